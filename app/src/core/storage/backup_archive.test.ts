/*
 * These tests exercise backup archives from both ends: contents are written to ZIP bytes and read
 * back, and hand-built or altered archives are read to see which problem is reported. Small
 * helpers build ZIP files in memory, patch single fields of their central directory, and turn a
 * thrown BackupException into its problem code for comparison. The cases move from paths and round
 * trips to size limits, damaged entries, inflating with or without DecompressionStream, and memory
 * use. Many cases differ from a valid archive in one respect, so the expected refusal can be tied
 * to that respect. Globals replaced for a test are restored after it.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { FixedClock, FormatError, SchemaVersionException } from '@karvane/course-kit';
import {
  BackupArchive,
  BackupArchiveReader,
  BackupContents,
  BackupException,
  BackupManifest,
  BackupProblem,
  MAX_BACKUP_UNCOMPRESSED_BYTES,
  MAX_COURSE_ENTRY_BYTES,
  MAX_PHOTO_ENTRY_BYTES,
  MAX_RECORD_ENTRY_BYTES,
  MAX_SMALL_ENTRY_BYTES,
  backupLimits,
  maxBackupEntryBytes,
} from './backup_archive.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { backupProblemMessage } from './backup_strings.ts';
import { ZipLimitError, ZipReader, type ZipEntry } from './zip_reader.ts';

/**
 * Shared by archives whose entries often do not match it: it claims one record and settings even
 * where neither is present. Reading therefore has to go by the entries found, not by these counts.
 */
const manifestJson = {
  schemaVersion: 1,
  createdAt: '2024-03-04T22:09:00.000Z',
  recordCount: 1,
  courseCount: 0,
  hasSettings: true,
  hasProfile: false,
};
const json = (value: unknown): Uint8Array => strToU8(JSON.stringify(value));
const zip = (files: Zippable): Uint8Array => zipSync(files);

/**
 * Gives the problem code of a BackupException and the text of anything else thrown. A run that
 * throws nothing gives 'no error', so a missing refusal fails the comparison with a readable value
 * instead of passing unnoticed.
 */
function problemOf(run: () => unknown): string {
  try {
    run();
    return 'no error';
  } catch (e) {
    return e instanceof BackupException ? e.problem : String(e);
  }
}

/** Rewrites the uncompressed size that the central directory claims for one entry. */
function claimSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  // In a ZIP central directory record the uncompressed size is the four-byte field at offset 24.
  // The compressed data, its CRC-32 and the local header stay as they were.
  return claimCentral(bytes, name, 24, size);
}

/**
 * A reader of 64 MiB of zeros (about 64 KiB deflated) whose header claims 100 bytes, and that
 * entry; the default limits allow 1 GiB.
 */
function declaredSizeBomb(): { reader: ZipReader; entry: ZipEntry } {
  // Only the claimed size is changed, so opening succeeds and the mismatch can show up only while
  // the entry is being inflated.
  const bomb = claimSize(
    zip({ 'manifest.json': json(manifestJson), 'records/a.json': new Uint8Array(64 << 20) }),
    'records/a.json',
    100,
  );
  const reader = ZipReader.open(bomb, backupLimits);
  return { reader, entry: reader.entries.find((e) => e.name === 'records/a.json')! };
}

/** The archive with one field (at `field` of the central record of `name`) set to `value`. */
function claimCentral(bytes: Uint8Array, name: string, field: number, value: number): Uint8Array {
  // A patched copy leaves the input usable, which matters where several tests share one archive.
  // The copy also starts at offset 0 of its own buffer, so positions in the view and in the array
  // agree.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  // Looks at every byte offset for the central record signature, because records have variable
  // length. The bound keeps the 46 fixed bytes of a record inside the array; the name follows
  // them, and its length is the two-byte value at offset 28.
  for (let p = 0; p + 46 <= out.length; p++) {
    if (view.getUint32(p, true) !== 0x02014b50) continue;
    const n = view.getUint16(p + 28, true);
    if (new TextDecoder().decode(out.subarray(p + 46, p + 46 + n)) === name) {
      // Writes four little-endian bytes, so `field` must be the offset of a four-byte field such
      // as 16 (CRC-32) or 24 (uncompressed size). A two-byte field would have its neighbour
      // overwritten.
      view.setUint32(p + field, value, true);
      return out;
    }
  }
  // A misspelt name fails here; returning the unpatched copy would let a test run against an
  // intact archive.
  throw new Error(`no entry ${name}`);
}

