/*
 * Runs the web speech engine and the web notification service for real, in a browser that has no
 * Korean voice and has not granted notifications. The first test follows one event from the
 * speaker through failed speech to the notification fallback. The second checks that a missing
 * permission turns both showing and scheduling into a quiet no.
 */
import { expect, test } from 'vitest';
import { LocalNotificationAlert } from '../../src/core/notification/guidance_alert.ts';
import { WebLocalNotificationService } from '../../src/core/notification/local_notification_service.ts';
import type { GuidanceHaptics } from '../../src/core/haptics/guidance_haptics.ts';
import { GuidanceSpeaker } from '../../src/core/tts/guidance_speaker.ts';
import { SpeechEngineOutput } from '../../src/core/tts/speech_output.ts';
import { WebSpeechEngine } from '../../src/core/tts/text_to_speech_engine.ts';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { VoiceSettings } from '../../src/models/app_settings.ts';
import { GuidanceEvent, GuidanceType } from '../../src/models/guidance.ts';

const haptics: GuidanceHaptics = { play: () => Promise.resolve(), showOnWatch: () => Promise.resolve() };

test('speech in a browser without voices counts as failed and the guidance goes to a notification', async ({
  skip,
}) => {
  const engine = new WebSpeechEngine();
  // A browser with a Korean voice speaks instead; headless chromium has none.
  if (await engine.isLanguageAvailable('ko-KR')) skip();
  // Collects what the fallback receives. The void below drops the length that push returns, so the
  // promise carries no value.
  const notified: string[] = [];
  const speaker = new GuidanceSpeaker(
    new SpeechEngineOutput('ko-KR', engine),
    { notify: (m) => Promise.resolve(void notified.push(m)) },
    haptics,
    VoiceSettings.defaults,
  );
  await speaker.prepare();
  const event = new GuidanceEvent({
    offset: 0,
    type: GuidanceType.nutrition,
    message: '물을 드세요',
    spoken: true,
  });
  const result = await speaker.announce(event);
  // The event went in with spoken set to true and comes back with false, and its message reached
  // the fallback exactly once.
  expect([result.event.spoken, result.skipReason, notified]).toEqual([false, 'failed', ['물을 드세요']]);
});

test('without permission the web notifications show nothing and schedule nothing', async () => {
  const service = new WebLocalNotificationService();
  const alert = new LocalNotificationAlert(service, () => new AppLocalizationsEn());
  // The rest of the test depends on this state, so it is checked first instead of assumed.
  expect(Notification.permission).not.toBe('granted');
  expect(await alert.hasPermission()).toBe(false);
  await alert.notify('not shown');
  const start = new Date();
  expect(await alert.schedule([{ offset: 60_000, typeKey: 'rest', message: 'rest' }], start)).toBe(false);
  expect(service.pendingIds).toEqual([]);
});
