/*
 * Checks how an advisories document is read, which dates an advisory covers, which courses and
 * mountains it concerns, and how the query results are ordered. The fixtures pass through the real
 * parsers, so they obey the same rules as a document. Days are midnight UTC of a calendar date
 * throughout, which keeps the results independent of the device's zone. The two mountains and four
 * courses are shared by the matching and query tests; nothing here changes them.
 */
import { describe, expect, it } from 'vitest';
import { Course, CourseDifficulty, type CourseSource } from '@karvane/course-kit';
import { Mountain } from '../../models/mountain.ts';
import { MountainCatalog } from '../../models/mountain_catalog.ts';
import { Advisory, AdvisoryList, AdvisoryWindow } from './advisory_list.ts';

// These tests run once in Korea's zone and once in another (see scripts/test.sh): dates are
// Korean calendar days whatever the device's zone.

const day = (text: string) => new Date(`${text}T00:00:00Z`);
const iso = (date: Date) => date.toISOString().slice(0, 10);

/**
 * The given fields replace the defaults, which describe an open-ended, non-yearly advisory for
 * everything. With no `severity` it reads as a caution.
 */
function advisory(fields: Record<string, unknown> = {}): Advisory {
  const parsed = Advisory.tryParse({
    id: 'a',
    title: '입산 통제',
    startsOn: '2025-01-01',
    targets: [{ type: 'all' }],
    ...fields,
  });
  // A bad fixture stops here with a clear message instead of failing later on a null.
  if (parsed === null) throw new Error('fixture does not parse');
  return parsed;
}

function course(id: string, mountainIds: string[], source: CourseSource = 'official'): Course {
  return new Course({
    id,
    mountainId: mountainIds[0] ?? '',
    mountainIds,
    name: id,
    distanceKm: 5,
    ascentM: 400,
    descentM: 400,
    estimatedDuration: 3 * 3600_000,
    difficulty: CourseDifficulty.rate(3 * 3600_000, 400),
    source,
  });
}

// Invented courses on two real mountains.
const parkCourse = course('fixture_invented_park', ['bukhansan']);
/**
 * Lists the park mountain second, so a match that looked only at the first mountain id would miss
 * it.
 */
const ridgeCourse = course('fixture_invented_ridge', ['suraksan', 'bukhansan']);
const plainCourse = course('fixture_invented_plain', ['suraksan']);
/**
 * An own course on the park mountain that neither mountain lists among its courses, so the
 * catalogue has to find its mountain through the ids.
 */
const ownCourse = course('gpx-1', ['bukhansan'], 'userGpx');
const bukhansan = new Mountain({
  id: 'bukhansan',
  name: '북한산',
  isNationalPark: true,
  sidoNames: ['서울특별시', '경기도'],
  courses: [parkCourse],
});
/**
 * Gives its region through `sidoName` where the other mountain uses `sidoNames`; region targets
 * must work with both. It is also the mountain outside a national park.
 */
const suraksan = new Mountain({
  id: 'suraksan',
  name: '수락산',
  sidoName: '경기도',
  courses: [plainCourse, ridgeCourse],
});
const catalog = new MountainCatalog({ mountains: [bukhansan, suraksan] });

describe('koreaToday', () => {
  it.each([
    ['2025-05-01T14:59:59.999Z', '2025-05-01'],
    ['2025-05-01T15:00:00.000Z', '2025-05-02'],
    ['2024-12-31T15:00:00.000Z', '2025-01-01'],
  ])('%s is %s in Korea', (moment, expected) => {
    expect(AdvisoryList.koreaToday(new Date(moment))).toEqual(day(expected));
  });
});

