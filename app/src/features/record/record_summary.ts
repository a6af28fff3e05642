import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { systemClock, type Clock } from '@karvane/course-kit';

export const RecordSummary = {
  /** Month and day in the current year (local time), else the full date. */
  dateText(time: Date, l10n: AppLocalizations, clock: Clock = systemClock): string {
    if (time.getFullYear() !== clock.now().getFullYear()) return UnitText.date(time, l10n);
    const month = time.getMonth() + 1;
    return isKorean(l10n)
      ? `${month}월 ${time.getDate()}일`
      : `${UnitText.monthShortName(month, l10n)} ${time.getDate()}`;
  },
};
