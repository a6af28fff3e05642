// Entry of the photo worker: one image at a time, in the order the requests arrive.
import {
  processPhotoInBrowser,
  type PhotoWorkerRequest,
  type PhotoWorkerResponse,
} from './web_photo_processor.ts';

/**
 * The tail of the chain: each message appends its work here, so a photo starts after the one
 * before it has been answered.
 */
let queue: Promise<void> = Promise.resolve();

function reply(response: PhotoWorkerResponse, transfer: Transferable[] = []): void {
  (self as unknown as { postMessage(message: unknown, transfer: Transferable[]): void }).postMessage(
    response,
    transfer,
  );
}

self.addEventListener('message', (event: MessageEvent<PhotoWorkerRequest>) => {
  const { id, bytes } = event.data;
  queue = queue.then(async () => {
    try {
      const photo = await processPhotoInBrowser(bytes);
      if (!photo) return reply({ id, photo: null });
      const { fullJpeg, thumbJpeg, width, height, takenAt } = photo;
      // The buffers are moved, not copied, so they are unusable here afterwards. The time travels
      // as milliseconds.
      reply({ id, photo: { fullJpeg, thumbJpeg, width, height, takenAt: takenAt?.getTime() ?? null } }, [
        fullJpeg.buffer,
        thumbJpeg.buffer,
      ]);
    } catch (error) {
      // Catching inside the link keeps the queue fulfilled; a rejected one would skip the requests
      // after it.
      reply({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
});
