/*
 * Exercises the photo store against a real temporary directory, with its file access routed
 * through a wrapper that records calls and can inject faults. Results are checked from two sides:
 * through the store's own methods, and by reading the files on disk directly, past the wrapper. A
 * fault is injected just before the call meant to fail, so the preparing steps run undisturbed.
 * The recovery cases build their own wrapper whose rename deletes the target first, cut that
 * rename, call `restart`, and then open a second store on the same directory.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FormatError, InvalidArgumentError } from '@karvane/course-kit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import { ProcessedPhoto } from '../photo/photo_processor.ts';
import { CryptoSecureRandom, type SecureRandom } from '../secure_random.ts';
import { FaultInjectingFileSystem } from './fault_injecting_file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { RecordPhoto, RecordPhotoStore } from './record_photo_store.ts';

let dir: string;
let fs: FaultInjectingFileSystem;
let store: RecordPhotoStore;
/**
 * Holds only characters that `safeId` keeps, so `folder()` can use it unchanged as the folder
 * name.
 */
const R = '2024-05-01_0900';
/**
 * A function, because `dir` gets its value only in `beforeEach`.
 */
const folder = () => join(dir, 'records', 'photos', R);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'karvane-photos-'));
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  store = new RecordPhotoStore({ fileSystem: fs, path: dir });
  // The store logs skipped ids and damaged lists, which many cases here cause on purpose; the
  // empty sink swallows those lines.
  setDebugLogSink(() => undefined);
});

afterEach(async () => {
  setDebugLogSink(null);
  await rm(dir, { recursive: true, force: true });
});

/**
 * The last byte tells both photo and size: `processed(5)` has 5 in its full image and 105 in its
 * thumbnail, so one file read shows what was stored under a name. `n` also sets the capture
 * minute.
 */
const processed = (n: number) =>
  new ProcessedPhoto(
    Uint8Array.of(0xff, 0xd8, n),
    Uint8Array.of(0xff, 0xd8, 100 + n),
    1000,
    750,
    new Date(2024, 4, 1, 9, n),
  );
const remote = (id: string, sortOrder = 9) => new RecordPhoto({ id, sortOrder, width: 800, height: 600 });
/**
 * Reads the raw JSON rather than going through `list`, because `fromJson` would fill in missing
 * keys and hide them.
 */
const storedList = async (): Promise<unknown> =>
  JSON.parse(await readFile(join(folder(), 'photos.json'), 'utf8'));
/**
 * Sorted because `readdir` promises no order. It rejects when the folder does not exist.
 */
const files = async () => (await readdir(folder())).sort();

/**
 * Plants a list without any photo files, bypassing the store. The recursive `mkdir` also accepts a
 * folder that is already there, so a test can call this twice.
 */
async function putList(text: string): Promise<void> {
  await mkdir(folder(), { recursive: true });
  await writeFile(join(folder(), 'photos.json'), text);
}

