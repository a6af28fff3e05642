/*
 * Runs `JsonFileStore` against a real temporary directory through a wrapper that records calls and
 * injects failures, and compares what the store answers with the raw files on disk. `beforeEach`
 * gives each test its own directory, wrapper and log, and `storeOf` builds stores over them, so
 * two stores in one test stand for two openings of the same folder. `put` plants files behind the
 * store's back. After an injected crash, a test calls `restart` on the wrapper before it goes on.
 * The later groups follow the life of a `.tmp`: when it is promoted to the document, when it is
 * deleted and when it is left alone.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FileSystemError,
  FormatError,
  InvalidArgumentError,
  SchemaKind,
  SchemaVersionException,
} from '@karvane/course-kit';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../debug_log.ts';
import {
  FaultInjectingFileSystem,
  SimulatedCrash,
  type Fault,
  type RenameMode,
} from './fault_injecting_file_system.ts';
import { FileAlreadyExistsError, JsonFileStore } from './json_file_store.ts';
import { NodeFileSystem } from './node_file_system.ts';

let root: string;
let fs: FaultInjectingFileSystem;
let log: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-store-'));
  // The store remembers written versions per file system object, so a new wrapper also starts each
  // test with nothing remembered.
  fs = new FaultInjectingFileSystem(new NodeFileSystem());
  log = [];
  // Collects the store's debug lines, so that tests can compare their exact text.
  setDebugLogSink((m) => log.push(m));
});

afterEach(async () => {
  // The sink is set for the whole module and would otherwise keep pushing into a finished test's
  // array.
  setDebugLogSink(null);
  await rm(root, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call, so it picks up the wrapper of the running test. Each
 * store has its own serial chain, but stores over one wrapper share the remembered versions.
 */
const storeOf = (files = fs) =>
  new JsonFileStore({ fileSystem: files, path: root }, 'courses', SchemaKind.course);
const docPath = (id: string) => join(root, 'courses', `${id}.json`);
/**
 * Writes through Node directly: the wrapper records no call and the store remembers no stamp, as
 * if another program had put the file there. A Buffer allows bytes that are not valid text.
 */
const put = async (name: string, text: string | Buffer) => {
  await mkdir(join(root, 'courses'), { recursive: true });
  await writeFile(join(root, 'courses', name), text);
};

describe('ids', () => {
  it.each(['', '.', '..', 'a/b', '/abs', 'a\\b', 'a\0b', 'x.tmp', 'x.json.tmp'])(
    'refuses %j before any file access',
    async (id) => {
      const store = storeOf();
      const refused = {
        name: 'InvalidArgumentError',
        argumentName: 'id',
        invalidValue: id,
        message: '저장 파일 이름으로 쓸 수 없는 ID입니다',
      };
      // `exists` is not an async function, so the refusal is thrown at the call itself; the three
      // methods below are async and reject instead.
      expect(() => store.exists(id)).toThrow(InvalidArgumentError);
      await expect(store.read(id)).rejects.toMatchObject(refused);
      await expect(store.write(id, {})).rejects.toMatchObject(refused);
      await expect(store.delete(id)).rejects.toMatchObject(refused);
      // The id is checked while the path is built, which comes before the first file access in all
      // four methods.
      expect(fs.calls).toEqual([]);
    },
  );

  // Listing strips one ".json" from the end and trims nothing: the id "x.json" is stored as
  // "x.json.json" and comes back as "x.json".
  it.each(['x.json', '북한산 백운대', '.hidden', 'A.b.c', ' x '])(
    'accepts %j and lists it back unchanged',
    async (id) => {
      const store = storeOf();
      await store.write(id, { id });
      expect(await store.listIds()).toEqual([id]);
      expect(await store.read(id)).toEqual({ id });
      expect(await store.exists(id)).toBe(true);
    },
  );

  // Listing does not validate ids, but reading does. `readAll` catches the refusal inside its
  // loop, so the other document is still returned.
  it('lists a file named ".json" as the empty id and reading it all records the refusal', async () => {
    await put('.json', '{}');
    await put('ok.json', '{"a":1}');
    const store = storeOf();
    expect((await store.listIds()).sort()).toEqual(['', 'ok']);
    const all = await store.readAll((j) => j);
    expect(all.items).toEqual([{ a: 1 }]);
    expect(all.failures.map((f) => f.error)).toEqual([expect.any(InvalidArgumentError)]);
    // The log line names the folder and then the id, which is why nothing stands after the slash
    // here.
    expect(log).toEqual(['courses/ 읽기 실패: InvalidArgumentError: 저장 파일 이름으로 쓸 수 없는 ID입니다']);
  });
});

