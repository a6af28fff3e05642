/*
 * Runs the account session against a fake server: sign-in, logout, deletion and linked identities.
 * One server serves the whole file, while each test gets its own rig with a session, stored tokens
 * and backup credentials. Tests act through the session, then compare what the server received
 * with what the phone still stores. Switches make the server refuse or drop a route.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { makeSyncRig, type SyncRig } from '../../../tests/record_sync_rig.ts';
import { setDebugLogSink } from '../../core/debug_log.ts';
import { BackupCredential } from '../../core/storage/backup_credential_store.ts';
import { StoredAccount } from '../../core/storage/account_token_store.ts';

let server: FakeServer;
let rig: SyncRig;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  rig = await makeSyncRig(server);
});
afterEach(async () => {
  // The server outlives each test, so a switch left on would also change the replies in the next
  // one. The log sink is reset for the same reason.
  server.clearSwitches();
  setDebugLogSink(null);
  await rig.dispose();
});

/**
 * Parses the bodies of the requests recorded for a route; the tests take the last one with at(-1).
 */
const bodiesOf = (route: string) =>
  server.requests(route).map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('AccountSession sign-in', () => {
  it('sends the code and the address trimmed and stores the sign-in', async () => {
    // Starts signed out, so the account found at the end can only come from this sign-in.
    await rig.tokens.clear();
    const email = rig.member.email;
    await rig.session.startLogin(`  ${email} `, 'ko');
    const code = server.world.mailFor(email).at(-1)!.code;
    // Spaces and a line break are put around the code and the address on purpose; the bodies sent
    // must hold neither.
    const login = await rig.session.verifyLogin(` ${code}\n`, true, ` ${email}  `);
    const sent = bodiesOf('POST /api/v1/account/login/verify').at(-1)!;
    expect([sent['email'], sent['code']]).toEqual([email, code]);
    expect(bodiesOf('POST /api/v1/account/login/start').at(-1)!['email']).toBe(email);
    expect((await rig.session.current())?.member.id).toBe(login.member.id);
  });
});

describe('AccountSession.logout', () => {
  // Saves the same tokens and member again with the expiry at the start of 1970, which is past for
  // any present clock. The access token is unchanged, so the test can find its request by it.
  async function expire(): Promise<StoredAccount> {
    const stored = (await rig.tokens.load())!;
    const expired = new StoredAccount(stored.accessToken, stored.refreshToken, new Date(0), stored.member);
    await rig.tokens.save(expired);
    return expired;
  }

  it('sends an expired token once, without a refresh, and signs out whatever the answer', async () => {
    const expired = await expire();
    server.addSwitch({ route: 'POST /api/v1/account/logout', reply: { kind: 'status', status: 401 } });
    // Counted before the logout, so that the later comparison shows no refresh was added by it.
    const refreshes = server.requests('POST /api/v1/account/token/refresh').length;
    await rig.session.logout();
    // Filtering by the token leaves only requests made with the expired one; exactly one proves
    // there was no retry after the 401.
    const sent = server
      .requests('POST /api/v1/account/logout')
      .filter((r) => r.headers['authorization'] === `Bearer ${expired.accessToken}`);
    expect(sent).toHaveLength(1);
    expect(server.requests('POST /api/v1/account/token/refresh')).toHaveLength(refreshes);
    expect(await rig.session.current()).toBeNull();
  });

  it('signs out with the server unreachable', async () => {
    server.addSwitch({ route: 'POST /api/v1/account/logout', reply: { kind: 'drop' } });
    await rig.session.logout();
    expect(await rig.session.current()).toBeNull();
  });
});

describe('AccountSession withdrawal', () => {
  it('leaves everything as it was when the server refuses the code', async () => {
    // Stores a credential under the account as well, so the test can show that a refused code
    // leaves both this phone's credential and the remembered one in place.
    await rig.credentials.saveForAccount(rig.member.id, (await rig.credentials.load())!);
    await rig.session.startWithdraw('ko');
    const error = await failureOf(rig.session.withdraw('000000'));
    expect(error.status).toBe(400);
    expect(await rig.session.current()).not.toBeNull();
    expect((await rig.credentials.load())?.backupId).toBe(rig.backupId);
    expect(await rig.credentials.loadForAccount(rig.member.id)).not.toBeNull();
  });

  it('keeps this phone’s credential when its backup id is not among the account’s devices', async () => {
    const other = new BackupCredential(
      'REMEMBERED0000000001',
      server.linkBackup(rig.member, 'REMEMBERED0000000001'),
    );
    await rig.credentials.saveForAccount(rig.member.id, other);
    // Takes this phone's backup id off the account, while the credential remembered under the
    // account has a different id. The deletion must then drop the remembered one and keep the
    // phone's own.
    rig.member.devices = rig.member.devices.filter((d) => d !== rig.backupId);
    await rig.session.startWithdraw('en');
    const code = server.world.mailFor(rig.member.email).at(-1)!.code;
    await rig.session.withdraw(`  ${code} `);
    expect(await rig.session.current()).toBeNull();
    expect((await rig.credentials.load())?.backupId).toBe(rig.backupId);
    expect(await rig.credentials.loadForAccount(rig.member.id)).toBeNull();
  });

  it('reports success and logs when only the clean-up after the deletion fails', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    await rig.session.startWithdraw('ko');
    const code = server.world.mailFor(rig.member.email).at(-1)!.code;
    // Replaces the method on this test's rig only; the next test builds a new rig, so nothing has
    // to be put back.
    rig.credentials.forgetAccount = () => Promise.reject(new Error('store broken'));
    // Must resolve although the clean-up rejects: the server has already deleted the account, so
    // the failure goes to the log and the user is still signed out.
    await rig.session.withdraw(code);
    expect(await rig.session.current()).toBeNull();
    expect(
      lines.some((l) => l.startsWith('탈퇴 뒤 정리를 마치지 못했습니다: ') && l.includes('store broken')),
    ).toBe(true);
  });
});

describe('AccountSession identities', () => {
  it('fails unlinking the last sign-in method with "lastLoginMethod" and changes nothing', async () => {
    // With no email and a single identity, Kakao is this member's only way to sign in, which is
    // the case the server must refuse.
    const member = server.seedMember({ email: '', identities: [{ provider: 'KAKAO', subject: 'kakao-1' }] });
    await rig.signIn(member);
    // A snapshot taken before the call, so the comparison covers the whole stored account and not
    // just the member's id.
    const before = await rig.session.current();
    const error = await failureOf(rig.session.unlinkIdentity('KAKAO'));
    expect(error.code).toBe('lastLoginMethod');
    expect(await rig.session.current()).toEqual(before);
    expect(member.identities).toHaveLength(1);
  });

  it('links an identity and keeps the stored member in step', async () => {
    const profile = await rig.session.linkIdentity({ provider: 'APPLE', token: 'apple-sub', nonce: 'n' });
    expect(profile.member.id).toBe(rig.member.id);
    expect(rig.member.identities.map((i) => i.provider)).toEqual(['APPLE']);
    // A rename after the link shows that the session still works on the stored member: the trimmed
    // name has to appear in both the reply and the stored account.
    const renamed = await rig.session.updateDisplayName('  새 이름 ');
    expect(renamed.member.displayName).toBe('새 이름');
    expect((await rig.session.current())?.member.displayName).toBe('새 이름');
  });
});
