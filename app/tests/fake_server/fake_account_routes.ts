/*
 * Answers the account, record and device requests of a fake server from an in-memory world. The
 * routes are tables of method, path and handler; a handler reads the request, changes the
 * FakeMember or FakeRecord objects in place and builds its reply from them, so the next request
 * sees the change. Errors are thrown as failure(...) with a status, a message and a code.
 * Signed-in routes start with requireMember, while several others name their member through
 * memberOf, which gives null when nobody matches. Handlers that change what the change feed
 * reports pass the record to world.touch before replying.
 */
import {
  bodyObject,
  failure,
  noContent,
  ok,
  requireMember,
  textField,
  type FakeReply,
  type FakeRequest,
  type FakeRoute,
} from './fake_http.ts';
import type { FakeMember, FakeRecord, FakeSession, FakeWorld } from './fake_world.ts';

/** The member's JSON as the account server sends it. */
export function memberJson(member: FakeMember): Record<string, unknown> {
  // Only the provider names of the identities go out; their subjects stay on the server.
  return {
    id: member.id,
    email: member.email,
    displayName: member.displayName,
    handle: member.handle,
    providers: member.identities.map((i) => i.provider),
  };
}

/**
 * Revoked sessions are left out. The current one is recognised by being the same object, not by
 * its id, so callers must pass the session that requireMember returned; with null no session is
 * marked.
 */
function profileJson(member: FakeMember, current: FakeSession | null): Record<string, unknown> {
  return {
    member: memberJson(member),
    profile: {
      handle: member.handle,
      bio: member.bio,
      isPrivate: member.isPrivate,
      defaultVisibility: member.defaultVisibility,
      defaultCommentPolicy: member.defaultCommentPolicy,
      photoVersion: member.photoVersion,
      climbCompare: member.climbCompare,
    },
    healthSync: member.healthSync,
    devices: member.devices.map((deviceId) => ({ deviceId })),
    sessions: member.sessions
      .filter((s) => !s.revoked)
      .map((s) => ({ id: s.id, deviceName: s.deviceName, platform: s.platform, current: s === current })),
  };
}

function tokensJson(world: FakeWorld, member: FakeMember, session: FakeSession): Record<string, unknown> {
  // The lifetime is sent as whole seconds left, measured on the world's clock for this member: an
  // expiry 90,400 ms ahead of now gives 90.
  return {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    accessExpiresIn: Math.round((session.accessExpiresAt - world.now(member)) / 1000),
  };
}

/**
 * A missing or non-string value becomes null, so a sign-in goes through without any device
 * details.
 */
function signInBody(body: Record<string, unknown>): { deviceName: string | null; platform: string | null } {
  const text = (key: string) => (typeof body[key] === 'string' ? body[key] : null);
  return { deviceName: text('deviceName'), platform: text('platform') };
}

/** The member named by the e-mail address of a sign-in body. */
function memberOfEmail(request: FakeRequest): FakeMember | null {
  // The body may be absent or of another shape at this point, so it is probed instead of being
  // required; anything unusable just means no member.
  const json = request.json as Record<string, unknown> | undefined;
  return typeof json?.['email'] === 'string' ? request.world.memberByEmail(json['email']) : null;
}

/**
 * Node gives header names in lower case, hence the spelling of the key.
 */
function language(request: FakeRequest): string | null {
  return request.headers['accept-language'] ?? null;
}

/** The record of R, or 404. */
function recordOf(request: FakeRequest, member: FakeMember): FakeRecord {
  // Both path parameters are needed, as a record is found by device and record id together. A
  // record marked as deleted is not turned away here; a route that minds has to look at deletedAt
  // itself.
  const record = request.world.record(member, request.params['device']!, request.params['record']!);
  if (!record) throw failure(404, '기록이 없습니다', 'notFound');
  return record;
}

/**
 * Two values are derived: sharePath exists only while the record is not PRIVATE, with the id
 * escaped (a/b becomes /r/a%2Fb), and showHr is true for any hrShare other than NONE.
 */
function sharingJson(record: FakeRecord): Record<string, unknown> {
  const s = record.sharing;
  return {
    visibility: s.visibility,
    sharePath: s.visibility === 'PRIVATE' ? null : `/r/${encodeURIComponent(record.recordId)}`,
    hideTrackEnds: s.hideTrackEnds,
    hrShare: s.hrShare,
    showHr: s.hrShare !== 'NONE',
    hasHeartRate: s.hasHeartRate,
    commentPolicy: s.commentPolicy,
  };
}

