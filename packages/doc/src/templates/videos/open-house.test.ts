// Open House as its renderer lays it out: the diamond ticks and the medallion that turn lozenge and oval in the
// square, the specs as rows in portrait and columns otherwise (a 4:5 frame is not portrait), the features
// scene without a body, the plum price plate, the agent close for any other role, capitals by style, empty
// bodies, the class threshold, the 10 px floor and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { OPEN_HOUSE, OPEN_HOUSE_SCENES } from "./data.ts";
import { OH_COPY, renderOpenHouseBody } from "./open-house.ts";
import { rect, tracks } from "./testing-boxes.ts";
import { assertRegisteredPure, readVideoBody, sceneReader, styleOf } from "./testing-checks.ts";

const SCENES = OPEN_HOUSE_SCENES;
/**
 * The last argument of layers replaces the stored scene, which is how the altered roles and bodies
 * below are fed in.
 */
const { render, layers } = sceneReader(renderOpenHouseBody, SCENES);
/**
 * The keys come out in the order the layers were read, so comparing this list checks the drawing
 * order as well as which layers exist.
 */
const ids = (index: number, w = 1080, h = 1920, scene?: TemplateSceneSpec) => [...layers(index, w, h, scene).keys()];
/**
 * Landscape and square share the second value of each pair and differ only in what those fractions
 * come to in pixels.
 */
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
/**
 * These two strings are spelled out instead of being built from OPEN_HOUSE, so a palette change
 * fails here until the expected colours are changed as well.
 */
const ACCENT = "var(--accent,#703a63)";
const ON_ACCENT = "var(--on-accent,#ffffff)";

test("ticks and medallion: squares turned 45° and a circle in portrait and landscape, lozenges and an oval in the square", () => {
  // slice(2) keeps width and height. The pair 0.026 by 0.046 gives 50 by 50 at 1920×1080 but 28 by
  // 50 at 1080×1080, because the width shrinks with the frame while the height stays.
  assert.deepEqual(FORMATS.map(([w, h]) => [0, 1, 2, 3].map((i) => rect(layers(2, w, h).get(`oh-feat-tick-${i}`)).slice(2))), [
    [[49, 50], [49, 50], [49, 50], [49, 50]],
    [[50, 50], [50, 50], [50, 50], [50, 50]],
    [[28, 50], [28, 50], [28, 50], [28, 50]],
  ]);
  const tick = styleOf(layers(2, 1080, 1920).get("oh-feat-tick-0")!);
  assert.deepEqual([tick.background, tick["border-radius"], tick.transform], [ACCENT, "2px", "rotate(45deg)"]);
  // The same effect on the medallion: 0.12 by 0.21 is 230 by 227 in landscape, round to within a
  // few pixels, and 130 by 227 in the square.
  assert.deepEqual(FORMATS.map(([w, h]) => rect(layers(4, w, h).get("oh-agent-medal")).slice(2)), [[259, 259], [230, 227], [130, 227]]);
  const agent = layers(4, 1080, 1920);
  // The initials sit on the medallion, in its width.
  assert.deepEqual(rect(agent.get("oh-agent-initials")).slice(0, 3), [410, 470, 259]);
  assert.deepEqual([agent.get("oh-agent-initials")!.text, styleOf(agent.get("oh-agent-initials")!).color, agent.get("oh-agent-initials")!.className], [OH_COPY.initials, ON_ACCENT, "clip heading"]);
  assert.match(OH_COPY.agent, /^[A-Z]+ [A-Z]+ \/ \d{4} \d{3} \d{3}$/);
  // The initials are a constant of their own, so this ties them to the name: the first letters of
  // its first two words must spell them, and a new agent means changing both.
  assert.equal(OH_COPY.initials, OH_COPY.agent.split(" ").slice(0, 2).map((w) => w[0]).join(""));
  assert.deepEqual([agent.get("oh-agent-name")!.attrs["data-ph"], styleOf(agent.get("oh-agent-name")!).color], ["agent", ACCENT]);
  assert.deepEqual(ids(4), ["oh-brand", "oh-agent-medal", "oh-agent-initials", "oh-title", "oh-agent-name", "oh-body", "bed-open-house"]);
});

