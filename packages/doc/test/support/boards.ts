// Reading a rendered board back through the parser: its stage, its layers and their styles.
import { allElements, getAttr, parseHtml, tagOf, textContent, type HtmlElement } from "../../src/html/dom.ts";

/**
 * Turns a board's HTML into plain records that tests can compare. readBoard parses the markup,
 * finds the element with the id stage and collects the clip elements under it as layers, with
 * their inline styles split by parseStyle. The other helpers work on that result: they look up a
 * layer, list placeholder keys or read a box. Style values stay text until px turns them into
 * numbers.
 */
export interface BoardLayer {
  id: string;
  tag: string;
  classes: string[];
  ph: string | undefined;
  style: Record<string, string>;
  text: string;
  src: string | undefined;
  alt: string | undefined;
  el: HtmlElement;
}

export interface ReadBoard {
  compositionId: string | undefined;
  width: string | undefined;
  height: string | undefined;
  duration: string | undefined;
  css: string;
  layers: BoardLayer[];
  byId: Map<string, BoardLayer>;
}

/**
 * Splits at the first colon, so a value may contain more of them. Pieces without a colon or
 * without a name are dropped, and a repeated property keeps its last value: "left:1px; left:2px;"
 * gives left as "2px".
 */
export function parseStyle(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (text ?? "").split(";")) {
    const i = part.indexOf(":");
    if (i <= 0) continue;
    out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

/**
 * Throws when no element has the id stage. Layers that share an id all stay in the list, but byId
 * keeps the last of them; a layer without an id is filed under the empty string.
 */
export function readBoard(html: string): ReadBoard {
  const root = parseHtml(html);
  const stage = allElements(root).find((el) => getAttr(el, "id") === "stage");
  if (!stage) throw new Error("no stage");
  const layers = allElements(stage)
    .filter((el) => (getAttr(el, "class") ?? "").split(/\s+/).includes("clip"))
    .map((el) => ({
      id: getAttr(el, "id") ?? "",
      tag: tagOf(el).toLowerCase(),
      classes: (getAttr(el, "class") ?? "").split(/\s+/),
      ph: getAttr(el, "data-ph"),
      style: parseStyle(getAttr(el, "style")),
      text: textContent(el),
      src: getAttr(el, "src"),
      alt: getAttr(el, "alt"),
      el,
    }));
  const style = allElements(root).find((el) => tagOf(el) === "STYLE");
  return {
    compositionId: getAttr(stage, "data-composition-id"),
    width: getAttr(stage, "data-width"),
    height: getAttr(stage, "data-height"),
    duration: getAttr(stage, "data-duration"),
    css: style ? textContent(style) : "",
    layers,
    byId: new Map(layers.map((l) => [l.id, l])),
  };
}

/** "12px" as 12; anything else NaN. */
export function px(value: string | undefined): number {
  // A bare 0 has no unit and so gives NaN; "1.2.3px" passes the pattern, but Number makes it NaN
  // as well.
  const m = /^(-?[\d.]+)px$/.exec(value ?? "");
  return m ? Number(m[1]) : NaN;
}

/** The layer's box in px: left, top, width and height (NaN when it has none). */
export function layerBox(l: BoardLayer): { x: number; y: number; w: number; h: number } {
  return { x: px(l.style.left), y: px(l.style.top), w: px(l.style.width), h: px(l.style.height) };
}

/** The layer of that id; throws when the board has none. */
export function layer(board: ReadBoard, id: string): BoardLayer {
  const l = board.byId.get(id);
  if (!l) throw new Error(`no layer ${id}`);
  return l;
}

/** Distinct data-ph keys in document order. */
export function placeholderKeys(board: ReadBoard): string[] {
  return [...new Set(board.layers.flatMap((l) => (l.ph === undefined ? [] : [l.ph])))];
}
