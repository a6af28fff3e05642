/*
 * Runs a two-hour hike in fake time and checks its record against a second calculation made from
 * the same fixes. Each generated fix goes to the runner and, in step, through a local spike
 * filter, distance sum, elevation smoother and ascent tracker. The two paths share no filter or
 * sum, so equal totals show that the runner handles fixes as the course library does. The
 * scheduler's clock must advance before each fix after the first, so that hike time and fix time
 * stay together.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '@karvane/course-kit';
import { AscentTracker, ElevationSmoother, Geo, GpsSpikeFilter, TrackDistance } from '@karvane/course-kit';
import { HikeFinishReason } from '../../models/hike_record.ts';
import { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { fixtureSession } from '../coaching/coaching_fixtures.ts';
import { FakeHikeScheduler } from './fake_hike_scheduler.ts';
import { HikeController } from './hike_controller.ts';
import { fixtureRunner, fixtureStart, lineCourse, MemoryCheckpointSink, pointAt } from './hike_fixtures.ts';

/** Deterministic numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits as a signed number and `>>> 0` makes the sum unsigned
    // again, so dividing by 2^32 stays below 1.
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

interface Fix {
  point: TrackPoint;
  time: Date;
}

/**
 * Two hours at one fix a second along a 6 km line: walking about 0.8 m/s with a few metres of GPS
 * noise, a 5-minute rest every 40 minutes, and now and then a fix 150 to 400 m off.
 */
function simulatedFixes(): Fix[] {
  const rand = seeded(17);
  const fixes: Fix[] = [];
  let km = 0;
  for (let s = 0; s < 7200; s++) {
    // The last 300 of each 2400 seconds are rest: `km` stands still while noisy fixes keep coming.
    const resting = s % 2400 >= 2100;
    if (!resting) km += (0.6 + rand() * 0.4) / 1000;
    const time = new Date(fixtureStart.getTime() + s * 1000);
    // Three draws sum to between 0 and 3, so the noise lies between -6 and 6 m and gathers around
    // zero.
    const noise = () => (rand() + rand() + rand() - 1.5) * 4;
    // Spikes come at seconds 450, 1350 and so on up to 6750, eight in all; the one at 2250 falls
    // within a rest.
    const spike = s % 900 === 450;
    const offM = spike ? 150 + rand() * 250 : noise();
    const point = pointAt(km + noise() / 1000, offM, {
      ele: 100 + km * 80 + noise(),
      time,
      accuracy: spike ? 8 : 4 + rand() * 10,
    });
    fixes.push({ point, time });
  }
  return fixes;
}

describe('A whole hike in fake time', () => {
  it('ends in a record whose distance and ascent are the course library’s for the same fixes', async () => {
    const course = lineCourse([
      { km: 2, minutes: 40, type: 'ascent', riseM: 160 },
      { km: 2, minutes: 40, type: 'ascent', riseM: 160 },
      { km: 2, minutes: 40, type: 'ascent', riseM: 160 },
    ]);
    const scheduler = new FakeHikeScheduler(fixtureStart);
    const checkpoints = new MemoryCheckpointSink();
    const runner = fixtureRunner({ coaching: fixtureSession({ course }), checkpoints });
    const controller = new HikeController(runner, { clock: scheduler.clock, scheduler });
    controller.start();

    const fixes = simulatedFixes();
    const filter = new GpsSpikeFilter();
    const distance = new TrackDistance();
    const smoother = new ElevationSmoother();
    const ascent = new AscentTracker();
    const accepted: TrackPoint[] = [];
    for (const [i, fix] of fixes.entries()) {
      if (i > 0) await scheduler.advance(1000);
      runner.onLocation(fix.point, fix.time);
      runner.onHeartRate(120 + (i % 40), fix.time);
      if (filter.accept(fix.point, fix.point.time, false)) {
        accepted.push(fix.point);
        distance.add(fix.point);
        for (const e of smoother.add(fix.point.ele!)) ascent.add(e);
      }
    }
    // Progress is read before `finish`, so the ascent compared below is the one reached during the
    // hike itself.
    const last = controller.current;
    const record = await controller.finish(HikeFinishReason.completed);

    expect(accepted.length).toBeLessThan(fixes.length);
    // Exact equality works because both sides add the same floating-point steps in the same order.
    expect(runner.distanceM).toBe(distance.total);
    expect(last.ascentM).toBe(ascent.total);
    expect(record.trackPoints).toHaveLength(accepted.length);
    expect(TrackDistance.ofPoints(record.trackPoints)).toBe(distance.total);
    expect(HikeRecordSummary.of(record).distanceKm).toBe(distance.total / 1000);
    let longest = 0;
    for (let i = 1; i < record.trackPoints.length; i++) {
      longest = Math.max(longest, Geo.distanceM(record.trackPoints[i - 1]!, record.trackPoints[i]!));
    }
    // Ordinary fixes stay within about 6 m of the line, so one accepted spike, at least 150 m off,
    // would push a step past this limit.
    expect(longest).toBeLessThan(100);
    expect(distance.total).toBeGreaterThan(4000);

    // The hike was recorded in full: segments, samples, guidance and checkpoints along the way.
    expect(record.segmentResults.map((r) => r.segmentIndex)).toEqual([0, 1, 2]);
    expect(record.segmentResults.every((r) => r.completedOffset != null)).toBe(true);
    // 7200 readings went in, so 1440 samples amount to one for every five.
    expect(record.heartRateSamples).toHaveLength(1440);
    expect(record.guidanceEvents.length).toBeGreaterThan(0);
    // 7199 simulated seconds hold 239 full spans of 30 seconds.
    expect(checkpoints.saves).toBe(239);
    expect(checkpoints.clears).toBe(0);
    expect(record.endedAt!.getTime() - record.startedAt.getTime()).toBe(7199_000);
  }, 60_000);
});
