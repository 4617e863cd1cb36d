// Board 7, Launch Lab: an art director's launch wall. The key visual with crop marks, a slate and
// an approval stamp on the left; three execution mockups, a rule ledger and credits on the right.
import { box, imageLayer, paletteColours, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, stockImage, stroke } from "./contract.ts";
import { LAUNCH_LAB } from "./data.ts";

/**
 * BOARD_RENDERERS lists this renderer under the same string, so change both together.
 */
const TEMPLATE_ID = "canvas-launch-lab";
/**
 * Shared by the feed, story and both banner frames, so the mockups look lifted by the same amount.
 */
const SHADOW = "0 18px 40px rgba(0,0,0,.45)";

// Bars just outside the key visual's corners: [id, x, y, horizontal].
const CROP_MARKS: readonly (readonly [string, number, number, boolean])[] = [
  ["tl-h", 0.028, 0.068, true],
  ["tl-v", 0.028, 0.068, false],
  ["tr-h", 0.341, 0.068, true],
  ["tr-v", 0.3555, 0.068, false],
  ["bl-h", 0.028, 0.838, true],
  ["bl-v", 0.028, 0.815, false],
  ["br-h", 0.341, 0.838, true],
  ["br-v", 0.3555, 0.815, false],
];

/**
 * Works through the wall from left to right and top to bottom, pushing layers into one array that
 * boardDocument receives in that order. Frames go in before their images and copy, and the story's
 * scrim goes between its image and its text. Positions are fractions of the size returned by
 * boardSize.
 */
