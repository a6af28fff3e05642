/*
 * Covers the path of a hike's lock-screen state: how it becomes the channel map, when two states
 * count as looking the same, and how calls reach the channel. A recording fake shows what was sent
 * and in which order. Rejecting plugins and a rejecting channel show that a failure ends as a
 * resolved promise for the caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { FakeLiveActivityChannel } from './fake_live_activity_channel.ts';
import { ChannelHikeLiveActivity, HikeLiveState, type HikeLiveStateInit } from './hike_live_activity.ts';
import { PluginLiveActivityChannel, type KarvaneLiveActivityPlugin } from './live_activity_channel.ts';

// The failure tests make the activity log each absorbed error; an empty sink keeps that out of the
// test output, and it is removed again afterwards.
beforeAll(() => setDebugLogSink(() => {}));
afterAll(() => setDebugLogSink(null));

/**
 * The elapsed time is deliberately not a whole second: 59,900 ms must be sent as 59, in step with
 * the text "0:00:59", where rounding would give 60.
 */
const running: HikeLiveStateInit = {
  title: '북한산 백운대',
  progress: 0.25,
  distance: '2.1 km',
  remaining: '3.4 km',
  ascent: '310 m',
  elevation: '512 m',
  elapsed: 59_900,
  elapsedText: '0:00:59',
};

describe('HikeLiveState', () => {
  it('sends every key in order, absent values as null and whole elapsed seconds', () => {
    const map = new HikeLiveState({ title: 'Walk', elapsed: 59_900, elapsedText: '0:00:59' }).toChannel();
    // Comparing entries instead of the object also checks key order, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(map)).toEqual([
      ['title', 'Walk'],
      ['progress', null],
      ['distance', null],
      ['remaining', null],
      ['ascent', null],
      ['elevation', null],
      ['isPaused', false],
      ['elapsedSeconds', 59],
      ['elapsedText', '0:00:59'],
    ]);
  });

  // Each row lays two sets of overrides over `running`. While running, elapsed time and its text
  // are ignored; once paused the text counts, but the raw `elapsed` still does not, so 70,000
  // against 59,900 with equal texts is the same look.
  it.each([
    ['running states differing only in elapsed time', { elapsed: 61_000, elapsedText: '0:01:01' }, {}, true],
    [
      'paused states with different elapsed texts',
      { isPaused: true, elapsedText: '0:01:01' },
      { isPaused: true },
      false,
    ],
    [
      'paused states with the same elapsed text',
      { isPaused: true, elapsed: 70_000 },
      { isPaused: true },
      true,
    ],
    ['states differing only in isPaused', { isPaused: true }, {}, false],
    ['a lost current segment', { progress: null }, {}, false],
    ['a new distance text', { distance: '2.2 km' }, {}, false],
  ])('%s: looksSameAs is %s', (_name, a: Partial<HikeLiveStateInit>, b: Partial<HikeLiveStateInit>, same) => {
    const left = new HikeLiveState({ ...running, ...a });
    const right = new HikeLiveState({ ...running, ...b });
    expect(left.looksSameAs(right)).toBe(same);
    // The comparison has to give the same answer from either side, whichever state is the newer
    // one.
    expect(right.looksSameAs(left)).toBe(same);
  });
});

describe('ChannelHikeLiveActivity', () => {
  it('sends start, update and end with their maps in the order asked', async () => {
    const channel = new FakeLiveActivityChannel();
    const activity = new ChannelHikeLiveActivity(channel);
    const first = new HikeLiveState(running);
    await activity.start('북한산', first);
    await activity.update(new HikeLiveState({ ...running, isPaused: true }));
    await activity.end();
    expect(channel.recorder.calls).toEqual([
      { method: 'start', args: { name: '북한산', state: first.toChannel() } },
      {
        method: 'update',
        args: { state: expect.objectContaining({ isPaused: true, elapsedSeconds: 59 }) as unknown },
      },
      { method: 'end', args: null },
    ]);
  });

  it('completes every call without a native handler or when the native side refuses', async () => {
    // Any property read from this proxy yields a function that rejects, so all three plugin
    // methods exist but fail, as with a plugin lacking a native implementation.
    const missing = new Proxy({}, { get: () => () => Promise.reject(new Error('not implemented')) });
    const throwing = {
      start: () => Promise.reject(new Error('refused')),
      update: () => Promise.reject(new Error('refused')),
      end: () => Promise.reject(new Error('refused')),
    };
    for (const plugin of [missing as KarvaneLiveActivityPlugin, throwing]) {
      const activity = new ChannelHikeLiveActivity(new PluginLiveActivityChannel(true, plugin));
      await expect(activity.start('x', new HikeLiveState(running))).resolves.toBeUndefined();
      await expect(activity.update(new HikeLiveState(running))).resolves.toBeUndefined();
      await expect(activity.end()).resolves.toBeUndefined();
    }
    // A channel object that fails on its own is absorbed too.
    const broken = new FakeLiveActivityChannel();
    // Overriding `end` on the instance bypasses the plugin channel, so only the catch inside
    // `ChannelHikeLiveActivity` can absorb this rejection.
    broken.end = () => Promise.reject(new Error('broken'));
    await expect(new ChannelHikeLiveActivity(broken).end()).resolves.toBeUndefined();
  });
});
