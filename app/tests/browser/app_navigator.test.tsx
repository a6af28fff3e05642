/*
 * Exercises the app navigator inside Ionic's router outlet: repeated pushes, pops with and without
 * a key, and a page whose script has not arrived. The first page hands its navigator out through a
 * shared holder, and the tests push and pop through that. Between steps they wait in settledOn
 * until the transition is over; where two calls follow each other without a wait, the overlap is
 * the case under test.
 */
import { Suspense, lazy, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useAppNavigator, usePageKey, type AppNavigator } from '../../src/app/app_navigator.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { mountPage, unmountPage } from './page_mount.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  // The tests share one browser history, so the path of a page pushed earlier would otherwise be
  // the next test's starting address.
  window.history.replaceState(null, '', '/');
  await page.viewport(390, 844);
});
afterEach(() => unmountPage());

/**
 * Filled by the effect in Page and kept between tests, so it is read only after the new first page
 * has shown.
 */
const handed: { navigator: AppNavigator | null } = { navigator: null };

/** A page that hands out the navigator and offers to close itself by its key. */
function Page({ name }: { name: string }) {
  const navigator = useAppNavigator();
  const key = usePageKey();
  useEffect(() => {
    handed.navigator = navigator;
  }, [navigator]);
  // The name is the button's only text, so the text of a whole page equals its name; settledOn
  // compares exactly that.
  return (
    <button type="button" data-testid={`close-${name}`} onClick={() => navigator.pop(key)}>
      {name}
    </button>
  );
}

/** Another page component: pushes of it are not pushes of `Page`. */
function OtherPage() {
  return <Page name="other" />;
}

/**
 * Ionic keeps covered pages in the outlet and marks them hidden. During a transition two pages can
 * be visible, so a single entry means it has ended.
 */
const shownPages = () =>
  [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].map(
    (p) => p.textContent,
  );
/** The page names in the outlet, first to top, once the transitions have settled. */
async function settledOn(...names: string[]) {
  await expect.poll(shownPages).toEqual([names.at(-1)]);
  await expect
    .poll(() => [...document.querySelectorAll('ion-router-outlet > .ion-page')].map((p) => p.textContent))
    .toEqual(names);
}

async function first(): Promise<AppNavigator> {
  mountPage(<Page name="first" />, createProviderStore());
  await settledOn('first');
  return handed.navigator!;
}

describe('the navigator', () => {
  test('a page pushed twice while it opens opens once; another page still follows it', async () => {
    const nav = await first();
    let closed = 0;
    // No wait between the two calls: the second comes while the first page is still opening. The
    // counter goes up when a push's promise fulfils.
    for (let i = 0; i < 2; i++) void nav.pushPage(<Page name="second" />).then(() => (closed += 1));
    // Seen through its Suspense, the same page, whatever its arguments.
    void nav.pushPage(
      <Suspense>
        <Page name="third" />
      </Suspense>,
    );
    await settledOn('first', 'second');
    void nav.pushPage(<OtherPage />);
    await settledOn('first', 'second', 'other');
    nav.pop();
    await settledOn('first', 'second');
    nav.pop();
    await settledOn('first');
    // Two pushes, one opened page: the count reaches 1 after that page has closed.
    await expect.poll(() => closed).toBe(1);
    // Opened and closed, the page can be pushed again.
    void nav.pushPage(<Page name="second" />);
    await settledOn('first', 'second');
  });

  test('a page closing itself twice closes once; a key not on top closes nothing', async () => {
    const nav = await first();
    void nav.pushPage(<Page name="second" />);
    await settledOn('first', 'second');
    // A page's key is its path, so this address can be used later to name the second page while
    // the third covers it.
    const second = location.pathname;
    void nav.pushPage(<Page name="third" />);
    await settledOn('first', 'second', 'third');
    nav.pop(second);
    nav.pop('/page/unknown');
    const close = document.querySelector<HTMLElement>('[data-testid="close-third"]')!;
    // Both clicks run before the page has left, each popping with the third page's key. The second
    // must not close the page underneath.
    close.click();
    close.click();
    await settledOn('first', 'second');
    expect(location.pathname).toBe(second);
    // Without a key, each call closes the top page, as before.
    void nav.pushPage(<Page name="third" />);
    await settledOn('first', 'second', 'third');
    // The first call takes the third page, the second call the one below it, leaving only the
    // first.
    nav.pop();
    nav.pop();
    await settledOn('first');
  });

  test('a page whose script is still loading shows its frame: a back button that works and a named spinner', async () => {
    const nav = await first();
    // The promise callback runs at once, so the placeholder is replaced by the real resolver
    // before anyone calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const Slow = lazy(async () => {
      await held;
      return { default: () => <Page name="slow" /> };
    });
    // Pushed without a Suspense of its own, so the loading frame has to come from around the page.
    void nav.pushPage(<Slow />);
    const frame = () => document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    await expect.poll(() => frame()?.querySelector('[data-testid="loadingPage"]')).not.toBeNull();
    const spinner = frame()!.querySelector('ion-spinner')!;
    expect(spinner.getAttribute('aria-label')).toBe('Loading');
    const back = frame()!.querySelector<HTMLElement>('ion-back-button')!;
    expect(back).not.toBeNull();
    back.click();
    await settledOn('first');
    // The script that arrives after the page was left opens nothing.
    release();
    await settledOn('first');
  });
});
