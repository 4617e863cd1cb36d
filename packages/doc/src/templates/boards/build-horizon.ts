// Board 11, Build Horizon: a roadmap drawn as a control panel. Cards sit on a six-month ruler in three
// lanes; one fixed elbow draws a dependency; a risk ledger and a footer close the sheet.
import { paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize } from "./contract.ts";
import { BUILD_HORIZON, HORIZON_LANES } from "./data.ts";

/**
 * The index sets both a month's place on the ruler and whether it opens a quarter, so the list has
 * to start with the first month of a quarter.
 */
const MONTHS = ["JUL", "AUG", "SEP", "OCT", "NOV", "DEC"];
const RISKS = [
  "Sync conflicts on shared files are still hard to explain to users.",
  "The billing vendor renews its contract terms in September.",
  "Partner demand is unproven beyond three pilot accounts.",
];
// The last two are the stripe colours of the second and third lanes.
const RISK_COLOURS = ["#c94f4f", "#e8b13f", "#5b7288"];
/**
 * Fill for the confidence dots a card has not earned.
 */
const FAINT_DOT = "rgba(147,165,182,.25)";

/**
 * Places the heading, the month ruler, the lanes with their cards, the dependency elbow, the risks
 * and the footer, in that order, as fractions of the frame. Lanes and cards come from the board
 * data; months, risks and the elbow are fixed here. Placeholder keys are built from lane ids and
 * indexes, so reordering cards moves their keys to other content.
 */
