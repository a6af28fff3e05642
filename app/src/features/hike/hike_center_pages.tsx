/*
 * Shows the middle of the hike screen: a time page and, when there is a map to show, a route page
 * beside it in a horizontal pager. Swipes and the switch buttons both end in changePage, which
 * stores the page and tells the parent whether the map is showing. A deadline kept in a ref
 * separates scroll events of a button's animation from real swipes. The route page and the
 * full-screen map build their maps through the same helper, each with a cache of its own that
 * lives as long as the component.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { IonIcon, IonButton } from '@ionic/react';
import {
  chevronDown,
  chevronUp,
  cloudOutline,
  flameOutline,
  mapOutline,
  partlySunnyOutline,
  rainyOutline,
  snowOutline,
  sunnyOutline,
  thermometerOutline,
  thunderstormOutline,
  timerOutline,
  waterOutline,
  contractOutline,
  expandOutline,
} from 'ionicons/icons';
import { roundHalfAwayFromZero, type Duration } from '@karvane/course-kit';
import { pick } from '../../core/l10n/localized_strings.ts';
import { useL10n } from '../../core/l10n/localizations_scope.tsx';
import { WeatherCondition } from '../../models/hike_weather.ts';
import { ElevationProfileChart } from '../course/elevation_profile_chart.tsx';
import { TrackMap } from '../course/map/track_map.tsx';
import { chartHeightFor, HikeMapCache, RouteProfileCache } from './hike_map_cache.ts';
import type { HikeProgress } from './hike_progress.ts';
import type { EventStream } from '../../core/event_stream.ts';

export const onTargetGreen = '#81c784';
export const aheadBlue = '#4fc3f7';
export const behindOrange = '#ffb74d';

/** The colour of the target difference: green on target (or none), blue ahead, orange behind. */
export function differenceColor(targetDifference: Duration | null): string {
  // Without a target there is nothing to be late for, so the neutral green is used.
  if (targetDifference === null) return onTargetGreen;
  // Milliseconds become whole seconds, then minutes rounded half away from zero. A difference of
  // 29 s gives 0 and stays green, 30 s gives 1 and turns orange, and -30 s gives -1 and turns
  // blue.
  const m = roundHalfAwayFromZero(Math.trunc(targetDifference / 1000) / 60);
  return m === 0 ? onTargetGreen : m < 0 ? aheadBlue : behindOrange;
}

/** Whether the route page has anything to show. */
export function centreHasMap(snapshot: HikeProgress): boolean {
  // Without location use the answer is false, even if the course has a planned route to draw.
  return (
    snapshot.usesLocation &&
    TrackMap.hasContent(snapshot.track, {
      plannedRoute: snapshot.course?.trackPoints ?? [],
      position: snapshot.position,
    })
  );
}

/**
 * Some conditions share an icon, such as cloudy and fog. A condition without an entry gets the
 * thermometer in ElapsedBlock.
 */
const weatherIcons: ReadonlyMap<WeatherCondition, string> = new Map([
  [WeatherCondition.clear, sunnyOutline],
  [WeatherCondition.partlyCloudy, partlySunnyOutline],
  [WeatherCondition.cloudy, cloudOutline],
  [WeatherCondition.fog, cloudOutline],
  [WeatherCondition.drizzle, waterOutline],
  [WeatherCondition.rain, rainyOutline],
  [WeatherCondition.showers, rainyOutline],
  [WeatherCondition.snow, snowOutline],
  [WeatherCondition.thunderstorm, thunderstormOutline],
]);

export interface HikeCenterPagesProps {
  readonly snapshot: HikeProgress;
  /**
   * The parent owns this state; here it only selects the icon and the text of the toggle button.
   */
  readonly panelsHidden: boolean;
  /**
   * Called with true when the route page comes up and with false when it is left, including when
   * the map disappears while it is showing.
   */
  readonly onMapPage: (showing: boolean) => void;
  readonly onTogglePanels: () => void;
  readonly onOpenFullMap: () => void;
}

const pageAnimationMs = 250;

/**
 * Takes a time on the performance.now() clock, the one scrollPagerTo uses for its result; a
 * Date.now() value would not compare.
 */
function isBefore(time: number): boolean {
  return performance.now() < time;
}

/**
 * Scrolls the pager to page `index` in 250 ms, easing out; swipes snap again afterwards. Gives
 * the time until which scroll events still come from this move.
 */
function scrollPagerTo(el: HTMLElement, index: number): number {
  const from = el.scrollLeft;
  const to = index * el.clientWidth;
  const started = performance.now();
  // Snapping is switched off for the move because it would pull the in-between positions to a page
  // edge.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    // Capped at 1, so a late last frame still lands exactly on the target.
    const t = Math.min(1, (now - started) / pageAnimationMs);
    // Cubic ease-out: halfway through the time, 1 - 0.5 ** 3 = 0.875 of the distance is already
    // covered.
    el.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
    // Clearing the inline style on the last frame gives snapping back to the stylesheet.
    if (t < 1) requestAnimationFrame(step);
    else el.style.scrollSnapType = '';
  };
  requestAnimationFrame(step);
  // The extra 150 ms cover scroll events that arrive after the last frame, when snapping returns.
  // The deadline is thus 400 ms after the start.
  return started + pageAnimationMs + 150;
}

