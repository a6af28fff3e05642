import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ShareRequest, ShareSheet, ShareSheetOutcome } from './share_sheet.ts';

/** The message the share plugin rejects with when the sheet is closed without a choice. */
export const shareCanceledMessage = 'Share canceled';

/** The file's address for the share plugin: a file URI under the app's data directory. */
export type ShareFileUri = (path: string) => Promise<string>;

const dataDirectoryUri: ShareFileUri = async (path) =>
  (await Filesystem.getUri({ path, directory: Directory.Data })).uri;

/**
 * The phone's share sheet through the share plugin. The plugin takes the file's type from its
 * extension and anchors the sheet itself, so the MIME type and the origin are not passed on.
 */
export class PluginShareSheet implements ShareSheet {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    private readonly uriOf: ShareFileUri = dataDirectoryUri,
  ) {}

  async show(request: ShareRequest): Promise<ShareSheetOutcome> {
    const files = request.file === null ? undefined : [await this.uriOf(request.file.path)];
    try {
      const result = await this.plugin.share({ text: request.text ?? undefined, files });
      // The receiving app is named only when the platform reports a completed share.
      return typeof result.activityType === 'string' && result.activityType !== ''
        ? 'success'
        : 'unavailable';
    } catch (e) {
      if (e instanceof Error && e.message === shareCanceledMessage) return 'dismissed';
      throw e;
    }
  }
}
