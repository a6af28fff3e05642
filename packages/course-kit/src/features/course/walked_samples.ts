import { ElevationSpikeFilter } from '../../core/gpx/elevation_spike_filter.ts';
import { Geo } from '../../core/gpx/geo.ts';
import { WINDOW_RADIUS } from '../../core/gpx/median_window.ts';
import { isUsablePosition } from '../../core/gpx/usable_position.ts';
import type { TrackPoint } from '../../models/track_point.ts';
import { CourseAligner, type CourseAlignment } from './course_aligner.ts';
import { ElevationSample, hasElevation, MAX_SAMPLES, sampleTrack } from './elevation_sample.ts';

/** Consecutive placed points in one distance bin become one sample of their mean distance and elevation. */
class BinRuns {
  readonly samples: ElevationSample[] = [];
  bin: number | null = null;
  sumM = 0;
  sumEle = 0;
  count = 0;

  add(bin: number, m: number, ele: number): void {
    if (bin !== this.bin) this.close();
    this.bin = bin;
    this.sumM += m;
    this.sumEle += ele;
    this.count++;
  }

  close(): void {
    if (this.count === 0) return;
    this.samples.push(new ElevationSample(this.sumM / this.count / 1000, this.sumEle / this.count));
    this.sumM = 0;
    this.sumEle = 0;
    this.count = 0;
  }

  /** The samples once the open bin is closed, leaving this one as it is. */
  closedCopy(): ElevationSample[] {
    const out = [...this.samples];
    if (this.count > 0)
      out.push(new ElevationSample(this.sumM / this.count / 1000, this.sumEle / this.count));
    return out;
  }

  copy(): BinRuns {
    const c = new BinRuns();
    c.samples.push(...this.samples);
    c.bin = this.bin;
    c.sumM = this.sumM;
    c.sumEle = this.sumEle;
    c.count = this.count;
    return c;
  }
}

/**
 * The samples of a growing track's walked profile, kept up to date point by point, at a cost per
 * new point that does not grow with the track. Only the points whose elevation filter window or
 * course placement can still change are looked at again.
 */
export class WalkedSamples {
  private readonly aligner: CourseAligner | null;
  private alignment: CourseAlignment | null;
  private readonly binWidth: number;
  private points: TrackPoint[] = [];
  /** The present elevations in order, and the point index of each. */
  private presentValues: number[] = [];
  private presentAt: number[] = [];
  /** Position of each point's elevation in `presentValues`, or -1. */
  private presentIndexOf: number[] = [];
  /** Usable points in order and the cumulative metres along them. */
  private usable: number[] = [];
  private usableCumulative: number[] = [];
  /** Bins of the points before `finalCount`, whose placement and elevation are settled. */
  private runs = new BinRuns();
  private finalCount = 0;

  constructor(coursePoints: readonly TrackPoint[] | null) {
    this.aligner = coursePoints != null && coursePoints.length >= 2 ? new CourseAligner(coursePoints) : null;
    this.alignment = this.aligner?.begin() ?? null;
    this.binWidth = Math.max(1, (this.aligner?.lengthM ?? 0) / MAX_SAMPLES);
  }

  /** The samples of `track`; a track that is not the previous one grown starts afresh. */
  update(track: readonly TrackPoint[]): ElevationSample[] {
    const n = this.points.length;
    const grown =
      track.length >= n && (n === 0 || (track[0] === this.points[0] && track[n - 1] === this.points[n - 1]));
    if (!grown) this.reset();
    for (let i = this.points.length; i < track.length; i++) this.push(track[i]!);
    return this.samples();
  }

  private reset(): void {
    this.alignment = this.aligner?.begin() ?? null;
    this.points = [];
    this.presentValues = [];
    this.presentAt = [];
    this.presentIndexOf = [];
    this.usable = [];
    this.usableCumulative = [];
    this.runs = new BinRuns();
    this.finalCount = 0;
  }

  private push(point: TrackPoint): void {
    const index = this.points.length;
    this.points.push(point);
    if (hasElevation(point.ele)) {
      this.presentIndexOf.push(this.presentValues.length);
      this.presentValues.push(point.ele);
      this.presentAt.push(index);
    } else {
      this.presentIndexOf.push(-1);
    }
    if (isUsablePosition(point)) {
      const last = this.usable[this.usable.length - 1];
      const before = this.usableCumulative[this.usableCumulative.length - 1] ?? 0;
      this.usableCumulative.push(last === undefined ? 0 : before + Geo.distanceM(this.points[last]!, point));
      this.usable.push(index);
    }
    this.alignment?.push(point);
  }

  /** The elevation of point i after the spike filter, as the whole track would give it now. */
  private cleanedEle(i: number): number | null {
    const k = this.presentIndexOf[i]!;
    if (k < 0) return null;
    return ElevationSpikeFilter.isSpikeAt(this.presentValues, k) ? null : this.presentValues[k]!;
  }

  private samples(): ElevationSample[] {
    const alignment = this.alignment;
    if (alignment !== null) {
      const samples = this.alongCourse(alignment);
      if (samples.length > 1) return samples;
    }
    return (
      sampleTrack(
        this.usable.length,
        (i) => this.usableCumulative[i]!,
        (i) => this.cleanedEle(this.usable[i]!),
      ) ?? []
    );
  }

  private alongCourse(alignment: CourseAlignment): ElevationSample[] {
    const n = this.points.length;
    // The last few elevations still lack their full filter window.
    const open = this.presentValues.length - WINDOW_RADIUS;
    const eleSettled = open <= 0 ? (this.presentAt[0] ?? n) : this.presentAt[open]!;
    const settled = Math.min(alignment.settledCount, eleSettled, n);
    const placements = alignment.placements;
    const feed = (runs: BinRuns, i: number) => {
      const m = placements[i];
      const ele = this.cleanedEle(i);
      if (m != null && ele != null) runs.add(Math.floor(m / this.binWidth), m, ele);
    };
    for (; this.finalCount < settled; this.finalCount++) feed(this.runs, this.finalCount);
    if (this.finalCount === n) return this.runs.closedCopy();
    const tail = this.runs.copy();
    for (let i = this.finalCount; i < n; i++) feed(tail, i);
    return tail.closedCopy();
  }
}
