// The sixteen built-in single-slide layouts. Unlike the premium templates they size type from the
// frame's width, place vertically by its height, and take every colour from the theme variables
// with fixed fallbacks, so an applied seed follows the project's theme.
import { TR, tesc, tshell } from "../frame/viewport.ts";
import { css, type Declarations, type TemplatePlaceholder } from "./kit.ts";

/**
 * Texts a caller may put in place of the default copy. A field that is missing or null falls back
 * to the default, an empty string is kept, and a field the chosen seed does not draw has no
 * effect.
 */
export interface SeedFields {
  eyebrow?: string;
  title?: string;
  subtitle?: string;
  body?: string;
  quote?: string;
  author?: string;
  /**
   * One string for each row. "metrics", "team" and "case-study" read it as two parts around a "|";
   * the other lists print it whole.
   */
  items?: string[];
}

export interface SeedTemplate {
  id: string;
  name: string;
  role: string;
  defaultW: number;
  defaultH: number;
  placeholders: TemplatePlaceholder[];
  /**
   * Returns the complete frame markup for a frame of `w` by `h` pixels. It draws the default copy
   * when `fields` is left out.
   */
  render: (w: number, h: number, fields?: SeedFields) => string;
}

/**
 * In each of these constants the theme variable wins and the hex colour counts only where the
 * variable is not defined. A row that wants another fallback writes its own `var()`, as "quote"
 * does for its page.
 */
const PAGE = "var(--page,#ffffff)";
const TEXT = "var(--text,#0b1020)";
const ACCENT = "var(--accent,#5b78ff)";
const MUTED = "var(--muted,#5b6472)";
const ON_ACCENT = "var(--on-accent,#fff)";

// One layer: attributes in the order id, data-ph, class, style; `content` is markup already escaped.
function el(tag: string, id: string | null, ph: string | null, style: Declarations, content: string): string {
  // `tesc` leaves double quotes alone, so they are replaced separately here. The replacement comes
  // second because `tesc` would turn the "&" of an earlier `&quot;` into `&amp;`.
  const idAttr = id === null ? "" : ` id="${tesc(id).replace(/"/g, "&quot;")}"`;
  // Written without escaping, so callers must pass a plain literal key. A null `ph` marks a layer
  // that belongs to no placeholder, such as a rule or a panel.
  const phAttr = ph === null ? "" : ` data-ph="${ph}"`;
  // Quotes inside a style value become `&quot;` so they cannot end the attribute. `content` goes
  // in as it is, which leaves the escaping of field text to each caller.
  return `<${tag}${idAttr}${phAttr} class="clip" style="${css(style).replace(/"/g, "&quot;")}">${content}</${tag}>`;
}

/**
 * Inner markup of a layer. It carries no id, no `data-ph` and no `clip` class, so it is part of
 * its layer and not one itself. `tag` lets a caller ask for `strong` with the same styling path.
 */
function span(style: Declarations, content: string, tag = "span"): string {
  const text = css(style);
  return text === "" ? `<${tag}>${content}</${tag}>` : `<${tag} style="${text.replace(/"/g, "&quot;")}">${content}</${tag}>`;
}

/**
 * The frame's measures as handed to a row's `body`. `w` and `h` are the raw size and may hold
 * fractions; `W` and `H` return rounded shares of them.
 */
interface Scale {
  w: number;
  h: number;
  /** k of the width, in whole pixels. */
  W: (k: number) => number;
  /** k of the height, in whole pixels. */
  H: (k: number) => number;
  /**
   * Adds the unit and does not round, so a caller that computes with `w` or `h` directly must
   * apply `TR` itself where it needs whole pixels.
   */
  px: (n: number) => string;
}

/**
 * At 1280 × 720, `W(0.09)` is 115.2 rounded to 115 and `H(0.13)` is 93.6 rounded to 94. Adding
 * rounded parts can differ from rounding the sum: 216 + 3 × 79 is 453, while 720 × 0.63 rounds to
 * 454. Changing one form into the other therefore moves layers by a pixel.
 */
function scale(w: number, h: number): Scale {
  return { w, h, W: (k) => TR(w * k), H: (k) => TR(h * k), px: (n) => `${n}px` };
}

/**
 * A row's default texts. A row fills the fields its `body` reads, which is what makes the `!` on
 * each `SEED_COPY` lookup hold; a key added to a body needs its default here too.
 */
interface Copy {
  eyebrow?: string;
  title?: string;
  subtitle?: string;
  body?: string;
  quote?: string;
  author?: string;
  items?: string[];
}

/**
 * Picks the caller's text or the default. Only undefined and null fall back, so "" clears a text
 * on purpose. The result is raw text and still has to go through `tesc`.
 */
function field(fields: SeedFields | undefined, key: Exclude<keyof SeedFields, "items">, fallback: string): string {
  const v = fields?.[key];
  return v === undefined || v === null ? fallback : String(v);
}

