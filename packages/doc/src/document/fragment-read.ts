// Reading an HTML fragment into layer records, as an import into a frame does before it writes them.
import { sanitizeImportHtml } from "../frame/sanitize.ts";
import { normalizeFrameHtml } from "../frame/normalize.ts";
import { parseFrameNodes } from "../frame/read.ts";
import type { SceneNode } from "../frame/types.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";
import type { RandomSource } from "../util/random.ts";
import type { FragmentRead } from "./api-types.ts";

const FRAGMENT_STAGE_SIZE = 1200;

/** Cleans an HTML fragment and reads its layers, as `importHtmlAsNodes` does before it writes them. */
export function readImportFragment(html: string, options: { random?: RandomSource } = {}): FragmentRead {
  const cleaned = sanitizeImportHtml(html);
  return { nodes: fragmentToNodes(cleaned.html, options), removed: cleaned.removed };
}

/** The layer records the frame reader finds in an HTML fragment read as the content of a stage. */
export function fragmentToNodes(html: string, options: { random?: RandomSource } = {}): SceneNode[] {
  const size = FRAGMENT_STAGE_SIZE;
  const document =
    `<!doctype html><html><head></head><body>` +
    `<div id="stage" data-composition-id="imp" data-width="${size}" data-height="${size}">${html}</div>` +
    `</body></html>`;
  // the stand-in stage is not the frame the layers go to: its size says nothing of which media rules hold there
  return parseFrameNodes(normalizeFrameHtml(document, { w: size, h: size }, { random: options.random }), MOTION_CATALOG, { media: false });
}
