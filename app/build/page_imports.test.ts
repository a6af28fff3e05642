import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('../src/', import.meta.url));
const isPage = (path: string) => /_pages?\.tsx$/.test(path) && !path.includes('.test.');

/** Static imports a page may make of another page module: parts of its own screen. */
const ownParts = new Set([
  'features/hike/hike_page.tsx -> features/hike/hike_center_pages.tsx',
  // The Home tab's page is the timeline itself.
  'features/home/home_timeline_page.tsx -> features/social/social_feed_page.tsx',
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The page modules a module imports or re-exports at run time (type-only imports do not load). */
function staticPageImports(code: string): string[] {
  const statements = code.matchAll(
    /^(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"];/gms,
  );
  return [...statements].filter((m) => m[1] === undefined && isPage(m[2]!)).map((m) => m[2]!);
}

describe('staticPageImports', () => {
  it('finds value imports and re-exports of pages, not type imports, lazy imports or other modules', () => {
    const code = [
      "import { AccountPage } from '../account/account_page.tsx';",
      "import type { GroupPlanPageProps } from './group_plan_page.tsx';",
      'import {\n  CourseListPage,\n  GpxImportAction,\n} from "./course_list_page.tsx";',
      "import {\n  CourseTile,\n} from './course_tile.tsx';",
      "export { ContentRequestEntry } from '../content_request/content_request_pages.tsx';",
      "const Lazy = lazyPage(() => import('./notice_detail_page.tsx'), 'NoticeDetailPage');",
      "import './settings_pages.css';",
    ].join('\n');
    expect(staticPageImports(code)).toEqual([
      '../account/account_page.tsx',
      './course_list_page.tsx',
      '../content_request/content_request_pages.tsx',
    ]);
  });
});

describe('page modules', () => {
  it('open other pages through lazy entries, never by a static import', () => {
    const found = sourceFiles(src)
      .filter(isPage)
      .flatMap((file) =>
        staticPageImports(readFileSync(file, 'utf8')).map(
          (target) => `${relative(src, file)} -> ${relative(src, resolve(dirname(file), target))}`,
        ),
      )
      .filter((edge) => !ownParts.has(edge));
    expect(found).toEqual([]);
  });
});

interface DynamicImport {
  readonly target: string;
  /** Made through a `moduleLoader`, which every caller of the module then shares. */
  readonly loader: boolean;
  /** A fetch ahead of use whose promise nobody keeps, so the use cannot take it. */
  readonly discarded: boolean;
}

function dynamicImports(code: string): DynamicImport[] {
  return [
    ...code.matchAll(/(moduleLoader\(\s*\(\)\s*=>\s*)?(void\s+)?import\(\s*['"]([^'"]+)['"]\s*\)(\s*;)?/g),
  ].map((m) => ({
    target: m[3]!,
    loader: m[1] !== undefined,
    discarded: m[2] !== undefined && m[4] !== undefined,
  }));
}

describe('dynamicImports', () => {
  it('tells loaders and discarded preloads from other lazy imports', () => {
    const code = [
      "export const loadA = moduleLoader(() => import('./a.tsx'));",
      "  void import('./b.tsx');",
      "void import('./c.tsx').then(({ start }) => start());",
      "const { D } = await import('./d.tsx');",
    ].join('\n');
    expect(dynamicImports(code)).toEqual([
      { target: './a.tsx', loader: true, discarded: false },
      { target: './b.tsx', loader: false, discarded: true },
      { target: './c.tsx', loader: false, discarded: false },
      { target: './d.tsx', loader: false, discarded: false },
    ]);
  });
});

describe('modules fetched ahead of their use', () => {
  it('are asked for through one loader, which every use of the module shares', () => {
    const sites = sourceFiles(src)
      .filter((file) => !file.includes('.test.'))
      .flatMap((file) =>
        dynamicImports(readFileSync(file, 'utf8')).map((site) => ({
          ...site,
          file: relative(src, file),
          module: relative(src, resolve(dirname(file), site.target)),
        })),
      );
    const behindLoader = new Set(sites.filter((s) => s.loader).map((s) => s.module));
    // A use that imports a preloaded module anew waits for a task of the browser's own, however
    // long ago the module came.
    const found = sites
      .filter((s) => s.discarded || (!s.loader && behindLoader.has(s.module)))
      .map((s) => `${s.file} -> ${s.module}`);
    expect(found).toEqual([]);
  });
});
