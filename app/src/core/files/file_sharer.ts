import { atom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import { PluginShareSheet } from './plugin_share_sheet.ts';
import type { ShareOrigin, ShareRequest, ShareSheet } from './share_sheet.ts';
import { WebShareSheet } from './web_share_sheet.ts';

/** How the share sheet ended. */
export const FileShareResult = {
  shared: 'shared',
  dismissed: 'dismissed',
  unknown: 'unknown',
} as const;
export type FileShareResult = (typeof FileShareResult)[keyof typeof FileShareResult];

/** Hands a file or a text to the system share sheet. Failures reach the caller. */
export interface FileSharer {
  /** `path` is the file's path under the storage root (as the export store gives it). */
  share(
    path: string,
    mimeType: string,
    origin: ShareOrigin | null,
    text?: string | null,
  ): Promise<FileShareResult>;
  shareText(text: string, origin?: ShareOrigin | null): Promise<FileShareResult>;
}

export class SystemFileSharer implements FileSharer {
  constructor(private readonly sheet: ShareSheet = platformShareSheet()) {}

  share(
    path: string,
    mimeType: string,
    origin: ShareOrigin | null,
    text: string | null = null,
  ): Promise<FileShareResult> {
    return this.show({ text, origin, file: { path, mimeType } });
  }

  shareText(text: string, origin: ShareOrigin | null = null): Promise<FileShareResult> {
    return this.show({ text, origin, file: null });
  }

  private async show(request: ShareRequest): Promise<FileShareResult> {
    switch (await this.sheet.show(request)) {
      case 'success':
        return FileShareResult.shared;
      case 'dismissed':
        return FileShareResult.dismissed;
      default:
        return FileShareResult.unknown;
    }
  }
}

/** The share plugin on phones, the Web Share API (or a download) in the browser. */
export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? new PluginShareSheet() : new WebShareSheet();
}

/** The share sheet the sharer shows; tests put a fake here. */
export const shareSheetProvider = atom<ShareSheet | null>(null);

export const fileSharerProvider = atom<FileSharer>(
  (get) => new SystemFileSharer(get(shareSheetProvider) ?? platformShareSheet()),
);
