import { atom } from 'jotai';

/** One person in a relation list of the signed-in member. */
export interface SocialPerson {
  readonly id: number;
  readonly displayName: string;
  readonly handle: string | null;
}

/** The social part of the app's server. */
export interface SocialClient {
  /** The people of one relation list ("follow-requests" ...); fails when the server call fails. */
  relations(list: string): Promise<readonly SocialPerson[]>;
}

/** Without a server every call fails, as a signed-out member's would. */
class UnconfiguredSocialClient implements SocialClient {
  relations(list: string): Promise<readonly SocialPerson[]> {
    return Promise.reject(new Error(`No server configured for the relation list "${list}".`));
  }
}

export const socialClientProvider = atom<SocialClient>(new UnconfiguredSocialClient());
