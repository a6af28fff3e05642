/*
 * Checks which message a language setting becomes on its way to the native side, and that a
 * rejecting plugin does not make `apply` reject. The first test reads the calls recorded by a fake
 * channel; the second runs the real plugin channel over a stub and reads the failure from the
 * debug log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { AppLanguage } from '../../models/app_settings.ts';
import { PluginAppLocaleChannel, type KarvaneAppLocalePlugin } from './app_locale_channel.ts';
import { FakeAppLocaleChannel } from './fake_app_locale_channel.ts';
import { NativeAppLocale } from './native_app_locale.ts';

const lines: string[] = [];
beforeAll(() => setDebugLogSink((l) => lines.push(l)));
afterAll(() => setDebugLogSink(null));

describe('NativeAppLocale.apply', () => {
  it('sends "set" with ko, en, or null for the system language', async () => {
    const channel = new FakeAppLocaleChannel();
    const bridge = new NativeAppLocale(channel);
    await bridge.apply(AppLanguage.korean);
    await bridge.apply(AppLanguage.english);
    await bridge.apply(AppLanguage.system);
    expect(channel.recorder.argsOf('set')).toEqual([
      { language: 'ko' },
      { language: 'en' },
      { language: null },
    ]);
  });

  it('completes normally without a native handler', async () => {
    const unhandled: KarvaneAppLocalePlugin = {
      set: () => Promise.reject(new Error('"KarvaneAppLocale" plugin is not implemented on android')),
    };
    const bridge = new NativeAppLocale(new PluginAppLocaleChannel(true, unhandled));
    await expect(bridge.apply(AppLanguage.english)).resolves.toBeUndefined();
    // `lines` gathers messages for the whole file, so the check looks at the newest entry.
    expect(lines.at(-1)).toMatch(/^karvane\/app_locale "set" failed: /);
  });
});
