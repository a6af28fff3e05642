import { isJsonMap, parseDateTime, textOf, type Duration, type JsonMap } from '@karvane/course-kit';
import { HikeWeather } from '../../models/hike_weather.ts';
import { SocialPerson } from './social_models.ts';
import {
  readFields,
  ReplyModel,
  rule,
  type FieldPlace,
  type FieldValues,
  type SharedPoint,
} from './strict_reader.ts';

// Hike records that members shared, as the server delivers them: cards in timelines and the full
// record on a friend's hike page. Strict on JSON types, defaults for missing keys.

/** A number or null/missing; any other JSON type makes the shared record malformed. */
function strictNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`${key}: expected a number, got ${typeof value}`);
  return value;
}

/** The summary block of a shared record as the server sends it. */
export class SocialRecordSummary {
  constructor(
    readonly endedAt: Date | null,
    readonly pausedDuration: Duration,
    readonly goalDuration: Duration | null,
    readonly energyKcal: number | null,
    readonly weather: HikeWeather | null,
  ) {}

  /**
   * The block of a reply; null when it is no object. A "pausedSeconds" or "energyKcal" of another
   * type than a number throws `TypeError`, which the reader of the shared record reports.
   */
  static tryFromJson(json: unknown): SocialRecordSummary | null {
    if (!isJsonMap(json)) return null;
    const ended = json['endedAt'];
    // Only a text (or a number written out) can hold a date; anything else has none.
    const endedAt =
      typeof ended === 'string' || typeof ended === 'number' ? parseDateTime(String(ended)) : null;
    const paused = strictNumber(json, 'pausedSeconds');
    const goal = json['goalSeconds'];
    const weather = json['weather'];
    return new SocialRecordSummary(
      endedAt,
      paused === null ? 0 : Math.trunc(paused) * 1000,
      typeof goal === 'number' && Number.isFinite(goal) ? Math.trunc(goal) * 1000 : null,
      strictNumber(json, 'energyKcal'),
      isJsonMap(weather) ? HikeWeather.tryFromJson(weather) : null,
    );
  }
}

const cardFields = {
  deviceId: rule.text('deviceId', ''),
  recordId: rule.text('recordId', ''),
  owner: rule.object('owner', SocialPerson.fromJson),
  mine: rule.flag('mine'),
  visibility: rule.text('visibility', 'PRIVATE'),
  startedAt: rule.timeOr('startedAt', () => new Date(0)),
  title: rule.textOrNone('title'),
  memo: rule.textOrNone('memo'),
  courseId: rule.textOrNone('courseId'),
  courseName: rule.textOrNone('courseName'),
  mountainId: rule.textOrNone('mountainId'),
  mountainName: rule.textOrNone('mountainName'),
  duration: rule.secondsOrNone('durationSeconds'),
  distanceM: rule.intOrNone('distanceM'),
  ascentM: rule.intOrNone('ascentM'),
  cheers: rule.int('cheers', 0),
  cheered: rule.flag('cheered'),
  commentCount: rule.int('commentCount', 0),
  photoCount: rule.int('photoCount', 0),
  coverPhotoId: rule.textOrNone('coverPhotoId'),
  thumbnail: rule.points('thumbnail'),
  groupId: rule.textOrNone('groupId'),
};

type CardValues = FieldValues<typeof cardFields>;

/** One shared hike as a card. */
export class SocialRecordCard extends ReplyModel<CardValues> implements CardValues {
  /** First half of the record's server key. */
  declare readonly deviceId: string;
  declare readonly recordId: string;
  declare readonly owner: SocialPerson;
  declare readonly mine: boolean;
  /** "PUBLIC", "FOLLOWERS", "LINK" or "PRIVATE". */
  declare readonly visibility: string;
  /** The epoch when the server sent no readable start. */
  declare readonly startedAt: Date;
  declare readonly title: string | null;
  declare readonly memo: string | null;
  /** "unknown" for a hike without a course. */
  declare readonly courseId: string | null;
  declare readonly courseName: string | null;
  declare readonly mountainId: string | null;
  declare readonly mountainName: string | null;
  declare readonly duration: Duration | null;
  declare readonly distanceM: number | null;
  declare readonly ascentM: number | null;
  declare readonly cheers: number;
  declare readonly cheered: boolean;
  declare readonly commentCount: number;
  declare readonly photoCount: number;
  declare readonly coverPhotoId: string | null;
  declare readonly thumbnail: readonly SharedPoint[];
  /** Carried along unchanged; nothing shows it. */
  declare readonly groupId: string | null;

