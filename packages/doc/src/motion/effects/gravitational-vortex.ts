/*
 * Builds the section for a funnel of glowing streaks by pairing two GLSL programs with the parsed
 * parameters and handing both to the shared section builder. The vertex program keeps no state
 * between frames: a streak's place follows from its seed and the uniforms alone. Its position
 * along the funnel is fract(aSeed.x - uPhase), so a rising phase carries it towards the centre and
 * then back to the rim. The edge fade is zero at both ends of that range, which hides the jump.
 * Parameters pass through unclamped here, so their ranges must hold beforehand.
 */
import { gravitationalVortexEngine } from "../../page/motion-effects/gravitational-vortex.ts";
import { motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The vortex's vertex program: each streak a screen-space quad from its funnel point at t to the one an exposure later. */
export const VS = [
  "precision highp float;",
  "#define TAU 6.28318530718",
  "attribute vec3 aSeed;",
  "attribute vec2 aCorner;",
  "uniform float uPhase; uniform float uSpin; uniform float uDu; uniform float uDSpin; uniform float uTwist; uniform float uFunnel;",
  "uniform float uHalfWidth; uniform float uTilt; uniform float uOrbit; uniform float uDist; uniform float uFocal; uniform float uAspect; uniform float uAccentMix;",
  "uniform vec2 uShift;",
  "varying float vAlpha; varying vec2 vCorner; varying float vAcc;",
  "float radiusOf(float u){ return 0.15 + 4.05 * clamp(u, 0.0, 1.0); }",
  "float spiralOf(float u){ return uTwist * log(4.55 / (radiusOf(u) + 0.35)); }",
  "vec3 surf(float u, float v, float sg){ float uu = fract(u); float r = radiusOf(uu); float a = TAU * v + spiralOf(uu) + sg; float w = uFunnel / (r + 0.12); return vec3(r * cos(a), r * sin(a), 2.5 * (1.0 - exp(-w / 2.5)) - 0.6); }",
  "vec3 cam(vec3 p){",
  "  float c = cos(-0.25); float s = sin(-0.25); p = vec3(c * p.x - s * p.y, s * p.x + c * p.y, p.z);",
  "  c = cos(uOrbit); s = sin(uOrbit); p = vec3(c * p.x + s * p.z, p.y, -s * p.x + c * p.z);",
  "  float g = 1.5707963 - uTilt; c = cos(g); s = sin(g); return vec3(p.x, c * p.y - s * p.z, s * p.y + c * p.z);",
  "}",
  "void main(){",
  "  vCorner = aCorner; vAcc = aSeed.z >= 1.0 - uAccentMix ? 1.0 : 0.0;",
  "  float u0 = fract(aSeed.x - uPhase); vec3 pivot = vec3(0.0, 0.15, 0.0);",
  "  vec3 e0 = cam(surf(u0, aSeed.y, uSpin) - pivot); vec3 e1 = cam(surf(u0 + uDu, aSeed.y, uSpin + uDSpin) - pivot);",
  "  float d0 = e0.z + uDist; float d1 = e1.z + uDist;",
  "  if (d0 < 0.6 || d1 < 0.6) { vAlpha = 0.0; gl_Position = vec4(2.0, 2.0, 0.0, 1.0); return; }",
  "  vec2 s0 = e0.xy * uFocal / d0; vec2 s1 = e1.xy * uFocal / d1; vec2 dl = s1 - s0; float l = length(dl);",
  "  vec2 t = l > 0.000001 ? dl / l : vec2(1.0, 0.0); vec2 n = vec2(-t.y, t.x);",
  "  float W = uHalfWidth * uFocal / d0; float L = max(l, 2.0 * W);",
  "  vec2 s = s0 + t * (aCorner.y * L) + n * (aCorner.x * W);",
  "  gl_Position = vec4((s.x - uShift.x) / uAspect * d0, (s.y - uShift.y) * d0, 0.0, d0);",
  "  float edge = smoothstep(0.0, 0.20, u0) * (1.0 - smoothstep(0.62, 1.0, u0));",
  "  float k = clamp(uDist / d0, 0.0, 1.0); k = k * k * k;",
  "  vAlpha = edge * (0.35 + 0.65 * aSeed.z) * (0.05 + 0.95 * k);",
  "}",
].join("\n");

/** The vortex's fragment program: a soft line across the streak, tapered at its start, premultiplied. */
export const FS = [
  "precision highp float;",
  "uniform vec3 uBase; uniform vec3 uAccent;",
  "varying float vAlpha; varying vec2 vCorner; varying float vAcc;",
  "void main(){",
  "  float c = abs(2.0 * vCorner.x); float glow = exp(-8.0 * c * c); float taper = smoothstep(0.0, 0.25, vCorner.y);",
  "  float a = vAlpha * glow * taper; if (a < 0.004) discard;",
  "  gl_FragColor = vec4(mix(uBase, uAccent, vAcc) * a, a);",
  "}",
].join("\n");

/** The parsed parameters of gravitational-vortex. */
export interface GravitationalVortexParams {
  background: string;
  baseColor: string;
  accentColor: string;
  /**
   * The vertex program gives the accent colour to streaks whose third seed is at least 1 -
   * uAccentMix, so 0.25 takes seeds from 0.75 up. The same seed also raises the alpha, so accent
   * streaks tend to be the brighter ones.
   */
  accentMix: number;
  density: number;
  dotSize: number;
  speed: number;
  direction: "inward" | "outward";
  boost: number;
  scale: number;
  tiltX: number;
  tiltY: number;
  /**
   * The shader's spiral angle is uTwist * log(4.55 / (r + 0.35)): zero at the rim, where r is 4.2,
   * and about 2.21 times the twist at the centre, where r is 0.15.
   */
  twist: number;
  /**
   * The shader's depth grows with uFunnel / (r + 0.12) but goes through an exponential, so for
   * positive values it levels off at 2.5 instead of shooting away near the centre.
   */
  funnel: number;
}

export type GravitationalVortexConfig = GravitationalVortexParams & { duration: number; vs: string; fs: string };

export function gravitationalVortexConfig(params: GravitationalVortexParams, duration: number): GravitationalVortexConfig {
  // The spread comes first so that duration and the two programs win over a parameter of the same
  // name.
  return { ...params, duration, vs: VS, fs: FS };
}

export function buildGravitationalVortex(request: MotionBuildRequest): string {
  // The cast checks nothing at run time; the parameters must already have been parsed into this
  // shape.
  const params = request.params as unknown as GravitationalVortexParams;
  return motionSection(request, {
    id: "gravitational-vortex",
    prefix: "grav",
    ariaLabel: "Accretion disc falling into a funnel",
    background: params.background,
    config: gravitationalVortexConfig(params, request.duration),
    engine: gravitationalVortexEngine(),
  });
}
