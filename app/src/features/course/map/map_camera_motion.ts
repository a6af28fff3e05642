import L from 'leaflet';
import { clampZoom } from './map_settings.ts';

/** Insets and the largest zoom of a camera fit over some points. */
export interface CameraFit {
  readonly points: readonly L.LatLngExpression[];
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly maxZoom: number;
}

export const motionDurationMs = 220;

/** The standard ease-out curve (cubic 0, 0, 0.58, 1) at progress t. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the Bézier parameter s, then give y(s).
  const x1 = 0;
  const x2 = 0.58;
  const bez = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bez(s, 0, 1);
}

/** The centre and zoom at which `fit` shows its points in the map's present size. */
export function cameraFor(map: L.Map, fit: CameraFit): { center: L.LatLng; zoom: number } {
  const bounds = L.latLngBounds(fit.points as L.LatLngExpression[]);
  const topLeft = L.point(fit.left, fit.top);
  const bottomRight = L.point(fit.right, fit.bottom);
  let zoom = map.getBoundsZoom(bounds, false, topLeft.add(bottomRight));
  zoom = clampZoom(Math.min(fit.maxZoom, zoom));
  const offset = bottomRight.subtract(topLeft).divideBy(2);
  const sw = map.project(bounds.getSouthWest(), zoom);
  const ne = map.project(bounds.getNorthEast(), zoom);
  const center = map.unproject(sw.add(ne).divideBy(2).add(offset), zoom);
  return { center, zoom };
}

/** Animated camera moves of one map (220 ms, ease-out); a new move starts from where the camera is. */
export class MapCameraMotion {
  private frame: number | null = null;
  private startCenter: L.LatLng | null = null;
  private startZoom = 0;
  private targetCenter: L.LatLng | null = null;
  private targetZoom = 0;
  private startedAt = 0;

  constructor(
    private readonly map: L.Map,
    private readonly shown: () => boolean,
  ) {}

  animateTo(center: L.LatLngExpression, zoom: number): void {
    if (!this.shown()) throw new Error('The map has not been shown yet.');
    this.stopFrame();
    this.startCenter = this.map.getCenter();
    this.startZoom = this.map.getZoom();
    this.targetCenter = L.latLng(center);
    this.targetZoom = clampZoom(zoom);
    this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.onFrame);
  }

  zoomBy(step: number): void {
    this.animateTo(this.map.getCenter(), this.map.getZoom() + step);
  }

  fitTo(fit: CameraFit): void {
    const { center, zoom } = cameraFor(this.map, fit);
    this.animateTo(center, zoom);
  }

  /** Where the running move ends, or none. */
  get target(): { center: L.LatLng; zoom: number } | null {
    return this.targetCenter === null ? null : { center: this.targetCenter, zoom: this.targetZoom };
  }

  dispose(): void {
    this.stopFrame();
    this.startCenter = null;
    this.targetCenter = null;
  }

  private readonly onFrame = (now: number): void => {
    this.frame = null;
    const start = this.startCenter;
    const target = this.targetCenter;
    if (start === null || target === null) return;
    const t = Math.min(1, (now - this.startedAt) / motionDurationMs);
    const e = easeOut(t);
    const lat = start.lat + (target.lat - start.lat) * e;
    const lng = start.lng + (target.lng - start.lng) * e;
    this.map.setView([lat, lng], this.startZoom + (this.targetZoom - this.startZoom) * e, { animate: false });
    if (t < 1) this.frame = requestAnimationFrame(this.onFrame);
  };

  private stopFrame(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
