/*
 * Gathers fixes and heart rates into the running state of a hike and hands that state out as
 * coaching snapshots, screen progress, checkpoints and a final record. Fixes and readings update
 * the state as they arrive, while energy, segment changes and guidance are settled by the tick,
 * which reads one snapshot and works from it. Offsets are milliseconds of hike time, derived in
 * one place from a clock that does not run back, less the pauses. Pausing stops fixes and ticks
 * but not heart rates; finishing stops these too. Checkpoints and the final record are built by
 * the same method, and restoring reverses it when a hike is taken up again.
 */
import {
  AscentTracker,
  ElevationSmoother,
  GpsSpikeFilter,
  HeartRateSample,
  RouteTracker,
  roundHalfAwayFromZero,
  TrackDistance,
  type Duration,
  type HeartRateZones,
  type TrackPoint,
} from '@karvane/course-kit';
import { isPlausibleHeartRate } from '../../core/heart_rate/heart_rate_measurement.ts';
import type { GuidanceSpeaker } from '../../core/tts/guidance_speaker.ts';
import { LocationMode } from '../../models/app_settings.ts';
import type { GuidanceEvent } from '../../models/guidance.ts';
import { HikeFinishReason, HikeRecord, SegmentResult, SegmentSnapshot } from '../../models/hike_record.ts';
import type { HikeWeather } from '../../models/hike_weather.ts';
import { RuleBasedCoachingEngine } from '../coaching/coaching_engine.ts';
import type { CoachingSession } from '../coaching/coaching_session.ts';
import { CoachingSnapshot } from '../coaching/coaching_snapshot.ts';
import { CheckpointWriter, type HikeCheckpointSink } from './checkpoint_writer.ts';
import { EnergyEstimator } from './energy_estimator.ts';
import { HeartRateTrend } from './heart_rate_trend.ts';
import { HikeProgress } from './hike_progress.ts';
import { readOnlyList, RecordedTrackPoint } from './recorded_track_point.ts';
import { SteadyHikeTime } from './steady_hike_time.ts';

export { CheckpointStoreSink, type HikeCheckpointSink } from './checkpoint_writer.ts';
export { SteadyHikeTime } from './steady_hike_time.ts';

/** The state of one hike. */
export class HikeStatus {
  /**
   * The three states are single shared instances, so they are compared by identity; the private
   * constructor keeps further ones from being made outside.
   */
  static readonly running = new HikeStatus('running');
  static readonly paused = new HikeStatus('paused');
  static readonly finished = new HikeStatus('finished');

  private constructor(readonly key: string) {}

  toString(): string {
    return `HikeStatus.${this.key}`;
  }
}

/** A fix counts for a minute of hike time, a heart rate for half a minute. */
const locationFreshness = 60_000;
const heartRateFreshness = 30_000;
/**
 * Least gap between stored heart-rate samples, in milliseconds of hike time. It thins the record,
 * not the live value.
 */
const sampleSpacing = 5_000;

/**
 * What a runner needs at its start. Without a `courseId` the course's own id is used, then
 * 'unknown'; without a `recordId` one is built from the course id and the start time.
 */
export interface HikeRunnerInit {
  checkpoints: HikeCheckpointSink;
  courseName: string;
  deviceId: string;
  locationMode: LocationMode;
  mountainId: string | null;
  mountainName: string | null;
  mountainNames: readonly string[];
  coaching: CoachingSession;
  sharedPlanId: string | null;
  speaker: GuidanceSpeaker;
  startedAt: Date;
  weather: HikeWeather | null;
  appVersion?: string | null;
  courseId?: string | null;
  recordId?: string | null;
}

/**
 * One hike in memory, from the first fix to the finished record: hike clock, track with distance,
 * elevation and ascent, heart-rate samples, segment results, energy and guidance log. It runs no
 * timers of its own: the controller ticks it, the session feeds it fixes and heart rate. Track
 * processing is the course library's, step by step as fixes arrive.
 */
