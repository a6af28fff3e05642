/*
 * Checks what the app shows and loads while it starts: the splash, the disclaimer for a new user,
 * and the removal of an old tile cache. Each test slows or holds certain script files through
 * page.route, so that a state which normally passes in a moment can be looked at. The held scripts
 * are then let go and the test waits for the page that follows. A route has to be in place before
 * the navigation whose scripts it holds.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openSeeded } from './karvane_seed.ts';

for (const [locale, name] of [
  ['en-US', 'Karvane'],
  ['ko-KR', '카르바네'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the splash shows before the script has run, in the theme colour, then the disclaimer', async ({
      page,
    }) => {
      // Hold the script back, as a slow phone would take its time over it.
      await page.route('**/assets/index-*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
      // With "commit" goto returns as soon as the document starts to arrive; waiting for the load
      // event would sit out the delayed script and miss the splash.
      await page.goto('/', { waitUntil: 'commit' });
      const splash = page.getByTestId('boot-splash');
      await expect(splash).toBeVisible();
      await expect(splash.locator('h1')).toHaveText(name);
      const spinner = splash.locator('.boot-splash__spinner');
      expect(await spinner.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(60, 105, 57)');
      await expect(page.locator('ion-checkbox')).toBeVisible();
      await expect(splash).toHaveCount(0);
    });
  });
}

test("a new user's disclaimer comes without the splash's spinner, which only the splash loads", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('ion-checkbox')).toBeVisible();
  expect(await page.evaluate(() => customElements.get('ion-spinner') === undefined)).toBe(true);
});

test('a user past onboarding sees the splash with its spinner until the pages are loaded', async ({
  page,
}) => {
  // The app is opened once to seed it, and the hold is set afterwards, so it affects only the
  // reload.
  await openSeeded(page, { onboarded: true });
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/app_navigator_frame-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('splash').locator('ion-spinner')).toBeVisible();
  release();
  await expect(page.locator('.onboarding-layer')).toHaveCount(0);
  await expect(page.locator('.app-shell')).toBeVisible();
});

/** The module entry that the page names, and what it imports statically (file paths from the root). */
async function entryScripts(request: APIRequestContext): Promise<Set<string>> {
  const html = await (await request.get('/')).text();
  const entry = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error('no module entry in the page');
  const found = new Set<string>();
  const visit = async (path: string) => {
    if (found.has(path)) return;
    // Marked before its imports are followed, so scripts that import each other do not loop for
    // ever.
    found.add(path);
    const code = await (await request.get(`/${path}`)).text();
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    // Only static imports of the form from "./x.js" or import "./x.js" match; a dynamic import has
    // a bracket after the word and is left out. The name is joined to the importing file's folder,
    // so ./b.js in assets/a.js becomes assets/b.js.
    for (const [, file] of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      await visit(dir + file!);
  };
  await visit(entry);
  return found;
}

test("a new user's tile cache is deleted by the entry script alone, before any other script has come", async ({
  page,
  request,
}) => {
  const cacheName = 'karvane-map-tiles';
  // A page of the same origin that is not the app, to leave tiles in the cache beforehand.
  await page.route('**/__before_start', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>-</p>' }),
  );
  await page.goto('/__before_start');
  await page.evaluate(async (name) => {
    await (await caches.open(name)).put('/tile.png', new Response('tile'));
  }, cacheName);

  const allowed = await entryScripts(request);
  const held: (() => void)[] = [];
  await page.route('**/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    // Scripts outside the entry's static imports wait here until the test releases them.
    if (!allowed.has(path)) await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => page.evaluate((name) => caches.has(name), cacheName)).toBe(false);
  // Proves that other scripts had been asked for and were still held when the cache was gone; with
  // none held the test would show nothing.
  expect(held.length).toBeGreaterThan(0);

  held.splice(0).forEach((release) => release());
  await expect(page.locator('ion-checkbox')).toBeVisible();
});
