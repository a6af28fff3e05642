import { GpxWriter } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { RecordSummary } from './record_summary.ts';

// Characters no file system of the share targets takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const unsafeNameCharacters = /[/\\:*?"<>|\u0000-\u001f]/g;
/** Longer names make some file systems refuse the write; cut in code points, never inside a pair. */
const maxNameCodePoints = 100;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function cleanedName(name: string): string {
  // White space first: a tab is a control character too, and must become a blank, not "-".
  const cleaned = name.replace(/\s+/g, ' ').replace(unsafeNameCharacters, '-').trim();
  return Array.from(cleaned).slice(0, maxNameCodePoints).join('').trim();
}

/** A hike record's track as a GPX 1.1 document, and the file name it is shared under. */
export const RecordGpxExport = {
  canExport(record: HikeRecord): boolean {
    return record.trackPoints.length >= 2;
  },

  /** "2024-10-05 0703 Morning walk.gpx", in local time; the name part left out when empty. */
  fileNameFor(record: HikeRecord): string {
    const t = record.startedAt;
    const stamp = `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${pad2(t.getHours())}${pad2(t.getMinutes())}`;
    const name = cleanedName(record.displayName);
    return name === '' ? `${stamp}.gpx` : `${stamp} ${name}.gpx`;
  },

  trackNameFor(record: HikeRecord, l10n: AppLocalizations): string {
    return `${record.displayName} (${RecordSummary.dateText(record.startedAt, l10n)})`;
  },

  build(record: HikeRecord, l10n: AppLocalizations): string {
    return GpxWriter.write(record.trackPoints, {
      name: RecordGpxExport.trackNameFor(record, l10n),
      heartRateSamples: record.heartRateSamples,
    });
  },
} as const;
