// Command Center's window in Chromium under another theme accent: the three texts written with the palette's
// accent keep it, while the approval tile and the third lane take the theme's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();

test("another theme accent: the column label, preview label and share link keep #6047ff; the tile and third lane follow", { skip: noDeckProbe }, async () => {
  const frames = getTemplateBundle("video-command-center")!.frames;
  // The colours come back in the order of the props, which lets the caller join several reads into
  // one flat list.
  const read = async (index: number, props: [id: string, prop: "color" | "backgroundColor"][], head: string) => {
    const page = await probe().open(frames[index]!.render(1920, 1080), 1920, 1080, head);
    try {
      return await page.evaluate((list) => list.map(([id, prop]) => getComputedStyle(document.getElementById(id)!)[prop]), props);
    } finally {
      await page.close();
    }
  };
  // The numbers are positions in the bundle's frames, so reordering the frames breaks the lookups.
  // The rows give 2 + 2 + 1 + 2 = 7 values, and their order here fixes the order of both expected
  // lists.
  const layers: [number, [string, "color" | "backgroundColor"][]][] = [
    [2, [["cc-col-label-2", "color"], ["cc-col-label-0", "color"]]],
    [3, [["cc-decision-art", "color"], ["cc-approved", "backgroundColor"]]],
    [4, [["cc-link-copy", "color"]]],
    [0, [["cc-lane-fill-2", "backgroundColor"], ["cc-lane-fill-0", "backgroundColor"]]],
  ];
  const palette = "rgb(96, 71, 255)";
  const green = "rgb(0, 168, 107)";
  const muted = "rgb(118, 121, 131)";
  const grey = "rgb(170, 180, 198)";
  const plain = [];
  const themed = [];
  for (const [index, props] of layers) {
    plain.push(...(await read(index, props, "")));
    themed.push(...(await read(index, props, themeStyle({ accent: "#00a86b" }))));
  }
  // Under the palette's own accent the fixed texts and the themed fills look the same; this list
  // is the baseline for the next one.
  assert.deepEqual(plain, [palette, muted, palette, palette, palette, palette, grey]);
  // Only the fourth and sixth values, the approval tile and the third lane, turn to #00a86b, which
  // is rgb(0, 168, 107). The muted label and the grey lane are controls that no accent should
  // move.
  assert.deepEqual(themed, [palette, muted, palette, green, palette, green, grey]);
});
