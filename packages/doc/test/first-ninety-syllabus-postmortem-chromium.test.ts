// The First Ninety, The Syllabus and The Postmortem as Chromium lays them out: which colours follow a
// project's theme and which stay fixed, and the role line a style shows in capitals.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../src/templates/catalog.ts";
import { deckProbe, noDeckProbe, themeStyle } from "./support/deck-probe.ts";

/**
 * Renders single deck pages at 1920×1080 in Chromium and compares computed colours and sizes with
 * fixed values, plain and under a loud theme. read opens a new page for each question, runs a
 * piece of page JavaScript and closes the page, so no theme carries over to the next reading. The
 * scripts are built as text, with lists of ids embedded as JSON. Each test ends by asking the
 * shared probe for requests that went outside.
 */
const probe = deckProbe();
const html = (deck: string, page: string) => getTemplateBundle(deck)!.frames.find((f) => f.id === page)!.render(1920, 1080);

/** What `js` answers on one page of a deck at 1920×1080, with an optional theme. */
async function read<T>(deck: string, page: string, js: string, vars: Record<string, string> = {}): Promise<T> {
  const p = await probe().open(html(deck, page), 1920, 1080, Object.keys(vars).length ? themeStyle(vars) : "");
  try {
    // The cast is unchecked, so T has to match what the script returns. An id missing from the
    // page makes getComputedStyle throw there, which fails the test instead of giving an empty
    // value.
    return (await p.evaluate(js)) as T;
  } finally {
    await p.close();
  }
}

// Page JavaScript: one computed property of each id.
const computed = (ids: readonly string[], prop: string) => `${JSON.stringify(ids)}.map((id) => getComputedStyle(document.getElementById(id))[${JSON.stringify(prop)}])`;

test("The First Ninety: the tool chips keep their plain colours under a theme, the cover blob follows the accent, the role line shows in capitals", { skip: noDeckProbe }, async () => {
  const chips = [0, 1, 2, 3, 4].map((i) => `fn-tool-status-${i}`);
  const plain = ["rgb(102, 116, 207)", "rgb(102, 116, 207)", "rgb(102, 116, 207)", "rgb(229, 225, 217)", "rgb(229, 225, 217)"];
  assert.deepEqual(await read("sequence-first-ninety", "tools", computed(chips, "backgroundColor")), plain);
  // Unthemed, the first three chips have the same colour as the cover blob, rgb(102, 116, 207), so
  // only an overridden accent can show that they are fixed. The border is overridden too, which
  // holds the two pale chips to the same rule.
  assert.deepEqual(await read("sequence-first-ninety", "tools", computed(chips, "backgroundColor"), { accent: "#ff0000", border: "#00ff00" }), plain);
  // The ticks beside them are accent-coloured and do follow.
  assert.deepEqual(await read("sequence-first-ninety", "tools", computed(["fn-tool-tick-0"], "backgroundColor"), { accent: "#ff0000" }), ["rgb(255, 0, 0)"]);
  assert.deepEqual(await read("sequence-first-ninety", "cover", computed(["fn-cover-blob"], "backgroundColor")), ["rgb(102, 116, 207)"]);
  assert.deepEqual(await read("sequence-first-ninety", "cover", computed(["fn-cover-blob"], "backgroundColor"), { accent: "#ff0000" }), ["rgb(255, 0, 0)"]);

  const role = await read<[string, string, string]>("sequence-first-ninety", "people", `(() => {
    const el = document.getElementById("fn-person-role-0");
    return [el.textContent, getComputedStyle(el).textTransform, el.innerText];
  })()`);
  // textContent gives the stored text and innerText the text as displayed. If the slot already
  // held capitals, the two would agree and the check below would prove nothing about the style.
  assert.notEqual(role[0], role[0].toUpperCase(), "the slot holds mixed case");
  assert.deepEqual(role.slice(1), ["uppercase", role[0].toUpperCase()]);
  assert.deepEqual(probe().outsideRequests(), []);
});

test("The Syllabus: the grading tracks keep their plain colour and opacity under a theme, the bars follow the accent", { skip: noDeckProbe }, async () => {
  const backs = [0, 1, 2, 3].map((i) => `syl-split-bar-back-${i}`);
  const track = `${JSON.stringify(backs)}.map((id) => { const cs = getComputedStyle(document.getElementById(id)); return [cs.backgroundColor, cs.opacity]; })`;
  const expected = backs.map(() => ["rgb(225, 219, 206)", "0.6"]);
  assert.deepEqual(await read("sequence-syllabus", "grading", track), expected);
  assert.deepEqual(await read("sequence-syllabus", "grading", track, { border: "#00ff00", accent: "#ff0000" }), expected);
  const bars = [0, 1, 2, 3].map((i) => `syl-split-bar-${i}`);
  assert.deepEqual(await read("sequence-syllabus", "grading", computed(bars, "backgroundColor")), bars.map(() => "rgb(16, 133, 90)"));
  assert.deepEqual(await read("sequence-syllabus", "grading", computed(bars, "backgroundColor"), { accent: "#ff0000" }), bars.map(() => "rgb(255, 0, 0)"));
  // The bars lie over their tracks at the same left edge, in proportion to the shares.
  const widths = await read<number[][]>("sequence-syllabus", "grading", `${JSON.stringify([...backs.slice(0, 1), ...bars])}.map((id) => { const el = document.getElementById(id); return [el.offsetLeft, el.offsetWidth]; })`);
  // The first pair is a track and the other four are bars: 960, 720, 480 and 240 px are 100, 75,
  // 50 and 25 percent of the track.
  assert.deepEqual(widths, [[278, 960], [278, 960], [278, 720], [278, 480], [278, 240]]);
  assert.deepEqual(probe().outsideRequests(), []);
});

test("The Postmortem: a lit event's fill follows the accent while its ring keeps the palette's; the quiet dots stay plain", { skip: noDeckProbe }, async () => {
  const dots = [0, 1, 2, 3, 4].map((i) => `pm-ev-dot-${i}`);
  const look = `${JSON.stringify(dots)}.map((id) => { const cs = getComputedStyle(document.getElementById(id)); return [cs.backgroundColor, cs.borderTopColor]; })`;
  const quiet = ["rgb(238, 240, 242)", "rgb(126, 131, 135)"];
  assert.deepEqual(await read("sequence-postmortem", "timeline", look), [quiet, ["rgb(189, 88, 114)", "rgb(189, 88, 114)"], ["rgb(189, 88, 114)", "rgb(189, 88, 114)"], quiet, quiet]);
  // In the default palette fill and ring are the same colour, so the plain reading can't separate
  // them. Here the accent turns the fill of dots 1 and 2 red while the ring stays at rgb(189, 88,
  // 114); page and muted are changed as well, which shows that the quiet dots take neither.
  assert.deepEqual(await read("sequence-postmortem", "timeline", look, { accent: "#ff0000", page: "#000000", muted: "#0000ff" }), [
    quiet, ["rgb(255, 0, 0)", "rgb(189, 88, 114)"], ["rgb(255, 0, 0)", "rgb(189, 88, 114)"], quiet, quiet,
  ]);
  // The last dot ends at 862 px as laid out.
  assert.equal(await read("sequence-postmortem", "timeline", `(() => { const el = document.getElementById("pm-ev-dot-4"); return el.offsetTop + el.offsetHeight; })()`), 862);
  assert.deepEqual(probe().outsideRequests(), []);
});
