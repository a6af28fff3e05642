import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/**
 * What a screen sees of a future provider: loading, data or error. A provider that is read
 * again (after an invalidation) keeps showing its previous result, marked `reloading`, until the
 * new one arrives.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T; readonly reloading: boolean }
  | { readonly state: 'error'; readonly error: unknown; readonly reloading: boolean };

const loading = { state: 'loading' } as const;
const cache = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/** The provider's state as an atom that never suspends and never throws. */
export function asyncValueOf<T>(source: Atom<T>): Atom<AsyncValue<Awaited<T>>> {
  const cached = cache.get(source);
  if (cached !== undefined) return cached as Atom<AsyncValue<Awaited<T>>>;
  const settled = atom(async (get): Promise<AsyncValue<Awaited<T>>> => {
    try {
      return { state: 'data', value: await get(source), reloading: false };
    } catch (error) {
      return { state: 'error', error, reloading: false };
    }
  });
  const value = unwrap(settled, (previous): AsyncValue<Awaited<T>> =>
    previous === undefined || previous.state === 'loading' ? loading : { ...previous, reloading: true },
  );
  cache.set(source, value);
  return value;
}

/** Watches a future provider without suspending. */
export function useAsyncValue<T>(source: Atom<T>): AsyncValue<Awaited<T>> {
  return useAtomValue(asyncValueOf(source));
}

/** The value of a future provider, or `fallback` while it loads or after it failed. */
export function valueOr<T>(value: AsyncValue<T>, fallback: T): T {
  return value.state === 'data' ? value.value : fallback;
}
