// Board 13, Annual Snapshot: an infographic poster with one loud number, a progress ring that stays
// round at every aspect, six month bars, a milestone spine and a footnote plate.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { ANNUAL_SNAPSHOT, SNAPSHOT_CORAL } from "./data.ts";

/**
 * The id becomes the value's ph and, with a suffix, both layer ids and the label's ph. Columns
 * step by 0.17, so a third entry would run from 0.395 to 0.545, into the month bars that begin at
 * 0.45.
 */
const STATS: ReadonlyArray<readonly [id: string, value: string, label: string]> = [
  ["as-stat-a", "1.2M", "members served"],
  ["as-stat-b", "38", "cities reached"],
];
/**
 * Values are shares of a full bar, which is 0.2 of the board's height, and nothing clamps them. A
 * value of 1 already reaches up to 0.42, below the heading at 0.385, so a larger one would climb
 * into it.
 */
const BARS: ReadonlyArray<readonly [month: string, value: number]> = [
  ["JAN", 0.22],
  ["MAR", 0.34],
  ["MAY", 0.47],
  ["JUL", 0.55],
  ["SEP", 0.78],
  ["NOV", 1],
];
/**
 * The position runs from 0 at the spine's top to 1 at its foot and is set by hand, not worked out
 * from the month. Keep the closing milestone last, since the coral colour goes by index.
 */
const MILESTONES: ReadonlyArray<readonly [month: string, phrase: string, position: number]> = [
  ["FEB", "New members portal", 0.06],
  ["MAY", "Second city hub", 0.36],
  ["AUG", "Volunteer app launch", 0.66],
  ["DEC", "Record year closed", 0.94],
];
const RING_LEFT = 0.72;
const RING_TOP = 0.245;
const RING_WIDTH = 0.19;
// The ring's filled share is fixed; replacing its value text does not redraw it.
const RING_FILL = `conic-gradient(${SNAPSHOT_CORAL} 0 78%, rgba(28,36,64,.12) 78% 100%)`;

/**
 * Builds the poster as a flat list of layers and hands it to boardDocument in push order. That
 * order matters where layers overlap: the ring, then its hole, then its texts; the footer plate,
 * then the footnote and brand.
 */
