/*
 * Shows the page before a hike, where the user connects a heart-rate device, may measure the
 * resting heart rate, and starts. Scan and link live in the app-wide connection notifier: the page
 * calls it and redraws from the state it publishes, so leaving the page does not end the link. The
 * measurement belongs to the page, which keeps its own subscription, samples and countdown in refs
 * and saves a usable estimate to the profile. While it runs the hike cannot be started, and losing
 * the link ends it. What fills the page depends first on Bluetooth availability, then on whether a
 * device is connected.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import {
  cellularOutline,
  chevronForwardOutline,
  heartOutline,
  pulseOutline,
  watchOutline,
} from 'ionicons/icons';
import { resumeListenProvider } from '../../app/app_lifecycle_listener.ts';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import { useSharedFlightBusy } from '../../app/single_flight.ts';
import { useScreenAndRef } from '../../app/screen_context.ts';
import type { StreamSubscription } from '../../core/event_stream.ts';
import {
  HeartRateDeviceKind,
  SignalLevel,
  type HeartRateDevice,
} from '../../core/heart_rate/heart_rate_device.ts';
import { HeartRateAvailability, HeartRateLinkState } from '../../core/heart_rate/heart_rate_states.ts';
import { RestingHeartRate } from '../../core/heart_rate/resting_heart_rate.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { heartRateZoneLabel } from '../../core/l10n/model_labels.ts';
import { appSettingsProvider, userProfileProvider } from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { settingsControllerProvider } from '../settings/settings_controller.ts';
import { heartRateConnectionNotifierProvider, heartRateConnectionProvider } from './heart_rate_connection.ts';
import type { HikePlan } from './hike_plan.ts';
import { hikeStartFlight } from './hike_start_flight.ts';
import { startPlannedHike } from './planned_hike_start.ts';
import { WatchCard, WatchGuide } from './watch_card.tsx';
import { LoadingSpinner } from '../../app/loading_spinner.tsx';
import './hike_prepare.css';

/**
 * Length of a resting measurement in seconds; the countdown also goes back to this value whenever
 * a run ends or a new one begins.
 */
const restingSeconds = 30;

/**
 * Anything that is neither a strap nor a watch gets the heart icon, so a new device kind still
 * shows something.
 */
function kindIcon(device: HeartRateDevice): string {
  if (device.kind === HeartRateDeviceKind.strap) return pulseOutline;
  if (device.kind === HeartRateDeviceKind.watch) return watchOutline;
  return heartOutline;
}

/**
 * Words and bars come from the same level: near gives 3 bars, medium 2, far 1. Any other level
 * falls through to "Signal unknown" with 0 bars. The icon is hidden from screen readers, so the
 * text has to carry the meaning by itself.
 */
function SignalLine({ device, l10n }: { device: HeartRateDevice; l10n: AppLocalizations }) {
  const level = device.signalLevel;
  const text =
    level === SignalLevel.near
      ? pick(l10n, '가까움', 'Nearby')
      : level === SignalLevel.medium
        ? pick(l10n, '보통', 'Medium range')
        : level === SignalLevel.far
          ? pick(l10n, '멂', 'Far away')
          : pick(l10n, '신호 세기 모름', 'Signal unknown');
  // The number ends up only in the class name, such as `hr-signal--2`, so the stylesheet needs a
  // rule for each value from 0 to 3.
  const bars =
    level === SignalLevel.near ? 3 : level === SignalLevel.medium ? 2 : level === SignalLevel.far ? 1 : 0;
  return (
    <span className={`hr-signal hr-signal--${bars}`}>
      <IonIcon aria-hidden="true" icon={cellularOutline} className="hr-signal__icon" />
      {text}
    </span>
  );
}

/**
 * The `status` role lets screen readers announce the card when it changes, without moving focus. A
 * missing or empty body leaves out the paragraph, which is how a bare problem text is shown.
 */
function Notice({ title, body, children }: { title: string; body?: string | null; children?: ReactNode }) {
  return (
    <div className="prepare-card prepare-card--notice" role="status">
      <strong>{title}</strong>
      {body != null && body !== '' ? <p>{body}</p> : null}
      {children}
    </div>
  );
}

