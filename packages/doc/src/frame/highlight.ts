// Code highlighting: a small tokenizer per family of languages, not a parser. It takes any text,
// never fails and makes one forward pass, so its time grows with the length of the code.
import { escText } from "../html/escape.ts";
import {
  CODE_LANGUAGES, COMMENT_RULES, DEFAULT_COMMENT_RULE, SHARED_KW,
  type CodeFamily, type CodeLanguage, type CommentRule,
} from "./highlight-languages.ts";

export { SHARED_KW };

export type TokenKind = "plain" | "kw" | "str" | "cmt" | "num" | "type" | "fn" | "op";

export interface Token {
  kind: TokenKind;
  text: string;
}

const BY_NAME = new Map<string, CodeLanguage>();
for (const l of CODE_LANGUAGES) BY_NAME.set(l.id, l);
const ALIAS = new Map<string, string>();
for (const l of CODE_LANGUAGES) for (const a of l.aliases) ALIAS.set(a, l.id);
const RULE_OF = new Map<string, CommentRule>();
for (const r of COMMENT_RULES) for (const id of r.ids) RULE_OF.set(id, r);

/** Language id to accent colour of its block chrome. */
export const LANG_ACCENT: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CODE_LANGUAGES.map((l) => [l.id, l.accent])),
);

/** Language id to its space-separated keywords. */
export const LANG_KW: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(CODE_LANGUAGES.map((l) => [l.id, l.keywords])),
);

const TOKEN_COLOURS: readonly { kind: Exclude<TokenKind, "plain">; css: string }[] = [
  { kind: "kw", css: "color:#7c3aed;font-weight:650" },
  { kind: "str", css: "color:#0d9488" },
  { kind: "cmt", css: "color:#94a3b8;font-style:italic" },
  { kind: "num", css: "color:#ea580c" },
  { kind: "type", css: "color:#2563eb" },
  { kind: "fn", css: "color:#db2777" },
  { kind: "op", css: "color:#64748b" },
];

/** The colours of the token classes inside code blocks; every written frame carries it. */
export const CODE_HIGHLIGHT_CSS = TOKEN_COLOURS.map(
  ({ kind, css }) => `[data-zorva-block="code"] .tok-${kind},[data-zorva-language] .tok-${kind}{${css}}`,
).join("");

/** Trimmed, lower case, alias applied; "" for absent or blank input. */
export function normalizeLanguageId(language: string | null | undefined): string {
  if (typeof language !== "string") return "";
  const id = language.trim().toLowerCase();
  return ALIAS.get(id) ?? id;
}

export function codeLanguageAccent(language: string | null | undefined): string | undefined {
  const id = normalizeLanguageId(language);
  return id === "" ? undefined : BY_NAME.get(id)?.accent;
}

export interface CodeChromeStyle {
  borderLeft: string;
  background: string;
  /** Always "": the tint goes into `background`, and a set colour would hide it. */
  backgroundColor: string;
}

/** Block chrome after the language's accent; an empty value means the property is absent. */
export function codeLanguageChromeStyle(language: string | null | undefined): CodeChromeStyle {
  const accent = codeLanguageAccent(language);
  if (accent === undefined) {
    return { borderLeft: "", background: "color-mix(in srgb, var(--text,#16161c) 4.5%, var(--page,#ffffff))", backgroundColor: "" };
  }
  return { borderLeft: `3px solid ${accent}`, background: `color-mix(in srgb, ${accent} 9%, var(--page,#ffffff))`, backgroundColor: "" };
}

/** A fresh set on each call, so a caller may change it. */
export function kwSet(language: string | null | undefined): Set<string> {
  const l = BY_NAME.get(normalizeLanguageId(language));
  return new Set((l ? l.keywords : SHARED_KW).split(/\s+/).filter(Boolean));
}

// The keyword sets the highlighter reads, one per language, made once.
const KEYWORDS = new Map<string, ReadonlySet<string>>();

function keywordsOf(language: string): ReadonlySet<string> {
  let set = KEYWORDS.get(language);
  if (!set) KEYWORDS.set(language, (set = kwSet(language)));
  return set;
}

function commentRule(language: string | null | undefined): CommentRule {
  return RULE_OF.get(normalizeLanguageId(language)) ?? DEFAULT_COMMENT_RULE;
}

export function lineCommentPrefixes(language: string | null | undefined): string[] {
  return [...commentRule(language).line];
}

export function supportsBlockComments(language: string | null | undefined): boolean {
  return commentRule(language).block;
}

/** The text escaped; wrapped in a "tok-" span for every kind but plain. */
export function span(kind: TokenKind, text: string): string {
  const t = escText(text);
  return kind === "plain" ? t : `<span class="tok-${kind}">${t}</span>`;
}

