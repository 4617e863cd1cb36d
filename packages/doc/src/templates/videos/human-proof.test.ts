// Human Proof as its renderer lays it out: the photograph, viewfinder, band and slate of every scene, the
// numeral that keeps its size in every format, the quote that enters past the scene's middle, the support
// lines planned from numeral lines, the invitation for every later index, and what a thin record still draws.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { HUMAN_PROOF_SCENES } from "./data.ts";
import { HP_COPY, hpAfter, hpEnter, hpUnitPx, renderHumanProofBody } from "./human-proof.ts";
import { readKeyframes, readVideoBody, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = HUMAN_PROOF_SCENES;
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
/**
 * The names point at the same tuples that `FORMATS` holds, so a loop over `FORMATS` can test `size
 * !== LANDSCAPE` by identity. A fresh `[1920, 1080]` would not compare equal.
 */
const [PORTRAIT, LANDSCAPE, SQUARE] = FORMATS;

/**
 * The index reaches the renderer unclamped while the default scene stops at the fifth record, so
 * index 9 draws with `SCENES[4]`. Passing undefined as the scene also selects this default.
 */
const render = (index: number, w: number, h: number, scene: TemplateSceneSpec | undefined = SCENES[Math.min(index, 4)]) =>
  renderHumanProofBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec);
const layers = (index: number, [w, h]: readonly [number, number], scene?: TemplateSceneSpec): Map<string, VideoLayer> => {
  // Parsing faults are asserted here, so malformed markup fails whichever test reads it. The map
  // keeps insertion order, which lets `keys()` stand for drawing order below.
  const read = readVideoBody(render(index, w, h, scene ?? SCENES[Math.min(index, 4)]));
  assert.deepEqual(read.faults, []);
  return new Map(read.layers.map((l) => [l.id, l]));
};
/**
 * Whole pixels are accepted and nothing else. A missing value or one such as "1.5px" becomes NaN,
 * which equals no expected number.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const top = (l: VideoLayer | undefined) => px(styleOf(l!).top);
const fontSize = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);
const keys = (l: VideoLayer | undefined) => readKeyframes(l!.attrs["data-kf"]!).kf!;
/**
 * The first two opacity keys are the start and end of a layer's entrance; any later keys belong to
 * its exit and are ignored.
 */
const span = (l: VideoLayer | undefined) => {
  const o = keys(l).opacity!;
  return [o[0]!.t, o[1]!.t];
};

test("every scene: photograph, viewfinder, band and slate first, static, and the bed last", () => {
  SCENES.forEach((scene, i) => {
    for (const size of FORMATS) {
      const l = layers(i, size);
      const ids = [...l.keys()];
      // The order matters as well as the presence: later layers paint over earlier ones, so the
      // photograph comes first and the viewfinder directly after it.
      assert.deepEqual(ids.slice(0, 5), ["hp-image", "hp-frame", "hp-band", "hp-eyebrow", "hp-counter"], `${scene.id} at ${size}`);
      assert.equal(ids.at(-1), "bed-human-proof");
      for (const id of ["hp-frame", "hp-band", "hp-eyebrow", "hp-counter"]) assert.equal("data-kf" in l.get(id)!.attrs, false, `${id} is static`);
      assert.deepEqual([l.get("hp-eyebrow")!.text, l.get("hp-counter")!.text], ["CUSTOMER STORY", `0${i + 1} / 05`]);
      // The viewfinder sits inside the photograph, inset by 0.02 of the shorter side.
      const [x, y, w, h] = rect(l.get("hp-image"));
      // The shorter side is 1080 in all three formats, so the inset is 21.6 px rounded to 22, and
      // the viewfinder is 44 px narrower and shorter than the photograph.
      const inset = Math.round(0.02 * Math.min(...size));
      assert.deepEqual(rect(l.get("hp-frame")), [x! + inset, y! + inset, w! - 2 * inset, h! - 2 * inset]);
      assert.deepEqual([styleOf(l.get("hp-frame")!).border, styleOf(l.get("hp-frame")!).opacity], ["1.5px solid var(--on-accent,#ffffff)", "0.55"]);
      assert.equal(l.get("hp-image")!.attrs.src, scene.media);
    }
  });
  // Photograph and band of each scene in portrait: the band under the picture, above it on scene 3.
  const plan = SCENES.map((_, i) => {
    const l = layers(i, PORTRAIT);
    return [rect(l.get("hp-image")).slice(1), rect(l.get("hp-band")).slice(1), styleOf(l.get("hp-band")!).background, l.get("hp-image")!.attrs["data-ph"]];
  });
  // Each row gives top, width and height of the picture and then of the band. The two must meet
  // and end at the frame's foot: in the first row 144 + 950 = 1094 and 1094 + 826 = 1920. In the
  // fourth the band runs from 0 to 922 and the picture takes the other 998.
  assert.deepEqual(plan, [
    [[144, 1080, 950], [1094, 1080, 826], "var(--accent,#34745c)", "image"],
    [[144, 1080, 816], [960, 1080, 960], "var(--surface,#e4e4dd)", "portrait"],
    [[144, 1080, 970], [1114, 1080, 806], "var(--accent,#34745c)", "image"],
    [[922, 1080, 998], [0, 1080, 922], "var(--surface,#e4e4dd)", "image"],
    [[144, 1080, 970], [1114, 1080, 806], "var(--accent,#34745c)", "image"],
  ]);
  // The quote's band is 0.58 of a square, half of the other two; scene 3's band 0.72 and 0.48.
  assert.equal(top(layers(1, SQUARE).get("hp-band")), Math.round(1080 * 0.42));
  assert.equal(top(layers(1, LANDSCAPE).get("hp-band")), 540);
  assert.deepEqual([rect(layers(3, SQUARE).get("hp-band"))[3], rect(layers(3, LANDSCAPE).get("hp-band"))[3]], [778, 518]);
  assert.deepEqual(FORMATS.map((f) => styleOf(layers(1, f).get("hp-image")!)["object-position"]), ["center 32%", "center 16%", "center 10%"]);
});

