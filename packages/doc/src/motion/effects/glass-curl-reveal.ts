/*
 * Builds the section that shows a still through rippled glass which flattens as the reveal
 * proceeds. Both shader programs are held here as strings and travel to the page inside the
 * configuration, next to the limited reveal time and the first image's source. Each program is one
 * line, so a line comment inside it would swallow the rest, and a preprocessor directive would
 * need line breaks of its own. The style text for the section is made separately, because the
 * corner radius depends on the frame's size.
 */
import { glassCurlRevealEngine } from "../../page/motion-effects/glass-curl-reveal.ts";
import { motionSection } from "../builder.ts";
import type { MotionSceneImage } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The glass plate's vertex program: the quad passes through as clip-space positions. */
export const VERT = "attribute vec4 a_position; void main(){ gl_Position = a_position; }";

/** The glass plate's fragment program: a rippled, colour-split, tinted view whose envelope falls to 0 at progress 1. */
export const FRAG =
  "precision highp float; uniform vec2 iResolution; uniform float uTime; uniform float uProgress; uniform sampler2D uTex; uniform vec2 uCover; uniform float uAspect; uniform vec2 uDir; uniform float uAmp; uniform float uFreq; uniform float uCurve; uniform float uSCurve; uniform float uDisp; uniform float uShine; uniform vec3 uTint; " +
  "vec2 cover(vec2 v){ return (v - 0.5) * uCover + 0.5; } " +
  "void main(){ vec2 uv = gl_FragCoord.xy / iResolution; float env = 1.0 - clamp(uProgress, 0.0, 1.0); env = env * env * (0.6 + 0.4 * env); " +
  "vec2 p = (uv - 0.5) * vec2(uAspect, 1.0); vec2 dir = uDir; vec2 n = vec2(-dir.y, dir.x); float a = dot(p, dir); " +
  "float halfSpan = 0.5 * (uAspect * abs(n.x) + abs(n.y)); float s = dot(p, n) / max(halfSpan, 0.0001); " +
  "float q = a * uFreq + uCurve * s * s + uSCurve * 2.5 * (s * s * s - 0.6 * s); float T = 0.9 * uTime; " +
  "float w = (sin(q + T) + 0.45 * sin(2.3 * q - 1.4 * T) + 0.30 * sin(0.35 * q + 0.6 * T)) / 1.75; " +
  "float sigma = clamp((cos(q + T) + 0.45 * 2.3 * cos(2.3 * q - 1.4 * T) + 0.30 * 0.35 * cos(0.35 * q + 0.6 * T)) / 2.14, -1.0, 1.0); " +
  "vec2 o = dir * w * uAmp * env; o.x /= uAspect; float d = uDisp * env; " +
  "vec3 col = vec3(texture2D(uTex, cover(uv + o * (1.0 + d))).r, texture2D(uTex, cover(uv + o)).g, texture2D(uTex, cover(uv + o * (1.0 - d))).b); " +
  "float k = sigma * uShine * env; col += max(k, 0.0) * 0.75; col *= 1.0 - max(-k, 0.0) * 0.35; col *= mix(vec3(1.0), uTint, env); " +
  "gl_FragColor = vec4(clamp(col, 0.0, 1.0), 1.0); }";

/** The parsed parameters of glass-curl-reveal. */
export interface GlassCurlRevealParams {
  images: MotionSceneImage[];
  background: string;
  tint: string;
  amount: number;
  angle: number;
  ripples: number;
  /**
   * A percentage of the largest possible radius, half the shorter side; 0 means square corners.
   */
  rounded: number;
  revealDuration: number;
}

/**
 * What the page's script reads: the parameters with one image source in place of the list, the
 * limited reveal time and both programs.
 */
export interface GlassCurlRevealConfig {
  image: string;
  background: string;
  tint: string;
  amount: number;
  angle: number;
  ripples: number;
  rounded: number;
  revealDuration: number;
  vert: string;
  /**
   * Displacement, colour split, shine and tint all scale with the envelope, so the plain image is
   * left at progress 1. Halfway it is 0.5² × (0.6 + 0.4 × 0.5) = 0.2, so most of the distortion
   * has gone by then.
   */
  frag: string;
}

export function glassCurlRevealConfig(params: GlassCurlRevealParams, duration: number): GlassCurlRevealConfig {
  const { background, tint, amount, angle, ripples, rounded } = params;
  // The range 0.8 to 6 is applied first and the scene's duration last, so a scene shorter than 0.8
  // s wins: a reveal of 3 in a 0.5 s scene becomes 0.5.
  const revealDuration = Math.min(duration, Math.min(6, Math.max(0.8, params.revealDuration)));
  // Reads the first image without a check, so an empty list throws here.
  return { image: params.images[0]!.src, background, tint, amount, angle, ripples, rounded, revealDuration, vert: VERT, frag: FRAG };
}

/** The section's background declaration, closed, with the rounded clip when `rounded` > 0. */
export function glassSectionBackground(background: string, rounded: number, width: number, height: number): string {
  // On a 1920 × 1080 frame, 10 gives 1080 × 10 / 200 = 54 px and 100 gives 540, half the height.
  const clip = rounded > 0 ? `clip-path:inset(0 round ${String(Math.round((Math.min(width, height) * rounded) / 200))}px);` : "";
  // The semicolon ends the background declaration so that the clip can follow it as a second one.
  return `${background};${clip}`;
}

export function buildGlassCurlReveal(request: MotionBuildRequest): string {
  const params = request.params as unknown as GlassCurlRevealParams;
  return motionSection(request, {
    id: "glass-curl-reveal",
    prefix: "glass",
    ariaLabel: "Rippled glass flattening into an image",
    background: glassSectionBackground(params.background, params.rounded, request.width, request.height),
    config: glassCurlRevealConfig(params, request.duration),
    engine: glassCurlRevealEngine(),
  });
}