describe('reading and writing', () => {
  it('writes compact UTF-8 without escaping and leaves no temporary file', async () => {
    await storeOf().write('c1', { name: '백운대', list: [1, { b: true }] });
    expect(await readFile(docPath('c1'), 'utf8')).toBe('{"name":"백운대","list":[1,{"b":true}]}');
    expect(await readdir(join(root, 'courses'))).toEqual(['c1.json']);
  });

  it('gives a new object on every read and nothing for a missing document', async () => {
    const store = storeOf();
    await store.write('c1', { a: 1 });
    const first = (await store.read('c1'))!;
    // Changing the returned object must not show in the next read, which decodes the file's text
    // again.
    first['a'] = 2;
    expect(await store.read('c1')).toEqual({ a: 1 });
    expect(await store.read('none')).toBeNull();
    expect(await store.exists('none')).toBe(false);
  });

  // An undefined message is not compared: for malformed JSON it is the parser's own wording. Bytes
  // that are not UTF-8 fail as the file is read, before any JSON decoding, hence the different
  // error type.
  it.each([
    ['a JSON array', '[1,2]', FormatError, '최상위가 JSON 객체가 아닙니다'],
    ['a JSON text', '"x"', FormatError, '최상위가 JSON 객체가 아닙니다'],
    ['malformed JSON', '{"a":', FormatError, undefined],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), FileSystemError, undefined],
  ])('refuses %s on read', async (_, content, kind, message) => {
    await put('bad.json', content);
    const error: unknown = await storeOf()
      .read('bad')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (message) expect((error as Error).message).toBe(message);
    if (error instanceof FormatError) expect(error.source).toBe(docPath('bad'));
  });

  // The refusal depends on a file being there and comes before its content is looked at, so damage
  // does not open the way for a write.
  it('refuses to overwrite without overwrite, even a damaged file, and keeps it', async () => {
    await put('c1.json', 'not json');
    const error = await storeOf()
      .write('c1', { a: 1 }, { overwrite: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileAlreadyExistsError);
    // The refusal is also a file system error: a caller that treats the two differently has to
    // test for the subclass first.
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error).toMatchObject({ message: '같은 ID의 파일이 이미 있습니다', path: docPath('c1') });
    expect(await readFile(docPath('c1'), 'utf8')).toBe('not json');
  });

  // The first two fail to decode, which the version guard takes as damage and lets pass; the other
  // two decode and count as writable by this version.
  it.each([
    ['a JSON array', '[1]'],
    ['no JSON at all', 'garbage'],
    ['a document without schemaVersion', '{"name":"old"}'],
    ['a document of the current version', '{"schemaVersion":1}'],
  ])('overwrites %s', async (_, old) => {
    await put('c1.json', old);
    await storeOf().write('c1', { name: 'new' });
    expect(await readFile(docPath('c1'), 'utf8')).toBe('{"name":"new"}');
  });

  it('logs that a damaged document is replaced', async () => {
    await put('c1.json', '[1]');
    await storeOf().write('c1', {});
    expect(log).toEqual([`${docPath('c1')} 손상된 파일을 덮어씁니다`]);
  });

  // The version is given as text and still counts as 2. The spacing, the "1.50" and the final line
  // break would not survive decoding and encoding again, so equal bytes show that the file was not
  // rewritten.
  it('never overwrites a document of a newer schema and leaves it byte for byte', async () => {
    const newer = Buffer.from('{ "schemaVersion": "2", "name": "미래", "extra": [1.50] }\n');
    await put('c1.json', newer);
    const error = await storeOf()
      .write('c1', { schemaVersion: 1 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SchemaVersionException);
    expect(error).toMatchObject({ kind: 'course', foundVersion: 2, supportedVersion: 1 });
    expect(await readFile(docPath('c1'))).toEqual(newer);
    // The version guard runs before any content is written, so the refusal leaves no `.tmp`
    // either.
    expect(await readdir(join(root, 'courses'))).toEqual(['c1.json']);
  });

  it('does not read back its own document before writing over it', async () => {
    const store = storeOf();
    await store.write('c1', { schemaVersion: 1, n: 0 });
    for (let n = 1; n <= 3; n++) await store.write('c1', { schemaVersion: 1, n });
    // Each of the three later writes finds the stamp remembered from the one before and checks the
    // remembered version instead of the text. The count is taken before the `read` below, which
    // does read the file.
    expect(fs.count('readText', (p) => p === docPath('c1'))).toBe(0);
    expect(await store.read('c1')).toEqual({ schemaVersion: 1, n: 3 });
  });

  it('checks the status of its own document once before writing over it, and once after', async () => {
    const store = storeOf();
    await store.write('c1', { schemaVersion: 1, n: 0 });
    // Drops the calls of the first write, which makes further checks because the document is
    // missing.
    fs.calls.length = 0;
    await store.write('c1', { schemaVersion: 1, n: 1 });
    const isDoc = (p: string) => p === docPath('c1');
    // One is the stamp that serves both guards, the other the stamp remembered after the rename.
    // The replacement is told that the file existed and does not check again.
    expect(fs.count('entryKind', isDoc) + fs.count('stamp', isDoc)).toBe(2);
  });

  it('stores a text its caller encoded as it is, behind the same guards', async () => {
    const store = storeOf();
    const text = '{"schemaVersion":1,"name":"북한산","n":1.5}';
    await store.writeEncoded('c1', text, { schemaVersion: 1 });
    // The second write goes by the version given with the first; the text itself is not decoded,
    // as the zero reads below show.
    await store.writeEncoded('c1', text, { schemaVersion: 1 });
    expect(await readFile(docPath('c1'), 'utf8')).toBe(text);
    expect(fs.count('readText', (p) => p === docPath('c1'))).toBe(0);
    const newer = '{"schemaVersion":2}';
    await put('c1.json', newer);
    await expect(store.writeEncoded('c1', text, { schemaVersion: 1 })).rejects.toBeInstanceOf(
      SchemaVersionException,
    );
    expect(await readFile(docPath('c1'), 'utf8')).toBe(newer);
  });

  // The same store holds a stamp that no longer matches the file; the fresh one has a new wrapper,
  // for which nothing is remembered. Both therefore read the file and find version 2.
  it.each([
    ['the same store', false],
    ['a store started afresh', true],
  ])('still refuses a newer document written over its own, seen by %s', async (_, afresh) => {
    const store = storeOf();
    await store.write('c1', { schemaVersion: 1 });
    const newer = '{"schemaVersion":2,"name":"미래"}';
    await put('c1.json', newer);
    const error = await (afresh ? storeOf(new FaultInjectingFileSystem(new NodeFileSystem())) : store)
      .write('c1', { schemaVersion: 1 })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'course', foundVersion: 2, supportedVersion: 1 });
    expect(await readFile(docPath('c1'), 'utf8')).toBe(newer);
  });

  // Only a format error counts as damage that may be overwritten. A failed read says nothing about
  // the document's version, so it ends the write and the old bytes stay.
  it('ends a write whose old document cannot be read with that failure', async () => {
    await put('c1.json', Buffer.from([0xff, 0xfe]));
    await expect(storeOf().write('c1', {})).rejects.toBeInstanceOf(FileSystemError);
    expect(await readFile(docPath('c1'))).toEqual(Buffer.from([0xff, 0xfe]));
  });
});

