/*
 * Mounts the charts of a shared record on a 390 by 844 px page and checks which of the map,
 * elevation chart and heart-rate chart appear for a given track, then when the scrub position is
 * cleared. Track rows pass through detail() into SocialRecordDetail.fromJson, so the component
 * gets a parsed model and not a hand-made object. The conversion module is spied on, and the call
 * counts must start from zero in each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { setupIonicReact } from '@ionic/react';
import { SocialRecordDetail } from '../../src/core/api/social_record_models.ts';
import { SocialRecordCharts } from '../../src/features/social/social_record_charts.tsx';
import * as conversion from '../../src/features/social/social_record_conversion.ts';
import { mountPiece, recordStore, unmountPiece } from './record_harness.tsx';

// With spy: true the real conversion still runs and its calls are recorded, so the charts draw
// real data while the last test counts conversions.
vi.mock('../../src/features/social/social_record_conversion.ts', { spy: true });

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(() => {
  // The table cases convert records too. Without this reset their calls would add to the exact
  // counts of the last test.
  vi.clearAllMocks();
  unmountPiece();
});

/** A walk north, 10 m higher every point, a point each minute. */
function walk(n: number, { elevations = n } = {}) {
  // Each row is latitude, longitude, elevation or null, and seconds. With elevations = 1, point 0
  // has 100 and the other points have null.
  return Array.from({ length: n }, (_, i) => [
    37.6 + i * 0.001,
    127.0,
    i < elevations ? 100 + i * 10 : null,
    i * 60,
  ]);
}

function detail(track: unknown[], extra: Record<string, unknown> = {}) {
  return SocialRecordDetail.fromJson({
    deviceId: 'dev-a',
    recordId: 'r1',
    owner: { id: 1, handle: 'kim', displayName: 'Kim' },
    startedAt: '2026-05-02T08:00:00+09:00',
    track,
    ...extra,
  });
}

const present = (testId: string) => document.querySelector(`[data-testid="${testId}"]`) !== null;

describe('shared hike charts', () => {
  test.each([
    [
      'a whole walk with heart rate',
      walk(12),
      { heartRate: { intervalSec: 10, startSec: 0, bpm: [120, 130] } },
      [true, true, true],
    ],
    ['one elevation only', walk(12, { elevations: 1 }), {}, [true, false, false]],
    ['a single point', walk(1), {}, [false, false, false]],
  ])('%s', async (_name, track, extra, [map, elevation, heart]) => {
    const store = await recordStore();
    mountPiece(<SocialRecordCharts detail={detail(track, { hrShare: 'GRAPH', ...extra })} />, store);
    await expect.element(page.getByTestId('socialRecordCharts')).toBeInTheDocument();
    // The map is placed at once; its library may still be loading.
    await expect.poll(() => present('socialRecordElevation')).toBe(elevation);
    // Either class counts as a placed map, so the result does not depend on how fast the library
    // loads.
    const placed = document.querySelector('.track-map, .track-map-loading') !== null;
    expect([placed, present('socialRecordHeartRate')]).toEqual([map, heart]);
    expect(document.querySelector('.route-scrub-bar') !== null).toBe(elevation);
  });

  test('the same detail keeps the scrub position and converts once; a new one clears it', async () => {
    const store = await recordStore();
    // Built outside Holder, so a re-render by "same" passes the identical object. "new" builds an
    // equal but distinct one, which must convert again and bring the prompt back.
    const first = detail(walk(12));
    function Holder() {
      const [shown, setShown] = useState(first);
      const [, setTick] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setTick((t) => t + 1)}>
            same
          </button>
          <button type="button" onClick={() => setShown(detail(walk(12)))}>
            new
          </button>
          <SocialRecordCharts detail={shown} />
        </>
      );
    }
    mountPiece(<Holder />, store);
    const prompt = page.getByText('Slide to show that point on both the map and the elevation chart');
    await expect.element(prompt).toBeVisible();
    await page.getByTestId('elevation-profile-area').click();
    await expect.poll(() => prompt.query()).toBeNull();
    await page.getByRole('button', { name: 'same' }).click();
    await page.getByRole('button', { name: 'same' }).click();
    expect(prompt.query()).toBeNull();
    expect(vi.mocked(conversion.socialDetailAsRecord)).toHaveBeenCalledTimes(1);
    await page.getByRole('button', { name: 'new' }).click();
    await expect.element(prompt).toBeVisible();
    expect(vi.mocked(conversion.socialDetailAsRecord)).toHaveBeenCalledTimes(2);
  });
});