describe('reading the document', () => {
  const one = { id: 'a', title: '통제', startsOn: '2025-06-15', targets: [] };

  // The version is cut to an integer and refused from 2 up: 2.7 becomes 2 and is refused, 1.9
  // becomes 1 and is read. A version given as text is not checked at all.
  it.each([
    [{ schemaVersion: 2, advisories: [one] }, null],
    [{ schemaVersion: 2.7, advisories: [one] }, null],
    [{ schemaVersion: 1.9, advisories: [one] }, 1],
    [{ schemaVersion: '3', advisories: [one] }, 1],
    [{ advisories: [one] }, 1],
    [{ advisories: 'none' }, 0],
    [{}, 0],
    [[one], null],
    ['text', null],
    [null, null],
  ])('%j gives %s advisories', (json, count) => {
    // Null stands for a refused document and 0 for a readable one without advisories; `??` leaves
    // the 0 alone.
    expect(AdvisoryList.fromJson(json)?.items.length ?? null).toBe(count);
  });

  // Each row spoils one valid advisory. An unreadable text end drops the whole advisory rather
  // than leaving it open-ended. Only the boolean true makes an advisory yearly, so with the text
  // 'true' the start '06-15' is held to the full-date form and fails.
  it.each([
    ['no targets', { targets: undefined }],
    ['targets not a list', { targets: { type: 'all' } }],
    ['no id', { id: undefined }],
    ['a numeric title', { title: 3 }],
    ['a one-digit month', { startsOn: '2025-6-15' }],
    ['30 February as the end', { endsOn: '2025-02-30' }],
    ['a yearly start with a year', { yearly: true, startsOn: '2025-06-15' }],
    ['a yearly 30 February', { yearly: true, startsOn: '02-30' }],
    ['a full date where yearly is only truthy', { yearly: 'true', startsOn: '06-15' }],
    ['month 13', { startsOn: '2025-13-01' }],
    ['trailing text', { startsOn: '2025-06-15T00:00' }],
  ])('drops an advisory with %s, keeping the others', (_name, fields) => {
    const list = AdvisoryList.fromJson({ advisories: [{ ...one, ...fields }, one, 'not an object'] });
    expect(list?.items).toHaveLength(1);
  });

  // Wrong optional members become null without costing the advisory. Of the five targets, the one
  // without a type and the bare text are dropped.
  it('reads every member by its rule', () => {
    const a = AdvisoryList.fromJson({
      advisories: [
        {
          id: 'x',
          kind: 'closure',
          title: '탐방로 통제',
          titleEn: 'Trail closed',
          body: '',
          bodyEn: 5,
          startsOn: '2025-06-15',
          endsOn: 20250630,
          severity: 'closed',
          sourceName: '국립공원공단',
          sourceUrl: 'https://example.org/notice',
          targets: [
            { type: 'course', id: 'c1' },
            { type: 'mountain', id: 7 },
            { id: 'x' },
            'all',
            { type: 'moon' },
          ],
        },
      ],
    })!.items[0]!;
    expect(a).toMatchObject({
      severity: 'closed',
      title: '탐방로 통제',
      titleEn: 'Trail closed',
      body: null,
      bodyEn: null,
      endsOn: null,
      yearly: false,
      sourceName: '국립공원공단',
      sourceUrl: 'https://example.org/notice',
    });
    // An unknown type survives reading and simply matches nothing later, so a document may carry
    // new target types without losing the advisory.
    expect(a.targets.map((t) => [t.type, t.id])).toEqual([
      ['course', 'c1'],
      ['mountain', null],
      ['moon', null],
    ]);
    // A number is no end: the closure stays until further notice.
    expect(a.windowAround(day('2030-01-01')).end).toBeNull();
    expect(a.isActiveOn(day('2030-01-01'))).toBe(true);
  });

  // The match is case-sensitive, and whatever is not recognised falls to the middle level.
  it.each([
    ['closed', 'closed'],
    ['info', 'info'],
    ['caution', 'caution'],
    ['CLOSED', 'caution'],
    [undefined, 'caution'],
  ])('severity %s reads as %s', (severity, expected) => {
    expect(advisory({ severity }).severity).toBe(expected);
  });

  // An empty text is read as absent, so the empty English title falls back to the Korean one.
  it('takes the Korean title and body when English is wanted but missing', () => {
    const a = advisory({ titleEn: '', body: '본문', bodyEn: 'Body' });
    expect([a.titleFor(true), a.titleFor(false)]).toEqual(['입산 통제', '입산 통제']);
    expect([a.bodyFor(true), a.bodyFor(false)]).toEqual(['Body', '본문']);
    expect(advisory().bodyFor(true)).toBeNull();
  });

  it('checks yearly dates against 2024, so 29 February is a real one', () => {
    expect(AdvisoryWindow.parse('02-29', true)).toEqual(day('2024-02-29'));
    expect(AdvisoryWindow.parse('2023-02-29', false)).toBeNull();
    expect(AdvisoryWindow.parse('2024-02-29', false)).toEqual(day('2024-02-29'));
  });
});

