import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';

/**
 * The state of an asynchronous notifier: what its store loaded, until the notifier publishes a
 * value of its own. Screens watch `provider`; writing it (no arguments) drops the published value
 * and loads again, which is how another writer of the stored key (the settings sync) invalidates it.
 */
export interface NotifierState<T> {
  readonly provider: WritableAtom<T | Promise<T>, [], void>;
  /** Shows `value` at once, before the notifier stores it. */
  publish(ref: ProviderAccess, value: T): void;
}

export function notifierState<T>(load: (get: Getter) => Promise<T>): NotifierState<T> {
  const published = atom<{ readonly value: T } | null>(null);
  const loaded = atomWithRefresh(load);
  const provider = atom(
    (get): T | Promise<T> => {
      const own = get(published);
      return own !== null ? own.value : get(loaded);
    },
    (_get, set) => {
      set(published, null);
      set(loaded);
    },
  );
  return { provider, publish: (ref, value) => ref.set(published, { value }) };
}