test("the proof numeral is 0.175 of the shorter side, 189 px in every format, with its support below it", () => {
  for (const size of FORMATS) {
    for (const [i, name] of [[2, "proof"], [3, "context"]] as const) {
      const l = layers(i, size);
      assert.equal(fontSize(l.get(`hp-${name}-numeral`)), 189, `${name} at ${size}`);
      // The support sits one numeral line (1.16 of 189 px) and a gap of 0.035 of the side below the numeral,
      // two lines in scene 3 unless the frame is landscape.
      const lines = name === "context" && size !== LANDSCAPE ? 2 : 1;
      const expected = Math.round(size[1] * hpAfter(size[1], top(l.get(`hp-${name}-numeral`)) / size[1], 189, 1.16 * lines, 0.035 * 1080));
      assert.ok(Math.abs(top(l.get(`hp-${name}-support`)) - expected) <= 1, `${name} at ${size}`);
      assert.equal(top(l.get(`hp-${name}-support`)) - top(l.get(`hp-${name}-numeral`)) > 189 * lines, true);
    }
  }
  // These two are worked out without `hpAfter`, so an error in that helper cannot hide behind
  // itself. Portrait gives 258.05 + 438.48 + 37.8 = 734 px, and landscape, with one line, 145.15 +
  // 219.24 + 37.8 = 402 px.
  assert.equal(top(layers(3, PORTRAIT).get("hp-context-support")), Math.round(1920 * (0.28 * 0.48) + 189 * 2.32 + 37.8));
  assert.equal(top(layers(3, LANDSCAPE).get("hp-context-support")), Math.round(1080 * (0.28 * 0.48) + 189 * 1.16 + 37.8));
  // Small frames keep the numeral at its fraction: no 10 px floor.
  assert.equal(fontSize(layers(2, [40, 60]).get("hp-proof-numeral")), 7);
  const context = layers(3, PORTRAIT);
  assert.deepEqual([context.get("hp-context-label")!.text, styleOf(context.get("hp-context-numeral")!).color], [HP_COPY.contextLabel, "var(--accent,#34745c)"]);
  assert.equal(styleOf(layers(2, PORTRAIT).get("hp-proof-numeral")!).color, "var(--on-accent,#ffffff)");
});

