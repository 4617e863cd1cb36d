/*
 * Pins down the font handling of frames with input and output pairs: completing and splitting
 * stacks, adding web twins, reading families out of CSS and markup, and deriving import lines. The
 * tests climb from single-value helpers through the two scanners to `fontImportsForFrame`, which
 * combines them all, so an early failure often explains a later one. Most tests loop over a table
 * of cases and pass the input as the assertion message, which names the failing row. Expected text
 * is compared exactly, including order, quoting and white space.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  DEFAULT_FONT_STACK,
  EXPORT_SAFE_FONT_FAMILIES,
  WEBFONT_WEIGHTS,
  fontFamilyFromShorthand,
  fontFamilyNames,
  fontImports,
  fontImportsForFrame,
  fontStack,
  isSafeFontFamilyValue,
  scanCssFontValues,
  splitFamilies,
  withWebfontTwins,
} from "./fonts.ts";
import { decodeHtmlAttribute, scanCssDeclarations, scanHtmlCss } from "./css-scan.ts";
import { WEBFONT_CSS_ORIGIN } from "../constants.ts";

/**
 * Takes the family as it stands in the query, already encoded ("Playfair+Display"), and the
 * weights already joined by ";". It spells out the line separately from `importLine`, so a change
 * to the format there fails here.
 */
const line = (family: string, weights: string) => `@import url('${WEBFONT_CSS_ORIGIN}/css2?family=${family}:wght@${weights}&display=swap');`;
const INTER = line("Inter", "300;400;500;600;700;800");

test("fontStack completes a single family and leaves stacks, references and keywords alone", () => {
  assert.equal(fontStack("Fraunces"), '"Fraunces", Inter, system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif');
  // Generic families lose their quotes and get no fallback. Keywords are matched in lower case but
  // returned as typed, hence "Revert-Layer" keeps its capitals.
  const cases: Array<[string, string]> = [
    ["inter", DEFAULT_FONT_STACK],
    ["  'Inter'  ", DEFAULT_FONT_STACK],
    ["serif", "serif"],
    ['"monospace"', "monospace"],
    ["'Playfair Display'", `"Playfair Display", ${DEFAULT_FONT_STACK}`],
    ["Arial, sans-serif", "Arial, sans-serif"],
    ["  var(--font-body)  ", "var(--font-body)"],
    ["VAR(--x)", "VAR(--x)"],
    ["inherit", "inherit"],
    ["Revert-Layer", "Revert-Layer"],
    ["", ""],
  ];
  for (const [input, expected] of cases) assert.equal(fontStack(input), expected, input);
});

test("withWebfontTwins adds each twin once, right after its local family", () => {
  // The set of present families is filled from the whole stack before any twin is added. "Arial,
  // Helvetica" therefore gets one Arimo, after Arial, and "Menlo, Cousine" gets nothing because
  // its twin comes later in the stack. A stack that starts with var() is returned whole, even with
  // Georgia in it, and blank input comes back untrimmed.
  const cases: Array<[string, string]> = [
    ["Georgia, serif", "Georgia, Gelasio, serif"],
    ["Arial, Helvetica", "Arial, Arimo, Helvetica"],
    ["Garamond", 'Garamond, "EB Garamond"'],
    ['"Times New Roman" !important, serif', '"Times New Roman" !important, Tinos, serif'],
    ["Menlo, Cousine, monospace", "Menlo, Cousine, monospace"],
    ["Inter, sans-serif", "Inter, sans-serif"],
    ["var(--font-body), Georgia", "var(--font-body), Georgia"],
    ["   ", "   "],
    [" , ", " , "],
  ];
  for (const [input, expected] of cases) assert.equal(withWebfontTwins(input), expected, input);
});

test("isSafeFontFamilyValue refuses what could leave a CSS value", () => {
  // A backslash consumes the next character, so the escaped quote in 'It\'s' does not close the
  // string. At the very end it is refused, since it would escape whatever text follows the value.
  const cases: Array<[string, boolean]> = [
    ['"DM Sans", sans-serif', true],
    ["'It\\'s', serif", true],
    ["var(--font-body, Inter)", true],
    ["Inter }", false],
    ['"Inter', false],
    ["var(--x", false],
    ["a)", false],
    ["Inter; color:red", false],
    ["</style>", false],
    ["a/*x*/b", false],
    ["a\nb", false],
    ["a\u007fb", false],
    ["Inter\\", false],
    ["   ", false],
  ];
  for (const [input, expected] of cases) assert.equal(isSafeFontFamilyValue(input), expected, JSON.stringify(input));
});

