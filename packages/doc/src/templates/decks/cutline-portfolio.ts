// Cutline Portfolio: an image-first portfolio of a small photography studio. Photographs bleed to the
// frame edge under newspaper-style caption plates; a gallery grid, a marked-up contact sheet, a studio
// statement and a contact page follow. Every page carries a boxed stamp and the family marker. Layouts
// follow the page's index.
import { box, imageLayer, sequenceMarker, shapeLayer, textLayer, typeSize, type KitBox, type TemplatePageSpec, type TemplatePalette, type TextLayerOptions } from "../kit.ts";
import { deriveTemplatePalettes } from "../palettes.ts";
import { byIndex, pageCopy, twoDigits } from "./shared.ts";

// Surface, muted, border and on-accent are replaced by the load step at the end of this module; the
// typed border survives only in CUTLINE_BORDER below.
export const CUTLINE: TemplatePalette = {
  page: "#161917",
  text: "#eeeee7",
  accent: "#db7450",
  surface: "#202320",
  muted: "#9a9b95",
  border: "#454a45",
  onAccent: "#161917",
  headingFont: '"Oswald", sans-serif',
  bodyFont: '"DM Sans", sans-serif',
};

// Composed once from the record as typed, before the load step: the rules and the stamp keep the
// typed border as their fallback.
export const CUTLINE_ACCENT = `var(--accent,${CUTLINE.accent})`;
/**
 * The string is fixed when the module loads and keeps #454a45 as its fallback. The cover and
 * contact-sheet layouts read p.border at render time instead, so those strokes take the replaced
 * value and do not follow the --border variable.
 */
export const CUTLINE_BORDER = `var(--border,${CUTLINE.border})`;
export const CUTLINE_TEXT = `var(--text,${CUTLINE.text})`;
export const CUTLINE_PAGE = `var(--page,${CUTLINE.page})`;

/**
 * The deck catalog test matches this string twice, in the ordered deck list and in the list of
 * decks that carry the family marker, so a rename has to reach both.
 */
export const CUTLINE_ID = "sequence-cutline-portfolio";
export const CUTLINE_NAME = "Cutline Portfolio";
export const CUTLINE_DESCRIPTION =
  "An image-first photography portfolio: bled photographs under newspaper-style caption plates, a gallery grid of series cards and tiles, two series spreads, a marked-up contact sheet with kept, held and rejected frames, a studio statement with a large folio and a contact page, each boxed with a page stamp.";
/**
 * This deck is seventh in the catalog, and the catalog test requires the first eight to go without
 * the tag "new", so that tag must not be added here.
 */
export const CUTLINE_TAGS: readonly string[] = Object.freeze(["portfolio", "photography", "editorial", "contact-sheet"]);

/**
 * Position in this table is the page number. LAYOUTS pairs with it by index, so moving an entry
 * without moving its layout puts the copy on the wrong design. Some numbers are also typed into
 * the copy: "Page 03" and "Page 04" on the gallery cards, and "06" and "Page 07" on the studio
 * page. The freeze covers the array, not the records inside it. The catalog test expects seven
 * pages.
 */
export const CUTLINE_PAGES: readonly TemplatePageSpec[] = Object.freeze([
  {
    id: "cover",
    name: "Cover",
    role: "cover",
    title: "Kestrel",
    body: "A two-person photography studio making documentary series and portraits for newsrooms, publishers and the odd brave brand.",
  },
  {
    id: "index",
    name: "Selected work",
    role: "index",
    title: "Selected work",
    body: "Two long series, one standing commission and the work still on the drying line.",
  },
  {
    id: "night-shift",
    name: "Night Shift",
    role: "project",
    title: "Night Shift",
    body: "Eighteen months riding with the couriers who keep the city fed between midnight and the first train.",
  },
  {
    id: "open-water",
    name: "Open Water",
    role: "project",
    title: "Open Water",
    body: "Portraits of winter swimmers on the northern coast, made in the minute after they leave the sea each morning.",
  },
  {
    id: "process",
    name: "Process",
    role: "process",
    title: "Every series starts life on one contact sheet",
    body: "Roll 14 gave us six frames. We kept three, held two and let one go.",
  },
  {
    id: "studio",
    name: "Studio statement",
    role: "about",
    title: "We stay until the picture arrives",
    body: "We work slowly and in long series, and we return to the same people until the photographs stop looking like visits.",
  },
  {
    id: "contact",
    name: "Contact",
    role: "contact",
    title: "Bring us a long story",
    body: "We take on two new series a year. Write with the story, the people in it and how long it might run.",
  },
]);

