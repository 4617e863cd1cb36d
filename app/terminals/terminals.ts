// Project terminals: real login shells under pseudo-terminals in the project's workspace folder, one per tab id.
// The page opens a tab by project and tab id, writes, resizes, interrupts, restarts and closes it, and receives
// its output; it never chooses a program or a folder. Output kept for replay and input per write are bounded.
import { accessSync, constants, existsSync, mkdirSync, statSync, writeSync } from "node:fs";
import { isAbsolute } from "node:path";
import type { IpcEvent, IpcFacility } from "../platform/index.ts";
import { childEnv } from "../children/children.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { isProjectId } from "@zorva/doc";

export const TERMINAL_BUFFER_MAX = 262_144;
export const TERMINAL_INPUT_MAX = 65_536;
export const TERMINAL_ID = /^[a-zA-Z0-9_-]{1,64}$/;
export const START_SIZE = { cols: 80, rows: 24 } as const;
// A stopped shell that ignores the hang-up is killed outright after this long.
export const KILL_GRACE_MS = 2000;
const COLS = [2, 500] as const;
const ROWS = [1, 300] as const;

export const TERMINAL_DENIED = "terminal access denied for this origin";
export const BAD_TERMINAL_ID = "bad terminal id";
export const BAD_PROJECT_ID = "bad project id";
export const EMPTY_INPUT = { ok: false, error: "empty input" } as const;
export const TERMINAL_CLOSED = "terminal closed";

/** What the terminals need of a pseudo-terminal process. */
export interface Pty {
  readonly pid: number;
  onData(listener: (data: string) => void): unknown;
  onExit(listener: (exit: { exitCode: number; signal?: number }) => void): unknown;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
}
export interface PtyOptions {
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
}
export type PtySpawn = (file: string, args: string[], options: PtyOptions) => Pty;

/** The pseudo-terminal library, loaded on the first terminal use only. */
async function loadNodePty(): Promise<PtySpawn> {
  const { spawn } = await import("@lydell/node-pty");
  return (file, args, options) => withQueuedInput(spawn(file, args, options) as unknown as NodePty);
}

/** What the input queue reads of the library's process outside its typings (absent on Windows). */
interface NodePty extends Pty {
  readonly fd?: number;
  readonly _socket?: { readonly destroyed: boolean };
}

// A full input queue is tried again after this long.
const INPUT_RETRY_MS = 5;

/**
 * Input that waits for a program that is not reading. The library writes through a stream that retries a full
 * terminal input queue in a loop, which holds the whole app (every window and server) until the program reads:
 * a paste into a running build froze it. Here each write goes to the terminal's non-blocking descriptor as far
 * as it is taken, and the rest waits, in order, for a timer. The descriptor is written only while the library's
 * stream is open, so never after it was closed.
 */
export function withQueuedInput(pty: NodePty): Pty {
  const fd = pty.fd;
  const socket = pty._socket;
  // On Windows the library writes to the console's pipe, a stream that buffers rather than waits.
  if (process.platform === "win32" || typeof fd !== "number" || socket === undefined || typeof socket.destroyed !== "boolean") return pty;
  const queue: Buffer[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    timer = null;
    while (queue.length > 0) {
      if (socket.destroyed) return void (queue.length = 0);
      const head = queue[0]!;
      let written: number;
      try {
        written = writeSync(fd, head);
      } catch (e) {
        // A full queue waits; a terminal that is gone (EIO) takes nothing more.
        if ((e as NodeJS.ErrnoException).code === "EAGAIN") (timer = setTimeout(flush, INPUT_RETRY_MS)).unref();
        else queue.length = 0;
        return;
      }
      if (written < head.length) queue[0] = head.subarray(written);
      else queue.shift();
    }
  };
  return {
    get pid() {
      return pty.pid;
    },
    onData: (listener) => pty.onData(listener),
    onExit: (listener) => pty.onExit(listener),
    resize: (cols, rows) => pty.resize(cols, rows),
    kill: (signal) => pty.kill(signal),
    write(data) {
      queue.push(Buffer.from(data, "utf8"));
      if (timer === null) flush();
    },
  };
}

