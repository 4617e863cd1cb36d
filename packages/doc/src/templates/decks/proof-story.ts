// Proof Story: a design case study told as a printed spread, from the client's problem to measured
// results. Thin rules, small accent squares as markers and figure captions numbered through the deck;
// the close mirrors the cover. Layouts follow the page's index.
import { box, imageLayer, shapeLayer, textLayer, typeSize, type KitBox, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, deckColours, pageCopy } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const PROOF_STORY: TemplatePalette = {
  page: "#e9edf0",
  text: "#182532",
  accent: "#cb4c35",
  surface: "#d8dfe3",
  muted: "#5f6b76",
  border: "#c9d1d7",
  onAccent: "#ffffff",
  headingFont: '"Space Grotesk", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

export const PROOF_STORY_ID = "sequence-proof-story";
export const PROOF_STORY_NAME = "Proof Story";
export const PROOF_STORY_DESCRIPTION =
  "A design case study as a printed spread: a cover with a dark panel and three headline figures, a before and after photo pair, three audience cards, a four-step intervention diagram, the design system at scale with type and colour swatches, artifact plates, measured outcomes and a closing quote.";
export const PROOF_STORY_TAGS: readonly string[] = Object.freeze(["case-study", "design", "portfolio"]);

/** The side margin, a fraction of the width; the content spans 1 − 2M. */
export const M = 0.055;
/** The y of the header rule, a fraction of the height. */
export const HEAD_RULE_Y = 0.116;

export const PROOF_STORY_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Finding your way through Marlow Hall",
    body: "A new wayfinding system for a busy civic hall, from the first visitor interviews to the last sign fixed in place, in eleven months.",
  },
  {
    id: "context",
    name: "Context",
    role: "context",
    title: "A landmark building that nobody could read",
    body: "Marlow Hall had grown wing by wing for sixty years, and its signs with it. Staff gave the way to the council desk hundreds of times a week.",
  },
  {
    id: "tension",
    name: "Tension",
    role: "problem",
    title: "Three audiences, each asking for different routes",
    body: "We followed visitors from the door to where they meant to go. Residents, guests and staff each got lost in a different place. One system had to serve all three.",
  },
  {
    id: "intervention",
    name: "Intervention",
    role: "solution",
    title: "Name the places before you sign them",
    body: "We gave every wing, floor and desk one plain name and a colour. Only then did we draw the signs, so each one repeats the same words.",
  },
  {
    id: "system",
    name: "System",
    role: "system",
    title: "One grammar, four sizes",
    body: "The same type, colour and arrow carry from the lobby totem down to the label on a desk. Each size is the one above it scaled, never redrawn.",
  },
  {
    id: "rollout",
    name: "Rollout",
    role: "rollout",
    title: "Signs, maps and a printed guide",
    body: "We installed the system floor by floor over six weekends, so the hall never closed to the public while the work went on.",
  },
  {
    id: "outcomes",
    name: "Outcomes",
    role: "outcomes",
    title: "Fewer lost visitors and far quieter front desks",
    body: "Measured over the three months after opening, against the same three months of the year before.",
  },
  {
    id: "close",
    name: "Close",
    role: "quote",
    title: "What the people who run the hall say",
    body: "For the first time, our visitors walk past the front desk because they already know where they are going.",
  },
]);

const VENUE = "MARLOW HALL";
const TOTAL = "08";

const COVER_FIGURES: readonly (readonly [figure: string, description: string])[] = [
  ["11 MONTHS", "From first interview to opening"],
  ["214 SIGNS", "Designed, made and fixed in place"],
  ["3 AUDIENCES", "Served by one shared system"],
];

const AUDIENCES: readonly (readonly [label: string, question: string, insight: string, stat: string])[] = [
  ["RESIDENTS", "Where is my appointment?", "Regulars know the building but not the desks that moved last year.", "41% named this problem"],
  ["FIRST-TIME GUESTS", "Which door do I use?", "New visitors stop at the first corridor and wait for someone to ask.", "68% named this problem"],
  ["HALL STAFF", "How do I send them?", "Staff give directions by landmarks that visitors cannot see from the door.", "87% named this problem"],
];

