/*
 * Checks the record sync in both directions: local edits wait in an outbox and are replayed,
 * photos are uploaded, and server changes are pulled page by page behind a stored cursor. A test
 * prepares the phone through `rig` and the server through seeds, runs `rig.sync.sync()` once or
 * several times, and then reads both sides and the raw state in `rig.plain.values`. The server is
 * shared by the suite; the rig and the captured log lines are new for each test. Faults come from
 * `server.addSwitch` and `rig.fileSystem.inject`, and a function in `rig.hiking` lets a test act
 * in the middle of a run. After a fault the usual claim is that nothing is lost and the next run
 * completes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import {
  startFakeServer,
  type FakeServer,
  type SwitchReply,
} from '../../../tests/fake_server/fake_server.ts';
import {
  makeSyncRig,
  otherPhone,
  pickedPhoto,
  recordBody,
  storeOwnRecord,
  type SyncRig,
} from '../../../tests/record_sync_rig.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { ServerUploadResult } from '../../core/backup/server_backup.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { BackupCredential } from '../../core/storage/backup_credential_store.ts';
import {
  maxPagesPerRun,
  recordSyncCursorKey,
  recordSyncMemberKey,
  recordSyncOutboxKey,
  recordSyncServerKeysKey,
  recordSyncTitleTimesKey,
  RecordSyncSkip,
} from './record_sync.ts';

/**
 * These patterns serve both to count requests and to choose which route a switch makes fail, so
 * they must match the server's route names exactly.
 */
const changesRoute = 'GET /api/v1/me/records/changes';
const metaRoute = 'PUT /api/v1/me/records/:device/:record/meta';
const bodyRoute = 'GET /api/v1/me/records/:device/:record';
const photoUploadRoute = 'POST /api/v1/me/records/:device/:record/photos';
const photoRoute = 'GET /api/v1/me/records/:device/:record/photos/:photo';
const meRoute = 'GET /api/v1/account/me';

let server: FakeServer;
let rig: SyncRig;
let debugLines: string[];

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  debugLines = [];
  setDebugLogSink((line) => debugLines.push(line));
  // The time-out is what ends a request whose reply never starts, as in the `noHead` cases further
  // down.
  rig = await makeSyncRig(server, { timeout: 400 });
});
afterEach(async () => {
  setDebugLogSink(null);
  // Switches added without a count do not run out, and the server outlives the test.
  server.clearSwitches();
  await rig.dispose();
});

/**
 * Reads the stored text instead of asking the sync object, so the tests see the state that a later
 * run starts from. A key that was not written counts as an empty list.
 */
function outbox(): Record<string, unknown>[] {
  return JSON.parse(rig.plain.values.get(recordSyncOutboxKey) ?? '[]') as Record<string, unknown>[];
}

/**
 * For the stored maps keyed by record id: title times map `r1` to a time, server keys map `o1` to
 * the id of the device that owns it.
 */
function mapOf(key: string): Record<string, unknown> {
  return JSON.parse(rig.plain.values.get(key) ?? '{}') as Record<string, unknown>;
}

function memberRequests(route: string) {
  return server.requests(route, rig.member.id);
}

/** A record of the account's other phone on the server. */
function seedOther(
  recordId: string,
  extra: Omit<Parameters<FakeServer['seedRecord']>[1], 'deviceId' | 'recordId'> = {},
) {
  // `extra` is spread last, so a test can replace the default body as well as add a title, photos
  // or a deletion.
  server.seedRecord(rig.member, {
    deviceId: otherPhone,
    recordId,
    body: recordBody(recordId, otherPhone),
    ...extra,
  });
}

/** This phone's own record, stored here and on the server. */
async function seedOwn(
  recordId: string,
  extra: Omit<Parameters<FakeServer['seedRecord']>[1], 'deviceId' | 'recordId'> = {},
) {
  // The phone gets the plain record, while `extra` reaches only the server. A title given there
  // makes the two sides differ from the start.
  await storeOwnRecord(rig, recordId);
  server.seedRecord(rig.member, {
    deviceId: rig.backupId,
    recordId,
    body: recordBody(recordId, rig.backupId),
    ...extra,
  });
}

/**
 * Returns the server's own object, not a copy: tests change its fields in place. The record must
 * have been seeded, because the result is asserted to exist.
 */
function serverRecord(deviceId: string, recordId: string) {
  return server.world.record(rig.member, deviceId, recordId)!;
}

