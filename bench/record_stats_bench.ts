// The Records tab's numbers against the number of records, the length of their tracks and the
// size of the catalogue: the summit source built cold (every record read once, each summit test
// limited by the track's box) and warm (a valid cache, no record read), the period statistics and
// one keystroke of the record filter. Records are parsed from JSON text held in memory, so a
// "read" is the parse and decoding of a stored record without the disk.
import { readFileSync } from 'node:fs';
import { Geo, type LatLon } from '@karvane/course-kit';
import { InMemoryKeyValueStore } from '../app/src/core/storage/in_memory_key_value_store.ts';
import { LocationMode } from '../app/src/models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../app/src/models/hike_record.ts';
import { HikeRecordSummary } from '../app/src/models/hike_record_summary.ts';
import { Mountain } from '../app/src/models/mountain.ts';
import { MountainCatalog } from '../app/src/models/mountain_catalog.ts';
import { computePeriodStats } from '../app/src/features/record/period_stats.ts';
import { RecordFilter } from '../app/src/features/record/record_filter.ts';
import { StatsPeriod } from '../app/src/features/record/stats_period.ts';
import {
  buildRecordSummitSource,
  summitMountainIdsOf,
  SummitCache,
  summitReachM,
  type RecordReader,
  type SummitLists,
} from '../app/src/features/record/summit_cache.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, hikerTrack, seededRandom, timeBest } from './support.ts';

const RECORDS = Number(process.env['RECORD_STATS_BENCH_RECORDS'] ?? 2000);
const LONG_POINTS = 30_000;
const SHORT_POINTS = 20;
const HIKE_MS = 8 * 3_600_000;
/** Distinct tracks the records cycle through (each a few MB of text). */
const TRACKS = 8;
/** Records the reference summit test (every point against every mountain) is timed on. */
const REFERENCE_SAMPLE = 2;
const GENERATED_MOUNTAINS = 5000;

function shippedCatalog(): MountainCatalog {
  const url = new URL('../app/public/assets/data/mountains.json', import.meta.url);
  return MountainCatalog.fromJson(JSON.parse(readFileSync(url, 'utf8')) as Record<string, unknown>);
}

/** Mountains spread over the Korean mainland, positions seeded. */
function generatedCatalog(): MountainCatalog {
  const rand = seededRandom(11);
  const mountains = Array.from(
    { length: GENERATED_MOUNTAINS },
    (_, i) =>
      new Mountain({
        id: `gen-${i}`,
        name: `산 ${i}`,
        latitude: 34.5 + rand() * 3.8,
        longitude: 126.4 + rand() * 3.0,
        isNationalPark: i % 25 === 0,
      }),
  );
  return new MountainCatalog({ revision: 7, mountains });
}

interface Corpus {
  summaries: HikeRecordSummary[];
  reader: RecordReader & { reads: number };
  sample: HikeRecord[];
}

/** `RECORDS` finished hikes, one a day, over tracks that start at catalogue mountains. */
function corpus(points: number, starts: readonly LatLon[]): Corpus {
  const trackTexts = starts
    .slice(0, TRACKS)
    .map((origin, i) => JSON.stringify(hikerTrack(points, 7 + i, origin).map((p) => p.toJson())));
  // Only the head of each record is kept; its text is put together at each read.
  const heads = new Map<string, { head: string; track: number }>();
  const textOf = (id: string): string | undefined => {
    const entry = heads.get(id);
    return entry === undefined ? undefined : `${entry.head},"trackPoints":${trackTexts[entry.track]!}}`;
  };
  const summaries: HikeRecordSummary[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const startedAt = new Date(2021, 0, 1 + i, 7, 0);
    const record = new HikeRecord({
      id: HikeRecord.buildId(`course ${i % 50}`, startedAt),
      deviceId: 'bench',
      courseId: `course-${i % 50}`,
      courseName: `코스 ${i % 50}`,
      title: i % 7 === 0 ? `주말 산행 ${i}` : null,
      startedAt,
      endedAt: new Date(startedAt.getTime() + HIKE_MS),
      locationMode: LocationMode.courseGuidance,
      finishReason: HikeFinishReason.completed,
      mountainName: ['북한산', '관악산', '설악산', '지리산'][i % 4]!,
    });
    const head = JSON.stringify(record.toJson());
    heads.set(record.id, { head: head.slice(0, -1), track: i % trackTexts.length });
    summaries.push(
      new HikeRecordSummary({ ...HikeRecordSummary.of(record), distanceKm: 12 + (i % 9), ascentM: 800 }),
    );
  }
  summaries.reverse(); // newest first, as the record list gives them
  const reader = {
    reads: 0,
    get(id: string): Promise<HikeRecord | null> {
      this.reads++;
      const text = textOf(id);
      return Promise.resolve(
        text === undefined ? null : HikeRecord.fromJson(JSON.parse(text) as Record<string, unknown>),
      );
    },
  };
  const sample = summaries
    .slice(0, REFERENCE_SAMPLE)
    .map((s) => HikeRecord.fromJson(JSON.parse(textOf(s.id)!) as Record<string, unknown>));
  return { summaries, reader, sample };
}

