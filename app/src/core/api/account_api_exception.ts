/** The kind of a failed server call; each screen maps it to its own text. */
export class AccountFailure {
  private constructor(readonly key: string) {
    Object.freeze(this);
  }

  /** No connection, a time-out, or a reply that could not be read as UTF-8. */
  static readonly network = new AccountFailure('network');
  /** No valid server address, or none can be made for the path. */
  static readonly notConfigured = new AccountFailure('notConfigured');
  static readonly invalid = new AccountFailure('invalid');
  static readonly unauthorized = new AccountFailure('unauthorized');
  static readonly forbidden = new AccountFailure('forbidden');
  static readonly conflict = new AccountFailure('conflict');
  static readonly gone = new AccountFailure('gone');
  static readonly tooMany = new AccountFailure('tooMany');
  static readonly disabled = new AccountFailure('disabled');
  /** Any other failing status, or a reply that is not what the call expects. */
  static readonly rejected = new AccountFailure('rejected');

  static readonly values: readonly AccountFailure[] = [
    AccountFailure.network,
    AccountFailure.notConfigured,
    AccountFailure.invalid,
    AccountFailure.unauthorized,
    AccountFailure.forbidden,
    AccountFailure.conflict,
    AccountFailure.gone,
    AccountFailure.tooMany,
    AccountFailure.disabled,
    AccountFailure.rejected,
  ];

  /** The failure of a status outside 200 to 299. */
  static ofStatus(status: number): AccountFailure {
    switch (status) {
      case 400:
        return AccountFailure.invalid;
      case 401:
        return AccountFailure.unauthorized;
      case 403:
        return AccountFailure.forbidden;
      case 409:
        return AccountFailure.conflict;
      case 410:
        return AccountFailure.gone;
      case 429:
        return AccountFailure.tooMany;
      case 503:
        return AccountFailure.disabled;
      default:
        return AccountFailure.rejected;
    }
  }

  toString(): string {
    return `AccountFailure.${this.key}`;
  }
}

/** A reply that is not the JSON the call expects. */
export const unreadableReplyMessage = '읽을 수 없는 응답';

/** The one failure of a server call: a kind, the server's message and its machine-readable code. */
export class AccountApiException extends Error {
  override readonly name = 'AccountApiException';
  /** The message text, or none. */
  readonly detail: string | null;

  constructor(
    readonly failure: AccountFailure,
    message: string | null = null,
    readonly code: string | null = null,
  ) {
    super(message ?? '');
    this.detail = message;
  }

  /** A first sign-in creates an account: repeat it with the user's consent. */
  get consentRequired(): boolean {
    return this.code === 'consentRequired';
  }

  /** Removing this sign-in method would leave the account without one. */
  get lastLoginMethod(): boolean {
    return this.code === 'lastLoginMethod';
  }

  /** Another identity of the same provider is linked already. */
  get providerLinked(): boolean {
    return this.code === 'providerLinked';
  }

  /** The social identity belongs to another account. */
  get identityInUse(): boolean {
    return this.code === 'identityInUse';
  }

  override toString(): string {
    return `AccountApiException(${this.failure.toString()}${this.detail === null ? '' : `: ${this.detail}`})`;
  }
}

/** True when the error is an `AccountApiException` of that kind. */
export function isAccountFailure(error: unknown, failure: AccountFailure): error is AccountApiException {
  return error instanceof AccountApiException && error.failure === failure;
}
