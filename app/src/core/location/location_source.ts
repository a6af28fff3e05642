import type { TrackPoint } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { LocationMode } from '../../models/app_settings.ts';
import type { EventStream } from '../event_stream.ts';
import { pick } from '../l10n/localized_strings.ts';

type Pair = readonly [ko: string, en: string];
import { locationStrings } from './location_strings.ts';

/** Whether the app can read the location; permission and service problems arrive as these, never as errors. */
export type LocationAvailability =
  'ready' | 'notAsked' | 'denied' | 'deniedForever' | 'serviceOff' | 'unsupported';

const availabilityTexts: Readonly<Record<LocationAvailability, readonly [Pair, Pair]>> = {
  ready: [
    ['위치를 쓸 수 있습니다', 'Location is available'],
    ['', ''],
  ],
  notAsked: [
    ['위치 사용을 아직 허용하지 않았습니다', "Location access hasn't been allowed yet"],
    [
      '허용하면 코스 안내와 경로 기록을 쓸 수 있습니다.',
      'Allow it to use course guidance and route recording.',
    ],
  ],
  denied: [
    ['위치 사용이 꺼져 있습니다', 'Location access is off'],
    [
      '코스 안내와 경로 기록 없이 시간·심박으로 안내합니다.',
      'Guidance will use time and heart rate, without course guidance or route recording.',
    ],
  ],
  deniedForever: [
    ['위치 사용이 꺼져 있습니다', 'Location access is off'],
    [
      '휴대폰 설정 → 카르바네 → 위치에서 켤 수 있습니다.',
      'You can turn it on in Settings → Karvane → Location.',
    ],
  ],
  serviceOff: [
    ['휴대폰의 위치 기능이 꺼져 있습니다', 'Location services are off on your phone'],
    [
      '휴대폰 설정에서 위치를 켜면 코스 안내를 쓸 수 있습니다.',
      "Turn on location in your phone's settings to use course guidance.",
    ],
  ],
  unsupported: [
    ['이 기기에서는 위치를 쓸 수 없습니다', "Location isn't available on this device"],
    ['시간·심박으로 안내합니다.', 'Guidance will use time and heart rate.'],
  ],
};

export const LocationAvailability = {
  values: ['ready', 'notAsked', 'denied', 'deniedForever', 'serviceOff', 'unsupported'] as const,
  message(value: LocationAvailability, l10n: AppLocalizations): string {
    return pick(l10n, ...availabilityTexts[value][0]);
  },
  /** Empty for `ready`. */
  howTo(value: LocationAvailability, l10n: AppLocalizations): string {
    return pick(l10n, ...availabilityTexts[value][1]);
  },
};

/** The precision of the stream; it follows the location mode in every state of a hike. */
export type LocationPrecision = 'mode';

export const LocationPrecision = { values: ['mode'] as const, mode: 'mode' as LocationPrecision };

/** The platform's location service behind one interface. */
export interface LocationSource {
  /** Without asking the user. */
  availability(): Promise<LocationAvailability>;
  /** After asking the user for permission. */
  request(): Promise<LocationAvailability>;
  /** Whether the system's location settings were opened. */
  openSettings(): Promise<boolean>;
  /** Fixes by the mode's settings; mode off gives an empty stream. Errors do not end it. */
  watch(mode: LocationMode, precision: LocationPrecision): EventStream<TrackPoint>;
  holdBackground(): Promise<void>;
  releaseBackground(): Promise<void>;
}

/** The notification that keeps the stream alive in the background, as Android shows it. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  readonly iconName: string;
  readonly iconType: string;
  readonly wifiLock: boolean;
  readonly wakeLock: boolean;
  readonly ongoing: boolean;
}

/** What the platform position stream is opened with. */
export interface PositionStreamSettings {
  readonly accuracy: 'best' | 'medium';
  /** Metres moved before the next fix. */
  readonly distanceFilterM: number;
  /** Least time between fixes; none sets no interval. */
  readonly intervalMs: number | null;
  readonly notification: ForegroundNotification;
}

/** The stream settings of a location mode; none for mode off, which opens no stream. */
export function positionStreamSettings(
  mode: LocationMode,
  l10n: AppLocalizations,
): PositionStreamSettings | null {
  if (mode === LocationMode.off) return null;
  const texts = locationStrings(l10n);
  const notification: ForegroundNotification = {
    title: texts.locationForegroundTitle,
    text: texts.locationForegroundText,
    channelName: texts.locationForegroundChannel,
    iconName: 'ic_launcher',
    iconType: 'mipmap',
    wifiLock: false,
    wakeLock: false,
    ongoing: true,
  };
  return mode === LocationMode.recordOnly
    ? { accuracy: 'medium', distanceFilterM: 30, intervalMs: 15_000, notification }
    : { accuracy: 'best', distanceFilterM: 10, intervalMs: null, notification };
}
