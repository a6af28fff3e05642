import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { recordSummitSourceProvider, type SummitLists } from './summit_cache.ts';

/**
 * First mountain and first course of each id, built once per catalogue: the statistics look ids
 * up for every hike, and a catalogue holds thousands of mountains.
 */
interface CatalogLookup {
  readonly mountains: ReadonlyMap<string, Mountain>;
  readonly courseMountainIds: ReadonlyMap<string, readonly string[]>;
}

const lookups = new WeakMap<MountainCatalog, CatalogLookup>();

function lookupOf(catalog: MountainCatalog): CatalogLookup {
  let lookup = lookups.get(catalog);
  if (lookup === undefined) {
    const mountains = new Map<string, Mountain>();
    const courseMountainIds = new Map<string, readonly string[]>();
    for (const m of catalog.mountains) {
      if (!mountains.has(m.id)) mountains.set(m.id, m);
      for (const c of m.courses)
        if (!courseMountainIds.has(c.id)) courseMountainIds.set(c.id, c.allMountainIds);
    }
    lookup = { mountains, courseMountainIds };
    lookups.set(catalog, lookup);
  }
  return lookup;
}

/** The first catalogue mountain of that id, or null. */
export function catalogMountain(catalog: MountainCatalog, id: string): Mountain | null {
  return lookupOf(catalog).mountains.get(id) ?? null;
}

/**
 * The catalogue mountains one hike counts for, in the order met: its mountain, its course's
 * mountains and the summits its track reached; ids the catalogue does not know are left out.
 */
export function recordMountainIds(
  summary: HikeRecordSummary,
  catalog: MountainCatalog,
  summits: SummitLists,
): Set<string> {
  const { mountains, courseMountainIds } = lookupOf(catalog);
  const ids = new Set<string>();
  if (summary.mountainId !== null) ids.add(summary.mountainId);
  for (const id of courseMountainIds.get(summary.courseId) ?? []) ids.add(id);
  for (const id of summits.get(summary.id) ?? []) ids.add(id);
  for (const id of ids) if (!mountains.has(id)) ids.delete(id);
  return ids;
}

export class MountainVisit {
  constructor(
    readonly mountain: Mountain,
    /** Finished hikes that count for the mountain; at least 1. */
    readonly visits: number,
    readonly lastVisitedAt: Date,
    /** Some finished record's track reached its summit. */
    readonly summitConfirmed: boolean,
  ) {}
}

export class MountainCollection {
  constructor(
    /** "nationalPark" or "catalog". */
    readonly id: string,
    readonly total: number,
    readonly summited: number,
  ) {}
}

export class VisitedMountains {
  constructor(
    /** Latest visit first. */
    readonly visits: readonly MountainVisit[],
    readonly hikesThisYear: number,
    readonly mountainsThisYear: number,
    /** "nationalPark", then "catalog". */
    readonly collections: readonly MountainCollection[],
    /** Finished records that could not be read, so their summits are not counted. */
    readonly unreadableCount = 0,
  ) {}

  get summitCount(): number {
    return this.visits.filter((v) => v.summitConfirmed).length;
  }
}

/** The mountains the finished hikes count for, this year's figures and the summit collections. */
export function countVisitedMountains(
  catalog: MountainCatalog,
  now: Date,
  summaries: readonly HikeRecordSummary[],
  summits: SummitLists,
  unreadableCount = 0,
): VisitedMountains {
  const year = now.getFullYear();
  const counts = new Map<string, { visits: number; last: Date }>();
  const yearIds = new Set<string>();
  const summited = new Set<string>();
  let hikesThisYear = 0;
  for (const summary of summaries) {
    if (summary.endedAt === null) continue;
    const thisYear = summary.startedAt.getFullYear() === year;
    for (const id of recordMountainIds(summary, catalog, summits)) {
      const entry = counts.get(id);
      if (entry === undefined) counts.set(id, { visits: 1, last: summary.startedAt });
      else {
        entry.visits += 1;
        if (entry.last.getTime() < summary.startedAt.getTime()) entry.last = summary.startedAt;
      }
      if (thisYear) yearIds.add(id);
    }
    for (const id of summits.get(summary.id) ?? []) summited.add(id);
    if (thisYear) hikesThisYear++;
  }
  const visits = [...counts]
    .map(([id, c]) => new MountainVisit(catalogMountain(catalog, id)!, c.visits, c.last, summited.has(id)))
    .sort((a, b) => b.lastVisitedAt.getTime() - a.lastVisitedAt.getTime());
  const parks = catalog.mountains.filter((m) => m.isNationalPark);
  return new VisitedMountains(
    visits,
    hikesThisYear,
    yearIds.size,
    [
      new MountainCollection('nationalPark', parks.length, parks.filter((m) => summited.has(m.id)).length),
      new MountainCollection(
        'catalog',
        catalog.mountains.length,
        catalog.mountains.filter((m) => summited.has(m.id)).length,
      ),
    ],
    unreadableCount,
  );
}

/** The visited mountains of the stored records, counted at the time of the build. */
export const visitedMountainsProvider = autoDisposeAtom(async (get): Promise<VisitedMountains> => {
  const source = await get(recordSummitSourceProvider);
  return countVisitedMountains(
    source.catalog,
    new Date(),
    source.summaries,
    source.summitIds,
    source.unreadableIds.length,
  );
});
