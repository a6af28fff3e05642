// Invented courses and sessions for the coaching tests and the coaching benchmark.
import { Course, Segment, type SegmentType } from '@karvane/course-kit';
import { Locale } from '../../core/l10n/locale.ts';
import { AppSettings, VoiceSettings } from '../../models/app_settings.ts';
import type { GuidanceType } from '../../models/guidance.ts';
import { UserProfile } from '../../models/user_profile.ts';
import type { ClimbRecordCoach } from './climb_record_coach.ts';
import { CoachingSession } from './coaching_session.ts';

export const minute = 60_000;

export interface FixtureSegment {
  km: number;
  minutes: number;
  type?: SegmentType;
  /** Rise over the segment in metres (for steep ascents). */
  riseM?: number;
}

/** A course of consecutive segments starting at km 0. */
export function fixtureCourse(parts: readonly FixtureSegment[]): Course {
  let start = 0;
  const segments = parts.map((p, index) => {
    const s = new Segment({
      index,
      startDistanceKm: start,
      endDistanceKm: start + p.km,
      targetDuration: p.minutes * minute,
      startElevationM: p.riseM == null ? null : 100,
      endElevationM: p.riseM == null ? null : 100 + p.riseM,
      ascentM: Math.max(0, p.riseM ?? 0),
      descentM: 0,
      explicitType: p.type ?? 'flat',
    });
    start += p.km;
    return s;
  });
  const total = parts.reduce((sum, p) => sum + p.minutes, 0);
  return new Course({
    id: 'fixture_invented_course',
    name: 'fixture',
    distanceKm: start,
    ascentM: 0,
    descentM: 0,
    estimatedDuration: total * minute,
    difficulty: 'normal',
    source: 'official',
    segments,
  });
}

/** Resting 60, maximum 180: zone 4 (the default ceiling) is 156..167 bpm, zone 5 from 168. */
export const fixtureProfile = new UserProfile({ birthYear: 1980, weightKg: 70, maxHr: 180, restingHr: 60 });

export interface FixtureSessionOptions {
  course?: Course | null;
  profile?: UserProfile | null;
  goalMinutes?: number | null;
  disabled?: readonly GuidanceType[];
  english?: boolean;
  climbCoach?: ClimbRecordCoach | null;
}

export function fixtureSession(o: FixtureSessionOptions = {}): CoachingSession {
  const voice = VoiceSettings.defaults.copyWith({ disabledTypes: new Set(o.disabled ?? []) });
  return CoachingSession.prepare({
    climbCoach: o.climbCoach ?? null,
    course: o.course ?? null,
    goalDuration: o.goalMinutes == null ? null : o.goalMinutes * minute,
    locale: o.english ? Locale.en : Locale.ko,
    profile: o.profile === undefined ? fixtureProfile : o.profile,
    settings: AppSettings.defaults.copyWith({ voice }),
  });
}

/** Seeded sub-interval jitter in [0, maxMs), so jittered tick times are the same every run. */
export function seededJitter(seed: number, maxMs: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return Math.floor((a / 4294967296) * maxMs);
  };
}
