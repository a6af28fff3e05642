import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A page (or a heavy view) whose module is fetched the first time it is rendered, so the first
 * screen's script carries only what that screen shows. `load` must be a literal `import(...)`
 * so the bundler splits the module into its own chunk; render the result under a `Suspense`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React.lazy takes any props
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[name] }));
}
