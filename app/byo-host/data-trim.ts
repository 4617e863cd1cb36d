// The clean-up of the host's data folder: chats (snapshot, parts log and workspace together) and uploads that
// nobody touched for a long time go, and then the oldest while the folder holds more than its budget; the
// files of live chats, and anything written since the host started, stay.
import { readdir, lstat } from "node:fs/promises";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { isSessionId } from "./workspace.ts";

export interface TrimLimits {
  /** Older than this (by the newest change inside) is removed. */
  maxAgeMs: number;
  /** Past this total, the oldest are removed until it fits. */
  maxBytes: number;
}

export interface TrimOptions extends TrimLimits {
  dataDir: string;
  now: number;
  /** Nothing changed at or after this time is removed: it belongs to the running host. */
  startedAt: number;
  /** Asked just before each removal, so a chat that came back while the clean-up ran is spared. */
  isLiveSession(id: string): boolean;
  isLiveUpload(name: string): boolean;
}

/** One removable item: a chat with its files, or one entry of the uploads pool. */
export interface TrimItem {
  kind: "chat" | "upload";
  /** The session id of a chat; the stored name of an upload. */
  name: string;
  bytes: number;
  /** The newest change time inside, in milliseconds. */
  changed: number;
  paths: string[];
}

export interface TrimReport {
  removed: TrimItem[];
  /** Items that would have gone but belong to a live chat. */
  keptLive: TrimItem[];
  bytesBefore: number;
  bytesAfter: number;
}

/** Size and newest change of a path, walking folders without following links. */
async function measure(path: string): Promise<{ bytes: number; changed: number }> {
  const st = await lstat(path);
  let bytes = st.size;
  let changed = st.mtimeMs;
  if (st.isDirectory()) {
    bytes = 0;
    for (const name of await readdir(path)) {
      const inner = await measure(join(path, name)).catch(() => ({ bytes: 0, changed: 0 }));
      bytes += inner.bytes;
      changed = Math.max(changed, inner.changed);
    }
  }
  return { bytes, changed };
}

const listing = (dir: string) => readdir(dir).catch(() => [] as string[]);

/** Every removable item of the data folder; names the host did not make are left out (and left alone). */
export async function trimItems(dataDir: string): Promise<TrimItem[]> {
  const chats = new Map<string, TrimItem>();
  const chat = (id: string) => {
    let item = chats.get(id);
    if (!item) chats.set(id, (item = { kind: "chat", name: id, bytes: 0, changed: 0, paths: [] }));
    return item;
  };
  const add = async (item: TrimItem, path: string) => {
    const m = await measure(path).catch(() => null);
    if (!m) return;
    item.bytes += m.bytes;
    item.changed = Math.max(item.changed, m.changed);
    item.paths.push(path);
  };
  const sessionsDir = join(dataDir, "sessions");
  for (const name of await listing(sessionsDir)) {
    // "<id>.json", "<id>.parts.jsonl" and a snapshot's leftover temporary file.
    const id = name.slice(0, name.indexOf("."));
    if (name.includes(".") && isSessionId(id)) await add(chat(id), join(sessionsDir, name));
  }
  const workspaces = join(dataDir, "workspaces");
  for (const name of await listing(workspaces)) if (isSessionId(name)) await add(chat(name), join(workspaces, name));
  const uploads: TrimItem[] = [];
  const pool = join(dataDir, "uploads");
  for (const name of await listing(pool)) {
    const item: TrimItem = { kind: "upload", name, bytes: 0, changed: 0, paths: [] };
    await add(item, join(pool, name));
    if (item.paths.length > 0) uploads.push(item);
  }
  return [...[...chats.values()].filter((c) => c.paths.length > 0), ...uploads];
}

export async function trimDataFolder(options: TrimOptions): Promise<TrimReport> {
  const items = await trimItems(options.dataDir);
  const bytesBefore = items.reduce((n, i) => n + i.bytes, 0);
  let total = bytesBefore;
  const removed: TrimItem[] = [];
  const keptLive: TrimItem[] = [];
  const oldestFirst = items.filter((i) => i.changed < options.startedAt).sort((a, b) => a.changed - b.changed || a.name.localeCompare(b.name));
  for (const item of oldestFirst) {
    const old = options.now - item.changed > options.maxAgeMs;
    if (!old && total <= options.maxBytes) break;
    if (item.kind === "chat" ? options.isLiveSession(item.name) : options.isLiveUpload(item.name)) {
      keptLive.push(item);
      continue;
    }
    let gone = true;
    for (const path of item.paths) {
      try {
        rmSync(path, { recursive: true, force: true });
      } catch {
        gone = false;
      }
    }
    if (!gone) continue;
    removed.push(item);
    total -= item.bytes;
  }
  return { removed, keptLive, bytesBefore, bytesAfter: total };
}
