/*
 * Builds the markup of a typewriter that runs through a list of phrases, leaving font,
 * transparency and mount to the shared text builder.
 */
import { typeSequenceEngine } from "../../page/motion-effects/type-sequence.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of type-sequence. */
export interface TypeSequenceParams {
  texts: string[];
  prefix: string;
  background: string;
  color: string;
  prefixColor: string;
  cursorColor: string;
  cursorBorder: string;
  fontSize: number;
  fontWeight: number;
  typingSpeed: number;
  deletingSpeed: number;
  holdDuration: number;
  align: "left" | "center" | "right";
}

export type TypeSequenceConfig = TypeSequenceParams & TextEffectConfig;

export function buildTypeSequence(request: MotionBuildRequest): string {
  const params = request.params as unknown as TypeSequenceParams;
  // Empty strings would leave double blanks in the label: an empty prefix with "Fast" and "Fresh"
  // gives "Fast Fresh".
  const label = [params.prefix, ...params.texts].filter((text) => text !== "").join(" ");
  // With no onFonts given, the hook name becomes typeResolveFont, made from the frame prefix
  // "type" and not from params.prefix.
  return buildTextEffect<TypeSequenceParams>(request, { id: "type-sequence", prefix: "type", ariaLabel: "Typewriter phrase sequence", maxDpr: 2, engine: typeSequenceEngine }, label);
}
