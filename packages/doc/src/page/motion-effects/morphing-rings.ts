/*
 * Generates browser script text for a WebGL point cloud of turning, waving rings. On start it
 * obtains the context, links the shaders given in the config, and uploads the points once into a
 * static buffer; a missing context throws before any of that. Each frame then fits the canvas to
 * its displayed size, sends fresh uniforms and draws the same buffer, so motion comes from the
 * uniforms and not from changed points. The keys returned by ringUniforms must match the names
 * whose locations are looked up, and the buffer's four floats per point must match the aRing
 * attribute.
 */
import { boostSwellSource, mulberry32Source, rgbSource, setUniformsSource, webglProgramSource } from "../motion-engine.ts";

/**
 * The morphing-rings engine: seeded bands of points built once, drawn as additive sprites around
 * a void whose outline runs circle, pentagon, heart once per duration. `ringLayout`, `ringPoints`
 * and `ringUniforms` are the pure steps the Node tests call.
 */
export function morphingRingsEngine(): string {
  // Bands and gaps are capped to fit in RMAX - 40. Three bands at ringWidth 50 give bw 120, gap 65
  // and centres 1340, 1155 and 970; a base of 360 gives them 468, 324 and 180 points. A point
  // takes four random draws, and changing their number or order changes the later points. u1 is
  // kept above 0 because its logarithm would be infinite. Colours are padded to five so uCols has
  // a fixed length, while uColN carries the real count. ringWrap keeps negative turns in range.
  // Additive blending makes draw order irrelevant. The canvas is resized only on a change, since
  // setting its size clears it.
  return String.raw`${mulberry32Source("ring", 0x9a1b2c3)}
${boostSwellSource("ring")}
${webglProgramSource("ring", "morphing-rings")}
${rgbSource("ring")}
${setUniformsSource("ring")}
var RMAX = 1400, BASE_DIST = 2800, COUNT_PER = 180, BAND_W = 120, FUZZ = 55, EDGE = 38, WAVE = 1.8, ROT = 10 * Math.PI / 180;
function ringLayout(ringBands, ringWidth, density) {
  var n = Math.max(1, Math.round(ringBands));
  var desired = Math.max(1, ringWidth / 50 * BAND_W);
  var fit = (RMAX - 40) / (n + Math.max(0, n - 1) * 65 / 120);
  var bw = Math.min(desired, fit), gap = bw * 65 / 120, base = Math.max(200, Math.round(density * COUNT_PER)), bands = [];
  for (var k = 0; k < n; k++) {
    var norm = k / Math.max(1, n - 1);
    bands.push({ norm: norm, centre: RMAX - bw / 2 - k * (bw + gap), count: Math.round(base * (0.5 + (1 - norm) * 0.8)) });
  }
  return { n: n, bw: bw, gap: gap, fuzz: Math.min(FUZZ, 0.45 * bw), base: base, bands: bands };
}
// Band by band, outermost first; per point: the angle, a Gaussian (two draws), the jitter.
function ringPoints(layout) {
  var total = layout.bands.reduce(function (s, b) { return s + b.count; }, 0), out = new Float32Array(total * 4), at = 0;
  layout.bands.forEach(function (band) {
    for (var p = 0; p < band.count; p++) {
      var theta = ringRandom() * 2 * Math.PI;
      var u1 = Math.max(1e-9, ringRandom()), u2 = ringRandom();
      var g = Math.max(-3, Math.min(3, Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2)));
      var jitter = ringRandom();
      var r = Math.max(10, band.centre + g * layout.fuzz * 0.5);
      out[at++] = r / RMAX; out[at++] = theta; out[at++] = band.norm; out[at++] = jitter;
    }
  });
  return out;
}
function ringWrap(x, m) { return ((x % m) + m) % m; }
function ringUniforms(t, w, h) {
  var c = ringConfig, g = 1 + c.boost / 100 * ringSwell(t);
  var rot = Math.max(0, c.speed) / 50 * ROT * (c.direction === "ccw" ? 1 : -1);
  var cols = [];
  for (var k = 0; k < 5; k++) cols = cols.concat(k < c.colors.length ? ringRgb(c.colors[k]) : [0, 0, 0]);
  return {
    uRes: [w, h], uFocal: h / (2 * Math.tan(17 * Math.PI / 180)), uDist: Math.max(500, BASE_DIST / (Math.max(5, c.scale) / 50)),
    uPitchCam: c.tiltX * Math.PI / 180, uRoll: -c.tiltY * Math.PI / 180, uSpin: ringWrap(t * rot * g, 2 * Math.PI), uDot: c.dotSize,
    uMorphT: ringWrap(t / Math.max(0.001, c.duration) * g, 1), uVoidR: 0.28 * RMAX, uEdgeW: Math.max(0.5, EDGE), uCols: cols,
    uDepthFade: 0.55, uWaveAmp: Math.max(0, c.amplitude) / 100 * 400, uWaveFreq: 4, uWaveT: t * WAVE * g
  };
}
var ringGl = ringCanvas.getContext("webgl", { alpha: true, premultipliedAlpha: true, depth: false, antialias: false, preserveDrawingBuffer: true });
if (!ringGl) throw new Error("morphing-rings: no WebGL context");
var ringProgram = ringLinkProgram(ringGl, ringConfig.vs, ringConfig.fs);
var ringData = ringPoints(ringLayout(ringConfig.ringBands, ringConfig.ringWidth, ringConfig.density)), ringCount = ringData.length / 4;
var ringBuffer = ringGl.createBuffer(), ringAttr = ringGl.getAttribLocation(ringProgram, "aRing");
ringGl.bindBuffer(ringGl.ARRAY_BUFFER, ringBuffer);
ringGl.bufferData(ringGl.ARRAY_BUFFER, ringData, ringGl.STATIC_DRAW);
ringGl.disable(ringGl.DEPTH_TEST);
ringGl.enable(ringGl.BLEND);
ringGl.blendFunc(ringGl.ONE, ringGl.ONE);
var ringU = {};
["uRes", "uFocal", "uDist", "uPitchCam", "uRoll", "uSpin", "uDot", "uMorphT", "uVoidR", "uEdgeW", "uCols", "uDepthFade", "uWaveAmp", "uWaveFreq", "uWaveT"].forEach(function (n) { ringU[n] = ringGl.getUniformLocation(ringProgram, n); });
var ringColN = ringGl.getUniformLocation(ringProgram, "uColN");
function ringRenderAt(t) {
  var dpr = Math.min(window.devicePixelRatio || 1, 1.5);
  var cw = ringCanvas.clientWidth || ringW, ch = ringCanvas.clientHeight || ringH;
  var w = Math.max(1, Math.round(cw * dpr)), h = Math.max(1, Math.round(ch * dpr));
  if (ringCanvas.width !== w || ringCanvas.height !== h) { ringCanvas.width = w; ringCanvas.height = h; }
  ringGl.viewport(0, 0, w, h);
  ringGl.clearColor(0, 0, 0, 0);
  ringGl.clear(ringGl.COLOR_BUFFER_BIT);
  ringSetUniforms(ringGl, ringU, ringUniforms(t, w, h));
  ringGl.uniform1i(ringColN, Math.min(5, ringConfig.colors.length));
  ringGl.bindBuffer(ringGl.ARRAY_BUFFER, ringBuffer);
  ringGl.enableVertexAttribArray(ringAttr);
  ringGl.vertexAttribPointer(ringAttr, 4, ringGl.FLOAT, false, 0, 0);
  ringGl.drawArrays(ringGl.POINTS, 0, ringCount);
}`;
}
