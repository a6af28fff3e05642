import { FormatError, SchemaVersionException, type JsonMap, type SchemaKind } from '@karvane/course-kit';
import {
  ArchiveWriter,
  BackupArchiveReader,
  BackupException,
  BackupManifest,
  type ArchiveDocument,
  type ArchiveEntry,
  type BackupProblem,
} from '../storage/backup_archive.ts';
import { objectOfMembers } from '../storage/json_scan.ts';

/** An archive being built: each entry gives the archive bytes made since the last one. */
export interface ArchiveBuilder {
  add(entry: ArchiveEntry): Promise<Uint8Array>;
  /** The last bytes of the archive. */
  end(): Promise<Uint8Array>;
  /** Lets go of the builder, finished or not. */
  close(): void;
}

/** An archive being imported: what opening it read, and its records, courses and photos one at a time. */
export interface OpenedBackup extends Omit<OpenedMessage, 'manifest' | 'documents'> {
  readonly manifest: BackupManifest;
  readonly settings: JsonMap | null;
  readonly profile: JsonMap | null;
  readonly bookmarks: JsonMap | null;
  /** Null when no entry of the id decodes. */
  /** A record's entry over its limit raises BackupException(tooLarge); so does a course's. */
  readRecord(id: string): Promise<ArchiveDocument | null>;
  readCourse(id: string): Promise<JsonMap | null>;
  /** A damaged photo raises FormatError; one over its limit BackupException(tooLarge). */
  readPhoto(path: string): Promise<Uint8Array | null>;
  /** Lets go of the archive. */
  close(): void;
}

/**
 * Builds and opens backup archives: in a worker in the browser, directly in Node. The worker form
 * takes over the buffers of the entries it writes and of the archive it opens; callers do not use
 * them afterwards.
 */
export interface BackupArchiveCodec {
  build(): ArchiveBuilder;
  open(bytes: Uint8Array): Promise<OpenedBackup>;
}

/**
 * A document as the bytes of its entry, with where its members are and its nesting: a message
 * copies bytes at any nesting, where copying the object would overflow the stack.
 */
export type EncodedDocument = Pick<ArchiveDocument, 'bytes' | 'members' | 'depth'>;

/** What opening an archive gives, as plain values that a worker message keeps. */
export interface OpenedMessage {
  readonly manifest: JsonMap;
  readonly documents: {
    readonly settings: EncodedDocument | null;
    readonly profile: EncodedDocument | null;
    readonly bookmarks: EncodedDocument | null;
  };
  /** `BackupArchiveReader.skippedOther`. */
  readonly skippedOther: number;
  /** Entries in the photo folders whose path is refused. */
  readonly refusedPhotos: number;
  readonly recordIds: readonly string[];
  readonly courseIds: readonly string[];
  readonly photoPaths: readonly string[];
}

function encoded(document: ArchiveDocument | null): EncodedDocument | null {
  return document && { bytes: document.bytes, members: document.members, depth: document.depth };
}

/** The document again from its encoded form, its bytes not checked again. */
export function documentOfEncoded(document: EncodedDocument): ArchiveDocument {
  return { ...document, json: objectOfMembers(document.bytes, document.members) };
}

export function openedMessage(reader: BackupArchiveReader): OpenedMessage {
  const { settings, profile, bookmarks } = reader.documents;
  return {
    manifest: reader.manifest.toJson(),
    documents: { settings: encoded(settings), profile: encoded(profile), bookmarks: encoded(bookmarks) },
    skippedOther: reader.skippedOther,
    refusedPhotos: reader.refusedPhotos,
    recordIds: reader.recordIds,
    courseIds: reader.courseIds,
    photoPaths: reader.photoPaths,
  };
}

/** The opened archive's settings, profile and bookmarks as objects. */
function documentsOf({ documents }: OpenedMessage): Pick<OpenedBackup, 'settings' | 'profile' | 'bookmarks'> {
  const json = (document: EncodedDocument | null) => (document ? documentOfEncoded(document).json : null);
  return {
    settings: json(documents.settings),
    profile: json(documents.profile),
    bookmarks: json(documents.bookmarks),
  };
}

