import { Inflate } from 'fflate';
import { FormatError } from '@karvane/course-kit';

/** Limits on an archive from outside; each one guards memory or time on the phone. */
export interface ZipLimits {
  /** Largest archive file accepted, in bytes. */
  readonly maxArchiveBytes: number;
  /** Most entries (files and folders) in the central directory. */
  readonly maxEntries: number;
  /** Most bytes all entries together may inflate to, whatever their headers say. */
  readonly maxUncompressedBytes: number;
  /**
   * Most bytes the named entry may declare; one over it is refused before it is inflated and does
   * not count against `maxUncompressedBytes`. Without it only the archive's limits hold.
   */
  readonly maxEntryBytes?: (name: string) => number;
}

/** An archive over one of the limits; inflating stopped there. */
export class ZipLimitError extends Error {
  override readonly name = 'ZipLimitError';
  constructor(
    readonly limit: keyof ZipLimits,
    message: string,
  ) {
    super(message);
  }
}

/** One central-directory record. */
export interface ZipEntry {
  readonly name: string;
  readonly isDirectory: boolean;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  /** The CRC-32 of the content, as the central directory states it. */
  readonly crc32: number;
  readonly localHeaderOffset: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 1;
/**
 * Compressed bytes handed to the inflater at a time, from the first to the largest; one step
 * inflates to about a thousand times this at most. Each step copies the inflater's 32 KiB window:
 * an entry that claims to be large takes larger steps, so a lying one inflates to a few MiB or a
 * few dozen times its claim before it is stopped.
 */
const INFLATE_STEP_MIN = 4096;
const INFLATE_STEP_MAX = 16 * 1024;

function inflateStep(uncompressedSize: number): number {
  return Math.min(INFLATE_STEP_MAX, Math.max(INFLATE_STEP_MIN, Math.floor(uncompressedSize / 32)));
}

const utf8 = new TextDecoder('utf-8');
/** Largest entry whose bytes are allocated whole as its header claims, before it is inflated. */
const FILLED_ENTRY_MAX = 16 << 20;
/** A gzip member header without name or time: the raw deflate data of an entry follows it. */
const GZIP_HEADER = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * Reads a ZIP archive from memory through its central directory. The sizes in the headers are only
 * claims: entries are inflated step by step and the real output counts against the limits.
 */
export class ZipReader {
  readonly entries: readonly ZipEntry[];
  private inflated = 0;
  /** Entries whose content has counted against the uncompressed limit; a second read counts nothing. */
  private readonly counted = new Set<ZipEntry>();
  /** Stored entries whose bytes passed their checks; the archive's bytes do not change after. */
  private readonly checked = new Set<ZipEntry>();

  private constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: ZipLimits,
    entries: ZipEntry[],
  ) {
    this.entries = entries;
  }

  /** Lists the archive; a FormatError when it is no ZIP archive, a ZipLimitError when it is too big. */
  static open(bytes: Uint8Array, limits: ZipLimits): ZipReader {
    if (bytes.length > limits.maxArchiveBytes) {
      throw new ZipLimitError(
        'maxArchiveBytes',
        `archive of ${bytes.length} bytes is over ${limits.maxArchiveBytes}`,
      );
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const eocd = findEndOfCentralDirectory(view);
    if (view.getUint16(eocd + 4, true) !== 0 || view.getUint16(eocd + 6, true) !== 0) {
      throw new FormatError('multi-disk ZIP archives are not read');
    }
    const count = view.getUint16(eocd + 10, true);
    const size = view.getUint32(eocd + 12, true);
    const offset = view.getUint32(eocd + 16, true);
    if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      throw new FormatError('ZIP64 archives are not read');
    }
    if (count > limits.maxEntries) {
      throw new ZipLimitError('maxEntries', `archive of ${count} entries is over ${limits.maxEntries}`);
    }
    if (offset + size > eocd) throw new FormatError('central directory lies outside the archive');

    const entries: ZipEntry[] = [];
    let declared = 0;
    let p = offset;
    for (let i = 0; i < count; i++) {
      if (p + 46 > eocd || view.getUint32(p, true) !== CENTRAL_SIGNATURE) {
        throw new FormatError('damaged central directory');
      }
      const nameLength = view.getUint16(p + 28, true);
      const extraLength = view.getUint16(p + 30, true);
      const commentLength = view.getUint16(p + 32, true);
      const next = p + 46 + nameLength + extraLength + commentLength;
      if (next > eocd) throw new FormatError('damaged central directory');
      const name = utf8.decode(bytes.subarray(p + 46, p + 46 + nameLength));
      const entry: ZipEntry = {
        name,
        isDirectory: name.endsWith('/'),
        flags: view.getUint16(p + 8, true),
        method: view.getUint16(p + 10, true),
        crc32: view.getUint32(p + 16, true),
        compressedSize: view.getUint32(p + 20, true),
        uncompressedSize: view.getUint32(p + 24, true),
        localHeaderOffset: view.getUint32(p + 42, true),
      };
      if (!entry.isDirectory && !overCap(entry, limits)) declared += entry.uncompressedSize;
      entries.push(entry);
      p = next;
    }
    // Refuse early when the archive admits to being too big; lying headers are caught while inflating.
    if (declared > limits.maxUncompressedBytes) {
      throw new ZipLimitError(
        'maxUncompressedBytes',
        `entries declare ${declared} bytes, over ${limits.maxUncompressedBytes}`,
      );
    }
    return new ZipReader(bytes, limits, entries);
  }

