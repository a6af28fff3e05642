import { isJsonMap, type JsonMap } from '@karvane/course-kit';
import { AccountMember } from './account_member.ts';
import type { AccountTokens } from './account_tokens.ts';
import { readEach, reply } from './reply_reader.ts';

/** One signed-in session of the account. */
export class AccountSessionInfo {
  constructor(
    readonly id: number,
    readonly deviceName: string | null,
    readonly platform: string | null,
    /** The session of this app. */
    readonly current: boolean,
  ) {}

  static fromJson(json: JsonMap): AccountSessionInfo {
    return new AccountSessionInfo(
      reply.int(json, 'id', 0),
      reply.textOrNull(json, 'deviceName'),
      reply.textOrNull(json, 'platform'),
      reply.exactlyTrue(json, 'current'),
    );
  }
}

/** The account as GET and PATCH of the account answer it. */
export class AccountProfile {
  constructor(
    readonly member: AccountMember,
    readonly handle: string | null,
    readonly isPrivate: boolean,
    readonly defaultVisibility: string,
    readonly defaultCommentPolicy: string,
    readonly photoVersion: number | null,
    readonly climbCompare: boolean,
    readonly healthSync: boolean,
    /** Backup ids of the devices linked to the account. */
    readonly devices: readonly string[],
    readonly sessions: readonly AccountSessionInfo[],
  ) {}

  static fromJson(json: JsonMap): AccountProfile {
    const memberJson = reply.object(json, 'member') ?? {};
    // A profile that is not an object leaves every profile field at its default.
    const profile = json['profile'];
    const p = isJsonMap(profile) ? profile : null;
    const handle = p === null ? null : reply.textOrNull(p, 'handle');
    const member = AccountMember.fromJson({ ...memberJson });
    return new AccountProfile(
      handle === null
        ? member
        : new AccountMember(member.id, member.email, member.displayName, handle, member.providers),
      handle ?? member.handle,
      p === null ? true : reply.unlessFalse(p, 'isPrivate'),
      p === null ? 'FOLLOWERS' : reply.text(p, 'defaultVisibility', 'FOLLOWERS'),
      p === null ? 'FOLLOWERS' : reply.text(p, 'defaultCommentPolicy', 'FOLLOWERS'),
      p === null ? null : reply.intOrNull(p, 'photoVersion'),
      p === null ? false : reply.exactlyTrue(p, 'climbCompare'),
      reply.exactlyTrue(json, 'healthSync'),
      reply
        .objects(json, 'devices')
        .flatMap((d) => (typeof d['deviceId'] === 'string' ? [d['deviceId']] : [])),
      reply.objects(json, 'sessions').map((s) => AccountSessionInfo.fromJson(s)),
    );
  }
}

/** The result of a sign-in. */
export class AccountLogin {
  constructor(
    readonly tokens: AccountTokens,
    readonly member: AccountMember,
    /** The server created the account with this sign-in. */
    readonly isNew: boolean,
  ) {}
}

/** One photo of a member record on the server. */
export class RemotePhoto {
  constructor(
    readonly id: string,
    readonly sortOrder: number,
    readonly width: number,
    readonly height: number,
    /** Deleted or hidden on the server. */
    readonly deleted: boolean,
    readonly takenAt: Date | null,
  ) {}

  /** None when the item has no text id. */
  static fromJson(json: JsonMap): RemotePhoto | null {
    const id = json['id'];
    if (typeof id !== 'string') return null;
    return new RemotePhoto(
      id,
      reply.int(json, 'sortOrder', 0),
      reply.int(json, 'width', 0),
      reply.int(json, 'height', 0),
      json['deleted'] === true || json['hidden'] === true,
      reply.time(json, 'takenAt'),
    );
  }
}

/** One item of the record change feed. */
export class RemoteRecordChange {
  constructor(
    readonly deviceId: string,
    readonly recordId: string,
    readonly title: string | null,
    readonly deleted: boolean,
    /** When the title was last changed on a device. */
    readonly clientUpdatedAt: Date | null,
    readonly memo: string | null,
    readonly memoUpdatedAt: Date | null,
    readonly photos: readonly RemotePhoto[],
  ) {}

  static fromJson(json: JsonMap): RemoteRecordChange {
    return new RemoteRecordChange(
      reply.text(json, 'deviceId', ''),
      reply.text(json, 'recordId', ''),
      reply.textOrNull(json, 'title'),
      // Present and not null, whatever its value.
      json['deletedAt'] != null,
      reply.time(json, 'clientUpdatedAt'),
      reply.textOrNull(json, 'memo'),
      reply.time(json, 'memoUpdatedAt'),
      reply.objects(json, 'photos').flatMap((p) => RemotePhoto.fromJson(p) ?? []),
    );
  }
}

/** One page of the record change feed. */
export class RemoteRecordChanges {
  constructor(
    readonly items: readonly RemoteRecordChange[],
    /** The cursor of the next page. */
    readonly next: number,
    readonly hasMore: boolean,
    /** Why each item that could not be read was left out; the cursor still moves past them. */
    readonly unreadable: readonly string[] = [],
  ) {}

  /** Without "next" the cursor stays at `since`. */
  static fromJson(json: JsonMap, since: number): RemoteRecordChanges {
    const items = readEach(reply.objects(json, 'items'), (item) => RemoteRecordChange.fromJson(item));
    return new RemoteRecordChanges(
      items.read,
      reply.int(json, 'next', since),
      reply.exactlyTrue(json, 'hasMore'),
      items.unreadable,
    );
  }
}

/** How one record is shared. */
export class RecordSharing {
  constructor(
    readonly visibility: string,
    /** The server path of the record's web page (`AccountApi.shareUrl` makes it absolute). */
    readonly sharePath: string | null,
    readonly hideTrackEnds: boolean,
    readonly hrShare: string,
    readonly hasHeartRate: boolean,
    readonly commentPolicy: string,
  ) {}

  static fromJson(json: JsonMap): RecordSharing {
    return new RecordSharing(
      reply.text(json, 'visibility', 'PRIVATE'),
      reply.textOrNull(json, 'sharePath'),
      reply.unlessFalse(json, 'hideTrackEnds'),
      reply.textOrNull(json, 'hrShare') ?? (json['showHr'] === true ? 'SUMMARY' : 'NONE'),
      reply.unlessFalse(json, 'hasHeartRate'),
      reply.text(json, 'commentPolicy', 'FOLLOWERS'),
    );
  }
}