/** Appends a token, merging it into the last one of the same kind; an empty text adds nothing. */
export function push(tokens: Token[], kind: TokenKind, text: string): void {
  if (text === "") return;
  const last = tokens[tokens.length - 1];
  if (last !== undefined && last.kind === kind) last.text += text;
  else tokens.push({ kind, text });
}

function render(tokens: readonly Token[]): string {
  return tokens.map((t) => span(t.kind, t.text)).join("");
}

// Sticky patterns: each matches at exactly the position it is given.
const NUMBER = /(?:[0-9]|\.[0-9])[0-9a-fA-FxXoO_.]*/y;
const WORD = /[\p{L}_$@][\p{L}\p{M}\p{N}_$@]*/uy;
const OPERATOR_CHARS = "+-*/%=<>!&|^~?:";
const SPACE = /\s/;
const UPPER_START = /^[A-Z]/;
const HAS_LOWER = /\p{Ll}/u;

// Cheap first-character tests that spare most characters the pattern runs.
function mayStartNumber(c: string): boolean {
  return (c >= "0" && c <= "9") || c === ".";
}

function mayStartWord(c: string): boolean {
  return (c >= "a" && c <= "z") || (c >= "A" && c <= "Z") || c === "_" || c === "$" || c === "@" || c.charCodeAt(0) >= 0x80;
}

function matchAt(re: RegExp, text: string, i: number): string | undefined {
  re.lastIndex = i;
  const m = re.exec(text);
  return m ? m[0] : undefined;
}

function nextNonSpace(text: string, i: number): string | undefined {
  while (i < text.length && SPACE.test(text[i]!)) i++;
  return text[i];
}

/** End of a quoted string opened at i: past the closing quote, or before a line feed when `stopAtLf`. */
function stringEnd(text: string, i: number, stopAtLf: boolean): number {
  const q = text[i];
  let j = i + 1;
  while (j < text.length) {
    const c = text[j];
    if (c === "\\") { j += 2; continue; }
    if (c === q) return j + 1;
    if (c === "\n" && stopAtLf) return j;
    j++;
  }
  return text.length;
}

/** End of a delimited piece opened at i: past `close`, or the end of the text. */
function closedEnd(text: string, i: number, openLength: number, close: string): number {
  const k = text.indexOf(close, i + openLength);
  return k < 0 ? text.length : k + close.length;
}

interface GenericRules {
  keywords: ReadonlySet<string>;
  lineComments: readonly string[];
  /** First characters of the line-comment prefixes. */
  lineCommentStarts: string;
  blockComments: boolean;
}

function generic(text: string, rules: GenericRules): Token[] {
  const tokens: Token[] = [];
  const commentAt = (k: number): boolean =>
    (rules.blockComments && text.startsWith("/*", k))
    || (rules.lineCommentStarts.includes(text[k]!) && rules.lineComments.some((p) => text.startsWith(p, k)));
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (rules.blockComments && text.startsWith("/*", i)) {
      const end = closedEnd(text, i, 2, "*/");
      push(tokens, "cmt", text.slice(i, end));
      i = end;
      continue;
    }
    const prefix = rules.lineCommentStarts.includes(c) ? rules.lineComments.find((p) => text.startsWith(p, i)) : undefined;
    if (prefix !== undefined) {
      const lf = text.indexOf("\n", i + prefix.length);
      const end = lf < 0 ? text.length : lf;
      push(tokens, "cmt", text.slice(i, end));
      i = end;
      continue;
    }
    if (c === '"' || c === "'" || c === "`") {
      const end = stringEnd(text, i, c !== "`");
      push(tokens, "str", text.slice(i, end));
      i = end;
      continue;
    }
    const num = mayStartNumber(c) ? matchAt(NUMBER, text, i) : undefined;
    if (num !== undefined) {
      push(tokens, "num", num);
      i += num.length;
      continue;
    }
    const word = mayStartWord(c) ? matchAt(WORD, text, i) : undefined;
    if (word !== undefined) {
      const end = i + word.length;
      let kind: TokenKind = "plain";
      if (rules.keywords.has(word)) kind = "kw";
      else if (nextNonSpace(text, end) === "(") kind = "fn";
      else if (UPPER_START.test(word) && HAS_LOWER.test(word)) kind = "type";
      push(tokens, kind, word);
      i = end;
      continue;
    }
    if (OPERATOR_CHARS.includes(c)) {
      // A comment that begins inside a run of operator characters ("=//", "=/*") is still a comment.
      let j = i + 1;
      while (j < text.length && OPERATOR_CHARS.includes(text[j]!) && !commentAt(j)) j++;
      push(tokens, "op", text.slice(i, j));
      i = j;
      continue;
    }
    push(tokens, "plain", c);
    i++;
  }
  return tokens;
}

const TAG_PIECE = /^(<\/?)([A-Za-z][A-Za-z0-9_:-]*)([\s\S]*)$/;