/** The stamp's total: the page-table length. */
export const CUTLINE_TOTAL = CUTLINE_PAGES.length;

const STUDIO = "KESTREL STUDIO";

/**
 * The boxed page stamp: its id names the page at `index` of the table; past the table it names the
 * record passed in, so a stray index still draws a stamp.
 */
export function cutlineStamp(width: number, height: number, index: number, page?: Partial<TemplatePageSpec>): string {
  // The guard turns away negative, fractional and NaN indexes before the lookup, and the optional
  // chain covers an index past the end. Index 2 gives "night-shift"; index 9 gives undefined and
  // moves on to the fallback.
  const fromTable = Number.isInteger(index) && index >= 0 ? CUTLINE_PAGES[index]?.id : undefined;
  // The table's id wins even when the passed record carries another one. The type check is there
  // because the record may be partial; with no usable id the layer is named plainly
  // "cutline-stamp", without a trailing hyphen.
  const pageId = fromTable ?? (typeof page?.id === "string" ? page.id : "");
  // The printed number comes from the index, not from the id, so index 2 reads as page 3 of 7. The
  // stamp sits in the top right corner, over the photograph on the Night Shift and contact pages,
  // which is why it has a page-coloured ground of its own. The nowrap rule keeps the number and
  // the total on one line in a narrow box.
  return textLayer("span", pageId ? `cutline-stamp-${pageId}` : "cutline-stamp", `N.${twoDigits(index + 1)} / ${twoDigits(CUTLINE_TOTAL)}`, box(width, height, 0.887, 0.045, 0.09), {
    ph: "frame-index",
    size: typeSize(width, height, 0.019),
    weight: 600,
    letterSpacing: ".06em",
    color: CUTLINE_TEXT,
    align: "center",
    extra: {
      border: `1px solid ${CUTLINE_BORDER}`,
      background: CUTLINE_PAGE,
      padding: `${typeSize(width, height, 0.008)}px ${typeSize(width, height, 0.014)}px`,
      "white-space": "nowrap",
    },
  });
}

/**
 * The ground is translucent and is painted once behind each caption line. Where two such boxes
 * overlapped, the photograph would show a darker band, so the two lines have to meet without
 * overlapping.
 */
const PLATE_GROUND = "rgba(15,17,15,.68)";

/** The two lines of a caption plate at (x, y), w wide: the plate number and subject, then the detail. */
export function cutlinePlateCaption(width: number, height: number, id: string, x: number, y: number, w: number, frame: string, detail: string): string {
  // Both caption lines share this size, and weight alone sets them apart. The vertical padding v
  // is used once at the top of the first line and once at the bottom of the second, so no padding
  // falls at the seam between them.
  const size = typeSize(width, height, 0.0225);
  const v = typeSize(width, height, 0.012);
  const s = typeSize(width, height, 0.016);
  const at = box(width, height, x, y, w);
  // The second line starts 0.032 of the frame height under the first: a plate at 0.825, as on the
  // cover, has its detail line at 0.857. The first line's height is then the difference of the two
  // computed boxes, so the seam stays closed if this step is changed.
  const below = box(width, height, x, y + 0.032, w);
  return (
    // The frame line's ground ends where the detail line's begins, so the two read as one plate.
    textLayer("span", `${id}-frame`, frame, { ...at, h: below.y - at.y }, {
      ph: "plate-frame",
      size,
      weight: 700,
      letterSpacing: ".04em",
      color: CUTLINE_TEXT,
      extra: { background: PLATE_GROUND, padding: `${v}px ${s}px 0` },
    }) +
    textLayer("span", `${id}-detail`, detail, below, {
      ph: "plate-detail",
      size,
      weight: 400,
      color: CUTLINE_TEXT,
      extra: { background: PLATE_GROUND, padding: `0 ${s}px ${v}px` },
    })
  );
}

