import { atom } from 'jotai';
import { isJsonMap, type JsonMap } from '@karvane/course-kit';
import type { AccountApi } from '../../core/api/account_api.ts';
import { pathPiece } from '../../core/api/account_api.ts';
import {
  AccountApiException,
  AccountFailure,
  unreadableReplyMessage,
} from '../../core/api/account_api_exception.ts';
import type { AccountProfile } from '../../core/api/account_models.ts';
import { ClimbCompareEntry } from '../../core/api/climb_compare_entry.ts';
import {
  AppNotice,
  AppNoticeList,
  CompanionSuggestion,
  FollowState,
  SocialNotifications,
  SocialPerson,
  SocialProfile,
  type ReportReason,
} from '../../core/api/social_models.ts';
import {
  SocialComment,
  SocialCommentPage,
  SocialRecordDetail,
  SocialRecordList,
} from '../../core/api/social_record_models.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { decodeObjectInOrder, encodeObjectInOrder } from '../../core/storage/ordered_json.ts';
import { keyValueStoreProvider } from '../../core/storage/storage_providers.ts';
import { accountApiProvider, accountSessionProvider } from '../account/account_providers.ts';
import type { AccountSession } from '../account/account_session.ts';

/** Where the first unfiltered timeline page is kept, exactly as the server sent it. */
export const feedCacheKey = 'karvane.social.feedCache';
/** Where the last fetched shared hikes are kept, by "device id/record id", oldest first. */
export const recordCacheKey = 'karvane.social.recordCache';
/** Most shared hikes kept for reading without a connection. */
export const recordCacheLimit = 20;

/** The fields of the own profile that can be changed; only the given ones are sent. */
export interface SocialProfileChanges {
  handle?: string;
  bio?: string;
  isPrivate?: boolean;
  defaultVisibility?: string;
  defaultCommentPolicy?: string;
  climbCompare?: boolean;
}

function unreadable(): AccountApiException {
  return new AccountApiException(AccountFailure.rejected, unreadableReplyMessage);
}

function objectOf(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw unreadable();
  return value;
}

