// One keystroke of the mountain search over a large catalogue: the filter with each mountain's
// and course's search key computed once per catalogue, against normalising every name again on
// every keystroke. Both walk the same mountains and courses through the catalogue's `coursesOf`.
import { Course, Translations } from '@karvane/course-kit';
import { CourseText, MountainText } from '../app/src/core/l10n/catalog_text.ts';
import { MountainFilter, normalizeSearchText } from '../app/src/features/course/mountain_filter.ts';
import { AppLocalizationsKo } from '../app/src/l10n/app_localizations_ko.ts';
import { Mountain } from '../app/src/models/mountain.ts';
import { MountainCatalog } from '../app/src/models/mountain_catalog.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, seededRandom, timeBest } from './support.ts';

const MOUNTAINS = 5000;
const COURSES = 20;
/**
 * Each of these syllables is a single UTF-16 unit, so `split('')` gives whole characters.
 */
const syllables = '가나다라마바사아자차카타파하북한도봉설악지리계룡속리오대태백'.split('');

/**
 * Syllables are drawn independently, so one may repeat within a name and different mountains may
 * share a name.
 */
function name(rand: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += syllables[Math.floor(rand() * syllables.length)];
  return s;
}

function catalogue(): MountainCatalog {
  const rand = seededRandom(21);
  const mountains: Mountain[] = [];
  for (let m = 0; m < MOUNTAINS; m++) {
    const id = `bench-m${m}`;
    const courses: Course[] = [];
    // Courses 0 and 10 of each mountain also list the next mountain, and the last mountain wraps
    // round to `bench-m0`. `coursesOf` therefore has courses shared between mountains to deal
    // with, and not just each mountain's own list.
    for (let c = 0; c < COURSES; c++) {
      courses.push(
        new Course({
          id: `fixture_invented_${m}_${c}`,
          mountainId: id,
          // Every tenth course also climbs the next mountain.
          mountainIds: c % 10 === 0 ? [id, `bench-m${(m + 1) % MOUNTAINS}`] : [],
          name: `${name(rand, 3)} ${name(rand, 2)} 코스`,
          distanceKm: 5,
          ascentM: 500,
          descentM: 500,
          estimatedDuration: 3 * 3_600_000,
          difficulty: 'normal',
          source: 'official',
          i18n: Translations.of({ en: { name: `Trail ${m}-${c}` } }),
        }),
      );
    }
    mountains.push(
      new Mountain({
        id,
        name: `${name(rand, 2)}산`,
        sidoName: '경기도',
        courses,
        i18n: Translations.of({ en: { name: `Mount ${m}` } }),
      }),
    );
  }
  return new MountainCatalog({ mountains });
}

/** The same filter, but every name normalised again on each keystroke. */
function filterNormalisingEachTime(catalog: MountainCatalog, query: string): Mountain[] {
  // The query is normalised once per keystroke; the cost being compared is that of normalising the
  // names.
  const q = normalizeSearchText(query);
  // The tests run from cheap to costly. An empty query keeps every mountain, a match on the
  // mountain's own names skips its courses, and `some` stops at the first course that matches. A
  // query without matches goes through all 100,000 courses made by the catalogue.
  return catalog.mountains.filter(
    (m) =>
      q === '' ||
      MountainText.searchNames(m).some((n) => normalizeSearchText(n).includes(q)) ||
      catalog
        .coursesOf(m)
        .some((c) => CourseText.searchNames(c).some((n) => normalizeSearchText(n).includes(q))),
  );
}

export const mountainSearchBench: Benchmark = {
  name: 'mountain-search',
  title: `one keystroke of the mountain search, ${MOUNTAINS} mountains x ${COURSES} courses`,
  run() {
    const catalog = catalogue();
    const l10n = new AppLocalizationsKo();
    // Both filters get their courses through the same catalogue method, so the ratio reflects the
    // handling of names and not a different walk.
    const coursesOf = (m: Mountain) => catalog.coursesOf(m);
    // A query that matches almost nothing walks every course, the slowest keystroke.
    const queries = ['북 한 산 코', 'trail 4999-19', 'ZZZ'];
    // This has to be the first search on the catalogue. Any earlier call would already have built
    // the keys, and the cost of building them would be missing from `firstMs`.
    const t0 = performance.now();
    MountainFilter.apply(catalog.mountains, l10n, 'x', { coursesOf });
    const firstMs = performance.now() - t0;
    // `trail 4999-19` is the English name of the last course of the last mountain, so it lies at
    // the very end of the walk.
    for (const q of queries) {
      // Each filter runs once untimed before the measurement. This compares the number of
      // mountains found, and it also means the keyed filter is timed with its keys in place.
      const fast = MountainFilter.apply(catalog.mountains, l10n, q, { coursesOf });
      const slow = filterNormalisingEachTime(catalog, q);
      if (fast.length !== slow.length) throw new Error(`results differ for ${q}`);
      const keyed = timeBest(20, () => MountainFilter.apply(catalog.mountains, l10n, q, { coursesOf }));
      const reference = timeBest(5, () => filterNormalisingEachTime(catalog, q));
      console.log(
        `"${q}" (${fast.length} found): ${fmt(keyed)} ms a keystroke with keys computed once; ` +
          `normalising every name: ${fmt(reference)} ms (${fmt(reference / keyed, 1)}x slower)`,
      );
    }
    console.log(`first keystroke of a new catalogue (keys and course index built): ${fmt(firstMs)} ms`);
  },
};
