/*
 * Tests the device location source against a scripted platform: permission and service answers
 * become availability values, a location mode becomes stream settings, and platform positions
 * become track points. Platform errors must come out as values or as errors on the stream, not as
 * failed calls. The last suite runs `PositionThrottle` alone with a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { LocationMode } from '../../models/app_settings.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { DeviceLocationSource, trackPointOf } from './device_location_source.ts';
import {
  PositionThrottle,
  type LocationPermission,
  type LocationPlatform,
  type PlatformPosition,
} from './location_platform.ts';
import { positionStreamSettings, type PositionStreamSettings } from './location_source.ts';

/**
 * A platform whose answers are plain fields: a test sets a value to have it resolved or an Error
 * to have it rejected, then calls the source. `openedSettings` and `stopped` show which watches
 * were asked for and how many were ended.
 */
class FakePlatform implements LocationPlatform {
  service: boolean | Error = true;
  permission: LocationPermission | Error = 'whileInUse';
  opened: boolean | Error = true;
  watchFailure: Error | null = null;
  readonly openedSettings: PositionStreamSettings[] = [];
  onPosition: ((p: PlatformPosition) => void) | null = null;
  stopped = 0;

  private answer<T>(v: T | Error): Promise<T> {
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  }

  isServiceEnabled() {
    return this.answer(this.service);
  }
  checkPermission() {
    return this.answer(this.permission);
  }
  /**
   * Gives the same answer as the check, so one `permission` value drives both `availability()` and
   * `request()`.
   */
  requestPermission() {
    return this.answer(this.permission);
  }
  openLocationSettings() {
    return this.answer(this.opened);
  }
  watchPositions(settings: PositionStreamSettings, onPosition: (p: PlatformPosition) => void) {
    // Noted before the failure check, so a refused watch still counts as asked for, and an empty
    // list proves the platform was never reached.
    this.openedSettings.push(settings);
    if (this.watchFailure) return Promise.reject(this.watchFailure);
    this.onPosition = onPosition;
    return Promise.resolve(() => {
      this.stopped += 1;
      return Promise.resolve();
    });
  }
}

/**
 * Only the accuracy varies between tests; null stands for a fix that reports none.
 */
const position = (accuracy: number | null): PlatformPosition => ({
  latitude: 37.5,
  longitude: 127,
  altitude: 812,
  accuracy,
  timestamp: 1_700_000_000_000,
});

function source(l10n: AppLocalizations = new AppLocalizationsEn()) {
  const platform = new FakePlatform();
  // The texts are passed as a function, so the source can look up the language when it needs it
  // instead of fixing it at construction.
  return { platform, source: new DeviceLocationSource(platform, () => l10n) };
}

