// The media a render reads itself, against two loopback hosts: footage from a host without byte ranges is
// fetched whole, audio only from the project's files or the base origin, and no fetch leaves its origin.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  NOT_OWN_AUDIO_REASON, TOO_MANY_REDIRECTS_REASON, createMediaStore, footageUnreadableMessage, isOwnMedia, localizeFootage, redirectedReason,
  unreadableAudioReason, type MediaSources,
} from "./media.ts";

/**
 * Ten thousand bytes of digits, not a real video. The store copies bytes without decoding them, so
 * a test only has to compare content, and the body differs from BED so that a mix-up between the
 * two would show.
 */
const FOOTAGE = Buffer.from("0123456789".repeat(1000));
const BED = Buffer.from("bed bytes of an m4a");

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Starts a loopback server that the test's after hook closes, and returns its origin with a live
 * list of the requests it received. A path without a route answers 404, which the missing-file
 * cases rely on.
 */
async function host(t: { after: (fn: () => unknown) => void }, routes: Record<string, Route>) {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0]!;
    // The query is already cut off and a Range header is appended, so a footage probe is logged as
    // "/plain/clip bytes=0-" and an audio fetch as the bare path.
    seen.push(`${path}${req.headers.range ? ` ${req.headers.range}` : ""}`);
    (routes[path] ?? ((_q, r) => r.writeHead(404).end()))(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, seen };
}

/** Answers byte ranges as a media host should. */
const ranged = (body: Buffer, type: string): Route => (req, res) => {
  const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
  if (!m) return void res.writeHead(200, { "content-type": type, "accept-ranges": "bytes", "content-length": body.length }).end(body);
  const start = Number(m[1]);
  // An open range runs to the last byte. For "bytes=0-" on FOOTAGE, start is 0 and end is 9999,
  // giving "bytes 0-9999/10000" and a length of 10000; `subarray` excludes its end, hence the `end
  // + 1` below.
  const end = m[2] ? Number(m[2]) : body.length - 1;
  res.writeHead(206, { "content-type": type, "content-range": `bytes ${start}-${end}/${body.length}`, "content-length": end - start + 1 }).end(body.subarray(start, end + 1));
};
/** Ignores Range and sends the whole file, as a plain file host does. */
const whole = (body: Buffer, type: string): Route => (_req, res) => void res.writeHead(200, { "content-type": type }).end(body);
/**
 * `to` may be relative: the store resolves it against the address it has just asked for, so
 * "/plain/clip" stays within the origin.
 */
const redirect = (to: string): Route => (_req, res) => void res.writeHead(302, { location: to }).end();

