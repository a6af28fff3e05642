import type { Course } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import type { Mountain } from '../../models/mountain.ts';

export const CourseSummary = {
  /** Distance, ascent and estimated duration, joined by " · ". */
  line(course: Course, l10n: AppLocalizations): string {
    const ascent = `${isKorean(l10n) ? '상승 ' : 'Ascent '}${UnitText.elevation(course.ascentM)}`;
    return [
      UnitText.distance(course.distanceKm),
      ascent,
      UnitText.duration(course.estimatedDuration, l10n),
    ].join(' · ');
  },

  /** The elevation (when known) and the course count, joined by " · ". */
  mountainLine(mountain: Mountain, l10n: AppLocalizations, courseCount: number | null = null): string {
    const n = courseCount ?? mountain.courses.length;
    const count = isKorean(l10n) ? `코스 ${n}개` : englishCount(n, '1 course', 'courses');
    return mountain.elevationM == null ? count : `${UnitText.elevation(mountain.elevationM)} · ${count}`;
  },
};
