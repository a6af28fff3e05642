// Entry of the share image worker: encodes one JPEG per message, off the UI thread.
import { RecordImageExport, type RecordImagePixels } from './record_image_export.ts';

// The JPEG codec hands its bytes over with Node's `Buffer.from`, which a browser worker lacks;
// a byte array serves, as the codec only copies its output list into it.
const scope = globalThis as { Buffer?: { from(bytes: ArrayLike<number>): Uint8Array } };
scope.Buffer ??= { from: (bytes) => Uint8Array.from(bytes) };

export type RecordImageWorkerReply = { readonly jpeg: Uint8Array } | { readonly error: string };

self.addEventListener('message', (event: MessageEvent<RecordImagePixels>) => {
  const post = (self as unknown as { postMessage(m: unknown, t: Transferable[]): void }).postMessage.bind(
    self,
  );
  try {
    const jpeg = RecordImageExport.encodeJpeg(event.data);
    post({ jpeg } satisfies RecordImageWorkerReply, [jpeg.buffer]);
  } catch (error) {
    post(
      { error: error instanceof Error ? error.message : String(error) } satisfies RecordImageWorkerReply,
      [],
    );
  }
});
