// Board 1, Signal Wall: a dark pinned research wall of tilted photo cards, notes and a swatch strip.
import { box, imageLayer, shapeLayer, textLayer, typeSize, type KitBox } from "../kit.ts";
import { boardDocument, boardSize, centredBox, FLEX_CENTRE, pxBox, stockImage, stroke, unitPx } from "./contract.ts";
import { SIGNAL_WALL, SW_ACCENT, SW_BORDER, SW_ON_ACCENT, SW_PAGE, SW_SURFACE, SW_TEXT, swRotate } from "./data.ts";

const TEMPLATE_ID = "canvas-signal-wall";
/**
 * Shared by both kinds of photo card and the quote note. The other cards write out their own, with
 * different offsets or strength.
 */
const CARD_SHADOW = "0 22px 44px rgba(0,0,0,.5)";

type Corner = "top-left" | "top-right" | "bottom-left" | "bottom-right";

/**
 * One record describes a whole card. Its key goes into the ids of frame, picture, caption, badge
 * and fastening as well as the caption's placeholder, so it has to be unique and stay stable.
 */
interface PhotoCard {
  key: string;
  kind: "paper" | "slide";
  /**
   * Left, top, width and height as fractions of the board, spread in this order into box.
   */
  box: [number, number, number, number];
  tilt: number;
  photo: string;
  position: string;
  /**
   * The corner decides where the badge's centre goes. Its tilt is independent of the card's.
   */
  badge: { number: string; corner: Corner; tilt: number };
  /**
   * A pin goes to the middle of the top edge, tape near the named end of that edge, and null
   * leaves the card without either.
   */
  fastening: "pin" | { tapeAt: "left" | "right"; tilt: number } | null;
  caption: string;
  alt: string;
}

const CARDS: readonly PhotoCard[] = [
  {
    key: "hero",
    kind: "paper",
    box: [0.4, 0.045, 0.34, 0.455],
    tilt: 1.2,
    photo: "community-table",
    position: "center 38%",
    badge: { number: "01", corner: "top-left", tilt: -8 },
    fastening: "pin",
    caption: "Neighbours plan the autumn market over one long table.",
    alt: "A long shared table crowded with neighbours, notebooks and cups",
  },
  {
    key: "courier",
    kind: "slide",
    box: [0.755, 0.045, 0.2, 0.25],
    tilt: -3.5,
    photo: "night-courier",
    position: "center 58%",
    badge: { number: "02", corner: "top-right", tilt: 8 },
    fastening: { tapeAt: "left", tilt: -22 },
    caption: "Late deliveries set the rhythm of the street.",
    alt: "A courier on a bicycle under orange street lights at night",
  },
  {
    key: "wayfinding",
    kind: "paper",
    box: [0.755, 0.32, 0.2, 0.225],
    tilt: 3,
    photo: "civic-wayfinding",
    position: "center 45%",
    badge: { number: "03", corner: "bottom-left", tilt: -8 },
    fastening: null,
    caption: "Signs nobody reads, paths everybody takes.",
    alt: "Painted wayfinding arrows on the wall of a civic building",
  },
  {
    key: "researcher",
    kind: "slide",
    box: [0.755, 0.575, 0.2, 0.375],
    tilt: -1.5,
    photo: "researcher",
    position: "center 20%",
    badge: { number: "04", corner: "bottom-right", tilt: 8 },
    fastening: { tapeAt: "right", tilt: 20 },
    caption: "Field notes are typed up the same evening.",
    alt: "A researcher writing in a notebook beside a window",
  },
];

/**
 * The drawing loop runs exactly four times and divides the card's space by four, so a fifth
 * sentence would not appear and a missing one would leave a numbered row without text.
 */
const LIST_ITEMS = [
  "People trust the notice board more than the app.",
  "Evenings are when plans get made, not mornings.",
  "Every route passes the bakery on the corner.",
  "Shared tables turn strangers into regulars.",
];

