import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store.ts';

/** The part of the preferences plugin the plain store uses. */
export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * The plain key-value store over the platform preferences (SharedPreferences, UserDefaults,
 * localStorage on the web). No cache: every call goes to the platform, so a read sees the last
 * completed write from anywhere in the app. Platform errors reach the caller.
 */
export class PlainKeyValueStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesApi = Preferences) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
