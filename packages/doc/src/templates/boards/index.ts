// The board renderers by template id. Each board lives in its own module; this list is what the
// catalog and the tests read.
import { BOARD_INFO, type BoardInfo, type BoardRenderer } from "./contract.ts";
import { renderAnnualSnapshot } from "./annual-snapshot.ts";
import { renderAtelierMoodboard } from "./atelier-moodboard.ts";
import { renderBrandSpine } from "./brand-spine.ts";
import { renderBuildHorizon } from "./build-horizon.ts";
import { renderCampaignOrbit } from "./campaign-orbit.ts";
import { renderContentRunway } from "./content-runway.ts";
import { renderExperienceRiver } from "./experience-river.ts";
import { renderLaunchLab } from "./launch-lab.ts";
import { renderMaterialStudy } from "./material-study.ts";
import { renderNightBill } from "./night-bill.ts";
import { renderPersonaMosaic } from "./persona-mosaic.ts";
import { renderScoreWall } from "./score-wall.ts";
import { renderShotMap } from "./shot-map.ts";
import { renderSignalWall } from "./signal-wall.ts";
import { renderSiteLines } from "./site-lines.ts";
import { renderSprintMirror } from "./sprint-mirror.ts";
import { renderTastingMenu } from "./tasting-menu.ts";
import { renderTeamAtlas } from "./team-atlas.ts";
import { renderTimeSpine } from "./time-spine.ts";
import { renderVersusBoard } from "./versus-board.ts";

/**
 * Re-exports each renderer by name, so a caller that wants one board can import it from here
 * without going through the map. A new board needs its import, an entry in this list and an entry
 * in BOARD_RENDERERS under its template id; the map is what boardEntries reads, so an export alone
 * does not list the board.
 */
export {
  renderAnnualSnapshot,
  renderAtelierMoodboard,
  renderBrandSpine,
  renderBuildHorizon,
  renderCampaignOrbit,
  renderContentRunway,
  renderExperienceRiver,
  renderLaunchLab,
  renderMaterialStudy,
  renderNightBill,
  renderPersonaMosaic,
  renderScoreWall,
  renderShotMap,
  renderSignalWall,
  renderSiteLines,
  renderSprintMirror,
  renderTastingMenu,
  renderTeamAtlas,
  renderTimeSpine,
  renderVersusBoard,
};

/** Renderers by template id, in board order. */
export const BOARD_RENDERERS: Readonly<Record<string, BoardRenderer>> = Object.freeze({
  "canvas-signal-wall": renderSignalWall,
  "canvas-material-study": renderMaterialStudy,
  "canvas-brand-spine": renderBrandSpine,
  "canvas-shot-map": renderShotMap,
  "canvas-campaign-orbit": renderCampaignOrbit,
  "canvas-experience-river": renderExperienceRiver,
  "canvas-launch-lab": renderLaunchLab,
  "canvas-persona-mosaic": renderPersonaMosaic,
  "canvas-content-runway": renderContentRunway,
  "canvas-atelier-moodboard": renderAtelierMoodboard,
  "canvas-build-horizon": renderBuildHorizon,
  "canvas-team-atlas": renderTeamAtlas,
  "canvas-annual-snapshot": renderAnnualSnapshot,
  "canvas-night-bill": renderNightBill,
  "canvas-sprint-mirror": renderSprintMirror,
  "canvas-site-lines": renderSiteLines,
  "canvas-versus-board": renderVersusBoard,
  "canvas-time-spine": renderTimeSpine,
  "canvas-tasting-menu": renderTastingMenu,
  "canvas-score-wall": renderScoreWall,
});

/** The boards that have a renderer, in board order, with it. */
export function boardEntries(): (BoardInfo & { render: BoardRenderer })[] {
  // BOARD_INFO sets the order and the map only decides who stays in. An info row without a
  // renderer is dropped silently, and a renderer whose id has no info row never appears. The
  // filter tests the same key that is read again in the map step, which is why the non-null
  // assertion holds. Every call builds a new array of shallow copies, so adding a field to an
  // entry leaves BOARD_INFO itself unchanged.
  return BOARD_INFO.filter((b) => BOARD_RENDERERS[b.templateId]).map((b) => ({ ...b, render: BOARD_RENDERERS[b.templateId]! }));
}
