import type { JsonMap } from '@karvane/course-kit';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { isKorean } from '../l10n/localized_strings.ts';
import type { CourseStore } from '../storage/course_store.ts';
import { JsonFileStore } from '../storage/json_file_store.ts';

export interface BackupImportCounts {
  readonly recordsAdded?: number;
  readonly recordsPresent?: number;
  readonly recordsFailed?: number;
  readonly coursesAdded?: number;
  readonly coursesPresent?: number;
  readonly coursesFailed?: number;
  readonly settingsReplaced?: boolean;
  readonly profileReplaced?: boolean;
  /** Photos of added records that could not be restored (damaged or refused in the archive). */
  readonly photosFailed?: number;
}

/** The counts of a server restore or an archive import, and whether settings and profile were replaced. */
export class BackupImportResult {
  readonly recordsAdded: number;
  readonly recordsPresent: number;
  readonly recordsFailed: number;
  readonly coursesAdded: number;
  readonly coursesPresent: number;
  readonly coursesFailed: number;
  readonly settingsReplaced: boolean;
  readonly profileReplaced: boolean;
  readonly photosFailed: number;

  constructor(counts: BackupImportCounts = {}) {
    this.recordsAdded = counts.recordsAdded ?? 0;
    this.recordsPresent = counts.recordsPresent ?? 0;
    this.recordsFailed = counts.recordsFailed ?? 0;
    this.coursesAdded = counts.coursesAdded ?? 0;
    this.coursesPresent = counts.coursesPresent ?? 0;
    this.coursesFailed = counts.coursesFailed ?? 0;
    this.settingsReplaced = counts.settingsReplaced ?? false;
    this.profileReplaced = counts.profileReplaced ?? false;
    this.photosFailed = counts.photosFailed ?? 0;
  }

  /** Whether a record or a course was added, so lists showing them must read again. */
  get addedAny(): boolean {
    return this.recordsAdded > 0 || this.coursesAdded > 0;
  }

  summary(l10n: AppLocalizations): string {
    const ko = isKorean(l10n);
    const r = this.recordsAdded;
    const k = this.coursesAdded;
    const parts: string[] = [];
    if (r > 0 || k > 0) {
      const pieces: string[] = [];
      if (ko) {
        if (r > 0) pieces.push(`기록 ${r}건`);
        if (k > 0) pieces.push(`코스 ${k}건`);
        parts.push(`${pieces.join(', ')}을 가져왔습니다.`);
      } else {
        if (r > 0) pieces.push(englishCount(r, '1 record', 'records'));
        if (k > 0) pieces.push(englishCount(k, '1 course', 'courses'));
        parts.push(`Imported ${pieces.join(', ')}.`);
      }
    } else {
      parts.push(ko ? '새로 가져온 것이 없습니다.' : 'Nothing new was imported.');
    }
    const present = this.recordsPresent + this.coursesPresent;
    if (present > 0)
      parts.push(
        ko
          ? `이미 있던 ${present}건은 그대로 두었습니다.`
          : present === 1
            ? 'Kept 1 existing item as it was.'
            : `Kept ${present} existing items as they were.`,
      );
    const failed = this.recordsFailed + this.coursesFailed;
    if (failed > 0)
      parts.push(
        ko
          ? `읽지 못한 ${failed}건은 건너뛰었습니다.`
          : failed === 1
            ? "Skipped 1 item that couldn't be read."
            : `Skipped ${failed} items that couldn't be read.`,
      );
    const photos = this.photosFailed;
    if (photos > 0)
      parts.push(
        ko
          ? `사진 ${photos}장은 복원하지 못했습니다.`
          : `${englishCount(photos, '1 photo', 'photos')} couldn't be restored.`,
      );
    if (this.settingsReplaced || this.profileReplaced) {
      const words: string[] = [];
      if (this.settingsReplaced) words.push(ko ? '설정' : 'settings');
      if (this.profileReplaced) words.push(ko ? '프로필' : 'profile');
      parts.push(
        ko
          ? `${words.join('·')}을 묶음의 값으로 바꿨습니다.`
          : `Replaced ${words.join('·')} with the values from the export.`,
      );
    }
    return parts.join(' ');
  }
}

/** What adding one course from a backup did. */
export type CourseAddOutcome = 'added' | 'present' | 'failed';

/**
 * Stores a course from outside unless one of its id is there. An id that is no text or unfit for
 * a file name, and any failure to check or store, is a failure; nothing is written then.
 */
export async function addCourseIfMissing(
  courses: CourseStore,
  id: unknown,
  document: JsonMap,
): Promise<CourseAddOutcome> {
  if (typeof id !== 'string') return 'failed';
  try {
    JsonFileStore.validateId(id);
    if (await courses.exists(id)) return 'present';
    await courses.saveJson(id, document);
    return 'added';
  } catch {
    return 'failed';
  }
}
