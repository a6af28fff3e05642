import { roundHalfAwayFromZero, type Duration } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../l10n/localized_strings.ts';

const MONTHS_EN = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const WEEKDAYS_KO = ['월', '화', '수', '목', '금', '토', '일'] as const;
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

/** A non-negative count of tenths as decimal text: 25 gives "2.5", 20 gives "2" ("2.0" with `keepZero`). */
function tenths(t: number, keepZero = false): string {
  const whole = Math.floor(t / 10);
  const frac = t % 10;
  return frac === 0 && !keepZero ? `${whole}` : `${whole}.${frac}`;
}

/**
 * The short texts of distances, heights, durations, dates, sizes, energy and weight. Numbers are
 * plain digits without grouping; "rounded" is always halves away from zero. Dates are written from
 * the fixed name tables rather than `Intl`, whose month abbreviations vary with the engine's locale
 * data and whose English 24-hour clock pads the hour.
 */
export const UnitText = {
  distance(km: number): string {
    if (!Number.isFinite(km) || km <= 0) return '0km';
    if (km < 1) return `${roundHalfAwayFromZero(km * 1000)}m`;
    if (km >= 10) return `${roundHalfAwayFromZero(km)}km`;
    return `${tenths(roundHalfAwayFromZero(km * 10))}km`;
  },

  elevation(m: number): string {
    return `${Number.isFinite(m) ? roundHalfAwayFromZero(m) : 0}m`;
  },

  elevationChange(m: number): string {
    const n = Number.isFinite(m) ? roundHalfAwayFromZero(m) : 0;
    return n < 0 ? `${n}m` : `+${n}m`;
  },

  weight(_l10n: AppLocalizations, kg: number): string {
    if (!Number.isFinite(kg) || kg <= 0) return '0kg';
    return `${tenths(roundHalfAwayFromZero(kg * 10))}kg`;
  },

  energy(l10n: AppLocalizations, kcal: number): string {
    const value = !Number.isFinite(kcal)
      ? 0
      : kcal < 100
        ? roundHalfAwayFromZero(kcal)
        : roundHalfAwayFromZero(kcal / 10) * 10;
    return isKorean(l10n) ? `약 ${value}kcal` : `about ${value} kcal`;
  },

  /** Whole hours and minutes; seconds are dropped, not rounded. */
  duration(d: Duration, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (!(d >= MINUTE_MS)) return ko ? '1분 미만' : 'under 1 min';
    const h = Math.floor(d / HOUR_MS);
    const m = Math.floor((d % HOUR_MS) / MINUTE_MS);
    if (h > 0 && m > 0) return ko ? `${h}시간 ${m}분` : `${h} h ${m} min`;
    if (h > 0) return ko ? `${h}시간` : `${h} h`;
    return ko ? `${m}분` : `${m} min`;
  },

  /** The calendar day the date-time holds (local, as every time is read). */
  date(t: Date, l10n: AppLocalizations): string {
    const year = t.getFullYear();
    const month = t.getMonth() + 1;
    const day = t.getDate();
    return isKorean(l10n)
      ? `${year}년 ${month}월 ${day}일`
      : `${UnitText.monthShortName(month, l10n)} ${day}, ${year}`;
  },

  /** The local date and a 24-hour time, hour without and minutes with a leading zero. */
  dateTime(t: Date, l10n: AppLocalizations): string {
    const minutes = String(t.getMinutes()).padStart(2, '0');
    return `${UnitText.date(t, l10n)} ${t.getHours()}:${minutes}`;
  },

  /** Month 1 to 12; any other value names December. */
  monthShortName(month: number, l10n: AppLocalizations): string {
    const index = Number.isInteger(month) && month >= 1 && month <= 11 ? month - 1 : 11;
    return isKorean(l10n) ? `${index + 1}월` : MONTHS_EN[index]!;
  },

  /** Weekday 1 (Monday) to 7 (Sunday); any other value names Sunday. */
  weekdayShortName(weekday: number, l10n: AppLocalizations): string {
    const index = Number.isInteger(weekday) && weekday >= 1 && weekday <= 6 ? weekday - 1 : 6;
    return (isKorean(l10n) ? WEEKDAYS_KO : WEEKDAYS_EN)[index]!;
  },

  fileSize(bytes: number): string {
    if (bytes < 1024) return `${bytes}B`;
    const kb = bytes / 1024;
    if (kb < 1024) return `${roundHalfAwayFromZero(kb)}KB`;
    return `${tenths(roundHalfAwayFromZero((kb / 1024) * 10), true)}MB`;
  },
} as const;
