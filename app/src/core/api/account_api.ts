/*
 * Turns each account and record operation into an HTTP request over an `AccountTransport` and
 * reads the reply into models or plain JSON. JSON calls run through `_request`, which builds
 * address, headers and body and lets `_check` turn a failing status into an exception;
 * `_sendJson`, `requestJson` and `_send` differ in what they make of the reply. Uploads and
 * downloads go through `_upload` and `requestBytes`, which share the address building and the
 * status check. A missing address fails as `notConfigured` before anything is sent, an error
 * thrown by the transport becomes `network`, and a reply that cannot be read becomes `rejected`.
 */
import { isJsonMap, systemClock, writeDateTime, type Clock, type JsonMap } from '@karvane/course-kit';
import { AccountApiException, AccountFailure, unreadableReplyMessage } from './account_api_exception.ts';
import { AccountMember } from './account_member.ts';
import { AccountLogin, AccountProfile, RecordSharing, RemoteRecordChanges } from './account_models.ts';
import { AccountTokens } from './account_tokens.ts';
import {
  accountRequestTimeout,
  accountUploadTimeout,
  HttpAccountTransport,
  type AccountResponse,
  type AccountTransport,
  type HeaderList,
} from './account_transport.ts';
import type { ApiConfig } from './api_config.ts';
import { DevicePlatformInfo, type PlatformInfo } from './platform_info.ts';
import { readReply, reply } from './reply_reader.ts';
import type { Duration } from '@karvane/course-kit';

/** A JSON request body: key order is the order written. */
export type JsonBody = JsonMap | readonly unknown[];

/** One path piece of text (an id, a provider name), percent-encoded as one URI component. */
export function pathPiece(text: string): string {
  // Encodes the slash as well, so an id such as "a/b" becomes "a%2Fb" and stays one piece of the
  // path.
  return encodeURIComponent(text);
}

/** One numeric path piece, in decimal. */
function decimal(value: number): string {
  // Cuts the fraction, so 12.7 is written as "12" and no decimal point gets into the address.
  return String(Math.trunc(value));
}

/** The member record R: "/api/v1/me/records/" + device + "/" + record. */
function recordPath(deviceId: string, recordId: string): string {
  // Encodes both ids here, so callers pass them raw. An id encoded beforehand would be encoded
  // twice, "%2F" turning into "%252F".
  return `/api/v1/me/records/${pathPiece(deviceId)}/${pathPiece(recordId)}`;
}

/**
 * Matches a scheme, "://" and everything up to the next white space, so path, query and any
 * punctuation stuck to the end go too. The shared global pattern is fine with `replace`, which
 * starts from the beginning of the text each time.
 */
const addressPattern = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/**
 * The text of an error thrown while a request was made, with every address and every secret the
 * request carried (tokens, device keys) taken out: the text may reach a debug line or a screen.
 */
export function scrubbedErrorText(error: unknown, secrets: readonly string[]): string {
  // Takes name and message but neither the stack nor the cause, which could repeat what is removed
  // below.
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // Addresses go first and take any secret inside them along, whether or not it is percent-encoded
  // there.
  text = text.replace(addressPattern, '<address>');
  // Splitting and joining replaces every occurrence literally, so characters with a meaning in
  // patterns do no harm. Empty secrets must be skipped: splitting at an empty string cuts between
  // all characters and would put the placeholder between each pair. `_request` passes one whenever
  // there is no token.
  for (const secret of secrets) if (secret.length > 0) text = text.split(secret).join('<secret>');
  return text;
}

/**
 * The value is wrapped so that the valid JSON text `null` can be told from text that does not
 * parse: the first gives an object holding null, the second gives null itself. `jsonOrNone`
 * depends on this difference.
 */
function decodeJson(body: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return null;
  }
}

/**
 * Returned instead of thrown, so that the `throw` stands at the call and the compiler narrows the
 * types after it.
 */
function unreadable(): AccountApiException {
  return new AccountApiException(AccountFailure.rejected, unreadableReplyMessage);
}

/**
 * What is left out gets its default in the constructor. There is no download limit here, because
 * `requestBytes` passes no time-out and leaves that to the transport.
 */
