/*
 * Builds the scrambling title reveal through the shared text builder, adding only the effect's
 * names, its engine and the title text.
 */
import { scrambleTextEngine } from "../../page/motion-effects/scramble-text.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of scramble-text. */
export interface ScrambleTextParams {
  text: string;
  background: string;
  color: string;
  glitchColor: string;
  mode: "one-line" | "multi-line" | "random";
  /**
   * Distinct from request.duration, which is the length of the whole build; both travel inside the
   * same request, so keep them apart.
   */
  duration: number;
  intensity: number;
  fontSize: number;
  fontWeight: number;
  align: "left" | "center" | "right";
}

export type ScrambleTextConfig = ScrambleTextParams & TextEffectConfig;

export function buildScrambleText(request: MotionBuildRequest): string {
  const params = request.params as unknown as ScrambleTextParams;
  return buildTextEffect<ScrambleTextParams>(request, { id: "scramble-text", prefix: "scramble", ariaLabel: "Scrambling title reveal", engine: scrambleTextEngine }, params.text);
}