/**
 * Every layout has this one signature so that they can sit in a single list and be called alike.
 * Those that print no page number from the index name the parameter _index.
 */
type Layout = (width: number, height: number, index: number, title: string, body: string) => string;

// Text and shape builders over one frame size.
function kit(width: number, height: number) {
  // Sizes are passed as small factors and resolved against the frame, so a layout holds no fixed
  // type size in pixels.
  const S = (k: number) => typeSize(width, height, k);
  // Positions and sizes are fractions of the frame: (0, 0, 0.54, 1) is the left 54 percent at full
  // height. The height may be left out, as the text layers here do.
  const b = (x: number, y: number, w: number, h?: number): KitBox => box(width, height, x, y, w, h);
  const text = (tag: string, id: string, value: string, at: KitBox, o: TextLayerOptions) => textLayer(tag, id, value, at, o);
  // The default height makes a thin horizontal line. The studio page's spine swaps the roles,
  // passing 0.0018 as the width and 0.8 as the height, to get a vertical one.
  const rule = (id: string, x: number, y: number, w: number, h = 0.0018) => shapeLayer(id, b(x, y, w, h), { background: CUTLINE_BORDER });
  const eyebrow = (id: string, value: string, at: KitBox) => text("span", id, value, at, { ph: "eyebrow", size: S(0.0225), weight: 700, letterSpacing: ".16em", color: CUTLINE_ACCENT });
  return { S, b, text, rule, eyebrow };
}

const cover: Layout = (width, height, index, title, body) => {
  const { S, b, text, rule, eyebrow } = kit(width, height);
  // The palette is read inside the layout, at render time, so p.border is the value set by the
  // load step. Copying it to a module constant above that step would capture the typed colour
  // instead.
  const p = CUTLINE;
  // There are two slots: n of 1 sits at 0.575 and any other n at 0.615, so a third line would land
  // on the second. The bar colour is the caller's choice and is the one visual difference between
  // the two.
  const series = (n: number, value: string, bar: string) =>
    text("span", `cutline-cover-series-${n}`, value, b(0.588, n === 1 ? 0.575 : 0.615, 0.34), {
      ph: `series-${n}`,
      size: S(0.0225),
      weight: 600,
      color: CUTLINE_TEXT,
      extra: { "padding-left": `${S(0.02)}px`, "border-left": `2px solid ${bar}` },
    });
  // The photograph fills the left side up to 0.54 and the text column starts near 0.585, so the
  // two stay clear of each other. The plate comes after the photograph in the string because it
  // lies over it.
  return (
    imageLayer("cutline-cover-image", "/template-media/night-courier.webp", "A courier on a bicycle under street lights at night", b(0, 0, 0.54, 1), {
      ph: "hero-image",
      position: "center 32%",
      extra: { filter: "saturate(.82) contrast(1.06)" },
    }) +
    cutlinePlateCaption(width, height, "cutline-cover-plate", 0.03, 0.825, 0.3, `N.${twoDigits(index + 1)} - CANAL ROAD, 02.40`, "Eastside depot, the last run of a Thursday") +
    eyebrow("cutline-cover-eyebrow", "DOCUMENTARY PHOTOGRAPHY", b(0.585, 0.1, 0.35)) +
    text("h1", "cutline-cover-title", title, b(0.582, 0.155, 0.36), { font: "heading", ph: "title", size: S(0.072), weight: 800, lineHeight: 1.25, letterSpacing: "-.01em" }) +
    rule("cutline-cover-rule", 0.588, 0.305, 0.28) +
    text("p", "cutline-cover-body", body, b(0.588, 0.345, 0.335), { ph: "body", size: S(0.027), lineHeight: 1.5, color: CUTLINE_TEXT }) +
    series(1, "Night Shift, documentary", p.accent) +
    series(2, "Open Water, portraits", p.border) +
    text("p", "cutline-cover-base", "Based in Porto and working wherever a story runs long enough.", b(0.588, 0.8, 0.34), { ph: "base", size: S(0.0225), color: CUTLINE_TEXT })
  );
};

