// The composition gate as pages run it: its exported text evaluated in a 1920×1080 page.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { COMPOSITION_GATE_SOURCE, PLACEHOLDER_MESSAGE, type CompositionProbe, type OutOfFrameDiagnostic } from "../src/page/composition-gate.ts";
import { styledFixture, noChromium, sharedChromium, type FixturePage } from "./support/chromium.ts";

const browser = sharedChromium();
/**
 * With the body margin at 0 the stage's coordinates equal the page's, so the expected excess of a
 * box follows directly from its left and width.
 */
const PAGE_STYLE = `<style>html,body{margin:0;overflow:hidden;font:20px/1.2 "Liberation Sans"}#stage{position:relative;width:1920px;height:1080px}.box{position:absolute;top:100px;height:50px;background:#c00}</style>`;

const open = (t: { after: (fn: () => unknown) => void }): Promise<FixturePage> => styledFixture(browser(), t, PAGE_STYLE);

/** Sets the stage's content (and attributes) and runs the gate on it. */
async function probe(page: Page, inner: string, options?: unknown, stageAttrs = 'data-width="1920" data-height="1080"'): Promise<CompositionProbe> {
  return page.evaluate(
    ([source, html, opts]) => {
      document.body.innerHTML = html;
      // The indirect call makes eval run in the global scope, so the gate's text cannot see this
      // function's variables. That is how it must work when it is run on its own.
      return (0, eval)(source)(document.querySelector("[data-composition-id]"), opts);
    },
    [COMPOSITION_GATE_SOURCE, `<div id="stage" data-composition-id="c" ${stageAttrs}>${inner}</div>`, options] as const,
  );
}

/**
 * An out-of-frame finding becomes a row of three with its edge and excess; a placeholder becomes a
 * row of two with its source. The length of a row thus tells the kinds apart in the expected
 * lists.
 */
const brief = (p: CompositionProbe) =>
  p.diagnostics.map((d) => (d.code === "content-out-of-frame" ? [d.nodeId, d.edge, d.excessPx] : [d.nodeId, d.source]));

