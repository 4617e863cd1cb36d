/*
 * Builds page script text that draws a swirling funnel of light streaks with WebGL. The vertex
 * data is uploaded once; a frame changes just the canvas size and the uniforms, and the vertex
 * program moves the streaks. Building the full set whatever the density keeps the random sequence
 * the same, so a denser setting adds streaks without moving the others. Colours are added together
 * with ONE, ONE blending, which makes draw order irrelevant and a depth buffer unnecessary.
 */
import { boostSwellSource, minimalStandardSource, rgbSource, setUniformsSource, webglProgramSource } from "../motion-engine.ts";

/**
 * The gravitational-vortex engine: 24000 seeded streaks built once, the first `gravCount` of
 * them drawn as additive quads whose phases are wrapped products of t. `gravCount`,
 * `gravSeeds`, `gravDistance`, `gravEyeShift` and `gravUniforms` are the pure steps the Node
 * tests call.
 */
export function gravitationalVortexEngine(): string {
  // Density 50 draws 2000 + 0.5 × 22000 = 13000 streaks. The arm value picks one of five arms and
  // spreads around it: draws of 0.5 and 0.5 give 2 / 5 = 0.4. Scale 200 halves the distance to
  // 3.1, and a floor of 1.6 keeps it outside the near limit. Wrapping keeps the phase in 0 to 1:
  // at speed 50 without boost, t = 12 gives 1.2, so 0.2 inward and 0.8 outward. The angles and
  // offsets in `gravEyeShift` repeat the vertex program's and must change with it. Both attribute
  // buffers are bound again before each draw.
  return String.raw`${minimalStandardSource("grav", 1337)}
${boostSwellSource("grav")}
${webglProgramSource("grav", "gravitational-vortex")}
${rgbSource("grav")}
${setUniformsSource("grav")}
var MAX = 24000, MIN = 2000, VERTS = 6, DIST100 = 6.2, NEAR = 0.6, R_IN = 0.15, Z_FLOOR = 2.5, EXPOSURE = 1 / 90 + 0.51 / 12, FOV = 45;
var gravFocal = 1 / Math.tan(FOV / 2 * Math.PI / 180);
function gravCount(density) { return Math.round(MIN + Math.min(100, Math.max(0, density)) / 100 * (MAX - MIN)); }
// Four draws per streak in order: U, the arm (two draws), the jitter; six vertices each.
function gravSeeds() {
  var seed = new Float32Array(MAX * VERTS * 3), corner = new Float32Array(MAX * VERTS * 2);
  var corners = [-0.5, 0, 0.5, 0, -0.5, 1, 0.5, 0, 0.5, 1, -0.5, 1];
  for (var i = 0; i < MAX; i++) {
    var u = gravRandom(), d2 = gravRandom(), d3 = gravRandom(), j = gravRandom();
    var a = (Math.floor(d2 * 5) + (d3 - 0.5) * 0.85) / 5;
    for (var v = 0; v < VERTS; v++) {
      var k = i * VERTS + v;
      seed[3 * k] = u; seed[3 * k + 1] = a; seed[3 * k + 2] = j;
      corner[2 * k] = corners[2 * v]; corner[2 * k + 1] = corners[2 * v + 1];
    }
  }
  return { seed: seed, corner: corner };
}
function gravDistance(scale) { return Math.max(NEAR + 1, DIST100 * 100 / Math.max(1, scale)); }
function gravWrap(x, m) { return ((x % m) + m) % m; }
// Where the vertex program puts the throat on screen, so it can be moved to the centre.
function gravEyeShift(F, tilt, orbit, distance) {
  var x = 0, y = -0.15, z = Z_FLOOR * (1 - Math.exp(-(F / (R_IN + 0.12)) / Z_FLOOR)) - 0.6, c, s, n;
  c = Math.cos(-0.25); s = Math.sin(-0.25); n = c * x - s * y; y = s * x + c * y; x = n;
  c = Math.cos(orbit); s = Math.sin(orbit); n = c * x + s * z; z = -s * x + c * z; x = n;
  var g = Math.PI / 2 - tilt; c = Math.cos(g); s = Math.sin(g); n = c * y - s * z; z = s * y + c * z; y = n;
  var zd = z + distance;
  return zd >= NEAR ? [x * gravFocal / zd, y * gravFocal / zd] : [0, 0];
}
function gravUniforms(t, w, h) {
  var c = gravConfig, g = 1 + c.boost / 100 * gravSwell(t);
  var dial = c.speed * g, dir = c.direction === "outward" ? -1 : 1;
  var rate = dial / 50 * 0.1 * dir, spinRate = dial / 50 * 0.15 * dir;
  var F = c.funnel / 100 * 4.5, tilt = c.tiltX * Math.PI / 180, orbit = c.tiltY * Math.PI / 180, distance = gravDistance(c.scale);
  return {
    uPhase: gravWrap(t * rate, 1), uSpin: gravWrap(t * spinRate, 2 * Math.PI), uDu: -rate * EXPOSURE, uDSpin: spinRate * EXPOSURE,
    uTwist: c.twist / 100 * 20, uFunnel: F, uHalfWidth: c.dotSize / 100 * 0.0051, uTilt: tilt, uOrbit: orbit, uDist: distance,
    uFocal: gravFocal, uAspect: w / Math.max(1, h), uAccentMix: c.accentMix / 100, uShift: gravEyeShift(F, tilt, orbit, distance),
    uBase: gravRgb(c.baseColor), uAccent: gravRgb(c.accentColor)
  };
}
var gravGl = gravCanvas.getContext("webgl", { alpha: true, premultipliedAlpha: true, depth: false, antialias: true, preserveDrawingBuffer: true });
if (!gravGl) throw new Error("gravitational-vortex: no WebGL context");
var gravProgram = gravLinkProgram(gravGl, gravConfig.vs, gravConfig.fs);
var gravData = gravSeeds(), gravDrawn = gravCount(gravConfig.density);
function gravAttribute(name, data, size) {
  var buffer = gravGl.createBuffer(), at = gravGl.getAttribLocation(gravProgram, name);
  gravGl.bindBuffer(gravGl.ARRAY_BUFFER, buffer);
  gravGl.bufferData(gravGl.ARRAY_BUFFER, data, gravGl.STATIC_DRAW);
  return function () {
    gravGl.bindBuffer(gravGl.ARRAY_BUFFER, buffer);
    gravGl.enableVertexAttribArray(at);
    gravGl.vertexAttribPointer(at, size, gravGl.FLOAT, false, 0, 0);
  };
}
var gravBindSeed = gravAttribute("aSeed", gravData.seed, 3), gravBindCorner = gravAttribute("aCorner", gravData.corner, 2);
gravGl.enable(gravGl.BLEND);
gravGl.blendFunc(gravGl.ONE, gravGl.ONE);
gravGl.clearColor(0, 0, 0, 0);
var gravU = {};
["uPhase", "uSpin", "uDu", "uDSpin", "uTwist", "uFunnel", "uHalfWidth", "uTilt", "uOrbit", "uDist", "uFocal", "uAspect", "uAccentMix", "uShift", "uBase", "uAccent"].forEach(function (n) { gravU[n] = gravGl.getUniformLocation(gravProgram, n); });
function gravRenderAt(t) {
  var dpr = Math.min(window.devicePixelRatio || 1, 2);
  var cw = gravCanvas.clientWidth || gravW, ch = gravCanvas.clientHeight || gravH;
  var w = Math.max(1, Math.floor(cw * dpr)), h = Math.max(1, Math.floor(ch * dpr));
  if (gravCanvas.width !== w || gravCanvas.height !== h) { gravCanvas.width = w; gravCanvas.height = h; }
  gravGl.viewport(0, 0, w, h);
  gravGl.clear(gravGl.COLOR_BUFFER_BIT);
  gravSetUniforms(gravGl, gravU, gravUniforms(t, w, h));
  gravBindSeed();
  gravBindCorner();
  gravGl.drawArrays(gravGl.TRIANGLES, 0, gravDrawn * VERTS);
}`;
}
