/*
 * Feeds short HTML strings to the frame readers and compares the layer records, stage style and
 * collected CSS that come back. Most tests build their page with `doc`, read it with
 * `parseFrameNodes` and look records up by id through `byId`; the stage is 1000 by 500 there, so
 * edges and percentages can be worked out by hand. Many tests are tables of named cases run
 * through one assertion, with the name as the failure message. No test shares changing state with
 * another, so their order does not matter. Because the strict assert module is used, a field
 * present with the value undefined differs from an absent one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  normalizeFrameHtmlInput, decodeHtmlEntities, relativizeOwnAssetUrls, findStage, parseFrameStageStyle,
  frameKeyframesCss, parseFrameNodes, hasStageDirectClipAbsolute, structuredInnerHtml, gatherFrameCss,
} from "./read.ts";
import { parseCss } from "./css.ts";
import { parseHtml, getAttr } from "../html/dom.ts";
import { OWN_ASSET_HOSTS } from "../constants.ts";
import type { SceneNode } from "./types.ts";
import { normalizeFrameHtml } from "./normalize.ts";
import { readImportFragment } from "../document/fragment-read.ts";
import { MOTION_CATALOG, motionCatalogOf } from "../motion/spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";

/**
 * The ampersand has to be replaced first. Done later, it would escape the ampersands that the
 * other replacements have just written, and one call would add two levels to a bracket. As it
 * stands `<` becomes `&lt;` after one call and `&amp;lt;` after two, which is what the tests on
 * escape depth count on.
 */
const esc = (s: string): string => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/**
 * Applies `esc` n times by recursion: `escN(s, 2)` becomes `escN(esc(s), 1)`, then
 * `escN(esc(esc(s)), 0)`, which returns its argument. The count must be a whole number from 0 up,
 * since the recursion stops at exactly 0.
 */
const escN = (s: string, n: number): string => (n === 0 ? s : escN(esc(s), n - 1));
const cdata = (s: string): string => `<![CDATA[${s}]]>`;

/** A document with a 1000 by 500 stage holding `body`, with the usual direct-clip rule. */
function doc(body: string, css = "[data-composition-id]>.clip{position:absolute}", stageAttrs = ""): string {
  // `stageAttrs` is pasted straight after the closing quote of `data-height`, so a caller has to
  // begin it with a space, as ` style="background:#123"` does. Passing undefined for `css` keeps
  // the direct-clip rule, while an empty string or `p{}` replaces it and leaves root layers in the
  // flow. Nothing is escaped here, so `body` and `css` reach the reader exactly as written.
  return `<!doctype html><html><head><style>${css}</style></head><body><div id="stage" data-composition-id="f" data-width="1000" data-height="500"${stageAttrs}>${body}</div></body></html>`;
}

/** What a paragraph layer carries of the browser's own look when its page leaves it unstyled. */
const P_LOOK = {
  marginTop: "1em", marginBottom: "1em", marginLeft: "0", marginRight: "0",
  fontFamily: "inherit", fontSize: "inherit", fontWeight: "inherit", fontStyle: "inherit", lineHeight: "inherit",
};

/**
 * Gives up the order of the records, so tests about order work on the array instead. If two
 * records had the same id, the later one would replace the earlier. An id that is not there yields
 * undefined although the type promises a record, so a layer lost by the reader shows up as a
 * failed property access.
 */
const byId = (nodes: SceneNode[]): Record<string, SceneNode> => Object.fromEntries(nodes.map((n) => [n.id, n]));

/**
 * Five elements carry the clip class and none has an id, so the reader has to number them itself.
 * The stage stands without html or body around it and holds its own style element, which must
 * supply the position rule without becoming a layer. The audio element sits inside the third clip,
 * next to an ordinary nested one, so that the two can be told apart by their parent.
 */
const FIXTURE =
  '<div data-composition-id="a" data-width="1000" data-height="500" style="color:#123456"><style>[data-composition-id]>.clip{position:absolute}</style>' +
  '<p class="clip">Hello <strong>world</strong></p><div class="clip" style="left:20px;transform:translate(10px,0)"></div>' +
  '<div class="clip"><audio class="clip" src="a.mp3"></audio><div class="clip"></div></div></div>';

test("the reference document: ids n0 to n4, rich text, folded translate, group, lifted audio", () => {
  const nodes = parseFrameNodes(FIXTURE, MOTION_CATALOG);
  assert.deepEqual(nodes.map((n) => n.id), ["n0", "n1", "n2", "n3", "n4"]);
  // The records come in document order, parent before child: the paragraph, the moved box, the
  // outer box, then the audio and the inner box that it holds.
  const [n0, n1, n2, n3, n4] = nodes;
  assert.equal(n0.html, "Hello <strong>world</strong>");
  assert.equal(n0.text, undefined);
  // The horizontal shift is added to the left edge, 20 + 10 = 30, and the stored transform becomes
  // `none`. Leaving the translate in the style as well would move the layer twice.
  assert.equal(n1.base.left, 30);
  assert.equal(n1.style?.transform, "none");
  assert.equal(n2.kind, "group");
  assert.equal(n3.tag, "AUDIO");
  // The key itself has to be absent, which `in` checks and a comparison with undefined would not.
  // The audio keeps its place in the numbering, n3, although it is lifted out of the group, and
  // its sibling n4 still names n2 as its parent.
  assert.equal("parent" in n3, false);
  assert.equal(n4.parent, "n2");
  // the whole first record, field order included
  assert.deepEqual(Object.keys(n0), ["id", "kind", "tag", "seq", "hidden", "start", "duration", "html", "block", "style", "base"]);
  // Key order does not matter to `deepEqual`, which is why the keys are compared as a list just
  // before. The colour in the style is not the paragraph's own: it is inherited from the stage,
  // whose style attribute sets `#123456`. The position comes from the style element inside the
  // stage, and the box is all zeros because the paragraph gives no offsets or size.
  assert.deepEqual(n0, {
    id: "n0", kind: "text", tag: "P", seq: 0, hidden: false, start: 0, duration: 0,
    html: "Hello <strong>world</strong>", block: { type: "paragraph" },
    style: { ...P_LOOK, color: "#123456", position: "absolute" }, base: { left: 0, top: 0, width: 0, height: 0, rotate: 0 },
  });
});

test("escaped, doubly escaped, thrice escaped and CDATA-wrapped forms read like the document", () => {
  const plain = parseFrameNodes(FIXTURE, MOTION_CATALOG);
  // Escaping and CDATA can be wrapped around each other in either order, so the decoder has to
  // look again for the other kind after it has removed one. The spaced form also checks that
  // blanks around and inside the section, and the case of the word CDATA, make no difference to
  // the records.
  const forms: Array<[string, string]> = [
    ["escaped", escN(FIXTURE, 1)],
    ["doubly escaped", escN(FIXTURE, 2)],
    ["thrice escaped", escN(FIXTURE, 3)],
    ["CDATA", cdata(FIXTURE)],
    ["CDATA with spaces, any case", `  <![cdata[ \n${FIXTURE}\n ]]>  `],
    ["escaped CDATA", escN(cdata(FIXTURE), 1)],
    ["CDATA around escaped", cdata(escN(FIXTURE, 1))],
    ["own asset origin inside escaping", escN(FIXTURE.replace('src="a.mp3"', 'src="https://app.zorva.com/a/a.mp3"'), 1)],
  ];
  for (const [name, form] of forms) {
    // The last form carries a full address, of which the path `/a/a.mp3` should remain, so n3
    // alone gets another expected `src`. The choice hangs on the start of the case name: renaming
    // that case without changing this test would compare it with the wrong records.
    const expected = name.startsWith("own asset") ? plain.map((n) => (n.id === "n3" ? { ...n, src: "/a/a.mp3" } : n)) : plain;
    assert.deepEqual(parseFrameNodes(form, MOTION_CATALOG), expected, name);
  }
});