describe('RecordSync skips', () => {
  it('does nothing at all while a hike is in progress', async () => {
    rig.hiking = true;
    await rig.sync.noteRenamed('r1', 'x');
    const before = server.log.length;
    // Taken after the rename, so the waiting edit is part of what must stay the same. Comparing
    // the full map also catches a cursor, member or time written by a run that should have been
    // skipped.
    const values = new Map(rig.plain.values);
    expect((await rig.sync.sync()).skip).toBe(RecordSyncSkip.hiking);
    expect(server.log.length).toBe(before);
    expect(rig.plain.values).toEqual(values);
  });

  it('skips signed out, without a backup server and for an unlinked phone, writing nothing', async () => {
    rig.backup.isConfigured = false;
    expect((await rig.sync.sync()).skip).toBe(RecordSyncSkip.backupNotConfigured);
    rig.backup.isConfigured = true;
    await rig.credentials.clear();
    expect((await rig.sync.sync()).skip).toBe(RecordSyncSkip.notLinked);
    // The phone is still unlinked at this point, so getting `signedOut` shows that the sign-in is
    // checked before the link.
    await rig.tokens.clear();
    expect((await rig.sync.sync()).skip).toBe(RecordSyncSkip.signedOut);
    expect([...rig.plain.values.keys()].filter((k) => k.startsWith('karvane.recordSync'))).toEqual([]);
  });

  it('shares one run between two calls and reports it through syncing', async () => {
    const seen: boolean[] = [];
    rig.sync.syncing.listen((v) => seen.push(v));
    const first = rig.sync.sync();
    const second = rig.sync.sync();
    // `toBe` compares identity: the second caller gets the very same promise, not a second run
    // that happens to give an equal result.
    expect(second).toBe(first);
    await first;
    expect(memberRequests(meRoute)).toHaveLength(1);
    expect(seen).toEqual([true, false]);
  });

  it('passes health sync to the backup and counts what it uploaded', async () => {
    rig.member.healthSync = true;
    rig.backup.answers.push(new ServerUploadResult(3, 1, 0, 0));
    const result = await rig.sync.sync();
    // `uploads` holds the health flag the backup was called with, once per call, so `[true]` also
    // proves a single call.
    expect([result.skip, result.uploaded, rig.backup.uploads]).toEqual([null, 3, [true]]);
  });

  it('has no last sync time after a failed first run', async () => {
    server.addSwitch({ route: changesRoute, reply: { kind: 'status', status: 500 } });
    // A failing change request rejects the run, unlike a single refused edit or photo, and the
    // time of the last sync is then not written.
    await failureOf(rig.sync.sync());
    expect(await rig.sync.lastSyncAt()).toBeNull();
    server.clearSwitches();
    await rig.sync.sync();
    expect(await rig.sync.lastSyncAt()).not.toBeNull();
  });
});

