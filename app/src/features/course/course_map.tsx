import { useMemo } from 'react';
import { Geo, MapCoordinate, type Course } from '@karvane/course-kit';
import { useScreenContext } from '../../app/screen_context.ts';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { CourseWaypointList } from './course_waypoint_list.tsx';
import { routeBlue } from './map/map_controls.tsx';
import { closeFullscreenMap, showFullscreenMap, TrackMap, type MapMarker } from './map/track_map.tsx';
import './course.css';
// Its styles live with the course detail page's, which shows it too.
import './course_detail.css';

const sectionEndRed = '#e53935';
/** The course map zooms in less far than the hike map: a whole course is what it shows. */
const courseMapMaxZoom = 15;
const inlineHeight = 260;

export interface CourseMapProps {
  readonly course: Course;
  /** The route is placeholder data: the note under the map says so. */
  readonly placeholder?: boolean;
  readonly showZoomControls?: boolean;
  /** Only the copy on the full-screen page. */
  readonly fullscreen?: boolean;
  readonly showWaypointList?: boolean;
  readonly scrubPoint?: MapCoordinate | null;
}

/** One course on a map: its route, start and end, numbered waypoints and segment ends. */
export function CourseMap({
  course,
  placeholder = false,
  showZoomControls = false,
  fullscreen = false,
  showWaypointList = false,
  scrubPoint = null,
}: CourseMapProps) {
  const l10n = useL10n();
  const screen = useScreenContext();
  const markers = useMemo((): MapMarker[] => {
    const waypoints = course.waypoints.map((w, i): MapMarker => ({
      lat: w.lat,
      lon: w.lon,
      label: String(i + 1),
      color: routeBlue,
      size: 24,
    }));
    const ends = CourseMap.sectionEnds(course).map((p, i): MapMarker => ({
      lat: p.latitude,
      lon: p.longitude,
      label: String(i + 1),
      color: sectionEndRed,
      size: 20,
    }));
    return [...waypoints, ...ends];
  }, [course]);
  if (course.trackPoints.length < 2) return null;

  if (fullscreen) {
    return (
      <div className="course-map course-map--fullscreen">
        <TrackMap
          plannedRoute={course.trackPoints}
          track={[]}
          markers={markers}
          fitMaxZoom={courseMapMaxZoom}
          endPinSize={24}
          onExitFullscreen={() => closeFullscreenMap(screen)}
        />
      </div>
    );
  }

  const openFullscreen = () =>
    void showFullscreenMap(screen, () => <CourseMap course={course} placeholder={placeholder} fullscreen />);
  return (
    <div className="course-map">
      <TrackMap
        plannedRoute={course.trackPoints}
        track={[]}
        height={inlineHeight}
        touchLock
        markers={markers}
        fitMaxZoom={courseMapMaxZoom}
        endPinSize={24}
        zoomControls={showZoomControls}
        scrubPoint={scrubPoint}
        onFullscreen={openFullscreen}
      />
      <p className="course-map__note">
        {placeholder
          ? pick(
              l10n,
              '임시 데이터라 경로와 핀 위치는 실제 탐방로와 다릅니다. 길 찾기에 쓰지 않으시길 권합니다.',
              'This is placeholder data, so the route and pins differ from the actual trail. We suggest not using it for navigation.',
            )
          : pick(
              l10n,
              '인터넷이 연결되어 있지 않으면 배경 지도가 보이지 않을 수 있습니다.',
              'The background map may not appear without an internet connection.',
            )}
      </p>
      {showWaypointList ? <CourseWaypointList course={course} /> : null}
    </div>
  );
}

/**
 * Where the course's segments end on the drawn route, for every segment but the last. Segment
 * distances are scaled to the track's measured length, so the pins stay on the line even where
 * the two disagree.
 */
CourseMap.sectionEnds = (course: Pick<Course, 'trackPoints' | 'segments'>): MapCoordinate[] => {
  const points = course.trackPoints;
  const segments = course.segments;
  if (points.length <= 1 || segments.length <= 1) return [];
  const c = Geo.cumulativeDistancesM(points);
  const length = c[c.length - 1]!;
  if (!(length > 0)) return [];
  const totalKm = segments[segments.length - 1]!.endDistanceKm;
  if (!(totalKm > 0)) return [];
  const out: MapCoordinate[] = [];
  let i = 1;
  for (const segment of segments.slice(0, -1)) {
    const t = (segment.endDistanceKm / totalKm) * length;
    while (i < points.length - 1 && t > c[i]!) i++;
    const span = c[i]! - c[i - 1]!;
    const f = span > 0 ? Math.min(1, Math.max(0, (t - c[i - 1]!) / span)) : 1;
    const a = points[i - 1]!;
    const b = points[i]!;
    out.push(new MapCoordinate(a.lat + (b.lat - a.lat) * f, a.lon + (b.lon - a.lon) * f));
  }
  return out;
};
