/*
 * Checks the frame format from both ends: the strings its writers produce and the values its
 * readers get back from markup. The inputs are plain HTML strings, many of them left unclosed or
 * malformed, so the tests also set what the readers return when a stage tag is missing or broken.
 * Most tests run a table of cases through one function and compare exact results, which makes
 * attribute order, spacing and escaping part of the format. One test writes a stage and reads it
 * back, and another compares pinned script constants with the package installed on disk, so that
 * package must be present for the suite to pass.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import {
  DEFAULT_TAG,
  DEFAULT_STAGE_BACKGROUND,
  PLACEHOLDER_IMG,
  PENDING_IMG,
  elementHtml,
  layerElementMarkup,
  gsapScriptTag,
  stageOpenTag,
  readStageBackground,
  readStageLayout,
  frameSizeOf,
  readStageSize,
  stageAttributes,
  stageStyleText,
  BASE_RESET_CSS,
  stageDims,
} from "./format.ts";
import { GSAP_CDN, GSAP_INTEGRITY, GSAP_VERSION } from "../constants.ts";
import { parseHtml, getAttr, findElement, tagOf, textContent, type HtmlElement } from "../html/dom.ts";

/**
 * Top-level nodes without a `rawTagName`, such as text, are skipped. The `!` hides the empty case
 * from the type checker: markup with no top-level element yields undefined.
 */
function firstElement(html: string): HtmlElement {
  return parseHtml(html).childNodes.find((n): n is HtmlElement => n instanceof Object && "rawTagName" in n)!;
}

test("the stage tag is the first start tag carrying data-composition-id", () => {
  // Expected values are exact slices of the input, so the case and quoting of the source survive.
  // A `>` inside a quoted value does not end the tag. The attribute must have a value, so the bare
  // `data-composition-id` gives "", and so does a tag whose quote never closes.
  const cases: Array<[string, string]> = [
    ['<html><body><section data-composition-id="a" data-width="800">x</section></body></html>', '<section data-composition-id="a" data-width="800">'],
    ['<div DATA-COMPOSITION-ID="a"></div><div data-composition-id="b"></div>', '<div DATA-COMPOSITION-ID="a">'],
    ['<div title="a>b" data-composition-id=x>', '<div title="a>b" data-composition-id=x>'],
    ['<!-- <div data-composition-id="c"> --><div data-composition-id="d">', '<div data-composition-id="d">'],
    ['<script>var s = "<div data-composition-id=e>";</script><main data-composition-id="f">', '<main data-composition-id="f">'],
    ['<style>i[data-composition-id="g"]{}</style><p data-composition-id="h">', '<p data-composition-id="h">'],
    ['<div data-composition-id>', ""],
    ['<div data-composition-id="x', ""],
    ["<p>no stage</p>", ""],
    ["", ""],
  ];
  // The input is passed as the assertion message, so a failing row can be told from the others in
  // the table.
  for (const [html, want] of cases) assert.equal(stageOpenTag(html), want, html);
});

test("stage background: inline background, else background-color, else the #stage rule, else the fallback", () => {
  // Inline style wins over the `#stage` rule, and `background` wins over `background-color` even
  // when the latter comes later. Only the first `#stage{…}` rule is consulted: with `color:red` in
  // the first and `background:#000` in the second, the result is the fallback. In the
  // unterminated-quote row no stage tag is found, so the value comes from the rule, `#333`.
  const cases: Array<[string, string]> = [
    ['<div data-composition-id="a" style="color:red;background:#123;background-color:blue">', "#123"],
    ["<div data-composition-id='a' style='background-color: #fff '>", "#fff"],
    ['<div data-composition-id="a" style="background:url(data:image/png;base64,AAAA) center">', "url(data:image/png;base64,AAAA) center"],
    ['<div data-composition-id="a" style="background:url(&quot;a.png&quot;)">', 'url("a.png")'],
    ['<style>#stage { background: linear-gradient(red, blue); }</style><div data-composition-id="a">', "linear-gradient(red, blue)"],
    ['<style>#stage{color:red}#stage{background:#000}</style><div data-composition-id="a">', DEFAULT_STAGE_BACKGROUND],
    ['<style>#stage{background:#111}</style><div data-composition-id="a" style="background:#222">', "#222"],
    ['<div data-composition-id="a" style="color:red">', DEFAULT_STAGE_BACKGROUND],
    // an unquoted value right before "/>" and an unterminated quote do not break the reader
    ['<div style="background:red" data-composition-id=x/>', "red"],
    ['<style>#stage{background:#333}</style><div data-composition-id="a" style="background:red', "#333"],
    ["<p>no stage</p>", DEFAULT_STAGE_BACKGROUND],
  ];
  for (const [html, want] of cases) assert.equal(readStageBackground(html), want, html);
  assert.equal(readStageBackground("<p></p>", "#abc"), "#abc");
  // The value assumed on reading has no inner colour, unlike the `var(--page,#fff)` written for a
  // stage without a background.
  assert.equal(DEFAULT_STAGE_BACKGROUND, "var(--page)");
});

