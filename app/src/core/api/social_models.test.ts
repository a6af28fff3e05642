/*
 * Feeds small JSON replies to the `fromJson` readers of the social models and checks the resulting
 * fields, defaults and failures. The recurring distinction is between input that is tolerated, by
 * a default, a null or a skipped element, and input of the wrong type that must raise
 * `ReplyTypeError`; `typeErrorOf` catches the latter so that a test can inspect its `model` and
 * `field`. The `describe` blocks go through the models with hand-picked rows, and the last one
 * runs generated objects through a table of readers to cover combinations the rows miss. No state
 * is shared between tests, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@karvane/course-kit';
import { ClimbCompareEntry } from './climb_compare_entry.ts';
import {
  AppNotice,
  AppNoticeList,
  CompanionRecord,
  CompanionStatus,
  CompanionSuggestion,
  FollowState,
  ReportReason,
  SocialNotification,
  SocialNotifications,
  SocialPerson,
  SocialProfile,
} from './social_models.ts';
import {
  SocialComment,
  SocialCommentPage,
  SocialHeartRate,
  SocialRecordCard,
  SocialRecordDetail,
  SocialRecordList,
} from './social_record_models.ts';
import { ReplyTypeError } from './strict_reader.ts';

/**
 * Hands back the error so a test can look at its `model`, `field` or message, which `toThrow` with
 * a class alone does not allow.
 */
function typeErrorOf(read: () => unknown): ReplyTypeError {
  try {
    read();
  } catch (error) {
    // Errors of another class are rethrown unchanged, so an unexpected crash shows up as itself
    // and not as a failed field comparison.
    if (error instanceof ReplyTypeError) return error;
    throw error;
  }
  // Reached only when the read succeeded. Without this throw the caller would get undefined and
  // fail later with a misleading message.
  throw new Error('the read did not fail');
}

