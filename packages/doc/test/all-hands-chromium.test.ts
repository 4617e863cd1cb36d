// All Hands as Chromium draws it: the sun and the sun-yellow spark stay put under a project's accent while
// the accent-coloured blob, bars and dots follow it.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
const html = (page: string) => getTemplateBundle("sequence-all-hands")!.frames.find((f) => f.id === page)!.render(1920, 1080);

test("All Hands: the sun-yellow is fixed, the accent follows the theme", { skip: noDeckProbe }, async () => {
  // Opens a fresh page per call, with `head` carrying the theme override, and answers the colours
  // in the order of `ids`.
  const backgrounds = async (page: string, ids: readonly string[], head: string) => {
    const p = await probe().open(html(page), 1920, 1080, head);
    try {
      // The callback runs inside the browser and can't see `ids`, so the list goes in as an
      // argument. Computed colours come back as rgb() text, so #ff0000 reads "rgb(255, 0, 0)"; an
      // id missing from the page throws.
      return await p.evaluate((list) => list.map((id) => getComputedStyle(document.getElementById(id)!).backgroundColor), [...ids]);
    } finally {
      await p.close();
    }
  };
  const red = themeStyle({ accent: "#ff0000" });
  // An empty head gives the template's own accent, the baseline for the red run below.
  assert.deepEqual(await backgrounds("hello", ["ah-cover-sun", "ah-cover-blob", "ah-dot-0"], ""), ["rgb(255, 197, 49)", "rgb(102, 80, 230)", "rgb(102, 80, 230)"]);
  assert.deepEqual(await backgrounds("hello", ["ah-cover-sun", "ah-cover-blob", "ah-dot-0"], red), ["rgb(255, 197, 49)", "rgb(255, 0, 0)", "rgb(255, 0, 0)"]);
  // The faint bar, at quarter opacity, is expected to keep the stock violet even under red.
  assert.deepEqual(await backgrounds("numbers", ["ah-spark-0-7", "ah-spark-2-7", "ah-spark-0-0"], red), ["rgb(255, 0, 0)", "rgb(255, 197, 49)", "rgba(102, 80, 230, 0.25)"]);
  // Comes last so that it covers all three page loads.
  assert.deepEqual(probe().outsideRequests(), []);
});
