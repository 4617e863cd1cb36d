/*
 * Pins down how CSS text becomes the declarations that apply to an element, using small HTML and
 * CSS strings parsed on the spot. The tests follow the path of the data: declaration lists, rules
 * and conditional blocks, selector matching, the choice between competing rules, inheritance, and
 * finally writing results back into style attributes. Many are tables of input and exact expected
 * output, so a changed space or brace in the output counts as a failure. Two tests share one
 * parsed fixture and only read it; the others build their own trees and rules.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parseHtml, allElements, getAttr, tagOf } from "../html/dom.ts";
import type { HtmlElement } from "../html/dom.ts";
import {
  styleToMap, splitCssDeclarations, parseCss, gatherCss, stripConditionalAtRules, extractKeyframesCss,
  matchSpec, matchesNth, selectorChain, resolveDecls, cascadedDecls, inheritedDecls, resolvedElementDecls,
  inlineResolvedDescendantStyles, createMatchMemo, INHERITED_CSS,
} from "./css.ts";

/**
 * Finds the first element with the id. The "!" only quiets the type checker: a mistyped id yields
 * undefined, which then reaches the function under test.
 */
const byId = (root: HtmlElement, id: string): HtmlElement => allElements(root).find((e) => getAttr(e, "id") === id)!;

test("declaration lists split at ';' only outside quotes, parentheses and brackets", () => {
  // Property names come out in lower case while values keep theirs. An entry with no colon or no
  // name is dropped, but "empty:" stays with an empty value. A repeated property keeps its last
  // value.
  const cases: Array<[string, Record<string, string>]> = [
    ["color:red;color:blue", { color: "blue" }],
    ["color: red !important", { color: "red !important" }],
    [" Color : Red ; ;novalue; :x;empty:", { color: "Red", empty: "" }],
    ["background-image:url(data:image/png;base64,iVBO=);top:1px", { "background-image": "url(data:image/png;base64,iVBO=)", top: "1px" }],
    [`content:"a;b";font-family:'x;y', serif`, { content: `"a;b"`, "font-family": `'x;y', serif` }],
    ["grid-template-columns:[a;b] 1fr;gap:2px", { "grid-template-columns": "[a;b] 1fr", gap: "2px" }],
    ["left:1px; /* moved; see below */ top:2px", { left: "1px", top: "2px" }],
    ["--Brand: #f00;width:calc(100% - 2px)", { "--brand": "#f00", width: "calc(100% - 2px)" }],
    ["__proto__:x;color:red", { color: "red" }],
    ["", {}],
  ];
  for (const [text, want] of cases) assert.deepEqual(styleToMap(text), want, text);
  // The strict deepEqual also compares prototypes, so the tables depend on the map being an
  // ordinary object. This line checks that directly for a "__proto__" declaration.
  assert.equal(Object.getPrototypeOf(styleToMap("__proto__:x")), Object.prototype);
  // a later value moves to the end, so a shorthand still follows the longhand it overrides
  assert.deepEqual(Object.keys(styleToMap("background:red;background-color:blue;background:green")), ["background-color", "background"]);
  // Four semicolons but three pieces: those inside url(x;y) and '3;4' do not split. Each piece is
  // still one "name:value" text.
  assert.deepEqual(splitCssDeclarations("a:1;b:url(x;y);c:'3;4'"), ["a:1", "b:url(x;y)", "c:'3;4'"]);
});

