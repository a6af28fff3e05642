/*
 * Runs the whole app in the browser and checks that requests from outside its screens, to open a
 * plan or quick-start a hike, are carried out once, and that overlapping taps start one hike.
 * `prepare` builds a provider store with saved files, finished onboarding and fake links; `show`
 * then mounts the app on it. A request can be raised on that store before or after mounting, which
 * covers both a launch and a running app. The outcome is read from the address, the selected tab,
 * the session provider and the pages in the DOM. Local storage and the address are shared by the
 * tests, so both are reset for each one.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { KarvaneApp } from '../../src/app/karvane_app.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../src/core/l10n/device_locales.ts';
import { FakeIncomingLinksChannel } from '../../src/core/links/fake_incoming_links_channel.ts';
import { incomingLinksChannelProvider } from '../../src/core/links/incoming_links.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { storageRootOverrideProvider } from '../../src/core/storage/storage_providers.ts';
import { ShellTab, shellTabProvider } from '../../src/features/home/shell_tab.ts';
import { OpenPlanRequest } from '../../src/features/home/open_plan_request.ts';
import {
  hikeSessionNotifierProvider,
  hikeSessionProvider,
} from '../../src/features/hike/hike_session_notifier.ts';
import { QuickStartRequest, quickStartRequestProvider } from '../../src/features/home/quick_start_request.ts';

setupIonicReact({ mode: 'md' });

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when a test fails halfway.
 */
let root: Root | null = null;
let run = 0;

beforeEach(() => {
  run += 1;
  // Tests end on addresses such as `/hike`, and the next app would otherwise start there.
  // Replacing the entry adds nothing to the history.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  root?.unmount();
  root = null;
  // Also removes overlays such as toasts that sit outside the host element; a leftover one would
  // break the check that no message appears.
  document.body.innerHTML = '';
});

/**
 * The accepted disclaimer lets the app go straight to the shell. The hike tests expect "Guiding by
 * time" with location off.
 */
const settled = JSON.stringify({
  schemaVersion: 1,
  disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z',
  locationMode: 'off',
});
const profile = JSON.stringify({ schemaVersion: 1, birthYear: 1985, weightKg: 68, maxHr: 185 });

function course(id: string, name: string) {
  return {
    schemaVersion: 1,
    id,
    mountainId: 'bukhansan',
    name,
    distanceKm: 5.2,
    ascentM: 640,
    estimatedDurationSeconds: 3 * 3600,
  };
}

/**
 * The start is one day ahead (86,400,000 ms), so the plan is still to come whenever the test runs.
 * The course name is stored in the plan as well as in the course.
 */
function plan(id: string, courseId: string, courseName: string) {
  return {
    schemaVersion: 1,
    id,
    courseId,
    courseName,
    goalDurationSeconds: 4 * 3600,
    locationMode: 'courseGuidance',
    plannedStartAt: new Date(Date.now() + 86_400_000).toISOString(),
  };
}

/** A container for one test: onboarding done, its own folder and plain store, English. */
async function prepare(
  files: Record<string, unknown>,
  links: FakeIncomingLinksChannel = new FakeIncomingLinksChannel(),
) {
  const store = createProviderStore();
  const fileSystem = new CapacitorFileSystem();
  // `run` separates the tests of one page load and the time separates loads, where `run` starts
  // again from 0. Files left by an earlier test are therefore not seen.
  const folder = `shell-requests-${run}-${Date.now()}`;
  for (const [path, json] of Object.entries(files)) {
    const full = `${folder}/${path}`;
    // Cuts the path at its last slash, so `folder/plans/p1.json` gives `folder/plans`. Two files
    // in one folder repeat the call, so it must accept a folder that exists.
    await fileSystem.createDirectory(full.slice(0, full.lastIndexOf('/')));
    await fileSystem.writeText(full, JSON.stringify(json));
  }
  store.set(storageRootOverrideProvider, { fileSystem, path: folder });
  // The plain store is the platform's preferences (local storage on the web).
  localStorage.clear();
  // Capacitor's preferences plugin puts this prefix before its keys on the web. Writing without it
  // would leave the app with no settings.
  localStorage.setItem('CapacitorStorage.karvane.settings', settled);
  localStorage.setItem('CapacitorStorage.karvane.userProfile', profile);
  // The tests find tabs and buttons by their English names, whatever language the browser has.
  store.set(deviceLocalesProvider, new FixedDeviceLocales(['en-US']));
  store.set(incomingLinksChannelProvider, links);
  return store;
}

/**
 * React draws after this returns, so callers have to wait for what they expect on screen.
 */
function show(store: ReturnType<typeof createProviderStore>) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<KarvaneApp store={store} />);
}

