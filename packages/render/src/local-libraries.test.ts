/*
 * Checks that the installed copies of the two pinned page libraries are the builds that documents
 * ask for, and that documents are rewritten to load them from a work folder. Each rewriting test
 * makes a fresh temporary folder, passes it to `withLocalLibraries`, and compares the returned
 * markup with an expected string and the folder with what should have been copied. The ordinary
 * cases stub nothing, so they need both packages installed at their pinned versions; the fallback
 * cases pass their own `resolveLocal`. Warnings are remembered per log function, so each test that
 * counts them makes its own.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { createHash } from "node:crypto";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { GSAP_CDN, GSAP_INTEGRITY, THREE_CDN, THREE_INTEGRITY, buildGalleryTunnel, escAttr } from "@zorva/doc";
import {
  GSAP_INTEGRITY_MISMATCH_MESSAGE,
  LOCAL_GSAP_FILE,
  LOCAL_THREE_FILE,
  NO_LOCAL_GSAP_MESSAGE,
  PINNED_LIBRARIES,
  integrityMismatchMessage,
  localGsapPath,
  localThreePath,
  withLocalLibraries,
} from "./local-libraries.ts";

// The copy's absolute address: a relative one would follow the document's <base> to the asset server.
const localUrl = (dir: string) => pathToFileURL(join(dir, LOCAL_GSAP_FILE)).href;

/**
 * Removal is tied to the test's end, so the folder also goes when an assertion fails; `force`
 * keeps a folder that is already gone from raising an error.
 */
function workDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "zorva-gsap-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test("the installed package is the pinned build", () => {
  const path = localGsapPath();
  assert.ok(path && path.endsWith(join("gsap", "dist", "gsap.min.js")));
  // Built in the form of an integrity attribute: algorithm, dash, base64 digest. With any other
  // bytes here, tags that carry this integrity would stay on the network.
  assert.equal(`sha384-${createHash("sha384").update(readFileSync(path)).digest("base64")}`, GSAP_INTEGRITY);
});

test("the installed three.js is the pinned single-file build", () => {
  const path = localThreePath();
  assert.ok(path && path.endsWith(join("three", "build", "three.min.js")));
  // Without an encoding `readFileSync` returns a Buffer, so this counts bytes; a different build
  // shows up as two readable sizes before the digests are compared.
  assert.equal(readFileSync(path).length, 669_884);
  assert.equal(`sha384-${createHash("sha384").update(readFileSync(path)).digest("base64")}`, THREE_INTEGRITY);
});

test("withLocalLibraries serves both pinned libraries of a tunnel scene, each from its own copy", (t) => {
  const dir = workDir(t);
  const section = buildGalleryTunnel({ width: 640, height: 360, duration: 5, params: { images: [{ src: "a.png" }], background: "#000000", colors: ["#FF6A00"], lineColor: "#B0B0B0", lineOpacity: 50, grid: 4, speed: 100, boost: 100, fade: 100 } });
  const html = `<head><script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script></head><body>${section}</body>`;
  const out = withLocalLibraries(html, dir);
  const threeUrl = pathToFileURL(join(dir, LOCAL_THREE_FILE)).href;
  // The expected text is derived from the input, so everything outside the two tags must come back
  // character for character, and each dropped attribute must take the space before it along.
  assert.equal(out, html.replace(`<script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous">`, `<script src="${localUrl(dir)}">`).replace(`<script src="${THREE_CDN}" integrity="${THREE_INTEGRITY}" crossorigin="anonymous">`, `<script src="${threeUrl}">`));
  assert.deepEqual(readFileSync(join(dir, LOCAL_THREE_FILE)), readFileSync(localThreePath()!));
  assert.ok(existsSync(join(dir, LOCAL_GSAP_FILE)));
  // A tunnel tag whose digest the copy does not meet stays on the network, with one warning; GSAP still goes local.
  const messages: string[] = [];
  // 64 base64 characters are the 48 bytes of a SHA-384 digest, so this value is well formed and
  // fails only when it is compared with the file's.
  const altered = html.replace(THREE_INTEGRITY, `sha384-${"C".repeat(64)}`);
  const other = join(dir, "elsewhere");
  const kept = withLocalLibraries(altered, other, { log: (m) => messages.push(m) });
  assert.ok(kept.includes(`<script src="${THREE_CDN}" integrity="sha384-${"C".repeat(64)}" crossorigin="anonymous">`) && kept.includes(`<script src="${localUrl(other)}">`));
  assert.deepEqual(messages, [integrityMismatchMessage(PINNED_LIBRARIES[1]!)]);
  // Only libraries that some script was pointed at are copied, so the refused one leaves no file.
  assert.equal(existsSync(join(other, LOCAL_THREE_FILE)), false);
});