test("input decoding: passes, limits and what is left alone", () => {
  const stage = '<div data-composition-id="a"></div>';
  // Inputs are typed as unknown because undefined and null are passed too, and both must give an
  // empty string. Four rounds of decoding are the limit: a stage escaped five times comes back
  // escaped once, and five nested CDATA sections leave one. Results are compared as exact strings,
  // so the untrimmed first case fails if the function tidies the blanks of input it has no reason
  // to decode.
  const cases: Array<[string, unknown, string]> = [
    ["plain text comes back untrimmed", `  ${stage}\n`, `  ${stage}\n`],
    ["missing input is empty", undefined, ""],
    ["null input is empty", null, ""],
    ["one level", escN(stage, 1), stage],
    ["two levels", escN(stage, 2), stage],
    ["four levels", escN(stage, 4), stage],
    ["a fifth level stays in place", escN(stage, 5), escN(stage, 1)],
    ["CDATA", cdata(stage), stage],
    ["four CDATA sections deep", cdata(cdata(cdata(cdata(stage)))), stage],
    ["a fifth CDATA stays", cdata(cdata(cdata(cdata(cdata(stage))))), cdata(stage)],
    // a literal stage tag is never decoded, whatever escaped markup it holds
    ["literal stage with escaped text", `<div data-composition-id="a">&lt;b&gt;x&lt;/b&gt;</div>`, `<div data-composition-id="a">&lt;b&gt;x&lt;/b&gt;</div>`],
    ["literal stage, attribute in capitals, spaces before =", `<DIV DATA-COMPOSITION-ID  ="a">&lt;b&gt;</DIV>`, `<DIV DATA-COMPOSITION-ID  ="a">&lt;b&gt;</DIV>`],
    // escaped markup without a stage attribute or CDATA after it is not a wrapped document
    ["escaped markup without a stage", "&lt;p&gt;5 &amp;lt; 6&lt;/p&gt;", "&lt;p&gt;5 &amp;lt; 6&lt;/p&gt;"],
    ["stage attribute only before the escape", 'data-composition-id="a" &lt;p&gt;', 'data-composition-id="a" &lt;p&gt;'],
    ["escaped CDATA opening counts", "&lt;![CDATA[x]]&gt;", "x"],
    // the attribute standing in text, not in a tag, does not make a literal stage
    ["stage attribute in text", '&lt;div data-composition-id="a"&gt; <p>data-composition-id= is an attribute</p>', '<div data-composition-id="a"> <p>data-composition-id= is an attribute</p>'],
  ];
  for (const [name, input, expected] of cases) assert.equal(normalizeFrameHtmlInput(input), expected, name);
});

test("input decoding stays linear on pathological text", () => {
  // quadratic forms of these scans would not finish on 5 MiB; here they must come back unchanged
  const n = 5 * 1024 * 1024;
  // Well over a million escaped brackets with no stage attribute after them. A scan that searched
  // the rest of the text anew from each bracket would do quadratic work here.
  const escapes = "&lt;".repeat(n / 4);
  assert.equal(normalizeFrameHtmlInput(escapes), escapes);
  // One ampersand followed by a long run of `amp;`, which reads as text escaped over and over.
  // There is no stage in it, so the function must give it back without peeling off even one level.
  const chain = "&" + "amp;".repeat(n / 4);
  assert.equal(normalizeFrameHtmlInput(chain), chain);
  // Tags that open and do not close, with the attribute name at the very end and no equals sign
  // after it. Looking for the attribute from each `<a` up to the end of its tag would run through
  // the whole string every time.
  const openTags = "<a".repeat(n / 2) + " data-composition-id";
  assert.equal(normalizeFrameHtmlInput(openTags), openTags);
  // The one input of the four that must change. The stage attribute follows an escaped bracket, so
  // the text counts as an escaped document and is decoded, although a million complete tags stand
  // in front of it. `replace` with a string changes the first match, which is enough because
  // `&lt;` occurs once.
  const manyTags = "<a b>".repeat(n / 5) + "&lt;x data-composition-id=1";
  assert.equal(normalizeFrameHtmlInput(manyTags), manyTags.replace("&lt;", "<"));
});

test("decodeHtmlEntities decodes one level of the named and numeric references", () => {
  // One level means that the output is not read again: `&amp;lt;` gives `&lt;` and stops there.
  // Numeric references are taken as whole code points, so `&#x1F600;` gives one emoji. The largest
  // code point is 10FFFF in hexadecimal; a reference above it stays as written, as do names
  // outside the decoded set and references without their semicolon or digits.
  const cases: Array<[string, string]> = [
    ["&lt;&gt;&amp;&quot;&apos;", `<>&"'`],
    ["&LT;&Gt;&AMP;", "<>&"],
    ["a&nbsp;b", "a b"],
    ["&#65;&#x42;&#X43;&#x1F600;", "ABC😀"],
    ["&#x10FFFF;", "\u{10FFFF}"],
    ["&#x110000;&#99999999999999999999;", "&#x110000;&#99999999999999999999;"],
    ["&amp;lt;", "&lt;"],
    ["&copy; &lt &#65 &#x;", "&copy; &lt &#65 &#x;"],
  ];
  for (const [input, expected] of cases) assert.equal(decodeHtmlEntities(input), expected, input);
});

test("the service's own asset origins are removed only before /a/", () => {
  // The table below depends on these hosts being in the imported list. Checking that first makes a
  // change to the list fail here, where the cause is plain, and not as a puzzling difference in
  // some address.
  assert.ok(OWN_ASSET_HOSTS.includes("api.zorva.com") && OWN_ASSET_HOSTS.includes("app.staging.zorva.com") && OWN_ASSET_HOSTS.includes("mcp.dev.zorva.com"));
  // The match ignores case and takes http as well as https, but the host must be followed directly
  // by `/a/`. That is why a port, a longer host name that merely begins the same way, another
  // path, or `/a` without its closing slash all leave the address whole. The function works on
  // text and not on parsed attributes, so two addresses in one sentence are both shortened.
  const cases: Array<[string, string]> = [
    ['<img src="https://api.zorva.com/a/p/x.png">', '<img src="/a/p/x.png">'],
    ["HTTP://APP.ZORVA.COM/a/x and http://mcp.dev.zorva.com/a/y", "/a/x and /a/y"],
    ["https://app.staging.zorva.com/a/z", "/a/z"],
    ["https://api.zorva.com/b/x", "https://api.zorva.com/b/x"],
    ["https://api.zorva.com/a", "https://api.zorva.com/a"],
    ["https://api.zorva.com.evil.example/a/x", "https://api.zorva.com.evil.example/a/x"],
    ["https://evil.example/https://api.zorva.com/a/x", "https://evil.example//a/x"],
    ["https://api.zorva.com:8443/a/x", "https://api.zorva.com:8443/a/x"],
    ["ftp://api.zorva.com/a/x", "ftp://api.zorva.com/a/x"],
  ];
  for (const [input, expected] of cases) assert.equal(relativizeOwnAssetUrls(input), expected, input);
  // The same shortening has to happen on the way through `parseFrameNodes`, here with part of the
  // host in capitals, so that the record stores the bare path.
  const nodes = parseFrameNodes(doc('<img class="clip" src="https://API.zorva.com/a/p/x.png">'), MOTION_CATALOG);
  assert.equal(nodes[0].src, "/a/p/x.png");
});

test("the stage is the first element carrying data-composition-id", () => {
  // A parent comes before its children in document order, so with one stage inside another the
  // outer one, s1, is found. Where there is no stage `findStage` gives undefined, also for an
  // undefined root, and `parseFrameNodes` turns that into an empty list, even when the page holds
  // elements with the clip class.
  const root = parseHtml('<main><section data-composition-id="s1"><div data-composition-id="s2"></div></section></main>');
  assert.equal(getAttr(findStage(root)!, "data-composition-id"), "s1");
  assert.equal(findStage(parseHtml("<div data-x></div>")), undefined);
  assert.equal(findStage(undefined), undefined);
  assert.deepEqual(parseFrameNodes("<div><p class='clip'>x</p></div>", MOTION_CATALOG), []);
  assert.deepEqual(parseFrameNodes(doc(""), MOTION_CATALOG), []);
  assert.deepEqual(parseFrameNodes(undefined, MOTION_CATALOG), []);
});

test("an element left open does not take the stage and body with it", () => {
  // In HTML an unquoted attribute value takes the slash with it, so `r=1/` sets the value to `1/`
  // and the circle stays open. The closing svg tag then has to close the circle too. If it did
  // not, the paragraph would end up inside the drawing and be lost as a layer of its own.
  const html = doc('<svg class="clip" id="v" viewBox="0 0 2 2"><circle r=1/></svg><p class="clip" id="p">after</p>', undefined, ' style="background:#123"');
  assert.deepEqual(parseFrameNodes(html, MOTION_CATALOG).map((n) => n.id), ["v", "p"]);
  assert.equal(parseFrameStageStyle(html).background, "#123");
});

