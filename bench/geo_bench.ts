/*
 * Times `Geo.cumulativeDistancesM` and a flat-earth sum on the same generated random walk, then
 * prints both lengths beside the speed ratio, so a faster figure can be weighed against the
 * difference in length.
 */
import { Geo, TrackPoint } from '@karvane/course-kit';
import type { Benchmark } from './benchmarks.ts';
import { fmt, seededRandom, timeBest } from './support.ts';

/** Haversine against a plain equirectangular approximation, the cheapest distance a peer might use. */
export const geoBench: Benchmark = {
  name: 'geo',
  title: 'cumulative track distance (haversine) vs equirectangular reference',
  run() {
    const rand = seededRandom(1);
    const points: TrackPoint[] = [];
    let lat = 37.5;
    let lon = 127.0;
    for (let i = 0; i < 200_000; i++) {
      lat += (rand() - 0.5) * 1e-4;
      lon += (rand() - 0.5) * 1e-4;
      points.push(new TrackPoint({ lat, lon }));
    }
    let total = 0;
    const ours = timeBest(5, () => {
      const d = Geo.cumulativeDistancesM(points);
      total = d[d.length - 1]!;
    });
    let refTotal = 0;
    const ref = timeBest(5, () => {
      let sum = 0;
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]!;
        const b = points[i]!;
        // A degree of longitude narrows with latitude, so the difference is scaled by the cosine
        // of the mean latitude, about 0.79 at 37.5 degrees.
        const x = (b.lon - a.lon) * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
        const y = b.lat - a.lat;
        sum += Math.sqrt(x * x + y * y) * (Math.PI / 180) * Geo.earthRadiusM;
      }
      refTotal = sum;
    });
    console.log(
      `points: ${points.length}, length ${fmt(total / 1000)} km (reference ${fmt(refTotal / 1000)} km)`,
    );
    // Milliseconds times 1e6 are nanoseconds: 10 ms over 200,000 points would be 50 ns each.
    console.log(`haversine: ${fmt((ours * 1e6) / points.length, 1)} ns/point`);
    console.log(`ratio to equirectangular reference: ${fmt(ours / ref)}x`);
  },
};
