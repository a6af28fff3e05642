/*
 * Runs `AccountApi` against a fake HTTP server that is started once for all the tests, and checks
 * both what reaches the server's log and what the client returns or throws. A test typically
 * queues a switch that forces the next replies of a route, calls a client made by `apiFor`, and
 * gets the thrown exception as a value through `failureOf`. The server, member and token are
 * shared variables, so a test that needs a signed-in member calls `freshMember` before using them.
 * The hook after each test drops leftover switches and log entries, so every test reads the log
 * from its first entry.
 */
import { FixedClock } from '@karvane/course-kit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import type { FakeMember } from '../../../tests/fake_server/fake_world.ts';
import { AccountApi } from './account_api.ts';
import { AccountFailure } from './account_api_exception.ts';
import { HttpAccountTransport, type AccountTransport } from './account_transport.ts';
import { ApiConfig } from './api_config.ts';
import { FakePlatformInfo } from './platform_info.ts';

let server: FakeServer;
let member: FakeMember;
let token: string;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// A switch whose count was not used up would otherwise answer a request of the next test. Setting
// the length to zero empties the log array in place, so the server goes on writing to the same
// array.
afterEach(() => {
  server.clearSwitches();
  server.log.length = 0;
});

/**
 * An option left out arrives in `AccountApi` as undefined, which its defaults replace, so tests
 * without a limit run with the usual time-outs. The limit covers JSON requests and uploads but not
 * downloads, whose limit belongs to the transport.
 */
function apiFor(options: { transport?: AccountTransport; clock?: FixedClock; limit?: number } = {}) {
  return new AccountApi(new ApiConfig(server.url), options.transport ?? new HttpAccountTransport(), {
    clock: options.clock,
    platformInfo: new FakePlatformInfo({ deviceName: 'Android', platform: 'android' }),
    requestTimeout: options.limit,
    uploadTimeout: options.limit,
  });
}

/**
 * Replaces the shared member and token. Seeding and signing in leave no entry in the log, so the
 * first entry is still the first request of the client under test.
 */
function freshMember(): FakeMember {
  member = server.seedMember();
  token = server.signIn(member).accessToken;
  return member;
}

