// Cutline Portfolio in Chromium: a project border colour reaches the rules and the stamp but not the bare
// colours of the contact sheet, and the selection marks stay round when the frame turns square.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
/**
 * Both non-null assertions rest on the ids: an unknown frame id makes `render` throw here, before
 * a page is opened.
 */
const html = (page: string, w = 1920, h = 1080) => getTemplateBundle("sequence-cutline-portfolio")!.frames.find((f) => f.id === page)!.render(w, h);

test("the border variable moves the rules and the stamp; the rejected frame and the hold rings keep their colours", { skip: noDeckProbe }, async () => {
  // Each call opens its own page, so a theme passed in `head` cannot carry over to the next
  // reading. The colours come back as plain strings because elements cannot leave the page.
  const read = async (head: string) => {
    const p = await probe().open(html("process"), 1920, 1080, head);
    try {
      return await p.evaluate(() => ({
        stamp: getComputedStyle(document.getElementById("cutline-stamp-process")!).borderTopColor,
        reject: getComputedStyle(document.getElementById("cutline-frame-reject-bg")!).borderTopColor,
        hold: getComputedStyle(document.getElementById("cutline-frame-f2-mark")!).borderTopColor,
        keep: getComputedStyle(document.getElementById("cutline-frame-f1-mark")!).backgroundColor,
      }));
    } finally {
      await p.close();
    }
  };
  assert.deepEqual(await read(""), { stamp: "rgb(69, 74, 69)", reject: "rgb(44, 46, 44)", hold: "rgb(141, 142, 137)", keep: "rgb(219, 116, 80)" });
  // Three clearly different colours, so a part that wrongly followed a variable would show which
  // one it followed.
  const themed = themeStyle({ border: "#00ff00", accent: "#0000ff", muted: "#ff00ff" });
  // Compared with the unthemed reading, the stamp alone changes, to the border colour. The reject
  // frame, the hold ring and the keep mark must match the earlier values exactly.
  assert.deepEqual(await read(themed), { stamp: "rgb(0, 255, 0)", reject: "rgb(44, 46, 44)", hold: "rgb(141, 142, 137)", keep: "rgb(219, 116, 80)" });

  const cover = await probe().open(html("studio"), 1920, 1080, themed);
  try {
    // The rules are boxes filled with colour, so the border variable is read from
    // `backgroundColor` here, not from a border as on the stamp.
    const rules = await cover.evaluate(() =>
      ["cutline-studio-rule-1", "cutline-studio-spine", "cutline-studio-rule-3"].map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor),
    );
    assert.deepEqual(rules, ["rgb(0, 255, 0)", "rgb(0, 255, 0)", "rgb(0, 255, 0)"]);
  } finally {
    await cover.close();
  }
});

test("the selection marks as laid out: 44 px circles at 1920×1080, 24 px at 1080×1080", { skip: noDeckProbe }, async () => {
  for (const [w, h, d] of [[1920, 1080, 44], [1080, 1080, 24]] as const) {
    const p = await probe().open(html("process", w, h), w, h);
    try {
      // `offsetWidth` and `offsetHeight` give the layout size in whole pixels, before any
      // transform. Checking both catches a mark that was scaled along one axis and became an oval.
      const sizes = await p.evaluate(() => ["f1", "f2", "f3", "f4", "f5"].map((id) => [document.getElementById(`cutline-frame-${id}-mark`)!.offsetWidth, document.getElementById(`cutline-frame-${id}-mark`)!.offsetHeight]));
      assert.deepEqual(sizes, Array.from({ length: 5 }, () => [d, d]), `${w}×${h}`);
    } finally {
      await p.close();
    }
  }
  assert.deepEqual(probe().outsideRequests(), []);
});
