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
