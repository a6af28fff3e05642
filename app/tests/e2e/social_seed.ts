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

/** Seeds one of a member's social replies (`route` as "GET /api/v1/…"). */
export function seedReply(member: FakeMemberJson, reply: Record<string, unknown>): Promise<void> {
  return control('POST', `/members/${member.id}/replies`, reply);
}

/** A follow request, a cheer with two others, a plan invitation and a companion question. */
export const seededInbox = [
  { id: 14, type: 'FOLLOW_REQUEST', actor: { id: 71, displayName: '김산', handle: 'kim' }, read: false },
  {
    id: 13,
    type: 'CHEER',
    actor: { id: 72, displayName: '이봉', handle: 'lee' },
    targetId: 'dev-friend/r1',
    others: 2,
    read: false,
    createdAt: '2025-05-30T09:05:00',
  },
  {
    id: 12,
    type: 'PLAN_INVITE',
    actor: { id: 73, displayName: '박능선' },
    targetId: 'AbCdEfGh12345678',
    read: true,
  },
  {
    id: 11,
    type: 'COMPANION_SUGGEST',
    actor: { id: 72, displayName: '이봉', handle: 'lee' },
    targetId: '31',
    read: true,
  },
];

export const seededNotices = [
  {
    id: 2,
    title: '겨울철 입산 통제 안내',
    body: '12월부터 일부 탐방로가 통제됩니다.',
    read: false,
    sentAt: '2025-12-01T09:00:00',
  },
];

export const seededSuggestion = {
  id: 31,
  status: 'PENDING',
  togetherSeconds: 5400,
  myRecord: { deviceId: 'dev-me', recordId: 'r9', mountainName: '북한산', courseName: '백운대 코스' },
  otherRecord: {
    deviceId: 'dev-friend',
    recordId: 'r1',
    title: '새벽 산행',
    startedAt: '2025-05-30T05:00:00',
  },
  other: { id: 72, displayName: '이봉', handle: 'lee' },
};

/** Signs in a member whose inbox holds `seededInbox` and an announcement, and opens the inbox. */
export async function openInbox(page: Page, settings: Record<string, unknown> = {}): Promise<FakeMemberJson> {
  const member = await openTimeline(
    page,
    {
      cards: [timelineCard(1)],
      notifications: seededInbox,
      notices: seededNotices,
      unread: 2,
      unreadNotices: 1,
    },
    settings,
  );
  await seedReply(member, { route: 'GET /api/v1/social/companions/:companion', json: seededSuggestion });
  await seedReply(member, {
    route: 'PUT /api/v1/social/companions/:companion/answer',
    json: { ...seededSuggestion, myAnswer: 'YES' },
  });
  await page.getByTestId('feedNotifications').click();
  await page.getByTestId('noti-14').waitFor();
  return member;
}
