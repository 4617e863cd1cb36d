import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { guideResourceResult } from "@zorva/core";
import { spawnMcpHttp } from "../test/support/mcp-harness.ts";
import { fixture, idled, openStream, startTestHost, until } from "./test/support.ts";
import { childEnv, GUIDE_FALLBACK_LINE, rulesText } from "./workspace.ts";

const CLAUDE = { providerID: "byo-claude", modelID: "byoc-default" };

test("the guide comes from the MCP endpoint into both rules files; the stream sends heartbeats", async (t) => {
  const entry = await spawnMcpHttp(t, { YWS_URL: "ws://127.0.0.1:9" });
  const fx = fixture(t);
  const host = await startTestHost(t, fx, { mcpUrl: `${entry.base}/mcp` }, { heartbeatMs: 50 });
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", {})).body.id as string;
  await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE, parts: [{ type: "text", text: "hi" }] });
  await idled(stream, id);
  const rules = readFileSync(join(fx.data, "workspaces", id, "CLAUDE.md"), "utf8");
  const guide = guideResourceResult().contents[0]!.text;
  assert.ok(rules.endsWith(`\n\n## Canvas contract\n\n${guide}\n\n`));
  assert.ok(rules.includes("\n- Call projects_list, then choose the exact Project before reading Canvas content.\n"));
  assert.equal(rules.includes(GUIDE_FALLBACK_LINE), false);
  assert.equal(readFileSync(join(fx.data, "workspaces", id, "AGENTS.md"), "utf8"), rules);
  await until(() => stream.raw().split(": hb\n\n").length > 3, "heartbeats");
  assert.ok(stream.raw().startsWith(": connected\n\n"));
});

test("a guide of 100 characters is no guide; a failed fetch is tried again at the next turn", async (t) => {
  const bodies: string[] = [];
  let answer = (): unknown => ({ jsonrpc: "2.0", id: "guide", result: { contents: [{ uri: "x", text: "g".repeat(100) }] } });
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      bodies.push(`${req.url} ${req.headers.accept} ${body}`);
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(answer()));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  t.after(() => server.close());
  const port = (server.address() as { port: number }).port;
  const fx = fixture(t);
  const host = await startTestHost(t, fx, { mcpUrl: `http://127.0.0.1:${port}/mcp?agent=Zorva&x=1` });
  const stream = await openStream(t, host.base);
  const id = (await host.call("POST", "/session", {})).body.id as string;
  const turn = async (n: number) => {
    await host.call("POST", `/session/${id}/prompt_async`, { model: CLAUDE, parts: [{ type: "text", text: "hi" }] });
    await idled(stream, id, n);
    return readFileSync(join(fx.data, "workspaces", id, "CLAUDE.md"), "utf8");
  };
  assert.ok((await turn(1)).includes(`\n\n${GUIDE_FALLBACK_LINE}\n\n`));
  assert.equal(bodies[0], '/mcp?x=1 application/json, text/event-stream {"jsonrpc":"2.0","id":"guide","method":"resources/read","params":{"uri":"zorva://guide/canvas-authoring"}}');
  answer = () => ({ result: { contents: [{ uri: "x" }, { text: "G".repeat(101) }] } });
  assert.ok((await turn(2)).includes(`## Canvas contract\n\n${"G".repeat(101)}\n`));
  await turn(3);
  assert.equal(bodies.length, 2, "held once fetched");
});

test("rules text and child environment", () => {
  const bound = rulesText("p-1", null);
  assert.ok(bound.includes("\n- This session is bound to the project `p-1`: pass `projectId: \"p-1\"` on every canvas tool call.\n"));
  assert.ok(bound.startsWith("# Zorva canvas session\n\nYou drive the Zorva canvas"));
  const env = childEnv({ HOME: "/h", OPENAI_API_KEY: "k", ANTHROPIC_API_KEY: "a", https_proxy: "p", TMPDIR: "/t", ZORVA_BYO_TOKEN: "t" });
  assert.deepEqual(env, { HOME: "/h", TMPDIR: "/t", https_proxy: "p", PATH: "" });
});

test("a turn aborted while its guide is still being fetched starts no program", async (t) => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  const server = createServer((req, res) => {
    req.resume();
    void gate.then(() => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end("{}");
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  t.after(() => {
    release();
    server.closeAllConnections();
    server.close();
  });
  const fx = fixture(t);
  const host = await startTestHost(t, fx, { mcpUrl: `http://127.0.0.1:${(server.address() as { port: number }).port}/mcp` }, { abortGraceMs: 50 });
  const stream = await openStream(t, host.base);
  for (const model of [CLAUDE, { providerID: "byo-codex", modelID: "byox-default" }]) {
    const id = (await host.call("POST", "/session", {})).body.id as string;
    await host.call("POST", `/session/${id}/prompt_async`, { model, parts: [{ type: "text", text: "hi" }] });
    await host.call("POST", `/session/${id}/abort`);
    await idled(stream, id);
  }
  release();
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual([fx.runs("claude").length, fx.runs("codex").length], [0, 0]);
});
