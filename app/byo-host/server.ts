// The own-agents host's loopback HTTP and event-stream API: bearer and origin checks, the session routes, the
// uploads pool, and the one event stream that every connected page receives.
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { join } from "node:path";
import { DATA_MAX_AGE_MS, DATA_MAX_BYTES, DATA_TRIM_DELAY_MS, enginesOf, HEARTBEAT_MS, MAX_JSON_BODY_CHARS, MAX_QUEUED_TURNS, MAX_UPLOAD_BYTES, MAX_UPLOAD_NAME, namedMcpUrl } from "./config.ts";
import type { ByoHostConfig } from "./config.ts";
import { trimDataFolder, type TrimLimits, type TrimReport } from "./data-trim.ts";
import { engineOf, stampClock } from "./prompt.ts";
import { killProgram } from "./spawn.ts";
import { createSessions, newSession, newSessionId } from "./sessions.ts";
import type { Sessions } from "./sessions.ts";
import type { AgentWireEvent } from "./types.ts";
import { childEnv, guideFetcher, isHostProjectId, isSessionId, prepareWorkspace } from "./workspace.ts";
import { hostAllowed, sameSecret } from "../net/loopback.ts";

export const capacityText = "Finish an active agent session before starting another.";
export const unknownSessionText = "This chat belongs to a previous run — starting a fresh one.";
export const otherEngineText = "This chat is bound to a different agent — start a new chat to switch.";
export const queueFullText = (limit: number) => `This chat already has ${limit} prompts waiting — wait for the agent to finish one before sending another.`;
/**
 * A provider that is missing or not a string gets the second wording; a string is passed through
 * JSON.stringify, so quotes or line breaks inside it stay visible in the message.
 */
export const wrongProviderText = (provider: unknown) =>
  typeof provider === "string"
    ? `This host only runs your own coding agents (got provider ${JSON.stringify(provider)}).`
    : "This host only runs your own coding agents (got no provider).";

export interface ByoHostOptions {
  /** The host's own environment, which the programs' environment is picked from. */
  env?: Readonly<Record<string, string | undefined>>;
  heartbeatMs?: number;
  /**
   * How long an aborted turn has to react to the interrupt before its program is killed and the
   * turn is ended.
   */
  abortGraceMs?: number;
  /**
   * Counts the sessions held in memory, not the stored ones: at the limit, `admit` drops an idle
   * session to make room.
   */
  capacity?: number;
  now?: () => number;
  /** Parts each session keeps in memory. */
  transcriptParts?: number;
  /** The clean-up of the data folder after start: its limits and how long after start it runs. */
  trim?: Partial<TrimLimits> & { delayMs?: number };
}

export interface ByoHost {
  readonly server: Server;
  /**
   * The port actually bound, which differs from the configured one when that is 0.
   */
  readonly port: number;
  readonly sessions: Sessions;
  /** What the clean-up after start removed; null when the host closed before it ran. */
  readonly trimmed: Promise<TrimReport | null>;
  close(): Promise<void>;
}

const CORS_METHODS = "GET, HEAD, PUT, POST, DELETE, OPTIONS";

type Json = Record<string, unknown>;

/** The JSON object of a body; null when the body grew past the bound (the connection is then closed). */
function readJsonBody(req: IncomingMessage): Promise<Json | null> {
  // Resolves in every handled case and never rejects: null means there is nobody left to answer,
  // so callers just return, while malformed JSON counts as an empty object.
  return new Promise((resolve) => {
    let text = "";
    let over = false;
    // Decoding on the stream keeps a multi-byte character whole when it is split over two chunks.
    // The bound below therefore counts string length, not bytes.
    req.setEncoding("utf8");
    req.on("data", (chunk: string) => {
      if (over) return;
      text += chunk;
      if (text.length > MAX_JSON_BODY_CHARS) {
        over = true;
        text = "";
        req.socket.destroy();
        resolve(null);
      }
    });
    req.on("end", () => {
      if (over) return;
      try {
        const value: unknown = text === "" ? {} : JSON.parse(text);
        // Routes read fields straight off the result, so a body such as `[1]`, `null` or `"x"`
        // becomes {} and its fields simply read as undefined.
        resolve(value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {});
      } catch {
        resolve({});
      }
    });
    req.on("error", () => {
      if (!over) resolve(null);
    });
  });
}

