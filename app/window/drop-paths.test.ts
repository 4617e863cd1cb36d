// The dropped-paths endpoint over HTTP: only a live window's secret sent from the trusted origin is answered, the
// CORS header names that origin alone, and the folder question stops at 64 entries.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createPlatform } from "../platform/index.ts";
import { folderQuestion, startDropPathServer } from "./drop-paths.ts";

/**
 * The server compares this text with the Origin header exactly, and nothing here listens on that
 * port.
 */
const TRUSTED = "http://localhost:7391";

test("the endpoint answers a live window's secret from the trusted origin only", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-drop-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  mkdirSync(join(dir, "folder"));
  writeFileSync(join(dir, "file.txt"), "x");
  const server = await startDropPathServer(() => TRUSTED);
  t.after(() => server.close());
  const platform = createPlatform({ engine: "model", platform: "linux", env: {}, keepAlive: false });
  const win = platform.windows.create({});
  server.register("secret-1", win);
  // The path "gone" is never created, yet its drop still yields a path; statSync throws on it, so
  // it comes back with dir false instead of failing the request.
  const drop = await win.contents.dropFiles([join(dir, "folder"), join(dir, "file.txt"), join(dir, "gone")]);
  // Headers passed by a caller replace the default object whole, so passing {} sends no Origin at
  // all.
  const ask = (body: unknown, headers: Record<string, string> = { origin: TRUSTED }) =>
    fetch(server.endpoint, { method: "POST", headers: { "content-type": "text/plain", ...headers }, body: JSON.stringify(body) });

  // Seven marks give seven answers in the same order. The first three name real places in the
  // drop. The others come back with an empty path: null is no pair, place 9 is past the end, drop
  // + 1 names no drop, and "x" is no integer.
  const ok = await ask({ secret: "secret-1", marks: [[drop, 0], [drop, 1], [drop, 2], null, [drop, 9], [drop + 1, 0], ["x", 0]] });
  assert.equal(ok.status, 200);
  assert.equal(ok.headers.get("access-control-allow-origin"), TRUSTED);
  assert.deepEqual(await ok.json(), [
    { path: join(dir, "folder"), dir: true },
    { path: join(dir, "file.txt"), dir: false },
    { path: join(dir, "gone"), dir: false },
    { path: "", dir: false },
    { path: "", dir: false },
    { path: "", dir: false },
    { path: "", dir: false },
  ]);
  // Empty paths are not recorded, so the seven answers leave only three keys, in the order they
  // were first handed out.
  assert.deepEqual([...server.handedOut(win).keys()], [join(dir, "folder"), join(dir, "file.txt"), join(dir, "gone")]);

  for (const [body, headers, status] of [
    [{ secret: "secret-1", marks: [[drop, 0]] }, {}, 403],
    [{ secret: "secret-1", marks: [[drop, 0]] }, { origin: "http://127.0.0.1:7391" }, 403],
    [{ secret: "other", marks: [[drop, 0]] }, { origin: TRUSTED }, 403],
    ["not json {", { origin: TRUSTED }, 200],
  ] as const) {
    const res = await fetch(server.endpoint, { method: "POST", headers: { "content-type": "text/plain", ...headers }, body: typeof body === "string" ? body : JSON.stringify(body) });
    if (typeof body === "string") assert.equal(res.status, 400);
    else assert.equal(res.status, status, JSON.stringify(headers));
    // The header depends on the origin, not on the outcome: a wrong secret or a broken body from
    // TRUSTED still gets it, so the page can read the refusal.
    assert.equal(res.headers.get("access-control-allow-origin"), headers.origin === TRUSTED ? TRUSTED : null);
    await res.body?.cancel();
  }
  // A page of another site that rebinds its name to 127.0.0.1 sends its own name as Host, even with the secret.
  const endpoint = new URL(server.endpoint);
  // All three requests carry the right origin and secret, so Host alone decides. The name
  // localhost with a neighbouring port is refused too.
  for (const [host, status] of [[`attacker.example:${endpoint.port}`, 403], [`localhost:${Number(endpoint.port) + 1}`, 403], [endpoint.host, 200]] as const) {
    const got = await new Promise<number>((resolve, reject) => {
      const req = request({ host: endpoint.hostname, port: endpoint.port, path: endpoint.pathname, method: "POST", headers: { host, origin: TRUSTED } }, (res) => {
        // Only the status matters, but the body must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end(JSON.stringify({ secret: "secret-1", marks: [[drop, 0]] }));
    });
    assert.equal(got, status, host);
  }
  // Closing fires "closed", where register's listener deletes the secret from the server's map.
  await win.destroy();
  const closed = await ask({ secret: "secret-1", marks: [[drop, 0]] });
  assert.equal(closed.status, 403, "a closed window's secret is forgotten");
  await closed.body?.cancel();
});

test("the folder question looks at the first 64 entries and answers false for anything but a folder", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zorva-folders-q-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10 }));
  writeFileSync(join(dir, "f"), "");
  // Empty text and non-strings are answered without touching the disk; the missing path makes
  // statSync throw, which also counts as false.
  assert.deepEqual(folderQuestion([dir, join(dir, "f"), "", 5, null, join(dir, "none")]), [true, false, false, false, false, false]);
  // Of 70 entries the last 6 are cut off. For a drop that long, answerMarks still returns 70
  // answers, and those past the 64th get dir false.
  assert.equal(folderQuestion(Array.from({ length: 70 }, () => dir)).length, 64);
  assert.deepEqual(folderQuestion("nope"), []);
});