  /** Bytes inflated so far, each entry counted once. */
  get inflatedBytes(): number {
    return this.inflated;
  }

  /**
   * The entry's content. A FormatError when it cannot be decoded (its size or CRC-32 differs from
   * its header: a damaged entry); a ZipLimitError, with inflating stopped, once everything read
   * from this archive so far passes the uncompressed limit.
   */
  read(entry: ZipEntry): Uint8Array {
    const chunks: Uint8Array[] = [];
    const total = this.scan(entry, (chunk) => chunks.push(chunk));
    const out = join(chunks, total);
    // A stored entry comes as a view of the archive: the caller gets its own copy.
    return out.buffer === this.bytes.buffer ? out.slice() : out;
  }

  /**
   * As `read`, with a deflated entry inflated by the platform's zlib where it has one
   * (`DecompressionStream`, off the JavaScript thread in Node): several times faster than inflating
   * in JavaScript, and several entries can inflate at once.
   */
  async readAsync(entry: ZipEntry): Promise<Uint8Array> {
    this.checkCap(entry);
    if (
      entry.method !== DEFLATED ||
      entry.flags & FLAG_ENCRYPTED ||
      typeof DecompressionStream !== 'function'
    )
      return this.read(entry);
    const data = this.dataOf(entry);
    const counts = !this.counted.has(entry);
    this.counted.add(entry);
    // Framed as gzip with the central directory's CRC-32 and size, so zlib checks both as it ends.
    const stream = new DecompressionStream('gzip');
    const writer = stream.writable.getWriter();
    const trailer = new Uint8Array(8);
    new DataView(trailer.buffer).setUint32(0, entry.crc32, true);
    new DataView(trailer.buffer).setUint32(4, entry.uncompressedSize, true);
    // Their failures are the reader's too; a stream cancelled early leaves them rejected.
    for (const part of [GZIP_HEADER, data as Uint8Array<ArrayBuffer>, trailer])
      writer.write(part).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    // Filled as the chunks come, which then go at once; the claim is trusted only this far.
    const out = entry.uncompressedSize <= FILLED_ENTRY_MAX ? new Uint8Array(entry.uncompressedSize) : null;
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (counts) this.count(value.length);
        total += value.length;
        // Stop at once: an entry that inflates past its declared size is damaged, however big it gets.
        if (total > entry.uncompressedSize)
          throw new FormatError('entry inflates past its declared size', entry.name);
        if (out) out.set(value, total - value.length);
        else chunks.push(value);
      }
    } catch (e) {
      reader.cancel().catch(() => undefined);
      if (e instanceof ZipLimitError || e instanceof FormatError) throw e;
      throw new FormatError(`entry cannot be inflated: ${String(e)}`, entry.name);
    }
    if (total !== entry.uncompressedSize)
      throw new FormatError('entry size does not match its header', entry.name);
    return out ?? join(chunks, total);
  }

  /** Decodes the entry into `sink` chunk by chunk, checking its size and CRC-32; its size. */
  private scan(entry: ZipEntry, sink: (chunk: Uint8Array) => void): number {
    this.checkCap(entry);
    if (entry.flags & FLAG_ENCRYPTED) throw new FormatError(`encrypted entry`, entry.name);
    const data = this.dataOf(entry);
    const counts = !this.counted.has(entry);
    this.counted.add(entry);
    if (entry.method === STORED) {
      if (counts) this.count(data.length);
      if (data.length !== entry.uncompressedSize)
        throw new FormatError('entry size does not match its header', entry.name);
      if (!this.checked.has(entry)) {
        if (crc32(0, data) !== entry.crc32) throw new FormatError('entry CRC-32 does not match', entry.name);
        this.checked.add(entry);
      }
      sink(data);
      return data.length;
    }
    if (entry.method !== DEFLATED)
      throw new FormatError(`compression method ${entry.method} is not read`, entry.name);

    let total = 0;
    let crc = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      if (counts) this.count(chunk.length);
      total += chunk.length;
      // Stop at once: an entry that inflates past its declared size is damaged, however big it gets.
      if (total > entry.uncompressedSize)
        throw new FormatError('entry inflates past its declared size', entry.name);
      crc = crc32(crc, chunk);
      sink(chunk);
      if (final) ended = true;
    });
    try {
      if (data.length === 0) inflater.push(data, true);
      const step = inflateStep(entry.uncompressedSize);
      for (let at = 0; at < data.length; at += step) {
        const end = Math.min(at + step, data.length);
        inflater.push(data.subarray(at, end), end === data.length);
      }
    } catch (e) {
      if (e instanceof ZipLimitError || e instanceof FormatError) throw e;
      throw new FormatError(`entry cannot be inflated: ${String(e)}`, entry.name);
    }
    if (!ended || total !== entry.uncompressedSize)
      throw new FormatError('entry size does not match its header', entry.name);
    if (crc !== entry.crc32) throw new FormatError('entry CRC-32 does not match', entry.name);
    return total;
  }

  /** An entry never inflates past its declared size: refusing the claim bounds what it can take. */
  private checkCap(entry: ZipEntry): void {
    if (overCap(entry, this.limits))
      throw new ZipLimitError('maxEntryBytes', `${entry.name} declares ${entry.uncompressedSize} bytes`);
  }

  private dataOf(entry: ZipEntry): Uint8Array {
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const p = entry.localHeaderOffset;
    if (p + 30 > this.bytes.length || view.getUint32(p, true) !== LOCAL_SIGNATURE) {
      throw new FormatError('damaged local header', entry.name);
    }
    const start = p + 30 + view.getUint16(p + 26, true) + view.getUint16(p + 28, true);
    const end = start + entry.compressedSize;
    if (end > this.bytes.length) throw new FormatError('entry data lies outside the archive', entry.name);
    return this.bytes.subarray(start, end);
  }

  private count(n: number): void {
    this.inflated += n;
    if (this.inflated > this.limits.maxUncompressedBytes) {
      throw new ZipLimitError(
        'maxUncompressedBytes',
        `entries inflate to more than ${this.limits.maxUncompressedBytes} bytes`,
      );
    }
  }
}

