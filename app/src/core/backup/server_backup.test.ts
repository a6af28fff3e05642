/*
 * Runs `DeviceServerBackup` over HTTP against a fake server, with records and courses as files in
 * a temporary folder. One server lives through the whole run while every test gets new stores and
 * no credential, so tests look only at the shelf of their own backup id and compare request counts
 * as differences. Failures are scripted as switches that answer a route with a given status a set
 * number of times. Upload and restore are then judged by their counts, by the server's shelf and
 * by what the credential store holds afterwards. The last group checks the result and failure
 * texts in both languages without calling the server.
 */
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeartRateSample, HttpClientTransport, type JsonMap } from '@karvane/course-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backupShelf } from '../../../tests/fake_server/fake_backup_routes.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { backupFailureOf } from '../../../tests/backup_failure.ts';
import { recordBody } from '../../../tests/record_sync_rig.ts';
import { recordSyncSummary } from '../../features/record/record_sync_summary.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsKo } from '../../l10n/app_localizations_ko.ts';
import { HikeRecord } from '../../models/hike_record.ts';
import { ApiConfig } from '../api/api_config.ts';
import { BackupApi, BackupFailure } from '../api/backup_api.ts';
import { CryptoSecureRandom } from '../secure_random.ts';
import { BackupCredential, BackupCredentialStore } from '../storage/backup_credential_store.ts';
import { CourseStore } from '../storage/course_store.ts';
import { InMemoryKeyValueStore } from '../storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../storage/node_file_system.ts';
import { RecordStore } from '../storage/record_store.ts';
import { BackupImportResult } from './backup_import_result.ts';
import { DeviceServerBackup, serverBackupFailureMessage, ServerUploadResult } from './server_backup.ts';

/**
 * The device id the backup reports. A file carrying another non-empty device id is passed over,
 * unless the server already lists its record.
 */
const phone = 'phone-1';
/**
 * Months count from 0, so this is 1 June 2025, 09:30 local time. The backup's clock returns it at
 * each call, which lets a test compare the saved upload time exactly.
 */
const uploadedAt = new Date(2025, 5, 1, 9, 30);
const ko = new AppLocalizationsKo();
const en = new AppLocalizationsEn();

let server: FakeServer;
let root: string;
let records: RecordStore;
let courses: CourseStore;
let credentials: BackupCredentialStore;
let backup: DeviceServerBackup;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'karvane-server-backup-'));
  const storage = { fileSystem: new NodeFileSystem(), path: root };
  records = new RecordStore(storage);
  courses = new CourseStore(storage);
  credentials = new BackupCredentialStore(
    new InMemoryKeyValueStore(),
    new InMemoryKeyValueStore(),
    new CryptoSecureRandom(),
  );
  backup = new DeviceServerBackup({
    api: new BackupApi(new ApiConfig(server.url), new HttpClientTransport(), 2_000),
    credentials,
    records,
    courses,
    clock: () => uploadedAt,
    deviceId: () => Promise.resolve(phone),
    summaryOf: (document) => Promise.resolve(recordSyncSummary(HikeRecord.fromJson(document), [])),
  });
});
afterEach(async () => {
  // A switch that was not used up would otherwise answer a request of the next test, as the server
  // is shared.
  server.clearSwitches();
  await rm(root, { recursive: true, force: true });
});

/**
 * Counts refused registrations too, and grows over all tests, so callers take the value before and
 * after and compare the difference.
 */
const registrations = () => server.requests('POST /api/v1/devices').length;

/** A credential the server knows, stored as this phone's. */
async function storedCredential(): Promise<BackupCredential> {
  // The key comes from a real registration, so the server accepts it. With the credential saved,
  // `upload` finds it and registers nothing.
  const backupId = credentials.newBackupId();
  const key = await new BackupApi(new ApiConfig(server.url), new HttpClientTransport()).register(backupId);
  const credential = new BackupCredential(backupId, key);
  await credentials.save(credential);
  return credential;
}

