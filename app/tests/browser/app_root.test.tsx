/*
 * Renders the whole app into a browser page with react-dom and checks what a first launch shows:
 * the disclaimer in Ionic's Material look, then the router outlet mounted underneath it. Both
 * tests clear localStorage and fill a fresh provider store before rendering, with a storage path
 * of their own and a fixed en-US locale that the English texts rely on.
 */
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { KarvaneApp } from '../../src/app/karvane_app.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { storageRootOverrideProvider } from '../../src/core/storage/storage_providers.ts';
import { deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../src/core/l10n/device_locales.ts';

// Fixes the mode whatever platform the browser reports. The `md` class checked on `ion-app` comes
// from this call, so it has to run before the first render.
setupIonicReact({ mode: 'md' });

test('the app root renders in Material mode and opens on the disclaimer', async () => {
  localStorage.clear();
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, { fileSystem: new CapacitorFileSystem(), path: 'app-root-test' });
  store.set(deviceLocalesProvider, new FixedDeviceLocales(['en-US']));
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(<KarvaneApp store={store} />);
  await expect.element(page.getByRole('heading', { name: 'Karvane' })).toBeVisible();
  await expect.element(page.getByText('I understand')).toBeVisible();
  expect(document.querySelector('ion-app')?.classList.contains('md')).toBe(true);
});

test('the router mounts behind the disclaimer once it is drawn, and the disclaimer stays on top', async () => {
  localStorage.clear();
  const store = createProviderStore();
  store.set(storageRootOverrideProvider, {
    fileSystem: new CapacitorFileSystem(),
    path: 'app-root-layer-test',
  });
  store.set(deviceLocalesProvider, new FixedDeviceLocales(['en-US']));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  // Counts the callback's calls. It must still be 1 after the router has mounted, so a second
  // report of the first screen would fail the test.
  let shown = 0;
  const root = createRoot(host);
  root.render(<KarvaneApp store={store} onFirstScreenShown={() => shown++} />);
  await expect.element(page.getByText('I understand')).toBeVisible();
  await expect.poll(() => document.querySelector('ion-router-outlet'), { timeout: 5000 }).not.toBeNull();
  expect(shown).toBe(1);
  const check = document.querySelector('.onboarding-layer ion-checkbox')!.getBoundingClientRect();
  // Hit-tests the centre of the checkbox. If a routed page lay over the disclaimer, the topmost
  // element there would have no `.onboarding-layer` ancestor.
  const top = document.elementFromPoint(check.x + check.width / 2, check.y + check.height / 2);
  expect(top?.closest('.onboarding-layer')).not.toBeNull();
  root.unmount();
  host.remove();
});
