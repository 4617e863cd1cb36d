// Layers read from a page keep the look the page gives them once written again: the font values they
// inherit, the browser's own margins and faces where the page is silent, their SVG root attributes and
// link targets, and no fixed size where the page gave none.
import { test } from "node:test";
import assert from "node:assert/strict";
import { declaredStageSize, findPageStage, parseFrameNodes, parseFrameStageStyle, safeLinkTarget } from "./read.ts";
import { parseHtml } from "../html/dom.ts";
import { nodeToHtml, serializeNodesToHtml } from "./serialize.ts";
import { fontLonghands } from "./fonts.ts";
import { removalWarnings, sanitizeImportHtml } from "./sanitize.ts";
import { ensureFrameStage, normalizeFrameHtml } from "./normalize.ts";
import type { SceneNode } from "./types.ts";
import { MOTION_CATALOG } from "../motion/spec.ts";
import { createDocApi } from "../document/api.ts";
import * as Y from "yjs";

/**
 * The CSS goes into the head and the body markup into a stage div of 800 × 600, so percentages and
 * edge anchors in the tests can be worked out by hand: left:50% is 400. Passing an empty third
 * argument makes a stage that declares no size at all.
 */
function page(body: string, css = "", stage = 'data-width="800" data-height="600"'): string {
  return `<!doctype html><html><head><style>${css}</style></head><body><div id="stage" data-composition-id="s" ${stage}>${body}</div></body></html>`;
}

/**
 * Takes the first layer of the parsed list. No page option is passed, so the markup is read as a
 * frame document, which sizes boxes by their border box; the box sizing test below passes the
 * option where that difference matters.
 */
const one = (html: string): SceneNode => parseFrameNodes(html, MOTION_CATALOG)[0]!;

test("a font shorthand sets its longhands: an own size after it wins, an inherited one never beats an own one", () => {
  // Parts the shorthand leaves out still come back, as "normal", because a CSS shorthand resets
  // what it does not mention. Here that is the variant and the stretch.
  assert.deepEqual(fontLonghands("italic 700 64px/1.1 Georgia, serif"), {
    "font-style": "italic", "font-variant": "normal", "font-weight": "700", "font-stretch": "normal",
    "font-size": "64px", "line-height": "1.1", "font-family": "Georgia, serif",
  });
  // A variable has no value to split until the browser resolves it, and a system font keyword such
  // as caption stands for a whole font. Undefined tells the caller that there are no longhands to
  // take.
  assert.equal(fontLonghands("var(--f)"), undefined);
  assert.equal(fontLonghands("caption"), undefined);

  const h1 = one(page('<h1 class="clip" style="position:absolute;left:120px;top:360px;font-size:96px">Hi</h1>', "body{font:700 64px Georgia, serif}"));
  assert.equal(h1.style?.fontSize, "96px");
  assert.equal(h1.style?.fontFamily, "Georgia, serif");
  // The browser's own heading weight applies to the heading itself and beats what it inherits.
  assert.equal(h1.style?.fontWeight, "bold");
  // The shorthand must be gone once it is split. Written after the longhands, it would reset them
  // and put the 64px back over the heading's own 96px.
  assert.equal(h1.style?.font, undefined);
  // Within one style attribute, later declarations win one property at a time. The 24px replaces
  // the 20px of the shorthand, while the line height and the italic from it stay.
  const p = one(page('<p class="clip" style="font:italic 20px/30px Arial;font-size:24px">x</p>'));
  assert.deepEqual([p.style?.fontSize, p.style?.lineHeight, p.style?.fontStyle], ["24px", "30px", "italic"]);
});

test("a text layer keeps what it inherits and the browser's own look, over the writer's defaults", () => {
  // The card is 1.25 × 18px = 22.5px. If its paragraph had 1.25em written on it again, the
  // paragraph would come out at 1.25 × 22.5px = 28.125px.
  const css = "body{font-family:Georgia;font-size:18px;color:#333;line-height:1.5} .card{font-size:1.25em}";
  const nodes = parseFrameNodes(page('<div class="clip card"><p class="clip">Para</p><h2 class="clip">Head</h2><a class="clip" href="https://x.test/">Go</a></div>', css), MOTION_CATALOG);
  // The list is flat and in document order, so the card comes before the three layers nested in it
  // and can be destructured together with them.
  const [card, p, h2, a] = nodes;
  assert.equal(card!.style?.fontSize, "1.25em");
  // A relative size only inherited would scale twice once written on the child again.
  assert.equal(p!.style?.fontSize, "inherit");
  // The family, colour and unitless line height come down from the body. The 1em top margin is the
  // browser's own for a paragraph, and is recorded because the writer puts margin:0 on the layer
  // first.
  assert.deepEqual([p!.style?.fontFamily, p!.style?.color, p!.style?.lineHeight, p!.style?.marginTop], ["Georgia", "#333", "1.5", "1em"]);
  // A heading's own size is the browser's, relative to the card it stands in.
  assert.deepEqual([h2!.style?.fontSize, h2!.style?.fontWeight, h2!.style?.marginTop], ["1.5em", "bold", "0.83em"]);
  assert.equal(a!.href, "https://x.test/");
  const written = serializeNodesToHtml(nodes, { w: 800, h: 600 }, MOTION_CATALOG);
  // The own declarations come after the writer's 40px default and beat it.
  assert.match(written, /id="[^"]+" class="clip" style="position:static;margin:0;[^"]*font-size:40px;[^"]*font-size:inherit;/);
  assert.match(written, /<a id="[^"]+" class="clip" style="[^"]*" href="https:\/\/x\.test\/">Go<\/a>/);

  // Where the page says nothing, a heading takes the browser's size and weight, not 40px and 400.
  const bare = one(page('<h1 class="clip">T</h1>'));
  // With no family anywhere on the page, the layer says "inherit" instead of leaving the property
  // out.
  assert.deepEqual([bare.style?.fontSize, bare.style?.fontWeight, bare.style?.fontFamily], ["2em", "bold", "inherit"]);
  // Inline markup leaves inherited relative sizes to the browser.
  const rich = one(page('<p class="clip" style="font-size:1.5em">A <strong>b</strong></p>'));
  assert.equal(rich.html, "A <strong>b</strong>");
});

