// Entry of the profile photo worker: one picture per message, answered by id.
import {
  processProfilePhotoInBrowser,
  type ProfilePhotoRequest,
  type ProfilePhotoResponse,
} from './browser_profile_photo.ts';

// Pictures are processed without waiting for each other, so replies can arrive out of order and
// each carries its request's id.
self.addEventListener('message', (event: MessageEvent<ProfilePhotoRequest>) => {
  const { id, bytes } = event.data;
  // The cast selects the worker form of postMessage, whose second argument is the transfer list.
  const post = (message: ProfilePhotoResponse, transfer: Transferable[] = []) =>
    (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage(message, transfer);
  processProfilePhotoInBrowser(bytes).then(
    (jpeg) => post({ id, jpeg }, jpeg ? [jpeg.buffer] : []),
    (error: unknown) => post({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
