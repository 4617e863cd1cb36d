import { test } from "node:test";
import assert from "node:assert/strict";
import {
  buildVectorSvg,
  markerKey,
  parsePath,
  pathBBox,
  serializePath,
  svgNum,
  vectorGradient,
  vectorGradientDef,
  type PathSegment,
} from "./path.ts";

const seg = (c: PathSegment["c"], ...v: number[]): PathSegment => ({ c, v });

test("parsePath reads every command into absolute M, L, C, Q, A and Z", () => {
  const cases: Array<[string, PathSegment[]]> = [
    ["m10 10 5 5 h10 v-5 z", [seg("M", 10, 10), seg("L", 15, 15), seg("L", 25, 15), seg("L", 25, 10), seg("Z")]],
    // After Z the current point is the subpath start.
    ["M10 10 L20 20 Z l5 5", [seg("M", 10, 10), seg("L", 20, 20), seg("Z"), seg("L", 15, 15)]],
    // Extra pairs of an absolute M are absolute lines.
    ["M1 2 3 4", [seg("M", 1, 2), seg("L", 3, 4)]],
    // S without a cubic before it uses the current point as its first control.
    ["M0 0 S10 10 20 0", [seg("M", 0, 0), seg("C", 0, 0, 10, 10, 20, 0)]],
    ["M0 0 C0 10 10 10 10 0 s10 -10 10 0", [seg("M", 0, 0), seg("C", 0, 10, 10, 10, 10, 0), seg("C", 10, -10, 20, -10, 20, 0)]],
    ["M0 0 Q10 10 20 0 T40 0", [seg("M", 0, 0), seg("Q", 10, 10, 20, 0), seg("Q", 30, -10, 40, 0)]],
    // A line between forgets the quadratic control: T then mirrors nothing.
    ["M0 0 Q10 10 20 0 L30 0 T40 0", [seg("M", 0, 0), seg("Q", 10, 10, 20, 0), seg("L", 30, 0), seg("Q", 30, 0, 40, 0)]],
    ["M0 0 c1 2 3 4 5 6", [seg("M", 0, 0), seg("C", 1, 2, 3, 4, 5, 6)]],
    ["M5 5 q1 1 2 0", [seg("M", 5, 5), seg("Q", 6, 6, 7, 5)]],
    // Relative arcs offset only the end point.
    ["M5 5 a10 10 0 0 1 20 0", [seg("M", 5, 5), seg("A", 10, 10, 0, 0, 1, 25, 5)]],
    // Number reading: 10-5 is two numbers, 1.5.5 is 1.5 and .5, a plus sign is skipped, exponents read.
    ["M10-5L1.5.5 L+3 1e1", [seg("M", 10, -5), seg("L", 1.5, 0.5), seg("L", 3, 10)]],
    ["junk M1 1", [seg("M", 1, 1)]],
    ["", []],
    ["nonsense", []],
  ];
  for (const [d, want] of cases) assert.deepEqual(parsePath(d), want, d);
});

test("parsePath drops an incomplete trailing argument group and keeps the command's complete ones", () => {
  assert.deepEqual(parsePath("M0 0 L10 10 20"), [seg("M", 0, 0), seg("L", 10, 10)]);
  assert.deepEqual(parsePath("M0 0 C1 2 3"), [seg("M", 0, 0)]);
  assert.deepEqual(parsePath("M0 0 A1 1 0 0 1 5"), [seg("M", 0, 0)]);
  // Numbers that do not stay finite are dropped the same way, so no non-number is ever written.
  assert.deepEqual(parsePath("M0 0 L1e999 5 L2 2"), [seg("M", 0, 0), seg("L", 2, 2)]);
  for (const d of ["M0 0 L1", "M0 0 Q1 2 3 L4", "M1e999 1e999", "M1 1 l1e308 0 l1e308 0"]) {
    assert.doesNotMatch(serializePath(parsePath(d)), /NaN|Infinity/, d);
  }
});

test("serializePath rounds to 3 decimals, halves up, without negative zero", () => {
  assert.equal(serializePath(parsePath("M10 20 L30.12345 40 Z")), "M10 20 L30.123 40 Z");
  assert.equal(serializePath([seg("M", 0.0005, -0.0004), seg("L", -0.0005, 1e-7)]), "M0.001 0 L0 0");
  assert.equal(serializePath([seg("Z")]), "Z");
  assert.equal(serializePath([]), "");
  assert.equal(serializePath([seg("A", 5, 5, 30, 1, 0, 10.00049, 2)]), "A5 5 30 1 0 10 2");
});

