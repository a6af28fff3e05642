import {
  isJsonMap,
  SchemaKind,
  SchemaVersion,
  systemClock,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import { AppSettings } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { debugLog } from '../debug_log.ts';
import type { KeyValueStore } from './key_value_store.ts';

/**
 * The app settings and the user profile, each one JSON document under its own plain key. Reads are
 * lenient (anything unreadable is the defaults, or no profile); saves refuse to overwrite a document
 * that a newer version of the app wrote. The settings sync replaces these texts as a whole, so each
 * stays a complete JSON object.
 */
export class PreferencesStore {
  static readonly settingsKey = 'karvane.settings';
  static readonly profileKey = 'karvane.userProfile';

  constructor(
    private readonly store: KeyValueStore,
    /** For migrating an old profile, whose age needs the current year. */
    private readonly clock: Clock = systemClock,
  ) {}

  async loadSettings(): Promise<AppSettings> {
    const json = await this.readJson(PreferencesStore.settingsKey);
    if (json == null) return AppSettings.defaults;
    try {
      return AppSettings.fromJson(json);
    } catch (error) {
      debugLog(`설정 읽기 실패, 기본값 사용: ${String(error)}`);
      return AppSettings.defaults;
    }
  }

  async saveSettings(settings: AppSettings): Promise<void> {
    await this.ensureNotNewer(PreferencesStore.settingsKey, SchemaKind.settings);
    await this.store.setString(PreferencesStore.settingsKey, JSON.stringify(settings.toJson()));
  }

  async loadProfile(): Promise<UserProfile | null> {
    const json = await this.readJson(PreferencesStore.profileKey);
    if (json == null) return null;
    try {
      return UserProfile.fromJson(json, this.clock);
    } catch (error) {
      debugLog(`프로필 읽기 실패: ${String(error)}`);
      return null;
    }
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    await this.ensureNotNewer(PreferencesStore.profileKey, SchemaKind.userProfile);
    await this.store.setString(PreferencesStore.profileKey, JSON.stringify(profile.toJson()));
  }

  /** The stored object; nothing for no text, an empty text, JSON that is no object, or broken JSON. */
  private async readJson(key: string): Promise<JsonMap | null> {
    const text = await this.store.getString(key);
    if (text == null || text === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      debugLog(`${key} JSON 해석 실패: ${String(error)}`);
      return null;
    }
    return isJsonMap(decoded) ? { ...decoded } : null;
  }

  /** Throws `SchemaVersionException` when the stored document is newer; an unreadable one may be replaced. */
  private async ensureNotNewer(key: string, kind: SchemaKind): Promise<void> {
    const stored = await this.readJson(key);
    if (stored != null) SchemaVersion.ensureWritable(kind, stored);
  }
}