test("style sheet text reads into flat rules in sheet order", () => {
  const rules = parseCss(`
    /* a comment { with braces } */
    h1, .title ,{color:red;font-size:2px}
    @media (min-width: 1px) { .m { color: green } }
    @font-face { font-family: X; src: url(x.woff2) }
    @keyframes spin { from { opacity: 0 } 50% { opacity: .5 } to { opacity: 1 } }
    #stage { background: url(data:image/png;base64,AA==) }
  `);
  assert.deepEqual(rules, [
    { selectors: ["h1", ".title"], decls: { color: "red", "font-size": "2px" } },
    { selectors: ["from"], decls: { opacity: "0" } },
    { selectors: ["50%"], decls: { opacity: ".5" } },
    { selectors: ["to"], decls: { opacity: "1" } },
    { selectors: ["#stage"], decls: { background: "url(data:image/png;base64,AA==)" } },
  ]);
  // a braceless statement becomes the start of the next rule's selector text, which is skipped
  assert.deepEqual(parseCss("@import url(f.css);\n.title{color:red}.b{color:blue}"), [{ selectors: [".b"], decls: { color: "blue" } }]);
  // A conditional block that is never closed takes everything to the end of the text with it, so
  // neither .b nor .c is read.
  assert.deepEqual(parseCss(".a{color:red} @media print { .b{color:blue} .c{x:y}"), [{ selectors: [".a"], decls: { color: "red" } }]);
  assert.deepEqual(parseCss(".a{x:1} /* never closed .b{x:2}"), [{ selectors: [".a"], decls: { x: "1" } }]);
  // A stray "}" is passed over. Of two nested openings only the inner one gives a rule, so .b,
  // which has no declarations of its own, leaves nothing.
  assert.deepEqual(parseCss("} .a{x:1} .b{ .c{x:2}"), [{ selectors: [".a"], decls: { x: "1" } }, { selectors: [".c"], decls: { x: "2" } }]);
});

test("conditional blocks are stripped and keyframes collected, nested braces counted", () => {
  const strip: Array<[string, string]> = [
    [".a{} @media (x){ .b{ } } .c{}", ".a{}  .c{}"],
    [".a{} @SUPPORTS (display:grid){.b{}}@container c (w>1px){.d{}}.e{}", ".a{} .e{}"],
    [".a{} @media print { .b{} .c{}", ".a{} "],
    [".a{} @media print", ".a{} "],
    [".a{} @mediafoo{.b{}}", ".a{} @mediafoo{.b{}}"],
    // a removal that joins two halves into a new at-rule name is stripped too
    ["@med@media x{}ia y{.b{}}.c{}", ".c{}"],
  ];
  for (const [text, want] of strip) assert.equal(stripConditionalAtRules(text), want, text);
  // at a frame's size, a media block that holds there keeps its rules in place; nested blocks are judged too
  const frame = { w: 1440, h: 900 };
  const sized: Array<[string, string]> = [
    [".a{} @media (min-width: 768px){ .b{} } .c{}", ".a{} } .b{} } .c{}"],
    [".a{} @media (max-width: 600px){ .b{} } .c{}", ".a{}  .c{}"],
    ["@media screen{@media (orientation:portrait){.p{}}@media (orientation:landscape){.l{}}}", "}}.l{}}}"],
    ["@supports (display:grid){@media (min-width:1px){.b{}}}.c{}", ".c{}"],
    [".a{} @media (min-width: 1px) { .b{} .c{}", ".a{} "],
  ];
  for (const [text, want] of sized) assert.equal(stripConditionalAtRules(text, frame), want, text);
  const sel = (text: string, vp?: { w: number; h: number }) => parseCss(text, vp).map((r) => r.selectors.join(","));
  assert.deepEqual(sel("@import url(x.css); @media (min-width:1px){.a{}} .b{}", frame), [".a", ".b"]);
  assert.deepEqual(sel(".a{} @media (min-width:1px){.b{}} .c{}"), [".a", ".c"]);
  // blocks nested deeper than sheets go are cut, in a few passes however deep they go
  const nested = (n: number) => `${"@media (min-width:1px){".repeat(n)}.x{}${"}".repeat(n)}.y{}`;
  assert.deepEqual(sel(nested(3), frame), [".x", ".y"]);
  // Cutting the over-deep block must not cost the rule after it: .y is still read. The exact depth
  // limit is not fixed here, only that 3 levels pass and 20000 do not.
  assert.deepEqual(sel(nested(20000), frame), [".y"]);
  const kf = extractKeyframesCss(`.a{} @keyframes a { from{x:0} to{x:1} } @media (x) { @-webkit-KEYFRAMES b {to{y:1}} } @keyframes c { from {`);
  assert.equal(kf, "@keyframes a { from{x:0} to{x:1} }\n@-webkit-KEYFRAMES b {to{y:1}}");
  assert.equal(extractKeyframesCss(".a{}"), "");
});

