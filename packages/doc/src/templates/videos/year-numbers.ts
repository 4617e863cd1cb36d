// Year in Numbers: a six-scene recap where the number is the layout. No text is measured: each block's height
// is estimated from its font size and a line count planned from its character count, and the blocks of a
// scene are spread evenly down a fixed band. A twelve-tick month rail with a highlighted span runs through the
// scenes. Indexes 0 to 4 have their own layouts; every other index draws the close.
import {
  bedFor, box, escapeAttribute, imageLayer, panAttributes, round2, seconds, shapeLayer, textLayer, typeSize, videoGeometry,
  type TemplateSceneSpec,
} from "../kit.ts";
import { YEAR_NUMBERS, YEAR_NUMBERS_SCENES } from "./data.ts";
import { readScene } from "./layers.ts";

/**
 * Feeds the year mark, the footer and the metric eyebrow together. The last rail label names the
 * following year as plain text, so it has to be changed along with this constant.
 */
const YEAR = "2025";
/**
 * Takes the figure from the sample scene's title, so the number is written once. An absent scene
 * gives an empty figure instead of failing while the module loads.
 */
const metric = (i: number, unit: string) => Object.freeze([YEAR_NUMBERS_SCENES[i]?.title ?? "", unit] as const);
/**
 * Built when the module loads: the opening and the close show these figures even if a render is
 * handed scenes with other titles.
 */
const METRICS = Object.freeze([metric(1, "AREAS"), metric(2, "TABLES"), metric(3, "SEATS")]);

/** The copy the renderer writes itself; each is the default of its slot. */
export const YR_COPY = Object.freeze({
  year: YEAR,
  openEyebrow: "THE YEAR IN NUMBERS",
  metrics: METRICS,
  footer: `THE LONG TABLE SOCIETY, ${YEAR}`,
  metricEyebrow: `${YEAR} TOTAL`,
  tags: Object.freeze(["NEW DOORS OPENED THIS YEAR", "TABLES SET ACROSS THE CITY"] as const),
  labels: Object.freeze(["AREAS JOINED", "SHARED TABLES SET", "SEATS FILLED"] as const),
  chips: Object.freeze(["UP FROM NINE LAST YEAR", "ABOUT 15 A TABLE", "ONE MORE SEAT PER TABLE"] as const),
  ideaEyebrow: "THE IDEA",
  ideaTag: "WHAT MADE IT WORK",
  closeEyebrow: "NEXT YEAR",
  /** The rail label of each layout, the close's last. */
  timing: Object.freeze(["JANUARY TO DECEMBER", "ONE NEW BLOCK EVERY MONTH", "BUSIEST FROM MAY TO SEPTEMBER", "PEAK IN AUGUST", "THE TURN CAME IN MARCH", "SEE YOU IN 2026"] as const),
});

/** Scene 2's quarters, scaled to the largest; the third is the busy one. */
export const YR_BARS: readonly (readonly [quarter: string, value: number])[] = Object.freeze([
  Object.freeze(["Q1", 22] as const), Object.freeze(["Q2", 61] as const), Object.freeze(["Q3", 74] as const), Object.freeze(["Q4", 29] as const),
]);

/**
 * One point of an animated property: time in seconds, value, and the easing, which is set on the
 * key being arrived at.
 */
interface Key {
  t: number;
  v: number;
  ease?: string;
}

