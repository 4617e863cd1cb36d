// The twenty board bundles of the catalog: one frame each, drawn by the board's renderer at any size.
import { frameFormat, freezeTemplateBundle, theme, type TemplateBundle, type TemplateFrame } from "../kit.ts";
import { BOARD_DEFAULT_HEIGHT, BOARD_DEFAULT_WIDTH, BOARD_INFO } from "./contract.ts";
import { BOARD_RENDERERS } from "./index.ts";

// Catalog prose and tags by template id; sent to agents as they stand.
const CATALOG: Readonly<Record<string, { description: string; tags: string[] }>> = {
  "canvas-signal-wall": {
    description: "A dark research wall of tilted photo prints, pinned notes, a pull quote and a swatch strip. Good for gathering field signals into one moodboard.",
    tags: ["moodboard", "research", "signals", "collage"],
  },
  "canvas-material-study": {
    description: "A light technical sheet of four material specimens, a sampled palette and a finish direction, set on a strict column grid.",
    tags: ["moodboard", "materials", "specimen-sheet"],
  },
  "canvas-brand-spine": {
    description: "An identity board with the mark and its clear space, type scale, colour tokens, three principles and photo direction.",
    tags: ["brand", "identity", "strategy", "guidelines"],
  },
  "canvas-shot-map": {
    description: "A film contact sheet: the key shot, five more frames with lens and move slates, marked selects and a running order.",
    tags: ["storyboard", "film", "contact-sheet", "production"],
  },
  "canvas-campaign-orbit": {
    description: "A campaign map with the core idea at the centre, three phases on an inner ring and six channel cards in orbit around it.",
    tags: ["campaign", "system", "creative-direction"],
  },
  "canvas-experience-river": {
    description: "A five-stage customer journey table of what people do, think and feel, with a feeling curve and an opportunity per stage.",
    tags: ["journey-map", "experience", "service-design"],
  },
  "canvas-launch-lab": {
    description: "An art director's launch wall: the key visual with crop marks and an approval stamp, feed, story and banner mockups, and house rules.",
    tags: ["new", "campaign", "social", "launch", "creative-direction"],
  },
  "canvas-persona-mosaic": {
    description: "Three audience case files side by side, each with a photo, quote, trait meters, a typical day and channels, closed by their shared need.",
    tags: ["new", "research", "persona", "audience", "editorial"],
  },
  "canvas-content-runway": {
    description: "A four-week content plan of pinned paper cards per channel, each with its format, hook, owner and status.",
    tags: ["new", "campaign", "content", "planning", "social"],
  },
  "canvas-atelier-moodboard": {
    description: "A soft materials moodboard of matted, taped photographs, paint daubs, stitched swatches and a handwritten direction note.",
    tags: ["new", "moodboard", "materials", "interior", "fashion"],
  },
  "canvas-build-horizon": {
    description: "A product roadmap drawn as a control panel: now, next and later lanes on a month ruler, with owners, effort and confidence.",
    tags: ["new", "planning", "roadmap", "product", "engineering"],
  },
  "canvas-team-atlas": {
    description: "The organisation drawn as a map of pods, each with its lead, members and an open seat to hire for.",
    tags: ["new", "team", "org-chart", "hiring", "company"],
  },
  "canvas-annual-snapshot": {
    description: "An infographic poster around one loud number, with a progress ring, supporting stats, bars and the year's milestones.",
    tags: ["new", "infographic", "metrics", "report", "poster"],
  },
  "canvas-night-bill": {
    description: "A gig poster with a stacked headline, the line-up, venue details and a tear-off ticket.",
    tags: ["new", "poster", "event", "typography", "music"],
  },
  "canvas-sprint-mirror": {
    description: "A sprint retrospective of keep, stop and try sticky notes with their votes, and the actions the team agreed.",
    tags: ["new", "retro", "workshop", "team", "planning"],
  },
  "canvas-site-lines": {
    description: "A blueprint concept board for a site: massing blocks on a grid, materials, setbacks and the design intent.",
    tags: ["new", "architecture", "blueprint", "concept", "property"],
  },
  "canvas-versus-board": {
    description: "A decision record that scores three options against weighted criteria, with the verdict, its reasons and the dissent.",
    tags: ["new", "decision", "strategy", "matrix", "planning"],
  },
  "canvas-time-spine": {
    description: "A history timeline along one spine, with milestone cards, photographs and eras.",
    tags: ["new", "timeline", "history", "heritage", "infographic"],
  },
  "canvas-tasting-menu": {
    description: "A restaurant tasting menu of courses with dotted leaders to their prices, a rail of pairings and a signed note from the kitchen.",
    tags: ["new", "menu", "restaurant", "hospitality", "typography"],
  },
  "canvas-score-wall": {
    description: "A leaderboard with a podium for the top three, a ranked ladder with movement marks and the points behind them.",
    tags: ["new", "leaderboard", "team", "game"],
  },
};

/** The board bundles in catalog order. */
export const BOARD_BUNDLES: readonly TemplateBundle[] = Object.freeze(
  BOARD_INFO.map((b) => {
    // CATALOG is looked up by id, so the order of its keys has no effect: the order of the bundles
    // comes from BOARD_INFO alone. A CATALOG entry whose id is not in BOARD_INFO is never read
    // here and yields no bundle. The Record<string, ...> type accepts a lookup under any string,
    // so a misspelt key still compiles and shows up only as undefined at run time.
    const entry = CATALOG[b.templateId];
    // This takes the function itself and does not call it. Building the list therefore draws
    // nothing; a board's markup is made when its frame's render is called.
    const render = BOARD_RENDERERS[b.templateId];
    // The map runs while the module loads, so a board lacking either half stops the import instead
    // of leaving a gap in the list. Adding a board to BOARD_INFO means adding its CATALOG entry
    // and its renderer under the same id in the same change. The message names the board but not
    // which half was absent, so check both. After this line both values are known to be set, which
    // the uses below rely on.
    if (!entry || !render) throw new Error(`board ${b.templateId} has no catalog entry or renderer`);
    // The frame id is the same "board" in each bundle, so it tells frames apart only within a
    // bundle; pair it with the template id to point at one board. Name and role come from the
    // BOARD_INFO row, and the name is used again for the bundle itself. Every board gets a
    // duration of 0.
    const frame: TemplateFrame = { id: "board", name: b.name, role: b.role, duration: 0, render };
    // Two sources meet here: description and tags come from CATALOG; id, name and palette come
    // from BOARD_INFO. The tags are spread into a new array, so a bundle never shares its list
    // with CATALOG. The formats are built from the same two constants as defaultW and defaultH,
    // which keeps the default size and the listed format in step when either constant changes. The
    // Object.freeze around the map covers just the outer array, so no bundle can be added, dropped
    // or reordered; the bundle objects are left to freezeTemplateBundle.
    return freezeTemplateBundle({
      id: b.templateId,
      name: b.name,
      description: entry.description,
      kind: "frame",
      tags: [...entry.tags],
      defaultW: BOARD_DEFAULT_WIDTH,
      defaultH: BOARD_DEFAULT_HEIGHT,
      formats: frameFormat(BOARD_DEFAULT_WIDTH, BOARD_DEFAULT_HEIGHT),
      theme: theme(b.palette),
      frames: [frame],
    });
  }),
);
