import { lazy, Suspense, type ReactElement } from 'react';
import type { LatLon, MapCoordinate, TrackPoint } from '@karvane/course-kit';
import type { ScreenContext } from '../../../app/screen_context.ts';
import { lazyPage } from '../../../app/lazy_page.ts';
import type { MapTileProvider } from './map_tile_provider.ts';
import { mapBackground } from './map_settings.ts';

const FullscreenMapPage = lazyPage(() => import('./fullscreen_map_page.tsx'), 'FullscreenMapPage');

export interface TrackMapProps {
  /** The planned course's points, possibly empty. */
  readonly plannedRoute: readonly TrackPoint[];
  /** The recorded points, possibly empty. */
  readonly track: readonly TrackPoint[];
  readonly position?: TrackPoint | null;
  /** A fixed height in CSS pixels; none takes the height the parent gives. */
  readonly height?: number | null;
  /** Gestures and controls; off for share images. */
  readonly interactive?: boolean;
  readonly tileProvider?: MapTileProvider | null;
  /** The recorded track is the base line whenever it has two or more points. */
  readonly preferTrack?: boolean;
  readonly onFullscreen?: (() => void) | null;
  readonly onExitFullscreen?: (() => void) | null;
  /** An interactive map waits for a tap before one-finger drags pan it. */
  readonly touchLock?: boolean;
  readonly scrubPoint?: MapCoordinate | null;
  /** Numbered pins over the route, drawn in order above its end pins. */
  readonly markers?: readonly MapMarker[] | null;
  /** The largest zoom of the camera fit; the track map's own by default. */
  readonly fitMaxZoom?: number | null;
  /** Across of the start and end pins. */
  readonly endPinSize?: number;
  /** The zoom pill with "Show all"; without it the attribution moves to the right corner. */
  readonly zoomControls?: boolean;
  /** Places marked on the map (visited mountains); the camera takes them in too. */
  readonly places?: readonly MapPlace[];
  /** Zoom limits and the first camera; the track map's own when none. */
  readonly camera?: MapCameraSettings;
}

/** A labelled round pin. */
export interface MapMarker {
  readonly lat: number;
  readonly lon: number;
  readonly label: string;
  /** CSS colour. */
  readonly color: string;
  /** Across, in CSS pixels. */
  readonly size: number;
}

/** A marked place: a flag or a dot, centred on its position. */
export interface MapPlace {
  readonly point: LatLon;
  readonly kind: 'flag' | 'dot';
}

export interface MapCameraSettings {
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The zoom of a camera on one point. */
  readonly singlePointZoom: number;
  /** Insets and the largest zoom of a fit over several points. */
  readonly fit: { left: number; top: number; right: number; bottom: number; maxZoom: number };
}

// The map library and its styles load with the first map, not with the first screen.
const TrackMapView = lazy(() => import('./track_map_view.tsx'));

/** A planned course, a recorded track and the present position on one map. */
export function TrackMap(props: TrackMapProps) {
  const height = props.height ?? null;
  if (
    !TrackMap.hasContent(props.track, {
      plannedRoute: props.plannedRoute,
      position: props.position ?? null,
    }) &&
    (props.places ?? []).length === 0
  ) {
    return null;
  }
  return (
    <Suspense
      fallback={
        <div
          className="track-map-loading"
          style={{ height: height ?? '100%', background: mapBackground, borderRadius: 12 }}
        />
      }
    >
      <TrackMapView {...props} />
    </Suspense>
  );
}

/** Whether a map would show anything: a route or track of two points, or a position. */
TrackMap.hasContent = (
  track: readonly LatLon[],
  { plannedRoute = [], position = null }: { plannedRoute?: readonly LatLon[]; position?: LatLon | null } = {},
): boolean => plannedRoute.length > 1 || track.length > 1 || position !== null;

/**
 * Shows a map on a full-screen page of its own, under the theme of the page that opens it
 * (`themeClass`); completes when the page is closed.
 */
export function showFullscreenMap(
  context: ScreenContext,
  build: (page: ScreenContext) => ReactElement,
  themeClass?: string,
): Promise<void> {
  return context.navigator.pushPage(<FullscreenMapPage build={build} themeClass={themeClass} />);
}

/** Closes the full-screen map page on top. */
export function closeFullscreenMap(context: ScreenContext): void {
  context.navigator.pop();
}