describe('RecordSync outbox', () => {
  it('keeps one title entry per record with its own time, and every photo deletion', async () => {
    await rig.sync.noteRenamed('r1', 'first');
    // The pause puts the two renames at different times. An entry that took the new title but kept
    // the first time would then fail the comparison with the stamp below.
    await new Promise((r) => setTimeout(r, 5));
    await rig.sync.noteRenamed('r1', 'second');
    await rig.sync.notePhotoDeleted('r1', 'p1', true);
    await rig.sync.notePhotoDeleted('r1', 'p2', true);
    // With `false` as the last argument nothing is queued, so `p3` does not show up in the list.
    await rig.sync.notePhotoDeleted('r1', 'p3', false);
    const entries = outbox();
    expect(entries.map((e) => [e['op'], e['title'] ?? e['photoId']])).toEqual([
      ['title', 'second'],
      ['photoDelete', 'p1'],
      ['photoDelete', 'p2'],
    ]);
    expect(Object.keys(entries[0]!)).toEqual(['op', 'recordId', 'deviceId', 'title', 'at']);
    expect(entries[0]!['at']).toBe(mapOf(recordSyncTitleTimesKey)['r1']);
    expect(entries[0]!['deviceId']).toBe(rig.backupId);
  });

  it('stamps edits made while signed out without queuing them', async () => {
    await rig.tokens.clear();
    await rig.sync.noteRenamed('r1', 'offline');
    await rig.sync.noteDeleted('r2');
    expect(outbox()).toEqual([]);
    // The stamp is kept even without a queue entry, because a later merge needs the time of the
    // local edit to weigh it against the server's.
    expect(typeof mapOf(recordSyncTitleTimesKey)['r1']).toBe('string');
  });

  it('drops an entry without a server device id', async () => {
    await rig.credentials.clear();
    await rig.sync.noteRenamed('r1', 'x');
    // The device id is settled when the edit is noted. Linking the phone afterwards does not fill
    // it in, so the entry cannot be addressed and the next run drops it without a request.
    expect(outbox()[0]!['deviceId']).toBeNull();
    await rig.credentials.save(
      new BackupCredential(rig.backupId, server.world.backupKeys.get(rig.backupId)!),
    );
    await rig.sync.sync();
    expect(outbox()).toEqual([]);
    expect(memberRequests(metaRoute)).toHaveLength(0);
  });

  // The last column says whether the edit still waits after the run. 404 and 409 are final answers
  // and the entry goes; a lost connection, 401, 429 and 500 may pass, so the entry stays for
  // another try.
  it.each<[string, SwitchReply, boolean]>([
    ['404', { kind: 'status', status: 404 }, false],
    ['409', { kind: 'status', status: 409 }, false],
    ['a dropped connection', { kind: 'drop' }, true],
    ['401', { kind: 'status', status: 401 }, true],
    ['500 (mended: a server error dropped the edit)', { kind: 'status', status: 500 }, true],
    ['429', { kind: 'status', status: 429 }, true],
  ])('after %s keeps the entry: %s', async (_, reply, kept) => {
    await seedOwn('r1');
    await rig.sync.noteRenamed('r1', 'renamed');
    // Without a count the switch answers every title request of the run, so a retry within the run
    // could not hide the result.
    server.addSwitch({ route: metaRoute, reply });
    await rig.sync.sync();
    expect(outbox().length).toBe(kept ? 1 : 0);
  });

  it('sends an unknown op nowhere and leaves the server title (mended: it was sent as an empty title)', async () => {
    await seedOwn('r1', { title: 'server title' });
    // Written straight into storage to get three malformed entries: an unknown `op`, no `op` at
    // all, and a bare number.
    rig.plain.values.set(
      recordSyncOutboxKey,
      JSON.stringify([
        { op: 'rename', recordId: 'r1', deviceId: rig.backupId, title: '' },
        { recordId: 'r1', deviceId: rig.backupId },
        7,
      ]),
    );
    await rig.sync.sync();
    expect(memberRequests(metaRoute)).toHaveLength(0);
    expect(serverRecord(rig.backupId, 'r1').title).toBe('server title');
    expect(outbox()).toEqual([]);
    // Three entries but two lines: the bare number is dropped without this message.
    expect(debugLines.filter((l) => l.startsWith('알 수 없는 동기화 항목'))).toHaveLength(2);
  });

  it('keeps a rename noted between two entries of a running replay (mended: the replay wrote over it)', async () => {
    await seedOwn('r1');
    await seedOwn('r2');
    await rig.sync.noteRenamed('r1', 'one');
    await rig.sync.noteRenamed('r2', 'two, old');
    let asked = 0;
    // The sync asks for the hike state at known points, which makes this function a hook into the
    // running replay. An added or removed check in the sync shifts the count and breaks this test.
    rig.hiking = async () => {
      // 1: before the run, 2: before the first entry, 3: before the second.
      if (++asked === 3) await rig.sync.noteRenamed('r2', 'two, new');
      return false;
    };
    await rig.sync.sync();
    // The run finishes `r1` but must leave the newer `r2` entry alone, since that one was noted
    // after the run had read its list. The second sync then sends it.
    expect(outbox().map((e) => [e['recordId'], e['title']])).toEqual([['r2', 'two, new']]);
    await rig.sync.sync();
    expect(serverRecord(rig.backupId, 'r2').title).toBe('two, new');
    expect(outbox()).toEqual([]);
  });

  it('keeps the rest of the outbox when a hike starts between entries, and still ends the run', async () => {
    await seedOwn('r1');
    await rig.sync.noteRenamed('r1', 'one');
    await rig.sync.noteMemo('r1', 'memo');
    let asked = 0;
    // The first two answers are false, which lets the run start and send the title. The third,
    // before the memo, is true and stops the replay there.
    rig.hiking = () => ++asked >= 3;
    const result = await rig.sync.sync();
    // The skip reason is for runs that do not start. This one did, so it ends normally and records
    // its time, although it made no change request.
    expect(result.skip).toBeNull();
    expect(outbox().map((e) => e['op'])).toEqual(['memo']);
    expect(memberRequests(changesRoute)).toHaveLength(0);
    expect(await rig.sync.lastSyncAt()).not.toBeNull();
  });
});

describe('RecordSync photo upload', () => {
  it('uploads waiting photos with progress and marks them uploaded', async () => {
    await seedOwn('r1');
    await rig.photos.add('r1', [pickedPhoto(1), pickedPhoto(2)]);
    const progress: unknown[] = [];
    // Null marks the end of the uploads, so it is passed through instead of being unpacked.
    rig.sync.uploadProgress.listen((p) => progress.push(p && [p.index, p.count]));
    await rig.sync.sync();
    expect((await rig.photos.list('r1')).map((p) => p.uploaded)).toEqual([true, true]);
    // The third byte is the number given to `pickedPhoto`, which shows that each photo arrived
    // with its own content and in order.
    expect(serverRecord(rig.backupId, 'r1').photos.map((p) => [...p.full!])).toEqual([
      [0xff, 0xd8, 1, 1],
      [0xff, 0xd8, 2, 1],
    ]);
    expect(progress).toEqual([[0, 2], [1, 2], null]);
  });

  it('leaves a photo whose upload the server refuses, or whose file is missing, for the next run', async () => {
    await seedOwn('r1');
    const [first, second] = await rig.photos.add('r1', [pickedPhoto(1), pickedPhoto(2)]);
    // Without its file the first photo cannot be sent, so the single 500 below falls on the second
    // one, and both are still waiting after the first run.
    await rig.fileSystem.delete(rig.photos.fullFile('r1', first!.id));
    server.addSwitch({ route: photoUploadRoute, count: 1, reply: { kind: 'status', status: 500 } });
    await rig.sync.sync();
    expect((await rig.photos.list('r1')).map((p) => p.uploaded)).toEqual([false, false]);
    await rig.sync.sync();
    // The switch is used up, so the second photo gets through. The photo without a file must not
    // hold it back.
    expect((await rig.photos.list('r1')).find((p) => p.id === second!.id)!.uploaded).toBe(true);
    expect(debugLines.some((l) => l.startsWith('사진을 올리지 못해 미룹니다: '))).toBe(true);
  });
});

