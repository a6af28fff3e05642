/*
 * Serves the app's HTTP API from an in-memory world over real sockets and lets tests distort
 * chosen replies. A request is read whole, matched to a route, tied to a member and logged; then
 * at most one switch is taken, and either its canned reply or the handler's own is written out.
 * Paths under /__fake/ branch off before the log and the switches and use their own route list.
 * The returned handle shares its world, log and switches with the request listener, so in-process
 * calls and control requests act on the same state.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import busboy from 'busboy';
import { accountRoutes, memberJson, memberRecordRoutes, otherRoutes } from './fake_account_routes.ts';
import { accountSyncControlRoutes, accountSyncRoutes } from './fake_account_sync_routes.ts';
import { catalogControlRoutes, catalogRoutes } from './fake_catalog_routes.ts';
import { contentRequestControlRoutes, contentRequestRoutes } from './fake_content_request_routes.ts';
import { advisoryControlRoutes, advisoryRoutes } from './fake_advisory_routes.ts';
import { forecastControlRoutes, forecastRoutes } from './fake_forecast_routes.ts';
import { planRoutes } from './fake_plan_routes.ts';
import { socialControlRoutes, socialRoutes } from './fake_social_routes.ts';
import { timelineControlRoutes, withTimelines } from './fake_timeline_routes.ts';
import { backupControlRoutes, backupRoutes } from './fake_backup_routes.ts';
import { sharedRecordControlRoutes, withSharedRecords } from './fake_shared_record_routes.ts';
import {
  FakeHttpError,
  type FakeReply,
  type FakeRequest,
  type FakeRoute,
  type ReceivedParts,
} from './fake_http.ts';
import { FakeWorld, type FakeMember, type MemberSeed, type RecordSeed } from './fake_world.ts';

/** How a switched route answers instead of (or on top of) its handler. */
export type SwitchReply =
  /** Any status and body (a JSON value, or text sent as it is). */
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown; readonly text?: string }
  /** The head never comes. */
  | { readonly kind: 'noHead' }
  | { readonly kind: 'notJson' }
  | { readonly kind: 'array' }
  | { readonly kind: 'empty' }
  /** A 200 whose bytes are not UTF-8. */
  | { readonly kind: 'badUtf8' }
  /** The connection is dropped before any reply. */
  | { readonly kind: 'drop' }
  /** The handler's own reply, slowed down by `headDelayMs` and `trickleMs`. */
  | { readonly kind: 'handler' };

/**
 * When several switches fit a request, the one added first wins and the others keep their counts.
 */
export interface SwitchSetting {
  /** A route as "METHOD /pattern" ("GET /api/v1/account/me"), or "*" for every route. */
  readonly route: string;
  /** Only requests about this member; every request when absent (in-process tests only). */
  readonly memberId?: number | null;
  /** How many requests it applies to; until cleared when absent. */
  readonly count?: number | null;
  readonly reply: SwitchReply;
  /** The head waits this long. */
  readonly headDelayMs?: number;
  /** The body is spread over this long after the head. */
  readonly trickleMs?: number;
}

/**
 * `remaining` counts down with use and null means no limit: a count of 2 goes to 1, then to 0,
 * where the switch is removed.
 */
interface ActiveSwitch extends SwitchSetting {
  readonly id: number;
  remaining: number | null;
}

/** One request as the fake server received it. */
export interface LoggedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly rawPath: string;
  /** "METHOD /pattern", or none for an unknown path. */
  readonly route: string | null;
  /** By lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Decoded as UTF-8, so binary uploads do not survive here byte for byte; their files are in
   * `parts`.
   */
  readonly body: string;
  /**
   * Null when the request was not multipart or could not be parsed as such.
   */
  readonly parts: ReceivedParts | null;
  /**
   * Taken from the route's own `memberOf` if it has one, otherwise from the bearer token; null
   * when that names nobody.
   */
  readonly memberId: number | null;
}

