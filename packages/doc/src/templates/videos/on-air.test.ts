// On Air Promo as its renderer lays it out: chips sized from their labels, the furniture of every scene and
// its foot metrics, the seal, the schedule card built from its stacked offsets with the portrait join card,
// the tickers, the six layouts at the three formats, and the close for every index past the schedule.
import { test } from "node:test";
import assert from "node:assert/strict";
import { dimension, type TemplateSceneSpec } from "../kit.ts";
import { ON_AIR, ON_AIR_SCENES } from "./data.ts";
import {
  EPISODE, LIVE_RED, ON_AIR_COPY, ON_AIR_SEGMENTS, PLATE, SHOW, onAirChip, onAirChipH, onAirChipW, onAirFootMetrics, onAirIn, onAirScheduleOffsets,
  renderOnAirBody,
} from "./on-air.ts";
import { readKeyframes, readVideoBody, styleOf, type VideoLayer } from "./testing-checks.ts";

/**
 * The default scene table the renderer is checked against. The index doubles as the layout number:
 * 0 is the ident, 1 the topic, 2 and 3 the guests, 4 the schedule and 5 the close.
 */
const SCENES = ON_AIR_SCENES;
const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const [PORTRAIT, LANDSCAPE, SQUARE] = FORMATS;

/**
 * Parses rendered markup into layers keyed by id and fails at once on any fault the reader
 * reports. The Map keeps document order, which the checks on the last ten ids and on identical key
 * lists depend on.
 */
const read = (html: string): Map<string, VideoLayer> => {
  const body = readVideoBody(html);
  assert.deepEqual(body.faults, []);
  return new Map(body.layers.map((l) => [l.id, l]));
};
/**
 * Renders one scene at one format and reads it back. Without a scene argument, indexes above 5
 * borrow the close's record. A negative index finds no record in the table, so such a call has to
 * pass its scene, as the check with -1 does.
 */
const layers = (index: number, [w, h]: readonly [number, number], scene: TemplateSceneSpec | undefined = SCENES[Math.min(index, 5)]) =>
  read(renderOnAirBody(dimension(w), dimension(h), index, scene as TemplateSceneSpec));
/**
 * Accepts whole pixels with an optional minus sign and gives NaN for a missing, fractional or
 * differently united value. NaN differs from every expected number, but two NaN values count as
 * equal in strict assertions, so comparing two layers with each other needs a number elsewhere.
 */
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
/**
 * Left, top, width and height of a layer. Chips write no height, so their fourth entry is NaN;
 * callers slice the array or pick entries by index for that reason.
 */
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const top = (l: VideoLayer | undefined) => px(styleOf(l!).top);
const fontSize = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);
/**
 * onAirIn returns bare attributes, so they are wrapped in a minimal clip div. The same readers as
 * for a whole scene then unescape and decode the keyframes.
 */
const kf = (attrs: string) => readKeyframes(readVideoBody(`<div id="x" class="clip"${attrs} style="left:0px"></div>`).layers[0]!.attrs["data-kf"]!).kf!;
/**
 * Listed in the order onAirFurniture emits them: brackets, dot, bug, rule, segment, episode. The
 * furniture check compares sequences, so reordering the layers there means reordering this list
 * too.
 */
const FURNITURE = ["tl", "tr", "bl", "br"].map((c) => `on-air-corner-${c}`).concat(["on-air-live-dot", "on-air-bug-label", "on-air-foot-rule", "on-air-foot-segment", "on-air-foot-episode"]);

