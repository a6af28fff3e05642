/*
 * Builds the environment a content request test runs in: a provider store whose API address is the
 * fake server's, whose key-value data stays in memory and whose files go to a fresh temporary
 * directory. `signIn` writes a session into the same two in-memory stores that the providers were
 * given, so code reading through the store can find it. The caller has to run `dispose` at the
 * end, or the directory stays on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { apiConfigProvider } from '../../core/api/api_providers.ts';
import { AccountMember } from '../../core/api/account_member.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import { AccountTokenStore, StoredAccount } from '../../core/storage/account_token_store.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../../core/storage/node_file_system.ts';
import {
  keyValueStoreOverrideProvider,
  secureKeyValueStoreOverrideProvider,
  storageRootOverrideProvider,
} from '../../core/storage/storage_providers.ts';
import type { FakeServer } from '../../../tests/fake_server/fake_server.ts';
import type { FakeMember } from '../../../tests/fake_server/fake_world.ts';

/** A provider container against the fake server, with in-memory key-value stores and a temporary root. */
export async function requestTestStore(server: FakeServer) {
  // `mkdtemp` adds random characters to the prefix, so tests running side by side get separate
  // roots.
  const root = await mkdtemp(join(tmpdir(), 'karvane-requests-'));
  const store = createProviderStore();
  const plain = new InMemoryKeyValueStore();
  const secure = new InMemoryKeyValueStore();
  store.set(storageRootOverrideProvider, { fileSystem: new NodeFileSystem(), path: root });
  store.set(keyValueStoreOverrideProvider, plain);
  store.set(secureKeyValueStoreOverrideProvider, secure);
  store.set(apiConfigProvider, new ApiConfig(server.url));
  return {
    store,
    plain,
    /** Stores a session of the member, as a sign-in would. */
    async signIn(member: FakeMember, { displayName = member.displayName, handle = member.handle } = {}) {
      // The fake server issues the tokens itself, so it can recognise them in later requests.
      const issued = server.signIn(member);
      await new AccountTokenStore(secure, plain).save(
        new StoredAccount(
          issued.accessToken,
          issued.refreshToken,
          new Date(Date.now() + 3_000_000),
          new AccountMember(member.id, member.email, displayName, handle, []),
        ),
      );
    },
    // `force` keeps a second call, or a directory that is already gone, from failing.
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
