// Every media file the registered templates name by root-relative address, as one row each: the path under the
// editor folder (app/spa-dist) and how it is made. A template family that names a new file adds its row here;
// media.test.ts renders every registered template and fails on an address without a row.
//
// Kinds: "picture" (a WebP or PNG still: a seeded gradient, a grid and the file's name), "bed" (an AAC music
// bed in an .m4a file: a two-note chord on a pulse) and "footage" (a silent H.264 clip in an .mp4 file: a moving
// test card with a clock). What a picture or a bed shows is ours to choose; each is
// made from the file's path alone, so every run writes the same bytes.

/** A still under "/template-media/": `name` ends in ".webp" or ".png". */
export const picture = (name, width = 1600, height = 1000) => ({ path: `template-media/${name}`, kind: "picture", width, height });

/** A music bed under "/template-audio/", `seconds` long. */
export const bed = (slug, seconds = 20) => ({ path: `template-audio/${slug}.m4a`, kind: "bed", seconds });

/** A silent clip under "/demo/" or "/samples/" (`path` without the leading slash), `seconds` long. */
export const footage = (path, seconds, width, height) => ({ path, kind: "footage", width, height, seconds });

/** The boards' stock photographs (the deck templates name the same sixteen). */
const BOARD_PICTURES = [
  "architecture", "civic-garden", "civic-wayfinding", "coastal-look", "community-table", "design-table", "garment-detail", "guest-designer",
  "materials", "modular-object", "night-courier", "product-board", "product-interaction", "researcher", "studio-person", "team-workshop",
].map((name) => picture(`${name}.webp`));

/** The video templates' own: the hero still of two reveals, three stock takes and the 21 music beds. */
const VIDEO_MEDIA = [
  picture("arc-one-hero.png", 1200, 1500),
  // A take must outlast every scene cut from it: 9.3 s and 5.8 s of continuous footage, one 3 s scene each.
  footage("demo/video-9x16.mp4", 10, 540, 960),
  footage("demo/video-16x9.mp4", 4, 960, 540),
  footage("samples/reel-video.mp4", 6, 540, 960),
  // Each bed outlasts the longest template it serves (18 s).
  ...[
    "command-center", "orbit-ident", "product-drop", "soft-focus", "feature-lens", "human-proof", "on-air", "year-in-numbers",
    "field-manifesto", "loud-type", "split-system", "tape-room", "save-the-date", "pocket-app", "flash-offer", "now-hiring",
    "sound-drop", "field-postcards", "kitchen-pass", "open-house", "three-steps",
  ].map((slug) => bed(slug, 20)),
];

export const TEMPLATE_MEDIA = Object.freeze([...BOARD_PICTURES, ...VIDEO_MEDIA].map((row) => Object.freeze(row)));
