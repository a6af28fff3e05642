/*
 * Mounts the settings page at phone size in a browser, over an in-memory key-value store and a
 * fake language channel, and checks what it shows, saves and passes on to the phone. `show` seeds
 * the stored documents and providers before mounting, so a test describes its starting state
 * through arguments. Tests then tap, through `choose` or plain DOM clicks, and compare the line's
 * subtitle, the stored JSON and the calls the fake channel recorded. Results that arrive after an
 * asynchronous read or save are polled, while direct reads assert that the value is already there.
 */
import { afterEach, beforeEach, describe, expect, inject, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { apiConfigProvider } from '../../src/core/api/api_providers.ts';
import { FakeAppLocaleChannel } from '../../src/core/l10n/fake_app_locale_channel.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { NativeAppLocale, nativeAppLocaleProvider } from '../../src/core/l10n/native_app_locale.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import { keyValueStoreProvider } from '../../src/core/storage/storage_providers.ts';
import { SettingsPage } from '../../src/features/settings/settings_page.tsx';
import { mountPiece, recordStore, unmountPiece, type ProviderStore } from './record_harness.tsx';

// Runs at module level because Ionic's mode has to be set before its components are rendered. A
// fixed mode keeps the markup the same on every host platform.
setupIonicReact({ mode: 'md' });

const base = inject('fakeServerUrl');
const settingsKey = 'karvane.settings';
const profileKey = 'karvane.userProfile';
/**
 * One day in milliseconds, 86,400,000, to match `Date.now()`.
 */
const day = 24 * 3600 * 1000;

/** A key-value store that can refuse writes and hold back the device id until released. */
class ScriptedStore extends InMemoryKeyValueStore {
  /**
   * Can be changed at any time, so a test can let the page load normally and make only later
   * writes fail.
   */
  failWrites = false;
  /**
   * This initializer runs after `super()` but before the rest of the constructor body, so it does
   * not wipe out the resolver stored there.
   */
  private releaseId: (() => void) | null = null;
  /**
   * Null means that reads of the device id are not held.
   */
  private readonly idGate: Promise<void> | null;

  constructor(initial: Record<string, string>, holdDeviceId = false) {
    super(initial);
    // A promise runs its executor at once, so `releaseId` is already set when the constructor
    // returns.
    this.idGate = holdDeviceId ? new Promise((resolve) => (this.releaseId = resolve)) : null;
  }

  releaseDeviceId(): void {
    // Does nothing when no id is held. Once resolved, the gate stays open for later reads too.
    this.releaseId?.();
  }

  override async getString(key: string): Promise<string | null> {
    // Reads of other keys pass straight through, so the rest of the page can load while the id is
    // held.
    if (key === 'karvane.deviceId' && this.idGate !== null) await this.idGate;
    return super.getString(key);
  }

  override async setString(key: string, value: string): Promise<void> {
    // Throws before the base class is reached, so the old value stays in place. The message text
    // matters: the page repeats "disk full" in its message bar.
    if (this.failWrites) throw new Error('disk full');
    return super.setString(key, value);
  }
}

interface Shown {
  readonly store: ProviderStore;
  readonly values: ScriptedStore;
  readonly locale: FakeAppLocaleChannel;
}

/**
 * Seeds the store, sets the providers and resolves when the language line is visible. `language`
 * sets the locale of the page's own texts and is separate from `settings.language`, the stored
 * choice.
 */
async function show({
  language = 'en',
  settings = {},
  profile = null,
  server = false,
  holdDeviceId = false,
}: {
  language?: 'en' | 'ko';
  settings?: Record<string, unknown>;
  profile?: Record<string, unknown> | null;
  server?: boolean;
  holdDeviceId?: boolean;
} = {}): Promise<Shown> {
  const store = await recordStore();
  // `settings` is spread last, so a test can replace even the base fields: `{ schemaVersion: 99 }`
  // wins over the 1 written here.
  const initial: Record<string, string> = {
    [settingsKey]: JSON.stringify({
      schemaVersion: 1,
      disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z',
      ...settings,
    }),
  };
  // Without a profile the key is left out altogether, which gives the "Not entered yet" case.
  if (profile !== null) initial[profileKey] = JSON.stringify({ schemaVersion: 1, ...profile });
  const values = new ScriptedStore(initial, holdDeviceId);
  // The providers are set before mounting, so that the page's first reads already reach the fakes.
  store.set(keyValueStoreProvider, values);
  store.set(apiConfigProvider, new ApiConfig(server ? base : ''));
  const locale = new FakeAppLocaleChannel();
  store.set(nativeAppLocaleProvider, new NativeAppLocale(locale));
  mountPiece(
    <div className="ion-page" style={{ height: '844px' }}>
      <SettingsPage />
    </div>,
    store,
    language === 'en' ? Locale.en : Locale.ko,
  );
  // Tests read subtitles synchronously right after `show`, so the page has to be drawn before this
  // returns.
  await expect.element(page.getByTestId('settingsLanguage')).toBeVisible();
  return { store, values, locale };
}

const line = (id: string) => page.getByTestId(id);
/**
 * Reads the DOM once without waiting. A missing line gives undefined, which fails a comparison
 * instead of throwing.
 */
const subtitle = (id: string) =>
  document.querySelector(`[data-testid="${id}"] .settings-line__subtitle`)?.textContent;
/**
 * Relies on `show` having seeded the document; parsing an absent one would throw.
 */
const stored = (values: ScriptedStore) =>
  JSON.parse(values.values.get(settingsKey)!) as Record<string, unknown>;

/** Opens a line's sheet and taps one option. */
async function choose(id: string, option: string | RegExp) {
  await line(id).click();
  const choice = page.getByRole('radio', { name: option });
  await expect.element(choice).toBeVisible();
  await choice.click();
  // Waits for the sheet to go, not for a save. Tests that expect a change poll for its effect
  // afterwards.
  await expect.poll(() => document.querySelector('ion-modal.show-modal')).toBeNull();
}

/**
 * Takes the first toast in the document, so an older one still present would hide a newer message.
 */
const messageBar = () => document.querySelector('ion-toast')?.message;

beforeEach(async () => {
  await page.viewport(390, 844);
});

afterEach(() => {
  unmountPiece();
});

describe('settings page', () => {
  for (const language of ['en', 'ko'] as const) {
    const en = language === 'en';
    test(`in ${language}: the reminder switch follows the default location mode`, async () => {
      const { values } = await show({ language, settings: { locationMode: 'off' } });
      expect(subtitle('settingsLocationMode')).toBe(
        en ? 'Location fully OFF · Battery Low' : '위치 완전 OFF · 배터리 낮음',
      );
      // With location off the reminder line is not rendered at all, rather than hidden or
      // disabled.
      expect(document.querySelector('[data-testid="settingsLocationReminder"]')).toBeNull();
      // The pattern is tied to the start of the option's accessible name, so any text after the
      // label does not matter.
      await choose('settingsLocationMode', en ? /^Course guidance ON/ : /^코스 안내 ON/);
      await expect.element(line('settingsLocationReminder')).toBeVisible();
      expect(subtitle('settingsLocationMode')).toBe(
        en ? 'Course guidance ON · Battery High' : '코스 안내 ON · 배터리 높음',
      );
      await expect.poll(() => stored(values)).toMatchObject({ locationMode: 'courseGuidance' });
    });

    test(`in ${language}: the page reads every summary of the defaults`, async () => {
      // The profile is dated now, which keeps the old-weight note away. Its weight of 72.46 must
      // appear rounded to one decimal, as 72.5kg.
      await show({
        language,
        profile: { birthYear: 1988, weightKg: 72.46, maxHr: 182, updatedAt: new Date().toISOString() },
      });
      expect(subtitle('settingsLanguage')).toBe(en ? 'System default (English)' : '시스템 설정 (English)');
      // Either theme is accepted in the brackets, since the test does not fix the browser's colour
      // scheme.
      expect(subtitle('settingsTheme')).toMatch(
        en ? /^System default \((Light|Dark)\)$/ : /^시스템 설정 \((밝게|어둡게)\)$/,
      );
      expect(subtitle('settingsHomeBackdrop')).toBe(en ? 'By month' : '월별');
      await expect
        .poll(() => subtitle('settingsProfile'))
        .toBe(en ? 'Born 1988 · 72.5kg · Max HR 182 bpm' : '1988년생 · 72.5kg · 최대 심박 182 bpm');
      expect(subtitle('settingsVoice')).toBe(
        en
          ? 'Speed Normal · Volume 100% · All 7 guidance types on'
          : '속도 보통 · 음량 100% · 안내 7종 모두 켜짐',
      );
      expect(subtitle('settingsZones')).toBe(
        en ? '5 zones · rest suggested above zone 4' : '5구간 · 4구간을 넘으면 휴식 권유',
      );
      expect(subtitle('settingsDisclaimer')).toBe(en ? 'Reviewed on Jan 1, 2025' : '2025년 1월 1일에 확인');
      expect(subtitle('settingsReleaseNotes')).toBe(en ? 'Latest: 2026-12-01' : '최근 2026-12-01');
      await expect
        .poll(() => subtitle('settingsCatalog'))
        .toMatch(en ? /^Revision \d+ · .* · Updates: Automatic$/ : /^개정 \d+ · .* · 갱신 자동$/);
      // A recent profile needs no note.
      expect(document.querySelectorAll('.settings-note').length).toBe(4);
    });
  }

  test('the language already set saves nothing and tells the phone nothing; a new one is sent once after the save', async () => {
    const { values, locale } = await show({ settings: { language: 'ko' } });
    // The raw text is compared, so a rewrite that merely added default fields would also be
    // noticed.
    const before = values.values.get(settingsKey);
    expect(subtitle('settingsLanguage')).toBe('한국어');
    await choose('settingsLanguage', '한국어');
    expect(values.values.get(settingsKey)).toBe(before);
    expect(locale.recorder.calls).toEqual([]);

    await choose('settingsLanguage', 'English');
    await expect.poll(() => subtitle('settingsLanguage')).toBe('English');
    // Read without polling: once the line shows the new language, the save must already be done.
    expect(stored(values)).toMatchObject({ language: 'en' });
    expect(locale.recorder.argsOf('set')).toEqual([{ language: 'en' }]);

    await choose('settingsLanguage', 'System default');
    await expect.poll(() => locale.recorder.argsOf('set').length).toBe(2);
    // Going back to the system default is sent as null, not as the language it resolves to. The
    // recorder still holds the earlier call, hence index 1.
    expect(locale.recorder.argsOf('set')[1]).toEqual({ language: null });
  });

  test('a double tap on a line opens one sheet, whose choice is saved and sent to the phone once', async () => {
    const { values, locale } = await show();
    const tapped = document.querySelector<HTMLElement>('[data-testid="settingsLanguage"]')!;
    // Two DOM clicks in the same task leave no time for a redraw between them. Clicks through the
    // page locator would be awaited one by one.
    tapped.click();
    tapped.click();
    const choice = page.getByRole('radio', { name: 'English' });
    await expect.element(choice).toBeVisible();
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    await choice.click();
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    expect(stored(values)).toMatchObject({ language: 'en' });
    expect(locale.recorder.argsOf('set')).toEqual([{ language: 'en' }]);
  });

  test('the notifications section shows only with a server address', async () => {
    await show();
    const headers = () => [...document.querySelectorAll('.settings-section h2')].map((h) => h.textContent);
    expect(headers()).toEqual([
      'Language',
      'Display',
      'Profile',
      'Hike defaults',
      'Guidance',
      'Data',
      'About',
    ]);
    // `headers` searches the whole document, so the first page has to go before the second is
    // mounted.
    unmountPiece();
    // Two muted types out of six leave the "4 of 6 types" expected below.
    await show({ server: true, settings: { pushMuted: ['cheer', 'comment'] } });
    expect(headers()).toEqual([
      'Language',
      'Display',
      'Profile',
      'Hike defaults',
      'Guidance',
      'Notifications',
      'Data',
      'About',
    ]);
    expect(subtitle('settingsNotifications')).toBe('Phone notifications on · 4 of 6 types');
  });

  for (const language of ['en', 'ko'] as const) {
    const en = language === 'en';
    const t = (english: string, korean: string) => (en ? english : korean);

    test(`in ${language}: settings of a newer app version make every sheet report the failed save and keep the value`, async () => {
      // The stored language is Korean so that choosing English is a real change; choosing the
      // current language would not try to save.
      const { values, locale } = await show({ language, settings: { schemaVersion: 99, language: 'ko' } });
      const before = values.values.get(settingsKey);
      const failure = en
        ? /^Couldn't save your settings. The settings data uses schema version 99/
        : /^설정을 저장하지 못했습니다. settings 데이터의 스키마 버전이 99입니다/;
      const cases = [
        ['settingsLanguage', 'English'],
        ['settingsTheme', t('Dark', '어둡게')],
        ['settingsHomeBackdrop', t('Off', '끄기')],
        ['settingsLocationMode', en ? /^Location fully OFF/ : /^위치 완전 OFF/],
      ] as const;
      for (const [id, option] of cases) {
        const summary = subtitle(id);
        await choose(id, option);
        await expect.poll(messageBar).toMatch(failure);
        expect(subtitle(id)).toBe(summary);
        // Without this the next round would find the previous toast and pass before its own
        // failure is reported.
        document.querySelector('ion-toast')?.remove();
      }
      expect(values.values.get(settingsKey)).toBe(before);
      // The phone is told after a successful save, so a refused one must leave the channel
      // untouched.
      expect(locale.recorder.calls).toEqual([]);
    });

    test(`in ${language}: the reminder switch reports a failed save and shows the stored value again`, async () => {
      const { values } = await show({ language });
      const toggle = () =>
        document.querySelector<HTMLIonToggleElement>('[data-testid="settingsLocationReminder"] ion-toggle')!;
      expect(toggle().checked).toBe(true);
      values.failWrites = true;
      // The click flips the Ionic toggle itself, so after the failed write the page has to set it
      // back to the stored value.
      toggle().click();
      await expect
        .poll(messageBar)
        .toBe(t("Couldn't save your settings. disk full", '설정을 저장하지 못했습니다. disk full'));
      await expect.poll(() => toggle().checked).toBe(true);

      values.failWrites = false;
      toggle().click();
      await expect.poll(() => stored(values).askLocationOnStart).toBe(false);
      await expect.poll(() => toggle().checked).toBe(false);
    });

    // The first entry of each row only fills `%s` in the title. At 91 days the profile is just
    // past the limit, and the note names the 90-day limit, not the real age.
    test.each([
      [
        'no profile',
        null,
        t('Not entered yet', '아직 입력하지 않았습니다'),
        t('Enter your birth year and weight to tailor', '출생연도와 체중을 입력하면'),
      ],
      [
        'a profile 91 days old',
        {
          birthYear: 1980,
          weightKg: 70,
          maxHr: 175,
          updatedAt: new Date(Date.now() - 91 * day).toISOString(),
        },
        t('Born 1980 · 70kg · Max HR 175 bpm', '1980년생 · 70kg · 최대 심박 175 bpm'),
        t("It's been 90 days since you last checked your weight", '체중을 확인한 지 90일이 지났습니다'),
      ],
    ])(
      `in ${language}: with %s the profile lines read as they should`,
      async (_name, profile, summary, note) => {
        await show({ language, profile });
        await expect.poll(() => subtitle('settingsProfile')).toBe(summary);
        // The sibling selector takes the note directly after the profile line, so another
        // section's note cannot satisfy the check.
        const profileNote = document.querySelector(
          '[data-testid="settingsProfile"] + .settings-note',
        )?.textContent;
        expect(profileNote?.startsWith(note)).toBe(true);
      },
    );

    test(`in ${language}: the device id reads "Loading" until it comes`, async () => {
      const { values } = await show({ language, holdDeviceId: true });
      // `show` returns while the id is still held, because the language line does not depend on
      // it.
      expect(subtitle('settingsDeviceId')).toBe(t('Loading', '읽는 중'));
      values.releaseDeviceId();
      await expect.poll(() => subtitle('settingsDeviceId')).toMatch(/^[0-9A-Za-z_-]{8,}$/);
      // No id was seeded, so the one on screen must also have been written to the store; otherwise
      // the next launch could show another.
      expect(values.values.get('karvane.deviceId')).toBe(subtitle('settingsDeviceId'));
    });
  }
});