export interface TerminalSession {
  pty: Pty;
  readonly buffer: string;
  folder: string;
  projectId: string;
  terminalId: string;
  exited: boolean;
}

export interface TerminalOptions {
  /** The project's workspace folder (`cloudProjectFolder`); null for an id that fails the pattern. */
  folderOf(projectId: string): string | null;
  /** Pushes to the page (output and exits) while a window exists. */
  push(channel: string, payload: unknown): void;
  platform: NodeJS.Platform | string;
  env?: NodeJS.ProcessEnv;
  /** Starts a program under a pseudo-terminal; node-pty by default, loaded on first use. */
  spawn?: PtySpawn;
  loadSpawn?: () => Promise<PtySpawn>;
  exists?: (path: string) => boolean;
}

/** The user's shell: `SHELL` when absolute, else zsh, bash or sh in /bin, whichever exists first (`COMSPEC` on Windows). */
export function defaultShell(env: NodeJS.ProcessEnv, platform: string, exists: (path: string) => boolean = existsSync): string {
  if (platform === "win32") return env.COMSPEC || "cmd.exe";
  const shell = env.SHELL ?? "";
  if (shell !== "" && isAbsolute(shell)) return shell;
  return ["/bin/zsh", "/bin/bash"].find((p) => exists(p)) ?? "/bin/sh";
}

const START_FAILURES: Record<string, string> = { ENOENT: "no such file or directory", ENOTDIR: "no such file or directory", EACCES: "permission denied" };
/**
 * Fails with the reason when the shell is no program that can be started (a removed shell that SHELL still names):
 * the pseudo-terminal would start it in a child of its own and only report an exit afterwards.
 */
