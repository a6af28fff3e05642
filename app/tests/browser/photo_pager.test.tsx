/*
 * Drives the pager with synthetic pointer events and checks the badge text, inline styles, zoom
 * flag and two callbacks that result. A test mounts through pager, then sends paths built by line
 * through drag, or dispatches single events where two fingers or a look in mid-drag are needed.
 * Time counts as much as distance, because drag really waits between moves. One mounted pager can
 * serve several gestures, so every gesture must lift its pointers before the next begins.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { PhotoPager } from '../../src/features/record/photo_pager.tsx';
import { mountPiece, recordStore, unmountPiece } from './record_harness.tsx';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  await page.viewport(390, 844);
});
afterEach(unmountPiece);

/**
 * Waits until the pager is visible before querying it, which is what makes the non-null assertion
 * on el hold. The box has a fixed size, so a 240 px swipe is always about two thirds of its 358 px
 * width.
 */
async function pager(count: number, initialIndex = 0) {
  const store = await recordStore();
  const onPageChanged = vi.fn();
  const onDismiss = vi.fn();
  const host = mountPiece(
    <div style={{ width: 358, height: 600, background: '#000' }}>
      <PhotoPager
        count={count}
        initialIndex={initialIndex}
        itemBuilder={(i) => (
          <div data-testid={`item-${i}`} style={{ width: 200, height: 200, background: '#8a8' }} />
        )}
        onPageChanged={onPageChanged}
        onDismiss={onDismiss}
      />
    </div>,
    store,
  );
  await expect.element(page.getByTestId('photoPager')).toBeVisible();
  const el = host.querySelector<HTMLElement>('[data-testid="photoPager"]')!;
  return { el, onPageChanged, onDismiss };
}

/** Dispatches one pointer's path; `dt` ms between the moves. */
async function drag(el: HTMLElement, path: [number, number][], dt = 16, id = 1) {
  const [x0, y0] = path[0]!;
  el.dispatchEvent(
    new PointerEvent('pointerdown', { pointerId: id, clientX: x0, clientY: y0, bubbles: true }),
  );
  for (const [x, y] of path.slice(1)) {
    // A real wait, not a fake clock: the pager can only see a speed if the moves are spread over
    // time. With 10 px steps and dt 40 the path runs at about 250 px/s.
    await new Promise((r) => setTimeout(r, dt));
    el.dispatchEvent(
      new PointerEvent('pointermove', { pointerId: id, clientX: x, clientY: y, bubbles: true }),
    );
  }
  // The release follows the last move at once and at the same point, so no pause slows the gesture
  // at its end.
  const [x1, y1] = path[path.length - 1]!;
  el.dispatchEvent(new PointerEvent('pointerup', { pointerId: id, clientX: x1, clientY: y1, bubbles: true }));
}

