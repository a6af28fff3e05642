import type { MapCoordinate } from '@karvane/course-kit';
import type { MapBounds, MapCameraController } from './keep_in_view.ts';

/** A camera over fixed bounds that records its moves; `shown` false makes it throw like a map not laid out. */
export class FakeMapCamera implements MapCameraController {
  readonly moves: { center: MapCoordinate; zoom: number }[] = [];

  constructor(
    public bounds: MapBounds,
    public zoomLevel = 14,
    public shown = true,
  ) {}

  visibleBounds(): MapBounds {
    if (!this.shown) throw new Error('map not shown yet');
    return this.bounds;
  }

  zoom(): number {
    return this.zoomLevel;
  }

  moveCamera(center: MapCoordinate, zoom: number): void {
    this.moves.push({ center, zoom });
  }
}
