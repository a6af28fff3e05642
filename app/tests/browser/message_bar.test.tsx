import { afterEach, expect, test } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { MessengerScope, useMessenger, type Messenger } from '../../src/app/messenger.tsx';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/** Shows an app with the shell's bottom bar or rail and hands back its messenger. */
async function showShell(navigation: 'bar' | 'rail'): Promise<Messenger> {
  let messenger: Messenger | null = null;
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <IonApp>
      <MessengerScope>
        <Grab />
        {navigation === 'bar' ? (
          <nav
            id="shell-navigation-bar"
            style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 80 }}
          />
        ) : (
          <nav
            className="shell-navigation-rail"
            style={{ position: 'fixed', left: 0, top: 0, bottom: 0, width: 88 }}
          />
        )}
      </MessengerScope>
    </IonApp>,
  );
  await expect.poll(() => messenger).not.toBeNull();
  return messenger!;
}

async function shownBar(): Promise<DOMRect> {
  await expect.poll(() => document.querySelector('ion-toast.karvane-message-bar')).not.toBeNull();
  const toast = document.querySelector('ion-toast')!;
  await new Promise<void>((resolve) =>
    toast.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
  );
  return toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
}

test('a message bar sits above the bottom navigation bar', async () => {
  const messenger = await showShell('bar');
  messenger.show('Saved');
  const bar = document.getElementById('shell-navigation-bar')!.getBoundingClientRect();
  const message = await shownBar();
  expect(message.height).toBeGreaterThan(0);
  expect(message.bottom).toBeLessThanOrEqual(bar.top);
});

test('a message bar stays beside the navigation rail', async () => {
  const messenger = await showShell('rail');
  messenger.show('Saved');
  const rail = document.querySelector('.shell-navigation-rail')!.getBoundingClientRect();
  const message = await shownBar();
  expect(message.left).toBeGreaterThanOrEqual(rail.right);
});
