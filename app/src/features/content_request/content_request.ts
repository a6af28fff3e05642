import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import {
  FormatError,
  Geo,
  GpxParser,
  GpxWriter,
  isJsonMap,
  textOf,
  TrackPoint,
  type Course,
  type JsonMap,
} from '@karvane/course-kit';
import { autoDisposeAtom } from '../../core/providers/auto_dispose.ts';
import { providerAccessOf, type ProviderAccess } from '../../core/providers/provider_access.ts';
import type { AccountApi, JsonBody } from '../../core/api/account_api.ts';
import { accountApiProvider } from '../account/account_providers.ts';
import type { AccountMember } from '../../core/api/account_member.ts';
import { reply } from '../../core/api/reply_reader.ts';
import { decodeObjectInOrder, encodeObjectInOrder } from '../../core/storage/ordered_json.ts';
import { assetLoaderProvider, keyValueStoreProvider } from '../../core/storage/storage_providers.ts';
import { accountSessionProvider, currentAccountProvider } from '../account/account_providers.ts';

// ---- kinds and statuses

/** What a request asks for; its wire text is its key. */
export class ContentRequestKind {
  private constructor(readonly key: 'MOUNTAIN' | 'COURSE') {
    Object.freeze(this);
  }

  static readonly mountain = new ContentRequestKind('MOUNTAIN');
  static readonly course = new ContentRequestKind('COURSE');
  static readonly values: readonly ContentRequestKind[] = [
    ContentRequestKind.mountain,
    ContentRequestKind.course,
  ];

  /** Only "COURSE" is a course; anything else, a missing value included, is a mountain. */
  static fromKey(value: unknown): ContentRequestKind {
    return value === 'COURSE' ? ContentRequestKind.course : ContentRequestKind.mountain;
  }
}

/** Where the operators stand with a request. */
export class ContentRequestStatus {
  private constructor(readonly key: string) {
    Object.freeze(this);
  }

  static readonly open = new ContentRequestStatus('OPEN');
  static readonly inProgress = new ContentRequestStatus('IN_PROGRESS');
  static readonly done = new ContentRequestStatus('DONE');
  static readonly rejected = new ContentRequestStatus('REJECTED');
  static readonly canceled = new ContentRequestStatus('CANCELED');
  static readonly values: readonly ContentRequestStatus[] = [
    ContentRequestStatus.open,
    ContentRequestStatus.inProgress,
    ContentRequestStatus.done,
    ContentRequestStatus.rejected,
    ContentRequestStatus.canceled,
  ];

  /** A status the app does not know, or none, reads as open. */
  static fromKey(value: unknown): ContentRequestStatus {
    return ContentRequestStatus.values.find((s) => s.key === value) ?? ContentRequestStatus.open;
  }
}

// ---- reply models

/**
 * Readers of request replies. A value of the wrong JSON type fails with a `TypeError`, not an
 * `AccountApiException`: the screens then show their generic text.
 */
function wrongKind(key: string, expected: string): TypeError {
  return new TypeError(`${key}: expected ${expected}`);
}

function textOrNone(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text');
  return value;
}

function numberOrNone(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'number');
  return Math.trunc(value) || 0;
}

