import { Geo, GpxImportDraft, TrackPoint } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { RecordGpxExport } from './record_gpx_export.ts';

/** The mountain id of a draft without a mountain. */
const noMountain = 'unknown';
/** The same two limits a GPX file import applies. */
const minimumLengthKm = 0.1;

/** A hike record's track as a draft of the user's own course. */
export const RecordCourseSave = {
  canSave(record: HikeRecord): boolean {
    const points = record.trackPoints;
    if (points.length < 2) return false;
    const lengthM = Geo.cumulativeDistancesM(points).at(-1) ?? 0;
    return lengthM / 1000 >= minimumLengthKm;
  },

  /** The same id each time, so saving a record again finds the course it made. */
  courseIdFor(record: HikeRecord): string {
    return `record-${record.id}`;
  },

  draftFor(record: HikeRecord, l10n: AppLocalizations): GpxImportDraft {
    return new GpxImportDraft({
      fileName: RecordGpxExport.fileNameFor(record),
      // Only the position and height: a course keeps no times or accuracies.
      points: record.trackPoints.map((p) => new TrackPoint({ lat: p.lat, lon: p.lon, ele: p.ele })),
      name: RecordGpxExport.trackNameFor(record, l10n),
      intervalKm: 1,
      recordedDuration: null,
      // An empty id is no mountain either.
      mountainId: record.mountainId == null || record.mountainId === '' ? noMountain : record.mountainId,
      isElevationEstimated: false,
    });
  },
} as const;
