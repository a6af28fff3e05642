import type { Plugin } from 'vite';
import { initialScriptPaths } from './initial_script_size.ts';

/** A built chunk as far as preloading it goes. */
interface ChunkInfo {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** Whether `chunk` is the chunk of the module whose id ends with `module`. */
function isChunkOf(chunk: ChunkInfo, module: string): boolean {
  return chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(module) === true;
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
    const chunk = chunks.find((c) => isChunkOf(c, module));
    // A site without the module (the start-up bench's reference page) preloads nothing for it.
    if (chunk !== undefined) visit(chunk);
  }
  return out;
}

/** A tag the plugin adds to the page's head, after the entry script. */
export interface StartUpTag {
  readonly tag: 'link' | 'script';
  readonly attrs: Readonly<Record<string, string | boolean>>;
}

/**
 * The head tags for `files` (from `chunksToPreload`): a module preload for each, except the chunks
 * of the modules in `run`, which become module scripts of their own. Module scripts run in page
 * order once parsing ends, each after the microtasks of the one before, so such a chunk is
 * evaluated after the entry script has started up, without a round of dynamic module loading.
 */
export function startUpTags(
  bundle: Readonly<Record<string, { type: string }>>,
  files: readonly string[],
  run: readonly string[],
): StartUpTag[] {
  const runFiles = new Set(
    Object.values(bundle)
      .filter((c): c is ChunkInfo => c.type === 'chunk')
      .filter((c) => run.some((m) => isChunkOf(c, m)))
      .map((c) => c.fileName),
  );
  return files.map((file): StartUpTag =>
    runFiles.has(file)
      ? { tag: 'script', attrs: { type: 'module', crossorigin: true, src: `/${file}` } }
      : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` } },
  );
}

/**
 * Lets the browser fetch and compile the scripts that start-up imports lazily (so that they run
 * after the steps before them) while the entry script is still being evaluated; the chunks of the
 * modules in `run` are also run by the page, after the entry.
 */
export function preloadChunks(modules: readonly string[], run: readonly string[] = []): Plugin {
  return {
    name: 'karvane-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle === undefined) return html;
        const loaded = new Set(initialScriptPaths(html));
        const files = chunksToPreload(ctx.bundle, [...modules, ...run], loaded);
        return startUpTags(ctx.bundle, files, run).map((t) => ({ ...t, injectTo: 'head' as const }));
      },
    },
  };
}
