/*
 * Pins down how item maps stored in a Yjs document turn into plain records, and how the field
 * writers put values back. Most tests build a map with itemMap, pass it to a reader and compare
 * the outcome with literal values, while the photo credit and JSON tests mainly call the parsers
 * directly. Item reads also take a motion catalog, since a stored motion value is accepted or
 * refused against its components. The last test closes the loop: it writes through the setters
 * inside one transaction, checks the raw keys, then reads the same map again. No state is shared
 * between tests apart from constant inputs, so they can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import {
  frameOf, parseBeatGrid, parseBlockMeta, parseKf, parseMarkers, parseMediaCredit, parseSequenceArray,
  parseSequenceObject, parseTracks, parseTrans, readItem, setBlockOnMap, setClipFieldsOnMap, setMediaCreditOnMap,
  setStyleOnMap, setTimelineRowFieldsOnMap,
} from "./items.ts";
import { rankFromIndex } from "./schema.ts";
import { MOTION_CATALOG, motionCatalogOf } from "../motion/spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";
import { STOCK_PHOTO_CREDIT_HOSTS } from "../constants.ts";

/** An item map integrated in a document, holding the given keys. */
function itemMap(fields: Record<string, unknown>, style?: Record<string, unknown>): Y.Map<unknown> {
  // The map joins a document before it gets any key, because a Y.Map outside a document only
  // queues its writes and gives nothing back when read.
  const doc = new Y.Doc();
  const m = new Y.Map<unknown>();
  doc.getMap<unknown>("items").set("x", m);
  doc.transact(() => {
    for (const [k, v] of Object.entries(fields)) m.set(k, v);
    // An empty object is truthy, so passing {} stores an empty nested style map, while leaving the
    // argument out stores no style key. The check for an empty style further down depends on this
    // difference.
    if (style) {
      const s = new Y.Map<unknown>();
      // Attached first and filled afterwards, so these writes also go to an integrated map.
      m.set("style", s);
      for (const [k, v] of Object.entries(style)) s.set(k, v);
    }
  });
  return m;
}

/**
 * Both links are https pages on an accepted host and carry the two referral parameters, so an
 * unmodified credit passes the reader and a test can spoil one field at a time.
 */
const LINK = "https://unsplash.com/@ann?utm_source=zorva&utm_medium=referral";
const PHOTO = "https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral";
/**
 * Overrides are spread last and so replace the valid defaults. The result is an object; tests that
 * need the stored text form stringify it themselves.
 */
const credit = (fields: Record<string, unknown> = {}) =>
  ({ provider: "unsplash", author: "Ann", authorUrl: LINK, sourceUrl: PHOTO, attribution: "Photo by Ann on Unsplash", ...fields });

test("reading an item: defaults of an empty map", () => {
  // Strict deep equality tells a missing key from one set to undefined, so this also proves that
  // absent optional fields are left out of the record altogether.
  assert.deepEqual(readItem(itemMap({}), MOTION_CATALOG), {
    id: "", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0,
    base: { left: 0, top: 0, width: 0, height: 0, rotate: 0 },
  });
});