/** The enter of this template: in by half the scene at the latest, and held to the cut. */
export function yrIn(d: number, kind = "hold", delay = 0): string {
  // The enter lasts 0.22 of the scene, held between 0.24 and 0.55, and its end is capped at half
  // the scene. For d = 2 it ends at 0.44; for d = 1.5 with a delay of 0.7 it would end at 1.03 and
  // is cut to 0.75.
  const E = Math.min(0.5 * d, delay + Math.max(0.24, Math.min(0.55, 0.22 * d)));
  // Opacity is present for every kind, so "hold", like any kind not listed below, is a plain fade.
  const kf: Record<string, Key[]> = { opacity: [{ t: delay, v: 0 }, { t: E, v: 1, ease: "power3.out" }] };
  // Movement shares the fade's two times, so both settle together. Zoom is the exception: its
  // scale drifts on until d.
  if (kind === "rise") kf.y = [{ t: delay, v: 30 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-left") kf.x = [{ t: delay, v: 52 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "slide-right") kf.x = [{ t: delay, v: -52 }, { t: E, v: 0, ease: "power3.out" }];
  else if (kind === "zoom") kf.scale = [{ t: delay, v: 1.05 }, { t: d, v: 1, ease: "sine.out" }];
  // The leading space lets the result be appended straight after another attribute. The JSON is
  // escaped because its quotes would otherwise end the attribute.
  return ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;
}

/** Estimated line count of a text in a box: whole characters a line from the average character width. */
export function yrLines(text: string, fontPx: number, boxWidthPx: number, averageCharWidth: number): number {
  // Rounds down, since a character that fits only in part wraps. 907.2 px at 84 px and 0.56 is
  // 19.28 characters, so 19; a box narrower than one character is raised to 1, which also avoids a
  // division by zero below.
  const perLine = Math.max(1, Math.floor(boxWidthPx / (averageCharWidth * fontPx)));
  const length = typeof text === "string" ? text.length : 0;
  // A zero width with a zero font size is 0 / 0, and Math.max passes that NaN on; the text is then
  // planned at one character a line. In both cases an empty text still takes one line, so its
  // block keeps its room.
  return Number.isNaN(perLine) ? Math.max(1, length) : Math.max(1, Math.ceil(length / perLine));
}

/**
 * Lets a layout be written as a sequence of pixel steps while the tops it yields are fractions of
 * the height, the unit the boxes are placed in.
 */
export interface YrCursor {
  /** The current top, a fraction of the height. */
  readonly top: number;
  /** Moves down by px. */
  advance(px: number): void;
  /** The current top; then moves down by px. */
  place(px: number): number;
}

/** A running top in fractions of the height, moved in pixels. */
export function yrCursor(height: number, startFraction: number): YrCursor {
  // Kept unrounded, so that many small steps do not add up to a visible drift.
  let y = startFraction;
  return {
    // A getter, not a copied value: it has to report the position after later moves too.
    get top() {
      return y;
    },
    advance(px: number) {
      y += px / height;
    },
    place(px: number) {
      // The old top is kept before moving, because the caller positions the block there and the
      // next one after it.
      const at = y;
      y += px / height;
      return at;
    },
  };
}

/** Tops of blocks stacked from `start` with one equal gap, so the last ends at `end` when they fit (gap 0 when not). */
export function yrDistribute(start: number, end: number, heightsPx: readonly number[], height: number): number[] {
  const sum = heightsPx.reduce((a, h) => a + h, 0);
  // What the blocks leave of the band, shared over the gaps between them. Three blocks of 100, 200
  // and 100 px in a band from 0.2 to 0.8 of 1000 px leave 0.2, so each gap is 0.1. A single block
  // has no gap, and blocks taller than the band get 0 and run past its end.
  const gap = heightsPx.length > 1 ? Math.max(0, (end - start - sum / height) / (heightsPx.length - 1)) : 0;
  const cursor = yrCursor(height, start);
  return heightsPx.map((h) => {
    const at = cursor.place(h);
    // advance takes pixels, so the fractional gap is turned back into them. The move after the
    // last block affects no returned top.
    cursor.advance(gap * height);
    return at;
  });
}

/** The footer's top: centred in the room under the content, never closer than 0.03 to it. */
export function yrFooterTop(width: number, height: number, contentEnd: number): number {
  // Half of what remains after the footer's own line. At 1080×1920 with content to 0.8 the line is
  // 27.6 px and the footer lands near 0.893. Content to 0.99 leaves no room, so the minimum puts
  // it at 1.02, off the frame, rather than over the content.
  return contentEnd + Math.max(0.03, (1 - contentEnd - (1.15 * typeSize(width, height, 0.0225)) / height) / 2);
}

/** A stat unit's height in px: value line, 20 px, the 4 px rule, 14 px, the caption line. */
export function yrStatUnitHeightPx(width: number, height: number, valuePx: number): number {
  // Has to add up the same steps statUnit takes when drawing: callers place the next block from
  // this sum, so a change in one place only would open a hole or cause an overlap. A 216 px value
  // at 1920×1080 gives 346.65 px.
  return 1.2 * valuePx + 20 + 4 + 14 + 1.15 * typeSize(width, height, 0.04);
}

/** A bar chart's height in px: the bar area, 14 px, the labels' line. */
export function yrBarChartHeightPx(width: number, height: number, areaPx = 92): number {
  // Mirrors barChart, where the labels start 14 px below the bar area.
  return areaPx + 14 + 1.2 * typeSize(width, height, 0.0225);
}

// The drawing kit of one render: sizes, colours and the shared devices over the frame's size and scene length.
function kitFor(width: number, height: number, d: number) {
  const g = videoGeometry(width, height);
  const pad = g.pad;
  // The content width between both paddings: 0.84 in portrait with a padding of 0.08, 0.89
  // otherwise with 0.055.
  const W = 1 - 2 * pad;
  const ts = (k: number) => typeSize(width, height, k);
  const b = (x: number, y: number, w: number, h?: number) => box(width, height, x, y, w, h);
  const p = YEAR_NUMBERS;
  // Each colour is a custom property with the palette's value as fallback, so a page can restyle
  // the scene and it still draws when no property is set.
  const c = {
    accent: `var(--accent,${p.accent})`, text: `var(--text,${p.text})`, page: `var(--page,${p.page})`,
    onAccent: `var(--on-accent,${p.onAccent})`, border: `var(--border,${p.border})`, surface: `var(--surface,${p.surface})`,
  };
  // Sizes of the eyebrow, the rail label and the small print. They are shared because the height
  // estimates and the layers drawn must use the same numbers.
  const e = ts(0.028);
  const r = ts(0.0265);
  const f = ts(0.0225);
  // 0.0055 of the height but at least 3 px, so the strip stays visible in small frames: 10.56 px
  // at a height of 1920, 5.94 at 1080.
  const tick = Math.max(3, round2(0.0055 * height));
  // The rail's full height: label line, 10 px, strip. The rail function steps through the same
  // three amounts, and layouts reserve this sum for it.
  const R = 1.15 * r + 10 + tick;
  const at = (kind: string, delay: number) => yrIn(d, kind, delay);

  /** The month rail: its label, the twelve ticks and, for a partial span, the active segment; and its bottom. */
  const rail = (prefix: string, labelTop: number, start: number, end: number, label: string, delay: number, onAccentField: boolean) => {
    // On the accent field an accent-coloured rail would disappear, so the contrasting ink replaces
    // it.
    const active = onAccentField ? c.onAccent : c.accent;
    // Months count from 0 and the end is exclusive: 4 to 9 covers May to September, 7 to 8 August
    // alone.
    const whole = end - start >= 12;
    const cursor = yrCursor(height, labelTop);
    cursor.advance(1.15 * r);
    cursor.advance(10);
    const strip = cursor.place(tick);
    // For a whole year the strip itself is the highlight, in the active colour at full opacity.
    // For a partial span it recedes, so the segment added below stands out.
    const C = whole ? active : onAccentField ? c.onAccent : c.border;
    const layers = [
      textLayer("span", `${prefix}-rail-label`, label, b(pad, labelTop, W), { ph: "timing", size: r, weight: 700, letterSpacing: ".13em", color: active, attrs: at("hold", delay + 0.06) }),
      shapeLayer(`${prefix}-rail`, b(pad, strip, W, tick / height), {
        background: `repeating-linear-gradient(90deg,${C} 0,${C} 2px,transparent 2px,transparent ${(100 / 12).toFixed(4)}%)`,
        opacity: whole ? 1 : onAccentField ? 0.5 : 0.55,
      }, at("hold", delay)),
    ];
    if (!whole) {
      // Offset and width are twelfths of the content width. At 1920 px, months 4 to 9 start at 675
      // px and run for 712 px. The extra delay brings the segment in after the strip.
      layers.push(shapeLayer(`${prefix}-rail-active`, b(pad + (W * start) / 12, strip, (W * (end - start)) / 12, tick / height), {
        background: active, "border-radius": "2px",
      }, at("hold", delay + 0.1)));
    }
    return { layers, bottom: cursor.top };
  };

  const footer = (prefix: string, top: number, colour: string) =>
    textLayer("span", `${prefix}-footer`, YR_COPY.footer, b(pad, top, W), { ph: "footer", size: f, weight: 650, letterSpacing: ".10em", color: colour, attrs: at("hold", 0.7) });

  const statUnit = (
    prefix: string, x: number, w: number, top: number, value: string, valuePx: number, valueColour: string, caption: string, captionColour: string, ruleColour: string, delay: number,
  ) => {
    // Walks down the unit once, so each part's top follows from the heights above it; the amounts
    // must stay equal to those in yrStatUnitHeightPx.
    const cursor = yrCursor(height, top);
    const valueTop = cursor.place(1.2 * valuePx);
    cursor.advance(20);
    const ruleTop = cursor.place(4);
    cursor.advance(14);
    const captionTop = cursor.place(1.15 * ts(0.04));
    return [
      textLayer("h1", `${prefix}-value`, value, b(x, valueTop, w), { font: "heading", ph: "value", size: valuePx, weight: 800, lineHeight: 1.2, color: valueColour, attrs: at("rise", delay) }),
      // The rule is at most 230 px wide.
      shapeLayer(`${prefix}-rule`, b(x, ruleTop, Math.min(w, 230 / width), 4 / height), { background: ruleColour }, at("hold", delay + 0.12)),
      textLayer("span", `${prefix}-label`, caption, b(x, captionTop, w), { ph: "label", size: ts(0.04), weight: 750, letterSpacing: ".04em", color: captionColour, attrs: at("hold", delay + 0.18) }),
    ].join("");
  };

  const barChart = (prefix: string, x: number, w: number, top: number, activeIndex: number, areaPx: number, delay: number) => {
    const n = YR_BARS.length;
    const max = Math.max(...YR_BARS.map(([, v]) => v));
    // Four bars share the width less three gaps of 0.016; a chart 0.62 wide gives bars of 0.143.
    const barW = (w - 0.016 * (n - 1)) / n;
    // Labels hang from the bottom of the area, not from their bars, so they line up whatever the
    // values are.
    const labelTop = top + (areaPx + 14) / height;
    return YR_BARS.map(([quarter, value], i) => {
      const bx = x + i * (barW + 0.016);
      // The largest value fills the area and the others scale to it: in 58 px, 22 of 74 is about
      // 17 px. The top is lowered by the unused rest, which keeps all bars on one base line.
      const barPx = (value / max) * areaPx;
      return (
        shapeLayer(`${prefix}-bar-${quarter}`, b(bx, top + (areaPx - barPx) / height, barW, barPx / height), {
          background: i === activeIndex ? c.accent : c.surface, border: `1px solid ${c.border}`, "border-radius": "2px",
        }, at("rise", delay + 0.05 * i)) +
        textLayer("span", `${prefix}-bar-label-${quarter}`, `${quarter} ${value}`, b(bx, labelTop, barW + 0.03), {
          ph: "bar-label", size: f, weight: 700, letterSpacing: ".01em", color: c.text, attrs: at("hold", delay + 0.3),
        })
      );
    }).join("");
  };

  /** The dark bar over a photograph's top with the eyebrow, the tag and the rail spread down to 0.42. */
  const masthead = (prefix: string, eyebrow: string, tag: string, start: number, end: number, railLabel: string) => {
    // The rail is the last block, so it normally ends at 0.42, where the content of the scenes
    // using this masthead begins. The dark bar reaches 0.44 so that its fade ends below the rail.
    const [t1, t2, t3] = yrDistribute(0.055, 0.42, [1.15 * e, 1.3 * ts(0.0245), R], height) as [number, number, number];
    return [
      shapeLayer(`${prefix}-mast-bar`, b(0, 0, 1, 0.44), { background: "linear-gradient(180deg, rgba(10,14,18,.80) 0%, rgba(10,14,18,.72) 55%, rgba(10,14,18,0) 100%)" }, at("hold", 0)),
      textLayer("span", `${prefix}-eyebrow`, eyebrow, b(pad, t1, 0.6 * W), { ph: "eyebrow", size: e, weight: 750, letterSpacing: ".16em", color: c.accent, attrs: at("hold", 0.06) }),
      textLayer("span", `${prefix}-tag`, tag, b(pad, t2, W), { ph: "tag", size: ts(0.0245), weight: 650, letterSpacing: ".015em", color: c.text, attrs: at("hold", 0.16) }),
      ...rail(prefix, t3, start, end, railLabel, 0.26, false).layers,
    ].join("");
  };

  return { g, pad, W, ts, b, c, e, f, R, at, rail, footer, statUnit, barChart, masthead };
}

// A 180deg wash of the template's dark ink with its stops at whole percentages.
const wash = (stops: readonly (readonly [string, number])[]) =>
  `linear-gradient(180deg, ${stops.map(([a, at]) => `rgba(15,21,26,${a}) ${at}%`).join(", ")})`;

/**
 * Reads the scene, builds the kit for this size and duration, then collects layers for one layout
 * and joins them into a string. Each layout first estimates its block heights, turns them into
 * tops, and only then creates layers, since washes and footers depend on those tops. Nothing is
 * kept between calls, so equal input gives an equal string.
 */
export function renderYearNumbersBody(width: number, height: number, index: number, scene: TemplateSceneSpec): string {
  // P picks its first value in portrait and its second in the other formats; the layouts use it
  // for sizes, columns and bands.
  const { d, title, body, media, alt, P } = readScene(width, height, scene);
  const k = kitFor(width, height, d);
  const { g, pad, W, ts, b, c, e, f, R, at } = k;
  // Box widths are fractions here, while yrLines works in pixels.
  const lines = (text: string, px: number, boxW: number, avg: number) => yrLines(text, px, boxW * width, avg);
  const full = b(0, 0, 1, 1);
  const C = YR_COPY;
  // Negative, fractional and NaN indexes go to the close as well, so any number draws a complete
  // scene.
  const layout = Number.isInteger(index) && index >= 0 && index <= 4 ? index : 5;
  const out: string[] = [];

  if (layout === 0) {
    const Y = ts(P(0.3, 0.22));
    const t = ts(0.078);
    const v = ts(0.038);
    const l = ts(0.021);
    const bs = ts(0.036);
    // Each entry is line height times font size times planned lines, and has to use the line
    // height given to the layer below. The fourth entry is a preview's value line, 6 px and its
    // unit line.
    const heights = [1.15 * e, 1.16 * Y, 1.14 * t * lines(title, t, W, 0.56), 1.15 * v + 6 + 1.15 * l, 1.4 * bs * lines(body, bs, W, 0.5)];
    // The rail is pushed last, so the indexes of the other tops are the same in every format and
    // only portrait has a sixth.
    if (g.portrait) heights.push(R);
    // In portrait the six blocks take about 845 of 1920 px, which leaves five gaps of about 0.069.
    const tops = yrDistribute(0.075, 0.86, heights, height);
    // Three columns with two gaps of 0.03: at a content width of 0.84 each is 0.26 wide, and the
    // third ends exactly at the right padding.
    const col = (W - 0.06) / 3;
    out.push(
      shapeLayer("year-open-field", full, { background: c.page }, at("hold", 0)),
      textLayer("span", "year-open-eyebrow", C.openEyebrow, b(pad, tops[0]!, W), { ph: "eyebrow", size: e, weight: 750, letterSpacing: ".16em", color: c.accent, attrs: at("hold", 0.05) }),
      textLayer("span", "year-open-year", C.year, b(pad, tops[1]!, W), {
        font: "heading", ph: "year-mark", size: Y, weight: 800, lineHeight: 1.16, align: "center", color: c.accent, attrs: at("zoom", 0), extra: { opacity: 0.34 },
      }),
      textLayer("h1", "year-open-title", title, b(pad, tops[2]!, W), { font: "heading", ph: "title", size: t, weight: 800, lineHeight: 1.14, color: c.text, attrs: at("rise", 0.14) }),
    );
    C.metrics.forEach(([value, unit], i) => {
      const x = pad + i * (col + 0.03);
      out.push(
        textLayer("span", `year-open-pv-${i}`, value, b(x, tops[3]!, col), { font: "heading", ph: "preview-value", size: v, weight: 800, lineHeight: 1.15, color: c.accent, attrs: at("hold", 0.36 + 0.05 * i) }),
        textLayer("span", `year-open-pl-${i}`, unit, b(x, tops[3]! + (1.15 * v + 6) / height, col), {
          ph: "preview-label", size: l, weight: 700, letterSpacing: ".03em", color: c.text, attrs: at("hold", 0.4 + 0.05 * i),
        }),
      );
    });
    out.push(textLayer("p", "year-open-body", body, b(pad, tops[4]!, W), { ph: "body", size: bs, weight: 500, lineHeight: 1.4, color: c.text, attrs: at("hold", 0.55) }));
    if (g.portrait) out.push(...k.rail("year-open", tops[5]!, 0, 12, C.timing[0], 0.62, false).layers);
    // A fixed place is enough here, because blocks that fit end at 0.86.
    out.push(k.footer("year-open", 0.925, c.accent));
  } else if (layout === 1) {
    const V = ts(P(0.3, 0.24));
    const bs = ts(0.033);
    const Hs = yrStatUnitHeightPx(width, height, V);
    // Portrait stacks everything in one column. The other formats put the stat unit on the left
    // and the context from 0.52 on, so the estimate below must use that narrower width.
    const statW = P(0.72, 0.42);
    const cx = P(pad, 0.52);
    const cw = P(0.72, 1 - pad - 0.52);
    const Hc = 1.38 * bs * lines(body, bs, cw, 0.5);
    let statTop: number;
    let contextTop: number;
    let chipTop: number;
    if (g.portrait) {
      [statTop, contextTop, chipTop] = yrDistribute(0.42, 0.865, [Hs, Hc, 56], height) as [number, number, number];
    } else {
      // The context, a 40 px gap and the chip form a column centred against the stat unit when shorter.
      statTop = 0.42;
      // In the square the column is about 245 px and the stat unit 398 px, so the context starts
      // some 77 px lower. A column taller than the unit starts level with it, never above.
      contextTop = 0.42 + Math.max(0, (Hs - (Hc + 40 + 56)) / 2 / height);
      chipTop = contextTop + (Hc + 40) / height;
    }
    // The higher of the two tops anchors the wash, which must already be dark where the first text
    // begins.
    const m = Math.min(statTop, contextTop);
    // Either side may reach lower outside portrait, so the footer is placed from whichever block
    // ends last.
    const end = Math.max(statTop + Hs / height, chipTop + 56 / height);
    const chipW = Math.min(cw, 0.4);
    out.push(
      imageLayer("year-nb-image", media, alt, full, { ph: "image", position: "center 38%", attrs: panAttributes(d, 8, -3), extra: { filter: "grayscale(1) contrast(1.12) brightness(1.02)" } }),
      shapeLayer("year-nb-wash", full, { background: wash([[".10", 0], [".30", Math.round((m - 0.09) * 100)], [".94", Math.round((m + 0.04) * 100)], [".97", 100]]) }, at("hold", 0)),
      k.masthead("year-nb", C.metricEyebrow, C.tags[0], 0, 12, C.timing[1]),
      k.statUnit("year-nb", pad, statW, statTop, title, V, c.accent, C.labels[0], c.text, c.accent, 0.16),
      textLayer("p", "year-nb-context", body, b(cx, contextTop, cw), { ph: "context", size: bs, weight: 500, lineHeight: 1.38, color: c.text, attrs: at("hold", 0.6) }),
      shapeLayer("year-nb-chip", b(cx, chipTop, chipW, 56 / height), { background: "rgba(23,32,39,.55)", border: `1px solid ${c.accent}`, "border-radius": "26px" }, at("hold", 0.7)),
      textLayer("span", "year-nb-chip-label", C.chips[0], b(cx + 0.022, chipTop + (56 - 1.15 * f) / 2 / height, chipW - 0.03), {
        ph: "chip", size: f, weight: 750, letterSpacing: ".03em", color: c.accent, attrs: at("hold", 0.76),
      }),
      k.footer("year-nb", yrFooterTop(width, height, end), c.accent),
    );
  } else if (layout === 2) {
    // The text column's right edge. The photograph starts 0.02 beyond it, except in portrait,
    // where it lies across the top and the column takes the full content width.
    const T = g.portrait ? 1 : g.square ? 0.62 : 0.5;
    const image = g.portrait ? b(0, 0, 1, 0.4) : b(T + 0.02, 0, 1 - T - 0.02, 1);
    const colW = P(W, T - pad);
    const V = ts(g.portrait ? 0.26 : g.square ? 0.16 : 0.2);
    const bs = ts(0.032);
    // The bar area shrinks with the room the format leaves. In the square the sample copy needs
    // about 517 px of a 518.4 px band, so even a slightly taller area would make the stack
    // overflow.
    const A = g.portrait ? 92 : g.square ? 34 : 58;
    // At 1920×1080 the sample blocks add up to about 544 px, more than the band, so they stack
    // without gaps to about 0.924, still above the footer at 0.94.
    const tops = yrDistribute(0.42, 0.9, [yrStatUnitHeightPx(width, height, V), yrBarChartHeightPx(width, height, A), 1.38 * bs * lines(body, bs, colW, 0.5)], height);
    out.push(
      shapeLayer("year-tb-field", full, { background: c.page }, at("hold", 0)),
      imageLayer("year-tb-image", media, alt, image, { ph: "image", position: "center 42%", attrs: panAttributes(d, -8, 4), extra: { filter: "saturate(.86) contrast(1.02)" } }),
      shapeLayer("year-tb-scrim", image, {
        background: g.portrait ? "linear-gradient(180deg, rgba(23,32,39,0) 55%, rgba(23,32,39,.55) 100%)" : "linear-gradient(90deg, rgba(23,32,39,.30) 0%, rgba(23,32,39,0) 24%)",
      }, at("hold", 0)),
      k.masthead("year-tb", C.metricEyebrow, C.tags[1], 4, 9, C.timing[2]),
      k.statUnit("year-tb", pad, colW, tops[0]!, title, V, c.accent, C.labels[1], c.text, c.accent, 0.14),
      k.barChart("year-tb", pad, P(Math.min(colW, 0.62), colW), tops[1]!, 2, A, 0.56),
      textLayer("p", "year-tb-context", body, b(pad, tops[2]!, colW), { ph: "context", size: bs, weight: 500, lineHeight: 1.38, color: c.text, attrs: at("hold", 0.78) }),
      k.footer("year-tb", 0.94, c.accent),
    );
  } else if (layout === 3) {
    const V = ts(0.22);
    const bs = ts(0.034);
    const Hs = yrStatUnitHeightPx(width, height, V);
    // The stack stops at 0.63 because the photo band starts at 0.66. With the band running to the
    // bottom edge there is no room for a footer, and this layout draws none.
    const [t1, t2, t3, t4, t5] = yrDistribute(0.055, 0.63, [1.15 * e, R, Hs, 1.4 * bs * lines(body, bs, W, 0.5), 56], height) as number[];
    out.push(
      shapeLayer("year-st-field", full, { background: c.accent }, at("hold", 0)),
      textLayer("span", "year-st-eyebrow", C.metricEyebrow, b(pad, t1!, 0.5), { ph: "eyebrow", size: e, weight: 750, letterSpacing: ".16em", color: c.onAccent, attrs: at("hold", 0.06) }),
      ...k.rail("year-st", t2!, 7, 8, C.timing[3], 0.16, true).layers,
      k.statUnit("year-st", pad, 0.74, t3!, title, V, c.onAccent, C.labels[2], c.onAccent, c.onAccent, 0.12),
      textLayer("p", "year-st-context", body, b(pad, t4!, W), { ph: "context", size: bs, weight: 500, lineHeight: 1.4, color: c.onAccent, attrs: at("hold", 0.46) }),
      shapeLayer("year-st-chip", b(pad, t5!, 0.34, 56 / height), { background: "rgba(23,32,39,.18)", "border-radius": "26px", border: `1px solid ${c.onAccent}` }, at("hold", 0.56)),
      textLayer("span", "year-st-chip-label", C.chips[1], b(pad + 0.022, t5! + (56 - 1.15 * f) / 2 / height, 0.3), {
        ph: "chip", size: f, weight: 750, letterSpacing: ".03em", color: c.onAccent, attrs: at("hold", 0.62),
      }),
      imageLayer("year-st-band", media, alt, b(0, 0.66, 1, 0.34), { ph: "image", position: "center 32%", attrs: at("hold", 0.2), extra: { filter: "grayscale(1) contrast(1.10) brightness(1.05)" } }),
      shapeLayer("year-st-band-line", b(0, 0.66, 1, 0.004), { background: c.onAccent }, at("hold", 0.2)),
    );
  } else if (layout === 4) {
    const Q = ts(P(0.072, 0.09));
    const bs = ts(P(0.034, 0.04));
    const chipPx = P(56, 70);
    // Outside portrait the body is planned with narrower characters. At 1920×1080 and 43 px, 0.4
    // allows 99 a line, so the 93-character sample takes one line; 0.5 would allow 79 and reserve
    // two.
    const [q, t2, t3] = yrDistribute(0.42, 0.865, [1.16 * Q * lines(title, Q, W, 0.56), 1.42 * bs * lines(body, bs, W, P(0.5, 0.4)), chipPx], height) as [number, number, number];
    const chipLabel = ts(0.026);
    out.push(
      imageLayer("year-id-image", media, alt, full, { ph: "image", position: "center 32%", attrs: panAttributes(d, -10, 5), extra: { filter: "saturate(.72) contrast(1.05)" } }),
      shapeLayer("year-id-wash", full, { background: wash([[".08", 0], [".30", Math.round((q - 0.1) * 100)], [".94", Math.round((q + 0.02) * 100)], [".96", 100]]) }, at("hold", 0)),
      k.masthead("year-id", C.ideaEyebrow, C.ideaTag, 2, 3, C.timing[4]),
      textLayer("blockquote", "year-id-quote", title, b(pad, q, W), { font: "heading", ph: "quote", size: Q, weight: 800, lineHeight: 1.16, color: c.text, attrs: at("rise", 0.3) }),
      textLayer("p", "year-id-body", body, b(pad, t2, W), { ph: "body", size: bs, weight: 500, lineHeight: 1.42, color: c.text, attrs: at("hold", 0.46) }),
      shapeLayer("year-id-chip", b(pad, t3, 0.56, chipPx / height), { background: "rgba(23,32,39,.60)", border: `1px solid ${c.accent}`, "border-radius": "26px" }, at("hold", 0.58)),
      textLayer("span", "year-id-chip-label", C.chips[2], b(pad + 0.022, t3 + (chipPx - 1.15 * chipLabel) / 2 / height, 0.52), {
        ph: "chip", size: chipLabel, weight: 750, letterSpacing: ".04em", color: c.accent, attrs: at("hold", 0.64),
      }),
      k.footer("year-id", yrFooterTop(width, height, t3 + chipPx / height), c.accent),
    );
  } else {
    // The plate takes the top in portrait and the left side otherwise; the text column starts
    // clear of it, below 0.335 or right of 0.42.
    const plate = g.portrait ? b(0, 0, 1, 0.335) : b(0, 0, 0.42, 1);
    const colX = P(pad, 0.5);
    const colW = P(W, 0.44);
    const t = ts(0.066);
    const bs = ts(0.034);
    // A square chip has about 108 px inside its insets. Five characters at 43 px and 0.56 would
    // need about 120 px; at 30 px they need 84.
    const chipValue = ts(g.square ? 0.028 : 0.04);
    const tops = yrDistribute(P(0.38, 0.075), P(0.9, 0.92), [1.15 * e, 1.14 * t * lines(title, t, colW, 0.56), 1.4 * bs * lines(body, bs, colW, 0.5), 130, R], height);
    // Three chips with two gaps of 0.028, the same step the loop below uses: a column of 0.44
    // gives chips 0.128 wide.
    const chipW = (colW - 0.056) / 3;
    out.push(
      shapeLayer("year-cl-panel-bg", full, { background: c.page }, at("hold", 0)),
      imageLayer("year-cl-image", media, alt, plate, {
        ph: "image", position: "center 78%", attrs: g.portrait ? panAttributes(d, 6, 0) : panAttributes(d, 6, -4), extra: { filter: "grayscale(1) contrast(1.16) brightness(.96)" },
      }),
      shapeLayer("year-cl-plate-line", g.portrait ? b(0, 0.335, 1, 0.004) : b(0.42, 0, 0.004, 1), { background: c.accent }, at("hold", 0)),
      textLayer("span", "year-cl-eyebrow", C.closeEyebrow, b(colX, tops[0]!, colW), { ph: "eyebrow", size: e, weight: 750, letterSpacing: ".16em", color: c.accent, attrs: at("hold", 0.06) }),
      textLayer("h1", "year-cl-title", title, b(colX, tops[1]!, colW), { font: "heading", ph: "title", size: t, weight: 800, lineHeight: 1.14, color: c.text, attrs: at("rise", 0.18) }),
      textLayer("p", "year-cl-body", body, b(colX, tops[2]!, colW), { ph: "body", size: bs, weight: 500, lineHeight: 1.4, color: c.text, attrs: at("hold", 0.32) }),
    );
    // Value and unit sit at fixed offsets of 28 and 84 px inside the 130 px reserved for the row,
    // so they do not depend on the value's font size.
    C.metrics.forEach(([value, unit], i) => {
      const x = colX + i * (chipW + 0.028);
      out.push(
        shapeLayer(`year-cl-chip-${i}`, b(x, tops[3]!, chipW, 130 / height), { background: c.surface, border: `1px solid ${c.border}`, "border-radius": "10px" }, at("rise", 0.44 + 0.06 * i)),
        textLayer("span", `year-cl-chip-value-${i}`, value, b(x + 0.014, tops[3]! + 28 / height, chipW - 0.028), {
          font: "heading", ph: "chip-value", size: chipValue, weight: 800, color: c.accent, attrs: at("hold", 0.56),
        }),
        textLayer("span", `year-cl-chip-label-${i}`, unit, b(x + 0.014, tops[3]! + 84 / height, chipW - 0.028), {
          ph: "chip-label", size: f, weight: 700, letterSpacing: ".03em", color: c.text, attrs: at("hold", 0.62),
        }),
      );
    });
    // Drawn over the full content width, so outside portrait the rail also crosses the plate
    // instead of keeping to the text column.
    out.push(...k.rail("year-cl", tops[4]!, 0, 12, C.timing[5], 0.72, false).layers);
  }

  // The bed gets the index as it was passed, not the layout chosen from it, so an index past the
  // insight reaches bedFor unchanged.
  out.push(bedFor("year-in-numbers", YEAR_NUMBERS_SCENES, index, 0.5));
  return out.join("");
}