test("splitFamilies and fontFamilyNames honour quotes and parentheses", () => {
  assert.deepEqual(splitFamilies(' "A, B" , var(--x, C), ,\'D\' '), ['"A, B"', "var(--x, C)", "'D'"]);
  assert.deepEqual(splitFamilies('"a\\", b", c'), ['"a\\", b"', "c"]);
  // Generic names such as serif stay in the result; leaving them out of the imports is the job of
  // `isImportable`.
  assert.deepEqual(fontFamilyNames('"DM Sans" !IMPORTANT, var(--font), inherit, \'Lora\', "", serif'), ["DM Sans", "Lora", "serif"]);
});

test("fontFamilyFromShorthand finds the family after the size and line height", () => {
  // The size is the first token with a unit, keyword, function or leading 0, and the family is
  // everything after it and its line height. "bold 12px / 1.2 Lora" splits into five tokens: 12px
  // is the size, "/" and 1.2 are skipped, Lora remains. In "bold 700 Inter" the number has no
  // unit, so no size is found and the result is undefined.
  const cases: Array<[string, string | undefined]> = [
    ["bold 12px / 1.2 Lora", "Lora"],
    ['italic 700 16px/1.4 "DM Sans", sans-serif', '"DM Sans", sans-serif'],
    ["12px /1.5 Inter", "Inter"],
    ["condensed .5em Fira Code !important", "Fira Code"],
    ["large 'Space Mono'", "'Space Mono'"],
    ["calc(1rem + 2px) Oswald", "Oswald"],
    ["0 Serif", "Serif"],
    ["menu", undefined],
    ["INHERIT", undefined],
    ["16px", undefined],
    ["16px / 1.2", undefined],
    ["bold 700 Inter", undefined],
    ["", undefined],
  ];
  for (const [input, expected] of cases) assert.equal(fontFamilyFromShorthand(input), expected, input);
});

test("fontImports: one line per importable family with its weights", () => {
  // Only Inter yields a line: the other entries of the default stack are generic or local
  // families.
  assert.equal(fontImports([DEFAULT_FONT_STACK]), INTER);
  // Duplicates and weights go by exact text. "inter" and "Inter" count as two families, and the
  // lower-case one misses the weight table and falls back to 400 and 700.
  assert.equal(
    fontImports(["Playfair Display, Georgia", "", "inter, Inter", "Unknown Sans", "Playfair Display"]),
    [
      line("Playfair+Display", "400;500;600;700;800"),
      line("inter", "400;700"),
      INTER,
      line("Unknown+Sans", "400;700"),
    ].join("\n"),
  );
  assert.equal(fontImports(["system-ui, Menlo, unset"]), "");
  // Exact text: the weight table is not a prototype lookup.
  assert.equal(fontImports(["constructor"]), line("constructor", "400;700"));
  assert.deepEqual(WEBFONT_WEIGHTS["Roboto"], [300, 400, 500, 700, 900]);
  // 8 sans-serif, 6 serif, 5 display and 3 monospace families.
  assert.equal(EXPORT_SAFE_FONT_FAMILIES.length, 22);
});

test("fontImports encodes quotes and parentheses and skips a family that cannot be encoded", () => {
  // Left raw, "'" would end the url('…') string and ")" the url.
  assert.equal(fontImports(['"Bob\'s (Display)"']), line("Bob%27s+%28Display%29", "400;700"));
  // `encodeURIComponent` throws on the lone surrogate; that family is dropped while its neighbours
  // keep their lines.
  assert.equal(fontImports(["Fira Code, Bad\ud800Font, Lora"]), [line("Fira+Code", "300;400;500;600;700"), line("Lora", "400;500;600;700")].join("\n"));
});

test("scanCssDeclarations reports declarations at every depth and never selectors", () => {
  const seen = (css: string, inline = false) => {
    const out: string[] = [];
    scanCssDeclarations(css, (p, v) => out.push(`${p}=${v}`), inline);
    return out;
  };
  // The comment inside the font value separates like a space, the quoted ";" and "}" end nothing,
  // and the last declaration counts although its block is not closed.
  assert.deepEqual(
    seen('a b{color:red;font:12px/* x */Lora}@media (max-width:1px){.x{--font-a:"a;b}"}a:hover{top:1px}}q{left:2px'),
    ["color=red", "font=12px Lora", '--font-a="a;b}"', "top=1px", "left=2px"],
  );
  // A style sheet starts with a selector: text before the first ";" is not a declaration.
  assert.deepEqual(seen("color:red; background : url(a;b.png) ;;margin:0"), ["background=url(a;b.png)", "margin=0"]);
  // With `inline` set there is no selector to wait for, so the first declaration counts too.
  assert.deepEqual(seen("color:red; background : url(a;b.png) ;;margin:0", true), ["color=red", "background=url(a;b.png)", "margin=0"]);
  assert.deepEqual(seen('font-family:"unterminated;x', true), ['font-family="unterminated;x']);
  assert.deepEqual(seen("/* open comment color:red", true), []);
});