describe('RecordPhotoStore adding', () => {
  it('stores only as many picked photos as fit the limit of 5', async () => {
    await store.add(R, [processed(1), processed(2), processed(3)]);
    const added = await store.add(R, [processed(4), processed(5), processed(6), processed(7)]);
    // Three stored photos leave room for 5 - 3 = 2, so only the first two of the four are taken,
    // numbered 3 + 0 and 3 + 1. `added[1]` is therefore `processed(5)`.
    expect(added.map((p) => p.sortOrder)).toEqual([3, 4]);
    expect(await readFile(join(folder(), `${added[1]!.id}.jpg`))).toEqual(Buffer.from([0xff, 0xd8, 5]));
    expect(await readFile(join(folder(), `${added[1]!.id}_t.jpg`))).toEqual(Buffer.from([0xff, 0xd8, 105]));
    expect((await store.list(R)).length).toBe(5);
    expect(await store.add(R, [processed(8)])).toEqual([]);
    // Five photos with two files each, plus `photos.json`: 5 * 2 + 1 = 11. The refused sixth photo
    // left no file behind.
    expect((await files()).length).toBe(11);
  });

  it('writes every key of an entry, a missing capture time as null', async () => {
    const [photo] = await store.add(R, [
      new ProcessedPhoto(Uint8Array.of(1), Uint8Array.of(2), 320, 240, null),
    ]);
    expect(await storedList()).toEqual([
      { id: photo!.id, sortOrder: 0, width: 320, height: 240, takenAt: null, uploaded: false, hasFull: true },
    ]);
  });

  it('adds a server photo by its thumbnail once, uploaded and without its full image', async () => {
    await store.addRemote(R, remote('srv-1', 4), Uint8Array.of(7));
    // The second call finds the id already listed and returns before writing, so order 4 and
    // thumbnail byte 7 survive instead of 0 and 8.
    await store.addRemote(R, remote('srv-1', 0), Uint8Array.of(8));
    expect(await store.list(R)).toEqual([
      new RecordPhoto({ id: 'srv-1', sortOrder: 4, width: 800, height: 600, uploaded: true, hasFull: false }),
    ]);
    expect(await readFile(join(folder(), 'srv-1_t.jpg'))).toEqual(Buffer.from([7]));
    await store.saveFull(R, 'srv-1', Uint8Array.of(9));
    expect((await store.list(R))[0]!.hasFull).toBe(true);
    expect(await files()).toEqual(['photos.json', 'srv-1.jpg', 'srv-1_t.jpg']);
  });

  it.each(['../x', '..', '.', '', 'a/b', 'a\\b', 'nul\0', 'p.tmp'])(
    'skips the server photo id %j before any file access',
    async (id) => {
      // `addRemote` resolves quietly for an unfit id, so one bad entry does not stop its caller,
      // while the methods below raise an error for the same id.
      await store.addRemote(R, remote(id), Uint8Array.of(1));
      expect(fs.calls).toEqual([]);
      await expect(store.saveFull(R, id, Uint8Array.of(1))).rejects.toBeInstanceOf(InvalidArgumentError);
      await expect(store.delete(R, id)).rejects.toBeInstanceOf(InvalidArgumentError);
      // `fullFile` is synchronous and throws at once, hence the wrapping function; `saveFull` and
      // `delete` are async, so the same check reaches their callers as a rejection.
      expect(() => store.fullFile(R, id)).toThrow('저장 파일 이름으로 쓸 수 없는 ID입니다');
      expect(fs.calls).toEqual([]);
    },
  );

  it('loses no entry when sync and the user change one list at once', async () => {
    const [first] = await store.add(R, [processed(1)]);
    // All five calls start before any has finished, and each one reads the whole list and writes
    // it back. Unless they queue per record, a later write would drop entries that an earlier one
    // had just added.
    await Promise.all([
      store.add(R, [processed(2)]),
      store.addRemote(R, remote('srv-1'), Uint8Array.of(1)),
      store.markUploaded(R, first!.id),
      store.addRemote(R, remote('srv-2'), Uint8Array.of(1)),
      store.add(R, [processed(3)]),
    ]);
    const photos = await store.list(R);
    expect(photos.length).toBe(5);
    expect(photos.find((p) => p.id === first!.id)!.uploaded).toBe(true);
  });
});

describe('RecordPhotoStore order and deletion', () => {
  it('reorders the named photos first and renumbers', async () => {
    const [a, b, c] = await store.add(R, [processed(1), processed(2), processed(3)]);
    // `c` is taken and removed from the lookup, so its second mention finds nothing, just like
    // `unknown`. `b` is not named and follows at the end.
    await store.reorder(R, [c!.id, 'unknown', a!.id, c!.id]);
    const photos = await store.list(R);
    expect(photos.map((p) => [p.id, p.sortOrder])).toEqual([
      [c!.id, 0],
      [a!.id, 1],
      [b!.id, 2],
    ]);
  });

  it('deletes the middle photo with both its files and renumbers the others', async () => {
    const [a, b, c] = await store.add(R, [processed(1), processed(2), processed(3)]);
    await store.delete(R, b!.id);
    expect((await store.list(R)).map((p) => [p.id, p.sortOrder])).toEqual([
      [a!.id, 0],
      [c!.id, 1],
    ]);
    expect((await files()).some((f) => f.startsWith(b!.id))).toBe(false);
    await store.deleteAll(R);
    expect(await store.list(R)).toEqual([]);
    // `list` also returns nothing for an empty `photos.json`, so only the failing `readdir` shows
    // that the folder itself is gone.
    await expect(readdir(folder())).rejects.toThrow();
  });

  it('writes an empty list when deleting from a record without photos', async () => {
    // Nothing exists for this record yet: `delete` checks each file before removing it, and the
    // final write creates the folder.
    await store.delete('other', 'p1');
    expect(JSON.parse(await readFile(join(dir, 'records/photos/other/photos.json'), 'utf8'))).toEqual([]);
  });
});

