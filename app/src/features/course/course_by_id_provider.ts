import type { WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { Course } from '@karvane/course-kit';
import { courseStoreProvider } from '../../core/storage/storage_providers.ts';
import { catalogProvider, importedCoursesProvider } from './catalog_providers.ts';

type CourseProvider = WritableAtom<Promise<Course | null>, [], void>;

const byId = new Map<string, CourseProvider>();

/**
 * The course of that id: the user's stored course, else the catalogue's, else none (also when
 * the lookup fails). One provider per id, shared by every container; it is computed again when
 * the own courses or the catalogue are read again, and writing it (no arguments) reads it again.
 */
export function courseByIdProvider(id: string): CourseProvider {
  let provider = byId.get(id);
  if (provider === undefined) {
    provider = atomWithRefresh(async (get): Promise<Course | null> => {
      // Followed, not awaited: a new list of own courses may hold a new version of this one.
      get(importedCoursesProvider).catch(() => undefined);
      try {
        const own = await get(courseStoreProvider).get(id);
        if (own !== null) return own;
        return (await get(catalogProvider)).courseById(id);
      } catch {
        return null;
      }
    });
    byId.set(id, provider);
  }
  return provider;
}
