/*
 * Checks the seasonal backdrop of the home page in a real browser: which scene a date and a
 * setting lead to, how one scene gives way to the next, and how cards on top of it look. Each test
 * fixes the date, writes the setting to local storage and mounts a small page; some then change
 * the setting through the same store while the page is up. The results are read from the DOM,
 * where a layer on its way out carries a "leaving" mark until it is removed.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { installThemes } from '../../src/app/theme_mode.ts';
import { appSettingsProvider } from '../../src/core/storage/storage_providers.ts';
import { BackdropBehind, BackdropCard, useOverBackdrop } from '../../src/features/home/backdrop/backdrop.tsx';

setupIonicReact({ mode: 'md' });
installThemes();

let root: Root | null = null;

/**
 * Writes the settings where the web version of Capacitor's Preferences keeps them, which puts
 * "CapacitorStorage." before the key. A null leaves the field out, so the app falls back to its
 * own default.
 */
function putSettings(homeBackdrop: string | null) {
  localStorage.setItem(
    'CapacitorStorage.karvane.settings',
    JSON.stringify({ schemaVersion: 1, ...(homeBackdrop === null ? {} : { homeBackdrop }) }),
  );
}

/**
 * Makes the scope's value readable in the DOM, as text that the tests can compare.
 */
function Probe() {
  return <span data-testid="scope">{useOverBackdrop() ? 'over' : 'plain'}</span>;
}

async function show(homeBackdrop: string | null) {
  // Must come before the page mounts, so that the first read of the settings already finds the
  // value.
  putSettings(homeBackdrop);
  const store = createProviderStore();
  const host = document.createElement('div');
  // A fixed size keeps the layout independent of the browser window.
  host.style.cssText = 'position:fixed;inset:0;width:390px;height:844px';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={store}>
      <IonApp>
        <IonContent>
          <BackdropBehind>
            <Probe />
            <BackdropCard>
              <p>card</p>
            </BackdropCard>
          </BackdropBehind>
        </IonContent>
      </IonApp>
    </Provider>,
  );
  // React renders after this function has gone on, so the page counts as shown once the probe is
  // in the DOM.
  await until(() => document.querySelector('[data-testid="scope"]') !== null);
  return store;
}

const layers = () => [...document.querySelectorAll<HTMLElement>('.home-backdrop__layer')];
/**
 * During a cross-fade two layers exist; this leaves the incoming one.
 */
const liveLayers = () => layers().filter((l) => l.dataset['leaving'] === undefined);
const card = () => document.querySelector<HTMLElement>('ion-card') as HTMLElement;

// Generous waits: the browser project shares the machine with the other test projects, and a
// transition's end can arrive late under load (the 1.2 s duration itself is checked on the style).
async function until(check: () => boolean, ms = 8000) {
  // Measured with performance.now because the tests freeze Date, which would never reach the
  // limit.
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function switchTo(store: ReturnType<typeof createProviderStore>, homeBackdrop: string) {
  putSettings(homeBackdrop);
  // Makes the store read the settings again; writing to local storage alone would not reach the
  // mounted page.
  store.set(appSettingsProvider);
  await store.get(appSettingsProvider);
  // A turn of the event loop gives React the chance to render the new settings before the caller
  // looks.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reads the alpha from either form a computed colour can take, "color(srgb 1 1 1 / 0.6)" or
 * "rgba(255, 255, 255, 0.6)", both 0.6 here. A colour without an alpha, such as "rgb(255, 255,
 * 255)", counts as 1.
 */
function alphaOf(color: string): number {
  const m = /\/\s*([\d.]+)\s*\)$/.exec(color) ?? /rgba\([^)]*,\s*([\d.]+)\)$/.exec(color);
  return m ? Number(m[1]) : 1;
}

beforeEach(() => {
  // Fakes Date alone: timers and transitions keep running in real time, and the waits above depend
  // on that.
  vi.useFakeTimers({ toFake: ['Date'] });
  localStorage.clear();
});

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  // The class sits on the root element, so clearing the body would leave the dark theme on for the
  // next test.
  document.documentElement.classList.remove('ion-palette-dark');
  vi.useRealTimers();
});

