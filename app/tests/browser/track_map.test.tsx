/*
 * Renders TrackMap in a real browser against the test tile server and measures where its pins,
 * dots and markers land on screen. Most tests go the same way: mount() puts a map in a host of
 * fixed width, mapReady() waits for a tile, and the checks then compare rectangles or read the
 * tile cache to learn the zoom. The mounted root is shared at module level, so one map is up at a
 * time and must be unmounted before the next is mounted. The camera motion test skips React and
 * drives a bare Leaflet map.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { useState, type ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import L from 'leaflet';
import { TrackPoint } from '@karvane/course-kit';
import { Locale } from '../../src/core/l10n/locale.ts';
import { LocalizationsScope } from '../../src/core/l10n/localizations_scope.tsx';
import { TrackMap, type TrackMapProps } from '../../src/features/course/map/track_map.tsx';
import { NetworkTileProvider } from '../../src/features/course/map/map_tile_provider.ts';
import { MapCameraMotion } from '../../src/features/course/map/map_camera_motion.ts';
import { visitedMapCamera } from '../../src/features/record/visited_map.ts';

setupIonicReact({ mode: 'md' });

/**
 * The address template is handed over by the global setup through provide(), since the server runs
 * in Node and these tests run in the browser.
 */
const tiles = new NetworkTileProvider(inject('tileUrlTemplate'));
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so React and the map clean up while their
  // elements are still in the page.
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

function mount(node: ReactNode, width = 360, locale = Locale.en): HTMLElement {
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(<LocalizationsScope locale={locale}>{node}</LocalizationsScope>);
  return host;
}

const at = (lat: number, lon: number) => new TrackPoint({ lat, lon });
/** A planned route of about 1.1 km northwards. */
const planned = [at(37.65, 127.0), at(37.655, 127.001), at(37.66, 127.0)];

/**
 * The props are spread last, so a test can override any default here, such as the empty route or
 * the tile provider.
 */
function map(props: Partial<TrackMapProps>, height = 300) {
  return (
    <TrackMap plannedRoute={[]} track={[]} height={height} interactive tileProvider={tiles} {...props} />
  );
}

function rectOf(host: HTMLElement, selector: string): DOMRect {
  const el = host.querySelector(selector);
  if (el === null) throw new Error(`no ${selector}`);
  return el.getBoundingClientRect();
}

function centreOf(r: DOMRect): { x: number; y: number } {
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

async function mapReady(host: HTMLElement): Promise<void> {
  // Leaflet asks for tiles once the map has a view, so a loaded tile also means the camera has
  // been placed and positions can be measured.
  await expect
    .poll(() => host.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 5000 })
    .toBeGreaterThan(0);
}

