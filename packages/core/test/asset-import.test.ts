// External asset import against an asset server on loopback and an in-memory project file store. The
// address guard is opened for loopback only, by the explicit test option; every other non-public address
// stays refused. Private destinations are reached only through names whose first answer is loopback, so
// a broken guard would still connect to this machine and never to another network.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import {
  CANNOT_STREAM_MESSAGE,
  MAX_ASSET_BYTES,
  MEDIA_ASSET_MAX_BYTES,
  STORAGE_FULL_MESSAGE,
  capMessage,
  fetchStatusMessage,
  fetchTimeoutMessage,
  importExternalAssetUrl,
  importExternalAssets,
  importWarning,
  notAssetMessage,
  storedAssetName,
  urlHash,
} from "../src/operations/assets/import.ts";
import { refusedDestinationMessage, tooManyRedirectsMessage } from "../src/operations/assets/fetch.ts";
import type { AddressLookup } from "../src/operations/assets/fetch.ts";
import { resolveClipSource } from "../src/operations/assets/clip-sources.ts";
import { memoryFileStore } from "./support/memory-files.ts";

/**
 * A handler has the response to itself and must end it; several tests leave it open on purpose.
 */
type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * What a test can see of the traffic. An entry missing from hits means that no request for that
 * path arrived, which is how the tests prove that something was not fetched. The port is given
 * separately so that URLs with invented host names can point at the same server.
 */
interface AssetServer {
  origin: string;
  port: number;
  hits: Map<string, number>;
  hosts: string[];
  route(path: string, handler: Route): void;
}

/**
 * Starts a server for one test and ties its shutdown to that test. Routes may be added after the
 * start because they are looked up on each request.
 */
async function assetServer(t: { after: (fn: () => unknown) => void }): Promise<AssetServer> {
  const routes = new Map<string, Route>();
  const hits = new Map<string, number>();
  const hosts: string[] = [];
  const server = createServer((req, res) => {
    // The raw request target is the key, with its query and percent-encoding. So "/a.png" and
    // "/a.png?v=2" are different routes, and a space has to be registered as %20.
    const key = req.url ?? "/";
    // Counted before the route is looked up, so requests that end in a 404 are in the figures too.
    hits.set(key, (hits.get(key) ?? 0) + 1);
    hosts.push(req.headers.host ?? "");
    const handler = routes.get(key);
    // Paths without a route answer 404; the tests use this for their missing images.
    if (!handler) return void res.writeHead(404, { "content-type": "text/plain" }).end("no");
    handler(req, res);
  });
  // Port 0 lets the system pick a free port. The wait is needed because the address, and with it
  // the port, is only known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => {
    // Open connections are cut first. Some handlers leave their response unfinished, and close()
    // would wait for those connections before calling back.
    server.closeAllConnections();
    server.close(() => resolve());
  }));
  const port = (server.address() as AddressInfo).port;
  return { origin: `http://127.0.0.1:${port}`, port, hits, hosts, route: (path, handler) => routes.set(path, handler) };
}

const bytesOf = (text: string): Buffer => Buffer.from(text, "utf8");
/**
 * The length is taken from the encoded bytes, not from the string, so it stays right for text
 * outside ASCII. Headers in extra override the two defaults.
 */
const serve = (body: Buffer | string, contentType: string, extra: Record<string, string> = {}): Route => (_req, res) => {
  const bytes = typeof body === "string" ? bytesOf(body) : body;
  res.writeHead(200, { "content-type": contentType, "content-length": String(bytes.byteLength), ...extra }).end(bytes);
};
const LOOPBACK = { allowLoopbackForTests: true } as const;

