/*
 * Turns stored setting values into short display texts in Korean or English. The voice line is
 * assembled from the rate and volume labels, so a slider that uses the same labels shows the same
 * wording. The functions keep no state and save nothing: they read the values passed in and return
 * a string.
 */
import { roundHalfAwayFromZero } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { GuidanceTypeLabels, MaxHrSourceLabels } from '../../core/l10n/model_labels.ts';
import { isKorean, pick } from '../../core/l10n/localized_strings.ts';
import type { AppSettings, VoiceSettings } from '../../models/app_settings.ts';
import { GuidanceType } from '../../models/guidance.ts';
import type { UserProfile } from '../../models/user_profile.ts';

/** One-line texts of setting values, as the settings screens show them. */
export const SettingsSummary = {
  // The limits lie between tenths, so small floating-point errors can't move a slider stop into
  // another label: 0.2 and 0.3 give Slow, 0.4 to 0.6 Normal, 0.7 and 0.8 Fast.
  rateLabel(rate: number, l10n: AppLocalizations): string {
    if (rate <= 0.35) return pick(l10n, '느리게', 'Slow');
    if (rate >= 0.65) return pick(l10n, '빠르게', 'Fast');
    return pick(l10n, '보통', 'Normal');
  },

  // Rounding hides binary fractions: 0.29 * 100 is 28.999999999999996 and shows as 29%.
  volumeLabel(volume: number): string {
    return `${roundHalfAwayFromZero(volume * 100)}%`;
  },

  // Rate 0.5 and volume 0.8 with everything on give "Speed Normal · Volume 80% · All 7 guidance
  // types on". Vibration is mentioned only when off.
  voiceLine(voice: VoiceSettings, l10n: AppLocalizations): string {
    const off = GuidanceType.values.filter((t) => !voice.isEnabled(t));
    const labels = off.map((t) => GuidanceTypeLabels.label(t, l10n)).join(', ');
    const parts = [
      pick(l10n, '속도 ', 'Speed ') + SettingsSummary.rateLabel(voice.rate, l10n),
      pick(l10n, '음량 ', 'Volume ') + SettingsSummary.volumeLabel(voice.volume),
      off.length === 0
        ? pick(l10n, '안내 7종 모두 켜짐', 'All 7 guidance types on')
        : pick(l10n, '끈 안내: ', 'Off: ') + labels,
    ];
    if (!voice.vibrate) parts.push(pick(l10n, '진동 끔', 'Vibration off'));
    return parts.join(' · ');
  },

  zoneLine(settings: AppSettings, l10n: AppLocalizations): string {
    // One zone is counted per boundary entry, so five entries read as "5 zones".
    const zones = settings.hrrBoundaryPercents.length;
    const ceiling = settings.ceilingZoneNumber;
    return isKorean(l10n)
      ? `${zones}구간 · ${ceiling}구간을 넘으면 휴식 권유`
      : `${zones} zones · rest suggested above zone ${ceiling}`;
  },

  ceilingLine(ceiling: number, zoneCount: number, l10n: AppLocalizations): string {
    // With five zones, a ceiling of 3 leaves zones 4 and 5 above it; a ceiling of 5 leaves none
    // and takes the text below.
    if (ceiling < zoneCount) {
      return isKorean(l10n)
        ? `${ceiling}구간을 넘어선 상태가 이어지면 휴식을 권합니다.`
        : `Rest is suggested when you stay above zone ${ceiling}.`;
    }
    return isKorean(l10n)
      ? `${ceiling}구간을 넘으면 휴식을 권합니다. 가장 높은 구간이라 심박을 이유로 휴식을 권하는 일은 사실상 없습니다.`
      : `Rest is suggested above zone ${ceiling}. As this is the highest zone, rest will rarely be suggested because of heart rate.`;
  },

  maxHrLine(profile: UserProfile, l10n: AppLocalizations): string {
    return `${profile.maxHr} bpm · ${MaxHrSourceLabels.label(profile.maxHrSource, l10n)}`;
  },

  restingHrLine(profile: UserProfile, l10n: AppLocalizations): string {
    // The loose comparison catches undefined as well as null. The 70 is part of both texts, not
    // read from the profile.
    if (profile.restingHr == null) {
      return pick(
        l10n,
        '70 bpm · 기본값 (심박 스트랩을 연결하면 측정한 값을 씁니다)',
        '70 bpm · default (a measured value is used once you connect a heart rate strap)',
      );
    }
    return `${profile.restingHr} bpm · ${pick(l10n, '측정값', 'measured')}`;
  },
} as const;