/** One item of the change feed. */
export function changeJson(record: FakeRecord): Record<string, unknown> {
  // Deleted records and deleted photos are reported with their marks, which is how a reader of the
  // feed learns of a removal. The record body and the image bytes are not included; they have
  // routes of their own.
  return {
    deviceId: record.deviceId,
    recordId: record.recordId,
    title: record.title,
    clientUpdatedAt: record.clientUpdatedAt,
    memo: record.memo,
    memoUpdatedAt: record.memoUpdatedAt,
    deletedAt: record.deletedAt,
    photos: record.photos.map((p) => ({
      id: p.id,
      sortOrder: p.sortOrder,
      width: p.width,
      height: p.height,
      takenAt: p.takenAt,
      deleted: p.deleted,
    })),
  };
}

/**
 * Shared start of the record paths; recordOf reads the :device and :record parts, so routes built
 * on it must keep those two names.
 */
const R = '/api/v1/me/records/:device/:record';

function withdrawn(world: FakeWorld, member: FakeMember) {
  world.removeMember(member);
  return noContent;
}

/** Sign-in, tokens, the account, its identities, sessions and devices, and withdrawal. */
export const accountRoutes: readonly FakeRoute[] = [
  {
    method: 'POST',
    path: '/api/v1/account/login/start',
    memberOf: memberOfEmail,
    handle(request) {
      const email = textField(bodyObject(request), 'email');
      // A null from sendCode means that a code went out too recently. Whether the address has an
      // account is not checked, so a new address gets the same empty reply as a known one.
      if (request.world.sendCode(email, 'login', language(request)) === null)
        throw failure(429, '코드를 방금 보냈습니다', 'tooManyRequests');
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/login/verify',
    memberOf: memberOfEmail,
    handle(request) {
      const body = bodyObject(request);
      const email = textField(body, 'email');
      // The code is checked before the account is looked up, so a wrong code gives the same 400
      // whether or not the address is known.
      if (!request.world.takeCode(email, 'login', textField(body, 'code')))
        throw failure(400, '코드가 맞지 않습니다', 'invalidCode');
      let member = request.world.memberByEmail(email);
      // Noted before the member is created below; afterwards the variable is no longer null and
      // the reply could not tell a sign-up from a sign-in.
      const isNew = member === null;
      if (member === null) {
        // Only a literal true counts as consent. With anything else the request ends in 409 and no
        // member is made.
        if (body['consent'] !== true) throw failure(409, '가입 동의가 필요합니다', 'consentRequired');
        member = request.world.seedMember({ email });
      }
      const session = request.world.startSession(member, signInBody(body));
      return ok({ ...tokensJson(request.world, member, session), member: memberJson(member), isNew });
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/login/social',
    memberOf(request) {
      const json = request.json as Record<string, unknown> | undefined;
      const [provider, token] = [json?.['provider'], json?.['token']];
      return typeof provider === 'string' && typeof token === 'string'
        ? request.world.memberByIdentity(provider, token)
        : null;
    },
    handle(request) {
      const body = bodyObject(request);
      const provider = textField(body, 'provider');
      // The token text itself serves as the subject of the identity, so signing in again with the
      // same provider and token finds the same member.
      const subject = textField(body, 'token');
      let member = request.world.memberByIdentity(provider, subject);
      const isNew = member === null;
      if (member === null) {
        if (body['consent'] !== true) throw failure(409, '가입 동의가 필요합니다', 'consentRequired');
        // The identity is stored with the new member, which is what lets memberByIdentity find
        // this account next time.
        member = request.world.seedMember({ email: '', identities: [{ provider, subject }] });
      }
      const session = request.world.startSession(member, signInBody(body));
      return ok({ ...tokensJson(request.world, member, session), member: memberJson(member), isNew });
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/token/refresh',
    // There is no member from an access token to rely on here, so the refresh token names the
    // member; an unknown token gives null and the handler answers 401.
    memberOf(request) {
      const json = request.json as Record<string, unknown> | undefined;
      const token = json?.['refreshToken'];
      return typeof token === 'string' ? (request.world.sessionOfRefreshToken(token)?.member ?? null) : null;
    },
    handle(request) {
      const found = request.world.sessionOfRefreshToken(textField(bodyObject(request), 'refreshToken'));
      if (!found) throw failure(401, '갱신 토큰이 유효하지 않습니다', 'invalidRefreshToken');
      // Has to run before the reply is built: tokensJson reads the tokens from this same session
      // object.
      request.world.rotate(found.member, found.session);
      return ok(tokensJson(request.world, found.member, found.session));
    },
  },
  {
    method: 'GET',
    path: '/api/v1/account/me',
    handle(request) {
      const { member, session } = requireMember(request);
      return ok(profileJson(member, session));
    },
  },
  {
    method: 'PATCH',
    path: '/api/v1/account/me',
    handle(request) {
      const { member, session } = requireMember(request);
      const body = bodyObject(request);
      // The handle comes first because it is the only field that can be refused; a 409 thrown here
      // leaves the other fields of the request unapplied.
      if (typeof body['handle'] === 'string') {
        // The member's own entry is skipped, so sending the present handle again is no conflict.
        // The comparison is exact, with capitals counting as different.
        const taken = [...request.world.members.values()].some(
          (m) => m !== member && m.handle === body['handle'],
        );
        if (taken) throw failure(409, '이미 쓰이는 핸들입니다', 'handleTaken');
        member.handle = body['handle'];
      }
      // From here on a field that is missing or of the wrong type is passed over and keeps its
      // value, so a null does not clear a display name or a bio.
      if (typeof body['displayName'] === 'string') member.displayName = body['displayName'];
      if (typeof body['bio'] === 'string') member.bio = body['bio'];
      if (typeof body['isPrivate'] === 'boolean') member.isPrivate = body['isPrivate'];
      if (typeof body['defaultVisibility'] === 'string') member.defaultVisibility = body['defaultVisibility'];
      if (typeof body['defaultCommentPolicy'] === 'string')
        member.defaultCommentPolicy = body['defaultCommentPolicy'];
      if (typeof body['climbCompare'] === 'boolean') member.climbCompare = body['climbCompare'];
      return ok(profileJson(member, session));
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/account/me',
    handle(request) {
      const { member } = requireMember(request);
      const body = bodyObject(request);
      // A text code settles the matter alone: when it is wrong the request fails, even if the body
      // also names an identity. Without one, provider and token are needed.
      if (typeof body['code'] === 'string') {
        if (!request.world.takeCode(member.email, 'withdraw', body['code']))
          throw failure(400, '코드가 맞지 않습니다', 'invalidCode');
        return withdrawn(request.world, member);
      }
      const provider = textField(body, 'provider');
      const subject = textField(body, 'token');
      // Provider and subject must match within one identity of this very member; an identity of
      // another account does not confirm the withdrawal.
      if (!member.identities.some((i) => i.provider === provider && i.subject === subject))
        throw failure(400, '본인 확인이 맞지 않습니다', 'invalidIdentity');
      return withdrawn(request.world, member);
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/me/photo',
    handle(request) {
      const { member } = requireMember(request);
      const photo = request.parts?.files.find((f) => f.name === 'photo');
      if (!photo) throw failure(400, '사진이 없습니다', 'badRequest');
      member.photo = photo.bytes;
      // The version counts uploads: null becomes 1, and 3 becomes 4.
      member.photoVersion = (member.photoVersion ?? 0) + 1;
      return ok({ photoVersion: member.photoVersion });
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/account/me/photo',
    handle(request) {
      const { member } = requireMember(request);
      // Bytes and version are cleared together, so a null photoVersion means that there is no
      // photo, and the next upload starts at 1.
      member.photo = null;
      member.photoVersion = null;
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/me/identities',
    handle(request) {
      const { member, session } = requireMember(request);
      const body = bodyObject(request);
      const provider = textField(body, 'provider');
      const subject = textField(body, 'token');
      const owner = request.world.memberByIdentity(provider, subject);
      // Order matters for the code that is sent: an identity of another account gives
      // identityInUse, while the member's own identity sent again passes here and ends as
      // providerLinked below.
      if (owner !== null && owner !== member)
        throw failure(409, '다른 계정에 연결된 로그인입니다', 'identityInUse');
      // Keeps this route to one identity per provider, which is why the removal route can name an
      // identity by its provider alone.
      if (member.identities.some((i) => i.provider === provider))
        throw failure(409, '이미 연결된 로그인 방식입니다', 'providerLinked');
      member.identities.push({ provider, subject });
      return ok(profileJson(member, session));
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/account/me/identities/:provider',
    handle(request) {
      const { member, session } = requireMember(request);
      const provider = request.params['provider']!;
      if (!member.identities.some((i) => i.provider === provider))
        throw failure(404, '연결되지 않은 로그인 방식입니다', 'notFound');
      // A member without an e-mail address who has one identity left would have no way to sign in
      // again, so it stays. With two identities, either may go.
      if (member.email === '' && member.identities.length === 1)
        throw failure(409, '마지막 로그인 방식입니다', 'lastLoginMethod');
      member.identities = member.identities.filter((i) => i.provider !== provider);
      return ok(profileJson(member, session));
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/email/change/start',
    handle(request) {
      const { member } = requireMember(request);
      const email = textField(bodyObject(request), 'email');
      const owner = request.world.memberByEmail(email);
      // The member's own address is let through; only one that belongs to someone else is refused,
      // before any code is sent.
      if (owner !== null && owner !== member) throw failure(409, '이미 쓰이는 주소입니다', 'emailInUse');
      request.world.sendCode(email, 'emailChange', language(request));
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/email/change/verify',
    handle(request) {
      const { member, session } = requireMember(request);
      const body = bodyObject(request);
      const email = textField(body, 'email');
      // The purpose has to equal the one given to sendCode when the change was started.
      if (!request.world.takeCode(email, 'emailChange', textField(body, 'code')))
        throw failure(400, '코드가 맞지 않습니다', 'invalidCode');
      // Another account may have taken the address since the code was sent.
      const owner = request.world.memberByEmail(email);
      if (owner !== null && owner !== member) throw failure(409, '이미 쓰이는 주소입니다', 'emailInUse');
      // Reached only after the code and the second owner check have passed, so a failed request
      // leaves the old address in place.
      member.email = email;
      return ok(profileJson(member, session));
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/account/sessions/:session',
    handle(request) {
      const { member } = requireMember(request);
      // Path parameters are text, so the id is turned into a string for the comparison. A session
      // that is already revoked counts as absent, and ending it a second time gives 404.
      const target = member.sessions.find((s) => String(s.id) === request.params['session'] && !s.revoked);
      if (!target) throw failure(404, '세션이 없습니다', 'notFound');
      // The session stays in the member's list with its mark; the profile leaves marked ones out.
      target.revoked = true;
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/devices',
    handle(request) {
      const { member } = requireMember(request);
      const backupId = request.headers['x-device-id'];
      const key = request.headers['x-device-key'];
      if (typeof backupId !== 'string' || typeof key !== 'string')
        throw failure(400, '기기 정보가 없습니다', 'badRequest');
      // An id without a key was never registered and gives 404, which differs from a known id with
      // a wrong key, 403.
      const registered = request.world.backupKeys.get(backupId);
      if (registered === undefined) throw failure(404, '등록되지 않은 기기입니다', 'notFound');
      if (registered !== key) throw failure(403, '기기 키가 맞지 않습니다', 'deviceKeyMismatch');
      // Asked only after the key has matched, so a caller with a wrong key is not told that the
      // device belongs to another account.
      const owner = request.world.memberOfBackup(backupId);
      if (owner !== null && owner !== member) throw failure(409, '다른 계정의 기기입니다', 'deviceInUse');
      // Linking the same device again succeeds and still leaves a single entry.
      if (!member.devices.includes(backupId)) member.devices.push(backupId);
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/logout',
    handle(request) {
      // Ends only the session that sent the request; the member's other sessions go on.
      requireMember(request).session.revoked = true;
      return noContent;
    },
  },
  {
    method: 'POST',
    path: '/api/v1/account/withdraw/start',
    handle(request) {
      const { member } = requireMember(request);
      // The code goes to the address on the account, not to one from the request, under the
      // purpose that the DELETE route for the account checks.
      request.world.sendCode(member.email, 'withdraw', language(request));
      return noContent;
    },
  },
];

/** The member's own records on the server: change feed, bodies, title and memo, photos, sharing. */
export const memberRecordRoutes: readonly FakeRoute[] = [
  {
    method: 'GET',
    path: '/api/v1/me/records/changes',
    handle(request) {
      const { member } = requireMember(request);
      // No since means 0, the start of the feed. Text such as "abc" becomes NaN and 1.5 is no
      // integer; both give 400.
      const since = Number(request.url.searchParams.get('since') ?? '0');
      if (!Number.isInteger(since)) throw failure(400, 'since가 정수가 아닙니다', 'badRequest');
      // The caller's last seen seq is excluded. A Map lists entries in the order they were first
      // inserted, so the records have to be sorted by seq for the paging to work.
      const changed = [...member.records.values()].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
      const page = changed.slice(0, member.pageSize);
      // With seq 3, 5 and 8 and a page size of 2, since 0 returns 3 and 5 with next 5 and hasMore
      // true; since 5 then returns 8 with hasMore false. An empty page hands since back, so the
      // caller keeps its place.
      return ok({
        items: page.map(changeJson),
        next: page.length === 0 ? since : page[page.length - 1]!.seq,
        hasMore: changed.length > page.length,
      });
    },
  },
  {
    method: 'GET',
    path: R,
    handle(request) {
      const record = recordOf(request, requireMember(request).member);
      // Answers 410 for a record that was deleted, apart from the 404 that recordOf gives for one
      // that never existed.
      if (record.deletedAt !== null) throw failure(410, '삭제된 기록입니다', 'deleted');
      return ok(record.body);
    },
  },
  {
    method: 'DELETE',
    path: R,
    handle(request) {
      const { member } = requireMember(request);
      const record = recordOf(request, member);
      // The record is marked and kept, not removed from the map, so the change feed can still
      // report the deletion.
      record.deletedAt = request.world.isoNow(member);
      request.world.touch(member, record);
      return noContent;
    },
  },
  {
    method: 'PUT',
    path: `${R}/meta`,
    handle(request) {
      const { member } = requireMember(request);
      const record = recordOf(request, member);
      const body = bodyObject(request);
      // Presence of the key decides, not its value: a body with only a memo leaves the title
      // alone, while a title of null clears it. The time stamp travels with its text, and a
      // missing one becomes null.
      if ('title' in body) {
        record.title = typeof body['title'] === 'string' ? body['title'] : null;
        record.clientUpdatedAt = typeof body['clientUpdatedAt'] === 'string' ? body['clientUpdatedAt'] : null;
      }
      if ('memo' in body) {
        record.memo = typeof body['memo'] === 'string' ? body['memo'] : null;
        record.memoUpdatedAt = typeof body['memoUpdatedAt'] === 'string' ? body['memoUpdatedAt'] : null;
      }
      request.world.touch(member, record);
      return noContent;
    },
  },
  {
    method: 'POST',
    path: `${R}/photos`,
    handle(request) {
      const { member } = requireMember(request);
      const record = recordOf(request, member);
      // Form fields arrive as pairs; in a Map the last one wins when a name is repeated.
      const fields = new Map(request.parts?.fields ?? []);
      const id = fields.get('photoId');
      const full = request.parts?.files.find((f) => f.name === 'photo');
      const thumb = request.parts?.files.find((f) => f.name === 'thumb');
      // Both sizes must come in the same request, so a stored upload has its full image and its
      // thumbnail together.
      if (id === undefined || !full || !thumb) throw failure(400, '사진 정보가 모자랍니다', 'badRequest');
      // An id that is already there is updated in place: it keeps its position, and a photo
      // deleted earlier comes back with the new bytes.
      const existing = record.photos.find((p) => p.id === id);
      // A new photo goes last. Deleted entries still count in the length, so after three photos,
      // one of them deleted, the next gets sortOrder 3.
      const photo = existing ?? {
        id,
        sortOrder: record.photos.length,
        width: 0,
        height: 0,
        takenAt: null,
        full: null,
        thumb: null,
        deleted: false,
      };
      photo.width = Number(fields.get('width') ?? 0);
      photo.height = Number(fields.get('height') ?? 0);
      photo.takenAt = fields.get('takenAt') ?? null;
      photo.full = full.bytes;
      photo.thumb = thumb.bytes;
      photo.deleted = false;
      if (!existing) record.photos.push(photo);
      request.world.touch(member, record);
      return noContent;
    },
  },
  {
    method: 'PUT',
    path: `${R}/photos/order`,
    handle(request) {
      const { member } = requireMember(request);
      const record = recordOf(request, member);
      const ids = bodyObject(request)['photoIds'];
      if (!Array.isArray(ids)) throw failure(400, 'photoIds가 없습니다', 'badRequest');
      // Follows the order of the request; an id that matches no photo adds nothing. For photos a,
      // b, c and the ids c, x, a this gives c, a, and b is then put behind them.
      const listed = ids.flatMap((id) => record.photos.filter((p) => p.id === id));
      const rest = record.photos.filter((p) => !listed.includes(p));
      record.photos = [...listed, ...rest];
      // Renumbered from 0 so that sortOrder agrees with the array again; in the example c, a, b
      // get 0, 1, 2.
      record.photos.forEach((p, i) => (p.sortOrder = i));
      request.world.touch(member, record);
      return noContent;
    },
  },
  {
    method: 'GET',
    path: `${R}/photos/:photo`,
    handle(request) {
      const record = recordOf(request, requireMember(request).member);
      const photo = record.photos.find((p) => p.id === request.params['photo'] && !p.deleted);
      // Only size=full selects the large image; any other value, or none, gives the thumbnail. An
      // unknown or deleted photo leaves bytes undefined and ends in the 404 below.
      const bytes = request.url.searchParams.get('size') === 'full' ? photo?.full : photo?.thumb;
      if (!bytes) throw failure(404, '사진이 없습니다', 'notFound');
      return { status: 200, bytes, headers: { 'content-type': 'image/jpeg' } };
    },
  },
  {
    method: 'DELETE',
    path: `${R}/photos/:photo`,
    handle(request) {
      const { member } = requireMember(request);
      const record = recordOf(request, member);
      // Deleted entries are found too, so repeating the request succeeds instead of giving 404.
      const photo = record.photos.find((p) => p.id === request.params['photo']);
      if (!photo) throw failure(404, '사진이 없습니다', 'notFound');
      // The entry stays with its mark for the change feed, and only the image bytes are let go.
      photo.deleted = true;
      photo.full = null;
      photo.thumb = null;
      request.world.touch(member, record);
      return noContent;
    },
  },
  {
    method: 'GET',
    path: `${R}/sharing`,
    handle(request) {
      return ok(sharingJson(recordOf(request, requireMember(request).member)));
    },
  },
  {
    method: 'PUT',
    path: `${R}/sharing`,
    handle(request) {
      const { member } = requireMember(request);
      const record = recordOf(request, member);
      const body = bodyObject(request);
      // The same object as record.sharing, so the assignments below change the record itself.
      // Fields of the wrong type are passed over. world.touch is not called, and items of the
      // change feed hold no sharing settings.
      const s = record.sharing;
      if (typeof body['visibility'] === 'string') s.visibility = body['visibility'];
      if (typeof body['hideTrackEnds'] === 'boolean') s.hideTrackEnds = body['hideTrackEnds'];
      if (typeof body['hrShare'] === 'string') s.hrShare = body['hrShare'];
      if (typeof body['commentPolicy'] === 'string') s.commentPolicy = body['commentPolicy'];
      return ok(sharingJson(record));
    },
  },
];

/**
 * The titles are Korean, so the text is encoded as UTF-8 and the same charset is named in the
 * header and in the page.
 */
function policyPage(title: string): FakeReply {
  const html = `<!doctype html><html lang="ko"><meta charset="utf-8"><title>${title}</title><h1>${title}</h1></html>`;
  return {
    status: 200,
    bytes: Buffer.from(html, 'utf8'),
    headers: { 'content-type': 'text/html; charset=utf-8' },
  };
}

/** The public contact document, the policy pages and the backup's device registration. */
export const otherRoutes: readonly FakeRoute[] = [
  { method: 'GET', path: '/terms', handle: () => policyPage('이용약관') },
  { method: 'GET', path: '/privacy', handle: () => policyPage('개인정보 처리방침') },
  {
    method: 'GET',
    path: '/api/v1/public/contact',
    handle() {
      return ok({ email: 'help@fake.karvane.invalid' });
    },
  },
  {
    method: 'POST',
    path: '/api/v1/devices',
    // This request comes from a device, not a signed-in member, so the owner is found through the
    // backup id; a device not linked to anyone gives null.
    memberOf(request) {
      const id = request.headers['x-device-id'];
      return typeof id === 'string' ? request.world.memberOfBackup(id) : null;
    },
    handle(request) {
      const backupId = request.headers['x-device-id'];
      if (typeof backupId !== 'string' || backupId === '')
        throw failure(400, '기기 ID가 없습니다', 'badRequest');
      // A null key means that the id is registered already. The key sent back here is the one that
      // the account's device route later compares with the x-device-key header.
      const key = request.world.registerBackup(backupId);
      if (key === null) throw failure(409, '이미 등록된 기기입니다', 'conflict');
      return ok({ key }, 201);
    },
  },
];
