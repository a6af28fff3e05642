import type { Plugin, UserConfig } from 'vite';

/** A module of the graph as far as chunking goes. */
export interface GraphModule {
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Re-exports a whole module (`export * from`): which of its imports a user needs is not known. */
  readonly reexports: boolean;
}

/**
 * The modules `from` imports statically, directly or not. A module that re-exports whole modules
 * is not followed: it names every part of a library, of which its importers use a few.
 */
function staticClosure(graph: ReadonlyMap<string, GraphModule>, from: string): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const module = graph.get(id);
    if (module === undefined || (module.reexports && id !== from)) continue;
    for (const next of module.imports) stack.push(next);
  }
  return seen;
}

/**
 * The modules to put in one chunk for each of `steps` (module ids, in the order start-up imports
 * them): what the step's module imports statically, directly or not, that the page's first script
 * (`initial`) and the earlier steps do not hold, and that no module imported lazily by those
 * (which may come before the step: the splash's spinner, an onboarding page) needs. Such a module
 * would otherwise load and run with the step's whole chunk. The steps' own modules stay out: each
 * one's chunk is the one its lazy import names.
 */
export function routeChunkSets(
  graph: ReadonlyMap<string, GraphModule>,
  initial: ReadonlySet<string>,
  steps: readonly string[],
): Map<string, Set<string>> {
  const taken = new Set(initial);
  const stepSet = new Set(steps);
  const out = new Map<string, Set<string>>();
  for (const step of steps) {
    const before = new Set<string>();
    for (const id of taken) {
      for (const target of graph.get(id)?.dynamicImports ?? []) {
        if (stepSet.has(target)) continue;
        for (const needed of staticClosure(graph, target)) before.add(needed);
      }
    }
    const own = new Set<string>();
    for (const id of staticClosure(graph, step)) {
      if (taken.has(id)) continue;
      taken.add(id);
      if (!stepSet.has(id) && !before.has(id)) own.add(id);
    }
    out.set(step, own);
  }
  return out;
}

/**
 * Puts what each start-up step (a module imported lazily at start, named by the end of its path)
 * needs of its own into one chunk, rather than one chunk per set of importers: a returning start
 * then loads a few files instead of dozens. A module that only a later page needs as well goes with
 * the step, which that page then imports (pages open inside the frame, so the step has run). The
 * bundler splits the rest as before.
 */
export function routeChunks(steps: readonly string[]): Plugin {
  const graph = new Map<string, GraphModule>();
  const stepIds = new Map<string, string>();
  /** What the page's first script holds, after tree shaking, as the bundler tags it. */
  const initial = new Set<string>();
  let sets: Map<string, Set<string>> | null = null;
  const setsNow = () => {
    sets ??= routeChunkSets(
      graph,
      initial,
      steps.map((step) => stepIds.get(step)).filter((id): id is string => id !== undefined),
    );
    return sets;
  };
  const stepOf = (id: string) => steps.find((step) => id.replaceAll('\\', '/').endsWith(step));
  return {
    name: 'karvane-route-chunks',
    apply: 'build',
    config(): UserConfig {
      // Takes nothing: it only learns which modules load with the page's first script (the bundler
      // names only the modules a group's filters let through, and asks the groups in turn, so this
      // one has seen them all before a step's group asks).
      const probe = {
        debugName: 'initial script',
        tags: ['$initial' as const],
        name: (id: string) => {
          initial.add(id);
          return null;
        },
      };
      const groups = steps.map((step) => ({
        debugName: step,
        name: step.replace(/^.*\//, '').replace(/\.[^.]+$/, ''),
        // The dependencies are the steps' own: an earlier step's or the first script's stay put.
        includeDependenciesRecursively: false,
        test: (id: string) => {
          const module = stepIds.get(step);
          return module !== undefined && setsNow().get(module)?.has(id) === true;
        },
      }));
      return { build: { rolldownOptions: { output: { codeSplitting: { groups: [probe, ...groups] } } } } };
    },
    buildStart() {
      graph.clear();
      stepIds.clear();
      initial.clear();
      sets = null;
    },
    buildEnd() {
      const imports = new Map<string, Set<string>>();
      const importsOf = (id: string) => {
        let set = imports.get(id);
        if (set === undefined) imports.set(id, (set = new Set()));
        return set;
      };
      const reexports = new Set<string>();
      const dynamic = new Map<string, readonly string[]>();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info === null) continue;
        // Both ends: a module some re-export names shows only in its importers' list.
        for (const to of info.importedIds) importsOf(id).add(to);
        for (const from of info.importers) importsOf(from).add(id);
        if (info.exports.includes('*')) reexports.add(id);
        dynamic.set(id, info.dynamicallyImportedIds);
        const step = stepOf(id);
        if (step !== undefined) stepIds.set(step, id);
      }
      for (const [id, to] of imports)
        graph.set(id, {
          imports: [...to],
          dynamicImports: dynamic.get(id) ?? [],
          reexports: reexports.has(id),
        });
    },
  };
}
