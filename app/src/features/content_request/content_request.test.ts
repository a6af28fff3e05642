/*
 * Covers content requests from their JSON models and HTTP client to the rules behind the request
 * screens: name limits, menus, credit, GPX scrubbing, similar routes and regions. Client tests run
 * against a fake server that logs what it receives, so they compare raw paths and bodies. The
 * server is shared by the whole run, while the store is rebuilt for each test. Tests therefore
 * sign in a member first and filter the log by that member's id. The rule tests need no account
 * and call the functions directly.
 */
import { readFileSync } from 'node:fs';
import { Course, TrackPoint } from '@karvane/course-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { AccountMember } from '../../core/api/account_member.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { failureOf } from '../../../tests/account_failure.ts';
import {
  baseNameKey,
  changedSince,
  ContentRequest,
  ContentRequestCheck,
  contentRequestChangesProvider,
  contentRequestClientProvider,
  ContentRequestKind,
  contentRequestSeenKey,
  contentRequestSeenStoreProvider,
  ContentRequestSent,
  ContentRequestStatus,
  isCreditable,
  KoreaRegions,
  mountainNameKey,
  myContentRequestsProvider,
  plainServerText,
  attachRequestGpx,
  requestGpxMaxUnits,
  requestMenuEntries,
  requestNameFits,
  scrubRequestGpx,
  similarCourseByRoute,
} from './content_request.ts';
import { requestTestStore } from './content_request_test_support.ts';

let server: FakeServer;
let env: Awaited<ReturnType<typeof requestTestStore>>;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  env = await requestTestStore(server);
});
// Switches override replies on the shared server, so one left in place could reach into the next
// test.
afterEach(async () => {
  server.clearSwitches();
  await env.dispose();
});

const listRoute = 'GET /api/v1/me/content-requests';
const sendRoute = 'POST /api/v1/content-requests';

/**
 * `extra` is spread last, so a test can override any default or add a field of the wrong type.
 */
function item(id: number, status: string, extra: Record<string, unknown> = {}) {
  return { id, kind: 'MOUNTAIN', name: `산 ${id}`, status, mine: true, ...extra };
}

describe('request models', () => {
  it('reads kinds and statuses leniently', () => {
    // Only the exact upper-case key counts as a course; "course" in lower case falls back to a
    // mountain, just as null does.
    expect(['COURSE', 'course', 'MOUNTAIN', null].map((k) => ContentRequestKind.fromKey(k).key)).toEqual([
      'COURSE',
      'MOUNTAIN',
      'MOUNTAIN',
      'MOUNTAIN',
    ]);
    expect(['DONE', 'done', 'WHATEVER', undefined].map((s) => ContentRequestStatus.fromKey(s))).toEqual([
      ContentRequestStatus.done,
      ContentRequestStatus.open,
      ContentRequestStatus.open,
      ContentRequestStatus.open,
    ]);
  });

  it('reads defaults: wanting 1 in lists and sends, 0 in checks, result NONE', () => {
    // The fraction of the id is dropped, and the text "true" is not the boolean, so `mine` is
    // false.
    const request = ContentRequest.fromJson({ id: 3.9, name: null, mine: 'true' });
    expect([request.id, request.name, request.mine, request.wanting, request.creditName]).toEqual([
      3,
      '',
      false,
      1,
      false,
    ]);
    // A numeric name is turned into text, unlike a numeric `sidoName`, which is refused below.
    expect(ContentRequest.fromJson({ id: 1, name: 42 }).name).toBe('42');
    const check = ContentRequestCheck.fromJson({});
    expect([check.result, check.wanting]).toEqual(['NONE', 0]);
    // A reply of any shape is read with defaults, so a successful send is not turned into a
    // failure by an odd body.
    for (const value of [null, [], 'text', {}]) {
      const sent = ContentRequestSent.fromReply(value);
      expect([sent.joined, sent.wanting]).toEqual([false, 1]);
    }
  });

  // Optional fields are strict where they are present: a wrong type throws instead of being
  // dropped, and one bad item therefore fails the whole list.
  it.each([
    [{ id: '1' }],
    [{ id: 1, sidoName: 11 }],
    [{ id: 1, wanting: '2' }],
    [{ id: 1, mountainRequestId: 'x' }],
    [{ id: 1, rejectReason: {} }],
  ])('refuses a list item %j with a type error', (json) => {
    expect(() => ContentRequest.fromJson(json)).toThrow(TypeError);
  });
});

