import {
  InvalidArgumentError,
  isJsonMap,
  tryDecodeJson,
  parseDateTime,
  textOf,
  writeDateTime,
} from '@karvane/course-kit';
import { randomId, type SecureRandom } from '../secure_random.ts';
import type { KeyValueStore } from './key_value_store.ts';
import { decodeObjectInOrder, encodeObjectInOrder } from './ordered_json.ts';

export const backupCredentialKey = 'karvane.backupCredential';
export const backupAccountCredentialsKey = 'karvane.backupCredential.accounts';
export const backupRecordOwnersKey = 'karvane.backup.recordOwners';
export const backupUploadFromKey = 'karvane.backup.uploadFrom';
export const backupLastUploadedAtKey = 'karvane.backupLastUploadedAt';
export const backupIdLength = 20;

/** The id under which a device backs up its records, and the key the backup server issued for it. */
export class BackupCredential {
  constructor(
    readonly backupId: string,
    readonly key: string,
  ) {}

  toJson(): { backupId: string; key: string } {
    return { backupId: this.backupId, key: this.key };
  }

  /** A credential only from an object whose "backupId" and "key" are both texts. */
  static fromJsonValue(value: unknown): BackupCredential | null {
    if (!isJsonMap(value)) return null;
    const { backupId, key } = value;
    return typeof backupId === 'string' && typeof key === 'string'
      ? new BackupCredential(backupId, key)
      : null;
  }
}

/** Maps of this store decode to an empty map unless the text is a JSON object. */
function decodeMap(text: string | null): Map<string, unknown> {
  if (text == null) return new Map();
  try {
    return decodeObjectInOrder(text) ?? new Map<string, unknown>();
  } catch (error) {
    if (error instanceof SyntaxError) return new Map();
    throw error;
  }
}

function parseTime(value: unknown): Date | null {
  return value == null ? null : parseDateTime(textOf(value));
}

/** UTC ISO 8601 of a valid time. */
function validTime(time: Date): string {
  const text = writeDateTime(time);
  if (text == null) throw new InvalidArgumentError('time', time, 'time must be a valid date');
  return text;
}

function memberKey(memberId: number): string {
  if (!Number.isSafeInteger(memberId)) {
    throw new InvalidArgumentError('memberId', memberId, 'member id must be an integer');
  }
  return String(memberId);
}

/**
 * The backup credentials (in the secure store) and the backup bookkeeping (in the plain store).
 * Map operations read, change and write the whole map; callers run them one after another.
 */
export class BackupCredentialStore {
  constructor(
    private readonly secure: KeyValueStore,
    private readonly plain: KeyValueStore,
    private readonly random: SecureRandom,
  ) {}

  /** This device's credential. */
  async load(): Promise<BackupCredential | null> {
    const text = await this.secure.getString(backupCredentialKey);
    const decoded = tryDecodeJson(text);
    return decoded === undefined ? null : BackupCredential.fromJsonValue(decoded);
  }

  async save(credential: BackupCredential): Promise<void> {
    await this.secure.setString(backupCredentialKey, JSON.stringify(credential.toJson()));
  }

  async clear(): Promise<void> {
    await this.secure.remove(backupCredentialKey);
  }

  /** A new backup id of 20 symbols; nothing is stored. */
  newBackupId(): string {
    return randomId(this.random, backupIdLength);
  }

  async loadForAccount(memberId: number): Promise<BackupCredential | null> {
    const key = memberKey(memberId);
    return BackupCredential.fromJsonValue((await this.readSecureMap()).get(key));
  }

  /** Sets the account's entry; a replaced entry keeps its place. */
  async saveForAccount(memberId: number, credential: BackupCredential): Promise<void> {
    const key = memberKey(memberId);
    const map = await this.readSecureMap();
    map.set(key, credential.toJson());
    await this.secure.setString(backupAccountCredentialsKey, encodeObjectInOrder(map));
  }

  /** Writes only when the account had an entry. */
  async forgetAccount(memberId: number): Promise<void> {
    const key = memberKey(memberId);
    const map = await this.readSecureMap();
    if (!map.delete(key)) return;
    await this.secure.setString(backupAccountCredentialsKey, encodeObjectInOrder(map));
  }

  /** Record id to the backup id it was uploaded under (or first found under) on the backup server. */
  async recordOwners(): Promise<Map<string, string>> {
    const owners = new Map<string, string>();
    for (const [recordId, owner] of await this.readPlainMap(backupRecordOwnersKey)) {
      if (typeof owner === 'string') owners.set(recordId, owner);
    }
    return owners;
  }

  async saveRecordOwners(owners: ReadonlyMap<string, string>): Promise<void> {
    await this.plain.setString(backupRecordOwnersKey, encodeObjectInOrder(owners));
  }

  /** Drops every record owned by the backup id; writes only when some were. */
  async releaseRecords(backupId: string): Promise<void> {
    const owners = await this.recordOwners();
    const before = owners.size;
    for (const [recordId, owner] of owners) {
      if (owner === backupId) owners.delete(recordId);
    }
    if (owners.size !== before) await this.saveRecordOwners(owners);
  }

  /** Records without an owner that started before this time are not uploaded under the backup id. */
  async uploadFrom(backupId: string): Promise<Date | null> {
    return parseTime((await this.readPlainMap(backupUploadFromKey)).get(backupId));
  }

  async setUploadFrom(backupId: string, time: Date): Promise<void> {
    const text = validTime(time);
    const map = await this.readPlainMap(backupUploadFromKey);
    map.set(backupId, text);
    await this.plain.setString(backupUploadFromKey, encodeObjectInOrder(map));
  }

  async markUploaded(time: Date): Promise<void> {
    await this.plain.setString(backupLastUploadedAtKey, validTime(time));
  }

  async lastUploadedAt(): Promise<Date | null> {
    return parseTime(await this.plain.getString(backupLastUploadedAtKey));
  }

  private async readSecureMap(): Promise<Map<string, unknown>> {
    return decodeMap(await this.secure.getString(backupAccountCredentialsKey));
  }

  private async readPlainMap(key: string): Promise<Map<string, unknown>> {
    return decodeMap(await this.plain.getString(key));
  }
}
