import type { Page } from '@playwright/test';
import { fakeServerBaseUrl } from '../fake_server/fake_server_port.ts';
import { openSeeded, seedMember, signIn, type FakeMemberJson } from './karvane_seed.ts';

/** A shared hike card as the server sends it; `n` makes it unique and sets its start day. */
export function timelineCard(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    deviceId: 'dev-friend',
    recordId: `r${n}`,
    owner: {
      id: 7000 + (n % 3),
      displayName: ['김산', '이봉', '박능선'][n % 3],
      handle: ['kim', 'lee', null][n % 3],
    },
    mine: false,
    visibility: 'FOLLOWERS',
    startedAt: new Date(Date.UTC(2025, 4, 30 - (n % 28), 21, 30)).toISOString(),
    title: `산행 ${n}`,
    mountainName: '북한산',
    courseName: '백운대 코스',
    durationSeconds: 3 * 3600 + 5 * 60,
    distanceM: 8450,
    ascentM: 612,
    cheers: n % 4,
    cheered: n % 4 === 1,
    commentCount: n % 2,
    photoCount: 0,
    thumbnail: [
      [37.65, 126.98],
      [37.655, 126.985],
      [37.66, 126.982],
      [37.658, 126.99],
    ],
    ...extra,
  };
}

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${fakeServerBaseUrl()}/__fake${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`fake control ${method} ${path}: ${response.status}`);
}

/** Puts a hike on the server as one of the member's own records, shared as `visibility` says. */
export function seedSharedRecord(
  member: FakeMemberJson,
  record: { deviceId: string; recordId: string; visibility: string; body?: Record<string, unknown> },
): Promise<void> {
  return control('POST', `/members/${member.id}/records`, record);
}

export function seedTimeline(member: FakeMemberJson, timeline: Record<string, unknown>): Promise<void> {
  return control('POST', `/members/${member.id}/timeline`, timeline);
}

export function switchRoute(
  member: FakeMemberJson,
  route: string,
  reply: Record<string, unknown>,
): Promise<void> {
  return control('POST', `/members/${member.id}/switches`, { route, reply });
}

/** Signs in a new member whose timeline holds these cards, and shows the home tab. */
export async function openTimeline(
  page: Page,
  timeline: Record<string, unknown>,
  settings: Record<string, unknown> = {},
  memberSeed: Record<string, unknown> = {},
): Promise<FakeMemberJson> {
  const member = await seedMember({ displayName: '나산행', handle: 'me_hiker', ...memberSeed });
  await seedTimeline(member, timeline);
  await openSeeded(page, { onboarded: true, settings });
  await signIn(page, member);
  return member;
}
