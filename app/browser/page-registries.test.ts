/*
 * Exercises the text and PNG helpers and the two registries in memory, with hand-built
 * accessibility nodes in place of a browser. A registry case first calls `create`, then hands the
 * returned id to `resolve` along with a tab and navigation revision. The expiry cases pass `now`
 * themselves, so they check exact ages without waiting. Order matters within a test, because a
 * lookup that fails as stale deletes the entry it found and later assertions build on that.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { BrowserPolicyError } from "./policy.ts";
import {
  axValue,
  clean,
  pngSize,
  propValue,
  ScreenshotRegistry,
  SnapshotRegistry,
  type AXNode,
  type SnapshotSource,
} from "./page-registries.ts";

/**
 * The predicate must return true for `assert.throws` to pass, so an error of another class or code
 * fails the test. The message is compared only when one is given.
 */
const rejects = (fn: () => unknown, code: string, message?: string) =>
  assert.throws(fn, (e: unknown) => e instanceof BrowserPolicyError && e.code === code && (message === undefined || e.message === message));

/**
 * `extra` is spread last, so it can add properties or replace the defaults.
 */
const button = (id: number, name: string, extra: Partial<AXNode> = {}): AXNode => ({ backendDOMNodeId: id, role: { value: "button" }, name: { value: name }, ...extra });

test("clean, axValue, propValue and pngSize", () => {
  assert.equal(clean("  a \n\t b  "), "a b");
  assert.equal(clean(undefined), "");
  assert.equal(clean(12), "12");
  // Without a `cap` the cut is at 240, so 300 characters lose their last 60.
  assert.equal(clean("x".repeat(300)).length, 240);
  assert.equal(clean("abcdef", 3), "abc");
  assert.equal(axValue(undefined), "");
  assert.equal(axValue({ value: " Send  it " }), "Send it");
  const node: AXNode = { properties: [{ name: "checked", value: { type: "tristate", value: "mixed" } }] };
  assert.equal(propValue(node, "checked"), "mixed");
  assert.equal(propValue(node, "expanded"), undefined);

  // 24 bytes is the shortest input accepted: the signature fills bytes 0–7, the width is read at
  // 16–19 and the height at 20–23.
  const png = Buffer.alloc(24);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(png);
  png.writeUInt32BE(1920, 16);
  png.writeUInt32BE(1200, 20);
  assert.deepEqual(pngSize(png.toString("base64")), { width: 1920, height: 1200 });
  // One byte less cuts into the height field, and the length check answers null before anything is
  // read.
  assert.equal(pngSize(png.subarray(0, 23).toString("base64")), null);
  // `Buffer.from` on a buffer copies it, so zeroing the height here leaves `png` intact for the
  // JPEG case below.
  const zero = Buffer.from(png);
  zero.writeUInt32BE(0, 20);
  assert.equal(pngSize(zero.toString("base64")), null);
  const jpeg = Buffer.from(png);
  jpeg[0] = 0xff;
  assert.equal(pngSize(jpeg.toString("base64")), null);
  // Node skips characters that are not base64 instead of throwing, so this decodes to fewer than
  // 24 bytes and fails on length.
  assert.equal(pngSize("not base64 at all!"), null);
});

test("a snapshot keeps 800 entries; the 801st candidate marks it truncated", () => {
  const reg = new SnapshotRegistry();
  const nodes = (n: number) => Array.from({ length: n }, (_, i) => button(i + 1, `b${i + 1}`));
  const full = reg.create({ tabId: "t", navigationRevision: 1, sources: nodes(800) });
  assert.equal(full.truncated, false);
  assert.equal(full.tree.length, 800);
  assert.equal(full.tree[0]!.ref, "e1");
  assert.equal(full.tree[799]!.ref, "e800");
  // The limit is tested after the filters, once 800 entries are stored, so it takes one more
  // listable node to set `truncated`. Exactly 800 leaves it false.
  const over = reg.create({ tabId: "t", navigationRevision: 1, sources: nodes(801) });
  assert.equal(over.truncated, true);
  assert.equal(over.tree.length, 800);
  assert.equal(over.tree.at(-1)!.ref, "e800");
});

