import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { checkedScreens, settingsFor, type CheckedScreen, type Language } from './screen_checks.ts';

// Every screen the house rules visit, in both languages: each enabled control that may open
// something (a page, a sheet, a dialog, an outside link) is tapped twice in quick succession, and
// the app must open at most one new thing and throw no page error.
test.use({ permissions: [] });

/** What is open, counted the way a user sees it; toasts do not count. */
interface Shown {
  readonly pages: number;
  readonly sheets: number;
  readonly dialogs: number;
  readonly path: string;
}

/** Marks the controls of the screen on top with `data-walk` and returns their labels in order. */
function markControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overlays = [
      ...document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)'),
    ];
    const shownPage = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
    ].at(-1);
    const top =
      overlays.at(-1) ?? shownPage?.querySelector('.shell-slot:not(.shell-slot--hidden)') ?? shownPage;
    if (!top) return [];
    const tappable =
      'ion-button, button, a[href], ion-item[button], ion-item[href], [role="button"], ion-fab-button, ion-chip';
    // Switches, choices and fields change a value rather than open anything; back closes a page.
    const skipped =
      'ion-toggle, ion-checkbox, ion-radio, ion-radio-group, ion-segment, ion-segment-button, ion-input, ion-textarea, ion-searchbar, ion-select, ion-range, ion-back-button, [data-page-back]';
    const labels: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>(tappable)) {
      el.removeAttribute('data-walk');
      if (el.parentElement?.closest(tappable)) continue;
      if (el.closest(skipped) || el.closest('[inert], .ion-page-hidden, .shell-slot--hidden')) continue;
      if (el.matches('[disabled], [aria-disabled="true"]') || el.closest('[disabled]')) continue;
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      if (/^(back|뒤로|뒤로 가기|navigate up)$/i.test(label)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      el.setAttribute('data-walk', String(labels.length));
      labels.push(`${el.tagName.toLowerCase()} "${label.slice(0, 40)}"`);
    }
    return labels;
  });
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const count = (selector: string) => document.querySelectorAll(selector).length;
    return {
      pages: count('ion-router-outlet > .ion-page'),
      sheets: count('ion-modal:not(.overlay-hidden)'),
      dialogs: count(
        'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden)',
      ),
      path: location.pathname,
    };
  });
}

const sameShown = (a: Shown, b: Shown) =>
  a.pages === b.pages && a.sheets === b.sheets && a.dialogs === b.dialogs && a.path === b.path;

/** Nothing the user could see is still moving: no running finite animation, no request waiting. */
async function atRest(page: Page, inFlight: () => number): Promise<void> {
  // What a tap opens may wait for a lazy module or the server first, so rest is what stays
  // unchanged for a while, not the first still moment.
  let last: Shown | null = null;
  let still = 0;
  for (let round = 0; round < 60 && still < 3; round++) {
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    );
    const now = await shown(page);
    still = !moving && inFlight() === 0 && last !== null && sameShown(last, now) ? still + 1 : 0;
    last = now;
    await page.waitForTimeout(100);
  }
}

/** Labels told apart by their place among equal ones. */
function named(labels: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return labels.map((label) => {
    const n = (seen.get(label) ?? 0) + 1;
    seen.set(label, n);
    return n === 1 ? label : `${label} (${n})`;
  });
}

/**
 * Controls whose double tap is known to open two things until the hike start is rebuilt; each
 * says what happens, and goes when its control acts once.
 */
const knownFaults: readonly { readonly controls: readonly string[]; readonly why: string }[] = [];

const isKnown = (fault: string) =>
  knownFaults.some(({ controls }) => controls.some((control) => fault.startsWith(`${control}:`)));

/** Most controls a screen is walked for: a long list is its first rows, which are all alike. */
const mostControls = 30;

interface WalkResult {
  readonly faults: string[];
  readonly tapped: number;
}

