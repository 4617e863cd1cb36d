// Three Steps as its renderer lays it out: the numeral's one size in every format, numeral and progress line
// following the scene's index, the hairline that turns from horizontal to vertical, the checklist with its
// fixed titles and its square boxes that narrow in the square format, no accent anywhere, the checklist for
// any other role, empty bodies, the class threshold, the 10 px floor and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { THREE_STEPS, THREE_STEPS_SCENES } from "./data.ts";
import { TS3_COPY, renderThreeStepsBody } from "./three-steps.ts";
import { rect } from "./testing-boxes.ts";
import { assertRegisteredPure, readVideoBody, sceneReader, styleOf } from "./testing-checks.ts";

const SCENES = THREE_STEPS_SCENES;
/**
 * Binds the renderer to its table once. A call without a scene draws the table's own record for
 * that index; passing one lets a test set position and content apart.
 */
const { render, layers } = sceneReader(renderThreeStepsBody, SCENES);
/**
 * Layer ids in the order the Map holds them, so comparing against a list checks sequence as well
 * as membership.
 */
const ids = (index: number, w = 1080, h = 1920, scene?: TemplateSceneSpec) => [...layers(index, w, h, scene).keys()];
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const INK = "var(--text,#191a1c)";

test("the numeral is 356 px in every format; numeral and progress line follow the scene's index", () => {
  for (const [w, h] of FORMATS) {
    // The size is 0.33 of the shorter side, and that side is 1080 in each format here: 0.33 × 1080
    // = 356.4, written as 356.
    for (const i of [1, 2, 3]) assert.equal(styleOf(layers(i, w, h).get("ts3-numeral")!)["font-size"], "356px", `${w}×${h} step ${i}`);
  }
  const shown = (index: number, scene: TemplateSceneSpec) => {
    const l = layers(index, 1080, 1920, scene);
    return [l.get("ts3-numeral")!.text, l.get("ts3-progress")!.text];
  };
  assert.deepEqual([1, 2, 3].map((i) => shown(i, SCENES[i]!)), [["1", "STEP 1 OF 3"], ["2", "STEP 2 OF 3"], ["3", "STEP 3 OF 3"]]);
  // A step moved in the table takes its new number; the line still ends "OF 3".
  assert.deepEqual(shown(3, SCENES[1]!), ["3", "STEP 3 OF 3"]);
  // The renderer doesn't cap the index at the number of steps, so a step placed at 4 counts past
  // the fixed total.
  assert.deepEqual(shown(4, SCENES[2]!), ["4", "STEP 4 OF 3"]);
  assert.deepEqual(shown(0, SCENES[1]!), ["0", "STEP 0 OF 3"]);
  // A negative index falls back to 0 before it reaches either text, so -2 reads the same as 0.
  assert.deepEqual(shown(-2, SCENES[1]!), ["0", "STEP 0 OF 3"]);
  const l = layers(2, 1080, 1920);
  assert.deepEqual([l.get("ts3-numeral")!.attrs["data-ph"], l.get("ts3-progress")!.attrs["data-ph"], l.get("ts3-numeral")!.className], ["step-num", "progress", "clip heading"]);
  assert.deepEqual([l.get("ts3-title")!.text, l.get("ts3-body")!.text], [SCENES[2]!.title, SCENES[2]!.body]);
  assert.deepEqual(ids(2), ["ts3-brand", "ts3-numeral", "ts3-step-rule", "ts3-title", "ts3-body", "ts3-progress", "bed-three-steps"]);
});

