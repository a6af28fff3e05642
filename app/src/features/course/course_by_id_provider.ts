import { atom, type Atom } from 'jotai';
import type { Course } from '@karvane/course-kit';
import { catalogProvider, importedCoursesProvider } from './catalog_providers.ts';

const byId = new Map<string, Atom<Promise<Course | null>>>();

/**
 * The course of that id: the user's own course, else the catalogue's, else none (also when the
 * catalogue cannot be read). One provider per id, shared by every container.
 */
export function courseByIdProvider(id: string): Atom<Promise<Course | null>> {
  let provider = byId.get(id);
  if (provider === undefined) {
    provider = atom(async (get): Promise<Course | null> => {
      try {
        const own = (await get(importedCoursesProvider)).find((c) => c.id === id);
        if (own !== undefined) return own;
      } catch {
        // Unreadable own courses leave the catalogue to look in.
      }
      try {
        return (await get(catalogProvider)).courseById(id);
      } catch {
        return null;
      }
    });
    byId.set(id, provider);
  }
  return provider;
}