test("chips: height from the size, width from the character count, left, right or centred, one line on the plate", () => {
  // Line and padding are rounded separately before they are summed. For 30 that is 34.5 to 35 plus
  // twice 12.6 to 13, so 61; for 10 it is 12 plus twice 4, so 20. Rounding the sum once would give
  // 60 and 20.
  assert.deepEqual([onAirChipH(30), onAirChipH(20), onAirChipH(28), onAirChipH(10)], [61, 39, 56, 20]);
  // Eleven characters at 30: 11 * 30 * 0.76 = 250.8 rounds to 251, the side padding adds 2 * 19
  // and the spare 0.8 em adds 24, together 313.
  assert.equal(onAirChipW("CIVIC HOURS", 30), 313);
  const chip = (align?: string) => read(onAirChip("on-air-x", "CIVIC HOURS", 500, 40.4, 30, "#fff", { align })).get("on-air-x")!;
  // With a width of 313, an anchor at 500 starts the right-aligned chip at 187 and the centred one
  // at 343.5, rounded to 344. The top of 40.4 becomes 40.
  assert.deepEqual([chip().attrs.style.startsWith("left:500px;top:40px;width:313px;margin:0;"), rect(chip("right"))[0], rect(chip("center"))[0]], [true, 187, 344]);
  const s = styleOf(chip());
  assert.deepEqual(
    [s.background, s.padding, s["border-radius"], s["white-space"], s["text-align"], s["letter-spacing"], s["font-weight"], s.height],
    [PLATE, "13px 19px", "18px", "nowrap", "center", ".12em", "800", undefined],
  );
  assert.equal("data-ph" in chip().attrs, false);
  // A long label keeps its estimate: no wrap, no cap on the width.
  const long = "X".repeat(80);
  // Eighty characters come to 1824 + 38 + 24 = 1886 px, wider than a 1080 frame. The estimate
  // grows with the label without limit, so long copy has to be kept short where it is written.
  assert.equal(rect(read(onAirChip("on-air-y", long, 0, 0, 30, "#fff")).get("on-air-y"))[2], Math.round(80 * 30 * 0.76) + 38 + 24);
});

test("foot metrics and the furniture of every scene: brackets, live dot, bug, foot rule, segment and episode", () => {
  // On the 1080 square the foot ends at 1080 * 0.945 = 1020.6, rounded to 1021. The 61 px chip and
  // a 21 px gap put the rule at 939, and 17 px more put the chips at 956. Landscape matches
  // because it has the same height and pad.
  assert.deepEqual(onAirFootMetrics(1080, 1080), { pad: 0.055, labelSize: 30, footBottom: 1021, ruleY: 939, chipY: 956 });
  assert.deepEqual(onAirFootMetrics(1920, 1080), { pad: 0.055, labelSize: 30, footBottom: 1021, ruleY: 939, chipY: 956 });
  assert.deepEqual(onAirFootMetrics(1080, 1920), { pad: 0.08, labelSize: 30, footBottom: 1766, ruleY: 1684, chipY: 1701 });
  SCENES.forEach((scene, i) => {
    for (const size of FORMATS) {
      const l = layers(i, size);
      const ids = [...l.keys()];
      // Nine furniture layers and then the bed close the list in every scene. A layer pushed after
      // the furniture in some layout would break this.
      assert.deepEqual(ids.slice(-10), [...FURNITURE, "bed-on-air"], `${scene.id} at ${size}`);
      const foot = onAirFootMetrics(size[0], size[1]);
      assert.deepEqual(rect(l.get("on-air-corner-tl")).slice(2), [54, 54]);
      assert.equal(styleOf(l.get("on-air-corner-br")!)["border-bottom"], styleOf(l.get("on-air-corner-tl")!)["border-top"]);
      // The first and last layouts fill the frame with the accent, so their brackets switch to the
      // on-accent colour to stay visible.
      const gold = i === 0 || i === 5;
      assert.equal(styleOf(l.get("on-air-corner-tr")!)["border-right"], `4px solid ${gold ? "var(--on-accent,#111111)" : "var(--accent,#e2b646)"}`);
      // The pad is rounded before it is doubled, which keeps both ends of the rule equally far
      // from the edges: on the square, 59 px left and right leave 962.
      assert.deepEqual(rect(l.get("on-air-foot-rule")), [Math.round(size[0] * foot.pad), foot.ruleY, size[0] - 2 * Math.round(size[0] * foot.pad), 2]);
      assert.equal(styleOf(l.get("on-air-foot-rule")!).background, "var(--accent,#e2b646)");
      assert.deepEqual([l.get("on-air-foot-segment")!.text, top(l.get("on-air-foot-segment")), l.get("on-air-foot-episode")!.text, top(l.get("on-air-foot-episode"))], [ON_AIR_SEGMENTS[i], foot.chipY, EPISODE, foot.chipY]);
      const [ex, , ew] = rect(l.get("on-air-foot-episode"));
      assert.equal(ex! + ew!, size[0] - Math.round(size[0] * foot.pad), "the episode's right edge on the pad");
      assert.deepEqual([l.get("on-air-bug-label")!.text, styleOf(l.get("on-air-live-dot")!).background], [SHOW, LIVE_RED]);
    }
  });
  const square = layers(4, SQUARE);
  // The square's pad is 59 px and the bracket 54, so the dot starts at 59 + 49 = 108. It is
  // centred on the 61 px chip height. The bug label follows at 108 + 18 + 17 = 143.
  assert.deepEqual(rect(square.get("on-air-live-dot")), [108, Math.round(59 + (61 - 18) / 2), 18, 18]);
  assert.deepEqual(rect(square.get("on-air-bug-label")).slice(0, 3), [143, 59, 313]);
  assert.deepEqual(ON_AIR_SEGMENTS, ["OPENING", "TONIGHT", "GUEST 01", "GUEST 02", "SCHEDULE", "REGISTER"]);
});

