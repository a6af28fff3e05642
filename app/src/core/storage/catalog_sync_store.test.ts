/*
 * Covers the catalogue sync record in two layers: CatalogSyncState turning fields into JSON and
 * back, and CatalogSyncStore keeping that JSON as text under one key. Bad content is tolerated,
 * field by field in the state and as a whole in the store, while a failure of the underlying
 * key-value store is not hidden.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogSyncState } from '../catalog/catalog_sync_state.ts';
import { setDebugLogSink } from '../debug_log.ts';
import { CatalogSyncStore } from './catalog_sync_store.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';

const key = 'karvane.catalogSync';

// The sink is shared by the whole module, so one left in place would go on collecting lines from
// later tests.
afterEach(() => setDebugLogSink(null));

describe('CatalogSyncState', () => {
  it('writes only the present fields, in order, and reads them back', () => {
    const state = new CatalogSyncState({
      lastCheckedAt: new Date('2025-01-02T03:04:05.000Z'),
      etag: 'W/"abc"',
      appliedRevision: 12,
      pendingByteSize: 2048,
    });
    // pendingRevision was not given, so its name must not appear, not even as null. The quotes
    // inside the etag come out escaped.
    expect(JSON.stringify(state.toJson())).toBe(
      '{"lastCheckedAt":"2025-01-02T03:04:05.000Z","etag":"W/\\"abc\\"","appliedRevision":12,"pendingByteSize":2048}',
    );
    expect(CatalogSyncState.fromJson(state.toJson())).toEqual(state);
    expect(CatalogSyncState.empty.toJson()).toEqual({});
  });

  it('reads leniently: bad values are absent, numbers are cut towards zero', () => {
    const state = CatalogSyncState.fromJson({
      lastCheckedAt: 'yesterday',
      etag: '',
      appliedRevision: 7.9,
      pendingRevision: '8',
      pendingByteSize: -3.5,
    });
    // 7.9 becomes 7 and -3.5 becomes -3, where rounding down would give -4. The text '8' is not
    // converted to a number, so pendingRevision stays absent.
    expect(state).toEqual(new CatalogSyncState({ appliedRevision: 7, pendingByteSize: -3 }));
    expect(CatalogSyncState.fromJson({ etag: 5, lastCheckedAt: 5 })).toEqual(CatalogSyncState.empty);
  });
});

describe('CatalogSyncStore', () => {
  it('saves, loads and clears the state', async () => {
    const kv = new InMemoryKeyValueStore();
    const store = new CatalogSyncStore(kv);
    await store.save(new CatalogSyncState({ appliedRevision: 3 }));
    expect(kv.values.get(key)).toBe('{"appliedRevision":3}');
    await expect(store.load()).resolves.toEqual(new CatalogSyncState({ appliedRevision: 3 }));
    await store.clear();
    expect(kv.values.has(key)).toBe(false);
  });

  it('loads a list, a number or broken JSON as the empty state, logging a decoding failure', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    for (const text of ['[1]', '5', '', 'not json']) {
      // toBe asks for the shared empty instance itself, not merely an equal state.
      await expect(new CatalogSyncStore(new InMemoryKeyValueStore({ [key]: text })).load()).resolves.toBe(
        CatalogSyncState.empty,
      );
    }
    // Four texts leave one line: '[1]' and '5' are valid JSON of the wrong shape and pass without
    // logging.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^카탈로그 갱신 기록 읽기 실패: SyntaxError/);
  });

  it('passes errors of the platform store to the caller', async () => {
    const kv = new InMemoryKeyValueStore();
    // Replaces the method on this one instance, so the read itself fails before there is any text
    // to decode. Returning the empty state here would make an unavailable store look like a first
    // run.
    kv.getString = () => Promise.reject(new Error('gone'));
    await expect(new CatalogSyncStore(kv).load()).rejects.toThrow('gone');
  });
});
