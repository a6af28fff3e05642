import { isJsonMap, type JsonMap } from '@karvane/course-kit';
import { AccountApiException, AccountFailure, unreadableReplyMessage } from './account_api_exception.ts';
import { pathPiece, type AccountApi, type JsonBody } from './account_api.ts';
import { ClimbCompareEntry } from './climb_compare_entry.ts';
import {
  AppNotice,
  AppNoticeList,
  CompanionSuggestion,
  FollowState,
  SocialNotifications,
  SocialPerson,
  SocialProfile,
  type ReportReason,
} from './social_models.ts';
import { SocialComment, SocialCommentPage, SocialRecordList } from './social_record_models.ts';
import { readFields, readObjects, rule } from './strict_reader.ts';

const social = '/api/v1/social';
const announcements = '/api/v1/me/announcements';

/** A numeric path piece, in decimal. */
function decimal(value: number): string {
  return String(Math.trunc(value));
}

/**
 * A query component: letters, digits and "-._~" stay, a space becomes "+", every other UTF-8 byte
 * "%XX". The climb key goes into the path this way.
 */
export function queryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A query of the keys whose values are given, in order. */
function query(entries: readonly (readonly [string, string | null])[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) map.set(key, value);
  return map;
}

/** The reply as an object; anything else (an empty reply too) is `rejected` "읽을 수 없는 응답". */
export function replyObject(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) throw new AccountApiException(AccountFailure.rejected, unreadableReplyMessage);
  return reply;
}

/** The people of an array reply; any other reply is nobody. */
function people(reply: unknown): SocialPerson[] {
  return Array.isArray(reply) ? readObjects(reply, SocialPerson.fromJson) : [];
}

const followFields = { following: rule.textMapped('following', FollowState.fromWire) };
const cheerFields = { cheers: rule.int('cheers', 0), cheered: rule.flag('cheered') };
const climbCompareFields = { entries: rule.list('entries', ClimbCompareEntry.fromJson) };

/** The member's cheer after a change. */
export interface CheerResult {
  readonly cheers: number;
  readonly cheered: boolean;
}

/**
 * The REST client of the social layer. Stateless: each call is one request through the account's
 * client with the token the session handed its caller; nothing is stored, caught or retried here.
 * Type errors of the readers reach the caller unchanged.
 */
export class SocialApi {
  constructor(readonly api: AccountApi) {}

  private json(
    method: string,
    path: string,
    token: string,
    options: { body?: JsonBody | null; query?: ReadonlyMap<string, string> | null } = {},
  ): Promise<unknown> {
    return this.api.requestJson(method, path, token, options);
  }

  private async object(method: string, path: string, token: string, body: JsonBody | null = null) {
    return replyObject(await this.json(method, path, token, { body }));
  }

  private async nothing(method: string, path: string, token: string, body: JsonBody | null = null) {
    await this.json(method, path, token, { body });
  }

  private static member(handle: string): string {
    return `${social}/members/${pathPiece(handle)}`;
  }

  private static record(deviceId: string, recordId: string): string {
    return `${social}/records/${pathPiece(deviceId)}/${pathPiece(recordId)}`;
  }

  // ---- timeline and members

  /** The reply object itself; the caller reads it with `SocialRecordList.fromJson`. */
  async feedJson(
    token: string,
    cursor: string | null = null,
    search: string | null = null,
  ): Promise<JsonMap> {
    const reply = await this.json('GET', `${social}/feed`, token, {
      query: query([
        ['cursor', cursor],
        ['q', search],
      ]),
    });
    return replyObject(reply);
  }

  async memberRecords(
    token: string,
    handle: string,
    cursor: string | null = null,
  ): Promise<SocialRecordList> {
    const reply = await this.json('GET', `${SocialApi.member(handle)}/records`, token, {
      query: query([['cursor', cursor]]),
    });
    return SocialRecordList.fromJson(replyObject(reply));
  }

  async profile(token: string, handle: string): Promise<SocialProfile> {
    return SocialProfile.fromJson(await this.object('GET', SocialApi.member(handle), token));
  }

