import { failure, ok, bodyObject, textField, type FakeRequest, type FakeRoute } from './fake_http.ts';
import type { FakeMember, FakeWorld } from './fake_world.ts';

/** One record as the backup server keeps it: the upload's body and its decoded payload. */
export interface FakeBackupRecord {
  readonly body: Record<string, unknown>;
  readonly document: Record<string, unknown>;
}

/** What the backup server holds for one backup id, in upload order. */
export interface FakeBackupShelf {
  readonly records: Map<string, FakeBackupRecord>;
  readonly courses: Map<string, Record<string, unknown>>;
}

const shelves = new WeakMap<FakeWorld, Map<string, FakeBackupShelf>>();

/** The records and courses the server keeps under a backup id (an empty shelf at first). */
export function backupShelf(world: FakeWorld, backupId: string): FakeBackupShelf {
  let byId = shelves.get(world);
  if (!byId) shelves.set(world, (byId = new Map()));
  let shelf = byId.get(backupId);
  if (!shelf) byId.set(backupId, (shelf = { records: new Map(), courses: new Map() }));
  return shelf;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The backup id of a request whose `X-Device-Id` and bearer key match a registration; 401 otherwise. */
function requireBackup(request: FakeRequest): string {
  const backupId = request.headers['x-device-id'];
  const authorization = request.headers.authorization;
  if (typeof backupId !== 'string' || typeof authorization !== 'string')
    throw failure(401, '기기 인증이 없습니다', 'unauthorized');
  const key = request.world.backupKeys.get(backupId);
  if (key === undefined || authorization !== `Bearer ${key}`)
    throw failure(401, '모르는 기기 키입니다', 'unauthorized');
  return backupId;
}

/** Switches and the log name the member a backup id is linked to, if any. */
function memberOfBackup(request: FakeRequest): FakeMember | null {
  const id = request.headers['x-device-id'];
  return typeof id === 'string' ? request.world.memberOfBackup(id) : null;
}

function parsePayload(body: Record<string, unknown>): Record<string, unknown> {
  let document: unknown;
  try {
    document = JSON.parse(textField(body, 'payload'));
  } catch {
    throw failure(400, 'payload가 JSON이 아닙니다', 'badRequest');
  }
  if (!isObject(document)) throw failure(400, 'payload가 객체가 아닙니다', 'badRequest');
  return document;
}

/** The backup's record and course endpoints, authorised by a device backup credential. */
export const backupRoutes: readonly FakeRoute[] = [
  {
    method: 'POST',
    path: '/api/v1/records',
    memberOf: memberOfBackup,
    handle(request) {
      const shelf = backupShelf(request.world, requireBackup(request));
      const body = bodyObject(request);
      const id = textField(body, 'id');
      const document = parsePayload(body);
      // The first upload of a record is kept for good.
      if (shelf.records.has(id)) return ok({ id, created: false });
      shelf.records.set(id, { body, document });
      return ok({ id, created: true }, 201);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/records',
    memberOf: memberOfBackup,
    handle(request) {
      const shelf = backupShelf(request.world, requireBackup(request));
      return ok(
        [...shelf.records.values()].map(({ body }) => ({
          id: body['id'],
          courseName: body['courseName'],
          startedAt: body['startedAt'],
          endedAt: body['endedAt'],
        })),
      );
    },
  },
  {
    method: 'GET',
    path: '/api/v1/records/:id',
    memberOf: memberOfBackup,
    handle(request) {
      const shelf = backupShelf(request.world, requireBackup(request));
      const record = shelf.records.get(request.params['id']!);
      if (!record) throw failure(404, '없는 기록입니다', 'notFound');
      return ok(record.document);
    },
  },
  {
    method: 'POST',
    path: '/api/v1/courses',
    memberOf: memberOfBackup,
    handle(request) {
      const shelf = backupShelf(request.world, requireBackup(request));
      const body = bodyObject(request);
      const id = textField(body, 'id');
      const created = !shelf.courses.has(id);
      shelf.courses.set(id, body);
      return ok({ id }, created ? 201 : 200);
    },
  },
  {
    method: 'GET',
    path: '/api/v1/courses',
    memberOf: memberOfBackup,
    handle(request) {
      const shelf = backupShelf(request.world, requireBackup(request));
      return ok([...shelf.courses.values()].map((body) => ({ id: body['id'], payload: body['payload'] })));
    },
  },
];

/**
 * Seeding and reading a backup shelf for runs against the server as a process: a record document
 * put straight onto a backup id's shelf, and the shelf's bodies as uploaded.
 */
export function backupControlRoutes(world: FakeWorld): FakeRoute[] {
  return [
    {
      method: 'POST',
      path: '/__fake/backups/:backupId/records',
      handle(request) {
        const document = request.json;
        if (!isObject(document) || typeof document['id'] !== 'string')
          throw failure(400, 'document', 'badRequest');
        const body = { id: document['id'], payload: JSON.stringify(document) };
        backupShelf(world, request.params['backupId']!).records.set(document['id'], { body, document });
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      path: '/__fake/backups/:backupId',
      handle(request) {
        const shelf = backupShelf(world, request.params['backupId']!);
        return ok({
          records: [...shelf.records.values()].map((r) => r.body),
          courses: [...shelf.courses.values()],
        });
      },
    },
  ];
}
