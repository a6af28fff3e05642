import { dirname, posix, relative } from 'node:path';
import type { Plugin } from 'vite';

/** A built chunk as far as its static imports go. */
interface ChunkImports {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly imports: readonly string[];
  code: string;
}

/** What each chunk of `bundle` imports, directly or through others, that it does not import itself. */
export function transitiveImportsToHoist(
  bundle: Readonly<Record<string, { type: string }>>,
): Map<string, string[]> {
  const chunks = new Map<string, ChunkImports>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set((output as ChunkImports).fileName, output as ChunkImports);
  }
  const out = new Map<string, string[]>();
  for (const chunk of chunks.values()) {
    const direct = new Set(chunk.imports);
    const seen = new Set<string>([chunk.fileName, ...direct]);
    const hoisted: string[] = [];
    // Breadth first, so the nearer imports come first among the added ones.
    const queue = [...chunk.imports];
    while (queue.length > 0) {
      const file = queue.shift()!;
      for (const next of chunks.get(file)?.imports ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        hoisted.push(next);
        queue.push(next);
      }
    }
    if (hoisted.length > 0) out.set(chunk.fileName, hoisted);
  }
  return out;
}

/** `import "./x.js";` lines for `files`, relative to the chunk `from`. */
export function hoistedImportLines(from: string, files: readonly string[]): string {
  return files
    .map((file) => {
      const path = relative(dirname(from), file).split('\\').join(posix.sep);
      return `import ${JSON.stringify(path.startsWith('.') ? path : `./${path}`)};`;
    })
    .join('');
}

const sourceMapComment = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/**
 * Names in each chunk every chunk it needs, not only the ones it imports itself. The browser finds
 * a module's imports only once the module has come, so a chain of chunks loads one round at a time,
 * each round waiting behind whatever runs on the main thread at start-up; with the whole set named
 * in the first file, it is asked for at once. The added imports come after the chunk's own, and
 * each names a chunk an earlier import already reaches, so modules still run in the same order.
 */
export function hoistTransitiveImports(): Plugin {
  return {
    name: 'karvane-hoist-transitive-imports',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [fileName, files] of transitiveImportsToHoist(bundle)) {
        const chunk = bundle[fileName] as unknown as ChunkImports;
        const lines = hoistedImportLines(fileName, files);
        const map = sourceMapComment.exec(chunk.code);
        chunk.code =
          map === null
            ? `${chunk.code}\n${lines}\n`
            : `${chunk.code.slice(0, map.index)}\n${lines}${chunk.code.slice(map.index)}`;
      }
    },
  };
}
