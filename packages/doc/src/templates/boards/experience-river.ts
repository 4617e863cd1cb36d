// Board 6, Experience River: a five-stage journey table (phase, do, think, feel, opportunity)
// with a feeling curve drawn through the fourth lane.
import { box, imageLayer, paletteColours, round2, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, pxBox, roundWidth, stroke } from "./contract.ts";
import { EXPERIENCE_RIVER, RIVER_STAGES, riverMix, round22 } from "./data.ts";

/**
 * Must equal this renderer's key in BOARD_RENDERERS.
 */
const TEMPLATE_ID = "canvas-experience-river";
/**
 * Table geometry is in fractions of the board: x runs from 0.03 to 0.97 and y from 0.205 to 0.965.
 */
const TX0 = 0.03;
const TY0 = 0.205;
const TABLE_W = 0.94;
const TABLE_H = 0.76;
const COL_W = 0.161;
/**
 * Left edge of a zero-based column. Column 0 starts at 0.165, after the lane labels, and colX(5)
 * would be 0.97, the table's right edge, so five columns fill it exactly.
 */
const colX = (i: number): number => 0.165 + COL_W * i;

/**
 * Order matters: the rule loop skips the first two entries by position. The keys go into layer ids
 * and placeholder names, and each top is a fraction of the board height.
 */
const LANES: readonly { key: string; label: string; top: number }[] = [
  { key: "phase", label: "PHASE", top: 0.205 },
  { key: "do", label: "WHAT THEY DO", top: 0.319 },
  { key: "think", label: "WHAT THEY THINK", top: 0.4178 },
  { key: "feel", label: "HOW IT FEELS", top: 0.585 },
  { key: "opp", label: "OPPORTUNITY", top: 0.7446 },
];

// Literal colours from the stored seeds; they do not follow the project theme.
const P = EXPERIENCE_RIVER;
/**
 * A larger third argument leans further towards the second colour: the accent #177b76 mixed with
 * the page gives #8fbab4 at 0.55 and the much paler #dbe3dc at 0.9.
 */
const EYEBROW = riverMix(P.accent, P.text, 0.4);
const PHASE_WASH = riverMix(P.accent, P.page, 0.9);
const THINK_SHADOW = riverMix(P.text, P.page, 0.92);
const PEAK_SHADOW = riverMix(P.accent, P.page, 0.55);

// The feeling graph: 0 at the bottom, 1 at the top.
const GRAPH_BOTTOM = 0.7086;
/**
 * A feel of 1 lands at 0.7086 − 0.0736 = 0.635 of the height and a feel of 0 at 0.7086, both
 * inside the lane that runs from 0.585 to 0.7446.
 */
const GRAPH_SPAN = 0.0736;

/**
 * Builds one flat list of layers and hands it to boardDocument in push order. Backgrounds are
 * pushed before the text that sits on them, so keep that order when adding layers. All geometry
 * uses the W and H returned by boardSize, not the raw arguments.
 */