async function fixture(t: { after: (fn: () => unknown) => void }) {
  // This host must be running first, because the redirects of the next one contain its origin.
  const other = await host(t, { "/bed.m4a": whole(BED, "audio/mp4"), "/files/p1/own.m4a": whole(BED, "audio/mp4") });
  const asset = await host(t, {
    "/ranged.mp4": ranged(FOOTAGE, "video/mp4"),
    "/plain/clip": whole(FOOTAGE, "video/mp4"),
    "/hop.mp4": redirect("/plain/clip"),
    "/away.m4a": redirect(`${other.origin}/bed.m4a`),
    "/away.mp4": redirect(`${other.origin}/bed.m4a`),
    "/loop.m4a": redirect("/loop.m4a"),
    "/bed.m4a": whole(BED, "audio/mp4"),
    "/broken.mp4": (_q, r) => void r.writeHead(500).end(),
  });
  const dir = mkdtempSync(join(tmpdir(), "media-test-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Everything on `asset` counts as own through the base address, while `other` counts only under
  // /files/p1/. The "media" folder does not exist yet; the store creates it at its first save.
  const sources: MediaSources = { baseHref: () => `${asset.origin}/`, projectFiles: () => [`${other.origin}/files/p1/`], headersFor: () => ({}) };
  return { asset, other, dir, store: createMediaStore(join(dir, "media"), sources) };
}

test("footage: a host without byte ranges gives the whole file; a ranged host, or another origin after a redirect, stays the page's", async (t) => {
  const { asset, store } = await fixture(t);
  const plain = await store.footage(`${asset.origin}/plain/clip`);
  assert.ok("file" in plain, JSON.stringify(plain));
  assert.deepEqual(readFileSync(plain.file), FOOTAGE);
  assert.match(plain.file, /\.mp4$/, "the content type names the extension when the address has none");
  assert.equal(store.addressOf(pathToFileURL(plain.file).href), `${asset.origin}/plain/clip`);

  // The 206 answer to the store's range request is enough to leave the address to the page, so no
  // file is written.
  assert.deepEqual(await store.footage(`${asset.origin}/ranged.mp4`), { stream: true });
  // For footage, leaving the origin is no error: the page may still load it. The audio test below
  // expects the same kind of redirect to be dropped.
  assert.deepEqual(await store.footage(`${asset.origin}/away.mp4`), { stream: true });
  const hop = await store.footage(`${asset.origin}/hop.mp4`);
  assert.ok("file" in hop, "a redirect within the origin is followed");
  assert.deepEqual(await store.footage(`${asset.origin}/missing.mp4`), { error: "HTTP 404" });
  // Listening and then closing yields a port where nothing answers. The expected reason is the
  // socket's own code, which the store takes from the cause of fetch's error.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  const port = (closed.address() as { port: number }).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  assert.deepEqual(await store.footage(`http://127.0.0.1:${port}/none.mp4`), { error: "ECONNREFUSED" });

  // Each address is fetched once per render, however often the page names it.
  await store.footage(`${asset.origin}/plain/clip`);
  // Two requests are right: one for the direct address and one through /hop.mp4, since the cache
  // is keyed by the address asked for, not by where a redirect ends. The repeated call just above
  // adds none.
  assert.equal(asset.seen.filter((s) => s.startsWith("/plain/clip")).length, 2, asset.seen.join(", "));
});

test("audio: the base origin's and the project's files are mixed; another host, a redirect away or a failed read is dropped with the reason", async (t) => {
  const { asset, other, store } = await fixture(t);
  // Null means the clip is mixed. /away.m4a passes the ownership check by its first address and is
  // dropped only at the redirect; /loop.m4a is asked for six times, the first request plus five
  // redirects, before the store gives up.
  const cases: [string, string | null][] = [
    [`${asset.origin}/bed.m4a`, null],
    [`${other.origin}/files/p1/own.m4a`, null],
    [`${other.origin}/bed.m4a`, NOT_OWN_AUDIO_REASON],
    [`${asset.origin}/away.m4a`, redirectedReason(other.origin)],
    [`${asset.origin}/loop.m4a`, unreadableAudioReason(TOO_MANY_REDIRECTS_REASON)],
    [`${asset.origin}/nope.m4a`, unreadableAudioReason("HTTP 404")],
    [`${asset.origin}/broken.mp4`, unreadableAudioReason("HTTP 500")],
    ["file:///etc/passwd", NOT_OWN_AUDIO_REASON],
  ];
  for (const [src, dropped] of cases) {
    const got = await store.audio(src);
    if (dropped === null) {
      assert.ok("file" in got, `${src}: ${JSON.stringify(got)}`);
      assert.deepEqual(readFileSync(got.file), BED);
    } else assert.deepEqual(got, { dropped }, src);
  }
  // The other host was reached only through its project-file prefix: never for the clip that was not the project's.
  assert.deepEqual(other.seen, ["/files/p1/own.m4a"]);
  // A data: address skips the ownership check, as its bytes are already in hand, yet it still ends
  // up as a file.
  const inline = await store.audio(`data:audio/wav;base64,${BED.toString("base64")}`);
  assert.ok("file" in inline);
  assert.deepEqual(readFileSync(inline.file), BED);
});

test("own media: http(s) of the base origin or under a project-file prefix, nothing else", () => {
  const sources = { baseHref: () => "http://localhost:7173/app/", projectFiles: () => ["http://127.0.0.1:7173/files/"] };
  // Scheme and port are part of an origin, so https and 7174 fail, while host case is normalized.
  // "/files/../samples/x.m4a" becomes "/samples/x.m4a" before the prefix comparison, so dots
  // cannot climb out of the project's files.
  const cases: [string, boolean][] = [
    ["http://localhost:7173/anything.m4a", true],
    ["http://LOCALHOST:7173/x.m4a", true],
    ["https://localhost:7173/x.m4a", false],
    ["http://localhost:7174/x.m4a", false],
    ["http://127.0.0.1:7173/files/p/bed.m4a", true],
    ["http://127.0.0.1:7173/files/../samples/x.m4a", false],
    ["http://127.0.0.1:7173/samples/x.m4a", false],
    ["file:///tmp/x.m4a", false],
    ["not a url", false],
  ];
  for (const [url, own] of cases) assert.equal(isOwnMedia(url, sources), own, url);
  // With no base address and no prefixes, nothing is own.
  assert.equal(isOwnMedia("http://localhost:7173/x.m4a", { baseHref: () => undefined, projectFiles: () => [] }), false);
});

test("localizing footage: sources of videos, in the page and in cells' srcdoc, point at the fetched files; audio and ranged footage keep their address", async (t) => {
  const { asset, store } = await fixture(t);
  // The cell's base ends in /plain/, so its "clip" resolves to the same /plain/clip that the outer
  // page names.
  const cell = `<!doctype html><html><head><base href="${asset.origin}/plain/"></head><body><video src="clip" muted></video></body></html>`;
  const html = `<!doctype html><html><head></head><body>` +
    `<video class="clip" src="/plain/clip"></video>` +
    `<video><source src="/ranged.mp4" type="video/mp4"></video>` +
    `<audio src="/plain/clip"></audio>` +
    `<iframe srcdoc="${cell.replace(/"/g, "&quot;")}"></iframe>` +
    `</body></html>`;
  const out = await localizeFootage(html, `${asset.origin}/`, store);
  assert.deepEqual(out.unreadable, []);
  // The pattern needs literal quotes, so the cell's source, whose quotes are escaped inside
  // srcdoc, is not counted and one match is expected.
  const files = [...out.html.matchAll(/src="(file:[^"]+)"/g)].map((m) => m[1]!);
  assert.equal(files.length, 1, out.html);
  assert.deepEqual(readFileSync(fileURLToPath(files[0]!)), FOOTAGE);
  assert.match(out.html, /<source src="\/ranged\.mp4"/);
  // The audio names the very address that was fetched for the video, which shows that the rewrite
  // goes by element and not by address.
  assert.match(out.html, /<audio src="\/plain\/clip"/);
  // The cell resolved "clip" against its own base and got the same file, escaped inside its attribute.
  const srcdoc = /srcdoc="([^"]*)"/.exec(out.html)![1]!;
  assert.ok(srcdoc.includes(`src=&quot;${files[0]}&quot;`), srcdoc);

  const none = `<body><img src="/a.png"><audio src="/bed.m4a"></audio></body>`;
  assert.equal((await localizeFootage(none, `${asset.origin}/`, store)).html, none, "a page without videos is left as it came");
});

test("footage that cannot be read keeps its address and is named with the reason", async (t) => {
  const { asset, store } = await fixture(t);
  const html = `<body><video src="/missing.mp4"></video><video src="/broken.mp4"></video><video src="/missing.mp4"></video></body>`;
  const out = await localizeFootage(html, `${asset.origin}/`, store);
  assert.equal(out.html, html);
  // The reports are keyed by address, so the third video, a repeat of the first, adds no record,
  // and they keep document order.
  assert.deepEqual(out.unreadable, [
    { kind: "footage", src: `${asset.origin}/missing.mp4`, reason: "HTTP 404" },
    { kind: "footage", src: `${asset.origin}/broken.mp4`, reason: "HTTP 500" },
  ]);
  assert.equal(footageUnreadableMessage(out.unreadable[0]!.src, out.unreadable[0]!.reason), `footage ${asset.origin}/missing.mp4 could not be read: HTTP 404`);
});
