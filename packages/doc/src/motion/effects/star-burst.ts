/*
 * Builds the radial star burst on a 2D canvas. The parameters are bounded here before they reach
 * the engine, and the transparency flag is resolved once, then used for both the section
 * background and the configuration.
 */
import { starBurstEngine } from "../../page/motion-effects/star-burst.ts";
import { isTransparentBuild, motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of star-burst. */
export interface StarBurstParams {
  background: string;
  speed: number;
  starCount: number;
  color: string;
  centerX: number;
  centerY: number;
  starSize: number;
  opacity: number;
  flowerIntensity: number;
  twinkleSpeed: number;
}

/** The configuration the builder clamps itself, with the transparency flag. */
export type StarBurstConfig = StarBurstParams & { transparent: boolean };

/**
 * NaN passes through both calls unchanged, so the input must already be a number.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Lists each field by hand, so unknown parameters do not reach the page. The star count is floored
 * before clamping, which keeps it whole within 0 to 333: 10.7 becomes 10 and -0.5 becomes 0.
 */
export function starBurstConfig(params: StarBurstParams, transparent: boolean): StarBurstConfig {
  return {
    background: params.background,
    transparent,
    speed: clamp(params.speed, 0, 30),
    starCount: clamp(Math.floor(params.starCount), 0, 333),
    color: params.color,
    centerX: clamp(params.centerX, 0, 100),
    centerY: clamp(params.centerY, 0, 100),
    starSize: clamp(params.starSize, 1, 40),
    opacity: clamp(params.opacity, 0, 100),
    flowerIntensity: clamp(params.flowerIntensity, 0, 40),
    twinkleSpeed: clamp(params.twinkleSpeed, 0, 20),
  };
}

/**
 * The configuration keeps the requested background colour even when the section itself is made
 * transparent.
 */
export function buildStarBurst(request: MotionBuildRequest): string {
  const params = request.params as unknown as StarBurstParams;
  const transparent = isTransparentBuild(request);
  return motionSection(request, {
    id: "star-burst",
    prefix: "star",
    ariaLabel: "Radial star burst",
    background: transparent ? "transparent" : params.background,
    config: starBurstConfig(params, transparent),
    mount: { context: "2d", maxDpr: 2 },
    engine: starBurstEngine(),
  });
}
