// Board 17, The Versus Board: a weighted decision matrix of five criteria against three options, the
// stored totals, the verdict on an accent plate and a dissent card. The third column is the
// highlighted one wherever the plan says so, whatever the totals are.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { VERSUS_BOARD, VERSUS_CRITERIA, VERSUS_OPTIONS } from "./data.ts";

const GRID_X = 0.055;
const GRID_TOP = 0.3;
/**
 * The row pitch. Criteria, rules, bars, scores and the totals line all derive from it, so a taller
 * row moves the totals down, but not the verdict plate or the dissent card, which have their own
 * positions.
 */
const ROW_H = 0.082;
/**
 * The column pitch, not the width of a bar. A 0.102 track and the score beside it, which ends at
 * 0.11 + 0.028 = 0.138, have to fit inside it.
 */
const COL_W = 0.148;
/**
 * The first option column starts at 0.24, clear of the weight chip that ends at 0.055 + 0.134 +
 * 0.032 = 0.221.
 */
const COL_0 = GRID_X + 0.185;
/**
 * A zero-based position in VERSUS_OPTIONS, not an option id. Reordering the options would
 * highlight another one, while the verdict name below is fixed text and would stay as it is.
 */
const HIGHLIGHT = 2;
/**
 * The right edge, 0.735 + 0.21 = 0.945, is shared with the foot rule. The dissent card reuses x
 * and w, so both cards stay in one column.
 */
const VERDICT = { x: 0.735, y: 0.245, w: 0.21 };
const DISSENT_TOP = 0.655;
/**
 * Given in em, so the space below a heading grows with that heading's own font size.
 */
const PAD = ".2em";

