// Press Kit, Monologue and Annual Ledger as Chromium lays them out: bars and rules at their pixel sizes,
// the colours that follow a project's theme and the fixed ones that do not, escaped copy as the page shows
// it, and which layer the pointer finds where layers overlap.
import { test } from "node:test";
import assert from "node:assert/strict";
import { PNG } from "pngjs";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

const probe = deckProbe();
const html = (deck: string, page: string, w = 1920, h = 1080) => getTemplateBundle(deck)!.frames.find((f) => f.id === page)!.render(w, h);

/** What `js` answers on one page of a deck, with an optional theme. */
async function read<T>(deck: string, page: string, js: string, vars: Record<string, string> = {}, w = 1920, h = 1080): Promise<T> {
  const p = await probe().open(html(deck, page, w, h), w, h, Object.keys(vars).length ? themeStyle(vars) : "");
  try {
    return (await p.evaluate(js)) as T;
  } finally {
    await p.close();
  }
}

// Page JavaScript: [left, width, background] of each id.
const bars = (ids: readonly string[]) => `${JSON.stringify(ids)}.map((id) => { const el = document.getElementById(id); return [el.offsetLeft, el.offsetWidth, getComputedStyle(el).backgroundColor]; })`;

test("Press Kit: platform bars in proportion on their tracks, the lilac bar fixed under a theme, partner names shown as written", { skip: noDeckProbe }, async () => {
  const ids = ["pk-plat-track-0", "pk-plat-fill-0", "pk-plat-fill-1", "pk-plat-fill-2"];
  assert.deepEqual(await read("sequence-press-kit", "platforms", bars(ids)), [
    [518, 960, "rgb(225, 219, 239)"],
    [518, 538, "rgb(36, 31, 51)"],
    [518, 298, "rgb(255, 158, 109)"],
    [518, 125, "rgb(183, 168, 227)"],
  ]);
  const themed = await read<[number, number, string][]>("sequence-press-kit", "platforms", bars(ids), { accent: "#ff0000", text: "#0000ff" });
  assert.deepEqual(themed.map((b) => b[2]), ["rgb(225, 219, 239)", "rgb(0, 0, 255)", "rgb(255, 0, 0)", "rgb(183, 168, 227)"]);

  const partner = await read<{ shown: string[]; html: string }>("sequence-press-kit", "proof", `(() => ({
    shown: [0, 1, 2].map((i) => document.getElementById("pk-partner-brand-" + i).textContent),
    html: document.getElementById("stage").innerHTML,
  }))()`);
  const amp = partner.shown.find((s) => s.includes("&"));
  assert.ok(amp, JSON.stringify(partner.shown));
  assert.ok(partner.html.includes(amp.replace("&", "&amp;")));
  // Only the bundle row and the lit card are dark; the photograph lies over both cover blobs.
  const dark = await read<string[]>("sequence-press-kit", "rates", `[0, 1, 2, 3].map((i) => getComputedStyle(document.getElementById("pk-rate-row-" + i)).backgroundColor)`);
  assert.deepEqual(dark, ["rgb(225, 219, 239)", "rgb(225, 219, 239)", "rgb(225, 219, 239)", "rgb(36, 31, 51)"]);
  assert.equal(await read("sequence-press-kit", "cover", `document.elementFromPoint(1440, 600)?.id`), "pk-cover-img");
  assert.deepEqual(probe().outsideRequests(), []);
});

