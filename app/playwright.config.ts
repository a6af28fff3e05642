import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './tests/chromium_path.ts';
import { checkedBrowserPort } from './tests/browser_ports.ts';
import { fakeServerBaseUrl } from './tests/fake_server/fake_server_port.ts';
import { tileServerPort } from './tests/tile_server.ts';

process.env.TZ = 'Asia/Seoul';

// Several checkouts on one machine each run their own preview server.
const port = checkedBrowserPort(Number(process.env.KARVANE_E2E_PORT ?? 4173), 'KARVANE_E2E_PORT');

export default defineConfig({
  testDir: './tests/e2e',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI; the suite's summary names every test that needed it.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/e2e.json' }]] : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    timezoneId: 'Asia/Seoul',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...quietChromiumArgs],
    },
  },
  webServer: [
    {
      command: `node ../node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // One process for every test; each seeds its own members through /__fake/.
      command: 'node ../node_modules/tsx/dist/cli.mjs tests/fake_server/fake_server_main.ts',
      url: `${fakeServerBaseUrl()}/__fake/health`,
      reuseExistingServer: !process.env.CI,
    },
    {
      // The build's tile address (VITE_KARVANE_TILE_URL) points here in test builds.
      command: 'node ../node_modules/tsx/dist/cli.mjs tests/tile_server_main.ts',
      url: `http://127.0.0.1:${tileServerPort()}/`,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
