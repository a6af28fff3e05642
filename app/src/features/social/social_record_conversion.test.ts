/*
 * Checks how a shared hike's server JSON becomes a local record and summary numbers, and when a
 * hike is found as the phone's own record. The conversion tests build their input through one
 * helper that parses JSON with the real model, so they cover the parsing as well as the
 * conversion. The lookup tests pass in their two reads as functions and need no storage.
 */
import { describe, expect, test } from 'vitest';
import { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { HikeRecord } from '../../models/hike_record.ts';
import { socialDetailAsRecord, socialSummaryStats } from './social_record_conversion.ts';
import { localOwnRecord } from './open_social_record.tsx';
import { LocationMode } from '../../models/app_settings.ts';

/**
 * The offset is part of the text, so startMs is the same instant whatever time zone the tests run
 * in.
 */
const start = '2026-05-02T08:00:00+09:00';
const startMs = Date.parse(start);

/**
 * Both arguments land at the top level of the JSON, over the defaults; extra is spread last and
 * wins over card when they share a key.
 */
function detail(extra: Record<string, unknown> = {}, card: Record<string, unknown> = {}) {
  return SocialRecordDetail.fromJson({
    deviceId: 'dev-a',
    recordId: 'r1',
    owner: { id: 7, handle: 'kim', displayName: 'Kim' },
    startedAt: start,
    title: 'Dawn walk',
    ...card,
    ...extra,
  });
}

describe('socialDetailAsRecord', () => {
  test('track columns become elevations and times; a missing column leaves them out', () => {
    const record = socialDetailAsRecord(
      detail({
        track: [
          [37.5, 127.0, 100, 0],
          [37.51, 127.01, null, 12.3456],
          [37.52, 127.02, 130],
        ],
      }),
    );
    // The third column is metres and the fourth seconds since the start, rounded to whole
    // milliseconds: 12.3456 s becomes 12346 ms. A row of three values keeps its elevation but gets
    // no time.
    expect(record.trackPoints.map((p) => [p.lat, p.lon, p.ele, p.time?.getTime() ?? null])).toEqual([
      [37.5, 127.0, 100, startMs],
      [37.51, 127.01, null, startMs + 12346],
      [37.52, 127.02, 130, null],
    ]);
    const bare = socialDetailAsRecord(
      detail({
        track: [
          [37.5, 127.0],
          [37.6, 127.1],
        ],
      }),
    );
    expect(bare.trackPoints.map((p) => [p.ele, p.time])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  test('heart rate sits in the middle of each interval; zero and non-numbers leave gaps', () => {
    const record = socialDetailAsRecord(
      detail({ heartRate: { intervalSec: 10, startSec: 0, bpm: [120, 0, 'x', 130, null, -4, 141] } }),
    );
    // Half of the 10 s interval is added to each slot's start, so slots 0, 3 and 6 land at 5, 35
    // and 65 s. Skipped readings still use up their slot; closing the gaps would shift the later
    // beats.
    expect(record.heartRateSamples.map((s) => [s.offset / 1000, s.bpm])).toEqual([
      [5, 120],
      [35, 130],
      [65, 141],
    ]);
    // Half of an odd interval is cut to whole seconds: 5 s gives 2, so the samples sit at 60 + 2
    // and 65 + 2.
    const odd = socialDetailAsRecord(detail({ heartRate: { intervalSec: 5, startSec: 60, bpm: [99, 100] } }));
    expect(odd.heartRateSamples.map((s) => s.offset / 1000)).toEqual([62, 67]);
  });

  test('the record carries the card with an unknown course, named by course, else title', () => {
    // The card has a real course id and a memo, which shows that the record replaces the first
    // with "unknown" and leaves the second out.
    const record = socialDetailAsRecord(
      detail({}, { courseId: 'c9', courseName: 'Ridge', mountainName: 'Bukhansan', memo: 'kept out' }),
    );
    expect(record).toBeInstanceOf(HikeRecord);
    expect(record).toMatchObject({
      id: 'r1',
      deviceId: 'dev-a',
      courseId: 'unknown',
      courseName: 'Ridge',
      mountainName: 'Bukhansan',
      title: 'Dawn walk',
      memo: null,
      endedAt: null,
      mountainId: null,
      pausedDuration: 0,
      locationMode: LocationMode.courseGuidance,
    });
    expect(socialDetailAsRecord(detail()).courseName).toBe('Dawn walk');
    // An end from the summary, else from the duration, so its time never runs on to now.
    const endOf = (extra: Record<string, unknown>, card: Record<string, unknown> = {}) =>
      socialDetailAsRecord(detail(extra, card)).endedAt?.getTime() ?? null;
    // The two sources disagree on purpose: the summary's end, two hours after the start, wins over
    // the 60 s duration.
    expect(endOf({ summary: { endedAt: '2026-05-02T10:00:00+09:00' } }, { durationSeconds: 60 })).toBe(
      startMs + 7_200_000,
    );
    expect(endOf({}, { durationSeconds: 3600 })).toBe(startMs + 3_600_000);
    expect(socialDetailAsRecord(detail({}, { title: null })).courseName).toBe('');
  });
});

describe('socialSummaryStats', () => {
  const summary = (s: Record<string, unknown>) => ({ summary: s });
  // Expected values are seconds. In the second row two hours are 7200 s, less 900 s of pause gives
  // 6300; in the last row the end lies an hour before the start, and the negative time yields no
  // stats at all.
  test.each([
    ['duration given', detail({}, { durationSeconds: 7200 }), 7200],
    [
      'end 10:00, start 08:00, 15 min paused',
      detail(summary({ endedAt: '2026-05-02T10:00:00+09:00', pausedSeconds: 900 })),
      6300,
    ],
    ['no duration, no end', detail(summary({ pausedSeconds: 900 })), null],
    ['end before start', detail(summary({ endedAt: '2026-05-02T07:00:00+09:00' })), null],
  ])('%s', (_name, d, seconds) => {
    const stats = socialSummaryStats(d);
    expect(stats === null ? null : stats.elapsed / 1000).toBe(seconds);
  });

  test('goal, distance and energy only where they say something', () => {
    // The default duration of 3600 s gives every case a known time, so the result is not null and
    // the assertion holds.
    const stats = (card: Record<string, unknown>, s: Record<string, unknown>) =>
      socialSummaryStats(detail(summary(s), { durationSeconds: 3600, ...card }))!;
    expect(stats({}, { goalSeconds: 0 }).goalDifference).toBeNull();
    // The difference is elapsed less goal, in milliseconds: 3600 s against 3000 s is 600 s over, a
    // positive number.
    expect(stats({}, { goalSeconds: 3000 }).goalDifference).toBe(600_000);
    expect(stats({ distanceM: 0 }, {}).distanceKm).toBeNull();
    expect(stats({ distanceM: 5230 }, { energyKcal: 410 })).toMatchObject({
      distanceKm: 5.23,
      energyKcal: 410,
      paused: 0,
    });
  });

  test('weather at the start and, with an end, at the finish', () => {
    const weather = {
      fetchedAt: start,
      hours: [
        { time: '2026-05-02T08:00:00+09:00', temperatureC: 11 },
        { time: '2026-05-02T10:00:00+09:00', temperatureC: 15 },
      ],
    };
    const ended = socialSummaryStats(detail(summary({ weather, endedAt: '2026-05-02T10:00:00+09:00' })))!;
    expect([ended.startWeather?.temperatureC, ended.finishWeather?.temperatureC]).toEqual([11, 15]);
    // The duration makes the stats possible but does not stand in for an end here, so there is no
    // finish weather.
    const open = socialSummaryStats(detail(summary({ weather }), { durationSeconds: 60 }))!;
    expect([open.startWeather?.temperatureC, open.finishWeather]).toEqual([11, null]);
  });
});

describe('localOwnRecord', () => {
  // The record's own deviceId differs from the server device in the first rows, which shows that
  // the match is made on the server's id and not on this field.
  const finished = new HikeRecord({
    id: 'r1',
    deviceId: 'this-phone',
    courseId: 'unknown',
    courseName: '',
    startedAt: new Date(startMs),
    endedAt: new Date(startMs + 3_600_000),
    locationMode: LocationMode.courseGuidance,
  });
  // Both device ids agree in the row that uses this record, so only the missing end can rule it
  // out.
  const open = finished.copyWith({ endedAt: null });
  test.each([
    ['the record under its server device', finished, 'other-phone', 'other-phone', true],
    ['another device id', finished, 'other-phone', 'this-phone', false],
    ['no server device yet', finished, null, 'this-phone', false],
    ['an unfinished hike', open, 'this-phone', 'this-phone', false],
    ['no such record', null, 'this-phone', 'this-phone', false],
  ])('%s', async (_name, record, serverDevice, pairDevice, found) => {
    const got = await localOwnRecord(
      pairDevice,
      'r1',
      () => Promise.resolve(record),
      () => Promise.resolve(serverDevice),
    );
    expect(got !== null).toBe(found);
  });

  // The device ids match here, so the rejected record read alone decides the result; it must
  // resolve to null and not reach the caller as an error.
  test('a failing read counts as none', async () => {
    const got = await localOwnRecord(
      'd',
      'r1',
      () => Promise.reject(new Error('disk')),
      () => Promise.resolve('d'),
    );
    expect(got).toBeNull();
  });
});
