import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { waitingCheckpoint } from '../../core/storage/stored_hike.ts';
import { checkpointStoreProvider, recordStoreProvider } from '../../core/storage/storage_providers.ts';
import type { HikeController } from './hike_controller.ts';

// What Home and the tab bar read of a hike, apart from the notifier that runs one: its module (the
// runner, the sources, the coaching) loads when a hike is started or resumed, not with Home.

/**
 * The checkpoint of an interrupted hike (`state/in_progress_hike.json`), none without the file or
 * when it only repeats a hike stored already (then it is cleared); fails when the file exists but
 * cannot be read. Writing the provider (no arguments) reads it again.
 */
export const recoverableHikeProvider = atomWithRefresh((get) =>
  waitingCheckpoint(get(checkpointStoreProvider), get(recordStoreProvider)),
);

/** The running hike's controller, none when no hike runs. Changed only by `HikeSessionNotifier`. */
export const hikeSessionState = atom<HikeController | null>(null);

/** The running hike: its controller, or none. */
export const hikeSessionProvider = atom((get) => get(hikeSessionState));
