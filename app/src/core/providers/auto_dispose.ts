import { atom, type Getter, type WritableAtom } from 'jotai';

/** A provider that writing (no arguments) computes again, as `atomWithRefresh` does. */
export type RefreshableAtom<T> = WritableAtom<T, [], void>;

/**
 * A provider that lives only while something watches it: once nothing did, the next watch
 * computes it afresh (a screen opened again sees the stores as they are now, not a value kept
 * from its last visit). While watched it follows its dependencies as any derived atom does.
 * Writing it (no arguments) computes it again. `onDispose` runs each time the last watcher leaves.
 */
export function autoDisposeAtom<T>(read: (get: Getter) => T, onDispose?: () => void): RefreshableAtom<T> {
  // The first watch uses whatever a plain read computed before it; every later one reads anew.
  const watches = atom(0);
  const generation = atom(0);
  const tracker = atom(
    (get) => get(generation),
    (get, set) => {
      const count = get(watches);
      set(watches, count + 1);
      if (count > 0) set(generation, (g) => g + 1);
    },
  );
  tracker.onMount = (watched) => {
    watched();
    return onDispose;
  };
  return atom(
    (get) => {
      get(tracker);
      return read(get);
    },
    (_get, set) => set(generation, (g) => g + 1),
  );
}

/**
 * A family of auto-disposed providers by text key. An entry is dropped from the family when its
 * last watcher leaves, so its value (a whole record, say) is not held for the app's life.
 */
export function autoDisposeFamily<T>(
  read: (key: string, get: Getter) => T,
): (key: string) => RefreshableAtom<T> {
  const entries = new Map<string, RefreshableAtom<T>>();
  return (key) => {
    let entry = entries.get(key);
    if (entry === undefined) {
      const created: RefreshableAtom<T> = autoDisposeAtom(
        (get) => read(key, get),
        () => {
          if (entries.get(key) === created) entries.delete(key);
        },
      );
      entry = created;
      entries.set(key, entry);
    }
    return entry;
  };
}
