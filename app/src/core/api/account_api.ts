import { atom } from 'jotai';
import { ApiConfig } from './api_config.ts';

/**
 * The one authenticated client of the app's server. Requests come with the server client; what
 * the app frame needs of it now is its configuration.
 */
export class AccountApi {
  constructor(readonly config: ApiConfig) {}
}

/** The server address of this build; tests put their own here. */
export const apiConfigProvider = atom<ApiConfig>(ApiConfig.fromEnvironment());

export const accountApiProvider = atom((get) => new AccountApi(get(apiConfigProvider)));
