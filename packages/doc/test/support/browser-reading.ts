// What a browser would find active in markup, read by parse5, a parser that follows the browser's
// rules. Written apart from the cleaners' own rules, so the differential tests check them from outside.
import type { DefaultTreeAdapterTypes } from "parse5";

export type P5Node = DefaultTreeAdapterTypes.Node;
type P5Element = DefaultTreeAdapterTypes.Element;

export const X = "alert(1)";

const DROPPED = new Set(["script", "iframe", "object", "embed", "base", "meta", "link", "foreignobject",
  "animate", "animatemotion", "animatetransform", "set", "discard"]);
const URL_NAMES = new Set(["href", "src", "xlink:href", "action", "formaction", "poster", "background", "ping"]);
const BAD_SCHEMES = ["javascript:", "vbscript:", "data:text/html", "data:application/xhtml+xml"];

// parse5 has already decoded the value.
function badUrl(value: string): boolean {
  const v = value.replace(/[\u0000-\u0020\u007f]/g, "").toLowerCase();
  return BAD_SCHEMES.some((s) => v.startsWith(s));
}
function badCss(text: string): boolean {
  return /expression\s*\(|@import|-moz-binding|behavior\s*:|url\s*\(\s*["']?\s*(?:javascript|vbscript|data\s*:\s*text\/html)/i.test(text);
}

function isElement(node: P5Node): node is P5Element {
  return "tagName" in node;
}

/** Every problem a browser would find active in the tree, as short texts; CSS too unless `css` is false. */
export function problems(root: P5Node, css = true): string[] {
  const out: string[] = [];
  const stack: P5Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isElement(node)) {
      const tag = node.tagName.toLowerCase();
      if (DROPPED.has(tag)) out.push(`element ${tag}`);
      for (const a of node.attrs) {
        const name = (a.prefix ? `${a.prefix}:${a.name}` : a.name).toLowerCase();
        if (name.startsWith("on")) out.push(`attribute ${name}`);
        if (name === "srcdoc") out.push("attribute srcdoc");
        if (URL_NAMES.has(name) && badUrl(a.value)) out.push(`url ${name}=${a.value}`);
        if (css && badCss(a.value)) out.push(`css ${name}=${a.value}`);
      }
      if (tag === "style") {
        if (node.childNodes.some(isElement)) out.push("markup inside style");
        const text = node.childNodes.map((k) => ("value" in k ? k.value : "")).join("");
        if (css && badCss(text)) out.push(`css <style>${text}`);
      }
      const content = (node as DefaultTreeAdapterTypes.Template).content;
      if (tag === "template" && content) stack.push(content);
    }
    if ("childNodes" in node) for (const k of node.childNodes) stack.push(k);
  }
  return out;
}
