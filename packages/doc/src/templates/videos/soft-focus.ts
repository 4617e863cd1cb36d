// Soft Focus Lookbook: an image-led edit built as a mounted print. Scenes 0 to 3 set one graded photograph on a
// pale mat beside or above a column of words (kicker and counter between hairline rules, an italic statement,
// one sentence and a credit); the close floods the frame with the accent and shows the collection's colours.
// Portrait stacks print and words; square and landscape set them side by side. Every layer fades in and holds.
import {
  bedFor, escapeAttribute, imageLayer, round2, seconds, shapeLayer, textLayer,
  type KitBox, type TemplateSceneSpec,
} from "../kit.ts";
import { SOFT_FOCUS, SOFT_FOCUS_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

export const COASTAL = "/template-media/coastal-look.webp";
export const GARMENT = "/template-media/garment-detail.webp";
/** The series label: the collection's name. */
export const SF_SERIES = "SUMMER LINEN";
/** The credit line: where the pictures were shot. */
export const SF_CREDIT = "SHOT ON THE NORTHERN COAST";
/** The collection's three colours, shown on the close. */
export const SF_SWATCHES: readonly { color: string; label: string }[] = Object.freeze([
  Object.freeze({ color: "#d8cdb8", label: "Sand" }),
  Object.freeze({ color: "#9b9a92", label: "Wet stone" }),
  Object.freeze({ color: "#efe9df", label: "Chalk" }),
]);

/** The print's grade per scene: object position, filter and whether it is mirrored. */
const GRADES: readonly { position: string; filter?: string; mirrored: boolean }[] = [
  { position: "center 18%", filter: "saturate(.55) contrast(1.06) brightness(1.03)", mirrored: false },
  { position: "left 62% top 32%", filter: "sepia(.16) saturate(1.14) contrast(1.05)", mirrored: false },
  { position: "center 90%", filter: "grayscale(.72) contrast(1.14) brightness(.99)", mirrored: false },
  { position: "right 68% bottom 58%", filter: "sepia(.1) saturate(.88) contrast(1.08)", mirrored: true },
  { position: "center", mirrored: false },
];

/** A box grown by m px on every side, each value whole; a box without a height counts as 0 high. */
export function sfInset(b: KitBox, m: number): Required<KitBox> {
  return { x: round2(b.x - m), y: round2(b.y - m), w: round2(b.w + 2 * m), h: round2((b.h ?? 0) + 2 * m) };
}

/** The template's enter: a fade to min(0.5 d, delay + 0.5), with a rise when one is given; held to the cut. */
export function sfEnter(d: number, delay: number, riseY = 0): string {
  const E = Math.min(0.5 * d, delay + 0.5);
  const kf: Record<string, { t: number; v: number; ease?: string }[]> = { opacity: [{ t: delay, v: 0 }, { t: E, v: 1, ease: "power2.out" }] };
  if (riseY !== 0) kf.y = [{ t: delay, v: riseY }, { t: E, v: 0, ease: "power3.out" }];
  return ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;
}

const PALE_RULE = "rgba(245,241,237,.4)";

export function renderSoftFocusBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  const { g, pick: PSL, d, title, body, media, alt, ts, b } = readScene(width, height, scene);
  const stacked = g.portrait;
  const unit = Math.min(width, height);
  const p = SOFT_FOCUS;
  const text = `var(--text,${p.text})`;
  const accent = `var(--accent,${p.accent})`;
  const border = `var(--border,${p.border})`;
  const surface = `var(--surface,${p.surface})`;
  const onAccent = `var(--on-accent,${p.onAccent})`;
  const enter = (delay: number, rise = 0) => sfEnter(d, delay, rise);
  const out: string[] = [];

  // The photograph scenes are 0 to 3; every other index draws the close.
  const photo = Number.isInteger(index) && index >= 0 && index <= 3;
  const close = !photo;
  const lowCrop = index === 2;
  const contentX = PSL(0.08, 0.06, 0.06);
  const contentW = PSL(0.84, 0.44, 0.34);
  const columnW = 1 - 2 * 0.06 - contentW - 0.05;
  const wordsX = !stacked && lowCrop ? 1 - 0.06 - contentW : contentX;
  const plateX = stacked ? contentX : lowCrop ? 0.06 : wordsX + contentW + 0.05;
  const plateW = stacked ? contentW : columnW;
  const number = Number.isInteger(index) ? index + 1 : 0;
  const counter = `${String(number).padStart(2, "0")} / ${String(SOFT_FOCUS_SCENES.length).padStart(2, "0")}`;
  const rule = index === 0 ? "rgba(44,41,40,.32)" : close ? PALE_RULE : border;
  const hairline = (id: string, y: number, colour: string, delay: number) =>
    out.push(shapeLayer(id, b(wordsX, y, contentW), { height: "2px", background: colour }, enter(delay)));
  const kicker = () => {
    out.push(textLayer("span", `sf-kicker-series-${index}`, SF_SERIES, b(wordsX, 0.052, 0.68 * contentW), {
      ph: "series-label", size: ts(0.026), weight: 700, letterSpacing: ".13em", color: close ? onAccent : text, attrs: enter(0.02),
    }));
    out.push(textLayer("span", `sf-kicker-index-${index}`, counter, b(wordsX + 0.68 * contentW, 0.052, 0.32 * contentW), {
      ph: "scene-index", size: ts(0.026), weight: 700, letterSpacing: ".1em", align: "right", color: close ? onAccent : accent, attrs: enter(0.02),
    }));
    hairline(`sf-rule-top-${index}`, 0.09, rule, 0.1);
  };
  const statement = (id: string, bx: KitBox, k: number, colour: string, attrs: string) =>
    out.push(textLayer("h1", id, title, bx, { font: "heading", ph: "title", size: ts(k), weight: 500, lineHeight: 1.24, color: colour, attrs, extra: { "font-style": "italic" } }));
  const credit = (id: string, y: number, colour: string, delay: number) =>
    out.push(textLayer("span", id, SF_CREDIT, b(wordsX, y, contentW), { ph: "credit", size: ts(0.026), weight: 700, letterSpacing: ".12em", color: colour, attrs: enter(delay) }));

  if (photo) {
    const grade = GRADES[index]!;
    const [photoY, photoH] = stacked
      ? lowCrop ? [0.42, 0.34] : [0.108, 0.5]
      : lowCrop ? ((h: number) => [0.94 - h, h])(Math.min(0.85, (plateW * width) / 1.38 / height)) : [0.09, 0.85];
    const photoBox = b(plateX, photoY!, plateW, photoH!);
    const matBase = !stacked && lowCrop ? b(plateX, 0.09, plateW, 0.85) : photoBox;
    const statementY = stacked && !lowCrop ? 0.108 + photoH! + 0.04 : 0.14;
    const bodyY = stacked ? (lowCrop ? 0.27 : statementY + 0.11) : statementY + 0.3;
    const creditY = stacked ? (lowCrop ? 0.8 : bodyY + 0.1) : bodyY + 0.3;
    const wordsFirst = stacked && lowCrop;
    // The mounted print: a mat grown round the photograph's (or the column's) box, then the photograph.
    const plateImage = (id: string) => {
      out.push(shapeLayer(`sf-mat-${id}`, sfInset(matBase, round2(unit * 0.014)), {
        background: surface, "border-radius": `${round2(unit * 0.006)}px`, "box-shadow": "0 18px 40px -22px rgba(24,18,16,.4)",
      }, enter(0.06)));
      out.push(imageLayer(`sf-plate-${id}`, media, alt, photoBox, {
        ph: "image", position: grade.position, radius: round2(unit * 0.004), attrs: enter(0.1),
        extra: { filter: grade.filter, transform: grade.mirrored ? "scaleX(-1)" : undefined },
      }));
    };
    if (!wordsFirst) plateImage(`img-${index}`);
    kicker();
    statement(`sf-title-${index}`, b(wordsX, statementY, 1.04 * contentW), index === 0 ? 0.074 : 0.065, text, enter(0.2, 18));
    out.push(textLayer("p", `sf-body-${index}`, body, b(wordsX, bodyY, contentW), { ph: "body", size: ts(0.034), weight: 500, lineHeight: 1.4, color: text, attrs: enter(0.36) }));
    if (wordsFirst) plateImage(`img-${index}`);
    credit(`sf-credit-${index}`, creditY, text, 0.5);
  } else {
    out.push(shapeLayer("sf-field", b(0, 0, 1, 1), { background: accent }));
    kicker();
    statement("sf-collection-title", b(contentX, 0.197, 1.04 * contentW), 0.072, onAccent, enter(0.16, 22));
    out.push(textLayer("p", "sf-collection-body", body, b(contentX, stacked ? 0.348 : 0.44, contentW), {
      ph: "body", size: ts(0.034), weight: 500, lineHeight: 1.42, color: onAccent, attrs: enter(0.34),
    }));
    if (stacked) hairline("sf-rule-mid", 0.508, PALE_RULE, 0.44);
    SF_SWATCHES.forEach((swatch, i) => {
      const label = (bx: KitBox, delay: number) =>
        out.push(textLayer("span", `sf-swatch-label-${i}`, swatch.label, bx, { ph: "swatch-label", size: ts(0.026), weight: 650, color: onAccent, attrs: enter(delay) }));
      if (stacked) {
        // A row of squares under the words, spaced by a share of the column.
        const origin = b(contentX, 0.615, contentW);
        const side = round2(unit * 0.1);
        const gap = round2(width * contentW * 0.11);
        const x = origin.x + i * (side + gap);
        out.push(shapeLayer(`sf-swatch-${i}`, { x, y: origin.y, w: side, h: side }, {
          background: swatch.color, "border-radius": `${round2(side * 0.12)}px`, "box-shadow": "0 10px 22px -14px rgba(24,18,16,.5)",
        }, enter(0.5 + 0.08 * i)));
        label({ x, y: origin.y + side + round2(unit * 0.016), w: side + gap - round2(unit * 0.01) }, 0.5 + 0.08 * i);
      } else {
        // A column of tall chips where the print stands on the other scenes.
        const y = 0.07 + 0.264 * i;
        out.push(shapeLayer(`sf-swatch-${i}`, b(plateX, y, columnW, 0.19), {
          background: swatch.color, "border-radius": `${round2(unit * 0.01)}px`, "box-shadow": "0 14px 30px -18px rgba(24,18,16,.5)",
        }, enter(0.42 + 0.1 * i)));
        label(b(plateX, y + 0.19 + 0.018, columnW), 0.42 + 0.1 * i);
      }
    });
    credit("sf-collection-credit", stacked ? 0.803 : 0.72, onAccent, 0.62);
  }
  hairline(`sf-rule-bottom-${index}`, 0.925, rule, 0.55);
  out.push(bedFor("soft-focus", SOFT_FOCUS_SCENES, index, 0.5));
  return out.join("");
}
