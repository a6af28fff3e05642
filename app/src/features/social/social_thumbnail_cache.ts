import { atom } from 'jotai';

/** Most thumbnails kept in memory. */
export const socialThumbnailLimit = 200;

/**
 * Photo thumbnails of shared hikes in memory, keyed by device id, record id and photo id; the
 * least recently read or written is dropped first. Full-size photos never come here.
 */
export class SocialThumbnailCache {
  private readonly entries = new Map<string, Uint8Array>();

  constructor(private readonly limit = socialThumbnailLimit) {}

  private static key(deviceId: string, recordId: string, photoId: string): string {
    // JSON keeps the three apart whatever characters the ids hold.
    return JSON.stringify([deviceId, recordId, photoId]);
  }

  /** The bytes, when cached; reading makes the entry the most recent. */
  read(deviceId: string, recordId: string, photoId: string): Uint8Array | null {
    const key = SocialThumbnailCache.key(deviceId, recordId, photoId);
    const bytes = this.entries.get(key);
    if (bytes === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, bytes);
    return bytes;
  }

  write(deviceId: string, recordId: string, photoId: string, bytes: Uint8Array): void {
    const key = SocialThumbnailCache.key(deviceId, recordId, photoId);
    this.entries.delete(key);
    this.entries.set(key, bytes);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** One thumbnail cache for the container's life. */
export const socialThumbnailCacheProvider = atom(() => new SocialThumbnailCache());
