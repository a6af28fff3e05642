/*
 * Opens the release notes page with the app's real notes and checks paging and language. The
 * expected titles and counts are tied to that list, so adding a release changes the first five
 * titles, the 61 and the 66.
 */
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Locale } from '../../src/core/l10n/locale.ts';
import { releaseNotes } from '../../src/features/settings/release_notes.ts';
import { ReleaseNotesPage } from '../../src/features/settings/release_notes_page.tsx';
import { mountPiece, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

afterEach(() => unmountPiece());

async function open(locale: Locale) {
  mountPiece(
    <div className="ion-page" style={{ height: '844px' }}>
      <ReleaseNotesPage notes={releaseNotes} />
    </div>,
    await recordStore(),
    locale,
  );
  // Waits for the first note's title, which reads the same in either language.
  await expect.element(page.getByRole('heading', { name: releaseNotes[0]!.title })).toBeVisible();
}

const titles = () => [...document.querySelectorAll('.release-note__title')].map((t) => t.textContent);

test('five notes first, the rest on request, five again when opened anew', async () => {
  await open(Locale.en);
  expect(titles()).toEqual([
    '2026-12-01',
    '2026-11-30',
    '1.0.75 · 2026-11-30',
    '1.0.74 · 2026-11-30',
    '2026-11-29',
  ]);
  await page.getByRole('button', { name: 'Show 61 older releases' }).click();
  // 5 shown at first + 61 on request = 66; with nothing left to show, the button disappears.
  await expect.poll(() => titles().length).toBe(66);
  expect(titles().at(-1)).toBe('1.0.0 · 2026-11-06');
  expect(document.querySelector('.release-notes__more')).toBeNull();

  // Titles are read from the whole document, so the old page must go first. The new one starts at
  // five, as the expansion isn't remembered.
  unmountPiece();
  await open(Locale.ko);
  expect(titles()).toHaveLength(5);
  await expect.element(page.getByRole('button', { name: '이전 내역 61건 더보기' })).toBeVisible();
});

test('the lines stay in Korean under the English app', async () => {
  await open(Locale.en);
  const first = [...document.querySelectorAll('.release-note')][0]!;
  const lines = [...first.querySelectorAll('.release-note__line span:last-child')].map(
    (l) => l.textContent ?? '',
  );
  expect(lines).toHaveLength(3);
  // One Hangul syllable in a line is enough to pass.
  for (const text of lines) expect(text).toMatch(/[가-힣]/);
  expect(first.querySelector('.release-note__line')!.textContent).toMatch(/^• /);
});
