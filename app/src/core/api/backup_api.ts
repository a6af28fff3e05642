import {
  isJsonMap,
  roundHalfAwayFromZero,
  type Course,
  type Duration,
  type HttpHeaders,
  type HttpTextResponse,
  type HttpTransport,
  type JsonMap,
} from '@karvane/course-kit';
import type { BackupCredential } from '../storage/backup_credential_store.ts';
import { pathPiece, scrubbedErrorText } from './account_api.ts';
import { unreadableReplyMessage } from './account_api_exception.ts';
import type { ApiConfig } from './api_config.ts';

/** The kind of a failed call of the backup server. */
export class BackupFailure {
  private constructor(readonly key: string) {
    Object.freeze(this);
  }

  static readonly network = new BackupFailure('network');
  static readonly notConfigured = new BackupFailure('notConfigured');
  static readonly unauthorized = new BackupFailure('unauthorized');
  static readonly conflict = new BackupFailure('conflict');
  static readonly rejected = new BackupFailure('rejected');
  static readonly disabled = new BackupFailure('disabled');

  static readonly values: readonly BackupFailure[] = [
    BackupFailure.network,
    BackupFailure.notConfigured,
    BackupFailure.unauthorized,
    BackupFailure.conflict,
    BackupFailure.rejected,
    BackupFailure.disabled,
  ];

  static ofStatus(status: number): BackupFailure {
    switch (status) {
      case 401:
        return BackupFailure.unauthorized;
      case 409:
        return BackupFailure.conflict;
      case 503:
        return BackupFailure.disabled;
      default:
        return BackupFailure.rejected;
    }
  }

  toString(): string {
    return `BackupFailure.${this.key}`;
  }
}

/** The one failure of a backup server call. */
export class BackupApiException extends Error {
  override readonly name = 'BackupApiException';
  readonly detail: string | null;

  constructor(
    readonly failure: BackupFailure,
    message: string | null = null,
  ) {
    super(message ?? '');
    this.detail = message;
  }

  override toString(): string {
    return `BackupApiException(${this.failure.toString()}${this.detail === null ? '' : `: ${this.detail}`})`;
  }
}

/** Every backup call waits this long for the whole reply. */
export const backupRequestTimeout: Duration = 30_000;
export const missingKeyMessage = '등록 응답에 키가 없습니다';

/** One record the backup server keeps for this device. */
export interface RemoteRecordSummary {
  readonly id: string;
}

/** The course figures the server indexes beside the course's document. */
export type UploadedCourse = Pick<
  Course,
  'id' | 'mountainId' | 'name' | 'distanceKm' | 'ascentM' | 'descentM' | 'estimatedDuration'
>;

function decodeJson(body: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return null;
  }
}

function decodeMap(body: string): JsonMap {
  const decoded = decodeJson(body);
  if (decoded === null || !isJsonMap(decoded.value))
    throw new BackupApiException(BackupFailure.rejected, unreadableReplyMessage);
  return decoded.value;
}

/** The objects of a JSON array; anything else in it is dropped. */
function decodeList(body: string): JsonMap[] {
  const decoded = decodeJson(body);
  if (decoded === null || !Array.isArray(decoded.value))
    throw new BackupApiException(BackupFailure.rejected, unreadableReplyMessage);
  return decoded.value.filter(isJsonMap);
}

function credentialHeaders(credential: BackupCredential): HttpHeaders {
  // Insertion order is the order sent: the id first, then the key.
  return { 'X-Device-Id': credential.backupId, Authorization: `Bearer ${credential.key}` };
}

/** The record's `courseName` unless blank; its id then, so the server always has a name. */
function courseNameOf(document: JsonMap): unknown {
  const name = document['courseName'];
  if (typeof name === 'string' && name.trim() !== '') return name;
  return document['id'] ?? null;
}

/**
 * The client of the backup server. It needs no account: a device backup credential authorises
 * every call but the registration. It keeps no state and never retries.
 */
export class BackupApi {
  constructor(
    readonly config: ApiConfig,
    readonly transport: HttpTransport,
    private readonly timeout: Duration = backupRequestTimeout,
  ) {}

  get isConfigured(): boolean {
    return this.config.isConfigured;
  }