test('an ordinary day cross-fades between the season and the month over 1.2 s', async () => {
  // Months count from 0, so this is noon on 14 July: summer by season, july by month.
  vi.setSystemTime(new Date(2026, 6, 14, 12));
  const store = await show('seasonal');
  await until(() => liveLayers()[0]?.dataset['scene'] === 'summer');
  expect(document.querySelector('[data-testid="scope"]')?.textContent).toBe('over');

  await switchTo(store, 'monthly');
  await until(() => liveLayers()[0]?.dataset['scene'] === 'july');
  // The old scene stays in the DOM while it fades, already styled with its target opacity of 0.
  const leaving = layers().find((l) => l.dataset['leaving'] === 'true');
  expect(leaving?.dataset['scene']).toBe('summer');
  expect(leaving?.style.opacity).toBe('0');
  expect(leaving?.style.transitionDuration).toBe('1200ms');
  await until(() => layers().length === 1);
  expect(layers()[0]?.dataset['scene']).toBe('july');
});

test('on a holiday switching between season and month changes nothing', async () => {
  vi.setSystemTime(new Date(2026, 11, 25, 12));
  const store = await show('seasonal');
  await until(() => liveLayers()[0]?.dataset['scene'] === 'christmas');
  const before = layers()[0];
  await switchTo(store, 'monthly');
  // Long enough for a change to show, and far shorter than the 1.2 s fade, so a cross-fade started
  // by mistake would still have two layers here.
  await new Promise((r) => setTimeout(r, 100));
  expect(layers()).toEqual([before]);
});

test('switching off fades the scene out and turns cards opaque at once', async () => {
  vi.setSystemTime(new Date(2026, 6, 14, 12));
  // No setting is stored, and a scene still appears: the backdrop is on by default.
  const store = await show(null);
  await until(() => liveLayers().length === 1);
  expect(card().classList.contains('backdrop-card--translucent')).toBe(true);
  expect(alphaOf(getComputedStyle(card()).backgroundColor)).toBeCloseTo(0.6, 2);

  await switchTo(store, 'off');
  // Checked without waiting: the cards and the scope change with the setting, while the scene
  // behind them is still fading.
  expect(card().classList.contains('backdrop-card--translucent')).toBe(false);
  expect(alphaOf(getComputedStyle(card()).backgroundColor)).toBe(1);
  expect(document.querySelector('[data-testid="scope"]')?.textContent).toBe('plain');
  expect(layers()[0]?.dataset['leaving']).toBe('true');
  await until(() => layers().length === 0);
});

test('cards over an active backdrop keep 0.68 of their opacity in the dark theme', async () => {
  vi.setSystemTime(new Date(2026, 6, 14, 12));
  document.documentElement.classList.add('ion-palette-dark');
  await show('monthly');
  await until(() => liveLayers().length === 1);
  expect(alphaOf(getComputedStyle(card()).backgroundColor)).toBeCloseTo(0.68, 2);
  expect(getComputedStyle(card()).borderTopLeftRadius).toBe('12px');
  expect(getComputedStyle(card()).borderTopWidth).toBe('1px');
});

test('the scene fills the content area below the scrolling body', async () => {
  vi.setSystemTime(new Date(2026, 6, 14, 12));
  await show('monthly');
  await until(() => liveLayers().length === 1);
  const content = document.querySelector('ion-content') as HTMLIonContentElement;
  // With "before", Ionic places the fixed slot ahead of the scrolling content in the DOM, so the
  // scene is painted beneath it.
  expect(content.fixedSlotPlacement).toBe('before');
  const canvas = liveLayers()[0]?.querySelector('canvas') as HTMLCanvasElement;
  const box = content.getBoundingClientRect();
  // The canvas is sized in device pixels: a content box 390 px wide needs 780 at a pixel ratio of
  // 2. The size may arrive after the layer does, hence the wait.
  await until(() => canvas.width === Math.round(box.width * devicePixelRatio));
  expect(canvas.height).toBe(Math.round(box.height * devicePixelRatio));
});
