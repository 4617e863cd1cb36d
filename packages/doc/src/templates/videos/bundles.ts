// The twenty-four video bundles of the catalog, in catalog order: each a timeline sequence of its scenes,
// drawn by the template's renderer at any size. Frame lists are built here, after the
// palette load step of data.ts has run.
import { freezeTemplateBundle, makeTimelineSequenceFrames, socialFormats, theme, type TemplateBundle } from "../kit.ts";
import { VIDEO_INFO } from "./data.ts";
import { VIDEO_RENDERERS } from "./index.ts";

// Catalog prose and tags by template id; sent to agents as they stand.
const CATALOG: Readonly<Record<string, { description: string; tags: string[] }>> = {
  "video-launch-voltage": {
    description: "A 15-second obsidian product film: a gravitational charge, pixel-built hero reveal, glass-distorted 48-hour proof, registered energy over live footage, and a precision first-run lockup.",
    tags: ["new", "flagship", "product", "launch", "social", "ad"],
  },
  "video-afterdark-dispatch": {
    description: "A 9-second vertical city Reel and YouTube Short cut from one continuous stock take: editorial night-guide type, indexed timecode, changing registration treatments, three route metrics, and a save-worthy after-dark close.",
    tags: ["new", "flagship", "reel", "shorts", "travel", "stock-video"],
  },
  "video-weekend-frequency": {
    description: "A 5.8-second vertical music-promo shock cut: saturated signal footage, a 128 BPM lock, hard CMYK slabs, kinetic crowd chants, and an encore close paced across five rapid beats.",
    tags: ["new", "flagship", "reel", "shorts", "music", "event", "creator"],
  },
  "video-command-center": {
    description: "An 18-second app feature explainer with a persistent product-window grammar: brief intake, a readable workflow board, decisions in context, a real demo surface, and one link to close.",
    tags: ["new", "flagship", "product", "app", "software", "walkthrough"],
  },
  "video-orbit-ident": {
    description: "A 10-second brand reveal in four earned beats: morphing particle geometry, a signal-cut wordmark, a promise condensed from smoke, and a final clean lockup that holds.",
    tags: ["new", "flagship", "brand", "identity", "logo", "reveal"],
  },
  "video-cut-fast-product-drop": {
    description: "A 12-second hard-cut product reel: colour-field cuts, a recurring silhouette mark, a held finish beat, and a release card that stamps in.",
    tags: ["product", "social", "release"],
  },
  "video-soft-focus-lookbook": {
    description: "A 15-second image-led fashion edit built as a mounted print, one photograph to a page, with room for the words.",
    tags: ["fashion", "lookbook", "editorial"],
  },
  "video-feature-lens-walkthrough": {
    description: "A 14-second product tour: a browser window, a pointer that names each feature, and a progress rail that carries the story scene to scene.",
    tags: ["product", "walkthrough", "software", "ui"],
  },
  "video-human-proof": {
    description: "A 15-second testimonial reel: one held portrait, a quote that builds in two phrases, two measured proof beats, and a clear invitation, all inside one running viewfinder frame.",
    tags: ["testimonial", "customer-story", "proof", "brand"],
  },
  "video-on-air-promo": {
    description: "A broadcast style event promo: hard ident, topic reveal, two guest lower-thirds, a real schedule card, and a registration close, all under one running channel bug.",
    tags: ["event", "speaker", "promo", "broadcast"],
  },
  "video-year-in-numbers": {
    description: "A 14-second stat reel where the number is the layout: three giant metrics on a running month rail, an earned insight, and a recap close.",
    tags: ["recap", "metrics", "social"],
  },
  "video-field-manifesto-film": {
    description: "A 15-second civic manifesto shot like a field notebook: a folio number and an observed note for every principle, set large and low over a graded photograph.",
    tags: ["manifesto", "civic", "documentary", "film"],
  },
  "video-loud-type": {
    description: "A 12-second type choreography: ink and warm-white fields alternate on every cut, Bebas capitals ride their baselines in, a taxi-yellow slab lands under the word that matters, and one oversized punctuation glyph keeps the beat.",
    tags: ["new", "social", "typography", "reel", "promo"],
  },
  "video-split-system": {
    description: "A 15-second strict 50/50: photography holds one half, the claim holds the other, the cobalt seam between them is the brand. Sides swap on every cut and the finale gives type the whole frame.",
    tags: ["new", "product", "social", "launch", "campaign"],
  },
  "video-tape-room": {
    description: "A 15-second podcast promo shot inside a cassette: drawn spools open and close the reel, pull quotes land on cream cards with timestamps, a guest lower-third rides a grayscale portrait, and a waveform shimmers underneath.",
    tags: ["new", "podcast", "quote", "social", "editorial"],
  },
  "video-save-the-date": {
    description: "A 15-second invitation, not an ad: champagne serif numerals on midnight, a blush wash that breathes, ornament rings, a programme of the evening, and a soft RSVP close. Nothing slides; everything settles.",
    tags: ["new", "event", "invite", "wedding", "elegant"],
  },
  "video-pocket-app": {
    description: "A 14-second app promo built around one drawn phone that never leaves the frame: a feature bubble, a conic savings ring, and a store pill close on a cloud-and-iris system.",
    tags: ["new", "product", "app", "walkthrough", "launch"],
  },
  "video-flash-offer": {
    description: "A 12-second retail flash: red and white fields slam in turn, the discount numeral is the one oversized layer, category chips ring in, clock dots count the weekend down, and the code lands in a clippable dashed voucher.",
    tags: ["new", "social", "promo", "sale", "retail"],
  },
  "video-now-hiring": {
    description: "A 15-second hiring reel that sells the Tuesday: real team photography under a warm grade, roles as tickets with butter edges, the boring benefits done properly, and a coffee-first close.",
    tags: ["new", "hiring", "team", "company", "social"],
  },
  "video-sound-drop": {
    description: "A 14-second record announcement built from one drawn slab of vinyl: concentric grooves, a violet label, a mono tracklist, a stepped waveform, and a stamped release date. Black, ultraviolet, nothing else.",
    tags: ["new", "music", "release", "social", "graphic"],
  },
  "video-field-postcards": {
    description: "A 15-second travel diary mailed home: white-bordered postcards with stamp squares and a poppy postmark, a dotted route drawn pin by pin, and a wish-you-were-here close on sun-bleached ecru.",
    tags: ["new", "travel", "diary", "editorial", "social"],
  },
  "video-kitchen-pass": {
    description: "A 12-second recipe promo with bistro chalkboard warmth: the dish name in hand painted display, ingredients as swung tickets, the method as three numbered pan chips, a drawn plate with a butter ring, and a Friday follow close.",
    tags: ["new", "food", "recipe", "social", "promo"],
  },
  "video-open-house": {
    description: "A 13-second property tour with estate manners: the address on hairline rules, specs as ruled numerals, the features the photos miss, the guide price on a plum plate, and the agent as an initialled medallion.",
    tags: ["new", "property", "listing", "social", "promo"],
  },
  "video-three-steps": {
    description: "An 11-second tutorial reel in pure ink on paper: one giant numeral per step, the lesson beside it and the detail underneath, closed by the checklist struck through and a save-this line. No third colour, because instructions are not a mood.",
    tags: ["new", "tutorial", "howto", "social", "education"],
  },
};