function overCap(entry: ZipEntry, limits: ZipLimits): boolean {
  return limits.maxEntryBytes !== undefined && entry.uncompressedSize > limits.maxEntryBytes(entry.name);
}

function findEndOfCentralDirectory(view: DataView): number {
  const last = view.byteLength - EOCD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let p = last; p >= first; p--) {
    if (view.getUint32(p, true) === EOCD_SIGNATURE) return p;
  }
  throw new FormatError('no ZIP end-of-central-directory record');
}

/** Eight tables of 256 entries: the CRC-32 steps of one byte, then of one to seven zero bytes after it. */
const CRC_TABLES = (() => {
  const tables = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/**
 * The ZIP CRC-32 (polynomial 0xEDB88320) of `bytes`, continued from `crc` (0 to start). Eight bytes
 * a step: every entry of a backup is checked on the way in.
 */
export function crc32(crc: number, bytes: Uint8Array): number {
  const t = CRC_TABLES;
  let c = ~crc;
  const n = bytes.length;
  let i = 0;
  for (const end = n - (n % 8); i < end; i += 8) {
    const lo = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t[1792 + (lo & 0xff)]! ^
      t[1536 + ((lo >>> 8) & 0xff)]! ^
      t[1280 + ((lo >>> 16) & 0xff)]! ^
      t[1024 + (lo >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

function join(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
