/*
 * Drives a browser to many screens of the app and checks whatever ends up on top for touch target
 * size and axe accessibility violations. An entry of the table seeds the app, usually through
 * `onboarded`, taps its way to a screen, and in many cases waits for an element that proves it
 * arrived. A check then lets the page settle, measures it, and if something was still loading
 * waits for that to end and measures again, merging both passes. The shared state is the
 * Playwright page (plus whatever the helpers planted on the fake server), so an entry's `open` has
 * to finish before a check starts. Steps within an `open` depend on order: replies, files and
 * clock are set up before the app needs them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { openCatalogCourse, openGpxImportPreview, openOwnCourse, top } from './course_fixtures.ts';
import { advisoryMorning, jirisanAdvisories, openJirisanCourses, serveAdvisories } from './advisory_seed.ts';
import { openRuledGearCheck } from './planning_fixtures.ts';
import { openSharedHike, shownPage } from './social_record_seed.ts';
import {
  fullRecordJson,
  openRecordPage,
  recordStart,
  shownRecordPage,
  unfinished,
  unfoldRecordPage,
} from './record_page_seed.ts';
import { openInbox, openTimeline, seedSharedRecord, timelineCard } from './social_seed.ts';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import {
  linkSide,
  mountainRecordJson,
  openLink,
  openSeeded,
  planJson,
  seedMember,
  signIn,
  tab,
  type Seed,
  uiamRoute,
} from './karvane_seed.ts';

/** A short random tail for handles, unique across runs against one fake server. */
const uniqueTail = () => Math.random().toString(36).slice(2, 8);

/** The smallest touch target, in CSS pixels, on both sides. */
export const minTouchTarget = 48;

/**
 * `openFromSettings` compares the setting with 'ko' and takes the English title for anything else,
 * so a third language would need a change there too.
 */
export type Language = 'ko' | 'en';
export type Theme = 'light' | 'dark';

/**
 * One screen as a user reaches it. `open` leaves the page showing the screen; the checks look at
 * the screen on top (the active page, and any sheet or dialog over it). New screens join the
 * checks by adding an entry to `checkedScreens`.
 */
export interface CheckedScreen {
  readonly name: string;
  /**
   * Settings are a loose record so that helpers can add keys of their own, as `openHikeScreen`
   * does with `locationMode`. Some entries resolve straight after their last tap, without waiting
   * for the result; the checks cope with that by settling the page first.
   */
  open(page: Page, settings: Record<string, unknown>): Promise<void>;
  /** Axe rules a screen is known to break until its owner rebuilds it; each says why. */
  readonly knownViolations?: readonly string[];
}

/** The settings that put the app into a language and a theme. */
export function settingsFor(language: Language, theme: Theme): Record<string, unknown> {
  // The theme changes its key on the way: ('ko', 'dark') becomes { language: 'ko', themeMode:
  // 'dark' }.
  return { language, themeMode: theme };
}

/** What the checks look at: an open overlay, else the shown page of the outlet. */
const onTop = `ion-modal.show-modal, ion-alert, .ion-page:not(.ion-page-hidden) .shell-slot:not(.shell-slot--hidden), ion-router-outlet > .ion-page:not(.ion-page-hidden)`;

/**
 * Waits until page transitions and overlay animations have ended, so sizes and colours are at
 * rest: each outlet shows one page, none is still invisible before its transition, and nothing
 * animates but endless animations (spinners).
 */
async function settle(page: Page): Promise<void> {
  // Shadow roots too: a tapped button's ripple runs inside its shadow root and changes the
  // colours the contrast check reads.
  const atRest = () =>
    page.waitForFunction(() => {
      // Direct children alone are counted for an outlet, so a nested outlet is judged in its own
      // turn of the loop and its page is not mistaken for a second page of the outer one.
      for (const outlet of document.querySelectorAll('ion-router-outlet')) {
        const pages = [...outlet.children].filter((p) => p.classList.contains('ion-page'));
        if (pages.some((p) => p.classList.contains('ion-page-invisible'))) return false;
        // Two pages without the hidden class in one outlet mean that one is still leaving while
        // the other enters.
        if (pages.filter((p) => !p.classList.contains('ion-page-hidden')).length > 1) return false;
      }
      // The array grows while the loop walks it. An array iterator also visits items pushed during
      // the walk, so shadow roots inside shadow roots are reached at any depth. Copying the array
      // before looping would stop at the first level.
      const roots: (Document | ShadowRoot)[] = [document];
      for (const root of roots) {
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      // A running fade with one iteration holds the wait back, while a finished or paused
      // animation, or a spinner with Infinity iterations, does not. Without the Infinity case a
      // screen showing a spinner would never count as being at rest.
      return roots.every((root) =>
        root
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
    });
  // The wait rejects on timeout, so a page that keeps moving fails the check instead of being
  // measured halfway through an animation.
  await atRest();
  // A transition that had not begun when the check first looked has begun within two frames.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // The first wait may have passed before anything had started to move; this one waits out
  // whatever began during those two frames.
  await atRest();
}

/**
 * What on the screen on top says it is still loading: named spinners and pages' loading frames,
 * each with the class of the box it sits in, so a check that waits in vain says what it waited for.
 */
async function loadingOnTop(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the selector
  // travels as an argument.
  return page.evaluate((selector) => {
    const overlay = document.querySelector('ion-modal.show-modal, ion-alert');
    // With an overlay open it is the sole root, so a spinner on the page underneath does not keep
    // the check waiting. Without one, the roots are all matches of the selector.
    const roots = overlay ? [overlay] : [...document.querySelectorAll(selector)];
    // Roots can nest, a shell slot inside a page for instance, and then one spinner is listed
    // twice. That does not matter here, since `loaded` just asks whether the list is empty.
    const found: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(
        'ion-spinner:not([aria-hidden="true"]), [data-testid="loadingPage"]',
      )) {
        // A visible root can still contain hidden slots or inert parts, and a spinner in one of
        // those may spin on without the user seeing it.
        if (el.closest('[inert], .shell-slot--hidden, .ion-page-hidden')) continue;
        // An element without a layout box, such as one under `display: none`, has no client rects
        // and is not counted as loading.
        if (el.getClientRects().length === 0) continue;
        // A spinner inside a box of class `wait` reads "ion-spinner in .wait".
        found.push(`${el.tagName.toLowerCase()} in .${el.parentElement?.className ?? ''}`);
      }
    }
    return found;
  }, onTop);
}

