/*
 * Turns one seed colour into three themes and those into the text of a style sheet. A theme is
 * plain data: a scheme of ARGB numbers, a page background and, for the hike theme, control sizes.
 * The CSS half reads only that data, first as a map of custom properties, then as one rule per
 * selector, and finally as the whole sheet. Colours stay unsigned ARGB numbers until they are
 * written out as hex or as channel triples, both of which drop the alpha.
 */
import {
  Hct,
  SchemeTonalSpot,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The one seed of every theme, a dark green (#FF2E7D32). */
export const seedColor = 0xff2e7d32;

/** The material colour roles the app uses, as ARGB numbers. */
export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;
/**
 * Derived from the list, so a name added there becomes required in every scheme and gets its own
 * CSS variable; it must also be a property of DynamicScheme.
 */
export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, number>>;

/** Sizes of the hike screen's large controls, in CSS pixels. */
export interface HikeControlMetrics {
  /**
   * The filled sizes apply to solid and outline buttons and to those with no fill attribute.
   */
  readonly filledMinHeight: number;
  readonly filledFontSize: number;
  readonly filledFontWeight: number;
  /**
   * The text sizes apply to buttons with fill="clear".
   */
  readonly textMinHeight: number;
  readonly textFontSize: number;
  readonly textFontWeight: number;
  /**
   * Used for both the minimum width and the minimum height.
   */
  readonly iconButtonMinSize: number;
  readonly iconSize: number;
}

export interface KarvaneThemeData {
  readonly name: 'light' | 'dark' | 'hike';
  /**
   * Written out as the CSS color-scheme, so it has to agree with the isDark flag the scheme was
   * built with.
   */
  readonly brightness: 'light' | 'dark';
  readonly colors: ColorScheme;
  /** The page background: the scheme's surface unless the theme says otherwise. */
  readonly pageBackground: number;
  /**
   * Null in the light and dark themes; themeStyleSheet relies on the hike theme having it.
   */
  readonly hikeControls: HikeControlMetrics | null;
}

/**
 * Contrast level 0 is the library's standard contrast and 1 its highest.
 */
function schemeOf(isDark: boolean, contrastLevel: number): ColorScheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seedColor), isDark, contrastLevel);
  // The cast holds only because the loop below fills in every role before the object is returned.
  const colors = {} as Record<ColorRole, number>;
  for (const role of colorRoles) colors[role] = scheme[role];
  return colors;
}

/** The app's three themes; each getter builds a new theme. */
export const KarvaneTheme = {
  get light(): KarvaneThemeData {
    const colors = schemeOf(false, 0);
    return { name: 'light', brightness: 'light', colors, pageBackground: colors.surface, hikeControls: null };
  },

  get dark(): KarvaneThemeData {
    const colors = schemeOf(true, 0);
    return { name: 'dark', brightness: 'dark', colors, pageBackground: colors.surface, hikeControls: null };
  },

  /** The in-hike screen: large controls on a near-black page, highest contrast. */
  get hike(): KarvaneThemeData {
    // Only the page background departs from the scheme: colors.surface keeps its generated value,
    // so the surface variables and the page differ here.
    return {
      name: 'hike',
      brightness: 'dark',
      colors: schemeOf(true, 1),
      pageBackground: 0xff05070a,
      hikeControls: {
        filledMinHeight: 64,
        filledFontSize: 20,
        filledFontWeight: 700,
        textMinHeight: 64,
        textFontSize: 18,
        textFontWeight: 600,
        iconButtonMinSize: 64,
        iconSize: 32,
      },
    };
  },
};

// ---- CSS variables for Ionic and the app's own components ----

function rgbTriple(argb: number): string {
  // Bare channels let a rule add its own alpha, as in rgba(var(--x-rgb), 0.5). The seed 0xff2e7d32
  // gives "46, 125, 50".
  return `${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}`;
}

