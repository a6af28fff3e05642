import { atom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import { FilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { ChosenFile } from '../files/file_chooser.ts';
import { chosenPluginFile } from '../files/plugin_file_chooser.ts';
import { chooseThrough, chosenOf } from '../files/web_file_chooser.ts';

/** Opens the photo library for several photos; none picked when the user cancels. */
export type PickPhotos = (limit: number | null) => Promise<ChosenFile[]>;

/** The phone's photo library through the file picker plugin, which passes the limit on. */
export function pluginPickPhotos(
  plugin: Pick<FilePickerPlugin, 'pickImages'> = FilePicker,
  load: (url: string) => Promise<Response> = (url) => fetch(url),
): PickPhotos {
  return async (limit) => {
    let files;
    try {
      // The content is fetched one photo at a time afterwards, never held as base64 for all.
      files = (await plugin.pickImages({ limit: limit ?? 0, readData: false })).files;
    } catch (e) {
      // The plugin rejects with "pickImages canceled." when the user closes the library.
      if (e instanceof Error && /canceled/i.test(e.message)) return [];
      throw e;
    }
    return files.map((file) => chosenPluginFile(file, load));
  };
}

/**
 * The browser's chooser through `<input type="file" accept="image/*" multiple>`. A browser takes
 * no limit, so the choice is cut to it afterwards.
 */
export function webPickPhotos(doc: Document = document): PickPhotos {
  return (limit) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = limit !== 1;
    return chooseThrough(input, doc).then((files) =>
      (limit === null || limit <= 0 ? files : files.slice(0, limit)).map(chosenOf),
    );
  };
}

/** The photo picker the photo strip opens; tests put a fake function here. */
export const pickPhotosProvider = atom<{ pick: PickPhotos }>({
  pick: Capacitor.isNativePlatform() ? pluginPickPhotos() : webPickPhotos(),
});
