/*
 * Moves JPEG encoding off the page's thread: the pixels go to a new worker, and its first message
 * or error settles the promise.
 */
import type { RecordImagePixels } from './record_image_export.ts';
import type { RecordImageWorkerReply } from './record_image_worker.ts';

/** Encodes the pixels as JPEG in a worker of its own, which ends with the answer. */
export function encodeJpegInWorker(pixels: RecordImagePixels): Promise<Uint8Array> {
  const worker = new Worker(new URL('./record_image_worker.ts', import.meta.url), {
    type: 'module',
    name: 'share-image',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<RecordImageWorkerReply>) => {
      worker.terminate();
      // A failure the worker reports arrives as an ordinary message, so it is told apart by its
      // `error` key.
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data.jpeg);
    });
    worker.addEventListener('error', (event) => {
      worker.terminate();
      reject(new Error(`image worker failed: ${event.message}`));
    });
    // The buffer is transferred, not copied: the caller's `bytes` are empty afterwards.
    worker.postMessage(pixels, [pixels.bytes.buffer]);
  });
}
