// The Quarterly: a research report set as one issue of a printed magazine: a serif masthead over a
// duotone cover, a contents page, full-bleed chapter openers darkened towards the foot, four findings,
// three field voices and a closing letter from the editors. Photographs are turned grey and washed
// with the accent. Layouts follow the page's role; the index only feeds the folio.
import { box, imageLayer, shapeLayer, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byRole, deckColours, pageCopy, shape, text, twoDigits, type DeckColours } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const QUARTERLY: TemplatePalette = {
  page: "#f1ede4",
  text: "#221d1a",
  accent: "#7c2d21",
  surface: "#e9e5dc",
  muted: "#857f79",
  border: "#dcd8d0",
  onAccent: "#ffffff",
  headingFont: '"Gloock", serif',
  bodyFont: '"Public Sans", sans-serif',
};

/** The accent at low strength over a greyscale photograph: the cover's wash and the stills' wash. */
const COVER_TINT = "rgba(124,45,33,.16)";
/**
 * Both washes spell out the accent #7c2d21 as 124, 45, 33, so they do not follow the palette: a
 * new accent has to be entered here, in COVER_TINT and in the tests that compare these strings.
 */
const STILL_TINT = "rgba(124,45,33,.14)";
/** The chapter openers' shade, in the palette's ink, darkest towards the foot. */
const CHAPTER_SHADE = "linear-gradient(180deg, rgba(34,29,26,.2), rgba(34,29,26,.78) 75%)";

/**
 * The catalog finds the template by this id, so changing it breaks lookups through
 * getTemplateBundle.
 */
export const QUARTERLY_ID = "sequence-quarterly";
export const QUARTERLY_NAME = "The Quarterly";
export const QUARTERLY_DESCRIPTION =
  "A research report set as one issue of a printed magazine: a serif masthead over a duotone cover, a contents page, full-bleed chapter openers, a spread of four findings, three field voices with duotone portraits and a closing letter from the editors.";
/**
 * Frozen because the array is shared by every importer; a consumer that wants to alter the list
 * has to copy it first.
 */
export const QUARTERLY_TAGS: readonly string[] = Object.freeze(["new", "editorial", "report", "research", "magazine"]);

/**
 * The order of the records sets their folios, 01 to 07, while the role sets the layout, so moving
 * a record changes its number but not its design. The freeze covers the array, not the objects in
 * it. The titles of the chapters, the numbers and the letter are repeated in CONTENTS and must be
 * edited in both places.
 */
export const QUARTERLY_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "The Quarterly",
    body: "Spring issue. How small studios decide what to make next, and what they choose to stop making.",
  },
  {
    id: "contents",
    name: "Contents",
    role: "contents",
    title: "Inside this issue",
    body: "Two chapters, the numbers behind them, three voices from the field and a note from the editors.",
  },
  {
    id: "chapter-one",
    name: "Chapter one",
    role: "chapter",
    title: "The slow return of craft",
    body: "Across forty studios, the work that lasted was the work made slowly. We went to find out why the pace came back.",
  },
  {
    id: "evidence",
    name: "The numbers",
    role: "stats",
    title: "What we counted",
    body: "Six months of interviews and diaries, reduced to the four figures that surprised us most.",
  },
  {
    id: "chapter-two",
    name: "Chapter two",
    role: "chapter-alt",
    title: "Teams that stay small",
    body: "Most studios we met had chosen to stop growing. Staying small, they said, is what lets them say no.",
  },
  {
    id: "voices",
    name: "Voices",
    role: "voices",
    title: "In their own words, briefly",
    body: "Three people from the studios we visited, in conversation with our researchers.",
  },
  {
    id: "letter",
    name: "Closing letter",
    role: "letter",
    title: "A note from the editors",
    body: "This issue began as a question about speed and ended as one about care. The studios we met were generous with their time and their doubts. We are grateful to each of them. Write to us with what we missed.",
  },
]);

/**
 * The issue number is tied to the letter page, which announces issue 08 as the next one; the two
 * move together.
 */
const RUNNING_HEAD = "THE QUARTERLY / ISSUE 07";
/**
 * Printed on the cover in place of the record's title. The cover record carries the same words,
 * and the tests expect both to agree.
 */
const MASTHEAD = "The Quarterly";
/**
 * Builds a root-relative address, so the pictures are loaded from whichever host serves the page.
 */
const media = (name: string) => `/template-media/${name}`;