/** Mixes `a` towards `b` by `t` (0..1) in sRGB; used for Ionic's shade/tint and step colours. */
function mix(a: number, b: number, t: number): number {
  // Rounded per channel: the seed mixed 0.12 towards black goes from 46, 125, 50 to 40, 110, 44.
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  const r = ch(redFromArgb(a), redFromArgb(b));
  const g = ch(greenFromArgb(a), greenFromArgb(b));
  const bl = ch(blueFromArgb(a), blueFromArgb(b));
  // The bitwise OR yields a signed 32-bit number, negative once the alpha is ff; the shift by 0
  // makes it unsigned again, like the other colours. The result is opaque whatever alpha came in.
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

function kebab(name: string): string {
  // surfaceContainerHigh becomes surface-container-high; role names start in lower case, so no
  // leading dash appears.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Adds to the map it is given the six variables Ionic reads for one named colour.
 */
function ionColor(vars: Record<string, string>, name: string, base: number, contrast: number): void {
  vars[`--ion-color-${name}`] = hexFromArgb(base);
  vars[`--ion-color-${name}-rgb`] = rgbTriple(base);
  vars[`--ion-color-${name}-contrast`] = hexFromArgb(contrast);
  vars[`--ion-color-${name}-contrast-rgb`] = rgbTriple(contrast);
  vars[`--ion-color-${name}-shade`] = hexFromArgb(mix(base, 0xff000000, 0.12));
  vars[`--ion-color-${name}-tint`] = hexFromArgb(mix(base, 0xffffffff, 0.1));
}

/** The theme as CSS custom properties: Ionic's variables plus `--md-sys-color-*` for every role. */
export function themeCssVariables(theme: KarvaneThemeData): Record<string, string> {
  const c = theme.colors;
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[`--md-sys-color-${kebab(role)}`] = hexFromArgb(c[role]);
  // Only these five roles get a triple; a translucent use of another role needs its own line here.
  vars['--md-sys-color-on-surface-rgb'] = rgbTriple(c.onSurface);
  vars['--md-sys-color-primary-rgb'] = rgbTriple(c.primary);
  vars['--md-sys-color-surface-rgb'] = rgbTriple(c.surface);
  vars['--md-sys-color-surface-container-high-rgb'] = rgbTriple(c.surfaceContainerHigh);
  vars['--md-sys-color-surface-container-low-rgb'] = rgbTriple(c.surfaceContainerLow);
  vars['--karvane-page-background'] = hexFromArgb(theme.pageBackground);

  ionColor(vars, 'primary', c.primary, c.onPrimary);
  ionColor(vars, 'secondary', c.secondary, c.onSecondary);
  ionColor(vars, 'tertiary', c.tertiary, c.onTertiary);
  ionColor(vars, 'danger', c.error, c.onError);
  // Ionic's light and dark follow the scheme, not their names: in a dark theme "light" is a dark
  // surface and "dark" the pale inverse one.
  ionColor(vars, 'light', c.surfaceContainerHighest, c.onSurface);
  ionColor(vars, 'medium', c.outline, c.surface);
  ionColor(vars, 'dark', c.inverseSurface, c.inverseOnSurface);

  // The page background, not the scheme's surface, so the hike theme's toolbar and steps start
  // from its near-black.
  const background = theme.pageBackground;
  vars['--ion-background-color'] = hexFromArgb(background);
  vars['--ion-background-color-rgb'] = rgbTriple(background);
  vars['--ion-text-color'] = hexFromArgb(c.onSurface);
  vars['--ion-text-color-rgb'] = rgbTriple(c.onSurface);
  vars['--ion-toolbar-background'] = hexFromArgb(background);
  vars['--ion-toolbar-color'] = hexFromArgb(c.onSurface);
  vars['--ion-toolbar-border-color'] = hexFromArgb(c.outlineVariant);
  vars['--ion-tab-bar-background'] = hexFromArgb(c.surfaceContainer);
  vars['--ion-tab-bar-color'] = hexFromArgb(c.onSurfaceVariant);
  vars['--ion-tab-bar-color-selected'] = hexFromArgb(c.onSecondaryContainer);
  // Lets whatever lies behind a list item show through.
  vars['--ion-item-background'] = 'transparent';
  vars['--ion-item-border-color'] = hexFromArgb(c.outlineVariant);
  vars['--ion-card-background'] = hexFromArgb(c.surfaceContainerLow);
  vars['--ion-border-color'] = hexFromArgb(c.outlineVariant);
  vars['--ion-placeholder-color'] = hexFromArgb(c.onSurfaceVariant);
  vars['--ion-overlay-background-color'] = hexFromArgb(c.surfaceContainerHigh);
  vars['--ion-backdrop-color'] = hexFromArgb(c.scrim);
  // Ionic shades some components with steps between background and text.
  for (let step = 50; step <= 950; step += 50) {
    // The two scales run in opposite directions: step 250 takes the background a quarter of the
    // way to the text colour, and the text a quarter of the way to the background.
    vars[`--ion-background-color-step-${step}`] = hexFromArgb(mix(background, c.onSurface, step / 1000));
    vars[`--ion-text-color-step-${step}`] = hexFromArgb(mix(c.onSurface, background, step / 1000));
  }
  return vars;
}

/** A CSS rule block for the given selector. */
export function themeCssRule(selector: string, theme: KarvaneThemeData): string {
  // Entries come out in insertion order, so reordering the assignments above changes the sheet's
  // text and fails its comparison test.
  const body = Object.entries(themeCssVariables(theme))
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  return `${selector} {\n  color-scheme: ${theme.brightness};\n${body}\n}`;
}

/** The style sheet of all three themes: light on :root, dark under `.ion-palette-dark`, hike on its class. */
export function themeStyleSheet(): string {
  // Read once, as each access to the getter computes the whole scheme again.
  const hike = KarvaneTheme.hike;
  const m = hike.hikeControls!;
  // Order matters in the button rules: the icon-button selector is exactly as specific as the
  // filled and clear ones, so it must come after them for width: auto to win over 100%. The dark
  // selector outranks the plain :root by its extra class, and the hike rule redeclares every
  // variable for its own subtree.
  return [
    themeCssRule(':root', KarvaneTheme.light),
    themeCssRule(':root.ion-palette-dark', KarvaneTheme.dark),
    themeCssRule('.karvane-hike-theme', hike),
    `.karvane-hike-theme ion-button:not([fill]), .karvane-hike-theme ion-button[fill="solid"], .karvane-hike-theme ion-button[fill="outline"] {
  width: 100%; min-height: ${m.filledMinHeight}px; font-size: ${m.filledFontSize}px; font-weight: ${m.filledFontWeight};
}
.karvane-hike-theme ion-button[fill="clear"] {
  width: 100%; min-height: ${m.textMinHeight}px; font-size: ${m.textFontSize}px; font-weight: ${m.textFontWeight};
}
.karvane-hike-theme ion-button.icon-button {
  width: auto; min-width: ${m.iconButtonMinSize}px; min-height: ${m.iconButtonMinSize}px; --icon-size: ${m.iconSize}px;
}
.karvane-hike-theme ion-button.icon-button ion-icon { font-size: ${m.iconSize}px; }`,
  ].join('\n\n');
}
