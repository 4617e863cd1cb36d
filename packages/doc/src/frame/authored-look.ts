// What a browser's own style sheet gives an element that its page leaves unstyled, for the properties
// the frame writer sets on a layer by default (the text face and margin, list indents, media display,
// a box's placeholder fill). A layer read from a page carries these values, so that it looks as the
// page drew it; layers made in the editor keep the writer's defaults.
import type { CssDecls } from "./css.ts";

// Properties and the shorthands that also set them.
const SET_BY: Readonly<Record<string, readonly string[]>> = {
  "margin-top": ["margin", "margin-block", "margin-block-start"],
  "margin-right": ["margin", "margin-inline", "margin-inline-end"],
  "margin-bottom": ["margin", "margin-block", "margin-block-end"],
  "margin-left": ["margin", "margin-inline", "margin-inline-start"],
  "padding-left": ["padding", "padding-inline", "padding-inline-start"],
  "font-family": ["font"],
  "font-size": ["font"],
  "font-weight": ["font"],
  "font-style": ["font"],
  "line-height": ["font"],
  "background-color": ["background"],
  "border-left": ["border", "border-left-style", "border-left-width", "border-style", "border-width", "border-inline", "border-inline-start"],
  "list-style-type": ["list-style"],
  "white-space": [],
  padding: [],
  border: [],
  "border-radius": [],
  "object-fit": [],
  display: [],
  color: [],
};

// The parts of a font the page must give a button for the browser's control face to play no part.
const BUTTON_FONT_PARTS = ["font-style", "font-variant", "font-weight", "font-stretch", "font-size", "line-height", "font-family"];

const HEADING_SIZE: Readonly<Record<string, string>> = { H1: "2em", H2: "1.5em", H3: "1.17em", H4: "1em", H5: "0.83em", H6: "0.67em" };
const HEADING_MARGIN: Readonly<Record<string, string>> = { H1: "0.67em", H2: "0.83em", H3: "1em", H4: "1.33em", H5: "1.67em", H6: "2.33em" };
const BOLD_TAGS = new Set(["H1", "H2", "H3", "H4", "H5", "H6", "STRONG", "B", "TH"]);
const ITALIC_TAGS = new Set(["EM", "I", "CITE", "VAR", "DFN", "ADDRESS"]);
const LIST_TAGS = new Set(["UL", "OL", "MENU"]);
const INLINE_MEDIA = new Set(["IMG", "SVG", "VIDEO", "CANVAS", "PICTURE"]);

/** The browser's margin of an element: [block, inline]. */
function uaMargin(tag: string): readonly [string, string] {
  if (Object.hasOwn(HEADING_MARGIN, tag)) return [HEADING_MARGIN[tag], "0"];
  switch (tag) {
    case "P":
    case "UL":
    case "OL":
    case "MENU":
    case "DL":
    case "PRE":
      return BLOCK_MARGIN;
    case "BLOCKQUOTE":
    case "FIGURE":
      return QUOTE_MARGIN;
    case "HR":
      return RULE_MARGIN;
    default:
      return NO_MARGIN;
  }
}

const BLOCK_MARGIN = ["1em", "0"] as const;
const QUOTE_MARGIN = ["1em", "40px"] as const;
const RULE_MARGIN = ["0.5em", "auto"] as const;
const NO_MARGIN = ["0", "0"] as const;

/** Whether the set gives a property, itself or through a shorthand. */
function given(decls: Readonly<CssDecls>, name: string): boolean {
  if (Object.hasOwn(decls, name)) return true;
  const shorthands = SET_BY[name];
  if (shorthands) for (const s of shorthands) if (Object.hasOwn(decls, s)) return true;
  return false;
}

// Sets a default only where the set does not give the property.
function add(decls: Readonly<CssDecls>, out: CssDecls, name: string, value: string): void {
  if (!given(decls, name)) out[name] = value;
}

/** The layer facts the defaults depend on. */
export interface AuthoredLookFacts {
  /** Authored tag, upper case. */
  tag: string;
  kind: "text" | "box" | "media" | "group";
  absolute: boolean;
  /** The document block type, when there is one. */
  blockType?: string;
  /** The layer has an `href` (a link draws in the link colour). */
  link: boolean;
  /** A box layer with no markup and no text would get the writer's placeholder fill. */
  bare: boolean;
}

