/*
 * Holds the registered motion components to values written out by hand, so changing a definition
 * also means changing the tables here. TABLE fixes ids, order, names, engines and durations, while
 * IMAGE_IDS and REQUIRED say which content key a component cannot do without. The tests loop over
 * these tables, look each component up by id and compare its record, its built HTML and its
 * parameter schema. Later tests run the casting search and the parameter guide over the default
 * registry, then pass hostile text through the catalog and parse the resulting markup to see how a
 * browser would read it.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseFragment, type DefaultTreeAdapterTypes } from "parse5";
import { z } from "zod";
import { motionComponentParameterGuide, searchMotionComponents, tieBreak } from "./casting.ts";
import { getMotionComponent, MOTION_COMPONENT_IDS, MOTION_COMPONENTS } from "./registry.ts";
import { MOTION_RUNTIME } from "./runtime.ts";
import { MOTION_MEDIA_SOURCE_INVALID } from "./schemas.ts";
import { MOTION_CATALOG } from "./spec.ts";

// The registered table as agents see it: its records, its parameter schemas and the casting
// search over it. Per-builder behaviour is tested beside each builder.

type Tech = "canvas" | "three" | "webgl" | "";
// id, name, engine technology, min, max, default, screen-mode, type content
const TABLE: Array<[string, string, Tech, number, number, number, boolean, boolean]> = [
  ["image-group-circle", "Image constellation", "", 2.5, 8, 4, true, false],
  ["gallery-tunnel", "Gallery tunnel", "three", 2.5, 8, 5, true, false],
  ["star-burst", "Star burst", "canvas", 1.5, 6, 3, false, false],
  ["image-flipper", "Image flipper", "canvas", 2, 8, 4.5, true, false],
  ["pixel-unfold", "Pixel unfold", "canvas", 1.5, 8, 4, true, false],
  ["text-vaporize", "Text vaporize", "canvas", 2, 8, 4.5, false, true],
  ["spin-image", "Spin image", "canvas", 2.5, 10, 5, true, false],
  ["fluid-image-reveal", "Fluid image reveal", "canvas", 1.5, 8, 4, true, false],
  ["image-ripple", "Image ripple", "canvas", 1.5, 8, 4, true, false],
  ["image-fold", "Image fold", "canvas", 1.2, 8, 4, true, false],
  ["dither-effect", "Dither effect", "canvas", 2, 12, 5, true, false],
  ["scramble-text", "Scramble text", "canvas", 1.2, 7, 3.5, false, true],
  ["text-3d-flip", "3D stagger flip", "canvas", 1.2, 6, 3, false, true],
  ["text-3d-unfold", "3D text unfold", "canvas", 1.2, 6, 3, false, true],
  ["rolling-letters", "Rolling letters", "canvas", 1, 6, 3, false, true],
  ["text-emerge", "Text emerge", "canvas", 1.5, 8, 4, false, true],
  ["text-reveal-wall", "Text reveal wall", "canvas", 2.5, 10, 5, true, true],
  ["particle-tunnel", "Particle tunnel", "canvas", 2, 10, 5, true, false],
  ["particle-sphere", "Particle sphere", "canvas", 2, 12, 5, false, false],
  ["pulse-lines", "Pulse lines", "canvas", 2, 10, 5, false, false],
  ["black-hole", "Black hole", "canvas", 2.5, 10, 5, true, false],
  ["spiral-images", "Spiral images", "canvas", 2.5, 10, 5, true, false],
  ["pixel-reveal", "Pixel reveal", "canvas", 1.5, 8, 4, true, false],
  ["glass-curl-reveal", "Glass curl reveal", "webgl", 1.5, 8, 4, true, false],
  ["glitch-text", "Glitch text", "canvas", 1.2, 7, 3.5, false, true],
  ["smoky-text", "Smoky text", "canvas", 1.8, 8, 4, false, true],
  ["type-sequence", "Type sequence", "canvas", 2, 12, 5, false, true],
  ["tornado", "Tornado", "canvas", 2.5, 12, 5, true, false],
  ["gravitational-vortex", "Gravitational vortex", "webgl", 2.5, 12, 5, true, false],
  ["morphing-rings", "Morphing rings", "webgl", 2.5, 12, 5, true, false],
];

/**
 * Components whose schema demands an `images` list. The list also feeds REQUIRED, decides which
 * schemas get the image-bound checks, and names the components that an empty casting query must
 * find ineligible, so a new image component has to be entered here as well as in TABLE.
 */
