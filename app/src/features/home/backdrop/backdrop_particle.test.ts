/*
 * Checks that particle layouts are a fixed function of layer and seed, and that their motion
 * closes into a seamless loop. The scene table supplies the real layers. `ParticleGroup.forScene`
 * turns a scene into groups with seeds derived from its index, and the expected values come from
 * calling `BackdropParticle.generate` with those seeds written out. Position tests mostly build
 * particles by hand with phase, speed and size fixed, so the expected coordinates can be worked
 * out on paper.
 */
import { describe, expect, it } from 'vitest';
import { BackdropParticle, ParticleGroup, seededRandom, type SeededRandom } from './backdrop_particle.ts';
import { BackdropScene } from './backdrop_scene.ts';
import type { ParticleLayer } from './scene_table.ts';

/**
 * Wraps the seeded generator without changing its numbers. The methods increment `random.draws` on
 * the very object returned, so a test can read the total after generation.
 */
function counting(seed: number): SeededRandom & { draws: number } {
  const inner = seededRandom(seed);
  const random = {
    draws: 0,
    nextInt(bound: number) {
      random.draws++;
      return inner.nextInt(bound);
    },
    nextDouble() {
      random.draws++;
      return inner.nextDouble();
    },
  };
  return random;
}

/**
 * Throws rather than returning undefined, so a scene without layers fails here and callers get a
 * plain `ParticleLayer`.
 */
const first = (scene: BackdropScene): ParticleLayer => {
  const layer = scene.spec.layers[0];
  if (layer === undefined) throw new Error('no layer');
  return layer;
};

describe('scene table', () => {
  it('has 21 scenes with one or two layers and at most 64 particles', () => {
    expect(BackdropScene.values).toHaveLength(21);
    BackdropScene.values.forEach((scene, i) => {
      // The index feeds the seed, so moving a scene in the list would also change its particle
      // layout.
      expect(scene.index).toBe(i);
      expect(scene.spec.layers.length).toBeGreaterThanOrEqual(1);
      expect(scene.spec.layers.length).toBeLessThanOrEqual(2);
      expect(scene.spec.layers.reduce((n, l) => n + l.count, 0)).toBeLessThanOrEqual(64);
      for (const layer of scene.spec.layers) expect(layer.colors).toHaveLength(4);
    });
  });

  it("shares autumn's recipe with October but not its layout", () => {
    // `toBe` demands the same spec object, so the layouts can differ only through the seed: 2 × 31
    // + 7 = 69 for autumn and 13 × 31 + 7 = 410 for October.
    expect(BackdropScene.october.spec).toBe(BackdropScene.autumn.spec);
    const [autumn] = ParticleGroup.forScene(BackdropScene.autumn);
    const [october] = ParticleGroup.forScene(BackdropScene.october);
    expect(autumn?.particles).toEqual(BackdropParticle.generate(first(BackdropScene.autumn), 69));
    expect(october?.particles).toEqual(BackdropParticle.generate(first(BackdropScene.october), 410));
    expect(october?.particles).not.toEqual(autumn?.particles);
  });

  it('seeds layers with index × 31 + layer + 7', () => {
    const groups = ParticleGroup.forScene(BackdropScene.christmas);
    // Christmas has index 20, so its first layer gets 20 × 31 + 0 + 7 = 627 and a second one would
    // get 628.
    expect(groups.map((g) => g.particles)).toEqual(
      BackdropScene.christmas.spec.layers.map((layer, i) => BackdropParticle.generate(layer, 627 + i)),
    );
  });
});

describe('BackdropParticle.generate', () => {
  it('gives the same particles for the same layer and seed', () => {
    const layer = first(BackdropScene.spring);
    expect(BackdropParticle.generate(layer, 7)).toEqual(BackdropParticle.generate(layer, 7));
    expect(BackdropParticle.generate(layer, 7)).not.toEqual(BackdropParticle.generate(layer, 224));
  });

  it('draws one number fewer per particle when the layer does not sway', () => {
    const rain = first(BackdropScene.july);
    // Only `sway` differs from the rain layer, so the particle count is equal and any difference
    // in draws comes from the sway.
    const swaying = { ...rain, sway: 0.08 };
    const still = counting(1);
    const moving = counting(1);
    const rainParticles = BackdropParticle.generate(rain, 1, still);
    BackdropParticle.generate(swaying, 1, moving);
    // Ten draws a particle without sway, eleven with it. An extra or missing draw would shift the
    // numbers that follow and so alter the layouts of existing seeds.
    expect(still.draws).toBe(rain.count * 10);
    expect(moving.draws).toBe(rain.count * 11);
    expect(rainParticles.every((p) => p.swayAmount === 0)).toBe(true);
  });

  it('keeps every value in its range, and spin is never 0', () => {
    for (const scene of BackdropScene.values) {
      for (const { layer, particles } of ParticleGroup.forScene(scene)) {
        expect(particles).toHaveLength(layer.count);
        for (const p of particles) {
          expect(p.spin).not.toBe(0);
          // Whole turns bring the angle back to its start at t = 1. The sign also matters: it sets
          // the direction of drifting particles.
          expect([-3, -2, -1, 1, 2, 3]).toContain(p.spin);
          expect(p.speed).toBeGreaterThanOrEqual(layer.minSpeed);
          expect(p.speed).toBeLessThanOrEqual(layer.maxSpeed);
          // A fractional speed would leave a particle partway through its travel at t = 1, and it
          // would jump when the loop restarts.
          expect(Number.isInteger(p.speed)).toBe(true);
          expect(p.size).toBeGreaterThanOrEqual(layer.minSize);
          expect(p.size).toBeLessThanOrEqual(layer.maxSize);
          expect(p.opacity).toBeGreaterThanOrEqual(layer.minOpacity);
          expect(p.opacity).toBeLessThanOrEqual(layer.maxOpacity);
          expect(p.band).toBeGreaterThanOrEqual(layer.bandTop);
          expect(p.band).toBeLessThanOrEqual(layer.bandBottom);
          expect(p.swayCycles).toBeGreaterThanOrEqual(1);
          expect(p.swayCycles).toBeLessThanOrEqual(3);
          expect(p.colorIndex).toBeLessThan(layer.colors.length);
          // Without sway the amount is 0, so the lower bound of a quarter is checked for swaying
          // layers only.
          if (layer.sway > 0) {
            expect(p.swayAmount).toBeGreaterThanOrEqual(0.25 * layer.sway);
            expect(p.swayAmount).toBeLessThanOrEqual(layer.sway);
          }
        }
      }
    }
    const january = first(BackdropScene.january);
    expect(BackdropParticle.generate(january, 4 * 31 + 7).every((p) => p.speed === 1)).toBe(true);
  });
});

