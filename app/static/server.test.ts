/*
 * Drives the static editor server and the media server over real HTTP on loopback, against small
 * folder trees written to a temporary directory. Each test builds its tree, starts a server on
 * port 0, reads the port the system chose and closes the server in an after hook, so the tests
 * share no server or files. Requests go through two helpers built on node:http: one returns the
 * body as text with its content type, the other keeps raw bytes and all headers for range and font
 * checks. Expectations mostly sit in tables of paths and answers, with the path or range as the
 * assertion message so that a failing row names itself.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { startMediaServer, startStatic } from "./server.ts";
import { tempDir } from "../test/support/shell-harness.ts";

/** A raw request, so that the path reaches the server exactly as written. */
function get(port: number, path: string, method = "GET"): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; joining separately decoded chunks would not.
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
  // The upper-case extension checks that the content type is looked up in lower case: "app.JS"
  // must still come back as text/javascript.
  writeFileSync(join(editor, "assets", "app.JS"), "export {};");
  // Lies one level above the served folder, so a single ".." would be enough to reach it.
  writeFileSync(join(root, "secret.txt"), "outside");
  const lines: string[] = [];
  // No projectFolder is given, so the files plane is off in this test. The log lines are collected
  // because the start line must name the port actually bound, not the 0 that was asked for.
  const server = await startStatic(editor, 0, { log: (l) => lines.push(l) });
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;
  assert.deepEqual(lines, [`[static] → http://localhost:${port}`]);

  // A path with no file behind it gets the index page when it has no extension ("/projects/p1")
  // and 404 when it has one ("/assets/missing.js"). "/..%2fsecret.txt" decodes to
  // "/../secret.txt", which joins to a path beside the editor folder and gives 403. "/%E0%A4%A"
  // ends in a cut-off escape, so decoding throws and gives 400. The plain-text refusals set no
  // content type, hence undefined.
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
  // The two GET paths have no extension and would otherwise fall through to the index page with
  // status 200, which a client expecting JSON would misread. POST on "/" shows that the method
  // alone is enough for the same refusal.
  for (const [path, method] of [["/agent/sessions", "GET"], ["/ai/chat", "GET"], ["/", "POST"]] as const) {
    const res = await get(port, path, method);
    assert.equal(res.status, 404, path);
    assert.deepEqual(JSON.parse(res.body), { error: "not_found", message: "no API here — this is the desktop static server" });
  }
  // Holds a port open so that the next start on that same port has to fail.
  const busy = await startStatic(editor, 0, { log: () => {} });
  t.after(() => new Promise<void>((resolve) => busy.close(() => resolve())));
  const other = (busy.address() as AddressInfo).port;
  // A regular expression given to assert.rejects is matched against the error turned into a
  // string, which is why the pattern begins with "Error: ".
  await assert.rejects(startStatic(editor, other, { log: () => {} }), new RegExp(`^Error: \\[static\\] listen :${other} failed: `));
});

