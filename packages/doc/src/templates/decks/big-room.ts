// Big Room: a keynote built to be read from the back of a hall. Each page is one giant statement on a
// full-frame colour field that changes from page to page, and every small fact rides on the same plate
// grammar at the same places. Layouts follow the page's index.
import { box, imageLayer, round2, shapeLayer, textLayer, typeSize, type KitBox, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, pageCopy } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module.
export const BIG_ROOM: TemplatePalette = {
  page: "#eae7df",
  text: "#171d24",
  accent: "#e3472e",
  surface: "#f5f3ee",
  muted: "#6d7177",
  border: "#d1cdc3",
  onAccent: "#fffdf8",
  headingFont: '"Archivo Black", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

/** Dark text, dark plates and the model page's field; read at each call. */
export const BIG_ROOM_INK = (): string => `var(--text,${BIG_ROOM.text})`;
/** Light text on dark and accent fields, and light plates: the derived on-accent. */
export const BIG_ROOM_PAPER = (): string => `var(--on-accent,${BIG_ROOM.onAccent})`;
/** Accent fields, the provocation card and the ring of the model page's centre card. */
export const BIG_ROOM_ACCENT = (): string => `var(--accent,${BIG_ROOM.accent})`;

/** Left and right margin, a fraction of the width. */
export const BIG_ROOM_MARGIN = 0.068;
/** Default top of the full-width rule, a fraction of the height. */
export const BIG_ROOM_RULE_Y = 0.685;

export const BIG_ROOM_ID = "sequence-big-room";
export const BIG_ROOM_NAME = "Big Room";
export const BIG_ROOM_DESCRIPTION =
  "A keynote built to be read from the back of the hall: one giant statement per page on a changing colour field, from a photograph under a dark wash to a provocation card, one giant word, a split contrast, a three-move model and an accent close, with every small fact on the same rounded plates.";
export const BIG_ROOM_TAGS: readonly string[] = Object.freeze(["keynote", "conference", "speaker"]);

export const BIG_ROOM_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Talk to the very last row.",
    body: "Most talks are written for the front row, but this one is for the listener in the far corner of the hall.",
  },
  {
    id: "provocation",
    name: "Provocation",
    role: "statement",
    title: "A talk written for everyone lands with no one.",
    body: "We write for the whole room because it feels safe. The room hears a list of ideas, keeps none and remembers only that it was long.",
  },
  {
    id: "one-audience",
    name: "One audience",
    role: "statement",
    title: "ONE",
    body: "Choose a single listener. Write every slide for them.",
  },
  {
    id: "contrast",
    name: "Contrast",
    role: "comparison",
    title: "Two talks, told the same hour.",
    body: "The same material, cut two ways, on the same stage.",
  },
  {
    id: "model",
    name: "Model",
    role: "framework",
    title: "Find them. Cut it. Land it.",
    body: "Three moves take any talk from a crowded outline to one idea the room can repeat.",
  },
  {
    id: "close",
    name: "Close",
    role: "close",
    title: "Say the one thing twice.",
    body: "Leave them with the line you want repeated. Then say it again.",
  },
]);

const PAGE_TOTAL = "06";
const KICKERS: readonly string[] = ["\u00b7 OPENING", "\u00b7 PROVOCATION", "\u00b7 FOCUS", "\u00b7 CONTRAST", "\u00b7 METHOD", "\u00b7 CLOSE"];

/** Plate text options a caller may give; they replace the plate's defaults key by key. */
export type PlateOptions = Partial<Omit<TextLayerOptions, "ph">>;

/**
 * One plate: a rounded block and its label inset by 0.014 of the width on each side. Dark plates are ink
 * with paper text, light plates paper with ink text; the label is centred vertically unless the
 * caller's extra style, which replaces the default one whole, says otherwise.
 */
