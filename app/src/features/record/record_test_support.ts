/*
 * Builds ready-made hike records, summaries, mountains and tracks for tests, together with one
 * Korean and one English localization instance. The object builders fill in plausible defaults and
 * spread the caller's changes last, so a test names only the fields it is about.
 */
import { TrackPoint } from '@karvane/course-kit';
import { LocationMode } from '../../models/app_settings.ts';
import { HikeFinishReason, HikeRecord, type HikeRecordInit } from '../../models/hike_record.ts';
import { HikeRecordSummary, type HikeRecordSummaryInit } from '../../models/hike_record_summary.ts';
import { Mountain } from '../../models/mountain.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';

// Builders shared by the record tests.

export const ko = new AppLocalizationsKo();
export const en = new AppLocalizationsEn();

export function hikeRecord(changes: Partial<HikeRecordInit> = {}): HikeRecord {
  // Read before the spread so that the default end follows a changed start: a start at 08:00 ends
  // at 11:00. Months count from 0, so the default day is 5 March.
  const startedAt = changes.startedAt ?? new Date(2025, 2, 5, 7, 0);
  return new HikeRecord({
    id: 'r1',
    deviceId: 'd',
    courseId: 'c1',
    courseName: '관악산 코스',
    startedAt,
    endedAt: new Date(startedAt.getTime() + 3 * 3_600_000),
    locationMode: LocationMode.recordOnly,
    finishReason: HikeFinishReason.completed,
    ...changes,
  });
}

/** A finished hike of three hours from `startedAt`, unless `endedAt` says otherwise. */
export function summary(id: string, startedAt: Date, changes: Partial<HikeRecordSummaryInit> = {}) {
  return new HikeRecordSummary({
    id,
    courseId: `course-${id}`,
    courseName: `코스 ${id}`,
    startedAt,
    endedAt: new Date(startedAt.getTime() + 3 * 3_600_000),
    finishReason: HikeFinishReason.completed,
    ...changes,
  });
}

export function mountain(id: string, lat: number | null, lon: number | null, extra: Partial<Mountain> = {}) {
  // `extra` comes last and can replace the position too; without a name in it the id serves as the
  // name.
  return new Mountain({ id, name: extra.name ?? id, latitude: lat, longitude: lon, ...extra });
}

/** A straight track north from (lat, lon), one point every `stepDeg` degrees. */
export function trackNorth(lat: number, lon: number, n: number, stepDeg = 0.001): TrackPoint[] {
  // The first point lies on the start itself: from 37, three points have latitudes 37, 37.001 and
  // 37.002.
  return Array.from({ length: n }, (_, i) => new TrackPoint({ lat: lat + i * stepDeg, lon }));
}
