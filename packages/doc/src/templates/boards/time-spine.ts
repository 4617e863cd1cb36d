// Board 18, Time Spine: a house history on one accent rail with three era bands behind it, six
// milestones whose cards alternate above and below the rail, a present marker and an era legend.
import { imageLayer, paletteColours, shapeLayer, textLayer } from "../kit.ts";
import { boardDocument, boardRules, boardSize, STOCK_MEDIA_ROOT } from "./contract.ts";
import { SPINE_MILESTONES, TIME_SPINE } from "./data.ts";

/** The rail's height as a fraction of the frame. */
const S = 0.53;
/**
 * Each band is an id suffix, a tint, a left edge and a width, the last two as fractions of the
 * frame. The bands leave gaps of 0.01 between them: the first ends at 0.055 + 0.3 = 0.355 and the
 * second starts at 0.365. The last ends at 0.675 + 0.27 = 0.945, exactly where the rail ends, so a
 * change to one width has to be balanced in its neighbours.
 */
const ERAS: ReadonlyArray<readonly [id: string, tint: string, x: number, w: number]> = [
  ["era-workshop", "rgba(184,115,51,.1)", 0.055, 0.3],
  ["era-factory", "rgba(51,38,28,.08)", 0.365, 0.3],
  ["era-studio", "rgba(184,115,51,.17)", 0.675, 0.27],
];
// The era hues at a stronger opacity.
const LEGEND: ReadonlyArray<readonly [swatch: string, copy: string]> = [
  ["rgba(184,115,51,.35)", "WORKSHOP, 1921-1950"],
  ["rgba(51,38,28,.3)", "FACTORY, 1951-1998"],
  ["rgba(184,115,51,.65)", "STUDIO, 1999-TODAY"],
];
const CARD_W = 0.126;

