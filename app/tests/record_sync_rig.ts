// A phone with record sync against the in-process fake server, for tests and benchmarks.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpClientTransport, TrackPoint, type JsonMap } from '@karvane/course-kit';
import { AccountApi } from '../src/core/api/account_api.ts';
import { AccountMember } from '../src/core/api/account_member.ts';
import { HttpAccountTransport } from '../src/core/api/account_transport.ts';
import { ApiConfig } from '../src/core/api/api_config.ts';
import { BackupApi } from '../src/core/api/backup_api.ts';
import { FakeServerBackup } from '../src/core/backup/fake_server_backup.ts';
import { ProcessedPhoto } from '../src/core/photo/photo_processor.ts';
import { CryptoSecureRandom } from '../src/core/secure_random.ts';
import { AccountTokenStore, StoredAccount } from '../src/core/storage/account_token_store.ts';
import { BackupCredential, BackupCredentialStore } from '../src/core/storage/backup_credential_store.ts';
import { FaultInjectingFileSystem } from '../src/core/storage/fault_injecting_file_system.ts';
import { InMemoryKeyValueStore } from '../src/core/storage/in_memory_key_value_store.ts';
import { NodeFileSystem } from '../src/core/storage/node_file_system.ts';
import { RecordPhotoStore } from '../src/core/storage/record_photo_store.ts';
import { RecordStore } from '../src/core/storage/record_store.ts';
import { AccountSession } from '../src/features/account/account_session.ts';
import { RecordSync } from '../src/features/account/record_sync.ts';
import { LocationMode } from '../src/models/app_settings.ts';
import { HikeFinishReason, HikeRecord } from '../src/models/hike_record.ts';
import type { FakeServer } from './fake_server/fake_server.ts';
import type { FakeMember } from './fake_server/fake_world.ts';

/** The backup id of the account's other phone in seeded feeds. */
export const otherPhone = 'OTHERPHONE0000000001';

/**
 * The parts are exposed so a test can act on either side of a sync: change the server, damage or
 * inspect local files, or edit stored credentials. `records`, `photos` and `sync` all work on the
 * same directory and stores.
 */
