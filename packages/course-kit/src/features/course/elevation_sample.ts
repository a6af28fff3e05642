/** Elevation in metres at a distance in kilometres along a route. */
export class ElevationSample {
  constructor(
    readonly distanceKm: number,
    readonly elevationM: number,
  ) {}
}

/** Samples a chart draws from a track: every ceil(n / 160)-th point, plus the end. */
export const MAX_SAMPLES = 160;

/** A finite elevation; missing and NaN values are none. */
export function hasElevation(ele: number | null | undefined): ele is number {
  return ele != null && Number.isFinite(ele);
}

/**
 * Every ceil(n / 160)-th of n points that has an elevation, plus the last point when it lies
 * beyond the last sample; null when fewer than 2 samples come out.
 */
export function sampleTrack(
  n: number,
  cumulativeM: (i: number) => number,
  elevation: (i: number) => number | null | undefined,
): ElevationSample[] | null {
  if (n < 2) return null;
  const step = Math.ceil(n / MAX_SAMPLES);
  const samples: ElevationSample[] = [];
  for (let i = 0; i < n; i += step) {
    const ele = elevation(i);
    if (hasElevation(ele)) samples.push(new ElevationSample(cumulativeM(i) / 1000, ele));
  }
  const lastEle = elevation(n - 1);
  const totalKm = cumulativeM(n - 1) / 1000;
  const lastSample = samples[samples.length - 1];
  if (hasElevation(lastEle) && (lastSample == null || lastSample.distanceKm < totalKm)) {
    samples.push(new ElevationSample(totalKm, lastEle));
  }
  return samples.length > 1 ? samples : null;
}