test("specs: rows with the unit beside the figure in portrait, three columns with it underneath otherwise, even at 4:5", () => {
  // For each spec this gathers the corner of the figure, the corner of its unit and the whole box
  // of its rule.
  const figures = (w: number, h: number) => {
    const l = layers(1, w, h);
    return [0, 1, 2].map((i) => [rect(l.get(`oh-spec-num-${i}`)).slice(0, 2), rect(l.get(`oh-spec-label-${i}`)).slice(0, 2), rect(l.get(`oh-spec-rule-${i}`))]);
  };
  // Rows start at 0.32 of the height and step by 0.16, giving 614, 922 and 1229 of 1920. The unit
  // sits 0.32 of the width to the right and 0.05 lower, and the rule 0.12 below the row's top.
  assert.deepEqual(figures(1080, 1920), [
    [[86, 614], [432, 710], [86, 845, 907, 4]],
    [[86, 922], [432, 1018], [86, 1152, 907, 4]],
    [[86, 1229], [432, 1325], [86, 1459, 907, 4]],
  ]);
  // Columns step by 0.27 of the width from a pad of 0.055, giving 106, 624 and 1142 of 1920. The
  // unit lies 0.19 and the rule 0.26 of the height below the figure's top.
  assert.deepEqual(figures(1920, 1080), [
    [[106, 410], [106, 616], [106, 691, 384, 2]],
    [[624, 410], [624, 616], [624, 691, 384, 2]],
    [[1142, 410], [1142, 616], [1142, 691, 384, 2]],
  ]);
  // 1080×1350 is 0.8: not portrait, so columns and the narrow pad.
  assert.deepEqual(figures(1080, 1350).map(([num]) => num), [[59, 513], [351, 513], [643, 513]]);
  assert.deepEqual(ids(1).slice(1, 5), ["oh-title", "oh-spec-rule-0", "oh-spec-num-0", "oh-spec-label-0"]);
  assert.equal(ids(1).at(-2), "oh-body");
  const l = layers(1, 1080, 1920);
  assert.deepEqual([0, 1, 2].map((i) => [l.get(`oh-spec-num-${i}`)!.text, l.get(`oh-spec-label-${i}`)!.text]), [["4", "BEDROOMS"], ["2", "BATHROOMS"], ["186", "SQUARE METRES"]]);
  assert.deepEqual([styleOf(l.get("oh-spec-rule-0")!).background, styleOf(l.get("oh-spec-num-0")!).color, styleOf(l.get("oh-spec-label-0")!).color], ["var(--border,#e1ddd5)", ACCENT, "var(--muted,#848079)"]);
  assert.deepEqual([OPEN_HOUSE.surface, OPEN_HOUSE.muted, OPEN_HOUSE.border, OPEN_HOUSE.onAccent], ["#eeeae2", "#848079", "#e1ddd5", "#ffffff"]);
  // Each figure enters 0.14 s after the one before.
  assert.deepEqual([0, 1, 2].map((i) => Math.round(tracks(l.get(`oh-spec-num-${i}`)).y![0]!.t * 1e9) / 1e9), [0.16, 0.3, 0.44]);
});

test("features have no body layer whatever the body says; four lines behind their ticks", () => {
  // An empty, a filled and an undefined body must give the same layers. They are read as a list
  // here, so a repeated id would show too.
  for (const body of ["", "Shown nowhere", undefined]) {
    const read = readVideoBody(render(2, 1080, 1920, { ...SCENES[2]!, body } as TemplateSceneSpec)).layers;
    assert.deepEqual(read.map((l) => l.id), ["oh-brand", "oh-title", ...[0, 1, 2, 3].flatMap((i) => [`oh-feat-tick-${i}`, `oh-feat-${i}`]), "bed-open-house"]);
    // Looks for the slot as well as the id, in case a body were drawn under another name.
    assert.ok(!read.some((l) => l.attrs["data-ph"] === "body"));
  }
  const l = layers(2, 1080, 1920);
  assert.deepEqual([0, 1, 2, 3].map((i) => l.get(`oh-feat-${i}`)!.text), [...OH_COPY.features]);
  for (const line of OH_COPY.features) assert.ok(line.split(" ").length >= 6 && line.split(" ").length <= 8 && /^[A-Z]/.test(line), line);
  // Line y steps 0.13 of the height from 0.32 (portrait) or 0.34; the tick stands 0.012 lower.
  assert.deepEqual([0, 1, 2, 3].map((i) => [rect(l.get(`oh-feat-${i}`))[1], rect(l.get(`oh-feat-tick-${i}`))[1]]), [[614, 637], [864, 887], [1114, 1137], [1363, 1386]]);
  // The text starts after the pad plus room for the tick: 0.08 + 0.09 of 1080 is 184, and 0.055 +
  // 0.055 of 1920 is 211.
  assert.deepEqual([rect(l.get("oh-feat-0"))[0], rect(layers(2, 1920, 1080).get("oh-feat-0"))[0]], [184, 211]);
});

