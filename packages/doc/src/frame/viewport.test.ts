/*
 * Checks, by exact string, how lengths in viewport units become multiples of four custom
 * properties: first in bare CSS, then in a style's declarations, then in whole HTML documents,
 * followed by the blank page, the template shell and the escapes. The tests share one 1920 by 1080
 * size and its variable string and change neither, so their order does not matter. Several feed a
 * result back in, since a second rewrite must leave the text alone at the same size and swap just
 * the variables at another.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  TR,
  addFrameViewportVarsToStyle,
  blankFrameHtml,
  frameViewportVars,
  normalizeViewportUnitsInCss,
  normalizeViewportUnitsInHtml,
  tesc,
  tshell,
} from "./viewport.ts";
import { attrEsc, escAttr, escText } from "../html/escape.ts";
import type { FrameSize } from "./types.ts";

const HD: FrameSize = { w: 1920, h: 1080 };
/**
 * One hundredth of each side: 1920 / 100 = 19.2 and 1080 / 100 = 10.8. In landscape the smaller
 * side is the height, so vmin equals vh and vmax equals vw.
 */
const HD_VARS = "--zorva-vw:19.2px;--zorva-vh:10.8px;--zorva-vmin:10.8px;--zorva-vmax:19.2px";

test("normalizeViewportUnitsInCss rewrites viewport lengths and nothing that only looks like one", () => {
  // The last three tokens must survive: "a2.5vw" starts after a letter and its "5" after a dot,
  // "10vwide" is looked up as the whole unit "vwide", and the dot in "5." has no digit after it,
  // so no unit follows the number.
  assert.equal(
    normalizeViewportUnitsInCss("width:50vw;margin:-2.5vmin;a2.5vw 10vwide 5.vw"),
    "width:calc(50 * var(--zorva-vw));margin:calc(-2.5 * var(--zorva-vmin));a2.5vw 10vwide 5.vw",
  );
  // Numbers pass through Number and back to text, so "05" becomes 5, "1e2" 100, "2E-1" 0.2 and
  // "-0" 0. "1e999" overflows to Infinity, and such a length stays as written.
  const cases: Array<[string, string]> = [
    ["height:100DVH", "height:calc(100 * var(--zorva-vh))"],
    ["50vw", "calc(50 * var(--zorva-vw))"],
    ["top:.5svh;left:05lvw;x:1e2vi;y:2E-1vb;z:-0vmax", "top:calc(0.5 * var(--zorva-vh));left:calc(5 * var(--zorva-vw));x:calc(100 * var(--zorva-vw));y:calc(0.2 * var(--zorva-vh));z:calc(0 * var(--zorva-vmax))"],
    ["calc(100vh - 2rem) translate(-10dvw,3svw)", "calc(calc(100 * var(--zorva-vh)) - 2rem) translate(calc(-10 * var(--zorva-vw)),calc(3 * var(--zorva-vw)))"],
    ["b10vh _5vw x-5vw 1.5.5vw --5vw 5vw2 5vw_ 5vwé 5em 5v", "b10vh _5vw x-5vw 1.5.5vw --5vw 5vw2 5vw_ 5vwé 5em 5v"],
    ["a:5vw!important;b:5vw}", "a:calc(5 * var(--zorva-vw))!important;b:calc(5 * var(--zorva-vw))}"],
    // Strings, comments and url() bodies are not lengths.
    [`content:"50vw";x:'it\\'s 5vh';/* 20vw */background:url(/img/100vw.png) 5vw`, `content:"50vw";x:'it\\'s 5vh';/* 20vw */background:url(/img/100vw.png) calc(5 * var(--zorva-vw))`],
    ["background:URL( 'a 5vw.png' ) 1vh", "background:URL( 'a 5vw.png' ) calc(1 * var(--zorva-vh))"],
    ["x:1e999vw", "x:1e999vw"],
  ];
  for (const [input, expected] of cases) {
    assert.equal(normalizeViewportUnitsInCss(input), expected, input);
    // Output is stable because "50 * var(--zorva-vw)" has a space after the number and no digit
    // before "vw".
    assert.equal(normalizeViewportUnitsInCss(expected), expected, `idempotent: ${input}`);
  }
});