export class HikeRunner {
  readonly coaching: CoachingSession;
  readonly speaker: GuidanceSpeaker;
  readonly checkpoints: HikeCheckpointSink;
  readonly locationMode: LocationMode;
  readonly mountainId: string | null;
  readonly mountainName: string | null;
  readonly mountainNames: readonly string[];
  readonly appVersion: string | null;
  readonly sharedPlanId: string | null;
  readonly weather: HikeWeather | null;
  readonly startedAt: Date;
  readonly deviceId: string;
  readonly courseName: string;
  readonly engine: RuleBasedCoachingEngine;
  readonly courseId: string;
  readonly recordId: string;

  private _status = HikeStatus.running;
  /**
   * Sum of the closed pauses; an open pause is added by `elapsedAt` and moves in here at the
   * resume.
   */
  private pausedTotal: Duration = 0;
  private pausedAt: Date | null = null;
  /** Steady hike time at the start of the open pause. */
  private pausedAtSteady: Duration | null = null;
  private readonly steadyTime: SteadyHikeTime;
  /**
   * Must be filled in place and not reassigned: `trackView` wraps this very array and would go on
   * showing the old one.
   */
  private track: TrackPoint[] = [];
  /**
   * Read-only live view for the screens, which spares a copy of the whole track at each progress
   * call.
   */
  private readonly trackView: readonly TrackPoint[];
  /**
   * Sorted by offset with neighbours at least `sampleSpacing` apart; the search in `addSample`
   * relies on the order.
   */
  private heartRateSamples: HeartRateSample[] = [];
  /**
   * Zones that go into the record. A resumed hike keeps those of its checkpoint even if the
   * session has others by now.
   */
  private recordZones: HeartRateZones | null;
  private guidanceLog: GuidanceEvent[] = [];
  /**
   * The last entry is the segment being walked as long as it has no completed offset.
   */
  private segmentResults: SegmentResult[] = [];
  private segmentPlan: readonly SegmentSnapshot[];
  private _distanceM = 0;
  /**
   * Null means that the next fix opens a new distance chain and adds no distance, as at the start,
   * after a pause and after a restore.
   */
  private lastPoint: TrackPoint | null = null;
  private trackDistance = new TrackDistance();
  private readonly spikeFilter = new GpsSpikeFilter();
  private _hasLocation = false;
  /**
   * Kept in hike time, so a fix does not grow old during a pause. Null after a restore, which
   * makes the position stale until a new fix comes.
   */
  private lastFixElapsed: Duration | null = null;
  private _elevationM: number | null = null;
  private readonly ascent = new AscentTracker();
  private readonly smoother = new ElevationSmoother();
  private offRouteM: number | null = null;
  private routeTracker: RouteTracker | null = null;
  private latestBpm: number | null = null;
  private latestBpmElapsed: Duration | null = null;
  private lastSampleElapsed: Duration | null = null;
  /**
   * Cached for the current minute of hike time; see `progressAt`.
   */
  private trend = HeartRateTrend.empty;
  /** Set by the controller. */
  inBackground = false;
  private _segmentIndex: number | null = null;
  /**
   * Sum, count and maximum cover the accepted readings since the last segment change, including
   * those too close together to be stored as samples.
   */
  private segmentBpmSum = 0;
  private segmentBpmCount = 0;
  private segmentBpmMax = 0;
  readonly energy: EnergyEstimator | null;
  /**
   * Hike time up to which energy has been counted. Null after a restore: the next call then just
   * sets the mark.
   */
  private lastEnergyElapsed: Duration | null = 0;
  /**
   * Movement since the last energy step, held back until `advanceEnergy` knows whether a fresh
   * heart rate is there.
   */
  private pendingHorizontalM = 0;
  private pendingVerticalM = 0;
  /**
   * Set while a tick is waiting on speech, so that the ticks arriving meanwhile return at once.
   */
  private ticking = false;
  /** The guidance being delivered by the tick under way, until its result is in the log. */
  private delivering: GuidanceEvent | null = null;
  private finishedRecord: HikeRecord | null = null;
  private readonly checkpointWriter: CheckpointWriter;

