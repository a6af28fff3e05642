import type { FakeReply, FakeRequest, FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';

/**
 * The advisories document the server publishes: its text exactly as sent (none: 404) and its
 * entity tag (none: sent without one).
 */
export interface FakeAdvisories {
  text: string | null;
  etag: string | null;
}

/**
 * End-to-end tests share one server process, so a test that needs its own document names one of
 * its seeded members in this header (added to the app's request by the test); the request is then
 * logged, switched and answered as that member's.
 */
export const advisoryScopeHeader = 'x-karvane-fake-member';

const worldDocuments = new WeakMap<FakeWorld, FakeAdvisories>();
const memberDocuments = new WeakMap<FakeMember, FakeAdvisories>();

/** The document the world (or one member's scope) serves; none at first. */
export function fakeAdvisories(world: FakeWorld, member: FakeMember | null = null): FakeAdvisories {
  const [map, key] = member === null ? [worldDocuments, world] : [memberDocuments, member];
  let found = (map as WeakMap<object, FakeAdvisories>).get(key);
  if (found === undefined) {
    found = { text: null, etag: null };
    (map as WeakMap<object, FakeAdvisories>).set(key, found);
  }
  return found;
}

/** Serves a document: a JSON value, or a text sent as it is; none removes it. */
export function setFakeAdvisories(
  world: FakeWorld,
  document: unknown,
  { etag = null, member = null }: { etag?: string | null; member?: FakeMember | null } = {},
): void {
  const state = fakeAdvisories(world, member);
  state.text =
    document === null || document === undefined
      ? null
      : typeof document === 'string'
        ? document
        : JSON.stringify(document);
  state.etag = etag;
}

function scopeMember(request: FakeRequest): FakeMember | null {
  const header = request.headers[advisoryScopeHeader];
  return typeof header === 'string' ? (request.world.members.get(Number(header)) ?? null) : null;
}

function serve(request: FakeRequest): FakeReply {
  const { text, etag } = fakeAdvisories(request.world, scopeMember(request));
  // A browser reads the entity tag of another origin's answer only when it is exposed.
  const tagged: Record<string, string> =
    etag === null ? {} : { etag, 'access-control-expose-headers': 'ETag' };
  if (text === null) return { status: 404, json: { message: '안내 문서가 없습니다', code: 'notFound' } };
  if (etag !== null && request.headers['if-none-match'] === etag) return { status: 304, headers: tagged };
  return {
    status: 200,
    bytes: Buffer.from(text, 'utf8'),
    headers: { 'content-type': 'application/json; charset=utf-8', ...tagged },
  };
}

export const advisoryRoutes: readonly FakeRoute[] = [
  { method: 'GET', path: '/catalog/advisories.json', memberOf: scopeMember, handle: serve },
];

/** Control: POST `{document, etag}` sets what a member's scope serves (`document` null: 404). */
export function advisoryControlRoutes(world: FakeWorld): FakeRoute[] {
  return [
    {
      method: 'POST',
      path: '/__fake/members/:member/advisories',
      handle(request) {
        const member = world.members.get(Number(request.params['member']));
        if (!member) return { status: 404, json: { message: 'no such member', code: 'notFound' } };
        const body = (request.json ?? {}) as { document?: unknown; etag?: unknown };
        setFakeAdvisories(world, body.document ?? null, {
          etag: typeof body.etag === 'string' ? body.etag : null,
          member,
        });
        return { status: 204 };
      },
    },
  ];
}