const IMAGE_IDS = ["image-group-circle", "gallery-tunnel", "image-flipper", "pixel-unfold", "spin-image", "fluid-image-reveal", "image-ripple", "image-fold", "spiral-images", "pixel-reveal", "glass-curl-reveal"];
/**
 * Maps a component id to its single mandatory parameter. An id missing from the map means the
 * schema must accept `{}`. With 11 image ids, 7 `text`, 2 `texts` and 1 `words`, 21 of the 30 rows
 * have an entry.
 */
const REQUIRED: Record<string, string> = {
  ...Object.fromEntries(IMAGE_IDS.map((id) => [id, "images"])),
  ...Object.fromEntries(["glitch-text", "rolling-letters", "scramble-text", "smoky-text", "text-3d-flip", "text-3d-unfold", "text-emerge"].map((id) => [id, "text"])),
  "text-vaporize": "texts",
  "type-sequence": "texts",
  "text-reveal-wall": "words",
};

/**
 * The non-null assertion relies on the id being registered; a misspelt id fails on the property
 * access, before any schema check runs.
 */
const schemaOf = (id: string) => getMotionComponent(id)!.paramsSchema;
/**
 * Input mode describes what a caller may send, so a parameter with a default does not count as
 * required. Output mode would list it as required, and the comparison with REQUIRED would break.
 */
const jsonSchemaOf = (id: string) => z.toJSONSchema(schemaOf(id), { io: "input" }) as { properties: Record<string, { description?: string }>; required?: string[] };

// Walks TABLE row by row, comparing the record first and then the HTML built from the component's
// own example. The id is passed as the assertion message, so a failure inside the loop names its
// component.
test("the table: ids, names, engines, durations and overlay kinds in registry order", () => {
  // Guards the table itself before it is used: 18 screen-mode rows plus 12 others make 30, and 10
  // rows carry text. The text count overlaps the screen count, because text-reveal-wall has both
  // flags set.
  assert.deepEqual([TABLE.filter((r) => r[6]).length, TABLE.filter((r) => !r[6]).length, TABLE.filter((r) => r[7]).length], [18, 12, 10]);
  assert.deepEqual([TABLE[0]![0], TABLE.at(-1)![0]], ["image-group-circle", "morphing-rings"]);
  // Order matters here, not just membership: the exported id list and the definitions must both
  // follow the rows of TABLE.
  assert.deepEqual(MOTION_COMPONENT_IDS, TABLE.map((r) => r[0]));
  assert.deepEqual(MOTION_COMPONENTS.map((d) => d.id), TABLE.map((r) => r[0]));
  for (const [id, name, tech, min, max, def, screen, text] of TABLE) {
    const d = getMotionComponent(id)!;
    // The engine name follows the id except for dither-effect, which uses the shorter `dither`. An
    // empty technology drops its segment and its hyphen, so image-group-circle gives
    // `mirelune-image-group-circle-zorva-time`, while star-burst gives
    // `mirelune-star-burst-canvas-zorva-time`.
    const slug = id === "dither-effect" ? "dither" : id;
    const engine = `mirelune-${slug}${tech ? `-${tech}` : ""}-zorva-time`;
    // A row without the screen or text flag expects `undefined` in that field, not `false`.
    // Overlay support and the four ratios are the same for the whole table, which is why they have
    // no column.
    assert.deepEqual(
      [d.name, d.engine, d.minDuration, d.maxDuration, d.defaultDuration, d.overlayMode, d.overlayContent, d.supportsOverlay, d.ratios],
      [name, engine, min, max, def, screen ? "screen" : undefined, text ? "text" : undefined, true, ["9:16", "4:5", "1:1", "16:9"]],
      id,
    );
    assert.ok(d.provenance.startsWith("Mirelune ") && d.provenance.includes("; ") && d.provenance.endsWith("."), id);
    // The example must be 540 by 960 and last exactly the default duration, since the opening tag
    // checked below is assembled from those same numbers.
    assert.deepEqual([d.example.width, d.example.height, d.example.duration], [540, 960, def], id);
    const html = d.build(d.example);
    assert.ok(html.startsWith(`<section data-composition-id="${id}-scene" data-width="540" data-height="960" data-duration="${def}"`), id);
    // Splitting on the runtime gives two pieces only when it occurs exactly once. The second pair
    // requires the first `<script` in the markup to be the runtime's own, so it is in place before
    // the engine script runs.
    assert.deepEqual([html.split(MOTION_RUNTIME).length, html.indexOf("<script")], [2, html.indexOf(MOTION_RUNTIME)], id);
  }
  // Lookup by id must return the very object held in the array, not an equal copy; black-hole is
  // the 21st row, hence index 20.
  assert.equal(getMotionComponent("black-hole"), MOTION_COMPONENTS[20]);
  // These engine names are spelt out in full because the loop above derives its expectation from a
  // template; a mistake in that template would otherwise go unseen. They cover a three.js engine,
  // the dither exception, an empty technology and a WebGL engine.
  assert.equal(getMotionComponent("gallery-tunnel")!.engine, "mirelune-gallery-tunnel-three-zorva-time");
  assert.equal(getMotionComponent("dither-effect")!.engine, "mirelune-dither-canvas-zorva-time");
  assert.equal(getMotionComponent("image-group-circle")!.engine, "mirelune-image-group-circle-zorva-time");
  assert.equal(getMotionComponent("glass-curl-reveal")!.engine, "mirelune-glass-curl-reveal-webgl-zorva-time");
});

