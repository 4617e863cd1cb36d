/*
 * Builds the markup of a particle tornado from a parsed request. The parameters become the
 * engine's config with nothing added, and no transparency flag is read on the way.
 */
import { tornadoEngine } from "../../page/motion-effects/tornado.ts";
import { motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of tornado. */
export interface TornadoParams {
  background: string;
  lineColor: string;
  dotColor: string;
  cometColor: string;
  topRadius: number;
  waistRadius: number;
  bottomRadius: number;
  waistPosition: number;
  twist: number;
  speed: number;
  direction: "right" | "left";
  lineCount: number;
  dotCount: number;
  cometCount: number;
  zoom: number;
}

/** Screen-blended: the parameters as parsed, always opaque. */
export type TornadoConfig = TornadoParams;

export function buildTornado(request: MotionBuildRequest): string {
  const params = request.params as unknown as TornadoParams;
  // This is the request's own object, not a copy, so a write to config would change the caller's
  // params too.
  const config: TornadoConfig = params;
  // With the ratio capped at 1.5, a 540 by 960 canvas holds at most 810 by 1440 pixels.
  return motionSection(request, {
    id: "tornado",
    prefix: "tornado",
    ariaLabel: "Particle tornado",
    background: params.background,
    config,
    mount: { context: "2d", maxDpr: 1.5 },
    engine: tornadoEngine(),
  });
}
