/*
 * Checks that a change of the language setting reaches the shown texts and the rest of the app. A
 * small frame keeps the setting in React state, derives the locale from it and passes that down
 * through the localization scope, while the sync component carries it into the jotai store. The
 * scope changes in the same render as the setting and the store follows later, so the test reads
 * the first directly and polls the second. A separate test covers the language mark on the page
 * itself.
 */
import { afterEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { ElevationProfile } from '@karvane/course-kit';
import { AppLanguage } from '../../src/models/app_settings.ts';
import { AppLanguages } from '../../src/core/l10n/app_languages.ts';
import { AppLocaleSync } from '../../src/core/l10n/app_locale_sync.tsx';
import { appStringsProvider, deviceLocalesProvider } from '../../src/core/l10n/app_locale_provider.ts';
import { FixedDeviceLocales, navigatorDeviceLocales } from '../../src/core/l10n/device_locales.ts';
import { LocalizationsScope, useL10n } from '../../src/core/l10n/localizations_scope.tsx';
import { PluginAppLocaleChannel } from '../../src/core/l10n/app_locale_channel.ts';
import { NativeAppLocale } from '../../src/core/l10n/native_app_locale.ts';
import { UnitText } from '../../src/core/format/unit_text.ts';
import { ElevationProfileChart } from '../../src/features/course/elevation_profile_chart.tsx';
import { RouteScrubBar } from '../../src/features/course/route_scrub_bar.tsx';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
});

/**
 * The "system" setting resolves to Korean here, whatever language the browser runs in.
 */
const device = new FixedDeviceLocales(['ko-KR']);
/**
 * A profile without points makes the chart show its "no elevation" text, which gives the test
 * another translated line to look for.
 */
const empty = ElevationProfile.fromPoints([]);

function Title() {
  const l10n = useL10n();
  // 61 minutes make 1 hour and 1 minute, so both unit words appear in the title.
  return <h1>{`${l10n.appTitle} · ${UnitText.duration(61 * 60_000, l10n)}`}</h1>;
}

/** A page under the frame's wrappers; the buttons change the language setting as the settings page would. */
function Frame() {
  const [language, setLanguage] = useState(AppLanguage.system);
  const locale = AppLanguages.localeInUse(language, device.preferredLocales());
  return (
    <LocalizationsScope locale={locale}>
      <AppLocaleSync>
        <button onClick={() => setLanguage(AppLanguage.english)}>english</button>
        <button onClick={() => setLanguage(AppLanguage.system)}>system</button>
        <Title />
        <ElevationProfileChart profile={empty} />
        <RouteScrubBar maxKm={0} onChanged={() => {}} />
      </AppLocaleSync>
    </LocalizationsScope>
  );
}

test('switching the language setting changes the shown texts at once, and the provider a frame later', async () => {
  const store = createStore();
  // Set before the first render, so the store and the frame start from the same device languages.
  store.set(deviceLocalesProvider, device);
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <Provider store={store}>
      <Frame />
    </Provider>,
  );

  await expect.element(page.getByText('카르바네 · 1시간 1분')).toBeVisible();
  await expect.element(page.getByText('이 코스에는 고도 정보가 없습니다.')).toBeVisible();
  await expect.element(page.getByText('막대를 밀면 지도와 고도표에 그 지점이 함께 표시됩니다')).toBeVisible();
  expect(store.get(appStringsProvider).localeName).toBe('ko');
  // The bar has a length of 0 km, so there is nothing to slide along.
  expect(host.querySelector('ion-range')!.disabled).toBe(true);

  await userEvent.click(page.getByRole('button', { name: 'english' }));
  // Read once, without polling: the English texts must already be there when the click returns. A
  // poll would also accept a change that comes late.
  expect(host.textContent).toContain('Karvane · 1 h 1 min');
  expect(host.textContent).toContain('This course has no elevation information.');
  expect(host.textContent).toContain('Slide to show that point on both the map and the elevation chart');
  // No Korean title may be left beside the English one.
  expect(host.textContent).not.toContain('카르바네');
  // Polled because the store gets the new locale after the texts have changed.
  await expect.poll(() => store.get(appStringsProvider).localeName).toBe('en');

  // Going back to "system" has to resolve the device's languages again rather than keep the last
  // explicit choice.
  await userEvent.click(page.getByRole('button', { name: 'system' }));
  await expect.element(page.getByText('카르바네 · 1시간 1분')).toBeVisible();
  await expect.poll(() => store.get(appStringsProvider).localeName).toBe('ko');
});

test('the web side of karvane/app_locale sets the page language', async () => {
  const bridge = new NativeAppLocale(new PluginAppLocaleChannel(true));
  await bridge.apply(AppLanguage.english);
  expect(document.documentElement.lang).toBe('en');
  await bridge.apply(AppLanguage.korean);
  expect(document.documentElement.lang).toBe('ko');
  await bridge.apply(AppLanguage.system);
  // Here the real browser languages decide, and they differ between machines, so the expected
  // value is worked out by the same resolver.
  expect(document.documentElement.lang).toBe(
    AppLanguages.resolve(navigatorDeviceLocales.preferredLocales()).languageCode,
  );
});
