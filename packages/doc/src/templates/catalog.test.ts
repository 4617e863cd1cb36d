// The catalog against its table of 65 rows: every registered bundle matches its row, in catalog
// order; rows whose family has not been registered yet are listed.
import { test } from "node:test";
import assert from "node:assert/strict";
import { deriveFullPalette } from "../frame/theme.ts";
import { readBoard } from "../../test/support/boards.ts";
import { BOARD_PALETTES } from "./boards/data.ts";
import {
  bundleDuration, bundleFormat, bundleThemeVariables, FRAME_BUNDLES, getTemplateBundle, isTimelineTemplateBundle, orderTemplatePalettes,
  PAGED_SEQUENCE_BUNDLES, TEMPLATE_BUNDLES, TEMPLATE_PALETTE_ORDER, TEMPLATE_PALETTES, TIMELINE_SEQUENCE_BUNDLES,
} from "./catalog.ts";
import {
  freezeTemplateBundle, makePagedSequenceFrames, makeTimelineSequenceFrames, sequenceFormat, socialFormats, theme, type TemplateBundle,
  type TemplatePalette, type TemplateSceneSpec,
} from "./kit.ts";
import { deriveTemplatePalettes } from "./palettes.ts";
import { SIZE_PRESETS } from "./sizes.ts";

/**
 * The expected public facts of one template, typed by hand and not computed from the bundles. The
 * two optional fields are compared only when present: a row without withMotion makes no claim
 * about motion, as with video-weekend-frequency.
 */
interface Row {
  id: string;
  name: string;
  /**
   * The exact number of frames in the bundle: 1 for a board, otherwise the number of slides or
   * scenes.
   */
  members: number;
  /** A board's one frame role. */
  role?: string;
  /** Scenes that carry motion. */
  withMotion?: number;
  /**
   * Width, then height. It is checked twice, against the bundle's default size and against the
   * size of its default format, so the two cannot drift apart.
   */
  size: [number, number];
  /**
   * Size preset ids, compared in order. In the rows the first one is the shape that matches size,
   * so a 1920 by 1080 video lists landscape first.
   */
  formats: string[];
  /**
   * The sum of the frames' durations. Boards and paged decks have 0 here because their frames have
   * no running time.
   */
  duration: number;
  /**
   * Compared as an ordered list, so moving a tag fails the test just as removing one does.
   */
  tags: string[];
}

/**
 * The order is part of the expectation: 20 boards, then 21 paged decks, then 24 videos. The boards
 * test slices off the first 20 rows, so a new board has to go in before the first sequence, and
 * the counts in the tests have to change with it.
 */