export interface FakeServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  readonly world: FakeWorld;
  /**
   * An entry is added before the reply is chosen, so dropped and never-answered requests appear
   * too. Preflights and control requests do not.
   */
  readonly log: LoggedRequest[];
  /** Requests of one route, optionally about one member. */
  requests(route: string, memberId?: number): LoggedRequest[];
  addSwitch(setting: SwitchSetting): number;
  /** All switches, or those of one member. */
  clearSwitches(memberId?: number): void;
  seedMember(seed?: MemberSeed): FakeMember;
  /** A signed-in session of the member: its tokens as a sign-in reply carries them. */
  signIn(
    member: FakeMember,
    options?: { accessExpiresIn?: number; deviceName?: string | null; platform?: string | null },
  ): {
    /**
     * The lifetime below is in seconds, counted from the member's own clock at sign-in.
     */
    accessToken: string;
    refreshToken: string;
    accessExpiresIn: number;
  };
  seedRecord(member: FakeMember, seed: RecordSeed): void;
  /** A backup id registered and linked to the member; its key. */
  linkBackup(member: FakeMember, backupId: string): string;
  close(): Promise<void>;
}

const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
/**
 * Sent only when a preflight does not list the headers it wants; otherwise its own list is echoed.
 */
const allowedHeaders =
  'Authorization, Content-Type, Accept-Language, If-None-Match, X-Karvane-Client, X-Device-Id, X-Device-Key';

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  // The catalogue client reads the entity tag of a cross-origin answer.
  res.setHeader('Access-Control-Expose-Headers', 'etag');
}

/**
 * The leading slash yields an empty first piece: "/a/b" becomes "", "a", "b". A trailing slash
 * adds another piece, so "/a/" does not match "/a".
 */
function split(path: string): string[] {
  return path.split('/');
}

/** The route of a path, literal pieces winning over named ones; its decoded params. */
function match(
  routes: readonly FakeRoute[],
  method: string,
  pathname: string,
): { route: FakeRoute; params: Record<string, string> } | null {
  const pieces = split(pathname);
  let best: { route: FakeRoute; params: Record<string, string>; score: number } | null = null;
  for (const route of routes) {
    // A known path with the wrong method counts as no route and ends as a 404.
    if (route.method !== method) continue;
    const pattern = split(route.path);
    if (pattern.length !== pieces.length) continue;
    const params: Record<string, string> = {};
    // Counts literal pieces. For "/x/me", the pattern "/x/me" scores 3 with its empty first piece
    // and "/x/:id" scores 2, so the literal one wins wherever it stands in the list.
    let score = 0;
    let fits = true;
    for (let i = 0; i < pattern.length && fits; i++) {
      const want = pattern[i]!;
      if (want.startsWith(':')) {
        try {
          // Decoding after the split keeps an encoded slash inside one parameter. A malformed
          // escape makes decodeURIComponent throw, and the pattern then simply does not fit.
          params[want.slice(1)] = decodeURIComponent(pieces[i]!);
        } catch {
          fits = false;
        }
      } else if (want === pieces[i]) score++;
      else fits = false;
    }
    // The strict comparison leaves a tie with the route listed first.
    if (fits && (best === null || score > best.score)) best = { route, params, score };
  }
  return best;
}

/**
 * Collects raw buffers and joins them once, so a character split over two chunks stays whole. A
 * stream error rejects and reaches the listener's catch.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Works from the collected bytes because the request stream has already been consumed by
 * `readBody`.
 */
function parseMultipart(req: IncomingMessage, bytes: Buffer): Promise<ReceivedParts | null> {
  const type = req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Pairs rather than an object, so repeated field names and their order are kept.
    const fields: [string, string][] = [];
    const files: { name: string; filename: string; mimeType: string; bytes: Buffer }[] = [];
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      // The file stream has to be drained; busboy does not finish while a file is left unread.
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        files.push({
          name,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('close', () => resolve({ fields, files }));
    // A body that breaks the format gives null, so the handler still runs, just without parts.
    parser.on('error', () => resolve(null));
    parser.end(bytes);
  });
}

/**
 * An empty body and malformed JSON both give undefined, while a literal JSON null stays null.
 */
