import type { JsonMap } from '@karvane/course-kit';
import { readFields, ReplyModel, rule, type FieldValues } from './strict_reader.ts';

// Members of the social layer and the member's inbox, as the server shows them. The readers are
// strict on JSON types (a text where a number belongs fails) and take defaults for missing keys.

/** The viewer's follow of a member. */
export class FollowState {
  static readonly none = new FollowState('none');
  static readonly pending = new FollowState('pending');
  static readonly accepted = new FollowState('accepted');
  static readonly values: readonly FollowState[] = [
    FollowState.none,
    FollowState.pending,
    FollowState.accepted,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** "PENDING" and "ACCEPTED"; any other text, or none, is none. */
  static fromWire(text: string | null): FollowState {
    if (text === 'PENDING') return FollowState.pending;
    if (text === 'ACCEPTED') return FollowState.accepted;
    return FollowState.none;
  }

  toString(): string {
    return `FollowState.${this.name}`;
  }
}

/** Where a suggestion that two members hiked together stands. */
export class CompanionStatus {
  static readonly pending = new CompanionStatus('pending');
  static readonly confirmed = new CompanionStatus('confirmed');
  static readonly closed = new CompanionStatus('closed');
  static readonly values: readonly CompanionStatus[] = [
    CompanionStatus.pending,
    CompanionStatus.confirmed,
    CompanionStatus.closed,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromWire(text: string | null): CompanionStatus {
    if (text === 'CONFIRMED') return CompanionStatus.confirmed;
    if (text === 'CLOSED') return CompanionStatus.closed;
    return CompanionStatus.pending;
  }

  toString(): string {
    return `CompanionStatus.${this.name}`;
  }
}

/** Why a member reports something, with the value the server takes. */
export class ReportReason {
  static readonly spam = new ReportReason('spam', 'SPAM');
  static readonly abuse = new ReportReason('abuse', 'ABUSE');
  static readonly inappropriate = new ReportReason('inappropriate', 'INAPPROPRIATE');
  static readonly privacy = new ReportReason('privacy', 'PRIVACY');
  static readonly other = new ReportReason('other', 'OTHER');
  static readonly values: readonly ReportReason[] = [
    ReportReason.spam,
    ReportReason.abuse,
    ReportReason.inappropriate,
    ReportReason.privacy,
    ReportReason.other,
  ];

  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ReportReason.${this.name}`;
  }
}

const personFields = {
  id: rule.int('id', 0),
  handle: rule.textOrNone('handle'),
  displayName: rule.text('displayName', ''),
  isPrivate: rule.flag('isPrivate'),
  photoVersion: rule.intOrNone('photoVersion'),
};

/** A member as shown in lists, avatars and pickers. */
export class SocialPerson
  extends ReplyModel<FieldValues<typeof personFields>>
  implements FieldValues<typeof personFields>
{
  declare readonly id: number;
  /** None until the member chooses one. */
  declare readonly handle: string | null;
  declare readonly displayName: string;
  declare readonly isPrivate: boolean;
  /** None without a profile photo. */
  declare readonly photoVersion: number | null;

  static fromJson(json: JsonMap): SocialPerson {
    return new SocialPerson(readFields('SocialPerson', json, personFields));
  }
}

const relationFields = {
  isSelf: rule.flag('self'),
  blocked: rule.flag('blocked'),
  following: rule.textMapped('following', FollowState.fromWire),
  followsMe: rule.flag('followsMe'),
};

const readRelation = (json: JsonMap) => readFields('SocialProfile.relation', json, relationFields);

const profileFields = {
  person: rule.whole(SocialPerson.fromJson),
  bio: rule.textOrNone('bio'),
  relation: rule.object('relation', readRelation),
  followerCount: rule.int('followerCount', 0),
  followingCount: rule.int('followingCount', 0),
  recordCount: rule.int('recordCount', 0),
};

/** A member's profile as the signed-in member sees it, with their relation. */
export class SocialProfile {
  readonly person: SocialPerson;
  readonly bio: string | null;
  readonly isSelf: boolean;
  readonly blocked: boolean;
  readonly following: FollowState;
  readonly followsMe: boolean;
  readonly followerCount: number;
  readonly followingCount: number;
  /** As the server counts them. */
  readonly recordCount: number;

  constructor(
    init: Omit<FieldValues<typeof profileFields>, 'relation'> & FieldValues<typeof relationFields>,
  ) {
    this.person = init.person;
    this.bio = init.bio;
    this.isSelf = init.isSelf;
    this.blocked = init.blocked;
    this.following = init.following;
    this.followsMe = init.followsMe;
    this.followerCount = init.followerCount;
    this.followingCount = init.followingCount;
    this.recordCount = init.recordCount;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SocialProfile {
    const { relation, ...rest } = readFields('SocialProfile', json, profileFields);
    return new SocialProfile({ ...rest, ...relation });
  }
}

const notificationFields = {
  id: rule.int('id', 0),
  type: rule.text('type', ''),
  actor: rule.object('actor', SocialPerson.fromJson),
  read: rule.flag('read'),
  targetId: rule.textOrNone('targetId'),
  detail: rule.textOrNone('detail'),
  others: rule.int('others', 0),
  createdAt: rule.time('createdAt'),
};

/** One entry of the member's notification inbox. */
export class SocialNotification
  extends ReplyModel<FieldValues<typeof notificationFields>>
  implements FieldValues<typeof notificationFields>
{
  declare readonly id: number;
  /** "FOLLOW_REQUEST", "CHEER", "PLAN_INVITE" ...; any text is kept. */
  declare readonly type: string;
  declare readonly actor: SocialPerson;
  declare readonly read: boolean;
  /** A record ("device/record"), a plan code or a suggestion id, by type; kept as sent. */
  declare readonly targetId: string | null;
  declare readonly detail: string | null;
  /** For a cheer: how many more members cheered the same record. */
  declare readonly others: number;
  declare readonly createdAt: Date | null;

  static fromJson(json: JsonMap): SocialNotification {
    return new SocialNotification(readFields('SocialNotification', json, notificationFields));
  }
}

const notificationsFields = {
  items: rule.list('items', SocialNotification.fromJson),
  unread: rule.int('unread', 0),
  unreadNotices: rule.int('unreadNotices', 0),
  latestId: rule.int('latestId', 0),
};

/** The member's notification inbox. */
export class SocialNotifications
  extends ReplyModel<FieldValues<typeof notificationsFields>>
  implements FieldValues<typeof notificationsFields>
{
  declare readonly items: readonly SocialNotification[];
  declare readonly unread: number;
  declare readonly unreadNotices: number;
  /** The newest notification id: the `upTo` of marking read and of deleting. */
  declare readonly latestId: number;

  static fromJson(json: JsonMap): SocialNotifications {
    return new SocialNotifications(readFields('SocialNotifications', json, notificationsFields));
  }
}

const noticeFields = {
  id: rule.int('id', 0),
  title: rule.text('title', ''),
  body: rule.text('body', ''),
  link: rule.textOrNone('link'),
  sentAt: rule.parsedText('sentAt'),
  read: rule.flag('read'),
};

/** One announcement of the app's operators, in the requested language. */
export class AppNotice
  extends ReplyModel<FieldValues<typeof noticeFields>>
  implements FieldValues<typeof noticeFields>
{
  declare readonly id: number;
  declare readonly title: string;
  declare readonly body: string;
  /** Kept as sent: the screen that opens it checks it. */
  declare readonly link: string | null;
  declare readonly sentAt: Date | null;
  declare readonly read: boolean;

  static fromJson(json: JsonMap): AppNotice {
    return new AppNotice(readFields('AppNotice', json, noticeFields));
  }
}

const noticeListFields = {
  items: rule.list('items', AppNotice.fromJson),
  unread: rule.int('unread', 0),
};

export class AppNoticeList
  extends ReplyModel<FieldValues<typeof noticeListFields>>
  implements FieldValues<typeof noticeListFields>
{
  declare readonly items: readonly AppNotice[];
  declare readonly unread: number;

  static fromJson(json: JsonMap): AppNoticeList {
    return new AppNoticeList(readFields('AppNoticeList', json, noticeListFields));
  }
}

const companionRecordFields = {
  deviceId: rule.text('deviceId', ''),
  recordId: rule.text('recordId', ''),
  title: rule.textOrNone('title'),
  courseName: rule.textOrNone('courseName'),
  mountainName: rule.textOrNone('mountainName'),
  startedAt: rule.time('startedAt'),
};

/** One side's hike in a companion suggestion. */
export class CompanionRecord
  extends ReplyModel<FieldValues<typeof companionRecordFields>>
  implements FieldValues<typeof companionRecordFields>
{
  declare readonly deviceId: string;
  declare readonly recordId: string;
  declare readonly title: string | null;
  declare readonly courseName: string | null;
  declare readonly mountainName: string | null;
  declare readonly startedAt: Date | null;

  static fromJson(json: JsonMap): CompanionRecord {
    return new CompanionRecord(readFields('CompanionRecord', json, companionRecordFields));
  }

  /** The title; without one, the mountain and course names joined by " · ". */
  get label(): string {
    const title = (this.title ?? '').trim();
    if (title !== '') return title;
    return [this.mountainName, this.courseName]
      .map((name) => (name ?? '').trim())
      .filter((name) => name !== '')
      .join(' · ');
  }
}

/** Only the texts "YES" and "NO" are answers. */
function answerOf(value: unknown): boolean | null {
  if (value === 'YES') return true;
  if (value === 'NO') return false;
  return null;
}

const companionFields = {
  id: rule.int('id', 0),
  status: rule.textMapped('status', CompanionStatus.fromWire),
  myAnswer: rule.mapped('myAnswer', answerOf),
  togetherSeconds: rule.int('togetherSeconds', 0),
  myRecord: rule.object('myRecord', CompanionRecord.fromJson),
  otherRecord: rule.object('otherRecord', CompanionRecord.fromJson),
  other: rule.object('other', SocialPerson.fromJson),
};

/** The server's suggestion that the member and another hiked together, with each side's answer. */
export class CompanionSuggestion
  extends ReplyModel<FieldValues<typeof companionFields>>
  implements FieldValues<typeof companionFields>
{
  declare readonly id: number;
  declare readonly status: CompanionStatus;
  /** None until the member answered. */
  declare readonly myAnswer: boolean | null;
  declare readonly togetherSeconds: number;
  declare readonly myRecord: CompanionRecord;
  declare readonly otherRecord: CompanionRecord;
  declare readonly other: SocialPerson;

  static fromJson(json: JsonMap): CompanionSuggestion {
    return new CompanionSuggestion(readFields('CompanionSuggestion', json, companionFields));
  }
}