const ROWS: Row[] = [
  { id: "canvas-signal-wall", name: "Signal Wall", members: 1, role: "moodboard", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["moodboard", "research", "signals", "collage"] },
  { id: "canvas-material-study", name: "Material Study", members: 1, role: "moodboard", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["moodboard", "materials", "specimen-sheet"] },
  { id: "canvas-brand-spine", name: "Brand Spine", members: 1, role: "brand-board", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["brand", "identity", "strategy", "guidelines"] },
  { id: "canvas-shot-map", name: "Shot Map", members: 1, role: "storyboard", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["storyboard", "film", "contact-sheet", "production"] },
  { id: "canvas-campaign-orbit", name: "Campaign Orbit", members: 1, role: "campaign-map", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["campaign", "system", "creative-direction"] },
  { id: "canvas-experience-river", name: "Experience River", members: 1, role: "journey-map", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["journey-map", "experience", "service-design"] },
  { id: "canvas-launch-lab", name: "Launch Lab", members: 1, role: "campaign-board", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "campaign", "social", "launch", "creative-direction"] },
  { id: "canvas-persona-mosaic", name: "Persona Mosaic", members: 1, role: "persona-board", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "research", "persona", "audience", "editorial"] },
  { id: "canvas-content-runway", name: "Content Runway", members: 1, role: "content-plan", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "campaign", "content", "planning", "social"] },
  { id: "canvas-atelier-moodboard", name: "Atelier Moodboard", members: 1, role: "moodboard", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "moodboard", "materials", "interior", "fashion"] },
  { id: "canvas-build-horizon", name: "Build Horizon", members: 1, role: "roadmap", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "planning", "roadmap", "product", "engineering"] },
  { id: "canvas-team-atlas", name: "Team Atlas", members: 1, role: "org-chart", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "team", "org-chart", "hiring", "company"] },
  { id: "canvas-annual-snapshot", name: "Annual Snapshot", members: 1, role: "infographic", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "infographic", "metrics", "report", "poster"] },
  { id: "canvas-night-bill", name: "Night Bill", members: 1, role: "poster", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "poster", "event", "typography", "music"] },
  { id: "canvas-sprint-mirror", name: "Sprint Mirror", members: 1, role: "retro-board", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "retro", "workshop", "team", "planning"] },
  { id: "canvas-site-lines", name: "Site Lines", members: 1, role: "concept-board", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "architecture", "blueprint", "concept", "property"] },
  { id: "canvas-versus-board", name: "The Versus Board", members: 1, role: "decision-record", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "decision", "strategy", "matrix", "planning"] },
  { id: "canvas-time-spine", name: "Time Spine", members: 1, role: "timeline", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "timeline", "history", "heritage", "infographic"] },
  { id: "canvas-tasting-menu", name: "The Tasting Menu", members: 1, role: "menu", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "menu", "restaurant", "hospitality", "typography"] },
  { id: "canvas-score-wall", name: "Score Wall", members: 1, role: "leaderboard", size: [1600, 1000], formats: ["canvas"], duration: 0, tags: ["new", "leaderboard", "team", "game"] },
  { id: "sequence-quiet-product", name: "Quiet Product", members: 8, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["product", "launch", "editorial", "minimal"] },
  { id: "sequence-signal-pitch", name: "Signal Pitch", members: 10, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["pitch", "partnership", "retail"] },
  { id: "sequence-field-guide", name: "Field Guide", members: 8, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["editorial", "print", "architecture", "guide"] },
  { id: "sequence-operator-review", name: "Operator Review", members: 9, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["business", "operating-review", "metrics", "dashboard"] },
  { id: "sequence-evidence-map", name: "Evidence Map", members: 8, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["research", "insights", "strategy", "synthesis"] },
  { id: "sequence-proof-story", name: "Proof Story", members: 8, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["case-study", "design", "portfolio"] },
  { id: "sequence-cutline-portfolio", name: "Cutline Portfolio", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["portfolio", "photography", "editorial", "contact-sheet"] },
  { id: "sequence-big-room", name: "Big Room", members: 6, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["keynote", "conference", "speaker"] },
  { id: "sequence-range-book", name: "Range Book", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "product", "launch", "commerce", "marketing"] },
  { id: "sequence-letterpress", name: "Letterpress", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "founder", "storytelling", "editorial", "company"] },
  { id: "sequence-studio-session", name: "Studio Session", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "workshop", "education", "training", "facilitation"] },
  { id: "sequence-proposal", name: "The Proposal", members: 8, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "proposal", "sales", "client", "business"] },
  { id: "sequence-brand-book", name: "Brand Book", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "brand", "identity", "guidelines", "design-system"] },
  { id: "sequence-all-hands", name: "All Hands", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "company", "internal", "update", "team"] },
  { id: "sequence-quarterly", name: "The Quarterly", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "editorial", "report", "research", "magazine"] },
  { id: "sequence-press-kit", name: "Press Kit", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "creator", "media-kit", "social", "partnership"] },
  { id: "sequence-monologue", name: "Monologue", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "keynote", "conference", "speaker", "typography"] },
  { id: "sequence-annual-ledger", name: "Annual Ledger", members: 6, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "report", "finance", "business", "annual"] },
  { id: "sequence-first-ninety", name: "The First Ninety", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "onboarding", "team", "company", "handbook"] },
  { id: "sequence-syllabus", name: "The Syllabus", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "course", "education", "workshop", "cohort"] },
  { id: "sequence-postmortem", name: "The Postmortem", members: 7, size: [1920, 1080], formats: ["widescreen"], duration: 0, tags: ["new", "engineering", "incident", "report", "ops"] },
  { id: "video-launch-voltage", name: "Launch Voltage", members: 5, withMotion: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["new", "flagship", "product", "launch", "social", "ad"] },
  { id: "video-afterdark-dispatch", name: "Afterdark Dispatch", members: 4, withMotion: 4, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 9.3, tags: ["new", "flagship", "reel", "shorts", "travel", "stock-video"] },
  { id: "video-weekend-frequency", name: "Weekend Frequency", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 5.8, tags: ["new", "flagship", "reel", "shorts", "music", "event", "creator"] },
  { id: "video-command-center", name: "Command Center", members: 6, withMotion: 3, size: [1920, 1080], formats: ["landscape", "portrait", "square"], duration: 18, tags: ["new", "flagship", "product", "app", "software", "walkthrough"] },
  { id: "video-orbit-ident", name: "Orbit Ident", members: 4, withMotion: 3, size: [1080, 1080], formats: ["square", "portrait", "landscape"], duration: 10, tags: ["new", "flagship", "brand", "identity", "logo", "reveal"] },
  { id: "video-cut-fast-product-drop", name: "Cut Fast Product Drop", members: 6, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 12, tags: ["product", "social", "release"] },
  { id: "video-soft-focus-lookbook", name: "Soft Focus Lookbook", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["fashion", "lookbook", "editorial"] },
  { id: "video-feature-lens-walkthrough", name: "Feature Lens Walkthrough", members: 5, size: [1920, 1080], formats: ["landscape", "portrait", "square"], duration: 14, tags: ["product", "walkthrough", "software", "ui"] },
  { id: "video-human-proof", name: "Human Proof", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["testimonial", "customer-story", "proof", "brand"] },
  { id: "video-on-air-promo", name: "On Air Promo", members: 6, size: [1080, 1080], formats: ["square", "portrait", "landscape"], duration: 12, tags: ["event", "speaker", "promo", "broadcast"] },
  { id: "video-year-in-numbers", name: "Year in Numbers", members: 6, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 14, tags: ["recap", "metrics", "social"] },
  { id: "video-field-manifesto-film", name: "Field Manifesto Film", members: 5, size: [1920, 1080], formats: ["landscape", "portrait", "square"], duration: 15, tags: ["manifesto", "civic", "documentary", "film"] },
  { id: "video-loud-type", name: "Loud Type", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 12, tags: ["new", "social", "typography", "reel", "promo"] },
  { id: "video-split-system", name: "Split System", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["new", "product", "social", "launch", "campaign"] },
  { id: "video-tape-room", name: "Tape Room", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["new", "podcast", "quote", "social", "editorial"] },
  { id: "video-save-the-date", name: "Save the Date", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["new", "event", "invite", "wedding", "elegant"] },
  { id: "video-pocket-app", name: "Pocket App", members: 4, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 14, tags: ["new", "product", "app", "walkthrough", "launch"] },
  { id: "video-flash-offer", name: "Flash Offer", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 12, tags: ["new", "social", "promo", "sale", "retail"] },
  { id: "video-now-hiring", name: "Now Hiring", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["new", "hiring", "team", "company", "social"] },
  { id: "video-sound-drop", name: "Sound Drop", members: 4, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 14, tags: ["new", "music", "release", "social", "graphic"] },
  { id: "video-field-postcards", name: "Field Postcards", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 15, tags: ["new", "travel", "diary", "editorial", "social"] },
  { id: "video-kitchen-pass", name: "Kitchen Pass", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 12, tags: ["new", "food", "recipe", "social", "promo"] },
  { id: "video-open-house", name: "Open House", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 13, tags: ["new", "property", "listing", "social", "promo"] },
  { id: "video-three-steps", name: "Three Steps", members: 5, size: [1080, 1920], formats: ["portrait", "landscape", "square"], duration: 11, tags: ["new", "tutorial", "howto", "social", "education"] },
];

