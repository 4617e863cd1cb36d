// Afterdark Dispatch as its renderer lays it out: the continuous take and its cuts, the masthead, counter and
// timecode, the four treatments at the three formats, the fixed route counts, stacking by table, and what
// stays put when the record is thin. Boxes, sizes and colours are read back from the markup.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TemplateSceneSpec } from "../kit.ts";
import { AFTERDARK_DISPATCH_SCENES, AFTERDARK_ROUTE_COUNTS } from "./data.ts";
import { AD_COPY, AD_FOOTAGE, afterdarkTimecode, renderAfterdarkDispatchBody } from "./afterdark-dispatch.ts";
import { assertRegisteredPure, readKeyframes, sceneReader, styleOf, type VideoLayer } from "./testing-checks.ts";

const SCENES = AFTERDARK_DISPATCH_SCENES;
const { render, layers } = sceneReader(renderAfterdarkDispatchBody, SCENES);
const px = (v: string | undefined) => Number(/^(-?\d+)px$/.exec(v ?? "")?.[1] ?? Number.NaN);
const rect = (l: VideoLayer | undefined) => {
  const s = styleOf(l!);
  return [px(s.left), px(s.top), px(s.width), px(s.height)];
};
const size = (l: VideoLayer | undefined) => rect(l).slice(2);
const fontSize = (l: VideoLayer | undefined) => px(styleOf(l!)["font-size"]);

const FORMATS = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
const [PORTRAIT, LANDSCAPE, SQUARE] = FORMATS;