const NODES: readonly (readonly [number: string, name: string, note: string])[] = [
  ["01", "NAME", "Give every wing and desk one plain name."],
  ["02", "COLOUR", "Tie each wing to one colour on every floor."],
  ["03", "ORIENT", "Put a map where each route makes its choice."],
  ["04", "CONFIRM", "Repeat the name once the visitor arrives."],
];

const SPECIMENS: readonly (readonly [number: string, name: string, size: string, dark: boolean])[] = [
  ["01", "LOBBY TOTEM", "2400 MM", true],
  ["02", "WALL SIGN", "1200 MM", false],
  ["03", "DOOR PLATE", "400 MM", false],
  ["04", "DESK LABEL", "120 MM", false],
];

type Fill = "accent" | "text" | "surface" | "page";
const SWATCHES: readonly (readonly [name: string, hex: string, fill: Fill])[] = [
  ["BRICK", "#CB4C35", "accent"],
  ["NAVY", "#182532", "text"],
  ["MIST", "#D8DFE3", "surface"],
  ["PAPER", "#E9EDF0", "page"],
];

const PLATES: readonly (readonly [image: string, alt: string, label: string, note: string])[] = [
  ["/template-media/civic-wayfinding.webp", "Wall signs at the junction of the east and west wings", "FIG 04 : JUNCTION SIGNS", "Every junction names both wings and the desks beyond them."],
  ["/template-media/civic-garden.webp", "Map panel beside the garden entrance", "FIG 05 : GARDEN MAP", "The garden door gets its own map, facing the way people arrive."],
  ["/template-media/community-table.webp", "Visitors reading the printed guide at a table", "FIG 06 : PRINTED GUIDE", "A folded guide repeats the names for those who prefer paper."],
];

const OUTCOMES: readonly (readonly [value: string, result: string, method: string, lead: boolean])[] = [
  ["38%", "Fewer visitors asked the front desk for directions.", "Desk tallies over two weeks.", true],
  ["2.4x", "More first-time guests reached their desk unaided.", "Sixty guests followed on foot.", false],
  ["12 MIN", "Saved on an average first visit to the council desk.", "Door to desk, timed before and after.", false],
];

