/*
 * Checks the values a shared plan derives from its fields: place name, file name, message and
 * whether there is a route to draw. Dates are built from local parts, so the expected clock times
 * hold in any time zone without a clock change in between.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { fixtureCourse } from '../coaching/coaching_fixtures.ts';
import { PlanShare } from './plan_share.tsx';

const h = 3_600_000;
/**
 * Takes the mountain first, while the constructor takes the course name first. The goal defaults
 * to 6.5 hours.
 */
const share = (mountain: string | null, course: string, start: Date, goal = 6.5 * h) =>
  new PlanShare(course, mountain, start, goal, null, null);

describe('PlanShare', () => {
  // The mountain is put in front unless the course name already starts with it, or it is null or
  // blank.
  it.each([
    ['Bukhansan', 'Bukhansan Baegundae', 'Bukhansan Baegundae'],
    ['  ', 'Baegundae', 'Baegundae'],
    [null, 'Baegundae', 'Baegundae'],
    ['Bukhansan', 'Baegundae', 'Bukhansan Baegundae'],
  ])('mountain %j and course %j give the place %j', (mountain, course, place) => {
    expect(share(mountain, course, new Date(2025, 4, 3, 7, 5)).placeName).toBe(place);
  });

  it('names the card file by the planned start', () => {
    // Months count from zero, so 4 is May. Month, day, hour and minute are padded to two digits.
    expect(share(null, 'x', new Date(2025, 4, 3, 7, 5)).fileName).toBe('plan-2025-05-03-0705.png');
  });

  it('writes the message with the finish time, and its date when it falls on the next day', () => {
    const now = new Date(2025, 10, 1, 12, 0);
    // 07:00 plus 6.5 hours is 13:30 on the same day, so the finish has no date.
    expect(
      share('Bukhansan', 'Bukhansan Baegundae', new Date(2025, 10, 30, 7, 0)).message(
        new AppLocalizationsEn(),
        now,
      ),
    ).toBe('Sun, Nov 30 07:00: hiking Bukhansan Baegundae, planning to be down around 13:30 — Karvane');
    // 23:00 plus 3 hours is 02:00 on December 1, so the finish carries its own date.
    const late = share(null, 'Uiam', new Date(2025, 10, 30, 23, 0), 3 * h);
    expect(late.message(new AppLocalizationsEn(), now)).toBe(
      'Sun, Nov 30 23:00: hiking Uiam, planning to be down around Mon, Dec 1 02:00 — Karvane',
    );
    expect(late.message(new AppLocalizationsKo(), now)).toMatch(
      /^.+ 23:00 Uiam 코스, .+ 02:00쯤 하산 예정입니다 — 카르바네$/,
    );
  });

  it('has a route only with two or more track points', () => {
    const course = fixtureCourse([{ km: 2, minutes: 60 }]);
    expect(new PlanShare('x', null, new Date(), h, course, null).hasRoute).toBe(
      course.trackPoints.length >= 2,
    );
    expect(share(null, 'x', new Date()).hasRoute).toBe(false);
  });
});
