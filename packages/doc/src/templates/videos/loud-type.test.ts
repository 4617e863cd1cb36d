// Loud Type as its renderer lays it out: dark and light fields by index, the literal light colours, the square
// frame on the landscape values, the glyph per index (the ampersand past the close), the chip after the bed
// on the close only, and every layer but the field leaving the frame bare.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { LOUD_TYPE, LOUD_TYPE_SCENES } from "./data.ts";
import { LT_COPY, renderLoudTypeBody } from "./loud-type.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = LOUD_TYPE_SCENES;
const { render, list, layers } = sceneReader(renderLoudTypeBody, SCENES);
/**
 * A style value that is absent or not a plain px length becomes NaN instead of 0, so a lost
 * declaration can't pass for a box at the frame's edge.
 */
const px = (v: string | undefined) => Number(/^(-?[\d.]+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * Gives left, top, width and height in that order. Text layers whose box was made without a height
 * have no fourth number to compare, so the tests cut those rects with slice(0, 3).
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;

test("fields alternate: the dark ones follow the theme, the light ones and their ink are literal", () => {
  // Both values reappear further down as literals: the muted grey on the index and support text of
  // dark scenes, the on-accent black on the close copy.
  assert.deepEqual([LOUD_TYPE.muted, LOUD_TYPE.onAccent], ["#908e88", "#111111"]);
  const look = (i: number) => {
    const l = layers(i, 1080, 1920);
    // The field and the baseline are shapes and show their colour as background, while the other
    // four are text layers and show it as color.
    return ["lt-field", "lt-title", "lt-mark", "lt-index", "lt-support", "lt-baseline"].map((id) => {
      const s = styleOf(l.get(id)!);
      return id === "lt-field" || id === "lt-baseline" ? s.background : s.color;
    });
  };
  const dark = ["var(--page,#141414)", "var(--text,#f5f1e6)", "rgba(245,241,230,.12)", "#908e88", "#908e88", "rgba(245,241,230,.25)"];
  const light = ["#f5f1e6", "#161616", "rgba(22,22,22,.08)", "rgba(22,22,22,.5)", "rgba(22,22,22,.6)", "rgba(22,22,22,.2)"];
  // Indexes 5 and 6 lie past the five scenes and still alternate, because the renderer picks the
  // field by index % 2 and not from the record.
  assert.deepEqual([0, 1, 2, 3, 4, 5, 6].map(look), [dark, light, dark, light, dark, light, dark]);
  // A theme that changes page and text reaches only the dark scenes.
  for (const i of [1, 3]) assert.doesNotMatch(render(i, 1080, 1920), /var\(--(page|text)/);
  assert.equal(styleOf(layers(0, 1080, 1920).get("lt-slab")!).background, "var(--accent,#ffce00)");
  assert.equal(styleOf(layers(1, 1080, 1920).get("lt-slab")!).background, "var(--accent,#ffce00)");
});

test("square frames take every landscape value; portrait its own", () => {
  // Collects the boxes whose fractions differ between formats. The title's missing height is
  // replaced by its font size, so one row covers both its place and its type scale.
  const at = (w: number, h: number) => {
    const l = layers(0, w, h);
    return {
      mark: rect(l.get("lt-mark")).slice(0, 3),
      slab: rect(l.get("lt-slab")),
      title: [...rect(l.get("lt-title")).slice(0, 3), px(styleOf(l.get("lt-title")!)["font-size"])],
      support: rect(l.get("lt-support")).slice(0, 3),
      baseline: rect(l.get("lt-baseline")),
    };
  };
  // The portrait pad is 0.08 of the width. The slab starts 0.008 left of it, at 0.072 × 1080 =
  // 77.76, written as 78, and is 0.62 × 1080 = 669.6 wide, written as 670.
  assert.deepEqual(at(1080, 1920), {
    mark: [626, 154, 324], slab: [78, 912, 670, 96], title: [86, 576, 929, 113], support: [91, 1075, 648], baseline: [86, 1690, 907, 8],
  });
  // The pad drops to 0.055 here, so the title starts at 59.4, written as 59, and the slab at 0.047
  // × 1080 = 50.76, written as 51.
  assert.deepEqual(at(1080, 1080), {
    mark: [713, 54, 324], slab: [51, 540, 454, 54], title: [59, 281, 756, 124], support: [64, 648, 648], baseline: [59, 918, 961, 4],
  });
  // Lefts and widths scale with the frame width, so the mark moves to 0.66 × 1920 = 1267. Tops
  // scale with the height and type with the shorter side, both 1080 as in the square, hence the
  // same 281 and 124.
  const wide = at(1920, 1080);
  assert.deepEqual([wide.mark[0], wide.slab[2], wide.title[1], wide.title[3]], [1267, 806, 281, 124]);
  const slab = styleOf(layers(0, 1080, 1080).get("lt-slab")!);
  assert.equal(slab.transform, "rotate(-1deg)");
  const title = styleOf(layers(0, 1080, 1080).get("lt-title")!);
  assert.deepEqual([title["line-height"], title["padding-bottom"], title["font-weight"]], ["1.02", ".3em", "400"]);
});

test("glyph and index by position: the ampersand from index 4 on, the total fixed", () => {
  const read = (i: number) => {
    // The modulo only supplies a record for indexes past the last scene; the glyph and the number
    // come from the unreduced index. Index 9 reads record 4, clamps to the ampersand and counts 9
    // + 1 = 10 against the fixed total.
    const l = layers(i, 1080, 1920, SCENES[i % 5]);
    return [l.get("lt-mark")!.text, l.get("lt-index")!.text];
  };
  assert.deepEqual([0, 1, 2, 3, 4, 5, 7, 9].map(read), [
    [",", "01 / 05"], ['"', "02 / 05"], [".", "03 / 05"], ["!", "04 / 05"], ["&", "05 / 05"], ["&", "06 / 05"], ["&", "08 / 05"], ["&", "10 / 05"],
  ]);
  assert.equal(layers(2, 1080, 1920, { ...SCENES[0]!, role: "mystery" }).get("lt-mark")!.text, ".", "the index, not the role, picks the glyph");
});

test("only index 4 adds the chip and FOLLOW ALONG, after the bed; every other scene ends on the bed", () => {
  const ids = (i: number, scene?: TemplateSceneSpec) => list(i, 1080, 1920, scene).map((l) => l.id);
  const base = ["lt-field", "lt-mark", "lt-index", "lt-slab", "lt-title", "lt-support", "lt-baseline", "bed-loud-type"];
  // Indexes 5 and 8 matter here: the glyph clamps to the close's ampersand from 4 on, but the chip
  // needs index === 4 exactly, so later indexes get no button.
  for (const i of [0, 1, 2, 3, 5, 8]) assert.deepEqual(ids(i, SCENES[i % 5]), base, `index ${i}`);
  assert.deepEqual(ids(4), [...base, "lt-close-chip", "lt-close-copy"]);
  assert.deepEqual(ids(4, { ...SCENES[0]!, role: "hook" }), [...base, "lt-close-chip", "lt-close-copy"], "the close goes by index");
  // The reverse case: the closing record drawn at index 0 stays without a chip.
  assert.deepEqual(ids(0, SCENES[4]), base);
  for (const [w, h] of FORMATS) {
    const close = layers(4, w, h);
    assert.equal(close.get("lt-close-copy")!.text, LT_COPY.button);
    assert.equal(LT_COPY.button, "FOLLOW ALONG");
    assert.deepEqual([styleOf(close.get("lt-close-copy")!).color, styleOf(close.get("lt-close-chip")!)["border-radius"]], ["#111111", "3px"]);
    assert.equal(JSON.parse(close.get("bed-loud-type")!.attrs["data-clip"]!).gain, 0.52);
  }
  // In portrait the top is 0.7 × 1920 = 1344 and the width 0.5 × 1080 = 540; the square takes 0.72
  // and 0.3 instead, giving 778 and 324.
  assert.deepEqual(rect(layers(4, 1080, 1920).get("lt-close-chip")), [86, 1344, 540, 115]);
  assert.deepEqual(rect(layers(4, 1080, 1080).get("lt-close-chip")), [59, 778, 324, 65]);
});

test("every layer but the field enters and fades out; an empty body keeps its support slot", () => {
  for (const i of [0, 4]) {
    for (const l of list(i, 1080, 1920)) {
      // The field is built without motion attributes, so the background stays whole while the
      // layers above it fade.
      if (l.id === "lt-field") assert.equal(l.attrs["data-kf"], undefined);
      else if (l.tag !== "audio") {
        const op = readKeyframes(l.attrs["data-kf"]!).kf!.opacity!;
        assert.deepEqual([op[0]!.v, op.at(-1)!.v, op.at(-1)!.t], [0, 0, 2.4], l.id);
      }
    }
  }
  // The filter drops the layers without keyframes, here the field and the bed. The track names are
  // joined in their stored order, so a reordered track fails as well as a missing one.
  const kinds = (i: number) => Object.fromEntries(list(i, 1080, 1920).filter((l) => l.attrs["data-kf"]).map((l) => [l.id, Object.keys(readKeyframes(l.attrs["data-kf"]!).kf!).join()]));
  assert.deepEqual(kinds(4), {
    "lt-mark": "opacity,scale", "lt-index": "opacity", "lt-slab": "opacity,x", "lt-title": "opacity,y", "lt-support": "opacity,y", "lt-baseline": "opacity", "lt-close-chip": "opacity,y", "lt-close-copy": "opacity,y",
  });
  // Removes the key itself instead of blanking it. readScene turns the absent body into an empty
  // string, and the support layer is pushed without a condition, so its slot survives.
  const { body: _gone, ...rest } = SCENES[2]!;
  const support = layers(2, 1080, 1920, rest as TemplateSceneSpec).get("lt-support")!;
  assert.deepEqual([support.text, support.attrs["data-ph"]], ["", "support"]);
});

test("pure and registered: the same strings in any order; any index and odd sizes render", () => {
  assertRegisteredPure("video-loud-type", renderLoudTypeBody, SCENES, { formats: FORMATS, order: [3, 0, 4, 2, 1] });
  // On a 0×0 frame each size would compute to 0, so a uniform 10 shows the floor that typeSize
  // puts under the type.
  assert.ok([...render(0, 0, 0).matchAll(/font-size:([\d.]+)px/g)].every((m) => m[1] === "10"));
});