export function renderExperienceRiver(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(P);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];

  // Header
  layers.push(
    textLayer("span", "river-eyebrow", "JOURNEY MAP", box(W, H, 0.055, 0.04, 0.3), {
      ph: "eyebrow",
      size: t(0.018),
      weight: 750,
      letterSpacing: ".16em",
      color: EYEBROW,
    }),
  );
  // The newline in the copy shows as a line break only because of white-space: pre-line.
  layers.push(
    textLayer("h1", "river-title", "From first visit\nto regular maker", box(W, H, 0.055, 0.074, 0.5), {
      font: "heading",
      ph: "title",
      size: t(0.054),
      weight: 560,
      lineHeight: 1.14,
      letterSpacing: "-.008em",
      extra: { "white-space": "pre-line" },
    }),
  );
  layers.push(
    textLayer(
      "p",
      "river-brief",
      "Built from eighteen interviews and six weeks of visits to the community workshop. Each column is one stage a new maker passes through.",
      box(W, H, 0.605, 0.076, 0.335),
      { ph: "brief", size: t(0.0225), lineHeight: 1.42, color: c.text },
    ),
  );

  // Table frame, lanes and rules
  layers.push(shapeLayer("river-table-frame", box(W, H, TX0, TY0, TABLE_W, TABLE_H), { border: stroke(c.border, "1.5px"), "border-radius": "10px" }));
  // The height 0.114 is 0.319 − 0.205, so the wash stops exactly at the accent rule below it.
  layers.push(shapeLayer("river-phase-wash", box(W, H, TX0, TY0, TABLE_W, 0.114), { background: PHASE_WASH, "border-radius": "9px 9px 0 0" }));
  layers.push(shapeLayer("river-phase-rule", box(W, H, TX0, 0.319, TABLE_W, 0.0028), { background: c.accent }));
  // The first lane starts at the frame's top edge and the second already has the accent rule at
  // 0.319, so thin rules begin with the third lane.
  for (const lane of LANES.slice(2)) {
    layers.push(shapeLayer(`river-row-rule-${lane.key}`, box(W, H, TX0, lane.top, TABLE_W, 0.0014), { background: c.border }));
  }
  layers.push(shapeLayer("river-label-rule", box(W, H, 0.165, TY0, 0.0012, TABLE_H), { background: c.border }));
  // Draws inner edges only: the label rule at 0.165 marks column 0 and the frame closes column 4.
  for (let i = 1; i <= 4; i++) {
    layers.push(shapeLayer(`river-col-rule-${i}`, box(W, H, colX(i), TY0, 0.0012, TABLE_H), { background: c.border }));
  }
  for (const lane of LANES) {
    layers.push(
      textLayer("span", `river-label-${lane.key}`, lane.label, box(W, H, 0.044, lane.top + 0.016, 0.109), {
        ph: `lane-${lane.key}`,
        size: t(0.0215),
        weight: 750,
        letterSpacing: ".03em",
        lineHeight: 1.28,
        color: c.text,
      }),
    );
  }
  // Marks a feel of 0.5, at 0.7086 − 0.0368 = 0.6718. The dashes come from a top border, as a
  // plain background would give a solid line.
  layers.push(
    shapeLayer("river-feel-baseline", box(W, H, 0.171, GRAPH_BOTTOM - 0.5 * GRAPH_SPAN, 0.793, 0.0012), {
      "border-top": stroke(c.border, "1.5px", "dashed"),
    }),
  );

  // Stages
  const b = roundWidth(0.04, W, H);
  // Pixel centre of the last stage's dot, carried from one pass to the next so each stage can draw
  // the segment leading to it. It is null for the first stage, which therefore has no segment.
  let previous: { x: number; y: number } | null = null;
  RIVER_STAGES.forEach((s, i) => {
    // Placeholder keys use this one-based number while layer ids use s.id, so reordering stages
    // changes the keys but not the ids.
    const n = i + 1;
    const x0 = colX(i) + 0.01;
    const centre = colX(i) + COL_W / 2;

    // The height is a fraction of H, and b is the matching fraction of W, which keeps the badge
    // round: 40×40 px at 1600×1000.
    layers.push(shapeLayer(`river-phase-${s.id}-badge`, box(W, H, x0, 0.217, b, 0.04), { background: c.accent, "border-radius": "50%" }));
    layers.push(
      textLayer("span", `river-phase-${s.id}-num`, String(n), box(W, H, x0, 0.225, b), {
        ph: `stage-${n}-number`,
        size: t(0.0205),
        weight: 750,
        align: "center",
        color: c.onAccent,
      }),
    );
    // The name takes what the badge leaves of the 0.141 text width. With b at 0.025 that is 0.104,
    // and the right edge stays at x0 + 0.141 for any b.
    layers.push(
      textLayer("h2", `river-phase-${s.id}-name`, s.name, box(W, H, x0 + b + 0.012, 0.223, 0.141 - b - 0.012), {
        font: "heading",
        ph: `stage-${n}-title`,
        size: t(0.03),
        weight: 650,
      }),
    );
    layers.push(
      textLayer("p", `river-phase-${s.id}-when`, s.when, box(W, H, x0, 0.261, 0.141), {
        ph: `stage-${n}-context`,
        size: t(0.0195),
        weight: 500,
        lineHeight: 1.22,
        color: c.text,
        extra: { "white-space": "pre-line" },
      }),
    );

    layers.push(shapeLayer(`river-do-${s.id}-mark`, box(W, H, x0, 0.339, 0.0035, 0.062), { background: c.accent, "border-radius": "2px" }));
    layers.push(
      textLayer("p", `river-do-${s.id}`, s.doText, box(W, H, x0 + 0.012, 0.337, 0.129), {
        ph: `stage-${n}-action`,
        size: t(0.0225),
        lineHeight: 1.38,
        color: c.text,
      }),
    );

    // Insets of 0.006 at each side and 0.01 above and below keep the card off the rules: 0.161 −
    // 0.012 = 0.149 wide, and from 0.4278 to 0.575.
    layers.push(
      shapeLayer(`river-think-${s.id}-card`, box(W, H, colX(i) + 0.006, 0.4278, 0.149, 0.1472), {
        background: c.surface,
        "border-radius": "9px",
        "box-shadow": `0 1px 3px ${THINK_SHADOW}`,
      }),
    );
    layers.push(
      shapeLayer(`river-think-${s.id}-rule`, box(W, H, colX(i) + 0.006, 0.4278, 0.0035, 0.1472), {
        background: c.accent,
        "border-radius": "3px 0 0 3px",
      }),
    );
    // The picture is optional. When present it ends at 0.4738, and the quote below moves down from
    // 0.4418 to 0.4838 to clear it.
    if (s.thinkImage) {
      layers.push(
        imageLayer(`river-think-${s.id}-img`, s.thinkImage.src, s.thinkImage.alt, box(W, H, x0 + 0.014, 0.4298, 0.075, 0.044), {
          ph: `stage-${n}-evidence`,
          radius: 6,
          extra: { filter: "grayscale(.3) contrast(1.05)", border: stroke(c.border) },
        }),
      );
    }
    layers.push(
      textLayer("blockquote", `river-think-${s.id}-quote`, s.quote, box(W, H, x0 + 0.014, s.thinkImage ? 0.4838 : 0.4418, 0.127), {
        ph: `stage-${n}-quote`,
        size: t(0.0215),
        lineHeight: 1.3,
        color: c.text,
        extra: { "font-style": "italic" },
      }),
    );
    layers.push(
      textLayer("span", `river-think-${s.id}-attr`, s.attribution, box(W, H, x0 + 0.014, 0.549, 0.127), {
        ph: `stage-${n}-attribution`,
        size: t(0.0195),
        weight: 600,
        color: c.text,
        letterSpacing: ".01em",
      }),
    );

    // The radius is a fraction of the height. If a stage were flagged as both peak and dip, the
    // peak's size would win.
    const r = s.feelPeak ? 0.017 : s.feelDip ? 0.013 : 0.012;
    const rw = roundWidth(r, W, H);
    // Page y grows downwards, so a higher feel is subtracted to move the dot up.
    const y = GRAPH_BOTTOM - s.feel * GRAPH_SPAN;
    layers.push(
      shapeLayer(`river-feel-${s.id}-dot`, box(W, H, centre - rw, y - r, 2 * rw, 2 * r), {
        background: s.feelDip ? c.surface : c.accent,
        border: s.feelDip ? stroke(c.accent, "2px") : undefined,
        "border-radius": "50%",
        "box-shadow": s.feelPeak ? `0 3px 10px ${PEAK_SHADOW}` : undefined,
      }),
    );
    // Subtracting r keeps the label's top 0.034 above the dot's upper edge whatever the dot's
    // size.
    layers.push(
      textLayer("span", `river-feel-${s.id}-label`, s.feelLabel, box(W, H, centre - 0.055, y - r - 0.034, 0.11), {
        ph: `stage-${n}-feeling`,
        size: t(0.0205),
        weight: 700,
        align: "center",
        color: c.text,
      }),
    );
    // Converted to pixels because the length and angle below need one unit on both axes; 0.1 is
    // 160 px across but 100 px down at 1600×1000.
    const here = { x: centre * W, y: y * H };
    if (previous) {
      const dx = here.x - previous.x;
      const dy = here.y - previous.y;
      // At 1600×1000 neighbouring dots are 257.6 px apart. If feel rises by 0.5, dy is −36.8,
      // which gives about −8.13 degrees and a length of about 260.2 px.
      const angle = round22((Math.atan2(dy, dx) * 180) / Math.PI);
      // The 3 px bar is placed with its top-left at the previous centre. The translate lifts it by
      // half its thickness and the left-centre origin pins the rotation there, so its midline
      // passes through both centres.
      layers.push(
        shapeLayer(`river-feel-seg-${i}`, pxBox(round2(previous.x), round2(previous.y), round2(Math.hypot(dx, dy)), 3), {
          background: c.accent,
          opacity: 0.55,
          transform: `translateY(-50%) rotate(${angle}deg)`,
          "transform-origin": "left center",
          "border-radius": "2px",
        }),
      );
    }
    // Must come after the segment is built, or the segment would start and end at the same point.
    previous = here;

    layers.push(
      shapeLayer(`river-opp-${s.id}-card`, box(W, H, colX(i) + 0.006, 0.7546, 0.149, 0.2004), {
        background: c.surface,
        border: stroke(c.border),
        "border-radius": "9px",
      }),
    );
    // Estimates the pill's width from the number of characters instead of measuring text: ten give
    // 0.112. The cap of 0.141 takes effect from 14 characters on.
    const tagW = Math.min(0.141, 0.026 + 0.0086 * s.oppTag.length);
    layers.push(shapeLayer(`river-opp-${s.id}-tagbg`, box(W, H, x0 + 0.008, 0.7646, tagW, 0.032), { background: c.accent, "border-radius": "999px" }));
    // Shares the pill's x and width, so centring the text also centres it in the pill.
    layers.push(
      textLayer("span", `river-opp-${s.id}-tag`, s.oppTag, box(W, H, x0 + 0.008, 0.7726, tagW), {
        ph: `stage-${n}-opportunity-tag`,
        size: t(0.019),
        weight: 750,
        align: "center",
        letterSpacing: ".05em",
        color: c.onAccent,
      }),
    );
    layers.push(
      textLayer("p", `river-opp-${s.id}-text`, s.oppText, box(W, H, x0 + 0.008, 0.8106, 0.125), {
        ph: `stage-${n}-opportunity`,
        size: t(0.0225),
        lineHeight: 1.38,
        color: c.text,
      }),
    );
  });

  // Footer
  layers.push(shapeLayer("river-footer-rule", box(W, H, TX0, 0.975, TABLE_W, 0.0012), { background: c.border }));
  layers.push(
    textLayer("span", "river-footer", "Sources: 18 member interviews, 6 usability sessions and show-night notes, weeks 1 to 8.", box(W, H, TX0, 0.982, 0.75), {
      ph: "footer",
      size: t(0.017),
      weight: 500,
      color: c.text,
      letterSpacing: ".01em",
    }),
  );

  // The palette is passed along with the layers, as boardDocument gets no resolved colours of its
  // own from here.
  return boardDocument(TEMPLATE_ID, size, P, layers);
}