test("each style element reads as a sheet of its own", () => {
  const css = (html: string) => parseCss(gatherCss(parseHtml(html)));
  assert.deepEqual(css("<style>@import url(f.css);</style><p></p><style>.title{color:red}</style>"), [
    { selectors: [".title"], decls: { color: "red" } },
  ]);
  // in the same style text the import still swallows the rule that follows it
  assert.deepEqual(css("<style>@import url(f.css);\n.title{color:red}</style>"), []);
  assert.deepEqual(css("<style>.a{x:1} /* open</style><style>.b{x:2}</style>").map((r) => r.selectors[0]), [".a", ".b"]);
  // A rule left open at the end of one style element ends there, so the next element's first rule
  // is not taken in as part of it.
  assert.deepEqual(css("<style>.a{x:1</style><style>.b{x:2}</style>"), [
    { selectors: [".a"], decls: { x: "1" } },
    { selectors: [".b"], decls: { x: "2" } },
  ]);
  assert.deepEqual(css("<style>@media print</style><style>.b{x:2}</style>").map((r) => r.selectors[0]), [".b"]);
  assert.deepEqual(css("<div><style>.a{x:1}</style></div><style>.b{x:2}</style>").map((r) => r.selectors[0]), [".a", ".b"]);
});

/**
 * Both the selector and the nth-child tests look elements up here. From the top, p1 sits under
 * div#a, section.a, div#b1 and div#b2, and the six li elements are the only children of their
 * list, so l1 to l6 stand at positions 1 to 6.
 */
const FIXTURE = parseHtml(`<html><body>
  <div id="a" class="outer"><section class="a"><div class="b" id="b1"><div class="b" id="b2"><p class="b x" id="p1">one</p><p class="b" id="p2">two</p></div></div></section></div>
  <ul id="list"><li id="l1"></li><li id="l2"></li><li id="l3"></li><li id="l4"></li><li id="l5"></li><li id="l6"></li></ul>
</body></html>`);

test("selectors match with specificity; unsupported forms never match", () => {
  // The number is the specificity: 100 per id, 10 per class or pseudo-class, 1 per tag name.
  // "P.b.x" gives 1 + 10 + 10 = 21. undefined means no match and differs from the 0 of "*", which
  // is a match, so a result must not be tested for truthiness.
  const cases: Array<[string, string, number | undefined]> = [
    ["#a .b", "p1", 110],
    ["div > p", "p1", 2],
    ["section > p", "p1", undefined],
    ["section p.x", "p1", 12],
    ["P.b.x", "p1", 21],
    ["#p1#p1", "p1", 200],
    ["*", "p1", 0],
    [":first-child", "p1", 10],
    [":first-child", "p2", undefined],
    ["p:last-child", "p2", 11],
    [":root", "html", 10],
    [":root body > ul", "list", 12],
    ["a ~ b", "p1", undefined],
    ["a + b", "p1", undefined],
    ["div + p", "p2", undefined],
    ["[data-x] p", "p1", undefined],
    ["p[id]", "p1", undefined],
    ["p::before", "p1", undefined],
    ["p:hover", "p1", undefined],
    ["p:not(.x)", "p2", undefined],
    ["*.x", "p1", undefined],
    ["> p", "p1", undefined],
    ["div >", "p1", undefined],
    ["div > > p", "p1", undefined],
    ["div>p", "p1", 2],
    // no backtracking: the nearest ".b" above p1 is b2, whose parent is no ".a"
    [".a > .b .x", "p1", undefined],
    [".a > .b", "b1", 20],
  ];
  const el = (id: string) => (id === "html" ? allElements(FIXTURE).find((e) => tagOf(e) === "HTML")! : byId(FIXTURE, id));
  for (const [sel, id, want] of cases) assert.equal(matchSpec(sel, el(id)), want, `${sel} on ${id}`);
  // White space and "+" inside parentheses do not split a compound. Combinator k stands between
  // compounds k and k + 1, so there is one fewer of them.
  assert.deepEqual(selectorChain("ul  >li:nth-child(2n + 1) a"), { compounds: ["ul", "li:nth-child(2n + 1)", "a"], combinators: [">", " "] });
});