test("reading an item: every stored key", () => {
  // Some inputs are deliberately not in their final form: flow is 1 and must become true, the
  // caption word has spaces to be trimmed, and the style width is a number and must be dropped.
  // The zeros and the empty alt check that falsy values are not mistaken for missing ones.
  const node = readItem(itemMap({
    id: "n1", kind: "media", tag: "IMG", elId: "hero", seq: 2, parent: "f1", flow: 1, locked: true, cls: "a b", hidden: true,
    start: 1.5, duration: 3, src: "/m/p.png", alt: "", ph: "photo", pending: "job1", mediaCredit: JSON.stringify(credit()),
    name: "Hero", kf: JSON.stringify({ opacity: [{ t: 0, v: 1 }] }), left: 10, top: 20, width: 30, height: 40, rotate: 5,
    tin: 0, speed: 1, gain: 0.5, fadeIn: 0, fadeOut: 0.25, track: "v1", link: "L", bleedIntent: "grade",
    caption: JSON.stringify({ version: 1, setId: "c", sourceClipId: "a", words: [{ text: " hi ", start: 0, end: 1 }] }),
    transIn: JSON.stringify({ kind: "fade", dur: 0.4 }), transOut: JSON.stringify({ kind: "wipe" }),
    canvasRank: "not a rank", filmProfile: "launch-v1", timelineRow: "row", timelineRowOrder: 0,
  }, { backgroundColor: "red", "--x": "1", width: 5 }), MOTION_CATALOG);
  // The malformed canvasRank comes back unchanged and has no effect on seq, which is stored here
  // as 2.
  assert.deepEqual(node, {
    id: "n1", kind: "media", tag: "IMG", elId: "hero", seq: 2, parent: "f1", flow: true, locked: true, cls: "a b", hidden: true,
    start: 1.5, duration: 3, src: "/m/p.png", alt: "", ph: "photo", pending: "job1", mediaCredit: credit(),
    name: "Hero", kf: { opacity: [{ t: 0, v: 1 }] }, style: { backgroundColor: "red", "--x": "1" },
    base: { left: 10, top: 20, width: 30, height: 40, rotate: 5 },
    tin: 0, speed: 1, gain: 0.5, fadeIn: 0, fadeOut: 0.25, track: "v1", link: "L", bleedIntent: "grade",
    caption: { version: 1, setId: "c", sourceClipId: "a", words: [{ text: "hi", start: 0, end: 1 }] },
    transIn: { kind: "fade", dur: 0.4 }, transOut: { kind: "wipe" },
    canvasRank: "not a rank", filmProfile: "launch-v1", timelineRow: "row", timelineRowOrder: 0,
  });
});

test("reading an item: kinds, tags and blocks", () => {
  // Stored kind, tag and block can disagree, and these rows fix which one wins. A media item
  // tagged P reads as a text paragraph, and a group with a callout block becomes text with tag
  // ASIDE, but a group tagged H2 without a block stays a group. A frame stays a frame even with a
  // heading block. For PRE, stored text beats html, and html is converted to text only when text
  // is missing.
  const cases: [Record<string, unknown>, Partial<Record<"kind" | "tag" | "block" | "text" | "html", unknown>>][] = [
    [{ kind: "shape" }, { kind: "box", tag: "DIV", block: undefined }],
    [{ kind: "media", tag: "P" }, { kind: "text", tag: "P", block: { type: "paragraph" } }],
    [{ kind: "group", tag: "DIV", block: JSON.stringify({ type: "callout" }) }, { kind: "text", tag: "ASIDE", block: { type: "callout" } }],
    [{ kind: "group", tag: "H2" }, { kind: "group", tag: "H2", block: undefined }],
    [{ kind: "frame", block: JSON.stringify({ type: "heading", headingLevel: 2 }) }, { kind: "frame", tag: "DIV", block: { type: "heading", headingLevel: 2 } }],
    [{ kind: "box", tag: "DIV", block: { type: "heading", headingLevel: 3 } }, { kind: "text", tag: "H3", block: { type: "heading", headingLevel: 3 } }],
    [{ kind: "text", tag: "DIV", block: "{not json" }, { kind: "text", tag: "DIV", block: undefined }],
    [{ kind: "text", tag: "UL", html: "<li><input type=\"checkbox\">a</li>" }, { kind: "text", tag: "UL", block: { type: "todo", level: 0 } }],
    [{ kind: "text", tag: "PRE", block: JSON.stringify({ type: "code" }), html: "a&nbsp;b" }, { kind: "text", tag: "PRE", text: "a b", html: undefined }],
    [{ kind: "text", tag: "PRE", text: "x = 1", html: "<b>ignored</b>" }, { text: "x = 1", html: undefined }],
    [{ kind: "text", tag: "PRE" }, { text: "" }],
    [{ kind: "text", tag: 7 }, { tag: "DIV" }],
  ];
  for (const [fields, expected] of cases) {
    const node = readItem(itemMap(fields), MOTION_CATALOG) as unknown as Record<string, unknown>;
    // Only the listed keys are compared, and an expected undefined matches a missing key as well
    // as one holding undefined. The message names the input row, since the rows share one test.
    for (const [k, v] of Object.entries(expected)) assert.deepEqual(node[k], v, `${JSON.stringify(fields)} → ${k}`);
  }
});