// The rows whose template is not in the catalog yet; a family that lands takes its ids out.
const NOT_REGISTERED: string[] = [];

// Works in both directions. Every bundle has to find a row, and every row without a bundle has to
// be named in NOT_REGISTERED, so neither a stray template nor a dropped one goes unnoticed.
test("the catalog: each registered bundle matches its row, in row order; the rest are listed", (t) => {
  assert.equal(ROWS.length, 65);
  // Distinct ids matter because the lookup below takes the first row that matches. A duplicate
  // would hide the second row from every check.
  assert.equal(new Set(ROWS.map((r) => r.id)).size, 65);
  const registered = TEMPLATE_BUNDLES.map((b) => b.id);
  assert.equal(new Set(registered).size, registered.length, "distinct ids");
  // Registered bundles keep the rows' order.
  assert.deepEqual(registered, ROWS.map((r) => r.id).filter((id) => registered.includes(id)));
  for (const b of TEMPLATE_BUNDLES) {
    const row = ROWS.find((r) => r.id === b.id);
    // Without this a bundle lacking a row would fail on the next property read with a bare
    // TypeError. Here the message gives the id.
    assert.ok(row, `${b.id} has a row`);
    assert.equal(b.name, row.name);
    assert.equal(b.frames.length, row.members, b.id);
    assert.deepEqual([b.defaultW, b.defaultH], row.size, b.id);
    assert.deepEqual(b.formats.map((f) => f.id), row.formats, b.id);
    // The comparison is strict, with no tolerance, so the bundle's sum has to give the very number
    // typed in the row, for example 9.3.
    assert.equal(bundleDuration(b), row.duration, b.id);
    assert.deepEqual([...b.tags], row.tags, b.id);
    // Only the board rows carry a role. The roles of slides and scenes are not checked here.
    if (row.role) assert.equal(b.frames[0]!.role, row.role);
    // Counts frames whose motion is present. The row says how many, not which scenes they are.
    if (row.withMotion) assert.equal(b.frames.filter((f) => f.motion).length, row.withMotion, b.id);
    // The default kind's format has the default size; every size is its preset's.
    const def = bundleFormat(b)!;
    assert.deepEqual([def.width, def.height], row.size, b.id);
    for (const f of b.formats) {
      // The preset is found by the format's id, so an id without a preset fails on the next line
      // when its width is read.
      const preset = SIZE_PRESETS.find((p) => p.id === f.id)!;
      assert.deepEqual([f.width, f.height], [preset.w, preset.h], `${b.id} ${f.id}`);
    }
  }
  const missing = ROWS.filter((r) => !registered.includes(r.id)).map((r) => r.id);
  // NOT_REGISTERED is empty at present, so every one of the 65 rows has to have its bundle. While
  // a family is absent, its ids have to be listed in the rows' order.
  assert.deepEqual(missing, NOT_REGISTERED, "the rows not registered yet");
  // Reached with entries only when they are the listed ones, so it reports an accepted gap and not
  // a failure.
  if (missing.length > 0) t.diagnostic(`not registered yet (${missing.length}): ${missing.join(", ")}`);
});