/**
 * Bluetooth off, not allowed or not available: what to change, and a new search once it is done.
 * Coming back to the app (from the settings, say) searches again by itself.
 */
function AvailabilityNotice({
  availability,
  l10n,
}: {
  availability: HeartRateAvailability;
  l10n: AppLocalizations;
}) {
  const [, ref] = useScreenAndRef();
  const notifier = ref.get(heartRateConnectionNotifierProvider);
  // The provider's value is itself a function: it registers a callback for the app's return to the
  // foreground and hands back a listener to dispose.
  const listenResume = useAtomValue(resumeListenProvider);
  const [searching, setSearching] = useState(false);
  // Guards against overlapping searches. The `searching` state changes only with the next render,
  // so a tap and an app resume arriving together would both get past it; the ref changes at once.
  const searchingRef = useRef(false);
  // False once the notice is gone. That can happen in the middle of a search: `startScan`
  // publishes a ready availability before it has finished, and the page then swaps this notice for
  // the device list.
  const alive = useRef(true);
  // Shared by the button and the resume listener. A call during a running search is dropped, not
  // queued, because the running one already reads the availability anew.
  const search = useCallback(async () => {
    if (searchingRef.current) return;
    searchingRef.current = true;
    setSearching(true);
    try {
      await notifier.startScan();
    } finally {
      // Released in `finally`, so a search that throws does not block later ones. The ref is reset
      // even after unmounting; the state is touched only while the notice is still shown.
      searchingRef.current = false;
      if (alive.current) setSearching(false);
    }
  }, [notifier]);
  useEffect(() => {
    // Set here and not just in the initial ref value, because the cleanup sets it to false and the
    // effect can run again, for example when a dependency changes. Without this the button would
    // stay disabled after the next search.
    alive.current = true;
    const listener = listenResume(() => void search());
    return () => {
      alive.current = false;
      listener.dispose();
    };
  }, [listenResume, search]);
  return (
    <Notice title={availability.message(l10n)} body={availability.howTo(l10n)}>
      {/* Also when "not available": the browser reports a radio that is off that way. */}
      <IonButton
        className="hr-search-again"
        fill="outline"
        disabled={searching}
        data-testid="bluetooth-search-again"
        onClick={() => void search()}
      >
        {pick(l10n, '다시 찾기', 'Search again')}
      </IonButton>
    </Notice>
  );
}

/**
 * Draws the scan results from the shared connection state. The device used last gets its own card
 * when the scan found it and is left out of the plain list, so it does not appear twice. If it is
 * known but not found, a line of text says so, worded by whether the scan still runs. The connect
 * buttons are disabled during a connect, which keeps a second attempt from starting on top of the
 * first.
 */