test("positions: the direct-clip rule, fixed layers, nested flow layers, stage box", () => {
  // One page holds the different ways a layer can be placed: directly on the stage, inside another
  // layer, behind wrappers that are not layers, fixed, and with a position of its own. `flow` is
  // true for layers that the page's flow places and absent for those placed by coordinates, so the
  // two kinds are told apart by undefined and not by false.
  const nodes = byId(parseFrameNodes(doc(
    '<div class="clip" id="g" style="left:100px;top:50px;width:400px;height:200px">' +
    '<p class="clip" id="inner">flows</p><p class="clip" id="pinned" style="position:absolute;left:10%;top:5px">a</p>' +
    '<section class="wrap"><span><i class="clip" id="deep">d</i></span></section></div>' +
    '<span class="wrap"><b class="clip" id="wrapped">root too</b></span>' +
    '<div class="clip" id="fixed" style="position:fixed;right:10px;width:100px"></div>' +
    '<div class="clip" id="own" style="position:relative;left:7px"></div>',
  ), MOTION_CATALOG));
  assert.equal(nodes.g.flow, undefined);
  assert.equal(nodes.g.style?.position, "absolute");
  assert.deepEqual(nodes.g.base, { left: 100, top: 50, width: 400, height: 200, rotate: 0 });
  // a nested layer without its own position flows, with left and top 0
  assert.equal(nodes.inner.flow, true);
  assert.equal(nodes.inner.parent, "g");
  assert.equal(nodes.inner.base.left, 0);
  assert.equal(nodes.inner.style?.position, undefined);
  // percentages of a nested layer refer to its parent layer's box
  assert.equal(nodes.pinned.base.left, 40);
  assert.equal(nodes.pinned.style?.left, "10%");
  // non-layer wrappers between two layers do not count: the outer layer is the parent
  assert.equal(nodes.deep.parent, "g");
  assert.equal(nodes.deep.flow, true);
  // a root layer that is not a direct child of the stage is still under the rule
  assert.equal(nodes.wrapped.flow, undefined);
  assert.equal(nodes.wrapped.parent, undefined);
  // fixed counts as absolute; right edges resolve against the stage box
  assert.equal(nodes.fixed.flow, undefined);
  // The left edge is worked out from the right one: 1000 for the stage, less the offset of 10 and
  // the width of 100, is 890.
  assert.equal(nodes.fixed.base.left, 890);
  // an authored position wins over the rule
  assert.equal(nodes.own.flow, true);
  // A relative layer counts as flowing, so its `left:7px` is an offset from where the flow puts it
  // and not a coordinate. It must not turn up in the base.
  assert.equal(nodes.own.base.left, 0);
  // without the rule, root layers flow
  assert.equal(parseFrameNodes(doc('<div class="clip"></div>', "p{}"), MOTION_CATALOG)[0].flow, true);
});

test("an absolute layer given no offsets stays where the flow puts it, unless that is its containing block's corner", () => {
  const read = (body: string, css = "[data-composition-id]>.clip{position:absolute}"): Record<string, SceneNode> => byId(parseFrameNodes(doc(body, css), MOTION_CATALOG));
  // The tested layer goes in as `inner`, between a heading and a paragraph. The heading gives the
  // flow something to put above it, which moves its natural place down from the card's corner.
  const card = (style: string, inner: string) => `<div class="clip" id="card" style="${style}"><h2 class="clip" id="h">Plan</h2>${inner}<p class="clip" id="p">All in</p></div>`;
  // Looks at the style and not at the base. A value of `auto` there tells that the flow decides
  // this edge; undefined means that the base's number holds.
  const where = (n: SceneNode) => [n.style?.left, n.style?.top];
  // The two edges are judged apart. With 30px of padding and a heading above, the natural place
  // differs from the card's corner on both axes, so both are `auto`. Without the padding the left
  // edges coincide and just the top is `auto`. An edge given in the page, such as `left:10px`, is
  // not `auto`. The readings are made while the table is built, so an exception in one of them is
  // reported without its case name.
  const cases: Array<[string, Record<string, SceneNode>, [string | undefined, string | undefined]]> = [
    ["after a heading in a padded positioned card", read(card("left:0;top:0;width:400px;padding:30px", '<div class="clip" id="t" style="position:absolute">New</div>')), ["auto", "auto"]],
    ["after a heading in an unpadded positioned card", read(card("left:0;top:0;width:400px", '<div class="clip" id="t" style="position:absolute">New</div>')), [undefined, "auto"]],
    ["in a card that flows, drawn from a corner further out", read(`<div class="clip" id="wrap" style="left:0;top:0">${card("position:static;margin:40px", '<div class="clip" id="t" style="position:absolute">New</div>')}</div>`), ["auto", "auto"]],
    ["given a left edge, placed by the flow only down", read(card("left:0;top:0;width:400px", '<div class="clip" id="t" style="position:absolute;left:10px">New</div>')), [undefined, "auto"]],
    ["inline after a centred line of text", read('<div class="clip" id="c" style="left:0;top:0;text-align:center">Total <span class="clip" id="t" style="position:absolute">9</span></div>'), ["auto", "auto"]],
    ["the first thing in a positioned card", read(`<div class="clip" id="card" style="left:0;top:0"><div class="clip" id="t" style="position:absolute;width:10px"></div><p class="clip">x</p></div>`), [undefined, undefined]],
    // the usual shell: every root layer placed, none moving the next
    ["a root layer beside other placed ones", read('<div class="clip" style="left:5px"></div><div class="clip" id="t" style="width:100%;height:100%"></div>'), [undefined, undefined]],
    ["a root layer after one that flows", read('<p class="clip" style="position:static">Intro</p><div class="clip" id="t" style="position:absolute;width:50px"></div>', "p{}"), [undefined, "auto"]],
    ["in a flex row that centres its items", read('<div class="clip" id="row" style="left:0;top:0;width:300px;height:100px;display:flex;align-items:center"><div class="clip" id="t" style="position:absolute;width:20px;height:20px"></div></div>'), ["auto", "auto"]],
    ["in a flex row that aligns nothing", read('<div class="clip" id="row" style="left:0;top:0;display:flex"><p class="clip">a</p><div class="clip" id="t" style="position:absolute"></div></div>'), [undefined, undefined]],
  ];
  for (const [name, nodes, want] of cases) assert.deepEqual(where(nodes.t), want, name);
  // the record keeps the corner as its estimate, and a shift stays in the transform instead of being folded into it
  const shifted = read(card("left:0;top:0;padding:30px", '<div class="clip" id="t" style="position:absolute;transform:translate(-50%,-50%) rotate(5deg);width:40px;height:20px"></div>')).t;
  // Left and top are 0 although the browser would draw the layer 30px further in and below the
  // heading. The width and height are real, since the style gives them in pixels. The turn of 5
  // degrees is not taken into `rotate` either: the transform stays in one piece.
  assert.deepEqual(shifted.base, { left: 0, top: 0, width: 40, height: 20, rotate: 0 });
  assert.equal(shifted.style?.transform, "translate(-50%,-50%) rotate(5deg)");
});

test("a fixed layer inside another is placed in the frame, unless a transform or filter above it holds it", () => {
  // The wrapper's text goes to the end of its style attribute, so the same page can be read with
  // and without a transform on the outer layer. The two inner layers are fixed and set from their
  // right and bottom edges, which makes their numbers depend on the box they are measured in.
  const read = (wrapper: string) => byId(parseFrameNodes(doc(
    `<div class="clip" id="main" style="left:200px;top:80px;width:600px;height:400px;${wrapper}"><p class="clip">Text</p>` +
    '<div class="clip" id="bar" style="position:fixed;left:20px;right:20px;bottom:20px;height:50px"></div><div class="clip" id="fab" style="position:fixed;right:24px;bottom:100px;width:56px;height:56px"></div></div>',
  ), MOTION_CATALOG));
  const at = (n: SceneNode) => [n.base.left, n.base.top, n.base.width];
  const free = read("");
  // Measured in the 1000 by 500 frame. The bar is 1000 - 20 - 20 = 960 wide and starts at 500 - 20
  // - 50 = 430 from the top; the button stands at 1000 - 24 - 56 = 920 and 500 - 100 - 56 = 344.
  // The outer layer's own offset of 200 and 80 plays no part.
  assert.deepEqual([at(free.bar), at(free.fab)], [[20, 430, 960], [920, 344, 56]]);
  const held = read("transform:translateZ(0)");
  // A transform makes an element the containing block of its fixed descendants, even one that
  // moves nothing. The same styles are now measured in the 600 by 400 layer: the bar is 560 wide
  // and 330 down, the button 600 - 24 - 56 = 520 and 400 - 100 - 56 = 244.
  assert.deepEqual([at(held.bar), at(held.fab)], [[20, 330, 560], [520, 244, 56]]);
});

test("the direct-clip rule: which selectors count", () => {
  // The stage element is needed because a selector is tested against it: `#stage` matches this id
  // and `#other` does not. The cast quiets the type checker, which knows the first child simply as
  // some node.
  const stage = parseHtml('<div id="stage" data-composition-id="a"></div>').childNodes[0] as never;
  // A selector counts when its left side matches the stage and its right side is the bare clip
  // class, joined by the child combinator. A plain descendant selector would reach nested layers
  // as well, and `.clip.x` would cover some root layers and not others. In a selector list one
  // fitting part is enough, as the last case shows.
  const cases: Array<[string, boolean]> = [
    ["[data-composition-id]>.clip{position:absolute}", true],
    ["div[data-composition-id] > .clip{position:absolute}", true],
    ["#stage > .clip{position:absolute}", true],
    ["#other > .clip{position:absolute}", false],
    ["[data-composition-id] .clip{position:absolute}", false],
    ["[data-composition-id]>.clip{position:relative}", false],
    ["[data-composition-id]>.clip{position:absolute !important}", false],
    ["[data-composition-id]>.clip.x{position:absolute}", false],
    [".a, [data-composition-id]>.clip{position:absolute}", true],
  ];
  for (const [css, expected] of cases) assert.equal(hasStageDirectClipAbsolute(parseCss(css), stage), expected, css);
});