/** A record file written as it is, past the store's checks (unfinished, damaged, foreign ...). */
async function writeRecordFile(id: string, content: JsonMap | string): Promise<void> {
  // `writeFile` does not create parent folders, and the store may not have made this one yet. With
  // `recursive`, repeated calls do no harm.
  await mkdir(join(root, 'records'), { recursive: true });
  await writeFile(
    join(root, 'records', `${id}.json`),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
}

/**
 * `toISOString` writes UTC, but the upload compares instants in milliseconds, so the local time
 * zone does not shift the result.
 */
const startedAtOf = (id: string, at: Date) =>
  recordBody(id, phone, { changes: { startedAt: at.toISOString() } });

describe('ServerBackup.upload', () => {
  it('uploads what is this phone’s to upload and counts the rest as the rules say', async () => {
    const me = await storedCredential();
    // 1 May 2025, 07:00 local time. Records without an owner that started before this moment are
    // not uploaded.
    const from = new Date(2025, 4, 1, 7, 0);
    await credentials.setUploadFrom(me.backupId, from);
    const shelf = backupShelf(server.world, me.backupId);
    // These two are on the server already. That check comes before the file is read, so neither
    // the missing end time nor the foreign device id matters: both count as already there and
    // become this id's.
    for (const id of ['listed-unfinished', 'listed-foreign'])
      shelf.records.set(id, { body: { id }, document: { id } });
    await writeRecordFile('listed-unfinished', { ...recordBody('listed-unfinished', phone), endedAt: null });
    await writeRecordFile('listed-foreign', recordBody('listed-foreign', 'phone-2'));
    // From here on nothing is listed on the server, so each file meets a different rule of the
    // upload loop. Those skipped by a rule, such as another owner, another device or no end time,
    // appear in none of the counts.
    await writeRecordFile('owned-elsewhere', recordBody('owned-elsewhere', phone));
    await writeRecordFile('other-device', recordBody('other-device', 'phone-2'));
    // An empty device id does not count as foreign, so this record goes up.
    await writeRecordFile('empty-device', recordBody('empty-device', ''));
    await writeRecordFile('unfinished', { ...recordBody('unfinished', phone), endedAt: null });
    // One second before the limit is too early; the next record, starting exactly at the limit, is
    // uploaded because only earlier starts are skipped.
    await writeRecordFile('second-early', startedAtOf('second-early', new Date(from.getTime() - 1000)));
    await writeRecordFile('at-upload-from', startedAtOf('at-upload-from', from));
    // Starts an hour too early (3,600,000 ms), but the owners saved below name this backup id, and
    // the start limit applies only to records without an owner.
    await writeRecordFile('owned-early', startedAtOf('owned-early', new Date(from.getTime() - 3_600_000)));
    await writeRecordFile('no-id', { ...recordBody('x', phone), id: null });
    // Cut-off JSON: the read fails, which counts as one failure and lets the loop go on.
    await writeRecordFile('damaged', '{"id": ');
    await courses.saveJson('own-course', {
      id: 'own-course',
      mountainId: 'bukhansan',
      name: 'Loop',
      distanceKm: 4,
      ascentM: 300,
      descentM: 300,
      estimatedDurationSeconds: 7200,
    });
    // Must be saved before the upload, which reads the owners once at its start.
    await credentials.saveRecordOwners(
      new Map([
        ['owned-elsewhere', 'SOMEONEELSE000000001'],
        ['owned-early', me.backupId],
      ]),
    );

    const result = await backup.upload();

    // Three uploaded (`at-upload-from`, `empty-device`, `owned-early`), two already on the server,
    // one course, and two failures (`no-id` and `damaged`).
    expect(result).toEqual(new ServerUploadResult(3, 2, 1, 2));
    expect([...shelf.records.keys()].sort()).toEqual(
      ['at-upload-from', 'empty-device', 'listed-foreign', 'listed-unfinished', 'owned-early'].sort(),
    );
    const owners = await credentials.recordOwners();
    // Uploaded and listed records now belong to this id. The foreign owner is left as it was, and
    // skipped or failed records get no owner.
    expect(Object.fromEntries([...owners].sort())).toEqual({
      'at-upload-from': me.backupId,
      'empty-device': me.backupId,
      'listed-foreign': me.backupId,
      'listed-unfinished': me.backupId,
      'owned-early': me.backupId,
      'owned-elsewhere': 'SOMEONEELSE000000001',
    });
    expect(shelf.courses.has('own-course')).toBe(true);
    expect(await credentials.lastUploadedAt()).toEqual(uploadedAt);
  });

  it.each([true, false])(
    'with heart rate %s sends or leaves out the heart-rate data',
    async (withHeartRate) => {
      const me = await storedCredential();
      const record = HikeRecord.fromJson(recordBody('hr', phone, { changes: { mountainId: 'bukhansan' } }));
      // Samples of 120 and 150 give the summary an average and a maximum, so there is something to
      // leave out in both the document and the summary.
      const document = {
        ...record.toJson(),
        heartRateSamples: [new HeartRateSample(0, 120), new HeartRateSample(5000, 150)].map((s) =>
          s.toJson(),
        ),
      };
      await records.addJson('hr', document);
      await backup.upload({ withHeartRate });
      const { body, document: payload } = backupShelf(server.world, me.backupId).records.get('hr')!;
      const summary = body['summary'] as JsonMap;
      expect('heartRateSamples' in payload).toBe(withHeartRate);
      expect(['avgHr' in summary, 'maxHr' in summary]).toEqual([withHeartRate, withHeartRate]);
      // The rest of the summary travels either way.
      expect(summary['mountainIds']).toEqual(['bukhansan']);
    },
  );

  it('stops at a 503, keeping the owners learnt so far and no upload time', async () => {
    const me = await storedCredential();
    backupShelf(server.world, me.backupId).records.set('on-server', {
      body: { id: 'on-server' },
      document: {},
    });
    await writeRecordFile('on-server', recordBody('on-server', phone));
    await writeRecordFile('to-upload', recordBody('to-upload', phone));
    // Only the record upload fails; listing still works. `on-server` has to be visited before
    // `to-upload`, because the error ends the loop and only owners noted by then are saved.
    server.addSwitch({ route: 'POST /api/v1/records', count: 1, reply: { kind: 'status', status: 503 } });
    expect((await backupFailureOf(backup.upload())).failure).toBe(BackupFailure.disabled);
    expect(await credentials.recordOwners()).toEqual(new Map([['on-server', me.backupId]]));
    // The upload time is written after the last course, a step the error never lets the run reach.
    expect(await credentials.lastUploadedAt()).toBeNull();
  });

  it('registers one id for the first upload, a second after a 409', async () => {
    for (const conflicts of [0, 1]) {
      // Without a stored credential the upload has to register, in the second round as in the
      // first.
      await credentials.clear();
      if (conflicts > 0)
        server.addSwitch({
          route: 'POST /api/v1/devices',
          count: conflicts,
          reply: { kind: 'status', status: 409 },
        });
      const before = registrations();
      await backup.upload();
      // With no conflict one request is enough. With one 409 a second id is tried, giving 1 + 1 =
      // 2; a second conflict would reach the caller.
      expect(registrations() - before).toBe(1 + conflicts);
      const stored = await credentials.load();
      expect(server.world.backupKeys.get(stored!.backupId)).toBe(stored!.key);
    }
  });

  it('registers one id when two first uploads start at once, and files every record under it (mended: two ids)', async () => {
    const ids = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];
    for (const id of ids) await records.addJson(id, recordBody(id, phone));
    const before = registrations();
    // The runs are queued: the first registers and uploads all six, the second finds its
    // credential and sees all six listed. Hence the sums of 6 uploaded and 6 already there.
    const [one, two] = await Promise.all([backup.upload(), backup.upload()]);
    expect(registrations() - before).toBe(1);
    const stored = (await credentials.load())!;
    expect(new Set((await credentials.recordOwners()).values())).toEqual(new Set([stored.backupId]));
    expect([...backupShelf(server.world, stored.backupId).records.keys()].sort()).toEqual(ids);
    expect([one.uploaded + two.uploaded, one.alreadyOnServer + two.alreadyOnServer]).toEqual([6, 6]);
  });

  it('after a 401 releases the old id, registers again and retries once; a second 401 reaches the caller', async () => {
    // The server never issued this id, so listing its records is answered with 401.
    const stale = new BackupCredential('STALEID0000000000001', 'forgotten');
    await credentials.save(stale);
    await credentials.saveRecordOwners(new Map([['old', stale.backupId]]));
    await records.addJson('mine', recordBody('mine', phone));
    const result = await backup.upload();
    expect(result.uploaded).toBe(1);
    const fresh = (await credentials.load())!;
    expect(fresh.backupId).not.toBe(stale.backupId);
    // `old` has lost its owner along with the stale id, so it could be uploaded again under the
    // new one.
    expect(await credentials.recordOwners()).toEqual(new Map([['mine', fresh.backupId]]));

    // Two answers, one for the first listing and one for the retry. A single registration lies
    // between them, and the second 401 is not caught again.
    server.addSwitch({ route: 'GET /api/v1/records', count: 2, reply: { kind: 'status', status: 401 } });
    const before = registrations();
    expect((await backupFailureOf(backup.upload())).failure).toBe(BackupFailure.unauthorized);
    expect(registrations() - before).toBe(1);
  });
});