export function renderBuildHorizon(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const c = paletteColours(BUILD_HORIZON);
  // Both helpers are bound to this frame: fb turns fractions into a box, k turns a factor into a
  // type size.
  const { fb, k } = boardRules(size);
  const out: string[] = [];

  out.push(textLayer("span", "bh-kicker", "Platform Roadmap / Second Half", fb(0.055, 0.06, 0.4), { ph: "kicker", size: k(0.015), weight: 700, letterSpacing: ".24em", color: c.accent }));
  out.push(
    textLayer("h1", "bh-title", "What ships this winter", fb(0.052, 0.093, 0.5), {
      font: "heading",
      ph: "title",
      size: k(0.052),
      weight: 700,
      lineHeight: 1.12,
      letterSpacing: "-0.015em",
      color: c.text,
    }),
  );
  out.push(
    textLayer("p", "bh-principle", "Dates are ranges, not promises. A card moves lanes only when its confidence changes.", fb(0.63, 0.075, 0.315), {
      ph: "principles",
      size: k(0.0155),
      lineHeight: 1.55,
      color: c.text,
      extra: { opacity: 0.85 },
    }),
  );

  // The ruler's length over 5.6, so the last label ends before the ruler does.
  out.push(shapeLayer("bh-ruler", fb(0.2, 0.21, 0.745, 0.0022), { background: c.border }));
  // Months are 0.745 / 5.6, about 0.133, apart. The last tick falls at about 0.865 and its label
  // box runs from 0.873 to 0.923, inside the ruler's end at 0.945. Dividing by 5 would put that
  // tick on the very end and its label outside.
  MONTHS.forEach((month, i) => {
    const mx = 0.2 + (i * 0.745) / 5.6;
    // True for indexes 0 and 3, JUL and OCT, which get the accent tick and the stronger label
    // colour.
    const quarter = i % 3 === 0;
    out.push(shapeLayer(`bh-tick-${i}`, fb(mx, 0.198, 0.0016, 0.024), { background: quarter ? c.accent : c.border }));
    out.push(
      textLayer("span", `bh-month-${i}`, month, fb(mx + 0.008, 0.196, 0.05), {
        ph: `month-${i}`,
        size: k(0.0125),
        weight: 600,
        letterSpacing: ".14em",
        color: quarter ? c.text : c.muted,
      }),
    );
  });

  // The look follows the lane's position, not its id.
  const looks = [
    { bg: "rgba(61,220,151,.05)", border: "1px solid rgba(61,220,151,.4)", label: c.accent, stripe: c.accent },
    { bg: c.surface, border: `1px solid ${c.border}`, label: c.text, stripe: "#e8b13f" },
    { bg: c.surface, border: `1px solid ${c.border}`, label: c.text, stripe: "#5b7288" },
  ];
  HORIZON_LANES.forEach((lane, l) => {
    // Lanes start at 0.265, 0.452 and 0.639. With a height of 0.155 they leave 0.032 between them,
    // and the third ends at 0.794, above the risk rule at 0.833.
    const y = 0.265 + l * 0.187;
    // There are three looks, so a fourth lane in the data would find none here and throw on the
    // next use. Add a look and make room below before adding a lane.
    const look = looks[l]!;
    // The lane id goes into the ids of its layers and cards, so it has to be unique among the
    // lanes.
    const id = lane.id;
    out.push(shapeLayer(`bh-lane-${id}`, fb(0.055, y, 0.89, 0.155), { background: look.bg, border: look.border, "border-radius": "4px" }));
    out.push(
      textLayer("span", `bh-lane-label-${id}`, lane.label, fb(0.075, y + 0.028, 0.1), {
        font: "heading",
        ph: `lane-${id}`,
        size: k(0.03),
        weight: 700,
        color: look.label,
      }),
    );
    out.push(
      textLayer("span", `bh-lane-note-${id}`, lane.note, fb(0.075, y + 0.085, 0.1), {
        ph: `lane-note-${id}`,
        size: k(0.0132),
        weight: 500,
        letterSpacing: ".1em",
        color: c.muted,
      }),
    );
    lane.cards.forEach((card, n) => {
      // The card is centred in its lane: 0.022 above, 0.111 of card and 0.022 below make 0.155.
      // Its horizontal place and width come from the data and are not checked against the ruler.
      out.push(
        shapeLayer(`bh-card-${id}-${n}`, fb(card.x, y + 0.022, card.w, 0.111), {
          background: "#0f2133",
          border: `1px solid ${c.border}`,
          "border-left": `4px solid ${look.stripe}`,
          "border-radius": "3px",
          "box-shadow": "0 12px 26px rgba(2,8,14,.5)",
        }),
      );
      // The title is inset by 0.014 on both sides, hence the card width less 0.028.
      out.push(
        textLayer("span", `bh-card-title-${id}-${n}`, card.title, fb(card.x + 0.014, y + 0.038, card.w - 0.028), {
          font: "heading",
          ph: `card-${id}-${n}`,
          size: k(0.0195),
          weight: 600,
          color: c.text,
        }),
      );
      out.push(
        textLayer("span", `bh-card-owner-${id}-${n}`, `${card.owner} / ${card.effort}`, fb(card.x + 0.014, y + 0.083, 0.09), {
          ph: `owner-${id}-${n}`,
          size: k(0.0128),
          weight: 500,
          letterSpacing: ".08em",
          color: c.muted,
        }),
      );
      // Draws three dots and fills as many as the confidence says: 2 gives two in accent and one
      // faint. A value of 0 leaves all three faint, and anything above 3 looks like 3.
      for (let d = 0; d < 3; d++) {
        out.push(
          shapeLayer(`bh-conf-${id}-${n}-${d}`, fb(card.x + card.w - 0.052 + d * 0.014, y + 0.088, 0.008, 0.0128), {
            background: d < card.confidence ? c.accent : FAINT_DOT,
            "border-radius": "50%",
          }),
        );
      }
    });
  });

  // A fixed elbow from the first card of the first lane to the second lane's first card.
  out.push(shapeLayer("bh-dep-v", fb(0.3, 0.398, 0.0018, 0.076), { background: c.accent, opacity: 0.7 }));
  // The vertical part starts at 0.398, the lower edge of the first lane's cards (0.265 + 0.022 +
  // 0.111), and this part meets the top of the second lane's cards at 0.474. The numbers are
  // written out, so moving a lane or either card means moving the elbow by hand.
  out.push(shapeLayer("bh-dep-h", fb(0.3, 0.472, 0.026, 0.0018), { background: c.accent, opacity: 0.7 }));
  out.push(textLayer("span", "bh-dep-label", "unblocks", fb(0.308, 0.42, 0.08), { ph: "dependency", size: k(0.0118), weight: 500, letterSpacing: ".08em", color: c.accent }));

  out.push(shapeLayer("bh-risk-rule", fb(0.055, 0.833, 0.89, 0.0018), { background: c.border }));
  out.push(textLayer("span", "bh-risk-head", "OPEN RISKS", fb(0.055, 0.855, 0.12), { ph: "risk-head", size: k(0.0135), weight: 700, letterSpacing: ".2em", color: c.muted }));
  RISKS.forEach((risk, i) => {
    // Risks start at 0.185, 0.445 and 0.705. The first text ends at 0.199 + 0.235 = 0.434, just
    // before the second dot.
    const rx = 0.185 + i * 0.26;
    // The colour is taken by the risk's index, so the two lists must keep the same length and
    // order. At 1600×1000 the dot measures 12.8 px both ways and is round; other proportions
    // stretch it to an oval.
    out.push(shapeLayer(`bh-risk-dot-${i}`, fb(rx, 0.859, 0.008, 0.0128), { background: RISK_COLOURS[i], "border-radius": "50%" }));
    out.push(textLayer("span", `bh-risk-${i}`, risk, fb(rx + 0.014, 0.855, 0.235), { ph: `risk-${i}`, size: k(0.0138), lineHeight: 1.4, color: c.text, extra: { opacity: 0.88 } }));
  });
  out.push(
    textLayer("span", "bh-footer", "Reviewed Every Monday / Owners Update Their Cards", fb(0.055, 0.925, 0.5), {
      ph: "footer",
      size: k(0.0128),
      weight: 500,
      letterSpacing: ".12em",
      color: c.muted,
    }),
  );

  return boardDocument("canvas-build-horizon", size, BUILD_HORIZON, out);
}
