/*
 * Checks the wording and the rows of the climbs section without rendering it. The text helpers are
 * tested first, in English and Korean. The row builders then run on hikes over one shared plan: a
 * hiker's own record is set against the bests gathered from several hikes, and a friend's shared
 * times against the viewer's bests. Missing bests are covered on both sides, since the rows are
 * also built before the bests have loaded.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentType } from '@karvane/course-kit';
import { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { SegmentResult, SegmentSnapshot } from '../../models/hike_record.ts';
import { compareButtonText, compareDateText } from './climb_compare_sheet.tsx';
import { BestComparison, Climb, SegmentTime } from './climb.ts';
import {
  climbBestText,
  climbRangeText,
  climbTitle,
  recordClimbRows,
  socialClimbRows,
} from './record_climb_section.tsx';
import { en, hikeRecord, ko } from './record_test_support.ts';
import { SegmentBests } from './segment_bests.ts';

const min = 60_000;

/**
 * Distances are in km; a segment that is not a climb can leave its gain at 0.
 */
const seg = (index: number, type: SegmentType, start: number, end: number, ascentM = 0) =>
  new SegmentSnapshot({ index, type, startDistanceKm: start, endDistanceKm: end, ascentM });

// Flat, then one climb 1.0-3.5 over two ascents (+250 m), a descent, and a second climb 5.0-6.0.
const plan = [
  seg(0, 'flat', 0, 1),
  seg(1, 'ascent', 1, 2.5, 150),
  seg(2, 'ascent', 2.5, 3.5, 100),
  seg(3, 'descent', 3.5, 5),
  seg(4, 'ascent', 5, 6, 80),
];

/** A finished hike on c1 taking `climbMinutes` on the first climb; the second climb is not completed. */
function hike(id: string, climbMinutes: number) {
  // The first climb spans segments 1 and 2, so its time is split evenly: for 22 minutes they run
  // from 10 to 21 and from 21 to 32. Each segment is entered when the one before it completes.
  const half = climbMinutes / 2;
  // Null minutes leave the segment entered but not completed, which gives the climb on it no time.
  const result = (index: number, from: number, minutes: number | null) =>
    new SegmentResult({
      segmentIndex: index,
      targetDuration: 10 * min,
      enteredOffset: from * min,
      completedOffset: minutes === null ? null : (from + minutes) * min,
    });
  return hikeRecord({
    id,
    courseId: 'c1',
    segmentPlan: plan,
    segmentResults: [
      result(0, 0, 10),
      result(1, 10, half),
      result(2, 10 + half, half),
      result(3, 10 + climbMinutes, 10),
      result(4, 20 + climbMinutes, null),
    ],
  });
}

/**
 * The best is fixed at 20 minutes, so the argument is the signed gap itself; negative means
 * faster.
 */
const comparison = (differenceMs: number) =>
  new BestComparison(20 * min + differenceMs, new SegmentTime('best', 20 * min));

describe('climb texts', () => {
  // Gaps are cut to whole minutes, not rounded: 59 s either way counts as no gap, a full 60 s is
  // the first to be named, and 61 s still reads as 1 min.
  it.each<[number, string, string]>([
    [-59_000, 'About your best', '최고와 비슷'],
    [59_000, 'About your best', '최고와 비슷'],
    [-60_000, '1 min faster than best', '최고보다 1분 빠름'],
    [61_000, '1 min slower than best', '최고보다 1분 느림'],
    [-(75 * min), '1 h 15 min faster than best', '최고보다 1시간 15분 빠름'],
  ])('a gap of %i ms reads %j / %j', (d, english, korean) => {
    expect(climbBestText(comparison(d), en)).toBe(english);
    expect(climbBestText(comparison(d), ko)).toBe(korean);
  });

  it('shows a range with an en dash and the title with its number, range and gain', () => {
    expect(climbRangeText('1.0-3.5')).toBe('1.0–3.5km');
    // The gain of 179.5 rounds up to 180, and an end of 5.0 must keep its decimal in the title.
    const climb = new Climb({
      firstIndex: 3,
      lastIndex: 4,
      startKm: 4.1,
      endKm: 5.0,
      gainM: 179.5,
      number: 2,
    });
    expect(climbTitle(climb, en)).toBe('Climb 2 · 4.1–5.0km · +180m');
    expect(climbTitle(climb, ko)).toBe('오르막 2 · 4.1–5.0km · +180m');
  });

  it.each<[number, string, string]>([
    [1, 'Compare with 1 friend', '친구 1명과 비교'],
    [3, 'Compare with 3 friends', '친구 3명과 비교'],
  ])('the button for %i friends reads %j / %j', (friends, english, korean) => {
    expect(compareButtonText(friends, en)).toBe(english);
    expect(compareButtonText(friends, ko)).toBe(korean);
  });

  it('dates a friend’s hike by weekday, month and day in the app language', () => {
    // Months count from 0, so 4 is May; the date is built in local time.
    const saturday = new Date(2025, 4, 3, 7, 0);
    expect(compareDateText(saturday, en)).toBe('Sat, May 3');
    expect(compareDateText(saturday, ko)).toBe('5월 3일 (토)');
  });
});

