// The agent browser's loopback RPC server: the MCP child's browser tools post to it with its bearer and the
// seat's project and generation. The bearer is redrawn whenever the scope changes or is invalidated.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserManager } from "./manager.ts";

export const RPC_MAX_CONNECTIONS = 16;
export type BrowserRpcEnvironment = Record<string, string>;

const newBearer = () => randomBytes(32).toString("base64url");

export class BrowserRpcServer {
  private server: Server | null = null;
  private port: number | null = null;
  private bearer: string | null = null;
  private scopedId: string | null = null;
  private generation: string | null = null;
  private starting: Promise<void> | null = null;

  constructor(private readonly manager: BrowserManager) {}

  /** Listens on 127.0.0.1 at a port the system picks; a second call while it runs does nothing. */
  start(): Promise<void> {
    if (this.starting) return this.starting;
    const server = createServer((req, res) => {
      const auth = req.headers.authorization ?? "";
      if (this.bearer === null || auth !== `Bearer ${this.bearer}`) {
        res.writeHead(401, { "content-type": "application/json" });
        res.end(JSON.stringify({ ok: false, error: { code: "unauthorized", message: "Browser RPC bearer required." } }));
        return;
      }
      try {
        this.manager.unavailable();
      } catch (e) {
        const err = e as { code?: string; message: string };
        res.writeHead(503, { "content-type": "application/json" });
        res.end(JSON.stringify({ ok: false, error: { code: err.code ?? "browser_error", message: err.message } }));
      }
    });
    server.maxConnections = RPC_MAX_CONNECTIONS;
    this.server = server;
    this.starting = new Promise<void>((resolve, reject) => {
      server.once("error", (e) => {
        this.starting = null;
        reject(e);
      });
      server.listen(0, "127.0.0.1", () => {
        this.port = (server.address() as AddressInfo).port;
        resolve();
      });
    });
    return this.starting;
  }

  /** Scopes the manager to an id and answers the RPC variables; a new id or generation draws a new bearer. */
  scope(id: string): BrowserRpcEnvironment {
    const generation = this.manager.scopeProject(id);
    if (this.bearer === null || this.scopedId !== id || this.generation !== generation) this.bearer = newBearer();
    this.scopedId = id;
    this.generation = generation;
    return this.environment;
  }

  get environment(): BrowserRpcEnvironment {
    if (this.port === null || this.bearer === null || this.scopedId === null) return {};
    return {
      ZORVA_BROWSER_RPC_URL: `http://127.0.0.1:${this.port}/v1`,
      ZORVA_BROWSER_RPC_TOKEN: this.bearer,
      ZORVA_BROWSER_PROJECT_ID: this.scopedId,
      ZORVA_BROWSER_GENERATION: this.generation ?? "",
    };
  }

  /** Replaces the bearer at once, so the one the MCP child holds stops working. */
  invalidate(reason: string): void {
    this.bearer = newBearer();
    this.manager.cancelAgentActions(reason);
  }

  close(): Promise<void> {
    this.bearer = null;
    this.scopedId = null;
    const server = this.server;
    this.server = null;
    this.port = null;
    this.starting = null;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}
