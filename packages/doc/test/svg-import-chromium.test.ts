// An SVG imported once as one preserved layer and once taken apart into layers, each frame written
// and drawn in a headless Chromium page: the layer tree must draw the same picture, at the placement
// and scale the import was given.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PNG } from "pngjs";
import * as Y from "yjs";
import { createDocApi } from "../src/document/api.ts";
import { seededRandom } from "./support/document.ts";
import { importHtmlAsNodes, importSvgAsNode } from "../src/svg/import.ts";
import { sharedChromium } from "./support/chromium.ts";

/**
 * No server stands behind this origin: draw answers its one address from memory.
 */
const ORIGIN = "https://frame.test";

const browser = sharedChromium();

// Axis-aligned shapes on whole units, so both pictures put every edge on the same pixel boundaries.
const DRAWING =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
  '<path d="M10 10 H50 V30 H10 Z" fill="#ff0000"/>' +
  '<g opacity="0.5" transform="translate(20 40)"><path d="M0 0 H30 V20 H0 Z" fill="#0000ff"/>' +
  '<path d="M40 0 H60 V10 H40 Z" fill="#00aa00"/></g>' +
  '<g id="badges" fill="#ffaa00"><rect x="60" y="70" width="30" height="20"/><path d="M5 80 H25 V95 H5 Z"/></g>' +
  '<path d="M90 0 H120 V10 H90 Z" fill="#000000"/>' +
  "</svg>";

/**
 * Loads the HTML as a page of its own and returns the 300 × 260 picture of its stage, so pixel (0,
 * 0) is the stage's top left corner wherever the page places it.
 */
async function draw(html: string): Promise<PNG> {
  const page = await browser().newPage({ viewport: { width: 400, height: 300 } });
  try {
    // The route has to be in place before goto, or the navigation would go to the network.
    // Whatever else the HTML asks for is aborted, so a picture depends on the serialized frame
    // alone.
    await page.route("**/*", (route) =>
      route.request().url() === `${ORIGIN}/frame.html`
        ? route.fulfill({ body: html, contentType: "text/html; charset=utf-8" })
        : route.abort(),
    );
    await page.goto(`${ORIGIN}/frame.html`);
    // Measured in the page because the clip below is given in page coordinates. A frame without an
    // element "stage" makes this throw and fails the test.
    const box = await page.evaluate(`(() => { const r = document.getElementById("stage").getBoundingClientRect(); return [r.x, r.y]; })()`) as [number, number];
    // The clip size repeats the w and h the tests give their frames; a frame of another size would
    // be cut off or padded with page.
    return PNG.sync.read(await page.screenshot({ clip: { x: box[0], y: box[1], width: 300, height: 260 } }));
  } finally {
    // The browser is shared between tests, so the page is closed also when loading or the
    // screenshot throws.
    await page.close();
  }
}

/**
 * Reads red, green and blue from row-major RGBA data and leaves alpha out. In a picture 300 wide,
 * (51, 41) starts at byte (300 × 41 + 51) × 4 = 49404. Coordinates aren't checked: an x past the
 * width reads from the next row.
 */
function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

