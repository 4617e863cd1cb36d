/*
 * Builds the folding title reveal by giving the shared text builder the request, the effect's
 * names, its engine and the title.
 */
import { text3dUnfoldEngine } from "../../page/motion-effects/text-3d-unfold.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of text-3d-unfold. */
export interface Text3dUnfoldParams {
  text: string;
  background: string;
  color: string;
  startRotateY: number;
  startRotateX: number;
  startOpacity: number;
  origin: "left" | "center" | "right";
  stagger: number;
  direction: "left-to-right" | "right-to-left";
  unfoldDuration: number;
  fontSize: number;
  fontWeight: number;
}

export type Text3dUnfoldConfig = Text3dUnfoldParams & TextEffectConfig;

export function buildText3dUnfold(request: MotionBuildRequest): string {
  // The cast checks nothing at run time, so the request must already hold parsed parameters. Only
  // the text is read here; angles, opacity and timing are not bounded at this point.
  const params = request.params as unknown as Text3dUnfoldParams;
  return buildTextEffect<Text3dUnfoldParams>(request, { id: "text-3d-unfold", prefix: "unfold", ariaLabel: "Origami character title unfold", engine: text3dUnfoldEngine }, params.text);
}
