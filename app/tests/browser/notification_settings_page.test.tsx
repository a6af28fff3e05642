/*
 * Browser tests for the notification settings page, its category labels and the one-line summary
 * made from the same settings. Page tests mount through `open`, except the Korean one, which needs
 * a locale. They tap the real toggles and then poll the stored settings, the recorded registration
 * calls and the drawn page, because saves and permission answers arrive later than the tap. The
 * permission answer comes either from a fake that grants it or from a promise the test holds and
 * settles itself, so the page can be checked both before and after an answer.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Locale } from '../../src/core/l10n/locale.ts';
import { FakePushPlatform } from '../../src/core/push/fake_push_platform.ts';
import { pushPlatformProvider } from '../../src/core/push/push_platform.ts';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../src/l10n/app_localizations_ko.ts';
import {
  NotificationSettingsPage,
  pushCategoryLabel,
} from '../../src/features/settings/notification_settings_page.tsx';
import { notificationSettingsSummary } from '../../src/features/settings/notification_settings_summary.ts';
import { AppSettings } from '../../src/models/app_settings.ts';
import { unmountPiece } from './record_harness.tsx';
import { messageBarText, mountSettingsPage, settingsWritten } from './settings_pages_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

const en = new AppLocalizationsEn();
const ko = new AppLocalizationsKo();
const blockedText =
  'Notifications for Karvane are turned off in your phone settings, so no alerts will arrive';

/** A push platform whose permission answer the test gives when it likes. */
class HeldPermission extends FakePushPlatform {
  /**
   * Resolver of the newest unanswered query, null when none is waiting. A second query before
   * `respond` would replace it, and the first promise would then stay pending.
   */
  private answer: ((granted: boolean) => void) | null = null;
  /**
   * Number of queries so far. Tests wait on it before calling `respond`, since an answer given
   * before the query exists is lost.
   */
  asked = 0;
  override permissionGranted(): Promise<boolean> {
    this.asked += 1;
    // The executor runs at once, so `answer` is already set when the caller receives the promise.
    return new Promise((resolve) => (this.answer = resolve));
  }
  respond(granted: boolean): void {
    // The resolver is cleared before it is called, so one answer settles one query and a call with
    // nothing pending does nothing.
    const a = this.answer;
    this.answer = null;
    a?.(granted);
  }
}

function granted(): FakePushPlatform {
  const push = new FakePushPlatform();
  push.permission = true;
  return push;
}

/**
 * The defaults are evaluated on every call, so tests do not share a push platform. They apply to
 * undefined only: an explicit null for `settings` reaches the harness as null.
 */
function open(settings: AppSettings | null = AppSettings.defaults, push: FakePushPlatform = granted()) {
  return mountSettingsPage(() => <NotificationSettingsPage />, {
    settings,
    prepare: (store) => store.set(pushPlatformProvider, push),
  });
}

/**
 * Gives null when the toggle is not drawn, which tests use to check for its presence.
 */
function toggle(host: HTMLElement, id: string): HTMLIonToggleElement | null {
  return host.querySelector<HTMLIonToggleElement>(`[data-testid="${id}"]`);
}

/**
 * Maps each drawn category to its switch position, keyed by what follows the prefix:
 * "notiCategory-cheer" checked gives `{ cheer: true }`. The record is empty while the categories
 * are hidden.
 */
function categoriesShown(host: HTMLElement): Record<string, boolean> {
  const shown: Record<string, boolean> = {};
  for (const t of host.querySelectorAll<HTMLIonToggleElement>('[data-testid^="notiCategory-"]'))
    shown[t.dataset['testid']!.slice('notiCategory-'.length)] = t.checked;
  return shown;
}