  constructor(init: HikeRunnerInit) {
    this.checkpoints = init.checkpoints;
    // The writer asks for the state through this function at the time it needs it, so a checkpoint
    // still waiting at the finish can be dropped.
    this.checkpointWriter = new CheckpointWriter(
      init.checkpoints,
      () => this._status === HikeStatus.finished,
    );
    this.courseName = init.courseName;
    this.deviceId = init.deviceId;
    this.locationMode = init.locationMode;
    this.mountainId = init.mountainId;
    this.mountainName = init.mountainName;
    this.mountainNames = init.mountainNames;
    this.coaching = init.coaching;
    this.sharedPlanId = init.sharedPlanId;
    this.speaker = init.speaker;
    this.startedAt = init.startedAt;
    this.weather = init.weather;
    this.appVersion = init.appVersion ?? null;
    const course = init.coaching.course;
    this.courseId = init.courseId ?? course?.id ?? 'unknown';
    this.recordId = init.recordId ?? HikeRecord.buildId(course?.id ?? 'hike', init.startedAt);
    this.engine = new RuleBasedCoachingEngine(init.coaching);
    this.energy = EnergyEstimator.forProfile(init.coaching.profile);
    this.steadyTime = new SteadyHikeTime(init.startedAt);
    this.trackView = new Proxy(this.track, readOnlyList);
    this.recordZones = init.coaching.zones;
    // Snapshots of the segments are frozen into the record, so it can be read later without the
    // course.
    this.segmentPlan = Object.freeze((course?.segments ?? []).map((s) => SegmentSnapshot.of(s)));
    // Without a route tracker the distance from the route stays null, which is how the other
    // location modes go without it.
    if (this.locationMode === LocationMode.courseGuidance && course != null) {
      this.routeTracker = RouteTracker.forPoints(course.trackPoints);
    }
  }

  /** A runner that takes up the hike of a checkpoint record. */
  static resumeFrom(
    record: HikeRecord,
    checkpoints: HikeCheckpointSink,
    coaching: CoachingSession,
    speaker: GuidanceSpeaker,
  ): HikeRunner {
    const runner = new HikeRunner({
      checkpoints,
      courseName: record.courseName,
      deviceId: record.deviceId,
      locationMode: record.locationMode,
      mountainId: record.mountainId,
      mountainName: record.mountainName,
      mountainNames: record.mountainNames,
      coaching,
      sharedPlanId: record.sharedPlanId,
      speaker,
      startedAt: record.startedAt,
      weather: record.weather,
      appVersion: record.appVersion,
      courseId: record.courseId,
      recordId: record.id,
    });
    // Restoring comes first, because the engine is told which segment the hike is in and that
    // index comes from the restored results.
    runner.restore(record);
    runner.engine.takeUp(runner.segmentIndex);
    return runner;
  }

  get status(): HikeStatus {
    return this._status;
  }

  get distanceM(): number {
    return this._distanceM;
  }

  get hasLocation(): boolean {
    return this._hasLocation;
  }

  get elevationM(): number | null {
    return this._elevationM;
  }

  get segmentIndex(): number | null {
    return this._segmentIndex;
  }

  /** Hike time at `time` (a wall-clock reading): pauses taken out, never going back. */
  elapsedAt(time: Date): Duration {
    const steady = this.steadyTime.at(time);
    // Length of the open pause so far. Paused at 600 s and asked at 900 s, steady time is 900 s,
    // the open part 300 s, and the result stays at 600 s.
    const open = this.pausedAtSteady == null ? 0 : steady - this.pausedAtSteady;
    return Math.max(0, steady - this.pausedTotal - open);
  }