test("stage layout is flow or canvas exactly, else the fallback", () => {
  // Each row is input, fallback, expected result. Matching is by exact string, so `FLOW` and a
  // leading space both lead to the fallback. The last row has a valid layout on an element that is
  // not a stage, and it is ignored.
  const cases: Array<[string, string, string]> = [
    ['<div data-composition-id="a" data-layout="flow">', "canvas", "flow"],
    ['<div data-composition-id="a" data-layout="canvas">', "flow", "canvas"],
    ['<div data-composition-id="a" data-layout="FLOW">', "canvas", "canvas"],
    ['<div data-composition-id="a" data-layout=" flow">', "canvas", "canvas"],
    ['<div data-composition-id="a">', "flow", "flow"],
    ['<p data-layout="flow"></p>', "canvas", "canvas"],
  ];
  for (const [html, fallback, want] of cases) assert.equal(readStageLayout(html, fallback as "canvas" | "flow"), want, html);
  assert.equal(readStageLayout('<div data-composition-id="a" data-layout="Flow">'), "canvas");
});

test("frame size from data attributes, else the inline size, else 1080", () => {
  // Each side is resolved separately, so one may come from an attribute and the other from the
  // default. The attribute must be a number as a whole: `800px` is rejected there, while the
  // inline style gives its leading number, so `50%` becomes 50. `calc(…)` has no leading number
  // and ends at 1080. For a repeated declaration the last one counts, hence 400.
  const cases: Array<[string, { w: number; h: number }]> = [
    ['<div data-composition-id="a" data-width="0" style="width:800px">', { w: 800, h: 1080 }],
    ['<div data-composition-id="a">', { w: 1080, h: 1080 }],
    ['<div data-composition-id="a" data-width="1920" data-height="1080.5" style="width:10px;height:20px">', { w: 1920, h: 1080.5 }],
    ['<div data-composition-id="a" data-width="wide" style="width: 50%; height: 12.5em">', { w: 50, h: 12.5 }],
    ['<div data-composition-id="a" data-width="800px" style="width:calc(100% - 2px)">', { w: 1080, h: 1080 }],
    ['<div data-composition-id="a" style="height:300px;height:400px">', { w: 1080, h: 400 }],
  ];
  for (const [html, want] of cases) assert.deepEqual(frameSizeOf(firstElement(html)), want, html);
  assert.deepEqual(frameSizeOf(undefined), { w: 1080, h: 1080 });
});

test("the stage is the first element with the attribute, whatever its tag", () => {
  // Two candidates with different widths, 640 and 320, show which one was picked. The first sits
  // inside `main`, so the search has to go below the top level.
  const html = '<main><section data-composition-id="one" data-width="640" data-layout="flow"></section><div data-composition-id="two" data-width="320"></div></main>';
  const stage = findElement(parseHtml(html), (el) => getAttr(el, "data-composition-id") !== undefined)!;
  assert.equal(tagOf(stage), "SECTION");
  assert.equal(frameSizeOf(stage).w, 640);
  // the raw readers agree with the parsed tree
  assert.match(stageOpenTag(html), /^<section /);
  assert.equal(readStageLayout(html), "flow");
});

