// The relay's room file: a snapshot followed by every update received since, each appended to the file
// before the relay forwards or confirms it, so that killing the relay loses nothing it received.
//
//   header "\0\xffZRLOG\x01\n", then records: u32 length, u32 CRC-32 of the bytes, the bytes (one Yjs update)
//
// The first record is the snapshot; compaction rewrites the file as one record (temporary file, fsync,
// rename, fsync of the folder). A large snapshot is written as several records instead, each an update
// that applies after the ones before it, followed by an empty update [0, 0] that ends the snapshot: such a
// file is read a record at a time, each checked before it is used, so a join can send the first part
// while the rest is still on disk. Read as a plain log it is the same document. A file without the header
// is an older single-update snapshot and still loads. Only the very last record may be cut short or fail its check: that is a write the process did
// not finish, and it is dropped (the next write then compacts first). A bad record with whole records
// after it is damage, and the file is refused as it is.
//
// An append that fails part-way (a full disk) is cut back to the last whole record, and the updates it
// carried stay pending: each later write appends them first, so the file never holds a gap or torn bytes
// between records. A failed fsync leaves the file's content in doubt; the next write rewrites it whole.
//
// Every write is synchronous: it is in the file system when the call returns (a killed process loses
// nothing), and the relay fsyncs appended files at least every 100 ms (a power loss loses at most that).
import { closeSync, fstatSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync, writeSync } from "node:fs";
import { resolve } from "node:path";
import { crc32 } from "node:zlib";
import { errorMessage } from "@zorva/doc/util";

export const RELAY_LOG_HEADER = new Uint8Array([0x00, 0xff, 0x5a, 0x52, 0x4c, 0x4f, 0x47, 0x01, 0x0a]);
const RECORD_HEAD_BYTES = 8;
/** The record after the parts of a snapshot in parts: an update that changes nothing. */
const SNAPSHOT_END = new Uint8Array([0, 0]);
const SNAPSHOT_END_CRC = crc32(SNAPSHOT_END);
/**
 * How much a check for whole records after a bad one may read, as a multiple of the bytes it looks through:
 * enough for any real torn tail, and a bound on a crafted one (past it the file counts as damaged).
 */
const LATER_RECORD_SCAN_FACTOR = 4;

/** The updates a room file holds, in order; a string says why the file cannot be read. */
export function readRoomFile(bytes: Uint8Array): Uint8Array[] | string {
  const read = readRecords(bytes);
  return typeof read === "string" ? read : read.updates;
}