/** One request as the server lists it. */
export class ContentRequest {
  constructor(
    readonly id: number,
    readonly kind: ContentRequestKind,
    readonly name: string,
    readonly status: ContentRequestStatus,
    /** Created by the user; false when the user only joined it. */
    readonly mine: boolean,
    readonly sidoName: string | null,
    readonly sigunguName: string | null,
    readonly mountainId: string | null,
    readonly mountainRequestId: number | null,
    readonly mountainName: string | null,
    readonly detail: string | null,
    readonly hasGpx: boolean,
    readonly creditName: boolean,
    readonly resultId: string | null,
    readonly rejectReason: string | null,
    readonly wanting: number,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ContentRequest {
    const id = numberOrNone(json, 'id');
    if (id === null) throw wrongKind('id', 'number');
    const name = json['name'];
    return new ContentRequest(
      id,
      ContentRequestKind.fromKey(json['kind']),
      name == null ? '' : textOf(name),
      ContentRequestStatus.fromKey(json['status']),
      json['mine'] === true,
      textOrNone(json, 'sidoName'),
      textOrNone(json, 'sigunguName'),
      textOrNone(json, 'mountainId'),
      numberOrNone(json, 'mountainRequestId'),
      textOrNone(json, 'mountainName'),
      textOrNone(json, 'detail'),
      json['hasGpx'] === true,
      json['creditName'] === true,
      textOrNone(json, 'resultId'),
      textOrNone(json, 'rejectReason'),
      numberOrNone(json, 'wanting') ?? 1,
      reply.time(json, 'createdAt'),
    );
  }
}

/** The four results of a duplicate check that the request pages act on; others let a request go. */
export const ContentRequestCheckResult = {
  exists: 'EXISTS',
  preparing: 'PREPARING',
  mine: 'MINE',
  requested: 'REQUESTED',
} as const;

/** The server's answer to a duplicate check. */
export class ContentRequestCheck {
  constructor(
    readonly result: string,
    readonly mountainId: string | null,
    readonly courseId: string | null,
    readonly requestId: number | null,
    readonly wanting: number,
    readonly sameNameElsewhere: boolean,
  ) {}

  static fromJson(json: JsonMap): ContentRequestCheck {
    const result = json['result'];
    return new ContentRequestCheck(
      result == null ? 'NONE' : textOf(result),
      textOrNone(json, 'mountainId'),
      textOrNone(json, 'courseId'),
      numberOrNone(json, 'requestId'),
      numberOrNone(json, 'wanting') ?? 0,
      json['sameNameElsewhere'] === true,
    );
  }
}

/** The server's answer to a sent request. */
export class ContentRequestSent {
  constructor(
    readonly id: number | null,
    /** The user was added to someone else's request instead of a new one being made. */
    readonly joined: boolean,
    readonly wanting: number,
  ) {}

  /** A reply that is not an object reads as an empty one. */
  static fromReply(value: unknown): ContentRequestSent {
    const json = isJsonMap(value) ? value : {};
    return new ContentRequestSent(
      numberOrNone(json, 'id'),
      json['joined'] === true,
      numberOrNone(json, 'wanting') ?? 1,
    );
  }
}

// ---- the client

export interface MountainRequest {
  readonly sidoCode: string;
  readonly sigunguCode?: string | null;
  readonly name: string;
  readonly detail?: string | null;
  readonly revision?: number | null;
}

export interface CourseRequest {
  readonly mountainId?: string | null;
  readonly mountainRequestId?: number | null;
  readonly name: string;
  readonly detail?: string | null;
  readonly creditName: boolean;
  readonly gpx?: string | null;
  readonly revision?: number | null;
}

const requestsPath = '/api/v1/content-requests';
const mineRequestsPath = '/api/v1/me/content-requests';

function decimal(value: number): string {
  return String(Math.trunc(value));
}

/** The server's content request calls, each run for the signed-in user. */
export class ContentRequestClient {
  constructor(private readonly ref: ProviderAccess) {}

  private auth<T>(call: (api: AccountApi, token: string) => Promise<T>) {
    const api = this.ref.get(accountApiProvider);
    const session = this.ref.get(accountSessionProvider);
    return session.authorized((token) => call(api, token));
  }

  async check(
    kind: ContentRequestKind,
    name: string,
    {
      mountainId = null,
      mountainRequestId = null,
      sidoCode = null,
    }: { mountainId?: string | null; mountainRequestId?: number | null; sidoCode?: string | null } = {},
  ): Promise<ContentRequestCheck> {
    const query = new Map<string, string>([
      ['kind', kind.key],
      ['name', name],
    ]);
    if (sidoCode !== null) query.set('sido', sidoCode);
    if (mountainId !== null) query.set('mountainId', mountainId);
    if (mountainRequestId !== null) query.set('mountainRequestId', decimal(mountainRequestId));
    const json = await this.auth((api, token) =>
      api.requestJson('GET', `${requestsPath}/check`, token, { query }),
    );
    if (!isJsonMap(json)) throw new TypeError('check: expected an object');
    return ContentRequestCheck.fromJson(json);
  }

