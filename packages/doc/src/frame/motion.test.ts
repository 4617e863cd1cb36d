/*
 * Checks the motion compiler mostly by comparing the script text it returns, character for
 * character, so spacing, number format and statement order are all part of what is fixed here.
 * Where the text alone doesn't settle the matter, the script runs in a separate context against a
 * recording timeline, and the recorded calls and the registered timeline are checked. The
 * remaining tests call the preset lookups, the literal writer and the duration helper directly,
 * with tables of input and expected result. No state is shared between tests; each run gets its
 * own call log and window.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import vm from "node:vm";
import {
  motionScriptFromNodes, motionDuration, transitionVars, seamVars, lit, num,
  GSAP_PROP, ANIMATABLE, TRANS_IN, TRANS_OUT, type MotionEntry,
} from "./motion.ts";
import type { TransitionSpec } from "./types.ts";
import { scriptSafeJson } from "../util/script-json.ts";

// Values made inside the script's own realm, brought over as plain data of this one.
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Runs a compiled script against a stand-in library that records every timeline call. */
function record(script: string, preset?: Record<string, unknown>) {
  // One log serves every timeline made in a run, so the order of entries is the order in which the
  // script's statements ran.
  const calls: [string, ...unknown[]][] = [];
  const made: object[] = [];
  const gsap = {
    timeline(vars: unknown) {
      const tl: Record<string, unknown> = { vars: plain(vars), calls };
      // Strict deepEqual also compares prototypes, and an object literal evaluated in the script's
      // context has that context's Object.prototype. Without the copy, equal-looking arguments
      // would fail to match.
      for (const m of ["set", "to", "fromTo"]) tl[m] = (...args: unknown[]) => { calls.push([m, ...plain(args)]); return tl; };
      made.push(tl);
      return tl;
    },
  };
  // With no preset the registry is absent, so the script has to create it. A preset is handed over
  // as the same object, which lets a test check that the script kept its entries by identity.
  const window: Record<string, unknown> = preset ? { __timelines: preset } : {};
  vm.runInNewContext(script, { gsap, window });
  // The registry is read only after the run, because the script may have just assigned it.
  return { calls, made, timelines: window.__timelines as Record<string, unknown> };
}

/**
 * Without reuse, the first line creates the timeline and the last registers it, so slice(1, -1)
 * leaves just the animation statements.
 */
const lines = (s: string) => s.split("\n");

test("two opacity keyframes compile to exactly four statements", () => {
  // The later key is stored first to show that keys are sorted. The key at 0 becomes the set; the
  // key at 1 becomes a tween placed at the previous key's time, lasting 1 - 0 = 1, with the ease
  // of the key it ends on.
  const script = motionScriptFromNodes([{ id: "t1", kf: { opacity: [{ t: 1, v: 1, ease: "power1.out" }, { t: 0, v: 0 }] } }], "scene");
  assert.equal(
    script,
    [
      "var tl = gsap.timeline({ paused: true });",
      'tl.set("#t1", { opacity: 0 }, 0);',
      'tl.to("#t1", { opacity: 1, duration: 1, ease: "power1.out" }, 0);',
      '(window.__timelines = window.__timelines || {})["scene"] = tl;',
    ].join("\n"),
  );
  const { timelines, made } = record(script);
  assert.equal(timelines.scene, made[0]);
  assert.deepEqual((made[0] as { vars: unknown }).vars, { paused: true });
});

test("nothing to compile gives the empty text", () => {
  // Rows in turn: no entries, a property outside the table, an empty list, keys without a finite
  // numeric time, names that exist only by inheritance, unknown or inherited transition kinds, an
  // infinite or absent dur, and an empty id. In the fifth row, __proto__ in a literal sets the
  // prototype, so constructor is the only own key left to reject.
  const empty: MotionEntry[][] = [
    [],
    [{ id: "a", kf: { fontSize: [{ t: 0, v: 10 }, { t: 1, v: 20 }] } }],
    [{ id: "a", kf: { opacity: [] } }],
    [{ id: "a", kf: { opacity: [{ t: Number.NaN, v: 1 }, { t: "1" as unknown as number, v: 1 }, null as never] } }],
    [{ id: "a", kf: { constructor: [{ t: 0, v: 1 }], __proto__: [{ t: 0, v: 1 }] } as never }],
    [{ id: "a", transIn: { kind: "spin", dur: 1 }, transOut: { kind: "toString", dur: 1 } }],
    [{ id: "a", transIn: { kind: "fade", dur: Number.POSITIVE_INFINITY }, transOut: { kind: "fade" } }],
    [{ id: "", kf: { opacity: [{ t: 0, v: 1 }] } }],
  ];
  for (const entries of empty) assert.equal(motionScriptFromNodes(entries, "scene"), "", JSON.stringify(entries));
});

