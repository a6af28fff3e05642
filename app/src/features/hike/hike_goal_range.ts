import type { Course, Duration } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';

const minute = 60_000;
const step = 10 * minute;

/** Whole seconds to the nearest 10 minutes (halves away from zero), never below 10 minutes. */
function roundToTenMinutes(d: Duration): Duration {
  const seconds = Math.trunc(d / 1000);
  const steps = Math.sign(seconds) * Math.round(Math.abs(seconds) / 600);
  return Math.max(1, steps) * step;
}

function sizeText(minutes: number, korean: boolean): string {
  if (minutes < 60) return korean ? `${minutes}분` : `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (m === 0) return korean ? `${h}시간` : `${h} h`;
  return korean ? `${h}시간 ${m}분` : `${h} h ${m} min`;
}

/** The target time of a hike: its default, its bounds and its 10-minute steps. */
export const HikeGoalRange = {
  initial(course: Course): Duration {
    return roundToTenMinutes(course.estimatedDuration);
  },

  minFor(estimate: Duration): Duration {
    return Math.max(20 * minute, roundToTenMinutes(estimate * 0.6));
  },

  maxFor(estimate: Duration): Duration {
    return Math.max(HikeGoalRange.minFor(estimate) + step, roundToTenMinutes(estimate * 2));
  },

  /** The goal moved by `steps` of 10 minutes and held within the bounds; an off-grid goal stays off it. */
  adjust(goal: Duration, estimate: Duration, steps: number): Duration {
    const moved = goal + steps * step;
    return Math.min(HikeGoalRange.maxFor(estimate), Math.max(HikeGoalRange.minFor(estimate), moved));
  },

  /** The line under the goal picker: how the goal compares with the rounded estimate. */
  differenceText(goal: Duration, estimate: Duration, l10n: AppLocalizations): string {
    const korean = isKorean(l10n);
    const minutes = Math.trunc((goal - roundToTenMinutes(estimate)) / minute);
    if (minutes === 0) return korean ? '코스 예상 시간과 같습니다' : 'Same as the course estimate';
    const size = sizeText(Math.abs(minutes), korean);
    if (minutes < 0)
      return korean ? `코스 예상보다 ${size} 빠르게` : `${size} faster than the course estimate`;
    return korean ? `코스 예상보다 ${size} 여유 있게` : `${size} more relaxed than the course estimate`;
  },
};