describe('SocialPerson', () => {
  it('reads defaults from an empty object', () => {
    // The spread turns the instance into a plain object of its own fields. `toEqual` tells null
    // from undefined here, so an absent handle must really become null.
    expect({ ...SocialPerson.fromJson({}) }).toEqual({
      id: 0,
      handle: null,
      displayName: '',
      isPrivate: false,
      photoVersion: null,
    });
  });

  // Rows are name, reply and the fields to compare. Numbers are cut towards zero, not floored:
  // -3.7 gives -3, where flooring would give -4. Flags accept only JSON true, and other values
  // read as false without an error.
  it.each<[string, JsonMap, Partial<SocialPerson>]>([
    ['a fractional id is cut', { id: 12.9 }, { id: 12 }],
    ['a negative fraction is cut towards zero', { id: -3.7 }, { id: -3 }],
    [
      'null is absent',
      { id: null, handle: null, displayName: null },
      { id: 0, handle: null, displayName: '' },
    ],
    ['the text "true" is no flag', { isPrivate: 'true' }, { isPrivate: false }],
    ['the number 1 is no flag', { isPrivate: 1 }, { isPrivate: false }],
    ['JSON true is', { isPrivate: true }, { isPrivate: true }],
    ['texts are not trimmed', { displayName: ' 산 ' }, { displayName: ' 산 ' }],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` compares only the fields named in the row, so the defaults of the others do
    // not have to be repeated.
    expect(SocialPerson.fromJson(json)).toMatchObject(expected);
  });

  it.each<[JsonMap, string]>([
    [{ id: '12' }, 'SocialPerson.id'],
    [{ handle: 7 }, 'SocialPerson.handle'],
    [{ displayName: ['a'] }, 'SocialPerson.displayName'],
    [{ photoVersion: '3' }, 'SocialPerson.photoVersion'],
  ])('%j fails naming %s, not the value', (json, field) => {
    const error = typeErrorOf(() => SocialPerson.fromJson(json));
    // `ReplyTypeError` has to stay a subclass of `TypeError`; the property test at the end relies
    // on that to recognise a permitted failure.
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message.startsWith(`${field}:`)).toBe(true);
    // Each row has a single key, so the first value is the offending one. It is searched for in
    // its JSON form, with quotes for a text: for the id row that is "12" including the quotes.
    expect(error.message).not.toContain(JSON.stringify(Object.values(json)[0]));
  });
});

describe('SocialProfile', () => {
  it('takes the person from the same object and the relation defaults without one', () => {
    // The person's fields sit beside the profile's own in one flat object, while the follow state
    // and the other relation flags come from a nested `relation`, which may be absent.
    const profile = SocialProfile.fromJson({ id: 4, handle: 'kim', bio: 'hi', followerCount: 2.5 });
    expect(profile.person).toMatchObject({ id: 4, handle: 'kim' });
    expect([profile.bio, profile.isSelf, profile.blocked, profile.followsMe, profile.following]).toEqual([
      'hi',
      false,
      false,
      false,
      FollowState.none,
    ]);
    // 2.5 followers are cut to 2; the two counts missing from the reply become 0.
    expect([profile.followerCount, profile.followingCount, profile.recordCount]).toEqual([2, 0, 0]);
  });

  // Matching is exact and case-sensitive. An unknown text falls back to `none`, so a new server
  // state does not break the profile.
  it.each<[unknown, FollowState]>([
    ['PENDING', FollowState.pending],
    ['ACCEPTED', FollowState.accepted],
    ['REQUESTED', FollowState.none],
    ['accepted', FollowState.none],
    [null, FollowState.none],
  ])('relation.following %j reads %s', (following, state) => {
    // `followsMe` is the number 1 on purpose: the flag rule holds inside `relation` too, so it
    // reads false beside a genuine true for `self`.
    const profile = SocialProfile.fromJson({ relation: { following, self: true, followsMe: 1 } });
    expect([profile.following, profile.isSelf, profile.followsMe]).toEqual([state, true, false]);
  });

  it('fails on a relation that is no object or a following that is no text', () => {
    // The two failures are reported at different levels: a bad `relation` is a field of the
    // profile, whereas a bad value inside it names the nested model `SocialProfile.relation`.
    expect(typeErrorOf(() => SocialProfile.fromJson({ relation: 'x' })).field).toBe('relation');
    expect(typeErrorOf(() => SocialProfile.fromJson({ relation: { following: 1 } })).model).toBe(
      'SocialProfile.relation',
    );
  });
});

describe('notifications and announcements', () => {
  it('a notification with an unreadable time still reads; one whose actor is a text fails', () => {
    // An unparsable time text becomes null and leaves the rest usable. The missing actor reads
    // like an empty person, hence id 0 and not null.
    const n = SocialNotification.fromJson({ id: 9, type: 'CHEER', createdAt: 'yesterday', others: 2 });
    expect([n.id, n.type, n.createdAt, n.others, n.actor.id]).toEqual([9, 'CHEER', null, 2, 0]);
    expect(SocialNotification.fromJson({ createdAt: '2025-05-01T01:00:00Z' }).createdAt?.toISOString()).toBe(
      '2025-05-01T01:00:00.000Z',
    );
    expect(typeErrorOf(() => SocialNotification.fromJson({ actor: 'kim' })).field).toBe('actor');
  });

  it('the inbox skips items that are no objects and fails on items that are no list', () => {
    // Tolerance applies to elements, not to the container: the text and the null are dropped and
    // the order of the rest is kept, but an object in place of the list is an error.
    const inbox = SocialNotifications.fromJson({ items: [{ id: 1 }, 'x', null, { id: 2 }], latestId: 2 });
    expect(inbox.items.map((n) => n.id)).toEqual([1, 2]);
    expect([inbox.unread, inbox.unreadNotices, inbox.latestId]).toEqual([0, 0, 2]);
    expect(typeErrorOf(() => SocialNotifications.fromJson({ items: {} })).field).toBe('items');
  });

  it.each<[unknown, string | null]>([
    [undefined, null],
    ['not a date', null],
    ['2025-03-01T09:00:00Z', '2025-03-01T09:00:00.000Z'],
  ])('an announcement sent at %j has the time %j', (sentAt, time) => {
    // Optional chaining yields undefined for a null time, and `toBe` would not accept that for
    // null, so `?? null` aligns the two.
    expect(AppNotice.fromJson({ sentAt }).sentAt?.toISOString() ?? null).toBe(time);
  });

  it('an announcement whose sentAt is a number fails; the link stays as sent', () => {
    // A text that is no date gives null, as the rows above show, but a number is the wrong type
    // and raises an error.
    expect(typeErrorOf(() => AppNotice.fromJson({ sentAt: 1714525200 })).field).toBe('sentAt');
    const list = AppNoticeList.fromJson({ items: [{ link: 'javascript:alert(1)', title: 'A' }], unread: 1 });
    expect([list.items[0]!.link, list.items[0]!.title, list.unread]).toEqual(['javascript:alert(1)', 'A', 1]);
  });
});

describe('companions', () => {
  // `pending` is the fallback for unknown and absent texts alike; a status that is not a text
  // fails instead, as a later test checks.
  it.each<[unknown, CompanionStatus]>([
    ['CONFIRMED', CompanionStatus.confirmed],
    ['CLOSED', CompanionStatus.closed],
    ['OPEN', CompanionStatus.pending],
    [undefined, CompanionStatus.pending],
  ])('status %j is %s', (status, expected) => {
    expect(CompanionSuggestion.fromJson({ status }).status).toBe(expected);
  });

  // The answer has three states, null meaning no recognised answer. Only the exact texts "YES" and
  // "NO" count, and other types give null where `status` would raise an error.
  it.each<[unknown, boolean | null]>([
    ['YES', true],
    ['NO', false],
    [true, null],
    ['yes', null],
    [1, null],
  ])('myAnswer %j is %j', (myAnswer, expected) => {
    expect(CompanionSuggestion.fromJson({ myAnswer }).myAnswer).toBe(expected);
  });

  it('reads both records and the other member, with defaults', () => {
    // Absent nested objects are read as if empty, so `otherRecord` and `other` are never null here
    // and carry their own defaults, '' and 0.
    const s = CompanionSuggestion.fromJson({ id: 3, togetherSeconds: 600.9, myRecord: { recordId: 'r1' } });
    expect([s.id, s.togetherSeconds, s.myRecord.recordId, s.otherRecord.deviceId, s.other.id]).toEqual([
      3,
      600,
      'r1',
      '',
      0,
    ]);
    expect(typeErrorOf(() => CompanionSuggestion.fromJson({ status: 2 })).field).toBe('status');
  });

  // A title that is not blank wins, trimmed. Otherwise the trimmed mountain and course are joined
  // by " · ", leaving out blank ones: a mountain of ' ' with ' 백운대 코스 ' gives just '백운대 코스', with
  // no separator.
  it.each<[JsonMap, string]>([
    [{ title: '   ', mountainName: '북한산', courseName: '' }, '북한산'],
    [{ title: '  새벽 산행 ', mountainName: '북한산' }, '새벽 산행'],
    [{ mountainName: '북한산', courseName: '백운대 코스' }, '북한산 · 백운대 코스'],
    [{ mountainName: ' ', courseName: ' 백운대 코스 ' }, '백운대 코스'],
    [{}, ''],
  ])('the label of %j is %j', (json, label) => {
    expect(CompanionRecord.fromJson(json).label).toBe(label);
  });
});

describe('enumerations', () => {
  it('have their text forms and wire values', () => {
    expect(String(FollowState.pending)).toBe('FollowState.pending');
    expect(String(CompanionStatus.closed)).toBe('CompanionStatus.closed');
    // Pins both the order of `values` and the wire texts. `SocialApi.report` sends `wire` as the
    // reason, so changing one changes the request.
    expect(ReportReason.values.map((r) => [String(r), r.wire])).toEqual([
      ['ReportReason.spam', 'SPAM'],
      ['ReportReason.abuse', 'ABUSE'],
      ['ReportReason.inappropriate', 'INAPPROPRIATE'],
      ['ReportReason.privacy', 'PRIVACY'],
      ['ReportReason.other', 'OTHER'],
    ]);
  });
});

describe('SocialRecordCard', () => {
  it('reads defaults from an empty object', () => {
    const card = SocialRecordCard.fromJson({});
    // The nested owner is spread as well, to compare plain fields. Without a start the card gets
    // the epoch, not null as a notification's time does, and visibility defaults to the narrow
    // 'PRIVATE'.
    expect({ ...card, owner: { ...card.owner } }).toEqual({
      deviceId: '',
      recordId: '',
      owner: { id: 0, handle: null, displayName: '', isPrivate: false, photoVersion: null },
      mine: false,
      visibility: 'PRIVATE',
      startedAt: new Date(0),
      title: null,
      memo: null,
      courseId: null,
      courseName: null,
      mountainId: null,
      mountainName: null,
      duration: null,
      distanceM: null,
      ascentM: null,
      cheers: 0,
      cheered: false,
      commentCount: 0,
      photoCount: 0,
      coverPhotoId: null,
      thumbnail: [],
      groupId: null,
    });
  });

  // Seconds are cut before they are turned into milliseconds: 3600.9 becomes 3600 and then
  // 3,600,000, not 3,600,900. A duration of the wrong type is null, in contrast to a distance,
  // which fails.
  it.each<[unknown, number | null]>([
    ['3600', null],
    [3600.9, 3_600_000],
    [true, null],
  ])('durationSeconds %j gives %j ms', (durationSeconds, duration) => {
    expect(SocialRecordCard.fromJson({ durationSeconds }).duration).toBe(duration);
  });

  it('fails on a distance given as a text', () => {
    expect(typeErrorOf(() => SocialRecordCard.fromJson({ distanceM: '5000' })).field).toBe('distanceM');
  });

  it('withCheer changes only the cheer count and flag', () => {
    const card = SocialRecordCard.fromJson({
      deviceId: 'd',
      recordId: 'r',
      title: 'T',
      cheers: 2,
      thumbnail: [[37, 127]],
      startedAt: '2025-05-01T01:00:00Z',
    });
    // The arguments are the new flag, then the new count. The result must be a fresh
    // `SocialRecordCard`, and the checks below confirm that the source card keeps its old values.
    const cheered = card.withCheer(true, 3);
    expect(cheered).toBeInstanceOf(SocialRecordCard);
    expect({ ...cheered }).toEqual({ ...card, cheered: true, cheers: 3 });
    expect([card.cheered, card.cheers]).toEqual([false, 2]);
  });
});

describe('SocialRecordDetail', () => {
  // Rows are name, track, points, elevations and offsets. An element needs two leading numbers;
  // one without them is dropped from all three lists, which keeps their indexes aligned. An extra
  // is empty when no kept point has it, and otherwise padded with null: 812 on the first of three
  // points gives [812, null, null], while the lone 'x' offset gives [].
  it.each<[string, unknown, number[][], (number | null)[], (number | null)[]]>([
    [
      'skips elements with one number or a text latitude, in the track and both extras',
      [[37.1, 127.1, 100, 0], [37.2], ['37.3', 127.3, 300, 60], [37.4, 127.4, 400, 120]],
      [
        [37.1, 127.1],
        [37.4, 127.4],
      ],
      [100, 400],
      [0, 120],
    ],
    [
      'two numbers per element give empty extras',
      [
        [37.1, 127.1],
        [37.2, 127.2],
      ],
      [
        [37.1, 127.1],
        [37.2, 127.2],
      ],
      [],
      [],
    ],
    [
      'one elevation of three points',
      [
        [37.1, 127.1, 812],
        [37.2, 127.2],
        [37.3, 127.3, null, 'x'],
      ],
      [
        [37.1, 127.1],
        [37.2, 127.2],
        [37.3, 127.3],
      ],
      [812, null, null],
      [],
    ],
    ['a track that is no array', { lat: 1 }, [], [], []],
  ])('%s', (_, track, points, elevations, offsets) => {
    const detail = SocialRecordDetail.fromJson({ track });
    expect([detail.track, detail.trackElevations, detail.trackOffsets]).toEqual([
      points,
      elevations,
      offsets,
    ]);
  });

  // Only JSON false turns this off. Anything else, even 0 or the text 'false', reads as true, the
  // opposite default from the other flags.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('trackEndsHidden %j is %j', (trackEndsHidden, expected) => {
    expect(SocialRecordDetail.fromJson({ trackEndsHidden }).trackEndsHidden).toBe(expected);
  });

  it('keeps the climb times with a text key and a number of seconds, in order', () => {
    const detail = SocialRecordDetail.fromJson({
      climbTimes: [
        { key: '1.0-3.5', seconds: 1500.7 },
        { key: '4.1-5.0', seconds: '120' },
        'x',
        { key: 4, seconds: 3 },
        { key: '6.0-7.0', seconds: 90 },
      ],
    });
    // 1500.7 seconds are cut to 1500 and become 1,500,000 ms. Entries with a text for seconds or a
    // number for the key are left out without failing the whole detail.
    expect(detail.climbTimes.map((c) => [c.key, c.duration])).toEqual([
      ['1.0-3.5', 1_500_000],
      ['6.0-7.0', 90_000],
    ]);
  });

  it('reads photo ids as texts and skips photos that are no objects', () => {
    const detail = SocialRecordDetail.fromJson({ photos: [{ id: 17 }, 'p2', { id: 'p3' }] });
    // The numeric id 17 turns into the text '17', whereas a handle given as a number is an error.
    expect(detail.photos.map((p) => p.id)).toEqual(['17', 'p3']);
  });

  it.each<[string, unknown, [number, number, (number | null)[]] | null]>([
    ['interval 0', { intervalSec: 0, bpm: [100] }, null],
    ['a bpm that is no array', { intervalSec: 5, bpm: {} }, null],
    ['no object', [5, [100]], null],
    ['a number, null and a text', { intervalSec: 5, bpm: [120.6, null, '130'] }, [5, 0, [120, null, null]]],
    ['a start', { intervalSec: 10, startSec: 30, bpm: [] }, [10, 30, []]],
  ])('heart rate with %s', (_, heartRate, expected) => {
    const series = SocialRecordDetail.fromJson({ heartRate }).heartRate;
    // The expected tuple is interval, start and samples, or null for no series. Unusable samples
    // become null and are not removed, so each later sample keeps its index; a missing start reads
    // as 0.
    expect(series === null ? null : [series.intervalSec, series.startSec, series.bpm]).toEqual(expected);
  });

  it('fails on an interval given as a text', () => {
    // An interval of 0 merely means no series, but one of the wrong type raises an error, even
    // with an empty `bpm`.
    expect(() => SocialHeartRate.tryFromJson({ intervalSec: '5', bpm: [] })).toThrow(ReplyTypeError);
  });

  it('reads the detail fields with their defaults and the card from the same object', () => {
    // The card is read from the top level of the same reply, not from a nested `card` object.
    const detail = SocialRecordDetail.fromJson({ recordId: 'r', summary: { pausedSeconds: 60 } });
    expect(detail.card.recordId).toBe('r');
    expect(detail.summary?.pausedDuration).toBe(60_000);
    expect([detail.hrShare, detail.commentPolicy, detail.canComment, detail.myPreset]).toEqual([
      'NONE',
      'FOLLOWERS',
      false,
      null,
    ]);
  });

  it('copyWith replaces only the card', () => {
    const detail = SocialRecordDetail.fromJson({
      recordId: 'r',
      track: [[37, 127, 500]],
      comments: [{ id: 1, body: 'b' }],
      climbTimes: [{ key: '1.0-2.0', seconds: 60 }],
      avgHr: 130,
    });
    const card = detail.card.withCheer(true, 1);
    const copy = detail.copyWith({ card });
    // `toBe` demands the very same card object. The next check sets the card to null on both
    // sides, so that only the remaining fields are compared.
    expect(copy.card).toBe(card);
    expect({ ...copy, card: null }).toEqual({ ...detail, card: null });
  });
});

describe('comments and lists', () => {
  it('read comments and pages in the server order', () => {
    const page = SocialCommentPage.fromJson({
      items: [{ id: 2, presetKey: 'well_done', mine: true }, 7, { id: 1, body: '좋아요', folded: true }],
      nextCursor: 'c2',
    });
    // Id 2 stays ahead of id 1, so nothing is sorted, and the stray 7 is dropped. `canDelete` is
    // false although `mine` is true: it is not derived from ownership.
    expect(page.items.map((c) => [c.id, c.presetKey, c.body, c.folded, c.mine, c.canDelete])).toEqual([
      [2, 'well_done', null, false, true, false],
      [1, null, '좋아요', true, false, false],
    ]);
    expect(page.nextCursor).toBe('c2');
    expect(SocialRecordList.fromJson({ items: [{ recordId: 'a' }] }).items[0]!.recordId).toBe('a');
    expect(typeErrorOf(() => SocialComment.fromJson({ body: 1 })).field).toBe('body');
  });
});

describe('ClimbCompareEntry', () => {
  it('reads its fields; without seconds the time is 0 and without a start there is none', () => {
    const entry = ClimbCompareEntry.fromJson({ member: { id: 5 }, me: true, seconds: 1499.9 });
    expect([entry.member.id, entry.me, entry.duration, entry.deviceId, entry.startedAt]).toEqual([
      5,
      true,
      1_499_000,
      '',
      null,
    ]);
    expect(ClimbCompareEntry.fromJson({}).duration).toBe(0);
    // The month in `Date.UTC` counts from zero, so 4 is May.
    expect(ClimbCompareEntry.fromJson({ startedAt: '2025-05-01T01:00:00Z' }).startedAt?.getTime()).toBe(
      Date.UTC(2025, 4, 1, 1),
    );
    // The error names the model's field `duration`, not the JSON key `seconds` that held the bad
    // value.
    expect(typeErrorOf(() => ClimbCompareEntry.fromJson({ seconds: '120' })).field).toBe('duration');
  });
});

describe('every reader, given any JSON object', () => {
  // The readers are stored as bare functions and called without their class, so none may depend on
  // `this`. A new model is covered here only once it is added to the table.
  const readers: [string, (json: JsonMap) => unknown][] = [
    ['SocialPerson', SocialPerson.fromJson],
    ['SocialProfile', SocialProfile.fromJson],
    ['SocialNotification', SocialNotification.fromJson],
    ['SocialNotifications', SocialNotifications.fromJson],
    ['AppNotice', AppNotice.fromJson],
    ['AppNoticeList', AppNoticeList.fromJson],
    ['CompanionSuggestion', CompanionSuggestion.fromJson],
    ['CompanionRecord', CompanionRecord.fromJson],
    ['SocialRecordCard', SocialRecordCard.fromJson],
    ['SocialRecordList', SocialRecordList.fromJson],
    ['SocialRecordDetail', SocialRecordDetail.fromJson],
    ['SocialComment', SocialComment.fromJson],
    ['SocialCommentPage', SocialCommentPage.fromJson],
    ['ClimbCompareEntry', ClimbCompareEntry.fromJson],
  ];
  // One key pool serves all readers. Wholly random keys would hardly ever match a model's field
  // and would mostly exercise the defaults.
  const keys = [
    'id',
    'handle',
    'displayName',
    'relation',
    'items',
    'actor',
    'createdAt',
    'sentAt',
    'myRecord',
    'status',
    'owner',
    'startedAt',
    'durationSeconds',
    'track',
    'photos',
    'heartRate',
    'summary',
    'climbTimes',
    'member',
    'seconds',
  ];
  // Objects whose keys are the models' own, so the values reach the rules.
  const replies = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 8 });

  it.each(readers)('%s gives a value or a type error, nothing else', (_, read) => {
    fc.assert(
      fc.property(replies, (json) => {
        // The value read is ignored; only the kind of failure matters. Anything but a `TypeError`,
        // say a `RangeError` from an invalid date, is rethrown, and fast-check then shrinks the
        // reply to a smaller failing one.
        try {
          read(json);
        } catch (error) {
          if (!(error instanceof TypeError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});
