/*
 * Runs BackupApi against a fake HTTP server that logs requests, keeps uploads on a shelf per
 * backup id and can be switched to give a prepared reply. Most tests first register a fresh id,
 * then call the client and compare its result, the logged request or the stored body. One server
 * serves the whole file, so ids must differ between tests and switches are cleared after each one.
 */
import {
  Course,
  HttpClientTransport,
  HttpTextResponse,
  type HttpTransport,
  type JsonMap,
} from '@karvane/course-kit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeServer,
  type FakeServer,
  type SwitchReply,
} from '../../../tests/fake_server/fake_server.ts';
import { backupShelf } from '../../../tests/fake_server/fake_backup_routes.ts';
import { backupFailureOf } from '../../../tests/backup_failure.ts';
import { recordBody } from '../../../tests/record_sync_rig.ts';
import { BackupCredential } from '../storage/backup_credential_store.ts';
import { ApiConfig } from './api_config.ts';
import { BackupApi, BackupFailure, missingKeyMessage } from './backup_api.ts';

let server: FakeServer;
/**
 * Counts up across the whole file and is never reset, so no two tests register the same id.
 */
let serial = 0;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// A switch that a failed test left unused would otherwise answer a request of the next one.
afterEach(() => server.clearSwitches());

/**
 * The default base is read at each call, so server.url is touched only after beforeAll has started
 * the server. The 2 s limit replaces the client's 30 s, so a hanging request fails quickly.
 */
const api = (base = server.url, transport: HttpTransport = new HttpClientTransport()) =>
  new BackupApi(new ApiConfig(base), transport, 2_000);

/** A backup id registered with the server, and its key. */
async function registered(): Promise<BackupCredential> {
  // Padding keeps the id at 20 characters: serial 1 gives "apitest" and then 0000000000001.
  const backupId = `apitest${String(++serial).padStart(13, '0')}`;
  return new BackupCredential(backupId, await api().register(backupId));
}

/**
 * The defaults are picked for their edges: 30 s is less than a whole minute, and both heights end
 * in .5 to show the rounding.
 */
const course = (changes: Partial<Record<string, unknown>> = {}) =>
  Course.fromJson({
    id: 'own-1',
    mountainId: 'bukhansan',
    name: 'My loop',
    distanceKm: 5.25,
    ascentM: 120.5,
    descentM: 80.5,
    estimatedDurationSeconds: 30,
    ...changes,
  });

