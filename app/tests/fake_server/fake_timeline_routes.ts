/*
 * Keeps per-member social state in memory and answers feed, record, inbox, announcement, block and
 * report endpoints from it. The state hangs on the member object in a WeakMap, and `fakeTimeline`
 * creates it on first use, whether a test calls it directly or through the control route.
 * `withTimelines` joins these handlers to an existing route list and picks one side per request,
 * depending on whether the bearer's member has such state. The handlers read and change the same
 * object, so a cheer or a block shows in the feed requests that follow.
 */
import { failure, noContent, ok, requireMember, type FakeRequest, type FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';

type Json = Record<string, unknown>;

/** What the timeline side of the fake server keeps for one member. */
export interface FakeTimeline {
  /** The member's timeline cards, newest first, as the server sends them. */
  cards: Json[];
  /** Cards a page holds. */
  pageSize: number;
  /** Shared hike details by "device id/record id". */
  records: Map<string, Json>;
  unread: number;
  unreadNotices: number;
  /** The inbox, newest first; deletions remove from it. */
  notifications: Json[];
  /** Announcements, as the server sends them. */
  notices: Json[];
  blocked: string[];
  reports: Json[];
  presets: Map<string, string>;
}

/**
 * Keyed by the member object, not its id, so members of two worlds with the same id stay apart,
 * and an entry can be collected together with its member.
 */
const timelines = new WeakMap<FakeMember, FakeTimeline>();

/** The member's timeline, none until a test gave the member one. */
function timelineOf(request: FakeRequest): FakeTimeline | null {
  // Only looks up: creating a timeline here would move a signed-in member off the plain routes at
  // the first request. Without a bearer the result is null, which leaves the answer to the wrapped
  // route.
  const bearer = request.bearer;
  return bearer ? (timelines.get(bearer.member) ?? null) : null;
}

/**
 * The first call is itself what switches the member to timeline answers. Later calls return the
 * same object, so a test may hold on to it, but it should read `cards` and `notifications` afresh,
 * since handlers replace those arrays.
 */
export function fakeTimeline(member: FakeMember): FakeTimeline {
  let timeline = timelines.get(member);
  if (!timeline) {
    timeline = {
      cards: [],
      pageSize: 10,
      records: new Map(),
      unread: 0,
      unreadNotices: 0,
      notifications: [],
      notices: [],
      blocked: [],
      reports: [],
      presets: new Map(),
    };
    timelines.set(member, timeline);
  }
  return timeline;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A card matches a search when its title, owner's name or handle holds the text. */
function matches(card: Json, q: string): boolean {
  const owner = (card['owner'] ?? {}) as Json;
  const needle = q.toLowerCase().replace(/^@/, '');
  return [card['title'], owner['displayName'], owner['handle']].some((v) =>
    text(v).toLowerCase().includes(needle),
  );
}

/**
 * Must give the same "device/record" form as the keys of `records` and the comparison in
 * `cardFor`.
 */
function recordKey(request: FakeRequest): string {
  return `${request.params['device']}/${request.params['record']}`;
}

function cardFor(timeline: FakeTimeline, key: string): Json | undefined {
  // Returns the stored card, not a copy; the cheer handler relies on this for its changes to last.
  return timeline.cards.find((c) => `${text(c['deviceId'])}/${text(c['recordId'])}` === key);
}

const timelineRoutes: readonly FakeRoute[] = [
  {
    method: 'GET',
    path: '/api/v1/social/feed',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      const q = request.url.searchParams.get('q');
      const cursor = request.url.searchParams.get('cursor');
      const cards = q === null ? timeline.cards : timeline.cards.filter((c) => matches(c, q));
      // A cursor is "c" and an index into the filtered list, so it fits only the search it came
      // from. "c10" gives 10, while "cx" gives NaN and is refused below.
      const start = cursor === null ? 0 : Number(cursor.replace(/^c/, ''));
      if (!Number.isInteger(start) || start < 0) throw failure(400, '잘못된 위치입니다', 'badCursor');
      const end = start + timeline.pageSize;
      // With 25 cards and pages of 10, the cursors are "c10", "c20", then null. With exactly 20,
      // the second page ends at 20, which is not below the length, so no empty page follows.
      return ok({ items: cards.slice(start, end), nextCursor: end < cards.length ? `c${end}` : null });
    },
  },
  {
    method: 'GET',
    path: '/api/v1/social/records/:device/:record',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      const key = recordKey(request);
      // A detail in `records` wins; otherwise the feed card of the same record serves as the
      // detail.
      const detail = timeline.records.get(key) ?? cardFor(timeline, key);
      if (!detail) throw failure(404, '기록을 찾을 수 없습니다', 'notFound');
      return ok(detail);
    },
  },
  ...(['POST', 'DELETE'] as const).map((method): FakeRoute => ({
    method,
    path: '/api/v1/social/records/:device/:record/cheer',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      const card = cardFor(timeline, recordKey(request));
      if (!card) throw failure(404, '기록을 찾을 수 없습니다', 'notFound');
      const on = method === 'POST';
      const was = card['cheered'] === true;
      // The count moves only when the state changes: from 3 and not cheered, a POST gives 4, a
      // second POST stays at 4, and a DELETE goes back to 3.
      const cheers = Number(card['cheers'] ?? 0) + (on === was ? 0 : on ? 1 : -1);
      card['cheers'] = cheers;
      card['cheered'] = on;
      return ok({ cheers, cheered: on });
    },
  })),
  {
    method: 'PUT',
    path: '/api/v1/social/records/:device/:record/preset',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      const key = (request.json as Json | undefined)?.['presetKey'];
      if (typeof key !== 'string') throw failure(400, '문구가 없습니다', 'badRequest');
      timeline.presets.set(recordKey(request), key);
      return noContent;
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/social/records/:device/:record/preset',
    handle(request) {
      fakeTimeline(requireMember(request).member).presets.delete(recordKey(request));
      return noContent;
    },
  },
  {
    method: 'GET',
    path: '/api/v1/social/records/:device/:record/photos/:photo',
    handle(request) {
      requireMember(request);
      const size = request.url.searchParams.get('size') ?? 'thumb';
      // The bytes spell out what was asked for, such as "d1/r1/p1/thumb", so a test can tell which
      // photo and size were requested.
      return { status: 200, bytes: Buffer.from(`${recordKey(request)}/${request.params['photo']}/${size}`) };
    },
  },
  {
    method: 'GET',
    path: '/api/v1/social/notifications',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      // The leading 0 covers an empty inbox, where `Math.max` without arguments would give
      // -Infinity.
      const latestId = Math.max(0, ...timeline.notifications.map((n) => Number(n['id'] ?? 0)));
      return ok({
        items: timeline.notifications,
        unread: timeline.unread,
        latestId,
        unreadNotices: timeline.unreadNotices,
      });
    },
  },
  { method: 'POST', path: '/api/v1/social/notifications/read', handle: (r) => (requireMember(r), noContent) },
  {
    method: 'DELETE',
    path: '/api/v1/social/notifications/:notification',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      // The path piece is text, and the strict comparison below matches only numeric ids.
      const id = Number(request.params['notification']);
      timeline.notifications = timeline.notifications.filter((n) => n['id'] !== id);
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/social/notifications/delete',
    handle: (r) => (requireMember(r), noContent),
  },
  {
    method: 'GET',
    path: '/api/v1/me/announcements',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      return ok({ items: timeline.notices, unread: timeline.unreadNotices });
    },
  },
  {
    method: 'POST',
    path: '/api/v1/social/members/:handle/block',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      const handle = request.params['handle']!;
      timeline.blocked.push(handle);
      // The blocked member's cards leave the stored list itself, so they are gone from paging,
      // search and cheers too. A card without an owner handle compares as an empty string and
      // stays.
      timeline.cards = timeline.cards.filter(
        (c) => text((c['owner'] as Json | undefined)?.['handle']) !== handle,
      );
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/social/reports',
    handle(request) {
      const timeline = fakeTimeline(requireMember(request).member);
      // A report without a body is kept as an empty object, so the list still counts the request.
      timeline.reports.push((request.json ?? {}) as Json);
      return noContent;
    },
  },
];

