import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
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
import { hikeSessionProvider } from '../../src/features/hike/hike_session_notifier.ts';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let run = 0;

beforeEach(() => {
  run += 1;
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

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
  const folder = `shell-requests-${run}-${Date.now()}`;
  for (const [path, json] of Object.entries(files)) {
    const full = `${folder}/${path}`;
    await fileSystem.createDirectory(full.slice(0, full.lastIndexOf('/')));
    await fileSystem.writeText(full, JSON.stringify(json));
  }
  store.set(storageRootOverrideProvider, { fileSystem, path: folder });
  // The plain store is the platform's preferences (local storage on the web).
  localStorage.clear();
  localStorage.setItem('CapacitorStorage.karvane.settings', settled);
  localStorage.setItem('CapacitorStorage.karvane.userProfile', profile);
  store.set(deviceLocalesProvider, new FixedDeviceLocales(['en-US']));
  store.set(incomingLinksChannelProvider, links);
  return store;
}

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
  expect(OpenPlanRequest.take(store)).toBeNull();
  expect(document.querySelectorAll('.goal-page__course')).toSatisfy((titles: NodeListOf<Element>) =>
    [...titles].every((t) => t.textContent !== 'Baegundae route'),
  );
});

test('a plan id that is not saved opens the plans segment without a message', async () => {
  const store = await prepare({ 'plans/p1.json': plan('p1', 'c1', 'Baegundae route') });
  show(store);
  await expect.element(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  OpenPlanRequest.raise(store, 'no-such-plan');
  await expect.element(page.getByRole('tab', { name: 'Hike' })).toHaveAttribute('aria-selected', 'true');
  await expect.element(page.getByText('Plans 1')).toBeVisible();
  await new Promise((r) => setTimeout(r, 300));
  expect(document.querySelector('ion-toast')).toBeNull();
  expect(window.location.pathname).toBe('/');
});

test('a quick-start link pending at launch is carried out once after the shell is shown', async () => {
  const links = new FakeIncomingLinksChannel(['karvane://hike/start']);
  const store = await prepare({}, links);
  show(store);
  await expect.poll(() => window.location.pathname, { timeout: 5000 }).toBe('/hike');
  // The hike screen shows segments and figures; the session carries the hike's name.
  await expect.element(page.getByText('Guiding by time')).toBeVisible();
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
