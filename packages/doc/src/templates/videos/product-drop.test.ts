// Cut Fast Product Drop as its renderer lays it out: the mark and its capped radius, the finish panels and
// their fixed codes, the photograph in portrait only, the release for every later index, the stamp that rests
// tilted, the two enters' keyframes, thin records and the bed's cut. Read back from the markup, never measured.
import { test } from "node:test";
import assert from "node:assert/strict";
import { getTemplateBundle } from "../catalog.ts";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { PRODUCT_DROP_SCENES } from "./data.ts";
import { pdEnter, pdStamp, renderProductDropBody } from "./product-drop.ts";
import { assertTrack, layerMap, rect, tracks } from "./testing-boxes.ts";
import { readKeyframes, styleOf } from "./testing-checks.ts";

/**
 * Renders the drop's scenes from their records and checks boxes, colours and keyframe tracks
 * parsed back from the markup. Sizes pass through the kit's dimension helper before reaching the
 * renderer, and a record may be replaced to test thin data or an index without a scene of its own.
 * Box checks compare whole pixels, while motion checks list each keyframe as time, value and ease.
 * The two enter helpers are also called directly, so their timing can be tested on scene lengths
 * that the template does not use. The bed is judged across all the scenes together, since its cuts
 * have to follow on from one another.
 */
const SCENES = PRODUCT_DROP_SCENES;
const PORTRAIT = [1080, 1920] as const;
const LANDSCAPE = [1920, 1080] as const;
const SQUARE = [1080, 1080] as const;
const FORMATS = [PORTRAIT, LANDSCAPE, SQUARE] as const;
/**
 * Leaving the scene out, or passing undefined, selects the record at that index. Past the last
 * record there is none, and the renderer then really receives undefined.
 */
const render = (index: number, [w, h]: readonly [number, number], scene: TemplateSceneSpec | undefined = SCENES[index]) =>
  renderProductDropBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec);
/**
 * Gives the layers as a map in markup order, so the same value serves lookups by id and checks of
 * sequence.
 */
const layers = (index: number, size: readonly [number, number], scene?: TemplateSceneSpec) => layerMap(render(index, size, scene ?? SCENES[index]));
/**
 * Works on a bare attribute string instead of a whole layer. The quotes inside the attribute are
 * escaped and must be restored before the keyframes can be parsed; a string without keyframes
 * throws here.
 */
const kfOf = (attrs: string) => readKeyframes(/data-kf="([^"]*)"/.exec(attrs)![1]!.replace(/&quot;/g, '"')).kf!;

test("the mark: bracket radius capped at a tenth of the shorter side, the cube beside it mirrored and 0.09 s later", () => {
  const radius = (index: number, size: readonly [number, number], id: string) => styleOf(layers(index, size).get(id)!)["border-radius"];
  // 0.38 of the bracket's 457 px height would be about 174, so the cap of 0.1 × 1080 = 108
  // decides.
  assert.equal(radius(1, PORTRAIT, "pd-carry-mark-bracket"), "108px", "scale 1.4 on 1080×1920: the cap");
  // Here 0.38 of the height stays under the same cap of 108, so the proportional value stands.
  assert.equal(radius(1, LANDSCAPE, "pd-carry-mark-bracket"), "105px", "scale 1.5 on 1920×1080: 0.38 of its height");
  assert.equal(radius(1, SQUARE, "pd-carry-mark-bracket"), "70px", "scale 1 on 1080×1080: 0.38 of its height");
  // Every bracket of every scene and format stays within the cap.
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      for (const l of layers(i, [w, h]).values()) {
        // The half pixel allows for the radius being written as a whole number. Cubes are outside
        // this rule.
        if (l.id.endsWith("-bracket")) assert.ok(Number.parseInt(styleOf(l)["border-radius"]!, 10) <= 0.1 * Math.min(w, h) + 0.5, `${l.id} at ${w}×${h}`);
      }
    });
  }
  // Daily carry at 1080×1920: the bracket centred on (0.5, 0.24), the cube on (0.65, 0.34), both 0.161 of each side.
  const carry = layers(1, PORTRAIT);
  // The centre checks out as 298 + 484 / 2 = 540 across, half of 1080, and 232 + 457 / 2 = 460.5
  // down, against 0.24 × 1920 = 460.8.
  assert.deepEqual(rect(carry.get("pd-carry-mark-bracket")), [298, 232, 484, 457]);
  assert.deepEqual(rect(carry.get("pd-carry-mark-cube")), [615, 498, 174, 309]);
  assert.equal(styleOf(carry.get("pd-carry-mark-cube")!)["border-radius"], "302px");
  const bracket = tracks(carry.get("pd-carry-mark-bracket"));
  const cube = tracks(carry.get("pd-carry-mark-cube"));
  // A negative start means the layer comes from the left. The move lasts 0.42 s, from 0.05 to
  // 0.47.
  assertTrack(bracket.x, [[0.05, -68], [0.47, 0, "power3.out"]], "bracket slides right");
  // The same 0.42 s begins 0.09 s later, and the start offset has its sign reversed, so the two
  // halves close in on each other.
  assertTrack(cube.x, [[0.14, 68], [0.56, 0, "power3.out"]], "cube slides left");
  const pos = layers(2, SQUARE);
  // The odd pose swaps the directions of bracket and cube but keeps the 0.09 s lag: 0.31 against
  // 0.4.
  assertTrack(tracks(pos.get("pd-pos-mark-1-bracket")).x, [[0.31, 68], [0.73, 0, "power3.out"]], "the odd pose slides left");
  assertTrack(tracks(pos.get("pd-pos-mark-1-cube")).x, [[0.4, -68], [0.82, 0, "power3.out"]], "its cube the other way");
  // Only the horizontal slides are mirrored. A rising mark has its cube rise from the same 30 px
  // below, just later.
  assertTrack(tracks(layers(3, PORTRAIT).get("pd-mech-mark-cube")).y, [[0.14, 30], [0.56, 0, "power3.out"]], "rise keeps its kind");
});

