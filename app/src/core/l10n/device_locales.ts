import { Locale } from './locale.ts';

/** The device's preferred languages, most preferred first. */
export interface DeviceLocales {
  preferredLocales(): readonly Locale[];
}

/** The web view's languages, which follow the phone's language list. */
export const navigatorDeviceLocales: DeviceLocales = {
  preferredLocales(): readonly Locale[] {
    if (typeof navigator === 'undefined') return [];
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter((t): t is string => typeof t === 'string' && t.length > 0).map((t) => Locale.parse(t));
  },
};

/** Fixed preferences, for tests. */
export class FixedDeviceLocales implements DeviceLocales {
  readonly locales: readonly Locale[];

  constructor(tags: readonly string[]) {
    this.locales = tags.map((t) => Locale.parse(t));
  }

  preferredLocales(): readonly Locale[] {
    return this.locales;
  }
}
