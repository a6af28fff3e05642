/*
 * Drives export and import over real files in temporary directories and checks what reaches the
 * disk, what the results count and what stays untouched. A test seeds a phone through its stores
 * or with raw files, exports it or builds an archive by hand, imports that and compares file trees
 * and counts. Faults come from the injecting file system or from a store method replaced on one
 * instance. The roots made along the way are kept in a shared list and deleted after each test.
 * The last group samples the memory held while long records and photos pass through.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { zipSync } from 'fflate';
import { type JsonMap } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordBody } from '../../../tests/record_sync_rig.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { AppLanguage, AppSettings } from '../../models/app_settings.ts';
import { UserProfile } from '../../models/user_profile.ts';
import {
  BackupArchive,
  BackupContents,
  BackupManifest,
  MAX_COURSE_ENTRY_BYTES,
  MAX_PHOTO_ENTRY_BYTES,
  MAX_RECORD_ENTRY_BYTES,
} from '../storage/backup_archive.ts';
import { FaultInjectingFileSystem, SimulatedCrash } from '../storage/fault_injecting_file_system.ts';
import { ZipReader } from '../storage/zip_reader.ts';
import { CourseStore } from '../storage/course_store.ts';
import { ExportStore } from '../storage/export_store.ts';
import { InMemoryKeyValueStore } from '../storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import { PreferencesStore } from '../storage/preferences_store.ts';
import { RecordBookmark, RecordBookmarkStore } from '../storage/record_bookmark_store.ts';
import { RecordPhotoStore } from '../storage/record_photo_store.ts';
import { RecordStore } from '../storage/record_store.ts';
import { BackupImportResult } from './backup_import_result.ts';
import { DataBackup, RECORD_READ_AHEAD } from './data_backup.ts';

/**
 * Months count from zero, so this is 1 June 2025, 09:30:12 local time. An export's name carries it
 * down to the minute, as 20250601-0930; with this fixed clock, two exports from one phone get the
 * same name.
 */
const at = new Date(2025, 5, 1, 9, 30, 12);
const roots: string[] = [];

/**
 * The stores and the backup share one file system object, so a fault injected through fileSystem
 * strikes the backup's own writes as well as the stores'. Likewise, a method replaced on records
 * is the one the backup calls.
 */
interface Phone {
  readonly root: string;
  readonly fileSystem: FaultInjectingFileSystem;
  readonly records: RecordStore;
  readonly courses: CourseStore;
  readonly preferences: PreferencesStore;
  readonly bookmarks: RecordBookmarkStore;
  readonly backup: DataBackup;
}

async function phone(clock: () => Date = () => at): Promise<Phone> {
  const root = await mkdtemp(join(tmpdir(), 'karvane-data-backup-'));
  // The root is noted before anything is built on it, so afterEach deletes it however the test
  // ends. phoneAt notes nothing: its other callers pass a root that phone has noted already.
  roots.push(root);
  return phoneAt(root, new FaultInjectingFileSystem(new NodeFileSystem()), clock);
}

/** Fresh stores over a root that holds files already, as after a restart. */
function phoneAt(root: string, fileSystem: FaultInjectingFileSystem, clock: () => Date = () => at): Phone {
  const storage = { fileSystem, path: root };
  const records = new RecordStore(storage);
  const courses = new CourseStore(storage);
  // Settings and profile live in memory and not under the root. They never show in tree, and a
  // second phoneAt over the same root starts without them.
  const preferences = new PreferencesStore(new InMemoryKeyValueStore());
  const bookmarks = new RecordBookmarkStore(storage);
  const backup = new DataBackup({
    records,
    courses,
    preferences,
    exports: new ExportStore(storage),
    fileSystem: storage.fileSystem,
    photos: new RecordPhotoStore(storage),
    bookmarks,
    clock,
  });
  return { root, fileSystem: storage.fileSystem, records, courses, preferences, bookmarks, backup };
}

// afterEach deletes the directories but leaves their names in the list, so the list is emptied
// here, in place, before the next test adds its own.
beforeEach(() => {
  roots.length = 0;
});
afterEach(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

const courseDoc = (id: string): JsonMap => ({
  id,
  mountainId: 'bukhansan',
  name: `Course ${id}`,
  distanceKm: 3,
  ascentM: 200,
  descentM: 200,
});

/**
 * Writes with Node's own functions, past the stores and the injected faults, so a test can lay
 * down cut-off JSON or a stray .tmp file. The trailing '..' makes join yield the file's folder,
 * which must exist before writeFile can create the file.
 */
async function put(root: string, path: string, content: string | Uint8Array): Promise<void> {
  await mkdir(join(root, path, '..'), { recursive: true });
  await writeFile(join(root, path), content);
}

/** Every file under the root with its bytes, to see that nothing was written. */
async function tree(root: string): Promise<Map<string, string>> {
  // Paths are kept relative to the root so that the trees of two phones can be compared, and
  // contents as base64 so that string equality means equal bytes. An empty directory leaves no
  // entry.
  const files = new Map<string, string>();
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else files.set(relative(root, path), (await readFile(path)).toString('base64'));
    }
  };
  await walk(root);
  return files;
}