describe('DeviceLocationSource', () => {
  it.each([
    ['denied', 'denied'],
    ['deniedForever', 'deniedForever'],
    ['whileInUse', 'ready'],
    ['always', 'ready'],
    ['unableToDetermine', 'notAsked'],
  ] as const)('permission %s reads %s', async (permission, expected) => {
    const { platform, source: s } = source();
    platform.permission = permission;
    await expect(s.availability()).resolves.toBe(expected);
    // Asking ends in the same reading as checking, including `unableToDetermine`, which stays
    // `notAsked` rather than turning into a refusal.
    await expect(s.request()).resolves.toBe(expected);
  });

  it('service off, a missing plug-in or any error are values, never failures', async () => {
    const { platform, source: s } = source();
    platform.service = false;
    await expect(s.availability()).resolves.toBe('serviceOff');
    // A rejected service check reads as `unsupported`, distinct from the `serviceOff` that a plain
    // false gives.
    platform.service = new Error('not implemented');
    await expect(s.request()).resolves.toBe('unsupported');
    platform.opened = new Error('no settings');
    await expect(s.openSettings()).resolves.toBe(false);
  });

  it('opens the stream with the settings of the mode, in the language of the moment', async () => {
    const { platform, source: s } = source(new AppLocalizationsKo());
    const sub = s.watch(LocationMode.recordOnly, 'mode').listen(() => undefined);
    // Lets pending promise callbacks run once before the recorded settings are read.
    await Promise.resolve();
    const settings = platform.openedSettings[0]!;
    expect([settings.accuracy, settings.distanceFilterM, settings.intervalMs]).toEqual([
      'medium',
      30,
      15_000,
    ]);
    expect(settings.notification).toEqual({
      title: '카르바네 산행 중',
      text: '경로를 기록하고 휴식·페이스를 안내합니다',
      channelName: '산행 진행',
      iconName: 'ic_launcher',
      iconType: 'mipmap',
      wifiLock: false,
      wakeLock: false,
      ongoing: true,
    });
    // Cancelling the subscription has to call the stop function the platform returned; otherwise
    // the watch would go on after the listener left.
    await sub.cancel();
    expect(platform.stopped).toBe(1);
  });

  it('course guidance is best accuracy with a 10 m filter and no interval; off opens nothing', async () => {
    const en = new AppLocalizationsEn();
    const best = positionStreamSettings(LocationMode.courseGuidance, en)!;
    expect([best.accuracy, best.distanceFilterM, best.intervalMs]).toEqual(['best', 10, null]);
    expect(best.notification.title).toBe('Karvane · Hiking');
    expect(positionStreamSettings(LocationMode.off, en)).toBeNull();
    const { platform, source: s } = source();
    let done = false;
    // With the mode off there are no settings to open with, so the stream must finish by itself
    // instead of leaving the listener waiting.
    s.watch(LocationMode.off, 'mode').listen(() => undefined, { onDone: () => (done = true) });
    await Promise.resolve();
    expect(done).toBe(true);
    expect(platform.openedSettings).toEqual([]);
  });

  it('turns positions into points; accuracy 0 counts as none; a failed start is an error on the stream', async () => {
    expect(trackPointOf(position(0)).accuracy).toBeNull();
    // Zero and negative accuracies are both dropped to null, while 6.5 below is kept as it is.
    expect(trackPointOf(position(-1)).accuracy).toBeNull();
    const p = trackPointOf(position(6.5));
    expect([p.lat, p.lon, p.ele, p.accuracy, p.time?.getTime()]).toEqual([
      37.5, 127, 812, 6.5, 1_700_000_000_000,
    ]);

    const { platform, source: s } = source();
    platform.watchFailure = new Error('denied');
    const errors: unknown[] = [];
    const sub = s
      .watch(LocationMode.courseGuidance, 'mode')
      .listen(() => undefined, { onError: (e) => errors.push(e) });
    // The refused watch reaches `onError` through promise callbacks, so two turns pass before the
    // errors are compared.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toEqual([platform.watchFailure]);
    await sub.cancel();
  });
});

describe('PositionThrottle', () => {
  it('lets a fix through only after the interval and beyond the distance filter', () => {
    let now = 0;
    const throttle = new PositionThrottle(30, 15_000, () => now);
    // A degree of latitude is about 111,195 m, so `north` is a distance in metres from the first
    // fix.
    const at = (north: number) => ({ ...position(5), latitude: 37.5 + north / 111_195 });
    expect(throttle.accept(at(0))).toBe(true);
    now = 10_000;
    // Far enough at 100 m, but only 10 s of the required 15 s have passed.
    expect(throttle.accept(at(100))).toBe(false);
    now = 16_000;
    // Now 16 s have passed, but 20 m is within the 30 m filter.
    expect(throttle.accept(at(20))).toBe(false);
    // Passes at the same moment because distance is measured from the last accepted fix: 31 m from
    // the first one. Measured from the refused fix at 20 m it would be only 11 m and fail.
    expect(throttle.accept(at(31))).toBe(true);
  });
});
