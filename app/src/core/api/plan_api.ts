import { isJsonMap, writeDateTime, type JsonMap } from '@karvane/course-kit';
import { SavedPlan } from '../../models/saved_plan.ts';
import { pathPiece, type AccountApi } from './account_api.ts';
import { replyObject } from './social_api.ts';
import { SocialPerson } from './social_models.ts';
import { readFields, readObjects, ReplyModel, rule, type FieldValues } from './strict_reader.ts';

const participantFields = {
  person: rule.whole(SocialPerson.fromJson),
  status: rule.text('status', 'INVITED'),
};

/** One invited member of a shared plan; the person keys stand in the element itself. */
export class PlanParticipant
  extends ReplyModel<FieldValues<typeof participantFields>>
  implements FieldValues<typeof participantFields>
{
  declare readonly person: SocialPerson;
  /** "INVITED", "GOING" or "DECLINED". */
  declare readonly status: string;

  static fromJson(json: JsonMap): PlanParticipant {
    return new PlanParticipant(readFields('PlanParticipant', json, participantFields));
  }
}

/** A plan object of the view; any other value is none. A newer schema fails the read. */
function planOf(value: unknown): SavedPlan | null {
  return isJsonMap(value) ? SavedPlan.fromJson(value) : null;
}

const viewFields = {
  shareCode: rule.text('shareCode', ''),
  version: rule.int('version', 1),
  mode: rule.text('mode', 'GROUP'),
  owner: rule.object('owner', SocialPerson.fromJson),
  plan: rule.mapped('plan', planOf),
  isOwner: rule.mapped('role', (role) => role === 'OWNER'),
  myStatus: rule.textOrNone('myStatus'),
  revoked: rule.flag('revoked'),
  participants: rule.list('participants', PlanParticipant.fromJson),
};

/** The server's view of one shared plan, as the signed-in member sees it. */
export class SharedPlanView
  extends ReplyModel<FieldValues<typeof viewFields>>
  implements FieldValues<typeof viewFields>
{
  /** Names the plan in every path and invitation link. */
  declare readonly shareCode: string;
  /** Changes when the owner changes the plan. */
  declare readonly version: number;
  /** "GROUP" or "SAFETY". */
  declare readonly mode: string;
  declare readonly owner: SocialPerson;
  declare readonly plan: SavedPlan | null;
  declare readonly isOwner: boolean;
  /** "INVITED", "GOING" or "DECLINED". */
  declare readonly myStatus: string | null;
  declare readonly revoked: boolean;
  declare readonly participants: readonly PlanParticipant[];

  static fromJson(json: JsonMap): SharedPlanView {
    return new SharedPlanView(readFields('SharedPlanView', json, viewFields));
  }
}

const inviteFields = { invited: rule.int('invited', 0) };

const plans = '/api/v1/plans';

/**
 * The REST client of shared plans (group plans and safety shares), each named by its share code.
 * Stateless; its callers run it inside the account session and pass the token.
 */
export class PlanApi {
  constructor(readonly api: AccountApi) {}

  private static plan(code: string): string {
    return `${plans}/${pathPiece(code)}`;
  }

  /** The plan as the server takes it: the plan's own form without its local references, and its end. */
  static planBody(plan: SavedPlan, mode: string, coursePayload: JsonMap | null = null): JsonMap {
    const own = plan.toJson();
    delete own['fromRecord'];
    delete own['sharedPlan'];
    delete own['safetyShare'];
    delete own['savedAt'];
    const body: JsonMap = { mode, plan: own, plannedEndAt: writeDateTime(plan.plannedFinishAt) };
    if (coursePayload !== null) body['coursePayload'] = coursePayload;
    return body;
  }

  private async view(method: string, path: string, token: string, body: JsonMap | null = null) {
    return SharedPlanView.fromJson(replyObject(await this.api.requestJson(method, path, token, { body })));
  }

  /** The plans the member owns or takes part in. */
  async mine(token: string): Promise<SharedPlanView[]> {
    const reply = await this.api.requestJson('GET', '/api/v1/me/plans', token);
    return Array.isArray(reply) ? readObjects(reply, SharedPlanView.fromJson) : [];
  }

  create(token: string, plan: SavedPlan): Promise<SharedPlanView> {
    return this.view('POST', plans, token, PlanApi.planBody(plan, 'GROUP'));
  }

  createSafety(token: string, plan: SavedPlan, coursePayload: JsonMap): Promise<SharedPlanView> {
    return this.view('POST', plans, token, PlanApi.planBody(plan, 'SAFETY', coursePayload));
  }

  get(token: string, code: string): Promise<SharedPlanView> {
    return this.view('GET', PlanApi.plan(code), token);
  }

  /** "STARTED" or "FINISHED" of a safety share, at the time of the event. */
  async status(token: string, code: string, status: string, at: Date): Promise<void> {
    await this.api.requestJson('POST', `${PlanApi.plan(code)}/status`, token, {
      body: { status, at: writeDateTime(at) },
    });
  }

  async revoke(token: string, code: string): Promise<void> {
    await this.api.requestJson('DELETE', PlanApi.plan(code), token);
  }

  /** "GOING" or "DECLINED". */
  respond(token: string, code: string, status: string): Promise<SharedPlanView> {
    return this.view('PUT', `${PlanApi.plan(code)}/rsvp`, token, { status });
  }

  /** How many members the server invited. */
  async invite(token: string, code: string, memberIds: readonly number[]): Promise<number> {
    const reply = await this.api.requestJson('POST', `${PlanApi.plan(code)}/invite`, token, {
      body: { memberIds: memberIds.map((id) => Math.trunc(id)) },
    });
    return isJsonMap(reply) ? readFields('InviteReply', reply, inviteFields).invited : 0;
  }

  /** The plan's web page, or none without a server address; no request is made. */
  pageUrl(code: string): string | null {
    return this.api.shareUrl(`/p/${pathPiece(code)}`);
  }
}
