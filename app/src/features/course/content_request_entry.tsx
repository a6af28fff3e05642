import type { Course } from '@karvane/course-kit';
import type { Mountain } from '../../models/mountain.ts';

/**
 * The entry to content requests (ask for a missing mountain or course) under the catalogue lists.
 * Stand-in: the request pages come with the content request client; until then it shows nothing.
 */
export function ContentRequestEntry(
  _props:
    | { readonly mountain: Mountain }
    | { readonly query: string | null; readonly sidoName: string | null }
    | { readonly course: Course },
) {
  return null;
}
