// Stand-in for the render package's base rewrite: a render document gets a base URL, so that root-relative
// asset paths ("/samples/…", "/a/…") resolve against the asset server rather than the work folder's disk.
import { asciiLower, escAttr, scanStartTags } from "@zorva/doc";

/**
 * The document with `<base href>` right after its head's start tag (or its html start tag, or at the very
 * start). A document that already has a base element, or an empty base, is returned unchanged.
 */
export function withBaseHref(html: string, baseHref: string | undefined): string {
  const text = typeof html === "string" ? html : String(html ?? "");
  const base = (baseHref ?? "").trim();
  if (!base) return text;
  let hasBase = false;
  let head = -1;
  let root = -1;
  scanStartTags(text, (tag) => {
    const name = asciiLower(tag.name);
    if (name === "base") hasBase = true;
    else if (name === "head" && head < 0) head = tag.end;
    else if (name === "html" && root < 0) root = tag.end;
  });
  if (hasBase) return text;
  const element = `<base href="${escAttr(base)}">`;
  const at = head >= 0 ? head : root >= 0 ? root : 0;
  return text.slice(0, at) + element + text.slice(at);
}