test("edges, ink and the tolerance", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  // The excess is measured from the frame's edge, not from the tolerance: 1 px past gives nothing,
  // and 1820 + 101.5 - 1920 reports 1.5. Ink adds to the box: outline 4 + 2 = 6, shadow 10 + 4 + 2
  // = 16. A simple inset is subtracted, so 1800 + 200 leaves 80, but a path or a circle under
  // rotation counts the full box, 2200 - 1920 = 280. An overflow-hidden parent clips an absolute
  // child only if it is positioned. Opacities multiply: 0.1 × 0.09 counts as hidden.
  const cases: [string, string, unknown[]][] = [
    ["flush right", `<div id="b" class="box" style="left:1820px;width:100px"></div>`, []],
    ["1 px past", `<div id="b" class="box" style="left:1820px;width:101px"></div>`, []],
    ["1.5 px past", `<div id="b" class="box" style="left:1820px;width:101.5px"></div>`, [["b", "right", 1.5]]],
    ["outline 4px offset 2px", `<div id="b" class="box" style="left:1820px;width:100px;outline:4px solid #0f0;outline-offset:2px"></div>`, [["b", "right", 6]]],
    ["left under a parent's blur", `<div style="filter:blur(3px);padding-top:100px"><div id="b" style="width:100px;height:50px;background:#00f"></div></div>`, [["b", "left", 6]]],
    ["an outline that does not draw", `<div id="b" class="box" style="left:1820px;width:100px;outline-width:30px"></div>`, []],
    ["box shadow, inset adds nothing", `<div id="b" class="box" style="left:1820px;width:100px;box-shadow:10px 0 4px 2px red, inset 50px 0 0 red"></div>`, [["b", "right", 16]]],
    ["unreadable filter inside", `<div id="b" class="box" style="left:100px;width:100px;filter:url(#f)"></div>`, [["b", "right", 1.001]]],
    ["unreadable filter does not shrink a finding", `<div id="b" class="box" style="left:1870px;width:100px;filter:url(#f)">hi</div>`, [["b", "right", 50]]],
    ["inset(0 50% 0 0)", `<div id="b" class="box" style="left:1800px;width:400px;clip-path:inset(0 50% 0 0)"></div>`, [["b", "right", 80]]],
    ["path()", `<div id="b" class="box" style="left:1800px;width:400px;clip-path:path('M0 0 H10 V10 Z')"></div>`, [["b", "right", 280]]],
    ["inset(50%)", `<div id="b" class="box" style="left:1800px;width:400px;clip-path:inset(50%)"></div>`, []],
    ["circle under a rotated parent", `<div style="transform:rotate(0.0001deg)"><div id="b" class="box" style="left:1800px;width:400px;clip-path:circle(10px at 0 0)"></div></div>`, [["b", "right", 280]]],
    ["absolute child of an overflow-hidden parent", `<div style="margin-left:1800px;width:100px;height:100px;overflow:hidden"><div id="b" style="position:absolute;left:1850px;top:0;width:200px;height:20px;background:red"></div></div>`, [["b", "right", 130]]],
    ["... whose parent is positioned", `<div style="position:relative;margin-left:1800px;width:100px;height:100px;overflow:hidden"><div id="b" style="position:absolute;left:50px;top:0;width:200px;height:20px;background:red"></div></div>`, []],
    ["text cut by an overflow-hidden parent", `<div style="position:absolute;left:1800px;top:0;width:100px;overflow:hidden;white-space:nowrap"><span id="s">a long line of words that runs past</span></div>`, []],
    ["the stage's own overflow hides nothing", `<style>#stage{overflow:hidden}</style><div id="b" class="box" style="left:1900px;width:100px"></div>`, [["b", "right", 80]]],
    ["hidden content", `<div id="b" class="box" style="left:1900px;width:100px;visibility:hidden"></div><div style="opacity:0.1"><div class="box" style="left:1900px;width:100px;opacity:0.09"></div></div>`, []],
    ["a closed details shows only its summary", `<details style="position:absolute;left:1800px;top:100px;width:100px"><summary id="sum">More</summary>loose words past the edge<div style="width:900px;height:50px;background:red">inside [VALUE] past</div></details>`, []],
    ["... and all of it once open", `<details open style="position:absolute;left:1800px;top:100px;width:100px"><summary>More</summary><div id="d" style="width:200px;height:50px;background:red"></div></details>`, [["d", "right", 80]]],
  ];
  // The cases share one page because each probe replaces the body. The case's name is the
  // assertion message, the only hint to which row failed.
  for (const [name, html, want] of cases) assert.deepEqual(brief(await probe(page, html)), want, name);

  // The index picks the case "unreadable filter inside", so a case added before it shifts this
  // lookup. The box really ends at 200. Its filter's reach cannot be measured, so the right edge
  // is set to 1921.001, just past the 1 px tolerance, which makes the finding appear without
  // claiming a real distance.
  const ink = (await probe(page, cases[7]![1])).diagnostics[0] as OutOfFrameDiagnostic;
  assert.deepEqual(ink.rect, { left: 100, top: 100, right: 1921.001, bottom: 150, width: 1821.001, height: 50 });
  assert.deepEqual(ink.stage, { width: 1920, height: 1080 });
  assert.equal(ink.source, "element");
});

test("text line boxes, a scaled stage and the declared size", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  // Two lines 4 px apart, moved so that the second passes the bottom by 7 and the first by 3.
  const lines = await page.evaluate((source) => {
    document.body.innerHTML = `<div id="stage" data-composition-id="c" data-width="1920" data-height="1080"><p id="para" style="position:absolute;left:10px;top:900px;margin:0;line-height:4px">line one<br>line two</p></div>`;
    const p = document.getElementById("para")!;
    const range = document.createRange();
    range.selectNodeContents(p);
    const bottoms = [...range.getClientRects()].map((r) => r.bottom);
    p.style.top = `${900 + 1087 - Math.max(...bottoms)}px`;
    return (0, eval)(source)(document.getElementById("stage"));
  }, COMPOSITION_GATE_SOURCE);
  const [line] = lines.diagnostics as OutOfFrameDiagnostic[];
  // Both lines pass the same edge of the same node, so they give one finding, and it carries the
  // larger excess.
  assert.equal(lines.diagnostics.length, 1);
  assert.deepEqual([line!.nodeId, line!.edge, line!.source], ["para", "bottom", "text-range"]);
  // Layout snaps positions to fractions of a pixel, which is why the 7 is compared with a small
  // margin.
  assert.ok(Math.abs(line!.excessPx - 7) < 0.02, String(line!.excessPx));

  // On screen the box passes the half-size stage by only 10 px (970 against 960). The finding is
  // in the stage's own units: 1940 - 1920 = 20.
  const scaled = await probe(page, `<div id="b" class="box" style="left:1900px;width:40px"></div>`, {}, 'data-width="1920" data-height="1080" style="transform:scale(0.5);transform-origin:0 0"');
  assert.deepEqual(brief(scaled), [["b", "right", 20]]);

  // "1080px" is not a plain number, so the width falls back to the 1000 px that the stage really
  // takes, and the box ends 10 px past it. The height attribute is valid and is kept.
  const unit = await probe(page, `<div id="b" class="box" style="left:990px;width:20px"></div>`, {}, 'data-width="1080px" data-height="1080" style="width:1000px"');
  assert.deepEqual(brief(unit), [["b", "right", 10]]);
  assert.deepEqual((unit.diagnostics[0] as OutOfFrameDiagnostic).stage, { width: 1000, height: 1080 });

  // A stage that is not displayed, a missing stage and a node that is no element all give the same
  // empty result instead of an error.
  const empty = { version: 1, diagnostics: [], bleedObservations: [] };
  assert.deepEqual(await probe(page, `<div id="b" class="box" style="left:1900px;width:100px"></div>`, {}, 'data-width="1920" data-height="1080" style="display:none"'), empty);
  assert.deepEqual(await page.evaluate(`(${COMPOSITION_GATE_SOURCE})(null)`), empty);
  // The page id is still returned when there is nothing to measure.
  assert.deepEqual(await page.evaluate(`(${COMPOSITION_GATE_SOURCE})(document.createTextNode("x"), { pageId: "p" })`), { ...empty, pageId: "p" });
});

