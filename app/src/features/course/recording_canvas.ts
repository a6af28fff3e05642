/*
 * Stands in for a 2D canvas in tests by logging what a painter draws as plain tuples. Path calls
 * gather in the current path, which fill and stroke put into ops with the style of that moment;
 * strokes, discs and texts then read ops back for assertions.
 */
import type { ChartCanvas } from './elevation_profile_painter.ts';

// A canvas for painter tests.

export type Op = [string, ...unknown[]];

/** Records drawing calls with the style that was in force, one path per fill or stroke. */
export class RecordingCanvas implements ChartCanvas, Pick<CanvasRenderingContext2D, 'fillRect'> {
  /**
   * The styles start at the defaults of a fresh 2D context.
   */
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  globalAlpha = 1;
  lineWidth = 1;
  lineJoin: CanvasLineJoin = 'miter';
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  readonly ops: Op[] = [];
  private path: Op[] = [];
  private stack: { fillStyle: unknown; globalAlpha: number }[] = [];

  save() {
    this.stack.push({ fillStyle: this.fillStyle, globalAlpha: this.globalAlpha });
  }
  restore() {
    // Needs a matching save before it; with an empty stack, reading the popped entry throws.
    const s = this.stack.pop()!;
    this.fillStyle = s.fillStyle as string;
    this.globalAlpha = s.globalAlpha;
  }
  beginPath() {
    // Starts a new array instead of emptying the old one, because entries in ops hold the path by
    // reference.
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push(['M', x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push(['L', x, y]);
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.ops.push(['rect', this.fillStyle, this.globalAlpha, x, y, w, h]);
  }
  closePath() {
    this.path.push(['Z']);
  }
  arc(x: number, y: number, r: number) {
    this.path.push(['arc', x, y, r]);
  }
  fill() {
    this.ops.push(['fill', this.fillStyle, this.globalAlpha, this.path]);
  }
  stroke() {
    this.ops.push(['stroke', this.strokeStyle, this.lineWidth, this.path]);
  }
  fillText(text: string, x: number, y: number) {
    this.ops.push(['text', text, x, y, this.fillStyle, this.font]);
  }
  measureText(text: string) {
    // A fixed 7 per character whatever the font, so layouts are predictable: "1.2 km" measures 42.
    return { width: text.length * 7 } as TextMetrics;
  }

  strokes(color: string) {
    return this.ops.filter((o) => o[0] === 'stroke' && o[1] === color).map((o) => o[3] as Op[]);
  }
  discs(color: string) {
    // Takes the first step of each filled path without its tag, so ['arc', 5, 6, 3] comes back as
    // [5, 6, 3].
    return this.ops.filter((o) => o[0] === 'fill' && o[1] === color).map((o) => (o[3] as Op[])[0]!.slice(1));
  }
  texts() {
    return this.ops.filter((o) => o[0] === 'text').map((o) => [o[1], o[2], o[3]]);
  }
}
