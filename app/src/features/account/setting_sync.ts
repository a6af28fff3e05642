import {
  isJsonMap,
  parseDateTime,
  SchemaKind,
  SchemaVersion,
  systemClock,
  writeDateTime,
  type Clock,
  type JsonMap,
} from '@karvane/course-kit';
import type { RemoteSetting, SettingSyncApi } from '../../core/api/setting_sync_api.ts';
import { favoritesKey } from '../../core/storage/favorite_store.ts';
import type { KeyValueStore } from '../../core/storage/key_value_store.ts';
import { PreferencesStore } from '../../core/storage/preferences_store.ts';
import type { AccountSession } from './account_session.ts';
import type { HikeInProgressTest } from '../../core/storage/hike_in_progress.ts';

export type SettingKind = 'settings' | 'userProfile' | 'favorites';

/** The synced documents, their storage keys and the schema of their version test. */
const kinds: readonly { kind: SettingKind; key: string; schema: SchemaKind | null }[] = [
  { kind: 'settings', key: PreferencesStore.settingsKey, schema: SchemaKind.settings },
  { kind: 'userProfile', key: PreferencesStore.profileKey, schema: SchemaKind.userProfile },
  { kind: 'favorites', key: favoritesKey, schema: null },
];

export const settingHealthSyncKey = 'karvane.settingSync.healthSync';
export const settingDoneKey = (kind: SettingKind) => `karvane.settingSync.done.${kind}`;

/** The kinds whose server copy was written here; empty for a sync that did nothing. */
export class SettingSyncResult {
  static readonly empty = new SettingSyncResult(new Set());
  constructor(readonly applied: ReadonlySet<SettingKind>) {}
}

type Outcome = 'none' | 'applied' | 'uploaded';

function entryOf(kind: SettingKind) {
  return kinds.find((k) => k.kind === kind)!;
}

/** The document's own "updatedAt", when it is a date-time text. */
function timeOf(document: JsonMap): Date | null {
  const value = document['updatedAt'];
  return typeof value === 'string' ? parseDateTime(value) : null;
}

/**
 * Keeps the settings, favourites and (with the account's health-data consent) the user profile the
 * same on the account's phones: on a phone that never synced a kind the server copy wins, later the
 * newer `updatedAt` wins, and a local document without a time loses to any server copy.
 */
export class SettingSync {
  private readonly api: SettingSyncApi;
  private readonly session: AccountSession;
  private readonly plain: KeyValueStore;
  private readonly hikeInProgress: HikeInProgressTest;
  private readonly clock: Clock;

  constructor(init: {
    api: SettingSyncApi;
    session: AccountSession;
    plain: KeyValueStore;
    hikeInProgress: HikeInProgressTest;
    clock?: Clock;
  }) {
    this.api = init.api;
    this.session = init.session;
    this.plain = init.plain;
    this.hikeInProgress = init.hikeInProgress;
    this.clock = init.clock ?? systemClock;
  }

  async sync(): Promise<SettingSyncResult> {
    if (!this.api.isConfigured || (await this.hikeInProgress()) || (await this.session.current()) === null)
      return SettingSyncResult.empty;
    const remote = await this.session.authorized((token) => this.api.all(token));
    await this.plain.setString(settingHealthSyncKey, String(remote.healthSync));
    const order: SettingKind[] = [
      'settings',
      'favorites',
      ...(remote.healthSync ? ['userProfile' as const] : []),
    ];
    const applied = new Set<SettingKind>();
    for (const kind of order) {
      if ((await this.syncKind(kind, remote.copies.get(kind) ?? null)) === 'applied') applied.add(kind);
    }
    return new SettingSyncResult(applied);
  }

  /** Switches the consent on the server; off also makes the next profile sync take the server's copy. */
  async setHealthSync(enabled: boolean): Promise<boolean> {
    const state = await this.session.authorized((token) => this.api.setHealthSync(token, enabled));
    await this.plain.setString(settingHealthSyncKey, String(state));
    if (!state) await this.plain.remove(settingDoneKey('userProfile'));
    return state;
  }

  async healthSyncEnabled(): Promise<boolean> {
    return (await this.plain.getString(settingHealthSyncKey)) === 'true';
  }

  /** Drops what this phone learnt of the account; the documents stay. */
  async forget(): Promise<void> {
    for (const { kind } of kinds) await this.plain.remove(settingDoneKey(kind));
    await this.plain.remove(settingHealthSyncKey);
  }

  private async syncKind(kind: SettingKind, server: RemoteSetting | null): Promise<Outcome> {
    const { key } = entryOf(kind);
    const local = await this.readLocal(key);
    const localTime = local === null ? null : timeOf(local);
    const marked = (await this.plain.getString(settingDoneKey(kind))) !== null;
    let outcome: Outcome;
    if (
      server !== null &&
      (!marked || localTime === null || server.clientUpdatedAt.getTime() > localTime.getTime())
    ) {
      outcome = (await this.apply(kind, server)) ? 'applied' : 'none';
    } else if (
      local === null ||
      (server !== null && localTime!.getTime() <= server.clientUpdatedAt.getTime())
    ) {
      outcome = 'none';
    } else {
      const at = localTime ?? this.clock.now();
      const reply = await this.session.authorized((token) => this.api.put(token, kind, local, at));
      if (reply.applied) outcome = 'uploaded';
      else if (reply.current !== null) outcome = (await this.apply(kind, reply.current)) ? 'applied' : 'none';
      else outcome = 'none';
    }
    await this.plain.setString(settingDoneKey(kind), 'true');
    return outcome;
  }

  private async readLocal(key: string): Promise<JsonMap | null> {
    const text = await this.plain.getString(key);
    if (text === null || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /** Writes the copy with its time as "updatedAt"; a copy of a newer schema is not written. */
  private async apply(kind: SettingKind, copy: RemoteSetting): Promise<boolean> {
    const { key, schema } = entryOf(kind);
    if (schema !== null) {
      try {
        SchemaVersion.ensureWritable(schema, copy.payload);
      } catch {
        return false;
      }
    }
    const document: JsonMap = { ...copy.payload, updatedAt: writeDateTime(copy.clientUpdatedAt) };
    await this.plain.setString(key, JSON.stringify(document));
    return true;
  }
}
