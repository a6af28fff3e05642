/*
 * Checks how settings and profile are loaded from and saved to a key-value store. The cases
 * separate two kinds of unusable text: broken or non-object JSON falls back quietly and may be
 * overwritten, while data of a newer schema version must stay exactly as stored and makes the save
 * fail. An in-memory store lets them inspect the raw text.
 */
import { FixedClock, SchemaVersionException } from '@karvane/course-kit';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, LocationMode } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import { setDebugLogSink } from '../debug_log.ts';
import { InMemoryKeyValueStore } from './in_memory_key_value_store.ts';
import { PreferencesStore } from './preferences_store.ts';

const settingsKey = 'karvane.settings';
const profileKey = 'karvane.userProfile';
/**
 * Months count from zero, so this is noon on 1 June 2025, local time.
 */
const clock = new FixedClock(new Date(2025, 5, 1, 12));

// The sink is shared by the whole module; without the reset, later cases would keep logging into a
// finished case's array.
afterEach(() => setDebugLogSink(null));

/**
 * Returns the raw store beside the preferences built on it, so a case can look at what was really
 * written.
 */
function storeWith(values: Record<string, string>) {
  const kv = new InMemoryKeyValueStore(values);
  return { kv, prefs: new PreferencesStore(kv, clock) };
}

describe('PreferencesStore settings', () => {
  it('round-trips the settings as compact JSON', async () => {
    const { kv, prefs } = storeWith({});
    const settings = AppSettings.defaults.copyWith({ locationMode: LocationMode.recordOnly });
    await prefs.saveSettings(settings);
    expect(kv.values.get(settingsKey)).toBe(JSON.stringify(settings.toJson()));
    expect((await prefs.loadSettings()).toJson()).toEqual(settings.toJson());
  });

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '5'],
    ['broken JSON', '{"locationMode":'],
  ])('loads %s as the defaults, and the next save overwrites it', async (_, text) => {
    const { kv, prefs } = storeWith(text == null ? {} : { [settingsKey]: text });
    // `toBe` asks for the shared defaults object itself, not merely an equal one.
    await expect(prefs.loadSettings()).resolves.toBe(AppSettings.defaults);
    await prefs.saveSettings(AppSettings.defaults);
    expect(kv.values.get(settingsKey)).toBe(JSON.stringify(AppSettings.defaults.toJson()));
  });

  // The version counts as newer whether stored as a number or as text; both are reported as 2.
  it.each([2, '2'])(
    'leaves settings of schema version %j untouched: defaults on load, refusal on save',
    async (version) => {
      const stored = JSON.stringify({ schemaVersion: version, locationMode: 'off', futureField: true });
      const { kv, prefs } = storeWith({ [settingsKey]: stored });
      const lines: string[] = [];
      setDebugLogSink((line) => lines.push(line));
      await expect(prefs.loadSettings()).resolves.toBe(AppSettings.defaults);
      expect(lines[0]).toMatch(/^설정 읽기 실패, 기본값 사용: /);
      // Turns the rejection into a value so that several checks can look at it. Were the save to
      // succeed, this would be undefined and the next check would fail.
      const refusal = await prefs.saveSettings(AppSettings.defaults).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(SchemaVersionException);
      expect(refusal).toMatchObject({ kind: 'settings', foundVersion: 2, supportedVersion: 1 });
      // Compares the whole text, so the unknown `futureField` must have survived too.
      expect(kv.values.get(settingsKey)).toBe(stored);
    },
  );

  it('logs the key of broken JSON', async () => {
    const { prefs } = storeWith({ [settingsKey]: '{' });
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    await prefs.loadSettings();
    expect(lines[0]).toMatch(/^karvane\.settings JSON 해석 실패: SyntaxError/);
  });

  it('passes platform errors of a save to the caller', async () => {
    const kv = new InMemoryKeyValueStore();
    kv.setString = () => Promise.reject(new Error('disk full'));
    await expect(new PreferencesStore(kv).saveSettings(AppSettings.defaults)).rejects.toThrow('disk full');
  });
});

describe('PreferencesStore profile', () => {
  it('loads nothing when no profile or an unreadable one is stored', async () => {
    // Covers an absent key, an empty text, JSON that is no object, and text that is no JSON.
    for (const text of [null, '', '[]', 'nope']) {
      const { prefs } = storeWith(text == null ? {} : { [profileKey]: text });
      await expect(prefs.loadProfile()).resolves.toBeNull();
    }
  });

  it('migrates a version-1 profile with an age and saves it as version 2', async () => {
    const { kv, prefs } = storeWith({
      [profileKey]: JSON.stringify({
        schemaVersion: 1,
        age: 40,
        weightKg: 70,
        updatedAt: '2024-03-01T00:00:00Z',
      }),
    });
    const profile = (await prefs.loadProfile())!;
    // The age counts from the year of `updatedAt`: 2024 - 40 = 1984. Counting from the clock's
    // 2025 would give 1985.
    expect(profile.birthYear).toBe(1984);
    await prefs.saveProfile(profile);
    const saved = JSON.parse(kv.values.get(profileKey)!) as Record<string, unknown>;
    expect(saved).toMatchObject({ schemaVersion: 2, birthYear: 1984, weightKg: 70 });
    // Needs its own check, because `toMatchObject` ignores extra members.
    expect(saved).not.toHaveProperty('age');
  });

  it('leaves a version-3 profile untouched: nothing on load, refusal on save', async () => {
    const stored = JSON.stringify({ schemaVersion: 3, birthYear: 1990 });
    const { kv, prefs } = storeWith({ [profileKey]: stored });
    // A profile has no defaults to fall back on, so a newer version loads as null.
    await expect(prefs.loadProfile()).resolves.toBeNull();
    const profile = UserProfile.fromOnboarding(1990, clock.now(), 60);
    await expect(prefs.saveProfile(profile)).rejects.toMatchObject({
      kind: 'userProfile',
      foundVersion: 3,
      supportedVersion: 2,
    });
    expect(kv.values.get(profileKey)).toBe(stored);
  });
});
