/*
 * Drives the heart-rate zone settings page and compares three things after each press: the ranges
 * on screen, which step buttons are enabled, and the settings document that was stored. Boundaries
 * move in steps of 5 percent, and a step is disabled when it would break the spacing to a
 * neighbour or leave the allowed range. Saving is asynchronous, so tests wait for a given number
 * of writes before they read the stored settings. That number counts from the mount, not from the
 * last press.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { Locale } from '../../src/core/l10n/locale.ts';
import { HeartRateZonePage } from '../../src/features/settings/heart_rate_zone_page.tsx';
import { AppSettings } from '../../src/models/app_settings.ts';
import { UserProfile } from '../../src/models/user_profile.ts';
import { unmountPiece } from './record_harness.tsx';
import {
  messageBarText,
  mountSettingsPage,
  settingsWritten,
  type SettingsRig,
} from './settings_pages_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

function button(host: HTMLElement, label: string): HTMLIonButtonElement {
  // Step buttons are found by their tooltip, so the label must match the title attribute exactly,
  // in the language the page was opened in.
  const found = host.querySelector<HTMLIonButtonElement>(`ion-button[title="${label}"]`);
  // A missing button fails here with its label; otherwise a wrong label would surface as an
  // unclear null error at the click.
  if (found === null) throw new Error(`no button ${label}`);
  return found;
}

function enabled(host: HTMLElement, label: string): boolean {
  return !button(host, label).disabled;
}

function ranges(host: HTMLElement): string[] {
  return [...host.querySelectorAll('[data-testid="zoneRange"]')].map((e) => e.textContent ?? '');
}

function resetShown(host: HTMLElement): boolean {
  // Compares with the English label, so it can only find the button on a page opened in English.
  return [...host.querySelectorAll('ion-header ion-button')].some((b) => b.textContent === 'Reset');
}

async function open(
  settings = AppSettings.defaults,
  profile: UserProfile | null = null,
  locale = Locale.en,
): Promise<SettingsRig> {
  const rig = mountSettingsPage(() => <HeartRateZonePage settings={settings} profile={profile} />, {
    settings,
    locale,
  });
  // Returning only once the section heading is visible lets callers query the DOM directly,
  // without polling for the first render.
  await expect.element(page.getByText(locale === Locale.en ? 'Zone boundaries' : '구간 경계')).toBeVisible();
  return rig;
}

describe('heart-rate zone page', () => {
  test('default zones: every step enabled, no reset, percent ranges without a profile', async () => {
    const { host } = await open();
    for (let n = 1; n <= 5; n++) {
      expect(enabled(host, `Lower zone ${n} boundary`)).toBe(true);
      expect(enabled(host, `Raise zone ${n} boundary`)).toBe(true);
    }
    expect(resetShown(host)).toBe(false);
    expect(ranges(host)).toEqual(['50–60%', '60–70%', '70–80%', '80–90%', '90% and above']);
    await expect
      .element(page.getByText('Enter your profile to also see bpm for each zone.', { exact: false }))
      .toBeVisible();
    expect(button(host, 'Raise zone 1 boundary').getAttribute('title')).toBe('Raise zone 1 boundary');
  });

  test('raising zone 5 saves 95, disables its plus and shows reset; reset saves the defaults', async () => {
    const { host, plain } = await open();
    button(host, 'Raise zone 5 boundary').click();
    await settingsWritten(plain, 1);
    // One press takes the top boundary from 90 to 95.
    expect(plain.settings().hrrBoundaryPercents).toEqual([50, 60, 70, 80, 95]);
    // 95 is the upper end for zone 5, so only the minus is left. The button state follows a render
    // after the save, hence the poll.
    await expect.poll(() => enabled(host, 'Raise zone 5 boundary')).toBe(false);
    await expect.poll(() => resetShown(host)).toBe(true);
    [...host.querySelectorAll<HTMLElement>('ion-header ion-button')]
      .find((b) => b.textContent === 'Reset')!
      .click();
    await settingsWritten(plain, 2);
    expect(plain.settings().hrrBoundaryPercents).toEqual([50, 60, 70, 80, 90]);
    // Reset covers the ceiling zone as well as the boundaries.
    expect(plain.settings().ceilingZoneNumber).toBe(4);
    await expect.poll(() => resetShown(host)).toBe(false);
  });

  test('raising zone 4 disables its plus and zone 5 minus; each press is one save', async () => {
    const { host, plain } = await open();
    button(host, 'Raise zone 4 boundary').click();
    // Zone 4 goes from 80 to 85, exactly 5 below zone 5 at 90. Another step up for zone 4, or one
    // down for zone 5, would close that gap, so both buttons are disabled.
    await expect.poll(() => enabled(host, 'Raise zone 4 boundary')).toBe(false);
    expect(enabled(host, 'Lower zone 5 boundary')).toBe(false);
    expect(ranges(host)[3]).toBe('85–90%');
    await settingsWritten(plain, 1);
    expect(plain.settings().hrrBoundaryPercents).toEqual([50, 60, 70, 85, 90]);
  });

  test('lowering zones 1 and 2 stops at 30 and at 5 above zone 1', async () => {
    const { host, plain } = await open();
    // Four presses walk 50 down through 45, 40 and 35 to 30. Waiting for each write makes the next
    // press start from the saved value.
    for (let i = 0; i < 4; i++) {
      button(host, 'Lower zone 1 boundary').click();
      await settingsWritten(plain, i + 1);
    }
    await expect.poll(() => enabled(host, 'Lower zone 1 boundary')).toBe(false);
    expect(plain.settings().hrrBoundaryPercents[0]).toBe(30);
    button(host, 'Lower zone 2 boundary').click();
    await settingsWritten(plain, 5);
    // Zone 2 began at 60, so one step gives 55, while its upper edge still comes from zone 3 at
    // 70.
    await expect.poll(() => ranges(host)[1]).toBe('55–70%');
    // 55 is within 5 of neither 30 nor the floor, so it can go on down to 35.
    expect(enabled(host, 'Lower zone 2 boundary')).toBe(true);
  });

  test('stored bounds closer than 5 are shown as stored and steps follow the same rules', async () => {
    // Three boundaries make three zones, and 50 and 52 are only 2 apart, a gap the step buttons
    // could not produce.
    const odd = AppSettings.defaults.copyWith({ hrrBoundaryPercents: [50, 52, 70], ceilingZoneNumber: 3 });
    const { host, plain } = await open(odd);
    expect(ranges(host)).toEqual(['50–52%', '52–70%', '70% and above']);
    // A step up would put zone 1 at 55, past zone 2 at 52; a step down would put zone 2 at 47,
    // below zone 1 at 50.
    expect(enabled(host, 'Raise zone 1 boundary')).toBe(false);
    expect(enabled(host, 'Lower zone 2 boundary')).toBe(false);
    // Steps add 5 to the stored value and do not snap to a multiple of 5: 52 becomes 57, still 13
    // below 70.
    button(host, 'Raise zone 2 boundary').click();
    await settingsWritten(plain, 1);
    expect(plain.settings().hrrBoundaryPercents).toEqual([50, 57, 70]);
  });

  test('a profile shows bpm ranges and its heart-rate lines', async () => {
    const profile = new UserProfile({ birthYear: 1990, weightKg: 70, maxHr: 190, maxHrSource: 'manual' });
    const { host } = await open(AppSettings.defaults, profile);
    // The profile has no resting rate, so the default of 70 applies and the reserve is 190 - 70 =
    // 120. Then 50% is 70 + 60 = 130, 60% is 70 + 72 = 142 and 90% is 70 + 108 = 178 bpm.
    expect(ranges(host)[0]).toBe('50 ~ 60% · 130 ~ 142 bpm');
    expect(ranges(host)[4]).toBe('90% and up · 178 bpm and up');
    await expect.element(page.getByText('190 bpm · Entered manually')).toBeVisible();
    await expect.element(page.getByText(/^70 bpm · default/)).toBeVisible();
  });

  test('in Korean the rows, tooltips and chips read in Korean', async () => {
    const { host } = await open(AppSettings.defaults, null, Locale.ko);
    expect(ranges(host)).toEqual(['50 ~ 60%', '60 ~ 70%', '70 ~ 80%', '80 ~ 90%', '90% 이상']);
    expect(button(host, '1구간 경계 올리기')).toBeTruthy();
    await expect.element(page.getByText('1구간 · 아주 가벼움')).toBeVisible();
    await expect.element(page.getByText('5구간', { exact: true })).toBeVisible();
    await expect.element(page.getByText('4구간을 넘어선 상태가 이어지면 휴식을 권합니다.')).toBeVisible();
  });

  test('ceiling chips: zone 5 saves with the highest-zone line, the selected chip saves again', async () => {
    const { host, plain } = await open();
    const chips = [...host.querySelectorAll('[data-testid^="ceilingChip-"]')].map((c) => c.textContent);
    // Zone 1 is not offered as a ceiling.
    expect(chips).toEqual(['Zone 2', 'Zone 3', 'Zone 4', 'Zone 5']);
    await page.getByTestId('ceilingChip-5').click();
    await settingsWritten(plain, 1);
    const first = plain.settings();
    expect(first.ceilingZoneNumber).toBe(5);
    await expect
      .element(page.getByTestId('ceilingLine'))
      .toHaveTextContent(
        'Rest is suggested above zone 5. As this is the highest zone, rest will rarely be suggested because of heart rate.',
      );
    expect(host.querySelector('[data-testid="ceilingChip-5"]')?.getAttribute('aria-pressed')).toBe('true');
    // A later save must carry a later stamp; wait past the millisecond of the first.
    await new Promise((r) => setTimeout(r, 5));
    // The chip is already selected, yet pressing it must still write: same zone, new stamp.
    await page.getByTestId('ceilingChip-5').click();
    await settingsWritten(plain, 2);
    const second = plain.settings();
    expect(second.ceilingZoneNumber).toBe(5);
    expect(second.hrrBoundaryPercents).toEqual([50, 60, 70, 80, 90]);
    expect(second.updatedAt!.getTime()).toBeGreaterThan(first.updatedAt!.getTime());
  });

  test('a save refused by a newer stored document shows the message and keeps the new values', async () => {
    const { host, plain } = await open();
    // The stored document now carries schema version 99, which this build must not overwrite.
    plain.makeNewer();
    button(host, 'Raise zone 3 boundary').click();
    expect(await messageBarText()).toMatch(/^Couldn't save your settings\. .*schema version 99/);
    expect(ranges(host)[2]).toBe('75–80%');
    // The refused save left the stored document untouched, although the page goes on showing 75.
    expect(JSON.parse(plain.values.get('karvane.settings')!)).toEqual({ schemaVersion: 99 });
    // Reset depends on the values on screen, which differ from the defaults even though nothing
    // was saved.
    expect(resetShown(host)).toBe(true);
  });

  test('a save takes the stored settings of the moment and changes only the zones', async () => {
    const { host, plain } = await open();
    // Another writer (settings sync) switched notifications off after the page opened.
    plain.values.set(
      'karvane.settings',
      JSON.stringify(AppSettings.defaults.copyWith({ pushEnabled: false }).toJson()),
    );
    button(host, 'Raise zone 5 boundary').click();
    await settingsWritten(plain, 1);
    // A save built from the settings the page was mounted with would have switched notifications
    // back on.
    expect(plain.settings().pushEnabled).toBe(false);
    expect(plain.settings().hrrBoundaryPercents).toEqual([50, 60, 70, 80, 95]);
  });
});
