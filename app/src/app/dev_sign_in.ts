import { isJsonMap, systemClock } from '@karvane/course-kit';
import { AccountMember } from '../core/api/account_member.ts';
import { AccountTokens } from '../core/api/account_tokens.ts';
import { debugLog } from '../core/debug_log.ts';
import { AccountTokenStore, StoredAccount } from '../core/storage/account_token_store.ts';
import { BackupCredential, BackupCredentialStore } from '../core/storage/backup_credential_store.ts';
import type { KeyValueStore } from '../core/storage/key_value_store.ts';
import { secureRandom } from '../core/secure_random.ts';

/** The plain key holding the run id of the dev session last written. */
export const devSessionRunKey = 'karvane.dev.sessionRun';

/**
 * Development only (`npm run dev:server`; `vite build` leaves it out): signs in as the fake
 * server's demo member and links this phone, from the session the dev command hands over in
 * `VITE_KARVANE_DEV_SESSION`, once per run of the dev command. Stands in for the sign-in page.
 */
export async function devSignIn(
  text: string | undefined,
  secure: KeyValueStore,
  plain: KeyValueStore,
): Promise<void> {
  if (!text) return;
  try {
    const session: unknown = JSON.parse(text);
    if (!isJsonMap(session) || !isJsonMap(session['member']) || !isJsonMap(session['backup'])) return;
    const runId = String(session['runId']);
    if ((await plain.getString(devSessionRunKey)) === runId) return;
    const tokens = AccountTokens.received(
      String(session['accessToken']),
      String(session['refreshToken']),
      Number(session['accessExpiresIn']),
      systemClock,
    );
    const member = AccountMember.fromJson({ ...session['member'] });
    await new AccountTokenStore(secure, plain).save(
      new StoredAccount(tokens.accessToken, tokens.refreshToken!, tokens.accessExpiresAt, member),
    );
    const credential = new BackupCredential(
      String(session['backup']['backupId']),
      String(session['backup']['key']),
    );
    const credentials = new BackupCredentialStore(secure, plain, secureRandom);
    await credentials.save(credential);
    await credentials.saveForAccount(member.id, credential);
    await plain.setString(devSessionRunKey, runId);
  } catch (error) {
    debugLog(`개발용 로그인을 건너뜁니다: ${error instanceof Error ? error.name : 'error'}`);
  }
}
