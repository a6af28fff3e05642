/*
 * Drives the server backup and file backup pages by their buttons and checks the messages, locked
 * controls and stored results. `show` mounts a page with a fresh store, in-memory key-value stores
 * and a queued file chooser. Server cases talk to a fake server over HTTP, whose `__fake` routes
 * create members, delay replies and reveal what was uploaded. A server test that needs a
 * credential calls `linkedPhone` after `show` and before pressing a button, since the page works
 * from the credential kept in the store. Progress is observed by holding back a reply or a file's
 * bytes.
 */
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { HeartRateSample, type JsonMap } from '@karvane/course-kit';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { installThemes } from '../../src/app/theme_mode.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import { AccountMember } from '../../src/core/api/account_member.ts';
import type { ChosenFile, FileChooser } from '../../src/core/files/file_chooser.ts';
import { fileChooserProvider } from '../../src/core/files/file_picker.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { StoredAccount } from '../../src/core/storage/account_token_store.ts';
import {
  BackupArchive,
  BackupContents,
  MAX_BACKUP_ARCHIVE_BYTES,
} from '../../src/core/storage/backup_archive.ts';
import { BackupCredential } from '../../src/core/storage/backup_credential_store.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import {
  appSettingsProvider,
  backupCredentialStoreProvider,
  keyValueStoreOverrideProvider,
  recordStoreProvider,
  secureKeyValueStoreOverrideProvider,
  storageRootOverrideProvider,
  storageRootProvider,
} from '../../src/core/storage/storage_providers.ts';
import { accountTokenStoreProvider } from '../../src/features/account/account_providers.ts';
import { DataBackupPage } from '../../src/features/backup/data_backup_page.tsx';
import { ServerBackupPage } from '../../src/features/backup/server_backup_page.tsx';
import { recordListProvider } from '../../src/features/record/records_provider.ts';
import { AppSettings, AppThemeMode } from '../../src/models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../../src/models/hike_record.ts';
import { LocationMode } from '../../src/models/app_settings.ts';
import { mountPage, unmountPage } from './page_mount.tsx';

setupIonicReact({ mode: 'md' });
installThemes();

/**
 * The address is handed over by the test run's setup through Vitest's `inject`, as these tests run
 * in the browser and cannot start a server themselves.
 */
const base = inject('fakeServerUrl');
/**
 * Goes into the storage path and the backup id, so tests do not meet each other's files or server
 * data.
 */
let run = 0;

beforeEach(async () => {
  run += 1;
  window.history.replaceState(null, '', '/');
  // A fixed phone-sized viewport keeps the layout and the screenshots the same from run to run.
  await page.viewport(390, 844);
});
afterEach(() => unmountPage());

/** A chooser that hands out the queued files in turn; none left is a cancel. */
class QueuedChooser implements FileChooser {
  readonly files: ChosenFile[] = [];
  /**
   * The declared `size` may differ from the real length, so a huge file can be imitated with one
   * byte. `held` keeps the bytes back until the test lets them go.
   */
  add(bytes: Uint8Array, { size = bytes.length, held }: { size?: number; held?: Promise<void> } = {}) {
    this.files.push({
      name: 'export.zip',
      size,
      bytes: async () => {
        // With no promise given this awaits undefined and goes straight on.
        await held;
        return bytes;
      },
    });
  }
  chooseOne(): Promise<ChosenFile | null> {
    return Promise.resolve(this.files.shift() ?? null);
  }
}

function show(
  element: ReactElement,
  { language = 'en', server = true }: { language?: 'en' | 'ko'; server?: boolean } = {},
) {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, {
    fileSystem: new CapacitorFileSystem(),
    path: `backup-pages-${run}-${Date.now()}`,
  });
  // An empty address stands for a build without a server, the state in which the page turns its
  // buttons off.
  store.set(apiConfigProvider, new ApiConfig(server ? base : ''));
  // Plain and secure values get separate in-memory stores, so no setting or credential outlives
  // the test.
  store.set(keyValueStoreOverrideProvider, new InMemoryKeyValueStore());
  store.set(secureKeyValueStoreOverrideProvider, new InMemoryKeyValueStore());
  const chooser = new QueuedChooser();
  store.set(fileChooserProvider, chooser);
  mountPage(element, store, language === 'en' ? Locale.en : new Locale('ko'));
  return { store, chooser };
}

/**
 * Null means that no message is shown, which lets tests tell a silent page from one with an empty
 * message.
 */
const message = () => document.querySelector('.backup-page__message')?.textContent ?? null;
/**
 * Gives null when the element is missing, so a check for `false` cannot pass on a button that was
 * not rendered.
 */
const disabled = (testId: string) =>
  document.querySelector(`[data-testid="${testId}"]`)?.hasAttribute('disabled') ?? null;