test("reading an item: motion keys hide stored markup", () => {
  // The catalog holds a single component without overlay support, which is why the spec below asks
  // for scene placement.
  const catalog = motionCatalogOf([fakeMotionComponent({ id: "orbit", supportsOverlay: false })]);
  const spec = { version: 1, component: "orbit", params: {}, placement: "scene" };
  const valid = readItem(itemMap({ kind: "box", html: "<p>x</p>", motion: JSON.stringify(spec) }), catalog);
  // The stored params are empty, so the title, speed and background seen here were filled in by
  // the reader.
  assert.deepEqual(valid.motion, { ...spec, params: { title: "Wave", speed: 1, background: "#000000" } });
  assert.equal(valid.motionComponent, "orbit");
  assert.equal(valid.html, undefined);
  // A component the catalog lacks makes the motion value unreadable, yet the markup must stay
  // hidden: the presence of the key decides, not its validity.
  const invalid = readItem(itemMap({ kind: "box", html: "<p>x</p>", motion: JSON.stringify({ ...spec, component: "nope" }) }), catalog);
  assert.equal(invalid.motion, undefined);
  assert.equal(invalid.motionComponent, undefined);
  assert.equal(invalid.html, undefined);
  // A bare motionComponent key hides the markup too, but its value is not reported, because
  // motionComponent is only given along with a valid motion.
  const legacy = readItem(itemMap({ kind: "box", html: "<p>x</p>", motionComponent: "anything" }), catalog);
  assert.equal(legacy.html, undefined);
  assert.equal(legacy.motionComponent, undefined);
});

test("reading an item: stored values of the wrong form read as absent or default", () => {
  // Reads as position 2 in the rows below, so it shows where seq came from. A finite stored seq
  // wins (3 stays 3), NaN or a missing seq falls back to this rank (2), and a valid
  // sequencePlacement goes before it (6).
  const r2 = "00000000000000030000000000000000";
  // Accepted forms differ by field: kf and caption count as absent when stored as objects instead
  // of JSON text, whereas blocks and credits may be either. A looseRect overrides the flat
  // geometry keys, so left 9 gives way to its x of 1.
  const cases: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ seq: 3, canvasRank: r2 }, { seq: 3 }],
    [{ canvasRank: r2 }, { seq: 2 }],
    [{ canvasRank: "00000000000000008000000000000000" }, { seq: -1 }],
    [{ seq: Number.NaN, canvasRank: r2 }, { seq: 2 }],
    [{ seq: "4", sequencePlacement: { sequenceId: "s", rank: rankFromIndex(6) }, canvasRank: r2 }, { seq: 6 }],
    [{ seq: null }, { seq: 0 }],
    [{ start: "2", duration: Number.POSITIVE_INFINITY }, { start: 0, duration: 0 }],
    [{ hidden: "true" }, { hidden: false }],
    [{ name: 5, src: null, parent: "" }, { name: undefined, src: undefined, parent: undefined }],
    [{ kf: "{}" }, { kf: undefined }],
    [{ kf: JSON.stringify({ opacity: [] }) }, { kf: undefined }],
    [{ kf: { opacity: [{ t: 0, v: 1 }] } }, { kf: undefined }],
    [{ transIn: JSON.stringify({ dur: 1 }) }, { transIn: undefined }],
    [{ caption: { version: 1, setId: "c", sourceClipId: "a", words: [{ text: "hi", start: 0, end: 1 }] } }, { caption: undefined }],
    [{ bleedIntent: "foreground" }, { bleedIntent: undefined }],
    [{ filmProfile: "launch-v2" }, { filmProfile: undefined }],
    [{ sequencePlacement: { sequenceId: "s", rank: "0000000000000001000000000000000A" } }, { sequencePlacement: undefined }],
    [{ looseRect: { x: 1, y: 2, w: 3, h: 4 }, left: 9, width: 9 }, { base: { left: 1, top: 2, width: 3, height: 4, rotate: 0 } }],
    [{ speed: "2", track: 3 }, { speed: undefined, track: undefined }],
  ];
  for (const [fields, expected] of cases) {
    const node = readItem(itemMap(fields), MOTION_CATALOG) as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(expected)) assert.deepEqual(node[k], v, `${JSON.stringify(fields)} → ${k}`);
  }
  assert.equal(readItem(itemMap({}, {}), MOTION_CATALOG).style, undefined, "an empty style map reads as none");
});