/**
 * Replaces the list as a whole: two given items give two rows, not two rows plus the remaining
 * defaults. An empty list or a value that is no array brings the defaults back. The limit applies
 * to both sources, and a null entry becomes an empty row so that later rows keep their index.
 */
function items(fields: SeedFields | undefined, fallback: string[], max: number): string[] {
  const list = Array.isArray(fields?.items) && fields.items.length > 0 ? fields.items : fallback;
  return list.slice(0, max).map((v) => String(v ?? ""));
}

/** Value and label of a two-part item: split at "|", parts after a second bar dropped. */
export function splitItem(item: string, defaultLabel: string): [string, string] {
  // "42%" has one part and gets the default label; "1|two|three" gives "1" and "two". A trailing
  // bar, as in "42%|", gives an empty label, because the second part exists.
  const parts = item.split("|");
  return [parts[0]!, parts.length > 1 ? parts[1]! : defaultLabel];
}

/** First characters of the name's words, case kept, at most two; never empty. */
export function initials(name: string): string {
  // Splitting on runs of white space leaves an empty string at a leading or trailing space;
  // without the filter, taking its first character would give undefined.
  const words = name.split(/\s+/).filter((w) => w.length > 0);
  // Works by code point on both passes, so an emoji is never cut in half. "Mary Ann Evans" gives
  // "MAE" and then "MA"; a blank name gives nothing and ends as "?".
  const letters = Array.from(words.map((w) => Array.from(w)[0]!).join("")).slice(0, 2).join("");
  return letters.length > 0 ? letters : "?";
}

/**
 * 1 becomes "01"; a number that already has two digits or more is left whole.
 */
const two = (n: number): string => String(n).padStart(2, "0");

// Placeholders in declared order: "items" is a list, every other key text.
function placeholders(keys: string[]): TemplatePlaceholder[] {
  // The keys double as the `data-ph` values the bodies write, so a key listed for a row needs a
  // layer with the same name.
  return keys.map((key) => ({ key, kind: key === "items" ? "list" : "text" }));
}

/**
 * Builds the layers inside the stage as one string; the page colours and the outer shell are added
 * by `render`.
 */
type Render = (s: Scale, f: SeedFields | undefined) => string;

/**
 * The source of one seed. `id` also serves as the role and as the key in `SEED_COPY`, so a body
 * that looks up its defaults must use exactly this id.
 */
interface SeedRow {
  id: string;
  name: string;
  keys: string[];
  /**
   * `background` and `color` go to the shell, so a layer without a colour of its own takes the
   * row's text colour.
   */
  background: string;
  color: string;
  copy: Copy;
  body: Render;
}

/**
 * The order here is the order of `SEED_TEMPLATES`. The bodies read `SEED_COPY`, which is itself
 * built from this array further down; that works because a body runs only when a frame is
 * rendered, after the module has loaded. Calling one while this array is being built would throw.
 */
