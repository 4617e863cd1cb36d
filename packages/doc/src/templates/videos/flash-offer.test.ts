// Flash Offer as its renderer lays it out: field and ink by index whatever the role, the literal ink and the
// struck line's fixed red, the burst and dots as true squares in px, square frames on the landscape values,
// the layouts by role (the voucher for any other), the range scene without its body, bodies upper-cased by
// style only, every layer's motion, the bed last, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { FLASH_OFFER, FLASH_OFFER_SCENES } from "./data.ts";
import { FO_COPY, renderFlashOfferBody } from "./flash-offer.ts";
import { px, rect, tracks } from "./testing-boxes.ts";
import { assertRegisteredPure, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = FLASH_OFFER_SCENES;
/**
 * The three helpers take an index, a width and a height, with an optional scene after them. As
 * used below, `render` gives the raw string, `list` the layers in drawing order and `layers` the
 * same layers looked up by id. Passing a scene separates its content from the index, which the
 * colour tests depend on.
 */
const { render, list, layers } = sceneReader(renderFlashOfferBody, SCENES);
const size = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
/**
 * These are the tags the renderer hands to `textLayer`. They tell type from shapes, so the ink
 * check reads `color` on type and leaves shapes to their border or background.
 */
const TEXT_TAGS = new Set(["span", "p", "h1"]);

test("field and ink follow the index alone: red with off-white ink at even, off-white with red ink at odd", () => {
  // The even-index brand line takes its colour from `FLASH_OFFER.muted`, and the expectation below
  // repeats that value as a literal. Pinning it here makes a palette edit fail on this line first.
  assert.equal(FLASH_OFFER.muted, "#f3978e");
  const red = { field: "var(--page,#e42313)", brand: "#f3978e", ink: "#fff6f2" };
  const white = { field: "#fff6f2", brand: "rgba(228,35,19,.6)", ink: "#e42313" };
  // The loop has to pass the table's end. Scene 0 is drawn at indexes 0 and 4, both even, until i
  // = 5 brings it round again at an odd one; stopping at 4 would leave it untested with red ink.
  for (let i = 0; i <= 7; i++) {
    // Each scene is tried at indexes of both parities.
    for (const scene of [SCENES[i % 5]!, SCENES[(i + 1) % 5]!, { ...SCENES[0]!, role: "mystery" }]) {
      const want = i % 2 === 0 ? red : white;
      const all = list(i, 1080, 1920, scene);
      const where = `${scene.role} at index ${i}`;
      const l = new Map(all.map((x) => [x.id, x]));
      assert.deepEqual([styleOf(l.get("fo-field")!).background, styleOf(l.get("fo-brand")!).color], [want.field, want.brand], where);
      for (const x of all) {
        const s = styleOf(x);
        // The brand line is left out because it has a dimmer colour of its own, compared above,
        // and the struck line keeps one red on both fields. All other type must be in the ink.
        if (TEXT_TAGS.has(x.tag) && x.id !== "fo-brand") assert.equal(s.color, x.id === "fo-was" ? "rgba(228,35,19,.55)" : want.ink, `${where}: ${x.id}`);
        // The pattern is anchored at the end because a border ends with its colour, as in "4px
        // solid #fff6f2". This also covers the open clock dot, whose background is transparent but
        // whose outline is still ink.
        if (s.border) assert.match(s.border, new RegExp(` ${want.ink}$`), `${where}: ${x.id}`);
        if (s["clip-path"]) assert.equal(s.background, want.ink, `${where}: ${x.id}`);
      }
      // Only the red field follows a theme change of the page; nothing follows the text colour.
      const body = render(i, 1080, 1920, scene);
      // The count runs over the whole markup, the bed included. At even indexes the one variable
      // is the field's `var(--page,…)`; a second would mean that type or a shape had begun to
      // follow the theme.
      assert.equal([...body.matchAll(/var\(--/g)].length, i % 2 === 0 ? 1 : 0, where);
    }
  }
  // The offer scene moved to an even index: red field, off-white numeral, the struck line still red.
  const moved = layers(2, 1080, 1920, SCENES[1]);
  // The field has a background and the two text layers have none, so `??` picks the right property
  // for each of them.
  assert.deepEqual(["fo-field", "fo-discount", "fo-was"].map((id) => { const s = styleOf(moved.get(id)!); return s.background ?? s.color; }), ["var(--page,#e42313)", "#fff6f2", "rgba(228,35,19,.55)"]);
  const was = styleOf(layers(1, 1080, 1920).get("fo-was")!);
  assert.deepEqual([was["text-decoration"], was["text-decoration-thickness"]], ["line-through", "3px"]);
});

test("boxes in the three formats; square frames take the landscape values, the threshold at 1080×1421", () => {
  // Text boxes are set without a height, so their fourth value is dropped and the font size put in
  // its place where it matters. The burst and the voucher keep all four values, which shows the
  // burst to be square in pixels.
  const at = (w: number, h: number) => {
    const hook = layers(0, w, h);
    const offer = layers(1, w, h);
    const code = layers(4, w, h);
    return {
      brand: [...rect(hook.get("fo-brand")).slice(0, 3), size(hook.get("fo-brand"))],
      burst: rect(hook.get("fo-burst")),
      title: [...rect(hook.get("fo-title")).slice(0, 3), size(hook.get("fo-title"))],
      discount: [...rect(offer.get("fo-discount")).slice(0, 3), size(offer.get("fo-discount"))],
      was: rect(offer.get("fo-was")).slice(0, 3),
      voucher: rect(code.get("fo-voucher")),
      code: [...rect(code.get("fo-code")).slice(0, 3), size(code.get("fo-code"))],
    };
  };
  // Positions are fractions of the frame, rounded to whole pixels. In portrait the burst starts at
  // 0.6 × 1080 = 648 and 0.1 × 1920 = 192, and its side is 0.26 × 1080 = 280.8, so 281. The
  // numeral is 0.33 × 1080 = 356.4, so 356.
  assert.deepEqual(at(1080, 1920), {
    brand: [86, 96, 648, 24], burst: [648, 192, 281, 281], title: [76, 653, 972, 162], discount: [32, 461, 1015, 356],
    was: [216, 1056, 648], voucher: [130, 576, 821, 461], code: [130, 672, 821, 119],
  });
  // Type is scaled by the shorter side while boxes follow the width and height. The hook title is
  // therefore 0.16 × 1080 = 173 px both here and in the square, but the burst grows to 0.26 × 1920
  // = 499.
  assert.deepEqual(at(1920, 1080), {
    brand: [106, 54, 1152, 24], burst: [1382, 108, 499, 499], title: [86, 302, 1728, 173], discount: [58, 151, 1805, 367],
    was: [384, 648, 1152], voucher: [499, 281, 922, 367], code: [499, 346, 922, 140],
  });
  assert.deepEqual(at(1080, 1080), {
    brand: [59, 54, 648, 24], burst: [778, 108, 281, 281], title: [49, 302, 972, 173], discount: [32, 151, 1015, 367],
    was: [216, 648, 648], voucher: [281, 281, 518, 367], code: [281, 346, 518, 140],
  });
  // One pixel of height flips the layout. The burst's left edge goes from 0.72 to 0.6 of the width
  // and the margin from 59 to 86 px, so the paired values and the margin must switch at the same
  // height.
  assert.deepEqual([at(1080, 1421).burst[0], at(1080, 1421).brand[0], at(1080, 1422).burst[0], at(1080, 1422).brand[0]], [778, 59, 648, 86]);
  // The numeral is the largest type of the template in every format.
  for (const [w, h] of FORMATS) {
    const sizes = SCENES.flatMap((_, i) => list(i, w, h).filter((l) => TEXT_TAGS.has(l.tag) && l.id !== "fo-discount").map(size));
    assert.ok(Math.max(...sizes) < size(layers(1, w, h).get("fo-discount")), `${w}×${h}`);
  }
  assert.equal(styleOf(layers(0, 1080, 1920).get("fo-burst")!)["clip-path"], "polygon(50% 0, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%)");
  // At 200×200 the small type holds at 10 px.
  assert.deepEqual([size(layers(0, 200, 200).get("fo-brand")), size(layers(2, 200, 200).get("fo-chip-copy-0")), size(layers(3, 200, 200).get("fo-clock-label"))], [10, 10, 10]);
});

test("chips and clock dots: three outlined chips a step apart, four round dots with the last one open", () => {
  const chips = (w: number, h: number) => {
    const l = layers(2, w, h);
    // The fifth number is the top of the chip's word, which is a separate layer and must move down
    // with its outline.
    return [0, 1, 2].map((i) => [...rect(l.get(`fo-chip-${i}`)), rect(l.get(`fo-chip-copy-${i}`))[1]!]);
  };
  assert.deepEqual(chips(1080, 1920), [[86, 922, 540, 138, 956], [86, 1114, 540, 138, 1148], [86, 1306, 540, 138, 1340]]);
  // Each top is rounded from its own fraction, so the steps differ by a pixel: 0.5, 0.63 and 0.76
  // of 1080 give 540, 680 and 821.
  assert.deepEqual(chips(1080, 1080), [[59, 540, 324, 108, 570], [59, 680, 324, 108, 711], [59, 821, 324, 108, 851]]);
  const range = layers(2, 1080, 1920);
  assert.deepEqual([0, 1, 2].map((i) => { const c = range.get(`fo-chip-copy-${i}`)!; return [c.text, c.attrs["data-ph"], c.className]; }), FO_COPY.chips.map((w, i) => [w, `chip-${i}`, "clip heading"]));
  assert.deepEqual([styleOf(range.get("fo-chip-0")!).border, styleOf(range.get("fo-chip-0")!)["border-radius"]], ["4px solid #fff6f2", "99px"]);
  const dots = (w: number, h: number) => {
    const l = layers(3, w, h);
    return [0, 1, 2, 3].map((k) => rect(l.get(`fo-clock-dot-${k}`)));
  };
  assert.deepEqual(dots(1080, 1920), [[86, 998, 59, 59], [184, 998, 59, 59], [281, 998, 59, 59], [378, 998, 59, 59]]);
  // The dots are 0.09 of the width apart and 0.055 wide. Here 105.6 + 172.8 = 278.4 puts the
  // second at 278. The height is converted through width / height, without which the circles would
  // turn into ovals.
  assert.deepEqual(dots(1920, 1080), [[106, 605, 106, 106], [278, 605, 106, 106], [451, 605, 106, 106], [624, 605, 106, 106]]);
  assert.deepEqual(dots(1080, 1080), [[59, 605, 59, 59], [157, 605, 59, 59], [254, 605, 59, 59], [351, 605, 59, 59]]);
  // The urgency scene is drawn at its own odd index and again at 0, so the filled and open dots
  // are compared in both inks.
  for (const i of [3, 0]) {
    const l = layers(i, 1080, 1920, SCENES[3]);
    const ink = i % 2 === 0 ? "#fff6f2" : "#e42313";
    assert.deepEqual([0, 1, 2, 3].map((k) => { const s = styleOf(l.get(`fo-clock-dot-${k}`)!); return [s.background, s.border, s["border-radius"]]; }), [ink, ink, ink, "transparent"].map((bg) => [bg, `4px solid ${ink}`, "50%"]));
    assert.deepEqual([l.get("fo-clock-label")!.text, l.get("fo-clock-label")!.attrs["data-ph"]], ["FRI / SAT / SUN / DONE", "days"]);
  }
  assert.equal(styleOf(layers(3, 1080, 1920).get("fo-body")!).opacity, "0.85");
});

test("layouts by role, each layer's motion; any other role takes the voucher; the bed last at gain 0.5", () => {
  // The motion is recognised by the track it animates. A vertical track means rise, a horizontal
  // one a slide whose direction is the sign of its starting offset, and a scale means zoom. What
  // is left has opacity alone and counts as fade. The number is the time of the first opacity key.
  const motion = (l: VideoLayer) => {
    if (!l.attrs["data-kf"]) return `${l.id} none`;
    const t = tracks(l);
    const kind = t.y ? "rise" : t.x ? (t.x[0]!.v < 0 ? "slide-right" : "slide-left") : t.scale ? "zoom" : "fade";
    return `${l.id} ${kind} ${t.opacity![0]!.t}`;
  };
  const plan = (i: number, scene?: TemplateSceneSpec) => list(i, 1080, 1920, scene).map((l) => (l.tag === "audio" ? l.id : motion(l)));
  const open = ["fo-field none", "fo-brand fade 0.05"];
  // The list is in drawing order, not time order: the burst lies beneath the title yet starts at
  // 0.1, after the title's 0.06.
  assert.deepEqual(plan(0), [...open, "fo-burst zoom 0.1", "fo-title zoom 0.06", "fo-body rise 0.3", "bed-flash-offer"]);
  assert.deepEqual(plan(1), [...open, "fo-discount zoom 0.08", "fo-was fade 0.35", "fo-body rise 0.45", "bed-flash-offer"]);
  const chips = [0, 1, 2].flatMap((i) => [`fo-chip-${i} slide-right ${0.24 + 0.14 * i}`, `fo-chip-copy-${i} slide-right ${0.3 + 0.14 * i}`]);
  assert.deepEqual(plan(2), [...open, "fo-title slide-right 0.08", ...chips, "bed-flash-offer"]);
  assert.deepEqual(plan(3), [
    ...open, "fo-title rise 0.08", ...[0, 1, 2, 3].map((k) => `fo-clock-dot-${k} rise ${0.3 + 0.1 * k}`), "fo-clock-label fade 0.5", "fo-body fade 0.6", "bed-flash-offer",
  ]);
  const voucher = [...open, "fo-voucher zoom 0.12", "fo-code zoom 0.2", "fo-body rise 0.4", "bed-flash-offer"];
  assert.deepEqual(plan(4), voucher);
  // The hook's content is kept while its role changes, so the voucher can come from the role
  // alone. "HOOK" shows that the match is case-sensitive.
  for (const role of ["mystery", "", "HOOK", undefined]) assert.deepEqual(plan(4, { ...SCENES[0]!, role } as TemplateSceneSpec), voucher, `role ${role}`);
  const code = layers(4, 1080, 1920).get("fo-code")!;
  assert.deepEqual([code.text, code.attrs["data-ph"], styleOf(layers(4, 1080, 1920).get("fo-voucher")!).border], ["FLASH40", "code", "5px dashed #fff6f2"]);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const bed = list(i, w, h).at(-1)!;
      assert.deepEqual([bed.id, JSON.parse(bed.attrs["data-clip"]!).gain], ["bed-flash-offer", 0.5]);
    });
  }
});

