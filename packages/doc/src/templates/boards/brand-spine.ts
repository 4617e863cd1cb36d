// Board 3, Brand Spine: a light identity board with an accent spine and four bands: mark and
// type, colour tokens, principles, photography.
import { box, imageLayer, paletteColours, shapeLayer, textLayer, typeSize } from "../kit.ts";
import { boardDocument, boardSize, centredBox, FLEX_CENTRE, stockImage, stroke } from "./contract.ts";
import { BRAND_SPINE } from "./data.ts";

const TEMPLATE_ID = "canvas-brand-spine";
/**
 * Left margin as a share of the frame width. Content is 0.89 wide, so it ends at 0.945 and leaves
 * the same margin on the right.
 */
const L = 0.055;

/**
 * Number, title and body text. The number is stored text, not worked out from the position, so
 * reordering the entries means renumbering them.
 */
const PRINCIPLES: readonly (readonly [string, string, string])[] = [
  ["01", "Plant, then build", "Every layout starts from one rooted element and grows outward from it."],
  ["02", "Green means go", "The accent marks the one action we want, never decoration."],
  ["03", "Leave room to breathe", "White space is part of the mark; crowding it weakens the brand."],
];

const PHOTOS: readonly (readonly [photo: string, alt: string, position: string, caption: string])[] = [
  ["community-table", "People sharing food around a long outdoor table", "center 40%", "Real gatherings, shot at eye level."],
  ["civic-garden", "A planted civic garden with benches and young trees", "center 30%", "Green spaces in soft morning light."],
  ["civic-wayfinding", "Bold wayfinding signs on a public building", "center 55%", "Clear signs, never staged crowds."],
];

/**
 * Turns a token's role into the part used in layer ids: "On accent" becomes "on-accent". A run of
 * characters other than a to z becomes one hyphen, digits included, so roles that differ just in
 * digits would end up with the same id.
 */
function slug(role: string): string {
  return role.toLowerCase().replace(/[^a-z]+/g, "-");
}

/**
 * Builds the board from top to bottom as a list of layer strings and hands it to boardDocument at
 * the end. Positions are fractions of the frame, except in the clear-space diagram, which is laid
 * out in pixels. Backgrounds are pushed ahead of the text that sits on them, so keep that order
 * when adding layers.
 */
