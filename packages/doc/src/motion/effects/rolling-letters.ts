/*
 * Builds the rolling title reveal by handing the request, the effect's fixed names and its engine
 * to the shared text builder.
 */
import { rollingLettersEngine } from "../../page/motion-effects/rolling-letters.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of rolling-letters. */
export interface RollingLettersParams {
  text: string;
  background: string;
  color: string;
  startFrom: "top" | "bottom";
  staggerFrom: "start" | "center" | "end" | "random";
  rollDuration: number;
  stagger: number;
  fontSize: number;
  fontWeight: number;
}

export type RollingLettersConfig = RollingLettersParams & TextEffectConfig;

export function buildRollingLetters(request: MotionBuildRequest): string {
  const params = request.params as unknown as RollingLettersParams;
  // The engine is passed as a function and not called here. The text goes in separately, as the
  // last argument, besides being part of the request's parameters.
  return buildTextEffect<RollingLettersParams>(request, { id: "rolling-letters", prefix: "rolling", ariaLabel: "Rolling character title reveal", engine: rollingLettersEngine }, params.text);
}
