import type { LatLon } from './geo.ts';

/** A finite latitude and longitude inside their ranges; anything else would poison distances with NaN. */
export function isUsablePosition(p: LatLon): boolean {
  return (
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lon) &&
    p.lat >= -90 &&
    p.lat <= 90 &&
    p.lon >= -180 &&
    p.lon <= 180
  );
}

/** Milliseconds of a present, valid date; null otherwise. */
export function timeMsOf(time: Date | null | undefined): number | null {
  if (time == null) return null;
  const ms = time.getTime();
  return Number.isFinite(ms) ? ms : null;
}
