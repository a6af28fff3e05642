/*
 * Stands in for the native app-locale channel in tests: each language passed to it lands in a
 * recorder, and the promise resolves at once.
 */
import { ChannelRecorder } from '../channels/native_channel.ts';
import type { AppLocaleChannel, NativeLanguage } from './app_locale_channel.ts';

/** Records every "set" for tests. */
export class FakeAppLocaleChannel implements AppLocaleChannel {
  readonly channel = 'karvane/app_locale';
  readonly enabled = true;
  readonly recorder = new ChannelRecorder();

  set(language: NativeLanguage): Promise<void> {
    this.recorder.record('set', { language });
    return Promise.resolve();
  }
}