test("the seal: a 151 px ring with a 10 px stroke at 0.5, 0.205, the red lamp on the ident and a play mark on the close", () => {
  for (const size of FORMATS) {
    for (const [i, lamp] of [[0, true], [5, false]] as const) {
      const l = layers(i, size);
      const [x, y, w, h] = rect(l.get("on-air-seal-ring"));
      assert.deepEqual([w, h], [151, 151]);
      // The ring's corner is rounded to whole pixels while its radius is 75.5, so the centre can
      // miss the exact point by a fraction; one pixel of tolerance covers that.
      assert.ok(Math.abs(x! + 75.5 - size[0] / 2) <= 1 && Math.abs(y! + 75.5 - 0.205 * size[1]) <= 1, `centred at ${size}`);
      assert.equal(styleOf(l.get("on-air-seal-ring")!).border, "10px solid var(--on-accent,#111111)");
      const mark = l.get("on-air-seal-mark")!;
      // The mark is 0.34 of 151, rounded to 51, which leaves (151 - 51) / 2 = 50 px on each side
      // of it.
      assert.deepEqual(rect(mark), [x! + 50, y! + 50, 51, 51]);
      const s = styleOf(mark);
      if (lamp) assert.deepEqual([s.background, s["box-shadow"], s["clip-path"]], [LIVE_RED, "0 0 0 6px rgba(10,9,8,.12)", undefined]);
      else assert.deepEqual([s.background, s["clip-path"]], ["var(--on-accent,#111111)", "polygon(18% 6%, 18% 94%, 88% 50%)"]);
      assert.deepEqual(Object.keys(readKeyframes(l.get("on-air-seal-ring")!.attrs["data-kf"]!).kf!), ["opacity", "scale"]);
    }
  }
});

