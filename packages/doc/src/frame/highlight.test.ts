import { test } from "node:test";
import assert from "node:assert/strict";
import {
  highlightCodeHtml, normalizeLanguageId, codeLanguageAccent, codeLanguageChromeStyle, kwSet,
  lineCommentPrefixes, supportsBlockComments, CODE_HIGHLIGHT_CSS, LANG_ACCENT, LANG_KW, SHARED_KW,
} from "./highlight.ts";
import { CODE_LANGUAGES, COMMENT_RULES, languageTableProblems, type CodeLanguage } from "./highlight-languages.ts";

const kw = (t: string) => `<span class="tok-kw">${t}</span>`;
const str = (t: string) => `<span class="tok-str">${t}</span>`;
const cmt = (t: string) => `<span class="tok-cmt">${t}</span>`;
const num = (t: string) => `<span class="tok-num">${t}</span>`;
const type = (t: string) => `<span class="tok-type">${t}</span>`;
const fn = (t: string) => `<span class="tok-fn">${t}</span>`;
const op = (t: string) => `<span class="tok-op">${t}</span>`;

test("a JavaScript line highlights into the exact spans", () => {
  assert.equal(
    highlightCodeHtml('const x = "a" // hi', "JS"),
    '<span class="tok-kw">const</span> x <span class="tok-op">=</span> <span class="tok-str">"a"</span> <span class="tok-cmt">// hi</span>',
  );
});

test("language ids are trimmed, lower-cased and de-aliased; accents and chrome follow them", () => {
  const ids: [string | undefined, string][] = [
    ["JS", "javascript"], [" jsx ", "javascript"], ["TSX", "typescript"], ["py", "python"], ["rs", "rust"],
    ["C#", "csharp"], ["cs", "csharp"], ["cpp", "c++"], ["cxx", "c++"], ["zsh", "bash"], ["Shell", "bash"],
    ["yml", "yaml"], ["Lua", "lua"], ["  ", ""], [undefined, ""],
  ];
  for (const [raw, id] of ids) assert.equal(normalizeLanguageId(raw), id, String(raw));

  assert.equal(Object.keys(LANG_ACCENT).length, 27);
  assert.equal(codeLanguageAccent("C#"), "#178600");
  assert.equal(codeLanguageAccent("lua"), undefined);
  assert.equal(codeLanguageAccent(""), undefined);
  assert.deepEqual(codeLanguageChromeStyle("ts"), {
    borderLeft: "3px solid #3178c6",
    background: "color-mix(in srgb, #3178c6 9%, var(--page,#ffffff))",
    backgroundColor: "",
  });
  const neutral = {
    borderLeft: "",
    background: "color-mix(in srgb, var(--text,#16161c) 4.5%, var(--page,#ffffff))",
    backgroundColor: "",
  };
  assert.deepEqual(codeLanguageChromeStyle("Lua"), neutral);
  assert.deepEqual(codeLanguageChromeStyle(undefined), neutral);
});

test("keyword sets: own list when the id has a row, even an empty one, else the shared list", () => {
  assert.deepEqual(kwSet("html"), new Set());
  assert.deepEqual(kwSet("lua"), new Set(SHARED_KW.split(" ")));
  assert.deepEqual(kwSet("yaml"), new Set(["true", "false", "null", "yes", "no", "on", "off"]));
  assert.ok(kwSet("js").has("debugger") && kwSet("js").has("const"));
  assert.ok(kwSet("ts").has("satisfies") && kwSet("ts").has("yield"));
  assert.equal(LANG_KW.css, "important important root");
  // a fresh set each call
  kwSet("go").add("zzz");
  assert.ok(!kwSet("go").has("zzz"));
  // every other language has a list of its own
  for (const id of ["python", "rust", "go", "java", "kotlin", "swift", "csharp", "c++", "c", "php", "ruby", "sql", "bash", "graphql", "dart", "groovy", "haskell", "julia"]) {
    assert.ok(kwSet(id).size > 5, id);
    assert.notDeepEqual(kwSet(id), kwSet("lua"), id);
  }
});

test("comment rules by language", () => {
  const rows: [string, string[], boolean][] = [
    ["python", ["#"], false], ["bash", ["#"], false], ["yml", ["#"], false], ["ruby", ["#"], false],
    ["julia", ["#"], true], ["r", ["#"], true], ["sql", ["--"], true], ["haskell", ["--"], true],
    ["html", [], true], ["xml", [], true], ["markdown", [], false], ["json", ["//", "#"], false],
    ["go", ["//", "#"], true], ["lua", ["//", "#"], true],
  ];
  for (const [id, line, block] of rows) {
    assert.deepEqual(lineCommentPrefixes(id), line, id);
    assert.equal(supportsBlockComments(id), block, id);
  }
});