  async search(token: string, handle: string): Promise<SocialPerson[]> {
    return people(
      await this.json('GET', `${social}/members/search`, token, { query: query([['handle', handle]]) }),
    );
  }

  async follow(token: string, handle: string): Promise<FollowState> {
    const json = await this.object('POST', `${SocialApi.member(handle)}/follow`, token);
    return readFields('FollowReply', json, followFields).following;
  }

  unfollow(token: string, handle: string): Promise<void> {
    return this.nothing('DELETE', `${SocialApi.member(handle)}/follow`, token);
  }

  block(token: string, handle: string): Promise<void> {
    return this.nothing('POST', `${SocialApi.member(handle)}/block`, token);
  }

  unblock(token: string, memberId: number): Promise<void> {
    return this.nothing('DELETE', `${social}/me/blocked/${decimal(memberId)}`, token);
  }

  removeFollower(token: string, memberId: number): Promise<void> {
    return this.nothing('DELETE', `${social}/me/followers/${decimal(memberId)}`, token);
  }

  accept(token: string, memberId: number): Promise<void> {
    return this.nothing('POST', `${social}/me/follow-requests/${decimal(memberId)}/accept`, token);
  }

  reject(token: string, memberId: number): Promise<void> {
    return this.nothing('POST', `${social}/me/follow-requests/${decimal(memberId)}/reject`, token);
  }

  /** "followers", "following", "follow-requests", "sent-requests" or "blocked", put in as it is. */
  async relations(token: string, kind: string): Promise<SocialPerson[]> {
    return people(await this.json('GET', `${social}/me/${kind}`, token));
  }

  // ---- shared records

  /** The reply object itself; the caller reads it with `SocialRecordDetail.fromJson` and caches it. */
  recordJson(token: string, deviceId: string, recordId: string): Promise<JsonMap> {
    return this.object('GET', SocialApi.record(deviceId, recordId), token);
  }

  async cheer(token: string, deviceId: string, recordId: string, on: boolean): Promise<CheerResult> {
    const json = await this.object(
      on ? 'POST' : 'DELETE',
      `${SocialApi.record(deviceId, recordId)}/cheer`,
      token,
    );
    return readFields('CheerReply', json, cheerFields);
  }

  async cheerers(token: string, deviceId: string, recordId: string): Promise<SocialPerson[]> {
    return people(await this.json('GET', `${SocialApi.record(deviceId, recordId)}/cheers`, token));
  }

  /** Leaves a preset reaction, or takes it back without a key. */
  preset(token: string, deviceId: string, recordId: string, presetKey: string | null): Promise<void> {
    const path = `${SocialApi.record(deviceId, recordId)}/preset`;
    return presetKey === null
      ? this.nothing('DELETE', path, token)
      : this.nothing('PUT', path, token, { presetKey });
  }

  async comments(
    token: string,
    deviceId: string,
    recordId: string,
    cursor: string | null = null,
  ): Promise<SocialCommentPage> {
    const reply = await this.json('GET', `${SocialApi.record(deviceId, recordId)}/comments`, token, {
      query: query([['cursor', cursor]]),
    });
    return SocialCommentPage.fromJson(replyObject(reply));
  }

  async postComment(token: string, deviceId: string, recordId: string, body: string): Promise<SocialComment> {
    return SocialComment.fromJson(
      await this.object('POST', `${SocialApi.record(deviceId, recordId)}/comments`, token, { body }),
    );
  }

  deleteComment(token: string, commentId: number): Promise<void> {
    return this.nothing('DELETE', `${social}/comments/${decimal(commentId)}`, token);
  }

  /** `targetType` "RECORD", "COMMENT", "MEMBER" or "PHOTO"; the detail only when given. */
  report(
    token: string,
    targetType: string,
    targetId: string,
    reason: ReportReason,
    detail: string | null = null,
  ): Promise<void> {
    const body: JsonMap = { targetType, targetId, reason: reason.wire };
    if (detail !== null) body['detail'] = detail;
    return this.nothing('POST', `${social}/reports`, token, body);
  }

