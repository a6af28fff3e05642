// Mounts one settings page at phone size over an in-memory settings store and scripted platforms.
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import type { AppLifecycleListener, ResumeListen } from '../../src/app/app_lifecycle_listener.ts';
import { resumeListenProvider } from '../../src/app/app_lifecycle_listener.ts';
import { createProviderStore } from '../../src/core/providers/provider_access.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { FakePushPlatform } from '../../src/core/push/fake_push_platform.ts';
import { pushPlatformProvider } from '../../src/core/push/push_platform.ts';
import {
  pushRegistrationProvider,
  type PushRegistration,
  type PushSyncOutcome,
} from '../../src/features/account/push_registration.ts';
import { InMemoryKeyValueStore } from '../../src/core/storage/in_memory_key_value_store.ts';
import { keyValueStoreOverrideProvider } from '../../src/core/storage/storage_providers.ts';
import { AppSettings } from '../../src/models/app_settings.ts';
import { mountPiece, type ProviderStore } from './record_harness.tsx';

export const settingsKey = 'karvane.settings';

/** An in-memory plain store that counts the writes of the settings document. */
export class CountingStore extends InMemoryKeyValueStore {
  settingsWrites = 0;

  override async setString(key: string, value: string): Promise<void> {
    if (key === settingsKey) this.settingsWrites += 1;
    await super.setString(key, value);
  }

  settings(): AppSettings {
    return AppSettings.fromJson(JSON.parse(this.values.get(settingsKey) ?? '{}') as Record<string, unknown>);
  }

  /** A stored document of a schema this build cannot write over. */
  makeNewer(): void {
    this.values.set(settingsKey, JSON.stringify({ schemaVersion: 99 }));
  }
}

/** Records every registration call with the settings stored at that moment. */
export class RecordingRegistration implements PushRegistration {
  readonly calls: { force: boolean; pushEnabled: boolean; muted: string[] }[] = [];
  constructor(private readonly plain: CountingStore) {}

  sync(options?: { force?: boolean }): Promise<PushSyncOutcome> {
    const stored = this.plain.values.has(settingsKey) ? this.plain.settings() : AppSettings.defaults;
    this.calls.push({
      force: options?.force === true,
      pushEnabled: stored.pushEnabled,
      muted: [...stored.pushMuted].sort(),
    });
    return Promise.resolve('registered');
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }
}

/** Resumes the test sends by hand; counts listeners still registered. */
export class ManualResumes {
  private readonly listeners = new Set<() => void>();
  readonly listen: ResumeListen = (onResume): AppLifecycleListener => {
    this.listeners.add(onResume);
    return { dispose: () => void this.listeners.delete(onResume) };
  };
  get count(): number {
    return this.listeners.size;
  }
  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}

export interface SettingsRig {
  readonly store: ProviderStore;
  readonly plain: CountingStore;
  readonly push: FakePushPlatform;
  readonly registration: RecordingRegistration;
  readonly resumes: ManualResumes;
  readonly host: HTMLElement;
}

/** Seeds the settings (when given) and mounts the page; `prepare` may write more providers first. */
export function mountSettingsPage(
  render: () => ReactNode,
  {
    settings = null,
    locale = Locale.en,
    prepare,
  }: { settings?: AppSettings | null; locale?: Locale; prepare?: (store: ProviderStore) => void } = {},
): SettingsRig {
  const plain = new CountingStore();
  if (settings !== null) plain.values.set(settingsKey, JSON.stringify(settings.toJson()));
  const store = createProviderStore();
  store.set(keyValueStoreOverrideProvider, plain);
  const push = new FakePushPlatform();
  store.set(pushPlatformProvider, push);
  const registration = new RecordingRegistration(plain);
  store.set(pushRegistrationProvider, registration);
  const resumes = new ManualResumes();
  store.set(resumeListenProvider, resumes.listen);
  prepare?.(store);
  const host = mountPiece(
    <div className="ion-page" style={{ position: 'relative', height: 812 }}>
      {render()}
    </div>,
    store,
    locale,
  );
  return { store, plain, push, registration, resumes, host };
}

/** The text of the message bar on screen. */
export async function messageBarText(): Promise<string> {
  let text = '';
  await vi.waitFor(() => {
    const toast = document.querySelector('ion-toast');
    const message = toast?.message;
    text = typeof message === 'string' ? message : '';
    expect(text).not.toBe('');
  });
  return text;
}

/** Waits until the settings document has been written `n` times. */
export async function settingsWritten(plain: CountingStore, n: number): Promise<void> {
  await expect.poll(() => plain.settingsWrites).toBe(n);
}
