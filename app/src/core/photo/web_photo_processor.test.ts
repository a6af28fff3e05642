/*
 * Checks how `WebPhotoProcessor` pairs worker answers with waiting calls, with a `FakePort` in
 * place of a real worker. The start function given to the processor adds a new port to a list, so
 * the list shows how many workers were started. A request is posted before `process` returns, so a
 * test can read its id from the port at once, then answer or fail it by hand and await the
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { ProcessedPhoto } from './photo_processor.ts';
import {
  WebPhotoProcessor,
  type PhotoWorkerPort,
  type PhotoWorkerRequest,
  type PhotoWorkerResponse,
} from './web_photo_processor.ts';

/** A worker stand-in that answers when told to. */
class FakePort implements PhotoWorkerPort {
  readonly requests: PhotoWorkerRequest[] = [];
  terminated = false;
  private onMessage: ((e: MessageEvent<PhotoWorkerResponse>) => void) | null = null;
  private onError: ((e: ErrorEvent) => void) | null = null;

  postMessage(message: PhotoWorkerRequest): void {
    this.requests.push(message);
  }
  /**
   * One listener per type is enough: the processor registers each once per worker.
   */
  addEventListener(type: 'message' | 'error', listener: never): void {
    if (type === 'message') this.onMessage = listener;
    else this.onError = listener;
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(response: PhotoWorkerResponse): void {
    this.onMessage?.({ data: response } as MessageEvent<PhotoWorkerResponse>);
  }
  fail(message: string): void {
    this.onError?.({ message } as ErrorEvent);
  }
}

describe('WebPhotoProcessor', () => {
  it('matches answers to requests and leaves the caller its bytes', async () => {
    const ports: FakePort[] = [];
    const processor = new WebPhotoProcessor(() => {
      ports.push(new FakePort());
      return ports.at(-1)!;
    });
    const bytes = Uint8Array.of(1, 2, 3);
    const first = processor.process(bytes);
    const second = processor.process(Uint8Array.of(4));
    const [a, b] = ports[0]!.requests;
    // The second request is answered first, so pairing by arrival order instead of id would give
    // the first caller null.
    ports[0]!.answer({ id: b!.id, photo: null });
    ports[0]!.answer({
      id: a!.id,
      photo: { fullJpeg: Uint8Array.of(9), thumbJpeg: Uint8Array.of(8), width: 10, height: 5, takenAt: 0 },
    });
    // A `takenAt` of 0 is a real time, the epoch; only null or undefined means no date.
    expect(await first).toEqual(new ProcessedPhoto(Uint8Array.of(9), Uint8Array.of(8), 10, 5, new Date(0)));
    expect(await second).toBeNull();
    expect([...bytes]).toEqual([1, 2, 3]);
    expect(ports.length).toBe(1);
  });

  it('fails what waits when the worker fails, and starts a new worker for the next photo', async () => {
    const ports: FakePort[] = [];
    const processor = new WebPhotoProcessor(() => {
      ports.push(new FakePort());
      return ports.at(-1)!;
    });
    const waiting = processor.process(Uint8Array.of(1));
    ports[0]!.fail('boom');
    await expect(waiting).rejects.toThrow('photo worker failed: boom');
    expect(ports[0]!.terminated).toBe(true);
    // The failure cleared the processor's worker, so this call starts `ports[1]`. Ids count on
    // across workers, hence the lookup in the request.
    const next = processor.process(Uint8Array.of(2));
    // An error answer rejects its own request with the message as sent, and the worker stays in
    // use.
    ports[1]!.answer({ id: ports[1]!.requests[0]!.id, error: 'bad' });
    await expect(next).rejects.toThrow('bad');
  });
});
