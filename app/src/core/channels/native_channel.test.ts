/*
 * Checks that a channel call or listener stays quiet when the channel is off, when the plugin
 * rejects, and when a cancel overtakes a pending add. `debugLog` writes to one module-wide sink,
 * so a test that captures lines replaces it and the hook after each test restores the default.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { invokeQuietly, listenQuietly } from './native_channel.ts';

const on = { channel: 'karvane/test', enabled: true };
const off = { channel: 'karvane/test', enabled: false };

afterEach(() => setDebugLogSink(null));

describe('invokeQuietly', () => {
  it('gives the fallback for a failed call and logs only the method and the message', async () => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    await expect(invokeQuietly(on, 'get', () => Promise.reject(new Error('no handler')), 7)).resolves.toBe(7);
    await expect(invokeQuietly(on, 'get', () => Promise.resolve(3), 7)).resolves.toBe(3);
    // Only the rejected call leaves a line; the later call that resolves to 3 adds none.
    expect(lines).toEqual(['karvane/test "get" failed: no handler']);
  });

  it('sends nothing when the channel is off', async () => {
    let calls = 0;
    await expect(invokeQuietly(off, 'get', () => Promise.resolve(++calls), 0)).resolves.toBe(0);
    expect(calls).toBe(0);
  });
});

describe('listenQuietly', () => {
  it('removes a listener that is cancelled before the plugin added it', async () => {
    let removed = 0;
    // The empty function is replaced before it is used: `listenQuietly` runs `add` synchronously,
    // so the promise executor has stored the real resolver by the time `cancel` is called.
    let resolveAdd: (h: PluginListenerHandle) => void = () => {};
    const sub = listenQuietly(on, 'ping', () => new Promise((r) => (resolveAdd = r)));
    // Not awaited yet, because `cancel` waits for the handle and would hang until `resolveAdd`
    // runs.
    const cancelled = sub.cancel();
    resolveAdd({ remove: () => Promise.resolve(void removed++) });
    await cancelled;
    expect(removed).toBe(1);
  });

  it('survives a plugin that cannot add or remove listeners', async () => {
    const failingAdd = listenQuietly(on, 'ping', () => Promise.reject(new Error('x')));
    await expect(failingAdd.cancel()).resolves.toBeUndefined();
    const failingRemove = listenQuietly(on, 'ping', () =>
      Promise.resolve({ remove: () => Promise.reject(new Error('y')) }),
    );
    await expect(failingRemove.cancel()).resolves.toBeUndefined();
  });

  it('adds nothing when the channel is off', async () => {
    let added = 0;
    const sub = listenQuietly(off, 'ping', () =>
      Promise.resolve({ remove: () => Promise.resolve(void added++) }),
    );
    await sub.cancel();
    expect(added).toBe(0);
  });
});