/** The updates, and whether the file is in the log form and ends on a whole record (so appends may follow). */
function readRecords(bytes: Uint8Array): { updates: Uint8Array[]; whole: boolean } | string {
  if (bytes.length === 0) return { updates: [], whole: false };
  if (!startsWithHeader(bytes)) return { updates: [bytes], whole: false };
  const updates: Uint8Array[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = RELAY_LOG_HEADER.length;
  while (at < bytes.length) {
    const headed = at + RECORD_HEAD_BYTES <= bytes.length;
    const end = headed ? at + RECORD_HEAD_BYTES + view.getUint32(at, true) : bytes.length + 1;
    const body = end <= bytes.length ? bytes.subarray(at + RECORD_HEAD_BYTES, end) : undefined;
    // The relay never stores an empty update: a record of length 0 is as bad as one that fails its check.
    if (body && body.length > 0 && crc32(body) === view.getUint32(at + 4, true)) {
      updates.push(body);
      at = end;
      continue;
    }
    // A bad record. It is the unfinished last append only when it reaches the end of the file and
    // nothing after its head reads as a whole record; otherwise the records after it would be lost.
    // Zeros to the end are a tail the file system extended without data (a power loss), not damage.
    if (updates.length > 0 && zerosFrom(bytes, at)) return { updates, whole: false };
    if (end < bytes.length) return `record ${updates.length} fails its check`;
    if (updates.length === 0) return "its first record is incomplete";
    if (headed && wholeRecordWithin(bytes, view, at + RECORD_HEAD_BYTES)) {
      return `record ${updates.length} ${body ? "fails its check" : "runs past the end of the file"}, and whole records follow it`;
    }
    return { updates, whole: false };
  }
  return { updates, whole: updates.length > 0 };
}

/**
 * Whether a whole record (a length that fits and a matching check) starts anywhere from `from` on. A torn
 * append holds none; a record whose length was damaged has the later records after it. When the bytes
 * would take too long to look through, the answer is yes: the file is then refused, never cut.
 */
function wholeRecordWithin(bytes: Uint8Array, view: DataView, from: number): boolean {
  let budget = LATER_RECORD_SCAN_FACTOR * (bytes.length - from) + 1024 * 1024;
  for (let p = from; p + RECORD_HEAD_BYTES < bytes.length; p++) {
    const length = view.getUint32(p, true);
    // Every stored update holds at least one byte; an empty record is no evidence.
    if (length === 0 || length > bytes.length - p - RECORD_HEAD_BYTES) continue;
    budget -= length;
    if (budget < 0) return true;
    if (crc32(bytes.subarray(p + RECORD_HEAD_BYTES, p + RECORD_HEAD_BYTES + length)) === view.getUint32(p + 4, true)) return true;
  }
  return false;
}

function zerosFrom(bytes: Uint8Array, from: number): boolean {
  for (let i = from; i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

function startsWithHeader(bytes: Uint8Array): boolean {
  if (bytes.length < RELAY_LOG_HEADER.length) return false;
  for (let i = 0; i < RELAY_LOG_HEADER.length; i++) if (bytes[i] !== RELAY_LOG_HEADER[i]) return false;
  return true;
}

/** The records of the updates, one after the other. */
function records(updates: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const update of updates) size += RECORD_HEAD_BYTES + update.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const update of updates) {
    view.setUint32(at, update.length, true);
    view.setUint32(at + 4, crc32(update), true);
    out.set(update, at + RECORD_HEAD_BYTES);
    at += RECORD_HEAD_BYTES + update.length;
  }
  return out;
}

/** A snapshot in parts (one record or several): what a compaction and a rewrite write. */
export type SnapshotParts = Uint8Array | readonly Uint8Array[];

/** The records a snapshot is written as: one, or its parts and the end record. */
function snapshotRecords(snapshot: SnapshotParts): Uint8Array {
  if (snapshot instanceof Uint8Array) return records([snapshot]);
  return snapshot.length === 1 ? records(snapshot) : records([...snapshot, SNAPSHOT_END]);
}

/** The parts of a file that holds one snapshot in parts and nothing else, not read yet. */
export interface UnreadParts {
  /** How many parts. */
  readonly count: number;
  /** Bytes of the parts in all. */
  readonly bytes: number;
  /**
   * Part `index`, read and checked, behind the bytes `head` gives for its length, in one buffer; throws
   * when the record fails its check or cannot be read.
   */
  read(index: number, head?: (length: number) => Uint8Array): Uint8Array;
  /** Lets go of the file; the parts cannot be read after. */
  close(): void;
}

function readFully(fd: number, into: Uint8Array, offset: number, length: number, position: number): void {
  let at = 0;
  while (at < length) {
    const n = readSync(fd, into, offset + at, length - at, position + at);
    if (n === 0) throw new Error("the file ends before the record does");
    at += n;
  }
}

const NO_HEAD = (): Uint8Array => new Uint8Array(0);

/** The file writes of a room file; a test puts a disk that fills up in their place. */
export interface RoomFileWrites {
  /** As `fs.writeSync`: writes part of the bytes and answers how many, or throws. */
  writeSync(fd: number, bytes: Uint8Array, offset: number, length: number): number;
}

const SYSTEM_WRITES: RoomFileWrites = { writeSync: (fd, bytes, offset, length) => writeSync(fd, bytes, offset, length) };

function writeAll(writes: RoomFileWrites, fd: number, bytes: Uint8Array): void {
  let at = 0;
  while (at < bytes.length) at += writes.writeSync(fd, bytes, at, bytes.length - at);
}

/** Writes the file through a temporary file, fsync and rename, and fsyncs the folder. */
export function writeFileDurably(file: string, parts: readonly Uint8Array[], writes: RoomFileWrites = SYSTEM_WRITES): void {
  const tmp = `${file}.tmp`;
  try {
    // A documents folder deleted under a running relay is made again: the rooms it holds are still open.
    mkdirSync(resolve(file, ".."), { recursive: true });
    const fd = openSync(tmp, "w");
    try {
      for (const part of parts) writeAll(writes, fd, part);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // the write's own error is the one to report
    }
    throw err;
  }
  syncFolder(resolve(file, ".."));
}

// The rename itself must reach the disk before a save is acknowledged.
function syncFolder(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, "r");
    fsyncSync(fd);
  } catch {
    // Folders cannot be opened or synced on every platform; the rename is then as durable as the system makes it.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** One room's file, open for appending once it is in the log form. */
export class RoomFile {
  private fd: number | undefined;
  /** Bytes appended since the last compaction. */
  private appended = 0;
  private snapshotBytes = 0;
  /** Length of the file's whole records: where a failed append is cut back to. */
  private size = 0;
  /** Appends not yet fsynced. */
  unsynced = false;
  /** The file on disk is a whole log: the first append may open it as it is. */
  private appendable = false;
  /** Updates received that are not in the file yet, oldest first. */
  private pending: Uint8Array[] = [];
  /** An fsync failed, so what was appended may not be on disk: the next write rewrites the file whole. */
  private stale = false;
  /** The loaded updates passed their records' checks: each is what the relay stored, whole. */
  checked = false;
  /** The loaded file's first record with its head, while its head may still be written over. */
  private firstRecord: Uint8Array | undefined;

  constructor(
    readonly file: string,
    private readonly writes: RoomFileWrites = SYSTEM_WRITES,
  ) {}

  /** The file's updates, or why it cannot be read; a missing file has none. */
  load(): Uint8Array[] | string {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(this.file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
      return errorMessage(err);
    }
    const read = readRecords(bytes);
    if (typeof read === "string") return read;
    this.snapshotBytes = bytes.length;
    this.size = bytes.length;
    this.checked = startsWithHeader(bytes);
    const first = read.updates[0];
    this.firstRecord = this.checked && first ? bytes.subarray(first.byteOffset - bytes.byteOffset - RECORD_HEAD_BYTES, first.byteOffset - bytes.byteOffset + first.length) : undefined;
    // A whole log takes appends as it is; anything else is rewritten at the first one.
    this.appendable = read.whole;
    return read.updates;
  }

  /**
   * The file's parts unread, when it holds one snapshot in parts and nothing after (as a compaction of a
   * large room leaves it): only the records' heads are read here, and each part is checked when it is read.
   * Nothing for any other file, which `load` reads whole. Opened so, the file takes appends after its end.
   */
  openParts(): UnreadParts | undefined {
    let fd: number;
    try {
      fd = openSync(this.file, "r");
    } catch {
      return undefined;
    }
    let open = true;
    let handed = false;
    const close = (): void => {
      if (!open) return;
      open = false;
      closeSync(fd);
    };
    try {
      const size = fstatSync(fd).size;
      const end = RECORD_HEAD_BYTES + SNAPSHOT_END.length;
      if (size < RELAY_LOG_HEADER.length + 2 * end) return undefined;
      const head = new Uint8Array(Math.max(RELAY_LOG_HEADER.length, end));
      const view = new DataView(head.buffer);
      // The end record last, first: an appended log, the usual other file, is told apart by one read.
      readFully(fd, head, 0, end, size - end);
      if (view.getUint32(0, true) !== SNAPSHOT_END.length || view.getUint32(4, true) !== SNAPSHOT_END_CRC || head[8] !== 0 || head[9] !== 0) return undefined;
      readFully(fd, head, 0, RELAY_LOG_HEADER.length, 0);
      if (!startsWithHeader(head)) return undefined;
      const parts: Array<{ at: number; length: number; crc: number }> = [];
      let at = RELAY_LOG_HEADER.length;
      while (at < size - end) {
        if (at + RECORD_HEAD_BYTES > size - end) return undefined;
        readFully(fd, head, 0, RECORD_HEAD_BYTES, at);
        const length = view.getUint32(0, true);
        if (length === 0 || at + RECORD_HEAD_BYTES + length > size - end) return undefined;
        parts.push({ at: at + RECORD_HEAD_BYTES, length, crc: view.getUint32(4, true) });
        at += RECORD_HEAD_BYTES + length;
      }
      // Lengths that do not lead exactly to the end record are no snapshot in parts; `load` reads such a file.
      if (at !== size - end || parts.length === 0) return undefined;
      this.snapshotBytes = size;
      this.size = size;
      this.checked = true;
      this.firstRecord = undefined;
      this.appendable = true;
      // One buffer laid out as the file, filled a record at a time: each part's head (at most 8 bytes) is
      // written over its record's head, so nothing is copied and the process takes the memory once.
      let file: Uint8Array | undefined;
      const unread: UnreadParts = {
        count: parts.length,
        bytes: parts.reduce((sum, part) => sum + part.length, 0),
        read(index, lead = NO_HEAD) {
          if (!open) throw new Error("the file was let go");
          const part = parts[index]!;
          const before = lead(part.length);
          if (before.length > RECORD_HEAD_BYTES) throw new Error("a head longer than a record's");
          file ??= Buffer.allocUnsafe(size - end);
          readFully(fd, file, part.at, part.length, part.at);
          const body = file.subarray(part.at, part.at + part.length);
          if (crc32(body) !== part.crc) throw new Error(`record ${index} fails its check`);
          file.set(before, part.at - before.length);
          return file.subarray(part.at - before.length, part.at + part.length);
        },
        close,
      };
      handed = true;
      return unread;
    } catch {
      return undefined;
    } finally {
      if (!handed) close();
    }
  }

  /**
   * The loaded file's first update behind `head` (at most 8 bytes) in one view of the bytes read: the head
   * is written over the record's own head, which was read already, so the update is not copied. Once;
   * nothing for a file not in the log form or a longer head.
   */
  firstUpdateBehind(head: Uint8Array): Uint8Array | undefined {
    const record = this.firstRecord;
    this.firstRecord = undefined;
    if (!record || head.length > RECORD_HEAD_BYTES) return undefined;
    const out = record.subarray(RECORD_HEAD_BYTES - head.length);
    out.set(head, 0);
    return out;
  }

  /** Whether the appended part has grown past both 64 MiB and twice the snapshot. */
  get oversized(): boolean {
    return this.appended > 64 * 1024 * 1024 && this.appended > 2 * this.snapshotBytes;
  }

  /** Whether the room holds updates the file lacks: a write failed and none has succeeded since. */
  get unsaved(): boolean {
    return this.pending.length > 0 || this.stale;
  }

  /** Whether the next write rewrites the whole file (it is an older or torn file, or its content is in doubt). */
  get rewrites(): boolean {
    return this.stale || (this.fd === undefined && !this.appendable);
  }

  /**
   * Stores one update, after any that are still pending. `state` gives the whole document when the file
   * must be rewritten first (the room's first append: an older snapshot, a torn tail, or no file yet). A
   * failure throws, and the update stays pending for the next write.
   */
  append(update: Uint8Array, state: () => SnapshotParts): void {
    this.pending.push(update);
    this.write(state);
  }

  /** Keeps an update pending without writing: the next write stores it. */
  hold(update: Uint8Array): void {
    this.pending.push(update);
  }

  /** Writes what is pending (a retry after a failure); throws when it still cannot. */
  write(state: () => SnapshotParts): void {
    if (!this.unsaved) return;
    if (this.rewrites) {
      this.compact(state());
      return;
    }
    this.fd ??= openSync(this.file, "a");
    const bytes = records(this.pending);
    try {
      writeAll(this.writes, this.fd, bytes);
    } catch (err) {
      this.cutBack();
      throw err;
    }
    this.pending = [];
    this.size += bytes.length;
    this.appended += bytes.length;
    this.unsynced = true;
  }

  /** Takes the file back to its last whole record, so the next append follows that record directly. */
  private cutBack(): void {
    try {
      ftruncateSync(this.fd!, this.size);
    } catch {
      // The torn bytes stay for now: the next write rewrites the whole file instead of appending after them.
      this.dropHandle();
    }
  }

  private dropHandle(): void {
    const fd = this.fd;
    this.fd = undefined;
    this.appendable = false;
    this.unsynced = false;
    if (fd === undefined) return;
    try {
      closeSync(fd);
    } catch {
      // already unusable
    }
  }

  /** Rewrites the file as the one snapshot given (whole, or its parts in order) and keeps it open for appending. */
  compact(snapshot: SnapshotParts): void {
    this.close();
    const first = snapshotRecords(snapshot);
    writeFileDurably(this.file, [RELAY_LOG_HEADER, first], this.writes);
    this.fd = openSync(this.file, "a");
    this.pending = [];
    this.stale = false;
    this.appended = 0;
    this.snapshotBytes = RELAY_LOG_HEADER.length + first.length;
    this.size = this.snapshotBytes;
    this.unsynced = false;
  }

  /**
   * Whether the open file is still the one at the room's path. Removed or replaced under the relay, it takes
   * appends that reach no file: the room is then unsaved, and its next write rewrites the file whole.
   */
  verify(): boolean {
    if (this.fd === undefined) return true;
    let same: boolean;
    try {
      const open = fstatSync(this.fd);
      const atPath = statSync(this.file);
      same = open.nlink > 0 && open.ino === atPath.ino && open.dev === atPath.dev;
    } catch {
      same = false;
    }
    if (!same) {
      this.stale = true;
      this.dropHandle();
    }
    return same;
  }

  /** Brings appended records to the disk. */
  sync(): void {
    if (this.fd === undefined || !this.unsynced) return;
    if (!this.verify()) return;
    this.unsynced = false;
    try {
      fsyncSync(this.fd);
    } catch (err) {
      // The system may have dropped what it failed to write: the appended records are in doubt.
      this.stale = true;
      this.dropHandle();
      throw err;
    }
  }

  close(): void {
    this.appendable = false;
    if (this.fd === undefined) return;
    const fd = this.fd;
    this.fd = undefined;
    try {
      if (this.unsynced) fsyncSync(fd);
    } catch (err) {
      this.stale = true;
      throw err;
    } finally {
      this.unsynced = false;
      closeSync(fd);
    }
  }
}