/** Contents entries: page, head, sub; the heads repeat the chapter, numbers and letter titles as fixed text. */
const CONTENTS: readonly (readonly [page: string, head: string, sub: string])[] = [
  ["04", "The slow return of craft", "Why the studios that last work at their own pace"],
  ["16", "Teams that stay small", "Choosing not to grow, and what it buys"],
  ["24", "What we counted", "Four figures from six months in the field"],
  ["31", "A note from the editors", "What this issue taught us, and what is next"],
];

/**
 * Position in this list decides the cell, filled row by row, and also the number in the layer ids
 * and slot names. Reordering entries therefore moves content between slots.
 */
const STATS: readonly (readonly [value: string, note: string])[] = [
  ["3×", "more repeat clients at studios that cap their own yearly workload."],
  ["14", "people is the largest team we met that still calls itself small."],
  ["62%", "of founders said they had turned down work to protect the pace."],
  ["0", "studios among the forty that tracked hours as their main measure."],
];
const METHOD = "40 STUDIOS, 6 MONTHS, 9 CITIES / METHOD IN THE APPENDIX";

/**
 * The credit serves twice, as the printed line and as the portrait's alternative text, so it has
 * to describe the person pictured. Quotes carry their own curly marks; the layout adds none.
 */
const VOICES: readonly (readonly [image: string, quote: string, credit: string])[] = [
  ["researcher.webp", "\u201cWe stopped asking how fast and started asking how well.\u201d", "ANNA KOWALCZYK, STUDIO LEAD"],
  ["studio-person.webp", "\u201cSaying no to a client was the best hire we never made.\u201d", "DAVID OSEI, FOUNDER"],
  ["guest-designer.webp", "\u201cSmall is not a phase for us. It is the whole plan.\u201d", "MEI TANAKA, DESIGN DIRECTOR"],
];

/**
 * The keys are the role names themselves. The position is the object-position of a full-slide
 * picture: a higher percentage keeps more of the lower part of the image when it is cropped.
 */
const CHAPTERS = {
  chapter: { image: "garment-detail.webp", position: "center 60%", number: "CHAPTER ONE" },
  "chapter-alt": { image: "team-workshop.webp", position: "center 30%", number: "CHAPTER TWO" },
} as const;
/**
 * Shared by both openers although their pictures differ, so the wording has to stay true of either
 * one.
 */
const CHAPTER_ALT_TEXT = "A studio at work, in black and white";

/** The running head and the folio; `light` sets both in the page colour, over a dark photograph. */
export function qtFolio(width: number, height: number, index: number, palette: TemplatePalette, light = false): string {
  // Colours come from the palette passed in, which lets a caller use another one. Both pieces are
  // returned as one string, running head first, and the tests rely on that order. The index is
  // zero-based, so index 0 prints 01.
  const c = deckColours(palette);
  return (
    text(width, height, "span", "qt-running", RUNNING_HEAD, "running-head", [0.045, 0.055, 0.3], { size: 0.0128, weight: 700 }, {
      color: light ? c.page : c.muted,
      letterSpacing: ".24em",
    }) +
    text(width, height, "span", "qt-folio", twoDigits(index + 1), "folio", [0.9, 0.05, 0.055], { heading: true, size: 0.024, weight: 400 }, {
      color: light ? c.page : c.accent,
      align: "right",
    })
  );
}

/**
 * A layout returns its layers as one string of markup, and the order of concatenation is the
 * painting order: whatever is written later lies on top. The caller resolves the colours once and
 * hands them in.
 */
type Layout = (width: number, height: number, index: number, page: TemplatePageSpec, c: DeckColours) => string;

/** The page's one headline: heading face at weight 400. */
function title(
  width: number,
  height: number,
  value: string,
  at: readonly [number, number, number],
  size: number,
  lineHeight: number,
  rest: Omit<TextLayerOptions, "size" | "weight" | "lineHeight" | "font" | "ph">,
): string {
  // Size and line height are arguments of their own and the remaining type settings are fixed
  // here, so the type of rest leaves them out and a caller cannot override them by accident. Each
  // layout calls this once, which keeps the id qt-title unique on the page.
  return text(width, height, "h1", "qt-title", value, "title", at, { heading: true, size, weight: 400, lineHeight }, rest);
}

