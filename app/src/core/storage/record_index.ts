import { isJsonMap, systemClock, type Clock } from '@karvane/course-kit';
import { HikeRecordSummary } from '../../models/hike_record_summary.ts';
import { debugLog } from '../debug_log.ts';
import { joinPath, type FileSystem, type StorageRoot } from '../file_system.ts';
import {
  decodeJsonObject,
  readDocumentText,
  replaceFileAtomically,
  SerialChain,
  StoreReadFailure,
  StoreReadResult,
} from './json_file_store.ts';

const INDEX_VERSION = 2;

type Rows = Map<string, HikeRecordSummary>;

interface WaitingPuts {
  readonly summaries: (HikeRecordSummary | (() => HikeRecordSummary))[];
  done: Promise<void>;
}

/** Gives the summary of one record file, or null when the file went away. */
export type SummaryLoader = (id: string) => Promise<HikeRecordSummary | null>;

/**
 * `index/records.json`: one summary row per stored record, so lists need not read the records.
 * A cache of the records folder, brought in line with it on every `sync`; it heals itself.
 */
export class RecordIndex {
  readonly folder: string;
  readonly file: string;
  private readonly fileSystem: FileSystem;
  private readonly clock: Clock;
  private readonly chain = new SerialChain();
  /**
   * The rows of a sync or update whose index write failed: newer than the file, so they stand in
   * for it until a write succeeds. Without them every list after a failed write (a full device,
   * say) would read every record file again.
   */
  private unwritten: Rows | null = null;
  /** Puts queued behind the write under way, taken together when their turn comes. */
  private waitingPuts: WaitingPuts | null = null;

  constructor(root: StorageRoot, { clock = systemClock }: { clock?: Clock } = {}) {
    this.fileSystem = root.fileSystem;
    this.clock = clock;
    this.folder = joinPath(root.path, 'index');
    this.file = `${this.folder}/records.json`;
  }

  /**
   * Drops rows of ids not given and loads rows for given ids that have none. Existing rows are
   * never refreshed here. A failure to store the result is logged and the rows are still given.
   */
  sync(ids: readonly string[], loader: SummaryLoader): Promise<StoreReadResult<HikeRecordSummary>> {
    this.waitingPuts = null;
    return this.chain.run(async () => {
      const rows = (await this.readRows()) ?? new Map<string, HikeRecordSummary>();
      let changed = false;
      const wanted = new Set(ids);
      for (const id of [...rows.keys()]) {
        if (!wanted.has(id)) {
          rows.delete(id);
          changed = true;
        }
      }
      const failures: StoreReadFailure[] = [];
      for (const id of wanted) {
        if (rows.has(id)) continue;
        try {
          const summary = await loader(id);
          if (summary == null) continue;
          // The row is named by its file: that is the id a list entry opens.
          rows.set(id, summary.id === id ? summary : new HikeRecordSummary({ ...summary, id }));
          changed = true;
        } catch (error) {
          debugLog(`records/${id} 읽기 실패: ${String(error)}`);
          failures.push(new StoreReadFailure(error));
        }
      }
      // Rows held back by a failed write are stored as soon as the device takes them again.
      if (changed || this.unwritten != null) {
        try {
          await this.writeRows(rows);
        } catch (error) {
          // A cache must not make the records disappear: list what was read.
          debugLog(`기록 색인을 저장하지 못했습니다: ${String(error)}`);
          this.unwritten = rows;
        }
      }
      return new StoreReadResult([...rows.values()], failures);
    });
  }

  /**
   * Sets the row of the summary's id; never fails. A summary given as a function is made only when
   * needed. Rows put while one write waits its turn join that write: an import commits dozens.
   */
  put(summary: HikeRecordSummary | (() => HikeRecordSummary)): Promise<void> {
    if (this.waitingPuts) {
      this.waitingPuts.summaries.push(summary);
      return this.waitingPuts.done;
    }
    const puts: WaitingPuts = { summaries: [summary], done: Promise.resolve() };
    this.waitingPuts = puts;
    puts.done = this.update(
      (rows) => {
        for (const s of puts.summaries) {
          const row = typeof s === 'function' ? s() : s;
          rows.set(row.id, row);
        }
      },
      () => {
        if (this.waitingPuts === puts) this.waitingPuts = null;
      },
    );
    return puts.done;
  }

  /** Whether there is an index to take rows (held back rows count); a damaged file counts too. */
  async exists(): Promise<boolean> {
    if (this.unwritten != null) return true;
    try {
      return (await this.fileSystem.entryKind(this.file)) === 'file';
    } catch {
      return false;
    }
  }

  /** Drops the row of the id; never fails. */
  remove(id: string): Promise<void> {
    // A put after this one must come after it.
    this.waitingPuts = null;
    return this.update((rows) => rows.delete(id));
  }

  /**
   * Changes a readable index; a missing or unreadable one is left for the next sync to rebuild.
   * `started` runs when the change takes its turn.
   */
  private update(change: (rows: Rows) => void, started?: () => void): Promise<void> {
    return this.chain.run(async () => {
      started?.();
      const rows = await this.readRows();
      if (rows == null) return;
      try {
        change(rows);
        await this.writeRows(rows);
      } catch (error) {
        debugLog(`기록 색인 갱신 실패, 지우고 다시 만듭니다: ${String(error)}`);
        this.unwritten = rows;
        try {
          await this.fileSystem.delete(this.file);
        } catch {
          // The unwritten rows stand in for the file; the next sync corrects either.
        }
      }
    });
  }

  /** The rows of the index, or null when there is none (missing, damaged or of another version). */
  private async readRows(): Promise<Rows | null> {
    if (this.unwritten != null) return new Map(this.unwritten);
    try {
      const text = await readDocumentText(this.fileSystem, this.file);
      if (text == null) return null;
      const json = decodeJsonObject(text, this.file);
      if (json['version'] !== INDEX_VERSION) throw new Error(`버전 ${String(json['version'])}`);
      const list = json['records'];
      if (!Array.isArray(list)) throw new Error('records가 배열이 아닙니다');
      const rows: Rows = new Map();
      for (const item of list) {
        if (!isJsonMap(item)) throw new Error('객체가 아닌 행');
        const summary = HikeRecordSummary.fromJson(item, this.clock);
        rows.set(summary.id, summary);
      }
      return rows;
    } catch (error) {
      debugLog(`기록 색인을 읽지 못해 다시 만듭니다: ${String(error)}`);
      return null;
    }
  }

  private async writeRows(rows: Rows): Promise<void> {
    await this.fileSystem.createDirectory(this.folder);
    const text = JSON.stringify({
      version: INDEX_VERSION,
      records: [...rows.values()].map((r) => r.toJson()),
    });
    await replaceFileAtomically(this.fileSystem, this.file, text);
    this.unwritten = null;
  }
}
