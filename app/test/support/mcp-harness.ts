// Shared pieces of the MCP entry tests: the entries as their own processes on ports made per test, a fake
// hosted MCP endpoint and MCP clients. Every process is ended by the test.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { createServer } from "node:http";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import { WRITE_NOT_CONFIRMED_PREFIX } from "@zorva/render";
import { endWithTest, freePort, onFreePorts, until } from "@zorva/render/test-relay";
import type { Client as Peer } from "@zorva/render/test-relay";

// The relay, its peers and the bounded wait are the relay tests' own.
export { freePort, joinRoom, onFreePorts, spawnRelay, tempDir, until } from "@zorva/render/test-relay";
export type { Peer };

export const ROOT = new URL("../../../", import.meta.url).pathname;
export const HTTP_MAIN = join(ROOT, "app/mcp-http/main.ts");
export const STDIO_MAIN = join(ROOT, "app/mcp-stdio/main.ts");
/** How a process runs the HTTP entry: its source through the TypeScript loader, or the built bundle as the shell does. */
export const HTTP_SOURCE: readonly string[] = ["--import", "tsx", HTTP_MAIN];
export const HTTP_BUNDLE: readonly string[] = ["-e", "require(process.argv[1])", join(ROOT, "app/mcp-http.bundle")];

export interface Proc {
  child: ChildProcess;
  /** Everything printed so far, both streams. */
  output(): string;
  stderr(): string;
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

function run(t: TestContext, args: readonly string[], env: Record<string, string>): Proc {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, NODE_NO_WARNINGS: "1", ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout!.on("data", (chunk) => (out += chunk));
  child.stderr!.on("data", (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  endWithTest(t, () => stop("SIGKILL"));
  return { child, output: () => out + err, stderr: () => err, exited, stop };
}

export interface EntryProc extends Proc {
  port: number;
  base: string;
}

/** The MCP HTTP entry on a free port, once it has printed its start line. */
export async function spawnMcpHttp(t: TestContext, env: Record<string, string>, port?: number, entry: readonly string[] = HTTP_SOURCE): Promise<EntryProc> {
  const start = async (): Promise<EntryProc> => {
    const chosen = port ?? (await freePort());
    const proc = run(t, entry, {
      ZORVA_MCP_PORT: String(chosen),
      YWS_TOKEN: "",
      ZORVA_ROOM: "",
      ZORVA_SEAT_USER: "",
      ZORVA_SEAT_ORG: "",
      ZORVA_PROXY_MCP_URL: "",
      ZORVA_MCP_ALLOWED_ORIGINS: "",
      ...env,
    });
    await until(() => {
      if (proc.child.exitCode !== null) throw new Error(`entry exited with ${proc.child.exitCode}: ${proc.output()}`);
      return proc.stderr().includes(`[mcp-http] http://localhost:${chosen}/mcp`);
    }, "the entry's start line");
    return { ...proc, port: chosen, base: `http://127.0.0.1:${chosen}` };
  };
  // A port the caller chose is the one under test: its failure is the entry's.
  return port === undefined ? onFreePorts(start) : start();
}

/** The entry as a plain process, for tests of how it ends. */
export function runMcpHttp(t: TestContext, env: Record<string, string>): Proc {
  return run(t, HTTP_SOURCE, env);
}

/** An SDK client over Streamable HTTP, closed after the test. */
export async function httpClient(t: TestContext, url: string): Promise<Client> {
  const client = new Client({ name: "zorva-test", version: "0.0.1" });
  await client.connect(new StreamableHTTPClientTransport(new URL(url)));
  t.after(() => client.close());
  return client;
}

/** The text of a tool result's single text item. */
export function textOf(result: unknown): string {
  const content = (result as { content?: Array<{ type: string; text?: string }> }).content ?? [];
  const first = content[0];
  if (!first || first.type !== "text" || typeof first.text !== "string") throw new Error(`no text result: ${JSON.stringify(result)}`);
  return first.text;
}

export interface HostedCall {
  url: string;
  authorization: string | undefined;
  name: string;
  arguments: Record<string, unknown>;
}

export interface FakeHosted {
  url: string;
  calls: HostedCall[];
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of req) text += chunk;
  return text;
}

/**
 * A stand-in for the hosted MCP endpoint: answers stand-alone tools/call requests; `projects_get`
 * knows only the given projects, every other tool answers a text naming itself.
 */
export async function fakeHosted(t: TestContext, knownProjects: readonly string[]): Promise<FakeHosted> {
  const calls: HostedCall[] = [];
  const server = createServer(async (req, res) => {
    const message = JSON.parse(await bodyOf(req)) as { id: number; params: { name: string; arguments: Record<string, unknown> } };
    const { name, arguments: args } = message.params;
    calls.push({ url: req.url ?? "", authorization: req.headers.authorization, name, arguments: args });
    const known = name !== "projects_get" || knownProjects.includes(String(args.id));
    const result = known
      ? { content: [{ type: "text", text: `hosted ${name}` }] }
      : { content: [{ type: "text", text: "projects_get: not found" }], isError: true };
    res.writeHead(200, { "content-type": "application/json" });
    res.end(JSON.stringify({ jsonrpc: "2.0", id: message.id, result }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}/mcp`, calls };
}

export interface BurstAnswer {
  name: string;
  ok: boolean;
}

/** A burst of canvas creations, all calls at once; each answer says whether the write was reported saved. */
export function burst(client: Client, tag: string, projectId: string, count = 50): Promise<BurstAnswer>[] {
  return Array.from({ length: count }, async (_, i) => {
    const name = `${tag}-${i}`;
    try {
      const result = (await client.callTool({ name: "canvases_create", arguments: { projectId, name } })) as {
        isError?: boolean;
        content: Array<{ type: string; text?: string }>;
      };
      const warned = result.content.some((item) => item.type === "text" && item.text?.startsWith(WRITE_NOT_CONFIRMED_PREFIX));
      return { name, ok: result.isError !== true && !warned };
    } catch {
      return { name, ok: false };
    }
  });
}