test("reading copies: changing a record leaves the document as it was", () => {
  const map = itemMap({ kind: "frame", looseRect: { x: 1, y: 2, w: 3, h: 4 }, sequencePlacement: { sequenceId: "s", rank: rankFromIndex(0) } }, { color: "red" });
  const node = readItem(map, MOTION_CATALOG);
  // Yjs returns a stored plain object by reference, so a reader that passed it on would let this
  // assignment alter the document outside any transaction, without other replicas hearing of it.
  node.looseRect!.x = 99;
  node.sequencePlacement!.sequenceId = "other";
  node.style!.color = "blue";
  // Frames go through a separate reader, so its copying needs its own check.
  const frame = frameOf(map);
  frame.looseRect.w = 99;
  assert.deepEqual(map.get("looseRect"), { x: 1, y: 2, w: 3, h: 4 });
  assert.deepEqual(map.get("sequencePlacement"), { sequenceId: "s", rank: rankFromIndex(0) });
  assert.equal((map.get("style") as Y.Map<unknown>).get("color"), "red");
});

test("photo credits: links must be the stock service's own https pages with the referral parameters", () => {
  // Fixes the host list itself, because the refusals below only mean something while no other host
  // is on it.
  assert.deepEqual(STOCK_PHOTO_CREDIT_HOSTS, ["unsplash.com", "www.unsplash.com"]);
  assert.deepEqual(parseMediaCredit(JSON.stringify(credit())), credit());
  assert.deepEqual(parseMediaCredit(credit({ extra: 1 })), credit(), "an object is read as it is; other members go");
  const q = "?utm_source=zorva&utm_medium=referral";
  // Each address breaks one rule: scheme, port, either referral parameter, embedded login,
  // subdomain, lookalike suffix, foreign host, missing origin and excessive length.
  const refused = [
    `http://unsplash.com/@ann${q}`,
    `https://unsplash.com:8443/@ann${q}`,
    `https://unsplash.com/@ann?utm_source=other&utm_medium=referral`,
    `https://unsplash.com/@ann?utm_source=zorva&utm_medium=email`,
    `https://user:pw@unsplash.com/@ann${q}`,
    `https://images.unsplash.com/@ann${q}`,
    `https://unsplash.com.example.com/@ann${q}`,
    `https://example.com/@ann${q}`,
    `/@ann${q}`,
    `https://unsplash.com/${"a".repeat(2048)}${q}`,
  ];
  // The other fields stay valid, so the author link alone must sink the whole credit; it is not
  // returned with that link removed.
  for (const authorUrl of refused) assert.equal(parseMediaCredit(credit({ authorUrl })), undefined, authorUrl);
  assert.equal(parseMediaCredit(credit({ provider: "pexels" })), undefined);
  assert.equal(parseMediaCredit(credit({ author: "" })), undefined);
  assert.equal(parseMediaCredit("{broken"), undefined);
  assert.equal(parseMediaCredit(42), undefined);
  // Upper case in scheme and host and the default port 443 are normalised, not refused. Overlong
  // texts are cut: 200 characters of author become 160, and 400 of attribution become 360.
  const normalised = parseMediaCredit(credit({ authorUrl: `HTTPS://WWW.Unsplash.com:443/@ann${q}`, author: "a".repeat(200), attribution: "b".repeat(400) }))!;
  assert.equal(normalised.authorUrl, `https://www.unsplash.com/@ann${q}`);
  assert.equal(normalised.author, "a".repeat(160));
  assert.equal(normalised.attribution, "b".repeat(360));
  // Only valid credits are read from items.
  assert.equal(readItem(itemMap({ mediaCredit: JSON.stringify(credit({ sourceUrl: "http://unsplash.com/x" })) }), MOTION_CATALOG).mediaCredit, undefined);
});

