import type { Duration } from '@karvane/course-kit';
import { defaultRestingHr, type UserProfile } from '../../models/user_profile.ts';

/** Grades are clamped to this rise over run; steeper stretches cost as much as this one. */
const maxGrade = 0.45;
/** Movement is counted in stretches of at least this many metres, so grades are not noise. */
const stretchM = 100;
const joulesPerKcal = 4184;

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

/**
 * Energy spent on a hike, in kcal: from heart rate while one is fresh, else from distance and climb
 * with a small resting share per minute, or from time alone when there is no location either.
 */
export class EnergyEstimator {
  private kcalTotal = 0;
  private pendingHorizontalM = 0;
  private pendingVerticalM = 0;

  constructor(
    readonly weightKg: number,
    readonly restingHr: number,
    readonly maxHr: number,
  ) {}

  /** None without a profile or with a weight not above 0. */
  static forProfile(profile: UserProfile | null | undefined): EnergyEstimator | null {
    if (profile == null || !(profile.weightKg > 0)) return null;
    return new EnergyEstimator(profile.weightKg, profile.restingHr ?? defaultRestingHr, profile.maxHr);
  }

  /** Walking cost in J per kg per metre at a grade (Minetti et al., 2002). */
  static walkingCostPerKgM(grade: number): number {
    const g = clamp(grade, -maxGrade, maxGrade);
    return 280.5 * g ** 5 - 58.7 * g ** 4 - 76.8 * g ** 3 + 51.9 * g ** 2 + 19.6 * g + 2.5;
  }

  /** The energy so far, movement not yet counted included. */
  get kcal(): number {
    return this.kcalTotal + this.movementKcal(this.pendingHorizontalM, this.pendingVerticalM);
  }

  get vo2Max(): number {
    if (this.restingHr < 1) return 25;
    return clamp((15.3 * this.maxHr) / this.restingHr, 25, 65);
  }

  addMovement(verticalM: number, horizontalM: number): void {
    if (!(horizontalM > 0)) return;
    this.pendingHorizontalM += horizontalM;
    this.pendingVerticalM += verticalM;
    if (this.pendingHorizontalM >= stretchM) {
      this.kcalTotal += this.movementKcal(this.pendingHorizontalM, this.pendingVerticalM);
      this.pendingHorizontalM = 0;
      this.pendingVerticalM = 0;
    }
  }

  /** `moving`: the hike has location, so walking itself is counted from movement. */
  addTime(duration: Duration, moving: boolean, heartRate: number | null): void {
    if (!(duration > 0)) return;
    const minutes = Math.trunc(duration) / 60_000;
    if (heartRate == null) {
      this.kcalTotal += ((moving ? 1.0 : 6.0) * this.weightKg * minutes) / 60;
    } else {
      this.kcalTotal += ((this.vo2For(heartRate) * this.weightKg) / 1000) * 4.9 * minutes;
    }
  }

  restore(kcal: number): void {
    this.kcalTotal = Math.max(0, kcal);
    this.pendingHorizontalM = 0;
    this.pendingVerticalM = 0;
  }

  /** Oxygen uptake in ml per kg per minute at a heart rate, linear in the heart-rate reserve. */
  private vo2For(heartRate: number): number {
    const reserve = this.maxHr - this.restingHr;
    if (reserve < 1) return 3.5;
    const f = clamp((heartRate - this.restingHr) / reserve, 0, 1);
    return 3.5 + f * (this.vo2Max - 3.5);
  }

  private movementKcal(horizontalM: number, verticalM: number): number {
    if (horizontalM <= 0) return 0;
    const cost = EnergyEstimator.walkingCostPerKgM(verticalM / horizontalM);
    return (cost * 1.2 * this.weightKg * horizontalM) / joulesPerKcal;
  }
}
