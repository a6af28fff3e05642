import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { CapacitorBleCentral } from './capacitor_ble_central.ts';
import { BleHeartRateMonitor, type HeartRateMonitor } from './heart_rate_monitor.ts';
import { PluginWatchChannel } from './watch_channel.ts';
import { ChannelWatchHeartRate, type WatchHeartRate } from './watch_heart_rate.ts';

/** Bluetooth heart-rate monitors; tests put a monitor over `FakeBleCentral` here. */
export const heartRateMonitorProvider = atom<HeartRateMonitor>(
  new BleHeartRateMonitor(new CapacitorBleCentral()),
);

/** The companion watch; tests put one over `FakeWatchChannel` here. */
export const watchHeartRateProvider = atom<WatchHeartRate>(
  new ChannelWatchHeartRate(new PluginWatchChannel(true)),
);

/** Whether the watch can supply heart rate; writing it (no arguments) asks again. */
export const watchAvailabilityProvider = atomWithRefresh((get) => get(watchHeartRateProvider).availability());