test("JSON value readers of sequences and layers", () => {
  assert.deepEqual(parseTracks(JSON.stringify([{ id: "v1", kind: "video" }])), [{ id: "v1", kind: "video" }]);
  // Covers an empty string, JSON that is not a list, text that is not JSON, and values that are
  // not strings. None may throw, since undefined is how these parsers report unusable input.
  for (const bad of ["", "{}", "nope", 5, [1]]) {
    assert.equal(parseTracks(bad), undefined, String(bad));
    assert.equal(parseMarkers(bad), undefined, String(bad));
    assert.equal(parseSequenceArray(bad), undefined, String(bad));
  }
  assert.deepEqual(parseSequenceObject(JSON.stringify({ goal: "x" })), { goal: "x" });
  // Callers therefore cannot take a defined result to be a keyed object; only null and primitives
  // are turned away.
  assert.deepEqual(parseSequenceObject("[1]"), [1], "a list passes too");
  assert.equal(parseSequenceObject("null"), undefined);
  assert.equal(parseSequenceObject("3"), undefined);
  assert.deepEqual(parseBeatGrid(JSON.stringify({ hits: [0, 1], snapTolerance: 0.1 })), { hits: [0, 1], snapTolerance: 0.1 });
  assert.equal(parseBeatGrid(JSON.stringify({ hits: [0, 1] })), undefined, "a grid without snapTolerance reads as absent");
  assert.equal(parseBeatGrid(JSON.stringify({ hits: {}, snapTolerance: 0.1 })), undefined);
  assert.deepEqual(parseTrans(JSON.stringify({ kind: "fade" })), { kind: "fade" });
  assert.equal(parseTrans("[]"), undefined);
  assert.equal(parseKf(""), undefined);
  assert.deepEqual(parseBlockMeta({ type: "todo", checked: true, language: "js" }), { type: "todo", checked: true });
  assert.equal(parseBlockMeta(JSON.stringify({ type: "poem" })), undefined);
});

test("frame records: defaults and stored values", () => {
  assert.deepEqual(frameOf(itemMap({ kind: "frame" })), {
    kind: "frame", id: "", name: "Frame", rotate: 0, x: 0, y: 0, w: 1080, h: 1080, duration: 0, ord: 0,
    stageBackground: "var(--page)", layout: "canvas", looseRect: { x: 0, y: 0, w: 1080, h: 1080 },
  });
  // No sequence with this id exists in the test document, and the placement is still read back as
  // stored.
  const placement = { sequenceId: "gone", rank: rankFromIndex(4) };
  // The placement's rank gives ord 4 even though canvasRank holds rank 1. The empty
  // stageBackground is kept, so its default applies only when the key is missing.
  assert.deepEqual(frameOf(itemMap({
    kind: "frame", id: "f1", name: "Intro", rotate: 2, duration: 6, keyframesCss: "@keyframes a{}", stageBackground: "",
    layout: "flow", looseRect: { x: 1, y: 2, w: 300, h: 200 }, sequencePlacement: placement, canvasRank: rankFromIndex(1),
    filmProfile: "launch-v1",
  }, { padding: "4px" })), {
    kind: "frame", id: "f1", name: "Intro", rotate: 2, x: 1, y: 2, w: 300, h: 200, duration: 6, keyframesCss: "@keyframes a{}",
    ord: 4, stageBackground: "", style: { padding: "4px" }, layout: "flow", sequencePlacement: placement,
    looseRect: { x: 1, y: 2, w: 300, h: 200 }, canvasRank: rankFromIndex(1), filmProfile: "launch-v1",
  });
  // Unusable values fall back to defaults: the text width becomes 1080 and the unknown layout
  // becomes canvas. Without a placement, ord comes from seq.
  const odd = frameOf(itemMap({ kind: "frame", keyframesCss: "", layout: "grid", looseRect: { x: 0, y: 0, w: "1" }, seq: 7 }));
  // Tested with "in" because the key itself must be missing, which comparing with undefined would
  // not show.
  assert.equal("keyframesCss" in odd, false);
  assert.equal(odd.layout, "canvas");
  assert.equal(odd.w, 1080);
  assert.equal(odd.ord, 7);
});

