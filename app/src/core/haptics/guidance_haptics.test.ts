import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { FakeHapticsChannel } from './fake_haptics_channel.ts';
import { KarvaneHapticsWeb, PluginHapticsChannel, type KarvaneHapticsPlugin } from './haptics_channel.ts';
import { ChannelGuidanceHaptics, type DeviceVibration } from './guidance_haptics.ts';

beforeAll(() => setDebugLogSink(() => {}));
afterAll(() => setDebugLogSink(null));

/**
 * Keeps the strength of each vibration in call order; void discards the new length that push
 * returns, so the promise carries nothing.
 */
function recordingVibration() {
  const calls: boolean[] = [];
  const vibration: DeviceVibration = { vibrate: (strong) => Promise.resolve(void calls.push(strong)) };
  return { vibration, calls };
}

describe('ChannelGuidanceHaptics', () => {
  it('plays strong for heart rate and off-route, normal for the rest, and sends non-empty notices', async () => {
    const channel = new FakeHapticsChannel();
    const { vibration, calls } = recordingVibration();
    const haptics = new ChannelGuidanceHaptics(channel, vibration);
    await haptics.play(GuidanceType.heartRate, true);
    await haptics.play(GuidanceType.deviation, false);
    await haptics.play(GuidanceType.pace, true);
    // A blank notice is dropped, but trimming serves only that check: the next message arrives
    // with its outer spaces intact.
    await haptics.showOnWatch('  ');
    await haptics.showOnWatch(' 물을 드세요 ');
    expect(channel.recorder.calls).toEqual([
      { method: 'play', args: { strong: true, phone: true } },
      { method: 'play', args: { strong: true, phone: false } },
      { method: 'play', args: { strong: false, phone: true } },
      { method: 'notice', args: { message: ' 물을 드세요 ' } },
    ]);
    // The fake answers true by default, so the fallback stays silent.
    expect(calls).toEqual([]);
  });

  it('vibrates the phone itself when the native side does not take a phone vibration', async () => {
    const channel = new FakeHapticsChannel();
    channel.answers = false;
    const { vibration, calls } = recordingVibration();
    const haptics = new ChannelGuidanceHaptics(channel, vibration);
    await haptics.play(GuidanceType.heartRate, true);
    await haptics.play(GuidanceType.rest, false);
    await haptics.play(GuidanceType.rest, true);
    // Three plays leave two vibrations, because the second was not meant for the phone.
    expect(calls).toEqual([true, false]);
  });
});

describe('PluginHapticsChannel', () => {
  it('sends one object per call and never fails, on the web or when built off', async () => {
    const sent: [string, unknown][] = [];
    const plugin: KarvaneHapticsPlugin = {
      play: (o) => Promise.resolve(void sent.push(['play', o])),
      notice: (o) => Promise.resolve(void sent.push(['notice', o])),
    };
    const channel = new PluginHapticsChannel(true, plugin);
    // The plugin resolves without a value; the channel itself turns that into true.
    expect(await channel.play(true, false)).toBe(true);
    await channel.notice('hi');
    expect(sent).toEqual([
      ['play', { strong: true, phone: false }],
      ['notice', { message: 'hi' }],
    ]);
    // The web plugin rejects both calls, which must surface as false and as a quiet end.
    const web = new PluginHapticsChannel(true, new KarvaneHapticsWeb());
    expect(await web.play(false, true)).toBe(false);
    await expect(web.notice('hi')).resolves.toBeUndefined();
    const off = new PluginHapticsChannel(false, plugin);
    expect(await off.play(true, true)).toBe(false);
    // Still two entries: the disabled channel never reached the plugin.
    expect(sent).toHaveLength(2);
  });
});
