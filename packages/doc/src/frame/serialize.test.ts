/*
 * Runs hand-built layers through the HTML writer and checks the result, as exact strings where the
 * order of attributes and declarations matters, and as a parse5 tree where the question is which
 * elements a browser would build. Whole documents go through serializeNodesToHtml, nested layers
 * without a document through nodeMarkup, and a single layer through nodeToHtml. A small builder
 * fills in complete layers from a few fields, and a tree walker flattens parsed documents so that
 * a test can find script, style or stray elements wherever they ended up. The tests keep no state
 * between them, so their order does not matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { parse } from "parse5";
import type { DefaultTreeAdapterTypes } from "parse5";
import { serializeNodesToHtml, nodeMarkup, nodeToHtml, mediaAttributionMarkup, safeUnsplashAttributionUrl, styleElementText } from "./serialize.ts";
import { defaultTokensCss } from "./theme.ts";
import { PLACEHOLDER_IMG, PENDING_IMG } from "./format.ts";
import { CODE_HIGHLIGHT_CSS } from "./highlight.ts";
import { GSAP_CDN } from "../constants.ts";
import { MOTION_CATALOG, motionCatalogOf } from "../motion/spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";
import type { MediaCredit, SceneNode } from "./types.ts";

type P5Node = DefaultTreeAdapterTypes.Node;
type P5Element = DefaultTreeAdapterTypes.Element;

/**
 * Builds a complete layer from the fields a test cares about. The spread is shallow and comes
 * last, so a given base replaces the whole default box and must name all of its fields. The
 * default box is where the "left:0px;top:0px;width:100px;height:50px" in the expected styles comes
 * from.
 */
function rec(fields: Partial<SceneNode> & { id: string }): SceneNode {
  return { kind: "box", tag: "DIV", seq: 0, hidden: false, start: 0, duration: 0, base: { left: 0, top: 0, width: 100, height: 50, rotate: 0 }, ...fields };
}

/**
 * Holds nothing but the size. The writer then falls back to the composition id "scene", the layout
 * "canvas" and the duration 0, which the empty-frame test spells out.
 */
const FRAME = { w: 1920, h: 1080 };

/** Every element of a parse5 tree, template contents included, in document order. */
function p5Elements(root: P5Node): P5Element[] {
  const out: P5Element[] = [];
  // An explicit stack replaces recursion. Nodes are taken from its end, so children are pushed
  // last to first to come out in document order.
  const stack: P5Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if ("tagName" in node) out.push(node);
    const kids = "childNodes" in node ? node.childNodes : [];
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
    // parse5 keeps what a template holds in content, not in childNodes, so without this step
    // elements inside a template would escape the checks. Pushed last, the content is visited
    // before the template's own child nodes.
    if ("content" in node && node.content) stack.push(node.content);
  }
  return out;
}

/**
 * Gives "" for an attribute written without a value and undefined for one that is absent, so the
 * presence of a bare attribute has to be tested against undefined and not by truthiness.
 */
const attr = (el: P5Element, name: string): string | undefined => el.attrs.find((a) => a.name === name)?.value;

/**
 * Cuts from the stage's opening tag to the end of the last closing div, 6 being the length of
 * "</div>". This holds as long as no other div is closed after the stage.
 */
function stageOf(html: string): string {
  const from = html.indexOf('<div id="stage"');
  return html.slice(from, html.lastIndexOf("</div>") + 6);
}

test("an empty frame: the canonical head, the stage and no script", () => {
  const html = serializeNodesToHtml([], FRAME, MOTION_CATALOG, "");
  assert.ok(
    html.startsWith(
      '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><style data-base-reset>html,body{margin:0;padding:0}*,*::before,*::after{box-sizing:border-box}</style><style data-doc-tokens>',
    ),
  );
  // The viewport units are hundredths of the frame: 1920 / 100 gives 19.2px for vw and 1080 / 100
  // gives 10.8px for vh. vmin takes the smaller of the two and vmax the larger.
  assert.ok(
    html.includes(
      '<div id="stage" data-composition-id="scene" data-width="1920" data-height="1080" data-duration="0" data-layout="canvas" style="position:relative;width:1920px;height:1080px;overflow:hidden;background:var(--page,#fff);color:var(--text,#14141a);font-family:var(--font-body,Inter,system-ui,sans-serif);--zorva-vw:19.2px;--zorva-vh:10.8px;--zorva-vmin:10.8px;--zorva-vmax:19.2px"></div>',
    ),
  );
  assert.ok(!html.includes("<script"));
  assert.ok(html.endsWith("</body></html>"));
  // The empty tokens bring the default tokens; the code colours follow them.
  assert.ok(html.includes(`<style data-doc-tokens>${defaultTokensCss()}</style><style data-code-hl>${CODE_HIGHLIGHT_CSS}</style></head><body><div id="stage"`));
});