/**
 * Keyed by the format name each video carries in t.format, so a video's default size comes from
 * this table and not from its own data. The pairs are width then height in pixels: portrait gives
 * 1080 wide by 1920 high, landscape the same two numbers swapped. The as const keeps the keys and
 * numbers literal, so a lookup yields a two-item tuple that can be split into w and h. A format
 * used by a video needs a row here, since the lookup has no fallback.
 */
const SIZES = { portrait: [1080, 1920], landscape: [1920, 1080], square: [1080, 1080] } as const;

/** The video bundles in catalog order: the five flagships, the seven first-generation, the twelve later ones. */
export const TIMELINE_SEQUENCE_BUNDLES: readonly TemplateBundle[] = Object.freeze(
  VIDEO_INFO.map((t) => {
    // Descriptions and tags live apart from the video rows and are joined to them by id alone. The
    // order of the result is that of VIDEO_INFO, whatever the order of the keys in CATALOG, and an
    // entry whose id matches no row is never read. Renaming a video therefore means changing its
    // key here as well as its id in the data.
    const entry = CATALOG[t.id];
    // The renderer is found by the same id. This runs while the module loads, so VIDEO_RENDERERS
    // must already hold its functions by then; a renderer registered later would not be seen,
    // because the lookup happens once per video and the bundle keeps what it found.
    const render = VIDEO_RENDERERS[t.id];
    // A missing half stops the import of this module with the id in the message, instead of
    // letting a bundle through with no description or nothing to draw it. So a new video needs
    // three things under one id: a row in VIDEO_INFO, an entry in CATALOG and a renderer in
    // VIDEO_RENDERERS. An entry with an empty description still passes, since only the entry
    // object itself is tested.
    if (!entry || !render) throw new Error(`video ${t.id} has no catalog entry or renderer`);
    // These are only the default size. For a landscape video w is 1920 and h is 1080, while the
    // formats field below is built from the format name and not from these two numbers.
    const [w, h] = SIZES[t.format];
    // Object.freeze around the list is shallow, so each bundle goes through its own freezing call
    // here. The tags are spread into a new array, which keeps the bundle's list separate from the
    // one in CATALOG. The same palette feeds both the theme and the frames, and has to, or the
    // colours offered as the theme would not be those the scenes were built with. The scenes and
    // the renderer meet in makeTimelineSequenceFrames, which gets the id as well; at 30 fps a film
    // of 15 seconds runs for 450 frames.
    return freezeTemplateBundle({
      id: t.id,
      name: t.name,
      description: entry.description,
      kind: "sequence",
      playback: "timeline",
      memberLabel: "scene",
      tags: [...entry.tags],
      defaultW: w,
      defaultH: h,
      formats: socialFormats(t.format),
      theme: theme(t.palette),
      fps: 30,
      frames: makeTimelineSequenceFrames(t.id, t.palette, t.scenes, render),
    });
  }),
);
