import { readStageSize } from "../frame/format.ts";

// Named frame sizes, in catalog order, and the small helpers that the template operations share.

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
 * Contact-sheet times clamped into [0, duration]: each time converted to a number (a non-number counts
 * as 0); a duration that is not a finite number above 0 counts as 0.
 */
export function clampStripTimes(times: unknown, duration: unknown): number[] {
  if (!Array.isArray(times)) return [];
  const d = typeof duration === "number" && Number.isFinite(duration) && duration > 0 ? duration : 0;
  return times.map((t) => {
    const n = typeof t === "number" ? t : typeof t === "string" || typeof t === "bigint" ? Number(t) : 0;
    if (Number.isNaN(n)) return 0;
    return Math.min(Math.max(n, 0), d);
  });
}

// Contact sheets: colours, cell widths and the bounds that nest inside each other (a cell's readiness
// tries, then its pixel wait, then the sheet's own time-out).
export const SHEET_BG = "#18181b";
export const MIN_CELL_WIDTH = 160;
export const MAX_CELL_WIDTH = 640;
export const DEFAULT_MAX_SHEET_WIDTH = 1920;
export const CELL_READY_POLL_MS = 50;
export const CELL_READY_MAX_POLLS = 200;
export const CELL_PIXEL_TIMEOUT_MS = 10_000;
export const VIDEO_FALLBACK_GRACE_MS = 1_000;
export const SHEET_READY_POLL_MS = 100;
export const SHEET_READY_TIMEOUT_MS = CELL_READY_POLL_MS * CELL_READY_MAX_POLLS + CELL_PIXEL_TIMEOUT_MS + 1_000;

const DEFAULT_SIDE = 1080;

/**
 * A frame document's size as its stage tag declares it (the stage's own tag, so a size written earlier in the
 * text, in a comment or another element, is not taken for it); a side that is absent or not above 0 is 1080.
 */
export function stageDims(html: string): { width: number; height: number } {
  const size = readStageSize(typeof html === "string" ? html : "");
  const side = (v: number) => (Number.isFinite(v) && v > 0 ? v : DEFAULT_SIDE);
  return { width: side(size.w), height: side(size.h) };
}

/**
 * `drivePlayback(document, intent)` as a parenthesised function expression: "play" restarts the stage's
 * timeline; any other intent moves it to its end and finishes the document's animations. For hosts that
 * drive a frame document's playback.
 */
export const PLAYBACK_SOURCE = `(function drivePlayback(doc, intent) {
  var win = doc && doc.defaultView;
  var registry = win && win.__timelines;
  var stage = doc && typeof doc.querySelector === "function" ? doc.querySelector("[data-composition-id]") : null;
  var tl = null;
  if (registry && typeof registry === "object") {
    var id = stage ? stage.getAttribute("data-composition-id") : null;
    if (id !== null && registry[id]) tl = registry[id];
    else {
      var keys = Object.keys(registry);
      if (keys.length === 1 && registry[keys[0]]) tl = registry[keys[0]];
    }
  }
  if (intent === "play") {
    if (!tl) return false;
    if (typeof tl.restart === "function") tl.restart();
    else if (typeof tl.play === "function") tl.play(0);
    else return false;
    return true;
  }
  if (tl) {
    try {
      if (typeof tl.progress === "function") tl.progress(1);
      else if (typeof tl.seek === "function" && typeof tl.duration === "function") tl.seek(tl.duration());
      if (typeof tl.pause === "function") tl.pause();
    } catch (err) {}
  }
  var animations = [];
  try { animations = typeof doc.getAnimations === "function" ? doc.getAnimations() : []; } catch (err) { animations = []; }
  for (var i = 0; i < animations.length; i++) {
    try { animations[i].finish(); } catch (err) {
      try { animations[i].pause(); } catch (err2) {}
    }
  }
  return !!tl;
})`;

/**
 * A template saved by a user, stored as JSON text under its id in the project's "userTemplates" map.
 * Its inner shape belongs to the template operations.
 */
export type UserTemplate = Record<string, unknown>;
