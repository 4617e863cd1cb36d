// The board, deck and video template data as the catalog shows it, keyed by template id. Each case reads
// its template through the catalog lookups at run time and is reported pending until that template is
// registered with its own renderer (a video still drawn by the stand-in is pending), so the suite fills in
// as the families land.
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { getTemplateBundle, TEMPLATE_BUNDLES, TIMELINE_SEQUENCE_BUNDLES, VIDEO_STAND_INS, type DocApi, type TemplateBundle } from "@zorva/doc";
import { call, docFixture, jsonOf } from "../../test/support/doc-operations.ts";
import type { ToolResult } from "../operations/contract.ts";
import { templateOps } from "./ops.ts";

/**
 * Registers one test per call. The lookup runs while the module loads, not inside the test, so a
 * template has to be in the catalog by the time the loops below execute. The callback returns what
 * `check` returns, which lets the runner await an async check and report its rejection.
 */
function forTemplate(id: string, what: string, check: (bundle: TemplateBundle) => void | Promise<void>): void {
  // The VIDEO_STAND_INS test comes before the lookup because an id on that list may well be found
  // in the catalog; without it the checks would run against a drawing that is not the template's
  // own.
  const bundle = VIDEO_STAND_INS.includes(id) ? undefined : getTemplateBundle(id);
  // The runner does not call the function of a skipped test, which is what makes `bundle!` hold:
  // it is undefined only where the skip option is set. The string given to `skip` is printed as
  // the reason.
  test(`${id}: ${what}`, bundle ? {} : { skip: `pending until ${id} is registered with its renderer` }, () => check(bundle!));
}

/**
 * Calls an operation by name the way a client's input would reach it: the raw input first goes
 * through the operation's own zod shape, so defaults are filled in and bad input throws before the
 * call. A name that is not in templateOps fails with a TypeError on `op.input`.
 */
async function run(api: DocApi, name: string, input: Record<string, unknown>): Promise<ToolResult> {
  const op = templateOps.find((o) => o.name === name)!;
  return call(op, api, z.object(op.input).parse(input));
}

/**
 * Returns the ids in order of appearance, duplicates included. Comparing the result with a
 * one-element array therefore checks two things at once: the id is right, and the markup holds
 * exactly one composition.
 */
const compositionIds = (html: string): string[] => [...html.matchAll(/data-composition-id="([^"]*)"/g)].map((m) => m[1]!);

// ---------------------------------------------------------------------------------------------
// Palettes: the theme each catalog entry carries, and the on-accent every render falls back to