describe('listing and deleting', () => {
  it('lists only document files: no temporary files, no sub-folders', async () => {
    await put('a.json', '{}');
    await put('a.json.tmp', '{"half":');
    await put('notes.txt', 'x');
    await mkdir(join(root, 'courses', 'dir.json'));
    const store = storeOf();
    expect(await store.listIds()).toEqual(['a']);
    expect(await store.delete('dir')).toBe(false);
    // The recovery step reports that something has this name; the check after it that the entry is
    // a file turns the answer into false.
    expect(await store.exists('dir')).toBe(false);
  });

  it('gives nothing for a missing folder and false for a missing document', async () => {
    const store = storeOf();
    expect(await store.listIds()).toEqual([]);
    expect(await store.delete('none')).toBe(false);
    expect((await store.readAll((j) => j)).isComplete).toBe(true);
  });

  // The text "{" is not a complete document, so it could not be promoted later and may stay. A
  // complete `.tmp` would be deleted too.
  it('deletes a document but not its temporary file', async () => {
    await put('a.json', '{}');
    await put('a.json.tmp', '{');
    expect(await storeOf().delete('a')).toBe(true);
    expect(await readdir(join(root, 'courses'))).toEqual(['a.json.tmp']);
  });

  it('reads all: a damaged document is one failure among the items', async () => {
    const store = storeOf();
    await store.write('a', { n: 1 });
    await store.write('b', { n: 2 });
    await put('c.json', '{oops');
    const all = await store.readAll((j) => j['n']);
    expect([...all.items].sort()).toEqual([1, 2]);
    expect(all.failures).toHaveLength(1);
    expect(all.failures[0]!.error).toBeInstanceOf(FormatError);
    expect(all.isComplete).toBe(false);
  });

  // The conversion runs inside the same try as the read, so what it throws becomes one failure
  // entry and does not end the loop.
  it('counts a failing conversion as a failure', async () => {
    const store = storeOf();
    await store.write('a', { n: 1 });
    const all = await store.readAll(() => {
      throw new SchemaVersionException('course', 3, 1);
    });
    expect(all.items).toEqual([]);
    expect(all.failures[0]!.error).toBeInstanceOf(SchemaVersionException);
  });
});

