// Cut Fast Product Drop: a hard-cut reel of six scenes that alternate accent and page fields, carry one drawn
// mark (a rounded bracket with a cube beside it) through four of them, hold the three finishes as tall panels
// and close on a tilted accent card that stamps in. The index picks the layout; any index past the colour
// range is the release. Portrait alone shows the photograph; square and landscape draw the mark in its place.
import {
  bedFor, escapeAttribute, imageLayer, round2, seconds, shapeLayer, textLayer, videoTag,
  type KitBox, type TemplateSceneSpec, type TextLayerOptions,
} from "../kit.ts";
import { PRODUCT_DROP, PRODUCT_DROP_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

// Type sizes as fractions of the shorter side.
const TITLE_HERO = 0.086;
/**
 * Used for the headings after the opening, which takes the larger TITLE_HERO instead.
 */
const TITLE = 0.08;
const SECTION = 0.04;
const BODY = 0.036;
const CAPTION = 0.032;
const EYEBROW = 0.027;
/**
 * Unitless, so the line spacing follows whatever size a heading is given.
 */
const TITLE_LH = 1.15;

/** The copy the renderer writes itself; each is the default of its slot. */
export const PD_COPY = Object.freeze({
  eyebrow: "HINGE / DROP ONE",
  openSub: "A folding organiser that changes shape with your day.",
  openCaption: "3 positions / 6 magnets",
  carryTag: "OBJECT 01",
  carryKicker: "3 trays / 1 hinge",
  carryKicker2: "Recycled aluminium shell. Felt-lined trays.",
  carryKicker3: "Weighs just 340 grams.",
  specs: Object.freeze([
    ["FOLD", "Closes flat to slip into any bag."],
    ["STAND", "Props a tablet at a reading angle."],
    ["STORE", "Keeps pens, cables and cards apart."],
  ] as const),
  posEyebrow: "THREE MODES",
  mechTag: "THE HINGE",
  mechKicker: "Turns through 180°",
  mechCaption: "Tested to 20,000 folds. Still quiet.",
  mechWarranty: "Five-year warranty on the hinge.",
  mechDurability: "Rated for 20,000 folds.",
  mechSide: "Steel pins ride in sealed bronze bushings.",
  mechMade: "Machined and finished in Porto.",
  colorEyebrow: "THE RANGE",
  markEyebrow: "FIRST RUN",
  markCaption: "Ships within two days of the drop.",
  dotCaption: "Ember, Moss, Bone",
  releaseFooter: "Free returns for 30 days. Shipping is on us.",
});

/** The three positions: label, note and the cube's offset from the bracket's centre. */
export const PD_POSES: readonly { label: string; note: string; dx: number; dy: number }[] = Object.freeze([
  { label: "Flat", note: "Lies open for sketching.", dx: 0.01, dy: 0.006 },
  { label: "Tilted", note: "Leans back for reading.", dx: 0, dy: 0.017 },
  { label: "Upright", note: "Stands tall for calls.", dx: 0.1, dy: 0.014 },
].map((p) => Object.freeze(p)));

/** A colour of the renderer's table by name ("accent", "onAccent", "page", "literalText", "literalPage"), or a literal. */
type Tone = string;

/**
 * The colours here stay unresolved names or literals until tone looks them up, because the colour
 * table exists only inside a render call.
 */
interface Finish {
  name: string;
  /** Fixed text: the first finish keeps reading "#ED6845" after the accent changes. */
  code: string;
  /**
   * The release dots use this value raw for the second and third finishes, without the tone
   * lookup, so those two must be literal CSS colours. The first can be a name because its dot
   * takes the accent directly.
   */
  panel: Tone;
  chip: Tone;
  ink: Tone;
  material: string;
}

/** The three finishes in order: panel fill, chip and name colour, code and material colour. */
export const PD_FINISHES: readonly Finish[] = Object.freeze([
  { name: "Ember", code: "#ED6845", panel: "accent", chip: "onAccent", ink: "page", material: "Warm burnt orange enamel" },
  { name: "Moss", code: "#69765A", panel: "#69765a", chip: "literalText", ink: "literalText", material: "Soft matte green" },
  { name: "Bone", code: "#D8D4C8", panel: "#d8d4c8", chip: "literalPage", ink: "literalPage", material: "Pale chalk white" },
].map((f) => Object.freeze(f)));

const SHADOW = "0 16px 34px rgba(0,0,0,.30)";

/**
 * The slide names give the direction of travel, not the side of origin: slide-left starts 68 to
 * the right and moves left.
 */
type Kind = "fade" | "rise" | "slide-left" | "slide-right" | "zoom";

interface Key {
  /**
   * Counted from the scene's start in the same unit as the duration d, since pdEnter and pdStamp
   * cap it against d.
   */
  t: number;
  v: number;
  /**
   * In the tracks built here the ease sits on the arriving key; the starting key has none.
   */
  ease?: string;
}

const key = (t: number, v: number, ease?: string): Key => (ease === undefined ? { t, v } : { t, v, ease });
/**
 * The leading space lets the result follow other attributes directly. The JSON is full of double
 * quotes, so without the escaping the first of them would end data-kf early.
 */
const timed = (d: number, kf: Record<string, Key[]>): string =>
  ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;

/** The template's enter: in by min(d - 0.05, delay + 0.42), then held to the cut. */
export function pdEnter(d: number, kind: string, delay = 0): string {
  // The cap keeps the entrance finished 0.05 before the cut in short scenes. With delay 0.54, d =
  // 3 gives min(2.95, 0.96) = 0.96, while d = 0.8 gives 0.75. The two keys stay in order only
  // while delay is below d - 0.05; the latest delay used here is 0.58, so a scene has to last
  // longer than 0.63.
  const E = Math.min(d - 0.05, delay + 0.42);
  // The opacity track is written for every kind, so "fade", or a string not matched below, gets
  // this track alone.
  const kf: Record<string, Key[]> = { opacity: [key(delay, 0), key(E, 1, "power3.out")] };
  if (kind === "rise") kf.y = [key(delay, 30), key(E, 0, "power3.out")];
  else if (kind === "slide-left") kf.x = [key(delay, 68), key(E, 0, "power3.out")];
  else if (kind === "slide-right") kf.x = [key(delay, -68), key(E, 0, "power3.out")];
  else if (kind === "zoom") kf.scale = [key(delay, 0.88), key(E, 1, "power3.out")];
  return timed(d, kf);
}

/** The release card's stamp: opaque early, growing and turning from -9 to rest tilted at -2.5 degrees. */
export function pdStamp(d: number, delay = 0): string {
  // The same cap as in pdEnter, with a slightly shorter run of 0.4.
  const E = Math.min(d - 0.05, delay + 0.4);
  // Opacity is done after 0.2 at most while scale and rotation run on to E, so the layer is
  // already solid during most of its turn. With d = 3 and no delay, opacity ends at 0.2 and the
  // other two at 0.4; with d = 0.2 all three end at 0.15.
  return timed(d, {
    opacity: [key(delay, 0), key(Math.min(E, delay + 0.2), 1, "power2.out")],
    scale: [key(delay, 0.82), key(E, 1, "power3.out")],
    rotation: [key(delay, -9), key(E, -2.5, "power3.out")],
  });
}

/**
 * Swaps the two slides and returns the other kinds unchanged, so a mark that fades, rises or zooms
 * does so with both its parts alike.
 */
const mirrored = (kind: Kind): Kind => (kind === "slide-left" ? "slide-right" : kind === "slide-right" ? "slide-left" : kind);

/**
 * Builds one scene as a string: the branch for the index pushes layers into a shared list, which
 * is joined at the end. Push order is paint order, so a field has to come first in its branch and
 * a panel before its texts.
 */
export function renderProductDropBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  // PSL takes portrait, square and landscape values in that order, and PE takes portrait and then
  // the value for the other two. The helper b builds a box from fractions of the frame; the height
  // may be left off, as most text boxes do.
  const { g, pick: PSL, P: PE, d, title, body, media, alt, ts, b } = readScene(width, height, scene);
  const landscape = !g.portrait && !g.square;
  // Portrait and square put the mark above the copy; landscape sets them side by side.
  const stacked = !landscape;
  // Corner radii are scaled from the shorter side, so they match between a portrait and a
  // landscape frame of the same two dimensions.
  const unit = Math.min(width, height);
  const p = PRODUCT_DROP;
  // The var() entries follow a theme and fall back to the template's palette. The two literal
  // entries skip the variable, so they keep their colour when the theme changes, as the fixed
  // green and bone panels need.
  const colour = {
    accent: `var(--accent,${p.accent})`,
    onAccent: `var(--on-accent,${p.onAccent})`,
    page: `var(--page,${p.page})`,
    text: `var(--text,${p.text})`,
    literalText: p.text,
    literalPage: p.page,
  };
  // A name in the table gives its CSS value and anything else passes through: "accent" becomes
  // var(--accent,…) and "#69765a" stays as it is. A misspelt name therefore reaches the CSS
  // unchanged, without an error.
  const tone = (t: Tone): string => (colour as Record<string, string>)[t] ?? t;
  // Muted, border and surface are kept outside the colour table, so tone can't find them by name;
  // the scenes use these constants directly.
  const muted = `var(--muted,${p.muted})`;
  const border = `var(--border,${p.border})`;
  const surface = `var(--surface,${p.surface})`;
  const enter = (kind: Kind, delay: number) => pdEnter(d, kind, delay);
  const stamp = (delay: number) => pdStamp(d, delay);
  const out: string[] = [];

  const text = (tag: string, id: string, value: string, bx: KitBox, o: TextLayerOptions) => out.push(textLayer(tag, id, value, bx, o));
  // An undefined colour leaves the choice to textLayer. The overflow-wrap rule breaks a long
  // unbroken word in a title, which would otherwise run out of its box.
  const heading = (id: string, value: string, bx: KitBox, size: number, color: string | undefined, attrs: string, letterSpacing?: string) =>
    text("h1", id, value, bx, { font: "heading", ph: "title", size: ts(size), weight: 800, lineHeight: TITLE_LH, letterSpacing, color, attrs, extra: { "overflow-wrap": "break-word" } });
  // Flat and without a shadow. With attrs left empty the shape gets no keyframes, which is how the
  // full-frame fields are there from the first moment of the scene.
  const fill = (id: string, bx: KitBox, background: string, attrs = "") => out.push(shapeLayer(id, bx, { background }, attrs));
  // Takes the radius in pixels, because the bracket works out its own; pdBlock below takes a
  // fraction of the shorter side, such as 0.05 of 1080 for 54px.
  const blockPx = (id: string, bx: KitBox, background: string, radius: number, attrs = "") =>
    out.push(shapeLayer(id, bx, { background, "border-radius": `${radius}px`, "box-shadow": SHADOW }, attrs));
  const pdBlock = (id: string, bx: KitBox, background: string, attrs = "", fraction = 0.045) => blockPx(id, bx, background, round2(unit * fraction), attrs);
  // Both cx, cy and the offsets dx, dy refer to centres, and the offsets aren't multiplied by
  // scale, so a caller that changes the scale has to adjust them too. In the opening, scale 1.5 at
  // cx 0.29 gives a bracket 0.48 wide, from 0.05 to 0.53, just inside the 0.54 panel.
  const pdMark = (id: string, cx: number, cy: number, scale: number, dx: number, dy: number, bracket: string, cube: string, kind: Kind, delay: number) => {
    const bw = 0.32 * scale;
    const bh = 0.17 * scale;
    // The radius is a tenth of the shorter side, capped at 0.38 of the bracket's height so that
    // small marks keep a straight stretch on their sides. At 1080×1920, scale 1.4 gives 108px, but
    // scale 0.58 is held to about 72px.
    blockPx(`${id}-bracket`, b(cx - bw / 2, cy - bh / 2, bw, bh), bracket, round2(Math.min(0.1 * unit, 0.38 * height * bh)), enter(kind, delay));
    const c = 0.115 * scale;
    // Pushed after the bracket so that it lies on top where they overlap. It starts 0.09 later and
    // slides the opposite way, so the two parts close in on each other.
    pdBlock(`${id}-cube`, b(cx + dx - c / 2, cy + dy - c / 2, c, c), cube, enter(mirrored(kind), delay + 0.09), 0.28);
  };
  // The slot name can be overridden because the release may hold two eyebrows, which need separate
  // slots.
  const eyebrow = (id: string, value: string, bx: KitBox, color: string, attrs: string, ph = "eyebrow", align?: string) =>
    text("span", id, value, bx, { ph, size: ts(EYEBROW), weight: 750, letterSpacing: ".15em", align, color, attrs });
  const caption = (id: string, value: string, bx: KitBox, ph: string, color: string, attrs: string, weight = 550, align?: string) =>
    text("span", id, value, bx, { ph, size: ts(CAPTION), weight, align, color, attrs });
  const full = b(0, 0, 1, 1);

  if (index === 0) {
    // The copy starts clear of the picture: portrait has it below the photograph, and the other
    // formats to the right of the 0.54 panel.
    const tx = PE(0.08, 0.6);
    const tw = PE(0.84, 0.36);
    fill("pd-open-field", full, colour.accent);
    if (g.portrait) {
      out.push(imageLayer("pd-open-object", media, alt, b(0, 0, 1, 0.4), {
        ph: "product-image", position: "center 30%", attrs: enter("zoom", 0), extra: { filter: "saturate(1.08) contrast(1.05)" },
      }));
    } else {
      // The page-coloured panel is what lets the accent bracket show; on the accent field it would
      // vanish.
      fill("pd-open-panel", b(0, 0, 0.54, 1), colour.page);
      pdMark("pd-open-mark", 0.29, 0.5, 1.5, 0.14, 0.12, colour.accent, colour.literalText, "zoom", 0.05);
    }
    eyebrow("pd-open-eyebrow", PD_COPY.eyebrow, b(tx, PE(0.47, 0.09), tw), colour.page, enter("fade", 0.05));
    heading("pd-open-title", title, b(tx, PE(0.54, 0.2), tw), TITLE_HERO, colour.onAccent, enter("rise", 0.12), "-.03em");
    // The delays in this scene climb from 0.05 to 0.4, so the copy arrives in reading order.
    text("p", "pd-open-sub", PD_COPY.openSub, b(tx, PE(0.68, 0.42), PE(0.76, tw)), { ph: "body", size: ts(BODY), weight: 600, lineHeight: 1.28, color: colour.onAccent, attrs: enter("fade", 0.22) });
    fill("pd-open-rule", b(tx, PE(0.86, 0.72), 0.16, 0.007), colour.onAccent, enter("slide-right", 0.32));
    caption("pd-open-caption", PD_COPY.openCaption, b(tx, PE(0.885, 0.76), PE(0.6, tw)), "caption", colour.page, enter("fade", 0.4), 650);
  } else if (index === 1) {
    fill("pd-carry-field", full, colour.page);
    pdMark("pd-carry-mark", stacked ? 0.5 : 0.26, PSL(0.24, 0.15, 0.4), PSL(1.4, 1, 1.5), PSL(0.15, 0.12, 0.14), 0.1, colour.accent, colour.literalText, "slide-right", 0.05);
    out.push(videoTag(width, height, PD_COPY.carryTag, p, d, "pd-carry-tag"));
    // The stacked box ends at 0.6 + 0.32 = 0.92, so the right-aligned text meets the same 0.08
    // margin as the title.
    caption("pd-carry-kicker", PD_COPY.carryKicker, stacked ? b(0.6, 0.135, 0.32) : b(0.06, 0.68, 0.28), "kicker", colour.text, enter("fade", 0.3), 600, stacked ? "right" : "left");
    // The left column has room under the mark in landscape alone, so the kicker2 and kicker3 slots
    // don't exist in the other formats.
    if (landscape) {
      fill("pd-carry-rule", b(0.06, 0.645, 0.14, 0.006), colour.accent, enter("slide-right", 0.26));
      caption("pd-carry-kicker2", PD_COPY.carryKicker2, b(0.06, 0.72, 0.4), "kicker2", muted, enter("fade", 0.34));
      fill("pd-carry-rule2", b(0.06, 0.865, 0.14, 0.006), border, enter("slide-right", 0.4));
      caption("pd-carry-kicker3", PD_COPY.carryKicker3, b(0.06, 0.9, 0.4), "kicker3", muted, enter("fade", 0.44));
    }
    heading("pd-carry-title", title, PSL(b(0.08, 0.44, 0.84), b(0.08, 0.32, 0.84), b(0.5, 0.14, 0.44)), TITLE, undefined, enter("rise", 0.16), "-.025em");
    text("p", "pd-carry-body", body, PSL(b(0.08, 0.575, 0.84), b(0.08, 0.51, 0.84), b(0.5, 0.36, 0.42)), {
      ph: "body", size: ts(BODY), weight: 550, lineHeight: 1.32, color: colour.text, attrs: enter("fade", 0.24),
    });
    const rowX = stacked ? 0.08 : 0.55;
    const rowW = stacked ? 0.84 : 0.4;
    // Rows step down by a fixed amount per format: in portrait they sit at 0.685, 0.8 and 0.915. A
    // fourth entry would fall at 1.03, below the frame.
    PD_COPY.specs.forEach(([label, line], i) => {
      const rowY = PSL(0.685 + 0.115 * i, 0.72 + 0.09 * i, 0.6 + 0.135 * i);
      // Layer ids count from 0 but slot names from 1, here and in the position and finish loops.
      caption(`pd-carry-spec-label-${i}`, label, b(rowX, rowY, 0.18), `spec-${i + 1}-label`, colour.accent, enter("fade", 0.34 + 0.08 * i), 800);
      caption(`pd-carry-spec-line-${i}`, line, b(rowX + 0.2, rowY, rowW - 0.2), `spec-${i + 1}-line`, colour.text, enter("fade", 0.38 + 0.08 * i));
    });
  } else if (index === 2) {
    fill("pd-pos-field", full, colour.accent);
    eyebrow("pd-pos-eyebrow", PD_COPY.posEyebrow, PE(b(0.08, 0.055, 0.6), b(0.055, 0.06, 0.6)), colour.page, enter("fade", 0.02));
    heading("pd-pos-title", title, PSL(b(0.08, 0.1, 0.84), b(0.055, 0.13, 0.89), b(0.055, 0.13, 0.68)), TITLE, colour.onAccent, enter("rise", 0.08));
    // Portrait stacks the panels with a 0.025 gap, at 0.3, 0.525 and 0.75. The other formats set
    // them in a row at 0.08, 0.36 and 0.64 with a gap of 0.02.
    PD_POSES.forEach((pose, i) => {
      const cx = PE(0.08, 0.08 + 0.28 * i);
      const cy = PSL(0.3 + 0.225 * i, 0.42, 0.28);
      const cw = PE(0.84, 0.26);
      const ch = PSL(0.2, 0.48, 0.62);
      // Gives neighbouring panels different entrances: the outer two fade in with a bracket
      // sliding right, and the middle one rises with a bracket sliding left.
      const even = i % 2 === 0;
      pdBlock(`pd-pos-panel-${i}`, b(cx, cy, cw, ch), surface, enter(even ? "fade" : "rise", 0.16 + 0.09 * i), 0.05);
      // Placed relative to the panel, high enough to clear the texts. In the first portrait panel
      // the bracket is centred at 0.36 and ends near 0.409, and the label starts at 0.425.
      pdMark(`pd-pos-mark-${i}`, cx + 0.4 * cw, cy + 0.3 * ch, PE(0.58, 0.5), pose.dx, pose.dy, border, colour.accent, even ? "slide-right" : "slide-left", 0.22 + 0.09 * i);
      // Label and note are measured up from the panel's bottom edge, so they stay there if the
      // panel's height changes.
      text("span", `pd-pos-label-${i}`, pose.label, b(cx + 0.03, cy + ch - PE(0.075, 0.135), cw - 0.06), {
        ph: `position-${i + 1}-label`, size: ts(SECTION), weight: 800, color: colour.onAccent, attrs: enter("fade", 0.38 + 0.08 * i),
      });
      caption(`pd-pos-note-${i}`, pose.note, b(cx + 0.03, cy + ch - PE(0.04, 0.075), cw - 0.06), `position-${i + 1}-note`, colour.text, enter("fade", 0.42 + 0.08 * i));
    });
  } else if (index === 3) {
    const [mx, my] = PSL([0.5, 0.28], [0.5, 0.2], [0.32, 0.36]);
    // The cube hangs below the bracket in the stacked formats and stands to its right in
    // landscape; the link drawn after the mark runs along the same direction.
    const [dx, dy] = PSL([0, 0.18], [0, 0.11], [0.18, 0]);
    fill("pd-mech-field", full, colour.page);
    pdMark("pd-mech-mark", mx, my, PSL(1.95, 1.3, 1.5), dx, dy, colour.accent, colour.literalText, stacked ? "rise" : "slide-right", 0.05);
    // Drawn after the mark so that it shows above it.
    fill("pd-mech-link", landscape ? b(mx + 0.06, my - 0.004, 0.16, 0.008) : b(mx - 0.004, my + 0.02, 0.008, 0.12), border, enter("fade", 0.16));
    out.push(videoTag(width, height, PD_COPY.mechTag, p, d, "pd-mech-tag"));
    caption("pd-mech-kicker", PD_COPY.mechKicker, PSL(b(0.6, 0.075, 0.32), b(0.58, 0.045, 0.34), b(0.6, 0.1, 0.38)), "kicker", colour.text, enter("fade", 0.28), 600, "right");
    heading("pd-mech-title", title, PSL(b(0.08, 0.65, 0.84), b(0.08, 0.44, 0.84), b(0.6, 0.28, 0.38)), TITLE, undefined, enter("rise", 0.2));
    text("p", "pd-mech-body", body, PSL(b(0.08, 0.755, 0.84), b(0.08, 0.655, 0.84), b(0.6, 0.5, 0.38)), {
      ph: "body", size: ts(BODY), weight: 550, lineHeight: 1.3, color: colour.text, attrs: enter("fade", 0.3),
    });
    fill("pd-mech-rule", PSL(b(0.08, 0.9, 0.16, 0.006), b(0.08, 0.775, 0.16, 0.006), b(0.6, 0.71, 0.1, 0.006)), colour.accent, enter("slide-right", 0.4));
    caption("pd-mech-caption", PD_COPY.mechCaption, PSL(b(0.08, 0.925, 0.84), b(0.08, 0.81, 0.84), b(0.6, 0.745, 0.38)), "caption", colour.text, enter("fade", 0.44), 600);
    // Portrait gets none of these extra lines.
    if (g.square) {
      caption("pd-mech-footer-left", PD_COPY.mechWarranty, b(0.08, 0.9, 0.4), "footer-left", muted, enter("fade", 0.5));
      caption("pd-mech-footer-right", PD_COPY.mechDurability, b(0.52, 0.9, 0.4), "footer-right", muted, enter("fade", 0.54), 550, "right");
    } else if (landscape) {
      fill("pd-mech-side-rule", b(0.06, 0.56, 0.14, 0.006), border, enter("fade", 0.3));
      caption("pd-mech-side-caption", PD_COPY.mechSide, b(0.06, 0.6, 0.42), "side-caption", muted, enter("fade", 0.36));
      // Landscape moves the durability line here, and its footer-right slot holds the origin line
      // instead. The same slot name therefore has a different default in square and in landscape.
      caption("pd-mech-side-caption2", PD_COPY.mechDurability, b(0.06, 0.755, 0.42), "side-caption2", muted, enter("fade", 0.4));
      fill("pd-mech-footer-rule", b(0, 0.865, 1, 0.002), border, enter("fade", 0.46));
      caption("pd-mech-footer-left", PD_COPY.mechWarranty, b(0.06, 0.895, 0.4), "footer-left", muted, enter("fade", 0.5));
      caption("pd-mech-footer-right", PD_COPY.mechMade, b(0.58, 0.895, 0.4), "footer-right", muted, enter("fade", 0.54), 550, "right");
    }
  } else if (index === 4) {
    fill("pd-color-field", full, colour.page);
    eyebrow("pd-color-eyebrow", PD_COPY.colorEyebrow, PE(b(0.08, 0.055, 0.6), b(0.055, 0.06, 0.6)), colour.accent, enter("fade", 0.02));
    heading("pd-color-title", title, PE(b(0.08, 0.095, 0.84), b(0.055, 0.14, 0.6)), TITLE, undefined, enter("rise", 0.05));
    PD_FINISHES.forEach((f, i) => {
      // Portrait gives wide rows and the other formats tall columns at 0.055, 0.37 and 0.685.
      // Within this loop ph is the panel's height, while the ph keys in the text options are still
      // slot names.
      const [px, py, pw, ph] = PE([0.08, 0.205 + 0.245 * i, 0.84, 0.22], [0.055 + 0.315 * i, 0.32, 0.28, 0.58]);
      const ink = tone(f.ink);
      pdBlock(`pd-color-panel-${i}`, b(px, py, pw, ph), tone(f.panel), enter("rise", 0.1 + 0.06 * i), 0.05);
      // Inset 0.035 from the panel's top and right edges; in portrait it runs from 0.81 to 0.885
      // across, in a panel that ends at 0.92.
      pdBlock(`pd-color-chip-${i}`, b(px + pw - 0.035 - 0.075, py + 0.035, 0.075, 0.075), tone(f.chip), enter("fade", 0.2 + 0.06 * i), 0.28);
      text("span", `pd-color-name-${i}`, f.name, b(px + 0.04, py + ph - 0.115, pw - 0.08), {
        ph: `finish-${i + 1}-name`, size: ts(SECTION), weight: 800, color: tone(f.chip), attrs: enter("fade", 0.28 + 0.06 * i),
      });
      text("span", `pd-color-hex-${i}`, f.code, b(px + 0.04, py + ph - 0.075, pw - 0.08), {
        ph: `finish-${i + 1}-hex`, size: ts(CAPTION), weight: 600, letterSpacing: ".04em", color: ink, attrs: enter("fade", 0.32 + 0.06 * i),
      });
      // In the narrow columns the text drops to 0.145, below the chip, which ends 0.11 down. The
      // wide portrait rows have room for it to the left of the chip.
      caption(`pd-color-material-${i}`, f.material, b(px + 0.04, py + PE(0.04, 0.145), pw - 0.08), `finish-${i + 1}-material`, ink, enter("fade", 0.24 + 0.06 * i));
    });
  } else {
    // The first dot follows the theme's accent, the same colour as the card under it, so it needs
    // the page-coloured ring to be seen. The index must stay within PD_FINISHES, as the lookup is
    // asserted and not checked.
    const dot = (i: number, x: number, y: number) =>
      out.push(shapeLayer(`pd-release-dot-${i}`, b(x, y, 0.06, 0.06), {
        background: i === 0 ? colour.accent : PD_FINISHES[i]!.panel,
        border: i === 0 ? `2px solid ${colour.page}` : "none",
        "border-radius": "999px",
      }, stamp(0.2 + 0.05 * i)));
    fill("pd-release-field", full, colour.page);
    eyebrow("pd-release-tag", PD_COPY.eyebrow, PE(b(0.08, 0.08, 0.7), b(0.055, 0.06, 0.7)), colour.text, enter("fade", 0), "tag");
    // The card comes before everything that sits on it and starts the stamp at 0; the title, body
    // and dots stamp at 0.1, 0.16 and from 0.2, and so come to rest at the same tilt.
    pdBlock("pd-release-card", PE(b(0.08, 0.21, 0.84, 0.56), b(0.1, 0.13, 0.8, 0.74)), colour.accent, stamp(0));
    if (g.portrait) {
      out.push(imageLayer("pd-release-object", media, alt, b(0.13, 0.27, 0.34, 0.2), {
        ph: "product-image", position: "center 55%", radius: round2(unit * 0.03), attrs: stamp(0.03), extra: { filter: "grayscale(.4) contrast(1.12)" },
      }));
      for (let i = 0; i < 3; i++) dot(i, 0.55 + 0.1 * i, 0.335);
    } else if (g.square) {
      eyebrow("pd-release-mark-eyebrow", PD_COPY.markEyebrow, b(0.16, 0.175, 0.68), colour.page, stamp(0.06), "mark-eyebrow", "center");
      pdMark("pd-release-mark", 0.5, 0.3, 0.75, 0.14, 0.1, surface, colour.onAccent, "fade", 0.05);
      for (let i = 0; i < 3; i++) dot(i, 0.13 + 0.1 * i, 0.8);
    } else {
      eyebrow("pd-release-mark-eyebrow", PD_COPY.markEyebrow, b(0.14, 0.18, 0.34), colour.page, stamp(0.06), "mark-eyebrow");
      // The mark fades in with pdEnter and not the stamp, so it stays level on the tilted card.
      pdMark("pd-release-mark", 0.27, 0.46, 0.95, 0.12, 0.09, surface, colour.onAccent, "fade", 0.05);
      caption("pd-release-mark-caption", PD_COPY.markCaption, b(0.14, 0.79, 0.34), "mark-caption", colour.page, stamp(0.3));
      for (let i = 0; i < 3; i++) dot(i, 0.48 + 0.1 * i, 0.62);
      caption("pd-release-dot-caption", PD_COPY.dotCaption, b(0.48, 0.79, 0.4), "dot-caption", colour.page, stamp(0.36));
    }
    heading("pd-release-title", title, PSL(b(0.14, 0.505, 0.72), b(0.13, 0.47, 0.75), b(0.48, 0.24, 0.4)), TITLE, colour.onAccent, stamp(0.1));
    text("p", "pd-release-body", body, PSL(b(0.14, 0.6, 0.72), b(0.13, 0.665, 0.75), b(0.48, 0.42, 0.4)), {
      ph: "body", size: ts(BODY), weight: 600, lineHeight: 1.3, color: colour.onAccent, attrs: stamp(0.16),
    });
    // The rule and footer lie below the card, which ends at 0.77 in portrait and 0.87 otherwise,
    // so they fade in level.
    fill("pd-release-rule", PE(b(0.08, 0.855, 0.16, 0.006), b(0.055, 0.895, 0.16, 0.006)), border, enter("fade", 0.5));
    caption("pd-release-footer", PD_COPY.releaseFooter, PE(b(0.08, 0.885, 0.84), b(0.055, 0.925, 0.9)), "footer", colour.text, enter("fade", 0.54));
  }

  // Outside the branches, so each scene ends with its bed whichever layout was drawn.
  out.push(bedFor("product-drop", PRODUCT_DROP_SCENES, index, 0.5));
  return out.join("");
}
