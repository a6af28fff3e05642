import { isJsonMap, parseDateTime, writeDateTime, type JsonMap } from '@karvane/course-kit';
import { pathPiece, type AccountApi } from './account_api.ts';

/** The server's copy of one settings document and the time of the client change it came from. */
export class RemoteSetting {
  constructor(
    readonly kind: string,
    readonly payload: JsonMap,
    readonly clientUpdatedAt: Date,
  ) {}

  /** None unless `kind` is text, `payload` an object and `clientUpdatedAt` a date-time text. */
  static fromJson(json: unknown): RemoteSetting | null {
    if (!isJsonMap(json)) return null;
    const { kind, payload, clientUpdatedAt } = json;
    if (typeof kind !== 'string' || !isJsonMap(payload) || typeof clientUpdatedAt !== 'string') return null;
    const time = parseDateTime(clientUpdatedAt);
    return time === null ? null : new RemoteSetting(kind, payload, time);
  }
}

export interface RemoteSettings {
  readonly healthSync: boolean;
  readonly copies: ReadonlyMap<string, RemoteSetting>;
}

export interface SettingPutResult {
  /** The server took the upload. */
  readonly applied: boolean;
  /** The server's copy as it now stands. */
  readonly current: RemoteSetting | null;
}

const settingsPath = '/api/v1/me/settings';
const healthSyncPath = '/api/v1/me/consents/health-sync';

/** The settings documents and the health-data consent on the server; every call takes the token. */
export class SettingSyncApi {
  constructor(private readonly api: AccountApi) {}

  get isConfigured(): boolean {
    return this.api.config.isConfigured;
  }

  async all(accessToken: string): Promise<RemoteSettings> {
    const reply = await this.api.requestJson('GET', settingsPath, accessToken);
    const copies = new Map<string, RemoteSetting>();
    if (!isJsonMap(reply)) return { healthSync: false, copies };
    const items = reply['items'];
    if (Array.isArray(items)) {
      for (const item of items) {
        const copy = RemoteSetting.fromJson(item);
        if (copy !== null) copies.set(copy.kind, copy);
      }
    }
    return { healthSync: reply['healthSync'] === true, copies };
  }

  async put(
    accessToken: string,
    kind: string,
    payload: JsonMap,
    clientUpdatedAt: Date,
  ): Promise<SettingPutResult> {
    const reply = await this.api.requestJson('PUT', `${settingsPath}/${pathPiece(kind)}`, accessToken, {
      body: { payload, clientUpdatedAt: writeDateTime(clientUpdatedAt) },
    });
    return { applied: isJsonMap(reply) && reply['applied'] === true, current: RemoteSetting.fromJson(reply) };
  }

  /** The consent as the server now has it. */
  async setHealthSync(accessToken: string, enabled: boolean): Promise<boolean> {
    const reply = await this.api.requestJson(enabled ? 'PUT' : 'DELETE', healthSyncPath, accessToken);
    return isJsonMap(reply) && reply['healthSync'] === true;
  }
}