/**
 * The declarations (kebab-case) that go before a layer's cascaded set so that the writer's defaults do
 * not change its look: only for properties the set does not give, itself or through a shorthand. Put
 * first, they never override what the page declared.
 */
export function authoredLookDecls(decls: Readonly<CssDecls>, facts: AuthoredLookFacts): CssDecls {
  const out: CssDecls = {};
  const { tag, kind } = facts;
  // The writer's margin is 0, which is the browser's too for most elements.
  const [block, inline] = uaMargin(tag);
  if ((kind === "text" || facts.absolute) && (block !== "0" || inline !== "0")) {
    add(decls, out, "margin-top", block);
    add(decls, out, "margin-bottom", block);
    add(decls, out, "margin-left", inline);
    add(decls, out, "margin-right", inline);
  }
  if (kind === "text" && tag === "BUTTON") {
    // A button draws in the browser's control face and colour, whatever the page around it sets.
    if (!BUTTON_FONT_PARTS.every((name) => Object.hasOwn(decls, name))) add(decls, out, "font", "-webkit-small-control");
    add(decls, out, "color", "ButtonText");
  } else if (kind === "text") {
    add(decls, out, "font-family", tag === "PRE" ? "monospace" : "inherit");
    add(decls, out, "font-size", HEADING_SIZE[tag] ?? (tag === "SMALL" ? "smaller" : "inherit"));
    add(decls, out, "font-weight", BOLD_TAGS.has(tag) ? "bold" : "inherit");
    // Only a block's default sets the face's style.
    if (facts.blockType !== undefined) add(decls, out, "font-style", ITALIC_TAGS.has(tag) ? "italic" : "inherit");
    add(decls, out, "line-height", "inherit");
    add(decls, out, "color", facts.link ? "LinkText" : facts.blockType === "divider" ? "gray" : "inherit");
    switch (facts.blockType) {
      case "quote":
        add(decls, out, "border-left", "none");
        add(decls, out, "padding-left", "0");
        break;
      case "bulleted-list-item":
      case "numbered-list-item":
      case "todo":
        add(decls, out, "padding-left", LIST_TAGS.has(tag) ? "40px" : "0");
        add(decls, out, "list-style-type", tag === "OL" ? "decimal" : tag === "UL" ? "disc" : "none");
        break;
      case "code":
        add(decls, out, "white-space", "pre");
        // The language's accent border and tint are the writer's chrome, which the page never drew.
        add(decls, out, "border-left", "none");
        add(decls, out, "background-color", "transparent");
        add(decls, out, "padding", "0");
        add(decls, out, "border-radius", "0");
        break;
      case "divider":
        add(decls, out, "border", "1px inset");
        break;
    }
  }
  if (kind === "media" && INLINE_MEDIA.has(tag)) {
    add(decls, out, "display", "inline");
    add(decls, out, "object-fit", "fill");
  }
  if (kind === "box" && facts.bare) add(decls, out, "background-color", "transparent");
  return out;
}

// The controls a browser sizes by their border box; every other element is sized by its content box,
// while a frame document sizes every element by its border box.
const BORDER_BOX_INPUTS = new Set(["button", "submit", "reset", "search"]);

/** Whether the browser sizes an element by its border box when its page says nothing. */
export function borderBoxByDefault(tag: string, type?: string): boolean {
  if (tag === "BUTTON" || tag === "SELECT") return true;
  return tag === "INPUT" && BORDER_BOX_INPUTS.has((type ?? "").trim().toLowerCase());
}

const SIZE_PROPS = ["width", "height", "min-width", "min-height", "max-width", "max-height", "flex", "flex-basis", "inline-size", "block-size"];

/**
 * An inner element's own declarations with "box-sizing:content-box" added when its page sized its content
 * box and gave it padding or a border: written into a frame, its size would otherwise include them.
 */
export function keepContentSizing(decls: CssDecls, tag: string, type: string | undefined, padded: (decls: CssDecls) => boolean): CssDecls {
  if (Object.hasOwn(decls, "box-sizing") || borderBoxByDefault(tag, type)) return decls;
  if (!SIZE_PROPS.some((p) => Object.hasOwn(decls, p))) return decls;
  return padded(decls) ? { ...decls, "box-sizing": "content-box" } : decls;
}
