/*
 * Pins down the content of the widget document and the rules behind it: which plans, month and
 * recent hike are picked, when two snapshots count as looking the same, and how the widget's links
 * are read. The builders `plan` and `record` make saved models, the static methods of
 * `HomeWidgetSync` turn them into parts of a snapshot, and the expectations check those parts or
 * their JSON. One fixed `now` is passed in, so the results do not move with the system clock.
 */
import { describe, expect, it } from 'vitest';
import { LocationMode } from '../../models/app_settings.ts';
import { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { isPlansTabLink, isStatsLink, planIdOfLink, recordIdOfLink } from './home_widget_links.ts';
import { HomeWidgetHike, HomeWidgetMonth, HomeWidgetSnapshot } from './home_widget_snapshot.ts';
import { HomeWidgetSync } from './home_widget_sync.ts';

const hour = 3600_000;
const minute = 60_000;
const now = new Date('2024-05-15T10:00:00+09:00');

function plan(id: string, startAt: Date, courseName = `코스 ${id}`): SavedPlan {
  return new SavedPlan({
    id,
    courseId: `course-${id}`,
    courseName,
    goalDuration: 4 * hour,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: startAt,
  });
}

/**
 * Builds a finished hike of 120 minutes unless told otherwise; `ended: false` leaves `endedAt`
 * null, which is what makes a hike unfinished here. The casts on the null defaults widen their
 * types, since a bare null default would not accept a number or a title.
 */
function record(
  id: string,
  start: string,
  {
    minutes = 120,
    ended = true,
    distanceKm = null as number | null,
    ascentM = null as number | null,
    title = null as string | null,
  } = {},
): HikeRecordSummary {
  const startedAt = new Date(start);
  return new HikeRecordSummary({
    id,
    courseId: 'c',
    courseName: `코스 ${id}`,
    title,
    startedAt,
    endedAt: ended ? new Date(startedAt.getTime() + minutes * minute) : null,
    distanceKm,
    ascentM,
  });
}

describe('the widget document', () => {
  it('without hike, plans or records holds only nulls and an empty plan list', () => {
    // The arguments are the hike's course name, the current moment, the saved plans, the hike's
    // progress, the records and the warnings keyed by plan id.
    const snapshot = HomeWidgetSync.snapshotOf(null, now, [], null, [], new Map());
    expect(snapshot.toJsonText()).toBe(
      '{"version":2,"graceMinutes":720,"hike":null,"plans":[],"month":null,"recent":null}',
    );
  });

  it('writes every object with its keys in order, moments as epoch milliseconds', () => {
    const start = new Date('2024-05-16T07:30:00+09:00');
    const snapshot = HomeWidgetSync.snapshotOf(
      '  북한산 백운대 ',
      now,
      [plan('p1', start)],
      { elapsed: 90 * minute + 500, isPaused: false, elapsedText: '1:30:00' },
      [record('r1', '2024-05-04T08:00:00+09:00', { distanceKm: 7.25, ascentM: 612.5 })],
      new Map([['p1', '입산 통제']]),
    );
    const json = JSON.parse(snapshot.toJsonText()) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['version', 'graceMinutes', 'hike', 'plans', 'month', 'recent']);
    expect(json.hike).toEqual({
      name: '북한산 백운대',
      paused: false,
      elapsedStart: now.getTime() - 90 * minute - 500,
      elapsedText: '1:30:00',
    });
    expect(json.plans).toEqual([
      { id: 'p1', name: '코스 p1', startAt: start.getTime(), warning: '입산 통제' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately through
    // `Object.keys`, which keeps the order of the parsed text.
    expect(Object.keys(json.hike as object)).toEqual(['name', 'paused', 'elapsedStart', 'elapsedText']);
    expect(Object.keys((json.plans as object[])[0]!)).toEqual(['id', 'name', 'startAt', 'warning']);
    // Entry 3 stands for day 4. The hike starts on 4 May at 08:00 +09:00, which is still 23:00 on
    // 3 May in UTC, so this expectation holds only where days are counted in a zone ahead of UTC.
    const days = new Array<number>(31).fill(0);
    days[3] = 1;
    // The ascent of 612.5 m is written as 613, because halves round away from zero; the distance
    // keeps its fraction.
    expect(json.month).toEqual({ year: 2024, month: 5, hikes: 1, distanceKm: 7.25, ascentM: 613, days });
    expect(Object.keys(json.month as object)).toEqual([
      'year',
      'month',
      'hikes',
      'distanceKm',
      'ascentM',
      'days',
    ]);
    expect(json.recent).toEqual({
      id: 'r1',
      name: '코스 r1',
      startedAt: new Date('2024-05-04T08:00:00+09:00').getTime(),
      elapsedText: '2:00',
    });
    expect(Object.keys(json.recent as object)).toEqual(['id', 'name', 'startedAt', 'elapsedText']);
  });

  // A paused hike has no moment to count from, so only its text carries the time. A missing course
  // name becomes an empty string rather than null.
  it('writes a paused hike without elapsedStart and a plan without warning as null', () => {
    const snapshot = HomeWidgetSync.snapshotOf(
      null,
      now,
      [plan('p', now)],
      { elapsed: 10 * minute, isPaused: true, elapsedText: '0:10:00' },
      [],
      new Map(),
    );
    const json = JSON.parse(snapshot.toJsonText()) as { hike: unknown; plans: { warning: unknown }[] };
    expect(json.hike).toEqual({ name: '', paused: true, elapsedStart: null, elapsedText: '0:10:00' });
    expect(json.plans[0]!.warning).toBeNull();
  });
});

describe('upcomingOf', () => {
  // The limit itself is excluded: a plan that started exactly 12 hours before `now` is dropped,
  // while one that started 11 hours and 59 minutes before is still listed.
  it('keeps plans started less than 12 hours ago', () => {
    const listed = HomeWidgetSync.upcomingOf(
      [
        plan('old', new Date(now.getTime() - 12 * hour)),
        plan('recent', new Date(now.getTime() - 11 * hour - 59 * minute)),
      ],
      now,
    );
    expect(listed.map((p) => p.id)).toEqual(['recent']);
  });

  // The plans go in unsorted, at 40, 5, 1 and 20 hours ahead, so the result shows that sorting
  // comes before the cut to three: `d` at 40 hours falls out although it was passed first.
  it('lists the three earliest of four upcoming plans', () => {
    const at = (h: number) => new Date(now.getTime() + h * hour);
    const listed = HomeWidgetSync.upcomingOf(
      [plan('d', at(40)), plan('b', at(5)), plan('a', at(1)), plan('c', at(20))],
      now,
    );
    expect(listed.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('monthOf', () => {
  it('gives none without finished hikes; unfinished hikes never count', () => {
    expect(HomeWidgetSync.monthOf([], now)).toBeNull();
    expect(
      HomeWidgetSync.monthOf([record('open', '2024-05-10T08:00:00+09:00', { ended: false })], now),
    ).toBeNull();
    const month = HomeWidgetSync.monthOf(
      [
        record('open', '2024-05-10T08:00:00+09:00', { ended: false }),
        record('done', '2024-05-11T08:00:00+09:00'),
      ],
      now,
    );
    expect(month?.hikes).toBe(1);
  });

  // With `now` in May, a single hike on 30 April selects April: 30 day entries, with the hike in
  // entry 29. In January the step back also has to lower the year, from 2024 to 2023.
  it('falls back to the previous month, December of the previous year in January', () => {
    const april = HomeWidgetSync.monthOf([record('a', '2024-04-30T23:30:00+09:00')], now);
    expect([april?.year, april?.month, april?.days.length, april?.days[29]]).toEqual([2024, 4, 30, 1]);
    const december = HomeWidgetSync.monthOf(
      [record('d', '2023-12-31T09:00:00+09:00')],
      new Date('2024-01-20T12:00:00+09:00'),
    );
    expect([december?.year, december?.month, december?.hikes]).toEqual([2023, 12, 1]);
  });

  // A finished hike from an older month is enough to get a month at all. Without any finished hike
  // the result is null, but here it is May with 31 zeros.
  it('gives the empty current month when neither it nor the previous one has hikes', () => {
    const month = HomeWidgetSync.monthOf([record('old', '2023-11-02T09:00:00+09:00')], now);
    expect(month?.toJson()).toEqual({
      year: 2024,
      month: 5,
      hikes: 0,
      distanceKm: null,
      ascentM: 0,
      days: new Array<number>(31).fill(0),
    });
  });

  // Both hikes still count as hikes and fall on 2 May, so entry 1 is 2, yet their 800 m of ascent
  // are left out because neither has a distance.
  it('counts ascent only of hikes with a distance; without distances distanceKm is null and ascentM 0', () => {
    const noDistances = HomeWidgetSync.monthOf(
      [
        record('a', '2024-05-02T09:00:00+09:00', { ascentM: 500 }),
        record('b', '2024-05-02T13:00:00+09:00', { ascentM: 300 }),
      ],
      now,
    );
    expect(noDistances?.toJson()).toMatchObject({ hikes: 2, distanceKm: null, ascentM: 0 });
    expect(noDistances?.days[1]).toBe(2);
    // The distances add up to 7.5. The missing ascent counts as 0, so the sum is 100.5, which is
    // written as 101.
    const mixed = HomeWidgetSync.monthOf(
      [
        record('a', '2024-05-02T09:00:00+09:00', { distanceKm: 5, ascentM: null }),
        record('b', '2024-05-03T09:00:00+09:00', { distanceKm: 2.5, ascentM: 100.5 }),
      ],
      now,
    );
    expect(mixed?.toJson()).toMatchObject({ distanceKm: 7.5, ascentM: 101 });
  });

  // 100.2 and 99.6 both round to 100, so the widget would show the same ascent. The days are
  // compared entry by entry, not by array identity, and a null distance differs from 3.
  it('compares months by their rounded ascent and their days', () => {
    const days = [1, 0, 0];
    expect(
      new HomeWidgetMonth(2024, 2, 1, 3, 100.2, days).equals(
        new HomeWidgetMonth(2024, 2, 1, 3, 99.6, [1, 0, 0]),
      ),
    ).toBe(true);
    expect(
      new HomeWidgetMonth(2024, 2, 1, 3, 100.2, days).equals(
        new HomeWidgetMonth(2024, 2, 1, 3, 100.2, [0, 1, 0]),
      ),
    ).toBe(false);
    expect(
      new HomeWidgetMonth(2024, 2, 1, 3, 100.2, days).equals(
        new HomeWidgetMonth(2024, 2, 1, null, 100.2, days),
      ),
    ).toBe(false);
  });
});

describe('recentOf', () => {
  // Minutes are cut off, not rounded: 59 seconds give 0:00. Hours do not wrap into days, so 1500
  // minutes give 25:00.
  it.each([
    [125, '2:05'],
    [59 / 60, '0:00'],
    [25 * 60, '25:00'],
  ])('a hike of %s minutes shows %s', (minutes, text) => {
    expect(
      HomeWidgetSync.recentOf([record('r', '2024-05-04T08:00:00+09:00', { minutes })])?.elapsedText,
    ).toBe(text);
  });

  // The hike with the latest start of all has not ended, so it is skipped. Of the two equal starts
  // the one earlier in the list wins, and its trimmed title takes the place of the course name.
  it('takes the finished hike with the latest start, the first of equal starts, by its display name', () => {
    const recent = HomeWidgetSync.recentOf([
      record('older', '2024-05-01T08:00:00+09:00'),
      record('first', '2024-05-03T08:00:00+09:00', { title: '  봄 산행 ' }),
      record('second', '2024-05-03T08:00:00+09:00'),
      record('running', '2024-05-05T08:00:00+09:00', { ended: false }),
    ]);
    expect([recent?.id, recent?.name]).toEqual(['first', '봄 산행']);
    expect(
      HomeWidgetSync.recentOf([record('running', '2024-05-05T08:00:00+09:00', { ended: false })]),
    ).toBeNull();
  });
});

describe('HomeWidgetHike.looksSameAs', () => {
  const start = new Date('2024-05-15T08:00:00+09:00');
  const at = (ms: number) => new Date(start.getTime() + ms);

  // The difference is cut to whole seconds before it is compared with 5: 4.9 s becomes 4 and looks
  // the same, exactly 5 s does not. The sign does not matter. The text is ignored while running,
  // because the clock is drawn from the start.
  it.each([
    ['a start 4.9 s later', new HomeWidgetHike('n', false, at(4_900), 'x'), true],
    ['a start 5 s earlier', new HomeWidgetHike('n', false, at(-5_000), 'x'), false],
    ['another elapsed text while running', new HomeWidgetHike('n', false, start, 'y'), true],
    ['a pause', new HomeWidgetHike('n', true, null, 'x'), false],
    ['another name', new HomeWidgetHike('m', false, start, 'x'), false],
  ])('%s looks the same: %s', (_name, other, same) => {
    expect(new HomeWidgetHike('n', false, start, 'x').looksSameAs(other)).toBe(same);
  });

  // Without a start to compare, one second of difference in the text is enough to make two paused
  // hikes look different.
  it('compares paused hikes by their elapsed text', () => {
    expect(
      new HomeWidgetHike('n', true, null, '0:10:00').looksSameAs(
        new HomeWidgetHike('n', true, null, '0:10:00'),
      ),
    ).toBe(true);
    expect(
      new HomeWidgetHike('n', true, null, '0:10:00').looksSameAs(
        new HomeWidgetHike('n', true, null, '0:10:01'),
      ),
    ).toBe(false);
  });

  // `b` repeats the content of `a` in new objects, so equality has to come from values. `c` lacks
  // the second plan, and `warned` differs only in the warning of plan 2.
  it('snapshots compare hikes, plans in order, month and recent', () => {
    const a = HomeWidgetSync.snapshotOf(null, now, [plan('1', now), plan('2', now)], null, [], new Map());
    const b = HomeWidgetSync.snapshotOf(null, now, [plan('1', now), plan('2', now)], null, [], new Map());
    const c = HomeWidgetSync.snapshotOf(null, now, [plan('1', now)], null, [], new Map());
    const warned = HomeWidgetSync.snapshotOf(
      null,
      now,
      [plan('1', now), plan('2', now)],
      null,
      [],
      new Map([['2', '!']]),
    );
    expect(a.looksSameAs(b)).toBe(true);
    expect(a.looksSameAs(c)).toBe(false);
    expect(a.looksSameAs(warned)).toBe(false);
    // No hike is not the same as a paused hike with empty texts: as soon as one side is null, both
    // have to be.
    expect(
      new HomeWidgetSnapshot(null, [], null, null).looksSameAs(
        new HomeWidgetSnapshot(new HomeWidgetHike('', true, null, ''), [], null, null),
      ),
    ).toBe(false);
  });
});

describe('widget links', () => {
  const link = (text: string) => new URL(text);

  // The host matches in any case, and the id comes back percent-decoded. Exactly one non-empty
  // segment is required, so a second segment, no path and a bare slash all give null, as do
  // another host or scheme.
  it.each([
    ['KARVANE://Record/abc', 'abc'],
    ['karvane://record/%EB%B6%81%ED%95%9C%EC%82%B0', '북한산'],
    ['karvane://record/a/b', null],
    ['karvane://record', null],
    ['karvane://record/', null],
    ['karvane://stats/abc', null],
    ['https://record/abc', null],
  ])('recordIdOfLink(%s) is %s', (text, id) => {
    expect(recordIdOfLink(link(text))).toBe(id);
  });

  // The stats link must have no segment at all, while the plans tab needs exactly `plans`: an
  // upper-case host passes, but `Plans` does not.
  it('tells the stats, plan and plans-tab links', () => {
    expect(isStatsLink(link('Karvane://STATS'))).toBe(true);
    expect(isStatsLink(link('karvane://stats/x'))).toBe(false);
    expect(planIdOfLink(link('karvane://plan/plan-1715'))).toBe('plan-1715');
    expect(planIdOfLink(link('karvane://record/plan-1715'))).toBeNull();
    expect(isPlansTabLink(link('karvane://HIKE/plans'))).toBe(true);
    expect(isPlansTabLink(link('karvane://hike/Plans'))).toBe(false);
    expect(isPlansTabLink(link('karvane://hike/start'))).toBe(false);
  });
});