/**
 * Gives the corner of the box before any tilt, as a point for the badge's centre. For the courier
 * card at 1600 × 1000 the box starts at 1208 and is 320 wide, so top-right is 1528, 45.
 */
function cornerPoint(f: KitBox, corner: Corner): [number, number] {
  // A box may have no height. It then counts as 0 and the bottom corners fall onto the top ones.
  const h = f.h ?? 0;
  if (corner === "top-left") return [f.x, f.y];
  if (corner === "top-right") return [f.x + f.w, f.y];
  if (corner === "bottom-left") return [f.x, f.y + h];
  return [f.x + f.w, f.y + h];
}

/**
 * The drawing helpers below are closures that push straight into layers, so the order of the calls
 * is the order in the document. Card positions follow width and height through box, while paddings
 * and small parts come from u, so they keep their size when the board is turned.
 */
export function renderSignalWall(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H, U } = size;
  // Turns a fraction into pixels from one common measure: 0.05 gives 50 px on both a 1600 × 1000
  // and a 1000 × 1600 board. Use it for insets and fittings, and box for places on the wall.
  const u = (k: number): number => unitPx(U, k);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];

  // A light card with dark caption text. The frame goes in before picture and caption, and the
  // three share one rotation string so that they lean together.
  const paperCard = (c: PhotoCard, f: KitBox): void => {
    const rot = swRotate(c.tilt);
    const fh = f.h ?? 0;
    layers.push(
      shapeLayer(`sw-${c.key}-frame`, f, { background: SW_TEXT, "border-radius": `${u(0.008)}px`, "box-shadow": CARD_SHADOW, transform: rot }),
    );
    // On the hero card at 1600 × 1000 the padding is 12 and the caption strip 78, so the picture
    // is 544 - 24 = 520 wide and 455 - 24 - 78 = 353 high. A card lower than two paddings and the
    // strip would give a negative height.
    const p = u(0.012);
    const cap = u(0.078);
    layers.push(
      imageLayer(`sw-${c.key}-img`, stockImage(c.photo), c.alt, pxBox(f.x + p, f.y + p, f.w - 2 * p, fh - 2 * p - cap), {
        position: c.position,
        radius: u(0.005),
        extra: { transform: rot },
      }),
    );
    // The caption starts 0.6 of the padding below the picture and ends 0.4 of it above the card's
    // edge, splitting the lower padding between the two.
    layers.push(
      textLayer("p", `sw-${c.key}-cap`, c.caption, pxBox(f.x + p, f.y + fh - cap - 0.4 * p, f.w - 2 * p, cap), {
        ph: `${c.key}-caption`,
        size: t(0.0215),
        weight: 560,
        lineHeight: 1.2,
        color: SW_PAGE,
        transform: rot,
      }),
    );
  };

  // The dark counterpart of paperCard: surface colour, a border, slightly larger padding and a
  // short accent rule above a light caption. The layer ids follow the same pattern apart from the
  // additional rule.
  const slideCard = (c: PhotoCard, f: KitBox): void => {
    const rot = swRotate(c.tilt);
    const fh = f.h ?? 0;
    layers.push(
      shapeLayer(`sw-${c.key}-frame`, f, {
        background: SW_SURFACE,
        border: stroke(SW_BORDER),
        "border-radius": `${u(0.007)}px`,
        "box-shadow": CARD_SHADOW,
        transform: rot,
      }),
    );
    const p = u(0.014);
    const cap = u(0.082);
    // Kept in a variable because both rule and caption are placed from it. With a padding of 14 it
    // lies 0.65 × 14 = 9.1 px below the picture.
    const capY = f.y + fh - cap - 0.35 * p;
    layers.push(
      imageLayer(`sw-${c.key}-img`, stockImage(c.photo), c.alt, pxBox(f.x + p, f.y + p, f.w - 2 * p, fh - 2 * p - cap), {
        position: c.position,
        radius: u(0.004),
        extra: { transform: rot },
      }),
    );
    // The rule sits in the space between picture and caption. Its length follows the board, but
    // its thickness stays at 2 px.
    layers.push(shapeLayer(`sw-${c.key}-rule`, pxBox(f.x + p, capY - u(0.004), u(0.03), 2), { background: SW_ACCENT, transform: rot }));
    layers.push(
      textLayer("p", `sw-${c.key}-cap`, c.caption, pxBox(f.x + p, capY, f.w - 2 * p, cap), {
        ph: `${c.key}-caption`,
        size: t(0.0215),
        weight: 560,
        lineHeight: 1.2,
        color: SW_TEXT,
        transform: rot,
      }),
    );
  };

  // Takes the centre, not the top-left corner, so a card's corner point can be passed directly and
  // the badge hangs half outside the card.
  const badge = (key: string, number: string, cx: number, cy: number, tilt: number): void => {
    const s = u(0.05);
    const b = centredBox(cx, cy, s, s);
    const rot = swRotate(tilt);
    layers.push(
      shapeLayer(`sw-badge-${key}`, b, {
        background: SW_ACCENT,
        "border-radius": `${u(0.01)}px`,
        "box-shadow": "0 8px 16px rgba(0,0,0,.45)",
        transform: rot,
      }),
    );
    // Uses the plate's box and rotation so the number stays centred on it. It has no placeholder
    // key, which makes the number a fixed part of the board.
    layers.push(
      textLayer("span", `sw-badge-num-${key}`, number, b, {
        size: t(0.02),
        weight: 800,
        color: SW_ON_ACCENT,
        align: "center",
        lineHeight: 1,
        transform: rot,
        extra: FLEX_CENTRE,
      }),
    );
  };

  // Also placed by its centre: given a point on a card's top edge, half the pin stands above the
  // edge. It takes no tilt, being round.
  const pin = (key: string, cx: number, cy: number): void => {
    const d = u(0.015);
    layers.push(
      shapeLayer(`sw-pin-${key}`, centredBox(cx, cy, d, d), {
        background: SW_ACCENT,
        "border-radius": "50%",
        "box-shadow": "0 3px 6px rgba(0,0,0,.55)",
      }),
    );
  };

  // A translucent strip centred on the given point, with its own angle instead of the card's.
  const tape = (key: string, cx: number, cy: number, tilt: number): void => {
    layers.push(
      shapeLayer(`sw-tape-${key}`, centredBox(cx, cy, u(0.052), u(0.017)), {
        background: "rgba(241,240,233,.38)",
        transform: swRotate(tilt),
        "box-shadow": "0 2px 5px rgba(0,0,0,.3)",
      }),
    );
  };

  // Kicker and headline
  layers.push(
    textLayer("span", "sw-eyebrow", "FIELD WALL 07 · NIGHT ECONOMY", box(W, H, 0.045, 0.046, 0.32), {
      ph: "eyebrow",
      size: t(0.018),
      weight: 750,
      letterSpacing: ".16em",
      color: SW_ACCENT,
    }),
  );
  // The title has a fixed height of 0.27 and so ends at 0.363, above the quote note at 0.4.
  layers.push(
    textLayer("h1", "sw-title", "The street keeps its own calendar.", box(W, H, 0.045, 0.093, 0.335, 0.27), {
      font: "heading",
      ph: "title",
      size: t(0.066),
      weight: 800,
      lineHeight: 0.98,
      letterSpacing: "-.02em",
      color: SW_TEXT,
    }),
  );

  // Photo cards, each with its badge and fastening
  for (const c of CARDS) {
    // The box is worked out once from the untilted fractions and shared by card, badge and
    // fastening, so they stay together when a card is moved in CARDS.
    const f = box(W, H, ...c.box);
    if (c.kind === "paper") paperCard(c, f);
    else slideCard(c, f);
    // Badge and fastening come after the card's own layers, which puts them later in the document
    // than the frame and picture they overlap.
    const [bx, by] = cornerPoint(f, c.badge.corner);
    badge(c.key, c.badge.number, bx, by, c.badge.tilt);
    // The string has to be tested first: "pin" is truthy too and would otherwise reach the tape
    // branch, where it has no tapeAt. A null fastening passes both tests and adds nothing.
    if (c.fastening === "pin") pin(c.key, f.x + f.w / 2, f.y);
    else if (c.fastening) {
      // The tape's centre is pulled in from the chosen end by a small inset. On the courier card
      // at 1600 × 1000 that is 1208 + 14 = 1222, on the top edge at 45.
      const tx = c.fastening.tapeAt === "left" ? f.x + u(0.014) : f.x + f.w - u(0.014);
      tape(c.key, tx, f.y, c.fastening.tilt);
    }
  }

  // Torn quote note
  const q = box(W, H, 0.045, 0.4, 0.29, 0.25);
  const qh = q.h ?? 0;
  // Card, quote and attribution take this same string. The pin below stays straight.
  const quoteTilt = swRotate(-2);
  // The points run left to right along the top between 0% and 5% of the height, then down to
  // straight lower corners. Being percentages, the torn edge stretches with the note.
  layers.push(
    shapeLayer("sw-quote-card", q, {
      background: SW_TEXT,
      "box-shadow": CARD_SHADOW,
      transform: quoteTilt,
      "clip-path":
        "polygon(0% 5%,4% 1%,9% 4%,15% 0%,21% 3%,27% 1%,33% 4%,39% 0%,45% 3%,51% 1%,57% 4%,63% 0%,69% 3%,75% 1%,81% 4%,87% 0%,93% 3%,100% 1%,100% 100%,0% 100%)",
    }),
  );
  // The quote is placed from the note's top and has a fixed allowance of 0.115, so it does not
  // grow with a taller note.
  layers.push(
    textLayer(
      "blockquote",
      "sw-quote-text",
      "We don't need another app. We need to know who is still awake.",
      pxBox(q.x + u(0.02), q.y + u(0.05), q.w - u(0.04), u(0.115)),
      { font: "heading", ph: "quote", size: t(0.03), weight: 600, lineHeight: 1.14, color: SW_PAGE, transform: quoteTilt },
    ),
  );
  // Placed from the note's bottom instead. At 1600 × 1000 the note is 250 high, so this line
  // starts 198 px down, clear of the quote's box, which ends at 165; on a lower board the two move
  // towards each other.
  layers.push(
    textLayer("p", "sw-quote-attr", "Mara Okafor, baker", pxBox(q.x + u(0.02), q.y + qh - u(0.052), q.w - u(0.04), u(0.04)), {
      ph: "quote-attribution",
      size: t(0.0195),
      weight: 700,
      letterSpacing: ".02em",
      color: SW_PAGE,
      transform: quoteTilt,
    }),
  );
  pin("quote", q.x + u(0.032), q.y);

  // List card
  const l = box(W, H, 0.4, 0.56, 0.35, 0.36);
  const lh = l.h ?? 0;
  const listTilt = swRotate(1);
  layers.push(
    shapeLayer("sw-list-card", l, {
      background: SW_SURFACE,
      border: stroke(SW_BORDER),
      "border-radius": `${u(0.01)}px`,
      "box-shadow": "0 20px 44px rgba(0,0,0,.45)",
      transform: listTilt,
    }),
  );
  // Inset on the card's sides, top and bottom; the heading and the rows are both placed from it.
  const a = u(0.022);
  // Height reserved for the heading when the rows are placed. The heading's own box is a quarter
  // taller, 40 px for a value of 32, and reaches into the space left before the first row.
  const e = u(0.032);
  layers.push(
    textLayer("h2", "sw-list-head", "WHAT WE KEEP HEARING", pxBox(l.x + a, l.y + a, l.w - 2 * a, Math.round(1.25 * e)), {
      font: "heading",
      ph: "list-heading",
      size: t(0.028),
      weight: 750,
      letterSpacing: ".05em",
      color: SW_ACCENT,
      transform: listTilt,
    }),
  );
  // The rows share what remains between heading and lower inset. At 1600 × 1000 the card spans 560
  // to 920, so they run from 560 + 22 + 32 + 18 = 632 to 898, and one row takes 266 / 4 = 66.5 px.
  const t0 = l.y + a + e + u(0.018);
  const t1 = l.y + lh - a;
  const r = (t1 - t0) / 4;
  // The count must match the divisor of r and the number of LIST_ITEMS.
  for (let i = 0; i < 4; i++) {
    const y = t0 + r * i;
    // The number is padded to two digits, so row 0 shows 01. Its box is a little lower than the
    // row, which keeps a gap before the next one.
    layers.push(
      textLayer("span", `sw-list-num-${i}`, String(i + 1).padStart(2, "0"), pxBox(l.x + a, y, u(0.038), r - u(0.008)), {
        size: t(0.023),
        weight: 800,
        color: SW_ACCENT,
        transform: listTilt,
      }),
    );
    // The sentence starts 0.044 after the number's left edge, past a number column of 0.038. The
    // same 0.044 comes off the width, so the right inset stays equal to the left.
    layers.push(
      textLayer("p", `sw-list-item-${i}`, LIST_ITEMS[i], pxBox(l.x + a + u(0.044), y, l.w - 2 * a - u(0.044), r - u(0.008)), {
        ph: `list-item-${i + 1}`,
        size: t(0.0225),
        weight: 550,
        lineHeight: 1.26,
        color: SW_TEXT,
        transform: listTilt,
      }),
    );
  }

  // Stat card
  const s = box(W, H, 0.23, 0.52, 0.145, 0.145);
  const sh = s.h ?? 0;
  const statTilt = swRotate(-5);
  // This card's box overlaps the quote note's, from 0.23 to 0.335 across and 0.52 to 0.65 down. It
  // is pushed after the note, so moving this block further up would change which of them comes
  // later in the document.
  layers.push(
    shapeLayer("sw-stat-card", s, {
      background: SW_ACCENT,
      "border-radius": `${u(0.012)}px`,
      "box-shadow": "0 20px 40px rgba(0,0,0,.5)",
      transform: statTilt,
    }),
  );
  layers.push(
    textLayer("span", "sw-stat-num", "72%", pxBox(s.x + u(0.012), s.y + u(0.008), s.w - u(0.024), u(0.088)), {
      font: "heading",
      ph: "stat-value",
      size: t(0.07),
      weight: 800,
      lineHeight: 0.95,
      color: SW_ON_ACCENT,
      transform: statTilt,
    }),
  );
  // The height takes up the rest of the card: starting at 0.082 and subtracting 0.09 leaves a
  // margin of 0.008 at the bottom, equal to the one above the number.
  layers.push(
    textLayer("p", "sw-stat-label", "of plans made after 9 pm", pxBox(s.x + u(0.012), s.y + u(0.082), s.w - u(0.024), sh - u(0.09)), {
      ph: "stat-label",
      size: t(0.0195),
      weight: 650,
      lineHeight: 1.2,
      color: SW_ON_ACCENT,
      transform: statTilt,
    }),
  );

  // Palette strip; it reads the palette now, so muted and border are the derived values.
  layers.push(
    textLayer("h2", "sw-palette-head", "WALL PALETTE", box(W, H, 0.045, 0.69, 0.3, 0.04), {
      font: "heading",
      ph: "palette-heading",
      size: t(0.028),
      weight: 750,
      letterSpacing: ".05em",
      color: SW_TEXT,
    }),
  );
  layers.push(shapeLayer("sw-palette-rule", box(W, H, 0.045, 0.73, 0.3, 0.0035), { background: SW_ACCENT }));
  // Plain values are needed here because each one is also printed as the chip's label; the SW_
  // constants would print their var() text. The order sets the chip index, and the name goes into
  // the placeholder key.
  const swatches: [string, string][] = [
    ["signal", SIGNAL_WALL.accent],
    ["ground", SIGNAL_WALL.page],
    ["paper", SIGNAL_WALL.text],
    ["ash", SIGNAL_WALL.muted],
    ["line", SIGNAL_WALL.border],
  ];
  swatches.forEach(([name, colour], i) => {
    // Five chips of 0.05 at a step of 0.0625 run from 0.045 to 0.345, exactly the length of the
    // rule above. A sixth would need a new step.
    const x = 0.045 + i * 0.0625;
    layers.push(
      shapeLayer(`sw-chip-${i}`, box(W, H, x, 0.752, 0.05, 0.046), {
        background: colour,
        "border-radius": `${u(0.006)}px`,
        border: "1px solid rgba(241,240,233,.25)",
      }),
    );
    // The label is wider than its chip, 0.062 against 0.05, and starts 0.006 further left, so both
    // share one centre. Neighbouring labels are only 0.0005 apart.
    layers.push(
      textLayer("span", `sw-chip-label-${i}`, colour.toUpperCase(), box(W, H, x - 0.006, 0.808, 0.062, 0.03), {
        ph: `palette-${name}`,
        size: t(0.0195),
        weight: 650,
        letterSpacing: ".01em",
        color: SW_TEXT,
        align: "center",
      }),
    );
  });

  // Field-sites card
  const c = box(W, H, 0.045, 0.858, 0.225, 0.092);
  const sitesTilt = swRotate(2);
  layers.push(
    shapeLayer("sw-sites-frame", c, {
      background: SW_SURFACE,
      border: stroke(SW_BORDER),
      "border-radius": `${u(0.008)}px`,
      "box-shadow": "0 14px 30px rgba(0,0,0,.4)",
      transform: sitesTilt,
    }),
  );
  // Heading and line are placed from the card's top with insets from u, while the card's height
  // follows the board. At a height of 1000 the card is 92 px high.
  layers.push(
    textLayer("span", "sw-sites-head", "FIELD SITES", pxBox(c.x + u(0.014), c.y + u(0.012), c.w - u(0.028), u(0.024)), {
      ph: "sites-heading",
      size: t(0.02),
      weight: 750,
      letterSpacing: ".1em",
      color: SW_ACCENT,
      transform: sitesTilt,
    }),
  );
  // Runs from 42 to 86 px below the card's top when the shorter side is 1000, leaving 6 px under
  // it in a card of 92. On a lower card the line comes closer to the edge.
  layers.push(
    textLayer("p", "sw-sites-line", "Pier Row, Mill Lane, Docks", pxBox(c.x + u(0.014), c.y + u(0.042), c.w - u(0.028), u(0.044)), {
      ph: "sites-line",
      size: t(0.0215),
      weight: 550,
      lineHeight: 1.25,
      color: SW_TEXT,
      transform: sitesTilt,
    }),
  );
  // The pin goes near the right end of the top edge here, and near the left end on the quote note.
  pin("sites", c.x + c.w - u(0.014), c.y);

  // Footer
  layers.push(
    textLayer("p", "sw-footer", "Prints are swapped every Friday; the old ones go in the archive box.", box(W, H, 0.7, 0.958, 0.225, 0.035), {
      ph: "instruction",
      size: t(0.0175),
      weight: 600,
      letterSpacing: ".02em",
      color: SW_TEXT,
      align: "right",
    }),
  );

  // SIGNAL_WALL is passed along with the layers, since many of them hold var() colours with a
  // stored fallback instead of plain values.
  return boardDocument(TEMPLATE_ID, size, SIGNAL_WALL, layers);
}
