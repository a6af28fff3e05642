/*
 * Checks three rules: which saved plan counts as next, which shelf segment is picked, and what
 * state line a plan shows. The rules are called directly, without rendering a component. Plans
 * come from plan(), which places each start relative to one fixed moment, so no case depends on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import { LocationMode } from '../../models/app_settings.ts';
import { SavedPlan } from '../../models/saved_plan.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { SafetyShareRef } from '../../models/safety_share_ref.ts';
import { SharedPlanRef } from '../../models/shared_plan_ref.ts';
import { HikeShelfTab } from './hike_shelf_tab.ts';
import { pickNextPlan } from './home_next_plan_pick.ts';
import { planStateLine } from './saved_plans_section.tsx';

/**
 * Months count from 0, so this is 10 May 2025, 09:00 local time.
 */
const now = new Date(2025, 4, 10, 9, 0, 0);
const hour = 3_600_000;

/**
 * startOffset is in milliseconds from now, and a negative one means the plan has already started.
 * extra is spread last, so a case can override a default as well as add a group plan or safety
 * share.
 */
function plan(
  id: string,
  startOffset: number,
  extra: Partial<ConstructorParameters<typeof SavedPlan>[0]> = {},
): SavedPlan {
  return new SavedPlan({
    id,
    courseId: `c-${id}`,
    courseName: `Course ${id}`,
    goalDuration: 4 * hour,
    locationMode: LocationMode.courseGuidance,
    plannedStartAt: new Date(now.getTime() + startOffset),
    ...extra,
  });
}

describe('pickNextPlan', () => {
  // With now at 09:00 the bound is 21:00 the evening before. A start 11 hours ago (22:00) passes
  // and wins over tomorrow although it is listed second; a start exactly 12 hours ago equals the
  // bound and is dropped, because the comparison is strict.
  it('keeps starts strictly after now minus 12 hours and takes the earliest', () => {
    const started11hAgo = plan('a', -11 * hour);
    const tomorrow = plan('b', 24 * hour);
    const tooOld = plan('c', -12 * hour - 1000);
    const exactly12h = plan('d', -12 * hour);
    expect(pickNextPlan([tomorrow, started11hAgo, tooOld], now)).toBe(started11hAgo);
    expect(pickNextPlan([tooOld, exactly12h], now)).toBeNull();
    expect(pickNextPlan([plan('e', 48 * hour), tomorrow], now)).toBe(tomorrow);
    expect(pickNextPlan([], now)).toBeNull();
  });
});

describe('HikeShelfTab.pick', () => {
  const counts = (plans: number, mountains: number, courses: number) =>
    new Map([
      ['plans', plans],
      ['mountains', mountains],
      ['courses', courses],
    ]);

  // A known stored segment wins even at 0 items: 'mountains' is kept although plans has 2.
  // Otherwise the first segment with items is taken, mountains before courses as the third row
  // shows, and 'plans' is the answer when nothing has any.
  it.each([
    ['a stored segment, even when empty', 'mountains', counts(2, 0, 1), 'mountains'],
    ['no stored segment: the first with items', null, counts(0, 0, 1), 'courses'],
    ['an unknown stored value counts as none', 'favourites', counts(0, 3, 1), 'mountains'],
    ['nothing anywhere', null, counts(0, 0, 0), 'plans'],
    ['missing counts count as 0', null, new Map<string, number>(), 'plans'],
  ])('%s', (_name, stored, c, expected) => {
    expect(HikeShelfTab.pick(stored, c)).toBe(expected);
  });
});

describe('planStateLine', () => {
  const en = new AppLocalizationsEn();
  const ko = new AppLocalizationsKo();
  // By default an owner's plan with neither cancelled nor changed passed in, which is the case
  // that reads "Together". Each row adds just the fields it is about.
  const group = (init: Partial<ConstructorParameters<typeof SharedPlanRef>[0]>) =>
    new SharedPlanRef({ shareCode: 'AbCdEfGh12345678', version: 1, mode: 'GROUP', role: 'owner', ...init });
  const family = new SafetyShareRef('S1', 1);

  // The rows fix the precedence: cancelled beats changed, and the host's name appears when neither
  // is set. The safety share is appended to the group text and stands alone only without a group
  // plan.
  it.each([
    ['no group plan, no safety share', {}, null],
    ['safety share only', { safetyShare: family }, { text: 'Family notified', tone: 'normal' }],
    [
      'cancelled and changed',
      { sharedPlan: group({ cancelled: true, changed: true }) },
      { text: 'Closed by the host', tone: 'error' },
    ],
    ['changed', { sharedPlan: group({ changed: true }) }, { text: 'Plan changed', tone: 'primary' }],
    [
      'participant with host, and family',
      { sharedPlan: group({ role: 'participant', hostName: 'Davu' }), safetyShare: family },
      { text: 'Hiking with Davu · Family notified', tone: 'normal' },
    ],
    ['owner', { sharedPlan: group({}) }, { text: 'Together', tone: 'normal' }],
  ])('%s', (_name, extra, expected) => {
    expect(planStateLine(plan('p', hour, extra), en)).toEqual(expected);
  });

  // The name comes first in Korean but last in English, so the localized string has to place it;
  // joining words and name in code would break one of the two.
  it('reads the host in Korean', () => {
    const p = plan('p', hour, { sharedPlan: group({ role: 'participant', hostName: 'Davu' }) });
    expect(planStateLine(p, ko)?.text).toBe('Davu 님과 같이 가기');
  });
});
