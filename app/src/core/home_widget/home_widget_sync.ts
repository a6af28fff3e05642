import { atom, type createStore, type Getter } from 'jotai';
import { systemClock, type Clock, type Course } from '@karvane/course-kit';
import { providerAccessOf } from '../providers/provider_access.ts';
import { asyncValueOf, type AsyncValue } from '../providers/async_value.ts';
import { AdvisoryList } from '../../features/advisory/advisory_list.ts';
import { advisoriesProvider } from '../../features/advisory/advisory_providers.ts';
import { catalogProvider } from '../../features/course/catalog_providers.ts';
import { courseByIdProvider } from '../../features/course/course_by_id_provider.ts';
import type { EventStream, StreamSubscription } from '../event_stream.ts';
import type { HikeProgress } from '../../features/hike/hike_progress.ts';
import { hikeSessionProvider } from '../../features/hike/hike_session_notifier.ts';
import { recordsProvider } from '../../features/record/records_provider.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import type { SavedPlan } from '../../models/saved_plan.ts';
import { appLocaleProvider } from '../l10n/app_locale_provider.ts';
import { savedPlansProvider } from '../storage/storage_providers.ts';
import { homeWidgetOutputProvider, type HomeWidgetOutput } from './home_widget_output.ts';
import {
  HomeWidgetHike,
  HomeWidgetMonth,
  HomeWidgetPlan,
  HomeWidgetRecent,
  HomeWidgetSnapshot,
} from './home_widget_snapshot.ts';

/** What the sync follows of the running hike (its controller). */
export interface WidgetHike {
  readonly current: HikeProgress;
  readonly progress: EventStream<HikeProgress>;
  readonly runner: { readonly courseName: string };
}

/** A plan stays listed until 12 hours after its planned start. */
const planGrace = 12 * 3600 * 1000;
const maxPlans = 3;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Month statistics of the records started in that local month (1 to 12). */
function monthStatistics(
  records: readonly HikeRecordSummary[],
  year: number,
  month: number,
): HomeWidgetMonth {
  const days = new Array<number>(new Date(year, month, 0).getDate()).fill(0);
  let hikes = 0;
  let distance = 0;
  let ascent = 0;
  let measured = 0;
  for (const record of records) {
    const start = record.startedAt;
    if (start.getFullYear() !== year || start.getMonth() + 1 !== month) continue;
    const index = start.getDate() - 1;
    days[index] = (days[index] ?? 0) + 1;
    hikes++;
    if (record.distanceKm !== null) {
      distance += record.distanceKm;
      ascent += record.ascentM ?? 0;
      measured++;
    }
  }
  return new HomeWidgetMonth(year, month, hikes, measured > 0 ? distance : null, ascent, days);
}

/**
 * Keeps the home-screen widget in step with the app: builds a snapshot from the current inputs
 * and hands it to the output unless the widget would look the same as after the last one.
 */
export class HomeWidgetSync {
  private plans: readonly SavedPlan[] = [];
  private plansArrived = false;
  private warnings: ReadonlyMap<string, string> = new Map();
  private records: readonly HikeRecordSummary[] = [];
  private hike: WidgetHike | null = null;
  private progressSubscription: StreamSubscription | null = null;
  private lastSent: HomeWidgetSnapshot | null = null;

  constructor(
    private readonly output: HomeWidgetOutput,
    private readonly clock: Clock = systemClock,
  ) {}

  setHike(controller: WidgetHike | null): void {
    if (controller === this.hike) return;
    void this.progressSubscription?.cancel();
    this.progressSubscription = null;
    this.hike = controller;
    if (controller !== null) this.progressSubscription = controller.progress.listen(() => this.send());
    this.send();
  }

  setPlans(plans: readonly SavedPlan[]): void {
    this.plans = plans;
    this.plansArrived = true;
    this.send();
  }

  setRecords(records: readonly HikeRecordSummary[]): void {
    this.records = records;
    this.send();
  }

  setWarnings(warnings: ReadonlyMap<string, string>): void {
    this.warnings = warnings;
    this.send();
  }

  dispose(): void {
    void this.progressSubscription?.cancel();
    this.progressSubscription = null;
  }

  private send(): void {
    const hike = this.hike;
    if (!this.plansArrived && hike === null) return;
    const snapshot = HomeWidgetSync.snapshotOf(
      hike?.runner.courseName ?? null,
      this.clock.now(),
      this.plans,
      hike?.current ?? null,
      this.records,
      this.warnings,
    );
    if (this.lastSent !== null && this.lastSent.looksSameAs(snapshot)) return;
    // Counted as sent whatever the native side does with it, so a failing channel is not flooded.
    this.lastSent = snapshot;
    void this.output.update(snapshot);
  }

  static snapshotOf(
    courseName: string | null,
    now: Date,
    plans: readonly SavedPlan[],
    progress: Pick<HikeProgress, 'elapsed' | 'isPaused' | 'elapsedText'> | null,
    records: readonly HikeRecordSummary[],
    warnings: ReadonlyMap<string, string>,
  ): HomeWidgetSnapshot {
    const hike =
      progress === null
        ? null
        : new HomeWidgetHike(
            (courseName ?? '').trim(),
            progress.isPaused,
            progress.isPaused ? null : new Date(now.getTime() - progress.elapsed),
            progress.elapsedText,
          );
    const upcoming = HomeWidgetSync.upcomingOf(plans, now).map(
      (p) => new HomeWidgetPlan(p.id, p.courseName, p.plannedStartAt, warnings.get(p.id) ?? null),
    );
    return new HomeWidgetSnapshot(
      hike,
      upcoming,
      HomeWidgetSync.monthOf(records, now),
      HomeWidgetSync.recentOf(records),
    );
  }