function countOf(json: JsonMap, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/** A stored copy read again; a copy the readers refuse counts as none. */
function readStored<T>(json: JsonMap, read: (json: JsonMap) => T): T | null {
  try {
    return read(json);
  } catch {
    return null;
  }
}

function recordPath(deviceId: string, recordId: string): string {
  return `/api/v1/social/records/${pathPiece(deviceId)}/${pathPiece(recordId)}`;
}

function query(entries: [string, string | null | undefined][]): Map<string, string> | null {
  const map = new Map<string, string>();
  for (const [key, value] of entries) if (value != null) map.set(key, value);
  return map.size === 0 ? null : map;
}

/**
 * The one way to the social side of the server: every call runs with a valid access token, the
 * first timeline page and the last 20 shared hikes are kept for reading without a connection, and
 * a block empties both. Holds no state of its own; both caches are read afresh on every use.
 */
export class SocialClient {
  constructor(
    readonly api: AccountApi,
    readonly session: AccountSession,
    readonly store: KeyValueStore,
  ) {}

  private call<T>(operation: (accessToken: string) => Promise<T>): Promise<T> {
    return this.session.authorized(operation);
  }

  private json(
    method: string,
    path: string,
    options: { body?: JsonMap | null; query?: Map<string, string> | null } = {},
  ): Promise<unknown> {
    return this.call((token) => this.api.requestJson(method, path, token, options));
  }

  private async object(
    method: string,
    path: string,
    options: { body?: JsonMap | null; query?: Map<string, string> | null } = {},
  ): Promise<JsonMap> {
    return objectOf(await this.json(method, path, options));
  }

  private async persons(path: string, q: Map<string, string> | null = null): Promise<SocialPerson[]> {
    const value = await this.json('GET', path, { query: q });
    return Array.isArray(value) ? value.filter(isJsonMap).map((p) => SocialPerson.fromJson(p)) : [];
  }

  /**
   * A cache write is a best-effort copy: a failing store (the web store's quota, a full disk)
   * must not turn a reply that did arrive into a failure, so it is logged and the reply returned.
   */
  private async writeQuietly(key: string, text: string): Promise<void> {
    try {
      await this.store.setString(key, text);
    } catch (error) {
      debugLog(`social cache ${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- timeline

  /** One timeline page; the unfiltered first page is also kept, exactly as the server sent it. */
  async feed(search: string | null = null, cursor: string | null = null): Promise<SocialRecordList> {
    const page = await this.object('GET', '/api/v1/social/feed', {
      query: query([
        ['cursor', cursor],
        ['q', search],
      ]),
    });
    if (cursor === null && search === null) await this.writeQuietly(feedCacheKey, JSON.stringify(page));
    return SocialRecordList.fromJson(page);
  }

  /** The kept first page; none when nothing or no readable object is stored. */
  async cachedFeed(): Promise<SocialRecordList | null> {
    const text = await this.store.getString(feedCacheKey);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return isJsonMap(value) ? readStored(value, (json) => SocialRecordList.fromJson(json)) : null;
  }

  async memberRecords(handle: string, cursor: string | null = null): Promise<SocialRecordList> {
    return SocialRecordList.fromJson(
      await this.object('GET', `/api/v1/social/members/${pathPiece(handle)}/records`, {
        query: query([['cursor', cursor]]),
      }),
    );
  }

  // ---- members

  async profile(handle: string): Promise<SocialProfile> {
    return SocialProfile.fromJson(await this.object('GET', `/api/v1/social/members/${pathPiece(handle)}`));
  }

  search(handle: string): Promise<SocialPerson[]> {
    return this.persons('/api/v1/social/members/search', query([['handle', handle]]));
  }

  /** The people of one relation list ("followers", "following", "follow-requests" ...). */
  relations(list: string): Promise<readonly SocialPerson[]> {
    return this.persons(`/api/v1/social/me/${list}`);
  }

  /** The follow state after the request. */
  async follow(handle: string): Promise<FollowState> {
    const reply = await this.object('POST', `/api/v1/social/members/${pathPiece(handle)}/follow`);
    const state = reply['following'];
    return FollowState.fromWire(typeof state === 'string' ? state : null);
  }

  async unfollow(handle: string): Promise<void> {
    await this.json('DELETE', `/api/v1/social/members/${pathPiece(handle)}/follow`);
  }

  async accept(memberId: number): Promise<void> {
    await this.json('POST', `/api/v1/social/me/follow-requests/${memberId}/accept`);
  }

  async reject(memberId: number): Promise<void> {
    await this.json('POST', `/api/v1/social/me/follow-requests/${memberId}/reject`);
  }

  async removeFollower(memberId: number): Promise<void> {
    await this.json('DELETE', `/api/v1/social/me/followers/${memberId}`);
  }

  /** Blocks the member and, once the server took it, forgets both caches (they may show them). */
  async block(handle: string): Promise<void> {
    await this.json('POST', `/api/v1/social/members/${pathPiece(handle)}/block`);
    await this.clearFeedCache();
  }

  async unblock(memberId: number): Promise<void> {
    await this.json('DELETE', `/api/v1/social/me/blocked/${memberId}`);
  }

  // ---- shared hikes

  private async recordCache(): Promise<Map<string, unknown>> {
    const text = await this.store.getString(recordCacheKey);
    if (text === null) return new Map();
    try {
      return decodeObjectInOrder(text) ?? new Map();
    } catch {
      return new Map();
    }
  }

  /** One shared hike; the reply becomes the most recent of the kept ones. */
  async record(deviceId: string, recordId: string): Promise<SocialRecordDetail> {
    const detail = await this.object('GET', recordPath(deviceId, recordId));
    const map = await this.recordCache();
    const key = `${deviceId}/${recordId}`;
    map.delete(key);
    map.set(key, detail);
    while (map.size > recordCacheLimit) map.delete(map.keys().next().value as string);
    await this.writeQuietly(recordCacheKey, encodeObjectInOrder(map));
    return SocialRecordDetail.fromJson(detail);
  }

  /** The kept shared hike; reading leaves the order alone. */
  async cachedRecord(deviceId: string, recordId: string): Promise<SocialRecordDetail | null> {
    const value = (await this.recordCache()).get(`${deviceId}/${recordId}`);
    return isJsonMap(value) ? readStored(value, (json) => SocialRecordDetail.fromJson(json)) : null;
  }

  async forgetRecord(deviceId: string, recordId: string): Promise<void> {
    const map = await this.recordCache();
    if (map.delete(`${deviceId}/${recordId}`))
      await this.store.setString(recordCacheKey, encodeObjectInOrder(map));
  }

  /** The new cheers count and whether the member now cheers. */
  async cheer(
    deviceId: string,
    recordId: string,
    on: boolean,
  ): Promise<{ cheers: number; cheered: boolean }> {
    const reply = await this.object(on ? 'POST' : 'DELETE', `${recordPath(deviceId, recordId)}/cheer`);
    return { cheers: countOf(reply, 'cheers'), cheered: reply['cheered'] === true };
  }

  cheerers(deviceId: string, recordId: string): Promise<SocialPerson[]> {
    return this.persons(`${recordPath(deviceId, recordId)}/cheers`);
  }

  /** Sets the own preset message, or removes it without a key. */
  async preset(deviceId: string, recordId: string, presetKey: string | null = null): Promise<void> {
    const path = `${recordPath(deviceId, recordId)}/preset`;
    await (presetKey === null ? this.json('DELETE', path) : this.json('PUT', path, { body: { presetKey } }));
  }

  async comments(
    deviceId: string,
    recordId: string,
    cursor: string | null = null,
  ): Promise<SocialCommentPage> {
    return SocialCommentPage.fromJson(
      await this.object('GET', `${recordPath(deviceId, recordId)}/comments`, {
        query: query([['cursor', cursor]]),
      }),
    );
  }

  async postComment(deviceId: string, recordId: string, text: string): Promise<SocialComment> {
    return SocialComment.fromJson(
      await this.object('POST', `${recordPath(deviceId, recordId)}/comments`, { body: { body: text } }),
    );
  }

  async deleteComment(commentId: number): Promise<void> {
    await this.json('DELETE', `/api/v1/social/comments/${commentId}`);
  }

  photo(deviceId: string, recordId: string, photoId: string, full: boolean): Promise<Uint8Array> {
    return this.call((token) =>
      this.api.requestBytes(
        `${recordPath(deviceId, recordId)}/photos/${pathPiece(photoId)}`,
        token,
        query([['size', full ? 'full' : 'thumb']]),
      ),
    );
  }

  async report(
    targetType: string,
    targetId: string,
    reason: ReportReason,
    detail: string | null,
  ): Promise<void> {
    const body: JsonMap = { targetType, targetId, reason: reason.wire };
    if (detail !== null) body['detail'] = detail;
    await this.json('POST', '/api/v1/social/reports', { body });
  }

  // ---- notifications and announcements

  async notifications(): Promise<SocialNotifications> {
    return SocialNotifications.fromJson(
      await this.object('GET', '/api/v1/social/notifications', { query: query([['since', '0']]) }),
    );
  }

  /** The inbox badge count: unread notifications and unread announcements. */
  async unreadCount(): Promise<number> {
    const inbox = await this.notifications();
    return inbox.unread + inbox.unreadNotices;
  }

  async markRead(upTo: number): Promise<void> {
    await this.json('POST', '/api/v1/social/notifications/read', { body: { upTo } });
  }

  async deleteNotification(id: number): Promise<void> {
    await this.json('DELETE', `/api/v1/social/notifications/${id}`);
  }

  async deleteNotifications(upTo: number, categories: readonly string[]): Promise<void> {
    const body: JsonMap = { upTo };
    if (categories.length > 0) body['categories'] = [...categories];
    await this.json('POST', '/api/v1/social/notifications/delete', { body });
  }

  async notices(language: string): Promise<AppNoticeList> {
    return AppNoticeList.fromJson(
      await this.object('GET', '/api/v1/me/announcements', { query: query([['lang', language]]) }),
    );
  }

  async notice(id: number, language: string): Promise<AppNotice> {
    return AppNotice.fromJson(
      await this.object('GET', `/api/v1/me/announcements/${id}`, { query: query([['lang', language]]) }),
    );
  }

  async readNotice(id: number): Promise<void> {
    await this.json('POST', `/api/v1/me/announcements/${id}/read`);
  }

  async deleteNotice(id: number): Promise<void> {
    await this.json('DELETE', `/api/v1/me/announcements/${id}`);
  }

  // ---- companions and comparison

  async companion(id: number): Promise<CompanionSuggestion> {
    return CompanionSuggestion.fromJson(await this.object('GET', `/api/v1/social/companions/${id}`));
  }

  async answerCompanion(id: number, yes: boolean): Promise<CompanionSuggestion> {
    const body = { answer: yes ? 'YES' : 'NO' };
    return CompanionSuggestion.fromJson(
      await this.object('PUT', `/api/v1/social/companions/${id}/answer`, { body }),
    );
  }

  async leaveCompanion(deviceId: string, recordId: string): Promise<void> {
    await this.json(
      'DELETE',
      `/api/v1/social/companions/records/${pathPiece(deviceId)}/${pathPiece(recordId)}`,
    );
  }

  /** Climb times of others on one climb of a course. */
  async climbCompare(courseId: string, climbKey: string): Promise<ClimbCompareEntry[]> {
    const key = encodeURIComponent(climbKey)
      .replace(/%20/g, '+')
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
    const reply = await this.object(
      'GET',
      `/api/v1/social/courses/${pathPiece(courseId)}/climb-compare?climbKey=${key}`,
    );
    const entries = reply['entries'];
    return Array.isArray(entries) ? entries.filter(isJsonMap).map((e) => ClimbCompareEntry.fromJson(e)) : [];
  }

  // ---- own profile

  /** A member's photo by handle, or the signed-in member's own without one. */
  profilePhoto(handle: string | null, version: number): Promise<Uint8Array> {
    const path =
      handle === null ? '/api/v1/account/me/photo' : `/api/v1/social/members/${pathPiece(handle)}/photo`;
    return this.call((token) => this.api.requestBytes(path, token, query([['v', String(version)]])));
  }

  updateProfile(changes: SocialProfileChanges): Promise<AccountProfile> {
    return this.call((token) => this.api.updateProfile(token, changes));
  }

  /** The new photo version. */
  uploadProfilePhoto(jpeg: Uint8Array): Promise<number> {
    return this.call((token) => this.api.uploadProfilePhoto(token, jpeg));
  }

  deleteProfilePhoto(): Promise<void> {
    return this.call((token) => this.api.deleteProfilePhoto(token));
  }

  /** Forgets both caches (after a block, a sign-out or an account deletion). */
  async clearFeedCache(): Promise<void> {
    await this.store.remove(feedCacheKey);
    await this.store.remove(recordCacheKey);
  }
}

export const socialClientProvider = atom(
  (get) => new SocialClient(get(accountApiProvider), get(accountSessionProvider), get(keyValueStoreProvider)),
);
