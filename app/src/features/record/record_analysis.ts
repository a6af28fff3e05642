import {
  roundHalfAwayFromZero,
  TrackDistance,
  type Duration,
  type HeartRateSample,
} from '@karvane/course-kit';
import { GuidanceType, type GuidanceEvent } from '../../models/guidance.ts';
import type { HikeRecord } from '../../models/hike_record.ts';

/** Most heart-rate samples a chart draws; longer lists are thinned to about this many. */
const CHART_SAMPLES = 240;

/** Consecutive guidance events of one type, in hike order; never empty. */
export class GuidanceRun {
  readonly events: readonly GuidanceEvent[];

  private constructor(events: readonly GuidanceEvent[]) {
    this.events = Object.freeze([...events]);
  }

  get type(): GuidanceType {
    return this.events[0]!.type;
  }

  get last(): GuidanceEvent {
    return this.events[this.events.length - 1]!;
  }

  /** Runs of neighbouring events of one type; the same type later in the hike starts a new run. */
  static group(events: readonly GuidanceEvent[]): GuidanceRun[] {
    const runs: GuidanceRun[] = [];
    let current: GuidanceEvent[] = [];
    for (const event of events) {
      if (current.length > 0 && current[0]!.type !== event.type) {
        runs.push(new GuidanceRun(current));
        current = [];
      }
      current.push(event);
    }
    if (current.length > 0) runs.push(new GuidanceRun(current));
    return runs;
  }

  /** One run per event. */
  static single(event: GuidanceEvent): GuidanceRun {
    return new GuidanceRun([event]);
  }
}

/** Every `step`-th sample, and the last one when it was not among them, for drawing. */
function thinned(samples: readonly HeartRateSample[]): readonly HeartRateSample[] {
  if (samples.length <= CHART_SAMPLES) return Object.freeze([...samples]);
  const step = Math.ceil(samples.length / CHART_SAMPLES);
  const kept: HeartRateSample[] = [];
  for (let i = 0; i < samples.length; i += step) kept.push(samples[i]!);
  const last = samples[samples.length - 1]!;
  if (kept[kept.length - 1]!.offset !== last.offset) kept.push(last);
  return Object.freeze(kept);
}

/** The derived numbers of one hike record, computed on demand; nothing is stored. */
export class RecordAnalysis {
  private constructor(
    readonly record: HikeRecord,
    /** Walked distance; 0 for a track of fewer than 2 points. */
    readonly distanceKm: number,
    /** The heart-rate samples thinned for drawing, in stored order. */
    readonly samples: readonly HeartRateSample[],
    readonly minBpm: number | null,
    readonly maxBpm: number | null,
    readonly avgBpm: number | null,
    /** Events per type, only types that occurred, in the declaration order of the types. */
    readonly guidanceCounts: ReadonlyMap<GuidanceType, number>,
    readonly unspokenCount: number,
  ) {}

  static of(record: HikeRecord): RecordAnalysis {
    let min: number | null = null;
    let max: number | null = null;
    let sum = 0;
    for (const { bpm } of record.heartRateSamples) {
      if (min === null || bpm < min) min = bpm;
      if (max === null || bpm > max) max = bpm;
      sum += bpm;
    }
    const n = record.heartRateSamples.length;

    const perType = new Map<GuidanceType, number>();
    let unspoken = 0;
    for (const event of record.guidanceEvents) {
      perType.set(event.type, (perType.get(event.type) ?? 0) + 1);
      if (!event.spoken) unspoken++;
    }
    const counts = new Map<GuidanceType, number>();
    for (const type of GuidanceType.values) {
      const count = perType.get(type);
      if (count !== undefined) counts.set(type, count);
    }

    const points = record.trackPoints;
    const distanceKm = points.length > 1 ? TrackDistance.ofPoints(points) / 1000 : 0;
    return new RecordAnalysis(
      record,
      distanceKm,
      thinned(record.heartRateSamples),
      min,
      max,
      n === 0 ? null : roundHalfAwayFromZero(sum / n),
      counts,
      unspoken,
    );
  }

  get hasHeartRate(): boolean {
    return this.samples.length > 0;
  }

  get hasGuidance(): boolean {
    return this.record.guidanceEvents.length > 0;
  }

  get guidanceTotal(): number {
    return this.record.guidanceEvents.length;
  }

  /** The summed target times of the record's segments. */
  get targetTotal(): Duration {
    return this.record.segmentResults.reduce((sum, r) => sum + r.targetDuration, 0);
  }

  /** Time per km in whole seconds; null without distance. */
  get pacePerKm(): Duration | null {
    return pacePerKm(this.record.elapsedDuration(), this.distanceKm);
  }

  /** All events grouped into runs, or each event of one type as a run of its own. */
  guidanceRuns(type: GuidanceType | null = null): GuidanceRun[] {
    if (type === null) return GuidanceRun.group(this.record.guidanceEvents);
    return this.record.guidanceEvents.filter((e) => e.type === type).map((e) => GuidanceRun.single(e));
  }
}

/**
 * Elapsed time per km: whole elapsed seconds (cut) over the distance, rounded to the second;
 * null when the distance is missing or not above zero.
 */
export function pacePerKm(elapsed: Duration, distanceKm: number | null): Duration | null {
  if (distanceKm === null || !(distanceKm > 0)) return null;
  return roundHalfAwayFromZero(Math.trunc(elapsed / 1000) / distanceKm) * 1000;
}