test("text, rich markup and code blocks", () => {
  const nodes = byId(parseFrameNodes(doc(
    '<p class="clip" id="plain">Hello &amp; bye</p>' +
    '<p class="clip" id="empty"></p>' +
    '<div class="clip" id="blank">  </div>' +
    '<div class="clip" id="word"> hi </div>' +
    '<p class="clip" id="rich" style="color:red">Hello <strong>world</strong></p>' +
    '<pre class="clip" id="code"><code><span class="tok-k">let</span> x = 1 &lt; 2;</code></pre>' +
    '<pre class="clip" id="pre">plain pre</pre>' +
    '<div class="clip" id="grp">loose line<p class="clip" id="kid">k</p></div>' +
    '<p class="clip" id="dirty">x<script>alert(1)</script><b onclick="x()" title="t">b</b><style>p{}</style><a href="javascript:x">a</a><iframe srcdoc="y"></iframe><img src="i.png" srcdoc="z" onerror="e"></p>',
    "[data-composition-id]>.clip{position:absolute} b{font-weight:900}",
  ), MOTION_CATALOG));
  // `text` holds decoded characters, so `&amp;` has become a plain ampersand, while `html` holds
  // markup. A layer has one or the other, and a layer without inner markup has no `html` at all.
  assert.equal(nodes.plain.text, "Hello & bye");
  assert.equal(nodes.plain.html, undefined);
  // An empty paragraph is still a text layer, with an empty string that can be typed into. A div
  // holding nothing but blanks is no text layer, so its `text` is undefined, while blanks around
  // real words in a div are kept as they are.
  assert.equal(nodes.empty.text, "");
  assert.equal(nodes.blank.text, undefined);
  assert.equal(nodes.word.text, " hi ");
  // The colour stays on the layer; the markup inside inherits it there.
  assert.equal(nodes.rich.html, "Hello <strong>world</strong>");
  assert.equal(nodes.rich.style?.color, "red");
  assert.equal(nodes.rich.text, undefined);
  assert.equal(nodes.code.block?.type, "code");
  assert.equal(nodes.code.tag, "PRE");
  assert.equal(nodes.code.kind, "text");
  // The highlighting spans are dropped and the escaped bracket is decoded, so a code layer stores
  // its plain source and no `html`.
  assert.equal(nodes.code.text, "let x = 1 < 2;");
  assert.equal(nodes.code.html, undefined);
  assert.equal(nodes.pre.text, "plain pre");
  // loose content of a container is in no record
  assert.equal(nodes.grp.kind, "group");
  assert.equal(nodes.grp.text, undefined);
  assert.equal(nodes.grp.html, undefined);
  assert.equal(nodes.kid.parent, "grp");
  // The script, style and iframe elements go with their contents, and so do the event handlers,
  // `srcdoc` and the script address, while the link's text stays. The `b` element gains a style
  // attribute: the page's rule for it would not travel with the record, so its effect is written
  // onto the element.
  assert.equal(nodes.dirty.html, 'x<b title="t" style="font-weight:900">b</b><a>a</a><img src="i.png">');
});

test("kinds, tags and fields", () => {
  // `box` carries filled-in attributes and `quiet` carries empty ones, so the pair shows which
  // fields a record gains from a value and which it leaves out when there is nothing to store.
  const nodes = byId(parseFrameNodes(doc(
    '<img class="clip" id="img" src="p.png" alt="" data-ph="hero" width="320" height="200">' +
    '<div class="clip extra  more" id="box" data-name="Card" data-locked="true" data-start="1.5" data-duration="x" data-pending="" data-kf=\'{"opacity":[{"t":0,"v":1}]}\' data-clip="{}"></div>' +
    '<div class="clip" id="quiet" data-start="" data-name="" data-kf="{}" data-clip="[]"></div>' +
    '<div class="clip" id="h2block" data-zorva-block="heading" data-zorva-heading-level="2">Title</div>' +
    '<ul class="clip" id="todo"><li><input type="checkbox" checked>a</li></ul>' +
    '<code class="clip" id="inline">x</code>' +
    '<video class="clip" id="vid" src="v.mp4"></video>',
  ), MOTION_CATALOG));
  assert.equal(nodes.img.kind, "media");
  assert.equal(nodes.img.alt, "");
  assert.equal(nodes.img.ph, "hero");
  // The size comes from the element's own width and height attributes, as no style gives one.
  assert.deepEqual(nodes.img.base, { left: 0, top: 0, width: 320, height: 200, rotate: 0 });
  const box = nodes.box;
  assert.equal(box.kind, "box");
  // The clip class itself is left out and the run of spaces between the other names shrinks to
  // one.
  assert.equal(box.cls, "extra more");
  assert.equal(box.name, "Card");
  assert.equal(box.locked, true);
  assert.equal(box.start, 1.5);
  // `x` is not a number, so the duration falls back to 0 without failing the read.
  assert.equal(box.duration, 0);
  assert.equal("pending" in box, false);
  assert.deepEqual(box.kf, { opacity: [{ t: 0, v: 1 }] });
  // An empty object in `data-clip` is enough to bring in the full set of clip fields at their
  // defaults, with speed and gain at 1 so that they change nothing. The empty array on the next
  // layer is not taken as clip data and brings in none of them.
  assert.deepEqual(
    { tin: box.tin, speed: box.speed, gain: box.gain, fadeIn: box.fadeIn, fadeOut: box.fadeOut, track: box.track, link: box.link },
    { tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "" },
  );
  const quiet = nodes.quiet;
  // Tested with `in`, because a key holding undefined would break strict comparisons of whole
  // records. Empty names and empty keyframe objects count as not given.
  for (const field of ["name", "kf", "tin", "speed", "track", "cls", "locked", "alt", "ph", "src"]) assert.equal(field in quiet, false, field);
  assert.equal(quiet.start, 0);
  assert.equal(nodes.h2block.tag, "H2");
  assert.equal(nodes.h2block.kind, "text");
  assert.deepEqual(nodes.h2block.block, { type: "heading", headingLevel: 2 });
  assert.equal(nodes.todo.block?.type, "todo");
  assert.equal(nodes.todo.kind, "text");
  assert.equal(nodes.inline.tag, "PRE");
  assert.equal(nodes.inline.text, "x");
  assert.equal(nodes.vid.kind, "media");
});

test("hidden, rotation and the stored style", () => {
  const nodes = byId(parseFrameNodes(doc(
    '<div class="clip gone" id="gone" style="left:5px"></div>' +
    '<div class="clip" id="turn" style="rotate:10deg;transform:rotate(20deg) scale(2);width:50%"></div>' +
    '<div class="wrap"><p class="clip" id="flowturn" style="position:static;rotate:5deg;transform:rotate(30deg)">t</p></div>',
    "[data-composition-id]>.clip{position:absolute} .gone{display:none}",
  ), MOTION_CATALOG));
  // A display of none becomes the `hidden` flag and is taken out of the style. Were it kept there
  // as well, clearing the flag would not bring the layer back into view.
  assert.equal(nodes.gone.hidden, true);
  assert.equal(nodes.gone.style?.display, undefined);
  // The hidden attribute hides as the browser's own sheet does, unless the page gives a display of its own.
  const marked = byId(parseFrameNodes(doc('<div class="clip" id="attr" hidden></div><div class="clip" id="shown" hidden style="display:flex"></div>'), MOTION_CATALOG));
  assert.deepEqual([marked.attr.hidden, marked.shown.hidden, marked.shown.style?.display], [true, false, "flex"]);
  // A picture given by srcset alone keeps the candidate the browser takes at 1x; src wins when there is one.
  const pictures = byId(parseFrameNodes(doc(
    '<img class="clip" id="only" srcset="a@2x.png 2x, a.png 1x"><img class="clip" id="first" srcset=" b-800.png 800w, b-400.png 400w">' +
      '<img class="clip" id="both" src="c.png" srcset="c@2x.png 2x"><div class="clip" id="box" srcset="d.png"></div>' +
      '<img class="clip" id="data" srcset="data:image/png;base64,AAA= 2x, data:image/png;base64,BBB= 1x"><img class="clip" id="bad" srcset="javascript:x()">',
  ), MOTION_CATALOG));
  // `only` takes the 1x picture although it is listed second, and `first` takes the first of two
  // candidates given by width. The commas inside the data addresses must not be read as
  // separators, or `data` would give a broken piece of an address. On a div `srcset` means
  // nothing, so `box` has no source.
  assert.deepEqual(
    ["only", "first", "both", "box", "data"].map((id) => pictures[id]!.src),
    ["a.png", "b-800.png", "c.png", undefined, "data:image/png;base64,BBB="],
  );
  assert.equal(pictures.bad!.src, undefined, "an address that may not be stored is not taken");
  // The `rotate` property and the rotation inside the transform add up: 10 + 20 = 30 degrees. The
  // width of 50% resolves to 500 against the 1000 of the stage.
  assert.equal(nodes.turn.base.rotate, 30);
  assert.equal(nodes.turn.base.width, 500);
  // the turn moves into the base; the scale stays in the transform
  assert.equal(nodes.turn.style?.transform, "scale(2)");
  assert.equal(nodes.turn.style?.width, "50%");
  // a flow layer keeps its transform; only its rotate declaration goes into the base
  assert.equal(nodes.flowturn.flow, true);
  assert.equal(nodes.flowturn.base.rotate, 5);
  assert.equal(nodes.flowturn.style?.transform, "rotate(30deg)");
});

