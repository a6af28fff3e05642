import type { Duration } from '@karvane/course-kit';

/** Time-out of a JSON request, once for the reply's head and once more for its body. */
export const accountRequestTimeout: Duration = 20_000;
/** Time-out of a multipart upload, for the head and again for the body. */
export const accountUploadTimeout: Duration = 60_000;
/** Time-out of a byte download, head and body together. */
export const accountDownloadTimeout: Duration = 60_000;

/** Request headers in the order they are given. */
export type HeaderList = readonly (readonly [string, string])[];

/** A reply to `send` or `upload`: its status and its body text ("" for an empty body). */
export interface AccountResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** A reply to `download`. */
export interface AccountBytes {
  readonly statusCode: number;
  readonly bytes: Uint8Array;
}

/** The HTTP layer under the request client. Any failure throws; every status is a reply. */
export interface AccountTransport {
  send(
    method: string,
    url: URL,
    body: string | null,
    headers: HeaderList,
    timeout: Duration,
  ): Promise<AccountResponse>;
  upload(
    url: URL,
    files: ReadonlyMap<string, Uint8Array>,
    headers: HeaderList,
    timeout: Duration,
    options?: { fields?: ReadonlyMap<string, string> },
  ): Promise<AccountResponse>;
  download(url: URL, headers: HeaderList): Promise<AccountBytes>;
  close(): void;
}

/** A wait that ran out; the request was aborted. Its text names no address. */
export class AccountTimeoutError extends Error {
  override readonly name = 'AccountTimeoutError';
  constructor(
    readonly stage: 'head' | 'body' | 'reply',
    readonly timeout: Duration,
  ) {
    super(
      `${stage === 'head' ? '응답 머리' : stage === 'body' ? '응답 본문' : '응답'}이 ${timeout / 1000}초 안에 오지 않았습니다`,
    );
  }
}

/** A request on a closed transport. */
export class AccountTransportClosedError extends Error {
  override readonly name = 'AccountTransportClosedError';
  constructor() {
    super('서버 전송이 이미 닫혔습니다');
  }
}

/** The platform client: `fetch`, or a stand-in of the same shape. */
export type FetchClient = (url: string, init: RequestInit) => Promise<Response>;

const jsonContentType = 'application/json; charset=utf-8';

/** Strict UTF-8: a malformed sequence throws instead of becoming a replacement character. */
function decodeText(bytes: Uint8Array): string {
  return bytes.length === 0 ? '' : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** A copy that `Blob` and `fetch` accept whatever buffer the bytes live in. */
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

/**
 * `AccountTransport` over `fetch`: one `AbortController` per request, a timer for the head and then
 * a fresh one for the body (one timer for the whole of a download). A timer that runs out aborts
 * the request and fails with `AccountTimeoutError`.
 */
export class HttpAccountTransport implements AccountTransport {
  private closed = false;
  private readonly inFlight = new Set<AbortController>();
  private readonly client: FetchClient;
  private readonly downloadTimeout: Duration;

  constructor({
    client,
    downloadTimeout = accountDownloadTimeout,
  }: { client?: FetchClient; downloadTimeout?: Duration } = {}) {
    this.client = client ?? ((url, init) => fetch(url, init));
    this.downloadTimeout = downloadTimeout;
  }

  async send(
    method: string,
    url: URL,
    body: string | null,
    headers: HeaderList,
    timeout: Duration,
  ): Promise<AccountResponse> {
    const list: [string, string][] = body === null ? [] : [['content-type', jsonContentType]];
    for (const [name, value] of headers) list.push([name, value]);
    const init: RequestInit = { method, headers: list };
    if (body !== null) init.body = ownBuffer(new TextEncoder().encode(body));
    const reply = await this.exchange(url, init, timeout, timeout);
    return { statusCode: reply.statusCode, body: decodeText(reply.bytes) };
  }

  async upload(
    url: URL,
    files: ReadonlyMap<string, Uint8Array>,
    headers: HeaderList,
    timeout: Duration,
    { fields = new Map<string, string>() }: { fields?: ReadonlyMap<string, string> } = {},
  ): Promise<AccountResponse> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // No type of its own: the part goes out as application/octet-stream.
    for (const [name, bytes] of files) form.append(name, new Blob([ownBuffer(bytes)]), `${name}.jpg`);
    const init: RequestInit = {
      method: 'POST',
      headers: headers.map(([n, v]): [string, string] => [n, v]),
      body: form,
    };
    const reply = await this.exchange(url, init, timeout, timeout);
    return { statusCode: reply.statusCode, body: decodeText(reply.bytes) };
  }

  download(url: URL, headers: HeaderList): Promise<AccountBytes> {
    const init: RequestInit = { method: 'GET', headers: headers.map(([n, v]): [string, string] => [n, v]) };
    return this.exchange(url, init, this.downloadTimeout, null);
  }

  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort(new AccountTransportClosedError());
    this.inFlight.clear();
  }

  /** With a `bodyLimit` the head and the body each get their own limit; without, `headLimit` is for both. */
  private async exchange(
    url: URL,
    init: RequestInit,
    headLimit: Duration,
    bodyLimit: Duration | null,
  ): Promise<AccountBytes> {
    if (this.closed) throw new AccountTransportClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expire: (error: Error) => void = () => {};
    // Rejects when a timer runs out, even if the client ignores the abort signal.
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const arm = (stage: AccountTimeoutError['stage'], limit: Duration) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const error = new AccountTimeoutError(stage, limit);
        controller.abort(error);
        expire(error);
      }, limit);
    };
    const receive = async (): Promise<AccountBytes> => {
      const response = await this.client(url.href, { ...init, signal: controller.signal });
      if (bodyLimit !== null) arm('body', bodyLimit);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { statusCode: response.status, bytes };
    };
    arm(bodyLimit === null ? 'reply' : 'head', headLimit);
    try {
      const received = receive();
      // Once the timer has won, the abandoned read's own failure is of no interest.
      received.catch(() => undefined);
      return await Promise.race([received, expired]);
    } catch (error) {
      // An aborted read rejects with the abort's reason where the platform passes it on.
      const reason: unknown = controller.signal.reason;
      if (controller.signal.aborted && reason instanceof Error) throw reason;
      throw error;
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}
