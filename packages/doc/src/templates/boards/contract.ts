// What every board renderer shares: the table of the twenty boards, the size and unit rules,
// theme-variable colours, stock-photo paths, a few box builders and the document step.
import { box, dimension, EMPTY_IMAGE_CSS, renderShell, round2, typeSize, type Declarations, type KitBox, type TemplatePalette } from "../kit.ts";
import { BOARD_PALETTES, round22 } from "./data.ts";

/** A board renderer: a pure function of the requested size that returns the frame document. */
export type BoardRenderer = (widthInput: number, heightInput: number) => string;

export interface BoardInfo {
  /** 1 to 20. */
  number: number;
  name: string;
  templateId: string;
  renderer: string;
  role: string;
  /** Every layer id starts with it; Shot Map has none. */
  prefix: string;
  palette: TemplatePalette;
}

function info(number: number, name: string, slug: string, renderer: string, role: string, prefix: string): BoardInfo {
  const palette = BOARD_PALETTES[slug.toUpperCase().replace(/-/g, "_")];
  if (!palette) throw new Error(`board ${name} has no palette`);
  return { number, name, templateId: `canvas-${slug}`, renderer, role, prefix, palette };
}

export const BOARD_INFO: readonly BoardInfo[] = Object.freeze([
  info(1, "Signal Wall", "signal-wall", "renderSignalWall", "moodboard", "sw-"),
  info(2, "Material Study", "material-study", "renderMaterialStudy", "moodboard", "ms-"),
  info(3, "Brand Spine", "brand-spine", "renderBrandSpine", "brand-board", "bs-"),
  info(4, "Shot Map", "shot-map", "renderShotMap", "storyboard", ""),
  info(5, "Campaign Orbit", "campaign-orbit", "renderCampaignOrbit", "campaign-map", "orbit-"),
  info(6, "Experience River", "experience-river", "renderExperienceRiver", "journey-map", "river-"),
  info(7, "Launch Lab", "launch-lab", "renderLaunchLab", "campaign-board", "ll-"),
  info(8, "Persona Mosaic", "persona-mosaic", "renderPersonaMosaic", "persona-board", "pm-"),
  info(9, "Content Runway", "content-runway", "renderContentRunway", "content-plan", "cr-"),
  info(10, "Atelier Moodboard", "atelier-moodboard", "renderAtelierMoodboard", "moodboard", "am-"),
  info(11, "Build Horizon", "build-horizon", "renderBuildHorizon", "roadmap", "bh-"),
  info(12, "Team Atlas", "team-atlas", "renderTeamAtlas", "org-chart", "ta-"),
  info(13, "Annual Snapshot", "annual-snapshot", "renderAnnualSnapshot", "infographic", "as-"),
  info(14, "Night Bill", "night-bill", "renderNightBill", "poster", "nb-"),
  info(15, "Sprint Mirror", "sprint-mirror", "renderSprintMirror", "retro-board", "sm-"),
  info(16, "Site Lines", "site-lines", "renderSiteLines", "concept-board", "sl-"),
  info(17, "The Versus Board", "versus-board", "renderVersusBoard", "decision-record", "vb-"),
  info(18, "Time Spine", "time-spine", "renderTimeSpine", "timeline", "tsp-"),
  info(19, "The Tasting Menu", "tasting-menu", "renderTastingMenu", "menu", "tmu-"),
  info(20, "Score Wall", "score-wall", "renderScoreWall", "leaderboard", "scw-"),
]);

export const BOARD_DEFAULT_WIDTH = 1600;
export const BOARD_DEFAULT_HEIGHT = 1000;

// ---------------------------------------------------------------------------------------------
// Size and unit

export interface BoardSize {
  W: number;
  H: number;
  /** The shorter side: measures that must stay round or even at every aspect. */
  U: number;
}

export function boardSize(widthInput: number, heightInput: number): BoardSize {
  const W = dimension(widthInput);
  const H = dimension(heightInput);
  return { W, H, U: Math.min(W, H) };
}

/** The box rule and the type-size rule at this size: `fb` boxes fractions, `k` sizes type (10 px floor). */
export function boardRules(size: BoardSize): { fb: (x: number, y: number, w: number, h?: number) => KitBox; k: (scale: number) => number } {
  const { W, H } = size;
  return { fb: (x, y, w, h) => box(W, H, x, y, w, h), k: (scale) => typeSize(W, H, scale) };
}

/** k of the unit in whole pixels (no floor). */
export function unitPx(U: number, k: number): number {
  return round2(U * k);
}

/** The width fraction that keeps a shape of height fraction f round at this aspect. */
export function roundWidth(f: number, W: number, H: number): number {
  return round22((f * H) / W);
}

// ---------------------------------------------------------------------------------------------
// Colours

/** "1px solid <colour>" and its kin. */
export function stroke(colour: string, width = "1px", style = "solid"): string {
  return `${width} ${style} ${colour}`;
}

// ---------------------------------------------------------------------------------------------
// Boxes and layers

export const STOCK_MEDIA_ROOT = "/template-media/";

/** Root-relative path of a stock photograph by its name ("researcher"). */
export function stockImage(name: string): string {
  return `${STOCK_MEDIA_ROOT}${name}.webp`;
}

/** A pixel box written as it is (half pixels kept). */
export function pxBox(x: number, y: number, w: number, h?: number): KitBox {
  return h === undefined ? { x, y, w } : { x, y, w, h };
}

/** A w × h pixel box centred on (cx, cy), half pixels kept. */
export function centredBox(cx: number, cy: number, w: number, h: number): KitBox {
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

/** A w × h box centred on (cx, cy), every field rounded to whole pixels. */
export function centredPxBox(cx: number, cy: number, w: number, h: number): KitBox {
  return { x: round2(cx - w / 2), y: round2(cy - h / 2), w: round2(w), h: round2(h) };
}

/** The point at angle a degrees clockwise from the top, radius r around (cx, cy). */
export function orbitPoint(cx: number, cy: number, r: number, a: number): { x: number; y: number } {
  const rad = (a * Math.PI) / 180;
  return { x: cx + r * Math.sin(rad), y: cy - r * Math.cos(rad) };
}

/** Flex centring for a text layer laid over a shape. */
export const FLEX_CENTRE: Readonly<Declarations> = Object.freeze({
  display: "flex",
  "align-items": "center",
  "justify-content": "center",
});

// ---------------------------------------------------------------------------------------------
// Document

/** The board's frame document: composition id "<template id>--board", duration 0. */
export function boardDocument(templateId: string, size: BoardSize, p: TemplatePalette, layers: readonly string[], extraCss = ""): string {
  return renderShell(`${templateId}--board`, size.W, size.H, 0, p, layers.join(""), EMPTY_IMAGE_CSS + extraCss);
}
