/*
 * Runs the update check against a real HTTP server on the loopback interface, from the address
 * setting and the release document through the stored build number to the dialog and the install
 * page. A test sets `answer`, builds a checker and looks at the result, the store and the calls
 * the fake channel recorded. `answer` and `requests` are shared by the whole module: `requests`
 * returns to 0 after each test but `answer` stays, so a test that reaches the server sets its own
 * first. The last group takes the checker from the provider store instead, with a temporary
 * directory as storage root.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientTransport, type HttpTransport } from '@karvane/course-kit';
import { setDebugLogSink } from '../debug_log.ts';
import { InMemoryKeyValueStore } from '../storage/in_memory_key_value_store.ts';
import { AppReleaseInfo } from './app_release_info.ts';
import {
  appReleaseAddressProvider,
  AppUpdateChecker,
  appUpdateCheckerProvider,
  promptedBuildKey,
  releaseAddressOf,
  releaseCheckTimeout,
} from './app_update_checker.ts';
import { appUpdatePlatformProvider, ChannelAppUpdatePlatform } from './app_update_platform.ts';
import { createProviderStore } from '../providers/provider_access.ts';
import { HikeRecord } from '../../models/hike_record.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import { checkpointStoreProvider, storageRootOverrideProvider } from '../storage/storage_providers.ts';
import { FakeAppUpdateChannel } from './fake_app_update_channel.ts';
import { promptAppUpdateOnce, type AppUpdatePromptHost, type ConfirmDialog } from './app_update_prompt.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';

// The release server of these tests: plain HTTP on 127.0.0.1, reached through a client that maps
// the checker's https address onto it (the checker only ever asks for https).
let server: Server;
/**
 * Known only once the server listens; the transport reads it at each request, not when it is
 * built.
 */
let port = 0;
let answer: { status: number; body: string } = { status: 200, body: '' };
let requests = 0;