  onLocation(point: TrackPoint, time: Date, coarse = false): void {
    if (this._status !== HikeStatus.running) return;
    // Judged by the fix's own time where it has one, since fixes may arrive late or in bursts. A
    // refused fix leaves the whole state as it was.
    if (!this.spikeFilter.accept(point, point.time ?? time, coarse)) return;
    const offset = this.elapsedAt(time);
    const previous = this.lastPoint;
    // The first fix of a chain is added to a fresh distance counter as its starting point; the
    // total is left alone.
    if (previous == null) {
      this.trackDistance = new TrackDistance();
      this.trackDistance.add(point);
    } else {
      const d = this.trackDistance.add(point);
      this._distanceM += d;
      this.holdMovement(previous, point, d);
    }
    this.lastPoint = point;
    // Freshness counts from the arrival of the fix, not from the time it carries.
    this.lastFixElapsed = offset;
    this._hasLocation = true;
    // A fix without elevation keeps the last known one and leaves the ascent untouched.
    if (point.ele != null) {
      this._elevationM = point.ele;
      this.addElevation(point.ele);
    }
    // Coarse fixes set this to null, so that an old route distance is not taken for the present
    // one.
    this.offRouteM = coarse || this.routeTracker == null ? null : this.routeTracker.distanceM(point);
    // Comes after the counting: with location off, distance and elevation are still updated and
    // just the stored track stays empty.
    if (this.locationMode === LocationMode.off) return;
    this.track.push(
      new RecordedTrackPoint({ lat: point.lat, lon: point.lon, ele: point.ele, time: point.time ?? time }),
    );
  }

  onHeartRate(bpm: number, time: Date, measuredAt?: Date | null): void {
    if (this._status === HikeStatus.finished || !isPlausibleHeartRate(bpm)) return;
    let offset = this.elapsedAt(time);
    // Moves the offset back by the age of the reading: arrived at 30 s and measured at 14 s gives
    // 14 s. The result stops at zero, and a measuring time at or after the arrival is ignored.
    if (measuredAt != null && measuredAt.getTime() < time.getTime()) {
      offset = Math.max(0, offset - (time.getTime() - measuredAt.getTime()));
    }
    // A late reading must not replace a newer one on screen, though it can still become a sample.
    if (this.latestBpm == null || this.latestBpmElapsed == null || offset >= this.latestBpmElapsed) {
      this.latestBpm = bpm;
      this.latestBpmElapsed = offset;
    }
    this.segmentBpmSum += bpm;
    this.segmentBpmCount += 1;
    this.segmentBpmMax = Math.max(this.segmentBpmMax, bpm);
    this.addSample(offset, bpm);
  }

  /**
   * One tick: snapshot, energy, segment, coaching, then the checkpoint when due. The checkpoint
   * is taken even when the coaching step fails, so that recording never depends on coaching;
   * the coaching failure then reaches the caller. The checkpoint is written in the background.
   */
  async tick(time: Date): Promise<void> {
    if (this._status !== HikeStatus.running || this.ticking) return;
    this.ticking = true;
    try {
      // Taken once and used for the whole tick, so energy, segment and coaching see the same
      // moment even if speech takes a while.
      const snapshot = this.snapshotAt(time);
      this.advanceEnergy(snapshot.elapsed);
      // Runs before the coaching, so that the segment just left is closed and reported by the time
      // the rules are evaluated.
      this.updateSegment(snapshot);
      let coachingFailure: { error: unknown } | null = null;
      try {
        for (const event of this.engine.evaluate(snapshot)) {
          // Set before the wait, so that a finish arriving during the speech knows which event is
          // still missing from the log.
          this.delivering = event;
          const result = await this.speaker.announce(event);
          // A finish during the announcement has put the event in the record already.
          if (this.delivering !== event) break;
          this.delivering = null;
          this.guidanceLog.push(result.event);
        }
      } catch (e) {
        this.delivering = null;
        // Wrapped in an object, so that even a thrown null or undefined is told apart from "no
        // failure".
        coachingFailure = { error: e };
      }
      // Measured by the tick's starting time, which keeps the schedule independent of how long the
      // announcements took.
      if (this.checkpointWriter.dueAt(snapshot.elapsed, this.inBackground)) {
        // Not awaited: a slow write must not hold up the ticks (clock, freshness, screens).
        void this.saveCheckpoint(time);
      }
      if (coachingFailure != null) throw coachingFailure.error;
    } finally {
      // Also reached when the coaching failure is thrown; otherwise one failure would end the
      // ticking for the rest of the hike.
      this.ticking = false;
    }
  }

