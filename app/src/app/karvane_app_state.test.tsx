/*
 * Drives `KarvaneAppState` without rendering anything: `setUp` fills a provider container with
 * fakes, the tests send links, pushes, files and resumes through them, and then look at the pages
 * pushed, the requests set and the calls counted. Time is in the test's hands, since a frame
 * passes when `draw` is called and the navigator exists once `key.current` is assigned. Handling
 * is asynchronous, so most expectations come after a `flush`. The quiet-refresh counters, the
 * storage folder and the resume callbacks are shared by the whole module and renewed before each
 * test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../core/api/api_config.ts';
import { apiConfigProvider } from '../core/api/api_providers.ts';
import { FakeIncomingFilesChannel } from '../core/files/fake_incoming_files_channel.ts';
import { ChannelIncomingFiles, incomingFilesProvider } from '../core/files/incoming_files.ts';
import type { HomeWidgetSnapshot } from '../core/home_widget/home_widget_snapshot.ts';
import { homeWidgetOutputProvider } from '../core/home_widget/home_widget_output.ts';
import type * as AdvisoryProviders from '../features/advisory/advisory_providers.ts';
import { FakeIncomingLinksChannel } from '../core/links/fake_incoming_links_channel.ts';
import { incomingLinksChannelProvider } from '../core/links/incoming_links.ts';
import { FakePushPlatform } from '../core/push/fake_push_platform.ts';
import { pushPlatformProvider } from '../core/push/push_platform.ts';
import { pushRegistrationProvider } from '../features/account/push_registration.ts';
import { NodeFileSystem } from '../core/storage/node_file_system.ts';
import { storageRootOverrideProvider } from '../core/storage/storage_providers.ts';
import { GpxImportPage } from '../features/course/gpx_import_page.tsx';
import { openPlanRequestProvider } from '../features/home/open_plan_request.ts';
import { quickStartRequestProvider } from '../features/home/quick_start_request.ts';
import { GroupPlanPage } from '../features/plan/group_plan_page.tsx';
import { RecordStatsPage } from '../features/record/record_stats_page.tsx';
import { NoticeDetailPage } from '../features/social/notice_detail_page.tsx';
import { SocialNotificationsPage } from '../features/social/social_notifications_page.tsx';
import { socialUnreadProvider } from '../features/social/social_unread.ts';
import { AppLocalizationsEn } from '../l10n/app_localizations_en.ts';
import type { FrameScheduler } from './frame_scheduler.ts';
import { KarvaneAppState, type NavigatorKey, type RootNavigator } from './karvane_app_state.tsx';
import { createProviderStore } from '../core/providers/provider_access.ts';

/**
 * Vitest moves `vi.mock` above the imports, so its factories can use this object only because
 * `vi.hoisted` creates it just as early; an ordinary constant would not be initialised yet.
 */
const quiet = vi.hoisted(() => ({ records: 0, advisories: 0 }));
// The whole module is replaced, so code under test that needs another of its exports would fail
// here. The count rises during the call itself, before any promise settles.
vi.mock('../features/account/app_open_sync.ts', () => ({
  syncRecordsQuietly: () => {
    quiet.records++;
    return Promise.resolve();
  },
}));
// Keeps the real exports beside the counted refresh, because the home widget wiring still reads
// `advisoriesProvider` from this module.
vi.mock('../features/advisory/advisory_providers.ts', async (original) => ({
  ...(await original<typeof AdvisoryProviders>()),
  refreshAdvisoriesQuietly: () => {
    quiet.advisories++;
    return Promise.resolve();
  },
}));

/** Frames the test draws by hand. */
class ManualFrames implements FrameScheduler {
  private waiting: (() => void)[] = [];
  private firstFrame: (() => void)[] = [];