/** The time page and the route page, with the switch between them. */
export function HikeCenterPages(props: HikeCenterPagesProps) {
  const l10n = useL10n();
  const { snapshot } = props;
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const hasMap = centreHasMap(snapshot);
  const onMapPage = useRef(props.onMapPage);
  // Runs after every render, so the ref holds the parent's latest callback. The effect below can
  // then call it without listing it as a dependency and restarting whenever the parent passes a
  // new function.
  useLayoutEffect(() => {
    onMapPage.current = props.onMapPage;
  });

  // Falling back to the time page alone tells the screen the map page is gone.
  const [shownPage, setShownPage] = [hasMap ? page : 0, setPage];
  useEffect(() => {
    // When the map is gone, shownPage is 0 at once while page may still be 1; this effect brings
    // the stored page into line.
    if (hasMap || page === 0) return;
    // The reset waits one frame. If the map returns or the component unmounts before that, the
    // cleanup cancels it and the parent is not told anything.
    const frame = requestAnimationFrame(() => {
      setPage(0);
      onMapPage.current(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [hasMap, page]);

  const changePage = (next: number) => {
    // A swipe fires many scroll events for the same page; this check lets only a real change reach
    // the parent.
    if (next === page) return;
    setShownPage(next);
    onMapPage.current(next === 1);
  };
  // Scroll events of a running page animation (and the snap right after it) are not swipes.
  const animatingUntil = useRef(0);
  const animateTo = (next: number) => {
    const el = pager.current;
    if (el === null) return;
    // The deadline is stored before the first animation frame runs, so even the first scroll event
    // of the move is ignored. The page changes right away, and the button is highlighted while the
    // pager is still moving.
    animatingUntil.current = scrollPagerTo(el, next);
    changePage(next);
  };

  // With no map there is neither pager nor switch, only the time page.
  if (!hasMap) {
    return (
      <div className="hike-centre">
        <ElapsedBlock snapshot={snapshot} />
      </div>
    );
  }
  return (
    <div className="hike-centre">
      <div
        ref={pager}
        className="hike-centre__pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // A pager without layout has width 0, and the division below would give no usable page
          // number.
          if (isBefore(animatingUntil.current) || el.clientWidth === 0) return;
          // The nearer page wins: at a width of 360, a scroll position of 200 gives 0.56 and
          // counts as page 1.
          changePage(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        <div className="hike-centre__page">
          <ElapsedBlock snapshot={snapshot} />
        </div>
        <div className="hike-centre__page">
          <RouteView snapshot={snapshot} onOpenFullMap={props.onOpenFullMap} />
        </div>
      </div>
      <div className="hike-centre__switch">
        <div className="hike-segmented" role="tablist">
          {[
            [timerOutline, pick(l10n, '시간', 'Time')],
            [mapOutline, pick(l10n, '지도·고도', 'Map · Elevation')],
          ].map(([icon, label], i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={shownPage === i}
              className={`hike-segmented__item${shownPage === i ? ' hike-segmented__item--selected' : ''}`}
              onClick={() => animateTo(i)}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{label}</span>
            </button>
          ))}
        </div>
        {shownPage === 1 ? (
          <IonButton
            fill="clear"
            className="icon-button hike-centre__panels"
            title={
              props.panelsHidden
                ? pick(l10n, '접은 칸 펼치기', 'Show hidden panels')
                : pick(l10n, '아래 칸 접고 지도 크게', 'Hide panels for a larger map')
            }
            aria-label={
              props.panelsHidden
                ? pick(l10n, '접은 칸 펼치기', 'Show hidden panels')
                : pick(l10n, '아래 칸 접고 지도 크게', 'Hide panels for a larger map')
            }
            onClick={props.onTogglePanels}
          >
            <IonIcon
              slot="icon-only"
              icon={props.panelsHidden ? expandOutline : contractOutline}
              aria-hidden="true"
            />
          </IonButton>
        ) : null}
      </div>
    </div>
  );
}

/** The time page: elapsed time, the standing against the goal, energy and forecast. */
function ElapsedBlock({ snapshot }: { snapshot: HikeProgress }) {
  const l10n = useL10n();
  // Each of these texts may be null, and its line is then left out. While the hike is paused, the
  // paused text takes the place of the difference.
  const difference = snapshot.targetDifferenceText(l10n);
  const energy = snapshot.energyText(l10n);
  const weather = snapshot.weatherText(l10n);
  const weatherIcon =
    snapshot.weather === null
      ? null
      : (weatherIcons.get(WeatherCondition.fromWmoCode(snapshot.weather.weatherCode)) ?? thermometerOutline);
  return (
    <div className="hike-elapsed">
      <div
        className={`hike-elapsed__time hike-figures${snapshot.isPaused ? ' hike-elapsed__time--paused' : ''}`}
        data-testid="hike-elapsed"
      >
        {snapshot.elapsedText}
      </div>
      {snapshot.isPaused ? (
        <div className="hike-elapsed__difference">{pick(l10n, '일시정지 중', 'Paused')}</div>
      ) : difference !== null ? (
        <div
          className="hike-elapsed__difference"
          data-testid="hike-target-difference"
          style={{ color: differenceColor(snapshot.targetDifference) }}
        >
          {difference}
        </div>
      ) : null}
      {energy !== null ? (
        <div className="hike-elapsed__line hike-figures">
          <IonIcon icon={flameOutline} aria-hidden="true" />
          <span>{energy}</span>
        </div>
      ) : null}
      {weather !== null && weatherIcon !== null ? (
        <div className="hike-elapsed__line">
          <IonIcon icon={weatherIcon} aria-hidden="true" />
          <span>{weather}</span>
        </div>
      ) : null}
    </div>
  );
}

/** A hike map from a cache, so that the map view is made again only when it shows something new. */
function hikeMap(
  cache: HikeMapCache,
  snapshot: HikeProgress,
  options: { touchLock: boolean; onFullscreen?: () => void; onExitFullscreen?: () => void },
): ReactElement {
  // The view is built from s, the snapshot handed over by the cache. Each page needs its own
  // cache, because the options differ between them and are not passed to mapFor.
  return cache.mapFor(snapshot, (s) => (
    <TrackMap
      plannedRoute={s.course?.trackPoints ?? []}
      track={s.track}
      position={s.position}
      interactive
      touchLock={options.touchLock}
      onFullscreen={options.onFullscreen ?? null}
      onExitFullscreen={options.onExitFullscreen ?? null}
    />
  ));
}

/** The route page: the hike map, the caption row and the elevation chart. */
function RouteView({ snapshot, onOpenFullMap }: { snapshot: HikeProgress; onOpenFullMap: () => void }) {
  const l10n = useL10n();
  const [chartHidden, setChartHidden] = useState(false);
  // The state initialiser creates the caches once per mounted page. Creating them in the body
  // would start with empty caches on every render and lose the reuse.
  const [cache] = useState(() => ({ map: new HikeMapCache(), profiles: new RouteProfileCache() }));
  const box = useRef<HTMLDivElement>(null);
  // The height assumed until the observer first reports, which happens soon after observing
  // starts.
  const [available, setAvailable] = useState(400);
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    // Measures the whole route box, with map and caption, and not just the space left for the
    // chart; chartHeightFor derives the chart's height from it.
    const observer = new ResizeObserver(() => setAvailable(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A null courseProfile only changes the caption here; the chart draws base in both cases.
  const { base, courseProfile, cursorKm: cursor, overlay } = cache.profiles.profilesFor(snapshot);

  const map = hikeMap(cache.map, snapshot, { touchLock: true, onFullscreen: onOpenFullMap });
  return (
    <div ref={box} className="hike-route">
      <div className="hike-route__map">{map}</div>
      <button type="button" className="hike-route__caption" onClick={() => setChartHidden((h) => !h)}>
        <span className="hike-route__caption-text">
          {courseProfile === null
            ? pick(l10n, '걸어온 길의 고도', 'Elevation along your track')
            : pick(
                l10n,
                '코스 · 주황은 걸은 길 · 파란 점이 지금',
                'Course · orange is walked · blue dot is you',
              )}
        </span>
        <span className="hike-route__toggle">
          {chartHidden ? pick(l10n, '고도표 펼치기', 'Show chart') : pick(l10n, '고도표 접기', 'Hide chart')}
          <IonIcon icon={chartHidden ? chevronUp : chevronDown} aria-hidden="true" />
        </span>
      </button>
      {chartHidden ? null : (
        <ElevationProfileChart
          profile={base}
          cursor={cursor}
          walked={overlay}
          sectionMarks={false}
          onScrub={null}
          height={chartHeightFor(available)}
          emptyText={pick(
            l10n,
            '고도를 받으면 고도표가 그려집니다.',
            'The chart appears once elevation data comes in.',
          )}
        />
      )}
    </div>
  );
}

/** The hike map on a page of its own, following the running hike. */
export function HikeFullscreenMap({
  progress,
  initial,
  onClose,
}: {
  progress: EventStream<HikeProgress>;
  initial: HikeProgress;
  onClose: () => void;
}) {
  // The initial snapshot serves the first render only; later values come from the stream, and a
  // changed initial prop has no effect.
  const [snapshot, setSnapshot] = useState(initial);
  const [cache] = useState(() => new HikeMapCache());
  // Another stream cancels the old subscription and starts a new one; the last snapshot stays on
  // screen until the new stream delivers.
  useEffect(() => {
    const subscription = progress.listen(setSnapshot);
    return () => void subscription.cancel();
  }, [progress]);
  // This page has no touch lock, and its map gets the exit action in place of the full-screen one.
  return hikeMap(cache, snapshot, { touchLock: false, onExitFullscreen: onClose });
}