test("withLocalLibraries swaps exactly the script that loads the pinned address", (t) => {
  const dir = workDir(t);
  const near = GSAP_CDN.replace("gsap.min.js", "gsap.min.js.map");
  // Two tags to swap, then look-alikes that must stay: a longer file name, a query after the
  // address, a preload link, escaped text, and the address within a script's string.
  const html = [
    `<head><script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}"\n  crossorigin="anonymous"></script>`,
    `<script src='${GSAP_CDN}'></script>`,
    `<script src="${near}"></script><script src="${GSAP_CDN}?v=2"></script>`,
    `<link rel="preload" href="${GSAP_CDN}">`,
    `</head><body><pre>&lt;script src="${GSAP_CDN}"&gt;</pre>`,
    `<script>var u = "<script src=\\"${GSAP_CDN}\\">";</script></body>`,
  ].join("\n");
  const out = withLocalLibraries(html, dir);
  const expected = html
    .replace(`<script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}"\n  crossorigin="anonymous">`, `<script src="${localUrl(dir)}">`)
    .replace(`<script src='${GSAP_CDN}'>`, `<script src='${localUrl(dir)}'>`);
  assert.equal(out, expected);
  assert.deepEqual(readFileSync(join(dir, LOCAL_GSAP_FILE)), readFileSync(localGsapPath()!));
});

test("withLocalLibraries leaves documents it cannot serve locally on the network", (t) => {
  const dir = workDir(t);
  const plain = "<html><body><p>no motion</p></body></html>";
  assert.equal(withLocalLibraries(plain, dir), plain);
  assert.equal(existsSync(join(dir, LOCAL_GSAP_FILE)), false, "nothing copied for a document without the address");

  const html = `<script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin></script>`;
  const messages: string[] = [];
  // Both calls below must share this one function: a new arrow for each call would start with an
  // empty set of messages and be warned again.
  const log = (m: string) => messages.push(m);
  assert.equal(withLocalLibraries(html, dir, { resolveLocal: () => undefined, log }), html);
  assert.equal(withLocalLibraries(html, dir, { resolveLocal: () => undefined, log }), html);
  assert.deepEqual(messages, [NO_LOCAL_GSAP_MESSAGE], "logged once");

  // A local file that is not the build the document pins keeps the network copy.
  const other = join(dir, "other.js");
  writeFileSync(other, "window.gsap = {};");
  // The strongest listed algorithm decides: sha384 ranks 2 and sha256 ranks 1, so only the value
  // of B's is compared with the file.
  const pinned = `<script src="${GSAP_CDN}" integrity="sha256-AAAA sha384-${"B".repeat(64)}"></script>`;
  assert.equal(withLocalLibraries(pinned, join(dir, "w"), { resolveLocal: () => other, log }), pinned);
  assert.deepEqual(messages, [NO_LOCAL_GSAP_MESSAGE, GSAP_INTEGRITY_MISMATCH_MESSAGE]);
  // Without an integrity to honour, the app's own file is used as it is.
  const unpinned = `<script src="${GSAP_CDN}"></script>`;
  // The refused document above returned before any folder was made, so this call creates `w`
  // before it copies.
  assert.equal(withLocalLibraries(unpinned, join(dir, "w"), { resolveLocal: () => other, log }), `<script src="${localUrl(join(dir, "w"))}"></script>`);
  assert.equal(readFileSync(join(dir, "w", LOCAL_GSAP_FILE), "utf8"), "window.gsap = {};");
});

test("withLocalLibraries rewrites the documents of srcdoc attributes, re-escaped for the attribute", (t) => {
  const dir = workDir(t);
  // The title already holds an entity, so it is escaped a second time inside `srcdoc`; exactly one
  // level has to come off and go back on.
  const cell = `<p title="a &amp; b">x</p><script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script>`;
  const tunnel = `<script src="${THREE_CDN}" integrity="${THREE_INTEGRITY}" crossorigin="anonymous"></script>`;
  const sheet = `<div><iframe srcdoc="${escAttr(cell)}"></iframe><iframe srcdoc="<p>plain</p>"></iframe><iframe srcdoc="${escAttr(tunnel)}"></iframe></div>`;
  const out = withLocalLibraries(sheet, dir);
  const inner = `<p title="a &amp; b">x</p><script src="${localUrl(dir)}"></script>`;
  const threeInner = `<script src="${pathToFileURL(join(dir, LOCAL_THREE_FILE)).href}"></script>`;
  assert.equal(out, `<div><iframe srcdoc="${escAttr(inner)}"></iframe><iframe srcdoc="<p>plain</p>"></iframe><iframe srcdoc="${escAttr(threeInner)}"></iframe></div>`);
  // Libraries met only inside `srcdoc` documents count as used too, since the nested rewrites
  // share one set with the outer document.
  assert.ok(existsSync(join(dir, LOCAL_GSAP_FILE)) && existsSync(join(dir, LOCAL_THREE_FILE)));
});
