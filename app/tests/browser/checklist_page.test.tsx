/*
 * Shows the checklist page for a planned hike and checks ticking, setting aside, undo, the water
 * count and saving, with results read from the DOM and from the checklist store. A test builds a
 * plan with `planAt`, mounts the page through the planning harness with a small set of rules, and
 * finds rows by item id. The page fills in and saves asynchronously, so steps wait by polling
 * before they compare. The harness unmounts everything after each test.
 */
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { page } from 'vitest/browser';
import { LocationMode } from '../../src/models/app_settings.ts';
import { Checklist, ChecklistRule, type ChecklistRuleInit } from '../../src/models/checklist.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { FaultInjectingFileSystem } from '../../src/core/storage/fault_injecting_file_system.ts';
import { checklistStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { HikePlan } from '../../src/features/hike/hike_plan.ts';
import { ChecklistPage } from '../../src/features/plan/checklist_page.tsx';
import { backToFirstPage, PageOpener } from './page_mount.tsx';
import {
  daysFromToday,
  fixtureCourse,
  forecastScope,
  showPlanningAids,
  unmountPlanningAids,
  type PlanningAidsSetup,
} from './planning_aids_harness.tsx';

const base = inject('fakeServerUrl');
const hour = 3_600_000;

beforeEach(async () => {
  window.history.replaceState(null, '', '/');
  await page.viewport(390, 844);
});
afterEach(unmountPlanningAids);

/**
 * An item's id is the rule id, a colon and the item text, for example `basic:물`; the tests below
 * address rows that way.
 */
const gear: ChecklistRuleInit = { id: 'basic', items: ['등산화', '배낭', '물'], category: 'gear' };
/**
 * `required: false` makes these the items that "Set aside all" takes, while those of `gear` stay
 * on the list.
 */
const optional: ChecklistRuleInit = {
  id: 'extra',
  items: ['바람막이', '호루라기', '구급약'],
  category: 'safety',
  required: false,
};
/**
 * The condition keeps these two items off the list until a forecast below freezing is known.
 */
const frost: ChecklistRuleInit = {
  id: 'frost',
  items: ['아이젠', '핫팩'],
  category: 'gear',
  conditionType: 'belowFreezing',
  reason: '산행 중 영하의 기온이 예보되었습니다',
};
/**
 * Plans share this course, and its id is also the key under which the checklist store keeps the
 * list.
 */
const course = fixtureCourse(1);
const rules = [gear, optional];

/**
 * The default goal of two hours sets the finish: a start at 09:00 gives 11:00, as the weather card
 * shows below.
 */
function planAt(start: Date, goal = 2 * hour) {
  return new HikePlan({
    course,
    goalDuration: goal,
    locationMode: LocationMode.courseGuidance,
    startAt: start,
  });
}

/**
 * `setup` is spread after the default rules, so a test can replace them. The wait needs at least
 * one row, so a list that stays empty can't be shown through this helper.
 */
async function showChecklist(plan: HikePlan, setup: PlanningAidsSetup = {}) {
  const store = await showPlanningAids(() => <ChecklistPage plan={plan} />, { rules, ...setup });
  await expect.poll(() => rows().length).toBeGreaterThan(0);
  return store;
}

/**
 * These helpers are functions so that they query the document anew at every call; polling on a
 * stored result would never see a change.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="checklist-item"]')];
const row = (id: string) => document.querySelector<HTMLElement>(`[data-item-id="${id}"]`);
const checkbox = (id: string) => row(id)!.querySelector('ion-checkbox')!;
const idsWhere = (test: (r: HTMLElement) => boolean) =>
  rows()
    .filter(test)
    .map((r) => r.dataset['itemId'] ?? '');
/**
 * The ids come in page order, not in the order of the clicks, and the expected arrays are written
 * accordingly.
 */
const ticked = () => idsWhere((r) => r.querySelector('ion-checkbox')?.checked === true);
const excluded = () => idsWhere((r) => r.classList.contains('checklist-item--excluded'));
/**
 * A string has to match the whole name, since a role query otherwise accepts part of one; patterns
 * match as they are.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/** The course's list as if prepared `ageHours` ago, with one tick and one item set aside. */
function storedList(ageHours: number, start: Date): Checklist {
  // The age comes from `now`, which is moved into the past; the start of the hike stays that of
  // the plan under test.
  return Checklist.fromRules(course, {
    rules: rules.map((r) => new ChecklistRule(r)),
    start,
    end: new Date(start.getTime() + 2 * hour),
    now: new Date(Date.now() - ageHours * hour),
    language: 'en',
  })
    .withItemChecked('basic:등산화', true)
    .withItemExcluded('extra:호루라기', true);
}

// The tick survives at 11 hours and is dropped at 13, so the limit lies between the two. What was
// set aside doesn't expire with it.
test.each([
  [11, ['basic:등산화']],
  [13, []],
])('a list stored %d hours ago shows the ticks %j and keeps what was set aside', async (age, expected) => {
  const start = daysFromToday(30);
  await showChecklist(planAt(start), {
    prepare: (store) => store.get(checklistStoreProvider).save(storedList(age, start)),
  });
  expect(ticked()).toEqual(expected);
  expect(excluded()).toEqual(['extra:호루라기']);
  expect(row('extra:호루라기')!.textContent).toContain('Set aside for this hike');
});

test('a below-freezing forecast that comes late adds its items and keeps the ticks made meanwhile', async () => {
  const scope = await forecastScope(base, { temperatureC: -9, swingC: 2, weatherCode: 71 });
  // Holds back one forecast reply by 2.5 seconds, which leaves time to show the list and tick an
  // item before the weather is known.
  await scope.switchOn({
    route: 'GET /v1/forecast',
    count: 1,
    reply: { kind: 'handler' },
    headDelayMs: 2500,
  });
  const start = daysFromToday(1);
  await showChecklist(planAt(start), { rules: [gear, optional, frost], source: scope.source });
  // Shows that the forecast hasn't arrived yet; otherwise the tick below wouldn't be made before
  // the list changes.
  expect(row('frost:아이젠')).toBeNull();
  checkbox('basic:배낭').click();
  await expect.poll(() => ticked()).toEqual(['basic:배낭']);

  // The timeout must outlast the delayed reply, so it is set well above 2.5 seconds.
  await expect.poll(() => row('frost:아이젠'), { timeout: 15_000 }).not.toBeNull();
  expect(ticked()).toEqual(['basic:배낭']);
  expect(row('frost:핫팩')!.textContent).toContain('산행 중 영하의 기온이 예보되었습니다');
  const card = document.querySelector('[data-testid="weather-card"]')!;
  expect(card.textContent).toMatch(/Start 09:00.*Finish 11:00/);
  expect(card.textContent).toContain('Snow is forecast during your hike.');
  // One request in all: neither the tick nor the rebuilt list may fetch the forecast again.
  expect(await scope.forecastRequests()).toBe(1);
});

test('"Set aside all" names the optional items, and Undo puts the list back and saves it', async () => {
  const store = await showChecklist(planAt(daysFromToday(30)), { rules: [gear, optional] });
  // One optional and one required item are ticked, to show that setting aside affects just the
  // first.
  checkbox('extra:바람막이').click();
  checkbox('basic:배낭').click();
  await expect.poll(() => ticked()).toEqual(['basic:배낭', 'extra:바람막이']);
  // The three optional rule items and the food of the course.
  const optionalCount = rows().filter((r) => r.querySelector('.checklist-item__aside') !== null).length;
  await button('Set aside all').click();
  await expect.element(page.getByText(`Set aside ${optionalCount} optional items`)).toBeVisible();
  // An item set aside no longer counts as ticked, so `extra:바람막이` drops out while the required
  // `basic:배낭` stays.
  expect(ticked()).toEqual(['basic:배낭']);
  await expect
    .poll(
      async () =>
        (await store.get(checklistStoreProvider).get(course.id))?.items.filter((i) => i.isExcluded).length,
    )
    .toBe(optionalCount);

  // Undo has to bring back the tick on `extra:바람막이` too, so merely clearing the set-aside marks
  // wouldn't be enough.
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => excluded()).toEqual([]);
  expect(ticked()).toEqual(['basic:배낭', 'extra:바람막이']);
  // The page changes before the save is finished, so the stored list is polled rather than read
  // once.
  await expect
    .poll(async () => {
      const saved = await store.get(checklistStoreProvider).get(course.id);
      return saved?.items.filter((i) => i.isChecked).map((i) => i.id);
    })
    .toEqual(['basic:배낭', 'extra:바람막이']);
});