test("frameViewportVars measures the four variables on the frame, to hundredths", () => {
  assert.equal(frameViewportVars(HD), HD_VARS);
  assert.equal(frameViewportVars({ w: 1080, h: 1920 }), "--zorva-vw:10.8px;--zorva-vh:19.2px;--zorva-vmin:10.8px;--zorva-vmax:19.2px");
  assert.equal(frameViewportVars({ w: 333, h: 777 }), "--zorva-vw:3.33px;--zorva-vh:7.77px;--zorva-vmin:3.33px;--zorva-vmax:7.77px");
  // A side that is not a finite number counts as 0, which also pulls vmin down to 0 while vmax
  // still follows the width.
  assert.equal(frameViewportVars({ w: 1001, h: "x" as unknown as number }), "--zorva-vw:10.01px;--zorva-vh:0px;--zorva-vmin:0px;--zorva-vmax:10.01px");
});

// Names are compared whole, trimmed and without regard to case, so "--ZORVA-VW " is dropped but
// "--zorva-vwx" stays. Empty declarations vanish, while spacing inside a kept one, as in "width :
// 10px", is preserved.
test("addFrameViewportVarsToStyle replaces earlier variables and appends the current ones", () => {
  const cases: Array<[string, string]> = [
    ["", HD_VARS],
    [" ; ", HD_VARS],
    ["color:red;", `color:red;${HD_VARS}`],
    [" width : 10px ; --ZORVA-VW :1px;--zorva-vmax:3px;;--zorva-vwx:1", `width : 10px;--zorva-vwx:1;${HD_VARS}`],
  ];
  for (const [input, expected] of cases) assert.equal(addFrameViewportVarsToStyle(input, HD), expected, input);
});

test("normalizeViewportUnitsInHtml rewrites start tags and style sheets, never text, code or scripts", () => {
  const html = [
    "<!doctype html><html><head>",
    "<style data-doc-tokens>.a{width:50vw}</style>",
    '<script src="x.js">var s = \'<div style="width:5vw">\'; // <style>.b{top:1vh}</style></script>',
    "</head><body>",
    '<DIV id="stage" data-composition-id="scene" data-width="1920">',
    '<p class="clip" style="left:10vw;font-family:&quot;A&quot;">Use style="width:5vw" &lt;i style="top:1vh"&gt;</p>',
    "<pre class=\"clip\"><code><span class=\"tok-tag\">&lt;div</span> <span class=\"tok-attr\">style</span>=<span class=\"tok-str\">\"width:5vw\"</span>&gt;</code></pre>",
    "<i class='clip'\n\tstyle='top:1vh;content:\"5vw\"'></i>",
    '<b class="clip" style="color:red;width:10px">still</b>',
    "<!-- <b style=\"width:9vw\"> -->",
    "<textarea><b style=\"width:9vw\"></b></textarea>",
    "</DIV></body></html>",
  ].join("\n");
  const out = normalizeViewportUnitsInHtml(html, HD);
  // The expected text is the input with four replacements, so any other changed character fails,
  // including the quote style, the line break and tab before an attribute, and the "&quot;"
  // references.
  const expected = html
    .replace(".a{width:50vw}", ".a{width:calc(50 * var(--zorva-vw))}")
    .replace('data-width="1920">', `data-width="1920" style="${HD_VARS}">`)
    .replace('style="left:10vw;', 'style="left:calc(10 * var(--zorva-vw));')
    .replace("style='top:1vh;content:\"5vw\"'", "style='top:calc(1 * var(--zorva-vh));content:\"5vw\"'");
  assert.equal(out, expected);
  assert.equal(normalizeViewportUnitsInHtml(out, HD), out, "a second pass changes nothing");
});

