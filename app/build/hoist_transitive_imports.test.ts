/*
 * Runs the import search and the line writer on plain objects, with no build behind them. One
 * small graph holds a shared import, a cycle and a style sheet, so it covers order, duplicates and
 * the end of the walk.
 */
import { describe, expect, it } from 'vitest';
import { hoistedImportLines, transitiveImportsToHoist } from './hoist_transitive_imports.ts';

const chunk = (fileName: string, imports: string[] = []) => ({ type: 'chunk', fileName, imports, code: '' });

describe('transitiveImportsToHoist', () => {
  it('names for each chunk what it reaches through its imports, nearer ones first, and nothing twice', () => {
    const bundle = {
      'assets/frame.js': chunk('assets/frame.js', ['assets/a.js', 'assets/b.js']),
      'assets/a.js': chunk('assets/a.js', ['assets/c.js']),
      'assets/b.js': chunk('assets/b.js', ['assets/c.js', 'assets/d.js']),
      'assets/c.js': chunk('assets/c.js', ['assets/e.js']),
      'assets/d.js': chunk('assets/d.js'),
      'assets/e.js': chunk('assets/e.js', ['assets/frame.js']),
      'assets/frame.css': { type: 'asset' },
    };
    const hoisted = transitiveImportsToHoist(bundle);
    // `a.js` leads to `c.js`; `b.js` then adds only `d.js`, since `c.js` is already seen; `e.js`
    // lies one import further and comes last.
    expect(hoisted.get('assets/frame.js')).toEqual(['assets/c.js', 'assets/d.js', 'assets/e.js']);
    // A cycle back to the chunk itself adds nothing for it.
    expect(hoisted.get('assets/e.js')).toEqual(['assets/a.js', 'assets/b.js', 'assets/c.js', 'assets/d.js']);
    // A chunk with nothing to add gets no entry, not an empty list.
    expect(hoisted.has('assets/d.js')).toBe(false);
  });

  it('writes bare imports relative to the chunk', () => {
    expect(hoistedImportLines('assets/frame.js', ['assets/c.js', 'assets/sub/d.js'])).toBe(
      'import "./c.js";import "./sub/d.js";',
    );
  });
});