test("the schedule card: stacked offsets, its height from them, the portrait join card down to the foot rule", () => {
  const o = onAirScheduleOffsets(1080, 1920);
  // Cuts floating-point noise from the running sums so they can be compared with plain decimals.
  // It keeps two decimals, unlike the whole-pixel rounding the layout uses.
  const r2 = (v: number) => Math.round(v * 100) / 100;
  // Each offset is the one before plus a line height and a gap. The day, for example, is 49 + 1.15
  // * 30 + 19 = 102.5, and the date is 102.5 + 1.15 * 35 + 22 = 164.75.
  assert.deepEqual(Object.values(o).map(r2), [49, 102.5, 164.75, 382.47, 457.62, 489.62, 618.42, 706.42]);
  // Type sizes come out the same for 1080×1920 and 1920×1080, so the stack has one pixel height in
  // both while its share of the frame nearly doubles.
  assert.deepEqual(Object.values(onAirScheduleOffsets(1920, 1080)).map(r2), Object.values(o).map(r2));
  assert.deepEqual([(o.card / 1920).toFixed(4), (o.card / 1080).toFixed(4)], ["0.3679", "0.6541"]);
  const stack = ["eyebrow", "day", "date", "time", "rule", "body"] as const;
  for (const size of FORMATS) {
    const l = layers(4, size);
    const cy = size === PORTRAIT ? 0.2 : size === SQUARE ? 0.17 : 0.14;
    const ids = ["on-air-sched-eyebrow", "on-air-sched-day", "on-air-sched-date", "on-air-sched-time", "on-air-sched-rule", "on-air-sched-body"];
    // The offsets stay unrounded until they are placed, so each top is rounded once and errors do
    // not add up down the stack. On the square the date lands at 183.6 + 164.75 = 348.35, so 348.
    assert.deepEqual(ids.map((id) => top(l.get(id))), stack.map((k) => Math.round(size[1] * (cy + o[k] / size[1]))), `${size}`);
    assert.deepEqual(rect(l.get("on-air-sched-card")).slice(1), [Math.round(size[1] * cy), Math.round(size === LANDSCAPE ? 0.76 * 1920 : size[0] * (1 - 2 * (size === PORTRAIT ? 0.08 : 0.055))), Math.round(o.card)]);
    assert.equal(top(l.get("on-air-sched-cal")), Math.round(size[1] * cy + o.calendar));
    assert.equal(top(l.get("on-air-sched-clock")), top(l.get("on-air-sched-time")));
    assert.equal(styleOf(l.get("on-air-sched-clock")!).border, "10px solid var(--accent,#e2b646)");
    assert.deepEqual([fontSize(l.get("on-air-sched-date")), l.get("on-air-sched-date")!.text], [167, "MAY 9"]);
    assert.equal(l.has("on-air-sched-join"), size === PORTRAIT, "the join card is portrait's alone");
  }
  const join = layers(4, PORTRAIT);
  const [, y, , h] = rect(join.get("on-air-sched-join"));
  // The join card starts at 0.2 + 0.36793 + 0.025 = 0.59293 of the height. It ends 0.02 above the
  // foot rule, which leaves about 0.264 of 1920, or 507 px.
  assert.deepEqual([y, h], [Math.round(1920 * 0.59293), 507]);
  assert.deepEqual(
    ["on-air-sched-join-label", "on-air-sched-guest-name-0", "on-air-sched-guest-role-0", "on-air-sched-guest-name-1", "on-air-sched-guest-role-1"].map((id) => [join.get(id)!.text, join.get(id)!.attrs["data-ph"]]),
    [[ON_AIR_COPY.joiningLive, "guests-label"], [SCENES[2]!.title, "guest1-name"], [SCENES[2]!.body, "guest1-role"], [SCENES[3]!.title, "guest2-name"], [SCENES[3]!.body, "guest2-role"]],
  );
  // Stacked from the join card's top: 39, 97.2, 152.05, 220.05 and 274.9 px.
  const joinTop = 0.2 + o.card / 1920 + 0.025;
  // Rebuilds the tops from the card's unrounded start at 1138.42 px; the label, 39 px below it,
  // lands on 1177.
  const rows = [39, 97.2, 152.05, 220.05, 274.9].map((v) => Math.round(1920 * (joinTop + v / 1920)));
  assert.deepEqual(["on-air-sched-join-label", "on-air-sched-guest-name-0", "on-air-sched-guest-role-0", "on-air-sched-guest-name-1", "on-air-sched-guest-role-1"].map((id) => top(join.get(id))), rows);
  // The guest rows are fixed texts: an edited guest scene does not reach them.
  const edited = layers(4, PORTRAIT, { ...SCENES[4]!, body: "Two lines of body copy at most, then the calendar chip below." });
  assert.equal(edited.get("on-air-sched-guest-name-0")!.text, SCENES[2]!.title);
  // A short frame keeps the join card at 0.16 of the height.
  const short = layers(4, [740, 1000]);
  // At 740×1000 the schedule card takes so much of the height that less than 0.16 remains above
  // the foot rule, so the minimum decides and the card is 160 px.
  assert.equal(rect(short.get("on-air-sched-join"))[3], 160);
});

