// The composition gate's pseudo-elements, markers, bleed, outside content, coverage and backdrops, run as
// pages run it in a 1920×1080 page.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { COMPOSITION_GATE_SOURCE, type CompositionProbe, type OutOfFrameDiagnostic } from "../src/page/composition-gate.ts";
import { styledFixture, noChromium, sharedChromium, type FixturePage } from "./support/chromium.ts";

/**
 * `browser` is a function that `open` calls from inside a running test, so loading the module does
 * not ask for a page.
 */
const browser = sharedChromium();
/**
 * The expected numbers below rest on this style. Zero margins put the stage at page (0, 0), so
 * page and stage coordinates agree, and 20px at line height 1.2 makes a 24 px line. A change of
 * font, size or margin moves the text and marker results.
 */
const PAGE_STYLE = `<style>html{overflow:hidden}html,body{margin:0;font:20px/1.2 "Liberation Sans"}.abs{position:absolute}</style>`;
const STAGE = `id="stage" data-composition-id="c" data-width="1920" data-height="1080"`;
/**
 * The stage is `position:relative`, so the `left` and `top` of an `.abs` child count from the
 * stage's own corner.
 */
const stage = (inner: string, style = "") => `<div ${STAGE} style="position:relative;width:1920px;height:1080px;${style}">${inner}</div>`;

const open = (t: { after: (fn: () => unknown) => void }): Promise<FixturePage> => styledFixture(browser(), t, PAGE_STYLE);

/** Sets the body, runs `setup` (page JavaScript) and the gate on the stage. */
async function probe(page: Page, body: string, options?: unknown, setup = ""): Promise<CompositionProbe> {
  // The function runs in the page and sees none of this module's variables, so the gate's source,
  // the markup, the options and the setup script all travel as arguments.
  return page.evaluate(
    ([source, html, opts, script]) => {
      // One page serves many cases. The body's inline style goes first, and replacing the markup
      // then drops the previous case's elements together with their `<style>` blocks.
      document.body.removeAttribute("style");
      document.body.innerHTML = html;
      // Setup runs after the markup is in place because it looks elements up by id. It is passed
      // separately since a `<script>` inserted through `innerHTML` does not run.
      if (script) new Function(script)();
      // Indirect eval evaluates the source in the page's global scope, out of reach of this
      // function's locals. Its value is the gate function, called here with the stage and the
      // options.
      return (0, eval)(source)(document.getElementById("stage"), opts);
    },
    [COMPOSITION_GATE_SOURCE, body, options, setup] as const,
  );
}

/**
 * Shortens each diagnostic to one row, keeping their order. A content-out-of-frame row is node,
 * edge and excess, while a row of any other code is node and source, so the row's shape also shows
 * which kind was reported.
 */
const brief = (p: CompositionProbe) =>
  p.diagnostics.map((d) => (d.code === "content-out-of-frame" ? [d.nodeId, d.edge, d.excessPx] : [d.nodeId, d.source]));
/**
 * Picks the i-th out-of-frame diagnostic. The cast hides a missing one, so a test that reads
 * `.rect` from an empty result fails with a TypeError instead of an assertion message.
 */
const out = (p: CompositionProbe, i = 0) => p.diagnostics.filter((d) => d.code === "content-out-of-frame")[i] as OutOfFrameDiagnostic;

test("list markers: bullets, numbers and images", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const list = (style: string, item: string) => stage(`<ul class="abs" style="margin:0;padding:0;${style}">${item}</ul>`);
  const disc = await probe(page, list("left:30px;top:100px;line-height:normal", `<li id="li1" style="width:200px">item</li>`));
  assert.deepEqual(brief(disc), [["li1::marker", "left", 24]]);
  const r = out(disc).rect;
  // The bullet's box ends at x 26, 4 px before the item at x 30, and is 50 px wide. Its left edge
  // is therefore 26 − 50 = −24, which is the excess of 24 asserted above.
  assert.deepEqual([r.width, r.right, r.height], [50, 26, 24]);

  // An outside marker is judged apart from its item: the decimal at x 40 is reported although the
  // item itself starts inside the frame, and the same marker in an overflow-hidden list is not.
  // The inside image marker's 1950 means a right edge at 1920 + 1950 = 3870. The rotated item gets
  // the fixed excess 1.001, which stands for a marker that was not measured.
  const cases: [string, string, unknown[]][] = [
    ["decimal at x 40", list("left:40px;top:100px;font-size:16px;list-style:decimal", `<li id="n">one</li>`), [["n::marker", "left", 1243.2]]],
    ["decimal inside an overflow-hidden list from x 0", list("left:0;top:100px;padding-left:40px;font-size:16px;list-style:decimal;overflow:hidden;width:400px", `<li id="n">one</li>`), []],
    ["inside image marker", list("left:30px;top:100px;list-style:inside linear-gradient(red, blue)", `<li id="m" style="width:200px">img</li>`), [["m::marker", "right", 1950]]],
    ["no marker", list("left:30px;top:100px;list-style:none", `<li id="m">plain</li>`), []],
    ["a rotated item cannot be measured", list("left:300px;top:100px", `<li id="m" style="transform:rotate(5deg)">turned</li>`), [["m::marker", "right", 1.001]]],
  ];
  for (const [name, html, want] of cases) assert.deepEqual(brief(await probe(page, html)), want, name);
});