test("one fetch for a URL used in src and in url(), every reference form rewritten, own asset URLs made root-relative", async (t) => {
  const srv = await assetServer(t);
  // The content type carries a parameter here, while the stored type is expected to be plain
  // "image/png".
  srv.route("/img/Hero%20Shot.png", serve("PNGDATA", "image/png; charset=binary"));
  srv.route("/clip.mp4", serve("MP4DATA", "video/mp4"));
  const hero = `${srv.origin}/img/Hero%20Shot.png`;
  const clip = `${srv.origin}/clip.mp4`;
  const store = memoryFileStore();
  // The hero URL occurs four times: in a double-quoted attribute, in url() with quotes and inner
  // spaces, in a single-quoted poster, and in url() without quotes. The expected markup keeps
  // those quotes and spaces, so only the URL itself may change.
  const html =
    `<img src="${hero}"><div style="background:url( '${hero}' )"></div>` +
    `<video poster='${hero}' data-src="${clip}"></video><style>.a{background-image:url(${hero})}</style>` +
    `<img src="https://app.zorva.com/a/own.png">`;

  const result = await importExternalAssets(store, html, LOOPBACK);

  assert.equal(srv.hits.get("/img/Hero%20Shot.png"), 1, "fetched once");
  assert.deepEqual(result.warnings, []);
  // The stored name comes from the last path segment, decoded, in lower case and with the space as
  // a hyphen: "Hero%20Shot.png" gives "hero-shot-", then the first eight characters of the URL's
  // hash, then the extension.
  const heroName = `hero-shot-${urlHash(hero).slice(0, 8)}.png`;
  const clipName = `clip-${urlHash(clip).slice(0, 8)}.mp4`;
  assert.equal(store.text(heroName), "PNGDATA");
  assert.equal(store.entries.get(heroName)!.contentType, "image/png");
  const heroUrl = `/files/p1/${heroName}`;
  const clipUrl = `/files/p1/${clipName}`;
  assert.equal(
    result.html,
    `<img src="${heroUrl}"><div style="background:url( '${heroUrl}' )"></div>` +
      `<video poster='${heroUrl}' data-src="${clipUrl}"></video><style>.a{background-image:url(${heroUrl})}</style>` +
      `<img src="/a/own.png">`,
  );
  // Sorted by path because the order of imports is not part of what is tested; "clip-" comes
  // before "hero-".
  assert.deepEqual(
    [...result.imports].sort((a, b) => a.path.localeCompare(b.path)),
    [
      { source: clip, url: clipUrl, path: clipName, mediaStatus: "ready" },
      { source: hero, url: heroUrl, path: heroName, mediaStatus: "ready" },
    ],
  );
});

test("a URL that is a prefix of another: each reference is rewritten to the copy of exactly its URL", async (t) => {
  const srv = await assetServer(t);
  const a = `${srv.origin}/a.png`;
  // This URL begins with the whole of the other one, so replacing the short URL as plain text
  // would also hit the start of this one and leave "?v=2" behind the new path.
  const a2 = `${srv.origin}/a.png?v=2`;
  const store = memoryFileStore();
  // The shorter URL's copy is stored first, so a text replacement of it would reach into the longer one.
  let shortStored!: () => void;
  const shortDone = new Promise<void>((resolve) => { shortStored = resolve; });
  // The original method is kept and bound, because the wrapper below takes its place on the store
  // and still has to call it.
  const write = store.write!.bind(store);
  store.write = async (path, bytes, type) => {
    const saved = await write(path, bytes, type);
    // The signal is put off with setImmediate so that write can return and the importer can move
    // on with the short URL before the longer one is answered.
    if (Buffer.from(bytes).toString() === "OLD") setImmediate(shortStored);
    return saved;
  };
  srv.route("/a.png", serve("OLD", "image/png"));
  // The answer is held back until the short URL's copy is stored. This relies on both downloads
  // running at the same time: the longer URL comes first in the markup, and an importer working
  // one by one would wait here until its time-out.
  srv.route("/a.png?v=2", (req, res) => void shortDone.then(() => serve("NEW", "image/png")(req, res)));

  const result = await importExternalAssets(store, `<img src="${a2}"><img src="${a}"><i style="background:url(${a2})"></i>`, LOOPBACK);

  const nameA = `a-${urlHash(a).slice(0, 8)}.png`;
  const nameA2 = `a-${urlHash(a2).slice(0, 8)}.png`;
  // Both files are called "a.png", so only the hash of the full URL, query included, keeps the
  // second copy from overwriting the first.
  assert.notEqual(nameA, nameA2);
  assert.equal(result.html, `<img src="/files/p1/${nameA2}"><img src="/files/p1/${nameA}"><i style="background:url(/files/p1/${nameA2})"></i>`);
  assert.equal(store.text(nameA), "OLD");
  assert.equal(store.text(nameA2), "NEW");
});

