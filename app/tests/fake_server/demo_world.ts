import { readFileSync } from 'node:fs';
import { publishCatalog } from './fake_catalog_routes.ts';
import type { FakeServer } from './fake_server.ts';

/**
 * The shipped catalogue published again one revision higher, so "Check now" on the mountain and
 * course data page has an update to download.
 */
function publishDemoCatalog(server: FakeServer): void {
  const shipped = JSON.parse(
    readFileSync(new URL('../../public/assets/data/mountains.json', import.meta.url), 'utf8'),
  ) as { revision?: number };
  const revision = (shipped.revision ?? 1) + 1;
  publishCatalog(server.world, {
    document: { ...shipped, revision, updatedAt: '2026-12-01T00:00:00.000Z' },
    revision,
  });
}

/** The demo member of `npm run dev:server`; every id says it is invented. */
export const demoMemberEmail = 'demo@fake.karvane.invalid';
export const demoOtherPhoneId = 'invented-demo-phone-b';
export const demoThisPhoneId = 'invented-demo-phone-a';

/** A finished hike of the other phone: a short invented track near Bukhansan's Baegundae. */
function demoRecord(id: string, startedAt: string, endedAt: string, title: string) {
  const start = { lat: 37.6586, lon: 126.9776 };
  const trackPoints = Array.from({ length: 12 }, (_, i) => ({
    lat: Number((start.lat + i * 0.0004).toFixed(6)),
    lon: Number((start.lon + i * 0.0003).toFixed(6)),
    elevation: 420 + i * 32,
    time: new Date(Date.parse(startedAt) + i * 10 * 60_000).toISOString(),
  }));
  return {
    deviceId: demoOtherPhoneId,
    recordId: id,
    title,
    clientUpdatedAt: endedAt,
    body: {
      schemaVersion: 1,
      id,
      deviceId: demoOtherPhoneId,
      courseId: 'unknown',
      courseName: '지어낸 데모 코스',
      startedAt,
      endedAt,
      locationMode: 'recordOnly',
      finishReason: 'completed',
      trackPoints,
    },
  };
}

/**
 * Seeds the demo world: one member with a handle, two finished records of another phone, this
 * phone's backup id registered and linked, and a catalogue one revision above the shipped one.
 * Returns the member and a session for it.
 */
export function seedDemoWorld(server: FakeServer) {
  const member = server.seedMember({
    email: demoMemberEmail,
    displayName: '데모 산행자',
    handle: 'demo_hiker',
  });
  server.seedRecord(
    member,
    demoRecord(
      'invented-demo-record-1',
      '2026-10-03T00:10:00.000Z',
      '2026-10-03T03:40:00.000Z',
      '데모: 가을 산행',
    ),
  );
  server.seedRecord(
    member,
    demoRecord(
      'invented-demo-record-2',
      '2026-11-14T23:30:00.000Z',
      '2026-11-15T02:05:00.000Z',
      '데모: 첫눈 산행',
    ),
  );
  server.seedRecord(member, {
    deviceId: demoOtherPhoneId,
    recordId: 'invented-demo-record-deleted',
    deletedAt: '2026-11-20T00:00:00.000Z',
  });
  publishDemoCatalog(server);
  const key = server.linkBackup(member, demoThisPhoneId);
  // A long-lived access token, so a dev session seldom needs its one-use refresh.
  const tokens = server.signIn(member, { accessExpiresIn: 30 * 86_400, deviceName: 'Web', platform: 'web' });
  return {
    member,
    session: {
      ...tokens,
      member: {
        id: member.id,
        email: member.email,
        displayName: member.displayName,
        handle: member.handle,
        providers: [] as string[],
      },
      backup: { backupId: demoThisPhoneId, key },
    },
  };
}