// Checks the JSON Schema form and the parsing behaviour of the same schema side by side, so that
// what is advertised to a caller and what is accepted cannot drift apart.
test("every schema: a background colour, a description per parameter, and only the content keys required", () => {
  for (const [id] of TABLE) {
    const json = jsonSchemaOf(id);
    const names = Object.keys(json.properties);
    assert.ok(names.includes("background"), id);
    // The colour is laid over parameters already known to be complete, so the background alone
    // decides the outcome: six hex digits pass, and the three-digit shorthand on the next line is
    // refused.
    assert.ok(schemaOf(id).safeParse({ ...getMotionComponent(id)!.example.params, background: "#00f0ff" }).success, id);
    assert.equal(schemaOf(id).safeParse({ ...getMotionComponent(id)!.example.params, background: "#0ff" }).success, false, id);
    const bare = names.filter((n) => typeof json.properties[n]!.description !== "string");
    // The nested objects of text-vaporize are the one permitted gap: these three parameters carry
    // no description at the top level.
    assert.deepEqual(bare, id === "text-vaporize" ? ["font", "appear", "disappear"] : [], id);
    // JSON Schema leaves `required` out when nothing is mandatory, so absence is read as an empty
    // list.
    assert.deepEqual(json.required ?? [], REQUIRED[id] ? [REQUIRED[id]] : [], id);
    const empty = schemaOf(id).safeParse({});
    assert.equal(empty.success, !REQUIRED[id], id);
    // An empty object must raise exactly one issue, at the content key. For glitch-text that is
    // `[["text"]]`; a second issue would mean another parameter had lost its default.
    if (!empty.success) assert.deepEqual(empty.error.issues.map((i) => i.path), [[REQUIRED[id]]], id);
    // the casting block's image bounds are the schema's
    const images = getMotionComponent(id)!.casting.inputs.images;
    // Tries both sides of both bounds. For spin-image, with bounds 3 and 12, lists of 2 and 13 are
    // refused while 3 and 12 are accepted. Where the minimum is 1, the lower probe is an empty
    // list. A casting bound changed without its schema, or the reverse, fails here.
    if (IMAGE_IDS.includes(id)) {
      const list = (n: number) => ({ ...getMotionComponent(id)!.example.params, images: Array.from({ length: n }, (_, i) => ({ src: `/s${i}.png` })) });
      assert.deepEqual([schemaOf(id).safeParse(list(images!.min - 1)).success, schemaOf(id).safeParse(list(images!.min)).success], [false, true], id);
      assert.deepEqual([schemaOf(id).safeParse(list(images!.max)).success, schemaOf(id).safeParse(list(images!.max + 1)).success], [true, false], id);
    } else assert.equal(images, undefined, id);
  }
});

