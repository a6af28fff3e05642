import { randomBytes, randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';

/** Stored documents as the app writes them: plain keys (Capacitor Preferences) and files. */
export interface Seed {
  /** Onboarding done: disclaimer accepted and a profile stored. */
  readonly onboarded?: boolean;
  readonly settings?: Record<string, unknown>;
  readonly favorites?: { mountainIds: string[]; courseIds: string[] };
  /** Files under the storage root, as JSON values or raw text. */
  readonly files?: Record<string, unknown>;
}

export const acceptedSettings = { schemaVersion: 1, disclaimerAcceptedAt: '2025-01-01T00:00:00.000Z' };
export const storedProfile = {
  schemaVersion: 1,
  birthYear: 1985,
  weightKg: 68,
  maxHr: 185,
  maxHrSource: 'estimated',
};

/** An own course on Bukhansan for seeded plans ("courses/c1.json"). */
export const uiamRoute = {
  schemaVersion: 1,
  id: 'c1',
  mountainId: 'bukhansan',
  name: 'Uiam route',
  distanceKm: 5.2,
  ascentM: 640,
  estimatedDurationSeconds: 3 * 3600 + 5 * 60,
};

/** A saved plan document starting `hoursFromNow` from now. */
export function planJson(
  id: string,
  courseName: string,
  hoursFromNow: number,
  extra: Record<string, unknown> = {},
) {
  return {
    schemaVersion: 1,
    id,
    courseId: `course-${id}`,
    courseName,
    goalDurationSeconds: 4 * 3600,
    locationMode: 'courseGuidance',
    plannedStartAt: new Date(Date.now() + hoursFromNow * 3_600_000).toISOString(),
    ...extra,
  };
}

/** The checkpoint of a hike that started `minutesAgo` minutes ago. */
export function checkpointJson(courseName: string, minutesAgo: number) {
  return {
    schemaVersion: 1,
    id: 'checkpoint-hike',
    deviceId: 'e2e-device',
    courseId: 'course-x',
    courseName,
    startedAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    locationMode: 'courseGuidance',
  };
}

/** The app's own file plugin, as the page exposes it. */
interface FilesystemWindow {
  Capacitor: {
    Plugins: {
      Filesystem: {
        writeFile(options: Record<string, unknown>): Promise<unknown>;
        readFile(options: Record<string, unknown>): Promise<{ data: unknown }>;
      };
    };
  };
}

/**
 * A finished record of three hours on a catalogue mountain; `through` lays a short track north
 * over that point (a confirmed summit when it is the mountain's).
 */
export function mountainRecordJson(
  id: string,
  start: Date,
  mountainId: string,
  through: [number, number] | null = null,
): Record<string, unknown> {
  return {
    schemaVersion: 1,
    id,
    deviceId: 'e2e-device',
    courseId: `course-${id}`,
    courseName: `Course ${id}`,
    mountainId,
    startedAt: start.toISOString(),
    endedAt: new Date(start.getTime() + 3 * 3_600_000).toISOString(),
    locationMode: 'recordOnly',
    finishReason: 'completed',
    ...(through === null
      ? {}
      : {
          trackPoints: Array.from({ length: 5 }, (_, i) => ({
            lat: through[0] - 0.004 + i * 0.002,
            lon: through[1],
            time: new Date(start.getTime() + i * 600_000).toISOString(),
          })),
        }),
  };
}

/** Opens the app once, writes the seed, and opens it again on top of it. */
export async function openSeeded(page: Page, seed: Seed): Promise<void> {
  await page.addInitScript(
    ({ onboarded, settings, favorites, accepted, profile }) => {
      if (sessionStorage.getItem('karvane-e2e-seeded') !== null) return;
      sessionStorage.setItem('karvane-e2e-seeded', '1');
      const put = (key: string, value: unknown) =>
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      if (onboarded || settings)
        put('karvane.settings', { ...(onboarded ? accepted : {}), schemaVersion: 1, ...settings });
      if (onboarded) put('karvane.userProfile', profile);
      if (favorites) put('karvane.favorites', favorites);
    },
    {
      onboarded: seed.onboarded ?? false,
      settings: seed.settings,
      favorites: seed.favorites,
      accepted: acceptedSettings,
      profile: storedProfile,
    },
  );
  await page.goto('/');
  await page.locator('ion-app.hydrated').waitFor();
  if (seed.files) await writeFiles(page, seed.files);
  await page.reload();
  await page.locator('ion-app.hydrated').waitFor();
  // A user past onboarding sees the app's pages once the splash over them has gone.
  if (seed.onboarded === true) await expect(page.locator('.onboarding-layer')).toHaveCount(0);
}

/** Writes files under the storage root through the app's own file plugin. */
export async function writeFiles(page: Page, files: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const fs = (window as unknown as FilesystemWindow).Capacitor.Plugins.Filesystem;
    for (const [path, value] of entries) {
      const data = typeof value === 'string' ? value : JSON.stringify(value);
      await fs.writeFile({ path, data, directory: 'DATA', encoding: 'utf8', recursive: true });
    }
  }, Object.entries(files));
}

