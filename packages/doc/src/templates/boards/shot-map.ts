// Board 4, Shot Map: a film contact sheet with a perforated rail, the key shot, a grid of five
// frames and the running order. Its layer ids carry no prefix.
import { box, imageLayer, paletteColours, shapeLayer, textLayer, typeSize, type KitBox } from "../kit.ts";
import { boardDocument, boardSize, FLEX_CENTRE, stockImage, stroke } from "./contract.ts";
import { SHOT_MAP, SHOT_MAP_SHOTS, shotMapTimecode, type ShotMapShot } from "./data.ts";

const TEMPLATE_ID = "canvas-shot-map";
/**
 * L and R bound the content beside the rail. Their distance of 0.88 is also the length of the
 * running order's time scale, so changing either moves the ticks.
 */
const L = 0.085;
const R = 0.965;
/**
 * The key picture ends at 0.085 + 0.315 = 0.4, which leaves 0.035 between it and the grid.
 */
const GRID_X = 0.435;
/**
 * Space between neighbouring frames in a row, as a share of the width. The space between the two
 * rows comes from the fixed tops passed to frame.
 */
const GAP = 0.014;
// Perforations in the stored page and text colours, fixed in px.
const PERFORATION = "repeating-linear-gradient(to bottom, #eee9df 0px 16px, #27231f 16px 46px)";

/**
 * Joins lens, move and length with spaced dots, for example "35MM . STATIC . 0:06" for a shot of
 * six seconds. The key shot and the grid frames both use it, so their slates read alike.
 */
function slate(shot: ShotMapShot): string {
  return `${shot.lens} . ${shot.move} . ${shotMapTimecode(shot.duration)}`;
}

/**
 * Layers are pushed from the rail through header, key shot, grid and running order to the footer.
 * Positions are fixed fractions and not measured from the text above, so a larger type size or a
 * longer text needs the following offsets checked by hand.
 */
