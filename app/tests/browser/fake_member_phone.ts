// A phone of the browser tests signed in (or not) as a new member of the shared fake server.
import { inject } from 'vitest';
import { AccountMember } from '../../src/core/api/account_member.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import type { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { StoredAccount } from '../../src/core/storage/account_token_store.ts';
import { accountTokenStoreProvider } from '../../src/core/storage/secure_store_providers.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import {
  keyValueStoreOverrideProvider,
  secureKeyValueStoreOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';

type ProviderStore = ReturnType<typeof createProviderStore>;

/** A control call of the fake server (under /__fake); none for a 204. */
export async function fakeControl<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${inject('fakeServerUrl')}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (response.status === 204 ? null : await response.json()) as T;
}

/**
 * Stores a session of the fake server as the phone's sign-in of `member`, valid for 50 minutes,
 * through the container's own token store: it keeps what it last read or wrote, so a second store
 * over the same secure store would go unseen.
 */
export function storeSignIn(
  store: ProviderStore,
  session: { readonly accessToken: string; readonly refreshToken: string },
  member: AccountMember,
): Promise<void> {
  return store
    .get(accountTokenStoreProvider)
    .save(
      new StoredAccount(session.accessToken, session.refreshToken, new Date(Date.now() + 3_000_000), member),
    );
}

export interface FakeMemberPhone {
  readonly memberId: number;
  readonly accessToken: string;
  readonly plain: InMemoryKeyValueStore;
  readonly secure: InMemoryKeyValueStore;
}

/**
 * Gives the container fresh key-value stores and the server address, seeds a member with a session
 * and, unless `signedIn` is false, stores that session as the phone's sign-in.
 */
export async function fakeMemberPhone(
  store: ProviderStore,
  {
    server = inject('fakeServerUrl'),
    signedIn = true,
    emailPrefix = 'phone',
    displayName = '산행자',
    handle = null,
    stores,
  }: {
    server?: string;
    signedIn?: boolean;
    emailPrefix?: string;
    displayName?: string;
    handle?: string | null;
    /** The stores of the phone, set up before: another member signs in on the same phone. */
    stores?: Pick<FakeMemberPhone, 'plain' | 'secure'>;
  } = {},
): Promise<FakeMemberPhone> {
  const plain = stores?.plain ?? new InMemoryKeyValueStore();
  const secure = stores?.secure ?? new InMemoryKeyValueStore();
  if (stores === undefined) {
    store.set(keyValueStoreOverrideProvider, plain);
    store.set(secureKeyValueStoreOverrideProvider, secure);
    store.set(apiConfigProvider, new ApiConfig(server));
  }
  const member = await fakeControl<{ id: number }>('POST', '/members', {
    email: `${emailPrefix}-${crypto.randomUUID()}@fake.karvane.invalid`,
    handle,
  });
  const session = await fakeControl<{ accessToken: string; refreshToken: string }>(
    'POST',
    `/members/${member.id}/sessions`,
    {},
  );
  if (signedIn) await storeSignIn(store, session, new AccountMember(member.id, '', displayName, handle, []));
  return { memberId: member.id, accessToken: session.accessToken, plain, secure };
}