describe('ServerBackup.restore', () => {
  it('fails unauthorized without a credential and sends nothing', async () => {
    const before = server.log.length;
    // The credential is checked before any request, so the log must not grow.
    const error = await backupFailureOf(backup.restore());
    expect([error.failure, error.detail]).toEqual([BackupFailure.unauthorized, '등록하지 않은 기기']);
    expect(server.log.length).toBe(before);
  });

  it('adds what the phone lacks, fetches nothing it has, and counts refused ids and documents', async () => {
    const me = await storedCredential();
    const shelf = backupShelf(server.world, me.backupId);
    const put = (id: string, document: JsonMap) => shelf.records.set(id, { body: { id }, document });
    await records.addJson('here', recordBody('here', phone));
    put('here', recordBody('here', phone));
    put('missing', recordBody('missing', phone));
    // Refused by the id check before it is fetched. The next two are fetched and then refused by
    // the record store: one has no end time, the other's document carries a different id.
    put('../x', recordBody('../x', phone));
    put('unfinished', { ...recordBody('unfinished', phone), endedAt: null });
    put('other-id', recordBody('not-other-id', phone));
    // The id inside the document decides, not the shelf's key: `blank` and `up` fail because of
    // the empty id and the path in it.
    const course = (id: unknown) => ({
      id,
      payload: JSON.stringify({ id, mountainId: 'm', name: 'C', distanceKm: 1, ascentM: 1, descentM: 1 }),
    });
    shelf.courses.set('new', course('new'));
    shelf.courses.set('blank', course(''));
    shelf.courses.set('up', course('../up'));
    await courses.saveJson('known', JSON.parse(course('known').payload) as JsonMap);
    shelf.courses.set('known', course('known'));

    const result = await backup.restore();

    expect(result).toEqual(
      new BackupImportResult({
        recordsAdded: 1,
        recordsPresent: 1,
        recordsFailed: 3,
        coursesAdded: 1,
        coursesPresent: 1,
        coursesFailed: 2,
      }),
    );
    const fetched = server.log.filter((r) => r.route === 'GET /api/v1/records/:id').map((r) => r.rawPath);
    expect(fetched).not.toContain('/api/v1/records/here');
    expect(fetched).not.toContain('/api/v1/records/..%2Fx');
    expect(await records.exists('missing')).toBe(true);
    // Joined to the records folder, `../x` would land directly in the root, where this listing
    // would show it.
    expect((await readdir(root)).sort()).toEqual(['courses', 'records']);
    expect((await readdir(join(root, 'records'))).filter((n) => n.endsWith('.json')).sort()).toEqual([
      'here.json',
      'missing.json',
    ]);
  });

  it('ends at a failure other than a refusal', async () => {
    const me = await storedCredential();
    backupShelf(server.world, me.backupId).records.set('a', {
      body: { id: 'a' },
      document: recordBody('a', phone),
    });
    // A refused document is only counted, but a 503 would meet every further record as well, so it
    // ends the restore.
    server.addSwitch({ route: 'GET /api/v1/records/:id', count: 1, reply: { kind: 'status', status: 503 } });
    expect((await backupFailureOf(backup.restore())).failure).toBe(BackupFailure.disabled);
  });
});

