// Board 19, The Tasting Menu: a printed set menu with a centred masthead, five courses with dotted
// price leaders, a ruled pairing rail, a tilted note from the kitchen and a ruled foot.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { MENU_COURSES, TASTING_MENU, swRotate } from "./data.ts";

/**
 * The rail holds three pairings, at 0.315, 0.463 and 0.611. A fourth would start at 0.759 and land
 * on the kitchen note, whose card begins at 0.77.
 */
const PAIRINGS: ReadonlyArray<readonly [name: string, note: string]> = [
  ["The Coastal White", "A saline Albariño for the oyster and the hake."],
  ["The Orchard Cider", "Dry and cloudy, cut for the beetroot and smoked curd."],
  ["The Late Harvest", "Served with the rhubarb. Sweet, but with a bright finish."],
];
/**
 * The menu column runs from 0.09 to 0.59. The foot rule and footer repeat 0.09 and 0.5 as
 * literals, so they need the same edit if the column moves.
 */
const MENU_X = 0.09;
const MENU_W = 0.5;
const RAIL_X = 0.665;
/**
 * Card, heading, body and signature are placed as offsets from this one origin, so the note moves
 * as a unit. The card's height of 0.16 is set where it is drawn, which puts its foot at 0.93.
 */
const NOTE = { x: 0.645, y: 0.77, w: 0.29 };
const NOTE_TILT = swRotate(-1.4);
/**
 * An em length follows each layer's own font size, so the same value gives a course name more
 * space below than the smaller price beside it.
 */
const PAD = ".2em";

