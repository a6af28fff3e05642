/*
 * Checks the watch heart-rate link against a fake channel that records calls and emits events on
 * demand, and `PluginWatchChannel` against stub plugins. The event cases open a link through
 * `started`, emit on the channel and compare what the link's streams have collected. Nothing is
 * awaited between an emit and its expectation, so events have to pass through the link
 * synchronously. A property test adds random events to the hand-written ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { LocationMode } from '../../models/app_settings.ts';
import type { WatchLocation } from './watch_heart_rate.ts';
import { FakeWatchChannel } from './fake_watch_channel.ts';
import type { HeartRateMeasurement } from './heart_rate_measurement.ts';
import { HeartRateLinkState, WatchAvailability } from './heart_rate_states.ts';
import { PluginWatchChannel, type KarvaneWatchPlugin } from './watch_channel.ts';
import { ChannelWatchHeartRate } from './watch_heart_rate.ts';

// The no-op sink covers all the describe blocks below, whose cases send malformed events and
// refused calls on purpose.
beforeAll(() => setDebugLogSink(() => undefined));
afterAll(() => setDebugLogSink(null));

/**
 * Opens a link over a fresh fake channel and records what its streams deliver. The `!` relies on
 * the fake's default answers letting `start` succeed. The three request streams write into one
 * array, which keeps their order relative to each other.
 */
async function started(mode = LocationMode.courseGuidance) {
  const channel = new FakeWatchChannel();
  const link = (await new ChannelWatchHeartRate(channel).start(mode))!;
  const readings: HeartRateMeasurement[] = [];
  const locations: WatchLocation[] = [];
  const states: HeartRateLinkState[] = [];
  const requests: string[] = [];
  link.measurements.listen((m) => readings.push(m));
  link.locations.listen((l) => locations.push(l));
  link.states.listen((s) => states.push(s));
  link.endRequests.listen(() => requests.push('end'));
  link.discardRequests.listen(() => requests.push('discard'));
  link.pauseRequests.listen((p) => requests.push(`pause ${p}`));
  return { channel, link, readings, locations, states, requests };
}

