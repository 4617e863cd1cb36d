// Field Postcards as its renderer lays it out: the three tilted postcards with their photograph margins, stamp
// and postmark; the route drawn in fourteen dashes along the legs' pixel directions, only the last pin poppy;
// the back-of-postcard close, also for any unnamed role; the class threshold, empty media and bodies, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { FIELD_POSTCARDS, FIELD_POSTCARDS_SCENES } from "./data.ts";
import { FP_COPY, POSTCARD_POPPY, renderFieldPostcardsBody } from "./field-postcards.ts";
import { rect, tracks } from "./testing-boxes.ts";
import { assertRegisteredPure, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = FIELD_POSTCARDS_SCENES;
/**
 * Three views of one renderer: `render` gives the markup as a string, `list` the layers in output
 * order, and `layers` a lookup by id. Order checks below therefore use `list`, and checks on a
 * single layer use `layers`. A scene passed as the last argument replaces the table's own at that
 * index.
 */
const { render, list, layers } = sceneReader(renderFieldPostcardsBody, SCENES);
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const ACCENT = "var(--accent,#2e6fb8)";
/**
 * Reads a transform that is exactly one rotate(); the character class also admits exponent
 * notation such as 1e-7. Anything else becomes NaN, and since comparisons with NaN are false, a
 * missing or compound transform fails the tolerance check instead of slipping through.
 */
const angle = (l: VideoLayer) => Number(/^rotate\((-?[\d.e-]+)deg\)$/.exec(styleOf(l).transform ?? "")?.[1] ?? Number.NaN);
/**
 * The time of the first opacity keyframe, in other words when the layer begins to fade in. A layer
 * without an opacity track throws here.
 */
const delay = (l: VideoLayer) => tracks(l).opacity![0]!.t;

test("the postcards: tilt by role on card, photo and stamp, the postmark 8 degrees further; upright opening, italic cards", () => {
  // The mark column is the tilt plus 8 degrees: -0.8 gives 7.2, 1.6 gives 9.6 and -1.4 gives 6.6.
  // Change both columns together when a tilt changes.
  const table: readonly [index: number, tilt: string, mark: string, pos: string, style: string][] = [
    [0, "rotate(-0.8deg)", "rotate(7.2deg)", "center 45%", "normal"],
    [1, "rotate(1.6deg)", "rotate(9.6deg)", "center 30%", "italic"],
    [2, "rotate(-1.4deg)", "rotate(6.6deg)", "center 45%", "italic"],
  ];
  for (const [i, tilt, mark, pos, style] of table) {
    for (const [w, h] of FORMATS) {
      const l = layers(i, w, h);
      assert.deepEqual(["fp-card", "fp-card-img", "fp-stamp", "fp-postmark"].map((id) => styleOf(l.get(id)!).transform), [tilt, tilt, tilt, mark], `${i} at ${w}×${h}`);
      const img = l.get("fp-card-img")!;
      assert.deepEqual([img.attrs.src, img.attrs.alt, img.attrs["data-ph"], styleOf(img)["object-position"]], [`/template-media/${SCENES[i]!.media}`, SCENES[i]!.alt, "photo", pos]);
      assert.equal(styleOf(l.get("fp-title")!)["font-style"], style);
      assert.equal(l.get("fp-title")!.className, "clip heading");
    }
  }
  assert.ok(SCENES.slice(0, 3).every((s) => !s.media!.includes("/")), "the table stores bare file names");
  // Comparing the whole id list catches an extra, missing or reordered layer, which the lookups by
  // id above would not notice.
  const ids = list(1, 1080, 1920).map((l) => l.id);
  assert.deepEqual(ids, ["fp-series", "fp-card", "fp-card-img", "fp-stamp", "fp-postmark", "fp-title", "fp-body", "bed-field-postcards"]);
});

test("the postcard's geometry: card box per format, photo margins, stamp and postmark 0.72 as tall and side by side", () => {
  // Card boxes are x, y, width and height as fractions of the frame. In portrait they come to 86,
  // 307, 907 and 845 px; landscape and square share one set of fractions.
  for (const [w, h, card] of [[1080, 1920, [0.08, 0.16, 0.84, 0.44]], [1920, 1080, [0.2, 0.14, 0.6, 0.58]], [1080, 1080, [0.2, 0.14, 0.6, 0.58]]] as const) {
    const l = layers(0, w, h);
    const [X, Y, Wc, Hc] = card;
    assert.deepEqual(rect(l.get("fp-card")), [Math.round(X * w), Math.round(Y * h), Math.round(Wc * w), Math.round(Hc * h)], `${w}×${h}`);
    const [ix, iy, iw, ih] = rect(l.get("fp-card-img"));
    // Both margins derive from the frame's width, so the top one does not grow with a taller
    // frame: at 1080 wide the side is 19.44 px and the top 0.6 of that, about 11.7 px. The
    // photograph is then narrower than the card by two sides, hence 0.036, while its height gives
    // up 0.05 of the frame's height. The 1 px tolerances absorb rounding to whole pixels.
    const side = 0.018 * w;
    assert.ok(Math.abs(ix! - (X * w + side)) <= 1 && Math.abs(iy! - (Y * h + 0.6 * side)) <= 1, `photo margins ${ix},${iy}`);
    assert.ok(Math.abs(iw! - (Wc - 0.036) * w) <= 1 && Math.abs(ih! - (Hc - 0.05) * h) <= 1);
    const [sx, sy, sw, sh] = rect(l.get("fp-stamp"));
    const [mx, , mw, mh] = rect(l.get("fp-postmark"));
    assert.ok(Math.abs(sh! - 0.72 * sw!) <= 1 && Math.abs(mh! - 0.72 * mw!) <= 1, "0.72 as tall as wide in pixels");
    // These are the boxes before rotation, so the shared edge holds for the layout numbers even
    // though the postmark is turned 8 degrees further than the stamp.
    assert.ok(Math.abs(mx! + mw! - sx!) <= 1, "the postmark ends where the stamp begins");
    assert.ok(sy! > iy! && sx! + sw! < ix! + iw!, "the stamp sits on the photograph's top right");
  }
  const l = layers(0, 1080, 1920);
  assert.deepEqual([styleOf(l.get("fp-card")!).background, styleOf(l.get("fp-card")!)["box-shadow"]], [`var(--surface,${FIELD_POSTCARDS.surface})`, "0 26px 56px rgba(39,48,61,.3)"]);
  // The check above takes its expected colour from the same palette object and would follow any
  // edit to it; this literal is what fails when the palette value itself changes.
  assert.equal(FIELD_POSTCARDS.surface, "#eae3d2");
  assert.deepEqual([styleOf(l.get("fp-stamp")!).background, styleOf(l.get("fp-stamp")!).border], [ACCENT, "3px dashed rgba(251,247,236,.85)"]);
  const mark = styleOf(l.get("fp-postmark")!);
  assert.deepEqual([mark.border, mark["border-radius"], mark.opacity], [`2.5px solid ${POSTCARD_POPPY}`, "50%", "0.85"]);
  assert.equal(styleOf(l.get("fp-card-img")!).filter, "saturate(1.05) contrast(1.02)");
  assert.ok(tracks(l.get("fp-card-img")).scale, "the photo settles with the zoom");
});

test("a postcard without media or alt: the bare media root and an empty alt; empty bodies keep their layer and slot", () => {
  // Destructuring leaves the two keys out of the object altogether, rather than setting them to
  // empty strings.
  const { media: _m, alt: _a, ...bare } = SCENES[1]!;
  const img = layers(1, 1080, 1920, bare as TemplateSceneSpec).get("fp-card-img")!;
  assert.deepEqual([img.attrs.src, img.attrs.alt], ["/template-media/", ""]);
  assert.match(render(1, 1080, 1920, bare as TemplateSceneSpec), / alt=""/);
  // The map scene, index 3, shows its body in the foot line under another id, yet in the same
  // "body" slot as the others.
  for (const [i, id] of [[0, "fp-body"], [2, "fp-body"], [3, "fp-map-foot"], [4, "fp-body"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"], `${i} ${id}`);
  }
});

test("the route: fourteen dashes along the legs' pixel directions, fading in one by one; only the last pin poppy", () => {
  // Expected angle of each leg in degrees, with y growing downwards, so a negative angle climbs
  // and 124.5 runs down and to the left. Angles follow pixels, not fractions: landscape and square
  // have the same legs in fractions, but the slope scales with height over width, so tan 23.6°
  // (0.437) times 1080/1920 gives 0.246, which is tan 13.8°.
  const want: Record<string, readonly [number, number]> = { "1080x1920": [36.2, 124.5], "1920x1080": [13.8, -25.1], "1080x1080": [23.6, -39.8] };
  for (const [w, h] of FORMATS) {
    const all = list(3, w, h);
    const dashes = all.filter((l) => l.id.startsWith("fp-route-"));
    assert.deepEqual(dashes.map((l) => l.id), [0, 1].flatMap((i) => [...Array(7).keys()].map((s) => `fp-route-${i}-${s}`)));
    const [a0, a1] = want[`${w}x${h}`]!;
    dashes.forEach((l, k) => {
      assert.ok(Math.abs(angle(l) - (k < 7 ? a0 : a1)) < 0.05, `${l.id} at ${w}×${h}: ${angle(l)}`);
      // The stagger runs on across both legs without restarting: the second leg's first dash (k =
      // 7) starts at 0.515 s and the last one (k = 13) at 0.785 s.
      assert.ok(Math.abs(delay(l) - (0.2 + 0.045 * k)) < 1e-9);
      assert.deepEqual([styleOf(l).background, styleOf(l).opacity, styleOf(l)["border-radius"]], [ACCENT, "0.7", "99px"]);
    });
    // Full precision, not a rounded figure.
    assert.match(styleOf(dashes[0]!).transform!, /^rotate\(-?\d+\.\d{6,}deg\)$/);
    // The stops are recovered as the centres of the pin boxes, so the dash checks below measure
    // against where the pins really are and not against a second copy of the coordinates.
    const stops = [0, 1, 2].map((i) => {
      const [x, y, pw, ph] = rect(all.find((l) => l.id === `fp-pin-${i}`));
      assert.ok(Math.abs(pw! - ph!) <= 1, `pin ${i} is square in pixels`);
      return [x! + pw! / 2, y! + ph! / 2];
    });
    for (const leg of [0, 1]) {
      const first = rect(dashes[leg * 7]);
      const last = rect(dashes[leg * 7 + 6]);
      const [sx, sy] = stops[leg]!;
      const [nx, ny] = stops[leg + 1]!;
      assert.ok(Math.abs(first[0]! - sx!) <= 1.5 && Math.abs(first[1]! - sy!) <= 1.5, `leg ${leg} starts at its stop`);
      // Projects the last dash's corner onto the leg: the dot product over the squared length is 0
      // at this stop and 1 at the next. Seven dashes starting at s/7 put the last (s = 6) at about
      // 0.857, which leaves the end of the leg free.
      const t = ((last[0]! - sx!) * (nx! - sx!) + (last[1]! - sy!) * (ny! - sy!)) / ((nx! - sx!) ** 2 + (ny! - sy!) ** 2);
      assert.ok(Math.abs(t - 6 / 7) < 0.01, `leg ${leg}: the last dash at 6/7, short of the next stop (${t})`);
    }
    assert.deepEqual([0, 1, 2].map((i) => styleOf(all.find((l) => l.id === `fp-pin-${i}`)!).background), [ACCENT, ACCENT, POSTCARD_POPPY]);
    // Counts over all layers of the scene, so poppy may not turn up on a dash, label or foot line
    // either.
    assert.equal(all.filter((l) => styleOf(l).background === POSTCARD_POPPY).length, 1);
  }
  const ids = list(3, 1080, 1920).map((l) => l.id);
  const route = (i: number) => [...Array(7).keys()].map((s) => `fp-route-${i}-${s}`);
  // Each leg's dashes come before the pin they start from, and both legs before the last pin. Each
  // pin is followed directly by its label.
  assert.deepEqual(ids, ["fp-series", "fp-title", ...route(0), "fp-pin-0", "fp-stop-0", ...route(1), "fp-pin-1", "fp-stop-1", "fp-pin-2", "fp-stop-2", "fp-map-foot", "bed-field-postcards"]);
  const l = layers(3, 1080, 1920);
  assert.deepEqual([0, 1, 2].map((i) => [l.get(`fp-stop-${i}`)!.text, l.get(`fp-stop-${i}`)!.attrs["data-ph"]]), [["PORTHCOVE", "stop-0"], ["ALDER", "stop-1"], ["MERRIN", "stop-2"]]);
  assert.equal(FP_COPY.stops.join(", "), SCENES[3]!.body, "the stops are the body's names in its order");
  const pin = styleOf(l.get("fp-pin-0")!);
  assert.deepEqual([pin["border-radius"], pin.transform, pin["box-shadow"]], ["50% 50% 50% 0", "rotate(-45deg)", "0 8px 18px rgba(39,48,61,.3)"]);
  // Pins start 0.16 s apart; rounding to hundredths keeps floating-point residue out of the exact
  // comparison.
  assert.deepEqual([0, 1, 2].map((i) => Math.round(delay(l.get(`fp-pin-${i}`)!) * 100) / 100), [0.2, 0.36, 0.52]);
  assert.deepEqual([l.get("fp-map-foot")!.text, styleOf(l.get("fp-map-foot")!).color], [SCENES[3]!.body, ACCENT]);
});

test("the close for the cta and any unnamed role: the card back tilted 1.2 degrees, a poppy stamp, the body level", () => {
  const close = list(4, 1080, 1920).map((l) => l.id);
  assert.deepEqual(close, ["fp-series", "fp-close-card", "fp-address-0", "fp-address-1", "fp-address-2", "fp-title", "fp-close-stamp", "fp-body", "bed-field-postcards"]);
  // The close is the fallback branch. "Card" belongs in the list because roles match by exact
  // case, and the spread scene is an ordinary postcard, so only its replaced role can lead to the
  // close.
  for (const role of ["mystery", "", undefined, "Card"]) {
    assert.deepEqual(list(4, 1080, 1920, { ...SCENES[1]!, role } as TemplateSceneSpec).map((l) => l.id), close, `role ${role}`);
  }
  // The counterpart: the same scene with its own role, still at index 4, draws a postcard. The
  // slice skips the series line.
  assert.deepEqual(list(4, 1080, 1920, SCENES[1]).map((l) => l.id).slice(1, 3), ["fp-card", "fp-card-img"], "the role, not the index");
  for (const [w, h] of FORMATS) {
    const l = layers(4, w, h);
    assert.deepEqual(["fp-close-card", "fp-address-0", "fp-address-2", "fp-title"].map((id) => styleOf(l.get(id)!).transform), Array(4).fill("rotate(1.2deg)"));
    const title = styleOf(l.get("fp-title")!);
    assert.deepEqual([title["font-style"], title["line-height"]], ["italic", "1.2"]);
    const stamp = styleOf(l.get("fp-close-stamp")!);
    assert.deepEqual([stamp.background, stamp.transform], [POSTCARD_POPPY, "rotate(2deg)"]);
    const [, , sw, sh] = rect(l.get("fp-close-stamp"));
    assert.ok(Math.abs(sh! - 0.72 * sw!) <= 1);
    const bodyStyle = styleOf(l.get("fp-body")!);
    assert.deepEqual([bodyStyle.transform, bodyStyle.opacity, bodyStyle.color], [undefined, "0.85", "var(--text,#27303d)"]);
    const lines = [0, 1, 2].map((i) => rect(l.get(`fp-address-${i}`)));
    assert.ok(lines.every((r) => r[0] === Math.round(0.5 * w)), "the address lines on the right half");
    // The second difference, y2 - 2·y1 + y0, is zero when the gaps are equal, give or take a pixel
    // of rounding; the other half of the check fixes the direction.
    assert.ok(Math.abs(lines[2]![1]! - 2 * lines[1]![1]! + lines[0]![1]!) <= 1 && lines[1]![1]! > lines[0]![1]!, "evenly spaced downwards");
  }
  assert.equal(styleOf(layers(4, 1080, 1920).get("fp-address-1")!).background, `var(--border,${FIELD_POSTCARDS.border})`);
  assert.equal(FIELD_POSTCARDS.border, "#ded7c9");
});

test("every scene: series first, bed last at 0.5; the class threshold; registered, pure and whole at any index and size", () => {
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      const l = list(i, w, h);
      assert.deepEqual([l[0]!.id, l[0]!.text, l[0]!.attrs["data-ph"], styleOf(l[0]!).color], ["fp-series", "FIELD POSTCARDS / SUMMER", "series", `var(--muted,${FIELD_POSTCARDS.muted})`]);
      assert.equal(l.at(-1)!.id, "bed-field-postcards");
      assert.equal(JSON.parse(l.at(-1)!.attrs["data-clip"]!).gain, 0.5);
    });
  }
  assert.equal(FIELD_POSTCARDS.muted, "#828483");
  // 1080×1421 is not portrait: the dip across the frame, the other card box and the 0.055 pad.
  const at = (w: number, h: number) => {
    const m = layers(3, w, h);
    return [rect(m.get("fp-series"))[0], rect(m.get("fp-pin-2"))[0]! + rect(m.get("fp-pin-2"))[2]! / 2, rect(layers(0, w, h).get("fp-card"))[0]];
  };
  // One pixel of height flips the class between this line and the next. Here the series starts at
  // 0.055 of the width (59.4, rounded to 59), the last pin is centred at 821 and the card starts
  // at 216.
  assert.deepEqual(at(1080, 1421), [59, Math.round(1080 * 0.76), Math.round(1080 * 0.2)]);
  // At 1422 the portrait layout applies: the pad becomes 0.08 (86), the last pin moves left to
  // 324, and the card starts level with the pad.
  assert.deepEqual(at(1080, 1422), [86, Math.round(1080 * 0.3), Math.round(1080 * 0.08)]);
  assert.equal(styleOf(layers(3, 200, 200).get("fp-stop-0")!)["font-size"], "10px");
  assertRegisteredPure("video-field-postcards", renderFieldPostcardsBody, SCENES, { formats: FORMATS, order: [3, 1, 4, 0, 2], frames: { count: 5, seconds: 15 } });
});
