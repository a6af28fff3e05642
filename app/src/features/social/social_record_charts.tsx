/*
 * Draws the map, elevation chart and heart rate chart of one shared hike around a single scrub
 * position. The detail is turned into a local record and the objects derived from it, and the only
 * other state is a distance in km. Scrubbing on the elevation chart or the bar below it sets that
 * distance; the next render turns it into a map marker, an elevation and a time offset for the
 * heart rate chart.
 */
import { useMemo, useState } from 'react';
import { ElevationProfile, RouteScrubLine, type TrackPoint } from '@karvane/course-kit';
import { useScreenContext } from '../../app/screen_context.ts';
import type { SocialRecordDetail } from '../../core/api/social_record_models.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { ElevationProfileChart, smallBodyTextStyle } from '../course/elevation_profile_chart.tsx';
import { closeFullscreenMap, showFullscreenMap, TrackMap } from '../course/map/track_map.tsx';
import { RouteScrubBar } from '../course/route_scrub_bar.tsx';
import { HeartRateChart } from '../record/heart_rate_chart.tsx';
import { RecordAnalysis } from '../record/record_analysis.ts';
import { RecordScrubTime } from '../record/record_scrub_time.ts';
import { titleSmallStyle } from '../record/record_summary_grid.tsx';
import { socialDetailAsRecord } from './social_record_conversion.ts';
import { socialRecordStrings } from './social_record_strings.ts';

/**
 * One shared array, so TrackMap gets the same empty plannedRoute on every render.
 */
const noRoute: readonly TrackPoint[] = Object.freeze([]);
const headingStyle = { ...titleSmallStyle, fontWeight: 700 };

/** What the charts draw from one detail object; made once per object. */
function prepared(detail: SocialRecordDetail) {
  const record = socialDetailAsRecord(detail);
  const points = record.trackPoints;
  return {
    record,
    profile: ElevationProfile.fromPoints(points),
    scrubTime: RecordScrubTime.walked(points, record.startedAt),
    scrubLine: new RouteScrubLine(points),
    analysis: RecordAnalysis.of(record),
  };
}

/** The route map, the elevation with its scrub bar and the heart rate of a friend's shared hike. */
export function SocialRecordCharts({ detail }: { readonly detail: SocialRecordDetail }) {
  const s = socialRecordStrings(useL10n());
  const context = useScreenContext();
  // The distance is kept with the detail it was picked on, so a position from one hike is not
  // applied to the next.
  const [state, setState] = useState<{ detail: SocialRecordDetail; km: number | null }>({ detail, km: null });
  // Another detail (a reload) starts without a scrub position; the same object keeps it.
  const km = state.detail === detail ? state.km : null;
  // Setting state while rendering makes React render again at once; the check ends the loop,
  // because the next pass finds this detail in the state.
  if (state.detail !== detail) setState({ detail, km: null });
  // Keyed on the object's identity, so the renders caused by scrubbing reuse the derived objects.
  const { record, profile, scrubTime, scrubLine, analysis } = useMemo(() => prepared(detail), [detail]);

  const track = record.trackPoints;
  const axisKm = ElevationProfileChart.axisKm(profile);
  // Scrubbing needs a line to look positions up on, two elevation samples and an axis longer than
  // zero. Otherwise the position stays null, which clears the marker, the cursor and the elapsed
  // time together.
  const scrubbable = !scrubLine.isEmpty && profile.samples.length >= 2 && axisKm > 0;
  const position = scrubbable ? km : null;
  // The point found through the track's times comes first; the lookup by distance along the line
  // steps in when that gives none.
  const marker = position === null ? null : (scrubTime.pointAt(position) ?? scrubLine.pointAt(position));
  const elapsed = position === null ? null : scrubTime.offsetAt(position);
  const onScrub = (next: number) => setState({ detail, km: next });

  const openFullscreen = () =>
    void showFullscreenMap(context, (page) => (
      <TrackMap
        plannedRoute={noRoute}
        track={track}
        interactive
        preferTrack
        onExitFullscreen={() => closeFullscreenMap(page)}
      />
    ));

  // Each section has its own condition, so a hike without a track can still show its heart rate.
  return (
    <div className="social-record-charts" data-testid="socialRecordCharts">
      {track.length > 1 ? (
        <TrackMap
          plannedRoute={noRoute}
          track={track}
          height={260}
          interactive
          touchLock
          preferTrack
          scrubPoint={marker}
          onFullscreen={openFullscreen}
        />
      ) : null}
      {detail.trackEndsHidden ? <p style={smallBodyTextStyle}>{s.tracksEndsHidden}</p> : null}
      {profile.samples.length > 1 ? (
        <div className="social-record-charts__elevation" data-testid="socialRecordElevation">
          <span style={headingStyle}>{s.elevation}</span>
          <ElevationProfileChart
            profile={profile}
            walked={null}
            height={160}
            cursor={position}
            onScrub={scrubbable ? onScrub : null}
            emptyText={s.noElevation}
          />
          {scrubbable ? (
            <RouteScrubBar
              maxKm={axisKm}
              km={position}
              onChanged={onScrub}
              elevationM={position === null ? null : profile.elevationAt(position)}
            />
          ) : null}
        </div>
      ) : null}
      {record.heartRateSamples.length > 0 ? (
        <div className="social-record-charts__heart" data-testid="socialRecordHeartRate">
          <span style={headingStyle}>{s.heartRateHeading}</span>
          <HeartRateChart analysis={analysis} position={elapsed} />
        </div>
      ) : null}
    </div>
  );
}
