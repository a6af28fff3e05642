/*
 * Tests file picking at two levels. `SystemFilePicker` is driven through a fake chooser, to check
 * size limits, decoding, labels and how failures reach the caller; `PluginFileChooser` is driven
 * through small plugin objects, to check what it asks for and how it tells a cancel from an error.
 * The fake counts content reads, which lets a test prove that a file was refused from its reported
 * size alone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, gpxMaxBytes } from '@karvane/course-kit';
import { createProviderStore } from '../providers/provider_access.ts';
import { appLocaleProvider } from '../l10n/app_locale_provider.ts';
import { Locale } from '../l10n/locale.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import type { ChosenFile, FileChooser, FileTypeGroup } from './file_chooser.ts';
import { fileChooserProvider, filePickerProvider, SystemFilePicker } from './file_picker.ts';
import { PluginFileChooser } from './plugin_file_chooser.ts';
import { BackupException, BackupProblem, MAX_BACKUP_ARCHIVE_BYTES } from '../storage/backup_archive.ts';

/** Answers every choice with the next file of its list (null: the user cancels) and keeps the groups. */
class FakeChooser implements FileChooser {
  readonly groups: FileTypeGroup[] = [];
  reads = 0;
  constructor(readonly queue: (ChosenFile | null)[] = []) {}

  chooseOne(group: FileTypeGroup): Promise<ChosenFile | null> {
    this.groups.push(group);
    // `shift` on an empty queue gives undefined, which also becomes null, so a test that queues
    // too few files sees a cancel and not an error.
    return Promise.resolve(this.queue.shift() ?? null);
  }

  /**
   * The reported size defaults to the real length but can be set apart from it, so a one-byte file
   * can claim to be over a limit.
   */
  file(name: string, bytes: Uint8Array, size: number | null = bytes.byteLength): ChosenFile {
    return {
      name,
      size,
      bytes: () => {
        // Counted when the content is asked for, not when the file is chosen.
        this.reads++;
        return Promise.resolve(bytes);
      },
    };
  }
}

/**
 * Passed to the picker as a function, not as an instance, so that the texts can be looked up at
 * each pick.
 */
const en = () => new AppLocalizationsEn();
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('SystemFilePicker', () => {
  it('gives none when the user cancels either chooser', async () => {
    const picker = new SystemFilePicker(en, new FakeChooser([null, null]));
    await expect(picker.pickGpx()).resolves.toBeNull();
    await expect(picker.pickZip()).resolves.toBeNull();
  });

  it('reads a GPX file as UTF-8 text with its name, offering only the GPX group', async () => {
    const chooser = new FakeChooser();
    chooser.queue.push(chooser.file('도봉산.gpx', utf8('<gpx><name>도봉산</name></gpx>')));
    const picked = await new SystemFilePicker(en, chooser).pickGpx();
    expect(picked).toEqual({ name: '도봉산.gpx', text: '<gpx><name>도봉산</name></gpx>' });
    // Exactly one group is expected, so an extra chooser call or a second group would fail here
    // too.
    expect(chooser.groups).toEqual([
      {
        label: 'GPX',
        mimeTypes: ['application/gpx+xml', 'application/xml', 'text/xml'],
        uniformTypeIdentifiers: ['public.xml'],
        extensions: ['gpx'],
      },
    ]);
  });

  it('passes a file that is not UTF-8, or too large, to the caller as a format error', async () => {
    const chooser = new FakeChooser();
    // In UTF-8 the byte 0xe9 starts a three-byte sequence and 0x3e cannot continue it, so strict
    // decoding has to fail.
    chooser.queue.push(chooser.file('latin1.gpx', new Uint8Array([0x3c, 0xe9, 0x3e])));
    // The content is a single byte; only the reported size, one above the limit, can cause the
    // refusal.
    chooser.queue.push(chooser.file('huge.gpx', new Uint8Array(1), gpxMaxBytes + 1));
    const picker = new SystemFilePicker(en, chooser);
    await expect(picker.pickGpx()).rejects.toBeInstanceOf(FormatError);
    await expect(picker.pickGpx()).rejects.toBeInstanceOf(FormatError);
    // The oversized file was refused from its reported size, before its content was read.
    expect(chooser.reads).toBe(1);
  });

  it('refuses a ZIP over the import limit as too large, before reading it', async () => {
    const chooser = new FakeChooser();
    chooser.queue.push(chooser.file('huge.zip', new Uint8Array(1), MAX_BACKUP_ARCHIVE_BYTES + 1));
    // Unlike an oversized GPX file, which gives a `FormatError`, an oversized ZIP is reported as a
    // `BackupException` whose problem names the cause.
    await expect(new SystemFilePicker(en, chooser).pickZip()).rejects.toSatisfy(
      (e) => e instanceof BackupException && e.problem === BackupProblem.tooLarge,
    );
    expect(chooser.reads).toBe(0);
  });

  it('passes chooser failures to the caller', async () => {
    const failing: FileChooser = { chooseOne: () => Promise.reject(new Error('no document provider')) };
    await expect(new SystemFilePicker(en, failing).pickZip()).rejects.toThrow('no document provider');
  });

  it('labels the ZIP group in the language in use at the time of the pick', async () => {
    const chooser = new FakeChooser();
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4]);
    // One file for each of the two picks below.
    chooser.queue.push(chooser.file('a.zip', bytes), chooser.file('b.zip', bytes));
    const store = createProviderStore();
    store.set(fileChooserProvider, chooser);
    store.set(appLocaleProvider, new Locale('ko'));
    // The picker is taken from the store once and kept while the locale changes. Had it fixed its
    // label when it was created, both groups would carry the Korean one.
    const picker = store.get(filePickerProvider);
    // A picked ZIP carries only its bytes, without the file name that a picked GPX has.
    await expect(picker.pickZip()).resolves.toEqual({ bytes });
    store.set(appLocaleProvider, Locale.en);
    await picker.pickZip();
    expect(chooser.groups.map((g) => g.label)).toEqual(['카르바네 묶음', 'Karvane export']);
    expect(chooser.groups[0]).toMatchObject({
      mimeTypes: ['application/zip'],
      uniformTypeIdentifiers: ['public.zip-archive'],
      extensions: ['zip'],
    });
  });
});

