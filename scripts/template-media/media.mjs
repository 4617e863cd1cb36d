// Every media file the registered templates name by root-relative address, as one row each: the path under the
// editor folder (app/spa-dist) and how it is made. A template family that names a new file adds its row here;
// media.test.ts renders every registered template and fails on an address without a row.
//
// Kinds: "picture" (a WebP or PNG still: a seeded gradient, a grid and the file's name) and "bed" (an AAC music
// bed in an .m4a file: a two-note chord on a pulse). What a picture or a bed shows is ours to choose; each is
// made from the file's path alone, so every run writes the same bytes.

/** A still under "/template-media/": `name` ends in ".webp" or ".png". */
export const picture = (name, width = 1600, height = 1000) => ({ path: `template-media/${name}`, kind: "picture", width, height });

/** A music bed under "/template-audio/", `seconds` long. */
export const bed = (slug, seconds = 20) => ({ path: `template-audio/${slug}.m4a`, kind: "bed", seconds });

/** The boards' stock photographs (the deck templates name the same sixteen). */
const BOARD_PICTURES = [
  "architecture", "civic-garden", "civic-wayfinding", "coastal-look", "community-table", "design-table", "garment-detail", "guest-designer",
  "materials", "modular-object", "night-courier", "product-board", "product-interaction", "researcher", "studio-person", "team-workshop",
].map((name) => picture(`${name}.webp`));

export const TEMPLATE_MEDIA = Object.freeze([...BOARD_PICTURES].map((row) => Object.freeze(row)));
