/*
 * Turns a parsed motion request into the markup of a word by word text reveal. It hands an engine
 * and fixed names to the shared text builder, which adds the font family and the transparency
 * flag.
 */
import { textEmergeEngine } from "../../page/motion-effects/text-emerge.ts";
import type { MotionBuildRequest } from "../types.ts";
import { buildTextEffect, type TextEffectConfig } from "./text-effect.ts";

/** The parsed parameters of text-emerge. */
export interface TextEmergeParams {
  text: string;
  background: string;
  color: string;
  staggerFrom: "start" | "center" | "end" | "random";
  duration: number;
  stagger: number;
  blur: number;
  fontSize: number;
  fontWeight: number;
  align: "left" | "center" | "right";
}

export type TextEmergeConfig = TextEmergeParams & TextEffectConfig;

export function buildTextEmerge(request: MotionBuildRequest): string {
  const params = request.params as unknown as TextEmergeParams;
  // Without maxDpr the mount asks for a 2d context alone; emergeOnFonts takes the place of the
  // default hook name, emergeResolveFont.
  return buildTextEffect<TextEmergeParams>(request, { id: "text-emerge", prefix: "emerge", ariaLabel: "Soft word by word text reveal", engine: textEmergeEngine, onFonts: "emergeOnFonts" }, params.text);
}