describe('PluginFileChooser', () => {
  const gpx: FileTypeGroup = {
    label: 'GPX',
    mimeTypes: ['application/gpx+xml'],
    uniformTypeIdentifiers: [],
    extensions: ['gpx'],
  };
  const zip: FileTypeGroup = {
    label: 'ZIP',
    mimeTypes: ['application/zip'],
    uniformTypeIdentifiers: [],
    extensions: ['zip'],
  };

  it('treats the plugin cancel as none and passes other failures on', async () => {
    // This rejection and the one further down are both plain `Error`s, so the message is all that
    // separates a cancel from a real failure.
    const cancelled = new PluginFileChooser('ios', {
      pickFiles: () => Promise.reject(new Error('pickFiles canceled.')),
    });
    await expect(cancelled.chooseOne(gpx)).resolves.toBeNull();
    // A successful answer with no files counts as a cancel as well.
    const empty = new PluginFileChooser('ios', { pickFiles: () => Promise.resolve({ files: [] }) });
    await expect(empty.chooseOne(gpx)).resolves.toBeNull();
    const failing = new PluginFileChooser('ios', {
      pickFiles: () => Promise.reject(new Error('Activity not found')),
    });
    await expect(failing.chooseOne(gpx)).rejects.toThrow('Activity not found');
  });

  it('asks for one file of the group and reads it from its web address', async () => {
    const asked: unknown[] = [];
    const chooser = new PluginFileChooser(
      'android',
      {
        pickFiles: (options) => {
          // Keeps the options of each request, so that both picks can be compared at the end.
          asked.push(options);
          return Promise.resolve({
            files: [
              {
                name: 'a.gpx',
                size: 3,
                mimeType: 'application/octet-stream',
                webPath: 'http://localhost/_capacitor_content_/a',
              },
            ],
          });
        },
      },
      (url) => Promise.resolve(new Response(url.endsWith('/a') ? 'abc' : '', { status: 200 })),
    );
    const file = await chooser.chooseOne(gpx);
    expect(file?.name).toBe('a.gpx');
    // The replacement fetch returns 'abc' only for an address ending in '/a', so this text shows
    // that the file's `webPath` was the address requested.
    expect(new TextDecoder().decode(await file!.bytes())).toBe('abc');
    await chooser.chooseOne(zip);
    // On Android the GPX request gains 'application/octet-stream', which the group itself does not
    // list, while the ZIP request keeps its types unchanged. `readData` is false because the
    // content is fetched later, when `bytes` is called.
    expect(asked).toEqual([
      { types: ['application/gpx+xml', 'application/octet-stream'], limit: 1, readData: false },
      { types: ['application/zip'], limit: 1, readData: false },
    ]);
  });
});