test("pathBBox is the box of what the path draws: curve and arc extremes, not control points", () => {
  const near = (box: { x: number; y: number; w: number; h: number }, want: number[]) =>
    assert.ok([box.x, box.y, box.w, box.h].every((v, i) => Math.abs(v - want[i]) < 1e-9), `${JSON.stringify(box)} is not ${want}`);
  // Half circles over the chord: sweep 1 turns through the top (y grows downwards), sweep 0 through the bottom.
  near(pathBBox(parsePath("M0 0 A10 10 0 0 1 20 0")), [0, -10, 20, 10]);
  near(pathBBox(parsePath("M0 0 A10 10 0 0 0 20 0")), [0, 0, 20, 10]);
  // A full circle written as two arcs, and a radius too small for its chord (scaled up to reach).
  near(pathBBox(parsePath("M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20z")), [2, 2, 20, 20]);
  near(pathBBox(parsePath("M0 0 A1 1 0 0 1 20 0")), [0, -10, 20, 10]);
  // A quarter of an ellipse turned by 90 degrees; a flat arc bulges by its sagitta.
  near(pathBBox(parsePath("M0 0 A20 10 90 0 1 10 20")), [0, 0, 10, 20]);
  const sag = 100 - Math.sqrt(100 * 100 - 5 * 5);
  near(pathBBox(parsePath("M0 0 A100 100 0 0 1 10 0")), [0, -sag, 10, sag]);
  // Curves: the extremes where the derivative turns (a cubic's control points reach -5 and 30, the curve does not).
  near(pathBBox(parsePath("M0 0 Q5 -8 10 0")), [0, -4, 10, 4]);
  // Sampled finely, the cubic reaches just what the box says.
  const at = (t: number, p: number[]) => (1 - t) ** 3 * p[0] + 3 * (1 - t) ** 2 * t * p[1] + 3 * (1 - t) * t ** 2 * p[2] + t ** 3 * p[3];
  const ts = Array.from({ length: 100001 }, (_, i) => i / 100000);
  const xs = ts.map((t) => at(t, [0, -5, 30, 10]));
  const ys = ts.map((t) => at(t, [0, 10, -4, 0]));
  const cubic = pathBBox(parsePath("M0 0 C-5 10 30 -4 10 0"));
  const sampled = [Math.min(...xs), Math.min(...ys), Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)];
  assert.ok([cubic.x, cubic.y, cubic.w, cubic.h].every((v, i) => Math.abs(v - sampled[i]) < 1e-6), JSON.stringify([cubic, sampled]));
  near(pathBBox(parsePath("M0 0 C0 10 10 10 10 0")), [0, 0, 10, 7.5]);
  // A moveto counts; a path without coordinates is empty.
  near(pathBBox(parsePath("M5 5 L10 10 M-3 0")), [-3, 0, 13, 10]);
  assert.deepEqual(pathBBox([]), { x: 0, y: 0, w: 0, h: 0 });
  assert.deepEqual(pathBBox([seg("Z")]), { x: 0, y: 0, w: 0, h: 0 });
});

test("markerKey is 32-bit FNV-1a in base 36", () => {
  assert.equal(markerKey("abc"), "7aigaz");
  assert.equal(markerKey(""), (2166136261).toString(36));
  assert.notEqual(markerKey(" abc"), markerKey("abc"));
});

test("svgNum writes the shortest round-trip form and zero for negative zero", () => {
  assert.deepEqual([0.1 + 0.2, 6.123233995736766e-17, 1e21, -0, 135, 1e-6].map(svgNum), [
    "0.30000000000000004", "6.123233995736766e-17", "1e+21", "0", "135", "0.000001",
  ]);
});

test("vectorGradient reads angles, headers and stops", () => {
  const angle = (t: string) => vectorGradient(t)?.angle;
  assert.equal(angle("linear-gradient(90deg, red, blue)"), 90);
  assert.equal(angle("LINEAR-GRADIENT(-45DEG, red, blue)"), -45);
  // Only degrees are understood: no direction and "to" directions give 135.
  assert.equal(angle("linear-gradient(red, blue)"), 135);
  assert.equal(angle("linear-gradient(to right, red, blue)"), 135);
  assert.equal(angle("radial-gradient(circle at center, red, blue)"), 0);

  const stops = (t: string) => vectorGradient(t)?.stops.map((s) => `${s.color}@${s.pos}`);
  assert.deepEqual(stops("linear-gradient(red, green 80%, blue)"), ["red@0", "green@80", "blue@100"]);
  assert.deepEqual(stops("linear-gradient(red 120%, blue -5%)"), ["blue@0", "red@100"]);
  assert.deepEqual(stops("linear-gradient(red 50%, blue 10%)"), ["blue@10", "red@50"]);
  // A parenthesised colour stays one stop; the header is not a stop.
  assert.deepEqual(stops("linear-gradient(45deg, rgba(0,0,0,0.5) 20%, #fff)"), ["rgba(0,0,0,0.5)@20", "#fff@100"]);
  assert.deepEqual(stops("radial-gradient(ellipse, red, blue)"), ["red@0", "blue@100"]);
  // Equal positions keep their order.
  assert.deepEqual(stops("linear-gradient(red 50%, blue 50%, green 50%)"), ["red@50", "blue@50", "green@50"]);

  for (const none of [
    "linear-gradient(red)",
    "linear-gradient(90deg, red)",
    "repeating-linear-gradient(red, blue)",
    "conic-gradient(red, blue)",
    "red",
    "",
    "linear-gradient(red, blue) extra",
  ]) {
    assert.equal(vectorGradient(none), undefined, none);
  }
});