describe('ContentRequestClient', () => {
  async function signedIn(displayName?: string) {
    const member = server.seedMember();
    await env.signIn(member, displayName === undefined ? {} : { displayName });
    return member;
  }

  it('checks with the query keys in order, each only when given', async () => {
    const member = await signedIn();
    const client = env.store.get(contentRequestClientProvider);
    await client.check(ContentRequestKind.mountain, '관악 산', { sidoCode: '11' });
    await client.check(ContentRequestKind.course, '둘레길', { mountainId: 'bukhansan' });
    await client.check(ContentRequestKind.course, '둘레길', { mountainRequestId: 7 });
    // The paths are compared undecoded, which pins the form encoding as well: a space becomes "+"
    // and Hangul becomes percent-encoded UTF-8.
    expect(server.requests('GET /api/v1/content-requests/check', member.id).map((r) => r.rawPath)).toEqual([
      '/api/v1/content-requests/check?kind=MOUNTAIN&name=%EA%B4%80%EC%95%85+%EC%82%B0&sido=11',
      '/api/v1/content-requests/check?kind=COURSE&name=%EB%91%98%EB%A0%88%EA%B8%B8&mountainId=bukhansan',
      '/api/v1/content-requests/check?kind=COURSE&name=%EB%91%98%EB%A0%88%EA%B8%B8&mountainRequestId=7',
    ]);
  });

  it('sends a mountain and a course without GPX as JSON with the keys in order', async () => {
    const member = await signedIn();
    const client = env.store.get(contentRequestClientProvider);
    const mountain = await client.sendMountain({
      sidoCode: '11',
      sigunguCode: '11620',
      name: '관악산',
      detail: '연주대',
      revision: 4,
    });
    expect([mountain.joined, mountain.wanting]).toEqual([false, 1]);
    await client.sendMountain({ sidoCode: '41', name: '수리산' });
    // This course hangs on a mountain that has itself only been requested, so it refers to the
    // request id returned above instead of a catalogue id.
    await client.sendCourse({ mountainRequestId: mountain.id!, name: '사당 코스', creditName: false });
    await client.sendCourse({
      mountainId: 'bukhansan',
      name: '우이동',
      detail: 'd',
      creditName: true,
      revision: 2,
    });
    const sent = server.requests(sendRoute, member.id);
    // Bodies are compared as text, so key order matters, and an option that was not given must be
    // absent rather than null. `creditName` is sent even when false.
    expect(sent.map((r) => [r.headers['content-type'], r.body])).toEqual([
      [
        'application/json; charset=utf-8',
        '{"kind":"MOUNTAIN","sidoCode":"11","sigunguCode":"11620","name":"관악산","detail":"연주대","revision":4}',
      ],
      ['application/json; charset=utf-8', '{"kind":"MOUNTAIN","sidoCode":"41","name":"수리산"}'],
      [
        'application/json; charset=utf-8',
        `{"kind":"COURSE","mountainRequestId":${mountain.id},"name":"사당 코스","creditName":false}`,
      ],
      [
        'application/json; charset=utf-8',
        '{"kind":"COURSE","mountainId":"bukhansan","name":"우이동","detail":"d","creditName":true,"revision":2}',
      ],
    ]);
  });

  it('sends a course with GPX, however short, as multipart: the field meta and the part gpx', async () => {
    const member = await signedIn();
    const client = env.store.get(contentRequestClientProvider);
    // The presence of a GPX text decides the format, not its size: even these six characters
    // switch the request to multipart.
    await client.sendCourse({ mountainId: 'bukhansan', name: '짧은 길', creditName: false, gpx: '<gpx/>' });
    const [request] = server.requests(sendRoute, member.id);
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(request!.parts!.fields).toEqual([
      ['meta', '{"kind":"COURSE","mountainId":"bukhansan","name":"짧은 길","creditName":false}'],
    ]);
    expect(request!.parts!.files.map((f) => [f.name, f.bytes.toString('utf8')])).toEqual([['gpx', '<gpx/>']]);
  });

  it('lists, changes the credit and withdraws by the exact paths', async () => {
    const member = await signedIn();
    const client = env.store.get(contentRequestClientProvider);
    const sent = await client.sendCourse({ mountainId: 'bukhansan', name: '정릉 코스', creditName: false });
    // The request carried only the mountain's id; its display name comes back from the server.
    const [listed] = await client.mine();
    expect([listed!.id, listed!.kind, listed!.mountainName, listed!.wanting]).toEqual([
      sent.id,
      ContentRequestKind.course,
      '북한산',
      1,
    ]);
    await client.setCredit(sent.id!, true);
    await client.cancel(sent.id!);
    // The POST that created the request is filtered out. This check runs before the next `mine()`,
    // which would add a second GET to the log.
    expect(
      server.log
        .filter((r) => r.memberId === member.id && r.method !== 'POST')
        .map((r) => [r.method, r.rawPath, r.body]),
    ).toEqual([
      ['GET', '/api/v1/me/content-requests', ''],
      ['PATCH', `/api/v1/me/content-requests/${sent.id}`, '{"creditName":true}'],
      ['DELETE', `/api/v1/me/content-requests/${sent.id}`, ''],
    ]);
    // Withdrawing keeps the request in the list with a canceled status instead of removing it.
    expect((await client.mine())[0]!.status).toBe(ContentRequestStatus.canceled);
  });

  it('fails a list whose item has a numeric sidoName with a type error, and the count is 0', async () => {
    const member = await signedIn();
    // No `count` is given, so the bad list also answers the reads made by the two providers below.
    server.addSwitch({
      route: listRoute,
      memberId: member.id,
      reply: { kind: 'status', status: 200, body: [item(1, 'OPEN', { sidoName: 11 })] },
    });
    await expect(env.store.get(contentRequestClientProvider).mine()).rejects.toThrow(TypeError);
    await expect(env.store.get(myContentRequestsProvider)).rejects.toThrow(TypeError);
    // The list provider passes the error on, but the count of changes turns it into 0, so a broken
    // list shows no changes rather than an error.
    expect(await env.store.get(contentRequestChangesProvider)).toBe(0);
  });

  it('reads a list item without wanting as 1 and an empty list reply as none', async () => {
    const member = await signedIn();
    server.addSwitch({
      route: listRoute,
      memberId: member.id,
      count: 1,
      reply: { kind: 'status', status: 200, body: [item(1, 'OPEN')] },
    });
    expect((await env.store.get(contentRequestClientProvider).mine())[0]!.wanting).toBe(1);
    // The first switch was limited to one reply, so this one answers the second read with an empty
    // body, which is taken as an empty list.
    server.addSwitch({ route: listRoute, memberId: member.id, count: 1, reply: { kind: 'empty' } });
    expect(await env.store.get(contentRequestClientProvider).mine()).toEqual([]);
  });

  it('is signed out without a stored account: an empty list without any call, and unauthorized calls', async () => {
    // The log still holds calls from earlier tests, so the length is compared with its value here
    // and not with zero.
    const before = server.log.length;
    expect(await env.store.get(myContentRequestsProvider)).toEqual([]);
    expect(await env.store.get(contentRequestChangesProvider)).toBe(0);
    expect(server.log.length).toBe(before);
    const error = await failureOf(
      env.store.get(contentRequestClientProvider).check(ContentRequestKind.mountain, 'x'),
    );
    expect(error.failure).toBe(AccountFailure.unauthorized);
  });
});