test("boards: twenty frame bundles with one board frame each, drawn by their renderer", () => {
  assert.equal(FRAME_BUNDLES.length, 20);
  assert.deepEqual(
    FRAME_BUNDLES.map((b) => b.id),
    ROWS.slice(0, 20).map((r) => r.id),
  );
  // A frame bundle is checked against three sources here: fixed values for its format and frame,
  // the board palettes for its theme, and its own render for the composition id.
  for (const b of FRAME_BUNDLES) {
    assert.equal(b.kind, "frame");
    // The in operator looks for the key itself, so a field present with the value undefined would
    // fail too. Such fields have to be left out, not blanked.
    for (const field of ["playback", "memberLabel", "fps"]) assert.equal(field in b, false, `${b.id} has no ${field}`);
    assert.deepEqual(b.formats, [{ id: "canvas", label: "Free canvas", width: 1600, height: 1000 }]);
    // A description has to be longer than 20 characters and end with a full stop.
    assert.ok(b.description.length > 20 && /[.]$/.test(b.description), b.id);
    const [frame] = b.frames;
    assert.equal(b.frames.length, 1);
    assert.deepEqual({ id: frame!.id, name: frame!.name, duration: frame!.duration }, { id: "board", name: b.name, duration: 0 });
    assert.equal("motion" in frame!, false);
    // The palette is identified by page and accent together. The next line then compares all five
    // theme fields, so a theme that mixes two palettes fails either here or there.
    const palette = Object.values(BOARD_PALETTES).find((p) => p.page === b.theme.page && p.accent === b.theme.accent)!;
    assert.deepEqual(b.theme, { page: palette.page, text: palette.text, accent: palette.accent, headingFont: palette.headingFont, bodyFont: palette.bodyFont });
    // The id in the rendered markup joins bundle id and frame id with two hyphens. Drawing the
    // frame also proves that the bundle is wired to the renderer that uses its id.
    assert.equal(readBoard(frame!.render(1600, 1000)).compositionId, `${b.id}--board`);
    assert.equal(isTimelineTemplateBundle(b), false);
  }
  assert.deepEqual([...getTemplateBundle("canvas-launch-lab")!.tags], ["new", "campaign", "social", "launch", "creative-direction"]);
  // A size of zero is raised to 1 by 1, so a renderer still yields a document with a usable frame.
  // Width and height are read back as attribute strings, hence the quotes.
  const tiny = readBoard(getTemplateBundle("canvas-signal-wall")!.frames[0]!.render(0, 0));
  assert.deepEqual([tiny.width, tiny.height], ["1", "1"]);
});

