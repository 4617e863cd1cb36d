// Board 20, Score Wall: a games ladder with a staggered podium of three steps on one base, the chasing
// pack as six ruled rows with movement marks, and a ruled foot.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { SCORE_LADDER, SCORE_PODIUM, SCORE_WALL, scwTriangle } from "./data.ts";

// Drawn second, first, third, so the winner stands in the middle and highest; all end at 0.73.
const STEPS: ReadonlyArray<{ entry: number; rank: number; x: number; top: number; h: number }> = [
  { entry: 1, rank: 2, x: 0.055, top: 0.31, h: 0.42 },
  { entry: 0, rank: 1, x: 0.2, top: 0.23, h: 0.5 },
  { entry: 2, rank: 3, x: 0.345, top: 0.37, h: 0.36 },
];
/**
 * The ladder column runs from 0.545 to 0.945 across, which is LADDER_X plus LADDER_W. The season
 * pill (0.755 + 0.19), the foot rule (0.055 + 0.89) and the right foot text (0.7 + 0.245) stop at
 * the same 0.945, so moving one edge means moving the others.
 */
const LADDER_X = 0.545;
const LADDER_W = 0.4;
const LADDER_TOP = 0.235;
/**
 * Distance from one row's top to the next. Six rows starting at 0.235 end at 0.793, which leaves a
 * clear band above the foot rule at 0.87; a seventh row would end at 0.886 and cross it.
 */
const ROW_H = 0.093;
/**
 * Added to the zero-based row index to print the place: index 0 prints 4 and index 5 prints 9,
 * carrying on from the podium's three ranks.
 */
const FIRST_PLACE = 4;
/**
 * Fills the triangle of a falling row. The figure beside that triangle takes the muted palette
 * colour instead.
 */
const DOWN_MARK = "#5a5563";
/**
 * In em, so the space below a heading-font numeral or name grows with that layer's own type size.
 */
const PAD = ".15em";

/**
 * Layers are collected as strings in out and handed over in push order: header, podium, ladder,
 * foot. Each podium or row plate goes in before the text that stands on it, and that order should
 * be kept when adding layers.
 */