  async pause(time: Date): Promise<void> {
    if (this._status !== HikeStatus.running) return;
    // Settles energy up to this moment while hike time is still running. The state then changes
    // before the first wait, so a fix arriving during the speech stop is already refused.
    this.advanceEnergy(this.elapsedAt(time));
    this._status = HikeStatus.paused;
    this.pausedAt = time;
    this.pausedAtSteady = this.steadyTime.at(time);
    await this.speaker.stop();
    await this.saveCheckpoint(time);
  }

  resume(time: Date): void {
    if (this._status !== HikeStatus.paused || this.pausedAtSteady == null) return;
    // Needs the start of the pause, so it runs before that is cleared. Steady time of 500 s
    // against a start at 100 s adds 400 s.
    this.pausedTotal += Math.max(0, this.steadyTime.at(time) - this.pausedAtSteady);
    this.pausedAt = null;
    this.pausedAtSteady = null;
    this._status = HikeStatus.running;
    // The next fix starts a new distance chain: the way walked during the pause is not counted.
    this.lastPoint = null;
    // The filter starts over as well, so that a place far from where the pause began is not judged
    // against the points before it.
    this.spikeFilter.reset();
  }

  /**
   * Ends the hike and gives its record. The checkpoint stays until `clearCheckpoint` is called
   * once the record is stored, so that a failed store loses nothing. Finishing again gives the
   * same record.
   */
  async finish(time: Date, reason: HikeFinishReason): Promise<HikeRecord> {
    if (this.finishedRecord != null) return this.finishedRecord;
    // Closes an open pause first, so it ends up in the paused total and the time below is that of
    // the pause's start.
    if (this._status === HikeStatus.paused) this.resume(time);
    const offset = this.elapsedAt(time);
    this.advanceEnergy(offset);
    // Closes the segment being walked, so its result carries an end and its heart rates.
    this.closeSegment(offset);
    // Set before the wait below: from here on fixes, heart rates and new ticks are refused.
    this._status = HikeStatus.finished;
    const delivering = this.delivering;
    // Clearing this tells the waiting tick that its event has been taken over; it then leaves its
    // loop without logging the event again.
    this.delivering = null;
    // Guidance being spoken at the finish was delivered: it belongs to the record.
    if (delivering != null) this.guidanceLog.push(delivering);
    await this.speaker.stop();
    this.finishedRecord = this.buildRecord(time, reason);
    return this.finishedRecord;
  }

  /** The finished record is stored: the checkpoint has served. Failures reach the caller. */
  clearCheckpoint(): Promise<void> {
    return this.checkpoints.clear();
  }

  /**
   * Deletes the checkpoint of a hike about to be discarded; no checkpoint is written after it. When
   * the deletion fails, the hike goes on as it was (its checkpoints are written again) and the
   * failure reaches the caller.
   */
  async dropCheckpoint(): Promise<void> {
    // Writing is held before the deletion; a checkpoint written after it would bring the discarded
    // hike back.
    await this.checkpointWriter.hold();
    try {
      await this.checkpoints.clear();
    } catch (e) {
      this.checkpointWriter.release();
      throw e;
    }
  }

  /** Keeps the finished record in the checkpoint when storing it failed. Failures reach the caller. */
  saveFinishedCheckpoint(record: HikeRecord): Promise<void> {
    // Goes straight to the sink, since the writer takes nothing more once the hike is finished.
    return this.checkpoints.save(record);
  }

  /** On going to the background: a checkpoint now, whatever the interval says. */
  async saveCheckpointNow(time: Date): Promise<void> {
    if (this._status !== HikeStatus.running) return;
    // Tells the writer about this extra checkpoint, so that its schedule takes it into account.
    this.checkpointWriter.takenAt(this.elapsedAt(time));
    await this.saveCheckpoint(time);
  }