export function bigRoomPlate(width: number, height: number, id: string, plateBox: KitBox, text: string, dark: boolean, size: number, opts: PlateOptions = {}): string {
  const ink = BIG_ROOM_INK();
  const paper = BIG_ROOM_PAPER();
  const inset = round2(0.014 * width);
  const label: TextLayerOptions = {
    ph: id,
    size,
    weight: 700,
    letterSpacing: ".04em",
    color: dark ? paper : ink,
    extra: { display: "flex", "align-items": "center" },
    ...opts,
  };
  return (
    shapeLayer(`${id}-plate`, plateBox, { background: dark ? ink : paper, "border-radius": `${round2(0.006 * height)}px` }) +
    textLayer("span", id, text, { x: plateBox.x + inset, y: plateBox.y, w: plateBox.w - 2 * inset, h: plateBox.h }, label)
  );
}

/** The two plates every page carries: the page index with its kicker, and the credit line. */
export function bigRoomSlates(width: number, height: number, index: number, kicker: string, dark: boolean): string {
  const M = BIG_ROOM_MARGIN;
  return (
    bigRoomPlate(width, height, "big-room-index", box(width, height, M, 0.058, 0.3, 0.052), `0${index + 1} / ${PAGE_TOTAL}  ${kicker}`, dark, typeSize(width, height, 0.0215)) +
    bigRoomPlate(width, height, "big-room-credit", box(width, height, 1 - M - 0.245, 0.905, 0.245, 0.044), "BIG ROOM SPEAKER NOTES", dark, typeSize(width, height, 0.0175))
  );
}

/** The page's one full-width rule, always with the id big-room-rule. */
export function bigRoomRule(width: number, height: number, color: string, y: number = BIG_ROOM_RULE_Y): string {
  return shapeLayer("big-room-rule", box(width, height, BIG_ROOM_MARGIN, y, 1 - 2 * BIG_ROOM_MARGIN, 0.006), { background: color });
}

type Layout = (width: number, height: number, index: number, title: string, body: string) => string;

const RIGHT_TAG: PlateOptions = { align: "right", extra: { display: "flex", "align-items": "center", "justify-content": "flex-end" } };

function kit(width: number, height: number) {
  const M = BIG_ROOM_MARGIN;
  const S = (k: number) => typeSize(width, height, k);
  const b = (x: number, y: number, w: number, h?: number): KitBox => box(width, height, x, y, w, h);
  // The heading face has one weight; the browser would smear a made-up bold over it.
  const text = (tag: string, id: string, value: string, at: KitBox, o: TextLayerOptions) =>
    textLayer(tag, id, value, at, o.font === "heading" ? { ...o, extra: { ...o.extra, "font-synthesis-weight": "none" } } : o);
  const field = (id: string, background: string, x = 0, w = 1) => shapeLayer(id, b(x, 0, w, 1), { background });
  // Three columns and two gaps of 0.02 between the margins.
  const colW = (1 - 2 * M - 0.04) / 3;
  const colX = (i: number) => M + i * (colW + 0.02);
  const rightTag = (id: string, value: string) => bigRoomPlate(width, height, id, b(1 - M - 0.27, 0.058, 0.27, 0.052), value, false, S(0.0215), RIGHT_TAG);
  const shortRule = (id: string, colour: string, opacity: number) => shapeLayer(id, b(M, 0.865, 0.09, 0.005), { background: colour, opacity });
  return { M, S, b, text, field, colW, colX, rightTag, shortRule };
}

const cover: Layout = (width, height, index, title, body) => {
  const { M, S, b, text, rightTag, shortRule } = kit(width, height);
  const paper = BIG_ROOM_PAPER();
  return (
    imageLayer("big-room-cover-image", "/template-media/team-workshop.webp", "A speaker at the front of a full workshop room, seen from the back.", b(0, 0, 1, 1), { position: "center 38%" }) +
    shapeLayer("big-room-cover-scrim", b(0, 0, 1, 1), {
      background: "linear-gradient(190deg, rgba(23,29,36,.18) 0%, rgba(23,29,36,.62) 46%, rgba(23,29,36,.94) 100%)",
    }) +
    bigRoomSlates(width, height, index, KICKERS[0]!, false) +
    rightTag("big-room-cover-venue", "NORTH HALL \u00b7 20 MIN") +
    bigRoomRule(width, height, paper) +
    text("span", "big-room-cover-eyebrow", "A TALK ABOUT WRITING FOR ROOMS", b(M, 0.176, 0.7), { ph: "eyebrow", size: S(0.032), weight: 750, color: paper, letterSpacing: ".06em" }) +
    text("h1", "big-room-cover-title", title, b(M, 0.285, 0.86), { font: "heading", ph: "title", size: S(0.148), weight: 800, color: paper, lineHeight: 1.18, letterSpacing: "-.02em" }) +
    text("p", "big-room-cover-body", body, b(M, 0.735, 0.5), { ph: "body", size: S(0.03), weight: 500, color: paper, lineHeight: 1.44 }) +
    shortRule("big-room-cover-rule2", paper, 0.5) +
    text("p", "big-room-cover-note", "Slides and notes are on the handout by the door.", b(M, 0.885, 0.5), { ph: "closing-note", size: S(0.0225), weight: 600, color: paper, letterSpacing: ".01em" })
  );
};