test('two plan links before the shell is on screen open only the second plan, once', async () => {
  const store = await prepare({
    'courses/c1.json': course('c1', 'Baegundae route'),
    'courses/c2.json': course('c2', 'Uiam route'),
    'plans/p1.json': plan('p1', 'c1', 'Baegundae route'),
    'plans/p2.json': plan('p2', 'c2', 'Uiam route'),
  });
  // Both requests come before mounting, when nothing can take them yet. The second must replace
  // the first rather than queue behind it.
  OpenPlanRequest.raise(store, 'p1');
  OpenPlanRequest.raise(store, 'p2');
  show(store);
  await expect.poll(() => window.location.pathname, { timeout: 15_000 }).toMatch(/^\/page\//);
  // The goal page names its course above its fields.
  await expect
    .poll(() => [...document.querySelectorAll('.goal-page__course')].map((t) => t.textContent), {
      timeout: 15_000,
    })
    .toContain('Uiam route');
  expect(store.get(shellTabProvider)).toBe(ShellTab.hike);
  // The request has been used up, so it cannot open the plan a second time.
  expect(OpenPlanRequest.take(store)).toBeNull();
  // Looks through the whole document, so a first plan's page hidden under the second would fail
  // too.
  expect(document.querySelectorAll('.goal-page__course')).toSatisfy((titles: NodeListOf<Element>) =>
    [...titles].every((t) => t.textContent !== 'Baegundae route'),
  );
});

test('a plan id that is not saved opens the plans segment without a message', async () => {
  const store = await prepare({ 'plans/p1.json': plan('p1', 'c1', 'Baegundae route') });
  show(store);
  // Waits for the shell first, so this request reaches a running app, unlike the two in the test
  // above.
  await expect.element(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  OpenPlanRequest.raise(store, 'no-such-plan');
  await expect.element(page.getByRole('tab', { name: 'Hike' })).toHaveAttribute('aria-selected', 'true');
  await expect.element(page.getByText('Plans 1')).toBeVisible();
  // Something that must not happen cannot be polled for, so a late message or page change gets 300
  // ms to appear.
  await new Promise((r) => setTimeout(r, 300));
  expect(document.querySelector('ion-toast')).toBeNull();
  expect(window.location.pathname).toBe('/');
});

test('a quick-start link pending at launch is carried out once after the shell is shown', async () => {
  // A link given to the constructor is waiting at launch; `announce` below delivers one while the
  // app runs.
  const links = new FakeIncomingLinksChannel(['karvane://hike/start']);
  const store = await prepare({}, links);
  show(store);
  await expect.poll(() => window.location.pathname, { timeout: 5000 }).toBe('/hike');
  // The hike screen shows segments and figures; the session carries the hike's name.
  await expect.element(page.getByText('Guiding by time')).toBeVisible();
  // Kept to compare by identity later: a restarted hike would be a different session object even
  // with the same name.
  const first = store.get(hikeSessionProvider);
  expect(first?.runner.courseName).toBe('Hike without a course');
  expect(links.recorder.argsOf('setQuickActions')).toEqual([
    { startWithoutCourse: 'Start without a course' },
  ]);

  // A second quick start while the hike runs shows it again instead of starting another.
  links.announce('karvane://hike/start');
  await new Promise((r) => setTimeout(r, 300));
  expect(store.get(hikeSessionProvider)).toBe(first);
});

/** Counts the session's starts; each waits for `open` when one is given. */
function countStarts(store: ReturnType<typeof createProviderStore>, open?: Promise<void>) {
  // Replaces `start` on the notifier held by this store, so it must be called before the tap it
  // should count.
  const notifier = store.get(hikeSessionNotifierProvider);
  // Bound before the replacement below; calling `notifier.start` from inside the wrapper would
  // call itself without end.
  const start = notifier.start.bind(notifier);
  const counted = { starts: 0 };
  notifier.start = async (...args) => {
    // Counted before the wait, so a test can see that a start has begun while it is still held.
    counted.starts += 1;
    await open;
    return start(...args);
  };
  // Returns the object rather than the number, so the caller sees later increases.
  return counted;
}

const hikePages = () => document.querySelectorAll('.hike-page').length;
/** Hike pages on screen: a closed page stays in the outlet, hidden. */
const shownHikePages = () =>
  document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) .hike-page').length;

/**
 * Returns the element itself so that a test can click twice without a pause. The button must
 * already be drawn, which `onHikeTab` ensures.
 */
function startWithoutCourseButton(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-shell-slot="hike"] .start-section__free')!;
}

async function onHikeTab() {
  await userEvent.click(page.getByRole('tab', { name: 'Hike' }));
  await expect.element(page.getByRole('button', { name: 'Start without a course' })).toBeVisible();
}

test('a bounce on "Start without a course" starts one hike and opens its screen once', async () => {
  const store = await prepare({});
  show(store);
  await onHikeTab();
  const counted = countStarts(store);
  // Two taps in the same moment, before either is drawn: a bounce or two fingers.
  startWithoutCourseButton().click();
  startWithoutCourseButton().click();
  await expect.poll(() => window.location.pathname).toBe('/hike');
  await expect.element(page.getByText('Guiding by time')).toBeVisible();
  expect(counted.starts).toBe(1);
  // Counts hidden pages too, so a second hike screen beneath the first would show up here.
  expect(hikePages()).toBe(1);

  await userEvent.click(page.getByRole('button', { name: 'End hike' }));
  await userEvent.click(page.getByRole('button', { name: 'End as completed' }));
  await expect.poll(() => window.location.pathname).toBe('/');
  expect(store.get(hikeSessionProvider)).toBeNull();
  // The closed page may remain in the outlet, so only pages on screen are counted here.
  await expect.poll(shownHikePages).toBe(0);
});

test('while a hike starts its buttons are disabled and a quick start meanwhile does nothing', async () => {
  const store = await prepare({});
  show(store);
  await onHikeTab();
  // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
  // The start then stays pending until `open()` is called.
  let open = () => undefined as void;
  const counted = countStarts(store, new Promise<void>((resolve) => (open = resolve)));
  startWithoutCourseButton().click();
  await expect.poll(() => counted.starts).toBe(1);
  // Holding the start keeps this state on screen long enough to be checked.
  await expect.poll(() => startWithoutCourseButton().getAttribute('aria-disabled')).toBe('true');

  // The shell takes the request at once and hands it to the guarded start.
  QuickStartRequest.request(store);
  await expect.poll(() => store.get(quickStartRequestProvider)).toBe(false);
  open();
  await expect.poll(() => window.location.pathname).toBe('/hike');
  await expect.element(page.getByText('Guiding by time')).toBeVisible();
  // Still one after the release: the quick start was dropped, not kept until the first start had
  // finished.
  expect(counted.starts).toBe(1);
  expect(hikePages()).toBe(1);
});
