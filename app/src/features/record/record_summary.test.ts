/*
 * Checks the texts and numbers a record summary is built from: dates, gaps to a goal or an earlier
 * time, pace, the one-line summary, and the parsing of a shared record's JSON. Durations are plain
 * milliseconds, and a negative gap means faster. Dates are compared against a fixed clock, so the
 * results don't depend on the day the tests run.
 */
import { FixedClock } from '@karvane/course-kit';
import { describe, expect, it } from 'vitest';
import { RecordAnalysis } from './record_analysis.ts';
import { SocialRecordSummary } from '../../core/api/social_record_models.ts';
import { RecordSummary, RecordSummaryStats } from './record_summary.ts';
import { en, hikeRecord, ko } from './record_test_support.ts';

/**
 * Months count from zero in the Date constructor, so this is 1 June 2025 in local time, and the 2
 * in the cases below is March.
 */
const clock = new FixedClock(new Date(2025, 5, 1, 12, 0));
const MIN = 60_000;

describe('RecordSummary dates', () => {
  it.each([
    ['this year', new Date(2025, 2, 5, 7, 5), '3월 5일', 'Mar 5'],
    ['an earlier year', new Date(2024, 2, 5, 7, 5), '2024년 3월 5일', 'Mar 5, 2024'],
  ])('dateText of %s', (_, time, koText, enText) => {
    expect(RecordSummary.dateText(time, ko, clock)).toBe(koText);
    expect(RecordSummary.dateText(time, en, clock)).toBe(enText);
  });

  it('pads the start time to two digits', () => {
    expect(RecordSummary.startedAtText(new Date(2025, 2, 5, 7, 5), en, clock)).toBe('Mar 5 07:05');
    expect(RecordSummary.startedAtText(new Date(2024, 11, 1, 17, 42), ko, clock)).toBe(
      '2024년 12월 1일 17:42',
    );
  });
});

describe('RecordSummary gaps', () => {
  it.each([
    [59_000, '1분 안쪽', 'under 1 min'],
    [-59_000, '1분 안쪽', 'under 1 min'],
    [0, '1분 안쪽', 'under 1 min'],
    [-90_000, '1분', '1 min'],
    [60 * MIN, '1시간', '1 h'],
    [61 * MIN, '1시간 1분', '1 h 1 min'],
    [-125 * MIN, '2시간 5분', '2 h 5 min'],
  ])('gapText(%i ms)', (d, koText, enText) => {
    // Minutes are cut, not rounded, before the sign is dropped: -90,000 ms is -1.5 min, becomes -1
    // and prints as 1 min, while 59,000 ms falls to 0.
    expect(RecordSummary.gapText(d, ko)).toBe(koText);
    expect(RecordSummary.gapText(d, en)).toBe(enText);
  });

  it.each([
    [-30_000, '목표 시간과 같음', 'Same as target time'],
    [-3 * MIN, '목표보다 3분 빠름', '3 min ahead of target'],
    [75 * MIN, '목표보다 1시간 15분 더 걸림', '1 h 15 min longer than target'],
  ])('goalDifferenceText(%i ms)', (d, koText, enText) => {
    // Sameness is judged on whole minutes, so 30 s ahead still counts as on target; the sign picks
    // the wording only from a full minute up.
    expect(RecordSummary.goalDifferenceText(d, ko)).toBe(koText);
    expect(RecordSummary.goalDifferenceText(d, en)).toBe(enText);
  });

  it('writes comparisons with the previous time and paces', () => {
    expect(RecordSummary.comparisonText(-4 * MIN, en)).toBe(
      '4 min faster than your previous time on this course',
    );
    expect(RecordSummary.comparisonText(30_000, ko)).toBe('같은 코스 이전 기록과 같음');
    expect(RecordSummary.comparisonText(2 * MIN, ko)).toBe('같은 코스 이전 기록보다 2분 더 걸림');
    expect(RecordSummary.paceText(12 * MIN + 40_000, ko)).toBe('1km당 12분');
    expect(RecordSummary.paceText(12 * MIN + 40_000, en)).toBe('12 min per km');
  });
});

describe('RecordSummaryStats', () => {
  const stats = (distanceKm: number | null, goalDifference: number | null = null) =>
    new RecordSummaryStats({
      elapsed: 2 * 60 * MIN,
      paused: 0,
      goalDifference,
      distanceKm,
      energyKcal: null,
      startWeather: null,
      finishWeather: null,
    });

  it('gives 15 min a km for 2 h over 8 km and no pace without distance', () => {
    expect(stats(8).pacePerKm).toBe(15 * MIN);
    // The constructor turns a distance of 0 into null, which leaves nothing to divide by and so no
    // pace.
    expect(stats(0).pacePerKm).toBeNull();
    expect(stats(0).distanceKm).toBeNull();
  });

  it('writes the summary line with only the parts that are known', () => {
    expect(stats(null).summaryText(en)).toBe('2 h');
    expect(stats(8.04, -5 * MIN).summaryText(en)).toBe('2 h · 5 min ahead of target · 8km');
  });

  it('takes the record numbers from an analysis', () => {
    const record = hikeRecord({ goalDuration: 2 * 60 * MIN, pausedDuration: 10 * MIN });
    const s = RecordSummaryStats.ofAnalysis(RecordAnalysis.of(record));
    // The goal difference is 170 - 120 = 50 min over, measured on time with the pause already
    // taken out.
    expect([s.elapsed, s.paused, s.goalDifference, s.distanceKm]).toEqual([
      170 * MIN,
      10 * MIN,
      50 * MIN,
      null,
    ]);
  });
});

describe('SocialRecordSummary.tryFromJson', () => {
  // Each row is an argument list, so the first case needs the extra brackets to pass an empty
  // array.
  it.each([[[]], ['text'], [null]])('gives none for %j', (json) => {
    expect(SocialRecordSummary.tryFromJson(json)).toBeNull();
  });

  it('reads an empty object as defaults', () => {
    expect(SocialRecordSummary.tryFromJson({})).toEqual(new SocialRecordSummary(null, 0, null, null, null));
  });

  it('reads the members and refuses a mistyped number', () => {
    const s = SocialRecordSummary.tryFromJson({
      endedAt: '2025-03-05T03:00:00.000Z',
      pausedSeconds: 90.7,
      goalSeconds: 3600,
      energyKcal: 512.5,
    });
    // Seconds are cut to whole ones before becoming milliseconds: 90.7 gives 90,000, not 90,700.
    expect(s).toEqual(
      new SocialRecordSummary(new Date(Date.UTC(2025, 2, 5, 3)), 90_000, 3_600_000, 512.5, null),
    );
    // A missing number falls back to its default, but one of the wrong type throws, so callers
    // must be ready for an exception as well as for null.
    expect(() => SocialRecordSummary.tryFromJson({ pausedSeconds: '90' })).toThrow(TypeError);
  });
});
