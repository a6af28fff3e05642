import { createHash } from 'node:crypto';
import { FakeHttpError, failure, ok, type FakeRequest, type FakeRoute } from './fake_http.ts';
import type { FakeWorld } from './fake_world.ts';

/** The catalogue the fake server publishes, and what its manifest says about it. */
export interface FakeCatalog {
  /** The document's text, served as it is. */
  readonly text: string;
  readonly revision: number;
  /** Manifest fields as sent; by default the true checksum, size and a path beside the manifest. */
  readonly manifest: Record<string, unknown>;
  readonly etag: string;
}

export interface CatalogSeed {
  /** The catalogue document (a JSON value) or its raw text. */
  readonly document: unknown;
  readonly revision: number;
  /** Fields laid over the true manifest: a lying `byteSize`, a foreign `documentPath`, a bad `checksum`. */
  readonly manifest?: Record<string, unknown>;
}

const published = new WeakMap<FakeWorld, FakeCatalog>();

/** Publishes a catalogue on the fake server, replacing the one before. */
export function publishCatalog(world: FakeWorld, seed: CatalogSeed): FakeCatalog {
  const text = typeof seed.document === 'string' ? seed.document : JSON.stringify(seed.document);
  const checksum = createHash('sha256').update(text, 'utf8').digest('hex');
  const catalog: FakeCatalog = {
    text,
    revision: seed.revision,
    etag: `"catalog-${seed.revision}-${checksum.slice(0, 12)}"`,
    manifest: {
      revision: seed.revision,
      schemaVersion: 1,
      checksum,
      byteSize: Buffer.byteLength(text, 'utf8'),
      documentPath: `mountains-${seed.revision}.json`,
      publishedAt: '2025-06-01T00:00:00.000Z',
      ...seed.manifest,
    },
  };
  published.set(world, catalog);
  return catalog;
}

export function unpublishCatalog(world: FakeWorld): void {
  published.delete(world);
}

function current(request: FakeRequest): FakeCatalog {
  const catalog = published.get(request.world);
  if (!catalog) throw failure(404, '게시된 카탈로그가 없습니다', 'notFound');
  return catalog;
}

/**
 * The catalogue endpoints: the manifest of schema version 1 and the document it names, with an
 * entity tag and 304 for a matching If-None-Match. No account is needed.
 */
export const catalogRoutes: readonly FakeRoute[] = [
  {
    method: 'GET',
    path: '/catalog/v1/manifest.json',
    memberOf: () => null,
    handle: (request) => ok(current(request).manifest),
  },
  {
    method: 'GET',
    path: '/catalog/v1/:document',
    memberOf: () => null,
    handle: (request) => {
      const catalog = current(request);
      if (request.params['document'] !== `mountains-${catalog.revision}.json`)
        throw failure(404, '없는 문서입니다', 'notFound');
      if (request.headers['if-none-match'] === catalog.etag)
        throw new FakeHttpError({ status: 304, headers: { etag: catalog.etag } });
      return {
        status: 200,
        bytes: Buffer.from(catalog.text, 'utf8'),
        headers: { 'content-type': 'application/json; charset=utf-8', etag: catalog.etag },
      };
    },
  },
];

/** Control route for tests that run the server as a process: publish a catalogue. */
export const catalogControlRoutes: readonly FakeRoute[] = [
  {
    method: 'POST',
    path: '/__fake/catalog',
    memberOf: () => null,
    handle: (request) => {
      const body = request.json as CatalogSeed | undefined;
      if (!body || typeof body.revision !== 'number') throw failure(400, 'revision이 없습니다', 'badRequest');
      const catalog = publishCatalog(request.world, body);
      return ok({ etag: catalog.etag, manifest: catalog.manifest });
    },
  },
  {
    method: 'DELETE',
    path: '/__fake/catalog',
    memberOf: () => null,
    handle: (request) => {
      unpublishCatalog(request.world);
      return { status: 204 };
    },
  },
];
