/*
 * Builds the title that assembles from smoke, using the shared text builder with a pixel-ratio cap
 * of 2 and its own fonts hook.
 */
import { smokyTextEngine } from "../../page/motion-effects/smoky-text.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of smoky-text. */
export interface SmokyTextParams {
  text: string;
  background: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  intensity: number;
  mode: "in-place" | "from-below" | "from-above";
  revealDuration: number;
  align: "left" | "center" | "right";
}

export type SmokyTextConfig = SmokyTextParams & TextEffectConfig;

export function buildSmokyText(request: MotionBuildRequest): string {
  const params = request.params as unknown as SmokyTextParams;
  // The onFonts string must match a function name in the engine source, because it is written into
  // the script's start call as an identifier.
  return buildTextEffect<SmokyTextParams>(request, { id: "smoky-text", prefix: "smoky", ariaLabel: "Smoke assembling into title text", maxDpr: 2, engine: smokyTextEngine, onFonts: "smokyOnFonts" }, params.text);
}
