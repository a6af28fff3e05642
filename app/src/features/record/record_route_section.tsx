import { useMemo, useState } from 'react';
import { atom } from 'jotai';
import {
  AscentTracker,
  ElevationProfile,
  RouteScrubLine,
  type Course,
  type Duration,
  type TrackPoint,
} from '@karvane/course-kit';
import { useAsyncValue, valueOr } from '../../core/providers/async_value.ts';
import { useScreenContext } from '../../app/screen_context.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { pick } from '../../core/l10n/localized_strings.ts';
import type { HikeRecord } from '../../models/hike_record.ts';
import { courseByIdProvider } from '../course/course_by_id_provider.ts';
import { ElevationProfileChart, smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { closeFullscreenMap, showFullscreenMap, TrackMap } from '../course/map/track_map.tsx';
import type { MapTileProvider } from '../course/map/map_tile_provider.ts';
import { RouteScrubBar } from '../course/route_scrub_bar.tsx';
import { RecordScrubTime } from './record_scrub_time.ts';
import { titleSmallStyle } from './record_summary_grid.tsx';
import './record_sections.css';

export interface RecordRouteSectionProps {
  /** The page's current record; a new object (after a rename) keeps the scrub position. */
  record: HikeRecord;
  /** The elapsed hike time at the scrubbed position; none where it cannot be told. */
  onScrubTime: (time: Duration | null) => void;
  /** The maps' tiles; the build's tile address when none is given. */
  tileProvider?: MapTileProvider | null;
}

const noPoints: readonly TrackPoint[] = Object.freeze([]);
/** Read in place of a course for a hike without one, so no course is ever asked for. */
const noCourse = atom(() => Promise.resolve<Course | null>(null));

/**
 * The route block of a record: the walked track over the planned course, the elevation of the
 * walk (against the course's profile where both are known), the total ascent and a scrub control.
 * Scrubbing marks the point on the map and the chart and hands the elapsed time there to
 * `onScrubTime`. The axis is the walk's position along the course when the course and both
 * profiles are known, else the walked distance.
 */
export function RecordRouteSection({ record, onScrubTime, tileProvider = null }: RecordRouteSectionProps) {
  const l10n = useL10n();
  const context = useScreenContext();
  const [scrubKm, setScrubKm] = useState<number | null>(null);

  const hasCourse = record.courseId !== 'unknown';
  const course = valueOr(useAsyncValue(hasCourse ? courseByIdProvider(record.courseId) : noCourse), null);
  const coursePoints = course?.trackPoints ?? noPoints;
  const track = record.trackPoints;

  const courseProfile = useMemo(
    () => (course === null ? null : ElevationProfile.fromCourse(course)),
    [course],
  );
  const walkedProfile = useMemo(
    () =>
      courseProfile === null || courseProfile.isEmpty
        ? ElevationProfile.fromPoints(track)
        : ElevationProfile.fromPointsOnCourse(track, coursePoints),
    [courseProfile, track, coursePoints],
  );
  const onCourse = courseProfile !== null && !courseProfile.isEmpty && !walkedProfile.isEmpty;
  const ascentM = useMemo(() => AscentTracker.ascentOf(track.map((p) => p.ele)), [track]);

  // Aligning every recorded point is the costly part: once per record object and course points,
  // reused on every scrub and render.
  const axisPoints = onCourse ? coursePoints : null;
  const scrubTime = useMemo(
    () =>
      axisPoints === null
        ? RecordScrubTime.walked(record.trackPoints, record.startedAt, {
            pausedDuration: record.pausedDuration,
          })
        : RecordScrubTime.onCourse(record.trackPoints, axisPoints, record.pausedDuration, record.startedAt),
    [record, axisPoints],
  );
  const lineSource = onCourse ? coursePoints : track;
  const scrubLine = useMemo(() => new RouteScrubLine(lineSource), [lineSource]);
  const axisKm = onCourse
    ? ElevationProfileChart.axisKm(courseProfile, { walked: walkedProfile })
    : ElevationProfileChart.axisKm(walkedProfile);
  const scrubbable = !scrubLine.isEmpty && axisKm > 0;
  const position = scrubbable ? scrubKm : null;
  const marker = position === null ? null : (scrubTime.pointAt(position) ?? scrubLine.pointAt(position));

  const onScrub = (km: number) => {
    setScrubKm(km);
    onScrubTime(scrubTime.offsetAt(km));
  };

  const openFullscreen = () =>
    void showFullscreenMap(context, (page) => (
      <TrackMap
        plannedRoute={coursePoints}
        track={track}
        interactive
        preferTrack
        tileProvider={tileProvider}
        onExitFullscreen={() => closeFullscreenMap(page)}
      />
    ));

  return (
    <div className="record-route-section" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TrackMap
        plannedRoute={coursePoints}
        track={track}
        height={260}
        interactive
        touchLock
        preferTrack
        tileProvider={tileProvider}
        scrubPoint={marker}
        onFullscreen={openFullscreen}
      />
      <div style={smallBodyTextStyle}>
        {coursePoints.length < 2
          ? pick(
              l10n,
              '주황 선이 걸은 길입니다. 인터넷이 없으면 배경 지도가 보이지 않을 수 있습니다.',
              'The orange line is the path you walked. Without internet, the background map may not appear.',
            )
          : pick(
              l10n,
              '주황 선이 걸은 길, 옅은 파란 선이 코스입니다. 인터넷이 없으면 배경 지도가 보이지 않을 수 있습니다.',
              'The orange line is the path you walked, and the light blue line is the course. Without internet, the background map may not appear.',
            )}
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 }}>
        <span style={{ ...titleSmallStyle, fontWeight: 700 }}>
          {pick(l10n, '걸은 길의 고도', 'Elevation along your path')}
        </span>
        {ascentM !== null && (
          <span style={{ ...smallBodyTextStyle, whiteSpace: 'nowrap' }}>
            {pick(l10n, '누적 상승 ', 'Total ascent ') + UnitText.elevationChange(ascentM)}
          </span>
        )}
      </div>
      <ElevationProfileChart
        profile={onCourse ? courseProfile : walkedProfile}
        walked={onCourse ? walkedProfile : null}
        height={160}
        cursor={position}
        onScrub={scrubbable ? onScrub : null}
        emptyText={pick(l10n, '이 기록에는 고도 정보가 없습니다.', 'This record has no elevation data.')}
      />
      {scrubbable && (
        <RouteScrubBar
          maxKm={axisKm}
          km={position}
          onChanged={onScrub}
          elevationM={position === null ? null : walkedProfile.elevationAt(position)}
        />
      )}
      {onCourse && (
        <div style={smallBodyTextStyle}>
          {pick(
            l10n,
            '초록 면이 코스, 주황 선이 걸은 길의 고도입니다.',
            'The green area is the course and the orange line is the path you walked.',
          )}
        </div>
      )}
      <div style={smallBodyTextStyle}>
        {pick(
          l10n,
          'GPS 고도라 수십 m 오차가 있을 수 있습니다.',
          'GPS elevation can be off by tens of meters.',
        )}
      </div>
    </div>
  );
}
