import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { KarvaneApp } from '../../src/app/karvane_app.tsx';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import { storageRootOverrideProvider } from '../../src/core/storage/storage_providers.ts';
import { deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales } from '../../src/core/l10n/device_locales.ts';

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
