/*
 * Holds the two WebGL programs of a dotted disc and sends them, with the parameters and the
 * duration, to the page engine as part of the section's configuration. The vertex program spins
 * each point, measures its distance to a void that morphs from circle to pentagon to heart and
 * back, lifts it by waves outside that void, then pitches and rolls it. Depth sets the dot's size
 * and dimming, and points too near the camera are moved out of the frame. The fragment program
 * then rounds each square point into a soft dot.
 */
import { morphingRingsEngine } from "../../page/motion-effects/morphing-rings.ts";
import { motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The rings' vertex program: disc points spun, masked by the morphing void, waved, pitched, rolled and sized by depth. */
export const VERT = [
  "precision highp float;",
  "#define PI 3.14159265",
  "#define TAU 6.28318530",
  "#define RMAX 1400.0",
  "attribute vec4 aRing;",
  "uniform vec2 uRes; uniform float uFocal; uniform float uDist; uniform float uPitchCam; uniform float uRoll; uniform float uSpin; uniform float uDot;",
  "uniform float uMorphT; uniform float uVoidR; uniform float uEdgeW; uniform vec3 uCols[5]; uniform int uColN; uniform float uDepthFade;",
  "uniform float uWaveAmp; uniform float uWaveFreq; uniform float uWaveT;",
  "varying vec3 vCol; varying float vA;",
  "float sdfCircle(vec2 p, float r){ return length(p) - r; }",
  "float sdfPentagon(vec2 p, float r){ float sector = TAU / 5.0; float f = mod(atan(p.y, p.x) + PI / 5.0, sector) - sector / 2.0; return length(p) * cos(f) - r * cos(PI / 5.0); }",
  "float sdfHeart(vec2 p, float r){",
  "  vec2 q = p / max(r, 0.001); q.y = -q.y - 0.2; q.x = abs(q.x);",
  "  float region = clamp(q.y + q.x - 1.0, 0.0, 1.0);",
  "  float dA = length(q - vec2(0.25, 0.75)) - sqrt(0.5) * 0.5; float dB = min(length(q - vec2(0.0, 1.0)), length(q - vec2(0.5, 0.0))) - 0.5;",
  "  return mix(dB, dA, region) * r;",
  "}",
  "float voidSDF(vec2 p, float r){",
  "  float dC = sdfCircle(p, r); float dP = sdfPentagon(p, 0.90 * r); float dH = sdfHeart(p, 1.10 * r);",
  "  float s = 3.0 * uMorphT; float seg = floor(s); float f = fract(s); float e = f * f * (3.0 - 2.0 * f);",
  "  if (seg < 0.5) return mix(dC, dP, e); if (seg < 1.5) return mix(dP, dH, e); return mix(dH, dC, e);",
  "}",
  "vec3 pickCol(float t){ int k = int(floor(clamp(t, 0.0, 0.9999) * float(uColN))); vec3 c = uCols[0]; for (int i = 1; i < 5; i++) { if (i == k) c = uCols[i]; } return c; }",
  "void main(){",
  "  float ang = aRing.y + uSpin; float r = aRing.x * RMAX; float px = r * cos(ang); float pz = r * sin(ang);",
  "  float vd = voidSDF(vec2(px, pz), uVoidR);",
  "  float rim = 1.0 - smoothstep(0.0, 2.0 * uEdgeW, abs(vd)); float mask = smoothstep(-uEdgeW, uEdgeW, vd);",
  "  float k = uWaveFreq * TAU / RMAX;",
  "  float py = (0.65 * sin(r * k - uWaveT) + 0.35 * sin(px * k - 0.71 * uWaveT)) * uWaveAmp * smoothstep(0.0, 3.0 * uEdgeW, vd);",
  "  float b = 0.38 + 0.62 * (1.0 - aRing.z); float j = 0.3 + 0.7 * aRing.w;",
  "  float c = cos(uPitchCam); float s = sin(uPitchCam); float ry = py * c + pz * s; float rz = uDist - py * s + pz * c;",
  "  if (rz < 30.0) { gl_Position = vec4(2.0, 2.0, 0.0, 1.0); gl_PointSize = 0.0; vA = 0.0; vCol = uCols[0]; return; }",
  "  float sx = (px * cos(uRoll) - ry * sin(uRoll)) * uFocal / rz; float sy = (px * sin(uRoll) + ry * cos(uRoll)) * uFocal / rz;",
  "  gl_Position = vec4(sx / (uRes.x / 2.0), sy / (uRes.y / 2.0), 0.0, 1.0);",
  "  gl_PointSize = clamp(uDot * uFocal / rz * (0.5 + 1.5 * j), 1.0, 28.0);",
  "  vec3 hi = pickCol(1.0); vec3 col = mix(pickCol(aRing.w), hi, rim); col = mix(col, vec3(1.0), 0.30 * rim);",
  "  float crest = max(0.0, py / max(uWaveAmp, 0.001)); col = mix(col, hi, 0.25 * crest);",
  "  float dep = 1.0 - uDepthFade * smoothstep(0.6 * uDist, 1.6 * uDist, rz);",
  "  float strength = (0.28 + 0.72 * j) * b * (1.0 + 2.5 * rim) * (1.0 + 0.40 * crest);",
  "  vCol = col; vA = clamp(strength * dep * mask, 0.0, 3.0);",
  "}",
].join("\n");

/** The rings' fragment program: a soft round dot, premultiplied, for additive blending. */
export const FRAG =
  "precision highp float; varying vec3 vCol; varying float vA; " +
  "void main(){ float d = 2.0 * length(gl_PointCoord - vec2(0.5, 0.5)); float a = vA * (1.0 - smoothstep(0.5, 1.0, d)); gl_FragColor = vec4(vCol * a, a); }";

/** The parsed parameters of morphing-rings. */
export interface MorphingRingsParams {
  background: string;
  /**
   * The vertex program has room for five. A point picks by its jitter, so 0.5 among three colours
   * gives index 1, and the last colour also serves as the highlight on the void's rim and the wave
   * crests.
   */
  colors: string[];
  density: number;
  dotSize: number;
  /**
   * At 50 the disc turns 10 degrees in the first second.
   */
  speed: number;
  /**
   * "cw" makes the spin angle negative, "ccw" positive.
   */
  direction: "cw" | "ccw";
  /**
   * Speeds up the morph towards the end. At 100 the duration holds two full cycles instead of one,
   * so the void is still a circle at the last moment.
   */
  boost: number;
  /**
   * Works through the camera distance, 2800 / (scale / 50): 38 gives about 3684. The divisor does
   * not fall below 0.1.
   */
  scale: number;
  /**
   * Multiplied by four to give the wave height, so 40 becomes 160 on a disc of radius 1400.
   */
  amplitude: number;
  /**
   * Degrees of camera pitch.
   */
  tiltX: number;
  /**
   * Degrees of roll with the sign turned: 20 becomes -20.
   */
  tiltY: number;
  /**
   * Rounded to a whole number by the layout: 4.5 counts as 5.
   */
  ringBands: number;
  /**
   * A wish rather than a fixed size, since bands that would overfill the disc are narrowed
   * together with their gaps.
   */
  ringWidth: number;
}

export type MorphingRingsConfig = MorphingRingsParams & { duration: number; vs: string; fs: string };

export function morphingRingsConfig(params: MorphingRingsParams, duration: number): MorphingRingsConfig {
  // The later keys win over the spread, so a parameter of the same name cannot replace the
  // duration or the programs.
  return { ...params, duration, vs: VERT, fs: FRAG };
}

export function buildMorphingRings(request: MotionBuildRequest): string {
  // The cast checks nothing at run time, so the parameters must have been parsed before this call.
  const params = request.params as unknown as MorphingRingsParams;
  // The prefix becomes part of the script's variable name, ringConfig, through which the tests
  // read the configuration back.
  return motionSection(request, {
    id: "morphing-rings",
    prefix: "ring",
    ariaLabel: "Morphing particle ring disc",
    background: params.background,
    config: morphingRingsConfig(params, request.duration),
    engine: morphingRingsEngine(),
  });
}