test("normalizeViewportUnitsInHtml keeps exactly one set of stage variables, for the current size", () => {
  const first = normalizeViewportUnitsInHtml('<div data-composition-id="s" style="width:100vw;--zorva-vw:1px"></div>', HD);
  assert.equal(first, `<div data-composition-id="s" style="width:calc(100 * var(--zorva-vw));${HD_VARS}"></div>`);
  // The multiplier stays at 100 and only the variables change: 100 * 19.2px gave 1920px, and 100 *
  // 10.8px now gives 1080px.
  const resized = normalizeViewportUnitsInHtml(first, { w: 1080, h: 1920 });
  assert.equal(resized, '<div data-composition-id="s" style="width:calc(100 * var(--zorva-vw));--zorva-vw:10.8px;--zorva-vh:19.2px;--zorva-vmin:10.8px;--zorva-vmax:19.2px"></div>');
  // Only the first stage gets the variables; a stage style in any spelling is found, not doubled,
  // and references stay as written.
  assert.equal(
    normalizeViewportUnitsInHtml("<section data-composition-id='a' STYLE = font-family:&quot;A&#59;B&quot; /><div data-composition-id=\"b\"></div>", HD),
    `<section data-composition-id='a' style="font-family:&quot;A&#59;B&quot;;${HD_VARS}" /><div data-composition-id="b"></div>`,
  );
  // With no space before the "/", the new attribute must still go in front of it, not between "/"
  // and ">".
  assert.equal(normalizeViewportUnitsInHtml("<div data-composition-id='x'/>", HD), `<div data-composition-id='x' style="${HD_VARS}"/>`);
  // Without a stage there is nowhere to put the variables, and the "5vw" is plain text, so the
  // input comes back unchanged.
  assert.equal(normalizeViewportUnitsInHtml("<p>no stage, 5vw</p>", HD), "<p>no stage, 5vw</p>");
});

test("blankFrameHtml is the canonical blank frame, and tshell the seed templates' variant of it", () => {
  assert.equal(
    blankFrameHtml({ w: 1280, h: 720 }),
    [
      "<!doctype html>",
      '<html lang="en">',
      "<head>",
      '<meta charset="utf-8">',
      "<style>",
      "  html,body{margin:0}",
      "  #stage{position:relative;width:1280px;height:720px;overflow:hidden;background:var(--page,#ffffff);color:var(--text,#14141a);font-family:var(--font-body,Inter,system-ui,sans-serif)}",
      "  [data-composition-id]>.clip{position:absolute}",
      "</style>",
      "</head>",
      "<body>",
      '  <div id="stage" data-composition-id="scene" data-width="1280" data-height="720" data-duration="0"></div>',
      "</body>",
      "</html>",
    ].join("\n"),
  );
  const shell = tshell(1920, 1080, "#0b0b10", "#f5f5f7", '<h1 class="clip">Hi</h1>', ".k{color:red}");
  const lines = shell.split("\n");
  assert.equal(lines[0], '<!doctype html><html lang="en">');
  assert.equal(lines[2], '<meta charset="utf-8" />', "the template shells' form");
  assert.equal(lines[5], "  #stage{position:relative;width:1920px;height:1080px;overflow:hidden;background:#0b0b10;color:#f5f5f7;font-family:Inter,system-ui,sans-serif}");
  assert.equal(lines[7], "  .k{color:red}");
  assert.equal(lines[11], '  <div id="stage" data-composition-id="scene" data-width="1920" data-height="1080" data-duration="0"><h1 class="clip">Hi</h1></div>');
  // Empty extra CSS still leaves an empty line at index 7, so the lines after it keep their
  // positions.
  assert.equal(tshell(1, 2, "a", "b", "").split("\n")[7], "");
});

test("escapes of frame markup and the seed templates' helpers", () => {
  assert.equal(escAttr(`a&b"c<d'e>`), "a&amp;b&quot;c&lt;d'e&gt;");
  assert.equal(escText(`a&b<c>d"e'`), "a&amp;b&lt;c>d\"e'");
  // Just the enclosing quote is escaped. "&" must pass through, because style values are handled
  // as raw attribute text and "&quot;" would otherwise turn into "&amp;quot;".
  assert.equal(attrEsc(`a&"b'`, '"'), "a&&quot;b'");
  assert.equal(attrEsc(`a&"b'`, "'"), 'a&"b&#39;');
  assert.equal(tesc(`<a & b>"'`), "&lt;a &amp; b&gt;\"'");
  // Halves go towards positive infinity, so 2.5 gives 3 but -2.5 gives -2.
  assert.deepEqual([2.5, -2.5, 2.4999, -0.4, 7].map(TR), [3, -2, 2, 0, 7]);
  // Math.round(-0.4) is -0, and adding 0 makes it +0; Object.is tells the two apart where === does
  // not.
  assert.ok(Object.is(TR(-0.4), 0));
});
