/*
 * Checks when a share card's tile provider lets a capture go ahead and what it does with tiles
 * that fail, repeat or are dropped. A scripted source holds the done callback of each load until
 * the test ends it, and fake timers replace the clock, so loading, waiting and the timeout happen
 * in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapTileProvider } from '../course/map/map_tile_provider.ts';
import { ShareMapTiles } from './share_map_tiles.ts';

/** A tile source whose loads end when the test says so. */
class ScriptedTiles implements MapTileProvider {
  readonly urlTemplate = 'http://tiles.test/{z}/{x}/{y}.png';
  readonly loads = new Map<string, (error?: Error) => void>();
  readonly released: string[] = [];
  disposed = 0;

  loadTile(_img: HTMLImageElement, url: string, done: (error?: Error) => void): void {
    // Only kept, not called: a tile stays pending until `end` calls this.
    this.loads.set(url, done);
  }
  releaseTile(img: HTMLImageElement): void {
    this.released.push(img.alt);
  }
  dispose(): void {
    this.disposed += 1;
  }
  end(url: string, error?: Error): void {
    this.loads.get(url)!(error);
  }
}

function tile(name: string): HTMLImageElement {
  // A plain object is enough, as the provider tracks tiles by identity and sets `crossOrigin`;
  // `alt` lets `releaseTile` note which one came back.
  return { alt: name } as HTMLImageElement;
}

describe('ShareMapTiles', () => {
  let source: ScriptedTiles;
  let tiles: ShareMapTiles;
  let settledAt: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    source = new ScriptedTiles();
    tiles = new ShareMapTiles(source);
    settledAt = [];
  });
  afterEach(() => vi.useRealTimers());

  function wait(): void {
    // Not awaited, so a test can look at `settledAt` while the wait is still open; the time noted
    // is the fake clock's.
    void tiles.settled().then(() => settledAt.push(Date.now()));
  }

  it('settles at once without tiles, and once loaded and failed tiles have ended', async () => {
    await tiles.settled();
    const done = vi.fn();
    tiles.loadTile(tile('a'), 'a', done);
    tiles.loadTile(tile('b'), 'b', done);
    wait();
    source.end('a');
    // Advancing by 0 lets promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(settledAt).toEqual([]);
    source.end('b', new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(settledAt).toHaveLength(1);
    expect(done.mock.calls).toEqual([[undefined], [new Error('offline')]]);
    expect(tiles.pendingCount).toBe(0);
  });

  it('lets a capture go after 10 seconds when a tile never ends', async () => {
    const start = Date.now();
    tiles.loadTile(tile('a'), 'a', () => undefined);
    wait();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settledAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settledAt).toEqual([start + 10_000]);
  });

  it('counts the same tile once and releases two waiters with the last tile', async () => {
    const img = tile('a');
    tiles.loadTile(img, 'a', () => undefined);
    // Returns early because the image is already pending, so the source sees one load and a single
    // end empties the count.
    tiles.loadTile(img, 'a', () => undefined);
    expect(tiles.pendingCount).toBe(1);
    wait();
    wait();
    source.end('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(settledAt).toHaveLength(2);
  });

  it('loads a dropped tile to the end before releasing it', async () => {
    const img = tile('a');
    const done = vi.fn();
    tiles.loadTile(img, 'a', done);
    // Still pending, so the image is only marked as dropped; its end then releases it in place of
    // calling `done`.
    tiles.releaseTile(img);
    expect(source.released).toEqual([]);
    wait();
    source.end('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(source.released).toEqual(['a']);
    expect(done).not.toHaveBeenCalled();
    expect(settledAt).toHaveLength(1);
  });

  it('releases a waiting capture on dispose, and a second dispose changes nothing', async () => {
    tiles.loadTile(tile('a'), 'a', () => undefined);
    wait();
    // Disposing wakes the waiter although the tile never ended, without the 10 second timeout.
    tiles.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(settledAt).toHaveLength(1);
    tiles.dispose();
    expect(source.disposed).toBe(1);
  });

  it('asks for tiles with CORS so a capture can read them', () => {
    const img = tile('a');
    tiles.loadTile(img, 'a', () => undefined);
    expect(img.crossOrigin).toBe('anonymous');
  });
});
