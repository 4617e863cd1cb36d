// Test helpers of the own-agents host: a temporary home with the stand-in programs, an in-process host on a free
// port, a small HTTP client, and an event-stream reader.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { freePort, onFreePorts, tempDir, until } from "@zorva/render/test-relay";
import { startByoHost } from "../server.ts";
import type { ByoHost, ByoHostOptions } from "../server.ts";
import type { ByoHostConfig } from "../config.ts";
import type { AgentWireEvent } from "../types.ts";

export { freePort, onFreePorts, tempDir, until };

export const STAND_INS = new URL("./stand-ins/", import.meta.url).pathname;
export const TOKEN = "tok-3f1c";
export const ORIGIN = "http://localhost:7173";

export interface Fixture {
  root: string;
  home: string;
  bin: string;
  data: string;
  knobs(value: unknown): void;
  runs(program: "claude" | "codex"): Array<{ pid: number; argv?: string[]; env?: Record<string, string>; cwd?: string; input?: any }>;
}

export function fixture(t: TestContext): Fixture {
  const root = tempDir(t, "byo");
  const home = join(root, "home");
  const bin = join(root, "bin");
  const data = join(root, "data");
  mkdirSync(home, { recursive: true });
  mkdirSync(bin, { recursive: true });
  for (const name of ["claude", "codex", "x-terminal-emulator", "shim"]) copyFileSync(join(STAND_INS, name), join(bin, name));
  return {
    root,
    home,
    bin,
    data,
    knobs: (value) => writeFileSync(join(home, "standin.json"), JSON.stringify(value)),
    runs: (program) => {
      const file = join(home, `${program}-runs.jsonl`);
      if (!existsSync(file)) return [];
      return readFileSync(file, "utf8").trim().split("\n").filter(Boolean).map((l) => JSON.parse(l));
    },
  };
}

export interface TestHost extends ByoHost {
  base: string;
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
}

export interface Answer {
  status: number;
  headers: IncomingMessage["headers"];
  body: any;
}

/** A raw request; a string or Buffer body is sent as it stands, anything else as JSON. */
export function send(base: string, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    const req = request(`${base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks).toString("utf8");
        let parsed: unknown = text;
        try {
          parsed = text === "" ? undefined : JSON.parse(text);
        } catch {
          // Not JSON.
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
    });
    req.on("error", reject);
    req.end(data);
  });
}

export async function startTestHost(
  t: TestContext,
  fx: Fixture,
  config: Partial<ByoHostConfig> = {},
  options: ByoHostOptions = {},
): Promise<TestHost> {
  const host = await startByoHost(
    {
      port: 0,
      dataDir: fx.data,
      mcpUrl: `http://127.0.0.1:${await freePort()}/mcp`,
      bins: { claude: join(fx.bin, "claude"), codex: join(fx.bin, "codex") },
      token: TOKEN,
      allowedOrigins: [ORIGIN],
      ...config,
    },
    { env: { HOME: fx.home, PATH: `${fx.bin}:${process.env.PATH}`, OPENAI_API_KEY: "sk-leak", ANTHROPIC_API_KEY: "sk-ant-leak", LANG: "C.UTF-8" }, ...options },
  );
  t.after(() => host.close());
  const base = `http://127.0.0.1:${host.port}`;
  return {
    ...host,
    base,
    call: (method, path, body, headers = {}) =>
      send(base, method, path, body, { authorization: `Bearer ${TOKEN}`, ...(body !== undefined ? { "content-type": "application/json" } : {}), ...headers }),
  };
}

export interface Stream {
  raw(): string;
  events(): AgentWireEvent[];
  /** Events of one session. */
  of(sessionId: string): AgentWireEvent[];
  close(): void;
}

export async function openStream(t: TestContext, base: string, query = `?token=${TOKEN}`): Promise<Stream> {
  let raw = "";
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    const req = request(`${base}/event${query}`, (r) => resolve(r));
    req.on("error", reject);
    req.end();
  });
  res.setEncoding("utf8");
  res.on("data", (c: string) => (raw += c));
  res.on("error", () => undefined);
  const close = () => res.destroy();
  t.after(close);
  await until(() => raw.includes(": connected"), "the stream's first comment");
  // Only whole events: the last piece may be one still arriving.
  const events = () =>
    raw
      .split("\n\n")
      .slice(0, -1)
      .filter((b) => b.startsWith("data: "))
      .map((b) => JSON.parse(b.slice("data: ".length)) as AgentWireEvent);
  const sessionOf = (e: AgentWireEvent): string | undefined => {
    const p = e.properties as Record<string, any>;
    return p.sessionID ?? p.info?.sessionID ?? p.part?.sessionID;
  };
  return { raw: () => raw, events, of: (id) => events().filter((e) => sessionOf(e) === id), close };
}

/** Waits until the session has gone idle `count` times on the stream. */
export function idled(stream: Stream, sessionId: string, count = 1): Promise<void> {
  return until(() => stream.of(sessionId).filter((e) => e.type === "session.idle").length >= count, `session ${sessionId} idle ×${count}`);
}