describe('RecordSync pull', () => {
  it('downloads the other phone’s records with their photos, page by page', async () => {
    // Three records at two per page need two change requests, which is counted below.
    rig.member.pageSize = 2;
    const thumb = Buffer.from([9, 9]);
    // Photo ids become part of file names, so `a/b` and `..` would lead to another folder. These
    // two are left out, while `ph1` and `ph2` around them are still taken.
    seedOther('o1', {
      body: recordBody('o1', otherPhone, { changes: { title: 'from there' } }),
      photos: [
        { id: 'ph1', thumb },
        { id: 'a/b', thumb },
        { id: '..', thumb },
        { id: 'ph2', thumb },
      ],
    });
    seedOther('o2', {
      title: 'renamed there',
      memo: 'memo there',
      memoUpdatedAt: '2025-05-02T00:00:00.000Z',
    });
    seedOther('o3');
    const result = await rig.sync.sync();
    // A title that arrives together with a new record counts as part of the download, not as a
    // rename.
    expect([result.downloaded, result.renamed]).toEqual([3, 0]);
    expect((await rig.records.get('o1'))!.title).toBe('from there');
    // Mended: a title or memo changed after the other phone's backup came only with the change.
    expect([(await rig.records.get('o2'))!.title, (await rig.records.get('o2'))!.memo]).toEqual([
      'renamed there',
      'memo there',
    ]);
    // Only thumbnails come with the pull. The photos count as uploaded because the server has
    // them, and the full images wait for `fetchFullPhotos`.
    expect((await rig.photos.list('o1')).map((p) => [p.id, p.uploaded, p.hasFull])).toEqual([
      ['ph1', true, false],
      ['ph2', true, false],
    ]);
    expect(mapOf(recordSyncServerKeysKey)).toEqual({ o1: otherPhone, o2: otherPhone, o3: otherPhone });
    expect(await rig.sync.serverDeviceOf('o1')).toBe(otherPhone);
    expect(memberRequests(changesRoute)).toHaveLength(2);
    serverRecord(otherPhone, 'o1').photos[0]!.full = Buffer.from([7]);
    // Index 3 is `ph2`: the server still lists the two ids that the phone refused.
    serverRecord(otherPhone, 'o1').photos[3]!.full = Buffer.from([8]);
    expect(await rig.sync.fetchFullPhotos('o1')).toBe(2);
    expect((await rig.photos.list('o1')).every((p) => p.hasFull)).toBe(true);
  });

  it('stores and counts a record whose thumbnails the server refuses', async () => {
    seedOther('o1', { photos: [{ id: 'ph1', thumb: Buffer.from([1]) }] });
    server.addSwitch({ route: photoRoute, reply: { kind: 'status', status: 404 } });
    // A refused thumbnail costs only the photo. Were the record dropped with it, one bad image
    // would keep a whole hike off this phone.
    expect((await rig.sync.sync()).downloaded).toBe(1);
    expect(await rig.photos.list('o1')).toEqual([]);
  });

  it('takes an unstamped title, and without clientUpdatedAt the next one again', async () => {
    await seedOwn('r1', { title: 'server one' });
    expect((await rig.sync.sync()).renamed).toBe(1);
    expect((await rig.records.get('r1'))!.title).toBe('server one');
    // The server gave no time, so none is stored. With no stamp on the phone there is nothing to
    // weigh the next server title against, and it is taken too.
    expect(mapOf(recordSyncTitleTimesKey)).toEqual({});
    const record = serverRecord(rig.backupId, 'r1');
    record.title = 'server two';
    // Changing the object is not enough: `touch` lists the record as changed again, so that a pull
    // behind the saved cursor sees it.
    server.world.touch(rig.member, record);
    expect((await rig.sync.sync()).renamed).toBe(1);
    expect((await rig.records.get('r1'))!.title).toBe('server two');
  });

  it('merges titles by time: a later local stamp wins, a later server change wins', async () => {
    await seedOwn('r1', { title: 'old server', clientUpdatedAt: '2020-01-01T00:00:00.000Z' });
    await rig.records.rename('r1', 'local');
    await rig.sync.noteRenamed('r1', 'local');
    // Emptying the outbox leaves only the stamp to defend the local title, so the test covers the
    // comparison of times and not the replay.
    rig.plain.values.set(recordSyncOutboxKey, '[]');
    expect((await rig.sync.sync()).renamed).toBe(0);
    const record = serverRecord(rig.backupId, 'r1');
    record.title = 'newer server';
    record.clientUpdatedAt = '2999-01-01T00:00:00.000Z';
    server.world.touch(rig.member, record);
    expect((await rig.sync.sync()).renamed).toBe(1);
    expect((await rig.records.get('r1'))!.title).toBe('newer server');
    // The stamp moves to the server's time, so an older change arriving later loses against it.
    expect(mapOf(recordSyncTitleTimesKey)['r1']).toBe('2999-01-01T00:00:00.000Z');
  });

  it('keeps a memo that differs only in blanks and never takes one without memoUpdatedAt', async () => {
    // Three cases: `r1` differs only in blanks and stays although the server's time is far ahead;
    // `r2` has no server time and stays; `r3` has no local memo and takes the server's, trimmed
    // from ` taken ` to `taken`.
    await storeOwnRecord(rig, 'r1', { memo: 'same' });
    server.seedRecord(rig.member, {
      deviceId: rig.backupId,
      recordId: 'r1',
      memo: '  same \n',
      memoUpdatedAt: '2999-01-01T00:00:00.000Z',
    });
    await storeOwnRecord(rig, 'r2', { memo: 'mine' });
    server.seedRecord(rig.member, { deviceId: rig.backupId, recordId: 'r2', memo: 'theirs' });
    await storeOwnRecord(rig, 'r3');
    server.seedRecord(rig.member, {
      deviceId: rig.backupId,
      recordId: 'r3',
      memo: ' taken ',
      memoUpdatedAt: '2024-01-01T00:00:00.000Z',
    });
    await rig.sync.sync();
    expect((await rig.records.readJson('r1'))!['memo']).toBe('same');
    expect((await rig.records.readJson('r2'))!['memo']).toBe('mine');
    expect((await rig.records.readJson('r3'))!['memo']).toBe('taken');
  });

  it('leaves a stored id owned by another device untouched', async () => {
    await storeOwnRecord(rig, 'r1');
    // The same record id under another device is a different hike. Taking its title, or its body,
    // would overwrite the record stored here.
    seedOther('r1', { title: 'not mine' });
    const result = await rig.sync.sync();
    expect([result.downloaded, result.renamed, (await rig.records.get('r1'))!.title]).toEqual([0, 0, null]);
    expect(debugLines).toContain('기록 ID가 겹쳐 받지 않습니다: r1');
  });

  it('lists a remote deletion once over several runs and applies the choice', async () => {
    seedOther('o1');
    seedOther('o2');
    await rig.sync.sync();
    for (const id of ['o1', 'o2']) {
      const record = serverRecord(otherPhone, id);
      record.deletedAt = '2025-06-01T00:00:00.000Z';
      server.world.touch(rig.member, record);
    }
    await rig.sync.sync();
    // Lists the deletion of `o1` a second time; it must still appear once in the list below.
    server.world.touch(rig.member, serverRecord(otherPhone, 'o1'));
    await rig.sync.sync();
    // A deletion on the server is only proposed. The records stay on the phone until
    // `resolveRemoteDeleted` is called with the user's choice.
    expect(await rig.sync.remoteDeleted()).toEqual([
      { recordId: 'o1', deviceId: otherPhone },
      { recordId: 'o2', deviceId: otherPhone },
    ]);
    await rig.photos.add('o2', [pickedPhoto(3)]);
    // `false` keeps the record, `true` deletes it together with its photos. Neither choice goes
    // into the outbox, because the server already has the deletion.
    await rig.sync.resolveRemoteDeleted('o1', false);
    await rig.sync.resolveRemoteDeleted('o2', true);
    expect(await rig.sync.remoteDeleted()).toEqual([]);
    expect([await rig.records.exists('o1'), await rig.records.exists('o2')]).toEqual([true, false]);
    expect(await rig.photos.list('o2')).toEqual([]);
    expect(outbox()).toEqual([]);
  });

  it('stops after 50 pages with the 50th cursor saved, and the next run goes on', async () => {
    rig.member.pageSize = 1;
    // At one record per page, 55 records make 55 pages. The first run stops with the cursor at 50
    // and the second takes the last five, ending at 55.
    for (let i = 0; i < maxPagesPerRun + 5; i++)
      seedOther(`gone${i}`, { deletedAt: '2025-01-01T00:00:00.000Z' });
    await rig.sync.sync();
    expect(memberRequests(changesRoute)).toHaveLength(maxPagesPerRun);
    expect(rig.plain.values.get(recordSyncCursorKey)).toBe(String(maxPagesPerRun));
    await rig.sync.sync();
    expect(rig.plain.values.get(recordSyncCursorKey)).toBe(String(maxPagesPerRun + 5));
  });

  it('never brings back a record or photo whose deletion waits in the outbox (mended: the pull restored them)', async () => {
    seedOther('gone');
    seedOther('kept', {
      photos: [
        { id: 'ph1', thumb: Buffer.from([1]) },
        { id: 'ph2', thumb: Buffer.from([2]) },
      ],
    });
    await rig.sync.sync();
    await rig.records.delete('gone');
    await rig.sync.noteDeleted('gone');
    await rig.photos.delete('kept', 'ph1');
    await rig.sync.notePhotoDeleted('kept', 'ph1', true);
    // The server still lists both as changed, and refuses the deletions once.
    rig.plain.values.set(recordSyncCursorKey, '0');
    // Each deletion is refused once, so both still wait in the outbox while the rewound cursor
    // makes the pull list the record and the photo again.
    server.addSwitch({
      route: 'DELETE /api/v1/me/records/:device/:record',
      count: 1,
      reply: { kind: 'status', status: 500 },
    });
    server.addSwitch({
      route: 'DELETE /api/v1/me/records/:device/:record/photos/:photo',
      count: 1,
      reply: { kind: 'status', status: 500 },
    });
    const result = await rig.sync.sync();
    expect(result.downloaded).toBe(0);
    expect(await rig.records.exists('gone')).toBe(false);
    expect((await rig.photos.list('kept')).map((p) => p.id)).toEqual(['ph2']);
    // The refused entries are what tells the pull to leave these two out, so they have to survive
    // the run.
    expect(outbox().map((e) => e['op'])).toEqual(['delete', 'photoDelete']);

    // The first run sends the deletions. The second would show whether the change they caused on
    // the server brings anything back or gets offered as a remote deletion.
    await rig.sync.sync();
    await rig.sync.sync();
    expect(outbox()).toEqual([]);
    expect(await rig.sync.remoteDeleted()).toEqual([]);
    expect(await rig.records.exists('gone')).toBe(false);
    expect((await rig.photos.list('kept')).map((p) => p.id)).toEqual(['ph2']);
  });

  it('skips a change it cannot read and moves the cursor past it (mended: the whole page failed for ever)', async () => {
    seedOther('bad');
    seedOther('good');
    // The cast gets a number past the type, to imitate a reply of the wrong shape.
    (serverRecord(otherPhone, 'bad') as { title: unknown }).title = 42;
    const result = await rig.sync.sync();
    expect(result.downloaded).toBe(1);
    expect(await rig.records.listIds()).toEqual(['good']);
    // The cursor reaches the end of the feed, so the unreadable change is not asked for again and
    // cannot block later ones.
    expect(rig.plain.values.get(recordSyncCursorKey)).toBe(String(rig.member.feedSeq));
    expect(debugLines).toContain('읽을 수 없는 변경을 건너뜁니다: title: expected text');
  });

  it('does not apply a server photo order while a local order waits', async () => {
    await seedOwn('r1');
    const [a, b] = await rig.photos.add('r1', [pickedPhoto(1), pickedPhoto(2)]);
    await rig.sync.sync();
    await rig.sync.notePhotoOrder('r1', [b!.id, a!.id]);
    await rig.photos.reorder('r1', [b!.id, a!.id]);
    // With no count the order request keeps failing through the run, so the local order is still
    // queued when the pull sees the server's.
    server.addSwitch({
      route: 'PUT /api/v1/me/records/:device/:record/photos/order',
      reply: { kind: 'drop' },
    });
    server.world.touch(rig.member, serverRecord(rig.backupId, 'r1'));
    await rig.sync.sync();
    // Taking the server's order here would undo the user's move before it was ever sent.
    expect((await rig.photos.list('r1')).map((p) => p.id)).toEqual([b!.id, a!.id]);
    server.clearSwitches();
    await rig.sync.sync();
    expect(serverRecord(rig.backupId, 'r1').photos.map((p) => p.id)).toEqual([b!.id, a!.id]);
  });

  it('keeps the server keys of the pages before a failure (mended: they were written only at the end)', async () => {
    rig.member.pageSize = 1;
    for (const id of ['o1', 'o2', 'o3', 'o4']) seedOther(id);
    let asked = 0;
    rig.hiking = () => {
      // 1: before the run; then once before each page: the 3rd page's request drops.
      if (++asked === 4) server.addSwitch({ route: changesRoute, count: 1, reply: { kind: 'drop' } });
      return false;
    };
    expect((await failureOf(rig.sync.sync())).failure).toBe(AccountFailure.network);
    // The third page failed, yet the owners of the first two records are already stored.
    expect(mapOf(recordSyncServerKeysKey)).toEqual({ o1: otherPhone, o2: otherPhone });
    rig.hiking = false;
    await rig.sync.noteRenamed('o1', 'renamed here');
    // The owner's id comes from those saved keys. Without them the rename could not be addressed
    // to the other phone's record.
    expect(outbox()[0]!['deviceId']).toBe(otherPhone);
    const result = await rig.sync.sync();
    // Only `o3` and `o4` are left, since the cursor was saved along with the pages that worked.
    expect(result.downloaded).toBe(2);
    expect(serverRecord(otherPhone, 'o1').title).toBe('renamed here');
  });

  it('skips a poison change and takes the later ones (mended: the pull was stuck on it)', async () => {
    // The body names another record than the change does, so storing it would put a hike under the
    // wrong id.
    server.seedRecord(rig.member, {
      deviceId: otherPhone,
      recordId: 'p1',
      body: recordBody('elsewhere', otherPhone),
    });
    // A record without an end time is not a finished hike and is skipped as unreadable.
    server.seedRecord(rig.member, {
      deviceId: otherPhone,
      recordId: 'p2',
      body: recordBody('p2', otherPhone, { changes: { endedAt: null } }),
    });
    // The id ends like the temporary files that writes go through, so its file could be mistaken
    // for one of them.
    server.seedRecord(rig.member, {
      deviceId: otherPhone,
      recordId: 'x.tmp',
      body: recordBody('x.tmp', otherPhone),
    });
    server.seedRecord(rig.member, { deviceId: '', recordId: 'p4', body: recordBody('p4', otherPhone) });
    seedOther('good');
    const result = await rig.sync.sync();
    expect(result.downloaded).toBe(1);
    expect(await rig.records.listIds()).toEqual(['good']);
    expect(rig.plain.values.get(recordSyncCursorKey)).toBe(String(rig.member.feedSeq));
    // One line per skipped change; the good record adds none.
    expect(debugLines.filter((l) => l.includes('건너뜁니다'))).toHaveLength(4);
  });

  it('ends the pull before the page of a newer record, still finishing the run', async () => {
    // Puts the three records on one page, so the newer one sits between two that could be read.
    rig.member.pageSize = 10;
    seedOther('before');
    server.seedRecord(rig.member, {
      deviceId: otherPhone,
      recordId: 'newer',
      body: recordBody('newer', otherPhone, { changes: { schemaVersion: 99 } }),
    });
    seedOther('after');
    const result = await rig.sync.sync();
    expect([result.skip, result.downloaded]).toEqual([null, 1]);
    // Unlike an unreadable change, a record with a newer schema must not be passed over. The
    // cursor stays before its page, so the page is asked for again next time; `before` is stored
    // all the same.
    expect(rig.plain.values.get(recordSyncCursorKey)).toBeUndefined();
    expect(mapOf(recordSyncServerKeysKey)).toEqual({ before: otherPhone });
    expect(await rig.sync.lastSyncAt()).not.toBeNull();
    expect(await rig.records.exists('after')).toBe(false);
  });
});

