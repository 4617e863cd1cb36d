// Board 5, Campaign Orbit: the campaign idea on a central disc, three phase pills on an inner
// circle and six channel cards on the ring. The orbit is measured by the shorter side alone, so it
// stays round at every aspect; its type has no 10 px floor.
import { box, imageLayer, paletteColours, round2, shapeLayer, textLayer, type KitBox } from "../kit.ts";
import { boardDocument, boardSize, centredPxBox, FLEX_CENTRE, orbitPoint, pxBox, STOCK_MEDIA_ROOT, stroke, unitPx } from "./contract.ts";
import { CAMPAIGN_ORBIT, ORBIT_PHASES, ORBIT_SATELLITES } from "./data.ts";

const TEMPLATE_ID = "canvas-campaign-orbit";

/**
 * Builds the board as a flat list of layers and passes it to boardDocument. Two measures are
 * mixed: the left and middle columns are placed in fractions of W and H through box, while the
 * orbit and all type sizes are in pixels taken from U, the shorter side. The ring and spokes are
 * pushed before the pills, disc and cards, so that these can lie over the lines.
 */
export function renderCampaignOrbit(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H, U } = size;
  const c = paletteColours(CAMPAIGN_ORBIT);
  // Gives whole pixels: 0.0215 becomes 22 when U is 1000. On very small boards neighbouring sizes
  // can round to the same value.
  const u = (k: number): number => unitPx(U, k);
  const layers: string[] = [];
  // One stroke shared by the two column rules, the phase pills and the satellite cards, so
  // changing it here alters all of them.
  const hairline = stroke(c.border);

  // Left column
  layers.push(
    textLayer("span", "orbit-eyebrow", "CAMPAIGN MAP • FY27", box(W, H, 0.035, 0.052, 0.26), {
      ph: "eyebrow",
      size: u(0.018),
      weight: 750,
      color: c.accent,
      letterSpacing: ".15em",
    }),
  );
  layers.push(
    textLayer("h1", "orbit-title", "Made Round Here", box(W, H, 0.033, 0.1, 0.27), {
      font: "heading",
      ph: "campaign-name",
      size: u(0.06),
      weight: 600,
      lineHeight: 1.08,
      letterSpacing: "-.01em",
    }),
  );
  layers.push(
    textLayer("p", "orbit-subhead", "Three phases, notice, join in and spread, carried by six channels around one idea.", box(W, H, 0.035, 0.255, 0.255), {
      ph: "campaign-line",
      size: u(0.0225),
      lineHeight: 1.5,
      color: c.text,
    }),
  );
  // The box has no height; the visible line is its top border, so its thickness does not grow with
  // H.
  layers.push(shapeLayer("orbit-rule", box(W, H, 0.035, 0.435, 0.255, 0), { "border-top": hairline }));
  layers.push(
    textLayer("span", "orbit-legend-kicker", "PHASES", box(W, H, 0.035, 0.463, 0.26), {
      ph: "legend-kicker",
      size: u(0.02),
      weight: 750,
      color: c.text,
      letterSpacing: ".14em",
    }),
  );

  // Legend
  ORBIT_PHASES.forEach((phase, i) => {
    // Rows start at 0.505, 0.613 and 0.721 of the height. A fourth would start at 0.829, and a
    // fifth at 0.937 would run into the footer at 0.935.
    const y = 0.505 + 0.108 * i;
    // The diameter is one pixel value for both sides, since fractions of W and H would make the
    // dot an oval.
    const d = u(0.014);
    // The left edge keeps to the column's 0.035 of W and the row follows H, but the small drop is
    // taken from U so that it grows with the type beside it.
    layers.push(
      shapeLayer(`orbit-legend-dot-${phase.id}`, pxBox(round2(0.035 * W), round2(H * y + 0.006 * U), d, d), {
        background: c.accent,
        "border-radius": "50%",
      }),
    );
    // Layer ids use the phase's own id, while placeholder keys count from 1 by position.
    // Reordering ORBIT_PHASES thus moves a key such as phase-name-1 to another phase.
    layers.push(
      textLayer("h2", `orbit-legend-name-${phase.id}`, phase.name, box(W, H, 0.062, y - 0.008, 0.22), {
        font: "heading",
        ph: `phase-name-${i + 1}`,
        size: u(0.0225),
        weight: 600,
        letterSpacing: ".02em",
      }),
    );
    layers.push(
      textLayer("p", `orbit-legend-note-${phase.id}`, phase.note, box(W, H, 0.062, y + 0.032, 0.235), {
        ph: `phase-note-${i + 1}`,
        size: u(0.0205),
        lineHeight: 1.4,
        color: c.text,
      }),
    );
  });

  // Footer
  layers.push(
    textLayer("span", "orbit-footer", "SPRING LAUNCH • SIX CHANNELS • ONE TOWN", box(W, H, 0.035, 0.935, 0.3), {
      ph: "footer",
      size: u(0.016),
      weight: 650,
      color: c.text,
      letterSpacing: ".13em",
    }),
  );

  // Middle column: a field note and three figures
  layers.push(
    textLayer("span", "orbit-quote-kicker", "FROM THE FIELD", box(W, H, 0.32, 0.185, 0.185), {
      ph: "quote-kicker",
      size: u(0.02),
      weight: 750,
      color: c.accent,
      letterSpacing: ".14em",
    }),
  );
  layers.push(
    textLayer("blockquote", "orbit-quote", "People want to see where things are made, and by whom.", box(W, H, 0.32, 0.228, 0.155), {
      font: "heading",
      ph: "field-note",
      size: u(0.03),
      weight: 500,
      lineHeight: 1.3,
      color: c.text,
      extra: { "font-style": "italic" },
    }),
  );
  layers.push(shapeLayer("orbit-glance-rule", box(W, H, 0.32, 0.415, 0.155, 0), { "border-top": hairline }));
  layers.push(
    textLayer("span", "orbit-glance-kicker", "AT A GLANCE", box(W, H, 0.32, 0.443, 0.155), {
      ph: "glance-kicker",
      size: u(0.02),
      weight: 750,
      color: c.text,
      letterSpacing: ".14em",
    }),
  );
  // These figures are plain text and are not counted from the data: the "6" has to be changed by
  // hand if ORBIT_SATELLITES grows or shrinks.
  const glance: [string, string][] = [
    ["6", "channels in one orbit"],
    ["12", "weeks from notice to spread"],
    ["40", "local makers taking part"],
  ];
  glance.forEach(([n, label], i) => {
    // The label sits 0.062 of H below the number, about where the number's line ends: at 1600 by
    // 1000 the type is 50 px with a line height of 1.25, so 62.5 px against 62. H is never less
    // than U, so on taller boards the gap only widens.
    const y = 0.5 + 0.135 * i;
    layers.push(
      textLayer("span", `orbit-glance-n-${i}`, n, box(W, H, 0.32, y, 0.155), {
        font: "heading",
        ph: `glance-number-${i + 1}`,
        size: u(0.05),
        weight: 600,
        color: c.accent,
        lineHeight: 1.25,
      }),
    );
    layers.push(
      textLayer("span", `orbit-glance-label-${i}`, label, box(W, H, 0.32, y + 0.062, 0.155), {
        ph: `glance-label-${i + 1}`,
        size: u(0.0195),
        weight: 500,
        lineHeight: 1.3,
        color: c.text,
      }),
    );
  });

  // Ring, spokes, phase pills and the disc
  const cx = 0.725 * W;
  const cy = 0.5 * H;
  // The three radii must stay in the order D < T < R, or the pills no longer sit between disc and
  // ring. With U at 1000 they are disc 120, pills 190 and ring 300.
  const R = 0.3 * U;
  const D = 0.12 * U;
  const T = 0.19 * U;
  layers.push(
    shapeLayer("orbit-ring", centredPxBox(cx, cy, 2 * R, 2 * R), {
      border: stroke(c.accent, "2px", "dashed"),
      "border-radius": "50%",
      opacity: 0.32,
    }),
  );
  ORBIT_SATELLITES.forEach((sat, i) => {
    // The spoke starts on the disc's edge. Satellite angles run clockwise from straight up: 0 puts
    // a card at the top and 180 at the bottom.
    const s = orbitPoint(cx, cy, D, sat.angle);
    // The line is laid out flat, pointing right from its start, then turned about its left end.
    // Moving it up 1 px centres the 2 px thickness on the start point, so the turn leaves that
    // point in place. CSS counts from the right and the orbit from the top, hence the minus 90: an
    // angle of 60 becomes rotate(-30deg). The length is R − D, 180 px at U 1000, and the floor of
    // 2 matters only when U is under about 11.
    layers.push(
      shapeLayer(`orbit-spoke-${i}`, pxBox(round2(s.x), round2(s.y - 1), round2(Math.max(2, R - D)), 2), {
        background: c.accent,
        opacity: 0.4,
        transform: `rotate(${sat.angle - 90}deg)`,
        "transform-origin": "0% 50%",
      }),
    );
  });
  for (const phase of ORBIT_PHASES) {
    const p = orbitPoint(cx, cy, T, phase.angle);
    // The corner radius is half the pill's height, which gives fully round ends; change 0.015 and
    // 0.03 together.
    layers.push(
      shapeLayer(`orbit-phase-pill-${phase.id}`, centredPxBox(p.x, p.y, 0.122 * U, 0.03 * U), {
        background: c.surface,
        border: hairline,
        "border-radius": `${u(0.015)}px`,
      }),
    );
    // The label shares the pill's centre but is 2 px narrower, one pixel at each side. Its text
    // may not wrap, as the pill is only one line high.
    layers.push(
      textLayer("span", `orbit-phase-label-${phase.id}`, phase.name, centredPxBox(p.x, p.y, 0.122 * U - 2, 0.03 * U), {
        ph: `phase-tag-${phase.id}`,
        size: u(0.019),
        weight: 750,
        letterSpacing: "0",
        align: "center",
        color: c.accent,
        extra: { ...FLEX_CENTRE, "white-space": "nowrap" },
      }),
    );
  }
  layers.push(
    shapeLayer("orbit-disc", centredPxBox(cx, cy, 2 * D, 2 * D), {
      background: c.accent,
      "border-radius": "50%",
      "box-shadow": `0 ${u(0.02)}px ${u(0.05)}px rgba(40,20,5,.28)`,
    }),
  );
  // Name and tagline are offset from the disc's centre in parts of D, so they scale with it. With
  // D at 120 the name's box runs from about 77 px above the centre to 25 below, and the tagline's
  // from 42 to 90 below, which keeps them apart.
  layers.push(
    textLayer("h2", "orbit-core-name", "Open Studio", centredPxBox(cx, cy - 0.22 * D, 1.62 * D, 0.85 * D), {
      font: "heading",
      ph: "core-name",
      size: u(0.036),
      weight: 600,
      align: "center",
      lineHeight: 1.02,
      color: c.onAccent,
    }),
  );
  layers.push(
    textLayer("span", "orbit-core-tagline", "Come in. Make something.", centredPxBox(cx, cy + 0.55 * D, 1.62 * D, 0.4 * D), {
      ph: "core-tagline",
      size: u(0.02),
      weight: 550,
      align: "center",
      color: c.onAccent,
      letterSpacing: ".02em",
    }),
  );

  // Satellite cards, in whole pixels
  const v = u(0.072);
  const g = u(0.016);
  const cs = u(0.0215);
  const fs = u(0.0195);
  const is = u(0.0195);
  // Each row height is rounded on its own before it is added up, so the card's height and the text
  // positions below use the same numbers. Type of 22 px gives 25.3, rounded to 25.
  const channelRow = round2(1.15 * cs);
  const formatGap = u(0.006);
  const formatRow = round2(1.15 * fs);
  const intentGap = u(0.01);
  // Room for two lines of intent text plus a little slack: at U 1000, 2 × 26 + 4 = 56. The 1.32
  // must match the lineHeight of the intent layer.
  const intentBlock = 2 * round2(1.32 * is) + u(0.004);
  const cardW = 0.22 * U;
  // The sum of the parts in reading order, ending with the bottom margin. At U 1000: 72 + 16 + 25
  // + 6 + 23 + 10 + 56 + 18 = 226. A part added here also needs its place in the y positions
  // further down.
  const cardH = v + g + channelRow + formatGap + formatRow + intentGap + intentBlock + u(0.018);
  const sidePad = 0.014 * U;
  const r = u(0.012);
  // The picture band is a layer of its own and not a child of the card, so the card's hidden
  // overflow cannot clip it. It needs the same radius on its upper corners; the lower ones stay
  // square where the text begins.
  const topCorners = `${r}px ${r}px 0 0`;
  ORBIT_SATELLITES.forEach((sat, i) => {
    const n = i + 1;
    const p = orbitPoint(cx, cy, R, sat.angle);
    // The card is centred on the ring itself. At 1600 by 1000 the top card's centre is (1160,
    // 200), so its box starts at (1050, 87).
    const card = centredPxBox(p.x, p.y, cardW, cardH);
    layers.push(
      shapeLayer(`orbit-sat-card-${i}`, card, {
        background: c.surface,
        "border-radius": `${r}px`,
        overflow: "hidden",
        "box-shadow": `0 ${u(0.01)}px ${u(0.024)}px rgba(40,20,5,.18)`,
        border: hairline,
      }),
    );
    const band: KitBox = { x: card.x, y: card.y, w: card.w, h: v };
    // All three kinds give their main visual the same layer id but a placeholder key of their own
    // kind. Anything that is neither photo nor glyph is drawn as a stat.
    if (sat.kind === "photo") {
      layers.push(
        imageLayer(`orbit-sat-visual-${i}`, `${STOCK_MEDIA_ROOT}${sat.src}`, sat.alt, band, {
          ph: `sat-image-${n}`,
          position: sat.pos,
          extra: { "border-radius": topCorners },
        }),
      );
    } else {
      layers.push(shapeLayer(`orbit-sat-visual-bg-${i}`, band, { background: c.accent, "border-radius": topCorners }));
      if (sat.kind === "glyph") {
        layers.push(
          textLayer("span", `orbit-sat-visual-${i}`, sat.glyph, band, {
            font: "heading",
            ph: `sat-glyph-${n}`,
            size: round2(0.56 * v),
            weight: 600,
            align: "center",
            color: c.onAccent,
            extra: { ...FLEX_CENTRE, "line-height": `${v}px` },
          }),
        );
      } else {
        // The number takes about two thirds of the band and the unit takes what is left. With v at
        // 72 that is 48 and 24; subtracting instead of using a second fraction makes the two
        // always fill the band.
        const numH = round2(0.66 * v);
        layers.push(
          textLayer("span", `orbit-sat-visual-${i}`, sat.value, { x: band.x, y: band.y, w: band.w, h: numH }, {
            font: "heading",
            ph: `sat-stat-${n}`,
            size: round2(0.72 * numH),
            weight: 600,
            align: "center",
            color: c.onAccent,
            extra: { ...FLEX_CENTRE, "line-height": `${numH}px` },
          }),
        );
        // The capitals come from the style, so the stored unit text keeps its own case.
        layers.push(
          textLayer("span", `orbit-sat-visual-unit-${i}`, sat.unit, { x: band.x, y: round2(band.y + numH), w: band.w, h: v - numH }, {
            ph: `sat-stat-unit-${n}`,
            size: fs,
            weight: 650,
            align: "center",
            letterSpacing: ".04em",
            color: c.onAccent,
            extra: { "text-transform": "uppercase", ...FLEX_CENTRE, "line-height": `${v - numH}px`, opacity: 0.9 },
          }),
        );
      }
    }
    const tx = round2(card.x + sidePad);
    const tw = round2(cardW - 2 * sidePad);
    // Each position builds on the one above, with the same parts as cardH. For a card at y 87 the
    // channel is at 175, the format at 206 and the intent at 239; the intent ends at 295, 18 px
    // above the card's lower edge at 313.
    const channelY = round2(card.y + v + g);
    const formatY = round2(channelY + channelRow + formatGap);
    const intentY = round2(formatY + formatRow + intentGap);
    layers.push(
      textLayer("h2", `orbit-sat-channel-${i}`, sat.channel, { x: tx, y: channelY, w: tw, h: channelRow }, {
        font: "heading",
        ph: `sat-channel-${n}`,
        size: cs,
        weight: 650,
        letterSpacing: ".01em",
        extra: { overflow: "hidden" },
      }),
    );
    layers.push(
      textLayer("span", `orbit-sat-format-${i}`, sat.format, { x: tx, y: formatY, w: tw, h: formatRow }, {
        ph: `sat-format-${n}`,
        size: fs,
        weight: 500,
        color: c.accent,
        extra: { overflow: "hidden" },
      }),
    );
    // The height is fixed at two lines, so longer text is cut off and does not push past the card.
    layers.push(
      textLayer("p", `orbit-sat-intent-${i}`, sat.intent, { x: tx, y: intentY, w: tw, h: intentBlock }, {
        ph: `sat-intent-${n}`,
        size: is,
        lineHeight: 1.32,
        color: c.text,
        extra: { overflow: "hidden" },
      }),
    );
  });

  return boardDocument(TEMPLATE_ID, size, CAMPAIGN_ORBIT, layers);
}