/** Waits until nothing on the screen on top is loading, when something was. */
async function loaded(page: Page): Promise<boolean> {
  // False tells the caller that its first measurement already saw the finished content, so a
  // second pass is not needed.
  if ((await loadingOnTop(page)).length === 0) return false;
  // The list is read afresh on each poll, so a spinner that replaces another keeps the wait going.
  // Comparing with an empty array, not a count, puts the remaining entries into the failure
  // message.
  await expect.poll(() => loadingOnTop(page), { timeout: 15_000 }).toEqual([]);
  // Content that takes a spinner's place may animate in, so the page has to come to rest again
  // before the caller measures a second time.
  await settle(page);
  return true;
}

/** Every tappable thing on the screen that is smaller than the minimum, with its label and size. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  await settle(page);
  // This pass runs before any waiting for content, so a small button that exists just in the
  // loading state is still caught. The set folds entries with identical text from both passes into
  // one, so a header button seen twice is reported once.
  const found = new Set(await smallTouchTargetsOnTop(page));
  if (await loaded(page)) for (const t of await smallTouchTargetsOnTop(page)) found.add(t);
  return [...found];
}

/**
 * One pass over the screen as it stands, without waiting. `smallTouchTargets` calls it after
 * settling, and a second time when something had been loading.
 */
function smallTouchTargetsOnTop(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ min, selector }) => {
      const overlay = document.querySelector('ion-modal.show-modal, ion-alert');
      const roots = overlay ? [overlay] : [...document.querySelectorAll(selector)];
      // This list decides what counts as tappable. A control built from a plain element with a
      // click handler and no role is not matched, so a new kind of control needs its selector here
      // before its size is checked.
      const tappable =
        'button, a[href], ion-button, ion-back-button, ion-checkbox, ion-segment-button, [role="button"], [role="tab"], ion-item[button], ion-item[href]';
      const found: string[] = [];
      // When a page and a slot inside it are both roots, the same button turns up in each; this
      // set has it measured once.
      const seen = new Set<Element>();
      for (const root of roots) {
        for (const el of root.querySelectorAll<HTMLElement>(tappable)) {
          if (seen.has(el)) continue;
          seen.add(el);
          if (el.closest('[inert], .shell-slot--hidden, .ion-page-hidden')) continue;
          // A native button inside an Ionic control is measured as the control.
          if (el.parentElement?.closest('ion-button, ion-segment-button, ion-item[button]')) continue;
          // The rectangle is in CSS pixels and includes transforms, which is why a page still
          // sliding or scaling must have settled first.
          const box = el.getBoundingClientRect();
          // Zero on both sides means the element is not rendered. A box with just one side at zero
          // is not skipped and is reported as too small.
          if (box.width === 0 && box.height === 0) continue;
          // Half a pixel of slack absorbs fractional layout: with a minimum of 48, a side of 47.6
          // passes and one of 47.4 fails. One short side is enough, so a button 200 wide and 40
          // high is reported.
          if (box.width < min - 0.5 || box.height < min - 0.5) {
            // The aria-label wins over the text whenever the attribute exists, even if it is
            // empty, because `??` falls through on null and undefined alone. Forty characters are
            // enough to recognise the element without flooding the report.
            const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
            // A 40 by 48 button reads `ion-button "Save" 40x48`. Anything under 47.5 rounds to 47
            // or less, so the side at fault is never printed as 48.
            found.push(
              `${el.tagName.toLowerCase()} "${label}" ${Math.round(box.width)}x${Math.round(box.height)}`,
            );
          }
        }
      }
      return found;
    },
    { min: minTouchTarget, selector: onTop },
  );
}

/**
 * Axe's WCAG A and AA rules (contrast among them) on the screen on top: as it is once opened,
 * which may be while it loads, and again once what it loads is there, so a loading state is
 * checked as well as the content.
 */
export async function accessibilityViolations(
  page: Page,
  skipped: readonly string[] = [],
): Promise<string[]> {
  await settle(page);
  // Each string names both the rule and its elements. The same rule broken by other elements after
  // loading is therefore a second entry, while an unchanged violation stays a single one.
  const found = new Set(await axeOnTop(page, skipped));
  if (await loaded(page)) for (const v of await axeOnTop(page, skipped)) found.add(v);
  return [...found];
}

/**
 * One axe run on the screen as it stands; settling and the second run after loading are up to
 * `accessibilityViolations`.
 */
