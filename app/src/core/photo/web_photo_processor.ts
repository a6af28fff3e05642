import { atom } from 'jotai';
import {
  FULL_PHOTO_SIZE,
  PHOTO_JPEG_QUALITY,
  ProcessedPhoto,
  THUMB_PHOTO_SIZE,
  fitSize,
  readPhotoExif,
  takenAtOf,
  type PhotoProcessor,
} from './photo_processor.ts';

/** The picture stood upright by its EXIF orientation; none when the platform cannot decode it. */
export async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
}

/**
 * The photo pipeline with the browser's codecs, for a worker: `createImageBitmap` decodes any format
 * the platform reads and applies the EXIF orientation; canvas JPEG encoding writes no EXIF data.
 */
export async function processPhotoInBrowser(bytes: Uint8Array): Promise<ProcessedPhoto | null> {
  const bitmap = await decodeUpright(bytes);
  if (bitmap === null) return null;
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const exif = await readPhotoExif(bytes);
    const full = drawScaled(bitmap, ...fitSize(bitmap.width, bitmap.height, FULL_PHOTO_SIZE));
    const thumb = drawScaled(full, ...fitSize(full.width, full.height, THUMB_PHOTO_SIZE));
    const [fullJpeg, thumbJpeg] = await Promise.all([jpegOf(full), jpegOf(thumb)]);
    return new ProcessedPhoto(fullJpeg, thumbJpeg, full.width, full.height, takenAtOf(exif));
  } finally {
    bitmap.close();
  }
}

function drawScaled(source: ImageBitmap | OffscreenCanvas, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context for an OffscreenCanvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

async function jpegOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_JPEG_QUALITY / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A request to the photo worker. */
export interface PhotoWorkerRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

/** The worker's answer; `takenAt` as milliseconds since the epoch. */
export type PhotoWorkerResponse =
  | {
      readonly id: number;
      readonly photo: {
        fullJpeg: Uint8Array;
        thumbJpeg: Uint8Array;
        width: number;
        height: number;
        takenAt: number | null;
      } | null;
    }
  | { readonly id: number; readonly error: string };

/** The part of a Worker the processor uses. */
export interface PhotoWorkerPort {
  postMessage(message: PhotoWorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PhotoWorkerResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

function startPhotoWorker(): PhotoWorkerPort {
  return new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module', name: 'photo' });
}

/** `PhotoProcessor` of the app: the pipeline runs in a Web Worker, off the UI thread. */
export class WebPhotoProcessor implements PhotoProcessor {
  private worker: PhotoWorkerPort | null = null;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (p: ProcessedPhoto | null) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly start: () => PhotoWorkerPort = startPhotoWorker) {}

  process(bytes: Uint8Array): Promise<ProcessedPhoto | null> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // A copy is handed over, so the caller's bytes stay usable.
      const copy = bytes.slice();
      worker.postMessage({ id, bytes: copy }, [copy.buffer]);
    });
  }

  /** Stops the worker; pending requests fail. */
  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const { reject } of this.pending.values()) reject(new Error('photo worker stopped'));
    this.pending.clear();
  }

  private ensureWorker(): PhotoWorkerPort {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.addEventListener('message', (event) => this.receive(event.data));
    // A worker that fails to load or crashes answers nothing: fail what waits and start afresh next time.
    worker.addEventListener('error', (event) => {
      if (this.worker !== worker) return;
      this.worker = null;
      worker.terminate();
      for (const { reject } of this.pending.values())
        reject(new Error(`photo worker failed: ${event.message}`));
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }

  private receive(response: PhotoWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if ('error' in response) {
      waiting.reject(new Error(response.error));
      return;
    }
    const p = response.photo;
    waiting.resolve(
      p &&
        new ProcessedPhoto(
          p.fullJpeg,
          p.thumbJpeg,
          p.width,
          p.height,
          p.takenAt == null ? null : new Date(p.takenAt),
        ),
    );
  }
}

/** The app's photo processor, one worker for the container's life. */
export const photoProcessorProvider = atom<PhotoProcessor>(() => new WebPhotoProcessor());
