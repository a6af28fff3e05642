/*
 * Starts the app the way a phone would with something already waiting for it, namely a launch
 * link, a tapped push or a newer release, and checks which page or notice comes up. `prepare`
 * builds a store with onboarding finished and fake platform channels, a test adds the fakes it
 * needs, and `show` renders the app with that store. Everything must be in the store before
 * `show`, because the cases are about events that precede the first frame. The mounted root is
 * shared with the clean-up hook, which takes it down after each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { KarvaneApp } from '../../src/app/karvane_app.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import { appReleaseAddressProvider } from '../../src/core/app_update/app_update_checker.ts';
import {
  appUpdatePlatformProvider,
  ChannelAppUpdatePlatform,
} from '../../src/core/app_update/app_update_platform.ts';
import { FakeAppUpdateChannel } from '../../src/core/app_update/fake_app_update_channel.ts';
import { deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../src/core/l10n/device_locales.ts';
import { FakeIncomingLinksChannel } from '../../src/core/links/fake_incoming_links_channel.ts';
import { incomingLinksChannelProvider } from '../../src/core/links/incoming_links.ts';
import { FakePushPlatform } from '../../src/core/push/fake_push_platform.ts';
import { pushPlatformProvider } from '../../src/core/push/push_platform.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { storageRootOverrideProvider } from '../../src/core/storage/storage_providers.ts';

setupIonicReact({ mode: 'md' });

/**
 * Held at module level so that `afterEach` can unmount whatever `show` mounted, even when a test
 * fails halfway.
 */
let root: Root | null = null;
let run = 0;

beforeEach(() => {
  run += 1;
  // A test can leave the address at a `/page/` path. Going back to `/` keeps the next app from
  // starting on the page the last one opened.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes while they are
  // still in place.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  // Puts the real `fetch` back after the update test has replaced it.
  vi.unstubAllGlobals();
});

/**
 * An acceptance time in the settings is what counts as a finished disclaimer. Without it the
 * onboarding layer would cover the pages these tests look for.
 */
const settled = JSON.stringify({
  schemaVersion: 1,
  disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z',
  locationMode: 'off',
});
const profile = JSON.stringify({ schemaVersion: 1, birthYear: 1985, weightKg: 68, maxHr: 185 });

/** Onboarding done, its own folder, English, the given links pending and a server configured. */
function prepare(links: readonly string[] = []) {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, {
    fileSystem: new CapacitorFileSystem(),
    path: `root-bridges-${run}-${Date.now()}`,
  });
  // Clearing has to come before the two entries below are written, or it would wipe them out
  // again.
  localStorage.clear();
  // `CapacitorStorage.` is the prefix that Capacitor's Preferences plugin puts before its keys on
  // the web, so the app finds these entries as its own stored preferences.
  localStorage.setItem('CapacitorStorage.karvane.settings', settled);
  localStorage.setItem('CapacitorStorage.karvane.userProfile', profile);
  store.set(deviceLocalesProvider, new FixedDeviceLocales(['en-US']));
  store.set(incomingLinksChannelProvider, new FakeIncomingLinksChannel(links));
  store.set(apiConfigProvider, new ApiConfig('https://api.karvane.test'));
  return store;
}

function show(store: ReturnType<typeof createProviderStore>, { strict = false } = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  const app = <KarvaneApp store={store} />;
  // In development, StrictMode runs effects, cleans them up and runs them again. A launch link
  // taken by the first run could be lost or opened twice, which the strict case checks.
  root.render(strict ? <StrictMode>{app}</StrictMode> : app);
}

/**
 * Collects the titles of all pages in the document, including those kept behind the current one.
 * That is why a page opened twice shows up as two equal titles.
 */
const titles = () => [...document.querySelectorAll('ion-title')].map((t) => t.textContent);

test.each([
  ['', false],
  [' (development build: the root is mounted, torn down and mounted again)', true],
])('the link that launched the app opens its page once the app is on screen%s', async (_name, strict) => {
  show(prepare(['karvane://stats']), { strict });
  // The whole app comes up cold here, each module transformed on its first use: on a busy
  // machine that takes longer than a screen change.
  await expect.poll(titles, { timeout: 15_000 }).toContain('My stats');
  await expect.poll(() => window.location.pathname, { timeout: 15_000 }).toMatch(/^\/page\//);
  // A second opening would come slightly later than the first. The pause gives it time to appear
  // before the titles are counted.
  await new Promise((r) => setTimeout(r, 200));
  expect(titles().filter((t) => t === 'My stats')).toHaveLength(1);
});

test('a NOTICE push tapped before launch opens its announcement', async () => {
  const store = prepare();
  const push = new FakePushPlatform();
  // Sent before the app is rendered, so the fake has to hold the message until the app starts
  // listening.
  push.opens.send({ type: 'NOTICE', announcementId: '12' });
  store.set(pushPlatformProvider, push);
  show(store);
  await expect.poll(titles, { timeout: 15_000 }).toContain('Announcements');
});

test('a newer build is announced once after the first frame, and "Open install page" opens it', async () => {
  const store = prepare();
  // The fake channel is given 41 and the release document below says 42, so the document describes
  // a newer build and the notice is due.
  const channel = new FakeAppUpdateChannel(41);
  store.set(appUpdatePlatformProvider, new ChannelAppUpdatePlatform(channel));
  store.set(appReleaseAddressProvider, new URL('https://app.karvane.test/version.json'));
  const asked: string[] = [];
  // Answers any address with the same release document and notes what was asked, so the update
  // check needs no network.
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    const body = JSON.stringify({
      version: '1.4.0',
      buildNumber: 42,
      pageUrl: 'https://app.karvane.test/install',
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  });
  show(store);
  await expect.element(page.getByText('A new version is available')).toBeVisible();
  await expect.element(page.getByText(/Consider installing Karvane 1\.4\.0\./)).toBeVisible();
  // By the time the notice is on screen its build number has been stored, as the text `42`.
  expect(localStorage.getItem('CapacitorStorage.app_update.prompted_build')).toBe('42');
  await page.getByRole('button', { name: 'Open install page' }).click();
  await expect
    .poll(() => channel.recorder.argsOf('openUrl'))
    .toEqual([{ url: 'https://app.karvane.test/install' }]);
  // The root also asks the app's server for its advisories; the release document is asked once.
  expect(asked.filter((url) => !url.startsWith('https://api.karvane.test/'))).toEqual([
    'https://app.karvane.test/version.json',
  ]);
});
