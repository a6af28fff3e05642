import { randomBytes, randomInt } from 'node:crypto';

/** The fake server's own clock: real time moved by tests, globally and per member. */
export class FakeClock {
  private offset = 0;

  now(): number {
    return Date.now() + this.offset;
  }

  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface FakeIdentity {
  readonly provider: string;
  /** The social token the fake takes for this identity. */
  readonly subject: string;
}

export interface FakeSession {
  readonly id: number;
  readonly memberId: number;
  readonly deviceName: string | null;
  readonly platform: string | null;
  accessToken: string;
  /** On the member's clock. */
  accessExpiresAt: number;
  /** Works once: a refresh replaces it. */
  refreshToken: string;
  revoked: boolean;
}

export interface FakePhoto {
  readonly id: string;
  sortOrder: number;
  width: number;
  height: number;
  takenAt: string | null;
  full: Buffer | null;
  thumb: Buffer | null;
  deleted: boolean;
}

export interface FakeSharing {
  visibility: string;
  hideTrackEnds: boolean;
  hrShare: string;
  hasHeartRate: boolean;
  commentPolicy: string;
}

export interface FakeRecord {
  readonly deviceId: string;
  readonly recordId: string;
  body: Record<string, unknown>;
  title: string | null;
  clientUpdatedAt: string | null;
  memo: string | null;
  memoUpdatedAt: string | null;
  deletedAt: string | null;
  photos: FakePhoto[];
  sharing: FakeSharing;
  /** Position in the member's change feed. */
  seq: number;
}

export interface FakeMember {
  readonly id: number;
  email: string;
  displayName: string;
  handle: string | null;
  bio: string | null;
  isPrivate: boolean;
  defaultVisibility: string;
  defaultCommentPolicy: string;
  photoVersion: number | null;
  photo: Buffer | null;
  climbCompare: boolean;
  healthSync: boolean;
  identities: FakeIdentity[];
  /** Linked backup ids. */
  devices: string[];
  sessions: FakeSession[];
  records: Map<string, FakeRecord>;
  feedSeq: number;
  pageSize: number;
  /** Added to the server clock for this member's tokens. */
  clockOffset: number;
}

export interface MailItem {
  readonly email: string;
  readonly purpose: 'login' | 'emailChange' | 'withdraw';
  readonly code: string;
  readonly language: string | null;
  /** On the server clock. */
  readonly sentAt: number;
  used: boolean;
}

/** How long a mailed code works. */
export const fakeCodeLifetimeMs = 10 * 60_000;
/** A second sign-in code for the same address within this time is refused (429). */
export const fakeLoginCodeGapMs = 30_000;

export interface ContentRequest {
  readonly memberId: number;
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly { name: string; filename: string; mimeType: string; bytes: Buffer }[];
}

/** A content request as the server keeps it: its creator and the members who joined it. */
export interface FakeContentRequest {
  readonly id: number;
  readonly kind: 'MOUNTAIN' | 'COURSE';
  readonly name: string;
  readonly creatorId: number;
  /** Members who want it too, in the order they joined. */
  readonly joinedIds: number[];
  status: string;
  readonly sidoCode: string | null;
  readonly sigunguCode: string | null;
  readonly mountainId: string | null;
  readonly mountainRequestId: number | null;
  readonly detail: string | null;
  readonly gpx: string | null;
  creditName: boolean;
  resultId: string | null;
  rejectReason: string | null;
  readonly createdAt: string;
}

/** A course report as the server received it. */
export interface FakeCourseReport {
  readonly memberId: number;
  readonly body: Record<string, unknown>;
}

export interface MemberSeed {
  readonly email?: string;
  readonly displayName?: string;
  readonly handle?: string | null;
  readonly identities?: readonly FakeIdentity[];
  readonly isPrivate?: boolean;
  readonly pageSize?: number;
}

export interface RecordSeed {
  readonly deviceId: string;
  readonly recordId: string;
  readonly body?: Record<string, unknown>;
  readonly title?: string | null;
  readonly clientUpdatedAt?: string | null;
  readonly memo?: string | null;
  readonly memoUpdatedAt?: string | null;
  readonly deletedAt?: string | null;
  readonly photos?: readonly {
    id: string;
    width?: number;
    height?: number;
    takenAt?: string | null;
    full?: Buffer | null;
    thumb?: Buffer | null;
    deleted?: boolean;
  }[];
  readonly visibility?: string;
  /** False for a record uploaded without heart rate. */
  readonly hasHeartRate?: boolean;
}

/** The default lifetime of an access token, in seconds. */
export const fakeAccessLifetimeSeconds = 3600;

function token(prefix: string): string {
  return `${prefix}_${randomBytes(18).toString('base64url')}`;
}

function recordKey(deviceId: string, recordId: string): string {
  return `${deviceId}\u0000${recordId}`;
}

/** All state of the fake server, in memory; each test seeds its own members. */
export class FakeWorld {
  readonly clock = new FakeClock();
  readonly members = new Map<number, FakeMember>();
  readonly mail: MailItem[] = [];
  /** Backup ids registered with POST /api/v1/devices, and their keys. */
  readonly backupKeys = new Map<string, string>();
  readonly contentRequests: ContentRequest[] = [];
  /** Content requests with their state, ids counted with `contentRequests`. */
  readonly requestBook: FakeContentRequest[] = [];
  readonly courseReports: FakeCourseReport[] = [];
  private nextMemberId = 1;
  private nextSessionId = 1;

