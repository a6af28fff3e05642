/*
 * Gives seeded hikes one state that all members act on, layered over the existing social routes. A
 * control request stores the uploaded detail under its device and record ids; wrapped routes look
 * that key up on each request and fall back to the original handler when it is absent. Cheers,
 * presets and comments change the stored record, and the detail view is computed afresh for
 * whoever asks.
 */
import jpeg from 'jpeg-js';
import { failure, noContent, ok, requireMember, type FakeRequest, type FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';
import { personJson } from './fake_social_routes.ts';

type Json = Record<string, unknown>;

/** A hike one member shared that every member sees the same: cheers, presets and comments kept. */
interface SharedRecord {
  readonly owner: FakeMember;
  /** The detail as the owner uploaded it; the server adds the viewer's own fields. */
  readonly detail: Json;
  /**
   * Member ids, so cheering twice counts once.
   */
  readonly cheers: Set<number>;
  /**
   * One preset per member; choosing another replaces it.
   */
  readonly presets: Map<number, string>;
  readonly comments: { id: number; author: FakeMember; body: string }[];
}

/**
 * The route list is shared by all servers in the process, so state hangs on the world of the
 * request. Weak keys let a finished world be freed together with its records.
 */
const shared = new WeakMap<FakeWorld, Map<string, SharedRecord>>();
let nextCommentId = 5000;

function recordsOf(world: FakeWorld): Map<string, SharedRecord> {
  let map = shared.get(world);
  if (!map) {
    map = new Map();
    shared.set(world, map);
  }
  return map;
}

/**
 * Must give the same "device/record" form under which the control route stores a hike, or the
 * lookup misses.
 */
const keyOf = (request: FakeRequest) => `${request.params['device']}/${request.params['record']}`;

function sharedOf(request: FakeRequest): SharedRecord | null {
  return recordsOf(request.world).get(keyOf(request)) ?? null;
}

/** A small real JPEG (grey, a lighter full size), so photo views decode what they get. */
function jpegOf(size: number, shade: number): Buffer {
  // Four bytes per pixel, all set to the same shade, which makes grey: size 16 needs 1024 bytes.
  const data = Buffer.alloc(size * size * 4, shade);
  return jpeg.encode({ data, width: size, height: size }, 80).data;
}
const thumbJpeg = jpegOf(16, 120);
const fullJpeg = jpegOf(64, 180);

function viewOf(record: SharedRecord, viewer: FakeMember, world: FakeWorld): Json {
  // Preset ids come from the position in the map, starting at 100. Replacing a preset keeps its
  // position and id, while removing one moves the later ids down. Authors no longer in the world
  // are skipped.
  const presets = [...record.presets].flatMap(([memberId, presetKey], i) => {
    const author = world.members.get(memberId);
    if (!author) return [];
    const mine = author.id === viewer.id;
    return [{ id: 100 + i, author: personJson(author), presetKey, mine, canDelete: mine }];
  });
  // The hike's owner may delete anyone's comment, whereas a preset can be deleted only by the
  // member who chose it.
  const comments = record.comments.map((c) => ({
    id: c.id,
    author: personJson(c.author),
    body: c.body,
    mine: c.author.id === viewer.id,
    canDelete: c.author.id === viewer.id || record.owner.id === viewer.id,
  }));
  const all = [...presets, ...comments];
  // The uploaded detail is spread first so that the computed fields override any of the same name.
  // The comment count includes presets.
  return {
    ...record.detail,
    owner: personJson(record.owner),
    mine: record.owner.id === viewer.id,
    cheers: record.cheers.size,
    cheered: record.cheers.has(viewer.id),
    commentCount: all.length,
    comments: all,
    myPreset: record.presets.get(viewer.id) ?? null,
    canComment: true,
  };
}

type Handle = (request: FakeRequest, record: SharedRecord, me: FakeMember) => ReturnType<FakeRoute['handle']>;

const record = '/api/v1/social/records/:device/:record';
/**
 * Keys must equal the method and path pattern of the wrapped route, parameter names included;
 * otherwise that route keeps its own handler.
 */
const handlers: Record<string, Handle> = {
  [`GET ${record}`]: (r, rec, me) => ok(viewOf(rec, me, r.world)),
  // The comma expression changes the set first, so the count in the reply already includes this
  // cheer.
  [`POST ${record}/cheer`]: (_r, rec, me) => (
    rec.cheers.add(me.id),
    ok({ cheers: rec.cheers.size, cheered: true })
  ),
  [`DELETE ${record}/cheer`]: (_r, rec, me) => (
    rec.cheers.delete(me.id),
    ok({ cheers: rec.cheers.size, cheered: false })
  ),
  // Listed in the order of the world's members, not in the order of cheering.
  [`GET ${record}/cheers`]: (r, rec) =>
    ok([...r.world.members.values()].filter((m) => rec.cheers.has(m.id)).map(personJson)),
  [`PUT ${record}/preset`]: (r, rec, me) => {
    const key = (r.json as Json | undefined)?.['presetKey'];
    if (typeof key !== 'string') throw failure(400, '문구가 없습니다', 'badRequest');
    rec.presets.set(me.id, key);
    return noContent;
  },
  [`DELETE ${record}/preset`]: (_r, rec, me) => (rec.presets.delete(me.id), noContent),
  [`GET ${record}/comments`]: () => ok({ items: [] }),
  [`POST ${record}/comments`]: (r, rec, me) => {
    const body = (r.json as Json | undefined)?.['body'];
    // Blank text is refused, but accepted text is stored untrimmed.
    if (typeof body !== 'string' || body.trim() === '') throw failure(400, '내용이 없습니다', 'badRequest');
    const comment = { id: nextCommentId++, author: me, body };
    rec.comments.push(comment);
    return ok({ id: comment.id, author: personJson(me), body, mine: true, canDelete: true });
  },
  [`GET ${record}/photos/:photo`]: (r) => ({
    status: 200,
    bytes: r.url.searchParams.get('size') === 'full' ? fullJpeg : thumbJpeg,
    headers: { 'content-type': 'image/jpeg' },
  }),
};

/**
 * The social routes with shared hikes in front: a record seeded here is answered from its one
 * shared state for every member; any other request by the route as it is.
 */
export function withSharedRecords(routes: readonly FakeRoute[]): FakeRoute[] {
  return routes.map((route): FakeRoute => {
    const own = handlers[`${route.method} ${route.path}`];
    if (!own) return route;
    return {
      ...route,
      handle(request) {
        // Looked up per request, so a hike shared after the server started is found.
        const rec = sharedOf(request);
        // Comes before the sign-in check, so for hikes not shared here the original route decides
        // on access itself.
        if (rec === null) return route.handle(request);
        return own(request, rec, requireMember(request).member);
      },
    };
  });
}

/**
 * Control: `POST /__fake/members/:member/shared-records` with a detail (its `deviceId` and
 * `recordId` name it) shares a hike of that member with every member.
 */
export function sharedRecordControlRoutes(world: FakeWorld): FakeRoute[] {
  return [
    {
      method: 'POST',
      path: '/__fake/members/:member/shared-records',
      handle(request) {
        const owner = world.members.get(Number(request.params['member']));
        if (!owner) return { status: 404, json: { message: 'no such member', code: 'notFound' } };
        const detail = (request.json ?? {}) as Json;
        const entry: SharedRecord = { owner, detail, cheers: new Set(), presets: new Map(), comments: [] };
        // Sharing the same ids again replaces the entry and starts with no cheers, presets or
        // comments.
        recordsOf(world).set(`${String(detail['deviceId'])}/${String(detail['recordId'])}`, entry);
        return noContent;
      },
    },
  ];
}