test("bodies: the range never draws one, hook and code capitalise by style only, empty ones keep their slot", () => {
  for (const body of [SCENES[2]!.body, "anything, at all", "", undefined]) {
    const range = list(2, 1080, 1920, { ...SCENES[2]!, body } as TemplateSceneSpec);
    // The `body &&` guard is needed because every string includes the empty string, so without it
    // the "" case would fail on any layer.
    assert.ok(!range.some((l) => l.attrs["data-ph"] === "body" || (body && l.text.includes(body))), `body ${body}`);
  }
  const transform = (i: number) => styleOf(layers(i, 1080, 1920).get("fo-body")!)["text-transform"];
  assert.deepEqual([0, 1, 3, 4].map(transform), ["uppercase", undefined, undefined, "uppercase"]);
  for (const i of [0, 4]) {
    const stored = SCENES[i]!.body!;
    // This is a precondition for the next check: if the stored body were already in capitals, a
    // renderer that upper-cased the text itself would still pass.
    assert.ok(stored !== stored.toUpperCase(), "the table stores lower case");
    assert.equal(layers(i, 1080, 1920).get("fo-body")!.text, stored);
  }
  for (const i of [0, 1, 3, 4]) {
    // The key is removed, not set to undefined, so this is a record that never had a body. The
    // layer must still be there with its slot name and empty text.
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get("fo-body")!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"], SCENES[i]!.id);
  }
  const brand = layers(0, 1080, 1920).get("fo-brand")!;
  assert.deepEqual([brand.text, brand.attrs["data-ph"]], [FO_COPY.brand, "brand"]);
  assert.match(FO_COPY.brand, /^[A-Z]+ [A-Z]+ \/ [A-Z]+ [A-Z]+$/);
  assert.deepEqual([layers(1, 1080, 1920).get("fo-was")!.text.split(" ").length, FO_COPY.was === FO_COPY.was.toUpperCase()], [3, true]);
});

test("registered, pure and total: repeat and shuffled renders agree, indexes to 9 and 0×0 render", () => {
  // `order` names each of the five scenes once, out of sequence, so a render that depended on the
  // one before it would show a difference.
  assertRegisteredPure("video-flash-offer", renderFlashOfferBody, SCENES, { formats: FORMATS, order: [4, 2, 0, 3, 1], frames: { count: 5, seconds: 12 } });
});
