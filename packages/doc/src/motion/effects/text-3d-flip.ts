/*
 * Builds the staggered 3D title flip by passing the request, the effect's names and its engine to
 * the shared text builder.
 */
import { text3dFlipEngine } from "../../page/motion-effects/text-3d-flip.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of text-3d-flip. */
export interface Text3dFlipParams {
  text: string;
  background: string;
  color: string;
  flipColor: string;
  rotateDirection: "top" | "right" | "bottom" | "left";
  staggerFrom: "first" | "last" | "center" | "random";
  staggerDuration: number;
  flipDuration: number;
  fontSize: number;
  fontWeight: number;
}

export type Text3dFlipConfig = Text3dFlipParams & TextEffectConfig;

export function buildText3dFlip(request: MotionBuildRequest): string {
  const params = request.params as unknown as Text3dFlipParams;
  // The prefix flip3 differs from the id because it begins the script's variable names, where
  // hyphens are not allowed; the engine source must use the same prefix.
  return buildTextEffect<Text3dFlipParams>(request, { id: "text-3d-flip", prefix: "flip3", ariaLabel: "Three dimensional staggered title flip", engine: text3dFlipEngine }, params.text);
}
