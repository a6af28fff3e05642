import { createElement, lazy, useState, type ComponentProps, type ComponentType } from 'react';
import { isModuleLoader, moduleLoader } from '../core/module_loader.ts';

/**
 * A page (or a heavy view) whose module is fetched the first time it is rendered, so the first
 * screen's script carries only what that screen shows. `load` must be a literal `import(...)`
 * so the bundler splits the module into its own chunk, or a `moduleLoader` of one that a preload
 * shares; render the result under a `Suspense`. A page whose module has already come is drawn in
 * the same pass rather than suspending once; each mount keeps the form it started with, so the
 * module's arrival never remounts a page.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React.lazy takes any props
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<ComponentProps<M[K]>> {
  const loader = isModuleLoader(load) ? load : moduleLoader(load);
  const Lazy = lazy(async () => ({ default: (await loader())[name] }));
  function LazyPage(props: ComponentProps<M[K]>) {
    const [{ Shown }] = useState(() => ({
      Shown: (loader.loaded()?.[name] ?? Lazy) as ComponentType<ComponentProps<M[K]>>,
    }));
    return createElement(Shown, props);
  }
  LazyPage.displayName = `LazyPage(${name})`;
  return LazyPage;
}