function DeviceList({ l10n }: { l10n: AppLocalizations }) {
  const [, ref] = useScreenAndRef();
  const state = useAtomValue(heartRateConnectionProvider);
  const notifier = ref.get(heartRateConnectionNotifierProvider);
  const devices = state.devices;
  // Relies on the scanner's order and takes the first entry as the closest. With two devices at
  // -60 and -70 in that order, the first gets the chip. A single device gets none, as there is
  // nothing to compare it with, and neither does a list whose first entry has no signal strength.
  const nearestId = devices.length > 1 && devices[0]!.rssi !== null ? devices[0]!.id : null;
  // `found` is the entry from the current scan, with its live signal; `last` is the remembered
  // device and may be out of range. `last` can be set while `found` is null, but not the other way
  // round.
  const found = state.foundLastDevice;
  const last = state.lastDevice;
  // Built once and used in both places where the nearest device can turn up, the card of the last
  // device and the list.
  const closest = <span className="prepare-chip">{pick(l10n, '가장 가까움', 'Closest')}</span>;
  // The note that no devices were found waits until scanning has ended, so it does not flash up
  // while the list is still filling.
  return (
    <div className="hr-devices">
      <div className="prepare-row hr-devices__header">
        {state.isScanning ? (
          <>
            <span className="prepare-grow">
              {pick(l10n, '심박 기기를 찾는 중입니다', 'Searching for heart rate devices')}
            </span>
            <LoadingSpinner decorative />
          </>
        ) : (
          <>
            <span className="prepare-grow">{pick(l10n, '찾은 심박 기기', 'Devices found')}</span>
            <IonButton fill="clear" onClick={() => void notifier.startScan()}>
              {pick(l10n, '다시 찾기', 'Search again')}
            </IonButton>
          </>
        )}
      </div>
      <p className="prepare-page__small">
        {pick(
          l10n,
          '스트랩은 가슴에 착용하면, 워치는 심박 전송을 켜면 신호를 보내기 시작합니다. 표준 심박 서비스를 쓰는 기기만 목록에 나옵니다.',
          'Straps start sending once worn on the chest; watches once heart rate broadcast is on. Only devices using the standard heart rate service are listed.',
        )}
      </p>
      {found !== null ? (
        <div className="prepare-card prepare-card--highlight" data-testid="last-device-card">
          <div className="hr-last__label">{pick(l10n, '지난번 기기', 'Last used device')}</div>
          <div className="prepare-row">
            <IonIcon aria-hidden="true" icon={kindIcon(found)} className="hr-kind" />
            <div className="prepare-grow">
              <div className="hr-last__name">{found.displayName(l10n)}</div>
              <SignalLine device={found} l10n={l10n} />
            </div>
            {found.id === nearestId ? closest : null}
          </div>
          <IonButton
            expand="block"
            fill="solid"
            color="secondary"
            className="hr-tall"
            disabled={state.isConnecting}
            onClick={() => void notifier.connect(found)}
          >
            {pick(l10n, '이 기기로 연결', 'Connect this device')}
          </IonButton>
        </div>
      ) : last !== null ? (
        <p className="prepare-page__muted">
          {state.isScanning
            ? pick(
                l10n,
                `지난번 기기 ${last.displayName(l10n)} 찾는 중 — 착용하거나 심박 전송을 켜 주세요`,
                `Looking for ${last.displayName(l10n)} — put it on or turn on heart rate broadcast`,
              )
            : pick(
                l10n,
                `지난번 기기(${last.displayName(l10n)})는 이번에 찾지 못했습니다`,
                `${last.displayName(l10n)} was not found this time`,
              )}
        </p>
      ) : null}
      {devices.length === 0 && !state.isScanning ? (
        <p className="prepare-page__muted">
          {pick(l10n, '찾은 심박 기기가 없습니다.', 'No heart rate devices found.')}
        </p>
      ) : null}
      {devices
        .filter((d) => d.id !== found?.id)
        .map((device) => (
          <button
            type="button"
            key={device.id}
            className="hr-device"
            disabled={state.isConnecting}
            onClick={() => void notifier.connect(device)}
          >
            <IonIcon aria-hidden="true" icon={kindIcon(device)} className="hr-kind" />
            <span className="prepare-grow hr-device__texts">
              <span className="hr-device__name">{device.displayName(l10n)}</span>
              <SignalLine device={device} l10n={l10n} />
            </span>
            {device.id === nearestId ? closest : null}
            {state.isConnecting ? null : <IonIcon aria-hidden="true" icon={chevronForwardOutline} />}
          </button>
        ))}
    </div>
  );
}

