// The MCP entry as the shell runs it, its one-file build: a frame of thousands of layers goes to the render
// server as the very document this process writes for it, and was written on the entry's frame-writer thread.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { TestContext } from "node:test";
import { createDocApi, writeTheme } from "@zorva/doc";
import type { SceneNode } from "@zorva/doc";
import { HTTP_BUNDLE, httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, until } from "./support/mcp-harness.ts";
import { ensureMcpBundle } from "./support/shell-harness.ts";

/** A render server that keeps the documents it is sent: a still answers a PNG, a video job is done at once. */
async function keepingRenderServer(t: TestContext) {
  // Requests are kept in arrival order, and the returned object shares this same array. The test
  // can therefore read the newest with at(-1) and pick out the export by its path.
  const documents: Array<{ path: string; html: string }> = [];
  const server = createServer(async (req, res) => {
    // A server's req.url holds only the path and query, so URL needs a base to parse it. The host
    // in that base is never contacted.
    const url = new URL(req.url ?? "/", "http://fixture");
    let text = "";
    for await (const chunk of req) text += chunk;
    if (req.method === "POST" && (url.pathname === "/screenshot" || url.pathname === "/render")) {
      // The document is stored before the reply goes out, so once a tool call has had its answer
      // from this server the entry is already in the array. A body that is not JSON would throw
      // here.
      documents.push({ path: url.pathname, html: String(JSON.parse(text).html) });
      if (url.pathname === "/screenshot") res.writeHead(200, { "content-type": "image/png" }).end(Buffer.from("89504e470d0a1a0a", "hex"));
      else res.writeHead(202, { "content-type": "application/json" }).end(JSON.stringify({ jobId: "job1", status: "done", kind: "render", path: "/tmp/big-job1.mp4" }));
      return;
    }
    // The status route gives the same finished job as the 202 above, so a caller that polls is
    // done at its first poll.
    if (req.method === "GET" && url.pathname === "/jobs/job1") {
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ jobId: "job1", status: "done", kind: "render", path: "/tmp/big-job1.mp4" }));
      return;
    }
    res.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ error: "no such route" }));
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, which is why this is awaited before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, documents };
}

/** A page of cards: groups of a heading, a caption with markup characters, a tinted box and a hidden note. */
function cardLayers(cards: number): SceneNode[] {
  const out: SceneNode[] = [];
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, rotate: 0 });
  for (let c = 0; c < cards; c++) {
    // Cards fill rows of 40, each 48 px apart across and 60 px down: card 41 sits at x = 48, y =
    // 60. Forty columns span 1920 px, and 600 cards make 15 rows, the last starting at y = 840, so
    // the whole grid fits a 1920 × 1080 frame.
    const x = (c % 40) * 48;
    const y = Math.floor(c / 40) * 60;
    const card = `card${c}`;
    // Each card owns four consecutive seq numbers, the group first and its three children after
    // it: card 2 takes 8 to 11. Starts cycle from 0 to 1.25 s in quarter-second steps.
    out.push({ id: card, kind: "box", tag: "DIV", name: `Card ${c}`, seq: c * 4, hidden: false, start: (c % 6) * 0.25, duration: 0, base: box(x, y, 46, 58), style: { background: `hsl(${(c * 37) % 360} 60% 40%)`, borderRadius: "6px" } });
    out.push({ id: `${card}-h`, parent: card, kind: "text", tag: "H3", seq: c * 4 + 1, hidden: false, start: 0, duration: 0, base: box(2, 2, 42, 14), text: `Nº ${c} — "ready"`, style: { fontFamily: "Inter", fontSize: "9px", color: "#fff" } });
    // The text holds "<" and "&", which must be escaped in the written document; the test looks
    // for "a &lt; b". Durations cycle through 2, 3 and 4 s.
    out.push({ id: `${card}-p`, parent: card, kind: "text", tag: "P", seq: c * 4 + 2, hidden: false, start: 0, duration: 2 + (c % 3), base: box(2, 18, 42, 20), text: `a < b & c > d (${c * 7919})` });
    // The note is hidden on every fifth card only, from card 0 on, so 120 of 600. The spread comes
    // first so that rotate, from -4 to 4, replaces the 0 that box() sets.
    out.push({ id: `${card}-n`, parent: card, kind: "box", tag: "DIV", seq: c * 4 + 3, hidden: c % 5 === 0, start: 0, duration: 0, base: { ...box(2, 40, 42, 16), rotate: (c % 9) - 4 } });
  }
  return out as SceneNode[];
}