test("what a layer only inherits never beats the browser's own look of its tag", () => {
  // name, page css, layer markup, [fontSize, fontWeight, color, fontFamily] of the layer
  const cases: Array<[string, string, string, [string | undefined, string | undefined, string | undefined, string | undefined]]> = [
    ["a font shorthand on the body", "body{font:16px Arial;color:#111}", '<h1 class="clip">T</h1>', ["2em", "bold", "#111", "Arial"]],
    ["a body size", "body{font-size:18px}", '<h2 class="clip">T</h2>', ["1.5em", "bold", undefined, "inherit"]],
    ["a light body weight", "body{font-weight:300}", '<h3 class="clip">T</h3>', ["1.17em", "bold", undefined, "inherit"]],
    ["a link in a coloured body", "body{color:#111}", '<a class="clip" href="https://x.test/">Go</a>', ["inherit", "inherit", "LinkText", "inherit"]],
    ["code in a sans body", "body{font-family:Arial}", '<pre class="clip">x()</pre>', ["inherit", "inherit", undefined, "monospace"]],
    ["the page's own heading rule wins", "body{font-size:18px} h1{font-size:20px;font-weight:400}", '<h1 class="clip">T</h1>', ["20px", "400", undefined, "inherit"]],
    ["an explicit inherit is the page's word", "body{font-weight:300} h1{font-weight:inherit}", '<h1 class="clip">T</h1>', ["2em", "300", undefined, "inherit"]],
  ];
  for (const [name, css, markup, expected] of cases) {
    // A colour of "inherit" is folded into undefined before comparing, so the table does not tell
    // a layer that says inherit from one that says nothing. The other three properties are
    // compared as they are, which is why "inherit" appears in their columns.
    const s = one(page(markup, css)).style ?? {};
    assert.deepEqual([s.fontSize, s.fontWeight, s.color === "inherit" ? undefined : s.color, s.fontFamily], expected, name);
  }
});