describe('serial chain', () => {
  // The calls are not awaited one by one: each joins the chain before its first wait, so call
  // order is run order. The first listing sees "a" after both writes, the second sees nothing.
  // `read` and `exists` do not join the chain.
  it('runs operations in call order', async () => {
    const store = storeOf();
    const steps = [
      store.write('a', { v: 1 }),
      store.write('a', { v: 2 }),
      store.listIds(),
      store.delete('a'),
      store.listIds(),
    ] as const;
    const [, , idsBefore, deleted, idsAfter] = await Promise.all(steps);
    expect([idsBefore, deleted, idsAfter]).toEqual([['a'], true, []]);
  });

  it('a failed write does not block the delete after it', async () => {
    const store = storeOf();
    await store.write('a', { v: 1 });
    fs.inject('writeFails');
    const write = store.write('b', { v: 2 });
    // Queued while the write is still pending. The chain's tail swallows the failure, so the
    // delete runs, while the write's own promise still rejects.
    const del = store.delete('a');
    await expect(write).rejects.toBeInstanceOf(FileSystemError);
    expect(await del).toBe(true);
    expect(await store.listIds()).toEqual([]);
  });
});

describe('faults', () => {
  it.each<[Fault]>([['writeFails'], ['tornWrite'], ['renameFails'], ['crash']])(
    'a write that meets %s leaves the old document readable',
    async (fault) => {
      await storeOf().write('a', { v: 1 });
      fs.inject(fault);
      const error = await storeOf()
        .write('a', { v: 2, pad: 'x'.repeat(1000) })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(fault === 'crash' ? SimulatedCrash : FileSystemError);
      // A new store, as after a restart, still reads the old document and can write again.
      fs.restart();
      const again = storeOf();
      // A read tries the document's own name first, so whatever `.tmp` the fault left behind is
      // not consulted while the old document stands.
      expect(await again.read('a')).toEqual({ v: 1 });
      expect(await again.listIds()).toEqual(['a']);
      await again.write('a', { v: 3 });
      expect(await again.read('a')).toEqual({ v: 3 });
    },
  );

  it.each<[RenameMode]>([['atomic'], ['deleteThenMove']])(
    'no sequence of writes, deletes and faults leaves a document unreadable or lost (%s renames)',
    async (mode) => {
      const ids = ['a', 'b', '산'];
      // Few ids and short sequences make operations meet on the same document often. Null stands
      // twice among seven choices, so about two writes in seven run without a fault.
      const op = fc.record({
        kind: fc.constantFrom('write', 'delete'),
        id: fc.constantFrom(...ids),
        value: fc.integer(),
        fault: fc.constantFrom<Fault | null>(
          null,
          null,
          'writeFails',
          'tornWrite',
          'renameFails',
          'crash',
          'crashInRename',
        ),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
          // Each generated sequence, including those tried while shrinking a failure, needs an
          // empty folder: documents left by another run would not be in its model.
          const base = await mkdtemp(join(root, 'run-'));
          const files = new FaultInjectingFileSystem(new NodeFileSystem(), mode);
          const open = () =>
            new JsonFileStore({ fileSystem: files, path: base }, 'plans', SchemaKind.hikePlan);
          let store = open();
          const model = new Map<string, number>();
          for (const o of ops) {
            // A fault drawn for a delete is ignored; the model below covers failures of writes
            // alone.
            if (o.fault && o.kind === 'write') files.inject(o.fault);
            try {
              if (o.kind === 'write') {
                // The mask keeps the repeat count between 0 and 255 for negative values too: -1
                // gives 255, where a negative count would throw.
                await store.write(o.id, { value: o.value, text: '가'.repeat(o.value & 0xff) });
                // Reached only when the write succeeded. After an ordinary file system error the
                // model keeps its old value, and the checks below expect the store to do the same.
                model.set(o.id, o.value);
              } else {
                await store.delete(o.id);
                model.delete(o.id);
              }
            } catch (error) {
              if (error instanceof SimulatedCrash) {
                // The complete .tmp stands for the document unless the old one is still in place.
                const oldKept = model.has(o.id) && (o.fault === 'crash' || mode === 'atomic');
                // With "a" at 1 and a write of 2 that dies inside the rename, deleting first
                // leaves just the `.tmp`, so 2 is expected; an atomic rename leaves 1. Without an
                // old document the new value is expected in either mode.
                if (!oldKept) model.set(o.id, o.value);
                files.restart();
                store = open();
              } else if (!(error instanceof FileSystemError)) throw error;
            }
            // A fault still pending would otherwise strike the checks below or the next operation.
            files.clearFaults();
            for (const id of ids) {
              const doc = await store.read(id);
              // Both sides turn "missing" into null, so a lost document and one that came back
              // after its deletion both fail here.
              expect(doc?.['value'] ?? null).toBe(model.get(id) ?? null);
            }
            expect((await store.listIds()).sort()).toEqual([...model.keys()].sort());
          }
        }),
        { numRuns: 50 },
      );
    },
    // Every write is flushed to the disk: the runs take seconds on a busy machine.
    30_000,
  );
});

