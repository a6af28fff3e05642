import { isJsonMap, pruneNulls, type JsonMap } from '@karvane/course-kit';

export const SharedPlanRole = {
  owner: 'owner',
  participant: 'participant',
} as const;
export type SharedPlanRole = (typeof SharedPlanRole)[keyof typeof SharedPlanRole];

/** A JSON number cut to an integer; null for anything else, infinities included. */
export function versionOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const v = Math.trunc(value);
  return v === 0 ? 0 : v;
}

/** A non-empty share code exactly as stored; null otherwise. */
export function shareCodeOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface SharedPlanRefInit {
  shareCode: string;
  version: number;
  mode?: string;
  role?: SharedPlanRole;
  status?: string | null;
  changed?: boolean;
  cancelled?: boolean;
  hostName?: string | null;
}

/** A saved plan's reference to the group plan it is shared as. */
export class SharedPlanRef {
  readonly shareCode: string;
  readonly version: number;
  readonly mode: string;
  readonly role: SharedPlanRole;
  readonly status: string | null;
  /** The group plan changed since the user last opened the plan. */
  readonly changed: boolean;
  /** The host closed the plan, or the server no longer lists it for this user. */
  readonly cancelled: boolean;
  readonly hostName: string | null;

  constructor(init: SharedPlanRefInit) {
    this.shareCode = init.shareCode;
    this.version = init.version;
    this.mode = init.mode ?? 'GROUP';
    this.role = init.role ?? 'owner';
    this.status = init.status ?? null;
    this.changed = init.changed ?? false;
    this.cancelled = init.cancelled ?? false;
    this.hostName = init.hostName ?? null;
  }

  /** A hike counts for the group plan when it is open and the user hosts it or answered going. */
  get joinsRecord(): boolean {
    return !this.cancelled && (this.role === SharedPlanRole.owner || this.status === 'GOING');
  }

  copyWith({
    version,
    changed,
    cancelled,
  }: {
    version?: number;
    changed?: boolean;
    cancelled?: boolean;
  }): SharedPlanRef {
    return new SharedPlanRef({
      ...this,
      version: version ?? this.version,
      changed: changed ?? this.changed,
      cancelled: cancelled ?? this.cancelled,
    });
  }

  toJson(): JsonMap {
    return pruneNulls({
      shareCode: this.shareCode,
      version: this.version,
      mode: this.mode,
      role: this.role,
      status: this.status,
      changed: this.changed ? true : null,
      cancelled: this.cancelled ? true : null,
      hostName: this.hostName,
    });
  }

  /** The stored reference; null unless it has a share code and a numeric version. */
  static fromJson(value: unknown): SharedPlanRef | null {
    if (!isJsonMap(value)) return null;
    const shareCode = shareCodeOf(value['shareCode']);
    const version = versionOf(value['version']);
    if (shareCode == null || version == null) return null;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return new SharedPlanRef({
      shareCode,
      version,
      mode: text(value['mode']) ?? 'GROUP',
      role: value['role'] === 'participant' ? 'participant' : 'owner',
      status: text(value['status']),
      changed: value['changed'] === true,
      cancelled: value['cancelled'] === true,
      hostName: text(value['hostName']),
    });
  }
}
