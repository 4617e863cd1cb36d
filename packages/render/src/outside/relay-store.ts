// The relay's room file: a snapshot followed by every update received since, each appended to the file
// before the relay forwards or confirms it, so that killing the relay loses nothing it received.
//
//   header "\0\xffZRLOG\x01\n", then records: u32 length, u32 CRC-32 of the bytes, the bytes (one Yjs update)
//
// The first record is the snapshot; compaction rewrites the file as one record (temporary file, fsync,
// rename, fsync of the folder). A file without the header is an older single-update snapshot and still
// loads. A record cut short or failing its check at the very end is a write the process did not finish
// and is dropped; the next append then compacts first, so nothing is ever appended after a torn record
// (a whole log is appended to as it is).
//
// Every write is synchronous: it is in the file system when the call returns (a killed process loses
// nothing), and the relay fsyncs appended files at least every 100 ms (a power loss loses at most that).
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from "node:fs";
import { resolve } from "node:path";
import { crc32 } from "node:zlib";

export const RELAY_LOG_HEADER = new Uint8Array([0x00, 0xff, 0x5a, 0x52, 0x4c, 0x4f, 0x47, 0x01, 0x0a]);
const RECORD_HEAD_BYTES = 8;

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
  let whole = true;
  while (at < bytes.length) {
    const end = at + RECORD_HEAD_BYTES + (at + RECORD_HEAD_BYTES <= bytes.length ? view.getUint32(at, true) : 0);
    if (at + RECORD_HEAD_BYTES > bytes.length || end > bytes.length) {
      whole = false; // cut short: an unfinished append
      break;
    }
    const body = bytes.subarray(at + RECORD_HEAD_BYTES, end);
    if (crc32(body) !== view.getUint32(at + 4, true)) {
      if (end === bytes.length && updates.length > 0) {
        whole = false; // the last append, written in part
        break;
      }
      return `record ${updates.length} fails its check`;
    }
    updates.push(body);
    at = end;
  }
  if (updates.length === 0 && bytes.length > RELAY_LOG_HEADER.length) return "its first record is incomplete";
  return { updates, whole: whole && updates.length > 0 };
}

function startsWithHeader(bytes: Uint8Array): boolean {
  if (bytes.length < RELAY_LOG_HEADER.length) return false;
  for (let i = 0; i < RELAY_LOG_HEADER.length; i++) if (bytes[i] !== RELAY_LOG_HEADER[i]) return false;
  return true;
}

function record(update: Uint8Array): Uint8Array {
  const out = new Uint8Array(RECORD_HEAD_BYTES + update.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, update.length, true);
  view.setUint32(4, crc32(update), true);
  out.set(update, RECORD_HEAD_BYTES);
  return out;
}

function writeAll(fd: number, bytes: Uint8Array): void {
  let at = 0;
  while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
}

/** Writes the file through a temporary file, fsync and rename, and fsyncs the folder. */
export function writeFileDurably(file: string, parts: readonly Uint8Array[]): void {
  const tmp = `${file}.tmp`;
  try {
    const fd = openSync(tmp, "w");
    try {
      for (const part of parts) writeAll(fd, part);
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
  /** Appends not yet fsynced. */
  unsynced = false;
  /** The file on disk is a whole log: the first append may open it as it is. */
  private appendable = false;

  constructor(readonly file: string) {}

  /** The file's updates, or why it cannot be read; a missing file has none. */
  load(): Uint8Array[] | string {
    let bytes: Uint8Array;
    try {
      bytes = readFileSync(this.file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return [];
      return err instanceof Error ? err.message : String(err);
    }
    const read = readRecords(bytes);
    if (typeof read === "string") return read;
    this.snapshotBytes = bytes.length;
    // A whole log takes appends as it is; anything else is rewritten at the first one.
    this.appendable = read.whole;
    return read.updates;
  }

  /** Whether the appended part has grown past both 64 MiB and twice the snapshot. */
  get oversized(): boolean {
    return this.appended > 64 * 1024 * 1024 && this.appended > 2 * this.snapshotBytes;
  }

  /**
   * Stores one update. `state` gives the whole document when the file must be rewritten first (the
   * room's first append: an older snapshot, a torn tail, or no file yet).
   */
  append(update: Uint8Array, state: () => Uint8Array): void {
    if (this.fd === undefined && this.appendable) this.fd = openSync(this.file, "a");
    if (this.fd === undefined) {
      this.compact(state());
      return;
    }
    writeAll(this.fd, record(update));
    this.appended += update.length + RECORD_HEAD_BYTES;
    this.unsynced = true;
  }

  /** Rewrites the file as the one snapshot given and keeps it open for appending. */
  compact(snapshot: Uint8Array): void {
    this.close();
    const first = record(snapshot);
    writeFileDurably(this.file, [RELAY_LOG_HEADER, first]);
    this.fd = openSync(this.file, "a");
    this.appended = 0;
    this.snapshotBytes = RELAY_LOG_HEADER.length + first.length;
    this.unsynced = false;
  }

  /** Brings appended records to the disk. */
  sync(): void {
    if (this.fd === undefined || !this.unsynced) return;
    this.unsynced = false;
    fsyncSync(this.fd);
  }

  close(): void {
    this.appendable = false;
    if (this.fd === undefined) return;
    const fd = this.fd;
    this.fd = undefined;
    try {
      if (this.unsynced) fsyncSync(fd);
    } finally {
      this.unsynced = false;
      closeSync(fd);
    }
  }
}
