import type { IncomingHttpHeaders } from 'node:http';
import type { FakeMember, FakeSession, FakeWorld } from './fake_world.ts';

/** A part of a multipart request as the fake server received it. */
export interface ReceivedFile {
  readonly name: string;
  readonly filename: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

export interface ReceivedParts {
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly ReceivedFile[];
}

/** What a route handler is given. */
export interface FakeRequest {
  readonly world: FakeWorld;
  readonly method: string;
  readonly url: URL;
  /** Path pieces named in the route pattern, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly headers: IncomingHttpHeaders;
  readonly bytes: Buffer;
  /** The decoded JSON body; undefined when there is none or it is not JSON. */
  readonly json: unknown;
  readonly parts: ReceivedParts | null;
  /** The member of the bearer token, when it names a live session (expired or not). */
  readonly bearer: { member: FakeMember; session: FakeSession } | null;
}

/** A reply: JSON (any value but a Buffer), raw bytes, or nothing. */
export interface FakeReply {
  readonly status: number;
  readonly json?: unknown;
  readonly bytes?: Buffer;
  readonly headers?: Readonly<Record<string, string>>;
}

/** One endpoint. `path` names pieces with ":" ("/api/v1/me/records/:device/:record"). */
export interface FakeRoute {
  readonly method: string;
  readonly path: string;
  /** The member a request is about, for switches and the log; the bearer's by default. */
  readonly memberOf?: (request: FakeRequest) => FakeMember | null;
  handle(request: FakeRequest): FakeReply | Promise<FakeReply>;
}

/** Thrown by handlers to answer at once. */
export class FakeHttpError extends Error {
  constructor(readonly reply: FakeReply) {
    super(`fake reply ${reply.status}`);
  }
}

/** An error reply in the server's form `{message, code}`. */
export function failure(status: number, message: string, code: string): FakeHttpError {
  return new FakeHttpError({ status, json: { message, code } });
}

export const noContent: FakeReply = { status: 204 };

export function ok(json: unknown, status = 200): FakeReply {
  return { status, json };
}

/** The member and session of a valid, unexpired access token; 401 otherwise. */
export function requireMember(request: FakeRequest): { member: FakeMember; session: FakeSession } {
  const bearer = request.bearer;
  if (!bearer) throw failure(401, '로그인이 필요합니다', 'invalidToken');
  if (bearer.session.accessExpiresAt <= request.world.now(bearer.member))
    throw failure(401, '토큰 기한이 지났습니다', 'tokenExpired');
  return bearer;
}

/** The JSON object body, or 400. */
export function bodyObject(request: FakeRequest): Record<string, unknown> {
  const json = request.json;
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw failure(400, '요청 본문이 JSON 객체가 아닙니다', 'badRequest');
  return json as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw failure(400, `${key}가 없습니다`, 'badRequest');
  return value;
}
