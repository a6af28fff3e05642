// One shared-hike fetch's cache update with 20 kept details of 5,000-point tracks (the whole map
// read, reordered and written back, as the client does), against the same update of an empty
// cache, measured in the same run.
import type { SocialApi } from '../app/src/core/api/social_api.ts';
import { InMemoryKeyValueStore } from '../app/src/core/storage/in_memory_key_value_store.ts';
import type { AccountSession } from '../app/src/features/account/account_session.ts';
import { SocialClient, recordCacheKey } from '../app/src/features/social/social_client.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt, hikerTrack } from './support.ts';

/**
 * The bench keeps this many details and builds one more, so the extra one meets a cache that
 * already holds the rest.
 */
const KEPT = 20;
const TRACK_POINTS = 5_000;
const ROUNDS = 30;

/**
 * Seeding the track with `n` gives each detail its own coordinates, the same on every run. Points
 * become [lat, lon, ele] triples, without their times.
 */
function detailJson(n: number): Record<string, unknown> {
  const track = hikerTrack(TRACK_POINTS, n).map((p) => [p.lat, p.lon, p.ele]);
  return {
    deviceId: 'dev',
    recordId: `r${n}`,
    owner: { id: 7, displayName: '김산', handle: 'kim' },
    visibility: 'FOLLOWERS',
    startedAt: '2025-05-03T06:30:00.000Z',
    title: `산행 ${n}`,
    distanceM: 8450,
    ascentM: 612,
    durationSeconds: 11_100,
    track,
    photos: [],
    comments: [],
  };
}

export const socialCacheBench: Benchmark = {
  name: 'social-cache',
  title: `shared-hike cache update with ${KEPT} kept ${TRACK_POINTS}-point details; reference: an empty cache`,
  async run() {
    const details = Array.from({ length: KEPT + 1 }, (_, i) => detailJson(i + 1));
    let next = 0;
    // The stub ignores its arguments and reads `next` when called, so `next` must be set before
    // each `record` call. Index 0 holds `r1`, hence the `next + 1` in the ids asked for.
    const api = { recordJson: () => Promise.resolve(details[next]!) } as unknown as SocialApi;
    const session = {
      authorized: <T>(call: (token: string) => Promise<T>) => call('token'),
    } as AccountSession;
    const store = new InMemoryKeyValueStore();
    const client = new SocialClient(api, session, store);

    // `prepare` runs before the clock starts, so putting the cache into its starting state is not
    // counted. Each round needs it, because the measured call itself changes the store.
    const time = async (prepare: () => Promise<void>): Promise<number> => {
      let best = Infinity;
      for (let round = 0; round < ROUNDS; round++) {
        await prepare();
        const t0 = performance.now();
        await client.record('dev', `r${next + 1}`);
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };

    // The full cache: the 20 kept details, then a 21st fetched, which drops the oldest.
    for (next = 0; next < KEPT; next++) await client.record('dev', `r${next + 1}`);
    // Kept as text so that each full round starts from the same 20 entries, without the 21st that
    // the round before added.
    const fullText = (await store.getString(recordCacheKey))!;
    // Index 20 is `r21`, which is not among the kept details. Both cases below fetch it, so they
    // differ only in what the store holds beforehand.
    next = KEPT;
    const full = await time(() => store.setString(recordCacheKey, fullText));
    const empty = await time(() => store.remove(recordCacheKey));
    console.log(`cache text: ${fmt(fullText.length / 1_048_576, 1)} MiB`);
    console.log(
      `update with ${KEPT} kept ${fmt(full, 1)} ms   empty cache ${fmt(empty, 2)} ms   full/empty ${fmt(full / empty, 0)}x`,
    );
  },
};