test("form controls keep what they show: type, value, placeholder and state, in the browser's own face", () => {
  const form =
    '<input class="clip" id="mail" type="email" placeholder="you@example.com" value="a&quot;b" onfocus="steal()" data-x="1" DISABLED>' +
    '<input class="clip" id="tick" type="checkbox" checked><textarea class="clip" id="note" rows="3" placeholder="Notes"></textarea>' +
    '<input class="clip" id="own" style="font-size:18px" placeholder="Own size">';
  // The body sets a font and a colour on purpose, so that any leak of inherited values into a
  // control shows up in the style checks below.
  const nodes = parseFrameNodes(page(form, "body{font:20px Georgia;color:#333}"), MOTION_CATALOG, { page: true });
  const [mail, tick, note, own] = nodes;
  // The attribute name comes back in lower case, a bare attribute has an empty string as its
  // value, and the entity in the value is decoded to a real quote. The event handler and the data
  // attribute are left out.
  assert.deepEqual(mail!.formAttrs, { type: "email", placeholder: "you@example.com", value: 'a"b', disabled: "" });
  assert.deepEqual([tick!.formAttrs, note!.formAttrs], [{ type: "checkbox", checked: "" }, { rows: "3", placeholder: "Notes" }]);
  // What the page around a control sets is not the control's: the browser gives it its own face and colour.
  assert.deepEqual([mail!.style?.fontSize, mail!.style?.fontFamily, mail!.style?.color], [undefined, undefined, undefined]);
  assert.equal(own!.style?.fontSize, "18px");
  // A button's own face is the browser's control face; what the page gives the button itself comes after it.
  const [plain, sized] = parseFrameNodes(page('<button class="clip">Go</button><button class="clip b">Big</button>', "body{font:20px Georgia;color:#333}.b{font-size:24px}"), MOTION_CATALOG);
  // The whole style is compared, so neither Georgia nor #333 from the body may slip in. The
  // control face stays as a font shorthand, since it names a system font and not separate
  // longhands.
  assert.deepEqual(plain!.style, { font: "-webkit-small-control", color: "ButtonText" });
  assert.deepEqual(sized!.style, { font: "-webkit-small-control", fontSize: "24px", color: "ButtonText" });
  // The order carries the meaning here. The writer's 40px comes first, the font shorthand resets
  // it, and the button's own 24px follows. With the shorthand last, the 24px would be lost.
  assert.match(serializeNodesToHtml([sized!], { w: 800, h: 600 }, MOTION_CATALOG), /font-size:40px;[^"]*font:-webkit-small-control;color:ButtonText;font-size:24px;/);

  // The decoded quote has to be escaped again on the way out, or it would end the value attribute
  // early. Bare attributes are written with an empty value, which HTML reads as set.
  const written = serializeNodesToHtml(nodes, { w: 800, h: 600 }, MOTION_CATALOG);
  assert.match(written, /<input id="mail" class="clip" style="[^"]*" type="email" placeholder="you@example.com" value="a&quot;b" disabled="">/);
  assert.match(written, /<input id="tick" class="clip" style="[^"]*" type="checkbox" checked="">/);
  assert.doesNotMatch(written, /onfocus|steal|data-x/);

  // The project document keeps them too.
  const api = createDocApi(new Y.Doc());
  // This is a second route through the code: createFrame takes the source into a Yjs document and
  // serializeFrame writes it back from there. An attribute therefore has to survive storage as
  // well as reading and writing.
  api.initCanvas();
  api.createFrame({ id: "f", w: 800, h: 600, sourceHtml: `<!doctype html><html><body>${form}</body></html>` });
  const stored = api.serializeFrame("f");
  assert.match(stored, /type="email" placeholder="you@example.com" value="a&quot;b" disabled=""/);
  assert.match(stored, /type="checkbox" checked=""/);
});

test("attributes that still style a layer (an open disclosure, an email table's colour and padding, a font, an alignment) stay with it", () => {
  const markup =
    '<details class="clip" id="faq" open><summary>Shipping?</summary>Two days.</details><details class="clip" id="shut"><summary>Returns?</summary>30 days.</details>' +
    '<table class="clip" id="t" width="600" align="center" bgcolor="#0f172a" cellpadding="20" cellspacing="0" border="1" background="x.png" onclick="x()"><tr><td>Hi</td></tr></table>' +
    '<font class="clip" id="f" color="#dc2626" size="4" face="Georgia">Unsubscribe</font><p class="clip" id="p" align="center">Centred</p><p class="clip" id="own" align="center" style="text-align:left">Left</p>';
  // The body sets a size, a colour and an alignment so that each competes with an attribute: size
  // and color on the font element, align on the paragraphs. Writing the inherited value as inline
  // style would override the attribute, because CSS beats presentational attributes.
  const nodes = parseFrameNodes(page(markup, "body{font-size:16px;color:#333;text-align:right}"), MOTION_CATALOG);
  const byId = Object.fromEntries(nodes.map((n) => [n.id, n]));
  // The table's width is not among these attributes, and its background picture and click handler
  // are dropped. A closed disclosure has no attribute to keep, so its formAttrs is undefined and
  // not an empty object.
  assert.deepEqual(["faq", "shut", "t", "f", "p"].map((id) => byId[id]!.formAttrs), [
    { open: "" }, undefined, { align: "center", bgcolor: "#0f172a", cellpadding: "20", cellspacing: "0", border: "1" }, { color: "#dc2626", size: "4", face: "Georgia" }, { align: "center" },
  ]);
  // what the layer only inherits gives way to its attribute; its own rule does not
  assert.deepEqual([byId.f!.style?.fontSize, byId.f!.style?.color, byId.p!.style?.textAlign, byId.own!.style?.textAlign], [undefined, undefined, undefined, "left"]);
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  api.createFrame({ id: "f", w: 800, h: 600, sourceHtml: `<!doctype html><html><body>${markup}</body></html>` });
  const stored = api.serializeFrame("f");
  assert.match(stored, /<details id="faq" class="clip" style="[^"]*" open="">/);
  // The tag must end right after the style attribute. Since open counts by its mere presence, even
  // an empty one here would show the closed disclosure expanded.
  assert.match(stored, /<details id="shut" class="clip" style="[^"]*">/);
  assert.match(stored, /<table id="t" class="clip" style="[^"]*" align="center" bgcolor="#0f172a" cellpadding="20" cellspacing="0" border="1">/);
  assert.match(stored, /<font id="f" class="clip" style="[^"]*" color="#dc2626" size="4" face="Georgia">Unsubscribe<\/font>/);
  // an attribute that belongs to another element is not written
  assert.doesNotMatch(nodeToHtml({ ...byId.p!, formAttrs: { align: "center", bgcolor: "red", onclick: "x()" } }), /bgcolor|onclick/);
});

test("rem lengths keep what they measured in a page whose root font is not 16px", () => {
  // A root of 62.5% makes 1rem 10px, since 62.5% of 16px is 10px. So 3.2rem is 32px, 2.4rem is
  // 24px and .2rem is 2px. Left as rem under a 16px root, the heading would grow to 51.2px.
  const css = "html{font-size:62.5%} body{font-size:1.6rem} h2{font-size:3.2rem;margin:0 0 2.4rem} .tag{padding:.2rem .8rem}";
  const [h2, p] = parseFrameNodes(page('<h2 class="clip">T</h2><p class="clip">A <span class="tag">b</span></p>', css), MOTION_CATALOG);
  assert.deepEqual([h2!.style?.fontSize, h2!.style?.margin], ["32px", "0 0 24px"]);
  // Inline markup keeps its class, and the rule that matched the class is also written on the
  // element as a style, with its rem lengths already turned into px.
  assert.equal(p!.html, 'A <span class="tag" style="padding:2px 8px">b</span>');
  // The stage takes the body's font size converted in the same way: 1.6 × 10px = 16px.
  assert.equal(parseFrameStageStyle(page("", css)).style?.fontSize, "16px");
  // The browser's own root size leaves rem as written.
  assert.equal(one(page('<h2 class="clip">T</h2>', "h2{font-size:2rem}")).style?.fontSize, "2rem");
});

test("an SVG root keeps its drawing and meaning attributes; links keep safe targets only", () => {
  const svg = one(page('<svg class="clip" width="320" height="320" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid meet" role="img" aria-label="logo" xmlns="http://www.w3.org/2000/svg" onload="x()" data-x="1"><circle r="4"/></svg>'));
  assert.deepEqual(svg.svgAttrs, {
    width: "320", height: "320", viewBox: "0 0 100 100", preserveAspectRatio: "xMidYMid meet", role: "img", "aria-label": "logo",
    xmlns: "http://www.w3.org/2000/svg",
  });
  // No CSS gives this drawing a size, so its box is taken from the width and height attributes.
  assert.deepEqual([svg.base.width, svg.base.height], [320, 320]);
  const written = serializeNodesToHtml([svg], { w: 800, h: 600 }, MOTION_CATALOG);
  assert.match(written, /<svg [^>]*width="320" height="320" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid meet" role="img" aria-label="logo" xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  assert.doesNotMatch(written, /onload|data-x/);
  // Every presentation attribute of an icon's root survives, as long as its references stay inside the drawing.
  const icon = one(page(
    '<svg class="clip" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="#222" stroke-width="2" stroke-linecap="round" ' +
      'stroke-linejoin="round" stroke-dasharray="3 1" fill-rule="evenodd" opacity="0.9" color="#e11d48" transform="rotate(5)" ' +
      'filter="url(#soft)" mask="url(https://x.test/m.svg#m)" clip-path="url(#c) url(x.svg#d)"><path d="M4 12h16"/></svg>',
  ));
  // The mask is missing because it points to another document. The clip path is missing too,
  // although its first reference is local: one reference out of the drawing is enough to drop the
  // whole value. The filter refers to an id inside and stays.
  assert.deepEqual(icon.svgAttrs, {
    width: "48", height: "48", viewBox: "0 0 24 24", fill: "none", stroke: "#222", "stroke-width": "2", "stroke-linecap": "round",
    "stroke-linejoin": "round", "stroke-dasharray": "3 1", "fill-rule": "evenodd", opacity: "0.9", color: "#e11d48", transform: "rotate(5)",
    filter: "url(#soft)",
  });
  assert.match(serializeNodesToHtml([icon], { w: 100, h: 100 }, MOTION_CATALOG), /viewBox="0 0 24 24" fill="none" stroke="#222" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/);
  // A stored attribute that is no drawing attribute, or points outside the drawing, is not written.
  assert.doesNotMatch(serializeNodesToHtml([{ ...svg, svgAttrs: { mask: "url(https://x.test/m.svg#m)" } }], { w: 10, h: 10 }, MOTION_CATALOG), /mask=/);
  // These nodes are altered by hand after reading, so the writer has to filter names for itself. A
  // name with a space in it would also break up into two attributes in the markup.
  assert.doesNotMatch(serializeNodesToHtml([{ ...svg, svgAttrs: { onload: "x()", "a b": "1" } }], { w: 10, h: 10 }, MOTION_CATALOG), /onload|a b=/);

  // Web addresses, mail links and fragments come back unchanged, and everything else in the table
  // gives undefined. The leading space before the script scheme matters because browsers strip it
  // before they read the scheme.
  const cases: Array<[string | undefined, string | undefined]> = [
    ["https://a.test/x", "https://a.test/x"], ["http://a.test", "http://a.test"], ["mailto:a@b.test", "mailto:a@b.test"],
    ["#part", "#part"], [" javascript:alert(1)", undefined], ["data:text/html,x", undefined], ["/rel", undefined], ["", undefined], [undefined, undefined],
  ];
  for (const [href, kept] of cases) assert.equal(safeLinkTarget(href), kept, String(href));
  const link = one(page('<a class="clip" href="javascript:alert(1)">x</a>'));
  assert.equal(link.href, undefined);
  // The reader has already dropped the target, so the test puts it back on the node to reach the
  // writer's own check. A stored node need not have come through the reader.
  assert.doesNotMatch(serializeNodesToHtml([{ ...link, href: "javascript:alert(1)" }], { w: 10, h: 10 }, MOTION_CATALOG), /href=/);
});

test("a side the page never gave is left to the browser, and an edge anchor is kept", () => {
  const [h1, badge] = parseFrameNodes(page(
    '<h1 class="clip" style="position:absolute;left:120px;top:360px;font-size:96px">Hello wide world</h1>' +
    '<div class="clip" style="position:absolute;right:40px;bottom:30px;background:red">Badge</div>',
  ), MOTION_CATALOG);
  // Zero means that the page gave no such side, not that the box is empty. The writer has to leave
  // these sides out, because a width of 0px would squeeze the heading to one word per line.
  assert.deepEqual([h1!.base.width, h1!.base.height], [0, 0]);
  const written = serializeNodesToHtml([h1!, badge!], { w: 800, h: 600 }, MOTION_CATALOG);
  assert.doesNotMatch(written, /width:0px|height:0px/);
  assert.match(written, /style="position:absolute;left:120px;top:360px;margin:0;/);
  // The badge has no id in the page, so it is looked up by the generated one, n1. If that id were
  // not written, the match would be null and the test would throw here.
  const badgeStyle = /id="n1"[^>]*style="([^"]*)"/.exec(written)![1]!;
  // The pattern wants a property that starts the style or follows a semicolon, so margin-left or
  // padding-top would not count as a match. A left or top beside right and bottom would move the
  // badge away from its corner.
  assert.doesNotMatch(badgeStyle, /(?:^|;)(?:left|top):/);
  assert.match(badgeStyle, /right:40px;.*bottom:30px;/);
});

test("the declared stage size, the body's background and the cleaner's report", () => {
  // A side that cannot be used must be absent from the result, because strict deep equality tells
  // a missing w from one that is undefined. The rejected declaration is quoted as it was written,
  // for percentages and viewport units as well as for 0 and 99999.
  const cases: Array<[string, ReturnType<typeof declaredStageSize>]> = [
    ['data-width="800" data-height="600"', { w: 800, h: 600, unusable: [], misplaced: [] }],
    ['style="width:1920px;height:1080px"', { w: 1920, h: 1080, unusable: [], misplaced: [] }],
    ['data-width="100%" style="height:50vh"', { unusable: ['data-width="100%"', "height:50vh"], misplaced: [] }],
    ['data-width="0" data-height="99999"', { unusable: ['data-width="0"', 'data-height="99999"'], misplaced: [] }],
    ["", { unusable: [], misplaced: [] }],
  ];
  for (const [stage, expected] of cases) assert.deepEqual(declaredStageSize(page("", "", stage)), expected, stage);
  // an artboard page sized by its style sheet: a px width and height count, the element's own say wins;
  // a fluid or width-only layout is left to the default
  const sheetSized: Array<[string, string, ReturnType<typeof declaredStageSize>]> = [
    [".card{width:1200px;height:630px}", "", { w: 1200, h: 630, unusable: [], misplaced: [] }],
    [".card{width:1200px;height:630px}", ' style="height:400px"', { w: 1200, h: 400, unusable: [], misplaced: [] }],
    [".card{width:100%;max-width:900px;height:auto}", "", { unusable: [], misplaced: [] }],
    [".card{width:960px;margin:0 auto}", "", { unusable: [], misplaced: [] }],
    ["@media (min-width:1px){.card{width:1200px;height:630px}}", "", { unusable: [], misplaced: [] }],
  ];
  // Each side is settled separately: an inline height of 400px replaces the sheet's 630px while
  // the width stays 1200. A rule inside a media query is not counted, even where its condition
  // would hold.
  for (const [css, attrs, expected] of sheetSized) {
    const html = `<!doctype html><html><head><style>${css}</style></head><body><div class="card"${attrs}><p>x</p></div></body></html>`;
    assert.deepEqual(declaredStageSize(html), expected, css + attrs);
  }
  // a frame document keeps its size rule: attributes or inline style, else the default
  assert.deepEqual(declaredStageSize(page("", "#stage{width:1200px;height:630px}", "")), { unusable: [], misplaced: [] });

  assert.equal(parseFrameStageStyle(page("", "body{background:#102030}")).background, "#102030");
  // The stage lies over the body, so its own background-color wins over the body's background
  // shorthand.
  assert.equal(parseFrameStageStyle(page("", "body{background:#102030} #stage{background-color:#fff}")).background, "#fff");
  // A page without a stage keeps its body's background, colour and font rather than the theme's.
  const wrapped = ensureFrameStage('<html><head><style>body{background:#f5f0e8;font:20px Georgia;color:#333}</style></head><body><p>x</p></body></html>');
  assert.doesNotMatch(wrapped, /var\(--page\)|var\(--font-body\)|var\(--text\)/);
  assert.equal(parseFrameStageStyle(wrapped).background, "#f5f0e8");
  // A fragment without a body falls back to the theme's variables. The quote right after the font
  // family in the pattern shows that no padding is added in this case.
  assert.match(ensureFrameStage("<p>plain</p>"), /background:var\(--page\);color:var\(--text\);font-family:var\(--font-body\)"/);
  // A page's body without a margin of its own has the browser's 8px, which its content sits inside.
  assert.match(ensureFrameStage("<html><body><p>page</p></body></html>"), /font-family:var\(--font-body\);padding-top:8px;padding-right:8px;padding-bottom:8px;padding-left:8px"/);
  // The body's box and layout move onto the stage that takes its place.
  const centred = ensureFrameStage("<html><head><style>body{margin:0 10px;padding:20px;display:flex;justify-content:center}</style></head><body><div>x</div></body></html>");
  // Margin and padding of the body are added up for each side: 0 + 20 = 20px at the top and 10 +
  // 20 = 30px at the right. The flex layout has to move as well, or the content would no longer be
  // centred.
  assert.match(centred, /padding-top:20px;padding-right:30px;padding-bottom:20px;padding-left:30px;display:flex;justify-content:center"/);

  // Equal removals are counted into one warning, with the plural for two scripts, and the warnings
  // follow the order in which each kind first occurs. The charset element leads to no warning.
  const removed = sanitizeImportHtml('<meta charset="utf-8"><div onclick="a()" onmouseover="b()"><script>1</script><script>2</script><a href="javascript:x">l</a></div>').removed;
  assert.deepEqual(removalWarnings(removed), [
    "removed 1 onclick attribute", "removed 1 onmouseover attribute", "removed 2 <script> elements", "removed 1 href attribute with a script or document URL",
  ]);
});

test("a percentage translate of an unsized layer stays as written rather than folded against 0", () => {
  // The heading has no width to take -50% of, so the transform is kept whole. The base must then
  // hold the untouched position, 50% of 800 = 400 and 40 with no rotation, or the 20px and the
  // 3deg would be applied twice.
  const [title] = parseFrameNodes(page('<h1 class="clip" style="position:absolute;left:50%;top:40px;transform:translate(-50%, 20px) rotate(3deg)">T</h1>'), MOTION_CATALOG);
  assert.equal(title!.style?.transform, "translate(-50%, 20px) rotate(3deg)");
  assert.deepEqual([title!.base.left, title!.base.top, title!.base.rotate], [400, 40, 0]);
  // A sized layer folds as before.
  const [box] = parseFrameNodes(page('<div class="clip" style="position:absolute;left:0;top:0;width:100px;height:50px;transform:translate(-50%, 20px)"></div>'), MOTION_CATALOG);
  // With a known width, -50% of 100px moves the box to -50, and 20px moves it down to 20. The
  // transform becomes "none" because the position now contains the move.
  assert.deepEqual([box!.base.left, box!.base.top, box!.style?.transform], [-50, 20, "none"]);
});

test("the stage of a page: its composition, else the root element that declares a size, else the body", () => {
  // Unlike the page helper above, this one adds no stage element, so the choice of the stage rests
  // on the markup of each case.
  const doc = (body: string, head = "") => `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
  type Case = [string, string, string, Omit<ReturnType<typeof declaredStageSize>, "misplaced"> & { misplaced?: ReturnType<typeof declaredStageSize>["misplaced"] }];
  // An element that declares a size is the stage when it stands alone at the top; scripts, styles
  // and noscript beside it do not count. With other elements or loose text next to it the body is
  // the stage, and the declared size is reported as misplaced. The search stops at the sized
  // element it finds: the 300px paragraph inside the card is not listed.
  const cases: Case[] = [
    ["data attributes on the root", doc('<div class="hero" data-width="1920" data-height="1080"><h1>x</h1></div>'), "root", { w: 1920, h: 1080, unusable: [] }],
    ["inline size, scripts and styles beside it", doc('<script>1</script><div style="width:1200px;height:630px"></div><noscript>x</noscript><style>p{}</style>'), "root", { w: 1200, h: 630, unusable: [] }],
    ["a fragment without a body", '<style>p{}</style><section data-width="800" data-height="600"><p>x</p></section>', "root", { w: 800, h: 600, unusable: [] }],
    ["a side that is no size", doc('<div data-width="-800" data-height="600"></div>'), "root", { h: 600, unusable: ['data-width="-800"'] }],
    ["a root of viewport units", doc('<main style="width:100vw;height:100vh"></main>'), "root", { unusable: ["width:100vw", "height:100vh"] }],
    ["a root that declares no size", doc('<div class="card"><p>x</p></div>'), "body", { unusable: [] }],
    ["several top-level elements", doc('<div class="post" data-width="1080" data-height="1080"></div><footer style="height:80px">f</footer>'), "body", {
      unusable: [], misplaced: [{ declared: 'data-width="1080" data-height="1080"', element: '<div class="post">' }],
    }],
    ["loose text beside the root", doc('Hello <div id="card" style="width:800px;height:600px"></div>'), "body", {
      unusable: [], misplaced: [{ declared: "width:800px height:600px", element: '<div id="card">' }],
    }],
    ["a picture alone", doc('<img style="width:1200px;height:630px" src="a.png">'), "body", {
      unusable: [], misplaced: [{ declared: "width:1200px height:630px", element: "<img>" }],
    }],
    ["a card in a centring wrapper", doc('<div class="center" style="display:grid;place-items:center;min-height:100vh"><article class="card" style="width:800px;height:600px"><p style="width:300px;height:40px">x</p></article></div>'), "body", {
      unusable: [], misplaced: [{ declared: "width:800px height:600px", element: '<article class="card">' }],
    }],
    ["a sized root's own content", doc('<div data-width="1080" data-height="1080"><div class="inner" style="width:1080px;height:1080px"></div></div>'), "root", { w: 1080, h: 1080, unusable: [] }],
    ["a composition inside a sized wrapper, with a nested motion section", doc(
      '<div class="wrap" data-width="1920"><div data-composition-id="s" data-width="800" data-height="600">' +
        '<section data-composition-id="m" data-width="400" data-height="300"><div data-width="1"></div></section></div></div>',
    ), "composition", { w: 800, h: 600, unusable: [], misplaced: [{ declared: 'data-width="1920"', element: '<div class="wrap">' }] }],
  ];
  for (const [name, html, kind, expected] of cases) {
    assert.equal(findPageStage(parseHtml(html))?.kind, kind, name);
    // The empty misplaced list is a default that a case overrides, since the spread comes after
    // it.
    assert.deepEqual(declaredStageSize(html), { misplaced: [], ...expected }, name);
  }
});

test("a root element that is the stage takes the frame's size in place; loose text in a made stage is kept", () => {
  const html =
    '<!doctype html><html class="dark"><head><style>.dark .quote{color:#fff}</style></head><body style="margin:0">' +
    '<div class="quote" data-width="-800" style="width:1080px;height:1350px;margin:40px auto;transform:scale(.5);background:#111;padding:60px">' +
    "“Make it simple.” <b>Always</b><p>— Ada</p>\n</div></body></html>";
  // The unusable -800 is to be replaced on the same element, not wrapped in a new stage. The
  // element keeps its class and the html element keeps "dark", since the rule for .dark .quote
  // needs both to match.
  const normalized = normalizeFrameHtml(html, { w: 1080, h: 1350 });
  const root = parseHtml(normalized);
  const stage = findPageStage(root)!;
  // Before normalizing, this element counted as the root of a page. It now carries a composition
  // id, so reading the result again finds it as the composition.
  assert.equal(stage.kind, "composition");
  assert.match(normalized, /<html class="dark">/);
  assert.match(normalized, /<div class="quote" data-width="1080" [^>]*data-composition-id="c[0-9a-z]{6}" data-height="1350" data-duration="0"/);
  const layers = parseFrameNodes(normalized, MOTION_CATALOG);
  // Loose text and the inline bold next to it become one SPAN layer, so the sentence is not torn
  // apart, while the paragraph is a layer of its own. Plain text is held in text and markup in
  // html, hence the fallback.
  assert.deepEqual(layers.map((n) => [n.tag, n.text ?? n.html]), [["SPAN", "“Make it simple.” <b>Always</b>"], ["P", "— Ada"]]);
  // The stage keeps its own look but not what only placed it in the page.
  const { background, style } = parseFrameStageStyle(normalized);
  assert.equal(background, "#111");
  assert.equal(style?.padding, "60px");
  assert.equal(style?.color, "#fff");
  // The margin and the scale only fitted the box into its page. Kept on the stage, they would push
  // it 40px down and draw the 1080px width at 540px inside a frame of exactly that size.
  for (const placing of ["margin", "transform"]) assert.equal(style?.[placing], undefined, placing);

  // A body that is the stage keeps its loose text too.
  const body = normalizeFrameHtml('<body>Just a line <em>here</em><div>x</div></body>', { w: 400, h: 300 });
  assert.deepEqual(parseFrameNodes(body, MOTION_CATALOG).map((n) => n.tag), ["SPAN", "DIV"]);
});

test("a page's box sized for its content grows by its padding and border; one pinned by opposite edges stretches between them", () => {
  const abs = "position:absolute;left:10px;top:20px;";
  // The page option makes a box without a box-sizing count as a content box, which is the
  // browser's default. That is what lets padding and border add to the size in the cases below.
  const read = (html: string) => parseFrameNodes(html, MOTION_CATALOG, { page: true })[0]!;
  type Case = [string, string, string, [number, number], string | undefined];
  // In the first case the width is 96 + 2 × 20 + 2 × 3 = 142 and the height 50 + 2 × 10 + 2 × 3 =
  // 76. With side longhands, thick is 5px and 5% of the 800px stage is 40px, so 100 + 5 + 40 =
  // 145. Between opposite edges, 800 − 2 × 90 − 2 × 10 = 600 wide and 600 − 100 − 200 = 300 high.
  const cases: Case[] = [
    // name, layer markup, css, [width, height], box-sizing in the style
    ["content box, padding and border", `<div class="clip" style="${abs}width:96px;height:50px;padding:10px 20px;border:3px solid red"></div>`, "", [142, 76], undefined],
    ["explicit content box", `<div class="clip box" style="${abs}width:96px;height:50px;padding:4px"></div>`, ".box{box-sizing:content-box}", [104, 58], undefined],
    ["border box by the page's reset", `<div class="clip" style="${abs}width:96px;height:50px;padding:10px;border:2px solid"></div>`, "*{box-sizing:border-box}", [96, 50], "border-box"],
    ["a border without a style draws none", `<div class="clip" style="${abs}width:96px;height:50px;border-width:9px"></div>`, "", [96, 50], undefined],
    ["side longhands and keywords", `<div class="clip" style="${abs}width:100px;height:10px;border-left:thick dashed;padding-right:5%"></div>`, "", [145, 10], undefined],
    ["a button is sized by its border box", `<button class="clip" style="${abs}width:120px;height:40px;padding:8px"></button>`, "", [120, 40], undefined],
    ["stretched between both edges, less its margins", '<div class="clip" style="position:absolute;left:90px;right:90px;top:100px;bottom:200px;margin:0 10px"></div>', "", [600, 300], undefined],
    ["a flow box keeps measuring its content", '<div class="clip" style="width:96px;height:96px;padding:10px;border:3px solid"></div>', "", [122, 122], "content-box"],
    ["a flow box sized by its flex basis", '<div class="clip" style="flex:1 1 calc(50% - 16px);padding:16px"></div>', "", [0, 0], "content-box"],
    ["a flow box sized by its least width", '<div class="clip k"></div>', ".k{min-width:200px;border:2px solid}", [0, 0], "content-box"],
    ["a flex basis without padding or border", '<div class="clip" style="flex-basis:40%"></div>', "", [0, 0], undefined],
    ["a flex basis under the page's reset", '<div class="clip" style="flex-basis:40%;padding:8px"></div>', "*{box-sizing:border-box}", [0, 0], "border-box"],
  ];
  for (const [name, markup, css, size, sizing] of cases) {
    const node = read(page(markup, css));
    assert.deepEqual([node.base.width, node.base.height], size, name);
    // Absolute boxes have the growth folded into their size and need no declaration. Flow boxes
    // keep content-box, also when a flex basis or least width sizes them, because those lengths
    // follow box-sizing too. Without padding or border both models agree, so nothing is recorded.
    assert.equal(node.style?.boxSizing, sizing, name);
  }
  // A frame document sizes every box by its border box, whatever it leaves unsaid.
  const framed = one(page(cases[0]![1]));
  // This is the markup of the first case, which measured 142 × 76 when read as a page.
  assert.deepEqual([framed.base.width, framed.base.height, framed.style?.boxSizing], [96, 50, undefined]);

  // Inside rich markup the element keeps its content sizing; with no size of its own it needs none.
  const markup = '<div class="clip"><div class="ring"></div><span class="pad"></span>text</div>';
  const css = ".ring{width:96px;height:96px;border:3px solid}.pad{padding:4px}";
  // The ring is 96 + 2 × 3 = 102px across in the page. Sized by its border box it would shrink to
  // 96px, so the declaration is written on it; the padded span has no width or height that could
  // be misread.
  const rich = read(page(markup, css));
  assert.match(rich.html!, /class="ring" style="[^"]*box-sizing:content-box/);
  assert.doesNotMatch(rich.html!, /class="pad" style="[^"]*box-sizing/);
  assert.doesNotMatch(one(page(markup, css)).html!, /box-sizing/);
});

test("children are placed in their layer's padding box; where that box is not known, the browser places them by their edges", () => {
  const nodes = parseFrameNodes(page(
    '<div class="clip" style="position:absolute;left:0;top:0;width:400px;height:300px;border:5px solid">' +
      '<div class="clip" style="position:absolute;right:10px;bottom:10px;width:50px;height:40px"></div></div>' +
      '<div class="clip" style="position:relative">' +
      '<div class="clip" style="position:absolute;right:10px;bottom:10px;width:50px;height:40px"></div>' +
      '<div class="clip" style="position:absolute;left:20px;right:20px;bottom:8px;height:30px"></div></div>',
  ), MOTION_CATALOG);
  // The gaps skip the two parents. In the first one the child lands at 390 − 10 − 50 = 330 and 290
  // − 10 − 40 = 240. Measured from the outer box it would sit 10px too far each way.
  const [, known, , anchored, stretched] = nodes;
  // 400 × 300 outside, 390 × 290 inside the border.
  assert.deepEqual([known!.base.left, known!.base.top, known!.style?.right, known!.style?.left], [330, 240, "10px", undefined]);
  // The second parent declares no size, so left and top cannot be worked out. They are set to
  // auto, which leaves the right and bottom edges to place the box.
  assert.deepEqual([anchored!.style?.left, anchored!.style?.right, anchored!.style?.top, anchored!.style?.bottom], ["auto", "10px", "auto", "10px"]);
  // The width stays 0, meaning not given, and both edges are kept so that the browser stretches
  // the box between them.
  assert.deepEqual([stretched!.base.width, stretched!.style?.left, stretched!.style?.right], [0, "20px", "20px"]);
  const written = serializeNodesToHtml(nodes, { w: 800, h: 600 }, MOTION_CATALOG);
  // Left appears twice: first from the layer's base position, then from its own style, which comes
  // later and wins.
  assert.match(written, /left:20px;top:[^;]+;height:30px;[^"]*left:20px;[^"]*right:20px;/);
});

test("a code block read from a page draws as the page drew it, without the accent border of its language", () => {
  // name, page css, layer markup, the layer's left border
  const cases: Array<[string, string, string, string | undefined]> = [
    ["a language the writer gives an accent", "", '<pre class="clip" data-zorva-language="python">def f(): pass</pre>', "none"],
    ["no language", "", '<pre class="clip">x()</pre>', "none"],
    ["the page's own border", "pre{border-left:4px solid #f00}", '<pre class="clip" data-zorva-language="ts">let a = 1</pre>', "4px solid #f00"],
    ["a border shorthand", "pre{border:2px dashed #00f}", '<pre class="clip" data-zorva-language="go">go f()</pre>', undefined],
  ];
  for (const [name, css, markup, expected] of cases) {
    const node = one(page(markup, css));
    // Where the page gives no border, "none" is recorded to cancel the accent, even for a block
    // without a language. With a border shorthand the left side is already covered, and an added
    // "none" would erase that side of the dashed frame.
    assert.equal(node.style?.borderLeft, expected, name);
  }
  // Written, the page's word comes after the language's chrome and beats it.
  const written = serializeNodesToHtml([one(page('<pre class="clip" data-zorva-language="python">x</pre>'))], { w: 800, h: 600 }, MOTION_CATALOG);
  assert.match(written, /border-left:3px solid #3572a5;[^"]*border-left:none;/);
});
