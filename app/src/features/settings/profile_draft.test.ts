/*
 * Checks how the typed texts of a profile draft become numbers, messages and a profile, and how a
 * stored profile becomes texts again. A clock fixed in 2026 holds the limits that depend on the
 * current year still, so the expected years and heart rates can be written as plain numbers.
 * Messages are compared word for word, so a change of wording in the draft has to be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '@karvane/course-kit';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { ProfileDraft } from './profile_draft.ts';

const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();
/**
 * Months count from 0, so 6 is July. The date is built from local time and the draft reads the
 * local year, so the year is 2026 in every time zone.
 */
const now = new Date(2026, 6, 15, 10, 0);
const clock = new FixedClock(now);
/**
 * The default weight is valid and an empty maximum is allowed, so with one argument `isValid`
 * depends on the birth year alone.
 */
const draft = (birthYear: string, weight = '70', maxHr = '') =>
  new ProfileDraft(birthYear, weight, maxHr, clock);

describe('birth year', () => {
  // Both limits are inclusive: 2026 - 100 = 1926 and 2026 - 10 = 2016. `1e3` is refused although
  // `Number` would read it as 1000, because the draft accepts only an optional sign and digits.
  it.each([
    ['1926', null],
    ['2016', null],
    [' 1988 ', null],
    ['1925', 'Please enter a birth year between 1926 and 2016'],
    ['2017', 'Please enter a birth year between 1926 and 2016'],
    ['19a8', 'Please enter your birth year as a number'],
    ['1e3', 'Please enter your birth year as a number'],
    ['', 'Please enter your birth year'],
    ['   ', 'Please enter your birth year'],
  ])('%j gives %j', (text, message) => {
    expect(draft(text).birthYearError(en)).toBe(message);
    expect(draft(text).isValid).toBe(message === null);
  });

  it("words the range in Korean with this year's bounds", () => {
    expect(draft('1900').birthYearError(ko)).toBe('출생연도는 1926에서 2016 사이로 입력해 주세요');
    // A year later the lower limit is 2027 - 100 = 1927, so 1926, accepted above, no longer
    // passes.
    const nextYear = new ProfileDraft('1926', '70', '', new FixedClock(new Date(2027, 0, 1)));
    expect(nextYear.minBirthYear).toBe(1927);
    expect(nextYear.isValid).toBe(false);
  });

  // For 1988 the age is 38 and 220 - 38 = 182. A year outside the limits gives null, not an
  // estimate from an unlikely age.
  it.each([
    ['1988', 182],
    ['1926', 120],
    ['2016', 210],
    ['1925', null],
    ['', null],
  ])('%j estimates %j bpm', (text, bpm) => {
    expect(draft(text).estimatedMaxHr).toBe(bpm);
  });
});

describe('weight', () => {
  // A comma counts as a decimal point, so `7,2,5` turns into 7.2.5 and is no number. 24.9 and
  // 200.1 still parse, because the range is tested separately from the reading.
  it.each([
    ['72,5', 72.5, null],
    ['72.5', 72.5, null],
    ['200', 200, null],
    ['25', 25, null],
    ['24.9', 24.9, 'Please enter a weight between 25 and 200 kg'],
    ['200.1', 200.1, 'Please enter a weight between 25 and 200 kg'],
    ['7,2,5', null, 'Please enter your weight as a number'],
    ['abc', null, 'Please enter your weight as a number'],
    ['', null, 'Please enter your weight'],
  ])('%j reads %j with %j', (text, kg, message) => {
    const d = draft('1988', text);
    expect(d.parsedWeightKg).toBe(kg);
    expect(d.weightError(en)).toBe(message);
  });

  it('has its Korean range message', () => {
    expect(draft('1988', '300').weightError(ko)).toBe('체중은 25에서 200kg 사이로 입력해 주세요');
  });
});

describe('manual maximum', () => {
  // Unlike the other two fields, this one may be empty. `180.5` lies within the range but fails
  // earlier, since only whole numbers are read.
  it.each([
    ['', null],
    ['100', null],
    ['220', null],
    ['99', 'Please enter a max heart rate between 100 and 220'],
    ['221', 'Please enter a max heart rate between 100 and 220'],
    ['1e2', 'Please enter your max heart rate as a number'],
    ['180.5', 'Please enter your max heart rate as a number'],
  ])('%j gives %j', (text, message) => {
    const d = draft('1988', '70', text);
    expect(d.maxHrError(en)).toBe(message);
    expect(d.isValid).toBe(message === null);
  });
});

describe('turning the texts into a profile', () => {
  it('gives nothing while a field is invalid', () => {
    expect(new ProfileDraft('', '', '', clock).toProfile(null)).toBeNull();
    expect(draft('1988', '70', '99').toProfile(null)).toBeNull();
  });

  it('starts a first profile estimated, or manual when a maximum is typed', () => {
    const first = draft('1988', '72,5').toProfile(null)!;
    expect(first).toMatchObject({ birthYear: 1988, weightKg: 72.5, maxHr: 182, maxHrSource: 'estimated' });
    expect(first.updatedAt).toEqual(now);
    expect(draft('1988', '72', '175').toProfile(null)).toMatchObject({ maxHr: 175, maxHrSource: 'manual' });
  });

  const old = new Date(2025, 0, 1);
  // Each row starts from a stored 190. With the field empty, an observed 190 is kept, while a
  // manual or estimated one is computed anew as 220 - 38 = 182. A typed 170 wins even over the
  // higher observed value.
  it.each([
    ['observed, only the weight edited', 'observed' as const, '', 190, 'observed'],
    ['manual, field cleared', 'manual' as const, '', 182, 'estimated'],
    ['estimated, birth year kept', 'estimated' as const, '', 182, 'estimated'],
    ['observed, a manual value typed', 'observed' as const, '170', 170, 'manual'],
  ])('%s', (_name, source, typed, maxHr, resultSource) => {
    const existing = new UserProfile({
      birthYear: 1988,
      weightKg: 70,
      maxHr: 190,
      maxHrSource: source,
      restingHr: 55,
      updatedAt: old,
    });
    const profile = draft('1988', '68', typed).toProfile(existing)!;
    // The draft has no text for the resting heart rate, so 55 can only come from the existing
    // profile.
    expect(profile).toMatchObject({ weightKg: 68, maxHr, maxHrSource: resultSource, restingHr: 55 });
    expect(profile.updatedAt).toEqual(now);
  });
});

describe('opening a stored profile', () => {
  // Rounding is done in tenths: 72.46 gives 725 tenths, shown as 72.5, and 59.95 gives 600 tenths,
  // a whole weight shown without a decimal.
  it.each([
    [72.0, '72'],
    [72.46, '72.5'],
    [72.44, '72.4'],
    [59.95, '60'],
  ])('weight %s shows %j', (kg, text) => {
    const profile = new UserProfile({ birthYear: 1988, weightKg: kg, maxHr: 182 });
    expect(ProfileDraft.from(profile, clock).weight).toBe(text);
  });

  it('puts only a manual maximum into the manual field', () => {
    // An observed maximum stays out of the field because any number there is saved as manual; an
    // untouched form would otherwise change the source.
    const base = new UserProfile({ birthYear: 1988, weightKg: 70, maxHr: 190, maxHrSource: 'observed' });
    expect(ProfileDraft.from(base, clock).maxHr).toBe('');
    expect(ProfileDraft.from(base.withManualMaxHr(175, now), clock)).toMatchObject({
      birthYear: '1988',
      maxHr: '175',
    });
    expect(ProfileDraft.from(null, clock)).toMatchObject({ birthYear: '', weight: '', maxHr: '' });
  });
});