describe('a document that only its .tmp holds', () => {
  // The phones' rename deletes the target, then moves the file: a kill in between leaves only the .tmp.
  it('is brought back after a kill between the two steps of a rename', async () => {
    const files = new FaultInjectingFileSystem(new NodeFileSystem(), 'deleteThenMove');
    await storeOf(files).write('a', { v: 1 });
    files.inject('crashInRename');
    await expect(storeOf(files).write('a', { v: 2 })).rejects.toBeInstanceOf(SimulatedCrash);
    files.restart();
    // The clean-up after a failed rename finds the process dead as well and gives up without
    // deleting, so the sole copy survives.
    expect(await readdir(join(root, 'courses'))).toEqual(['a.json.tmp']);
    const store = storeOf(files);
    expect(await store.read('a')).toEqual({ v: 2 });
    expect(await readdir(join(root, 'courses'))).toEqual(['a.json']);
    expect(log.some((line) => line.includes('임시 파일에서 되살렸습니다'))).toBe(true);
  });

  // `read` recovers after finding no text, `exists` before it answers, and `listIds` when the
  // listing has the `.tmp` without its document; `readAll` gets it through `listIds`.
  it.each([
    ['read', async (store: JsonFileStore) => expect(await store.read('a')).toEqual({ v: 2 })],
    ['exists', async (store: JsonFileStore) => expect(await store.exists('a')).toBe(true)],
    ['listIds', async (store: JsonFileStore) => expect(await store.listIds()).toEqual(['a'])],
    [
      'readAll',
      async (store: JsonFileStore) => expect((await store.readAll((j) => j['v'])).items).toEqual([2]),
    ],
  ])('is promoted by %s', async (_, check) => {
    await put('a.json.tmp', '{"v":2}');
    await check(storeOf());
    // Reading the final name directly shows that the file was really renamed, not just answered
    // from the `.tmp`.
    expect(JSON.parse(await readFile(docPath('a'), 'utf8'))).toEqual({ v: 2 });
  });

  // The array is valid JSON but not an object, so it counts as incomplete like the rest. None of
  // these is promoted, and none is deleted.
  it.each(['{"v":', '[1,2]', 'not json', ''])('is left alone when the .tmp holds %j', async (text) => {
    await put('a.json.tmp', text);
    const store = storeOf();
    expect(await store.read('a')).toBeNull();
    expect(await store.exists('a')).toBe(false);
    expect(await store.listIds()).toEqual([]);
    expect(await readdir(join(root, 'courses'))).toEqual(['a.json.tmp']);
  });

  it('counts for the no-overwrite refusal and the newer-schema guard', async () => {
    await put('a.json.tmp', '{"v":1}');
    await expect(storeOf().write('a', { v: 2 }, { overwrite: false })).rejects.toBeInstanceOf(
      FileAlreadyExistsError,
    );
    await put('b.json.tmp', '{"schemaVersion":2}');
    await expect(storeOf().write('b', { v: 2 })).rejects.toBeInstanceOf(SchemaVersionException);
    // The refused write itself had already promoted the `.tmp`: recovery comes before the guards,
    // so that they have a document to judge.
    expect(await readFile(docPath('b'), 'utf8')).toBe('{"schemaVersion":2}');
  });

  it('goes with its document on delete, so it cannot bring the document back', async () => {
    await put('a.json', '{"v":1}');
    await put('a.json.tmp', '{"v":2}');
    expect(await storeOf().delete('a')).toBe(true);
    expect(await readdir(join(root, 'courses'))).toEqual([]);
    expect(await storeOf().read('a')).toBeNull();
  });

  it('beside an intact document is a write that never landed: a death amid the delete cannot bring it back', async () => {
    await put('a.json', '{"v":1}');
    await put('a.json.tmp', '{"v":2}');
    // The process dies as it deletes the document: the stale .tmp has gone already.
    fs.inject('crash', (p) => p === docPath('a'));
    // In the opposite order, a death between the two deletions would leave just the `.tmp` with 2,
    // and the next read would promote it to a document the user had deleted.
    await expect(storeOf().delete('a')).rejects.toBeInstanceOf(SimulatedCrash);
    fs.restart();
    expect(await readdir(join(root, 'courses'))).toEqual(['a.json']);
    expect(await storeOf().delete('a')).toBe(true);
    expect(await storeOf().read('a')).toBeNull();
  });

  // Listing removes the `.tmp` of "a" because both files decode as objects; that of "b" does not
  // decode and stays, without being listed.
  it('beside an intact document goes when the folder is listed; an incomplete one stays', async () => {
    await put('a.json', '{"v":1}');
    await put('a.json.tmp', '{"v":2}');
    await put('b.json', '{"v":1}');
    await put('b.json.tmp', '{"v":');
    expect(await storeOf().listIds()).toEqual(expect.arrayContaining(['a', 'b']));
    expect((await readdir(join(root, 'courses'))).sort()).toEqual(['a.json', 'b.json', 'b.json.tmp']);
    expect(await storeOf().read('a')).toEqual({ v: 1 });
  });

  it('is not left by a write whose rename fails while the old document stands', async () => {
    const store = storeOf();
    await store.write('a', { v: 1 });
    fs.inject('renameFails');
    await expect(store.write('a', { v: 2 })).rejects.toBeInstanceOf(FileSystemError);
    // The two writes take different paths: for "a" the `.tmp` goes because the old document is
    // seen to be still there, for "new" it goes without that check, as there was nothing to lose.
    fs.inject('renameFails');
    await expect(store.write('new', { v: 1 })).rejects.toBeInstanceOf(FileSystemError);
    expect(await readdir(join(root, 'courses'))).toEqual(['a.json']);
    // Had the `.tmp` stayed, this read would have promoted it and brought back a write that its
    // caller was told had failed.
    expect(await store.read('new')).toBeNull();
  });

  it('fails a write whose status check fails, writing nothing', async () => {
    const store = storeOf();
    await store.write('a', { v: 1 });
    // A failed check is not taken for a missing document: the error ends the write before anything
    // is encoded or a `.tmp` is created.
    fs.inject('statFails', (p) => p === docPath('a'));
    await expect(store.write('a', { v: 2 }, { overwrite: false })).rejects.toBeInstanceOf(FileSystemError);
    expect(await store.read('a')).toEqual({ v: 1 });
  });

  it('refuses a document nested too deeply for the encoder as a format error, writing nothing', async () => {
    let deep: unknown = 1;
    // Built in a loop, 20,000 arrays deep, so that the encoder's recursion runs out of stack; the
    // resulting range error is turned into a format error.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const store = storeOf();
    await expect(store.write('a', { deep })).rejects.toMatchObject({
      name: 'FormatError',
      message: '문서가 너무 깊이 중첩되어 있습니다',
    });
    expect(await store.listIds()).toEqual([]);
    // Not even the folder exists: the content is encoded before the folder is created, and that
    // order is what this line holds in place.
    await expect(readdir(join(root, 'courses'))).rejects.toThrow();
  });
});
