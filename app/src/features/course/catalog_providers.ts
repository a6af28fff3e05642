import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { Course } from '@karvane/course-kit';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import type { Favorites } from '../../core/storage/favorite_store.ts';
import { SerialChain } from '../../core/storage/json_file_store.ts';
import {
  catalogStoreProvider,
  courseStoreProvider,
  favoriteStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { notifierState } from './notifier_state.ts';

/**
 * The catalogue in use: the shipped one, or the downloaded update when its revision is higher.
 * Awaiting it may fail. Writing the provider (no arguments) reads it again.
 */
export const catalogProvider = atomWithRefresh((get) => get(catalogStoreProvider).load());

/**
 * The user's own courses (imported GPX courses and courses saved from records), by name; files
 * that cannot be read are left out. Writing the provider (no arguments) lists them again.
 */
export const importedCoursesProvider = atomWithRefresh(async (get): Promise<readonly Course[]> => {
  const result = await get(courseStoreProvider).list();
  return result.items;
});

const byMountain = new Map<string, Atom<Promise<readonly Course[]>>>();

/**
 * The user's own courses whose `mountainId` is that id, in the order of `importedCoursesProvider`
 * (a course that only lists the mountain in `mountainIds` is not among them). One provider per
 * id, shared by every container; it follows `importedCoursesProvider`.
 */
export function mountainImportedCoursesProvider(mountainId: string): Atom<Promise<readonly Course[]>> {
  let provider = byMountain.get(mountainId);
  if (provider === undefined) {
    provider = atom(async (get) =>
      (await get(importedCoursesProvider)).filter((c) => c.mountainId === mountainId),
    );
    byMountain.set(mountainId, provider);
  }
  return provider;
}

const favoritesState = notifierState((get) => get(favoriteStoreProvider).load());

/**
 * The stored favourites; `FavoritesNotifier` changes them. Writing the provider (no arguments)
 * reads them again, as the settings sync does after replacing them.
 */
export const favoritesProvider = favoritesState.provider;

/** Changes the favourites: shows the new value at once, then stores it. */
export class FavoritesNotifier {
  // Each change applies to the result of the one before; saves reach the store in that order.
  private readonly changes = new SerialChain();
  private readonly saves = new SerialChain();

  constructor(private readonly ref: ProviderAccess) {}

  toggleMountain(id: string): Promise<void> {
    return this.update((f) => f.toggleMountain(id));
  }

  toggleCourse(id: string): Promise<void> {
    return this.update((f) => f.toggleCourse(id));
  }

  /**
   * Waits for the present favourites (the first load included). When they cannot be read the
   * change fails and nothing is stored, so a passing store fault never replaces the saved lists.
   * A failed save reaches the caller; the published value stays.
   */
  private async update(change: (favorites: Favorites) => Favorites): Promise<void> {
    const { saved } = await this.changes.run(async () => {
      const next = change(await this.ref.get(favoritesProvider));
      favoritesState.publish(this.ref, next);
      return { saved: this.saves.run(() => this.ref.get(favoriteStoreProvider).save(next)) };
    });
    await saved;
  }
}

export const favoritesNotifierProvider = atom((get) => new FavoritesNotifier(providerAccessOf(get)));