test("parsing fills defaults and refuses what the tables exclude", () => {
  // Parsing `{}` must produce a complete parameter set, so a builder can read its values without
  // fallbacks of its own.
  const black = schemaOf("black-hole").parse({});
  assert.deepEqual([black.particleCount, black.colors, black.showCenter, black.trail], [800, ["#FFFFFF", "#FF8A00", "#8B5CF6"], true, 4]);
  // Together with black-hole above, these are the nine components that need neither images nor
  // text.
  for (const id of ["dither-effect", "particle-sphere", "particle-tunnel", "pulse-lines", "star-burst", "tornado", "gravitational-vortex", "morphing-rings"]) {
    assert.ok(schemaOf(id).safeParse({}).success, id);
  }
  // Sources repeat after the third entry, so longer lists also show that duplicates are allowed.
  // `extra` is copied onto each image, which lets one case test an unknown key, a long alt text or
  // a focus value out of range.
  const img = (n: number, extra: Record<string, unknown> = {}) => ({ images: Array.from({ length: n }, (_, i) => ({ src: `/s${i % 3}.png`, ...extra })) });
  // Repeats the index six times to form a colour: 0 gives `#000000` and 8 gives `#888888`. This
  // works for counts up to 10; an index of 10 would yield twelve digits and be refused for its
  // form instead of for the list length.
  const colors = (n: number) => Array.from({ length: n }, (_, i) => `#${String(i).repeat(6)}`);
  const text = (s: string) => ({ text: s });
  // Each entry is a component id, its parameters and whether the schema accepts them. Limits tend
  // to come in pairs around the edge: image-flipper takes 6 images and not 7, morphing-rings tilts
  // to -45 and not -46. Trimming comes before length checks, so 80 letters padded to 83 characters
  // pass, while blanks alone are refused as empty. Integer fields reject halves, but tilt and
  // amount take fractions, and option names are case-sensitive.
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ["gallery-tunnel", img(2), false],
    ["gallery-tunnel", img(13), false],
    ["fluid-image-reveal", img(2), false],
    ["glass-curl-reveal", img(2), false],
    ["image-flipper", img(1), true],
    ["image-flipper", img(6), true],
    ["image-flipper", img(7), false],
    ["glitch-text", text(`  ${"G".repeat(80)}\n`), true],
    ["glitch-text", text("G".repeat(81)), false],
    ["glitch-text", text(" \n\t "), false],
    ["black-hole", { colors: colors(9) }, false],
    ["black-hole", { colors: [] }, false],
    ["gallery-tunnel", { ...img(3), colors: colors(9) }, false],
    ["dither-effect", { colors: colors(6) }, false],
    ["dither-effect", { colors: colors(5) }, true],
    ["morphing-rings", { colors: colors(6) }, false],
    ["particle-tunnel", { colors: colors(8) }, true],
    ["image-ripple", { ...img(1), rippleColors: colors(7) }, false],
    ["image-ripple", { ...img(1), rippleShape: "spiral" }, false],
    ["particle-sphere", { particleCount: 2200.5 }, false],
    ["morphing-rings", { ringBands: 4.5 }, false],
    ["star-burst", { starCount: 10.5 }, false],
    ["image-flipper", { ...img(1), tiles: 12.5 }, false],
    ["glass-curl-reveal", { ...img(1), ripples: 2.5 }, false],
    ["fluid-image-reveal", { ...img(1), blobCount: 1.5 }, false],
    ["glitch-text", { ...text("G"), fontSize: 96.5 }, false],
    ["black-hole", { tilt: 20.25 }, true],
    ["glass-curl-reveal", { ...img(1), amount: 55.5 }, true],
    ["morphing-rings", { tiltY: -45 }, true],
    ["morphing-rings", { tiltY: -46 }, false],
    ["spin-image", { ...img(3), imageWidth: 72 }, true],
    ["spin-image", { ...img(3), imageWidth: 71 }, false],
    ["spin-image", { ...img(3), imageWidth: 150.5 }, false],
    ["gravitational-vortex", { direction: "Outward" }, false],
    ["text-emerge", { ...text("Hi"), align: "Center" }, false],
    ["image-group-circle", { ...img(3), direction: "Alternate" }, false],
    ["black-hole", { seed: 1 }, false],
    ["black-hole", { speed: 1 }, false],
    ["tornado", { seed: 1 }, false],
    ["rolling-letters", text(` ${"R".repeat(90)} `), true],
    ["rolling-letters", text("R".repeat(91)), false],
    ["text-reveal-wall", { words: ["ONE"] }, false],
    ["text-reveal-wall", { words: ["ONE", "W".repeat(25)] }, false],
    ["type-sequence", { texts: ["A"], prefix: "P".repeat(41) }, false],
    ["type-sequence", { texts: [] }, false],
    ["type-sequence", { texts: ["A", "  "] }, false],
    ["text-vaporize", { texts: ["1", "2", "3", "4", "5", "6", "7"] }, false],
    ["text-vaporize", { texts: ["A"], font: { family: "Inter; bold" } }, true],
    ["text-vaporize", { texts: ["A"], font: { family: "Inter", style: "italic" } }, false],
    ["text-vaporize", { texts: ["A"], disappear: { mode: "particle", speed: 2 } }, false],
    ["text-emerge", { ...text("Hi"), fontWeight: 650 }, true],
    ["text-emerge", { ...text("Hi"), fontWeight: 650.5 }, false],
    ["image-fold", img(1, { width: 100 }), false],
    ["image-fold", img(1, { alt: "a".repeat(180) }), true],
    ["image-fold", img(1, { alt: "a".repeat(181) }), false],
    ["image-fold", img(1, { focusY: 101 }), false],
    ["image-fold", { images: [{ src: "/a.png?<b>" }] }, false],
    ["image-fold", { images: [{ src: "/a\u0007.png" }] }, false],
    ["image-fold", img(0), false],
    ["spiral-images", { images: [{ src: "/same.png" }, { src: "/same.png" }, { src: "/same.png" }] }, true],
  ];
  for (const [id, params, ok] of cases) {
    // The parameters are cut to 120 characters in the message, which keeps long texts and lists
    // readable when a case fails.
    assert.equal(schemaOf(id).safeParse(params).success, ok, `${id} ${JSON.stringify(params).slice(0, 120)}`);
  }
  // trimming keeps inner line feeds; the prefix keeps its blanks; an absent prefix is empty
  assert.equal(schemaOf("scramble-text").parse(text("  SIGNAL\nFOUND \n")).text, "SIGNAL\nFOUND");
  assert.equal(schemaOf("type-sequence").parse({ texts: [" A "], prefix: "  Now: " }).prefix, "  Now: ");
  // Compares two whole parse results, so it also shows that entries of `texts` are trimmed: `" A
  // "` and `"A"` come out the same, unlike the prefix, whose blanks are kept.
  assert.deepEqual(schemaOf("type-sequence").parse({ texts: [" A "] }), { ...schemaOf("type-sequence").parse({ texts: ["A"], prefix: "" }) });
});

