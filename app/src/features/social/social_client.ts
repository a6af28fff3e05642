import { atom } from 'jotai';
import type { ClimbCompareEntry } from '../../core/api/climb_compare_entry.ts';
import { SocialApi } from '../../core/api/social_api.ts';
import type { SocialPerson } from '../../core/api/social_models.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { keyValueStoreProvider } from '../../core/storage/storage_providers.ts';
import { accountApiProvider, accountSessionProvider } from '../account/account_providers.ts';
import type { AccountSession } from '../account/account_session.ts';

/**
 * The social part of the app's server. Each call runs one `SocialApi` operation inside the
 * account session, so the token is refreshed first when needed; failures (account failures and
 * type errors of the readers) reach the caller unchanged.
 */
export class SocialClient {
  constructor(
    readonly api: SocialApi,
    readonly session: AccountSession,
    /** Where the social caches live. */
    readonly plain: KeyValueStore,
  ) {}

  /** The people of one relation list ("followers", "follow-requests" ...). */
  relations(kind: string): Promise<readonly SocialPerson[]> {
    return this.session.authorized((token) => this.api.relations(token, kind));
  }

  /** The best times on one climb of a course of the members the hiker follows, fastest first. */
  climbCompare(courseId: string, climbKey: string): Promise<readonly ClimbCompareEntry[]> {
    return this.session.authorized((token) => this.api.climbCompare(token, courseId, climbKey));
  }
}

export const socialApiProvider = atom((get) => new SocialApi(get(accountApiProvider)));

export const socialClientProvider = atom(
  (get) => new SocialClient(get(socialApiProvider), get(accountSessionProvider), get(keyValueStoreProvider)),
);
