/*
 * Mounts the whole app at its settings path and drives the catalogue update page against a fake
 * server. A test publishes a catalogue through the server's control route, mounts the app with
 * `show`, then works by clicking and reads the outcome from the page and from local storage.
 * Downloaded files go to a new folder per mount, but settings and the check record sit in local
 * storage under fixed keys, so `show` sets those up itself. `root` holds the mounted app so that
 * it can be unmounted after the test.
 */
import { afterEach, beforeEach, expect, inject, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { KarvaneApp } from '../../src/app/karvane_app.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../src/core/l10n/device_locales.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { storageRootOverrideProvider } from '../../src/core/storage/storage_providers.ts';

// Fixes the Material Design look before anything renders, so the layout and the screenshots don't
// vary with the platform the browser reports.
setupIonicReact({ mode: 'md' });

const base = inject('fakeServerUrl');
let root: Root | null = null;
let run = 0;

// The address is set before `show` renders, so the app starts on the settings page. `run` goes
// into the storage folder's name.
beforeEach(async () => {
  run += 1;
  window.history.replaceState(null, '', '/settings');
  await page.viewport(390, 844);
});

// The spies go first, so that unmounting already runs with the real storage methods. Unmounting
// leaves the host element in the body, which is why the body is emptied too. The catalogue is
// withdrawn from the server for the next test, and a failure of that request is ignored.
afterEach(async () => {
  vi.restoreAllMocks();
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  await fetch(`${base}/__fake/catalog`, { method: 'DELETE' }).catch(() => undefined);
});

/**
 * Capacitor's Preferences plugin puts `CapacitorStorage.` before its keys on the web, so these are
 * the names as local storage holds them.
 */
const settingsKey = 'CapacitorStorage.karvane.settings';
const syncKey = 'CapacitorStorage.karvane.catalogSync';

/** A catalogue of a higher revision than the shipped one; the course is invented, as its id says. */
const published = {
  schemaVersion: 1,
  revision: 50,
  updatedAt: '2025-06-01T00:00:00.000Z',
  mountains: [
    {
      id: 'bukhansan',
      name: '북한산',
      courses: [
        {
          id: 'fixture_invented_baegundae',
          mountainId: 'bukhansan',
          name: '백운대 코스',
          distanceKm: 5.2,
          ascentM: 600,
          descentM: 600,
          estimatedDurationSeconds: 9000,
          difficulty: 'normal',
          source: 'official',
        },
      ],
    },
    { id: 'dobongsan', name: '도봉산', courses: [] },
  ],
};

/**
 * Builds a fresh provider store and sets its overrides before the first render, so no component
 * starts with the defaults. With `server` false the app is configured without the fake server's
 * address.
 */
function show(language: 'en' | 'ko', server = true) {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, {
    fileSystem: new CapacitorFileSystem(),
    path: `catalog-page-${run}-${Date.now()}`,
  });
  store.set(apiConfigProvider, new ApiConfig(server ? base : ''));
  store.set(deviceLocalesProvider, new FixedDeviceLocales([language === 'en' ? 'en-US' : 'ko-KR']));
  // Other browser test files run beside this one on the same local storage: only keys of an
  // onboarded phone are written, the same as theirs, and nothing is cleared.
  localStorage.setItem(
    settingsKey,
    JSON.stringify({ schemaVersion: 1, disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z' }),
  );
  localStorage.setItem(
    'CapacitorStorage.karvane.userProfile',
    JSON.stringify({ schemaVersion: 1, birthYear: 1985, weightKg: 68, maxHr: 185 }),
  );
  // The new folder doesn't reset this record, since it lives in local storage; without the removal
  // a page could open with an earlier test's check time.
  localStorage.removeItem(syncKey);
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<KarvaneApp store={store} />);
}

/**
 * Ionic keeps the pages below the current one in the document and marks them hidden. During a
 * transition two can be unhidden, and the last one is the page on top.
 */
function visiblePage() {
  return [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1)!;
}

for (const language of ['en', 'ko'] as const) {
  const en = language === 'en';
  test(`in ${language}: check now, delete the update, choose the manual mode`, async () => {
    await fetch(`${base}/__fake/catalog`, {
      method: 'POST',
      body: JSON.stringify({ document: published, revision: 50 }),
    });
    show(language);
    await page.getByText(en ? 'Mountain & course data' : '수록 산·코스 데이터').click();
    await expect
      .poll(() => visiblePage().querySelector('ion-title')?.textContent)
      .toBe(en ? 'Mountain & course data' : '수록 산·코스 데이터');
    await expect.element(page.getByText(en ? 'Not checked yet' : '아직 확인한 적이 없습니다')).toBeVisible();
    // The number of mountains is left open, so the included data may gain some without breaking
    // the test; its revision, date and zero courses are fixed.
    await expect
      .poll(() => visiblePage().querySelector('.catalog-update__in-use')?.textContent)
      .toMatch(
        en
          ? /^Revision 1 · Jan 1, 2025 · \d+ mountains · 0 courses$/
          : /^개정 1 · 2025년 1월 1일 · 산 \d+곳 · 코스 0개$/,
      );

    await page.getByText(en ? 'Check now' : '지금 확인').click();
    await expect
      .element(page.getByText(en ? 'Downloaded revision 50.' : '개정 50을 받았습니다.'))
      .toBeVisible();
    // The figures follow from `published`: revision 50, two mountains, and one course in total, as
    // the second mountain has none. That also covers the English singular, "1 course".
    await expect
      .poll(() => visiblePage().querySelector('.catalog-update__in-use')?.textContent)
      .toBe(
        en
          ? 'Revision 50 · Jun 1, 2025 · 2 mountains · 1 course'
          : '개정 50 · 2025년 6월 1일 · 산 2곳 · 코스 1개',
      );
    await expect.element(page.getByText(en ? /^Last checked / : /^마지막 확인 /)).toBeVisible();
    expect(JSON.parse(localStorage.getItem(syncKey)!)).toMatchObject({ appliedRevision: 50 });
    await page.screenshot({ path: `__screenshots__/catalog-update-${language}.png` });

    // Checking again finds the same revision in use.
    await page.getByText(en ? 'Check now' : '지금 확인').click();
    // The server still offers revision 50, which equals the applied one, so this check must report
    // no download.
    await expect
      .element(page.getByText(en ? "You're using the latest data." : '최신 데이터를 쓰고 있습니다.'))
      .toBeVisible();

    await page.getByText(en ? 'Delete downloaded update' : '받아 둔 갱신본 지우기').click();
    await expect
      .element(
        page.getByText(
          en
            ? 'Deleted the downloaded update. The data included in the app is now used.'
            : '받아 둔 갱신본을 지웠습니다. 앱에 포함된 데이터를 씁니다.',
        ),
      )
      .toBeVisible();
    await expect.element(page.getByText(en ? 'Not checked yet' : '아직 확인한 적이 없습니다')).toBeVisible();
    // Deleting the update removes the check record as well, which is why the page is back at its
    // unchecked text.
    expect(localStorage.getItem(syncKey)).toBeNull();

    // The already chosen mode does nothing; the other one is saved over the settings as stored now.
    await page.getByText(en ? 'Automatic' : '자동', { exact: true }).click();
    // Picking the mode already in force must not navigate, whereas a real change leads back to
    // Settings further down.
    expect(visiblePage().querySelector('ion-title')?.textContent).toBe(
      en ? 'Mountain & course data' : '수록 산·코스 데이터',
    );
    const stored = JSON.parse(localStorage.getItem(settingsKey)!) as Record<string, unknown>;
    // Changes the stored settings behind the open page. If the page saved the copy it loaded
    // earlier, `recordOnly` would be lost and the last assertion would fail.
    localStorage.setItem(settingsKey, JSON.stringify({ ...stored, locationMode: 'recordOnly' }));
    await page.getByText(en ? 'Manual' : '수동', { exact: true }).click();
    // Storage is read once after this wait, without polling, so the mode has to be saved by the
    // time Settings appears.
    await expect
      .poll(() => visiblePage().querySelector('ion-title')?.textContent)
      .toBe(en ? 'Settings' : '설정');
    expect(JSON.parse(localStorage.getItem(settingsKey)!)).toMatchObject({
      catalogUpdateMode: 'manual',
      locationMode: 'recordOnly',
    });
  });
}

test('without a server address the page offers no check but still deletes an update', async () => {
  show('en', false);
  await page.getByText('Mountain & course data').click();
  await expect
    .element(page.getByText('This build has no server address. Only the data included in the app is used.'))
    .toBeVisible();
  // `query` looks once and doesn't wait. It comes after the message is visible, so a null can't
  // just mean that the page hadn't rendered.
  expect(page.getByText('Check now').query()).toBeNull();
  await page.getByText('Delete downloaded update').click();
  await expect
    .element(
      page.getByText("There's no downloaded update. You're already using the data included in the app."),
    )
    .toBeVisible();
});

// Deleting has two parts, the downloaded catalogue and the check record. Here the second fails,
// and the message has to report the success of the first along with the error text.
test('an update deleted whose check record stays says both and shows the included data again', async () => {
  await fetch(`${base}/__fake/catalog`, {
    method: 'POST',
    body: JSON.stringify({ document: published, revision: 50 }),
  });
  show('en');
  await page.getByText('Mountain & course data').click();
  await page.getByText('Check now').click();
  await expect.element(page.getByText('Downloaded revision 50.')).toBeVisible();
  const inUse = () => visiblePage().querySelector('.catalog-update__in-use')?.textContent;
  await expect.poll(inUse).toMatch(/^Revision 50 · /);

  // The real method is kept before the spy replaces it; calling it through the prototype inside
  // the mock would call the mock again without end.
  const remove = Storage.prototype.removeItem;
  // A plain function, not an arrow, because the storage object arrives as `this`. Just the check
  // record's key throws; other removals go through.
  vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key) {
    if (key === syncKey) throw new Error('storage is full');
    remove.call(this, key);
  });
  await page.getByText('Delete downloaded update').click();
  await expect
    .element(
      page.getByText(
        "Deleted the downloaded update. The data included in the app is now used. The check history couldn't be cleared: storage is full",
      ),
    )
    .toBeVisible();
  // The page falls back to the included revision in spite of the error, and the check time stays
  // because its record is still stored.
  await expect.poll(inUse).toMatch(/^Revision 1 · /);
  await expect.element(page.getByText(/^Last checked /)).toBeVisible();
});
