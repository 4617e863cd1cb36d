// Board 8, Persona Mosaic: three audience case files side by side, perforated between, with a
// closing banner naming what they share.
import { box, imageLayer, paletteColours, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, STOCK_MEDIA_ROOT, stroke } from "./contract.ts";
import { PERSONA_DOSSIERS, PERSONA_MOSAIC } from "./data.ts";

const TEMPLATE_ID = "canvas-persona-mosaic";
const CARD_W = 0.272;
/**
 * Distance between the left edges of neighbouring cards. Less the card width it leaves a gap of
 * 0.0355, and the third card ends at 0.942. The perforation offset further down is a literal
 * derived from both constants, so it has to be recalculated when either changes.
 */
const COLUMN_STEP = 0.3075;

/**
 * Draws the header, then one complete card per dossier with the perforations after it, and the
 * banner last. Positions are fractions of the frame and type sizes come from t.
 */
export function renderPersonaMosaic(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(PERSONA_MOSAIC);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];

  layers.push(
    textLayer("span", "pm-kicker", "Audience Study / Wave 2 / Three Files", box(W, H, 0.055, 0.06, 0.5), {
      ph: "kicker",
      size: t(0.016),
      weight: 700,
      letterSpacing: ".22em",
      color: c.accent,
    }),
  );
  layers.push(
    textLayer("h1", "pm-title", "Who Comes Through First", box(W, H, 0.052, 0.095, 0.52), {
      font: "heading",
      ph: "title",
      size: t(0.056),
      weight: 750,
      lineHeight: 1.12,
      color: c.text,
      letterSpacing: "-0.01em",
    }),
  );
  layers.push(
    textLayer("p", "pm-intro", "Three people drawn from forty interviews, each standing for a way the launch reaches the city.", box(W, H, 0.63, 0.075, 0.315), {
      ph: "intro",
      size: t(0.0178),
      lineHeight: 1.5,
      color: c.text,
      extra: { opacity: 0.9 },
    }),
  );

  // The dossier id goes into the card's layer ids and placeholder keys, so ids must be unique.
  // Contents are placed from x, which lets one set of offsets serve all the cards.
  PERSONA_DOSSIERS.forEach((d, i) => {
    const x = 0.055 + i * COLUMN_STEP;
    const id = d.id;
    layers.push(
      shapeLayer(`pm-${id}-card`, box(W, H, x, 0.215, CARD_W, 0.565), {
        background: c.surface,
        border: stroke(c.border),
        "border-radius": "6px",
        "box-shadow": "0 24px 48px rgba(12,6,20,.5)",
      }),
    );
    // The tab spans 0.189 to 0.215, so its square bottom edge meets the card's top. The file
    // number uses the same x and width and is centred on it.
    layers.push(shapeLayer(`pm-${id}-tab`, box(W, H, x + 0.012, 0.189, 0.062, 0.026), { background: c.accent, "border-radius": "4px 4px 0 0" }));
    layers.push(
      textLayer("span", `pm-${id}-file`, d.file, box(W, H, x + 0.012, 0.1925, 0.062), {
        ph: `${id}-file`,
        size: t(0.0135),
        weight: 800,
        letterSpacing: ".14em",
        align: "center",
        color: c.onAccent,
      }),
    );
    // A width of 0.248 is the card's 0.272 less 0.012 on both sides. The quote and the day line
    // share this measure.
    layers.push(
      imageLayer(`pm-${id}-img`, `${STOCK_MEDIA_ROOT}${d.img}`, d.alt, box(W, H, x + 0.012, 0.233, 0.248, 0.17), {
        ph: `${id}-photo`,
        position: d.pos,
        radius: 4,
        extra: { filter: "saturate(.9) contrast(1.04)" },
      }),
    );
    layers.push(
      textLayer("span", `pm-${id}-name`, d.name, box(W, H, x + 0.012, 0.418, 0.15), {
        font: "heading",
        ph: `${id}-name`,
        size: t(0.024),
        weight: 750,
        color: c.text,
      }),
    );
    // This box ends at 0.26 from the card's left edge, level with the photo's right side, so the
    // right-aligned role lines up with the photo.
    layers.push(
      textLayer("span", `pm-${id}-role`, d.role, box(W, H, x + 0.165, 0.424, 0.095), {
        ph: `${id}-role`,
        size: t(0.0135),
        weight: 800,
        letterSpacing: ".14em",
        align: "right",
        color: c.accent,
      }),
    );
    layers.push(
      textLayer("p", `pm-${id}-quote`, d.quote, box(W, H, x + 0.012, 0.46, 0.248), {
        ph: `${id}-quote`,
        size: t(0.019),
        weight: 700,
        lineHeight: 1.35,
        color: c.text,
      }),
    );
    // Each value is a share of the meter between 0 and 1. A value of 0.8 gives a fill of 0.112 on
    // a track of 0.14, and anything above 1 would run past the track's end.
    d.traits.forEach(([label, value], n) => {
      const ty = 0.54 + n * 0.042;
      layers.push(
        textLayer("span", `pm-${id}-trait-${n}`, label, box(W, H, x + 0.012, ty, 0.075), {
          ph: `${id}-trait-${n}`,
          size: t(0.0138),
          weight: 700,
          letterSpacing: ".06em",
          color: c.muted,
        }),
      );
      layers.push(
        shapeLayer(`pm-${id}-meter-${n}`, box(W, H, x + 0.095, ty + 0.004, 0.14, 0.009), { background: "rgba(245,238,228,.14)", "border-radius": "99px" }),
      );
      // Shares the track's x, y and height and is pushed after it, so it covers the track from the
      // left.
      layers.push(shapeLayer(`pm-${id}-fill-${n}`, box(W, H, x + 0.095, ty + 0.004, 0.14 * value, 0.009), { background: c.accent, "border-radius": "99px" }));
    });
    layers.push(
      textLayer("span", `pm-${id}-day-label`, "TYPICAL DAY", box(W, H, x + 0.012, 0.661, 0.08), {
        ph: `${id}-day-label`,
        size: t(0.0128),
        weight: 800,
        letterSpacing: ".16em",
        color: c.muted,
      }),
    );
    layers.push(shapeLayer(`pm-${id}-day-line`, box(W, H, x + 0.012, 0.691, 0.248, 0.0022), { background: c.border }));
    d.day.forEach(([label, position], n) => {
      // The line's usable length is the card width less 0.036, so 0 and 1 both fall on it.
      const dx = x + 0.012 + (CARD_W - 0.036) * position;
      // At position 1 the dot starts 0.248 from the card's left edge and ends at 0.256, inside the
      // line's end at 0.26. Its width is a fraction of W and its height of H: both are 12.8 px at
      // 1600 by 1000, which makes it round at that proportion.
      layers.push(shapeLayer(`pm-${id}-day-dot-${n}`, box(W, H, dx, 0.6835, 0.008, 0.0128), { background: c.accent, "border-radius": "50%" }));
      layers.push(
        textLayer("span", `pm-${id}-day-tick-${n}`, label, box(W, H, dx - 0.026, 0.704, 0.085), {
          ph: `${id}-day-${n}`,
          size: t(0.0122),
          weight: 600,
          color: c.text,
          extra: { opacity: 0.85 },
        }),
      );
    });
    // Chips are 0.068 wide and 0.077 apart, so three end at 0.234 from the card's left edge. A
    // fourth would end at 0.311, beyond the card's 0.272.
    d.channels.forEach((channel, n) => {
      const cx = x + 0.012 + n * 0.077;
      layers.push(shapeLayer(`pm-${id}-chip-${n}`, box(W, H, cx, 0.732, 0.068, 0.03), { border: stroke(c.border, "1.5px"), "border-radius": "99px" }));
      layers.push(
        textLayer("span", `pm-${id}-chip-copy-${n}`, channel, box(W, H, cx, 0.7385, 0.068), {
          ph: `${id}-channel-${n}`,
          size: t(0.0122),
          weight: 800,
          letterSpacing: ".1em",
          align: "center",
          color: c.muted,
        }),
      );
    });
    // The last card has no neighbour to its right, so it gets no perforation. Pushing the dashes
    // inside the loop puts them between two cards in the drawing order.
    if (i < PERSONA_DOSSIERS.length - 1) {
      for (let n = 0; n < 12; n++) {
        // 0.28975 is the card width plus half the gap, 0.272 + 0.01775. Twelve dashes with equal
        // spaces run from 0.225 to 0.777, within the card's height of 0.215 to 0.78.
        layers.push(shapeLayer(`pm-perf-${i}-${n}`, box(W, H, x + 0.28975, 0.225 + n * 0.048, 0.0016, 0.024), { background: "rgba(245,238,228,.22)" }));
      }
    }
  });

  layers.push(
    shapeLayer("pm-banner", box(W, H, 0.055, 0.845, 0.89, 0.083), {
      background: c.accent,
      "border-radius": "4px",
      "box-shadow": "0 20px 44px rgba(12,6,20,.5)",
    }),
  );
  // The copy ends at 0.698 and the tag starts at 0.7, so widening either box makes them overlap.
  // Both use the on-accent colour because the banner is filled with the accent.
  layers.push(
    textLayer("span", "pm-banner-copy", "All three want proof that someone like them was here first.", box(W, H, 0.078, 0.864, 0.62), {
      font: "heading",
      ph: "shared-need",
      size: t(0.031),
      weight: 750,
      color: c.onAccent,
      letterSpacing: "-0.01em",
    }),
  );
  layers.push(
    textLayer("span", "pm-banner-tag", "40 INTERVIEWS / 6 CITIES", box(W, H, 0.7, 0.874, 0.225), {
      ph: "evidence-tag",
      size: t(0.0142),
      weight: 800,
      letterSpacing: ".14em",
      align: "right",
      color: c.onAccent,
    }),
  );

  return boardDocument(TEMPLATE_ID, size, PERSONA_MOSAIC, layers);
}