const gallery: Layout = (width, height, _index, title, body) => {
  const { S, b, text, rule } = kit(width, height);
  const p = CUTLINE;
  // Inner offsets are shares of the card, so a card can be moved or resized as one piece. Text
  // starts 0.09 of the width in and runs for 0.82, which leaves equal side margins: for a card at
  // 0.055 that is 0.286 wide, text runs from about 0.081 to 0.315 and the card ends at 0.341.
  const card = (id: string, x: number, y: number, w: number, h: number, ground: string, name: string, kind: string, ref: string) => {
    // The caller passes p.accent itself as the ground, so a string comparison is enough. On that
    // ground the kind line's usual accent colour would disappear, so all three texts switch to the
    // page colour.
    const onAccent = ground === p.accent;
    return (
      shapeLayer(`${id}-bg`, b(x, y, w, h), { background: ground }) +
      text("span", `${id}-kind`, kind, b(x + 0.09 * w, y + 0.12 * h, 0.82 * w), { ph: `${id}-kind`, size: S(0.021), weight: 700, letterSpacing: ".12em", color: onAccent ? CUTLINE_PAGE : CUTLINE_ACCENT }) +
      text("h2", `${id}-name`, name, b(x + 0.09 * w, y + 0.3 * h, 0.82 * w), { font: "heading", ph: `${id}-name`, size: S(0.042), weight: 780, lineHeight: 1.25, color: onAccent ? CUTLINE_PAGE : CUTLINE_TEXT }) +
      text("span", `${id}-ref`, ref, b(x + 0.09 * w, y + 0.82 * h, 0.82 * w), { ph: `${id}-ref`, size: S(0.021), weight: 600, color: onAccent ? CUTLINE_PAGE : CUTLINE_TEXT })
    );
  };
  // The scrim covers the lowest 22 percent of the tile and the caption starts inside it, at 85.5
  // percent. For the tall tile at 0.3 with height 0.6, the scrim runs from 0.768 to 0.9 and the
  // caption starts at 0.813.
  const photoTile = (id: string, src: string, alt: string, x: number, y: number, w: number, h: number, position: string, caption: string) =>
    imageLayer(`${id}-img`, src, alt, b(x, y, w, h), { ph: `${id}-image`, position }) +
    shapeLayer(`${id}-scrim`, b(x, y + 0.78 * h, w, 0.22 * h), { background: "linear-gradient(180deg,transparent,rgba(15,17,15,.72))" }) +
    text("span", `${id}-caption`, caption, b(x + 0.07 * w, y + 0.855 * h, 0.86 * w), { ph: `${id}-caption`, size: S(0.0215), weight: 600, color: CUTLINE_TEXT });
  // Each column is the previous one plus the 0.286 card width and a 0.016 gutter: 0.055, 0.357,
  // 0.659. The last ends at 0.945, which is also where the heading rule ends. A change to cw means
  // working these out again.
  const [c1, c2, c3] = [0.055, 0.357, 0.659];
  // Rows follow the same gutter: 0.3 + 0.292 + 0.016 = 0.608, and the second row ends at 0.9. The
  // tall middle tile's height of 0.6 is two rows plus one gutter, so its bottom edge lines up with
  // its neighbours.
  const [r1, r2] = [0.3, 0.608];
  const cw = 0.286;
  const rh = 0.292;
  // The figure takes the bottom right cell. Its box is kept as an object so that the ground, the
  // number and the label are all placed from the same four values.
  const stat = { x: c3, y: r2, w: cw, h: rh };
  return (
    text("h1", "cutline-index-title", title, b(0.055, 0.07, 0.5), { font: "heading", ph: "title", size: S(0.058), weight: 800 }) +
    text("p", "cutline-index-body", body, b(0.055, 0.145, 0.55), { ph: "body", size: S(0.026), lineHeight: 1.45, color: CUTLINE_TEXT }) +
    rule("cutline-index-rule", 0.055, 0.225, 0.89) +
    card("cutline-index-p1", c1, r1, cw, rh, p.accent, "Night Shift", "DOCUMENTARY", "Page 03") +
    card("cutline-index-p2", c1, r2, cw, rh, p.surface, "Open Water", "PORTRAIT SERIES", "Page 04") +
    photoTile("cutline-index-t1", "/template-media/studio-person.webp", "Portrait of a ceramicist in her studio", c2, r1, cw, 0.6, "center 35%", "Makers of the Douro, Porto, 2024") +
    photoTile("cutline-index-t2", "/template-media/guest-designer.webp", "A designer at work by a window", c3, r1, cw, rh, "center 30%", "Ongoing: rooms of the people we photograph") +
    shapeLayer("cutline-index-stat-bg", b(stat.x, stat.y, stat.w, stat.h), { background: p.surface }) +
    text("span", "cutline-index-stat-num", "140+", b(stat.x + 0.09 * stat.w, stat.y + 0.14 * stat.h, 0.82 * stat.w), { font: "heading", ph: "stat-number", size: S(0.1), weight: 800, color: CUTLINE_ACCENT }) +
    text("p", "cutline-index-stat-label", "Commissioned stories published since 2013", b(stat.x + 0.09 * stat.w, stat.y + 0.62 * stat.h, 0.82 * stat.w), {
      ph: "stat-label",
      size: S(0.021),
      lineHeight: 1.3,
      color: CUTLINE_TEXT,
    })
  );
};

