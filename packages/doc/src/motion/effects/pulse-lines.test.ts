/*
 * Checks the pulse-lines builder in two ways: by matching the HTML it returns, and by running the
 * embedded engine in Node and reading the canvas calls it records. Each engine test goes from
 * parameters through request and engineOf to either a named engine function or a drawn frame. The
 * expected numbers depend on PULSE_DEFAULTS and the 540 × 960 frame, so changing either means
 * working them out again.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { PULSE_DEFAULTS } from "../../../test/support/field-motion-defaults.ts";
import { runEngineInNode } from "../../../test/support/engine-node.ts";
import { motionBuildFaults } from "../build-rules.ts";
import { buildPulseLines } from "./pulse-lines.ts";

type Lane = { offset: number; position: number; color: string };
const tall = { width: 540, height: 960 };
/**
 * Overrides in params are merged over the defaults, while extra lands on the request itself, where
 * the transparency flag is read.
 */
const request = (params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ ...tall, duration: 5, params: { ...PULSE_DEFAULTS, ...params }, ...extra });
const engineOf = (params: Record<string, unknown> = {}) => runEngineInNode(buildPulseLines(request(params)), tall);

test("pulse-lines adds the transparency flag to its parameters", () => {
  // The value 1 is truthy yet must still give an opaque build, which pins the flag to a real true.
  for (const [flag, background, transparent] of [[true, "transparent", true], [1, "#050505", false]] as const) {
    const req = request({}, { transparent: flag });
    const html = buildPulseLines(req);
    assert.deepEqual(motionBuildFaults("pulse-lines", req, html), []);
    assert.ok(html.includes(`overflow:hidden;background:${background}"><canvas data-motion-component="pulse-lines" aria-label="Sweeping pulse line background"`));
    // The dot does not match a newline, so this also needs the configuration to be written on a
    // single line.
    assert.deepEqual(JSON.parse(/var pulseConfig = (.*);\n/.exec(html)![1]!), { ...PULSE_DEFAULTS, transparent });
    assert.equal(runEngineInNode(html, tall).frame(0)[1]!.op, transparent ? "clearRect" : "fillRect");
  }
  assert.ok(buildPulseLines(request()).includes(`mount('[data-motion-component="pulse-lines"]', {"context":"2d","maxDpr":2});`));
});

test("pulse-lines' lanes and palette gradient on a 540 × 960 frame", () => {
  const engine = engineOf();
  const lanes = engine.get<(c: unknown, s: number, w: number, h: number) => Lane[]>("pulseLanes")(PULSE_DEFAULTS, 0, 540, 960);
  // 540 / 33 is 16.4, rounded up to 17, plus one lane: 18. The last one sits at 17 × 33 = 561,
  // past the right edge.
  assert.equal(lanes.length, 18);
  assert.deepEqual([lanes[1]!.offset, lanes[17]!.offset], [33, 561]);
  assert.deepEqual([lanes[0]!.position, lanes[0]!.color, lanes[17]!.color], [0, "rgb(163, 255, 18)", "rgb(139, 92, 246)"]);
  assert.ok(Math.abs(lanes[1]!.position - (0.55 / 18) * 960) < 1e-9);
  assert.equal(lanes[1]!.color, "rgb(174, 236, 22)");
  const gradient = engine.get<(colors: string[], q: number) => string>("pulseGradient");
  // A single-colour palette must work at both ends, and the midpoint 127.5 rounds up to 128.
  assert.deepEqual([gradient(["#102030"], 0), gradient(["#102030"], 1), gradient(["#000000", "#FFFFFF"], 0.5), gradient(["#000000", "#FFFFFF"], 1)], ["rgb(16, 32, 48)", "rgb(16, 32, 48)", "rgb(128, 128, 128)", "rgb(255, 255, 255)"]);
  // Horizontal lanes stack down the height and their marks run across the width.
  const across = engine.get<(c: unknown, s: number, w: number, h: number) => Lane[]>("pulseLanes")({ ...PULSE_DEFAULTS, direction: "horizontal" }, 1, 540, 960);
  assert.equal(across.length, Math.ceil(960 / 33) + 1);
  // At one second the mark is 0.44 of the way across, 237.6 of 540.
  assert.ok(Math.abs(across[0]!.position - ((1 * 2 * 0.22) % 1) * 540) < 1e-9);
});

test("pulse-lines draws each lane at alpha 0.75 and its mark in its shape", () => {
  // The background is also a fillRect, so it is left out by its colour; otherwise it would count
  // as a square mark.
  const marks = (shape: string) => engineOf({ shape }).frame(0).filter((c) => c.op === "stroke" || c.op === "arc" || (c.op === "fillRect" && c.fill !== "#050505"));
  const line = marks("line");
  // Two strokes for each of the 18 lanes, the lane first and its mark second.
  assert.equal(line.length, 36);
  assert.deepEqual([line[0]!.alpha, line[0]!.stroke, line[0]!.lineWidth], [0.75, "#242424", 3]);
  assert.deepEqual([line[1]!.alpha, line[1]!.stroke], [1, "rgb(163, 255, 18)"]);
  const moves = engineOf().frame(0).filter((c) => c.op === "moveTo" || c.op === "lineTo").map((c) => c.args);
  // The lane runs the full height, then the mark spans 60 units centred on its own origin.
  assert.deepEqual(moves.slice(0, 4), [[0, 0], [0, 960], [0, -30], [0, 30]]);
  const circles = marks("circle").filter((c) => c.op === "arc");
  assert.equal(circles.length, 18);
  assert.ok(circles.every((c) => Math.abs((c.args[2] as number) - 5.1) < 1e-12));
  const squares = marks("square").filter((c) => c.op === "fillRect");
  assert.deepEqual(squares[0]!.args, [-3.75, -3.75, 7.5, 7.5]);
  // Here the slice drops the background fill, which comes first.
  const lone = engineOf({ colors: ["#FF00FF"], shape: "square" }).frame(2).filter((c) => c.op === "fillRect").slice(1);
  assert.ok(lone.length === 18 && lone.every((c) => c.fill === "rgb(255, 0, 255)"));
});