export function checkShell(file: string, platform: string): void {
  if (platform === "win32") return;
  try {
    if (!statSync(file).isFile()) throw new Error("not a program");
    accessSync(file, constants.X_OK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(`the shell ${file} cannot be started: ${(code !== undefined && START_FAILURES[code]) || (e as Error).message}`);
  }
}

/** The shell's environment: the main process's text variables without credentials, and the terminal's own. */
export function terminalEnv(env: NodeJS.ProcessEnv, folder: string): Record<string, string> {
  const out = childEnv(env, { TERM: "xterm-256color", COLORTERM: "truecolor", PWD: folder });
  delete out.ZORVA_RUN_AS_NODE;
  return out;
}

const clamp = (value: unknown, [lo, hi]: readonly [number, number]) => {
  const n = Math.floor(Number(value));
  return Math.min(hi, Math.max(lo, Number.isFinite(n) ? n : 0));
};

/**
 * The replay buffer: chunks are held as they arrive and whole old ones dropped, so a flood of small chunks does
 * not copy the kept output again at every chunk; the text is joined and cut when it is read.
 */
function replay() {
  let chunks: string[] = [];
  let length = 0;
  let joined: string | null = "";
  return {
    add(data: string) {
      chunks.push(data);
      length += data.length;
      while (chunks.length > 1 && length - chunks[0]!.length >= TERMINAL_BUFFER_MAX) length -= chunks.shift()!.length;
      joined = null;
    },
    text(): string {
      if (joined === null) {
        joined = chunks.join("").slice(-TERMINAL_BUFFER_MAX);
        chunks = [joined];
        length = joined.length;
      }
      return joined;
    },
  };
}

export function createTerminals(o: TerminalOptions) {
  const sessions = new Map<string, TerminalSession>();
  // Opens still waiting for the pseudo-terminal library; a close or stop meanwhile cancels them.
  const opening = new Set<{ key: string; projectId: string; cancelled: boolean }>();
  const cancelOpening = (match: (pending: { key: string; projectId: string }) => boolean) => {
    for (const pending of opening) if (match(pending)) pending.cancelled = true;
  };
  const env = o.env ?? process.env;
  let spawner: Promise<PtySpawn> | null = null;
  const getSpawn = (): Promise<PtySpawn> => {
    if (o.spawn) return Promise.resolve(o.spawn);
    // A failed load is retried on the next use.
    spawner ??= (o.loadSpawn ?? loadNodePty)().catch((e: unknown) => {
      spawner = null;
      throw e;
    });
    return spawner;
  };

  /** A text id that fails the pattern is refused; anything that is not text means "default". */
  function terminalIdOf(value: unknown): string {
    if (typeof value !== "string") return "default";
    if (!TERMINAL_ID.test(value)) throw new Error(BAD_TERMINAL_ID);
    return value;
  }
  const keyOf = (projectId: string, terminalId: string) => `${projectId}:${terminalId}`;

  async function openTerminal(projectId: unknown, terminalIdArg?: unknown): Promise<{ ok: true; buffer: string; folder: string }> {
    const folder = isProjectId(projectId) ? o.folderOf(projectId) : null;
    if (folder === null) throw new Error(BAD_PROJECT_ID);
    const terminalId = terminalIdOf(terminalIdArg);
    const key = keyOf(projectId as string, terminalId);
    const existing = sessions.get(key);
    if (existing && !existing.exited) return { ok: true, buffer: existing.buffer, folder: existing.folder };
    const pending = { key, projectId: projectId as string, cancelled: false };
    opening.add(pending);
    let spawn: PtySpawn;
    try {
      spawn = await getSpawn();
    } finally {
      opening.delete(pending);
    }
    // The tab was closed (or its project removed, or the app is quitting) while the library loaded.
    if (pending.cancelled) throw new Error(TERMINAL_CLOSED);
    // Another request may have opened the tab meanwhile.
    const raced = sessions.get(key);
    if (raced && !raced.exited) return { ok: true, buffer: raced.buffer, folder: raced.folder };
    mkdirSync(folder, { recursive: true });
    const windows = o.platform === "win32";
    const shell = defaultShell(env, o.platform, o.exists);
    checkShell(shell, o.platform);
    const pty = spawn(shell, windows ? [] : ["-l"], {
      name: "xterm-256color",
      ...START_SIZE,
      cwd: folder,
      env: terminalEnv(env, folder),
    });
    const kept = replay();
    const session: TerminalSession = {
      pty,
      get buffer() {
        return kept.text();
      },
      folder,
      projectId: projectId as string,
      terminalId,
      exited: false,
    };
    sessions.set(key, session);
    pty.onData((data) => {
      kept.add(data);
      if (sessions.get(key) === session) o.push(CHANNELS.terminalData, { projectId, terminalId, data });
    });
    pty.onExit(({ exitCode, signal }) => {
      session.exited = true;
      // A restart or close has replaced or removed this session: its late exit must not reach the fresh tab.
      if (sessions.get(key) !== session) return;
      sessions.delete(key);
      // node-pty reports 0 for a shell that ended by itself: no signal ended it.
      o.push(CHANNELS.terminalExit, { projectId, terminalId, code: exitCode, signal: signal ? signal : null });
    });
    return { ok: true, buffer: "", folder };
  }

  /** Stops the tab's shell; an open still waiting for the library is cancelled too, except by a restart's own stop. */
  function stopSession(key: string, cancelOpen = true): void {
    if (cancelOpen) cancelOpening((pending) => pending.key === key);
    const session = sessions.get(key);
    if (!session) return;
    sessions.delete(key);
    if (session.exited) return;
    try {
      session.pty.kill();
    } catch {
      // Gone already.
    }
    // A shell that ignores the hang-up would live on unseen: it is killed once the grace has passed.
    const timer = setTimeout(() => {
      if (session.exited) return;
      try {
        session.pty.kill("SIGKILL");
      } catch {
        // Gone already.
      }
    }, KILL_GRACE_MS);
    timer.unref();
  }

  /** Stops one tab, or every tab of the project without a terminal id. */
  function stopTerminal(projectId: string, terminalId?: string): void {
    if (terminalId !== undefined) {
      stopSession(keyOf(projectId, terminalId));
      return;
    }
    cancelOpening((pending) => pending.projectId === projectId);
    for (const [key, session] of [...sessions]) if (session.projectId === projectId) stopSession(key);
  }

  async function write(...args: unknown[]): Promise<{ ok: boolean; error?: string }> {
    const [projectId, second, third] = args;
    const [terminalIdArg, dataArg] = args.length < 3 ? [undefined, second] : [second, third];
    terminalIdOf(terminalIdArg);
    const data = typeof dataArg === "string" ? dataArg : "";
    if (data === "") return EMPTY_INPUT;
    await openTerminal(projectId, terminalIdArg);
    const session = sessions.get(keyOf(projectId as string, terminalIdOf(terminalIdArg)));
    session?.pty.write(data.slice(0, TERMINAL_INPUT_MAX));
    return { ok: true };
  }

  function live(projectId: unknown, terminalIdArg: unknown): TerminalSession | null {
    const session = typeof projectId === "string" ? sessions.get(keyOf(projectId, terminalIdOf(terminalIdArg))) : undefined;
    return session && !session.exited ? session : null;
  }

  function resize(projectId: unknown, terminalIdArg: unknown, cols: unknown, rows: unknown): { ok: boolean } {
    const session = live(projectId, terminalIdArg);
    if (!session) return { ok: false };
    try {
      session.pty.resize(clamp(cols, COLS), clamp(rows, ROWS));
      return { ok: true };
    } catch {
      return { ok: false };
    }
  }

  function interrupt(projectId: unknown, terminalIdArg?: unknown): { ok: true } {
    live(projectId, terminalIdArg)?.pty.write("\x03");
    return { ok: true };
  }

  async function restart(projectId: unknown, terminalIdArg?: unknown) {
    const terminalId = terminalIdOf(terminalIdArg);
    // An open still waiting for the library starts the fresh shell that this restart then answers with.
    if (typeof projectId === "string") stopSession(keyOf(projectId, terminalId), false);
    return openTerminal(projectId, terminalId);
  }

  function close(projectId: unknown, terminalIdArg?: unknown): { ok: true } {
    const terminalId = terminalIdOf(terminalIdArg);
    if (typeof projectId === "string") stopSession(keyOf(projectId, terminalId));
    return { ok: true };
  }

  return {
    sessions: sessions as ReadonlyMap<string, TerminalSession>,
    openTerminal,
    write,
    resize,
    interrupt,
    restart,
    close,
    stopTerminal,
    /** Shutdown: every session. */
    stopAll() {
      cancelOpening(() => true);
      for (const key of [...sessions.keys()]) stopSession(key);
    },
  };
}

export type Terminals = ReturnType<typeof createTerminals>;

/** The page's terminal requests; any sender but the app's own page makes the request fail. */
export function registerTerminalRequests(ipc: IpcFacility, terminals: Terminals, trusted: (event: IpcEvent) => boolean): () => void {
  const own =
    (fn: (...args: unknown[]) => unknown) =>
    (event: IpcEvent, ...args: unknown[]) => {
      if (!trusted(event)) throw new Error(TERMINAL_DENIED);
      return fn(...args);
    };
  const table: [string, (...args: unknown[]) => unknown][] = [
    [CHANNELS.terminalOpen, (p, t) => terminals.openTerminal(p, t)],
    [CHANNELS.terminalWrite, (...a) => terminals.write(...a)],
    [CHANNELS.terminalResize, (p, t, c, r) => terminals.resize(p, t, c, r)],
    [CHANNELS.terminalInterrupt, (p, t) => terminals.interrupt(p, t)],
    [CHANNELS.terminalRestart, (p, t) => terminals.restart(p, t)],
    [CHANNELS.terminalClose, (p, t) => terminals.close(p, t)],
  ];
  for (const [channel, fn] of table) ipc.handle(channel, own(fn));
  return () => {
    for (const [channel] of table) ipc.removeHandler(channel);
  };
}
