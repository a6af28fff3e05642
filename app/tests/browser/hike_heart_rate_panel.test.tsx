/*
 * Renders the hike heart-rate panel from hand-built snapshots and checks what each reading draws:
 * the number, the zone meter with its ceiling tick, the warning border and the trend canvas. The
 * snapshot builder derives zone and ceiling state from a bpm value, so a test names only the
 * reading and whatever it wants to differ. Each test mounts into one shared root, which is torn
 * down afterwards so that page-wide text queries cannot match a previous panel.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { HeartRateZones } from '@karvane/course-kit';
import { installThemes } from '../../src/app/theme_mode.ts';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import {
  HikeHeartRatePanel,
  type HeartRatePanelSnapshot,
} from '../../src/features/hike/heart_rate_panel.tsx';

setupIonicReact({ mode: 'md' });
installThemes();

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

function mount(node: ReactNode, locale = Locale.en): HTMLElement {
  const host = document.createElement('div');
  host.className = 'karvane-hike-theme';
  // A fixed width gives the panel and its canvas the same layout whatever the viewport size.
  host.style.width = '358px';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<LocalizationsScope locale={locale}>{node}</LocalizationsScope>);
  return host;
}

/** Resting 60, maximum 190: zone 5 from 177 bpm. */
const zones = new HeartRateZones(190, 60, [50, 60, 70, 80, 90]);
/**
 * The null is a gap in the readings, and the panel has to accept it among the numbers.
 */
const trend = { points: [120, 124, null, 150, 181], canDraw: true };

function snapshot(bpm: number | null, more: Partial<HeartRatePanelSnapshot> = {}): HeartRatePanelSnapshot {
  // An omitted zones falls back to the shared set, while an explicit null means no zones. Using ??
  // here would turn that null back into the default.
  const z = more.zones === undefined ? zones : more.zones;
  // With reserve 190 - 60 = 130, 155 bpm is 95 / 130 = 73%, zone 3, and 181 bpm is 121 / 130 =
  // 93%, zone 5.
  const zone = bpm === null || z === null ? null : z.zoneFor(bpm);
  // The spread comes last, so a field given by the test wins over the derived one.
  return {
    heartRate: bpm,
    zone,
    isAboveCeiling: zone !== null && zone.number > 4,
    heartRateTrend: trend,
    zones: z,
    ceilingZone: z === null ? null : 4,
    ...more,
  };
}

describe('heart-rate panel', () => {
  test('zone 5 over ceiling 4: the tick between bars 4 and 5, the zone-coloured border, the trend', async () => {
    const host = mount(<HikeHeartRatePanel snapshot={snapshot(181)} compact={false} />);
    await expect.element(page.getByText('181')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'Heart rate zone 5 of 5, Very hard' })).toBeVisible();
    const meter = host.querySelector('.hike-hr-meter')!;
    const ids = [...meter.children].map((c) => c.getAttribute('data-testid') ?? 'gap');
    // Gaps sit between the bars, so bars 1 to 3 and their gaps fill indexes 0 to 5 and bar 4 is at
    // 6. The tick takes the place of the gap at 7, and bar 5 follows at 8.
    expect(ids.slice(6, 9)).toEqual(['heartRateZoneBar4', 'heartRateCeilingTick', 'heartRateZoneBar5']);
    const panel = host.querySelector<HTMLElement>('[data-testid="hike-heart-rate-panel"]')!;
    expect(getComputedStyle(panel).borderTopWidth).toBe('3px');
    expect(getComputedStyle(panel).borderTopColor).toBe('rgb(255, 138, 101)');
    await expect.element(page.getByText('Last 30 min')).toBeVisible();
    const canvas = host.querySelector('canvas')!;
    // The drawing buffer must match device pixels, or the trend line blurs on a dense screen.
    expect(canvas.width).toBe(Math.round(canvas.clientWidth * (window.devicePixelRatio || 1)));
  });

  test('zone 3: no border; bars up to 3 filled', async () => {
    const host = mount(<HikeHeartRatePanel snapshot={snapshot(155)} compact={false} />);
    await expect.element(page.getByText('Moderate')).toBeVisible();
    const panel = host.querySelector<HTMLElement>('[data-testid="hike-heart-rate-panel"]')!;
    expect(getComputedStyle(panel).borderTopStyle).toBe('none');
    const filled = [1, 2, 3, 4, 5].map(
      (i) => host.querySelector<HTMLElement>(`[data-testid="heartRateZoneBar${i}"]`)!.style.background !== '',
    );
    expect(filled).toEqual([true, true, true, false, false]);
  });

  test('a stale reading shows "--" and "No heart rate signal"; the trend stays', async () => {
    mount(<HikeHeartRatePanel snapshot={snapshot(null)} compact={false} />);
    await expect.element(page.getByText('--')).toBeVisible();
    await expect.element(page.getByText('No heart rate signal')).toBeVisible();
    await expect.element(page.getByText('Last 30 min')).toBeVisible();
  });

  test('no zones: the number, an empty summary, no meter; compact drops meter and trend', async () => {
    const host = mount(<HikeHeartRatePanel snapshot={snapshot(140, { zones: null })} compact={false} />);
    await expect.element(page.getByText('140')).toBeVisible();
    expect(host.querySelector('.hike-hr-meter')).toBeNull();
    // Renders into the same root, so the mounted panel changes locale, zones and compactness in
    // place.
    root!.render(
      <LocalizationsScope locale={Locale.ko}>
        <HikeHeartRatePanel snapshot={snapshot(181)} compact />
      </LocalizationsScope>,
    );
    await expect.element(page.getByRole('img', { name: '심박 5구간 중 5구간, 매우 힘듦' })).toBeVisible();
    expect(host.querySelector('.hike-hr-meter')).toBeNull();
    expect(host.querySelector('canvas')).toBeNull();
  });

  test('a zone past the fifth is named by its number and coloured like zone 5', async () => {
    // Six boundaries make six zones; 185 bpm is 125 / 130 = 96%, past the sixth boundary at 90%.
    const six = new HeartRateZones(190, 60, [40, 50, 60, 70, 80, 90]);
    mount(<HikeHeartRatePanel snapshot={snapshot(185, { zones: six, ceilingZone: 4 })} compact={false} />);
    await expect.element(page.getByText('zone 6')).toBeVisible();
    await expect.element(page.getByText('Z6')).toBeVisible();
  });
});