test("the colour range: chips 0.075 of each side, panels in their finish, the codes fixed text", () => {
  const at = (size: readonly [number, number]) => layers(4, size);
  // The chip takes the same share of each side, so its shape follows the frame: 0.075 × 1080 = 81
  // and 0.075 × 1920 = 144.
  assert.deepEqual(rect(at(PORTRAIT).get("pd-color-chip-0")).slice(2), [81, 144], "taller than wide in portrait");
  assert.deepEqual(rect(at(SQUARE).get("pd-color-chip-2")).slice(2), [81, 81], "square in a square");
  assert.deepEqual(rect(at(LANDSCAPE).get("pd-color-chip-1")).slice(2), [144, 81]);
  const p = at(PORTRAIT);
  // Collects panel, chip and name colours, then the code's text and colour, then the material's
  // colour, in the order the expected arrays use.
  const read = (i: number) => [
    styleOf(p.get(`pd-color-panel-${i}`)!).background, styleOf(p.get(`pd-color-chip-${i}`)!).background, styleOf(p.get(`pd-color-name-${i}`)!).color,
    p.get(`pd-color-hex-${i}`)!.text, styleOf(p.get(`pd-color-hex-${i}`)!).color, styleOf(p.get(`pd-color-material-${i}`)!).color,
  ];
  // The first panel follows the accent; its shown code stays "#ED6845" whatever the accent becomes.
  assert.deepEqual(read(0), ["var(--accent,#ed6845)", "var(--on-accent,#ffffff)", "var(--on-accent,#ffffff)", "#ED6845", "var(--page,#191a18)", "var(--page,#191a18)"]);
  // The second and third finishes are literals throughout, so only the first panel reacts to a
  // theme. The shown code is the panel's colour in capitals.
  assert.deepEqual(read(1), ["#69765a", "#f0eee8", "#f0eee8", "#69765A", "#f0eee8", "#f0eee8"]);
  assert.deepEqual(read(2), ["#d8d4c8", "#191a18", "#191a18", "#D8D4C8", "#191a18", "#191a18"]);
  // The chip sits 0.035 in from the panel's top right corner; the material line shares its row only in portrait.
  const [px, py, pw] = rect(p.get("pd-color-panel-1"));
  const [cx, cy, cw] = rect(p.get("pd-color-chip-1"));
  // The right gap is measured against the width (37.8 px) and the top gap against the height (67.2
  // px), so the two differ in pixels although the fraction is the same.
  assert.ok(Math.abs(px! + pw! - (cx! + cw!) - 0.035 * 1080) <= 1 && Math.abs(cy! - py! - 0.035 * 1920) <= 1);
  // The fractions add up to 0.49, and 0.49 × 1920 = 940.8 gives 941.
  assert.equal(rect(p.get("pd-color-material-1"))[1], Math.round((0.205 + 0.245 + 0.04) * 1920));
  // In the square the offset is taken from a different panel top: 0.465 × 1080 = 502.2 gives 502.
  assert.equal(rect(at(SQUARE).get("pd-color-material-1"))[1], Math.round((0.32 + 0.145) * 1080));
  // Each finish emits panel, chip, name, code and material before the next.
  assert.deepEqual([...p.keys()].slice(3, 8), ["pd-color-panel-0", "pd-color-chip-0", "pd-color-name-0", "pd-color-hex-0", "pd-color-material-0"]);
});