describe('statuses seen', () => {
  it('counts only seen requests whose status changed', () => {
    const seen = new Map([['12', 'OPEN']]);
    const now = [ContentRequest.fromJson(item(12, 'DONE')), ContentRequest.fromJson(item(15, 'OPEN'))];
    // Request 12 went from OPEN to DONE and counts. Request 15 is not in the seen map, so it is
    // new rather than changed and adds nothing.
    expect(changedSince(seen, now)).toBe(1);
    expect(changedSince(seen, [ContentRequest.fromJson(item(12, 'OPEN'))])).toBe(0);
  });

  it.each(['[["12","OPEN"]]', 'not json', '"OPEN"'])('reads a stored %s as an empty map', async (text) => {
    env.plain.values.set(contentRequestSeenKey, text);
    const seen = env.store.get(contentRequestSeenStoreProvider);
    expect(await seen.read()).toEqual(new Map());
    // Marking seen does not depend on the old text being readable: it overwrites the damaged value
    // with a proper map.
    await seen.markSeen([ContentRequest.fromJson(item(3, 'OPEN'))]);
    expect(env.plain.values.get(contentRequestSeenKey)).toBe('{"3":"OPEN"}');
  });

  it('replaces the whole map when marking seen, and the count follows the server', async () => {
    const member = server.seedMember();
    await env.signIn(member);
    const seen = env.store.get(contentRequestSeenStoreProvider);
    env.plain.values.set(contentRequestSeenKey, '{"12":"OPEN","99":"DONE"}');
    server.addSwitch({
      route: listRoute,
      memberId: member.id,
      reply: { kind: 'status', status: 200, body: [item(15, 'OPEN'), item(12, 'DONE')] },
    });
    // Only 12 counts: 15 was not seen before, and 99 is no longer in the server's list.
    expect(await env.store.get(contentRequestChangesProvider)).toBe(1);
    await seen.markSeen(await env.store.get(myContentRequestsProvider));
    // The entry for 99 is gone because the map is rebuilt from the list, in the list's order, and
    // not merged into the old one.
    expect(env.plain.values.get(contentRequestSeenKey)).toBe('{"15":"OPEN","12":"DONE"}');
    // Setting the provider without a value makes it count again. The stored map now matches the
    // server for both requests, so the result drops from 1 to 0.
    env.store.set(contentRequestChangesProvider);
    expect(await env.store.get(contentRequestChangesProvider)).toBe(0);
  });
});

