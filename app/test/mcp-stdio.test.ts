import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { chmodSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { createDocApi } from "@zorva/doc";
import { NO_INLINE_VIDEO_MESSAGE } from "../render/engines.ts";
import { ROOT, STDIO_MAIN, joinRoom, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";
import { MCP_STDIO_FFMPEG_PATHS } from "../config/constants.ts";

test("the stdio entry: 45 tools on the project \"local\", its ready line, previews from its own renderer", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  delete env.PROJECT;
  delete env.ZORVA_ROOM;
  env.YWS_URL = relay.url;
  env.ZORVA_AGENT_NAME = "Codex";
  env.NODE_NO_WARNINGS = "1";
  const transport = new StdioClientTransport({ command: process.execPath, args: ["--import", "tsx", STDIO_MAIN], cwd: ROOT, env, stderr: "pipe" });
  let stderr = "";
  transport.stderr!.on("data", (chunk) => (stderr += chunk));
  const client = new Client({ name: "zorva-test", version: "0.0.1" });
  await client.connect(transport);
  t.after(() => client.close());

  const { tools } = await client.listTools();
  assert.equal(tools.length, 45);
  assert.equal(tools[0]!.name, "canvases_list");
  assert.equal(tools.find((tool) => tool.name === "canvases_list")!.inputSchema.required, undefined, "the project is optional");
  await until(() => stderr.includes("zorva-desktop MCP ready"), "the ready line");
  assert.match(stderr, new RegExp(`^zorva-desktop MCP ready — default project "local" @ ${relay.url}( \\(warning: ffmpeg not found on PATH\\))?\\n$`));

  // Without a projectId the call works on "local", and the room shows the agent by its name.
  const presence = await client.callTool({ name: "presence_get", arguments: {} });
  assert.equal(textOf(presence), JSON.stringify({ count: 0, peers: [] }, null, 2));
  const peer = joinRoom(t, relay.url, "local");
  await peer.synced;
  const agent = () => [...peer.provider.awareness.getStates().values()].find((s) => s.user?.agent)?.user;
  await until(() => agent() !== undefined, "the agent in the room");
  assert.deepEqual(agent(), { name: "Codex", color: "#9b8cff", agent: true });

  // Previews render in the entry's own hidden windows.
  // The editor makes the project's first canvas, as it does on opening a new project.
  const editor = createDocApi(peer.doc);
  editor.initCanvas();
  editor.createFrame({ id: "f1", w: 320, h: 180 });
  await until(async () => {
    const answer = await client.callTool({ name: "canvases_preview", arguments: { frameId: "f1" } }, undefined, { timeout: 90_000 });
    return answer.isError !== true || textOf(answer) !== 'No frame "f1".';
  }, "the frame in the agent's replica");
  const preview = await client.callTool({ name: "canvases_preview", arguments: { frameId: "f1" } }, undefined, { timeout: 90_000 });
  assert.notEqual(preview.isError, true, JSON.stringify(preview).slice(0, 300));
  const picture = (preview.content as { type: string; data?: string }[]).find((c) => c.type === "image");
  assert.ok(picture?.data, "the preview carries the frame's picture");
  const png = Buffer.from(picture.data, "base64");
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [320, 180]);
  // `at` as a command-line client sends it, as text; the gate's finding comes back with the picture.
  const base = { left: 260, top: 20, width: 100, height: 40, rotate: 0 };
  createDocApi(peer.doc).createFrame({ id: "f2", w: 320, h: 180, duration: 2, nodes: [{ id: "n_wide", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base, style: { background: "#22c55e" } }] });
  await until(async () => textOf(await client.callTool({ name: "canvases_read", arguments: {} })).includes('"f2"'), "the second frame in the agent's replica");
  const at = await client.callTool({ name: "canvases_preview", arguments: { frameId: "f2", at: "1" } }, undefined, { timeout: 90_000 });
  assert.notEqual(at.isError, true, JSON.stringify(at).slice(0, 300));
  assert.equal((at.content as { type: string }[])[0]!.type, "image");
  assert.deepEqual((at.structuredContent as { issues?: string[] }).issues, ["t=1.00s content-out-of-frame: #n_wide right by 40px"]);
  // Nor is an MP4 answered as made when no file is.
  const mp4 = await client.callTool({ name: "exports_create", arguments: { frameId: "f1", format: "mp4" } });
  assert.equal(mp4.isError, true, textOf(mp4));
  assert.equal(textOf(mp4), `exports_create: ${NO_INLINE_VIDEO_MESSAGE}`);
});