const PALETTES: ReadonlyArray<readonly [id: string, page: string, text: string, accent: string, onAccent: string, heading: string, body: string]> = [
  ["canvas-signal-wall", "#171816", "#f1f0e9", "#d7f255", "#111111", '"Oswald", sans-serif', '"DM Sans", sans-serif'],
  ["canvas-material-study", "#e8e5de", "#252823", "#b75232", "#ffffff", '"Playfair Display", serif', '"DM Sans", sans-serif'],
  ["canvas-brand-spine", "#f1f4ed", "#17231c", "#156d52", "#ffffff", '"Space Grotesk", sans-serif', '"DM Sans", sans-serif'],
  ["canvas-shot-map", "#eee9df", "#27231f", "#d34c2f", "#ffffff", '"Archivo Black", sans-serif', '"DM Sans", sans-serif'],
  ["canvas-campaign-orbit", "#f5efe3", "#241d14", "#8a3016", "#ffffff", '"Fraunces", serif', '"DM Sans", sans-serif'],
  ["canvas-experience-river", "#f1eee7", "#213332", "#177b76", "#ffffff", "Lora, serif", '"DM Sans", sans-serif'],
  ["sequence-quiet-product", "#f4f3ef", "#182129", "#365fdd", "#ffffff", '"Space Grotesk", sans-serif', '"DM Sans", sans-serif'],
  ["sequence-signal-pitch", "#151713", "#f1f0e8", "#d8ef49", "#111111", '"Oswald", sans-serif', '"DM Sans", sans-serif'],
  ["sequence-field-guide", "#edf0e6", "#253029", "#e66b3c", "#ffffff", "Lora, serif", '"DM Sans", sans-serif'],
  ["sequence-operator-review", "#17212b", "#eef0eb", "#f18a52", "#111111", '"Space Grotesk", sans-serif', '"DM Sans", sans-serif'],
  ["sequence-evidence-map", "#efeae0", "#302a25", "#b84337", "#ffffff", '"Playfair Display", serif', '"DM Sans", sans-serif'],
  ["sequence-proof-story", "#e9edf0", "#182532", "#cb4c35", "#ffffff", '"Space Grotesk", sans-serif', '"DM Sans", sans-serif'],
  ["sequence-cutline-portfolio", "#161917", "#eeeee7", "#db7450", "#ffffff", '"Oswald", sans-serif', '"DM Sans", sans-serif'],
  ["sequence-big-room", "#eae7df", "#171d24", "#e3472e", "#ffffff", '"Archivo Black", sans-serif', '"DM Sans", sans-serif'],
  ["video-cut-fast-product-drop", "#191a18", "#f0eee8", "#ed6845", "#ffffff", '"Archivo Black", sans-serif', '"DM Sans", sans-serif'],
  ["video-soft-focus-lookbook", "#ece9e5", "#2c2928", "#a74d62", "#ffffff", '"Playfair Display", serif', '"DM Sans", sans-serif'],
  ["video-feature-lens-walkthrough", "#141b21", "#f3efe6", "#e3ad43", "#111111", '"Space Grotesk", sans-serif', '"DM Sans", sans-serif'],
  ["video-human-proof", "#ecebe4", "#24302b", "#34745c", "#ffffff", "Lora, serif", '"DM Sans", sans-serif'],
  ["video-on-air-promo", "#1c1a1b", "#f2ede7", "#e2b646", "#111111", "Montserrat, sans-serif", '"DM Sans", sans-serif'],
  ["video-year-in-numbers", "#172027", "#eef0ea", "#5fa9cf", "#111111", '"Oswald", sans-serif', '"DM Sans", sans-serif'],
  ["video-field-manifesto-film", "#e8e8df", "#243028", "#d15f3b", "#ffffff", "Lora, serif", '"DM Sans", sans-serif'],
  ["video-loud-type", "#141414", "#f5f1e6", "#ffce00", "#111111", '"Bebas Neue", sans-serif', '"Work Sans", sans-serif'],
  ["video-split-system", "#202226", "#efe9df", "#2f5cff", "#ffffff", '"Barlow Condensed", sans-serif', '"Karla", sans-serif'],
  ["video-tape-room", "#241a14", "#f0e6d2", "#ff7a30", "#111111", '"Zilla Slab", serif', '"Rubik", sans-serif'],
  ["video-save-the-date", "#10131f", "#efe9dd", "#d9c087", "#111111", '"Prata", serif', '"Mulish", sans-serif'],
  ["video-pocket-app", "#eef2f8", "#20233a", "#5b5bd6", "#ffffff", '"Familjen Grotesk", sans-serif', '"Mulish", sans-serif'],
  ["video-sound-drop", "#0a0a0c", "#f2f0f7", "#7c3aed", "#ffffff", '"Unbounded", sans-serif', '"DM Mono", monospace'],
  ["video-field-postcards", "#f2ead8", "#27303d", "#2e6fb8", "#ffffff", '"Fraunces", serif', '"Work Sans", sans-serif'],
  ["video-launch-voltage", "#05070a", "#f5f7f0", "#c7ff3d", "#111111", '"Sora", sans-serif', '"Space Grotesk", sans-serif'],
  ["video-afterdark-dispatch", "#09090b", "#f4efe6", "#ff5838", "#ffffff", '"Instrument Serif", serif', '"Space Grotesk", sans-serif'],
  ["video-weekend-frequency", "#050505", "#ffffff", "#f7ff00", "#111111", '"Bebas Neue", sans-serif', '"Space Mono", monospace'],
  ["video-command-center", "#f2f4f8", "#101523", "#6047ff", "#ffffff", '"Fraunces", serif', '"Space Grotesk", sans-serif'],
  ["video-orbit-ident", "#08060d", "#fff5e6", "#ff6b35", "#ffffff", '"Michroma", sans-serif', '"Urbanist", sans-serif'],
  ["video-flash-offer", "#e42313", "#fff6f2", "#151312", "#ffffff", '"Passion One", sans-serif', '"Public Sans", sans-serif'],
  ["video-now-hiring", "#26231f", "#f4efe6", "#ffd98e", "#111111", '"Chivo", sans-serif', '"Manrope", sans-serif'],
  ["canvas-launch-lab", "#101014", "#f4f1ea", "#ff5310", "#ffffff", '"Bricolage Grotesque", sans-serif', '"Public Sans", sans-serif'],
  ["canvas-persona-mosaic", "#241a2e", "#f5eee4", "#ffb26b", "#111111", '"Sora", sans-serif', '"Karla", sans-serif'],
  ["canvas-content-runway", "#14161a", "#eef1f4", "#3f74ff", "#ffffff", '"Chivo", sans-serif', '"Work Sans", sans-serif'],
  ["canvas-atelier-moodboard", "#ece5da", "#37302a", "#b4653f", "#ffffff", '"Cormorant Garamond", serif', '"Karla", sans-serif'],
  ["canvas-build-horizon", "#0d1b2a", "#e8eef4", "#3ddc97", "#111111", '"IBM Plex Sans", sans-serif', '"IBM Plex Mono", monospace'],
  ["canvas-team-atlas", "#f6f1e7", "#232840", "#2545d3", "#ffffff", '"Epilogue", sans-serif', '"Public Sans", sans-serif'],
  ["canvas-annual-snapshot", "#f4efe6", "#1c2440", "#2438c8", "#ffffff", '"Unbounded", sans-serif', '"Manrope", sans-serif'],
  ["canvas-night-bill", "#0e0d0b", "#f2ede3", "#ff2e2e", "#ffffff", '"Anton", sans-serif', '"Work Sans", sans-serif'],
  ["canvas-sprint-mirror", "#f7f6f2", "#26282e", "#e8564a", "#ffffff", '"Rubik", sans-serif', '"Caveat", cursive'],
  ["canvas-site-lines", "#16324f", "#e9eef3", "#c96b4a", "#ffffff", '"Marcellus", serif', '"Mulish", sans-serif'],
  ["sequence-range-book", "#e9e7e2", "#1b1b1d", "#ff7a29", "#111111", '"League Spartan", sans-serif', '"Mulish", sans-serif'],
  ["sequence-letterpress", "#f2ead9", "#26221c", "#d64518", "#ffffff", '"Newsreader", serif', '"Hanken Grotesk", sans-serif'],
  ["sequence-studio-session", "#10312b", "#eef0e9", "#ffd747", "#111111", '"Big Shoulders Display", sans-serif', '"Figtree", sans-serif'],
  ["sequence-proposal", "#101726", "#eef0f4", "#c8a24a", "#111111", '"DM Serif Display", serif', '"Albert Sans", sans-serif'],
  ["sequence-brand-book", "#fdfdfc", "#111113", "#e33b2e", "#ffffff", '"Schibsted Grotesk", sans-serif', '"Instrument Sans", sans-serif'],
  ["sequence-all-hands", "#eef0ff", "#23244d", "#6650e6", "#ffffff", '"Outfit", sans-serif', '"Onest", sans-serif'],
  ["sequence-quarterly", "#f1ede4", "#221d1a", "#7c2d21", "#ffffff", '"Gloock", serif', '"Public Sans", sans-serif'],
  ["sequence-press-kit", "#e9e3f7", "#241f33", "#ff9e6d", "#111111", '"Syne", sans-serif', '"Manrope", sans-serif'],
  ["sequence-monologue", "#fbfaf7", "#191817", "#c22f2f", "#ffffff", '"Instrument Serif", serif', '"Space Mono", monospace'],
  ["sequence-first-ninety", "#faf6ee", "#262420", "#6674cf", "#ffffff", '"Gabarito", sans-serif', '"Work Sans", sans-serif'],
  ["sequence-syllabus", "#f5efe2", "#28251d", "#10855a", "#ffffff", '"Vollkorn", serif', '"Hanken Grotesk", sans-serif'],
  ["sequence-postmortem", "#eef0f2", "#232930", "#bd5872", "#ffffff", '"Red Hat Display", sans-serif', '"Red Hat Mono", monospace'],
  ["video-kitchen-pass", "#f9f1e4", "#3a2a20", "#6b3f23", "#ffffff", '"Shrikhand", serif', '"Mulish", sans-serif'],
  ["video-open-house", "#f6f2ea", "#26221c", "#703a63", "#ffffff", '"Marcellus", serif', '"Figtree", sans-serif'],
  ["video-three-steps", "#f8f7f4", "#191a1c", "#191a1c", "#ffffff", '"Schibsted Grotesk", sans-serif', '"Public Sans", sans-serif'],
];