const nightShift: Layout = (width, height, index, title, body) => {
  const { S, b, text, rule, eyebrow } = kit(width, height);
  // This mirrors the cover, with the text on the left ending by 0.425 and the photograph starting
  // at 0.46. It draws the same picture file as the cover, so the lower crop position and the
  // stronger filter are what make the two pages look different.
  return (
    imageLayer("cutline-night-image", "/template-media/night-courier.webp", "A courier waiting at a crossing under orange light", b(0.46, 0, 0.54, 1), {
      ph: "image",
      position: "center 68%",
      extra: { filter: "grayscale(.3) contrast(1.14) brightness(.94)" },
    }) +
    cutlinePlateCaption(width, height, "cutline-night-plate", 0.5, 0.825, 0.32, `N.${twoDigits(index + 1)} - RUA DO BOLHAO, 01.15`, "Tri-X 400 pushed one stop, developed in the studio") +
    eyebrow("cutline-night-eyebrow", "DOCUMENTARY SERIES", b(0.055, 0.1, 0.35)) +
    text("h1", "cutline-night-title", title, b(0.055, 0.155, 0.37), { font: "heading", ph: "title", size: S(0.066), weight: 800, lineHeight: 1.25 }) +
    rule("cutline-night-rule", 0.058, 0.3, 0.28) +
    text("p", "cutline-night-body", body, b(0.058, 0.345, 0.36), { ph: "body", size: S(0.027), lineHeight: 1.5, color: CUTLINE_TEXT }) +
    text("blockquote", "cutline-night-quote", '"Nobody looks at us until the food is late." Rui, courier since 2019', b(0.058, 0.575, 0.35), {
      ph: "quote",
      size: S(0.0245),
      lineHeight: 1.4,
      color: CUTLINE_TEXT,
      extra: { "font-style": "italic" },
    }) +
    text("p", "cutline-night-stat", "18 months, 96 nights, 41 riders", b(0.058, 0.8, 0.36), { ph: "stat", size: S(0.0225), color: CUTLINE_TEXT })
  );
};

