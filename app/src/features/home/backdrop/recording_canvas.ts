// A 2D context that records what a painter draws, for tests of drawing structure (not pixels).

export type PathCommand = readonly [name: string, ...args: number[]];

/**
 * Each drawing method appends its own name and its arguments unchanged, so `commands` lists the
 * calls in order, in the coordinates the painter passed. No transform is applied here.
 * `RecordingContext` inherits these methods, and its current path is the same `commands` field.
 */
export class RecordingPath {
  commands: PathCommand[] = [];

  moveTo(x: number, y: number): void {
    this.commands.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.commands.push(['lineTo', x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.commands.push(['quadraticCurveTo', cx, cy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.commands.push(['bezierCurveTo', c1x, c1y, c2x, c2y, x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this.commands.push(['arc', x, y, r, a0, a1]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, a0: number, a1: number): void {
    this.commands.push(['ellipse', x, y, rx, ry, rotation, a0, a1]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.commands.push(['rect', x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.commands.push(['roundRect', x, y, w, h, r]);
  }
  closePath(): void {
    this.commands.push(['closePath']);
  }
}

export class RecordingGradient {
  /**
   * Stops stay in call order and are not sorted by offset. Recorded ops hold the gradient by
   * reference, so a stop added after a fill also shows up in that earlier op.
   */
  readonly stops: [offset: number, color: string][] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly args: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

interface DrawState {
  fillStyle: string | RecordingGradient;
  strokeStyle: string | RecordingGradient;
  globalAlpha: number;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  filter: string;
  transform: [number, number, number, number, number, number];
}

export interface DrawOp {
  readonly op: 'fill' | 'stroke' | 'fillRect' | 'clearRect' | 'clip';
  readonly path: readonly PathCommand[];
  readonly args: readonly (number | string)[];
  readonly state: Readonly<DrawState>;
}

/**
 * `transform` is left out because it changes through the matrix methods and has only a getter. A
 * new plain property of `DrawState` must be listed here too, or assigning it would bypass `state`
 * and the recorded ops.
 */
const stateKeys = [
  'fillStyle',
  'strokeStyle',
  'globalAlpha',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'shadowBlur',
  'shadowColor',
  'shadowOffsetX',
  'shadowOffsetY',
  'filter',
] as const;

/**
 * Returns m times n, so n acts on a point first and m second. With m = [2, 0, 0, 2, 0, 0] and n =
 * [1, 0, 0, 1, 3, 0], the new e is 2 * 3 + 0 * 0 + 0 = 6: a shift of 3 local units becomes 6 outer
 * units.
 */
function multiply(m: DrawState['transform'], n: readonly number[]): DrawState['transform'] {
  const [a, b, c, d, e, f] = m;
  // The parameter type does not fix a length, so missing entries fall back to those of the
  // identity matrix.
  const [a2 = 1, b2 = 0, c2 = 0, d2 = 1, e2 = 0, f2 = 0] = n;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

export class RecordingContext extends RecordingPath {
  readonly ops: DrawOp[] = [];
  /** Names of every state property ever assigned. */
  readonly assigned = new Set<string>();
  private state: DrawState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    shadowBlur: 0,
    shadowColor: 'rgba(0,0,0,0)',
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    filter: 'none',
    transform: [1, 0, 0, 1, 0, 0],
  };
  private readonly stack: DrawState[] = [];

  constructor() {
    super();
    for (const key of stateKeys) {
      // The accessors read `this.state` at call time, so they keep working after `restore` swaps
      // in another object. Values are stored exactly as given: unlike a browser context, nothing
      // is normalised or rejected, so a `globalAlpha` of 2 reads back as 2.
      Object.defineProperty(this, key, {
        get: () => this.state[key],
        set: (value: never) => {
          // The name is noted even when the value does not change, and `restore` does not remove
          // it.
          this.assigned.add(key);
          this.state[key] = value;
        },
      });
    }
  }

  get transform(): Readonly<DrawState['transform']> {
    return this.state.transform;
  }

  private record(
    op: DrawOp['op'],
    path: readonly PathCommand[],
    args: readonly (number | string)[] = [],
  ): void {
    // The path, the state and its transform are copied because the live ones keep changing after
    // the op. Without the copies, a later `lineTo` or `fillStyle` assignment would rewrite ops
    // already recorded.
    this.ops.push({
      op,
      path: [...path],
      args,
      state: { ...this.state, transform: [...this.state.transform] },
    });
  }

  save(): void {
    // The setters change `this.state` in place, so the stack needs its own copy to bring back.
    this.stack.push({ ...this.state, transform: [...this.state.transform] });
  }
  restore(): void {
    const top = this.stack.pop();
    // A `restore` without a matching `save` leaves the state as it is, as on a real canvas.
    if (top !== undefined) this.state = top;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform = [a, b, c, d, e, f];
  }
  translate(x: number, y: number): void {
    // The shift is measured in current local units. After `setTransform(2, 0, 0, 2, 10, 0)`,
    // `translate(3, 4)` gives e = 2 * 3 + 10 = 16 and f = 2 * 4 = 8.
    this.state.transform = multiply(this.state.transform, [1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.state.transform = multiply(this.state.transform, [x, 0, 0, y, 0, 0]);
  }
  rotate(a: number): void {
    this.state.transform = multiply(this.state.transform, [
      Math.cos(a),
      Math.sin(a),
      -Math.sin(a),
      Math.cos(a),
      0,
      0,
    ]);
  }
  beginPath(): void {
    // Painting does not empty the path, so two fills without a `beginPath` between them record the
    // same commands twice.
    this.commands = [];
  }
  fill(pathOrRule?: RecordingPath | string, rule?: string): void {
    // The first argument may be a path or a fill rule. `fill(p, 'evenodd')` records the commands
    // of `p`, while `fill('evenodd')` records the current path; both store the rule in `args`.
    if (pathOrRule instanceof RecordingPath)
      this.record('fill', pathOrRule.commands, rule === undefined ? [] : [rule]);
    else this.record('fill', this.commands, pathOrRule === undefined ? [] : [pathOrRule]);
  }
  stroke(path?: RecordingPath): void {
    this.record('stroke', path instanceof RecordingPath ? path.commands : this.commands);
  }
  clip(rule?: string): void {
    this.record('clip', this.commands, rule === undefined ? [] : [rule]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Rectangles neither use nor change the current path, hence the empty path. Their numbers are
    // untransformed; the matrix is in the op's `state`.
    this.record('fillRect', [], [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [], [x, y, w, h]);
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordingGradient {
    return new RecordingGradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): RecordingGradient {
    return new RecordingGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  /** As the painters' context type. */
  asCanvas(): CanvasRenderingContext2D {
    // The cast adds nothing at run time: a painter that calls a context method not defined on this
    // class gets a TypeError.
    return this as unknown as CanvasRenderingContext2D;
  }
}

/** Makes `Path2D` record its commands where no browser provides it. */
export function installRecordingPath2D(): void {
  const scope = globalThis as { Path2D?: unknown };
  // An existing `Path2D` is kept, so repeated calls change nothing.
  scope.Path2D ??= RecordingPath;
}