test("the step hairline: horizontal in portrait with the text below, vertical otherwise with the text beside it", () => {
  // Portrait: 0.84 of 1080 wide (907) and 0.0022 of 1920 high (4). Otherwise the long side turns:
  // 0.4 of 1080 high (432) and 0.002 of the width, which is 4 px at 1920 but 2 px at 1080.
  assert.deepEqual(FORMATS.map(([w, h]) => rect(layers(1, w, h).get("ts3-step-rule"))), [[86, 1075, 907, 4], [806, 324, 4, 432], [454, 324, 2, 432]]);
  const place = (w: number, h: number) => ["ts3-numeral", "ts3-title", "ts3-body", "ts3-progress"].map((id) => rect(layers(1, w, h).get(id)).slice(0, 2));
  // The numeral starts 0.02 of the width left of the text column: 0.06 × 1080 = 65 against 0.08 ×
  // 1080 = 86. The text tops lie at 0.6, 0.72 and 0.86 of 1920, all below the rule at 1075.
  assert.deepEqual(place(1080, 1920), [[65, 307], [86, 1152], [86, 1382], [86, 1651]]);
  // The text column starts at 0.47 × 1920 = 902, right of the rule at 806, and the title shares
  // the rule's top of 324.
  assert.deepEqual(place(1920, 1080), [[106, 140], [902, 324], [902, 518], [902, 713]]);
  const rule = styleOf(layers(1, 1080, 1920).get("ts3-step-rule")!);
  assert.deepEqual([rule.background, rule.opacity], [INK, "0.25"]);
});

test("the checklist: fixed step titles struck through, square boxes that narrow to 36×63 in the square format", () => {
  const close = layers(4, 1080, 1920);
  assert.deepEqual([0, 1, 2].map((i) => close.get(`ts3-done-${i}`)!.text), [...TS3_COPY.done]);
  // The fixed titles are those the step scenes ship with.
  assert.deepEqual([...TS3_COPY.done], SCENES.filter((s) => s.role === "step").map((s) => s.title));
  // Whatever the closing record says, the list stays.
  const other = layers(4, 1080, 1920, { ...SCENES[4]!, title: "Now iron it", body: "" });
  assert.deepEqual([0, 1, 2].map((i) => other.get(`ts3-done-${i}`)!.text), [...TS3_COPY.done]);
  assert.equal(other.get("ts3-title")!.text, "Now iron it");
  // Width and height are fractions of different sides, and the pair is swapped between classes.
  // Portrait gives 0.058 × 1080 by 0.033 × 1920, landscape 0.033 × 1920 by 0.058 × 1080, each 63
  // by 63. A square frame takes the landscape pair on equal sides: 0.033 × 1080 = 36 by 63.
  assert.deepEqual(FORMATS.map(([w, h]) => [0, 1, 2].map((i) => rect(layers(4, w, h).get(`ts3-check-${i}`)).slice(2))), [
    [[63, 63], [63, 63], [63, 63]],
    [[63, 63], [63, 63], [63, 63]],
    [[36, 63], [36, 63], [36, 63]],
  ]);
  // Rows start at 0.24 of the height and step by 0.12 in portrait: 0.24, 0.36 and 0.48 of 1920.
  assert.deepEqual([0, 1, 2].map((i) => rect(close.get(`ts3-check-${i}`))[1]), [461, 691, 922]);
  for (const i of [0, 1, 2]) {
    const mark = close.get(`ts3-check-mark-${i}`)!;
    // The text read back stays "ok" because the capitals come from the style, so a changed mark
    // keeps its own spelling in the slot.
    assert.deepEqual([mark.text, mark.attrs["data-ph"], styleOf(mark)["text-transform"], styleOf(mark).color], ["ok", `done-${i}-mark`, "uppercase", "var(--on-accent,#ffffff)"]);
    assert.deepEqual([close.get(`ts3-done-${i}`)!.attrs["data-ph"], styleOf(close.get(`ts3-done-${i}`)!)["text-decoration"]], [`done-${i}`, "line-through 2px rgba(25,26,28,.4)"]);
  }
  assert.deepEqual(ids(4), ["ts3-brand", ...[0, 1, 2].flatMap((i) => [`ts3-check-${i}`, `ts3-check-mark-${i}`, `ts3-done-${i}`]), "ts3-title", "ts3-cta", "bed-three-steps"]);
  assert.deepEqual([close.get("ts3-cta")!.text, close.get("ts3-cta")!.attrs["data-ph"]], [SCENES[4]!.body, "cta"]);
});

