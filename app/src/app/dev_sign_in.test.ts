/*
 * Runs `devSignIn` on two in-memory stores, one secure and one plain, and reads the outcome back
 * through the store classes it writes with. The first case carries one pair of stores through five
 * calls, so each expectation rests on the calls before it. The second feeds it unusable text and
 * checks both the storage and the debug log.
 */
import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../core/debug_log.ts';
import { AccountTokenStore } from '../core/storage/account_token_store.ts';
import { BackupCredentialStore } from '../core/storage/backup_credential_store.ts';
import { InMemoryKeyValueStore } from '../core/storage/in_memory_key_value_store.ts';
import { secureRandom } from '../core/secure_random.ts';
import { devSignIn } from './dev_sign_in.ts';

/**
 * `runId` and `accessToken` vary separately, so a test can tell which call's tokens were kept.
 */
function session(runId: string, accessToken: string) {
  return JSON.stringify({
    runId,
    accessToken,
    refreshToken: `r-${accessToken}`,
    accessExpiresIn: 3600,
    member: { id: 7, email: 'demo@fake.karvane.invalid', displayName: '데모', handle: 'demo', providers: [] },
    backup: { backupId: 'invented-demo-phone-a', key: 'k' },
  });
}

describe('devSignIn', () => {
  it('signs in and links the phone once per run of the dev command', async () => {
    const [secure, plain] = [new InMemoryKeyValueStore(), new InMemoryKeyValueStore()];
    // Read as the app's next start does: a token store keeps what it read, and each start has its own.
    const tokens = { load: () => new AccountTokenStore(secure, plain).load() };
    const credentials = new BackupCredentialStore(secure, plain, secureRandom);
    await devSignIn(undefined, secure, plain);
    expect(await tokens.load()).toBeNull();

    await devSignIn(session('run-1', 'a1'), secure, plain);
    expect((await tokens.load())?.member.id).toBe(7);
    expect((await credentials.load())?.backupId).toBe('invented-demo-phone-a');
    expect((await credentials.loadForAccount(7))?.key).toBe('k');

    // The app refreshed meanwhile: the same run leaves its tokens alone, a new run replaces them.
    await devSignIn(session('run-1', 'a2'), secure, plain);
    // `run-1` is already under `devSessionRunKey` in the plain store, so the call returns before
    // `a2` is saved.
    expect((await tokens.load())?.accessToken).toBe('a1');
    await devSignIn(session('run-2', 'a3'), secure, plain);
    expect((await tokens.load())?.accessToken).toBe('a3');
  });

  it('ignores a session it cannot read', async () => {
    const [secure, plain] = [new InMemoryKeyValueStore(), new InMemoryKeyValueStore()];
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      await devSignIn('{not json', secure, plain);
      await devSignIn('{"runId":"x"}', secure, plain);
    } finally {
      // The sink outlives the test, so it is removed even when a call throws.
      setDebugLogSink(null);
    }
    expect(await new AccountTokenStore(secure, plain).load()).toBeNull();
    // One line for two calls: the first fails in `JSON.parse`, while the second parses but lacks
    // `member` and returns silently.
    expect(lines).toEqual(['개발용 로그인을 건너뜁니다: SyntaxError']);
  });
});