export function renderScoreWall(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(SCORE_WALL);
  const { fb, k } = boardRules(size);
  // Three colours are read straight from SCORE_WALL rather than through paletteColours. The season
  // and streak pills take both background and text from this fixed set, so the two belong
  // together; the winner's step mixes sources, with c.accent behind fixedOnAccent text.
  const fixedPage = SCORE_WALL.page;
  const fixedAccent = SCORE_WALL.accent;
  const fixedOnAccent = SCORE_WALL.onAccent;
  const out: string[] = [];

  out.push(textLayer("span", "scw-kicker", "Table Tennis League / Studio Floor", fb(0.055, 0.055, 0.5), { ph: "kicker", size: k(0.0145), weight: 800, letterSpacing: ".26em", color: c.accent }));
  out.push(
    textLayer("h1", "scw-title", "SCORE WALL", fb(0.05, 0.09, 0.5), {
      font: "heading",
      ph: "title",
      size: k(0.062),
      weight: 400,
      lineHeight: 1.12,
      color: c.text,
      extra: { "padding-bottom": ".2em" },
    }),
  );
  out.push(
    textLayer("span", "scw-season", "SEASON 3 / WEEK 7 OF 10", fb(0.755, 0.075, 0.19), {
      ph: "season",
      size: k(0.0135),
      weight: 800,
      letterSpacing: ".14em",
      align: "center",
      color: fixedPage,
      extra: { background: fixedAccent, "border-radius": "99px", padding: "9px 0" },
    }),
  );

  // The step's entry picks the data row, while its rank supplies the printed numeral, the layer
  // ids and the placeholder keys. The two are kept apart because the drawing order differs from
  // the ranking.
  for (const step of STEPS) {
    const { x, top, h, rank: R } = step;
    // The assertion relies on SCORE_PODIUM holding at least three entries in ranking order; with
    // fewer, reading entry.name below would throw.
    const entry = SCORE_PODIUM[step.entry]!;
    const gold = R === 1;
    out.push(
      shapeLayer(
        `scw-podium-${R}`,
        fb(x, top, 0.135, h),
        gold
          ? { background: c.accent, "box-shadow": "0 26px 52px rgba(225,60,153,.35)", "border-radius": "8px" }
          : { background: c.surface, border: `1.5px solid ${c.border}`, "box-shadow": "0 18px 36px rgba(0,0,0,.4)", "border-radius": "8px" },
      ),
    );
    // The numeral hangs from the step's top, so it rises with the rank: 0.26 for first, 0.34 for
    // second, 0.40 for third. Its width of 0.111 is the step's 0.135 less an inset of 0.012 on
    // both sides.
    out.push(
      textLayer("span", `scw-podium-rank-${R}`, String(R), fb(x + 0.012, top + 0.03, 0.111), {
        font: "heading",
        ph: `podium-${R}-rank`,
        size: k(0.075),
        weight: 400,
        lineHeight: 1.05,
        align: "center",
        color: gold ? fixedOnAccent : c.accent,
        extra: { "padding-bottom": PAD },
      }),
    );
    // Names, points and notes are placed from the shared base, so they stand on common lines.
    out.push(
      textLayer("span", `scw-podium-name-${R}`, entry.name, fb(x + 0.012, top + h - 0.135, 0.111), {
        font: "heading",
        ph: `podium-${R}-name`,
        size: k(0.026),
        weight: 400,
        lineHeight: 1.15,
        align: "center",
        color: gold ? fixedOnAccent : c.text,
        extra: { "padding-bottom": PAD },
      }),
    );
    // Measured up from the base, this lands at 0.73 - 0.082 = 0.648 on each step, whatever the
    // step's height.
    out.push(
      textLayer("span", `scw-podium-pts-${R}`, `${entry.points} PTS`, fb(x + 0.012, top + h - 0.082, 0.111), {
        ph: `podium-${R}-points`,
        size: k(0.0145),
        weight: 800,
        letterSpacing: ".1em",
        align: "center",
        color: gold ? fixedOnAccent : c.muted,
      }),
    );
    // The club line is inset by 0.008 instead of 0.012, which gives it a width of 0.119 and a
    // little more room than the name and points. It sits at 0.684 on each step.
    out.push(
      textLayer("span", `scw-podium-club-${R}`, entry.club, fb(x + 0.008, top + h - 0.046, 0.119), {
        ph: `podium-${R}-club`,
        size: k(0.0105),
        weight: 700,
        letterSpacing: ".08em",
        align: "center",
        color: gold ? "rgba(253,241,248,.75)" : c.muted,
      }),
    );
  }

  out.push(textLayer("span", "scw-ladder-head", "THE CHASING PACK", fb(LADDER_X, LADDER_TOP - 0.052, 0.3), { ph: "ladder-head", size: k(0.0135), weight: 800, letterSpacing: ".24em", color: c.muted }));
  SCORE_LADDER.forEach((row, i) => {
    // Top of the row, to which the row's parts add their own small offsets. Row 0 starts at 0.235
    // and row 5 at 0.7.
    const y = LADDER_TOP + i * ROW_H;
    out.push(
      textLayer("span", `scw-rank-${i}`, String(i + FIRST_PLACE), fb(LADDER_X, y + 0.008, 0.045), {
        font: "heading",
        ph: `rank-${i}`,
        size: k(0.032),
        weight: 400,
        color: c.muted,
        extra: { opacity: 0.85, "padding-bottom": PAD },
      }),
    );
    // The columns follow one another from here: name 0.605 to 0.745, streak 0.753 to 0.789, points
    // 0.8 to 0.88, movement from 0.897. Widening one without shifting the next makes them overlap.
    out.push(textLayer("span", `scw-name-${i}`, row.name, fb(LADDER_X + 0.06, y + 0.014, 0.14), { ph: `name-${i}`, size: k(0.0215), weight: 800, letterSpacing: ".06em", color: c.text }));
    // Only an undefined streak leaves out the pill and its placeholder key; the neighbouring
    // columns keep their places either way.
    if (row.streak !== undefined) {
      out.push(
        textLayer("span", `scw-streak-${i}`, row.streak, fb(LADDER_X + 0.208, y + 0.014, 0.036), {
          ph: `streak-${i}`,
          size: k(0.0118),
          weight: 800,
          align: "center",
          color: fixedPage,
          extra: { background: fixedAccent, "border-radius": "99px", padding: "3px 0" },
        }),
      );
    }
    // Right-aligned to 0.88, so figures of different lengths share their last digit's column.
    out.push(textLayer("span", `scw-pts-${i}`, row.points, fb(LADDER_X + 0.255, y + 0.012, 0.08), { ph: `points-${i}`, size: k(0.0205), weight: 800, align: "right", color: c.text, extra: { opacity: 0.9 } }));
    if (row.delta === "hold") {
      // A row that held its place shows a short dash and no figure.
      out.push(shapeLayer(`scw-hold-${i}`, fb(LADDER_X + 0.352, y + 0.028, 0.02, 0.006), { background: c.muted, opacity: 0.6, "border-radius": "99px" }));
    } else {
      // Whatever is neither "hold" nor "up" is drawn as a fall. The last argument of scwTriangle
      // is the opposite of up, so it is true for a falling row.
      const up = row.delta === "up";
      out.push(scwTriangle(`scw-delta-${i}`, fb(LADDER_X + 0.352, y + 0.02, 0.014, 0.02), up ? fixedAccent : DOWN_MARK, !up));
      // A moving row without deltaBy still gets this layer and its delta placeholder key, with
      // empty text. A held row has neither.
      out.push(textLayer("span", `scw-delta-by-${i}`, row.deltaBy ?? "", fb(LADDER_X + 0.372, y + 0.014, 0.026), { ph: `delta-${i}`, size: k(0.0158), weight: 800, color: up ? c.accent : c.muted }));
    }
    // The rule lies 0.067 below the row's top, leaving 0.026 before the next row begins. It is
    // drawn for the last row too, at 0.767 with six rows.
    out.push(shapeLayer(`scw-row-rule-${i}`, fb(LADDER_X, y + ROW_H - 0.026, LADDER_W, 0.0016), { background: c.border }));
  });

  out.push(shapeLayer("scw-foot-rule", fb(0.055, 0.87, 0.89, 0.0018), { background: c.border }));
  out.push(
    textLayer("span", "scw-foot-left", "BEST OF FIVE / WINNER SERVES / NO EDGE DISPUTES", fb(0.055, 0.898, 0.6), {
      ph: "foot-left",
      size: k(0.0125),
      weight: 800,
      letterSpacing: ".14em",
      color: c.muted,
    }),
  );
  out.push(
    textLayer("span", "scw-foot-right", "POINTS RESET IN 21 DAYS", fb(0.7, 0.898, 0.245), {
      ph: "foot-right",
      size: k(0.0125),
      weight: 800,
      letterSpacing: ".14em",
      align: "right",
      color: c.accent,
    }),
  );
  out.push(
    textLayer("p", "scw-foot-note", "Log every match on the tablet by the table. Points count only when both players confirm.", fb(0.055, 0.932, 0.62), {
      ph: "foot-note",
      size: k(0.0132),
      lineHeight: 1.45,
      color: c.muted,
      extra: { opacity: 0.8 },
    }),
  );

  return boardDocument("canvas-score-wall", size, SCORE_WALL, out);
}