/** The codec on the calling thread. */
export const directBackupArchiveCodec: BackupArchiveCodec = {
  build() {
    const writer = new ArchiveWriter();
    return {
      add: (entry) => Promise.resolve().then(() => writer.add(entry)),
      end: () => Promise.resolve().then(() => writer.end()),
      close: () => undefined,
    };
  },
  open: (bytes) =>
    Promise.resolve().then(() => {
      const reader = BackupArchiveReader.open(bytes);
      const { documents: _, ...opened } = openedMessage(reader);
      return {
        ...opened,
        settings: reader.settings,
        profile: reader.profile,
        bookmarks: reader.bookmarks,
        manifest: reader.manifest,
        readRecord: (id) => reader.readRecordDocument(id),
        readCourse: (id) => Promise.resolve().then(() => reader.course(id)),
        readPhoto: (path) => Promise.resolve().then(() => reader.photo(path)),
        close: () => undefined,
      };
    }),
};

/** A failure as a worker message, so the page can tell the archive's refusals apart. */
export type FailureMessage =
  | { readonly kind: 'backup'; readonly problem: BackupProblem }
  | { readonly kind: 'format'; readonly message: string; readonly source?: string }
  | {
      readonly kind: 'schema';
      readonly schema: SchemaKind;
      readonly found: number;
      readonly supported: number;
    }
  | { readonly kind: 'other'; readonly message: string };

export function failureMessage(error: unknown): FailureMessage {
  if (error instanceof BackupException) return { kind: 'backup', problem: error.problem };
  if (error instanceof FormatError) return { kind: 'format', message: error.message, source: error.source };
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
    case 'format':
      return new FormatError(failure.message, failure.source);
    case 'schema':
      return new SchemaVersionException(failure.schema, failure.found, failure.supported);
    default:
      return new Error(failure.message);
  }
}

export type BackupWorkerCall =
  | { readonly op: 'add'; readonly entry: ArchiveEntry }
  | { readonly op: 'end' }
  | { readonly op: 'open'; readonly bytes: Uint8Array }
  | { readonly op: 'record' | 'course'; readonly documentId: string }
  | { readonly op: 'photo'; readonly path: string };

export type BackupWorkerRequest = BackupWorkerCall & { readonly id: number };

export type BackupWorkerReply =
  | { readonly id: number; readonly bytes: Uint8Array }
  | { readonly id: number; readonly opened: OpenedMessage }
  /**
   * A record or course as the bytes of its entry, with where its members are and its nesting,
   * handed over: faster to the page than the object, and the page need not check the bytes again.
   */
  | { readonly id: number; readonly encoded: EncodedDocument | null }
  | { readonly id: number; readonly photo: Uint8Array | null }
  | { readonly id: number; readonly failure: FailureMessage };

/** The buffer that holds the array whole: handed over, not copied, to the worker. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const buffer = bytes.buffer;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? [buffer]
    : [];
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

async function bytesOf(reply: Promise<BackupWorkerReply>): Promise<Uint8Array> {
  const answer = await reply;
  if (!('bytes' in answer)) throw new Error('backup worker gave no archive bytes');
  return answer.bytes;
}

async function documentOf(reply: Promise<BackupWorkerReply>): Promise<ArchiveDocument | null> {
  const answer = await reply;
  if (!('encoded' in answer)) throw new Error('backup worker gave no document');
  // The worker checked the bytes whole; the object is made here from where its members are.
  return answer.encoded && documentOfEncoded(answer.encoded);
}

/** The codec in a Web Worker, so building or reading a large archive never stops the page drawing. */
export const workerBackupArchiveCodec: BackupArchiveCodec = {
  build() {
    const client = startWorker();
    return {
      // The entry is encoded or read for this archive only: hand it over rather than copy it.
      add: (entry) => bytesOf(client.ask({ op: 'add', entry }, wholeBuffer(entry.bytes))),
      end: () => bytesOf(client.ask({ op: 'end' })),
      close: () => client.close(),
    };
  },
  async open(bytes) {
    const client = startWorker();
    try {
      // The picked file is read for this import only: hand it over rather than copy it.
      const reply = await client.ask({ op: 'open', bytes }, wholeBuffer(bytes));
      if (!('opened' in reply)) throw new Error('backup worker gave no contents');
      const { documents: _, ...opened } = reply.opened;
      return {
        ...opened,
        ...documentsOf(reply.opened),
        manifest: BackupManifest.fromJson(reply.opened.manifest),
        readRecord: (id) => documentOf(client.ask({ op: 'record', documentId: id })),
        readCourse: async (id) =>
          (await documentOf(client.ask({ op: 'course', documentId: id })))?.json ?? null,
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
