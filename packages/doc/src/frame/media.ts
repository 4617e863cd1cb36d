// Media queries judged at a frame's size, as the browser that shows the frame at that viewport judges
// them: a colour screen with a fine pointer that hovers, one device pixel per px, the light scheme and
// no other user preference. What the browser does not know, or cannot read, holds nowhere.

/** The viewport a frame is shown at: its own size in px. */
export interface MediaViewport {
  w: number;
  h: number;
}

// true, false, or undefined for a feature or query the browser does not know or cannot read.
type Truth = boolean | undefined;

// Features with keyword values: the value the browser showing a frame has.
const KEYWORDS: Readonly<Record<string, string>> = {
  "prefers-color-scheme": "light",
  "prefers-reduced-motion": "no-preference",
  "prefers-contrast": "no-preference",
  "prefers-reduced-transparency": "no-preference",
  "forced-colors": "none",
  hover: "hover",
  "any-hover": "hover",
  pointer: "fine",
  "any-pointer": "fine",
  scripting: "enabled",
  update: "fast",
  "display-mode": "browser",
  "dynamic-range": "standard",
  "video-dynamic-range": "standard",
  "color-gamut": "srgb",
  "overflow-block": "scroll",
  "overflow-inline": "scroll",
};
// Keywords that make a feature false in a boolean test such as "(hover)".
const OFF_KEYWORDS = new Set(["none", "no-preference"]);

type ValueKind = "length" | "ratio" | "resolution" | "number";
const NUMERIC: Readonly<Record<string, ValueKind>> = {
  width: "length", height: "length", "device-width": "length", "device-height": "length",
  "aspect-ratio": "ratio", "device-aspect-ratio": "ratio",
  resolution: "resolution", "-webkit-device-pixel-ratio": "number",
  color: "number", "color-index": "number", monochrome: "number", grid: "number",
};

function numericValue(name: string, vp: MediaViewport): number {
  switch (name) {
    case "width":
    case "device-width":
      return vp.w;
    case "height":
    case "device-height":
      return vp.h;
    case "aspect-ratio":
    case "device-aspect-ratio":
      return vp.h > 0 ? vp.w / vp.h : Infinity;
    case "resolution":
    case "-webkit-device-pixel-ratio":
      return 1;
    case "color":
      return 8;
    default:
      return 0; // color-index, monochrome, grid
  }
}

const PX_PER: Readonly<Record<string, number>> = { px: 1, em: 16, rem: 16, ex: 8, ch: 8, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6, pt: 96 / 72, pc: 16 };
const NUMBER = "[+-]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)(?:e[+-]?\\d+)?";
const UNIT_VALUE = new RegExp(`^(${NUMBER})([a-z]*)$`);
const RATIO_VALUE = new RegExp(`^(${NUMBER})\\s*(?:/\\s*(${NUMBER}))?$`);

// A value of the given kind in the feature's own unit (px, a ratio, dppx, a plain number), or undefined.
function readValue(text: string, kind: ValueKind, vp: MediaViewport): number | undefined {
  const s = text.trim();
  if (kind === "ratio") {
    const m = RATIO_VALUE.exec(s);
    if (!m) return undefined;
    const [a, b] = [Number(m[1]), m[2] === undefined ? 1 : Number(m[2])];
    return a >= 0 && b >= 0 ? (b === 0 ? Infinity : a / b) : undefined;
  }
  const m = UNIT_VALUE.exec(s);
  if (!m) return undefined;
  const n = Number(m[1]);
  const unit = m[2];
  if (kind === "number") return unit === "" ? n : undefined;
  if (kind === "resolution") {
    if (unit === "dppx" || unit === "x") return n;
    if (unit === "dpi") return n / 96;
    if (unit === "dpcm") return (n * 2.54) / 96;
    return undefined;
  }
  if (unit === "") return n === 0 ? 0 : undefined;
  if (Object.hasOwn(PX_PER, unit)) return n * PX_PER[unit];
  if (unit === "vw") return (n / 100) * vp.w;
  if (unit === "vh") return (n / 100) * vp.h;
  if (unit === "vmin") return (n / 100) * Math.min(vp.w, vp.h);
  if (unit === "vmax") return (n / 100) * Math.max(vp.w, vp.h);
  return undefined;
}

function compare(a: number, op: string, b: number): boolean {
  switch (op) {
    case "<":
      return a < b;
    case "<=":
      return a <= b;
    case ">":
      return a > b;
    case ">=":
      return a >= b;
    default:
      return a === b;
  }
}

const FEATURE_NAME = /^-?[a-z][a-z0-9-]*$/;