test("generic tokenizer", () => {
  const cases: [string, string, string][] = [
    // "#" starts a comment wherever the default prefixes apply, a preprocessor line included
    ["#include <x>\nint a;", "c", `${cmt("#include &lt;x>")}\n${kw("int")} a;`],
    ["a // b", "lua", `a ${cmt("// b")}`],
    ["a // b", "python", `a ${op("//")} b`],
    ["a # b", "python", `a ${cmt("# b")}`],
    ["/* a\nb", "go", cmt("/* a\nb")],
    ["/* no */ x", "python", `${op("/*")} no ${op("*/")} x`],
    ["print (x)", "python", `${fn("print")} (x)`],
    ["f\n(", "js", `${fn("f")}\n(`],
    ["Foo FOO foo", "js", `${type("Foo")} FOO foo`],
    ["SELECT select", "sql", `SELECT ${kw("select")}`],
    ["-- note\nx", "sql", `${cmt("-- note")}\nx`],
    ["0xFF 1_000 1e10 .5", "js", `${num("0xFF")} ${num("1_000")} ${num("1e10")} ${num(".5")}`],
    ["1.5e+3", "js", `${num("1.5e")}${op("+")}${num("3")}`],
    ['"ab\ncd', "js", `${str('"ab')}\ncd`],
    ["'a\\'b'", "js", str("'a\\'b'")],
    ["`a\nb` x", "js", `${str("`a\nb`")} x`],
    ['"a""b"', "js", str('"a""b"')],
    ["a<b && c>d", "js", `a${op("&lt;")}b ${op("&amp;&amp;")} c${op(">")}d`],
    ["$el @dec _x", "js", "$el @dec _x"],
    ["x\r\ny\rz", "js", "x\ny\nz"],
    // a comment that begins inside a run of operator characters stays a comment
    ["a=//c", "js", `a${op("=")}${cmt("//c")}`],
    ["a =/* c */ b", "go", `a ${op("=")}${cmt("/* c */")} b`],
    ["x --y", "sql", `x ${cmt("--y")}`],
  ];
  for (const [code, lang, html] of cases) assert.equal(highlightCodeHtml(code, lang), html, `${lang}: ${code}`);
});

test("no language, or no code, writes the code escaped without spans", () => {
  assert.equal(highlightCodeHtml("a < b & c > d", ""), "a &lt; b &amp; c > d");
  assert.equal(highlightCodeHtml("if (x)\r\n", undefined), "if (x)\n");
  assert.equal(highlightCodeHtml("", "js"), "");
});

test("markup, markdown, JSON and CSS highlighters", () => {
  const cases: [string, string, string][] = [
    ['<a href="x">t &amp;</a>', "html", `${op("&lt;")}${kw("a")}${str(' href="x">')}t &amp;amp;${op("&lt;/")}${kw("a")}${str(">")}`],
    ["<!-- c --> <svg:rect/>", "xml", `${cmt("&lt;!-- c -->")} ${op("&lt;")}${kw("svg:rect")}${str("/>")}`],
    ["<!DOCTYPE html> 1 < 2", "html", `${op("&lt;!DOCTYPE html>")} 1 ${op("&lt; 2")}`],
    ["<div", "html", `${op("&lt;")}${kw("div")}`],
    ["# Title\n####### no\n#no\n> quote\n- item\n12.  twelve\nplain <b>", "Markdown",
      `${kw("# Title")}\n####### no\n#no\n${cmt("> quote")}\n${kw("-")} item\n${kw("12.")}  twelve\nplain &lt;b>`],
    ['{"k" :\n "v", "n": -1.5e3, "l": [], "b": true, "x": nope}', "json",
      `${op("{")}${kw('"k"')} ${op(":")}\n ${str('"v"')}${op(",")} ${kw('"n"')}${op(":")} ${num("-1.5e3")}${op(",")} ${kw('"l"')}${op(":")} ${op("[],")} ${kw('"b"')}${op(":")} ${kw("true")}${op(",")} ${kw('"x"')}${op(":")} nope${op("}")}`],
    ['"a\\"b', "json", str('"a\\"b')],
    ["@media (min-width:10px){#main{color:#fff!important;width:50%}}", "css",
      `${kw("@media")} (${type("min-width")}${op(":")}${num("10px")})${op("{")}#${type("main")}${op("{")}${type("color")}${op(":")}${num("#fff")}!${type("important")}${op(";")}${type("width")}${op(":")}${num("50%")}${op("}}")}`],
    ["/* c */ from to and x 'a\nb'", "css", `${cmt("/* c */")} ${kw("from")} ${kw("to")} ${kw("and")} ${type("x")} ${str("'a\nb'")}`],
  ];
  for (const [code, lang, html] of cases) assert.equal(highlightCodeHtml(code, lang), html, `${lang}: ${code}`);
});

