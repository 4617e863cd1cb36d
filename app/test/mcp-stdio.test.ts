import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { StdioClientTransport } from "@modelcontextprotocol/sdk/client/stdio.js";
import { createDocApi } from "@zorva/doc";
import { imageFromBitmap, imageFromPNG } from "../platform/images.ts";
import { NO_INLINE_VIDEO_MESSAGE } from "../render/engines.ts";
import { ROOT, STDIO_MAIN, freePort, joinRoom, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";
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

test("with no relay answering (the app not running, or YWS_URL naming nothing) a call says so and what to do, not to retry", async (t) => {
  const closed = `ws://127.0.0.1:${await freePort()}`;
  // An app ended by a kill leaves its relay's address behind in the user data folder.
  const stale = tempDir(t, "user-stale");
  mkdirSync(stale, { recursive: true });
  writeFileSync(join(stale, "relay-access.json"), `${JSON.stringify({ url: closed, token: "old" })}\n`);
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ["the app's relay", { ZORVA_USER_DATA_DIR: stale }, /Start the app \(npm start\)/],
    ["YWS_URL", { YWS_URL: closed, ZORVA_USER_DATA_DIR: tempDir(t, "user") }, /Check YWS_URL/],
  ];
  for (const [what, extra, fix] of cases) {
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !name.startsWith("ZORVA_") && name !== "YWS_URL" && name !== "YWS_TOKEN") env[name] = value;
    Object.assign(env, { NODE_NO_WARNINGS: "1" }, extra);
    const transport = new StdioClientTransport({ command: process.execPath, args: ["--import", "tsx", STDIO_MAIN], cwd: ROOT, env, stderr: "pipe" });
    const client = new Client({ name: "zorva-test", version: "0.0.1" });
    await client.connect(transport);
    for (const [name, args] of [["canvases_list", {}], ["canvases_create", { name: "Lost?" }]] as const) {
      const answer = await client.callTool({ name, arguments: args });
      assert.equal(answer.isError, true, `${what}, ${name}`);
      const body = JSON.parse(textOf(answer)) as { code: string; next: string; retryable: boolean };
      assert.equal(body.code, "room_not_synced", `${what}, ${name}`);
      assert.ok(body.next.startsWith(`The document relay at ${closed} does not answer (`), `${what}, ${name}: ${body.next}`);
      assert.match(body.next, /nothing was read or written/);
      assert.match(body.next, fix, `${what}, ${name}`);
    }
    await client.close();
  }
});