test("options: tolerance, times and the page id", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const box = `<div id="b" class="box" style="left:1820px;width:100.5px"></div>`;
  // The box is half a pixel past, which the default tolerance lets through. A negative tolerance
  // brings the finding out, while NaN behaves like the default and does not disable or break the
  // comparison.
  assert.deepEqual(brief(await probe(page, box, { tolerancePx: -3 })), [["b", "right", 0.5]]);
  assert.deepEqual(brief(await probe(page, box, { tolerancePx: Number.NaN })), []);

  const past = `<div id="b" class="box" style="left:1900px;width:100px"></div>`;
  const textTime = (await probe(page, past, { time: "2", pageId: 0 })).diagnostics[0]!;
  // A time that is not a number, even the text "2", is reported as 0.
  assert.equal(textTime.time, 0);
  // Absent values leave the key out altogether, which differs from a key set to undefined when
  // keys are listed.
  assert.equal("sourceTime" in textTime, false);
  assert.equal("pageId" in textTime, false);
  // Falsy page ids count as not given, and this includes the number 0.
  for (const pageId of [0, "", false, null]) assert.equal("pageId" in (await probe(page, past, { pageId })), false);

  const full = await probe(page, past, { time: 1.23456, sourceTime: 2.0006, pageId: 7 });
  // A numeric page id comes back as text.
  assert.equal(full.pageId, "7");
  // The list fixes the order of the keys too, and that order decides the JSON text of a finding.
  assert.deepEqual(Object.keys(full.diagnostics[0]!), ["code", "time", "sourceTime", "pageId", "nodeId", "rect", "edge", "excessPx", "stage", "source"]);
  // Times are rounded to three decimals: 1.23456 becomes 1.235 and 2.0006 becomes 2.001.
  assert.deepEqual([full.diagnostics[0]!.time, full.diagnostics[0]!.sourceTime], [1.235, 2.001]);
  assert.deepEqual(Object.keys(full), ["version", "diagnostics", "bleedObservations", "pageId"]);
});