// Ids are matched as they are, with no folding of case and no search by part of a name, and an
// unknown id gives undefined instead of an error. The second half checks that what a lookup
// returns is frozen at every level tried: the record, its tags, its frames and its theme.
test("lookups are exact; records cannot be changed", () => {
  assert.equal(getTemplateBundle("title"), undefined);
  assert.equal(getTemplateBundle("CANVAS-SIGNAL-WALL"), undefined);
  assert.equal(getTemplateBundle("canvas-signal-wall")!.name, "Signal Wall");
  const b = getTemplateBundle("canvas-shot-map")!;
  // The casts only take away the compiler's readonly checks. At run time, module code is strict,
  // so assigning to a frozen property throws a TypeError instead of being ignored.
  assert.throws(() => {
    (b as { name: string }).name = "x";
  }, TypeError);
  assert.throws(() => (b.tags as string[]).push("x"), TypeError);
  assert.throws(() => (FRAME_BUNDLES as unknown[]).push(b), TypeError);
  assert.throws(() => {
    (b.frames[0] as { duration: number }).duration = 3;
  }, TypeError);
  assert.throws(() => {
    (b.theme as { page: string }).page = "#000000";
  }, TypeError);
});

test("the family lists join into the catalog in family order, and none can grow", () => {
  // Ties the combined list to its three sources, so a bundle added to a family has to appear in
  // the catalog at that family's place and nowhere else.
  assert.deepEqual(TEMPLATE_BUNDLES, [...FRAME_BUNDLES, ...PAGED_SEQUENCE_BUNDLES, ...TIMELINE_SEQUENCE_BUNDLES]);
  for (const list of [TEMPLATE_BUNDLES, FRAME_BUNDLES, PAGED_SEQUENCE_BUNDLES, TIMELINE_SEQUENCE_BUNDLES]) assert.ok(Object.isFrozen(list));
  // Paged decks have no fps key at all, while the timelines below all have 30.
  for (const b of PAGED_SEQUENCE_BUNDLES) assert.deepEqual([b.kind, b.playback, b.memberLabel, "fps" in b], ["sequence", "paged", "slide", false], b.id);
  for (const b of TIMELINE_SEQUENCE_BUNDLES) assert.deepEqual([b.kind, b.playback, b.memberLabel, b.fps], ["sequence", "timeline", "scene", 30], b.id);
  const flagships = TEMPLATE_BUNDLES.filter((b) => b.tags.includes("flagship")).map((b) => b.id);
  // The flagships are compared with a slice of the videos of the same length. That holds only if
  // they are the first videos, in order, with none among the boards or decks.
  assert.deepEqual(flagships, TIMELINE_SEQUENCE_BUNDLES.slice(0, flagships.length).map((b) => b.id), "flagships open the videos");
  // The tag sits at index 1, directly after the first tag.
  for (const b of TEMPLATE_BUNDLES) if (b.tags.includes("flagship")) assert.equal(b.tags.indexOf("flagship"), 1, b.id);
});

