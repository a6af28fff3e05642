import { expect, type Page } from '@playwright/test';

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
