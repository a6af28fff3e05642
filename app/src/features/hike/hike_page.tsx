/*
 * Draws the running hike and carries the hiker's actions back to its controller and session.
 * HikePage reads both from the store and HikeScreen picks between the live view and a "no hike"
 * view. In the live view each snapshot from the controller's stream redraws the panels, while
 * pause, resume and mute go straight to the controller. Ending goes through one flow, shared by
 * the button and the back gesture: dialog first, then finish or discard, and the page is popped
 * only after that succeeded. Refs carry the newest context and snapshot into handlers that outlive
 * a render.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { locationOutline, pause, play, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import type { EventStream } from '../../core/event_stream.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { GuidanceTypeLabels } from '../../core/l10n/model_labels.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { usePageKey } from '../../app/app_navigator.tsx';
import { useScreenContext, type ScreenContext } from '../../app/screen_context.ts';
import { useAsyncValue } from '../../core/providers/async_value.ts';
import type { GuidanceEvent } from '../../models/guidance.ts';
import type { HikeFinishReason } from '../../models/hike_record.ts';
import { showFullscreenMap, closeFullscreenMap } from '../course/map/track_map.tsx';
import { HikeHeartRatePanel } from './heart_rate_panel.tsx';
import { HikeCenterPages, HikeFullscreenMap } from './hike_center_pages.tsx';
import type { HikeController } from './hike_controller.ts';
import { HikeDialogHost, useHikeDialogs, type DialogPresenter } from './hike_dialog_host.tsx';
import { HikeFinishChoice, showHikeFinishDialog } from './hike_finish_dialog.tsx';
import type { HikeProgress } from './hike_progress.ts';
import { ShellTab, shellTabProvider } from '../home/shell_tab.ts';
import {
  hikeSessionNotifierProvider,
  hikeSessionProvider,
  recoverableHikeProvider,
} from './hike_session_notifier.ts';
import './hike_page.css';

/** What the hike screen uses of the running hike's controller. */
export type HikeScreenController = Pick<
  HikeController,
  'current' | 'progress' | 'pause' | 'resume' | 'toggleMute'
>;

/**
 * What the hike screen uses of the session: finishing, discarding, and the watch's end. A session
 * without its own discard (a test's) drops the checkpoint instead.
 */
export interface HikeEndSession {
  /**
   * A rejected promise means the record was not saved; the screen then shows a message and stays
   * open, so a failure must not be swallowed here.
   */
  finish(reason: HikeFinishReason): Promise<unknown>;
  discard?: () => Promise<void>;
  readonly endedFromWatch?: EventStream<unknown>;
  discardCheckpoint(): Promise<void>;
}

interface HikeScreenContext extends ScreenContext {
  readonly dialogs: DialogPresenter;
}

/** The running hike, the route "/hike": drawn on the dark hike theme, made for glancing at. */
export function HikePage() {
  const controller = useAtomValue(hikeSessionProvider);
  const session: HikeEndSession = useAtomValue(hikeSessionNotifierProvider);
  const checkpoint = useAsyncValue(recoverableHikeProvider);
  // An unreadable checkpoint waits too: the banner offers to discard it.
  const checkpointWaits =
    checkpoint.state === 'loading' ? null : checkpoint.state === 'error' || checkpoint.value !== null;
  // While the checkpoint is still being read this passes null, which is different from false: the
  // view below can then wait instead of showing a message that may be wrong a moment later.
  return <HikeScreen controller={controller} session={session} checkpointWaits={checkpointWaits} />;
}

/**
 * The hike screen over any controller and session (the page passes the app's). `checkpointWaits`:
 * whether an interrupted hike's checkpoint waits, none while that is read.
 */
export function HikeScreen({
  controller,
  session,
  checkpointWaits = false,
}: {
  controller: HikeScreenController | null;
  session: HikeEndSession;
  checkpointWaits?: boolean | null;
}) {
  return (
    <div className="karvane-hike-theme ion-page hike-page">
      <HikeDialogHost>
        <IonContent scrollY={false} className="hike-page__content">
          <div className="hike-page__safe">
            {controller === null ? (
              <NoHikeView checkpointWaits={checkpointWaits} />
            ) : (
              <HikeView controller={controller} session={session} />
            )}
          </div>
        </IonContent>
      </HikeDialogHost>
    </div>
  );
}

