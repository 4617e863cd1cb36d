// Field Manifesto Film: five principles shot like a field notebook. Every scene is one graded photograph under
// a scrim, with a folio number on a dark plate, a location tag and an observed note on label plates, the
// principle set large and low, a footer line and, outside portrait, a stat block. What changes per scene
// besides the copy comes from `FIELD_MANIFESTO_META`, read at the scene's index (the last record past it).
import {
  bedFor, escapeAttribute, imageLayer, panAttributes, seconds, shapeLayer, textLayer,
  type KitBox, type TemplateSceneSpec,
} from "../kit.ts";
import { FIELD_MANIFESTO, FIELD_MANIFESTO_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

export interface FieldManifestoMeta {
  /** Location tag: a place and a time of day or weekday, in capitals. */
  tag: string;
  /** The observed field note; an empty note draws no plate. */
  note: string;
  footer: string;
  /** Value and label of the stat block. */
  stat?: readonly [value: string, label: string];
  /** CSS filter of the photograph. */
  grade: string;
  /** A colour multiplied over the photograph. */
  gradeOverlay?: string;
  imagePos: string;
  panX: number;
  panY: number;
  /** Light ink over a dark scrim. */
  night: boolean;
  scrim: string;
  /** The centred close. */
  center: boolean;
}

const SERIES = "SHARED STREETS: ONE YEAR FIELD NOTES";
const FILM = "FIELD MANIFESTO FOR THE OPEN STREET";

/** The per-scene extras, one record per scene of `FIELD_MANIFESTO_SCENES`, in the same order. */
export const FIELD_MANIFESTO_META: readonly FieldManifestoMeta[] = [
  {
    tag: "MARKET STREET, 08:40", note: "People slowed where the kerb met the shade.", footer: SERIES,
    stat: ["12 MIN", "the average stop at the corner"], grade: "saturate(1.08) contrast(1.05)", imagePos: "center 34%", panX: -13, panY: 6, night: false,
    scrim: "linear-gradient(180deg,rgba(232,232,223,0) 0%,rgba(232,232,223,0) 38%,rgba(229,225,207,.83) 68%,rgba(224,218,193,.96) 100%)", center: false,
  },
  {
    tag: "LINDEN AVENUE, NOON", note: "Nine people waited under one old plane tree.", footer: SERIES,
    stat: ["+6 MIN", "longer waits where the trees stood"], grade: "saturate(1.14) contrast(1.0)", imagePos: "center 48%", panX: 13, panY: -5, night: false,
    scrim: "linear-gradient(180deg,rgba(226,232,214,0) 0%,rgba(220,229,202,0) 36%,rgba(206,219,182,.84) 68%,rgba(194,210,168,.97) 100%)", center: false,
  },
  {
    tag: "HARBOUR ROAD, 21:15", note: "Lit windows kept the whole block walking home.", footer: SERIES,
    stat: ["3:1", "lit blocks chosen over dark ones"], grade: "saturate(.82) contrast(1.14) brightness(.93)", imagePos: "center 40%", panX: -11, panY: 8, night: true,
    scrim: "linear-gradient(180deg,rgba(8,12,17,0) 0%,rgba(8,12,17,0) 30%,rgba(8,13,19,.82) 64%,rgba(6,10,15,.97) 100%)", center: false,
  },
  {
    tag: "CIVIC LIBRARY, SUNDAY", note: "A deep doorway became the street's meeting place.", footer: SERIES,
    stat: ["NINE", "entrances that faced the main path"], grade: "grayscale(.42) contrast(1.1) brightness(1.03)", imagePos: "center 44%", panX: 14, panY: -6, night: false,
    scrim: "linear-gradient(180deg,rgba(224,224,220,0) 0%,rgba(213,215,209,0) 38%,rgba(198,201,193,.84) 68%,rgba(188,191,181,.97) 100%)", center: false,
  },
  {
    tag: "MARKET STREET, DUSK", note: "By dusk the same crossing still felt open.", footer: FILM,
    stat: ["24", "hours the street should feel open"], grade: "grayscale(1) contrast(1.22) brightness(.97)", gradeOverlay: "rgba(209,95,59,.30)",
    imagePos: "center 74%", panX: -9, panY: 9, night: true,
    scrim: "linear-gradient(180deg,rgba(22,11,8,0) 0%,rgba(22,11,8,0) 24%,rgba(26,13,10,.86) 58%,rgba(16,8,7,.98) 100%)", center: true,
  },
];
for (const m of FIELD_MANIFESTO_META) Object.freeze(Object.freeze(m).stat);
Object.freeze(FIELD_MANIFESTO_META);

interface Key {
  t: number;
  v: number;
  ease?: string;
}

const timed = (d: number, kf: Record<string, Key[]>) => ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;

/** The enter: in by 0.62 of the scene at the latest, rising `rise` px when it is not 0; no exit. */
export function fieldManifestoEnter(d: number, rise: number, delay = 0.14): string {
  const E = Math.min(0.62 * d, delay + 0.5);
  const kf: Record<string, Key[]> = { opacity: [{ t: delay, v: 0 }, { t: E, v: 1, ease: "power3.out" }] };
  if (rise !== 0) kf.y = [{ t: delay, v: rise }, { t: E, v: 0, ease: "power3.out" }];
  return timed(d, kf);
}

/** A plain fade of 0.4 s from the delay, whatever the scene's length. */
export function fieldManifestoFadeIn(d: number, delay = 0): string {
  return timed(d, { opacity: [{ t: delay, v: 0 }, { t: delay + 0.4, v: 1, ease: "power2.out" }] });
}

/** A label on a dark plate in the page colour; its slot follows from its id. */
export function fieldManifestoPlate(
  id: string, text: string, b: KitBox, size: number, align: string, motion: string, weight = 700, minLines = 1,
): string {
  const ph = id.includes("tag") ? "field-tag" : id.includes("note") ? "field-note" : "kicker";
  return textLayer("span", id, text, b, {
    ph, size, weight, letterSpacing: ".10em", align, color: `var(--page,${FIELD_MANIFESTO.page})`, attrs: motion,
    extra: {
      background: "rgba(15,17,13,.86)", padding: ".6em .85em", "border-radius": "2px", display: "inline-block", "box-decoration-break": "clone",
      "min-height": minLines > 1 ? `${minLines * 1.3 + 1.2}em` : undefined,
    },
  });
}

// The record of an index: the table's own, the first before it and the last past it.
function metaAt(index: number): FieldManifestoMeta {
  const last = FIELD_MANIFESTO_META.length - 1;
  const at = Number.isFinite(index) ? Math.max(0, Math.min(last, Math.trunc(index))) : 0;
  return FIELD_MANIFESTO_META[at]!;
}

export function renderFieldManifestoBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  return renderFieldManifestoScene(width, height, index, scene, metaAt(index));
}