/** The page renderer: the layout at the page's index, and the close for every index past the table. */
export function renderProofStoryBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const c = deckColours(PROOF_STORY);
  const size = {
    eyebrow: typeSize(width, height, 0.019),
    caption: typeSize(width, height, 0.0225),
    body: typeSize(width, height, 0.027),
    section: typeSize(width, height, 0.036),
    title: typeSize(width, height, 0.06),
    stat: typeSize(width, height, 0.1),
  };
  const b = (x: number, y: number, w: number, h?: number): KitBox => box(width, height, x, y, w, h);
  // A square of px pixels at every frame size, as fractions of the current frame.
  const sq = (px: number) => ({ w: px / width, h: px / height });
  const marker = (id: string, x: number, y: number) => {
    const s = sq(15);
    return shapeLayer(id, b(x, y, s.w, s.h), { background: c.accent });
  };
  const text = (tag: string, id: string, value: string, at: KitBox, o: TextLayerOptions) => textLayer(tag, id, value, at, o);

  const proofHeader = (section: string) =>
    text("span", `proof-kicker-${index}`, `${VENUE} / CASE STUDY`, b(M, 0.05, 0.4), { ph: "kicker", size: size.caption, weight: 700, color: c.text, letterSpacing: ".13em" }) +
    text("span", `proof-folio-${index}`, `0${index + 1} OF ${TOTAL} : ${section.toUpperCase()}`, b(0.545, 0.05, 0.4), {
      ph: "folio",
      size: size.caption,
      weight: 600,
      color: c.text,
      letterSpacing: ".05em",
      align: "right",
    }) +
    shapeLayer(`proof-header-rule-${index}`, b(M, HEAD_RULE_Y, 0.89, 0.0025), { background: c.border });
  const proofFooter = () =>
    text("span", `proof-footer-${index}`, `${VENUE} CASE STUDY`, b(M, 0.926, 0.5), { ph: "family", size: typeSize(width, height, 0.018), weight: 700, letterSpacing: ".12em", color: c.text });
  const proofCaption = (idPrefix: string, x: number, y: number, w: number, label: string, note: string) =>
    shapeLayer(`${idPrefix}-rule`, b(x, y, w, 0.0025), { background: c.border }) +
    text("span", `${idPrefix}-label`, label, b(x, y + 0.018, w), { ph: `${idPrefix}-label`, size: size.caption, weight: 750, letterSpacing: ".03em", color: c.text }) +
    text("p", `${idPrefix}-note`, note, b(x, y + 0.048, w), { ph: `${idPrefix}-note`, size: size.caption, weight: 450, lineHeight: 1.32, color: c.text });

  const { title, body } = pageCopy(page);
  const headline = (id: string, at: KitBox, o: Partial<TextLayerOptions> = {}) =>
    text("h1", id, title, at, { font: "heading", ph: "title", size: size.title, weight: 640, lineHeight: 1.08, ...o });
  const intro = (id: string, at: KitBox, s: number, lineHeight: number) => text("p", id, body, at, { ph: "body", size: s, weight: 450, lineHeight, color: c.text });

  const layouts: readonly (() => string)[] = [
    () => cover(),
    () => context(),
    () => tension(),
    () => intervention(),
    () => system(),
    () => rollout(),
    () => outcomes(),
    () => close(),
  ];

  function cover(): string {
    let out =
      imageLayer("proof-cover-image", "/template-media/architecture.webp", "The stone facade of Marlow Hall seen from the square", b(0.52, 0, 0.48, 1), {
        ph: "hero-image",
        position: "center 38%",
        extra: { filter: "grayscale(.2) contrast(1.05)" },
      }) +
      shapeLayer("proof-cover-panel", b(0, 0, 0.52, 1), { background: c.text }) +
      text("span", "proof-cover-eyebrow", `CASE STUDY / 01 OF ${TOTAL}`, b(0.07, 0.055, 0.35), { ph: "eyebrow", size: size.eyebrow, weight: 750, color: c.page, letterSpacing: ".16em" }) +
      shapeLayer("proof-cover-rule", b(0.07, 0.095, 0.085, 0.0055), { background: c.accent }) +
      text("h1", "proof-cover-title", title, b(0.07, 0.14, 0.42, 0.3), {
        font: "heading",
        ph: "title",
        size: typeSize(width, height, 0.088),
        weight: 630,
        lineHeight: 1.1,
        color: c.page,
        letterSpacing: "-.008em",
      }) +
      text("p", "proof-cover-body", body, b(0.07, 0.475, 0.4, 0.16), { ph: "body", size: size.body, weight: 450, lineHeight: 1.55, color: c.page });
    COVER_FIGURES.forEach(([figure, description], k) => {
      const y = [0.685, 0.763, 0.841][k]!;
      out +=
        marker(`proof-cover-stat-mark-${k}`, 0.07, y + 0.008) +
        text("span", `proof-cover-stat-num-${k}`, figure, b(0.099, y, 0.34), { ph: `stat-${k + 1}-value`, size: size.section, weight: 700, color: c.page }) +
        text("span", `proof-cover-stat-desc-${k}`, description, b(0.099, y + 0.04, 0.34), { ph: `stat-${k + 1}-label`, size: size.caption, weight: 450, color: c.page });
    });
    return (
      out +
      shapeLayer("proof-cover-chip", b(0.755, 0.9, 0.19, 0.062), { background: c.text, "border-radius": "4px" }) +
      text("span", "proof-cover-chip-text", "FIG 01 / FACADE", b(0.773, 0.9195, 0.156), { ph: "figure", size: size.caption, weight: 650, color: c.page, letterSpacing: ".02em" })
    );
  }

  function context(): string {
    return (
      proofHeader("context") +
      headline("proof-context-title", b(M, 0.155, 0.53, 0.22), { letterSpacing: "-.005em" }) +
      intro("proof-context-intro", b(0.635, 0.165, 0.31), size.body, 1.5) +
      imageLayer("proof-context-before", "/template-media/architecture.webp", "The old entrance hall with its mixed signs", b(M, 0.335, 0.425, 0.435), {
        ph: "before-image",
        position: "center 58%",
        extra: { filter: "grayscale(1) contrast(1.06)" },
      }) +
      imageLayer("proof-context-after", "/template-media/civic-wayfinding.webp", "The entrance hall with the new signs", b(0.52, 0.335, 0.425, 0.435), { ph: "after-image", position: "center 40%" }) +
      shapeLayer("proof-context-divider", b(0.4975, 0.335, 0.005, 0.435), { background: c.border }) +
      shapeLayer("proof-context-chip", b(0.436, 0.5245, 0.128, 0.056), { background: c.text, "border-radius": "3px" }) +
      text("span", "proof-context-chip-text", "BEFORE / AFTER", b(0.436, 0.54, 0.128), { ph: "divider-label", size: size.caption, weight: 700, color: c.page, letterSpacing: ".03em", align: "center" }) +
      proofCaption("proof-context-cap-before", M, 0.798, 0.425, "FIG 02 : OLD LOBBY", "Eleven kinds of sign competed for attention at the door.") +
      proofCaption("proof-context-cap-after", 0.52, 0.798, 0.425, "FIG 03 : NEW LOBBY", "One map and three names now meet every visitor.") +
      proofFooter()
    );
  }

  function tension(): string {
    let out = proofHeader("tension") + headline("proof-tension-title", b(M, 0.155, 0.56, 0.22)) + intro("proof-tension-intro", b(0.635, 0.165, 0.31), size.body, 1.5);
    AUDIENCES.forEach(([label, question, insight, stat], i) => {
      const x = [0.055, 0.358, 0.661][i]!;
      const lead = i === 1;
      const ink = lead ? c.page : c.text;
      const slot = `audience-${i + 1}`;
      out += shapeLayer(`proof-audience-card-${i}`, b(x, 0.4, 0.283, 0.36), { background: lead ? c.text : c.surface, "border-radius": "3px" });
      if (lead) out += shapeLayer(`proof-audience-mark-${i}`, b(x, 0.4, 0.283, 0.007), { background: c.accent });
      out +=
        text("span", `proof-audience-label-${i}`, label, b(x + 0.026, 0.44, 0.231), { ph: `${slot}-label`, size: size.caption, weight: 750, color: ink, letterSpacing: ".07em" }) +
        text("h2", `proof-audience-question-${i}`, question, b(x + 0.026, 0.488, 0.231, 0.09), { font: "heading", ph: `${slot}-question`, size: size.section, weight: 650, lineHeight: 1.18, color: ink }) +
        text("p", `proof-audience-insight-${i}`, insight, b(x + 0.026, 0.585, 0.231), { ph: `${slot}-insight`, size: size.caption, weight: 450, lineHeight: 1.36, color: ink }) +
        shapeLayer(`proof-audience-rule-${i}`, b(x + 0.026, 0.678, 0.231, 0.0022), { background: lead ? "rgba(233,237,240,.35)" : c.border }) +
        text("span", `proof-audience-stat-${i}`, stat, b(x + 0.026, 0.7, 0.231), { ph: `${slot}-stat`, size: size.caption, weight: 550, lineHeight: 1.3, color: ink });
    });
    return (
      out +
      shapeLayer("proof-tension-syn-rule", b(M, 0.8, 0.89, 0.0025), { background: c.border }) +
      marker("proof-tension-syn-mark", M, 0.828) +
      text("p", "proof-tension-synthesis", "Every audience was lost for the same reason: the building had no shared names.", b(0.085, 0.822, 0.75), {
        ph: "synthesis",
        size: size.section,
        weight: 600,
        color: c.text,
      }) +
      proofFooter()
    );
  }

  function intervention(): string {
    let out =
      proofHeader("intervention") +
      shapeLayer("proof-intervention-card", b(M, 0.155, 0.435, 0.335), { background: c.accent, "border-radius": "3px" }) +
      text("span", "proof-intervention-label", "NAMES FIRST", b(0.087, 0.2, 0.35), { ph: "eyebrow", size: size.section, weight: 750, color: c.onAccent, letterSpacing: ".1em" }) +
      headline("proof-intervention-title", b(0.087, 0.27, 0.375, 0.2), { weight: 630, color: c.onAccent }) +
      intro("proof-intervention-body", b(0.525, 0.165, 0.42), size.body, 1.52) +
      proofCaption(
        "proof-intervention-why",
        0.525,
        0.335,
        0.42,
        "WHY IT WORKS",
        "A visitor who hears a name at the desk, sees it on a map and reads it on a door never has to translate between three systems.",
      ) +
      marker("proof-intervention-diagram-mark", M, 0.508) +
      text("span", "proof-intervention-diagram-tag", "FOUR STEPS FROM DOOR TO DESK", b(0.081, 0.502, 0.55), { ph: "diagram-label", size: size.caption, weight: 700, color: c.text, letterSpacing: ".06em" });
    const centre = (i: number) => M + (0.89 * (i + 0.5)) / 4;
    out += shapeLayer("proof-intervention-rail", b(centre(0), 0.6, centre(3) - centre(0), 0.003), { background: c.accent });
    const node = sq(58);
    NODES.forEach(([number, name, note], i) => {
      const cx = centre(i);
      const x = cx - node.w / 2;
      out +=
        shapeLayer(`proof-node-circle-${i}`, b(x, 0.6 - node.h / 2, node.w, node.h), { background: c.text, "border-radius": "50%", border: `2px solid ${c.accent}` }) +
        text("span", `proof-node-num-${i}`, number, b(x, 0.586, node.w), { ph: `node-${i + 1}-number`, size: size.caption, weight: 700, align: "center", color: c.page }) +
        text("h2", `proof-node-name-${i}`, name, b(cx - 0.10125, 0.658, 0.2025), { font: "heading", ph: `node-${i + 1}-name`, size: size.section, weight: 650, lineHeight: 1.15, align: "center", color: c.text }) +
        text("p", `proof-node-note-${i}`, note, b(cx - 0.10125, 0.705, 0.2025), { ph: `node-${i + 1}-note`, size: size.caption, weight: 450, lineHeight: 1.34, align: "center", color: c.text });
    });
    return (
      out +
      shapeLayer("proof-intervention-syn-rule", b(M, 0.815, 0.89, 0.0025), { background: c.border }) +
      marker("proof-intervention-syn-mark", M, 0.842) +
      text("p", "proof-intervention-synthesis", "Once the places had names, every sign could say the same thing.", b(0.085, 0.836, 0.75), {
        ph: "synthesis",
        size: size.section,
        weight: 600,
        color: c.text,
      }) +
      proofFooter()
    );
  }

  function system(): string {
    let out = proofHeader("system") + headline("proof-system-title", b(M, 0.155, 0.6, 0.16)) + intro("proof-system-intro", b(0.66, 0.163, 0.29), size.caption, 1.42);
    const widths = [0.285, 0.226, 0.176, 0.15];
    const xs = [0.055, 0.358, 0.602, 0.796];
    const scale = [1, 0.8, 0.6, 0.46];
    SPECIMENS.forEach(([number, name, dimension, dark], i) => {
      const x = xs[i]!;
      const w = widths[i]!;
      const h = 0.24 * scale[i]!;
      const y = 0.565 - h;
      const ink = dark ? c.page : c.text;
      const slot = `component-${i + 1}`;
      out +=
        shapeLayer(`proof-specimen-${i}`, b(x, y, w, h), { background: dark ? c.text : c.surface, "border-radius": "2px" }) +
        text("span", `proof-specimen-num-${i}`, number, b(x + 0.02, y + 0.022, w - 0.04), { ph: `${slot}-number`, size: size.caption, weight: 700, color: ink }) +
        text("h2", `proof-specimen-name-${i}`, name, b(x + 0.02, y + Math.max(0.052, h - 0.095), w - 0.04, 0.075), {
          font: "heading",
          ph: `${slot}-name`,
          size: size.caption,
          weight: 700,
          lineHeight: 1.25,
          color: ink,
        }) +
        text("span", `proof-specimen-dim-${i}`, dimension, b(x + 0.02, y + Math.max(0.086, h - 0.048), w - 0.04), { ph: `${slot}-scale`, size: size.caption, weight: 450, color: ink });
    });
    out +=
      shapeLayer("proof-type-card", b(M, 0.615, 0.89, 0.16), { background: c.surface, "border-radius": "2px" }) +
      text("span", "proof-type-glyph", "Aa", b(0.085, 0.62, 0.16), { font: "heading", ph: "type-glyph", size: typeSize(width, height, 0.085), weight: 650, color: c.text }) +
      text("span", "proof-type-label", "GROTESQUE", b(0.295, 0.637, 0.16), { ph: "type-label", size: size.caption, weight: 750, color: c.text, letterSpacing: ".1em" }) +
      text("p", "proof-type-spec", "Open forms, legible at a glance from twenty metres.", b(0.295, 0.673, 0.32, 0.11), {
        font: "heading",
        ph: "type-note",
        size: size.section,
        weight: 600,
        lineHeight: 1.22,
        color: c.text,
      }) +
      text("p", "proof-type-scale", "240 / 120 / 64 / 36 / 18 PX", b(0.685, 0.637, 0.26), { ph: "type-scale", size: size.caption, weight: 450, color: c.text }) +
      text("p", "proof-type-material", "Signs are enamelled steel with the type cut from a single sheet.", b(0.685, 0.677, 0.26, 0.09), {
        ph: "type-material",
        size: size.caption,
        weight: 450,
        lineHeight: 1.3,
        color: c.text,
      });
    const fills: Readonly<Record<Fill, string>> = { accent: c.accent, text: c.text, surface: c.surface, page: c.page };
    SWATCHES.forEach(([name, hex, fill], i) => {
      const x = [0.055, 0.285, 0.515, 0.745][i]!;
      out +=
        shapeLayer(`proof-chip-${i}`, b(x, 0.8, 0.2, 0.05), { background: fills[fill], border: `1px solid ${c.border}`, "border-radius": "2px" }) +
        text("span", `proof-chip-name-${i}`, name, b(x, 0.86, 0.2), { ph: `swatch-${i + 1}-name`, size: size.caption, weight: 700, color: c.text, letterSpacing: ".04em" }) +
        text("span", `proof-chip-hex-${i}`, hex, b(x, 0.886, 0.2), { ph: `swatch-${i + 1}-hex`, size: size.caption, weight: 450, color: c.text });
    });
    return out + proofFooter();
  }

  function rollout(): string {
    let out = proofHeader("rollout") + headline("proof-rollout-title", b(M, 0.155, 0.55, 0.22)) + intro("proof-rollout-intro", b(0.635, 0.165, 0.31), size.body, 1.5);
    PLATES.forEach(([image, alt, label, note], i) => {
      const x = [0.055, 0.353, 0.651][i]!;
      out +=
        imageLayer(`proof-plate-${i}`, image, alt, b(x, 0.335, 0.27, 0.375), { ph: `touchpoint-${i + 1}-image`, radius: 2, position: "center" }) +
        proofCaption(`proof-plate-cap-${i}`, x, 0.736, 0.27, label, note);
    });
    return out + proofFooter();
  }

  function outcomes(): string {
    let out =
      proofHeader("outcomes") +
      text("span", "proof-outcomes-eyebrow", "MEASURED RESULTS", b(M, 0.152, 0.4), { ph: "eyebrow", size: size.section, weight: 750, color: c.accent, letterSpacing: ".08em" }) +
      headline("proof-outcomes-title", b(M, 0.205, 0.58, 0.16)) +
      intro("proof-outcomes-intro", b(0.635, 0.225, 0.31), size.caption, 1.4);
    OUTCOMES.forEach(([value, result, method, lead], i) => {
      const x = [0.055, 0.358, 0.661][i]!;
      const slot = `outcome-${i + 1}`;
      out +=
        shapeLayer(`proof-outcome-card-${i}`, b(x, 0.36, 0.283, 0.4), { border: `1px solid ${c.border}`, "border-radius": "3px" }) +
        shapeLayer(`proof-outcome-mark-${i}`, b(x, 0.36, 0.283, 0.006), { background: lead ? c.accent : c.border }) +
        text("span", `proof-outcome-value-${i}`, value, b(x + 0.03, 0.4, 0.223), { font: "heading", ph: `${slot}-value`, size: size.stat, weight: 700, color: c.accent }) +
        text("p", `proof-outcome-result-${i}`, result, b(x + 0.03, 0.545, 0.223), { ph: `${slot}-result`, size: size.caption, weight: 550, lineHeight: 1.36, color: c.text }) +
        shapeLayer(`proof-outcome-rule-${i}`, b(x + 0.03, 0.675, 0.223, 0.0022), { background: c.border }) +
        text("span", `proof-outcome-method-label-${i}`, "METHOD", b(x + 0.03, 0.695, 0.223), { ph: `${slot}-method-label`, size: size.caption, weight: 700, color: c.text, letterSpacing: ".08em" }) +
        text("p", `proof-outcome-method-${i}`, method, b(x + 0.03, 0.732, 0.223), { ph: `${slot}-method`, size: size.caption, weight: 450, lineHeight: 1.32, color: c.text });
    });
    return (
      out +
      marker("proof-outcomes-syn-mark", M, 0.815) +
      text("p", "proof-outcomes-synthesis", "The front desk now spends its time on questions only people can answer.", b(0.085, 0.808, 0.82, 0.06), {
        ph: "synthesis",
        size: size.section,
        weight: 600,
        color: c.text,
      }) +
      proofFooter()
    );
  }

  function close(): string {
    return (
      imageLayer("proof-close-image", "/template-media/community-table.webp", "Residents around a table in the hall's reading room", b(0, 0, 0.53, 1), {
        ph: "image",
        position: "center 38%",
        extra: { filter: "saturate(1.05) contrast(1.03)" },
      }) +
      shapeLayer("proof-close-panel", b(0.53, 0, 0.47, 1), { background: c.text }) +
      text("span", "proof-close-eyebrow", `IN CLOSING / 08 OF ${TOTAL}`, b(0.585, 0.078, 0.35), { ph: "eyebrow", size: size.eyebrow, weight: 750, color: c.page, letterSpacing: ".16em" }) +
      shapeLayer("proof-close-rule-top", b(0.585, 0.118, 0.085, 0.0055), { background: c.accent }) +
      text("blockquote", "proof-close-quote", `\u201c${body}\u201d`, b(0.585, 0.185, 0.375, 0.34), {
        font: "heading",
        ph: "quote",
        size: typeSize(width, height, 0.052),
        weight: 600,
        lineHeight: 1.26,
        color: c.page,
      }) +
      text("p", "proof-close-author", "Hannah Okafor", b(0.585, 0.6, 0.3), { ph: "author-name", size: size.caption, weight: 700, color: c.page }) +
      text("p", "proof-close-role", "Head of Visitor Services, Marlow Hall", b(0.585, 0.635, 0.3), { ph: "author-role", size: size.caption, weight: 450, color: c.page }) +
      shapeLayer("proof-close-rule-bottom", b(0.585, 0.72, 0.335, 0.0025), { background: "rgba(233,237,240,.3)" }) +
      text("p", "proof-close-fact", "Direction questions at the front desk fell by more than a third in the first season.", b(0.585, 0.755, 0.335), {
        ph: "closing-fact",
        size: size.body,
        weight: 450,
        lineHeight: 1.5,
        color: c.page,
      }) +
      shapeLayer("proof-close-chip", b(0.055, 0.9, 0.235, 0.062), { background: c.text, "border-radius": "4px" }) +
      text("span", "proof-close-chip-text", "FIG 07 / READING ROOM", b(0.073, 0.9195, 0.201), { ph: "figure", size: size.caption, weight: 650, color: c.page, letterSpacing: ".01em" })
    );
  }

  return byIndex(layouts, index)();
}

deriveTemplatePalettes([["PROOF_STORY", PROOF_STORY]]);