export interface AccountApiOptions {
  /** The clock that token expiries are counted from. */
  readonly clock?: Clock;
  /** Describes the phone in sign-in bodies. */
  readonly platformInfo?: PlatformInfo;
  /** Head and body time-out of a JSON request. */
  readonly requestTimeout?: Duration;
  /** Head and body time-out of a multipart upload. */
  readonly uploadTimeout?: Duration;
}

/**
 * Null and absent mean the same: the header, body or query is left out of the request. The values
 * in `headers` are treated as secrets when an error text is scrubbed.
 */
interface RequestOptions {
  readonly accessToken?: string | null;
  readonly body?: JsonBody | null;
  readonly headers?: HeaderList;
  readonly language?: string | null;
  readonly query?: ReadonlyMap<string, string> | null;
}

/**
 * The one client of the app's own server. It keeps no state between calls: operations for the
 * user take the access token that `AccountSession.authorized` hands them. Every failure is an
 * `AccountApiException`.
 */
export class AccountApi {
  readonly transport: AccountTransport;
  private readonly clock: Clock;
  private readonly platformInfo: PlatformInfo;
  private readonly requestTimeout: Duration;
  private readonly uploadTimeout: Duration;

  /**
   * Defaults are evaluated per call, so each client built without a transport gets one of its own.
   */
  constructor(
    readonly config: ApiConfig,
    transport: AccountTransport = new HttpAccountTransport(),
    {
      clock = systemClock,
      platformInfo = new DevicePlatformInfo(),
      requestTimeout = accountRequestTimeout,
      uploadTimeout = accountUploadTimeout,
    }: AccountApiOptions = {},
  ) {
    this.transport = transport;
    this.clock = clock;
    this.platformInfo = platformInfo;
    this.requestTimeout = requestTimeout;
    this.uploadTimeout = uploadTimeout;
  }

  // ---- request core

  private url(path: string, query?: ReadonlyMap<string, string> | null): URL {
    const url = this.config.resolve(path, { query });
    // Callers ask for the address before their try block. Inside it, this exception would be
    // caught and turned into `network`.
    if (url === null) throw new AccountApiException(AccountFailure.notConfigured);
    return url;
  }

  /** One JSON request; a failing status or anything thrown on the way becomes the exception. */
  async _request(
    method: string,
    path: string,
    { accessToken = null, body = null, headers = [], language = null, query = null }: RequestOptions = {},
  ): Promise<AccountResponse> {
    const url = this.url(path, query);
    // All extra header values count as secret, since `linkDevice` sends the device key that way. A
    // missing token becomes an empty string, which the scrubbing skips.
    const secrets = [accessToken ?? '', ...headers.map(([, value]) => value)];
    let response: AccountResponse;
    try {
      const list: [string, string][] = [['X-Karvane-Client', 'app']];
      if (accessToken !== null) list.push(['Authorization', `Bearer ${accessToken}`]);
      if (language !== null) list.push(['Accept-Language', language]);
      for (const [name, value] of headers) list.push([name, value]);
      // Only null means no body; an empty object is still sent as "{}". A body that cannot be
      // serialised throws inside the try block and so ends as `network` too.
      const text = body === null ? null : JSON.stringify(body);
      response = await this.transport.send(method, url, text, list, this.requestTimeout);
    } catch (error) {
      // Only the scrubbed text is passed on. Attaching the caught error as well would carry the
      // unscrubbed message along.
      throw new AccountApiException(AccountFailure.network, scrubbedErrorText(error, secrets));
    }
    // Stands after the try block on purpose of the kinds: inside, the catch would replace the
    // kind, message and code found here with `network`.
    AccountApi._check(response.statusCode, response.body);
    return response;
  }

  /** A failing status to its exception, with the server's "message" and "code" when it sent them. */
  static _check(status: number, body: string): void {
    // The whole 2xx range passes, including a 204 without a body; whether an empty body is
    // acceptable is up to the caller.
    if (status >= 200 && status <= 299) return;
    const decoded = decodeJson(body)?.value;
    let message: string | null = null;
    let code: string | null = null;
    // A failing reply may be an HTML page or empty. It then decodes to nothing, and the exception
    // is raised with the status kind and no message.
    if (isJsonMap(decoded)) {
      // The two fields are judged separately, so a usable message is kept even when the code
      // beside it is not text.
      message = typeof decoded['message'] === 'string' ? decoded['message'] : null;
      code = typeof decoded['code'] === 'string' ? decoded['code'] : null;
    }
    throw new AccountApiException(AccountFailure.ofStatus(status), message, code, status);
  }

