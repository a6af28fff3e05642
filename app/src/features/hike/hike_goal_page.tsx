/*
 * Draws the preparation page of one course, where the hiker sets start, target time and location
 * mode, then shares the plan, saves it or goes on to the gear checklist. Page state holds the
 * choices, and each render builds a `HikePlan` from them. Before a plan is handed on,
 * `currentPlan` reads a saved plan's stored copy again, because its sharing references can change
 * while the page is open. A goal change goes to storage at once, whereas start and mode wait in
 * page state until the plan is handed on. After an await, state is set only while the page is
 * still mounted.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { IonButton, IonDatetime, IonIcon } from '@ionic/react';
import {
  addOutline,
  batteryDeadOutline,
  calendarOutline,
  removeOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import type { Course, Duration } from '@karvane/course-kit';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { lazyPage } from '../../app/lazy_page.ts';
import { PageScaffold } from '../../app/page_scaffold.tsx';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import { useScreenAndRef, type ScreenContext } from '../../app/screen_context.ts';
import { useSingleFlight } from '../../app/single_flight.ts';
import { currentBatteryLevelProvider } from '../../core/battery/battery_level.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { CourseText, MountainText } from '../../core/l10n/catalog_text.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { LocationAvailability } from '../../core/location/location_source.ts';
import { guidanceSchedulerProvider } from '../../core/notification/notification_providers.ts';
import {
  appSettingsProvider,
  courseGoalStoreProvider,
  planStoreProvider,
} from '../../core/storage/storage_providers.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppSettings, LocationMode } from '../../models/app_settings.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { PlanRecordSource, SavedPlan } from '../../models/saved_plan.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { CourseGpxButton } from '../course/course_gpx_button.tsx';
import { CourseGpxExport } from '../course/course_gpx_export.ts';
import { CoursePreviewTile } from '../course/course_preview_tile.tsx';
import { CourseSummary } from '../course/course_summary.ts';
import { confirmClosedAdvisory, PlanAdvisoryBanners, WeatherCard } from '../plan/planning_aids.tsx';
import type { SafetyShareRef } from '../../models/safety_share_ref.ts';
import type { SharedPlanRef } from '../../models/shared_plan_ref.ts';
import { BatteryForecast } from './battery_forecast.ts';
import { EditedPlanWriter } from './edited_plan_writer.ts';
import { HikeGoalRange } from './hike_goal_range.ts';
import { HikePlan } from './hike_plan.ts';
import { HikeStartTime } from './hike_start_time.ts';
import { LocationModeCard } from './location_mode_card.tsx';
import { ensureLocationPermission, ensureNotificationPermission } from './location_permission_on_start.ts';
import { openPlanShare, PlanShare } from './plan_share.tsx';
import { saveHikePlan } from './save_hike_plan.ts';
import './hike_prepare.css';

/**
 * The dynamic import defers loading the checklist code, which is why `checkGear` wraps the page in
 * a `Suspense`.
 */
const ChecklistPage = lazyPage(() => import('../plan/checklist_page.tsx'), 'ChecklistPage');

/** The battery warning shows only for a start this close (or already past). */
const batteryWindow = 2 * 3_600_000;
/** How far ahead a start can be planned. */
const planAheadDays = 60;

/**
 * Held apart from `savedPlan` because the share page can change them in storage while the prop
 * keeps its old values.
 */
interface PlanRefs {
  readonly sharedPlan: SharedPlanRef | null;
  readonly safetyShare: SafetyShareRef | null;
}

/**
 * Expects a whole number from 0 to 99, which calendar and clock fields satisfy.
 */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date and time as the date picker reads and writes them. */