/**
 * No hike runs. As the first page (the address reloaded in a browser), where no hike can run yet,
 * a waiting checkpoint is taken to the recovery banner of the Hike tab instead.
 */
function NoHikeView({ checkpointWaits }: { checkpointWaits: boolean | null }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const key = usePageKey();
  const setTab = useSetAtom(shellTabProvider);
  // Taken once, on the first render, and kept: whether this was the first page must not change
  // when the navigation stack does.
  const [first] = useState(() => !screen.navigator.canPop());
  const toBanner = first && checkpointWaits === true;
  // The tab is set before the pop so that the Hike tab is already selected when the page below
  // appears. This runs in an effect because navigating and writing to the store are not allowed
  // during a render.
  useEffect(() => {
    if (!toBanner) return;
    setTab(ShellTab.hike);
    screen.navigator.pop(key);
  }, [toBanner, setTab, screen.navigator, key]);
  // A first page stays blank while the checkpoint is being read (null) and while the effect above
  // is leaving (true). A page opened from another one shows the message in all three cases.
  if (first && checkpointWaits !== false) return null;
  return (
    <div className="hike-none">
      <p>{pick(l10n, '진행 중인 산행이 없습니다', 'No hike in progress')}</p>
      <IonButton fill="solid" onClick={() => screen.navigator.pop(key)}>
        {pick(l10n, '홈으로', 'Go home')}
      </IonButton>
    </div>
  );
}

/** The latest snapshot of a controller: its stream, starting from `current`. */
function useSnapshot(controller: HikeScreenController): HikeProgress {
  // The snapshot is stored with the controller it came from. After a change of controller the
  // first render still holds the old state, and the tag lets the hook ignore it and fall back to
  // the new controller's `current`.
  const [latest, setLatest] = useState<{ from: HikeScreenController; snapshot: HikeProgress } | null>(null);
  useEffect(() => {
    const subscription = controller.progress.listen((snapshot) => setLatest({ from: controller, snapshot }));
    return () => void subscription.cancel();
  }, [controller]);
  return latest !== null && latest.from === controller ? latest.snapshot : controller.current;
}

/**
 * Ends the hike the way the hiker chooses in the finish dialog. Every step after a wait checks
 * that the screen is still shown.
 */
async function confirmFinish(context: HikeScreenContext, session: HikeEndSession, snapshot: HikeProgress) {
  // The dialog gets the snapshot from the moment the flow began. A null choice ends nothing: the
  // hike keeps running and the page stays.
  const choice = await showHikeFinishDialog(context, snapshot);
  if (choice === null || !context.mounted()) return;
  if (choice === HikeFinishChoice.discard) {
    try {
      // Waits for the discard before leaving the page. If it rejects, the function returns early,
      // so the hiker still has the screen and can try again.
      await (session.discard ? session.discard() : session.discardCheckpoint());
    } catch {
      if (context.mounted()) {
        context.messenger.show(
          pick(context.strings, '산행을 버리지 못했습니다', "Couldn't discard the hike"),
        );
      }
      return;
    }
    if (context.mounted()) context.navigator.pop();
    return;
  }
  try {
    // The non-null assertion relies on discard having returned above: every choice that gets this
    // far has to carry a reason.
    await session.finish(choice.reason!);
  } catch {
    if (context.mounted()) {
      context.messenger.show(
        pick(
          context.strings,
          '기록을 저장하지 못했습니다. 진행 중 산행으로 남겨 두었습니다.',
          "Couldn't save the record. It's kept as a hike in progress.",
        ),
      );
    }
    return;
  }
  // Reached only when finish succeeded. The screen may have been closed during the save, for
  // example by the watch, and a pop without the check would then take away the page below.
  if (context.mounted()) context.navigator.pop();
}

