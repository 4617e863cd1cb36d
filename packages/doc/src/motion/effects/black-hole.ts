/*
 * Builds the section for an orbiting particle field from an already parsed request. The parameters
 * are used twice: whole, as the configuration the engine reads, and through their background,
 * which motionSection receives separately for the section.
 */
import { blackHoleEngine } from "../../page/motion-effects/black-hole.ts";
import { motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of black-hole. */
export interface BlackHoleParams {
  background: string;
  colors: string[];
  showCenter: boolean;
  centerX: number;
  centerY: number;
  voidRadius: number;
  outerRadius: number;
  particleCount: number;
  particleSize: number;
  orbitSpeed: number;
  pullSpeed: number;
  tilt: number;
  tiltSideway: number;
  trail: number;
}

/** Screen-blended: the parameters as parsed, always opaque. */
export type BlackHoleConfig = BlackHoleParams;

export function buildBlackHole(request: MotionBuildRequest): string {
  // The cast through `unknown` checks nothing at run time, so the request's parameters must
  // already have this shape when the builder is called.
  const params = request.params as unknown as BlackHoleParams;
  const config: BlackHoleConfig = params;
  return motionSection(request, {
    id: "black-hole",
    prefix: "hole",
    ariaLabel: "Orbiting black hole particle field",
    background: params.background,
    config,
    mount: { context: "2d", maxDpr: 1.5 },
    engine: blackHoleEngine(),
  });
}