export interface SyncRig {
  readonly server: FakeServer;
  readonly member: FakeMember;
  readonly root: string;
  readonly fileSystem: FaultInjectingFileSystem;
  readonly records: RecordStore;
  readonly photos: RecordPhotoStore;
  readonly plain: InMemoryKeyValueStore;
  readonly secure: InMemoryKeyValueStore;
  readonly credentials: BackupCredentialStore;
  readonly tokens: AccountTokenStore;
  readonly api: AccountApi;
  readonly session: AccountSession;
  readonly backup: FakeServerBackup;
  readonly sync: RecordSync;
  /** This phone's backup id, linked to the member. */
  readonly backupId: string;
  /** What the hike-in-progress test of record sync answers; a function is asked each time. */
  hiking: boolean | (() => boolean | Promise<boolean>);
  /** Signs the member in again (after `tokens.clear()`), or another member. */
  signIn(member?: FakeMember): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Builds the stores first, then the session and sync that share them, and returns with the member
 * already signed in. The caller owns the rig and must call `dispose`; the server belongs to the
 * caller and stays running, so several rigs can use one server.
 */
export async function makeSyncRig(
  server: FakeServer,
  { timeout = 2_000, link = true }: { timeout?: number; link?: boolean } = {},
): Promise<SyncRig> {
  // mkdtemp adds a random suffix, so rigs that run side by side never share files.
  const root = await mkdtemp(join(tmpdir(), 'karvane-sync-'));
  // Records and photos both write through this one wrapper, so a fault set on `rig.fileSystem` can
  // hit either.
  const fileSystem = new FaultInjectingFileSystem(new NodeFileSystem());
  const storage = { fileSystem, path: root };
  const plain = new InMemoryKeyValueStore();
  const secure = new InMemoryKeyValueStore();
  const random = new CryptoSecureRandom();
  // Credentials and tokens sit in the same pair of key-value stores, so clearing a whole store
  // affects both.
  const credentials = new BackupCredentialStore(secure, plain, random);
  const tokens = new AccountTokenStore(secure, plain);
  const config = new ApiConfig(server.url);
  const transport = new HttpAccountTransport({ downloadTimeout: timeout });
  const plainTransport = new HttpClientTransport();
  const api = new AccountApi(config, transport, { requestTimeout: timeout, uploadTimeout: timeout });
  const session = new AccountSession({
    api,
    tokens,
    // The session's own check is fixed to false; `rig.hiking` steers record sync alone.
    hikeInProgress: () => Promise.resolve(false),
    backupApi: new BackupApi(config, plainTransport),
    credentials,
  });
  const records = new RecordStore(storage);
  const photos = new RecordPhotoStore(storage, random);
  const backup = new FakeServerBackup();
  const member = server.seedMember();
  // The id is made even with `link` false. In that case it is neither linked on the server nor
  // saved in the credential store, which is how a test gets a phone without a backup credential.
  const backupId = credentials.newBackupId();
  // The server's answer to linking is stored next to the id, so both sides must come from the same
  // call.
  if (link) await credentials.save(new BackupCredential(backupId, server.linkBackup(member, backupId)));
  // The object is named because `hikeInProgress` below reads `rig` itself. That works since the
  // function runs only after the assignment has finished.
  const rig: SyncRig = {
    server,
    member,
    root,
    fileSystem,
    records,
    photos,
    plain,
    secure,
    credentials,
    tokens,
    api,
    session,
    backup,
    backupId,
    hiking: false,
    sync: new RecordSync({
      session,
      backup,
      credentials,
      records,
      plain,
      photos,
      // Looks at `rig.hiking` on each call, so a test can flip it between or during syncs. A
      // function may return a promise, which holds the sync at this check until it settles.
      hikeInProgress: async () => (typeof rig.hiking === 'function' ? rig.hiking() : rig.hiking),
    }),
    // Only the stored account changes: the backup credential stays as it was, so signing in
    // another member leaves this phone with the first member's link.
    async signIn(who = member) {
      const issued = server.signIn(who);
      // The server gives the lifetime in seconds and the store wants a point in time: 3600 becomes
      // now plus 3,600,000 ms.
      await tokens.save(
        new StoredAccount(
          issued.accessToken,
          issued.refreshToken,
          new Date(Date.now() + issued.accessExpiresIn * 1000),
          new AccountMember(who.id, who.email, who.displayName, null, []),
        ),
      );
    },
    // Closes both transports before deleting the directory. `force` keeps the removal from failing
    // when a test has already deleted it.
    async dispose() {
      transport.close();
      plainTransport.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  // Sign-in goes through the same method tests use later, so the first account is stored in the
  // same form as any after it.
  await rig.signIn();
  return rig;
}

/** A finished hike record's document, with `points` track points. */
export function recordBody(
  recordId: string,
  deviceId: string,
  { points = 3, changes = {} }: { points?: number; changes?: JsonMap } = {},
): JsonMap {
  // A fixed local time (month 4 is May), so bodies are equal from run to run in one time zone.
  // Points are 5 s and 0.0001 degrees of latitude apart: three points fall at 07:00:00, 07:00:05
  // and 07:00:10.
  const startedAt = new Date(2025, 4, 1, 7, 0);
  const record = new HikeRecord({
    id: recordId,
    deviceId,
    courseId: 'c1',
    courseName: '북한산 코스',
    startedAt,
    endedAt: new Date(startedAt.getTime() + 3 * 3_600_000),
    locationMode: LocationMode.recordOnly,
    finishReason: HikeFinishReason.completed,
    trackPoints: Array.from(
      { length: points },
      (_, i) =>
        new TrackPoint({
          lat: 37.65 + i * 0.0001,
          lon: 126.98,
          time: new Date(startedAt.getTime() + i * 5000),
        }),
    ),
  });
  // `changes` goes over the finished JSON, not into the HikeRecord, so it can add unknown keys or
  // values the model would not produce. Nested values are replaced whole.
  return { ...record.toJson(), ...changes };
}

/** Stores a record made on this phone. */
export async function storeOwnRecord(rig: SyncRig, recordId: string, changes: JsonMap = {}): Promise<void> {
  // The device id is this phone's backup id, which marks the record as its own; pass a `deviceId`
  // in `changes` to override it.
  await rig.records.addJson(recordId, recordBody(recordId, rig.backupId, { changes }));
}

/** A picked photo with recognisable bytes. */
export function pickedPhoto(tag: number): ProcessedPhoto {
  // The two arrays differ only in their last byte, so a test can tell which one was stored: tag 5
  // gives 5, 1 and 5, 2 at the end. Tags wrap at 256, so keep them within 0 to 255.
  return new ProcessedPhoto(
    new Uint8Array([0xff, 0xd8, tag, 1]),
    new Uint8Array([0xff, 0xd8, tag, 2]),
    40,
    30,
    null,
  );
}