test("before and after pseudo-elements inside the stage", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const owner = (css: string, style: string) => stage(`<style>${css}</style><div id="p" class="abs" style="${style}"></div>`);
  // The pseudo-element is placed against its owner: 100 − 130 = −30, so it starts 30 px above the
  // frame.
  const above = await probe(page, owner(`#p::before{content:"hi";position:absolute;left:10px;top:-130px;width:50px;height:20px}`, "left:100px;top:100px;width:200px;height:50px"));
  assert.deepEqual(brief(above), [["p::before", "top", 30]]);
  assert.equal(out(above).source, "text-range");

  const named = await probe(page, stage(`<style>#p::before{content:"hi";position:absolute;left:10px;top:-130px;width:50px;height:20px}</style><div id="p" class="abs" style="left:100px;top:100px;width:200px;height:50px"></div><i id="p::before"></i>`));
  assert.deepEqual(brief(named), [["p::before@pseudo-2", "top", 30]]);
  const long = "L".repeat(600);
  const bounded = await probe(page, stage(`<style>[data-name]::after{content:"";position:absolute;left:0;top:0;width:50px;height:5px;background:red}</style><div data-name="${long}" class="abs" style="left:1900px;top:0;width:10px;height:10px"></div>`));
  const boundedId = out(bounded).nodeId;
  assert.equal(boundedId.length, 512);
  assert.ok(boundedId.endsWith("@pseudo-2::after"), boundedId);

  const unclipped = await probe(page, owner(`#p::after{content:"x"}`, "left:100px;top:200px;width:100px;height:40px"));
  assert.deepEqual(brief(unclipped), [["p::after", "right", 1.001]]);
  // The rectangle is not where the text lies. It takes top 200 and bottom 240 from the owner, but
  // runs from 1919 to 1921.001 across the frame's right edge, so text in normal flow that nothing
  // clips is reported with an excess of 1.001.
  assert.deepEqual(out(unclipped).rect, { left: 1919, top: 200, right: 1921.001, bottom: 240, width: 2.001, height: 40 });

  // These cases separate text that could spill from text that is contained. Clipping has to cover
  // both axes, so `overflow-x:clip` alone is not enough, while `clip-path:inset(0)` is. Empty
  // content counts once it paints: with a background it ends at 1800 + 170 = 1970, 50 px past. The
  // fixed box lies at x 10 to 60, well inside, yet it is reported until it clips its own text.
  const cases: [string, string, unknown[]][] = [
    ["static text, owner clips both axes", owner(`#p::after{content:"x"}`, "left:100px;top:200px;width:100px;height:40px;overflow:hidden"), []],
    ["static text, owner clips one axis", owner(`#p::after{content:"x"}`, "left:100px;top:200px;width:100px;height:40px;overflow-x:clip"), [["p::after", "right", 1.001]]],
    ["empty content with a background, 50 px past", owner(`#p::before{content:"";position:absolute;left:0;top:0;width:170px;height:10px;background:red}`, "left:1800px;top:0;width:100px;height:50px"), [["p::before", "right", 50]]],
    ["empty content without paint", owner(`#p::before{content:"";position:absolute;left:0;top:0;width:170px;height:10px}`, "left:1800px;top:0;width:100px;height:50px"), []],
    ["a missing attribute reads no text", owner(`#p::before{content:attr(data-x)}`, "left:100px;top:100px;width:100px;height:40px"), []],
    ["text in a rotated owner that clips", owner(`#p::before{content:"hi";position:absolute;left:0;top:0}`, "left:100px;top:300px;width:100px;height:50px;transform:rotate(10deg);overflow:hidden"), []],
    ["text in a rotated owner", owner(`#p::before{content:"hi";position:absolute;left:0;top:0}`, "left:100px;top:300px;width:100px;height:50px;transform:rotate(10deg)"), [["p::before", "right", 1.001]]],
    ["an inset clip-path contains it", owner(`#p::after{content:"x"}`, "left:100px;top:200px;width:100px;height:40px;clip-path:inset(0)"), []],
    ["an empty clip-path hides it", owner(`#p::after{content:"x"}`, "left:100px;top:200px;width:100px;height:40px;clip-path:inset(50%)"), []],
    ["a hidden pseudo-element", owner(`#p::after{content:"x";visibility:hidden}`, "left:100px;top:200px;width:100px;height:40px"), []],
    ["fixed text inside the frame may spill from its box", owner(`#p::after{content:"x";position:fixed;left:10px;top:10px;width:50px;height:30px}`, "left:100px;top:200px;width:100px;height:40px"), [["p::after", "right", 1.001]]],
    ["fixed text inside the frame in a box that clips", owner(`#p::after{content:"x";position:fixed;left:10px;top:10px;width:50px;height:30px;overflow:hidden}`, "left:100px;top:200px;width:100px;height:40px"), []],
  ];
  for (const [name, html, want] of cases) assert.deepEqual(brief(await probe(page, html)), want, name);

  // The owner clips both axes, so no out-of-frame row is due. What remains is a diagnostic of
  // another code, raised by the placeholder text itself, with the source `generated-content`.
  const placeholder = await probe(page, owner(`#p::before{content:"[VALUE]"}`, "left:100px;top:100px;width:200px;height:40px;overflow:hidden"));
  assert.deepEqual(brief(placeholder), [["p::before", "generated-content"]]);
});

