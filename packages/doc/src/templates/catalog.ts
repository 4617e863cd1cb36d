// The premium template catalog: one bundle record per template, joined from the three families in
// catalog order (boards, decks, videos). Each family hands over its own frozen list and its palettes;
// at load the palettes are derived once, in their definition order, before the lists are joined.
import { BOARD_BUNDLES } from "./boards/bundles.ts";
import { BOARD_PALETTES } from "./boards/data.ts";
import { DECK_BUNDLES, DECK_PALETTES } from "./decks/bundles.ts";
import type { TemplateBundle, TemplateFormat, TemplatePalette } from "./kit.ts";
import { deriveTemplatePalettes } from "./palettes.ts";
import { TIMELINE_SEQUENCE_BUNDLES as VIDEO_BUNDLES } from "./videos/bundles.ts";
import { VIDEO_PALETTES } from "./videos/data.ts";

export type { TemplateBundle };

/**
 * The 65 palette constants in the order they are defined, which is the order the load step visits
 * them: boards 1-6, decks 1-8, the first seven videos, boards 7-16, decks 9-16, then the later ones.
 */
export const TEMPLATE_PALETTE_ORDER: readonly string[] = Object.freeze([
  "SIGNAL_WALL", "MATERIAL_STUDY", "BRAND_SPINE", "SHOT_MAP", "CAMPAIGN_ORBIT", "EXPERIENCE_RIVER",
  "QUIET_PRODUCT", "SIGNAL_PITCH", "FIELD_GUIDE", "OPERATOR_REVIEW", "EVIDENCE_MAP", "PROOF_STORY", "CUTLINE", "BIG_ROOM",
  "PRODUCT_DROP", "SOFT_FOCUS", "FEATURE_LENS", "HUMAN_PROOF", "ON_AIR", "YEAR_NUMBERS", "FIELD_MANIFESTO",
  "LAUNCH_LAB", "PERSONA_MOSAIC", "CONTENT_RUNWAY", "ATELIER_MOODBOARD", "BUILD_HORIZON", "TEAM_ATLAS", "ANNUAL_SNAPSHOT",
  "NIGHT_BILL", "SPRINT_MIRROR", "SITE_LINES",
  "RANGE_BOOK", "LETTERPRESS", "STUDIO_SESSION", "PROPOSAL", "BRAND_BOOK", "ALL_HANDS", "QUARTERLY", "PRESS_KIT",
  "MONOLOGUE", "ANNUAL_LEDGER", "LOUD_TYPE", "SPLIT_SYSTEM", "TAPE_ROOM", "SAVE_THE_DATE", "POCKET_APP", "FLASH_OFFER",
  "NOW_HIRING", "SOUND_DROP", "FIELD_POSTCARDS",
  "VERSUS_BOARD", "TIME_SPINE", "TASTING_MENU", "SCORE_WALL",
  "FIRST_NINETY", "SYLLABUS", "POSTMORTEM", "KITCHEN_PASS", "OPEN_HOUSE", "THREE_STEPS",
  "LAUNCH_VOLTAGE", "AFTERDARK_DISPATCH", "WEEKEND_FREQUENCY", "COMMAND_CENTER", "ORBIT_IDENT",
]);

/** Orders the families' palettes by their definition; a name outside the order fails the load. */
export function orderTemplatePalettes(
  ...families: Readonly<Record<string, TemplatePalette>>[]
): Readonly<Record<string, TemplatePalette>> {
  const given = new Map<string, TemplatePalette>();
  for (const family of families) {
    for (const [name, p] of Object.entries(family)) {
      if (!TEMPLATE_PALETTE_ORDER.includes(name)) throw new Error(`Template palette ${name} has no place in the definition order.`);
      if (given.has(name)) throw new Error(`Template palette ${name} is defined twice.`);
      given.set(name, p);
    }
  }
  const ordered: Record<string, TemplatePalette> = {};
  for (const name of TEMPLATE_PALETTE_ORDER) {
    const p = given.get(name);
    if (p) ordered[name] = p;
  }
  return Object.freeze(ordered);
}

/** Every registered palette by constant name, in definition order; the records are shared by reference. */
export const TEMPLATE_PALETTES = orderTemplatePalettes(BOARD_PALETTES, DECK_PALETTES, VIDEO_PALETTES);

// The load step over every palette. A family module may already have run it over its own records
// (so a renderer imported alone sees derived colours); a second run changes nothing.
deriveTemplatePalettes(Object.entries(TEMPLATE_PALETTES));

/** Board bundles (kind "frame"), in catalog order. */
export const FRAME_BUNDLES: readonly TemplateBundle[] = BOARD_BUNDLES;
/** Deck bundles (paged sequences of slides), in catalog order. */
export const PAGED_SEQUENCE_BUNDLES: readonly TemplateBundle[] = DECK_BUNDLES;
/** Video bundles (timeline sequences of scenes), in catalog order. */
export const TIMELINE_SEQUENCE_BUNDLES: readonly TemplateBundle[] = VIDEO_BUNDLES;

/** Every premium bundle in catalog order: boards, decks, videos; joined once at load. */
export const TEMPLATE_BUNDLES: readonly TemplateBundle[] = Object.freeze([...FRAME_BUNDLES, ...PAGED_SEQUENCE_BUNDLES, ...TIMELINE_SEQUENCE_BUNDLES]);

export function getTemplateBundle(id: string): TemplateBundle | undefined {
  return TEMPLATE_BUNDLES.find((b) => b.id === id);
}

export function isTimelineTemplateBundle(bundle: TemplateBundle): boolean {
  return bundle.kind === "sequence" && bundle.playback === "timeline";
}

/** The format of that id, or absent; without an id the one of the default size, else the first. */
export function bundleFormat(bundle: TemplateBundle, formatId?: string): TemplateFormat | undefined {
  if (formatId !== undefined) return bundle.formats.find((f) => f.id === formatId);
  return bundle.formats.find((f) => f.width === bundle.defaultW && f.height === bundle.defaultH) ?? bundle.formats[0];
}

/** The frame durations added in order from 0, so the sum is the same on every call. */
export function bundleDuration(bundle: TemplateBundle): number {
  return bundle.frames.reduce((sum, f) => sum + f.duration, 0);
}

export function bundleThemeVariables(bundle: TemplateBundle): Record<string, string> {
  const t = bundle.theme;
  return { page: t.page, text: t.text, accent: t.accent, headingFont: t.headingFont, bodyFont: t.bodyFont };
}