test("what a snapshot lists, with protected values, properties, frames and fingerprints", () => {
  const reg = new SnapshotRegistry();
  // Four nodes must drop out: the empty generic and StaticText ones, the ignored button and the
  // button without a DOM id. The root also has an empty name but stays, because its role is not
  // among the skipped ones.
  const main: SnapshotSource = {
    frame: { id: "F1" },
    nodes: [
      { backendDOMNodeId: 1, role: { value: "RootWebArea" }, name: { value: "" } },
      { backendDOMNodeId: 2, role: { value: "generic" } },
      { backendDOMNodeId: 3, role: { value: "StaticText" }, name: { value: "" } },
      button(4, "Send", { properties: [{ name: "disabled", value: { value: true } }, { name: "expanded", value: { value: false } }] }),
      { backendDOMNodeId: 5, role: { value: "textbox" }, name: { value: "Password" }, value: { value: "hunter2" } },
      { backendDOMNodeId: 6, role: { value: "textbox" }, name: { value: "Code" }, value: { value: "1234" }, properties: [{ name: "protected", value: { value: true } }] },
      { backendDOMNodeId: 7, ignored: true, role: { value: "button" }, name: { value: "Hidden" } },
      { role: { value: "button" }, name: { value: "No DOM node" } },
      { backendDOMNodeId: 8, role: { value: "checkbox" }, name: { value: "Agree" }, properties: [{ name: "checked", value: { value: "true" } }] },
    ],
  };
  const frame: SnapshotSource = { frame: { id: "F2" }, sessionId: "S2", nodes: [button(9, "Send")] };
  const snap = reg.create({ tabId: "t", navigationRevision: 3, sources: [main, frame], now: 0 });
  // Refs number the listed entries across all sources, so the second frame continues at e6.
  // `expanded: false` is kept because only undefined is left out, while `disabled` appears only
  // when truthy.
  assert.deepEqual(snap.tree, [
    { ref: "e1", role: "RootWebArea", frameId: "F1" },
    { ref: "e2", role: "button", name: "Send", frameId: "F1", disabled: true, expanded: false },
    { ref: "e3", role: "textbox", name: "Password", value: "[protected]", frameId: "F1" },
    { ref: "e4", role: "textbox", name: "Code", value: "[protected]", frameId: "F1" },
    { ref: "e5", role: "checkbox", name: "Agree", frameId: "F1", checked: "true" },
    { ref: "e6", role: "button", name: "Send", frameId: "F2" },
  ]);
  const at = (ref: string) => reg.resolve({ tabId: "t", navigationRevision: 3, snapshotId: snap.snapshotId, ref, now: 0 });
  assert.equal(at("e2").fingerprint, "F1:button:Send:4");
  assert.equal(at("e2").protected, false);
  assert.equal(at("e3").protected, true);
  assert.equal(at("e4").protected, true);
  assert.equal(at("e5").checked, "true");
  // The stored target keeps an empty `value` that the tree entry omits, and carries the session
  // id, which the tree does not show.
  assert.deepEqual(at("e6"), { backendNodeId: 9, role: "button", name: "Send", value: "", protected: false, fingerprint: "F2:button:Send:9", sessionId: "S2", frameId: "F2" });
  rejects(() => at("e7"), "invalid_ref", "The element reference is not present in this snapshot.");
  // A ref that is not a string counts as unknown, not stale, and the snapshot stays usable.
  rejects(() => at(5 as unknown as string), "invalid_ref");

  // A bare node list has no frame: fingerprints say "main".
  const bare = reg.create({ tabId: "t", navigationRevision: 3, sources: [button(4, "Send")], now: 0 });
  assert.equal(bare.tree[0]!.frameId, undefined);
  assert.equal(reg.resolve({ tabId: "t", navigationRevision: 3, snapshotId: bare.snapshotId, ref: "e1", now: 0 }).fingerprint, "main:button:Send:4");
});

test("queries, roles and frame ids narrow a snapshot; nothing matched is still registered", () => {
  const reg = new SnapshotRegistry();
  const sources: SnapshotSource[] = [
    { frame: { id: "F1" }, nodes: [button(1, "Send"), { backendDOMNodeId: 2, role: { value: "link" }, name: { value: "Home  page" } }] },
    { frame: { id: "F2" }, sessionId: "S", nodes: [button(3, "Cancel")] },
  ];
  const names = (o: object) => reg.create({ tabId: "t", navigationRevision: 0, sources, ...o }).tree.map((n) => n.name);
  // Query and name both have their blanks collapsed and are compared in lower case, so "home page"
  // is found within "link home page".
  assert.deepEqual(names({ query: "  HOME   PAGE " }), ["Home page"]);
  // The blank role is discarded and 7 becomes the text "7", which matches no node; "button" alone
  // selects.
  assert.deepEqual(names({ roles: ["Button", "", 7] }), ["Send", "Cancel"]);
  assert.deepEqual(names({ frameId: "F2" }), ["Cancel"]);
  // Filters combine: the link passes the role test but lacks "send", and the Send button fails on
  // role.
  assert.deepEqual(names({ roles: ["link"], query: "send" }), []);
  const none = reg.create({ tabId: "t", navigationRevision: 0, sources, query: "nothing like it", now: 5 });
  assert.deepEqual(none.tree, []);
  assert.equal(none.truncated, false);
  // The code is `invalid_ref` because the empty snapshot was stored and found; an unregistered one
  // would give `stale_snapshot`.
  rejects(() => reg.resolve({ tabId: "t", navigationRevision: 0, snapshotId: none.snapshotId, ref: "e1", now: 5 }), "invalid_ref");
  assert.deepEqual(reg.create({ tabId: "t", navigationRevision: 0, sources, frameId: "nope" }).tree, []);
});