// Covers how the palettes reach their final state: the groups are merged into one fixed order, the
// remaining colours are computed from page, text and accent, and the bundles then carry copies of
// the five fields that are not computed.
test("the load step: every registered palette in definition order, derived once, themes copied from them", () => {
  assert.equal(TEMPLATE_PALETTE_ORDER.length, 65);
  assert.equal(new Set(TEMPLATE_PALETTE_ORDER).size, 65);
  const names = Object.keys(TEMPLATE_PALETTES);
  // Object.keys returns these names in insertion order, so comparing them with the filtered order
  // list checks how the record was built, not just what it contains.
  assert.deepEqual(names, TEMPLATE_PALETTE_ORDER.filter((n) => names.includes(n)), "definition order");
  assert.deepEqual(names.slice(0, 7), ["SIGNAL_WALL", "MATERIAL_STUDY", "BRAND_SPINE", "SHOT_MAP", "CAMPAIGN_ORBIT", "EXPERIENCE_RIVER", "QUIET_PRODUCT"]);
  for (const [name, p] of Object.entries(TEMPLATE_PALETTES)) {
    // The derivation is repeated from the three base colours and has to give the stored surface,
    // muted, border and on-accent values. A hand-typed value left in one of those four fields
    // would show up here under the palette's name.
    const d = deriveFullPalette({ page: p.page, text: p.text, accent: p.accent });
    assert.deepEqual([p.surface, p.muted, p.border, p.onAccent], [d.surface, d.muted, d.border, d["on-accent"]], name);
  }
  const before = JSON.stringify(TEMPLATE_PALETTES);
  // The function writes into the records it is given, so the state is kept as a string beforehand.
  // Equal strings afterwards mean that the derivation reads none of its own results and may be
  // repeated.
  deriveTemplatePalettes(Object.entries(TEMPLATE_PALETTES));
  assert.equal(JSON.stringify(TEMPLATE_PALETTES), before, "a second run changes no record");
  // Each bundle's theme is the five hand-typed fields of one registered palette.
  const themes = Object.values(TEMPLATE_PALETTES).map((p) => JSON.stringify(theme(p)));
  for (const b of TEMPLATE_BUNDLES) {
    // Comparing JSON strings also compares the order of the keys, which agrees when both sides are
    // built by the same theme function.
    assert.ok(themes.includes(JSON.stringify(b.theme)), b.id);
    assert.deepEqual(bundleThemeVariables(b), { ...b.theme }, b.id);
  }

  // The order list is also a register of permitted names: a palette missing from it is rejected by
  // name instead of being added at the end.
  assert.throws(() => orderTemplatePalettes(BOARD_PALETTES, { NOT_A_TEMPLATE: BOARD_PALETTES.SIGNAL_WALL! }), /^Error: Template palette NOT_A_TEMPLATE has no place in the definition order\.$/);
  // The same name in two groups is an error even though both entries are the same object, so a
  // later group cannot silently replace an earlier one.
  assert.throws(() => orderTemplatePalettes(BOARD_PALETTES, { SCORE_WALL: BOARD_PALETTES.SCORE_WALL! }), /^Error: Template palette SCORE_WALL is defined twice\.$/);
  const late = { ...BOARD_PALETTES.SIGNAL_WALL! };
  // Neither the order of the groups nor that of the keys inside them counts. ORBIT_IDENT is given
  // first and comes out last, because its place in the definition order is after the other two.
  assert.deepEqual(Object.keys(orderTemplatePalettes({ ORBIT_IDENT: late, QUIET_PRODUCT: late }, { SCORE_WALL: late })), ["QUIET_PRODUCT", "SCORE_WALL", "ORBIT_IDENT"]);
});

// A small family made the way the deck and video families make theirs.
const FIXTURE_PALETTE: TemplatePalette = {
  page: "#0a0a0a", text: "#fafafa", accent: "#ff2bd6", surface: "#ff2bd6", muted: "#000000", border: "#00f0ff", onAccent: "#050505",
  headingFont: '"Anton", sans-serif', bodyFont: '"Inter", sans-serif',
};

