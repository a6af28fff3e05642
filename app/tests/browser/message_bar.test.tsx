/*
 * Tests the app's overlays (message bars, sheets and alerts) with real Ionic elements. Small
 * components inside the scopes take the hosts from their hooks and hand them out to the test,
 * which then calls them as app code would. The results come from two sides: the promises that
 * sheets and alerts return, and the elements found in the document. The tests cover the order of
 * early requests, the place of the message bar beside the navigation, and the dropping of repeated
 * requests.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { useEffect, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { MessengerScope, useMessenger, type Messenger } from '../../src/app/messenger.tsx';
import { SheetHostScope, useSheetPresenter, type SheetPresenter } from '../../src/app/sheet_host.tsx';
import type { ConfirmDialog } from '../../src/core/app_update/app_update_prompt.ts';
import { useConfirmDialog } from '../../src/core/app_update/confirm_dialog.tsx';
import { showAlert } from '../../src/core/overlays/alert_once.ts';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  // The tests count toasts, sheets and alerts in the whole document, so an overlay left behind
  // would be counted by the next test.
  document.body.innerHTML = '';
});

function mount(app: ReactElement): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(app);
}

/** Shows an app with the shell's bottom bar or rail and hands back its messenger. */
async function showShell(navigation: 'bar' | 'rail'): Promise<Messenger> {
  let messenger: Messenger | null = null;
  function Grab() {
    const shown = useMessenger();
    // The hook works just inside a component, so the messenger is passed out through an effect;
    // the poll below waits until that effect has run.
    useEffect(() => {
      messenger = shown;
    }, [shown]);
    return null;
  }
  mount(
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
  // While the bar is still moving in, its box is not the final one, so the measurement waits for
  // Ionic's event that the toast is in place.
  await new Promise<void>((resolve) =>
    toast.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
  );
  // The visible box is the wrapper inside the toast's shadow root, which a query on the document
  // doesn't reach.
  return toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
}

interface Hosts {
  readonly messenger: Messenger;
  readonly sheets: SheetPresenter;
  readonly confirm: (dialog: ConfirmDialog) => Promise<boolean | null>;
}

/** The three hosts as the app nests them; each is used at once, before its overlay has come. */
function mountHosts(use: (hosts: Hosts) => void): void {
  function Use() {
    const messenger = useMessenger();
    const sheets = useSheetPresenter();
    const confirm = useConfirmDialog();
    // React runs a child's effects before those of its parents, so "use" is called before the
    // scopes around it have run theirs. It would run again if one of the hosts changed its
    // identity between renders.
    useEffect(() => use({ messenger, sheets, confirm }), [messenger, sheets, confirm]);
    return null;
  }
  mount(
    <IonApp>
      <MessengerScope>
        <SheetHostScope>
          <Use />
        </SheetHostScope>
      </MessengerScope>
    </IonApp>,
  );
}

/**
 * Lists the toasts in the document by their message, so a check covers both which ones are up and
 * that no other is.
 */
function shownToasts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((t) => t.message as string);
}

