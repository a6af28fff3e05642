import { Geo, type LatLon } from '@karvane/course-kit';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { encodeObjectInOrder } from '../../core/storage/ordered_json.ts';
import { keyValueStoreProvider, recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import type { Mountain } from '../../models/mountain.ts';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { catalogProvider } from '../course/catalog_providers.ts';
import { recordListProvider } from './records_provider.ts';

/** A summit counts as reached when a track point came this close (included). */
export const summitReachM = 200;
/** Summits farther than this outside the track's bounding box are never measured. */
const boxMarginDeg = 0.005;

/** Record id to the ids of the summits its track reached, in catalogue order. */
export type SummitLists = ReadonlyMap<string, readonly string[]>;

/**
 * The ids of the mountains whose summit the track passed within 200 m of, in the order given.
 * Summits outside the track's bounding box widened by 0.005 degrees are never measured.
 */
export function summitMountainIdsOf(
  points: readonly LatLon[],
  mountains: readonly Mountain[],
  distanceM: (a: LatLon, b: LatLon) => number = Geo.distanceM,
): string[] {
  if (points.length === 0) return [];
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lon < west) west = p.lon;
    if (p.lon > east) east = p.lon;
  }
  south -= boxMarginDeg;
  north += boxMarginDeg;
  west -= boxMarginDeg;
  east += boxMarginDeg;
  const ids: string[] = [];
  for (const m of mountains) {
    const { latitude: lat, longitude: lon } = m;
    if (lat === null || lon === null) continue;
    if (lat < south || lat > north || lon < west || lon > east) continue;
    if (ids.includes(m.id)) continue;
    const summit = { lat, lon };
    if (points.some((p) => distanceM(p, summit) <= summitReachM)) ids.push(m.id);
  }
  return ids;
}

export function summitMountainIds(record: HikeRecord, mountains: readonly Mountain[]): string[] {
  return summitMountainIdsOf(record.trackPoints, mountains);
}

const cacheKey = 'karvane.summitCache';

/**
 * The reached summits of every finished record, for one catalogue revision, kept in the plain
 * key-value store. Entries are never updated in place: a new revision starts the cache afresh.
 */
export class SummitCache {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored lists of that revision; empty when missing, unreadable or of another revision. */
  async load(revision: number): Promise<Map<string, readonly string[]>> {
    const lists = new Map<string, readonly string[]>();
    const text = await this.store.getString(cacheKey);
    if (text === null) return lists;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      if (e instanceof SyntaxError) return lists;
      throw e;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return lists;
    const { revision: stored, records } = decoded as Record<string, unknown>;
    if (stored !== revision) return lists;
    if (typeof records !== 'object' || records === null || Array.isArray(records)) return lists;
    // The order of the loaded entries does not matter: a build walks the record list.
    for (const [id, value] of Object.entries(records)) {
      if (!Array.isArray(value)) continue;
      lists.set(
        id,
        value.map((v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v))),
      );
    }
    return lists;
  }

  save(revision: number, lists: SummitLists): Promise<void> {
    const text = `{"revision":${JSON.stringify(revision)},"records":${encodeObjectInOrder(lists)}}`;
    return this.store.setString(cacheKey, text);
  }
}

/** The record summaries, the catalogue and the reached summits of every finished record. */
export class RecordSummitSource {
  constructor(
    /** Newest first, finished or not. */
    readonly summaries: readonly HikeRecordSummary[],
    readonly catalog: MountainCatalog,
    /** One entry per finished record of `summaries` that could be read. */
    readonly summitIds: SummitLists,
    /** Finished records of `summaries` whose file could not be read: no summits counted for them. */
    readonly unreadableIds: readonly string[] = [],
  ) {}
}

/** What a summit build reads records with. */
export interface RecordReader {
  get(id: string): Promise<HikeRecord | null>;
}

/**
 * The summit lists of the finished records: stored ones taken as they are, the others computed
 * from the record's track (one record read at a time); records that cannot be read are left out
 * and named. The cache is written when something was computed or records have gone since.
 */
export async function buildRecordSummitSource(
  summaries: readonly HikeRecordSummary[],
  catalog: MountainCatalog,
  records: RecordReader,
  cache: SummitCache,
): Promise<RecordSummitSource> {
  const stored = await cache.load(catalog.revision);
  const lists = new Map<string, readonly string[]>();
  const unreadable: string[] = [];
  let computed = false;
  for (const summary of summaries) {
    if (summary.endedAt === null) continue;
    const known = stored.get(summary.id);
    if (known !== undefined) {
      lists.set(summary.id, known);
      continue;
    }
    let record: HikeRecord | null;
    try {
      record = await records.get(summary.id);
    } catch (e) {
      // One damaged file must not hide every other hike; it gets no entry, so a later build
      // tries it again.
      debugLog(`summits: record ${summary.id} skipped: ${e instanceof Error ? e.message : String(e)}`);
      unreadable.push(summary.id);
      continue;
    }
    lists.set(summary.id, record === null ? [] : summitMountainIds(record, catalog.mountains));
    computed = true;
  }
  if (computed || lists.size !== stored.size) await cache.save(catalog.revision, lists);
  return new RecordSummitSource(summaries, catalog, lists, unreadable);
}

/** The summit source of the stored records; rebuilt (the cache read again) on the next watch. */
export const recordSummitSourceProvider = autoDisposeAtom(async (get): Promise<RecordSummitSource> => {
  const records = get(recordStoreProvider);
  const cache = new SummitCache(get(keyValueStoreProvider));
  const [list, catalog] = await Promise.all([get(recordListProvider), get(catalogProvider)]);
  return buildRecordSummitSource(list.items, catalog, records, cache);
});
