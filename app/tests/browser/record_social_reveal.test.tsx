/*
 * Checks that a record page opened with the reveal scrolls to its social block once the social
 * view has arrived, and stays put when there is none. The view is a promise the test settles
 * itself: it is registered under the record id, the page is pushed from a small opener, and then
 * the promise resolves to a view or to null. Registering has to come before opening, because an
 * unknown id gets null straight away.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { atom } from 'jotai';
import { IonButton, IonContent, setupIonicReact } from '@ionic/react';
import { useScreenContext } from '../../src/app/screen_context.ts';
import { recordStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { recordSyncProvider } from '../../src/features/account/account_providers.ts';
import { RecordDetailPage } from '../../src/features/record/record_detail_page.tsx';
import type { OwnRecordSocial } from '../../src/features/social/own_record_social.ts';
import type { HikeRecord } from '../../src/models/hike_record.ts';
import { fixtureRecord, mountPage, recordStore, unmountPiece } from './record_harness.tsx';

/** The social view each record gets, settled by the test. */
const views = vi.hoisted(
  () => new Map<string, { promise: Promise<unknown>; resolve: (v: unknown) => void }>(),
);

// This factory is hoisted above the imports, so the map it reads has to come from vi.hoisted. One
// atom is kept per id: jotai identifies state by the atom object, and a new atom on each call
// would look like new state on each render.
vi.mock('../../src/features/social/own_record_social.ts', () => {
  const entries = new Map<string, unknown>();
  return {
    ownRecordSocialProvider: (id: string) => {
      let entry = entries.get(id);
      if (entry === undefined) {
        entry = atom(() => views.get(id)?.promise ?? Promise.resolve(null));
        entries.set(id, entry);
      }
      return entry;
    },
  };
});

// The fixed height gives the page a known block to scroll to, whatever the record holds.
vi.mock('../../src/features/social/record_social_block.tsx', () => ({
  RecordSocialBlock: () => <div style={{ height: 300 }}>cheers and comments</div>,
}));

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  vi.restoreAllMocks();
  unmountPiece();
  views.clear();
});

/**
 * The promise executor runs synchronously, so resolve is already assigned when it is returned.
 */
function pending(id: string) {
  let resolve!: (v: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  views.set(id, { promise, resolve });
  return resolve;
}

/** A page that pushes the record page with the reveal asked for, and can close it. */
function Opener({ record }: { record: HikeRecord }) {
  const screen = useScreenContext();
  return (
    <IonContent>
      <IonButton
        data-testid="open"
        onClick={() => void screen.navigator.pushPage(<RecordDetailPage record={record} revealSocial />)}
      >
        open
      </IonButton>
    </IonContent>
  );
}

async function openRevealing(record: HikeRecord) {
  const store = await recordStore();
  await store.get(recordStoreProvider).add(record);
  vi.spyOn(store.get(recordSyncProvider), 'fetchFullPhotos').mockResolvedValue(0);
  mountPage(<Opener record={record} />, store);
  await page.getByTestId('open').click();
  await expect.element(page.getByTestId('recordPage')).toBeVisible();
}

/**
 * Ionic scrolls an inner element that is handed out asynchronously. Without a record page the
 * result is −1, which fails both the check for 0 and the check for more than 0.
 */
async function scrollTop(): Promise<number> {
  const content = document.querySelector('[data-testid="recordPage"]')?.closest('ion-content');
  if (!content) return -1;
  return (await content.getScrollElement()).scrollTop;
}

const detail = { social: true } as unknown as OwnRecordSocial['detail'];

test('the page scrolls down to the social block once its view arrives', async () => {
  const record = fixtureRecord();
  const arrive = pending(record.id);
  await openRevealing(record);
  // Still at the top while the view is pending, so the later movement comes from its arrival.
  expect(await scrollTop()).toBe(0);
  arrive({ detail, offline: false });
  // The scroll eases out over 300 ms; a loaded machine may start it late.
  await expect.poll(scrollTop).toBeGreaterThan(0);
  await expect.element(page.getByText('cheers and comments')).toBeInViewport();
});

test('a record without a social view causes no scrolling', async () => {
  const record = fixtureRecord();
  const arrive = pending(record.id);
  await openRevealing(record);
  arrive(null);
  await expect.element(page.getByText('Guidance received')).toBeInTheDocument();
  // Two frames after the answer, the reveal would have been scheduled.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  expect(await scrollTop()).toBe(0);
  expect(document.querySelector('[data-testid="recordSocialSection"]')).toBeNull();
});