const cover: Layout = (width, height, index, page, c) => {
  const { body } = pageCopy(page);
  // One box serves the photograph and its wash, so the two round to the same pixels at any slide
  // size. The photograph spans 0.235 to 0.765 of the width. The date ends at 0.195 and the edition
  // line starts at 0.79, so both captions stand clear beside it, level with its top edge at 0.345.
  const photo = box(width, height, 0.235, 0.345, 0.53, 0.475);
  // Shared by the date and the edition line so that the two captions flanking the photograph keep
  // the same size and weight.
  const caps = { size: 0.0132, weight: 700 };
  return (
    qtFolio(width, height, index, QUARTERLY) +
    // The masthead is the publication's own name; the record's title is not read.
    title(width, height, MASTHEAD, [0.04, 0.13, 0.92], 0.118, 1.05, { color: c.text, align: "center" }) +
    shape(width, height, "qt-cover-rule", [0.045, 0.31, 0.91, 0.0035], { background: c.text }) +
    imageLayer("qt-cover-img", media("design-table.webp"), "A design table with sketches and samples, in black and white", photo, {
      ph: "cover-image",
      position: "center 65%",
      extra: { filter: "grayscale(1) contrast(1.12) brightness(.96)" },
    }) +
    shapeLayer("qt-cover-tint", photo, { background: COVER_TINT }) +
    text(width, height, "span", "qt-cover-story", "THE SLOW STUDIO", "cover-story", [0.235, 0.85, 0.53], { size: 0.019, weight: 800 }, {
      color: c.accent,
      letterSpacing: ".3em",
      align: "center",
    }) +
    text(width, height, "p", "qt-cover-body", body, "body", [0.29, 0.9, 0.42], { size: 0.0155, weight: 500, lineHeight: 1.5 }, {
      color: c.text,
      align: "center",
      extra: { opacity: 0.8 },
    }) +
    text(width, height, "span", "qt-cover-date", "MARCH 2027", "date", [0.045, 0.345, 0.15], caps, { color: c.muted, letterSpacing: ".2em" }) +
    text(width, height, "span", "qt-cover-price", "THE RESEARCH EDITION", "edition", [0.79, 0.345, 0.165], caps, { color: c.muted, letterSpacing: ".2em", align: "right" })
  );
};

const contents: Layout = (width, height, index, page, c) => {
  const { title: head, body } = pageCopy(page);
  // The left column holds headline, body and still, and the list takes the right: the still ends
  // at 0.425 of the width and the entries start at 0.5.
  let out =
    qtFolio(width, height, index, QUARTERLY) +
    title(width, height, head, [0.045, 0.14, 0.5], 0.064, 1.1, { color: c.text }) +
    text(width, height, "p", "qt-body", body, "body", [0.045, 0.29, 0.35], { size: 0.0178, weight: 500, lineHeight: 1.55 }, { color: c.muted });
  CONTENTS.forEach(([number, entry, sub], i) => {
    // Rows step by 0.15 of the height, with tops at 0.31, 0.46, 0.61 and 0.76. Head, sub and rule
    // hang from this value, so the last rule lies at 0.76 + 0.115 = 0.875, just above the foot of
    // the still at 0.88. A fifth entry would start at 0.91 and put its rule past the slide's edge.
    const ey = 0.31 + 0.15 * i;
    out +=
      text(width, height, "span", `qt-toc-page-${i}`, number, `toc-${i}-page`, [0.5, ey, 0.07], { heading: true, size: 0.036, weight: 400 }, { color: c.accent }) +
      text(width, height, "span", `qt-toc-head-${i}`, entry, `toc-${i}-head`, [0.585, ey, 0.37], { heading: true, size: 0.027, weight: 400, lineHeight: 1.2 }, { color: c.text }) +
      text(width, height, "span", `qt-toc-sub-${i}`, sub, `toc-${i}-sub`, [0.585, ey + 0.062, 0.37], { size: 0.0148, weight: 500 }, { color: c.muted }) +
      shape(width, height, `qt-toc-rule-${i}`, [0.5, ey + 0.115, 0.455, 0.0014], { background: c.border });
  });
  // Computed once for picture and wash, which must cover each other exactly.
  const still = box(width, height, 0.045, 0.42, 0.38, 0.46);
  return (
    out +
    imageLayer("qt-toc-img", media("materials.webp"), "Material samples on a studio shelf, in black and white", still, {
      ph: "contents-image",
      position: "center 45%",
      extra: { filter: "grayscale(1) contrast(1.1)" },
    }) +
    shapeLayer("qt-toc-tint", still, { background: STILL_TINT })
  );
};