test("a drawing taken apart into layers looks like the preserved drawing", { timeout: 60_000 }, async () => {
  const api = createDocApi(new Y.Doc(), { random: seededRandom(3) });
  api.initCanvas();
  // Both frames live in one document and differ in nothing but the import mode, so a difference in
  // the pictures comes from taking the drawing apart.
  for (const id of ["kept", "split"]) api.createFrame({ id, w: 300, h: 260, stageBackground: "#ffffff" });
  // The viewBox is 100 units wide and high, so 200 px doubles it: user unit (u, v) lands on pixel
  // (30 + 2u, 20 + 2v). The sample points below follow from this.
  const at = { x: 30, y: 20, width: 200, height: 200 };
  const kept = importSvgAsNode(api, "kept", DRAWING, at);
  const split = importSvgAsNode(api, "split", DRAWING, { ...at, mode: "layers" });
  assert.equal(kept.report.mode, "preserved");
  assert.equal(split.report.mode, "layers");
  // Nine is also the number of elements in DRAWING: the svg, two groups, five paths and a rect.
  assert.equal(split.report.total, 9);

  const [a, b] = [await draw(api.serializeFrame("kept")), await draw(api.serializeFrame("split"))];
  let differing = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const p = pixel(a, x, y);
      const q = pixel(b, x, y);
      // A pixel counts once, however many of its channels are off. Up to 8 levels per channel
      // pass, which leaves room for rounding when half-opaque layers are blended.
      if (p.some((v, k) => Math.abs(v - q[k]) > 8)) differing++;
    }
  }
  assert.equal(differing, 0);

  // Placement and scale: the red bar spans user units 10..50 × 10..30, so px 50..130 × 40..80.
  assert.deepEqual(pixel(b, 51, 41), [255, 0, 0]);
  // The bar ends before x 130 and y 80, so (129, 79) is its last pixel; with (51, 41) near the
  // first corner this pins both position and scale.
  assert.deepEqual(pixel(b, 129, 79), [255, 0, 0]);
  // One pixel left of the bar's edge at x 50 the white stage background must show.
  assert.deepEqual(pixel(b, 49, 41), [255, 255, 255]);
  // The group's fill reaches the island and the vector layer; half-opaque blue over white.
  assert.deepEqual(pixel(b, 181, 181), [255, 170, 0]);
  // The blue path covers user units 20..50 × 40..60 after its group's translation, so px 70..130 ×
  // 100..140. Half of blue over white leaves red at 127.5, hence the tolerance of 2 below.
  const blue = pixel(b, 81, 111);
  assert.ok(Math.abs(blue[0] - 127) <= 2 && Math.abs(blue[2] - 255) <= 2, `half-opaque blue, got ${blue}`);
  // The root clips what lies outside the viewBox (user units 90..120 at the top right).
  assert.deepEqual(pixel(b, 225, 25), [0, 0, 0]);
  // The black path would run on to px 270, but the viewBox ends at 30 + 2 × 100 = 230: 225 is
  // still black and 235 must be background.
  assert.deepEqual(pixel(b, 235, 25), [255, 255, 255]);
});

// The font family sits on the root, the size and the anchor on a group, none of them on the text
// itself. A text layer that lost one of these would differ in shape, size or position from the
// preserved drawing.
test("text taken apart into an island keeps the font its groups set", { timeout: 60_000 }, async () => {
  const text =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" font-family="monospace">' +
    '<g font-size="40" text-anchor="end"><text x="95" y="60" fill="#000000">WW</text></g>' +
    '<path d="M0 0 H10 V10 H0 Z" fill="#ff0000"/></svg>';
  const api = createDocApi(new Y.Doc(), { random: seededRandom(4) });
  api.initCanvas();
  for (const id of ["kept", "split"]) api.createFrame({ id, w: 300, h: 260, stageBackground: "#ffffff" });
  const at = { x: 30, y: 20, width: 200, height: 200 };
  importSvgAsNode(api, "kept", text, at);
  assert.equal(importSvgAsNode(api, "split", text, { ...at, mode: "layers" }).report.mode, "layers");
  const [a, b] = [await draw(api.serializeFrame("kept")), await draw(api.serializeFrame("split"))];
  // Counting dark pixels of the preserved picture keeps the comparison meaningful: two frames that
  // both failed to draw the text would also be equal.
  let inked = 0;
  let differing = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const p = pixel(a, x, y);
      // The red square has red at 255, so it doesn't count as ink; the black glyphs do.
      if (p[0] < 128 && p[1] < 128) inked++;
      if (p.some((v, k) => Math.abs(v - pixel(b, x, y)[k]) > 8)) differing++;
    }
  }
  assert.ok(inked > 500, `the preserved text draws, ${inked} dark pixels`);
  assert.equal(differing, 0);
});

