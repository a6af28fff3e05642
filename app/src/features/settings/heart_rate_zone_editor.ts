/*
 * Holds an immutable draft of the heart rate zone settings. A change returns a new editor, or the
 * same one when it is refused, so callers can compare by identity. Stored values enter through
 * `from` unchecked, and `applyTo` puts them back into a settings object.
 */
import type { AppSettings } from '../../models/app_settings.ts';

/**
 * Serves both as the size of a move and as the smallest gap to a neighbour.
 */
const step = 5;
const lowestBound = 30;
const highestBound = 95;
const defaultBounds: readonly number[] = Object.freeze([50, 60, 70, 80, 90]);
const defaultCeiling = 4;

/**
 * The zone boundaries and rest ceiling being edited. Bounds move by 5 points, keep 5 from their
 * neighbours and stay within 30..95; bounds stored outside those rules are taken as they are.
 */
export class HeartRateZoneEditor {
  static readonly defaults = new HeartRateZoneEditor(defaultBounds, defaultCeiling);

  readonly boundaryPercents: readonly number[];

  private constructor(
    boundaryPercents: readonly number[],
    readonly ceilingZoneNumber: number,
  ) {
    // Copied before freezing, so the caller's array is neither frozen nor able to change this
    // editor later.
    this.boundaryPercents = Object.freeze([...boundaryPercents]);
  }

  static from(settings: AppSettings): HeartRateZoneEditor {
    return new HeartRateZoneEditor(settings.hrrBoundaryPercents, settings.ceilingZoneNumber);
  }

  /** Zone 1 is never a ceiling: rest would be suggested at any pace. */
  get ceilingOptions(): number[] {
    const options: number[] = [];
    // The bound count is the zone count: five bounds give 2 to 5, a single bound gives no options.
    for (let n = 2; n <= this.boundaryPercents.length; n++) options.push(n);
    return options;
  }

  get isDefault(): boolean {
    return (
      this.ceilingZoneNumber === defaultCeiling &&
      this.boundaryPercents.length === defaultBounds.length &&
      this.boundaryPercents.every((p, i) => p === defaultBounds[i])
    );
  }

  canRaise(index: number): boolean {
    return this.raised(index) !== null;
  }

  canLower(index: number): boolean {
    return this.lowered(index) !== null;
  }

  raise(index: number): HeartRateZoneEditor {
    return this.replace(index, this.raised(index));
  }

  lower(index: number): HeartRateZoneEditor {
    return this.replace(index, this.lowered(index));
  }

  withCeiling(zoneNumber: number): HeartRateZoneEditor {
    if (!this.ceilingOptions.includes(zoneNumber)) return this;
    return new HeartRateZoneEditor(this.boundaryPercents, zoneNumber);
  }

  /** The settings with these bounds and this ceiling; nothing else changes. */
  applyTo(settings: AppSettings): AppSettings {
    return settings.copyWith({
      hrrBoundaryPercents: this.boundaryPercents,
      ceilingZoneNumber: this.ceilingZoneNumber,
    });
  }

  /**
   * Null means the step is not possible. With 80 below 90 the limit is 85, so 80 moves to 85, and
   * the next try, 90, is refused.
   */
  private raised(index: number): number | null {
    const bounds = this.boundaryPercents;
    if (!Number.isInteger(index) || index < 0 || index >= bounds.length) return null;
    const limit = index === bounds.length - 1 ? highestBound : bounds[index + 1]! - step;
    const next = bounds[index]! + step;
    return next <= limit ? next : null;
  }

  /**
   * Mirrors `raised`: 60 above 50 may drop to 55 but not to 50, and the first bound stops at 30.
   */
  private lowered(index: number): number | null {
    const bounds = this.boundaryPercents;
    if (!Number.isInteger(index) || index < 0 || index >= bounds.length) return null;
    const limit = index === 0 ? lowestBound : bounds[index - 1]! + step;
    const next = bounds[index]! - step;
    return next >= limit ? next : null;
  }

  private replace(index: number, value: number | null): HeartRateZoneEditor {
    if (value === null) return this;
    const bounds = [...this.boundaryPercents];
    bounds[index] = value;
    return new HeartRateZoneEditor(bounds, this.ceilingZoneNumber);
  }
}
