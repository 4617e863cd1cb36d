// Proof Story in Chromium: the third swatch shows the derived surface beside its fixed label, and the
// pixel-sized markers and nodes keep their size as laid out at two frame sizes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe } from "./support/deck-probe.ts";

/**
 * Renders single pages of one template bundle and reads computed colours and layout boxes from
 * them in the browser. One probe serves both tests: each page is opened from rendered HTML,
 * measured in a single evaluate call and closed in a finally block. The request log is checked at
 * the very end, after the pages have been loaded.
 */
const probe = deckProbe();
const html = (page: string, w = 1920, h = 1080) => getTemplateBundle("sequence-proof-story")!.frames.find((f) => f.id === page)!.render(w, h);

test("the third swatch is filled with the derived surface and labelled #D8DFE3", { skip: noDeckProbe }, async () => {
  const p = await probe().open(html("system"), 1920, 1080);
  try {
    // The label's #D8DFE3 is rgb(216, 223, 227), while the fill is rgb(225, 229, 232). The two
    // differ on purpose in this expectation, so neither may be computed from the other.
    const [fill, label] = await p.evaluate(() => [getComputedStyle(document.getElementById("proof-chip-2")!).backgroundColor, document.getElementById("proof-chip-hex-2")!.textContent]);
    assert.deepEqual([fill, label], ["rgb(225, 229, 232)", "#D8DFE3"]);
  } finally {
    await p.close();
  }
});

test("markers and nodes as laid out at 1920×1080 and 960×540", { skip: noDeckProbe }, async () => {
  // Half the frame size halves the marker's position, 134 to 67 and 748 to 374, while its 15 px
  // size stays as it is.
  for (const [w, h, at] of [[1920, 1080, [134, 748]], [960, 540, [67, 374]]] as const) {
    const cover = await probe().open(html("cover", w, h), w, h);
    try {
      const mark = await cover.evaluate(() => {
        const el = document.getElementById("proof-cover-stat-mark-0")!;
        // Offset values give the layout box in whole pixels and ignore transforms, so a scaled
        // parent would not change them.
        return [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight];
      });
      assert.deepEqual(mark, [...at, 15, 15], `${w}×${h}`);
    } finally {
      await cover.close();
    }
    const steps = await probe().open(html("intervention", w, h), w, h);
    try {
      const sizes = await steps.evaluate(() => [0, 1, 2, 3].map((i) => [document.getElementById(`proof-node-circle-${i}`)!.offsetWidth, document.getElementById(`proof-node-circle-${i}`)!.offsetHeight]));
      assert.deepEqual(sizes, [[58, 58], [58, 58], [58, 58], [58, 58]], `${w}×${h}`);
    } finally {
      await steps.close();
    }
  }
  assert.deepEqual(probe().outsideRequests(), []);
});
