// Kitchen Pass as its renderer lays it out: the plate and ring as circles in the three formats, the step dots
// that turn oval in the square, the tickets' zigzag and tilts, layouts by role with the close for any other
// role, the hook's capitals by style over stored text, empty bodies, the class threshold, the 10 px floor and
// purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { KITCHEN_PASS, KITCHEN_PASS_SCENES } from "./data.ts";
import { KP_COPY, renderKitchenPassBody } from "./kitchen-pass.ts";
import { rect, tracks } from "./testing-boxes.ts";
import { assertRegisteredPure, readVideoBody, sceneReader, styleOf } from "./testing-checks.ts";

const SCENES = KITCHEN_PASS_SCENES;
const { render, layers } = sceneReader(renderKitchenPassBody, SCENES);
const ids = (index: number, w = 1080, h = 1920, scene?: TemplateSceneSpec) => [...layers(index, w, h, scene).keys()];
const size = (index: number, w: number, h: number, id: string) => rect(layers(index, w, h).get(id)).slice(2);
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const ACCENT = "var(--accent,#6b3f23)";

test("the plate and its ring are circles in every format; the step dots turn oval only in the square", () => {
  assert.deepEqual(FORMATS.map(([w, h]) => [size(3, w, h, "kp-plate"), size(3, w, h, "kp-plate-ring")]), [
    [[670, 670], [529, 529]],
    [[653, 653], [516, 516]],
    [[367, 367], [290, 290]],
  ]);
  assert.deepEqual(FORMATS.map(([w, h]) => [0, 1, 2].map((i) => size(2, w, h, `kp-step-dot-${i}`))), [
    [[113, 115], [113, 115], [113, 115]],
    [[119, 119], [119, 119], [119, 119]],
    [[67, 119], [67, 119], [67, 119]],
  ]);
  const plate = styleOf(layers(3, 1080, 1920).get("kp-plate")!);
  // The plate's rim is the derived border as a literal, the ring an accent line without a fill.
  assert.deepEqual([plate.background, plate.border, plate["border-radius"]], ["var(--surface,#f1e9dc)", "4px solid #e6ddd0", "50%"]);
  assert.deepEqual([KITCHEN_PASS.surface, KITCHEN_PASS.muted, KITCHEN_PASS.border, KITCHEN_PASS.onAccent], ["#f1e9dc", "#908478", "#e6ddd0", "#ffffff"]);
  const ring = styleOf(layers(3, 1080, 1920).get("kp-plate-ring")!);
  assert.deepEqual([ring.background, ring.border, ring.opacity], [undefined, `3px solid ${ACCENT}`, "0.5"]);
  // Steps: numbered 1 to 3 in their slots, in on-accent, each dot followed by its number, step and note.
  const method = layers(2, 1080, 1920);
  assert.deepEqual([0, 1, 2].map((i) => [method.get(`kp-step-num-${i}`)!.text, method.get(`kp-step-num-${i}`)!.attrs["data-ph"]]), [["1", "step-0-num"], ["2", "step-1-num"], ["3", "step-2-num"]]);
  assert.equal(styleOf(method.get("kp-step-num-0")!).color, "var(--on-accent,#ffffff)");
  assert.deepEqual(ids(2).slice(2, 6), ["kp-step-dot-0", "kp-step-num-0", "kp-step-0", "kp-step-note-0"]);
  assert.deepEqual([0, 1, 2].map((i) => rect(method.get(`kp-step-dot-${i}`))[1]), [634, 931, 1229]);
  assert.deepEqual([0, 1, 2].map((i) => [method.get(`kp-step-${i}`)!.text, method.get(`kp-step-note-${i}`)!.text]), KP_COPY.steps.map((s) => [...s]));
});

test("the tickets: a zigzag in portrait, a step right otherwise; alternate tilts on the card and both lines", () => {
  const xs = (w: number, h: number) => [0, 1, 2].map((i) => rect(layers(1, w, h).get(`kp-ticket-${i}`))[0]);
  assert.deepEqual(xs(1080, 1920), [86, 151, 86]);
  assert.deepEqual(xs(1920, 1080), [106, 202, 298]);
  assert.deepEqual(xs(1080, 1080), [59, 113, 167]);
  const l = layers(1, 1080, 1920);
  for (const i of [0, 1, 2]) {
    const tilt = i % 2 === 1 ? "rotate(1.2deg)" : "rotate(-1.2deg)";
    assert.deepEqual([`kp-ticket-${i}`, `kp-ticket-item-${i}`, `kp-ticket-note-${i}`].map((id) => styleOf(l.get(id)!).transform), [tilt, tilt, tilt], `ticket ${i}`);
    // The lines sit inside their own card.
    const [cx, cy] = rect(l.get(`kp-ticket-${i}`));
    assert.deepEqual(rect(l.get(`kp-ticket-item-${i}`)).slice(0, 2), [cx! + 49, cy! + 42]);
    assert.deepEqual([l.get(`kp-ticket-item-${i}`)!.attrs["data-ph"], l.get(`kp-ticket-note-${i}`)!.attrs["data-ph"]], [`ingredient-${i}`, `ingredient-${i}-note`]);
  }
  assert.deepEqual([0, 1, 2].map((i) => rect(l.get(`kp-ticket-${i}`))[1]), [653, 941, 1229]);
  assert.deepEqual(ids(1).slice(1, 5), ["kp-title", "kp-ticket-0", "kp-ticket-item-0", "kp-ticket-note-0"]);
  const card = styleOf(l.get("kp-ticket-0")!);
  assert.deepEqual([card.background, card.border, card["border-radius"], card["box-shadow"]], ["var(--surface,#f1e9dc)", `3px solid ${ACCENT}`, "14px", "0 16px 32px rgba(58,42,32,.12)"]);
  // Two weigh their grams, the third is a handful of a herb.
  assert.deepEqual(KP_COPY.ingredients.map(([item]) => /\d+g /.test(item)), [true, true, false]);
  assert.match(KP_COPY.ingredients[2]![0], /handful/i);
  // Each ticket slides in after the one before it.
  assert.deepEqual([0, 1, 2].map((i) => tracks(l.get(`kp-ticket-${i}`)).x![0]!.t), [0.16, 0.32, 0.48]);
});

