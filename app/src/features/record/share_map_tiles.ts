import { NetworkTileProvider, type MapTileProvider } from '../course/map/map_tile_provider.ts';

/** A capture goes ahead with what has loaded after this long. */
export const shareTilesTimeout = 10_000;

/**
 * The tile provider of a share card's map: tiles load as on any map, and `settled` waits until
 * every tile handed out has loaded or failed, so a capture shows no grey squares. Tiles are
 * requested with CORS, so the captured canvas is not tainted.
 */
export class ShareMapTiles implements MapTileProvider {
  /** Tiles handed out and not yet loaded or failed, in the order they were asked for. */
  private readonly pending = new Set<HTMLImageElement>();
  /** Tiles the map dropped while they were loading: released once they end. */
  private readonly dropped = new Set<HTMLImageElement>();
  private waiters: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly wrapped: MapTileProvider = new NetworkTileProvider()) {}

  get urlTemplate(): string {
    return this.wrapped.urlTemplate;
  }

  /** How many tiles are still loading. */
  get pendingCount(): number {
    return this.pending.size;
  }

  loadTile(img: HTMLImageElement, url: string, done: (error?: Error) => void): void {
    // A tile asked for twice is watched once.
    if (this.pending.has(img)) return;
    this.pending.add(img);
    img.crossOrigin = 'anonymous';
    let finished = false;
    this.wrapped.loadTile(img, url, (error) => {
      if (finished) return;
      finished = true;
      this.pending.delete(img);
      if (this.dropped.delete(img)) this.wrapped.releaseTile(img);
      else done(error);
      if (this.pending.size === 0) this.wakeWaiters();
    });
  }

  releaseTile(img: HTMLImageElement): void {
    // A tile once asked for loads to the end even when the map drops it, so the count only
    // goes down by loading or failing.
    if (this.pending.has(img)) this.dropped.add(img);
    else this.wrapped.releaseTile(img);
  }

  /** Ends when no tile is loading, at once when none is, and after 10 seconds at the latest. */
  settled(): Promise<void> {
    if (this.pending.size === 0 || this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(finish, shareTilesTimeout);
      function finish() {
        clearTimeout(timer);
        resolve();
      }
      this.waiters.push(finish);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wakeWaiters();
    this.wrapped.dispose();
  }

  private wakeWaiters(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