/** Every point against every summit, no box: what the box saves. */
function summitsWithoutBox(points: readonly LatLon[], mountains: readonly Mountain[]): string[] {
  const ids: string[] = [];
  for (const m of mountains) {
    if (m.latitude === null || m.longitude === null) continue;
    const summit = { lat: m.latitude, lon: m.longitude };
    if (points.some((p) => Geo.distanceM(p, summit) <= summitReachM)) ids.push(m.id);
  }
  return ids;
}

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await fn();
  return [value, performance.now() - t0];
}

function summitTestFigures(name: string, catalog: MountainCatalog, sample: readonly HikeRecord[]): void {
  const boxed = timeBest(3, () =>
    sample.forEach((r) => summitMountainIdsOf(r.trackPoints, catalog.mountains)),
  );
  const t0 = performance.now();
  const found = sample.map((r) => summitsWithoutBox(r.trackPoints, catalog.mountains).length);
  const reference = performance.now() - t0;
  const same = sample.every(
    (r, i) => summitMountainIdsOf(r.trackPoints, catalog.mountains).length === found[i],
  );
  console.log(
    `summit test, ${name} (${catalog.mountains.length} mountains), per record: ${fmt(boxed / sample.length, 3)} ms with the box, ` +
      `${fmt(reference / sample.length, 1)} ms without (reference); reference / box ${fmt(reference / boxed, 0)}x${same ? '' : ' (results differ!)'}`,
  );
}

export const recordStatsBench: Benchmark = {
  name: 'record_stats',
  title: `summit source, statistics and the record filter over ${RECORDS} finished 8-hour hikes`,
  async run() {
    const shipped = shippedCatalog();
    const generated = generatedCatalog();
    const starts = shipped.mountains
      .filter((m) => m.latitude !== null && m.longitude !== null)
      .map((m) => ({ lat: m.latitude!, lon: m.longitude! }));
    const long = corpus(LONG_POINTS, starts);
    const short = corpus(SHORT_POINTS, starts);
    console.log(`records: ${RECORDS} of 8 h, long tracks ${LONG_POINTS} points, short ${SHORT_POINTS}`);

    const [, oneReadMs] = await timed(() => long.reader.get(long.summaries[0]!.id));
    console.log(`reference: reading one long record ${fmt(oneReadMs, 1)} ms`);
    summitTestFigures('shipped', shipped, long.sample);
    summitTestFigures('generated', generated, long.sample);

    let summits: SummitLists = new Map();
    for (const [name, catalog] of [
      ['shipped', shipped],
      ['generated', generated],
    ] as const) {
      for (const [length, c] of [
        ['long', long],
        ['short', short],
      ] as const) {
        // Cold is slow for long tracks (every record parsed); once, with the larger catalogue.
        if (length === 'long' && name === 'shipped') continue;
        const kv = new InMemoryKeyValueStore();
        c.reader.reads = 0;
        const [cold, coldMs] = await timed(() =>
          buildRecordSummitSource(c.summaries, catalog, c.reader, new SummitCache(kv)),
        );
        const coldReads = c.reader.reads;
        c.reader.reads = 0;
        let warmMs = Infinity;
        for (let i = 0; i < 5; i++) {
          const [, ms] = await timed(() =>
            buildRecordSummitSource(c.summaries, catalog, c.reader, new SummitCache(kv)),
          );
          warmMs = Math.min(warmMs, ms);
        }
        if (length === 'long') summits = cold.summitIds;
        const summited = [...cold.summitIds.values()].filter((ids) => ids.length > 0).length;
        console.log(
          `${name} catalogue, ${length} tracks: cold ${fmt(coldMs / 1000, 2)} s (${coldReads} reads, ${fmt(coldMs / RECORDS, 2)} ms per record, ${summited} records reached a summit); ` +
            `warm ${fmt(warmMs, 2)} ms (${c.reader.reads} reads) = ${fmt(warmMs / oneReadMs, 3)}x one record read`,
        );
      }
    }

    const now = long.summaries[0]!.startedAt;
    for (const [label, period] of [
      ['month', StatsPeriod.monthOf(now)],
      ['year', StatsPeriod.yearOf(now)],
      ['all time', StatsPeriod.allTime],
    ] as const) {
      const ms = timeBest(5, () => computePeriodStats(generated, period, long.summaries, summits));
      console.log(
        `computePeriodStats, ${label}: ${fmt(ms, 2)} ms = ${fmt(ms / oneReadMs, 3)}x one record read`,
      );
    }

    const keys = ['북', '북한', '북한산', '북한산 주말', '코스 1'];
    const filters = keys.map((query) => RecordFilter.empty.copyWith({ query }));
    filters[0]!.apply(long.summaries, now); // the first keystroke makes each summary's search text
    const keystroke = timeBest(20, () => filters.forEach((f) => f.apply(long.summaries, now))) / keys.length;
    const shortKeystroke =
      timeBest(20, () => filters.forEach((f) => f.apply(short.summaries, now))) / keys.length;
    console.log(
      `one keystroke of the filter: ${fmt(keystroke, 3)} ms (long tracks), ${fmt(shortKeystroke, 3)} ms (short); ` +
        `= ${fmt(keystroke / oneReadMs, 4)}x one record read`,
    );
  },
};