export function renderAnnualSnapshot(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(ANNUAL_SNAPSHOT);
  // fb takes left, top, width and an optional height as fractions of the board; the text layers
  // leave the height out.
  const { fb, k } = boardRules(size);
  const out: string[] = [];

  out.push(textLayer("span", "as-kicker", "Annual Snapshot / FY26", fb(0.055, 0.06, 0.4), { ph: "kicker", size: k(0.0148), weight: 700, letterSpacing: ".26em", color: SNAPSHOT_CORAL }));
  out.push(
    textLayer("h1", "as-title", "The year in numbers", fb(0.052, 0.095, 0.5), {
      font: "heading",
      ph: "title",
      size: k(0.038),
      weight: 700,
      lineHeight: 1.15,
      letterSpacing: "-0.01em",
      color: c.text,
    }),
  );
  out.push(
    textLayer("span", "as-hero", "87%", fb(0.04, 0.22, 0.56), {
      font: "heading",
      ph: "hero-number",
      size: k(0.21),
      weight: 800,
      lineHeight: 1.16,
      letterSpacing: "-0.03em",
      color: c.accent,
    }),
  );
  // The width is fixed, so replacing the hero number with a longer or shorter one does not move
  // the underline's end.
  out.push(shapeLayer("as-hero-underline", fb(0.055, 0.475, 0.31, 0.012), { background: SNAPSHOT_CORAL, "border-radius": "99px" }));
  out.push(
    textLayer("p", "as-hero-label", "Of members renewed for a second year, our highest rate since the start.", fb(0.055, 0.515, 0.33), {
      ph: "hero-label",
      size: k(0.021),
      weight: 600,
      lineHeight: 1.5,
      color: c.text,
    }),
  );
  STATS.forEach(([id, value, label], i) => {
    const px = 0.055 + i * 0.17;
    out.push(textLayer("span", `${id}-value`, value, fb(px, 0.63, 0.15), { font: "heading", ph: id, size: k(0.052), weight: 700, lineHeight: 1.12, color: c.text }));
    out.push(
      textLayer("span", `${id}-label`, label.toUpperCase(), fb(px + 0.002, 0.695, 0.155), {
        ph: `${id}-label`,
        size: k(0.0122),
        weight: 700,
        letterSpacing: ".14em",
        color: c.muted,
      }),
    );
  });

  // The ring's height fraction follows the aspect, so the ring is round in pixels.
  const rw = RING_WIDTH;
  // Multiplying by W / H gives the height fraction with the same pixel length as the width: 0.304
  // at 1600 × 1000, so both sides are 304 px, and about 0.107 at 1080 × 1920, so both are about
  // 205 px.
  const rh = (RING_WIDTH * W) / H;
  out.push(shapeLayer("as-ring", fb(RING_LEFT, RING_TOP, rw, rh), { background: RING_FILL, "border-radius": "50%" }));
  // An inset of 0.14 on either side leaves 0.72 for the hole. It is a disc in the page colour, not
  // a cut-out, so a different background behind the ring needs the same change here.
  out.push(shapeLayer("as-ring-hole", fb(RING_LEFT + rw * 0.14, RING_TOP + rh * 0.14, rw * 0.72, rh * 0.72), { background: c.page, "border-radius": "50%" }));
  // Both ring texts span the ring's width and take their tops as shares of rh, so they keep their
  // place in the hole when the aspect changes.
  out.push(
    textLayer("span", "as-ring-value", "78%", fb(RING_LEFT, RING_TOP + rh * 0.34, rw), {
      font: "heading",
      ph: "ring-value",
      size: k(0.044),
      weight: 700,
      lineHeight: 1.1,
      align: "center",
      color: c.text,
    }),
  );
  out.push(
    textLayer("span", "as-ring-label", "GOAL REACHED", fb(RING_LEFT, RING_TOP + rh * 0.56, rw), {
      ph: "ring-label",
      size: k(0.0115),
      weight: 700,
      letterSpacing: ".16em",
      align: "center",
      color: c.muted,
    }),
  );

  out.push(textLayer("span", "as-bars-head", "NEW MEMBERS MONTHLY", fb(0.45, 0.385, 0.25), { ph: "bars-head", size: k(0.0122), weight: 700, letterSpacing: ".18em", color: c.muted }));
  BARS.forEach(([month, value], i) => {
    // The step is about 0.043 for a bar 0.024 wide. The sixth bar ends at about 0.688, inside the
    // base line that runs from 0.44 to 0.715.
    const bx = 0.45 + (i * 0.24) / 5.6;
    // The last bar is coral and opaque by its position, whatever its value.
    const last = i === BARS.length - 1;
    // Top and height both come from the value so that the foot stays at 0.62: JAN is 0.044 tall
    // from 0.576, NOV 0.2 tall from 0.42. Opacity climbs from 0.55 to 0.91 over the first five
    // bars, rounded to keep floating-point tails out of the style.
    out.push(
      shapeLayer(`as-bar-${i}`, fb(bx, 0.62 - 0.2 * value, 0.024, 0.2 * value), {
        background: last ? SNAPSHOT_CORAL : c.accent,
        "border-radius": "3px 3px 0 0",
        opacity: last ? 1 : Math.round((0.55 + 0.09 * i) * 100) / 100,
      }),
    );
    out.push(
      textLayer("span", `as-bar-label-${i}`, month, fb(bx - 0.006, 0.634, 0.038), {
        ph: `bar-${i}`,
        size: k(0.0108),
        weight: 700,
        letterSpacing: ".08em",
        align: "center",
        color: c.muted,
      }),
    );
  });
  out.push(shapeLayer("as-bars-base", fb(0.44, 0.62, 0.275, 0.0022), { background: c.text, opacity: 0.6 }));

  out.push(shapeLayer("as-spine", fb(0.795, 0.555, 0.0022, 0.32), { background: c.text, opacity: 0.4 }));
  MILESTONES.forEach(([month, phrase, position], i) => {
    // MAY at 0.36 lands at 0.555 + 0.1152 = 0.6702. The two constants repeat the spine's top and
    // length, so they must change together.
    const my = 0.555 + 0.32 * position;
    const colour = i === MILESTONES.length - 1 ? SNAPSHOT_CORAL : c.accent;
    out.push(shapeLayer(`as-mile-dot-${i}`, fb(0.7895, my - 0.008, 0.013, 0.0208), { background: colour, "border-radius": "50%" }));
    out.push(textLayer("span", `as-mile-month-${i}`, month, fb(0.813, my - 0.012, 0.05), { ph: `mile-month-${i}`, size: k(0.0122), weight: 800, letterSpacing: ".12em", color: colour }));
    out.push(
      textLayer("span", `as-mile-copy-${i}`, phrase, fb(0.813, my + 0.012, 0.15), {
        ph: `mile-${i}`,
        size: k(0.0142),
        weight: 600,
        lineHeight: 1.3,
        color: c.text,
        extra: { opacity: 0.9 },
      }),
    );
  });
  out.push(textLayer("span", "as-spine-head", "KEY MOMENTS", fb(0.7915, 0.522, 0.12), { ph: "spine-head", size: k(0.0122), weight: 700, letterSpacing: ".18em", color: c.muted }));

  out.push(shapeLayer("as-footer-plate", fb(0.055, 0.845, 0.62, 0.075), { background: c.surface, border: `1px solid ${c.border}`, "border-radius": "4px" }));
  out.push(
    textLayer("span", "as-footnote", "Figures to 31 December. Renewals count paid members only. Cities have at least one active group.", fb(0.075, 0.868, 0.52), {
      ph: "footnote",
      size: k(0.0148),
      weight: 600,
      lineHeight: 1.4,
      color: c.text,
      extra: { opacity: 0.85 },
    }),
  );
  // Right alignment pins the end of the name at 0.66, just inside the plate's edge at 0.675,
  // whatever the name's length.
  out.push(
    textLayer("span", "as-brand", "NORTHWIND", fb(0.56, 0.872, 0.1), {
      ph: "brand",
      size: k(0.0128),
      weight: 800,
      letterSpacing: ".18em",
      align: "right",
      color: c.accent,
    }),
  );

  return boardDocument("canvas-annual-snapshot", size, ANNUAL_SNAPSHOT, out);
}
