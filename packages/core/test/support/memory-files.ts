// An in-memory stand-in of the hosted project file store, for tests of the export, file and asset-import
// operations. It keeps what it was asked, so a test can see every write, stream and upload slot.
import { publicFileUrl } from "@zorva/doc";
import type { ProjectFileStore, StoredProjectFile, StreamWriteOptions, UploadSlot } from "../../src/operations/services.ts";

export interface StoredEntry {
  bytes: Uint8Array;
  contentType: string;
  streamed: boolean;
}

export interface MemoryFileStoreOptions {
  base?: string;
  /** Offer `writeStream` (default true). */
  stream?: boolean;
  /** Offer `upload`: answers a slot, or nothing for paths this returns false for. */
  upload?: boolean | ((path: string) => boolean);
  /** Paths, or a test, for which `write` answers nothing (storage full). */
  full?: boolean | ((path: string) => boolean);
  /** `list` rejects, as a files host that does not answer. */
  failList?: boolean;
}

export interface MemoryFileStore extends ProjectFileStore {
  base: string;
  entries: Map<string, StoredEntry>;
  writes: string[];
  streams: Array<{ path: string; options: StreamWriteOptions }>;
  uploads: Array<{ path: string; ttlSeconds: number }>;
  text(path: string): string | undefined;
}

export function memoryFileStore(options: MemoryFileStoreOptions = {}): MemoryFileStore {
  const base = options.base ?? "/files/p1";
  const entries = new Map<string, StoredEntry>();
  const isFull = (path: string): boolean => (typeof options.full === "function" ? options.full(path) : options.full === true);
  const saved = (path: string): StoredProjectFile => ({ path, url: publicFileUrl(base, path), mediaStatus: "ready" });

  const store: MemoryFileStore = {
    base,
    entries,
    writes: [],
    streams: [],
    uploads: [],
    text(path) {
      const entry = entries.get(path);
      return entry ? Buffer.from(entry.bytes).toString("utf8") : undefined;
    },
    async list() {
      if (options.failList) throw new Error("the files host did not answer");
      return {
        base,
        files: [...entries].map(([path, e]) => ({ path, size: e.bytes.byteLength, contentType: e.contentType })),
      };
    },
    async readText(path, maxBytes) {
      const entry = entries.get(path);
      if (!entry) return null;
      return Buffer.from(entry.bytes.subarray(0, maxBytes)).toString("utf8");
    },
    async write(path, bytes, contentType) {
      store.writes.push(path);
      if (isFull(path)) return null;
      entries.set(path, { bytes: new Uint8Array(bytes), contentType, streamed: false });
      return saved(path);
    },
  };
  if (options.stream !== false) {
    store.writeStream = async (path, body, contentType, streamOptions) => {
      store.streams.push({ path, options: streamOptions });
      // Read it all first: a body that errors half-way leaves nothing behind.
      const chunks: Uint8Array[] = [];
      let total = 0;
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > streamOptions.maxBytes) {
          await reader.cancel();
          throw new Error("stream over its cap");
        }
        chunks.push(value);
      }
      if (isFull(path)) return null;
      entries.set(path, { bytes: new Uint8Array(Buffer.concat(chunks)), contentType, streamed: true });
      return saved(path);
    };
  }
  if (options.upload) {
    store.upload = async (path, ttlSeconds): Promise<UploadSlot | null> => {
      store.uploads.push({ path, ttlSeconds });
      if (typeof options.upload === "function" && !options.upload(path)) return null;
      return { uploadUrl: `https://upload.example/slots/${encodeURIComponent(path)}?sig=a'b`, url: publicFileUrl(base, path), expiresIn: ttlSeconds };
    };
  }
  return store;
}

/** Puts a file in the store without going through a write. */
export function seedFile(store: MemoryFileStore, path: string, text = "x", contentType = "text/plain"): void {
  store.entries.set(path, { bytes: new Uint8Array(Buffer.from(text)), contentType, streamed: false });
}