test("the tickers: 0.1 above the foot rule on the ident, 0.025 under the proof chip on the close", () => {
  // Ticker positions as fractions of the height, written out for portrait, landscape and square in
  // that order. They catch a change in the foot metrics or the chip height that the recomputed
  // formula alone would follow silently.
  const stated: Record<number, number[]> = { 0: [0.7771, 0.7694, 0.7694], 5: [0.7742, 0.7969, 0.7969] };
  for (const i of [0, 5]) {
    FORMATS.forEach((size, f) => {
      const y = i === 0 ? onAirFootMetrics(size[0], size[1]).ruleY / size[1] - 0.1 : 0.72 + onAirChipH(28) / size[1] + 0.025;
      // Half a unit of the fourth decimal, so the fraction has to round to the stated figure.
      assert.ok(Math.abs(y - stated[i]![f]!) < 0.00005, `${i} at ${size}: ${y}`);
      assert.equal(top(layers(i, size).get("on-air-ticker-rule")), Math.round(size[1] * y));
    });
  }
  for (const i of [0, 5]) {
    const l = layers(i, PORTRAIT);
    const rule = styleOf(l.get("on-air-ticker-rule")!);
    assert.deepEqual([rule.background, rule.opacity], ["var(--on-accent,#111111)", "0.55"]);
    assert.deepEqual([l.get("on-air-ticker-label")!.attrs["data-ph"], styleOf(l.get("on-air-ticker-label")!)["text-align"]], ["info", i === 0 ? "left" : "center"]);
    assert.equal(top(l.get("on-air-ticker-label")) - top(l.get("on-air-ticker-rule")), 24, "the label ts(0.022) under the rule");
  }
  assert.deepEqual([ON_AIR_COPY.identTicker.length, ON_AIR_COPY.closeTicker.length], [35, 46]);
});