  async sendMountain(request: MountainRequest): Promise<ContentRequestSent> {
    const body: JsonMap = { kind: ContentRequestKind.mountain.key, sidoCode: request.sidoCode };
    if (request.sigunguCode != null) body['sigunguCode'] = request.sigunguCode;
    body['name'] = request.name;
    if (request.detail != null) body['detail'] = request.detail;
    if (request.revision != null) body['revision'] = request.revision;
    const json = await this.auth((api, token) => api.requestJson('POST', requestsPath, token, { body }));
    return ContentRequestSent.fromReply(json);
  }

  async sendCourse(request: CourseRequest): Promise<ContentRequestSent> {
    const body: JsonMap = { kind: ContentRequestKind.course.key };
    if (request.mountainId != null) body['mountainId'] = request.mountainId;
    if (request.mountainRequestId != null) body['mountainRequestId'] = Math.trunc(request.mountainRequestId);
    body['name'] = request.name;
    if (request.detail != null) body['detail'] = request.detail;
    body['creditName'] = request.creditName;
    if (request.revision != null) body['revision'] = request.revision;
    const gpx = request.gpx ?? null;
    const json = await this.auth((api, token) =>
      gpx === null
        ? api.requestJson('POST', requestsPath, token, { body })
        : api.uploadJson(
            token,
            new Map([['meta', JSON.stringify(body)]]),
            new Map([['gpx', new TextEncoder().encode(gpx)]]),
          ),
    );
    return ContentRequestSent.fromReply(json);
  }

  /** The user's requests, in the server's order. */
  async mine(): Promise<ContentRequest[]> {
    const json = await this.auth((api, token) => api.requestJson('GET', mineRequestsPath, token));
    if (json === null) return [];
    if (!Array.isArray(json)) throw new TypeError('mine: expected a list');
    return json.map((item) => {
      if (!isJsonMap(item)) throw new TypeError('mine: expected objects');
      return ContentRequest.fromJson(item);
    });
  }

  async setCredit(id: number, creditName: boolean): Promise<void> {
    const body: JsonBody = { creditName };
    await this.auth((api, token) =>
      api.requestJson('PATCH', `${mineRequestsPath}/${decimal(id)}`, token, { body }),
    );
  }

  /** Withdraws the user's own request, or takes the user off a joined one. */
  async cancel(id: number): Promise<void> {
    await this.auth((api, token) => api.requestJson('DELETE', `${mineRequestsPath}/${decimal(id)}`, token));
  }
}

// ---- statuses seen

export const contentRequestSeenKey = 'karvane.contentRequest.seen';

/** The statuses of the last list the user looked at, by request id. */
export class ContentRequestSeenStore {
  constructor(private readonly ref: ProviderAccess) {}

  /** Text that is not a JSON object reads as an empty map; a failing store reaches the caller. */
  async read(): Promise<Map<string, string>> {
    const text = await this.ref.get(keyValueStoreProvider).getString(contentRequestSeenKey);
    if (text == null) return new Map();
    let decoded: Map<string, unknown> | null;
    try {
      decoded = decodeObjectInOrder(text);
    } catch {
      return new Map();
    }
    if (decoded === null) return new Map();
    return new Map([...decoded].map(([id, status]) => [id, textOf(status)]));
  }

