/**
 * A module fetched on demand and asked for through one loader, so that a preload and the use after
 * it share one fetch. A use after the module has come then takes it in a microtask: a second
 * `import()` of a loaded module completes only in a task of the browser's own, which at start-up
 * waits behind the frames and everything else queued, and a first tap waits with it.
 */
export interface ModuleLoader<M> {
  (): Promise<M>;
  /** The module once it has come, else nothing. */
  readonly loaded: () => M | undefined;
}

/** `load` must be a literal `import(...)`; a failed fetch is tried again by the next call. */
export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let pending: Promise<M> | null = null;
  let module: M | undefined;
  const get = () => {
    if (pending === null) {
      const loading = load();
      pending = loading;
      loading.then(
        (m) => {
          module = m;
        },
        () => {
          if (pending === loading) pending = null;
        },
      );
    }
    return pending;
  };
  return Object.assign(get, { loaded: () => module });
}

export function isModuleLoader<M>(load: () => Promise<M>): load is ModuleLoader<M> {
  return 'loaded' in load;
}