test("layouts by role: every other role draws the close card, whatever the index; the series label first, the bed last", () => {
  const close = ids(4);
  assert.deepEqual(close, ["kp-brand", "kp-cta-plate", "kp-title", "kp-cta-line", "bed-kitchen-pass"]);
  for (const [i, role] of [[0, "mystery"], [2, ""], [3, undefined], [1, "cta"], [7, "Hook"]] as const) {
    assert.deepEqual(ids(i, 1080, 1920, { ...SCENES[i % 5]!, role } as TemplateSceneSpec), close, `role ${String(role)} at ${i}`);
  }
  // A named role keeps its layout at any index.
  assert.deepEqual(ids(4, 1080, 1920, { ...SCENES[4]!, role: "plate" }).slice(1, 3), ["kp-plate", "kp-plate-ring"]);
  const cta = layers(4, 1080, 1920);
  assert.deepEqual([cta.get("kp-cta-line")!.text, cta.get("kp-cta-line")!.attrs["data-ph"]], [SCENES[4]!.body, "cta"]);
  assert.deepEqual([styleOf(cta.get("kp-cta-plate")!).transform, styleOf(cta.get("kp-title")!).transform, styleOf(cta.get("kp-title")!).color], ["rotate(-1deg)", "rotate(-1deg)", "var(--on-accent,#ffffff)"]);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const read = readVideoBody(render(i, w, h)).layers;
      assert.equal(read[0]!.id, "kp-brand");
      assert.deepEqual([read[0]!.text, read[0]!.attrs["data-ph"]], [KP_COPY.series, "series-label"]);
      assert.equal(read.at(-1)!.id, "bed-kitchen-pass");
      assert.equal(JSON.parse(read.at(-1)!.attrs["data-clip"]!).gain, 0.5);
    });
  }
  assert.match(KP_COPY.series, /^[A-Z]+ [A-Z]+ \/ [A-Z]+ FRIDAY$/);
});

test("the hook's body shows in capitals by style and keeps its stored case; empty bodies keep their layer and slot", () => {
  const hook = layers(0, 1080, 1920).get("kp-body")!;
  assert.equal(hook.text, SCENES[0]!.body);
  assert.notEqual(hook.text, hook.text.toUpperCase());
  assert.equal(styleOf(hook)["text-transform"], "uppercase");
  // The plate's body is not set in capitals.
  assert.equal(styleOf(layers(3, 1080, 1920).get("kp-body")!)["text-transform"], undefined);
  for (const [i, id, ph] of [[0, "kp-body", "body"], [3, "kp-body", "body"], [4, "kp-cta-line", "cta"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph], `scene ${i}`);
  }
  const title = layers(0, 1080, 1920).get("kp-title")!;
  assert.deepEqual([title.className, styleOf(title)["padding-bottom"], styleOf(title)["font-size"]], ["clip heading", ".35em", "124px"]);
});

test("the class threshold, the 10 px floor and purity", () => {
  // 1080×1421 is not portrait: pad 0.055 and the other values; 1080×1422 is.
  assert.deepEqual(rect(layers(0, 1080, 1421).get("kp-brand")).slice(0, 3), [59, 71, 432]);
  assert.deepEqual(rect(layers(0, 1080, 1422).get("kp-brand")).slice(0, 3), [86, 71, 670]);
  assert.deepEqual([0, 1, 2].map((i) => rect(layers(1, 1080, 1421).get(`kp-ticket-${i}`))[0]), [59, 113, 167]);
  // At 200×200 every line below 0.05 of the side stands at 10 px.
  const small = [[0, "kp-brand"], [0, "kp-body"], [1, "kp-ticket-item-0"], [1, "kp-ticket-note-2"], [2, "kp-step-num-1"], [2, "kp-step-note-0"], [3, "kp-body"], [4, "kp-cta-line"]] as const;
  assert.deepEqual(small.map(([i, id]) => styleOf(layers(i, 200, 200).get(id)!)["font-size"]), small.map(() => "10px"));
  assertRegisteredPure("video-kitchen-pass", renderKitchenPassBody, SCENES, { formats: FORMATS, order: [4, 2, 0, 3, 1] });
});
