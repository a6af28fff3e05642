// Runners over invented courses, silent speech and an in-memory checkpoint, for the hike tests
// and the hike benchmark.
import { Course, TrackPoint, type TrackPointInit } from '@karvane/course-kit';
import type { GuidanceHaptics } from '../../core/haptics/guidance_haptics.ts';
import type { GuidanceAlert } from '../../core/notification/guidance_alert.ts';
import { GuidanceSpeaker } from '../../core/tts/guidance_speaker.ts';
import type { SpeechOutput } from '../../core/tts/speech_output.ts';
import { LocationMode, VoiceSettings } from '../../models/app_settings.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import type { HikeWeather } from '../../models/hike_weather.ts';
import type { CoachingSession } from '../coaching/coaching_session.ts';
import { fixtureCourse, fixtureSession, type FixtureSegment } from '../coaching/coaching_fixtures.ts';
import { HikeRunner, type HikeCheckpointSink } from './hike_runner.ts';

/** Speech that is always spoken at once; `spoken` lists the texts. */
export class InstantSpeechOutput implements SpeechOutput {
  /**
   * Grows in call order and is not emptied by `stop` or `dispose`, so a test can still read it
   * after the speaker is shut down.
   */
  readonly spoken: string[] = [];
  interrupted = false;
  prepare(): Promise<void> {
    return Promise.resolve();
  }
  speak(text: string): Promise<boolean> {
    this.spoken.push(text);
    return Promise.resolve(true);
  }
  stop(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * Alerts and haptics resolve at once and keep no record.
 */
const quietAlert: GuidanceAlert = { notify: () => Promise.resolve() };
const quietHaptics: GuidanceHaptics = { play: () => Promise.resolve(), showOnWatch: () => Promise.resolve() };

/**
 * The speech output is made inside and not handed back; a test that reads `spoken` must build its
 * speaker around an output it holds itself.
 */
export function instantSpeaker(voice = VoiceSettings.defaults): GuidanceSpeaker {
  return new GuidanceSpeaker(new InstantSpeechOutput(), quietAlert, quietHaptics, voice);
}

/** Keeps the checkpoint in memory; `failSaves` makes every save fail. */
export class MemoryCheckpointSink implements HikeCheckpointSink {
  saved: HikeRecord | null = null;
  saves = 0;
  clears = 0;
  failSaves = false;

  save(record: HikeRecord): Promise<void> {
    // Rejecting before the lines below leaves `saves` and the last good `saved` record as they
    // were.
    if (this.failSaves) return Promise.reject(new Error('disk full'));
    this.saves++;
    this.saved = record;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    // Counts calls, even when nothing was saved; `saves` is not reset.
    this.clears++;
    this.saved = null;
    return Promise.resolve();
  }
}

export interface FixtureRunnerOptions {
  coaching?: CoachingSession;
  checkpoints?: HikeCheckpointSink;
  locationMode?: LocationMode;
  startedAt?: Date;
  weather?: HikeWeather | null;
  speaker?: GuidanceSpeaker;
}

/**
 * The explicit offset fixes the instant whatever the machine's time zone: 08:00 at +09:00 is 23:00
 * UTC on the day before.
 */
export const fixtureStart = new Date('2024-05-18T08:00:00+09:00');

/**
 * The default sink, session and speaker are made anew per call, so two runners do not share a
 * checkpoint or spoken texts.
 */
export function fixtureRunner(o: FixtureRunnerOptions = {}): HikeRunner {
  return new HikeRunner({
    checkpoints: o.checkpoints ?? new MemoryCheckpointSink(),
    courseName: '북한산 백운대',
    deviceId: 'device-1',
    locationMode: o.locationMode ?? LocationMode.courseGuidance,
    mountainId: 'bukhansan',
    mountainName: '북한산',
    mountainNames: ['북한산'],
    coaching: o.coaching ?? fixtureSession(),
    sharedPlanId: null,
    speaker: o.speaker ?? instantSpeaker(),
    startedAt: o.startedAt ?? fixtureStart,
    weather: o.weather ?? null,
  });
}

/**
 * Gives about 111.195 km per degree of latitude.
 */
const kmPerDegreeLat = (6_371_008.8 * Math.PI) / 180 / 1000;
export const lineStart = { lat: 37.6, lon: 127.0 };

/** The point `km` north of the line's start, at `offM` metres east of it. */
export function pointAt(km: number, offM = 0, extra: Partial<TrackPointInit> = {}): TrackPoint {
  const lat = lineStart.lat + km / kmPerDegreeLat;
  // A degree of longitude shrinks with the cosine of the latitude: at 37.6° it is about 88.1 km,
  // so 100 m east is about 0.001135°.
  const lon = lineStart.lon + offM / 1000 / (kmPerDegreeLat * Math.cos((lat * Math.PI) / 180));
  // `extra` comes last, so a `lat` or `lon` in it replaces the computed one.
  return new TrackPoint({ lat, lon, ...extra });
}

/** A course running due north from `lineStart`, with a route point every 100 m. */
export function lineCourse(parts: readonly FixtureSegment[]): Course {
  const course = fixtureCourse(parts);
  const points: TrackPoint[] = [];
  // The small slack keeps the end point when the length in metres comes out a hair under a
  // multiple of 100. A 250 m course gets points at 0, 100 and 200 m, none at its end.
  for (let m = 0; m <= course.distanceKm * 1000 + 1e-6; m += 100) points.push(pointAt(m / 1000));
  return new Course({ ...course, trackPoints: points });
}