  now(member: FakeMember | null): number {
    return this.clock.now() + (member?.clockOffset ?? 0);
  }

  isoNow(member: FakeMember | null): string {
    return new Date(this.now(member)).toISOString();
  }

  seedMember(seed: MemberSeed = {}): FakeMember {
    const id = this.nextMemberId++;
    const member: FakeMember = {
      id,
      email: seed.email ?? `member${id}@fake.karvane.invalid`,
      displayName: seed.displayName ?? `산행자 ${id}`,
      handle: seed.handle ?? null,
      bio: null,
      isPrivate: seed.isPrivate ?? true,
      defaultVisibility: 'FOLLOWERS',
      defaultCommentPolicy: 'FOLLOWERS',
      photoVersion: null,
      photo: null,
      climbCompare: false,
      healthSync: false,
      identities: [...(seed.identities ?? [])],
      devices: [],
      sessions: [],
      records: new Map(),
      feedSeq: 0,
      pageSize: seed.pageSize ?? 100,
      clockOffset: 0,
    };
    this.members.set(id, member);
    return member;
  }

  member(id: number): FakeMember {
    const member = this.members.get(id);
    if (!member) throw new Error(`no fake member ${id}`);
    return member;
  }

  memberByEmail(email: string): FakeMember | null {
    for (const member of this.members.values()) if (member.email === email) return member;
    return null;
  }

  memberByIdentity(provider: string, subject: string): FakeMember | null {
    for (const member of this.members.values())
      if (member.identities.some((i) => i.provider === provider && i.subject === subject)) return member;
    return null;
  }

  /** A new session, as a sign-in makes it. */
  startSession(
    member: FakeMember,
    {
      deviceName = null,
      platform = null,
      accessExpiresIn = fakeAccessLifetimeSeconds,
    }: { deviceName?: string | null; platform?: string | null; accessExpiresIn?: number } = {},
  ): FakeSession {
    const session: FakeSession = {
      id: this.nextSessionId++,
      memberId: member.id,
      deviceName,
      platform,
      accessToken: token('at'),
      accessExpiresAt: this.now(member) + accessExpiresIn * 1000,
      refreshToken: token('rt'),
      revoked: false,
    };
    member.sessions.push(session);
    return session;
  }

  /** New tokens for a session; the old access and refresh tokens stop working. */
  rotate(member: FakeMember, session: FakeSession, accessExpiresIn = fakeAccessLifetimeSeconds): void {
    session.accessToken = token('at');
    session.refreshToken = token('rt');
    session.accessExpiresAt = this.now(member) + accessExpiresIn * 1000;
  }

