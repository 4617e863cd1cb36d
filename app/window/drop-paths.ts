// The paths of files dropped onto the main window, answered to its bridge over loopback: the page must classify
// a drop while it still handles the drop event, and no synchronous call to the main process exists, so the bridge
// asks with a synchronous request. Only a live window's secret, sent from the trusted origin, is answered.
import { statSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { Window } from "../platform/index.ts";
import { hostAllowed, listen, readBodyText, sameSecret } from "../net/loopback.ts";

// The folder question looks at this many entries of a drop.
export const FOLDER_QUESTION_MAX = 64;
const BODY_MAX = 64 * 1024;
export const DROP_PATHS_PATH = "/drop-paths";

export interface DroppedPath {
  path: string;
  dir: boolean;
}

/** Whether each of the first 64 entries is a non-empty text naming a folder (links followed); false when the look fails. */
export function folderQuestion(paths: unknown): boolean[] {
  const list = Array.isArray(paths) ? paths.slice(0, FOLDER_QUESTION_MAX) : [];
  return list.map((p) => {
    if (typeof p !== "string" || p === "") return false;
    try {
      return statSync(p).isDirectory();
    } catch {
      return false;
    }
  });
}

export interface DropPathServer {
  /** The address the bridge posts to. */
  readonly endpoint: string;
  register(secret: string, win: Window): void;
  /** How many requests reached the endpoint. */
  readonly requests: number;
  /** The paths handed out to a window's page, for staging, each with when it was last handed out. */
  handedOut(win: Window): ReadonlyMap<string, number>;
  close(): Promise<void>;
}

/** Each mark names a drop and a file's place in it; the answer is one {path, dir} per mark, in order. */
export function answerMarks(win: Window, marks: unknown): DroppedPath[] {
  const list = Array.isArray(marks) ? marks : [];
  const paths = list.map((m) => {
    if (!Array.isArray(m) || !Number.isInteger(m[0]) || !Number.isInteger(m[1])) return "";
    return win.contents.droppedFiles(m[0] as number)?.[m[1] as number] ?? "";
  });
  const dirs = folderQuestion(paths);
  return paths.map((path, i) => ({ path, dir: dirs[i] === true }));
}

export async function startDropPathServer(trustedOrigin: () => string): Promise<DropPathServer> {
  const windows = new Map<string, Window>();
  const given = new WeakMap<Window, Map<string, number>>();
  let requests = 0;
  // Every secret is compared in full, so the answer's time tells nothing about a guess.
  const secretWindow = (secret: unknown): Window | undefined => {
    let found: Window | undefined;
    for (const [known, win] of windows) if (sameSecret(secret, known)) found = win;
    return found;
  };
  const server: Server = createServer((req, res) => {
    requests++;
    const origin = trustedOrigin();
    const reply = (status: number, body: string) => {
      const headers: Record<string, string> = { "content-type": status === 200 ? "application/json" : "text/plain", "cache-control": "no-store" };
      if (req.headers.origin === origin && origin !== "") headers["access-control-allow-origin"] = origin;
      res.writeHead(status, headers).end(body);
    };
    if (!hostAllowed(req)) return reply(403, "host not allowed");
    if (origin === "" || req.headers.origin !== origin) return reply(403, "origin not allowed");
    if (req.method !== "POST" || (req.url ?? "") !== DROP_PATHS_PATH) return reply(404, "not found");
    readBodyText(req, BODY_MAX).then(
      (text) => {
        let body: { secret?: unknown; marks?: unknown };
        try {
          body = JSON.parse(text) as typeof body;
        } catch {
          return reply(400, "bad request");
        }
        const win = secretWindow(body?.secret);
        if (!win || win.isDestroyed()) return reply(403, "denied");
        const answer = answerMarks(win, body.marks);
        let handed = given.get(win);
        if (!handed) given.set(win, (handed = new Map()));
        const now = Date.now();
        for (const a of answer) if (a.path !== "") handed.set(a.path, now);
        reply(200, JSON.stringify(answer));
      },
      () => reply(413, "body too large"),
    );
  });
  await listen(server, 0, "drop-paths", () => {});
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    endpoint: `http://127.0.0.1:${port}${DROP_PATHS_PATH}`,
    get requests() {
      return requests;
    },
    register(secret, win) {
      windows.set(secret, win);
      win.on("closed", () => windows.delete(secret));
    },
    handedOut: (win) => given.get(win) ?? new Map(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