// Leaving out a nested object and passing an empty one are different inputs with different
// results. Merging the two sets of defaults would change how existing parameters animate.
test("text vaporize's nested objects: outer defaults when absent, field defaults when given", () => {
  const parsed = schemaOf("text-vaporize").parse({ texts: ["A"] });
  assert.deepEqual([parsed.font, parsed.appear, parsed.disappear], [
    { family: "Inter, sans-serif", weight: 400, size: 120 },
    { mode: "particle", order: "left-to-right", duration: 1 },
    { mode: "particle", order: "together", duration: 2 },
  ]);
  // An absent `appear` runs left to right, but `{}` falls to the field default `together`. For
  // `font`, giving only the weight keeps the default family and the size of 120.
  const given = schemaOf("text-vaporize").parse({ texts: ["A"], appear: {}, font: { weight: 700 } });
  assert.deepEqual([given.appear, given.font], [{ mode: "particle", order: "together", duration: 1 }, { family: "Inter, sans-serif", weight: 700, size: 120 }]);
  // a parse hands out its own default objects
  (parsed.font as { size: number }).size = 40;
  // The write above set the earlier result to 40; a default object shared between parses would
  // show 40 here instead of 120.
  assert.equal((schemaOf("text-vaporize").parse({ texts: ["A"] }).font as { size: number }).size, 120);
});