test("nth-child arguments", () => {
  // Each row lists which of the positions 1 to 6 match, with n counting up from 0. For "-2n+5"
  // that gives 5, 3, 1 and then nothing positive; "2n - 2" starts at -2 and 0, which are no
  // positions. Malformed arguments match nothing.
  const cases: Array<[string, number[]]> = [
    ["2n+1", [1, 3, 5]],
    ["odd", [1, 3, 5]],
    ["EVEN", [2, 4, 6]],
    ["-n+3", [1, 2, 3]],
    ["0n+2", [2]],
    ["3", [3]],
    ["+3", [3]],
    ["n", [1, 2, 3, 4, 5, 6]],
    ["2n - 2", [2, 4, 6]],
    ["-2n+5", [1, 3, 5]],
    ["x", []],
    ["2n+", []],
  ];
  for (const [arg, want] of cases) {
    assert.deepEqual([1, 2, 3, 4, 5, 6].filter((p) => matchesNth(arg, p)), want, arg);
    // The same argument is run through the whole matcher, where 11 is 1 for "li" plus 10 for the
    // pseudo-class.
    const ids = ["l1", "l2", "l3", "l4", "l5", "l6"].filter((id) => matchSpec(`li:nth-child(${arg})`, byId(FIXTURE, id)) === 11);
    assert.deepEqual(ids, want.map((p) => `l${p}`), `li:nth-child(${arg})`);
  }
});

test("own declarations: specificity, then rule order, then inline", () => {
  const root = parseHtml('<div id="x" class="c d" style="margin:1px">t</div>');
  const el = byId(root, "x");
  // In the list "div, .c.d" the stronger matching selector counts, 20 rather than 1. The later
  // blue !important still loses to the red of #x, as the marker gives no precedence.
  const rules = parseCss(`
    #x { color: red; padding: 1px }
    .c { color: green; padding: 2px; border: 0 }
    div, .c.d { border: 1px solid; margin: 9px }
    .d { border: 2px dotted }
    .c { color: blue !important }
    p { color: pink }
  `);
  // ".c.d" (20) beats ".d" (10) though it comes first; "#x" (100) beats every class rule after it
  assert.deepEqual(resolveDecls(rules, el, "margin:1px"), { color: "red", padding: "1px", border: "1px solid", margin: "1px" });
  assert.deepEqual(resolveDecls(rules, el), { color: "red", padding: "1px", border: "1px solid", margin: "9px" });
  // Both selectors weigh 10, so the later rule wins despite !important. Inline declarations may
  // also be given as a map instead of text.
  assert.deepEqual(resolveDecls(parseCss(".c{color:red !important}.d{color:blue}"), el, { top: "0" }), { color: "blue", top: "0" });
  // a rule list can be extended and is indexed again
  const grown = parseCss(".c{top:1px}");
  assert.deepEqual(resolveDecls(grown, el), { top: "1px" });
  grown.push({ selectors: ["#x"], decls: { top: "2px" } });
  assert.deepEqual(resolveDecls(grown, el), { top: "2px" });
});