beforeAll(async () => {
  // Several cases make the checker log a failure on purpose; this sink drops what it receives.
  setDebugLogSink(() => {});
  server = createServer((_req, res) => {
    requests++;
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  setDebugLogSink(null);
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  requests = 0;
});

/**
 * The host matters twice: the transport maps it to the local server, and a release's page must
 * have the same hostname to be accepted.
 */
const address = new URL('https://app.karvane.test/version.json');
const page = 'https://app.karvane.test/install';

/**
 * The parameters are `unknown` so that a case can put in a wrong type. Passing undefined would
 * bring the default back, which is why the case without a page writes its JSON by hand.
 */
function document(build: unknown, pageUrl: unknown = page, version: unknown = '1.4.0'): string {
  return JSON.stringify({ version, buildNumber: build, pageUrl, notes: 'ignored' });
}

function localTransport(): HttpTransport {
  return new HttpClientTransport((url, init) =>
    fetch(url.replace(/^https:\/\/app\.karvane\.test/, `http://127.0.0.1:${port}`), init),
  );
}

interface Setup {
  installed?: number | null;
  store?: InMemoryKeyValueStore;
  hike?: boolean | 'unreadable';
  transport?: HttpTransport;
  address?: URL | null;
}

/**
 * By default build 41 is installed, nothing is stored and no hike runs, so a valid document with
 * build 42 is announced. Defaults replace only undefined; a null `installed` or `address` reaches
 * the checker as null.
 */
function checkerWith({
  installed = 41,
  store = new InMemoryKeyValueStore(),
  hike = false,
  transport,
  address: at = address,
}: Setup = {}) {
  const channel = new FakeAppUpdateChannel(installed);
  const checker = new AppUpdateChecker({
    address: at,
    transport: transport ?? localTransport(),
    platform: new ChannelAppUpdatePlatform(channel),
    store,
    // The rejection stands for a checkpoint that exists but cannot be read; it ends in the
    // checker's catch, not in its early return.
    hikeInProgress: () =>
      hike === 'unreadable' ? Promise.reject(new Error('damaged checkpoint')) : Promise.resolve(hike),
  });
  return { checker, store, channel };
}

describe('AppUpdateChecker.findUnannounced', () => {
  it('announces a newer build once and a later one again', async () => {
    const { checker, store } = checkerWith();
    // Build 41 equals the installed one, and only a greater number counts as newer.
    answer = { status: 200, body: document(41) };
    await expect(checker.findUnannounced()).resolves.toBeNull();

    answer = { status: 200, body: document(42) };
    const release = await checker.findUnannounced();
    expect(release).toEqual(new AppReleaseInfo('1.4.0', 42, new URL(page)));
    // `findUnannounced` stores nothing itself; without this step the next look at build 42 would
    // return the release again.
    await checker.markAnnounced(release!);
    await expect(store.getString(promptedBuildKey)).resolves.toBe('42');
    await expect(checker.findUnannounced()).resolves.toBeNull();

    // 43 is greater than the stored 42, so the earlier announcement no longer holds it back.
    answer = { status: 200, body: document(43) };
    await expect(checker.findUnannounced()).resolves.toMatchObject({ buildNumber: 43 });
  });

  // `tryParse` refuses each of these bodies. For example, 42.5 fails the safe-integer test, and
  // `evil.example` differs from the document's host `app.karvane.test`.
  it.each([
    ['a build number as text', document('42')],
    ['build number 0', document(0)],
    ['a negative build number', document(-1)],
    ['a fractional build number', document(42.5)],
    ['an empty version', document(42, page, '')],
    ['a version that is not text', document(42, page, 14)],
    ['an http page', document(42, 'http://app.karvane.test/install')],
    ['a page on another host', document(42, 'https://evil.example/install')],
    ['a page that is not text', document(42, 7)],
    ['no page', JSON.stringify({ version: '1.4.0', buildNumber: 42 })],
    ['a body that is not JSON', '<html>'],
    ['a JSON list', '[42]'],
  ])('gives nothing for %s', async (_name, body) => {
    answer = { status: 200, body };
    await expect(checkerWith().checker.findUnannounced()).resolves.toBeNull();
  });

  it('takes a page whose host differs from the document only in case', async () => {
    answer = { status: 200, body: document(42, 'https://APP.Karvane.test/install') };
    await expect(checkerWith().checker.findUnannounced()).resolves.toMatchObject({ buildNumber: 42 });
  });

  it.each([
    ['a status outside 2xx', { status: 503 }],
    ['no installed build number', { installed: null }],
  ])('gives nothing for %s', async (_name, setup: Setup & { status?: number }) => {
    // The body is a valid newer release in both cases, so null can come only from the status or
    // from the missing installed number.
    answer = { status: setup.status ?? 200, body: document(42) };
    await expect(checkerWith(setup).checker.findUnannounced()).resolves.toBeNull();
  });

  it.each([
    ['', null],
    ['not a url', null],
    ['http://app.karvane.test/version.json', null],
    ['  https://app.karvane.test:8443/version.json ', 'https://app.karvane.test:8443/version.json'],
  ])('reads the address setting %j as %s', (setting, expected) => {
    // Comparing `href` shows that the blanks are trimmed and the port 8443 is kept; the http
    // address parses but fails the protocol test.
    expect(releaseAddressOf(setting)?.href ?? null).toBe(expected);
  });

  it('makes no request without an address or while a hike checkpoint exists (readable or not)', async () => {
    answer = { status: 200, body: document(42) };
    for (const setup of [{ address: null }, { hike: true }, { hike: 'unreadable' }] as Setup[]) {
      const { checker, channel } = checkerWith(setup);
      await expect(checker.findUnannounced()).resolves.toBeNull();
      // No channel call means the check stopped before it asked for the installed build, a step
      // that comes before the request.
      expect(channel.recorder.calls).toEqual([]);
    }
    expect(requests).toBe(0);
  });

  it('asks with a 10-second limit and gives nothing when the transport fails', async () => {
    const timeouts: unknown[] = [];
    // Rejects at once, so the test sees the limit that was asked for without waiting for it.
    const failing: HttpTransport = {
      get: (_url, options) => {
        timeouts.push(options?.timeout);
        return Promise.reject(new Error('timed out'));
      },
      post: () => Promise.reject(new Error('unused')),
      close: () => {},
    };
    await expect(checkerWith({ transport: failing }).checker.findUnannounced()).resolves.toBeNull();
    // A single entry also shows that a failed request is not repeated.
    expect(timeouts).toEqual([releaseCheckTimeout]);
    expect(releaseCheckTimeout).toBe(10_000);
  });

  // A stored text that is not a whole number counts as nothing stored, so build 42 is announced. A
  // stored 50 passes the test 50 >= 42 and holds it back.
  it.each([
    ['a stored number that is not whole is ignored', '41.5', 42],
    ['a greater stored number suppresses the release', '50', null],
    ['unreadable text is ignored', 'abc', 42],
  ])('%s', async (_name, stored, expected) => {
    answer = { status: 200, body: document(42) };
    const store = new InMemoryKeyValueStore();
    await store.setString(promptedBuildKey, stored);
    const release = await checkerWith({ store }).checker.findUnannounced();
    expect(release?.buildNumber ?? null).toBe(expected);
  });

  it('gives nothing when the store fails, and markAnnounced swallows a failing write', async () => {
    answer = { status: 200, body: document(42) };
    const store = new InMemoryKeyValueStore();
    // The store is read after the document has been fetched and accepted, so a release already
    // found is dropped when nobody can tell whether it was announced.
    store.getString = () => Promise.reject(new Error('prefs gone'));
    store.setString = () => Promise.reject(new Error('prefs gone'));
    const { checker } = checkerWith({ store });
    await expect(checker.findUnannounced()).resolves.toBeNull();
    await expect(checker.markAnnounced(new AppReleaseInfo('1', 42, new URL(page)))).resolves.toBeUndefined();
  });
});

describe('openInstallPage', () => {
  it('opens the page through the channel; a null or failing answer gives false', async () => {
    const { checker, channel } = checkerWith();
    const release = new AppReleaseInfo('1.4.0', 42, new URL(page));
    await expect(checker.openInstallPage(release)).resolves.toBe(true);
    expect(channel.recorder.argsOf('openUrl')).toEqual([{ url: page }]);
    channel.opens = false;
    await expect(checker.openInstallPage(release)).resolves.toBe(false);
    // `openInstallPage` has no catch of its own; the platform around the channel turns this
    // rejection into false.
    channel.openUrl = () => Promise.reject(new Error('no browser'));
    await expect(checker.openInstallPage(release)).resolves.toBe(false);
  });
});

describe('promptAppUpdateOnce', () => {
  // Stands in for the navigator: it keeps every dialog it is asked to show and answers with one
  // fixed choice.
  class Host implements AppUpdatePromptHost {
    readonly dialogs: ConfirmDialog[] = [];
    isMounted = true;
    constructor(
      readonly strings: AppLocalizations = new AppLocalizationsEn(),
      private readonly choice: boolean | null = false,
    ) {}
    mounted(): boolean {
      return this.isMounted;
    }
    showConfirm(dialog: ConfirmDialog): Promise<boolean | null> {
      this.dialogs.push(dialog);
      return Promise.resolve(this.choice);
    }
  }

  it('shows the dialog once per build, whatever the user chooses', async () => {
    answer = { status: 200, body: document(42) };
    // Declined, dismissed and accepted, in this order. Each round has its own store, otherwise the
    // 42 recorded in the first would silence the other two.
    for (const choice of [false, null, true]) {
      const { checker, store, channel } = checkerWith();
      const host = new Host(new AppLocalizationsEn(), choice);
      await promptAppUpdateOnce(host, checker);
      expect(host.dialogs).toEqual([
        {
          title: 'A new version is available',
          content:
            'Consider installing Karvane 1.4.0.\nDownload the APK from the install page and install it over the current app, without uninstalling, to keep your records and settings.',
          declineLabel: 'Not now',
          acceptLabel: 'Open install page',
        },
      ]);
      // The build is written before the dialog opens, so the answer cannot change it.
      await expect(store.getString(promptedBuildKey)).resolves.toBe('42');
      expect(channel.recorder.argsOf('openUrl')).toEqual(choice === true ? [{ url: page }] : []);
      // The next start says nothing about the same build.
      const again = new Host();
      await promptAppUpdateOnce(again, checker);
      expect(again.dialogs).toEqual([]);
    }
  });

  it('speaks Korean with the Korean table', async () => {
    answer = { status: 200, body: document(42) };
    const host = new Host(new AppLocalizationsKo());
    await promptAppUpdateOnce(host, checkerWith().checker);
    expect(host.dialogs[0]).toMatchObject({
      title: '새 버전이 나왔습니다',
      declineLabel: '나중에',
      acceptLabel: '설치 페이지 열기',
    });
    expect(host.dialogs[0]!.content).toMatch(
      /^카르바네 1\.4\.0을 설치하시는 것을 권합니다\.\n설치 페이지에서/,
    );
  });

  it('neither records nor shows anything when the navigator went away during the check', async () => {
    answer = { status: 200, body: document(42) };
    const { checker, store } = checkerWith();
    const host = new Host();
    // The prompt first asks `mounted()` after the check has returned, so false from the start acts
    // like a navigator lost during the check.
    host.isMounted = false;
    await promptAppUpdateOnce(host, checker);
    expect(host.dialogs).toEqual([]);
    // With nothing stored, a later start can still announce build 42.
    await expect(store.getString(promptedBuildKey)).resolves.toBeNull();
  });
});

describe('appUpdateCheckerProvider', () => {
  let root: string;
  // `recursive` also removes what the test wrote inside the directory.
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('reads the checkpoint store at the time of each check and stays quiet while it holds one', async () => {
    root = await mkdtemp(join(tmpdir(), 'karvane-update-'));
    const store = createProviderStore();
    store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
    store.set(appReleaseAddressProvider, address);
    // Without an installed build number the check stops right after the hike test.
    const channel = new FakeAppUpdateChannel(null);
    store.set(appUpdatePlatformProvider, new ChannelAppUpdatePlatform(channel));
    // Taken once, before a checkpoint exists. Its `hikeInProgress` loads the checkpoint store on
    // each call, so this one instance notices both the save and the clear below.
    const checker = store.get(appUpdateCheckerProvider);

    const checkpoint = new HikeRecord({
      id: 'fixture_invented_course_20240505_0700',
      deviceId: 'device',
      courseId: 'fixture_invented_course',
      courseName: '연습 코스',
      startedAt: new Date('2024-05-05T07:00:00+09:00'),
      locationMode: LocationMode.recordOnly,
    });
    await store.get(checkpointStoreProvider).save(checkpoint);
    await expect(checker.findUnannounced()).resolves.toBeNull();
    expect(channel.recorder.calls).toEqual([]);

    await store.get(checkpointStoreProvider).clear();
    await expect(checker.findUnannounced()).resolves.toBeNull();
    // The single call proves that the check now got past the hike test.
    expect(channel.recorder.calls).toEqual([{ method: 'buildNumber', args: null }]);
    expect(requests).toBe(0);
  });
});
