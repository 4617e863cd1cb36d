/*
 * Checks the template kit's pure string builders by comparing exact output, so a change in
 * rounding, property order or escaping shows up as a failed comparison. Sizes and text helpers
 * come first, then single layers, keyframe presets, video layout, the page shell and the frame
 * lists, each group resting on the ones before it. Where markup holds JSON or quoted fonts, the
 * tests parse it back and compare values instead of escaped text. One test also sends a rendered
 * shell through the frame import and the node reader. The tests share only a palette and a
 * keyframe helper, so they can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  bedFor,
  box,
  css,
  dimension,
  EMPTY_IMAGE_CSS,
  escapeAttribute,
  escapeHtml2,
  imageLayer,
  makePagedSequenceFrames,
  makeTimelineSequenceFrames,
  motionAttributes,
  motionTimes,
  panAttributes,
  renderShell,
  round2,
  seconds,
  sequenceMarker,
  shapeLayer,
  socialFormats,
  textLayer,
  theme,
  typeSize,
  videoGeometry,
  videoLayer,
  videoTag,
  type TemplatePalette,
} from "./kit.ts";
import { importFrameHtml } from "../frame/normalize.ts";
import { parseFrameNodes } from "../frame/read.ts";
import { parseHtml } from "../html/dom.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";

/**
 * The font stacks contain double quotes on purpose to this data's use: they reach the shell's
 * style element unescaped, as the exact shell comparison further down expects.
 */
