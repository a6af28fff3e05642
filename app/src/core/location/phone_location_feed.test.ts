/*
 * Runs the phone feed against the scriptable source and a real watch-first rule, checking its
 * subscription, its rest tracking and its handover with the watch. Two kinds of time are in play:
 * fake timers drive the feed's timeouts, while the fixed clock supplies the arrival times the rule
 * compares. Advancing one does not move the other, so each test moves whichever its case depends
 * on.
 */
import { FixedClock, TrackPoint } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationMode } from '../../models/app_settings.ts';
import { FakeLocationSource } from './fake_location_source.ts';
import { PhoneLocationFeed } from './phone_location_feed.ts';
import { WatchFirstLocation } from './watch_first_location.ts';

const metresPerDegree = 111_195;
/**
 * Moves only the latitude, so the distance between two fixes is the difference of their arguments:
 * fix(0) and fix(50) lie about 50 m apart.
 */
const fix = (north: number) => new TrackPoint({ lat: 37.5 + north / metresPerDegree, lon: 127 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(grace = 30_000) {
  const source = new FakeLocationSource();
  const watchFirst = new WatchFirstLocation(grace);
  const clock = new FixedClock(Date.UTC(2026, 4, 1));
  const points: TrackPoint[] = [];
  const feed = new PhoneLocationFeed(
    source,
    LocationMode.courseGuidance,
    watchFirst,
    (p, _at, { coarse }) => {
      expect(coarse).toBe(false);
      points.push(p);
    },
    clock,
  );
  return { source, watchFirst, clock, points, feed };
}

describe('PhoneLocationFeed', () => {
  it('holds the background, subscribes once after a turn of the event loop and passes fixes', async () => {
    const { source, points, feed } = setUp();
    await feed.start();
    // Start only queues the subscription in a zero-delay timeout, so no watch is logged until the
    // timers advance.
    expect(source.log).toEqual(['holdBackground']);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.log).toEqual(['holdBackground', 'watch courseGuidance mode']);
    source.send(fix(0));
    source.sendError(new Error('gps'));
    source.send(fix(50));
    expect(points).toHaveLength(2);
    await feed.dispose();
    // The second dispose returns early; otherwise the background would be released twice.
    await feed.dispose();
    expect(source.log.slice(2)).toEqual(['cancel', 'releaseBackground']);
  });

  it('a feed disposed while starting never subscribes', async () => {
    const { source, feed } = setUp();
    const starting = feed.start();
    // Dispose runs while start still awaits the background hold, so start finds the feed disposed
    // and sets no timers.
    await feed.dispose();
    await starting;
    await vi.advanceTimersByTimeAsync(10);
    expect(source.log).toEqual(['holdBackground', 'releaseBackground']);

    // Disposed between the start and the delayed subscription: still nothing is opened.
    const late = setUp();
    await late.feed.start();
    await late.feed.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(late.source.log).toEqual(['holdBackground', 'releaseBackground']);
  });

  it('rests after 3 minutes within 25 m, and wakes only beyond 40 m while resting', async () => {
    const { source, feed } = setUp();
    await feed.start();
    await vi.advanceTimersByTimeAsync(0);
    source.send(fix(0));
    await vi.advanceTimersByTimeAsync(100_000);
    // Within 25 m of the anchor at 0, so the rest timer set by the first fix keeps running: 100 s
    // + 80 s reaches the 180 s interval.
    source.send(fix(20));
    await vi.advanceTimersByTimeAsync(80_000);
    expect(feed.resting).toBe(true);
    // While resting the radius is 40 m: 35 m does not wake the feed, 41 m does. The waking fix
    // becomes the new anchor and restarts the timer, so 179 s later the feed is still one second
    // short of rest.
    source.send(fix(35));
    expect(feed.resting).toBe(true);
    source.send(fix(41));
    expect(feed.resting).toBe(false);
    await vi.advanceTimersByTimeAsync(179_000);
    expect(feed.resting).toBe(false);
    expect(source.log.filter((l) => l.startsWith('watch'))).toHaveLength(1);
    await feed.dispose();
  });

  it('watch fixes hold phone fixes back and stop rest tracking until the grace runs out', async () => {
    const { source, watchFirst, clock, points, feed } = setUp();
    await feed.start();
    await vi.advanceTimersByTimeAsync(0);
    // The rule and the feed are told separately: acceptWatch records the fix for the comparison,
    // watchPointArrived restarts the grace timer.
    watchFirst.acceptWatch(clock.now(), fix(0));
    feed.watchPointArrived();
    expect(feed.watchActive).toBe(true);
    // The grace timer ends at 30 s and only then starts the rest timer, which would fire at 210 s,
    // so at 200 s the feed is not resting.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(feed.resting).toBe(false);
    expect(feed.watchActive).toBe(false);
    clock.advance(10_000);
    watchFirst.acceptWatch(clock.now(), fix(0));
    feed.watchPointArrived();
    clock.advance(20_000);
    // The clock stands 20 s after the last watch fix, inside the 30 s grace, so the rule refuses
    // this fix even at 100 m.
    source.send(fix(100));
    expect(points).toEqual([]);
    feed.watchLost();
    expect(feed.watchActive).toBe(false);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(feed.resting).toBe(true);
    await feed.dispose();
  });

  it('with a grace of zero the watch falls back at once', async () => {
    const { feed } = setUp(0);
    await feed.start();
    // The fallback still goes through a timeout, so the watch counts as active until the timers
    // run.
    feed.watchPointArrived();
    expect(feed.watchActive).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.watchActive).toBe(false);
    await feed.dispose();
  });
});