test("keyframes: time order, positions, durations, eases and values", () => {
  // For x, the NaN key is dropped and the rest sort to 0.0005, 2, 2. The duration is taken from
  // the unrounded times and then rounded: 2 - 0.0005 = 1.9995 gives 2, while the position 0.0005
  // gives 0.001.
  const script = motionScriptFromNodes(
    [
      {
        id: "a",
        kf: {
          fontSize: [{ t: 0, v: 1 }],
          x: [{ t: 2, v: " 12 ", ease: "power2.inOut" }, { t: 0.0005, v: "-3" }, { t: 2, v: "12px" }, { t: Number.NaN, v: 9 }],
          color: [{ t: 1.2345, v: "#ffffff" }],
          // halves go towards positive infinity, and minus zero is written as 0
          y: [{ t: -0.0005, v: -0 }],
        },
      },
      { id: "b", kf: { clipPath: [{ t: 0, v: "inset(0 0 0 0)" }, { t: 3, v: "0x10", ease: "" }, { t: 4, v: "Infinity" }, { t: 5, v: "1e999" }, { t: 6, v: "1e2" }] } },
    ],
    "scene",
  );
  // Statements follow layer order and then the stored order of properties, not time, so color at
  // 1.235 comes before y at 0.
  assert.deepEqual(lines(script).slice(1, -1), [
    'tl.set("#a", { x: -3 }, 0.001);',
    'tl.to("#a", { x: 12, duration: 2, ease: "power2.inOut" }, 0.001);',
    // equal times keep their stored order; the segment between them has duration 0
    'tl.to("#a", { x: "12px", duration: 0, ease: "none" }, 2);',
    'tl.set("#a", { color: "#ffffff" }, 1.235);',
    'tl.set("#a", { y: 0 }, 0);',
    'tl.set("#b", { clipPath: "inset(0 0 0 0)" }, 0);',
    'tl.to("#b", { clipPath: "0x10", duration: 3, ease: "none" }, 0);',
    'tl.to("#b", { clipPath: "Infinity", duration: 1, ease: "none" }, 3);',
    'tl.to("#b", { clipPath: "1e999", duration: 1, ease: "none" }, 4);',
    'tl.to("#b", { clipPath: 100, duration: 1, ease: "none" }, 5);',
  ]);
});