test("previews through the stdio entry show the template photographs from the editor folder, and no address reads a file outside its media folders", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined) env[name] = value;
  delete env.ZORVA_RENDER_BASE_HREF;
  Object.assign(env, { PROJECT: "media", YWS_URL: relay.url, ZORVA_USER_DATA_DIR: tempDir(t, "user"), NODE_NO_WARNINGS: "1" });
  const transport = new StdioClientTransport({ command: process.execPath, args: ["--import", "tsx", STDIO_MAIN], cwd: ROOT, env, stderr: "pipe" });
  const client = new Client({ name: "zorva-test", version: "0.0.1" });
  await client.connect(transport);
  t.after(() => client.close());
  const preview = async (frameId: string) => {
    const answer = await client.callTool({ name: "canvases_preview", arguments: { frameId } }, undefined, { timeout: 120_000 });
    assert.notEqual(answer.isError, true, JSON.stringify(answer).slice(0, 400));
    const data = (answer.content as { type: string; data?: string }[]).find((c) => c.type === "image")!.data!;
    const leftOut = ((answer.structuredContent as { leftOut?: { src: string; reason: string }[] }).leftOut ?? []).map((item) => `${item.src}: ${item.reason}`);
    return { png: imageFromPNG(Buffer.from(data, "base64")), leftOut };
  };

  // A board with three photographs, as an agent applies and previews it.
  const applied = await client.callTool({ name: "templates_apply", arguments: { templateIds: ["canvas-atelier-moodboard"] } });
  assert.notEqual(applied.isError, true, textOf(applied));
  const frameId = (JSON.parse(textOf(applied)) as { frameIds: string[] }).frameIds[0]!;
  const peer = joinRoom(t, relay.url, "media");
  await peer.synced;
  const api = createDocApi(peer.doc);
  await until(() => api.listNodes(frameId).some((n) => n.src === "/template-media/garment-detail.webp"), "the board in the peer's replica");
  const board = await preview(frameId);
  assert.deepEqual(board.leftOut, []);
  // The linen photograph is the stock picture's green field where the board's cream mat would show without it.
  const fabric = api.listNodes(frameId).find((n) => n.src === "/template-media/garment-detail.webp")!.base!;
  const [r, g, b] = board.png.pixel(fabric.left + fabric.width / 2, fabric.top + fabric.height / 2);
  assert.ok(g > r + 40 && g > b + 30, `the photograph's centre is ${[r, g, b]}`);

  // A deck's photograph, and a video's footage (fetched whole and decoded before the still is taken).
  for (const [templateId, src] of [["sequence-press-kit", "/template-media/guest-designer.webp"], ["video-command-center", "/demo/video-16x9.mp4"]] as const) {
    const answer = await client.callTool({ name: "templates_apply", arguments: { templateIds: [templateId] } });
    assert.notEqual(answer.isError, true, textOf(answer));
    const ids = (JSON.parse(textOf(answer)) as { frameIds: string[] }).frameIds;
    await until(() => ids.some((id) => api.listNodes(id).some((n) => n.src === src)), `${templateId} in the peer's replica`);
    const shown = await preview(ids.find((id) => api.listNodes(id).some((n) => n.src === src))!);
    assert.deepEqual(shown.leftOut, [], templateId);
  }

  // Addresses that would reach a picture outside the media folders, each over a magenta stage: none paints.
  const outside = join(tempDir(t, "outside"), "green.png");
  writeFileSync(outside, imageFromBitmap(Buffer.alloc(4 * 16 * 16, Buffer.from([0, 255, 0, 255])), 16, 16).toPNG());
  const up = (root: string) => relative(join(ROOT, "app/spa-dist", root), outside).split(sep);
  const attempts = [
    `/template-media/${up("template-media").join("%2F")}`,
    `/samples/${up("samples").join("%2f")}`,
    `/demo/${up("demo").map((s) => (s === ".." ? "%2e%2e" : s)).join("%2F")}`,
    `/template-audio/${up("template-audio").join("%5C")}`,
    pathToFileURL(outside).href,
    "/template-media/..%2F..%2Fassets%2FtrayTemplate.png",
  ];
  const cell = 60;
  const nodes = [...attempts, "/template-media/garment-detail.webp"].map((src, i) => ({
    id: `n_${i}`, kind: "media", tag: "IMG", src, seq: i, hidden: false, start: 0, duration: 0,
    base: { left: i * cell, top: 0, width: cell, height: cell, rotate: 0 }, style: { "object-fit": "fill" },
  }));
  api.createFrame({ id: "probe", w: cell * nodes.length, h: cell, style: { background: "#ff00ff" }, nodes } as Parameters<typeof api.createFrame>[0]);
  await until(async () => textOf(await client.callTool({ name: "canvases_read", arguments: {} })).includes('"probe"'), "the probe frame in the agent's replica");
  const probe = await preview("probe");
  // Clear of the corner where the browser draws its sign of a missing picture.
  for (let i = 0; i < attempts.length; i++) {
    for (const [x, y] of [[30, 30], [50, 25], [25, 50], [50, 50]] as const) {
      assert.deepEqual(probe.png.pixel(i * cell + x, y).slice(0, 3), [255, 0, 255], `${attempts[i]} at ${x},${y}`);
    }
  }
  assert.notDeepEqual(probe.png.pixel(attempts.length * cell + 30, 30).slice(0, 3), [255, 0, 255], "the stock photograph beside them shows");
  assert.equal(probe.leftOut.length, attempts.length, probe.leftOut.join("\n"));
});