describe('RecordPhotoStore reading', () => {
  it('skips entries without a text id or with an id unfit for a file name, and sorts stably', async () => {
    await putList(
      JSON.stringify([
        { id: 'b', sortOrder: 1 },
        { id: '../../../escape', sortOrder: 0 },
        { id: 'a/b', sortOrder: 0 },
        { id: 3, sortOrder: 0 },
        'text',
        { id: 'c', sortOrder: 1.9 },
        { id: 'a', sortOrder: null, hasFull: null, uploaded: 'true', takenAt: 'no date' },
      ]),
    );
    const photos = await store.list(R);
    // Order null counts as 0, so `a` comes first. 1.9 is cut to 1 and ties with `b`, and the
    // stable sort keeps `b` ahead of `c` as in the file.
    expect(photos.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    // Only a literal `true` counts as uploaded, so the text 'true' gives false; only a literal
    // `false` clears `hasFull`, so null gives true. The unreadable date becomes null.
    expect(photos[0]).toEqual(
      new RecordPhoto({ id: 'a', sortOrder: 0, width: 0, height: 0, uploaded: false, hasFull: true }),
    );
  });

  it('passes on an entry whose size is neither a number nor null', async () => {
    await putList(JSON.stringify([{ id: 'a', width: '800' }]));
    // Unlike malformed JSON, this does not make the list read as empty: the error from `fromJson`
    // reaches the caller.
    await expect(store.list(R)).rejects.toBeInstanceOf(FormatError);
  });

  it.each([
    ['malformed JSON', '[{"id": "a"'],
    ['a top level that is no list', '{"id": "a"}'],
  ])(
    'reads %s as no photos and keeps it as photos.json.bad before a new list replaces it',
    async (_, text) => {
      await putList(text);
      // Reading alone moves nothing. The damaged text is set aside by the next write, here the one
      // in `addRemote`.
      expect(await store.list(R)).toEqual([]);
      await store.addRemote(R, remote('srv-1'), Uint8Array.of(1));
      expect(await readFile(join(folder(), 'photos.json.bad'), 'utf8')).toBe(text);
      expect((await store.list(R)).map((p) => p.id)).toEqual(['srv-1']);
    },
  );
});

describe('RecordPhotoStore names', () => {
  // Replacement works per UTF-16 unit: the emoji is a surrogate pair and gives two underscores,
  // and the six-unit Korean name, space included, gives six.
  it.each([
    ['2024-05-01_0900', '2024-05-01_0900'],
    ['북한산 산행', '______'],
    ['a😀b', 'a__b'],
    ['x/y\\z', 'x_y_z'],
  ])('keeps the photos of %j in the folder %j', (recordId, safe) => {
    expect(store.folderOf(recordId)).toBe(`${dir}/records/photos/${safe}`);
  });

  it('refuses record ids without a usable folder name', () => {
    // Dots pass `safeId` unchanged, so `folderOf` has to refuse these itself; '..' would otherwise
    // point at the parent of the photos folder.
    for (const id of ['', '.', '..']) expect(() => store.folderOf(id)).toThrow(InvalidArgumentError);
  });

  it('draws version 4 UUIDs', () => {
    const ids = [store.newPhotoId(), store.newPhotoId()];
    expect(ids[0]).not.toBe(ids[1]);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Every byte becomes 255. The version step turns byte 6 into 0x4f and the variant step turns
    // byte 8 into 0xbf, which gives the `4fff` and `bfff` groups.
    const ones: SecureRandom = { nextInt: (bound) => bound - 1 };
    expect(new RecordPhotoStore({ fileSystem: fs, path: dir }, ones).newPhotoId()).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    // Leaves the array as it was handed over. With zero bytes only the fixed bits remain: 0x40 in
    // byte 6 and 0x80 in byte 8.
    const zeros = new CryptoSecureRandom({ getRandomValues: <T extends ArrayBufferView | null>(a: T) => a });
    expect(new RecordPhotoStore({ fileSystem: fs, path: dir }, zeros).newPhotoId()).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
  });
});

describe('RecordPhotoStore keeping its files whole', () => {
  it('writes a full image through .tmp, so a torn write leaves the entry and the old state as they were', async () => {
    await store.addRemote(R, remote('srv-1'), Uint8Array.of(7));
    fs.inject('tornWrite');
    await expect(store.saveFull(R, 'srv-1', Uint8Array.of(1, 2, 3, 4, 5, 6))).rejects.toThrow();
    // The write to `.tmp` failed, so neither the rename nor the entry's update ran.
    expect((await store.list(R))[0]!.hasFull).toBe(false);
    expect(await files()).not.toContain('srv-1.jpg');
    await store.saveFull(R, 'srv-1', Uint8Array.of(1, 2, 3, 4, 5, 6));
    expect(await readFile(join(folder(), 'srv-1.jpg'))).toEqual(Buffer.from([1, 2, 3, 4, 5, 6]));
    expect((await store.list(R))[0]!.hasFull).toBe(true);
    expect(await files()).toEqual(['photos.json', 'srv-1.jpg', 'srv-1_t.jpg']);
  });

  it.each(['srv-1_t', 'SRV-1_T', 'srv-1_T'])(
    'refuses the id %j, whose full image would be another photo’s thumbnail',
    async (id) => {
      await store.addRemote(R, remote('srv-1'), Uint8Array.of(7));
      // Byte 66 would show up in `srv-1_t.jpg` below if any of these calls got as far as writing.
      await store.addRemote(R, remote(id), Uint8Array.of(66));
      await expect(store.saveFull(R, id, Uint8Array.of(66))).rejects.toBeInstanceOf(InvalidArgumentError);
      await expect(store.delete(R, id)).rejects.toBeInstanceOf(InvalidArgumentError);
      expect(await readFile(join(folder(), 'srv-1_t.jpg'))).toEqual(Buffer.from([7]));
      expect((await store.list(R)).map((p) => p.id)).toEqual(['srv-1']);
    },
  );

  it('refuses a server id that differs from a listed one only in case', async () => {
    await store.addRemote(R, remote('srv-a'), Uint8Array.of(7));
    // The id is valid by itself and is refused only in view of the list: where case is ignored,
    // its thumbnail would land on the file of `srv-a`.
    await store.addRemote(R, remote('SRV-A'), Uint8Array.of(8));
    expect((await store.list(R)).map((p) => p.id)).toEqual(['srv-a']);
    expect(await readFile(join(folder(), 'srv-a_t.jpg'))).toEqual(Buffer.from([7]));
  });

  it('keeps every damaged list under a name of its own', async () => {
    await putList('{first');
    // An empty reorder is the smallest change that rewrites the list: it reads the damaged text as
    // no photos, sets it aside and writes `[]`.
    await store.reorder(R, []);
    await putList('{second');
    await store.reorder(R, []);
    expect(await readFile(join(folder(), 'photos.json.bad'), 'utf8')).toBe('{first');
    expect(await readFile(join(folder(), 'photos.json.bad.2'), 'utf8')).toBe('{second');
  });

  it.each<[string, (photos: RecordPhotoStore) => Promise<unknown>, number[]]>([
    ['reading it', (photos) => photos.readImage(R, 'srv-1', 'full'), [2, 2]],
    ['saving it again', (photos) => photos.saveFull(R, 'srv-1', Uint8Array.of(3, 3)), [3, 3]],
  ])(
    'keeps a full image whose replacement a kill cut after the old one was deleted, on %s (mended: it read as missing)',
    async (_, next, expected) => {
      const phone = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
      const photos = new RecordPhotoStore({ fileSystem: phone, path: dir });
      await photos.addRemote(R, remote('srv-1'), Uint8Array.of(7));
      await photos.saveFull(R, 'srv-1', Uint8Array.of(1, 1));
      // Matches the image's own name, so renames of `photos.json` do not trigger the fault.
      phone.inject('crashInRename', (p) => p.endsWith('srv-1.jpg'));
      await expect(photos.saveFull(R, 'srv-1', Uint8Array.of(2, 2))).rejects.toThrow();
      phone.restart();
      // The old image is deleted and the new one not yet moved, so the `.tmp` with 2, 2 is the
      // only copy.
      expect(await files()).toEqual(['photos.json', 'srv-1.jpg.tmp', 'srv-1_t.jpg']);

      // A new store carries over no queues or other memory, as after an app start; recovery has to
      // work from the disk alone.
      const again = new RecordPhotoStore({ fileSystem: phone, path: dir });
      expect((await again.list(R))[0]!.hasFull).toBe(true);
      // Both calls first promote the `.tmp`. Reading then returns 2, 2, while saving replaces it
      // with 3, 3.
      await next(again);
      expect(await again.readImage(R, 'srv-1', 'full')).toEqual(Uint8Array.of(...expected));
      expect(await files()).toEqual(['photos.json', 'srv-1.jpg', 'srv-1_t.jpg']);
    },
  );

  it.each<[string, 'tornWrite' | 'renameFails']>([
    ['a torn write', 'tornWrite'],
    ['a failed rename', 'renameFails'],
  ])('leaves the old full image and no .tmp after %s', async (_, fault) => {
    const phone = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
    const photos = new RecordPhotoStore({ fileSystem: phone, path: dir });
    await photos.addRemote(R, remote('srv-1'), Uint8Array.of(7));
    await photos.saveFull(R, 'srv-1', Uint8Array.of(1, 1));
    // Both faults strike before the old image is deleted. After a torn write the `.tmp` is
    // incomplete; after a failed rename it is complete, but the old image is still there. Either
    // way it is removed.
    phone.inject(fault);
    await expect(photos.saveFull(R, 'srv-1', Uint8Array.of(2, 2, 2, 2))).rejects.toThrow();
    expect(await photos.readImage(R, 'srv-1', 'full')).toEqual(Uint8Array.of(1, 1));
    expect(await files()).toEqual(['photos.json', 'srv-1.jpg', 'srv-1_t.jpg']);
  });

  it('does not promote the .tmp of a photo whose entry has no full image, and deletes it with the photo', async () => {
    await store.addRemote(R, remote('srv-1'), Uint8Array.of(7));
    await writeFile(join(folder(), 'srv-1.jpg.tmp'), Uint8Array.of(1));
    // The entry from `addRemote` has `hasFull` false, so nothing vouches for this `.tmp` and it
    // stays where it is until the photo is deleted.
    expect(await store.readImage(R, 'srv-1', 'full')).toBeNull();
    await store.delete(R, 'srv-1');
    expect(await files()).toEqual(['photos.json']);
  });

  it('takes the complete photos.json.tmp that a kill in the middle of a rename left', async () => {
    const phone = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
    const photos = new RecordPhotoStore({ fileSystem: phone, path: dir });
    await photos.addRemote(R, remote('srv-1'), Uint8Array.of(7));
    phone.inject('crashInRename', (p) => p.endsWith('photos.json'));
    await expect(photos.markUploaded(R, 'srv-1')).rejects.toThrow();
    phone.restart();
    // The rename was cut after the old list was deleted, so the finished `.tmp` is the only list
    // left.
    expect(await files()).toEqual(['photos.json.tmp', 'srv-1_t.jpg']);
    const again = new RecordPhotoStore({ fileSystem: phone, path: dir });
    expect((await again.list(R)).map((p) => p.id)).toEqual(['srv-1']);
    // `list` itself put the file back under its proper name; no later write was needed.
    expect(await files()).toEqual(['photos.json', 'srv-1_t.jpg']);
  });
});