test("vectorGradientDef writes linear and radial gradients with ids from the paint text", () => {
  const text = "linear-gradient(180deg, red, blue 75%)";
  const lin = vectorGradientDef(text, "stroke")!;
  assert.equal(lin.id, `zorva-vector-stroke-${markerKey(text)}`);
  assert.equal(
    lin.html,
    `<linearGradient id="${lin.id}" x1="0" y1=".5" x2="1" y2=".5" gradientTransform="rotate(90 .5 .5)">` +
      `<stop offset="0%" stop-color="red"/><stop offset="75%" stop-color="blue"/></linearGradient>`,
  );
  const rad = vectorGradientDef("radial-gradient(#000, #fff)", "fill")!;
  assert.equal(
    rad.html,
    `<radialGradient id="${rad.id}" cx=".5" cy=".5" r=".707107">` +
      `<stop offset="0%" stop-color="#000"/><stop offset="100%" stop-color="#fff"/></radialGradient>`,
  );
  // The id hashes the text as passed in, untrimmed.
  assert.notEqual(vectorGradientDef(` ${text}`, "stroke")!.id, lin.id);
  assert.equal(vectorGradientDef("red", "fill"), undefined);
});

test("buildVectorSvg writes the documented markup", () => {
  assert.equal(
    buildVectorSvg({ d: "M0 0 L10 10" }),
    `<svg viewBox="0 0 100 100" width="100%" height="100%" preserveAspectRatio="none" style="overflow:visible;display:block"` +
      ` xmlns="http://www.w3.org/2000/svg"><path d="M0 0 L10 10" fill="none" stroke="#111111" stroke-width="2"/></svg>`,
  );

  const all = buildVectorSvg({
    d: "M0 0",
    viewBox: "0 0 5 5",
    fill: "#f00",
    stroke: "blue",
    strokeWidth: 1.5,
    fillRule: "evenodd",
    fillOpacity: 0.5,
    strokeOpacity: 0.25,
    opacity: 6.123233995736766e-17,
    cap: "round",
    join: "bevel",
    dash: "4 2",
    dashOffset: -0,
    miterLimit: 4,
  });
  assert.equal(
    all,
    `<svg viewBox="0 0 5 5" width="100%" height="100%" preserveAspectRatio="none" style="overflow:visible;display:block"` +
      ` xmlns="http://www.w3.org/2000/svg"><path d="M0 0" fill="#f00" fill-rule="evenodd" fill-opacity="0.5"` +
      ` stroke="blue" stroke-width="1.5" stroke-opacity="0.25" opacity="6.123233995736766e-17" stroke-linecap="round"` +
      ` stroke-linejoin="bevel" stroke-dasharray="4 2" stroke-dashoffset="0" stroke-miterlimit="4"/></svg>`,
  );

  // Non-finite numbers and empty texts are left out rather than written.
  const sparse = buildVectorSvg({ d: "M0 0", fillOpacity: NaN, opacity: Infinity, strokeWidth: NaN, cap: "" });
  assert.match(sparse, /<path d="M0 0" fill="none" stroke="#111111" stroke-width="2"\/>/);
});

test("buildVectorSvg turns gradient paints into defs and keeps the CSS text on the svg", () => {
  const fill = "linear-gradient(90deg, red, blue)";
  const stroke = "radial-gradient(red, blue)";
  const html = buildVectorSvg({ d: "M0 0", fill, stroke });
  const f = vectorGradientDef(fill, "fill")!;
  const s = vectorGradientDef(stroke, "stroke")!;
  assert.ok(f.html.includes('gradientTransform="rotate(0 .5 .5)"'));
  assert.equal(
    html,
    `<svg viewBox="0 0 100 100" width="100%" height="100%" preserveAspectRatio="none" style="overflow:visible;display:block"` +
      ` xmlns="http://www.w3.org/2000/svg" data-zorva-fill="${fill}" data-zorva-stroke="${stroke}">` +
      `<defs>${f.html}${s.html}</defs>` +
      `<path d="M0 0" fill="url(#${f.id})" stroke="url(#${s.id})" stroke-width="2"/></svg>`,
  );
  // A one-stop gradient is plain paint, written unchanged.
  assert.match(buildVectorSvg({ d: "M0 0", fill: "linear-gradient(red)" }), /fill="linear-gradient\(red\)"/);
});

test("buildVectorSvg escapes &, the double quote, < and > in every attribute value", () => {
  const html = buildVectorSvg({ d: 'M0 0"><script>x</script>', fill: "a&b", dash: "<1>" });
  assert.ok(html.includes('d="M0 0&quot;&gt;&lt;script&gt;x&lt;/script&gt;"'));
  assert.ok(html.includes('fill="a&amp;b"'));
  assert.ok(html.includes('stroke-dasharray="&lt;1&gt;"'));
  assert.ok(!html.includes("<script"));
});
