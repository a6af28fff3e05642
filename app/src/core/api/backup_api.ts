import { isJsonMap, type Duration, type HttpTransport } from '@karvane/course-kit';
import { scrubbedErrorText } from './account_api.ts';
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

/** The registration waits this long for the whole reply. */
export const backupRegisterTimeout: Duration = 30_000;

export const missingKeyMessage = '등록 응답에 키가 없습니다';

/** The client of the backup server; the app's server address serves it too. */
export class BackupApi {
  constructor(
    readonly config: ApiConfig,
    readonly transport: HttpTransport,
    private readonly registerTimeout: Duration = backupRegisterTimeout,
  ) {}

  /** Registers a new backup id; the device key the server issued for it. */
  async register(backupId: string): Promise<string> {
    const url = this.config.resolve('/api/v1/devices');
    if (url === null) throw new BackupApiException(BackupFailure.notConfigured);
    let response;
    try {
      response = await this.transport.post(
        url.toString(),
        { 'X-Karvane-Client': 'app', 'X-Device-Id': backupId },
        this.registerTimeout,
      );
    } catch (error) {
      throw new BackupApiException(BackupFailure.network, scrubbedErrorText(error, []));
    }
    const status = response.statusCode;
    if (status < 200 || status > 299)
      throw new BackupApiException(BackupFailure.ofStatus(status), `HTTP ${status}`);
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      // Read below as a reply without a key.
    }
    const key = isJsonMap(decoded) ? decoded['key'] : null;
    if (typeof key !== 'string' || key === '')
      throw new BackupApiException(BackupFailure.rejected, missingKeyMessage);
    return key;
  }
}