  /** The hike as the screens show it at `time`. */
  progressAt(time: Date): HikeProgress {
    const offset = this.elapsedAt(time);
    const course = this.coaching.course;
    // Null until a first fix has come, so that the screens can tell "no location" from zero
    // kilometres walked.
    const distanceKm = this._hasLocation ? this._distanceM / 1000 : null;
    const fresh = this.hasFreshLocation(offset);
    const heartRate = this.freshHeartRate(offset);
    const zones = this.coaching.zones;
    const expected = distanceKm == null ? null : this.coaching.expectedElapsedAt(distanceKm);
    // Recomputed when the minute of hike time changes: at 125,000 ms the minute is 2, and calls up
    // to 179,999 ms reuse the same trend.
    if (this.trend.minute !== Math.floor(offset / 60_000)) {
      this.trend = HeartRateTrend.fromSamples(this.heartRateSamples, offset);
    }
    // A positive `targetDifference` means behind the plan: 50 minutes used where 45 were expected
    // gives +5 minutes. The remaining distance stops at zero when more was walked than the course
    // is long.
    return new HikeProgress({
      elapsed: offset,
      isPaused: this._status === HikeStatus.paused,
      segment: this._segmentIndex == null ? null : (course?.segmentAt(this._segmentIndex) ?? null),
      segmentCount: course?.segmentCount ?? 0,
      distanceKm,
      remainingKm: course == null || distanceKm == null ? null : Math.max(0, course.distanceKm - distanceKm),
      elevationM: this._elevationM,
      ascentM: this.ascent.hasReference ? this.ascent.total : null,
      targetDifference: expected == null ? null : offset - expected,
      heartRate,
      zone: heartRate != null && zones != null ? zones.zoneFor(heartRate) : null,
      lastGuidance: this.speaker.last,
      hasFreshLocation: fresh,
      isMuted: this.speaker.muted,
      usesLocation: this.locationMode !== LocationMode.off,
      hasHeartRate: this.latestBpm != null,
      isAboveCeiling:
        heartRate != null && zones != null && zones.isAboveCeiling(heartRate, this.coaching.ceilingZone),
      heartRateTrend: this.trend,
      zones,
      ceilingZone: zones == null ? null : this.coaching.ceilingZone,
      energyKcal: this.energy?.kcal ?? null,
      weather: this.weather?.at(time) ?? null,
      course,
      track: this.trackView,
      position: fresh ? this.lastPoint : null,
    });
  }

  private hasFreshLocation(offset: Duration): boolean {
    // The limit is inclusive: a fix of 20 s counts up to 80 s. After a restore there is a location
    // but no fix time, so this gives false.
    return (
      this._hasLocation && this.lastFixElapsed != null && offset - this.lastFixElapsed <= locationFreshness
    );
  }

  private freshHeartRate(offset: Duration): number | null {
    if (this.latestBpm == null || this.latestBpmElapsed == null) return null;
    // Also inclusive: a reading of 10 s is given up to 40 s and is null from then on.
    return offset - this.latestBpmElapsed <= heartRateFreshness ? this.latestBpm : null;
  }

  /** What the coaching is given at `time`: position values only while the fix is fresh. */
  snapshotAt(time: Date): CoachingSnapshot {
    const elapsed = this.elapsedAt(time);
    const heartRate = this.freshHeartRate(elapsed);
    const distanceKm = this._distanceM / 1000;
    if (!this.hasFreshLocation(elapsed)) {
      // The distance goes out under another name here, so that rules needing a current position
      // find none while the last known distance stays available.
      return new CoachingSnapshot({
        elapsed,
        heartRate,
        lastDistanceKm: this._hasLocation ? distanceKm : null,
      });
    }
    // The segment is looked up by distance walked, not by the place on the map, so someone who
    // starts in the middle of a course is still in its first segment.
    return new CoachingSnapshot({
      elapsed,
      distanceKm,
      elevationM: this._elevationM,
      offRouteM: this.offRouteM,
      segmentIndex: this.coaching.course?.segmentAtDistance(distanceKm)?.index ?? null,
      heartRate,
    });
  }

  private holdMovement(previous: TrackPoint, point: TrackPoint, d: number): void {
    if (this.energy == null) return;
    this.pendingHorizontalM += d;
    if (point.ele != null && previous.ele != null) {
      // Signed: a descent lowers the pending value, and climbs and descents between two energy
      // steps offset each other.
      this.pendingVerticalM += point.ele - previous.ele;
    } else {
      const segment = this._segmentIndex == null ? null : this.coaching.course?.segmentAt(this._segmentIndex);
      // Without both elevations the segment's average grade stands in: 20 m at 10 % count as 2 m
      // of climb, and an unknown segment counts as flat.
      this.pendingVerticalM += (d * (segment?.avgGradePercent ?? 0)) / 100;
    }
  }