  /** Replaces the whole map by the statuses of these requests. */
  async markSeen(requests: readonly ContentRequest[]): Promise<void> {
    const map = new Map(requests.map((r) => [decimal(r.id), r.status.key]));
    await this.ref.get(keyValueStoreProvider).setString(contentRequestSeenKey, encodeObjectInOrder(map));
  }
}

/** Requests seen before whose status has changed since; new requests do not count. */
export function changedSince(seen: ReadonlyMap<string, string>, requests: readonly ContentRequest[]): number {
  let count = 0;
  for (const request of requests) {
    const was = seen.get(decimal(request.id));
    if (was !== undefined && was !== request.status.key) count++;
  }
  return count;
}

// ---- providers

export const contentRequestClientProvider = atom((get) => new ContentRequestClient(providerAccessOf(get)));

export const contentRequestSeenStoreProvider = atom(
  (get) => new ContentRequestSeenStore(providerAccessOf(get)),
);

/** The user's requests; empty, without a server call, when signed out. */
export const myContentRequestsProvider = autoDisposeAtom(async (get): Promise<ContentRequest[]> => {
  const account = await get(currentAccountProvider);
  if (account === null) return [];
  return get(contentRequestClientProvider).mine();
});

/** How many requests changed status since the user last saw them; 0 when the list cannot be had. */
export const contentRequestChangesProvider = autoDisposeAtom(async (get): Promise<number> => {
  let requests: ContentRequest[];
  try {
    requests = await get(myContentRequestsProvider);
  } catch {
    return 0;
  }
  return changedSince(await get(contentRequestSeenStoreProvider).read(), requests);
});

// ---- name keys

const maxKeyUnits = 40;

/** Lower case, letters and digits only, at most 40 UTF-16 units. */
export function baseNameKey(text: string): string {
  const key = text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
  return key.length > maxKeyUnits ? key.slice(0, maxKeyUnits) : key;
}

/** As `baseNameKey`, without a final "산" unless it is the only character. */
export function mountainNameKey(text: string): string {
  const key = baseNameKey(text);
  return [...key].length > 1 && key.endsWith('산') ? key.slice(0, -1) : key;
}

/** Unicode code points of the text with its ends trimmed. */
export function trimmedLength(text: string): number {
  return [...text.trim()].length;
}

/** A name of 2 to `max` code points once its ends are trimmed. */
export function requestNameFits(name: string, max: number): boolean {
  const length = trimmedLength(name);
  return length >= 2 && length <= max;
}

/** The menu of a request on My requests: withdraw or leave, and the nickname credit. */
export function requestMenuEntries(request: ContentRequest): ('cancel' | 'credit')[] {
  const entries: ('cancel' | 'credit')[] = [];
  if (request.status === ContentRequestStatus.open || !request.mine) entries.push('cancel');
  if (
    request.mine &&
    request.kind === ContentRequestKind.course &&
    request.status !== ContentRequestStatus.canceled
  )
    entries.push('credit');
  return entries;
}

// ---- credit

/** The nicknames the server gives before the user picks one. */
export function isDefaultNickname(name: string): boolean {
  return name === '카르바네 사용자' || /^산객 [0-9]{4}$/.test(name);
}

/** Whether the user's nickname can stand on an added course: a handle and a chosen nickname. */
export function isCreditable(member: AccountMember | null | undefined): boolean {
  return member != null && member.handle !== null && !isDefaultNickname(member.displayName);
}

// ---- routes

/** A GPX text sent with a request may be this many UTF-16 units long. */
export const requestGpxMaxUnits = 3_145_728;

/** A picked GPX text made ready to send, or why it cannot be. */
export function attachRequestGpx(
  text: string,
): { gpx: string; points: TrackPoint[] } | 'tooLarge' | 'unreadable' {
  if (text.length > requestGpxMaxUnits) return 'tooLarge';
  try {
    return scrubRequestGpx(text);
  } catch {
    return 'unreadable';
  }
}

/** The route of a GPX text with only positions and heights: times, heart rate and names go. */
export function scrubRequestGpx(text: string): { gpx: string; points: TrackPoint[] } {
  const data = GpxParser.parse(text);
  const points = data.points.map((p) => new TrackPoint({ lat: p.lat, lon: p.lon, ele: p.ele }));
  if (points.length < 2) throw new FormatError('경로 점이 두 개보다 적습니다');
  return { gpx: GpxWriter.write(points), points };
}

/** The route's length in metres. */
export function routeLengthM(points: readonly { lat: number; lon: number }[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += Geo.distanceM(points[i - 1]!, points[i]!);
  return sum;
}

const endToleranceM = 300;

/**
 * The first course that looks like the same route: a length within 15 % and both ends within
 * 300 m of the course's ends, in either direction.
 */
export function similarCourseByRoute(
  points: readonly { lat: number; lon: number }[],
  courses: readonly Course[],
): Course | null {
  if (points.length < 2) return null;
  const km = routeLengthM(points) / 1000;
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const near = (a: { lat: number; lon: number }, b: { lat: number; lon: number }) =>
    Geo.distanceM(a, b) <= endToleranceM;
  for (const course of courses) {
    const track = course.trackPoints;
    if (track.length < 2 || !(course.distanceKm > 0)) continue;
    const ratio = km / course.distanceKm;
    if (ratio < 0.85 || ratio > 1.15) continue;
    const start = track[0]!;
    const end = track[track.length - 1]!;
    if ((near(first, start) && near(last, end)) || (near(first, end) && near(last, start))) return course;
  }
  return null;
}

// ---- server texts

const maxServerTextLength = 300;

/**
 * A text from the server as the screens show it: control characters taken out, white space
 * runs made one space, and at most 300 code points (then "…"). Screens set it as text, never as
 * markup.
 */
export function plainServerText(text: string, max = maxServerTextLength): string {
  const clean = text
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  const points = [...clean];
  return points.length > max ? `${points.slice(0, max).join('')}…` : clean;
}

// ---- Korea's regions

/** A district (시·군·구) of a province. */
export class KoreaSigungu {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nameEn: string,
  ) {}
}

/** A province-level division (시·도) with its districts. */
export class KoreaSido {
  constructor(
    readonly code: string,
    /** As the catalogue writes its province names. */
    readonly name: string,
    readonly short: string,
    readonly nameEn: string,
    readonly sigungu: readonly KoreaSigungu[],
  ) {}
}

/** A text field's text form; none for a missing, null or empty value. */
function regionText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value == null) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