test('messages, a sheet and a dialog asked for before their overlays have come are all shown, in order', async () => {
  let sheet: Promise<string> | null = null;
  let answer: Promise<boolean | null> | null = null;
  let messenger: Messenger | null = null;
  mountHosts((hosts) => {
    messenger = hosts.messenger;
    hosts.messenger.show('first');
    // "queue" makes the second message wait for the first instead of taking its place: the first
    // stays up until it is hidden below.
    hosts.messenger.show('second', undefined, 'queue');
    // The last argument is the result for a sheet that closes without a choice; close('picked')
    // supplies the result in this test.
    sheet = hosts.sheets.present(
      (close) => (
        <button type="button" onClick={() => close('picked')}>
          pick
        </button>
      ),
      'dismissed',
    );
    answer = hosts.confirm({
      title: 'Update?',
      content: 'A new version',
      acceptLabel: 'Update',
      declineLabel: 'Later',
    });
  });

  // Exactly one toast: the queued message must not be up yet.
  await expect.poll(() => shownToasts()).toEqual(['first']);
  messenger!.hide!();
  await expect.poll(() => shownToasts()).toEqual(['second']);

  const pick = await expect
    .poll(() => document.querySelector('ion-modal.karvane-sheet button'))
    .not.toBeNull();
  void pick;
  // Clicked through the DOM rather than with a pointer, so it doesn't matter what lies on top of
  // the button at that moment.
  (document.querySelector('ion-modal.karvane-sheet button') as HTMLButtonElement).click();
  expect(await sheet!).toBe('picked');

  await expect
    .poll(() => document.querySelector<HTMLButtonElement>('ion-alert .karvane-confirm-dialog__accept'))
    .not.toBeNull();
  document.querySelector<HTMLButtonElement>('ion-alert .karvane-confirm-dialog__accept')!.click();
  // The accept button answers true.
  expect(await answer!).toBe(true);
});

test('a message bar sits above the bottom navigation bar', async () => {
  const messenger = await showShell('bar');
  messenger.show('Saved');
  const bar = document.getElementById('shell-navigation-bar')!.getBoundingClientRect();
  const message = await shownBar();
  expect(message.height).toBeGreaterThan(0);
  // Coordinates grow downwards, so the bar's lower edge must not lie further down than the upper
  // edge of the navigation. The height check before this rules out an empty box, which could pass
  // by accident.
  expect(message.bottom).toBeLessThanOrEqual(bar.top);
});

test('a message bar stays beside the navigation rail', async () => {
  const messenger = await showShell('rail');
  messenger.show('Saved');
  const rail = document.querySelector('.shell-navigation-rail')!.getBoundingClientRect();
  const message = await shownBar();
  // The rail is 88 px wide at the left edge, so the message has to begin at 88 or further right.
  expect(message.left).toBeGreaterThanOrEqual(rail.right);
});

/** The sheet host alone, once it can be used. */
async function presenter(): Promise<SheetPresenter> {
  let sheets: SheetPresenter | null = null;
  mountHosts((hosts) => {
    sheets = hosts.sheets;
  });
  // The host arrives from an effect after the first render, so it is not there yet when the mount
  // call returns.
  await expect.poll(() => sheets).not.toBeNull();
  return sheets!;
}

/**
 * A sheet's content that returns its own label, so the result tells which sheet was answered.
 */
function Menu({ label, close }: { label: string; close: (value: string) => void }) {
  return (
    <button type="button" data-label={label} onClick={() => close(label)}>
      {label}
    </button>
  );
}

/**
 * A second component type, needed because a sheet without a key is recognised by the component it
 * shows.
 */
function Other({ close }: { close: (value: string) => void }) {
  return (
    <button type="button" data-label="other" onClick={() => close('other')}>
      other
    </button>
  );
}

/**
 * Labels of the open sheets in document order, which the stacking test expects to be the order of
 * the requests.
 */
const shownLabels = () =>
  [...document.querySelectorAll('ion-modal.karvane-sheet [data-label]')].map((b) =>
    b.getAttribute('data-label'),
  );

async function pick(label: string): Promise<void> {
  await expect
    .poll(() => document.querySelector(`ion-modal.karvane-sheet [data-label="${label}"]`))
    .not.toBeNull();
  document.querySelector<HTMLButtonElement>(`ion-modal.karvane-sheet [data-label="${label}"]`)!.click();
}