test("an outside pseudo-element's text is widened before it is judged", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const css = `<style>#o::before{content:"Label";position:absolute;left:100px;top:0;width:60px;height:20px;font-size:20px}</style>`;
  // The stage starts at page x 200 and measures 1000×500. The `replace` needs the two size
  // attributes to appear in `STAGE` exactly as written here; otherwise the stage would keep
  // declaring 1920×1080.
  const small = `<div ${STAGE.replace('data-width="1920" data-height="1080"', 'data-width="1000" data-height="500"')} style="position:relative;margin-left:200px;width:1000px;height:500px"></div>`;
  const p = await probe(page, `${css}${small}<div id="o" class="abs" style="left:0;top:0;width:100px;height:50px"></div>`);
  assert.deepEqual(brief(p), [["external:o@html:nth-of-type(1)>body:nth-of-type(1)>div:nth-of-type(2)@0::before", "left", 25]]);
  // The label's box covers page x 100 to 160 and would miss the stage by 40 px. The reported right
  // edge, 25 in stage coordinates, is page x 225, so the gate has widened the text by 65 px on
  // that side. The rectangle starts at 0 because just the part over the stage is kept.
  assert.deepEqual(out(p).rect, { left: 0, top: 0, right: 25, bottom: 20, width: 25, height: 20 });
});