/** The stdio entry's ready line under the given PATH and FFMPEG (nothing else of ffmpeg set). */
async function readyLine(t: import("node:test").TestContext, path: string, ffmpeg?: string): Promise<string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  delete env.FFMPEG;
  delete env.PROJECT;
  delete env.ZORVA_ROOM;
  Object.assign(env, { PATH: path, YWS_URL: "ws://127.0.0.1:9", NODE_NO_WARNINGS: "1" }, ffmpeg ? { FFMPEG: ffmpeg } : {});
  const child = spawn(process.execPath, ["--import", "tsx", STDIO_MAIN], { cwd: ROOT, env, stdio: ["pipe", "ignore", "pipe"] });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  t.after(async () => {
    child.kill("SIGKILL");
    await exited;
  });
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  await until(() => stderr.includes("\n"), "the ready line");
  return stderr.split("\n")[0]!;
}

test("the ready line warns about ffmpeg only when none can be found", { skip: MCP_STDIO_FFMPEG_PATHS.some((p) => existsSync(p)) }, async (t) => {
  const withFfmpeg = tempDir(t, "bin");
  writeFileSync(join(withFfmpeg, "ffmpeg"), "#!/bin/sh\n");
  chmodSync(join(withFfmpeg, "ffmpeg"), 0o755);
  const without = tempDir(t, "bin");
  const ready = 'zorva-desktop MCP ready — default project "local" @ ws://127.0.0.1:9';
  const cases: Array<[string, string, string | undefined, string]> = [
    ["none anywhere", without, undefined, `${ready} (warning: ffmpeg not found on PATH)`],
    ["one on PATH", `${without}:${withFfmpeg}`, undefined, ready],
    ["one named by FFMPEG", without, join(withFfmpeg, "ffmpeg"), ready],
  ];
  for (const [label, path, ffmpeg, line] of cases) assert.equal(await readyLine(t, path, ffmpeg), line, label);
});

test("a client that sends its calls and closes the pipe at once gets every answer, and the writes are in the relay", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  Object.assign(env, { PROJECT: "piped", YWS_URL: relay.url, ZORVA_USER_DATA_DIR: tempDir(t, "user"), NODE_NO_WARNINGS: "1" });
  const child = spawn(process.execPath, ["--import", "tsx", STDIO_MAIN], { cwd: ROOT, env, stdio: ["pipe", "pipe", "pipe"] });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  t.after(async () => {
    child.kill("SIGKILL");
    await exited;
  });
  let stdout = "";
  child.stdout!.on("data", (chunk) => (stdout += chunk));
  const line = (message: unknown) => `${JSON.stringify(message)}\n`;
  const names = ["Piped 🎉", "Second", "Third"];
  // As `printf ... | entry` does: everything at once, then end of input.
  child.stdin!.end(
    line({ jsonrpc: "2.0", id: 0, method: "initialize", params: { protocolVersion: "2025-06-18", capabilities: {}, clientInfo: { name: "pipe", version: "1" } } }) +
      line({ jsonrpc: "2.0", method: "notifications/initialized" }) +
      names.map((name, i) => line({ jsonrpc: "2.0", id: i + 1, method: "tools/call", params: { name: "canvases_create", arguments: { name } } })).join(""),
  );
  assert.equal(await exited, 0);
  const answers = stdout.trim().split("\n").map((text) => JSON.parse(text) as { id: number; result?: { isError?: boolean } });
  assert.deepEqual(answers.map((a) => [a.id, a.result?.isError === true]).sort(), [[0, false], [1, false], [2, false], [3, false]]);
  const peer = joinRoom(t, relay.url, "piped");
  await peer.synced;
  const stored = createDocApi(peer.doc).listCanvases().map((canvas) => canvas.name);
  // The first write also made the project's first canvas.
  assert.deepEqual(stored.sort(), ["Canvas 1", ...names].sort());
});