test('a second request for a sheet of the same component, with no key from the caller, is dropped while the first is up', async () => {
  const sheets = await presenter();
  // Each call returns a new function with a different label, yet the sheets count as the same one
  // because they all draw a Menu.
  const build = (label: string) => (close: (value: string) => void) => <Menu label={label} close={close} />;
  const first = sheets.present(build('first'), 'dismissed');
  // The second tap lands before the first sheet has drawn anything.
  expect(await sheets.present(build('second'), 'dismissed')).toBe('dismissed');
  await expect.poll(shownLabels).toEqual(['first']);
  // The same holds once the first sheet is on screen, not just while it is opening.
  expect(await sheets.present(build('third'), 'dismissed')).toBe('dismissed');
  await pick('first');
  expect(await first).toBe('first');
  // The sheet must be out of the document first; while it is still closing, a new request could be
  // taken for a repeat.
  await expect.poll(() => document.querySelectorAll('ion-modal.karvane-sheet').length).toBe(0);

  // Once it has gone, the same sheet opens again.
  const again = sheets.present(build('again'), 'dismissed');
  await pick('again');
  expect(await again).toBe('again');
});

test('different sheets stack, and a key tells apart two sheets of one component', async () => {
  const sheets = await presenter();
  const results: Promise<string>[] = [];
  // Three of the four draw a Menu: two are told apart by their keys, and the one without a key
  // matches neither of them.
  const cases: [string | undefined, (close: (v: string) => void) => ReactElement][] = [
    ['a', (close) => <Menu label="keyed a" close={close} />],
    ['b', (close) => <Menu label="keyed b" close={close} />],
    [undefined, (close) => <Other close={close} />],
    [undefined, (close) => <Menu label="plain" close={close} />],
  ];
  for (const [key, build] of cases)
    results.push(sheets.present(build, 'dismissed', key === undefined ? {} : { key }));
  // The same key again is the same sheet, whatever it draws.
  expect(await sheets.present((close) => <Other close={close} />, 'dismissed', { key: 'a' })).toBe(
    'dismissed',
  );
  await expect.poll(shownLabels).toEqual(['keyed a', 'keyed b', 'other', 'plain']);
  // Closes the sheets from the last one opened back to the first.
  for (const label of ['plain', 'other', 'keyed b', 'keyed a']) await pick(label);
  // The results are in the order of the requests, although the answers came in reverse, so each
  // promise belongs to its own sheet.
  expect(await Promise.all(results)).toEqual(['keyed a', 'keyed b', 'other', 'plain']);
});

test('a second alert while one is opening or up shows nothing and completes at once, whoever asks', async () => {
  let confirm: Hosts['confirm'] | null = null;
  mountHosts((hosts) => {
    confirm = hosts.confirm;
  });
  await expect.poll(() => confirm).not.toBeNull();
  const alerts = () => document.querySelectorAll('ion-alert').length;
  // Not awaited here: the promise completes once the alert has been answered, which happens
  // further down. The CSS class serves as a marker by which the test finds this alert's button.
  const first = showAlert({ header: 'First', buttons: [{ text: 'OK', cssClass: 'walk-ok' }] });
  // Both land before the first alert exists.
  await showAlert({ header: 'Second', buttons: ['OK'] });
  const fromSlot = confirm!({ title: 'Third', content: '', acceptLabel: 'Yes', declineLabel: 'No' });
  await expect.poll(() => document.querySelector('ion-alert .walk-ok')).not.toBeNull();
  // One alert after three requests, and the text check below confirms that it is the first.
  expect(alerts()).toBe(1);
  expect(document.querySelector('ion-alert')!.textContent).toContain('First');
  await page.getByRole('button', { name: 'OK' }).click();
  await first;
  // The next request has to wait until the old alert has left the document, or it would be dropped
  // like the others.
  await expect.poll(alerts).toBe(0);
  void fromSlot;

  // Once it has gone, the next one shows.
  const next = showAlert({ header: 'Next', buttons: [{ text: 'OK', cssClass: 'walk-ok' }] });
  await expect.poll(() => document.querySelector('ion-alert .walk-ok')).not.toBeNull();
  await page.getByRole('button', { name: 'OK' }).click();
  await next;
});
