import { parseDateTime, pruneNulls, writeDateTime, type JsonMap } from '@karvane/course-kit';

export interface CatalogSyncStateInit {
  lastCheckedAt?: Date | null;
  etag?: string | null;
  appliedRevision?: number | null;
  pendingRevision?: number | null;
  pendingByteSize?: number | null;
}

/** An integer only from a JSON number, cut towards zero. */
function wholeNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) || 0;
}

/** The bookkeeping of the catalogue update checks; every field may be absent. */
export class CatalogSyncState {
  static readonly empty = new CatalogSyncState({});

  readonly lastCheckedAt: Date | null;
  readonly etag: string | null;
  readonly appliedRevision: number | null;
  readonly pendingRevision: number | null;
  readonly pendingByteSize: number | null;

  constructor(init: CatalogSyncStateInit) {
    this.lastCheckedAt = init.lastCheckedAt ?? null;
    this.etag = init.etag ?? null;
    this.appliedRevision = init.appliedRevision ?? null;
    this.pendingRevision = init.pendingRevision ?? null;
    this.pendingByteSize = init.pendingByteSize ?? null;
  }

  /**
   * The record of a new check: `lastCheckedAt` always replaced; an absent tag or applied revision
   * keeps the old one; `clearPending` drops both pending fields, else an absent one stays.
   */
  copyWith(
    lastCheckedAt: Date,
    changes: {
      etag?: string | null;
      appliedRevision?: number | null;
      pendingRevision?: number | null;
      pendingByteSize?: number | null;
      clearPending?: boolean;
    } = {},
  ): CatalogSyncState {
    const clear = changes.clearPending ?? false;
    return new CatalogSyncState({
      lastCheckedAt,
      etag: changes.etag ?? this.etag,
      appliedRevision: changes.appliedRevision ?? this.appliedRevision,
      pendingRevision: clear ? null : (changes.pendingRevision ?? this.pendingRevision),
      pendingByteSize: clear ? null : (changes.pendingByteSize ?? this.pendingByteSize),
    });
  }

  /** Only the fields that are present. */
  toJson(): JsonMap {
    return pruneNulls({
      lastCheckedAt: writeDateTime(this.lastCheckedAt),
      etag: this.etag,
      appliedRevision: this.appliedRevision,
      pendingRevision: this.pendingRevision,
      pendingByteSize: this.pendingByteSize,
    });
  }

  static fromJson(json: JsonMap): CatalogSyncState {
    const checked = json['lastCheckedAt'];
    const etag = json['etag'];
    return new CatalogSyncState({
      lastCheckedAt: typeof checked === 'string' ? parseDateTime(checked) : null,
      etag: typeof etag === 'string' && etag !== '' ? etag : null,
      appliedRevision: wholeNumber(json['appliedRevision']),
      pendingRevision: wholeNumber(json['pendingRevision']),
      pendingByteSize: wholeNumber(json['pendingByteSize']),
    });
  }
}
