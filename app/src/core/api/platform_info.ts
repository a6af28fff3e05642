import { atom } from 'jotai';
import { Device } from '@capacitor/device';

/** What sign-in tells the server about this phone, for the account's list of sessions. */
export interface PlatformDescription {
  readonly deviceName: string;
  readonly platform: string;
}

/** The phone's platform as the sign-in bodies describe it. */
export interface PlatformInfo {
  describe(): Promise<PlatformDescription>;
}

const names: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** Over `@capacitor/device`: "Android" / "android" on Android, "Web" / "web" in the browser. */
export class DevicePlatformInfo implements PlatformInfo {
  async describe(): Promise<PlatformDescription> {
    let platform = 'web';
    try {
      platform = (await Device.getInfo()).platform;
    } catch {
      // A platform that cannot say counts as the browser.
    }
    return { deviceName: names[platform] ?? platform, platform };
  }
}

/** A fixed answer, for tests and tools. */
export class FakePlatformInfo implements PlatformInfo {
  constructor(private readonly description: PlatformDescription = { deviceName: 'Test', platform: 'test' }) {}

  describe(): Promise<PlatformDescription> {
    return Promise.resolve(this.description);
  }
}

export const platformInfoProvider = atom<PlatformInfo>(() => new DevicePlatformInfo());