/**
 * The social routes with a stateful timeline in front: a member given a timeline (its cards, paged
 * and searched, cheers, blocks and reports kept) is answered from it; every other member by the
 * route as it is.
 */
export function withTimelines(routes: readonly FakeRoute[]): FakeRoute[] {
  // Routes pair up by the exact text of method and path pattern, parameter names included; a
  // renamed parameter on one side breaks the pairing.
  const own = new Map(timelineRoutes.map((r) => [`${r.method} ${r.path}`, r]));
  const wrapped = routes.map((route): FakeRoute => {
    const mine = own.get(`${route.method} ${route.path}`);
    if (!mine) return route;
    // What remains in the map afterwards has no counterpart in `routes` and is appended below,
    // where it answers without the timeline check. The map is built anew on each call, so
    // `timelineRoutes` itself is untouched.
    own.delete(`${route.method} ${route.path}`);
    return {
      ...route,
      // Decided at request time, so a timeline given in the middle of a test takes effect from the
      // next request.
      handle: (request) => (timelineOf(request) ? mine.handle(request) : route.handle(request)),
    };
  });
  return [...wrapped, ...own.values()];
}

/**
 * Control: `POST /__fake/members/:member/timeline` with any of `cards`, `pageSize`, `unread`,
 * `unreadNotices` sets what the member's timeline serves.
 */
export function timelineControlRoutes(world: FakeWorld): FakeRoute[] {
  return [
    {
      method: 'POST',
      path: '/__fake/members/:member/timeline',
      handle(request) {
        const member = world.members.get(Number(request.params['member']));
        if (!member) return { status: 404, json: { message: 'no such member', code: 'notFound' } };
        const body = (request.json ?? {}) as Json;
        // Even an empty body creates the timeline and so switches the member over. Fields that are
        // absent or of the wrong type leave their current values.
        const timeline = fakeTimeline(member);
        if (Array.isArray(body['cards'])) timeline.cards = body['cards'] as Json[];
        if (typeof body['pageSize'] === 'number') timeline.pageSize = body['pageSize'];
        if (typeof body['unread'] === 'number') timeline.unread = body['unread'];
        if (typeof body['unreadNotices'] === 'number') timeline.unreadNotices = body['unreadNotices'];
        // Lists are replaced whole, not merged, so a test sends the complete inbox each time.
        if (Array.isArray(body['notifications'])) timeline.notifications = body['notifications'] as Json[];
        if (Array.isArray(body['notices'])) timeline.notices = body['notices'] as Json[];
        return noContent;
      },
    },
  ];
}
