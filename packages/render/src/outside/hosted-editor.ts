// Stand-in for the hosted editor's origin, the least the desktop shell's prod mode needs: the editor page at its
// root (files of a given folder, or a blank page), the desktop sign-in page that sends the browser back to the
// loopback callback with a code and the unchanged state, and the code exchange. Knobs let tests alter the state,
// withhold the redirect and set the exchange's answer. It listens on 127.0.0.1 only.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

export interface HostedEditorKnobs {
  /** Rewrites the state sent back to the callback (default: unchanged). */
  state?: (state: string) => string;
  /** false: the sign-in page waits and sends the browser nowhere. */
  redirect?: boolean;
  /** The code handed to the callback. */
  code?: string;
  /** The exchange's answer (default 200 {ticket: "T"}). */
  exchange?: { status: number; body: unknown };
}

export interface HostedEditorStandIn {
  /** The origin, "http://127.0.0.1:<port>". */
  url: string;
  knobs: HostedEditorKnobs;
  /** The codes the exchange received, in order. */
  exchanges: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".png": "image/png" };
const BLANK = "<!doctype html><html><head><meta charset=\"utf-8\"><title>Zorva</title></head><body></body></html>";

function isLoopbackCallback(value: string | null): value is string {
  if (value === null) return false;
  try {
    const u = new URL(value);
    return u.protocol === "http:" && (u.hostname === "127.0.0.1" || u.hostname === "localhost" || u.hostname === "[::1]");
  } catch {
    return false;
  }
}

export async function startHostedEditorStandIn(options: { root?: string; knobs?: HostedEditorKnobs } = {}): Promise<HostedEditorStandIn> {
  const knobs: HostedEditorKnobs = options.knobs ?? {};
  const exchanges: string[] = [];
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => res.writeHead(status, { "content-type": type }).end(body);

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/desktop/sign-in" && req.method === "GET") {
      const callback = url.searchParams.get("callback");
      // Only a loopback callback of a native app is ever redirected to.
      if (!isLoopbackCallback(callback)) return send(res, 400, "text/plain", "bad callback");
      if (knobs.redirect === false) return send(res, 200, "text/html; charset=utf-8", "<!doctype html><title>Sign in</title><p>Signing in…</p>");
      const back = new URL(callback);
      back.searchParams.set("code", knobs.code ?? "code-1");
      const state = url.searchParams.get("state") ?? "";
      back.searchParams.set("state", knobs.state ? knobs.state(state) : state);
      res.writeHead(302, { location: back.href }).end();
      return;
    }
    if (url.pathname === "/desktop/exchange" && req.method === "POST") {
      let text = "";
      req.setEncoding("utf8");
      req.on("data", (chunk: string) => {
        if (text.length < 65_536) text += chunk;
      });
      req.on("end", () => {
        let code = "";
        try {
          const body = JSON.parse(text) as { code?: unknown };
          code = typeof body.code === "string" ? body.code : "";
        } catch {
          code = "";
        }
        exchanges.push(code);
        const answer = knobs.exchange ?? { status: 200, body: { ticket: "T" } };
        send(res, answer.status, "application/json", JSON.stringify(answer.body));
      });
      return;
    }
    if (req.method !== "GET") return send(res, 405, "text/plain", "method not allowed");
    if (!options.root) return send(res, 200, "text/html; charset=utf-8", BLANK);
    const root = normalize(options.root);
    const wanted = normalize(join(root, decodeURIComponent(url.pathname)));
    const file = wanted === root || wanted === root + sep || !extname(wanted) ? join(root, "index.html") : wanted;
    if (!file.startsWith(root + sep)) return send(res, 403, "text/plain", "forbidden");
    readFile(file).then(
      (bytes) => send(res, 200, TYPES[extname(file)] ?? "application/octet-stream", bytes),
      () => send(res, 404, "text/plain", "not found"),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    knobs,
    exchanges,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
