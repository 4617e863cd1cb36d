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