describe('RecordSync member switch', () => {
  it('starts another member at cursor 0 with nothing queued, and sends the first member’s edits once it is back (mended: they were dropped)', async () => {
    seedOther('a1');
    seedOther('a2');
    seedOther('a3');
    await rig.sync.sync();
    await rig.records.delete('a1');
    // This deletion stays queued while the other member is signed in, and is the edit that must
    // neither be lost nor sent under the wrong account.
    await rig.sync.noteDeleted('a1');
    expect(rig.plain.values.get(recordSyncMemberKey)).toBe(String(rig.member.id));

    const other = server.seedMember();
    const otherBackup = new BackupCredential(
      'SECOND00000000000001',
      server.linkBackup(other, 'SECOND00000000000001'),
    );
    // Links the phone for the second member too; without a credential the run would be skipped as
    // not linked.
    await rig.credentials.saveForAccount(other.id, otherBackup);
    server.seedRecord(other, { deviceId: 'ITSPHONE', recordId: 'b1', body: recordBody('b1', 'ITSPHONE') });
    await rig.tokens.clear();
    await rig.signIn(other);
    const result = await rig.sync.sync();
    expect(result.downloaded).toBe(1);
    expect(outbox()).toEqual([]);
    // The waiting deletion was sent for neither member: it is set aside with the rest of the first
    // member's state.
    expect(memberRequests('DELETE /api/v1/me/records/:device/:record')).toHaveLength(0);
    expect(server.requests('DELETE /api/v1/me/records/:device/:record', other.id)).toHaveLength(0);
    expect(rig.plain.values.get(recordSyncMemberKey)).toBe(String(other.id));
    expect(debugLines.some((l) => l.startsWith('다른 계정의 기록 동기화 상태를 넣어 둡니다'))).toBe(true);

    await rig.tokens.clear();
    await rig.signIn(rig.member);
    const back = await rig.sync.sync();
    // Back under the first member the deletion goes out exactly once, and the cursor resumes where
    // it was, so the other two records are not downloaded again.
    expect(server.requests('DELETE /api/v1/me/records/:device/:record', rig.member.id)).toHaveLength(1);
    expect(serverRecord(otherPhone, 'a1').deletedAt).not.toBeNull();
    expect([back.downloaded, await rig.records.exists('a1'), outbox()]).toEqual([0, false, []]);
    expect(rig.plain.values.get(recordSyncCursorKey)).toBe(String(rig.member.feedSeq));
    // Only the second member's state is still set aside. The first member's copy was removed when
    // it was taken back.
    expect([...rig.plain.values.keys()].filter((k) => k.includes('setAside'))).toEqual([
      `karvane.recordSync.setAside.${other.id}`,
    ]);
  });

  it('lets the same member continue, and takes state without a member as the current member’s', async () => {
    // A cursor without a stored member is taken as belonging to whoever is signed in: of the three
    // records seeded next, only the third lies past 2.
    rig.plain.values.set(recordSyncCursorKey, '2');
    seedOther('a1');
    seedOther('a2');
    seedOther('a3');
    expect((await rig.sync.sync()).downloaded).toBe(1);
    await rig.tokens.clear();
    await rig.signIn();
    seedOther('a4');
    expect((await rig.sync.sync()).downloaded).toBe(1);
    expect(rig.plain.values.get(recordSyncCursorKey)).toBe('4');
  });
});

