/*
 * Checks how shared plans are read from JSON and how the plan client talks to the server. The
 * first two groups call the view's reader directly, with fixed and then random input. The last
 * group sends real requests to one fake server and looks at three places: the request log, the
 * returned view and the plan store inside the fake. Members and plans stay in the fake between
 * tests, while switches and the log are cleared, so each test that signs in seeds members of its
 * own.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SchemaVersionException } from '@karvane/course-kit';
import { failureOf } from '../../../tests/account_failure.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { fakePlans } from '../../../tests/fake_server/fake_plan_routes.ts';
import { seedSocialReply } from '../../../tests/fake_server/fake_social_routes.ts';
import type { FakeMember } from '../../../tests/fake_server/fake_world.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { SafetyShareRef } from '../../models/safety_share_ref.ts';
import { AccountApi } from './account_api.ts';
import { AccountFailure } from './account_api_exception.ts';
import { ApiConfig } from './api_config.ts';
import { PlanApi, SharedPlanView } from './plan_api.ts';
import { ReplyTypeError } from './strict_reader.ts';

let server: FakeServer;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.clearSwitches();
  // Setting the length to 0 empties the same array the server writes to. Tests read
  // `server.log[0]` as their own first request, so leftovers from an earlier test would be checked
  // instead.
  server.log.length = 0;
});

/**
 * Seeds a new member with a random handle on each call, since one test needs an owner and a guest
 * side by side on the same server. Signing in goes straight to the fake, so it leaves no entry in
 * the log before the first plan request.
 */
function signedIn(): { member: FakeMember; token: string; plans: PlanApi } {
  const member = server.seedMember({ handle: `h${Math.random().toString(36).slice(2, 8)}` });
  return {
    member,
    token: server.signIn(member).accessToken,
    plans: new PlanApi(new AccountApi(new ApiConfig(server.url))),
  };
}

/** 06:00 on 1 May 2025 in Seoul (UTC+9), four hours. */
function plan(): SavedPlan {
  // The dates are built in the local zone of the process, so the UTC end expected further down
  // holds only when the tests run in UTC+9. The safety share and the saved time are filled in so
  // that their removal from the request body can be seen.
  return new SavedPlan({
    id: 'plan-1',
    courseId: 'fixture_invented_course',
    courseName: '백운대 코스',
    goalDuration: 4 * 3_600_000,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: new Date(2025, 4, 1, 6, 0),
    mountainId: 'bukhansan',
    savedAt: new Date(2025, 3, 30),
    safetyShare: SafetyShareRef.fromJson({ code: 'x', shareUrl: 'https://k/p/x' }),
  });
}

describe('SharedPlanView', () => {
  // A missing owner still becomes a person, with id 0, while a missing plan becomes null. Callers
  // can read `owner.id` without a null check but must check `plan`.
  it('reads defaults from an empty object', () => {
    const view = SharedPlanView.fromJson({});
    expect([view.shareCode, view.version, view.mode, view.owner.id, view.plan]).toEqual([
      '',
      1,
      'GROUP',
      0,
      null,
    ]);
    expect([view.isOwner, view.myStatus, view.revoked, view.participants]).toEqual([false, null, false, []]);
  });

  // The role is compared with `===` against the exact text, so lower case or a boolean true leaves
  // the member without owner rights in the view.
  it.each<[unknown, boolean]>([
    ['OWNER', true],
    ['owner', false],
    [true, false],
  ])('role %j is owner: %j', (role, owner) => {
    expect(SharedPlanView.fromJson({ role }).isOwner).toBe(owner);
  });

  it('reads participants from the element itself, without a status as invited', () => {
    const view = SharedPlanView.fromJson({
      participants: [{ id: 4, displayName: '민지' }, 'x', { id: 5, status: 'GOING' }],
      plan: 'not a plan',
    });
    // The text item 'x' is dropped without failing the list, so three elements give two
    // participants. The second has no name and gets an empty one, but keeps the status it was sent
    // with.
    expect(view.participants.map((p) => [p.person.id, p.person.displayName, p.status])).toEqual([
      [4, '민지', 'INVITED'],
      [5, '', 'GOING'],
    ]);
    expect(view.plan).toBeNull();
  });

  // Wrong input is not treated alike: a plan that is no object is read as none, but an object is
  // handed to the plan's own reader, whose schema refusal passes through. The text '2' is not
  // converted to a number.
  it('fails on a text version and on a newer plan', () => {
    expect(() => SharedPlanView.fromJson({ version: '2' })).toThrow(ReplyTypeError);
    expect(() => SharedPlanView.fromJson({ plan: { schemaVersion: 999 } })).toThrow(SchemaVersionException);
  });
});

