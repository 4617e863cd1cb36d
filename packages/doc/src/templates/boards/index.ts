// The board renderers by template id. Each board lives in its own module; this list is what the
// catalog and the tests read.
import { BOARD_INFO, type BoardInfo, type BoardRenderer } from "./contract.ts";
import { renderBrandSpine } from "./brand-spine.ts";
import { renderCampaignOrbit } from "./campaign-orbit.ts";
import { renderExperienceRiver } from "./experience-river.ts";
import { renderMaterialStudy } from "./material-study.ts";
import { renderShotMap } from "./shot-map.ts";
import { renderSignalWall } from "./signal-wall.ts";

export { renderBrandSpine, renderCampaignOrbit, renderExperienceRiver, renderMaterialStudy, renderShotMap, renderSignalWall };

/** Renderers by template id; boards land here one by one. */
export const BOARD_RENDERERS: Readonly<Record<string, BoardRenderer>> = Object.freeze({
  "canvas-signal-wall": renderSignalWall,
  "canvas-material-study": renderMaterialStudy,
  "canvas-brand-spine": renderBrandSpine,
  "canvas-shot-map": renderShotMap,
  "canvas-campaign-orbit": renderCampaignOrbit,
  "canvas-experience-river": renderExperienceRiver,
});

/** The boards that have a renderer, in board order, with it. */
export function boardEntries(): (BoardInfo & { render: BoardRenderer })[] {
  return BOARD_INFO.filter((b) => BOARD_RENDERERS[b.templateId]).map((b) => ({ ...b, render: BOARD_RENDERERS[b.templateId]! }));
}
