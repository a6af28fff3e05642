/*
 * Pins the figures, texts and layout data behind the hiking statistics and the visited-mountains
 * map, calling the helpers directly without rendering. A fixed local date acts as the present, so
 * the limits on stepping do not depend on the day of the run. The tile tests send summaries
 * through computePeriodStats first and so cover the path from records to displayed text. Months
 * passed to Date count from 0, while StatsPeriod.month and calendarCells count from 1.
 */
import { describe, expect, it } from 'vitest';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import { computePeriodStats, StatsBucket } from './period_stats.ts';
import {
  barHeight,
  bucketValue,
  bucketValueText,
  calendarCells,
  calendarDayText,
  firstDayOfWeek,
  hikeCountText,
  periodRecordsHeading,
  periodSteps,
  previousCountLine,
  summaryTiles,
  withoutTrackNote,
} from './record_stats.ts';
import { recordStrings } from './record_strings.ts';
import { en, ko, mountain, summary } from './record_test_support.ts';
import { StatsPeriod } from './stats_period.ts';
import { MountainVisit } from './visited_mountains.ts';
import { visitedMapCamera, visitMarkers } from './visited_map.ts';

const HOUR = 3_600_000;
const noSummits = new Map<string, readonly string[]>();
const march2025 = new Date(2025, 2, 15, 12, 0);

describe('period steps', () => {
  const first = new Date(2025, 0, 10);
  it('step back to the month of the first finished hike and forward to this month, no further', () => {
    // Month 3 is the current one, so April is refused; month 2 may go back because the first
    // hike's own month still counts; month 1 would reach December 2024, before that hike.
    const at = (month: number) => periodSteps(StatsPeriod.month(2025, month), first, march2025);
    expect(at(3).previous?.key).toBe('2025-02');
    expect(at(3).next).toBeNull();
    expect(at(2).previous?.key).toBe('2025-01');
    expect(at(2).next?.key).toBe('2025-03');
    expect(at(1).previous).toBeNull();
  });

  it('without a finished hike both are off in the month view; all time never steps', () => {
    // A null first hike makes the current month the earliest one too, so February falls below the
    // lower limit and April above the upper one.
    const month = periodSteps(StatsPeriod.monthOf(march2025), null, march2025);
    expect([month.previous, month.next]).toEqual([null, null]);
    const all = periodSteps(StatsPeriod.allTime, first, march2025);
    expect([all.previous, all.next]).toEqual([null, null]);
  });

  it('years step between the year of the first hike and this year', () => {
    // Whole years are compared here, so a hike in June 2023 opens all of 2023.
    const y = periodSteps(StatsPeriod.year(2024), new Date(2023, 5, 1), march2025);
    expect([y.previous?.key, y.next?.key]).toEqual(['2023', '2025']);
    expect(periodSteps(StatsPeriod.year(2025), new Date(2023, 5, 1), march2025).next).toBeNull();
  });

  it('a tapped June of 2024 then unit Year gives 2024; the year 2023 then unit Month gives December 2023', () => {
    expect(StatsPeriod.month(2024, 6).withUnit('year', march2025).key).toBe('2024');
    expect(StatsPeriod.year(2023).withUnit('month', march2025).key).toBe('2023-12');
  });
});

describe('bars', () => {
  it('heights of 0, 3 and 12 hikes are 2, 30 and 120; a zero max gives 2', () => {
    // 3 / 12 of 120 is 30; 0 hikes would give 0 and is raised to the minimum of 2.
    expect([0, 3, 12].map((v) => barHeight(v, 12))).toEqual([2, 30, 120]);
    // Without the guard on max, 0 / 0 would make the height NaN.
    expect(barHeight(0, 0)).toBe(2);
  });

  it('value texts by metric: minutes below an hour, whole hours, km halves away from zero', () => {
    expect(bucketValueText(45, 'time')).toBe('45m');
    // 130 minutes are 2 h 10 min; the text drops the remainder.
    expect(bucketValueText(130, 'time')).toBe('2h');
    expect(bucketValueText(12.5, 'distance')).toBe('13');
    expect(bucketValueText(12.49, 'distance')).toBe('12');
    expect(bucketValueText(3, 'hikes')).toBe('3');
  });

  it('values: count, whole minutes (seconds cut), km', () => {
    // 45 min 59 s in milliseconds: flooring gives 45, where rounding would give 46.
    const b = new StatsBucket(StatsPeriod.month(2024, 6), 2, 45 * 60_000 + 59_000, 7.25);
    expect([bucketValue(b, 'hikes'), bucketValue(b, 'time'), bucketValue(b, 'distance')]).toEqual([
      2, 45, 7.25,
    ]);
  });
});