async function walk(
  browser: Browser,
  firstPage: Page,
  screen: CheckedScreen,
  language: Language,
): Promise<WalkResult> {
  const settings = settingsFor(language, 'light');
  const errors: string[] = [];
  let requests = 0;
  const inFlight = () => requests;
  const watch = async (watched: Page) => {
    requests = 0;
    watched.on('pageerror', (error) => errors.push(error.message));
    watched.on('request', () => requests++);
    watched.on('requestfinished', () => requests--);
    watched.on('requestfailed', () => requests--);
    // Outside pages: every window the app asks for, counted in the page (the tab itself may
    // never come: a page opened without an opener is not always reported), and closed at once.
    await watched.addInitScript(() => {
      const open = window.open.bind(window);
      const counted = window as unknown as { walkOpened: number };
      counted.walkOpened = 0;
      window.open = (...args) => {
        counted.walkOpened++;
        return open(...args);
      };
    });
    watched.context().on('page', (popup) => {
      if (popup !== watched) void popup.close().catch(() => undefined);
    });
  };
  let page = firstPage;
  await watch(page);
  const popupsNow = () => page.evaluate(() => (window as unknown as { walkOpened: number }).walkOpened);
  // A screen opened afresh starts from stored state the taps may have changed (a hike started,
  // an account signed out), so it opens in a new browser context of the same device.
  let own: BrowserContext | null = null;
  const reopen = async () => {
    await own?.close();
    const use = test.info().project.use;
    own = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: use.baseURL,
      timezoneId: use.timezoneId,
      permissions: [],
    });
    page = await own.newPage();
    await watch(page);
    await screen.open(page, settings);
  };

  const faults: string[] = [];
  await screen.open(page, settings);
  await atRest(page, inFlight);
  let before = await shown(page);
  let labels = named(await markControls(page));
  const first = labels.length;
  // Each control once, by name: a screen opened afresh may list them in another order.
  const done = new Set<string>();
  let tapped = 0;
  for (;;) {
    const i = labels.findIndex((name) => !done.has(name));
    if (i < 0 || done.size >= mostControls) break;
    const label = labels[i]!;
    done.add(label);
    const control = page.locator(`[data-walk="${i}"]`);
    if ((await control.count()) === 0 || !(await control.isVisible())) continue;
    const popupsBefore = await popupsNow();
    errors.length = 0;
    try {
      await control.dblclick({ timeout: 2000 });
    } catch {
      continue;
    }
    tapped++;
    await atRest(page, inFlight);
    const after = await shown(page);
    const opened = {
      pages: after.pages - before.pages,
      sheets: after.sheets - before.sheets,
      dialogs: after.dialogs - before.dialogs,
      popups: (await popupsNow()) - popupsBefore,
    };
    const total = Object.values(opened).reduce((sum, n) => sum + Math.max(0, n), 0);
    if (total > 1)
      faults.push(
        `${label}: opened ${Object.entries(opened)
          .filter(([, n]) => n > 0)
          .map(([what, n]) => `${n} ${what}`)
          .join(', ')}`,
      );
    if (errors.length > 0) faults.push(`${label}: ${errors.length} page errors, first "${errors[0]}"`);
    if (!sameShown(after, before) || total > 0) {
      // Back to the screen as it was: close what opened, or open the screen afresh.
      await page.evaluate(async () => {
        const open = [
          ...document.querySelectorAll<HTMLIonModalElement | HTMLIonAlertElement>(
            'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)',
          ),
        ];
        for (const overlay of open.reverse()) await overlay.dismiss().catch(() => undefined);
      });
      await atRest(page, inFlight);
      if ((await shown(page)).pages > before.pages) {
        await page.goBack();
        await atRest(page, inFlight);
      }
    }
    let marked = named(await markControls(page));
    if (!sameShown(await shown(page), before) || marked.join() !== labels.join()) {
      await reopen();
      await atRest(page, inFlight);
      marked = named(await markControls(page));
      // Parts that load after the screen opened (a profile, a list) may come a little later.
      for (let wait = 0; wait < 20 && marked.length < first; wait++) {
        await page.waitForTimeout(150);
        marked = named(await markControls(page));
      }
    }
    before = await shown(page);
    labels = marked;
  }
  await (own as BrowserContext | null)?.close();
  return { faults, tapped };
}

for (const screen of checkedScreens) {
  test.describe(screen.name, () => {
    for (const language of ['ko', 'en'] as Language[]) {
      test(`a double tap on each control opens at most one thing and throws nothing (${language})`, async ({
        browser,
        page,
      }) => {
        // A screen whose controls change it is opened afresh after each: a whole app start a
        // control, which on a busy machine takes most of a minute for a long screen.
        test.setTimeout(240_000);
        const { faults, tapped } = await walk(browser, page, screen, language);
        test.info().annotations.push({ type: 'controls tapped twice', description: String(tapped) });
        expect(faults.filter((fault) => !isKnown(fault))).toEqual([]);
      });
    }
  });
}
