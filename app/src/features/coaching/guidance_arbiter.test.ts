/*
 * Drives the arbiter with made-up candidates and hike times, checking which kind wins and when it
 * may speak again. Most cases build a fresh arbiter, since each one remembers its last event, the
 * last time per kind and the counts. Times are written in seconds and multiplied by `s` for the
 * arbiter, which works in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { GuidanceType } from '../../models/guidance.ts';
import { GuidanceArbiter, type GuidanceCandidate } from './guidance_arbiter.ts';

const s = 1000;

/**
 * Passing an array for `delivered` lets a test see when the callback ran; otherwise each call gets
 * its own throwaway array.
 */
function candidate(type: GuidanceType, delivered: number[] = []): GuidanceCandidate {
  return { type, message: type.key, segmentIndex: null, onDelivered: (t) => delivered.push(t) };
}

/** Offers the same candidates every second from `from` to `to` and lists the chosen times. */
function chosenTimes(arbiter: GuidanceArbiter, types: GuidanceType[], from: number, to: number) {
  const times: [number, string][] = [];
  for (let t = from; t <= to; t += 1) {
    const e = arbiter.select(
      types.map((type) => candidate(type)),
      t * s,
    );
    if (e) times.push([t, e.type.key]);
  }
  return times;
}

describe('GuidanceArbiter', () => {
  it("chooses by priority 1 to 7 without reordering the caller's list", () => {
    const all = [...GuidanceType.values].reverse().map((t) => candidate(t));
    const before = all.map((c) => c.type.key);
    const order: string[] = [];
    for (let i = 0; i < GuidanceType.values.length; i++) {
      // Disabling the first i kinds exposes the next one by priority. A new arbiter per round
      // keeps the gap after an event from blocking the choice at time 0.
      const a = new GuidanceArbiter(new Set(GuidanceType.values.slice(0, i)));
      order.push(a.select(all, 0)!.type.key);
    }
    expect(order).toEqual(['heartRate', 'deviation', 'rest', 'nutrition', 'pace', 'segment', 'battery']);
    expect(all.map((c) => c.type.key)).toEqual(before);
  });

  it('repeats rest after 600, 900, then 1350 s', () => {
    const times = chosenTimes(new GuidanceArbiter(new Set()), [GuidanceType.rest], 1000, 6000);
    // The steps are 600, 900, 1350 and 1350 s, so the interval has stopped growing by the fourth
    // repeat.
    expect(times.map(([t]) => t)).toEqual([1000, 1600, 2500, 3850, 5200]);
  });

  it('keeps 30 s after any event before heart rate and 90 s before the others', () => {
    const a = new GuidanceArbiter(new Set());
    expect(a.select([candidate(GuidanceType.pace)], 100 * s)?.type).toBe(GuidanceType.pace);
    expect(a.canDeliver(GuidanceType.heartRate, 129 * s)).toBe(false);
    expect(a.select([candidate(GuidanceType.heartRate)], 130 * s)?.type).toBe(GuidanceType.heartRate);
    // The gap counts from the heart-rate event at 130 s, not from the pace event at 100 s, so 219
    // s is one second short of 90.
    expect(a.canDeliver(GuidanceType.segment, 219 * s)).toBe(false);
    expect(a.canDeliver(GuidanceType.segment, 220 * s)).toBe(true);
    expect(a.canDeliver(GuidanceType.pace, 400 * s)).toBe(true);
  });

  it('leaves a held-back candidate unremembered and runs only the chosen callback', () => {
    const a = new GuidanceArbiter(new Set());
    const hr: number[] = [];
    const pace: number[] = [];
    expect(
      a.select([candidate(GuidanceType.pace, pace), candidate(GuidanceType.heartRate, hr)], 10 * s)?.type,
    ).toBe(GuidanceType.heartRate);
    // Only 40 s have passed since the heart-rate event. At 100 s the 90 s gap is met, and pace has
    // no repeat interval to wait for because it was never chosen.
    expect(a.select([candidate(GuidanceType.pace, pace)], 50 * s)).toBeNull();
    expect(a.select([candidate(GuidanceType.pace, pace)], 100 * s)?.offset).toBe(100 * s);
    expect([hr, pace]).toEqual([[10 * s], [100 * s]]);
    expect([
      a.countOf(GuidanceType.heartRate),
      a.countOf(GuidanceType.pace),
      a.countOf(GuidanceType.rest),
    ]).toEqual([1, 1, 0]);
  });

  it('never chooses a disabled type and lets a less urgent one through', () => {
    const disabled = new Set([GuidanceType.heartRate]);
    const times = chosenTimes(
      new GuidanceArbiter(disabled),
      [GuidanceType.heartRate, GuidanceType.segment],
      0,
      200,
    );
    // Heart rate is offered on each tick but skipped, so segment speaks as soon as the 90 s gap
    // allows.
    expect(times).toEqual([
      [0, 'segment'],
      [90, 'segment'],
      [180, 'segment'],
    ]);
  });
});