test("decodeHtmlAttribute decodes numeric and the common named references only", () => {
  // 1114112 is 0x110000, one past the last Unicode code point, so the reference stays as written,
  // like those for zero or without digits.
  const cases: Array<[string, string]> = [
    ["&quot;A&quot; &AMP; &#39;B&#x27;&#X41;", "\"A\" & 'B'A"],
    ["&nbsp;&lt;&gt;&apos;", "\u00a0<>'"],
    ["&#0; &#1114112; &#99999999999999999999; &#; &#x;", "&#0; &#1114112; &#99999999999999999999; &#; &#x;"],
    ["&copy; &amp &unknown;", "&copy; &amp &unknown;"],
    ["&#128512;", "\u{1F600}"],
  ];
  for (const [input, expected] of cases) assert.equal(decodeHtmlAttribute(input), expected, input);
});

test("scanHtmlCss reports style bodies and decoded style attributes, skipping what is not markup", () => {
  // Each family name tells where it stands, so a wrong hit shows which context leaked. The "1 < 2
  // and it's" text checks that a stray "<" or apostrophe does not swallow the tags after it.
  const html = [
    "<!-- <style>.x{font-family:InComment}</style> -->",
    "<p title='a style=\"font-family:InTitle\"' STYLE = \"font-family:&quot;Lora&quot;\">1 < 2 and it's</p>",
    "<div style=font-family:Bare>",
    "<script>var s = '<b style=\"font-family:InScript\">';</script>",
    "<textarea><i style='font-family:InTextarea'></i></textarea>",
    "<TITLE><i style='font-family:InTitleEl'></i></TITLE >",
    "<template><i style='font-family:InTemplate'></i></template>",
    "<style media=x>.a{font-family:Sheet}</STYLE>",
    "< / p >< span style='font: 12px Oswald'>",
  ].join("");
  const seen: Array<[string, boolean]> = [];
  scanHtmlCss(html, (css, inline) => seen.push([css, inline]));
  assert.deepEqual(seen, [
    ['font-family:"Lora"', true],
    ["font-family:Bare", true],
    [".a{font-family:Sheet}", false],
    ["font: 12px Oswald", true],
  ]);
  assert.deepEqual(scanCssFontValues(seen[3][0], true), ["Oswald"]);
});

test("fontImportsForFrame keeps the tokens' imports and adds only what layers and markup need", () => {
  const tokens = [
    `${INTER}`,
    "@IMPORT  url(https://example.test/brand.css) ;",
    ":root{--font-display:Fraunces;--font-body:Inter}",
  ].join("\n");
  // This import spells the family in lower case while the paragraph uses capitals; the comparison
  // ignores case, so no second Space Grotesk line is added.
  const html = `<style>@import url("https://fonts.example/css2?family=space+grotesk:wght@400&display=swap");</style><p style="font-family:'Space Grotesk'">x</p>`;
  // Lora occurs in two layers but gets one line, Georgia is local, and Inter is dropped because
  // its line equals the one the tokens carry.
  const layers = [
    { style: { fontFamily: '"Lora", Georgia, serif' } },
    { style: { font: "bold 20px/1 'Bebas Neue', sans-serif" } },
    { html: "<span style=\"font-family:'Lora'\">y</span><style>.k{font-family:Cinzel}</style>" },
    { style: { fontFamily: "Inter" } },
    {},
  ];
  // Carried lines come first, verbatim. The added ones follow in the order markup, tokens, layers,
  // which puts Fraunces before Lora.
  assert.equal(
    fontImportsForFrame(html, layers, tokens),
    [
      INTER,
      "@IMPORT  url(https://example.test/brand.css) ;",
      line("Fraunces", "300;400;500;600;700;800"),
      line("Lora", "400;500;600;700"),
      line("Bebas+Neue", "400"),
      line("Cinzel", "400;500;600;700;800"),
    ].join("\n"),
  );
  assert.equal(fontImportsForFrame("", [], ""), "");
  // An import line whose family does not decode names no family, so it hides nothing.
  assert.equal(fontImportsForFrame("<style>@import url(x?family=%E0%A4%A:wght@4);</style>", [{ style: { fontFamily: "Sora" } }]), line("Sora", "300;400;500;600;700;800"));
});
