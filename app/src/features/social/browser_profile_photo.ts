// The profile photo with the browser's codecs, for a worker: any format the platform reads, EXIF
// orientation applied by the decoder, no metadata written by the canvas encoder.
import { decodeUpright } from '../../core/photo/web_photo_processor.ts';
import { centreSquare, profilePhotoQuality, profilePhotoSize } from './profile_photo_square.ts';

export interface ProfilePhotoRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export type ProfilePhotoResponse =
  { readonly id: number; readonly jpeg: Uint8Array | null } | { readonly id: number; readonly error: string };

export async function processProfilePhotoInBrowser(bytes: Uint8Array): Promise<Uint8Array | null> {
  const bitmap = await decodeUpright(bytes);
  if (bitmap === null) return null;
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const { left, top, side } = centreSquare(bitmap.width, bitmap.height);
    const out = Math.min(side, profilePhotoSize);
    const canvas = new OffscreenCanvas(out, out);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context for an OffscreenCanvas');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, left, top, side, side, 0, 0, out, out);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: profilePhotoQuality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