test("a unitless 0 a tween ends on takes the unit its start has there, so text values interpolate", () => {
  // Each row holds the start value, the end value and the end value as it should be written. The
  // filter property merely carries the text; insets, colours and transforms go through the same
  // code because the property name plays no part in it.
  const cases: [string, string, string][] = [
    ["blur(8px)", "blur(0)", "blur(0px)"],
    ["inset(10%)", "inset(0)", "inset(0%)"],
    ["drop-shadow(0 0 8px red)", "drop-shadow(0 0 0 red)", "drop-shadow(0 0 0px red)"],
    ["blur(8px) brightness(150%)", "blur(0) brightness(0.0)", "blur(0px) brightness(0%)"],
    ["blur(1em)", "blur(0)", "blur(0em)"],
    ["hue-rotate(0.5turn)", "hue-rotate(0)", "hue-rotate(0turn)"],
    ["translate3d(8px, 0px, 0px)", "translate3d(0, 0, 0)", "translate3d(0px, 0px, 0px)"],
    ["rgb(0 0 0 / 50%)", "rgb(0 0 0 / 0)", "rgb(0 0 0 / 0%)"],
    // written as they are: a start without a unit there, another form, another count, a number
    ["blur(0)", "blur(8px)", "blur(8px)"],
    ["blur(8px)", "grayscale(0)", "grayscale(0)"],
    ["hue-rotate(90deg)", "hue-rotate(-0)", "hue-rotate(-0)"],
    ["inset(0 0 0 100%)", "inset(0)", "inset(0)"],
    ["blur(8px)", "none", "none"],
    ["#ff0000", "#000000", "#000000"],
    ["12px", "0", "0"],
  ];
  for (const [from, to, written] of cases) {
    const script = motionScriptFromNodes([{ id: "a", kf: { filter: [{ t: 0, v: from }, { t: 1, v: to }] } }], "scene");
    // Index 2 is the tween, after the timeline line and the set. The expected text goes through
    // lit because an end value of "0" is a plain number and is written without quotes.
    assert.equal(lines(script)[2], `tl.to("#a", { filter: ${lit(written)}, duration: 1, ease: "none" }, 0);`, `${from} -> ${to}`);
  }
  // The stored keys stay as written; each tween looks at its own start.
  const kf = { filter: [{ t: 0, v: "blur(0)" }, { t: 1, v: "blur(8px)" }, { t: 2, v: "blur(0)" }] };
  // The middle tween starts at "blur(0)", which has no unit to lend. The last starts at
  // "blur(8px)", so the same stored "blur(0)" is written with px there and without it in the set.
  assert.deepEqual(lines(motionScriptFromNodes([{ id: "a", kf }], "scene")).slice(1, -1), [
    'tl.set("#a", { filter: "blur(0)" }, 0);',
    'tl.to("#a", { filter: "blur(8px)", duration: 1, ease: "none" }, 0);',
    'tl.to("#a", { filter: "blur(0px)", duration: 1, ease: "none" }, 1);',
  ]);
  // The compiler must not write the adjusted value back into the caller's keyframes.
  assert.equal(kf.filter[2]!.v, "blur(0)");
});

test("transitions: plain edges ride on the layer, seam edges end at the peak", () => {
  const fade = (extra: Partial<TransitionSpec> = {}): TransitionSpec => ({ kind: "fade", dur: 0.5, ...extra });
  // Worked positions: plain leaves at 1 + 4 - 0.5 = 4.5; out and in share 3.2 - 0.6 = 2.6, so the
  // two layers change together. A dip-to-color edge ignores its peak and uses the layer: in at 2,
  // out at 2 + 2 - 0.4 = 3.6. The nopeak layer has a seam id without a peak on one edge and a peak
  // without a seam id on the other; both are needed, so it falls back to 1 and 1 + 1 - 0.3 = 1.7.
  const entries: MotionEntry[] = [
    { id: "plain", start: 1, duration: 4, transIn: fade(), transOut: fade() },
    { id: "out", start: 0, duration: 3, transOut: { kind: "crossfade", dur: 0.6, seamId: "s1", peak: 3.2 } },
    { id: "in", start: 3, duration: 3, transIn: { kind: "crossfade", dur: 0.6, seamId: "s1", peak: 3.2, direction: "right" } },
    { id: "dip", start: 2, duration: 2, transIn: { kind: "dip-to-color", dur: 0.4, seamId: "s2", peak: 2.2 }, transOut: { kind: "dip-to-color", dur: 0.4, seamId: "s2", peak: 4 } },
    { id: "nopeak", start: 1, duration: 1, transIn: { kind: "wipe", dur: 0.3, seamId: "s3" }, transOut: { kind: "wipe", dur: 0.3, peak: 9 } },
    { id: "kf", kf: { opacity: [{ t: 0, v: 1 }] } },
  ];
  assert.deepEqual(lines(motionScriptFromNodes(entries, "scene")).slice(1, -1), [
    // every keyframe statement comes before every transition statement
    'tl.set("#kf", { opacity: 1 }, 0);',
    'tl.fromTo("#plain", {"autoAlpha":0}, {"autoAlpha":1,"duration":0.5,"ease":"power2.out"}, 1);',
    'tl.fromTo("#plain", {"autoAlpha":1}, {"autoAlpha":0,"duration":0.5,"ease":"power2.in"}, 4.5);',
    'tl.fromTo("#out", {"autoAlpha":1}, {"autoAlpha":0,"duration":0.6,"ease":"power2.in"}, 2.6);',
    'tl.fromTo("#in", {"autoAlpha":0}, {"autoAlpha":1,"duration":0.6,"ease":"power2.out"}, 2.6);',
    'tl.fromTo("#dip", {"autoAlpha":0}, {"autoAlpha":1,"duration":0.4,"ease":"power2.out"}, 2);',
    'tl.fromTo("#dip", {"autoAlpha":1}, {"autoAlpha":0,"duration":0.4,"ease":"power2.in"}, 3.6);',
    'tl.fromTo("#nopeak", {"clipPath":"inset(0 0 0 100%)"}, {"clipPath":"inset(0 0 0 0%)","duration":0.3,"ease":"power2.out"}, 1);',
    'tl.fromTo("#nopeak", {"scale":1}, {"scale":1.025,"duration":0.3,"ease":"power2.in"}, 1.7);',
  ]);
});

