import { joinPath, parentPath, type DirectoryEntry, type FileSystem } from '../file_system.ts';

/** Files staged before a commit: enough that the device takes their flushes in few commits. */
const DEFAULT_LIMIT = 64;

/** Staging names of this process's batches not committed or dropped yet: no leftovers. */
const underWay = new Set<string>();

/** Entries of a batch that stand or fall together. */
export interface StagedGroup {
  /** They go with the batch's next commit. */
  keep(): void;
  /** None of them is committed. */
  drop(): Promise<void>;
}

interface Staged {
  readonly staging: string;
  readonly final: string;
  /** Runs once the entry has its name; never when another writer's file took the name first. */
  readonly named?: () => Promise<void>;
}

/**
 * New files of an import, written without a flush each and made durable a batch at a time: one
 * flush per file costs far more than the writing itself. Nothing is written under a name that a
 * store reads until the whole batch's contents have reached the device, so a crash leaves every
 * such name missing or naming a complete file; nothing that was there before is ever written over.
 *
 * A document is staged beside its final name (".part", which no store reads or recovers), a folder
 * of new files under its name with ".tmp" (no record folder ends so). At the commit the folders take
 * their names before the documents: a record is never stored without the photos that came with it,
 * and a new folder appears whole or not at all. What an interrupted import staged stays until
 * `clearStagedLeftovers` deletes it.
 */
export class ImportBatch {
  private files: string[] = [];
  private folders: Staged[] = [];
  private documents: Staged[] = [];
  private committing: Promise<void> = Promise.resolve();
  /** Groups open: what they stage must not be taken by a commit yet. */
  private open = 0;

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly limit = DEFAULT_LIMIT,
  ) {}

  /** Whether the batch should be committed before more is staged. */
  get full(): boolean {
    return this.files.length >= this.limit;
  }

  /**
   * Writes a new document's bytes; it takes `path` at the commit unless a file is there by then.
   * `named` runs after the commit gave it the name (an index row must not name a file before).
   */
  async stageDocument(path: string, bytes: Uint8Array, named?: () => Promise<void>): Promise<void> {
    const staging = `${path}.part`;
    await underWayWhile(staging, () => this.fileSystem.writeBytes(staging, bytes, { flush: false }));
    this.files.push(staging);
    this.documents.push({ staging, final: path, named });
  }

  /**
   * A new folder to fill with `stageFile`; it takes `folder`'s name at the commit. What an
   * interrupted import left under the staging name goes first.
   */
  async stageFolder(folder: string): Promise<string> {
    const staging = `${folder.replace(/\/+$/, '')}.tmp`;
    await underWayWhile(staging, async () => {
      await this.fileSystem.delete(staging);
      await this.fileSystem.createDirectory(staging);
    });
    this.folders.push({ staging, final: folder });
    return staging;
  }

  /** Writes a file into a folder that `stageFolder` gave. */
  async stageFile(stagedFolder: string, name: string, bytes: Uint8Array): Promise<void> {
    const path = joinPath(stagedFolder, name);
    await this.fileSystem.writeBytes(path, bytes, { flush: false });
    this.files.push(path);
  }

  /**
   * Opens a group of entries that stand or fall together (a record and its photos): what is staged
   * from now on until the group's `keep` or `drop`. `drop` takes all of it out of the batch and
   * deletes its staging files where it can (the next import clears what stays). No commit may
   * start while a group is open.
   */
  group(): StagedGroup {
    const marks = [this.files.length, this.folders.length, this.documents.length] as const;
    const { files, folders, documents } = this;
    let open = true;
    this.open++;
    const close = () => {
      if (!open) return false;
      open = false;
      this.open--;
      return true;
    };
    return {
      keep: () => void close(),
      drop: async () => {
        if (!close()) return;
        const dropped = [...folders.splice(marks[1]), ...documents.splice(marks[2])];
        files.splice(marks[0]);
        for (const { staging } of dropped) {
          await this.fileSystem.delete(staging).catch(() => false);
          underWay.delete(staging);
        }
      },
    };
  }

  /**
   * Starts committing what is staged so far while more is staged: the device flushes one batch
   * while the next is read and written. Commits run in order; a failure waits for `commit`.
   */
  commitInBackground(): void {
    if (this.open > 0) throw new Error('a commit cannot start while a group of entries is open');
    // Taken now: what is staged from here on belongs to the next commit.
    const staged = { files: this.files, folders: this.folders, documents: this.documents };
    this.files = [];
    this.folders = [];
    this.documents = [];
    const next = this.committing.then(() => this.commitStaged(staged));
    this.committing = next;
    next.catch(() => undefined);
  }

  /**
   * Flushes everything staged so far and gives each its name, after any commit under way; a
   * failure of either reaches the caller.
   */
  async commit(): Promise<void> {
    this.commitInBackground();
    await this.committing;
  }

  private async commitStaged({
    files,
    folders,
    documents,
  }: {
    files: readonly string[];
    folders: readonly Staged[];
    documents: readonly Staged[];
  }): Promise<void> {
    if (files.length === 0 && folders.length === 0) return;
    try {
      await this.fileSystem.flush(
        files,
        folders.map((f) => f.staging),
      );
      await this.rename(folders);
      await this.rename(documents);
    } finally {
      // Whatever this commit did not name is a leftover now.
      for (const { staging } of [...folders, ...documents]) underWay.delete(staging);
    }
  }

  /** Renames each staged entry to its name, then flushes the folders that got the new names. */
  private async rename(staged: readonly Staged[]): Promise<void> {
    const fs = this.fileSystem;
    const parents = new Set<string>();
    const named: (() => Promise<void>)[] = [];
    for (const entry of staged) {
      const { staging, final } = entry;
      // Another writer came first: its file stands.
      if ((await fs.entryKind(final)) != null) {
        await fs.delete(staging);
        continue;
      }
      await fs.rename(staging, final, { flush: false });
      parents.add(parentPath(final));
      if (entry.named) named.push(entry.named);
    }
    if (parents.size > 0) await fs.flush([], [...parents]);
    // Started together, so that what they write can be written once for all of them.
    await Promise.all(named.map((run) => run()));
  }
}

/** Marks the staging name as under way from now on, unless `stage` fails: it is a leftover then. */
async function underWayWhile(staging: string, stage: () => Promise<unknown>): Promise<void> {
  underWay.add(staging);
  try {
    await stage();
  } catch (error) {
    underWay.delete(staging);
    throw error;
  }
}

/**
 * Deletes what interrupted imports left staged directly in the folders (documents' ".part" files,
 * folders named with ".tmp"), but not what a batch of this process is staging. A failure leaves the
 * entry for the next time.
 */
export async function clearStagedLeftovers(
  fileSystem: FileSystem,
  folders: readonly string[],
): Promise<void> {
  for (const folder of folders) {
    let entries: DirectoryEntry[] | null;
    try {
      entries = await fileSystem.list(folder);
    } catch {
      continue;
    }
    for (const { name, kind } of entries ?? []) {
      const path = joinPath(folder, name);
      const staged = kind === 'file' ? name.endsWith('.part') : kind === 'directory' && name.endsWith('.tmp');
      if (staged && !underWay.has(path)) await fileSystem.delete(path).catch(() => false);
    }
  }
}