describe('name keys', () => {
  // One trailing 산 is dropped unless nothing would remain: "산" stays whole and "산산" loses just
  // one. The Latin ending "san" is kept.
  it.each([
    ['관악 산', '관악'],
    ['관악', '관악'],
    ['Gwanak-san!', 'gwanaksan'],
    ['산', '산'],
    [' 산 ', '산'],
    ['산산', '산'],
  ])('mountain key of %j is %j', (text, key) => {
    expect(mountainNameKey(text)).toBe(key);
  });

  it('cuts the base key at 40 UTF-16 units and keeps digits', () => {
    expect(baseNameKey('A1 · b2')).toBe('a1b2');
    expect(baseNameKey('가'.repeat(45))).toBe('가'.repeat(40));
    // Without the space the text has 41 units. The cut to 40 comes first and leaves 산 at the end,
    // which is then dropped, giving 39. In the other order the 산 would not be last and would stay.
    expect(mountainNameKey(`${'가'.repeat(39)}산 더`)).toBe('가'.repeat(39));
  });
});

describe('request names', () => {
  // Names are measured after trimming, so 30 syllables between spaces still fit 30, and a single
  // character is too short. Each mountain emoji is two code points, the symbol and a variation
  // selector, so 20 of them fill the limit of 40 exactly.
  it.each([
    ['가', 30, false],
    ['관악', 30, true],
    [` ${'가'.repeat(30)} `, 30, true],
    ['가'.repeat(31), 30, false],
    ['가'.repeat(40), 40, true],
    ['가'.repeat(41), 40, false],
    // Code points, not UTF-16 units: 40 emoji take 80 units.
    ['⛰️'.repeat(20), 40, true],
    ['😀'.repeat(40), 40, true],
    ['😀'.repeat(41), 40, false],
  ])('%j fits a limit of %i: %j', (name, max, fits) => {
    expect(requestNameFits(name, max)).toBe(fits);
  });
});