test("the quote builds in two phrases and signs off past the scene's middle: the enter is not cut by the scene", () => {
  const l = layers(1, PORTRAIT);
  const spans = ["hp-quote-1", "hp-quote-2", "hp-quote-rule", "hp-quote-author", "hp-quote-role"].map((id) => span(l.get(id)));
  // Each entrance lasts 0.55 s from its own start, and the author and role follow the rule by 0.15
  // and 0.25 s. The first end is left as a sum so that it has the same floating-point value as a
  // start plus 0.55.
  assert.deepEqual(spans, [[0.15, 0.15 + 0.55], [1.65, 2.2], [3, 3.55], [3.15, 3.7], [3.25, 3.8]]);
  // A negative starting offset brings the rule in from the left, and its movement ends together
  // with its fade.
  assert.deepEqual(keys(l.get("hp-quote-rule")).x, [{ t: 3, v: -54 }, { t: 3.55, v: 0, ease: "power3.out" }]);
  assert.deepEqual([l.get("hp-quote-1")!.tag, l.get("hp-quote-2")!.tag, l.get("hp-quote-author")!.text], ["blockquote", "blockquote", HP_COPY.author]);
  // Rows of the band: fractions of its height from its top, their own in a square.
  const rows = (size: readonly [number, number], q: number, fractions: number[]) => fractions.map((f) => Math.round(size[1] * (1 - q + q * f)));
  const ids = ["hp-quote-1", "hp-quote-2", "hp-quote-rule", "hp-quote-author", "hp-quote-role"];
  assert.deepEqual(ids.map((id) => top(l.get(id))), rows(PORTRAIT, 0.5, [0.12, 0.4, 0.72, 0.78, 0.89]));
  assert.deepEqual(ids.map((id) => top(layers(1, SQUARE).get(id))), rows(SQUARE, 0.58, [0.08, 0.28, 0.75, 0.815, 0.915]));
  // The preset itself: zoom ends with the enter, an exit holds to 0.3 before the cut.
  const preset = (attrs: string) => keys(readVideoBody(`<div id="x" class="clip"${attrs} style="left:0px"></div>`).layers[0]);
  const zoom = preset(hpEnter(3, "zoom", 0.5, true));
  // With a 3 s scene and a start at 0.5, opacity and scale both arrive at 1.05 s, each with its
  // own easing. The exit then begins at 3 − 0.3 = 2.7, and the scale has no part in it.
  assert.deepEqual(zoom, {
    opacity: [{ t: 0.5, v: 0 }, { t: 0.5 + 0.55, v: 1, ease: "power3.out" }, { t: 2.7, v: 1 }, { t: 3, v: 0, ease: "power2.in" }],
    scale: [{ t: 0.5, v: 1.05 }, { t: 0.5 + 0.55, v: 1, ease: "sine.out" }],
  });
  // A one-second scene gets a shorter entrance, ending at 0.26 and not 0.55. The string is matched
  // unparsed, so its quotes are still in escaped form.
  assert.match(hpEnter(1, "fade"), /data-duration="1" data-kf="\{&quot;opacity&quot;:\[\{&quot;t&quot;:0,&quot;v&quot;:0\},\{&quot;t&quot;:0\.26,/);
});

test("indexes 4 and up draw the invitation, the counter keeping its leading 0; the pill holds the call", () => {
  const invite = [...layers(4, PORTRAIT).keys()];
  assert.deepEqual(invite.slice(5), ["hp-invite-title", "hp-invite-body", "hp-invite-pill", "hp-invite-cta", "bed-human-proof"]);
  // The counter puts a literal 0 before index + 1 and does not pad to two digits, so index 9 reads
  // "010".
  for (const [index, counter] of [[5, "06 / 05"], [9, "010 / 05"]] as const) {
    const l = layers(index, PORTRAIT, SCENES[4]);
    assert.deepEqual([...l.keys()], invite);
    assert.equal(l.get("hp-counter")!.text, counter);
  }
  for (const size of FORMATS) {
    const l = layers(4, size);
    const pill = l.get("hp-invite-pill")!;
    // The width follows the frame but the height follows the shorter side: 497, 883 and 497 px
    // wide, and 0.0672 × 1080 = 73 px high in each format.
    assert.deepEqual(rect(pill).slice(2), [Math.round(0.46 * size[0]), Math.round(0.0672 * 1080)]);
    assert.deepEqual(rect(l.get("hp-invite-cta")), rect(pill));
    assert.equal(l.get("hp-invite-cta")!.text, HP_COPY.cta);
    assert.deepEqual([styleOf(pill).border, styleOf(pill)["border-radius"], styleOf(pill).background], ["1.5px solid var(--on-accent,#ffffff)", "999px", undefined]);
  }
  // A length measured on the 1080 side is restated as a fraction of the 1920 one: 72.576 / 1920 =
  // 0.0378. The tolerance absorbs floating-point error.
  assert.ok(Math.abs(hpUnitPx(1920, 1080, 0.0672) - (1080 * 0.0672) / 1920) < 1e-12);
  const l = layers(4, PORTRAIT);
  // The title starts at 0.58 + 0.42 × 0.16 = 0.6472 of the height, or 1242.6 px. One line of 89 px
  // type adds 103.2 and the gap 37.8, which puts the body at 1384.
  assert.equal(top(l.get("hp-invite-body")), Math.round(1920 * hpAfter(1920, 0.58 + 0.42 * 0.16, 89, 1.16, 37.8)));
});

test("the opening has no body layer; a thin record keeps every other layer with empty text and source", () => {
  const opening = layers(0, PORTRAIT);
  assert.deepEqual([...opening.keys()].slice(5), ["hp-open-title", "bed-human-proof"]);
  assert.deepEqual([styleOf(opening.get("hp-open-title")!).display, styleOf(opening.get("hp-open-title")!)["align-items"]], ["flex", "center"]);
  for (const i of [1, 2, 3, 4]) {
    // The title stays; the body, source and alternative text are removed as keys, so the renderer
    // meets absent fields and not empty ones.
    const { body: _b, media: _m, alt: _a, ...thin } = SCENES[i]!;
    const l = layers(i, PORTRAIT, thin as TemplateSceneSpec);
    assert.deepEqual([l.get("hp-image")!.attrs.src, l.get("hp-image")!.attrs.alt], ["", ""]);
    // The list is indexed by scene, and its empty first entry is a placeholder for the opening,
    // which this loop skips.
    const bodyId = ["", "hp-quote-2", "hp-proof-support", "hp-context-support", "hp-invite-body"][i]!;
    assert.equal(l.get(bodyId)!.text, "", bodyId);
    assert.deepEqual([...l.keys()], [...layers(i, PORTRAIT).keys()]);
  }
});

test("pure and total: the same string in any order, and no index or size makes it throw", () => {
  const first = SCENES.map((s, i) => render(i, 1080, 1920, s));
  const order = [3, 0, 4, 1, 2];
  // Rendering landscape frames between the two portrait passes gives any state kept from call to
  // call a chance to show up in the second pass.
  for (const i of order) render(i, 1920, 1080, SCENES[i]);
  assert.deepEqual(order.map((i) => render(i, 1080, 1920, SCENES[i])), order.map((i) => first[i]));
  for (const [w, h] of [[0, 0], [200, 200], [1, 1]] as const) {
    for (let i = 0; i <= 9; i++) {
      // A division by a zero width or height, or a missing field put into a template string, would
      // not throw but would leave one of these words in the markup.
      const out = render(i, w, h, SCENES[Math.min(i, 4)]);
      assert.doesNotMatch(out, /undefined|NaN|Infinity/, `${i} at ${w}×${h}`);
    }
  }
});

test("sample copy in the forms the layouts plan for: words, the arrow figures, the customer named in the first two alts", () => {
  // Splitting an empty string yields one empty item, which `filter(Boolean)` removes so that it
  // counts as zero words. The arrow in a figure is set off by spaces and counts as a word, so a
  // title such as "9h → 5m" has three.
  const words = (s?: string) => (s ?? "").split(/\s+/).filter(Boolean).length;
  assert.deepEqual(SCENES.map((s) => [words(s.title), s.body === undefined ? null : words(s.body)]), [[8, null], [5, 7], [3, 9], [4, 9], [4, 8]]);
  assert.match(SCENES[2]!.title, /^\d+h → \d+m$/);
  assert.match(SCENES[3]!.title, /^\d+ → \d+ [a-z]+$/);
  // The author line signs the quote, so the alternative text of the first two photographs has to
  // contain the same name.
  assert.ok(SCENES.slice(0, 2).every((s) => s.alt!.includes(HP_COPY.author)));
  assert.match(HP_COPY.role, /^[A-Z][a-z ]+, [A-Z]/);
  assert.match(HP_COPY.proofLabel, /^[A-Z]+ [A-Z]+ [A-Z]+$/);
  assert.match(HP_COPY.cta, /^[A-Z]+ [A-Z]+ [A-Z]+ [A-Z]+$/);
});