const openWater: Layout = (width, height, index, title, body) => {
  const { S, b, text, rule, eyebrow } = kit(width, height);
  // The two pictures share a width of 0.42 and meet at 0.62, where the second begins; it ends at
  // 0.895, short of the frame's bottom edge. The one caption plate lies within the upper picture.
  return (
    imageLayer("cutline-water-figure", "/template-media/coastal-look.webp", "A swimmer wrapped in a towel on the shore", b(0, 0, 0.42, 0.62), { ph: "image-1", position: "center 28%" }) +
    imageLayer("cutline-water-detail", "/template-media/garment-detail.webp", "Close view of a wool robe against wet skin", b(0, 0.62, 0.42, 0.275), { ph: "image-2", position: "center 55%" }) +
    cutlinePlateCaption(width, height, "cutline-water-plate", 0.03, 0.3, 0.3, `N.${twoDigits(index + 1)} - PRAIA DO MOLEDO, 07.50`, "Shot within a minute of leaving the water") +
    eyebrow("cutline-water-eyebrow", "PORTRAIT SERIES", b(0.46, 0.09, 0.4)) +
    text("h1", "cutline-water-title", title, b(0.46, 0.14, 0.42), { font: "heading", ph: "title", size: S(0.066), weight: 800, lineHeight: 1.25 }) +
    rule("cutline-water-rule", 0.463, 0.285, 0.3) +
    text("p", "cutline-water-body", body, b(0.463, 0.33, 0.44), { ph: "body", size: S(0.027), lineHeight: 1.5, color: CUTLINE_TEXT }) +
    text("p", "cutline-water-pair", "Each portrait is paired with a detail of what the swimmer wore back up the beach.", b(0.463, 0.565, 0.42), {
      ph: "pairing-note",
      size: S(0.0245),
      lineHeight: 1.45,
      color: CUTLINE_TEXT,
    }) +
    text("p", "cutline-water-stat", "3 winters, 27 swimmers, 1 beach", b(0.463, 0.8, 0.4), { ph: "stat", size: S(0.0225), color: CUTLINE_TEXT })
  );
};

type Selection = "keep" | "hold" | "reject";
/**
 * Order is reading order, since the array index chooses the cell. Five entries fill cells 0 to 4,
 * and cell 5 is drawn separately as the rejected frame, so a sixth entry would land on top of it.
 * The selections have to agree with the page's body text: three kept and two held here, plus the
 * one let go.
 */
const FRAMES: readonly (readonly [id: string, image: string, alt: string, position: string, code: string, selection: Selection])[] = [
  ["f1", "coastal-look.webp", "Swimmer on the shore at dawn", "center 20%", "R14.1", "keep"],
  ["f2", "garment-detail.webp", "Detail of a wet wool robe", "center 70%", "R14.2", "hold"],
  ["f3", "studio-person.webp", "Portrait in a ceramics studio", "center 45%", "R14.3", "keep"],
  ["f4", "guest-designer.webp", "Designer by a window", "center 25%", "R14.4", "hold"],
  ["f5", "civic-wayfinding.webp", "Street signs at a junction", "center 60%", "R14.5", "keep"],
];
const REJECT_CODE = "R14.6";