/** One scene drawn with the given extras (the renderer passes the record of the index). */
export function renderFieldManifestoScene(width: number, height: number, index: number, scene: TemplateSceneSpec, meta: FieldManifestoMeta): string {
  const { g, pick, pad, d, title, body, media, alt, ts, b } = readScene(width, height, scene);
  const p = FIELD_MANIFESTO;
  const accent = `var(--accent,${p.accent})`;
  const page = `var(--page,${p.page})`;
  const close = meta.center;
  const ink = meta.night ? page : `var(--text,${p.text})`;
  const enter = (rise: number, delay: number) => fieldManifestoEnter(d, rise, delay);
  const i = Number.isFinite(index) ? index : 0;
  const folio = `${String(i + 1).padStart(2, "0")} / ${String(FIELD_MANIFESTO_SCENES.length).padStart(2, "0")}`;

  const kickerW = pick(0.4, 0.22, 0.22);
  const tagW = pick(0.4, 0.34, 0.3);
  const Ny = pick(0.185, 0.2, 0.205);
  const Nw = pick(0.62, 0.44, 0.3);
  const note = pick([pad, Ny + 0.21, 0.8], [1 - pad - 0.42, Ny + 0.028, 0.42], [1 - pad - 0.34, Ny + 0.028, 0.34]);
  const [Hy, Hh, Hw] = pick([0.545, 0.2, 0.86], [0.51, 0.2, 0.62], [0.485, 0.19, 0.6]);
  const headline = i === 0 ? pick(0.078, 0.066, 0.078) : close ? pick(0.082, 0.066, 0.082) : pick(0.075, 0.062, 0.075);
  const bodyW = g.portrait ? Hw : 0.9 * Hw;
  const bodyTop = Hy + Hh + 0.01;
  const F = g.portrait ? 0.845 : 1 - pad - 0.03;
  const footerW = close ? pick(0.6, 0.5, 0.5) : 0.62;
  const full = b(0, 0, 1, 1);
  // Rules have no box height: their 2 px come from the declared height.
  const rule = (x: number, y: number, w: number) => b(x, y, w);
  const out: string[] = [
    imageLayer(`field-manifesto-image-${i}`, media, alt, full, {
      ph: "image", position: meta.imagePos, attrs: panAttributes(d, meta.panX, meta.panY), extra: { filter: meta.grade },
    }),
  ];
  if (meta.gradeOverlay) {
    out.push(shapeLayer(`field-manifesto-duotone-${i}`, full, { background: meta.gradeOverlay, "mix-blend-mode": "multiply" }, fieldManifestoFadeIn(d, 0)));
  }
  out.push(
    shapeLayer(`field-manifesto-wash-${i}`, full, { background: meta.scrim }, fieldManifestoFadeIn(d, 0.05)),
    fieldManifestoPlate(`field-manifesto-kicker-${i}`, "FIELD MANIFESTO", b(pad, 0.055, kickerW), ts(0.026), "left", enter(10, 0.05)),
    fieldManifestoPlate(`field-manifesto-tag-${i}`, meta.tag, b(1 - pad - tagW, 0.055, tagW), ts(0.028), "right", enter(10, 0.12)),
  );
  if (!g.portrait) {
    out.push(shapeLayer(`field-manifesto-toprule-${i}`, rule(pad + kickerW + 0.01, 0.083, 1 - 2 * pad - kickerW - tagW - 0.02), {
      height: "2px", background: page, opacity: 0.3,
    }, enter(0, 0.2)));
  }
  out.push(
    shapeLayer(`field-manifesto-numeral-plate-${i}`, b(pad - 0.02, Ny - 0.015, 0.92 * Nw, 0.2), { background: "#101109", "border-radius": "2px" }, enter(8, 0.16)),
    textLayer("span", `field-manifesto-numeral-${i}`, folio, b(pad, Ny, Nw), {
      font: "heading", ph: "number", size: ts(pick(0.108, 0.108, 0.148)), weight: 600, letterSpacing: "-.01em", align: "left", color: accent, attrs: enter(22, 0.2),
    }),
    shapeLayer(`field-manifesto-rule-${i}`, rule(pad, Ny + (g.portrait ? 0.155 : 0.185), 0.115), { height: "2px", background: accent }, enter(0, 0.3)),
  );
  if (typeof meta.note === "string" && meta.note !== "") {
    out.push(fieldManifestoPlate(`field-manifesto-note-${i}`, meta.note, b(note[0]!, note[1]!, note[2]!), ts(0.0285), "right", enter(10, 0.34), 500, 2));
  }
  const align = close ? "center" : "left";
  out.push(
    textLayer("h1", `field-manifesto-title-${i}`, title, b(pad, Hy, Hw, Hh), {
      font: "heading", ph: "title", size: ts(headline), weight: 500, lineHeight: 1.04, align, color: ink, attrs: enter(30, 0.44),
    }),
    textLayer("p", `field-manifesto-body-${i}`, body, b(pad, bodyTop, bodyW), {
      ph: "body", size: ts(0.034), weight: 450, lineHeight: 1.32, align, color: ink, attrs: enter(16, 0.62),
    }),
    shapeLayer(`field-manifesto-footer-rule-${i}`, close ? rule(0.42, F - 0.024, 0.16) : rule(pad, F - 0.024, 0.09), {
      height: "2px", background: close ? accent : ink, opacity: close ? 1 : 0.4,
    }, enter(0, 0.76)),
    textLayer("span", `field-manifesto-footer-${i}`, meta.footer, close ? b(0.5 - footerW / 2, F, footerW) : b(pad, F, footerW), {
      ph: "footer", size: ts(close ? 0.03 : 0.028), weight: 700, letterSpacing: close ? ".14em" : ".10em", align, color: close ? accent : ink, attrs: enter(10, 0.8),
    }),
  );
  if (!g.portrait && meta.stat) {
    const sy = g.square ? Hy + 0.16 : bodyTop + 0.025;
    const x = 1 - pad - 0.23;
    out.push(
      shapeLayer(`field-manifesto-stat-plate-${i}`, b(x - 0.022, sy - 0.018, 0.28, 0.225), { background: "#101109", "border-radius": "2px" }, enter(10, 0.7)),
      textLayer("span", `field-manifesto-stat-value-${i}`, meta.stat[0], b(x, sy + 0.012, 0.23), {
        font: "heading", ph: "stat-value", size: ts(0.05), weight: 600, color: accent, attrs: enter(14, 0.76),
      }),
      textLayer("span", `field-manifesto-stat-label-${i}`, meta.stat[1], b(x, sy + 0.095, 0.23), {
        ph: "stat-label", size: ts(0.028), weight: 450, lineHeight: 1.3, color: page, attrs: enter(14, 0.8), extra: { opacity: 0.86 },
      }),
    );
  }
  out.push(bedFor("field-manifesto", FIELD_MANIFESTO_SCENES, index, 0.5));
  return out.join("");
}
