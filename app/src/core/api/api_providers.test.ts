/*
 * Checks how the client providers hang together: one configuration atom feeds the catalogue,
 * backup and account clients, and one transport atom serves the two that need no account. Each
 * test creates its own store, so an address set in one cannot leak into another.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { accountApiProvider } from '../../features/account/account_providers.ts';
import { ApiConfig } from './api_config.ts';
import {
  accountApiConfigProvider,
  apiConfigProvider,
  backupApiConfigProvider,
  backupApiProvider,
  catalogApiProvider,
  httpTransportProvider,
  serverApiConfig,
} from './api_providers.ts';

describe('server client providers', () => {
  it('give one configuration to all three clients', () => {
    const store = createStore();
    // toBe compares identity, so a derived provider that built an equal but separate ApiConfig
    // would fail here.
    expect(store.get(apiConfigProvider)).toBe(serverApiConfig);
    expect(store.get(backupApiConfigProvider)).toBe(serverApiConfig);
    expect(store.get(accountApiConfigProvider)).toBe(serverApiConfig);
  });

  // The last address parses well, yet it is plain http to a host that is not loopback, so it
  // normalizes to null like the others.
  it.each(['', 'not an address', 'http://api.example.com'])(
    'with the address %j every client reports itself not configured',
    (address) => {
      const store = createStore();
      // Only the root atom is set; the backup and account configurations are derived from it and
      // follow.
      store.set(apiConfigProvider, new ApiConfig(address));
      expect(store.get(backupApiConfigProvider).isConfigured).toBe(false);
      expect(store.get(backupApiProvider).config.isConfigured).toBe(false);
      expect(store.get(accountApiProvider).config.isConfigured).toBe(false);
    },
  );

  it('let the catalogue and backup clients share one transport', () => {
    const store = createStore();
    const transport = store.get(httpTransportProvider);
    expect(store.get(backupApiProvider).transport).toBe(transport);
    expect(store.get(catalogApiProvider).transport).toBe(transport);
  });
});