// A caller correcting its parameters needs to know which entry failed, so paths must include list
// positions and nested keys, not just the top-level name.
test("issues carry their paths into the parameters", () => {
  const bad = schemaOf("image-fold").safeParse({ images: [{ src: "/a.png<script>" }] });
  // One bad source gives one issue, carrying the exported message constant, so the wording can
  // change in a single place.
  assert.deepEqual(bad.error!.issues.map((i) => [i.path, i.message]), [[["images", 0, "src"], MOTION_MEDIA_SOURCE_INVALID]]);
  const phase = schemaOf("text-vaporize").safeParse({ texts: ["A"], appear: { duration: 5 } });
  assert.deepEqual(phase.error!.issues.map((i) => i.path), [["appear", "duration"]]);
  const word = schemaOf("text-reveal-wall").safeParse({ words: ["ONE", ""] });
  assert.deepEqual(word.error!.issues.map((i) => i.path), [["words", 1]]);
});

// Runs real queries over the default registry and checks scores, reasons and order against the
// rules in `matchOf`.
test("casting over the registered table", () => {
  const empty = searchMotionComponents({});
  assert.equal(empty.length, TABLE.length);
  const eligible = empty.filter((m) => m.eligible);
  const images = TABLE.filter(([id]) => IMAGE_IDS.includes(id)).map(([id]) => id);
  // With no image count the search assumes 0, below the minimum of the image components, so
  // precisely the IMAGE_IDS drop out. They are still returned, marked ineligible.
  assert.deepEqual(new Set(eligible.map((m) => m.id)), new Set(TABLE.map(([id]) => id).filter((id) => !images.includes(id))));
  // The score of 2 is the base 1 plus 1 for acceptable image input. No criterion was given, so
  // there is nothing to report and the reason falls back to the component's summary.
  for (const m of eligible) assert.deepEqual([m.score, m.reason], [2, getMotionComponent(m.id)!.casting.summary]);
  const key = (id: string) => tieBreak(id, {});
  // Equal scores leave the tie-break as the deciding key, so the eligible group must be in
  // ascending hash order for this query.
  assert.deepEqual(eligible.map((m) => m.id), [...eligible.map((m) => m.id)].sort((a, b) => key(a) - key(b)));
  const byId = Object.fromEntries(empty.map((m) => [m.id, m]));
  // Base 1 without the image point, less the penalty of 20, gives -19.
  for (const id of images) assert.deepEqual([byId[id]!.eligible, byId[id]!.score], [false, -19], id);
  assert.equal(byId["pixel-unfold"]!.reason, "needs 1–1 stills, got 0");
  assert.equal(byId["spin-image"]!.reason, "needs 3–12 stills, got 0");
  assert.equal(byId["image-flipper"]!.reason, "needs 1–6 stills, got 0");

  const beat = searchMotionComponents({ role: "hook", workflow: "music-teaser", energy: "high", ratio: "9:16", moods: ["cosmic"] });
  const hole = beat.find((m) => m.id === "black-hole")!;
  // The total is 1 base, 4 role, 3 workflow, 2 energy, 2 ratio, 1 mood and 1 for images, which
  // makes 14. The image point is earned because black-hole takes no images.
  assert.deepEqual([hole.score, hole.eligible, hole.reason], [14, true, "role hook; workflow music-teaser; energy high; ratio 9:16; mood cosmic"]);
  // A match reports the component's full mood list, not merely the mood that was asked for; the
  // matching one appears in the reason.
  assert.deepEqual(hole.moods, ["cosmic", "dramatic", "hypnotic", "premium"]);

  // Filtering on the reason text rather than on eligibility singles out the context rule, since
  // some components are also ineligible with 3 stills because they take fewer.
  const close = searchMotionComponents({ context: ["still-close"], imageCount: 3 }).filter((m) => m.reason.includes("avoid when still-close"));
  assert.deepEqual(new Set(TABLE.map(([id]) => id).filter((id) => !close.some((m) => m.id === id))), new Set(["smoky-text", "text-emerge"]));
  assert.ok(close.every((m) => !m.eligible));
  const tutorial = searchMotionComponents({ context: ["tutorial"] }).filter((m) => m.reason.includes("avoid when tutorial"));
  assert.deepEqual(tutorial.map((m) => m.id), ["star-burst"]);
  // Full equality works because the image count is the sole criterion, leaving one part in the
  // reason. It also means that a component with a maximum of 12 must have a minimum of 3 to
  // appear.
  const thirteen = searchMotionComponents({ imageCount: 13 }).filter((m) => m.reason === "needs 3–12 stills, got 13");
  assert.deepEqual(new Set(thirteen.map((m) => m.id)), new Set(TABLE.map(([id]) => id).filter((id) => getMotionComponent(id)!.casting.inputs.images?.max === 12)));
});

