// The premium template catalog: one bundle record per template, joined from the three families in
// catalog order (boards, decks, videos). Each family hands over its own frozen list.
import { BOARD_BUNDLES } from "./boards/bundles.ts";
import type { TemplateBundle, TemplateFormat } from "./kit.ts";

export type { TemplateBundle };

/** Board bundles (kind "frame"), in catalog order. */
export const FRAME_BUNDLES: readonly TemplateBundle[] = BOARD_BUNDLES;
/** Deck bundles (paged sequences). */
export const DECK_BUNDLES: TemplateBundle[] = [];
/** Video bundles (timeline sequences). */
export const VIDEO_BUNDLES: TemplateBundle[] = [];

/** Every premium bundle in catalog order: boards, decks, videos; joined once at load. */
export const TEMPLATE_BUNDLES: readonly TemplateBundle[] = Object.freeze([...FRAME_BUNDLES, ...DECK_BUNDLES, ...VIDEO_BUNDLES]);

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

export function bundleDuration(bundle: TemplateBundle): number {
  return bundle.frames.reduce((sum, f) => sum + f.duration, 0);
}

export function bundleThemeVariables(bundle: TemplateBundle): Record<string, string> {
  const t = bundle.theme;
  return { page: t.page, text: t.text, accent: t.accent, headingFont: t.headingFont, bodyFont: t.bodyFont };
}