  /** The reply as a JSON object; anything else is `rejected` "읽을 수 없는 응답". */
  async _sendJson(
    method: string,
    path: string,
    options: Pick<RequestOptions, 'accessToken' | 'body'> = {},
  ): Promise<JsonMap> {
    const response = await this._request(method, path, options);
    const decoded = decodeJson(response.body)?.value;
    // An empty reply lands here as well, so an operation that the server answers with 204 has to
    // use `_send` or `requestJson`.
    if (!isJsonMap(decoded)) throw unreadable();
    return decoded;
  }

  /** Any JSON value of the reply; none for an empty body. The call of the other REST clients. */
  async requestJson(
    method: string,
    path: string,
    accessToken: string | null,
    { body = null, query = null }: Pick<RequestOptions, 'body' | 'query'> = {},
  ): Promise<unknown> {
    const response = await this._request(method, path, { accessToken, body, query });
    return AccountApi.jsonOrNone(response.body);
  }

  /** The status is checked and the reply dropped. */
  async _send(method: string, path: string, options: Omit<RequestOptions, 'query'> = {}): Promise<void> {
    await this._request(method, path, options);
  }

  /**
   * An empty body and the JSON text `null` both come out as null, so callers cannot tell them
   * apart.
   */
  private static jsonOrNone(body: string): unknown {
    // Has to come before parsing: an empty string is not valid JSON and would be refused as
    // unreadable.
    if (body === '') return null;
    const decoded = decodeJson(body);
    if (decoded === null) throw unreadable();
    return decoded.value;
  }

  /** A multipart upload with exactly the client and token headers; 60-second waits. */
  private async _upload(
    path: string,
    accessToken: string,
    files: ReadonlyMap<string, Uint8Array>,
    fields: ReadonlyMap<string, string> = new Map(),
  ): Promise<AccountResponse> {
    const url = this.url(path);
    // The multipart content type is not listed, because the transport adds it along with the
    // boundary it uses in the body.
    const headers: HeaderList = [
      ['X-Karvane-Client', 'app'],
      ['Authorization', `Bearer ${accessToken}`],
    ];
    let response: AccountResponse;
    try {
      // The transport takes the files as an argument and the text fields as an option; the keys of
      // both maps become the part names.
      response = await this.transport.upload(url, files, headers, this.uploadTimeout, { fields });
    } catch (error) {
      throw new AccountApiException(AccountFailure.network, scrubbedErrorText(error, [accessToken]));
    }
    AccountApi._check(response.statusCode, response.body);
    return response;
  }

  /** Bytes of any server path. A failed download carries no message and no code. */
  async requestBytes(
    path: string,
    accessToken: string,
    query: ReadonlyMap<string, string> | null = null,
  ): Promise<Uint8Array> {
    const url = this.url(path, query);
    let status: number;
    let bytes: Uint8Array;
    try {
      // The parentheses are required, since a statement beginning with a brace would be read as a
      // block. Both variables are declared outside so that the check can run after the try block.
      ({ statusCode: status, bytes } = await this.transport.download(url, [
        ['Authorization', `Bearer ${accessToken}`],
      ]));
    } catch (error) {
      throw new AccountApiException(AccountFailure.network, scrubbedErrorText(error, [accessToken]));
    }
    // The empty text takes the place of the body, so `_check` finds no message or code and judges
    // by the status alone. The bytes of a refused download are dropped.
    AccountApi._check(status, '');
    return bytes;
  }

  /** The public contact document; none for an empty reply. */
  async publicJson(): Promise<unknown> {
    const response = await this._request('GET', '/api/v1/public/contact');
    return AccountApi.jsonOrNone(response.body);
  }

  /**
   * The absolute address of a web page of this server ("/terms", "/p/<code>", a share path), or
   * none. Only a path beginning with a single "/" that stays on the server's origin is taken.
   */
  shareUrl(path: string | null | undefined): string | null {
    return this.config.pageUrl(path);
  }

  // ---- tokens

