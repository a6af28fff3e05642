/*
 * Folds a course's map and elevation chart into a card, and renders nothing for a course that has
 * neither. One of two paths leads to the same card: the first watches the catalogue to learn
 * whether the route is placeholder data, the second skips that. The card holds the open state and
 * mounts its body only while open. Inside, one scrub state serves both the chart and the map,
 * which ties the point shown on the route to the chart.
 */
import { useId, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { ElevationProfile, type Course } from '@karvane/course-kit';
import { chevronDown, mapOutline } from 'ionicons/icons';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { catalogProvider } from './catalog_providers.ts';
import { CourseMap } from './course_map.tsx';
import {
  catalogNoteFor,
  EstimatedElevationNote,
  ScrubbedElevation,
  useCourseScrub,
} from './course_scrub.tsx';
import './course.css';
// Its styles live with the course detail page's, which shows it too.
import './course_detail.css';

/** The course map and elevation chart folded into one card, closed at first. */
export function CoursePreviewTile({ course }: { course: Course }) {
  // This component calls no hooks itself, so it may return early and choose between the two paths
  // freely.
  if (!CoursePreviewTile.hasContent(course)) return null;
  // Only a catalogue course without a surveyed track can carry the catalogue's note.
  return course.source === 'official' && !course.hasSurveyedTrack ? (
    <PreviewWithCatalog course={course} />
  ) : (
    <PreviewCard course={course} placeholder={false} />
  );
}

/** A route of two points, or a profile of two samples (the segments' heights will do). */
CoursePreviewTile.hasContent = (course: Course): boolean =>
  course.trackPoints.length > 1 || ElevationProfile.fromCourse(course).samples.length >= 2;

/**
 * A component of its own, because a hook cannot be called conditionally: this way only courses
 * that need the catalogue watch it.
 */
function PreviewWithCatalog({ course }: { course: Course }) {
  // Gives null while the catalogue has no value, so `catalogNoteFor` has to accept null.
  const catalog = valueOr(useAsyncValue(catalogProvider), null);
  return <PreviewCard course={course} placeholder={catalogNoteFor(course, catalog) !== null} />;
}

function PreviewCard({ course, placeholder }: { course: Course; placeholder: boolean }) {
  const l10n = useL10n();
  // Closing unmounts the body, so component state inside it starts afresh at the next opening.
  const [open, setOpen] = useState(false);
  // Unique per card, so several cards on one page do not share an id.
  const bodyId = useId();
  return (
    <section className="course-preview">
      <button
        type="button"
        className="course-preview__header"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen(!open)}
      >
        <IonIcon icon={mapOutline} aria-hidden="true" className="course-preview__icon" />
        <span className="course-preview__titles">
          <span className="course-preview__title">
            {pick(l10n, '코스 지도·고도표', 'Course map & elevation')}
          </span>
          <span className="course-preview__subtitle">
            {pick(
              l10n,
              '출발 전에 경로와 오르막을 한 번 더 확인해 보세요',
              'Consider checking the route and climbs once more before you set out',
            )}
          </span>
        </span>
        <IonIcon
          icon={chevronDown}
          aria-hidden="true"
          className={`foldable-section__arrow${open ? ' foldable-section__arrow--open' : ''}`}
        />
      </button>
      {open ? (
        <div id={bodyId} className="course-preview__body">
          <PreviewBody course={course} showMap={course.trackPoints.length >= 2} placeholder={placeholder} />
        </div>
      ) : null}
    </section>
  );
}

function PreviewBody({
  course,
  showMap,
  placeholder,
}: {
  course: Course;
  /**
   * False for a course with fewer than two points, which still gets its chart if the segments
   * supply the heights.
   */
  showMap: boolean;
  /**
   * Only changes the note under the map, so it has no effect when the map is left out.
   */
  placeholder: boolean;
}) {
  const l10n = useL10n();
  // Called with or without a map, since hooks must run on each render.
  const scrub = useCourseScrub(course, showMap);
  return (
    <>
      {showMap ? (
        <>
          <h3 className="course-heading">{pick(l10n, '지도', 'Map')}</h3>
          <CourseMap
            course={course}
            placeholder={placeholder}
            showZoomControls
            showWaypointList
            scrubPoint={scrub.point}
          />
        </>
      ) : null}
      <h3 className="course-heading">{pick(l10n, '고도', 'Elevation')}</h3>
      <ScrubbedElevation scrub={scrub} />
      <EstimatedElevationNote course={course} />
    </>
  );
}
