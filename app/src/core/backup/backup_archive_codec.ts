import { SchemaVersionException, type JsonMap, type SchemaKind } from '@karvane/course-kit';
import {
  BackupArchive,
  BackupContents,
  BackupException,
  BackupManifest,
  type BackupProblem,
  type BackupSkipped,
} from '../storage/backup_archive.ts';

/** An archive being imported: its contents, and its photos read one at a time. */
export interface OpenedBackup {
  /** Everything but the photos, which `photoPaths` and `readPhoto` give. */
  readonly contents: BackupContents;
  readonly photoPaths: readonly string[];
  readPhoto(path: string): Promise<Uint8Array | null>;
  /** Lets go of the archive. */
  close(): void;
}

/**
 * Builds and opens backup archives: in a worker in the browser, directly in Node. The worker form
 * takes over the buffers of the photos it writes and of the archive it opens; callers do not use
 * them afterwards.
 */
export interface BackupArchiveCodec {
  write(contents: BackupContents): Promise<Uint8Array>;
  open(bytes: Uint8Array): Promise<OpenedBackup>;
}

/** The codec on the calling thread. */
export const directBackupArchiveCodec: BackupArchiveCodec = {
  write: (contents) => Promise.resolve().then(() => BackupArchive.write(contents)),
  open: (bytes) =>
    Promise.resolve().then(() => {
      const contents = BackupArchive.read(bytes);
      return {
        contents,
        photoPaths: [...contents.photos.keys()],
        readPhoto: (path) => Promise.resolve(contents.photos.get(path) ?? null),
        close: () => undefined,
      };
    }),
};

/** `BackupContents` as a worker message: plain values and maps, which a structured clone keeps. */
export interface ContentsMessage {
  readonly manifest: JsonMap;
  readonly settings: JsonMap | null;
  readonly profile: JsonMap | null;
  readonly records: ReadonlyMap<string, JsonMap>;
  readonly courses: ReadonlyMap<string, JsonMap>;
  readonly bookmarks: JsonMap | null;
  readonly photos: ReadonlyMap<string, Uint8Array>;
  readonly skipped: BackupSkipped;
}

export function contentsMessage(contents: BackupContents, withPhotos: boolean): ContentsMessage {
  return {
    manifest: contents.manifest.toJson(),
    settings: contents.settings,
    profile: contents.profile,
    records: new Map(contents.records),
    courses: new Map(contents.courses),
    bookmarks: contents.bookmarks,
    photos: withPhotos ? new Map(contents.photos) : new Map(),
    skipped: contents.skipped,
  };
}

export function contentsOfMessage(message: ContentsMessage): BackupContents {
  return new BackupContents({ ...message, manifest: BackupManifest.fromJson(message.manifest) });
}

/** A failure as a worker message, so the page can tell the archive's refusals apart. */
export type FailureMessage =
  | { readonly kind: 'backup'; readonly problem: BackupProblem }
  | {
      readonly kind: 'schema';
      readonly schema: SchemaKind;
      readonly found: number;
      readonly supported: number;
    }
  | { readonly kind: 'other'; readonly message: string };

export function failureMessage(error: unknown): FailureMessage {
  if (error instanceof BackupException) return { kind: 'backup', problem: error.problem };
  if (error instanceof SchemaVersionException)
    return {
      kind: 'schema',
      schema: error.kind,
      found: error.foundVersion,
      supported: error.supportedVersion,
    };
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

export function errorOfFailure(failure: FailureMessage): Error {
  switch (failure.kind) {
    case 'backup':
      return new BackupException(failure.problem);
    case 'schema':
      return new SchemaVersionException(failure.schema, failure.found, failure.supported);
    default:
      return new Error(failure.message);
  }
}

export type BackupWorkerCall =
  | { readonly op: 'write'; readonly contents: ContentsMessage }
  | { readonly op: 'open'; readonly bytes: Uint8Array }
  | { readonly op: 'photo'; readonly path: string };

export type BackupWorkerRequest = BackupWorkerCall & { readonly id: number };

export type BackupWorkerReply =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly contents: ContentsMessage; readonly photoPaths: readonly string[] }
  | { readonly id: number; readonly photo: Uint8Array | null }
  | { readonly id: number; readonly failure: FailureMessage };

/** The buffers that hold the arrays whole, once each: handed over, not copied, to the worker. */
function wholeBuffers(arrays: Iterable<Uint8Array>): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const bytes of arrays) {
    const buffer = bytes.buffer;
    if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength)
      buffers.add(buffer);
  }
  return [...buffers];
}

/** One worker per call; an opened archive keeps its worker until it is closed. */
class WorkerClient {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: BackupWorkerReply) => void>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<BackupWorkerReply>) => {
      const answer = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      answer?.(event.data);
    });
    worker.addEventListener('error', (event) => {
      this.broken = new Error(`backup worker failed: ${event.message}`);
      for (const answer of this.waiting.values()) answer({ id: 0, failure: failureMessage(this.broken) });
      this.waiting.clear();
    });
  }

  ask(request: BackupWorkerCall, transfer: Transferable[] = []): Promise<BackupWorkerReply> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        if ('failure' in reply) reject(errorOfFailure(reply.failure));
        else resolve(reply);
      });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  close(): void {
    this.worker.terminate();
  }
}

function startWorker(): WorkerClient {
  return new WorkerClient(
    new Worker(new URL('./backup_archive_worker.ts', import.meta.url), { type: 'module', name: 'backup' }),
  );
}

/** The codec in a Web Worker, so building or reading a large archive never stops the page drawing. */
export const workerBackupArchiveCodec: BackupArchiveCodec = {
  async write(contents) {
    const client = startWorker();
    try {
      // The photos are read for this archive only: hand them over rather than copy them.
      const message = contentsMessage(contents, true);
      const reply = await client.ask(
        { op: 'write', contents: message },
        wholeBuffers(message.photos.values()),
      );
      if (!('bytes' in reply)) throw new Error('backup worker gave no archive');
      return reply.bytes;
    } finally {
      client.close();
    }
  },
  async open(bytes) {
    const client = startWorker();
    try {
      // The picked file is read for this import only: hand it over rather than copy it.
      const reply = await client.ask({ op: 'open', bytes }, wholeBuffers([bytes]));
      if (!('contents' in reply)) throw new Error('backup worker gave no contents');
      return {
        contents: contentsOfMessage(reply.contents),
        photoPaths: reply.photoPaths,
        async readPhoto(path) {
          const answer = await client.ask({ op: 'photo', path });
          if (!('photo' in answer)) throw new Error('backup worker gave no photo');
          return answer.photo;
        },
        close: () => client.close(),
      };
    } catch (error) {
      client.close();
      throw error;
    }
  },
};