const provocation: Layout = (width, height, index, title, body) => {
  const { M, S, b, text, field, shortRule } = kit(width, height);
  const ink = BIG_ROOM_INK();
  const paper = BIG_ROOM_PAPER();
  return (
    field("big-room-prov-field", `var(--page,${BIG_ROOM.page})`) +
    bigRoomSlates(width, height, index, KICKERS[1]!, true) +
    bigRoomRule(width, height, ink) +
    text("h1", "big-room-prov-title", title, b(M, 0.2, 0.6), { font: "heading", ph: "title", size: S(0.118), weight: 800, lineHeight: 1.18, letterSpacing: "-.02em" }) +
    text("p", "big-room-prov-body", body, b(M, 0.735, 0.55), { ph: "body", size: S(0.028), lineHeight: 1.5 }) +
    shortRule("big-room-prov-rule2", ink, 0.4) +
    text("p", "big-room-prov-forward", "Slide four shows what happens when you pick one person instead.", b(M, 0.885, 0.5), {
      ph: "forward-note",
      size: S(0.0225),
      weight: 600,
      color: ink,
      letterSpacing: ".01em",
    }) +
    shapeLayer("big-room-prov-cardbg", b(0.665, 0.135, 0.267, 0.47), { background: BIG_ROOM_ACCENT(), "border-radius": `${round2(0.01 * height)}px` }) +
    text("span", "big-room-prov-cardnum", "1", b(0.7, 0.175, 0.2), { font: "heading", ph: "rule-number", size: S(0.155), weight: 800, color: paper, lineHeight: 1.22 }) +
    text("p", "big-room-prov-cardnote", "LISTENER PER TALK, ALWAYS", b(0.7, 0.4, 0.195), { ph: "rule-note", size: S(0.033), weight: 750, color: paper, lineHeight: 1.3, letterSpacing: ".02em" }) +
    // Its extra replaces the flex default whole, so the sentence starts under the top padding.
    bigRoomPlate(width, height, "big-room-prov-cardsub", b(0.7, 0.535, 0.195, 0.1), "Everyone else will still be listening.", true, S(0.021), {
      lineHeight: 1.3,
      extra: { "align-items": "flex-start", "padding-top": `${round2(0.012 * height)}px` },
    })
  );
};

const FOCUS_KEY: readonly (readonly [number: string, label: string, sentence: string])[] = [
  ["01", "PERSON", "Name the one listener and picture where they sit."],
  ["02", "PROBLEM", "Write down the problem they walked in with today."],
  ["03", "PROMISE", "Promise one change they can make before tomorrow."],
];

