import { Course, isJsonMap, parseDateTime, type JsonMap } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import type { Mountain } from '../../models/mountain.ts';
import { BackupApiException, BackupFailure, type BackupApi } from '../api/backup_api.ts';
import { isKorean, pick } from '../l10n/localized_strings.ts';
import { BackupCredential, type BackupCredentialStore } from '../storage/backup_credential_store.ts';
import type { CourseStore } from '../storage/course_store.ts';
import { JsonFileStore, SerialChain } from '../storage/json_file_store.ts';
import { RecordAlreadyExistsException, type RecordStore } from '../storage/record_store.ts';
import { addCourseIfMissing, BackupImportResult } from './backup_import_result.ts';

/** What one server backup did: records uploaded, records the server had, courses uploaded, failures. */
export class ServerUploadResult {
  constructor(
    readonly uploaded: number,
    readonly alreadyOnServer: number,
    readonly coursesUploaded: number,
    readonly failed: number,
  ) {}

  static readonly none = new ServerUploadResult(0, 0, 0, 0);

  summary(l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    const parts = [l10n.serverBackupUploaded(this.uploaded, this.coursesUploaded)];
    const already = this.alreadyOnServer;
    if (already > 0)
      parts.push(
        ko
          ? `기록 ${already}건은 이미 서버에 있습니다.`
          : `${englishCount(already, '1 record was', 'records were')} already on the server.`,
      );
    if (this.failed > 0)
      parts.push(
        ko
          ? `${this.failed}건은 올리지 못했습니다.`
          : `Couldn't upload ${englishCount(this.failed, '1 item', 'items')}.`,
      );
    return parts.join(' ');
  }
}

/** The text shown for a failed backup call. */
export function serverBackupFailureMessage(failure: BackupFailure, l10n: AppLocalizations): string {
  switch (failure) {
    case BackupFailure.notConfigured:
      return pick(
        l10n,
        '이 빌드에는 백업 서버가 설정되어 있지 않습니다.',
        'This build has no backup server configured.',
      );
    case BackupFailure.network:
      return pick(
        l10n,
        '서버에 닿지 못했습니다. 인터넷 연결을 확인해 주세요.',
        "Couldn't reach the server. Please check your internet connection.",
      );
    case BackupFailure.disabled:
      return pick(l10n, '서버 백업이 아직 열려 있지 않습니다.', "Server backup isn't available yet.");
    case BackupFailure.unauthorized:
      return pick(
        l10n,
        '이 기기로 서버에 올린 적이 없습니다. 먼저 올려 주세요.',
        "This device hasn't uploaded anything yet. Please upload first.",
      );
    default:
      return pick(
        l10n,
        '서버가 요청을 받지 않았습니다. 잠시 뒤 다시 해 주세요.',
        "The server didn't accept the request. Please try again later.",
      );
  }
}

/** The server backup as record sync and the backup page use it. */
export interface ServerBackup {
  /** Whether the backup server's address is configured. */
  readonly isConfigured: boolean;
  /** Uploads this phone's finished records the server lacks, and the courses. */
  upload(options?: { withHeartRate?: boolean }): Promise<ServerUploadResult>;
}

export const unregisteredDeviceMessage = '등록하지 않은 기기';

/** What the server backup is built from; the clock, device id and summary are asked at each use. */
export interface DeviceServerBackupInit {
  readonly api: BackupApi;
  readonly credentials: BackupCredentialStore;
  readonly records: RecordStore;
  readonly courses: CourseStore;
  readonly clock: () => Date;
  readonly deviceId: () => Promise<string>;
  readonly summaryOf: (document: JsonMap) => Promise<JsonMap>;
}

function sameMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

const heartRateResultKeys = new Set(['avgHeartRate', 'maxHeartRate']);

function without(map: JsonMap, keys: ReadonlySet<string>): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of Object.entries(map)) if (!keys.has(key)) copy[key] = value;
  return copy;
}