test("a placed layer sized by min(), max() or clamp() of frame units keeps its size", () => {
  // the 1000 by 500 frame: min(50vw, 600px) is 500, clamp(40px, 10vh, 200px) is 50, max(20vw, 100px) is 200
  const nodes = byId(parseFrameNodes(doc(
    '<div class="clip" id="card" style="left:10px;top:20px;width:min(50vw, 600px);height:clamp(40px, 10vh, 200px)">Card</div>' +
    '<div class="clip" id="side" style="width:max(20vw, 100px);height:calc(min(100vh, 300px) - 20px)"></div>',
  ), MOTION_CATALOG));
  // Viewport units refer to the frame: 50vw is 500 and 10vh is 50. For the second layer, 20vw is
  // 200, more than 100, and the height is min(500, 300) - 20 = 280.
  assert.deepEqual(nodes.card.base, { left: 10, top: 20, width: 500, height: 50, rotate: 0 });
  // The resolved size has moved into the base, so the style no longer carries it. A plain
  // percentage is treated differently: the `width:50%` of the test above stays in the style next
  // to its resolved number.
  assert.deepEqual([nodes.card.style?.width, nodes.card.style?.height], [undefined, undefined]);
  assert.deepEqual([nodes.side.base.width, nodes.side.base.height], [200, 280]);
});

test("media rules hold as they would at the frame's own size", () => {
  // Both the layer and the stage have a plain rule and a wide one, so one page shows whether media
  // rules reach each of them. The rules for a dark colour scheme and for print must not apply at
  // either size; if they did, the colour would change to `#fff` or the layer would be hidden.
  const css =
    "[data-composition-id]>.clip{position:absolute} .t{font-size:20px;color:#111} #stage{background:#fff}" +
    " @media (min-width: 768px) { .t{font-size:64px} #stage{background:#eef} }" +
    " @media (prefers-color-scheme: dark) { .t{color:#fff} } @media print { .t{display:none} }" +
    " .t.late{font-size:30px}";
  // The frame's size stands in the stage's data attributes and nowhere else, so the 768px
  // condition has to be tested against them: 1440 meets it and 390 does not.
  const sized = (w: number, h: number, cls = "t"): string =>
    `<html><head><style>${css}</style></head><body><div id="stage" data-composition-id="f" data-width="${w}" data-height="${h}">` +
    `<h1 class="clip ${cls}" id="t">Hi</h1></div></body></html>`;
  const read = (html: string) => [parseFrameNodes(html, MOTION_CATALOG)[0].style, parseFrameStageStyle(html).background] as const;
  const cases: Array<[string, string, string | undefined, string, string | undefined]> = [
    ["a desktop frame takes the wide rules", sized(1440, 900), "64px", "#111", "#eef"],
    ["a phone frame keeps the narrow ones", sized(390, 844), "20px", "#111", "#fff"],
    // the block stands where it was written: a later rule of the same weight still wins
    ["a later rule outweighs the block", sized(1440, 900, "t late"), "30px", "#111", "#eef"],
  ];
  for (const [name, html, fontSize, color, background] of cases) {
    const [style, bg] = read(html);
    assert.deepEqual([style?.fontSize, style?.color, style?.display, bg], [fontSize, color, undefined, background], name);
  }
  // a fragment's stand-in stage is not the frame it goes to: there media rules stay out
  assert.equal(parseFrameNodes(sized(1440, 900), MOTION_CATALOG, { media: false })[0].style?.fontSize, "20px");
  // An imported fragment names no frame size at all, so it must give the narrow 20px, like the
  // reading just above that turns media rules off by option.
  assert.equal(readImportFragment(`<style>${css}</style><h1 class="t">Hi</h1>`).nodes[0].style?.fontSize, "20px");
});

test("::before and ::after boxes that show content travel with the layer's markup", () => {
  // Returns the first record alone, so each body holds a single layer. The case's rules are added
  // after the direct-clip rule, which keeps the layers absolute.
  const read = (body: string, css: string): SceneNode => parseFrameNodes(doc(body, `[data-composition-id]>.clip{position:absolute} ${css}`), MOTION_CATALOG)[0];
  // The generated content becomes a real span carrying the rule's other declarations as an inline
  // style. A case expecting `text` states that nothing was added and the layer stayed plain.
  // Backslashes are doubled for JavaScript, so CSS sees `\2713` followed by two spaces; the first
  // of them ends the escape and one is left in the result. Text from `attr()` is escaped on its
  // way into markup, as `<New>` shows.
  const cases: Array<[string, string, string, { html?: string; text?: string }]> = [
    ["a quote mark before a text layer's text", '<p class="clip q">Less is more</p>', '.q::before{content:"\\201C";position:absolute;left:0;color:#f97316}',
      { html: '<span style="position:absolute;left:0;color:#f97316">\u201C</span>Less is more' }],
    ["an empty bar after a box", '<div class="clip bar"></div>', ".bar::after{content:'';position:absolute;inset:0;width:60%;background:#22c55e}",
      { html: '<span style="position:absolute;inset:0;width:60%;background:#22c55e"></span>' }],
    ["marks inside rich markup", '<ul class="clip t"><li>Fast</li><li>Cheap</li></ul>', ".t li::before{content:'\\2713  ';color:green}",
      { html: '<li><span style="color:green">\u2713 </span>Fast</li><li><span style="color:green">\u2713 </span>Cheap</li>' }],
    ["attr(), quote marks from quotes, escaped text", '<p class="clip b" data-label="<New>">Sale</p>', ".b{quotes:'\u00AB' '\u00BB'} .b::before{content:open-quote attr(data-label) ' '} .b::after{content:close-quote}",
      { html: "<span>\u00AB&lt;New&gt; </span>Sale<span>\u00BB</span>" }],
    ["no quote marks", '<p class="clip b">Sale</p>', ".b{quotes:none} .b::before{content:open-quote '#'}", { html: "<span>#</span>Sale" }],
    ["a drop cap", '<p class="clip d">Every word</p>', ".d::first-letter{font-size:3em;float:left;color:#b45309}", { html: '<span style="font-size:3em;float:left;color:#b45309">E</span>very word' }],
    ["a drop cap taking the quote mark before it, in rich text", '<p class="clip d">  \u201CSo <b>bold</b></p>', ".d::first-letter{color:red}", { html: '  <span style="color:red">\u201CS</span>o <b>bold</b>' }],
    ["no first letter where generated content comes first", '<p class="clip d q">Hi</p>', ".d::first-letter{color:red} .q::before{content:'>'}", { html: "<span>&gt;</span>Hi" }],
    ["no first letter for an inline layer", '<span class="clip d">Hi</span>', ".d::first-letter{color:red}", { text: "Hi" }],
    // what shows nothing, or nothing a box could show as the page did, changes nothing
    ["a reset without content", '<p class="clip">Hi</p>', "*,*::before,*::after{box-sizing:border-box}", { text: "Hi" }],
    // a counter no element starts begins at 0 where it is shown, as in the browser
    ["a counter never started", '<p class="clip c">Hi</p>', ".c::before{content:counter(x) '. '}", { html: "<span>0. </span>Hi" }],
    ["a picture", '<p class="clip c">Hi</p>', ".c::after{content:url(\"i.svg\") ' ok';margin-left:4px}", { html: 'Hi<span style="margin-left:4px"><img src="i.svg" alt=""> ok</span>' }],
    ["a script address for a picture", '<p class="clip c">Hi</p>', ".c::after{content:url(javascript:alert(1))}", { text: "Hi" }],
    ["a counter style not known here", '<p class="clip c">Hi</p>', ".c::before{content:counter(x, cjk-decimal)}", { text: "Hi" }],
    ["an icon font's glyph", '<p class="clip c">Hi</p>', ".c::before{content:'\\f00c';font-family:'Font Awesome 6 Free'}", { text: "Hi" }],
    ["a hidden box, a hovered one", '<p class="clip c">Hi</p>', ".c::before{content:'x';display:none} .c:hover::after{content:'y'}", { text: "Hi" }],
    ["a code block", '<pre class="clip k"><code>let a</code></pre>', ".k::before{content:'$ '} .k code::before{content:'> '}", { text: "let a" }],
  ];
  for (const [name, body, css, want] of cases) {
    const layer = read(body, css);
    // The two undefined fields come first and the case's own field overwrites one of them. A layer
    // that wrongly had both text and markup would therefore fail.
    assert.deepEqual({ html: layer.html, text: layer.text }, { html: undefined, text: undefined, ...want }, name);
  }
  // a picture draws no box of its own, and the rules for one that fails to load still travel as before
  const img = read('<img class="clip" src="a.png">', 'img::before{content:"";display:block;background-color:#eee}');
  assert.equal(img.html, undefined);
});

