/*
 * Keeps members' requests for missing mountains and courses, and their reports on courses, in the
 * world's shared lists. A send is logged, validated and then compared with the live requests in
 * the book: a match gains the sender as a joined member, otherwise a new open request goes to the
 * front. The check endpoint uses the same comparison, so it foretells what a send would meet.
 * Later reads and changes find a request only for members involved in it, and the control routes
 * move its status on as operators would.
 */
import { readFileSync } from 'node:fs';
import {
  bodyObject,
  failure,
  noContent,
  ok,
  requireMember,
  type FakeReply,
  type FakeRequest,
  type FakeRoute,
} from './fake_http.ts';
import type { FakeContentRequest, FakeMember, FakeWorld } from './fake_world.ts';

/** Province and mountain names by code and id, from the app's own assets. */
function readAsset(name: string): unknown {
  // Resolved against this module's own location, so the working directory of the test run doesn't
  // matter.
  return JSON.parse(readFileSync(new URL(`../../public/assets/data/${name}`, import.meta.url), 'utf8'));
}

/**
 * Filled on the first listing and shared by all worlds in the process. It is assigned only after
 * both files have been read, so a failed read leaves it null and the next call tries again.
 */
let names: { sido: Map<string, string>; mountains: Map<string, string> } | null = null;

function assetNames() {
  if (names === null) {
    const regions = readAsset('korea_regions.json') as { sido: { code: string; name: string }[] };
    const catalog = readAsset('mountains.json') as { mountains: { id: string; name: string }[] };
    names = {
      sido: new Map(regions.sido.map((s) => [s.code, s.name])),
      mountains: new Map(catalog.mountains.map((m) => [m.id, m.name])),
    };
  }
  return names;
}

/** Names compared as the server would: white space gone, lower case. */
function nameKey(name: string): string {
  // `Bukhan San` and ` bukhansan` both become `bukhansan` and count as one name.
  return name.replace(/\s+/gu, '').toLowerCase();
}

/**
 * The creator counts as one and isn't in `joinedIds`: two joined members make 3.
 */
function wanting(request: FakeContentRequest): number {
  return 1 + request.joinedIds.length;
}

/**
 * Decides both who may see a request and whether a second send is a repeat or a join.
 */
function involves(request: FakeContentRequest, member: FakeMember): boolean {
  return request.creatorId === member.id || request.joinedIds.includes(member.id);
}

/**
 * The fields that identify a request. A mountain is told apart by its province; a course by its
 * mountain, which is either a known one or one that is itself still a request.
 */
interface Wanted {
  readonly kind: 'MOUNTAIN' | 'COURSE';
  readonly name: string;
  readonly sidoCode: string | null;
  readonly mountainId: string | null;
  readonly mountainRequestId: number | null;
}

/** A live request for the same thing: same kind and name, same province or mountain. */
function sameRequest(world: FakeWorld, wanted: Wanted): FakeContentRequest | null {
  // Cancelled and rejected entries are passed over, so the same thing can be asked for again after
  // either. Any other status still blocks a new entry. Missing values compare as null with null,
  // so two courses that both lack a `mountainId` match when their `mountainRequestId` and name
  // agree.
  return (
    world.requestBook.find(
      (r) =>
        r.kind === wanted.kind &&
        r.status !== 'CANCELED' &&
        r.status !== 'REJECTED' &&
        nameKey(r.name) === nameKey(wanted.name) &&
        (wanted.kind === 'MOUNTAIN'
          ? r.sidoCode === wanted.sidoCode
          : r.mountainId === wanted.mountainId && r.mountainRequestId === wanted.mountainRequestId),
    ) ?? null
  );
}

/**
 * A missing key and an explicit null both give null; a value of another type is refused instead of
 * converted.
 */
function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw failure(400, `${key}가 글이 아닙니다`, 'badRequest');
  return value;
}

function optionalNumber(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value == null) return null;
  if (typeof value !== 'number') throw failure(400, `${key}가 숫자가 아닙니다`, 'badRequest');
  return value;
}

