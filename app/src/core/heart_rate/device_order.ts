import { roundHalfAwayFromZero } from '@karvane/course-kit';
import type { HeartRateDevice } from './heart_rate_device.ts';

/** A missing signal strength sorts as the weakest. */
const missingRssi = -999;
/** A device moves up past a neighbour only when it is this much stronger, so the list stays still. */
const overtakeMarginDb = 8;

function rssiOf(device: HeartRateDevice): number {
  return device.rssi ?? missingRssi;
}

/** A stable order of found devices, strongest first, that does not jitter with every advertisement. */
export const DeviceOrder = {
  smoothRssi(previous: number | null, next: number | null): number | null {
    if (previous === null) return next;
    if (next === null) return previous;
    return roundHalfAwayFromZero(0.7 * previous + 0.3 * next);
  },

  order(previousIds: readonly string[], devices: readonly HeartRateDevice[]): HeartRateDevice[] {
    const byId = new Map(devices.map((d) => [d.id, d]));
    const result: HeartRateDevice[] = [];
    const kept = new Set<string>();
    for (const id of previousIds) {
      const device = byId.get(id);
      if (device !== undefined && !kept.has(id)) {
        result.push(device);
        kept.add(id);
      }
    }
    // Array sort is stable: equal strengths keep the order in which they were first seen.
    const newcomers = devices.filter((d) => !kept.has(d.id)).sort((a, b) => rssiOf(b) - rssiOf(a));
    for (const newcomer of newcomers) {
      const at = result.findIndex((d) => rssiOf(d) < rssiOf(newcomer));
      if (at < 0) result.push(newcomer);
      else result.splice(at, 0, newcomer);
    }
    let swapped = true;
    while (swapped) {
      swapped = false;
      for (let i = 0; i + 1 < result.length; i++) {
        if (rssiOf(result[i + 1]!) - rssiOf(result[i]!) > overtakeMarginDb) {
          [result[i], result[i + 1]] = [result[i + 1]!, result[i]!];
          swapped = true;
        }
      }
    }
    return result;
  },
};
