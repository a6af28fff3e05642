// A phone for the account screens: fresh stores, the fake server, and the pages it pushes.
import type { ReactElement } from 'react';
import { inject } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/app/karvane_app.css';
import { installThemes } from '../../src/app/theme_mode.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import { AccountMember } from '../../src/core/api/account_member.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import type { PushRegistration, PushSyncOutcome } from '../../src/features/account/push_registration.ts';
import { pushRegistrationProvider } from '../../src/features/account/push_registration.ts';
import { storeSignIn } from './fake_member_phone.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import {
  keyValueStoreOverrideProvider,
  secureKeyValueStoreOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { mountPage as mountRoutedPage, unmountPage } from './page_mount.tsx';
import { recordRequests, type SentRequest } from './sent_requests.ts';
import { recordStore, type ProviderStore } from './record_harness.tsx';

export const base = inject('fakeServerUrl');

export async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (response.status === 204 ? null : await response.json()) as T;
}

/** Requests the app sent, with their bodies; fill with `recordRequests`. */
export { recordRequests, type SentRequest };

/** A push registration that records its calls and never settles: nobody may wait for it. */
export class PendingPushRegistration implements PushRegistration {
  readonly calls: { force?: boolean }[] = [];

  sync(options: { force?: boolean } = {}): Promise<PushSyncOutcome> {
    this.calls.push(options);
    return new Promise(() => undefined);
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }
}

export interface Phone {
  readonly store: ProviderStore;
  readonly plain: InMemoryKeyValueStore;
  readonly secure: InMemoryKeyValueStore;
  readonly push: PendingPushRegistration;
}

/** A phone with empty stores that talks to `server` (none: a build without a server). */
export async function phone(server: string = base): Promise<Phone> {
  const store = await recordStore();
  const plain = new InMemoryKeyValueStore();
  const secure = new InMemoryKeyValueStore();
  store.set(keyValueStoreOverrideProvider, plain);
  store.set(secureKeyValueStoreOverrideProvider, secure);
  store.set(apiConfigProvider, new ApiConfig(server));
  const push = new PendingPushRegistration();
  store.set(pushRegistrationProvider, push);
  return { store, plain, secure, push };
}

/** A new member of the fake server, signed in on the phone. */
export async function signIn(device: Phone, email = `acct-${crypto.randomUUID()}@fake.karvane.invalid`) {
  const member = await control<{ id: number }>('POST', '/members', { email });
  const session = await control<{ accessToken: string; refreshToken: string }>(
    'POST',
    `/members/${member.id}/sessions`,
    {},
  );
  await storeSignIn(device.store, session, new AccountMember(member.id, email, '산행자', null, []));
  return member;
}

/** The newest code mailed to the address. */
export async function mailedCode(email: string): Promise<string> {
  const mail = await control<{ code: string }[]>('GET', `/mail?email=${encodeURIComponent(email)}`);
  return mail.at(-1)!.code;
}

/** Mounts the page as the first route at phone size, with the routes of pushed pages. */
export function mountPage(page: ReactElement, device: Phone, locale = Locale.en): void {
  installThemes();
  mountRoutedPage(page, device.store, locale);
}

export { unmountPage };
