/*
 * Holds the figures of a running hike at one moment and turns them into display text. The
 * constructor fills in whatever the caller left out, and the getters work everything else out on
 * demand from the stored fields, so a snapshot has no derived state to keep in step. A missing
 * figure stays null all the way through its text, and the choice of placeholder is left to whoever
 * shows it. Methods that take strings choose between Korean and English wording.
 */
import {
  roundHalfAwayFromZero,
  type Course,
  type Duration,
  type HeartRateZone,
  type HeartRateZones,
  type Segment,
  type TrackPoint,
} from '@karvane/course-kit';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { SegmentTypeLabels } from '../../core/l10n/model_labels.ts';
import { WeatherText } from '../../core/weather/weather_text.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { GuidanceEvent } from '../../models/guidance.ts';
import type { WeatherHour } from '../../models/hike_weather.ts';
import { HeartRateTrend } from './heart_rate_trend.ts';

/**
 * Pads only below 10: 9 becomes "09" and 59 stays "59". It expects whole numbers from 0 up.
 */
function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export interface HikeProgressInit {
  elapsed: Duration;
  isPaused?: boolean;
  segment?: Segment | null;
  segmentCount?: number;
  distanceKm?: number | null;
  remainingKm?: number | null;
  elevationM?: number | null;
  ascentM?: number | null;
  targetDifference?: Duration | null;
  heartRate?: number | null;
  zone?: HeartRateZone | null;
  lastGuidance?: GuidanceEvent | null;
  hasFreshLocation?: boolean;
  isMuted?: boolean;
  usesLocation?: boolean;
  hasHeartRate?: boolean;
  isAboveCeiling?: boolean;
  heartRateTrend?: HeartRateTrend;
  zones?: HeartRateZones | null;
  ceilingZone?: number | null;
  energyKcal?: number | null;
  weather?: WeatherHour | null;
  course?: Course | null;
  track?: readonly TrackPoint[];
  position?: TrackPoint | null;
}

/**
 * One frozen array serves all snapshots without a track, so nobody can add points to it by
 * mistake.
 */
const EMPTY: readonly TrackPoint[] = Object.freeze([]);

/**
 * The immutable snapshot of a running hike that the hike screen, the lock screen, the watch and
 * the home-screen widget show. Only `track` is live: it is the runner's growing track.
 */
export class HikeProgress {
  /** Hike time, pauses taken out. */
  readonly elapsed: Duration;
  readonly isPaused: boolean;
  readonly segment: Segment | null;
  readonly segmentCount: number;
  /** Distance walked, once there was a fix (not only while it is fresh). */
  readonly distanceKm: number | null;
  readonly remainingKm: number | null;
  readonly elevationM: number | null;
  /** None until the ascent has a first smoothed elevation. */
  readonly ascentM: number | null;
  /** Behind the plan when positive. */
  readonly targetDifference: Duration | null;
  /** The fresh heart rate (at most 30 s old in hike time). */
  readonly heartRate: number | null;
  readonly zone: HeartRateZone | null;
  readonly lastGuidance: GuidanceEvent | null;
  readonly hasFreshLocation: boolean;
  readonly isMuted: boolean;
  readonly usesLocation: boolean;
  readonly hasHeartRate: boolean;
  readonly isAboveCeiling: boolean;
  readonly heartRateTrend: HeartRateTrend;
  readonly zones: HeartRateZones | null;
  readonly ceilingZone: number | null;
  readonly energyKcal: number | null;
  readonly weather: WeatherHour | null;
  readonly course: Course | null;
  readonly track: readonly TrackPoint[];
  /** The last accepted fix while it is fresh. */
  readonly position: TrackPoint | null;

  /**
   * Defaults are applied with ??, so a given 0 or false is kept and only null or undefined is
   * replaced. Note that usesLocation is the one flag that defaults to true.
   */
  constructor(init: HikeProgressInit) {
    this.elapsed = init.elapsed;
    this.isPaused = init.isPaused ?? false;
    this.segment = init.segment ?? null;
    this.segmentCount = init.segmentCount ?? 0;
    this.distanceKm = init.distanceKm ?? null;
    this.remainingKm = init.remainingKm ?? null;
    this.elevationM = init.elevationM ?? null;
    this.ascentM = init.ascentM ?? null;
    this.targetDifference = init.targetDifference ?? null;
    this.heartRate = init.heartRate ?? null;
    this.zone = init.zone ?? null;
    this.lastGuidance = init.lastGuidance ?? null;
    this.hasFreshLocation = init.hasFreshLocation ?? false;
    this.isMuted = init.isMuted ?? false;
    this.usesLocation = init.usesLocation ?? true;
    this.hasHeartRate = init.hasHeartRate ?? false;
    this.isAboveCeiling = init.isAboveCeiling ?? false;
    this.heartRateTrend = init.heartRateTrend ?? HeartRateTrend.empty;
    this.zones = init.zones ?? null;
    this.ceilingZone = init.ceilingZone ?? null;
    this.energyKcal = init.energyKcal ?? null;
    this.weather = init.weather ?? null;
    this.course = init.course ?? null;
    // The array is kept by reference, not copied. Its length can therefore grow after the snapshot
    // was made, and an older snapshot shows the newer points too.
    this.track = init.track ?? EMPTY;
    this.position = init.position ?? null;
  }

