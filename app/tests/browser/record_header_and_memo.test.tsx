/*
 * Checks the record header, the rename dialog and the memo sheet in a browser, following an edit
 * from the screen to the stored record and on to the sync call. Most tests start with seeded,
 * which writes a fixture record to a fresh store and replaces two sync methods with spies, then
 * mount Top over that same store. Top keeps the current record in state, so a rename or a saved
 * memo reaches the title, header and note together. The record must be stored before an edit is
 * submitted, as renaming an absent one ends in a message bar.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useStore } from 'jotai';
import { setupIonicReact } from '@ionic/react';
import { useScreenContext } from '../../src/app/screen_context.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { recordStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { recordSyncProvider } from '../../src/features/account/account_providers.ts';
import { RecordHeader, renameRecord, useRenameDialog } from '../../src/features/record/record_header.tsx';
import { RecordMemoSection } from '../../src/features/record/record_memo_section.tsx';
import type { HikeRecord } from '../../src/models/hike_record.ts';
import {
  fixtureRecord,
  mountPiece,
  recordStore,
  unmountPiece,
  type ProviderStore,
} from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/** The page's top as the detail page will hold it: the title (tap to rename), the header and the memo. */
function Top({ initial }: { initial: HikeRecord }) {
  // The initial record is read on the first render only. Later versions come from a rename or from
  // the memo section's onChanged, and the next rename starts from whichever version is held here.
  const [record, setRecord] = useState(initial);
  const context = useScreenContext();
  const ref = useStore();
  const ask = useRenameDialog();
  return (
    <div data-testid="top" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <button
        type="button"
        data-testid="title"
        onClick={() =>
          void renameRecord(context, ref, record, ask).then((r) => {
            if (r !== null) setRecord(r);
          })
        }
      >
        {record.displayName}
      </button>
      <RecordHeader record={record} privacy={<span data-testid="privacySlot">privacy</span>} />
      <RecordMemoSection record={record} onChanged={setRecord} />
    </div>
  );
}

/**
 * The record is added before the mount because edits are written to the stored copy. The spies sit
 * on the sync object this store hands out, so the components reach them through the same provider,
 * and the mocked methods resolve without running the real sync code.
 */
async function seeded(changes: Parameters<typeof fixtureRecord>[0] = {}) {
  const store = await recordStore();
  const record = fixtureRecord(changes);
  await store.get(recordStoreProvider).add(record);
  const sync = store.get(recordSyncProvider);
  const renamed = vi.spyOn(sync, 'noteRenamed').mockResolvedValue();
  const memo = vi.spyOn(sync, 'noteMemo').mockResolvedValue();
  return { store, record, renamed, memo };
}

function mount(store: ProviderStore, record: HikeRecord, locale = Locale.en) {
  mountPiece(<Top initial={record} />, store, locale);
}

const renameField = () => page.getByTestId('recordRenameText');

/**
 * Passing null submits whatever the dialog was prefilled with, while an empty string clears the
 * field first. The dialog opens after the click, hence the wait for its field.
 */
async function submitRename(text: string | null) {
  await page.getByTestId('title').click();
  await expect.element(renameField()).toBeVisible();
  if (text !== null) await renameField().fill(text);
  await page.getByRole('button', { name: 'Rename' }).click();
}

