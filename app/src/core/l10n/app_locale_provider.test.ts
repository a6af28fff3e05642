/*
 * Checks the jotai atoms that hold the language in use and derive its string table. Each case gets
 * its own store with fixed device languages, so neither the machine's settings nor an earlier case
 * affects it.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { appLocaleProvider, appStringsProvider, deviceLocalesProvider } from './app_locale_provider.ts';
import { FixedDeviceLocales } from './device_locales.ts';
import { Locale } from './locale.ts';

function storeWithDevice(...tags: string[]) {
  const store = createStore();
  store.set(deviceLocalesProvider, new FixedDeviceLocales(tags));
  return store;
}

describe('appLocaleProvider', () => {
  it('starts with the device languages resolved', () => {
    expect(storeWithDevice('de', 'ko-KR').get(appLocaleProvider)).toBe(Locale.ko);
    // Without device languages the resolver falls back to English.
    expect(storeWithDevice().get(appStringsProvider)).toBeInstanceOf(AppLocalizationsEn);
  });

  it('tells listeners of a new language only', () => {
    const store = storeWithDevice('ko-KR');
    let changes = 0;
    store.sub(appStringsProvider, () => changes++);
    // An equal but distinct object: the write has to compare with equals, because storing it would
    // rebuild the table and notify the listener.
    store.set(appLocaleProvider, new Locale('ko'));
    expect(changes).toBe(0);
    store.set(appLocaleProvider, Locale.en);
    expect(changes).toBe(1);
    expect(store.get(appStringsProvider)).toBeInstanceOf(AppLocalizationsEn);
    store.set(appLocaleProvider, new Locale('en'));
    expect(changes).toBe(1);
    // A written locale is not resolved first; ko-KR is stored whole, and the lookup goes by its
    // language alone.
    store.set(appLocaleProvider, new Locale('ko', 'KR'));
    expect(store.get(appStringsProvider)).toBeInstanceOf(AppLocalizationsKo);
  });
});
