import { debugLog } from '../debug_log.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { CheckpointStore } from './checkpoint_store.ts';
import type { RecordStore } from './record_store.ts';

/** More same-minute hikes of one course than this are not told apart by suffix. */
export const maxIdSuffix = 99;

/** The id a record takes in its `n`th slot: its own, then with "-2", "-3", ... appended. */
export function idInSlot(id: string, n: number): string {
  return n === 1 ? id : `${id}-${n}`;
}

/**
 * The stored record of the same hike as `record` (same device and start), under its id or a
 * suffixed one; none when the hike is not stored. A record that cannot be read is not that hike.
 */
export async function storedCopyOf(records: RecordStore, record: HikeRecord): Promise<HikeRecord | null> {
  for (let n = 1; n <= maxIdSuffix; n++) {
    let existing: HikeRecord | null;
    try {
      existing = await records.get(idInSlot(record.id, n));
    } catch {
      continue;
    }
    if (existing === null) return null;
    if (existing.isSameHike(record)) return existing;
  }
  return null;
}

/**
 * The checkpoint of a hike still waiting to be taken up or stored, none without one. A checkpoint
 * whose hike is stored already and holds no more than the stored record is what a finish that died
 * before clearing it left behind: it is cleared, never offered again. One that holds more (a
 * continuation) waits; storing it replaces the shorter record. Fails as `load` fails.
 */
export async function waitingCheckpoint(
  checkpoints: CheckpointStore,
  records: RecordStore,
): Promise<HikeRecord | null> {
  const checkpoint = await checkpoints.load();
  if (checkpoint === null) return null;
  let stored: HikeRecord | null;
  try {
    stored = await storedCopyOf(records, checkpoint);
  } catch {
    return checkpoint;
  }
  if (stored === null || checkpoint.holdsMoreThan(stored)) return checkpoint;
  try {
    // A checkpoint written meanwhile (a new hike, a continuation) stays.
    return await checkpoints.clearIf(
      (c) => c.id === checkpoint.id && c.isSameHike(stored) && !c.holdsMoreThan(stored),
    );
  } catch (e) {
    debugLog(`저장된 산행의 체크포인트 삭제 실패: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
