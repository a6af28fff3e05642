import { atom, createStore, type Getter, type Setter } from 'jotai';

/**
 * Provider access (the `ref` of runners, notifiers and controllers): read and write providers.
 * The app's jotai store is one.
 */
export interface ProviderAccess {
  readonly get: Getter;
  readonly set: Setter;
}

/** The store itself, for objects held by providers that read and write other providers later. */
const providerAccessProvider = atom<ProviderAccess | null>(null);

/** The access of the store that reads this provider; set by `createProviderStore`. */
export function providerAccessOf(get: Getter): ProviderAccess {
  const access = get(providerAccessProvider);
  if (access === null) throw new Error('The provider store was not made with createProviderStore().');
  return access;
}

/** A new provider container (jotai store) that can hand its access to notifiers and controllers. */
export function createProviderStore(): ReturnType<typeof createStore> {
  const store = createStore();
  store.set(providerAccessProvider, store);
  return store;
}

/**
 * A provider of a function (a factory, a listener) that tests can write: a plain atom would take
 * the function for its reader.
 */
export function replaceableProvider<T>(initial: T) {
  const override = atom<{ value: T } | null>(null);
  return atom(
    (get): T => get(override)?.value ?? initial,
    (_get, set, value: T) => set(override, { value }),
  );
}