// One feature test, the text inside its parentheses: "(hover)", "(min-width: 40em)", "(400px <= width < 70em)".
function featureHolds(text: string, vp: MediaViewport): Truth {
  const s = text.trim();
  const colon = s.indexOf(":");
  if (colon >= 0) {
    let name = s.slice(0, colon).trim();
    const value = s.slice(colon + 1).trim();
    if (!FEATURE_NAME.test(name) || value === "") return undefined;
    let op = "=";
    const prefixed = /^(-webkit-)?(min|max)-(.+)$/.exec(name);
    if (prefixed && Object.hasOwn(NUMERIC, `${prefixed[1] ?? ""}${prefixed[3]}`)) {
      name = `${prefixed[1] ?? ""}${prefixed[3]}`;
      op = prefixed[2] === "min" ? ">=" : "<=";
    }
    if (Object.hasOwn(NUMERIC, name)) {
      const v = readValue(value, NUMERIC[name], vp);
      return v === undefined ? undefined : compare(numericValue(name, vp), op, v);
    }
    if (name === "orientation") return value === "portrait" ? vp.h >= vp.w : value === "landscape" ? vp.w > vp.h : undefined;
    if (Object.hasOwn(KEYWORDS, name)) return /^[a-z-]+$/.test(value) ? KEYWORDS[name] === value : undefined;
    return undefined;
  }
  const parts = s.split(/(<=|>=|<|>|=)/).map((p) => p.trim());
  if (parts.length === 1) {
    if (Object.hasOwn(NUMERIC, s)) return numericValue(s, vp) !== 0;
    if (s === "orientation") return true;
    if (Object.hasOwn(KEYWORDS, s)) return !OFF_KEYWORDS.has(KEYWORDS[s]);
    return undefined;
  }
  // Range forms: "name op value", "value op name", "value op name op value".
  const flip: Readonly<Record<string, string>> = { "<": ">", "<=": ">=", ">": "<", ">=": "<=", "=": "=" };
  const test = (name: string, op: string, valueText: string): Truth => {
    if (!Object.hasOwn(NUMERIC, name)) return undefined;
    const v = readValue(valueText, NUMERIC[name], vp);
    return v === undefined ? undefined : compare(numericValue(name, vp), op, v);
  };
  if (parts.length === 3) return Object.hasOwn(NUMERIC, parts[0]) ? test(parts[0], parts[1], parts[2]) : test(parts[2], flip[parts[1]], parts[0]);
  if (parts.length === 5) {
    const [lo, op1, name, op2, hi] = parts;
    const rising = op1.startsWith("<") && op2.startsWith("<");
    const falling = op1.startsWith(">") && op2.startsWith(">");
    if (!rising && !falling) return undefined;
    return and([test(name, flip[op1], lo), test(name, op2, hi)]);
  }
  return undefined;
}

function and(values: Truth[]): Truth {
  if (values.some((v) => v === false)) return false;
  return values.some((v) => v === undefined) ? undefined : true;
}

function or(values: Truth[]): Truth {
  if (values.some((v) => v === true)) return true;
  return values.some((v) => v === undefined) ? undefined : false;
}

// Index of the parenthesis that closes the one at `open`, or -1.
function closingParen(s: string, open: number): number {
  let depth = 0;
  for (let i = open; i < s.length; i++) {
    if (s[i] === "(") depth++;
    else if (s[i] === ")" && --depth === 0) return i;
  }
  return -1;
}

// Deeper than any real query nests; beyond it a condition is not read, so the walk stays short.
const MAX_CONDITION_DEPTH = 32;

// A condition: "not (…)", or parenthesised tests joined all by "and" or all by "or".
function conditionHolds(text: string, vp: MediaViewport, allowOr = true, depth = 0): Truth {
  if (depth > MAX_CONDITION_DEPTH) return undefined;
  let s = text.trim();
  let negate = false;
  const not = /^not\s*\(/.exec(s);
  if (not) {
    negate = true;
    s = s.slice(not[0].length - 1);
  }
  const terms: Truth[] = [];
  let joiner: string | undefined;
  for (;;) {
    if (s[0] !== "(") return undefined;
    const close = closingParen(s, 0);
    if (close < 0) return undefined;
    const inner = s.slice(1, close).trim();
    terms.push(/^(?:not\s*)?\(/.test(inner) ? conditionHolds(inner, vp, true, depth + 1) : featureHolds(inner, vp));
    s = s.slice(close + 1).trim();
    if (s === "") break;
    if (negate) return undefined; // "not" takes one test
    const word = /^(and|or)\s*(?=\()/.exec(s);
    if (!word || (joiner !== undefined && word[1] !== joiner) || (word[1] === "or" && !allowOr)) return undefined;
    joiner = word[1];
    s = s.slice(word[0].length);
  }
  const value = terms.length === 1 ? terms[0] : joiner === "or" ? or(terms) : and(terms);
  return negate && value !== undefined ? !value : value;
}

const SCREEN_TYPES = new Set(["all", "screen"]);

// One query of a list: a condition, or "[not|only] type [and condition]".
function queryHolds(text: string, vp: MediaViewport): boolean {
  const s = text.trim();
  if (s.startsWith("(") || /^not\s*\(/.test(s)) return conditionHolds(s, vp) === true;
  const m = /^(?:(not|only)\s+)?([a-z][a-z0-9-]*)\s*(?:and\s+(.+))?$/s.exec(s);
  if (!m || ["and", "or", "not", "only"].includes(m[2])) return false;
  const condition: Truth = m[3] === undefined ? true : conditionHolds(m[3], vp, false);
  if (condition === undefined) return false;
  const holds = SCREEN_TYPES.has(m[2]) && condition;
  return m[1] === "not" ? !holds : holds;
}

/** Whether a media query list (the text between "@media" and its block) holds at the viewport. */
export function mediaQueryHolds(query: string, vp: MediaViewport): boolean {
  const q = String(query ?? "").trim().toLowerCase();
  if (q === "") return true;
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < q.length; i++) {
    if (q[i] === "(") depth++;
    else if (q[i] === ")") depth--;
    else if (q[i] === "," && depth === 0) {
      parts.push(q.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(q.slice(start));
  return parts.some((part) => queryHolds(part, vp));
}
