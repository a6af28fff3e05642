/** Colours are ARGB numbers (0xAARRGGBB). */
export type Argb = number;

export type ParticleShape =
  | 'dot'
  | 'snowflake'
  | 'petal'
  | 'roundPetal'
  | 'blossom'
  | 'leaf'
  | 'maple'
  | 'mote'
  | 'firefly'
  | 'rain'
  | 'dragonfly'
  | 'songpyeon'
  | 'pouch';

/**
 * In the table, only the 'drift' and 'hover' layers pass a band; the falling and rising ones keep
 * the default of the full height.
 */
export type ParticleMotion = 'fall' | 'rise' | 'drift' | 'hover';

/**
 * Scenes refer to features by these names alone, and one name may serve several scenes:
 * 'snowGround' appears in february, seollal and christmas.
 */
export type SceneFeature =
  | 'forest'
  | 'youngForest'
  | 'rainForest'
  | 'frostForest'
  | 'earlyReeds'
  | 'silverReeds'
  | 'goldReeds'
  | 'clouds'
  | 'icicles'
  | 'snowGround'
  | 'sunrise'
  | 'fullMoon'
  | 'kites'
  | 'ridgeSunrise'
  | 'bonfire'
  | 'christmasTrees';

/** One layer of particles of a scene. Sizes are logical pixels, speeds whole cycles per loop. */
export interface ParticleLayer {
  readonly shape: ParticleShape;
  readonly count: number;
  /**
   * Every min and max pair in this interface must be given low to high, since `layer` copies the
   * two values without sorting or checking them. Equal values are allowed and give all particles
   * the same value, as with the speed [1, 1] of january's snowflakes.
   */
  readonly minSize: number;
  readonly maxSize: number;
  /** Four colours; a repeated colour weighs more. */
  readonly colors: readonly Argb[];
  readonly motion: ParticleMotion;
  /**
   * Keep both speeds whole. A whole number of cycles ends the loop where it began, while 1.5 would
   * end it half a cycle away and make the particle jump when the loop restarts.
   */
  readonly minSpeed: number;
  readonly maxSpeed: number;
  /**
   * Opacities are fractions from 0 to 1; the table's values run from 0.25 for july's rain to 0.95
   * for june's fireflies.
   */
  readonly minOpacity: number;
  readonly maxOpacity: number;
  /** The largest swing as a fraction of the width (sideways) or height (vertical); 0 for none. */
  readonly sway: number;
  /** Horizontal travel per unit of vertical travel of falling and rising particles. */
  readonly slant: number;
  /** The vertical band (fractions of the height) of drifting and hovering particles. */
  readonly bandTop: number;
  /**
   * Fractions grow downwards, so this is the larger of the two. June's band [0.4, 0.92] on a
   * height of 800 pixels runs from 320 to 736.
   */
  readonly bandBottom: number;
}

/** The recipe of a scene: its tint, particle layers (drawn in order) and features (drawn first). */
export interface SceneSpec {
  /**
   * With an alpha of 0xff the number is above the signed 32-bit range, so code that takes it apart
   * needs the unsigned shift: `0xff90caf9 >>> 24` is 255, but `>> 24` gives -1.
   */
  readonly tint: Argb;
  /**
   * The order is visible where particles overlap: january's dots are drawn over its snowflakes.
   */
  readonly layers: readonly ParticleLayer[];
  readonly features: readonly SceneFeature[];
}

/**
 * The labels name the positional arguments in editors, and each number pair is [min, max].
 */
type LayerArgs = [
  shape: ParticleShape,
  count: number,
  size: [number, number],
  colors: readonly Argb[],
  motion: ParticleMotion,
  speed: [number, number],
  opacity: [number, number],
  sway: number,
  slant?: number,
  band?: [number, number],
];

/**
 * The arguments are positional, so a layer that needs a band must also write its slant; june and
 * september pass 0 for that reason. For july's rain, size [14, 26] becomes `minSize` 14 and
 * `maxSize` 26, slant is 0.1, and the omitted band becomes 0 to 1.
 */
