// Board 10, Atelier Moodboard: a soft materials study of matted, taped photographs, paint daubs,
// stitched swatches and a torn note.
import { box, imageLayer, paletteColours, round2, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, pxBox } from "./contract.ts";
import { ATELIER_MOODBOARD, swRotate } from "./data.ts";

const TEMPLATE_ID = "canvas-atelier-moodboard";

/**
 * The box is left, top, width and height as fractions of the board. The tape gives its own centre
 * in board fractions, near the middle of the mat's top edge, so moving a mat means moving its tape
 * too.
 */
interface Mat {
  id: string;
  src: string;
  alt: string;
  box: [number, number, number, number];
  tilt: number;
  position: string;
  caption: string;
  tape: [cx: number, cy: number, angle: number];
}

const MATS: readonly Mat[] = [
  {
    id: "fabric",
    src: "/template-media/garment-detail.webp",
    alt: "Folds of undyed linen with a visible slub",
    box: [0.33, 0.09, 0.3, 0.46],
    tilt: -1.6,
    position: "center 55%",
    caption: "LINEN, WASHED TWICE",
    tape: [0.48, 0.096, -3],
  },
  {
    id: "table",
    src: "/template-media/design-table.webp",
    alt: "A cutting table scattered with patterns and pins",
    box: [0.665, 0.14, 0.235, 0.35],
    tilt: 1.8,
    position: "center 70%",
    caption: "STUDIO, LATE AFTERNOON",
    tape: [0.782, 0.147, 2],
  },
  {
    id: "coast",
    src: "/template-media/coastal-look.webp",
    alt: "A loose coat worn on a windy shoreline",
    box: [0.375, 0.6, 0.21, 0.315],
    tilt: 1.2,
    position: "center 30%",
    caption: "COAST, SOFT WIND",
    tape: [0.478, 0.607, -2],
  },
];

/**
 * Order sets both the height and the turn. A sixth daub would end at 0.887, above the footer rule
 * at 0.905; a seventh would run into the footer.
 */
const DAUBS: readonly (readonly [id: string, colour: string])[] = [
  ["plaster", "#e7ddcf"],
  ["blush", "#d9a08c"],
  ["clay", "#b4653f"],
  ["sage", "#9aa28c"],
  ["ink", "#37302a"],
];

/**
 * Layer ids and ph keys use the index, so reordering entries moves a key to another swatch. Three
 * fill the row: a fourth would start at 0.962 and run past the board's right edge.
 */
const SWATCHES: readonly (readonly [label: string, colour: string])[] = [
  ["LINEN NO. 04", "#efe8db"],
  ["BOUCLÉ NO. 2", "#c9b8a4"],
  ["SUEDE NO. 11", "#a9805a"],
];

/**
 * Collects layers in drawing order and passes them to boardDocument. box places a layer by
 * fractions of the board, while pxBox takes finished pixels for the photographs and captions,
 * whose margins are pixel lengths inside a mat.
 */