describe('notification summary and labels', () => {
  // The count is the six known types minus the muted ones among them: muting cheer and notice
  // gives 6 - 2 = 4, while "weather" is not a known type and leaves 6. With notifications off the
  // count is left out, even if something is muted.
  test.each([
    ['all on', new Set<string>(), true, 'Phone notifications on · 6 of 6 types', '폰 알림 켬 · 종류 6/6'],
    [
      'cheer and notice muted',
      new Set(['cheer', 'notice']),
      true,
      'Phone notifications on · 4 of 6 types',
      '폰 알림 켬 · 종류 4/6',
    ],
    [
      'an unknown key muted',
      new Set(['weather']),
      true,
      'Phone notifications on · 6 of 6 types',
      '폰 알림 켬 · 종류 6/6',
    ],
    ['off', new Set(['cheer']), false, 'Phone notifications off', '폰 알림 끔'],
  ])('%s', (_name, muted, enabled, english, korean) => {
    const settings = AppSettings.defaults.copyWith({ pushMuted: muted, pushEnabled: enabled });
    expect(notificationSettingsSummary(settings, en)).toBe(english);
    expect(notificationSettingsSummary(settings, ko)).toBe(korean);
  });

  // An unknown key falls back to the hike label. "toString" is tried because a plain object lookup
  // would find the inherited function under that name instead of missing.
  test.each([
    ['follow', 'Follows', '팔로우'],
    ['comment', 'Messages and notes', '응원 문구·의견'],
    ['notice', 'Karvane announcements', '카르바네 공지'],
    ['weather', 'Hikes finished by people I follow', '팔로우한 사람의 산행 마침'],
    ['toString', 'Hikes finished by people I follow', '팔로우한 사람의 산행 마침'],
  ])('category %s reads %s', (key, english, korean) => {
    expect(pushCategoryLabel(en, key)).toBe(english);
    expect(pushCategoryLabel(ko, key)).toBe(korean);
  });
});

