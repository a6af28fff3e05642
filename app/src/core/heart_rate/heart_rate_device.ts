import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { pick } from '../l10n/localized_strings.ts';

/** What a found device probably is, judged from its advertised name. */
export class HeartRateDeviceKind {
  static readonly strap = new HeartRateDeviceKind('strap');
  static readonly watch = new HeartRateDeviceKind('watch');
  static readonly unknown = new HeartRateDeviceKind('unknown');
  static readonly values: readonly HeartRateDeviceKind[] = Object.freeze([
    HeartRateDeviceKind.strap,
    HeartRateDeviceKind.watch,
    HeartRateDeviceKind.unknown,
  ]);

  private constructor(readonly name: string) {}

  toString(): string {
    return `HeartRateDeviceKind.${this.name}`;
  }
}

/** How close a found device is, from its smoothed signal strength. */
export class SignalLevel {
  static readonly near = new SignalLevel('near');
  static readonly medium = new SignalLevel('medium');
  static readonly far = new SignalLevel('far');
  static readonly values: readonly SignalLevel[] = Object.freeze([
    SignalLevel.near,
    SignalLevel.medium,
    SignalLevel.far,
  ]);

  private constructor(readonly name: string) {}

  /** Near from -65 dBm up, far below -80. */
  static of(rssi: number): SignalLevel {
    if (rssi >= -65) return SignalLevel.near;
    if (rssi >= -80) return SignalLevel.medium;
    return SignalLevel.far;
  }

  toString(): string {
    return `SignalLevel.${this.name}`;
  }
}

// Strap words are tested first: "Polar H10 watch strap" is a strap.
const strapWords = [
  'hrm',
  'polar h',
  'h10',
  'h9',
  'h7',
  'tickr',
  'verity',
  'oh1',
  'heart rate',
  'hr strap',
  'coospo',
  'magene',
  'xoss',
  'wahoo',
  'kalenji',
];
const watchWords = [
  'watch',
  'forerunner',
  'fenix',
  'fēnix',
  'epix',
  'enduro',
  'instinct',
  'venu',
  'vivoactive',
  'coros',
  'apex',
  'vertix',
  'suunto',
  'amazfit',
  'vantage',
  'grit',
  'pacer',
  'ignite',
];

/** A heart-rate source as the connection screen lists it: a Bluetooth monitor or one of the two watches. */
export class HeartRateDevice {
  /** Ids of the two watch sources. */
  static readonly appleWatchId = 'apple-watch';
  static readonly wearOsWatchId = 'wear-os-watch';

  constructor(
    readonly id: string,
    /** May be empty. */
    readonly name: string,
    /** Smoothed signal strength in whole dBm; only a scan fills it in. */
    readonly rssi: number | null = null,
  ) {}

  displayName(l10n: AppLocalizations): string {
    if (this.id === HeartRateDevice.appleWatchId) return pick(l10n, '애플워치', 'Apple Watch');
    if (this.id === HeartRateDevice.wearOsWatchId) return pick(l10n, '워치 (Wear OS)', 'Wear OS watch');
    const name = this.name.trim();
    return name !== '' ? name : pick(l10n, '이름 없는 심박 기기', 'Unnamed heart rate device');
  }

  get kind(): HeartRateDeviceKind {
    if (this.id === HeartRateDevice.appleWatchId || this.id === HeartRateDevice.wearOsWatchId) {
      return HeartRateDeviceKind.watch;
    }
    const name = this.name.trim().toLowerCase();
    if (name === '') return HeartRateDeviceKind.unknown;
    if (strapWords.some((w) => name.includes(w))) return HeartRateDeviceKind.strap;
    if (watchWords.some((w) => name.includes(w))) return HeartRateDeviceKind.watch;
    return HeartRateDeviceKind.unknown;
  }

  /** None without a signal strength. */
  get signalLevel(): SignalLevel | null {
    return this.rssi === null ? null : SignalLevel.of(this.rssi);
  }
}
