import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { Course } from '@karvane/course-kit';
import { providerAccessOf, type ProviderAccess } from '../../app/provider_access.ts';
import { Favorites } from '../../core/storage/favorite_store.ts';
import {
  catalogStoreProvider,
  courseStoreProvider,
  favoriteStoreProvider,
} from '../../core/storage/storage_providers.ts';

/**
 * The catalogue in use: the shipped one, or the downloaded update when its revision is higher.
 * Awaiting it may fail. Writing the provider (no arguments) reads it again.
 */
export const catalogProvider = atomWithRefresh((get) => get(catalogStoreProvider).load());

/** The user's own courses (imported GPX courses and courses saved from records). */
export const importedCoursesProvider = atomWithRefresh(async (get): Promise<readonly Course[]> => {
  const result = await get(courseStoreProvider).list();
  return result.items;
});

/** The stored favourites; `FavoritesNotifier.toggle…` changes them. */
const favoritesState = atom<Promise<Favorites> | null>(null);

export const favoritesProvider = atom(
  (get): Promise<Favorites> => get(favoritesState) ?? get(favoriteStoreProvider).load(),
);

/** Changes the favourites: shows the new value at once, then stores it. */
export class FavoritesNotifier {
  constructor(private readonly ref: ProviderAccess) {}

  async toggleMountain(id: string): Promise<void> {
    await this.change((f) => f.toggleMountain(id));
  }

  async toggleCourse(id: string): Promise<void> {
    await this.change((f) => f.toggleCourse(id));
  }

  private async change(update: (favorites: Favorites) => Favorites): Promise<void> {
    let current: Favorites;
    try {
      current = await this.ref.get(favoritesProvider);
    } catch {
      current = Favorites.empty;
    }
    const next = update(current);
    this.ref.set(favoritesState, Promise.resolve(next));
    await this.ref.get(favoriteStoreProvider).save(next);
  }
}

export const favoritesNotifierProvider = atom((get) => new FavoritesNotifier(providerAccessOf(get)));