// Strings composed before the load step keep a starting value; every other on-accent is the derived one.
const STARTING_ON_ACCENT: Record<string, string> = { "canvas-signal-wall": "#171816" };

// The onAccent column is kept out of the theme comparison. deepEqual is the strict one here, so a
// theme with an extra key fails; the on-accent colour is looked for in the rendered markup
// instead, as the fallback of a CSS variable.
for (const [id, page, text, accent, onAccent, headingFont, bodyFont] of PALETTES) {
  forTemplate(id, "theme from its palette; every on-accent fallback is the derived value", (b) => {
    assert.deepEqual(b.theme, { page, text, accent, headingFont, bodyFont });
    // For canvas-signal-wall this gives #111111 and #171816. For any other id the second lookup is
    // undefined and filter(Boolean) drops it, so canvas-shot-map accepts #ffffff alone.
    const allowed = [onAccent, STARTING_ON_ACCENT[id]].filter(Boolean);
    for (const frame of b.frames) {
      const html = frame.render(b.defaultW, b.defaultH);
      // Matches fallbacks written as six lowercase hex digits directly after the comma. A frame
      // without such a fallback passes, because the loop body then does not run; the case
      // restricts the values that appear and does not require one to appear.
      for (const m of html.matchAll(/var\(--on-accent,(#[0-9a-f]{6})\)/g)) assert.ok(allowed.includes(m[1]!), `${id}/${frame.id}: on-accent ${m[1]}`);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// Boards: one frame "board" of duration 0 at 1600×1000 on the free canvas

const BOARD_IDS = [
  "signal-wall", "material-study", "brand-spine", "shot-map", "campaign-orbit", "experience-river", "launch-lab", "persona-mosaic",
  "content-runway", "atelier-moodboard", "build-horizon", "team-atlas", "annual-snapshot", "night-bill", "sprint-mirror", "site-lines",
  "versus-board", "time-spine", "tasting-menu", "score-wall",
].map((slug) => `canvas-${slug}`);

// The last four ids of the list have no palette row, so this is the one case that names them;
// beyond it they are covered by the sweep over the registered bundles at the end.
for (const id of BOARD_IDS) {
  forTemplate(id, "one board frame at 1600×1000 on the free canvas", (b) => {
    assert.equal(b.kind, "frame");
    // A single frame has nothing to play through, so `playback` must be absent or undefined,
    // unlike the decks ("paged") and the videos ("timeline").
    assert.equal(b.playback, undefined);
    assert.deepEqual([b.defaultW, b.defaultH], [1600, 1000]);
    assert.deepEqual(b.formats, [{ id: "canvas", label: "Free canvas", width: 1600, height: 1000 }]);
    assert.deepEqual(b.frames.map((f) => [f.id, f.duration]), [["board", 0]]);
    const html = b.frames[0]!.render(1600, 1000);
    // The composition id is the template id, two hyphens and the frame id, for example
    // canvas-night-bill--board. Decks and videos below follow the same pattern with their page and
    // scene ids.
    assert.deepEqual(compositionIds(html), [`${id}--board`]);
    // The three attributes must stand next to each other in this order with single spaces between
    // them, so reordering them in a renderer breaks this case. The closing quote after the 0 keeps
    // a duration such as 0.5 from matching.
    assert.match(html, /data-width="1600" data-height="1000" data-duration="0"/);
  });
}

// ---------------------------------------------------------------------------------------------
// Decks: page tables in order; index decks lay out by position, role decks close on their closing role

type Page = readonly [id: string, name: string, role: string];
/**
 * The order of the keys carries meaning. The table test further down treats the first eight decks
 * as index decks and the remaining eleven as role decks, and matches INDEX_DECK_PAGES and
 * CLOSING_ROLES to them by position. A new index deck belongs before sequence-range-book, with its
 * count added at the same place and the slice bounds raised.
 */
const DECKS: Record<string, readonly Page[]> = {
  "sequence-quiet-product": [
    ["cover", "Cover", "cover"], ["manifesto", "Manifesto", "thesis"], ["product-home", "Product home", "product"],
    ["workflow", "Workflow", "process"], ["team-views", "Team views", "product"], ["signals", "Signals", "features"],
    ["proof", "Customer proof", "quote"], ["close", "Close", "cta"],
  ],
  "sequence-signal-pitch": [
    ["cover", "Cover", "cover"], ["problem", "Problem", "problem"], ["cultural-shift", "Cultural shift", "insight"],
    ["solution", "Solution", "solution"], ["product-loop", "Product loop", "process"], ["launch-experience", "Launch experience", "experience"],
    ["business-model", "Business model", "business-model"], ["proof", "Proof", "traction"], ["roadmap", "Roadmap", "roadmap"], ["ask", "Ask", "cta"],
  ],
  "sequence-field-guide": [
    ["cover", "Cover", "cover"], ["thesis", "Thesis", "thesis"], ["climate-pressure", "Climate pressure", "context"],
    ["materials", "Material palette", "materials"], ["shade-anatomy", "Shade anatomy", "system"], ["planting-logic", "Planting logic", "system"],
    ["visitor-rhythm", "Visitor rhythm", "journey"], ["principles", "Principles", "close"],
  ],
  "sequence-operator-review": [
    ["cover", "Cover", "cover"], ["executive-readout", "Executive readout", "summary"], ["revenue-pulse", "Revenue pulse", "metrics"],
    ["funnel", "Commercial funnel", "funnel"], ["retention", "Retention", "retention"], ["delivery", "Product delivery", "delivery"],
    ["support", "Support themes", "support"], ["risks", "Risk register", "risks"], ["decisions", "Decisions needed", "decisions"],
  ],
  "sequence-evidence-map": [
    ["cover", "Cover", "cover"], ["research-question", "Research question", "question"], ["evidence-lanes", "Evidence lanes", "evidence"],
    ["verbatims", "Verbatims", "quotes"], ["patterns", "Pattern map", "patterns"], ["opportunities", "Opportunities", "opportunities"],
    ["principle", "Design principle", "principle"], ["next-research", "Next research", "next-steps"],
  ],
  "sequence-proof-story": [
    ["cover", "Cover", "cover"], ["context", "Context", "context"], ["tension", "Tension", "problem"], ["intervention", "Intervention", "solution"],
    ["system", "System", "system"], ["rollout", "Rollout", "rollout"], ["outcomes", "Outcomes", "outcomes"], ["close", "Close", "quote"],
  ],
  "sequence-cutline-portfolio": [
    ["cover", "Cover", "cover"], ["index", "Selected work", "index"], ["night-shift", "Night Shift", "project"],
    ["open-water", "Open Water", "project"], ["process", "Process", "process"], ["studio", "Studio statement", "about"],
    ["contact", "Contact", "contact"],
  ],
  "sequence-big-room": [
    ["cover", "Cover", "cover"], ["provocation", "Provocation", "statement"], ["one-audience", "One audience", "statement"],
    ["contrast", "Contrast", "comparison"], ["model", "Model", "framework"], ["close", "Close", "close"],
  ],
  "sequence-range-book": [
    ["cover", "Cover", "cover"], ["range", "The range", "catalog"], ["hero", "Hero piece", "product"], ["detail", "Details", "detail"],
    ["drops", "Drop calendar", "plan"], ["proof", "Proof", "quote"], ["release", "Release", "cta"],
  ],
  "sequence-letterpress": [
    ["cover", "Cover", "cover"], ["opening", "The opening", "letter"], ["belief", "The belief", "pullquote"],
    ["turning", "Turning points", "timeline"], ["principles", "Principles", "principles"], ["measure", "Measured change", "table"],
    ["close", "Close", "signoff"],
  ],
  "sequence-studio-session": [
    ["cover", "Cover", "cover"], ["warmup", "Warm up", "prompt"], ["model", "The model", "model"], ["worksheet", "Worksheet", "worksheet"],
    ["breakout", "Breakout", "breakout"], ["gallery", "Gallery", "gallery"], ["takehome", "Take home", "checklist"],
  ],
  "sequence-proposal": [
    ["cover", "Cover", "cover"], ["heard", "What we heard", "understanding"], ["approach", "Approach", "approach"], ["scope", "Scope", "scope"],
    ["timeline", "Timeline", "timeline"], ["team", "Team", "team"], ["investment", "Investment", "pricing"], ["terms", "Terms", "signature"],
  ],
  "sequence-brand-book": [
    ["cover", "Cover", "cover"], ["mark", "The mark", "mark"], ["colour", "Colour", "colour"], ["type", "Type", "type"],
    ["imagery", "Imagery", "imagery"], ["voice", "Voice", "voice"], ["applications", "Applications", "applications"],
  ],
  "sequence-all-hands": [
    ["hello", "Hello", "cover"], ["wins", "Wins wall", "wins"], ["numbers", "The numbers", "metrics"], ["roadmap", "Roadmap", "roadmap"],
    ["faces", "New faces", "people"], ["shoutouts", "Shoutouts", "shoutouts"], ["asks", "The asks", "cta"],
  ],
  "sequence-quarterly": [
    ["cover", "Cover", "cover"], ["contents", "Contents", "contents"], ["chapter-one", "Chapter one", "chapter"],
    ["evidence", "The numbers", "stats"], ["chapter-two", "Chapter two", "chapter-alt"], ["voices", "Voices", "voices"],
    ["letter", "Closing letter", "letter"],
  ],
  "sequence-press-kit": [
    ["cover", "Cover", "cover"], ["audience", "Audience", "audience"], ["platforms", "Platforms", "platforms"],
    ["pillars", "Content pillars", "pillars"], ["rates", "Rates", "rates"], ["proof", "Proof", "proof"], ["contact", "Contact", "cta"],
  ],
  "sequence-first-ninety": [
    ["cover", "Welcome", "cover"], ["week-one", "Week one", "week"], ["tools", "Tools and access", "tools"], ["people", "People to meet", "people"],
    ["rituals", "How we work", "rituals"], ["checkpoints", "Checkpoints", "checkpoints"], ["close", "First win", "close"],
  ],
  "sequence-syllabus": [
    ["cover", "Cover", "cover"], ["promise", "The promise", "promise"], ["modules", "The modules", "modules"], ["project", "The project", "project"],
    ["grading", "Grading", "grading"], ["rules", "House rules", "rules"], ["close", "Enrol", "close"],
  ],
  "sequence-postmortem": [
    ["cover", "Cover", "cover"], ["timeline", "Timeline", "timeline"], ["impact", "Impact", "impact"], ["whys", "Root cause", "whys"],
    ["fixes", "Fixes", "fixes"], ["guardrails", "Guardrails", "guardrails"], ["lessons", "Lessons", "lessons"],
  ],
};
/**
 * One count per deck for the first eight keys of DECKS, in that order: the 10 is
 * sequence-signal-pitch and the closing 6 is sequence-big-room.
 */
const INDEX_DECK_PAGES = [8, 10, 8, 9, 8, 8, 7, 6];
/**
 * The role of the last page for the ninth deck onwards. The fourth entry, "signature", belongs to
 * sequence-proposal, whose table ends on the Terms page.
 */
const CLOSING_ROLES = ["cta", "signoff", "checklist", "signature", "applications", "cta", "letter", "cta", "close", "close", "lessons"];

// Compares the tables of this file with one another and touches no template, so it runs even while
// the deck cases are skipped. It catches a page lost or added by mistake when a table is edited.
test("the deck tables of this suite: page counts of the index decks, closing roles of the role decks", () => {
  const decks = Object.values(DECKS);
  assert.deepEqual(decks.slice(0, 8).map((p) => p.length), INDEX_DECK_PAGES);
  // Of the role decks, sequence-proposal is the one with 8 pages; the others have 7.
  for (const pages of decks.slice(8)) assert.ok(pages.length === 7 || pages.length === 8);
  // Index 2 of a page row is its role, so this reads the role of each deck's last page.
  assert.deepEqual(decks.slice(8).map((p) => p.at(-1)![2]), CLOSING_ROLES);
});

for (const [id, pages] of Object.entries(DECKS)) {
  forTemplate(id, `${pages.length} pages in table order, each a widescreen slide of duration 0`, (b) => {
    assert.deepEqual([b.kind, b.playback, b.memberLabel], ["sequence", "paged", "slide"]);
    assert.deepEqual(b.formats, [{ id: "widescreen", label: "Widescreen 16:9", width: 1920, height: 1080 }]);
    // Compared as one ordered list, so a page that is moved, renamed or given another role fails
    // here. The loop that follows then deals with duration and markup page by page.
    assert.deepEqual(b.frames.map((f) => [f.id, f.name, f.role]), pages.map((p) => [...p]));
    for (const f of b.frames) {
      assert.equal(f.duration, 0);
      assert.deepEqual(compositionIds(f.render(1920, 1080)), [`${id}--${f.id}`]);
    }
  });
}

// The final assertion takes the page at index 3, which is the contrast page only as long as the
// order in the count table holds; that table is checked first. Its expected top of 324px is 0.3 ×
// 1080, so it is tied to rendering at 1920×1080.
forTemplate("sequence-big-room", "the rule, always with the id big-room-rule: once on every page but the model page, which has none", (b) => {
  // The pattern ends with the closing quote, so it counts the exact id. Counting instead of
  // matching also catches a page that draws the rule twice, and lets the model page be required to
  // have 0.
  assert.deepEqual(
    b.frames.map((f) => [f.id, [...f.render(1920, 1080).matchAll(/id="big-room-rule"/g)].length]),
    [["cover", 1], ["provocation", 1], ["one-audience", 1], ["contrast", 1], ["model", 0], ["close", 1]],
  );
  // An id such as big-room-rule-2 would escape the count above, because a hyphen stands where the
  // closing quote is expected. This check rules out such suffixed ids on every page.
  for (const f of b.frames) assert.doesNotMatch(f.render(1920, 1080), /id="big-room-rule-/, f.id);
  // The contrast page raises it to 0.3 of the height.
  assert.match(b.frames[3]!.render(1920, 1080), /id="big-room-rule" class="clip" style="left:131px;top:324px;/);
});

/**
 * The label functions take the page number counted from 1 and the page total. For the first page
 * they give 01/08 for sequence-quiet-product, N.01 / 07 for sequence-cutline-portfolio and 1 / 7
 * for sequence-studio-session, so padding and spaces are part of what is checked.
 */
const COUNTERS: ReadonlyArray<readonly [id: string, label: (n: number, total: number) => string]> = [
  ["sequence-quiet-product", (n, t) => `${String(n).padStart(2, "0")}/${String(t).padStart(2, "0")}`],
  ["sequence-signal-pitch", (n, t) => `${String(n).padStart(2, "0")}/${String(t).padStart(2, "0")}`],
  ["sequence-cutline-portfolio", (n, t) => `N.${String(n).padStart(2, "0")} / ${String(t).padStart(2, "0")}`],
  ["sequence-studio-session", (n, t) => `${n} / ${t}`],
];
for (const [id, label] of COUNTERS) {
  forTemplate(id, "the page counter runs from the first page to the last", (b) => {
    // The total comes from the bundle itself, while the deck table case pins the number of pages.
    // If a deck grows, the expected labels follow by themselves and the table is what has to be
    // edited.
    b.frames.forEach((f, i) => assert.ok(f.render(1920, 1080).includes(label(i + 1, b.frames.length)), `${f.id}: ${label(i + 1, b.frames.length)}`));
  });
}

// The cover has no masthead: the header counter runs from 02/09 on the second page to 09/09 on the last.
forTemplate("sequence-operator-review", "the header counter runs from the second page to the last; the cover has none", (b) => {
  // The total is written out as 09 here, unlike in the counters above, so adding a page to this
  // deck means changing this case as well. The index i is 0 on the cover; i = 1 expects 02/09 and
  // i = 8 expects 09/09.
  b.frames.forEach((f, i) => {
    const html = f.render(1920, 1080);
    // Looks for the total anywhere in the cover's markup, so cover copy containing /09 for another
    // reason would fail too. On the other pages the label must open an element's text, directly
    // after the closing angle bracket, and be followed by two spaces.
    if (i === 0) assert.doesNotMatch(html, /\/09/, "the cover");
    else assert.ok(html.includes(`>${String(i + 1).padStart(2, "0")}/09  `), `${f.id}: ${String(i + 1).padStart(2, "0")}/09`);
  });
});

// ---------------------------------------------------------------------------------------------
// Videos: scene tables, starts to the millisecond, totals, default formats

type Scene = readonly [id: string, role: string, duration: number, media: string | null];
/**
 * Builds the path exactly as it must stand in a scene's src attribute: M("coastal-look") gives
 * /template-media/coastal-look.webp.
 */
const M = (name: string) => `/template-media/${name}.webp`;
/**
 * `size` is a key of FORMATS and names the format a video opens in. The fourth value of a scene is
 * the picture it must show, and null demands that it shows none from the template media folder.
 * The first seven entries must stay first and in this order, because the totals test below picks
 * them by position.
 */
const VIDEOS: Record<string, { size: "portrait" | "landscape" | "square"; scenes: readonly Scene[] }> = {
  "video-cut-fast-product-drop": {
    size: "portrait",
    scenes: [["cold-open", "hook", 1.6, M("modular-object")], ["daily-carry", "benefit", 1.8, null], ["positions", "feature", 2.1, null], ["mechanism", "feature", 1.7, null], ["colors", "variants", 2.5, null], ["release", "cta", 2.3, M("modular-object")]],
  },
  "video-soft-focus-lookbook": {
    size: "portrait",
    scenes: [["opening", "hook", 3.5, M("coastal-look")], ["moving-light", "look", 2.5, M("garment-detail")], ["worn-loose", "look", 2.5, M("coastal-look")], ["close-detail", "detail", 3, M("garment-detail")], ["collection", "cta", 3.5, null]],
  },
  "video-feature-lens-walkthrough": {
    size: "landscape",
    scenes: [["meet-focus", "hook", 2, M("product-board")], ["clear-board", "feature", 3, M("product-interaction")], ["decision-context", "feature", 3, M("design-table")], ["share-frame", "feature", 3, M("product-board")], ["start", "cta", 3, M("product-interaction")]],
  },
  "video-human-proof": {
    size: "portrait",
    scenes: [["opening", "hook", 2, M("guest-designer")], ["quote", "quote", 4, M("guest-designer")], ["handoff", "proof", 3, M("product-interaction")], ["context", "proof", 3, M("studio-person")], ["invite", "cta", 3, M("team-workshop")]],
  },
  "video-on-air-promo": {
    size: "square",
    scenes: [["ident", "hook", 1.5, null], ["topic", "title", 2, M("civic-garden")], ["guest-one", "speaker", 2.5, M("guest-designer")], ["guest-two", "speaker", 2.5, M("studio-person")], ["schedule", "event", 2, null], ["cta", "cta", 1.5, null]],
  },
  "video-year-in-numbers": {
    size: "portrait",
    scenes: [["opening", "hook", 1.5, null], ["neighborhoods", "metric", 2, M("architecture")], ["tables", "metric", 2, M("community-table")], ["seats", "metric", 2, M("civic-garden")], ["idea", "insight", 3.5, M("team-workshop")], ["close", "close", 3, M("community-table")]],
  },
  "video-field-manifesto-film": {
    size: "landscape",
    scenes: [["city", "hook", 3, M("civic-wayfinding")], ["shade", "principle", 3, M("civic-garden")], ["rest", "principle", 3, M("night-courier")], ["care", "principle", 3, M("architecture")], ["whole-day", "close", 3, M("civic-wayfinding")]],
  },
  "video-loud-type": {
    size: "portrait",
    scenes: [["open", "hook", 2.4, null], ["claim", "claim", 2.4, null], ["proof", "proof", 2.4, null], ["turn", "turn", 2.4, null], ["close", "cta", 2.4, null]],
  },
  "video-split-system": {
    size: "portrait",
    scenes: [["arrive", "hook", 3, M("modular-object")], ["material", "feature", 3, M("product-interaction")], ["carry", "feature", 3, M("night-courier")], ["number", "proof", 3, M("garment-detail")], ["close", "cta", 3, null]],
  },
  "video-tape-room": {
    size: "portrait",
    scenes: [["ident", "hook", 3, null], ["quote-one", "quote", 3, null], ["guest", "guest", 3, M("studio-person")], ["quote-two", "quote-alt", 3, null], ["close", "cta", 3, null]],
  },
  "video-save-the-date": {
    size: "portrait",
    scenes: [["hush", "hook", 3, null], ["date", "date", 3, null], ["venue", "venue", 3, null], ["programme", "programme", 3, null], ["rsvp", "cta", 3, null]],
  },
  "video-pocket-app": {
    size: "portrait",
    scenes: [["meet", "hook", 3.5, null], ["sort", "feature", 3.5, null], ["save", "proof", 3.5, null], ["get", "cta", 3.5, null]],
  },
  "video-sound-drop": {
    size: "portrait",
    scenes: [["spin", "hook", 3.5, null], ["tracks", "tracklist", 3.5, null], ["single", "proof", 3.5, null], ["drop", "cta", 3.5, null]],
  },
  "video-field-postcards": {
    size: "portrait",
    scenes: [["greetings", "hook", 3, M("civic-garden")], ["coast", "card", 3, M("coastal-look")], ["table", "card-alt", 3, M("community-table")], ["route", "map", 3, null], ["home", "cta", 3, null]],
  },
  "video-flash-offer": {
    size: "portrait",
    scenes: [["alarm", "hook", 2.4, null], ["cut", "offer", 2.4, null], ["range", "range", 2.4, null], ["clock", "urgency", 2.4, null], ["code", "cta", 2.4, null]],
  },
  "video-now-hiring": {
    size: "portrait",
    scenes: [["call", "hook", 3, M("team-workshop")], ["roles", "roles", 3, null], ["day", "culture", 3, M("researcher")], ["deal", "benefits", 3, null], ["apply", "cta", 3, null]],
  },
  "video-kitchen-pass": {
    size: "portrait",
    scenes: [["pass", "hook", 2.4, null], ["ingredients", "ingredients", 2.4, null], ["method", "method", 2.4, null], ["plate", "plate", 2.4, null], ["follow", "cta", 2.4, null]],
  },
  "video-open-house": {
    size: "portrait",
    scenes: [["address", "hook", 2.6, null], ["specs", "specs", 2.6, null], ["features", "features", 2.6, null], ["price", "price", 2.6, null], ["agent", "cta", 2.6, null]],
  },
  "video-three-steps": {
    size: "portrait",
    scenes: [["promise", "hook", 2.2, null], ["step-one", "step", 2.2, null], ["step-two", "step", 2.2, null], ["step-three", "step", 2.2, null], ["done", "cta", 2.2, null]],
  },
};
/**
 * Whole objects are compared with a bundle's `formats`, so the label text has to agree as well as
 * the pixel sizes. The keys repeat the ids, which lets the `size` of a video table serve directly
 * as the lookup.
 */
const FORMATS = {
  portrait: { id: "portrait", label: "Portrait 9:16", width: 1080, height: 1920 },
  landscape: { id: "landscape", label: "Landscape 16:9", width: 1920, height: 1080 },
  square: { id: "square", label: "Square 1:1", width: 1080, height: 1080 },
} as const;
// Starts compared to the millisecond: a running sum of 1.6 + 1.8 is 3.4000000000000004.
const ms = (s: number) => Math.round(s * 1000);
/**
 * The start of scene i is the sum of the durations before it, rounded once after adding, so
 * rounding errors do not pile up. For 1.6, 1.8 and 2.1 the sums are 0, 1.6 and 3.4000000000000004,
 * which become 0, 1600 and 3400. The initial 0 in reduce covers the first scene, whose slice is
 * empty.
 */
const starts = (durations: readonly number[]) => durations.map((_, i) => ms(durations.slice(0, i).reduce((a, d) => a + d, 0)));

// Checks the tables themselves without looking at the catalog, so a mistyped duration shows up
// here and not as an apparent fault of a template.
test("the video tables of this suite: first-generation totals and Product Drop's scene starts", () => {
  // Rounding to milliseconds and dividing by 1000 removes the floating-point tail, so whole
  // seconds can be compared exactly. Product Drop adds up as 1.6 + 1.8 + 2.1 + 1.7 + 2.5 + 2.3 =
  // 12.
  const totals = Object.values(VIDEOS).slice(0, 7).map((v) => ms(v.scenes.reduce((a, s) => a + s[2], 0)) / 1000);
  assert.deepEqual(totals, [12, 15, 14, 15, 12, 14, 15]);
  assert.deepEqual(starts(VIDEOS["video-cut-fast-product-drop"]!.scenes.map((s) => s[2])), [0, 1600, 3400, 5500, 7200, 9700]);
  assert.deepEqual(starts(VIDEOS["video-field-manifesto-film"]!.scenes.map((s) => s[2])), [0, 3000, 6000, 9000, 12000]);
});

for (const [id, video] of Object.entries(VIDEOS)) {
  forTemplate(id, `${video.scenes.length} scenes at 30 fps, ${video.size} first, starts and total to the millisecond`, (b) => {
    assert.deepEqual([b.kind, b.playback, b.memberLabel, b.fps], ["sequence", "timeline", "scene", 30]);
    // The video's own size comes first and the other two keep their fixed order. A landscape video
    // is expected to list landscape, portrait, square; a square one lists square, portrait,
    // landscape.
    const order = [video.size, ...(["portrait", "landscape", "square"] as const).filter((k) => k !== video.size)];
    assert.deepEqual(b.formats, order.map((k) => FORMATS[k]));
    // The default dimensions must be those of the first format, so opening a video without
    // choosing a format gives its intended shape.
    assert.deepEqual([b.defaultW, b.defaultH], [FORMATS[video.size].width, FORMATS[video.size].height]);
    // The picture is left out of this comparison because it is not read from the frame's fields;
    // the loop below looks for it in the rendered markup.
    assert.deepEqual(b.frames.map((f) => [f.id, f.role, f.duration]), video.scenes.map(([sid, role, d]) => [sid, role, d]));
    assert.deepEqual(starts(b.frames.map((f) => f.duration)), starts(video.scenes.map((s) => s[2])));
    assert.equal(ms(b.frames.reduce((a, f) => a + f.duration, 0)), ms(video.scenes.reduce((a, s) => a + s[2], 0)));
    // Pairs table rows with frames by index, which is sound because the comparison above has
    // already confirmed the same ids in the same order. The empty slots in the pattern skip role
    // and duration.
    for (const [i, [sid, , , media]] of video.scenes.entries()) {
      const html = b.frames[i]!.render(b.defaultW, b.defaultH);
      assert.deepEqual(compositionIds(html), [`${id}--${sid}`]);
      // Scenes without a picture are colour fields: no stock photograph at all.
      if (media) assert.ok(html.includes(`src="${media}"`), `${sid} shows ${media}`);
      else assert.doesNotMatch(html, /\/template-media\//, `${sid} has no picture`);
    }
  });
}

// Later videos: name, tags and place among the videos of the catalog; none carries a motion list.
const LATER_VIDEOS: ReadonlyArray<readonly [id: string, name: string, place: number, tags: readonly string[]]> = [
  ["video-loud-type", "Loud Type", 13, ["new", "social", "typography", "reel", "promo"]],
  ["video-split-system", "Split System", 14, ["new", "product", "social", "launch", "campaign"]],
  ["video-tape-room", "Tape Room", 15, ["new", "podcast", "quote", "social", "editorial"]],
  ["video-save-the-date", "Save the Date", 16, ["new", "event", "invite", "wedding", "elegant"]],
  ["video-pocket-app", "Pocket App", 17, ["new", "product", "app", "walkthrough", "launch"]],
  ["video-flash-offer", "Flash Offer", 18, ["new", "social", "promo", "sale", "retail"]],
  ["video-now-hiring", "Now Hiring", 19, ["new", "hiring", "team", "company", "social"]],
  ["video-sound-drop", "Sound Drop", 20, ["new", "music", "release", "social", "graphic"]],
  ["video-field-postcards", "Field Postcards", 21, ["new", "travel", "diary", "editorial", "social"]],
  ["video-kitchen-pass", "Kitchen Pass", 22, ["new", "food", "recipe", "social", "promo"]],
  ["video-open-house", "Open House", 23, ["new", "property", "listing", "social", "promo"]],
  ["video-three-steps", "Three Steps", 24, ["new", "tutorial", "howto", "social", "education"]],
];

// `place` counts from 1 within TIMELINE_SEQUENCE_BUNDLES and runs from 13 to 24 here. Inserting a
// video ahead of these shifts the places after it, so the new entry belongs at the end unless the
// numbers are updated too.
for (const [id, name, place, tags] of LATER_VIDEOS) {
  forTemplate(id, `"${name}", video ${place} of the catalog, tagged ${tags.join(", ")}`, (b) => {
    assert.deepEqual([b.name, [...b.tags]], [name, [...tags]]);
    // findIndex gives -1 for an id that is not in the list, and adding 1 turns that into 0, which
    // matches no place in the table. A missing video therefore fails instead of passing by
    // accident.
    assert.equal(TIMELINE_SEQUENCE_BUNDLES.findIndex((v) => v.id === id) + 1, place);
    // Tests for the key itself, not for its value: a frame that carries `motion: undefined` fails
    // as well. The flagship case applies the same rule to its scenes without motion.
    for (const f of b.frames) assert.equal("motion" in f, false, `${f.id} has no motion field`);
  });
}

// ---------------------------------------------------------------------------------------------
// Flagship videos drawn over footage and fields: members with their motion entries, exact sums

type FlagshipScene = readonly [id: string, role: string, duration: number, motion: string | null];
/**
 * The last value of a scene is its motion entry written as the component name, a space and the
 * opacity, or null for a scene without one. An entry that sets no opacity reads as 1, so
 * "pixel-reveal 1" covers both an explicit 1 and an omitted one.
 */
const FLAGSHIPS: Record<string, { size: "portrait" | "landscape" | "square"; total: number; scenes: readonly FlagshipScene[] }> = {
  "video-launch-voltage": {
    size: "portrait", total: 15,
    scenes: [["charge", "hook", 3, "gravitational-vortex 1"], ["object", "product", 3, "pixel-reveal 1"], ["proof", "proof", 3, "glass-curl-reveal 1"], ["motion", "use", 3, "pulse-lines 0.58"], ["drop", "cta", 3, "morphing-rings 1"]],
  },
  "video-afterdark-dispatch": {
    size: "portrait", total: 9.3,
    scenes: [["arrival", "hook", 2.2, "pulse-lines 0.3"], ["signal", "signal", 2.5, "morphing-rings 0.44"], ["route", "route", 2.2, "glitch-text 0.5"], ["save", "cta", 2.4, "smoky-text 0.48"]],
  },
  "video-weekend-frequency": {
    size: "portrait", total: 5.8,
    scenes: [["signal", "hook", 1.15, null], ["tempo", "metric", 1.1, null], ["drop", "drop", 1.15, null], ["chant", "chant", 1.15, null], ["replay", "cta", 1.25, null]],
  },
  "video-command-center": {
    size: "landscape", total: 18,
    scenes: [["meet", "hook", 3, "pulse-lines 0.7"], ["capture", "feature", 3, null], ["organise", "feature", 3, "glass-curl-reveal 1"], ["decide", "feature", 3, null], ["share", "proof", 3, null], ["ship", "cta", 3, "type-sequence 1"]],
  },
  "video-orbit-ident": {
    size: "square", total: 10,
    scenes: [["signal", "world", 2.5, "morphing-rings 1"], ["wordmark", "name", 2.5, "glitch-text 1"], ["promise", "promise", 2.5, "smoky-text 1"], ["lockup", "cta", 2.5, null]],
  },
};

// Unlike the tables above, the total here is compared without rounding. Changing durations or
// their order can therefore fail on a floating-point tail even where the decimal sum is right, as
// 1.6 + 1.8 shows; choose values whose running sum lands exactly on the total.
for (const [id, video] of Object.entries(FLAGSHIPS)) {
  forTemplate(id, `${video.scenes.length} scenes, ${video.size} first, ${video.total} s exactly, motion only where tabled`, (b) => {
    const order = [video.size, ...(["portrait", "landscape", "square"] as const).filter((k) => k !== video.size)];
    assert.deepEqual([b.kind, b.playback, b.memberLabel, b.fps, b.defaultW, b.defaultH], ["sequence", "timeline", "scene", 30, FORMATS[video.size].width, FORMATS[video.size].height]);
    assert.deepEqual(b.formats, order.map((k) => FORMATS[k]));
    // Just the first two tags are fixed, and in this order; whatever follows them is free to
    // change.
    assert.deepEqual(b.tags.slice(0, 2), ["new", "flagship"]);
    // Flattens the motion list into the text form used by the table. `??` keeps an explicit
    // opacity of 0 as 0 and replaces only null or undefined. Two entries would be joined by a
    // comma, which no row contains, so a second layer on a scene fails. An empty list gives an
    // empty string, not null, and fails too.
    const members = b.frames.map((f) => [f.id, f.role, f.duration, f.motion ? f.motion.map((m) => `${m.component} ${m.opacity ?? 1}`).join() : null]);
    assert.deepEqual(members, video.scenes);
    for (const f of b.frames) if (!f.motion) assert.equal("motion" in f, false, `${f.id} has no motion field`);
    // Added in scene order from 0, the durations come to the total exactly.
    assert.equal(b.frames.reduce((a, f) => a + f.duration, 0), video.total);
    for (const f of b.frames) {
      const html = f.render(b.defaultW, b.defaultH);
      assert.deepEqual(compositionIds(html), [`${id}--${f.id}`]);
      // The duration is inserted as JavaScript prints it, so the markup has to say 3 and not 3.0,
      // and 1.15 for a scene of Weekend Frequency.
      assert.match(html, new RegExp(`data-duration="${f.duration}"`));
      // Pictures of these films come from their motion components, never from the scene markup.
      assert.doesNotMatch(html, /\/template-media\//, f.id);
    }
  });
}

// None of the twenty-four is pending: each draws itself and has its palette and scene rows above.
test("every video of the catalog has its rows here and none is pending", () => {
  const ids = TIMELINE_SEQUENCE_BUNDLES.map((b) => b.id);
  // The 24 are the 19 videos of VIDEOS and the 5 of FLAGSHIPS. Adding a video to the catalog takes
  // a new count here, a palette row and a scene row.
  assert.equal(ids.length, 24);
  // forTemplate skips an id on this list, and a skipped case does not fail the run. Requiring the
  // list to be empty turns such a silent gap into a failure.
  assert.deepEqual(VIDEO_STAND_INS, []);
  const palettes = new Set(PALETTES.map((p) => p[0]));
  // Filters down to the ids that lack a row and expects nothing to remain, so on failure the
  // error's actual value holds the ids still to be added.
  assert.deepEqual(ids.filter((id) => !palettes.has(id)), [], "palette rows");
  // A video needs its row in one of the two scene tables, since each table is checked by its own
  // loop with different rules for motion and pictures.
  assert.deepEqual(ids.filter((id) => !(id in VIDEOS) && !(id in FLAGSHIPS)), [], "scene rows");
});

// ---------------------------------------------------------------------------------------------
// Every registered bundle applies with its members, durations, roles and motion layers

const registered = [...TEMPLATE_BUNDLES];
// Without the skip, an empty catalog would leave the loop with nothing to do and the test would
// pass without checking anything.
test(
  "every registered bundle applies: its member count, durations, roles and motion layers",
  registered.length > 0 ? {} : { skip: "pending until a template is registered" },
  async () => {
    // The bundles go through one test in turn, so the first failure ends the sweep. The bundle id
    // passed as the message of most assertions tells which template it was.
    for (const b of registered) {
      const api = docFixture();
      // No size is passed, so the result must report the bundle's default width and height. The
      // api made here also serves the reads further down, which look at what was stored and not
      // just at what the operation returned.
      const r = jsonOf(await run(api, "templates_apply", { templateIds: [b.id] }));
      assert.equal(r.frameIds.length, b.frames.length, b.id);
      assert.deepEqual([r.w, r.h], [b.defaultW, b.defaultH], b.id);
      if (b.kind === "frame") {
        // A board reports a single `frameId`, made of f_ and lowercase letters or digits, while
        // the other kind reports a `sequenceId`. Both also fill `frameIds`, which the loop below
        // relies on.
        assert.match(r.frameId, /^f_[0-9a-z]+$/);
      } else {
        // Reads the sequence back from the document to confirm that playback, label and member
        // count were written. If the id leads nowhere, the property access below throws and the
        // test fails, so the non-null assertion hides nothing.
        const seq = api.getSequence(r.sequenceId)!;
        assert.deepEqual([seq.playback, seq.memberLabel, seq.frameIds.length], [b.playback, b.memberLabel, b.frames.length], b.id);
      }
      // Created frames are matched to planned ones by index, so `frameIds` has to come back in the
      // order of the bundle's frames.
      r.frameIds.forEach((fid: string, i: number) => {
        const made = api.getFrame(fid)!;
        const planned = b.frames[i]!;
        // A planned duration below 0 is expected to be stored as 0. Boards and deck pages stay at
        // 0, and a scene of 2.5 stays at 2.5.
        assert.equal(made.duration, Math.max(0, planned.duration), `${b.id}/${planned.id}: duration`);
        // Motion layers are recognised by their name prefix alone, so renaming it in the operation
        // makes the count 0 and fails the bundles that have motion. The typeof guard covers nodes
        // without a name. The charge scene of Launch Voltage plans one entry and needs one layer;
        // a frame without motion needs none.
        const layers = api.listNodes(fid).filter((n) => typeof n.name === "string" && n.name.startsWith("Motion · "));
        assert.equal(layers.length, planned.motion?.length ?? 0, `${b.id}/${planned.id}: motion layers`);
      });
      // Asks for the template's description instead of the applied copy, so the durations are
      // compared as planned, without the lower bound of 0 used for stored frames.
      const got = jsonOf(await run(api, "templates_get", { templateId: b.id }));
      assert.deepEqual(
        got.frames.map((f: { id: string; role: string; duration: number }) => [f.id, f.role, f.duration]),
        b.frames.map((f) => [f.id, f.role, f.duration]),
        b.id,
      );
    }
  },
);
