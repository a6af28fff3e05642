/*
 * Runs the hike session notifier against real files in a temporary directory and checks where a
 * finished hike ends up when writes succeed or fail. Each test builds its own store, starts a
 * hike, may make chosen paths fail, then finishes. It then compares three places: the record
 * store, the checkpoint and the attached session.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProviderStore } from '../../app/provider_access.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { FaultInjectingFileSystem } from '../../core/storage/fault_injecting_file_system.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import {
  checkpointStoreProvider,
  recordStoreProvider,
  storageRootOverrideProvider,
} from '../../core/storage/storage_providers.ts';
import { HikeFinishReason } from '../../models/hike_record.ts';
import { hikeSessionNotifierProvider, hikeSessionProvider } from './hike_session_notifier.ts';
import type { HikeStartRequest } from './hike_start_request.ts';

const request: HikeStartRequest = {
  courseName: '관악산',
  course: null,
  mountainId: null,
  mountainName: null,
  mountainNames: [],
  goalDuration: null,
  locationMode: null,
  weather: null,
  sharedPlanId: null,
};

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-session-'));
  // The notifier logs the storage failures that these tests provoke, so an empty sink keeps them
  // out of the output.
  setDebugLogSink(() => {});
});
afterEach(async () => {
  setDebugLogSink(null);
  await rm(root, { recursive: true, force: true });
});

/**
 * The notifier comes from the same provider store the tests query, so both see one session and one
 * set of files under `root`.
 */
function rig() {
  const files = new FaultInjectingFileSystem(new NodeFileSystem());
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: files, path: root });
  return { files, store, notifier: store.get(hikeSessionNotifierProvider) };
}

/**
 * Faults are picked by path, so record writes can fail while checkpoint writes under `/state/`
 * still succeed.
 */
const inRecords = (path: string) => path.includes('/records/') || path.includes('/index/');
const inState = (path: string) => path.includes('/state/');

describe('Finishing a hike', () => {
  it('clears the checkpoint only after the record is stored', async () => {
    const { store, notifier } = rig();
    await notifier.start(request);
    const checkpoints = store.get(checkpointStoreProvider);
    // `start` resolves only after its first checkpoint save, so no wait is needed here.
    expect(await checkpoints.load()).not.toBeNull();
    const record = await notifier.finish();
    expect(await store.get(recordStoreProvider).get(record!.id)).not.toBeNull();
    expect(await checkpoints.load()).toBeNull();
    expect(store.get(hikeSessionProvider)).toBeNull();
  });

  it('keeps the finished record in the checkpoint when storing it fails', async () => {
    const { store, notifier, files } = rig();
    await notifier.start(request);
    files.inject('writeFails', inRecords, 10);
    await expect(notifier.finish(HikeFinishReason.descendedEarly)).rejects.toThrow();
    const kept = await store.get(checkpointStoreProvider).load();
    expect(kept?.endedAt).not.toBeNull();
    expect(kept?.finishReason).toBe(HikeFinishReason.descendedEarly);
    // The session detaches although `finish` rejected, because the checkpoint took the finished
    // record.
    expect(store.get(hikeSessionProvider)).toBeNull();
  });

  it('stays attached and reports it when even the fallback checkpoint cannot be written, so a retry can store it', async () => {
    const { store, notifier, files } = rig();
    await notifier.start(request);
    const running = store.get(hikeSessionProvider);
    files.inject('writeFails', inRecords, 10);
    // With this second fault `keepFinishedRecord` throws before `detach` is reached, which leaves
    // the controller attached.
    files.inject('writeFails', inState, 10);
    await expect(notifier.finish()).rejects.toThrow();
    expect(store.get(hikeSessionProvider)).toBe(running);
    // The interrupted checkpoint of the running hike is still there.
    expect((await store.get(checkpointStoreProvider).load())?.endedAt).toBeNull();

    files.clearFaults();
    // A second `finish` is possible because the failed one reset `finishing` and left the session
    // set; otherwise it would resolve to null.
    const record = await notifier.finish();
    expect(record?.endedAt).not.toBeNull();
    expect(await store.get(recordStoreProvider).get(record!.id)).not.toBeNull();
    expect(await store.get(checkpointStoreProvider).load()).toBeNull();
    expect(store.get(hikeSessionProvider)).toBeNull();
  });
});
