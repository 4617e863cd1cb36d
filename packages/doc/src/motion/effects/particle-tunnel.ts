/*
 * Turns a motion request into the markup of a particle tunnel on a 2D canvas, with the parameters
 * passed on as they are.
 */
import { particleTunnelEngine } from "../../page/motion-effects/particle-tunnel.ts";
import { motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of particle-tunnel. */
export interface ParticleTunnelParams {
  background: string;
  colors: string[];
  /**
   * Position of the void along the width, 0 being the left edge.
   */
  centerX: number;
  centerY: number;
  radius: number;
  density: number;
  /**
   * Depth between rings. The engine fits round(600 / gap) of them, at least 3, so 40 gives 15.
   */
  gap: number;
  particleSize: number;
  direction: "inside" | "outside";
  speed: number;
}

/** Screen-blended: the parameters as parsed, always opaque. */
export type ParticleTunnelConfig = ParticleTunnelParams;

export function buildParticleTunnel(request: MotionBuildRequest): string {
  const params = request.params as unknown as ParticleTunnelParams;
  // No transparency flag is added, so a request for a transparent build still gets the solid
  // background.
  const config: ParticleTunnelConfig = params;
  return motionSection(request, {
    id: "particle-tunnel",
    prefix: "tunnel",
    ariaLabel: "Radial particle depth tunnel",
    background: params.background,
    config,
    mount: { context: "2d", maxDpr: 2 },
    engine: particleTunnelEngine(),
  });
}