// Most file systems take at most 255 bytes in one name.
const MAX_NAME_BYTES = 255;

/**
 * The stored name of an upload: no separators or control characters, at most 180 characters (never half of
 * one), and short enough that "<prefix>-<name>" fits one file name in UTF-8.
 */
export function cleanUploadName(name: string, now: number, prefix: string): string {
  // eslint-disable-next-line no-control-regex
  const chars = Array.from(name.replace(/[/\\\u0000-\u001f]/g, "")).slice(0, MAX_UPLOAD_NAME);
  // With an eight-character prefix and its dash, 246 bytes remain. A name of 180 two-byte
  // characters takes 360 bytes, so the loop removes characters from the end until 123 are left.
  const room = MAX_NAME_BYTES - Buffer.byteLength(`${prefix}-`);
  while (Buffer.byteLength(chars.join("")) > room) chars.pop();
  const clean = chars.join("");
  return clean === "" ? `file-${now}` : clean;
}

/**
 * Resolves once the server listens on loopback and rejects when the folder cannot be made or the
 * port cannot be bound. The routes, the turn cycle and the clean-up timer all work on the one
 * `sessions` object made here, and agent output reaches pages only through `emit`.
 */
export async function startByoHost(config: ByoHostConfig, options: ByoHostOptions = {}): Promise<ByoHost> {
  const startedAt = Date.now();
  const env = options.env ?? process.env;
  // Shared with the sessions module through the host object: it stamps upload names here, and the
  // ids of user messages and failure messages there.
  const stamp = stampClock(options.now ?? Date.now);
  const uploadsDir = join(config.dataDir, "uploads");
  const engines = enginesOf(config);
  const origins = new Set(config.allowedOrigins);
  // The open event streams. `openStream` adds to the set, `emit` and the heartbeat write to it,
  // and a closed or failing response is taken out.
  const clients = new Set<ServerResponse>();
  // Made before the first turn, because the parts log is appended without creating its folder and
  // a failed append there is swallowed.
  mkdirSync(join(config.dataDir, "sessions"), { recursive: true });

  const guide = guideFetcher(config.mcpUrl);
  // Serialises the event once for all streams. JSON escapes line breaks, so the payload stays on
  // one `data:` line and the blank line ends the frame. Nothing is kept for later: a page that
  // connects afterwards reads the past from the message route.
  const emit = (event: AgentWireEvent) => {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const client of clients) {
      try {
        client.write(frame);
      } catch {
        clients.delete(client);
      }
    }
  };
  const sessions = createSessions({
    dataDir: config.dataDir,
    emit,
    ...(options.capacity !== undefined ? { capacity: options.capacity } : {}),
    ...(options.abortGraceMs !== undefined ? { abortGraceMs: options.abortGraceMs } : {}),
    ...(options.transcriptParts !== undefined ? { transcriptParts: options.transcriptParts } : {}),
    host: {
      config,
      uploadsDir,
      childEnv: () => childEnv(env),
      mcpUrlFor: (engine) => namedMcpUrl(config.mcpUrl, engine),
      ensureWorkspace: (session) => prepareWorkspace(session, config.dataDir, guide),
      stamp,
    },
  });

  // An unknown origin gets no headers at all, so the browser withholds the answer from that page.
  // A known one is echoed back by name, and `vary` keeps a cache from handing that answer to
  // another origin.
  const corsFor = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (typeof origin !== "string" || !origins.has(origin)) return {};
    return {
      "access-control-allow-origin": origin,
      "access-control-allow-methods": CORS_METHODS,
      "access-control-allow-headers": "authorization, content-type",
      "access-control-allow-private-network": "true",
      "access-control-max-age": "86400",
      vary: "origin",
    };
  };

  // The token in the query only for the event stream, which a page's event source cannot give a header.
  const authorised = (req: IncomingMessage, query: URLSearchParams, stream: boolean): boolean => {
    if (config.token === "") return false;
    if (sameSecret(req.headers.authorization, `Bearer ${config.token}`)) return true;
    return stream && sameSecret(query.get("token"), config.token);
  };

  // The order of the checks matters: host name, preflight, health, origin, token, and only then
  // the routes. A route added above the token check would be open to callers without the token.
  const handler = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const cors = corsFor(req);
    // Does nothing once an answer has begun or the connection is gone, so late callbacks, such as
    // those of an upload, cannot write a second head.
    const json = (status: number, body: unknown) => {
      if (res.headersSent || res.destroyed) return;
      res.writeHead(status, { "content-type": "application/json", ...cors });
      res.end(JSON.stringify(body));
    };
    const target = req.url ?? "/";
    const q = target.indexOf("?");
    const path = q < 0 ? target : target.slice(0, q);
    // Only the text up to a second question mark counts: `/event?token=a?x=1` gives the query
    // `token=a`. The path stays percent-encoded, and the upload route decodes its own part.
    const query = new URLSearchParams(q < 0 ? "" : target.slice(q + 1).split("?")[0]);
    const method = req.method ?? "GET";

    // A page of another site reaching this port through a rebound DNS name carries its own host name.
    if (!hostAllowed(req)) {
      req.resume();
      return json(403, { error: "host_not_allowed" });
    }
    // Browsers send preflights without the authorization header, so they must be answered before
    // the token check. A foreign origin also gets 204, but without the CORS headers the browser
    // does not send the real request.
    if (method === "OPTIONS") {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (path === "/global/health") return json(200, { ok: true });
    // Browsers name the page's origin; only the app's own pages are admitted (programs send none).
    if (req.headers.origin !== undefined && !origins.has(req.headers.origin)) {
      req.resume();
      return json(403, { error: "origin_not_allowed" });
    }
    if (!authorised(req, query, method === "GET" && path === "/event")) {
      req.resume();
      return json(401, { error: "unauthorized" });
    }
    if (path === "/info") return json(200, { ok: true, user: null, byo: true, engines });
    if (method === "GET" && path === "/event") return openStream(res, cors);
    if (method === "POST" && path === "/session") {
      const body = await readJsonBody(req);
      // The connection has already failed or been destroyed, so there is nobody to answer.
      if (body === null) return;
      const project = body.project ?? null;
      if (project !== null && !isHostProjectId(project)) return json(400, { error: "invalid_project" });
      // Must run before the session is put in the map. At capacity it ends the programs of one
      // idle session and drops it from memory; it refuses only when all live sessions are busy.
      if (!sessions.admit()) return json(429, { error: "session_capacity", message: capacityText });
      const session = newSession(newSessionId());
      session.project = project;
      // The session lives only in memory until its first turn ends and writes a snapshot. If it is
      // dropped before that, a later prompt gets `unknown_session`.
      sessions.map.set(session.id, session);
      return json(200, { id: session.id, title: body.title ?? null });
    }
    if (method === "GET" && path === "/session/status") {
      // Lists live sessions only; a stored chat that is not in memory is missing from the answer.
      const status: Record<string, { type: "busy" | "idle" }> = {};
      for (const s of sessions.map.values()) status[s.id] = { type: s.status };
      return json(200, status);
    }
    if (path.startsWith("/files/")) {
      if (method !== "PUT") return json(404, { error: "not_found" });
      return upload(req, res, path.slice("/files/".length), json);
    }
    const m = /^\/session\/([^/]+)\/(prompt_async|abort|message)$/.exec(path);
    const verb = m?.[2];
    // A path that did not match also yields POST here, but the `!m` test below already turns it
    // away.
    const expected = verb === "message" ? "GET" : "POST";
    if (!m || method !== expected) {
      req.resume();
      return json(404, { error: "not_found" });
    }
    const id = m[1]!;
    if (verb === "abort") {
      req.resume();
      if (!isSessionId(id)) return json(400, { error: "invalid_session" });
      // Looks in memory only: a stored session has no running turn, and bringing it back could
      // push an idle one out. The answer is ok even when there was nothing to stop, and the turn's
      // end arrives later as `session.idle`.
      const live = sessions.map.get(id);
      if (live) sessions.abortTurn(live);
      return json(200, { ok: true });
    }
    if (verb === "message") {
      if (!isSessionId(id)) return json(400, { error: "invalid_session" });
      const session = sessions.resolve(id);
      return json(200, session ? sessions.transcript(session) : []);
    }
    const body = await readJsonBody(req);
    if (body === null) return;
    if (!isSessionId(id)) return json(400, { error: "invalid_session" });
    // From here to `startTurn` nothing awaits, so two prompts arriving together cannot both find
    // the session idle: the first marks it busy and the second is queued.
    const session = sessions.resolve(id);
    if (!session) return json(404, { error: "unknown_session", message: unknownSessionText });
    if (body.project !== undefined && !isHostProjectId(body.project)) return json(400, { error: "invalid_project" });
    const project = (body.project as string | undefined) ?? session.project;
    const model = (body.model !== null && typeof body.model === "object" ? body.model : {}) as { providerID?: unknown; modelID?: unknown };
    const engine = engineOf(model.providerID);
    if (engine === null) return json(400, { message: wrongProviderText(model.providerID) });
    // The first accepted prompt binds the chat to its engine; after that only the model may
    // change.
    if (session.engine !== null && session.engine !== engine) return json(409, { message: otherEngineText });
    // Refused before anything changes, so the waiting prompts keep the model they were sent with.
    if (session.status === "busy" && session.queue.length >= MAX_QUEUED_TURNS) return json(429, { error: "queue_full", message: queueFullText(MAX_QUEUED_TURNS) });
    session.engine = engine;
    const modelId = typeof model.modelID === "string" ? model.modelID : null;
    session.model = modelId;
    // The turn carries its own model and project, because both can differ between waiting prompts;
    // `startTurn` copies them into the session when its turn comes.
    const turn = { model: modelId, parts: body.parts, project };
    if (session.status === "busy") {
      session.queue.push(turn);
      return json(200, { queued: true });
    }
    // Returns without waiting for the agent. The 200 means accepted; output, and a failure of the
    // turn, arrive on the event stream.
    sessions.startTurn(session, turn);
    return json(200, { ok: true });
  };

  function openStream(res: ServerResponse, cors: Record<string, string>): void {
    res.writeHead(200, {
      "content-type": "text/event-stream",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
      ...cors,
    });
    // A line starting with a colon is a comment that event sources ignore. Writing it sends the
    // head at once, so the page sees the stream open before the first event.
    res.write(": connected\n\n");
    clients.add(res);
    const drop = () => clients.delete(res);
    res.on("close", drop);
    res.on("error", drop);
  }

  function upload(req: IncomingMessage, res: ServerResponse, raw: string, json: (status: number, body: unknown) => void): void {
    let decoded: string;
    try {
      decoded = decodeURIComponent(raw);
    } catch {
      req.resume();
      return json(400, { error: "invalid_filename" });
    }
    const tooLarge = { error: "file_too_large", maxBytes: MAX_UPLOAD_BYTES };
    // A missing header gives NaN and passes this test; the byte count below then enforces the
    // limit. A declared size over the limit is refused before a file is created.
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
      req.resume();
      return json(413, tooLarge);
    }
    const ms = stamp();
    // The same base-36 stamp is the prefix of the stored file, so the room computed for the name
    // matches the final file name.
    const name = cleanUploadName(decoded, ms, ms.toString(36));
    let target: string;
    try {
      mkdirSync(uploadsDir, { recursive: true });
      target = join(uploadsDir, `${ms.toString(36)}-${name}`);
    } catch {
      req.resume();
      return json(500, { error: "write_failed" });
    }
    const file = createWriteStream(target);
    let count = 0;
    // Set once by whichever comes first: a finished write, the size limit or an error. Later
    // events see it and leave the answer alone.
    let outcome: "ok" | "too_large" | "failed" | null = null;
    const settle = (result: "too_large" | "failed") => {
      if (outcome !== null) return;
      outcome = result;
      // Unpiped first, so that the bytes drained below no longer go to the destroyed file.
      req.unpipe(file);
      // The file may still be opening: it is removed again once closed.
      file.once("close", () => rmSync(target, { force: true }));
      file.destroy();
      rmSync(target, { force: true });
      // The rest of the body is drained so that the client reads the answer.
      req.resume();
      // If the body has already been read to its end, `end` will not fire again, so the answer
      // must go out now.
      if (req.readableEnded) json(result === "too_large" ? 413 : 500, result === "too_large" ? tooLarge : { error: "write_failed" });
      else req.once("end", () => json(result === "too_large" ? 413 : 500, result === "too_large" ? tooLarge : { error: "write_failed" }));
    };
    // Counts the bytes that really arrive, which covers bodies sent without a length. A file of
    // exactly the limit is accepted.
    req.on("data", (chunk: Buffer) => {
      count += chunk.length;
      if (count > MAX_UPLOAD_BYTES) settle("too_large");
    });
    req.on("error", () => settle("failed"));
    file.on("error", () => settle("failed"));
    file.on("finish", () => {
      if (outcome !== null) return;
      outcome = "ok";
      json(200, { ok: true, name, path: target });
    });
    req.pipe(file);
  }

  const server = createServer((req, res) => {
    handler(req, res).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { "content-type": "application/json", ...corsFor(req) });
        res.end(JSON.stringify({ error: "internal_error" }));
      }
    });
  });
  // Event streams live long: no idle, keep-alive or header time-outs.
  server.requestTimeout = 0;
  server.headersTimeout = 0;
  server.keepAliveTimeout = 0;
  server.timeout = 0;
  // Comment frames put regular traffic on quiet streams without reaching the page as events.
  const heartbeat = setInterval(() => {
    for (const client of clients) {
      try {
        client.write(": hb\n\n");
      } catch {
        clients.delete(client);
      }
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  // An upload is a live chat's when the chat's transcript or waiting prompts name it.
  const uploadNamedByLiveChat = () => {
    const texts = new Map<string, string>();
    return (name: string): boolean => {
      // The chats are searched as JSON text, so the name must be escaped the same way: `a"b.txt`
      // is looked up as `a\"b.txt`. The slice removes the outer quotes.
      const quoted = JSON.stringify(name).slice(1, -1);
      for (const s of sessions.map.values()) {
        let text = texts.get(s.id);
        // The queue is included because a waiting prompt enters the transcript only when its turn
        // starts.
        if (text === undefined) texts.set(s.id, (text = JSON.stringify([sessions.transcript(s), s.queue])));
        if (text.includes(quoted)) return true;
      }
      return false;
    };
  };
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(config.port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  // The promise's executor runs at once and replaces this placeholder, so both the timer and
  // `close` can settle the report. A clean-up that fails also reports null.
  let settleTrim: (report: TrimReport | null) => void = () => {};
  const trimmed = new Promise<TrimReport | null>((resolve) => (settleTrim = resolve));
  const trimTimer = setTimeout(() => {
    trimDataFolder({
      dataDir: config.dataDir,
      maxAgeMs: options.trim?.maxAgeMs ?? DATA_MAX_AGE_MS,
      maxBytes: options.trim?.maxBytes ?? DATA_MAX_BYTES,
      now: Date.now(),
      startedAt,
      isLiveSession: (id) => sessions.map.has(id),
      isLiveUpload: uploadNamedByLiveChat(),
    }).then(settleTrim, () => settleTrim(null));
  }, options.trim?.delayMs ?? DATA_TRIM_DELAY_MS);
  trimTimer.unref();
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : config.port;
  return {
    server,
    port,
    sessions,
    trimmed,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        clearTimeout(trimTimer);
        // Has no effect when the report is already settled; otherwise it releases whoever awaits
        // `trimmed`, since the timer will not run any more.
        settleTrim(null);
        for (const client of clients) client.end();
        clients.clear();
        for (const s of sessions.map.values()) {
          killProgram(s.child);
          killProgram(s.claude?.proc);
        }
        // Stops accepting first, then cuts the connections still open; without the second call, a
        // long-lived one could keep the callback waiting.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
