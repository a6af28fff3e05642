/*
 * Checks that callers of a module loader share one fetch, and that a failure leaves the loader
 * ready to try again. A counter inside each fetch function shows how often it really ran.
 */
import { describe, expect, it } from 'vitest';
import { moduleLoader } from './module_loader.ts';

describe('moduleLoader', () => {
  it('fetches once for every caller and hands the loaded module out at once', async () => {
    let fetches = 0;
    const load = moduleLoader(() => {
      fetches++;
      return Promise.resolve({ value: 1 });
    });
    expect(load.loaded()).toBeUndefined();
    const first = load();
    expect(load()).toBe(first);
    const module = await first;
    expect(load.loaded()).toBe(module);
    // A use after the preload takes the same, settled promise: nothing waits on a new fetch.
    expect(load()).toBe(first);
    expect(fetches).toBe(1);
  });

  it('fetches again after a failed fetch, and keeps nothing of it', async () => {
    let fetches = 0;
    const load = moduleLoader(() => {
      fetches++;
      return fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ value: fetches });
    });
    // The loader attached its own failure handler first, so the pending promise is already cleared
    // when this await resumes and the next call fetches anew.
    await expect(load()).rejects.toThrow('offline');
    expect(load.loaded()).toBeUndefined();
    await expect(load()).resolves.toEqual({ value: 2 });
    expect(fetches).toBe(2);
  });
});
