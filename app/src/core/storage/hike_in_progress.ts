import { atom } from 'jotai';
import type { CheckpointStore } from './checkpoint_store.ts';
import type { RecordStore } from './record_store.ts';
import { waitingCheckpoint } from './stored_hike.ts';
import { checkpointStoreProvider, recordStoreProvider } from './storage_providers.ts';

/** Whether a hike is running; every server sync asks it and waits while the answer is yes. */
export type HikeInProgressTest = () => Promise<boolean>;

/**
 * A hike counts as in progress exactly while its checkpoint file exists, readable or not: a
 * damaged checkpoint is still a hike the user may resume, and the answer must never fail, or every
 * server call would fail with it. A checkpoint left behind by a hike that is stored already is
 * cleared (`waitingCheckpoint`) and holds nothing up.
 */
export function hikeInProgressTest(checkpoints: CheckpointStore, records?: RecordStore): HikeInProgressTest {
  return async () => {
    try {
      const waiting = records ? await waitingCheckpoint(checkpoints, records) : await checkpoints.load();
      return waiting !== null;
    } catch {
      // Load fails only on a file that exists and cannot be read.
      return true;
    }
  };
}

/** The one hike-in-progress test of the app, over the checkpoint store. */
export const hikeInProgressProvider = atom<HikeInProgressTest>((get) =>
  hikeInProgressTest(get(checkpointStoreProvider), get(recordStoreProvider)),
);
