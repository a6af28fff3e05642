/*
 * Checks which files get preloaded, on a hand-made bundle: modules are matched by the end of their
 * path, and static imports are followed from there.
 */
import { describe, expect, it } from 'vitest';
import { chunksToPreload } from './preload_chunks.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
});

/**
 * `root.js` and `shared.js` import each other, so the walk must stop at files already listed.
 * Chunks with a null `facadeModuleId` can be reached only as imports.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/repo/app/index.html', ['assets/runtime.js']),
  'assets/runtime.js': chunk('assets/runtime.js', null),
  'assets/root.js': chunk('assets/root.js', '/repo/app/src/app/root.tsx', [
    'assets/runtime.js',
    'assets/shared.js',
  ]),
  'assets/shared.js': chunk('assets/shared.js', null, ['assets/root.js']),
  'assets/web.js': chunk('assets/web.js', '/repo/node_modules/lib/web.js', ['assets/shared.js']),
  'assets/index.css': { type: 'asset' },
};

describe('chunksToPreload', () => {
  it('gives each named chunk and its static imports once, without what the page loads anyway', () => {
    // `runtime.js` is skipped as already loaded, and `web.js` finds `shared.js` listed through
    // `root.js`.
    expect(
      chunksToPreload(
        bundle,
        ['/src/app/root.tsx', 'lib/web.js'],
        new Set(['assets/index.js', 'assets/runtime.js']),
      ),
    ).toEqual(['assets/root.js', 'assets/shared.js', 'assets/web.js']);
  });

  it('preloads nothing for a module the site does not have', () => {
    expect(chunksToPreload(bundle, ['/src/other.tsx'], new Set())).toEqual([]);
  });
});