test("refusals become warnings and keep the external link: status, content types, lengths, storage", async (t) => {
  const srv = await assetServer(t);
  srv.route("/page", serve("<html></html>", "text/html; charset=utf-8"));
  srv.route("/photo.JPG?x=1", serve("JPEG", "image/jpeg"));
  // Three routes share a file name and differ in type. "application/octet-stream" is refused in
  // spite of the .JPG ending, so the extension cannot make up for a type that is not an asset's.
  srv.route("/bin/photo.JPG?x=1", serve("JPEG", "application/octet-stream"));
  srv.route("/ico/photo.JPG?x=1", serve("ICO", "image/x-icon"));
  // Node adds no content type of its own, so this answer arrives without one, and the expected
  // warning is built from an empty type.
  srv.route("/untyped.png", (_req, res) => {
    res.removeHeader("content-type");
    res.writeHead(200, { "content-length": "3" }).end("abc");
  });
  srv.route("/full.png", serve("PNG", "image/png"));
  // The test is on the stored name, which for "/full.png" starts with "full-". The download itself
  // succeeds and only the saving fails.
  const store = memoryFileStore({ full: (path) => path.startsWith("full-") });
  const url = (p: string): string => `${srv.origin}${p}`;
  const html = ["/page", "/photo.JPG?x=1", "/bin/photo.JPG?x=1", "/ico/photo.JPG?x=1", "/untyped.png", "/full.png", "/missing.png"]
    .map((p) => `<img src="${url(p)}">`)
    .join("");

  const result = await importExternalAssets(store, html, LOOPBACK);

  // Both sides are sorted, so the order in which the downloads finish does not matter.
  assert.deepEqual([...result.warnings].sort(), [
    importWarning(url("/bin/photo.JPG?x=1"), notAssetMessage("application/octet-stream")),
    importWarning(url("/full.png"), STORAGE_FULL_MESSAGE),
    importWarning(url("/missing.png"), fetchStatusMessage(404)),
    importWarning(url("/page"), notAssetMessage("text/html")),
    importWarning(url("/untyped.png"), notAssetMessage("")),
  ].sort());
  // The end of the warning is spelled out here because the list above is built with the same
  // helpers as the code and would follow any change in their wording.
  assert.ok(result.warnings.some((w) => w.endsWith("(not an asset (text/html)); it may not render in exports")));
  assert.ok(result.warnings.some((w) => w.endsWith("(not an asset (unknown type)); it may not render in exports")));
  // Served as JPEG, and as an unknown image type that falls back to the URL's own extension.
  const imported = result.imports.map((r) => r.path).sort();
  // Both get ".jpg" in lower case: one from its JPEG type, the other from ".JPG" in the URL. Their
  // hashes differ because the full URLs do.
  assert.deepEqual(imported, [
    `photo-${urlHash(url("/ico/photo.JPG?x=1")).slice(0, 8)}.jpg`,
    `photo-${urlHash(url("/photo.JPG?x=1")).slice(0, 8)}.jpg`,
  ].sort());
  assert.ok(result.html.includes(`src="${url("/page")}"`), "the refused link stays as it was");
  assert.ok(result.html.includes(`src="${url("/missing.png")}"`));
  // With no file name in the URL and a type that gives no extension, the name is just the eight
  // hash characters and ".bin".
  assert.equal(storedAssetName("https://x.example/", "application/x-unknown"), `${urlHash("https://x.example/").slice(0, 8)}.bin`);
});