/** A raw request with headers; the body as bytes. */
function fetchRaw(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // The chunks are joined without decoding, since the media fixtures hold bytes that are not valid
  // UTF-8 and must compare exactly.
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
  // The pattern repeats every 251 bytes, which does not line up with the round offsets asked
  // below, so a slice from the wrong place shows up. Byte 0 is 0, while byte 900 is 900 - 3 × 251
  // = 147.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
  for (const dir of ["template-media", "template-audio", "demo", "samples", "assets"]) mkdirSync(join(editor, dir), { recursive: true });
  mkdirSync(join(project, "clips"), { recursive: true });
  writeFileSync(join(editor, "index.html"), "<!doctype html>");
  writeFileSync(join(editor, "template-audio", "bed.m4a"), bytes);
  writeFileSync(join(editor, "template-media", "pic.webp"), bytes);
  // A file of size 0 has no last byte, an edge case for both the whole-file answer and ranges.
  writeFileSync(join(editor, "template-media", "empty.webp"), "");
  writeFileSync(join(editor, "demo", "clip.mp4"), bytes);
  writeFileSync(join(editor, "samples", "reel.mp4"), bytes);
  writeFileSync(join(editor, "assets", "app.js"), bytes);
  writeFileSync(join(project, "clips", "take.mp4"), bytes);
  // The same folder is returned for whatever project id is asked; giving the function at all is
  // what turns on the "/files/" addresses.
  const server = await startStatic(editor, 0, { log: () => {}, projectFolder: () => project });
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;

  // The last two numbers are slice bounds with the end left out, while Content-Range includes its
  // end: "bytes=0-99" is slice 0 to 100. A suffix longer than the file is clamped, so
  // "bytes=-5000" starts at max(0, 1000 - 5000) = 0 and is still a 206. An end past the file is
  // cut to 999. A start at 1000 or beyond, or a suffix of zero, is a 416.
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
    // With no range the header is left out altogether, because Node throws on a header whose value
    // is undefined.
    const res = await fetchRaw(port, "/template-audio/bed.m4a", range ? { range } : {});
    assert.equal(res.status, status, range);
    assert.equal(res.headers["content-range"], contentRange, range);
    // A 416 carries a short text instead of file bytes, so the length, type and body checks do not
    // apply to it. The origin header below is still required there, or a page of another origin
    // could not read the refusal.
    if (status !== 416) {
      assert.deepEqual([res.headers["content-type"], res.headers["accept-ranges"], res.headers["content-length"]], ["audio/mp4", "bytes", String(to - from)], range);
      assert.deepEqual(res.body, bytes.subarray(from, to), range);
    }
    assert.equal(res.headers["access-control-allow-origin"], "*", range);
  }
  const empty = await fetchRaw(port, "/template-media/empty.webp");
  // Without a range the end is 0 - 1 = -1, so the length works out as -1 - 0 + 1 = 0 and the
  // answer is a plain 200 with no body.
  assert.deepEqual([empty.status, empty.body.length, empty.headers["content-length"]], [200, 0, "0"]);
  // Even the first byte lies past the end of an empty file: start 0 is not below size 0.
  assert.equal((await fetchRaw(port, "/template-media/empty.webp", { range: "bytes=0-" })).status, 416);

  // The origin header follows the path, not the outcome: a missing file under a media root still
  // carries it, while an existing script under "/assets/" does not, although ranges work there
  // too.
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
    // Range 10-19 includes both ends, so it is the ten bytes of subarray(10, 20).
    if (type) assert.deepEqual([res.status, res.body], [206, bytes.subarray(10, 20)], path);
    else assert.equal(res.status, 404, path);
  }
  // A project's own footage seeks too.
  const take = await fetchRaw(port, "/files/p-1/clips/take.mp4", { range: "bytes=500-" });
  assert.deepEqual([take.status, take.headers["content-range"], take.body], [206, "bytes 500-999/1000", bytes.subarray(500)]);
  // The sandbox policy gives a project's own HTML or SVG an opaque origin when opened, so it must
  // be present on partial answers as well.
  assert.equal(take.headers["content-security-policy"], "sandbox");
  assert.equal((await fetchRaw(port, "/files/p-1/clips/take.mp4", { range: "bytes=1000-" })).status, 416);
});