const oneAudience: Layout = (width, height, index, title) => {
  const { M, S, b, text, field, colW, colX } = kit(width, height);
  const paper = BIG_ROOM_PAPER();
  let out =
    field("big-room-one-field", BIG_ROOM_ACCENT()) +
    bigRoomSlates(width, height, index, KICKERS[2]!, false) +
    text("p", "big-room-one-lead", "Pick a single listener. Write every slide for them.", b(M, 0.155, 0.7), { ph: "lead", size: S(0.032), weight: 700, color: paper, lineHeight: 1.3 }) +
    text("h1", "big-room-one-title", title, b(0, 0.31, 1), { font: "heading", ph: "title", size: S(0.3), weight: 800, color: paper, align: "center", lineHeight: 1.18, letterSpacing: "-.02em" }) +
    bigRoomRule(width, height, paper);
  FOCUS_KEY.forEach(([number, label, sentence], i) => {
    const x = colX(i);
    out +=
      shapeLayer(`big-room-one-card-${i}`, b(x, 0.735, colW, 0.155), { background: BIG_ROOM_INK(), "border-radius": `${round2(0.01 * height)}px` }) +
      text("span", `big-room-one-num-${i}`, `${number} ${label}`, b(x + 0.018, 0.762, colW - 0.036), { ph: `col-${i + 1}-label`, size: S(0.024), weight: 750, color: paper, letterSpacing: ".08em" }) +
      text("p", `big-room-one-copy-${i}`, sentence, b(x + 0.018, 0.805, colW - 0.036), { ph: `col-${i + 1}-body`, size: S(0.025), weight: 500, color: paper, lineHeight: 1.36 });
  });
  return out;
};

const LEFT_LINES: readonly string[] = ["More slides than minutes.", "More points than anyone keeps.", "More voices than one speaker."];
const RIGHT_LINES: readonly string[] = ["One slide per idea.", "One point they repeat.", "One voice, and it is yours."];

const contrast: Layout = (width, height, index, title) => {
  const { M, S, b, text, field } = kit(width, height);
  const paper = BIG_ROOM_PAPER();
  const line = (side: "left" | "right", i: number, value: string) =>
    text("p", `big-room-contrast-${side}-${i}`, value, b(side === "left" ? M : 0.5 + M, 0.61 + i * 0.09, 0.5 - M - 0.06), {
      ph: `${side}-note-${i + 1}`,
      size: S(0.034),
      weight: 650,
      lineHeight: 1.3,
      color: side === "right" ? paper : undefined,
    });
  return (
    field("big-room-contrast-left-field", `var(--surface,${BIG_ROOM.surface})`, 0, 0.5) +
    field("big-room-contrast-right-field", BIG_ROOM_ACCENT(), 0.5, 0.5) +
    bigRoomSlates(width, height, index, KICKERS[3]!, true) +
    text("h2", "big-room-contrast-kicker", title, b(M, 0.155, 0.5 - M - 0.02), { ph: "title", size: S(0.033), weight: 700, lineHeight: 1.3 }) +
    bigRoomRule(width, height, BIG_ROOM_INK(), 0.3) +
    text("h1", "big-room-contrast-left-word", "MORE", b(M, 0.345, 0.5 - M - 0.03), { font: "heading", ph: "left-word", size: S(0.115), weight: 800, lineHeight: 1.2 }) +
    LEFT_LINES.map((l, i) => line("left", i, l)).join("") +
    text("h1", "big-room-contrast-right-word", "DISTILL", b(0.5 + M, 0.345, 0.5 - M - 0.03), { font: "heading", ph: "right-word", size: S(0.095), weight: 800, color: paper, lineHeight: 1.2 }) +
    RIGHT_LINES.map((l, i) => line("right", i, l)).join("")
  );
};

const MOVES: readonly (readonly [number: string, name: string, duration: string, body: string, cue: string])[] = [
  ["01", "Find them", "4:30", "Open on the one listener and the problem they carry in.", "ASK: who is this for?"],
  ["02", "Cut it", "9:00", "Strip every slide that does not serve that one listener.", "TEST: would they miss it?"],
  ["03", "Land it", "3:30", "Close on the single line you want them to repeat.", "SAY: the line, twice"],
];