test("node ids: shared labels, path candidates that meet a label, the length bound", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const past = `class="box" style="left:1900px;width:100px"`;
  const dup = await probe(page, `<p id="dup" ${past}></p><p id="dup" ${past}></p>`);
  // A label used twice names neither element, so each gets its path and a running number appended.
  // The path alone already differs here by its nth-of-type.
  assert.deepEqual(dup.diagnostics.map((d) => d.nodeId), ["dup@p:nth-of-type(1)@1", "dup@p:nth-of-type(2)@2"]);

  // The div has no label and its path would be exactly the label the span carries. It therefore
  // gets a suffix, so that no two elements share a node id.
  const clash = await probe(page, `<span id="div:nth-of-type(1)"></span><div ${past}></div>`);
  assert.deepEqual(clash.diagnostics.map((d) => d.nodeId), ["div:nth-of-type(1)@dom-2"]);

  const nested = await probe(page, `<section><i></i><div><b ${past}></b></div></section>`);
  // The path starts below the stage. The div counts as 1 although it is the second child, because
  // only siblings of the same tag are counted.
  assert.deepEqual(nested.diagnostics.map((d) => d.nodeId), ["section:nth-of-type(1)>div:nth-of-type(1)>b:nth-of-type(1)"]);

  const label = "a".repeat(600);
  // The second element with the same label forces the long form, label plus path plus number,
  // which passes the bound of 512 characters.
  const long = await probe(page, `<div id="${label}" ${past}></div><div id="${label}"></div>`);
  const id = long.diagnostics[0]!.nodeId;
  assert.equal(id.length, 512);
  const uncut = `${label}@div:nth-of-type(1)@1`;
  // The test rebuilds the hash over the full, uncut id, so ids that differ only in the part cut
  // off still end differently. Math.imul keeps the product to 32 bits, where ordinary
  // multiplication would lose digits. The unsigned shift before the base 36 text prevents a minus
  // sign.
  let hash = 2166136261;
  for (let i = 0; i < uncut.length; i++) hash = Math.imul(hash ^ uncut.charCodeAt(i), 16777619);
  assert.ok(id.endsWith(`@${(hash >>> 0).toString(36)}-1`), id.slice(-20));
  // The beginning of the label stays readable in spite of the cut.
  assert.ok(id.startsWith("a".repeat(400)));

  // Text slotted into a shadow tree is owned by its slot: a hidden slot hides it.
  const slotted = await page.evaluate((source) => {
    document.body.innerHTML = `<div id="stage" data-composition-id="c" data-width="1920" data-height="1080"><div id="host" style="position:absolute;left:1900px;top:0;white-space:nowrap">slotted words past the edge</div></div>`;
    const root = document.getElementById("host")!.attachShadow({ mode: "open" });
    root.innerHTML = `<slot id="s"></slot>`;
    const gate = (0, eval)(source);
    const shown = gate(document.getElementById("stage"));
    // Only the slot is hidden; the text itself still belongs to the host outside the shadow tree.
    // The first result is taken before this change, so both come from the same document.
    (root.getElementById("s") as HTMLElement).style.display = "none";
    return [shown, gate(document.getElementById("stage"))];
  }, COMPOSITION_GATE_SOURCE);
  // The width of the words depends on the font, so the excess is compared with itself and only the
  // owner and the edge are pinned.
  assert.deepEqual(brief(slotted[0]!), [["s", "right", (slotted[0]!.diagnostics[0] as OutOfFrameDiagnostic).excessPx]]);
  assert.equal(slotted[0]!.diagnostics[0]!.source, "text-range");
  assert.deepEqual(slotted[1]!.diagnostics, []);
});

test("placeholders: the pattern, split text, attributes, form values and the order", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  // The first four match, with spaces inside the brackets and lower case allowed. The last two do
  // not: REPLACE needs a word after it, and STEP needs a digit, not "two".
  const words = ["[REPLACE headline]", "[ verified ]", "[STEP 3]", "[final]", "[REPLACE]", "[STEP two]"];
  const one = await probe(page, words.map((w, i) => `<p id="w${i}">${w}</p>`).join(""));
  assert.deepEqual(brief(one), [["w0", "text"], ["w1", "text"], ["w2", "text"], ["w3", "text"]]);
  assert.equal((one.diagnostics[0] as { message: string }).message, PLACEHOLDER_MESSAGE);
  assert.equal(PLACEHOLDER_MESSAGE, "live or visible launch-film placeholder content must be replaced before rendering");

  const split = await probe(page, `<div id="parent"><span>[REPL</span><span>ACE x]</span></div>`);
  // Neither span holds the whole pattern. It only appears when the text is joined, and so the
  // finding names the element that contains both.
  assert.deepEqual(brief(split), [["parent", "text"]]);

  const attrs = await probe(page, `<div id="shown"><i id="pending" data-pending style="display:none"></i></div><div style="display:none"><i id="deep" data-pending></i></div>`);
  // The attribute is reported even on an element that is itself not displayed, as long as its
  // parent is shown. Under a hidden ancestor it is ignored.
  assert.deepEqual(brief(attrs), [["pending", "attribute"]]);

  // An empty field shows its placeholder text, so that text counts as visible content. The second
  // field has a value, which covers it.
  const form = await probe(page, `<input id="field" placeholder="[VALUE]"><input id="filled" value="done" placeholder="[VALUE]">`);
  assert.deepEqual(brief(form), [["field", "form-value"]]);

  // Placeholders first whatever their ids; then one node's left edge before its right.
  const order = await probe(page, `<div id="a" class="box" style="left:-10px;width:1940px"></div><p id="z">[final]</p>`);
  // The box runs from -10 to 1930 and so passes both sides by 10. The id "z" sorts after "a",
  // which shows that the kind of finding goes before the id.
  assert.deepEqual(brief(order), [["z", "text"], ["a", "left", 10], ["a", "right", 10]]);

  // Outside the stage: the placeholder is named as outside content.
  const outside = await page.evaluate((source) => {
    document.body.innerHTML = `<p id="note">[STEP 2]</p><div id="stage" data-composition-id="c" data-width="1920" data-height="1080"></div>`;
    return (0, eval)(source)(document.getElementById("stage"));
  }, COMPOSITION_GATE_SOURCE);
  // With no stage above it the element's path starts at html, and the prefix keeps such a name
  // apart from those of stage content.
  assert.deepEqual(brief(outside), [["external:note@html:nth-of-type(1)>body:nth-of-type(1)>p:nth-of-type(1)@0", "text"]]);
});