test('Undo tapped after leaving the page puts the stored list back', async () => {
  const plan = planAt(daysFromToday(30));
  // The checklist is opened from another page here, so there is somewhere to go back to while the
  // Undo message stays up.
  const store = await showPlanningAids(() => <PageOpener page={<ChecklistPage plan={plan} />} />, { rules });
  await page.getByTestId('openPage').click();
  await expect.poll(() => rows().length).toBeGreaterThan(0);
  const stored = async () =>
    (await store.get(checklistStoreProvider).get(course.id))?.items.filter((i) => i.isExcluded).length;
  await button('Set aside all').click();
  await expect.poll(stored).toBeGreaterThan(0);
  document.querySelector<HTMLElement>('ion-back-button')!.click();
  // No rows left means that the checklist page is gone. Undo is tapped only after that, so it
  // can't rely on the page still being mounted and must work on the store.
  await expect.poll(() => rows().length).toBe(0);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(stored).toBe(0);
});

test('a double tap on "Next: heart rate device" opens one heart-rate page', async () => {
  await showChecklist(planAt(daysFromToday(30)));
  const next = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
    (b) => b.textContent === 'Next: heart rate device',
  )!;
  // Both clicks run in the same task, before the browser can navigate, so the second one still
  // hits the button.
  next.click();
  next.click();
  await expect.element(page.getByText('Heart rate devices')).toBeVisible();
  await backToFirstPage();
  await expect.element(button('Next: heart rate device')).toBeVisible();
});