test("a snapshot lives 60 s on its own tab and revision, then it and every ref of it are stale", () => {
  const reg = new SnapshotRegistry();
  const { snapshotId } = reg.create({ tabId: "t", navigationRevision: 2, sources: [button(1, "A"), button(2, "B")], now: 1000 });
  const at = (o: object) => reg.resolve({ tabId: "t", navigationRevision: 2, snapshotId, ref: "e1", now: 1000, ...o });
  // An age of exactly 60,000 ms is still live, since only a greater age expires.
  assert.equal(at({ now: 61_000 }).name, "A");
  rejects(() => at({ now: 61_001 }), "stale_snapshot", "The page changed or the snapshot expired. Take a new snapshot and try again.");
  // At 1000 the age would be zero, but the expired lookup above already deleted the snapshot with
  // all its refs.
  rejects(() => at({ ref: "e2", now: 1000 }), "stale_snapshot");

  // A wrong tab or revision deletes the snapshot it finds, so each case needs a new one.
  for (const wrong of [{ tabId: "other" }, { navigationRevision: 3 }, { snapshotId: "missing" }, { snapshotId: 42 }]) {
    const s = reg.create({ tabId: "t", navigationRevision: 2, sources: [button(1, "A")], now: 1000 });
    rejects(() => reg.resolve({ tabId: "t", navigationRevision: 2, snapshotId: s.snapshotId, ref: "e1", now: 1000, ...wrong }), "stale_snapshot");
  }
  // Expired snapshots of any tab are dropped at the next create; invalidation and clear drop the rest.
  reg.clear();
  reg.create({ tabId: "a", navigationRevision: 0, sources: [], now: 0 });
  const kept = reg.create({ tabId: "b", navigationRevision: 0, sources: [], now: 50_000 });
  // At 60,001 the entry of tab "a" is too old and goes, while `kept` is 10,001 ms old and stays
  // beside the new one, giving two.
  reg.create({ tabId: "b", navigationRevision: 0, sources: [], now: 60_001 });
  assert.equal(reg.size, 2);
  reg.invalidateTab("b");
  assert.equal(reg.size, 0);
  rejects(() => reg.resolve({ tabId: "b", navigationRevision: 0, snapshotId: kept.snapshotId, ref: "e1", now: 50_000 }), "stale_snapshot");
});

test("screenshot points map linearly from image to viewport and stay inside the image", () => {
  const reg = new ScreenshotRegistry();
  // The image is twice the viewport in both directions, so image x 960 maps to 960 × 960 / 1920 =
  // 480.
  const id = reg.create({ tabId: "t", navigationRevision: 1, width: 1920, height: 1200, viewportWidth: 960, viewportHeight: 600, now: 0 });
  const at = (x: unknown, y: unknown, o: object = {}) => reg.resolve({ tabId: "t", navigationRevision: 1, screenshotId: id, x, y, now: 0, ...o });
  assert.deepEqual(at(960, 600), { screenshotId: id, imageX: 960, imageY: 600, x: 480, y: 300 });
  assert.deepEqual(at(1919.5, 0), { screenshotId: id, imageX: 1919.5, imageY: 0, x: 959.75, y: 0 });
  assert.equal(at("10", "20").x, 5);
  // The upper edges are exclusive, and null, blank text and objects become NaN instead of 0. These
  // failures leave the screenshot registered, which the next lookup relies on.
  for (const [x, y] of [[1920, 0], [0, 1200], [-1, 0], [NaN, 0], [Infinity, 0], [null, 0], ["", 0], [{}, 0]]) {
    rejects(() => at(x, y), "point_out_of_bounds", "Choose a point inside the 1920×1200 screenshot.");
  }
  assert.equal(at(0, 0, { now: 60_000 }).x, 0);
  const msg = "The page changed or the screenshot expired. Take a new viewport screenshot and try again.";
  rejects(() => at(0, 0, { tabId: "other" }), "stale_screenshot", msg);
  rejects(() => at(0, 0), "stale_screenshot", msg); // the stale look deleted it

  const old = reg.create({ tabId: "x", navigationRevision: 0, width: 10, height: 10, viewportWidth: 10, viewportHeight: 10, now: 0 });
  reg.create({ tabId: "y", navigationRevision: 0, width: 10, height: 10, viewportWidth: 10, viewportHeight: 10, now: 60_001 });
  // With `now` back at 0 the age is zero, so this can fail only because the `create` for tab "y"
  // pruned the entry.
  rejects(() => reg.resolve({ tabId: "x", navigationRevision: 0, screenshotId: old, x: 1, y: 1, now: 0 }), "stale_screenshot");
  reg.clear();
  assert.equal(reg.size, 0);
});