export function renderTimeSpine(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  // paletteColours yields CSS variables with the palette's value as fallback, while a direct read
  // of TIME_SPINE yields the bare value. The two are not interchangeable: only the first kind
  // follows a theme variable set on the page.
  const c = paletteColours(TIME_SPINE);
  const { fb, k } = boardRules(size);
  const out: string[] = [];

  out.push(textLayer("span", "tsp-kicker", "Hale & Sons / Since 1921 / Made to Outlast", fb(0.055, 0.052, 0.5), { ph: "kicker", size: k(0.0145), weight: 700, letterSpacing: ".24em", color: c.accent }));
  out.push(textLayer("h1", "tsp-title", "A hundred years of chairs, one bench", fb(0.052, 0.086, 0.62), { font: "heading", ph: "title", size: k(0.046), weight: 600, lineHeight: 1.22, color: c.text }));
  // A band is 0.1 high and starts 0.05 above S, so the rail runs through its middle.
  for (const [id, tint, x, w] of ERAS) out.push(shapeLayer(`tsp-${id}`, fb(x, S - 0.05, w, 0.1), { background: tint, "border-radius": "99px" }));
  out.push(shapeLayer("tsp-spine", fb(0.055, S - 0.002, 0.89, 0.004), { background: c.accent }));

  SPINE_MILESTONES.forEach((m, i) => {
    // A card is a stack of layers, not a shape: photograph, year chip, title, copy.
    const cx = m.x - CARD_W / 2 + 0.003;
    // The card height only serves to place a card above the rail, where the top has to be worked
    // out from the bottom. Without a photograph that gives 0.53 - 0.082 - 0.2 = 0.248. A card
    // below starts at 0.53 + 0.082 = 0.612 whatever its height.
    const ch = m.image ? 0.315 : 0.2;
    const cy = m.above ? S - 0.082 - ch : S + 0.082;
    // Both stems are 0.061 long and stop 0.014 short of the rail's centre, which leaves room for
    // the node: 0.455 to 0.516 above, 0.544 to 0.605 below.
    out.push(shapeLayer(`tsp-stem-${i}`, fb(m.x + 0.001, m.above ? S - 0.075 : S + 0.014, 0.002, 0.061), { background: c.accent, opacity: 0.65 }));
    out.push(
      shapeLayer(`tsp-node-${i}`, fb(m.x - 0.007, S - 0.0125, 0.015, 0.024), {
        background: TIME_SPINE.page,
        border: `3px solid ${c.accent}`,
        "border-radius": "50%",
      }),
    );
    // The running top of the card's content. Chip, title and copy are all placed from it, so a
    // photograph pushes them down together.
    let t = cy;
    if (m.image) {
      out.push(
        imageLayer(`tsp-photo-${i}`, `${STOCK_MEDIA_ROOT}${m.image.src}`, m.image.alt, fb(cx - 0.006, t, CARD_W + 0.012, 0.108), {
          ph: `milestone-${i}-image`,
          radius: 3,
          extra: { border: `4px solid ${TIME_SPINE.surface}`, "box-shadow": "0 14px 28px rgba(51,38,28,.18)", filter: "sepia(.22) contrast(1.02)" },
        }),
      );
      // The photograph's 0.108 plus a gap of 0.018.
      t += 0.126;
    }
    out.push(
      textLayer("span", `tsp-year-${i}`, m.year, fb(cx, t, 0.052), {
        ph: `year-${i}`,
        size: k(0.0142),
        weight: 800,
        letterSpacing: ".08em",
        align: "center",
        color: TIME_SPINE.onAccent,
        extra: { background: TIME_SPINE.accent, "border-radius": "3px", padding: "4px 0" },
      }),
    );
    out.push(textLayer("span", `tsp-mile-title-${i}`, m.title, fb(cx, t + 0.042, CARD_W), { font: "heading", ph: `milestone-${i}-title`, size: k(0.0205), weight: 600, lineHeight: 1.25, color: c.text }));
    out.push(textLayer("p", `tsp-mile-copy-${i}`, m.copy, fb(cx, t + 0.078, CARD_W), { ph: `milestone-${i}`, size: k(0.0132), lineHeight: 1.48, color: c.muted }));
  });

  // Ring and dot are concentric on the rail's right end.
  out.push(shapeLayer("tsp-today-ring", fb(0.916, S - 0.03, 0.0375, 0.06), { border: `3px solid ${TIME_SPINE.text}`, "border-radius": "50%" }));
  // Width and height are fractions of different sides, so equal pixels need unequal numbers: at
  // 1600 by 1000 the dot is 13.6 px each way and the ring 60 px.
  out.push(shapeLayer("tsp-today-dot", fb(0.9305, S - 0.007, 0.0085, 0.0136), { background: c.accent, "border-radius": "50%" }));
  out.push(textLayer("span", "tsp-today-label", "TODAY", fb(0.905, S - 0.075, 0.06), { ph: "today-label", size: k(0.0122), weight: 800, letterSpacing: ".2em", align: "center", color: c.text }));
  out.push(shapeLayer("tsp-foot-rule", fb(0.055, 0.9, 0.89, 0.0016), { background: c.border }));
  LEGEND.forEach(([swatch, copy], i) => {
    // Entries start at 0.055, 0.255 and 0.455. The copy ends 0.192 after its entry's start, just
    // short of the next swatch.
    const lx = 0.055 + i * 0.2;
    out.push(shapeLayer(`tsp-legend-swatch-${i}`, fb(lx, 0.928, 0.014, 0.0224), { background: swatch, "border-radius": "3px" }));
    out.push(textLayer("span", `tsp-legend-${i}`, copy, fb(lx + 0.022, 0.9295, 0.17), { ph: `legend-${i}`, size: k(0.0112), weight: 700, letterSpacing: ".1em", color: c.muted }));
  });
  // The right edge is 0.7 + 0.245 = 0.945, in line with the rail and the foot rule.
  out.push(
    textLayer("span", "tsp-foot-right", "FROM THE HALE FAMILY ARCHIVE", fb(0.7, 0.9295, 0.245), {
      ph: "foot-right",
      size: k(0.0112),
      weight: 700,
      letterSpacing: ".12em",
      align: "right",
      color: c.accent,
    }),
  );

  return boardDocument("canvas-time-spine", size, TIME_SPINE, out);
}