const PALETTE: TemplatePalette = {
  page: "#f4f3ef",
  text: "#182129",
  accent: "#365fdd",
  surface: "#ebebe7",
  muted: "#7b8082",
  border: "#dededb",
  onAccent: "#ffffff",
  headingFont: '"Space Grotesk", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

/**
 * The builders return attribute text with its own leading space, so it can follow the tag name
 * directly. Reading the value back through the parser turns the &quot; entities into quotes,
 * without which JSON.parse would throw.
 */
function kfOf(attrs: string): Record<string, { t: number; v: number; ease?: string }[]> {
  const el = parseHtml(`<div${attrs}></div>`).querySelector("div")!;
  return JSON.parse(el.getAttribute("data-kf")!);
}

test("sizes: dimension, typeSize, box, round2 and seconds", () => {
  // The check for a positive finite number runs before rounding. That is why 0, a negative, NaN
  // and Infinity give 1, while 0.4 passes the check and then rounds to 0.
  const cases: [number, number][] = [
    [0, 1],
    [-5, 1],
    [NaN, 1],
    [Infinity, 1],
    [1080.4, 1080],
    [0.4, 0],
  ];
  for (const [v, want] of cases) assert.equal(dimension(v), want, `dimension(${v})`);
  // 100 × 0.05 is 5, which the lower limit lifts to 10. The next case takes the shorter side: 1080
  // × 0.018 = 19.44, so 19.
  assert.equal(typeSize(100, 100, 0.05), 10);
  assert.equal(typeSize(1920, 1080, 0.018), 19);
  assert.deepEqual(box(1000, 500, 0.1, 0.2, 0.5), { x: 100, y: 100, w: 500 });
  // Without a height argument the key is absent, not set to undefined, and boxCss then writes no
  // height.
  assert.equal("h" in box(1000, 500, 0.1, 0.2, 0.5), false);
  // 1000 × 0.0005 is 0.5, and halves round upwards, so a hairline keeps one pixel.
  assert.equal(box(1000, 1000, 0.0005, 0, 0, 0.0005).x, 1);
  assert.equal(box(1000, 1000, 0.0005, 0, 0, 0.0005).h, 1);
  assert.equal(round2(-2.5), -2);
  assert.equal(round2(2.5), 3);
  // 0.125 becomes 12.5, rounds to 13 and is written as 0.13. Whole numbers skip this step and
  // carry no decimals.
  assert.deepEqual([3, 2.2, 0.125, 1.15].map(seconds), ["3", "2.2", "0.13", "1.15"]);
});

test("text: css skips absent values, escaping keeps quotes in text, extra replaces in place", () => {
  assert.equal(css({ left: "1px", color: undefined, opacity: 0.5 }), "left:1px;opacity:0.5");
  assert.equal(escapeHtml2('a < b & "c"'), 'a &lt; b &amp; "c"');
  assert.equal(escapeAttribute(`"it's"`), "&quot;it&#39;s&quot;");

  const layer = textLayer("h1", "title", 'Fish & <Chips> "now"', { x: 10, y: 20, w: 300 }, {
    font: "heading",
    ph: "title",
    size: 40,
    extra: { width: "50%", "font-family": 'var(--font-heading,"Oswald",sans-serif)', "z-index": 2 },
  });
  assert.ok(layer.startsWith('<h1 id="title" class="clip heading" data-ph="title" style="'));
  assert.ok(layer.endsWith('>Fish &amp; &lt;Chips&gt; "now"</h1>'));
  const el = parseHtml(layer).querySelector("h1")!;
  // The extra width takes over the place of the box's 300px, while font-family and z-index, new to
  // the list, go to the end. The unset colour, spacing, alignment and transform leave no trace.
  // The font's quotes are intact because they were escaped for the attribute and decoded by the
  // parser.
  assert.equal(
    el.getAttribute("style"),
    'left:10px;top:20px;width:50%;margin:0;font-size:40px;font-weight:500;line-height:1.15;font-family:var(--font-heading,"Oswald",sans-serif);z-index:2',
  );
  assert.equal(el.text, 'Fish & <Chips> "now"');
});

test("layer builders write their attributes in order", () => {
  const b = { x: 1, y: 2, w: 3, h: 4 };
  // The attrs text is inserted as it stands between data-ph and style, so the caller must supply
  // its leading space and do its own escaping.
  assert.equal(
    imageLayer("pic", "/template-media/a.jpg", 'A "cat"', b, { ph: "image", radius: 8, attrs: " data-start=\"0\"" }),
    '<img id="pic" class="clip" src="/template-media/a.jpg" alt="A &quot;cat&quot;" data-ph="image" data-start="0" style="left:1px;top:2px;width:3px;height:4px;object-fit:cover;object-position:center;border-radius:8px" />',
  );
  assert.equal(
    videoLayer("v", "/m.mp4", b, { position: "top" }),
    '<video id="v" class="clip" src="/m.mp4" style="left:1px;top:2px;width:3px;height:4px;object-fit:cover;object-position:top"></video>',
  );
  assert.equal(shapeLayer("s", { x: 0, y: 0, w: 5 }, { background: "red" }), '<div id="s" class="clip" style="left:0px;top:0px;width:5px;background:red"></div>');
  assert.equal(imageLayer("p", "x", undefined, b).includes(' alt=""'), true);
  // An empty slot key is no key at all.
  assert.equal(textLayer("p", "t", "x", b, { size: 10, ph: "" }).includes("data-ph"), false);
  assert.equal(imageLayer("p", "x", "", b, { ph: "" }).includes("data-ph"), false);
  assert.ok(textLayer("p", "t", "x", b, { size: 10, ph: 'a"b' }).includes(' data-ph="a&quot;b"'));
});

test("presets: enter, hold and exit keys; pan keys x, y, scale", () => {
  const rise = kfOf(motionAttributes(3, "rise"));
  assert.deepEqual(Object.keys(rise), ["opacity", "y"]);
  // For 3 seconds the enter part is 0.22 × 3 = 0.66, inside the 0.32 to 0.7 range, and the exit
  // takes 0.3, so the hold ends at 2.7. The two middle keys share the value 1, which keeps the
  // layer fully visible between them.
  assert.deepEqual(rise.opacity, [
    { t: 0, v: 0 },
    { t: 0.66, v: 1, ease: "power3.out" },
    { t: 2.7, v: 1 },
    { t: 3, v: 0, ease: "power2.in" },
  ]);
  assert.deepEqual(rise.y, [
    { t: 0, v: 36 },
    { t: 0.66, v: 0, ease: "power3.out" },
  ]);
  assert.ok(motionAttributes(3, "rise").startsWith(' data-start="0" data-duration="3" data-kf="'));
  assert.deepEqual(Object.keys(kfOf(motionAttributes(3, "fade"))), ["opacity"]);
  // One second would give an enter of 0.22, raised to 0.32; five seconds would give 1.1, cut to
  // 0.7. The exit is a tenth of the duration but at most 0.3, hence 0.9 and 4.7.
  assert.deepEqual(motionTimes(1), { enter: 0.32, hold: 0.9 });
  assert.deepEqual(motionTimes(5), { enter: 0.7, hold: 4.7 });
  // A delay past 0.46 × d gives an enter end before the delay, written as computed.
  const late = kfOf(motionAttributes(2, "fade", 1.5)).opacity!;
  assert.deepEqual(late.map((k) => k.t), [1.5, 0.92, 1.8, 2]);
  const zoom = kfOf(motionAttributes(4, "zoom"));
  // Unlike the sliding presets, zoom runs to the end of the scene and does not stop at the enter
  // time.
  assert.deepEqual(zoom.scale, [{ t: 0, v: 1.08 }, { t: 4, v: 1, ease: "sine.out" }]);

  const pan = kfOf(panAttributes(4, 6));
  assert.deepEqual(Object.keys(pan), ["x", "y", "scale"]);
  // The y track is written even when its distance is left at 0.
  assert.deepEqual(pan.y, [{ t: 0, v: 0 }, { t: 4, v: 0, ease: "sine.inOut" }]);
  assert.deepEqual(pan.scale, [{ t: 0, v: 1.04 }, { t: 4, v: 1.12, ease: "sine.inOut" }]);
});

test("video layout: geometry, the music bed's fades, formats, tag and marker", () => {
  // The ratios are 0.5625, 1 and about 1.78 against the limits 0.76 and 1.24. All three have a
  // shorter side of 1080, so only the factor differs: 0.082 gives 88.56, 0.07 gives 75.6 and 0.062
  // gives 66.96.
  assert.deepEqual(
    [videoGeometry(1080, 1920), videoGeometry(1080, 1080), videoGeometry(1920, 1080)].map((g) => [g.portrait, g.square, g.titleSize]),
    [
      [true, false, 89],
      [false, true, 76],
      [false, false, 67],
    ],
  );
  const scenes = Array.from({ length: 5 }, () => ({ duration: 3 }));
  const clipOf = (markup: string) => JSON.parse(parseHtml(markup).querySelector("audio")!.getAttribute("data-clip")!);
  // Each scene carries its own audio element, and tin is the summed duration of the scenes before
  // it, so the music continues across cuts. Only the first scene fades in, and only a scene
  // reaching the total, here 15 seconds, fades out.
  assert.deepEqual(clipOf(bedFor("drive", scenes, 0)), { track: "a1", tin: 0, gain: 0.5, fadeIn: 0.9, fadeOut: 0 });
  assert.deepEqual(clipOf(bedFor("drive", scenes, 2)), { track: "a1", tin: 6, gain: 0.5, fadeIn: 0, fadeOut: 0 });
  assert.deepEqual(clipOf(bedFor("drive", scenes, 4)), { track: "a1", tin: 12, gain: 0.5, fadeIn: 0, fadeOut: 1.1 });
  // A single scene is both first and last, so it gets both fades.
  assert.deepEqual(clipOf(bedFor("one", [{ duration: 4 }], 0, 0.42)), { track: "a1", tin: 0, gain: 0.42, fadeIn: 0.9, fadeOut: 1.1 });
  // The last scene ends short of the float sum by under 0.01 s and still fades out.
  const uneven = [{ duration: 1.1 }, { duration: 2.2 }, { duration: 3.3 }];
  assert.equal(clipOf(bedFor("x", uneven, 2)).fadeOut, 1.1);
  assert.equal(clipOf(bedFor("x", [{ duration: 1.333 }, { duration: 2 }], 1)).tin, 1.33);
  // The clip JSON was compared above, so it is cut out here. The pattern can stop at the next
  // double quote because those inside the JSON are escaped.
  assert.equal(
    bedFor("drive", scenes, 0).replace(/ data-clip="[^"]*"/, ""),
    '<audio id="bed-drive" class="clip" data-name="Music bed" src="/template-audio/drive.m4a" style="display:none" data-start="0" data-duration="3"></audio>',
  );

  assert.deepEqual(socialFormats("landscape").map((f) => f.id), ["landscape", "portrait", "square"]);
  // The default kind moves to the front and the others keep the fixed order portrait, landscape,
  // square.
  assert.deepEqual(socialFormats("square").map((f) => f.id), ["square", "portrait", "landscape"]);
  assert.deepEqual(socialFormats("portrait").map((f) => f.id), ["portrait", "landscape", "square"]);
  assert.deepEqual(socialFormats("portrait")[0], { id: "portrait", label: "Portrait 9:16", width: 1080, height: 1920 });

  const tag = parseHtml(videoTag(1080, 1920, "Series", PALETTE, 3)).querySelector("span")!;
  assert.equal(tag.getAttribute("id"), "video-tag");
  assert.equal(tag.getAttribute("data-ph"), "series-label");
  // Portrait padding is 0.08 × 1080 = 86.4 and the top is 0.055 × 1920 = 105.6. The width uses the
  // portrait share 0.62, giving 669.6, and the type size is 0.035 × 1080 = 37.8.
  assert.match(tag.getAttribute("style")!, /^left:86px;top:106px;width:670px;margin:0;color:var\(--accent,#365fdd\);font-size:38px;font-weight:750;/);
  const marker = parseHtml(sequenceMarker(1920, 1080, PALETTE, "Quiet Product")).querySelector("span")!;
  assert.equal(marker.getAttribute("data-ph"), "family");
  assert.match(marker.getAttribute("style")!, /color:var\(--muted,#7b8082\);font-size:19px;font-weight:700/);
  assert.deepEqual(Object.keys(theme(PALETTE)), ["page", "text", "accent", "headingFont", "bodyFont"]);
});

test("renderShell writes the shell's lines, and importing it keeps the layers' ids and slots", () => {
  const body =
    textLayer("h1", "title", "Hello", { x: 106, y: 100, w: 800 }, { font: "heading", ph: "title", size: 64 }) +
    shapeLayer("bar", { x: 0, y: 0, w: 1920, h: 12 }, { background: "var(--accent,#365fdd)" });
  const html = renderShell("sequence-quiet-product--cover", 1920, 1080, 2.2, PALETTE, body);
  // The empty entry is the unused extra CSS, which still takes up a line. The body is inserted
  // without escaping, so layers must arrive as finished markup.
  assert.equal(
    html,
    [
      '<!doctype html><html lang="en"><head><meta charset="utf-8" /><style>',
      "html,body{margin:0;background:#f4f3ef}",
      "*{box-sizing:border-box}",
      '#stage{position:relative;width:1920px;height:1080px;overflow:hidden;background:var(--page,#f4f3ef);color:var(--text,#182129);font-family:var(--font-body,"DM Sans", sans-serif);-webkit-font-smoothing:antialiased}',
      "[data-composition-id]>.clip{position:absolute}",
      '.heading{font-family:var(--font-heading,"Space Grotesk", sans-serif)}',
      "",
      '</style></head><body><main id="stage" data-composition-id="sequence-quiet-product--cover" data-layout="canvas" data-width="1920" data-height="1080" data-duration="2.2">' +
        body +
        "</main></body></html>",
    ].join("\n"),
  );
  const imported = importFrameHtml(html);
  assert.notEqual(imported.html, "");
  const nodes = parseFrameNodes(imported.html, MOTION_CATALOG);
  assert.deepEqual(
    nodes.map((n) => [n.id, n.ph]),
    [
      ["title", "title"],
      ["bar", undefined],
    ],
  );
  // Zero sizes become 1, so the stage keeps a valid width and height.
  assert.equal(renderShell("x", 0, 0, 0, PALETTE, "").includes('data-width="1" data-height="1"'), true);
});

test("frame lists: one frame per row, composition ids, motion only where listed", () => {
  const pages = [
    { id: "cover", name: "Cover", role: "cover", title: "T", body: "B" },
    { id: "close", name: "Close", role: "closing", title: "T2", body: "B2" },
  ];
  const calls: unknown[] = [];
  const paged = makePagedSequenceFrames("sequence-x", PALETTE, pages, (w, h, i, spec) => {
    calls.push([w, h, i, spec.id]);
    return "";
  });
  assert.deepEqual(paged.map((f) => [f.id, f.name, f.role, f.duration]), [
    ["cover", "Cover", "cover", 0],
    ["close", "Close", "closing", 0],
  ]);
  assert.match(paged[1]!.render(1919.6, 0), /data-composition-id="sequence-x--close" data-layout="canvas" data-width="1920" data-height="1"/);
  // One entry for two pages shows that building the list renders nothing; a body is made when its
  // frame's render is called. The callback gets the rounded sizes, 1920 and 1, not the raw 1919.6
  // and 0.
  assert.deepEqual(calls, [[1920, 1, 1, "close"]]);
  // The fifth argument is the shell's extra CSS, on every page; without it the line stays empty.
  assert.ok(paged[0]!.render(10, 10).includes(")}\n\n</style>"));
  const withCss = makePagedSequenceFrames("sequence-x", PALETTE, pages, () => "", EMPTY_IMAGE_CSS);
  for (const f of withCss) assert.ok(f.render(10, 10).includes(`)}\n${EMPTY_IMAGE_CSS}\n</style>`), f.id);

  const motion = [{ component: "orbit", params: {} }];
  const scenes = [
    { id: "a", name: "A", role: "hook", duration: 2.5, title: "", body: "", motion },
    { id: "b", name: "B", role: "end", duration: 3, title: "", body: "", motion: [] },
    { id: "c", name: "C", role: "end", duration: 1, title: "", body: "" },
  ];
  const timed = makeTimelineSequenceFrames("video-x", PALETTE, scenes, () => "");
  assert.deepEqual(Object.keys(timed[0]!), ["id", "name", "role", "duration", "motion", "render"]);
  // The frame holds the caller's own array, not a copy, and building the list freezes that array
  // and its contents.
  assert.equal(timed[0]!.motion, motion);
  // An empty motion list and a missing one end alike: the frame has no motion key.
  assert.equal("motion" in timed[1]!, false);
  assert.equal("motion" in timed[2]!, false);
  assert.match(timed[0]!.render(1080, 1920), /data-composition-id="video-x--a"[^>]*data-duration="2.5"/);
});
