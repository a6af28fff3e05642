/*
 * Serves the signed-in member's settings documents, health-data consent and push tokens from
 * memory. Both stores are weak maps keyed by the member object, so state belongs to one member and
 * is reached through the two accessor functions. Uploads go through a last-writer check on the
 * client's timestamp, while the control route writes straight into the same store. The consent
 * flag on the member gates the `userProfile` document: without it an upload is refused and a
 * stored one is left out of the listing.
 */
import { bodyObject, failure, noContent, ok, requireMember, type FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';

/** One settings document as the server keeps it. */
export interface FakeSetting {
  readonly payload: Record<string, unknown>;
  /**
   * An upload is stored in UTC ISO form, while a seeded value stays exactly as it was sent.
   */
  readonly clientUpdatedAt: string;
}

/** A registered push token and the body it came with. */
export interface FakePushToken {
  readonly token: string;
  readonly body: Record<string, unknown>;
}

/**
 * Keyed by object identity, so two worlds holding members with the same id don't share documents,
 * and entries can be collected once their member is gone.
 */
const settingsOf = new WeakMap<FakeMember, Map<string, FakeSetting>>();
const pushTokensOf = new WeakMap<FakeMember, Map<string, FakePushToken>>();

/** The member's settings documents by kind. */
export function memberSettings(member: FakeMember): Map<string, FakeSetting> {
  // The map is created on first access and returned live: what a caller sets or deletes in it is
  // the stored state.
  let settings = settingsOf.get(member);
  if (!settings) settingsOf.set(member, (settings = new Map()));
  return settings;
}

/** The member's registered push tokens by token. */
export function memberPushTokens(member: FakeMember): Map<string, FakePushToken> {
  let tokens = pushTokensOf.get(member);
  if (!tokens) pushTokensOf.set(member, (tokens = new Map()));
  return tokens;
}

const kinds = new Set(['settings', 'userProfile', 'favorites']);

/**
 * Shared by the listing and the upload answer, so the client reads a refused upload's server copy
 * in the shape it gets from a listing.
 */
function settingJson(kind: string, setting: FakeSetting) {
  return { kind, payload: setting.payload, clientUpdatedAt: setting.clientUpdatedAt };
}

/** A newer (or first) upload wins; an older one is refused with the server's copy. */
function putSetting(member: FakeMember, kind: string, body: Record<string, unknown>) {
  const payload = body['payload'];
  const at = body['clientUpdatedAt'];
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload) || typeof at !== 'string')
    throw failure(400, '설정 본문이 맞지 않습니다', 'badRequest');
  // Compared as instants, not as text, so differing offsets still order correctly.
  const time = Date.parse(at);
  if (Number.isNaN(time)) throw failure(400, '시각이 맞지 않습니다', 'badRequest');
  const settings = memberSettings(member);
  const current = settings.get(kind);
  // An equal time is refused too. With `2025-06-01T00:00:00.000Z` stored, an upload stamped
  // `2025-06-01T09:00:00+09:00` is the same instant and gets `applied: false`. A seeded time that
  // doesn't parse gives NaN, the comparison is false and the upload wins.
  if (current !== undefined && Date.parse(current.clientUpdatedAt) >= time)
    return { applied: false, ...settingJson(kind, current) };
  const stored = {
    payload: payload as Record<string, unknown>,
    clientUpdatedAt: new Date(time).toISOString(),
  };
  settings.set(kind, stored);
  return { applied: true, ...settingJson(kind, stored) };
}

/** Settings documents, the health-data consent and the push token of the signed-in member. */
export const accountSyncRoutes: readonly FakeRoute[] = [
  {
    method: 'GET',
    path: '/api/v1/me/settings',
    handle(request) {
      const { member } = requireMember(request);
      // A profile seeded without consent stays stored but hidden, and appears once consent is
      // given.
      const items = [...memberSettings(member)]
        .filter(([kind]) => kind !== 'userProfile' || member.healthSync)
        .map(([kind, setting]) => settingJson(kind, setting));
      return ok({ healthSync: member.healthSync, items });
    },
  },
  {
    method: 'PUT',
    path: '/api/v1/me/settings/:kind',
    handle(request) {
      const { member } = requireMember(request);
      const kind = request.params['kind']!;
      // The kind is checked before consent and before the body is read, so an unknown kind answers
      // 404 whatever was sent.
      if (!kinds.has(kind)) throw failure(404, '모르는 설정입니다', 'notFound');
      if (kind === 'userProfile' && !member.healthSync)
        throw failure(403, '동의가 없습니다', 'consentRequired');
      return ok(putSetting(member, kind, bodyObject(request)));
    },
  },
  {
    method: 'PUT',
    path: '/api/v1/me/consents/health-sync',
    handle(request) {
      const { member } = requireMember(request);
      member.healthSync = true;
      return ok({ healthSync: true });
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/me/consents/health-sync',
    handle(request) {
      const { member } = requireMember(request);
      member.healthSync = false;
      // Withdrawing consent erases the profile as well as hiding it; consenting again doesn't
      // bring it back.
      memberSettings(member).delete('userProfile');
      return ok({ healthSync: false });
    },
  },
  {
    method: 'PUT',
    path: '/api/v1/me/push-token',
    handle(request) {
      const { member } = requireMember(request);
      const body = bodyObject(request);
      const token = body['token'];
      if (typeof token !== 'string' || token === '') throw failure(400, '토큰이 없습니다', 'badRequest');
      // Registering a token again replaces its body instead of adding a second entry.
      memberPushTokens(member).set(token, { token, body });
      return noContent;
    },
  },
  {
    method: 'DELETE',
    path: '/api/v1/me/push-token/:token',
    handle(request) {
      const { member } = requireMember(request);
      // Deleting a token that isn't registered also answers with no content, so the call can be
      // repeated.
      memberPushTokens(member).delete(request.params['token']!);
      return noContent;
    },
  },
];

/** Seeds a settings document for a member: `POST /__fake/members/:member/settings/:kind`. */
export const accountSyncControlRoutes: readonly FakeRoute[] = [
  {
    method: 'POST',
    path: '/__fake/members/:member/settings/:kind',
    memberOf: () => null,
    handle(request) {
      const member = memberById(request.world, request.params['member']!);
      const body = bodyObject(request);
      const payload = body['payload'];
      const at = body['clientUpdatedAt'];
      if (typeof payload !== 'object' || payload === null || typeof at !== 'string')
        throw failure(400, '설정 본문이 맞지 않습니다', 'badRequest');
      // Seeding can only switch consent on; any other value leaves the flag as it was.
      if (body['healthSync'] === true) member.healthSync = true;
      // No timestamp comparison here: a seed replaces a newer document too, and the kind isn't
      // checked against `kinds`.
      memberSettings(member).set(request.params['kind']!, {
        payload: payload as Record<string, unknown>,
        clientUpdatedAt: at,
      });
      return noContent;
    },
  },
];

function memberById(world: FakeWorld, id: string): FakeMember {
  // Whatever the lookup throws becomes a 404, including for an id that isn't a number.
  try {
    return world.member(Number(id));
  } catch {
    throw failure(404, '회원이 없습니다', 'notFound');
  }
}