/**
 * A deck of two pages, enough to tell the first page's index from another. Its body function
 * prints title, size and index into the markup, so a test can read back what the kit passed to it.
 */
function fixtureDeck(): TemplateBundle {
  const pages = [
    { id: "cover", name: "Cover", role: "cover", title: "Hello", body: "" },
    { id: "ask", name: "The Ask", role: "closing", title: "Yes?", body: "Say yes." },
  ];
  return freezeTemplateBundle({
    id: "sequence-fixture", name: "Fixture Deck", description: "Two pages.", kind: "sequence", playback: "paged", memberLabel: "slide",
    tags: ["new", "fixture"], defaultW: 1920, defaultH: 1080, formats: sequenceFormat(), theme: theme(FIXTURE_PALETTE),
    frames: makePagedSequenceFrames("sequence-fixture", FIXTURE_PALETTE, pages, (w, h, i, page) => `<p id="title" class="clip" data-ph="title">${page.title} ${w}x${h} #${i}</p>`),
  });
}

/**
 * Builds one scene for each duration given, so the caller controls both the number of scenes and
 * the sum. The default kind selects the default size here and is also passed to socialFormats,
 * which keeps the two in agreement.
 */
function fixtureVideo(durations: number[], defaultKind: "portrait" | "landscape" = "landscape"): TemplateBundle {
  // The three cases of motion are set by position: scene 0 has an empty list, scene 1 has one
  // entry, and later scenes have no key. Spreading an empty object adds nothing, so for those the
  // key is truly absent.
  const scenes: TemplateSceneSpec[] = durations.map((duration, i) => ({
    id: `s${i}`, name: `Scene ${i}`, role: i === 0 ? "hook" : "beat", duration, title: `T${i}`,
    ...(i === 0 ? { motion: [] } : i === 1 ? { motion: [{ component: "pulse-lines", params: { color: "#ffffff" }, opacity: 0.3 }] } : {}),
  }));
  const size = defaultKind === "landscape" ? [1920, 1080] : [1080, 1920];
  return freezeTemplateBundle({
    id: "video-fixture", name: "Fixture Video", description: "A short film.", kind: "sequence", playback: "timeline", memberLabel: "scene",
    tags: ["new"], defaultW: size[0]!, defaultH: size[1]!, formats: socialFormats(defaultKind), theme: theme(FIXTURE_PALETTE), fps: 30,
    frames: makeTimelineSequenceFrames("video-fixture", FIXTURE_PALETTE, scenes, (w, h, i) => `<div>${w}x${h} #${i}</div>`),
  });
}

