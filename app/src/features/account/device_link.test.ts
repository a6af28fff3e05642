/*
 * Checks linking a phone to an account and registering backup ids, against one fake HTTP server
 * that runs for the whole suite. A fresh rig per test supplies the session, the credential stores
 * and a member. Tests put credentials in the stores and links on the server, force single replies
 * with switches where a case needs them, then compare the returned result with what the stores and
 * the server hold afterwards. The last group calls the registration API directly to check how
 * replies become failures.
 */
import { HttpClientTransport } from '@karvane/course-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../../../tests/account_failure.ts';
import { startFakeServer, type FakeServer } from '../../../tests/fake_server/fake_server.ts';
import { makeSyncRig, type SyncRig } from '../../../tests/record_sync_rig.ts';
import { AccountApi } from '../../core/api/account_api.ts';
import { AccountFailure } from '../../core/api/account_api_exception.ts';
import { HttpAccountTransport } from '../../core/api/account_transport.ts';
import { ApiConfig } from '../../core/api/api_config.ts';
import {
  BackupApi,
  BackupApiException,
  BackupFailure,
  missingKeyMessage,
} from '../../core/api/backup_api.ts';
import { AccountTokenStore } from '../../core/storage/account_token_store.ts';
import { BackupCredential, BackupCredentialStore } from '../../core/storage/backup_credential_store.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { CryptoSecureRandom } from '../../core/secure_random.ts';
import { AccountSession, DeviceLinkResult } from './account_session.ts';

const registerRoute = 'POST /api/v1/devices';
const linkRoute = 'POST /api/v1/account/devices';

let server: FakeServer;
let rig: SyncRig;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// `link: false` leaves the phone without a backup credential of its own, so a test stores just the
// ones its case needs.
beforeEach(async () => {
  rig = await makeSyncRig(server, { link: false });
});
afterEach(async () => {
  // The server outlives the test, so a switch that was not used up must go before it can answer a
  // request of the next one.
  server.clearSwitches();
  await rig.dispose();
});

/**
 * One server serves the whole suite, so tests compare this with a count taken before the call, not
 * with a fixed number.
 */
const registrations = () => server.requests(registerRoute).length;

describe('AccountSession.linkThisDevice', () => {
  it('registers, links and remembers a new backup id when the phone has none', async () => {
    const before = registrations();
    expect(await rig.session.linkThisDevice()).toBe(DeviceLinkResult.linked);
    const own = await rig.credentials.load();
    expect(own).not.toBeNull();
    expect(registrations()).toBe(before + 1);
    expect(rig.member.devices).toEqual([own!.backupId]);
    expect(await rig.credentials.loadForAccount(rig.member.id)).toEqual(own);
  });

  it('links the credential remembered for the account again without registering', async () => {
    // Saved under the account only, not as the phone's own credential. `linkBackup` supplies the
    // key that goes with the id.
    const remembered = new BackupCredential(
      'REMEMBERED0000000001',
      server.linkBackup(rig.member, 'REMEMBERED0000000001'),
    );
    await rig.credentials.saveForAccount(rig.member.id, remembered);
    const before = registrations();
    expect(await rig.session.linkThisDevice()).toBe(DeviceLinkResult.linked);
    expect(registrations()).toBe(before);
    // Linking has also made the remembered credential the phone's own.
    expect(await rig.credentials.load()).toEqual(remembered);
  });

  it('answers 409 with a new id that uploads from now, keeping the old owners', async () => {
    const other = server.seedMember();
    // The id is linked to another member first, which is what makes linking it to this one answer
    // 409.
    const old = new BackupCredential(
      'TAKEN000000000000001',
      server.linkBackup(other, 'TAKEN000000000000001'),
    );
    await rig.credentials.save(old);
    await rig.credentials.saveRecordOwners(new Map([['r1', old.backupId]]));
    const started = Date.now();
    expect(await rig.session.linkThisDevice()).toBe(DeviceLinkResult.linkedWithNewId);
    const renewed = (await rig.credentials.load())!;
    expect(renewed.backupId).not.toBe(old.backupId);
    expect(rig.member.devices).toEqual([renewed.backupId]);
    // The upload-from time may not lie before the call, with one millisecond of slack: for a start
    // of 5000, 4999 passes and 4998 fails.
    expect((await rig.credentials.uploadFrom(renewed.backupId))!.getTime()).toBeGreaterThanOrEqual(
      started - 1,
    );
    // r1 stays with the old id, so the new id does not take over a record that belongs to the
    // earlier backup.
    expect(await rig.credentials.recordOwners()).toEqual(new Map([['r1', old.backupId]]));
    expect(await rig.credentials.loadForAccount(rig.member.id)).toEqual(renewed);
  });

  it('answers 400 by releasing the old id’s records, without an upload-from time', async () => {
    const old = new BackupCredential('OLD00000000000000001', 'key-old');
    await rig.credentials.save(old);
    await rig.credentials.saveRecordOwners(
      new Map([
        ['r1', old.backupId],
        ['r2', 'ELSEWHERE'],
      ]),
    );
    // `count: 1` limits the 400 to the first link request, so the second one, under the new id,
    // can succeed.
    server.addSwitch({ route: linkRoute, count: 1, reply: { kind: 'status', status: 400 } });
    expect(await rig.session.linkThisDevice()).toBe(DeviceLinkResult.linkedWithNewId);
    const renewed = (await rig.credentials.load())!;
    expect(renewed.backupId).not.toBe(old.backupId);
    expect(await rig.credentials.uploadFrom(renewed.backupId)).toBeNull();
    // Unlike after a 409, r1 loses its owner. r2 belongs to an id other than the replaced one and
    // must stay as it was.
    expect(await rig.credentials.recordOwners()).toEqual(new Map([['r2', 'ELSEWHERE']]));
  });

  it('reports a failed registration as network or rejected and stores no credential', async () => {
    for (const [reply, failure] of [
      [{ kind: 'drop' }, AccountFailure.network],
      [{ kind: 'status', status: 503 }, AccountFailure.rejected],
    ] as const) {
      // The switch covers one request, and the check that no credential was stored means the
      // second round starts from the same state as the first.
      server.addSwitch({ route: registerRoute, count: 1, reply });
      expect((await failureOf(rig.session.linkThisDevice())).failure).toBe(failure);
      expect(await rig.credentials.load()).toBeNull();
    }
  });

  it('gives backupNotConfigured without reading any store', async () => {
    // Every operation rejects, so a store access during linking would show up as an error in place
    // of the expected result.
    const untouchable: KeyValueStore = {
      getString: () => Promise.reject(new Error('read')),
      setString: () => Promise.reject(new Error('write')),
      remove: () => Promise.reject(new Error('remove')),
    };
    const config = new ApiConfig('');
    const session = new AccountSession({
      api: new AccountApi(config, new HttpAccountTransport()),
      tokens: new AccountTokenStore(untouchable, untouchable),
      hikeInProgress: () => Promise.resolve(false),
      backupApi: new BackupApi(config, new HttpClientTransport()),
      credentials: new BackupCredentialStore(untouchable, untouchable, new CryptoSecureRandom()),
    });
    expect(await session.linkThisDevice()).toBe(DeviceLinkResult.backupNotConfigured);
  });
});

