/*
 * Checks the permission flows that run around the start of a hike, for location and for
 * notifications. Each case sets the state the system reports and the answer the sheet gives, then
 * looks at the returned value, the props the sheet was shown with and the log of calls made. The
 * start-of-hike cases add a provider store over in-memory storage, so they also cover the saved
 * setting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createProviderStore } from '../../core/providers/provider_access.ts';
import { locationSourceProvider } from '../../core/location/device_location_source.ts';
import { FakeLocationSource } from '../../core/location/fake_location_source.ts';
import type { LocationAvailability } from '../../core/location/location_source.ts';
import type { GuidanceScheduler } from '../../core/notification/guidance_alert.ts';
import { InMemoryKeyValueStore } from '../../core/storage/in_memory_key_value_store.ts';
import {
  appSettingsProvider,
  keyValueStoreProvider,
  preferencesStoreProvider,
} from '../../core/storage/storage_providers.ts';
import { AppSettings } from '../../models/app_settings.ts';
import { PermissionNoticeChoice } from '../onboarding/permission_notice_sheet.tsx';
import { TestScreenContext } from './hike_test_context.ts';
import {
  ensureLocationPermission,
  ensureLocationPermissionOnStart,
  ensureNotificationPermission,
} from './location_permission_on_start.ts';

describe('location permission', () => {
  let ctx: TestScreenContext;
  let source: FakeLocationSource;
  // A new context and source for each test, as both collect what happened: `sheetProps` and `log`
  // would otherwise carry over.
  beforeEach(() => {
    ctx = new TestScreenContext();
    source = new FakeLocationSource();
  });

  it('shows no sheet when location is ready', async () => {
    expect(await ensureLocationPermission(ctx, source)).toBe('ready');
    expect(ctx.sheetProps).toHaveLength(0);
  });

  // The system prompt is still possible for `notAsked` and `denied`, so proceeding calls
  // `request`. The other three states can be changed just outside the app, so proceeding opens the
  // settings.
  it.each<[LocationAvailability, boolean, string]>([
    ['notAsked', true, 'request'],
    ['denied', true, 'request'],
    ['deniedForever', false, 'openSettings'],
    ['serviceOff', false, 'openSettings'],
    ['unsupported', false, 'openSettings'],
  ])('%s: the sheet can ask %s; proceeding calls %s', async (state, canRequest, call) => {
    source.availabilityValue = state;
    ctx.answerSheet = () => PermissionNoticeChoice.proceed;
    await ensureLocationPermission(ctx, source);
    // `canStopAsking` is false because no `onStopAsking` callback is passed here; the
    // start-of-hike flow passes one.
    expect(ctx.sheetProps[0]).toMatchObject({ canRequest, canStopAsking: false });
    expect(source.log).toContain(call);
  });

  it('denied for good offers "Open Settings" with the how-to, and returns the state read after', async () => {
    source.availabilityValue = 'deniedForever';
    // Changing the state inside the answer acts out a user who turns location on in the settings.
    ctx.answerSheet = () => {
      source.availabilityValue = 'ready';
      return PermissionNoticeChoice.proceed;
    };
    expect(await ensureLocationPermission(ctx, source)).toBe('ready');
    expect(ctx.sheetProps[0]?.['deniedHint']).toBe('You can turn it on in Settings → Karvane → Location.');
    // The second `availability` is the point of the test: the state is read again after the
    // settings open, so the result is `ready` and not the `deniedForever` found first.
    expect(source.log).toEqual(['availability', 'openSettings', 'availability']);
  });

  it('"Not now" and a dismissed sheet return the first state without asking', async () => {
    source.availabilityValue = 'notAsked';
    ctx.answerSheet = () => PermissionNoticeChoice.later;
    expect(await ensureLocationPermission(ctx, source)).toBe('notAsked');
    // Undefined makes the fake sheet resolve with its dismissed value, which must be handled like
    // "Not now".
    ctx.answerSheet = () => undefined;
    expect(await ensureLocationPermission(ctx, source)).toBe('notAsked');
    expect(source.log).not.toContain('request');
  });

  describe('at the start', () => {
    // One store serves the whole block, so the hook below has to replace what the previous test
    // left in it.
    const store = createProviderStore();
    let keys: InMemoryKeyValueStore;
    // Runs after the outer `beforeEach`, so `source` is already the new one when it goes into the
    // store.
    beforeEach(() => {
      keys = new InMemoryKeyValueStore();
      store.set(keyValueStoreProvider, keys);
      store.set(locationSourceProvider, source);
      // Set without a value, after the new key-value store is in place, so that the settings are
      // read from that store and not kept from the test before.
      store.set(appSettingsProvider);
    });

    it('"Don\'t ask again" saves the setting off before it returns', async () => {
      source.availabilityValue = 'denied';
      ctx.answerSheet = () => PermissionNoticeChoice.stopAsking;
      // The answer to stop asking does not change the permission, so the state found first,
      // `denied`, comes back.
      expect(await ensureLocationPermissionOnStart(ctx, store)).toBe('denied');
      expect(ctx.sheetProps[0]).toMatchObject({ canStopAsking: true });
      // Reads the setting back through the preferences store, and the provider is checked below as
      // well: the write must have reached storage and the app's current settings by the time the
      // flow returns.
      const saved = await store.get(preferencesStoreProvider).loadSettings();
      expect(saved.askLocationOnStart).toBe(false);
      expect(saved.updatedAt).not.toBeNull();
      expect((await store.get(appSettingsProvider)).askLocationOnStart).toBe(false);
    });

    it('with the question off, only reads the state', async () => {
      await store
        .get(preferencesStoreProvider)
        .saveSettings(AppSettings.defaults.copyWith({ askLocationOnStart: false }));
      // The lines above write to storage directly, so the provider has to be set again to pick up
      // the change.
      store.set(appSettingsProvider);
      source.availabilityValue = 'denied';
      expect(await ensureLocationPermissionOnStart(ctx, store)).toBe('denied');
      expect(ctx.sheetProps).toHaveLength(0);
    });
  });
});

describe('notification permission', () => {
  // `granted` is what the permission check reports, `answer` is what the system prompt gives, and
  // `log` notes that the prompt was called.
  function scheduler(granted: boolean, answer: boolean, log: string[]): GuidanceScheduler {
    return {
      schedule: () => Promise.resolve(true),
      cancelAll: () => Promise.resolve(),
      hasPermission: () => Promise.resolve(granted),
      requestPermission: () => {
        log.push('request');
        return Promise.resolve(answer);
      },
    };
  }

  // Columns: permission held, sheet answer, expected result, expected prompts. A held permission
  // returns true with no sheet; "later" returns false without a prompt.
  it.each([
    [true, undefined, true, []],
    [false, PermissionNoticeChoice.later, false, []],
    [false, PermissionNoticeChoice.proceed, true, ['request']],
  ])('granted %s, sheet %s: %s', async (granted, choice, expected, calls) => {
    const ctx = new TestScreenContext();
    ctx.answerSheet = () => choice;
    const log: string[] = [];
    // The prompt would answer true in every row, so the false in the "later" row can come from the
    // sheet alone.
    expect(await ensureNotificationPermission(ctx, scheduler(granted, true, log))).toBe(expected);
    expect(log).toEqual(calls);
    expect(ctx.sheetProps).toHaveLength(granted ? 0 : 1);
  });
});