/**
 * A copy of a record's document without its heart-rate data: samples, zones, the heart rates
 * of segment results and heart-rate guidance. Members are kept in their order; the input is
 * not changed, and members not named here are shared, not copied.
 */
export function recordWithoutHeartRate(document: JsonMap): JsonMap {
  const copy = without(document, new Set(['heartRateSamples', 'heartRateZones']));
  const results = copy['segmentResults'];
  if (Array.isArray(results)) {
    copy['segmentResults'] = results.map((r: unknown) =>
      isJsonMap(r) ? without(r, heartRateResultKeys) : r,
    );
  }
  const events = copy['guidanceEvents'];
  if (Array.isArray(events)) {
    copy['guidanceEvents'] = events.filter((e: unknown) => !(isJsonMap(e) && e['type'] === 'heartRate'));
  }
  return copy;
}

const heartRateSummaryKeys = new Set(['avgHr', 'maxHr']);

/**
 * The server backup of this device's finished records and own courses, under a device backup
 * credential that the first upload registers. It keeps nothing itself: the credential, the record
 * owners and the upload times live in the credential store.
 */
export class DeviceServerBackup implements ServerBackup {
  // Registration and the owners map are read-change-write: two runs at once could each register
  // an id and file records under the one that is not kept.
  private readonly runs = new SerialChain();

  constructor(private readonly init: DeviceServerBackupInit) {}

  get isConfigured(): boolean {
    return this.init.api.isConfigured;
  }

  /** One run at a time: a call while another runs waits for it, then finds its credential. */
  upload({ withHeartRate = true }: { withHeartRate?: boolean } = {}): Promise<ServerUploadResult> {
    return this.runs.run(() => this.runUpload(withHeartRate));
  }

  private async runUpload(withHeartRate: boolean): Promise<ServerUploadResult> {
    const first = await this.ensureCredential();
    try {
      return await this.uploadWith(first, withHeartRate);
    } catch (error) {
      if (!(error instanceof BackupApiException) || error.failure !== BackupFailure.unauthorized) throw error;
      // The server forgot this id: its records may go up again under a new one.
      const { credentials } = this.init;
      await credentials.releaseRecords(first.backupId);
      await credentials.clear();
      return this.uploadWith(await this.ensureCredential(), withHeartRate);
    }
  }

  /** Adds the records and courses of this device's backup that the phone lacks. */
  async restore(): Promise<BackupImportResult> {
    const { api, credentials, records, courses } = this.init;
    const credential = await credentials.load();
    if (credential === null)
      throw new BackupApiException(BackupFailure.unauthorized, unregisteredDeviceMessage);
    let added = 0;
    let present = 0;
    let failed = 0;
    for (const { id } of await api.listRecords(credential)) {
      try {
        JsonFileStore.validateId(id);
        if (await records.exists(id)) {
          present++;
          continue;
        }
        await records.addJson(id, await api.fetchRecord(credential, id));
        added++;
      } catch (error) {
        if (error instanceof RecordAlreadyExistsException) present++;
        else if (error instanceof BackupApiException && error.failure !== BackupFailure.rejected) throw error;
        else failed++;
      }
    }
    let coursesAdded = 0;
    let coursesPresent = 0;
    let coursesFailed = 0;
    for (const document of await api.listCourses(credential)) {
      const outcome = await addCourseIfMissing(courses, document['id'], document);
      if (outcome === 'added') coursesAdded++;
      else if (outcome === 'present') coursesPresent++;
      else coursesFailed++;
    }
    return new BackupImportResult({
      recordsAdded: added,
      recordsPresent: present,
      recordsFailed: failed,
      coursesAdded,
      coursesPresent,
      coursesFailed,
    });
  }