  /** The live session of an access token, expired or not; none for an unknown token. */
  sessionOfAccessToken(accessToken: string): { member: FakeMember; session: FakeSession } | null {
    for (const member of this.members.values())
      for (const session of member.sessions)
        if (!session.revoked && session.accessToken === accessToken) return { member, session };
    return null;
  }

  sessionOfRefreshToken(refreshToken: string): { member: FakeMember; session: FakeSession } | null {
    for (const member of this.members.values())
      for (const session of member.sessions)
        if (!session.revoked && session.refreshToken === refreshToken) return { member, session };
    return null;
  }

  /** A backup id and its key, as the backup client registers it. */
  registerBackup(backupId: string): string | null {
    if (this.backupKeys.has(backupId)) return null;
    const key = token('dk');
    this.backupKeys.set(backupId, key);
    return key;
  }

  memberOfBackup(backupId: string): FakeMember | null {
    for (const member of this.members.values()) if (member.devices.includes(backupId)) return member;
    return null;
  }

  /** Mails a code; none for a sign-in code asked again at once. */
  sendCode(email: string, purpose: MailItem['purpose'], language: string | null): string | null {
    const now = this.clock.now();
    const last = [...this.mail].reverse().find((m) => m.email === email && m.purpose === purpose);
    if (purpose === 'login' && last !== undefined && now - last.sentAt < fakeLoginCodeGapMs) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.mail.push({ email, purpose, code, language, sentAt: now, used: false });
    return code;
  }

  /** Takes the newest unused code of that purpose when it matches and has not expired. */
  takeCode(email: string, purpose: MailItem['purpose'], code: string): boolean {
    const item = [...this.mail].reverse().find((m) => m.email === email && m.purpose === purpose && !m.used);
    if (!item || item.code !== code || this.clock.now() - item.sentAt > fakeCodeLifetimeMs) return false;
    item.used = true;
    return true;
  }

  mailFor(email: string): MailItem[] {
    return this.mail.filter((m) => m.email === email);
  }

  record(member: FakeMember, deviceId: string, recordId: string): FakeRecord | null {
    return member.records.get(recordKey(deviceId, recordId)) ?? null;
  }

  /** Moves the record to the end of its member's change feed. */
  touch(member: FakeMember, record: FakeRecord): void {
    record.seq = ++member.feedSeq;
  }

  seedRecord(member: FakeMember, seed: RecordSeed): FakeRecord {
    const record: FakeRecord = {
      deviceId: seed.deviceId,
      recordId: seed.recordId,
      body: seed.body ?? { schemaVersion: 1, id: seed.recordId, deviceId: seed.deviceId },
      title: seed.title ?? null,
      clientUpdatedAt: seed.clientUpdatedAt ?? null,
      memo: seed.memo ?? null,
      memoUpdatedAt: seed.memoUpdatedAt ?? null,
      deletedAt: seed.deletedAt ?? null,
      photos: (seed.photos ?? []).map((p, i) => ({
        id: p.id,
        sortOrder: i,
        width: p.width ?? 0,
        height: p.height ?? 0,
        takenAt: p.takenAt ?? null,
        full: p.full ?? null,
        thumb: p.thumb ?? null,
        deleted: p.deleted ?? false,
      })),
      sharing: {
        visibility: seed.visibility ?? 'PRIVATE',
        hideTrackEnds: true,
        hrShare: 'NONE',
        hasHeartRate: seed.hasHeartRate ?? true,
        commentPolicy: 'FOLLOWERS',
      },
      seq: 0,
    };
    member.records.set(recordKey(seed.deviceId, seed.recordId), record);
    this.touch(member, record);
    return record;
  }

  /** Withdrawal: the member and everything of theirs goes. */
  removeMember(member: FakeMember): void {
    this.members.delete(member.id);
  }
}
