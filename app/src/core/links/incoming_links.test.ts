/*
 * Checks how link texts are recognised and how links travel from the channel to a listener. The
 * pure functions are tested with tables and generated strings. The stream tests drive the fake
 * channel through listen, cancel and announce, and wait with `vi.waitFor` because a take answers
 * asynchronously. The last test follows the quick-action label to the recorded channel call.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  ChannelHomeQuickActions,
  ChannelIncomingLinks,
  isStartWithoutCourseLink,
  planCodeOf,
} from './incoming_links.ts';
import { FakeIncomingLinksChannel } from './fake_incoming_links_channel.ts';

const code = 'AbCdEfGh12345678';

describe('planCodeOf', () => {
  // `code` has 16 characters, so `slice(1)` leaves 15 and the added 9 makes 17; both miss the
  // exact length. An upper-case P passes as the host of a karvane link but not as a path segment
  // of a web link, since paths keep their case.
  it.each([
    [`karvane://p/${code}`, code],
    [`KARVANE://P/${code}`, code],
    [`karvane://p/${code}/extra`, code],
    [`https://example.com/p/${code}`, code],
    [`http://any.host/p/${code}/more/segments`, code],
    [`karvane://p/${code.slice(1)}`, null],
    [`karvane://p/${code}9`, null],
    ['karvane://p/AbCdEfGh-2345678', null],
    ['karvane://p/', null],
    [`karvane://q/${code}`, null],
    ['https://example.com/p', null],
    [`https://example.com/P/${code}`, null],
    [`https://example.com/x/p/${code}`, null],
    [`ftp://example.com/p/${code}`, null],
  ])('%s gives %s', (link, expected) => {
    expect(planCodeOf(new URL(link))).toBe(expected);
  });

  it('accepts exactly 16 ASCII letters or digits', () => {
    const ascii = /^[A-Za-z0-9]$/;
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-ascii', minLength: 0, maxLength: 20 }), (candidate) => {
        const valid = candidate.length === 16 && [...candidate].every((c) => ascii.test(c));
        let uri: URL;
        try {
          // Encoding keeps a "/" or "?" inside the one segment, which `pathSegments` decodes again
          // before the pattern is tested.
          uri = new URL(`karvane://p/${encodeURIComponent(candidate)}`);
        } catch {
          return;
        }
        expect(planCodeOf(uri)).toBe(valid ? candidate : null);
      }),
    );
  });
});

describe('isStartWithoutCourseLink', () => {
  // "//start" splits into an empty segment and "start", so it has two segments and fails.
  it.each([
    ['karvane://hike/start', true],
    ['KARVANE://HIKE/start', true],
    ['karvane://hike/Start', false],
    ['karvane://hike/start/now', false],
    ['karvane://hike//start', false],
    ['karvane://hike/plans', false],
    ['https://hike/start', false],
  ])('%s is %s', (link, expected) => {
    expect(isStartWithoutCourseLink(new URL(link))).toBe(expected);
  });
});

describe('ChannelIncomingLinks', () => {
  it('delivers links pending before the listen, then those announced later, skipping what does not parse', async () => {
    // 42 is skipped as no string, and "not a link" because it has no scheme and `new URL` throws.
    const channel = new FakeIncomingLinksChannel([
      'karvane://plan/a',
      42,
      'not a link',
      'karvane://hike/start',
    ]);
    const seen: string[] = [];
    const subscription = new ChannelIncomingLinks(channel).watch().listen((uri) => seen.push(uri.href));
    await vi.waitFor(() => expect(seen).toEqual(['karvane://plan/a', 'karvane://hike/start']));
    channel.announce('karvane://stats');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    subscription.cancel();
    await vi.waitFor(() => expect(channel.listenerCount).toBe(0));
    channel.announce('karvane://hike/plans');
    await Promise.resolve();
    expect(seen).toHaveLength(3);
  });

  it.each([
    ['the next listener comes before the first take completes', false],
    ['the next listener comes after the first take completed', true],
  ])('links taken for a cancelled listener reach the next one once: %s', async (_name, settleFirst) => {
    const channel = new FakeIncomingLinksChannel(['karvane://hike/start', 'karvane://plan/p1']);
    let release!: () => void;
    const firstTake = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes in, so the delayed take still empties the fake's queue and is
    // recorded.
    const takePending = channel.takePending.bind(channel);
    // The first take stays in flight until released, as a native answer would.
    vi.spyOn(channel, 'takePending').mockImplementationOnce(async () => {
      const links = await takePending();
      await firstTake;
      return links;
    });
    // Both listens must share this object, because it holds the links left over from a cancelled
    // listener; each needs its own `watch()`, as a stream accepts one listen.
    const links = new ChannelIncomingLinks(channel);
    const cancelledSeen: string[] = [];
    links
      .watch()
      .listen((uri) => cancelledSeen.push(uri.href))
      .cancel();
    if (settleFirst) {
      release();
      await vi.waitFor(() => expect(channel.recorder.argsOf('takePending')).toHaveLength(1));
      // Lets the first take finish while nobody listens, so its two links are set aside for the
      // next listener.
      await new Promise((r) => setTimeout(r, 0));
    }
    const seen: string[] = [];
    links.watch().listen((uri) => seen.push(uri.href));
    // Without `settleFirst` the first take ends here and passes its links to the new listener,
    // whose own take found the queue empty. Otherwise the promise is already resolved and this
    // call changes nothing.
    release();
    await vi.waitFor(() => expect(seen).toEqual(['karvane://hike/start', 'karvane://plan/p1']));
    channel.announce('karvane://stats');
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // Gives a second delivery of the same link time to show up before the exact list is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['karvane://hike/start', 'karvane://plan/p1', 'karvane://stats']);
    expect(cancelledSeen).toEqual([]);
  });

  it('sends the quick-action label through the same channel', async () => {
    const channel = new FakeIncomingLinksChannel();
    await new ChannelHomeQuickActions(channel).setStartWithoutCourse('Start without a course');
    expect(channel.recorder.argsOf('setQuickActions')).toEqual([
      { startWithoutCourse: 'Start without a course' },
    ]);
  });
});
