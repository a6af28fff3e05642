/*
 * Runs the watch, Bluetooth and location sources against the browser's real platform instead of
 * fakes. Where the answer depends on the machine, a test only asks for a known value; where the
 * web gives a fixed answer, it asks for that one.
 */
import { expect, test } from 'vitest';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { CapacitorBleCentral } from '../../src/core/heart_rate/capacitor_ble_central.ts';
import { BleHeartRateMonitor } from '../../src/core/heart_rate/heart_rate_monitor.ts';
import { HeartRateAvailability, WatchAvailability } from '../../src/core/heart_rate/heart_rate_states.ts';
import { PluginWatchChannel } from '../../src/core/heart_rate/watch_channel.ts';
import { ChannelWatchHeartRate } from '../../src/core/heart_rate/watch_heart_rate.ts';
import { BrowserLocationPlatform } from '../../src/core/location/browser_location_platform.ts';
import { locationSourceProvider } from '../../src/core/location/device_location_source.ts';
import { LocationAvailability } from '../../src/core/location/location_source.ts';
import { LocationMode } from '../../src/models/app_settings.ts';

// The real plugins in chromium, which has no watch, no scan stream and no location settings page.

test('the watch answers unsupported on the web and starts nothing', async () => {
  const watch = new ChannelWatchHeartRate(new PluginWatchChannel(true));
  await expect(watch.availability()).resolves.toBe(WatchAvailability.unsupported);
  // Starting without a watch must resolve to null, not reject, so callers need no error path for
  // it.
  await expect(watch.start(LocationMode.courseGuidance)).resolves.toBeNull();
});

test('Bluetooth availability over Web Bluetooth is a value, never a failure', async () => {
  const availability = await new BleHeartRateMonitor(new CapacitorBleCentral()).availability();
  // Adapter and browser support vary by machine, so any listed value passes; a rejection would
  // fail the await above.
  expect(HeartRateAvailability.values).toContain(availability);
});

test('the browser location source reads its state through navigator.permissions and opens no settings', async () => {
  const source = createProviderStore().get(locationSourceProvider);
  const state = await source.availability();
  // The permission state may differ between runs, so only unsupported is ruled out.
  expect(LocationAvailability.values).toContain(state);
  expect(state).not.toBe('unsupported');
  await expect(source.openSettings()).resolves.toBe(false);
  await expect(new BrowserLocationPlatform().isServiceEnabled()).resolves.toBe(true);
  // Passes if neither call rejects; the hold comes first so that the release has something to end.
  await source.holdBackground();
  await source.releaseBackground();
});
