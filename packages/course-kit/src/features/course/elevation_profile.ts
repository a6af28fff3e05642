import { Geo } from '../../core/gpx/geo.ts';
import { isUsablePosition } from '../../core/gpx/usable_position.ts';
import type { Course } from '../../models/course.ts';
import type { Segment } from '../../models/segment.ts';
import type { TrackPoint } from '../../models/track_point.ts';
import { ElevationSample, hasElevation, sampleTrack } from './elevation_sample.ts';
import { WalkedSamples } from './walked_samples.ts';

/** Elevation over distance, with the course distances at which sections end. */
export class ElevationProfile {
  private constructor(
    /** In ascending order of distance. */
    readonly samples: readonly ElevationSample[],
    /** Kilometres at which one course section ends and the next begins; empty for recorded tracks. */
    readonly sectionEnds: readonly number[],
    /** Smallest sample elevation in metres, 0 without samples. */
    readonly lowest: number,
    /** Largest sample elevation in metres, 0 without samples. */
    readonly highest: number,
  ) {}

  static fromCourse(course: Pick<Course, 'trackPoints' | 'segments'>): ElevationProfile {
    const samples =
      ElevationProfile._fromTrack(course.trackPoints) ?? ElevationProfile._fromSegments(course.segments);
    const sectionEnds = course.segments.slice(0, -1).map((s) => s.endDistanceKm);
    return ElevationProfile._withRange(samples, sectionEnds);
  }

  static fromPoints(points: readonly TrackPoint[]): ElevationProfile {
    return ElevationProfile._withRange(new WalkedSamples(null).update(points), []);
  }

  /** A recorded track drawn against the distance along the course line it followed. */
  static fromPointsOnCourse(
    points: readonly TrackPoint[],
    coursePoints: readonly TrackPoint[],
  ): ElevationProfile {
    return ElevationProfile._withRange(new WalkedSamples(coursePoints).update(points), []);
  }

  /** Metres at `km`, interpolated linearly; clamped to the first and the last sample. */
  elevationAt(km: number): number {
    const s = this.samples;
    const first = s[0];
    if (first == null) return 0;
    if (first.distanceKm >= km) return first.elevationM;
    let k = 1;
    while (k < s.length && !(s[k]!.distanceKm >= km)) k++;
    if (k >= s.length) return s[s.length - 1]!.elevationM;
    const a = s[k - 1]!;
    const b = s[k]!;
    const span = b.distanceKm - a.distanceKm;
    if (span <= 0) return b.elevationM;
    return a.elevationM + ((b.elevationM - a.elevationM) * (km - a.distanceKm)) / span;
  }

  get distanceKm(): number {
    return this.samples[this.samples.length - 1]?.distanceKm ?? 0;
  }

  /** Fewer than 2 samples: nothing to draw. */
  get isEmpty(): boolean {
    return this.samples.length < 2;
  }

  /** Samples of a track, or null when it has too few points or elevations. Unusable positions are left out. */
  private static _fromTrack(track: readonly TrackPoint[]): ElevationSample[] | null {
    const points = track.every(isUsablePosition) ? track : track.filter(isUsablePosition);
    const cumulative = Geo.cumulativeDistancesM(points);
    return sampleTrack(
      points.length,
      (i) => cumulative[i]!,
      (i) => points[i]!.ele,
    );
  }

  private static _fromSegments(segments: readonly Segment[]): ElevationSample[] {
    const samples: ElevationSample[] = [];
    for (const s of segments) {
      if (hasElevation(s.startElevationM))
        samples.push(new ElevationSample(s.startDistanceKm, s.startElevationM));
    }
    const last = segments[segments.length - 1];
    if (last != null && hasElevation(last.endElevationM)) {
      samples.push(new ElevationSample(last.endDistanceKm, last.endElevationM));
    }
    return samples;
  }

  /** @internal */
  static _withRange(samples: readonly ElevationSample[], sectionEnds: readonly number[]): ElevationProfile {
    if (samples.length === 0) return new ElevationProfile(samples, sectionEnds, 0, 0);
    let lowest = Infinity;
    let highest = -Infinity;
    for (const s of samples) {
      lowest = Math.min(lowest, s.elevationM);
      highest = Math.max(highest, s.elevationM);
    }
    return new ElevationProfile(samples, sectionEnds, lowest, highest);
  }
}