/** A slow straight path from `from` to `to`, `steps` moves far apart in time. */
function line(from: [number, number], to: [number, number], steps = 6): [number, number][] {
  // Both ends are included: 12 steps from y 100 to y 220 give 13 points, 10 px apart. steps must
  // be at least 1, since 0 would divide 0 by 0 and yield NaN.
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

describe('photo pager', () => {
  test('one image has no badge; index 2 of 5 reads 3 / 5', async () => {
    await pager(1);
    expect(document.querySelector('[data-testid="photoPagerBadge"]')).toBeNull();
    // The lookups search the whole document, so the first pager has to go before the second is
    // mounted.
    unmountPiece();
    await pager(5, 2);
    await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('3 / 5');
  });

  test('a slow drag of 121 px dismisses; 120 px returns in 180 ms with the ease-out curve', async () => {
    const { el, onDismiss } = await pager(3);
    // At roughly 250 px/s the speed stays far below a fling, which leaves distance alone to
    // decide. Exactly 120 px must not dismiss, so the limit is exclusive.
    await drag(el, line([150, 100], [150, 220], 12), 40);
    expect(onDismiss).not.toHaveBeenCalled();
    // Reads the inline target style, not the animated value, so there is no need to wait out the
    // 180 ms.
    expect(el.style.transform).toBe('translateY(0px)');
    expect(el.style.transition).toContain('180ms cubic-bezier(0, 0, 0.58, 1)');
    await drag(el, line([150, 100], [150, 221], 12), 40);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a fast short drag dismisses; opacity follows the drag', async () => {
    const { el, onDismiss } = await pager(3);
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 1, clientX: 150, clientY: 100, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointermove', { pointerId: 1, clientX: 150, clientY: 240, bubbles: true }),
    );
    // 140 px down fits a loss of 0.0025 per pixel: 1 - 140 * 0.0025 = 0.65. At 400 px the same sum
    // would reach 0, so the 0.3 expected below shows a floor.
    await vi.waitFor(() => expect(Number(el.style.opacity)).toBeCloseTo(0.65, 5));
    el.dispatchEvent(
      new PointerEvent('pointermove', { pointerId: 1, clientX: 150, clientY: 500, bubbles: true }),
    );
    await vi.waitFor(() => expect(Number(el.style.opacity)).toBeCloseTo(0.3, 5));
    // A cancelled pointer is expected to settle like a release: 400 px down, it dismisses. The
    // mock is then cleared so that the next count covers the fast drag alone.
    el.dispatchEvent(
      new PointerEvent('pointercancel', { pointerId: 1, clientX: 150, clientY: 500, bubbles: true }),
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
    onDismiss.mockClear();
    // 60 px within about 50 ms: far faster than 700 px/s, far shorter than 120 px.
    await drag(
      el,
      [
        [150, 100],
        [150, 130],
        [150, 160],
      ],
      25,
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a swipe pages and reports the index; zoomed in, swipe and drag-down only pan', async () => {
    const { el, onPageChanged, onDismiss } = await pager(3);
    // Moves 240 px left, from index 0 to 1. The badge counts from one and the callback from zero,
    // hence 2 / 3 beside 1.
    await drag(el, line([300, 300], [60, 300]), 30);
    await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('2 / 3');
    expect(onPageChanged).toHaveBeenLastCalledWith(1);

    // Pinch apart to zoom in.
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 1, clientX: 150, clientY: 300, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 2, clientX: 200, clientY: 300, bubbles: true }),
    );
    // The fingers go from 50 px to 150 px apart, a ratio of 3. Both are lifted afterwards because
    // drag reuses pointer id 1.
    el.dispatchEvent(
      new PointerEvent('pointermove', { pointerId: 2, clientX: 300, clientY: 300, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 2, clientX: 300, clientY: 300, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 1, clientX: 150, clientY: 300, bubbles: true }),
    );
    await vi.waitFor(() => expect(el.dataset['zoomed']).toBe('true'));

    // Both paths are longer than those that page or dismiss when not zoomed, so only the zoom can
    // hold them back. The single onPageChanged call counted below is still the first swipe's.
    await drag(el, line([300, 300], [40, 300]), 30);
    await drag(el, line([150, 100], [150, 400]), 30);
    expect(onDismiss).not.toHaveBeenCalled();
    await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('2 / 3');
    expect(onPageChanged).toHaveBeenCalledTimes(1);

    // Pinch back to 1, then a swipe pages again and leaves the zoom behind.
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 1, clientX: 100, clientY: 300, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 2, clientX: 300, clientY: 300, bubbles: true }),
    );
    // The second finger lands on the first, so the distance falls from 200 px to 0 and the zoom
    // must end at its lower limit.
    el.dispatchEvent(
      new PointerEvent('pointermove', { pointerId: 2, clientX: 100, clientY: 300, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 2, clientX: 100, clientY: 300, bubbles: true }),
    );
    el.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 1, clientX: 100, clientY: 300, bubbles: true }),
    );
    await vi.waitFor(() => expect(el.dataset['zoomed']).toBe('false'));
    await drag(el, line([300, 300], [60, 300]), 30);
    await expect.element(page.getByTestId('photoPagerBadge')).toHaveTextContent('3 / 3');
    expect(onPageChanged).toHaveBeenLastCalledWith(2);
  });
});