function layer(
  ...[shape, count, size, colors, motion, speed, opacity, sway, slant = 0, band = [0, 1]]: LayerArgs
): ParticleLayer {
  // `Object.freeze` is shallow, so the colours need a freeze of their own. Copying them first
  // leaves the caller's palette array untouched.
  return Object.freeze({
    shape,
    count,
    minSize: size[0],
    maxSize: size[1],
    colors: Object.freeze([...colors]),
    motion,
    minSpeed: speed[0],
    maxSpeed: speed[1],
    minOpacity: opacity[0],
    maxOpacity: opacity[1],
    sway,
    slant,
    bandTop: band[0],
    bandBottom: band[1],
  });
}

function spec(tint: Argb, features: readonly SceneFeature[], ...layers: ParticleLayer[]): SceneSpec {
  // The rest parameter already makes a new `layers` array, so it is frozen directly, while
  // `features` belongs to the caller and is copied first. As `layer` froze each layer, no part of
  // a scene can be changed, and one scene object can serve several keys.
  return Object.freeze({ tint, layers: Object.freeze(layers), features: Object.freeze([...features]) });
}

/**
 * White takes two of the four slots, so an even pick among them gives it half of the particles.
 * Several winter scenes share this palette, and an edit here changes them all.
 */
const snowColors = [0xffffffff, 0xffe3f2fd, 0xffffffff, 0xffcfe8ff] as const;
/**
 * Shared by spring and by the first of april's two petal layers; april's second layer has darker
 * colours of its own.
 */
const cherryColors = [0xffffc1d6, 0xffffa6c4, 0xffffdce8, 0xfff48fb1] as const;

/**
 * Declared before the table because an object literal cannot refer to one of its own entries while
 * it is being built. Both `autumn` and `october` point to this object, so they compare equal with
 * `===` and an edit changes both.
 */
const autumn = spec(
  0xffff7043,
  [],
  layer(
    'maple',
    26,
    [12, 22],
    [0xffe64a19, 0xffff8f00, 0xffc62828, 0xffffb300],
    'fall',
    [1, 2],
    [0.35, 0.8],
    0.08,
  ),
);

