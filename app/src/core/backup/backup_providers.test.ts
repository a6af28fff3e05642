/*
 * Runs the backup objects as the provider store wires them, over a temporary directory and a fake
 * server, and checks how a catalogue promise turns into mountains for the summaries. One server
 * lasts for all tests, while the storage root is made anew for each. phoneStore reads both
 * variables when it is called, so it belongs inside a test, after the hooks have run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { backupShelf } from '../../../tests/fake_server/fake_backup_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { recordBody } from '../../../tests/record_sync_rig.ts';
import { createProviderStore } from '../providers/provider_access.ts';
import { ApiConfig } from '../api/api_config.ts';
import { apiConfigProvider } from '../api/api_providers.ts';
import { InMemoryKeyValueStore } from '../storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import {
  backupCredentialStoreProvider,
  keyValueStoreOverrideProvider,
  recordStoreProvider,
  secureKeyValueStoreOverrideProvider,
  storageRootOverrideProvider,
} from '../storage/storage_providers.ts';
import { dataBackupProvider } from './data_backup.ts';
import { serverBackupProvider } from '../../features/backup/backup_providers.ts';
import { loadedMountains } from './server_backup.ts';

let server: FakeServer;
let root: string;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-backup-providers-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** A phone whose catalogue cannot load here (no asset server in Node). */
function phoneStore() {
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
  store.set(keyValueStoreOverrideProvider, new InMemoryKeyValueStore());
  store.set(secureKeyValueStoreOverrideProvider, new InMemoryKeyValueStore());
  store.set(apiConfigProvider, new ApiConfig(server.url));
  return store;
}

it('uploads a record with its summary when the catalogue fails to load', async () => {
  const store = phoneStore();
  // The mountain id is part of the record itself, so it can reach the summary though no catalogue
  // loads.
  await store
    .get(recordStoreProvider)
    .addJson('r1', recordBody('r1', '', { changes: { mountainId: 'bukhansan' } }));
  const result = await store.get(serverBackupProvider).upload();
  expect(result.uploaded).toBe(1);
  // The fake server shelves records by backup id, and that id is known only from the credential
  // the upload left on the phone.
  const credential = await store.get(backupCredentialStoreProvider).load();
  const { body } = backupShelf(server.world, credential!.backupId).records.get('r1')!;
  expect(body['summary']).toMatchObject({ mountainIds: ['bukhansan'] });
});

it('builds the archive backup over the stores of the storage root', async () => {
  const store = phoneStore();
  await store.get(recordStoreProvider).addJson('r1', recordBody('r1', 'd'));
  const { path } = await store.get(dataBackupProvider).export('phone');
  expect(path.startsWith(join(root, 'exports'))).toBe(true);
});

// The first promise never settles, so a helper that awaited it would hang until the test timed
// out.
it.each([
  ['loading', () => new Promise<never>(() => undefined), []],
  ['failed', () => Promise.reject(new Error('no catalogue')), []],
  ['loaded', () => Promise.resolve({ mountains: ['m' as never] }), ['m']],
] as const)(
  'summaries use the mountains of a %s catalogue without waiting for it',
  async (_, catalog, expected) => {
    // Each catalogue is made by a call here and not in the table, so the rejected promise meets
    // its handler at once and is not reported as an unhandled rejection.
    expect(await loadedMountains(catalog())).toEqual(expected);
  },
);
