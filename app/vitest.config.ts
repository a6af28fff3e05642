import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath, quietChromiumArgs } from './tests/chromium_path.ts';
import { browserTileServerPort, tileUrlTemplateFor } from './tests/tile_server.ts';

// Local times, record ids and file names are local: pin the zone so tests agree on every machine.
// Tests of Korean calendar days run a second time in another zone (KARVANE_TEST_TZ).
process.env.TZ = process.env.KARVANE_TEST_TZ || 'Asia/Seoul';
// Maps in browser tests draw from the tile server that the browser project's set-up starts.
process.env.VITE_KARVANE_TILE_URL ??= tileUrlTemplateFor(browserTileServerPort());

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ['./tests/setup.ts'],
      // The colour library ships extensionless ESM imports that only a bundler resolves.
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'src/**/*.test.ts',
              'tests/*.test.ts',
              'tests/fake_server/**/*.test.ts',
              'build/**/*.test.ts',
            ],
          },
        },
        { extends: true, test: { name: 'jsdom', environment: 'jsdom', include: ['src/**/*.test.tsx'] } },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['tests/browser/**/*.test.ts', 'tests/browser/**/*.test.tsx'],
            // The fake server, and a local tile server that the maps draw from.
            globalSetup: ['./tests/browser/fake_server_setup.ts', './tests/browser/tile_server_setup.ts'],
            // Pages load with their routes and the dev server transforms each on its first use,
            // on a machine shared with the other projects: polled screen changes get 5 s.
            expect: { poll: { timeout: 5000 } },
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              instances: [{ browser: 'chromium' }],
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs] },
              }),
            },
          },
        },
      ],
    },
  }),
);