  /** The plans starting after now minus 12 hours, earliest first, at most 3. */
  static upcomingOf(plans: readonly SavedPlan[], now: Date): SavedPlan[] {
    const after = now.getTime() - planGrace;
    return plans
      .filter((p) => p.plannedStartAt.getTime() > after)
      .sort((a, b) => a.plannedStartAt.getTime() - b.plannedStartAt.getTime())
      .slice(0, maxPlans);
  }

  /** This month's statistics, or last month's while this one has no hikes; none without finished hikes. */
  static monthOf(records: readonly HikeRecordSummary[], now: Date): HomeWidgetMonth | null {
    const finished = records.filter((r) => r.endedAt !== null);
    if (finished.length === 0) return null;
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    const current = monthStatistics(finished, year, month);
    if (current.hikes > 0) return current;
    const previous =
      month === 1 ? monthStatistics(finished, year - 1, 12) : monthStatistics(finished, year, month - 1);
    return previous.hikes > 0 ? previous : current;
  }

  /** The finished hike with the latest start (the first met on equal starts). */
  static recentOf(records: readonly HikeRecordSummary[]): HomeWidgetRecent | null {
    let latest: HikeRecordSummary | null = null;
    for (const record of records) {
      if (record.endedAt === null) continue;
      if (latest === null || record.startedAt.getTime() > latest.startedAt.getTime()) latest = record;
    }
    if (latest === null) return null;
    const minutes = Math.floor(Math.max(0, latest.elapsedDuration()) / 60_000);
    const text = `${Math.floor(minutes / 60)}:${twoDigits(minutes % 60)}`;
    return new HomeWidgetRecent(latest.id, latest.displayName, latest.startedAt, text);
  }
}

type ProviderStore = ReturnType<typeof createStore>;

/** The container itself, which the sync listens to for its whole life. */
function containerOf(get: Getter): ProviderStore {
  const access = providerAccessOf(get) as Partial<ProviderStore>;
  if (typeof access.sub !== 'function') throw new Error('The provider container cannot be listened to.');
  return access as ProviderStore;
}

/** The list a future provider holds now: its value, or the last one seen while it reloads or failed. */
function heldList<T>(value: AsyncValue<readonly T[]>, last: readonly T[] | null): readonly T[] | null {
  return value.state === 'data' ? value.value : last;
}

/** The value of a future provider, none when reading it fails in any way. */
async function orNone<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * Creates the sync and wires it to the container: plans, advisories and language (for the plan
 * warnings), records and the running hike. Gives the sync and the end of the wiring.
 */
export function wireHomeWidgetSync(
  store: ProviderStore,
  output: HomeWidgetOutput,
  clock: Clock = systemClock,
): { sync: HomeWidgetSync; dispose: () => void } {
  const sync = new HomeWidgetSync(output, clock);
  const plansValue = asyncValueOf(savedPlansProvider);
  const recordsValue = asyncValueOf(recordsProvider);
  const advisoriesValue = asyncValueOf(advisoriesProvider);
  let lastPlans: readonly SavedPlan[] | null = null;
  let generation = 0;

  const currentPlans = (): readonly SavedPlan[] => {
    lastPlans = heldList(store.get(plansValue), lastPlans);
    return lastPlans ?? [];
  };

  const refreshWarnings = async (): Promise<void> => {
    const mine = ++generation;
    const plans = currentPlans();
    const advisories = store.get(advisoriesValue);
    const list = advisories.state === 'data' ? advisories.value : null;
    const english = store.get(appLocaleProvider).languageCode === 'en';
    const warnings = new Map<string, string>();
    if (list !== null && list.items.length > 0) {
      const catalog: MountainCatalog | null = await orNone(() => store.get(catalogProvider));
      for (const plan of HomeWidgetSync.upcomingOf(plans, clock.now())) {
        const course: Course | null = await orNone(() => store.get(courseByIdProvider(plan.courseId)));
        if (course === null) continue;
        const first = list.activeForCourse(course, catalog, AdvisoryList.koreaToday(plan.plannedStartAt))[0];
        if (first !== undefined) warnings.set(plan.id, first.titleFor(english));
      }
    }
    // A later refresh has started: its result is the one that counts.
    if (mine === generation) sync.setWarnings(warnings);
  };

  const pushPlans = () => {
    sync.setPlans(currentPlans());
    void refreshWarnings();
  };

  const pushRecords = () => {
    const value = store.get(recordsValue);
    if (value.state === 'data') sync.setRecords(value.value);
  };

  const pushHike = () => sync.setHike(store.get(hikeSessionProvider));

  // In this order: the plans fire at once (and count as arrived even while loading), then the
  // warning inputs, the records and the running hike.
  const unsubscribes = [store.sub(plansValue, pushPlans)];
  pushPlans();
  unsubscribes.push(
    store.sub(advisoriesValue, () => void refreshWarnings()),
    store.sub(appLocaleProvider, () => void refreshWarnings()),
    store.sub(recordsValue, pushRecords),
  );
  pushRecords();
  unsubscribes.push(store.sub(hikeSessionProvider, pushHike));
  pushHike();

  return {
    sync,
    dispose: () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
      sync.dispose();
    },
  };
}

/**
 * The home-screen widget sync, created on first read (by the app root) and alive as long as the
 * container; nothing else reads it.
 */
export const homeWidgetSyncProvider = atom(
  (get) => wireHomeWidgetSync(containerOf(get), get(homeWidgetOutputProvider)).sync,
);