test('with three optional items the message counts three', async () => {
  const threeOnly = fixtureCourse(1);
  const plan = new HikePlan({
    course: threeOnly,
    goalDuration: 2 * hour,
    locationMode: LocationMode.courseGuidance,
    startAt: daysFromToday(30),
  });
  await showChecklist(plan, { rules: [gear, optional] });
  // Food items are optional too: set them aside one by one first, so three remain.
  for (const id of idsWhere((r) => (r.dataset['itemId'] ?? '').startsWith('food:')))
    row(id)!.querySelector<HTMLElement>('.checklist-item__aside')!.click();
  await expect.poll(() => excluded().filter((id) => id.startsWith('food:')).length).toBeGreaterThan(0);
  // The food items are already set aside and must not be counted again; the number names what this
  // tap changes, the three of `extra`.
  await button('Set aside all').click();
  await expect.element(page.getByText('Set aside 3 optional items')).toBeVisible();
});

test('the bottle count stops at 1 and at 12', async () => {
  // A summer hike lets the user choose the bottles.
  const now = new Date();
  // Month 6 is July, so this is 15 July of next year at 09:00: in summer and in the future on
  // whatever day the test runs.
  const summer = new Date(now.getFullYear() + 1, 6, 15, 9);
  await showChecklist(planAt(summer));
  const less = button('One bottle less');
  const more = button('One bottle more');
  await expect.element(page.getByText(/^Water: \d+ bottles? of 500 ml$/)).toBeVisible();
  // Going from the upper limit of 12 down to 1 takes 11 clicks, so 12 rounds are enough from any
  // start. The check for `disabled` is needed because a click on a disabled button would wait
  // until it times out.
  for (let i = 0; i < 12; i++) if (!less.element().hasAttribute('disabled')) await less.click();
  await expect.element(page.getByText('Water: 1 bottle of 500 ml')).toBeVisible();
  await expect.element(less).toBeDisabled();
  // The recommendation stays on the page even when the chosen count has gone down to 1.
  await expect.element(page.getByText(/^For summer hikes, \d bottles are recommended/)).toBeVisible();
  for (let i = 0; i < 12; i++) if (!more.element().hasAttribute('disabled')) await more.click();
  await expect.element(page.getByText('Water: 12 bottles of 500 ml')).toBeVisible();
  await expect.element(more).toBeDisabled();
  await expect.element(less).toBeEnabled();
  // The count shows in the row's text while the item keeps its id, so a tick on `basic:물` isn't
  // tied to the number of bottles.
  expect(row('basic:물')!.textContent).toContain('물 (12 bottles of 500 ml)');
});

test('without matching rules the page says so, offers no bulk actions and still leads on', async () => {
  // Calls the harness directly because `showChecklist` waits for a row, and the one rule given
  // here doesn't match without a freezing forecast.
  await showPlanningAids(() => <ChecklistPage plan={planAt(daysFromToday(30))} />, {
    rules: [frost],
  });
  await expect.element(page.getByText('No gear rules.')).toBeVisible();
  await expect.element(button('Check all')).not.toBeInTheDocument();
  await expect.element(button('Set aside all')).not.toBeInTheDocument();
  await expect.element(button('Next: heart rate device')).toBeVisible();
});

test('"Check all" leaves set-aside items unticked and completes the list', async () => {
  await showChecklist(planAt(daysFromToday(30)));
  await expect.element(page.getByText(/items haven't been checked yet/)).toBeVisible();
  row('extra:구급약')!.querySelector<HTMLElement>('.checklist-item__aside')!.click();
  await expect.poll(() => excluded()).toEqual(['extra:구급약']);
  await button('Check all').click();
  // Every row but the one set aside is ticked, hence one less than the number of rows.
  await expect.poll(() => ticked().length).toBe(rows().length - 1);
  expect(ticked()).not.toContain('extra:구급약');
  expect(checkbox('extra:구급약').disabled).toBe(true);
  // The pattern is shorter than the one above so that it would also catch a singular wording of
  // the reminder.
  await expect.element(page.getByText(/been checked yet/)).not.toBeInTheDocument();
  await expect.element(button('Check all')).toBeDisabled();
});

test('a failing store says the checks were not saved and keeps the list on screen', async () => {
  const files = new FaultInjectingFileSystem(new CapacitorFileSystem());
  await showChecklist(planAt(daysFromToday(30)), { fileSystem: files });
  // The fault is switched on after the list is on screen, so loading works and just later writes
  // to checklist paths fail.
  files.inject('writeFails', (path) => path.includes('checklists'));
  checkbox('basic:등산화').click();
  await expect.element(page.getByText("Couldn't save your checks")).toBeVisible();
  // The tick stays although it wasn't stored: the page keeps the user's state and reports the
  // failure beside it.
  expect(ticked()).toEqual(['basic:등산화']);
});

test('the Korean page', async () => {
  await showChecklist(planAt(daysFromToday(30)), { language: 'ko' });
  await expect.element(page.getByRole('button', { name: '다음: 심박 기기' })).toBeVisible();
  // The number of bottles is left open as a single digit; the test is about the Korean unit and
  // wording.
  expect(row('basic:물')!.textContent).toMatch(/물 \(500ml \d병\)/);
  expect(document.body.textContent).toContain('필수');
});