function localIso(t: Date): string {
  // Built from local getters and without a zone offset, so the picker shows the hiker's own clock
  // time; `toISOString` would shift it to UTC. Seconds are written as 00, so those of `t` are
  // lost.
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}:00`;
}

/**
 * Local midnight, the lower edge of the date picker and the mark for a start that lies in the
 * past.
 */
function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A date or a time picked in a sheet; completes with the picked local value or none. */
function DateTimeSheet({
  title,
  presentation,
  value,
  min,
  max,
  l10n,
  onDone,
}: {
  title: string;
  presentation: 'date' | 'time';
  value: string;
  /**
   * The bounds are date-only strings, and the time picker passes neither.
   */
  min?: string;
  max?: string;
  l10n: AppLocalizations;
  /**
   * Gets null for cancel, and otherwise the last value picked, or the initial one if the wheel was
   * not touched.
   */
  onDone: (value: string | null) => void;
}) {
  // `value` only seeds the state; a later change of the prop does not move an open picker.
  const [picked, setPicked] = useState(value);
  return (
    <div className="prepare-page" data-testid={`pick-${presentation}`}>
      <h2 className="prepare-page__title">{title}</h2>
      <IonDatetime
        presentation={presentation}
        value={picked}
        min={min}
        max={max}
        locale={pick(l10n, 'ko-KR', 'en-US')}
        hourCycle="h23"
        onIonChange={(e) => {
          // The event's value can also be an array or empty; then the last picked string stays.
          const v = e.detail.value;
          if (typeof v === 'string') setPicked(v);
        }}
      />
      <div className="prepare-row" style={{ justifyContent: 'flex-end' }}>
        <IonButton fill="clear" onClick={() => onDone(null)}>
          {pick(l10n, '취소', 'Cancel')}
        </IonButton>
        <IonButton onClick={() => onDone(picked)}>{pick(l10n, '확인', 'OK')}</IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves to local midnight of the picked day, or to null when there is no usable value. The time
 * of day is not part of the result; the caller merges the day into its current start.
 */
function pickDate(context: ScreenContext, startAt: Date, now: Date): Promise<Date | null> {
  const l10n = context.strings;
  const today = startOfToday(now);
  // A day number past the end of the month rolls over: 20 May plus 60 is day 80 of May, which
  // becomes 19 July. Counting calendar days rather than milliseconds also keeps local midnight
  // across a clock change.
  const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + planAheadDays);
  // A saved plan may start before today, which is below the picker's minimum, so the picker then
  // opens on today. The start itself is left alone until the hiker confirms.
  const preselected = startAt < today ? today : startAt;
  return context.sheets
    .present<string | null>(
      (close) => (
        <DateTimeSheet
          title={pick(l10n, '예상 시작 날짜', 'Planned start date')}
          presentation="date"
          value={localIso(preselected)}
          min={localIso(today).slice(0, 10)}
          max={localIso(last).slice(0, 10)}
          l10n={l10n}
          onDone={close}
        />
      ),
      null,
    )
    .then((v) => {
      // Matches just the leading date, so a value with or without a time part is accepted.
      const m = v === null ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(v);
      // Going through the numbers gives local midnight. A date-only string passed to `Date` is
      // read as UTC midnight, which is the day before in zones west of it. The constructor counts
      // months from 0, hence the minus one.
      return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    });
}

/**
 * No bounds here: a time earlier than now can be picked, as the day is chosen separately.
 */
function pickTime(context: ScreenContext, startAt: Date): Promise<{ hour: number; minute: number } | null> {
  const l10n = context.strings;
  return context.sheets
    .present<string | null>(
      (close) => (
        <DateTimeSheet
          title={pick(l10n, '예상 시작 시각', 'Planned start time')}
          presentation="time"
          value={localIso(startAt)}
          l10n={l10n}
          onDone={close}
        />
      ),
      null,
    )
    .then((v) => {
      // Looks behind the `T` when there is one, so a full date-time ending in `T07:05:00` and a
      // bare `07:05` both give hour 7 and minute 5.
      const m = v === null ? null : /(\d{2}):(\d{2})/.exec(v.includes('T') ? v.split('T')[1]! : v);
      return m === null ? null : { hour: Number(m[1]), minute: Number(m[2]) };
    });
}

/** The saved plan as stored now, for the share page's safety link; the page's copy when unreadable. */
async function storedPlanOf(ref: ProviderAccess, plan: SavedPlan | null): Promise<SavedPlan | null> {
  if (plan === null) return null;
  try {
    // A plan no longer in the store comes back empty and falls to the given copy too, so a
    // non-null `plan` never yields null.
    return (await ref.get(planStoreProvider).get(plan.id)) ?? plan;
  } catch {
    return plan;
  }
}

/** The hike preparation page for a course; with a saved plan it shows and edits that plan. */
export function HikeGoalPage({
  course,
  mountain,
  savedPlan,
  fromRecord = null,
}: {
  course: Course;
  mountain: Mountain | null;
  /**
   * Null while a new plan is being prepared; this decides whether the remembered goal is loaded
   * and whether goal edits are written to a plan.
   */
  savedPlan: SavedPlan | null;
  /**
   * When given, it takes precedence over the source kept in the saved plan.
   */
  fromRecord?: PlanRecordSource | null;
}) {
  const l10n = useL10n();
  const [context, ref] = useScreenAndRef();
  // Null means no choice has been made, and the goal then follows the course estimate on each
  // render.
  const [goalOverride, setGoalOverride] = useState<Duration | null>(savedPlan?.goalDuration ?? null);
  // A ref rather than state, because the load below finishes in a callback of the first render,
  // where a state value would still read false.
  const goalSetByUser = useRef(false);
  // Null means the mode follows the app settings, so settings that arrive after the first render
  // still take effect.
  const [modeOverride, setModeOverride] = useState<LocationMode | null>(savedPlan?.locationMode ?? null);
  // The initializer function runs once, so the suggested start does not creep forward with later
  // renders.
  const [startAt, setStartAt] = useState<Date>(
    () => savedPlan?.plannedStartAt ?? HikeStartTime.initial(new Date()),
  );
  const [refs, setRefs] = useState<PlanRefs>({
    sharedPlan: savedPlan?.sharedPlan ?? null,
    safetyShare: savedPlan?.safetyShare ?? null,
  });
  // Made once and kept for the life of the page, so successive goal edits go through the same
  // writer. Without a saved plan there is nothing to edit and it stays null.
  const [planWriter] = useState(() => (savedPlan === null ? null : new EditedPlanWriter(ref, savedPlan)));

  const settings = valueOr(useAsyncValue(appSettingsProvider), AppSettings.defaults);
  const catalog = useAsyncValue(catalogProvider);
  const battery = valueOr(useAsyncValue(currentBatteryLevelProvider), null);

  const estimate = course.estimatedDuration;
  const goal = goalOverride ?? HikeGoalRange.initial(course);
  const mode = modeOverride ?? settings.locationMode;
  // Read once per render, so the date texts and the battery check below agree on the same instant.
  const now = new Date();
  // The list is filled only for a course over two or more mountains, and only once the catalog has
  // loaded; until then it is empty and a later render fills it.
  const mountainNames =
    course.mountainIds.length <= 1 || catalog.state !== 'data'
      ? []
      : catalog.value.mountainsOf(course).map((m) => MountainText.nameIn(m, l10n));
  // Rebuilt on each render, so a handler sees the choices as they stood in the render that created
  // it.
  const plan = new HikePlan({
    course,
    goalDuration: goal,
    locationMode: mode,
    startAt,
    mountain,
    mountainNames,
    savedPlanId: savedPlan?.id ?? null,
    fromRecord: fromRecord ?? savedPlan?.fromRecord ?? null,
    sharedPlan: refs.sharedPlan,
    safetyShare: refs.safetyShare,
  });

  useEffect(() => {
    // A saved plan brings its own goal, which the goal remembered for the course must not replace.
    if (savedPlan !== null) return;
    void ref
      .get(courseGoalStoreProvider)
      .load(course.id)
      .then((remembered) => {
        // The load can finish late: after the page is gone, or after the hiker has already tapped
        // a goal. In both cases the remembered value is dropped, as is one that is not a positive
        // duration.
        if (remembered === null || remembered <= 0 || !context.mounted() || goalSetByUser.current) return;
        setGoalOverride(HikeGoalRange.clamp(remembered, estimate));
      })
      .catch(() => undefined);
    // Read once, right after the page is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The plan of this build with the references stored now, which the next screens must get. */
  const currentPlan = async (): Promise<HikePlan> => {
    // Without a saved plan there is no stored copy to compare with, so this render's plan is
    // already current.
    if (savedPlan === null) return plan;
    const stored = await storedPlanOf(ref, savedPlan);
    const fresh: PlanRefs =
      stored === null ? refs : { sharedPlan: stored.sharedPlan, safetyShare: stored.safetyShare };
    // Updates the page for later renders, which is skipped if the page was left during the read.
    if (context.mounted()) setRefs(fresh);
    // The state update does not reach `plan` in this closure, so the fresh references are laid
    // over it here; returning `plan` itself would hand on the old ones.
    return new HikePlan({ ...plan, ...fresh });
  };

  // Null stands for the button that returns to the estimate: the override is cleared and null is
  // stored for the course, while a saved plan receives the actual duration. With an estimate of 3
  // h 07 min that is 3 h 10 min.
  const setGoal = (next: Duration | null) => {
    // Set before anything else, so a remembered goal still being loaded cannot overwrite this
    // choice.
    goalSetByUser.current = true;
    setGoalOverride(next);
    // Not awaited, and a failure is swallowed: forgetting the goal for next time must not disturb
    // the picker.
    void ref
      .get(courseGoalStoreProvider)
      .save(course.id, next)
      .catch(() => undefined);
    void planWriter?.writeGoal(next ?? HikeGoalRange.initial(course));
  };

  const chooseMode = async (chosen: LocationMode) => {
    // Set before any permission is asked, so the card reacts at once; the choice also stays when
    // permission is refused.
    setModeOverride(chosen);
    // Without location the guidance rests on reminders scheduled in advance, so this mode asks for
    // notifications and leaves location permission alone.
    if (chosen === LocationMode.off) {
      await ensureNotificationPermission(context, ref.get(guidanceSchedulerProvider));
      return;
    }
    const result = await ensureLocationPermission(context, ref.get(locationSourceProvider));
    // Any other result means location cannot be used yet, and the hiker is told why and what to
    // do.
    if (result === 'ready' || !context.mounted()) return;
    const texts = [
      LocationAvailability.message(result, context.strings),
      LocationAvailability.howTo(result, context.strings),
    ];
    // Either text may be empty; filtering first avoids a stray space or half a message.
    context.messenger.show(texts.filter((t) => t !== '').join(' '));
  };

  const share = async () => {
    // Awaited first, so the share page starts from the stored references and not from those of the
    // last render.
    const current = await currentPlan();
    await openPlanShare(
      context,
      PlanShare.fromPlan(current, context.strings, await storedPlanOf(ref, savedPlan)),
    );
    // The share page may have created or closed a safety link.
    if (context.mounted()) await currentPlan();
  };

  // One plan per save: a second tap while the first save runs would store a second plan.
  // A failed save shows its own message; a tap while it runs is dropped.
  const saving = useSingleFlight();
  const saveOnly = async () => {
    // The confirmation comes before anything is stored; declining it, or leaving the page
    // meanwhile, ends the save with nothing written.
    if (!(await confirmClosedAdvisory(context, ref, startAt, course)) || !context.mounted()) return;
    await saveHikePlan(context, ref, await currentPlan());
  };

  const checkGear = async () => {
    if (!(await confirmClosedAdvisory(context, ref, startAt, course)) || !context.mounted()) return;
    // Reading the store takes time, so the page is checked once more below before the checklist is
    // pushed.
    const current = await currentPlan();
    if (!context.mounted()) return;
    await context.navigator.pushPage(
      <Suspense fallback={null}>
        <ChecklistPage plan={current} />
      </Suspense>,
    );
  };

  const pickStartDate = async () => {
    // Takes the present moment rather than the render's `now`, because the page may have stayed
    // open past midnight and the picker's first day must be today.
    const date = await pickDate(context, startAt, new Date());
    // The updater works on the start as it is when the sheet closes, not on the one captured when
    // it opened.
    if (date !== null && context.mounted()) setStartAt((s) => HikeStartTime.withDate(s, date));
  };

  const pickStartTime = async () => {
    const time = await pickTime(context, startAt);
    // Replaces the hour and minute and hands the current start to `withTime`, in the same way as
    // the date above.
    if (time !== null && context.mounted())
      setStartAt((s) => HikeStartTime.withTime(s, time.hour, time.minute));
  };

  // The same bounds that `adjust` holds to, so each button is disabled where a further step would
  // change nothing. An estimate of 3 h 07 min gives 1 h 50 min to 6 h 10 min.
  const low = HikeGoalRange.minFor(estimate);
  const high = HikeGoalRange.maxFor(estimate);
  // A past start gives a negative difference and so falls inside the window, while a start exactly
  // two hours away falls outside. Further ahead, today's battery level says little about the hike.
  const notice =
    startAt.getTime() - now.getTime() < batteryWindow
      ? BatteryForecast.notice(battery, mode, goal, l10n)
      : null;

  return (
    <PageScaffold
      title={pick(l10n, '산행 준비', 'Get ready')}
      back
      footer={
        <div className="prepare-bar">
          <IonButton
            fill="clear"
            className="goal-page__share"
            aria-label={pick(l10n, '계획 보내기', 'Share plan')}
            title={pick(l10n, '계획 보내기', 'Share plan')}
            onClick={() => void share()}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={shareSocialOutline} />
          </IonButton>
          <IonButton
            fill="outline"
            className="goal-page__save"
            style={{ flex: 2, minWidth: 0 }}
            disabled={saving.busy}
            onClick={() => void saving.run(saveOnly).catch(() => undefined)}
          >
            <span className="goal-page__one-line">{pick(l10n, '계획만 저장', 'Save plan only')}</span>
          </IonButton>
          <IonButton style={{ flex: 3, minWidth: 0 }} onClick={() => void checkGear()}>
            {pick(l10n, '준비물 확인', 'Check gear')}
          </IonButton>
        </div>
      }
    >
      <div className="prepare-page">
        <h1 className="prepare-page__title goal-page__course">{CourseText.nameIn(course, l10n)}</h1>
        <p className="prepare-page__muted">{CourseSummary.line(course, l10n)}</p>
        <CoursePreviewTile course={course} />
        {CourseGpxExport.canExport(course) ? <CourseGpxButton course={course} mountain={mountain} /> : null}

        <h2 className="prepare-section-title">{pick(l10n, '예상 시작 일시', 'Planned start')}</h2>
        <div className="prepare-row">
          <IonButton fill="outline" style={{ flex: 3, minWidth: 0 }} onClick={() => void pickStartDate()}>
            <IonIcon slot="start" aria-hidden="true" icon={calendarOutline} />
            {HikeStartTime.dateText(startAt, l10n, now)}
          </IonButton>
          <IonButton
            fill="outline"
            className="prepare-figures"
            style={{ flex: 2, minWidth: 0 }}
            onClick={() => void pickStartTime()}
          >
            <IonIcon slot="start" aria-hidden="true" icon={timeOutline} />
            {HikeStartTime.timeText(startAt)}
          </IonButton>
        </div>
        <p className="prepare-page__muted goal-page__finish">
          {HikeStartTime.finishText(startAt, new Date(startAt.getTime() + goal), l10n, now)}
        </p>

        <PlanAdvisoryBanners course={course} startAt={startAt} />
        <WeatherCard
          course={course}
          mountain={mountain}
          start={startAt}
          end={new Date(startAt.getTime() + goal)}
        />

        <h2 className="prepare-section-title">{pick(l10n, '완주 목표 시간', 'Target time')}</h2>
        <div className="goal-picker">
          <IonButton
            fill="outline"
            aria-label={pick(l10n, '10분 줄이기', '10 min less')}
            title={pick(l10n, '10분 줄이기', '10 min less')}
            disabled={!(low < goal)}
            onClick={() => setGoal(HikeGoalRange.adjust(goal, estimate, -1))}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={removeOutline} />
          </IonButton>
          <span className="goal-picker__value prepare-figures" data-testid="goal-value">
            {UnitText.duration(goal, l10n)}
          </span>
          <IonButton
            fill="outline"
            aria-label={pick(l10n, '10분 늘리기', '10 min more')}
            title={pick(l10n, '10분 늘리기', '10 min more')}
            disabled={!(goal < high)}
            onClick={() => setGoal(HikeGoalRange.adjust(goal, estimate, 1))}
          >
            <IonIcon slot="icon-only" aria-hidden="true" icon={addOutline} />
          </IonButton>
        </div>
        <div className="prepare-row" style={{ justifyContent: 'center', flexWrap: 'wrap' }}>
          <span className="prepare-page__muted">{HikeGoalRange.differenceText(goal, estimate, l10n)}</span>
          <IonButton fill="clear" onClick={() => setGoal(null)}>
            {pick(l10n, '예상 시간으로', 'Use estimate')}
          </IonButton>
        </div>

        <h2 className="prepare-section-title">{pick(l10n, '위치 사용', 'Location use')}</h2>
        <p className="prepare-page__muted">
          {pick(
            l10n,
            '어느 모드에서도 시간과 심박 기준 안내는 그대로 동작합니다.',
            'Time- and heart-rate-based guidance works in every mode.',
          )}
        </p>
        <div role="radiogroup" className="prepare-page" style={{ padding: 0, gap: 8 }}>
          {LocationMode.values.map((m) => (
            <LocationModeCard key={m.key} mode={m} selected={m === mode} onTap={() => void chooseMode(m)} />
          ))}
        </div>
        {mode === LocationMode.off ? (
          <p className="prepare-page__small">
            {pick(
              l10n,
              '위치를 완전히 끄면 iOS에서 화면이 꺼질 때 앱이 멈출 수 있습니다. 그래서 휴식·영양 안내를 산행 시작 시점에 미리 예약해 둡니다.',
              'With location fully off, iOS may pause the app when the screen turns off, so rest and nutrition reminders are scheduled when the hike starts.',
            )}
          </p>
        ) : null}
        {notice !== null ? (
          <div className="prepare-card prepare-row" data-testid="battery-notice">
            <IonIcon
              aria-hidden="true"
              icon={batteryDeadOutline}
              color="primary"
              style={{ fontSize: 24, flex: '0 0 auto' }}
            />
            <span>{notice}</span>
          </div>
        ) : null}
      </div>
    </PageScaffold>
  );
}