describe('hiking-day calendar', () => {
  // June 2025 starts on a Sunday.
  const blanks = (firstDay: number) =>
    calendarCells(2025, 6, new Map(), firstDay).filter((c) => c.kind === 'blank').length;

  it('a month starting on Sunday: six blanks in a Monday-first week, none in a Sunday-first one', () => {
    // Blanks are (weekday % 7 - firstDay + 7) % 7. For a Sunday that is (0 - 1 + 7) % 7 = 6 from
    // Monday and (0 - 0 + 7) % 7 = 0 from Sunday.
    expect(blanks(firstDayOfWeek('en-GB'))).toBe(6);
    // A tag without a region must still give a Sunday start, through the engine's week data or the
    // likely region.
    expect(blanks(firstDayOfWeek('ko'))).toBe(0);
    expect(blanks(firstDayOfWeek('en-US'))).toBe(0);
    expect(blanks(firstDayOfWeek('en'))).toBe(0);
  });

  it('weekday headings start on the first day; days carry their counts', () => {
    // February 2025 starts on a Saturday, so 7 headings and 5 blanks come before its first day.
    const cells = calendarCells(2025, 2, new Map([[3, 3]]), 1);
    expect(cells.slice(0, 7).map((c) => (c.kind === 'weekday' ? c.weekday : 0))).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);
    const sundayFirst = calendarCells(2025, 2, new Map(), 0);
    // Headings number Sunday as 7, although the `firstDay` argument uses 0 for it.
    expect(sundayFirst[0]).toEqual({ kind: 'weekday', weekday: 7 });
    // With headings and blanks filtered out, index 2 holds the 3rd.
    const days = cells.filter((c) => c.kind === 'day');
    expect(days).toHaveLength(28);
    expect(days[2]).toEqual({ kind: 'day', day: 3, count: 3 });
  });

  it('day texts: the day alone for one hike, "day·count" from two on', () => {
    expect([calendarDayText(3, 1), calendarDayText(3, 3)]).toEqual(['3', '3·3']);
  });
});

