// The default look of each document text block, which the layer writer puts before a layer's own
// style (so any authored declaration still wins). Text only: nothing here touches a document.
import { normalizeDocumentBlockMeta } from "./codecs.ts";
import { codeLanguageChromeStyle } from "./highlight.ts";
import type { NodeStyle } from "./types.ts";

/** Background of a code block whose language has no accent colour: a faint tint of the text colour. */
export const CODE_BLOCK_BG = "color-mix(in srgb, var(--text,#16161c) 4.5%, var(--page,#ffffff))";

const PLAIN_FACE: Readonly<NodeStyle> = { fontWeight: "400", fontStyle: "normal" };

function listItem(listStyleType: string): NodeStyle {
  return { display: "block", listStyleType, listStylePosition: "outside", paddingLeft: "1.35em", ...PLAIN_FACE };
}

/**
 * The default declarations of a document block, camel-case names in written order; none for a
 * missing or invalid block. A fresh record on every call.
 */
export function textBlockDefaultStyle(block: unknown): NodeStyle {
  const meta = normalizeDocumentBlockMeta(block);
  if (!meta) return {};
  switch (meta.type) {
    case "heading":
      return { fontWeight: "700", fontStyle: "normal" };
    case "quote":
      return { borderLeft: "3px solid var(--accent,#5b78ff)", paddingLeft: "0.8em", fontWeight: "400", fontStyle: "italic" };
    case "callout":
      return {
        background: "color-mix(in srgb, var(--text,#16161c) 4%, var(--page,#ffffff))",
        border: "1px solid color-mix(in srgb, var(--text,#16161c) 10%, var(--page,#ffffff))",
        borderRadius: "8px",
        padding: "12px 14px",
        ...PLAIN_FACE,
      };
    case "code": {
      const style: NodeStyle = {
        display: "block",
        fontFamily: "ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, monospace",
        whiteSpace: "pre-wrap",
        background: CODE_BLOCK_BG,
        padding: "0.85em 1em",
        borderRadius: "6px",
        ...PLAIN_FACE,
      };
      // The language chrome replaces the background where it stands and appends the border;
      // an empty chrome value means the property is absent.
      for (const [name, value] of Object.entries(codeLanguageChromeStyle(meta.language))) {
        if (value === "") delete style[name];
        else style[name] = value;
      }
      return style;
    }
    case "divider":
      return { display: "block", border: "none", background: "var(--border,#c9c9d4)", padding: "0", ...PLAIN_FACE };
    case "bulleted-list-item":
      return listItem("disc");
    case "numbered-list-item":
      return listItem("decimal");
    case "todo":
      return listItem("none");
    default:
      return { ...PLAIN_FACE };
  }
}