export function renderShotMap(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(SHOT_MAP);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];
  // Adds only the centred text of a chip. The caller pushes the plate first and passes the same
  // box, so that text and plate coincide and the text comes later in the document. Entries in
  // extra are spread last and override FLEX_CENTRE.
  const chip = (id: string, ph: string, text: string, b: KitBox, k: number, extra: Record<string, string> = {}): void => {
    layers.push(
      textLayer("span", id, text, b, {
        ph,
        size: t(k),
        weight: 800,
        align: "center",
        color: c.onAccent,
        extra: { ...FLEX_CENTRE, ...extra },
      }),
    );
  };

  // Rail
  layers.push(shapeLayer("rail-top", box(W, H, 0, 0, 0.045, 0.26), { background: PERFORATION }));
  // The three rail pieces meet without a gap: perforated from 0 to 0.26, solid to 0.74, perforated
  // again to 1. A change to one height has to be made up in its neighbour.
  layers.push(shapeLayer("rail-bottom", box(W, H, 0, 0.74, 0.045, 0.26), { background: PERFORATION }));
  // One box serves both the solid piece and the vertical text, which keeps the text centred on it.
  const mid = box(W, H, 0, 0.26, 0.045, 0.48);
  layers.push(shapeLayer("rail-mid", mid, { background: c.text }));
  layers.push(
    textLayer("span", "rail-spine", "ROLL 14 . DAY 2 . EXT", mid, {
      ph: "spine",
      size: t(0.019),
      weight: 700,
      letterSpacing: ".24em",
      color: c.page,
      align: "center",
      extra: { "writing-mode": "vertical-rl", "text-orientation": "mixed", ...FLEX_CENTRE },
    }),
  );

  // Header and slate card
  layers.push(
    textLayer("span", "eyebrow", "CONTACT SHEET . ROLL 14", box(W, H, L, 0.04, 0.5), {
      ph: "eyebrow",
      size: t(0.018),
      weight: 750,
      letterSpacing: ".16em",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("h1", "title", "Six frames that carry the street.", box(W, H, L, 0.063, 0.44), {
      font: "heading",
      ph: "title",
      size: t(0.054),
      weight: 800,
      lineHeight: 1.16,
      letterSpacing: "-.01em",
      color: c.text,
    }),
  );
  // The card runs from 0.615 to 0.965, so its right edge meets R.
  layers.push(
    shapeLayer("slate-card", box(W, H, 0.615, 0.048, 0.35, 0.105), {
      background: c.surface,
      border: stroke(c.border, "1.5px"),
      "border-radius": "4px",
    }),
  );
  // These values are typed in, not counted from SHOT_MAP_SHOTS. "4 of 6" goes with the selected
  // flags and number of shots, as does the corner stamp in the footer, so edit them together.
  const slateRows: [string, string][] = [
    ["PRODUCTION", "Common Ground, spring film"],
    ["FORMAT", "Super 16, 1.85:1"],
    ["SELECTS", "4 of 6"],
  ];
  slateRows.forEach(([label, value], i) => {
    // Rows start at 0.063, 0.093 and 0.123, inside a card that ends at 0.153. A fourth row would
    // start on that edge.
    const y = 0.063 + 0.03 * i;
    layers.push(
      textLayer("span", `slate-label-${i}`, label, box(W, H, 0.636, y, 0.09), {
        ph: `slate-label-${i}`,
        size: t(0.019),
        weight: 750,
        letterSpacing: ".06em",
        color: c.text,
      }),
    );
    layers.push(
      textLayer("span", `slate-value-${i}`, value, box(W, H, 0.726, y, 0.225), {
        ph: `slate-value-${i}`,
        size: t(0.019),
        weight: 500,
        color: c.text,
      }),
    );
  });

  // Key shot
  const key = SHOT_MAP_SHOTS[0]!;
  // The negative offset equals the outline's width, so the outline is drawn inside the picture's
  // edge and the frame keeps its size. The colour is a literal and does not follow the palette.
  layers.push(
    imageLayer("key-image", stockImage(key.src), `${key.name} frame`, box(W, H, L, 0.21, 0.315, 0.395), {
      ph: "shot-1-image",
      radius: 3,
      position: key.position,
      extra: { outline: "3px solid #d34c2f", "outline-offset": "-3px" },
    }),
  );
  const keyChip = box(W, H, L + 0.01, 0.22, 0.046, 0.04);
  layers.push(shapeLayer("key-chip-bg", keyChip, { background: c.text, "border-radius": "3px" }));
  // The key shot's placeholder keys are written out as shot-1, while frame and the ticks build
  // theirs from shot.num. Renaming them would detach content stored under the old keys.
  chip("key-chip-text", "shot-1-num", key.num, keyChip, 0.022);
  // The band starts at 0.622, just below the picture's end at 0.21 + 0.395 = 0.605. It is drawn
  // without looking at key.selected, unlike the marks in the grid.
  const keySelect = box(W, H, L, 0.622, 0.175, 0.034);
  layers.push(shapeLayer("key-select-bg", keySelect, { background: c.text, "border-radius": "2px" }));
  layers.push(
    textLayer("span", "key-select-text", "KEY SELECT", keySelect, {
      ph: "shot-1-select",
      size: t(0.019),
      weight: 800,
      letterSpacing: ".10em",
      align: "center",
      color: c.onAccent,
      extra: FLEX_CENTRE,
    }),
  );
  layers.push(
    textLayer("h2", "key-name", key.name, box(W, H, L, 0.666, 0.315), {
      font: "heading",
      ph: "shot-1-title",
      size: t(0.032),
      weight: 800,
      lineHeight: 1.02,
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "key-slate", slate(key), box(W, H, L, 0.704, 0.315), {
      ph: "shot-1-slate",
      size: t(0.02),
      weight: 600,
      letterSpacing: ".03em",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("p", "key-desc", "Open on the whole team around the brief. Hold until the first laugh, then cut.", box(W, H, L, 0.735, 0.315), {
      ph: "shot-1-note",
      size: t(0.0215),
      lineHeight: 1.32,
      color: c.text,
    }),
  );

  // Grid frames
  const frame = (
    shot: ShotMapShot,
    x: number,
    width: number,
    top: number,
    height: number,
    nameK: number,
    slateK: number,
    nameGap: number,
    slateGap: number,
  ): void => {
    // The picture's top and height set everything below: the name stands nameGap under the picture
    // and the slate slateGap under the name's top, not under its last line. For the upper row that
    // gives 0.406 for the name and 0.436 for the slate.
    const n = shot.num;
    layers.push(
      imageLayer(`${shot.id}-image`, stockImage(shot.src), `${shot.name} frame`, box(W, H, x, top, width, height), {
        ph: `shot-${n}-image`,
        radius: 2,
        position: shot.position,
      }),
    );
    // The inset of 0.009 is taken from the width across and the height down, so at 1600 × 1000 it
    // is about 14 px sideways but 9 px from the top.
    const numBox = box(W, H, x + 0.009, top + 0.009, 0.036, 0.032);
    layers.push(shapeLayer(`${shot.id}-chip-bg`, numBox, { background: c.text, "border-radius": "2px" }));
    chip(`${shot.id}-chip-text`, `shot-${n}-num`, n, numBox, 0.019);
    // An unselected shot has neither plate nor mark, and so no select placeholder key.
    if (shot.selected) {
      // Mirrors the number chip: stepping back from the right edge by the inset and the mark's own
      // width leaves the same margin on that side.
      const markBox = box(W, H, x + width - 0.009 - 0.036, top + 0.009, 0.036, 0.032);
      layers.push(shapeLayer(`${shot.id}-select-bg`, markBox, { background: c.text, "border-radius": "50%", border: stroke(c.accent, "2px") }));
      chip(`${shot.id}-select-mark`, `shot-${n}-select`, "✓", markBox, 0.019);
    }
    layers.push(
      textLayer("span", `${shot.id}-name`, shot.name, box(W, H, x, top + height + nameGap, width), {
        ph: `shot-${n}-title`,
        size: t(nameK),
        weight: 750,
        color: c.text,
      }),
    );
    layers.push(
      textLayer("span", `${shot.id}-slate`, slate(shot), box(W, H, x, top + height + nameGap + slateGap, width), {
        ph: `shot-${n}-slate`,
        size: t(slateK),
        weight: 500,
        letterSpacing: ".02em",
        color: c.text,
      }),
    );
  };
  // Three frames and two gaps fill 0.435 to 0.965: (0.53 - 0.028) / 3 = 0.1673. The third frame
  // then starts at 0.7977 and ends exactly at R.
  const upper = (R - GRID_X - 2 * GAP) / 3;
  // Shots 1 to 3 in array order, as shot 0 is the key shot. The top of 0.21 is the key picture's
  // top, so both start on one line.
  SHOT_MAP_SHOTS.slice(1, 4).forEach((shot, i) => frame(shot, GRID_X + i * (upper + GAP), upper, 0.21, 0.18, 0.0235, 0.02, 0.016, 0.03));
  // Two frames and one gap share the same span: (0.53 - 0.014) / 2 = 0.258, with the second frame
  // starting at 0.707.
  const lower = (R - GRID_X - GAP) / 2;
  // The slices cover six shots in total. A seventh would lengthen the running order and get a
  // tick, but no frame here.
  SHOT_MAP_SHOTS.slice(4, 6).forEach((shot, i) => frame(shot, GRID_X + i * (lower + GAP), lower, 0.485, 0.205, 0.026, 0.021, 0.018, 0.033));

  // Running order
  const total = SHOT_MAP_SHOTS.reduce((sum, s) => sum + s.duration, 0);
  layers.push(
    textLayer("span", "strip-label", "RUNNING ORDER", box(W, H, L, 0.81, 0.4), {
      ph: "strip-label",
      size: t(0.02),
      weight: 800,
      letterSpacing: ".14em",
      color: c.text,
    }),
  );
  // The box begins 0.4 left of R and is 0.4 wide, so right-aligned text ends on R at the end of
  // the rule.
  layers.push(
    textLayer("span", "strip-total", `ROUGH CUT . ${shotMapTimecode(total)}`, box(W, H, R - 0.4, 0.81, 0.4), {
      ph: "strip-total",
      size: t(0.02),
      weight: 600,
      align: "right",
      color: c.text,
    }),
  );
  layers.push(shapeLayer("strip-rule", box(W, H, L, 0.842, R - L, 0.003), { background: c.accent }));
  // Seconds elapsed before the current shot. It serves as both the tick's place and its printed
  // time, and grows only after both have been used.
  let start = 0;
  for (const shot of SHOT_MAP_SHOTS) {
    // Maps seconds onto the strip. With a total of 29, a start of 6 gives 0.085 + 6 / 29 × 0.88 =
    // 0.2671. The total must be above zero, otherwise 0 / 0 puts NaN into the first position.
    const x = L + (start / total) * (R - L);
    layers.push(
      textLayer("span", `tick-${shot.id}-num`, shot.num, box(W, H, x, 0.852, 0.07), {
        ph: `tick-${shot.num}-num`,
        size: t(0.02),
        weight: 800,
        color: c.text,
      }),
    );
    // The time box is 0.08 wide. At a total of 29 a three-second shot takes 0.091 of the strip and
    // clears it, while a two-second shot takes 0.061, so its box would run under the next tick.
    layers.push(
      textLayer("span", `tick-${shot.id}-time`, shotMapTimecode(start), box(W, H, x, 0.877, 0.08), {
        ph: `tick-${shot.num}-time`,
        size: t(0.02),
        weight: 500,
        color: c.text,
      }),
    );
    start += shot.duration;
  }
  // The end mark is aligned to R from the left edge 0.875, not started at R, where it would run
  // past the content edge. The last shot starts at 0.7526, so its boxes stay clear of this one.
  layers.push(
    textLayer("span", "tick-end-num", "END", box(W, H, R - 0.09, 0.852, 0.09), {
      ph: "tick-end-num",
      size: t(0.02),
      weight: 800,
      align: "right",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "tick-end-time", shotMapTimecode(total), box(W, H, R - 0.09, 0.877, 0.09), {
      ph: "tick-end-time",
      size: t(0.02),
      weight: 500,
      align: "right",
      color: c.text,
    }),
  );

  // Footer
  layers.push(
    textLayer("span", "note-label", "EDIT NOTES", box(W, H, L, 0.902, 0.5), {
      ph: "note-label",
      size: t(0.02),
      weight: 800,
      letterSpacing: ".10em",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("p", "note-body", "Cut on movement between the walk and the delivery. Let the table breathe before the end card.", box(W, H, L, 0.928, 0.56), {
      ph: "note-body",
      size: t(0.0225),
      lineHeight: 1.32,
      color: c.text,
    }),
  );
  // The footer's right-hand lines use the same R - 0.4 box as the strip total, so they line up
  // with it on the right.
  layers.push(
    textLayer("span", "corner-stamp", "ROLL 14 . 6 FRAMES . 4 SELECTS", box(W, H, R - 0.4, 0.93, 0.4), {
      ph: "corner-stamp",
      size: t(0.02),
      weight: 600,
      letterSpacing: ".03em",
      align: "right",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "credit", "DIRECTED BY THE HARBOUR FILM UNIT", box(W, H, R - 0.4, 0.962, 0.4), {
      ph: "credit",
      size: t(0.0175),
      weight: 600,
      letterSpacing: ".12em",
      align: "right",
      color: c.text,
    }),
  );

  return boardDocument(TEMPLATE_ID, size, SHOT_MAP, layers);
}