// One opener for both chapter roles; the role alone picks the picture, its crop and the number word.
const chapter: Layout = (width, height, index, page, c) => {
  const { title: head, body } = pageCopy(page);
  // Any role other than "chapter-alt" falls to the first variant. Through ROLE_LAYOUTS that can
  // only be "chapter", so a third chapter role needs both an entry in that table and a case here.
  const variant = page?.role === "chapter-alt" ? CHAPTERS["chapter-alt"] : CHAPTERS.chapter;
  // The full-slide photograph has to come first, or it would cover the text. The shade reaches its
  // full strength at 75% of the height, above the band at 0.775 and the standfirst at 0.83, so the
  // small light type stands on the darkest part. The running head is written after these layers
  // and uses the light setting.
  return (
    imageLayer("qt-chapter-img", media(variant.image), CHAPTER_ALT_TEXT, box(width, height, 0, 0, 1, 1), {
      ph: "chapter-image",
      position: variant.position,
      extra: { filter: "grayscale(1) contrast(1.1) brightness(.72)" },
    }) +
    shape(width, height, "qt-chapter-tint", [0, 0, 1, 1], { background: CHAPTER_SHADE }) +
    shape(width, height, "qt-chapter-band", [0, 0.775, 1, 0.012], { background: c.accent }) +
    qtFolio(width, height, index, QUARTERLY, true) +
    text(width, height, "span", "qt-chapter-no", variant.number, "chapter-no", [0.045, 0.5, 0.3], { size: 0.0148, weight: 800 }, {
      color: c.page,
      letterSpacing: ".3em",
      extra: { opacity: 0.85 },
    }) +
    title(width, height, head, [0.04, 0.545, 0.75], 0.07, 1.12, { color: c.page }) +
    text(width, height, "p", "qt-chapter-standfirst", body, "standfirst", [0.045, 0.83, 0.62], { size: 0.0185, weight: 500, lineHeight: 1.55 }, {
      color: c.page,
      extra: { opacity: 0.92 },
    })
  );
};

const stats: Layout = (width, height, index, page, c) => {
  const { title: head, body } = pageCopy(page);
  // The body sits beside the headline, not under it, which leaves the space from 0.3 of the height
  // downwards to the grid.
  let out =
    qtFolio(width, height, index, QUARTERLY) +
    title(width, height, head, [0.045, 0.14, 0.6], 0.058, 1.12, { color: c.text }) +
    text(width, height, "p", "qt-body", body, "body", [0.62, 0.16, 0.335], { size: 0.0165, weight: 500, lineHeight: 1.5 }, { color: c.muted });
  STATS.forEach(([value, note], i) => {
    // The remainder picks the column and the halved index the row: i = 2 gives left 0.045 and top
    // 0.3 + 0.29 = 0.59. The note starts 0.21 into the cell and is 0.24 wide, so it ends at 0.45,
    // short of the next column at 0.47.
    const sx = 0.045 + 0.47 * (i % 2);
    // Two rows fill the height. A fifth finding would start at 0.88, and its figure at 0.91 would
    // run into the method line at 0.905.
    const sy = 0.3 + 0.29 * Math.floor(i / 2);
    out +=
      shape(width, height, `qt-stat-rule-${i}`, [sx, sy, 0.055, 0.005], { background: c.accent }) +
      text(width, height, "span", `qt-stat-value-${i}`, value, `stat-${i}`, [sx, sy + 0.03, 0.25], { heading: true, size: 0.075, weight: 400, lineHeight: 1.1 }, { color: c.text }) +
      text(width, height, "p", `qt-stat-note-${i}`, note, `stat-${i}-note`, [sx + 0.21, sy + 0.06, 0.24], { size: 0.0168, weight: 500, lineHeight: 1.5 }, {
        color: c.text,
        extra: { opacity: 0.85 },
      });
  });
  return out + text(width, height, "span", "qt-method", METHOD, "method", [0.045, 0.905, 0.7], { size: 0.0125, weight: 700 }, { color: c.muted, letterSpacing: ".14em" });
};