test("web-font stylesheets from the app's own packages: the faces asked, each file served to any origin", async (t) => {
  const root = tempDir(t, "static-fonts");
  const editor = join(root, "editor");
  mkdirSync(editor, { recursive: true });
  writeFileSync(join(editor, "index.html"), "<!doctype html>");
  const server = await startStatic(editor, 0, { log: () => {} });
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;

  // Three ways of asking: Anton with no weights, which yields 400; Space Grotesk with a range,
  // which yields 300, 400 and 500; and Halden Slab, which has no local copy and must stay an
  // import.
  const sheet = await fetchRaw(port, "/css2?family=Anton&family=Space+Grotesk:wght@300..500&family=Halden+Slab:wght@400;700&display=swap");
  assert.equal(sheet.status, 200);
  assert.deepEqual([sheet.headers["content-type"], sheet.headers["access-control-allow-origin"]], ["text/css; charset=utf-8", "*"]);
  const css = sheet.body.toString("utf8");
  // The family without a copy is still imported from the service, alone.
  assert.match(css, /^@import url\('https:\/\/[^']+\/css2\?family=Halden\+Slab:wght@400;700&display=swap'\);\n/);
  // Collects family, weight and address from each matching face. The [^}]* parts cannot cross a
  // closing brace, so values of two neighbouring faces are never mixed, but the pattern does
  // depend on the order of family, weight and url within a face.
  const faces = [...css.matchAll(/@font-face \{[^}]*font-family: '([^']+)';[^}]*font-weight: (\d+);[^}]*url\(([^)]+)\)/g)].map((m) => [m[1]!, m[2]!, m[3]!]);
  // The set folds several files of the same family and weight into one entry and keeps first-seen
  // order, so this checks the order of the faces as well as their presence.
  assert.deepEqual([...new Set(faces.map(([family, weight]) => `${family} ${weight}`))], ["Anton 400", "Space Grotesk 300", "Space Grotesk 400", "Space Grotesk 500"]);
  const urls = faces.map(([, , url]) => url);
  assert.ok(urls.every((u) => /^\/webfonts\/(anton|space-grotesk)\/[a-z0-9-]+\.woff2$/.test(u)), urls.join("\n"));
  for (const url of [urls[0]!, urls.at(-1)!]) {
    const font = await fetchRaw(port, url);
    assert.deepEqual([font.status, font.headers["content-type"], font.headers["access-control-allow-origin"]], [200, "font/woff2", "*"], url);
    // WOFF2 files begin with the four characters "wOF2"; this shows that real font data came back,
    // not just the right header.
    assert.equal(font.body.subarray(0, 4).toString("latin1"), "wOF2", url);
  }

  // The path is decoded before it is split, so "anton/..%2F..%2Fpackage.json" becomes four
  // segments. Anything beyond a folder and a file name is refused before a font is looked up. A
  // query without a family and no query at all both give 400.
  for (const [path, status] of [
    ["/css2?display=swap", 400],
    ["/css2", 400],
    ["/webfonts/anton/anton-latin-400-normal.woff", 404],
    ["/webfonts/anton/missing-400-normal.woff2", 404],
    ["/webfonts/halden-slab/halden-slab-latin-400-normal.woff2", 404],
    ["/webfonts/anton/..%2F..%2Fpackage.json", 404],
    ["/webfonts/..%2Fanton/package.json", 404],
    ["/webfonts/anton", 404],
  ] as const) {
    const res = await fetchRaw(port, path);
    assert.equal(res.status, status, path);
  }
});

test("the media server answers files under the media roots and nothing else: no way out by dots, encoded slashes or links", async (t) => {
  const root = tempDir(t, "media-server");
  const editor = join(root, "editor");
  for (const dir of ["template-media/sub", "template-audio", "demo", "samples", "assets"]) mkdirSync(join(editor, dir), { recursive: true });
  const pic = Buffer.from("picture bytes");
  writeFileSync(join(editor, "template-media", "pic.webp"), pic);
  writeFileSync(join(editor, "template-media", "sub", "deep.png"), pic);
  writeFileSync(join(editor, "samples", "reel.mp4"), Buffer.alloc(100, 7));
  writeFileSync(join(editor, "index.html"), "editor index");
  writeFileSync(join(editor, "assets", "app.js"), "editor code");
  writeFileSync(join(root, "secret.txt"), "SECRET");
  mkdirSync(join(root, "outside"));
  writeFileSync(join(root, "outside", "pic.webp"), "SECRET");
  // Links inside a media root that lead out of it (and one that stays inside, which is served).
  symlinkSync(join(root, "secret.txt"), join(editor, "template-media", "link.webp"));
  // A linked folder: the last name in "/template-media/out/pic.webp" is an ordinary file, so only
  // resolving the whole path shows that it lies outside.
  symlinkSync(join(root, "outside"), join(editor, "template-media", "out"));
  // The target is inside the editor folder but outside "/demo/". The boundary is the single media
  // root, not the editor folder, so this too must be refused.
  symlinkSync(join(editor, "assets"), join(editor, "demo", "assets"));
  symlinkSync(join(editor, "template-media", "pic.webp"), join(editor, "template-media", "alias.webp"));
  const lines: string[] = [];
  const server = await startMediaServer(editor, (line) => lines.push(line));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;
  assert.deepEqual(lines, [`[media] → http://localhost:${port}`]);

  // "p%69c.webp?v=2" loses its query and decodes to "pic.webp". The alias is accepted because its
  // real path is still under "/template-media/".
  for (const [path, type] of [
    ["/template-media/pic.webp", "image/webp"],
    ["/template-media/sub/deep.png", "image/png"],
    ["/template-media/alias.webp", "image/webp"],
    ["/template-media/p%69c.webp?v=2", "image/webp"],
  ] as const) {
    const res = await fetchRaw(port, path);
    assert.deepEqual([res.status, res.headers["content-type"], res.headers["access-control-allow-origin"], res.body], [200, type, "*", pic], path);
  }
  const seek = await fetchRaw(port, "/samples/reel.mp4", { range: "bytes=90-" });
  assert.deepEqual([seek.status, seek.headers["content-range"], seek.body.length], [206, "bytes 90-99/100", 10]);

  // The refusals come from different steps. "/template-media" lacks the closing slash and matches
  // no root; "/template-media/" leaves one empty segment; "/template-media/sub" passes the path
  // checks but is a folder, not a file. ".%2Fpic.webp" is refused for its dot segment although it
  // would lead to a served picture, and "..%2Findex.html" although its target is in the editor
  // folder. The links fail on their real paths. Only the undecodable address gives 400.
  const refused: Array<[path: string, status: number]> = [
    ["/index.html", 404],
    ["/assets/app.js", 404],
    ["/", 404],
    ["/files/p-1/x.png", 404],
    ["/template-media", 404],
    ["/template-media/", 404],
    ["/template-media/sub", 404],
    ["/template-media/../secret.txt", 404],
    ["/template-media/..%2F..%2Fsecret.txt", 404],
    ["/template-media/%2e%2e/%2e%2e/secret.txt", 404],
    ["/template-media/sub/..%2f..%2f..%2fsecret.txt", 404],
    ["/template-media/..%5C..%5Csecret.txt", 404],
    ["/template-media/%2F..%2F..%2Fsecret.txt", 404],
    ["/template-media/..%2Findex.html", 404],
    ["/demo/..%2Fassets%2Fapp.js", 404],
    ["/template-media/.%2Fpic.webp", 404],
    ["/template-media/pic.webp%00.png", 404],
    ["/template-media/link.webp", 404],
    ["/template-media/out/pic.webp", 404],
    ["/demo/assets/app.js", 404],
    ["/template-media/%E0%A4%A", 400],
  ];
  for (const [path, status] of refused) {
    const res = await fetchRaw(port, path);
    assert.equal(res.status, status, path);
    // The status alone would not show a leak in the body. "SECRET" is the content of the outside
    // files, and "editor" is in the index page, the script and the folder's own path.
    for (const text of ["SECRET", "editor"]) assert.ok(!res.body.toString().includes(text), `${path}: ${res.body}`);
  }
  // The file exists, so the 405 comes from the method check, which runs before the path is looked
  // at.
  const put = await get(port, "/template-media/pic.webp", "PUT");
  assert.equal(put.status, 405);
  // A page of another site reaching the port under its own host name is refused.
  assert.equal((await fetchRaw(port, "/template-media/pic.webp", { host: `rebound.example:${port}` })).status, 403);
});