test("the one-file entry writes a frame of 2,400 layers on its thread: the preview and the MP4 export carry this process's document", { timeout: 120_000 }, async (t) => {
  // The bundle has to exist before the entry is spawned from HTTP_BUNDLE below.
  await ensureMcpBundle();
  const reports = tempDir(t, "reports");
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const render = await keepingRenderServer(t);
  // NODE_OPTIONS makes the child write a Node diagnostic report into the reports folder when it
  // gets the report signal, SIGUSR2 by default. The last step of the test depends on both flags.
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: render.url, NODE_OPTIONS: `--report-on-signal --report-directory=${reports}` }, undefined, HTTP_BUNDLE);
  const client = await httpClient(t, `${entry.base}/mcp`);

  const peer = joinRoom(t, relay.url, "cards");
  await peer.synced;
  const editor = createDocApi(peer.doc);
  editor.initCanvas();
  editor.createFrame({ id: "big", name: "Cards", w: 1920, h: 1080, duration: 4, nodes: cardLayers(600) });
  const theme = writeTheme(peer.doc, { scope: { canvasId: editor.activeCanvasId()!, kind: "frame", id: "big" }, values: { "--accent": "#ff0055" } });
  assert.ok(!("errors" in theme), JSON.stringify(theme));
  // The expected text is taken after the frame and its theme are written, since any later edit to
  // the frame would make the two sides differ.
  const expected = editor.serializeFrame("big");
  assert.ok(expected.includes("#ff0055") && expected.includes("a &lt; b"), "the document carries the frame's theme and escaped text");

  const call = (name: string, args: Record<string, unknown>) => client.callTool({ name, arguments: { projectId: "cards", ...args } });
  // The entry's replica may join before the editor's frame reaches it.
  await until(async () => (await call("canvases_preview", { frameId: "big" })).isError !== true && render.documents.at(-1)?.html === expected, "the preview of the whole frame");
  // The export is asked for only after a preview matched in full, so the entry's replica is known
  // to hold the whole frame by now.
  const exported = await call("exports_create", { frameId: "big", format: "mp4" });
  assert.notEqual(exported.isError, true, JSON.stringify(exported));
  const video = render.documents.find((d) => d.path === "/render");
  assert.ok(video, "the video job was sent");
  // Lengths are compared first, so a mismatch reports two numbers. The next check compares inside
  // assert.ok with its own message, which keeps a failure from printing two huge documents.
  assert.equal(video.html.length, expected.length);
  assert.ok(video.html === expected, "the MP4 export's document is this process's, byte for byte");

  // The entry's diagnostic report lists the thread that wrote them.
  entry.child.kill("SIGUSR2");
  let report: { workers?: unknown[] } | undefined;
  await until(() => {
    const file = readdirSync(reports).find((name) => name.endsWith(".json"));
    if (!file) return false;
    try {
      report = JSON.parse(readFileSync(join(reports, file), "utf8"));
      return true;
    } catch {
      // A half-written report fails to parse, which counts as "not yet" and leads to another try
      // instead of ending the test.
      return false; // still being written
    }
  }, "the entry's report");
  // The report lists the process's worker threads, so exactly one must still be alive after the
  // preview and the export.
  assert.equal(report?.workers?.length, 1);
});
