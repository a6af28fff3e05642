import { systemClock, type Clock, type Duration } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import type { WeatherHour } from '../../models/hike_weather.ts';
import { pacePerKm, type RecordAnalysis } from './record_analysis.ts';

const MINUTE_MS = 60_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole minutes of a duration, cut towards zero; -0 comes out as 0. */
function wholeMinutes(d: Duration): number {
  return Math.trunc(d / MINUTE_MS) + 0;
}

/** The texts every record screen writes a hike's dates, gaps and pace with. */
export const RecordSummary = {
  /** Month and day in the current year (local time), else the full date. */
  dateText(time: Date, l10n: AppLocalizations, clock: Clock = systemClock): string {
    if (time.getFullYear() !== clock.now().getFullYear()) return UnitText.date(time, l10n);
    const month = time.getMonth() + 1;
    return isKorean(l10n)
      ? `${month}월 ${time.getDate()}일`
      : `${UnitText.monthShortName(month, l10n)} ${time.getDate()}`;
  },

  /** The date and the local clock time, both parts of the time two digits. */
  startedAtText(time: Date, l10n: AppLocalizations, clock: Clock = systemClock): string {
    return `${RecordSummary.dateText(time, l10n, clock)} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  },

  /** The size of a gap in whole minutes, sign ignored. */
  gapText(d: Duration, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    const m = Math.abs(wholeMinutes(d));
    if (m === 0) return ko ? '1분 안쪽' : 'under 1 min';
    if (m < 60) return ko ? `${m}분` : `${m} min`;
    const h = Math.trunc(m / 60);
    const r = m % 60;
    if (r === 0) return ko ? `${h}시간` : `${h} h`;
    return ko ? `${h}시간 ${r}분` : `${h} h ${r} min`;
  },

  /** A gap to the goal time; negative is faster. */
  goalDifferenceText(d: Duration, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (wholeMinutes(d) === 0) return ko ? '목표 시간과 같음' : 'Same as target time';
    const g = RecordSummary.gapText(d, l10n);
    if (d < 0) return ko ? `목표보다 ${g} 빠름` : `${g} ahead of target`;
    return ko ? `목표보다 ${g} 더 걸림` : `${g} longer than target`;
  },

  /** A gap to the previous time on the same course; negative is faster. */
  comparisonText(d: Duration, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (wholeMinutes(d) === 0)
      return ko ? '같은 코스 이전 기록과 같음' : 'Same as your previous time on this course';
    const g = RecordSummary.gapText(d, l10n);
    if (d < 0)
      return ko ? `같은 코스 이전 기록보다 ${g} 빠름` : `${g} faster than your previous time on this course`;
    return ko ? `같은 코스 이전 기록보다 ${g} 더 걸림` : `${g} longer than your previous time on this course`;
  },

  /** A pace per km in whole minutes. */
  paceText(pace: Duration, l10n: AppLocalizations): string {
    const g = RecordSummary.gapText(pace, l10n);
    return isKorean(l10n) ? `1km당 ${g}` : `${g} per km`;
  },
} as const;

export interface RecordSummaryStatsInit {
  elapsed: Duration;
  paused: Duration;
  goalDifference: Duration | null;
  distanceKm: number | null;
  energyKcal: number | null;
  startWeather: WeatherHour | null;
  finishWeather: WeatherHour | null;
}

/** The numbers of a record's summary line and grid, from a stored or a friend's shared record. */
export class RecordSummaryStats {
  readonly elapsed: Duration;
  readonly paused: Duration;
  /** Negative when faster than the goal; null without goal or end. */
  readonly goalDifference: Duration | null;
  /** Null when not above zero. */
  readonly distanceKm: number | null;
  readonly energyKcal: number | null;
  readonly startWeather: WeatherHour | null;
  readonly finishWeather: WeatherHour | null;

  constructor(init: RecordSummaryStatsInit) {
    this.elapsed = init.elapsed;
    this.paused = init.paused;
    this.goalDifference = init.goalDifference;
    this.distanceKm = init.distanceKm !== null && init.distanceKm > 0 ? init.distanceKm : null;
    this.energyKcal = init.energyKcal;
    this.startWeather = init.startWeather;
    this.finishWeather = init.finishWeather;
  }

  static ofAnalysis(analysis: RecordAnalysis): RecordSummaryStats {
    const { record } = analysis;
    return new RecordSummaryStats({
      elapsed: record.elapsedDuration(),
      paused: record.pausedDuration,
      goalDifference: record.goalDifference,
      distanceKm: analysis.distanceKm > 0 ? analysis.distanceKm : null,
      energyKcal: record.energyKcal,
      startWeather: record.weather?.at(record.startedAt) ?? null,
      finishWeather: record.endedAt !== null ? (record.weather?.at(record.endedAt) ?? null) : null,
    });
  }

  /** Time, the gap to the goal and the distance, those that are known, joined by " · ". */
  summaryText(l10n: AppLocalizations): string {
    const parts = [UnitText.duration(this.elapsed, l10n)];
    if (this.goalDifference !== null) parts.push(RecordSummary.goalDifferenceText(this.goalDifference, l10n));
    if (this.distanceKm !== null) parts.push(UnitText.distance(this.distanceKm));
    return parts.join(' · ');
  }

  /** Elapsed time (pauses already out, rests in) per km, to the whole second. */
  get pacePerKm(): Duration | null {
    return pacePerKm(this.elapsed, this.distanceKm);
  }
}
