import { noContent, ok, failure, requireMember } from './fake_http.ts';
import type { FakeReply, FakeRequest, FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';
import { memberByHandle, people, personJson } from './fake_people_graph.ts';

export { personJson };

/**
 * A reply a test seeds for one member's calls of a route ("GET /api/v1/social/feed"): its status
 * and JSON (none: an empty body). With `params`, it answers only requests whose path pieces and
 * query keys have those values ({ course: "c1", climbKey: "1.0-3.5" }).
 */
export interface FakeSocialSeed {
  readonly route: string;
  readonly params?: Readonly<Record<string, string>>;
  readonly status?: number;
  readonly json?: unknown;
}

const seeds = new WeakMap<FakeMember, FakeSocialSeed[]>();

/** Seeds a reply; a later seed of the same route and params wins. */
export function seedSocialReply(member: FakeMember, seed: FakeSocialSeed): void {
  const list = seeds.get(member) ?? [];
  list.unshift(seed);
  seeds.set(member, list);
}

export function clearSocialReplies(member: FakeMember): void {
  seeds.delete(member);
}

/** The path pieces and query keys of a request. */
function paramsOf(request: FakeRequest): Record<string, string> {
  const params: Record<string, string> = { ...request.params };
  for (const [key, value] of request.url.searchParams) params[key] = value;
  return params;
}

function seeded(member: FakeMember, route: string, request: FakeRequest): FakeReply | null {
  const params = paramsOf(request);
  const found = (seeds.get(member) ?? []).find(
    (s) => s.route === route && Object.entries(s.params ?? {}).every(([key, value]) => params[key] === value),
  );
  if (found === undefined) return null;
  return found.json === undefined
    ? { status: found.status ?? 200 }
    : { status: found.status ?? 200, json: found.json };
}

export type Handler = (request: FakeRequest, member: FakeMember) => FakeReply;

/** A route of a signed-in member that answers with the member's seed, else with `fallback`. */
export function seededRoute(method: string, path: string, fallback: Handler): FakeRoute {
  return {
    method,
    path,
    handle(request) {
      const { member } = requireMember(request);
      return seeded(member, `${method} ${path}`, request) ?? fallback(request, member);
    },
  };
}

const emptyPage: Handler = () => ok({ items: [] });
const nobody: Handler = () => ok([]);
const done: Handler = () => noContent;
const missing: Handler = () => {
  throw failure(404, '찾을 수 없습니다', 'notFound');
};

function photoOf(member: FakeMember): FakeReply {
  if (member.photo === null) throw failure(404, '사진이 없습니다', 'notFound');
  return { status: 200, bytes: member.photo, headers: { 'content-type': 'image/jpeg' } };
}

const member = '/api/v1/social/members/:handle';
const record = '/api/v1/social/records/:device/:record';

/**
 * The social and announcement endpoints. Without a seed they answer as for a member with no
 * friends and an empty inbox; members, profiles, follows and photos come from the world.
 */
export const socialRoutes: readonly FakeRoute[] = [
  seededRoute('GET', '/api/v1/social/feed', emptyPage),
  seededRoute('GET', '/api/v1/social/members/search', people.search),
  seededRoute('GET', `${member}/records`, people.records),
  seededRoute('GET', member, people.profile),
  seededRoute('GET', `${member}/photo`, (request) =>
    photoOf(memberByHandle(request.world, request.params['handle'] ?? '')),
  ),
  seededRoute('POST', `${member}/follow`, people.follow),
  seededRoute('DELETE', `${member}/follow`, people.unfollow),
  seededRoute('POST', `${member}/block`, people.block),
  seededRoute('DELETE', '/api/v1/social/me/blocked/:member', people.unblock),
  seededRoute('DELETE', '/api/v1/social/me/followers/:member', people.removeFollower),
  seededRoute('POST', '/api/v1/social/me/follow-requests/:member/accept', people.accept),
  seededRoute('POST', '/api/v1/social/me/follow-requests/:member/reject', people.reject),
  seededRoute('GET', '/api/v1/social/me/:kind', people.relations),
  seededRoute('GET', record, missing),
  seededRoute('POST', `${record}/cheer`, () => ok({ cheers: 1, cheered: true })),
  seededRoute('DELETE', `${record}/cheer`, () => ok({ cheers: 0, cheered: false })),
  seededRoute('GET', `${record}/cheers`, nobody),
  seededRoute('PUT', `${record}/preset`, done),
  seededRoute('DELETE', `${record}/preset`, done),
  seededRoute('GET', `${record}/comments`, emptyPage),
  seededRoute('POST', `${record}/comments`, (request, me) => {
    const body = (request.json ?? {}) as { body?: unknown };
    return ok({ id: 1, author: personJson(me), body: body.body ?? null, mine: true, canDelete: true });
  }),
  seededRoute('GET', `${record}/photos/:photo`, missing),
  seededRoute('DELETE', '/api/v1/social/comments/:comment', done),
  seededRoute('POST', '/api/v1/social/reports', done),
  seededRoute('GET', '/api/v1/social/notifications', () =>
    ok({ items: [], unread: 0, unreadNotices: 0, latestId: 0 }),
  ),
  seededRoute('POST', '/api/v1/social/notifications/read', done),
  seededRoute('DELETE', '/api/v1/social/notifications/:notification', done),
  seededRoute('POST', '/api/v1/social/notifications/delete', done),
  seededRoute('GET', '/api/v1/me/announcements', () => ok({ items: [], unread: 0 })),
  seededRoute('GET', '/api/v1/me/announcements/:notice', missing),
  seededRoute('POST', '/api/v1/me/announcements/:notice/read', done),
  seededRoute('DELETE', '/api/v1/me/announcements/:notice', done),
  seededRoute('GET', '/api/v1/social/companions/:companion', missing),
  seededRoute('PUT', '/api/v1/social/companions/:companion/answer', missing),
  seededRoute('DELETE', '/api/v1/social/companions/records/:device/:record', done),
  seededRoute('GET', '/api/v1/social/courses/:course/climb-compare', () => ok({ entries: [] })),
  seededRoute('GET', '/api/v1/account/me/photo', (_, me) => photoOf(me)),
];

/**
 * Control: POST `{route, params?, status?, json?}` seeds one of a member's replies (of any seeded
 * route, plans too); DELETE drops them all.
 */
export function socialControlRoutes(world: FakeWorld): FakeRoute[] {
  const memberOf = (request: FakeRequest): FakeMember => {
    const found = world.members.get(Number(request.params['member']));
    if (!found) throw failure(404, 'no such member', 'notFound');
    return found;
  };
  return [
    {
      method: 'POST',
      path: '/__fake/members/:member/replies',
      handle(request) {
        const body = (request.json ?? {}) as Partial<FakeSocialSeed>;
        if (typeof body.route !== 'string')
          return { status: 400, json: { message: 'route', code: 'badRequest' } };
        seedSocialReply(memberOf(request), {
          route: body.route,
          params: body.params,
          status: body.status,
          json: body.json,
        });
        return noContent;
      },
    },
    {
      method: 'DELETE',
      path: '/__fake/members/:member/replies',
      handle(request) {
        clearSocialReplies(memberOf(request));
        return noContent;
      },
    },
  ];
}
