/*
 * Checks the HTTP transport in two ways: the first suite sends real requests to a local server,
 * and the second hands the transport a client that never answers, so that time-outs and closing
 * show in the abort signals. A server test registers its handler under a path in `routes`, makes
 * the request and may then read what arrived from `seen`. The server is shared by the whole file,
 * while routes, recorded requests and fake timers are reset after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpBodyTooLargeError,
  HttpClientTransport,
  HttpTimeoutError,
  HttpTransportClosedError,
  type HttpClient,
} from './http_transport.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Route = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
const seen: Seen[] = [];
const routes = new Map<string, Route>();
/**
 * Paths whose response closed before it was fully sent. Not cleared between tests, so look for a
 * path here instead of counting entries.
 */
const abandoned: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the request body, so `seen` holds the complete text before a
    // route answers.
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // `req.url` is a bare path, so `URL` needs some base to parse it; only the pathname, without
      // any query, picks the route.
      const route = routes.get(new URL(req.url!, 'http://x').pathname);
      if (route) route(req, res);
      else res.writeHead(404).end();
    });
    res.on('close', () => {
      if (!res.writableFinished) abandoned.push(req.url!);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when connections have ended, so open ones are cut first to keep the
  // teardown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen.length = 0;
  routes.clear();
  vi.useRealTimers();
});

describe('HttpClientTransport over a local server', () => {
  it('completes a 500 with its JSON body and reports headers by lower-case name', async () => {
    routes.set('/fail', (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json', ETag: '"v7"' }).end('{"error":"고장"}');
    });
    const response = await new HttpClientTransport().get(`${base}/fail`, { headers: { 'X-Trace': 'a1' } });
    expect([response.statusCode, response.body]).toEqual([500, '{"error":"고장"}']);
    expect(response.headers.get('etag')).toBe('"v7"');
    expect(response.header('ETAG')).toBe('"v7"');
    expect(response.header('etag')).toBe('"v7"');
    expect(response.header('x-missing')).toBeNull();
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/fail' });
    expect(seen[0]!.headers['x-trace']).toBe('a1');
  });

  it('stops reading a body past its byte limit, whatever length the header claims', async () => {
    routes.set('/chunked', (_req, res) => {
      // No content-length: the body arrives in pieces and only its bytes tell its size.
      res.writeHead(200);
      res.write('x'.repeat(600));
      // The first 600 bytes fit the limit of 1000; the later piece brings the count to 1200 and
      // triggers the failure.
      setTimeout(() => res.end('y'.repeat(600)), 20);
    });
    routes.set('/declared', (_req, res) =>
      res.writeHead(200, { 'content-length': '2000' }).end('z'.repeat(2000)),
    );
    routes.set('/small', (_req, res) => res.writeHead(200).end('{"ok":true}'));
    const transport = new HttpClientTransport();
    for (const path of ['/chunked', '/declared'])
      await expect(transport.get(`${base}${path}`, { maxBytes: 1000 })).rejects.toBeInstanceOf(
        HttpBodyTooLargeError,
      );
    // The body is exactly 11 bytes, which shows that the limit itself is still allowed.
    expect((await transport.get(`${base}/small`, { maxBytes: 11 })).body).toBe('{"ok":true}');
  });

  it('gives an empty text for an empty body', async () => {
    routes.set('/empty', (_req, res) => res.writeHead(204).end());
    expect((await new HttpClientTransport().get(`${base}/empty`)).body).toBe('');
  });

  it('fails on a body that is not UTF-8', async () => {
    // These bytes are "café" in Latin-1. In UTF-8, 0xe9 opens a three-byte sequence that never
    // continues, so the fatal decoder throws a TypeError.
    routes.set('/latin1', (_req, res) => res.writeHead(200).end(Buffer.from([0x63, 0x61, 0x66, 0xe9])));
    await expect(new HttpClientTransport().get(`${base}/latin1`)).rejects.toThrow(TypeError);
  });

  it('posts UTF-8 JSON with the default content type', async () => {
    routes.set('/post', (_req, res) => res.writeHead(201).end('ok'));
    const response = await new HttpClientTransport().post(`${base}/post`, { 'X-Key': 'k' }, 30_000, {
      body: '{"name":"북한산"}',
    });
    expect(response.statusCode).toBe(201);
    expect(seen[0]).toMatchObject({ method: 'POST', body: '{"name":"북한산"}' });
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0]!.headers['x-key']).toBe('k');
  });

  it("sends a caller's own content type instead of the default, in any case", async () => {
    routes.set('/post', (_req, res) => res.writeHead(200).end());
    // With both headers kept, `fetch` would join them into one comma-separated value; the exact
    // match below rules that out. Leaving out the options also shows that the body defaults to
    // empty.
    await new HttpClientTransport().post(`${base}/post`, { 'Content-Type': 'text/plain' }, 30_000);
    expect(seen[0]!.headers['content-type']).toBe('text/plain');
    expect(seen[0]!.body).toBe('');
  });

  it('aborts a request whose answer does not arrive in time', async () => {
    routes.set('/slow', (_req, res) => {
      res.writeHead(200);
      res.write('partial'); // headers and part of the body, then nothing more
    });
    await expect(new HttpClientTransport().get(`${base}/slow`, { timeout: 300 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    // The server notices the abort a little after the client has rejected, hence the polling.
    await vi.waitFor(() => expect(abandoned).toContain('/slow'));
  });

  it('fails when nothing listens', async () => {
    // Opening and closing a server yields a port that was just free, so the connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new HttpClientTransport().get(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});

describe('HttpClientTransport time-outs and closing', () => {
  /** A client that never answers, recording the signals it was given. */
  function hangingClient(): { client: HttpClient; signals: AbortSignal[] } {
    const signals: AbortSignal[] = [];
    // The promise ignores the abort signal and never settles, so a rejection can come only from
    // the transport's own timer.
    const client: HttpClient = (_url, init) => {
      signals.push(init.signal!);
      return new Promise<Response>(() => {});
    };
    return { client, signals };
  }

  it('gives up after 15 s when no time-out is given, and aborts the request', async () => {
    // Must run before `get`, which starts its timer at once; a real timer would not follow the
    // advances below.
    vi.useFakeTimers();
    const { client, signals } = hangingClient();
    // Both handlers are attached before time moves, so the rejection is already handled when the
    // timer fires. A wrongly successful answer would turn up as the text "answered".
    const outcome = new HttpClientTransport(client).get('http://127.0.0.1:1/').then(
      () => 'answered',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).timeout).toBe(15_000);
    expect(signals[0]!.aborted).toBe(true);
  });

  it('refuses requests after close and aborts those in flight', async () => {
    const { client, signals } = hangingClient();
    const transport = new HttpClientTransport(client);
    const pending = transport.get('http://127.0.0.1:1/');
    transport.close();
    // No await is needed: `get` reaches the client synchronously, and `close` aborts the
    // controllers synchronously too.
    expect(signals[0]!.aborted).toBe(true);
    await expect(transport.post('http://127.0.0.1:1/', {}, 30_000)).rejects.toBeInstanceOf(
      HttpTransportClosedError,
    );
    // This client ignores the abort, so `pending` can still reject when its 15 s timer fires; the
    // empty handler keeps that from being reported as unhandled.
    void pending.catch(() => {});
  });
});
