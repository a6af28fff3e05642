import type { Duration } from '../../models/json_support.ts';

/** The default time-out of a request: the whole answer must arrive within it. */
export const defaultHttpTimeout: Duration = 15_000;

/** A complete answer: status, decoded body and headers by lower-case name. */
export class HttpTextResponse {
  constructor(
    readonly statusCode: number,
    readonly body: string,
    readonly headers: ReadonlyMap<string, string>,
  ) {}

  /** The header of that name, in any case; null when absent. */
  header(name: string): string | null {
    return this.headers.get(name.toLowerCase()) ?? null;
  }
}

/** The whole answer did not arrive in time; the request was aborted. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeout: Duration) {
    super(`HTTP 요청이 ${timeout / 1000}초 안에 끝나지 않았습니다`);
  }
}

/** The answer's body went past the byte limit the caller set; the rest was never read. */
export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(readonly maxBytes: number) {
    super(`HTTP 응답이 ${maxBytes}바이트를 넘습니다`);
  }
}

/** A request on a closed transport. */
export class HttpTransportClosedError extends Error {
  override readonly name = 'HttpTransportClosedError';
  constructor() {
    super('HTTP 전송이 이미 닫혔습니다');
  }
}

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpGetOptions {
  headers?: HttpHeaders;
  timeout?: Duration;
  /** A body longer than this fails with `HttpBodyTooLargeError` while it streams in. */
  maxBytes?: number;
}

/**
 * Plain text HTTP for services answering in text or JSON. Every status completes normally; the
 * caller decides what it means. Time-outs, connection failures and bodies that are not UTF-8 fail.
 */
export interface HttpTransport {
  get(url: string, options?: HttpGetOptions): Promise<HttpTextResponse>;
  post(
    url: string,
    headers: HttpHeaders,
    timeout: Duration,
    options?: { body?: string },
  ): Promise<HttpTextResponse>;
  close(): void;
}

/** The platform client: `fetch`, or a stand-in with the same shape. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** `HttpTransport` over `fetch`. */
export class HttpClientTransport implements HttpTransport {
  private closed = false;
  private readonly inFlight = new Set<AbortController>();
  private readonly client: HttpClient;

  constructor(client?: HttpClient) {
    this.client = client ?? ((url, init) => fetch(url, init));
  }

  get(url: string, { headers = {}, timeout = defaultHttpTimeout, maxBytes }: HttpGetOptions = {}) {
    return this.send(url, { method: 'GET', headers: headerList(headers) }, timeout, maxBytes);
  }

  post(url: string, headers: HttpHeaders, timeout: Duration, { body = '' }: { body?: string } = {}) {
    const list = headerList({ 'content-type': JSON_CONTENT_TYPE, ...headers });
    return this.send(url, { method: 'POST', headers: list, body: new TextEncoder().encode(body) }, timeout);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async send(
    url: string,
    init: RequestInit,
    timeout: Duration,
    maxBytes: number | null = null,
  ): Promise<HttpTextResponse> {
    if (this.closed) throw new HttpTransportClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Rejects at the time-out even when a stand-in client ignores the abort signal.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(timeout));
      }, timeout);
    });
    try {
      return await Promise.race([
        this.receive(url, { ...init, signal: controller.signal }, maxBytes),
        expired,
      ]);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private async receive(url: string, init: RequestInit, maxBytes: number | null): Promise<HttpTextResponse> {
    const response = await this.client(url, init);
    const bytes =
      maxBytes === null ? new Uint8Array(await response.arrayBuffer()) : await readAtMost(response, maxBytes);
    // A malformed sequence is a failure, never a replacement character.
    const body = bytes.length === 0 ? '' : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const headers = new Map<string, string>();
    response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
    return new HttpTextResponse(response.status, body, headers);
  }
}

/** The body, read piece by piece and given up as soon as it passes `maxBytes`, whatever the header says. */
async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (response.body === null) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new HttpBodyTooLargeError(maxBytes);
    return whole;
  }
  const reader: ReadableStreamDefaultReader<Uint8Array> = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(maxBytes);
    }
    pieces.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.byteLength;
  }
  return bytes;
}

/**
 * Header pairs with later names replacing earlier ones regardless of case, so a caller's
 * "Content-Type" replaces the default instead of joining it.
 */
function headerList(headers: HttpHeaders): [string, string][] {
  const byName = new Map<string, [string, string]>();
  for (const [name, value] of Object.entries(headers)) byName.set(name.toLowerCase(), [name, value]);
  return [...byName.values()];
}
