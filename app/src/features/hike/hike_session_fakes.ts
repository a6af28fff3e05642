// Every platform service a hike session reaches, as quiet fakes, for tests that run whole sessions.
import type { FileSystem } from '../../core/file_system.ts';
import { FakeHapticsChannel } from '../../core/haptics/fake_haptics_channel.ts';
import { hapticsChannelProvider } from '../../core/haptics/haptics_providers.ts';
import { watchHeartRateProvider } from '../../core/heart_rate/heart_rate_providers.ts';
import { WatchAvailability } from '../../core/heart_rate/heart_rate_states.ts';
import { hikeLiveActivityProvider } from '../../core/live_activity/hike_live_activity.ts';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { FakeLocationSource } from '../../core/location/fake_location_source.ts';
import { FakeLocalNotificationService } from '../../core/notification/fake_local_notification_service.ts';
import { localNotificationServiceProvider } from '../../core/notification/notification_providers.ts';
import type { ProviderAccess } from '../../core/providers/provider_access.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { keyValueStoreProvider, storageRootOverrideProvider } from '../../core/storage/storage_providers.ts';
import { speechOutputFactoryProvider } from '../../core/tts/guidance_speaker.ts';
import { pushRegistrationProvider } from '../account/push_registration.ts';
import { noSafetyShare, safetyShareProvider } from '../plan/plan_share_services.ts';
import { InstantSpeechOutput } from './hike_fixtures.ts';
import { appStateListenProvider } from './hike_session_notifier.ts';

/**
 * Puts the files (at `path`) and the preferences under the store, and fakes for speech, haptics,
 * notifications, the lock screen, location (ready, silent), the watch (none), the app's state,
 * push registration and the safety share.
 */
export function installHikeSessionFakes(
  store: ProviderAccess,
  fileSystem: FileSystem,
  path: string,
  kv: KeyValueStore,
): void {
  // The files and preferences come from the caller instead of being made here, so a test can build
  // a second store over the same ones and find what the first left behind.
  store.set(storageRootOverrideProvider, { fileSystem, path });
  store.set(keyValueStoreProvider, kv);
  // A factory, so each call makes a new output, while the haptics and notification fakes below are
  // single instances shared by all who use this store.
  store.set(speechOutputFactoryProvider, () => new InstantSpeechOutput());
  store.set(hapticsChannelProvider, new FakeHapticsChannel());
  store.set(localNotificationServiceProvider, new FakeLocalNotificationService());
  // Each call resolves at once with nothing, so awaiting the lock screen neither delays nor fails
  // a hike.
  store.set(hikeLiveActivityProvider, {
    start: () => Promise.resolve(),
    update: () => Promise.resolve(),
    end: () => Promise.resolve(),
  });
  store.set(locationSourceProvider, new FakeLocationSource());
  // The watch reports itself ready, yet start resolves to null, so a caller past the availability
  // check still gets nothing to read from.
  store.set(watchHeartRateProvider, {
    availability: () => Promise.resolve(WatchAvailability.ready),
    start: () => Promise.resolve(null),
  });
  // The listener handed in is dropped, so no change of the app's state is ever delivered; the
  // returned handle only gives callers something to dispose.
  store.set(appStateListenProvider, () => ({ dispose: () => undefined }));
  // sync returns a promise that never settles, so code awaiting it goes no further in these tests;
  // forget resolves at once.
  store.set(pushRegistrationProvider, { forget: () => Promise.resolve(), sync: () => new Promise(() => {}) });
  store.set(safetyShareProvider, noSafetyShare);
}