const model: Layout = (width, height, index, title, body) => {
  const { M, S, b, text, field, colW, colX } = kit(width, height);
  const ink = BIG_ROOM_INK();
  const paper = BIG_ROOM_PAPER();
  let out =
    field("big-room-model-field", ink) +
    bigRoomSlates(width, height, index, KICKERS[4]!, false) +
    text("h1", "big-room-model-title", title, b(M, 0.155, 0.86), { font: "heading", ph: "title", size: S(0.062), weight: 800, color: paper, lineHeight: 1.12 }) +
    text("p", "big-room-model-lead", body, b(M, 0.255, 0.7), { ph: "lead", size: S(0.026), weight: 500, color: paper, lineHeight: 1.4 });
  MOVES.forEach(([number, name, duration, sentence, cue], i) => {
    const x = colX(i);
    const middle = i === 1;
    // All three cards end at 0.9; the middle one starts higher and wears the accent ring.
    const [top, h] = middle ? [0.335, 0.565] : [0.375, 0.525];
    const fg = middle ? paper : ink;
    const slot = `move-${i + 1}`;
    const w = colW - 0.044;
    out +=
      shapeLayer(
        `big-room-model-card-${i}`,
        b(x, top, colW, h),
        middle
          ? { background: ink, border: `2px solid ${BIG_ROOM_ACCENT()}`, "border-radius": `${round2(0.012 * height)}px` }
          : { background: `var(--surface,${BIG_ROOM.surface})`, "border-radius": `${round2(0.012 * height)}px` },
      ) +
      text("span", `big-room-model-num-${i}`, number, b(x + 0.022, top + 0.045, w), { font: "heading", ph: `${slot}-num`, size: S(0.03), weight: 800, color: fg, letterSpacing: ".02em" }) +
      text("h2", `big-room-model-name-${i}`, name, b(x + 0.022, top + 0.115, w), { font: "heading", ph: `${slot}-title`, size: S(0.046), weight: 800, color: fg, lineHeight: 1.2 }) +
      text("span", `big-room-model-dur-${i}`, duration, b(x + 0.022, top + 0.225, w), { ph: `${slot}-duration`, size: S(0.023), weight: 700, color: fg, letterSpacing: ".08em" }) +
      text("p", `big-room-model-body-${i}`, sentence, b(x + 0.022, top + 0.285, w), { ph: `${slot}-body`, size: S(0.026), weight: 500, color: fg, lineHeight: 1.4 }) +
      shapeLayer(`big-room-model-rule-${i}`, b(x + 0.022, 0.775, w, 0.004), { background: fg, opacity: 0.35 }) +
      text("p", `big-room-model-cue-${i}`, cue, b(x + 0.022, 0.805, w), { ph: `${slot}-cue`, size: S(0.0225), weight: 700, color: fg, lineHeight: 1.35, letterSpacing: ".01em" });
  });
  return out;
};

const close: Layout = (width, height, index, title, body) => {
  const { M, S, b, text, field, rightTag, shortRule } = kit(width, height);
  const paper = BIG_ROOM_PAPER();
  return (
    field("big-room-close-field", BIG_ROOM_ACCENT()) +
    bigRoomSlates(width, height, index, KICKERS[5]!, false) +
    rightTag("big-room-close-tag", "FINALE \u00b7 90 SEC") +
    bigRoomRule(width, height, paper) +
    text("span", "big-room-close-eyebrow", "KEEP JUST ONE THING", b(M, 0.176, 0.7), { ph: "eyebrow", size: S(0.032), weight: 750, color: paper, letterSpacing: ".06em" }) +
    text("h1", "big-room-close-title", title, b(M, 0.27, 0.86), { font: "heading", ph: "title", size: S(0.128), weight: 800, color: paper, lineHeight: 1.18, letterSpacing: "-.02em" }) +
    text("p", "big-room-close-body", body, b(M, 0.735, 0.5), { ph: "body", size: S(0.032), weight: 500, color: paper, lineHeight: 1.44 }) +
    bigRoomPlate(width, height, "big-room-close-handout", b(1 - M - 0.3, 0.735, 0.3, 0.052), "HANDOUT: ONE PAGE, ONE LINE", false, S(0.02), RIGHT_TAG) +
    shortRule("big-room-close-rule2", paper, 0.5) +
    text("p", "big-room-close-note", "Thank you. Now go and find your listener.", b(M, 0.878, 0.5), { ph: "closing-note", size: S(0.032), weight: 650, color: paper, letterSpacing: ".005em" })
  );
};

// Index 5 and every index past it take the close.
const LAYOUTS: readonly Layout[] = [cover, provocation, oneAudience, contrast, model, close];

/** The page renderer: the layout at the page's index, reading the record's title and body only. */
export function renderBigRoomBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const { title, body } = pageCopy(page);
  return byIndex(LAYOUTS, index)(width, height, index, title, body);
}

deriveTemplatePalettes([["BIG_ROOM", BIG_ROOM]]);