function regionList(json: JsonMap, key: string): JsonMap[] {
  const value = json[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new FormatError(`${key}가 배열이 아닙니다`);
  return value.filter(isJsonMap);
}

/** The provinces and districts of the region asset, in its order. */
export class KoreaRegions {
  constructor(readonly sido: readonly KoreaSido[]) {}

  /**
   * Entries without a code or a name are left out: a code of "null" must never reach the server.
   * A missing short or English name falls back to the Korean name.
   */
  static fromJson(json: JsonMap): KoreaRegions {
    const sido: KoreaSido[] = [];
    for (const item of regionList(json, 'sido')) {
      const code = regionText(item, 'code');
      const name = regionText(item, 'name');
      if (code === null || name === null) continue;
      const sigungu: KoreaSigungu[] = [];
      for (const district of regionList(item, 'sigungu')) {
        const dCode = regionText(district, 'code');
        const dName = regionText(district, 'name');
        if (dCode === null || dName === null) continue;
        sigungu.push(new KoreaSigungu(dCode, dName, regionText(district, 'nameEn') ?? dName));
      }
      sido.push(
        new KoreaSido(
          code,
          name,
          regionText(item, 'short') ?? name,
          regionText(item, 'nameEn') ?? name,
          sigungu,
        ),
      );
    }
    return new KoreaRegions(sido);
  }

  /** The first province whose full name, or else whose short name, is the text. */
  byName(name: string | null | undefined): KoreaSido | null {
    if (name == null) return null;
    return this.sido.find((s) => s.name === name || s.short === name) ?? null;
  }
}

export const koreaRegionsAsset = 'assets/data/korea_regions.json';

/** The region table, read once from the app's asset. */
export const koreaRegionsProvider = atomWithRefresh(async (get): Promise<KoreaRegions> => {
  const text = await get(assetLoaderProvider).loadText(koreaRegionsAsset);
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new FormatError('지역 표가 JSON 객체가 아닙니다', koreaRegionsAsset);
  return KoreaRegions.fromJson(json);
});
