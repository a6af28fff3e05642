/*
 * Opens backup archives through the worker-backed codec and checks what reaches the page:
 * documents whose long parts are parsed only when read, and JSON nested too deeply to be copied as
 * an object. The first test wraps the page's `JSON.parse` to see when long texts are parsed, and
 * the hook below puts the original back.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { workerBackupArchiveCodec } from '../../src/core/backup/backup_archive_codec.ts';
import { BackupArchive, BackupContents } from '../../src/core/storage/backup_archive.ts';

/**
 * A point takes at least 32 characters of JSON, so 4000 of them come to 128,000 or more, well over
 * the 16 * 1024 that counts as long below.
 */
const trackPoints = Array.from({ length: 4000 }, (_, i) => ({ lat: 37 + i / 1e5, lon: 127, time: `t${i}` }));
const record = { schemaVersion: 1, id: 'r1', title: '북한산', trackPoints };

const parse = JSON.parse;
afterEach(() => {
  JSON.parse = parse;
});

describe('the backup worker', () => {
  it('hands a record over checked: the page reads its short members and leaves its track to its first read', async () => {
    const archive = BackupArchive.write(
      BackupContents.of({
        settings: {},
        records: new Map([['r1', record]]),
        courses: new Map(),
        photos: new Map(),
        createdAt: new Date(2025, 4, 1),
      }),
    );
    const opened = await workerBackupArchiveCodec.open(archive);
    try {
      const longTexts: number[] = [];
      // Replaces the function on the page alone. A worker has its own `JSON`, so parsing done
      // there is not recorded.
      JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
        if (text.length > 16 * 1024) longTexts.push(text.length);
        return parse(text, reviver) as unknown;
      }) as typeof JSON.parse;
      const document = (await opened.readRecord('r1'))!;
      expect([document.json['id'], document.json['title']]).toEqual(['r1', '북한산']);
      // This check has to come before `trackPoints` is touched, because reading that member sets
      // off the one long parse counted afterwards.
      expect(longTexts).toEqual([]);
      expect(document.json['trackPoints']).toEqual(trackPoints);
      expect(longTexts).toHaveLength(1);
      expect(new TextDecoder().decode(document.bytes)).toBe(JSON.stringify(record));
      // An id that is not in the archive gives null and does not throw.
      expect(await opened.readRecord('missing')).toBeNull();
    } finally {
      // Closes the archive even when a check fails, so it is not left open for later tests.
      opened.close();
    }
  });

  it('hands over settings, bookmarks and courses nested thousands deep, as the page reads them in Node', async () => {
    // An unknown member 7,000 levels deep: about 14 KB, and more than a message can copy as an object.
    const deep = `${'['.repeat(7000)}${']'.repeat(7000)}`;
    // Zipped by hand from ready-made texts, so the deep member goes in exactly as written and no
    // object has to be built or serialised first.
    const archive = zipSync({
      'manifest.json': strToU8(JSON.stringify({ schemaVersion: 1, createdAt: '2025-05-01T00:00:00Z' })),
      'settings.json': strToU8(`{"language":"en","extra":${deep}}`),
      'bookmarks/records.json': strToU8(`{"items":[],"extra":${deep}}`),
      'courses/c1.json': strToU8(`{"id":"c1","name":"Deep","extra":${deep}}`),
      'courses/c2.json': strToU8('{"id":"c2","name":"Plain"}'),
    });
    const opened = await workerBackupArchiveCodec.open(archive);
    try {
      expect(opened.settings?.['language']).toBe('en');
      expect(opened.bookmarks?.['items']).toEqual([]);
      expect((await opened.readCourse('c1'))?.['name']).toBe('Deep');
      // A plain course beside the deep one shows that ordinary members still arrive whole.
      expect(await opened.readCourse('c2')).toEqual({ id: 'c2', name: 'Plain' });
    } finally {
      opened.close();
    }
  });
});
