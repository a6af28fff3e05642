import { roundHalfAwayFromZero, systemClock, type Clock } from '@karvane/course-kit';
import type { CatalogSyncState } from '../../core/catalog/catalog_sync_state.ts';
import { UnitText } from '../../core/format/unit_text.ts';
import { isKorean } from '../../core/l10n/localized_strings.ts';
import {
  CatalogUpdateModeLabels,
  GuidanceTypeLabels,
  LocationModeLabels,
  MaxHrSourceLabels,
} from '../../core/l10n/model_labels.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type {
  AppSettings,
  CatalogUpdateMode,
  LocationMode,
  VoiceSettings,
} from '../../models/app_settings.ts';
import { GuidanceType } from '../../models/guidance.ts';
import { defaultRestingHr, type UserProfile } from '../../models/user_profile.ts';

const dot = ' · ';

/** The one-line summaries under the settings lines, shared by the screens that edit those values. */
export const SettingsSummary = {
  /** Slow up to 0.35, fast from 0.65: the voice page offers 0.2 to 0.8 in tenths. */
  rateLabel(rate: number, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (rate <= 0.35) return ko ? '느리게' : 'Slow';
    if (rate >= 0.65) return ko ? '빠르게' : 'Fast';
    return ko ? '보통' : 'Normal';
  },

  volumeLabel(volume: number): string {
    return `${roundHalfAwayFromZero(volume * 100)}%`;
  },

  voiceLine(voice: VoiceSettings, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    const off = GuidanceType.values.filter((type) => !voice.isEnabled(type));
    const types =
      off.length === 0
        ? ko
          ? '안내 7종 모두 켜짐'
          : 'All 7 guidance types on'
        : `${ko ? '끈 안내: ' : 'Off: '}${off.map((type) => GuidanceTypeLabels.label(type, l10n)).join(', ')}`;
    const parts = [
      `${ko ? '속도 ' : 'Speed '}${SettingsSummary.rateLabel(voice.rate, l10n)}`,
      `${ko ? '음량 ' : 'Volume '}${SettingsSummary.volumeLabel(voice.volume)}`,
      types,
    ];
    if (!voice.vibrate) parts.push(ko ? '진동 끔' : 'Vibration off');
    return parts.join(dot);
  },

  zoneLine(settings: AppSettings, l10n: AppLocalizations): string {
    const zones = settings.hrrBoundaryPercents.length;
    const ceiling = settings.ceilingZoneNumber;
    return isKorean(l10n)
      ? `${zones}구간 · ${ceiling}구간을 넘으면 휴식 권유`
      : `${zones} zones · rest suggested above zone ${ceiling}`;
  },

  ceilingLine(ceiling: number, zoneCount: number, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (ceiling < zoneCount) {
      return ko
        ? `${ceiling}구간을 넘어선 상태가 이어지면 휴식을 권합니다.`
        : `Rest is suggested when you stay above zone ${ceiling}.`;
    }
    return ko
      ? `${ceiling}구간을 넘으면 휴식을 권합니다. 가장 높은 구간이라 심박을 이유로 휴식을 권하는 일은 사실상 없습니다.`
      : `Rest is suggested above zone ${ceiling}. As this is the highest zone, rest will rarely be suggested because of heart rate.`;
  },

  maxHrLine(profile: UserProfile, l10n: AppLocalizations): string {
    return `${profile.maxHr} bpm · ${MaxHrSourceLabels.label(profile.maxHrSource, l10n)}`;
  },

  restingHrLine(profile: UserProfile, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (profile.restingHr == null) {
      return ko
        ? `${defaultRestingHr} bpm · 기본값 (심박 스트랩을 연결하면 측정한 값을 씁니다)`
        : `${defaultRestingHr} bpm · default (a measured value is used once you connect a heart rate strap)`;
    }
    return `${profile.restingHr} bpm · ${ko ? '측정값' : 'measured'}`;
  },

  locationModeLine(mode: LocationMode, l10n: AppLocalizations): string {
    const battery = LocationModeLabels.batteryLabel(mode, l10n);
    return `${LocationModeLabels.label(mode, l10n)}${isKorean(l10n) ? ' · 배터리 ' : ' · Battery '}${battery}`;
  },

  profileLine(profile: UserProfile | null, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (profile == null) return ko ? '아직 입력하지 않았습니다' : 'Not entered yet';
    return [
      ko ? `${profile.birthYear}년생` : `Born ${profile.birthYear}`,
      UnitText.weight(l10n, profile.weightKg),
      `${ko ? '최대 심박 ' : 'Max HR '}${profile.maxHr} bpm`,
    ].join(dot);
  },

  disclaimerLine(acceptedAt: Date | null, l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    if (acceptedAt == null) return ko ? '아직 확인하지 않았습니다' : 'Not reviewed yet';
    const date = UnitText.date(acceptedAt, l10n);
    return ko ? `${date}에 확인` : `Reviewed on ${date}`;
  },

  /** Only when a profile exists whose last change is more than 90 days old. */
  weightRefreshNotice(
    profile: UserProfile | null,
    l10n: AppLocalizations,
    clock: Clock = systemClock,
  ): string | null {
    if (profile == null || !profile.needsWeightRefresh(clock)) return null;
    return isKorean(l10n)
      ? '체중을 확인한 지 90일이 지났습니다. 바뀌었다면 고쳐 주세요 — 영양·수분 안내의 기준값입니다.'
      : "It's been 90 days since you last checked your weight. If it has changed, please update it — it's the basis for food and water guidance.";
  },

  /** A pending update takes the place of the update mode: it is what the hiker can act on. */
  catalogLine(
    revision: number,
    updatedAt: Date | null,
    mode: CatalogUpdateMode,
    syncState: CatalogSyncState | null,
    l10n: AppLocalizations,
  ): string {
    const ko = isKorean(l10n);
    const parts = [`${ko ? '개정 ' : 'Revision '}${revision}`];
    if (updatedAt != null) parts.push(UnitText.date(updatedAt, l10n));
    if (syncState?.pendingRevision != null) {
      parts.push(ko ? '받을 수 있는 갱신본 있음' : 'Update available');
    } else {
      parts.push(`${ko ? '갱신 ' : 'Updates: '}${CatalogUpdateModeLabels.label(mode, l10n)}`);
    }
    return parts.join(dot);
  },
} as const;
