/*
 * Checks the list of release notes for its size, order and wording, and the way a note's title is
 * built. The count and the full run of titles are written out, so a new note needs both updated
 * along with the list.
 */
import { expect, test } from 'vitest';
import { ReleaseNote, releaseNotes } from './release_notes.ts';

test('the history is 66 notes, newest first, each with 1 to 23 Korean lines', () => {
  expect(releaseNotes).toHaveLength(66);
  const dates = releaseNotes.map((n) => n.date);
  // Year-first dates sort as text in date order, so the reversed sort is newest first. The copy
  // matters because `sort` changes its array in place.
  expect([...dates].sort().reverse()).toEqual(dates);
  // A note without a version is titled by its date alone, so this also allows only one such note
  // per date.
  expect(new Set(releaseNotes.map((n) => n.title)).size).toBe(66);
  for (const note of releaseNotes) {
    expect(note.lines.length).toBeGreaterThanOrEqual(1);
    expect(note.lines.length).toBeLessThanOrEqual(23);
    for (const line of note.lines) {
      // One Hangul syllable is enough to pass, so a line may still contain Latin words or numbers.
      expect(line).toMatch(/[가-힣]/);
      expect(line).not.toMatch(/Karvane/i);
    }
  }
  // The last entry is the oldest, given the order checked above.
  expect(releaseNotes.at(-1)!.lines).toEqual([
    '첫 버전 — 코스 선택, 준비물 확인, 음성 코칭 산행, 기록, 설정',
    '심박 스트랩 연결, GPX 가져오기·내보내기, 전체 백업',
  ]);
});

test.each([
  [new ReleaseNote('1.0.75', '2026-11-30', ['x']), '1.0.75 · 2026-11-30'],
  [new ReleaseNote(null, '2026-11-29', ['x']), '2026-11-29'],
])('a note is titled by its version and date, or its date alone', (note, title) => {
  expect(note.title).toBe(title);
});

test('the titles run in the order of the release history', () => {
  const expected =
    '2026-12-01; 2026-11-30; 1.0.75 · 2026-11-30; 1.0.74 · 2026-11-30; 2026-11-29; 1.0.67 · 2026-11-29; 1.0.66 · 2026-11-29; 1.0.65 · 2026-11-29; 1.0.63 · 2026-11-29; 1.0.61 · 2026-11-28; 1.0.60 · 2026-11-28; 1.0.59 · 2026-11-28; 1.0.58 · 2026-11-28; 1.0.57 · 2026-11-28; 1.0.56 · 2026-11-28; 1.0.55 · 2026-11-28; 1.0.53 · 2026-11-28; 1.0.52 · 2026-11-28; 1.0.49 · 2026-11-28; 1.0.47 · 2026-11-28; 1.0.46 · 2026-11-28; 1.0.45 · 2026-11-28; 1.0.44 · 2026-11-28; 1.0.43 · 2026-11-28; 1.0.41 · 2026-11-28; 1.0.38 · 2026-11-28; 1.0.37 · 2026-11-28; 1.0.36 · 2026-11-28; 1.0.34 · 2026-11-28; 1.0.33 · 2026-11-28; 1.0.32 · 2026-11-28; 1.0.31 · 2026-11-28; 1.0.30 · 2026-11-28; 1.0.28 · 2026-11-28; 1.0.27 · 2026-11-27; 1.0.26 · 2026-11-27; 1.0.25 · 2026-11-27; 1.0.24 · 2026-11-27; 1.0.23 · 2026-11-27; 1.0.22 · 2026-11-27; 1.0.21 · 2026-11-27; 1.0.19 · 2026-11-27; 1.0.18 · 2026-11-27; 1.0.17 · 2026-11-27; 1.0.15 · 2026-11-27; 1.0.14 · 2026-11-27; 1.0.13 · 2026-11-27; 1.0.12 · 2026-11-27; 1.0.10 · 2026-11-27; 2026-11-26; 2026-11-25; 2026-11-23; 2026-11-22; 1.0.7 · 2026-11-21; 2026-11-20; 1.0.5 · 2026-11-20; 2026-11-17; 2026-11-16; 2026-11-15; 2026-11-14; 2026-11-13; 2026-11-12; 2026-11-11; 2026-11-10; 2026-11-09; 1.0.0 · 2026-11-06';
  // Joined into one text, so a missing, extra or swapped note fails a single comparison. Version
  // numbers may skip, as from 1.0.67 to 1.0.74.
  expect(releaseNotes.map((n) => n.title).join('; ')).toBe(expected);
});
