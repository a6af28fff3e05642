import type { LatLon } from '@karvane/course-kit';
import { mapMaxZoom, mapMinZoom } from './map_settings.ts';
import type { MapCameraSettings } from './track_map.tsx';
import { MapWidthWatch } from './map_width_watch.ts';

/** Below this height a map shows no zoom pill and no full-screen button. */
export const controlsMinHeight = 120;
/** From this height the zoom pill also has "Show all"; a map growing from below it refits. */
export const showAllMinHeight = 210;
/** Zoom of a camera on one point. */
export const singlePointZoom = 15;
/** A camera fit of the track map: insets and the largest zoom. */
export const trackMapFit = { left: 28, top: 28, right: 28, bottom: 36, maxZoom: 16 } as const;
/** The camera of the track map: the maps' zoom limits, one point at 15, fits up to 16. */
export const trackMapCamera: MapCameraSettings = {
  minZoom: mapMinZoom,
  maxZoom: mapMaxZoom,
  singlePointZoom,
  fit: trackMapFit,
};

export type TrackBase = 'planned' | 'track';

/** What the camera fits and the pins mark: the planned route, unless the track is preferred and long enough. */
export function trackBaseOf(
  plannedRoute: readonly LatLon[],
  track: readonly LatLon[],
  preferTrack: boolean,
): TrackBase {
  return plannedRoute.length >= 2 && (!preferTrack || track.length < 2) ? 'planned' : 'track';
}

/** The points the camera fits: the planned route when it is the base, else the track and the position. */
export function fitPointsOf(
  plannedRoute: readonly LatLon[],
  track: readonly LatLon[],
  position: LatLon | null,
  preferTrack: boolean,
): readonly LatLon[] {
  if (trackBaseOf(plannedRoute, track, preferTrack) === 'planned') return plannedRoute;
  return position === null ? track : [...track, position];
}

/** Which controls a map of height `h` shows. */
export function trackMapControls(interactive: boolean, h: number): { controls: boolean; showAll: boolean } {
  const controls = interactive && h >= controlsMinHeight;
  return { controls, showAll: controls && h >= showAllMinHeight };
}

/**
 * The refit rule run on every layout: a width change (never the first layout) or a height that
 * grows from below `showAllMinHeight` asks for a refit.
 */
export class TrackMapRefit {
  private readonly widths = new MapWidthWatch();
  private lastHeight: number | null = null;

  layout(width: number, height: number): boolean {
    const widthChanged = this.widths.changed(width);
    const grew = this.lastHeight !== null && this.lastHeight < showAllMinHeight && height > this.lastHeight;
    this.lastHeight = height;
    return widthChanged || grew;
  }
}
