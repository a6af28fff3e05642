/*
 * Drives a real in-process fake server through the app's own API client, with raw fetch where the
 * client has no matching call. The tests share one server and its world, so each seeds its own
 * members or addresses and asserts on those alone. Time is moved by advancing the fake clocks,
 * never by waiting. Failures are read through `failureOf`, which hands back the rejected call's
 * error for its fields to be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountApi } from '../../src/core/api/account_api.ts';
import { AccountFailure } from '../../src/core/api/account_api_exception.ts';
import { ApiConfig } from '../../src/core/api/api_config.ts';
import { failureOf } from '../account_failure.ts';
import { startFakeServer, type FakeServer } from './fake_server.ts';
import { fakeCodeLifetimeMs, fakeLoginCodeGapMs } from './fake_world.ts';

let server: FakeServer;
let api: AccountApi;

// The client can only be built once the server is up, because the port is picked by the system and
// known from `server.url`.
beforeAll(async () => {
  server = await startFakeServer();
  api = new AccountApi(new ApiConfig(server.url));
});
afterAll(() => server.close());

describe('the fake server', () => {
  it('signs in with the code from its mail box, once per code, and asks a new member for consent', async () => {
    // A fresh address keeps the mail box and the sending gap apart from those of other tests on
    // the same world.
    const email = `mail-${Date.now()}@fake.karvane.invalid`;
    await api.startLogin(email, 'ko');
    const [mail] = server.world.mailFor(email);
    expect(mail).toMatchObject({ purpose: 'login', language: 'ko' });
    // The code is right here and only the consent argument is false, so the refusal must come from
    // the missing consent.
    const refused = await failureOf(api.verifyLogin(mail!.code, false, email));
    expect(refused.consentRequired).toBe(true);
    // No fake time has passed since the first mail, so a second request falls inside the sending
    // gap.
    expect((await failureOf(api.startLogin(email, 'ko'))).failure).toBe(AccountFailure.tooMany);
    server.world.clock.advance(fakeLoginCodeGapMs);
    await api.startLogin(email, 'ko');
    // Two mails have been sent by now; the last one holds the code that the second request
    // produced.
    const code = server.world.mailFor(email).at(-1)!.code;
    const login = await api.verifyLogin(code, true, email);
    expect([login.isNew, login.member.email]).toEqual([true, email]);
    expect((await failureOf(api.verifyLogin(code, true, email))).failure).toBe(AccountFailure.invalid);
  });

  it('a sign-in code works for ten minutes', async () => {
    const email = `late-${Date.now()}@fake.karvane.invalid`;
    await api.startLogin(email, 'en');
    // One second past the lifetime. The code is then read from the mail box and consent is given,
    // which leaves its age as the only reason for the refusal.
    server.world.clock.advance(fakeCodeLifetimeMs + 1000);
    const code = server.world.mailFor(email).at(-1)!.code;
    expect((await failureOf(api.verifyLogin(code, true, email))).failure).toBe(AccountFailure.invalid);
  });

  it('takes each refresh token once and retires the old access token', async () => {
    const member = server.seedMember();
    const first = server.signIn(member);
    const renewed = await api.refresh(first.refreshToken);
    // The second use of a spent refresh token fails, yet the last check shows that this failed
    // attempt does not end the renewed session.
    expect((await failureOf(api.refresh(first.refreshToken))).failure).toBe(AccountFailure.unauthorized);
    expect((await failureOf(api.me(first.accessToken))).failure).toBe(AccountFailure.unauthorized);
    expect((await api.me(renewed.accessToken)).member.id).toBe(member.id);
  });

  it('expires access tokens on its own clock, per member through the control route', async () => {
    const [a, b] = [server.seedMember(), server.seedMember()];
    const [ta, tb] = [server.signIn(a, { accessExpiresIn: 120 }), server.signIn(b, { accessExpiresIn: 120 })];
    // Only member a moves 121 seconds ahead, one second past the 120-second token; b's token of
    // the same length must still work.
    await fetch(`${server.url}/__fake/members/${a.id}/clock`, {
      method: 'POST',
      body: JSON.stringify({ advanceSeconds: 121 }),
    });
    expect((await failureOf(api.me(ta.accessToken))).code).toBe('tokenExpired');
    expect((await api.me(tb.accessToken)).member.id).toBe(b.id);
  });

  it('pages the change feed with the cursor and a settable page size', async () => {
    // Three records at two per page give a full page with more to come, then a page of one.
    const member = server.seedMember({ pageSize: 2 });
    const { accessToken } = server.signIn(member);
    for (const id of ['r1', 'r2', 'r3']) server.seedRecord(member, { deviceId: 'd', recordId: id });
    const first = await api.recordChanges(accessToken, 0);
    expect([first.items.map((i) => i.recordId), first.hasMore]).toEqual([['r1', 'r2'], true]);
    const second = await api.recordChanges(accessToken, first.next);
    expect([second.items.map((i) => i.recordId), second.hasMore]).toEqual([['r3'], false]);
    // An edit brings r1 back after the cursor that had already passed it, so the third read
    // returns that record alone.
    await api.updateRecordTitle(accessToken, 'd', 'r1', '새 제목', new Date('2025-01-01T00:00:00Z'));
    const third = await api.recordChanges(accessToken, second.next);
    expect(third.items.map((i) => [i.recordId, i.title])).toEqual([['r1', '새 제목']]);
    await api.deleteRecord(accessToken, 'd', 'r2');
    // A deletion travels through the feed as an item marked deleted rather than vanishing, while
    // the body itself answers gone.
    expect((await api.recordChanges(accessToken, third.next)).items[0]!.deleted).toBe(true);
    expect((await failureOf(api.recordBody(accessToken, 'd', 'r2'))).failure).toBe(AccountFailure.gone);
  });

  it("scopes a member's switches to that member and counts them down", async () => {
    const [a, b] = [server.seedMember(), server.seedMember()];
    const [ta, tb] = [server.signIn(a), server.signIn(b)];
    server.addSwitch({
      route: 'GET /api/v1/account/me',
      memberId: a.id,
      count: 1,
      reply: { kind: 'status', status: 503 },
    });
    // Member b calls first to show that a request about someone else neither meets the switch nor
    // uses up its single count.
    expect((await api.me(tb.accessToken)).member.id).toBe(b.id);
    // The first call by a takes the 503 and spends the switch, so the next one reaches the handler
    // again.
    expect((await failureOf(api.me(ta.accessToken))).failure).toBe(AccountFailure.disabled);
    expect((await api.me(ta.accessToken)).member.id).toBe(a.id);
  });

  it('answers CORS preflights for the methods and headers the client sends', async () => {
    const response = await fetch(`${server.url}/api/v1/account/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,x-karvane-client',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The server echoes the header names the preflight asked for, so this holds for the names sent
    // above.
    expect(response.headers.get('access-control-allow-headers')).toContain('x-karvane-client');
  });

  it('registers a backup id once and links it with its key', async () => {
    const member = server.seedMember();
    const { accessToken } = server.signIn(member);
    // Plain fetch keeps the status visible: the first call yields the key, the second must answer
    // 409.
    const register = () =>
      fetch(`${server.url}/api/v1/devices`, { method: 'POST', headers: { 'X-Device-Id': `b-${member.id}` } });
    const { key } = (await (await register()).json()) as { key: string };
    expect((await register()).status).toBe(409);
    // A wrong key must leave the backup unlinked; the final check finds exactly one device after
    // the right key is used.
    expect((await failureOf(api.linkDevice(accessToken, `b-${member.id}`, 'wrong'))).failure).toBe(
      AccountFailure.forbidden,
    );
    await api.linkDevice(accessToken, `b-${member.id}`, key);
    expect((await api.me(accessToken)).devices).toEqual([`b-${member.id}`]);
  });
});