test("thin and stretched drawings taken apart into layers draw where and as the preserved drawing does", { timeout: 60_000 }, async () => {
  const drawings: Array<[string, string]> = [
    // Layers thinner than a line of text: a 4-unit bar and a stroked rule.
    [
      "thin bars and rules",
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 100" width="200" height="100">' +
        '<path d="M10 10 H190 V14 H10 Z" fill="#ff0000"/><path d="M10 60 H190" stroke="#0000ff" stroke-width="6"/></svg>',
    ],
    // preserveAspectRatio none: the circle (an island) stretches with the paths.
    [
      "a stretched drawing",
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="100" preserveAspectRatio="none">' +
        '<circle cx="50" cy="50" r="40" fill="#00aa00"/><path d="M0 0 H20 V20 H0 Z" fill="#ff0000"/></svg>',
    ],
  ];
  // A new document for each drawing lets the frame ids "kept" and "split" be used again.
  for (const [name, svg] of drawings) {
    const api = createDocApi(new Y.Doc(), { random: seededRandom(5) });
    api.initCanvas();
    for (const id of ["kept", "split"]) api.createFrame({ id, w: 300, h: 260, stageBackground: "#ffffff" });
    // For the first drawing this is scale 1. For the second, a square viewBox, it doubles x and
    // keeps y, so the circle of radius 40 becomes an ellipse 160 px wide and 80 high around (130,
    // 70).
    const at = { x: 30, y: 20, width: 200, height: 100 };
    importSvgAsNode(api, "kept", svg, at);
    assert.equal(importSvgAsNode(api, "split", svg, { ...at, mode: "layers" }).report.mode, "layers", name);
    const [a, b] = [await draw(api.serializeFrame("kept")), await draw(api.serializeFrame("split"))];
    let differing = 0;
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) if (pixel(a, x, y).some((v, k) => Math.abs(v - pixel(b, x, y)[k]) > 8)) differing++;
    }
    // The drawing's name as the message tells which of the two failed, since both run in one test.
    assert.equal(differing, 0, name);
  }
});

test("a copy of an SVG layer beside its source draws with its own definitions, also when the source is hidden", { timeout: 60_000 }, async () => {
  // Both stops have the same red, so one exact colour is expected wherever the gradient is
  // sampled, and a fill whose reference doesn't resolve can't pass for it.
  const gradient =
    '<defs><linearGradient id="g"><stop offset="0" stop-color="#ff0000"/><stop offset="1" stop-color="#ff0000"/></linearGradient></defs>' +
    '<rect width="100" height="100" fill="url(#g)"/>';
  // An imported SVG (one box layer holding the svg) and an inline svg of imported HTML (a layer that is the svg).
  const sources: Array<[string, (api: ReturnType<typeof createDocApi>) => string]> = [
    ["an imported SVG", (api) => importSvgAsNode(api, "f", `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">${gradient}</svg>`, { x: 10, y: 10 }).id!],
    [
      "an inline svg of imported HTML",
      (api) => importHtmlAsNodes(api, "f", `<svg style="position:absolute;left:0;top:0" width="100" height="100" viewBox="0 0 100 100">${gradient}</svg>`, { x: 10, y: 10 }).imported[0]!,
    ],
  ];
  for (const [name, make] of sources) {
    const api = createDocApi(new Y.Doc(), { random: seededRandom(6) });
    api.initCanvas();
    api.createFrame({ id: "f", w: 300, h: 260, stageBackground: "#ffffff" });
    // Each source returns the id of the layer it created, which is what gets duplicated and hidden
    // next.
    const id = make(api);
    // The source covers px 10..110 both ways, so a shift of 150 puts the copy at 160..260 with a
    // gap between them. Copying comes before hiding, so the copy is taken from a visible layer.
    api.duplicateSubtree("f", id, { dx: 150, dy: 0 });
    api.writeNode("f", id, { hidden: true });
    const png = await draw(api.serializeFrame("f"));
    // (60, 60) is the middle of the source and (210, 60) the middle of the copy. White at the
    // first shows that the hiding worked, without which the second check would say little.
    assert.deepEqual(pixel(png, 60, 60), [255, 255, 255], `${name}: the hidden source`);
    assert.deepEqual(pixel(png, 210, 60), [255, 0, 0], `${name}: the copy keeps its gradient`);
  }
});