describe('AccountApi request core', () => {
  // An empty base, a scheme other than HTTP and plain HTTP to a public host name are all turned
  // down before the transport is called.
  it.each(['', 'ftp://h', 'http://example.com'])(
    'with base %j fails notConfigured and sends nothing',
    async (base) => {
      const api = new AccountApi(new ApiConfig(base));
      const error = await failureOf(api.me('t'));
      expect([error.failure, error.detail, error.code]).toEqual([AccountFailure.notConfigured, null, null]);
      // `requestBytes` and `_upload` build their address themselves instead of going through
      // `_request`, so both are checked as well.
      expect((await failureOf(api.requestBytes('/x', 't'))).failure).toBe(AccountFailure.notConfigured);
      expect((await failureOf(api.uploadProfilePhoto('t', new Uint8Array([1])))).failure).toBe(
        AccountFailure.notConfigured,
      );
      expect(server.log).toHaveLength(0);
    },
  );

  // The kind follows from the status alone. 404 and 500 have no kind of their own here and end as
  // `rejected`.
  it.each([
    [400, AccountFailure.invalid],
    [401, AccountFailure.unauthorized],
    [403, AccountFailure.forbidden],
    [409, AccountFailure.conflict],
    [410, AccountFailure.gone],
    [429, AccountFailure.tooMany],
    [503, AccountFailure.disabled],
    [404, AccountFailure.rejected],
    [500, AccountFailure.rejected],
  ])('status %i fails with its kind, keeping the message and code', async (status, failure) => {
    server.addSwitch({
      route: 'GET /api/v1/public/contact',
      count: 1,
      reply: { kind: 'status', status, body: { message: '안 됩니다', code: 'someCode' } },
    });
    const error = await failureOf(apiFor().publicJson());
    expect([error.failure, error.detail, error.code]).toEqual([failure, '안 됩니다', 'someCode']);
    // The text form holds the kind's key and the message; the code is kept on the exception but
    // not printed.
    expect(error.toString()).toBe(`AccountApiException(AccountFailure.${failure.key}: 안 됩니다)`);
  });

  // `_check` takes a message or code only from a JSON object, and only when the field is text.
  // HTML, an empty body, an array and the number 3 as a message therefore all leave null, while
  // the kind still comes from the status.
  it.each([
    ['a 500 HTML page', { kind: 'status', status: 500, text: '<html>oops</html>' }, AccountFailure.rejected],
    ['an empty 409', { kind: 'status', status: 409 }, AccountFailure.conflict],
    ['a 400 array', { kind: 'status', status: 400, body: [{ message: 'x' }] }, AccountFailure.invalid],
    [
      'a 400 with non-text fields',
      { kind: 'status', status: 400, body: { message: 3, code: {} } },
      AccountFailure.invalid,
    ],
  ] as const)('%s fails without message or code', async (_name, reply, failure) => {
    server.addSwitch({ route: 'GET /api/v1/public/contact', count: 1, reply });
    const error = await failureOf(apiFor().publicJson());
    expect([error.failure, error.detail, error.code]).toEqual([failure, null, null]);
    // Without a message the colon is left out too.
    expect(error.toString()).toBe(`AccountApiException(AccountFailure.${failure.key})`);
  });

  it('reads replies as each core call expects', async () => {
    const api = apiFor();
    const route = 'GET /api/v1/public/contact';
    // Three uses for the three calls below. A 204 has an empty body, which `_sendJson` refuses,
    // `requestJson` turns into null and `_send` ignores.
    server.addSwitch({ route, count: 3, reply: { kind: 'status', status: 204 } });
    const empty = await failureOf(api._sendJson('GET', '/api/v1/public/contact'));
    expect([empty.failure, empty.detail]).toEqual([AccountFailure.rejected, '읽을 수 없는 응답']);
    expect(await api.requestJson('GET', '/api/v1/public/contact', null)).toBeNull();
    await expect(api._send('GET', '/api/v1/public/contact')).resolves.toBeUndefined();

    // The reply is valid JSON, [1, 2], but not an object: `requestJson` hands it on while
    // `_sendJson` refuses it.
    server.addSwitch({ route, count: 2, reply: { kind: 'array' } });
    expect((await failureOf(api._sendJson('GET', '/api/v1/public/contact'))).failure).toBe(
      AccountFailure.rejected,
    );
    expect(await api.requestJson('GET', '/api/v1/public/contact', null)).toEqual([1, 2]);

    // The status is a success here, so the failure comes from parsing the body and not from
    // `_check`.
    server.addSwitch({ route, count: 1, reply: { kind: 'notJson' } });
    const notJson = await failureOf(api.requestJson('GET', '/api/v1/public/contact', null));
    expect([notJson.failure, notJson.detail]).toEqual([AccountFailure.rejected, '읽을 수 없는 응답']);

    // The switches above are used up by now, so the route answers with its own contact document
    // again.
    expect(await api.publicJson()).toEqual({ email: 'help@fake.karvane.invalid' });
  });

  // Both failures are thrown inside the transport call, before there is a reply to judge. That is
  // why undecodable bytes count as `network`, whereas decodable text that is not JSON counts as
  // `rejected`.
  it.each([
    ['bytes that are not UTF-8', { kind: 'badUtf8' }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('%s fail with network', async (_name, reply) => {
    server.addSwitch({ route: 'GET /api/v1/public/contact', count: 1, reply });
    const error = await failureOf(apiFor().publicJson());
    expect(error.failure).toBe(AccountFailure.network);
    expect(error.detail).not.toContain(server.url);
  });

  it('sends the client header, the token, the language and extra headers; JSON bodies as UTF-8', async () => {
    freshMember();
    // Only the request as logged matters, so a refusal by the server is swallowed. Waiting for it
    // keeps this request ahead of the login in the log.
    await apiFor()
      .linkDevice(token, 'backup-id', 'device-key')
      .catch(() => undefined);
    await apiFor().startLogin(member.email, 'en');
    const [link, start] = server.log;
    expect(link!.headers).toMatchObject({
      'x-karvane-client': 'app',
      authorization: `Bearer ${token}`,
      'x-device-id': 'backup-id',
      'x-device-key': 'device-key',
    });
    // `linkDevice` passes its data in headers and has no body, so no content type may be
    // announced.
    expect(link!.headers['content-type']).toBeUndefined();
    expect(link!.body).toBe('');
    expect(start!.headers).toMatchObject({
      'accept-language': 'en',
      'content-type': 'application/json; charset=utf-8',
    });
    // No token was given to `startLogin`, and then the header has to be absent, not empty.
    expect(start!.headers['authorization']).toBeUndefined();
    expect(start!.body).toBe(JSON.stringify({ email: member.email }));
  });

  it('keeps tokens, device keys and addresses out of failure texts', async () => {
    const secret = 'at_SECRET_TOKEN';
    // Each call fails with an error that quotes what it was given: the address, the header values
    // or the token. Their texts would expose everything if the client passed them on unchanged.
    const leaky: AccountTransport = {
      send: (_m, url, _b, headers) =>
        Promise.reject(new Error(`refused ${url.href} with ${headers.map(([, v]) => v).join(',')}`)),
      upload: (url) => Promise.reject(new TypeError(`failed ${url.href} Bearer ${secret}`)),
      download: (url) => Promise.reject(new TypeError(`failed ${url.href}`)),
      close: () => undefined,
    };
    const api = apiFor({ transport: leaky });
    // One call for each way to the transport: `send`, `upload` and `download`, since each has its
    // own catch block that must scrub the text. In the first text the address, the token, the
    // backup id and the device key are each replaced.
    const errors = [
      await failureOf(api.linkDevice(secret, 'backup', 'dk_SECRET_KEY')),
      await failureOf(api.uploadProfilePhoto(secret, new Uint8Array([1]))),
      await failureOf(api.photoBytes(secret, 'd', 'r', 'p')),
    ];
    for (const error of errors) {
      expect(error.failure).toBe(AccountFailure.network);
      expect(error.toString()).not.toMatch(/SECRET|127\.0\.0\.1|http:/);
    }
  });
});

describe('AccountApi time-outs', () => {
  // Generous, so a loaded machine still tells 0.9 of the limit from 1.5 of it.
  const limit = 2000;
  const route = 'GET /api/v1/public/contact';

  // Head and body are timed separately. With a limit of 2000 ms, a head and a body of 1800 ms each
  // pass although they take 3600 ms together, while a single part of 3000 ms fails.
  it.each([
    ['a head that never comes', false, { reply: { kind: 'noHead' } }],
    ['a late head', false, { reply: { kind: 'handler' }, headDelayMs: limit * 1.5 }],
    ['a slow body', false, { reply: { kind: 'handler' }, trickleMs: limit * 1.5 }],
    ['a head at 0.9 of its limit', true, { reply: { kind: 'handler' }, headDelayMs: limit * 0.9 }],
    ['a body at 0.9 of its limit', true, { reply: { kind: 'handler' }, trickleMs: limit * 0.9 }],
    [
      'a head and a body each at 0.9',
      true,
      { reply: { kind: 'handler' }, headDelayMs: limit * 0.9, trickleMs: limit * 0.9 },
    ],
  ] as const)('%s: passes %s', async (_name, passes, setting) => {
    server.addSwitch({ route, count: 1, ...setting });
    const outcome = apiFor({ limit }).publicJson();
    if (passes) await expect(outcome).resolves.toEqual({ email: 'help@fake.karvane.invalid' });
    else expect((await failureOf(outcome)).failure).toBe(AccountFailure.network);
  });

  it('gives a download one limit for head and body together', async () => {
    freshMember();
    server.seedRecord(member, {
      deviceId: 'd',
      recordId: 'r',
      photos: [{ id: 'p', thumb: Buffer.from([1, 2, 3]) }],
    });
    // Built by hand because the download limit is an option of the transport, which `apiFor` does
    // not set.
    const api = new AccountApi(
      new ApiConfig(server.url),
      new HttpAccountTransport({ downloadTimeout: limit }),
    );
    const photo = 'GET /api/v1/me/records/:device/:record/photos/:photo';
    // Each part takes 1200 ms and would fit alone, but together they need 2400 ms of the 2000
    // allowed.
    server.addSwitch({
      route: photo,
      count: 1,
      reply: { kind: 'handler' },
      headDelayMs: limit * 0.6,
      trickleMs: limit * 0.6,
    });
    expect((await failureOf(api.photoBytes(token, 'd', 'r', 'p'))).failure).toBe(AccountFailure.network);
    // Twice 800 ms makes 1600 ms, which stays within the one limit.
    server.addSwitch({
      route: photo,
      count: 1,
      reply: { kind: 'handler' },
      headDelayMs: limit * 0.4,
      trickleMs: limit * 0.4,
    });
    expect([...(await api.photoBytes(token, 'd', 'r', 'p'))]).toEqual([1, 2, 3]);
  });
});

describe('AccountApi uploads and downloads', () => {
  it('sends a multipart upload with exactly its two headers, fields first, then .jpg parts without a type', async () => {
    freshMember();
    server.seedRecord(member, { deviceId: 'dev-1', recordId: 'rec-1' });
    const given: string[][] = [];
    const inner = new HttpAccountTransport();
    // Passes everything on to a real transport and notes the header names of uploads as the client
    // gave them, before the transport adds headers of its own such as the content type.
    const recording: AccountTransport = {
      send: (...a) => inner.send(...a),
      upload: (url, files, headers, timeout, options) => {
        given.push(headers.map(([name]) => name));
        return inner.upload(url, files, headers, timeout, options);
      },
      download: (...a) => inner.download(...a),
      close: () => inner.close(),
    };
    await apiFor({ transport: recording }).uploadPhoto(token, 'dev-1', 'rec-1', {
      id: 'photo-1',
      width: 1000,
      height: 750,
      takenAt: new Date('2025-05-01T01:02:03.000Z'),
      full: new Uint8Array([0xff, 0xd8, 1]),
      thumb: new Uint8Array([0xff, 0xd8, 2]),
    });
    // One inner list means one upload; the order of the names is checked too.
    expect(given).toEqual([['X-Karvane-Client', 'Authorization']]);
    const [request] = server.requests('POST /api/v1/me/records/:device/:record/photos');
    expect(request!.headers['accept-language']).not.toBe('ko');
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The server gets the fields in the order in which `uploadPhoto` put them into its map, with
    // numbers in decimal and the time in UTC.
    expect(request!.parts!.fields).toEqual([
      ['photoId', 'photo-1'],
      ['width', '1000'],
      ['height', '750'],
      ['takenAt', '2025-05-01T01:02:03.000Z'],
    ]);
    // A part given no type shows up as application/octet-stream on the server's side.
    expect(request!.parts!.files.map((f) => [f.name, f.filename, f.mimeType, [...f.bytes]])).toEqual([
      ['photo', 'photo.jpg', 'application/octet-stream', [0xff, 0xd8, 1]],
      ['thumb', 'thumb.jpg', 'application/octet-stream', [0xff, 0xd8, 2]],
    ]);
    // The last byte tells the pictures apart: 1 is the full photo, 2 the thumbnail, which is also
    // what comes back when no size is asked for.
    const api = apiFor();
    expect([...(await api.photoBytes(token, 'dev-1', 'rec-1', 'photo-1', { full: true }))]).toEqual([
      0xff, 0xd8, 1,
    ]);
    expect([...(await api.photoBytes(token, 'dev-1', 'rec-1', 'photo-1'))]).toEqual([0xff, 0xd8, 2]);
  });

  it('downloads with only the token header; a failed download has no message or code', async () => {
    freshMember();
    const api = apiFor();
    // This record was never seeded, so the server itself refuses the download.
    const error = await failureOf(api.photoBytes(token, 'dev-1', 'none', 'p'));
    expect([error.failure, error.detail, error.code]).toEqual([AccountFailure.rejected, null, null]);
    const [request] = server.log;
    expect(request!.rawPath).toBe('/api/v1/me/records/dev-1/none/photos/p?size=thumb');
    expect(request!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(request!.headers['x-karvane-client']).toBeUndefined();
    // This reply does carry a message and a code, so the nulls below show that the client drops
    // them for downloads.
    server.addSwitch({
      route: '*',
      count: 1,
      reply: { kind: 'status', status: 401, body: { message: 'm', code: 'c' } },
    });
    const refused = await failureOf(api.requestBytes('/api/v1/anything', token, new Map([['v', '1']])));
    expect([refused.failure, refused.detail, refused.code]).toEqual([
      AccountFailure.unauthorized,
      null,
      null,
    ]);
  });

  it('sends a course GPX as the part "gpx" named gpx.jpg beside the field meta', async () => {
    freshMember();
    const gpx = '<gpx><trk><name>북한산</name></trk></gpx>';
    const reply = await apiFor().uploadJson(
      token,
      new Map([['meta', '{"kind":"course"}']]),
      new Map([['gpx', new TextEncoder().encode(gpx)]]),
    );
    // The expected id is read after the upload has finished, so the count already includes this
    // request.
    expect(reply).toEqual({ id: server.world.contentRequests.length });
    const kept = server.world.contentRequests.at(-1)!;
    expect(kept.fields).toEqual([['meta', '{"kind":"course"}']]);
    // Reading the bytes back as UTF-8 shows that the Korean name in the track survived the upload
    // unchanged.
    expect(kept.files.map((f) => [f.name, f.filename, f.bytes.toString('utf8')])).toEqual([
      ['gpx', 'gpx.jpg', gpx],
    ]);
  });

  // A version is cut, not rounded: 4.7 gives 4. Text is not converted, and an array is refused
  // even if it holds a number. A null in the second column marks a reply that must be refused.
  it.each([
    [{ photoVersion: 3.0 }, 3],
    [{ photoVersion: 4.7 }, 4],
    [{ photoVersion: '3' }, null],
    [{}, null],
    [[3], null],
  ])('reads the profile photo version of %j as %j', async (body, version) => {
    freshMember();
    server.addSwitch({
      route: 'POST /api/v1/account/me/photo',
      count: 1,
      reply: { kind: 'status', status: 200, body },
    });
    const outcome = apiFor().uploadProfilePhoto(token, new Uint8Array([1]));
    if (version !== null) expect(await outcome).toBe(version);
    else expect((await failureOf(outcome)).detail).toBe('읽을 수 없는 응답');
  });
});

describe('AccountApi tokens', () => {
  // A fixed clock makes the expiry an exact value that can be compared as text.
  const clock = new FixedClock(new Date('2025-03-01T12:00:00.000Z'));
  const route = 'POST /api/v1/account/token/refresh';

  // The expiry is now plus the whole seconds of accessExpiresIn, less 60. 120 and 120.9 both give
  // 12:01:00, a missing or null value counts as an hour and gives 12:59:00, and 30 gives 11:59:30,
  // a token already expired on arrival.
  it.each([
    [{ accessToken: 'a', accessExpiresIn: 120 }, '2025-03-01T12:01:00.000Z', null],
    [{ accessToken: 'a', accessExpiresIn: 120.9, refreshToken: 'r2' }, '2025-03-01T12:01:00.000Z', 'r2'],
    [{ accessToken: 'a' }, '2025-03-01T12:59:00.000Z', null],
    [{ accessToken: 'a', accessExpiresIn: null }, '2025-03-01T12:59:00.000Z', null],
    [{ accessToken: 'a', accessExpiresIn: 30 }, '2025-03-01T11:59:30.000Z', null],
  ])('reads %j as expiring at %s', async (body, expiry, refreshToken) => {
    server.addSwitch({ route, count: 1, reply: { kind: 'status', status: 200, body } });
    const tokens = await apiFor({ clock }).refresh('r');
    expect([tokens.accessToken, tokens.accessExpiresAt.toISOString(), tokens.refreshToken]).toEqual([
      'a',
      expiry,
      refreshToken,
    ]);
  });

  // A missing, empty or non-text access token has its own message. The other two fields may be
  // missing, but when present with the wrong type they make the whole reply unreadable.
  it.each([
    [{}, '토큰이 없는 응답'],
    [{ accessToken: '' }, '토큰이 없는 응답'],
    [{ accessToken: 7 }, '토큰이 없는 응답'],
    [{ accessToken: 'a', accessExpiresIn: '120' }, '읽을 수 없는 응답'],
    [{ accessToken: 'a', refreshToken: 5 }, '읽을 수 없는 응답'],
  ])('refuses %j with rejected %s', async (body, message) => {
    server.addSwitch({ route, count: 1, reply: { kind: 'status', status: 200, body } });
    const error = await failureOf(apiFor({ clock }).refresh('r'));
    expect([error.failure, error.detail]).toEqual([AccountFailure.rejected, message]);
  });
});
