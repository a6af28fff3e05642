import { FileSystemError } from '@karvane/course-kit';
import { baseName, type FileSystem } from '../file_system.ts';
import { CapacitorFileSystem } from '../storage/capacitor_file_system.ts';
import type { ShareRequest, ShareSheet, ShareSheetOutcome } from './share_sheet.ts';

/** The part of `navigator` the web sheet uses. */
export interface WebShareApi {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/** Saves a file through the browser's download. */
export type Download = (file: File) => void;

/** The name of the file a text is saved as when the browser cannot share it. */
export const sharedTextFileName = 'karvane.txt';

function anchorDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the click; the address is no longer needed after this task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The browser's share sheet (Web Share API). A browser that cannot share the request downloads
 * the file (or the text as a text file) instead, and cannot tell how that ended.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly api: WebShareApi = navigator,
    private readonly fileSystem: FileSystem = new CapacitorFileSystem(),
    private readonly download: Download = anchorDownload,
  ) {}

  async show(request: ShareRequest): Promise<ShareSheetOutcome> {
    let file: File;
    let data: ShareData;
    if (request.file !== null) {
      const bytes = await this.fileSystem.readBytes(request.file.path);
      if (bytes === null) throw new FileSystemError('공유할 파일이 없습니다', request.file.path);
      file = new File([bytes as Uint8Array<ArrayBuffer>], baseName(request.file.path), {
        type: request.file.mimeType,
      });
      data = request.text === null ? { files: [file] } : { files: [file], text: request.text };
    } else {
      const text = request.text ?? '';
      file = new File([text], sharedTextFileName, { type: 'text/plain' });
      data = { text };
    }
    if (this.canShare(data)) {
      try {
        await this.api.share!(data);
        return 'success';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
        throw e;
      }
    }
    this.download(file);
    return 'unavailable';
  }

  private canShare(data: ShareData): boolean {
    if (typeof this.api.share !== 'function') return false;
    if (typeof this.api.canShare !== 'function') return data.files === undefined;
    try {
      return this.api.canShare(data);
    } catch {
      return false;
    }
  }
}