const voices: Layout = (width, height, index, page, c) => {
  // The body is left out on purpose of the layout: the record may carry one, but no layer here
  // prints it.
  const { title: head } = pageCopy(page);
  let out = qtFolio(width, height, index, QUARTERLY) + title(width, height, head, [0.045, 0.14, 0.6], 0.058, 1.12, { color: c.text });
  VOICES.forEach(([image, quote, credit], i) => {
    // Columns start at 0.045, 0.36 and 0.675. Each portrait is 0.29 wide in a step of 0.315,
    // leaving a gutter of 0.025, and the third ends at 0.965. A fourth voice would start at 0.99,
    // so the grid is made for three.
    const vx = 0.045 + 0.315 * i;
    // The same box goes to the portrait and its wash. It ends at 0.58 of the height, and the quote
    // begins below it at 0.615. The credit has a fixed top at 0.835, so the credits line up across
    // columns however many lines a quote takes.
    const portrait = box(width, height, vx, 0.28, 0.29, 0.3);
    out +=
      imageLayer(`qt-voice-img-${i}`, media(image), credit, portrait, {
        ph: `voice-${i}-photo`,
        position: "center 25%",
        extra: { filter: "grayscale(1) contrast(1.1)" },
      }) +
      shapeLayer(`qt-voice-tint-${i}`, portrait, { background: STILL_TINT }) +
      text(width, height, "blockquote", `qt-voice-quote-${i}`, quote, `voice-${i}`, [vx, 0.615, 0.285], { heading: true, size: 0.023, weight: 400, lineHeight: 1.35 }, { color: c.text }) +
      text(width, height, "span", `qt-voice-credit-${i}`, credit, `voice-${i}-credit`, [vx, 0.835, 0.285], { size: 0.0122, weight: 800 }, {
        color: c.accent,
        letterSpacing: ".16em",
      });
  });
  return out;
};

// The closing layout: a centred letter under a short rule, signed by the editors.
const letter: Layout = (width, height, index, page, c) => {
  // Every centred box is placed so that left plus half the width is 0.5, for example 0.24 + 0.52 /
  // 2 for the body. Changing a width means moving its left edge by half the difference, or the
  // piece slips off the axis.
  const { title: head, body } = pageCopy(page);
  return (
    qtFolio(width, height, index, QUARTERLY) +
    shape(width, height, "qt-letter-rule", [0.42, 0.14, 0.16, 0.0035], { background: c.accent }) +
    title(width, height, head, [0.15, 0.19, 0.7], 0.064, 1.15, { color: c.text, align: "center" }) +
    text(width, height, "p", "qt-letter-body", body, "body", [0.24, 0.4, 0.52], { size: 0.021, weight: 500, lineHeight: 1.75 }, {
      color: c.text,
      align: "center",
      extra: { opacity: 0.9 },
    }) +
    text(width, height, "span", "qt-letter-sig", "THE EDITORS", "signature", [0.4, 0.77, 0.2], { size: 0.0138, weight: 800 }, {
      color: c.accent,
      letterSpacing: ".3em",
      align: "center",
    }) +
    text(width, height, "span", "qt-next-issue", "NEXT: ISSUE 08, ON REPAIR, IN JUNE", "next-issue", [0.25, 0.9, 0.5], { size: 0.0128, weight: 700 }, {
      color: c.muted,
      letterSpacing: ".18em",
      align: "center",
    })
  );
};

/**
 * The letter has no row here because it is the fallback handed to byRole. A new role without a row
 * therefore renders as a letter instead of failing. Names are matched exactly, including case.
 */
const ROLE_LAYOUTS: readonly (readonly [roles: readonly string[], layout: Layout])[] = [
  [["cover"], cover],
  [["contents"], contents],
  [["chapter", "chapter-alt"], chapter],
  [["stats"], stats],
  [["voices"], voices],
];

/** The page renderer: the layout of the record's role, each writing the running head and folio in its place. */
export function renderQuarterlyBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  // Resolved on each call and not once at module level, so that the colours are read after the
  // load step below has replaced the derived palette entries.
  const c = deckColours(QUARTERLY);
  // The optional chaining turns a missing role into undefined, which matches no row and selects
  // the letter.
  return byRole(ROLE_LAYOUTS, page?.role, letter)(width, height, index, page, c);
}

// Runs once on import, after the palette exists, and changes QUARTERLY in place. Code that reads
// muted, border, surface or onAccent before this statement would see the values of the literal, so
// nothing above may copy them into a constant.
deriveTemplatePalettes([["QUARTERLY", QUARTERLY]]);
