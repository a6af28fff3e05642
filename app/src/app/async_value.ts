import { useMemo, useRef } from 'react';
import { useAtomValue, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';

/**
 * What a screen sees of a future provider: loading, data or error. A provider that is read
 * again (after an invalidation) keeps showing its previous result until the new one arrives.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T; readonly reloading: boolean }
  | { readonly state: 'error'; readonly error: unknown; readonly reloading: boolean };

const loadables = new WeakMap<Atom<unknown>, Atom<unknown>>();

function loadableOf<T>(source: Atom<T>) {
  let l = loadables.get(source as Atom<unknown>);
  if (l === undefined) {
    l = loadable(source) as Atom<unknown>;
    loadables.set(source as Atom<unknown>, l);
  }
  return l as ReturnType<typeof loadable<T>>;
}

type Settled<T> = Exclude<AsyncValue<Awaited<T>>, { state: 'loading' }>;

/** Watches a future provider without suspending. */
export function useAsyncValue<T>(source: Atom<T>): AsyncValue<Awaited<T>> {
  const l = useAtomValue(loadableOf(source));
  const last = useRef<{ source: Atom<T>; settled: Settled<T> } | null>(null);
  return useMemo((): AsyncValue<Awaited<T>> => {
    if (l.state === 'hasData') {
      const settled: Settled<T> = { state: 'data', value: l.data, reloading: false };
      last.current = { source, settled };
      return settled;
    }
    if (l.state === 'hasError') {
      const settled: Settled<T> = { state: 'error', error: l.error, reloading: false };
      last.current = { source, settled };
      return settled;
    }
    const previous = last.current;
    if (previous !== null && previous.source === source) return { ...previous.settled, reloading: true };
    return { state: 'loading' };
  }, [l, source]);
}

/** The value of a future provider, or `fallback` while it loads or after it failed. */
export function valueOr<T>(value: AsyncValue<T>, fallback: T): T {
  return value.state === 'data' ? value.value : fallback;
}