test("the photograph shows only in portrait; square and landscape draw the mark in its place", () => {
  // Returns one array per scene, empty where no image is drawn, so the position in the result also
  // tells which scene holds the photograph.
  const images = (size: readonly [number, number]) => SCENES.map((_, i) => [...layers(i, size).values()].filter((l) => l.tag === "img").map((l) => [l.id, l.attrs.src]));
  assert.deepEqual(images(PORTRAIT), [[["pd-open-object", SCENES[0]!.media]], [], [], [], [], [["pd-release-object", SCENES[5]!.media]]]);
  for (const size of [LANDSCAPE, SQUARE]) {
    assert.deepEqual(images(size).flat(), [], `${size}`);
    const open = layers(0, size);
    // The mark has to take the photograph's place; checking only that the image is gone would let
    // an empty panel through.
    assert.ok(open.has("pd-open-panel") && open.has("pd-open-mark-bracket") && open.has("pd-open-mark-cube"));
    const release = layers(5, size);
    assert.equal(release.get("pd-release-mark-eyebrow")!.text, "FIRST RUN");
    assert.ok(release.has("pd-release-mark-bracket") && release.has("pd-release-mark-cube"));
  }
  const open = layers(0, PORTRAIT).get("pd-open-object")!;
  assert.deepEqual([open.attrs.alt, open.attrs["data-ph"], styleOf(open)["object-position"], styleOf(open).filter], [SCENES[0]!.alt, "product-image", "center 30%", "saturate(1.08) contrast(1.05)"]);
  // The image covers the full width and 0.4 of the height: 0.4 × 1920 = 768.
  assert.deepEqual(rect(open), [0, 0, 1080, 768]);
  const held = layers(5, PORTRAIT).get("pd-release-object")!;
  assert.deepEqual([styleOf(held)["border-radius"], styleOf(held).filter], ["32px", "grayscale(.4) contrast(1.12)"]);
  // Without media the portrait image is there with an empty source.
  const { media: _m, alt: _a, ...bare } = SCENES[0]!;
  // The attributes must be empty strings rather than the word undefined, which a plain
  // interpolation of the missing fields would write.
  assert.deepEqual([layers(0, PORTRAIT, bare as TemplateSceneSpec).get("pd-open-object")!.attrs.src, layers(0, PORTRAIT, bare as TemplateSceneSpec).get("pd-open-object")!.attrs.alt], ["", ""]);
});

