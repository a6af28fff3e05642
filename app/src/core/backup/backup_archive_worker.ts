// Entry of the backup worker: builds an archive entry by entry, or opens one and hands out its
// records, courses and photos on request.
import { ArchiveWriter, BackupArchiveReader, type ArchiveDocument } from '../storage/backup_archive.ts';
import {
  failureMessage,
  openedMessage,
  type BackupWorkerReply,
  type BackupWorkerRequest,
} from './backup_archive_codec.ts';

const post = (
  self as unknown as { postMessage(m: BackupWorkerReply, t: Transferable[]): void }
).postMessage.bind(self);

let writer: ArchiveWriter | null = null;
let opened: BackupArchiveReader | null = null;

/** Sends a copy: the writer's bytes may be views into buffers it or the page still holds. */
function sendBytes(id: number, bytes: Uint8Array): void {
  const copy = bytes.slice();
  post({ id, bytes: copy }, [copy.buffer]);
}

/** A document as its bytes, never as the object: an object nested thousands deep cannot be posted. */
function sendDocument(id: number, document: ArchiveDocument | null): void {
  if (document === null) {
    post({ id, encoded: null }, []);
    return;
  }
  // A copy of its own, so that handing it over takes no buffer the archive still uses.
  const bytes = document.bytes.slice();
  const { members, depth } = document;
  post({ id, encoded: { bytes, members, depth } }, [bytes.buffer, members.buffer]);
}

self.addEventListener('message', (event: MessageEvent<BackupWorkerRequest>) => void handle(event.data));

// Records inflate asynchronously: the page asks for the next ones while it stores one.
async function handle(request: BackupWorkerRequest): Promise<void> {
  try {
    switch (request.op) {
      case 'add':
        writer ??= new ArchiveWriter();
        sendBytes(request.id, writer.add(request.entry));
        break;
      case 'end':
        writer ??= new ArchiveWriter();
        sendBytes(request.id, writer.end());
        writer = null;
        break;
      case 'open':
        opened = BackupArchiveReader.open(request.bytes);
        post({ id: request.id, opened: openedMessage(opened) }, []);
        break;
      case 'record':
        sendDocument(request.id, opened ? await opened.readRecordDocument(request.documentId) : null);
        break;
      case 'course':
        sendDocument(request.id, opened?.courseDocument(request.documentId) ?? null);
        break;
      case 'photo': {
        // A stored entry may be a view into the archive's buffer: send a copy, keep the archive.
        const photo = opened?.photo(request.path)?.slice() ?? null;
        post({ id: request.id, photo }, photo ? [photo.buffer] : []);
        break;
      }
    }
  } catch (error) {
    post({ id: request.id, failure: failureMessage(error) }, []);
  }
}
