// Page-script pieces every motion engine shares, emitted as source text under the effect's
// prefix so that two effects on one page never share a name: the stateless hashes, the seeded
// generators, the eases, the surface repaint and the font resolution. Nothing here reads a
// clock or a random source: a picture follows from composition time alone.

const MUL32 = "Math.imul";

/** `<prefix>Hash(a, b)`: the pair hash with the effect's offsets, in [0, 1). */
export function pairHashSource(prefix: string, p: number, q: number): string {
  return `function ${prefix}Hash(a, b) {
  var v = ${MUL32}((a + ${p}) | 0, 2246822519) ^ ${MUL32}((b + ${q}) | 0, 3266489917);
  v = ${MUL32}(v ^ (v >>> 15), 2246822519);
  return ((v ^ (v >>> 13)) >>> 0) / 4294967296;
}`;
}

/** `<prefix>Hash1(i)`: the single hash with the effect's offset, in [0, 1). */
export function singleHashSource(prefix: string, p: number): string {
  return `function ${prefix}Hash1(i) {
  var v = ${MUL32}((i + ${p}) | 0, 2246822519);
  v = ${MUL32}(v ^ (v >>> 15), 3266489917);
  return ((v ^ (v >>> 13)) >>> 0) / 4294967296;
}`;
}

/** `<prefix>Hash3(a, b, c)`: the triple hash, in [0, 1). */
export function tripleHashSource(prefix: string): string {
  return `function ${prefix}Hash3(a, b, c) {
  var v = ${MUL32}(((a + 1) | 0) ^ 0x9e3779b9, 2246822519) ^ ${MUL32}(((b + 7) | 0) ^ 0x85ebca6b, 3266489917) ^ ${MUL32}((c + 13) | 0, 668265263);
  v = ${MUL32}(v ^ (v >>> 15), 2246822519);
  return ((v ^ (v >>> 13)) >>> 0) / 4294967296;
}`;
}

/** `<prefix>Random()`: mulberry32 from the seed, drawn in a fixed order at mount. */
export function mulberry32Source(prefix: string, seed: number): string {
  return `var ${prefix}RandomState = ${seed >>> 0};
function ${prefix}Random() {
  ${prefix}RandomState = (${prefix}RandomState + 0x6d2b79f5) >>> 0;
  var s = ${prefix}RandomState;
  var t = ${MUL32}(s ^ (s >>> 15), s | 1);
  t = ((t + ${MUL32}(t ^ (t >>> 7), t | 61)) | 0) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}`;
}

/** `<prefix>Random()`: the minimal standard generator (16807, 2^31 − 1) from the seed. */
export function minimalStandardSource(prefix: string, seed: number): string {
  return `var ${prefix}RandomState = ${seed};
function ${prefix}Random() {
  ${prefix}RandomState = (${prefix}RandomState * 16807) % 2147483647;
  return (${prefix}RandomState - 1) / 2147483646;
}`;
}

/** The eases, each clamping its input to [0, 1]: `<prefix>CubicOut`, `QuartOut`, `Smooth`, `QuadInOut`. */
export function easesSource(prefix: string): string {
  return `function ${prefix}Clamp01(x) { return x < 0 ? 0 : x > 1 ? 1 : x; }
function ${prefix}CubicOut(x) { x = ${prefix}Clamp01(x); return 1 - Math.pow(1 - x, 3); }
function ${prefix}QuartOut(x) { x = ${prefix}Clamp01(x); return 1 - Math.pow(1 - x, 4); }
function ${prefix}Smooth(x) { x = ${prefix}Clamp01(x); return x * x * (3 - 2 * x); }
function ${prefix}QuadInOut(x) { x = ${prefix}Clamp01(x); return x < 0.5 ? 2 * x * x : 1 - Math.pow(2 - 2 * x, 2) / 2; }`;
}

/**
 * `<prefix>Clear(scaled)`: the whole surface repainted, cleared for a transparent build, else
 * filled with the background; then the transform is the device scale (scaled) or identity.
 */
export function clearSource(prefix: string, background = `${prefix}Config.background`, transparent = `${prefix}Config.transparent === true`): string {
  return `function ${prefix}Clear(scaled) {
  var c = ${prefix}Ctx;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.globalCompositeOperation = "source-over";
  c.filter = "none";
  c.shadowBlur = 0; c.shadowOffsetX = 0; c.shadowOffsetY = 0; c.shadowColor = "rgba(0,0,0,0)";
  if (${transparent}) c.clearRect(0, 0, ${prefix}Canvas.width, ${prefix}Canvas.height);
  else { c.fillStyle = ${background}; c.fillRect(0, 0, ${prefix}Canvas.width, ${prefix}Canvas.height); }
  if (scaled) c.setTransform(${prefix}Dpr, 0, 0, ${prefix}Dpr, 0, 0);
}`;
}

/**
 * The font resolution: `<prefix>Family` is the stage's `--font-heading` when set, else the
 * configuration's family; a family the canvas refuses falls back to the configuration's, then to
 * the motion fallback. `<prefix>Font(weight, size)` writes the canvas font text.
 */