  /** The token part of a sign-in or refresh reply; the expiry counts from now, less a minute. */
  _tokens(json: JsonMap): AccountTokens {
    // Checked ahead of the other fields, so that a reply without a token gets its own message
    // instead of the general unreadable one.
    const accessToken = json['accessToken'];
    if (typeof accessToken !== 'string' || accessToken === '')
      throw new AccountApiException(AccountFailure.rejected, '토큰이 없는 응답');
    // The fields are read inside the callback so that `readReply` can turn a wrong type into the
    // unreadable failure. With accessExpiresIn 120 the token counts as expired 60 seconds from
    // now.
    return readReply(() =>
      AccountTokens.received(
        accessToken,
        reply.textOrNull(json, 'refreshToken'),
        reply.intOrNull(json, 'accessExpiresIn'),
        this.clock,
      ),
    );
  }

  private _login(json: JsonMap): AccountLogin {
    // Read before the member, so a reply that lacks the token is reported as such whatever else is
    // wrong with it.
    const tokens = this._tokens(json);
    // A reply without a member is read as an empty object, which leaves it to
    // `AccountMember.fromJson` to accept or refuse it.
    return readReply(
      () =>
        new AccountLogin(
          tokens,
          AccountMember.fromJson({ ...(reply.object(json, 'member') ?? {}) }),
          reply.exactlyTrue(json, 'isNew'),
        ),
    );
  }

  /**
   * Shared by the operations that the server answers with the member's profile. With the default
   * null, GET and DELETE go out without a body.
   */
  private async profile(method: string, path: string, accessToken: string, body: JsonBody | null = null) {
    const json = await this._sendJson(method, path, { accessToken, body });
    return readReply(() => AccountProfile.fromJson(json));
  }

  // ---- account

  startLogin(email: string, language: string): Promise<void> {
    // The language travels as the Accept-Language header, not in the body.
    return this._send('POST', '/api/v1/account/login/start', { body: { email }, language });
  }

  /**
   * The code comes first and the email last, unlike in `verifyEmailChange`. Both are strings, so
   * the compiler does not notice when they are swapped.
   */
  async verifyLogin(code: string, consent: boolean, email: string): Promise<AccountLogin> {
    const { deviceName, platform } = await this.platformInfo.describe();
    const json = await this._sendJson('POST', '/api/v1/account/login/verify', {
      body: { email, code, consent, deviceName, platform },
    });
    return this._login(json);
  }

  /**
   * A null nonce is sent as an explicit JSON null; the key is not left out.
   */
  async socialLogin(
    provider: string,
    token: string,
    nonce: string | null,
    consent: boolean,
  ): Promise<AccountLogin> {
    const { deviceName, platform } = await this.platformInfo.describe();
    const json = await this._sendJson('POST', '/api/v1/account/login/social', {
      body: { provider, token, nonce, consent, deviceName, platform },
    });
    return this._login(json);
  }

  /**
   * Sends no access token, so it still works when the old one has expired. The refresh token in
   * the result is null when the reply brings none.
   */
  async refresh(refreshToken: string): Promise<AccountTokens> {
    const json = await this._sendJson('POST', '/api/v1/account/token/refresh', { body: { refreshToken } });
    return this._tokens(json);
  }

  me(accessToken: string): Promise<AccountProfile> {
    return this.profile('GET', '/api/v1/account/me', accessToken);
  }

  updateDisplayName(accessToken: string, displayName: string): Promise<AccountProfile> {
    return this.profile('PATCH', '/api/v1/account/me', accessToken, { displayName });
  }

  /** Only the given fields are sent. */
  updateProfile(
    accessToken: string,
    changes: {
      handle?: string;
      bio?: string;
      isPrivate?: boolean;
      defaultVisibility?: string;
      defaultCommentPolicy?: string;
      climbCompare?: boolean;
    },
  ): Promise<AccountProfile> {
    // The fixed key list decides what is sent, so other properties on the object never reach the
    // server, and a new setting has to be added both to the type and to this list.
    const body: JsonMap = {};
    for (const key of [
      'handle',
      'bio',
      'isPrivate',
      'defaultVisibility',
      'defaultCommentPolicy',
      'climbCompare',
    ] as const) {
      // Compares with undefined, not for truth, because an empty bio and `false` are real changes.
      // { bio: '', isPrivate: undefined } sends just the empty bio.
      if (changes[key] !== undefined) body[key] = changes[key];
    }
    return this.profile('PATCH', '/api/v1/account/me', accessToken, body);
  }

