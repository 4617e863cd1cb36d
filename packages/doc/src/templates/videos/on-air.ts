// On Air Promo: a six-scene event promo laid out as broadcast graphics. One set of furniture runs over every
// scene (four corner brackets, the channel bug, a foot rule, the segment word and the episode); the index picks
// one of six layouts, the close for every index past the schedule. Chips are one-line labels on a dark plate
// whose width is estimated from the character count, so layouts can place what comes beside and under them.
import {
  bedFor, box, escapeAttribute, imageLayer, panAttributes, round2, seconds, shapeLayer, textLayer, typeSize, videoGeometry,
  type KitBox, type TemplateSceneSpec,
} from "../kit.ts";
import { ON_AIR, ON_AIR_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/** The show's name: the channel bug's label and the opening's default title. */
export const SHOW = "CIVIC HOURS";
/** The episode, the bottom-right chip of every scene. */
export const EPISODE = "EP. 14";
/** The live dot and the seal's lamp; a literal that does not follow the theme. */
export const LIVE_RED = "#e5493a";
/** The plate behind every chip and both pull quotes. */
export const PLATE = "rgba(15,13,12,.62)";

/** The copy the renderer writes itself; those with a slot are its default. */
export const ON_AIR_COPY = Object.freeze({
  liveNow: "LIVE NOW",
  identTicker: "TONIGHT, 7:00 PM ET, FREE TO ATTEND",
  identStatus: "12,400+ TUNED IN",
  watching: "1,284 WATCHING NOW",
  guestTags: Object.freeze(["GUEST 01", "GUEST 02"] as const),
  quotes: Object.freeze(["Shade is infrastructure, not decoration.", "A street works when everybody can rest along it."] as const),
  facts: Object.freeze(["15 YEARS IN CIVIC GARDENS", "30+ CIVIC SQUARES DESIGNED"] as const),
  handles: Object.freeze(["@inesvargas", "@theolindahl"] as const),
  saveTheDate: "SAVE THE DATE",
  day: "THURSDAY",
  time: "7:00 PM ET",
  addToCalendar: "ADD TO CALENDAR",
  joiningLive: "JOINING LIVE",
  url: "civichours.tv/live",
  proof: "18,400 PEOPLE HAVE REGISTERED",
  closeTicker: "FULL RECORDING, READING LISTS, PLANTING GUIDES",
  closeStatus: "SEATS FILLING FAST",
});

/** The segment word of each layout, bottom left; the close's for every index past the schedule. */
export const ON_AIR_SEGMENTS = Object.freeze(["OPENING", "TONIGHT", "GUEST 01", "GUEST 02", "SCHEDULE", "REGISTER"] as const);

/**
 * One keyframe as it is serialised into data-kf: t is the time in seconds from the scene's start,
 * v the value at that time. The ease is set on the arriving key.
 */
interface Key {
  t: number;
  v: number;
  ease?: string;
}

/** The enter of this template: in by 0.62 of the scene at the latest, no hold and no exit. */
export function onAirIn(d: number, kind: string, delay = 0): string {
  // The length is 0.26 of the scene held between 0.24 and 0.5 s, and the end is capped at 0.62 of
  // the scene. For 1.5 s and a delay of 0.6, 0.6 + 0.39 = 0.99 is cut to 0.93. A delay has to stay
  // below 0.62 * d for the end key to follow the start key.
  const E = Math.min(0.62 * d, delay + Math.max(0.24, Math.min(0.5, 0.26 * d)));
  // Opacity is part of every kind, so "fade" needs no branch below and an unknown kind simply
  // fades in.
  const kf: Record<string, Key[]> = { opacity: [{ t: delay, v: 0 }, { t: E, v: 1, ease: "power3.out" }] };
  // Movement shares the fade's start and end, so a layer comes to rest as it reaches full opacity.
  // The exception is zoom, whose scale keeps easing from 1.05 to 1 until the scene ends at d.
  if (kind === "rise") kf.y = [{ t: delay, v: 26 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-left") kf.x = [{ t: delay, v: 52 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-right") kf.x = [{ t: delay, v: -52 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "zoom") kf.scale = [{ t: delay, v: 1.05 }, { t: d, v: 1, ease: "sine.out" }];
  // The clip spans the whole scene from 0; the delay lives in the keyframes alone. The JSON is
  // full of double quotes and has to be escaped to sit inside the attribute.
  return ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;
}

/** A chip's height: one line at 1.15 plus its vertical padding. */
export function onAirChipH(size: number): number {
  // Line and padding are rounded one by one because onAirChip writes its padding rounded the same
  // way; at 30 that is 35 + 2 * 13 = 61. Whatever is placed beside or under a chip takes its
  // height from here, so the factor 0.42 has to match the one in onAirChip.
  return round2(1.15 * size) + 2 * round2(0.42 * size);
}

/** A chip's width from its character count: 0.76 em a spaced capital, the side padding and 0.8 em. */
export function onAirChipW(label: string, size: number): number {
  // An estimate, since no text is measured: "CIVIC HOURS" at 30 gives 251 + 38 + 24 = 313. The
  // 0.76 em per character goes with capitals at the chip's .12em letter spacing, so a change to
  // that spacing needs a new factor. An empty label still gets the padding and the spare 0.8 em.
  return round2(label.length * size * 0.76) + 2 * round2(0.62 * size) + round2(0.8 * size);
}

/**
 * Optional settings of a chip. An align of "right" or "center" changes what the left argument
 * means, and any other value counts as left. The weight defaults to 800, and attrs carries the
 * enter attributes.
 */
export interface OnAirChipOptions {
  align?: string;
  weight?: number;
  attrs?: string;
}

/** A one-line label on the dark plate; `left` is its right edge or centre when so aligned. */
export function onAirChip(id: string, label: string, left: number, top: number, size: number, colour: string, options: OnAirChipOptions = {}): string {
  const width = onAirChipW(label, size);
  // Turns the anchor into a left edge by means of the estimated width. With a width of 313, an
  // anchor at 500 gives 187 for "right" and 344 for "center".
  const x = options.align === "right" ? round2(left - width) : options.align === "center" ? round2(left - width / 2) : round2(left);
  // The text is centred in its box, so what the estimate leaves over is split between both sides.
  // Without nowrap, a label wider than its estimate would break into a second line and outgrow the
  // height onAirChipH reports.
  return textLayer("span", id, label, { x, y: round2(top), w: width }, {
    size, weight: options.weight ?? 800, letterSpacing: ".12em", color: colour, align: "center", attrs: options.attrs,
    extra: {
      background: PLATE, padding: `${round2(0.42 * size)}px ${round2(0.62 * size)}px`, "border-radius": `${round2(0.6 * size)}px`, "white-space": "nowrap",
    },
  });
}

/**
 * Shared by the furniture, the ident's ticker and the portrait join card, so that these keep clear
 * of the foot when it moves. The pad is a fraction of the frame, the other fields are pixels.
 */
export interface OnAirFootMetrics {
  pad: number;
  labelSize: number;
  footBottom: number;
  ruleY: number;
  chipY: number;
}

/** Where the foot rule and the chips under it sit, in pixels from the top. */
export function onAirFootMetrics(width: number, height: number): OnAirFootMetrics {
  const { pad } = videoGeometry(width, height);
  const labelSize = typeSize(width, height, 0.028);
  const footBottom = round2(height * (1 - pad));
  // Worked upwards from the bottom pad: a chip's height and a gap of 0.7 of the label size. On a
  // 1080 square that is 1021 - 61 - 21 = 939.
  const ruleY = footBottom - onAirChipH(labelSize) - round2(0.7 * labelSize);
  // The chips start 0.55 of the label size under the rule, less than the 0.7 reserved above, so
  // they end slightly over the foot line: 956 + 61 = 1017 against 1021.
  return { pad, labelSize, footBottom, ruleY, chipY: ruleY + round2(0.55 * labelSize) };
}

/**
 * The box helper with the height made mandatory, for shapes whose two sides both matter. All four
 * values are fractions of the frame.
 */
const fill = (width: number, height: number, x: number, y: number, w: number, h: number): KitBox => box(width, height, x, y, w, h);

/** The seal: a ring centred at 0.5, 0.205 of the frame with the red lamp ("lamp") or a play mark inside. */
export function onAirSeal(width: number, height: number, duration: number, colour: string, kind: string): string {
  const D = typeSize(width, height, 0.14);
  // The diameter is a pixel size, so it is divided by the width for x and by the height for y.
  // Using one fraction for both would stretch the ring into an oval on any frame that is not
  // square.
  const ring = fill(width, height, 0.5 - D / (2 * width), 0.205 - D / (2 * height), D / width, D / height);
  const M = round2(0.34 * D);
  // Placed from the ring's finished pixel box instead of from fractions, so the rounding of the
  // ring carries over and the mark stays centred. With 151 and 51 the offset is 50.
  const mark: KitBox = { x: ring.x + round2((D - M) / 2), y: ring.y + round2((D - M) / 2), w: M, h: M };
  // The tests expect 10 px here at a short edge of 1080, although 0.007 * 1080 is 7.56: small
  // factors do not shrink the stroke in proportion.
  const stroke = Math.max(2, round2(typeSize(width, height, 0.007)));
  return (
    shapeLayer("on-air-seal-ring", ring, { border: `${stroke}px solid ${colour}`, "border-radius": "50%" }, onAirIn(duration, "zoom", 0.04)) +
    (kind === "lamp"
      ? shapeLayer("on-air-seal-mark", mark, { background: LIVE_RED, "border-radius": "50%", "box-shadow": `0 0 0 ${Math.max(2, round2(0.12 * M))}px rgba(10,9,8,.12)` }, onAirIn(duration, "fade", 0.18))
      : shapeLayer("on-air-seal-mark", mark, { background: colour, "clip-path": "polygon(18% 6%, 18% 94%, 88% 50%)" }, onAirIn(duration, "fade", 0.18)))
  );
}

/** The ticker: a thin rule across the pad and a label under it; y, x and w are fractions of the frame. */
export function onAirTicker(
  width: number, height: number, duration: number, label: string, y: number, ruleColour: string, textColour: string, x: number, w: number, align: string,
): string {
  const { pad } = videoGeometry(width, height);
  // The rule always spans the pad, while the label takes the x, w and align of the calling
  // layout's text column. The label's gap is a type size divided by the height to turn it back
  // into a fraction, 24 px on a 1080 short edge.
  return (
    shapeLayer("on-air-ticker-rule", box(width, height, pad, y, 1 - 2 * pad, 0.0025), { background: ruleColour, opacity: 0.55 }, onAirIn(duration, "fade", 0.4)) +
    textLayer("span", "on-air-ticker-label", label, box(width, height, x, y + typeSize(width, height, 0.022) / height, w), {
      ph: "info", size: typeSize(width, height, 0.028), weight: 700, letterSpacing: ".04em", align, color: textColour, attrs: onAirIn(duration, "fade", 0.46),
    })
  );
}

/** The furniture of every scene: four brackets, the live dot and show name, the foot rule and its two chips. */
export function onAirFurniture(width: number, height: number, duration: number, segment: string, onGold: boolean): string {
  const p = ON_AIR;
  const { pad, labelSize, ruleY, chipY } = onAirFootMetrics(width, height);
  // Rounded once and reused for the dot, the rule and the chips, so their edges line up to the
  // pixel.
  const padX = round2(width * pad);
  const padY = round2(height * pad);
  const c = typeSize(width, height, 0.05);
  // Bracket thickness follows the bracket's size, 0.075 * 54 giving 4 px, and is held at 2 px so
  // that it survives on very small frames.
  const t = Math.max(2, round2(0.075 * c));
  // On the two scenes filled with the accent, an accent bracket would vanish into the field, so
  // the on-accent colour takes over there.
  const bracket = `${t}px solid ${onGold ? `var(--on-accent,${p.onAccent})` : `var(--accent,${p.accent})`}`;
  const ink = `var(--text,${p.text})`;
  const q = round2(0.6 * labelSize);
  // Centres the dot on the bug label beside it: with a 61 px chip and an 18 px dot it starts 21.5
  // px below the pad and is rounded when drawn.
  const dotTop = padY + (onAirChipH(labelSize) - q) / 2;
  // The bracket's size as a fraction of each side, which keeps it square in pixels and lets the
  // right and bottom brackets be set back by exactly their own size.
  const cw = c / width;
  const ch = c / height;
  const corner = (id: string, x: number, y: number, a: string, b: string) => shapeLayer(`on-air-corner-${id}`, fill(width, height, x, y, cw, ch), { [`border-${a}`]: bracket, [`border-${b}`]: bracket });
  // The brackets are given no enter attributes, unlike the rest of the furniture. The left
  // brackets sit on the pad, and the dot starts 0.9 of a bracket further in; the bug label follows
  // after the dot and a gap.
  return [
    corner("tl", pad, pad, "top", "left"),
    corner("tr", 1 - pad - cw, pad, "top", "right"),
    corner("bl", pad, 1 - pad - ch, "bottom", "left"),
    corner("br", 1 - pad - cw, 1 - pad - ch, "bottom", "right"),
    shapeLayer("on-air-live-dot", { x: padX + round2(0.9 * c), y: round2(dotTop), w: q, h: q }, {
      background: LIVE_RED, "border-radius": "50%", "box-shadow": "0 0 0 2px rgba(10,9,8,.45)",
    }, onAirIn(duration, "fade", 0.05)),
    onAirChip("on-air-bug-label", SHOW, padX + round2(0.9 * c) + q + round2(0.55 * labelSize), padY, labelSize, ink, { attrs: onAirIn(duration, "fade", 0.1) }),
    shapeLayer("on-air-foot-rule", { x: padX, y: round2(ruleY), w: round2(width - 2 * padX), h: Math.max(2, round2(0.045 * c)) }, {
      background: `var(--accent,${p.accent})`,
    }, onAirIn(duration, "slide-right", 0.12)),
    onAirChip("on-air-foot-segment", segment, padX, chipY, labelSize, ink, { attrs: onAirIn(duration, "fade", 0.18) }),
    onAirChip("on-air-foot-episode", EPISODE, width - padX, chipY, labelSize, ink, { align: "right", attrs: onAirIn(duration, "fade", 0.18) }),
  ].join("");
}

/**
 * Reads the scene once, lets the index choose a layout that pushes its layers from back to front,
 * then appends the furniture and the bed. The chosen index, not the scene's role or content,
 * decides the layout. Values given to b are fractions of the frame, while onAirChip takes pixels,
 * hence the products with width and height at its calls.
 */
export function renderOnAirBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, pick, pad, d, title, body, media, alt, ts, b } = readScene(width, height, scene);
  const p = ON_AIR;
  const accent = `var(--accent,${p.accent})`;
  const onAccent = `var(--on-accent,${p.onAccent})`;
  const ink = `var(--text,${p.text})`;
  const muted = `var(--muted,${p.muted})`;
  const surface = `var(--surface,${p.surface})`;
  const enter = (kind: string, delay: number) => onAirIn(d, kind, delay);
  const padX = round2(width * pad);
  const padY = round2(height * pad);
  const foot = onAirFootMetrics(width, height);
  // Anything but a whole number from 0 to 4 becomes the close: 5, 9, -1, 2.5 and NaN all give 5.
  // The segment lookup further down relies on this to stay inside its table.
  const layout = Number.isInteger(index) && index >= 0 && index <= 4 ? index : 5;
  const full = b(0, 0, 1, 1);
  const out: string[] = [];
  const C = ON_AIR_COPY;
  // The plate and accent edge of both pull quotes.
  const quoteExtra = {
    background: PLATE, padding: `${round2(ts(0.018))}px ${round2(ts(0.022))}px`, "border-radius": "6px", "border-left": `${round2(ts(0.008))}px solid ${accent}`,
  };

  if (layout === 0) {
    // The three values are for portrait, square and landscape in that order. The same column
    // serves the eyebrow, the title and the ticker's label.
    const tx = pick(0.08, 0.12, 0.14);
    const tw = pick(0.84, 0.76, 0.72);
    out.push(
      shapeLayer("on-air-ident-field", full, { background: accent }, enter("fade", 0)),
      onAirSeal(width, height, d, onAccent, "lamp"),
      textLayer("span", "on-air-ident-eyebrow", C.liveNow, b(tx, 0.3, tw), { ph: "eyebrow", size: ts(0.03), weight: 800, letterSpacing: ".24em", color: onAccent, attrs: enter("fade", 0.06) }),
      textLayer("h1", "on-air-ident-title", title, b(tx, 0.375, tw), { font: "heading", ph: "title", size: ts(0.098), weight: 800, lineHeight: 1.16, color: onAccent, attrs: enter("rise", 0.12) }),
      shapeLayer("on-air-ident-rule", b(tx, 0.565, 0.2, 0.006), { background: onAccent }, enter("slide-right", 0.26)),
      textLayer("p", "on-air-ident-tagline", body, b(tx, 0.605, pick(0.72, 0.56, 0.56)), {
        ph: "tagline", size: ts(0.033), weight: 600, lineHeight: 1.3, color: onAccent, attrs: enter("fade", 0.32),
      }),
      onAirTicker(width, height, d, C.identTicker, foot.ruleY / height - 0.1, onAccent, onAccent, tx, tw, "left"),
      onAirChip("on-air-ident-status", C.identStatus, width - padX, padY, ts(0.026), ink, { align: "right", attrs: enter("fade", 0.16) }),
    );
  } else if (layout === 1) {
    // Panel position and size as fractions, despite the names: px is not a pixel value and ph is
    // the panel's height, not the slot option of the same name. The left edge is fixed at 0.055
    // and does not follow the wider portrait pad.
    const px = 0.055;
    const pw = pick(0.85, 0.85, 0.8);
    const py = pick(0.19, 0.19, 0.14);
    const ph = pick(0.58, 0.58, 0.66);
    // Insets the text by 7% of the panel on each side, since 0.07 + 0.86 + 0.07 fills it. In
    // portrait the column runs from 0.1145 and is 0.731 wide.
    const ix = px + 0.07 * pw;
    const iw = 0.86 * pw;
    // Portrait and square get a vertical wash. Landscape gets a horizontal one, darkest at the
    // left edge and nearly clear at the right.
    const wash = g.portrait || g.square
      ? "linear-gradient(180deg,rgba(28,26,27,.35) 0%,rgba(28,26,27,.15) 30%,rgba(28,26,27,.5) 100%)"
      : "linear-gradient(90deg,rgba(28,26,27,.55) 0%,rgba(28,26,27,.15) 55%,rgba(28,26,27,.02) 100%)";
    out.push(
      imageLayer("on-air-topic-image", media, alt, full, {
        position: "center 42%", attrs: g.portrait ? panAttributes(d, -8, 6) : panAttributes(d, -14, 2), extra: { filter: "saturate(.72) contrast(1.08)" },
      }),
      shapeLayer("on-air-topic-wash", full, { background: wash }, enter("fade", 0)),
      onAirChip("on-air-topic-watching", C.watching, width - padX, padY, ts(0.026), ink, { align: "right", attrs: enter("fade", 0.08) }),
      shapeLayer("on-air-topic-panel", b(px, py, pw, ph), {
        background: "rgba(17,15,14,.7)", "border-radius": `${round2(ts(0.014))}px`, "border-left": `${round2(ts(0.008))}px solid ${accent}`,
      }, enter("slide-right", 0.14)),
      textLayer("h1", "on-air-topic-title", title, b(ix, py + 0.09 * ph, iw), { font: "heading", ph: "title", size: ts(0.072), weight: 800, lineHeight: 1.16, color: ink, attrs: enter("rise", 0.2) }),
      textLayer("p", "on-air-topic-body", body, b(ix, py + 0.4 * ph, iw), { ph: "body", size: ts(0.034), weight: 550, lineHeight: 1.38, color: ink, attrs: enter("fade", 0.34) }),
    );
  } else if (layout === 2) {
    // The lower third runs from 0.46 to the foot; rows are fractions of its height.
    const row = (portrait: number, other: number) => 0.46 + 0.54 * (g.portrait ? portrait : other);
    // The panel's gradient reaches the solid surface colour at 26% of its height. The name starts
    // at 0.28 of it in portrait and 0.26 otherwise, so it stands on the solid part, with the tag
    // higher up in the transition. Moving a row or a gradient stop means checking the other.
    out.push(
      imageLayer("on-air-guest1-image", media, alt, full, { position: "center 22%", attrs: panAttributes(d, -10, 0) }),
      shapeLayer("on-air-guest1-scrim-top", b(0, 0, 1, 0.2), { background: "linear-gradient(180deg,rgba(24,22,21,.55),rgba(24,22,21,0))" }, enter("fade", 0)),
      textLayer("blockquote", "on-air-guest1-quote", C.quotes[0], b(pad, 0.22, 1 - 2 * pad), {
        ph: "quote", size: ts(0.04), weight: 650, lineHeight: 1.2, color: ink, attrs: enter("rise", 0.2), extra: quoteExtra,
      }),
      onAirChip("on-air-guest1-fact", C.facts[0], padX, height * 0.33, ts(0.026), accent, { attrs: enter("fade", 0.3) }),
      shapeLayer("on-air-guest1-panel", b(0, 0.46, 1, 0.54), {
        background: `linear-gradient(180deg,rgba(28,26,27,0) 0%,rgba(28,26,27,.8) 12%,${surface} 26%)`,
      }, enter("fade", 0.1)),
      onAirChip("on-air-guest1-tag", C.guestTags[0], padX, height * row(0.13, 0.11), ts(0.028), accent, { weight: 800, attrs: enter("fade", 0.32) }),
      textLayer("h1", "on-air-guest1-name", title, b(pad, row(0.28, 0.26), 0.76), { font: "heading", ph: "name", size: ts(0.076), weight: 800, lineHeight: 1.16, color: ink, attrs: enter("rise", 0.38) }),
      textLayer("p", "on-air-guest1-role", body, b(pad, row(0.58, 0.5), 0.7), { ph: "role", size: ts(0.036), weight: 600, color: muted, attrs: enter("fade", 0.5) }),
      textLayer("span", "on-air-guest1-handle", C.handles[0], b(pad, row(0.72, 0.62), 0.5), {
        ph: "handle", size: ts(0.029), weight: 700, letterSpacing: ".03em", color: accent, attrs: enter("fade", 0.58),
      }),
    );
  } else if (layout === 3) {
    const cw = pick(0.72, 0.8, 0.8);
    const cy = pick(0.52, 0.5, 0.5);
    const chh = pick(0.32, 0.35, 0.33);
    // The text is inset by 0.045 of the frame width on the left, and taking twice that off the
    // card's width leaves the same margin on the right.
    const ix = pad + 0.045;
    const iw = cw - 0.09;
    // The rows are fractions of the card's height added to its top, so the tag, name, role and
    // handle move with the card. The quote and the fact above it are set from the frame and do
    // not.
    out.push(
      imageLayer("on-air-guest2-image", media, alt, full, { position: "center 30%", attrs: panAttributes(d, 10, 0), extra: { filter: "grayscale(.22) contrast(1.06)" } }),
      shapeLayer("on-air-guest2-scrim-top", b(0, 0, 1, 0.24), { background: "linear-gradient(180deg,rgba(24,22,21,.55),rgba(24,22,21,0))" }, enter("fade", 0)),
      textLayer("blockquote", "on-air-guest2-quote", C.quotes[1], b(pad, 0.26, pick(0.82, 0.82, 0.8)), {
        ph: "quote", size: ts(0.04), weight: 650, lineHeight: 1.22, color: ink, attrs: enter("slide-right", 0.18), extra: quoteExtra,
      }),
      onAirChip("on-air-guest2-fact", C.facts[1], padX, height * 0.41, ts(0.026), ink, { attrs: enter("fade", 0.28) }),
      shapeLayer("on-air-guest2-card", b(pad, cy, cw, chh), {
        background: surface, "border-radius": `${round2(ts(0.012))}px`, "box-shadow": "0 18px 40px rgba(10,9,8,.4)",
      }, enter("rise", 0.34)),
      onAirChip("on-air-guest2-tag", C.guestTags[1], width * ix, height * (cy + 0.11 * chh), ts(0.028), accent, { weight: 800, attrs: enter("fade", 0.42) }),
      textLayer("h1", "on-air-guest2-name", title, b(ix, cy + 0.3 * chh, iw), { font: "heading", ph: "name", size: ts(0.072), weight: 800, lineHeight: 1.16, color: ink, attrs: enter("rise", 0.48) }),
      textLayer("p", "on-air-guest2-role", body, b(ix, cy + 0.6 * chh, iw), { ph: "role", size: ts(0.034), weight: 600, color: muted, attrs: enter("fade", 0.58) }),
      textLayer("span", "on-air-guest2-handle", C.handles[1], b(ix, cy + 0.8 * chh, iw), {
        ph: "handle", size: ts(0.028), weight: 700, letterSpacing: ".03em", color: accent, attrs: enter("fade", 0.64),
      }),
    );
  } else if (layout === 4) {
    // The schedule has its own builder because its rows are stacked in pixels from type sizes
    // instead of being set at fixed fractions of the frame.
    out.push(...onAirSchedule(width, height, d, title, body));
  } else {
    const tx = pick(0.08, 0.1, 0.15);
    const tw = pick(0.84, 0.8, 0.7);
    const aw = pick(0.68, 0.48, 0.48);
    // Held in a variable because the proof chip and the ticker under it both need it: the ticker
    // starts at the chip's top plus onAirChipH(R) plus 0.025. On a 1080 square that is 0.72 + 56 /
    // 1080 + 0.025 = 0.7969.
    const R = ts(0.026);
    out.push(
      shapeLayer("on-air-close-field", full, { background: accent }, enter("fade", 0)),
      onAirSeal(width, height, d, onAccent, "play"),
      textLayer("h1", "on-air-close-title", title, b(tx, 0.3, tw), {
        font: "heading", ph: "title", size: ts(0.088), weight: 800, lineHeight: 1.16, align: "center", color: onAccent, attrs: enter("rise", 0.1),
      }),
      textLayer("p", "on-air-close-body", body, b(tx, 0.43, tw), { ph: "body", size: ts(0.034), weight: 550, align: "center", lineHeight: 1.35, color: onAccent, attrs: enter("fade", 0.24) }),
      // The address pill is centred on the title column.
      textLayer("span", "on-air-close-url", C.url, b(tx + tw / 2 - aw / 2, 0.585, aw), {
        ph: "url", size: ts(0.036), weight: 750, align: "center", color: onAccent, attrs: enter("fade", 0.34),
        extra: { border: `${Math.max(2, round2(ts(0.004)))}px solid ${onAccent}`, "border-radius": "999px", padding: `${round2(ts(0.02))}px 0` },
      }),
      onAirChip("on-air-close-proof", C.proof, width / 2, height * 0.72, R, ink, { align: "center", weight: 700, attrs: enter("fade", 0.5) }),
      onAirTicker(width, height, d, C.closeTicker, 0.72 + onAirChipH(R) / height + 0.025, onAccent, onAccent, tx, tw, "center"),
      onAirChip("on-air-close-status", C.closeStatus, width - padX, padY, ts(0.026), ink, { align: "right", attrs: enter("fade", 0.16) }),
    );
  }

  // Drawn after the layout so photos, fields and panels do not cover it. Layouts 0 and 5 are the
  // two with an accent field, which is what the last argument reports.
  out.push(onAirFurniture(width, height, d, ON_AIR_SEGMENTS[layout]!, layout === 0 || layout === 5));
  // The bed gets the index as it was passed in, not the layout derived from it.
  out.push(bedFor("on-air", ON_AIR_SCENES, index, 0.5));
  return out.join("");
}

/** The running offsets of the schedule card's stack, in unrounded pixels from the card's top. */
export function onAirScheduleOffsets(width: number, height: number): { eyebrow: number; day: number; date: number; time: number; rule: number; body: number; calendar: number; card: number } {
  // Each offset adds the previous line's height, font size times line height, and a gap. The line
  // heights here, such as 1.16 for the date and 1.4 for the body, have to match those given to the
  // text layers, or rows would drift apart or overlap. The results stay unrounded so that rounding
  // happens once, when a row is placed.
  const ts = (k: number) => typeSize(width, height, k);
  const eyebrow = ts(0.045);
  const day = eyebrow + 1.15 * ts(0.028) + ts(0.018);
  const date = day + 1.15 * ts(0.032) + ts(0.02);
  const time = date + 1.16 * ts(0.155) + ts(0.022);
  const rule = time + 1.15 * ts(0.038) + ts(0.026);
  const body = rule + ts(0.03);
  // Room for a body of two lines.
  const calendar = body + 2 * 1.4 * ts(0.033) + ts(0.026);
  // The card ends after the calendar chip and a bottom margin. With type sizes for a 1080 short
  // edge that is 618.42 + 56 + 32 = 706.42 px.
  return { eyebrow, day, date, time, rule, body, calendar, card: calendar + onAirChipH(ts(0.026)) + ts(0.03) };
}

/**
 * Builds the schedule scene's layers from the offsets above: the card, its rows and, in portrait,
 * a second card with the guests. It returns them as a list, so the caller places them before the
 * furniture.
 */
function onAirSchedule(width: number, height: number, d: number, title: string, body: string): string[] {
  const g = videoGeometry(width, height);
  const pick = <T>(portrait: T, square: T, landscape: T): T => (g.portrait ? portrait : g.square ? square : landscape);
  const pad = g.pad;
  const ts = (k: number) => typeSize(width, height, k);
  const b = (x: number, y: number, w: number, h?: number) => box(width, height, x, y, w, h);
  const p = ON_AIR;
  const accent = `var(--accent,${p.accent})`;
  const ink = `var(--text,${p.text})`;
  const muted = `var(--muted,${p.muted})`;
  const surface = `var(--surface,${p.surface})`;
  const border = `var(--border,${p.border})`;
  const enter = (kind: string, delay: number) => onAirIn(d, kind, delay);
  const C = ON_AIR_COPY;
  const cx = pick(pad, pad, 0.1);
  const cw = pick(1 - 2 * pad, 1 - 2 * pad, 0.76);
  const cy = pick(0.2, 0.17, 0.14);
  // A margin of 9% of the card on each side, leaving 82% for the text. The join card uses the same
  // two values, so both cards share one text column.
  const ix = cx + 0.09 * cw;
  const iw = 0.82 * cw;
  const o = onAirScheduleOffsets(width, height);
  // Turns a pixel offset from the card's top into a fraction of the frame, as b expects. The
  // calendar chip takes pixels and adds its offset to height * cy directly.
  const at = (offset: number) => cy + offset / height;
  // The clock's diameter. It is divided by width and height separately to stay round, and the time
  // text is pushed right by it plus a gap, 32 + 15 = 47 px on a 1080 short edge.
  const Z = ts(0.03);
  const card = { background: surface, border: `1px solid ${border}`, "border-radius": `${round2(ts(0.014))}px` };
  const out = [
    shapeLayer("on-air-sched-card", b(cx, cy, cw, o.card / height), card, enter("rise", 0.06)),
    textLayer("span", "on-air-sched-eyebrow", C.saveTheDate, b(ix, at(o.eyebrow), iw), { ph: "eyebrow", size: ts(0.028), weight: 800, letterSpacing: ".2em", color: accent, attrs: enter("fade", 0.14) }),
    textLayer("span", "on-air-sched-day", C.day, b(ix, at(o.day), iw), { ph: "day", size: ts(0.032), weight: 700, letterSpacing: ".1em", color: muted, attrs: enter("fade", 0.2) }),
    textLayer("h1", "on-air-sched-date", title, b(ix, at(o.date), iw), { font: "heading", ph: "title", size: ts(0.155), weight: 800, lineHeight: 1.16, color: ink, attrs: enter("rise", 0.26) }),
    shapeLayer("on-air-sched-clock", b(ix, at(o.time), Z / width, Z / height), {
      "border-radius": "50%", border: `${Math.max(2, round2(ts(0.003)))}px solid ${accent}`,
    }, enter("fade", 0.36)),
    textLayer("span", "on-air-sched-time", C.time, b(ix + (Z + ts(0.014)) / width, at(o.time), iw - 0.1), { ph: "time", size: ts(0.038), weight: 700, color: ink, attrs: enter("fade", 0.36) }),
    shapeLayer("on-air-sched-rule", b(ix, at(o.rule), iw, 0.003), { background: border }, enter("slide-right", 0.42)),
    textLayer("p", "on-air-sched-body", body, b(ix, at(o.body), iw), { ph: "body", size: ts(0.033), weight: 550, lineHeight: 1.4, color: muted, attrs: enter("fade", 0.48) }),
    onAirChip("on-air-sched-cal", C.addToCalendar, width * ix, height * cy + o.calendar, ts(0.026), ink, { attrs: enter("fade", 0.58) }),
  ];
  if (g.portrait) {
    // The join card fills the room down to the foot rule, at least 0.16 of the height.
    const joinY = cy + o.card / height + 0.025;
    // The 0.02 is the gap kept above the foot rule. At 1080×1920 the height is 0.8771 - 0.02 -
    // 0.5929, about 0.264 or 507 px. On a stubby portrait frame the difference can drop below
    // 0.16, and the minimum then decides.
    const joinH = Math.max(0.16, onAirFootMetrics(width, height).ruleY / height - 0.02 - joinY);
    const label = ts(0.036);
    out.push(
      shapeLayer("on-air-sched-join", b(cx, joinY, cw, joinH), card, enter("rise", 0.5)),
      textLayer("span", "on-air-sched-join-label", C.joiningLive, b(ix, joinY + label / height, iw), {
        ph: "guests-label", size: ts(0.026), weight: 800, letterSpacing: ".18em", color: accent, attrs: enter("fade", 0.56),
      }),
    );
    // A running offset in pixels from the join card's top: the label's own top, its line and a
    // gap, so 39 + 32.2 + 26 = 97.2 for the first guest's name.
    let name = label + 1.15 * ts(0.026) + ts(0.024);
    for (const n of [0, 1]) {
      // Names and roles come from the default table's guest scenes at indexes 2 and 3, since the
      // renderer receives one scene at a time. Edits to those scenes do not show here, and moving
      // the guests within the table would need this index changed.
      const guest = ON_AIR_SCENES[2 + n]!;
      const role = name + 1.15 * ts(0.036) + ts(0.008);
      out.push(
        textLayer("span", `on-air-sched-guest-name-${n}`, guest.title, b(ix, joinY + name / height, iw), {
          ph: `guest${n + 1}-name`, size: ts(0.036), weight: 750, color: ink, attrs: enter("fade", 0.6 + 0.06 * n),
        }),
        textLayer("span", `on-air-sched-guest-role-${n}`, guest.body ?? "", b(ix, joinY + role / height, iw), {
          ph: `guest${n + 1}-role`, size: ts(0.028), weight: 550, color: muted, attrs: enter("fade", 0.62 + 0.06 * n),
        }),
      );
      // Moves on to the next guest: the role's line at 1.2 and a gap. From a role at 152.05 that
      // gives 152.05 + 36 + 32 = 220.05 for the second name.
      name = role + 1.2 * ts(0.028) + ts(0.03);
    }
  }
  return out;
}
