import { describe, expect, it } from 'vitest';
import { routeChunkSets, type GraphModule } from './route_chunks.ts';

/**
 * A module graph from `id: imports` pairs; an import written `lazy:x` is a lazy one, and ids ending
 * in `*` re-export whole modules.
 */
function graphOf(edges: Record<string, string[]>): Map<string, GraphModule> {
  return new Map(
    Object.entries(edges).map(([id, imports]) => [
      id.replace(/\*$/, ''),
      {
        imports: imports.filter((to) => !to.startsWith('lazy:')),
        dynamicImports: imports.filter((to) => to.startsWith('lazy:')).map((to) => to.slice(5)),
        reexports: id.endsWith('*'),
      },
    ]),
  );
}

const sorted = (sets: Map<string, Set<string>>) =>
  Object.fromEntries([...sets].map(([step, own]) => [step, [...own].sort()]));

describe('routeChunkSets', () => {
  it('gives each step what it imports that the first script and the earlier steps do not hold', () => {
    const graph = graphOf({
      main: ['ui'],
      ui: [],
      root: ['ui', 'store', 'lazy:head', 'lazy:frame'],
      store: ['json'],
      json: [],
      head: ['client'],
      client: ['store', 'http'],
      http: [],
      frame: ['client', 'page', 'item'],
      page: ['item', 'ui'],
      item: [],
    });
    expect(sorted(routeChunkSets(graph, new Set(['main', 'ui']), ['root', 'head', 'frame']))).toEqual({
      root: ['json', 'store'],
      head: ['client', 'http'],
      frame: ['item', 'page'],
    });
  });

  it('leaves out what a page imported lazily before the step needs, so the page does not wait for the step', () => {
    const graph = graphOf({
      main: ['lazy:root'],
      root: ['lazy:spinner', 'lazy:frame'],
      spinner: ['ionSpinner'],
      ionSpinner: ['core'],
      core: [],
      frame: ['ionSpinner', 'list', 'lazy:later'],
      list: ['core'],
      // A page the frame opens comes after it: what it shares with the frame goes with the frame.
      later: ['list'],
    });
    expect(sorted(routeChunkSets(graph, new Set(['main']), ['root', 'frame']))).toEqual({
      root: [],
      frame: ['list'],
    });
  });

  it('leaves out what only a whole-module re-export leads to, and the re-exporting module keeps its place', () => {
    const graph = graphOf({
      root: ['kit'],
      'kit*': ['used', 'unused'],
      used: [],
      unused: [],
      frame: ['kit', 'used'],
    });
    // `used` is imported directly by the frame; `unused` is reached only through the re-export.
    expect(sorted(routeChunkSets(graph, new Set(), ['root', 'frame']))).toEqual({
      root: ['kit'],
      frame: ['used'],
    });
  });

  it('keeps every step in its own chunk, gives a module to the first step only and a missing step nothing', () => {
    const graph = graphOf({ a: ['x', 'b'], b: ['x'], x: [] });
    expect(sorted(routeChunkSets(graph, new Set(), ['a', 'b', 'missing']))).toEqual({
      a: ['x'],
      b: [],
      missing: [],
    });
  });
});
