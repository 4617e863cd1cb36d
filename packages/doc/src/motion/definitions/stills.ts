// The sample stills of the image components' examples: small SVG pictures as data URIs,
// percent-encoded so that no "<" or ">" reaches a media source.

export function svgStill(width: number, height: number, body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const diagonal = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#${id})"/>`;

const field = (color: string) => `<rect width="100%" height="100%" fill="${color}"/>`;

/** A 540 × 960 diagonal gradient with extra shapes on top. */
const study = (from: string, to: string, shapes: string) => svgStill(540, 960, diagonal("g", from, to) + shapes);

export const FLUID_STILL = study("#f43f5e", "#7c3aed", `<circle cx="270" cy="300" r="120" fill="#fef9c3"/>`);
export const GLASS_STILL = study(
  "#0d9488",
  "#6d28d9",
  `<circle cx="400" cy="220" r="100" fill="#f59e0b"/><path d="M0 760 L180 620 L330 700 L540 560 L540 960 L0 960 Z" fill="#1e1b4b"/>`,
);
export const FOLD_STILL = study("#f97316", "#7c3aed", `<circle cx="270" cy="330" r="130" fill="#fef08a"/>`);
export const RIPPLE_STILL = svgStill(
  540,
  960,
  field("#1d4ed8") + `<circle cx="270" cy="300" r="110" fill="#facc15"/><path d="M0 960 L0 720 Q270 520 540 720 L540 960 Z" fill="#ef4423"/>`,
);
export const PIXEL_REVEAL_STILL = study("#22d3ee", "#ec4899", `<circle cx="270" cy="360" r="120" fill="#fde047"/>`);
export const PIXEL_UNFOLD_STILL = study(
  "#38bdf8",
  "#7c3aed",
  `<circle cx="380" cy="260" r="90" fill="#fde047"/><path d="M0 960 L0 760 Q200 600 540 740 L540 960 Z" fill="#172554"/>`,
);

/** A flat colour field of the given size. */
export const flatStill = (width: number, height: number, color: string) => svgStill(width, height, field(color));

const card = (color: string, shape: string) => svgStill(300, 420, field(color) + shape);
/** The four orbit cards of the spin and spiral examples. */
export const ORBIT_CARDS = [
  card("#f97316", `<circle cx="150" cy="210" r="80" fill="#facc15"/>`),
  card("#2563eb", `<path d="M0 420 L300 120 L300 420 Z" fill="#22c55e"/>`),
  card("#4c1d95", `<rect x="60" y="120" width="180" height="180" rx="36" fill="#d946ef"/>`),
  card("#14532d", `<path d="M150 90 L260 330 L40 330 Z" fill="#86efac"/>`),
];

/** The three 540 × 960 split-flap fields of the flipper example. */
export const FLIPPER_FIELDS = [
  svgStill(540, 960, field("#f97316") + `<circle cx="270" cy="480" r="150" fill="#facc15"/>`),
  svgStill(540, 960, field("#2563eb") + `<path d="M0 960 L540 240 L540 960 Z" fill="#22c55e"/>`),
  svgStill(540, 960, field("#3b0764") + `<rect x="110" y="330" width="320" height="300" rx="48" fill="#db2777"/>`),
];
