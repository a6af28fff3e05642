/*
 * Checks how addresses leave the app: two platform openers run against mocked browser functions,
 * then the wrapper that lets one tap open one page. The wrapper tests use a hand-settled inner
 * opener and a fixed clock, so the test decides when a hand-over finishes and how much time passes
 * after it. The last test goes through the jotai provider, where an opener put in the store gets
 * the same wrapper.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { FixedClock } from '@karvane/course-kit';
import {
  BrowserPluginLinkOpener,
  OncePerTapLinkOpener,
  RecordingLinkOpener,
  WindowLinkOpener,
  linkOpenHoldMs,
  linkOpenerProvider,
  type LinkOpener,
} from './link_opener.ts';

describe('link openers', () => {
  it('the web opens a new tab that cannot reach back into the app', async () => {
    // Answers null as a browser does for "noopener", so the expected true shows that the return
    // value is not read as a failed open.
    const openWindow = vi.fn(() => null);
    expect(await new WindowLinkOpener(openWindow).open(new URL('https://example.org/a?b=1'))).toBe(true);
    expect(openWindow).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank', 'noopener');
  });

  it('the Browser plugin takes web pages only and reports a failure as false', async () => {
    const open = vi.fn(() => Promise.resolve());
    const opener = new BrowserPluginLinkOpener({ open });
    expect(await opener.open(new URL('http://example.org/'))).toBe(true);
    expect(await opener.open(new URL('javascript:alert(1)'))).toBe(false);
    expect(open.mock.calls).toEqual([[{ url: 'http://example.org/' }]]);
    open.mockRejectedValueOnce(new Error('no browser'));
    expect(await opener.open(new URL('https://example.org/'))).toBe(false);
  });

  it('the recording fake keeps what it was given', async () => {
    const opener = new RecordingLinkOpener();
    await opener.open(new URL('https://example.org/x'));
    expect(opener.opened).toEqual(['https://example.org/x']);
  });
});

describe('once per tap', () => {
  const terms = new URL('https://example.org/terms');
  const privacy = new URL('https://example.org/privacy');

  it('a second open while the first is handed over, or just after, opens nothing and answers as it', async () => {
    let handOver: (opened: boolean) => void = () => {};
    const opened: string[] = [];
    const slow: LinkOpener = {
      // The promise executor runs at once, so `handOver` belongs to the latest inner open, which
      // stays pending until the test settles it.
      open: (url) => (opened.push(url.href), new Promise<boolean>((resolve) => (handOver = resolve))),
    };
    const clock = new FixedClock(0);
    const once = new OncePerTapLinkOpener(slow, clock);
    const first = once.open(terms);
    const second = once.open(privacy);
    handOver(true);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The hold counts from when the first open was asked, here 0: at 999 ms a tap is still
    // swallowed, at 1000 ms it opens again.
    clock.advance(linkOpenHoldMs - 1);
    expect(await once.open(terms)).toBe(true);
    expect(opened).toEqual([terms.href]);
    clock.advance(1);
    const later = once.open(privacy);
    handOver(true);
    expect(await later).toBe(true);
    expect(opened).toEqual([terms.href, privacy.href]);
  });

  it('a refused or failed open holds nothing: the next tap tries again', async () => {
    const open = vi
      .fn<LinkOpener['open']>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('gone'));
    open.mockResolvedValue(true);
    const once = new OncePerTapLinkOpener({ open }, new FixedClock(0));
    expect(await once.open(terms)).toBe(false);
    await expect(once.open(terms)).rejects.toThrow('gone');
    // The clock still reads 0, so this open gets through only because the refusal and the
    // rejection left no hold behind.
    expect(await once.open(terms)).toBe(true);
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('the provider guards whatever opener is put there, for every caller', async () => {
    const store = createStore();
    const recording = new RecordingLinkOpener();
    store.set(linkOpenerProvider, recording);
    // Both opens are asked before a promise callback can run, so the second finds the first still
    // pending in the shared wrapper.
    await Promise.all([store.get(linkOpenerProvider).open(terms), store.get(linkOpenerProvider).open(terms)]);
    expect(recording.opened).toEqual([terms.href]);
  });
});