/** A phone with two records (one with photos), an unreadable record with photos, a course, a bookmark, settings and a profile. */
async function sourcePhone(): Promise<Phone> {
  const source = await phone();
  await source.records.addJson('r1', recordBody('r1', 'phone-1'));
  await source.records.addJson('r2', recordBody('r2', 'phone-1'));
  // Cut-off JSON under a record's name: it cannot be parsed, so an export of this phone reports it
  // as unreadable on top of whatever a test breaks itself.
  await put(source.root, 'records/bad.json', '{"id":');
  await put(source.root, 'records/photos/r1/photos.json', '[]');
  await put(source.root, 'records/photos/r1/p1.jpg', new Uint8Array([0xff, 0xd8, 1]));
  await put(source.root, 'records/photos/r1/p1_t.jpg', new Uint8Array([0xff, 0xd8, 2]));
  // Two files that an export has to leave out: one for its .tmp ending, the next because its
  // record, bad, cannot be read.
  await put(source.root, 'records/photos/r1/p2.jpg.tmp', new Uint8Array([9]));
  await put(source.root, 'records/photos/bad/p9.jpg', new Uint8Array([9]));
  await source.courses.saveJson('c1', courseDoc('c1'));
  await source.bookmarks.add(new RecordBookmark({ deviceId: 'd2', recordId: 'x1', savedAt: at }));
  await source.preferences.saveSettings(AppSettings.defaults.copyWith({ language: AppLanguage.english }));
  await source.preferences.saveProfile(UserProfile.fromOnboarding(1980, at, 70));
  return source;
}

/** An archive of the files beside a manifest; `stored` leaves every entry uncompressed. */
function archiveOf(
  files: Record<string, JsonMap | string | Uint8Array>,
  { stored = false }: { stored?: boolean } = {},
): Uint8Array {
  // The counts stay 0 and the flags false whatever files are passed. Imports of these archives
  // still add records and replace settings, so what counts is the entries present, not what the
  // manifest says of them.
  const manifest = new BackupManifest({
    createdAt: at,
    recordCount: 0,
    courseCount: 0,
    hasSettings: false,
    hasProfile: false,
  });
  const zip: Record<string, Uint8Array> = {
    'manifest.json': new TextEncoder().encode(JSON.stringify(manifest.toJson())),
  };
  for (const [name, value] of Object.entries(files))
    zip[name] =
      value instanceof Uint8Array
        ? value
        : new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
  // Level 0 keeps the contents as plain bytes, so a test can search the archive for a text and
  // damage it there. Level 6 compresses, which keeps entries padded with millions of spaces small.
  return zipSync(zip, { level: stored ? 0 : 6 });
}

async function exportBytes(source: Phone): Promise<Uint8Array> {
  return new Uint8Array(await readFile((await source.backup.export('phone-1')).path));
}