  /** The stored credential, or a newly registered one (a second id when the first was taken). */
  private async ensureCredential(): Promise<BackupCredential> {
    const { api, credentials } = this.init;
    const stored = await credentials.load();
    if (stored !== null) return stored;
    for (let attempt = 0; ; attempt++) {
      const backupId = credentials.newBackupId();
      try {
        const credential = new BackupCredential(backupId, await api.register(backupId));
        await credentials.save(credential);
        return credential;
      } catch (error) {
        if (attempt > 0 || !(error instanceof BackupApiException) || error.failure !== BackupFailure.conflict)
          throw error;
      }
    }
  }

  private async uploadWith(
    credential: BackupCredential,
    withHeartRate: boolean,
  ): Promise<ServerUploadResult> {
    const { api, credentials, records, courses } = this.init;
    const onServer = new Set((await api.listRecords(credential)).map((r) => r.id));
    const deviceId = await this.init.deviceId();
    const owners = await credentials.recordOwners();
    const ownersBefore = new Map(owners);
    const uploadFrom = await credentials.uploadFrom(credential.backupId);
    const me = credential.backupId;
    let uploaded = 0;
    let already = 0;
    let failed = 0;
    const saveOwners = async () => {
      if (!sameMap(owners, ownersBefore)) await credentials.saveRecordOwners(owners);
    };
    for (const id of await records.listIds()) {
      const owner = owners.get(id) ?? null;
      if (onServer.has(id)) {
        if (owner === null) owners.set(id, me);
        already++;
        continue;
      }
      if (owner !== null && owner !== me) continue;
      let document: JsonMap | null;
      try {
        document = await records.readJson(id);
      } catch {
        failed++;
        continue;
      }
      if (document === null) continue;
      const from = document['deviceId'];
      if (typeof from === 'string' && from !== '' && deviceId !== '' && from !== deviceId) continue;
      if (document['endedAt'] == null) continue;
      if (owner === null && uploadFrom !== null) {
        const started =
          typeof document['startedAt'] === 'string' ? parseDateTime(document['startedAt']) : null;
        if (started === null || started.getTime() < uploadFrom.getTime()) continue;
      }
      let summary: JsonMap | null;
      try {
        summary = await this.init.summaryOf(document);
      } catch {
        summary = null;
      }
      if (!withHeartRate) {
        document = recordWithoutHeartRate(document);
        if (summary !== null)
          summary = Object.fromEntries(Object.entries(summary).filter(([k]) => !heartRateSummaryKeys.has(k)));
      }
      try {
        if (await api.uploadRecord(credential, document, summary)) uploaded++;
        else already++;
        owners.set(id, me);
      } catch (error) {
        if (error instanceof BackupApiException && error.failure === BackupFailure.rejected) {
          failed++;
          continue;
        }
        await saveOwners();
        throw error;
      }
    }
    await saveOwners();

    let coursesUploaded = 0;
    for (const id of await courses.listIds()) {
      let course: Course;
      let document: JsonMap;
      try {
        const read = await courses.readJson(id);
        if (read === null) continue;
        document = read;
        course = Course.fromJson(read);
      } catch {
        failed++;
        continue;
      }
      try {
        await api.uploadCourse(credential, course, document);
        coursesUploaded++;
      } catch (error) {
        if (
          error instanceof BackupApiException &&
          (error.failure === BackupFailure.rejected || error.failure === BackupFailure.conflict)
        ) {
          failed++;
          continue;
        }
        throw error;
      }
    }
    await credentials.markUploaded(this.init.clock());
    return new ServerUploadResult(uploaded, already, coursesUploaded, failed);
  }
}

/** The catalogue's mountains when it has loaded; none while it loads or after it failed. */
export async function loadedMountains(
  catalog: Promise<{ mountains: readonly Mountain[] }>,
): Promise<readonly Mountain[]> {
  const pending = Symbol('pending');
  try {
    // An already settled catalogue wins the race; one still loading does not hold the upload up.
    const value = await Promise.race([catalog, Promise.resolve(pending)]);
    return value === pending ? [] : value.mountains;
  } catch {
    return [];
  }
}