  private addElevation(value: number): void {
    // Ascent is fed from smoothed values rather than raw ones, however many of them one reading
    // yields.
    for (const smoothed of this.smoother.add(value)) this.ascent.add(smoothed);
  }

  private addSample(offset: Duration, bpm: number): void {
    const samples = this.heartRateSamples;
    // The usual case, a reading in order and far enough from the last sample, is appended without
    // a search.
    if (this.lastSampleElapsed == null || offset - this.lastSampleElapsed >= sampleSpacing) {
      samples.push(new HeartRateSample(offset, bpm));
      this.lastSampleElapsed = offset;
      return;
    }
    // Not late, just too soon after the last sample: the live value has it already, the record
    // goes without.
    if (offset >= this.lastSampleElapsed) return;
    // A late reading: its place is after the last sample that is not later.
    let lo = 0;
    let hi = samples.length;
    // Binary search for the first sample later than the reading. With samples at 10 s and 22 s and
    // a reading of 16 s, the middle one (22 s) moves `hi` to 1, then 10 s moves `lo` to 1.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (samples[mid]!.offset <= offset) lo = mid + 1;
      else hi = mid;
    }
    const before = samples[lo - 1];
    const after = samples[lo];
    // Both neighbours must be far enough away. Between 10 s and 22 s, a reading of 14 s fails on
    // the left side and one of 16 s passes with 6 s on either side.
    if (before != null && offset - before.offset < sampleSpacing) return;
    if (after != null && after.offset - offset < sampleSpacing) return;
    // `lastSampleElapsed` stays as it is, because the newest sample is still the one at the end.
    samples.splice(lo, 0, new HeartRateSample(offset, bpm));
  }

  private advanceEnergy(offset: Duration): void {
    const energy = this.energy;
    if (energy == null) return;
    const previous = this.lastEnergyElapsed;
    const horizontal = this.pendingHorizontalM;
    const vertical = this.pendingVerticalM;
    // Emptied whichever way the step goes on, so that the same movement cannot enter a later step.
    this.pendingHorizontalM = 0;
    this.pendingVerticalM = 0;
    this.lastEnergyElapsed = offset;
    // First step after a restore: the mark is set and nothing is counted, so the gap between
    // checkpoint and resume costs no energy.
    if (previous == null) return;
    const heartRate = this.freshHeartRate(offset);
    // Movement feeds the estimate when no fresh heart rate is there; otherwise the heart rate goes
    // in with the time below and the held movement is let go.
    if (heartRate == null) energy.addMovement(vertical, horizontal);
    energy.addTime(offset - previous, this._hasLocation, heartRate);
  }

  private updateSegment(snapshot: CoachingSnapshot): void {
    const index = snapshot.segmentIndex;
    // A null index means that the position is stale, not that the segment was left, so the open
    // segment goes on.
    if (index == null || index === this._segmentIndex) return;
    // Has to run before the new result is added, since it completes the last entry of the list.
    this.closeSegment(snapshot.elapsed);
    this._segmentIndex = index;
    const segment = this.coaching.course?.segmentAt(index);
    if (segment == null) return;
    // The entry is dated by the tick that noticed the change, and the same offset closes the
    // segment before, so the two meet without a gap.
    this.segmentResults.push(
      new SegmentResult({
        segmentIndex: index,
        targetDuration: roundHalfAwayFromZero(segment.targetDuration * this.coaching.goalScale),
        enteredOffset: snapshot.elapsed,
      }),
    );
  }

  private closeSegment(offset: Duration): void {
    const last = this.segmentResults[this.segmentResults.length - 1];
    // Returns without clearing the sums when no segment is open. Readings from before the first
    // segment therefore count towards it.
    if (last == null || this._segmentIndex == null || last.completedOffset != null) return;
    // Replaces the entry with its completed form. Without readings, average and maximum are null
    // instead of zero.
    this.segmentResults[this.segmentResults.length - 1] = last.complete(
      offset,
      this.segmentBpmCount > 0 ? roundHalfAwayFromZero(this.segmentBpmSum / this.segmentBpmCount) : null,
      this.segmentBpmMax > 0 ? this.segmentBpmMax : null,
    );
    // Called after the replacement, so the climb coach finds the completed result in the list.
    this.coaching.climbCoach?.onSegmentClosed(last.segmentIndex, this.segmentResults);
    this.segmentBpmSum = 0;
    this.segmentBpmCount = 0;
    this.segmentBpmMax = 0;
  }

  /** Background work: a failed checkpoint is logged and the hike goes on. */
  private saveCheckpoint(time: Date): Promise<void> {
    // Hands over a function instead of a record, leaving it to the writer whether one gets built.
    // The unknown reason and the missing end mark it as a checkpoint.
    return this.checkpointWriter.save(() => this.buildRecord(null, HikeFinishReason.unknown, time));
  }

  /** A checkpoint's record (no end) carries the moment it was taken. */
  private buildRecord(endedAt: Date | null, reason: HikeFinishReason, checkpointedAt?: Date): HikeRecord {
    // The lists are frozen copies, so the hike can grow on while a record is being written.
    // Distance is stored in checkpoints alone: it leaves out the way walked during pauses, which
    // the bare track would count.
    return new HikeRecord({
      id: this.recordId,
      deviceId: this.deviceId,
      courseId: this.courseId,
      courseName: this.courseName,
      startedAt: this.startedAt,
      mountainId: this.mountainId,
      mountainName: this.mountainName,
      mountainNames: this.mountainNames,
      endedAt,
      pausedDuration: this.pausedTotal,
      goalDuration: this.coaching.goalDuration,
      locationMode: this.locationMode,
      finishReason: reason,
      segmentResults: Object.freeze([...this.segmentResults]),
      segmentPlan: this.segmentPlan,
      heartRateSamples: Object.freeze([...this.heartRateSamples]),
      heartRateZones: this.heartRateSamples.length > 0 ? this.recordZones : null,
      guidanceEvents: Object.freeze([...this.guidanceLog]),
      trackPoints: Object.freeze([...this.track]),
      distanceM: endedAt == null ? this._distanceM : null,
      checkpointedAt: endedAt == null ? (checkpointedAt ?? null) : null,
      energyKcal: this.energy?.kcal ?? null,
      weather: this.weather,
      appVersion: this.appVersion,
      sharedPlanId: this.sharedPlanId,
    });
  }

  private restore(record: HikeRecord): void {
    this.pausedTotal = record.pausedDuration;
    // Pushes into the existing array, because the read-only view made in the constructor is bound
    // to it.
    for (const point of record.trackPoints) this.track.push(new RecordedTrackPoint(point));
    this.heartRateSamples = [...record.heartRateSamples];
    this.guidanceLog = [...record.guidanceEvents];
    this.segmentResults = [...record.segmentResults];
    this.recordZones = record.heartRateZones ?? this.coaching.zones;
    // The stored plan wins over the one from the session's course, so results and plan stay those
    // the hike was started with; an empty one leaves the course's in place.
    if (record.segmentPlan.length > 0) this.segmentPlan = record.segmentPlan;
    this._hasLocation = this.track.length > 0;
    // Older checkpoints hold no distance: the track then counts as one chain.
    this._distanceM += record.distanceM ?? TrackDistance.ofPoints(this.track);
    // Runs the stored elevations through the smoother again, which rebuilds the ascent, a value
    // the record does not hold.
    for (const point of this.track) {
      if (point.ele == null) continue;
      this._elevationM = point.ele;
      this.addElevation(point.ele);
    }
    this.energy?.restore(record.energyKcal ?? 0);
    this.lastEnergyElapsed = null;
    // Keeps the spacing of samples across the resume; null without samples, so the next reading is
    // stored at once.
    this.lastSampleElapsed = this.heartRateSamples[this.heartRateSamples.length - 1]?.offset ?? null;
    // The last result names the segment the hike was in, so the next tick there continues it
    // instead of entering it again.
    this._segmentIndex = this.segmentResults[this.segmentResults.length - 1]?.segmentIndex ?? null;
  }
}
