// The agent browser's loopback RPC server: the MCP child's browser tools post to it with its bearer and the
// seat's project and generation. The bearer is redrawn whenever the scope changes or is invalidated.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserManager } from "./manager.ts";
import type { RpcRequest } from "./manager-types.ts";
import { BrowserPolicyError, structuredBrowserError } from "./policy.ts";
import { hostAllowed, HttpError, readRawBody } from "../net/loopback.ts";
import { isRecord } from "@zorva/doc";

export const MAX_BODY = 65_536;
export const MAX_RESPONSE = 12_582_912;
export const REQUEST_TIMEOUT_MS = 45_000;
/** Authenticated requests served at once; sockets that never authenticate do not count. */
export const RPC_MAX_CONNECTIONS = 16;
/** A request's headers must arrive within this, and the whole request, body included, within the next. */
export const HEADERS_TIMEOUT_MS = 5_000;
export const BODY_TIMEOUT_MS = 10_000;
// How often the server looks for requests past those limits.
const TIMEOUT_CHECK_MS = 500;
export type BrowserRpcEnvironment = Record<string, string>;

const ENVELOPE_KEYS = new Set(["version", "requestId", "projectId", "generation", "method", "params"]);
const newToken = () => randomBytes(32).toString("base64url");
const shortString = (v: unknown, max: number, min = 0) => typeof v === "string" && v.length >= min && v.length <= max;

export interface BrowserRpcServerOptions {
  manager: BrowserManager;
  /** The wait for the manager's answer; tests shorten it. */
  requestTimeoutMs?: number;
  /** The limits on receiving a request's headers and the whole request; tests shorten them. */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

export class BrowserRpcServer {
  readonly manager: BrowserManager;
  server: Server | null = null;
  port = 0;
  projectId = "";
  generation = "";
  private token = "";
  private readonly requestTimeoutMs: number;
  private readonly receiveLimits: { headersTimeout: number; requestTimeout: number };
  private starting: Promise<void> | null = null;
  private active = 0;

  constructor(options: BrowserRpcServerOptions) {
    this.manager = options.manager;
    this.requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.receiveLimits = { headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS, requestTimeout: options.bodyTimeoutMs ?? BODY_TIMEOUT_MS };
  }

