import { accountApiProvider } from '../features/account/account_providers.ts';
import { appUpdateCheckerProvider } from '../core/app_update/app_update_checker.ts';
import { promptAppUpdateOnce, type AppUpdatePromptHost } from '../core/app_update/app_update_prompt.ts';
import {
  incomingFilesProvider,
  type IncomingFile,
  type IncomingFileSubscription,
} from '../core/files/incoming_files.ts';
import {
  isPlansTabLink,
  isStatsLink,
  planIdOfLink,
  recordIdOfLink,
} from '../core/home_widget/home_widget_links.ts';
import {
  incomingLinksProvider,
  isStartWithoutCourseLink,
  planCodeOf,
  type LinkSubscription,
} from '../core/links/incoming_links.ts';
import { pushPlatformProvider, type PushData, type PushSubscription } from '../core/push/push_platform.ts';
import { pushRegistrationProvider } from '../features/account/push_registration.ts';
import { syncRecordsQuietly } from '../features/account/app_open_sync.ts';
import { refreshAdvisoriesQuietly } from '../features/advisory/advisory_providers.ts';
import { OpenPlanRequest } from '../features/home/open_plan_request.ts';
import { QuickStartRequest } from '../features/home/quick_start_request.ts';
import { loadRecordDetailPage } from '../features/record/record_detail_loader.ts';
import { openNotificationTarget } from '../features/social/notification_target.tsx';
import { socialUnreadProvider } from '../features/social/social_unread.ts';
import { listenForResume, type AppLifecycleListener, type ResumeListen } from './app_lifecycle_listener.ts';
import { browserFrames, type FrameScheduler } from './frame_scheduler.ts';
import { homeWidgetSyncProvider } from './home_widget_wiring.ts';
import type { ProviderAccess } from '../core/providers/provider_access.ts';
import type { ScreenContext } from './screen_context.ts';

/** The navigator as the root reaches it: a screen context that can also show a dialog. */
export type RootNavigator = ScreenContext & AppUpdatePromptHost;

/** Set by the frame while its navigator exists, empty before and after. */
export interface NavigatorKey {
  current: RootNavigator | null;
}

function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The life of the app root: turns incoming links, tapped pushes and shared files into
 * navigation, keeps the widget sync alive and runs the quiet refreshes after the first frame and
 * on every return to the foreground.
 */
export class KarvaneAppState {
  private mounted = true;
  private sharedFiles: IncomingFileSubscription | null = null;
  private links: LinkSubscription | null = null;
  private readonly pushSubscriptions: PushSubscription[] = [];
  private lifecycle: AppLifecycleListener | null = null;

  constructor(
    private readonly ref: ProviderAccess,
    readonly navigatorKey: NavigatorKey,
    private readonly frames: FrameScheduler = browserFrames,
    private readonly listenResume: ResumeListen = listenForResume,
  ) {}