describe('RecordSync under faults', () => {
  const replies: [string, SwitchReply][] = [
    ['500', { kind: 'status', status: 500 }],
    ['a time-out', { kind: 'noHead' }],
    ['a dropped connection', { kind: 'drop' }],
    ['malformed JSON', { kind: 'notJson' }],
  ];
  // Six routes with four replies each make 24 cases; the filter below takes out one and leaves 23.
  const steps = [meRoute, metaRoute, photoUploadRoute, changesRoute, bodyRoute, photoRoute];
  // A title PUT whose 200 reply is not JSON has succeeded as far as the phone can tell.
  const cases = steps
    .flatMap((route) => replies.map(([name, reply]) => [route, name, reply] as const))
    .filter(([route, name]) => !(route === metaRoute && name === 'malformed JSON'));

  it.each(cases)('%s answering %s loses no edit, stamp or record', async (route, _, reply) => {
    await seedOwn('mine');
    await rig.photos.add('mine', [pickedPhoto(1)]);
    await rig.sync.noteRenamed('mine', 'my title');
    const stamp = mapOf(recordSyncTitleTimesKey)['mine'];
    seedOther('theirs', { photos: [{ id: 'ph1', thumb: Buffer.from([5]) }] });
    // The fault hits a single request of this member, so the same run may already recover, and the
    // next one meets a healthy server.
    server.addSwitch({ route, memberId: rig.member.id, count: 1, reply });
    // Some faults reject the run and others only leave an item waiting. Both are accepted here,
    // because the checks below are about the data.
    await rig.sync.sync().catch(() => undefined);
    expect(await rig.records.exists('mine')).toBe(true);
    // A changed stamp would alter which title wins a later merge, even if the title itself
    // survived.
    expect(mapOf(recordSyncTitleTimesKey)['mine']).toBe(stamp);
    const title = serverRecord(rig.backupId, 'mine').title;
    // The edit has either reached the server or still waits in the outbox. Neither being true
    // would mean it was lost.
    expect(title === 'my title' || outbox().some((e) => e['title'] === 'my title')).toBe(true);
    server.clearSwitches();
    await rig.sync.sync();
    expect(serverRecord(rig.backupId, 'mine').title).toBe('my title');
    expect(outbox()).toEqual([]);
    expect((await rig.photos.list('mine'))[0]!.uploaded).toBe(true);
    expect(await rig.records.exists('theirs')).toBe(true);
    expect(await rig.sync.serverDeviceOf('theirs')).toBe(otherPhone);
    expect((await rig.photos.list('theirs')).map((p) => p.id)).toEqual(['ph1']);
    expect(mapOf(recordSyncTitleTimesKey)['mine']).toBe(stamp);
  });

  it.each([
    ['the downloaded record’s write fails', 'writeFails', '/records/theirs.json'],
    ['the downloaded record’s write is torn', 'tornWrite', '/records/theirs.json'],
    ['a downloaded thumbnail’s write fails', 'writeFails', '/photos/theirs/ph1_t.jpg'],
    ['the photo list’s rename after an upload fails', 'renameFails', '/photos/mine/photos.json'],
  ] as const)('when %s nothing is lost and the next run completes', async (_, fault, suffix) => {
    await seedOwn('mine');
    await rig.photos.add('mine', [pickedPhoto(1)]);
    await rig.sync.noteRenamed('mine', 'my title');
    seedOther('theirs', { photos: [{ id: 'ph1', thumb: Buffer.from([5]) }] });
    // Matches the final path and its `.tmp` name, so the fault strikes whether the step works on
    // the temporary file or on the real one.
    rig.fileSystem.inject(fault, (path) => path.endsWith(suffix) || path.endsWith(`${suffix}.tmp`));
    const failed = await rig.sync.sync().then(
      () => false,
      () => true,
    );
    // The uploads come before the pull, so a fault while storing the other phone's record finds
    // this photo already marked.
    const marked = (await rig.photos.list('mine'))[0]!.uploaded;
    // The record and thumbnail faults end the run; a failed list write leaves the photo waiting.
    expect([failed, marked]).toEqual(fault === 'renameFails' ? [false, false] : [true, true]);
    expect(await rig.records.exists('mine')).toBe(true);
    rig.fileSystem.clearFaults();
    // With the faults cleared one run must finish everything, including a record or thumbnail that
    // was only half stored.
    await rig.sync.sync();
    expect(serverRecord(rig.backupId, 'mine').title).toBe('my title');
    expect((await rig.photos.list('mine'))[0]!.uploaded).toBe(true);
    expect(await rig.sync.serverDeviceOf('theirs')).toBe(otherPhone);
    expect((await rig.photos.list('theirs')).map((p) => p.id)).toEqual(['ph1']);
  });
});
