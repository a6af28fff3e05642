import { isJsonMap, parseDateTime, writeDateTime, type JsonMap } from '@karvane/course-kit';

/** One status message of a safety share waiting to reach the server. */
export class SafetyStatusItem {
  constructor(
    readonly code: string,
    /** "STARTED" or "FINISHED". */
    readonly status: string,
    readonly at: Date,
  ) {}

  toJson(): JsonMap {
    return { code: this.code, status: this.status, at: writeDateTime(this.at) };
  }

  /** The queued entry; null unless code and status are texts and `at` reads as a time. */
  static fromJson(value: unknown): SafetyStatusItem | null {
    if (!isJsonMap(value)) return null;
    const { code, status, at } = value;
    if (typeof code !== 'string' || typeof status !== 'string') return null;
    const time = typeof at === 'string' || typeof at === 'number' ? parseDateTime(String(at)) : null;
    return time === null ? null : new SafetyStatusItem(code, status, time);
  }
}