describe('windows', () => {
  const winter = advisory({ yearly: true, startsOn: '12-01', endsOn: '02-15' });

  // The search starts with the window of the year before, which is how 10 January finds the one
  // begun in December. On 1 March that window is over, so the next start is returned. 17 November
  // is 14 days before 1 December and counts as soon; 16 November is 15 days before and does not.
  it.each([
    ['2025-01-10', '2024-12-01', '2025-02-15', true, true],
    ['2025-03-01', '2025-12-01', '2026-02-15', false, false],
    ['2025-11-17', '2025-12-01', '2026-02-15', false, true],
    ['2025-11-16', '2025-12-01', '2026-02-15', false, false],
    ['2025-12-01', '2025-12-01', '2026-02-15', true, true],
    ['2026-02-15', '2025-12-01', '2026-02-15', true, true],
  ])('a yearly window over the new year on %s is %s..%s', (on, from, to, active, current) => {
    // A yearly window has an end even when none is written, since the start day then serves as the
    // end.
    const window = winter.windowAround(day(on));
    expect([iso(window.start), iso(window.end!)]).toEqual([from, to]);
    expect([winter.isActiveOn(day(on)), winter.isCurrentOrSoon(day(on))]).toEqual([active, current]);
  });

  it('puts a yearly 29 February on 28 February in common years', () => {
    // Without an end, the yearly window is this single day.
    const leap = advisory({ yearly: true, startsOn: '02-29' });
    expect(leap.isActiveOn(day('2025-02-28'))).toBe(true);
    expect(leap.isActiveOn(day('2025-03-01'))).toBe(false);
    expect(leap.isActiveOn(day('2028-02-29'))).toBe(true);
    // The day is capped to the month's length in each year separately, so in a leap year 28
    // February is not covered.
    expect(leap.isActiveOn(day('2028-02-28'))).toBe(false);
  });

  it('counts a start exactly two weeks ahead as soon, one day more as not', () => {
    const june = advisory({ startsOn: '2025-06-15', endsOn: '2025-06-30' });
    expect([june.isCurrentOrSoon(day('2025-06-01')), june.isActiveOn(day('2025-06-01'))]).toEqual([
      true,
      false,
    ]);
    expect(june.isCurrentOrSoon(day('2025-05-31'))).toBe(false);
    // A one-time window stays where it is once over, so its start lies 16 days back. Soon
    // therefore needs a distance above zero, not just one of at most 14 days.
    expect(june.isCurrentOrSoon(day('2025-07-01'))).toBe(false);
  });

  it('reduces a time of day to its date', () => {
    const june = advisory({ startsOn: '2025-06-15', endsOn: '2025-06-15' });
    // The end is stored as midnight, so comparing the raw 23:59 would put the last day outside the
    // window.
    expect(june.isActiveOn(new Date('2025-06-15T23:59:00Z'))).toBe(true);
  });
});

