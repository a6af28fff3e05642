import { atom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import { FormatError, gpxMaxBytes } from '@karvane/course-kit';
import { providerAccessOf } from '../providers/provider_access.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { appStringsProvider } from '../l10n/app_locale_provider.ts';
import { BackupException, BackupProblem, MAX_BACKUP_ARCHIVE_BYTES } from '../storage/backup_archive.ts';
import type { ChosenFile, FileChooser, FileTypeGroup } from './file_chooser.ts';
import { PluginFileChooser } from './plugin_file_chooser.ts';
import { WebFileChooser } from './web_file_chooser.ts';

/** A chosen text file: its name and its whole content decoded as UTF-8. */
export interface PickedFile {
  readonly name: string;
  readonly text: string;
}

/** A chosen binary file's whole content. */
export interface PickedBytes {
  readonly bytes: Uint8Array;
}

/** Lets the user choose one GPX track or one backup archive. Failures reach the caller. */
export interface FilePicker {
  /** None when the user cancels. */
  pickGpx(): Promise<PickedFile | null>;
  /** None when the user cancels. */
  pickZip(): Promise<PickedBytes | null>;
}

export const gpxTypeGroup: FileTypeGroup = {
  label: 'GPX',
  mimeTypes: ['application/gpx+xml', 'application/xml', 'text/xml'],
  uniformTypeIdentifiers: ['public.xml'],
  extensions: ['gpx'],
};

/** The backup archive's group; its label follows the app language. */
export function zipTypeGroup(strings: AppLocalizations): FileTypeGroup {
  return {
    label: strings.filesBackupTypeLabel,
    mimeTypes: ['application/zip'],
    uniformTypeIdentifiers: ['public.zip-archive'],
    extensions: ['zip'],
  };
}

/**
 * The system file chooser. A file larger than its reader accepts is refused before it is read,
 * so a wrong choice cannot fill the memory.
 */
export class SystemFilePicker implements FilePicker {
  constructor(
    private readonly strings: () => AppLocalizations,
    private readonly chooser: FileChooser = platformFileChooser(),
  ) {}

  async pickGpx(): Promise<PickedFile | null> {
    const file = await this.chooser.chooseOne(gpxTypeGroup);
    if (file === null) return null;
    const bytes = await readLimited(
      file,
      gpxMaxBytes,
      () => new FormatError('GPX 파일이 너무 큽니다', file.name),
    );
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new FormatError('GPX 파일이 올바른 UTF-8이 아닙니다', file.name);
    }
    return { name: file.name, text };
  }

  async pickZip(): Promise<PickedBytes | null> {
    const file = await this.chooser.chooseOne(zipTypeGroup(this.strings()));
    if (file === null) return null;
    // Over the import's limit is the archive's own refusal, so the page says what it says for one.
    const tooLarge = () => new BackupException(BackupProblem.tooLarge);
    return { bytes: await readLimited(file, MAX_BACKUP_ARCHIVE_BYTES, tooLarge) };
  }
}

async function readLimited(file: ChosenFile, maxBytes: number, tooLarge: () => Error): Promise<Uint8Array> {
  if (file.size !== null && file.size > maxBytes) throw tooLarge();
  const bytes = await file.bytes();
  if (bytes.byteLength > maxBytes) throw tooLarge();
  return bytes;
}

/** The plugin's chooser on phones, an `<input type="file">` in the browser. */
export function platformFileChooser(): FileChooser {
  return Capacitor.isNativePlatform() ? new PluginFileChooser(Capacitor.getPlatform()) : new WebFileChooser();
}

/** The chooser the picker opens; tests put a fake here. */
export const fileChooserProvider = atom<FileChooser | null>(null);

export const filePickerProvider = atom<FilePicker>((get) => {
  const ref = providerAccessOf(get);
  return new SystemFilePicker(
    () => ref.get(appStringsProvider),
    get(fileChooserProvider) ?? platformFileChooser(),
  );
});