test("the release: index 5 and every other index, its stamped layers resting at -2.5 degrees", () => {
  // The release record is passed whatever the index, so that a difference in the ids could only
  // come from the index.
  const ids = (index: number, size: readonly [number, number]) => [...layers(index, size, SCENES[5]).keys()];
  for (const size of FORMATS) {
    // Covers indexes past the end as well as a negative one. Only ids and their order are
    // compared.
    for (const index of [7, 9, -1, 12]) assert.deepEqual(ids(index, size), ids(5, size), `index ${index} at ${size}`);
  }
  // Keyed by the format written as a string, for example 1080,1920, because arrays themselves
  // would not match as keys.
  const stamped: Record<string, string[]> = {};
  for (const size of FORMATS) {
    for (const l of layers(5, size).values()) {
      const kf = l.attrs["data-kf"] ? tracks(l) : undefined;
      // A rotation track is what identifies a stamped layer; layers with other enters or without
      // keyframes are passed over.
      if (!kf?.rotation) continue;
      (stamped[String(size)] ??= []).push(l.id);
      // Each layer's own first opacity keyframe supplies its delay, so the staggered starts need
      // no table here.
      const delay = kf.opacity![0]!.t;
      // The stamp runs 0.4 s but must finish 0.05 s before the 2.3 s scene does. A delay of 0.1
      // would end at 0.5; the cap takes over only for delays beyond 1.85.
      const end = Math.min(2.3 - 0.05, delay + 0.4);
      assertTrack(kf.rotation, [[delay, -9], [end, -2.5, "power3.out"]], l.id);
      // The scale settles at exactly 1 while the rotation stops at -2.5, so the tilt is the
      // resting pose and not an unfinished move.
      assertTrack(kf.scale, [[delay, 0.82], [end, 1, "power3.out"]], l.id);
      assertTrack(kf.opacity, [[delay, 0], [Math.min(end, delay + 0.2), 1, "power2.out"]], l.id);
    }
  }
  const dots = ["pd-release-dot-0", "pd-release-dot-1", "pd-release-dot-2"];
  // These lists are in markup order. The photograph appears among the stamped layers only here;
  // the other formats stamp the mark's texts in its place.
  assert.deepEqual(stamped[String(PORTRAIT)], ["pd-release-card", "pd-release-object", ...dots, "pd-release-title", "pd-release-body"]);
  assert.deepEqual(stamped[String(SQUARE)], ["pd-release-card", "pd-release-mark-eyebrow", ...dots, "pd-release-title", "pd-release-body"]);
  // Landscape is the one format that adds captions beside the mark and the dots.
  assert.deepEqual(stamped[String(LANDSCAPE)], ["pd-release-card", "pd-release-mark-eyebrow", "pd-release-mark-caption", ...dots, "pd-release-dot-caption", "pd-release-title", "pd-release-body"]);
  const dot = (i: number) => styleOf(layers(5, PORTRAIT).get(`pd-release-dot-${i}`)!);
  assert.deepEqual([0, 1, 2].map((i) => [dot(i).background, dot(i).border, dot(i)["border-radius"]]), [
    ["var(--accent,#ed6845)", "2px solid var(--page,#191a18)", "999px"], ["#69765a", "none", "999px"], ["#d8d4c8", "none", "999px"],
  ]);
  // The square's mark is drawn in surface and on-accent on the card.
  const sq = layers(5, SQUARE);
  assert.deepEqual([styleOf(sq.get("pd-release-mark-bracket")!).background, styleOf(sq.get("pd-release-mark-cube")!).background], ["var(--surface,#222220)", "var(--on-accent,#ffffff)"]);
  assert.equal(styleOf(sq.get("pd-release-mark-eyebrow")!)["text-align"], "center");
});