describe('BackdropParticle.positionAt', () => {
  const size = { width: 390, height: 844 };
  const fall = first(BackdropScene.spring);
  const rise = first(BackdropScene.summer);
  // With t = 0 the phase alone sets the progress. Size 10 plus the 30-pixel margin puts the ends
  // 40 pixels outside the canvas.
  const at = (phase: number, layer: ParticleLayer, swayAmount = 0) =>
    new BackdropParticle(0.5, 0.5, phase, 1, swayAmount, 1, 1, 10, 0, 1).positionAt(size, layer, 0);

  it('starts a falling particle above the top and ends it below the bottom; a rising one the reverse', () => {
    expect(at(0, fall).y).toBeCloseTo(-40);
    // Phase 1 would wrap round to the start, so the end is approached from just below: 924 pixels
    // of travel × 0.000001 is under a thousandth of a pixel short.
    expect(at(0.999999, fall).y).toBeCloseTo(844 + 40, 2);
    expect(at(0, rise).y).toBeCloseTo(844 + 40);
    expect(at(0.999999, rise).y).toBeCloseTo(-40, 2);
  });

  it('closes the loop: t = 0 and t = 1 agree for every particle of every scene', () => {
    for (const scene of BackdropScene.values) {
      for (const { layer, particles } of ParticleGroup.forScene(scene)) {
        for (const p of particles) {
          const a = p.positionAt(size, layer, 0);
          const b = p.positionAt(size, layer, 1);
          // A cycle boundary may land on either side of the seam: compare modulo the travel.
          const travel = size.height + 2 * (p.size + 30);
          const dy = Math.abs(a.y - b.y);
          // Rounding can put one end at progress 0 and the other just under 1. They then lie a
          // whole travel apart, both off the canvas, which counts as closed.
          expect(Math.min(dy, Math.abs(dy - travel))).toBeLessThan(1e-6);
          const dx = Math.abs(a.x - b.x);
          // A wrap shifts x by the full width plus margins for drifting layers, and otherwise by
          // the sideways share of the vertical travel, which is 0 without slant.
          const across = layer.motion === 'drift' ? size.width + 2 * (p.size + 30) : travel * layer.slant;
          expect(Math.min(dx, Math.abs(dx - across))).toBeLessThan(1e-6);
          // Compares through the cosine because the angles may differ by whole turns.
          expect(Math.cos(p.angleAt(0) - p.angleAt(1))).toBeCloseTo(1);
        }
      }
    }
  });

  it('scales with the canvas, but not the 30-pixel margin', () => {
    const p = new BackdropParticle(0.25, 0.5, 0.3, 1, 0.05, 2, -1, 10, 0, 1);
    const small = p.positionAt({ width: 100, height: 200 }, fall, 0.1);
    const large = p.positionAt({ width: 200, height: 400 }, fall, 0.1);
    // The sway is not 0 here, so this also shows that its width grows with the canvas.
    expect(large.x).toBeCloseTo(2 * small.x);
    const m = 0.4; // (phase + t × speed) mod 1
    // 0.4 × 280 − 40 = 72, while the doubled canvas gives 0.4 × 480 − 40 = 152, not 144, since the
    // margin stays fixed.
    expect(small.y).toBeCloseTo(m * (200 + 80) - 40);
    expect(large.y).toBeCloseTo(m * (400 + 80) - 40);
    const drifting = first(BackdropScene.september);
    const left = p.positionAt({ width: 100, height: 200 }, drifting, 0.1);
    // Spin −1 drifts leftwards, so progress counts from the right: 0.6 × 180 − 40 = 68. The
    // particle below, with spin 2, goes the other way and stands at 32.
    expect(left.x).toBeCloseTo((1 - m) * (100 + 80) - 40);
    expect(
      new BackdropParticle(0.25, 0.5, 0.3, 1, 0, 2, 2, 10, 0, 1).positionAt(
        { width: 100, height: 200 },
        drifting,
        0.1,
      ).x,
    ).toBeCloseTo(m * 180 - 40);
  });

  it('tilts rain along its slant', () => {
    const rain = first(BackdropScene.july);
    // Phase 0 and no sway keep the path between the two times straight and free of a wrap, so the
    // ratio of the steps is the slant itself.
    const p = new BackdropParticle(0.5, 0, 0, 1, 0, 1, 1, 20, 0, 1);
    const a = p.positionAt(size, rain, 0);
    const b = p.positionAt(size, rain, 0.5);
    expect((b.x - a.x) / (b.y - a.y)).toBeCloseTo(0.1);
  });
});