describe('track map', () => {
  test('a position alone: centred at zoom 15 with its dot, no pins, tiles from the tile server', async () => {
    const host = mount(map({ position: at(37.65, 127.0) }));
    await mapReady(host);
    const box = rectOf(host, '.track-map');
    const dot = centreOf(rectOf(host, '.map-position-dot'));
    expect(Math.abs(dot.x - centreOf(box).x)).toBeLessThan(2);
    expect(Math.abs(dot.y - centreOf(box).y)).toBeLessThan(2);
    expect(host.querySelectorAll('.map-pin')).toHaveLength(0);
    const tile = host.querySelector<HTMLImageElement>('.leaflet-tile-loaded')!;
    expect(tile.naturalWidth).toBe(256);
    // The image shows an object URL, which hides the tile's real address. That is why the zoom and
    // column are read from the cache keys below: (127 + 180) / 360 × 32768 ≈ 27943.8, cut to
    // 27943.
    expect(tile.src.startsWith('blob:')).toBe(true);
    // Zoom 15 tiles of that place: x of 127.0° E at zoom 15 is 27943.
    expect(tile.dataset['objectUrl']).toBeDefined();
    const cached = await (await caches.open('karvane-map-tiles')).keys();
    expect(cached.some((r) => r.url.includes('/15/27943/'))).toBe(true);
    expect(host.textContent).toContain('© OpenStreetMap contributors');
  });

  test('a planned base: pins at its ends, the camera on the course only', async () => {
    const far = at(37.7, 127.05);
    const host = mount(map({ plannedRoute: planned, position: far }));
    await mapReady(host);
    const box = rectOf(host, '.track-map');
    const pins = [...host.querySelectorAll('.map-pin')];
    expect(pins.map((p) => p.textContent)).toEqual(['S', 'E']);
    for (const pin of pins) {
      const c = centreOf(pin.getBoundingClientRect());
      expect(c.y).toBeGreaterThanOrEqual(box.top + 27);
      expect(c.y).toBeLessThanOrEqual(box.bottom - 35);
    }
    // The position lies outside the fitted view until asked for.
    const dot = centreOf(rectOf(host, '.map-position-dot'));
    // The far point is north-east of the whole route, so its dot can leave the view to the right
    // or over the top.
    expect(dot.x > box.right || dot.y < box.top).toBe(true);
    await userEvent.click(page.getByRole('button', { name: 'Go to my location' }));
    await expect
      .poll(() => Math.abs(centreOf(rectOf(host, '.map-position-dot')).x - centreOf(box).x), {
        timeout: 3000,
      })
      .toBeLessThan(2);
  });

  test('controls by height: none under 120, no "Show all" under 210', async () => {
    // The three heights fall on each side of the limits 120 and 210. The location button is
    // expected at all of them, even where the zoom buttons are gone.
    for (const [h, zoom, showAll] of [
      [100, false, false],
      [200, true, false],
      [300, true, true],
    ] as const) {
      const host = mount(map({ plannedRoute: planned, position: planned[1], onFullscreen: () => {} }, h));
      await mapReady(host);
      expect(host.querySelector('[aria-label="Zoom in"]') !== null).toBe(zoom);
      expect(host.querySelector('[aria-label="Full-screen map"]') !== null).toBe(zoom);
      expect(host.querySelector('[aria-label="Show all"]') !== null).toBe(showAll);
      expect(host.querySelector('[aria-label="Go to my location"]')).not.toBeNull();
      // afterEach runs once per test, not once per loop turn, so each turn has to remove its own
      // map before the next mount replaces root.
      root?.unmount();
      root = null;
      document.body.innerHTML = '';
    }
  });

  test('a map growing from 180 to 400 px refits; one growing from 250 does not', async () => {
    function Growing({ from }: { from: number }) {
      const [h, setH] = useState(from);
      // The wrapper's height and the map's height prop change in the same render, so the map sees
      // both sizes agree.
      return (
        <>
          <button onClick={() => setH(400)}>grow</button>
          <button onClick={() => setH(from)}>shrink</button>
          <div style={{ height: h }}>{map({ plannedRoute: planned }, h)}</div>
        </>
      );
    }
    // The distance between the two end pins stands for the zoom: it grows when the map zooms in
    // and stays the same when it is merely panned. Both ends lie on longitude 127.0, so the
    // vertical distance is enough.
    const spanOf = (host: HTMLElement) => {
      const [s, e] = [...host.querySelectorAll('.map-pin')].map((p) => centreOf(p.getBoundingClientRect()));
      return Math.abs(e!.y - s!.y);
    };
    for (const [from, refits] of [
      [180, true],
      [250, false],
    ] as const) {
      const host = mount(<Growing from={from} />);
      await mapReady(host);
      const before = spanOf(host);
      await userEvent.click(page.getByRole('button', { name: 'grow' }));
      // A fixed wait, because the map that must not refit gives no change to poll for.
      await new Promise((r) => setTimeout(r, 200));
      const after = spanOf(host);
      // From 180 to 400 px the route gets much more room, so a refit must spread the pins to over
      // 1.5 times their distance. Without one the distance may differ by less than a pixel.
      if (refits) expect(after).toBeGreaterThan(before * 1.5);
      else expect(Math.abs(after - before)).toBeLessThan(1);
      root?.unmount();
      root = null;
      document.body.innerHTML = '';
    }
  });

  test('touch lock: locked until a tap on the map, locked again by a tap outside', async () => {
    const host = mount(
      <>
        <p>outside</p>
        {map({ plannedRoute: planned, touchLock: true })}
      </>,
    );
    await mapReady(host);
    const lock = host.querySelector<HTMLElement>('.map-touch-lock')!;
    const container = host.querySelector<HTMLElement>('.leaflet-container')!;
    expect(lock.dataset['locked']).toBe('true');
    // Leaflet sets leaflet-touch-drag and leaflet-grab on the container while its drag handler is
    // on, so these classes tell whether dragging is really enabled, apart from what the lock
    // element says.
    expect(container.classList.contains('leaflet-touch-drag')).toBe(false);
    // A one-finger drag is left to the page: the browser may pan (scroll) over a locked map.
    expect(getComputedStyle(container).touchAction).toContain('pan');
    await expect.element(page.getByRole('button', { name: 'Tap to pan with one finger' })).toBeVisible();
    await userEvent.click(container, { position: { x: 200, y: 150 } });
    await expect.poll(() => lock.dataset['locked']).toBe('false');
    expect(container.classList.contains('leaflet-grab')).toBe(true);
    await expect.element(page.getByRole('button', { name: 'Lock' })).toBeVisible();
    await userEvent.click(page.getByText('outside'));
    await expect.poll(() => lock.dataset['locked']).toBe('true');
  });

  test('Korean pins and texts', async () => {
    const host = mount(map({ plannedRoute: planned, touchLock: true }), 360, Locale.ko);
    await mapReady(host);
    expect([...host.querySelectorAll('.map-pin')].map((p) => p.textContent)).toEqual(['출', '끝']);
    await expect.element(page.getByRole('button', { name: '탭하면 한 손가락으로 이동' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '전체 보기' })).toBeVisible();
  });

  test('nothing to show: no map at all', () => {
    const host = mount(map({ track: [at(37.6, 127)] }));
    expect(host.querySelector('.track-map, .track-map-loading')).toBeNull();
    // A single track point makes no line and does not count as content, but a position does, even
    // with an empty route.
    expect(TrackMap.hasContent([at(1, 1)])).toBe(false);
    expect(TrackMap.hasContent([], { position: at(1, 1) })).toBe(true);
  });
});