describe('texts', () => {
  // The arguments are uploaded, already on the server, courses, failed. The rows cover zero, one
  // and many: sentences for zero records already there or zero failures are left out, and English
  // changes between singular and plural.
  it.each([
    [
      new ServerUploadResult(0, 0, 2, 0),
      'Uploaded 0 records and 2 courses.',
      '기록 0건, 코스 2건을 올렸습니다.',
    ],
    [
      new ServerUploadResult(1, 1, 1, 1),
      "Uploaded 1 record and 1 course. 1 record was already on the server. Couldn't upload 1 item.",
      '기록 1건, 코스 1건을 올렸습니다. 기록 1건은 이미 서버에 있습니다. 1건은 올리지 못했습니다.',
    ],
    [
      new ServerUploadResult(3, 2, 0, 4),
      "Uploaded 3 records and 0 courses. 2 records were already on the server. Couldn't upload 4 items.",
      '기록 3건, 코스 0건을 올렸습니다. 기록 2건은 이미 서버에 있습니다. 4건은 올리지 못했습니다.',
    ],
  ])('upload summary %#', (result, english, korean) => {
    expect([result.summary(en), result.summary(ko)]).toEqual([english, korean]);
  });

  it.each([
    [BackupFailure.unauthorized, "This device hasn't uploaded anything yet. Please upload first."],
    [BackupFailure.conflict, "The server didn't accept the request. Please try again later."],
    [BackupFailure.disabled, "Server backup isn't available yet."],
  ])('failure %s', (failure, english) => {
    expect(serverBackupFailureMessage(failure, en)).toBe(english);
    expect(serverBackupFailureMessage(failure, ko)).not.toBe(english);
  });
});