export function renderTastingMenu(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(TASTING_MENU);
  const { fb, k } = boardRules(size);
  const out: string[] = [];

  out.push(textLayer("span", "tmu-house", "FERN & FIRE", fb(0.2, 0.062, 0.6), { ph: "house", size: k(0.0155), weight: 700, letterSpacing: ".42em", align: "center", color: c.accent }));
  out.push(
    textLayer("h1", "tmu-title", "The Spring Table", fb(0.15, 0.098, 0.7), {
      font: "heading",
      ph: "title",
      size: k(0.054),
      weight: 400,
      lineHeight: 1.25,
      align: "center",
      color: c.text,
      extra: { "padding-bottom": ".25em" },
    }),
  );
  out.push(
    textLayer("span", "tmu-sub", "Five Courses / From This Morning's Market", fb(0.2, 0.185, 0.6), {
      ph: "subtitle",
      size: k(0.0125),
      weight: 700,
      letterSpacing: ".24em",
      align: "center",
      color: c.muted,
    }),
  );
  // The two rules mirror each other about the centre: 0.31 to 0.37 on the left, 0.63 to 0.69 on
  // the right. Shifting one means shifting the other by the opposite amount.
  out.push(shapeLayer("tmu-mast-rule-left", fb(0.31, 0.168, 0.06, 0.0018), { background: c.accent }));
  out.push(shapeLayer("tmu-mast-rule-right", fb(0.63, 0.168, 0.06, 0.0018), { background: c.accent }));

  // 4 px dashes with 7 px gaps at any frame size, at the same place whatever the dish's length.
  const leader = `repeating-linear-gradient(90deg,${TASTING_MENU.muted} 0,${TASTING_MENU.muted} 4px,transparent 4px,transparent 11px)`;
  MENU_COURSES.forEach(([course, note, price], i) => {
    // Five courses start at 0.26, 0.381, 0.502, 0.623 and 0.744, and the last note at 0.796 stays
    // above the foot rule at 0.9. A sixth would put its note at 0.917, past the rule.
    const y = 0.26 + i * 0.121;
    out.push(textLayer("span", `tmu-course-${i}`, course, fb(MENU_X, y, 0.34), { font: "heading", ph: `course-${i}`, size: k(0.0255), weight: 400, lineHeight: 1.3, color: c.text, extra: { "padding-bottom": PAD } }));
    // The leader fills the space between two fixed boxes. The name's box ends 0.34 into the
    // column, the line runs from 0.352 for 0.103, and the price starts 0.003 after it. At a width
    // of 1600 that is 164.8 px, or fifteen dashes.
    out.push(shapeLayer(`tmu-leader-${i}`, fb(MENU_X + 0.352, y + 0.026, MENU_W - 0.352 - 0.045, 0.0022), { background: leader, opacity: 0.7 }));
    out.push(
      textLayer("span", `tmu-price-${i}`, price, fb(MENU_X + MENU_W - 0.042, y + 0.004, 0.042), {
        font: "heading",
        ph: `price-${i}`,
        size: k(0.0225),
        weight: 400,
        align: "right",
        color: c.accent,
        extra: { "padding-bottom": PAD },
      }),
    );
    out.push(textLayer("p", `tmu-note-${i}`, note, fb(MENU_X, y + 0.052, 0.42), { ph: `course-${i}-note`, size: k(0.0145), lineHeight: 1.5, color: c.muted }));
  });

  // The rule starts level with the first course and stands 0.028 left of the rail's text, in the
  // gutter after the menu column ends at 0.59.
  out.push(shapeLayer("tmu-rail-rule", fb(RAIL_X - 0.028, 0.26, 0.0018, 0.56), { background: c.border }));
  out.push(textLayer("span", "tmu-rail-head", "THE PAIRINGS", fb(RAIL_X, 0.262, 0.2), { ph: "rail-head", size: k(0.0128), weight: 700, letterSpacing: ".3em", color: c.accent }));
  PAIRINGS.forEach(([name, note], i) => {
    const y = 0.315 + i * 0.148;
    out.push(textLayer("span", `tmu-pair-${i}`, name, fb(RAIL_X, y, 0.245), { font: "heading", ph: `pairing-${i}`, size: k(0.021), weight: 400, lineHeight: 1.3, color: c.text, extra: { "padding-bottom": PAD } }));
    out.push(textLayer("p", `tmu-pair-copy-${i}`, note, fb(RAIL_X, y + 0.045, 0.25), { ph: `pairing-${i}-note`, size: k(0.0138), lineHeight: 1.5, color: c.muted }));
  });

  const { x: nx, y: ny, w: nw } = NOTE;
  out.push(
    shapeLayer("tmu-note-card", fb(nx, ny, nw, 0.16), {
      background: c.surface,
      border: `1px solid ${c.border}`,
      transform: NOTE_TILT,
      "border-radius": "3px",
      "box-shadow": "0 18px 36px rgba(38,32,25,.12)",
    }),
  );
  // Taking 0.036 off the width leaves an inset of 0.018 on both sides. The tilt matches the
  // card's, though each layer turns about its own centre by default, so a steeper angle would need
  // new offsets.
  out.push(
    textLayer("span", "tmu-note-head", "FROM THE KITCHEN", fb(nx + 0.018, ny + 0.024, nw - 0.036), {
      ph: "note-head",
      size: k(0.0115),
      weight: 700,
      letterSpacing: ".22em",
      color: c.accent,
      transform: NOTE_TILT,
    }),
  );
  out.push(
    textLayer("p", "tmu-note-body", "Everything tonight was grown or caught within a day of here. Tell us about allergies and we will cook around them.", fb(nx + 0.018, ny + 0.056, nw - 0.036), {
      ph: "note",
      size: k(0.0148),
      lineHeight: 1.5,
      color: c.text,
      transform: NOTE_TILT,
    }),
  );
  // The signature's box ends 0.265 into a card 0.29 wide, and right alignment holds the name to
  // that edge whatever its length. A longer kitchen text above has only the space down to 0.118
  // before it meets the name.
  out.push(
    textLayer("span", "tmu-note-sig", "Ottilie", fb(nx + 0.185, ny + 0.118, 0.08), {
      font: "heading",
      ph: "signature",
      size: k(0.024),
      weight: 400,
      align: "right",
      color: c.accent,
      transform: NOTE_TILT,
      extra: { "font-style": "italic", "padding-bottom": PAD },
    }),
  );
  out.push(shapeLayer("tmu-foot-rule", fb(0.09, 0.9, 0.5, 0.0016), { background: c.border }));
  out.push(
    textLayer("span", "tmu-foot", "Seatings 18:00 and 20:30 / Wednesday to Sunday / 4 Mill Lane", fb(0.09, 0.925, 0.5), {
      ph: "footer",
      size: k(0.0122),
      weight: 700,
      letterSpacing: ".18em",
      color: c.muted,
    }),
  );

  return boardDocument("canvas-tasting-menu", size, TASTING_MENU, out);
}