describe('who an advisory concerns', () => {
  const targeted = (...targets: object[]) => advisory({ targets });

  it('"all" takes every catalogue course and mountain, never an own course', () => {
    const all = targeted({ type: 'all' });
    for (const c of [parkCourse, ridgeCourse, plainCourse])
      expect(AdvisoryList.appliesToCourse(all, c, null)).toBe(true);
    // The course's source decides here, not whether the catalogue knows its mountain.
    expect(AdvisoryList.appliesToCourse(all, ownCourse, catalog)).toBe(false);
    expect([bukhansan, suraksan].every((m) => AdvisoryList.appliesToMountain(all, m))).toBe(true);
  });

  it('"nationalPark" with any id takes courses on a park mountain, and nothing without the catalogue', () => {
    const park = targeted({ type: 'nationalPark', id: 'whatever' });
    const applies = (c: Course, cat: MountainCatalog | null) => AdvisoryList.appliesToCourse(park, c, cat);
    // Unlike "all", this type does not look at the source, so the own course on the park mountain
    // matches.
    expect([parkCourse, ridgeCourse, plainCourse, ownCourse].map((c) => applies(c, catalog))).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(applies(parkCourse, null)).toBe(false);
    expect([
      AdvisoryList.appliesToMountain(park, bukhansan),
      AdvisoryList.appliesToMountain(park, suraksan),
    ]).toEqual([true, false]);
  });

  // The columns are the target, the results for the park, ridge and plain courses, then those for
  // the two mountains. A course target matches no mountain, not even one that lists the course. A
  // mountain target without an id matches nothing, and an unknown type fails even with a real
  // mountain id.
  it.each([
    [{ type: 'course', id: 'fixture_invented_plain' }, [false, false, true], [false, false]],
    [{ type: 'mountain', id: 'bukhansan' }, [true, true, false], [true, false]],
    [{ type: 'mountain' }, [false, false, false], [false, false]],
    [{ type: 'region', id: '경기도' }, [true, true, true], [true, true]],
    [{ type: 'region', id: '서울특별시' }, [true, true, false], [true, false]],
    [{ type: 'volcano', id: 'bukhansan' }, [false, false, false], [false, false]],
  ])('%j', (target, courses, mountains) => {
    const a = targeted(target);
    expect(
      [parkCourse, ridgeCourse, plainCourse].map((c) => AdvisoryList.appliesToCourse(a, c, catalog)),
    ).toEqual(courses);
    expect([bukhansan, suraksan].map((m) => AdvisoryList.appliesToMountain(a, m))).toEqual(mountains);
  });

  it('a later target can match where the first does not', () => {
    const a = targeted({ type: 'course', id: 'other' }, { type: 'mountain', id: 'suraksan' });
    expect(AdvisoryList.appliesToCourse(a, plainCourse, null)).toBe(true);
  });
});

describe('queries', () => {
  // On this day number 4 is nine days ahead, so it is soon but not active, number 6 ended the day
  // before, and number 7 targets another course.
  const on = day('2025-06-01');
  const list = AdvisoryList.fromJson({
    advisories: [
      { id: '1', title: 'info', severity: 'info', startsOn: '2025-05-01', targets: [{ type: 'all' }] },
      { id: '2', title: 'closed', severity: 'closed', startsOn: '2025-05-01', targets: [{ type: 'all' }] },
      { id: '3', title: 'caution', severity: 'caution', startsOn: '2025-05-01', targets: [{ type: 'all' }] },
      {
        id: '4',
        title: 'closed later',
        severity: 'closed',
        startsOn: '2025-06-10',
        targets: [{ type: 'all' }],
      },
      { id: '5', title: 'closed 2', severity: 'closed', startsOn: '2025-05-01', targets: [{ type: 'all' }] },
      {
        id: '6',
        title: 'over',
        severity: 'closed',
        startsOn: '2025-05-01',
        endsOn: '2025-05-31',
        targets: [{ type: 'all' }],
      },
      {
        id: '7',
        title: 'elsewhere',
        severity: 'closed',
        startsOn: '2025-05-01',
        targets: [{ type: 'course', id: 'x' }],
      },
    ],
  })!;
  const titles = (advisories: Advisory[]) => advisories.map((a) => a.title);

  it('sorts closed, caution, info with ties in document order', () => {
    expect(titles(list.activeForCourse(parkCourse, catalog, on))).toEqual([
      'closed',
      'closed 2',
      'caution',
      'info',
    ]);
    // Being in force gives no priority: 'closed later' precedes 'closed 2' because it comes first
    // in the document.
    expect(titles(list.currentForCourse(parkCourse, catalog, on))).toEqual([
      'closed',
      'closed later',
      'closed 2',
      'caution',
      'info',
    ]);
    // The null catalogue makes no difference, because "all" targets never look up mountains.
    expect(titles(list.currentForMountain(suraksan, on))).toEqual(
      titles(list.currentForCourse(parkCourse, null, on)),
    );
    // The sort works in place on the filtered copy, so the list itself must keep document order.
    expect(titles(list.items.slice())).toEqual([
      'info',
      'closed',
      'caution',
      'closed later',
      'closed 2',
      'over',
      'elsewhere',
    ]);
  });
});