function decodeJson(bytes: Buffer): unknown {
  if (bytes.length === 0) return undefined;
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Raw bytes win over `json`. An undefined `json` means an empty body without a content type,
 * whereas null is sent as the text "null".
 */
function replyBytes(reply: FakeReply): { bytes: Buffer; type: string | null } {
  if (reply.bytes)
    return { bytes: reply.bytes, type: reply.headers?.['content-type'] ?? 'application/octet-stream' };
  if (reply.json === undefined) return { bytes: Buffer.alloc(0), type: null };
  return { bytes: Buffer.from(JSON.stringify(reply.json), 'utf8'), type: 'application/json; charset=utf-8' };
}

/**
 * Null tells the listener to run the real handler. That is meant for 'handler'; 'drop' and
 * 'noHead' also land there but are dealt with before this is called.
 */
function switchedReply(reply: SwitchReply): { status: number; bytes: Buffer; type: string | null } | null {
  switch (reply.kind) {
    case 'status': {
      // Text takes precedence over `body` and goes out as HTML, like an error page put in front of
      // the API.
      if (reply.text !== undefined)
        return { status: reply.status, bytes: Buffer.from(reply.text), type: 'text/html' };
      const { bytes, type } = replyBytes({ status: reply.status, json: reply.body });
      return { status: reply.status, bytes, type };
    }
    case 'notJson':
      return { status: 200, bytes: Buffer.from('<html>not json</html>'), type: 'text/html' };
    case 'array':
      return { status: 200, bytes: Buffer.from('[1,2]'), type: 'application/json' };
    case 'empty':
      return { status: 200, bytes: Buffer.alloc(0), type: null };
    case 'badUtf8':
      return {
        status: 200,
        bytes: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
        type: 'application/json',
      };
    default:
      return null;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The endpoints of the account server; later areas add their own lists here. */
export const fakeRoutes: readonly FakeRoute[] = [
  ...accountRoutes,
  ...memberRecordRoutes,
  ...otherRoutes,
  ...catalogRoutes,
  ...contentRequestRoutes,
  ...advisoryRoutes,
  ...accountSyncRoutes,
  ...forecastRoutes,
  ...withSharedRecords(withTimelines(socialRoutes)),
  ...planRoutes,
  ...backupRoutes,
];

/**
 * The fake app server: real HTTP on 127.0.0.1, state in memory. Tests start it in-process on port
 * 0; end-to-end runs and the dev command start it as a process (`fake_server_main.ts`) and seed it
 * through the control routes under /__fake/, which the app never calls.
 */
export async function startFakeServer({
  port = 0,
  routes = fakeRoutes,
  world = new FakeWorld(),
}: { port?: number; routes?: readonly FakeRoute[]; world?: FakeWorld } = {}): Promise<FakeServer> {
  // Log, switches and sockets belong to this one call, so two servers in a process do not see each
  // other's.
  const log: LoggedRequest[] = [];
  const switches: ActiveSwitch[] = [];
  const sockets = new Set<Socket>();
  let nextSwitchId = 1;

  const takeSwitch = (route: string, memberId: number | null): ActiveSwitch | null => {
    // The loose null check covers both an absent and a null memberId, which apply to every member
    // and also to requests with no member.
    const found = switches.find(
      (s) => (s.route === '*' || s.route === route) && (s.memberId == null || s.memberId === memberId),
    );
    if (!found) return null;
    // The decrement comes before the test, so a count of 1 removes the switch on this very use
    // while it is still returned to the caller.
    if (found.remaining !== null && --found.remaining <= 0) switches.splice(switches.indexOf(found), 1);
    return found;
  };

  // Built before the server listens because the control routes close over it. The address, port
  // and `close` are placeholders until the port is bound.
  const handle: FakeServer = {
    url: '',
    port: 0,
    world,
    log,
    requests: (route, memberId) =>
      log.filter((r) => r.route === route && (memberId === undefined || r.memberId === memberId)),
    addSwitch(setting) {
      const id = nextSwitchId++;
      switches.push({ ...setting, id, remaining: setting.count ?? null });
      return id;
    },
    clearSwitches(memberId) {
      // Walks backwards so that removing an entry does not shift those still to be visited. With a
      // memberId given, switches without a member stay.
      for (let i = switches.length - 1; i >= 0; i--)
        if (memberId === undefined || switches[i]!.memberId === memberId) switches.splice(i, 1);
    },
    seedMember: (seed) => world.seedMember(seed),
    // The defaults replace only undefined; an explicit null for the device name or platform is
    // passed on to the session.
    signIn(member, { accessExpiresIn, deviceName = 'Test', platform = 'test' } = {}) {
      // The remaining time is measured against the member's clock, not real time, because the
      // expiry is set on that clock too.
      const session = world.startSession(member, { deviceName, platform, accessExpiresIn });
      return {
        accessToken: session.accessToken,
        refreshToken: session.refreshToken,
        accessExpiresIn: Math.round((session.accessExpiresAt - world.now(member)) / 1000),
      };
    },
    seedRecord(member, seed) {
      world.seedRecord(member, seed);
    },
    linkBackup(member, backupId) {
      // If registration gives no key, the stored one is used, so linking an id that is already
      // registered returns its existing key.
      const key = world.registerBackup(backupId) ?? world.backupKeys.get(backupId)!;
      if (!member.devices.includes(backupId)) member.devices.push(backupId);
      return key;
    },
    close: () => Promise.resolve(),
  };

  // Kept apart from `routes`, so a test that passes its own route list still has the control
  // routes.
  const control = [
    ...controlRoutes(handle),
    ...catalogControlRoutes,
    ...accountSyncControlRoutes,
    ...socialControlRoutes(world),

    ...backupControlRoutes(world),
  ];

  const server = createServer((req, res) => {
    void (async () => {
      // Set before anything can fail or return, so that error replies also carry the headers and a
      // browser lets the app read them.
      cors(res);
      // Preflights are answered here, so they neither show up in the log nor use up a switch
      // count.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': allowedMethods,
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? allowedHeaders,
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      const bytes = await readBody(req);
      // `req.url` holds only path and query; the base is there to make it parse and has no bearing
      // on routing.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = req.method ?? 'GET';
      const isControl = url.pathname.startsWith('/__fake/');
      const found = match(isControl ? control : routes, method, url.pathname);
      const parts = await parseMultipart(req, bytes);
      const authorization = req.headers.authorization;
      const bearer =
        authorization?.startsWith('Bearer ') === true
          ? world.sessionOfAccessToken(authorization.slice('Bearer '.length))
          : null;
      const request: FakeRequest = {
        world,
        method,
        url,
        params: found?.params ?? {},
        headers: req.headers,
        bytes,
        json: decodeJson(bytes),
        parts,
        bearer,
      };
      // The pattern, not the concrete path, names the route, so one switch or log query covers
      // every id.
      const routeName = found ? `${method} ${found.route.path}` : null;
      let reply: FakeReply;
      // Control requests return before the switches are looked at, so a "*" switch cannot block
      // the call that would clear it.
      if (isControl) {
        reply = found
          ? await run(found.route, request)
          : { status: 404, json: { message: 'no such control', code: 'notFound' } };
        send(res, reply);
        return;
      }
      // When a route has `memberOf`, its answer stands even if it is null; the bearer is not asked
      // as well.
      const member = found?.route.memberOf ? found.route.memberOf(request) : (bearer?.member ?? null);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers))
        if (typeof value === 'string') headers[name] = value;
      log.push({
        method,
        rawPath: req.url ?? '/',
        route: routeName,
        headers,
        body: bytes.toString('utf8'),
        parts,
        memberId: member?.id ?? null,
      });
      // A path without a route is named by what was sent, so a switch can still be set for an
      // endpoint that has no handler.
      const active = takeSwitch(routeName ?? `${method} ${url.pathname}`, member?.id ?? null);
      if (active?.reply.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (active?.reply.kind === 'noHead') return; // the connection stays open until the server closes
      // The delay comes before the handler runs, so the world changes only after the wait, not
      // while the client is still waiting.
      if (active?.headDelayMs) await wait(active.headDelayMs);
      const switched = active ? switchedReply(active.reply) : null;
      // A canned reply skips the handler: a POST answered with a switched 503 leaves the world as
      // it was.
      if (switched) {
        await deliver(res, switched.status, switched.bytes, switched.type, {}, active?.trickleMs ?? 0);
        return;
      }
      reply = found
        ? await run(found.route, request)
        : { status: 404, json: { message: '없는 경로입니다', code: 'notFound' } };
      const { bytes: out, type } = replyBytes(reply);
      await deliver(res, reply.status, out, type, reply.headers ?? {}, active?.trickleMs ?? 0);
    })().catch((error: unknown) => {
      // Reached by errors that are not a `FakeHttpError`. Once the head is out the status cannot
      // change, so the response is only ended.
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Waits for the bind so the port can be read below; a port already in use rejects the start
  // instead of surfacing later.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actualPort = (server.address() as AddressInfo).port;
  // Assigns onto the same object the control routes hold, so they see the final values; a new
  // object would leave them with the placeholders.
  return Object.assign(handle, {
    url: `http://127.0.0.1:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections, and a 'noHead' request would hold one open
        // for good, so the sockets are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  });
}

/**
 * Handlers refuse by throwing `FakeHttpError`, which becomes an ordinary reply here. Anything else
 * is rethrown and ends as a 500.
 */
async function run(route: FakeRoute, request: FakeRequest): Promise<FakeReply> {
  try {
    return await route.handle(request);
  } catch (error) {
    if (error instanceof FakeHttpError) return error.reply;
    throw error;
  }
}

function send(res: ServerResponse, reply: FakeReply): void {
  const { bytes, type } = replyBytes(reply);
  res.writeHead(reply.status, {
    ...(type ? { 'content-type': type } : {}),
    'content-length': String(bytes.length),
  });
  res.end(bytes);
}

/** Writes the reply, spreading the body over `trickleMs` when given. */
async function deliver(
  res: ServerResponse,
  status: number,
  bytes: Buffer,
  type: string | null,
  headers: Readonly<Record<string, string>>,
  trickleMs: number,
): Promise<void> {
  // The length and type come after the handler's headers so that they describe the bytes really
  // sent.
  res.writeHead(status, {
    ...headers,
    ...(type ? { 'content-type': type } : {}),
    'content-length': String(bytes.length),
  });
  if (trickleMs <= 0) {
    res.end(bytes);
    return;
  }
  // Sends the head now; Node would otherwise hold it back until the first body write, after the
  // first wait.
  res.flushHeaders();
  // At most ten pieces, and one for an empty body. 25 bytes give 10 pieces of up to 3: eight full
  // ones, one single byte and an empty last one that just ends the response. Over 1000 ms they go
  // out 100 ms apart.
  const pieces = Math.max(1, Math.min(bytes.length, 10));
  const size = Math.ceil(bytes.length / pieces);
  for (let i = 0; i < pieces; i++) {
    await wait(trickleMs / pieces);
    // The client may have given up during the wait; nothing more is written then.
    if (res.destroyed) return;
    const chunk = bytes.subarray(i * size, (i + 1) * size);
    if (i === pieces - 1) res.end(chunk);
    else res.write(chunk);
  }
}

/**
 * An unknown or non-numeric id throws, and `run` turns that into the 404.
 */
function controlMember(handle: FakeServer, request: FakeRequest): FakeMember {
  const member = handle.world.members.get(Number(request.params['member']));
  if (!member)
    throw new FakeHttpError({ status: 404, json: { message: 'no such member', code: 'notFound' } });
  return member;
}

/**
 * A missing, malformed or non-object body becomes an empty object, so the control routes fall back
 * to their defaults.
 */
function controlBody(request: FakeRequest): Record<string, unknown> {
  const json = request.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

/**
 * Seeding and inspection for tests that run the server as a process. Everything is scoped to a
 * member the test seeded, so tests sharing the process never meet.
 */
function controlRoutes(handle: FakeServer): FakeRoute[] {
  const world = handle.world;
  const ok = (json: unknown): FakeReply => ({ status: 200, json });
  return [
    ...advisoryControlRoutes(world),
    ...forecastControlRoutes(world),
    ...timelineControlRoutes(world),
    ...sharedRecordControlRoutes(world),
    { method: 'GET', path: '/__fake/health', handle: () => ok({ ok: true }) },
    {
      method: 'POST',
      path: '/__fake/members',
      handle(request) {
        const member = world.seedMember(controlBody(request));
        return ok(memberJson(member));
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/sessions',
      handle(request) {
        const body = controlBody(request);
        const member = controlMember(handle, request);
        return ok({
          ...handle.signIn(member, {
            accessExpiresIn:
              typeof body['accessExpiresIn'] === 'number' ? body['accessExpiresIn'] : undefined,
            // null seeds a sign-in that named neither its device nor its platform.
            deviceName:
              typeof body['deviceName'] === 'string' || body['deviceName'] === null
                ? body['deviceName']
                : undefined,
            platform:
              typeof body['platform'] === 'string' || body['platform'] === null
                ? body['platform']
                : undefined,
          }),
          member: memberJson(member),
        });
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/backups',
      handle(request) {
        const backupId = controlBody(request)['backupId'];
        if (typeof backupId !== 'string')
          return { status: 400, json: { message: 'backupId', code: 'badRequest' } };
        return ok({ backupId, key: handle.linkBackup(controlMember(handle, request), backupId) });
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/records',
      handle(request) {
        world.seedRecord(controlMember(handle, request), controlBody(request) as unknown as RecordSeed);
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/clock',
      handle(request) {
        const seconds = Number(controlBody(request)['advanceSeconds'] ?? 0);
        // Offsets add up: two calls with 60 seconds leave the member 120000 ms ahead. Other
        // members' clocks do not move.
        controlMember(handle, request).clockOffset += seconds * 1000;
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/page-size',
      handle(request) {
        controlMember(handle, request).pageSize = Number(controlBody(request)['size'] ?? 100);
        return { status: 204 };
      },
    },
    {
      method: 'POST',
      path: '/__fake/members/:member/switches',
      handle(request) {
        const member = controlMember(handle, request);
        const setting = controlBody(request) as unknown as SwitchSetting;
        // The member from the path is set after the spread, so a memberId in the body cannot aim
        // the switch at someone else.
        return ok({ id: handle.addSwitch({ ...setting, memberId: member.id }) });
      },
    },
    {
      method: 'DELETE',
      path: '/__fake/members/:member/switches',
      handle(request) {
        handle.clearSwitches(controlMember(handle, request).id);
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      path: '/__fake/members/:member/log',
      handle(request) {
        const id = controlMember(handle, request).id;
        // `parts` is left out because it holds file buffers, which JSON would spell out byte by
        // byte.
        return ok(handle.log.filter((r) => r.memberId === id).map(({ parts: _parts, ...rest }) => rest));
      },
    },
    {
      method: 'GET',
      path: '/__fake/members/:member/content-requests',
      handle(request) {
        const id = controlMember(handle, request).id;
        return ok(
          world.contentRequests
            .filter((r) => r.memberId === id)
            .map((r) => ({
              fields: r.fields,
              files: r.files.map((f) => ({ name: f.name, filename: f.filename, size: f.bytes.length })),
            })),
        );
      },
    },
    ...contentRequestControlRoutes(world, (request) => controlMember(handle, request)),
    {
      method: 'GET',
      path: '/__fake/mail',
      handle(request) {
        const email = request.url.searchParams.get('email') ?? '';
        // Looked up by address instead of member, because a sign-in code is mailed before a new
        // member exists.
        return ok(world.mailFor(email).map(({ code, purpose, language }) => ({ code, purpose, language })));
      },
    },
  ];
}