test("the enters: pdEnter in by d - 0.05 at the latest and held; pdStamp opaque by 0.2 s", () => {
  const enter = (kind: string, d: number, delay: number) => kfOf(pdEnter(d, kind, delay));
  // The usual 0.42 s would end at 0.72, past the scene, so the end is pulled in to 0.4 - 0.05 =
  // 0.35.
  assertTrack(enter("fade", 0.4, 0.3).opacity, [[0.3, 0], [0.35, 1, "power3.out"]], "a 0.4 s scene: fully in by 0.35");
  const rise = enter("rise", 2.1, 0.08);
  // A kind adds at most its own movement to the fade: rise brings a vertical track and nothing
  // horizontal.
  assert.deepEqual(Object.keys(rise), ["opacity", "y"]);
  assertTrack(rise.y, [[0.08, 30], [0.5, 0, "power3.out"]]);
  // Slide-left starts 68 px to the right and moves left to its place; the name gives the direction
  // of travel, not the side it comes from.
  assertTrack(enter("slide-left", 1.7, 0.1).x, [[0.1, 68], [0.52, 0, "power3.out"]]);
  assertTrack(enter("slide-right", 1.7, 0.1).x, [[0.1, -68], [0.52, 0, "power3.out"]]);
  assertTrack(enter("zoom", 1.6, 0).scale, [[0, 0.88], [0.42, 1, "power3.out"]], "zoom ends with the enter");
  // A kind without a movement of its own still fades in, so the layer does become visible.
  assert.deepEqual(Object.keys(enter("hold", 2, 0)), ["opacity"]);
  // The string begins with a space so that it can follow directly on a tag's earlier attributes.
  // The delay lives in the keyframes, while start and duration cover the whole scene.
  assert.match(pdEnter(2.5, "fade", 0), /^ data-start="0" data-duration="2.5" data-kf="/);
  // No layer of the template fades out: every opacity track ends at 1.
  SCENES.forEach((_, i) => {
    for (const l of layers(i, PORTRAIT).values()) {
      // The series labels are skipped because they use the kit's enter, which also fades out.
      if (!l.attrs["data-kf"] || l.id.endsWith("-tag")) continue;
      assert.equal(tracks(l).opacity!.at(-1)!.v, 1, l.id);
    }
  });
  // The stamp on a short scene: its end capped at d - 0.05, opacity full by then.
  const short = kfOf(pdStamp(0.3, 0.1));
  // The end is the smaller of 0.3 - 0.05 and 0.1 + 0.4, so 0.25. Opacity would take until 0.1 +
  // 0.2 = 0.3 and is cut to the same moment.
  assertTrack(short.opacity, [[0.1, 0], [0.25, 1, "power2.out"]]);
  assertTrack(short.rotation, [[0.1, -9], [0.25, -2.5, "power3.out"]]);
  // The two series labels are the kit's, with its fade-out.
  assert.equal(tracks(layers(1, PORTRAIT).get("pd-carry-tag")).opacity!.length, 4);
  // Four opacity keyframes are a fade in followed by a fade out, against the two of the template's
  // own enters.
  assert.equal(layers(3, PORTRAIT).get("pd-mech-tag")!.text, "THE HINGE");
});

test("thin records: no body keeps the body paragraph; no record at any index still renders", () => {
  for (const i of [1, 3, 5]) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const body = [...layers(i, PORTRAIT, rest as TemplateSceneSpec).values()].find((l) => l.attrs["data-ph"] === "body" && l.tag === "p")!;
    // The array is indexed by scene number, with blanks for the scenes not tried, so it yields the
    // expected id for 1, 3 and 5.
    assert.deepEqual([body.text, body.id], ["", ["", "pd-carry-body", "", "pd-mech-body", "", "pd-release-body"][i]]);
  }
  const bundle = getTemplateBundle("video-cut-fast-product-drop")!;
  // Taken before the odd sizes are rendered, to serve as the reference for the comparison after
  // them.
  const once = bundle.frames.map((f) => f.render(1080, 1920));
  for (const [w, h] of [[0, 0], [200, 200], [1, 5000]] as const) {
    // The frames are copied before reversing because reverse works in place and would reorder the
    // bundle itself.
    for (const f of [...bundle.frames].reverse()) assert.doesNotMatch(f.render(w, h), /undefined|NaN|Infinity/);
  }
  assert.deepEqual(bundle.frames.map((f) => f.render(1080, 1920)), once, "other sizes and orders change nothing");
  // Runs past the six records. For indexes 0 to 5 an undefined scene resolves to the record
  // through the default argument, so the renderer sees a missing scene only from 6 on, while the
  // empty object reaches it at all ten.
  for (let index = 0; index <= 9; index++) {
    for (const scene of [SCENES[index], undefined, {}]) {
      for (const [w, h] of [[0, 0], [200, 200]] as const) assert.doesNotMatch(render(index, [w, h], scene as TemplateSceneSpec), /undefined|NaN|Infinity/);
    }
  }
});

test("the bed: one product-drop cut per scene, in at the first, out at the release", () => {
  const clips = SCENES.map((_, i) => JSON.parse(layers(i, PORTRAIT).get("bed-product-drop")!.attrs["data-clip"]!));
  // Each cut starts further into the same bed, in steps of 1.6, 1.8, 2.1, 1.7 and 2.5, so the
  // music carries on across the scene changes instead of restarting.
  assert.deepEqual(clips.map((c) => c.tin), [0, 1.6, 3.4, 5.5, 7.2, 9.7]);
  // Only the first cut fades in. Its fade-out is zero, since a fade at an inner boundary would be
  // heard as a dip.
  assert.deepEqual(clips[0], { track: "a1", tin: 0, gain: 0.5, fadeIn: 0.9, fadeOut: 0 });
  // The last cut mirrors the first: no fade in and 1.1 out, with track and gain unchanged.
  assert.deepEqual(clips[5], { track: "a1", tin: 9.7, gain: 0.5, fadeIn: 0, fadeOut: 1.1 });
  SCENES.forEach((_, i) => assert.equal([...layers(i, LANDSCAPE).keys()].at(-1), "bed-product-drop"));
});