  /** Whole hours without leading zeros, then two-digit minutes and seconds: "1:05:09". */
  get elapsedText(): string {
    // Part seconds are dropped and a negative time counts as 0. For 3,909,000 ms this is 3909 s: 1
    // hour, 309 s left for 5 minutes, and 9 seconds, giving "1:05:09".
    const totalSeconds = Math.max(0, Math.floor(this.elapsed / 1000));
    const hours = Math.floor(totalSeconds / 3600);
    const minutes = Math.floor((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    return `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`;
  }

  get distanceText(): string | null {
    // Tests for null and not for truthiness, so a distance of 0 still gets a text. The three
    // getters below follow the same rule.
    return this.distanceKm == null ? null : UnitText.distance(this.distanceKm);
  }

  get remainingText(): string | null {
    return this.remainingKm == null ? null : UnitText.distance(this.remainingKm);
  }

  get ascentText(): string | null {
    return this.ascentM == null ? null : UnitText.elevationChange(this.ascentM);
  }

  get elevationText(): string | null {
    return this.elevationM == null ? null : UnitText.elevation(this.elevationM);
  }

  energyText(strings: AppLocalizations): string | null {
    return this.energyKcal == null ? null : UnitText.energy(strings, this.energyKcal);
  }

  weatherText(strings: AppLocalizations): string | null {
    if (this.weather == null) return null;
    return WeatherText.brief(this.weather, strings) + (isKorean(strings) ? ' (예보)' : ' (forecast)');
  }

  /** How far through the current segment, 0 to 1. */
  get segmentProgress(): number | null {
    const segment = this.segment;
    if (segment == null || this.distanceKm == null) return null;
    const length = segment.endDistanceKm - segment.startDistanceKm;
    // Written as a negation so that NaN is turned away along with zero and negative lengths; the
    // division below needs a positive length.
    if (!(length > 0)) return null;
    // For a segment from 2 to 5 km, 3.5 km walked gives 0.5. The clamp covers distances outside
    // the segment: 1.8 km gives 0 and 5.2 km gives 1.
    return Math.min(1, Math.max(0, (this.distanceKm - segment.startDistanceKm) / length));
  }

  /** "2 / 5구간 · 오르막" / "Segment 2/5 · Uphill". */
  segmentText(strings: AppLocalizations): string | null {
    const segment = this.segment;
    if (segment == null) return null;
    // The index counts from 0, so index 1 of 5 segments reads "Segment 2/5".
    const n = segment.index + 1;
    const type = SegmentTypeLabels.label(segment.type, strings);
    return isKorean(strings)
      ? `${n} / ${this.segmentCount}구간 · ${type}`
      : `Segment ${n}/${this.segmentCount} · ${type}`;
  }

  /** "목표보다 2분 빠름" / "2 min ahead of target"; "목표대로" / "On target" within half a minute. */
  targetDifferenceText(strings: AppLocalizations): string | null {
    if (this.targetDifference == null) return null;
    const ko = isKorean(strings);
    // Milliseconds are first cut to whole seconds, then rounded to minutes with halves going away
    // from zero, so early and late are treated alike: 29,999 ms is 29 s and gives 0, 30,000 gives
    // 1 and -30,000 gives -1. Math.round would turn that last half into 0.
    const minutes = roundHalfAwayFromZero(Math.trunc(this.targetDifference / 1000) / 60);
    if (minutes === 0) return ko ? '목표대로' : 'On target';
    // The sign is taken off here and comes back as wording below: negative means ahead, positive
    // behind.
    const a = Math.abs(minutes);
    // From 60 minutes on the amount is split into hours and minutes: 125 becomes "2 h 5 min" and
    // exactly 60 becomes "1 h 0 min".
    const amount =
      a < 60
        ? ko
          ? `${a}분`
          : `${a} min`
        : ko
          ? `${Math.floor(a / 60)}시간 ${a % 60}분`
          : `${Math.floor(a / 60)} h ${a % 60} min`;
    if (minutes < 0) return ko ? `목표보다 ${amount} 빠름` : `${amount} ahead of target`;
    return ko ? `목표보다 ${amount} 늦음` : `${amount} behind target`;
  }
}
