import { ditherEffectEngine } from "../../page/motion-effects/dither-effect.ts";
import { motionSection } from "../builder.ts";
import type { MotionBuildRequest } from "../types.ts";

/** The parsed parameters of dither-effect. */
export interface DitherEffectParams {
  background: string;
  colors: string[];
  pixelSize: number;
  density: number;
  speed: number;
  scale: number;
  focalSweep: boolean;
}

/** Screen-blended: the parameters as parsed, always opaque; the duration is written into the script. */
export type DitherEffectConfig = DitherEffectParams;

export function buildDitherEffect(request: MotionBuildRequest): string {
  const params = request.params as unknown as DitherEffectParams;
  const config: DitherEffectConfig = params;
  return motionSection(request, {
    id: "dither-effect",
    prefix: "dither",
    ariaLabel: "Animated procedural dither field",
    background: params.background,
    config,
    mount: { context: "2d", maxDpr: 2 },
    engine: ditherEffectEngine(request.duration),
  });
}
