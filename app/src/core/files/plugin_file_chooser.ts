import {
  FilePicker,
  type FilePickerPlugin,
  type PickedFile as PluginPickedFile,
} from '@capawesome/capacitor-file-picker';
import type { ChosenFile, FileChooser, FileTypeGroup } from './file_chooser.ts';

/** The message the file picker plugin rejects with when the user closes the chooser. */
export const pickCanceledMessage = 'pickFiles canceled.';

/**
 * The phone's own file chooser through the file picker plugin. The plugin filters by MIME type
 * (iOS maps them to uniform type identifiers). Android knows no MIME type for ".gpx" on many
 * devices and offers such files as "application/octet-stream", so that type joins the GPX group
 * there; the reader of the file refuses what is not a track.
 */
export class PluginFileChooser implements FileChooser {
  constructor(
    private readonly platform: string,
    private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'> = FilePicker,
    private readonly load: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async chooseOne(group: FileTypeGroup): Promise<ChosenFile | null> {
    const types = [...group.mimeTypes];
    if (this.platform === 'android' && group.extensions.includes('gpx'))
      types.push('application/octet-stream');
    let picked: PluginPickedFile | undefined;
    try {
      // The content is fetched afterwards: asking the plugin for base64 data holds large files twice.
      picked = (await this.plugin.pickFiles({ types, limit: 1, readData: false })).files[0];
    } catch (e) {
      if (e instanceof Error && e.message === pickCanceledMessage) return null;
      throw e;
    }
    if (picked === undefined) return null;
    return chosenPluginFile(picked, this.load);
  }
}

/** A file the plugin gave, read only when asked: from its blob, else fetched from its web address. */
export function chosenPluginFile(
  file: PluginPickedFile,
  load: (url: string) => Promise<Response>,
): ChosenFile {
  return {
    name: file.name,
    size: Number.isFinite(file.size) ? file.size : null,
    bytes: async () => {
      if (file.blob !== undefined) return new Uint8Array(await file.blob.arrayBuffer());
      if (file.webPath === undefined)
        throw new Error(`The chosen file "${file.name}" has no readable address.`);
      const response = await load(file.webPath);
      if (!response.ok)
        throw new Error(`The chosen file "${file.name}" could not be read (${response.status}).`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