function markupTokens(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    if (text.startsWith("<!--", i)) {
      const end = closedEnd(text, i, 4, "-->");
      push(tokens, "cmt", text.slice(i, end));
      i = end;
    } else if (text[i] === "<") {
      const end = closedEnd(text, i, 1, ">");
      const piece = text.slice(i, end);
      const m = TAG_PIECE.exec(piece);
      if (m) {
        push(tokens, "op", m[1]!);
        push(tokens, "kw", m[2]!);
        push(tokens, "str", m[3]!);
      } else {
        push(tokens, "op", piece);
      }
      i = end;
    } else {
      push(tokens, "plain", text[i]!);
      i++;
    }
  }
  return tokens;
}

const MD_HEADING = /^#{1,6}\s/;
const MD_MARKER = /^([-*+]|[0-9]+\.)(\s+)/;

function markdownTokens(text: string): Token[] {
  const tokens: Token[] = [];
  text.split("\n").forEach((line, n) => {
    if (n > 0) push(tokens, "plain", "\n");
    if (MD_HEADING.test(line)) push(tokens, "kw", line);
    else if (line.startsWith(">")) push(tokens, "cmt", line);
    else {
      const m = MD_MARKER.exec(line);
      if (m) {
        push(tokens, "kw", m[1]!);
        push(tokens, "plain", m[2]!);
        push(tokens, "plain", line.slice(m[0].length));
      } else {
        push(tokens, "plain", line);
      }
    }
  });
  return tokens;
}

/** Markup of html and xml, or of markdown line by line. */
export function highlightMarkup(text: string, markdown: boolean): string {
  return render(markdown ? markdownTokens(text) : markupTokens(text));
}

const JSON_NUMBER = /[0-9-][0-9.eE+-]*/y;
const LOWER_RUN = /[a-z]+/y;
const JSON_LITERALS = new Set(["true", "false", "null"]);
const JSON_OPS = "{}[]:,";

export function highlightJson(text: string): string {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = stringEnd(text, i, false);
      push(tokens, nextNonSpace(text, end) === ":" ? "kw" : "str", text.slice(i, end));
      i = end;
      continue;
    }
    const num = matchAt(JSON_NUMBER, text, i);
    if (num !== undefined) {
      push(tokens, "num", num);
      i += num.length;
      continue;
    }
    const run = matchAt(LOWER_RUN, text, i);
    if (run !== undefined) {
      push(tokens, JSON_LITERALS.has(run) ? "kw" : "plain", run);
      i += run.length;
      continue;
    }
    push(tokens, JSON_OPS.includes(c) ? "op" : "plain", c);
    i++;
  }
  return render(tokens);
}

const CSS_HEX = /#[0-9a-fA-F]+/y;
const CSS_NUMBER = /[0-9][0-9.%A-Za-z]*/y;
const CSS_WORD = /[\p{L}_@-][\p{L}\p{N}_-]*/uy;
const CSS_KEYWORDS = new Set(["from", "to", "and", "or", "not"]);
const CSS_OPS = "{}:;,";

export function highlightCss(text: string): string {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (text.startsWith("/*", i)) {
      const end = closedEnd(text, i, 2, "*/");
      push(tokens, "cmt", text.slice(i, end));
      i = end;
      continue;
    }
    if (c === '"' || c === "'") {
      const end = stringEnd(text, i, false);
      push(tokens, "str", text.slice(i, end));
      i = end;
      continue;
    }
    const piece = matchAt(CSS_HEX, text, i) ?? matchAt(CSS_NUMBER, text, i);
    if (piece !== undefined) {
      push(tokens, "num", piece);
      i += piece.length;
      continue;
    }
    const word = matchAt(CSS_WORD, text, i);
    if (word !== undefined) {
      push(tokens, word.startsWith("@") || CSS_KEYWORDS.has(word) ? "kw" : "type", word);
      i += word.length;
      continue;
    }
    push(tokens, CSS_OPS.includes(c) ? "op" : "plain", c);
    i++;
  }
  return render(tokens);
}

const FAMILY: Readonly<Record<Exclude<CodeFamily, "generic">, (text: string) => string>> = {
  markup: (text) => highlightMarkup(text, false),
  markdown: (text) => highlightMarkup(text, true),
  json: highlightJson,
  css: highlightCss,
};

/** The code as escaped markup with its tokens in "tok-" spans; the code text escaped alone when
 * there is no language or no code. */
export function highlightCodeHtml(code: string, language: string | null | undefined): string {
  const text = String(code ?? "").replace(/\r\n?/g, "\n");
  const id = normalizeLanguageId(language);
  if (id === "" || text === "") return escText(text);
  const family = BY_NAME.get(id)?.family ?? "generic";
  if (family !== "generic") return FAMILY[family](text);
  const lineComments = lineCommentPrefixes(id);
  return render(generic(text, {
    keywords: keywordsOf(id),
    lineComments,
    lineCommentStarts: lineComments.map((p) => p[0]).join(""),
    blockComments: supportsBlockComments(id),
  }));
}
