/*
 * Checks that one damaged record file breaks neither the statistics page nor the visited mountains
 * page, and that both report it. A helper stores two hikes on the same mountain and then spoils
 * one file on disk; both pages are mounted in turn over that same store, once per language.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Locale } from '../../src/core/l10n/locale.ts';
import { CapacitorFileSystem } from '../../src/core/storage/capacitor_file_system.ts';
import {
  recordStoreProvider,
  storageRootOverrideProvider,
} from '../../src/core/storage/storage_providers.ts';
import { RecordStatsPage } from '../../src/features/record/record_stats_page.tsx';
import { VisitedMountainsPage } from '../../src/features/record/visited_mountains_page.tsx';
import { fixtureRecord, mountPage, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/** Two finished hikes on Bukhansan, the second listed in the index but its file damaged since. */
async function oneDamaged() {
  const store = await recordStore();
  const records = store.get(recordStoreProvider);
  const readable = fixtureRecord({ id: '20251012-0800-a', mountainId: 'bukhansan', mountainName: '북한산' });
  const damaged = fixtureRecord({
    id: '20251019-0800-b',
    startedAt: new Date(2025, 9, 19, 8),
    endedAt: new Date(2025, 9, 19, 10),
    mountainId: 'bukhansan',
    mountainName: '북한산',
  });
  await records.add(readable);
  await records.add(damaged);
  await records.list();
  const root = store.get(storageRootOverrideProvider)!;
  // Written past the record store, after the listing, so the store isn't told of the change. The
  // text stops right after the key and can't be parsed as JSON.
  await new CapacitorFileSystem().writeText(`${root.path}/records/${damaged.id}.json`, '{ "id": ');
  return store;
}

test.each([
  ['en', Locale.en, "1 record couldn't be read, so its summits aren't counted."],
  ['ko', Locale.ko, '읽지 못한 기록 1건은 정상 확인에서 뺐습니다.'],
])('statistics and visited mountains pass over a damaged record and say so (%s)', async (_, locale, note) => {
  const store = await oneDamaged();
  mountPage(<RecordStatsPage />, store, locale);
  await expect.element(page.getByTestId('summitsUnreadable')).toHaveTextContent(note);
  await expect.element(page.getByTestId('statsUnit')).toBeVisible();
  // Both pages use the test id summitsUnreadable, so the first has to go before the second is
  // queried.
  unmountPiece();

  mountPage(<VisitedMountainsPage />, store, locale);
  await expect.element(page.getByTestId('summitsUnreadable')).toHaveTextContent(note);
  // The readable hike is enough to keep the mountain in the list.
  await expect.element(page.getByTestId('visitedRow')).toBeVisible();
});