describe('SharedPlanView, given any JSON object', () => {
  const keys = [
    'shareCode',
    'version',
    'mode',
    'owner',
    'plan',
    'role',
    'myStatus',
    'revoked',
    'participants',
  ];
  it('gives a view, a type error or (for a newer plan) a schema refusal', () => {
    // Keys are drawn from the names the view reads, so the random values land on real fields
    // instead of being ignored. The property returns nothing and fails only when something is
    // thrown, which makes the rethrow of other errors the actual check.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 })), (json) => {
        try {
          SharedPlanView.fromJson(json);
        } catch (error) {
          if (!(error instanceof TypeError || error instanceof SchemaVersionException)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('PlanApi', () => {
  it('creates a group plan whose body holds the plan without local references and its UTC end', async () => {
    const { token, plans } = signedIn();
    const created = await plans.create(token, plan());
    const sent = JSON.parse(server.log[0]!.body) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['mode', 'plan', 'plannedEndAt']);
    expect(sent['mode']).toBe('GROUP');
    // The start at 06:00 plus the goal of four hours is 10:00 in UTC+9, which is 01:00 UTC on the
    // same day.
    expect(sent['plannedEndAt']).toBe('2025-05-01T01:00:00.000Z');
    // Comparing the key list proves absence as well as order: `safetyShare` and `savedAt` were set
    // on the plan and must not reach the server.
    expect(Object.keys(sent['plan'] as object)).toEqual([
      'schemaVersion',
      'id',
      'courseId',
      'courseName',
      'goalDurationSeconds',
      'locationMode',
      'plannedStartAt',
      'mountainId',
    ]);
    expect([created.isOwner, created.mode, created.plan?.courseName]).toEqual([true, 'GROUP', '백운대 코스']);
  });

  it('creates a safety share with its course payload last', async () => {
    const { token, plans } = signedIn();
    const created = await plans.createSafety(token, plan(), { name: 'c', points: [[37, 127]] });
    expect(Object.keys(JSON.parse(server.log[0]!.body) as object)).toEqual([
      'mode',
      'plan',
      'plannedEndAt',
      'coursePayload',
    ]);
    // The view has no field for the course payload, so what arrived is read from the fake's own
    // store.
    expect(fakePlans(server.world).get(created.shareCode)?.coursePayload).toEqual({
      name: 'c',
      points: [[37, 127]],
    });
    expect(created.mode).toBe('SAFETY');
  });

  it('invites, answers and reports a start through the server', async () => {
    const owner = signedIn();
    const guest = signedIn();
    const { shareCode } = await owner.plans.create(owner.token, plan());
    // The count comes from the server's reply, not from the length of the list sent: two ids go
    // out, and only the guest is counted.
    expect(await owner.plans.invite(owner.token, shareCode, [guest.member.id, 99_999])).toBe(1);
    const answered = await guest.plans.respond(guest.token, shareCode, 'GOING');
    expect([answered.isOwner, answered.myStatus, answered.version]).toEqual([false, 'GOING', 2]);
    expect((await guest.plans.mine(guest.token)).map((v) => v.shareCode)).toEqual([shareCode]);
    await owner.plans.status(owner.token, shareCode, 'STARTED', new Date(Date.UTC(2025, 4, 1, 0, 5)));
    expect(fakePlans(server.world).get(shareCode)?.events).toEqual([
      { status: 'STARTED', at: '2025-05-01T00:05:00.000Z' },
    ]);
    await owner.plans.revoke(owner.token, shareCode);
    // Revoking returns no view, so the plan is fetched again. It can still be read by its code and
    // is marked as revoked.
    expect((await owner.plans.get(owner.token, shareCode)).revoked).toBe(true);
  });

  // A reply that is no object counts as nobody invited instead of failing the call, unlike the
  // calls that return a view.
  it.each<[string, unknown, number]>([
    ['an empty reply', undefined, 0],
    ['an array', [3], 0],
    ['three invited', { invited: 3 }, 3],
  ])('invite with %s gives %i', async (_, json, count) => {
    const { member, token, plans } = signedIn();
    seedSocialReply(member, { route: 'POST /api/v1/plans/:code/invite', json });
    expect(await plans.invite(token, 'c', [1])).toBe(count);
  });

  it('a code with a slash is one encoded piece, in requests and in the page address', async () => {
    const { member, token, plans } = signedIn();
    seedSocialReply(member, { route: 'GET /api/v1/plans/:code', json: { shareCode: 'a/b' } });
    expect((await plans.get(token, 'a/b')).shareCode).toBe('a/b');
    // The raw path is compared because a decoded one would show a plain slash and hide a missing
    // encoding. Unencoded, the code would split into two path segments and miss the route.
    expect(server.log[0]!.rawPath).toBe('/api/v1/plans/a%2Fb');
    expect(plans.pageUrl('a/b')).toBe(`${server.url}/p/a%2Fb`);
    expect(plans.pageUrl('Ab12')).toBe(`${server.url}/p/Ab12`);
  });

  it('without a server the page address is none and nothing is sent', () => {
    expect(new PlanApi(new AccountApi(new ApiConfig(''))).pageUrl('Ab12')).toBeNull();
    expect(server.log).toHaveLength(0);
  });

  it('mine skips entries that are not objects', async () => {
    const { member, token, plans } = signedIn();
    seedSocialReply(member, {
      route: 'GET /api/v1/me/plans',
      json: [{ shareCode: 'a' }, 1, { shareCode: 'b' }],
    });
    expect((await plans.mine(token)).map((v) => v.shareCode)).toEqual(['a', 'b']);
  });

  it('mine answered by an object is unreadable, not an empty list', async () => {
    const { member, token, plans } = signedIn();
    seedSocialReply(member, { route: 'GET /api/v1/me/plans', json: { items: [] } });
    const error = await failureOf(plans.mine(token));
    expect([error.failure, error.detail]).toEqual([AccountFailure.rejected, '읽을 수 없는 응답']);
  });

  it('a view answered by an array or nothing is rejected as unreadable', async () => {
    const { token, plans } = signedIn();
    // Both kinds fail at the same step, where the reply must be an object before any field is
    // read. Each pass adds a switch with a count of 1 for its single request.
    for (const kind of ['array', 'empty'] as const) {
      server.addSwitch({ route: 'GET /api/v1/plans/:code', count: 1, reply: { kind } });
      const error = await failureOf(plans.get(token, 'c'));
      expect([error.failure, error.detail]).toEqual([AccountFailure.rejected, '읽을 수 없는 응답']);
    }
  });
});
