// Letterpress, Studio Session and The Proposal as Chromium paints them: the colours their pages promise,
// with and without a theme accent, on the layers that must follow it and the ones that must not.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

/**
 * Renders single pages of three templates, opens them through a shared probe and compares the
 * browser's computed styles with exact colour strings. backgrounds does most of this: it opens a
 * page with or without theme variables, reads a list of layers and closes the page again.
 * Comparing the same layers under both conditions shows which follow the theme and which hold
 * their own colour. Each test ends by checking that no outside request was made.
 */
const probe = deckProbe();
/**
 * An unknown template or page name throws here instead of giving an empty page, so a renamed id
 * fails loudly.
 */
const html = (deck: string, page: string, w = 1920, h = 1080) => getTemplateBundle(deck)!.frames.find((f) => f.id === page)!.render(w, h);

/** Computed backgrounds of the given layers on one page, with an optional theme. */
async function backgrounds(deck: string, page: string, ids: readonly string[], vars: Record<string, string> = {}): Promise<string[]> {
  // With no variables an empty string is passed instead of an empty theme, so the page shows its
  // own default colours.
  const p = await probe().open(html(deck, page), 1920, 1080, Object.keys(vars).length ? themeStyle(vars) : "");
  try {
    // Results follow the order of the ids. An id missing from the page makes getComputedStyle
    // throw, so it cannot pass as a transparent background.
    return await p.evaluate((list) => list.map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor), [...ids]);
  } finally {
    await p.close();
  }
}

test("Letterpress: the sheet is the derived surface, and follows the theme's surface", { skip: noDeckProbe }, async () => {
  assert.deepEqual(await backgrounds("sequence-letterpress", "cover", ["lp-sheet", "lp-cover-rule-a"]), ["rgb(234, 226, 209)", "rgb(214, 69, 24)"]);
  assert.deepEqual(await backgrounds("sequence-letterpress", "cover", ["lp-sheet", "lp-cover-rule-a"], { surface: "#010203", accent: "#ff0000" }), ["rgb(1, 2, 3)", "rgb(255, 0, 0)"]);
  // This page is rendered and viewed at 960 by 540, so the pixel lengths expected below belong to
  // that size. The computed shadow lists its colour first, then x, y, blur and spread.
  const p = await probe().open(html("sequence-letterpress", "close", 960, 540), 960, 540);
  try {
    const s = await p.evaluate(() => {
      const cs = getComputedStyle(document.getElementById("lp-sheet")!);
      return [cs.boxShadow, cs.borderRadius];
    });
    assert.deepEqual(s, ["rgba(38, 34, 28, 0.18) 0px 26px 60px 0px", "2px"]);
  } finally {
    await p.close();
  }
  assert.deepEqual(probe().outsideRequests(), []);
});

test("Studio Session: the red votes stay red under a theme accent, the yellow ones follow it", { skip: noDeckProbe }, async () => {
  // In order: a red vote, a yellow vote and a sheet. Under the accent only the middle one may
  // change.
  const ids = ["ss-vote-1-4", "ss-vote-1-0", "ss-sheet-1"];
  assert.deepEqual(await backgrounds("sequence-studio-session", "gallery", ids), ["rgb(232, 86, 74)", "rgb(255, 215, 71)", "rgb(244, 242, 233)"]);
  assert.deepEqual(await backgrounds("sequence-studio-session", "gallery", ids, { accent: "#ff0000" }), ["rgb(232, 86, 74)", "rgb(255, 0, 0)", "rgb(244, 242, 233)"]);
  assert.deepEqual(await backgrounds("sequence-studio-session", "worksheet", ["ss-rail-hot-2", "ss-cell-0"], { accent: "#ff0000" }), ["rgb(255, 0, 0)", "rgba(238, 240, 233, 0.04)"]);
  assert.deepEqual(probe().outsideRequests(), []);
});

test("The Proposal: odd gantt rows are the fixed translucent gold, even rows follow the theme accent", { skip: noDeckProbe }, async () => {
  // Rows count from zero, so Audit and Rituals are even, Build and Handover odd. The odd colour is
  // the default gold at 0.28 alpha, and stays gold when the accent turns red.
  const ids = ["pr-bar-Audit", "pr-bar-Build", "pr-bar-Rituals", "pr-bar-Handover"];
  const odd = "rgba(200, 162, 74, 0.28)";
  assert.deepEqual(await backgrounds("sequence-proposal", "timeline", ids), ["rgb(200, 162, 74)", odd, "rgb(200, 162, 74)", odd]);
  assert.deepEqual(await backgrounds("sequence-proposal", "timeline", ids, { accent: "#ff0000" }), ["rgb(255, 0, 0)", odd, "rgb(255, 0, 0)", odd]);
  const p = await probe().open(html("sequence-proposal", "team"), 1920, 1080);
  try {
    const pictures = await p.evaluate(() => [0, 1, 2].map((i) => {
      const img = document.getElementById(`pr-team-img-${i}`) as HTMLImageElement;
      // complete is also true for an image that failed to load, so the natural width is what
      // proves that a picture arrived.
      return [img.complete && img.naturalWidth > 0, getComputedStyle(img).objectPosition];
    }));
    assert.deepEqual(pictures, [[true, "50% 25%"], [true, "50% 25%"], [true, "50% 25%"]]);
  } finally {
    await p.close();
  }
  assert.ok(["researcher", "studio-person", "guest-designer"].every((n) => probe().served().includes(`/template-media/${n}.webp`)));
  assert.deepEqual(probe().outsideRequests(), []);
});
