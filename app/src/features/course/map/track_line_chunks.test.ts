/*
 * Checks that `TrackLineChunks` reports only the pieces a longer track touches and rebuilds for an
 * unrelated list. Each `update` depends on the calls before it, so the steps must stay in order.
 */
import { expect, test } from 'vitest';
import { trackChunkSize, TrackLineChunks } from './track_line_chunks.ts';

const pt = (i: number) => ({ lat: i, lon: 0 });

test('a growing track redraws only its last piece; pieces join end to start', () => {
  const track: { lat: number; lon: number }[] = [];
  const chunks = new TrackLineChunks();
  for (let i = 0; i < 3; i++) track.push(pt(i));
  expect(chunks.update(track)).toMatchObject({ reset: true, changes: [{ index: 0 }] });
  for (let i = 3; i < trackChunkSize + 10; i++) track.push(pt(i));
  const grown = chunks.update(track);
  expect(grown.reset).toBe(false);
  // Of the 266 points, 256 fill piece 0; piece 1 holds the joint and the last ten, 11 in all.
  expect(grown.changes.map((c) => c.index)).toEqual([0, 1]);
  track.push(pt(999));
  expect(chunks.update(track).changes.map((c) => c.index)).toEqual([1]);
  const pieces = chunks.pieces;
  expect(pieces[1]![0]).toBe(pieces[0]![pieces[0]!.length - 1]);
  // Every point drawn once, the joints twice.
  expect(pieces.flat().length).toBe(track.length + pieces.length - 1);
  expect(chunks.update(track).changes).toEqual([]);
  // A copy counts as growth because it holds the same point objects.
  expect(chunks.update([...track, pt(1000)]).changes.map((c) => c.index)).toEqual([1]);
});

test('another list starts afresh', () => {
  const chunks = new TrackLineChunks();
  chunks.update([pt(1), pt(2)]);
  const other = chunks.update([pt(5)]);
  expect(other.reset).toBe(true);
  expect(chunks.pieces).toEqual([[pt(5)]]);
  expect(chunks.update([]).changes).toEqual([]);
});