describe('notification settings page', () => {
  test('switching off hides the categories and keeps the muted ones; on again shows them muted', async () => {
    const { host, plain, registration } = open(
      AppSettings.defaults.copyWith({ pushMuted: new Set(['cheer', 'notice']) }),
    );
    // Muted keys show as switched off, so the stored set is the inverse of what the toggles
    // display.
    await expect
      .poll(() => categoriesShown(host))
      .toEqual({
        follow: true,
        cheer: false,
        comment: true,
        plan: true,
        hike: true,
        notice: false,
      });
    toggle(host, 'notiPushEnabled')!.click();
    await settingsWritten(plain, 1);
    await expect.poll(() => Object.keys(categoriesShown(host))).toEqual([]);
    expect(plain.settings().pushEnabled).toBe(false);
    // The muted set must survive switching off, or switching on again would bring back every
    // category.
    expect([...plain.settings().pushMuted].sort()).toEqual(['cheer', 'notice']);
    // Looks at the last call only, because the permission check on opening can send one of its
    // own.
    await expect
      .poll(() => registration.calls.at(-1))
      .toEqual({ force: true, pushEnabled: false, muted: ['cheer', 'notice'] });
    toggle(host, 'notiPushEnabled')!.click();
    await settingsWritten(plain, 2);
    await expect.poll(() => categoriesShown(host)['cheer']).toBe(false);
    expect(categoriesShown(host)['notice']).toBe(false);
    expect(categoriesShown(host)['follow']).toBe(true);
  });

  test('muting Cheers saves it and sends a forced registration after the save', async () => {
    const { host, plain, registration } = open();
    await expect.poll(() => categoriesShown(host)['cheer']).toBe(true);
    // The permission check of the opening (granted by the fake) sends one as well.
    await expect.poll(() => registration.calls.length).toBe(1);
    // Tapped only after the opening's registration is in, so `calls[1]` belongs to this tap.
    toggle(host, 'notiCategory-cheer')!.click();
    await settingsWritten(plain, 1);
    expect([...plain.settings().pushMuted]).toEqual(['cheer']);
    await expect.poll(() => registration.calls.length).toBe(2);
    expect(registration.calls[1]).toEqual({ force: true, pushEnabled: true, muted: ['cheer'] });
  });

  test('two quick taps keep both changes', async () => {
    const { host, plain } = open();
    await expect.poll(() => categoriesShown(host)['cheer']).toBe(true);
    // Both clicks run in one task, before the first save can finish. A second change built from
    // the settings as first drawn would drop "cheer".
    toggle(host, 'notiCategory-cheer')!.click();
    toggle(host, 'notiCategory-plan')!.click();
    await settingsWritten(plain, 2);
    expect([...plain.settings().pushMuted].sort()).toEqual(['cheer', 'plan']);
  });

  test('no banner before the first answer; refused shows it, a resume with permission removes it', async () => {
    const push = new HeldPermission();
    const { host, registration, resumes } = open(AppSettings.defaults, push);
    await expect.poll(() => toggle(host, 'notiPushEnabled')?.checked).toBe(true);
    // The query must be pending before `respond`, or the answer would find no resolver.
    await expect.poll(() => push.asked).toBe(1);
    // The switch is already drawn while the answer is outstanding, so an unknown permission is not
    // treated as a refusal.
    expect(host.textContent).not.toContain(blockedText);
    push.respond(false);
    await expect.element(page.getByText(blockedText)).toBeVisible();
    // A refused permission sends no registration.
    expect(registration.calls).toEqual([]);
    await page.getByTestId('notiOpenSystem').click();
    expect(push.calls).toEqual(['openSystemSettings']);
    // Coming back to the app asks for the permission again, which is how a change made in the
    // system settings is noticed.
    resumes.resume();
    await expect.poll(() => push.asked).toBe(2);
    push.respond(true);
    await expect.poll(() => host.querySelector('[data-testid="notiBlocked"]')).toBeNull();
    // The whole list is compared: the only registration is the one that follows the granted second
    // answer.
    await expect.poll(() => registration.calls).toEqual([{ force: true, pushEnabled: true, muted: [] }]);
  });

  test('refused with notifications off shows no banner until they are switched on', async () => {
    const push = new HeldPermission();
    const { host, plain } = open(AppSettings.defaults.copyWith({ pushEnabled: false }), push);
    await expect.poll(() => toggle(host, 'notiPushEnabled')?.checked).toBe(false);
    await expect.poll(() => push.asked).toBe(1);
    push.respond(false);
    expect(host.textContent).toContain('During a hike, notifications arrive without sound or vibration');
    expect(host.querySelector('[data-testid="notiBlocked"]')).toBeNull();
    // No second answer is given after this tap, so the banner has to come from the refusal the
    // page already holds.
    toggle(host, 'notiPushEnabled')!.click();
    await settingsWritten(plain, 1);
    await expect.element(page.getByText(blockedText)).toBeVisible();
  });

  test('a permission query that fails counts as granted', async () => {
    const push = new FakePushPlatform();
    // Replaces the method on this one instance, so the query rejects instead of answering.
    push.permissionGranted = () => Promise.reject(new Error('no service'));
    const { host, registration } = open(AppSettings.defaults, push);
    // A registration is sent only with permission, so its arrival shows the failure was taken as
    // granted and has been handled before the banner is looked for.
    await expect.poll(() => registration.calls.length).toBe(1);
    expect(host.querySelector('[data-testid="notiBlocked"]')).toBeNull();
  });

  test('leaving the page stops listening to resumes', async () => {
    const { host, resumes } = open();
    await expect.poll(() => toggle(host, 'notiPushEnabled')).not.toBeNull();
    // One listener while the page is mounted. One left behind after unmounting would go on
    // reacting to resumes for a page that is gone.
    expect(resumes.count).toBe(1);
    unmountPiece();
    expect(resumes.count).toBe(0);
  });

  test('a failed save shows the message, sends no registration and shows the stored values', async () => {
    const { host, plain, registration } = open();
    await expect.poll(() => registration.calls.length).toBe(1);
    // From here the stored settings carry schema version 99, which the save refuses to overwrite.
    // This comes after the opening's registration, so the count of 1 below is settled before the
    // tap.
    plain.makeNewer();
    toggle(host, 'notiCategory-cheer')!.click();
    expect(await messageBarText()).toMatch(/^Couldn't save your settings\. .*schema version 99/);
    // The tap has already flipped the toggle, so the page must put it back to the stored value.
    await expect.poll(() => toggle(host, 'notiCategory-cheer')?.checked).toBe(true);
    expect(registration.calls.length).toBe(1);
    // The newer data is left exactly as it was, with nothing merged into it.
    expect(JSON.parse(plain.values.get('karvane.settings')!)).toEqual({ schemaVersion: 99 });
  });

  test('in Korean the switches and notes read in Korean', async () => {
    const { host } = mountSettingsPage(() => <NotificationSettingsPage />, { locale: Locale.ko });
    await expect.element(page.getByText('친구 소식 알림')).toBeVisible();
    await expect.element(page.getByText('받을 알림 종류')).toBeVisible();
    expect(host.textContent).toContain('카르바네 공지');
  });
});
