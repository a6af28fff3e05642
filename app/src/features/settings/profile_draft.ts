import { roundHalfAwayFromZero, systemClock, type Clock } from '@karvane/course-kit';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { estimatedMaxHr, UserProfile } from '../../models/user_profile.ts';

/** Weights the form takes, in kg. */
export const profileWeightRange = { min: 25, max: 200 } as const;
/** Maximum heart rates a person may type, in bpm. */
export const manualMaxHrRange = { min: 100, max: 220 } as const;

// Each pattern matches a text in one way only, so a long run of digits is read in linear time.
const wholeNumberPattern = /^[+-]?\d+$/;
const realNumberPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumberPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function parseReal(text: string): number | null {
  const trimmed = text.trim().replaceAll(',', '.');
  if (!realNumberPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A stored weight as the field shows it: one decimal, none when whole (72.0 gives "72"). */
function weightText(kg: number): string {
  const tenths = roundHalfAwayFromZero(kg * 10);
  return tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1);
}

/**
 * The three texts of the profile form exactly as typed, with their ranges and messages. "This
 * year" is read from the clock at each test, so a form left open over New Year follows the date.
 */
export class ProfileDraft {
  constructor(
    readonly birthYear: string = '',
    readonly weight: string = '',
    readonly maxHr: string = '',
    private readonly clock: Clock = systemClock,
  ) {}

  /** The form's texts of a stored profile; only a manual maximum goes into the manual field. */
  static from(profile: UserProfile | null, clock: Clock = systemClock): ProfileDraft {
    if (profile == null) return new ProfileDraft('', '', '', clock);
    return new ProfileDraft(
      String(profile.birthYear),
      weightText(profile.weightKg),
      profile.maxHrSource === 'manual' ? String(profile.maxHr) : '',
      clock,
    );
  }

  copyWith(changes: { birthYear?: string; weight?: string; maxHr?: string }): ProfileDraft {
    return new ProfileDraft(
      changes.birthYear ?? this.birthYear,
      changes.weight ?? this.weight,
      changes.maxHr ?? this.maxHr,
      this.clock,
    );
  }

  private get thisYear(): number {
    return this.clock.now().getFullYear();
  }

  get minBirthYear(): number {
    return this.thisYear - 100;
  }

  get maxBirthYear(): number {
    return this.thisYear - 10;
  }

  get parsedBirthYear(): number | null {
    return parseWhole(this.birthYear);
  }

  get parsedWeightKg(): number | null {
    return parseReal(this.weight);
  }

  /** None also for an empty field: no manual value given. */
  get parsedMaxHr(): number | null {
    return this.maxHr.trim() === '' ? null : parseWhole(this.maxHr);
  }

  private get birthYearValid(): boolean {
    const year = this.parsedBirthYear;
    return year !== null && year >= this.minBirthYear && year <= this.maxBirthYear;
  }

  private get weightValid(): boolean {
    const kg = this.parsedWeightKg;
    return kg !== null && kg >= profileWeightRange.min && kg <= profileWeightRange.max;
  }

  private get maxHrValid(): boolean {
    if (this.maxHr.trim() === '') return true;
    const bpm = this.parsedMaxHr;
    return bpm !== null && bpm >= manualMaxHrRange.min && bpm <= manualMaxHrRange.max;
  }

  get isValid(): boolean {
    return this.birthYearValid && this.weightValid && this.maxHrValid;
  }

  /** 220 minus age, never below 100; none until the birth year is valid. */
  get estimatedMaxHr(): number | null {
    return this.birthYearValid ? estimatedMaxHr(this.parsedBirthYear!, this.thisYear) : null;
  }

  birthYearError(l10n: AppLocalizations): string | null {
    const ko = isKorean(l10n);
    if (this.birthYear.trim() === '') return ko ? '출생연도를 입력해 주세요' : 'Please enter your birth year';
    if (this.parsedBirthYear === null) {
      return ko ? '출생연도를 숫자로 입력해 주세요' : 'Please enter your birth year as a number';
    }
    if (this.birthYearValid) return null;
    const [min, max] = [this.minBirthYear, this.maxBirthYear];
    return ko
      ? `출생연도는 ${min}에서 ${max} 사이로 입력해 주세요`
      : `Please enter a birth year between ${min} and ${max}`;
  }

  weightError(l10n: AppLocalizations): string | null {
    const ko = isKorean(l10n);
    if (this.weight.trim() === '') return ko ? '체중을 입력해 주세요' : 'Please enter your weight';
    if (this.parsedWeightKg === null) {
      return ko ? '체중을 숫자로 입력해 주세요' : 'Please enter your weight as a number';
    }
    if (this.weightValid) return null;
    const { min, max } = profileWeightRange;
    return ko
      ? `체중은 ${min}에서 ${max}kg 사이로 입력해 주세요`
      : `Please enter a weight between ${min} and ${max} kg`;
  }

  maxHrError(l10n: AppLocalizations): string | null {
    const ko = isKorean(l10n);
    if (this.maxHr.trim() === '') return null;
    if (this.parsedMaxHr === null) {
      return ko ? '최대 심박을 숫자로 입력해 주세요' : 'Please enter your max heart rate as a number';
    }
    if (this.maxHrValid) return null;
    return ko
      ? '최대 심박은 100에서 220 사이로 입력해 주세요'
      : 'Please enter a max heart rate between 100 and 220';
  }

  /**
   * The profile the texts describe, stamped now; none while a field is invalid. A maximum raised
   * by recorded hikes survives an edit; a cleared manual maximum goes back to the estimate.
   */
  toProfile(existing: UserProfile | null): UserProfile | null {
    if (!this.isValid) return null;
    const now = this.clock.now();
    const birthYear = this.parsedBirthYear!;
    const weightKg = this.parsedWeightKg!;
    const manual = this.parsedMaxHr;
    if (existing == null) {
      const profile = UserProfile.fromOnboarding(birthYear, now, weightKg);
      return manual === null ? profile : profile.withManualMaxHr(manual, now);
    }
    const edited = existing.copyWith({ birthYear, weightKg, updatedAt: now });
    if (manual !== null) return edited.withManualMaxHr(manual, now);
    if (existing.maxHrSource === 'observed') return edited;
    return edited.copyWith({ maxHr: estimatedMaxHr(birthYear, now.getFullYear()), maxHrSource: 'estimated' });
  }
}
