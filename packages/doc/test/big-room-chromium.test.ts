// Big Room in Chromium: the sub-plate lays its text out from the top padding as a block, the model page's
// field and cards as drawn, and paper following the on-accent variable.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
/**
 * The non-null assertions make a wrong bundle or page id throw a TypeError here, before any page
 * is opened.
 */
const html = (page: string) => getTemplateBundle("sequence-big-room")!.frames.find((f) => f.id === page)!.render(1920, 1080);

test("the sub-plate is a block whose text starts 13 px down; the other plates centre theirs", { skip: noDeckProbe }, async () => {
  const p = await probe().open(html("provocation"), 1920, 1080);
  try {
    // The callback runs inside the page, so it returns plain strings and numbers; elements and
    // live style objects would not survive the trip back to Node.
    const facts = await p.evaluate(() =>
      ["big-room-prov-cardsub", "big-room-index"].map((id) => {
        const el = document.getElementById(id)!;
        const cs = getComputedStyle(el);
        const range = document.createRange();
        range.selectNodeContents(el);
        // The range covers the contents and not the element's own box, and its first rectangle
        // stands for the first line. The gaps above and below are therefore those of that line,
        // also if the text wraps.
        const first = range.getClientRects()[0]!;
        const own = el.getBoundingClientRect();
        return { display: cs.display, paddingTop: cs.paddingTop, textTop: Math.round(first.top - own.top), textBottom: Math.round(own.bottom - first.bottom) };
      }),
    );
    const [sub, index] = facts;
    assert.deepEqual([sub!.display, sub!.paddingTop], ["block", "13px"]);
    // The 13 px padding is the floor; the 7 px above it leave room for the space a line keeps over
    // its glyphs.
    assert.ok(sub!.textTop >= 13 && sub!.textTop <= 20, `the sub-plate's text starts under its top padding: ${sub!.textTop}`);
    assert.equal(index!.display, "flex");
    // Equal gaps above and below mean centred text. Both are rounded to whole pixels first, so a
    // difference of 2 is still accepted: 10 and 12 pass, 10 and 13 fail.
    assert.ok(Math.abs(index!.textTop - index!.textBottom) <= 2, `the index text is centred: ${JSON.stringify(index)}`);
  } finally {
    await p.close();
  }
});

test("the model page: an ink field, the middle card ringed in accent and set higher, all ending at 972", { skip: noDeckProbe }, async () => {
  const p = await probe().open(html("model"), 1920, 1080);
  try {
    const facts = await p.evaluate(() => ({
      field: getComputedStyle(document.getElementById("big-room-model-field")!).backgroundColor,
      cards: [0, 1, 2].map((i) => {
        const el = document.getElementById(`big-room-model-card-${i}`)!;
        const cs = getComputedStyle(el);
        // Offsets are layout positions that ignore transforms; top plus height gives the bottom
        // edge that the cards share.
        return [el.offsetTop, el.offsetTop + el.offsetHeight, cs.borderTopWidth, cs.borderTopStyle, cs.borderTopColor];
      }),
    }));
    assert.equal(facts.field, "rgb(23, 29, 36)");
    // The middle card starts 43 px higher and is that much taller: 972 - 362 = 610 against 972 -
    // 405 = 567. Changing a top without its height moves the shared bottom edge.
    assert.deepEqual(facts.cards, [
      [405, 972, "0px", "none", "rgb(23, 29, 36)"],
      [362, 972, "2px", "solid", "rgb(227, 71, 46)"],
      [405, 972, "0px", "none", "rgb(23, 29, 36)"],
    ]);
  } finally {
    await p.close();
  }
});

test("paper is the on-accent variable, white without one", { skip: noDeckProbe }, async () => {
  // Each call opens a page of its own and closes it, so a theme passed in one read cannot reach
  // the next.
  const read = async (head: string) => {
    const p = await probe().open(html("close"), 1920, 1080, head);
    try {
      return await p.evaluate(() => [
        getComputedStyle(document.getElementById("big-room-close-title")!).color,
        getComputedStyle(document.getElementById("big-room-index-plate")!).backgroundColor,
        getComputedStyle(document.getElementById("big-room-close-field")!).backgroundColor,
      ]);
    } finally {
      await p.close();
    }
  };
  assert.deepEqual(await read(""), ["rgb(255, 255, 255)", "rgb(255, 255, 255)", "rgb(227, 71, 46)"]);
  // #ffee00 is rgb(255, 238, 0). The title and the plate change to it, while the field stays as it
  // was because it is painted in the accent and not in the colour that lies on it.
  assert.deepEqual(await read(themeStyle({ "on-accent": "#ffee00" })), ["rgb(255, 238, 0)", "rgb(255, 238, 0)", "rgb(227, 71, 46)"]);
  assert.deepEqual(probe().outsideRequests(), []);
});