test("seam presets by kind and direction, with their eases", () => {
  // The layer runs from 0 to 2 and the transition lasts 1 with no seam id, so an in edge sits at 0
  // and an out edge at 2 - 1 = 1. Index 1 is the only animation statement.
  const edge = (kind: string, direction: string | undefined, e: "in" | "out") =>
    motionScriptFromNodes([{ id: "l", start: 0, duration: 2, [e === "in" ? "transIn" : "transOut"]: { kind, dur: 1, direction } }], "s").split("\n")[1];
  // Only the exact direction "right" switches sides; "left" and an absent direction share the
  // other branch. Whip-blur enters from the side opposite to its exit, so both layers travel the
  // same way. Zoom-through ignores direction, and the plain slides carry theirs in the kind, as
  // relative offsets.
  const rows: [string, string | undefined, "in" | "out", string][] = [
    ["whip-blur", "left", "in", '{"x":180,"scale":1.08,"filter":"blur(22px)","autoAlpha":0}, {"x":0,"scale":1,"filter":"blur(0px)","autoAlpha":1,"duration":1,"ease":"power4.out"}, 0'],
    ["whip-blur", "left", "out", '{"x":0,"scale":1,"filter":"blur(0px)","autoAlpha":1}, {"x":-180,"scale":1.08,"filter":"blur(22px)","autoAlpha":0,"duration":1,"ease":"power4.in"}, 1'],
    ["whip-blur", "right", "in", '{"x":-180,"scale":1.08,"filter":"blur(22px)","autoAlpha":0}, {"x":0,"scale":1,"filter":"blur(0px)","autoAlpha":1,"duration":1,"ease":"power4.out"}, 0'],
    ["whip-blur", "right", "out", '{"x":0,"scale":1,"filter":"blur(0px)","autoAlpha":1}, {"x":180,"scale":1.08,"filter":"blur(22px)","autoAlpha":0,"duration":1,"ease":"power4.in"}, 1'],
    ["wipe", "right", "in", '{"clipPath":"inset(0 100% 0 0)"}, {"clipPath":"inset(0 0% 0 0)","duration":1,"ease":"power2.out"}, 0'],
    ["wipe", undefined, "in", '{"clipPath":"inset(0 0 0 100%)"}, {"clipPath":"inset(0 0 0 0%)","duration":1,"ease":"power2.out"}, 0'],
    ["zoom-through", "right", "in", '{"scale":1.28,"filter":"blur(18px)","autoAlpha":0}, {"scale":1,"filter":"blur(0px)","autoAlpha":1,"duration":1,"ease":"power3.out"}, 0'],
    ["zoom-through", "right", "out", '{"scale":1,"filter":"blur(0px)","autoAlpha":1}, {"scale":1.38,"filter":"blur(20px)","autoAlpha":0,"duration":1,"ease":"power3.in"}, 1'],
    ["slide-left", undefined, "in", '{"x":"-=80","autoAlpha":0}, {"x":"+=80","autoAlpha":1,"duration":1,"ease":"power2.out"}, 0'],
    ["slide-down", undefined, "out", '{"autoAlpha":1}, {"y":"+=80","autoAlpha":0,"duration":1,"ease":"power2.in"}, 1'],
    ["scale", undefined, "in", '{"scale":0.92,"autoAlpha":0}, {"scale":1,"autoAlpha":1,"duration":1,"ease":"power2.out"}, 0'],
  ];
  for (const [kind, dir, e, tail] of rows) assert.equal(edge(kind, dir, e), `tl.fromTo("#l", ${tail});`, `${kind} ${dir} ${e}`);
});