const processSheet: Layout = (width, height, _index, title, body) => {
  const { S, b, text } = kit(width, height);
  const p = CUTLINE;
  // Three columns and two gutters add up to 0.89, so the sheet ends at 0.945. In cellBox, index 4
  // gives column 1 and row 1, which is x of about 0.358 and y of 0.62. There are two rows, so the
  // non-null assertion holds for indexes 0 to 5.
  const col = 0.85 / 3;
  // Three columns of 0.85 / 3 with gutters of 0.02; rows at 0.32 and 0.62, each 0.28 high.
  const cellBox = (i: number) => ({ x: 0.055 + (i % 3) * (col + 0.02), y: [0.32, 0.62][Math.floor(i / 3)]!, w: col, h: 0.28 });
  const code = S(0.0215);
  const frameTile = (i: number, cell: (typeof FRAMES)[number]) => {
    const [id, image, alt, position, label, selection] = cell;
    const { x, y, w, h } = cellBox(i);
    // The height is left out because the mark takes it from the computed width further down. A
    // height given as a fraction would be measured against the frame's height and would stretch
    // the circle into an ellipse on a frame that is not square.
    const mark = box(width, height, x + 0.87 * w, y + 0.07 * h, 0.08 * w);
    // A kept frame gets a solid accent dot and a held one an empty ring in the muted colour, so
    // the two differ in shape as well as in colour.
    const look =
      selection === "keep"
        ? { background: p.accent, border: "none" }
        : selection === "hold"
          ? { background: "transparent", border: `2px solid ${p.muted}` }
          : { background: "transparent", border: "none" };
    return (
      imageLayer(`cutline-frame-${id}`, `/template-media/${image}`, alt, b(x, y, w, h), { ph: `frame-${i + 1}-image`, position }) +
      text("span", `cutline-frame-${id}-code`, label, b(x + 0.06 * w, y + 0.06 * h, 0.5 * w), {
        ph: `frame-${i + 1}-code`,
        size: code,
        weight: 700,
        color: CUTLINE_TEXT,
        extra: { background: "rgba(15,17,15,.62)", padding: `${S(0.006)}px ${S(0.012)}px` },
      }) +
      // A circle at every aspect ratio: its height is its width in pixels.
      shapeLayer(`cutline-frame-${id}-mark`, { ...mark, h: mark.w }, { ...look, "border-radius": "50%" })
    );
  };
  let out =
    text("h1", "cutline-process-title", title, b(0.055, 0.065, 0.72), { font: "heading", ph: "title", size: S(0.04), weight: 750, lineHeight: 1.08 }) +
    text("p", "cutline-process-body", body, b(0.055, 0.19, 0.6), { ph: "body", size: S(0.026), lineHeight: 1.4, color: CUTLINE_TEXT });
  // The index sets the cell and the placeholder number, while layer ids come from the entry's own
  // id. Reordering FRAMES therefore moves pictures between placeholders but keeps their layer ids.
  FRAMES.forEach((cell, i) => {
    out += frameTile(i, cell);
  });
  // Cell 5 is the third column of the second row, at x of about 0.662 and y of 0.62. Taking it
  // from cellBox keeps the rejected frame on the grid if the spacing changes.
  const { x, y, w, h } = cellBox(5);
  // The rejected frame has no picture, just a bordered panel with a cross and a label. Both of
  // those span the whole cell and are centred in it. The code uses the same 0.06 offsets as the
  // other tiles, and the placeholder names carry on as frame 6.
  return (
    out +
    shapeLayer("cutline-frame-reject-bg", b(x, y, w, h), { background: p.surface, border: `1px solid ${p.border}` }) +
    text("span", "cutline-frame-reject-x", "\u00d7", b(x, y + 0.22 * h, w), { font: "heading", ph: "frame-6-mark", size: S(0.075), weight: 700, align: "center", color: CUTLINE_ACCENT }) +
    text("span", "cutline-frame-reject-label", "NOT SELECTED", b(x, y + 0.74 * h, w), { ph: "frame-6-label", size: code, weight: 700, letterSpacing: ".14em", align: "center", color: CUTLINE_TEXT }) +
    text("span", "cutline-frame-reject-code", REJECT_CODE, b(x + 0.06 * w, y + 0.06 * h, 0.5 * w), { ph: "frame-6-code", size: code, weight: 700, color: CUTLINE_TEXT })
  );
};

const studio: Layout = (width, height, _index, title, body) => {
  const { S, b, text, rule } = kit(width, height);
  // The two paragraphs share column, size and line height, so only their vertical position is
  // given. The first holds fixed copy and the second the page's body.
  const para = (id: string, ph: string, value: string, y: number) => text("p", id, value, b(0.1, y, 0.4), { ph, size: S(0.026), lineHeight: 1.5, color: CUTLINE_TEXT });
  // The page's title is set as a blockquote here, not as an h1 as in the other layouts. The folio
  // "06", "Six pages in" and "Page 07" are typed text that does not follow the index, so they need
  // changing by hand if pages are added or moved.
  return (
    text("blockquote", "cutline-studio-lede", title, b(0.1, 0.115, 0.4), { font: "heading", ph: "title", size: S(0.046), weight: 700, lineHeight: 1.14, color: CUTLINE_TEXT }) +
    rule("cutline-studio-rule-1", 0.1, 0.35, 0.36) +
    para("cutline-studio-body-1", "body-1", "Kestrel is two photographers, one printer and a darkroom above a bakery.", 0.395) +
    para("cutline-studio-body-2", "body-2", body, 0.565) +
    text("p", "cutline-studio-credit", "Kestrel, founded 2013 in Porto", b(0.1, 0.8, 0.4), { ph: "credit", size: S(0.0225), weight: 600, color: CUTLINE_TEXT }) +
    rule("cutline-studio-spine", 0.545, 0.1, 0.0018, 0.8) +
    text("span", "cutline-studio-folio-label", "FOLIO", b(0.6, 0.14, 0.34), { ph: "folio-label", size: S(0.0225), weight: 700, letterSpacing: ".16em", color: CUTLINE_ACCENT }) +
    text("h2", "cutline-studio-folio", "06", b(0.595, 0.36, 0.34), { font: "heading", ph: "folio-number", size: S(0.13), weight: 800, color: CUTLINE_TEXT }) +
    rule("cutline-studio-rule-2", 0.6, 0.635, 0.24) +
    text("p", "cutline-studio-folio-caption", "Six pages in, and still on the same roll.", b(0.6, 0.665, 0.3), { ph: "folio-caption", size: S(0.0225), lineHeight: 1.4, color: CUTLINE_TEXT }) +
    text("p", "cutline-studio-folio-note", "Every series here began as a single frame. Page 07 says how to start yours.", b(0.6, 0.76, 0.3), {
      ph: "folio-note",
      size: S(0.0215),
      lineHeight: 1.4,
      color: CUTLINE_TEXT,
    }) +
    rule("cutline-studio-rule-3", 0.6, 0.895, 0.34)
  );
};