describe('DataBackup.export', () => {
  it('packs readable records with their photos but no .tmp files, and a second export that minute replaces the first', async () => {
    const source = await sourcePhone();
    const first = (await source.backup.export('phone-1')).path;
    // r3 arrives between the two exports. Finding it in the file afterwards shows that the second
    // archive took the place of the first under the same name.
    await source.records.addJson('r3', recordBody('r3', 'phone-1'));
    const second = (await source.backup.export('phone-1')).path;
    expect(second).toBe(first);
    expect(first.endsWith('/exports/karvane-backup-20250601-0930.zip')).toBe(true);
    expect((await readdir(join(source.root, 'exports'))).filter((n) => !n.endsWith('.tmp'))).toEqual([
      'karvane-backup-20250601-0930.zip',
    ]);
    const contents = BackupArchive.read(new Uint8Array(await readFile(second)));
    expect([...contents.records.keys()].sort()).toEqual(['r1', 'r2', 'r3']);
    expect([...contents.photos.keys()].sort()).toEqual([
      'records/photos/r1/p1.jpg',
      'records/photos/r1/p1_t.jpg',
      'records/photos/r1/photos.json',
    ]);
    expect([...contents.courses.keys()]).toEqual(['c1']);
    // The count is 3 for r1, r2 and r3. The record bad is on the phone too, but it is not in the
    // archive and so not in the manifest's count.
    expect(contents.manifest).toMatchObject({ recordCount: 3, courseCount: 1, deviceId: 'phone-1' });
    expect(contents.settings?.['language']).toBe('en');
    expect(contents.profile?.['birthYear']).toBe(1980);
    expect(contents.bookmarks).not.toBeNull();
  });

  it.each([
    ['its write fails part way', 'tornWrite'],
    ['the file cannot be named', 'renameFails'],
  ] as const)('leaves no file behind when %s', async (_, fault) => {
    const source = await phone();
    await source.records.addJson('r1', recordBody('r1', 'phone-1'));
    await put(source.root, 'records/photos/r1/p1.jpg', new Uint8Array([0xff, 0xd8, 1]));
    // Faults strike below exports only, so all reading goes well and what fails is the archive's
    // own write or its rename.
    source.fileSystem.inject(fault, (p) => p.includes('/exports/'));
    await expect(source.backup.export('phone-1')).rejects.toThrow();
    // Unlike the listing in the test above, this one does not pass over .tmp names: a half-written
    // temporary file would fail it as well.
    expect(await readdir(join(source.root, 'exports'))).toEqual([]);
  });

  it('ends with a record that fails while the archive is written and reads again when checked', async () => {
    const source = await sourcePhone();
    // The original is bound before the method is replaced, so the replacement can still call it.
    // Only this instance changes; other phones keep the method of the class.
    const readJson = source.records.readJson.bind(source.records);
    // Counts the reads of r2 in a cycle of three: read 0 works, 1 and 2 throw, 3 works, 4 and 5
    // throw. An export that took r2 back whenever a check succeeded would start over without end,
    // so a record that failed during writing has to stay out.
    let reads = 0;
    source.records.readJson = async (id) => {
      // r2 fails a read and its retry while the archive is written, never while it is checked.
      if (id === 'r2' && reads++ % 3 !== 0) throw new Error('I/O error');
      return readJson(id);
    };
    const result = await source.backup.export('phone-1');
    const contents = BackupArchive.read(new Uint8Array(await readFile(result.path)));
    expect([...contents.records.keys()]).toEqual(['r1']);
    expect(contents.manifest.recordCount).toBe(1);
    // The two are r2 and the record bad that sourcePhone puts there.
    expect(result.recordsUnreadable).toBe(2);
  });

  it('reads again what fails once, and says what it still could not read', async () => {
    const source = await sourcePhone();
    await source.records.addJson('r3', recordBody('r3', 'phone-1'));
    await source.courses.saveJson('c2', courseDoc('c2'));
    const readJson = source.records.readJson.bind(source.records);
    let failed = false;
    source.records.readJson = async (id) => {
      if (id === 'r2' && !failed) {
        failed = true;
        throw new Error('I/O error');
      }
      // Deleted since the listing: not there, so nothing is missing.
      return id === 'r3' ? null : readJson(id);
    };
    const fs = source.fileSystem;
    // The thumbnail fails without a count given, and its second read brings it into the archive.
    // The three faults below have a count of 2, which uses up the first read and the retry, so the
    // full image, the course c2 and the bookmarks are left out.
    fs.inject('readFails', (p) => p.endsWith('/records/photos/r1/p1_t.jpg'));
    fs.inject('readFails', (p) => p.endsWith('/records/photos/r1/p1.jpg'), 2);
    fs.inject('readFails', (p) => p.endsWith('/courses/c2.json'), 2);
    fs.inject('readFails', (p) => p.endsWith('/bookmarks/records.json'), 2);
    const result = await source.backup.export('phone-1');
    const contents = BackupArchive.read(new Uint8Array(await readFile(result.path)));
    expect([...contents.records.keys()].sort()).toEqual(['r1', 'r2']);
    expect([...contents.courses.keys()]).toEqual(['c1']);
    expect([...contents.photos.keys()].sort()).toEqual([
      'records/photos/r1/p1_t.jpg',
      'records/photos/r1/photos.json',
    ]);
    expect(contents.bookmarks).toBeNull();
    // The one unreadable record is bad. r2 came through on its second read, and r3 gave null,
    // which means deleted and is not a gap.
    expect(result).toMatchObject({
      recordsUnreadable: 1,
      coursesUnreadable: 1,
      photosUnreadable: 1,
      bookmarksUnreadable: true,
    });
    // Four items are joined with commas up to the third and with "and" before the last. The verb
    // is "aren't", since the singular needs a single item with a count of 1 and here the counts
    // add up to 3.
    expect(result.missingText(new AppLocalizationsEn())).toBe(
      "1 record, 1 course, 1 photo and the bookmarks couldn't be read and aren't in this export.",
    );
  });

  it('counts in the manifest only the records it could read, when one breaks while the archive is written', async () => {
    const source = await sourcePhone();
    const readJson = source.records.readJson.bind(source.records);
    let reads = 0;
    source.records.readJson = async (id) => {
      // r2 reads the first time only: the archive is written again without it.
      if (id === 'r2' && reads++ > 0) throw new Error('I/O error');
      return readJson(id);
    };
    const contents = BackupArchive.read(await exportBytes(source));
    expect([...contents.records.keys()]).toEqual(['r1']);
    // A count kept from the first reading would be 2, for r1 and r2. The manifest has to agree
    // with the records that are in the finished archive, so it is 1.
    expect(contents.manifest.recordCount).toBe(1);
    expect(contents.manifest.courseCount).toBe(1);
    expect([...contents.photos.keys()].every((p) => p.startsWith('records/photos/r1/'))).toBe(true);
  });
});

