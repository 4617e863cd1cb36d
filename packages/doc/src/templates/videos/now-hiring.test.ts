// Now Hiring as its renderer lays it out: the hook and culture scenes alike but for the photo's position and
// pan, the photo's source, alt and grade, the roles tickets with the foot stored in capitals, the six benefit
// chips with the second lit and the body never drawn, the tilted close over a level foot, square frames on the
// landscape values, the close for any other role, every layer's motion, the bed last, and purity.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { NOW_HIRING, NOW_HIRING_SCENES } from "./data.ts";
import { NH_COPY, renderNowHiringBody } from "./now-hiring.ts";
import { px, rect, tracks } from "./testing-boxes.ts";
import { assertRegisteredPure, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = NOW_HIRING_SCENES;
const { render, list, layers } = sceneReader(renderNowHiringBody, SCENES);
/**
 * Reads the font size as a number, to stand in the comparison rows where a text layer's height
 * would be.
 */
const size = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;

test("hook and culture share one layout, apart from the photo's position and the pan's direction", () => {
  // These four values come back as the var() fallbacks expected in the later tests, such as the
  // ticket's surface and border, so a palette change has to be made in both places.
  assert.deepEqual([NOW_HIRING.surface, NOW_HIRING.muted, NOW_HIRING.border, NOW_HIRING.onAccent], ["#2e2b27", "#97938c", "#3b3733", "#111111"]);
  for (const [w, h] of FORMATS) {
    // The third pair puts the hook's record at index 3, a position that normally holds the
    // benefits scene. It must still give the photo layout, which ties the layout to the role and
    // not to the index.
    for (const [i, base] of [[0, SCENES[0]!], [2, SCENES[2]!], [3, SCENES[0]!]] as const) {
      // Index and record stay fixed while only the role changes, so any difference between the two
      // lists comes from the role.
      const as = (role: string) => list(i, w, h, { ...base, role });
      const hook = as("hook");
      const culture = as("culture");
      assert.deepEqual(hook.map((l) => l.id), ["nh-series-tag", "nh-photo", "nh-grade", "nh-title", "nh-underline", "nh-body", "bed-now-hiring"]);
      const photo = (ls: VideoLayer[]) => ls.find((l) => l.id === "nh-photo")!;
      // Takes where the pan ends, not where it starts: the last x and y keys, with the crop
      // position beside them. The hook ends at x 8 and culture at x -8, while y ends at 4 for
      // both.
      const pan = (l: VideoLayer) => { const t = tracks(l); return [t.x!.at(-1)!.v, t.y!.at(-1)!.v, styleOf(l)["object-position"]]; };
      assert.deepEqual([pan(photo(hook)), pan(photo(culture))], [[8, 4, "center 35%"], [-8, 4, "center 30%"]], `${w}×${h} at ${i}`);
      const rest = (ls: VideoLayer[]) => ls.filter((l) => l.id !== "nh-photo");
      assert.deepEqual(rest(culture), rest(hook));
      // A layer holds its style twice, as the raw attribute and as parsed pairs. The raw string
      // and the keyframes are blanked and only object-position is taken out of the pairs, so every
      // other declaration and attribute of the photo must still match.
      const strip = (l: VideoLayer) => ({ ...l, attrs: { ...l.attrs, "data-kf": "", style: "" }, style: l.style.filter(([k]) => k !== "object-position") });
      assert.deepEqual(strip(photo(culture)), strip(photo(hook)));
    }
  }
  // One row per layer: the photo and underline as full boxes, the title and body as left, top and
  // width followed by the font size.
  const at = (w: number, h: number) => {
    const l = layers(0, w, h);
    return [rect(l.get("nh-photo")), [...rect(l.get("nh-title")).slice(0, 3), size(l.get("nh-title"))], rect(l.get("nh-underline")), [...rect(l.get("nh-body")).slice(0, 3), size(l.get("nh-body"))]];
  };
  assert.deepEqual(at(1080, 1920), [[0, 0, 1080, 1920], [86, 998, 907, 81], [86, 1382, 194, 15], [86, 1459, 756, 29]]);
  // Compared with the square below, tops and type sizes are equal because both frames are 1080
  // high with a shorter side of 1080. Only lefts and widths grow with the frame: the underline is
  // 0.18 of the width, 346 here and 194 there.
  assert.deepEqual(at(1920, 1080), [[0, 0, 1920, 1080], [106, 540, 1267, 76], [106, 810, 346, 9], [106, 864, 1344, 29]]);
  assert.deepEqual(at(1080, 1080), [[0, 0, 1080, 1080], [59, 540, 713, 76], [59, 810, 194, 9], [59, 864, 756, 29]]);
  const hook = layers(0, 1080, 1920);
  assert.deepEqual([styleOf(hook.get("nh-underline")!).background, styleOf(hook.get("nh-body")!).color, styleOf(hook.get("nh-title")!).color], ["var(--accent,#ffd98e)", "var(--accent,#ffd98e)", "var(--text,#f4efe6)"]);
  // The gradient reaches its darkest at 78% of the height and holds it from there down, behind the
  // lower text. Its colours are literal, so a theme change does not reach them.
  assert.equal(styleOf(hook.get("nh-grade")!).background, "linear-gradient(180deg, rgba(38,35,31,.25), rgba(38,35,31,.92) 78%)");
});

test("the photo: the stored name under the media folder, its alt, the grade; drawn even without media", () => {
  const photo = (i: number, scene?: TemplateSceneSpec) => {
    const l = layers(i, 1080, 1920, scene).get("nh-photo")!;
    return [l.attrs.src, l.attrs.alt, l.attrs["data-ph"], styleOf(l).filter, styleOf(l)["object-fit"]];
  };
  const filter = "saturate(.8) contrast(1.08) brightness(.62)";
  assert.deepEqual(photo(0), ["/template-media/team-workshop.webp", SCENES[0]!.alt, "photo", filter, "cover"]);
  assert.deepEqual(photo(2), ["/template-media/researcher.webp", SCENES[2]!.alt, "photo", filter, "cover"]);
  // Both keys are removed, not emptied. The source then shrinks to the bare folder path and the
  // alt to an empty string, but the layer and its grade filter remain.
  const { media: _m, alt: _a, ...bare } = SCENES[2]!;
  assert.deepEqual(photo(2, bare as TemplateSceneSpec), ["/template-media/", "", "photo", filter, "cover"]);
  // Checks the markup itself, since an empty alt has to be written out: HTML treats an image with
  // alt="" as decorative, which differs from one that has no alt at all.
  assert.match(render(2, 1080, 1920, bare as TemplateSceneSpec), /alt=""/);
  for (const i of [1, 3, 4]) assert.ok(!list(i, 1080, 1920).some((l) => l.tag === "img"), `${SCENES[i]!.id} has no photo`);
});

test("roles: three tickets a step apart with titles and notes in their slots, the foot stored in capitals", () => {
  const at = (w: number, h: number) => {
    const l = layers(1, w, h);
    // Seven numbers per ticket: its box, then the left and top of the role title, then the top of
    // the note.
    return [0, 1, 2].map((i) => [...rect(l.get(`nh-ticket-${i}`)), ...rect(l.get(`nh-role-${i}`)).slice(0, 2), rect(l.get(`nh-note-${i}`))[1]]);
  };
  // The tops fit a step of 0.155 × 1920 = 297.6 added before rounding: 576, 873.6 and 1171.2
  // become 576, 874 and 1171. The visible gaps are therefore 298 and 297, and rounding the step
  // first would shift the last ticket.
  assert.deepEqual(at(1080, 1920), [[86, 576, 907, 221, 124, 614, 707], [86, 874, 907, 221, 124, 912, 1004], [86, 1171, 907, 221, 124, 1210, 1302]]);
  // The square uses narrower tickets, 0.6 of the width, with a step of 0.17 × 1080 = 183.6. The
  // text stays 38 px inside the left edge, as in portrait.
  assert.deepEqual(at(1080, 1080), [[59, 346, 648, 140, 97, 373, 430], [59, 529, 648, 140, 97, 556, 613], [59, 713, 648, 140, 97, 740, 797]]);
  const l = layers(1, 1080, 1920);
  assert.deepEqual(
    [0, 1, 2].map((i) => [l.get(`nh-role-${i}`)!.text, l.get(`nh-role-${i}`)!.attrs["data-ph"], l.get(`nh-note-${i}`)!.text, l.get(`nh-note-${i}`)!.attrs["data-ph"]]),
    NH_COPY.roles.map(([job, note], i) => [job, `role-${i}`, note, `role-${i}-note`]),
  );
  // Guards the wording itself: the titles and notes are fixed copy, so a longer phrase or a
  // different case would change the ticket without any record changing.
  for (const [job, note] of NH_COPY.roles) {
    assert.match(job, /^[A-Z][a-z]+ [a-z]+$/, "a two-word title in sentence case");
    assert.ok(note === note.toLowerCase() && [3, 4].includes(note.split(" ").length), note);
  }
  const ticket = styleOf(l.get("nh-ticket-0")!);
  assert.deepEqual([ticket.background, ticket.border, ticket["border-left"], ticket["border-radius"]], ["var(--surface,#2e2b27)", "1.5px solid var(--border,#3b3733)", "8px solid var(--accent,#ffd98e)", "6px"]);
  assert.deepEqual([l.get("nh-role-0")!.className, styleOf(l.get("nh-note-0")!).color], ["clip heading", "var(--muted,#97938c)"]);
  // The text itself must already be in capitals, and text-transform must be absent, so the stored
  // words are the ones shown. The empty body checks that the foot layer is still drawn with
  // nothing in it.
  for (const body of [SCENES[1]!.body!, "remote-first, 4 days, Berlin", ""]) {
    const foot = layers(1, 1080, 1920, { ...SCENES[1]!, body }).get("nh-roles-foot")!;
    assert.deepEqual([foot.text, foot.attrs["data-ph"], styleOf(foot)["text-transform"]], [body.toUpperCase(), "body", undefined]);
  }
  assert.equal(layers(1, 1080, 1920).get("nh-roles-foot")!.text, "FULL-TIME, HYBRID, SALARIED");
  assert.deepEqual([rect(l.get("nh-roles-foot")).slice(0, 3), rect(layers(1, 1080, 1080).get("nh-roles-foot")).slice(0, 3)], [[86, 1555, 864], [59, 940, 864]]);
});

test("benefits: six chips in two columns with the second lit, fixed copy in slots, the body never drawn", () => {
  const at = (w: number, h: number) => {
    const l = layers(3, w, h);
    // Five numbers per chip: its box and the top of its copy.
    return NH_COPY.benefits.map((_, i) => [...rect(l.get(`nh-chip-${i}`)), rect(l.get(`nh-chip-copy-${i}`))[1]]);
  };
  // Chips fill row by row, so 0 and 1 share a top and 2 starts the next row. The tops fit a step
  // of 0.115 × 1920 = 220.8: 633.6, 854.4 and 1075.2 round to 634, 854 and 1075.
  assert.deepEqual(at(1080, 1920), [[86, 634, 432, 144, 680], [551, 634, 432, 144, 680], [86, 854, 432, 144, 900], [551, 854, 432, 144, 900], [86, 1075, 432, 144, 1121], [551, 1075, 432, 144, 1121]]);
  assert.deepEqual(at(1080, 1080), [[59, 389, 313, 108, 426], [394, 389, 313, 108, 426], [59, 551, 313, 108, 588], [394, 551, 313, 108, 588], [59, 713, 313, 108, 750], [394, 713, 313, 108, 750]]);
  // Only the lefts are checked for landscape; they alternate between the two columns, the second
  // at 0.365 × 1920 = 700.8, written as 701.
  assert.deepEqual(at(1920, 1080).map((r) => r[0]), [106, 701, 106, 701, 106, 701]);
  const l = layers(3, 1080, 1920);
  const look = (i: number) => {
    const chip = styleOf(l.get(`nh-chip-${i}`)!);
    const copy = l.get(`nh-chip-copy-${i}`)!;
    return [chip.background, chip.border, chip["border-radius"], styleOf(copy).color, copy.text, copy.attrs["data-ph"]];
  };
  const plain = (i: number) => ["rgba(51,47,41,.6)", "2.5px solid var(--border,#3b3733)", "99px", "var(--text,#f4efe6)", NH_COPY.benefits[i], `benefit-${i}`];
  // The lit chip's border and copy follow the theme's accent, but its fill is the default accent
  // #ffd98e written as 255, 217, 142 at .12, so that tint stays the same under another accent.
  assert.deepEqual([0, 1, 2, 3, 4, 5].map(look), [plain(0), ["rgba(255,217,142,.12)", "2.5px solid var(--accent,#ffd98e)", "99px", "var(--accent,#ffd98e)", NH_COPY.benefits[1], "benefit-1"], plain(2), plain(3), plain(4), plain(5)]);
  for (const b of NH_COPY.benefits) assert.ok(b === b.toUpperCase() && [2, 3].includes(b.split(" ").length), b);
  for (const body of ["", "paid leave, pension", undefined]) {
    const deal = list(3, 1080, 1920, { ...SCENES[3]!, body } as TemplateSceneSpec);
    // The body && guard is needed because every string includes the empty string, which would make
    // the first case fail on any layer. The slot check still covers the empty and undefined
    // bodies.
    assert.ok(!deal.some((x) => x.attrs["data-ph"] === "body" || (body && x.text.includes(body))), `body ${body}`);
  }
  // The benefit words hold at 10 px on a 200×200 frame.
  assert.deepEqual([0, 1, 5].map((i) => size(layers(3, 200, 200).get(`nh-chip-copy-${i}`))), [10, 10, 10]);
});

test("the close: plate, title and body tilted together, the foot level; any other role takes it; the threshold", () => {
  const at = (w: number, h: number) => {
    const l = layers(4, w, h);
    return [rect(l.get("nh-close-plate")), [...rect(l.get("nh-title")).slice(0, 3), size(l.get("nh-title"))], [...rect(l.get("nh-body")).slice(0, 3), size(l.get("nh-body"))], [...rect(l.get("nh-close-foot")).slice(0, 3), size(l.get("nh-close-foot"))]];
  };
  // The plate spans the frame between the pads, and the title and body start 54 px inside it, at
  // 0.13 × 1080 = 140.4, written as 140.
  assert.deepEqual(at(1080, 1920), [[86, 576, 907, 576], [140, 691, 799, 73], [140, 979, 756, 26], [86, 1344, 918, 25]]);
  // Outside portrait the plate is centred instead: 461 + 998 leaves 461 on the right. The foot
  // ignores the plate and starts at the pad, 106.
  assert.deepEqual(at(1920, 1080), [[461, 302, 998, 432], [538, 378, 845, 67], [538, 594, 806, 26], [106, 842, 1632, 25]]);
  assert.deepEqual(at(1080, 1080), [[259, 302, 562, 432], [302, 378, 475, 67], [302, 594, 454, 26], [59, 842, 918, 25]]);
  const l = layers(4, 1080, 1920);
  // The three tilted layers carry the same angle one by one; changing it on the plate alone would
  // leave the text at a different slant.
  assert.deepEqual(["nh-close-plate", "nh-title", "nh-body", "nh-close-foot"].map((id) => styleOf(l.get(id)!).transform), ["rotate(-1deg)", "rotate(-1deg)", "rotate(-1deg)", undefined]);
  assert.deepEqual([styleOf(l.get("nh-close-plate")!).background, styleOf(l.get("nh-title")!).color, styleOf(l.get("nh-body")!).color, styleOf(l.get("nh-body")!).opacity], ["var(--accent,#ffd98e)", "var(--on-accent,#111111)", "var(--on-accent,#111111)", "0.85"]);
  const foot = l.get("nh-close-foot")!;
  assert.deepEqual([foot.text, foot.attrs["data-ph"], styleOf(foot).color], [NH_COPY.foot, "foot", "var(--muted,#97938c)"]);
  assert.ok(NH_COPY.foot === NH_COPY.foot.toUpperCase());
  const ids = list(4, 1080, 1920).map((x) => x.id);
  // Record 0 at index 0 must produce the close's layers for each of these roles. "Hook" shows that
  // the match is case-sensitive, and undefined stands for a record without a role.
  for (const role of ["mystery", "", "Hook", undefined]) assert.deepEqual(list(0, 1080, 1920, { ...SCENES[0]!, role } as TemplateSceneSpec).map((x) => x.id), ids, `role ${role}`);
  // 1080×1421 is not portrait: the landscape values and the narrow pad.
  const edge = (h: number) => [rect(layers(4, 1080, h).get("nh-close-plate"))[0], rect(layers(4, 1080, h).get("nh-series-tag"))[0]];
  // One pixel of height flips both values: 1422 / 1080 is about 1.3167 and counts as portrait,
  // 1421 / 1080 is about 1.3157 and does not. The plate moves from 259 to 86 and the tag from 59
  // to 86 together.
  assert.deepEqual([edge(1421), edge(1422)], [[259, 59], [86, 86]]);
});

test("every layer's motion by scene; the series tag first and the bed last at gain 0.52", () => {
  // Names a motion from the tracks it holds, and the order of the tests matters: a pan also has x,
  // y and scale, so it must be recognised before the single-track kinds. A negative first x means
  // the layer comes in from the left. The number is the time of the first opacity key; the pan has
  // no opacity track, and trimEnd removes the space left behind.
  const motion = (l: VideoLayer) => {
    if (!l.attrs["data-kf"]) return `${l.id} none`;
    const t = tracks(l);
    const kind = t.scale && t.x && t.y ? "pan" : t.y ? "rise" : t.x ? (t.x[0]!.v < 0 ? "slide-right" : "slide-left") : t.scale ? "zoom" : "fade";
    return `${l.id} ${kind} ${t.opacity?.[0]!.t ?? ""}`.trimEnd();
  };
  const plan = (i: number) => list(i, 1080, 1920).map((l) => (l.tag === "audio" ? l.id : motion(l)));
  const tag = "nh-series-tag fade 0.06";
  const photo = [tag, "nh-photo pan", "nh-grade none", "nh-title rise 0.18", "nh-underline slide-right 0.4", "nh-body rise 0.45", "bed-now-hiring"];
  assert.deepEqual(plan(0), photo);
  assert.deepEqual(plan(2), photo);
  // Within a ticket the box, title and note start 0.06 apart, and each ticket starts 0.14 after
  // the one before. The last note begins at about 0.56, just ahead of the foot at 0.6. The sums
  // are compared as printed text, so even a difference in the last floating-point digit fails.
  assert.deepEqual(plan(1), [
    tag, "nh-title rise 0.08",
    ...[0, 1, 2].flatMap((i) => [`nh-ticket-${i} slide-right ${0.16 + 0.14 * i}`, `nh-role-${i} slide-right ${0.22 + 0.14 * i}`, `nh-note-${i} slide-right ${0.28 + 0.14 * i}`]),
    "nh-roles-foot fade 0.6", "bed-now-hiring",
  ]);
  // Each chip leads its own copy by 0.04 and the next chip by 0.09, so the sixth chip starts at
  // about 0.61 and its words at 0.65.
  assert.deepEqual(plan(3), [tag, "nh-title rise 0.08", ...[0, 1, 2, 3, 4, 5].flatMap((i) => [`nh-chip-${i} rise ${0.16 + 0.09 * i}`, `nh-chip-copy-${i} rise ${0.2 + 0.09 * i}`]), "bed-now-hiring"]);
  assert.deepEqual(plan(4), [tag, "nh-close-plate rise 0.1", "nh-title rise 0.22", "nh-body rise 0.38", "nh-close-foot fade 0.55", "bed-now-hiring"]);
  const series = layers(0, 1080, 1920).get("nh-series-tag")!;
  assert.deepEqual([series.text, series.attrs["data-ph"]], ["COMMON ROOM / NOW HIRING", "series-label"]);
  for (const [w, h] of FORMATS) {
    SCENES.forEach((_, i) => {
      // Taking the last element checks the order as well: a layer added after the bed would be
      // read here in its place and fail on the id.
      const bed = list(i, w, h).at(-1)!;
      assert.deepEqual([bed.id, JSON.parse(bed.attrs["data-clip"]!).gain], ["bed-now-hiring", 0.52]);
    });
  }
  // Scene 3 is left out because the benefits layout has no body layer. In the others the slot must
  // outlive a record without the key, as an empty text layer still marked body.
  for (const [i, id] of [[0, "nh-body"], [2, "nh-body"], [1, "nh-roles-foot"], [4, "nh-body"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, 1080, 1920, rest as TemplateSceneSpec).get(id)!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", "body"], SCENES[i]!.id);
  }
});

test("registered, pure and total: repeat and shuffled renders agree, indexes to 9 and 0×0 render", () => {
  // The order names each of the five indexes once, out of sequence, so the scenes are not rendered
  // only in playing order.
  assertRegisteredPure("video-now-hiring", renderNowHiringBody, SCENES, { formats: FORMATS, order: [3, 0, 4, 1, 2], frames: { count: 5, seconds: 15 } });
});
