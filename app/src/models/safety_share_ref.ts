import { isJsonMap, type JsonMap } from '@karvane/course-kit';
import { shareCodeOf, versionOf } from './shared_plan_ref.ts';

/** A saved plan's reference to its safety share, through which family can follow the hike. */
export class SafetyShareRef {
  constructor(
    readonly shareCode: string,
    readonly version: number,
  ) {}

  toJson(): JsonMap {
    return { shareCode: this.shareCode, version: this.version };
  }

  /** The stored reference; null unless it has a share code and a numeric version. */
  static fromJson(value: unknown): SafetyShareRef | null {
    if (!isJsonMap(value)) return null;
    const shareCode = shareCodeOf(value['shareCode']);
    const version = versionOf(value['version']);
    return shareCode == null || version == null ? null : new SafetyShareRef(shareCode, version);
  }
}
