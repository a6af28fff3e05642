/*
 * Moves record photos between this phone and the server in three separate flows. Uploading sends
 * full image and thumbnail together and marks a photo as uploaded only afterwards. Pulling applies
 * one change of the feed: it deletes, adds with the thumbnail alone, then settles the order. The
 * full images are fetched later, one record at a time. Changes to stored photos by uploading and
 * pulling are reported through `noteChange`, while fetching full images only returns a count.
 */
import { FormatError } from '@karvane/course-kit';
import { AccountApiException } from '../../core/api/account_api_exception.ts';
import type { RemoteRecordChange } from '../../core/api/account_models.ts';
import { debugLog } from '../../core/debug_log.ts';
import type { ObservableValue } from '../../core/observable_value.ts';
import { RecordPhoto, RecordPhotoStore } from '../../core/storage/record_photo_store.ts';
import { endsPull, errorText, isNetwork } from './record_sync_failures.ts';
import { deletionKey, photoOrderWaiting, queuedDeletions } from './record_sync_outbox.ts';
import type { RecordSyncParts } from './record_sync_state.ts';

/** The photo being uploaded: its place among the record's photos that this run uploads. */
export interface PhotoUploadProgress {
  readonly recordId: string;
  readonly photoId: string;
  /**
   * Counts from 0 within one record: three pending photos give 0, 1 and 2 with a count of 3.
   */
  readonly index: number;
  readonly count: number;
}

/** Uploads the photos not on the server yet, visiting only the records that have a photo folder. */
export async function uploadPhotos(
  parts: RecordSyncParts,
  photos: RecordPhotoStore,
  progress: ObservableValue<PhotoUploadProgress | null>,
): Promise<void> {
  try {
    const folders = await photos.folderNames();
    if (folders.size === 0) return;
    for (const recordId of await parts.records.listIds()) {
      // Folder names are compared in their `safeId` form, so the raw record id must be converted
      // first.
      if (!folders.has(RecordPhotoStore.safeId(recordId))) continue;
      // Asked once per record, so a hike that starts midway still lets this record's pending
      // photos finish.
      if (await parts.hikeInProgress()) return;
      const pending = (await photos.list(recordId)).filter((p) => !p.uploaded && p.hasFull);
      if (pending.length === 0) continue;
      const deviceId = await parts.serverDeviceOf(recordId);
      if (deviceId === null) continue;
      for (const [index, photo] of pending.entries()) {
        progress.set({ recordId, photoId: photo.id, index, count: pending.length });
        try {
          await uploadPhoto(parts, photos, deviceId, recordId, photo);
        } catch (error) {
          // Without a connection the whole upload stops. After other failures the photo stays
          // unmarked, so a later run picks it up again, and the loop goes on to the next one.
          if (isNetwork(error)) throw error;
          if (!(error instanceof AccountApiException))
            debugLog(`사진을 올리지 못해 미룹니다: ${errorText(error)}`);
        }
      }
    }
  } finally {
    // Also reached by the early returns and the rethrow, so no stale progress stays visible.
    progress.set(null);
  }
}

async function uploadPhoto(
  parts: RecordSyncParts,
  photos: RecordPhotoStore,
  deviceId: string,
  recordId: string,
  photo: RecordPhoto,
): Promise<void> {
  const full = await photos.readImage(recordId, photo.id, 'full');
  const thumb = await photos.readImage(recordId, photo.id, 'thumb');
  // Not an `AccountApiException`, so the caller logs it and skips just this photo.
  if (full === null || thumb === null) throw new FormatError('사진 파일이 없습니다', photo.id);
  await parts.session.authorized((token) =>
    parts.session.api.uploadPhoto(token, deviceId, recordId, {
      id: photo.id,
      width: photo.width,
      height: photo.height,
      takenAt: photo.takenAt,
      full,
      thumb,
    }),
  );
  // Must follow the upload: if the call fails, the photo still counts as pending.
  await photos.markUploaded(recordId, photo.id);
  parts.noteChange('photos');
}

/** Adds, removes and reorders one record's photos after the server's; the photos added. */
export async function pullPhotos(parts: RecordSyncParts, change: RemoteRecordChange): Promise<number> {
  const photos = parts.photos;
  if (photos === null) return 0;
  const { recordId, deviceId } = change;
  const local = new Set((await photos.list(recordId)).map((p) => p.id));
  const deleting = (await queuedDeletions(parts.state)).photos;
  // Photos with a queued deletion are left out here, and thereby out of the order computed below
  // too.
  const kept = change.photos.filter((p) => !deleting.has(deletionKey(deviceId, recordId, p.id)));
  let added = 0;
  for (const photo of kept) {
    if (photo.deleted) {
      if (local.has(photo.id)) {
        await photos.delete(recordId, photo.id);
        parts.noteChange('photos');
      }
      continue;
    }
    if (local.has(photo.id)) continue;
    if (!RecordPhotoStore.isValidPhotoId(photo.id)) {
      debugLog(`서버 사진 ID를 건너뜁니다: ${JSON.stringify(photo.id)}`);
      continue;
    }
    let thumb: Uint8Array;
    try {
      thumb = await parts.session.authorized((token) =>
        parts.session.api.photoBytes(token, deviceId, recordId, photo.id),
      );
    } catch (error) {
      // Rethrowing keeps the page's cursor unwritten, so the change comes again; other API
      // refusals skip only this photo.
      if (endsPull(error)) throw error;
      continue;
    }
    await photos.addRemote(
      recordId,
      new RecordPhoto({
        id: photo.id,
        sortOrder: photo.sortOrder,
        width: photo.width,
        height: photo.height,
        takenAt: photo.takenAt,
      }),
      thumb,
    );
    parts.noteChange('photos');
    added++;
  }
  // A local order not sent yet would be overwritten by the server's older one; additions and
  // deletions above are already applied.
  if (await photoOrderWaiting(parts.state, recordId)) return added;
  // Sort orders a=2, b=0, c=1 give b, c, a.
  const remote = kept
    .filter((p) => !p.deleted)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((p) => p.id);
  if (remote.length === 0) return added;
  const localOrder = (await photos.list(recordId)).map((p) => p.id);
  // An equal order causes neither a write nor a change notice.
  if (localOrder.join(',') !== remote.join(',')) {
    await photos.reorder(recordId, remote);
    parts.noteChange('photos');
  }
  return added;
}

/** Fetches the full images this phone lacks of one record's photos; how many it fetched. */
export async function fetchFullPhotos(parts: RecordSyncParts, recordId: string): Promise<number> {
  const photos = parts.photos;
  if (photos === null || (await parts.hikeInProgress())) return 0;
  if ((await parts.session.current()) === null) return 0;
  const deviceId = await parts.serverDeviceOf(recordId);
  if (deviceId === null) return 0;
  let fetched = 0;
  for (const photo of await photos.list(recordId)) {
    if (photo.hasFull) continue;
    // A failure here reaches the caller; images saved in earlier rounds stay, as each is stored
    // before the next is requested.
    const bytes = await parts.session.authorized((token) =>
      parts.session.api.photoBytes(token, deviceId, recordId, photo.id, { full: true }),
    );
    await photos.saveFull(recordId, photo.id, bytes);
    fetched++;
  }
  return fetched;
}