describe('the menu of a request', () => {
  // One's own request can be cancelled while OPEN but not once IN_PROGRESS, whereas a request of
  // someone else offers cancel even when DONE. Credit appears only for one's own course requests
  // and goes away when they are canceled.
  it.each([
    [{ mine: true, status: 'OPEN', kind: 'MOUNTAIN' }, ['cancel']],
    [{ mine: true, status: 'IN_PROGRESS', kind: 'MOUNTAIN' }, []],
    [{ mine: true, status: 'IN_PROGRESS', kind: 'COURSE' }, ['credit']],
    [{ mine: true, status: 'CANCELED', kind: 'COURSE' }, []],
    [{ mine: false, status: 'DONE', kind: 'COURSE' }, ['cancel']],
    [{ mine: true, status: 'OPEN', kind: 'COURSE' }, ['cancel', 'credit']],
  ])('of %j holds %j', (json, entries) => {
    expect(requestMenuEntries(ContentRequest.fromJson({ id: 1, ...json }))).toEqual(entries);
  });
});

describe('credit', () => {
  // A member without a handle (null) is not creditable, nor is one with a default-style name. That
  // pattern is narrow: 산객, a space and exactly four ASCII digits. Five digits, a missing space or
  // Arabic-Indic digits make it an ordinary name.
  it.each([
    ['산행자', 'me', true],
    ['산행자', '', true],
    ['산행자', null, false],
    ['카르바네 사용자', 'me', false],
    ['산객 1234', 'me', false],
    ['산객 12345', 'me', true],
    ['산객1234', 'me', true],
    ['산객 ١٢٣٤', 'me', true],
  ])('a member named %j with handle %j may be credited: %j', (displayName, handle, creditable) => {
    expect(isCreditable(new AccountMember(1, '', displayName, handle, []))).toBe(creditable);
  });
});

