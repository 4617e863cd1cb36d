// Ids inside SVG markup: the reading of svg elements every SVG module shares, and the namespacing that
// keeps the ids of an imported or copied svg apart from the others in the same frame document. It sits
// with the parser so that the document model, which copies layers, and the SVG import can both use it.
import {
  allElements,
  attrEntries,
  childElements,
  createText,
  getAttr,
  isComment,
  isElement,
  isText,
  outerHtml,
  parseHtml,
  rawText,
  setAttr,
  setChildren,
  textContent,
  type HtmlElement,
} from "./dom.ts";

/** Lower-cased tag name ("" for the parse root). */
export function svgTag(el: HtmlElement): string {
  return (el.rawTagName ?? "").toLowerCase();
}

/** The first `svg` element at or below `root`. */
export function firstSvgElement(root: HtmlElement): HtmlElement | undefined {
  if (svgTag(root) === "svg") return root;
  const stack: HtmlElement[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    const kids = childElements(el);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
    if (el !== root && svgTag(el) === "svg") return el;
  }
  return undefined;
}

const UNSAFE_ID_CHARS = /[^A-Za-z0-9_-]/g;
const ARIA_ID_LISTS: ReadonlySet<string> = new Set(["aria-labelledby", "aria-describedby"]);

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The svg and every element below it, in document order. */
function svgAndBelow(svg: HtmlElement): HtmlElement[] {
  return [svg, ...allElements(svg)];
}

/**
 * A layer's html when it is copied beside its source in the same frame: svg markup holding ids gets ids
 * of its own under `prefix`, since in one page references resolve to the first element of an id and a
 * copy would draw with its source's definitions (a hidden source takes the copy's gradients with it).
 * That is html that is one svg (a preserved SVG, an island, a vector layer with a gradient), or the
 * content of a layer that is itself an svg element (`tag` "SVG", as HTML import reads an inline svg).
 * Any other html is kept as it is.
 */
export function copiedSvgHtml(html: string, prefix: string, tag = ""): string {
  if (!/\sid\s*=/i.test(html)) return html;
  if (tag.toLowerCase() === "svg") {
    const wrapped = namespaceImportedSvgIds(`<svg>${html}</svg>`, prefix);
    return wrapped.startsWith("<svg>") && wrapped.endsWith("</svg>") ? wrapped.slice(5, -6) : html;
  }
  const root = parseHtml(html, { comments: true });
  const elements = childElements(root);
  const blankOtherwise = root.childNodes.every((node) => isElement(node) || isComment(node) || (isText(node) && textContent(node).trim() === ""));
  if (!blankOtherwise || elements.length !== 1 || svgTag(elements[0]!) !== "svg") return html;
  return namespaceImportedSvgIds(html, prefix);
}

/**
 * The markup of the first svg element with every id prefixed and every reference to those ids
 * rewritten (url references, "#id" values, "id.event" timing references, aria id lists and "#id"
 * selectors in style elements). Each reference is rewritten once, against the old ids only, so a
 * new id that happens to equal another old id is never rewritten a second time.
 */
export function namespaceImportedSvgIds(markup: string, prefix: string): string {
  const svg = firstSvgElement(parseHtml(markup, { comments: true }));
  if (!svg) return markup;
  const safePrefix = String(prefix ?? "").replace(UNSAFE_ID_CHARS, "-") || "svg";
  const elements = svgAndBelow(svg);

  const mapping = new Map<string, string>();
  const used = new Set<string>();
  for (const el of elements) {
    const id = getAttr(el, "id");
    if (id === undefined || id === "") continue;
    let next = mapping.get(id);
    if (next === undefined) {
      const base = `${safePrefix}-${id.replace(UNSAFE_ID_CHARS, "-")}`;
      next = base;
      for (let n = 2; used.has(next); n++) next = `${base}-${n}`;
      used.add(next);
      mapping.set(id, next);
    }
    setAttr(el, "id", next);
  }
  if (mapping.size === 0) return outerHtml(svg);

  // Longer ids first, so "a.b" wins over "a" where both could match.
  const alternatives = [...mapping.keys()].sort((x, y) => y.length - x.length).map(escapeRegExp).join("|");
  const urlRef = new RegExp(`[uU][rR][lL]\\(\\s*(["']?)#(${alternatives})\\1\\s*\\)`, "g");
  const timingRef = new RegExp(`(^|[;\\s])(${alternatives})(?=\\.)`, "g");
  const selectorRef = new RegExp(`#(${alternatives})(?![A-Za-z0-9_.:-])`, "g");

  const rewrite = (name: string, value: string): string => {
    if (ARIA_ID_LISTS.has(name.toLowerCase())) {
      const tokens = value.split(/\s+/).filter((t) => t !== "");
      if (!tokens.some((t) => mapping.has(t))) return value;
      return tokens.map((t) => mapping.get(t) ?? t).join(" ");
    }
    if (value.startsWith("#") && mapping.has(value.slice(1))) return `#${mapping.get(value.slice(1))}`;
    return value
      .replace(urlRef, (_m, _q: string, id: string) => `url(#${mapping.get(id)})`)
      .replace(timingRef, (_m, lead: string, id: string) => `${lead}${mapping.get(id)}`);
  };

  for (const el of elements) {
    for (const [name, value] of attrEntries(el)) {
      if (name.toLowerCase() === "id") continue;
      const next = rewrite(name, value);
      if (next !== value) setAttr(el, name, next);
    }
    if (el !== svg && svgTag(el) === "style") {
      const css = rawText(el);
      const next = css.replace(selectorRef, (_m, id: string) => `#${mapping.get(id)}`);
      if (next !== css) setChildren(el, [createText(next, el)]);
    }
  }
  return outerHtml(svg);
}