test("frame lists of a family made with the kit: members from the specs, composition ids, sizes and durations", () => {
  const deck = fixtureDeck();
  assert.deepEqual(deck.frames.map((f) => [f.id, f.name, f.role, f.duration]), [["cover", "Cover", "cover", 0], ["ask", "The Ask", "closing", 0]]);
  // The page specs give no motion, and the frames must not gain the key.
  assert.ok(deck.frames.every((f) => !("motion" in f)));
  // Fractional sizes are rounded to the nearest pixel: 1919.6 becomes 1920 and 1080.4 becomes
  // 1080. The frame's markup and the body function have to receive the same rounded numbers.
  const page = readBoard(deck.frames[1]!.render(1919.6, 1080.4));
  assert.deepEqual([page.compositionId, page.width, page.height, page.duration], ["sequence-fixture--ask", "1920", "1080", "0"]);
  assert.equal(page.layers[0]!.text, "Yes? 1920x1080 #1", "the body is drawn at the rounded size, with the page's index");
  // Zero is raised to 1 before the body is drawn, as the text "1x1" shows.
  const tiny = readBoard(deck.frames[0]!.render(0, 0));
  assert.deepEqual([tiny.width, tiny.height, tiny.layers[0]!.text], ["1", "1", "Hello 1x1 #0"]);
  assert.equal(bundleDuration(deck), 0);

  const video = fixtureVideo([2.2, 2.5, 2.2, 2.4]);
  assert.deepEqual(video.frames.map((f) => [f.id, f.name, f.role, f.duration]), [["s0", "Scene 0", "hook", 2.2], ["s1", "Scene 1", "beat", 2.5], ["s2", "Scene 2", "beat", 2.2], ["s3", "Scene 3", "beat", 2.4]]);
  // Scene 0 was given an empty motion list and still ends up without the key, so empty and absent
  // are the same to whoever reads the frames.
  assert.deepEqual(video.frames.map((f) => "motion" in f), [false, true, false, false], "motion only on the scene with an entry");
  assert.deepEqual(video.frames[1]!.motion, [{ component: "pulse-lines", params: { color: "#ffffff" }, opacity: 0.3 }]);
  const scene = readBoard(video.frames[1]!.render(1080, 1920));
  assert.deepEqual([scene.compositionId, scene.duration], ["video-fixture--s1", "2.5"]);
  // The sum is compared strictly. Floating-point addition can give a slightly different last digit
  // in another order, so these cases pin both the values and the way they are added.
  assert.equal(bundleDuration(video), 9.3);
  assert.equal(bundleDuration(fixtureVideo([1.15, 1.1, 1.15, 1.15, 1.25])), 5.8, "added in order from 0");

  // A deck and a video are both of kind "sequence", so the kind alone cannot tell them apart. The
  // last case is a board.
  assert.deepEqual([isTimelineTemplateBundle(deck), isTimelineTemplateBundle(video), isTimelineTemplateBundle(FRAME_BUNDLES[0]!)], [false, true, false]);
  // Without a second argument the bundle's default format is returned. This one is landscape
  // because that is the fixture's default kind, and the next case turns it to portrait.
  assert.deepEqual(bundleFormat(video), { id: "landscape", label: "Landscape 16:9", width: 1920, height: 1080 });
  assert.deepEqual(bundleFormat(fixtureVideo([3], "portrait")), { id: "portrait", label: "Portrait 9:16", width: 1080, height: 1920 });
  assert.deepEqual(bundleFormat(video, "square"), { id: "square", label: "Square 1:1", width: 1080, height: 1080 });
  // A format the bundle does not offer gives undefined and does not fall back to the default.
  assert.equal(bundleFormat(deck, "square"), undefined);
  assert.equal(bundleFormat(deck, "widescreen")!.label, "Widescreen 16:9");
});

test("a built bundle, its lists and its motion entries cannot be changed; its palette still can", () => {
  // Two scenes are the least that works here. The motion entry exists only on the second scene,
  // and reversing a frozen list of one element would change nothing and so would not throw.
  const video = fixtureVideo([2, 3]);
  // Each change is wrapped in a function so that it runs inside assert.throws. Written directly,
  // the first one would throw while the list was still being built. The name in front says which
  // part was writable if a case fails.
  const changes: Array<[string, () => unknown]> = [
    ["a field", () => ((video as { name: string }).name = "x")],
    ["the fps", () => ((video as { fps: number }).fps = 60)],
    ["a tag", () => (video.tags as string[]).push("x")],
    ["a format", () => ((video.formats[0] as { width: number }).width = 1)],
    ["the format list", () => (video.formats as unknown[]).pop()],
    ["the theme", () => ((video.theme as { accent: string }).accent = "#000000")],
    ["a frame", () => ((video.frames[0] as { duration: number }).duration = 9)],
    ["the frame list", () => (video.frames as unknown[]).reverse()],
    ["a motion entry", () => ((video.frames[1]!.motion![0] as { opacity: number }).opacity = 1)],
    ["motion parameters", () => ((video.frames[1]!.motion![0]!.params as { color: string }).color = "#000000")],
  ];
  // Only a TypeError counts, the error JavaScript raises for a write to a frozen object. The last
  // two cases reach into the motion entry and its parameters, so a shallow freeze of the bundle
  // would not pass.
  for (const [what, change] of changes) assert.throws(change, TypeError, what);
  // Building a bundle from a palette must not freeze the palette itself. The theme in the bundle
  // is a separate object, so freezing it leaves the source writable.
  assert.equal(Object.isFrozen(FIXTURE_PALETTE), false, "the load step derives palettes in place");
});