test("one take across the four scenes: tins, the clip fields then muted playsinline, pans, the cold filter on index 2", () => {
  const tins: number[] = [];
  SCENES.forEach((_, i) => {
    for (const [w, h] of FORMATS) {
      const html = render(i, w, h);
      // The footage is the first layer, its clip fields written right after the pan and followed by the two bare words.
      assert.match(html, /^<video id="ad-footage" class="clip" src="\/demo\/video-9x16\.mp4" data-ph="stock-footage" data-start="0" data-duration="[\d.]+" data-kf="[^"]+" data-clip="[^"]+" muted playsinline style="/);
      const footage = layers(i, w, h).get("ad-footage")!;
      assert.deepEqual(rect(footage), [0, 0, w, h]);
      assert.equal(footage.attrs.src, AD_FOOTAGE);
      const s = styleOf(footage);
      assert.deepEqual([s["z-index"], s["object-fit"], s["object-position"]], ["0", "cover", w < h ? "center" : "center 48%"]);
      assert.equal(s.filter, i === 2 ? "saturate(.45) contrast(1.32) brightness(.62)" : "saturate(.72) contrast(1.2) brightness(.66)");
      const clip = JSON.parse(footage.attrs["data-clip"]!);
      assert.deepEqual(Object.keys(clip), ["track", "tin"]);
      if (w === 1080 && h === 1920) tins.push(clip.tin);
    }
  });
  assert.deepEqual(tins, [0, 2.2, 4.7, 6.9]);
  const pans = SCENES.map((_, i) => {
    const kf = readKeyframes(layers(i, ...PORTRAIT).get("ad-footage")!.attrs["data-kf"]!).kf!;
    assert.deepEqual(kf.scale, [{ t: 0, v: 1.04 }, { t: SCENES[i]!.duration, v: 1.12, ease: "sine.inOut" }]);
    return [kf.x![1]!.v, kf.y![1]!.v];
  });
  assert.deepEqual(pans, [[3, -1], [-3, -1], [3, 1], [-3, 1]]);
});

test("the counter, the timecode from whole frames, and the issue label that says 9:16 in every format", () => {
  const read = SCENES.map((_, i) => layers(i, ...PORTRAIT));
  assert.deepEqual(read.map((l) => l.get("ad-scene")!.text), ["01 / 04", "02 / 04", "03 / 04", "04 / 04"]);
  assert.deepEqual(read.map((l) => l.get("ad-timecode")!.text), ["00:00:00", "00:02:06", "00:04:21", "00:06:27"]);
  // Counted in frames, a start late in a second or past 10 s keeps two digits in each field.
  const cases: [number, string][] = [[0, "00:00:00"], [0.5, "00:00:15"], [3.99, "00:04:00"], [2.98, "00:02:29"], [9.3, "00:09:09"], [12.5, "00:12:15"], [-1, "00:00:00"]];
  for (const [offset, code] of cases) assert.equal(afterdarkTimecode(offset), code, String(offset));
  for (const [w, h] of FORMATS) {
    const l = layers(1, w, h);
    assert.match(l.get("ad-issue")!.text, /9:16$/, `${w}×${h}`);
    assert.deepEqual([l.get("ad-masthead")!.text, l.get("ad-issue")!.attrs["data-ph"]], [AD_COPY.masthead, "issue"]);
  }
  const side = layers(0, ...PORTRAIT).get("ad-vertical")!;
  assert.deepEqual([styleOf(side).transform, styleOf(side)["transform-origin"], styleOf(side).color], ["rotate(90deg)", "left top", "var(--muted,#8a8883)"]);
});

test("stamp and ring are circles in portrait and landscape, ellipses in a square; type sizes at the catalog formats", () => {
  const shapes = ([w, h]: readonly [number, number]) => [size(layers(0, w, h).get("ad-hook-stamp")), size(layers(1, w, h).get("ad-signal-ring"))];
  assert.deepEqual(shapes(PORTRAIT), [[216, 215], [389, 390]]);
  assert.deepEqual(shapes(LANDSCAPE), [[230, 231], [384, 384]]);
  assert.deepEqual(shapes(SQUARE), [[130, 231], [216, 384]]);
  for (const [w, h] of FORMATS) {
    assert.equal(fontSize(layers(0, w, h).get("ad-vertical")), 11);
    assert.equal(fontSize(layers(0, w, h).get("ad-title")), w < h ? 107 : 112);
  }
  // A square takes the wide values with the wide pad: the masthead starts at 0.055 of the width.
  assert.equal(rect(layers(0, ...SQUARE).get("ad-masthead"))[0], 59);
  assert.equal(rect(layers(0, ...PORTRAIT).get("ad-masthead"))[0], 86);
  // The close's panel is centred on 0.4 of the width outside portrait.
  const [x, , w] = rect(layers(3, ...LANDSCAPE).get("ad-save-panel"));
  assert.equal(x! + w! / 2, 0.4 * 1920);
});

test("the treatments by role: the hook draws no body, the route its fixed counts, any other role the close", () => {
  const hook = layers(0, ...PORTRAIT);
  assert.equal(hook.has("ad-body"), false);
  assert.ok(![...hook.values()].some((l) => l.text.includes(SCENES[0]!.body!)), "the hook's body is nowhere");
  assert.deepEqual([hook.get("ad-hook-stamp-copy")!.text, styleOf(hook.get("ad-hook-stamp-copy")!)["white-space"]], [AD_COPY.stamp, "pre-line"]);

  for (const body of [SCENES[2]!.body, "01 CLUB / 02 DINERS / 03 PARKS", "", undefined]) {
    const route = layers(2, ...PORTRAIT, { ...SCENES[2]!, body } as TemplateSceneSpec);
    assert.deepEqual([0, 1, 2].map((i) => route.get(`ad-route-${i}`)!.text), [...AFTERDARK_ROUTE_COUNTS], `body ${body}`);
    assert.equal(route.has("ad-body"), false);
  }
  const route = layers(2, ...PORTRAIT);
  assert.deepEqual([0, 1, 2].map((i) => [route.get(`ad-route-${i}`)!.attrs["data-ph"], styleOf(route.get(`ad-route-${i}`)!).color]), [
    ["route-stat-1", "var(--text,#f4efe6)"], ["route-stat-2", "var(--text,#f4efe6)"], ["route-stat-3", "var(--accent,#ff5838)"],
  ]);

  const ids = (l: Map<string, VideoLayer>) => [...l.keys()];
  const close = ids(layers(3, ...PORTRAIT));
  assert.deepEqual(close.slice(10), ["ad-save-panel", "ad-save-kicker", "ad-title", "ad-save-rule", "ad-body", "bed-loud-type"]);
  for (const role of ["close", "", "HOOK", undefined]) assert.deepEqual(ids(layers(1, ...PORTRAIT, { ...SCENES[1]!, role } as TemplateSceneSpec)), close, `role ${role}`);
  // The role picks the layout, the index the take: the hook layout on scene 2's place keeps index 2's filter.
  const moved = layers(2, ...PORTRAIT, { ...SCENES[0]! });
  assert.ok(moved.has("ad-hook-stamp"));
  assert.equal(styleOf(moved.get("ad-footage")!).filter, "saturate(.45) contrast(1.32) brightness(.62)");

  // A missing body leaves the signal's and the close's text layer with its slot.
  for (const [i, ph] of [[1, "route-notes"], [3, "cta"]] as const) {
    const { body: _gone, ...rest } = SCENES[i]!;
    const l = layers(i, ...PORTRAIT, rest as TemplateSceneSpec).get("ad-body")!;
    assert.deepEqual([l.text, l.attrs["data-ph"]], ["", ph]);
  }
});

// z-index of every layer, by the stacking table.
const STACK: Record<string, number> = {
  "ad-footage": 0, "ad-grade": 2, "ad-noise": 3,
  "ad-side-rule": 5, "ad-signal-ring": 5, "ad-route-card": 5, "ad-save-panel": 5,
  "ad-masthead": 6, "ad-issue": 6, "ad-top-rule": 6, "ad-vertical": 6, "ad-scene": 6, "ad-timecode": 6, "ad-hook-note": 6, "ad-hook-stamp": 6,
  "ad-title": 6, "ad-body": 6, "ad-signal-kicker": 6, "ad-save-kicker": 6, "ad-route-0": 6, "ad-route-1": 6, "ad-route-2": 6, "ad-route-slash": 6, "ad-save-rule": 6,
  "ad-hook-stamp-copy": 7,
};

test("stacking: every visible layer at its table's level, none on the motion node's, the bed last", () => {
  for (const [w, h] of FORMATS) {
    SCENES.forEach((scene, i) => {
      const list = [...layers(i, w, h).values()];
      assert.equal(list.at(-1)!.id, "bed-loud-type");
      assert.equal(JSON.parse(list.at(-1)!.attrs["data-clip"]!).gain, 0.58);
      for (const l of list.slice(0, -1)) assert.equal(styleOf(l)["z-index"], String(STACK[l.id]), `${scene.id}/${l.id}`);
    });
  }
  assert.deepEqual([...layers(0, ...PORTRAIT).keys()].slice(0, 10), [
    "ad-footage", "ad-grade", "ad-noise", "ad-masthead", "ad-issue", "ad-top-rule", "ad-side-rule", "ad-vertical", "ad-scene", "ad-timecode",
  ]);
});

test("pure: the same strings twice and in any order; any index and odd sizes render", () => {
  assertRegisteredPure("video-afterdark-dispatch", renderAfterdarkDispatchBody, SCENES, { formats: FORMATS, order: [3, 0, 2, 1] });
  // Past the table the counter keeps counting; the take trims in at the film's end.
  const late = layers(6, ...PORTRAIT, SCENES[1]);
  assert.deepEqual([late.get("ad-scene")!.text, JSON.parse(late.get("ad-footage")!.attrs["data-clip"]!).tin], ["07 / 04", 9.3]);
  assert.ok([...render(0, 0, 0).matchAll(/font-size:(\d+)px/g)].every((m) => m[1] === "10"));
});