test("a running view transition is reported as unmeasurable", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const got = await page.evaluate(async (source) => {
    // The 30 seconds keep the transition running for as long as the gate needs to see it.
    document.body.innerHTML = `<style>::view-transition-group(root){animation-duration:30s}</style><div id="stage" data-composition-id="c" data-width="1920" data-height="1080"></div>`;
    const transition = (document as any).startViewTransition(() => {});
    // The transition's pseudo-elements exist and are about to animate once ready resolves; before
    // that there would be no running transition to report.
    await transition.ready;
    const probe = (0, eval)(source)(document.getElementById("stage"));
    // The transition is ended only after the measurement, so it does not go on for the rest of its
    // 30 seconds.
    transition.skipTransition();
    return probe;
  }, COMPOSITION_GATE_SOURCE);
  assert.deepEqual(brief(got), [["stage::view-transition-active", "right", 1.001]]);
  const d = got.diagnostics[0] as OutOfFrameDiagnostic;
  // The rectangle is a marker and not a measured box: 1919 + 2.001 = 1921.001, 1 px high, at the
  // right edge and just past the tolerance.
  assert.deepEqual([d.rect.left, d.rect.right, d.rect.width, d.rect.height, d.source], [1919, 1921.001, 2.001, 1, "element"]);
});

test("two runs give the same text and leave the page as it was", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const result = await page.evaluate((source) => {
    document.body.innerHTML = [
      `<div id="stage" data-composition-id="c" data-width="1920" data-height="1080"><p id="t">[final]</p>`,
      `<div id="b" class="box" style="left:1900px;width:100px;filter:drop-shadow(5px 0 2px red)">x</div>`,
      `<svg width="50" height="50" style="position:absolute;left:1900px;top:300px">`,
      `<rect id="r" x="0" y="0" width="50" height="50" fill="red" stroke="blue" stroke-width="10"></rect></svg></div>`,
    ].join("");
    // Both baselines are taken before the gate's text is evaluated, so a global left by the
    // evaluation itself would count as well as one left by a run.
    const before = document.documentElement.outerHTML, globals = Object.keys(window).length;
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((list) => changes.push(...list));
    observer.observe(document, { subtree: true, attributes: true, childList: true, characterData: true });
    const gate = (0, eval)(source);
    const first = JSON.stringify(gate(document.getElementById("stage"), { time: 1 }));
    const second = JSON.stringify(gate(document.getElementById("stage"), { time: 1 }));
    observer.disconnect();
    return { first, second, same: before === document.documentElement.outerHTML, mutations: changes.length, globals: Object.keys(window).length - globals };
  }, COMPOSITION_GATE_SOURCE);
  // Comparing the JSON text covers the order of findings and keys, not just their values.
  assert.equal(result.first, result.second);
  assert.deepEqual([result.same, result.mutations, result.globals], [true, 0, 0]);
  const probe = JSON.parse(result.first) as CompositionProbe;
  // The excess is cut off here, so these rows check names and order only. The placeholder comes
  // first; the svg root has no id and is named by its path.
  assert.deepEqual(brief(probe).map((row) => row.slice(0, 2)), [["t", "text"], ["b", "right"], ["r", "right"], ["svg:nth-of-type(1)", "right"]]);
  // drop-shadow 5px right plus 2px blur, stacked on the box's right edge 80 px past.
  assert.equal((probe.diagnostics[1] as OutOfFrameDiagnostic).excessPx, 87);
  // The rectangle's stroke paints half its width past the rectangle, clipped by the svg root's overflow.
  assert.equal((probe.diagnostics[2] as OutOfFrameDiagnostic).source, "svg");
});
