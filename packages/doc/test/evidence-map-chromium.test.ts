// Evidence Map in Chromium: the accent follows the theme while the lane colours and chip ink stay fixed,
// and the MEDIUM outline sits round its taller pill as laid out.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
/**
 * Both non-null assertions make an unknown template or page id throw here instead of giving an
 * empty page.
 */
const html = (page: string) => getTemplateBundle("sequence-evidence-map")!.frames.find((f) => f.id === page)!.render(1920, 1080);

test("an accent set by the project reaches the eyebrow pill but not the lanes or their ink", { skip: noDeckProbe }, async () => {
  // Opens a page of its own for each head, so the styles of one reading cannot reach the next. The
  // result is in the order pill background, lane 2 background, lane 2 label ink, lane 1 note ink.
  const read = async (head: string) => {
    const p = await probe().open(html("evidence-lanes"), 1920, 1080, head);
    try {
      return await p.evaluate(() =>
        [
          getComputedStyle(document.getElementById("evidence-lanes-eyebrow-bg")!).backgroundColor,
          getComputedStyle(document.getElementById("evidence-lane-2")!).backgroundColor,
          getComputedStyle(document.getElementById("evidence-lane-label-2")!).color,
          getComputedStyle(document.getElementById("evidence-lane-note-1")!).color,
        ],
      );
    } finally {
      // Runs even when an element is missing and evaluate throws, so the page does not stay open.
      await p.close();
    }
  };
  // By default the pill and lane 2 share one colour, so this reading alone cannot tell whether the
  // lane follows the accent. The next one can: only the first value turns to 255, 0, 0.
  assert.deepEqual(await read(""), ["rgb(184, 67, 55)", "rgb(184, 67, 55)", "rgb(250, 248, 242)", "rgb(250, 248, 242)"]);
  assert.deepEqual(await read(themeStyle({ accent: "#ff0000" })), ["rgb(255, 0, 0)", "rgb(184, 67, 55)", "rgb(250, 248, 242)", "rgb(250, 248, 242)"]);
});

test("the pattern page as laid out: the MEDIUM outline and its pill, the rail legend", { skip: noDeckProbe }, async () => {
  const p = await probe().open(html("patterns"), 1920, 1080);
  try {
    const boxes = await p.evaluate(() =>
      ["evidence-pattern-conf-border-1", "evidence-pattern-conf-1-bg", "evidence-rail-dot-4-0", "evidence-rail-dot-4-2"].map((id) => {
        const el = document.getElementById(id)!;
        // Offset values are whole pixels relative to the offset parent and ignore transforms, so
        // they give the layout box.
        return [el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight];
      }),
    );
    // Outline and pill share left, top and width, but the outline ends at 539 + 43 = 582 and the
    // pill at 539 + 54 = 593.
    assert.deepEqual(boxes, [[1450, 539, 202, 43], [1450, 539, 202, 54], [797, 1018, 14, 14], [1315, 1018, 14, 14]]);
    // Counts direct children of the stage only; a clip nested deeper does not add to the 58.
    assert.equal(await p.evaluate(() => document.querySelectorAll("#stage > .clip").length), 58);
  } finally {
    await p.close();
  }
  assert.deepEqual(probe().outsideRequests(), []);
});