  nextFrame(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  afterFirstFrame(callback: () => void): void {
    this.firstFrame.push(callback);
  }

  /**
   * First-frame callbacks run before the waiting promises resolve. `splice(0)` empties each list
   * as it is taken, so nothing runs twice, and a frame asked for by code that resumes from
   * `nextFrame` waits for the next `draw`.
   */
  async draw(): Promise<void> {
    for (const callback of this.firstFrame.splice(0)) callback();
    for (const resolve of this.waiting.splice(0)) resolve();
    await flush();
  }
}

/** Lets pending work run, including the pages' module loads (a macrotask). */
async function flush(): Promise<void> {
  // Three rounds of ten microtask turns and one timer each. The number is fixed, so work with a
  // longer chain of awaits or slower file access may still be pending afterwards and would need
  // more rounds.
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 10; j++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A navigator that records the pages pushed on it. */
function fakeNavigator(): RootNavigator & { pages: ReactElement[]; shown: boolean } {
  const pages: ReactElement[] = [];
  const navigator = {
    pages,
    shown: true,
    strings: new AppLocalizationsEn(),
    // Reads `shown` at each call, so changing the property on the returned object takes effect at
    // once.
    mounted: () => navigator.shown,
    navigator: {
      pushNamed: () => {},
      pushPage: (page: ReactElement) => {
        pages.push(page);
        // Never settles, like a page that stays open: code that awaits the push does not go on.
        return new Promise<void>(() => {});
      },
      pop: () => {},
      canPop: () => false,
      popToFirst: () => Promise.resolve(),
    },
    messenger: { show: () => {} },
    sheets: { present: <T,>(_build: unknown, dismissed: T) => Promise.resolve(dismissed) },
    showConfirm: () => Promise.resolve(null),
  };
  return navigator;
}

let root: string;
/**
 * The resume callbacks now registered; a test calls them to play a return to the app.
 */
let resumes: (() => void)[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-root-'));
  quiet.records = 0;
  quiet.advisories = 0;
  resumes = [];
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Builds the root but does not start it, so a test can still change providers or set the navigator
 * before `initState`. `links` are handed to the link channel at construction; later ones go
 * through `announce`.
 */
function setUp({ links = [] as string[], server = true } = {}) {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
  const linkChannel = new FakeIncomingLinksChannel(links);
  store.set(incomingLinksChannelProvider, linkChannel);
  const push = new FakePushPlatform();
  store.set(pushPlatformProvider, push);
  // Holds the options of each `sync` call, so a test sees both how often and how a registration
  // was asked for.
  const registrations: unknown[] = [];
  store.set(pushRegistrationProvider, {
    forget: () => Promise.resolve(),
    sync: (options) => {
      registrations.push(options);
      return Promise.resolve('registered');
    },
  });
  store.set(apiConfigProvider, new ApiConfig(server ? 'https://api.karvane.test' : ''));
  const widget: HomeWidgetSnapshot[] = [];
  store.set(homeWidgetOutputProvider, {
    update: (snapshot) => {
      widget.push(snapshot);
      return Promise.resolve();
    },
  });
  let unreadReads = 0;
  // Counts change notifications of the provider, not reads. Starting the root may already cause
  // some, so tests compare with a count taken after `initState` instead of a fixed number.
  const countUnread = store.sub(socialUnreadProvider, () => unreadReads++);
  const frames = new ManualFrames();
  const key: NavigatorKey = { current: null };
  // Stands in for the platform's resume events. Disposing takes the callback out again, which lets
  // a test prove that the root let go of it.
  const state = new KarvaneAppState(store, key, frames, (onResume) => {
    resumes.push(onResume);
    return { dispose: () => resumes.splice(resumes.indexOf(onResume), 1) };
  });
  return {
    store,
    state,
    key,
    frames,
    push,
    linkChannel,
    registrations,
    widget,
    // A function, because a plain property would freeze the count at its value when `setUp`
    // returned.
    unreadReads: () => unreadReads,
    stop: countUnread,
  };
}

describe('the app root', () => {
  it('opens a link delivered before the first frame once the navigator exists', async () => {
    const { state, key, frames } = setUp({ links: ['karvane://stats'] });
    state.initState();
    await flush();
    // This frame passes with no navigator yet, so the link has to be kept and tried again.
    await frames.draw();
    const navigator = fakeNavigator();
    key.current = navigator;
    // Assigning the navigator opens nothing by itself; the waiting link is taken up at the next
    // frame.
    expect(navigator.pages).toEqual([]);
    await frames.draw();
    expect(navigator.pages.map((p) => p.type)).toEqual([RecordStatsPage]);
  });

  it('opens nothing for links still waiting when the root goes away', async () => {
    const { state, key, frames, linkChannel } = setUp({ links: ['karvane://stats', 'karvane://record/r1'] });
    state.initState();
    await flush();
    state.dispose();
    expect(linkChannel.listenerCount).toBe(0);
    const navigator = fakeNavigator();
    key.current = navigator;
    // A navigator and a frame are now both there, so only the earlier `dispose` can explain the
    // empty list.
    await frames.draw();
    expect(navigator.pages).toEqual([]);
  });

  it('turns plan and quick-start links into requests without pushing a page', async () => {
    const { state, key, store, linkChannel } = setUp();
    const navigator = fakeNavigator();
    key.current = navigator;
    state.initState();
    linkChannel.announce('karvane://hike/start');
    await flush();
    expect(store.get(quickStartRequestProvider)).toBe(true);
    linkChannel.announce('karvane://plan/plan-1');
    await flush();
    expect(store.get(openPlanRequestProvider)).toBe('plan-1');
    // Three links in one announcement: the later two must neither replace the request set by the
    // first nor push a page.
    linkChannel.announce('karvane://hike/plans', 'karvane://u/friend', 'mailto:a@b.c');
    await flush();
    expect(store.get(openPlanRequestProvider)).toBe('');
    expect(navigator.pages).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('opens a group-plan invitation only with a server configured (%s)', async (server, pages) => {
    const { state, key, linkChannel } = setUp({ server });
    const navigator = fakeNavigator();
    key.current = navigator;
    state.initState();
    linkChannel.announce('https://karvane.app/p/AbCdEfGh12345678');
    await flush();
    expect(navigator.pages).toHaveLength(pages);
    if (pages > 0) {
      expect(navigator.pages[0]!.type).toBe(GroupPlanPage);
      // The page gets only the last part of the link's path, without the host or the `/p/` before
      // it.
      expect(navigator.pages[0]!.props).toEqual({ target: 'AbCdEfGh12345678' });
    }
  });

  it('opens announcement 12 for a tapped NOTICE push and refreshes the inbox badge', async () => {
    const { state, key, push, unreadReads } = setUp();
    const navigator = fakeNavigator();
    key.current = navigator;
    state.initState();
    const before = unreadReads();
    // Push data carries the id as text; the page must receive the number 12.
    push.opens.send({ type: 'NOTICE', announcementId: '12' });
    await flush();
    expect(navigator.pages.map((p) => [p.type, p.props])).toEqual([
      [NoticeDetailPage, { announcementId: 12 }],
    ]);
    expect(unreadReads()).toBeGreaterThan(before);
  });

  // An id that is not a number and a missing id both fall back to the notifications list, so a
  // malformed notice still opens something.
  it.each([
    [{ type: 'NOTICE', announcementId: 'twelve' }, SocialNotificationsPage],
    [{ type: 'NOTICE' }, SocialNotificationsPage],
    [{ type: 'PLAN_INVITE', target: 'AbCdEfGh12345678' }, GroupPlanPage],
  ])('sends other pushes to their notification target: %j', async (data, page) => {
    const { state, key, push } = setUp();
    const navigator = fakeNavigator();
    key.current = navigator;
    state.initState();
    push.opens.send(data);
    await flush();
    expect(navigator.pages.map((p) => p.type)).toEqual([page]);
  });

  it('does nothing for a push without type, or without a server, not even the badge', async () => {
    for (const [server, data] of [
      [true, { announcementId: '12', target: 'x' }],
      [false, { type: 'NOTICE', announcementId: '12' }],
    ] as const) {
      const { state, key, push, unreadReads } = setUp({ server });
      const navigator = fakeNavigator();
      key.current = navigator;
      state.initState();
      const before = unreadReads();
      push.opens.send(data);
      await flush();
      expect(navigator.pages).toEqual([]);
      expect(unreadReads()).toBe(before);
      // Ends this root before the next pass of the loop builds another one, since both register in
      // the same `resumes`.
      state.dispose();
    }
  });

  it('refreshes the badge for every received push and forces a registration for a new token', async () => {
    // Runs without a server to show that received pushes and new tokens are handled even then,
    // unlike tapped pushes.
    const { state, push, unreadReads, registrations } = setUp({ server: false });
    state.initState();
    const before = unreadReads();
    push.received.send({ type: 'CHEER' });
    await flush();
    expect(unreadReads()).toBeGreaterThan(before);
    push.tokenChanges.send('token-2');
    // No `flush` in between: the registration is asked for while the token change is being
    // delivered. The single entry also shows that starting the root asked for none.
    expect(registrations).toEqual([{ force: true }]);
    state.dispose();
    expect([push.opens.listenerCount, push.received.listenerCount, push.tokenChanges.listenerCount]).toEqual([
      0, 0, 0,
    ]);
  });

  it('opens the GPX import for a shared file', async () => {
    const { state, key, store } = setUp();
    const files = new FakeIncomingFilesChannel();
    // Replaces the provider after the root is built but before `initState`, so the root must not
    // settle on its file source any earlier.
    store.set(incomingFilesProvider, new ChannelIncomingFiles(files));
    const navigator = fakeNavigator();
    key.current = navigator;
    state.initState();
    files.share({ name: 'a.gpx', text: '<gpx/>' });
    await flush();
    expect(navigator.pages.map((p) => [p.type, p.props])).toEqual([
      [GpxImportPage, { file: { name: 'a.gpx', text: '<gpx/>' } }],
    ]);
  });

  it('runs the quiet refreshes after the first frame and on every resume, and creates the widget sync', async () => {
    const { state, frames, widget } = setUp();
    state.initState();
    // Starting the root only registers this work; none of it runs before a frame is drawn.
    expect([quiet.records, quiet.advisories]).toEqual([0, 0]);
    await frames.draw();
    expect([quiet.records, quiet.advisories]).toEqual([1, 1]);
    await frames.draw();
    // A second frame adds nothing, because the work is registered for the first frame alone.
    expect([quiet.records, quiet.advisories]).toEqual([1, 1]);
    resumes.forEach((r) => r());
    resumes.forEach((r) => r());
    // One run from the first frame plus one for each of the two resumes makes 3.
    expect([quiet.records, quiet.advisories]).toEqual([3, 3]);
    // The test never touches the widget provider itself, so a snapshot here means that the root
    // created the sync.
    expect(widget.length).toBeGreaterThan(0);
    state.dispose();
    expect(resumes).toEqual([]);
  });

  it('skips the after-first-frame work of a root torn down before its first frame', async () => {
    const { state, frames } = setUp();
    state.initState();
    state.dispose();
    // The scheduler has no way to cancel a callback, so it still runs here and the disposed root
    // has to skip the work itself.
    await frames.draw();
    expect([quiet.records, quiet.advisories]).toEqual([0, 0]);
  });
});