describe('BackupArchive names and paths', () => {
  it('names the file by local time', () => {
    // Months count from 0 in the Date constructor, so 2 is March; month, day, hour and minute are
    // padded to two digits, giving 20240305-0709.
    expect(BackupArchive.fileNameFor(new Date(2024, 2, 5, 7, 9))).toBe('karvane-backup-20240305-0709.zip');
  });

  // An accepted path has exactly one folder and one file name below records/photos/. The refused
  // cases each break one part of that: a further level, '..' in either place, an empty file name,
  // another root, a space, or a letter outside ASCII.
  it.each([
    ['records/photos/r1/p1.jpg', true],
    ['records/photos/2024-03-05_a~b/0f.jpg', true],
    ['records/photos/r1/sub/p1.jpg', false],
    ['records/photos/../p1.jpg', false],
    ['records/photos/r1/', false],
    ['photos/r1/p1.jpg', false],
    ['records/photos/r 1/p1.jpg', false],
    ['records/photos/r1/..', false],
    ['records/photos/한/p1.jpg', false],
  ])('photoPathOk(%j) is %j', (path, ok) => {
    expect(BackupArchive.photoPathOk(path)).toBe(ok);
  });
});

describe('BackupArchive.write and read', () => {
  // The 123 milliseconds are deliberate input for the round trip: a manifest that stored whole
  // seconds would not compare equal after reading.
  const createdAt = new Date(2024, 2, 5, 7, 9, 10, 123);

  it('writes the manifest first and the settings always, without a profile when none is given', () => {
    const contents = BackupContents.of({
      settings: { language: 'ko' },
      records: new Map([['r1', { id: 'r1' }]]),
      courses: new Map(),
      photos: new Map(),
      createdAt,
      deviceId: 'dev-1',
    });
    const reader = ZipReader.open(BackupArchive.write(contents), backupLimits);
    // The comparison is of ordered lists, so it fixes the position of manifest.json as well as the
    // set of entries. No profile.json may appear, since none was given.
    expect(reader.entries.map((e) => e.name)).toEqual(['manifest.json', 'settings.json', 'records/r1.json']);
    const manifest: unknown = JSON.parse(new TextDecoder().decode(reader.read(reader.entries[0]!)));
    // Comparing the pairs from Object.entries checks the order of the keys too, which toEqual on
    // the object itself would ignore.
    expect(Object.entries(manifest as object)).toEqual([
      ['schemaVersion', 1],
      ['createdAt', createdAt.toISOString()],
      ['deviceId', 'dev-1'],
      ['recordCount', 1],
      ['courseCount', 0],
      ['hasSettings', true],
      ['hasProfile', false],
    ]);
  });

  it('reads back what it wrote, leaving out photos with unsafe paths', () => {
    const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const contents = BackupContents.of({
      settings: { language: 'en', voice: { rate: 1.5 } },
      profile: { schemaVersion: 2, birthYear: 1980 },
      records: new Map([
        ['2024-03-05_0709', { id: '2024-03-05_0709', title: '북한산 백운대' }],
        ['1', { id: '1' }],
      ]),
      courses: new Map([['c.1', { id: 'c.1', name: '도봉산' }]]),
      bookmarks: {
        schemaVersion: 1,
        items: [{ deviceId: 'd', recordId: 'r', savedAt: '2024-01-01T00:00:00Z' }],
      },
      photos: new Map([
        ['records/photos/2024-03-05_0709/p1.jpg', photo],
        ['records/photos/2024-03-05_0709/photos.json', json([{ id: 'p1' }])],
        ['records/photos/../escape.jpg', photo],
        ['records/photos/r1/empty_t.jpg', new Uint8Array(0)],
      ]),
      createdAt,
      deviceId: 'dev-1',
    });
    const back = BackupArchive.read(BackupArchive.write(contents));
    expect(back.manifest).toEqual(contents.manifest);
    expect(back.settings).toEqual(contents.settings);
    expect(back.profile).toEqual(contents.profile);
    // Spreading the maps makes order count. The ids help here: '1' comes second, but a plain
    // object keyed by id would move that integer-like key to the front.
    expect([...back.records]).toEqual([...contents.records]);
    expect([...back.courses]).toEqual([...contents.courses]);
    expect(back.bookmarks).toEqual(contents.bookmarks);
    // The path with '..' is gone, while the photo of zero bytes is kept: being empty is no reason
    // to drop an entry.
    expect([...back.photos.keys()]).toEqual([
      'records/photos/2024-03-05_0709/p1.jpg',
      'records/photos/2024-03-05_0709/photos.json',
      'records/photos/r1/empty_t.jpg',
    ]);
    expect(back.photos.get('records/photos/2024-03-05_0709/p1.jpg')).toEqual(photo);
    // A refused photo path found inside an archive counts as skipped and makes the result
    // incomplete. Being complete here shows that the unsafe photo was left out before the archive
    // was written.
    expect(back.isComplete).toBe(true);
  });

  it('reads back any contents it writes', () => {
    // Ids become part of an entry name, so slashes, backslashes and a bare '..' are excluded;
    // other characters, including non-ASCII ones, must survive the round trip.
    const id = fc
      .string({ minLength: 1, maxLength: 12, unit: 'grapheme' })
      .filter((s) => !/[/\\]/.test(s) && s !== '..');
    const part = fc.stringMatching(/^[A-Za-z0-9._~-]{1,10}$/).filter((s) => s !== '..');
    const object = fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });
    // Builds maps of up to four entries. Selecting on the key keeps keys distinct, so no generated
    // pair is lost when the list becomes a Map.
    const entries = <K, V>(key: fc.Arbitrary<K>, value: fc.Arbitrary<V>) =>
      fc
        .uniqueArray(fc.tuple(key, value), { selector: (t) => t[0], maxLength: 4 })
        .map((list) => new Map(list));
    const contents = fc.record({
      settings: object,
      profile: fc.option(object, { nil: null }),
      bookmarks: fc.option(object, { nil: null }),
      records: entries(id, object),
      courses: entries(id, object),
      photos: entries(
        fc.tuple(part, part).map(([a, b]) => `records/photos/${a}/${b}`),
        fc.uint8Array({ maxLength: 40 }),
      ),
      deviceId: fc.option(
        fc.string({ minLength: 1, maxLength: 8 }).filter((s) => s.trim() === s && s !== ''),
        { nil: null },
      ),
    });
    fc.assert(
      fc.property(contents, (parts) => {
        const written = BackupContents.of({ ...parts, createdAt: new Date(2024, 2, 5, 7, 9) });
        const back = BackupArchive.read(BackupArchive.write(written));
        // Compares as JSON text, which is sensitive to the order of entries and keys. Maps and
        // byte arrays are spread first, because JSON.stringify turns a Map into {} whatever it
        // holds.
        const text = (c: BackupContents) =>
          JSON.stringify([
            c.settings,
            c.profile,
            c.bookmarks,
            [...c.records],
            [...c.courses],
            [...c.photos].map(([k, v]) => [k, [...v]]),
          ]);
        expect(text(back)).toBe(text(written));
        expect(back.manifest).toEqual(written.manifest);
        expect(back.isComplete).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  // The first case is a fixed formula, so each run sees the same bytes: 13, 151, 38 and so on.
  // Each value is the previous plus 138, modulo 251, so 80 ('P') is always followed by 218 and the
  // 'PK' that starts ZIP signatures never occurs.
  it.each([
    ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 251)],
    ['an archive without entries', zip({})],
    ['nothing at all', new Uint8Array(0)],
  ])('%s are unreadable', (_, bytes) => {
    expect(problemOf(() => BackupArchive.read(bytes))).toBe(BackupProblem.unreadable);
  });

  // Each archive also holds a record or a profile, so the refusal comes from the manifest and
  // cannot be mistaken for a backup without contents.
  it.each([
    ['no manifest', zip({ 'records/a.json': json({ id: 'a' }) })],
    ['a manifest holding a list', zip({ 'manifest.json': json([1, 2]), 'profile.json': json({}) })],
    [
      'a manifest of invalid JSON',
      zip({ 'manifest.json': strToU8('{"schemaVersion":'), 'profile.json': json({}) }),
    ],
  ])('an archive with %s is not a backup', (_, bytes) => {
    expect(problemOf(() => BackupArchive.read(bytes))).toBe(BackupProblem.notBackup);
  });

  it('refuses a manifest of a newer schema before reading any content', () => {
    const bytes = zip({
      'manifest.json': json({ ...manifestJson, schemaVersion: 2 }),
      'profile.json': json({}),
    });
    // Caught by hand because this is a SchemaVersionException, not a BackupException: problemOf
    // would reduce it to text, and the two version numbers could not be checked.
    let error: unknown;
    try {
      BackupArchive.read(bytes);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SchemaVersionException);
    expect(error).toMatchObject({ foundVersion: 2, supportedVersion: 1 });
  });

  it('counts only records, courses, settings and profile as contents', () => {
    const onlyExtras = zip({
      'manifest.json': json(manifestJson),
      'bookmarks/records.json': json({ items: [] }),
      'records/photos/r1/p1.jpg': new Uint8Array([1]),
    });
    // The manifest claims a record and settings, yet the result is `empty`, because bookmarks and
    // photos alone do not make a backup worth restoring.
    expect(problemOf(() => BackupArchive.read(onlyExtras))).toBe(BackupProblem.empty);
    // The opposite mismatch: hasProfile is false in the manifest, but the profile entry is present
    // and is read.
    const onlyProfile = BackupArchive.read(
      zip({ 'manifest.json': json(manifestJson), 'profile.json': json({ birthYear: 1990 }) }),
    );
    expect(onlyProfile.profile).toEqual({ birthYear: 1990 });
  });

  it('leaves out undecodable and unknown entries and says how many', () => {
    // The two skipped records are a.json, which is not JSON, and d.json, whose byte 0xc3 must be
    // followed by a UTF-8 continuation byte and 0x28 is none. The course is valid JSON but a list,
    // not an object. The unreadable settings and the nested records/b/c.json make up the two under
    // `other`.
    const bytes = zip({
      'manifest.json': json(manifestJson),
      'records/a.json': strToU8('{not json'),
      'records/b/c.json': json({ id: 'c' }),
      'records/b.json': json({ id: 'b' }),
      'records/d.json': new Uint8Array([0xc3, 0x28]),
      'courses/x.json': json([1]),
      'settings.json': strToU8('nope'),
      'plans/p.json': json({ id: 'p' }),
      'records/photos/r 1/p.jpg': new Uint8Array([1]),
    });
    const read = BackupArchive.read(bytes);
    expect([...read.records.keys()]).toEqual(['b']);
    expect(read.courses.size).toBe(0);
    expect(read.settings).toBeNull();
    // The refused photo path is a photo; "plans/" is of no known kind and passed over.
    expect(read.skipped).toEqual({ records: 2, courses: 1, other: 2, photos: 1 });
    expect(read.isComplete).toBe(false);
  });

  it('reads a manifest leniently', () => {
    // A fixed clock makes the fallback testable: with no createdAt in the JSON, the manifest takes
    // the clock's time. The text '3' is read as 3, the number 1 as true, and absent counts and
    // flags become 0 and false.
    const clock = new FixedClock(new Date(2024, 5, 1, 12, 0));
    const manifest = BackupManifest.fromJson({ recordCount: '3', hasProfile: 1 }, clock);
    expect(manifest).toEqual(
      new BackupManifest({
        createdAt: clock.now(),
        recordCount: 3,
        courseCount: 0,
        hasSettings: false,
        hasProfile: true,
      }),
    );
  });
});

describe('BackupArchive limits', () => {
  const small = { maxArchiveBytes: 1 << 20, maxEntries: 10, maxUncompressedBytes: 1 << 20 };

  it('refuses an archive whose headers admit to more than the uncompressed limit', () => {
    // Each entry within its own limit, together over the archive's.
    const count = Math.floor(MAX_BACKUP_UNCOMPRESSED_BYTES / MAX_RECORD_ENTRY_BYTES) + 1;
    // One entry more than fits makes the claimed sum pass the limit even after rounding down. With
    // a limit of 10 and 3 per entry, the count would be 3 + 1 = 4 and the sum 12.
    const ids = Array.from({ length: count }, (_, i) => `r${i}`);
    let claimed = zip({
      'manifest.json': json(manifestJson),
      ...Object.fromEntries(ids.map((id) => [`records/${id}.json`, json({ id })])),
    });
    // Each pass patches the result of the previous one, so the claims add up in one archive. The
    // real contents stay tiny; the refusal rests on the headers alone.
    for (const id of ids) claimed = claimSize(claimed, `records/${id}.json`, MAX_RECORD_ENTRY_BYTES);
    expect(problemOf(() => BackupArchive.read(claimed))).toBe(BackupProblem.tooLarge);
  });

  describe('of each entry by its kind', () => {
    // Valid JSON over a record's limit, a few dozen KiB deflated.
    const huge = strToU8(`{${' '.repeat(MAX_RECORD_ENTRY_BYTES)}"id":"big"}`);
    // The settings are valid JSON too: the two braces put them two bytes over their limit, so size
    // is the one reason to refuse them. The other record and the course are small and must still
    // be read.
    const archive = zip({
      'manifest.json': json(manifestJson),
      'settings.json': strToU8(`{${' '.repeat(MAX_SMALL_ENTRY_BYTES)}}`),
      'records/big.json': huge,
      'records/ok.json': json({ id: 'ok' }),
      'courses/c1.json': json({ id: 'c1' }),
    });

    it('refuses an entry over its limit before inflating any of it, and reads the rest', () => {
      expect(archive.length).toBeLessThan(1 << 20);
      const zipped = ZipReader.open(archive, backupLimits);
      const big = zipped.entries.find((e) => e.name === 'records/big.json')!;
      expect(() => zipped.read(big)).toThrow(ZipLimitError);
      // Nothing was inflated, so the refusal came from the size in the header. The archive itself
      // is under 1 MiB, which rules out the archive size limit.
      expect(zipped.inflatedBytes).toBe(0);

      const read = BackupArchive.read(archive);
      expect([...read.records.keys()]).toEqual(['ok']);
      expect([...read.courses.keys()]).toEqual(['c1']);
      expect(read.settings).toBeNull();
      expect(read.skipped).toEqual({ records: 1, courses: 0, other: 1, photos: 0 });
    });

    it('raises tooLarge for that entry alone', async () => {
      const reader = BackupArchiveReader.open(archive);
      // Asked for by id, an oversized record rejects, whereas BackupArchive.read counts it as
      // skipped and goes on. The same reader must still serve the next record after the rejection.
      await expect(reader.readRecordDocument('big')).rejects.toMatchObject({ problem: 'tooLarge' });
      expect((await reader.readRecordDocument('ok'))!.json).toEqual({ id: 'ok' });
    });

    // The folder decides before the extension does: photos.json lies under records/photos/ and so
    // gets the photo limit, not that of a record.
    it.each([
      ['records/r1.json', MAX_RECORD_ENTRY_BYTES],
      ['courses/c1.json', MAX_COURSE_ENTRY_BYTES],
      ['records/photos/r1/p1.jpg', MAX_PHOTO_ENTRY_BYTES],
      ['records/photos/r1/photos.json', MAX_PHOTO_ENTRY_BYTES],
      ['settings.json', MAX_SMALL_ENTRY_BYTES],
      ['bookmarks/records.json', MAX_SMALL_ENTRY_BYTES],
      ['manifest.json', MAX_SMALL_ENTRY_BYTES],
    ])('%s may hold %i bytes', (name, limit) => {
      expect(maxBackupEntryBytes(name)).toBe(limit);
    });
  });

  it('stops inflating a bomb whose headers lie about its size', () => {
    // 8 MiB of zeros deflate to a few KiB; the header claims 100 bytes.
    const bomb = claimSize(
      zip({ 'manifest.json': json(manifestJson), 'records/a.json': new Uint8Array(8 << 20) }),
      'records/a.json',
      100,
    );
    expect(bomb.length).toBeLessThan(64 << 10);
    // The claimed 100 bytes pass the check of the headers, and the file is far below the 1 MiB
    // archive limit. The unpacked limit of 1 MiB is thus met only during inflating, and it ends
    // the whole read instead of skipping one record.
    expect(problemOf(() => BackupArchive.read(bomb, { limits: small }))).toBe(BackupProblem.tooLarge);

    const reader = ZipReader.open(bomb, small);
    const entry = reader.entries.find((e) => e.name === 'records/a.json')!;
    expect(() => reader.read(entry)).toThrow(ZipLimitError);
  });

  // Each case lowers one limit below what a valid two-entry archive needs. The fixed ZIP headers
  // alone take 2 × (30 + 46) + 22 = 174 bytes, more than 100, and two entries are more than one.
  it.each([
    ['archive size', { ...small, maxArchiveBytes: 100 }],
    ['entry count', { ...small, maxEntries: 1 }],
  ])('refuses an archive over the %s limit', (_, limits) => {
    const bytes = zip({ 'manifest.json': json(manifestJson), 'profile.json': json({ birthYear: 1990 }) });
    expect(problemOf(() => BackupArchive.read(bytes, { limits }))).toBe(BackupProblem.tooLarge);
  });

  it('gives the problem as its text form', () => {
    expect(String(new BackupException(BackupProblem.notBackup))).toBe('BackupException(notBackup)');
  });
});

describe('BackupArchive exports that import again', () => {
  const small = { maxArchiveBytes: 64 << 10, maxEntries: 8, maxUncompressedBytes: 96 << 10 };
  const contentsWith = (photos: [string, Uint8Array][]) =>
    BackupContents.of({
      settings: { language: 'ko' },
      records: new Map([['r1', { id: 'r1' }]]),
      courses: new Map(),
      photos: new Map(photos),
      createdAt: new Date(2024, 2, 5, 7, 9),
    });
  // The number shifts the pattern, so photos differ in content and a mix-up would be noticed:
  // photo 2 begins 2, 33, 64.
  const photo = (n: number, size: number): [string, Uint8Array] => [
    `records/photos/r1/p${n}.jpg`,
    new Uint8Array(size).map((_, i) => (i * 31 + n) & 0xff),
  ];

  // The manifest, settings and record add three entries, so seven photos make 10 against a limit
  // of 8. Two photos of 50 KiB unpack to 100 KiB against 96. One of 70 KiB fits unpacked but not
  // in a 64 KiB archive; its bytes repeat every 256, so the refusal must count it at full size,
  // not as deflated.
  it.each([
    ['too many entries', [1, 2, 3, 4, 5, 6, 7].map((n) => photo(n, 10))],
    ['too many bytes unpacked', [photo(1, 50 << 10), photo(2, 50 << 10)]],
    ['an archive too large', [photo(1, 70 << 10)]],
  ])('refuses %s with tooLarge before building the archive', (_, photos) => {
    expect(problemOf(() => BackupArchive.write(contentsWith(photos), { limits: small }))).toBe(
      BackupProblem.tooLarge,
    );
  });

  it('writes contents at the limits, and reads them back under the same limits', () => {
    // Two photos of 30 KiB leave 4 KiB of the 64 KiB archive for headers and the three JSON
    // entries, and five entries stay within eight.
    const contents = contentsWith([photo(1, 30 << 10), photo(2, 30 << 10)]);
    const bytes = BackupArchive.write(contents, { limits: small });
    const back = BackupArchive.read(bytes, { limits: small });
    expect(back.photos.get('records/photos/r1/p2.jpg')).toEqual(photo(2, 30 << 10)[1]);
  });

  it('has a text in both languages for every problem', () => {
    // Goes through the values of BackupProblem, so a newly added problem is covered without
    // touching this test. Korean text needs at least one Hangul syllable; English text must be
    // non-empty printable ASCII, which catches a Korean text left in its place.
    for (const problem of Object.values(BackupProblem)) {
      expect(backupProblemMessage(problem, new AppLocalizationsKo())).toMatch(/[가-힣]/);
      expect(backupProblemMessage(problem, new AppLocalizationsEn())).toMatch(/^[\x20-\x7e]+$/);
    }
    expect(backupProblemMessage(BackupProblem.tooLarge, new AppLocalizationsEn())).toContain('512 MB');
  });
});

describe('BackupArchive damaged entries', () => {
  /** Flips one byte of the stored content `marker` names. */
  function flip(bytes: Uint8Array, marker: string): Uint8Array {
    // The marker is searched in the raw archive, so the content must be stored undeflated, and the
    // first match must not lie in an entry name. The search is case-sensitive: 'PHOTO' does not
    // match the folder 'photos'.
    const out = bytes.slice();
    const at = Buffer.from(out).indexOf(marker);
    if (at < 0) throw new Error(`no ${marker}`);
    out[at] = out[at]! ^ 0x01;
    return out;
  }
  // Level 0 stores the bytes as they are, which `flip` needs to find its marker.
  const stored = (files: Record<string, Uint8Array>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, [v, { level: 0 }]])));

  it('refuses a photo whose CRC-32 does not match instead of restoring it changed, and only that photo', () => {
    const bytes = stored({
      'manifest.json': json(manifestJson),
      'records/r1.json': json({ id: 'r1' }),
      'records/photos/r1/p1.jpg': strToU8('JPEG-PHOTO-BYTES'),
      'records/photos/r1/p2.jpg': strToU8('JPEG-OTHER-BYTES'),
    });
    // The intact archive is read first, so the later failure can be put down to the flipped byte.
    expect(BackupArchive.read(bytes).photos.get('records/photos/r1/p1.jpg')).toEqual(
      strToU8('JPEG-PHOTO-BYTES'),
    );
    const damaged = BackupArchive.read(flip(bytes, 'PHOTO'));
    expect([...damaged.records.keys()]).toEqual(['r1']);
    // Reading the damaged archive succeeds; the checksum error comes when this photo is fetched,
    // as photos are read on demand. Callers must expect `get` to throw.
    expect(() => damaged.photos.get('records/photos/r1/p1.jpg')).toThrow('CRC-32');
    expect(damaged.photos.get('records/photos/r1/p2.jpg')).toEqual(strToU8('JPEG-OTHER-BYTES'));
  });

  it('skips a record whose CRC-32 does not match, as any damaged entry', () => {
    const bytes = stored({
      'manifest.json': json(manifestJson),
      'records/r1.json': json({ id: 'r1', title: 'Mountain' }),
      'records/r2.json': json({ id: 'r2' }),
    });
    // 'M' becomes 'L', so the record is still valid JSON with the title 'Lountain'. Only the
    // checksum can tell that it was changed.
    const back = BackupArchive.read(flip(bytes, 'Mountain'));
    expect([...back.records.keys()]).toEqual(['r2']);
    expect(back.skipped.records).toBe(1);
  });

  it('stops inflating an entry as soon as it passes its declared size', () => {
    const { reader, entry } = declaredSizeBomb();
    expect(() => reader.read(entry)).toThrow('past its declared size');
    // Inflating works in chunks, so somewhat more than the claimed 100 bytes may come out. The
    // bound allows for that but is an eighth of the 64 MiB a full inflation would give.
    expect(reader.inflatedBytes).toBeLessThan(8 << 20);
  });
});