test("preset lookups: absent, unknown and inherited kinds give nothing; results are fresh copies", () => {
  assert.equal(transitionVars(undefined, "in"), undefined);
  // Apart from "spin", these names are reachable on any ordinary object through its prototype. The
  // plain tables are read by own key only and the seam presets through a Map, so neither lookup
  // returns an inherited member.
  for (const kind of ["spin", "constructor", "hasOwnProperty", "__proto__"]) {
    assert.equal(transitionVars({ kind }, "in"), undefined, kind);
    assert.equal(seamVars({ kind }, "out"), undefined, kind);
  }
  assert.equal(transitionVars({ kind: 5 } as never, "in"), undefined);
  // Fade is a plain preset only, so the seam lookup has nothing for it although transitionVars
  // does.
  assert.equal(seamVars({ kind: "fade" }, "in"), undefined);
  const got = transitionVars({ kind: "fade" }, "in")!;
  // Changes the returned copy; the next lookup and the shared table must still show 0.
  got[0].autoAlpha = 9;
  assert.deepEqual(transitionVars({ kind: "fade" }, "in"), [{ autoAlpha: 0 }, { autoAlpha: 1 }]);
  assert.deepEqual(TRANS_IN.fade, [{ autoAlpha: 0 }, { autoAlpha: 1 }]);
  // Seam kinds such as wipe are not in this table; transitionVars reaches them by falling through
  // to seamVars. The key order is the preset order.
  assert.deepEqual(Object.keys(TRANS_OUT), ["fade", "slide-left", "slide-right", "slide-up", "slide-down", "scale"]);
  assert.deepEqual(ANIMATABLE, [
    "left", "top", "x", "y", "opacity", "scale", "rotation", "width", "height",
    "backgroundColor", "color", "letterSpacing", "clipPath", "filter", "borderRadius",
  ]);
  assert.deepEqual(Object.keys(GSAP_PROP), ANIMATABLE);
});

test("reuse mode extends the registered timeline, or makes one when there is none", () => {
  const script = motionScriptFromNodes([{ id: "a", kf: { x: [{ t: 0, v: 1 }] } }], "scene", true);
  // Reuse opens with two lines instead of one, so the whole script is compared here without
  // slicing.
  assert.deepEqual(lines(script), [
    "var timelines = window.__timelines = window.__timelines || {};",
    'var tl = timelines["scene"] || gsap.timeline({ paused: true });',
    'tl.set("#a", { x: 1 }, 0);',
    'timelines["scene"] = tl;',
  ]);
  const fresh = record(script);
  assert.equal(fresh.made.length, 1);
  assert.equal(fresh.timelines.scene, fresh.made[0]);

  // This timeline has only a set method and its own log, so a call to another method would throw
  // and calls on a newly made timeline would not appear in it.
  const mine: { calls: unknown[][]; set: (...a: unknown[]) => void } = { calls: [], set: (...a) => mine.calls.push(plain(a)) };
  const existing = record(script, { scene: mine, other: 1 });
  // No timeline was made, so the registered one was picked up before the fallback could run.
  assert.equal(existing.made.length, 0);
  assert.equal(existing.timelines.scene, mine);
  assert.equal(existing.timelines.other, 1);
  assert.deepEqual(mine.calls, [["#a", { x: 1 }, 0]]);
});

