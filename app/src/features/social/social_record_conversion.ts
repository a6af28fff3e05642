import { HeartRateSample, TrackPoint } from '@karvane/course-kit';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { LocationMode } from '../../models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../../models/hike_record.ts';
import { RecordSummaryStats } from '../record/record_summary.ts';

/**
 * A friend's shared hike as a local record, so the record pages' charts and map can draw it. Only
 * what the server sends is filled in; the course is "unknown", so no planned route is looked up.
 */
export function socialDetailAsRecord(detail: SocialRecordDetail): HikeRecord {
  const card = detail.card;
  const start = card.startedAt.getTime();
  const trackPoints = detail.track.map(([lat, lon], i) => {
    const offset = detail.trackOffsets[i] ?? null;
    return new TrackPoint({
      lat,
      lon,
      ele: detail.trackElevations[i] ?? null,
      time: offset === null ? null : new Date(start + Math.round(offset * 1000)),
    });
  });
  const heartRateSamples: HeartRateSample[] = [];
  const series = detail.heartRate;
  if (series !== null) {
    const middle = Math.trunc(series.intervalSec / 2);
    series.bpm.forEach((bpm, i) => {
      if (bpm === null || bpm <= 0) return;
      const seconds = series.startSec + series.intervalSec * i + middle;
      heartRateSamples.push(new HeartRateSample(seconds * 1000, bpm));
    });
  }
  return new HikeRecord({
    id: card.recordId,
    deviceId: card.deviceId,
    courseId: 'unknown',
    courseName: card.courseName ?? card.title ?? '',
    startedAt: card.startedAt,
    mountainName: card.mountainName,
    title: card.title,
    // Without an end the record would count its time up to now.
    endedAt: endOf(detail),
    pausedDuration: 0,
    locationMode: LocationMode.courseGuidance,
    finishReason: HikeFinishReason.unknown,
    heartRateSamples,
    trackPoints,
  });
}

/** The end the server told, else the start plus the hike's duration; none when neither is known. */
function endOf(detail: SocialRecordDetail): Date | null {
  const ended = detail.summary?.endedAt ?? null;
  if (ended !== null) return ended;
  const { duration, startedAt } = detail.card;
  return duration === null ? null : new Date(startedAt.getTime() + duration);
}

/** The summary numbers of a shared hike; none when its time is unknown or negative. */
export function socialSummaryStats(detail: SocialRecordDetail): RecordSummaryStats | null {
  const { card, summary } = detail;
  const endedAt = summary?.endedAt ?? null;
  const paused = summary?.pausedDuration ?? 0;
  const elapsed =
    card.duration ?? (endedAt === null ? null : endedAt.getTime() - card.startedAt.getTime() - paused);
  if (elapsed === null || elapsed < 0) return null;
  const goal = summary?.goalDuration ?? null;
  const weather = summary?.weather ?? null;
  return new RecordSummaryStats({
    elapsed,
    paused,
    goalDifference: goal !== null && goal > 0 ? elapsed - goal : null,
    distanceKm: card.distanceM !== null && card.distanceM >= 1 ? card.distanceM / 1000 : null,
    energyKcal: summary?.energyKcal ?? null,
    startWeather: weather?.at(card.startedAt) ?? null,
    finishWeather: weather !== null && endedAt !== null ? weather.at(endedAt) : null,
  });
}