test("a declared 30 MB image is refused before its body is read", async (t) => {
  const srv = await assetServer(t);
  // Assigned inside the handler, so it holds a promise only after the request has arrived; the
  // wait at the end of the test comes after the import for that reason.
  let closed!: Promise<void>;
  srv.route("/big.png", (req, res) => {
    closed = new Promise((resolve) => req.socket.once("close", () => resolve()));
    // 30 * 1024 * 1024 is 31,457,280 bytes, above the 25MB cap, so the header alone is enough to
    // refuse the file.
    res.writeHead(200, { "content-type": "image/png", "content-length": String(30 * 1024 * 1024) });
    // Never sends a byte of the body: an import that read it would wait for the minute-long time-out.
    res.flushHeaders();
  });
  const store = memoryFileStore();
  const big = `${srv.origin}/big.png`;

  const result = await importExternalAssets(store, `<img src="${big}">`, { ...LOOPBACK, timeoutMs: 60_000 });

  assert.deepEqual(result.warnings, [importWarning(big, "larger than the 25MB import cap")]);
  // Ties the literal text to the constant: if the cap changes, this line and the expected warning
  // above have to change with it.
  assert.equal(capMessage(MAX_ASSET_BYTES), "larger than the 25MB import cap");
  // Neither way of saving may even have been started.
  assert.equal(store.writes.length + store.streams.length, 0);
  await closed; // the body was cancelled: the connection was dropped
});

