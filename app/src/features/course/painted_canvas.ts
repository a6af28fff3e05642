import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface PaintedCanvasOptions<P> {
  /** Height of the painted area in CSS pixels; the width is the area's own. */
  readonly height: number;
  /** What to paint, read at every render (theme colours come from the canvas's place). */
  readonly painterFor: (canvas: HTMLCanvasElement) => P;
  readonly shouldRepaint: (next: P, old: P) => boolean;
  readonly paint: (ctx: CanvasRenderingContext2D, width: number, height: number, painter: P) => void;
}

export interface PaintedCanvas {
  /** The area whose width the canvas takes; watched for resizes. */
  readonly areaRef: RefObject<HTMLDivElement | null>;
  readonly canvasRef: RefObject<HTMLCanvasElement | null>;
}

interface Painted<P> {
  painter: P;
  width: number;
  height: number;
  dpr: number;
}

/**
 * A canvas painted at the device's pixel ratio, repainted when its area is resized or the painter
 * says its inputs changed, and left alone otherwise.
 */
export function usePaintedCanvas<P>({
  height,
  painterFor,
  shouldRepaint,
  paint,
}: PaintedCanvasOptions<P>): PaintedCanvas {
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted<P> | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area == null) return;
    setWidth(area.getBoundingClientRect().width);
    const observer = new ResizeObserver(() => setWidth(area.getBoundingClientRect().width));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (canvas == null || ctx == null) return;
    const painter = painterFor(canvas);
    const dpr = window.devicePixelRatio || 1;
    const last = painted.current;
    if (
      last != null &&
      last.width === width &&
      last.height === height &&
      last.dpr === dpr &&
      !shouldRepaint(painter, last.painter)
    ) {
      return;
    }
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    if (width > 0) paint(ctx, width, height, painter);
    painted.current = { painter, width, height, dpr };
  });

  return { areaRef, canvasRef };
}
