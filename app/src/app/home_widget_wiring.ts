import { atom, type createStore, type Getter } from 'jotai';
import { systemClock, type Clock, type Course } from '@karvane/course-kit';
import { homeWidgetOutputProvider, type HomeWidgetOutput } from '../core/home_widget/home_widget_output.ts';
import { HomeWidgetSync } from '../core/home_widget/home_widget_sync.ts';
import { appLocaleProvider } from '../core/l10n/app_locale_provider.ts';
import { asyncValueOf, type AsyncValue } from '../core/providers/async_value.ts';
import { providerAccessOf } from '../core/providers/provider_access.ts';
import { savedPlansProvider } from '../core/storage/storage_providers.ts';
import { AdvisoryList } from '../features/advisory/advisory_list.ts';
import { advisoriesProvider } from '../features/advisory/advisory_providers.ts';
import { catalogProvider } from '../features/course/catalog_providers.ts';
import { courseByIdProvider } from '../features/course/course_by_id_provider.ts';
import { hikeSessionProvider } from '../features/hike/hike_session_notifier.ts';
import { recordsProvider } from '../features/record/records_provider.ts';
import type { MountainCatalog } from '../models/mountain_catalog.ts';
import type { SavedPlan } from '../models/saved_plan.ts';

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