test("the layouts at the three formats: panels, lower thirds and cards by class, photos without slots", () => {
  // Topic: the panel keeps x 0.055 in portrait; the wash turns horizontal in landscape.
  const topic = (size: readonly [number, number]) => layers(1, size);
  // The panel starts at 0.055 of the width, 59 px, although the portrait pad is 0.08 and would
  // give 86.
  assert.deepEqual(rect(topic(PORTRAIT).get("on-air-topic-panel")), [59, Math.round(1920 * 0.19), 918, Math.round(1920 * 0.58)]);
  assert.deepEqual(rect(topic(LANDSCAPE).get("on-air-topic-panel")), [106, Math.round(1080 * 0.14), 1536, Math.round(1080 * 0.66)]);
  assert.match(styleOf(topic(SQUARE).get("on-air-topic-wash")!).background!, /^linear-gradient\(180deg,/);
  assert.match(styleOf(topic(LANDSCAPE).get("on-air-topic-wash")!).background!, /^linear-gradient\(90deg,/);
  assert.equal(styleOf(topic(SQUARE).get("on-air-topic-panel")!)["border-left"], "10px solid var(--accent,#e2b646)");
  const pan = (size: readonly [number, number]) => {
    const k = readKeyframes(topic(size).get("on-air-topic-image")!.attrs["data-kf"]!).kf!;
    return [k.x![1]!.v, k.y![1]!.v];
  };
  assert.deepEqual(FORMATS.map(pan), [[-8, 6], [-14, 2], [-14, 2]]);
  // Guests: the lower-third rows and the card by class; the quotes on the plate with a 10 px accent edge.
  const g1 = layers(2, PORTRAIT);
  // Repeats the renderer's row formula: the lower third starts at 0.46 and is 0.54 tall, so the
  // portrait tag at 0.13 of it sits at 0.5302 of the frame.
  assert.deepEqual(["on-air-guest1-tag", "on-air-guest1-name", "on-air-guest1-role", "on-air-guest1-handle"].map((id) => top(g1.get(id))), [0.13, 0.28, 0.58, 0.72].map((r) => Math.round(1920 * (0.46 + 0.54 * r))));
  const g1s = layers(2, SQUARE);
  assert.deepEqual(["on-air-guest1-tag", "on-air-guest1-name", "on-air-guest1-role", "on-air-guest1-handle"].map((id) => top(g1s.get(id))), [0.11, 0.26, 0.5, 0.62].map((r) => Math.round(1080 * (0.46 + 0.54 * r))));
  assert.equal(styleOf(g1.get("on-air-guest1-panel")!).background, `linear-gradient(180deg,rgba(28,26,27,0) 0%,rgba(28,26,27,.8) 12%,var(--surface,${ON_AIR.surface}) 26%)`);
  for (const [i, id] of [[2, "on-air-guest1-quote"], [3, "on-air-guest2-quote"]] as const) {
    const q = styleOf(layers(i, SQUARE).get(id)!);
    assert.deepEqual([q.background, q.padding, q["border-radius"], q["border-left"]], [PLATE, "19px 24px", "6px", "10px solid var(--accent,#e2b646)"]);
  }
  assert.deepEqual([styleOf(g1.get("on-air-guest1-fact")!).color, styleOf(layers(3, PORTRAIT).get("on-air-guest2-fact")!).color], ["var(--accent,#e2b646)", "var(--text,#f2ede7)"]);
  const card = (size: readonly [number, number]) => rect(layers(3, size).get("on-air-guest2-card"));
  assert.deepEqual(card(PORTRAIT), [86, Math.round(1920 * 0.52), Math.round(1080 * 0.72), Math.round(1920 * 0.32)]);
  assert.deepEqual(card(LANDSCAPE).slice(2), [1536, Math.round(1080 * 0.33)]);
  assert.equal(rect(layers(3, SQUARE).get("on-air-guest2-tag"))[0], Math.round(1080 * 0.1));
  // The photos come from the scene record and carry no data-ph, unlike the text layers around
  // them.
  for (const [i, id] of [[1, "on-air-topic-image"], [2, "on-air-guest1-image"], [3, "on-air-guest2-image"]] as const) {
    const img = layers(i, SQUARE).get(id)!;
    assert.deepEqual([img.attrs.src, "data-ph" in img.attrs], [SCENES[i]!.media, false]);
  }
  for (const i of [0, 4, 5]) assert.ok(![...layers(i, SQUARE).values()].some((l) => l.tag === "img"), `scene ${i} draws no photo`);
  // The close's address pill is centred on the title column.
  const close = layers(5, LANDSCAPE);
  const [ux, , uw] = rect(close.get("on-air-close-url"));
  const [tx, , tw] = rect(close.get("on-air-close-title"));
  // Left edge and width are rounded separately for both layers, so their centres may differ by up
  // to a pixel.
  assert.ok(Math.abs(ux! + uw! / 2 - (tx! + tw! / 2)) <= 1);
  assert.deepEqual([styleOf(close.get("on-air-close-url")!).border, styleOf(close.get("on-air-close-url")!).padding], ["10px solid var(--on-accent,#111111)", "22px 0"]);
  assert.equal(close.get("on-air-close-status")!.text, "SEATS FILLING FAST");
});

test("onAirIn: in by 0.62 of the scene, no hold and no exit; zoom runs to the cut", () => {
  // The end time is written as a sum to match the floating-point result of delay plus length
  // exactly. The length is 0.26 * 1.5 = 0.39.
  assert.deepEqual(kf(onAirIn(1.5, "rise", 0.12)), { opacity: [{ t: 0.12, v: 0 }, { t: 0.12 + 0.39, v: 1, ease: "power3.out" }], y: [{ t: 0.12, v: 26 }, { t: 0.12 + 0.39, v: 0, ease: "power3.out" }] });
  const end = (d: number, delay: number) => kf(onAirIn(d, "fade", delay)).opacity![1]!.t;
  // Pairs that end at the cap and pairs that do not: 1.5 s from 0.6 would reach 0.99 and stops at
  // 0.93, while 2 s from 0.1 runs its longest length of 0.5 and ends at 0.6.
  for (const [d, delay, e] of [[1.5, 0.6, 0.93], [1.5, 0, 0.39], [2, 0.9, 1.24], [2, 0.1, 0.6], [2.5, 0.64, 1.14], [2.5, 1.2, 1.55]] as const) {
    assert.ok(Math.abs(end(d, delay) - e) < 1e-9, `${d} s from ${delay}: ${end(d, delay)}`);
  }
  assert.deepEqual(kf(onAirIn(2, "zoom", 0.04)).scale, [{ t: 0.04, v: 1.05 }, { t: 2, v: 1, ease: "sine.out" }]);
  assert.deepEqual(kf(onAirIn(2, "slide-left")).x![0], { t: 0, v: 52 });
  // A kind with no branch of its own gets the opacity track alone, the same as a fade.
  assert.deepEqual(Object.keys(kf(onAirIn(2, "hold"))), ["opacity"]);
});

test("every index past the schedule draws the close and reads REGISTER; thin records keep their layers", () => {
  const close = [...layers(5, SQUARE).keys()];
  // Indexes above the table and a negative one all fall back to the close, with its segment word
  // and its on-accent brackets.
  for (const i of [6, 7, 9, -1]) {
    const l = layers(i, SQUARE, SCENES[5]);
    assert.deepEqual([...l.keys()], close, `index ${i}`);
    assert.equal(l.get("on-air-foot-segment")!.text, "REGISTER");
    assert.equal(styleOf(l.get("on-air-corner-tl")!)["border-top"], "4px solid var(--on-accent,#111111)");
  }
  for (const i of [1, 2, 3]) {
    // Drops the optional fields to show that a missing photo still yields an image layer with
    // empty src and alt, and that a missing body does not remove its text layer.
    const { body: _b, media: _m, alt: _a, ...thin } = SCENES[i]!;
    const l = layers(i, SQUARE, thin as TemplateSceneSpec);
    const img = [...l.values()].find((x) => x.tag === "img")!;
    assert.deepEqual([img.attrs.src, img.attrs.alt], ["", ""]);
    assert.deepEqual([...l.keys()], [...layers(i, SQUARE).keys()]);
  }
});

test("fixed copy and the sample copy in their forms and lengths", () => {
  const C = ON_AIR_COPY;
  assert.equal(SHOW, SCENES[0]!.title);
  assert.deepEqual([SHOW.length, EPISODE], [11, "EP. 14"]);
  assert.deepEqual(
    [C.identStatus, C.watching, C.quotes[0], C.facts[0], C.handles[0], C.quotes[1], C.facts[1], C.handles[1], C.day, C.time, C.url, C.proof].map((s) => s.length),
    [16, 18, 40, 25, 11, 48, 26, 12, 8, 10, 18, 29],
  );
  // The handles are fixed copy but have to follow the guests' names: an at sign, then the title in
  // lower case without spaces. Renaming a guest in the scene table means changing the handle as
  // well.
  assert.deepEqual(C.handles, SCENES.slice(2, 4).map((s) => `@${s.title.toLowerCase().replace(/ /g, "")}`));
  assert.deepEqual(C.quotes.map((q) => q.split(" ").length), [5, 9]);
  assert.match(C.identStatus, /^\d{1,3},\d{3}\+ [A-Z]+ [A-Z]+$/);
  assert.match(C.watching, /^\d,\d{3} [A-Z]+ [A-Z]+$/);
  assert.match(C.identTicker, /^[A-Z]+, \d{1,2}:\d\d [AP]M [A-Z]{2,4}, [A-Z ]+$/);
  assert.equal(C.closeTicker.split(", ").length, 3);
  // Counts an undefined or blank text as zero words, since splitting an empty string would
  // otherwise leave one empty entry.
  const words = (s?: string) => (s ?? "").split(/\s+/).filter(Boolean).length;
  assert.deepEqual(SCENES.map((s) => [words(s.title), words(s.body)]), [[2, 9], [6, 21], [2, 4], [2, 5], [2, 12], [3, 13]]);
  assert.deepEqual(SCENES.map((s) => (s.alt ? words(s.alt) : 0)), [0, 8, 6, 8, 0, 0]);
});

test("pure and total: the same string in any order, and no index or size makes it throw", () => {
  // Renders the square set, then another format in a shuffled order, then the square set again.
  // State kept between calls would show up as a difference in the strings.
  const first = SCENES.map((s, i) => renderOnAirBody(1080, 1080, i, s));
  for (const i of [5, 2, 0, 4, 3, 1]) renderOnAirBody(1080, 1920, i, SCENES[i]!);
  assert.deepEqual(SCENES.map((s, i) => renderOnAirBody(1080, 1080, i, s)), first);
  // Tiny and zero sizes go through dimension before they reach the renderer, which divides by
  // width and height. The pattern looks for undefined, NaN or Infinity leaking into the markup.
  for (const [w, h] of [[0, 0], [200, 200], [1, 1]] as const) {
    for (let i = 0; i <= 9; i++) assert.doesNotMatch(renderOnAirBody(dimension(w), dimension(h), i, SCENES[Math.min(i, 5)]!), /undefined|NaN|Infinity/, `${i} at ${w}×${h}`);
  }
});