  /** The new photo version. */
  async uploadProfilePhoto(accessToken: string, jpeg: Uint8Array): Promise<number> {
    const response = await this._upload('/api/v1/account/me/photo', accessToken, new Map([['photo', jpeg]]));
    const decoded = decodeJson(response.body)?.value;
    const version = isJsonMap(decoded) ? decoded['photoVersion'] : null;
    // The finite check is needed because JSON.parse reads an oversized number such as 1e999 as
    // Infinity, which still has the type number.
    if (typeof version !== 'number' || !Number.isFinite(version)) throw unreadable();
    return Math.trunc(version);
  }

  deleteProfilePhoto(accessToken: string): Promise<void> {
    return this._send('DELETE', '/api/v1/account/me/photo', { accessToken });
  }

  linkIdentity(accessToken: string, provider: string, token: string, nonce: string | null) {
    return this.profile('POST', '/api/v1/account/me/identities', accessToken, { provider, token, nonce });
  }

  unlinkIdentity(accessToken: string, provider: string): Promise<AccountProfile> {
    // The provider is part of the path here, so it is encoded, whereas `linkIdentity` sends it in
    // the body.
    return this.profile('DELETE', `/api/v1/account/me/identities/${pathPiece(provider)}`, accessToken);
  }

  startEmailChange(accessToken: string, email: string, language: string): Promise<void> {
    return this._send('POST', '/api/v1/account/email/change/start', {
      accessToken,
      body: { email },
      language,
    });
  }

  verifyEmailChange(accessToken: string, email: string, code: string): Promise<AccountProfile> {
    return this.profile('POST', '/api/v1/account/email/change/verify', accessToken, { email, code });
  }

  revokeSession(accessToken: string, sessionId: number): Promise<void> {
    return this._send('DELETE', `/api/v1/account/sessions/${decimal(sessionId)}`, { accessToken });
  }

  /**
   * Id and key go as headers and the request has no body. As extra headers, their values are also
   * scrubbed from error texts.
   */
  linkDevice(accessToken: string, backupId: string, deviceKey: string): Promise<void> {
    return this._send('POST', '/api/v1/account/devices', {
      accessToken,
      headers: [
        ['X-Device-Id', backupId],
        ['X-Device-Key', deviceKey],
      ],
    });
  }

  logout(accessToken: string): Promise<void> {
    return this._send('POST', '/api/v1/account/logout', { accessToken });
  }

  startWithdraw(accessToken: string, language: string): Promise<void> {
    return this._send('POST', '/api/v1/account/withdraw/start', { accessToken, language });
  }

  /**
   * Uses the same method and address as `withdrawWithSocial`; the fields of the body tell the
   * server which proof is given.
   */
  withdraw(accessToken: string, code: string): Promise<void> {
    return this._send('DELETE', '/api/v1/account/me', { accessToken, body: { code } });
  }

  withdrawWithSocial(accessToken: string, provider: string, token: string, nonce: string | null) {
    return this._send('DELETE', '/api/v1/account/me', { accessToken, body: { provider, token, nonce } });
  }

  // ---- the member's records

  async recordChanges(accessToken: string, since: number): Promise<RemoteRecordChanges> {
    // The query is written into the path because `_sendJson` takes no query option. A whole
    // decimal number needs no encoding.
    const json = await this._sendJson('GET', `/api/v1/me/records/changes?since=${decimal(since)}`, {
      accessToken,
    });
    // Cut in the same way as in the address, so the model gets the number that was sent: 41.9 is
    // 41 in both places.
    return readReply(() => RemoteRecordChanges.fromJson(json, Math.trunc(since)));
  }

  /** The hike record's JSON document as record sync stores it. */
  recordBody(accessToken: string, deviceId: string, recordId: string): Promise<JsonMap> {
    return this._sendJson('GET', recordPath(deviceId, recordId), { accessToken });
  }

  /**
   * Title and memo share one address, but each has its own time field: clientUpdatedAt goes with
   * the title, memoUpdatedAt with the memo. Each call sends its own pair and leaves the other out.
   */
  updateRecordTitle(accessToken: string, deviceId: string, recordId: string, title: string, at: Date) {
    return this._send('PUT', `${recordPath(deviceId, recordId)}/meta`, {
      accessToken,
      body: { title, clientUpdatedAt: writeDateTime(at) },
    });
  }