test("no stored text can end the script, and every id still selects its element", () => {
  // Holds a closing script tag, a comment opener and the two Unicode line separators. It serves as
  // a keyframe value and also as the composition id, since both end up in the script text.
  const hostile = "</script><b>x</b>\u2028\u2029<!--";
  const ids = ["a.b", "1x", "-1", "-", "a b", "é_ü-2", 'q"</script>', "plain-id_3"];
  const script = motionScriptFromNodes(
    [
      ...ids.map((id) => ({ id, kf: { color: [{ t: 0, v: hostile }, { t: 1, v: "red", ease: "</script>" }] } })),
      { id: "t", start: 0, duration: 1, transIn: { kind: "fade", dur: 0.5 } },
    ],
    hostile,
  );
  // Checks the raw text first; the run below then shows that the escaped strings evaluate back to
  // exactly what was stored.
  assert.ok(!script.includes("<") && !script.includes("\u2028") && !script.includes("\u2029"));
  const { calls, timelines } = record(script);
  assert.ok(timelines[hostile]);
  const selectors = calls.filter((c) => c[0] === "set").map((c) => c[1]);
  // A leading digit, or one right after a leading hyphen, is written as its hex code point and a
  // space, so "1x" becomes \31, a space and x. The space ends the escape, so that a following hex
  // digit is not read as part of it. A lone hyphen gets a backslash, while hyphens elsewhere stay.
  assert.deepEqual(selectors, ["#a\\.b", "#\\31 x", "#-\\31 ", "#\\-", "#a\\ b", "#é_ü-2", '#q\\"\\<\\/script\\>', "#plain-id_3"]);
  assert.deepEqual(calls[0], ["set", "#a\\.b", { color: hostile }, 0]);
  assert.deepEqual(calls[1], ["to", "#a\\.b", { color: "red", duration: 1, ease: "</script>" }, 0]);
  assert.equal(scriptSafeJson({ a: "<\u2028" }), '{"a":"\\u003c\\u2028"}');
});

test("num and lit: decimal numbers become numbers, everything else a string", () => {
  // Each row gives the input, whether num accepts it, and the literal. "1e999" has decimal form
  // but overflows to Infinity, so it stays text. Trimming applies only to numbers: " 12 " becomes
  // 12, while a blank string keeps its spaces inside the quotes.
  const rows: [unknown, boolean, string][] = [
    [1, true, "1"], [-0, true, "0"], [0.1 + 0.2, true, "0.30000000000000004"], [1e21, true, "1e+21"], [1e-7, true, "1e-7"],
    [" 12 ", true, "12"], ["05", true, "5"], [".5", true, "0.5"], ["5.", true, "5"], ["+2", true, "2"], ["-2.5e1", true, "-25"],
    ["12px", false, '"12px"'], ["#ffffff", false, '"#ffffff"'], ["0x10", false, '"0x10"'], ["Infinity", false, '"Infinity"'],
    ["1e999", false, '"1e999"'], ["", false, '""'], ["  ", false, '"  "'], ["1_000", false, '"1_000"'],
    [Number.NaN, false, '"NaN"'], [Number.POSITIVE_INFINITY, false, '"Infinity"'], [null, false, '"null"'], [true, false, '"true"'],
  ];
  for (const [v, isNum, text] of rows) {
    assert.equal(num(v), isNum, String(v));
    assert.equal(lit(v), text, String(v));
  }
});

test("motionDuration: latest keyframe of any property and latest layer end", () => {
  // A fontSize key counts towards the length although it never compiles. A list that isn't an
  // array and times that are infinite or text are skipped, leaving 2 in the fifth row. In the
  // last, a NaN start counts as 0, so 0 + 3 beats 1 + 0.
  const rows: [Parameters<typeof motionDuration>[0], number][] = [
    [[], 0],
    [[{ start: 1, duration: 2 }, { kf: { opacity: [{ t: 4.5, v: 1 }] } }], 4.5],
    [[{ start: 1, duration: 2 }, { kf: { opacity: [{ t: 1, v: 1 }] } }], 3],
    [[{ kf: { fontSize: [{ t: 7.5, v: 1 }] } }], 7.5],
    [[{ kf: { opacity: { t: 9 } as never, x: [{ t: Number.POSITIVE_INFINITY, v: 1 }, { t: "8" as never, v: 1 }, { t: 2, v: 1 }] } }], 2],
    [[{ start: Number.NaN, duration: 3 }, { start: 1 }], 3],
  ];
  for (const [nodes, d] of rows) assert.equal(motionDuration(nodes), d, JSON.stringify(nodes));
});