export function renderAtelierMoodboard(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H, U } = size;
  const c = paletteColours(ATELIER_MOODBOARD);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];

  layers.push(
    textLayer("span", "am-kicker", "Autumn Capsule / Materials", box(W, H, 0.055, 0.065, 0.4), {
      ph: "kicker",
      size: t(0.0148),
      weight: 700,
      letterSpacing: ".26em",
      color: c.accent,
    }),
  );
  layers.push(
    textLayer("h1", "am-title", "Lune 06", box(W, H, 0.052, 0.098, 0.42), {
      font: "heading",
      ph: "title",
      size: t(0.072),
      weight: 600,
      lineHeight: 1.14,
      color: c.text,
      letterSpacing: "-0.01em",
      extra: { "font-style": "italic" },
    }),
  );
  layers.push(
    textLayer("p", "am-intro", "Washed naturals against one warm clay note. Everything should feel handled, never new.", box(W, H, 0.055, 0.205, 0.235), {
      ph: "intro",
      size: t(0.0172),
      lineHeight: 1.55,
      color: c.text,
      extra: { opacity: 0.9 },
    }),
  );

  // Mats: pad and caption band in whole pixels, taken once
  const p = round2(U * 0.014);
  // The band follows the height and the pad the shorter side: at 1000 × 1600 the band grows to
  // 57.6 while the pad stays at 14.
  const band = round2(H * 0.036);
  for (const m of MATS) {
    const b = box(W, H, ...m.box);
    // The fallback answers the optional height in box's result; a mat always gives four numbers. A
    // height of 0 would make the photograph's height negative.
    const bh = b.h ?? 0;
    // One turn shared by mat, photograph and caption keeps their edges parallel; the tape has its
    // own angle.
    const rot = swRotate(m.tilt);
    layers.push(shapeLayer(`am-${m.id}-mat`, b, { background: c.surface, "box-shadow": "0 18px 40px rgba(55,48,42,.22)", transform: rot }));
    // The photograph gives up a pad on all sides and the caption band below. The table mat at 1600
    // × 1000 is 376 × 350 at (1064, 140), so its photograph is 348 × 286 at (1078, 154).
    layers.push(
      imageLayer(`am-${m.id}-img`, m.src, m.alt, pxBox(b.x + p, b.y + p, b.w - 2 * p, bh - 2 * p - band), {
        ph: `${m.id}-photo`,
        position: m.position,
        extra: { transform: rot, filter: "saturate(.82) contrast(1.02)" },
      }),
    );
    // Starting one band above the mat's foot leaves one pad between photograph and caption, 440 to
    // 454 in the same example.
    layers.push(
      textLayer("span", `am-${m.id}-cap`, m.caption, pxBox(b.x + p, b.y + bh - band, b.w - 2 * p), {
        ph: `${m.id}-caption`,
        size: t(0.0148),
        weight: 600,
        letterSpacing: ".12em",
        color: c.muted,
        transform: rot,
      }),
    );
    const [cx, cy, angle] = m.tape;
    // Half the tape's size comes off its centre to give the corner. Pushed last, the tape lies
    // over the mat and photograph.
    layers.push(
      shapeLayer(`am-tape-${m.id}`, box(W, H, cx - 0.026, cy - 0.009, 0.052, 0.018), {
        background: "rgba(247,243,236,.72)",
        transform: swRotate(angle),
        "box-shadow": "0 2px 6px rgba(55,48,42,.18)",
      }),
    );
  }

  DAUBS.forEach(([id, colour], i) => {
    const y = 0.335 + i * 0.098;
    // Equal fractions are not equal pixels: a daub is wider than tall on a landscape board and the
    // reverse on a portrait one. The growing turn, from 0 to 68 degrees, keeps the shared border
    // shape from looking repeated.
    layers.push(
      shapeLayer(`am-daub-${id}`, box(W, H, 0.055, y, 0.062, 0.062), {
        background: colour,
        "border-radius": "46% 54% 52% 48% / 58% 44% 56% 42%",
        "box-shadow": "inset 0 2px 6px rgba(55,48,42,.14)",
        transform: swRotate(i * 17),
      }),
    );
    layers.push(
      textLayer("span", `am-daub-label-${id}`, id.toUpperCase(), box(W, H, 0.13, y + 0.018, 0.1), {
        ph: `daub-${id}`,
        size: t(0.0142),
        weight: 700,
        letterSpacing: ".18em",
        color: c.muted,
      }),
    );
  });

  SWATCHES.forEach(([label, colour], i) => {
    const x = 0.638 + i * 0.108;
    // Neighbours lean opposite ways. A label leans the same way as its swatch, but by 1 degree
    // against 1.5.
    const even = i % 2 === 0;
    layers.push(
      shapeLayer(`am-swatch-${i}`, box(W, H, x, 0.585, 0.092, 0.13), {
        background: colour,
        border: "2px dashed rgba(55,48,42,.35)",
        transform: swRotate(even ? -1.5 : 1.5),
        "box-shadow": "0 10px 22px rgba(55,48,42,.18)",
      }),
    );
    layers.push(
      textLayer("span", `am-swatch-label-${i}`, label, box(W, H, x, 0.73, 0.092), {
        ph: `swatch-${i}`,
        size: t(0.0135),
        weight: 700,
        letterSpacing: ".14em",
        align: "center",
        color: c.muted,
        transform: swRotate(even ? -1 : 1),
      }),
    );
  });

  // Shared by the note, its quotation and its credit, so the text stays level with the paper.
  const noteTilt = swRotate(-1.2);
  // The polygon's points are percentages of the note's own box, so the torn outline scales with
  // it. The note is filled and must be pushed before its text.
  layers.push(
    shapeLayer("am-note", box(W, H, 0.625, 0.77, 0.32, 0.15), {
      background: c.surface,
      transform: noteTilt,
      "box-shadow": "0 16px 36px rgba(55,48,42,.22)",
      "clip-path": "polygon(0 6%, 4% 0, 96% 2%, 100% 10%, 99% 94%, 95% 100%, 3% 98%, 0 90%)",
    }),
  );
  layers.push(
    textLayer("blockquote", "am-note-copy", "Show the hand. Let clay lead.", box(W, H, 0.648, 0.802, 0.275), {
      font: "heading",
      ph: "note",
      size: t(0.031),
      weight: 600,
      lineHeight: 1.2,
      color: c.text,
      transform: noteTilt,
      extra: { "font-style": "italic" },
    }),
  );
  layers.push(
    textLayer("span", "am-note-credit", "C. DUVAL, CREATIVE DIRECTOR", box(W, H, 0.649, 0.878, 0.27), {
      ph: "note-credit",
      size: t(0.0128),
      weight: 700,
      letterSpacing: ".16em",
      color: c.accent,
      transform: noteTilt,
    }),
  );
  layers.push(shapeLayer("am-footer-rule", box(W, H, 0.055, 0.905, 0.24, 0.0018), { background: c.border }));
  layers.push(
    textLayer("span", "am-footer", "Atelier Lune / Paris Studio / Autumn 27", box(W, H, 0.055, 0.925, 0.32), {
      ph: "footer",
      size: t(0.0132),
      weight: 600,
      letterSpacing: ".14em",
      color: c.muted,
    }),
  );

  return boardDocument(TEMPLATE_ID, size, ATELIER_MOODBOARD, layers);
}