test("bleed intents and transition media", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const clip = (intent: string) => `data-clip='{"bleedIntent":"${intent}"}'`;
  // The box runs from 1820 to 2020, so half of its 200 px lies past the right edge. A refused
  // intent therefore shows up as the plain excess of 100.
  const half = (attrs: string, inner = "", style = "background:#0a0") => stage(`<div id="d" class="abs" ${attrs} style="left:1820px;top:100px;width:200px;height:100px;${style}">${inner}</div>`);
  const png = "url(data:image/gif;base64,R0lGODlhAQABAAAAACw=)";
  // The 110 % video is 2112×1188, offset by −96 and −54 so that it overhangs equally on all sides,
  // and it passes with or without an intent. The image at 1536×864 covers 80 % of each side and is
  // still reported. Decorative and grade pass on plain paint that is partly in view; text,
  // controls or an image take the exemption away. A `data-clip` that does not parse to an object
  // with an intent leaves the ordinary check in force.
  const cases: [string, string, unknown[]][] = [
    ["a video at 110 %, centred", stage(`<video id="v" class="abs" style="left:-96px;top:-54px;width:2112px;height:1188px"></video>`), []],
    ["... with an intent", stage(`<video id="v" class="abs" ${clip("background")} style="left:-96px;top:-54px;width:2112px;height:1188px"></video>`), []],
    ["a background image covering 80 %", stage(`<img id="i" class="abs" ${clip("background")} style="display:block;left:-20px;top:0;width:1536px;height:864px">`), [["i", "left", 20]]],
    ["decorative, half past", half(clip("decorative")), []],
    ["decorative, wholly past", stage(`<div id="d" class="abs" ${clip("decorative")} style="left:1940px;top:100px;width:200px;height:100px;background:#0a0"></div>`), [["d", "right", 220]]],
    ["decorative with a caption", half(clip("decorative"), "caption"), [["d", "right", 100]]],
    ["decorative with a button", half(clip("decorative"), `<span role="button" style="display:block;width:10px;height:10px"></span>`), [["d", "right", 100]]],
    ["decorative over an image", half(clip("decorative"), "", `background:${png}`), [["d", "right", 100]]],
    ["grade with a url background", half(clip("grade"), "", `background:${png}`), [["d", "right", 100]]],
    ["grade with a gradient", half(clip("grade"), "", "background:linear-gradient(red, blue)"), []],
    ["grade over a canvas", half(clip("grade"), `<canvas width="4" height="4"></canvas>`), [["d", "right", 100]]],
    ["grade on a span", stage(`<span id="d" class="abs" ${clip("grade")} style="left:1820px;top:100px;width:200px;height:100px;background:#0a0"></span>`), [["d", "right", 100]]],
    ["decorative whose child generates an image", half(clip("decorative"), `<style>#k::before{content:${png};position:absolute;left:0;top:0;width:4px;height:4px}</style><i id="k"></i>`), [["d", "right", 100]]],
    ["decorative with a focusable child", half(clip("decorative"), `<i tabindex="0"></i>`), [["d", "right", 100]]],
    ["an unfinished data-clip", half(`data-clip='{'`), [["d", "right", 100]]],
    ["null", half(`data-clip='null'`), [["d", "right", 100]]],
    ["a list", half(`data-clip='[]'`), [["d", "right", 100]]],
    ["an intent in the wrong case", half(clip("Background").replace("background", "Background")), [["d", "right", 100]]],
  ];
  for (const [name, html, want] of cases) {
    const p = await probe(page, html);
    assert.deepEqual(brief(p), want, name);
    // No case in this table uses the transition intent, so neither an accepted nor a refused bleed
    // may leave an observation.
    assert.deepEqual(p.bleedObservations, [], name);
  }

  // The clip plays from 2 to 3 s. The video spans x 1940 to 2340, wholly outside the frame and 420
  // px past its right edge.
  const video = stage(`<video id="tv" class="abs" ${clip("transition")} data-start="2" data-duration="1" style="left:1940px;top:0;width:400px;height:200px"></video>`);
  // The second time is 1 ms after the clip's end and is still treated as part of it; 3.002 below
  // is not.
  for (const at of [2.5, 3.001]) {
    const p = await probe(page, video, { time: at, sourceTime: at });
    assert.deepEqual(p.diagnostics, [], String(at));
    assert.equal(p.bleedObservations.length, 1);
    const [o] = p.bleedObservations;
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    assert.deepEqual(Object.keys(o!), ["intent", "nodeId", "intersects", "diagnostic"]);
    assert.deepEqual([o!.intent, o!.nodeId, o!.intersects, o!.diagnostic!.edge, o!.diagnostic!.excessPx, o!.diagnostic!.source], ["transition", "tv", false, "right", 420, "element"]);
  }
  // Outside its time the same video loses the exemption: the 420 px return as an ordinary
  // diagnostic and the observation disappears.
  const late = await probe(page, video, { time: 3.002, sourceTime: 3.002 });
  assert.deepEqual([brief(late), late.bleedObservations], [[["tv", "right", 420]], []]);
  // Here `sourceTime` is passed without `time` and the clip still counts as playing. The video now
  // starts at 1800 and overlaps the frame by 120 px, so `intersects` is true and the observation
  // has no `diagnostic` field, which strict `deepEqual` would notice.
  const showing = await probe(page, video.replace("left:1940px", "left:1800px"), { sourceTime: 2.5 });
  assert.deepEqual([brief(showing), showing.bleedObservations], [[], [{ intent: "transition", nodeId: "tv", intersects: true }]]);
});

