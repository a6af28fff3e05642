import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { mapTileCacheName, mapUserAgent, tileUrlTemplate } from './map_settings.ts';

/** Where a map's tile images come from. */
export interface MapTileProvider {
  /** The `{z}/{x}/{y}` address template of the tiles. */
  readonly urlTemplate: string;
  /** Fills `img` with the tile at `url`; calls `done` once, with an error when it failed. */
  loadTile(img: HTMLImageElement, url: string, done: (error?: Error) => void): void;
  /** The image left the map; frees what `loadTile` held for it. */
  releaseTile(img: HTMLImageElement): void;
  dispose(): void;
}

function objectUrlOf(img: HTMLImageElement): string | null {
  return img.dataset['objectUrl'] ?? null;
}

function showBlob(img: HTMLImageElement, blob: Blob, done: (error?: Error) => void): void {
  const url = URL.createObjectURL(blob);
  img.dataset['objectUrl'] = url;
  img.onload = () => done();
  img.onerror = () => done(new Error('tile image unreadable'));
  img.src = url;
}

/**
 * Tiles over the network. Phones fetch them with native HTTP, which can send the map's
 * `User-Agent`; browsers cannot set that header, so the web fetches with its own. Fetched tiles
 * are kept in the app's Cache Storage bucket where the browser has one.
 */
export class NetworkTileProvider implements MapTileProvider {
  constructor(readonly urlTemplate: string = tileUrlTemplate()) {}

  loadTile(img: HTMLImageElement, url: string, done: (error?: Error) => void): void {
    if (Capacitor.isNativePlatform()) {
      void this.nativeTile(url).then(
        (blob) => showBlob(img, blob, done),
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
      return;
    }
    if (typeof caches === 'undefined') {
      img.onload = () => done();
      img.onerror = () => done(new Error('tile failed'));
      img.src = url;
      return;
    }
    void this.cachedTile(url).then(
      (blob) => showBlob(img, blob, done),
      (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
    );
  }

  releaseTile(img: HTMLImageElement): void {
    const url = objectUrlOf(img);
    if (url !== null) URL.revokeObjectURL(url);
    delete img.dataset['objectUrl'];
    img.onload = null;
    img.onerror = null;
  }

  dispose(): void {}

  private async cachedTile(url: string): Promise<Blob> {
    const cache = await caches.open(mapTileCacheName);
    const hit = await cache.match(url);
    if (hit !== undefined) return hit.blob();
    const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`tile ${response.status}`);
    await cache.put(url, response.clone()).catch(() => undefined);
    return response.blob();
  }

  private async nativeTile(url: string): Promise<Blob> {
    const response = await CapacitorHttp.get({
      url,
      headers: { 'User-Agent': mapUserAgent },
      responseType: 'blob',
    });
    if (response.status < 200 || response.status > 299) throw new Error(`tile ${response.status}`);
    // Native HTTP hands binary bodies over as base64 text.
    const bytes = Uint8Array.from(atob(String(response.data)), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/png' });
  }
}

/** Deletes the app's tile bucket; nothing to do where the browser keeps none. */
export async function deleteMapTileCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(mapTileCacheName);
}
