import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

/**
 * The web forms of the app's Capacitor plugins, as the dev server's dependency optimiser names
 * them. Each plugin imports its web form only on its first call; found that late, the dev server
 * re-optimises and reloads the page under whatever is running (a test, a developer's form).
 */
export function pluginWebForms(appDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const require = createRequire(resolve(appDir, 'package.json'));
  const forms: string[] = [];
  for (const name of Object.keys(manifest.dependencies ?? {}).sort()) {
    let root: string;
    try {
      root = dirname(require.resolve(`${name}/package.json`));
    } catch {
      continue; // a package that keeps its manifest private has no web form to find this way
    }
    if (existsSync(join(root, 'dist', 'esm', 'web.js'))) forms.push(`${name}/dist/esm/web.js`);
  }
  return forms;
}