  static fromJson(json: JsonMap): SocialRecordCard {
    return new SocialRecordCard(readFields('SocialRecordCard', json, cardFields));
  }

  /** The card after the member's cheer changed. */
  withCheer(cheered: boolean, cheers: number): SocialRecordCard {
    return new SocialRecordCard({ ...this, cheered, cheers });
  }
}

const listFields = {
  items: rule.list('items', SocialRecordCard.fromJson),
  nextCursor: rule.textOrNone('nextCursor'),
};

/** One page of cards. */
export class SocialRecordList
  extends ReplyModel<FieldValues<typeof listFields>>
  implements FieldValues<typeof listFields>
{
  declare readonly items: readonly SocialRecordCard[];
  /** None on the last page. */
  declare readonly nextCursor: string | null;

  static fromJson(json: JsonMap): SocialRecordList {
    return new SocialRecordList(readFields('SocialRecordList', json, listFields));
  }
}

/** One photo of a shared record. */
export class SocialPhoto {
  constructor(readonly id: string) {
    Object.freeze(this);
  }

  /** A text id as it is; any other value by its text form (17 is "17"). */
  static fromJson(json: JsonMap): SocialPhoto {
    const id = json['id'];
    return new SocialPhoto(id == null ? '' : textOf(id));
  }
}

/** The owner's time on one climb of the course. */
export class SocialClimbTime {
  constructor(
    /** "1.0-3.5": the climb's start and end km. */
    readonly key: string,
    readonly duration: Duration,
  ) {
    Object.freeze(this);
  }

  /** None unless `key` is a text and `seconds` a number. */
  static tryFromJson(json: JsonMap): SocialClimbTime | null {
    const { key, seconds } = json;
    if (typeof key !== 'string' || typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
    return new SocialClimbTime(key, (Math.trunc(seconds) || 0) * 1000);
  }
}

const heartRateFields = {
  intervalSec: rule.int('intervalSec', 0),
  startSec: rule.int('startSec', 0),
};

/** A heart-rate series in equal intervals. */
export class SocialHeartRate {
  constructor(
    /** Always above 0. */
    readonly intervalSec: number,
    readonly startSec: number,
    /** One value per interval; none where an interval has none. */
    readonly bpm: readonly (number | null)[],
  ) {
    Object.freeze(this);
  }

  /** None unless the value is an object with an interval above 0 and a `bpm` array. */
  static tryFromJson(value: unknown): SocialHeartRate | null {
    if (!isJsonMap(value)) return null;
    const place = (field: string): FieldPlace => ({ model: 'SocialHeartRate', field });
    const intervalSec = heartRateFields.intervalSec.read(value, place('intervalSec'));
    const bpm = value['bpm'];
    if (intervalSec <= 0 || !Array.isArray(bpm)) return null;
    const startSec = heartRateFields.startSec.read(value, place('startSec'));
    return new SocialHeartRate(
      intervalSec,
      startSec,
      bpm.map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : null)),
    );
  }
}

const commentFields = {
  id: rule.int('id', 0),
  author: rule.object('author', SocialPerson.fromJson),
  presetKey: rule.textOrNone('presetKey'),
  body: rule.textOrNone('body'),
  folded: rule.flag('folded'),
  mine: rule.flag('mine'),
  canDelete: rule.flag('canDelete'),
};

