import { atom } from 'jotai';
import { isJsonMap, type JsonMap } from '@karvane/course-kit';
import type { AccountApi } from '../../core/api/account_api.ts';
import type { AccountProfile } from '../../core/api/account_models.ts';
import type { ClimbCompareEntry } from '../../core/api/climb_compare_entry.ts';
import { SocialApi, type CheerResult } from '../../core/api/social_api.ts';
import type {
  AppNotice,
  AppNoticeList,
  CompanionSuggestion,
  FollowState,
  ReportReason,
  SocialNotifications,
  SocialPerson,
  SocialProfile,
} from '../../core/api/social_models.ts';
import {
  SocialRecordDetail,
  SocialRecordList,
  type SocialComment,
  type SocialCommentPage,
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
export type SocialProfileChanges = Parameters<AccountApi['updateProfile']>[1];

/** A stored copy read again; a copy the readers refuse counts as none. */
function readStored<T>(json: JsonMap, read: (json: JsonMap) => T): T | null {
  try {
    return read(json);
  } catch {
    return null;
  }
}

/**
 * The one way to the social side of the server: every call runs with a valid access token, the
 * first timeline page and the last 20 shared hikes are kept for reading without a connection, and
 * a block empties both. Holds no state of its own; both caches are read afresh on every use.
 */
export class SocialClient {
  constructor(
    readonly api: SocialApi,
    readonly session: AccountSession,
    readonly store: KeyValueStore,
  ) {}

  private call<T>(operation: (api: SocialApi, accessToken: string) => Promise<T>): Promise<T> {
    return this.session.authorized((token) => operation(this.api, token));
  }

  /**
   * A cache write is a best-effort copy: a failing store (the web store's quota, a full disk)
   * must not turn a reply that did arrive into a failure, so it is logged and the reply returned.
   */
  private async writeQuietly(key: string, text: string): Promise<void> {
    await this.quietly(key, () => this.store.setString(key, text));
  }

  private async quietly(key: string, operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      debugLog(`social cache ${key}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- timeline

  /** One timeline page; the unfiltered first page is also kept, exactly as the server sent it. */
  async feed(search: string | null = null, cursor: string | null = null): Promise<SocialRecordList> {
    const page = await this.call((api, token) => api.feedJson(token, cursor, search));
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

  memberRecords(handle: string, cursor: string | null = null): Promise<SocialRecordList> {
    return this.call((api, token) => api.memberRecords(token, handle, cursor));
  }

  // ---- members

  profile(handle: string): Promise<SocialProfile> {
    return this.call((api, token) => api.profile(token, handle));
  }

  search(handle: string): Promise<SocialPerson[]> {
    return this.call((api, token) => api.search(token, handle));
  }

  /** The people of one relation list ("followers", "following", "follow-requests" ...). */
  relations(list: string): Promise<SocialPerson[]> {
    return this.call((api, token) => api.relations(token, list));
  }

  follow(handle: string): Promise<FollowState> {
    return this.call((api, token) => api.follow(token, handle));
  }

  unfollow(handle: string): Promise<void> {
    return this.call((api, token) => api.unfollow(token, handle));
  }

  accept(memberId: number): Promise<void> {
    return this.call((api, token) => api.accept(token, memberId));
  }

  reject(memberId: number): Promise<void> {
    return this.call((api, token) => api.reject(token, memberId));
  }

  removeFollower(memberId: number): Promise<void> {
    return this.call((api, token) => api.removeFollower(token, memberId));
  }

  /**
   * Blocks the member and, once the server took it, forgets both caches (they may show them). The
   * block stands once the server took it: a store that fails to forget is logged, not reported.
   */
  async block(handle: string): Promise<void> {
    await this.call((api, token) => api.block(token, handle));
    for (const key of [feedCacheKey, recordCacheKey]) await this.quietly(key, () => this.store.remove(key));
  }

  unblock(memberId: number): Promise<void> {
    return this.call((api, token) => api.unblock(token, memberId));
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
    const detail = await this.call((api, token) => api.recordJson(token, deviceId, recordId));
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
  cheer(deviceId: string, recordId: string, on: boolean): Promise<CheerResult> {
    return this.call((api, token) => api.cheer(token, deviceId, recordId, on));
  }

  cheerers(deviceId: string, recordId: string): Promise<SocialPerson[]> {
    return this.call((api, token) => api.cheerers(token, deviceId, recordId));
  }

  /** Sets the own preset message, or removes it without a key. */
  preset(deviceId: string, recordId: string, presetKey: string | null = null): Promise<void> {
    return this.call((api, token) => api.preset(token, deviceId, recordId, presetKey));
  }

  comments(deviceId: string, recordId: string, cursor: string | null = null): Promise<SocialCommentPage> {
    return this.call((api, token) => api.comments(token, deviceId, recordId, cursor));
  }

  postComment(deviceId: string, recordId: string, text: string): Promise<SocialComment> {
    return this.call((api, token) => api.postComment(token, deviceId, recordId, text));
  }

  deleteComment(commentId: number): Promise<void> {
    return this.call((api, token) => api.deleteComment(token, commentId));
  }

  photo(deviceId: string, recordId: string, photoId: string, full: boolean): Promise<Uint8Array> {
    return this.call((api, token) => api.photo(token, deviceId, recordId, photoId, full));
  }

  report(targetType: string, targetId: string, reason: ReportReason, detail: string | null): Promise<void> {
    return this.call((api, token) => api.report(token, targetType, targetId, reason, detail));
  }

  // ---- notifications and announcements

  notifications(): Promise<SocialNotifications> {
    return this.call((api, token) => api.notifications(token));
  }

  /** The inbox badge count: unread notifications and unread announcements. */
  async unreadCount(): Promise<number> {
    const inbox = await this.notifications();
    return inbox.unread + inbox.unreadNotices;
  }

  markRead(upTo: number): Promise<void> {
    return this.call((api, token) => api.markRead(token, upTo));
  }

  deleteNotification(id: number): Promise<void> {
    return this.call((api, token) => api.deleteNotification(token, id));
  }

  deleteNotifications(upTo: number, categories: readonly string[]): Promise<void> {
    return this.call((api, token) => api.deleteNotifications(token, upTo, categories));
  }

  notices(language: string): Promise<AppNoticeList> {
    return this.call((api, token) => api.notices(token, language));
  }

  notice(id: number, language: string): Promise<AppNotice> {
    return this.call((api, token) => api.notice(token, id, language));
  }

  readNotice(id: number): Promise<void> {
    return this.call((api, token) => api.readNotice(token, id));
  }

  deleteNotice(id: number): Promise<void> {
    return this.call((api, token) => api.deleteNotice(token, id));
  }

  // ---- companions and comparison

  companion(id: number): Promise<CompanionSuggestion> {
    return this.call((api, token) => api.companion(token, id));
  }

  answerCompanion(id: number, yes: boolean): Promise<CompanionSuggestion> {
    return this.call((api, token) => api.answerCompanion(token, id, yes));
  }

  leaveCompanion(deviceId: string, recordId: string): Promise<void> {
    return this.call((api, token) => api.leaveCompanion(token, deviceId, recordId));
  }

  /** Others' times on one climb of a course. */
  climbCompare(courseId: string, climbKey: string): Promise<ClimbCompareEntry[]> {
    return this.call((api, token) => api.climbCompare(token, courseId, climbKey));
  }

  // ---- own profile

  /** A member's photo by handle, or the signed-in member's own without one. */
  profilePhoto(handle: string | null, version: number): Promise<Uint8Array> {
    return this.call((api, token) => api.profilePhoto(token, handle, version));
  }

  updateProfile(changes: SocialProfileChanges): Promise<AccountProfile> {
    return this.call((api, token) => api.api.updateProfile(token, changes));
  }

  /** The new photo version. */
  uploadProfilePhoto(jpeg: Uint8Array): Promise<number> {
    return this.call((api, token) => api.api.uploadProfilePhoto(token, jpeg));
  }

  deleteProfilePhoto(): Promise<void> {
    return this.call((api, token) => api.api.deleteProfilePhoto(token));
  }

  /** Forgets both caches (after a block, a sign-out or an account deletion). */
  async clearFeedCache(): Promise<void> {
    await this.store.remove(feedCacheKey);
    await this.store.remove(recordCacheKey);
  }
}

/** The social REST client over the account's request client. */
export const socialApiProvider = atom((get) => new SocialApi(get(accountApiProvider)));

export const socialClientProvider = atom(
  (get) => new SocialClient(get(socialApiProvider), get(accountSessionProvider), get(keyValueStoreProvider)),
);