test("writers: clip fields, timeline rows, credits, blocks and styles round-trip through the reader", () => {
  const catalog = motionCatalogOf([fakeMotionComponent({ id: "orbit" })]);
  // The track is set beforehand so that the empty track written below can be seen to leave it
  // alone.
  const map = itemMap({ id: "n1", kind: "box", track: "keep" });
  // Every param is spelled out, so defaults filled in while reading cannot make the result differ
  // from what was written.
  const motion = { version: 1 as const, component: "orbit", params: { title: "Wave", speed: 1, background: "#000000" }, placement: "overlay" as const };
  map.doc!.transact(() => {
    setClipFieldsOnMap(map, { tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "L", motion, bleedIntent: "decorative", transIn: { kind: "fade" } });
    setTimelineRowFieldsOnMap(map, { timelineRow: "", timelineRowOrder: 0 });
    setMediaCreditOnMap(map, { mediaCredit: credit() as never });
    setBlockOnMap(map, { type: "quote", checked: true });
    setStyleOnMap(map, { color: "red" });
  });
  assert.equal(map.get("track"), "keep", "an empty track leaves the key as it is");
  assert.equal(map.get("speed"), 1, "defaults are stored too");
  assert.equal(typeof map.get("motion"), "string");
  // An empty row name is not stored, while an order of 0 is a real value and must be.
  assert.equal(map.has("timelineRow"), false);
  assert.equal(map.get("timelineRowOrder"), 0);
  // The checked flag passed with the quote is gone from the stored text, as it has no meaning for
  // that type.
  assert.equal(map.get("block"), JSON.stringify({ type: "quote" }));
  const node = readItem(map, catalog);
  assert.deepEqual(
    [node.tin, node.speed, node.gain, node.fadeIn, node.fadeOut, node.track, node.link, node.bleedIntent],
    [0, 1, 1, 0, 0, "keep", "L", "decorative"],
  );
  assert.deepEqual(node.motion, motion);
  assert.deepEqual(node.transIn, { kind: "fade" });
  assert.deepEqual(node.mediaCredit, credit());
  // The item was created as a box without a tag, so both values here follow from its quote block.
  assert.equal(node.kind, "text");
  assert.equal(node.tag, "BLOCKQUOTE");

  // Kept to compare identity: the second write must put a new map in place, which is why color is
  // gone and only opacity remains.
  const first = map.get("style");
  setStyleOnMap(map, { opacity: "0.5" });
  assert.notEqual(map.get("style"), first, "a fresh nested map, not a merge");
  assert.deepEqual(readItem(map, catalog).style, { opacity: "0.5" });
  setStyleOnMap(map, {});
  assert.equal(map.has("style"), false);
  // An unknown block type removes the quote stored earlier, unlike the empty track, which left the
  // old value standing.
  setBlockOnMap(map, { type: "poem" });
  assert.equal(map.has("block"), false);
});
