/*
 * Tests how a stored motion spec becomes markup, first through catalogs of fake components, then
 * through the frame serialiser and the reader that parses its output again. Materialising takes a
 * spec and a request and gives a section or undefined, so refusals are checked by that value and
 * not by exceptions. The last test sends the shipped components through the whole round trip.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { normalizeFrameHtml } from "../frame/normalize.ts";
import { parseFrameNodes } from "../frame/read.ts";
import { serializeNodesToHtml } from "../frame/serialize.ts";
import type { SceneNode } from "../frame/types.ts";
import { MOTION_COMPONENTS } from "./registry.ts";
import { MOTION_RUNTIME } from "./runtime.ts";
import { MOTION_CATALOG, motionCatalogOf } from "./spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";

/**
 * Apart from their ids the two differ in overlayMode alone: leaving it out stands for native
 * alpha.
 */
const screen = fakeMotionComponent({ id: "fake-screen", overlayMode: "screen" });
const alpha = fakeMotionComponent({ id: "fake-alpha" });
/**
 * The start is not zero, so the tests can tell a scene, which writes data-motion-start 0, from an
 * overlay, which writes 1.5.
 */
const REQUEST = { width: 540, height: 960, duration: 3, start: 1.5, instanceId: "layer-1" };
const spec = (fields: Record<string, unknown>) => ({ version: 1, component: "fake-alpha", params: {}, placement: "scene", ...fields });
/**
 * Relies on the fake components writing their config as one line of JSON that ends in a semicolon.
 */
const config = (html: string) => JSON.parse(/var config = (.*);\n/.exec(html)![1]!) as { params: Record<string, unknown>; transparent: boolean };

test("materialisation refuses what it cannot place before building anything", () => {
  const catalog = motionCatalogOf([screen, alpha]);
  // Exactly 6 s must still build, so together with the 6.01 s row this fixes the upper bound as
  // inclusive.
  assert.ok(catalog.materialize(spec({}), { ...REQUEST, duration: 6 })?.startsWith('<section data-motion-scene-instance="layer-1" data-motion-start="0" data-layer="false"'));
  // A row holds the label for the failure message, the raw spec and the request fields to replace.
  // The last one passes a string that is not complete JSON, which must also end in undefined and
  // not in a parse error.
  const refused: Array<[string, unknown, Record<string, unknown>]> = [
    ["0.01 s over the maximum", spec({}), { duration: 6.01 }],
    ["under the minimum", spec({}), { duration: 0.5 }],
    ["width 0", spec({}), { width: 0 }],
    ["height not finite", spec({}), { height: Infinity }],
    ["start not finite", spec({}), { start: Infinity }],
    ["an overlay before the frame", spec({ placement: "overlay" }), { start: -1 }],
    ["an id starting with a dot", spec({}), { instanceId: ".a" }],
    ["an id with a blank", spec({}), { instanceId: "a b" }],
    ["an unknown component", spec({ component: "nope" }), {}],
    ["a spec that does not read", "{", {}],
  ];
  for (const [what, raw, change] of refused) assert.equal(catalog.materialize(raw, { ...REQUEST, ...change }), undefined, what);
});

test("overlays of screen components build on black, native-alpha ones transparent; scenes keep the spec's choice", () => {
  const catalog = motionCatalogOf([screen, alpha]);
  const stored = spec({ component: "fake-screen", placement: "overlay", params: { background: "#123456" } });
  const html = catalog.materialize(stored, REQUEST)!;
  assert.ok(html.startsWith('<section data-motion-overlay-instance="layer-1" data-motion-start="1.5" data-layer="false"'));
  assert.deepEqual([config(html).params.background, config(html).transparent], ["#000000", false]);
  // The black background belongs to the built markup alone. Writing it back into the stored spec
  // would lose the user's #123456 if the layer later became a scene.
  assert.equal((stored.params as Record<string, unknown>).background, "#123456");
  // The placement alone makes this one transparent, as the spec sets no flag. The same component
  // as a scene follows the spec and is opaque when the flag is absent.
  assert.equal(config(catalog.materialize(spec({ placement: "overlay" }), REQUEST)!).transparent, true);
  assert.equal(config(catalog.materialize(spec({}), REQUEST)!).transparent, false);
  assert.equal(config(catalog.materialize(spec({ transparent: true }), REQUEST)!).transparent, true);
  // The same copy is given to both placements: a scene draws it, an overlay leaves it out.
  const withCopy = { composition: { headline: "Hello" } };
  assert.ok(catalog.materialize(spec(withCopy), REQUEST)!.includes("data-motion-scene-art"));
  assert.ok(!catalog.materialize(spec({ ...withCopy, placement: "overlay" }), REQUEST)!.includes("data-motion-scene-art"));
});

