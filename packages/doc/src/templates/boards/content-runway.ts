// Board 9, Content Runway: a four-week production wall of pinned paper cards with a status
// legend. The cards are literal paper colours and do not follow the theme.
import { box, paletteColours, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, stroke } from "./contract.ts";
import { CONTENT_RUNWAY, RUNWAY_STATUS, RUNWAY_WEEKS, swRotate, type RunwayStatusKey } from "./data.ts";

const TEMPLATE_ID = "canvas-content-runway";
const PAPER = "#f2f0eb";
/**
 * The rgba(25,27,31,…) values on the cards are this same ink with transparency, written out by
 * hand. A new ink colour has to be changed there too.
 */
const INK = "#191b1f";

/**
 * Lays out header, legend, week columns and footer in fractions of W and H, then passes the flat
 * layer list to boardDocument. The weeks' loop holds the cards' loop, so a card's place depends
 * only on its two indexes.
 */
export function renderContentRunway(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(CONTENT_RUNWAY);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];

  layers.push(
    textLayer("span", "cr-kicker", "Content Plan / Q4 Launch / Weeks 40-43", box(W, H, 0.055, 0.058, 0.5), {
      ph: "kicker",
      size: t(0.0155),
      weight: 700,
      letterSpacing: ".22em",
      color: c.accent,
    }),
  );
  layers.push(
    textLayer("h1", "cr-title", "Four Weeks To Open", box(W, H, 0.052, 0.092, 0.5), {
      font: "heading",
      ph: "title",
      size: t(0.054),
      weight: 800,
      lineHeight: 1.12,
      color: c.text,
      letterSpacing: "-0.015em",
    }),
  );
  // The legend follows the key order of RUNWAY_STATUS. Object.keys returns plain strings, hence
  // the cast that lets the keys index the table.
  (Object.keys(RUNWAY_STATUS) as RunwayStatusKey[]).forEach((key, i) => {
    // Entries are 0.088 apart. The label starts 0.013 in and is 0.07 wide, which leaves 0.005
    // before the next dot.
    const lx = 0.615 + i * 0.088;
    // Width is a share of W and height a share of H, paired for a board of 1600 by 1000, where
    // both come to 12.8 px. The pin and the other dots use the same 1.6 proportion.
    layers.push(shapeLayer(`cr-legend-dot-${key}`, box(W, H, lx, 0.083, 0.008, 0.0128), { background: RUNWAY_STATUS[key].color, "border-radius": "50%" }));
    layers.push(
      textLayer("span", `cr-legend-copy-${key}`, RUNWAY_STATUS[key].label, box(W, H, lx + 0.013, 0.078, 0.07), {
        ph: `legend-${key}`,
        size: t(0.0125),
        weight: 700,
        letterSpacing: ".08em",
        color: c.muted,
      }),
    );
  });
  layers.push(
    textLayer("p", "cr-goal", "Goal: turn the opening weekend into the most booked event on the waterfront.", box(W, H, 0.615, 0.115, 0.33), {
      ph: "goal",
      size: t(0.0155),
      lineHeight: 1.45,
      color: c.text,
      extra: { opacity: 0.85 },
    }),
  );

  RUNWAY_WEEKS.forEach((week, w) => {
    // Columns start at 0.055, 0.283, 0.511 and 0.739. Cards are 0.207 wide, so the gutter is 0.021
    // and a fifth column would fall outside the board.
    const x = 0.055 + w * 0.228;
    layers.push(
      textLayer("span", `cr-week-${w}`, week.week, box(W, H, x, 0.193, 0.07), {
        font: "heading",
        ph: `week-${w}`,
        size: t(0.028),
        weight: 800,
        color: c.accent,
      }),
    );
    layers.push(
      textLayer("span", `cr-beat-${w}`, week.beat, box(W, H, x + 0.075, 0.202, 0.132), {
        ph: `beat-${w}`,
        size: t(0.0148),
        weight: 800,
        letterSpacing: ".2em",
        color: c.muted,
      }),
    );
    layers.push(shapeLayer(`cr-week-rule-${w}`, box(W, H, x, 0.231, 0.207, 0.0022), { background: w === 0 ? c.accent : c.border }));

    week.cards.forEach((card, n) => {
      // Cards start at 0.245, 0.435 and 0.625, with a gap of 0.022 between them. The third ends at
      // 0.793; a fourth would reach 0.983 and cross the footer rule at 0.895.
      const y = 0.245 + n * 0.19;
      const key = `${w}-${n}`;
      // The parts of a card are separate layers, not children of the paper, so each must be given
      // the tilt itself. One added without it would lie straight on a tilted card.
      const rot = swRotate(card.rot);
      const status = RUNWAY_STATUS[card.status];
      layers.push(
        shapeLayer(`cr-card-${key}`, box(W, H, x, y, 0.207, 0.168), {
          background: PAPER,
          "border-radius": "3px",
          transform: rot,
          "box-shadow": "0 16px 34px rgba(0,0,0,.5)",
        }),
      );
      // Centred on the card's top edge and never tilted.
      layers.push(
        shapeLayer(`cr-pin-${key}`, box(W, H, x + 0.0995, y - 0.007, 0.008, 0.0128), {
          background: c.accent,
          "border-radius": "50%",
          "box-shadow": "0 3px 6px rgba(0,0,0,.5)",
        }),
      );
      layers.push(
        textLayer("span", `cr-channel-${key}`, card.channel, box(W, H, x + 0.011, y + 0.014, 0.035), {
          ph: `card-${key}-channel`,
          size: t(0.0138),
          weight: 800,
          letterSpacing: ".08em",
          color: INK,
          transform: rot,
          extra: { background: "rgba(25,27,31,.08)", "border-radius": "3px", padding: "2px 0", "text-align": "center" },
        }),
      );
      // The true shape of the format: 0.026 of the height tall, ratio times that wide in pixels.
      if (card.ratio > 0) {
        // The division by W cancels the width that box multiplies by, leaving a width in pixels
        // that depends on H alone. At 1600 by 1000 a 16:9 card gets 0.0289 of the width, 46 px
        // against 26 px of height.
        layers.push(
          shapeLayer(`cr-aspect-${key}`, box(W, H, x + 0.055, y + 0.013, (0.026 * card.ratio * H) / W, 0.026), {
            border: stroke(INK, "1.5px"),
            "border-radius": "2px",
            transform: rot,
          }),
        );
      }
      // Drawn for every card, also when the ratio is 0 and there is no frame: an e-mail card still
      // shows its "MAIL".
      layers.push(
        textLayer("span", `cr-aspect-copy-${key}`, card.aspect, box(W, H, x + 0.095, y + 0.017, 0.06), {
          ph: `card-${key}-aspect`,
          size: t(0.0125),
          weight: 700,
          letterSpacing: ".06em",
          color: "rgba(25,27,31,.6)",
          transform: rot,
        }),
      );
      layers.push(
        textLayer("p", `cr-hook-${key}`, card.hook, box(W, H, x + 0.011, y + 0.055, 0.185), {
          font: "heading",
          ph: `card-${key}-hook`,
          size: t(0.0185),
          weight: 700,
          lineHeight: 1.22,
          color: INK,
          transform: rot,
        }),
      );
      layers.push(shapeLayer(`cr-owner-${key}`, box(W, H, x + 0.011, y + 0.126, 0.026, 0.0416), { background: INK, "border-radius": "50%", transform: rot }));
      // Uses the disc's left edge and width, so centred initials fall in its middle. They are
      // paper-coloured on ink and are pushed after the disc to show on top of it.
      layers.push(
        textLayer("span", `cr-owner-copy-${key}`, card.owner, box(W, H, x + 0.011, y + 0.137, 0.026), {
          ph: `card-${key}-owner`,
          size: t(0.011),
          weight: 800,
          align: "center",
          color: PAPER,
          transform: rot,
        }),
      );
      // Colour and label come from the same status row that the legend reads, so a card cannot
      // disagree with the legend.
      layers.push(
        shapeLayer(`cr-status-dot-${key}`, box(W, H, x + 0.132, y + 0.135, 0.007, 0.0112), { background: status.color, "border-radius": "50%", transform: rot }),
      );
      layers.push(
        textLayer("span", `cr-status-${key}`, status.label, box(W, H, x + 0.143, y + 0.131, 0.055), {
          ph: `card-${key}-status`,
          size: t(0.011),
          weight: 800,
          letterSpacing: ".08em",
          color: "rgba(25,27,31,.65)",
          transform: rot,
        }),
      );
    });
  });

  layers.push(shapeLayer("cr-footer-rule", box(W, H, 0.055, 0.895, 0.89, 0.0018), { background: c.border }));
  layers.push(
    textLayer("span", "cr-footer-left", "Monday Stand-Up / Friday Review / Ship On Green", box(W, H, 0.055, 0.916, 0.6), {
      ph: "ritual",
      size: t(0.0135),
      weight: 600,
      letterSpacing: ".1em",
      color: c.muted,
    }),
  );
  // The box ends at 0.72 + 0.225 = 0.945, the same right edge as the footer rule, and the text is
  // aligned to it. The totals are fixed text, so adding or removing a card in RUNWAY_WEEKS means
  // editing them as well.
  layers.push(
    textLayer("span", "cr-footer-right", "12 PIECES / 4 CHANNELS", box(W, H, 0.72, 0.916, 0.225), {
      ph: "totals",
      size: t(0.0135),
      weight: 800,
      letterSpacing: ".12em",
      align: "right",
      color: c.accent,
    }),
  );

  return boardDocument(TEMPLATE_ID, size, CONTENT_RUNWAY, layers);
}
