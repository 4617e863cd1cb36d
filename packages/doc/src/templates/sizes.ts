// Named frame sizes, in catalog order, and the record of a template saved by a user.

export interface SizePreset {
  id: string;
  name: string;
  w: number;
  h: number;
  /** Inset in px that content should keep from every edge: 5% of the shorter side, rounded. */
  safe: number;
  aliases: readonly string[];
}

function preset(id: string, name: string, w: number, h: number, aliases: string[]): SizePreset {
  return Object.freeze({ id, name, w, h, safe: Math.round(Math.min(w, h) * 0.05), aliases: Object.freeze(aliases) });
}

export const SIZE_PRESETS: readonly SizePreset[] = Object.freeze([
  preset("square", "Square", 1080, 1080, ["instagram-post", "1:1"]),
  preset("portrait", "Portrait", 1080, 1920, ["story", "reel", "9:16"]),
  preset("landscape", "Landscape", 1920, 1080, ["youtube", "16:9", "hd"]),
  preset("widescreen", "Presentation", 1920, 1080, ["slide", "deck"]),
  preset("canvas", "Free canvas", 1600, 1000, ["board"]),
  preset("feed-portrait", "Feed portrait", 1080, 1350, ["4:5"]),
  preset("thumbnail", "Video thumbnail", 1280, 720, ["youtube-thumbnail"]),
  preset("social-landscape", "Social post", 1600, 900, ["x-post"]),
  preset("link-preview", "Link preview", 1200, 630, ["og-image", "open-graph"]),
  preset("banner", "Banner", 1584, 396, ["linkedin-banner"]),
  preset("a4", "A4 page", 794, 1123, ["document"]),
  preset("uhd", "4K video", 3840, 2160, ["4k"]),
]);

export function duplicateSizeName(name: string): string {
  return `The size name "${name}" is used by more than one preset.`;
}

// Checked once at load: an id or alias that named two presets would make lookups depend on list order.
{
  const seen = new Set<string>();
  for (const p of SIZE_PRESETS) {
    for (const name of [p.id, ...p.aliases]) {
      if (seen.has(name)) throw new Error(duplicateSizeName(name));
      seen.add(name);
    }
  }
}

/**
 * A template saved by a user, stored as JSON text under its id in the project's "userTemplates" map.
 * Its inner shape belongs to the template operations.
 */
export type UserTemplate = Record<string, unknown>;