test("a list's type, start and reversed attributes keep its markers and numbers", () => {
  const list = (body: string, css = ""): SceneNode => parseFrameNodes(doc(body, `[data-composition-id]>.clip{position:absolute} ${css}`), MOTION_CATALOG)[0];
  // The record holds what is inside the list and not the list element, so numbering set on that
  // element has to be written onto the items. Counting up, one value on the first item is enough,
  // because the following items go on from it. Counting down, each item needs its own: three items
  // give 3, 2, 1. After an item's own value of 5 the next is 4. A start of 1 and an unknown type
  // leave nothing to write.
  const cases: Array<[string, string, string, string | undefined]> = [
    ["started at 4", '<ol class="clip" start="4"><li>a</li><li>b</li></ol>', '<li value="4">a</li><li>b</li>', "decimal"],
    ["counted down", '<ol class="clip" reversed><li>a</li><li>b</li><li>c</li></ol>', '<li value="3">a</li><li value="2">b</li><li value="1">c</li>', "decimal"],
    ["counted down from 10, an item's own value going on from there", '<ol class="clip" reversed start="10"><li>a</li><li value="5">b</li><li>c</li></ol>', '<li value="10">a</li><li value="5">b</li><li value="4">c</li>', "decimal"],
    ["letters", '<ol class="clip" type="a"><li>a</li></ol>', "<li>a</li>", "lower-alpha"],
    ["squares", '<ul class="clip" type="square"><li>a</li></ul>', "<li>a</li>", "square"],
    ["as written", '<ol class="clip" start="1" type="x"><li>a</li></ol>', "<li>a</li>", "decimal"],
  ];
  for (const [name, body, html, marker] of cases) {
    const read = list(body);
    assert.deepEqual([read.html, read.style?.listStyleType], [html, marker], name);
  }
  // the page's own rule for the list wins over its attribute
  assert.equal(list('<ol class="clip" type="a"><li>a</li></ol>', "ol{list-style-type:upper-roman}").style?.listStyleType, "upper-roman");
});

test("counters shown by ::before and ::after count as the browser counts them", () => {
  // Takes the markup where there is some and the plain text otherwise, one entry per record in
  // document order. A group has neither, so it stands in the result as undefined.
  const texts = (body: string, css: string): Array<string | undefined> =>
    parseFrameNodes(doc(body, `[data-composition-id]>.clip{position:absolute} ${css}`), MOTION_CATALOG).map((n) => n.html ?? n.text);
  // Counting runs through the whole page and not through one layer at a time: three separate
  // paragraphs show 01, 02 and 03. A reset to 3 followed by an increment shows 4, which is D in
  // letters and iv in Roman numerals. `counters` joins the values of nested scopes with the given
  // string, hence 1.1 and 1.2 inside the first item, and the outer count then goes on with 2.
  const cases: Array<[string, string, string, Array<string | undefined>]> = [
    ["numbered steps, counted by the boxes themselves", '<p class="clip s">Sign up</p><p class="clip s">Connect</p><p class="clip s">Invite</p>',
      "#stage{counter-reset:step} .s::before{counter-increment:step;content:counter(step,decimal-leading-zero) ' '}",
      ["<span>01 </span>Sign up", "<span>02 </span>Connect", "<span>03 </span>Invite"]],
    ["counted by the elements, started at 4, in capitals and Roman numerals", '<p class="clip s">a</p><p class="clip s">b</p>',
      "#stage{counter-reset:n 3} .s{counter-increment:n} .s::before{content:counter(n,upper-alpha) '/' counter(n,lower-roman)}",
      ["<span>D/iv</span>a", "<span>E/v</span>b"]],
    ["nested sections numbered 1, 1.1, 1.2, 2", '<ol class="clip o"><li>A<ol><li>x</li><li>y</li></ol></li><li>B</li></ol>',
      "ol{counter-reset:item;list-style:none} li{counter-increment:item} li::before{content:counters(item,'.') ' '}",
      ['<li style="counter-increment:item"><span>1 </span>A<ol style="counter-reset:item;list-style:none"><li style="counter-increment:item"><span>1.1 </span>x</li><li style="counter-increment:item"><span>1.2 </span>y</li></ol></li><li style="counter-increment:item"><span>2 </span>B</li>']],
    ["the list-item counter a list's items count by, from the list's start", '<ol class="clip" start="7"><li>a</li><li value="20">b</li></ol><ul class="clip"><li>c</li></ul>',
      "ol,ul{list-style:none} li::before{content:counter(list-item) '. '}",
      ['<li value="7"><span>7. </span>a</li><li value="20"><span>8. </span>b</li>', "<li><span>1. </span>c</li>"]],
    ["a reset in a later section starts again", '<div class="clip"><p class="clip s">a</p></div><div class="clip r"><p class="clip s">b</p><p class="clip s">c</p></div>',
      ".r{counter-reset:k} .s{counter-increment:k} .s::before{content:counter(k) '.'}",
      [undefined, "<span>1.</span>a", undefined, "<span>1.</span>b", "<span>2.</span>c"]],
  ];
  for (const [name, body, css, want] of cases) assert.deepEqual(texts(body, css), want, name);
  // calls of the wrong form show no box, as in the browser, and the page still reads
  for (const content of ["counters(x)", "counter(x, decimal, extra)", "counter()"]) {
    // The malformed call must drop its box and nothing more. The layer keeps its own text, and an
    // exception here would cost the whole page.
    assert.deepEqual(texts('<p class="clip a">t</p>', `.a::before{content:${content}}`), ["t"], content);
  }
  // The value is held at 2147483647, the largest signed 32-bit integer, instead of overflowing or
  // being printed in full.
  assert.deepEqual(texts('<p class="clip a">t</p>', ".a{counter-reset:x 99999999999} .a::before{content:counter(x)}"), ["<span>2147483647</span>t"]);
});

test("::before and ::after boxes of the stage and of group layers become layers first and last among their children", () => {
  // The stage has a box on both ends, and so has the section, one of them with text. The row's
  // arrow has no position and flows. The last group's `content:none` must produce no layer, which
  // the list of records checks by having nothing between `plain` and `q`.
  const css = "[data-composition-id]>.clip{position:absolute}" +
    "#stage::before{content:'';position:absolute;left:-200px;top:-100px;width:800px;height:600px;background:radial-gradient(#6366f1,transparent)}" +
    "#stage::after{content:'';position:absolute;right:0;bottom:0;width:300px;height:12px;background:#f59e0b}" +
    ".sec::before{content:'';position:absolute;left:0;top:0;bottom:0;width:8px;background:#2563eb}.sec::after{content:'NEW';position:absolute;right:-10px;top:-10px;color:#fff}" +
    ".row::after{content:'\\2192';color:red}.plain::before{content:none}";
  const nodes = parseFrameNodes(doc(
    '<section class="clip sec" id="sec" style="left:100px;top:50px;width:400px;height:300px;color:#111">' +
    '<h2 class="clip" id="h">Why us</h2><div class="clip row" id="row"><p class="clip" id="p">Fast</p></div></section>' +
    '<div class="clip plain" id="plain"><p class="clip" id="q">Cheap</p></div>', css), MOTION_CATALOG);
  const at = (n: SceneNode) => [n.id, n.parent ?? null, n.tag];
  // A box before comes directly after its owner's record, and a box after follows the owner's last
  // descendant. The row's arrow n6 therefore comes ahead of the section's badge n7, since the row
  // ends first. The stage's own boxes have no parent. The number in a generated id is the record's
  // place in this list, counting authored layers too, which is why n1 is skipped where `sec`
  // stands.
  assert.deepEqual(nodes.map(at), [
    ["n0", null, "SPAN"], ["sec", null, "SECTION"], ["n2", "sec", "SPAN"], ["h", "sec", "H2"], ["row", "sec", "DIV"], ["p", "row", "P"],
    ["n6", "row", "SPAN"], ["n7", "sec", "SPAN"], ["plain", null, "DIV"], ["q", "plain", "P"], ["n10", null, "SPAN"],
  ]);
  assert.deepEqual(nodes.map((n) => n.seq), nodes.map((_n, i) => i));
  // The holes pass over the authored layers: the names stand for places 0, 2, 6, 7 and 10 in the
  // list above. Adding a layer to the page means moving them.
  const [glow, , bar, , , , arrow, badge, , , line] = nodes;
  assert.deepEqual(glow.base, { left: -200, top: -100, width: 800, height: 600, rotate: 0 });
  assert.equal(glow.style?.background, "radial-gradient(#6366f1,transparent)");
  assert.equal(glow.text, "");
  // Set from the right and bottom edges: 1000 - 300 = 700 and 500 - 12 = 488.
  assert.deepEqual(line.base, { left: 700, top: 488, width: 300, height: 12, rotate: 0 });
  // measured in its group's box, stretched between its edges
  assert.deepEqual([bar.base.height, bar.style?.background], [300, "#2563eb"]);
  // text content, and the group's colour by inheritance; one in the flow follows what comes before it
  assert.deepEqual([badge.text, badge.style?.color, badge.style?.right], ["NEW", "#fff", "-10px"]);
  // The rule gives no position, and the direct-clip rule is for root layers, so the arrow is left
  // to the row's flow.
  assert.deepEqual([arrow.text, arrow.flow, arrow.style?.color], ["\u2192", true, "red"]);
  // the body's boxes go around a stage that is all the body holds
  const page = '<!doctype html><html><head><style>body::before{content:"";position:fixed;inset:0;background:#fde68a}</style></head><body>' +
    '<div id="stage" data-composition-id="f" data-width="1000" data-height="500"><p class="clip" id="t">Hi</p></div></body></html>';
  // With `inset:0` the body's box covers the full 1000 by 500 and comes before the paragraph. The
  // paragraph has no position rule on this page, so it flows and its base stays 0 by 0.
  assert.deepEqual(parseFrameNodes(page, MOTION_CATALOG).map((n) => [n.tag, n.base.width, n.base.height]), [["SPAN", 1000, 500], ["P", 0, 0]]);
  // A paragraph after the stage means that the body holds more than the frame, and then its box is
  // not made into a layer.
  assert.deepEqual(parseFrameNodes(page.replace("</body>", "<p>after</p></body>"), MOTION_CATALOG).map((n) => n.tag), ["P"]);
});