test("Monologue: the title follows a project's text colour, the faint numeral keeps its grey; the footnote rail follows muted and border", { skip: noDeckProbe }, async () => {
  const colour = (id: string) => `getComputedStyle(document.getElementById(${JSON.stringify(id)})).color`;
  assert.equal(await read("sequence-monologue", "claim-one", colour("mn-title")), "rgb(25, 24, 23)");
  assert.equal(await read("sequence-monologue", "claim-one", colour("mn-title"), { text: "#ff0000" }), "rgb(255, 0, 0)");
  assert.equal(await read("sequence-monologue", "interlude", colour("mn-index-num"), { text: "#ff0000" }), "rgba(25, 24, 23, 0.14)");
  const rail = `["mn-foot-left", "mn-foot-right"].map((id) => getComputedStyle(document.getElementById(id)).color).concat(getComputedStyle(document.getElementById("mn-foot-rule")).backgroundColor)`;
  assert.deepEqual(await read("sequence-monologue", "diagram", rail), ["rgb(127, 126, 124)", "rgb(127, 126, 124)", "rgb(228, 227, 225)"]);
  assert.deepEqual(await read("sequence-monologue", "diagram", rail, { muted: "#0000ff", border: "#00ff00" }), ["rgb(0, 0, 255)", "rgb(0, 0, 255)", "rgb(0, 255, 0)"]);
  assert.equal(await read("sequence-monologue", "diagram", colour("mn-diagram-tool-label"), { "on-accent": "#00ff00" }), "rgb(0, 255, 0)");
  // The footnote rule is a whole pixel from 313 px of height and gone below.
  const ruleHeight = `document.getElementById("mn-foot-rule").offsetHeight`;
  assert.deepEqual([await read("sequence-monologue", "close", ruleHeight, {}, 556, 312), await read("sequence-monologue", "close", ruleHeight, {}, 556, 313)], [0, 1]);
  // The rotated brace word stands upright beside the box's right edge.
  const brace = await read<number[]>("sequence-monologue", "diagram", `(() => { const b = document.getElementById("mn-diagram-brace").getBoundingClientRect(); return [b.width < b.height ? 1 : 0, Math.round(b.left)]; })()`);
  assert.equal(brace[0], 1);
  assert.ok(brace[1]! >= 1766, `the brace starts at ${brace[1]}`);
  // The tool's block, accent at 0.9 over the page, as the screen shows it inside the outlined box.
  const shown = await probe().open(html("sequence-monologue", "diagram"), 1920, 1080);
  try {
    const px = PNG.sync.read(await shown.screenshot({ clip: { x: 1363, y: 767, width: 1, height: 1 } })).data;
    const diff = [200, 67, 67].map((v, i) => Math.abs(px[i]! - v));
    assert.ok(Math.max(...diff) <= 1, `pixel (1363, 767) is rgb(${[...px.subarray(0, 3)].join(", ")})`);
  } finally {
    await shown.close();
  }
  assert.deepEqual(probe().outsideRequests(), []);
});

test("Annual Ledger: the board lies over the running head, the folio shows; the gold stays under a theme while the accent follows it", { skip: noDeckProbe }, async () => {
  const at = `[[100, 60], [1780, 62], [900, 66]].map(([x, y]) => document.elementFromPoint(x, y)?.id)`;
  assert.deepEqual(await read("sequence-annual-ledger", "cover", at), ["al-cover-board", "al-folio", "al-running"]);
  const ids = ["al-seg-track-0", "al-seg-fill-0", "al-seg-fill-1", "al-seg-fill-2", "al-seg-fill-3"];
  assert.deepEqual(await read("sequence-annual-ledger", "segments", bars(ids)), [
    [634, 806, "rgb(235, 233, 224)"],
    [634, 806, "rgb(15, 81, 50)"],
    [634, 473, "rgb(184, 150, 62)"],
    [634, 298, "rgb(91, 138, 111)"],
    [634, 175, "rgb(169, 176, 165)"],
  ]);
  const themed = await read<[number, number, string][]>("sequence-annual-ledger", "segments", bars(ids), { accent: "#ff0000" });
  assert.deepEqual(themed.map((b) => b[2]), ["rgb(235, 233, 224)", "rgb(255, 0, 0)", "rgb(184, 150, 62)", "rgb(91, 138, 111)", "rgb(169, 176, 165)"]);
  // Right-aligned figures end at the column's edge; the plate's gold edge is 3 px, its other sides 1 px.
  const table = await read<number[]>("sequence-annual-ledger", "highlights", `["al-th-2025", "al-row-fy25-2", "al-th-change", "al-row-change-4"].map((id) => { const el = document.getElementById(id); return el.offsetLeft + el.offsetWidth; })`);
  assert.deepEqual(table, [1382, 1382, 1834, 1834]);
  const plate = await read<string[]>("sequence-annual-ledger", "letter", `(() => { const cs = getComputedStyle(document.getElementById("al-letter-plate")); return [cs.borderTopWidth, cs.borderTopColor, cs.borderLeftWidth]; })()`, { accent: "#ff0000" });
  assert.deepEqual(plate, ["3px", "rgb(184, 150, 62)", "1px"]);
  const gold = `document.getElementById("al-cover-gold").offsetHeight`;
  assert.deepEqual([await read("sequence-annual-ledger", "cover", gold, {}, 317, 178), await read("sequence-annual-ledger", "cover", gold, {}, 318, 179)], [0, 1]);
  assert.deepEqual(probe().outsideRequests(), []);
});
