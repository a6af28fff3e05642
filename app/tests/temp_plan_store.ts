// A plan store on a temporary directory, for Node tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/core/storage/node_file_system.ts';
import { PlanStore } from '../src/core/storage/plan_store.ts';

/** A plan store on a temporary directory. */
export async function tempPlanStore(): Promise<{ store: PlanStore; dispose: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'karvane-plans-'));
  return {
    store: new PlanStore({ fileSystem: new NodeFileSystem(), path }),
    dispose: () => rm(path, { recursive: true, force: true }),
  };
}
