import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import type { BestComparison } from './climb.ts';
import { RecordSummary } from './record_summary.ts';
import type { SegmentBests } from './segment_bests.ts';

/** A time against the best: about the same under a whole minute, else faster or slower by the gap. */
export function climbBestText(comparison: BestComparison, l10n: AppLocalizations): string {
  const d = comparison.difference;
  const ko = isKorean(l10n);
  if (Math.trunc(d / 60_000) === 0) return ko ? '최고와 비슷' : 'About your best';
  const gap = RecordSummary.gapText(d, l10n);
  if (d < 0) return ko ? `최고보다 ${gap} 빠름` : `${gap} faster than best`;
  return ko ? `최고보다 ${gap} 느림` : `${gap} slower than best`;
}

/** The climbs of a finished hike; stand-in until the climbs section lands, showing nothing. */
export function RecordClimbSection(_props: { record: HikeRecord; bests: SegmentBests | null }) {
  return null;
}