export function renderBrandSpine(widthInput: number, heightInput: number): string {
  // The size is normalised first: inputs of 0, −5 or NaN come out as 1. The divisions by W and H
  // further down rely on that.
  const size = boardSize(widthInput, heightInput);
  const { W, H } = size;
  const p = BRAND_SPINE;
  const c = paletteColours(p);
  // Type size for a factor at this frame, with a floor of 10 px. At 1600×1000 a factor of 0.03
  // gives 30 px. It is also used for corner radii, so these share the floor.
  const t = (k: number): number => typeSize(W, H, k);
  const layers: string[] = [];
  // Section headings share one style and a height of 0.04; callers choose the id, the placeholder
  // key, the text and the place.
  const header = (id: string, ph: string, text: string, x: number, y: number, w: number): void => {
    layers.push(
      textLayer("h2", id, text, box(W, H, x, y, w, 0.04), { font: "heading", ph, size: t(0.03), weight: 700, color: c.text }),
    );
  };
  const rule = (id: string, y: number): void => {
    layers.push(shapeLayer(id, box(W, H, L, y, 0.89, 0.002), { background: c.border }));
  };

  // Spine and masthead
  layers.push(shapeLayer("bs-spine", box(W, H, 0, 0, 0.016, 1), { background: c.accent }));
  layers.push(
    textLayer("span", "bs-eyebrow", "IDENTITY SYSTEM · BOARD 03", box(W, H, L, 0.033, 0.4), {
      ph: "eyebrow",
      size: t(0.02),
      weight: 750,
      letterSpacing: ".15em",
      color: c.accent,
    }),
  );
  layers.push(
    textLayer("h1", "bs-wordmark", "Verdant Commons", box(W, H, L, 0.065, 0.62), {
      font: "heading",
      ph: "brand-name",
      size: t(0.08),
      weight: 700,
      lineHeight: 1.14,
      letterSpacing: "-.035em",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("p", "bs-tagline", "We help neighbourhoods turn empty lots into shared gardens.", box(W, H, L, 0.162, 0.6), {
      ph: "purpose",
      size: t(0.026),
      weight: 500,
      lineHeight: 1.3,
      color: c.text,
    }),
  );
  // The box ends at 0.705 + 0.24 = 0.945, the right end of the rules, and the text is
  // right-aligned to meet that edge. This line and the version line below it have no placeholder
  // key.
  layers.push(
    textLayer("span", "bs-meta-1", "BRAND GUIDELINES", box(W, H, 0.705, 0.045, 0.24), {
      size: t(0.02),
      weight: 750,
      letterSpacing: ".07em",
      align: "right",
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "bs-meta-2", "VERSION 2.1 · 2026", box(W, H, 0.705, 0.072, 0.24), {
      size: t(0.02),
      weight: 500,
      letterSpacing: ".02em",
      align: "right",
      color: c.accent,
    }),
  );

  // Mark and clear space, in fixed pixels at every size
  rule("bs-rule-1", 0.2);
  header("bs-mark-header", "mark-header", "Mark & clear space", L, 0.218, 0.27);
  // Dividing by W and H turns 120 px into fractions that box scales back up. At 1600 wide that is
  // 0.075 of the width, at 1000 wide 0.12, and 120 px both times.
  const zone = box(W, H, 0.075, 0.257, 120 / W, 120 / H);
  // A box may come without a height, as many text boxes here do, so the type needs a fallback;
  // this zone is given one.
  const zoneH = zone.h ?? 0;
  // At 1600×1000 the factor gives 6 px, which the floor raises to 10 px. The clear zone, the
  // monogram and the token swatches share this value.
  const radius = `${t(0.006)}px`;
  layers.push(shapeLayer("bs-mark-clearzone", zone, { border: stroke(c.border, "1.5px", "dashed"), "border-radius": radius }));
  // Inset by 40 px from the zone's top left corner. With a 40 px side this leaves 40 px free all
  // round, the one monogram width that the caption asks for.
  const mono = box(W, H, 0.075 + 40 / W, 0.257 + 40 / H, 40 / W, 40 / H);
  layers.push(shapeLayer("bs-mark-mono-bg", mono, { background: c.accent, "border-radius": radius }));
  // The letter uses the very box of its background and is centred in it by the flex style. Its
  // size is a plain 22, not a call to t, because the box around it does not scale either.
  layers.push(
    textLayer("span", "bs-mark-mono-letter", "V", mono, {
      font: "heading",
      ph: "mark-letter",
      size: 22,
      weight: 700,
      align: "center",
      color: c.onAccent,
      extra: { ...FLEX_CENTRE, margin: 0 },
    }),
  );
  // Order is top left, top right, bottom left, bottom right. The index becomes part of the tick's
  // id, so changing the order moves the ids to other corners.
  const corners: [number, number][] = [
    [zone.x, zone.y],
    [zone.x + zone.w, zone.y],
    [zone.x, zone.y + zoneH],
    [zone.x + zone.w, zone.y + zoneH],
  ];
  // The 7 px squares are centred on the corners, so they reach 3.5 px beyond the zone's edge.
  corners.forEach(([x, y], i) => layers.push(shapeLayer(`bs-mark-tick-${i}`, centredBox(x, y, 7, 7), { background: c.accent })));
  layers.push(
    textLayer("p", "bs-mark-caption", "Keep one monogram width clear on every side of the mark.", box(W, H, L, 0.382, 0.27, 0.056), {
      ph: "mark-caption",
      size: t(0.02),
      weight: 500,
      lineHeight: 1.4,
      color: c.text,
    }),
  );

  // Type
  header("bs-type-header", "type-header", "Typography", 0.365, 0.218, 0.3);
  // Kept in a variable because the caption below prints the same number: "Display · 130px" at
  // 1600×1000 and 260px at 3200×2000.
  const glyphSize = t(0.13);
  layers.push(
    textLayer("span", "bs-type-aa", "Aa", box(W, H, 0.365, 0.262, 0.155), {
      font: "heading",
      ph: "type-glyph",
      size: glyphSize,
      weight: 700,
      lineHeight: 1.14,
      color: c.text,
    }),
  );
  layers.push(
    textLayer("span", "bs-type-aa-caption", `Display · ${glyphSize}px`, box(W, H, 0.365, 0.415, 0.2), {
      size: t(0.02),
      weight: 600,
      color: c.accent,
    }),
  );
  layers.push(
    textLayer("p", "bs-type-pangram", "Sphinx of black quartz, judge my vow.", box(W, H, 0.545, 0.262, 0.4, 0.032), {
      ph: "pangram",
      size: t(0.024),
      weight: 500,
      color: c.text,
      extra: { "font-style": "italic" },
    }),
  );
  // Name, vertical position, type factor and printed figure. At 1600×1000 the factors give just
  // the printed 30, 26 and 20 px; at other frame sizes the type may differ while the figure stays.
  const scale: [string, number, number, number][] = [
    ["Headline", 0.318, 0.03, 30],
    ["Subhead", 0.362, 0.026, 26],
    ["Body", 0.402, 0.02, 20],
  ];
  // Ids count from 1 here, while the corner ticks, cards and photos count from 0.
  scale.forEach(([name, y, k, fixed], i) => {
    layers.push(
      textLayer("span", `bs-type-scale-${i + 1}`, `${name} · ${fixed}px`, box(W, H, 0.545, y, 0.4, 0.04), {
        size: t(k),
        weight: 600,
        color: c.text,
      }),
    );
  });

  // Colour tokens
  rule("bs-rule-2", 0.442);
  header("bs-colour-header", "colour-header", "Colour tokens", L, 0.46, 0.4);
  // The fill is a theme variable with the palette colour as its fallback, and the value is the
  // plain hex printed in the label. The flag adds a border to the page, surface and on-accent
  // swatches.
  const tokens: [role: string, fill: string, value: string, outlined: boolean][] = [
    ["Page", c.page, p.page, true],
    ["Text", c.text, p.text, false],
    ["Accent", c.accent, p.accent, false],
    ["Surface", c.surface, p.surface, true],
    ["Muted", c.muted, p.muted, false],
    ["Border", c.border, p.border, false],
    ["On accent", c.onAccent, p.onAccent, true],
  ];
  // Seven columns and six gaps of 0.012 fill the content width: (0.89 − 0.072) / 7 is about
  // 0.1169. Adding a token means changing both the 7 and the 6.
  const c7 = (0.89 - 6 * 0.012) / 7;
  tokens.forEach(([role, fill, value, outlined], i) => {
    const x = L + i * (c7 + 0.012);
    const s = slug(role);
    // For swatches without an outline the border is undefined, and the layer then gets no border
    // style at all.
    layers.push(
      shapeLayer(`bs-chip-${s}-swatch`, box(W, H, x, 0.499, c7, 0.04), {
        background: fill,
        "border-radius": radius,
        border: outlined ? stroke(c.border) : undefined,
      }),
    );
    // The id uses the slug but the key uses the lower-cased role, so "On accent" gives
    // "bs-chip-on-accent-label" and "token-on accent".
    layers.push(
      textLayer("span", `bs-chip-${s}-label`, `${role} · ${value.toLowerCase()}`, box(W, H, x, 0.547, c7), {
        ph: `token-${role.toLowerCase()}`,
        size: t(0.02),
        weight: 600,
        color: c.text,
      }),
    );
  });

  // Principles and photography
  rule("bs-rule-3", 0.59);
  header("bs-principles-header", "principles-header", "Principles", L, 0.608, 0.4);
  // Three columns with two gaps of 0.02: (0.89 − 0.04) / 3 is about 0.2833. The photos reuse it,
  // so they line up with the principles above.
  const c3 = (0.89 - 2 * 0.02) / 3;
  PRINCIPLES.forEach(([num, title, body], i) => {
    const x = L + i * (c3 + 0.02);
    // Layer ids use the index from 0, placeholder keys the number from 1: the first card is
    // "bs-card-0-title" with the key "principle-1-title".
    const n = i + 1;
    // The card reaches 0.008 past its text column on both sides. Of the 0.02 gap between columns,
    // 0.02 − 0.016 = 0.004 stays open between neighbouring cards.
    layers.push(
      shapeLayer(`bs-card-${i}-bg`, box(W, H, x - 0.008, 0.65, c3 + 0.016, 0.146), {
        background: c.surface,
        border: stroke(c.border),
        "border-radius": `${t(0.01)}px`,
      }),
    );
    layers.push(
      textLayer("span", `bs-card-${i}-num`, num, box(W, H, x, 0.658, c3), {
        ph: `principle-${n}-num`,
        size: t(0.028),
        weight: 800,
        color: c.accent,
        letterSpacing: ".02em",
      }),
    );
    layers.push(
      textLayer("h2", `bs-card-${i}-title`, title, box(W, H, x, 0.694, c3), {
        font: "heading",
        ph: `principle-${n}-title`,
        size: t(0.026),
        weight: 700,
        color: c.text,
      }),
    );
    // The body ends at 0.73 + 0.058 = 0.788, inside the card's lower edge at 0.65 + 0.146 = 0.796.
    layers.push(
      textLayer("p", `bs-card-${i}-body`, body, box(W, H, x, 0.73, c3, 0.058), {
        ph: `principle-${n}-body`,
        size: t(0.02),
        weight: 500,
        lineHeight: 1.4,
        color: c.text,
      }),
    );
  });
  PHOTOS.forEach(([photo, alt, position, caption], i) => {
    const x = L + i * (c3 + 0.02);
    const n = i + 1;
    // The photo row starts at 0.805, just below the cards, and ends at 0.96; the caption follows
    // at 0.968. That leaves little room at the foot of the frame, so a taller photo would push
    // into the captions.
    layers.push(
      imageLayer(`bs-photo-${i}`, stockImage(photo), alt, box(W, H, x, 0.805, c3, 0.155), {
        ph: `photo-${n}`,
        radius: t(0.008),
        position,
      }),
    );
    layers.push(
      textLayer("p", `bs-photo-${i}-caption`, caption, box(W, H, x, 0.968, c3), {
        ph: `photo-${n}-caption`,
        size: t(0.02),
        weight: 500,
        color: c.text,
      }),
    );
  });

  return boardDocument(TEMPLATE_ID, size, BRAND_SPINE, layers);
}