/** The request's JSON body, or the `meta` field of a multipart one, and its GPX part. */
function sentRequest(request: FakeRequest): { body: Record<string, unknown>; gpx: string | null } {
  // A plain JSON request can't carry a track, so its `gpx` is null.
  if (request.parts === null) return { body: bodyObject(request), gpx: null };
  const meta = request.parts.fields.find(([name]) => name === 'meta')?.[1];
  let body: unknown;
  try {
    body = meta === undefined ? undefined : JSON.parse(meta);
  } catch {
    // Broken JSON is treated like a missing `meta`, so both end in the 400 below.
    body = undefined;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw failure(400, 'meta가 JSON 객체가 아닙니다', 'badRequest');
  const gpx = request.parts.files.find((f) => f.name === 'gpx');
  return { body: body as Record<string, unknown>, gpx: gpx ? gpx.bytes.toString('utf8') : null };
}

/**
 * Builds the answer from one member's view: `mine` depends on who asks, so the creator and a
 * joined member get different JSON for the same request.
 */
function listJson(world: FakeWorld, request: FakeContentRequest, member: FakeMember) {
  const { sido, mountains } = assetNames();
  // A course asked for under a requested mountain has no asset name, so the name comes from that
  // mountain's own entry in the book, whatever its status.
  const requestedMountain =
    request.mountainRequestId === null
      ? null
      : (world.requestBook.find((r) => r.id === request.mountainRequestId) ?? null);
  return {
    id: request.id,
    kind: request.kind,
    name: request.name,
    status: request.status,
    mine: request.creatorId === member.id,
    sidoName: request.sidoCode === null ? null : (sido.get(request.sidoCode) ?? null),
    mountainId: request.mountainId,
    mountainRequestId: request.mountainRequestId,
    mountainName:
      request.mountainId !== null
        ? (mountains.get(request.mountainId) ?? null)
        : (requestedMountain?.name ?? null),
    detail: request.detail,
    hasGpx: request.gpx !== null,
    creditName: request.creditName,
    resultId: request.resultId,
    rejectReason: request.rejectReason,
    wanting: wanting(request),
    createdAt: request.createdAt,
  };
}

/**
 * A request the member isn't involved in answers 404 just like one that doesn't exist. Callers may
 * rely on the member being its creator or in `joinedIds`.
 */
function requestOf(request: FakeRequest, member: FakeMember): FakeContentRequest {
  const found = request.world.requestBook.find(
    (r) => String(r.id) === request.params['id'] && involves(r, member),
  );
  if (!found) throw failure(404, '요청이 없습니다', 'notFound');
  return found;
}

/** Reports of one member on one course and kind count as one; at most this many a day. */
export const fakeCourseReportDailyLimit = 5;

/** Content requests (check, send, list, credit, withdraw) and course reports. */
export const contentRequestRoutes: readonly FakeRoute[] = [
  {
    method: 'GET',
    path: '/api/v1/content-requests/check',
    handle(request) {
      const { member } = requireMember(request);
      const q = request.url.searchParams;
      // Anything but `COURSE`, even a missing kind, is checked as a mountain; sending is stricter
      // and refuses it.
      const kind = q.get('kind') === 'COURSE' ? 'COURSE' : 'MOUNTAIN';
      const requestId = q.get('mountainRequestId');
      const found = sameRequest(request.world, {
        kind,
        name: q.get('name') ?? '',
        sidoCode: q.get('sido'),
        mountainId: q.get('mountainId'),
        mountainRequestId: requestId === null ? null : Number(requestId),
      });
      if (found === null) return ok({ result: 'NONE' });
      // Involvement is tested before status, so a member who already asked gets `MINE` even when
      // the request is in progress.
      if (involves(found, member))
        return ok({ result: 'MINE', requestId: found.id, wanting: wanting(found) });
      if (found.status === 'IN_PROGRESS') return ok({ result: 'PREPARING', requestId: found.id });
      return ok({ result: 'REQUESTED', requestId: found.id, wanting: wanting(found) });
    },
  },
  {
    method: 'POST',
    path: '/api/v1/content-requests',
    handle(request): FakeReply {
      const { member } = requireMember(request);
      const world = request.world;
      const { body, gpx } = sentRequest(request);
      // Logged before the fields are validated, so tests can also inspect sends that are then
      // refused. The new id below depends on this entry having been added.
      world.contentRequests.push({
        memberId: member.id,
        fields: request.parts?.fields ?? [],
        files: request.parts?.files ?? [],
      });
      const kind = body['kind'] === 'COURSE' ? 'COURSE' : body['kind'] === 'MOUNTAIN' ? 'MOUNTAIN' : null;
      const name = optionalText(body, 'name')?.trim() ?? '';
      if (kind === null || name === '') throw failure(400, '종류와 이름을 적어 주세요.', 'badRequest');
      const wanted: Wanted = {
        kind,
        name,
        sidoCode: optionalText(body, 'sidoCode'),
        mountainId: optionalText(body, 'mountainId'),
        mountainRequestId: optionalNumber(body, 'mountainRequestId'),
      };
      // Only a mountain needs a province; a course may come without one.
      if (kind === 'MOUNTAIN' && wanted.sidoCode === null)
        throw failure(400, '시·도를 골라 주세요.', 'badRequest');
      const same = sameRequest(world, wanted);
      if (same !== null) {
        if (involves(same, member)) throw failure(409, '이미 요청했습니다', 'conflict');
        // Joining adds only the member: the sender's detail, track and credit choice don't reach
        // the existing entry. The answer carries that entry's id.
        same.joinedIds.push(member.id);
        return ok({ id: same.id, joined: true, wanting: wanting(same) }, 201);
      }
      // The log's length, not the book's, gives the id. Joins and refused sends lengthen the log
      // too, so ids rise with gaps: a first send creates 1, a second joins it, and a third for
      // something new creates 3.
      const id = world.contentRequests.length;
      // Added at the front, so listings run from newest to oldest.
      world.requestBook.unshift({
        id,
        kind,
        name,
        creatorId: member.id,
        joinedIds: [],
        status: 'OPEN',
        sidoCode: wanted.sidoCode,
        sigunguCode: optionalText(body, 'sigunguCode'),
        mountainId: wanted.mountainId,
        mountainRequestId: wanted.mountainRequestId,
        detail: optionalText(body, 'detail'),
        gpx,
        creditName: body['creditName'] === true,
        resultId: null,
        rejectReason: null,
        createdAt: world.isoNow(member),
      });
      return ok({ id }, 201);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/me/content-requests',
    handle(request) {
      const { member } = requireMember(request);
      return ok(
        request.world.requestBook
          .filter((r) => involves(r, member))
          .map((r) => listJson(request.world, r, member)),
      );
    },
  },
  {
    method: 'PATCH',
    path: '/api/v1/me/content-requests/:id',
    handle(request) {
      const { member } = requireMember(request);
      const found = requestOf(request, member);
      const credit = bodyObject(request)['creditName'];
      if (typeof credit !== 'boolean') throw failure(400, 'creditName이 없습니다', 'badRequest');
      // Someone who only joined can see the request, hence 403 here and not the 404 an uninvolved
      // member gets.
      if (found.creatorId !== member.id) throw failure(403, '내 요청이 아닙니다', 'forbidden');
      found.creditName = credit;
      return noContent;
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/me/content-requests/:id',
    handle(request) {
      const { member } = requireMember(request);
      const found = requestOf(request, member);
      if (found.creatorId !== member.id) {
        // `requestOf` has established involvement and the creator is ruled out, so the index is
        // found; a -1 would make `splice` remove the last joined member. Leaving is possible in
        // any status.
        found.joinedIds.splice(found.joinedIds.indexOf(member.id), 1);
        return noContent;
      }
      // The creator can withdraw only while the request is open; in any other status the entry
      // stays unchanged.
      if (found.status !== 'OPEN') throw failure(409, '이미 검토가 시작된 요청입니다', 'conflict');
      // The entry is marked, not removed, so it stays in the lists of the creator and of those who
      // joined, and stops matching new sends.
      found.status = 'CANCELED';
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/course-reports',
    handle(request) {
      const { member } = requireMember(request);
      const body = bodyObject(request);
      if (typeof body['courseId'] !== 'string' || typeof body['kind'] !== 'string')
        throw failure(400, 'courseId와 kind가 필요합니다', 'badRequest');
      const mine = request.world.courseReports.filter((r) => r.memberId === member.id);
      // Tested before the limit, so a repeat of an earlier report answers 409 even when the member
      // has no reports left.
      if (mine.some((r) => r.body['courseId'] === body['courseId'] && r.body['kind'] === body['kind']))
        throw failure(409, '같은 제보가 있습니다', 'conflict');
      // With a limit of 5, the fifth distinct report is accepted and the sixth gets 429.
      if (mine.length >= fakeCourseReportDailyLimit)
        throw failure(429, '오늘은 더 보낼 수 없습니다', 'tooMany');
      request.world.courseReports.push({ memberId: member.id, body });
      // The id is the position among all members' reports: if two members each send their first,
      // they get 1 and 2.
      return ok({ id: request.world.courseReports.length }, 201);
    },
  },
];

/**
 * Control routes of this area, for tests that run the server as a process: the member's content
 * requests as the server keeps them, a status change as the operators would make it, and the
 * member's course reports.
 */
export function contentRequestControlRoutes(
  world: FakeWorld,
  memberOf: (request: FakeRequest) => FakeMember,
): FakeRoute[] {
  return [
    {
      method: 'GET',
      path: '/__fake/members/:member/content-request-book',
      handle(request) {
        const member = memberOf(request);
        // Returns the entries as stored, including `gpx` text and `joinedIds`, which the member's
        // own listing doesn't show.
        return ok(world.requestBook.filter((r) => involves(r, member)));
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/content-request-book/:id',
      handle(request) {
        const member = memberOf(request);
        const found = world.requestBook.find(
          (r) => String(r.id) === request.params['id'] && involves(r, member),
        );
        if (!found) throw failure(404, 'no such request', 'notFound');
        const body = bodyObject(request);
        // Any text is taken as the status, without checking the step from the old one, so a test
        // can jump to any state.
        if (typeof body['status'] === 'string') found.status = body['status'];
        // Leaving the key out keeps the stored value, while an explicit null clears it;
        // `rejectReason` works the same way.
        if (body['resultId'] !== undefined) found.resultId = (body['resultId'] as string | null) ?? null;
        if (body['rejectReason'] !== undefined)
          found.rejectReason = (body['rejectReason'] as string | null) ?? null;
        return noContent;
      },
    },
    {
      method: 'GET',
      path: '/__fake/members/:member/course-reports',
      handle(request) {
        const member = memberOf(request);
        return ok(world.courseReports.filter((r) => r.memberId === member.id).map((r) => r.body));
      },
    },
  ];
}
