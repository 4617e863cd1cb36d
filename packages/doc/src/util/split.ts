// Splitting CSS-like text at separators that stand at the top level, so a value such as
// url(data:image/png;base64,…) or calc(50% - 10px) stays whole.

export interface SplitOptions {
  /** Square brackets nest like parentheses (default true). */
  brackets?: boolean;
  /** Quoted runs are opaque, with backslash escapes (default true). */
  quotes?: boolean;
}

/** The pieces between separators outside parentheses, and by default outside brackets and quotes. */
export function splitTopLevel(s: string, isSep: (ch: string) => boolean, options: SplitOptions = {}): string[] {
  const brackets = options.brackets ?? true;
  const quotes = options.quotes ?? true;
  const out: string[] = [];
  let depth = 0;
  let quote = "";
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quote) {
      if (ch === "\\") i++;
      else if (ch === quote) quote = "";
      continue;
    }
    if (quotes && (ch === '"' || ch === "'")) quote = ch;
    else if (ch === "(" || (brackets && ch === "[")) depth++;
    else if ((ch === ")" || (brackets && ch === "]")) && depth > 0) depth--;
    else if (depth === 0 && isSep(ch)) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  out.push(s.slice(start));
  return out;
}