const contact: Layout = (width, height, index, title, body) => {
  const { S, b, text, rule, eyebrow } = kit(width, height);
  // Title and body come from the page record, while the contact lines, the base line and the
  // caption's place name are fixed in the layout. Editing the record leaves those unchanged.
  return (
    imageLayer("cutline-contact-image", "/template-media/civic-wayfinding.webp", "Street signs at a quiet junction in soft light", b(0.5, 0, 0.5, 1), {
      ph: "image",
      position: "center 45%",
      extra: { filter: "contrast(1.05) saturate(.88)" },
    }) +
    cutlinePlateCaption(width, height, "cutline-contact-plate", 0.545, 0.825, 0.32, `N.${twoDigits(index + 1)} - LARGO DO CARMO`, "Overcast, tripod") +
    eyebrow("cutline-contact-eyebrow", "START A SERIES", b(0.055, 0.1, 0.4)) +
    text("h1", "cutline-contact-title", title, b(0.055, 0.155, 0.4), { font: "heading", ph: "title", size: S(0.062), weight: 800, lineHeight: 1.25 }) +
    rule("cutline-contact-rule", 0.058, 0.31, 0.28) +
    text("p", "cutline-contact-body", body, b(0.058, 0.355, 0.37), { ph: "body", size: S(0.027), lineHeight: 1.5, color: CUTLINE_TEXT }) +
    text("p", "cutline-contact-email", "hello@kestrel.studio", b(0.058, 0.6, 0.36), { ph: "contact-email", size: S(0.028), weight: 750, color: CUTLINE_ACCENT }) +
    text("p", "cutline-contact-handle", "@kestrel.studio", b(0.058, 0.655, 0.36), { ph: "contact-handle", size: S(0.0225), color: CUTLINE_TEXT }) +
    text("p", "cutline-contact-base", "Based in Porto, working across Europe on long assignments.", b(0.058, 0.8, 0.36), { ph: "base", size: S(0.0225), color: CUTLINE_TEXT })
  );
};

// Index 6 and every index past it take the contact page.
const LAYOUTS: readonly Layout[] = [cover, gallery, nightShift, openWater, processSheet, studio, contact];

/** The page renderer: the layout at the page's index, then the stamp and the family marker. */
export function renderCutlineBody(width: number, height: number, index: number, page: TemplatePageSpec): string {
  const { title, body } = pageCopy(page);
  // The same index goes to the layout choice and to the stamp, but just the layout falls back to
  // the last entry: index 9 draws the contact design with its own number, and the stamp's layer is
  // named after the record passed in. The stamp and the marker are added after the layout so that
  // they follow its full-bleed photographs. The catalog test looks for the marker layer in this
  // deck.
  return byIndex(LAYOUTS, index)(width, height, index, title, body) + cutlineStamp(width, height, index, page) + sequenceMarker(width, height, CUTLINE, STUDIO);
}

// This has to stay below the composed colour strings, because running it earlier would put the
// replaced border into CUTLINE_BORDER. It changes the exported record in place, so CUTLINE cannot
// be frozen before this point, and layouts that read it when called see the replaced values.
deriveTemplatePalettes([["CUTLINE", CUTLINE]]);