test("ink only: no accent in any scene; layouts by role with the checklist for any other role; empty bodies keep their slots", () => {
  assert.equal(THREE_STEPS.accent, THREE_STEPS.text);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const html = render(i, w, h);
      // The checklist's marks use --on-accent, which this pattern doesn't hit: it needs two
      // hyphens directly before "accent".
      assert.doesNotMatch(html, /--accent/, `scene ${i} at ${w}×${h}`);
      const read = readVideoBody(html).layers;
      assert.deepEqual([read[0]!.id, read[0]!.text, read[0]!.attrs["data-ph"], styleOf(read[0]!).opacity], ["ts3-brand", TS3_COPY.series, "series-label", "0.55"]);
      assert.equal(read.at(-1)!.id, "bed-three-steps");
      assert.equal(JSON.parse(read.at(-1)!.attrs["data-clip"]!).gain, 0.45);
    });
  }
  assert.match(TS3_COPY.series, /^THREE STEPS \/ [A-Z]+ [A-Z]+$/);
  const close = ids(4);
  // Role names match exactly, so "Step" with a capital is an unknown role. Index 8 borrows record
  // 3 (8 % 5), which shows that a position beyond the table doesn't alter the layout.
  for (const [i, role] of [[0, "mystery"], [1, ""], [2, undefined], [3, "Step"], [8, "cta"]] as const) {
    assert.deepEqual(ids(i, 1080, 1920, { ...SCENES[i % 5]!, role } as TemplateSceneSpec), close, `role ${String(role)} at ${i}`);
  }
  assert.deepEqual(ids(0), ["ts3-brand", "ts3-hook-block", "ts3-title", "ts3-body", "bed-three-steps"]);
  assert.deepEqual(rect(layers(0, 1080, 1920).get("ts3-hook-block")), [78, 576, 32, 384]);
  for (const [i, id, ph] of [[0, "ts3-body", "body"], [2, "ts3-body", "body"], [4, "ts3-cta", "cta"]] as const) {
    // Taking the key out, rather than setting it to an empty string, tests a record that has no
    // body at all.
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph], `scene ${i}`);
  }
});

test("the class threshold, the 10 px floor and purity", () => {
  // One pixel of height changes the class: 1421 / 1080 is about 1.3157 and 1422 / 1080 about
  // 1.3167. Padding goes from 0.055 to 0.08 of the width (59 to 86) and the label from 0.4 to 0.6
  // (432 to 648), while its top stays at 71.
  assert.deepEqual(rect(layers(0, 1080, 1421).get("ts3-brand")).slice(0, 3), [59, 71, 432]);
  assert.deepEqual(rect(layers(0, 1080, 1422).get("ts3-brand")).slice(0, 3), [86, 71, 648]);
  assert.deepEqual([rect(layers(1, 1080, 1421).get("ts3-step-rule")).slice(2), rect(layers(1, 1080, 1422).get("ts3-step-rule")).slice(2)], [[2, 568], [907, 3]]);
  // At 200 px even the largest of these, the done line at 0.032, would come to 6.4 px, so each one
  // rests on the floor.
  const small = [[0, "ts3-brand"], [0, "ts3-body"], [1, "ts3-progress"], [4, "ts3-check-mark-0"], [4, "ts3-done-2"], [4, "ts3-cta"]] as const;
  assert.deepEqual(small.map(([i, id]) => styleOf(layers(i, 200, 200).get(id)!)["font-size"]), small.map(() => "10px"));
  assertRegisteredPure("video-three-steps", renderThreeStepsBody, SCENES, { formats: FORMATS, order: [2, 4, 1, 0, 3] });
});