  initState(): void {
    const ref = this.ref;
    this.sharedFiles = ref
      .get(incomingFilesProvider)
      .watch()
      .listen((file) => void this.openShared(file));
    this.links = ref
      .get(incomingLinksProvider)
      .watch()
      .listen((uri) => void this.openLink(uri));
    const push = ref.get(pushPlatformProvider);
    this.pushSubscriptions.push(
      push.opens.listen((data) => void this.openPush(data)),
      // The inbox badge reads its count again, signed in or not.
      push.received.listen(() => ref.set(socialUnreadProvider)),
      push.tokenChanges.listen(() => void ref.get(pushRegistrationProvider).sync({ force: true })),
    );
    this.lifecycle = this.listenResume(() => this.refreshQuietly());
    ref.get(homeWidgetSyncProvider);
    // A root torn down before its first frame (a remount) leaves these to its successor.
    this.frames.afterFirstFrame(() => {
      if (this.mounted) this.refreshQuietly();
    });
    this.frames.afterFirstFrame(() => {
      if (this.mounted) void this.checkAppUpdate();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.sharedFiles?.cancel();
    this.links?.cancel();
    for (const subscription of this.pushSubscriptions) subscription.cancel();
    this.pushSubscriptions.length = 0;
    this.lifecycle?.dispose();
  }

  /** Both run side by side; their own single-flight rules make repeated starts harmless. */
  private refreshQuietly(): void {
    void syncRecordsQuietly(this.ref);
    void refreshAdvisoriesQuietly(this.ref);
  }

  private serverConfigured(): boolean {
    return this.ref.get(accountApiProvider).config.isConfigured;
  }

  /** The navigator once it exists, frame by frame; none when the root went away first. */
  async readyNavigator(): Promise<RootNavigator | null> {
    while (this.navigatorKey.current === null) {
      await this.frames.nextFrame();
      if (!this.mounted) return null;
    }
    return this.navigatorKey.current;
  }

  /** The navigator for a page to push, when it is still shown. */
  private async shownNavigator(): Promise<RootNavigator | null> {
    const navigator = await this.readyNavigator();
    return navigator !== null && navigator.mounted() ? navigator : null;
  }

  /**
   * Opens a page once the navigator is shown. The page's script loads while the root waits for
   * the navigator, not after it: a link that launches the app waits for one of the two, not both
   * in turn.
   */
  private async openWhenShown<M>(
    page: Promise<M>,
    open: (navigator: RootNavigator, page: M) => void | Promise<void>,
  ): Promise<void> {
    // Not awaited yet: a failed load must not count as unhandled while the navigator comes.
    page.catch(() => undefined);
    const navigator = await this.shownNavigator();
    if (navigator === null) return;
    const loaded = await page;
    if (!navigator.mounted()) return;
    await open(navigator, loaded);
  }

  /** The first link form that matches decides; a link of no form is dropped. */
  async openLink(uri: URL): Promise<void> {
    const ref = this.ref;
    if (isStartWithoutCourseLink(uri)) {
      QuickStartRequest.request(ref);
      return;
    }
    if (isPlansTabLink(uri)) {
      OpenPlanRequest.raise(ref, '');
      return;
    }
    const planId = planIdOfLink(uri);
    if (planId !== null) {
      OpenPlanRequest.raise(ref, planId);
      return;
    }
    const recordId = recordIdOfLink(uri);
    if (recordId !== null) {
      await this.openWhenShown(loadRecordDetailPage(), (navigator, m) =>
        m.RecordDetailPage.open(navigator, ref, recordId),
      );
      return;
    }
    if (isStatsLink(uri)) {
      await this.openWhenShown(import('../features/record/record_stats_page.tsx'), (navigator, m) => {
        void navigator.navigator.pushPage(<m.RecordStatsPage />);
      });
      return;
    }
    const code = planCodeOf(uri);
    if (code !== null && this.serverConfigured()) {
      await this.openWhenShown(import('../features/plan/group_plan_page.tsx'), (navigator, m) => {
        void navigator.navigator.pushPage(<m.GroupPlanPage target={code} />);
      });
    }
  }

  /** A tapped push: its announcement, or the page of its kind of notification. */
  async openPush(data: PushData): Promise<void> {
    const type = data.type;
    if (type === undefined) return;
    if (!this.serverConfigured()) return;
    const announcementId = type === 'NOTICE' ? wholeNumber(data.announcementId ?? '') : null;
    const notice = announcementId === null ? null : import('../features/social/notice_detail_page.tsx');
    notice?.catch(() => undefined);
    const navigator = await this.readyNavigator();
    if (navigator === null) return;
    this.ref.set(socialUnreadProvider);
    if (!navigator.mounted()) return;
    if (notice !== null && announcementId !== null) {
      const { NoticeDetailPage } = await notice;
      if (!navigator.mounted()) return;
      void navigator.navigator.pushPage(<NoticeDetailPage announcementId={announcementId} />);
    } else {
      void openNotificationTarget(navigator, this.ref, data.target ?? null, type);
    }
  }

  /** A file shared into the app opens the GPX import with it. */
  async openShared(file: IncomingFile): Promise<void> {
    await this.openWhenShown(import('../features/course/gpx_import_page.tsx'), (navigator, m) => {
      void navigator.navigator.pushPage(<m.GpxImportPage file={file} />);
    });
  }

  async checkAppUpdate(): Promise<void> {
    const navigator = this.navigatorKey.current;
    if (navigator === null) return;
    await promptAppUpdateOnce(navigator, this.ref.get(appUpdateCheckerProvider));
  }
}