  /** Registers a new backup id; the device key the server issued for it. */
  async register(backupId: string): Promise<string> {
    const response = await this.send('POST', '/api/v1/devices', { 'X-Device-Id': backupId }, [backupId]);
    const key = decodeMap(response.body)['key'];
    if (typeof key !== 'string' || key === '')
      throw new BackupApiException(BackupFailure.rejected, missingKeyMessage);
    return key;
  }

  /** True when the server created the record, false when it had it already. */
  async uploadRecord(
    credential: BackupCredential,
    document: JsonMap,
    summary: JsonMap | null = null,
  ): Promise<boolean> {
    const body: JsonMap = {
      id: document['id'] ?? null,
      courseId: document['courseId'] ?? null,
      courseName: courseNameOf(document),
      mountainName: document['mountainName'] ?? null,
      startedAt: document['startedAt'] ?? null,
      endedAt: document['endedAt'] ?? null,
      payload: JSON.stringify(document),
    };
    if (summary !== null) body['summary'] = summary;
    const response = await this.sendAs(credential, 'POST', '/api/v1/records', JSON.stringify(body));
    return response.statusCode === 201;
  }

  async uploadCourse(credential: BackupCredential, course: UploadedCourse, document: JsonMap): Promise<void> {
    const minutes = Math.trunc(course.estimatedDuration / 60_000);
    const body: JsonMap = {
      id: course.id,
      mountainId: course.mountainId === '' ? null : course.mountainId,
      name: course.name,
      distanceKm: course.distanceKm,
      ascentM: roundHalfAwayFromZero(course.ascentM),
      descentM: roundHalfAwayFromZero(course.descentM),
      estimatedMinutes: minutes > 0 ? minutes : 1,
      payload: JSON.stringify(document),
    };
    await this.sendAs(credential, 'POST', '/api/v1/courses', JSON.stringify(body));
  }

  /** The ids the server keeps, in its order; entries without a text id are dropped. */
  async listRecords(credential: BackupCredential): Promise<RemoteRecordSummary[]> {
    const response = await this.sendAs(credential, 'GET', '/api/v1/records');
    const summaries: RemoteRecordSummary[] = [];
    for (const entry of decodeList(response.body)) {
      const id = entry['id'];
      if (typeof id === 'string') summaries.push({ id });
    }
    return summaries;
  }

  async fetchRecord(credential: BackupCredential, recordId: string): Promise<JsonMap> {
    const response = await this.sendAs(credential, 'GET', `/api/v1/records/${pathPiece(recordId)}`);
    return decodeMap(response.body);
  }

  /** The course documents the server keeps; entries whose payload is no JSON object are dropped. */
  async listCourses(credential: BackupCredential): Promise<JsonMap[]> {
    const response = await this.sendAs(credential, 'GET', '/api/v1/courses');
    const documents: JsonMap[] = [];
    for (const entry of decodeList(response.body)) {
      const payload = entry['payload'];
      if (typeof payload !== 'string') continue;
      const decoded = decodeJson(payload);
      if (decoded !== null && isJsonMap(decoded.value)) documents.push(decoded.value);
    }
    return documents;
  }

  private sendAs(
    credential: BackupCredential,
    method: 'GET' | 'POST',
    path: string,
    body?: string,
  ): Promise<HttpTextResponse> {
    return this.send(
      method,
      path,
      credentialHeaders(credential),
      [credential.key, credential.backupId],
      body,
    );
  }

  /** Sends one request; a status outside 2xx fails by the status table, the body unread. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    headers: HttpHeaders,
    secrets: readonly string[],
    body?: string,
  ): Promise<HttpTextResponse> {
    const url = this.config.resolve(path);
    if (url === null) throw new BackupApiException(BackupFailure.notConfigured);
    let response: HttpTextResponse;
    try {
      response =
        method === 'GET'
          ? await this.transport.get(url.toString(), { headers, timeout: this.timeout })
          : await this.transport.post(
              url.toString(),
              headers,
              this.timeout,
              body === undefined ? {} : { body },
            );
    } catch (error) {
      if (error instanceof BackupApiException) throw error;
      // The transport's text only: never a header value, never the address.
      throw new BackupApiException(BackupFailure.network, scrubbedErrorText(error, secrets));
    }
    const status = response.statusCode;
    if (status < 200 || status > 299)
      throw new BackupApiException(BackupFailure.ofStatus(status), `HTTP ${status}`);
    return response;
  }
}