describe('BackupApi', () => {
  it('sends the device id before the key and never an account token', async () => {
    const credential = await registered();
    // Taken after the registration, so the slice below begins with the list request and not with
    // the one that obtained the key.
    const before = server.log.length;
    await api().listRecords(credential);
    const [request] = server.log.slice(before);
    // Filtering keeps the order in which the headers arrived, which is what the next line
    // compares.
    const names = Object.keys(request!.headers).filter((n) => n === 'x-device-id' || n === 'authorization');
    expect(names).toEqual(['x-device-id', 'authorization']);
    expect(request!.headers['authorization']).toBe(`Bearer ${credential.key}`);
    expect(request!.headers['x-karvane-client']).toBeUndefined();
  });

  it.each([
    [401, BackupFailure.unauthorized],
    [409, BackupFailure.conflict],
    [503, BackupFailure.disabled],
    [500, BackupFailure.rejected],
    [404, BackupFailure.rejected],
  ])('maps status %i to %s with "HTTP <code>"', async (status, failure) => {
    const credential = await registered();
    // The body is an array, yet even the list call must not read it: a status outside 2xx fails
    // before any decoding. 500 and 404 have no entry of their own in the status table and fall to
    // rejected.
    server.addSwitch({ route: 'GET /api/v1/records', count: 1, reply: { kind: 'status', status, body: [] } });
    const error = await backupFailureOf(api().listRecords(credential));
    expect([error.failure, error.detail]).toEqual([failure, `HTTP ${status}`]);
  });

  it('fails every call with notConfigured and sends nothing without a base address', async () => {
    const unconfigured = api('');
    const credential = new BackupCredential('x', 'y');
    const before = server.log.length;
    // register goes straight to send and the others through sendAs, but all meet the same check:
    // resolve returns null for an empty base, and send throws before it touches the transport.
    const calls: Promise<unknown>[] = [
      unconfigured.register('any'),
      unconfigured.uploadRecord(credential, recordBody('r1', 'd1')),
      unconfigured.uploadCourse(credential, course(), {}),
      unconfigured.listRecords(credential),
      unconfigured.fetchRecord(credential, 'r1'),
      unconfigured.listCourses(credential),
    ];
    for (const call of calls) expect((await backupFailureOf(call)).failure).toBe(BackupFailure.notConfigured);
    expect(unconfigured.isConfigured).toBe(false);
    expect(server.log.length).toBe(before);
  });

  // The first answer is a readable object whose key is empty, so it gets the message about the
  // key. The other two fail earlier, in decodeMap: an array is no JSON object, and the last is no
  // JSON at all.
  it.each([
    [{ kind: 'status', status: 201, body: { key: '' } }, missingKeyMessage],
    [{ kind: 'status', status: 201, body: [] }, '읽을 수 없는 응답'],
    [{ kind: 'notJson' }, '읽을 수 없는 응답'],
  ] as [SwitchReply, string][])('refuses the registration answer %j', async (reply, message) => {
    server.addSwitch({ route: 'POST /api/v1/devices', count: 1, reply });
    const error = await backupFailureOf(api().register(`refused${++serial}`));
    expect([error.failure, error.detail]).toEqual([BackupFailure.rejected, message]);
  });

  it('tells a new record (201) from one the server had (200), and names a blank course by the id', async () => {
    const credential = await registered();
    const document = recordBody('r-blank', 'phone-1', { changes: { courseName: '   ' } });
    expect(await api().uploadRecord(credential, document, { distanceM: 10 })).toBe(true);
    // The same id again, this time without a summary. The server answers with a status other than
    // 201, which the client reports as false.
    expect(await api().uploadRecord(credential, document)).toBe(false);
    // The shelf still holds the body of the first upload: the second carried no summary, yet
    // distanceM 10 is found below.
    const { body } = backupShelf(server.world, credential.backupId).records.get('r-blank')!;
    expect(Object.keys(body)).toEqual([
      'id',
      'courseId',
      'courseName',
      'mountainName',
      'startedAt',
      'endedAt',
      'payload',
      'summary',
    ]);
    // Only the indexed name falls back to the id; the payload keeps the document with its blank
    // courseName, as the comparison with the whole document shows.
    expect(body['courseName']).toBe('r-blank');
    expect(body['mountainName']).toBeNull();
    expect(JSON.parse(body['payload'] as string)).toEqual(document);
    expect(body['summary']).toEqual({ distanceM: 10 });
  });

  it('uploads a course with whole minutes (at least 1) and rounded heights', async () => {
    const credential = await registered();
    const document: JsonMap = { id: 'own-1', note: 'kept' };
    // The document travels as payload text without being matched against the course, so the same
    // one can go with own-2 as well.
    await api().uploadCourse(credential, course(), document);
    await api().uploadCourse(
      credential,
      course({ id: 'own-2', estimatedDurationSeconds: 3 * 60 + 59, ascentM: -2.5 }),
      document,
    );
    const shelf = backupShelf(server.world, credential.backupId).courses;
    expect(shelf.get('own-1')).toEqual({
      id: 'own-1',
      mountainId: 'bukhansan',
      name: 'My loop',
      distanceKm: 5.25,
      ascentM: 121,
      descentM: 81,
      estimatedMinutes: 1,
      payload: JSON.stringify(document),
    });
    // 239 s is 3.98 minutes, cut down to 3 and not rounded up to 4. A height of -2.5 becomes -3,
    // away from zero, where Math.round would give -2.
    expect([shelf.get('own-2')!['estimatedMinutes'], shelf.get('own-2')!['ascentM']]).toEqual([3, -3]);
  });

  it('fetches a record whose id holds a slash as one path segment', async () => {
    const credential = await registered();
    server.addSwitch({
      route: 'GET /api/v1/records/:id',
      count: 1,
      reply: { kind: 'status', status: 200, body: { id: 'a/b' } },
    });
    expect(await api().fetchRecord(credential, 'a/b')).toEqual({ id: 'a/b' });
    // The raw path shows the slash sent as %2F. Unescaped, it would split the id into two segments
    // and address another path.
    expect(server.log.at(-1)!.rawPath).toBe('/api/v1/records/a%2Fb');
  });

  it('reads only usable list entries', async () => {
    const credential = await registered();
    server.addSwitch({
      route: 'GET /api/v1/records',
      count: 1,
      reply: { kind: 'status', status: 200, body: [{ id: 5 }, { id: 'r1' }, 'r2', null] },
    });
    // Two filters act here: 'r2' and null fall out in decodeList because they are no objects,
    // while { id: 5 } passes it and is dropped by listRecords for its numeric id.
    expect(await api().listRecords(credential)).toEqual([{ id: 'r1' }]);
    server.addSwitch({
      route: 'GET /api/v1/courses',
      count: 1,
      reply: {
        kind: 'status',
        status: 200,
        body: [{ payload: '{"id":"c1"}' }, { payload: 'not json' }, { payload: 7 }, { payload: '[1]' }, 'x'],
      },
    });
    // The payload '[1]' is valid JSON but no object, so it is dropped just like the text that does
    // not parse and the number 7.
    expect(await api().listCourses(credential)).toEqual([{ id: 'c1' }]);
  });

  // A bad entry is skipped, but a reply of the wrong overall shape fails the call, so it can't be
  // mistaken for an empty backup.
  it.each([
    ['GET /api/v1/records', { kind: 'status', status: 200, body: { id: 'r1' } }],
    ['GET /api/v1/records', { kind: 'notJson' }],
    ['GET /api/v1/courses', { kind: 'status', status: 200, body: {} }],
    ['GET /api/v1/records/:id', { kind: 'status', status: 200, body: [] }],
  ] as [string, SwitchReply][])('refuses %s answered %j as unreadable', async (route, reply) => {
    const credential = await registered();
    server.addSwitch({ route, count: 1, reply });
    const b = api();
    const call =
      route === 'GET /api/v1/courses'
        ? b.listCourses(credential)
        : route === 'GET /api/v1/records'
          ? b.listRecords(credential)
          : b.fetchRecord(credential, 'r1');
    const error = await backupFailureOf(call);
    expect([error.failure, error.detail]).toEqual([BackupFailure.rejected, '읽을 수 없는 응답']);
  });

  it('turns a transport failure into network without the key or the address', async () => {
    const credential = new BackupCredential('net-id', 'secret-key-123');
    // This transport puts both the address and the Authorization value into its error text, so the
    // scrubbing has something to remove. Its post is there to satisfy the interface; listRecords
    // uses get.
    const failing: HttpTransport = {
      get: (url, options) =>
        Promise.reject(new Error(`refused ${url} with ${String(options?.headers?.['Authorization'])}`)),
      post: () => Promise.resolve(new HttpTextResponse(200, '', new Map())),
      close: () => undefined,
    };
    const error = await backupFailureOf(api(server.url, failing).listRecords(credential));
    expect(error.failure).toBe(BackupFailure.network);
    // The harmless part of the text must survive, which rules out passing by dropping the whole
    // message.
    expect(error.detail).toContain('refused');
    expect(error.detail).not.toContain('secret-key-123');
    expect(error.detail).not.toContain(server.url);
  });

  it('fails network when the connection drops and an unknown key is unauthorized', async () => {
    const credential = await registered();
    server.addSwitch({ route: 'POST /api/v1/records', count: 1, reply: { kind: 'drop' } });
    expect((await backupFailureOf(api().uploadRecord(credential, recordBody('r9', 'd')))).failure).toBe(
      BackupFailure.network,
    );
    // A registered id with a wrong key: the server does answer this time, so the failure comes
    // from the status table and not from the transport.
    const stranger = new BackupCredential(credential.backupId, 'wrong');
    expect((await backupFailureOf(api().uploadRecord(stranger, recordBody('r9', 'd')))).failure).toBe(
      BackupFailure.unauthorized,
    );
  });
});
