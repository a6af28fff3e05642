import type { TrackPoint } from '../../models/track_point.ts';
import { ElevationProfile } from './elevation_profile.ts';
import { WalkedSamples } from './walked_samples.ts';

/**
 * The walked profile of a growing track, kept up to date point by point: the profile that
 * `ElevationProfile.fromPointsOnCourse` (or `fromPoints` without a course) gives for the whole
 * track, at a cost per new point that does not grow with the track.
 */
export class WalkedProfileBuilder {
  private readonly samples: WalkedSamples;

  constructor(coursePoints: readonly TrackPoint[] | null) {
    this.samples = new WalkedSamples(coursePoints);
  }

  /** The profile of `track`; a track that is not the previous one grown starts afresh. */
  update(track: readonly TrackPoint[]): ElevationProfile {
    return ElevationProfile._withRange(this.samples.update(track), []);
  }
}
