// Record sync against the in-process fake server.
// 1. An idle run (nothing to send, one empty page) over many stored records of which 50 have
//    photos, against the form that reads every record's photo list; the run must not grow with
//    the records that have no photos.
// 2. A pull of many changes in pages of 100, records of 1,000 points, in records per second: the
//    first run stops after 50 pages with its cursor saved, the second takes the rest.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startFakeServer, type FakeServer } from '../app/tests/fake_server/fake_server.ts';
import {
  makeSyncRig,
  otherPhone,
  pickedPhoto,
  recordBody,
  type SyncRig,
} from '../app/tests/record_sync_rig.ts';
import { CheckpointStore } from '../app/src/core/storage/checkpoint_store.ts';
import { hikeInProgressTest } from '../app/src/core/storage/hike_in_progress.ts';
import type { Benchmark } from './benchmarks.ts';
import { fmt } from './support.ts';

const SMALL = Number(process.env['RECORD_SYNC_BENCH_RECORDS'] ?? 2000);
const LARGE = SMALL * 4;
const WITH_PHOTOS = 50;
const CHANGES = Number(process.env['RECORD_SYNC_BENCH_CHANGES'] ?? 6000);
const POINTS = 1000;

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const value = await fn();
  return [value, performance.now() - t0];
}

async function bestOf(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) best = Math.min(best, (await timed(fn))[1]);
  return best;
}

/** A phone with `count` stored records (small documents written straight), 50 of them with uploaded photos. */
async function idlePhone(server: FakeServer, count: number): Promise<SyncRig> {
  const rig = await makeSyncRig(server, { timeout: 20_000 });
  const hiking = hikeInProgressTest(new CheckpointStore({ fileSystem: rig.fileSystem, path: rig.root }));
  rig.hiking = hiking;
  const folder = join(rig.root, 'records');
  await mkdir(folder, { recursive: true });
  const batch: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const id = `own-${String(i).padStart(5, '0')}`;
    batch.push(writeFile(join(folder, `${id}.json`), JSON.stringify(recordBody(id, rig.backupId))));
    if (batch.length === 64) await Promise.all(batch.splice(0));
  }
  await Promise.all(batch);
  for (let i = 0; i < WITH_PHOTOS; i++) {
    const id = `own-${String(i * Math.floor(count / WITH_PHOTOS)).padStart(5, '0')}`;
    const [photo] = await rig.photos.add(id, [pickedPhoto(i)]);
    await rig.photos.markUploaded(id, photo!.id);
  }
  await rig.sync.sync();
  return rig;
}

/** The photo step as first designed: every record's photo list is read, asking the hike test before each. */
async function everyListVisit(rig: SyncRig): Promise<number> {
  let pending = 0;
  const hiking = rig.hiking as () => Promise<boolean>;
  for (const id of await rig.records.listIds()) {
    if (await hiking()) break;
    pending += (await rig.photos.list(id)).filter((p) => !p.uploaded && p.hasFull).length;
  }
  return pending;
}

async function idleRuns(server: FakeServer): Promise<void> {
  const figures: [number, number, number][] = [];
  for (const count of [SMALL, LARGE]) {
    const rig = await idlePhone(server, count);
    const run = await bestOf(5, () => rig.sync.sync());
    const reference = await bestOf(5, () => everyListVisit(rig));
    figures.push([count, run, reference]);
    await rig.dispose();
  }
  for (const [count, run, reference] of figures) {
    console.log(
      `idle run over ${count} records (${WITH_PHOTOS} with photos): ${fmt(run)} ms; ` +
        `reading every photo list alone: ${fmt(reference)} ms (${fmt(reference / run)}x the whole run)`,
    );
  }
  const [small, large] = figures;
  console.log(
    `records x${LARGE / SMALL}: idle run x${fmt(large![1] / small![1])}, every-list reading x${fmt(large![2] / small![2])}`,
  );
}

async function pull(server: FakeServer): Promise<void> {
  const rig = await makeSyncRig(server, { timeout: 60_000 });
  rig.member.pageSize = 100;
  const shared = recordBody('template', otherPhone, { points: POINTS });
  for (let i = 0; i < CHANGES; i++) {
    const recordId = `there-${String(i).padStart(5, '0')}`;
    server.seedRecord(rig.member, { deviceId: otherPhone, recordId, body: { ...shared, id: recordId } });
  }
  const [first, firstMs] = await timed(() => rig.sync.sync());
  const cursor = await rig.plain.getString('karvane.recordSync.cursor');
  const [second, secondMs] = await timed(() => rig.sync.sync());
  const rate = (n: number, ms: number) => fmt(n / (ms / 1000), 0);
  console.log(
    `pull of ${CHANGES} changes (pages of 100, ${POINTS} points each): first run ${first.downloaded} records in ` +
      `${fmt(firstMs, 0)} ms (${rate(first.downloaded, firstMs)} records/s), cursor ${cursor}; second run ` +
      `${second.downloaded} in ${fmt(secondMs, 0)} ms (${rate(second.downloaded, secondMs)} records/s)`,
  );
  await rig.dispose();
}

export const recordSyncBench: Benchmark = {
  name: 'record_sync',
  title: 'record sync: idle run against reading every photo list; paged pull in records per second',
  async run() {
    const server = await startFakeServer();
    try {
      await idleRuns(server);
      await pull(server);
    } finally {
      await server.close();
    }
  },
};