test("a builder that throws or breaks the build rules gives nothing", () => {
  // Read at each build call. The catalog has to be made while this is false, because making it
  // builds each definition's example and would refuse one that throws.
  let fail = false;
  const flaky = fakeMotionComponent({ id: "fake-flaky" });
  const inner = flaky.build;
  // throw is a statement and cannot stand in a conditional expression, hence the function called
  // on the spot.
  const wrapped = { ...flaky, build: (r: Parameters<typeof inner>[0]) => (fail ? (() => { throw new Error("boom"); })() : inner(r)) };
  const catalog = motionCatalogOf([wrapped]);
  assert.ok(catalog.materialize(spec({ component: "fake-flaky" }), REQUEST));
  fail = true;
  assert.equal(catalog.materialize(spec({ component: "fake-flaky" }), REQUEST), undefined);
});

test("the serialiser writes a scene instance with the runtime once and the timeline library in the head", () => {
  const catalog = motionCatalogOf([alpha]);
  const layer: SceneNode = {
    id: "m", kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 3, base: { left: 0, top: 0, width: 540, height: 960, rotate: 0 },
    motion: spec({ composition: { headline: "Hi" } }), tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "",
  } as SceneNode;
  const html = serializeNodesToHtml([layer], { w: 540, h: 960 }, catalog);
  assert.ok(html.includes('<section data-motion-scene-instance="m" data-motion-start="0" data-layer="false"'));
  // Splitting gives one piece more than there are occurrences, so subtracting 1 counts them.
  assert.equal(html.split(MOTION_RUNTIME).length - 1, 1);
  // Cutting at the closing head tag means that a library script in the body would not satisfy the
  // match.
  const head = html.slice(0, html.indexOf("</head>"));
  assert.match(head, /<script[^>]+gsap/);
  // indexOf gives -1 for a missing string, and the section was found above, so this also proves
  // that the copy is there.
  assert.ok(html.indexOf("data-motion-scene-art") > html.indexOf("data-motion-scene-instance"));
});

test("every registered component, written as a scene with copy and as an overlay, reads back as its one layer", () => {
  const base = { kind: "box", tag: "DIV", hidden: false, base: { left: 0, top: 0, width: 540, height: 960, rotate: 0 }, tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "" };
  const composition = { headline: "Night market", kicker: "Tonight", supportingText: "Forty stalls, one street", meta: "From 7 pm" };
  // Faults are collected and compared once at the end, so a single run names all failing
  // combinations.
  const faults: string[] = [];
  for (const d of MOTION_COMPONENTS) {
    for (const placement of ["scene", "overlay"] as const) {
      const motion = { version: 1, component: d.id, params: d.example.params, placement, ...(placement === "scene" ? { composition } : {}) };
      // The plain title comes first in sequence and serves as a neighbour: it must survive beside
      // the motion layer and keep its place.
      const layers = [
        { ...base, id: "title", kind: "text", tag: "H1", seq: 0, start: 0, duration: 0, text: "Title" },
        { ...base, id: "m", seq: 1, start: placement === "scene" ? 0 : 0.5, duration: d.example.duration, motion },
      ] as SceneNode[];
      const html = serializeNodesToHtml(layers, { w: 540, h: 960 }, MOTION_CATALOG);
      if (!html.includes(`data-motion-${placement}-instance="m"`)) faults.push(`${d.id} ${placement}: not materialised`);
      if (placement === "scene" && !html.includes("data-motion-scene-art")) faults.push(`${d.id}: no copy layer`);
      // The markup is read both straight from the serialiser and after normalisation, which may
      // neither drop, split nor reorder a layer.
      for (const [how, doc] of [["read", html], ["normalised", normalizeFrameHtml(html)]] as const) {
        const ids = parseFrameNodes(doc, MOTION_CATALOG).map((n) => n.id).join(",");
        // Elements inside the motion section, such as its copy, would appear as extra ids if the
        // reader took them for layers of their own.
        if (ids !== "title,m") faults.push(`${d.id} ${placement} ${how}: ${ids}`);
      }
    }
  }
  assert.deepEqual(faults, []);
});