test("given tokens: their imports join the font imports, the variables follow without them", () => {
  // The import's address itself holds semicolons, in the weight list 400;500;600;700, so splitting
  // the tokens at the first ";" would cut it in half. The blanks at both ends must not reach the
  // output either.
  const tokens = "  @import url('https://fonts.googleapis.com/css2?family=Lora:wght@400;500;600;700&display=swap');\n:root{--page:#000;}  ";
  const layers = [rec({ id: "t", kind: "text", tag: "P", text: "x", style: { fontFamily: '"Space Mono", monospace' } })];
  const html = serializeNodesToHtml(layers, { ...FRAME, id: "f1", layout: "flow", style: { fontFamily: "Sora" } }, MOTION_CATALOG, tokens);
  const body = /<style data-doc-tokens>([\s\S]*?)<\/style>/.exec(html)![1];
  assert.deepEqual(body.split("\n"), [
    "@import url('https://fonts.googleapis.com/css2?family=Lora:wght@400;500;600;700&display=swap');",
    "@import url('https://fonts.googleapis.com/css2?family=Space+Mono:wght@400;700&display=swap');",
    "@import url('https://fonts.googleapis.com/css2?family=Sora:wght@300;400;500;600;700;800&display=swap');",
    ":root{--page:#000;}",
  ]);
  // The flow declarations and the frame's own font are written after the default font-family, so
  // the later Sora wins, and the viewport variables still close the list.
  assert.match(html, /<div id="stage" data-composition-id="f1" [^>]*data-layout="flow" style="[^"]*;display:flex;flex-direction:column;font-family:Sora;--zorva-vw/);
});