const spinning = () => document.querySelector('.backup-page__progress') !== null;

async function fake(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const response = await fetch(`${base}/__fake/${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 reply has no body, and parsing it as JSON would throw.
  return response.status === 204 ? null : response.json();
}

/** A member with this phone's backup id linked (so switches reach its requests), stored as the phone's credential. */
async function linkedPhone(store: ReturnType<typeof createProviderStore>) {
  // The order matters: the member's id is needed to register the backup, and the key returned by
  // that step goes into the stored credential.
  const member = (await fake('members', {})) as { id: number };
  // Combines the run number with the last digits of the clock, because the fake server may still
  // hold ids from earlier tests. Run 3 at a time ending in 4821 gives `browserbackup0034821`.
  const backupId = `browserbackup${String(run).padStart(3, '0')}${Date.now() % 10_000}`;
  const { key } = (await fake(`members/${member.id}/backups`, { backupId })) as { key: string };
  await store.get(backupCredentialStoreProvider).save(new BackupCredential(backupId, key));
  return { member, backupId };
}

function recordJson(id: string, withHeartRate = false): JsonMap {
  // Months count from 0, so this is 1 May at 07:00 local time. The hike ends 3,600,000 ms later,
  // at 08:00.
  const startedAt = new Date(2025, 4, 1, 7, 0);
  return new HikeRecord({
    id,
    deviceId: '',
    courseId: 'c1',
    courseName: 'Test course',
    startedAt,
    endedAt: new Date(startedAt.getTime() + 3_600_000),
    locationMode: LocationMode.recordOnly,
    finishReason: HikeFinishReason.completed,
    heartRateSamples: withHeartRate ? [new HeartRateSample(0, 120), new HeartRateSample(5000, 140)] : [],
  }).toJson();
}

/** Counts how often the record list is read again. */
function listRefreshes(store: ReturnType<typeof createProviderStore>): () => number {
  let count = 0;
  // Subscribing comes first and counting follows, so tests call this before the action whose
  // refreshes they want to see.
  store.sub(recordListProvider, () => count++);
  return () => count;
}

describe('ServerBackupPage', () => {
  test.each(['en', 'ko'] as const)(
    'without a configured server in %s, both buttons are off and the notice shows',
    async (language) => {
      show(<ServerBackupPage />, { language, server: false });
      await expect
        .element(
          page.getByText(
            language === 'en'
              ? 'This build has no backup server configured.'
              : '이 빌드에는 백업 서버가 설정되어 있지 않습니다.',
          ),
        )
        .toBeVisible();
      await expect
        .element(
          page.getByText(language === 'en' ? 'Nothing uploaded yet.' : '아직 서버에 올린 적이 없습니다.'),
        )
        .toBeVisible();
      expect([disabled('serverBackupUpload'), disabled('serverBackupRestore')]).toEqual([true, true]);
      await page.screenshot({ path: `__screenshots__/server-backup-unconfigured-${language}.png` });
    },
  );

  test('an upload disables both buttons and shows progress until its summary arrives', async () => {
    const { store } = show(<ServerBackupPage />);
    const { member } = await linkedPhone(store);
    await store.get(recordStoreProvider).addJson('r1', recordJson('r1'));
    // Delays the next record listing by 1.5 seconds. The upload waits for that reply, which leaves
    // time to see the progress and the locked buttons.
    await fake(`members/${member.id}/switches`, {
      route: 'GET /api/v1/records',
      count: 1,
      reply: { kind: 'handler' },
      headDelayMs: 1500,
    });
    await page.getByText('Upload to server').click();
    await expect.poll(spinning).toBe(true);
    expect([disabled('serverBackupUpload'), disabled('serverBackupRestore')]).toEqual([true, true]);
    await expect.poll(message).toBe('Uploaded 1 record and 0 courses.');
    // The summary and the unlocked buttons must arrive together: once the message is there,
    // nothing may still look busy.
    expect([spinning(), disabled('serverBackupUpload'), disabled('serverBackupRestore')]).toEqual([
      false,
      false,
      false,
    ]);
    await expect.element(page.getByText(/^Last uploaded: /)).toBeVisible();
    await page.screenshot({ path: `__screenshots__/server-backup-uploaded-en.png` });
  });

  test('leaving the page mid-upload lets the upload finish', async () => {
    const { store } = show(<ServerBackupPage />);
    const { member } = await linkedPhone(store);
    await fake(`members/${member.id}/switches`, {
      route: 'GET /api/v1/records',
      count: 1,
      reply: { kind: 'handler' },
      headDelayMs: 600,
    });
    await page.getByText('Upload to server').click();
    // Waits until the upload is under way, since leaving any earlier would not test an interrupted
    // page.
    await expect.poll(spinning).toBe(true);
    unmountPage({ clear: false });
    // With the page gone there is no message to look for, so the stored upload time serves as
    // proof that the upload ran to its end.
    await expect.poll(() => store.get(backupCredentialStoreProvider).lastUploadedAt()).not.toBeNull();
  });

  test('a restore before any upload asks for one first', async () => {
    // No phone is linked here, so the store has no credential and the page has to ask for an
    // upload before it can restore.
    show(<ServerBackupPage />, { language: 'ko' });
    await page.getByText('서버에서 되살리기').click();
    await expect.poll(message).toBe('이 기기로 서버에 올린 적이 없습니다. 먼저 올려 주세요.');
  });

  test('a restore refreshes the record list only when it added something', async () => {
    const { store } = show(<ServerBackupPage />);
    const { backupId } = await linkedPhone(store);
    const refreshes = listRefreshes(store);
    await page.getByText('Restore from server').click();
    await expect.poll(message).toBe('Nothing new was imported.');
    // Nothing was added, so the list must not be read again. The second restore below shows that
    // the counter does react.
    expect(refreshes()).toBe(0);
    // Puts a record straight on the server's shelf. The phone does not have it, so the next
    // restore finds exactly one thing to import.
    await fake(`backups/${backupId}/records`, recordJson('from-server'));
    await page.getByText('Restore from server').click();
    await expect.poll(message).toBe('Imported 1 record.');
    expect(refreshes()).toBeGreaterThan(0);
    expect(await store.get(recordStoreProvider).exists('from-server')).toBe(true);
  });

  // The columns are the title, whether an account is stored, the stored health flag and whether
  // heart rate should be uploaded. Null leaves the flag unset, and the signed-out case still
  // expects heart rate.
  test.each([
    ['signed in with health data refused: no heart rate', true, 'false', false],
    ['signed in with health data allowed: heart rate', true, 'true', true],
    ['signed out: heart rate', false, null, true],
  ] as const)('%s', async (_, signedIn, healthFlag, expected) => {
    const { store } = show(<ServerBackupPage />);
    const { backupId } = await linkedPhone(store);
    if (signedIn) {
      const member = AccountMember.fromJson({ id: 1, email: 'a@fake.karvane.invalid', displayName: 'A' });
      // A stored account is what makes the phone count as signed in. It must be saved before the
      // upload starts.
      await store
        .get(accountTokenStoreProvider)
        .save(new StoredAccount('at', 'rt', new Date(2100, 0, 1), member));
    }
    if (healthFlag !== null)
      await store.get(keyValueStoreOverrideProvider)!.setString('karvane.settingSync.healthSync', healthFlag);
    await store.get(recordStoreProvider).addJson('hr', recordJson('hr', true));
    await page.getByText('Upload to server').click();
    await expect.poll(message).toBe('Uploaded 1 record and 0 courses.');
    // Asks the server what it received, because the page's message says nothing about the contents
    // of a record.
    const shelf = (await fake(`backups/${backupId}`, undefined, 'GET')) as {
      records: { payload: string; summary?: JsonMap }[];
    };
    const [uploaded] = shelf.records;
    // The payload arrives as JSON text and needs parsing, while the summary is already an object.
    // Both are checked, since leaving out the samples but sending `avgHr` would still disclose
    // heart rate.
    expect('heartRateSamples' in (JSON.parse(uploaded!.payload) as JsonMap)).toBe(expected);
    expect('avgHr' in (uploaded!.summary ?? {})).toBe(expected);
  });
});

/**
 * Builds a real archive with the app's own writer, so the import reads the same format that an
 * export produces. Parts left out become default settings and no records.
 */
function archive(parts: { settings?: JsonMap; records?: Record<string, JsonMap> }): Uint8Array {
  return BackupArchive.write(
    BackupContents.of({
      settings: parts.settings ?? AppSettings.defaults.toJson(),
      records: new Map(Object.entries(parts.records ?? {})),
      courses: new Map(),
      photos: new Map(),
      createdAt: new Date(2025, 5, 1, 9, 30),
    }),
  );
}

describe('DataBackupPage', () => {
  test.each(['en', 'ko'] as const)(
    'exports into the exports folder and names the file (%s)',
    async (language) => {
      const { store } = show(<DataBackupPage />, { language });
      await store.get(recordStoreProvider).addJson('r1', recordJson('r1'));
      await page.getByTestId('dataBackupExport').click();
      // The digits in the file name are matched by their count and not by value, so the test does
      // not depend on when it runs.
      await expect
        .poll(message)
        .toMatch(
          language === 'en'
            ? /^Exported as karvane-backup-\d{8}-\d{4}\.zip\.$/
            : /^karvane-backup-\d{8}-\d{4}\.zip 으로 내보냈습니다\.$/,
        );
      await page.screenshot({ path: `__screenshots__/data-backup-exported-${language}.png` });
    },
  );

  test.each([
    [
      'en',
      /^Exported as karvane-backup-\d{8}-\d{4}\.zip\. 1 record couldn't be read and isn't in this export\.$/,
    ],
    [
      'ko',
      /^karvane-backup-\d{8}-\d{4}\.zip 으로 내보냈습니다\. 읽지 못한 기록 1건은 이 묶음에 들어 있지 않습니다\.$/,
    ],
  ] as const)('says which records an export could not read (%s)', async (language, expected) => {
    const { store } = show(<DataBackupPage />, { language });
    await store.get(recordStoreProvider).addJson('r1', recordJson('r1'));
    const root = store.get(storageRootProvider);
    // Writes a cut-off JSON text directly into the records folder, past the record store. The
    // export must skip this file, report it and still include the readable record.
    await root.fileSystem.writeText(`${root.path}/records/damaged.json`, '{"id":');
    await page.getByTestId('dataBackupExport').click();
    await expect.poll(message).toMatch(expected);
  });

  test('a cancelled chooser leaves the page as it was', async () => {
    show(<DataBackupPage />);
    // Nothing was queued, so the chooser returns null just as a cancelled dialog would.
    await page.getByText('Import an export').click();
    await expect.poll(() => disabled('dataBackupImport')).toBe(false);
    expect(message()).toBeNull();
  });

  test.each([
    [
      'not a ZIP',
      () => new Uint8Array([1, 2, 3, 4]),
      undefined,
      "Couldn't read the zip file. Please check that it was exported from Karvane.",
    ],
    [
      'too large',
      () => new Uint8Array([1]),
      MAX_BACKUP_ARCHIVE_BYTES + 1,
      'The export is too large. Karvane handles up to 512 MB, 50000 files and 1 GB unpacked. Please remove some photos and try again.',
    ],
  ] as const)('refuses a file that is %s', async (_, bytes, size, text) => {
    const { chooser } = show(<DataBackupPage />);
    // An undefined size falls back to the real length. The large case claims one byte over the
    // limit while holding a single byte, so the declared size alone has to be enough for the
    // refusal.
    chooser.add(bytes(), { size });
    await page.getByText('Import an export').click();
    await expect.poll(message).toBe(text);
  });

  test('refuses a ZIP without a manifest', async () => {
    const { zipSync } = await import('fflate');
    const { chooser } = show(<DataBackupPage />);
    // The ZIP itself is valid and even has a record path. What is missing is `manifest.json`, and
    // that gives a different message from an unreadable file.
    chooser.add(zipSync({ 'records/r1.json': new TextEncoder().encode('{}') }));
    await page.getByText('Import an export').click();
    await expect.poll(message).toBe("This isn't a Karvane export.");
  });

  test('the replace box starts off, is locked while importing, and imported settings reach the app at once', async () => {
    const { store, chooser } = show(<DataBackupPage />, { language: 'ko' });
    // Looks the checkbox up on each call and reads its live properties, so a poll sees the current
    // state and not an old element.
    const box = () =>
      document.querySelector('[data-testid="dataBackupReplaceSettings"]') as HTMLIonCheckboxElement;
    // Before the page has rendered, `box()` is null and this gives undefined, which is not
    // `false`, so the poll goes on waiting.
    await expect.poll(() => box()?.checked).toBe(false);
    let release = () => undefined as void;
    // The executor runs at once, so `release` already holds the real resolver when the next
    // statement is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    chooser.add(
      archive({
        settings: AppSettings.defaults.copyWith({ themeMode: AppThemeMode.dark }).toJson(),
        records: { r1: recordJson('r1') },
      }),
      { held },
    );
    const refreshes = listRefreshes(store);
    await page.getByText('설정·프로필도 묶음의 값으로 바꾸기').click();
    await expect.poll(() => box().checked).toBe(true);
    await page.getByText('묶음 가져오기').click();
    // The import is now waiting for the file's bytes, so the locked state lasts until `release` is
    // called and cannot be missed.
    await expect.poll(() => box().disabled).toBe(true);
    expect(spinning()).toBe(true);
    release();
    await expect.poll(message).toBe('기록 1건을 가져왔습니다. 설정을 묶음의 값으로 바꿨습니다.');
    // Reads the settings through the provider without remounting the app, so a value cached from
    // before the import would fail here.
    expect((await store.get(appSettingsProvider)).themeMode).toBe(AppThemeMode.dark);
    expect(refreshes()).toBeGreaterThan(0);
    // The lock has to end with the import, or a second import could not change the choice.
    expect(box().disabled).toBe(false);
    await page.screenshot({ path: `__screenshots__/data-backup-imported-ko.png` });
  });
});
