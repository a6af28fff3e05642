/*
 * Pins down how a paged timeline is refreshed, grouped, searched and extended. The first three
 * suites check plain functions on small made-up cards, comparing record ids to keep the expected
 * lists short. The last one drives FeedMore with promises that the test settles by hand, so that a
 * reset or a second load can fall in the middle of a request.
 */
import { describe, expect, it } from 'vitest';
import { FeedMore, feedSearchQuery, groupFeedCards, mergeFeedHead, type FeedCardKey } from './feed_more.ts';

/**
 * All cards share device 'd', so the record id alone tells them apart unless a test builds its own
 * key.
 */
const card = (n: number, groupId: string | null = null): FeedCardKey => ({
  deviceId: 'd',
  recordId: `r${n}`,
  groupId,
});
const ids = (cards: readonly FeedCardKey[]) => cards.map((c) => c.recordId);

describe('mergeFeedHead', () => {
  const loaded = Array.from({ length: 10 }, (_, i) => card(i + 1));

  it('keeps the loaded cards after the last card of the new page', () => {
    // The page ends on r3, so loaded cards continue from r4. r2 lies before that point and is
    // missing from the page, so it goes.
    const head = [card(11), card(1), card(3)];
    expect(ids(mergeFeedHead(loaded, head)!)).toEqual([
      'r11',
      'r1',
      'r3',
      'r4',
      'r5',
      'r6',
      'r7',
      'r8',
      'r9',
      'r10',
    ]);
  });

  it('leaves out loaded cards that the new page holds', () => {
    // Here r2 is the joining point. r5 comes after it among the loaded cards but is already in the
    // page, so it isn't repeated.
    expect(ids(mergeFeedHead(loaded, [card(5), card(2)])!)).toEqual([
      'r5',
      'r2',
      'r3',
      'r4',
      'r6',
      'r7',
      'r8',
      'r9',
      'r10',
    ]);
  });

  // Null tells the caller to start over. After r10 no loaded cards remain to keep, and with r42 or
  // an empty page there is no place to join the two lists.
  it.each([
    ['ends on the last loaded card', [card(9), card(10)]],
    ['ends on a card not loaded', [card(1), card(42)]],
    ['is empty', []],
  ])('starts over when the page %s', (_name, head) => {
    expect(mergeFeedHead(loaded, head)).toBeNull();
  });

  it('tells cards apart by device id and record id together', () => {
    // Same record id as a loaded card but another device, so it gives no joining point.
    const other = { deviceId: 'e', recordId: 'r3', groupId: null };
    expect(mergeFeedHead(loaded, [other])).toBeNull();
  });
});

describe('groupFeedCards', () => {
  it('gathers cards of one group at the place of the first', () => {
    // Cards 2, 5 and 9 share a group: ten cards become eight entries, and the others keep their
    // order.
    const cards = Array.from({ length: 10 }, (_, i) => card(i, [2, 5, 9].includes(i) ? 'g' : null));
    const groups = groupFeedCards(cards);
    expect(groups.map(ids)).toEqual([
      ['r0'],
      ['r1'],
      ['r2', 'r5', 'r9'],
      ['r3'],
      ['r4'],
      ['r6'],
      ['r7'],
      ['r8'],
    ]);
  });

  it('makes no box of a group id that occurs once', () => {
    expect(groupFeedCards([card(1, 'a'), card(2, 'b')]).map(ids)).toEqual([['r1'], ['r2']]);
  });
});

describe('feedSearchQuery', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['\u3000', null],
    ['@', null],
    [' @ ', null],
    ['@kim', '@kim'],
    ['  북한산 ', '북한산'],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(50), 'a'.repeat(40)],
    // Code points, not UTF-16 units: an emoji outside the BMP counts once.
    ['😀'.repeat(45), '😀'.repeat(40)],
  ])('%j gives %j', (text, query) => {
    expect(feedSearchQuery(text)).toBe(query);
  });
});

describe('FeedMore', () => {
  const page = (cursor: string | null, ...n: number[]) => ({
    items: n.map((i) => card(i)),
    nextCursor: cursor,
  });

  it('loads the next page and takes its cursor', async () => {
    const more = new FeedMore<FeedCardKey>();
    more.reset('c1');
    const asked: string[] = [];
    const cards = await more.load((c) => {
      asked.push(c);
      return Promise.resolve(page('c2', 4, 5));
    });
    expect(ids(cards!)).toEqual(['r4', 'r5']);
    expect(asked).toEqual(['c1']);
    expect(more.nextCursor).toBe('c2');
  });

  it('asks for nothing without a cursor, while loading or after a failure', async () => {
    const more = new FeedMore<FeedCardKey>();
    expect(await more.load(() => Promise.resolve(page(null)))).toBeNull();

    more.reset('c1');
    // The callback stores its resolver here, which keeps the first request open while the second
    // load is tried.
    let release!: (p: ReturnType<typeof page>) => void;
    const first = more.load(() => new Promise((r) => (release = r)));
    let second = 0;
    // The comma expression counts a call before returning a page, so a count of 0 proves that the
    // callback was never run.
    expect(await more.load(() => (second++, Promise.resolve(page(null))))).toBeNull();
    release(page(null, 1));
    await first;
    expect(second).toBe(0);

    more.reset('c1');
    // A failed request resolves to null instead of rejecting. The failure then blocks further
    // loads, although the reset had set a cursor.
    expect(await more.load(() => Promise.reject(new Error('down')))).toBeNull();
    expect(more.failed).toBe(true);
    expect(more.loading).toBe(false);
    expect(await more.load(() => (second++, Promise.resolve(page(null))))).toBeNull();
    expect(second).toBe(0);
  });

  it('drops a page that arrives after a reset and leaves the new state alone', async () => {
    const more = new FeedMore<FeedCardKey>();
    more.reset('old');
    let release!: (p: ReturnType<typeof page>) => void;
    const pending = more.load(() => new Promise((r) => (release = r)));
    more.reset('fresh');
    // No await comes between load and this call, so load must run its callback before it returns,
    // or release would still be unset.
    release(page('late', 9));
    expect(await pending).toBeNull();
    // The late page's cursor must not overwrite the one given by the reset.
    expect(more.nextCursor).toBe('fresh');
    expect(more.loading).toBe(false);

    // The same race with a rejection: an error from before the reset must not mark the new state
    // as failed.
    more.reset('again');
    let fail!: (e: Error) => void;
    const failing = more.load(() => new Promise((_r, j) => (fail = j)));
    more.reset('after');
    fail(new Error('late failure'));
    expect(await failing).toBeNull();
    expect(more.failed).toBe(false);
  });
});
