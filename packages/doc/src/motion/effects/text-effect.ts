import { isTransparentBuild, motionBuildFamily, motionSection } from "../builder.ts";
import { MOTION_FONT_FALLBACK } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";

// The shape the transparency-aware text effects share: every parsed parameter, the film font and
// the transparency flag as configuration; a 2d canvas; the visible text as its label.

export interface TextEffectFrame {
  id: string;
  prefix: string;
  ariaLabel: string;
  /** The device-ratio cap of the mount; none draws in CSS pixels. */
  maxDpr?: number;
  /** The engine after the mount, given the fallback family and the build's duration. */
  engine: (fallback: string, duration: number) => string;
  /** The fonts hook: the font resolution alone, or a function that also lays out again. */
  onFonts?: string;
}

export interface TextEffectConfig {
  fontFamily: string;
  transparent: boolean;
}

export function buildTextEffect<P extends { background: string }>(request: MotionBuildRequest, frame: TextEffectFrame, label: string): string {
  const params = request.params as unknown as P;
  const transparent = isTransparentBuild(request);
  const config: P & TextEffectConfig = { ...params, fontFamily: motionBuildFamily(request), transparent };
  return motionSection(request, {
    id: frame.id,
    prefix: frame.prefix,
    ariaLabel: frame.ariaLabel,
    background: transparent ? "transparent" : params.background,
    config,
    mount: frame.maxDpr === undefined ? { context: "2d" } : { context: "2d", maxDpr: frame.maxDpr },
    label: { tag: "span", text: label },
    engine: frame.engine(MOTION_FONT_FALLBACK, request.duration),
    onFonts: frame.onFonts ?? `${frame.prefix}ResolveFont`,
  });
}