test("durations: motion lengthens a frame, sequence audio does not", () => {
  // Asks for the composition id, width, height and duration side by side, which pins the match to
  // the stage. A layer may carry a data-duration too, and a looser pattern could read that one.
  const durationOf = (html: string) => /data-composition-id="[^"]*" data-width="[^"]*" data-height="[^"]*" data-duration="([^"]*)"/.exec(html)![1];
  const audio = rec({ id: "a", kind: "media", tag: "AUDIO", src: "a.mp3", start: 0, duration: 30, track: "a1" });
  // The audio ends at 0 + 30 = 30 seconds. On a sequence page the frame keeps its own 10; the same
  // layer on an ordinary frame stretches it to 30, as the next line checks.
  assert.equal(durationOf(serializeNodesToHtml([audio], { ...FRAME, duration: 10, sequencePage: true }, MOTION_CATALOG)), "10");
  assert.equal(durationOf(serializeNodesToHtml([audio], { ...FRAME, duration: 10 }, MOTION_CATALOG)), "30");
  const kf = rec({ id: "k", kf: { fontSize: [{ t: 7.5, v: 10 }] } });
  // The last keyframe sits at 7.5 seconds, past the frame's 5, so the later time becomes the
  // duration.
  assert.equal(durationOf(serializeNodesToHtml([kf], { ...FRAME, duration: 5 }, MOTION_CATALOG)), "7.5");
  // Keyframes outside the animatable table lengthen the frame but compile to nothing.
  assert.ok(!serializeNodesToHtml([kf], FRAME, MOTION_CATALOG).includes("<script"));
});

test("motion: the library in the head and the compiled program after the stage", () => {
  // elId differs from id on purpose: the compiled program has to select "#el-1", the id written
  // into the markup, and not "#n1".
  const layers = [rec({ id: "n1", elId: "el-1", kf: { opacity: [{ t: 0, v: 0 }, { t: 1, v: 1 }] } })];
  const html = serializeNodesToHtml(layers, FRAME, MOTION_CATALOG);
  const scripts = p5Elements(parse(html)).filter((e) => e.tagName === "script");
  assert.equal(scripts.length, 2);
  assert.equal(attr(scripts[0], "src"), GSAP_CDN);
  assert.equal(scripts[0].parentNode && (scripts[0].parentNode as P5Element).tagName, "head");
  // The program stands directly after the stage's closing tag, so the elements it selects already
  // exist when it runs. The first keyframe is applied as a set at time 0, giving the layer its
  // starting opacity before the paused timeline is played.
  assert.ok(html.includes('</div><script data-zorva-compiled-motion>var tl = gsap.timeline({ paused: true });\ntl.set("#el-1", { opacity: 0 }, 0);'));
});

test("markup values cannot end the script or the style elements", () => {
  // Three ways for a stored value to reach markup: a keyframe value that ends up inside the motion
  // script, a tag that names a script, and a tag that carries attributes of its own. The frame's
  // keyframesCss below adds a fourth, inside a style element.
  const layers = [
    rec({ id: "x", kf: { filter: [{ t: 0, v: "</script><b>x</b>" }] } }),
    rec({ id: "s", kind: "text", tag: "SCRIPT", text: "x()" }),
    rec({ id: "e", kind: "media", tag: "img src=x onerror=x()" }),
  ];
  const html = serializeNodesToHtml(layers, { ...FRAME, keyframesCss: "</style><script>x()</script>" }, MOTION_CATALOG, "");
  // The checks read the parsed tree because the same characters are harmless as text and harmful
  // as an element; a search of the string could not tell the two apart.
  const elements = p5Elements(parse(html));
  assert.ok(elements.every((e) => e.attrs.every((a) => !a.name.startsWith("on"))));
  const scripts = elements.filter((e) => e.tagName === "script");
  // The bare data-zorva-compiled-motion attribute has the value "", hence the test against
  // undefined. Anything that is neither the library nor the compiled program would appear as
  // "other" and fail the comparison.
  assert.deepEqual(scripts.map((s) => (attr(s, "src") ? "library" : attr(s, "data-zorva-compiled-motion") !== undefined ? "motion" : "other")), ["library", "motion"]);
  assert.equal(elements.filter((e) => e.tagName === "b").length, 0);
  const keyframes = elements.find((e) => e.tagName === "style" && attr(e, "data-author-keyframes") !== undefined)!;
  // The script tags stay in the value because a style element's content is raw text, where just a
  // closing style tag has meaning. With "</style" written as "<\/style" the element runs on, and
  // the rest remains its text.
  assert.equal((keyframes.childNodes[0] as DefaultTreeAdapterTypes.TextNode).value, "<\\/style><script>x()</script>");
});

test("style element text: only a closing style tag changes", () => {
  assert.equal(styleElementText("@keyframes a{from{opacity:0}to{opacity:1}}"), "@keyframes a{from{opacity:0}to{opacity:1}}");
  // The tag is matched in any letter case and with a blank before ">", and its spelling is kept.
  // Inside a CSS string "\/" is an escaped slash, so the content value still reads as "</STYLE>".
  assert.equal(styleElementText('a{content:"</STYLE>"}</sTyLe >'), 'a{content:"<\\/STYLE>"}<\\/sTyLe >');
  // Tokens handed to the writer are guarded the same way.
  const html = serializeNodesToHtml([], FRAME, MOTION_CATALOG, ":root{--x:1}</style><b>y</b>");
  // Had the tokens' closing tag been left as it was, the style would have ended there and the b
  // would have been parsed as an element.
  assert.equal(p5Elements(parse(html)).filter((e) => e.tagName === "b").length, 0);
});

test("one layer: attributes in their order, values escaped", () => {
  // Many fields sit at a boundary. alt and ph are empty but still written, the duration 2.346 is
  // rounded to 2.35, and of the clip fields just speed 2 reaches data-clip, since zero times and
  // fades, a gain of 1 and empty track and link are left out. The heading block with level 2 turns
  // the stored P into an h2.
  const record = rec({
    id: "t1",
    kind: "text",
    tag: "P",
    cls: "big",
    name: 'Ti"tle',
    start: 1,
    duration: 2.346,
    kf: { opacity: [{ t: 0, v: 1 }] },
    alt: "",
    ph: "",
    pending: "job",
    locked: true,
    block: { type: "heading", headingLevel: 2, level: 1 },
    tin: 0, speed: 2, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "",
    text: "a<b & c",
    style: { letterSpacing: "1px", "--Brand-Color": "red" },
  });
  // Compares the complete string, so the order of attributes and declarations is part of the
  // expectation. font-weight occurs twice, 400 from the text defaults and 700 from the heading,
  // and the later one wins. "--Brand-Color" keeps its capitals because custom property names are
  // case-sensitive, while letterSpacing becomes letter-spacing.
  assert.equal(
    nodeToHtml(record),
    '<h2 id="t1" class="clip big" style="position:absolute;left:0px;top:0px;width:100px;height:50px;margin:0;font-family:var(--font-body,inherit);font-weight:400;font-size:40px;line-height:1.2;color:var(--text,#16161c);font-weight:700;font-style:normal;letter-spacing:1px;--Brand-Color:red;"' +
      ' data-name="Ti&quot;tle" data-start="1" data-duration="2.35" data-kf="{&quot;opacity&quot;:[{&quot;t&quot;:0,&quot;v&quot;:1}]}" alt="" data-ph="" data-pending="job" data-locked="true"' +
      ' data-zorva-block="heading" data-zorva-heading-level="2" data-zorva-level="1" data-clip="{&quot;speed&quot;:2}">a&lt;b &amp; c</h2>',
  );
});

test("layer styles by kind", () => {
  // Stops at the first double quote. That works because quotes within a value are written as
  // &quot;, which is also how they appear in the expected strings.
  const styleOf = (r: SceneNode) => /style="([^"]*)"/.exec(nodeToHtml(r))![1];
  // Chosen for rounding to two decimals: 10.004 becomes 10px, 12.345 becomes 12.35deg, and -2 and
  // 30.5 pass unchanged.
  const base = { left: 10.004, top: -2, width: 30.5, height: 40, rotate: 12.345 };
  assert.equal(styleOf(rec({ id: "b", base })), "position:absolute;margin:0;left:10px;top:-2px;width:30.5px;height:40px;rotate:12.35deg;background:var(--surface,#c9c9d4);border-radius:var(--radius,10px);");
  // A box gets the default surface colour and radius just while it has nothing of its own to show.
  // A background colour or some text removes both, and text made of blanks counts as none, as the
  // next two checks show.
  assert.equal(styleOf(rec({ id: "b", style: { backgroundColor: "red" } })), "position:absolute;margin:0;left:0px;top:0px;width:100px;height:50px;background-color:red;");
  assert.equal(styleOf(rec({ id: "b", text: "hi" })), "position:absolute;margin:0;left:0px;top:0px;width:100px;height:50px;");
  assert.equal(styleOf(rec({ id: "b", text: "  " })).includes("--surface"), true);
  // A layer in the flow is placed by its parent, so position becomes static and the left, top,
  // width and height declarations are left out.
  assert.equal(styleOf(rec({ id: "g", kind: "group", flow: true })), "position:static;box-sizing:border-box;");
  assert.equal(styleOf(rec({ id: "a", kind: "media", tag: "AUDIO", flow: true })), "position:static;");
  // display:block comes up twice, first from the image defaults and then from the layer's own
  // style. The display:none of a hidden layer must follow both, because the last of equal
  // declarations decides.
  const hidden = styleOf(rec({ id: "i", kind: "media", tag: "IMG", hidden: true, style: { display: "block", fontSize: "3px" } }));
  assert.ok(hidden.endsWith("display:block;-webkit-user-drag:none;user-select:none;display:block;font-size:3px;display:none;"), hidden);
  // An important display, own or carried after a ";" in another value, would beat the last one in a browser.
  assert.equal(
    styleOf(rec({ id: "h", hidden: true, style: { display: "flex !important", color: "red; DISPLAY: block!Important", background: "url(\"a;display:x!important\")" } })),
    'position:absolute;margin:0;left:0px;top:0px;width:100px;height:50px;color:red;background:url(&quot;a;display:x!important&quot;);display:none;',
  );
  assert.equal(styleOf(rec({ id: "v", style: { display: "flex !important" } })).endsWith("display:flex !important;"), true, "a shown layer keeps it");
});