test("inheritance: inherited and custom properties flow down, inherit and unset take the parent's value", () => {
  assert.equal(INHERITED_CSS.size, 27);
  // The first argument holds the element's own declarations, the second its parent's. Keywords are
  // recognised with surrounding spaces and in any letter case. border is not an inherited
  // property, so its "inherit" stays as written, and the parent's margin does not flow down.
  assert.deepEqual(
    cascadedDecls({ color: " INHERIT ", border: "inherit", "font-size": "unset", top: "1px" }, { color: "red", border: "1px solid", "font-size": "9px", "--k": "v", margin: "2px" }),
    { color: "red", border: "inherit", "font-size": "9px", top: "1px", "--k": "v" },
  );
  assert.deepEqual(inheritedDecls({ color: "red", width: "2px", "--a": "1", visibility: "hidden" }), { color: "red", "--a": "1", visibility: "hidden" });

  const root = parseHtml(`<html><body style="font-family:Inter"><div id="top" style="--brand:#0af;color:red;border:1px solid"><section><p id="p" style="color:inherit">x</p><em id="e" style="color:blue">y</em></section></div></body></html>`);
  const rules = parseCss(":root{--theme:dark} section{color:green;padding:3px}");
  // "inherit" takes the nearest parent's value, the green of section, not the red of the div
  // further up. The section's padding and the div's border stay behind.
  assert.deepEqual(resolvedElementDecls(rules, byId(root, "p")), { color: "green", "--theme": "dark", "font-family": "Inter", "--brand": "#0af" });
  assert.deepEqual(resolvedElementDecls(rules, byId(root, "e")), { color: "blue", "--theme": "dark", "font-family": "Inter", "--brand": "#0af" });
});

test("own styles are written into the descendants' style attributes; what they inherit is left to the browser", () => {
  const root = parseHtml(`<style>#layer .hl{font-weight:700;background:url("a;b.png")}</style><p id="layer" style="color:red">Hello <strong class="hl">world</strong><span></span></p>`);
  const layer = byId(root, "layer");
  const rules = parseCss(gatherCss(root));
  inlineResolvedDescendantStyles(layer, rules, inheritedDecls(resolvedElementDecls(rules, layer)));
  // allElements leaves out the element it is called on, so the first entry is the strong, not the
  // layer.
  const [strong, span] = allElements(layer);
  assert.deepEqual(styleToMap(getAttr(strong, "style")), { "font-weight": "700", background: 'url("a;b.png")' });
  // A copy of the layer's colour would beat the browser's own colour of a link inside it.
  assert.equal(getAttr(span, "style"), undefined);
  assert.equal(getAttr(layer, "style"), "color:red");
  // nothing to write: the attribute is left alone
  const bare = parseHtml("<div><i>x</i></div>");
  inlineResolvedDescendantStyles(bare, [], {});
  assert.equal(getAttr(allElements(bare)[1], "style"), undefined);
});

test("wide and deep trees: positions from one memo, walks without recursion", () => {
  const n = 10_000;
  const wide = parseHtml(`<div id="s">${'<i class="clip"></i>'.repeat(n)}</div>`);
  const rules = parseCss(".clip:nth-child(3n){z-index:1} .clip:last-child{z-index:2} .clip{opacity:1}");
  // One memo serves all 10,000 lookups, so sibling positions need not be counted afresh for each
  // element.
  const memo = createMatchMemo();
  const kids = allElements(wide).slice(1);
  const z = kids.map((el) => resolveDecls(rules, el, undefined, memo)["z-index"]);
  // Position 10,000 is no multiple of 3, so the last child has no part in this count: floor(9999 /
  // 3) = 3333.
  assert.equal(z.filter((v) => v === "1").length, Math.floor((n - 1) / 3));
  assert.equal(z[n - 1], "2");
  assert.equal(z[2], "1");
  assert.equal(z[0], undefined);

  const depth = 10_000;
  const deep = parseHtml('<div class="d" style="color:red">'.repeat(depth) + "</div>".repeat(depth));
  const all = allElements(deep);
  // The innermost of the nested divs: its colour is its own, and "top" needs just one .d ancestor.
  assert.deepEqual(resolvedElementDecls(parseCss(".d .d{top:1px}"), all[depth - 1]), { color: "red", top: "1px" });
  // With no rules and nothing inherited there is nothing to write; the call only has to get
  // through 10,000 levels, where a recursive walk could exhaust the stack.
  inlineResolvedDescendantStyles(all[0], [], {});
  assert.equal(getAttr(all[depth - 1], "style"), "color:red");
});
