/*
 * Checks how a heart-rate source is named, classed and rated for signal, and which texts and keys
 * belong to the availability and link states. The Korean and English localizations are passed in
 * directly, so the expected strings are the wording a user reads. Kinds, levels and states are
 * compared with `toBe`, which passes only for the very same shared instance.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HeartRateDevice, HeartRateDeviceKind, SignalLevel } from './heart_rate_device.ts';
import { HeartRateAvailability, HeartRateLinkState, WatchAvailability } from './heart_rate_states.ts';

const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

describe('HeartRateDevice', () => {
  it('names watches, trimmed names and unnamed devices in both languages', () => {
    // The id decides here and the name 'x' is ignored; the name counts only for other ids, where
    // blanks alone trim to nothing and give the placeholder.
    expect(new HeartRateDevice('apple-watch', 'x').displayName(ko)).toBe('애플워치');
    expect(new HeartRateDevice('wear-os-watch', '').displayName(en)).toBe('Wear OS watch');
    expect(new HeartRateDevice('a', '  Polar H10  ').displayName(en)).toBe('Polar H10');
    expect(new HeartRateDevice('a', '   ').displayName(en)).toBe('Unnamed heart rate device');
    expect(new HeartRateDevice('a', '').displayName(ko)).toBe('이름 없는 심박 기기');
  });

  // 'Forerunner 265 HRM' holds both 'forerunner' and 'hrm' and comes out a strap because the strap
  // words are tried first. 'Mi Band' holds no word of either list.
  it.each([
    ['   ', HeartRateDeviceKind.unknown],
    ['Polar H10 12345', HeartRateDeviceKind.strap],
    ['TICKR X', HeartRateDeviceKind.strap],
    ['Forerunner 265 HRM', HeartRateDeviceKind.strap],
    ['Heart Rate Watch', HeartRateDeviceKind.strap],
    ['fēnix 7', HeartRateDeviceKind.watch],
    ['Amazfit GTR', HeartRateDeviceKind.watch],
    ['Mi Band', HeartRateDeviceKind.unknown],
  ])('kind of %j is %s', (name, kind) => {
    expect(new HeartRateDevice('id', name).kind).toBe(kind);
  });

  // The id is compared before the name is read, so 'Polar H10', a strap under any other id, cannot
  // change the result.
  it('watch ids are watches whatever the name', () => {
    expect(new HeartRateDevice('apple-watch', 'Polar H10').kind).toBe(HeartRateDeviceKind.watch);
    expect(new HeartRateDevice('wear-os-watch', '').kind).toBe(HeartRateDeviceKind.watch);
  });

  // Both limits are inclusive: -65 is still near and -80 still medium, and one dBm less drops a
  // level. A missing strength gives null, not far.
  it.each([
    [-65, SignalLevel.near],
    [-66, SignalLevel.medium],
    [-80, SignalLevel.medium],
    [-81, SignalLevel.far],
    [null, null],
  ])('rssi %s is %s', (rssi, level) => {
    expect(new HeartRateDevice('id', '', rssi).signalLevel).toBe(level);
  });
});

describe('heart-rate states', () => {
  it('availability texts, with no advice when ready', () => {
    expect(HeartRateAvailability.off.message(en)).toBe('Bluetooth is off');
    expect(HeartRateAvailability.ready.howTo(ko)).toBeNull();
    expect(HeartRateAvailability.unsupported.howTo(ko)).toBe('심박 없이 산행을 시작할 수 있습니다.');
    expect(String(HeartRateAvailability.unauthorized)).toBe('HeartRateAvailability.unauthorized');
    expect(HeartRateLinkState.reconnecting.label(en)).toBe('Disconnected, searching again');
  });

  // A key that names no state, an empty key and null must all read as unsupported, so callers get
  // a usable member for them.
  it.each([
    ['ready', WatchAvailability.ready],
    ['notPaired', WatchAvailability.notPaired],
    ['paired', WatchAvailability.unsupported],
    ['', WatchAvailability.unsupported],
    [null, WatchAvailability.unsupported],
  ])('watch availability key %j reads %s', (key, member) => {
    expect(WatchAvailability.fromKey(key)).toBe(member);
  });

  // The flag picks the wording: true the general one, false the Apple Watch one. The ready text is
  // the same for both.
  it('watch texts have a general and an Apple Watch wording; only notInstalled has advice', () => {
    expect(WatchAvailability.notPaired.message(en, true)).toBe('No watch connected');
    expect(WatchAvailability.notPaired.message(en, false)).toBe('No paired Apple Watch');
    expect(WatchAvailability.ready.message(ko, false)).toBe(WatchAvailability.ready.message(ko, true));
    expect(WatchAvailability.notInstalled.howTo(en)).toContain('developer tools (adb)');
    expect(WatchAvailability.notPaired.howTo(en)).toBeNull();
    expect(String(WatchAvailability.notPaired)).toBe('WatchAvailability.notPaired');
  });
});