test("element forms by tag", () => {
  // Each pair is a layer and the pattern its markup must match. For video, no duration gives a
  // looping autoplay clip, while a duration of 4 gives preload="auto" without autoplay or loop. An
  // image without a source shows the placeholder, or the pending picture when a job is named. The
  // two picture constants are escaped before use, since their characters could act as pattern
  // syntax.
  const cases: Array<[SceneNode, RegExp]> = [
    [rec({ id: "i", kind: "media", tag: "IMG", src: 'a"b.png' }), /^<img id="i" [^>]* draggable="false" src="a&quot;b.png" \/>$/],
    [rec({ id: "i", kind: "media", tag: "IMG" }), new RegExp(`src="${PLACEHOLDER_IMG.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}" />$`)],
    [rec({ id: "i", kind: "media", tag: "IMG", pending: "g1" }), new RegExp(`data-pending="g1" draggable="false" src="${PENDING_IMG.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}" />$`)],
    [rec({ id: "v", kind: "media", tag: "VIDEO", src: "v.mp4" }), /<video [^>]* src="v\.mp4" muted playsinline autoplay loop><\/video>$/],
    [rec({ id: "v", kind: "media", tag: "VIDEO", src: "v.mp4", duration: 4 }), /data-duration="4" src="v\.mp4" muted playsinline preload="auto"><\/video>$/],
    [rec({ id: "a", kind: "media", tag: "AUDIO", src: "a.mp3", html: "<b>x</b>" }), /src="a\.mp3" controls><\/audio>$/],
    [rec({ id: "h", kind: "text", tag: "P", block: { type: "divider", level: 2 } }), /^<hr id="h" [^>]*\/>$/],
    [rec({ id: "e", elId: "x", kind: "text", tag: "SPAN", html: "<b>rich</b>", text: "plain" }), /^<span id="x" [^>]*><b>rich<\/b><\/span>$/],
    // A text record's block decides its tag; a box keeps its own.
    [rec({ id: "q", kind: "text", tag: "DIV", block: { type: "quote" }, text: "q" }), /^<blockquote id="q" [^>]* data-zorva-block="quote">q<\/blockquote>$/],
    [rec({ id: "d", kind: "box", tag: "", block: { type: "callout" } }), /^<div id="d" [^>]* data-zorva-block="callout"><\/div>$/],
    [rec({ id: "g", kind: "group", tag: "" }), /^<div id="g" /],
    // A stored tag that is no plain element name, or names an element layers never are, is
    // written as the kind's default: the name itself is not escaped, and a script would run.
    [rec({ id: "s", kind: "text", tag: "SCRIPT", text: "x()" }), /^<p id="s" [^>]*>x\(\)<\/p>$/],
    [rec({ id: "s", kind: "box", tag: "style", text: "*{}" }), /^<div id="s" [^>]*>\*\{\}<\/div>$/],
    [rec({ id: "s", kind: "box", tag: "IFRAME" }), /^<div id="s" /],
    [rec({ id: "e", kind: "media", tag: "IMG SRC=X ONERROR=X()" }), /^<img id="e" [^>]* draggable="false" src="data:/],
    [rec({ id: "e", kind: "box", tag: "DIV/ONCLICK=X" }), /^<div id="e" /],
    [rec({ id: "c", kind: "box", tag: "my-card" }), /^<my-card id="c" [^>]*><\/my-card>$/],
  ];
  // The record is passed as the message so that a failure names the case; the pattern alone would
  // not always tell which layer it was.
  for (const [record, pattern] of cases) assert.match(nodeToHtml(record), pattern, JSON.stringify(record));
});

test("code and to-do blocks", () => {
  // The text holds a "<" as an operator, which has to be escaped inside its highlight span and not
  // before the text is split into tokens, or "&lt;" would no longer be one operator.
  const code = nodeToHtml(rec({ id: "c", kind: "text", tag: "PRE", block: { type: "code", language: "js" }, text: "let a = 1 < 2;" }));
  assert.match(code, /^<pre id="c" class="clip" style="[^"]*border-left:3px solid #c2a800;" data-zorva-language="js"><code style="font-family:inherit"><span class="tok-kw">let<\/span> a <span class="tok-op">=<\/span> <span class="tok-num">1<\/span> <span class="tok-op">&lt;<\/span> <span class="tok-num">2<\/span>;<\/code><\/pre>$/);
  // Without text the code comes from the markup's text.
  assert.ok(nodeToHtml(rec({ id: "c", kind: "text", tag: "PRE", block: { type: "code" }, html: "<span>x&amp;y</span>" })).endsWith(`<code style="font-family:inherit">x&amp;y</code></pre>`));
  // The block's checked state is the default for items that say nothing: a is ticked by it, while
  // b carries its own "false" and stays unticked. The marker attribute is turned into a checkbox
  // and does not appear in the output.
  const todo = nodeToHtml(rec({ id: "t", kind: "text", tag: "UL", block: { type: "todo", checked: true }, html: '<li>a</li><li data-zorva-checked="false">b</li>' }));
  assert.ok(todo.endsWith('><li><input type="checkbox" checked>a</li><li><input type="checkbox">b</li></ul>'), todo);
});

test("a list layer holding plain text writes its lines as items", () => {
  // Strips the layer's own outer tag and returns what lies between. The s flag lets the dot cross
  // line breaks, and the greedy group runs to the last closing tag, so inner li tags stay in the
  // result.
  const content = (fields: Partial<SceneNode>): string => /^<[^>]*>(.*)<\/\w+>$/s.exec(nodeToHtml(rec({ id: "l", kind: "text", ...fields })))![1];
  // The first case mixes line endings: "\r\n" leaves no carriage return in the item, and the empty
  // line and the one of blanks give no item, so five lines become three. Text with nothing but
  // blank lines is written back unchanged, without an empty li.
  const cases: Array<[string, Partial<SceneNode>, string]> = [
    ["bullets by the list block", { tag: "UL", block: { type: "bulleted-list-item" }, text: "Fast\nCheap & good\r\n\n  \nLast" }, "<li>Fast</li><li>Cheap &amp; good</li><li>Last</li>"],
    ["numbers by the tag alone", { tag: "OL", text: "One\nTwo" }, "<li>One</li><li>Two</li>"],
    ["a box with a list tag", { kind: "box", tag: "ul", text: "a" }, "<li>a</li>"],
    ["nothing to list", { tag: "UL", text: " \n " }, " \n "],
    ["markup stays as written", { tag: "UL", html: "<li>x</li>", text: "ignored" }, "<li>x</li>"],
    ["other tags keep their lines in one text", { tag: "P", text: "a\nb" }, "a\nb"],
  ];
  for (const [name, fields, want] of cases) assert.equal(content(fields), want, name);
  // to-do lines become ticked or unticked items
  const todo = nodeToHtml(rec({ id: "t", kind: "text", tag: "UL", block: { type: "todo", checked: false }, text: "Buy milk\nCall Sam" }));
  assert.ok(todo.endsWith('><li><input type="checkbox">Buy milk</li><li><input type="checkbox">Call Sam</li></ul>'), todo);
});

test("nesting by parent and seq", () => {
  // The list is out of order on purpose. c2 and c2b share seq 2 and keep their list order. orphan
  // names a parent that does not exist and moves to the top level, where seq -1 puts it first. An
  // img cannot hold children, so lost is dropped. loopA and loopB name each other; the circle is
  // opened at loopA, and each is written once.
  const layers = [
    rec({ id: "g", kind: "group", seq: 0 }),
    rec({ id: "c3", parent: "g", seq: 3, text: "3" }),
    rec({ id: "c1", parent: "g", seq: 1, text: "1" }),
    rec({ id: "c2", parent: "g", seq: 2, text: "2" }),
    rec({ id: "c2b", parent: "g", seq: 2, text: "2b" }),
    rec({ id: "orphan", parent: "gone", seq: -1 }),
    rec({ id: "img", kind: "media", tag: "IMG", seq: 5 }),
    rec({ id: "lost", parent: "img", text: "dropped" }),
    rec({ id: "loopA", parent: "loopB", seq: 9 }),
    rec({ id: "loopB", parent: "loopA", seq: 9 }),
  ];
  // Reduces the markup to its nesting: an opening tag gives its id and a closing tag gives "/".
  // The img gives no "/" because it has no closing tag, so loopA follows it directly.
  const ids = [...nodeMarkup(layers).matchAll(/<(\/?)[a-z0-9]+(?: id="([^"]*)")?/g)].map((m) => (m[1] ? "/" : m[2]));
  assert.deepEqual(ids, ["orphan", "/", "g", "c1", "/", "c2", "/", "c2b", "/", "c3", "/", "/", "img", "loopA", "loopB", "/", "/"]);
});

test("a deep chain of layers nests without a recursion limit", () => {
  const layers: SceneNode[] = [];
  // Each layer is the parent of the next, giving one chain 20000 deep. A writer that called itself
  // once per level would risk running out of call stack here.
  for (let i = 0; i < 20000; i++) layers.push(rec({ id: `n${i}`, parent: i > 0 ? `n${i - 1}` : undefined, kind: "group", flow: true }));
  const markup = nodeMarkup(layers);
  // With a single chain no element closes before the innermost one has been opened, so all closing
  // tags stand together at the end.
  assert.ok(markup.startsWith('<div id="n0" ') && markup.endsWith("</div>".repeat(20000)));
  assert.equal(markup.split("<div ").length - 1, 20000);
});

test("registered motion that its component refuses leaves the layer empty", () => {
  // The catalog knows "pulse", so the layer counts as registered motion and not as an unknown
  // name. Its stored html must then not be used as a fallback, even though nothing is compiled.
  // The motion description still goes into data-clip, so it is not lost from the written layer.
  const catalog = motionCatalogOf([fakeMotionComponent({ id: "pulse" })]);
  const spec = { version: 1, component: "pulse", params: {}, placement: "scene" } as const;
  const html = serializeNodesToHtml([rec({ id: "m", html: "<b>stale</b>", motion: spec, tin: 0, speed: 1, gain: 1, fadeIn: 0, fadeOut: 0, track: "", link: "" })], FRAME, catalog);
  assert.ok(!html.includes("stale"));
  assert.ok(!html.includes("<script"));
  assert.match(html, /<div id="m" class="clip" style="[^"]*" data-clip="\{&quot;motion&quot;:\{&quot;version&quot;:1,&quot;component&quot;:&quot;pulse&quot;/);
});

/**
 * Both default addresses carry utm_source=zorva and utm_medium=referral, so a test can break one
 * condition at a time by replacing one field.
 */
function credit(fields: Partial<MediaCredit> = {}): MediaCredit {
  return {
    provider: "unsplash",
    author: "Ana",
    authorUrl: "https://unsplash.com/@ana?utm_source=zorva&utm_medium=referral",
    sourceUrl: "https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral",
    attribution: "Photo by Ana on Unsplash",
    ...fields,
  };
}

test("photo credits", () => {
  const img = (id: string, c: MediaCredit, hidden = false) => rec({ id, kind: "media", tag: "IMG", mediaCredit: c, hidden });
  const aside = mediaAttributionMarkup([
    img("a", credit({ author: "  Ana <3 " })),
    img("b", credit({ author: "Ana again" })),
    img("c", credit({ author: "Hidden", sourceUrl: "https://unsplash.com/photos/h?utm_source=zorva&utm_medium=referral" }), true),
    img("d", credit({ author: "Mail", sourceUrl: "https://unsplash.com/photos/m?utm_source=other&utm_medium=referral" })),
    img("e", credit({ author: "x".repeat(200), sourceUrl: "https://www.unsplash.com/photos/e?utm_source=zorva&utm_medium=referral" })),
  ]);
  assert.ok(aside.startsWith('<aside data-zorva-media-attribution aria-label="Photo credits" style="position:absolute!important;right:12px!important;bottom:12px!important;'));
  const items = aside.match(/<span style="white-space:nowrap!important">.*?<\/span>/g)!;
  assert.equal(items.length, 2);
  assert.equal(
    items[0],
    '<span style="white-space:nowrap!important">Photo by <a href="https://unsplash.com/@ana?utm_source=zorva&amp;utm_medium=referral" target="_blank" rel="noreferrer" style="color:#fff!important;text-decoration:underline!important">Ana &lt;3</a>' +
      ' on <a href="https://unsplash.com/photos/abc?utm_source=zorva&amp;utm_medium=referral" target="_blank" rel="noreferrer" style="color:#fff!important;text-decoration:underline!important">Unsplash</a></span>',
  );
  // The author's 200 characters are cut to 160.
  assert.ok(items[1].includes(`>${"x".repeat(160)}</a>`));
  // With no credit to show, the result is an empty string and not an empty aside.
  assert.equal(mediaAttributionMarkup([img("h", credit(), true)]), "");
  assert.equal(safeUnsplashAttributionUrl("not a url"), undefined);
  // The aside is the stage's last child.
  const html = serializeNodesToHtml([img("a", credit())], FRAME, MOTION_CATALOG);
  // stageOf ends at the last closing div, so finding the aside right before that tag shows it lies
  // inside the stage and nothing follows it there.
  assert.ok(stageOf(html).endsWith("</span></aside></div>"));
});

test("stored values cannot open markup: raw-text parents, tags, class lists and stored markup", () => {
  // Closes each of the six raw-text elements in turn, so whichever of them is the parent, a value
  // written without care would end it and turn the img into a real element.
  const payload = "</xmp></textarea></title></noscript></noembed></noframes><img src=x onerror=alert(1)>";
  const rawText = ["XMP", "TEXTAREA", "TITLE", "NOSCRIPT", "NOEMBED", "NOFRAMES"];
  const frames: SceneNode[][] = [];
  // Each tag gives four frames, one for each of the three fields and one for the class list: 6 × 4
  // = 24. With the nine tags below and the two single layers after them, the loop checks 35
  // documents.
  for (const tag of rawText) {
    for (const field of ["name", "elId", "alt"] as const) {
      frames.push([rec({ id: "p", tag }), rec({ id: "c", parent: "p", [field]: payload })]);
    }
    frames.push([rec({ id: "p", tag }), rec({ id: "c", parent: "p", cls: `a ${payload}` })]);
  }
  for (const tag of ["PLAINTEXT", "TEMPLATE", "IFRAME", "OBJECT", "EMBED", "SCRIPT", "STYLE", "FRAMESET", "LISTING"]) {
    frames.push([rec({ id: "p", tag, text: "alert(1)" }), rec({ id: "c", parent: "p", html: "<b>x</b>" })]);
  }
  frames.push([rec({ id: "h", html: `<p>keep</p><script>alert(1)</script><img src=x onerror="alert(1)"><a href="javascript:alert(1)">a</a>` })]);
  // A quote in the class list would end the attribute and start an event handler if it were
  // written as it is.
  frames.push([rec({ id: "h", cls: '" onmouseover="alert(1)' })]);
  for (const layers of frames) {
    const html = serializeNodesToHtml(layers, FRAME, MOTION_CATALOG);
    const elements = p5Elements(parse(html));
    const scripts = elements.filter((el) => el.tagName === "script");
    // None of these layers has motion, so the writer adds no script of its own and the right count
    // is zero, not one or two.
    assert.equal(scripts.length, 0, html);
    for (const el of elements) {
      // Within this loop attr is the attribute object and hides the helper function of the same
      // name.
      for (const attr of el.attrs) {
        assert.ok(!/^on/i.test(attr.name), `${attr.name} in ${html}`);
        assert.ok(!/^javascript:/i.test(attr.value.trim()), `${attr.name} in ${html}`);
      }
      // The writer's own style elements in the head have names from this list as well; they pass
      // because they carry marks such as data-base-reset and data-doc-tokens.
      assert.ok(!["xmp", "textarea", "title", "noscript", "noembed", "noframes", "plaintext", "template", "iframe", "object", "embed", "style", "frameset", "listing"].includes(el.tagName) || el.attrs.some((a) => a.name.startsWith("data-")), `${el.tagName} in ${html}`);
    }
    // Every layer is still there, the child inside its parent.
    for (const layer of layers) assert.ok(elements.some((el) => el.attrs.some((a) => a.name === "id" && a.value === (layer.elId ?? layer.id))), `${layer.id} in ${html}`);
  }
  // Removing the script must not cost the rest of the layer's markup.
  const kept = serializeNodesToHtml([rec({ id: "h", html: "<p>keep</p><script>alert(1)</script>" })], FRAME, MOTION_CATALOG);
  assert.match(kept, /<p>keep<\/p>/);
  // Tabs and repeated blanks in the stored class list become single spaces, and clip always comes
  // first.
  assert.match(serializeNodesToHtml([rec({ id: "k", cls: " a\tb  c " })], FRAME, MOTION_CATALOG), / class="clip a b c"/);
});