test("the markup's text is always the code: nothing lost, doubled or left unescaped", () => {
  // seeded, so a failure reproduces
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const alphabet = ['"', "'", "`", "\\", "/", "*", "#", "-", "<", ">", "!", "&", "\n", "\r", " ", "a", "Z", "0", ".", "e", "{", "}", ":", "@", "(", "é", "😀"];
  const languages = ["js", "python", "sql", "html", "markdown", "json", "css", "lua", ""];
  const decode = (html: string) => html.replace(/<\/?span[^>]*>/g, "").replace(/&lt;/g, "<").replace(/&amp;/g, "&");
  for (let n = 0; n < 400; n++) {
    let code = "";
    const len = Math.floor(rand() * 40);
    for (let i = 0; i < len; i++) code += alphabet[Math.floor(rand() * alphabet.length)];
    for (const lang of languages) {
      const html = highlightCodeHtml(code, lang);
      assert.equal(decode(html), code.replace(/\r\n?/g, "\n"), `${lang}: ${JSON.stringify(code)}`);
      // outside the spans' own tags there is no raw "<" and no bare "&"
      const bare = html.replace(/<span class="tok-[a-z]+">|<\/span>/g, "");
      assert.ok(!bare.includes("<") && !/&(?!amp;|lt;)/.test(bare), `${lang}: ${JSON.stringify(code)}`);
    }
  }
});

test("the colour sheet is seven rules, one per class, in table order", () => {
  const rules = CODE_HIGHLIGHT_CSS.split("}").filter(Boolean).map((r) => `${r}}`);
  assert.deepEqual(rules, [
    '[data-zorva-block="code"] .tok-kw,[data-zorva-language] .tok-kw{color:#7c3aed;font-weight:650}',
    '[data-zorva-block="code"] .tok-str,[data-zorva-language] .tok-str{color:#0d9488}',
    '[data-zorva-block="code"] .tok-cmt,[data-zorva-language] .tok-cmt{color:#94a3b8;font-style:italic}',
    '[data-zorva-block="code"] .tok-num,[data-zorva-language] .tok-num{color:#ea580c}',
    '[data-zorva-block="code"] .tok-type,[data-zorva-language] .tok-type{color:#2563eb}',
    '[data-zorva-block="code"] .tok-fn,[data-zorva-language] .tok-fn{color:#db2777}',
    '[data-zorva-block="code"] .tok-op,[data-zorva-language] .tok-op{color:#64748b}',
  ]);
});

test("the language table is checked: names, accents, families and keywords", () => {
  assert.deepEqual(languageTableProblems(CODE_LANGUAGES, COMMENT_RULES), []);
  const bad: CodeLanguage[] = [
    { id: "ruby", accent: "#701516", keywords: "defined? end", family: "generic", aliases: ["rb"] },
    { id: "Sql", accent: "#E38C00", keywords: "SELECT", family: "generic", aliases: ["rb", " q"] },
    { id: "sql", accent: "#e38c00", keywords: "Select", family: "lisp" as "generic", aliases: [] },
  ];
  assert.deepEqual(languageTableProblems(bad, [{ ids: ["ruby"], line: ["#"], block: false }, { ids: ["ruby"], line: [], block: true }]), [
    'The keyword "defined?" of the language "ruby" is not a word the highlighter can match.',
    'The language id "Sql" is not a lower-case language name.',
    'The language name "rb" of the language "Sql" is already used by the language "ruby".',
    'The alias " q" of the language "Sql" is not trimmed and lower case.',
    'The accent "#E38C00" of the language "Sql" is not a six-digit lower-case hex colour.',
    'The family "lisp" of the language "sql" is not a highlighter family.',
    'The keyword "Select" of the language "sql" is not lower case.',
    'The language "ruby" has more than one comment rule.',
  ]);
});
