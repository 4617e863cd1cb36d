// The render probe finds what it is there to find: each planted fault below is one a deck page could show.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EMPTY_IMAGE_CSS, imageLayer, renderShell, shapeLayer, textLayer, type TemplatePalette } from "../src/templates/kit.ts";
import { computedColour, deckProbe, noDeckProbe, pageFaults, PROBE_THEME, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
/**
 * The colours repeat the fallbacks written in the `var()` declarations below, so a page without a
 * theme should compute to exactly this palette.
 */
const P: TemplatePalette = {
  page: "#f4f3ef", text: "#182129", accent: "#365fdd", surface: "#ebebe7", muted: "#7b8082", border: "#dededb", onAccent: "#ffffff",
  headingFont: '"Space Grotesk", sans-serif', bodyFont: '"DM Sans", sans-serif',
};

/**
 * Layers paint in the order they are joined, so `pic` and `title` lie on top of `card`. The
 * planted faults edit this markup by text: `border-radius:19px`, `materials.webp` and `left:900px`
 * must stay findable, or the replacement does nothing and the case fails for want of a fault.
 */
const sound =
  shapeLayer("card", { x: 100, y: 100, w: 600, h: 400 }, { background: "var(--surface,#ebebe7)", border: "1px solid var(--border,#dededb)", "border-radius": "19px" }) +
  imageLayer("pic", "/template-media/materials.webp", "Felt", { x: 120, y: 120, w: 300, h: 200 }, { ph: "image", radius: 12 }) +
  textLayer("h1", "title", "Title", { x: 120, y: 340, w: 500, h: 80 }, { font: "heading", ph: "title", size: 40, color: "var(--accent,#365fdd)" }) +
  textLayer("p", "note", "A note", { x: 800, y: 100, w: 300 }, { ph: "note", size: 20, color: "rgba(255,255,255,.35)" }) +
  shapeLayer("dot", { x: 800, y: 300, w: 60, h: 60 }, { background: "var(--accent,#365fdd)", "border-radius": "50%" }) +
  shapeLayer("tag", { x: 900, y: 300, w: 200, h: 60 }, { background: "#ff7a29", transform: "rotate(-3deg)", "border-radius": "3px 10px 10px 3px" });

const doc = (body: string, w = 1280, h = 720) => renderShell("sequence-x--a", w, h, 0, P, body, EMPTY_IMAGE_CSS);

/**
 * `head` changes what the page shows and `overrides` tells the checker what to expect. A theme has
 * to be given to both; a style given in `head` alone counts as a fault.
 */
async function faultsOf(html: string, w = 1280, h = 720, head = "", overrides: Record<string, string> = {}): Promise<string[]> {
  const page = await probe().open(html, w, h, head);
  try {
    return await pageFaults(page, P, overrides, w, h);
  } finally {
    await page.close();
  }
}

// These checks work on strings without a page, which is why this test has no skip.
test("declared colours as the browser computes them, with and without the theme", () => {
  assert.equal(computedColour("var(--accent,#365fdd)"), "rgb(54, 95, 221)");
  assert.equal(computedColour("var(--accent,#365fdd)", { accent: "#ff0000" }), "rgb(255, 0, 0)");
  assert.equal(computedColour("rgba(0,0,0,.16)", { accent: "#ff0000" }), "rgba(0, 0, 0, 0.16)");
  // An alpha of 1 is dropped, since the browser reports an opaque colour as `rgb()`. A gradient,
  // below, is not a single colour and gives undefined.
  assert.equal(computedColour("rgba(1,2,3,1)"), "rgb(1, 2, 3)");
  assert.equal(computedColour("linear-gradient(red, blue)"), undefined);
});

test("a sound page has no fault, with and without the theme set", { skip: noDeckProbe }, async () => {
  assert.deepEqual(await faultsOf(doc(sound)), []);
  assert.deepEqual(await faultsOf(doc(sound), 1280, 720, themeStyle(PROBE_THEME), PROBE_THEME), []);
  assert.deepEqual(probe().outsideRequests(), []);
});

test("each planted fault is found and named", { skip: noDeckProbe }, async () => {
  // The figures follow from the layers above: the card's 100 px plus the 7 px margin gives 107,
  // the picture's centre is (120 + 150, 120 + 100), and the tag moved to 1200 ends near 1400 in a
  // frame 1280 wide.
  const cases: [what: string, html: string, head: string, fault: RegExp][] = [
    ["a box the browser moves", doc(sound.replace("border-radius:19px", "border-radius:19px;margin-left:7px")), "", /card: offset left 107px, style 100px/],
    ["a missing picture", doc(sound.replace("materials.webp", "no-such-picture.webp")), "", /pic: the picture did not load/],
    ["a colour the cascade changes", doc(sound), "<style>#title{color:#123456 !important}</style>", /title: color rgb\(18, 52, 86\), declared var\(--accent,#365fdd\) gives rgb\(54, 95, 221\)/],
    ["a border colour the cascade changes", doc(sound), "<style>#card{border-left-color:red !important}</style>", /card: border-left rgb\(255, 0, 0\)/],
    ["a face outside the stack", doc(sound), "<style>#note{font-family:serif !important}</style>", /note: face serif, not DM Sans, sans-serif/],
    ["an earlier layer painted on top", doc(sound.replace("border-radius:19px", "border-radius:19px;z-index:3")), "", /pic: at \(270, 220\) the pointer finds card, the paint order puts pic on top/],
    ["a layer past the right edge", doc(sound.replace("left:900px", "left:1200px")), "", /the composition gate: tag content-out-of-frame past the right edge/],
    ["a stage of another size", doc(sound, 1000, 720), "", /stage is 1000×720/],
  ];
  for (const [what, html, head, fault] of cases) {
    const found = await faultsOf(html, 1280, 720, head);
    // One planted change may cause further faults, so it is enough that some fault matches; the
    // whole list is printed when none does.
    assert.ok(found.some((f) => fault.test(f)), `${what}: ${JSON.stringify(found)}`);
  }
  // The rotated tag's centre is the tag, and the dot's corner outside its circle is not the dot.
  const page = await probe().open(doc(sound), 1280, 720);
  try {
    // Rotation leaves the tag's centre at (900 + 100, 300 + 30). The point (803, 303) is about 38
    // px from the dot's centre at (830, 330), beyond its radius of 30, so the stage is hit.
    assert.deepEqual(await page.evaluate(() => [document.elementFromPoint(1000, 330)?.id, document.elementFromPoint(803, 303)?.id]), ["tag", "stage"]);
  } finally {
    await page.close();
  }
});

test("a listed layer's shadow may fall past the frame, its box may not", { skip: noDeckProbe }, async () => {
  // At left 40 the box ends at x 1240 and y 680, inside 1280×720. The shadow's offset brings it to
  // y 706 and its 60 px blur carries it past 720. At left 120 the box itself ends at 1320, which
  // listing the layer does not excuse.
  const sheet = (left: number) => doc(shapeLayer("sheet", { x: left, y: 40, w: 1200, h: 640 }, { background: "var(--surface,#ebebe7)", "box-shadow": "0 26px 60px rgba(0,0,0,.18)" }));
  const faults = async (html: string, listed: string[]) => {
    const page = await probe().open(html, 1280, 720);
    try {
      return await pageFaults(page, P, {}, 1280, 720, listed);
    } finally {
      await page.close();
    }
  };
  assert.ok((await faults(sheet(40), [])).some((f) => /sheet content-out-of-frame past the bottom edge/.test(f)));
  assert.deepEqual(await faults(sheet(40), ["sheet"]), []);
  assert.ok((await faults(sheet(120), ["sheet"])).some((f) => /sheet content-out-of-frame past the right edge/.test(f)));
});

test("an odd-sized layer's centre half a pixel off a later layer's edge is no fault", { skip: noDeckProbe }, async () => {
  // The rule's centre is x 720.5, half a pixel before the bar's left edge (a revenue grid line at 1080 wide).
  const body =
    shapeLayer("rule", { x: 448, y: 500, w: 545, h: 2 }, { background: "var(--border,#dededb)" }) +
    shapeLayer("bar", { x: 721, y: 300, w: 97, h: 400 }, { background: "var(--surface,#ebebe7)" });
  // Rounded up to 721, the rule's centre would fall on the bar, which spans y 300 to 700 and so
  // covers the rule at y 501.
  assert.deepEqual(await faultsOf(doc(body)), []);
});
