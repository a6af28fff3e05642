import type { MapCameraSettings, MapPlace } from '../course/map/track_map.tsx';
import type { MountainVisit } from './visited_mountains.ts';

/** One point at zoom 10; several fitted with 36 on every side, no closer than 12; zoom 5 to 15. */
export const visitedMapCamera: MapCameraSettings = {
  minZoom: 5,
  maxZoom: 15,
  singlePointZoom: 10,
  fit: { left: 36, top: 36, right: 36, bottom: 36, maxZoom: 12 },
};

/** The markers of the visits whose mountains have a position, in the visits' order. */
export function visitMarkers(visits: readonly MountainVisit[]): MapPlace[] {
  const markers: MapPlace[] = [];
  for (const v of visits) {
    const { latitude, longitude } = v.mountain;
    if (latitude === null || longitude === null) continue;
    markers.push({ point: { lat: latitude, lon: longitude }, kind: v.summitConfirmed ? 'flag' : 'dot' });
  }
  return markers;
}
