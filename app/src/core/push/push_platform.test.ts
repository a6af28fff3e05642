/*
 * Checks the push platform against a fake channel and a scripted permission service. The tests set
 * answers or send events on the channel side and look at what comes out on the platform side.
 * Opens travel through an asynchronous drain, so those tests wait with `settle` before they look;
 * tokens and received pushes arrive within the send call itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { FakePushChannel } from './fake_push_channel.ts';
import { ChannelPushPlatform, type PushData } from './push_platform.ts';

/**
 * An `Error` here means the call rejects with it; null means the phone gave no answer.
 */
type Answer = boolean | null | Error;
function notifications(enabled: Answer, requested: Answer = null) {
  const asked: string[] = [];
  const answer = (a: Answer) => (a instanceof Error ? Promise.reject(a) : Promise.resolve(a));
  return {
    asked,
    service: {
      areEnabled: () => (asked.push('areEnabled'), answer(enabled)),
      requestPermission: () => (asked.push('requestPermission'), answer(requested)),
    },
  };
}

function platform(channel = new FakePushChannel(), enabled: Answer = false, requested: Answer = null) {
  return { channel, push: new ChannelPushPlatform(channel, notifications(enabled, requested).service) };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so a drain over instantly resolved promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setDebugLogSink(null));

describe('ChannelPushPlatform answers', () => {
  it('gives "production" without an environment and no token for an empty one', async () => {
    const { channel, push } = platform();
    expect(await push.environment()).toBe('production');
    channel.environmentAnswer = 'development';
    expect(await push.environment()).toBe('development');
    channel.tokenAnswer = '';
    expect(await push.token()).toBeNull();
    channel.tokenAnswer = 'tok';
    expect(await push.token()).toBe('tok');
  });

  // Columns: the name, the scripted `areEnabled` and `requestPermission`, then the platform's
  // expected `permissionGranted` and `requestPermission`. In the last row the failing query counts
  // as granted when merely read, but asking gives false: the same query throws first, so the
  // scripted true is not reached.
  it.each([
    ['enabled', true, null, true, true],
    ['asked and granted', false, true, false, true],
    ['asked without an answer', false, null, false, false],
    ['a failing query', new Error('no service'), true, true, false],
  ] as const)('permission %s', async (_name, enabled, requested, granted, afterRequest) => {
    const lines: string[] = [];
    setDebugLogSink((l) => lines.push(l));
    const { push } = platform(new FakePushChannel(), enabled, requested);
    expect(await push.permissionGranted()).toBe(granted);
    expect(await push.requestPermission()).toBe(afterRequest);
    if (enabled instanceof Error) expect(lines.some((l) => l.includes('no service'))).toBe(true);
  });

  it('forwards quiet mode, badge and settings to the channel', async () => {
    const { channel, push } = platform();
    await push.setQuiet(true);
    await push.setBadge(0);
    await push.openSystemSettings();
    expect(channel.recorder.calls.map((c) => [c.method, c.args])).toEqual([
      ['setQuiet', { quiet: true }],
      ['setBadge', { count: 0 }],
      ['openSettings', null],
    ]);
  });
});

describe('ChannelPushPlatform streams', () => {
  it('delivers opens kept before anyone listened, in order, on the first listen', async () => {
    const { channel, push } = platform();
    // The number 3 is dropped from the second entry, and the bare text becomes an empty map but is
    // still delivered as an open.
    channel.pendingOpens = [{ type: 'A' }, { type: 'B', n: 3 }, 'not a map'];
    const seen: PushData[] = [];
    push.opens.listen((d) => seen.push(d));
    await settle();
    expect(seen).toEqual([{ type: 'A' }, { type: 'B' }, {}]);
  });

  it('asks nothing on "opensAvailable" while nobody listens, and drains for a listener', async () => {
    const { channel, push } = platform();
    channel.pendingOpens = [{ type: 'A' }];
    channel.sendOpensAvailable();
    await settle();
    expect(channel.recorder.argsOf('takePendingOpens')).toHaveLength(0);
    const seen: PushData[] = [];
    const subscription = push.opens.listen((d) => seen.push(d));
    await settle();
    channel.pendingOpens = [{ type: 'B' }];
    channel.sendOpensAvailable();
    await settle();
    expect(seen).toEqual([{ type: 'A' }, { type: 'B' }]);
    subscription.cancel();
    channel.sendOpensAvailable();
    await settle();
    // Two requests in all: one from `listen`, one from the signal sent while listening. The
    // signals before the listen and after the cancel add none.
    expect(channel.recorder.argsOf('takePendingOpens')).toHaveLength(2);
  });

  it('passes non-empty text tokens and drops only the non-text entries of a notification', () => {
    const { channel, push } = platform();
    const tokens: string[] = [];
    const received: PushData[] = [];
    push.tokenChanges.listen((t) => tokens.push(t));
    push.received.listen((d) => received.push(d));
    for (const token of ['', 42, null, 'new-token']) channel.sendTokenChanged(token);
    channel.sendReceived({ type: 'FOLLOW', count: 3, who: 'kim' });
    // A list has no text keys to keep, so it arrives as an empty map rather than being skipped.
    channel.sendReceived([1, 2]);
    expect(tokens).toEqual(['new-token']);
    expect(received).toEqual([{ type: 'FOLLOW', who: 'kim' }, {}]);
  });

  // Outside a native app `setBadge` goes on to the browser after the channel call, and a count of
  // 0 takes the clearing path.
  it('sets the web app badge through the Badging API where the browser has one', async () => {
    const calls: string[] = [];
    vi.stubGlobal('navigator', {
      setAppBadge: (n: number) => (calls.push(`set ${n}`), Promise.resolve()),
      clearAppBadge: () => (calls.push('clear'), Promise.resolve()),
    });
    try {
      const { push } = platform();
      await push.setBadge(3);
      await push.setBadge(0);
      expect(calls).toEqual(['set 3', 'clear']);
      // Without the two methods the optional calls do nothing, and the promise must still resolve.
      vi.stubGlobal('navigator', {});
      await expect(push.setBadge(0)).resolves.toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the stubbed `navigator` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