export function fontSource(prefix: string, configFamily: string, fallback: string): string {
  return `var ${prefix}Family = ${configFamily};
function ${prefix}FontTakes(family) {
  var c = ${prefix}Ctx, keep = c.font;
  c.font = "1px serif";
  var probe = c.font;
  c.font = "400 10px " + family;
  var ok = c.font !== probe;
  c.font = keep;
  return ok;
}
function ${prefix}ResolveFont() {
  var heading = "";
  try { heading = String(getComputedStyle(${prefix}Stage).getPropertyValue("--font-heading") || "").trim(); } catch (e) { heading = ""; }
  var choices = [heading, ${configFamily}, ${JSON.stringify(fallback)}];
  for (var i = 0; i < choices.length; i++) {
    if (choices[i] && ${prefix}FontTakes(choices[i])) { ${prefix}Family = choices[i]; return; }
  }
  ${prefix}Family = ${JSON.stringify(fallback)};
}
function ${prefix}Font(weight, size) { return weight + " " + Math.round(size) + "px " + ${prefix}Family; }`;
}

/**
 * `<prefix>Row(text, weight, baseSize)`: the title as a row of code points, fitted down from the
 * base size (floor 36, 0.88 of the width), each character with its own advance, centred on W/2.
 */
export function characterRowSource(prefix: string): string {
  return `function ${prefix}Row(text, weight, baseSize) {
  var c = ${prefix}Ctx, size = baseSize;
  c.font = ${prefix}Font(weight, size);
  while (size > 36 && c.measureText(text).width > 0.88 * ${prefix}W) { size -= 1; c.font = ${prefix}Font(weight, size); }
  var chars = Array.from(text), widths = [], total = 0;
  for (var i = 0; i < chars.length; i++) { var w = c.measureText(chars[i]).width; widths.push(w); total += w; }
  var centres = [], x = ${prefix}W / 2 - total / 2;
  for (var j = 0; j < chars.length; j++) { centres.push(x + widths[j] / 2); x += widths[j]; }
  return { chars: chars, widths: widths, centres: centres, size: size };
}`;
}

/** `<prefix>Graphemes(text)`: grapheme clusters by the page's segmenter ("en"), else code points. */
export function graphemesSource(prefix: string): string {
  return `function ${prefix}Graphemes(text) {
  if (typeof Intl !== "undefined" && typeof Intl.Segmenter === "function") {
    var out = [], it = new Intl.Segmenter("en", { granularity: "grapheme" }).segment(text);
    for (var s of it) out.push(s.segment);
    return out;
  }
  return Array.from(text);
}`;
}

/**
 * `<prefix>Rank(i, n)`: the stagger rank of item i of n by the configuration's `key`: the first
 * and last names count from either end, "center" from the middle, "random" by the single hash.
 */
export function staggerRankSource(prefix: string, key: string, first: string, last: string): string {
  return `function ${prefix}Rank(i, n) {
  var from = ${prefix}Config.${key};
  if (from === ${JSON.stringify(first)}) return i;
  if (from === ${JSON.stringify(last)}) return n - 1 - i;
  if (from === "random") return ${prefix}Hash1(i) * n;
  return Math.abs(i - (n - 1) / 2);
}`;
}

/**
 * `<prefix>Swell(t)`: the boost swell of the accelerating effects, smoothstep of
 * (t − 0.34 D) / max(0.3, 0.28 D) with D the configuration's duration: 0 before 0.34 D, 1 after its span.
 */
export function boostSwellSource(prefix: string): string {
  return `function ${prefix}Swell(t) {
  var D = ${prefix}Config.duration;
  var x = (t - 0.34 * D) / Math.max(0.3, 0.28 * D);
  x = x < 0 ? 0 : x > 1 ? 1 : x;
  return x * x * (3 - 2 * x);
}`;
}

/**
 * `<prefix>LinkProgram(gl, vs, fs)`: the two shaders compiled and linked into a program in use; a
 * failed compile throws "<id> shader: " and a failed link "<id> program: ", each with the log.
 */
export function webglProgramSource(prefix: string, id: string): string {
  return `function ${prefix}LinkProgram(gl, vs, fs) {
  function shader(type, text) {
    var s = gl.createShader(type);
    gl.shaderSource(s, text);
    gl.compileShader(s);
    if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) throw new Error(${JSON.stringify(`${id} shader: `)} + gl.getShaderInfoLog(s));
    return s;
  }
  var p = gl.createProgram();
  gl.attachShader(p, shader(gl.VERTEX_SHADER, vs));
  gl.attachShader(p, shader(gl.FRAGMENT_SHADER, fs));
  gl.linkProgram(p);
  if (!gl.getProgramParameter(p, gl.LINK_STATUS)) throw new Error(${JSON.stringify(`${id} program: `)} + gl.getProgramInfoLog(p));
  gl.useProgram(p);
  return p;
}`;
}

/** `<prefix>Rgb(hex)`: a "#RRGGBB" colour as three channels in 0–1 (white when malformed). */
export function rgbSource(prefix: string): string {
  return `function ${prefix}Rgb(hex) {
  var m = /^#?([0-9a-f]{6})$/i.exec(String(hex || ""));
  var v = m ? parseInt(m[1], 16) : 0xffffff;
  return [(v >> 16 & 255) / 255, (v >> 8 & 255) / 255, (v & 255) / 255];
}`;
}

/**
 * `<prefix>SetUniforms(gl, locations, values)`: each named value set as a float, a vec2, a vec3
 * or, for longer lists, an array of vec3.
 */
export function setUniformsSource(prefix: string): string {
  return `function ${prefix}SetUniforms(gl, locations, values) {
  for (var n in values) {
    var v = values[n], at = locations[n];
    if (typeof v === "number") gl.uniform1f(at, v);
    else if (v.length === 2) gl.uniform2f(at, v[0], v[1]);
    else if (v.length === 3) gl.uniform3f(at, v[0], v[1], v[2]);
    else gl.uniform3fv(at, new Float32Array(v));
  }
}`;
}
