// Entry of the backup worker: builds an archive, or opens one and hands out its photos on request.
import { BackupArchive, type BackupContents } from '../storage/backup_archive.ts';
import {
  contentsMessage,
  contentsOfMessage,
  failureMessage,
  type BackupWorkerReply,
  type BackupWorkerRequest,
} from './backup_archive_codec.ts';

const post = (
  self as unknown as { postMessage(m: BackupWorkerReply, t: Transferable[]): void }
).postMessage.bind(self);

let opened: BackupContents | null = null;

self.addEventListener('message', (event: MessageEvent<BackupWorkerRequest>) => {
  const request = event.data;
  try {
    switch (request.op) {
      case 'write': {
        const bytes = BackupArchive.write(contentsOfMessage(request.contents));
        post({ id: request.id, bytes }, [bytes.buffer as ArrayBuffer]);
        break;
      }
      case 'open': {
        opened = BackupArchive.read(request.bytes);
        post(
          { id: request.id, contents: contentsMessage(opened, false), photoPaths: [...opened.photos.keys()] },
          [],
        );
        break;
      }
      case 'photo': {
        // A stored entry may be a view into the archive's buffer: send a copy, keep the archive.
        const photo = opened?.photos.get(request.path)?.slice() ?? null;
        post({ id: request.id, photo }, photo ? [photo.buffer] : []);
        break;
      }
    }
  } catch (error) {
    post({ id: request.id, failure: failureMessage(error) }, []);
  }
});