test("outside content, coverage, backdrops and view transitions", { skip: noChromium }, async (t) => {
  const { page } = await open(t);
  const white = "<style>body{background:#fff}</style>";
  const body = "html:nth-of-type(1)>body:nth-of-type(1)";
  // For outside content the excess counts inwards, as how far it reaches into the stage: a 30 px
  // sibling at x 0 gives 30, and one that starts at x 1920 gives nothing. The outside list's item
  // sits at 10 + 40 px of default padding, and its marker ends 4 px before that, hence 46. Body
  // paint matters where the stage lets it through, by alpha, rounded corners or a wrapper's
  // opacity.
  const cases: [string, string, unknown[], string?][] = [
    ["a sibling over the stage's left", `${stage("")}<div id="over" class="abs" style="left:0;top:0;width:30px;height:1080px;background:blue"></div>`, [[`external:over@${body}>div:nth-of-type(2)@0`, "left", 30]]],
    ["a sibling beside the stage", `${stage("")}<div id="over" class="abs" style="left:1920px;top:0;width:30px;height:1080px;background:blue"></div>`, []],
    ["outside text over the stage", `${stage("")}<p id="cap" class="abs" style="left:500px;top:1060px;margin:0">caption</p>`, [[`external:cap@${body}>p:nth-of-type(1)@0#text`, "bottom", 19]]],
    ["a shadow tree outside", `${stage("")}<div id="host"></div>`, [[`external:sh@${body}>div:nth-of-type(2)>div:nth-of-type(1)@0`, "left", 10]], `document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = '<div id="sh" style="position:absolute;left:0;top:0;width:10px;height:10px;background:red"></div>'`],
    ["an outside iframe is judged by its box", `${stage("")}<iframe id="f" class="abs" style="left:0;top:0;width:40px;height:40px;border:0"></iframe>`, [[`external:f@${body}>iframe:nth-of-type(1)@0`, "left", 40]]],
    ["white body, opaque stage", white + stage("", "background:#000"), []],
    ["white body, stage at alpha 0.5", white + stage("", "background:rgba(0,0,0,0.5)"), [[`external:${body}@0#ancestor-paint`, "left", 1920]]],
    ["white body, opaque stage with 12px corners", white + stage("", "background:#000;border-radius:12px"), [[`external:${body}@0#ancestor-paint`, "left", 1920]]],
    ["a wrapper at opacity 0.5", `${white}<div id="wrap" style="opacity:0.5">${stage("", "background:#000")}</div>`, [[`external:${body}@1#ancestor-paint`, "left", 1920], [`external:wrap@${body}>div:nth-of-type(1)@0#ancestor-effect`, "left", 1920]]],
    ["an overflow-hidden wrapper equal to the stage", `<div style="overflow:hidden;width:1920px;height:1080px">${stage("")}</div>`, []],
    ["... a pixel narrower", `<div id="w" style="overflow:hidden;width:1919px;height:1080px">${stage("")}</div>`, [[`external:w@${body}>div:nth-of-type(1)@0#ancestor-effect`, "left", 1920]]],
    ["a modal dialog inside the stage", stage(`<dialog id="dlg">ok</dialog>`), [["dlg::backdrop", "left", 1920]], `document.getElementById("dlg").showModal()`],
    ["an open popover", stage(`<div id="pop" popover>ok</div>`), [], `document.getElementById("pop").showPopover()`],
    ["a stage element with a view-transition-name", stage(`<div id="vt" class="abs" style="view-transition-name:vt;left:10px;top:10px;width:10px;height:10px"></div>`), [["vt::view-transition", "right", 1.001]]],
    ["an outside element with one", `${stage("")}<div id="ov" style="view-transition-name:ov"></div>`, [[`external:ov@${body}>div:nth-of-type(2)@0::view-transition`, "right", 1.001]]],
    ["an outside list item's marker", `${stage("")}<ul class="abs" style="left:10px;top:1060px;margin:0"><li id="oli">a</li></ul>`, [[`external:oli@${body}>ul:nth-of-type(1)>li:nth-of-type(1)@0::marker`, "left", 46], [`external:oli@${body}>ul:nth-of-type(1)>li:nth-of-type(1)@0#text`, "bottom", 19]]],
  ];
  // The optional fourth entry does what markup set through `innerHTML` cannot: attach a shadow
  // root, open a dialog as modal or show a popover.
  for (const [name, html, want, setup] of cases) assert.deepEqual(brief(await probe(page, html, undefined, setup)), want, name);

  const p = await probe(page, `${stage("")}<div id="over" class="abs" style="left:0;top:0;width:30px;height:1080px;background:blue"></div>`);
  assert.deepEqual(out(p).rect, { left: 0, top: 0, right: 30, bottom: 1080, width: 30, height: 1080 });
  const again = await probe(page, `${white}<div id="wrap" style="opacity:0.5">${stage(`<div id="vt" style="view-transition-name:vt"></div><ul><li>a</li></ul>`)}</div>`);
  // The gate runs again on the page as the first run left it, without `probe` resetting the body.
  // Equal JSON shows that a run changes nothing the next one reports, down to the order of
  // diagnostics and keys.
  const twice = await page.evaluate((source) => JSON.stringify((0, eval)(source)(document.getElementById("stage"))), COMPOSITION_GATE_SOURCE);
  assert.equal(twice, JSON.stringify(again));
});
