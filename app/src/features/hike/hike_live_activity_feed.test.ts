/*
 * Checks when hike snapshots reach the live activity and what they show. A fake channel records
 * the calls, and a hand-moved clock decides how long ago the last push was, so no test waits in
 * real time. The first three tests drive the feed directly, the fourth checks its state builder
 * alone, and the last runs it behind a stream subscription.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock, Segment } from '@karvane/course-kit';
import { BroadcastController } from '../../core/event_stream.ts';
import { FakeLiveActivityChannel } from '../../core/live_activity/fake_live_activity_channel.ts';
import { ChannelHikeLiveActivity } from '../../core/live_activity/hike_live_activity.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HikeLiveActivityFeed, HikeLiveActivitySubscription } from './hike_live_activity_feed.ts';
import { HikeProgress, type HikeProgressInit } from './hike_progress.ts';

const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();
/**
 * Segment `index` covers the kilometre from `index` to `index + 1`, so 1.2 km lies a fifth of the
 * way into segment 1.
 */
const segment = (index: number) =>
  new Segment({
    index,
    startDistanceKm: index,
    endDistanceKm: index + 1,
    targetDuration: 0,
    ascentM: 0,
    descentM: 0,
    explicitType: 'flat',
  });

/**
 * The clock and the running `elapsed` are created per call, so timings do not leak between tests.
 */
function rig(name = '북한산') {
  const clock = new FixedClock(new Date('2024-05-18T08:00:00+09:00'));
  const channel = new FakeLiveActivityChannel();
  const feed = new HikeLiveActivityFeed(new ChannelHikeLiveActivity(channel), name, en, clock);
  let elapsed = 0;
  /** One snapshot `seconds` after the last one, the clock moved with it. */
  const step = async (seconds: number, init: Partial<HikeProgressInit> = {}) => {
    clock.advance(seconds * 1000);
    elapsed += seconds * 1000;
    // `init` is spread last and lasts for one snapshot: a step that leaves out `isPaused` reports
    // a running hike again.
    await feed.add(
      new HikeProgress({ elapsed, segment: segment(0), segmentCount: 3, distanceKm: 0.2, ...init }),
    );
  };
  const methods = () => channel.recorder.calls.map((c) => c.method);
  return { feed, channel, step, methods };
}

describe('HikeLiveActivityFeed', () => {
  it('starts with the first snapshot and holds back a mere tick', async () => {
    const { step, methods, channel } = rig();
    await step(0);
    await step(1);
    await step(1);
    expect(methods()).toEqual(['start']);
    // 0.2 km into a segment of 1 km is a progress of 0.2. The segment's index 0 is shown as 1 of
    // 3.
    expect(channel.recorder.calls[0]!.args).toMatchObject({
      name: '북한산',
      state: { title: 'Segment 1/3 · Flat', progress: 0.2, distance: '200m', isPaused: false },
    });
  });

  it('pushes a pause and a new title at once, other changes after 5 s, and refreshes every 60 s', async () => {
    const { step, methods } = rig();
    await step(0);
    await step(1, { isPaused: true });
    expect(methods()).toEqual(['start', 'update']);
    // Just one second after the pause was pushed, the new segment changes the title and goes out
    // without waiting.
    await step(1, { isPaused: true, segment: segment(1), distanceKm: 1.2 });
    expect(methods()).toHaveLength(3);
    // A new distance 3 s after the last push waits; the snapshot at 5 s pushes it.
    await step(3, { isPaused: true, segment: segment(1), distanceKm: 1.3 });
    expect(methods()).toHaveLength(3);
    await step(2, { isPaused: true, segment: segment(1), distanceKm: 1.3 });
    expect(methods()).toHaveLength(4);
    // Unchanged while running: only the minute refresh.
    await step(1, { segment: segment(1), distanceKm: 1.3 });
    // Resuming is itself a pause change, so it is pushed one second after the previous update.
    expect(methods()).toHaveLength(5);
    // 59 quiet seconds stay below the refresh interval; the next one completes the minute since
    // the resume was pushed.
    for (let i = 0; i < 59; i++) await step(1, { segment: segment(1), distanceKm: 1.3 });
    expect(methods()).toHaveLength(5);
    await step(1, { segment: segment(1), distanceKm: 1.3 });
    expect(methods()).toHaveLength(6);
  });

  it('ends once and sends nothing after', async () => {
    const { feed, step, methods } = rig();
    await step(0);
    await feed.end();
    await feed.end();
    // Both the pause and the 70 seconds would cause a push on a live feed, so silence here shows
    // that ending is final.
    await step(70, { isPaused: true });
    expect(methods()).toEqual(['start', 'end']);
  });

  it.each([
    ['', en, 'Hiking'],
    ['  ', ko, '산행 중'],
    [' 관악산 ', ko, '관악산'],
  ])('titles a hike named %j without a segment', (name, strings, title) => {
    // With no segment there is no share of it to report, so progress is null and the title falls
    // back to the trimmed hike name, or to a localized text when the name is blank.
    const state = HikeLiveActivityFeed.stateOf(new HikeProgress({ elapsed: 61_000 }), name, strings);
    expect(state.title).toBe(title);
    expect(state.progress).toBeNull();
    expect(state.elapsedText).toBe('0:01:01');
  });

  it('follows the stream from the initial snapshot and ends the activity when cancelled', async () => {
    const { feed, channel } = rig();
    const stream = new BroadcastController<HikeProgress>();
    const subscription = new HikeLiveActivitySubscription(
      feed,
      stream.stream,
      new HikeProgress({ elapsed: 0 }),
    );
    // The clock stands still in this test, so the update can only come from the pause.
    stream.add(new HikeProgress({ elapsed: 1000, isPaused: true }));
    await subscription.cancel();
    stream.add(new HikeProgress({ elapsed: 2000 }));
    // Gives a snapshot sent after the cancel a turn to arrive before the calls are compared.
    await Promise.resolve();
    expect(channel.recorder.calls.map((c) => c.method)).toEqual(['start', 'update', 'end']);
  });
});