/** The recipes by scene key; October shares autumn's very object. */
export const sceneSpecs: Readonly<Record<string, SceneSpec>> = Object.freeze({
  spring: spec(0xfff48fb1, [], layer('petal', 26, [7, 13], cherryColors, 'fall', [1, 2], [0.35, 0.8], 0.08)),
  summer: spec(
    0xff66bb6a,
    ['forest'],
    layer(
      'mote',
      16,
      [3, 7],
      [0xffe6f4a3, 0xffc5e1a5, 0xfffff59d, 0xffa5d6a7],
      'rise',
      [1, 2],
      [0.35, 0.8],
      0.08,
    ),
  ),
  autumn,
  winter: spec(0xff90caf9, [], layer('dot', 44, [2, 6], snowColors, 'fall', [2, 4], [0.35, 0.8], 0.08)),
  january: spec(
    0xff90caf9,
    ['frostForest'],
    layer('snowflake', 14, [9, 16], snowColors, 'fall', [1, 1], [0.45, 0.85], 0.06),
    layer('dot', 26, [2, 4], snowColors, 'fall', [2, 3], [0.35, 0.8], 0.08),
  ),
  february: spec(
    0xffb3e5fc,
    ['snowGround', 'icicles'],
    layer('dot', 14, [2, 5], snowColors, 'fall', [1, 2], [0.3, 0.6], 0.08),
  ),
  march: spec(
    0xffffe082,
    [],
    layer(
      'roundPetal',
      18,
      [7, 11],
      [0xffffffff, 0xfffce4ec, 0xfff8bbd0, 0xfffff5f8],
      'fall',
      [1, 2],
      [0.35, 0.8],
      0.08,
    ),
    layer(
      'blossom',
      12,
      [6, 9],
      [0xfffdd835, 0xffffeb3b, 0xfffbc02d, 0xfffff176],
      'fall',
      [1, 2],
      [0.5, 0.85],
      0.08,
    ),
  ),
  april: spec(
    0xfff48fb1,
    [],
    layer('petal', 22, [7, 13], cherryColors, 'fall', [1, 2], [0.35, 0.8], 0.08),
    layer(
      'petal',
      8,
      [11, 16],
      [0xffec407a, 0xffd9468f, 0xfff06292, 0xffce5aa0],
      'fall',
      [1, 2],
      [0.35, 0.7],
      0.08,
    ),
  ),
  may: spec(
    0xffaed581,
    ['youngForest'],
    layer(
      'leaf',
      12,
      [9, 14],
      [0xff9ccc65, 0xff7cb342, 0xffc5e1a5, 0xff8bc34a],
      'fall',
      [1, 2],
      [0.35, 0.8],
      0.08,
    ),
    layer(
      'petal',
      10,
      [10, 15],
      [0xfff8bbd0, 0xffffcdd2, 0xfffce4ec, 0xfff48fb1],
      'fall',
      [1, 2],
      [0.35, 0.8],
      0.08,
    ),
  ),
  june: spec(
    0xff388e3c,
    ['forest'],
    layer(
      'firefly',
      20,
      [3, 6],
      [0xffe6ee9c, 0xfff0f4c3, 0xffdce775, 0xfffff59d],
      'hover',
      [1, 2],
      [0.6, 0.95],
      0.07,
      0,
      [0.4, 0.92],
    ),
  ),
  july: spec(
    0xff78909c,
    ['rainForest'],
    layer(
      'rain',
      64,
      [14, 26],
      [0xffb0bec5, 0xffcfd8dc, 0xff90a4ae, 0xffeceff1],
      'fall',
      [6, 10],
      [0.25, 0.55],
      0,
      0.1,
    ),
  ),
  august: spec(
    0xff4fc3f7,
    ['clouds'],
    layer(
      'mote',
      16,
      [3, 7],
      [0xfffff59d, 0xfffffde7, 0xffffe082, 0xffffffff],
      'rise',
      [1, 2],
      [0.35, 0.8],
      0.08,
    ),
  ),
  september: spec(
    0xff81d4fa,
    ['earlyReeds'],
    layer(
      'dragonfly',
      5,
      [30, 40],
      [0xffe65100, 0xffd84315, 0xffff7043, 0xffbf360c],
      'drift',
      [1, 2],
      [0.6, 0.85],
      0.04,
      0,
      [0.25, 0.7],
    ),
  ),
  october: autumn,
  november: spec(
    0xffa1887f,
    ['silverReeds'],
    layer(
      'leaf',
      18,
      [10, 16],
      [0xffa1887f, 0xffbc8f6a, 0xff8d6e63, 0xffd7a86e],
      'fall',
      [1, 2],
      [0.35, 0.8],
      0.08,
    ),
  ),
  december: spec(0xff90caf9, [], layer('dot', 26, [3, 7], snowColors, 'fall', [1, 2], [0.4, 0.85], 0.08)),
  seollal: spec(
    0xffff8a65,
    ['sunrise', 'snowGround', 'kites'],
    layer(
      'pouch',
      6,
      [16, 22],
      [0xffe53935, 0xffec407a, 0xff3949ab, 0xff43a047],
      'fall',
      [1, 1],
      [0.55, 0.8],
      0.05,
    ),
    layer('dot', 12, [2, 4], snowColors, 'fall', [1, 2], [0.3, 0.6], 0.08),
  ),
  chuseok: spec(
    0xff5c6bc0,
    ['fullMoon', 'goldReeds'],
    layer(
      'songpyeon',
      10,
      [15, 21],
      [0xffffffff, 0xfff8bbd0, 0xffa5d6a7, 0xfffff59d],
      'fall',
      [1, 1],
      [0.55, 0.85],
      0.05,
    ),
  ),
  newYear: spec(
    0xffffb74d,
    ['ridgeSunrise'],
    layer(
      'mote',
      14,
      [3, 7],
      [0xffffe082, 0xffffcc80, 0xfffff59d, 0xffffab91],
      'rise',
      [1, 2],
      [0.45, 0.85],
      0.08,
    ),
    layer('dot', 10, [2, 4], snowColors, 'fall', [1, 2], [0.3, 0.6], 0.08),
  ),
  daeboreum: spec(
    0xff3949ab,
    ['fullMoon', 'bonfire'],
    layer(
      'mote',
      18,
      [2, 5],
      [0xffff7043, 0xffffb74d, 0xffffd54f, 0xffff8a65],
      'rise',
      [2, 3],
      [0.5, 0.9],
      0.05,
    ),
  ),
  christmas: spec(
    0xff26a69a,
    ['snowGround', 'christmasTrees'],
    layer('snowflake', 10, [9, 15], snowColors, 'fall', [1, 1], [0.45, 0.85], 0.06),
    layer('dot', 24, [2, 5], snowColors, 'fall', [2, 3], [0.35, 0.8], 0.08),
  ),
});