const ROWS: SeedRow[] = [
  {
    id: "title",
    name: "Title / Cover",
    keys: ["eyebrow", "title", "subtitle"],
    background: PAGE,
    color: TEXT,
    copy: { eyebrow: "Product launch", title: "A bold new launch", subtitle: "One sentence that says what this deck is about and why it matters." },
    // The bar sits between eyebrow and title although it is written last: at height 720 the tops
    // are 216 for the eyebrow, 241 for the bar and 266 for the title. Its 4px height is fixed and
    // does not grow with the frame.
    body: (s, f) => {
      // The same rounded margin is taken off both sides, so at width 1280 the title is 1280 - 2 ×
      // 115 = 1050 pixels wide.
      const pad = s.W(0.09);
      return [
        el("span", "eyebrow", "eyebrow", { left: s.px(pad), top: s.px(s.H(0.3)), "font-size": s.px(s.W(0.018)), "font-weight": 700, "letter-spacing": ".18em", "text-transform": "uppercase", color: ACCENT }, tesc(field(f, "eyebrow", SEED_COPY.title!.eyebrow!))),
        el("h1", "title", "title", { left: s.px(pad), top: s.px(s.H(0.37)), width: s.px(s.w - 2 * pad), margin: 0, "font-size": s.px(s.W(0.072)), "line-height": 1.02, "font-weight": 800, "letter-spacing": "-.02em" }, tesc(field(f, "title", SEED_COPY.title!.title!))),
        el("p", "subtitle", "subtitle", { left: s.px(pad), top: s.px(s.H(0.62)), width: s.px(s.W(0.62)), margin: 0, "font-size": s.px(s.W(0.026)), "font-weight": 500, color: MUTED }, tesc(field(f, "subtitle", SEED_COPY.title!.subtitle!))),
        el("div", "rule", null, { left: s.px(pad), top: s.px(s.H(0.335)), width: s.px(s.W(0.05)), height: "4px", background: ACCENT, "border-radius": "2px" }, ""),
      ].join("");
    },
  },
  {
    id: "agenda",
    name: "Agenda",
    keys: ["title", "items"],
    background: PAGE,
    color: TEXT,
    copy: { title: "Agenda", items: ["Where we are today", "What we learned", "Where we go next", "Questions and next steps"] },
    // Rows step down by a rounded 11% of the height from 30%, which puts six rows at 216 to 611 in
    // a 720 frame. The limit of six keeps the last row inside the frame.
    body: (s, f) => {
      const pad = s.W(0.09);
      const list = items(f, SEED_COPY.agenda!.items!, 6);
      return [
        el("h2", "title", "title", { left: s.px(pad), top: s.px(s.H(0.13)), margin: 0, "font-size": s.px(s.W(0.05)), "font-weight": 800, "letter-spacing": "-.02em" }, tesc(field(f, "title", SEED_COPY.agenda!.title!))),
        ...list.map((item, i) =>
          el("div", `i${i}`, "items", { left: s.px(pad), top: s.px(s.H(0.3) + i * s.H(0.11)), width: s.px(s.w - 2 * pad), "font-size": s.px(s.W(0.028)), "font-weight": 600, display: "flex", gap: s.px(s.W(0.02)), "align-items": "baseline" },
            span({ color: ACCENT, "font-weight": 800 }, two(i + 1)) + span({}, tesc(item))),
        ),
      ].join("");
    },
  },
  {
    id: "section",
    name: "Section divider",
    keys: ["eyebrow", "title"],
    background: "var(--accent,#0b1020)",
    color: "var(--on-accent,#ffffff)",
    copy: { eyebrow: "Part two", title: "The road ahead" },
    // The eyebrow is dimmed with opacity instead of the muted colour, so it stays a tint of the
    // row's on-accent text whatever accent the theme sets.
    body: (s, f) => {
      const pad = s.W(0.09);
      return [
        el("span", "eyebrow", "eyebrow", { left: s.px(pad), top: s.px(s.H(0.4)), "font-size": s.px(s.W(0.018)), "font-weight": 700, "letter-spacing": ".20em", "text-transform": "uppercase", opacity: ".7" }, tesc(field(f, "eyebrow", SEED_COPY.section!.eyebrow!))),
        el("h1", "title", "title", { left: s.px(pad), top: s.px(s.H(0.46)), width: s.px(s.w - 2 * pad), margin: 0, "font-size": s.px(s.W(0.068)), "line-height": 1.03, "font-weight": 800, "letter-spacing": "-.02em" }, tesc(field(f, "title", SEED_COPY.section!.title!))),
      ].join("");
    },
  },
  {
    id: "content",
    name: "Content",
    keys: ["title", "body", "items"],
    background: PAGE,
    color: TEXT,
    copy: {
      title: "What we found",
      body: "A short paragraph that frames the points on the right and tells the audience why they matter.",
      items: ["Customers return twice as often", "Setup takes minutes, not days", "Support requests fell by a third"],
    },
    // Two columns that must not meet: at width 1280 the title ends at 115 + 461 = 576 and the list
    // starts at 666. Five rows at steps of 86 reach a top of 560 in a 720 frame.
    body: (s, f) => {
      const pad = s.W(0.09);
      const list = items(f, SEED_COPY.content!.items!, 5);
      return [
        el("h2", "title", "title", { left: s.px(pad), top: s.px(s.H(0.13)), width: s.px(s.W(0.36)), margin: 0, "font-size": s.px(s.W(0.044)), "font-weight": 800, "letter-spacing": "-.02em" }, tesc(field(f, "title", SEED_COPY.content!.title!))),
        el("p", "body", "body", { left: s.px(pad), top: s.px(s.H(0.34)), width: s.px(s.W(0.33)), margin: 0, "font-size": s.px(s.W(0.022)), "font-weight": 500, color: MUTED, "line-height": 1.5 }, tesc(field(f, "body", SEED_COPY.content!.body!))),
        ...list.map((item, i) =>
          el("div", `b${i}`, "items", { left: s.px(s.W(0.52)), top: s.px(s.H(0.3) + i * s.H(0.12)), width: s.px(s.W(0.39)), "font-size": s.px(s.W(0.022)), "font-weight": 500, "padding-left": s.px(s.W(0.02)), "border-left": `3px solid ${ACCENT}` }, tesc(item)),
        ),
      ].join("");
    },
  },
  {
    id: "quote",
    name: "Quote",
    keys: ["quote", "author"],
    background: "var(--page,#f6f7fb)",
    color: TEXT,
    copy: { quote: "The best way to predict the future is to design it together.", author: "\u2014 A customer who saw it first" },
    // The large quotation mark is a layer of its own with neither id nor placeholder, so replacing
    // the quote text leaves it in place and the `quote` field needs no opening mark.
    body: (s, f) => {
      const pad = s.W(0.11);
      return [
        el("div", null, null, { left: s.px(pad), top: s.px(s.H(0.24)), "font-size": s.px(s.W(0.1)), "line-height": ".6", color: ACCENT, "font-weight": 800 }, "\u201c"),
        el("blockquote", "quote", "quote", { left: s.px(pad), top: s.px(s.H(0.34)), width: s.px(s.w - 2 * pad), margin: 0, "font-size": s.px(s.W(0.04)), "line-height": 1.28, "font-weight": 700, "letter-spacing": "-.01em" }, tesc(field(f, "quote", SEED_COPY.quote!.quote!))),
        el("p", "author", "author", { left: s.px(pad), top: s.px(s.H(0.74)), margin: 0, "font-size": s.px(s.W(0.022)), "font-weight": 600, color: MUTED }, tesc(field(f, "author", SEED_COPY.quote!.author!))),
      ].join("");
    },
  },
  {
    id: "thankyou",
    name: "Thank you",
    keys: ["title", "subtitle"],
    background: PAGE,
    color: TEXT,
    copy: { title: "Thank you", subtitle: "hello@example.com" },
    // Neither text has a width, unlike the title in "title", so the layout sets no measure for
    // wrapping them.
    body: (s, f) => {
      const pad = s.W(0.09);
      return [
        el("h1", "title", "title", { left: s.px(pad), top: s.px(s.H(0.4)), margin: 0, "font-size": s.px(s.W(0.075)), "font-weight": 800, "letter-spacing": "-.02em" }, tesc(field(f, "title", SEED_COPY.thankyou!.title!))),
        el("p", "subtitle", "subtitle", { left: s.px(pad), top: s.px(s.H(0.6)), margin: 0, "font-size": s.px(s.W(0.026)), "font-weight": 500, color: ACCENT }, tesc(field(f, "subtitle", SEED_COPY.thankyou!.subtitle!))),
      ].join("");
    },
  },
  {
    id: "problem",
    name: "Problem",
    keys: ["title", "body", "items"],
    background: PAGE,
    color: TEXT,
    copy: {
      title: "The problem today",
      body: "Teams lose hours every week to work that should take minutes.",
      items: ["Scattered files", "Slow reviews", "Lost feedback"],
    },
    // The three cards start at 102, 467 and 832 at width 1280, a rounded step of 365 from the
    // margin. A fourth would start at 1197 and run past the edge, hence the limit. The literal "0"
    // before the number is enough because the index stays below nine.
    body: (s, f) => {
      const pad = s.W(0.08);
      const list = items(f, SEED_COPY.problem!.items!, 3);
      return [
        el("h1", "title", "title", { left: s.px(pad), top: s.px(s.H(0.13)), width: s.px(s.W(0.62)), margin: 0, "font-size": s.px(s.W(0.058)), "line-height": 1.05, "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.problem!.title!))),
        el("p", "body", "body", { left: s.px(s.W(0.7)), top: s.px(s.H(0.17)), width: s.px(s.W(0.22)), margin: 0, "font-size": s.px(s.W(0.019)), "line-height": 1.5, color: MUTED }, tesc(field(f, "body", SEED_COPY.problem!.body!))),
        ...list.map((item, i) =>
          el("div", `problem-${i}`, "items", { left: s.px(pad + i * s.W(0.285)), top: s.px(s.H(0.55)), width: s.px(s.W(0.25)), height: s.px(s.H(0.22)), padding: s.px(s.W(0.022)), background: "var(--surface,#f3f4f8)", "border-radius": s.px(s.W(0.016)), "font-size": s.px(s.W(0.021)), "font-weight": 650 },
            span({ display: "block", "margin-bottom": s.px(s.H(0.025)), color: ACCENT, "font-size": s.px(s.W(0.015)) }, `0${i + 1}`) + tesc(item)),
        ),
      ].join("");
    },
  },
  {
    id: "solution",
    name: "Solution",
    keys: ["eyebrow", "title", "body", "items"],
    background: PAGE,
    color: TEXT,
    copy: {
      eyebrow: "Our answer",
      title: "One place for the whole team",
      body: "Everything a project needs lives together, so work moves as fast as ideas.",
      items: ["Shared canvases", "Instant reviews", "Feedback in context", "Exports in one click"],
    },
    // The accent panel is emitted first so that eyebrow and title, which come later in the markup,
    // lie over it. It covers 614 of 1280 pixels and the title ends at 102 + 410 = 512, so text in
    // the on-accent colour stays on the panel. Row tops are rounded once from the exact share:
    // 216, 310, 403 and 497 at height 720.
    body: (s, f) => {
      const list = items(f, SEED_COPY.solution!.items!, 4);
      return [
        el("div", "solution-bg", null, { left: "0px", top: "0px", width: s.px(s.W(0.48)), height: s.px(s.h), background: ACCENT }, ""),
        el("span", "eyebrow", "eyebrow", { left: s.px(s.W(0.08)), top: s.px(s.H(0.22)), color: ON_ACCENT, "font-size": s.px(s.W(0.016)), "font-weight": 700, "letter-spacing": ".16em", "text-transform": "uppercase" }, tesc(field(f, "eyebrow", SEED_COPY.solution!.eyebrow!))),
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.31)), width: s.px(s.W(0.32)), margin: 0, color: ON_ACCENT, "font-size": s.px(s.W(0.052)), "line-height": 1.06, "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.solution!.title!))),
        el("p", "body", "body", { left: s.px(s.W(0.58)), top: s.px(s.H(0.14)), width: s.px(s.W(0.31)), margin: 0, "font-size": s.px(s.W(0.019)), "line-height": 1.5, color: MUTED }, tesc(field(f, "body", SEED_COPY.solution!.body!))),
        ...list.map((item, i) =>
          el("div", `solution-${i}`, "items", { left: s.px(s.W(0.58)), top: s.px(TR(s.h * (0.3 + i * 0.13))), width: s.px(s.W(0.32)), "font-size": s.px(s.W(0.022)), "font-weight": 650 },
            span({ display: "inline-grid", "place-items": "center", width: s.px(s.W(0.032)), height: s.px(s.W(0.032)), "margin-right": s.px(s.W(0.018)), "border-radius": "50%", background: ACCENT, color: ON_ACCENT }, "\u2713") + tesc(item)),
        ),
      ].join("");
    },
  },
  {
    id: "metrics",
    name: "Key metrics",
    keys: ["title", "subtitle", "items"],
    background: PAGE,
    color: TEXT,
    copy: { title: "Key metrics", subtitle: "The numbers that moved this quarter.", items: ["48%|Faster reviews", "3.2x|More projects shipped", "92%|Customer satisfaction"] },
    // Up to three columns with left edges at 102, 480 and 858 for width 1280. Each is rounded from
    // its own exact share, so no rounding error builds up from column to column.
    body: (s, f) => {
      const list = items(f, SEED_COPY.metrics!.items!, 3);
      return [
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.13)), margin: 0, "font-size": s.px(s.W(0.052)), "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.metrics!.title!))),
        el("p", "subtitle", "subtitle", { left: s.px(s.W(0.08)), top: s.px(s.H(0.26)), margin: 0, "font-size": s.px(s.W(0.021)), color: MUTED }, tesc(field(f, "subtitle", SEED_COPY.metrics!.subtitle!))),
        ...list.map((item, i) => {
          // The split comes before escaping, and the two parts are escaped separately when they
          // are drawn.
          const [value, label] = splitItem(item, "Key result");
          // The accent bar goes to index 1, the middle of three columns; a list of one item
          // therefore shows only the surface-coloured bar.
          return el("div", `metric-${i}`, "items", { left: s.px(TR(s.w * (0.08 + i * 0.295))), top: s.px(s.H(0.42)), width: s.px(s.W(0.25)), "border-top": `${s.H(0.012)}px solid ${i === 1 ? ACCENT : "var(--surface,#dfe2ea)"}`, "padding-top": s.px(s.H(0.045)) },
            span({ display: "block", "font-size": s.px(s.W(0.065)), "letter-spacing": "-.04em" }, tesc(value), "strong") + span({ "font-size": s.px(s.W(0.019)), color: MUTED }, tesc(label)));
        }),
      ].join("");
    },
  },
  {
    id: "timeline",
    name: "Timeline",
    keys: ["title", "items"],
    background: PAGE,
    color: TEXT,
    copy: { title: "The road so far", items: ["Research", "Design", "Build", "Launch", "Grow"] },
    // Each item yields two layers, a dot and its text. Only the text carries the "items"
    // placeholder; the dot and the line are decoration.
    body: (s, f) => {
      const list = items(f, SEED_COPY.timeline!.items!, 5);
      // Spreads the dots evenly over 80% of the width whatever their number: five items give steps
      // of 0.2, three give 0.4. `Math.max` guards the single item, where the divisor would be
      // zero.
      const step = 0.8 / Math.max(1, list.length - 1);
      // Left edge of dot `i`, not its centre. The text uses the same value less a rounded 3.5% of
      // the width, so at 1280 the first dot is at 115 and its text at 70; both must keep using `x`
      // to stay aligned.
      const x = (i: number): number => TR(s.w * (0.09 + i * step));
      return [
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.14)), margin: 0, "font-size": s.px(s.W(0.052)), "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.timeline!.title!))),
        el("div", "timeline-line", null, { left: s.px(s.W(0.1)), top: s.px(s.H(0.535)), width: s.px(s.W(0.8)), height: "4px", background: "var(--surface,#dfe2ea)" }, ""),
        ...list.map(
          (item, i) =>
            el("div", `timeline-dot-${i}`, null, { left: s.px(x(i)), top: s.px(s.H(0.51)), width: s.px(s.W(0.025)), height: s.px(s.W(0.025)), "border-radius": "50%", background: i === 0 ? ACCENT : "var(--page,#fff)", border: `${s.W(0.006)}px solid ${ACCENT}` }, "") +
            el("div", `timeline-${i}`, "items", { left: s.px(x(i) - s.W(0.035)), top: s.px(s.H(0.62)), width: s.px(s.W(0.13)), "font-size": s.px(s.W(0.018)), "font-weight": 700 },
              tesc(item) + span({ display: "block", "margin-top": s.px(s.H(0.018)), "font-size": s.px(s.W(0.014)), "font-weight": 500, color: MUTED }, `Phase ${i + 1}`)),
        ),
      ].join("");
    },
  },
  {
    id: "process",
    name: "Process",
    keys: ["title", "body", "items"],
    background: PAGE,
    color: TEXT,
    copy: { title: "How it works", body: "Four steps take an idea from a first sketch to a finished piece.", items: ["Sketch the idea", "Shape it together", "Review in context", "Ship everywhere"] },
    // Four cards with left edges at 102, 390, 678 and 966 for width 1280. The first is filled with
    // the accent and switches its text to the on-accent colour; the others inherit the row's text
    // colour. "STEP 0" takes a single digit, which the limit of four guarantees.
    body: (s, f) => {
      const list = items(f, SEED_COPY.process!.items!, 4);
      return [
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.12)), margin: 0, "font-size": s.px(s.W(0.05)), "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.process!.title!))),
        el("p", "body", "body", { left: s.px(s.W(0.58)), top: s.px(s.H(0.15)), width: s.px(s.W(0.32)), margin: 0, "font-size": s.px(s.W(0.019)), "line-height": 1.5, color: MUTED }, tesc(field(f, "body", SEED_COPY.process!.body!))),
        ...list.map((item, i) =>
          el("div", `process-${i}`, "items", { left: s.px(TR(s.w * (0.08 + i * 0.225))), top: s.px(s.H(0.45)), width: s.px(s.W(0.19)), height: s.px(s.H(0.31)), padding: s.px(s.W(0.022)), background: i === 0 ? ACCENT : "var(--surface,#f3f4f8)", color: i === 0 ? ON_ACCENT : "inherit", "border-radius": s.px(s.W(0.012)) },
            span({ display: "block", "font-size": s.px(s.W(0.014)), opacity: ".7" }, `STEP 0${i + 1}`) + span({ display: "block", "margin-top": s.px(s.H(0.07)), "font-size": s.px(s.W(0.023)), "line-height": 1.2 }, tesc(item), "strong")),
        ),
      ].join("");
    },
  },
  {
    id: "comparison",
    name: "Comparison",
    keys: ["title", "items"],
    background: PAGE,
    color: TEXT,
    copy: { title: "Before and after", items: ["Files in five places", "Feedback by e-mail", "Days to publish", "One shared project", "Comments on the canvas", "Minutes to publish"] },
    body: (s, f) => {
      // Positions carry the meaning: items 0 to 2 belong to "Before", items 3 to 5 to "After". A
      // shorter list fills the left side first, so a caller who wants text on the right has to
      // supply at least four items.
      const list = items(f, SEED_COPY.comparison!.items!, 6);
      // Column heading with fixed wording. `label` is inserted without escaping, which suits the
      // two literals passed below but not field text.
      const head = (id: string, left: number, color: string, label: string): string =>
        el("strong", id, null, { left: s.px(left), top: s.px(s.H(0.34)), "font-size": s.px(s.W(0.016)), "text-transform": "uppercase", "letter-spacing": ".12em", color }, label);
      return [
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.11)), margin: 0, "font-size": s.px(s.W(0.05)), "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.comparison!.title!))),
        el("div", "before-bg", null, { left: s.px(s.W(0.08)), top: s.px(s.H(0.3)), width: s.px(s.W(0.4)), height: s.px(s.H(0.55)), background: "var(--surface,#f3f4f8)", "border-radius": s.px(s.W(0.014)) }, ""),
        el("div", "after-bg", null, { left: s.px(s.W(0.52)), top: s.px(s.H(0.3)), width: s.px(s.W(0.4)), height: s.px(s.H(0.55)), border: `3px solid ${ACCENT}`, "border-radius": s.px(s.W(0.014)) }, ""),
        head("before", s.W(0.12), MUTED, "Before"),
        head("after", s.W(0.57), ACCENT, "After"),
        ...list.map((item, i) => {
          const after = i >= 3;
          // Row within the column. Item 4 becomes row 1 on the right, at 720 × (0.42 + 0.115) =
          // 385.2, rounded to 385, level with item 1 on the left.
          const j = after ? i - 3 : i;
          // The id keeps the index of the whole list, not the row, so ids stay unique across the
          // two columns. The mark and its colour follow the side: a tick in the accent on the
          // right, a dash in the muted colour on the left.
          return el("div", `compare-${i}`, "items", { left: s.px(s.W(after ? 0.57 : 0.12)), top: s.px(TR(s.h * (0.42 + j * 0.115))), width: s.px(s.W(0.31)), "font-size": s.px(s.W(0.021)), "font-weight": 600 },
            span({ "margin-right": s.px(s.W(0.014)), color: after ? ACCENT : "var(--muted,#8a90a0)" }, after ? "\u2713" : "\u2014") + tesc(item));
        }),
      ].join("");
    },
  },
  {
    id: "team",
    name: "Team",
    keys: ["title", "subtitle", "items"],
    background: PAGE,
    color: TEXT,
    copy: { title: "Meet the team", subtitle: "The people who make it happen.", items: ["Ada Moreno|Design lead", "Sam Okafor|Engineering", "Lena Kraus|Research", "Theo Lind|Product"] },
    // Four people fill the width, with left edges at 102, 390, 678 and 966 in a 1280 frame. The
    // disc takes both its width and its height from `W`, so it stays round in a frame of other
    // proportions.
    body: (s, f) => {
      const list = items(f, SEED_COPY.team!.items!, 4);
      return [
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.12)), margin: 0, "font-size": s.px(s.W(0.05)), "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.team!.title!))),
        el("p", "subtitle", "subtitle", { left: s.px(s.W(0.08)), top: s.px(s.H(0.25)), margin: 0, "font-size": s.px(s.W(0.02)), color: MUTED }, tesc(field(f, "subtitle", SEED_COPY.team!.subtitle!))),
        ...list.map((item, i) => {
          // Without a "|" the whole item is the name and the role reads "Team member".
          const [name, role] = splitItem(item, "Team member");
          const even = i % 2 === 0;
          // Discs alternate between accent and surface, and the letter colour changes with them to
          // suit the ground. The initials are taken from the raw name and escaped afterwards;
          // taken from escaped text, a name starting with "<" would give "&".
          return el("div", `person-${i}`, "items", { left: s.px(TR(s.w * (0.08 + i * 0.225))), top: s.px(s.H(0.4)), width: s.px(s.W(0.19)) },
            span({ display: "grid", "place-items": "center", width: s.px(s.W(0.12)), height: s.px(s.W(0.12)), "border-radius": "50%", background: even ? ACCENT : "var(--surface,#e8eaf1)", color: even ? ON_ACCENT : TEXT, "font-size": s.px(s.W(0.032)), "font-weight": 800 }, tesc(initials(name))) +
              span({ display: "block", "margin-top": s.px(s.H(0.035)), "font-size": s.px(s.W(0.021)) }, tesc(name), "strong") +
              span({ "font-size": s.px(s.W(0.016)), color: MUTED }, tesc(role)));
        }),
      ].join("");
    },
  },
  {
    id: "case-study",
    name: "Case study",
    keys: ["eyebrow", "title", "body", "items"],
    background: PAGE,
    color: TEXT,
    copy: {
      eyebrow: "Case study",
      title: "Twice the output",
      body: "A small studio moved its whole pipeline into one shared project and shipped more in a quarter than in the year before.",
      items: ["2x|More campaigns", "40%|Less rework", "4.8/5|Team rating"],
    },
    // The surface panel comes first in the markup so the three texts on the left lie over it; it
    // takes the raw height and so reaches the bottom of the frame. The "The impact" heading has no
    // placeholder and cannot be replaced through `fields`.
    body: (s, f) => {
      const list = items(f, SEED_COPY["case-study"]!.items!, 3);
      return [
        el("div", "case-panel", null, { left: "0px", top: "0px", width: s.px(s.W(0.46)), height: s.px(s.h), background: "var(--surface,#f3f4f8)" }, ""),
        el("span", "eyebrow", "eyebrow", { left: s.px(s.W(0.08)), top: s.px(s.H(0.19)), "font-size": s.px(s.W(0.015)), "font-weight": 700, "letter-spacing": ".14em", "text-transform": "uppercase", color: ACCENT }, tesc(field(f, "eyebrow", SEED_COPY["case-study"]!.eyebrow!))),
        el("h1", "title", "title", { left: s.px(s.W(0.08)), top: s.px(s.H(0.29)), width: s.px(s.W(0.3)), margin: 0, "font-size": s.px(s.W(0.046)), "line-height": 1.08, "font-weight": 800 }, tesc(field(f, "title", SEED_COPY["case-study"]!.title!))),
        el("p", "body", "body", { left: s.px(s.W(0.08)), top: s.px(s.H(0.57)), width: s.px(s.W(0.29)), margin: 0, "font-size": s.px(s.W(0.018)), "line-height": 1.5, color: MUTED }, tesc(field(f, "body", SEED_COPY["case-study"]!.body!))),
        el("h2", "results", null, { left: s.px(s.W(0.56)), top: s.px(s.H(0.16)), margin: 0, "font-size": s.px(s.W(0.03)) }, "The impact"),
        ...list.map((item, i) => {
          const [value, label] = splitItem(item, "Result");
          // Two results to a row: the remainder picks the column and the whole part of the
          // division the row. At 1280 × 720 the items land at 717 and 960 on top 252, and the
          // third goes back to 717 on top 432.
          return el("div", `case-result-${i}`, "items", { left: s.px(TR(s.w * (0.56 + (i % 2) * 0.19))), top: s.px(TR(s.h * (0.35 + Math.floor(i / 2) * 0.25))), width: s.px(s.W(0.17)) },
            span({ display: "block", color: ACCENT, "font-size": s.px(s.W(0.043)) }, tesc(value), "strong") + span({ "font-size": s.px(s.W(0.015)), color: MUTED }, tesc(label)));
        }),
      ].join("");
    },
  },
  {
    id: "qa",
    name: "Q&A",
    keys: ["title", "subtitle"],
    background: "var(--accent,#0b1020)",
    color: "var(--on-accent,#ffffff)",
    copy: { title: "Questions?", subtitle: "Ask anything: there are no small questions." },
    // The large "?" and "Open discussion" are fixed decoration without placeholders. The mark is
    // anchored by `right`, so its distance from the right edge holds whatever width the glyph
    // takes. Dimmed parts use opacity to stay within the on-accent colour.
    body: (s, f) =>
      [
        el("div", "qa-mark", null, { right: s.px(s.W(0.07)), top: s.px(s.H(0.08)), "font-size": s.px(s.W(0.22)), "line-height": 1, "font-weight": 900, opacity: ".10" }, "?"),
        el("span", "qa-label", null, { left: s.px(s.W(0.09)), top: s.px(s.H(0.24)), "font-size": s.px(s.W(0.016)), "font-weight": 700, "letter-spacing": ".18em", "text-transform": "uppercase", opacity: ".65" }, "Open discussion"),
        el("h1", "title", "title", { left: s.px(s.W(0.09)), top: s.px(s.H(0.35)), margin: 0, "font-size": s.px(s.W(0.11)), "line-height": ".95", "font-weight": 850, "letter-spacing": "-.05em" }, tesc(field(f, "title", SEED_COPY.qa!.title!))),
        el("p", "subtitle", "subtitle", { left: s.px(s.W(0.09)), top: s.px(s.H(0.65)), margin: 0, "font-size": s.px(s.W(0.023)), opacity: ".72" }, tesc(field(f, "subtitle", SEED_COPY.qa!.subtitle!))),
      ].join(""),
  },
  {
    id: "contact",
    name: "Contact",
    keys: ["eyebrow", "title", "subtitle", "items"],
    background: PAGE,
    color: TEXT,
    copy: { eyebrow: "Get in touch", title: "Let's build it together", subtitle: "We answer every message within a day.", items: ["hello@example.com", "www.example.com", "+1 555 0100"] },
    // The strip along the left edge takes the raw height to span the frame. Contact lines are
    // printed as plain text, with no links, and start at 274, 353 and 432 at height 720. The 1px
    // line under each stays fixed as the frame grows.
    body: (s, f) => {
      const list = items(f, SEED_COPY.contact!.items!, 3);
      return [
        el("div", "contact-accent", null, { left: "0px", top: "0px", width: s.px(s.W(0.035)), height: s.px(s.h), background: ACCENT }, ""),
        el("span", "eyebrow", "eyebrow", { left: s.px(s.W(0.1)), top: s.px(s.H(0.23)), "font-size": s.px(s.W(0.015)), "font-weight": 700, "letter-spacing": ".15em", "text-transform": "uppercase", color: ACCENT }, tesc(field(f, "eyebrow", SEED_COPY.contact!.eyebrow!))),
        el("h1", "title", "title", { left: s.px(s.W(0.1)), top: s.px(s.H(0.34)), width: s.px(s.W(0.38)), margin: 0, "font-size": s.px(s.W(0.058)), "line-height": 1.05, "font-weight": 800 }, tesc(field(f, "title", SEED_COPY.contact!.title!))),
        el("p", "subtitle", "subtitle", { left: s.px(s.W(0.1)), top: s.px(s.H(0.63)), margin: 0, "font-size": s.px(s.W(0.019)), color: MUTED }, tesc(field(f, "subtitle", SEED_COPY.contact!.subtitle!))),
        ...list.map((item, i) =>
          el("div", `contact-${i}`, "items", { left: s.px(s.W(0.61)), top: s.px(TR(s.h * (0.38 + i * 0.11))), width: s.px(s.W(0.28)), "padding-bottom": s.px(s.H(0.025)), "border-bottom": "1px solid var(--surface,#dfe2ea)", "font-size": s.px(s.W(0.019)), "font-weight": 600 }, tesc(item)),
        ),
      ].join("");
    },
  },
];

/** The default copy of every seed, by id. */
export const SEED_COPY: Readonly<Record<string, Readonly<Copy>>> = Object.freeze(Object.fromEntries(ROWS.map((r) => [r.id, r.copy])));

/**
 * Freezes the array and each entry, so an entry cannot be swapped or a property reassigned. The
 * freeze is shallow: the `placeholders` array inside is built once for each seed and shared by all
 * who read it, so treat it as read-only.
 */
export const SEED_TEMPLATES: readonly SeedTemplate[] = Object.freeze(
  ROWS.map((row) =>
    Object.freeze({
      id: row.id,
      name: row.name,
      role: row.id,
      defaultW: 1280,
      defaultH: 720,
      placeholders: placeholders(row.keys),
      // Each call makes a new scale and runs the row's body afresh, with nothing kept between
      // renders. The shell receives the unrounded size, so a width of 1280.5 appears as such on
      // the frame while the shares inside are rounded.
      render: (w: number, h: number, fields?: SeedFields) => tshell(w, h, row.background, row.color, row.body(scale(w, h), fields)),
    }),
  ),
);
