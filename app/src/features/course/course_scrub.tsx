import { useMemo, useState } from 'react';
import { ElevationProfile, RouteScrubLine, type Course, type MapCoordinate } from '@karvane/course-kit';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import type { MountainCatalog } from '../../models/mountain_catalog.ts';
import { ElevationProfileChart } from './elevation_profile_chart.tsx';
import { RouteScrubBar } from './route_scrub_bar.tsx';
import './course.css';

/**
 * Whether the catalogue's note applies to the course: a catalogue course without a surveyed
 * track, once the catalogue has loaded with a note. It decides the note card and the map caption.
 */
export function catalogNoteFor(course: Course, catalog: MountainCatalog | null): string | null {
  if (course.source !== 'official' || course.hasSurveyedTrack || catalog === null) return null;
  const note = catalog.note;
  return note != null && note !== '' ? note : null;
}

/** One scrubbed distance shared by the elevation chart, the scrub bar and the map's dot. */
export interface CourseScrub {
  readonly profile: ElevationProfile;
  readonly axisKm: number;
  readonly canScrub: boolean;
  /** The scrubbed distance while scrubbing is possible, else none. */
  readonly km: number | null;
  readonly point: MapCoordinate | null;
  setKm(km: number): void;
}

/** Scrubbing needs a route of two points (`withRoute`), a scrub line and an axis longer than 0. */
export function useCourseScrub(course: Course, withRoute: boolean): CourseScrub {
  const [scrubKm, setKm] = useState<number | null>(null);
  const { profile, line, axisKm } = useMemo(() => {
    const p = ElevationProfile.fromCourse(course);
    return {
      profile: p,
      line: new RouteScrubLine(course.trackPoints),
      axisKm: ElevationProfileChart.axisKm(p),
    };
  }, [course]);
  const canScrub = withRoute && !line.isEmpty && axisKm > 0;
  const km = canScrub ? scrubKm : null;
  return { profile, axisKm, canScrub, km, point: km === null ? null : line.pointAt(km), setKm };
}

/** The elevation chart with section marks and, when scrubbing is possible, the scrub bar. */
export function ScrubbedElevation({ scrub }: { scrub: CourseScrub }) {
  return (
    <>
      <ElevationProfileChart
        profile={scrub.profile}
        height={160}
        sectionMarks
        cursor={scrub.km}
        onScrub={scrub.canScrub ? scrub.setKm : null}
      />
      {scrub.canScrub ? (
        <RouteScrubBar
          maxKm={scrub.axisKm}
          km={scrub.km}
          onChanged={scrub.setKm}
          elevationM={scrub.km === null ? null : scrub.profile.elevationAt(scrub.km)}
        />
      ) : null}
    </>
  );
}

/** Said under the chart of a course whose heights came from terrain data. */
export function EstimatedElevationNote({ course }: { course: Course }) {
  const l10n = useL10n();
  if (!course.isElevationEstimated) return null;
  return (
    <p className="course-small-note course-estimated-note">
      {pick(
        l10n,
        '고도는 지형 데이터로 추정한 값입니다 (Copernicus DEM, Open-Meteo 제공). 실제와 다를 수 있습니다.',
        'Elevation is estimated from terrain data (Copernicus DEM, provided by Open-Meteo). It may differ from actual values.',
      )}
    </p>
  );
}
