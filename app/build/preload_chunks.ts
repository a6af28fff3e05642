import type { Plugin } from 'vite';
import { initialScriptPaths } from './initial_script_size.ts';

/** A built chunk as far as preloading it goes. */
interface ChunkInfo {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/**
 * The files to preload for the chunks whose module ends with one of `modules`: each chunk and what
 * it imports statically, without the files in `skip` (those the page loads anyway).
 */
export function chunksToPreload(
  bundle: Readonly<Record<string, { type: string }>>,
  modules: readonly string[],
  skip: ReadonlySet<string>,
): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out: string[] = [];
  const visit = (chunk: ChunkInfo) => {
    if (skip.has(chunk.fileName) || out.includes(chunk.fileName)) return;
    out.push(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) visit(imported);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module) === true);
    // A site without the module (the start-up bench's reference page) preloads nothing for it.
    if (chunk !== undefined) visit(chunk);
  }
  return out;
}

/**
 * Lets the browser fetch and compile the scripts that start-up imports lazily (so that they run
 * after the steps before them) while the entry script is still being evaluated.
 */
export function preloadChunks(modules: readonly string[]): Plugin {
  return {
    name: 'karvane-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle === undefined) return html;
        const loaded = new Set(initialScriptPaths(html));
        return chunksToPreload(ctx.bundle, modules, loaded).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