test("caps against the bytes read, streaming to a store that can stream, and the limit without streaming", async (t) => {
  const srv = await assetServer(t);
  const MiB = 1024 * 1024;
  // Sends at least the given size in 256 KiB pieces without declaring a length: 3 MiB takes 12
  // pieces, half a MiB takes 2. The size can therefore only be found out by reading.
  const chunked = (size: number, contentType = "video/mp4"): Route => (_req, res) => {
    res.writeHead(200, { "content-type": contentType }); // no length: chunked
    const chunk = Buffer.alloc(256 * 1024, 7);
    let sent = 0;
    const pump = (): void => {
      while (sent < size) {
        sent += chunk.byteLength;
        // A false from write means that the buffer is full. The pump then stops and is called
        // again on drain; sent lives outside it, so it goes on where it left off.
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  };
  srv.route("/grows.mp4", chunked(3 * MiB));
  srv.route("/small.mp4", chunked(MiB / 2));
  // Declares 60 MiB but sends no body, so an import that tried to read it would hang instead of
  // being refused at once.
  srv.route("/declared60.mp4", (_req, res) => {
    res.writeHead(200, { "content-type": "video/mp4", "content-length": String(60 * MiB) });
    res.flushHeaders();
  });
  srv.route("/real60.mp4", (_req, res) => {
    res.writeHead(200, { "content-type": "video/mp4", "content-length": String(60 * MiB) });
    const chunk = Buffer.alloc(MiB, 1);
    let sent = 0;
    const pump = (): void => {
      // Counts pieces of 1 MiB, not bytes: 60 of them match the declared length exactly.
      while (sent < 60) {
        sent += 1;
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end();
    };
    pump();
  });
  const url = (p: string): string => `${srv.origin}${p}`;

  // Grows past a 1 MiB cap while read: cancelled, nothing stored, whether buffered or streamed.
  for (const stream of [false, true]) {
    // A new store for each round, so the check for leftovers below cannot be affected by the round
    // before.
    const store = memoryFileStore({ stream });
    const r = await importExternalAssets(store, `<video src="${url("/grows.mp4")}">`, { ...LOOPBACK, maxBytes: MiB });
    assert.deepEqual(r.warnings, [importWarning(url("/grows.mp4"), capMessage(MiB))], `stream ${stream}`);
    assert.equal(store.entries.size, 0, `nothing partial stored (stream ${stream})`);
  }

  // Undeclared length and a store that streams: streamed, without an expected size.
  const streaming = memoryFileStore();
  const small = await importExternalAssets(streaming, `<video src="${url("/small.mp4")}">`, LOOPBACK);
  assert.deepEqual(small.warnings, []);
  // The strict comparison also demands that the expectedBytes key is absent, not merely undefined,
  // when the server gave no length.
  assert.deepEqual(streaming.streams.map((s) => s.options), [{ maxBytes: MAX_ASSET_BYTES }]);
  assert.equal([...streaming.entries.values()][0]!.bytes.byteLength, MiB / 2);

  // Over 50 MiB declared: streamed with its expected size, or refused before reading by a store that cannot stream.
  const big = await importExternalAssets(streaming, `<video src="${url("/real60.mp4")}">`, { ...LOOPBACK, maxBytes: MEDIA_ASSET_MAX_BYTES });
  assert.deepEqual(big.warnings, []);
  // Index 1 because the store is the one used for the small clip, whose stream is at index 0.
  assert.deepEqual(streaming.streams[1]!.options, { maxBytes: MEDIA_ASSET_MAX_BYTES, expectedBytes: 60 * MiB });
  const buffered = memoryFileStore({ stream: false });
  // The same size was accepted just above by the streaming store, so the refusal here comes from
  // the missing stream and not from the cap.
  const refused = await importExternalAssets(buffered, `<video src="${url("/declared60.mp4")}">`, { ...LOOPBACK, maxBytes: MEDIA_ASSET_MAX_BYTES, timeoutMs: 60_000 });
  assert.deepEqual(refused.warnings, [importWarning(url("/declared60.mp4"), CANNOT_STREAM_MESSAGE)]);
  assert.equal(buffered.writes.length, 0);
});

test("non-public destinations are refused at every hop, and each hop connects to the address that was checked", async (t) => {
  const srv = await assetServer(t);
  // Names answered by a test resolver. The first answer is always loopback: a guard that failed to look
  // at every answer would connect here, to this machine, and the test would see the fetch succeed.
  const answers: Record<string, string[]> = {
    "assets.test": ["127.0.0.1"],
    "private.test": ["127.0.0.1", "10.20.30.40"],
    "metadata.test": ["127.0.0.1", "169.254.169.254"],
    "mapped.test": ["127.0.0.1", "::ffff:192.168.1.9"],
    "ula.test": ["127.0.0.1", "fd12:3456::1"],
    "linklocal.test": ["127.0.0.1", "fe80::1"],
  };
  const lookups: string[] = [];
  // Stands in for name resolution and records each host it is asked for. An unknown name throws,
  // so a request for an unexpected host cannot slip through to the system resolver.
  const lookup: AddressLookup = async (host) => {
    lookups.push(host);
    const list = answers[host];
    if (!list) throw new Error(`no answer for ${host}`);
    return list.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  };
  srv.route("/ok.png", serve("OK", "image/png"));
  // The first hop is allowed and only its target is not, so this case fails if just the starting
  // URL is checked.
  srv.route("/to-private", (_req, res) => res.writeHead(302, { location: `http://private.test:${srv.port}/ok.png` }).end());
  // Builds a chain in which hop0 leads to hop1 and so on until hop5 leads to hop6, with 307 for
  // even and 301 for odd numbers. The relative locations must be resolved against the current URL.
  for (let i = 0; i < 6; i++) {
    srv.route(`/hop${i}`, (_req, res) => res.writeHead(i % 2 ? 301 : 307, { location: `/hop${i + 1}` }).end());
  }
  srv.route("/hop6", serve("END", "image/png"));
  const named = (host: string, path: string): string => `http://${host}:${srv.port}${path}`;
  const store = memoryFileStore();
  const options = { ...LOOPBACK, lookup };

  // Each expected message names the offending second address and its kind, not the loopback
  // address in front of it. In the redirect case it names the host redirected to, while the
  // warning still carries the URL from the markup.
  const cases: Array<[string, string]> = [
    [named("private.test", "/ok.png"), refusedDestinationMessage("private.test", "10.20.30.40", "private")],
    [named("metadata.test", "/ok.png"), refusedDestinationMessage("metadata.test", "169.254.169.254", "metadata")],
    [named("mapped.test", "/ok.png"), refusedDestinationMessage("mapped.test", "::ffff:192.168.1.9", "private")],
    [named("ula.test", "/ok.png"), refusedDestinationMessage("ula.test", "fd12:3456::1", "private")],
    [named("linklocal.test", "/ok.png"), refusedDestinationMessage("linklocal.test", "fe80::1", "link-local")],
    [`${srv.origin}/to-private`, refusedDestinationMessage("private.test", "10.20.30.40", "private")],
    [`${srv.origin}/hop0`, tooManyRedirectsMessage(5)],
  ];
  for (const [url, message] of cases) {
    const r = await importExternalAssets(store, `<img src="${url}">`, options);
    assert.deepEqual(r.warnings, [importWarning(url, message)], url);
  }
  // Every refused name also resolves to this server, so a connection made in spite of the refusal
  // would have been counted here.
  assert.equal(srv.hits.get("/ok.png"), undefined, "no refused hop was connected to");
  // From hop0 the five allowed redirects lead to hop5, which is requested once. Its answer would
  // be the sixth redirect, so hop6 stays untouched.
  assert.equal(srv.hits.get("/hop5"), 1);
  assert.equal(srv.hits.get("/hop6"), undefined, "the sixth redirect is not followed");

  // Five redirects are followed.
  const five = await importExternalAssets(store, `<img src="${srv.origin}/hop1">`, options);
  assert.deepEqual(five.warnings, []);
  // Starting one step later, hop1 to hop5 give exactly five redirects and the image at hop6 is
  // reached.
  assert.equal(srv.hits.get("/hop6"), 1);

  // A name is resolved once per hop, and the connection goes to that answer: the system resolver does not
  // know "assets.test", so a second resolution would fail. The request still names its host.
  lookups.length = 0;
  // Emptied so that the lists compared below hold only what the next import does.
  srv.hosts.length = 0;
  const pinned = await importExternalAssets(store, `<img src="${named("assets.test", "/ok.png")}">`, options);
  assert.deepEqual(pinned.warnings, []);
  assert.deepEqual(lookups, ["assets.test"]);
  // The Host header keeps the name and port of the URL although the connection goes to 127.0.0.1.
  assert.deepEqual(srv.hosts, [`assets.test:${srv.port}`]);

  // Without the test option, loopback is refused like any other local address.
  const closed = await importExternalAssets(store, `<img src="${srv.origin}/ok.png">`);
  // The URL holds an address instead of a name, so host and address are the same in the message.
  assert.deepEqual(closed.warnings, [importWarning(`${srv.origin}/ok.png`, refusedDestinationMessage("127.0.0.1", "127.0.0.1", "loopback"))]);
  // No lookup is passed, so the system resolver answers. It may give an IPv4 or an IPv6 loopback
  // address, and the pattern below therefore leaves the address out.
  const localhost = await importExternalAssets(store, `<img src="http://localhost:${srv.port}/ok.png">`);
  assert.equal(localhost.imports.length, 0);
  assert.match(localhost.warnings[0]!, /destination refused: localhost resolves to a loopback address/);
});

test("a server that never answers, or stops half-way through the body, ends with the time-out", async (t) => {
  const srv = await assetServer(t);
  // Accepts the request and does nothing, so not even the headers arrive.
  srv.route("/slow.png", () => undefined);
  // Headers and ten bytes arrive, then nothing more. A time limit that ended with the headers
  // would leave this import hanging.
  srv.route("/stalls.png", (_req, res) => {
    res.writeHead(200, { "content-type": "image/png" });
    res.write(Buffer.alloc(10));
  });
  for (const stream of [false, true]) {
    const store = memoryFileStore({ stream });
    // The limit of 300 ms keeps the test short. Both URLs must end with the same message, with and
    // without streaming.
    const r = await importExternalAssets(store, `<img src="${srv.origin}/slow.png"><img src="${srv.origin}/stalls.png">`, { ...LOOPBACK, timeoutMs: 300 });
    assert.deepEqual([...r.warnings].sort(), [
      importWarning(`${srv.origin}/slow.png`, fetchTimeoutMessage(300)),
      importWarning(`${srv.origin}/stalls.png`, fetchTimeoutMessage(300)),
    ], `stream ${stream}`);
    // The ten bytes that did arrive must not be left behind as a partial file.
    assert.equal(store.entries.size, 0);
  }
});

test("without a store nothing is fetched or changed; one URL imports, or comes back as it was", async (t) => {
  const srv = await assetServer(t);
  srv.route("/logo.svg", serve("<svg/>", "image/svg+xml"));
  const logo = `${srv.origin}/logo.svg`;
  const own = "https://app.zorva.com/a/x/own.png";
  const markup = `<img src="${logo}"><img src="${own}">`;

  // Without a store even the own URL stays absolute: the markup comes back untouched.
  assert.deepEqual(await importExternalAssets(null, markup, LOOPBACK), { html: markup, warnings: [], imports: [] });
  // A store that can only list files, with no write, is treated like no store at all.
  assert.deepEqual(await importExternalAssets({ list: async () => ({ base: "", files: [] }) }, markup, LOOPBACK), { html: markup, warnings: [], imports: [] });
  // Checked before the first real import, so it proves that neither of the two calls above made a
  // request.
  assert.equal(srv.hits.size, 0);
  const store = memoryFileStore();
  // Own URLs are shortened without any download, so the call needs no loopback option and reports
  // no import.
  assert.deepEqual(await importExternalAssets(store, `<img src="${own}"><p>no links</p>`), { html: `<img src="/a/x/own.png"><p>no links</p>`, warnings: [], imports: [] });

  // A root-relative URL comes back as it is, with no path and no warning, since nothing was
  // imported.
  assert.deepEqual(await importExternalAssetUrl(store, "/a/x.png"), { url: "/a/x.png" });
  assert.deepEqual(await importExternalAssetUrl(store, own), { url: "/a/x/own.png" });
  assert.deepEqual(await importExternalAssetUrl(null, logo, LOOPBACK), { url: logo });
  const name = `logo-${urlHash(logo).slice(0, 8)}.svg`;
  assert.deepEqual(await importExternalAssetUrl(store, logo, LOOPBACK), { url: `/files/p1/${name}`, path: name, mediaStatus: "ready" });
  const missing = `${srv.origin}/nope.png`;
  // A failed import does not throw: the caller gets the original URL to keep using, and the
  // warning next to it.
  assert.deepEqual(await importExternalAssetUrl(store, missing, LOOPBACK), { url: missing, warning: importWarning(missing, fetchStatusMessage(404)) });
});

test("clip sources: kept under the file base, listed paths made canonical, outside URLs copied, the rest refused", async (t) => {
  const srv = await assetServer(t);
  srv.route("/take.mp4", serve("MP4", "video/mp4"));
  srv.route("/page.html", serve("<p>", "text/html"));
  const store = memoryFileStore();
  // Put into the store directly, under its decoded name with a real space, so the cases below can
  // test how encoded references find it.
  store.entries.set("clips/a b.mp4", { bytes: new Uint8Array(1), contentType: "video/mp4", streamed: false });
  const opts = LOOPBACK;

  // A source already under the file base is kept as given, and the result has no path.
  assert.deepEqual(await resolveClipSource(store, "/files/p1/clips/a%20b.mp4", opts), { ok: true, src: "/files/p1/clips/a%20b.mp4" });
  // The leading "./" is dropped and %20 decoded to find the listed "clips/a b.mp4"; the source is
  // then encoded again, while path keeps the plain name.
  assert.deepEqual(await resolveClipSource(store, "./clips/a%20b.mp4", opts), { ok: true, src: "/files/p1/clips/a%20b.mp4", path: "clips/a b.mp4" });
  const take = `${srv.origin}/take.mp4`;
  const name = `take-${urlHash(take).slice(0, 8)}.mp4`;
  assert.deepEqual(await resolveClipSource(store, take, opts), { ok: true, src: `/files/p1/${name}`, path: name });

  // A relative path the store does not list is answered with a failure value, not with an
  // exception.
  const notListed = await resolveClipSource(store, "clips/other.mp4", opts);
  assert.equal(notListed.ok, false);
  // The check on ok is there for the type system as well: failure only exists on the refused form
  // of the result.
  assert.equal(!notListed.ok && (notListed.failure.structuredContent as { code: string }).code, "project_media_not_found");
  const page = `${srv.origin}/page.html`;
  const refused = await resolveClipSource(store, page, opts);
  assert.ok(!refused.ok);
  // The whole payload is compared, including the advice in next, so a change to that wording has
  // to be made here too. The page itself loads without error; its HTML type is what makes the
  // import fail.
  assert.deepEqual(refused.failure.structuredContent, {
    ok: false,
    code: "external_media_import_failed",
    source: page,
    reason: importWarning(page, notAssetMessage("text/html")),
    added: [],
    retryable: true,
    next: "No clips were added. Retry this source once or choose another stock result. If another source also fails, tell the user that the media could not be saved and ask them to retry or upload a project file.",
  });
});
