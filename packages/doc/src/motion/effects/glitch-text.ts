import { glitchTextEngine } from "../../page/motion-effects/glitch-text.ts";
import { isTransparentBuild, motionBuildFamily, motionSection } from "../builder.ts";
import { MOTION_FONT_FALLBACK } from "../schemas.ts";
import type { MotionBuildRequest } from "../types.ts";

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

export interface GlitchTextConfig extends GlitchTextParams {
  fontFamily: string;
  transparent: boolean;
}

export function buildGlitchText(request: MotionBuildRequest): string {
  const params = request.params as unknown as GlitchTextParams;
  const transparent = isTransparentBuild(request);
  const config: GlitchTextConfig = { ...params, fontFamily: motionBuildFamily(request), transparent };
  return motionSection(request, {
    id: "glitch-text",
    prefix: "glitch",
    ariaLabel: "Glitching title text",
    background: transparent ? "transparent" : params.background,
    config,
    mount: { context: "2d", maxDpr: 2 },
    label: { tag: "span", text: params.text },
    engine: glitchTextEngine(request.duration, MOTION_FONT_FALLBACK),
    onFonts: "glitchResolveFont",
  });
}
