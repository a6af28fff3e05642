/**
 * Characters that no file system or share target takes in a file name: path separators, the
 * Windows reserved ones and the control characters. The course and record GPX exports share them.
 */
// eslint-disable-next-line no-control-regex
const unsafeFileNameChars = /[/\\:*?"<>|\u0000-\u001f]/g;

/** The longest name base, in code points, before the extension is added. */
export const exportFileNameMaxBase = 100;

/** File systems limit a name's length (often 255 bytes): a long title must not make the write fail. */
function capped(text: string): string {
  const codePoints = [...text];
  return codePoints.length <= exportFileNameMaxBase
    ? text
    : codePoints.slice(0, exportFileNameMaxBase).join('').trimEnd();
}

/**
 * The file name of an exported object: its title with unsafe characters replaced by "-", white
 * space collapsed and trimmed, cut to `exportFileNameMaxBase` code points, then `extension`
 * (".gpx"). An empty title, "." or ".." falls back to the object's id, made safe the same way.
 */
export function exportFileName(title: string, fallbackId: string, extension: string): string {
  const base = capped(title.replace(unsafeFileNameChars, '-').replace(/\s+/g, ' ').trim());
  if (base !== '' && base !== '.' && base !== '..') return `${base}${extension}`;
  const id = capped(fallbackId.replace(unsafeFileNameChars, '-'));
  return `${id === '' ? 'export' : id}${extension}`;
}
