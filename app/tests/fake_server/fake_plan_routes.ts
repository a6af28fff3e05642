/*
 * Keeps shared plans in memory per world, keyed by share code, and serves the routes that create,
 * read, revoke, answer and invite to them. Handlers that name a plan by code fetch it through
 * `planOf`, which also decides whether the caller may know of it, then change that stored object
 * in place. Replies that show a plan are built by `view` for the member asking, so the same plan
 * reads differently to its owner and to a guest.
 */
import { randomBytes } from 'node:crypto';
import { bodyObject, failure, noContent, ok, textField, type FakeReply } from './fake_http.ts';
import type { FakeRoute } from './fake_http.ts';
import { personJson, seededRoute } from './fake_social_routes.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';

/** A shared plan as the fake server keeps it. */
export interface FakePlan {
  readonly shareCode: string;
  readonly ownerId: number;
  version: number;
  readonly mode: string;
  plan: unknown;
  plannedEndAt: unknown;
  coursePayload: unknown;
  revoked: boolean;
  /** Member id to "INVITED", "GOING" or "DECLINED", in invitation order. */
  readonly participants: Map<number, string>;
  /** The safety share's events as sent. */
  readonly events: { status: string; at: unknown }[];
}

const worldPlans = new WeakMap<FakeWorld, Map<string, FakePlan>>();

/**
 * Returns the live map, not a copy, so anything done to it or its plans shows in later requests to
 * that world.
 */
export function fakePlans(world: FakeWorld): Map<string, FakePlan> {
  let plans = worldPlans.get(world);
  if (plans === undefined) {
    plans = new Map();
    worldPlans.set(world, plans);
  }
  return plans;
}

function planOf(world: FakeWorld, code: string | undefined, viewer: FakeMember): FakePlan {
  const plan = fakePlans(world).get(code ?? '');
  // An outsider gets the same 404 as for an unknown code. Revoked plans are still found, and carry
  // their `revoked` flag in the view.
  if (!plan || (plan.ownerId !== viewer.id && !plan.participants.has(viewer.id)))
    throw failure(404, '없는 계획입니다', 'notFound');
  return plan;
}

function view(world: FakeWorld, plan: FakePlan, viewer: FakeMember): FakeReply {
  const owner = world.members.get(plan.ownerId);
  return ok({
    shareCode: plan.shareCode,
    version: plan.version,
    mode: plan.mode,
    owner: owner ? personJson(owner) : {},
    plan: plan.plan,
    role: plan.ownerId === viewer.id ? 'OWNER' : 'MEMBER',
    myStatus: plan.participants.get(viewer.id) ?? null,
    revoked: plan.revoked,
    participants: [...plan.participants].flatMap(([id, status]) => {
      // A participant whose id is no longer among the world's members is skipped, not sent as a
      // broken entry.
      const member = world.members.get(id);
      return member ? [{ ...personJson(member), status }] : [];
    }),
  });
}

const plans = '/api/v1/plans';
const one = `${plans}/:code`;

/**
 * The shared-plan endpoints: plans kept per world, seen by their owner and invited members. A
 * member's seeded reply (`/__fake/members/:member/replies`) answers first.
 */
export const planRoutes: readonly FakeRoute[] = [
  seededRoute('GET', '/api/v1/me/plans', (request, me) => {
    const mine = [...fakePlans(request.world).values()].filter(
      (p) => p.ownerId === me.id || p.participants.has(me.id),
    );
    // `view` builds a whole reply, so only its JSON is taken for each list item.
    return ok(mine.map((p) => view(request.world, p, me).json));
  }),
  seededRoute('POST', plans, (request, me) => {
    const body = bodyObject(request);
    const plan: FakePlan = {
      shareCode: randomBytes(6).toString('base64url'),
      ownerId: me.id,
      version: 1,
      mode: textField(body, 'mode'),
      plan: body['plan'],
      plannedEndAt: body['plannedEndAt'],
      coursePayload: body['coursePayload'] ?? null,
      revoked: false,
      participants: new Map(),
      events: [],
    };
    // Stored only once the plan is fully built; a body without a text `mode` has thrown a 400 by
    // then and leaves nothing behind.
    fakePlans(request.world).set(plan.shareCode, plan);
    return view(request.world, plan, me);
  }),
  seededRoute('GET', one, (request, me) =>
    view(request.world, planOf(request.world, request.params['code'], me), me),
  ),
  seededRoute('DELETE', one, (request, me) => {
    planOf(request.world, request.params['code'], me).revoked = true;
    return noContent;
  }),
  seededRoute('POST', `${one}/status`, (request, me) => {
    const body = bodyObject(request);
    // The arguments are evaluated before the push, so a missing status answers 400 and records no
    // event.
    planOf(request.world, request.params['code'], me).events.push({
      status: textField(body, 'status'),
      at: body['at'],
    });
    return noContent;
  }),
  seededRoute('PUT', `${one}/rsvp`, (request, me) => {
    const plan = planOf(request.world, request.params['code'], me);
    // Outsiders have already met the 404 in `planOf`, so this 403 is for an owner who is not on
    // the participant list.
    if (!plan.participants.has(me.id)) throw failure(403, '초대받지 않았습니다', 'forbidden');
    plan.participants.set(me.id, textField(bodyObject(request), 'status'));
    return view(request.world, plan, me);
  }),
  seededRoute('POST', `${one}/invite`, (request, me) => {
    const plan = planOf(request.world, request.params['code'], me);
    if (plan.ownerId !== me.id) throw failure(403, '주인만 초대합니다', 'forbidden');
    const ids = bodyObject(request)['memberIds'];
    let invited = 0;
    for (const id of Array.isArray(ids) ? ids : []) {
      // Skips non-numbers, unknown members and those already listed, so a repeated invitation
      // can't reset an answer to "INVITED". If only member 5 exists and is new, [5, 5, "6", 99]
      // invites one.
      if (typeof id !== 'number' || !request.world.members.has(id) || plan.participants.has(id)) continue;
      plan.participants.set(id, 'INVITED');
      invited++;
    }
    // The version rises by one per request that added someone, however many were added; a request
    // that adds nobody leaves it unchanged.
    if (invited > 0) plan.version++;
    return ok({ invited });
  }),
];
