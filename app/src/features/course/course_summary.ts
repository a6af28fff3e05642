import { roundHalfAwayFromZero, type Course, type Segment } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { CourseText } from '../../core/l10n/catalog_text.ts';
import { CourseDifficultyLabels } from '../../core/l10n/model_labels.ts';
import type { Mountain } from '../../models/mountain.ts';

/** One decimal always, so the ends of consecutive segments line up. */
function km(value: number): string {
  return (roundHalfAwayFromZero(value * 10) / 10).toFixed(1);
}

/** The course's official grade, when it has one that is not blank. */
export function officialGradeOf(course: Course): string | null {
  const grade = course.officialGrade;
  return grade != null && grade.trim() !== '' ? grade : null;
}

/** One-line texts of a course, a mountain or a segment, shared by every list and page. */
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

  /** The elevation (when known) and the course count (the mountain's own courses unless given). */
  mountainLine(mountain: Mountain, l10n: AppLocalizations, courseCount: number | null = null): string {
    const n = courseCount ?? mountain.courses.length;
    const count = isKorean(l10n) ? `코스 ${n}개` : englishCount(n, '1 course', 'courses');
    return mountain.elevationM == null ? count : `${UnitText.elevation(mountain.elevationM)} · ${count}`;
  },

  /** Where the course starts and ends; none when neither point is named. */
  routeText(course: Course, l10n: AppLocalizations): string | null {
    const ko = isKorean(l10n);
    const start = CourseText.startPointNameIn(course, l10n);
    const end = CourseText.endPointNameIn(course, l10n);
    if (start === null && end === null) return null;
    if (course.isLoop && start !== null) return ko ? `${start} 원점 회귀` : `Loop from ${start}`;
    if (start !== null && end !== null) return `${start} → ${end}`;
    if (start !== null) return ko ? `${start} 출발` : `From ${start}`;
    return ko ? `${end} 도착` : `To ${end}`;
  },

  /** "0.0 → 1.5km". */
  segmentRangeText(segment: Segment): string {
    return `${km(segment.startDistanceKm)} → ${km(segment.endDistanceKm)}km`;
  },

  /** "312 → 598m", only when both heights are known. */
  segmentElevationText(segment: Segment): string | null {
    const { startElevationM: from, endElevationM: to } = segment;
    if (from == null || to == null) return null;
    return `${roundHalfAwayFromZero(from)} → ${roundHalfAwayFromZero(to)}m`;
  },

  /** Ascent and descent of at least 1 m each, joined by " · "; none without either. */
  segmentReliefText(segment: Segment, l10n: AppLocalizations): string | null {
    const ko = isKorean(l10n);
    const parts: string[] = [];
    if (segment.ascentM >= 1) parts.push(`${ko ? '상승 ' : 'Ascent '}${UnitText.elevation(segment.ascentM)}`);
    if (segment.descentM >= 1)
      parts.push(`${ko ? '하강 ' : 'Descent '}${UnitText.elevation(segment.descentM)}`);
    return parts.length === 0 ? null : parts.join(' · ');
  },

  /** The official grade exactly as stored, else the difficulty label. */
  difficultyText(course: Course, l10n: AppLocalizations): string {
    return officialGradeOf(course) ?? CourseDifficultyLabels.label(course.difficulty, l10n);
  },
};
