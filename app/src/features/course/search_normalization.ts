/**
 * The form in which search texts are compared: every run of white space (the ideographic space
 * U+3000 included) removed, then lower-cased, so "북한 산" finds "북한산" and case never matters.
 * The catalogue search and the record filter both compare through it.
 */
export function normalizeSearchText(text: string): string {
  return text.replace(/\s+/gu, '').toLowerCase();
}