describe('ChannelWatchHeartRate', () => {
  it('an unknown availability key reads unsupported and start sends nothing', async () => {
    const channel = new FakeWatchChannel();
    channel.availabilityKey = 'paired';
    const watch = new ChannelWatchHeartRate(channel);
    await expect(watch.availability()).resolves.toBe(WatchAvailability.unsupported);
    await expect(watch.start(LocationMode.courseGuidance)).resolves.toBeNull();
    // One `availability` call comes from each method: `start` asks for itself first and stops
    // there when the watch is not ready.
    expect(channel.recorder.calls.map((c) => c.method)).toEqual(['availability', 'availability']);
  });

  it.each([
    [LocationMode.courseGuidance, 'guidance'],
    [LocationMode.recordOnly, 'record'],
    [LocationMode.off, 'off'],
  ])('starts the watch for %s with location %j, listening first', async (mode, key) => {
    const { channel, link } = await started(mode);
    expect(channel.recorder.argsOf('start')).toEqual([{ location: key }]);
    // The link holds a single channel listener, although `started` has attached listeners to six
    // of its streams.
    expect(channel.listenerCount).toBe(1);
    // A successful `start` does not yet count as connected; that takes a sign from the watch
    // itself.
    expect(link.state).toBe(HeartRateLinkState.reconnecting);
    expect(link.device.id).toBe('wear-os-watch');
  });

  it('"start" answering false closes the link at once', async () => {
    const channel = new FakeWatchChannel();
    channel.startAnswer = false;
    await expect(new ChannelWatchHeartRate(channel).start(LocationMode.recordOnly)).resolves.toBeNull();
    // A refused start must leave no listener behind, since the caller gets `null` and has no link
    // to disconnect.
    expect(channel.listenerCount).toBe(0);
  });

  it('reads heart rate: whole bpm only, with or without a time; connected on the first', async () => {
    const { channel, readings, states } = await started();
    // The first three events are dropped: a fraction is not rounded and a numeric string is not
    // converted.
    channel.emit({ type: 'heartRate', bpm: 72.5 });
    channel.emit({ type: 'heartRate', bpm: '72' });
    channel.emit({ type: 'heartRate' });
    channel.emit({ type: 'heartRate', bpm: 72, extra: 'ignored' });
    channel.emit({ type: 'heartRate', bpm: 80, at: 1_700_000_000_000 });
    // An unusable time costs only the time: the reading still arrives, with `at` null.
    channel.emit({ type: 'heartRate', bpm: 81, at: 1.5 });
    expect(readings.map((m) => [m.bpm, m.sensorContact, m.at?.getTime() ?? null])).toEqual([
      [72, true, null],
      [80, true, 1_700_000_000_000],
      [81, true, null],
    ]);
    // Three accepted readings give one `connected`, so later readings do not announce the state
    // again.
    expect(states).toEqual([HeartRateLinkState.connected]);
  });

  it('ignores readings no heart gives, yet counts them as a sign of the running watch', async () => {
    const { channel, readings, states } = await started();
    // 19 and 301 lie just outside the accepted range, 20 and 300 are its inclusive ends.
    for (const bpm of [0, 19, 301, 400, 65535]) channel.emit({ type: 'heartRate', bpm });
    expect(readings).toEqual([]);
    // Checked before any plausible reading is sent, so `connected` can only stem from the refused
    // ones.
    expect(states).toEqual([HeartRateLinkState.connected]);
    for (const bpm of [20, 300]) channel.emit({ type: 'heartRate', bpm });
    expect(readings.map((m) => m.bpm)).toEqual([20, 300]);
  });

  it('reads locations: "at" required, accuracy only above 0, coarse only when true', async () => {
    const { channel, locations } = await started();
    // The first two events are dropped, one for its missing time and one for a latitude sent as a
    // string. In the other three a bad accuracy only turns into null and the point is kept;
    // `'yes'` is truthy but does not count as coarse.
    channel.emit({ type: 'location', lat: 37.5, lon: 127 });
    channel.emit({ type: 'location', lat: '37.5', lon: 127, at: 1000 });
    channel.emit({ type: 'location', lat: 37.5, lon: 127, at: 1000, acc: 0, alt: 812.5, coarse: 'yes' });
    channel.emit({ type: 'location', lat: 37.5, lon: 127, at: 2000, acc: -3 });
    channel.emit({ type: 'location', lat: 37.5, lon: 127, at: 3000, acc: 8, coarse: true });
    expect(locations.map((l) => [l.point.time?.getTime(), l.point.ele, l.point.accuracy, l.coarse])).toEqual([
      [1000, 812.5, null, false],
      [2000, null, null, false],
      [3000, null, 8, true],
    ]);
  });

  it('passes requests from the wrist and follows the watch state, ignoring malformed events', async () => {
    const { channel, link, requests, states } = await started();
    // None of these may add a request. A `pauseRequested` without `paused` is dropped rather than
    // taken as a resume.
    for (const e of [null, 'heartRate', [1], { type: 'unknown' }, { type: 'pauseRequested' }, { type: 7 }]) {
      channel.emit(e);
    }
    channel.emit({ type: 'endRequested' });
    channel.emit({ type: 'discardRequested' });
    channel.emit({ type: 'pauseRequested', paused: true });
    channel.emit({ type: 'pauseRequested', paused: false });
    channel.emit({ type: 'state', state: 'running' });
    channel.emit({ type: 'state', state: 'running' });
    channel.emit({ type: 'state', state: 'paused' });
    channel.emit({ type: 'state', state: 'disconnected' });
    channel.emit({ type: 'state', state: 'ended' });
    channel.emitError(new Error('channel'));
    expect(requests).toEqual(['end', 'discard', 'pause true', 'pause false']);
    // `connected` twice in a row shows that a repeated state is passed on here. `disconnected` is
    // not final either, as `reconnecting` follows it while the link is still open.
    expect(states).toEqual([
      HeartRateLinkState.connected,
      HeartRateLinkState.connected,
      HeartRateLinkState.reconnecting,
      HeartRateLinkState.disconnected,
      HeartRateLinkState.reconnecting,
    ]);
    expect(link.state).toBe(HeartRateLinkState.reconnecting);
  });

  it('sends only the known stats, and the elapsed time in seconds with its fraction', async () => {
    const { channel, link } = await started();
    await link.sendStats({
      distanceM: 1234.5,
      ascentM: 210,
      elevationM: 830.2,
      energyKcal: 311.6,
      remainingM: null,
    });
    // NaN is treated like null, so `remainingM` is left out. Energy and zone bounds are rounded to
    // whole numbers (311.6 to 312, 115.4 to 115), while distances keep their fraction.
    await link.sendStats({ remainingM: Number.NaN, zones: { lowerBpms: [100, 115.4, 130], ceiling: 3 } });
    await link.sendHikeState(90_250, false);
    // The fraction of a millisecond is cut, not rounded: 90,250.9 ms becomes 90.25 s, where
    // rounding would give 90.251.
    await link.sendHikeState(90_250.9, true);
    expect(channel.recorder.argsOf('stats')).toEqual([
      { distanceM: 1234.5, ascentM: 210, elevationM: 830.2, energyKcal: 312 },
      { zoneLowerBpms: [100, 115, 130], zoneCeiling: 3 },
    ]);
    // `toEqual` ignores properties set to `undefined`, so the keys are compared separately to
    // prove that `remainingM` is absent.
    expect(Object.keys(channel.recorder.argsOf('stats')[0] as object)).toEqual([
      'distanceM',
      'ascentM',
      'elevationM',
      'energyKcal',
    ]);
    expect(channel.recorder.argsOf('hikeState')).toEqual([
      { paused: false, elapsedS: 90.25 },
      { paused: true, elapsedS: 90.25 },
    ]);
  });

  it('disconnect sends "end" once, ends every stream and ignores later events and sends', async () => {
    const { channel, link, readings, states } = await started();
    const done = vi.fn();
    // A second listener on `pauseRequests`, next to the one from `started`, so the stream has to
    // accept more than one.
    link.pauseRequests.listen(() => undefined, { onDone: done });
    await link.disconnect();
    await link.disconnect();
    channel.emit({ type: 'heartRate', bpm: 70 });
    await link.sendStats({ distanceM: 1 });
    expect(channel.recorder.argsOf('end')).toHaveLength(1);
    expect(channel.recorder.argsOf('stats')).toHaveLength(0);
    expect(readings).toEqual([]);
    // The closing state is delivered once, before the stream ends, even though `disconnect` ran
    // twice.
    expect(states).toEqual([HeartRateLinkState.disconnected]);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('watch events from the native side', () => {
  const value = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.array(fc.integer(), { maxLength: 2 }),
  );
  // `fc.anything()` would hardly ever hit a known `type`, so the second arm supplies one. Its
  // other fields are optional and often of the wrong kind, which takes the events past the type
  // check and into the reading of each field.
  const event = fc.oneof(
    fc.anything(),
    fc.record(
      {
        type: fc.constantFrom('heartRate', 'location', 'pauseRequested', 'state', 'endRequested', 'other'),
        bpm: value,
        at: value,
        lat: value,
        lon: value,
        alt: value,
        acc: value,
        coarse: value,
        paused: value,
        state: fc.oneof(value, fc.constantFrom('running', 'disconnected', 'ended')),
        extra: value,
      },
      { requiredKeys: ['type'] },
    ),
  );

  it('any event is read or ignored without throwing, and what passes is well formed', async () => {
    // One link serves all generated runs, so its state carries over from run to run and the arrays
    // gather everything that passed.
    const { channel, readings, locations } = await started();
    fc.assert(
      fc.property(fc.array(event, { maxLength: 20 }), (events) => {
        // No expectation is needed here: an exception thrown by `emit` fails the property.
        for (const e of events) channel.emit(e);
      }),
    );
    for (const m of readings) {
      expect(Number.isSafeInteger(m.bpm)).toBe(true);
      expect(m.sensorContact).toBe(true);
      if (m.at !== null) expect(Number.isFinite(m.at.getTime())).toBe(true);
    }
    for (const { point } of locations) {
      expect(Number.isFinite(point.lat) && Number.isFinite(point.lon)).toBe(true);
      expect(Number.isFinite(point.time!.getTime())).toBe(true);
      if (point.accuracy !== null) expect(point.accuracy).toBeGreaterThan(0);
    }
  });
});

describe('PluginWatchChannel', () => {
  it('never fails: a refusing native side reads unsupported and a failed start is false', async () => {
    // Every plugin method rejects, `addListener` included, so `onEvent` must still return a
    // subscription whose `cancel` resolves.
    const refuse = () => Promise.reject(new Error('unavailable'));
    const plugin = {
      availability: refuse,
      start: refuse,
      stats: refuse,
      hikeState: refuse,
      end: refuse,
      addListener: refuse,
    } as unknown as KarvaneWatchPlugin;
    const watch = new ChannelWatchHeartRate(new PluginWatchChannel(true, plugin));
    await expect(watch.availability()).resolves.toBe(WatchAvailability.unsupported);
    const channel = new PluginWatchChannel(true, plugin);
    await expect(channel.start('guidance')).resolves.toBe(false);
    await expect(channel.stats({})).resolves.toBeUndefined();
    await channel
      .onEvent(
        () => undefined,
        () => undefined,
      )
      .cancel();
  });

  it('reads the answers under their keys', async () => {
    // Only the two methods called below exist; the cast hides the rest, so a call to another one
    // would find `undefined`.
    const plugin = {
      availability: () => Promise.resolve({ availability: 'notInstalled' }),
      start: () => Promise.resolve({ started: true }),
    } as unknown as KarvaneWatchPlugin;
    const channel = new PluginWatchChannel(true, plugin);
    await expect(channel.availability()).resolves.toBe('notInstalled');
    await expect(channel.start('record')).resolves.toBe(true);
  });
});