export function renderVersusBoard(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(VERSUS_BOARD);
  const { fb, k } = boardRules(size);
  const out: string[] = [];
  // Left edges come out at 0.24, 0.388 and 0.536 for the three options.
  const colX = (o: number): number => COL_0 + o * COL_W;

  out.push(textLayer("span", "vb-kicker", "Decision Record / No. 12 / Reversible by Default", fb(0.055, 0.058, 0.5), { ph: "kicker", size: k(0.0148), weight: 800, letterSpacing: ".24em", color: c.accent }));
  out.push(
    textLayer("h1", "vb-title", "BUILD, BUY OR PARTNER", fb(0.052, 0.095, 0.58), {
      font: "heading",
      ph: "title",
      size: k(0.056),
      weight: 400,
      lineHeight: 1.15,
      letterSpacing: ".015em",
      color: c.text,
      extra: { "padding-bottom": PAD },
    }),
  );
  out.push(
    textLayer("p", "vb-method", "Each option is scored from one to five by the four leads. Weights were agreed before any option was scored.", fb(0.055, 0.168, 0.38), {
      ph: "method",
      size: k(0.0155),
      lineHeight: 1.5,
      color: c.muted,
    }),
  );

  // Layer ids carry the option's id, but the ph values carry its position, so the two react
  // differently when the options are reordered. The name is 0.02 narrower than the column to keep
  // neighbours apart.
  VERSUS_OPTIONS.forEach((option, o) => {
    out.push(
      textLayer("span", `vb-opt-${option.id}`, option.name, fb(colX(o), GRID_TOP - 0.056, COL_W - 0.02), {
        font: "heading",
        ph: `option-${o}`,
        size: k(0.024),
        weight: 400,
        letterSpacing: ".06em",
        color: o === HIGHLIGHT ? c.accent : c.text,
        extra: { "padding-bottom": PAD },
      }),
    );
  });

  // The weight is only printed in its chip. It scales neither the bars nor the totals.
  VERSUS_CRITERIA.forEach(([criterion, weight], r) => {
    const y = GRID_TOP + r * ROW_H;
    out.push(textLayer("span", `vb-crit-${r}`, criterion, fb(GRID_X, y + 0.006, 0.126), { ph: `criterion-${r}`, size: k(0.0168), weight: 800, lineHeight: 1.25, color: c.text }));
    out.push(
      textLayer("span", `vb-weight-${r}`, `x${weight}`, fb(GRID_X + 0.134, y + 0.004, 0.032), {
        ph: `weight-${r}`,
        size: k(0.0135),
        weight: 800,
        align: "center",
        color: c.onAccent,
        extra: { background: VERSUS_BOARD.accent, "border-radius": "99px", padding: "3px 0" },
      }),
    );
    // The rule sits 0.06 below the row's top, inside the row, so the remaining 0.022 separates it
    // from the next criterion.
    out.push(shapeLayer(`vb-rule-${r}`, fb(GRID_X, y + ROW_H - 0.022, 0.625, 0.0014), { background: c.border }));
    VERSUS_OPTIONS.forEach((option, o) => {
      const xo = colX(o);
      // Scores are matched to criteria by position. An option with fewer scores than there are
      // criteria gets a zero-width bar and a printed 0 instead of NaN. A score of 4 fills 0.102 *
      // 4 / 5 = 0.0816 of the frame's width. Nothing caps a score, so one above 5 would run past
      // its track.
      const score = option.scores[r] ?? 0;
      const lit = o === HIGHLIGHT;
      // The track is pushed before its bar so that the bar comes later in the layer order and lies
      // over it.
      out.push(shapeLayer(`vb-bar-back-${r}-${option.id}`, fb(xo, y + 0.012, 0.102, 0.014), { background: VERSUS_BOARD.border, "border-radius": "99px", opacity: 0.55 }));
      // Each point is a fifth of the track.
      out.push(
        shapeLayer(`vb-bar-${r}-${option.id}`, fb(xo, y + 0.012, (0.102 * score) / 5, 0.014), {
          background: lit ? c.accent : c.text,
          "border-radius": "99px",
          opacity: lit ? 1 : 0.62,
        }),
      );
      out.push(textLayer("span", `vb-score-${r}-${option.id}`, String(score), fb(xo + 0.11, y + 0.003, 0.028), { ph: `score-${r}-${o}`, size: k(0.0162), weight: 800, color: lit ? c.text : c.muted }));
    });
  });

  // With five criteria this is 0.3 + 5 * 0.082 + 0.014 = 0.724. The large figures start slightly
  // above it and the small label slightly below, which brings the two sizes roughly level.
  const totalsY = GRID_TOP + VERSUS_CRITERIA.length * ROW_H + 0.014;
  out.push(textLayer("span", "vb-totals-label", "WEIGHTED TOTAL", fb(GRID_X, totalsY + 0.022, 0.16), { ph: "totals-label", size: k(0.0132), weight: 800, letterSpacing: ".18em", color: c.muted }));
  VERSUS_OPTIONS.forEach((option, o) => {
    const lit = o === HIGHLIGHT;
    // The stored total is printed; it is not summed from the scores here.
    out.push(
      textLayer("span", `vb-total-${option.id}`, String(option.total), fb(colX(o), totalsY - 0.004, 0.1), {
        font: "heading",
        ph: `total-${o}`,
        size: k(0.05),
        weight: 400,
        lineHeight: 1.15,
        color: lit ? c.accent : c.text,
        extra: { opacity: lit ? 1 : 0.5, "padding-bottom": PAD },
      }),
    );
  });

  const { x: vx, y: vy, w: vw } = VERDICT;
  // The plate has to come before its texts, which are laid over it with an inset of 0.02 on both
  // sides. It ends at 0.245 + 0.36 = 0.605, which leaves 0.05 before the dissent card.
  out.push(shapeLayer("vb-verdict-plate", fb(vx, vy, vw, 0.36), { background: c.accent, "border-radius": "6px", "box-shadow": "0 22px 44px rgba(34,58,112,.28)" }));
  out.push(
    textLayer("span", "vb-verdict-head", "THE CALL", fb(vx + 0.02, vy + 0.035, vw - 0.04), {
      ph: "verdict-head",
      size: k(0.0132),
      weight: 800,
      letterSpacing: ".26em",
      color: c.onAccent,
      extra: { opacity: 0.75 },
    }),
  );
  out.push(
    textLayer("span", "vb-verdict-name", "PARTNER", fb(vx + 0.02, vy + 0.085, vw - 0.04), {
      font: "heading",
      ph: "verdict",
      size: k(0.052),
      weight: 400,
      lineHeight: 1.12,
      color: c.onAccent,
      extra: { "padding-bottom": PAD },
    }),
  );
  out.push(
    textLayer("p", "vb-verdict-why", "It wins on cost and control without a year of building. The partner already serves two of our largest customers.", fb(vx + 0.02, vy + 0.2, vw - 0.04), {
      ph: "verdict-why",
      size: k(0.0152),
      lineHeight: 1.55,
      color: c.onAccent,
      extra: { opacity: 0.92 },
    }),
  );
  out.push(
    textLayer("span", "vb-verdict-meta", "SIGNED R. OKAFOR / 14 MARCH", fb(vx + 0.02, vy + 0.318, vw - 0.04), {
      ph: "verdict-meta",
      size: k(0.0122),
      weight: 800,
      letterSpacing: ".14em",
      color: c.onAccent,
      extra: { opacity: 0.7 },
    }),
  );
  // In CSS the border shorthand also resets the left edge, so border-left has to stay after it in
  // this object.
  out.push(
    shapeLayer("vb-dissent-card", fb(vx, DISSENT_TOP, vw, 0.2), {
      background: c.surface,
      border: `1.5px solid ${c.border}`,
      "border-left": `5px solid ${VERSUS_BOARD.text}`,
      "border-radius": "4px",
    }),
  );
  out.push(
    textLayer("span", "vb-dissent-head", "WHAT WOULD CHANGE OUR MIND", fb(vx + 0.018, DISSENT_TOP + 0.028, vw - 0.036), {
      ph: "dissent-head",
      size: k(0.0122),
      weight: 800,
      letterSpacing: ".14em",
      color: c.muted,
    }),
  );
  out.push(
    textLayer("p", "vb-dissent-body", "A partner price rise above twenty percent. Or a roadmap conflict we cannot settle in one quarter.", fb(vx + 0.018, DISSENT_TOP + 0.066, vw - 0.036), {
      ph: "dissent",
      size: k(0.0148),
      lineHeight: 1.5,
      color: c.text,
    }),
  );
  out.push(shapeLayer("vb-foot-rule", fb(0.055, 0.905, 0.89, 0.0016), { background: c.border }));
  out.push(textLayer("span", "vb-foot-left", "REVIEW AFTER TWO QUARTERS IN MARKET", fb(0.055, 0.928, 0.5), { ph: "foot-left", size: k(0.0125), weight: 800, letterSpacing: ".16em", color: c.muted }));
  out.push(
    textLayer("span", "vb-foot-right", "THE VERSUS BOARD / DECIDE IN DAYLIGHT", fb(0.55, 0.928, 0.395), {
      ph: "foot-right",
      size: k(0.0125),
      weight: 800,
      letterSpacing: ".16em",
      align: "right",
      color: c.accent,
    }),
  );

  return boardDocument("canvas-versus-board", size, VERSUS_BOARD, out);
}