describe('recordClimbRows', () => {
  it('has no rows while the bests load', () => {
    // The hike does have a timed climb, so the empty list comes from the missing bests alone.
    expect(recordClimbRows(hike('now', 22), null, en)).toEqual([]);
  });

  it('lists each climb with a time, its gap to the best and a new-best mark', () => {
    const earlier = hike('earlier', 25);
    // The record is itself among the bests, as a stored hike would be. The expected gaps of -3 and
    // +5 minutes are still measured against the 25 minutes of the earlier hike, not against the
    // record's own time.
    const rows = (record: ReturnType<typeof hike>) =>
      recordClimbRows(record, SegmentBests.of([earlier, record]), en);
    // One row for a plan with two climbs: the second was never completed, so it is skipped.
    expect(rows(hike('faster', 22))).toEqual([
      {
        title: 'Climb 1 · 1.0–3.5km · +250m',
        subtitle: '22 min · 3 min faster than best',
        newBest: true,
        friends: { courseId: 'c1', climbKey: '1.0-3.5' },
      },
    ]);
    expect(rows(hike('slower', 30))[0]).toMatchObject({
      subtitle: '30 min · 5 min slower than best',
      newBest: false,
    });
    // The first hike of the course has nothing to compare with.
    expect(recordClimbRows(earlier, SegmentBests.of([earlier]), en)[0]).toMatchObject({
      subtitle: '25 min',
      newBest: false,
    });
  });
});

describe('socialClimbRows', () => {
  const bests = SegmentBests.of([hike('mine', 25)]);
  // Fields in `card` are spread last and so replace the defaults.
  const shared = (card: Record<string, unknown>) =>
    SocialRecordDetail.fromJson({
      courseId: 'c1',
      owner: { displayName: '민지' },
      climbTimes: [
        { key: '1.0-3.5', seconds: 1200 },
        { key: '7.0-8.0', seconds: 600 },
      ],
      ...card,
    });

  it('shows a friend’s name and time beside the viewer’s best', () => {
    // The first key matches a climb in the viewer's hike, which supplies the gain and the best.
    // The second matches none, so its title is built from its place in the list and its key, and
    // no best follows.
    expect(socialClimbRows(shared({}), bests, en)).toEqual([
      {
        title: 'Climb 1 · 1.0–3.5km · +250m',
        subtitle: '민지 20 min · My best 25 min',
        newBest: false,
        friends: null,
      },
      { title: 'Climb 2 · 7.0–8.0km', subtitle: '민지 10 min', newBest: false, friends: null },
    ]);
    expect(socialClimbRows(shared({}), bests, ko)[0]!.subtitle).toBe('민지 20분 · 내 최고 25분');
  });

  it('shows no best on the viewer’s own record, and plain titles before the bests arrive', () => {
    // On an own record both the name and the best are dropped.
    expect(socialClimbRows(shared({ mine: true }), bests, en).map((r) => r.subtitle)).toEqual([
      '20 min',
      '10 min',
    ]);
    // Without bests there is no climb to look up, so even the first title loses its gain.
    expect(socialClimbRows(shared({}), null, en).map((r) => [r.title, r.subtitle])).toEqual([
      ['Climb 1 · 1.0–3.5km', '민지 20 min'],
      ['Climb 2 · 7.0–8.0km', '민지 10 min'],
    ]);
  });

  it.each([['unknown'], [''], [null]])('a record on course %j has no rows', (courseId) => {
    // The climb times are still present here; the course id alone empties the list.
    expect(socialClimbRows(shared({ courseId }), bests, en)).toEqual([]);
  });
});
