/*
 * Mounts the heart-rate page over a fake BLE central whose adapter starts powered off, then checks
 * the ways out of the "Bluetooth is off" notice: the search button, the app returning to the
 * foreground, and the adapter switching on. The tests steer the page through the central and read
 * results from the rendered text and from the central's call log. Scanning goes on after an
 * assertion passes, so a test that gets that far disposes the connection notifier before the piece
 * is unmounted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { FakeBleCentral } from '../../src/core/heart_rate/fake_ble_central.ts';
import { BleHeartRateMonitor } from '../../src/core/heart_rate/heart_rate_monitor.ts';
import {
  heartRateMonitorProvider,
  watchHeartRateProvider,
} from '../../src/core/heart_rate/heart_rate_providers.ts';
import { WatchAvailability } from '../../src/core/heart_rate/heart_rate_states.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { heartRateConnectionNotifierProvider } from '../../src/features/hike/heart_rate_connection.ts';
import { HeartRatePage } from '../../src/features/hike/heart_rate_page.tsx';
import { fixtureCourse } from '../../src/features/coaching/coaching_fixtures.ts';
import { weatherPlan } from '../../src/features/plan/weather_test_support.ts';
import { unmountPiece } from './record_harness.tsx';
import { mountSettingsPage } from './settings_pages_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/**
 * Months count from zero in a JavaScript Date, so 4 is May.
 */
const plan = weatherPlan(fixtureCourse([{ km: 2, minutes: 60 }]), new Date(2035, 4, 10, 9, 0), 3_600_000);

/** The heart-rate page over a central whose Bluetooth is off when the page opens. */
async function openWithBluetoothOff(locale = Locale.en) {
  const central = new FakeBleCentral();
  central.adapter = 'poweredOff';
  const rig = mountSettingsPage(() => <HeartRatePage plan={plan} />, {
    locale,
    // The overrides go into the store through prepare so that the page's first read already meets
    // the fake central and no real Bluetooth. The watch source answers unsupported and starts
    // nothing, which leaves the BLE monitor as the only source of readings.
    prepare: (store) => {
      store.set(heartRateMonitorProvider, new BleHeartRateMonitor(central));
      store.set(watchHeartRateProvider, {
        availability: () => Promise.resolve(WatchAvailability.unsupported),
        start: () => Promise.resolve(null),
      });
    },
  });
  // Looks the button up afresh on each call, since it comes and goes with the notice.
  const searchAgain = () =>
    rig.host.querySelector<HTMLIonButtonElement>('[data-testid="bluetooth-search-again"]');
  await vi.waitFor(() => expect(searchAgain()).not.toBeNull());
  // Counts from the start of the log, so the read made while the page opened is included in every
  // total.
  const reads = () => central.log.filter((l) => l === 'adapterState').length;
  return { ...rig, central, searchAgain, reads };
}

const scanning = (host: HTMLElement) =>
  host.textContent?.includes('Searching for heart rate devices') ?? false;

describe('heart-rate page with Bluetooth off', () => {
  test('offers "Search again", 48 px high, that reads Bluetooth again and searches once it is on', async () => {
    const { host, central, searchAgain, reads, store } = await openWithBluetoothOff();
    expect(host.textContent).toContain('Bluetooth is off');
    expect(searchAgain()!.textContent).toBe('Search again');
    expect(searchAgain()!.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // Still off: a double tap reads the adapter once and the notice stays.
    searchAgain()!.click();
    searchAgain()!.click();
    // Two reads in total: one from opening the page and one from the pair of taps. A third would
    // mean the second tap got through.
    await vi.waitFor(() => expect(reads()).toBe(2));
    await vi.waitFor(() => expect(searchAgain()!.disabled).toBe(false));
    // Checked again once the button is enabled, because a late read from the second tap would only
    // show up by then.
    expect(reads()).toBe(2);
    central.adapter = 'poweredOn';
    searchAgain()!.click();
    await vi.waitFor(() => expect(scanning(host)).toBe(true));
    expect(central.log.filter((l) => l.startsWith('startScan'))).toHaveLength(1);
    await store.get(heartRateConnectionNotifierProvider).dispose();
  });

  test('searches again by itself when the app comes back to the foreground', async () => {
    const { host, central, resumes, store } = await openWithBluetoothOff();
    // The notice listens once its effects have run, which may be after it is on screen.
    await vi.waitFor(() => expect(resumes.count).toBe(1));
    central.adapter = 'poweredOn';
    resumes.resume();
    await vi.waitFor(() => expect(scanning(host)).toBe(true));
    // The device list replaces the notice, and its listener goes with it.
    await vi.waitFor(() => expect(resumes.count).toBe(0));
    await store.get(heartRateConnectionNotifierProvider).dispose();
  });

  test('searches once Bluetooth is switched on without leaving the app', async () => {
    const { host, central, store } = await openWithBluetoothOff();
    // No tap and no resume here: the state change reported by the central must start the search
    // alone.
    central.switchAdapter('poweredOn');
    await vi.waitFor(() => expect(scanning(host)).toBe(true));
    await store.get(heartRateConnectionNotifierProvider).dispose();
  });

  test.each([
    [Locale.ko, 'ko', '다시 찾기', '블루투스가 꺼져 있습니다'],
    [Locale.en, 'en', 'Search again', 'Bluetooth is off'],
  ])('reads in %s', async (locale, language, label, title) => {
    const { host, searchAgain } = await openWithBluetoothOff(locale);
    expect(host.textContent).toContain(title);
    expect(searchAgain()!.textContent).toBe(label);
    await page.screenshot({ path: `__screenshots__/heart-rate-bluetooth-off-${language}.png` });
  });
});
