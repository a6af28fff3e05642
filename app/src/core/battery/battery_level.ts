import { atom } from 'jotai';
import { Device } from '@capacitor/device';
import { roundHalfAwayFromZero } from '@karvane/course-kit';
import { autoDisposeAtom } from '../providers/auto_dispose.ts';

/** The phone's charge in percent, 0 to 100; null when it cannot be told. Never fails. */
export interface BatteryLevel {
  read(): Promise<number | null>;
}

/** The device's battery service: the charge as the platform reports it, in percent, or null. */
export interface BatteryService {
  chargePercent(): Promise<number | null>;
}

/**
 * The battery service of Capacitor's Device plugin: the platform's battery on phones, the
 * Battery Status API in the browser. It reports a fraction (iOS gives -1 while it cannot tell).
 */
export class DeviceBatteryService implements BatteryService {
  constructor(private readonly device: Pick<typeof Device, 'getBatteryInfo'> = Device) {}

  async chargePercent(): Promise<number | null> {
    const level = (await this.device.getBatteryInfo()).batteryLevel;
    return typeof level === 'number' && Number.isFinite(level) ? roundHalfAwayFromZero(level * 100) : null;
  }
}

export class PluginBatteryLevel implements BatteryLevel {
  constructor(private readonly service: BatteryService = new DeviceBatteryService()) {}

  async read(): Promise<number | null> {
    try {
      const percent = await this.service.chargePercent();
      return typeof percent === 'number' && Number.isInteger(percent) && percent >= 0 && percent <= 100
        ? percent
        : null;
    } catch {
      return null;
    }
  }
}

/** The battery handle; tests put their own here. */
export const batteryLevelProvider = atom<BatteryLevel>(new PluginBatteryLevel());

/** The charge now; read again each time a screen starts watching it. */
export const currentBatteryLevelProvider = autoDisposeAtom((get): Promise<number | null> =>
  get(batteryLevelProvider).read(),
);