describe('DataBackup.import', () => {
  it('into an empty phone adds everything with photos and bookmarks, and leaves settings alone', async () => {
    const bytes = await exportBytes(await sourcePhone());
    const target = await phone();
    const result = await target.backup.import(bytes, { replaceSettings: false });
    // Comparing the whole result also holds the counts not named here to 0 and both flags to
    // false. The source's bad record never entered the archive, so it is no failure on this side.
    expect(result).toEqual(new BackupImportResult({ recordsAdded: 2, coursesAdded: 1 }));
    expect(await readFile(join(target.root, 'records/photos/r1/p1.jpg'))).toEqual(
      Buffer.from([0xff, 0xd8, 1]),
    );
    expect(await target.bookmarks.list()).toHaveLength(1);
    // The archive carries a profile and English as the language. With replaceSettings off neither
    // arrives: there is still no profile, and the language is the default, system.
    expect(await target.preferences.loadProfile()).toBeNull();
    expect((await target.preferences.loadSettings()).language).toBe(AppLanguage.system);
  });

  it('into the phone it came from adds nothing and writes nothing', async () => {
    const source = await sourcePhone();
    const bytes = await exportBytes(source);
    // Taken after the export, so the archive file under exports is in both trees and the
    // comparison shows only what the import itself would write.
    const before = await tree(source.root);
    const result = await source.backup.import(bytes, { replaceSettings: false });
    expect(result).toEqual(new BackupImportResult({ recordsPresent: 2, coursesPresent: 1 }));
    expect(await tree(source.root)).toEqual(before);
  });

  it('adds a record whose photo folder exists without its photos', async () => {
    const bytes = await exportBytes(await sourcePhone());
    const target = await phone();
    // A photo folder without its record file. The record is added, but the folder is taken as it
    // stands: the archive's photos are neither mixed into it nor put in its place.
    await put(target.root, 'records/photos/r1/mine.jpg', new Uint8Array([7]));
    await target.backup.import(bytes, { replaceSettings: false });
    expect(await target.records.exists('r1')).toBe(true);
    expect(await readdir(join(target.root, 'records/photos/r1'))).toEqual(['mine.jpg']);
  });

  describe('a record with photos that fail to be stored', () => {
    // The four images of r1 are filled with their index, 0 to 3, so swapped or mixed contents
    // would show when the trees are compared. r2, with one photo and no list, is the neighbour
    // that a failure in r1 must not affect.
    const photoFiles: [string, Uint8Array][] = [
      ['records/photos/r1/photos.json', new TextEncoder().encode('[{"id":"p1"},{"id":"p2"}]')],
      ...['p1.jpg', 'p1_t.jpg', 'p2.jpg', 'p2_t.jpg'].map((name, n): [string, Uint8Array] => [
        `records/photos/r1/${name}`,
        new Uint8Array(32).fill(n),
      ]),
      ['records/photos/r2/q.jpg', new Uint8Array([9])],
    ];
    const archive = () =>
      BackupArchive.write(
        BackupContents.of({
          settings: {},
          records: new Map(['r1', 'r2'].map((id) => [id, recordBody(id, 'phone-1')])),
          courses: new Map(),
          photos: new Map(photoFiles),
          createdAt: at,
        }),
      );

    // The first three faults hit writes in r1.tmp, the folder where the photos are gathered before
    // it takes its final name. The last hits the look at the final folder, so not knowing whether
    // it exists also counts as a failure.
    it.each([
      ['the full image', 'writeFails', (p: string) => p.endsWith('/r1.tmp/p2.jpg')],
      ['the thumbnail', 'writeFails', (p: string) => p.endsWith('/r1.tmp/p1_t.jpg')],
      ['the list', 'writeFails', (p: string) => p.endsWith('/r1.tmp/photos.json')],
      ['the check of the folder', 'statFails', (p: string) => p.endsWith('records/photos/r1')],
    ] as const)(
      'is left out whole when %s fails, and comes whole with the next import',
      async (_, fault, where) => {
        // A second phone that imports without faults, as the model for what the repaired phone
        // must look like at the end.
        const clean = await phone();
        await clean.backup.import(archive(), { replaceSettings: false });

        const target = await phone();
        target.fileSystem.inject(fault, where);
        const result = await target.backup.import(archive(), { replaceSettings: false });
        // r2 is added and r1 fails. photosFailed stays 0 because the photos went down with their
        // record; that count is for photos missing from records that were added.
        expect([result.recordsAdded, result.recordsFailed, result.photosFailed]).toEqual([1, 1, 0]);
        expect(await target.records.exists('r1')).toBe(false);
        expect((await target.records.list()).items.map((r) => r.id)).toEqual(['r2']);
        // Nothing staged may stay behind, neither a file ending in .part nor anything in a .tmp
        // folder.
        expect([...(await tree(target.root)).keys()].filter((p) => /\.part$|\.tmp\//.test(p))).toEqual([]);

        const again = await target.backup.import(archive(), { replaceSettings: false });
        // Because r1 was left out whole, the next import sees it as new and brings its photos
        // along, while r2 is found present. A record stored without its photos would have been
        // passed over here.
        expect([again.recordsAdded, again.recordsPresent, again.recordsFailed]).toEqual([1, 1, 0]);
        // Records and photos as one clean import leaves them (the index is another matter).
        const records = async (root: string) =>
          [...(await tree(root))].filter(([path]) => path.startsWith('records/')).sort();
        expect(await records(target.root)).toEqual(await records(clean.root));
        expect((await target.records.list()).items.map((r) => r.id).sort()).toEqual(['r1', 'r2']);
      },
    );
  });

  describe('an archive with damaged photos', () => {
    const files = {
      'records/r1.json': recordBody('r1', 'd'),
      'records/r2.json': recordBody('r2', 'd'),
      'records/photos/r1/photos.json': '[{"id":"p1"},{"id":"p2"}]',
      'records/photos/r1/p1.jpg': 'JPEG-P1-FULL',
      'records/photos/r1/p1_t.jpg': 'JPEG-P1-THUMB',
      'records/photos/r1/p2.jpg': 'JPEG-P2-FULL',
      'records/photos/r1/p2_t.jpg': 'JPEG-P2-THUMB',
      'records/photos/r2/photos.json': '[{"id":"q"}]',
      'records/photos/r2/q.jpg': 'JPEG-Q-FULL',
      'courses/c1.json': courseDoc('c1'),
      'settings.json': AppSettings.defaults.copyWith({ language: AppLanguage.korean }).toJson(),
    };
    /** The archive, photos stored as they are, with one bit of each marked content flipped. */
    const damaged = (...markers: string[]) => {
      const out = archiveOf(files, { stored: true });
      for (const marker of markers) {
        // The contents are stored uncompressed, so the marker's text can be found as it is.
        // Flipping the lowest bit of its first byte keeps the length but breaks the match with the
        // entry's CRC-32, so only that entry is damaged. A marker has to occur in the archive: for
        // -1 the assignment below would change nothing.
        const at = Buffer.from(out).indexOf(marker);
        out[at] = out[at]! ^ 0x01;
      }
      return out;
    };

    // The loss is counted in photos, not files. With both the image and the thumbnail of p1
    // damaged it is still 1, while a damaged list counts 2, for p1 and p2, though all four image
    // files are restored.
    it.each([
      ['one image', ['P1-FULL'], 1, ['photos.json', 'p1_t.jpg', 'p2.jpg', 'p2_t.jpg']],
      ['a photo both ways', ['P1-FULL', 'P1-THUMB'], 1, ['photos.json', 'p2.jpg', 'p2_t.jpg']],
      ['the photo list', ['[{"id":"p1"}'], 2, ['p1.jpg', 'p1_t.jpg', 'p2.jpg', 'p2_t.jpg']],
    ])('loses only what is damaged: %s', async (_, markers, lost, left) => {
      const target = await phone();
      const result = await target.backup.import(damaged(...markers), { replaceSettings: true });
      expect(result).toEqual(
        new BackupImportResult({
          recordsAdded: 2,
          coursesAdded: 1,
          settingsReplaced: true,
          photosFailed: lost,
        }),
      );
      expect((await readdir(join(target.root, 'records/photos/r1'))).sort()).toEqual(left.sort());
      expect((await readdir(join(target.root, 'records/photos/r2'))).sort()).toEqual([
        'photos.json',
        'q.jpg',
      ]);
    });
  });

  it('counts apart what is not a record, and passes over what is of no known kind', async () => {
    const target = await phone();
    // The folder name "r 1" contains a space and cannot be a record's id, so its photo counts as
    // one failure. The entries that macOS adds to archives change no count, even the one that
    // looks like a record below __MACOSX.
    const result = await target.backup.import(
      archiveOf({
        'records/r1.json': recordBody('r1', 'd'),
        'records/photos/r 1/p.jpg': new Uint8Array([1]),
        '__MACOSX/records/._r1.json': new Uint8Array([0, 5, 22, 7]),
        '__MACOSX/._manifest.json': new Uint8Array([0, 5, 22, 7]),
        '.DS_Store': new Uint8Array([0, 0, 0, 1]),
      }),
      { replaceSettings: false },
    );
    expect(result).toEqual(new BackupImportResult({ recordsAdded: 1, photosFailed: 1 }));
  });

  it('imports the rest of an archive whose record, course or photo is over its limit', async () => {
    const target = await phone();
    // Puts the spaces after the opening brace, where JSON allows them, so the size is all that is
    // wrong with the entry. The spaces alone fill the limit given, and the text itself takes the
    // entry over it.
    const padded = (json: JsonMap, bytes: number) => {
      const text = JSON.stringify(json);
      return `{${' '.repeat(bytes)}${text.slice(1)}`;
    };
    const result = await target.backup.import(
      archiveOf({
        'records/big.json': padded(recordBody('big', 'd'), MAX_RECORD_ENTRY_BYTES),
        'records/r1.json': recordBody('r1', 'd'),
        'records/photos/r1/p.jpg': new Uint8Array(MAX_PHOTO_ENTRY_BYTES + 1),
        'records/photos/r1/q.jpg': new Uint8Array([1]),
        'courses/big.json': padded(courseDoc('big'), MAX_COURSE_ENTRY_BYTES),
        'courses/c1.json': courseDoc('c1'),
      }),
      { replaceSettings: false },
    );
    expect(result).toEqual(
      new BackupImportResult({
        recordsAdded: 1,
        recordsFailed: 1,
        coursesAdded: 1,
        coursesFailed: 1,
        photosFailed: 1,
      }),
    );
    // p.jpg is one byte over the limit and is lost alone: r1 is still added and keeps q.jpg. A
    // record or course over its limit fails as a whole instead.
    expect(await readdir(join(target.root, 'records/photos/r1'))).toEqual(['q.jpg']);
  });

  describe('killed while its files reach the device', { timeout: 30_000 }, () => {
    // Enough records for three batches of new files; each record with a photo.
    const ids = Array.from({ length: 70 }, (_, i) => `r${i}`);
    // Each photo is filled with its record's number. The numbers 0 to 69 fit in a byte, so a photo
    // that is cut short or belongs to another record cannot pass for the right one.
    const photoOf = (n: number) => new Uint8Array(64).fill(n);
    const archive = () =>
      BackupArchive.write(
        BackupContents.of({
          settings: {},
          records: new Map(ids.map((id) => [id, recordBody(id, 'phone-1')])),
          courses: new Map(),
          photos: new Map(ids.map((id, n) => [`records/photos/${id}/p.jpg`, photoOf(n)])),
          createdAt: at,
        }),
      );
    /** Every record file and photo under its name is whole: as the archive carries it. */
    const expectNothingTorn = async (root: string) => {
      const files = await tree(root);
      for (const [path, base64] of files) {
        const bytes = Buffer.from(base64, 'base64');
        // Only files under their final names have to be whole. Staged names ending in .json.part
        // or lying in a .tmp folder match neither pattern, and the record old does not either.
        const record = /^records\/(r\d+)\.json$/.exec(path);
        if (record) expect(JSON.parse(bytes.toString('utf8'))).toEqual(recordBody(record[1]!, 'phone-1'));
        const photo = /^records\/photos\/r(\d+)\/p\.jpg$/.exec(path);
        if (photo) expect(bytes).toEqual(Buffer.from(photoOf(Number(photo[1]))));
      }
      return files;
    };

    // Where the process dies, and whether the first batch (records r0 to r31) was through by then.
    it.each([
      ['while a batch is staged', (p: string) => p.endsWith('records/photos/r40.tmp'), false],
      ['before the second flush', (p: string) => p.endsWith('records/r40.json.part'), true],
      ['before a record takes its name', (p: string) => p.endsWith('records/r40.json'), true],
      ['before a photo folder takes its name', (p: string) => p.endsWith('records/photos/r40'), true],
    ])(
      '%s, loses nothing stored before, tears no file and completes when run again',
      async (_, where, firstThrough) => {
        const target = await phone();
        await target.records.addJson('old', recordBody('old', 'phone-1'));
        await put(target.root, 'records/photos/old/p.jpg', new Uint8Array([1, 2, 3]));
        const before = await tree(target.root);
        target.fileSystem.inject('crash', where);
        // The crash has to come out of the import as it is. A failed write costs one record and
        // the import goes on, but nothing may be caught and counted once the process is meant to
        // be dead.
        await expect(target.backup.import(archive(), { replaceSettings: false })).rejects.toThrow(
          SimulatedCrash,
        );

        const after = await expectNothingTorn(target.root);
        // Checks each file that was there before the import byte for byte, which covers the record
        // old and its photo.
        for (const [path, content] of before) expect(after.get(path)).toBe(content);
        // r40, where all four rows die, belongs to the second batch, r32 to r63. In the first row
        // the crash comes early enough that nothing is asked about the first batch; in the others
        // r0 to r31 must have their names already.
        if (firstThrough)
          for (const id of ids.slice(0, 32)) expect(after.has(`records/${id}.json`)).toBe(true);

        // The restart lets the crashed file system work again, and phoneAt builds new stores, so
        // the second import knows only what is on disk and nothing the first one held in memory.
        target.fileSystem.restart();
        const again = phoneAt(target.root, target.fileSystem);
        const result = await again.backup.import(archive(), { replaceSettings: false });
        // How the 70 split depends on where the crash fell: records that had taken their names are
        // present, the rest are added. The record old is not in the archive and is in neither
        // count.
        expect(result.recordsAdded + result.recordsPresent).toBe(ids.length);
        expect(result.recordsFailed).toBe(0);
        const files = await expectNothingTorn(target.root);
        for (const [n, id] of ids.entries()) {
          expect(files.has(`records/${id}.json`)).toBe(true);
          // Photos are checked for every record, also for those counted as present. A record that
          // took its name before its photo and was then passed over by the second import would be
          // caught here.
          expect(files.get(`records/photos/${id}/p.jpg`)).toBe(Buffer.from(photoOf(n)).toString('base64'));
        }
      },
    );
  });

  it('clears what an import cut short staged, at the next import and when asked at start-up', async () => {
    // Lists what is staged: record files ending in .json.part, and anything inside a photo folder
    // whose name ends in .tmp.
    const staged = (files: Map<string, string>) =>
      [...files.keys()].filter((p) => /\.json\.part$|^records\/photos\/[^/]+\.tmp\//.test(p));
    const archive = (ids: string[]) =>
      BackupArchive.write(
        BackupContents.of({
          settings: {},
          records: new Map(ids.map((id) => [id, recordBody(id, 'phone-1')])),
          courses: new Map(),
          photos: new Map(
            ids.map((id): [string, Uint8Array] => [`records/photos/${id}/p.jpg`, new Uint8Array([1])]),
          ),
          createdAt: at,
        }),
      );
    const target = await phone();
    // Dies while the photo of r2 is written into its staging folder, then returns fresh stores
    // over the same root. The check that something staged remains keeps the tests below honest:
    // with nothing left over, an empty list would prove nothing.
    const cutShort = async () => {
      target.fileSystem.inject('crash', (p) => p.endsWith('records/photos/r2.tmp/p.jpg'));
      await expect(target.backup.import(archive(['r1', 'r2']), { replaceSettings: false })).rejects.toThrow(
        SimulatedCrash,
      );
      target.fileSystem.restart();
      expect(staged(await tree(target.root)).length).toBeGreaterThan(0);
      return phoneAt(target.root, target.fileSystem);
    };

    const again = await cutShort();
    // The archive holds neither r1 nor r2, so the clearing does not depend on importing the same
    // records again.
    const other = await again.backup.import(archive(['other']), { replaceSettings: false });
    expect(other.recordsAdded).toBe(1);
    expect(staged(await tree(target.root))).toEqual([]);

    // The second cut needs r2 to be absent still. Had it been stored in between, its photo would
    // not be written again and the crash would not come.
    const restarted = await cutShort();
    await restarted.backup.clearLeftovers();
    expect(staged(await tree(target.root))).toEqual([]);
  });

  it('counts unfinished, mismatched and undecodable records as failures and leaves nothing of them', async () => {
    const target = await phone();
    const result = await target.backup.import(
      archiveOf({
        'records/ok.json': recordBody('ok', 'd'),
        'records/open.json': { ...recordBody('open', 'd'), endedAt: null },
        'records/named.json': recordBody('other', 'd'),
        'records/broken.json': '{"id"',
        'records/photos/open/p.jpg': new Uint8Array([1]),
      }),
      { replaceSettings: false },
    );
    // The three failures are open, which has no end time, named, whose content carries the id
    // other, and broken, which is cut-off JSON.
    expect([result.recordsAdded, result.recordsFailed]).toEqual([1, 3]);
    // The listing shows no photos folder either, so the photo of the refused record open has left
    // nothing behind.
    expect(await readdir(join(target.root, 'records'))).toEqual(['ok.json']);
  });

  it.each([
    ['with a profile', true, true, [true, true]],
    ['without a profile', true, false, [true, false]],
    ['switched off', false, true, [false, false]],
  ])('replaces settings %s', async (_, replaceSettings, withProfile, [settingsFlag, profileFlag]) => {
    const files: Record<string, JsonMap> = {
      'settings.json': AppSettings.defaults.copyWith({ language: AppLanguage.korean }).toJson(),
      'courses/c1.json': courseDoc('c1'),
    };
    if (withProfile) files['profile.json'] = UserProfile.fromOnboarding(1970, at, 60).toJson();
    const target = await phone();
    await target.preferences.saveProfile(UserProfile.fromOnboarding(1990, at, 80));
    // With the switch off, the last row's archive still carries settings and a profile, and both
    // flags must come back false.
    const result = await target.backup.import(archiveOf(files), { replaceSettings });
    expect([result.settingsReplaced, result.profileReplaced]).toEqual([settingsFlag, profileFlag]);
    expect((await target.preferences.loadSettings()).language === AppLanguage.korean).toBe(settingsFlag);
    // The phone's own profile, born 1990, gives way only when the switch is on and the archive has
    // one. An archive without a profile does not erase it.
    expect((await target.preferences.loadProfile())!.birthYear).toBe(profileFlag ? 1970 : 1990);
  });

  // A bad bookmark list costs only the bookmarks. The import result has no field for them, so the
  // empty list on the phone is the only sign.
  it('imports records and courses when the bookmark list is malformed', async () => {
    const target = await phone();
    const result = await target.backup.import(
      archiveOf({
        'records/r1.json': recordBody('r1', 'd'),
        'courses/c1.json': courseDoc('c1'),
        'bookmarks/records.json': { items: 'not a list' },
      }),
      { replaceSettings: false },
    );
    expect([result.recordsAdded, result.coursesAdded]).toEqual([1, 1]);
    expect(await target.bookmarks.list()).toEqual([]);
  });

  it('writes nothing outside the root for crafted entry names', async () => {
    const target = await phone();
    const outside = join(target.root, '..', `escape-${Date.now()}`);
    // Joined to the root as they stand, the names with '..' would put x.json and x.jpg directly
    // into it, outside the folders for records and photos. The last name leaves a lone dot once
    // .json is taken off, while its document says '..'.
    const result = await target.backup.import(
      archiveOf({
        'records/ok.json': recordBody('ok', 'd'),
        'records/../x.json': recordBody('x', 'd'),
        'records/photos/ok/../../../x.jpg': new Uint8Array([1]),
        'courses/..json': courseDoc('..'),
      }),
      { replaceSettings: false },
    );
    expect(result.recordsAdded).toBe(1);
    expect(result.recordsFailed + result.coursesFailed).toBeGreaterThan(0);
    await expect(stat(join(target.root, '..', 'x.json'))).rejects.toThrow();
    await expect(stat(outside)).rejects.toThrow();
    // The whole tree is compared, so a file that landed in the wrong place inside the root would
    // show too, not just one beside it.
    expect([...(await tree(target.root)).keys()].sort()).toEqual(['records/ok.json']);
  });

  it('refuses an archive before writing anything', async () => {
    const target = await phone();
    // Two different refusals: three bytes that are no zip at all are unreadable, while a sound zip
    // without a manifest is notBackup.
    await expect(
      target.backup.import(new Uint8Array([1, 2, 3]), { replaceSettings: true }),
    ).rejects.toMatchObject({
      problem: 'unreadable',
    });
    await expect(
      target.backup.import(zipSync({ 'a.txt': new Uint8Array([1]) }), { replaceSettings: true }),
    ).rejects.toMatchObject({ problem: 'notBackup' });
    // Holds for both attempts together, as they run on the same phone one after the other.
    expect(await tree(target.root)).toEqual(new Map());
  });
});

describe('BackupImportResult.summary', () => {
  const ko = new AppLocalizationsKo();
  const en = new AppLocalizationsEn();
  // Present and failed items are summed over records and courses: 2 records and 1 course already
  // there read as 3. The sentences keep a fixed order, and the one about nothing new opens
  // whenever no record or course was added, even if a profile was replaced.
  it.each([
    [
      { recordsAdded: 3, coursesAdded: 1 },
      '기록 3건, 코스 1건을 가져왔습니다.',
      'Imported 3 records, 1 course.',
    ],
    [{}, '새로 가져온 것이 없습니다.', 'Nothing new was imported.'],
    [
      { coursesAdded: 2, recordsPresent: 1, coursesFailed: 1 },
      '코스 2건을 가져왔습니다. 이미 있던 1건은 그대로 두었습니다. 읽지 못한 1건은 건너뛰었습니다.',
      "Imported 2 courses. Kept 1 existing item as it was. Skipped 1 item that couldn't be read.",
    ],
    [
      {
        recordsAdded: 1,
        recordsPresent: 2,
        coursesPresent: 1,
        recordsFailed: 2,
        settingsReplaced: true,
        profileReplaced: true,
      },
      '기록 1건을 가져왔습니다. 이미 있던 3건은 그대로 두었습니다. 읽지 못한 2건은 건너뛰었습니다. 설정·프로필을 묶음의 값으로 바꿨습니다.',
      "Imported 1 record. Kept 3 existing items as they were. Skipped 2 items that couldn't be read. Replaced settings·profile with the values from the export.",
    ],
    [
      { profileReplaced: true },
      '새로 가져온 것이 없습니다. 프로필을 묶음의 값으로 바꿨습니다.',
      'Nothing new was imported. Replaced profile with the values from the export.',
    ],
    [
      { recordsAdded: 2, photosFailed: 1, settingsReplaced: true },
      '기록 2건을 가져왔습니다. 사진 1장은 복원하지 못했습니다. 설정을 묶음의 값으로 바꿨습니다.',
      "Imported 2 records. 1 photo couldn't be restored. Replaced settings with the values from the export.",
    ],
    [
      { recordsAdded: 1, photosFailed: 3 },
      '기록 1건을 가져왔습니다. 사진 3장은 복원하지 못했습니다.',
      "Imported 1 record. 3 photos couldn't be restored.",
    ],
  ])('%j', (counts, korean, english) => {
    const result = new BackupImportResult(counts);
    expect([result.summary(ko), result.summary(en)]).toEqual([korean, english]);
  });
});

describe('DataBackup memory', { timeout: 30_000 }, () => {
  // Node gives a test no gc() unless asked: the flag can be set at run time and the function taken
  // from a fresh context.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Collects first, so that only memory still in use is counted. The contents of typed arrays lie
  // outside the JavaScript heap, so arrayBuffers is added to take in photos and archive entries.
  const held = () => {
    gc();
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const count = 16;
  const ids = Array.from({ length: count }, (_, i) => `r${i}`);
  const longRecord = (id: string) => recordBody(id, 'phone-1', { points: 20_000 });
  // 256 << 10 is 262,144 bytes, so the sixteen photos come to 4 MiB. Each is filled with its own
  // number, which lets the last one be told from the others after the round trip.
  const photo = (n: number) => new Uint8Array(256 << 10).fill(n);

  /** The memory held, sampled at each step; the middle sample, as one collection can lag behind. */
  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;
  /** The size of one long record's entry, the unit of the limits below. */
  const recordBytes = new TextEncoder().encode(JSON.stringify(longRecord('w'))).length;

  it('imports an archive of long records and photos holding a few entries at a time', async () => {
    const archive = BackupArchive.write(
      BackupContents.of({
        settings: {},
        records: new Map(ids.map((id) => [id, longRecord(id)])),
        courses: new Map(),
        photos: new Map(ids.map((id, n) => [`records/photos/${id}/p.jpg`, photo(n)])),
        createdAt: at,
      }),
    );
    const target = await phone();
    // The archive is complete by now and stays in memory throughout, so it belongs to the baseline
    // and the samples show only what the import adds.
    const before = held();
    const samples: number[] = [];
    const probe = () => {
      samples.push(held() - before);
    };
    // Record entries inflated so far, against records stored: the import reads only a few ahead.
    // (A spy would keep every entry it returned.)
    let recordsRead = 0;
    const read = ZipReader.prototype.readAsync;
    // A plain function and not an arrow, because the original needs the reader it was called on as
    // this. The pattern allows no further slash, so photo entries are not counted.
    ZipReader.prototype.readAsync = function (this: ZipReader, entry) {
      if (/^records\/[^/]+\.json$/.test(entry.name)) recordsRead++;
      return read.call(this, entry);
    };
    const readAhead: number[] = [];
    const addJson = target.records.addJson.bind(target.records);
    target.records.addJson = (id, json) => {
      probe();
      // The length of readAhead is the number of records handed over before this one. With 5
      // entries read and 2 handed over the value is 3: the record about to be stored and two
      // waiting behind it.
      readAhead.push(recordsRead - readAhead.length);
      return addJson(id, json);
    };
    const writeBytes = target.fileSystem.writeBytes.bind(target.fileSystem);
    // Samples the writing of bytes as well, a point in the import that the calls to addJson alone
    // would miss.
    target.fileSystem.writeBytes = (path, bytes) => {
      probe();
      return writeBytes(path, bytes);
    };
    // The method was replaced on the prototype, which all readers in this process share. It is put
    // back whether the import succeeds or fails, or later tests would go on counting through it.
    const result = await target.backup
      .import(archive, { replaceSettings: false })
      .finally(() => (ZipReader.prototype.readAsync = read));
    expect(result.recordsAdded).toBe(count);
    // An exact match and not just a limit: the one added is the record being stored, and reaching
    // the maximum shows that reading ahead does take place.
    expect(Math.max(...readAhead)).toBe(RECORD_READ_AHEAD + 1);
    expect(await readFile(join(target.root, `records/photos/r${count - 1}/p.jpg`))).toEqual(
      Buffer.from(photo(count - 1)),
    );
    // The records read ahead, the one being stored and its staged copy, and a photo: sixteen
    // records and sixteen photos at once would be far over this.
    expect(median(samples)).toBeLessThan((RECORD_READ_AHEAD + 3) * recordBytes);
  });

  it('exports long records and photos holding a few entries at a time', async () => {
    const source = await phone();
    for (const [n, id] of ids.entries()) {
      await source.records.addJson(id, longRecord(id));
      await put(source.root, `records/photos/${id}/p.jpg`, photo(n));
    }
    // Everything is on disk at this point, so records and photos that the export gathers in memory
    // count against it.
    const before = held();
    const samples: number[] = [];
    // Reading a record is where an export that gathers everything first would hold the most.
    const readJson = source.records.readJson.bind(source.records);
    source.records.readJson = (id) => {
      samples.push(held() - before);
      return readJson(id);
    };
    // exportBytes loads the finished file only after the export has ended, and so after the last
    // sample. Reading the whole archive here does not weigh on the median.
    const contents = BackupArchive.read(await exportBytes(source));
    expect([...contents.records.keys()].sort()).toEqual([...ids].sort());
    expect(contents.photos.get(`records/photos/r${count - 1}/p.jpg`)).toEqual(photo(count - 1));
    // Holding all sixteen records at once would take about four times this limit, before any photo
    // is counted.
    expect(median(samples)).toBeLessThan(4 * recordBytes);
  });
});
