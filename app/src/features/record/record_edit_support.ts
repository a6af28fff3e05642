/** What a record edit fails with when the record's file is gone; the same in both languages. */
export const recordFileMissing = '기록 파일이 없습니다';

/** An error's own text, for the message bar after the fixed prefix. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
