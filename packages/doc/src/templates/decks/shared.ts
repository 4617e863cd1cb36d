// What the deck units share: the colour-role strings of a palette, page folios, the two ways a renderer
// picks a page's layout, and the copy a page record hands over.
import { box, paletteColours, shapeLayer, textLayer, themeVar, typeSize, type Declarations, type TemplateColours, type TemplatePageSpec, type TextLayerOptions } from "../kit.ts";

/** A deck's colour roles are its palette's, as the kit reads them. */
export type DeckColours = TemplateColours;
export const deckColours = paletteColours;
export const roleVar = themeVar;

/** A page number with at least two digits: 1 gives "01", 10 gives "10". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** The folio of the page at `index` out of `total`, both with two digits, joined by `separator`. */
export function folio(index: number, total: number, separator: string): string {
  return `${twoDigits(index + 1)}${separator}${twoDigits(total)}`;
}

/** A page's title and body as text; an absent one is the empty text. */
export function pageCopy(page: Partial<Pick<TemplatePageSpec, "title" | "body">> | undefined): { title: string; body: string } {
  return { title: typeof page?.title === "string" ? page.title : "", body: typeof page?.body === "string" ? page.body : "" };
}

/** Index dispatch: the layout at `index`, and the last one for every index past (or outside) the list. */
export function byIndex<T>(layouts: readonly T[], index: number): T {
  const i = Number.isInteger(index) && index >= 0 && index < layouts.length ? index : layouts.length - 1;
  return layouts[i]!;
}

/**
 * Role dispatch: the layout of the first row whose roles name `role`; a role no row names (or none)
 * takes the closing layout.
 */
export function byRole<T>(rows: readonly (readonly [roles: readonly string[], layout: T])[], role: unknown, closing: T): T {
  if (typeof role !== "string") return closing;
  for (const [roles, layout] of rows) if (roles.includes(role)) return layout;
  return closing;
}

/** A text layer's type entry: size as a fraction of the frame's short side; heading picks the heading face. */
export interface Type {
  heading?: boolean;
  size: number;
  weight?: number;
  lineHeight?: number;
}

/** A text layer placed by frame fractions; an absent weight or line height leaves the kit's default. */
export function text(
  width: number,
  height: number,
  tag: string,
  id: string,
  value: string,
  ph: string,
  at: readonly [x: number, y: number, w: number, h?: number],
  type: Type,
  rest: Omit<TextLayerOptions, "size" | "weight" | "lineHeight" | "font" | "ph"> = {},
): string {
  const [x, y, w, h] = at;
  return textLayer(tag, id, value, box(width, height, x, y, w, h), {
    ...(type.heading ? { font: "heading" as const } : {}),
    ph,
    size: typeSize(width, height, type.size),
    ...(type.weight === undefined ? {} : { weight: type.weight }),
    ...(type.lineHeight === undefined ? {} : { lineHeight: type.lineHeight }),
    ...rest,
  });
}

/** A shape layer placed by frame fractions. */
export function shape(width: number, height: number, id: string, at: readonly [x: number, y: number, w: number, h: number], declarations: Declarations): string {
  return shapeLayer(id, box(width, height, at[0], at[1], at[2], at[3]), declarations);
}