describe('AccountSession.isThisDeviceLinked', () => {
  it('answers no and writes nothing for a profile naming neither id', async () => {
    await rig.credentials.save(new BackupCredential('MINE0000000000000001', 'k1'));
    await rig.credentials.saveForAccount(rig.member.id, new BackupCredential('KEPT0000000000000001', 'k2'));
    server.linkBackup(rig.member, 'SOMEONE0000000000001');
    const secure = new Map(rig.secure.values);
    const plain = new Map(rig.plain.values);
    const profile = await rig.session.me();
    // Taken after `me()`, so that whatever `me()` itself writes is not counted against
    // `isThisDeviceLinked`.
    const plainAfterMe = new Map(rig.plain.values);
    expect(await rig.session.isThisDeviceLinked(profile)).toBe(false);
    expect(rig.plain.values).toEqual(plainAfterMe);
    // This snapshot dates from before `me()`, so only the backup keys are compared; other secure
    // entries may have changed.
    expect([...rig.secure.values].filter(([k]) => k.startsWith('karvane.backup'))).toEqual(
      [...secure].filter(([k]) => k.startsWith('karvane.backup')),
    );
    // Shows that the plain store held something, so the comparison above was not between two empty
    // maps.
    expect(plain.size).toBeGreaterThan(0);
  });

  it('takes the remembered credential as this phone’s when the profile lists it', async () => {
    const remembered = new BackupCredential(
      'KEPT0000000000000002',
      server.linkBackup(rig.member, 'KEPT0000000000000002'),
    );
    await rig.credentials.saveForAccount(rig.member.id, remembered);
    expect(await rig.session.isThisDeviceLinked(await rig.session.me())).toBe(true);
    // The check is not a pure read: finding the remembered id in the profile stores that
    // credential as the phone's own.
    expect(await rig.credentials.load()).toEqual(remembered);
  });
});

describe('BackupApi.register', () => {
  const api = () => new BackupApi(new ApiConfig(server.url), new HttpClientTransport(), 1_000);

  it('sends the backup id and gives the issued key', async () => {
    const key = await api().register('NEWID000000000000001');
    expect(key).toBe(server.world.backupKeys.get('NEWID000000000000001'));
    expect(server.requests(registerRoute).at(-1)!.headers['x-device-id']).toBe('NEWID000000000000001');
  });

  // 503 has a failure of its own here, while the account session reports a 503 during registration
  // as plain `rejected`.
  it.each([
    [{ kind: 'status', status: 401 }, BackupFailure.unauthorized, 'HTTP 401'],
    [{ kind: 'status', status: 409 }, BackupFailure.conflict, 'HTTP 409'],
    [{ kind: 'status', status: 503 }, BackupFailure.disabled, 'HTTP 503'],
    [{ kind: 'status', status: 500 }, BackupFailure.rejected, 'HTTP 500'],
    [{ kind: 'status', status: 201, body: { key: '' } }, BackupFailure.rejected, missingKeyMessage],
    [{ kind: 'notJson' }, BackupFailure.rejected, '읽을 수 없는 응답'],
  ] as const)('fails %j with %s', async (reply, failure, message) => {
    server.addSwitch({ route: registerRoute, count: 1, reply });
    // A success turns into null, so a call that wrongly resolves fails the instance check below.
    const error = await api()
      .register('ANYID000000000000001')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(BackupApiException);
    expect([(error as BackupApiException).failure, (error as BackupApiException).detail]).toEqual([
      failure,
      message,
    ]);
  });

  it('fails network when the connection drops', async () => {
    server.addSwitch({ route: registerRoute, count: 1, reply: { kind: 'drop' } });
    const error = await api()
      .register('ANYID000000000000002')
      .catch((e: unknown) => e);
    expect((error as BackupApiException).failure).toBe(BackupFailure.network);
  });
});