describe('texts', () => {
  it('summary tiles: "—" for distance and ascent when no hike has a track; one hike; zero mountains', () => {
    const catalog = new MountainCatalog({ mountains: [] });
    // Has an ascent but no distance, so it counts as without a track and its 300 m must not reach
    // the tiles.
    const untracked = summary('a', new Date(2025, 2, 5), { ascentM: 300 });
    const stats = computePeriodStats(catalog, StatsPeriod.month(2025, 3), [untracked], noSummits);
    expect(summaryTiles(stats, en).map((t) => t.value)).toEqual(['1 hike', '3 h', '—', '—', '0', '0']);
    expect(summaryTiles(stats, ko).map((t) => t.value)).toEqual(['1번', '3시간', '—', '—', '0곳', '0곳']);
    const tracked = summary('b', new Date(2025, 2, 6), { distanceKm: 8.25, ascentM: 612.5 });
    // One tracked hike is enough to show figures. Time adds both hikes, 3 h + 3 h, but ascent
    // comes from the tracked one alone: 612.5 m shown as 613m, not 913m.
    const both = computePeriodStats(catalog, StatsPeriod.month(2025, 3), [untracked, tracked], noSummits);
    expect(summaryTiles(both, en).map((t) => t.value)).toEqual(['2 hikes', '6 h', '8.3km', '613m', '0', '0']);
    expect(both.totalDuration).toBe(6 * HOUR);
  });

  it.each([
    [0, 'month', 'No hikes the month before', '그 전 달에는 0번 다녀오셨습니다'],
    [1, 'month', '1 hike the month before', '그 전 달에는 1번 다녀오셨습니다'],
    [4, 'year', '4 hikes the year before', '그 전 해에는 4번 다녀오셨습니다'],
    [0, 'year', 'No hikes the year before', '그 전 해에는 0번 다녀오셨습니다'],
  ] as const)('previous count %i (%s)', (p, unit, english, korean) => {
    // English has a separate wording for zero, while Korean keeps the number 0.
    expect(previousCountLine(p, unit, en)).toBe(english);
    expect(previousCountLine(p, unit, ko)).toBe(korean);
  });

  it('the note on hikes without a track, the records heading and hike counts', () => {
    expect(withoutTrackNote(1, en)).toBe(
      "1 hike without a location track isn't included in distance and ascent",
    );
    expect(withoutTrackNote(2, en)).toBe(
      "2 hikes without a location track aren't included in distance and ascent",
    );
    expect(withoutTrackNote(2, ko)).toBe('위치 기록이 없는 산행 2번은 거리·상승에서 뺐습니다');
    expect([periodRecordsHeading(1, en), periodRecordsHeading(3, en), periodRecordsHeading(3, ko)]).toEqual([
      '1 record in this period',
      '3 records in this period',
      '이 기간 기록 3건',
    ]);
    expect([hikeCountText(1, en), hikeCountText(2, en), hikeCountText(2, ko)]).toEqual([
      '1 hike',
      '2 hikes',
      '2번',
    ]);
  });

  it('visited lines say "1 mountain" and "1 time" for exactly one; Korean unchanged', () => {
    const e = recordStrings(en);
    const k = recordStrings(ko);
    // The first argument chooses between singular and plural; the number of confirmed summits has
    // no noun to inflect.
    expect(e.visitedTotal(1, 0)).toBe('1 mountain so far · summit confirmed by your track on 0');
    expect(e.visitedTotal(3, 1)).toBe('3 mountains so far · summit confirmed by your track on 1');
    expect(k.visitedTotal(1, 0)).toBe('지금까지 1곳 · 그중 0곳은 정상까지 기록으로 확인했습니다');
    expect(e.visitCount(1, 'Mar 5, 2025')).toBe('1 time · last on Mar 5, 2025');
    expect(e.visitCount(2, 'Mar 5, 2025')).toBe('2 times · last on Mar 5, 2025');
    expect(k.visitCount(1, '2025. 3. 5.')).toBe('1번 · 마지막 2025. 3. 5.');
    expect([e.nationalParkCollection(1, 22), k.catalogCollection(1, 100)]).toEqual([
      'National park mountains 1 / 22',
      '앱에 수록된 산 1 / 100곳',
    ]);
  });
});

describe('visited map', () => {
  it('markers only for mountains with a position: a flag for a confirmed summit, else a dot', () => {
    const at = new Date(2025, 2, 5);
    // The last argument marks a confirmed summit. Mountain b has no coordinates and must be
    // dropped, with the order of the others kept.
    const visits = [
      new MountainVisit(mountain('a', 37.6, 127.0), 2, at, true),
      new MountainVisit(mountain('b', null, null), 1, at, false),
      new MountainVisit(mountain('c', 35.1, 128.9), 1, at, false),
    ];
    expect(visitMarkers(visits)).toEqual([
      { point: { lat: 37.6, lon: 127.0 }, kind: 'flag' },
      { point: { lat: 35.1, lon: 128.9 }, kind: 'dot' },
    ]);
    // toMatchObject compares these three fields and tolerates further camera settings.
    expect(visitedMapCamera).toMatchObject({ minZoom: 5, maxZoom: 15, singlePointZoom: 10 });
  });
});