  updateRecordMemo(accessToken: string, deviceId: string, recordId: string, memo: string, at: Date) {
    return this._send('PUT', `${recordPath(deviceId, recordId)}/meta`, {
      accessToken,
      body: { memo, memoUpdatedAt: writeDateTime(at) },
    });
  }

  async uploadPhoto(
    accessToken: string,
    deviceId: string,
    recordId: string,
    photo: {
      readonly id: string;
      readonly width: number;
      readonly height: number;
      readonly takenAt: Date | null;
      readonly full: Uint8Array;
      readonly thumb: Uint8Array;
    },
  ): Promise<void> {
    // Map order is the order of the parts in the body. Width and height are cut to whole pixels.
    const fields = new Map<string, string>([
      ['photoId', photo.id],
      ['width', decimal(photo.width)],
      ['height', decimal(photo.height)],
    ]);
    const takenAt = writeDateTime(photo.takenAt);
    // A photo without a time sends no takenAt field at all, as a text field has no way to say
    // null.
    if (takenAt !== null) fields.set('takenAt', takenAt);
    const files = new Map([
      ['photo', photo.full],
      ['thumb', photo.thumb],
    ]);
    // The reply is dropped once its status has passed the check.
    await this._upload(`${recordPath(deviceId, recordId)}/photos`, accessToken, files, fields);
  }

  /**
   * Gives the thumbnail unless `full` is set. The size is written into the query in both cases, so
   * the result does not depend on a default of the server.
   */
  photoBytes(
    accessToken: string,
    deviceId: string,
    recordId: string,
    photoId: string,
    { full = false }: { full?: boolean } = {},
  ): Promise<Uint8Array> {
    return this.requestBytes(
      `${recordPath(deviceId, recordId)}/photos/${pathPiece(photoId)}`,
      accessToken,
      new Map([['size', full ? 'full' : 'thumb']]),
    );
  }

  /**
   * The order of the ids in the list is the order that is sent.
   */
  reorderPhotos(accessToken: string, deviceId: string, recordId: string, photoIds: readonly string[]) {
    return this._send('PUT', `${recordPath(deviceId, recordId)}/photos/order`, {
      accessToken,
      body: { photoIds: [...photoIds] },
    });
  }

  deletePhoto(accessToken: string, deviceId: string, recordId: string, photoId: string): Promise<void> {
    return this._send('DELETE', `${recordPath(deviceId, recordId)}/photos/${pathPiece(photoId)}`, {
      accessToken,
    });
  }

  deleteRecord(accessToken: string, deviceId: string, recordId: string): Promise<void> {
    return this._send('DELETE', recordPath(deviceId, recordId), { accessToken });
  }

  async recordSharing(accessToken: string, deviceId: string, recordId: string): Promise<RecordSharing> {
    const json = await this._sendJson('GET', `${recordPath(deviceId, recordId)}/sharing`, { accessToken });
    return readReply(() => RecordSharing.fromJson(json));
  }

  /**
   * Resolves to the settings as the server returns them, which callers should prefer to the values
   * they passed in.
   */
  async updateRecordSharing(
    accessToken: string,
    deviceId: string,
    recordId: string,
    sharing: { visibility: string; hideTrackEnds: boolean; hrShare: string; commentPolicy: string },
  ): Promise<RecordSharing> {
    // showHr is derived from hrShare so that the two cannot disagree: "NONE" sends false and any
    // other value true.
    const json = await this._sendJson('PUT', `${recordPath(deviceId, recordId)}/sharing`, {
      accessToken,
      body: {
        visibility: sharing.visibility,
        hideTrackEnds: sharing.hideTrackEnds,
        hrShare: sharing.hrShare,
        showHr: sharing.hrShare !== 'NONE',
        commentPolicy: sharing.commentPolicy,
      },
    });
    return readReply(() => RecordSharing.fromJson(json));
  }

  // ---- other

  /** A content request: text fields, then one file part per entry. None for an empty reply. */
  async uploadJson(
    accessToken: string,
    fields: ReadonlyMap<string, string>,
    files: ReadonlyMap<string, Uint8Array>,
  ): Promise<unknown> {
    // `_upload` takes the files before the fields, the reverse of the parameters here.
    const response = await this._upload('/api/v1/content-requests', accessToken, files, fields);
    return AccountApi.jsonOrNone(response.body);
  }
}