describe('request routes', () => {
  // Personal details sit in several places here: the metadata name, a waypoint marked as home, the
  // track name, the point times and a heart rate in a namespaced extension. Scrubbing has to
  // remove each of them.
  const timed = `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"
    xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v1"><metadata><name>내 이름</name></metadata>
    <wpt lat="37.6" lon="127.0"><name>집</name></wpt><trk><name>김산행 아침 산책</name><trkseg>
    <trkpt lat="37.65" lon="126.99"><ele>120.5</ele><time>2024-05-01T00:00:00Z</time>
    <extensions><gpxtpx:TrackPointExtension><gpxtpx:hr>141</gpxtpx:hr></gpxtpx:TrackPointExtension></extensions></trkpt>
    <trkpt lat="37.66" lon="127.00"><ele>300</ele><time>2024-05-01T00:30:00Z</time></trkpt>
    </trkseg></trk></gpx>`;

  it('scrubs times, heart rate and names and keeps positions and heights', () => {
    const { gpx, points } = scrubRequestGpx(timed);
    expect(points.map((p) => [p.lat, p.lon, p.ele, p.time])).toEqual([
      [37.65, 126.99, 120.5, null],
      [37.66, 127.0, 300, null],
    ]);
    // "hr>" without its prefix matches both the opening and the closing heart-rate tag, whatever
    // namespace prefix is written.
    for (const gone of ['<time', 'hr>', '<name', '김산행', '<wpt', '집']) expect(gpx).not.toContain(gone);
    expect(gpx).toContain('<ele>120.5</ele>');
  });

  it('refuses a route of one point', () => {
    // The lazy match ends at the first closing tag, so just the second point is removed and the
    // rest stays well-formed. The refusal is then due to the single point.
    const single = timed.replace(/<trkpt lat="37.66"[\s\S]*?<\/trkpt>/, '');
    expect(() => scrubRequestGpx(single)).toThrow();
    expect(attachRequestGpx(single)).toBe('unreadable');
    expect(attachRequestGpx('not gpx')).toBe('unreadable');
  });

  it('takes a GPX text of exactly 3,145,728 units and refuses one more', () => {
    // Spaces before the closing tag keep the XML valid while bringing the text to the exact
    // length, so only the size decides the outcome. The limit is 3 × 1024 × 1024 units.
    const padded = (length: number) => timed.replace('</gpx>', `${' '.repeat(length - timed.length)}</gpx>`);
    const exact = padded(requestGpxMaxUnits);
    expect(exact.length).toBe(requestGpxMaxUnits);
    // Success gives an object, while both kinds of refusal are plain strings, so the type is
    // enough to tell them apart.
    expect(typeof attachRequestGpx(exact)).toBe('object');
    expect(attachRequestGpx(padded(requestGpxMaxUnits + 1))).toBe('tooLarge');
  });

  // Two points d metres apart along a meridian near Seoul.
  const north = (lat: number, m: number) => lat + m / 111_195;
  // The stated length is independent of the two track points, so the cases below can vary the
  // length and the ends separately.
  function course(id: string, km: number, from: [number, number], to: [number, number]): Course {
    return Course.fromJson({
      schemaVersion: 1,
      id: `fixture_invented_${id}`,
      mountainId: 'bukhansan',
      name: id,
      distanceKm: km,
      ascentM: 100,
      estimatedDurationSeconds: 3600,
      trackPoints: [
        { lat: from[0], lon: from[1] },
        { lat: to[0], lon: to[1] },
      ],
    });
  }
  const start = 37.6;
  const route = [
    new TrackPoint({ lat: start, lon: 127 }),
    new TrackPoint({ lat: north(start, 10_000), lon: 127 }),
  ];
  const end = route[1]!.lat;

  // The ratio is the route's 10 km divided by the course's stated length. 10 / 9 = 1.11 and 10 /
  // 11.76 = 0.85 pass, while 10 / 8.5 = 1.18 and 10 / 12 = 0.83 do not. Both ends must also lie
  // within 300 m, in either direction of travel: 250 m off passes reversed, 350 m at one end
  // fails. A course with a length of 0 never matches.
  it.each([
    ['8.5 km (ratio 1.18)', 8.5, [start, 127], [end, 127], false],
    ['9 km, reversed, ends within 300 m', 9, [north(end, 250), 127], [north(start, -250), 127], true],
    ['11.7 km (ratio 0.85)', 11.76, [start, 127], [end, 127], true],
    ['12 km (ratio 0.83)', 12, [start, 127], [end, 127], false],
    ['10 km, one end 350 m off', 10, [north(start, 350), 127], [end, 127], false],
    ['no length', 0, [start, 127], [end, 127], false],
  ] as const)('a course of %s is similar: %j', (_, km, from, to, similar) => {
    const found = similarCourseByRoute(route, [course('c', km, [...from], [...to])]);
    expect(found !== null).toBe(similar);
  });

  it('sends the scrubbed GPX, and the server receives neither time, heart rate nor name', async () => {
    const member = server.seedMember();
    await env.signIn(member);
    const { gpx } = scrubRequestGpx(timed);
    await env.store
      .get(contentRequestClientProvider)
      .sendCourse({ mountainId: 'bukhansan', name: '코스', creditName: false, gpx });
    const received = server.requests(sendRoute, member.id)[0]!.parts!.files[0]!.bytes.toString('utf8');
    // Equality with the scrubbed text shows that the upload changes nothing, so what the scrubber
    // returns is exactly what leaves the device.
    expect(received).toBe(gpx);
    expect(received).not.toMatch(/<time|hr>|<name/);
  });
});

