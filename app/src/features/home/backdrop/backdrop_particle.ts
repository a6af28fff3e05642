import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import type { BackdropScene } from './backdrop_scene.ts';
import type { ParticleLayer } from './scene_table.ts';

/** A generator with a fixed sequence per seed. */
export interface SeededRandom {
  /** A whole number from 0 to `bound` − 1. */
  nextInt(bound: number): number;
  /** A real number from 0 (inclusive) to 1 (exclusive). */
  nextDouble(): number;
}

export function seededRandom(seed: number): SeededRandom {
  const rng = xoroshiro128plus(seed);
  return {
    nextInt: (bound) => uniformInt(rng, 0, bound - 1),
    nextDouble: () => uniformFloat64(rng),
  };
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const tau = 2 * Math.PI;

/** One particle of a layer: its home, rhythm, turn, size, colour and opacity. */
export class BackdropParticle {
  constructor(
    readonly x: number,
    readonly band: number,
    readonly phase: number,
    readonly speed: number,
    readonly swayAmount: number,
    readonly swayCycles: number,
    readonly spin: number,
    readonly size: number,
    readonly colorIndex: number,
    readonly opacity: number,
  ) {}

  get headsRight(): boolean {
    return this.spin >= 0;
  }

  /** The layer's particles; the order of draws is fixed, so a seed always gives one layout. */
  static generate(
    layer: ParticleLayer,
    seed: number,
    random: SeededRandom = seededRandom(seed),
  ): BackdropParticle[] {
    const particles: BackdropParticle[] = [];
    for (let i = 0; i < layer.count; i++) {
      const x = random.nextDouble();
      const band = layer.bandTop + random.nextDouble() * (layer.bandBottom - layer.bandTop);
      const phase = random.nextDouble();
      const speed = layer.minSpeed + random.nextInt(layer.maxSpeed - layer.minSpeed + 1);
      const swayAmount = layer.sway === 0 ? 0 : 0.25 * layer.sway + random.nextDouble() * 0.75 * layer.sway;
      const swayCycles = random.nextInt(3) + 1;
      const direction = random.nextInt(2) === 0 ? 1 : -1;
      const spin = direction * (random.nextInt(3) + 1);
      const size = layer.minSize + random.nextDouble() * (layer.maxSize - layer.minSize);
      const colorIndex = random.nextInt(layer.colors.length);
      const opacity = layer.minOpacity + random.nextDouble() * (layer.maxOpacity - layer.minOpacity);
      particles.push(
        new BackdropParticle(x, band, phase, speed, swayAmount, swayCycles, spin, size, colorIndex, opacity),
      );
    }
    return particles;
  }

  /** The centre on a canvas of `size` at animation value `t` (0 to 1 over the loop). */
  positionAt(size: CanvasSize, layer: ParticleLayer, t: number): Point {
    const { width: w, height: h } = size;
    const m = (((this.phase + t * this.speed) % 1) + 1) % 1;
    const swing = Math.sin(tau * (t * this.swayCycles + this.phase));
    const margin = this.size + 30;
    switch (layer.motion) {
      case 'fall':
      case 'rise': {
        const travel = h + 2 * margin;
        const x = (this.x + swing * this.swayAmount) * w + m * travel * layer.slant;
        const y = layer.motion === 'fall' ? m * travel - margin : (1 - m) * travel - margin;
        return { x, y };
      }
      case 'drift': {
        const p = this.spin >= 0 ? m : 1 - m;
        return { x: p * (w + 2 * margin) - margin, y: h * (this.band + swing * this.swayAmount) };
      }
      case 'hover':
        return {
          x: (this.x + swing * this.swayAmount) * w,
          y: h * (this.band + Math.cos(tau * (t * this.speed + 0.7 * this.phase)) * this.swayAmount * 0.8),
        };
    }
  }

  /** The turning angle in radians at `t`. */
  angleAt(t: number): number {
    return tau * (t * this.spin + this.phase);
  }
}

/** The particles of one layer. */
export class ParticleGroup {
  constructor(
    readonly layer: ParticleLayer,
    readonly particles: readonly BackdropParticle[],
  ) {}

  /** One group per layer of the scene; layer i is seeded with index × 31 + i + 7. */
  static forScene(scene: BackdropScene): ParticleGroup[] {
    return scene.spec.layers.map(
      (layer, i) => new ParticleGroup(layer, BackdropParticle.generate(layer, scene.index * 31 + i + 7)),
    );
  }
}
