// Whether a text reads as one CSS colour: a hex colour, a colour keyword, a colour function with its
// arguments, or a custom property. Inputs that only ever paint a colour are checked with it, so a word that
// is no colour is refused by name instead of drawing nothing.

const NAMED = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood " +
    "cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray " +
    "darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen " +
    "darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue " +
    "firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew " +
    "hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan " +
    "lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue " +
    "mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred " +
    "midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid " +
    "palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple " +
    "rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue " +
    "slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white " +
    "whitesmoke yellow yellowgreen transparent currentcolor"
  ).split(" "),
);

const FUNCTIONS = new Set(["rgb", "rgba", "hsl", "hsla", "hwb", "lab", "lch", "oklab", "oklch", "color", "color-mix", "light-dark"]);

/** The text inside the one pair of parentheses that closes at the end, or nothing when they do not balance. */
function argumentsOf(rest: string): string | undefined {
  if (!rest.startsWith("(") || !rest.endsWith(")")) return undefined;
  let depth = 0;
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] === "(") depth++;
    else if (rest[i] === ")" && --depth === 0 && i !== rest.length - 1) return undefined;
    if (depth < 0) return undefined;
  }
  return depth === 0 ? rest.slice(1, -1).trim() : undefined;
}

export function isCssColour(value: string): boolean {
  const v = value.trim().toLowerCase();
  if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(v)) return true;
  if (NAMED.has(v)) return true;
  const m = /^([a-z][a-z-]*)\s*(\(.*)$/s.exec(v);
  if (!m) return false;
  const args = argumentsOf(m[2]!);
  if (args === undefined || args === "") return false;
  if (m[1] === "var") return /^--[a-z0-9_-]+\s*(?:,.*)?$/s.test(args);
  // Plain numeric forms must hold numbers; relative (from …) and mixed forms are left to the browser.
  if (["rgb", "rgba", "hsl", "hsla", "hwb", "lab", "lch", "oklab", "oklch"].includes(m[1]!) && !/^from\s/.test(args) && !args.includes("(")) {
    const parts = args.split(/[\s,/]+/).filter((p) => p !== "");
    return parts.length >= 3 && parts.length <= 4 && parts.every((p) => /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?(?:%|deg|grad|rad|turn)?|none)$/.test(p));
  }
  return FUNCTIONS.has(m[1]!);
}

export const cssColourMessage = (value: string): string =>
  `color "${value.length > 60 ? `${value.slice(0, 60)}…` : value}" is not a CSS colour: use a hex colour such as #000000, a colour name such as black, or rgb()/hsl()`;