  /** Listens on 127.0.0.1 at a port the system picks; a second call while a server exists does nothing. */
  start(): Promise<void> {
    if (this.server && this.starting) return this.starting;
    // No cap on sockets: one that sends nothing would hold a place the token holder needs. Slow or silent
    // sockets are closed by the time limits instead, and only authenticated requests count against the cap.
    const server = createServer(
      { ...this.receiveLimits, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
      (req, res) => void this.handle(req, res),
    );
    this.server = server;
    this.starting = new Promise<void>((resolve, reject) => {
      server.once("error", (e) => {
        if (this.server === server) {
          this.server = null;
          this.starting = null;
        }
        reject(e);
      });
      server.listen(0, "127.0.0.1", () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
    return this.starting;
  }

  /** Scopes the manager to an id and answers the RPC variables; a new id or generation draws a new token. */
  scope(projectId: string): BrowserRpcEnvironment {
    const generation = this.manager.scopeProject(projectId);
    if (this.token === "" || this.projectId !== projectId || this.generation !== generation) {
      this.token = newToken();
      this.projectId = projectId;
      this.generation = generation;
    }
    return this.environment;
  }

  get environment(): BrowserRpcEnvironment {
    if (this.port === 0 || this.token === "" || this.projectId === "") return {};
    return {
      ZORVA_BROWSER_RPC_URL: `http://127.0.0.1:${this.port}/v1`,
      ZORVA_BROWSER_RPC_TOKEN: this.token,
      ZORVA_BROWSER_PROJECT_ID: this.projectId,
      ZORVA_BROWSER_GENERATION: this.generation,
    };
  }

  /** Replaces the token at once, so the one the MCP child holds stops working, and cancels agent work. */
  invalidate(reason = "capability_invalidated"): void {
    this.token = newToken();
    this.manager.cancelAgentActions(reason);
  }

  close(): Promise<void> {
    this.token = "";
    this.projectId = "";
    const server = this.server;
    this.server = null;
    this.starting = null;
    this.port = 0;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** A body left unread must not be taken for the next request on a kept-alive connection. */
  private unread(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader("connection", "close");
    req.resume();
  }

  private authorized(header: string | undefined): boolean {
    const given = header?.startsWith("Bearer ") ? header.slice(7) : "";
    if (given === "" || this.token === "") return false;
    const a = Buffer.from(given, "utf8");
    const b = Buffer.from(this.token, "utf8");
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("cache-control", "no-store");
    res.setHeader("content-type", "application/json; charset=utf-8");
    // A page of another site reaching this port through a rebound DNS name carries its own host name.
    if (!hostAllowed(req)) {
      this.unread(req, res);
      return this.respond(res, 403, { ok: false, error: { code: "host_not_allowed", message: "Browser RPC host is not allowed." } });
    }
    if (req.method !== "POST" || req.url !== "/v1") {
      this.unread(req, res);
      return this.respond(res, 404, { ok: false, error: { code: "not_found", message: "Not found." } });
    }
    if (!this.authorized(req.headers.authorization)) {
      this.unread(req, res);
      return this.respond(res, 401, { ok: false, error: { code: "unauthorized", message: "Browser capability is invalid." } });
    }
    if (this.active >= RPC_MAX_CONNECTIONS) {
      this.unread(req, res);
      return this.respond(res, 503, { ok: false, error: { code: "rpc_busy", message: "Too many browser requests at once; try again shortly." } });
    }
    this.active++;
    res.once("close", () => this.active--);
    let text: string;
    try {
      text = (await readRawBody(req, MAX_BODY)).toString("utf8");
    } catch (e) {
      if (e instanceof HttpError && e.status === 413) {
        this.unread(req, res);
        return this.respond(res, 200, structuredBrowserError(new BrowserPolicyError("request_too_large", "Browser RPC request is too large.")));
      }
      return this.respond(res, 200, structuredBrowserError(e));
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch (e) {
      return this.respond(res, 400, { ok: false, error: { code: "browser_error", message: (e as Error).message } });
    }
    try {
      const request = validateEnvelope(body);
      const result = await this.withTimeout(request);
      this.respond(res, 200, { ok: true, requestId: request.requestId, result });
    } catch (e) {
      this.respond(res, 200, structuredBrowserError(e));
    }
  }

  /** The manager gets an abort signal: an action still queued when the wait runs out never starts. */
  private withTimeout(request: RpcRequest): Promise<unknown> {
    const abort = new AbortController();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        abort.abort();
        reject(new BrowserPolicyError("action_timeout", "Browser RPC action timed out."));
      }, this.requestTimeoutMs);
      this.manager.executeRpc(request, abort.signal).then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private respond(res: ServerResponse, status: number, body: unknown): void {
    let json: string;
    try {
      json = JSON.stringify(body) ?? "null";
    } catch (e) {
      json = JSON.stringify(structuredBrowserError(e));
    }
    if (Buffer.byteLength(json, "utf8") > MAX_RESPONSE) {
      status = 200;
      json = JSON.stringify({ ok: false, error: { code: "response_too_large", message: "Browser response exceeded the size limit." } });
    }
    if (res.headersSent || res.writableEnded) return;
    res.statusCode = status;
    res.end(json);
  }
}

function validateEnvelope(body: unknown): RpcRequest & { requestId: string } {
  const invalid = (message: string) => new BrowserPolicyError("invalid_request", message);
  if (!isRecord(body) || Object.keys(body).some((k) => !ENVELOPE_KEYS.has(k))) throw invalid("Browser RPC request fields are invalid.");
  if (body.version !== 1 || !shortString(body.requestId, 128, 1)) throw invalid("Browser RPC version or request id is invalid.");
  if (!shortString(body.projectId, 128) || !shortString(body.generation, 128) || !shortString(body.method, 80)) {
    throw invalid("Browser RPC scope or method is invalid.");
  }
  if ("params" in body && !isRecord(body.params)) throw invalid("Browser RPC params must be an object.");
  return body as unknown as RpcRequest & { requestId: string };
}
