import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { startStatic } from "./server.ts";
import { tempDir } from "../test/support/shell-harness.ts";

/** A raw request, so that the path reaches the server exactly as written. */
function get(port: number, path: string, method = "GET"): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], body }));
    });
    req.on("error", reject);
    req.end();
  });
}

test("the editor folder: files, editor routes to index.html, API paths and other methods refused, nothing outside it", async (t) => {
  const root = tempDir(t, "static");
  const editor = join(root, "editor");
  mkdirSync(join(editor, "assets"), { recursive: true });
  writeFileSync(join(editor, "index.html"), "<!doctype html><title>index</title>");
  writeFileSync(join(editor, "assets", "app.JS"), "export {};");
  writeFileSync(join(root, "secret.txt"), "outside");
  const lines: string[] = [];
  const server = await startStatic(editor, 0, { log: (l) => lines.push(l) });
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;
  assert.deepEqual(lines, [`[static] → http://localhost:${port}`]);

  for (const [path, status, body, type] of [
    ["/", 200, "<!doctype html><title>index</title>", "text/html"],
    ["/?project=local", 200, "<!doctype html><title>index</title>", "text/html"],
    ["/projects/p1", 200, "<!doctype html><title>index</title>", "text/html"],
    ["/assets/app.JS", 200, "export {};", "text/javascript"],
    ["/assets/missing.js", 404, "not found", undefined],
    ["/..%2fsecret.txt", 403, "forbidden", undefined],
    ["/%E0%A4%A", 400, "bad path", undefined],
  ] as const) {
    const res = await get(port, path);
    assert.deepEqual([res.status, res.body, res.type], [status, body, type], path);
  }
  for (const [path, method] of [["/agent/sessions", "GET"], ["/ai/chat", "GET"], ["/", "POST"]] as const) {
    const res = await get(port, path, method);
    assert.equal(res.status, 404, path);
    assert.deepEqual(JSON.parse(res.body), { error: "not_found", message: "no API here — this is the desktop static server" });
  }
  const busy = await startStatic(editor, 0, { log: () => {} });
  t.after(() => new Promise<void>((resolve) => busy.close(() => resolve())));
  const other = (busy.address() as AddressInfo).port;
  await assert.rejects(startStatic(editor, other, { log: () => {} }), new RegExp(`^Error: \\[static\\] listen :${other} failed: `));
});

/** A raw request with headers; the body as bytes. */
function fetchRaw(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

test("media: byte ranges (206, 416 past the end), .m4a as audio/mp4, any origin on the media roots only", async (t) => {
  const root = tempDir(t, "static-media");
  const editor = join(root, "editor");
  const project = join(root, "project");
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  for (const dir of ["template-media", "template-audio", "demo", "samples", "assets"]) mkdirSync(join(editor, dir), { recursive: true });
  mkdirSync(join(project, "clips"), { recursive: true });
  writeFileSync(join(editor, "index.html"), "<!doctype html>");
  writeFileSync(join(editor, "template-audio", "bed.m4a"), bytes);
  writeFileSync(join(editor, "template-media", "pic.webp"), bytes);
  writeFileSync(join(editor, "template-media", "empty.webp"), "");
  writeFileSync(join(editor, "demo", "clip.mp4"), bytes);
  writeFileSync(join(editor, "samples", "reel.mp4"), bytes);
  writeFileSync(join(editor, "assets", "app.js"), bytes);
  writeFileSync(join(project, "clips", "take.mp4"), bytes);
  const server = await startStatic(editor, 0, { log: () => {}, projectFolder: () => project });
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;

  const cases: Array<[range: string | undefined, status: number, contentRange: string | undefined, from: number, to: number]> = [
    [undefined, 200, undefined, 0, 1000],
    ["bytes=0-99", 206, "bytes 0-99/1000", 0, 100],
    ["bytes=900-", 206, "bytes 900-999/1000", 900, 1000],
    ["bytes=-100", 206, "bytes 900-999/1000", 900, 1000],
    ["bytes=-5000", 206, "bytes 0-999/1000", 0, 1000],
    ["bytes=990-2000", 206, "bytes 990-999/1000", 990, 1000],
    ["bytes=999-999", 206, "bytes 999-999/1000", 999, 1000],
    ["bytes=1000-", 416, "bytes */1000", 0, 0],
    ["bytes=5000-6000", 416, "bytes */1000", 0, 0],
    ["bytes=-0", 416, "bytes */1000", 0, 0],
    // Not one usable range: the whole file.
    ["bytes=5-2", 200, undefined, 0, 1000],
    ["bytes=0-1,5-6", 200, undefined, 0, 1000],
    ["items=0-5", 200, undefined, 0, 1000],
  ];
  for (const [range, status, contentRange, from, to] of cases) {
    const res = await fetchRaw(port, "/template-audio/bed.m4a", range ? { range } : {});
    assert.equal(res.status, status, range);
    assert.equal(res.headers["content-range"], contentRange, range);
    if (status !== 416) {
      assert.deepEqual([res.headers["content-type"], res.headers["accept-ranges"], res.headers["content-length"]], ["audio/mp4", "bytes", String(to - from)], range);
      assert.deepEqual(res.body, bytes.subarray(from, to), range);
    }
    assert.equal(res.headers["access-control-allow-origin"], "*", range);
  }
  const empty = await fetchRaw(port, "/template-media/empty.webp");
  assert.deepEqual([empty.status, empty.body.length, empty.headers["content-length"]], [200, 0, "0"]);
  assert.equal((await fetchRaw(port, "/template-media/empty.webp", { range: "bytes=0-" })).status, 416);

  for (const [path, origin, type] of [
    ["/template-media/pic.webp", "*", "image/webp"],
    ["/demo/clip.mp4", "*", "video/mp4"],
    ["/samples/reel.mp4", "*", "video/mp4"],
    ["/template-media/missing.webp", "*", undefined],
    ["/assets/app.js", undefined, "text/javascript"],
  ] as const) {
    const res = await fetchRaw(port, path, { range: "bytes=10-19" });
    assert.equal(res.headers["access-control-allow-origin"], origin, path);
    assert.equal(res.headers["content-type"], type, path);
    if (type) assert.deepEqual([res.status, res.body], [206, bytes.subarray(10, 20)], path);
    else assert.equal(res.status, 404, path);
  }
  // A project's own footage seeks too.
  const take = await fetchRaw(port, "/files/p-1/clips/take.mp4", { range: "bytes=500-" });
  assert.deepEqual([take.status, take.headers["content-range"], take.body], [206, "bytes 500-999/1000", bytes.subarray(500)]);
  assert.equal(take.headers["content-security-policy"], "sandbox");
  assert.equal((await fetchRaw(port, "/files/p-1/clips/take.mp4", { range: "bytes=1000-" })).status, 416);
});
