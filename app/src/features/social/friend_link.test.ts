/*
 * Pins down the friend link rules with tables of inputs and results: which scanned texts hold a
 * handle, how the scan gate answers one capture after another, how long a search text counts, and
 * what a member's own code says. Time comes from a hand-moved clock, so no test waits.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'jotai';
import { ApiConfig } from '../../core/api/api_config.ts';
import { apiConfigProvider } from '../../core/api/api_providers.ts';
import { FriendScanGate, friendHandleOf, friendQrText, searchedLength } from './friend_link.ts';

// Handles of 3 and 20 characters pass, 2 and 21 do not; capitals and a query after the handle are
// refused.
describe('friend link rule', () => {
  test.each([
    ['karvane://u/hiker_01', 'hiker_01'],
    ['  karvane://u/hiker_01/  ', 'hiker_01'],
    ['https://any.host/u/hiker_01/', 'hiker_01'],
    ['https://api.karvane.example/base/u/abc', 'abc'],
    ['KARVANE://U/hiker_01', null],
    ['karvane://u/ab', null],
    [`karvane://u/${'a'.repeat(21)}`, null],
    [`karvane://u/${'a'.repeat(20)}`, 'a'.repeat(20)],
    ['karvane://u/Hiker_01', null],
    ['xkarvane://u/hiker-01', null],
    ['https://any.host/u/hiker_01?x=1', null],
    ['hello', null],
  ])('%s gives %s', (text, handle) => {
    expect(friendHandleOf(text)).toBe(handle);
  });
});

describe('scan gate', () => {
  const clockAt = () => {
    let ms = 1_800_000_000_000;
    return { clock: { now: () => new Date(ms) }, advance: (d: number) => (ms += d) };
  };

  // A second rejected scan is still silent after 2000 ms and warns again after 4000.
  test.each([
    [2000, ['warn', null]],
    [4000, ['warn', 'warn']],
  ])('rejected scans %i ms apart warn %j', (gap, expected) => {
    const { clock, advance } = clockAt();
    const gate = new FriendScanGate(clock);
    const first = gate.detect(['nope']);
    advance(gap);
    expect([first, gate.detect([null])]).toEqual(expected);
  });

  test('the first matching code of a capture is taken once; later captures are ignored', () => {
    const gate = new FriendScanGate(clockAt().clock);
    expect(gate.detect([null, 'https://x/y', 'karvane://u/first', 'karvane://u/second'])).toEqual({
      handle: 'first',
    });
    expect(gate.detect(['karvane://u/third'])).toBeNull();
    expect(gate.detect(['nope'])).toBeNull();
  });
});

// One @ is left out wherever it stands, so "@@" counts 1, and the joined family emoji counts as
// one character.
describe('search length', () => {
  test.each([
    ['a', 1],
    ['@a', 1],
    ['@ab', 2],
    [' ab ', 2],
    ['a@b', 2],
    ['@@', 1],
    ['👨‍👩‍👧한', 2],
    ['산', 1],
  ])('%j counts %i', (text, n) => {
    expect(searchedLength(text)).toBe(n);
  });
});

// An ftp server falls back to the app's own scheme; the https one leads the link, without a
// doubled slash.
describe('friend code text', () => {
  test.each([
    ['', 'karvane://u/hiker_01'],
    ['ftp://nope', 'karvane://u/hiker_01'],
    ['https://api.karvane.example/', 'https://api.karvane.example/u/hiker_01'],
  ])('server %j gives %s', (base, text) => {
    const store = createStore();
    store.set(apiConfigProvider, new ApiConfig(base));
    expect(friendQrText(store, 'hiker_01')).toBe(text);
  });
});
