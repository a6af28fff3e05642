import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { UnitText } from '../../core/format/unit_text.ts';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Monday 1 ... Sunday 7. */
function weekdayOf(time: Date): number {
  const day = time.getDay();
  return day === 0 ? 7 : day;
}

export const HikeStartTime = {
  /** The date of a planned start; the year only when it differs from now's. */
  dateText(time: Date, l10n: AppLocalizations, now: Date): string {
    const month = time.getMonth() + 1;
    const day = time.getDate();
    const weekday = UnitText.weekdayShortName(weekdayOf(time), l10n);
    const sameYear = time.getFullYear() === now.getFullYear();
    if (isKorean(l10n)) {
      const date = `${month}월 ${day}일 (${weekday})`;
      return sameYear ? date : `${time.getFullYear()}년 ${date}`;
    }
    const date = `${weekday}, ${UnitText.monthShortName(month, l10n)} ${day}`;
    return sameYear ? date : `${date}, ${time.getFullYear()}`;
  },

  /** Two-digit hours and minutes: "07:05". */
  timeText(time: Date): string {
    return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  },
};
