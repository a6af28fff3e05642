/** A point of a card's route sketch: latitude and longitude in degrees. */
export type SketchPoint = readonly [number, number];

/** The drawing calls the sketch makes. */
export type SketchCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'lineCap'
>;

/** Space kept free on every side, in logical pixels. */
const sketchInset = 8;
/** Smallest extent, so a single point or a straight line never divides by zero. */
const minExtent = 1e-9;

/**
 * Draws the route as one line, north up, east-west shrunk by the cosine of the middle latitude,
 * scaled alike on both axes and centred in a `width` by `height` area.
 */
export function paintTrackSketch(
  ctx: SketchCanvas,
  points: readonly SketchPoint[],
  width: number,
  height: number,
  color: string,
): void {
  if (points.length === 0) return;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const [lat, lon] of points) {
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lon < minLon) minLon = lon;
    if (lon > maxLon) maxLon = lon;
  }
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const ew = Math.max((maxLon - minLon) * k, minExtent);
  const ns = Math.max(maxLat - minLat, minExtent);
  const s = Math.min((width - 2 * sketchInset) / ew, (height - 2 * sketchInset) / ns);
  const ox = (width - ew * s) / 2;
  const oy = (height - ns * s) / 2;
  ctx.beginPath();
  points.forEach(([lat, lon], i) => {
    const x = ox + (lon - minLon) * k * s;
    const y = oy + (maxLat - lat) * s;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.strokeStyle = color;
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke();
}
