// The egress guard: the guest browser's only way out. An HTTP proxy on loopback that judges every connection
// when it is made, not when the page asked for it: a host is resolved once here and only the address that was
// judged is dialled, so a second DNS answer (public first, then 127.0.0.1) cannot re-point a connection, and
// WebSockets and worker traffic that no request hook sees are judged all the same.
import { Agent, createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { connect, isIP, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { checkedAddress, type AddressLookup, type ResolvedAddress } from "@zorva/core";
import { BROWSER_GUARD_LOG_PREFIX, DNS_CACHE_MAX_HOSTS, DNS_CACHE_TTL_MS } from "../config/constants.ts";
import { isBlockedHostname, isProductHost, isTestOriginUrl } from "./policy.ts";
import { rememberBounded, systemLookup } from "./guest-network.ts";

/** Opens a connection to a judged address; the guard never dials anything it did not judge. */
export type GuardDialer = (address: string, port: number) => Duplex;

export interface EgressGuardOptions {
  lookup?: AddressLookup;
  dial?: GuardDialer;
  /** The browser's test origin (exempt only under the test-run marker, and only exactly). */
  testAllowedOrigin?: string;
  now?: () => number;
  log?: (line: string) => void;
}

export interface EgressGuard {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** Per-run credentials: a request without them is answered 407. */
  readonly username: string;
  readonly password: string;
  close(): Promise<void>;
}

export const refusedLine = (host: string, port: number, reason: string) => `${BROWSER_GUARD_LOG_PREFIX} refused ${host}:${port} (${reason})`;

const REALM = "zorva-browser";
// Connections to one judged address, at most: more than the browser opens to one host.
const UPSTREAM_SOCKETS = 16;
const CONNECT_AUTHORITY = /^(\[[0-9a-f:.]+\]|[^\s/?#@[\]:]+):(\d{1,5})$/i;
const HOP_BY_HOP = new Set(["connection", "keep-alive", "proxy-authorization", "proxy-authenticate", "proxy-connection", "te", "trailer", "transfer-encoding", "upgrade"]);

const defaultDial: GuardDialer = (address, port) => connect({ host: address, port });

type Verdict = { address: string } | { refused: string };

export async function startEgressGuard(options: EgressGuardOptions = {}): Promise<EgressGuard> {
  const lookup = options.lookup ?? systemLookup;
  const dial = options.dial ?? defaultDial;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const username = `zb-${randomBytes(6).toString("hex")}`;
  const password = randomBytes(24).toString("base64url");
  const expected = Buffer.from(`Basic ${Buffer.from(`${username}:${password}`).toString("base64")}`);
  const tunnels = new Set<Duplex>();
  // Pinned answers: the one judged address of a host, for at most the verdict life.
  const pinned = new Map<string, { at: number; address: ResolvedAddress }>();

  const agents = new Map<string, Agent>();
  const agentFor = (address: string, port: number): Agent => {
    const key = `${address}|${port}`;
    let agent = agents.get(key);
    if (!agent) {
      agent = new Agent({ keepAlive: true, maxSockets: UPSTREAM_SOCKETS, maxFreeSockets: UPSTREAM_SOCKETS });
      agent.createConnection = () => dial(address, port) as Socket;
      rememberBounded(agents, key, agent, DNS_CACHE_MAX_HOSTS, (old) => old.destroy());
    }
    return agent;
  };

  const authorised = (req: IncomingMessage): boolean => {
    const given = Buffer.from(String(req.headers["proxy-authorization"] ?? ""));
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  /** A verdict for every input: an unexpected failure refuses. */
  const judge = (scheme: "http:" | "https:", host: string, port: number): Promise<Verdict> =>
    judgeTarget(scheme, host, port).catch(() => ({ refused: "guard error" }));

  async function judgeTarget(scheme: "http:" | "https:", host: string, port: number): Promise<Verdict> {
    const url = new URL(`${scheme}//${host}:${port}/`);
    if (isTestOriginUrl(url, options.testAllowedOrigin)) {
      const literal = url.hostname.replace(/^\[|\]$/g, "");
      if (isIP(literal)) return { address: literal };
      const answers = await lookup(literal).catch(() => []);
      return answers[0] ? { address: answers[0].address } : { refused: "no address" };
    }
    const name = url.hostname;
    if (isBlockedHostname(name)) return { refused: "local or private address" };
    if (name.startsWith("[")) return { refused: "IPv6 literal" };
    if (isProductHost(name)) return { refused: "product host" };
    const cached = pinned.get(name);
    if (cached && now() - cached.at < DNS_CACHE_TTL_MS) return { address: cached.address.address };
    const at = now();
    try {
      const address = await checkedAddress(url, lookup, false);
      // A fresh answer goes to the end of the line.
      pinned.delete(name);
      rememberBounded(pinned, name, { at, address }, DNS_CACHE_MAX_HOSTS);
      return { address: address.address };
    } catch (err) {
      pinned.delete(name);
      return { refused: err instanceof Error && err.message ? err.message : "resolver error" };
    }
  }

  function refuseResponse(res: ServerResponse, host: string, port: number, reason: string) {
    log(refusedLine(host, port, reason));
    res.writeHead(403, { "content-length": "0", connection: "close" });
    res.end();
  }

  const server = createServer((req, res) => {
    // A failure of its own closes the one connection; the guard goes on.
    forward(req, res).catch(() => res.destroy());
  });

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!authorised(req)) {
      res.writeHead(407, { "proxy-authenticate": `Basic realm="${REALM}"`, "content-length": "0", connection: "close" });
      res.end();
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? "");
    } catch {
      return badRequest(res);
    }
    if (target.protocol !== "http:" || target.username !== "" || target.password !== "") return badRequest(res);
    const port = Number(target.port || 80);
    const verdict = await judge("http:", target.hostname, port);
    if ("refused" in verdict) return refuseResponse(res, target.hostname, port, verdict.refused);
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(req.headers)) if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    const upstream = httpRequest({
      method: req.method,
      path: `${target.pathname}${target.search}`,
      headers,
      // Kept-alive connections are pooled per judged address: a socket only ever serves the address it was opened to.
      agent: agentFor(verdict.address, port),
    });
    upstream.on("response", (answer) => {
      const out: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    });
    upstream.on("error", () => {
      if (!res.headersSent) {
        res.writeHead(502, { "content-length": "0", connection: "close" });
        res.end();
      } else res.destroy();
    });
    req.pipe(upstream);
  }

  server.on("connect", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    tunnel(req, socket, head).catch(() => socket.destroy());
  });

  async function tunnel(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on("error", () => {});
    const answer = (status: string, extra = ""): void => void socket.end(`HTTP/1.1 ${status}\r\n${extra}content-length: 0\r\nconnection: close\r\n\r\n`);
    if (!authorised(req)) return answer("407 Proxy Authentication Required", `proxy-authenticate: Basic realm="${REALM}"\r\n`);
    // Only "host:port": no credentials, path or query, and a port.
    const parts = CONNECT_AUTHORITY.exec(req.url ?? "");
    let hostname = "";
    try {
      hostname = parts ? new URL(`https://${parts[1]}/`).hostname : "";
    } catch {
      hostname = "";
    }
    const port = Number(parts?.[2] ?? 0);
    if (!hostname || port < 1 || port > 65535) return answer("400 Bad Request");
    const verdict = await judge("https:", hostname, port);
    if ("refused" in verdict) {
      log(refusedLine(hostname, port, verdict.refused));
      return answer("403 Forbidden");
    }
    const upstream = dial(verdict.address, port);
    tunnels.add(socket);
    socket.on("close", () => tunnels.delete(socket));
    upstream.on("error", () => {
      if (!socket.writableEnded) answer("502 Bad Gateway");
      socket.destroy();
    });
    upstream.once("connect", () => {
      socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    socket.on("close", () => upstream.destroy());
  }

  // A plain request with an upgrade is no proxy request of a browser: WebSockets go through CONNECT.
  server.on("upgrade", (_req: IncomingMessage, socket: Duplex) => {
    socket.on("error", () => {});
    socket.end("HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\nconnection: close\r\n\r\n");
  });
  server.on("clientError", (_err, socket: Duplex) => {
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\nconnection: close\r\n\r\n");
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    username,
    password,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const t of tunnels) t.destroy();
        for (const a of agents.values()) a.destroy();
      }),
  };
}

function badRequest(res: ServerResponse) {
  res.writeHead(400, { "content-length": "0", connection: "close" });
  res.end();
}
