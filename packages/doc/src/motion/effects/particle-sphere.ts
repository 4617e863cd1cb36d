/*
 * Turns a motion request into the markup of a rotating dot sphere on a 2D canvas, passing the
 * parameters through and adding whether the build is transparent.
 */
import { particleSphereEngine } from "../../page/motion-effects/particle-sphere.ts";
import { isTransparentBuild, motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of particle-sphere. */
export interface ParticleSphereParams {
  background: string;
  color: string;
  particleCount: number;
  particleSize: number;
  speed: number;
  scale: number;
  direction: "clockwise" | "anticlockwise";
  tilt: number;
  glow: number;
}

export type ParticleSphereConfig = ParticleSphereParams & { transparent: boolean };

export function buildParticleSphere(request: MotionBuildRequest): string {
  const params = request.params as unknown as ParticleSphereParams;
  // One answer feeds both the configuration and the section's background. They must agree: an
  // engine that fills each frame would hide a transparent section, and one that clears would leave
  // no colour of its own.
  const transparent = isTransparentBuild(request);
  const config: ParticleSphereConfig = { ...params, transparent };
  return motionSection(request, {
    id: "particle-sphere",
    prefix: "sphere",
    ariaLabel: "Rotating particle sphere",
    background: transparent ? "transparent" : params.background,
    config,
    mount: { context: "2d", maxDpr: 2 },
    engine: particleSphereEngine(),
  });
}