/** The last step before a hike: a heart-rate device, the resting heart rate, and the start. */
export function HeartRatePage({ plan }: { plan: HikePlan }) {
  // Texts drawn during render use `l10n`; the callbacks further down take `context.strings`
  // instead.
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  const state = useAtomValue(heartRateConnectionProvider);
  // Null covers a profile that has no value yet as well as one that does not exist. Rendering then
  // leaves out the zone line and offers a first measurement.
  const profile = valueOr(useAsyncValue(userProfileProvider), null);
  const settings = valueOr(useAsyncValue(appSettingsProvider), AppSettings.defaults);
  const notifier = ref.get(heartRateConnectionNotifierProvider);
  // This page's start, held after it succeeded (the page is on its way out), and any hike start
  // in the app (a quick action meanwhile).
  const [starting, setStarting] = useState(false);
  // Blocks a second tap before the render that disables the button; `starting` is the same fact
  // for drawing.
  const startingRef = useRef(false);
  const anyStarting = useSharedFlightBusy(hikeStartFlight);
  const [remaining, setRemaining] = useState(restingSeconds);
  const [measuring, setMeasuring] = useState(false);
  const [restingResult, setRestingResult] = useState<number | null>(null);
  const [restingMessage, setRestingMessage] = useState<string | null>(null);
  // Kept in a ref because readings arrive often and are needed only at the end; storing them as
  // state would redraw the page for each one.
  const samples = useRef<number[]>([]);
  // The page's own subscription to the link's measurements, separate from the one the notifier
  // uses for `lastBpm`. Cancelling it ends the sampling and leaves the live reading running.
  const subscription = useRef<StreamSubscription | null>(null);
  // Doubles as the mark of a running countdown: not null from `startResting` until the last tick
  // or a lost link. `startResting` and the lost-link effect both decide by it, so it must be set
  // to null whenever the interval is cleared while the page stays.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The scan is queued for the next turn of the event loop, so an effect that is cleaned up
  // straight away, as React's strict mode does in development, cancels it before Bluetooth is
  // touched. The cleanup also ends a running measurement. It leaves the link alone, since the hike
  // that follows uses it.
  useEffect(() => {
    const queued = setTimeout(() => void notifier.startScan(), 0);
    return () => {
      clearTimeout(queued);
      if (timer.current !== null) clearInterval(timer.current);
      void subscription.current?.cancel();
    };
  }, [notifier]);

  // Both parts are needed. A dropped link stays in the state while it reconnects, and during that
  // time the page shows the device list and offers a start without heart rate.
  const connected = state.link !== null && state.linkState === HeartRateLinkState.connected;
  const availability = state.availability;

  // A link lost during the resting measurement ends it: the timer stops and the start is free.
  useEffect(() => {
    // Runs at first render and after connection changes, but goes on only when a countdown was
    // interrupted. The timer ref is cleared right after, so a rerun for another reason does not
    // show the message twice.
    if (connected || timer.current === null) return;
    clearInterval(timer.current);
    timer.current = null;
    // The samples so far are dropped without an estimate, because `finishResting` is not called on
    // this path. The next `startResting` begins with an empty list.
    void subscription.current?.cancel();
    subscription.current = null;
    setMeasuring(false);
    setRemaining(restingSeconds);
    context.messenger.show(
      pick(
        context.strings,
        '측정 중에 기기 연결이 끊겼습니다. 다시 연결한 뒤 재 주세요.',
        'The device disconnected during the measurement. Connect it again and measure again.',
      ),
    );
  }, [connected, context]);

  // Called by the last tick, when the interval is already cleared. It ends in one of four ways: no
  // estimate, no profile to save to, saved, or saving failed. In the last three the measured value
  // is shown, even where it could not be stored.
  const finishResting = async () => {
    void subscription.current?.cancel();
    subscription.current = null;
    setMeasuring(false);
    // The subscription is cancelled before this, so the sample list is final. A null estimate
    // means the samples were not usable, and the saved resting heart rate stays as it was.
    const estimate = RestingHeartRate.estimate(samples.current);
    if (estimate === null) {
      setRemaining(restingSeconds);
      setRestingMessage(
        pick(
          context.strings,
          '심박이 충분히 들어오지 않았거나 가만히 있는 상태가 아니었습니다. 기기 착용을 확인하고 다시 재 주세요.',
          "Not enough heart rate data came in, or you weren't staying still. Please check how the device is worn and measure again.",
        ),
      );
      return;
    }
    // Read anew instead of using `profile`: this function was created by the render in which the
    // measurement began, so its `profile` is about 30 seconds old and saving a copy of it could
    // undo a change made since. A read that fails is treated like a missing profile.
    const current = await ref.get(userProfileProvider).catch(() => null);
    if (current === null) {
      setRestingResult(estimate);
      setRestingMessage(
        pick(
          context.strings,
          '프로필이 없어 저장하지 못했습니다. 설정에서 출생연도와 체중을 입력해 주세요.',
          "Couldn't save because there's no profile. Please enter your birth year and weight in Settings.",
        ),
      );
      return;
    }
    try {
      // Only the resting heart rate differs in the copy. The result is shown after the save has
      // gone through, so the failure message and the plain result cannot both come from one run.
      await ref.get(settingsControllerProvider).saveProfile(current.copyWith({ restingHr: estimate }));
      // The user may leave during the save. The value is stored by then, and just the state
      // updates of the vanished page are skipped.
      if (!context.mounted()) return;
      setRestingResult(estimate);
      setRestingMessage(null);
      setRemaining(restingSeconds);
    } catch {
      if (!context.mounted()) return;
      setRestingResult(estimate);
      setRestingMessage(
        pick(
          context.strings,
          '측정은 됐지만 저장하지 못했습니다. 이번 산행에는 적용되지 않습니다.',
          "Measured, but couldn't save. It won't apply to this hike.",
        ),
      );
    }
  };

  // Starts one measurement: clears what the last run left behind, collects readings from the link
  // and counts down. It does nothing without a link or while a countdown is running.
  const startResting = () => {
    const link = state.link;
    if (link === null || timer.current !== null) return;
    samples.current = [];
    setRestingResult(null);
    setRestingMessage(null);
    setRemaining(restingSeconds);
    setMeasuring(true);
    subscription.current = link.measurements.listen((m) => {
      // A reading counts unless the sensor says it has lost contact; devices that do not report
      // contact are accepted. Zero is no heartbeat and would pull the estimate down.
      if (m.bpm > 0 && m.sensorContact !== false) samples.current.push(m.bpm);
    });
    // Counted in a local variable because the interval callback keeps the `remaining` of the
    // render it came from, which never changes for it. The display goes from 30 to 29 after the
    // first second and reaches 1 at tick 29; tick 30 brings `left` to 0 and finishes without
    // showing it.
    let left = restingSeconds;
    timer.current = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        if (timer.current !== null) clearInterval(timer.current);
        // Set to null before finishing, so a link lost from here on is not reported as an
        // interrupted measurement and a new one can be started.
        timer.current = null;
        void finishResting();
      } else {
        setRemaining(left);
      }
    }, 1000);
  };

  // Starts the planned hike with or without a device; the link is not passed on, as it is held
  // app-wide.
  const start = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    const started = await startPlannedHike(context, ref, plan);
    // Only a start that did not happen frees the button again. After a successful one it stays
    // disabled while the page is on its way out, so a late tap cannot start a second hike.
    if (!started && context.mounted()) {
      startingRef.current = false;
      setStarting(false);
    }
  };

  // Needs both a reading and a profile, since the zone limits come from the profile together with
  // the boundary percentages in the settings. Dropping the link empties `lastBpm`, and the zone
  // line goes with it.
  let zoneLine: string | null = null;
  if (state.lastBpm !== null && profile !== null) {
    const zone = profile.zones(settings.hrrBoundaryPercents).zoneFor(state.lastBpm);
    zoneLine = pick(
      l10n,
      `${zone.number}구간 · ${heartRateZoneLabel(zone.number, l10n)}`,
      `Zone ${zone.number} · ${heartRateZoneLabel(zone.number, l10n)}`,
    );
  }

  // An availability that was read and is not ready comes first, even before a connected device.
  // Before the first read it is null, and the device list is shown instead of a notice. The start
  // button stays usable in these cases and changes only its label; what disables it is a start
  // under way or a running measurement.
  return (
    <PageScaffold
      title={pick(l10n, '심박 기기', 'Heart rate devices')}
      back
      footer={
        <div className="prepare-bar" style={{ flexDirection: 'column', alignItems: 'stretch' }}>
          <IonButton
            expand="block"
            disabled={starting || anyStarting || measuring}
            onClick={() => void start()}
          >
            {connected
              ? pick(l10n, '이 기기로 산행 시작', 'Start hike with this device')
              : pick(l10n, '심박 없이 산행 시작', 'Start hike without heart rate')}
          </IonButton>
          {measuring ? (
            <p className="prepare-page__small">
              {pick(
                l10n,
                '안정시 심박을 재는 중입니다. 끝나면 시작할 수 있습니다.',
                "Measuring resting heart rate. You can start when it's done.",
              )}
            </p>
          ) : null}
        </div>
      }
    >
      <div className="prepare-page">
        {availability !== null && availability !== HeartRateAvailability.ready ? (
          <AvailabilityNotice availability={availability} l10n={l10n} />
        ) : !connected ? (
          <DeviceList l10n={l10n} />
        ) : (
          <div className="prepare-card" data-testid="connected-card">
            <div className="prepare-row">
              <span className="prepare-grow hr-device__name">
                {state.link?.device.displayName(l10n) ?? pick(l10n, '심박 기기', 'Heart rate device')}
              </span>
              <IonButton fill="clear" onClick={() => void notifier.disconnect()}>
                {pick(l10n, '연결 끊기', 'Disconnect')}
              </IonButton>
            </div>
            <div className="hr-bpm prepare-figures">
              <span className="hr-bpm__value">{state.lastBpm ?? '--'}</span> bpm
            </div>
            {state.lastBpm === null ? (
              <p className="prepare-page__muted">
                {pick(
                  l10n,
                  '아직 값이 들어오지 않았습니다. 기기 착용을 확인하고 잠시 기다려 주세요.',
                  'No reading yet. Please check how the device is worn and wait a moment.',
                )}
              </p>
            ) : zoneLine !== null ? (
              <p className="prepare-page__muted">{zoneLine}</p>
            ) : null}
          </div>
        )}
        {!connected ? (
          <>
            <WatchCard l10n={l10n} />
            <WatchGuide l10n={l10n} />
          </>
        ) : null}
        {state.problem !== null ? <Notice title={state.problem} /> : null}
        {connected ? (
          <section data-testid="resting-section">
            <h2 className="prepare-section-title">{pick(l10n, '안정시 심박', 'Resting heart rate')}</h2>
            <p className="prepare-page__muted">
              {pick(
                l10n,
                '심박 구간은 최대 심박에서 안정시 심박을 뺀 여유심박을 기준으로 나눕니다. 지금 재 두면 구간이 사용자 기준으로 맞춰집니다.',
                'Heart rate zones are based on heart rate reserve (max minus resting heart rate). Measuring it now fits the zones to you.',
              )}
            </p>
            {measuring ? (
              <div>
                <strong className="prepare-figures">
                  {pick(
                    l10n,
                    `잠시 가만히 있어 주세요 · ${remaining}초 남음`,
                    `Please stay still · ${remaining}s left`,
                  )}
                </strong>
                <IonProgressBar type="indeterminate" />
              </div>
            ) : (
              <div>
                <IonButton fill="outline" onClick={startResting}>
                  <IonIcon slot="start" aria-hidden="true" icon={heartOutline} />
                  {profile?.restingHr == null
                    ? pick(l10n, '안정시 심박 재기', 'Measure resting heart rate')
                    : pick(l10n, '안정시 심박 다시 재기', 'Measure resting heart rate again')}
                </IonButton>
                <p className="prepare-page__small">
                  {profile?.restingHr == null
                    ? pick(
                        l10n,
                        '재지 않으면 기본값 70 bpm을 씁니다.',
                        'If you skip this, the default of 70 bpm is used.',
                      )
                    : pick(
                        l10n,
                        `저장된 값은 ${profile.restingHr} bpm입니다.`,
                        `Saved value: ${profile.restingHr} bpm.`,
                      )}
                </p>
              </div>
            )}
            {restingResult !== null ? (
              <p className="prepare-page__muted">
                {pick(
                  l10n,
                  `이번에 잰 값은 ${restingResult} bpm입니다.`,
                  `This measurement: ${restingResult} bpm.`,
                )}
              </p>
            ) : null}
            {restingMessage !== null ? <p className="prepare-page__small">{restingMessage}</p> : null}
          </section>
        ) : null}
        <p className="prepare-page__small">
          {pick(
            l10n,
            '심박 기기가 없어도 산행은 그대로 진행됩니다. 심박 안내와 부하 기준 휴식 권유만 빠집니다.',
            'You can hike without a heart rate device. Only heart rate guidance and effort-based rest suggestions are left out.',
          )}
        </p>
      </div>
    </PageScaffold>
  );
}