// The guide is plain text with one line per component, so the checks look for literal fragments,
// including the separators between parameters.
test("the parameter guide opens with the constellation's images and lists vaporize's objects bare", () => {
  const lines = motionComponentParameterGuide().split("\n");
  assert.equal(lines.length, TABLE.length);
  assert.ok(lines[0]!.startsWith("image-group-circle: images (Three to twelve coherent project or permitted stock stills.); background (Scene background.); count ("));
  const vaporize = lines.find((l) => l.startsWith("text-vaporize: "))!;
  // A separator straight after the name shows that no description follows. The third fragment has
  // no closing separator, because `disappear` may end the line.
  for (const bare of ["; font; ", "; appear; ", "; disappear"]) assert.ok(vaporize.includes(bare), bare);
  // The doubled backslash matches a literal backslash and `n` in the description. A real line feed
  // there would split the component's entry in two and upset the line count above.
  assert.ok(lines.find((l) => l.startsWith("smoky-text: "))!.includes("text (Short headline; use \\n for a second line.)"));
  assert.ok(lines.find((l) => l.startsWith("tornado: "))!.includes("speed (Spin rate; 6–12 editorial, 16–28 energetic.)"));
});

type Node = DefaultTreeAdapterTypes.ChildNode;
/**
 * Flattens a parsed tree into document order, parents before their children, by passing one output
 * array down the recursion. Text and comment nodes have no `tagName` and are skipped.
 */
const elements = (nodes: Node[], out: DefaultTreeAdapterTypes.Element[] = []) => {
  for (const n of nodes) {
    if ("tagName" in n) {
      out.push(n);
      elements(n.childNodes as Node[], out);
    }
  }
  return out;
};

// Two defences are tested: a comment opener is accepted and must be neutralised when the markup is
// written, while a script end tag makes the catalog refuse the whole specification.
test("agent text cannot reshape the page: a comment opener reads, a script end reads as nothing", () => {
  const request = { width: 540, height: 960, duration: 3.5, start: 0, instanceId: "m1" };
  const spec = (text: string) => ({ version: 1, component: "glitch-text", params: { text }, placement: "scene" });
  const tricky = MOTION_CATALOG.read(spec("<!--<script>"));
  // Reading returns the text unchanged, so any escaping belongs to the materialising step and must
  // not leak into stored parameters.
  assert.equal(tricky!.params.text, "<!--<script>");
  const html = MOTION_CATALOG.materialize(spec("<!--<script>"), request)!;
  // An unescaped "<!--<script" inside a script would keep the next "</script>" from closing it.
  const tree = elements(parseFragment(`${html}<p id="after"></p>`).childNodes as Node[]);
  const scripts = tree.filter((e) => e.tagName === "script");
  assert.equal(scripts.length, 2, "the runtime and the engine script, each closed");
  // The paragraph appended after the markup is a probe: had a script stayed open, the parser would
  // have swallowed it as script text and no such element would exist.
  assert.ok(tree.some((e) => e.tagName === "p" && e.attrs.some((a) => a.name === "id" && a.value === "after")));
  const section = tree.find((e) => e.tagName === "section")!;
  assert.ok(section.attrs.some((a) => a.name === "data-motion-scene-instance" && a.value === "m1"));

  // The variants cover a complete end tag, upper case with a space, and an unclosed mixed-case
  // form inside a list with overlay placement, so the refusal depends on neither letter case nor a
  // closing bracket. Both entry points must answer `undefined` instead of throwing.
  for (const raw of [spec("Go</script><b>"), spec("Go</SCRIPT >"), { version: 1, component: "text-vaporize", params: { texts: ["A", "</Script"] }, placement: "overlay" }]) {
    assert.equal(MOTION_CATALOG.read(raw), undefined, JSON.stringify(raw));
    assert.equal(MOTION_CATALOG.materialize(raw, request), undefined);
  }
  // The rule reaches strings nested inside list entries, not just headline text.
  assert.equal(MOTION_CATALOG.read({ version: 1, component: "image-fold", params: { images: [{ src: "/a.png", alt: "</script>" }] }, placement: "scene" }), undefined);
});
