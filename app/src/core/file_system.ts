/** What a path names, links not followed. */
export type EntryKind = 'file' | 'directory' | 'other';

/** Enough of a file's status to tell that it changed since it was last seen. */
export interface FileStamp {
  readonly size: number;
  /** Modification time, in milliseconds since the epoch. */
  readonly modified: number;
}

export interface DirectoryEntry {
  /** The last path segment. */
  readonly name: string;
  readonly kind: EntryKind;
}

/**
 * The file operations the stores need, over one storage root. Paths are joined with "/".
 * Every failure is a `FileSystemError` carrying the path.
 */
export interface FileSystem {
  /** What the path names, or null when nothing is there. */
  entryKind(path: string): Promise<EntryKind | null>;
  /** The file's size and modification time; null when no file is there. */
  stamp(path: string): Promise<FileStamp | null>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  createDirectory(path: string): Promise<void>;
  /** The whole file as UTF-8 text, or null when it is missing; bytes that are not UTF-8 fail. */
  readText(path: string): Promise<string | null>;
  /** Creates or truncates the file and writes the text as UTF-8, flushed to the device before closing. */
  writeText(path: string, text: string): Promise<void>;
  /** The whole file as bytes, or null when it is missing. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /**
   * Creates or truncates the file and writes the bytes, flushed to the device before closing;
   * with `flush` false not flushed, for a later `flush` of many files at once.
   */
  writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /**
   * Creates or truncates the file and writes the chunks in order as they come, so that a large
   * file never has to be whole in memory; flushed to the device before the call returns. When the
   * chunks fail, that failure ends the call and the file holds what came before it.
   */
  writeChunks(path: string, chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void>;
  /**
   * Moves a file, replacing whatever file `to` names, in one step where the platform allows.
   * `replacing` tells that `to` names a file already: its name stands, so only the moved content
   * needs to reach the device, not the folder's listing. With `flush` false the folder's listing
   * is left for a later `flush` of the folder.
   */
  rename(from: string, to: string, options?: { replacing?: boolean; flush?: boolean }): Promise<void>;
  /**
   * Brings the contents of the files and the listings of the folders to the device, all together;
   * a file that cannot be flushed fails the call, a folder is flushed where the platform allows.
   */
  flush(files: readonly string[], folders?: readonly string[]): Promise<void>;
  /** The direct entries of a directory, links not followed; null when the directory is missing. */
  list(path: string): Promise<DirectoryEntry[] | null>;
  /** Deletes a file, or a directory with everything in it; false when nothing was there. */
  delete(path: string): Promise<boolean>;
}

/** The storage root: the application documents directory and the file system it lives on. */
export interface StorageRoot {
  readonly fileSystem: FileSystem;
  readonly path: string;
}

/** Joins path parts with "/", skipping empty parts and doubled separators at the joins. */
export function joinPath(...parts: string[]): string {
  let out = '';
  for (const part of parts) {
    if (part === '') continue;
    if (out === '') out = part;
    else out = `${out.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`;
  }
  return out;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The path of the folder that holds the last segment; "" for a path of one segment. */
export function parentPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(0, Math.max(trimmed.lastIndexOf('/'), 0));
}

export function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return a != null && b != null && a.size === b.size && a.modified === b.modified;
}