test("generated ids never repeat an authored layer id", () => {
  const ids = (body: string): string[] => parseFrameNodes(doc(body), MOTION_CATALOG).map((n) => n.id);
  // A generated id is `n` and the layer's place in the list. If that is taken, `-2`, `-3` and so
  // on are tried.
  assert.deepEqual(ids('<p class="clip">a</p><p class="clip">b</p>'), ["n0", "n1"]);
  // The authored n0 comes later in the page than the layer that would have been given that id.
  // Authored ids must therefore be gathered before any is generated.
  assert.deepEqual(ids('<p class="clip">a</p><p class="clip" id="n0">b</p>'), ["n0-2", "n0"]);
  // The authored id is trimmed to n1 first. The second layer would be n1 by its place, finds both
  // that and the authored n1-2 taken, and becomes n1-3.
  assert.deepEqual(ids('<p class="clip" id=" n1 ">a</p><p class="clip">b</p><p class="clip" id="n1-2">c</p>'), ["n1", "n1-3", "n1-2"]);
  // ids of elements that are not layers do not count
  assert.deepEqual(ids('<p class="clip">a</p><i id="n0"></i>'), ["n0"]);
});

test("the theme's token sheet is not read into layers or the stage", () => {
  // The sheet marked as tokens and an ordinary one both define custom properties on the root, so
  // the difference in the results comes from the marker alone. The token sheet's letter spacing on
  // the body would be inherited by the layer if the sheet were read.
  const html =
    '<!doctype html><html><head><style data-doc-tokens>:root{--page:#fff;--text:#111}body{letter-spacing:3px}</style>' +
    "<style>:root{--brand:red}</style></head><body>" +
    '<div id="stage" data-composition-id="f" data-width="100" data-height="100" style="color:var(--text);--zorva-vw:1px">' +
    '<p class="clip" id="p">x</p></div></body></html>';
  const [p] = parseFrameNodes(html, MOTION_CATALOG);
  // The colour stays a reference to `--text`, although that property's definition was left out.
  // The page's own `--brand` reaches the layer by inheritance, like the custom property set on the
  // stage itself.
  assert.deepEqual(p.style, { ...P_LOOK, "--brand": "red", color: "var(--text)", "--zorva-vw": "1px" });
  assert.deepEqual(parseFrameStageStyle(html), { style: { "--brand": "red", color: "var(--text)", "--zorva-vw": "1px" } });
  assert.equal(gatherFrameCss(parseHtml(html)), ":root{--brand:red}");
});

test("stage style: background forms, excluded declarations, inheritance from html and body", () => {
  // The background is reported by itself, put together from image and colour where they are given
  // apart, in the order `url(a.png) #000`. The size, position and overflow of the stage are left
  // out of its style. From the body the font family comes through because it is inherited, and the
  // margin does not because it is not. With nothing to report both keys are absent, so the result
  // is an empty object.
  const cases: Array<[string, string, string, ReturnType<typeof parseFrameStageStyle>]> = [
    ["background declaration", "", "background:#fff;width:10px;height:5px;position:relative;overflow:hidden;color:red", { background: "#fff", style: { color: "red" } }],
    ["image and colour", "", "background-image:url(a.png);background-color:#000", { background: "url(a.png) #000" }],
    ["colour alone", "", "background-color:#000", { background: "#000" }],
    ["rules and inheritance", "body{font-family:Serif;margin:3px} #stage{background:blue;padding-top:4px}", "", { background: "blue", style: { fontFamily: "Serif", paddingTop: "4px" } }],
    ["nothing", "", "", {}],
  ];
  for (const [name, css, inline, expected] of cases) {
    const html = `<html><head><style>${css}</style></head><body><div id="stage" data-composition-id="a" style="${inline}"></div></body></html>`;
    assert.deepEqual(parseFrameStageStyle(html), expected, name);
  }
  assert.deepEqual(parseFrameStageStyle("<p>no stage</p>"), {});
  // The stage reader decodes its input too, so an escaped document gives the same answer as the
  // plain one.
  assert.deepEqual(parseFrameStageStyle(escN('<div data-composition-id="a" style="background:red"></div>', 1)), { background: "red" });
});

test("a flow layer sized only by its width and height attributes keeps that size in its style", () => {
  const src = "data:image/png;base64,AAAA";
  // Attributes are turned into pixel lengths, percentages stay percentages, and a dimension that
  // the style sets is left to the style. `wide` and 0 give no size. On a div these attributes have
  // no effect in a browser, so none is recorded.
  const cases: Array<[string, string, { width?: string; height?: string }]> = [
    ["both attributes", `<img class="clip" id="x" src="${src}" width="200" height="120">`, { width: "200px", height: "120px" }],
    ["width alone keeps the picture's proportions", `<img class="clip" id="x" src="${src}" width="150">`, { width: "150px" }],
    ["the style wins over an attribute", `<img class="clip" id="x" src="${src}" width="200" height="120" style="width:50px">`, { width: "50px", height: "120px" }],
    ["a percentage on a table", '<table class="clip" id="x" width="100%"><tr><td>a</td></tr></table>', { width: "100%" }],
    ["a video", `<video class="clip" id="x" src="v.mp4" width="320" height="180"></video>`, { width: "320px", height: "180px" }],
    ["values that are no length", `<img class="clip" id="x" src="${src}" width="wide" height="0">`, {}],
    ["a div's attributes size nothing", '<div class="clip" id="x" width="200" height="100"></div>', {}],
  ];
  for (const [name, body, expected] of cases) {
    // The empty sheet removes the direct-clip rule, so the layer flows and its size has to stand
    // in the style. The expected object is spread over two undefined fields, which makes a case
    // with one dimension also check that the other was not invented.
    const x = byId(parseFrameNodes(doc(body, ""), MOTION_CATALOG)).x!;
    assert.deepEqual({ width: x.style?.width, height: x.style?.height }, { width: undefined, height: undefined, ...expected }, name);
  }
  // An absolute layer's size is its geometry, written as such.
  const abs = byId(parseFrameNodes(doc(`<img class="clip" id="x" src="${src}" width="200" height="120">`), MOTION_CATALOG)).x!;
  assert.deepEqual([abs.style?.width, abs.base.width, abs.base.height], [undefined, 200, 120]);
});