describe('server texts', () => {
  it('become one plain line of at most 300 code points', () => {
    // The control character becomes a space and the run of line breaks and blanks shrinks to one.
    // The direction override at the end leaves nothing behind.
    expect(plainServerText('a\u0000b\n\n c\u202e')).toBe('a b c');
    // Markup is kept as literal characters, so this function does no escaping or tag removal; the
    // text has to be shown as text.
    expect(plainServerText('<b>굵게</b>')).toBe('<b>굵게</b>');
    const long = plainServerText('가'.repeat(400));
    // 300 code points of the text are kept and the ellipsis is added on top, hence 301.
    expect([...long].length).toBe(301);
    expect(long.endsWith('…')).toBe(true);
  });
});

describe('Korea regions', () => {
  const asset = JSON.parse(
    readFileSync(new URL('../../../public/assets/data/korea_regions.json', import.meta.url), 'utf8'),
  );
  // The shipped file is parsed while the tests are being collected, so an unreadable table fails
  // here before any single test runs.
  const regions = KoreaRegions.fromJson(asset);

  it('ships the 17 provinces with unique codes and every province of the catalogue', () => {
    expect(regions.sido).toHaveLength(17);
    // Province and district codes go into one list, so a code may not repeat across the two levels
    // either.
    const codes = regions.sido.flatMap((s) => [s.code, ...s.sigungu.map((g) => g.code)]);
    expect(new Set(codes).size).toBe(codes.length);
    for (const sido of regions.sido)
      for (const district of sido.sigungu) expect(district.code.startsWith(sido.code)).toBe(true);
    const catalog = JSON.parse(
      readFileSync(new URL('../../../public/assets/data/mountains.json', import.meta.url), 'utf8'),
    );
    const provinces = new Set<string>();
    for (const m of catalog.mountains as { sidoName?: string; sidoNames?: string[] }[])
      for (const name of [m.sidoName, ...(m.sidoNames ?? [])]) if (name) provinces.add(name);
    // Guards the loop below, which would pass without checking anything if the catalogue yielded
    // no names.
    expect(provinces.size).toBeGreaterThan(0);
    for (const name of provinces) expect(regions.byName(name)?.name).toBe(name);
  });

  it('reads codes as text and leaves out entries without a code or a name', () => {
    // The numeric code 11 becomes the text "11". A missing short or English name falls back to the
    // full name, for districts too. Entries lacking a code or a name are skipped without affecting
    // their neighbours.
    const read = KoreaRegions.fromJson({
      sido: [
        'not an object',
        {
          code: 11,
          name: '서울특별시',
          short: '서울',
          nameEn: 'Seoul',
          sigungu: [
            { code: null, name: '중구' },
            { code: '11110', name: '종로구' },
          ],
        },
        { name: '이름만' },
        { code: '26', name: null },
        { code: '41', name: '경기도' },
      ],
    });
    expect(
      read.sido.map((s) => [s.code, s.name, s.short, s.nameEn, s.sigungu.map((g) => [g.code, g.nameEn])]),
    ).toEqual([
      ['11', '서울특별시', '서울', 'Seoul', [['11110', '종로구']]],
      ['41', '경기도', '경기도', '경기도', []],
    ]);
    expect(KoreaRegions.fromJson({}).sido).toEqual([]);
    // A missing list means no regions, but a value that is not a list throws, both for provinces
    // and for the districts inside one.
    expect(() => KoreaRegions.fromJson({ sido: {} })).toThrow();
    expect(() => KoreaRegions.fromJson({ sido: [{ code: '1', name: 'x', sigungu: 'y' }] })).toThrow();
  });

  it('finds a province by its full or short name, in table order', () => {
    const table = KoreaRegions.fromJson({
      sido: [
        { code: '1', name: '가도', short: '가' },
        { code: '2', name: '나도', short: '나' },
      ],
    });
    expect(table.byName('나')?.code).toBe('2');
    expect(table.byName('가도')?.code).toBe('1');
    expect(table.byName(null)).toBeNull();
    // Looks up the shipped table by a short name, which the catalogue check above does not do,
    // since it expects the full name back.
    expect(regions.byName('강원')?.code).toBe('51');
  });
});
