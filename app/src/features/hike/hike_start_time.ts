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

/** The planned start of a hike (local time) and its texts. */
export const HikeStartTime = {
  /** The next whole 10 minutes from now; now itself when it lies exactly on one. */
  initial(now: Date): Date {
    const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
    const onGrid = t.getMinutes() % 10 === 0 && t.getTime() === now.getTime();
    if (!onGrid) t.setMinutes(t.getMinutes() + 10 - (t.getMinutes() % 10));
    return t;
  },

  /** The date of `date` at the hour and minute of `start`. */
  withDate(start: Date, date: Date): Date {
    return new Date(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      start.getHours(),
      start.getMinutes(),
    );
  },

  /** The date of `start` at the given hour and minute, seconds zero. */
  withTime(start: Date, hour: number, minute: number): Date {
    return new Date(start.getFullYear(), start.getMonth(), start.getDate(), hour, minute);
  },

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

  /** "Estimated finish 13:40", with the finish's date before the time when it falls on another day. */
  finishText(start: Date, finish: Date, l10n: AppLocalizations, now: Date): string {
    const prefix = isKorean(l10n) ? '예상 하산 ' : 'Estimated finish ';
    const sameDay =
      start.getFullYear() === finish.getFullYear() &&
      start.getMonth() === finish.getMonth() &&
      start.getDate() === finish.getDate();
    const date = sameDay ? '' : `${HikeStartTime.dateText(finish, l10n, now)} `;
    return `${prefix}${date}${HikeStartTime.timeText(finish)}`;
  },
};
