import { atom } from 'jotai';

export type PushRegistrationOutcome = 'registered' | 'unchanged' | 'skipped' | 'failed';

/** Registers the current push token with the server. Errors are swallowed into `failed`. */
export interface PushRegistration {
  /** `hiking` tells the server whether a hike is in progress. */
  sync(options?: { force?: boolean; hiking?: boolean }): Promise<PushRegistrationOutcome>;
}

/** Without the push channel and a signed-in account there is nothing to register. */
const noRegistration: PushRegistration = { sync: () => Promise.resolve('skipped') };

/** Tests put their own registration here. */
export const pushRegistrationProvider = atom<PushRegistration>(noRegistration);