/** A file under the storage root, or null when there is none. */
export async function readFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    const fs = (window as unknown as FilesystemWindow).Capacitor.Plugins.Filesystem;
    try {
      const result = await fs.readFile({ path: p, directory: 'DATA', encoding: 'utf8' });
      return String(result.data);
    } catch {
      return null;
    }
  }, path);
}

/** The destination button of a shell tab. */
export function tab(page: Page, key: 'home' | 'hike' | 'records' | 'account') {
  return page.locator(`.shell-destination[data-tab="${key}"]`);
}

/** A member of the fake server, as its control routes return it. */
export interface FakeMemberJson {
  readonly id: number;
  readonly email: string;
  readonly displayName: string;
  readonly handle: string | null;
  readonly providers: readonly string[];
}

/** What `signIn` stored for the member: the tokens and the linked backup credential. */
export interface SignedIn {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly backupId: string;
  readonly backupKey: string;
}

async function fakeControl<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fake server control ${method} ${path}: ${response.status}`);
  return (response.status === 204 ? null : await response.json()) as T;
}

/** The newest sign-in code the fake server mailed to `email`. */
export async function mailedCode(email: string): Promise<string> {
  const mail = await fakeControl<{ code: string }[]>('GET', `/mail?email=${encodeURIComponent(email)}`);
  return mail.at(-1)!.code;
}

/** The page on top of the outlet (pushed pages stack above the tab shell). */
export function outletTop(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** A new member of the fake server with an e-mail address no other test uses. */
export function seedMember(seed: Record<string, unknown> = {}): Promise<FakeMemberJson> {
  return fakeControl('POST', '/members', { email: `e2e-${randomUUID()}@fake.karvane.invalid`, ...seed });
}

const backupIdAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

/**
 * Signs the page in as the member: tokens from the fake server and a backup credential registered
 * and linked to the member, written into the page's secure store in its sealed form (AES-GCM under
 * the page's own non-extractable key), then the page opened again.
 */
export async function signIn(page: Page, member: FakeMemberJson): Promise<SignedIn> {
  const { values, signedIn } = await signedInValues(member);
  const back = page.url().startsWith('http') ? page.url() : '/';
  // Sealed on a page of the app's origin where the app does not run: a first start busy in the
  // background would otherwise find no install marker and wipe the session just written.
  await page.goto('/icon.svg');
  await page.evaluate(sealIntoSecureStore, values);
  await page.goto(back);
  await page.locator('ion-app.hydrated').waitFor();
  return signedIn;
}

/**
 * A session of the member from the fake server and a backup credential registered and linked to
 * it: what `signIn` stores, as the secure store's values by name (for `sealIntoSecureStore`).
 */
export async function signedInValues(
  member: FakeMemberJson,
): Promise<{ values: Record<string, string>; signedIn: SignedIn }> {
  const session = await fakeControl<{
    accessToken: string;
    refreshToken: string;
    accessExpiresIn: number;
    member: FakeMemberJson;
  }>('POST', `/members/${member.id}/sessions`, { deviceName: 'Web', platform: 'web' });
  const backupId = Array.from(randomBytes(20), (b) => backupIdAlphabet[b % backupIdAlphabet.length]).join('');
  const backup = await fakeControl<{ backupId: string; key: string }>(
    'POST',
    `/members/${member.id}/backups`,
    { backupId },
  );
  const expiresAt = new Date(Date.now() + (session.accessExpiresIn - 60) * 1000).toISOString();
  const values: Record<string, string> = {
    'karvane.accountSession': JSON.stringify({
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      accessExpiresAt: expiresAt,
      member: session.member,
    }),
    'karvane.backupCredential': JSON.stringify({ backupId, key: backup.key }),
    'karvane.backupCredential.accounts': JSON.stringify({
      [String(member.id)]: { backupId, key: backup.key },
    }),
  };
  return {
    values,
    signedIn: {
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      backupId,
      backupKey: backup.key,
    },
  };
}

/** Runs in the page: the web secure store's sealing, and the marker that keeps the values. */
export async function sealIntoSecureStore(values: Record<string, string>): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('karvane.secure', 1);
    request.onupgradeneeded = () => {
      for (const name of ['keys', 'values'])
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot open the secure store'));
  });
  const run = <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('secure store transaction failed'));
    });
  let key = (await run('keys', 'readonly', (s) => s.get('aes-gcm-256'))) as CryptoKey | undefined;
  if (!(key instanceof CryptoKey)) {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run('keys', 'readwrite', (s) => s.put(fresh, 'aes-gcm-256'));
    key = (await run('keys', 'readonly', (s) => s.get('aes-gcm-256'))) as CryptoKey;
  }
  const encoder = new TextEncoder();
  for (const [name, value] of Object.entries(values)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    await run('values', 'readwrite', (s) => s.put({ iv: iv.buffer, data }, name));
  }
  localStorage.setItem('CapacitorStorage.karvane.accountInstalled', '1');
  db.close();
}

/** Runs in the page: one value of the secure store, opened with the page's key; null when absent. */
export async function readSecureValue(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('karvane.secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('cannot open the secure store'));
    });
    const get = (store: string, id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).get(id);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const sealed = (await get('values', key)) as { iv: ArrayBuffer; data: ArrayBuffer } | undefined;
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      (await get('keys', 'aes-gcm-256')) as CryptoKey,
      sealed.data,
    );
    db.close();
    return new TextDecoder().decode(plain);
  }, name);
}

/**
 * The hike screen shows a running hike, and the running hike's checkpoint carries `courseName`
 * (the screen itself shows segments and figures, not the name).
 */
export async function expectRunningHike(page: Page, courseName: string): Promise<void> {
  await expect(page.getByTestId('hike-elapsed')).toBeVisible();
  await expect
    .poll(async () => {
      const text = await readFile(page, 'state/in_progress_hike.json');
      return text === null ? null : (JSON.parse(text) as { courseName?: string }).courseName;
    })
    .toBe(courseName);
}

/**
 * The native side of incoming links, standing in for a tapped invitation: `takePending` hands over
 * the link put into session storage under "karvane-e2e-link", once.
 */
export async function linkSide(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor?: Record<string, unknown> };
    const cap = (w.Capacitor ??= {});
    cap['PluginHeaders'] = [
      {
        name: 'KarvaneIncomingLinks',
        methods: [
          { name: 'takePending', rtype: 'promise' },
          { name: 'setQuickActions', rtype: 'promise' },
        ],
      },
    ];
    cap['nativePromise'] = (_plugin: string, method: string) => {
      if (method !== 'takePending') return Promise.resolve({});
      const link = sessionStorage.getItem('karvane-e2e-link');
      sessionStorage.removeItem('karvane-e2e-link');
      return Promise.resolve({ links: link === null ? [] : [link] });
    };
  });
}

/** Opens the app again as if the link had been tapped. */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((l) => sessionStorage.setItem('karvane-e2e-link', l), link);
  await page.reload();
}
