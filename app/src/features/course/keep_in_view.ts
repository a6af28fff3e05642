import type { MapCoordinate } from '@karvane/course-kit';

/** The visible part of a map, in degrees. */
export interface MapBounds {
  readonly west: number;
  readonly east: number;
  readonly south: number;
  readonly north: number;
}

/** The camera of a map view, as far as route scrubbing moves it. Any method may throw before the map is shown. */
export interface MapCameraController {
  visibleBounds(): MapBounds;
  zoom(): number;
  moveCamera(center: MapCoordinate, zoom: number): void;
}

/** Centres the map on `position`, at the same zoom, when the position has left the visible bounds. Never throws. */
export function keepInView(controller: MapCameraController, position: MapCoordinate): void {
  try {
    const b = controller.visibleBounds();
    const outside =
      position.longitude < b.west ||
      position.longitude > b.east ||
      position.latitude < b.south ||
      position.latitude > b.north;
    if (outside) controller.moveCamera(position, controller.zoom());
  } catch {
    // A map that has not been laid out yet has no bounds; the next position tries again.
  }
}
