// Monologue: a conference talk set in type alone. Each statement is one large serif line over a short
// accent bar, an interstitial shows a huge faint numeral, one diagram carries the argument, and a thin
// footnote rail in the monospaced face runs along the foot of every page. Layouts follow the page's role;
// the index only feeds the folio.
import { box, type TemplatePageSpec, type TemplatePalette } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { deckColours, pageCopy, shape, text, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const MONOLOGUE: TemplatePalette = {
  page: "#fbfaf7",
  text: "#191817",
  accent: "#c22f2f",
  surface: "#f0efea",
  muted: "#6e6c69",
  border: "#dcdad5",
  onAccent: "#fbfaf7",
  headingFont: '"Instrument Serif", serif',
  bodyFont: '"Space Mono", monospace',
};

export const MONOLOGUE_ID = "sequence-monologue";
export const MONOLOGUE_NAME = "Monologue";
export const MONOLOGUE_DESCRIPTION =
  "A conference talk set in type alone: statement pages of one large serif line over a short red bar, a faint giant numeral between the parts, a diagram of two rectangles that carries the argument and a monospaced footnote rail along the foot of every page.";
export const MONOLOGUE_TAGS: readonly string[] = Object.freeze(["new", "keynote", "conference", "speaker", "typography"]);

export const MONOLOGUE_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "title",
    name: "Title",
    role: "cover",
    title: "Boring software, on purpose",
    body: "A short talk about tools that stay out of the way. Given at Northline Conf in Rotterdam.",
  },
  {
    id: "claim-one",
    name: "First claim",
    role: "statement",
    title: "Nobody remembers good tools.",
    body: "They remember the work they finished. The tool was simply there.",
  },
  {
    id: "interlude",
    name: "Interlude",
    role: "index",
    title: "II",
    body: "the cost of attention",
  },
  {
    id: "claim-two",
    name: "Second claim",
    role: "statement-alt",
    title: "Every feature is a tax on attention.",
    body: "Most of it is paid in small change. Nobody ever sends a receipt.",
  },
  {
    id: "diagram",
    name: "The diagram",
    role: "diagram",
    title: "Attention is fixed, tools spend it",
    body: "The box is the attention a person brings to a day. The red block is what the tool takes first.",
  },
  {
    id: "claim-three",
    name: "Third claim",
    role: "statement",
    title: "The best software is the kind you forget.",
    body: "Forgetting is the highest praise a tool can earn. Aim for it.",
  },
  {
    id: "close",
    name: "Close",
    role: "close",
    title: "Build something quiet this year.",
    body: "The slides and notes are online. Find them at the address below.",
  },
]);

/** A body paragraph: the kit's weight, line height 1.7, ink at opacity 0.8. */
function paragraph(width: number, height: number, id: string, value: string, at: readonly [number, number, number], size: number, c: DeckColours, align?: string): string {
  return text(width, height, "p", id, value, "body", at, { size, lineHeight: 1.7 }, { color: c.text, ...(align ? { align } : {}), extra: { opacity: 0.8 } });
}

/** The footnote rail, the last three layers of every page: the rule, the page's footnote and the folio. */
export function mnFootnote(width: number, height: number, index: number, note: string, palette: TemplatePalette): string {
  const c = deckColours(palette);
  return (
    shape(width, height, "mn-foot-rule", [0.045, 0.905, 0.91, 0.0016], { background: c.border }) +
    text(width, height, "span", "mn-foot-left", note, "footnote", [0.045, 0.925, 0.6], { size: 0.0128, weight: 400 }, { color: c.muted, letterSpacing: ".06em" }) +
    text(width, height, "span", "mn-foot-right", `${index + 1} / ${MONOLOGUE_PAGES.length}`, "folio", [0.85, 0.925, 0.105], { size: 0.0128, weight: 400 }, {
      color: c.muted,
      align: "right",
    })
  );
}

type Layout = (width: number, height: number, page: TemplatePageSpec, c: DeckColours) => string;

const cover: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "span", "mn-conf", "NORTHLINE CONF / ROTTERDAM / TALK 07", "conference", [0.045, 0.09, 0.6], { size: 0.0138, weight: 400 }, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "h1", "mn-title", title, "title", [0.04, 0.3, 0.85], { heading: true, size: 0.092, weight: 400, lineHeight: 1.1 }, { color: c.text }) +
    shape(width, height, "mn-title-underline", [0.047, 0.55, 0.31, 0.008], { background: c.accent }) +
    paragraph(width, height, "mn-cover-body", body, [0.045, 0.63, 0.5], 0.0168, c)
  );
};

