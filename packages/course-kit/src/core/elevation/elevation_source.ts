import { FailureException, FailureKind } from '../../models/errors.ts';
import type { LatLon } from '../gpx/geo.ts';
import type { HttpTransport } from '../api/http_transport.ts';

/** Why terrain heights could not be had. */
export class ElevationLookupProblem extends FailureKind<'network' | 'rateLimited' | 'badResponse'> {
  static readonly network = new ElevationLookupProblem(
    'network',
    '고도를 가져오지 못했습니다. 인터넷 연결을 확인하고 다시 시도해 주세요.',
  );
  static readonly rateLimited = new ElevationLookupProblem(
    'rateLimited',
    '고도 조회 요청이 많습니다. 잠시 뒤에 다시 시도해 주세요.',
  );
  static readonly badResponse = new ElevationLookupProblem(
    'badResponse',
    '고도 정보를 읽지 못했습니다. 잠시 뒤에 다시 시도해 주세요.',
  );
  static readonly values: readonly ElevationLookupProblem[] = [
    ElevationLookupProblem.network,
    ElevationLookupProblem.rateLimited,
    ElevationLookupProblem.badResponse,
  ];

  private constructor(key: 'network' | 'rateLimited' | 'badResponse', message: string) {
    super(key, message);
  }
}

export class ElevationLookupException extends FailureException<ElevationLookupProblem> {
  override readonly name = 'ElevationLookupException';
}

/** Terrain heights for positions. */
export interface ElevationSource {
  /** One height in metres per point, in order; only latitude and longitude are read. */
  lookup(points: readonly LatLon[]): Promise<number[]>;
}

/** Scheme and host of the public Open-Meteo service. */
export const openMeteoEndpoint = 'https://api.open-meteo.com';

/** The service takes at most this many positions a request. */
const BATCH_SIZE = 100;
const MIN_HEIGHT_M = -500;
const MAX_HEIGHT_M = 9000;

/** Heights from the Copernicus terrain model through Open-Meteo's elevation service. */
export class OpenMeteoElevationSource implements ElevationSource {
  constructor(
    readonly transport: HttpTransport,
    readonly endpoint: string = openMeteoEndpoint,
  ) {}

  /** Batches go one after another; the first failure ends the lookup and drops what arrived. */
  async lookup(points: readonly LatLon[]): Promise<number[]> {
    const heights: number[] = [];
    for (let i = 0; i < points.length; i += BATCH_SIZE) {
      heights.push(...(await this.lookupBatch(points.slice(i, i + BATCH_SIZE))));
    }
    return heights;
  }

  private urlFor(batch: readonly LatLon[]): string {
    const lats = batch.map((p) => p.lat.toFixed(5)).join(',');
    const lons = batch.map((p) => p.lon.toFixed(5)).join(',');
    return `${this.endpoint}/v1/elevation?latitude=${lats}&longitude=${lons}`;
  }

  private async lookupBatch(batch: readonly LatLon[]): Promise<number[]> {
    let status: number;
    let body: string;
    try {
      const response = await this.transport.get(this.urlFor(batch));
      status = response.statusCode;
      body = response.body;
    } catch (e) {
      throw new ElevationLookupException(ElevationLookupProblem.network, { cause: e });
    }
    if (status === 429) throw new ElevationLookupException(ElevationLookupProblem.rateLimited);
    if (status < 200 || status > 299) throw new ElevationLookupException(ElevationLookupProblem.badResponse);
    const heights = parseHeights(body, batch.length);
    if (heights == null) throw new ElevationLookupException(ElevationLookupProblem.badResponse);
    return heights;
  }
}

/** The "elevation" list of an answer, or null unless it holds `count` heights in range. */
function parseHeights(body: string, count: number): number[] | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const list = (json as Record<string, unknown>)['elevation'];
  if (!Array.isArray(list) || list.length !== count) return null;
  const heights: number[] = [];
  for (const value of list as unknown[]) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    if (value < MIN_HEIGHT_M || value > MAX_HEIGHT_M) return null;
    heights.push(value);
  }
  return heights;
}
