// The static editor server of development mode: the built editor folder on loopback, every route that is not a
// file answered with the editor's index page, and hosted-service API paths refused loudly. The local files plane
// is not served yet.
import { readFile, stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { listen } from "../net/loopback.ts";

export const MIME: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".map": "application/json",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
  ".txt": "text/plain",
  ".webp": "image/webp",
};

export const noApiBody = { error: "not_found", message: "no API here — this is the desktop static server" };

export function mimeFor(name: string): string {
  return MIME[extname(name).toLowerCase()] ?? "application/octet-stream";
}

export interface StaticOptions {
  /** A project id's folder, for the local files plane (not served yet). */
  projectFolder?: (id: string) => string | null;
  log?: (line: string) => void;
}

function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status);
  res.end(body);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function createStaticHandler(editorDir: string): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = normalize(editorDir);
  return async (req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      return text(res, 400, "bad path");
    }
    if (path.startsWith("/agent/") || path.startsWith("/ai/") || req.method !== "GET") {
      res.writeHead(404, { "content-type": "application/json" });
      res.end(JSON.stringify(noApiBody));
      return;
    }
    const target = normalize(join(root, path));
    if (target !== root && !target.startsWith(root.endsWith(sep) ? root : root + sep)) return text(res, 403, "forbidden");
    let file = target;
    if (!(await isFile(file))) {
      if (extname(path) !== "") return text(res, 404, "not found");
      file = join(root, "index.html");
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": mimeFor(file), "cache-control": "no-cache" });
      res.end(body);
    } catch {
      text(res, 404, "not found");
    }
  };
}

/** Serves the editor folder on 127.0.0.1 at the port; resolves once it listens, as `listen` does. */
export function startStatic(editorDir: string, port: number, options: StaticOptions = {}): Promise<Server> {
  const handle = createStaticHandler(editorDir);
  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: "static_error", message: error instanceof Error ? error.message : String(error) }));
    });
  });
  return listen(server, port, "static", options.log);
}