/** Both statement roles: "statement-alt" mirrors the line to the right, a little smaller and lower. */
function statement(alt: boolean): Layout {
  return (width, height, page, c) => {
    const { title, body } = pageCopy(page);
    const align = alt ? "right" : "left";
    return (
      text(width, height, "h1", "mn-title", title, "title", [0.06, alt ? 0.3 : 0.26, 0.88], { heading: true, size: alt ? 0.075 : 0.085, weight: 400, lineHeight: 1.12 }, { color: c.text, align }) +
      shape(width, height, "mn-underline", [alt ? 0.61 : 0.063, alt ? 0.52 : 0.5, 0.28, 0.008], { background: c.accent }) +
      paragraph(width, height, "mn-support", body, [alt ? 0.45 : 0.063, 0.6, 0.49], 0.0168, c, align)
    );
  };
}

// The interstitial shows its title and body under keys of its own; the numeral's grey is fixed.
const interstitial: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "mn-index-num", title, "index-num", [0.1, 0.22, 0.8], { heading: true, size: 0.3, weight: 400, lineHeight: 1.1 }, { color: "rgba(25,24,23,.14)", align: "center" }) +
    text(width, height, "span", "mn-index-label", body, "index-label", [0.2, 0.52, 0.6], { size: 0.024, weight: 400 }, { color: c.accent, align: "center", letterSpacing: ".3em" })
  );
};

// A box of fixed attention whose lower part the tool's block fills; what is left above it is the work.
const diagram: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "mn-title", title, "title", [0.045, 0.14, 0.7], { heading: true, size: 0.052, weight: 400, lineHeight: 1.15 }, { color: c.text }) +
    paragraph(width, height, "mn-body", body, [0.045, 0.27, 0.42], 0.0162, c) +
    shape(width, height, "mn-diagram-outer", [0.5, 0.3, 0.42, 0.5], { border: `3px solid ${c.text}` }) +
    shape(width, height, "mn-diagram-tool", [0.5, 0.62, 0.42, 0.18], { background: c.accent, opacity: 0.9 }) +
    text(width, height, "span", "mn-diagram-work", "the work", "diagram-work", [0.5, 0.42, 0.42], { size: 0.021, weight: 400 }, { color: c.text, align: "center" }) +
    text(width, height, "span", "mn-diagram-tool-label", "the tool", "diagram-tool", [0.5, 0.68, 0.42], { size: 0.021, weight: 400 }, { color: c.onAccent, align: "center" }) +
    text(width, height, "span", "mn-diagram-brace", "fixed", "diagram-brace", [0.93, 0.52, 0.06], { size: 0.0138, weight: 400 }, {
      color: c.muted,
      letterSpacing: ".1em",
      transform: "rotate(90deg)",
    })
  );
};

// The closing layout: title, bar, body and address centred on the frame's vertical axis.
const closing: Layout = (width, height, page, c) => {
  const { title, body } = pageCopy(page);
  return (
    text(width, height, "h1", "mn-title", title, "title", [0.07, 0.3, 0.86], { heading: true, size: 0.08, weight: 400, lineHeight: 1.15 }, { color: c.text, align: "center" }) +
    shape(width, height, "mn-close-underline", [0.365, 0.56, 0.27, 0.008], { background: c.accent }) +
    paragraph(width, height, "mn-close-body", body, [0.25, 0.63, 0.5], 0.0168, c, "center") +
    text(width, height, "span", "mn-close-url", "QUIET.TOOLS / SLIDES, NOTES, READING LIST", "url", [0.25, 0.79, 0.5], { size: 0.0148, weight: 700 }, {
      color: c.accent,
      align: "center",
      letterSpacing: ".12em",
    })
  );
};

/** The layout of a role and its footnote; roles not named here take the closing page. */
function layoutFor(role: unknown): readonly [Layout, string] {
  switch (role) {
    case "cover":
      return [cover, "mara lindqvist / 2,400 words / no product demos"];
    case "statement":
      return [statement(false), "fn 1: the hallway test, borrowed from usability labs"];
    case "statement-alt":
      return [statement(true), "fn 2: cost measured in sighs per release"];
    case "index":
      return [interstitial, "part two of three"];
    case "diagram":
      return [diagram, "fn 3: not drawn to scale, sadly"];
    default:
      return [closing, "thank you / questions at the coffee bar after"];
  }
}

/** The page renderer: the layout of the record's role, then the footnote rail. */
export function renderMonologueBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const c = deckColours(MONOLOGUE);
  const [layout, note] = layoutFor(page?.role);
  return layout(width, height, page, c) + mnFootnote(width, height, index, note, MONOLOGUE);
}

deriveTemplatePalettes([["MONOLOGUE", MONOLOGUE]]);