/** One comment or preset reaction. */
export class SocialComment
  extends ReplyModel<FieldValues<typeof commentFields>>
  implements FieldValues<typeof commentFields>
{
  declare readonly id: number;
  declare readonly author: SocialPerson;
  /** "well_done", "stay_safe" ...: shown by its text instead of the body. */
  declare readonly presetKey: string | null;
  declare readonly body: string | null;
  /** Hidden after reports. */
  declare readonly folded: boolean;
  declare readonly mine: boolean;
  declare readonly canDelete: boolean;

  static fromJson(json: JsonMap): SocialComment {
    return new SocialComment(readFields('SocialComment', json, commentFields));
  }
}

const commentPageFields = {
  items: rule.list('items', SocialComment.fromJson),
  nextCursor: rule.textOrNone('nextCursor'),
};

export class SocialCommentPage
  extends ReplyModel<FieldValues<typeof commentPageFields>>
  implements FieldValues<typeof commentPageFields>
{
  declare readonly items: readonly SocialComment[];
  declare readonly nextCursor: string | null;

  static fromJson(json: JsonMap): SocialCommentPage {
    return new SocialCommentPage(readFields('SocialCommentPage', json, commentPageFields));
  }
}

const detailFields = {
  card: rule.whole(SocialRecordCard.fromJson),
  track: rule.points('track'),
  trackEndsHidden: rule.unlessFalse('trackEndsHidden'),
  photos: rule.list('photos', SocialPhoto.fromJson),
  comments: rule.list('comments', SocialComment.fromJson),
  myPreset: rule.textOrNone('myPreset'),
  avgHr: rule.intOrNone('avgHr'),
  maxHr: rule.intOrNone('maxHr'),
  trackElevations: rule.pointExtra('track', 2),
  trackOffsets: rule.pointExtra('track', 3),
  heartRate: rule.mapped('heartRate', SocialHeartRate.tryFromJson),
  hrShare: rule.text('hrShare', 'NONE'),
  summary: rule.mapped('summary', SocialRecordSummary.tryFromJson),
  commentPolicy: rule.text('commentPolicy', 'FOLLOWERS'),
  canComment: rule.flag('canComment'),
  climbTimes: rule.list('climbTimes', SocialClimbTime.tryFromJson),
};

/** The full shared record of a friend's hike page. */
export class SocialRecordDetail
  extends ReplyModel<FieldValues<typeof detailFields>>
  implements FieldValues<typeof detailFields>
{
  declare readonly card: SocialRecordCard;
  /** Latitude and longitude in degrees. */
  declare readonly track: readonly SharedPoint[];
  /** The server left out the start and the end of the track. */
  declare readonly trackEndsHidden: boolean;
  declare readonly photos: readonly SocialPhoto[];
  declare readonly comments: readonly SocialComment[];
  declare readonly myPreset: string | null;
  declare readonly avgHr: number | null;
  declare readonly maxHr: number | null;
  /** Empty, or one entry per track point: metres. */
  declare readonly trackElevations: readonly (number | null)[];
  /** Empty, or one entry per track point: seconds since the start. */
  declare readonly trackOffsets: readonly (number | null)[];
  declare readonly heartRate: SocialHeartRate | null;
  /** "NONE", "SUMMARY" or "GRAPH". */
  declare readonly hrShare: string;
  declare readonly summary: SocialRecordSummary | null;
  /** "OFF" closed, "FOLLOWERS" followers only. */
  declare readonly commentPolicy: string;
  declare readonly canComment: boolean;
  declare readonly climbTimes: readonly SocialClimbTime[];

  static fromJson(json: JsonMap): SocialRecordDetail {
    return new SocialRecordDetail(readFields('SocialRecordDetail', json, detailFields));
  }

  /** The detail with another card (after a cheer); nothing else can change. */
  copyWith({ card }: { card: SocialRecordCard }): SocialRecordDetail {
    return new SocialRecordDetail({ ...this, card });
  }
}
