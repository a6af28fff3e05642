import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { KarvaneApp } from '../../src/app/karvane_app.tsx';

setupIonicReact({ mode: 'md' });

test('the app root renders in Material mode', async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  createRoot(host).render(<KarvaneApp />);
  await expect.element(page.getByText('Karvane').first()).toBeVisible();
  expect(document.querySelector('ion-app')?.classList.contains('md')).toBe(true);
});
