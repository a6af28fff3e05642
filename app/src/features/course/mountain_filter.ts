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

const mountainKey = (m: Mountain) => cachedKey(mountainKeys, m, MountainText.searchNames);
const courseKey = (c: Course) => cachedKey(courseKeys, c, CourseText.searchNames);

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
    return mountains.filter((mountain) => {
      if (sido !== null && !MountainText.sidoNamesIn(mountain, l10n).includes(sido)) return false;
      if (q === '' || mountainKey(mountain).includes(q)) return true;
      return coursesOf(mountain).some((course) => courseKey(course).includes(q));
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