describe.each([
  ['the platform zlib', false],
  ['the JavaScript inflater', true],
])('BackupArchive deflated entries inflated with %s', (_, withoutPlatform) => {
  beforeEach(() => {
    // With the global undefined, the reader has to fall back to its JavaScript inflater, and the
    // same tests then hold both paths to the same results.
    if (withoutPlatform) vi.stubGlobal('DecompressionStream', undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const record = json({
    id: 'r1',
    title: '산행',
    trackPoints: Array.from({ length: 3000 }, (_, i) => ({ lat: i })),
  });
  const archive = zip({ 'manifest.json': json(manifestJson), 'records/r1.json': record });
  const entryOf = (reader: ZipReader) => reader.entries.find((e) => e.name === 'records/r1.json')!;

  it('gives the content, counted once however often it is read', async () => {
    const reader = ZipReader.open(archive, backupLimits);
    expect(await reader.readAsync(entryOf(reader))).toEqual(record);
    expect(await reader.readAsync(entryOf(reader))).toEqual(record);
    // The second read returns the content again without adding to the count, so repeated reads do
    // not use up the limit on unpacked bytes.
    expect(reader.inflatedBytes).toBe(record.length);
  });

  it('refuses an entry whose CRC-32 does not match its header', async () => {
    const entry = entryOf(ZipReader.open(archive, backupLimits));
    // Offset 16 of the central record is the CRC-32. The XOR may give a negative number, but
    // setUint32 wraps it to the same 32 bits: 0x80000000 ^ 1 is stored as 0x80000001.
    const reader = ZipReader.open(
      claimCentral(archive, 'records/r1.json', 16, entry.crc32 ^ 1),
      backupLimits,
    );
    await expect(reader.readAsync(entryOf(reader))).rejects.toThrow(FormatError);
  });

  it('refuses an entry that inflates to less than its header says', async () => {
    // The data and its CRC-32 are intact and only the claimed length is one byte too high, so a
    // checksum check alone would let this entry through.
    const reader = ZipReader.open(claimSize(archive, 'records/r1.json', record.length + 1), backupLimits);
    await expect(reader.readAsync(entryOf(reader))).rejects.toThrow(FormatError);
  });

  it('stops inflating an entry as soon as it passes its declared size', async () => {
    const { reader, entry } = declaredSizeBomb();
    await expect(reader.readAsync(entry)).rejects.toThrow('past its declared size');
    expect(reader.inflatedBytes).toBeLessThan(8 << 20);
  });

  it('gives no record for an entry that inflates past its declared size', async () => {
    const bomb = claimSize(
      zip({
        'manifest.json': json(manifestJson),
        'settings.json': json({}),
        'records/a.json': new Uint8Array(8 << 20),
      }),
      'records/a.json',
      100,
    );
    const reader = BackupArchiveReader.open(bomb);
    // An entry that breaks its own header counts as damaged and gives null, unlike a record whose
    // declared size is over the limit, which rejects with tooLarge.
    await expect(reader.readRecordDocument('a')).resolves.toBeNull();
  });
});

describe('BackupArchive memory', () => {
  // Node gives a test no gc() unless asked: the flag can be set at run time and the function taken
  // from a fresh context.
  setFlagsFromString('--expose-gc');
  // Has to come after the flag is set, since a context gets `gc` when it is created.
  const gc = runInNewContext('gc') as () => void;
  // Collects first, so the figure covers buffers still referenced and not garbage awaiting
  // collection.
  const held = () => {
    gc();
    return process.memoryUsage().arrayBuffers;
  };

  it('holds one photo at a time while an import takes the photos of an archive at the limits', () => {
    const photoBytes = 1 << 20;
    const count = 24;
    const limits = { maxArchiveBytes: 32 << 20, maxEntries: 64, maxUncompressedBytes: 32 << 20 };
    const photos = new Map<string, Uint8Array>();
    for (let n = 0; n < count; n++)
      photos.set(`records/photos/r1/p${n}.jpg`, new Uint8Array(photoBytes).fill(n));
    const bytes = BackupArchive.write(
      BackupContents.of({
        settings: {},
        records: new Map([['r1', { id: 'r1' }]]),
        courses: new Map(),
        photos,
        createdAt: new Date(2024, 2, 5),
      }),
      { limits },
    );
    // The source photos must go before the baseline is taken. Counted in it and freed later, they
    // would lower the later differences and hide photos the reader holds on to.
    photos.clear();
    const before = held();
    const back = BackupArchive.read(bytes, { limits });
    // Measured right after reading, before any photo is taken, so an eager load of all photos
    // would already show here.
    let peak = held() - before;
    let taken = 0;
    for (const [, photo] of back.photos) {
      taken += photo.length;
      // The current photo is still referenced at this point, so the peak includes it along with
      // whatever the iteration keeps from earlier steps.
      peak = Math.max(peak, held() - before);
    }
    // Proves that all 24 photos were really unpacked; otherwise a low peak could simply mean that
    // photos were missing.
    expect(taken).toBe(count * photoBytes);
    // The photos together are 24 MiB; reading them all at once held every one of them.
    expect(peak).toBeLessThan(3 * photoBytes);
  });
});
