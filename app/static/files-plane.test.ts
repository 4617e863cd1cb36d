// The static server over real HTTP: the editor folder and its refusals, the local files plane (listing, uploads
// written whole, hidden entries, size limits, confinement against encoded separators and links), and the relay
// started through the shell's wrapper (rooms converge, survive a restart, a removed project never comes back).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { request } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { docOfFile, joinRoom, upgradeStatus } from "@zorva/render/test-relay";
import { freePort, tempDir, until } from "../test/support/shell-harness.ts";
import { createProjectStore } from "../projects/store.ts";
import { LOCAL_FILES_QUOTA_BYTES, MAX_LOCAL_FILE_BYTES, localFileTarget, mimeFor, startStatic } from "./server.ts";
import { dropRelayDoc, flushRelay, startRelay } from "./relay.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so that the path and the Host reach the server exactly as written. */
function send(port: number, method: string, path: string, options: { body?: Buffer | string; headers?: Record<string, string | number> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers: options.headers }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled when the pieces are joined.
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

/**
 * Resolves once the server has let go of its connections; an error passed to the callback is
 * ignored, so closing twice does not fail a test.
 */
const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
const badPath = { error: "bad_path", message: "Plain relative paths only (no dot-segments)." };

/**
 * Builds one temporary tree per test: the editor folder, a file just outside it as the target of
 * escape attempts, and the project store. Port 0 lets the system pick a free port, which is then
 * read back from the server. With plane false, projectFolder is left out altogether.
 */
async function served(t: import("node:test").TestContext, plane = true) {
  const root = tempDir(t, "static");
  const editor = join(root, "editor");
  mkdirSync(join(editor, "assets"), { recursive: true });
  writeFileSync(join(editor, "index.html"), "<!doctype html><title>index</title>");
  writeFileSync(join(root, "outside.txt"), "outside");
  const store = createProjectStore(join(root, "userdata"));
  const server = await startStatic(editor, 0, { log: () => {}, ...(plane ? { projectFolder: store.folderOf } : {}) });
  t.after(() => closeServer(server));
  const port = (server.address() as AddressInfo).port;
  return { root, store, port };
}

// Walks two tables: plain text or page answers first, then the JSON answers for API-like requests.
test("the editor folder: routes to the index page, missing files, API paths, other methods, bad paths and foreign hosts", async (t) => {
  const { port } = await served(t);
  // /workspace/p-1 names no file and has no extension, so it gets the index page, while the absent
  // .png gets a 404. %E0%A4%A ends in a broken escape and cannot be decoded, hence 400 and not
  // 403. Both the encoded and the plain climb to outside.txt are refused. For the host, name and
  // port both count: localhost passes with this port and fails with the next one.
  for (const [method, path, status, body, headers] of [
    ["GET", "/workspace/p-1", 200, "<!doctype html><title>index</title>", {}],
    ["GET", "/assets/missing.png", 404, "not found", {}],
    ["GET", "/%E0%A4%A", 400, "bad path", {}],
    ["GET", "/..%2F..%2Foutside.txt", 403, "forbidden", {}],
    ["GET", "/../outside.txt", 403, "forbidden", {}],
    ["GET", "/", 403, "host not allowed", { host: `evil.test:${port}` }],
    ["GET", "/", 403, "host not allowed", { host: `localhost:${port + 1}` }],
    ["GET", "/", 200, "<!doctype html><title>index</title>", { host: `localhost:${port}` }],
  ] as const) {
    const res = await send(port, method, path, { headers });
    assert.deepEqual([res.status, res.body], [status, body], `${method} ${path}`);
    if (status === 200) assert.equal(res.headers["cache-control"], "no-cache");
    else assert.equal(res.headers["content-type"], undefined, "text answers carry no content type");
  }
  // A method other than GET gets this answer even on an editor route such as /workspace/p-1. PUT
  // /files shows that the plane's prefix without a project id is not handled by the plane.
  for (const [method, path] of [["GET", "/ai/x"], ["GET", "/agent/x"], ["POST", "/workspace/p-1"], ["PUT", "/files"]] as const) {
    const res = await send(port, method, path);
    assert.equal(res.status, 404, path);
    assert.equal(res.headers["content-type"], "application/json");
    assert.deepEqual(JSON.parse(res.body), { error: "not_found", message: "no API here — this is the desktop static server" });
  }
  // The extension is matched without regard to case, only the last one counts (.gz in x.tar.gz),
  // and an unknown or absent one falls back to octet-stream.
  assert.deepEqual([mimeFor("a.MJS"), mimeFor("x.map"), mimeFor("x.tar.gz"), mimeFor("noext")], ["text/javascript", "application/json", "application/octet-stream", "application/octet-stream"]);
});

// The same path is answered as a listing when the plane is on; here it must fall through to the
// index page and not fail.
test("with the plane off, /files/p-1 is an editor route", async (t) => {
  const { port } = await served(t, false);
  const res = await send(port, "GET", "/files/p-1");
  assert.deepEqual([res.status, res.body], [200, "<!doctype html><title>index</title>"]);
});

// The steps build on each other: the files uploaded first are the ones listed, read, deleted and
// linked to later, so their order matters.
test("the files plane: uploads, listing with hidden entries left out, reads with the sandbox, deletes, refusals", async (t) => {
  const { root, store, port } = await served(t);
  const id = "p-1";
  // Nothing has been uploaded yet, and the listing still answers 200 with no files. The quota is 2
  // × 1024³ = 2147483648 bytes.
  const empty = await send(port, "GET", `/files/${id}/`);
  assert.equal(empty.status, 200);
  assert.deepEqual(JSON.parse(empty.body), { base: "/files/p-1", quota: { used: 0, max: 2147483648 }, files: [], linked: [] });
  assert.equal(LOCAL_FILES_QUOTA_BYTES, 2147483648);

  // The docs folder is created by the upload itself.
  const put = await send(port, "PUT", `/files/${id}/docs/a.txt`, { body: "hello" });
  assert.deepEqual([put.status, JSON.parse(put.body)], [200, { url: "/files/p-1/docs/a.txt", path: "docs/a.txt" }]);
  // %20 and %23 decode to a space and a hash: path gives the decoded name, url the encoded one,
  // since a bare # would start a fragment.
  const spaced = await send(port, "PUT", `/files/${id}/my%20clip%23.mp4`, { body: "0123456789" });
  assert.deepEqual(JSON.parse(spaced.body), { url: "/files/p-1/my%20clip%23.mp4", path: "my clip#.mp4" });
  assert.equal((await send(port, "PUT", `/files/${id}/.hidden/x.png`, { body: "png" })).status, 200);
  assert.equal((await send(port, "PUT", `/files/${id}/docs/a.txt`, { body: "hello again" })).status, 200, "replaced");

  const listing = JSON.parse((await send(port, "GET", `/files/${id}`)).body) as { quota: { used: number }; files: { path: string; size: number; uploaded: string; contentType: string }[] };
  // Sorted here, so the test does not depend on the order in which the server lists the files. Two
  // entries are expected from three stored files, as .hidden/x.png is left out.
  const files = listing.files.map(({ path, size, contentType }) => ({ path, size, contentType })).sort((a, b) => a.path.localeCompare(b.path));
  assert.deepEqual(files, [
    { path: "docs/a.txt", size: 11, contentType: "text/plain" },
    { path: "my clip#.mp4", size: 10, contentType: "video/mp4" },
  ]);
  // 11 bytes of "hello again" plus 10 of the clip. Neither the 5 bytes that were replaced nor the
  // 3 in the hidden folder are counted.
  assert.equal(listing.quota.used, 21);
  assert.match(listing.files[0]!.uploaded, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  assert.deepEqual(readdirSync(join(store.folderOf(id), "docs")), ["a.txt"], "no temporary file left");

  // Hidden means unlisted, not unreadable: the exact path still answers.
  const hidden = await send(port, "GET", `/files/${id}/.hidden/x.png`);
  assert.deepEqual([hidden.status, hidden.body, hidden.headers["content-type"], hidden.headers["content-length"]], [200, "png", "image/png", "3"]);
  assert.equal(hidden.headers["cache-control"], "no-cache");
  // With sandbox, an uploaded page opened from this server runs no scripts and gets an opaque
  // origin; nosniff keeps the browser to the declared type.
  assert.equal(hidden.headers["content-security-policy"], "sandbox");
  assert.equal(hidden.headers["x-content-type-options"], "nosniff");

  assert.deepEqual([(await send(port, "GET", `/files/${id}/nope.txt`)).status, (await send(port, "GET", `/files/${id}/docs`)).body], [404, "not found"]);
  // Deleting what is not there succeeds, so a repeated delete is no error. Deleting a folder is
  // one, and docs stays.
  assert.equal((await send(port, "DELETE", `/files/${id}/nope.txt`)).status, 204);
  const folder = await send(port, "DELETE", `/files/${id}/docs`);
  assert.equal(folder.status, 500);
  assert.equal(JSON.parse(folder.body).error, "local_files_error");
  const del = await send(port, "DELETE", `/files/${id}/docs/a.txt`);
  assert.deepEqual([del.status, del.body], [204, ""]);
  assert.ok(!existsSync(join(store.folderOf(id), "docs", "a.txt")));
  // These are known paths with a method they do not take: POST on a file, and PUT or DELETE on the
  // project's folder itself, with and without the trailing slash.
  for (const [method, path] of [["POST", `/files/${id}/x.txt`], ["PUT", `/files/${id}`], ["DELETE", `/files/${id}/`]] as const) {
    const res = await send(port, method, path);
    assert.deepEqual([res.status, JSON.parse(res.body)], [405, { error: "method_not_allowed" }], `${method} ${path}`);
  }

  // Links out of the folder are refused, reading or writing; a link inside it is fine.
  writeFileSync(join(root, "secret.txt"), "secret");
  // leak.txt points at one outside file and out at the whole parent folder, so both a linked file
  // and a path running through a linked folder are tried. inner.mp4 stays within the project.
  symlinkSync(join(root, "secret.txt"), join(store.folderOf(id), "leak.txt"));
  symlinkSync(root, join(store.folderOf(id), "out"));
  symlinkSync(join(store.folderOf(id), "my clip#.mp4"), join(store.folderOf(id), "inner.mp4"));
  // In order: encoded separators that decode to a/../b, an empty last segment, an id of 65
  // characters, an id with a dot, an empty id, an encoded backslash, a control character, then the
  // ways through the two links. All of them get the same answer, so a caller cannot tell a link
  // from a malformed path.
  for (const [method, path] of [
    ["GET", `/files/${id}/a%2F..%2Fb`],
    ["GET", `/files/${id}/a/`],
    ["GET", `/files/${"x".repeat(65)}/`],
    ["GET", `/files/p.1/`],
    ["GET", `/files//a.txt`],
    ["GET", `/files/${id}/a%5Cb`],
    ["GET", `/files/${id}/a%01b`],
    ["GET", `/files/${id}/leak.txt`],
    ["GET", `/files/${id}/out/secret.txt`],
    ["PUT", `/files/${id}/out/new.txt`],
    ["PUT", `/files/${id}/out/deeper/new.txt`],
    ["DELETE", `/files/${id}/out/secret.txt`],
  ] as const) {
    const res = await send(port, method, path, method === "PUT" ? { body: "x" } : {});
    assert.deepEqual([res.status, JSON.parse(res.body)], [400, badPath], `${method} ${path}`);
  }
  // The status alone would not show that nothing happened: the outside file must survive the
  // DELETE, and neither the new file nor the folder "deeper" may have been created before the
  // refusal.
  assert.ok(existsSync(join(root, "secret.txt")) && !existsSync(join(root, "new.txt")) && !existsSync(join(root, "deeper")));
  assert.equal((await send(port, "GET", `/files/${id}/inner.mp4`)).body, "0123456789");
  // Without a function that gives project folders there is no target, so the answer is null even
  // for a plain path.
  assert.equal(localFileTarget(undefined, id, "a.txt"), null);
  assert.ok(!JSON.parse((await send(port, "GET", `/files/${id}/`)).body).files.some((f: { path: string }) => f.path.startsWith("out")), "links are not listed");
});

test("every name the file system takes can be uploaded: the temporary name never pushes it past the limit", async (t) => {
  const { store, port } = await served(t);
  const id = "p-1";
  // 255 bytes is the longest name of one path segment; the temporary file beside it adds a UUID.
  const names: [label: string, name: string][] = [
    ["a short name", "clip.mp3"],
    ["214 bytes", `${"a".repeat(210)}.mp3`],
    ["219 bytes", `${"b".repeat(215)}.mp3`],
    ["255 bytes", `${"c".repeat(251)}.wav`],
    ["77 characters, 219 bytes", `${"音".repeat(71)}ab.mp3`],
    ["an emoji across the cut", `${"d".repeat(200)}${"🎵".repeat(5)}.m4a`],
  ];
  // The limit counts bytes, not characters: 71 × 3 + 2 + 4 = 219 for the 77-character name. A UUID
  // takes 36 characters, and 219 + 36 is exactly 255, so one more separator would already be too
  // much. Each emoji takes 4 bytes and two UTF-16 units, so shortening that name carelessly could
  // split one.
  for (const [label, name] of names) {
    const bytes = Buffer.from(`bytes of ${label}`);
    const put = await send(port, "PUT", `/files/${id}/${encodeURIComponent(name)}`, { body: bytes });
    assert.equal(put.status, 200, `${label}: ${put.body}`);
    assert.equal(JSON.parse(put.body).path, name, label);
    assert.equal((await send(port, "GET", `/files/${id}/${encodeURIComponent(name)}`)).body, bytes.toString(), label);
    // Exactly one entry also shows that the previous round's delete worked.
    assert.deepEqual(readdirSync(store.folderOf(id)), [name], `${label}: no temporary file left`);
    assert.equal((await send(port, "DELETE", `/files/${id}/${encodeURIComponent(name)}`)).status, 204, label);
  }
  // 252 + 4 = 256 bytes, one more than a segment can hold. The failure is reported in words, and
  // the folder stays empty.
  const tooLong = await send(port, "PUT", `/files/${id}/${"e".repeat(252)}.wav`, { body: "x" });
  assert.deepEqual([tooLong.status, JSON.parse(tooLong.body)], [500, { error: "local_files_error", message: "That path is too long." }], "256 bytes");
  assert.deepEqual(readdirSync(store.folderOf(id)), []);
});

test("files-plane changes from a page of another origin are refused, and failures name no path of this machine", async (t) => {
  const { root, store, port } = await served(t);
  const id = "p-1";
  const file = join(store.folderOf(id), "keep.txt");
  mkdirSync(join(store.folderOf(id), "docs"), { recursive: true });
  writeFileSync(file, "kept");
  const refused = { error: "origin_not_allowed", message: "Only the editor's own page may change project files." };
  // Each entry differs from the accepted origins in some way: the port, the scheme, the host, the
  // host with the right port, the literal "null" that browsers send for opaque origins, and an
  // empty header, which is not treated as an absent one.
  for (const origin of [`http://localhost:${port + 1}`, `https://localhost:${port}`, "https://evil.test", "null", `http://evil.test:${port}`, ""]) {
    for (const method of ["PUT", "DELETE"] as const) {
      const res = await send(port, method, `/files/${id}/keep.txt`, { headers: { origin }, ...(method === "PUT" ? { body: "overwritten" } : {}) });
      assert.deepEqual([res.status, JSON.parse(res.body)], [403, refused], `${method} from ${JSON.stringify(origin)}`);
    }
    // A dot-segment path would otherwise earn a 400, so the 403 shows which check comes first.
    assert.equal((await send(port, "PUT", `/files/${id}/../x`, { headers: { origin }, body: "x" })).status, 403, "refused before the path is looked at");
  }
  // Six origins tried PUT and DELETE on this file, and its text is unchanged.
  assert.equal(readFileSync(file, "utf8"), "kept");
  // The page under each name of this server, and a program without an Origin, may.
  for (const origin of [`http://localhost:${port}`, `http://127.0.0.1:${port}`, undefined]) {
    const headers: Record<string, string> = origin === undefined ? {} : { origin };
    assert.equal((await send(port, "PUT", `/files/${id}/new.txt`, { headers, body: "new" })).status, 200, String(origin));
    assert.equal((await send(port, "DELETE", `/files/${id}/new.txt`, { headers })).status, 204, String(origin));
  }
  assert.equal((await send(port, "GET", `/files/${id}/keep.txt`, { headers: { origin: "https://evil.test" } })).body, "kept", "a read is no change: cross-origin rules keep its answer from the page");

  // keep.txt is a file, so it cannot serve as the parent folder of inner.txt.
  for (const [method, path, message] of [
    ["DELETE", `/files/${id}/docs`, "That path is a folder, not a file."],
    ["PUT", `/files/${id}/docs`, "That path is a folder, not a file."],
    ["PUT", `/files/${id}/keep.txt/inner.txt`, "A part of that path is a file, not a folder."],
  ] as const) {
    const res = await send(port, method, path, method === "PUT" ? { body: "x" } : {});
    assert.deepEqual([res.status, JSON.parse(res.body)], [500, { error: "local_files_error", message }], `${method} ${path}`);
    // The absence of a slash anywhere in the body is the stricter half: it rules out relative
    // paths as well as the temporary root.
    assert.ok(!res.body.includes(root) && !res.body.includes("/"), "no path in the answer");
  }
});

test("uploads past 50 MiB: a declared length is refused before any byte is read, an undeclared one leaves no file", async (t) => {
  const { store, port } = await served(t);
  mkdirSync(store.folderOf("p-1"), { recursive: true });
  // Known text under the same name, so the end of the test can tell an untouched file from a
  // replaced or truncated one.
  writeFileSync(join(store.folderOf("p-1"), "big.bin"), "previous");

  // Only the headers are sent: an answer proves the server did not wait for the body.
  const declared = await new Promise<Answer>((resolve, reject) => {
    // 62914560 is 60 MiB, over the limit of 50 MiB (52428800).
    const req = request({ host: "127.0.0.1", port, path: "/files/p-1/big.bin", method: "PUT", headers: { "content-length": 62914560 } }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    // Sends the headers without ending the request; no body byte follows, and the promise settles
    // only if the server answers anyway.
    req.flushHeaders();
  });
  assert.deepEqual([declared.status, JSON.parse(declared.body)], [413, { error: "too_large", message: "Max 50MB per file." }]);

  const streamed = await new Promise<Answer>((resolve, reject) => {
    // A chunked request carries no length, so the server can notice the excess only by counting
    // what arrives.
    const req = request({ host: "127.0.0.1", port, path: "/files/p-1/big.bin", method: "PUT", headers: { "transfer-encoding": "chunked" } }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    const chunk = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    let answered = false;
    req.on("response", () => (answered = true));
    // Once the answer is in, the server may close the connection while chunks are still being
    // written, and the resulting error is expected. Before an answer it is a real failure.
    req.on("error", (error) => (answered ? undefined : reject(error)));
    const pump = () => {
      // With a limit of 50 MiB and chunks of 1 MiB, sent equals the limit after 50 chunks, and the
      // <= lets a 51st go out, the one that crosses it. The loop stops earlier if the answer comes
      // first.
      while (!answered && sent <= MAX_LOCAL_FILE_BYTES) {
        sent += chunk.length;
        // A false from write means the buffer is full; pump leaves and is started again by drain,
        // with sent kept outside it.
        if (!req.write(chunk)) return void req.once("drain", pump);
      }
      if (!answered) req.end();
    };
    pump();
  });
  // The message differs from the one for a declared length, which shows that the refusal came from
  // the counting.
  assert.deepEqual([streamed.status, JSON.parse(streamed.body)], [413, { error: "too_large", message: "file too large" }]);
  // The partial upload has left no second file beside the old one.
  assert.deepEqual(readdirSync(store.folderOf("p-1")), ["big.bin"]);
  assert.equal(readFileSync(join(store.folderOf("p-1"), "big.bin"), "utf8"), "previous");
});

test("the relay through the wrapper: rooms converge, survive a restart; a removed project is never written back", async (t) => {
  const userData = tempDir(t, "userdata");
  const docsDir = join(userData, "docs");
  const store = createProjectStore(userData);
  // A fixed port instead of 0, so the relay can come back under the same address after each
  // restart.
  const port = await freePort();
  let relay = await startRelay(port, { docsDir, log: () => {} });
  // The hook reads the variable when the test ends, so it closes the relay that was started last.
  t.after(() => relay.close());
  const { id } = store.create("Room");
  const a = joinRoom(t, relay.url, id);
  const b = joinRoom(t, relay.url, id);
  // Both clients finish their first sync before the edit, so what reaches b afterwards is a live
  // change.
  await Promise.all([a.synced, b.synced]);
  a.doc.getMap("m").set("k", "v");
  await until(() => b.doc.getMap("m").get("k") === "v", "the second client sees the edit");
  // Writes pending documents now, so the file can be checked at once without waiting for a timed
  // save.
  flushRelay();
  assert.ok(existsSync(join(docsDir, `${id}.bin`)));
  // Both leave before the restart. A client still holding the document could hand it back to the
  // new relay, and c would then prove nothing about the file.
  a.leave();
  b.leave();
  await relay.close();

  relay = await startRelay(port, { docsDir, log: () => {} });
  const c = joinRoom(t, relay.url, id);
  await c.synced;
  assert.equal(c.doc.getMap("m").get("k"), "v");
  // Reads the file directly too, so the stored form is checked apart from the relay's own loading.
  assert.equal(docOfFile(readFileSync(join(docsDir, `${id}.bin`))).getMap("m").get("k"), "v");

  // Removed while the client is connected: its later edits, its leaving, a flush and a restart write nothing.
  assert.equal(store.remove(id), true);
  // Removing the project takes it out of the store; the relay still holds the room in memory for
  // the connected client, and this call makes it let go. The late edit and the flushes below would
  // otherwise be chances to write the file again.
  dropRelayDoc(id);
  c.doc.getMap("m").set("late", 1);
  c.leave();
  flushRelay();
  await relay.close();
  relay = await startRelay(port, { docsDir, log: () => {} });
  flushRelay();
  // Filters by the id's prefix, so a leftover under another suffix would be caught as well.
  assert.deepEqual(readdirSync(docsDir).filter((f) => f.startsWith(id)), []);

  // 101 is the status of an accepted WebSocket upgrade. The Host name decides here, with the same
  // port in both requests.
  assert.equal(await upgradeStatus(`${relay.url}/room`, { host: `evil.test:${port}` }), 403);
  assert.equal(await upgradeStatus(`${relay.url}/room`, { host: `localhost:${port}` }), 101);
  // A second relay, as the first was started without a list of origins. The two origins tried
  // differ only in the port, which is enough for a refusal.
  const guarded = await startRelay(0, { docsDir, allowedOrigins: ["http://localhost:7173"], log: () => {} });
  t.after(() => guarded.close());
  assert.equal(await upgradeStatus(`${guarded.url}/room`, { origin: "http://localhost:9999" }), 403, "another local site");
  assert.equal(await upgradeStatus(`${guarded.url}/room`, { origin: "http://localhost:7173" }), 101);
});
