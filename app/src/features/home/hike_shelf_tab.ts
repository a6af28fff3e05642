import { atom } from 'jotai';
import { providerAccessOf } from '../../core/providers/provider_access.ts';
import { HikeShelfTabNotifier } from '../../core/storage/hike_shelf_store.ts';
import { hikeShelfStoreProvider } from '../../core/storage/storage_providers.ts';

/** The shelf's segments, in order: values of the control, keys of the counts, the stored choice. */
export const HikeShelfTab = {
  plans: 'plans',
  mountains: 'mountains',
  courses: 'courses',

  all: ['plans', 'mountains', 'courses'] as readonly string[],

  /** The stored segment when it is one of the three (even if empty), else the first with items. */
  pick(stored: string | null, counts: ReadonlyMap<string, number>): string {
    if (stored !== null && HikeShelfTab.all.includes(stored)) return stored;
    return HikeShelfTab.all.find((name) => (counts.get(name) ?? 0) > 0) ?? HikeShelfTab.plans;
  },
};

/** The segment chosen in this run; undefined until `select`. */
const chosenShelfTab = atom<string | null | undefined>(undefined);

/** The chosen segment or none: the stored one until a segment is chosen. */
export const hikeShelfTabProvider = atom((get): string | null | Promise<string | null> => {
  const chosen = get(chosenShelfTab);
  return chosen !== undefined ? chosen : get(hikeShelfStoreProvider).load();
});

/** The notifier of `hikeShelfTabProvider`: `select` shows the segment at once, then stores it. */
export const hikeShelfTabNotifierProvider = atom((get) => {
  const ref = providerAccessOf(get);
  return new HikeShelfTabNotifier(get(hikeShelfStoreProvider), (key) => ref.set(chosenShelfTab, key));
});