  photo(
    token: string,
    deviceId: string,
    recordId: string,
    photoId: string,
    full: boolean,
  ): Promise<Uint8Array> {
    return this.api.requestBytes(
      `${SocialApi.record(deviceId, recordId)}/photos/${pathPiece(photoId)}`,
      token,
      query([['size', full ? 'full' : 'thumb']]),
    );
  }

  /** A member's profile photo by handle, or the signed-in member's own without one. */
  profilePhoto(token: string, handle: string | null, version: number): Promise<Uint8Array> {
    const path = handle === null ? '/api/v1/account/me/photo' : `${SocialApi.member(handle)}/photo`;
    return this.api.requestBytes(path, token, query([['v', decimal(version)]]));
  }

  // ---- notifications and announcements

  async notifications(token: string): Promise<SocialNotifications> {
    const reply = await this.json('GET', `${social}/notifications`, token, {
      query: query([['since', '0']]),
    });
    return SocialNotifications.fromJson(replyObject(reply));
  }

  markRead(token: string, upTo: number): Promise<void> {
    return this.nothing('POST', `${social}/notifications/read`, token, { upTo: Math.trunc(upTo) });
  }

  deleteNotification(token: string, notificationId: number): Promise<void> {
    return this.nothing('DELETE', `${social}/notifications/${decimal(notificationId)}`, token);
  }

  /** Everything up to the id, or only the given categories ("follow", "cheer" ...). */
  deleteNotifications(token: string, upTo: number, categories: readonly string[]): Promise<void> {
    const body: JsonMap = { upTo: Math.trunc(upTo) };
    if (categories.length > 0) body['categories'] = [...categories];
    return this.nothing('POST', `${social}/notifications/delete`, token, body);
  }

  /** `language` "en" or "ko", sent as the query `lang`. */
  async notices(token: string, language: string): Promise<AppNoticeList> {
    const reply = await this.json('GET', announcements, token, { query: query([['lang', language]]) });
    return AppNoticeList.fromJson(replyObject(reply));
  }

  async notice(token: string, noticeId: number, language: string): Promise<AppNotice> {
    const reply = await this.json('GET', `${announcements}/${decimal(noticeId)}`, token, {
      query: query([['lang', language]]),
    });
    return AppNotice.fromJson(replyObject(reply));
  }

  readNotice(token: string, noticeId: number): Promise<void> {
    return this.nothing('POST', `${announcements}/${decimal(noticeId)}/read`, token);
  }

  deleteNotice(token: string, noticeId: number): Promise<void> {
    return this.nothing('DELETE', `${announcements}/${decimal(noticeId)}`, token);
  }

  // ---- companions and climbs

  async companion(token: string, companionId: number): Promise<CompanionSuggestion> {
    return CompanionSuggestion.fromJson(
      await this.object('GET', `${social}/companions/${decimal(companionId)}`, token),
    );
  }

  async answerCompanion(token: string, companionId: number, yes: boolean): Promise<CompanionSuggestion> {
    const json = await this.object('PUT', `${social}/companions/${decimal(companionId)}/answer`, token, {
      answer: yes ? 'YES' : 'NO',
    });
    return CompanionSuggestion.fromJson(json);
  }

  leaveCompanion(token: string, deviceId: string, recordId: string): Promise<void> {
    return this.nothing(
      'DELETE',
      `${social}/companions/records/${pathPiece(deviceId)}/${pathPiece(recordId)}`,
      token,
    );
  }

  /** The best times on a climb of a course (`Climb.localKey`) of the members the hiker follows. */
  async climbCompare(token: string, courseId: string, climbKey: string): Promise<ClimbCompareEntry[]> {
    const path = `${social}/courses/${pathPiece(courseId)}/climb-compare?climbKey=${queryComponent(climbKey)}`;
    return [
      ...readFields('ClimbCompareReply', await this.object('GET', path, token), climbCompareFields).entries,
    ];
  }
}
