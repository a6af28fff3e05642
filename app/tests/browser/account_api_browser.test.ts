/*
 * Runs AccountApi over the browser's own fetch against a fake server on another origin. Each test
 * creates its own member and session through the server's control routes, makes calls with the
 * shared client, and then checks either the result or the headers that the server logged for that
 * member. Random addresses keep the members, and so their logs, apart.
 */
import { describe, expect, inject, it } from 'vitest';
import { AccountApi } from '../../src/core/api/account_api.ts';
import { AccountFailure } from '../../src/core/api/account_api_exception.ts';
import { HttpAccountTransport } from '../../src/core/api/account_transport.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { failureOf } from '../account_failure.ts';

const base = inject('fakeServerUrl');

/** Log entries, members and sessions of the control routes, as far as these tests read them. */
interface ControlReply {
  id: number;
  accessToken: string;
  route: string | null;
  headers: Record<string, string>;
}

/**
 * A 204 reply has no body for json() to parse, so it becomes null. Callers choose T themselves;
 * nothing checks the reply against it at run time.
 */
async function control<T = ControlReply>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (response.status === 204 ? null : await response.json()) as T;
}

/** A member of this test with a signed-in session. */
async function signedInMember(): Promise<{ id: number; accessToken: string }> {
  const member = await control('POST', '/members', {
    email: `browser-${crypto.randomUUID()}@fake.karvane.invalid`,
  });
  const session = await control('POST', `/members/${member.id}/sessions`, {});
  return { id: member.id, accessToken: session.accessToken };
}

/**
 * The short timeout keeps the test with the unanswered call quick.
 */
const api = new AccountApi(new ApiConfig(base), new HttpAccountTransport(), { requestTimeout: 800 });

describe("the request client over the browser's fetch, across origins", () => {
  it('makes a token call through the CORS preflight', async () => {
    const { id, accessToken } = await signedInMember();
    const profile = await api.me(accessToken);
    expect(profile.member.id).toBe(id);
    await api.startEmailChange(accessToken, `new-${id}@fake.karvane.invalid`, 'ko');
    // The log is read in order: the first entry is the profile call, so it is skipped and the
    // second is the e-mail change.
    const [, start] = await control<ControlReply[]>('GET', `/members/${id}/log`);
    expect(start!.headers['accept-language']).toBe('ko');
    expect(start!.headers['x-karvane-client']).toBe('app');
  });

  it('uploads a photo as multipart and downloads its bytes', async () => {
    const { id, accessToken } = await signedInMember();
    // The record id holds Korean letters and a space, so it must survive encoding on both the
    // upload and the download.
    await control('POST', `/members/${id}/records`, { deviceId: 'dev-1', recordId: '기록 1' });
    const full = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await api.uploadPhoto(accessToken, 'dev-1', '기록 1', {
      id: 'photo-1',
      width: 4,
      height: 3,
      takenAt: null,
      full,
      thumb: new Uint8Array([0xff, 0xd8, 9]),
    });
    // Both sides are spread into plain arrays, so the bytes are compared and not the type of their
    // container.
    expect([...(await api.photoBytes(accessToken, 'dev-1', '기록 1', 'photo-1', { full: true }))]).toEqual([
      ...full,
    ]);
    const log: { route: string; headers: Record<string, string> }[] = await control(
      'GET',
      `/members/${id}/log`,
    );
    const upload = log.find((r) => r.route?.endsWith('/photos'))!;
    // The boundary that follows the media type differs between requests, so just the start is
    // matched.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);
    const download = log.find((r) => r.route?.endsWith('/photos/:photo'))!;
    expect(download.headers['x-karvane-client']).toBeUndefined();
  });

  it('aborts a call whose head does not come in time', async () => {
    const { id, accessToken } = await signedInMember();
    // With a count of 1 the switch affects a single reply, which lets the last call of this test
    // reach the same route normally and show that the client still works after an abort.
    await control('POST', `/members/${id}/switches`, {
      route: 'GET /api/v1/account/me',
      count: 1,
      reply: { kind: 'noHead' },
    });
    const error = await failureOf(api.me(accessToken));
    expect(error.failure).toBe(AccountFailure.network);
    // The error detail must not carry the server's address.
    expect(error.detail).not.toContain(base);
    expect((await api.me(accessToken)).member.id).toBe(id);
  });
});
