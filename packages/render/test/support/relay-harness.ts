// Shared pieces of the relay tests and of the app's MCP tests (as "@zorva/render/test-relay"): the relay
// as its own process, Yjs clients that join it the way the room pool and the editor do, and a bounded wait.
import { spawn, spawnSync } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { TestContext } from "node:test";
import { WebSocket } from "ws";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import { readRoomFile } from "../../src/outside/relay-store.ts";

const MAIN = new URL("../../src/outside/relay-main.ts", import.meta.url).pathname;
const ROOT = new URL("../../../../", import.meta.url).pathname;
const WAIT_LIMIT_MS = 30_000;

// The test's hooks run in the order they were added, so a folder made before a process that writes into it would
// be removed while that process still runs: each folder's removal first ends the processes of its test.
const processStops = new WeakMap<TestContext, Array<() => Promise<void>>>();

/** Ends the process when the test ends, before any temporary folder of the test is removed. */
export function endWithTest(t: TestContext, stop: () => Promise<void>): void {
  const stops = processStops.get(t) ?? [];
  processStops.set(t, stops);
  stops.push(stop);
  t.after(stop);
}

export function tempDir(t: TestContext, name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `zorva-${name}-`));
  t.after(async () => {
    await Promise.all((processStops.get(t) ?? []).map((stop) => stop()));
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** Polls until the check holds; fails with the description after a generous bound. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + WAIT_LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

// Ports for servers that must be told theirs before they bind it, and a start run again when it lost one.
export { freePort, isPortTaken, onFreePorts } from "../../../../scripts/testing-ports.ts";

export interface RelayProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Everything the relay printed so far, both streams. */
  output(): string;
  /** Sends one line to the relay's standard input and resolves with its answer line. */
  command(line: string): Promise<string>;
  /** Sends one line without waiting for anything. */
  send(line: string): void;
  /** Kills the process with the signal and waits for it to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The relay on the port (0, the default: any free one), its documents in docsDir, with an optional token;
 * `main` runs another script in its place with the same banner, given `args` and the documents folder.
 */
export async function spawnRelay(
  t: TestContext,
  docsDir: string,
  options: { port?: number; token?: string; main?: string; args?: string[] } = {},
): Promise<RelayProcess> {
  const script = options.main ? [options.main, docsDir, ...(options.args ?? [])] : [MAIN, "--port", String(options.port ?? 0), "--docs", docsDir];
  const child = spawn(process.execPath, ["--import", "tsx", ...script], {
    cwd: ROOT,
    env: { ...process.env, NODE_NO_WARNINGS: "1", ZORVA_RELAY_TOKEN: options.token ?? "" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  let stderr = "";
  let stdout = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  const waiting: ((line: string) => void)[] = [];
  const lines = createInterface({ input: child.stdout! });
  lines.on("line", (line) => (stdout += `${line}\n`));
  const first = new Promise<string>((resolve, reject) => {
    waiting.push(resolve);
    child.once("exit", (code) => reject(new Error(`relay exited with ${code}: ${stderr}`)));
  });
  lines.on("line", (line) => waiting.shift()?.(line));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  endWithTest(t, () => stop("SIGKILL"));
  const banner = await first;
  const match = /^\[relay\] listening on (ws:\/\/127\.0\.0\.1:(\d+)) /.exec(banner);
  if (!match) throw new Error(`unexpected first line: ${banner}`);
  return {
    child,
    port: Number(match[2]),
    url: match[1]!,
    output: () => stdout + stderr,
    command: (line) =>
      new Promise<string>((resolve) => {
        waiting.push(resolve);
        child.stdin!.write(`${line}\n`);
      }),
    send: (line) => {
      child.stdin!.write(`${line}\n`);
    },
    stop,
  };
}

export interface Client {
  doc: Y.Doc;
  provider: WebsocketProvider;
  synced: Promise<void>;
  leave(): void;
}

/** Joins a room the way the room pool does: the id URI-encoded into the path, "schema" and an optional "token". */
export function joinRoom(t: TestContext, url: string, id: string, token?: string): Client {
  const doc = new Y.Doc();
  const provider = new WebsocketProvider(url, encodeURIComponent(id), doc, {
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
    // Clients of one test process would otherwise talk to each other past the relay.
    disableBc: true,
    params: token ? { schema: "2", token } : { schema: "2" },
  });
  const synced = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`room "${id}" did not sync`)), WAIT_LIMIT_MS);
    provider.once("sync", () => {
      clearTimeout(timer);
      resolve();
    });
  });
  synced.catch(() => {}); // a test that never awaits it must not fail on it
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    provider.destroy();
    doc.destroy();
  };
  t.after(leave);
  return { doc, provider, synced, leave };
}

/** The first close code the relay sends a client, once the provider has given up or been refused. */
export function closeCode(client: Client): Promise<number> {
  return new Promise((resolve) => {
    client.provider.on("connection-close", (event) => {
      if (event) resolve(event.code);
    });
  });
}

/** Opens a bare socket and resolves with the HTTP status of a refused upgrade, or 101 when it opens. */
export function upgradeStatus(address: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(address, { headers });
    ws.once("open", () => {
      ws.close();
      resolve(101);
    });
    ws.once("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      ws.terminate();
    });
    ws.once("error", (err) => {
      if (!/Unexpected server response/.test(err.message)) reject(err);
    });
  });
}

/** The document a room file holds. */
export function docOfFile(bytes: Uint8Array): Y.Doc {
  const updates = readRoomFile(bytes);
  if (typeof updates === "string") throw new Error(`room file unreadable: ${updates}`);
  const doc = new Y.Doc();
  for (const update of updates) Y.applyUpdate(doc, update);
  return doc;
}

/** A documents folder on a 1 MiB file system of its own that can be filled and freed, or null where mounting is not allowed. */
export function smallDisk(t: TestContext, name: string): { docs: string; fill(): void; free(): void } | null {
  let mounted: string | null = null;
  // Registered before the folder's own clean-up, so the file system is detached before the folder is removed.
  t.after(() => {
    if (mounted) spawnSync("umount", ["-l", mounted]);
  });
  const mnt = join(tempDir(t, name), "mnt");
  mkdirSync(mnt);
  if (spawnSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", mnt], { stdio: "ignore" }).status !== 0) return null;
  mounted = mnt;
  const docs = join(mnt, "docs");
  mkdirSync(docs);
  const filler = join(mnt, "filler");
  return {
    docs,
    fill() {
      const fd = openSync(filler, "w");
      try {
        for (let chunk = 64 * 1024; chunk >= 1; ) {
          try {
            writeSync(fd, Buffer.alloc(chunk, 7));
          } catch {
            chunk >>= 1;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler),
  };
}
