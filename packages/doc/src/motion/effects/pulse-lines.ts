/*
 * Builds the section for the sweeping pulse lines on a 2D canvas. The request's parameters go into
 * the engine configuration without clamping, joined by the transparency flag.
 */
import { pulseLinesEngine } from "../../page/motion-effects/pulse-lines.ts";
import { isTransparentBuild, motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of pulse-lines. */
export interface PulseLinesParams {
  background: string;
  colors: string[];
  lineColor: string;
  shape: "line" | "circle" | "square";
  direction: "vertical" | "horizontal";
  speed: number;
  lineWidth: number;
  gap: number;
  scale: number;
}

export type PulseLinesConfig = PulseLinesParams & { transparent: boolean };

export function buildPulseLines(request: MotionBuildRequest): string {
  const params = request.params as unknown as PulseLinesParams;
  const transparent = isTransparentBuild(request);
  // The flag is spread last so it wins over a parameter of the same name. The configuration keeps
  // the requested background even when the section's own becomes transparent.
  const config: PulseLinesConfig = { ...params, transparent };
  return motionSection(request, {
    id: "pulse-lines",
    prefix: "pulse",
    ariaLabel: "Sweeping pulse line background",
    background: transparent ? "transparent" : params.background,
    config,
    mount: { context: "2d", maxDpr: 2 },
    engine: pulseLinesEngine(),
  });
}
