/*
 * Checks how the heart rate page recovers from two failures: a chest strap that drops out during
 * the resting measurement, and a setting that cannot be written. setUp builds a store with a fake
 * Bluetooth central beneath the real monitor, a watch that reports ready and preferences that can
 * be made to fail. The tests keep hold of these fakes and break them only once the page is up.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/app/karvane_app.css';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { FakeBleCentral } from '../../src/core/heart_rate/fake_ble_central.ts';
import { HeartRateDevice } from '../../src/core/heart_rate/heart_rate_device.ts';
import { BleHeartRateMonitor } from '../../src/core/heart_rate/heart_rate_monitor.ts';
import {
  heartRateMonitorProvider,
  watchHeartRateProvider,
} from '../../src/core/heart_rate/heart_rate_providers.ts';
import { WatchAvailability } from '../../src/core/heart_rate/heart_rate_states.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import { keyValueStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { LocationMode } from '../../src/models/app_settings.ts';
import { fixtureCourse } from '../../src/features/coaching/coaching_fixtures.ts';
import { heartRateConnectionNotifierProvider } from '../../src/features/hike/heart_rate_connection.ts';
import { HeartRatePage } from '../../src/features/hike/heart_rate_page.tsx';
import { HikePlan } from '../../src/features/hike/hike_plan.ts';
import { mountPage, unmountPage } from './page_mount.tsx';

setupIonicReact({ mode: 'md' });

const settingsKey = 'karvane.settings';

/** Preferences that can refuse writes. */
class RefusingStore extends InMemoryKeyValueStore {
  /**
   * Starts as false so that the page can load and write normally; a test turns it on later. A
   * refused write throws before reaching the parent, so the old value stays.
   */
  failWrites = false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
}

/**
 * The goal of 3,600,000 ms equals the course's 60 minutes. Months count from 0, so 4 is May.
 */
const plan = new HikePlan({
  course: fixtureCourse([{ km: 2, minutes: 60 }]),
  goalDuration: 3_600_000,
  locationMode: LocationMode.off,
  startAt: new Date(2031, 4, 3, 7, 0),
});

function setUp() {
  const store = createProviderStore();
  const values = new RefusingStore({
    [settingsKey]: JSON.stringify({ schemaVersion: 1, disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z' }),
  });
  store.set(keyValueStoreProvider, values);
  const central = new FakeBleCentral();
  store.set(heartRateMonitorProvider, new BleHeartRateMonitor(central));
  store.set(watchHeartRateProvider, {
    availability: () => Promise.resolve(WatchAvailability.ready),
    start: () => Promise.resolve(null),
  });
  return { store, values, central };
}

/**
 * Reads the property because ion-toast renders its message inside a shadow root, out of reach of
 * textContent. It is undefined while there is no toast, so a poll simply keeps waiting.
 */
const toast = () => document.querySelector('ion-toast')?.message;

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => unmountPage());

test('a link lost during the resting measurement ends it and gives the start back', async () => {
  const { store, central } = setUp();
  // Connects before mounting, so the page opens with a device and can offer the measurement
  // straight away.
  expect(
    await store.get(heartRateConnectionNotifierProvider).connect(new HeartRateDevice('AA', 'Polar H10')),
  ).toBe(true);
  mountPage(<HeartRatePage plan={plan} />, store);
  await userEvent.click(page.getByRole('button', { name: 'Measure resting heart rate' }));
  await expect.element(page.getByText('Please stay still · 30s left')).toBeVisible();
  await expect.element(page.getByRole('button', { name: 'Start hike with this device' })).toBeDisabled();
  central.drop('AA');
  // The label changes as well as the state: with the strap gone, the hike can only start without
  // heart rate. Waiting for this also makes sure the page has redrawn before the next check.
  await expect.element(page.getByRole('button', { name: 'Start hike without heart rate' })).toBeEnabled();
  expect(document.body.textContent).not.toContain('Measuring resting heart rate');
  await expect
    .poll(toast)
    .toBe('The device disconnected during the measurement. Connect it again and measure again.');
});

test('a failed save of the watch auto-start switch says so and shows the stored value', async () => {
  const { store, values } = setUp();
  mountPage(<HeartRatePage plan={plan} />, store);
  const toggle = () => document.querySelector<HTMLIonToggleElement>('[data-testid="watch-card"] ion-toggle');
  // Waits until the switch can be used. The seeded settings say nothing about it, so the checked
  // state that follows is the default.
  await expect.poll(() => toggle()?.disabled).toBe(false);
  expect(toggle()!.checked).toBe(true);
  values.failWrites = true;
  await userEvent.click(page.getByText('Open the watch app when a hike starts'));
  await expect.poll(toast).toBe("Couldn't save the setting");
  // The tap asked for off, but the write was refused, so the switch has to show the stored on
  // again.
  expect(toggle()!.checked).toBe(true);
});
