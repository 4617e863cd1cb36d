/*
 * Builds the section for a glitching title by handing the work to the shared text builder. It
 * supplies the names, the pixel ratio cap and the engine factory, which is passed uncalled, and
 * gives the title text as a separate argument.
 */
import { glitchTextEngine } from "../../page/motion-effects/glitch-text.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of glitch-text. */
export interface GlitchTextParams {
  text: string;
  background: string;
  color: string;
  accentColor: string;
  fontSize: number;
  fontWeight: number;
  shake: number;
  slice: number;
  holdAfter: number;
}

/**
 * The effect's own parameters joined with the fields of the shared text configuration.
 */
export type GlitchTextConfig = GlitchTextParams & TextEffectConfig;

export function buildGlitchText(request: MotionBuildRequest): string {
  const params = request.params as unknown as GlitchTextParams;
  return buildTextEffect<GlitchTextParams>(request, { id: "glitch-text", prefix: "glitch", ariaLabel: "Glitching title text", maxDpr: 2, engine: glitchTextEngine }, params.text);
}