export function renderLaunchLab(widthInput: number, heightInput: number): string {
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const c = paletteColours(LAUNCH_LAB);
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];
  // Pushes straight into layers, so where it is called decides the chip's place in the order. The
  // caller supplies both the layer id and the placeholder key.
  const chipText = (id: string, ph: string, copy: string, x: number, y: number, w: number): void => {
    layers.push(textLayer("span", id, copy, box(W, H, x, y, w), { ph, size: t(0.0145), weight: 800, letterSpacing: ".16em", color: c.accent }));
  };
  // The text is right-aligned, so callers choose x and w to end at the mockup's right edge: for
  // the feed, 0.392 + 0.095 + 0.076 = 0.563, which is fx + fw.
  const specText = (id: string, ph: string, copy: string, x: number, y: number, w: number): void => {
    layers.push(
      textLayer("span", id, copy, box(W, H, x, y, w), { ph, size: t(0.0135), weight: 600, letterSpacing: ".08em", align: "right", color: c.muted }),
    );
  };

  // Key visual, crop marks, slate and stamp
  layers.push(
    imageLayer("ll-kv", stockImage("modular-object"), "A sculpted modular lamp lit hard from one side", box(W, H, 0.035, 0.075, 0.315, 0.76), {
      ph: "key-visual",
      position: "62% 55%",
    }),
  );
  for (const [id, x, y, horizontal] of CROP_MARKS) {
    // Length and thickness swap axes between the two kinds of bar. At 1600×1000 that gives about
    // 25.6×2.6 px and 2.6×26 px, so both arms of a corner look alike.
    const b = horizontal ? box(W, H, x, y, 0.016, 0.0026) : box(W, H, x, y, 0.0016, 0.026);
    layers.push(shapeLayer(`ll-crop-${id}`, b, { background: c.text }));
  }
  // The slate covers the foot of the key visual: 0.796 + 0.039 = 0.835, the same bottom edge as
  // 0.075 + 0.76.
  layers.push(
    shapeLayer("ll-kv-slate", box(W, H, 0.035, 0.796, 0.315, 0.039), { background: "rgba(16,16,20,.82)", "border-top": stroke(c.border) }),
  );
  layers.push(
    textLayer("span", "ll-kv-code", "KV-01 / Hero / Final", box(W, H, 0.049, 0.806, 0.2), {
      ph: "kv-code",
      size: t(0.015),
      weight: 700,
      letterSpacing: ".14em",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "ll-kv-lens", "85MM", box(W, H, 0.283, 0.806, 0.06), {
      ph: "kv-lens",
      size: t(0.015),
      weight: 700,
      letterSpacing: ".14em",
      align: "right",
      color: c.muted,
    }),
  );
  // Width and height are independent fractions, 131 px each at 1600×1000 but 82×131 on a 1000 px
  // square, where the ring becomes an oval.
  layers.push(
    shapeLayer("ll-stamp-ring", box(W, H, 0.256, 0.104, 0.082, 0.1312), {
      border: stroke(c.accent, "3px"),
      "border-radius": "50%",
      transform: "rotate(-14deg)",
      "box-shadow": "0 10px 24px rgba(0,0,0,.4)",
    }),
  );
  // Repeats the ring's x, width and angle so the words stay centred and tilted with it. Change the
  // angle in both places; a test compares the two transforms.
  layers.push(
    textLayer("span", "ll-stamp", "APPROVED\nAD / MK", box(W, H, 0.256, 0.145, 0.082), {
      ph: "stamp",
      size: t(0.0155),
      weight: 800,
      letterSpacing: ".08em",
      lineHeight: 1.3,
      align: "center",
      color: c.accent,
      transform: "rotate(-14deg)",
      extra: { "white-space": "pre-line" },
    }),
  );

  // Header
  layers.push(
    textLayer("span", "ll-kicker", "Launch Wall / Spring Drop / Round 3", box(W, H, 0.395, 0.075, 0.42), {
      ph: "kicker",
      size: t(0.016),
      weight: 700,
      letterSpacing: ".22em",
      color: c.accent,
    }),
  );
  layers.push(
    textLayer("h1", "ll-title", "Light Built To Last", box(W, H, 0.392, 0.108, 0.56), {
      font: "heading",
      ph: "title",
      size: t(0.062),
      weight: 750,
      lineHeight: 1.12,
      color: c.text,
      letterSpacing: "-0.015em",
    }),
  );
  layers.push(
    textLayer("p", "ll-intro", "One object, three formats, one week to ship. Everything here is signed off for the first wave.", box(W, H, 0.392, 0.243, 0.45), {
      ph: "intro",
      size: t(0.0185),
      lineHeight: 1.5,
      color: c.text,
      extra: { opacity: 0.92 },
    }),
  );
  // Ends at 0.878 + 0.085 = 0.963, the right edge shared by the banners, the rules and the footer.
  layers.push(
    textLayer("span", "ll-version", "V3.2", box(W, H, 0.878, 0.075, 0.085), {
      ph: "version",
      size: t(0.016),
      weight: 800,
      letterSpacing: ".14em",
      align: "right",
      color: c.muted,
    }),
  );

  // Feed post: square in pixels at every size
  const fx = 0.392;
  const fy = 0.365;
  const fw = 0.171;
  // Turns the width share into the height share with the same pixel length. At 1600×1000 it is
  // 0.2736, or 273.6 px; at 1000×1600 it is about 0.107, or 171 px.
  const fh = (fw * W) / H;
  // Chip and spec sit 0.033 above the frame, as they do for the other two mockups.
  chipText("ll-feed-chip", "feed-chip", "01 / FEED POST", fx, fy - 0.033, 0.1);
  specText("ll-feed-spec", "feed-spec", "1080 × 1080", fx + 0.095, fy - 0.033, 0.076);
  layers.push(shapeLayer("ll-feed-frame", box(W, H, fx, fy, fw, fh), { background: c.surface, border: stroke(c.border), "box-shadow": SHADOW }));
  // The side inset of 0.008 and top inset of 0.013 are about 13 px each at 1600×1000. The height
  // is a share of fh, so the picture shrinks and grows with the square.
  layers.push(
    imageLayer("ll-feed-img", stockImage("garment-detail"), "Close-up of woven fabric in warm light", box(W, H, fx + 0.008, fy + 0.013, fw - 0.016, fh * 0.56), {
      ph: "feed-image",
      position: "center 55%",
      extra: { filter: "saturate(.85) contrast(1.05)" },
    }),
  );
  // Placed by a share of fh, not of the board, so the line moves with the frame when the aspect
  // changes.
  layers.push(
    textLayer("span", "ll-feed-copy", "Built slow. Lit right.", box(W, H, fx + 0.008, fy + fh * 0.62, fw - 0.016), {
      font: "heading",
      ph: "feed-copy",
      size: t(0.021),
      weight: 750,
      lineHeight: 1.05,
      color: c.text,
    }),
  );
  layers.push(shapeLayer("ll-feed-cta", box(W, H, fx + 0.008, fy + fh * 0.78, 0.082, 0.038), { background: c.accent, "border-radius": "2px" }));
  layers.push(
    textLayer("span", "ll-feed-cta-copy", "SHOP THE DROP", box(W, H, fx + 0.008, fy + fh * 0.787, 0.082), {
      ph: "feed-cta",
      size: t(0.0128),
      weight: 800,
      letterSpacing: ".1em",
      align: "center",
      color: c.onAccent,
    }),
  );

  // Story
  const sx = 0.591;
  const sy = 0.365;
  const sw = 0.118;
  // A plain share of the board height, unlike fh, so the story's proportions vary with the board:
  // about 189×375 px at 1600×1000 and 118×600 at 1000×1600.
  const sh = 0.375;
  chipText("ll-story-chip", "story-chip", "02 / STORY", sx, sy - 0.033, 0.1);
  specText("ll-story-spec", "story-spec", "9:16", sx + 0.07, sy - 0.033, 0.048);
  layers.push(
    shapeLayer("ll-story-frame", box(W, H, sx, sy, sw, sh), {
      background: c.surface,
      border: stroke(c.border),
      "border-radius": "6px",
      "box-shadow": SHADOW,
    }),
  );
  // Inset by 0.006 at each side and 0.01 above and below, which leaves a strip of the frame
  // showing. The smaller corner radius, 4 against 6, follows the frame's curve from inside.
  layers.push(
    imageLayer("ll-story-img", stockImage("night-courier"), "A courier crossing a wet street at night", box(W, H, sx + 0.006, sy + 0.01, sw - 0.012, sh - 0.02), {
      ph: "story-image",
      position: "40% center",
      radius: 4,
      extra: { filter: "brightness(.9) contrast(1.05)" },
    }),
  );
  // Covers the lower half and stops 0.01 short of the frame, level with the image's bottom edge.
  // It reaches full darkness 55% of the way down, so the reply pill lies on the dark part and the
  // copy on the fade.
  layers.push(
    shapeLayer("ll-story-scrim", box(W, H, sx + 0.006, sy + sh * 0.5, sw - 0.012, sh * 0.5 - 0.01), {
      background: "linear-gradient(180deg,rgba(16,16,20,0),rgba(16,16,20,.88) 55%)",
      "border-radius": "0 0 4px 4px",
    }),
  );
  layers.push(shapeLayer("ll-story-dash-1", box(W, H, sx + 0.012, sy + 0.022, 0.045, 0.005), { background: c.text, "border-radius": "99px" }));
  // Starts 0.005 after the first dash ends, as 0.012 + 0.045 = 0.057. Its fill is a faint literal,
  // while the first dash uses the theme's text colour.
  layers.push(
    shapeLayer("ll-story-dash-2", box(W, H, sx + 0.062, sy + 0.022, 0.045, 0.005), { background: "rgba(244,241,234,.35)", "border-radius": "99px" }),
  );
  layers.push(
    textLayer("span", "ll-story-copy", "Out after dark", box(W, H, sx + 0.014, sy + sh * 0.62, sw - 0.028), {
      font: "heading",
      ph: "story-copy",
      size: t(0.0205),
      weight: 750,
      lineHeight: 1.08,
      color: c.text,
    }),
  );
  // Only a border is set, so the scrim and picture show through the pill.
  layers.push(
    shapeLayer("ll-story-reply", box(W, H, sx + 0.014, sy + sh * 0.86, sw - 0.028, 0.036), { border: stroke(c.text, "1.5px"), "border-radius": "99px" }),
  );
  layers.push(
    textLayer("span", "ll-story-reply-copy", "SWIPE TO SEE", box(W, H, sx + 0.014, sy + sh * 0.867, sw - 0.028), {
      ph: "story-cta",
      size: t(0.0122),
      weight: 800,
      letterSpacing: ".1em",
      align: "center",
      color: c.text,
    }),
  );

  // Banners
  const bx = 0.737;
  const by = 0.365;
  const bw = 0.226;
  const bh = 0.088;
  // The second banner starts 0.128 below the first; with a height of 0.088 that leaves a gap of
  // 0.04.
  const by2 = by + 0.128;
  chipText("ll-banner-chip", "banner-chip", "03 / DISPLAY", bx, by - 0.033, 0.11);
  specText("ll-banner-spec", "banner-spec", "970 × 250", bx + 0.15, by - 0.033, 0.076);
  layers.push(shapeLayer("ll-banner-frame", box(W, H, bx, by, bw, bh), { background: c.surface, border: stroke(c.border), "box-shadow": SHADOW }));
  // An accent block in place of a picture, with 0.011 clear above and below, hence bh − 0.022. It
  // ends at bx + 0.0455, before the copy begins at bx + 0.056.
  layers.push(shapeLayer("ll-banner-key", box(W, H, bx + 0.006, by + 0.011, 0.0395, bh - 0.022), { background: c.accent }));
  layers.push(
    textLayer("span", "ll-banner-copy", "The spring drop lands 14 March", box(W, H, bx + 0.056, by + 0.024, 0.105), {
      font: "heading",
      ph: "banner-copy",
      size: t(0.0182),
      weight: 750,
      lineHeight: 1.1,
      color: c.text,
    }),
  );
  // The right-aligned box ends at bx + 0.216, which leaves 0.01 of padding inside the 0.226 frame.
  layers.push(
    textLayer("span", "ll-banner-cta", "SHOP", box(W, H, bx + 0.168, by + 0.034, 0.048), {
      ph: "banner-cta",
      size: t(0.0125),
      weight: 800,
      letterSpacing: ".12em",
      align: "right",
      color: c.accent,
    }),
  );
  // Reverses the first banner's scheme: the accent fills the frame, so its texts use onAccent and
  // no border is drawn.
  layers.push(shapeLayer("ll-banner2-frame", box(W, H, bx, by2, bw, bh), { background: c.accent, "box-shadow": SHADOW }));
  layers.push(
    textLayer("span", "ll-banner2-copy", "Built slow. Lit right.", box(W, H, bx + 0.014, by2 + 0.024, 0.14), {
      font: "heading",
      ph: "banner2-copy",
      size: t(0.019),
      weight: 800,
      lineHeight: 1.1,
      color: c.onAccent,
    }),
  );
  layers.push(
    textLayer("span", "ll-banner2-cta", "LUMEN.SHOP", box(W, H, bx + 0.16, by2 + 0.033, 0.055), {
      ph: "banner2-cta",
      size: t(0.0125),
      weight: 800,
      letterSpacing: ".14em",
      align: "right",
      color: c.onAccent,
    }),
  );

  // Rule ledger and footer
  layers.push(shapeLayer("ll-rules-rule", box(W, H, 0.737, 0.602, 0.226, 0.0018), { background: c.border }));
  // The ledger repeats the banners' left edge, 0.737, as a literal. Moving bx does not move it, so
  // shift both to keep the column aligned.
  layers.push(
    textLayer("span", "ll-rules-head", "HOUSE RULES", box(W, H, 0.737, 0.62, 0.12), {
      ph: "rules-head",
      size: t(0.0145),
      weight: 800,
      letterSpacing: ".16em",
      color: c.muted,
    }),
  );
  layers.push(textLayer("span", "ll-do-label", "DO", box(W, H, 0.737, 0.655, 0.03), { ph: "do-label", size: t(0.015), weight: 800, color: c.accent }));
  // Both rule texts start at 0.772, clear of their labels, and are 0.191 wide so that they end at
  // 0.963.
  layers.push(
    textLayer("p", "ll-do-copy", "Crop tight on the object. Keep one light source. Let orange lead.", box(W, H, 0.772, 0.653, 0.191), {
      ph: "do-copy",
      size: t(0.0158),
      lineHeight: 1.45,
      color: c.text,
    }),
  );
  layers.push(textLayer("span", "ll-dont-label", "NOT", box(W, H, 0.737, 0.745, 0.034), { ph: "dont-label", size: t(0.015), weight: 800, color: c.muted }));
  // The muted label and 0.8 opacity make this rule quieter than the one above it.
  layers.push(
    textLayer("p", "ll-dont-copy", "No stock props. No second accent. No text over the glow.", box(W, H, 0.772, 0.743, 0.191), {
      ph: "dont-copy",
      size: t(0.0158),
      lineHeight: 1.45,
      color: c.text,
      extra: { opacity: 0.8 },
    }),
  );
  // Spans both right-hand columns, from the feed's left edge at 0.392 to 0.392 + 0.571 = 0.963.
  layers.push(shapeLayer("ll-footer-rule", box(W, H, 0.392, 0.885, 0.571, 0.0018), { background: c.border }));
  layers.push(
    textLayer("span", "ll-footer-left", "AD, Mira Kaur / PH, Jonas Field / CW, Ines Roy", box(W, H, 0.392, 0.905, 0.42), {
      ph: "footer-credits",
      size: t(0.0138),
      weight: 600,
      letterSpacing: ".1em",
      color: c.muted,
    }),
  );
  // Right-aligned to finish where the footer rule does, at 0.845 + 0.118 = 0.963.
  layers.push(
    textLayer("span", "ll-footer-right", "SHIPS 14 MAR", box(W, H, 0.845, 0.905, 0.118), {
      ph: "footer-ship",
      size: t(0.0138),
      weight: 800,
      letterSpacing: ".14em",
      align: "right",
      color: c.accent,
    }),
  );

  // Receives the palette itself as well as the layers, whose colours were already resolved through
  // paletteColours.
  return boardDocument(TEMPLATE_ID, size, LAUNCH_LAB, layers);
}