describe('camera motion', () => {
  test('zooms stay within 3..18 and moves before the first show fail', async () => {
    const el = document.createElement('div');
    // Leaflet takes its size from the element, so it needs real dimensions before a view is set.
    el.style.cssText = 'width:300px;height:300px';
    document.body.appendChild(el);
    // With zoomSnap 0 the map can rest on a fractional zoom; otherwise 10.5 below would be
    // rounded.
    const m = L.map(el, { zoomSnap: 0, minZoom: 3, maxZoom: 18 });
    let shown = false;
    // The motion asks this callback whether the map has been shown. It is still false here, so the
    // first zoomBy must throw instead of moving a map that has no view.
    const motion = new MapCameraMotion(m, () => shown);
    expect(() => motion.zoomBy(1)).toThrow();
    const zooms: number[] = [];
    // Listening starts before the first view, so the zooms of the animated frames are collected
    // too and the limits can be checked on the way, not just at the end.
    m.on('zoom', () => zooms.push(m.getZoom()));
    m.setView([37.6, 127], 18);
    shown = true;
    motion.zoomBy(1);
    // The target itself is limited: 18 + 1 stays 18, and further down 3 - 1 stays 3.
    expect(motion.target?.zoom).toBe(18);
    m.setView([37.6, 127], 3);
    motion.zoomBy(-1);
    expect(motion.target?.zoom).toBe(3);
    // Frames come late on a busy machine: wait for the move to land, not for its duration.
    motion.animateTo([37.7, 127.1], 10.5);
    await expect.poll(() => m.getZoom()).toBeCloseTo(10.5, 5);
    expect(m.getCenter().lat).toBeCloseTo(37.7, 5);
    expect(Math.max(...zooms)).toBeLessThanOrEqual(18);
    expect(Math.min(...zooms)).toBeGreaterThanOrEqual(3);
    // The motion is disposed of while the map it drives still exists.
    motion.dispose();
    m.remove();
  });
});

describe('marked places (visited mountains)', () => {
  test('one place: centred at zoom 10 without a fit; its flag in the middle', async () => {
    const host = mount(
      map(
        { places: [{ point: { lat: 37.659, lon: 126.978 }, kind: 'flag' }], camera: visitedMapCamera },
        260,
      ),
    );
    await mapReady(host);
    const box = rectOf(host, '.track-map');
    const flag = centreOf(rectOf(host, '.map-marker--flag'));
    expect(Math.abs(flag.x - centreOf(box).x)).toBeLessThan(2);
    expect(Math.abs(flag.y - centreOf(box).y)).toBeLessThan(2);
    // The cached tile addresses tell the zoom: x of 126.978° E at zoom 10 is 873.
    const cached = await (await caches.open('karvane-map-tiles')).keys();
    expect(cached.some((r) => r.url.includes('/10/873/'))).toBe(true);
  });

  test('several places: all inside the 36 px margin, no closer than zoom 12', async () => {
    // The longitudes differ by 0.002°, which at zoom 12 is 0.002 / 360 × 4096 × 256 ≈ 5.8 px. Each
    // further level doubles that, so by zoom 15 it would be about 47 px and break the 40 px limit
    // below.
    const markers = [
      { point: { lat: 37.659, lon: 126.978 }, kind: 'flag' as const },
      { point: { lat: 37.66, lon: 126.98 }, kind: 'dot' as const },
    ];
    const host = mount(map({ places: markers, camera: visitedMapCamera }, 260));
    await mapReady(host);
    const box = rectOf(host, '.track-map');
    const dots = [...host.querySelectorAll('.map-marker')].map((m) => centreOf(m.getBoundingClientRect()));
    expect(dots).toHaveLength(2);
    for (const d of dots) {
      // One pixel less than the 36 px margin, which leaves room for rounding.
      expect(d.x).toBeGreaterThanOrEqual(box.left + 35);
      expect(d.x).toBeLessThanOrEqual(box.right - 35);
    }
    // Two points 200 m apart would fit far closer in: the fit stops at 12, so they sit near the middle.
    expect(Math.abs(dots[0]!.x - dots[1]!.x)).toBeLessThan(40);
    const cached = await (await caches.open('karvane-map-tiles')).keys();
    // The pixel limit alone would let zoom 13 or 14 pass; the cached address confirms that tiles
    // of zoom 12 were loaded.
    expect(cached.some((r) => /\/12\/\d+\//.test(r.url))).toBe(true);
  });
});