test("a written stage reads back through the raw and parsed readers", () => {
  // The id and the background contain quotes, and the id an ampersand, so they survive only if
  // writing escapes them and reading undoes it once. The width 1280.004 rounds to 1280 and the
  // duration 4.567 to 4.57.
  const settings = {
    id: 'f"1&2',
    w: 1280.004,
    h: 720,
    duration: 4.567,
    layout: "flow" as const,
    background: 'url("a.png") center / cover, #000',
    style: { paddingTop: "12px", "--Accent": "#f0f" },
  };
  // Extra style comes after the fixed declarations, so in CSS it can override them. `paddingTop`
  // turns into `padding-top`, but `--Accent` keeps its capital because custom property names are
  // case-sensitive.
  assert.equal(
    stageStyleText(settings),
    'position:relative;width:1280px;height:720px;overflow:hidden;background:url("a.png") center / cover, #000;color:var(--text,#14141a);font-family:var(--font-body,Inter,system-ui,sans-serif);display:flex;flex-direction:column;padding-top:12px;--Accent:#f0f',
  );
  const attrs = stageAttributes(settings);
  // Key order matters here because `elementHtml` writes attributes in the order of the object's
  // keys.
  assert.deepEqual(Object.keys(attrs), ["id", "data-composition-id", "data-width", "data-height", "data-duration", "data-layout", "style"]);
  assert.equal(attrs["data-duration"], "4.57");
  // `stageAttributes` returns unescaped values and `elementHtml` escapes them; escaping in both
  // places would break the comparisons below.
  const html = `<body>${elementHtml("div", attrs, "")}</body>`;
  assert.equal(readStageBackground(html), settings.background);
  assert.equal(readStageLayout(html), "flow");
  const stage = firstElement(html).childNodes[0] as HtmlElement;
  assert.equal(getAttr(stage, "data-composition-id"), 'f"1&2');
  assert.deepEqual(frameSizeOf(stage), { w: 1280, h: 720 });

  // With just a size given, every other attribute takes its default.
  const plain = stageAttributes({ w: 1080, h: 1080 });
  assert.equal(plain["data-composition-id"], "scene");
  assert.equal(plain["data-layout"], "canvas");
  assert.equal(plain["data-duration"], "0");
  assert.match(plain.style, /background:var\(--page,#fff\);/);
  assert.doesNotMatch(plain.style, /display:flex/);
});

test("element forms: void elements, self-closing IMG and HR, bare booleans, escaped values", () => {
  // An empty string is still written, as `alt=""`, while `false` and `undefined` drop the
  // attribute. Content is inserted as given, so `&amp;` is not escaped a second time.
  const cases: Array<[string, Record<string, string | boolean | undefined>, string, string]> = [
    ["meta", { charset: "utf-8" }, "", '<meta charset="utf-8">'],
    ["STYLE", { "data-base-reset": true }, BASE_RESET_CSS, `<style data-base-reset>${BASE_RESET_CSS}</style>`],
    ["img", { alt: "", src: "a.png" }, "", '<img alt="" src="a.png" />'],
    ["hr", {}, "", "<hr />"],
    ["input", { type: "checkbox", checked: true }, "", '<input type="checkbox" checked>'],
    ["p", { title: 'a "b" & <c>', hidden: false, lang: undefined }, "x &amp; y", '<p title="a &quot;b&quot; &amp; &lt;c&gt;">x &amp; y</p>'],
  ];
  for (const [tag, attrs, content, want] of cases) assert.equal(elementHtml(tag, attrs, content), want);
  // The `STYLE` row builds its expectation from the constant itself, so this literal is what
  // notices a changed reset.
  assert.equal(BASE_RESET_CSS, "html,body{margin:0;padding:0}*,*::before,*::after{box-sizing:border-box}");
});

test("layer element forms by canonical tag", () => {
  const attrs = { id: "n1", class: "clip" };
  // An empty `src` counts as no source, and `pending` then selects the other picture. `timed`
  // swaps `autoplay loop` for `preload="auto"`. Content given to AUDIO or HR is dropped.
  const cases: Array<[Parameters<typeof layerElementMarkup>[0], string]> = [
    [{ tag: "IMG", attrs, src: 'a"b.png' }, '<img id="n1" class="clip" draggable="false" src="a&quot;b.png" />'],
    [{ tag: "IMG", attrs }, `<img id="n1" class="clip" draggable="false" src="${PLACEHOLDER_IMG}" />`],
    [{ tag: "IMG", attrs, src: "", pending: "job-1" }, `<img id="n1" class="clip" draggable="false" src="${PENDING_IMG}" />`],
    [{ tag: "VIDEO", attrs, src: "v.mp4", timed: false }, '<video id="n1" class="clip" src="v.mp4" muted playsinline autoplay loop></video>'],
    [{ tag: "VIDEO", attrs, src: "v.mp4", timed: true }, '<video id="n1" class="clip" src="v.mp4" muted playsinline preload="auto"></video>'],
    [{ tag: "AUDIO", attrs, src: "a.mp3", content: "ignored" }, '<audio id="n1" class="clip" src="a.mp3" controls></audio>'],
    [{ tag: "HR", attrs, content: "ignored" }, '<hr id="n1" class="clip" />'],
    [{ tag: "H2", attrs, content: "Hi &amp; bye" }, '<h2 id="n1" class="clip">Hi &amp; bye</h2>'],
    [{ tag: "DIV", attrs }, '<div id="n1" class="clip"></div>'],
  ];
  for (const [parts, want] of cases) assert.equal(layerElementMarkup(parts), want, parts.tag);
  assert.deepEqual({ ...DEFAULT_TAG }, { text: "P", box: "DIV", media: "IMG", group: "DIV" });
});

test("the animation library is loaded from its pinned address with the digest of the installed build", () => {
  const require = createRequire(import.meta.url);
  assert.equal(require("gsap/package.json").version, GSAP_VERSION);
  // Read without an encoding, so the digest covers the file's exact bytes. Browsers refuse a
  // script that does not match its integrity value, so version, address and digest have to change
  // together, along with the version in the pattern below.
  const file = readFileSync(require.resolve("gsap/dist/gsap.min.js"));
  assert.equal(GSAP_INTEGRITY, `sha384-${createHash("sha384").update(file).digest("base64")}`);
  assert.match(GSAP_CDN, /^https:\/\/[^/]+\/npm\/gsap@3\.15\.0\/dist\/gsap\.min\.js$/);
  assert.equal(gsapScriptTag(), `<script src="${GSAP_CDN}" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script>`);
  // Another source keeps the same digest, so a local copy must be byte-identical to the installed
  // build.
  assert.equal(gsapScriptTag("./gsap.min.js"), `<script src="./gsap.min.js" integrity="${GSAP_INTEGRITY}" crossorigin="anonymous"></script>`);
});

function decodedSvg(uri: string): HtmlElement {
  const prefix = "data:image/svg+xml;utf8,";
  assert.ok(uri.startsWith(prefix));
  // URI-encoded, so the value needs no escaping inside an attribute
  assert.doesNotMatch(uri, /["<>#& ]/);
  const svg = firstElement(decodeURIComponent(uri.slice(prefix.length)));
  assert.equal(tagOf(svg), "SVG");
  assert.equal(getAttr(svg, "xmlns"), "http://www.w3.org/2000/svg");
  assert.equal(getAttr(svg, "width"), "360");
  assert.equal(getAttr(svg, "height"), "260");
  return svg;
}

/**
 * Looks at descendants of the root, taking fill and stroke together; absent values and `none` are
 * left out. Duplicates remain, and callers remove them with a Set.
 */
function fills(svg: HtmlElement): string[] {
  return [...svg.querySelectorAll("*")].flatMap((el) => [getAttr(el, "fill"), getAttr(el, "stroke")]).filter((v): v is string => !!v && v !== "none");
}

test("placeholder pictures: size, colours and label", () => {
  const placeholder = decodedSvg(PLACEHOLDER_IMG);
  assert.deepEqual([...new Set(fills(placeholder))].sort(), ["#c7c7d2", "#e7e7ee"]);
  assert.equal(getAttr(placeholder.querySelector("circle")!, "r"), "34");

  const pending = decodedSvg(PENDING_IMG);
  assert.deepEqual([...new Set(fills(pending))].sort(), ["#6f668f", "#8f86b8", "#b9b2d4", "#eceaf4"]);
  assert.equal(textContent(pending.querySelector("text")!), "Generating…");
  // `tagOf` gives upper-case names, so the camel-case SVG tag is compared in capitals.
  const spin = findElement(pending, (el) => tagOf(el) === "ANIMATETRANSFORM")!;
  assert.equal(getAttr(spin, "type"), "rotate");
  assert.equal(getAttr(spin, "dur"), "1.1s");
  assert.equal(getAttr(spin, "repeatCount"), "indefinite");
});

test("the raw stage size reads the stage tag as the parsed reader does, not the first size in the text", () => {
  // The earlier element with size 5 is a decoy. The stage's width comes from its attribute and its
  // height from the inline style.
  const html = `<div data-width="5" data-height="5"></div><div data-composition-id="s" data-width="640" style="height:360px"></div>`;
  assert.deepEqual(readStageSize(html), { w: 640, h: 360 });
  assert.deepEqual(readStageSize("<p>no stage</p>"), { w: 1080, h: 1080 });
  assert.deepEqual(readStageSize(`<!-- <div data-composition-id="x" data-width="9"> --><div data-composition-id="s" data-width="800" data-height="600"></div>`), { w: 800, h: 600 });
});

test("a frame's size is read from its stage tag", () => {
  // Height -5 shows the difference from `readStageSize`, which drops zero but would pass a
  // negative number through; `stageDims` replaces anything not above 0 with 1080.
  const cases: [string, { width: number; height: number }][] = [
    ['<div data-composition-id="c" data-width="1920" data-height="1080">', { width: 1920, height: 1080 }],
    ["<div data-composition-id=c data-height='1920.5' data-width=640>", { width: 640, height: 1920.5 }],
    ['<div data-composition-id="c" data-width="0" data-height="-5">', { width: 1080, height: 1080 }],
    ['<!-- <div data-width="80"> --><div data-width="90"></div><main data-composition-id="c" data-width="700">', { width: 700, height: 1080 }],
    ['<div data-composition-id="c" data-width="wide">', { width: 1080, height: 1080 }],
    ["", { width: 1080, height: 1080 }],
  ];
  for (const [html, want] of cases) assert.deepEqual(stageDims(html), want, html);
});