async function axeOnTop(page: Page, skipped: readonly string[]): Promise<string[]> {
  const overlay = await page.locator('ion-modal.show-modal, ion-alert').count();
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  // With an overlay open, axe is confined to it, so the page behind cannot add violations. Without
  // one no include is set and axe looks at the whole document, not at the `onTop` selector.
  if (overlay > 0) builder.include('ion-modal.show-modal, ion-alert');
  // The spread makes a mutable copy, as the list arrives here readonly.
  if (skipped.length > 0) builder.disableRules([...skipped]);
  const result = await builder.analyze();
  // One string per broken rule, with all its elements in the brackets. A target is a list of
  // selectors, longer than one when the element sits inside a frame, so its parts are joined by a
  // space and the elements by commas.
  return result.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

/** Checks the screen on top: touch targets and axe. */
export async function expectScreenMeetsHouseRules(page: Page): Promise<void> {
  // Comparing with an empty array makes a failure print the offending elements. A failure here
  // throws, so axe does not run until the touch targets pass.
  expect(await smallTouchTargets(page)).toEqual([]);
  // No rules are skipped on this path. A caller that wants to honour an entry's `knownViolations`
  // has to pass them to `accessibilityViolations` itself.
  expect(await accessibilityViolations(page)).toEqual([]);
}

/**
 * Opens the app past the disclaimer and profile steps, which the first two entries reach by
 * leaving the `onboarded` flag out. The seed is spread last, so a `settings` or `onboarded` key in
 * it would replace the values given here.
 */
async function onboarded(page: Page, settings: Record<string, unknown>, seed: Partial<Seed> = {}) {
  await openSeeded(page, { onboarded: true, settings, ...seed });
}

/** The settings page, then a tap on one of its lines. */
async function openSettingsLine(page: Page, settings: Record<string, unknown>, id: string) {
  await onboarded(page, settings);
  // Going to the address loads the app afresh, so the seeding has to come before it.
  await page.goto('/settings');
  await top(page).locator(`[data-testid="${id}"]`).click();
}

/**
 * Built once and shared by the entries that go through `openHikeTab`. For i = 3 it yields the file
 * `plans/p3.json`, titled "Plan course 3", with 72 as the last argument. The entry that unfolds
 * the plans needs enough of them here for the list to offer its toggle.
 */
const shelfPlans = Object.fromEntries(
  [1, 2, 3, 4].map((i) => [`plans/p${i}.json`, planJson(`p${i}`, `Plan course ${i}`, 24 * i)]),
);

/** A hike without a course and without location, started from the Hike tab. */
async function openHikeScreen(page: Page, settings: Record<string, unknown>): Promise<void> {
  // The location mode stands after the spread so that it wins over the caller's settings. With it
  // off, the same tap starts the hike directly; without it the tap leads to the permission notice,
  // which the 'location notice sheet' entry relies on.
  await onboarded(page, { ...settings, locationMode: 'off' });
  await tab(page, 'hike').click();
  await hikeSlot(page).locator('.start-section__free').click();
  await expect(page.getByTestId('hike-elapsed')).toBeVisible();
}

/**
 * Talks to the fake server from the test process, not from the page, so requests the page
 * intercepts or its signed-in session play no part. A call made on behalf of a member has to bring
 * that member's token.
 */
async function fake(path: string, init: { method: string; body?: unknown; token?: string }) {
  const response = await fetch(`${fakeServerBaseUrl()}${path}`, {
    method: init.method,
    headers: init.token === undefined ? {} : { authorization: `Bearer ${init.token}` },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A 204 has no body, and parsing it as JSON would throw. Other statuses are not told apart: the
  // body of an error reply is returned like that of a success.
  return response.status === 204 ? null : ((await response.json()) as Record<string, unknown>);
}

/** The owner's group plan page of a saved plan, signed in, with two people to invite. */
async function openOwnGroupPlan(page: Page, settings: Record<string, unknown>): Promise<void> {
  // `Promise.all` keeps the order of its input, so the three names match the three seeds however
  // the requests finish.
  const [owner, bora, chul] = await Promise.all([
    seedMember({ displayName: '김산행' }),
    seedMember({ displayName: 'Bora Kim', handle: 'bora' }),
    seedMember({ displayName: '이철수' }),
  ]);
  // Plants the reply to the owner's "following" request before the app is opened. The people
  // picker entry builds on this helper, so its two candidates are already there when it opens the
  // picker.
  await fake(`/__fake/members/${owner.id}/replies`, {
    method: 'POST',
    body: {
      route: 'GET /api/v1/social/me/:kind',
      params: { kind: 'following' },
      json: [bora, chul].map((m) => ({ id: m.id, displayName: m.displayName, handle: m.handle })),
    },
  });
  // The plan points at course 'c1', so that course's file is seeded under the same id.
  await onboarded(page, settings, {
    files: {
      'courses/c1.json': uiamRoute,
      'plans/p1.json': planJson('p1', 'Uiam route', 30, { courseId: 'c1', mountainName: '북한산' }),
    },
  });
  await signIn(page, owner);
  await tab(page, 'hike').click();
  // Buttons on a shelf tile are picked by position: the first opens the plan's share page, the
  // second the delete dialog. Swapping them in the app would send this helper to the dialog.
  await hikeSlot(page).locator('.shelf-tile').first().locator('ion-button').nth(0).click();
  await page.getByTestId('group-section').locator('ion-button').click();
  await expect(page.getByTestId('groupPlanInvite')).toBeVisible();
}

/** An invited member's page of a group plan, opened from its link. */
async function openInvitedGroupPlan(page: Page, settings: Record<string, unknown>): Promise<void> {
  const [owner, guest] = await Promise.all([seedMember({ displayName: '김산행' }), seedMember()]);
  // The owner acts through the server's API alone, so a session is made just for its token; the
  // browser is later signed in as the guest.
  const session = await fake(`/__fake/members/${owner.id}/sessions`, { method: 'POST', body: {} });
  const created = await fake('/api/v1/plans', {
    method: 'POST',
    token: session!['accessToken'] as string,
    body: {
      mode: 'GROUP',
      plan: planJson('p1', 'Uiam route', 30, { courseId: 'c1', mountainName: '북한산' }),
    },
  });
  // The server hands out the share code when the plan is created, and both the invitation and the
  // link are built from it, so creation has to come first.
  const code = created!['shareCode'] as string;
  // The invitation precedes opening the link, so the guest arrives as an invited member and the
  // "going" control awaited at the end can appear.
  await fake(`/api/v1/plans/${code}/invite`, {
    method: 'POST',
    token: session!['accessToken'] as string,
    body: { memberIds: [guest.id] },
  });
  await linkSide(page);
  await onboarded(page, settings);
  await signIn(page, guest);
  await openLink(page, `${fakeServerBaseUrl()}/p/${code}`);
  await expect(page.getByTestId('groupPlanGoing')).toBeVisible();
}

/**
 * Other tabs' slots can stay in the document while hidden, so lookups are limited to the hike
 * tab's own slot.
 */
function hikeSlot(page: Page) {
  return page.locator('[data-shell-slot="hike"]');
}

async function openHikeTab(page: Page, settings: Record<string, unknown>) {
  // The favourite mountain is there for the 'favourite peaks' entry, which opens the tab through
  // this helper and would otherwise have no peak seeded.
  await onboarded(page, settings, {
    files: shelfPlans,
    favorites: { mountainIds: ['bukhansan'], courseIds: [] },
  });
  await tab(page, 'hike').click();
  await expect(hikeSlot(page).getByTestId('hike-shelf')).toBeVisible();
}

/** Finished hikes on two catalogue mountains, one of them over Bukhansan's summit. */
function statsRecords(): Record<string, unknown> {
  // The year is read at run time so that the hikes fall into this year and the last one whenever
  // the checks run; fixed dates would slide out of the current year's statistics.
  const year = new Date().getFullYear();
  // Months count from zero, so s1 is 4 January of this year and s2 is 8 June of the previous one,
  // both at 07:00 local time. The record's id becomes its file name.
  return Object.fromEntries(
    [
      mountainRecordJson('s1', new Date(year, 0, 4, 7), 'bukhansan', [37.659, 126.978]),
      mountainRecordJson('s2', new Date(year - 1, 5, 8, 7), 'jirisan', null),
    ].map((r) => [`records/${String(r['id'])}.json`, r]),
  );
}

async function openStats(page: Page, settings: Record<string, unknown>, unit: 'month' | 'year' | 'all') {
  await onboarded(page, settings, { files: statsRecords() });
  await tab(page, 'records').click();
  await page.getByTestId('recordYearSummary').click();
  await expect(page.getByTestId('statsPeriodLabel')).toBeVisible();
  // Month is taken as the unit the page opens with, so its entry taps nothing and checks the page
  // as first shown.
  if (unit !== 'month') await page.getByTestId(`statsUnit_${unit}`).click();
}

/** A page pushed from the settings page's row of that title (Korean or English as the settings say). */
async function openFromSettings(page: Page, settings: Record<string, unknown>, ko: string, en: string) {
  await onboarded(page, settings);
  await page.goto('/settings');
  // Ionic marks the app as hydrated once its components are ready; a tap before that could land on
  // an element that does not react yet.
  await page.locator('ion-app.hydrated').waitFor();
  // The row is found by its exact text, and the same text must then appear as the title of the
  // pushed page. Renaming either in the app means changing the titles passed in by the entries.
  const title = settings['language'] === 'ko' ? ko : en;
  await page.getByText(title, { exact: true }).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

/** The account view of a linked member, opened from the account tab. */
async function openAccountView(page: Page, settings: Record<string, unknown>) {
  await onboarded(page, settings);
  await signIn(page, await seedMember({ displayName: '나산행', handle: 'me_hiker' }));
  await tab(page, 'account').click();
  await page.getByTestId('accountManage').click();
  await expect(top(page).getByTestId('accountSyncSection')).toBeVisible();
}

/** The sign-in page, opened from the signed-out account tab. */
async function openSignIn(page: Page, settings: Record<string, unknown>) {
  await onboarded(page, settings);
  await tab(page, 'account').click();
  await page.getByTestId('accountGoSignIn').click();
  await expect(top(page).getByTestId('accountEmailField')).toBeVisible();
}

/** The catalogue course's goal page after a tap on `control`, once the map in `map` shows its tiles. */
async function tapOnCatalogGoalPage(
  page: Page,
  settings: Record<string, unknown>,
  control: string,
  map: string,
): Promise<void> {
  await openCatalogCourse(page, settings);
  await top(page).locator('.course-detail__plan').click();
  await top(page).locator(control).click();
  // Leaflet gives a tile this class once its image has loaded, so the check sees a drawn map and
  // not an empty box. `first()` is needed because a map has many tiles and Playwright's strict
  // mode rejects several matches.
  await expect(top(page).locator(`${map} img.leaflet-tile-loaded`).first()).toBeVisible();
}

/** Every screen the app has today. */
export const checkedScreens: readonly CheckedScreen[] = [
  {
    name: 'disclaimer',
    async open(page, settings) {
      // Leaving out the `onboarded` flag is what makes the app start at the disclaimer.
      await openSeeded(page, { settings });
      await expect(page.locator('ion-checkbox')).toBeVisible();
    },
  },
  {
    name: 'profile',
    async open(page, settings) {
      await openSeeded(page, { settings });
      // The disclaimer has to be accepted before the start button leads on to the profile form.
      await page.locator('ion-checkbox').click();
      await page.locator('.onboarding-start').click();
      await expect(page.locator('.profile-form')).toBeVisible();
    },
  },
  {
    name: 'home tab',
    async open(page, settings) {
      await onboarded(page, settings);
      await expect(tab(page, 'home')).toHaveAttribute('aria-selected', 'true');
    },
  },
  { name: 'hike tab with plans', open: openHikeTab },
  {
    name: 'hike tab, plans unfolded',
    async open(page, settings) {
      await openHikeTab(page, settings);
      await hikeSlot(page).locator('.show-more-list__toggle').first().click();
    },
  },
  {
    name: 'hike tab, favourite peaks',
    async open(page, settings) {
      await openHikeTab(page, settings);
      // Segments are chosen by position, here the second and in the courses entry the third. If
      // their order changes, these entries would quietly check a different list.
      await hikeSlot(page).locator('ion-segment-button').nth(1).click();
    },
  },
  {
    name: 'hike tab, courses',
    async open(page, settings) {
      await openHikeTab(page, settings);
      await hikeSlot(page).locator('ion-segment-button').nth(2).click();
    },
  },
  {
    name: 'delete-plan dialog',
    async open(page, settings) {
      await openHikeTab(page, settings);
      await hikeSlot(page).locator('.shelf-tile').first().locator('ion-button').nth(1).click();
      // The dialog is looked up on the page, not in the slot, because Ionic presents overlays
      // outside the page that opened them.
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'plan share page',
    async open(page, settings) {
      await openHikeTab(page, settings);
      await hikeSlot(page).locator('.shelf-tile').first().locator('ion-button').nth(0).click();
      await expect(page).toHaveURL(/\/page\//);
    },
  },
  { name: 'group plan page, owner', open: openOwnGroupPlan },
  {
    name: 'group plan people picker',
    async open(page, settings) {
      await openOwnGroupPlan(page, settings);
      await page.getByTestId('groupPlanInvite').click();
      await expect(page.getByTestId('groupPlanPicker')).toBeVisible();
    },
  },
  { name: 'group plan page, invited', open: openInvitedGroupPlan },
  {
    name: 'hike goal page',
    async open(page, settings) {
      await onboarded(page, settings, {
        files: {
          'courses/c1.json': uiamRoute,
          'plans/p1.json': planJson('p1', 'Uiam route', 30, { courseId: 'c1' }),
        },
      });
      await tab(page, 'hike').click();
      // Tapping the plan's heading opens the goal page, whereas the tile's first button opens the
      // share page. Both addresses contain `/page/`, so the URL wait alone does not tell them
      // apart.
      await hikeSlot(page).getByRole('heading', { name: 'Uiam route' }).click();
      await expect(page).toHaveURL(/\/page\//);
    },
  },
  {
    name: 'location notice sheet',
    async open(page, settings) {
      await onboarded(page, settings);
      // These are the taps `openHikeScreen` makes, but with the location mode left as it was, so
      // the notice appears in place of the hike.
      await tab(page, 'hike').click();
      await hikeSlot(page).locator('.start-section__free').click();
      await expect(page.getByTestId('permission-notice')).toBeVisible();
    },
  },
  {
    name: 'hike screen',
    open: openHikeScreen,
  },
  {
    name: 'hike finish dialog',
    async open(page, settings) {
      await openHikeScreen(page, settings);
      await page.locator('.hike-actions > ion-button').click();
      await expect(page.locator('.hike-dialog')).toBeVisible();
    },
  },
  {
    name: 'records tab',
    async open(page, settings) {
      await onboarded(page, settings);
      await tab(page, 'records').click();
    },
  },
  ...(['month', 'year', 'all'] as const).map((unit): CheckedScreen => ({
    name: `statistics, ${unit}`,
    open: (page, settings) => openStats(page, settings, unit),
  })),
  {
    name: 'mountains visited',
    async open(page, settings) {
      await onboarded(page, settings, { files: statsRecords() });
      await tab(page, 'records').click();
      await page.getByTestId('recordVisitedMountains').click();
      await expect(page.locator('.visited-page .leaflet-tile-loaded').first()).toBeVisible();
    },
  },
  {
    name: 'record detail, every card unfolded',
    async open(page, settings) {
      await openRecordPage(page, undefined, settings);
      await unfoldRecordPage(page);
      await expect(shownRecordPage(page).locator('.heart-rate-chart')).toBeVisible();
    },
  },
  {
    name: 'record detail, unfinished',
    async open(page, settings) {
      await openRecordPage(
        page,
        { 'records/hike-open.json': unfinished(fullRecordJson('hike-open', recordStart)) },
        settings,
      );
    },
  },
  {
    name: 'delete record dialog',
    async open(page, settings) {
      await openRecordPage(page, undefined, settings);
      await top(page).locator('ion-header ion-button').nth(1).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'share image page',
    async open(page, settings) {
      await openRecordPage(page, undefined, settings);
      await unfoldRecordPage(page);
      await shownRecordPage(page).locator('.record-export__image').click();
      // The record page stays in the document beneath the share page, hence the limit to a page
      // that is not hidden.
      await expect(page.locator('.ion-page:not(.ion-page-hidden) .record-share-card')).toBeVisible();
    },
  },
  {
    name: 'account tab',
    async open(page, settings) {
      await onboarded(page, settings);
      await tab(page, 'account').click();
      await expect(page.getByTestId('accountSignInCard')).toBeVisible();
    },
  },
  {
    name: 'account tab, signed in',
    async open(page, settings) {
      await onboarded(page, settings);
      await signIn(page, await seedMember({ displayName: '나산행', handle: 'me_hiker' }));
      await tab(page, 'account').click();
      await expect(page.getByTestId('accountMyProfile')).toBeVisible();
    },
  },
  {
    name: 'member profile, own',
    async open(page, settings) {
      await onboarded(page, settings);
      // The random tail keeps the handle from clashing with members left on the fake server by
      // earlier runs. The profile and its record are both public, and the record is stored before
      // sign-in, so it is there when the profile loads.
      const me = await seedMember({ displayName: '나산행', handle: `me_${uniqueTail()}`, isPrivate: false });
      await seedSharedRecord(me, {
        deviceId: `dev-${me.id}`,
        recordId: 'r1',
        visibility: 'PUBLIC',
        body: { mountainName: '북한산', courseName: '백운대 코스', startedAt: '2026-05-01T00:00:00Z' },
      });
      await signIn(page, me);
      await tab(page, 'account').click();
      await page.getByTestId('accountMyProfile').click();
      await expect(top(page).locator('[data-record]')).toBeVisible();
    },
  },
  {
    name: 'member profile, another member',
    async open(page, settings) {
      await onboarded(page, settings);
      // Being private is what brings up the note awaited at the end. The search uses the random
      // handle because the display name is the same in every run and could match members from
      // earlier ones.
      const other = await seedMember({
        displayName: '김능선',
        handle: `ridge_${uniqueTail()}`,
        isPrivate: true,
      });
      await signIn(page, await seedMember({ displayName: '나산행', handle: `me_${uniqueTail()}` }));
      await tab(page, 'account').click();
      await page.getByTestId('accountFindFriends').click();
      await top(page).getByTestId('findFriendsField').locator('input').fill(other.handle!);
      await top(page).getByText('김능선', { exact: true }).click();
      await expect(top(page).getByTestId('profilePrivateNote')).toBeVisible();
    },
  },
  {
    name: 'follow lists',
    async open(page, settings) {
      await onboarded(page, settings);
      // A member created a moment ago follows nobody and has no followers, so the lists show their
      // empty state.
      await signIn(page, await seedMember({ displayName: '나산행', handle: `me_${uniqueTail()}` }));
      await tab(page, 'account').click();
      await page.getByTestId('accountFollowLists').click();
      await expect(top(page).getByTestId('followListEmpty').first()).toBeVisible();
    },
  },
  {
    name: 'find friends',
    async open(page, settings) {
      await onboarded(page, settings);
      await signIn(page, await seedMember({ displayName: '나산행', handle: `me_${uniqueTail()}` }));
      await tab(page, 'account').click();
      await page.getByTestId('accountFindFriends').click();
      await expect(top(page).getByTestId('findFriendsPage')).toBeVisible();
    },
  },
  {
    name: 'hikes to try',
    async open(page, settings) {
      // The bookmark is seeded as a file of the app, not on the fake server, so its owner does not
      // have to exist there as a member.
      await onboarded(page, settings, {
        files: {
          'bookmarks/records.json': {
            items: [
              {
                deviceId: 'dev-friend',
                recordId: 'r1',
                ownerId: 99_999,
                ownerHandle: 'ridge_kim',
                ownerName: '김능선',
                courseId: 'bukhansan-baegundae',
                courseName: '백운대 코스',
                mountainId: 'bukhansan',
                mountainName: '북한산',
                startedAt: '2026-05-01T08:00:00.000',
                savedAt: '2026-05-02T09:00:00.000',
              },
            ],
          },
        },
      });
      await signIn(page, await seedMember({ displayName: '나산행', handle: `me_${uniqueTail()}` }));
      await tab(page, 'account').click();
      await page.getByTestId('accountBookmarks').click();
      await expect(top(page).getByTestId('bookmarkRow')).toBeVisible();
    },
  },
  {
    name: 'friend code',
    async open(page, settings) {
      await onboarded(page, settings);
      await signIn(page, await seedMember({ displayName: '나산행', handle: `me_${uniqueTail()}` }));
      await tab(page, 'account').click();
      await page.getByTestId('accountFindFriends').click();
      await top(page).getByTestId('findFriendsMyQr').click();
      await expect(page.getByTestId('friendQrDialog')).toBeVisible();
    },
  },
  { name: 'sign-in page', open: openSignIn },
  { name: 'account view', open: openAccountView },
  {
    name: 'account view, nickname dialog',
    async open(page, settings) {
      await openAccountView(page, settings);
      await top(page).getByTestId('accountEditName').click();
      await expect(page.getByTestId('accountNameDialog')).toBeVisible();
    },
  },
  {
    name: 'account view, code dialog',
    async open(page, settings) {
      await openAccountView(page, settings);
      await top(page).getByTestId('accountWithdraw').click();
      // Sending leads to the code dialog, and the entry stops there: no code is entered, so the
      // account is not withdrawn.
      await page.getByTestId('accountWithdrawSend').click();
      await expect(page.getByTestId('accountCodeDialog')).toBeVisible();
    },
  },
  {
    name: 'sharing defaults page',
    async open(page, settings) {
      await onboarded(page, settings);
      await signIn(page, await seedMember({ displayName: '나산행', handle: 'me_hiker' }));
      await tab(page, 'account').click();
      await page.getByTestId('accountSharingDefaults').click();
      await expect(top(page).getByTestId('privacyClimbCompare')).toBeVisible();
    },
  },
  {
    name: 'sign-in page, code step',
    async open(page, settings) {
      await openSignIn(page, settings);
      // The timestamp gives a fresh address per run, and the `.invalid` ending is reserved, so it
      // can never belong to a real mailbox.
      await top(page)
        .getByTestId('accountEmailField')
        .locator('input')
        .fill(`e2e-${Date.now()}@fake.karvane.invalid`);
      await top(page).getByTestId('accountSendCode').click();
      await expect(top(page).getByTestId('accountCodeField')).toBeVisible();
    },
  },
  ...(
    [
      ['voice guidance page', 'settingsVoice'],
      ['heart-rate zone page', 'settingsZones'],
      ['notification settings page', 'settingsNotifications'],
    ] as const
  ).map(([name, id]): CheckedScreen => ({
    name,
    async open(page, settings) {
      await openSettingsLine(page, settings, id);
      await expect(top(page).locator('.settings-pages')).toBeVisible();
    },
  })),
  { name: 'course detail', open: openCatalogCourse },
  {
    name: 'course detail, scrubbed and scrolled',
    async open(page, settings) {
      await openCatalogCourse(page, settings);
      const area = top(page).getByTestId('elevation-profile-area');
      await area.scrollIntoViewIfNeeded();
      // Playwright clicks the middle of the element, which puts the scrub position halfway along
      // the profile. The scroll that follows has the checks see the lower part of the page with
      // the scrub still set.
      await area.click();
      await top(page).locator('.course-gpx__button').scrollIntoViewIfNeeded();
    },
  },
  { name: 'own course detail', open: openOwnCourse },
  {
    name: 'rename course dialog',
    async open(page, settings) {
      await openOwnCourse(page, settings);
      // Header buttons are addressed by position, the third to rename and the fourth to delete.
      // Adding a button before them shifts both this entry and the delete one.
      await top(page).locator('ion-header ion-button').nth(2).click();
      // Focus reaches the field once the dialog has been presented, so this waits for more than
      // the input merely being in the document.
      await expect(page.locator('ion-modal.course-dialog input')).toBeFocused();
    },
  },
  {
    name: 'delete course dialog',
    async open(page, settings) {
      await openOwnCourse(page, settings);
      await top(page).locator('ion-header ion-button').nth(3).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
  {
    name: 'full-screen course map',
    async open(page, settings) {
      await openCatalogCourse(page, settings);
      await top(page).locator('.track-map__fullscreen').click();
      await expect(page.locator('.fullscreen-map-page .track-map')).toBeVisible();
    },
  },
  {
    name: 'course list with advisories',
    async open(page, settings) {
      // The advisories and the clock are in place before the app is opened. Its first request and
      // first look at the time then agree on the same morning; set later, the app could already
      // have used the real time.
      await serveAdvisories(page, jirisanAdvisories);
      await page.clock.install({ time: advisoryMorning });
      await onboarded(page, settings);
      await openJirisanCourses(page);
    },
  },
  {
    name: 'advisory detail sheet',
    async open(page, settings) {
      await serveAdvisories(page, jirisanAdvisories);
      await page.clock.install({ time: advisoryMorning });
      await onboarded(page, settings);
      await openJirisanCourses(page);
      // The list is searched on the page that is not hidden, as pages further down the stack stay
      // in the document.
      await page.locator('.ion-page:not(.ion-page-hidden) .advisory-tile').first().click();
      await expect(page.locator('ion-modal.show-modal .advisory-detail')).toBeVisible();
    },
  },
  {
    name: 'hike goal page with forecast',
    async open(page, settings) {
      await openCatalogCourse(page, settings);
      await top(page).locator('.course-detail__plan').click();
      await expect(top(page).locator('.weather-card__hour').first()).toBeVisible();
    },
  },
  {
    name: 'hike goal page, course preview open',
    open: (page, settings) =>
      tapOnCatalogGoalPage(page, settings, '.course-preview__header', '.course-preview'),
  },
  {
    name: 'plan share page with a route map',
    open: (page, settings) => tapOnCatalogGoalPage(page, settings, '.goal-page__share', '.plan-card__map'),
  },
  { name: 'GPX import page with a preview', open: openGpxImportPreview },
  { name: 'gear checklist', open: openRuledGearCheck },
  { name: 'shared hike page', open: openSharedHike },
  {
    name: 'shared hike comments sheet',
    async open(page, settings) {
      await openSharedHike(page, settings);
      await shownPage(page).getByTestId('recordSocialComments').click();
      await expect(page.getByTestId('socialCommentField')).toBeVisible();
    },
  },
  {
    name: 'shared hike menu',
    async open(page, settings) {
      await openSharedHike(page, settings);
      await shownPage(page).getByTestId('socialRecordMore').click();
      await expect(page.getByTestId('socialRecordMenuBookmark')).toBeVisible();
    },
  },

  ...(
    [
      ['language', 'settingsLanguage'],
      ['theme', 'settingsTheme'],
      ['home background', 'settingsHomeBackdrop'],
      ['location mode', 'settingsLocationMode'],
    ] as const
  ).map(([what, id]): CheckedScreen => ({
    name: `settings ${what} sheet`,
    async open(page, settings) {
      await openSettingsLine(page, settings, id);
      await expect(page.locator('ion-modal.show-modal [role="radio"]').first()).toBeVisible();
    },
  })),
  {
    name: 'profile page',
    async open(page, settings) {
      await openSettingsLine(page, settings, 'settingsProfile');
      await expect(top(page).locator('.profile-form')).toBeVisible();
      // Errors showing and the advanced part open: every control of the form on screen.
      await top(page).locator('[data-field="weight"] input').fill('');
      // Submitting with the weight empty brings up the error and keeps the form open, so the
      // accordion is still there for the next tap.
      await top(page).locator('.profile-form__submit').click();
      await top(page).locator('ion-accordion ion-item').click();
      await expect(top(page).locator('[data-field="maxHr"]')).toBeVisible();
    },
  },
  {
    name: 'release notes page',
    async open(page, settings) {
      await openSettingsLine(page, settings, 'settingsReleaseNotes');
      await expect(top(page).locator('.release-note').first()).toBeVisible();
    },
  },
  {
    name: 'server backup page, after an upload',
    async open(page, settings) {
      await openFromSettings(page, settings, '서버 백업', 'Server backup');
      await top(page).locator('[data-testid="serverBackupUpload"]').click();
      await expect(top(page).locator('.backup-page__message')).toBeVisible();
      // The buttons come back from their busy (faded) state after the result shows.
      await expect(top(page).locator('[data-testid="serverBackupUpload"]')).toBeEnabled();
    },
  },
  {
    name: 'archive backup page, after an export',
    async open(page, settings) {
      await openFromSettings(page, settings, '전체 내보내기 · 가져오기', 'Export · Import all');
      await top(page).locator('[data-testid="dataBackupExport"]').click();
      await expect(top(page).locator('.backup-page__message')).toBeVisible();
      // The buttons come back from their busy (faded) state after the result shows.
      await expect(top(page).locator('[data-testid="dataBackupExport"]')).toBeEnabled();
    },
  },
  ...['/mountains', '/hike', '/records', '/settings'].map((path): CheckedScreen => ({
    name: `page ${path}`,
    async open(page, settings) {
      await onboarded(page, settings);
      // These pages are loaded by address, not reached by taps, so they are checked as the first
      // page of the app with no other page under them.
      await page.goto(path);
      await page.locator('ion-app.hydrated').waitFor();
      // The page is on screen once the onboarding's splash over it has gone.
      await expect(page.locator('.onboarding-layer')).toHaveCount(0);
    },
  })),
  {
    name: 'social timeline',
    async open(page, settings) {
      // Cards 2 and 3 share a group id, which gives the timeline the joint hike awaited below. The
      // others vary the memo and leave one thumbnail empty, so several card shapes are checked in
      // one go.
      await openTimeline(
        page,
        {
          cards: [
            timelineCard(1, { memo: '정상에서 본 일출' }),
            timelineCard(2, { groupId: 'g' }),
            timelineCard(3, { groupId: 'g', mine: true, visibility: 'PRIVATE' }),
            timelineCard(4, { thumbnail: [] }),
          ],
          unread: 4,
        },
        settings,
      );
      await expect(page.getByTestId('feedTogether')).toBeVisible();
    },
  },
  {
    name: 'social timeline search',
    async open(page, settings) {
      await openTimeline(page, { cards: [timelineCard(1)] }, settings);
      await page.getByTestId('feedSearchOpen').click();
      // The query matches nothing while the timeline does hold a card, so the empty state shown is
      // that of the search and not of an empty timeline.
      await page.getByTestId('feedSearchField').locator('input').fill('없는 산행');
      await expect(page.getByTestId('feedSearchEmpty')).toBeVisible();
    },
  },
  {
    name: 'handle dialog',
    async open(page, settings) {
      // A member without a handle is what makes the timeline offer to set one. The entry then
      // tries 'a-b', which is refused, so the dialog is checked with its error showing.
      await openTimeline(page, { cards: [] }, settings, { handle: null });
      await page.getByTestId('feedHandleSave').click();
      await page.getByTestId('socialHandleField').locator('input').fill('a-b');
      await page.getByTestId('socialHandleSave').click();
      await expect(page.getByTestId('socialHandleError')).toBeVisible();
    },
  },
  {
    name: 'notifications page',
    // `openInbox` resolves to a value, whereas `open` promises none; `void` drops it.
    open: async (page, settings) => void (await openInbox(page, settings)),
  },
  {
    name: 'notifications page, filtered to cheers',
    async open(page, settings) {
      await openInbox(page, settings);
      await page.getByTestId('notiFilter-cheer').click();
      // The disappearance of a notification that is not a cheer shows that the filter has taken
      // effect; waiting for one that stays would pass before the tap did anything.
      await expect(page.getByTestId('noti-14')).toBeHidden();
    },
  },
  {
    name: 'announcement list',
    async open(page, settings) {
      await openInbox(page, settings);
      await page.getByTestId('noticeRow').click();
      await expect(page.getByTestId('notice-2')).toBeVisible();
    },
  },
  {
    name: 'announcement detail',
    async open(page, settings) {
      await openInbox(page, settings);
      await page.getByTestId('noticeRow').click();
      await page.getByTestId('notice-2').click();
      // The date element can exist before its text has arrived, so the wait is for content and not
      // for visibility.
      await expect(page.getByTestId('noticeDate')).not.toBeEmpty();
    },
  },
  {
    name: 'companion sheet',
    async open(page, settings) {
      await openInbox(page, settings);
      await page.getByTestId('noti-11').click();
      await expect(page.getByTestId('companionYes')).toBeVisible();
    },
  },
];
