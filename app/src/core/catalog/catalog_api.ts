import {
  FormatError,
  SchemaKind,
  SchemaVersion,
  defaultHttpTimeout,
  isJsonMap,
  type Duration,
  type HttpTransport,
  type JsonMap,
} from '@karvane/course-kit';
import type { ApiConfig } from '../api/api_config.ts';
import { debugLog } from '../debug_log.ts';

/** No catalogue document is read past this size, whatever its manifest says. */
export const maxCatalogDocumentBytes = 32 * 1024 * 1024;
/** A manifest is a handful of fields. */
const maxManifestBytes = 64 * 1024;

/** What the server publishes about its catalogue document. */
export class CatalogManifest {
  constructor(
    readonly revision: number,
    readonly schemaVersion: number,
    /** Lower-case hexadecimal SHA-256 of the document body. */
    readonly checksum: string,
    readonly byteSize: number,
    readonly documentUri: URL,
  ) {}

  /**
   * The manifest read at `manifestUri`. The document must stay on the manifest's origin, and it
   * is never installed unchecked: a checksum that is missing, empty or not a text fails.
   */
  static fromJson(json: JsonMap, manifestUri: URL): CatalogManifest {
    const revision = json['revision'];
    const checksum = json['checksum'];
    if (typeof revision !== 'number' || !Number.isFinite(revision) || typeof checksum !== 'string')
      throw new FormatError('갱신 안내에 revision·checksum이 없습니다', manifestUri.href);
    if (checksum.trim() === '')
      throw new FormatError('갱신 안내의 checksum이 비어 있습니다', manifestUri.href);
    const path = json['documentPath'];
    if (typeof path !== 'string' || path === '')
      throw new FormatError('갱신 안내에 documentPath가 없습니다', manifestUri.href);
    const documentUri = new URL(path, manifestUri);
    if (documentUri.origin !== manifestUri.origin)
      throw new FormatError(`문서 위치가 다른 서버를 가리킵니다: ${documentUri.href}`, manifestUri.href);
    return new CatalogManifest(
      Math.trunc(revision),
      wholeOr(json['schemaVersion'], 1),
      checksum.trim(),
      wholeOr(json['byteSize'], 0),
      documentUri,
    );
  }
}

function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A downloaded catalogue document and the entity tag it came with. */
export class CatalogDocument {
  constructor(
    readonly json: JsonMap,
    readonly etag: string | null,
  ) {}
}

/** The downloaded document is not the one the manifest describes. */
export class CatalogChecksumException extends Error {
  override readonly name = 'CatalogChecksumException';
  constructor(
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`카탈로그 checksum이 맞지 않습니다 (기대 ${expected}, 실제 ${actual})`);
  }
}

/** The server answered 304: the document under the stored entity tag is still current. */
export const catalogNotModified = Symbol('catalogNotModified');

/** The answer of a document download: the document, not modified, or failed (none). */
export type CatalogDocumentAnswer = CatalogDocument | typeof catalogNotModified | null;

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The catalogue endpoints of the app's server: no account, plain GETs with time-outs. */
export class CatalogApi {
  constructor(
    readonly config: ApiConfig,
    private readonly transport: HttpTransport,
    private readonly timeout: Duration = defaultHttpTimeout,
    private readonly maxDocumentBytes: number = maxCatalogDocumentBytes,
  ) {}

  get isConfigured(): boolean {
    return this.config.isConfigured;
  }

  static manifestPathFor(schemaVersion: number): string {
    return `/catalog/v${schemaVersion}/manifest.json`;
  }

  /** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
  static async checksumOf(text: string): Promise<string> {
    return hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  }

  /** The manifest, or none on any failure (no server, transport, status, body, fields). */
  async fetchManifest(
    schemaVersion: number = SchemaVersion.of(SchemaKind.mountainCatalog),
  ): Promise<CatalogManifest | null> {
    const uri = this.config.resolve(CatalogApi.manifestPathFor(schemaVersion));
    if (uri === null) return null;
    try {
      const response = await this.transport.get(uri.href, {
        timeout: this.timeout,
        maxBytes: maxManifestBytes,
      });
      if (response.statusCode < 200 || response.statusCode > 299) {
        debugLog(`카탈로그 갱신 안내 응답 실패: ${response.statusCode}`);
        return null;
      }
      const decoded: unknown = JSON.parse(response.body);
      if (!isJsonMap(decoded)) throw new FormatError('갱신 안내 최상위가 JSON 객체가 아닙니다', uri.href);
      return CatalogManifest.fromJson(decoded, uri);
    } catch (error) {
      debugLog(`카탈로그 갱신 안내 실패: ${String(error)}`);
      return null;
    }
  }

  /**
   * The document the manifest names, sent with the stored entity tag. 304 is not modified; any
   * other failure (transport, status, size, body) is none; a body whose checksum differs throws
   * `CatalogChecksumException`.
   */
  async fetchDocument(manifest: CatalogManifest, etag: string | null): Promise<CatalogDocumentAnswer> {
    if (!this.isConfigured) return null;
    const headers: Record<string, string> = etag != null && etag !== '' ? { 'If-None-Match': etag } : {};
    let body: string;
    let answeredTag: string | null;
    try {
      const response = await this.transport.get(manifest.documentUri.href, {
        headers,
        timeout: this.timeout,
        maxBytes: this.maxDocumentBytes,
      });
      if (response.statusCode === 304) return catalogNotModified;
      if (response.statusCode < 200 || response.statusCode > 299) {
        debugLog(`카탈로그 문서 응답 실패: ${response.statusCode}`);
        return null;
      }
      body = response.body;
      answeredTag = response.header('etag');
    } catch (error) {
      debugLog(`카탈로그 문서 받기 실패: ${String(error)}`);
      return null;
    }
    const actual = await CatalogApi.checksumOf(body);
    // Servers write hexadecimal in either case; the digest is the same.
    if (actual !== manifest.checksum.toLowerCase())
      throw new CatalogChecksumException(manifest.checksum, actual);
    try {
      const decoded: unknown = JSON.parse(body);
      if (!isJsonMap(decoded)) {
        debugLog('카탈로그 문서 최상위가 JSON 객체가 아닙니다');
        return null;
      }
      return new CatalogDocument(decoded, answeredTag === '' ? null : answeredTag);
    } catch (error) {
      debugLog(`카탈로그 문서 읽기 실패: ${String(error)}`);
      return null;
    }
  }
}
