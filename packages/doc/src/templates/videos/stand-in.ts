// The drawing of a video template whose renderer has not been written yet: every scene is its music bed
// alone, so the template lists, applies and plays its sound with the right scene lengths and cuts.
import { bedFor, type BodyRenderer, type TemplateSceneSpec } from "../kit.ts";
import type { VideoTemplateInfo } from "./data.ts";

export function standInBody(template: VideoTemplateInfo): BodyRenderer<TemplateSceneSpec> {
  return (_width, _height, index) => bedFor(template.bed, template.scenes, index, template.gain);
}