test("a page written right to left keeps its direction on the stage and its layers", () => {
  // This page has no stage and no clip classes. It has to go through `normalizeFrameHtml` first,
  // which turns it into a frame whose stage and layers the readers can find.
  const page = (htmlAttrs: string, bodyAttrs: string, css = "") =>
    `<!doctype html><html${htmlAttrs}><head><style>body{margin:0}${css}</style></head><body${bodyAttrs}>` +
    '<h1 id="t">عنوان</h1><div id="row" style="display:flex"><div id="a">١</div><div id="b">٢</div></div><p id="en" dir="ltr">English</p></body></html>';
  // Besides the stage's direction, each case lists the layers to check. The English paragraph has
  // its own `dir` and must stay left to right whatever surrounds it. `auto` leaves the choice to
  // the content, so neither the stage nor the layers get a direction from it.
  const cases: Array<[string, string, string, string, string | undefined, Record<string, string | undefined>]> = [
    ["dir on html", ' dir="rtl" lang="ar"', "", "", "rtl", { t: "rtl", row: "rtl", a: "rtl", en: "ltr" }],
    ["dir on body, any case", "", ' dir=" RTL "', "", "rtl", { t: "rtl", row: "rtl", a: "rtl", en: "ltr" }],
    ["a rule wins over the attribute", ' dir="rtl"', "", "h1{direction:ltr}", "rtl", { t: "ltr", row: "rtl", en: "ltr" }],
    ["auto says nothing", ' dir="auto"', "", "", undefined, { t: undefined, row: undefined, en: "ltr" }],
  ];
  for (const [name, htmlAttrs, bodyAttrs, css, stageDir, layers] of cases) {
    // The direction stands on the html or body element, outside what becomes the stage.
    // Normalising has to carry it over, or the layers would have nothing to inherit it from.
    const frame = normalizeFrameHtml(page(htmlAttrs, bodyAttrs, css), { w: 600, h: 300 });
    assert.equal(parseFrameStageStyle(frame).style?.direction, stageDir, `${name}: stage`);
    const nodes = byId(parseFrameNodes(frame, MOTION_CATALOG));
    for (const [id, dir] of Object.entries(layers)) assert.equal(nodes[id]!.style?.direction, dir, `${name}: ${id}`);
  }
  // A layer's own dir needs no page around it; an inline direction wins over it.
  const nodes = byId(parseFrameNodes(doc('<p class="clip" id="p" dir="rtl">שלום</p><p class="clip" id="q" dir="rtl" style="direction:ltr">x</p>'), MOTION_CATALOG));
  assert.deepEqual([nodes.p!.style?.direction, nodes.q!.style?.direction], ["rtl", "ltr"]);
});

test("author keyframes come from every style element", () => {
  // One sheet is in the head and the other inside the stage. Their keyframes are joined by a line
  // break in document order, and ordinary rules such as the colour are dropped.
  const html = doc('<p class="clip">x</p><style>@keyframes b{to{opacity:0}}</style>', "@keyframes a{from{top:0}to{top:9px}} p{color:red}");
  assert.equal(frameKeyframesCss(html), "@keyframes a{from{top:0}to{top:9px}}\n@keyframes b{to{opacity:0}}");
  assert.equal(frameKeyframesCss(doc("", "p{}")), "");
  assert.equal(frameKeyframesCss(undefined), "");
});

test("rules for pictures that fail to load are kept after the keyframes, each once; any other pseudo-element rule is not", () => {
  const empty = 'img.clip::before{content:"";display:block;height:100%}';
  // A kept rule has a single selector for a pseudo-element of an image and harmless content, empty
  // or none. The same declarations on a paragraph, in a list with another selector, with text or
  // an outside picture, with a calculated height, with an empty body or inside a media block are
  // left out.
  const sheet = [
    "img.clip{overflow:hidden}",
    empty,
    "@keyframes a{to{opacity:0}}",
    "img.clip::before{content:'';display:block;height:100%}",
    "img#hero:after{content:none;background-color:#222}",
    // Shapes a loaded image too, or brings text, a picture or another element in.
    "p::before{content:\"\";display:block}",
    "img.clip::before,.card::before{content:\"\";display:block}",
    "img.clip::before{content:\"Photo missing\";display:block}",
    "img.clip::before{content:\"\";background-image:url(https://track.example/p.gif)}",
    "img.clip::before{content:\"\";height:calc(100% + 1px)}",
    "img.clip::before{}",
    `@media (min-width:1px){${empty}}`,
  ].join("\n");
  const html = doc(`<img class="clip" src="/template-media/a.webp" alt="A"><style>${empty}</style>`, sheet);
  // The keyframes come first although one image rule was written before them. The rule repeated
  // inside the stage appears once. The copy with single quotes is kept as a further rule, so
  // repeats are recognised by their text and not by their meaning.
  assert.equal(frameKeyframesCss(html), ["@keyframes a{to{opacity:0}}", empty, "img.clip::before{content:'';display:block;height:100%}", "img#hero:after{content:none;background-color:#222}"].join("\n"));
  assert.equal(frameKeyframesCss(doc("", "img.clip{overflow:hidden}")), "");
});

test("structuredInnerHtml removes active content and writes what stays in one reading", () => {
  // Names and addresses are judged after decoding: ` JaVaScRiPt&colon;x` is still a script address
  // despite its blank, its capitals and its entity. The link stays without its `href`. In
  // attribute values angle brackets and quotes are escaped, and in text the opening bracket is, so
  // a CDATA section comes out as plain characters and the image written inside it cannot become an
  // element. The expected strings are cleaned again below, so `1 &lt; 2` must not turn into `1
  // &amp;lt; 2`.
  const cases: Array<[string, string]> = [
    ['a<script>x()</script><style>p{}</style>b', "ab"],
    ['<iframe src="x"></iframe><object data="x"></object><embed src="x"><link rel="stylesheet" href="s.css"><link rel="icon" href="i.png">', ""],
    ['<svg><animate attributeName="x"></animate><foreignObject><b>f</b></foreignObject><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
    ['<b onclick="x()" ONMOUSEOVER="y" srcdoc="z" title="t">b</b>', '<b title="t">b</b>'],
    ['<a href=" JaVaScRiPt&colon;x">a</a><a href="https://ok.example/">b</a><img src="data:text/html,x">', '<a>a</a><a href="https://ok.example/">b</a><img>'],
    ['<p title="a>b<c" data-x=\'"q"\'>t</p>', '<p title="a&gt;b&lt;c" data-x="&quot;q&quot;">t</p>'],
    ["<div><![CDATA[ > <img src=x onerror=alert(1)> ]]></div>", "<div>&lt;![CDATA[ > &lt;img src=x onerror=alert(1)> ]]></div>"],
    ["1 < 2", "1 &lt; 2"],
  ];
  for (const [input, expected] of cases) assert.equal(structuredInnerHtml(input), expected, input);
  // cleaning is stable
  for (const [, expected] of cases) assert.equal(structuredInnerHtml(expected), expected);
});

test("a motion instance section inside its layer stays that layer's markup, before and after normalising", () => {
  // The components known to the reader come in as an argument, so the test can supply a catalog
  // with one made-up entry. The id must match the one in the layer's `data-clip` and on the
  // canvas.
  const catalog = motionCatalogOf([fakeMotionComponent({ id: "fake-wave" })]);
  const section =
    '<section data-motion-scene-instance="m" data-motion-start="0" data-layer="false" data-width="160" data-height="90" data-duration="3" style="position:relative;width:160px;height:90px;overflow:hidden;background:#000">' +
    '<canvas data-motion-component="fake-wave"></canvas><script data-zorva-motion-runtime>window.__timelines;</script><script>(function () {})();</script>' +
    '<div data-motion-scene-art data-layout="editorial-left"><h2 data-motion-copy="headline">Launch</h2><p data-motion-copy="support">Now</p></div></section>';
  // The JSON goes into an attribute in double quotes, so its own quotes have to be written as
  // entities, or the value would end at the first one.
  const clip = JSON.stringify({ motion: { version: 1, component: "fake-wave", placement: "scene" } }).replace(/"/g, "&quot;");
  const frame = `<!doctype html><html><body><div data-composition-id="f1" data-width="160" data-height="90"><div class="clip" id="m" data-start="0" data-duration="3" data-clip="${clip}">${section}</div></div></body></html>`;
  // The frame is read as written and again after normalising, and both must give one layer. The
  // heading and paragraph inside the section must not be made into layers of their own, since they
  // belong to the instance's markup, where the heading is then looked for.
  for (const html of [frame, normalizeFrameHtml(frame)]) {
    const nodes = parseFrameNodes(html, catalog);
    assert.deepEqual(nodes.map((n) => n.id), ["m"]);
    assert.equal(nodes[0]!.motion!.component, "fake-wave");
    assert.ok(nodes[0]!.html!.includes('<h2 data-motion-copy="headline">Launch</h2>'));
  }
  // a page's ::before rules add nothing to the engine's markup
  const styled = frame.replace("<body>", "<head><style>h2::before,section::after{content:'#'}</style></head><body>");
  // Both pages are read the same way and compared with each other, so the test needs no copy of
  // the expected markup. A generated `#` in the heading or the section would make them differ.
  assert.equal(parseFrameNodes(styled, catalog)[0]!.html, parseFrameNodes(frame, catalog)[0]!.html);
});