describe('record header and rename', { timeout: 30_000 }, () => {
  // The field is prefilled with the course name, so submitting it unchanged must not turn that
  // name into a title of its own. The store keeps null, yet sync still receives the text as
  // submitted.
  test('without a title the dialog holds the course name, and submitting it leaves no title', async () => {
    const { store, record, renamed } = await seeded({ mountainName: '북한산' });
    mount(store, record);
    await expect.element(page.getByText('북한산')).toBeVisible();
    await expect.element(page.getByText('Completed')).toBeVisible();
    await expect.element(page.getByTestId('privacySlot')).toBeVisible();
    await page.getByTestId('title').click();
    await expect.element(renameField()).toHaveValue('Invented ridge course');
    await expect
      .element(page.getByText('Leave it empty to use the course name (Invented ridge course)'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Rename' }).click();
    await vi.waitFor(() => expect(renamed).toHaveBeenCalledWith(record.id, 'Invented ridge course'));
    expect((await store.get(recordStoreProvider).get(record.id))!.title).toBeNull();
  });

  test('spaces around are stored trimmed and sent as typed; an empty text removes the title', async () => {
    const { store, record, renamed } = await seeded();
    mount(store, record);
    await submitRename('  Dawn ridge  ');
    const storedTitle = async () => (await store.get(recordStoreProvider).get(record.id))!.title;
    // The title shows as soon as it is written; the write and the word to sync may land after.
    await expect.element(page.getByTestId('title')).toHaveTextContent('Dawn ridge');
    await expect.poll(storedTitle).toBe('Dawn ridge');
    await expect.poll(() => renamed.mock.lastCall).toEqual([record.id, '  Dawn ridge  ']);
    await submitRename('');
    await expect.element(page.getByTestId('title')).toHaveTextContent('Invented ridge course');
    await expect.poll(storedTitle).toBeNull();
    await expect.poll(() => renamed.mock.lastCall).toEqual([record.id, '']);
  });

  test('a 61st character cannot be typed; cancel changes nothing and tells sync nothing', async () => {
    const { store, record, renamed } = await seeded();
    mount(store, record);
    await page.getByTestId('title').click();
    // The 60 characters are set in one go and the 61st is sent as a key press, so the limit is met
    // the way a typing user meets it.
    await renameField().fill('x'.repeat(60));
    await userEvent.type(renameField(), 'y');
    await expect.element(renameField()).toHaveValue('x'.repeat(60));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(renameField()).not.toBeInTheDocument();
    await expect.element(page.getByTestId('title')).toHaveTextContent('Invented ridge course');
    expect(renamed).not.toHaveBeenCalled();
  });

  test('a record file deleted meanwhile gives the message bar with its text', async () => {
    const { store, record, renamed } = await seeded();
    mount(store, record);
    // Deleted after the mount, so Top still holds the record in its state while the store no
    // longer has it. The bar joins an English prefix with the Korean text of the error, and sync
    // is not told of a rename that failed.
    await store.get(recordStoreProvider).delete(record.id);
    await submitRename('Other');
    await expect.element(page.getByText("Couldn't rename: 기록 파일이 없습니다")).toBeVisible();
    expect(renamed).not.toHaveBeenCalled();
  });

  test('no mountain line without a mountain, no privacy control on an unfinished record', async () => {
    const store = await recordStore();
    mount(store, fixtureRecord({ endedAt: null, mountainName: null }));
    // The querySelector calls below look once and do not retry, so the header must be visible
    // first; on a page not yet rendered both null checks would pass without proving anything.
    await expect.element(page.getByTestId('recordHeader')).toBeVisible();
    expect(document.querySelector('.record-header__mountain')).toBeNull();
    expect(document.querySelector('[data-testid="privacySlot"]')).toBeNull();
  });
});

describe('record memo', { timeout: 30_000 }, () => {
  test('phrases join the note, saving trims it and tells sync; blanks only write nothing', async () => {
    const { store, record, memo } = await seeded({ memo: 'It was tough' });
    mount(store, record);
    await expect.element(page.getByText('It was tough')).toBeVisible();
    await page.getByRole('button', { name: 'Write a note' }).click();
    await page.getByRole('checkbox', { name: 'Great views' }).click();
    await expect
      .element(page.getByRole('checkbox', { name: 'Great views' }))
      .toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('recordMemoSave').click();
    await expect.element(page.getByText('It was tough, Great views')).toBeVisible();
    expect((await store.get(recordStoreProvider).get(record.id))!.memo).toBe('It was tough, Great views');
    await vi.waitFor(() => expect(memo).toHaveBeenCalledWith(record.id, 'It was tough, Great views'));

    // Forgets the first save's call, so the check at the end covers the second save alone.
    memo.mockClear();
    await page.getByRole('button', { name: 'Write a note' }).click();
    const field = page.getByTestId('recordMemoText').getByRole('textbox');
    // Trimmed, this text equals the stored note, so saving closes the sheet and sync hears
    // nothing.
    await field.fill('  It was tough, Great views ');
    await page.getByTestId('recordMemoSave').click();
    await expect.element(field).not.toBeInTheDocument();
    expect(memo).not.toHaveBeenCalled();
  });

  test('the note field shows 2 to 5 lines, then scrolls', async () => {
    const { store, record } = await seeded({ memo: null });
    mount(store, record);
    await page.getByRole('button', { name: 'Write a note' }).click();
    const field = page.getByTestId('recordMemoText').getByRole('textbox');
    await expect.element(field).toBeVisible();
    const textarea = field.element() as HTMLTextAreaElement;
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    // Measures after the next animation frame, giving the field a chance to take its new height.
    // clientHeight excludes text scrolled out of view, so it is the visible size.
    const heightWith = async (n: number) => {
      await field.fill(lines(n));
      await new Promise((r) => requestAnimationFrame(r));
      return textarea.clientHeight;
    };

    const one = await heightWith(1);
    const two = await heightWith(2);
    // Height of one line, taken as the step from two lines to three so that padding cancels out.
    // With 24 px lines and 16 px of padding, two lines measure 64 and three 88; five then give 64
    // + 3 × 24 = 136, and twelve stay at 136 with the rest reached by scrolling.
    const line = (await heightWith(3)) - two;
    expect(line).toBeGreaterThan(10);
    expect(one).toBe(two);
    expect(await heightWith(5)).toBeCloseTo(two + 3 * line, 0);
    expect(await heightWith(12)).toBeCloseTo(two + 3 * line, 0);
    expect(textarea.scrollHeight).toBeGreaterThan(textarea.clientHeight + line);
    expect(getComputedStyle(textarea).overflowY).toBe('auto');
  });

  test('clearing and saving removes the memo and tells sync ""', async () => {
    const { store, record, memo } = await seeded({ memo: 'Nice weather' });
    mount(store, record);
    // Clicking the note's own text opens the sheet too. A cleared note is stored as null but goes
    // to sync as an empty string.
    await page.getByText('Nice weather').click();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByTestId('recordMemoSave').click();
    await expect.element(page.getByText("How was today's hike? Tap to leave a note")).toBeVisible();
    expect((await store.get(recordStoreProvider).get(record.id))!.memo).toBeNull();
    await vi.waitFor(() => expect(memo).toHaveBeenCalledWith(record.id, ''));
  });
});

test.each([
  ['en', Locale.en],
  ['ko', Locale.ko],
])('screenshots of the header and the memo sheet (%s)', async (name, locale) => {
  const { store, record } = await seeded({ mountainName: '북한산', memo: null });
  mount(store, record, locale);
  await expect.element(page.getByTestId('recordHeader')).toBeVisible();
  await page.screenshot({ path: `__screenshots__/record/header_${name}.png` });
  // Found by test id and position, because the button's label changes with the locale.
  await page.getByTestId('recordMemo').getByRole('button').first().click();
  await expect.element(page.getByTestId('recordMemoSave')).toBeVisible();
  // The save button can count as visible while the sheet is still moving; 600 ms gives it time to
  // settle before the picture is taken.
  await new Promise((r) => setTimeout(r, 600));
  await page.screenshot({ path: `__screenshots__/record/memo_sheet_${name}.png` });
});