function HikeView({ controller, session }: { controller: HikeScreenController; session: HikeEndSession }) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const dialogs = useHikeDialogs();
  const snapshot = useSnapshot(controller);
  const [mapPage, setMapPage] = useState(false);
  const [panelsHidden, setPanelsHidden] = useState(false);
  // Compact needs both: the map page in view and its panels hidden. Swiping to another page brings
  // the panels back, while panelsHidden is remembered for the return to the map.
  const compact = mapPage && panelsHidden;
  const context: HikeScreenContext = { ...screen, mounted: screen.mounted, dialogs, strings: screen.strings };
  // The two refs let the back handler, the watch listener and the finish flow read current values
  // without being registered again for every snapshot.
  const contextRef = useRef(context);
  const snapshotRef = useRef(snapshot);
  // Has no dependency list on purpose: it runs after every commit, and as a layout effect it does
  // so before the passive effects below, which therefore find the refs up to date.
  useLayoutEffect(() => {
    contextRef.current = context;
    snapshotRef.current = snapshot;
  });
  const fullMapOpen = useRef(false);
  // A ref rather than state, because a second press can come before the next render and has to see
  // the flag at once.
  const ending = useRef(false);

  // A second press while the dialog is open or the save is running does nothing. The flag is
  // cleared in finally, so the flow can start again after a cancel or a failure. The callback
  // changes only with the session, which keeps the back-button effect from registering anew on
  // each snapshot.
  const endFlow = useCallback(() => {
    if (ending.current) return;
    ending.current = true;
    void confirmFinish(contextRef.current, session, snapshotRef.current).finally(() => {
      ending.current = false;
    });
  }, [session]);

  // The back button or gesture closes what is open above the hike (the full-screen map, then a
  // dialog, as "Keep going" does); otherwise it ends the hike through the dialog.
  useEffect(() => {
    // The flag is cleared before the pop, since showFullscreenMap's promise settles later.
    // Otherwise a quick second press would still see an open map and pop the hike page without the
    // dialog.
    const back = () => {
      if (fullMapOpen.current) {
        fullMapOpen.current = false;
        contextRef.current.navigator.pop();
      } else if (!dialogs.dismissTop()) {
        endFlow();
      }
    };
    // Ionic runs the registered handler with the highest priority. At 150 this one comes before
    // Ionic's own overlay (100) and navigation (0) handlers, so the page is not popped without the
    // finish dialog.
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        150,
        back,
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [endFlow, dialogs]);

  // The watch ended the hike: close what is open above the page, then the page.
  useEffect(() => {
    const stream = session.endedFromWatch;
    if (stream === undefined) return;
    const subscription = stream.listen(() => {
      const c = contextRef.current;
      if (!c.mounted()) return;
      // The order matters: the map lies on top, so the first pop closes it and the second closes
      // the hike page. Without an open map one pop is enough.
      if (fullMapOpen.current) c.navigator.pop();
      c.navigator.pop();
    });
    return () => void subscription.cancel();
  }, [session]);

  // The flag goes up before the map is shown, so a back press during the opening already closes
  // the map. It comes down in finally, whichever way the map was closed. The map gets the stream
  // as well as the first snapshot, because it must keep moving while this view lies under it.
  const openFullMap = () => {
    fullMapOpen.current = true;
    void showFullscreenMap(
      screen,
      (page) => (
        <HikeFullscreenMap
          progress={controller.progress}
          initial={snapshotRef.current}
          onClose={() => closeFullscreenMap(page)}
        />
      ),
      'karvane-hike-theme',
    ).finally(() => {
      fullMapOpen.current = false;
    });
  };

  // The snapshot decides which panels exist at all, and compact decides how much room they take.
  // With the panels hidden on the map page, the last guidance goes, the heart-rate panel is told
  // to shrink and the gap above the buttons drops from 16 to 8 pixels, which leaves the space to
  // the map. The actions stay in both layouts.
  return (
    <div className={`hike-view${compact ? ' hike-view--compact' : ''}`}>
      <SegmentHeader snapshot={snapshot} />
      {snapshot.usesLocation ? <LocationStats snapshot={snapshot} /> : null}
      <HikeCenterPages
        snapshot={snapshot}
        panelsHidden={panelsHidden}
        onMapPage={setMapPage}
        onTogglePanels={() => setPanelsHidden((h) => !h)}
        onOpenFullMap={openFullMap}
      />
      {snapshot.hasHeartRate ? <HikeHeartRatePanel snapshot={snapshot} compact={compact} /> : null}
      {compact ? null : <LastGuidance event={snapshot.lastGuidance} />}
      <div style={{ height: compact ? 8 : 16, flex: 'none' }} />
      <div className="hike-actions">
        <div className="hike-actions__row">
          <IonButton
            fill="solid"
            className="hike-actions__main"
            onClick={() => void (snapshot.isPaused ? controller.resume() : controller.pause())}
          >
            <IonIcon slot="start" icon={snapshot.isPaused ? play : pause} aria-hidden="true" />
            {snapshot.isPaused ? pick(l10n, '다시 걷기', 'Resume') : pick(l10n, '일시정지', 'Pause')}
          </IonButton>
          <MuteButton muted={snapshot.isMuted} onClick={() => void controller.toggleMute()} />
        </div>
        <IonButton fill="outline" onClick={endFlow}>
          {pick(l10n, '산행 끝내기', 'End hike')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The icon shows the present state, while the label names what a press will do: when muted, a
 * crossed-out speaker with "Turn voice on". The label is also given as aria-label because the
 * button has no visible text.
 */
function MuteButton({ muted, onClick }: { muted: boolean; onClick: () => void }) {
  const l10n = useL10n();
  const tooltip = muted
    ? pick(l10n, '음성 켜기', 'Turn voice on')
    : pick(l10n, '음성 끄기', 'Turn voice off');
  return (
    <IonButton
      fill="solid"
      color="secondary"
      className="icon-button hike-mute"
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={muted ? volumeMuteOutline : volumeHighOutline} aria-hidden="true" />
    </IonButton>
  );
}

function Badge({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="hike-badge">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

/**
 * Without a segment the title falls back to guiding by time. Progress null leaves the bar out, but
 * 0 still draws an empty one, so the test has to be against null and not for truthiness. A
 * progress of 0.424 gives a width of 42.4% and is announced as 42. The missing-signal badge
 * appears only on hikes that use location.
 */
function SegmentHeader({ snapshot }: { snapshot: HikeProgress }) {
  const l10n = useL10n();
  const progress = snapshot.segmentProgress;
  return (
    <header className="hike-segment">
      <div className="hike-segment__title-row">
        <h1 className="hike-segment__title">
          {snapshot.segmentText(l10n) ?? pick(l10n, '시간 기준으로 안내합니다', 'Guiding by time')}
        </h1>
        {snapshot.usesLocation && !snapshot.hasFreshLocation ? (
          <Badge icon={locationOutline} text={pick(l10n, '위치 신호 없음', 'No location signal')} />
        ) : null}
      </div>
      {progress !== null ? (
        <div className="hike-segment__bar" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
          <div style={{ width: `${progress * 100}%` }} />
        </div>
      ) : null}
    </header>
  );
}

/**
 * A missing value is drawn as "--", so the tile keeps its place in the row until the first figure
 * arrives.
 */
function StatTile({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="hike-stat">
      <span className="hike-stat__label">{label}</span>
      <span className="hike-stat__value hike-figures">{value ?? '--'}</span>
    </div>
  );
}

/**
 * The remaining distance has a tile only with a course; without one the row has three tiles
 * instead of four.
 */
function LocationStats({ snapshot }: { snapshot: HikeProgress }) {
  const l10n = useL10n();
  return (
    <div className="hike-stats">
      <StatTile label={pick(l10n, '거리', 'Distance')} value={snapshot.distanceText} />
      {snapshot.course !== null ? (
        <StatTile label={pick(l10n, '남은 거리', 'Remaining')} value={snapshot.remainingText} />
      ) : null}
      <StatTile label={pick(l10n, '누적 상승', 'Ascent')} value={snapshot.ascentText} />
      <StatTile label={pick(l10n, '현재 고도', 'Elevation')} value={snapshot.elevationText} />
    </div>
  );
}

/**
 * The section is drawn before the first guidance too, with placeholder texts. The badge tells the
 * hiker that a message was only shown, so silence is not taken for a missing instruction.
 */
function LastGuidance({ event }: { event: GuidanceEvent | null }) {
  const l10n = useL10n();
  return (
    <section className="hike-guidance">
      <div className="hike-guidance__header">
        <span>
          {event === null ? pick(l10n, '안내', 'Guidance') : GuidanceTypeLabels.label(event.type, l10n)}
        </span>
        {event !== null && !event.spoken ? (
          <Badge icon={volumeMuteOutline} text={pick(l10n, '음성 안 나감', 'Not spoken')} />
        ) : null}
      </div>
      <p className="hike-guidance__message">
        {event?.message ?? pick(l10n, '아직 안내가 없습니다', 'No guidance yet')}
      </p>
    </section>
  );
}
