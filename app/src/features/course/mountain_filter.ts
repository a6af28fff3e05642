import type { Course } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { CourseText, MountainText } from '../../core/l10n/catalog_text.ts';
import type { Mountain } from '../../models/mountain.ts';

const whiteSpace = /\s+/g;

/**
 * The search key of a text: every run of white space removed (`\s` also covers the no-break and
 * the ideographic space), then lower-cased. Every search of the app (mountains, courses, records)
 * compares these keys, so "북 한 산" finds "북한산" and "BUKHAN" finds "Bukhansan".
 */
export function normalizeSearchText(text: string): string {
  return text.replace(whiteSpace, '').toLowerCase();
}

// Separates the names inside one key; a query never holds it, so no match spans two names.
const nameSeparator = '\u0000';

// Search runs on every keystroke: each catalogue object's key is computed once. Catalogue
// objects are immutable, so a key never goes stale; a new catalogue brings new objects.
const mountainKeys = new WeakMap<Mountain, string>();
const courseKeys = new WeakMap<Course, string>();

function keyOf(names: readonly string[]): string {
  return names.map((name) => normalizeSearchText(name).replaceAll(nameSeparator, '')).join(nameSeparator);
}

function cachedKey<T extends object>(
  cache: WeakMap<T, string>,
  item: T,
  names: (item: T) => string[],
): string {
  let key = cache.get(item);
  if (key === undefined) {
    key = keyOf(names(item));
    cache.set(item, key);
  }
  return key;
}

const courseKey = (c: Course) => cachedKey(courseKeys, c, CourseText.searchNames);

/**
 * The search text of a list of mountains: each mountain's names and those of the courses searched
 * with it, one after another, with where each mountain's part starts. A keystroke scans this one
 * text for the query instead of testing every name. Kept while the list and each mountain's course
 * list stay the same objects (the catalogue's `coursesOf` hands out one list per mountain).
 */
interface SearchText {
  readonly courses: readonly (readonly Course[])[];
  readonly text: string;
  readonly starts: readonly number[];
}

const searchTexts = new WeakMap<readonly Mountain[], SearchText>();

function searchTextOf(mountains: readonly Mountain[], courses: readonly (readonly Course[])[]): SearchText {
  const cached = searchTexts.get(mountains);
  if (cached !== undefined && cached.courses.every((list, i) => list === courses[i])) return cached;
  const starts: number[] = [];
  const parts: string[] = [];
  let at = 0;
  mountains.forEach((mountain, i) => {
    const part = [
      cachedKey(mountainKeys, mountain, MountainText.searchNames),
      ...courses[i]!.map(courseKey),
    ].join(nameSeparator);
    starts.push(at);
    parts.push(part);
    at += part.length + 1;
  });
  const built = { courses, text: parts.join(nameSeparator), starts };
  searchTexts.set(mountains, built);
  return built;
}

/** The positions of the mountains whose part of the search text holds the query. */
function matching(search: SearchText, query: string): Set<number> {
  const found = new Set<number>();
  const { text, starts } = search;
  let from = 0;
  for (;;) {
    const hit = text.indexOf(query, from);
    if (hit < 0) return found;
    // The last mountain whose part starts at or before the hit.
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= hit) lo = mid;
      else hi = mid - 1;
    }
    found.add(lo);
    // One hit is enough for a mountain: go on from the start of the next one.
    from = starts[lo + 1] ?? text.length;
  }
}

export interface MountainFilterOptions {
  /** A region label as the chips show it; none lets every region pass. */
  readonly sidoName?: string | null;
  /** The courses searched for a mountain (the catalogue's `coursesOf`); else its own courses. */
  readonly coursesOf?: ((mountain: Mountain) => readonly Course[]) | null;
}

/** Search and region filter over mountains, and the region chips of the mountain list. */
export const MountainFilter = {
  normalize: normalizeSearchText,

  /** The mountains that pass both the region and the text test, in their given order. */
  apply(
    mountains: readonly Mountain[],
    l10n: AppLocalizations,
    query: string,
    options: MountainFilterOptions = {},
  ): Mountain[] {
    const q = normalizeSearchText(query).replaceAll(nameSeparator, '');
    const sido = options.sidoName ?? null;
    const coursesOf = options.coursesOf ?? ((m: Mountain) => m.courses);
    const found =
      q === ''
        ? null
        : matching(
            searchTextOf(
              mountains,
              mountains.map((m) => coursesOf(m)),
            ),
            q,
          );
    return mountains.filter((mountain, i) => {
      if (sido !== null && !MountainText.sidoNamesIn(mountain, l10n).includes(sido)) return false;
      return found === null || found.has(i);
    });
  },

  /**
   * The region labels for the chips: by the position of their Korean name in `sidoOrder`, regions
   * it does not list after all listed ones, equal ranks in code-unit order.
   */
  sidoNames(mountains: readonly Mountain[], l10n: AppLocalizations, sidoOrder: readonly string[]): string[] {
    const position = new Map<string, number>();
    sidoOrder.forEach((name, i) => {
      if (!position.has(name)) position.set(name, i);
    });
    const rank = new Map<string, number>();
    for (const mountain of mountains) {
      const korean = mountain.allSidoNames;
      const labels = MountainText.sidoNamesIn(mountain, l10n);
      korean.forEach((name, k) => {
        const label = labels[k];
        if (label === undefined || label === '') return;
        const r = position.get(name) ?? sidoOrder.length;
        const seen = rank.get(label);
        if (seen === undefined || r < seen) rank.set(label, r);
      });
    }
    return [...rank.entries()]
      .sort(([a, ra], [b, rb]) => (ra !== rb ? ra - rb : a < b ? -1 : a > b ? 1 : 0))
      .map(([label]) => label);
  },

  /** The label under which a stored Korean region name is shown, or none. */
  shownSidoOf(mountains: readonly Mountain[], l10n: AppLocalizations, korean: string): string | null {
    for (const mountain of mountains) {
      const names = mountain.allSidoNames;
      const k = names.indexOf(korean);
      if (k < 0) continue;
      const labels = MountainText.sidoNamesIn(mountain, l10n);
      for (let i = k; i < names.length; i++) {
        const label = labels[i];
        if (names[i] === korean && label !== undefined && label !== '') return label;
      }
    }
    return null;
  },

  /** The Korean region name behind a chip's label, or none. */
  koreanSidoOf(mountains: readonly Mountain[], l10n: AppLocalizations, label: string): string | null {
    for (const mountain of mountains) {
      const k = MountainText.sidoNamesIn(mountain, l10n).indexOf(label);
      if (k >= 0) return mountain.allSidoNames[k] ?? null;
    }
    return null;
  },
} as const;