test("layouts by role, the price plate, capitals by style over stored text, empty bodies keep their slots", () => {
  const close = ids(4);
  // The indexes vary so that neither position nor a scene's own copy can bring back another
  // layout. Roles match exactly, so "Price" with a capital takes the close, and index 9 lies past
  // the five scenes.
  for (const [i, role] of [[0, "mystery"], [2, ""], [3, undefined], [1, "cta"], [9, "Price"]] as const) {
    assert.deepEqual(ids(i, 1080, 1920, { ...SCENES[i % 5]!, role } as TemplateSceneSpec), close, `role ${String(role)} at ${i}`);
  }
  assert.deepEqual(ids(4, 1080, 1920, { ...SCENES[4]!, role: "hook" }).slice(1, 4), ["oh-hair-top", "oh-title", "oh-hair-bottom"]);
  const price = layers(3, 1080, 1920);
  assert.deepEqual(ids(3), ["oh-brand", "oh-price-plate", "oh-price-label", "oh-price", "oh-body", "bed-open-house"]);
  const plate = styleOf(price.get("oh-price-plate")!);
  // The shadow's 112, 58, 99 is #703a63 in decimal, the plate's default colour.
  assert.deepEqual([plate.background, plate["border-radius"], plate["box-shadow"]], [ACCENT, "6px", "0 30px 60px rgba(112,58,99,.3)"]);
  assert.deepEqual([price.get("oh-price-label")!.text, price.get("oh-price-label")!.attrs["data-ph"], price.get("oh-price")!.attrs["data-ph"], price.get("oh-price")!.text], ["PRICE GUIDE", "price-label", "price", SCENES[3]!.title]);
  assert.deepEqual([styleOf(price.get("oh-price")!).color, styleOf(price.get("oh-price")!)["font-size"], styleOf(price.get("oh-price")!)["padding-bottom"]], [ON_ACCENT, "140px", ".2em"]);
  for (const i of [0, 3]) {
    const body = layers(i, 1080, 1920).get("oh-body")!;
    assert.equal(body.text, SCENES[i]!.body);
    // Shows that the sample copy has lower-case letters; if it were all capitals, the comparison
    // above could not tell styled capitals from converted text.
    assert.notEqual(body.text, body.text.toUpperCase());
    assert.equal(styleOf(body)["text-transform"], "uppercase", `scene ${i}`);
  }
  for (const i of [1, 4]) assert.equal(styleOf(layers(i, 1080, 1920).get("oh-body")!)["text-transform"], undefined);
  // Scene 2 is left out because its layout draws no body.
  for (const i of [0, 1, 3, 4]) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get("oh-body")!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"], `scene ${i}`);
  }
  const hook = layers(0, 1080, 1920);
  assert.deepEqual([rect(hook.get("oh-hair-top")), rect(hook.get("oh-hair-bottom"))], [[86, 691, 907, 4], [86, 1075, 907, 4]]);
  // The first x keys have opposite signs, so the two hairlines enter from opposite sides.
  assert.deepEqual([tracks(hook.get("oh-hair-top")).x![0]!.v, tracks(hook.get("oh-hair-bottom")).x![0]!.v], [-72, 72]);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const read = readVideoBody(render(i, w, h)).layers;
      assert.deepEqual([read[0]!.id, read[0]!.text, read[0]!.attrs["data-ph"]], ["oh-brand", OH_COPY.series, "series-label"]);
      assert.equal(read.at(-1)!.id, "bed-open-house");
      assert.equal(JSON.parse(read.at(-1)!.attrs["data-clip"]!).gain, 0.48);
    });
  }
  assert.match(OH_COPY.series, /^OPEN HOUSE \/ [A-Z]+ [A-Z]+ [A-Z]+$/);
});

test("the class threshold, the 10 px floor and purity", () => {
  // One pixel of height crosses the limit: 1080/1421 is just above 0.76 and 1080/1422 just below.
  // The y of 71 holds in both, since only the pad and the width come in pairs.
  assert.deepEqual(rect(layers(0, 1080, 1421).get("oh-brand")).slice(0, 3), [59, 71, 454]);
  assert.deepEqual(rect(layers(0, 1080, 1422).get("oh-brand")).slice(0, 3), [86, 71, 713]);
  assert.deepEqual([rect(layers(1, 1080, 1421).get("oh-spec-num-1"))[0], rect(layers(1, 1080, 1422).get("oh-spec-num-1"))[0]], [351, 86]);
  // At 200 px these sizes, 0.022 to 0.03 of the frame, would come to between 4.4 and 6 px, so the
  // floor decides each of them.
  const small = [[0, "oh-brand"], [0, "oh-body"], [1, "oh-spec-label-2"], [1, "oh-body"], [2, "oh-feat-3"], [3, "oh-price-label"], [4, "oh-agent-name"]] as const;
  assert.deepEqual(small.map(([i, id]) => styleOf(layers(i, 200, 200).get(id)!)["font-size"]), small.map(() => "10px"));
  assertRegisteredPure("video-open-house", renderOpenHouseBody, SCENES, { formats: FORMATS, order: [3, 0, 4, 1, 2] });
});
