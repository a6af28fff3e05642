import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { englishCount } from '../../l10n/english_plural.ts';
import { defineStrings } from '../l10n/localized_strings.ts';

export interface BackupExportGaps {
  readonly records?: number;
  readonly courses?: number;
  readonly photos?: number;
  readonly bookmarks?: boolean;
}

const exportStrings = defineStrings({
  ko: {
    records: (n: number) => `기록 ${n}건`,
    courses: (n: number) => `코스 ${n}건`,
    photos: (n: number) => `사진 ${n}장`,
    bookmarks: '북마크 목록',
    // Every item above ends in a closed syllable, so it takes 은.
    missing: (items: readonly string[], _one: boolean) =>
      `읽지 못한 ${items.join(', ')}은 이 묶음에 들어 있지 않습니다.`,
  },
  en: {
    records: (n: number) => englishCount(n, '1 record', 'records'),
    courses: (n: number) => englishCount(n, '1 course', 'courses'),
    photos: (n: number) => englishCount(n, '1 photo', 'photos'),
    bookmarks: 'the bookmarks',
    missing: (items: readonly string[], one: boolean) => {
      const list = items.length === 1 ? items[0]! : `${items.slice(0, -1).join(', ')} and ${items.at(-1)!}`;
      return `${list.charAt(0).toUpperCase()}${list.slice(1)} couldn't be read and ${one ? "isn't" : "aren't"} in this export.`;
    },
  },
});

/** The file an archive export wrote, and what it left out because it could not be read, even once more. */
export class BackupExportResult {
  readonly recordsUnreadable: number;
  readonly coursesUnreadable: number;
  readonly photosUnreadable: number;
  readonly bookmarksUnreadable: boolean;

  constructor(
    readonly path: string,
    gaps: BackupExportGaps = {},
  ) {
    this.recordsUnreadable = gaps.records ?? 0;
    this.coursesUnreadable = gaps.courses ?? 0;
    this.photosUnreadable = gaps.photos ?? 0;
    this.bookmarksUnreadable = gaps.bookmarks ?? false;
  }

  get complete(): boolean {
    return (
      this.recordsUnreadable === 0 &&
      this.coursesUnreadable === 0 &&
      this.photosUnreadable === 0 &&
      !this.bookmarksUnreadable
    );
  }

  /** What the archive lacks, for the user who relies on it; null when it holds everything. */
  missingText(l10n: AppLocalizations): string | null {
    const t = exportStrings(l10n);
    const items: string[] = [];
    if (this.recordsUnreadable > 0) items.push(t.records(this.recordsUnreadable));
    if (this.coursesUnreadable > 0) items.push(t.courses(this.coursesUnreadable));
    if (this.photosUnreadable > 0) items.push(t.photos(this.photosUnreadable));
    if (this.bookmarksUnreadable) items.push(t.bookmarks);
    // One thing alone takes "isn't"; the bookmarks are many.
    const one =
      this.recordsUnreadable + this.coursesUnreadable + this.photosUnreadable === 1 && items.length === 1;
    return items.length === 0 ? null : t.missing(items, one);
  }
}
