/*
 * Pins the contract of the HTML import sanitizer by feeding it literal markup and comparing the
 * whole result: the markup kept, the ordered list of removals and the clean flag. Larger groups of
 * cases sit in tables that a loop runs, with the input as assertion message so that a failure
 * names its case. The size and element limits come first, then removal and rewriting rules, style
 * sheets, the helpers called directly, and input that is not a string. The tests share no state
 * and can run in any order. Under strict assert, deepEqual also fails on an extra field or a
 * changed order of removals.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  sanitizeImportHtml, decodeUrlEntities, unsafeUrl, unsafeCss, isEventAttr,
  MAX_IMPORT_BYTES, MAX_IMPORT_ELEMENTS, DROP_TAGS, URL_ATTRS,
} from "./sanitize.ts";

test("size limit: exactly 5242880 bytes of UTF-8 pass, one byte more is refused unparsed", () => {
  assert.equal(MAX_IMPORT_BYTES, 5242880);
  // The refusal has empty markup and a single entry, so an oversized import can't be confused with
  // an empty one, which is clean with no entries.
  const refused = { html: "", removed: ["input>5242880 bytes"], clean: false };
  const ascii = "a".repeat(5242880);
  assert.deepEqual(sanitizeImportHtml(ascii), { html: ascii, removed: [], clean: true });
  // With one byte per character this input is 5242881 bytes long, the smallest that must be
  // refused.
  assert.deepEqual(sanitizeImportHtml(ascii + "b"), refused);
  // 2 million three-byte characters: fewer characters than the limit, more bytes
  assert.deepEqual(sanitizeImportHtml("€".repeat(2_000_000)), refused);
  // four-byte characters are one surrogate pair each, counted as 4 bytes, not 6
  const astral = "😀".repeat(5242880 / 4);
  // The string holds 1310720 characters of 4 bytes, exactly 5242880, though its length is 2621440.
  // Counting each surrogate half as 3 bytes would give 7864320 and refuse it.
  assert.equal(sanitizeImportHtml(astral).clean, true);
  assert.deepEqual(sanitizeImportHtml(astral + "a"), refused);
  // a lone surrogate is written as U+FFFD, 3 bytes
  const lone = "a".repeat(5242877) + "\ud800";
  // 5242877 + 3 = 5242880, so the unpaired half has to be counted at its replacement size for this
  // to land exactly on the limit.
  assert.equal(sanitizeImportHtml(lone).clean, true);
  assert.deepEqual(sanitizeImportHtml(lone + "a"), refused);
});

test("element limit: 10000 pass, 10001 give empty markup with 'elements>10000' last", () => {
  assert.equal(MAX_IMPORT_ELEMENTS, 10000);
  const ok = "<b></b>".repeat(10000);
  assert.deepEqual(sanitizeImportHtml(ok), { html: ok, removed: [], clean: true });
  assert.deepEqual(sanitizeImportHtml(ok + "<i></i>"), { html: "", removed: ["elements>10000"], clean: false });
  // entries recorded before the limit stay, the limit entry is last
  const res = sanitizeImportHtml('<p onclick="x()"></p>' + "<b></b>".repeat(10000));
  // One p and 10000 b make 10001 elements. The p was already cleaned when the count ran over,
  // which is why its entry comes first although no markup is returned.
  assert.deepEqual(res, { html: "", removed: ["onclick", "elements>10000"], clean: false });
  // the content of a removed element is not counted; the removed element itself is
  const hidden = "<iframe>" + "<b></b>".repeat(20000) + "</iframe>" + "<b></b>".repeat(9999);
  const kept = sanitizeImportHtml(hidden);
  // The iframe and 9999 b reach exactly 10000. Had the 20000 b inside the iframe been counted, the
  // limit entry would be here too.
  assert.deepEqual(kept.removed, ["<iframe>"]);
  assert.equal(kept.html, "<b></b>".repeat(9999));
  assert.deepEqual(sanitizeImportHtml(hidden + "<b></b>").removed, ["<iframe>", "elements>10000"]);
});

test("removals and their entries", () => {
  // Each row is input, expected markup, expected entries. Tags and attribute names are reported in
  // lower case. A URL entry quotes the first 12 characters of the value as written, not decoded,
  // and then an ellipsis, even when the value is shorter: "vbscript:x" has 10 and still gets one.
  const cases: Array<[string, string, string[]]> = [
    ['<p>a<script>alert(1)</script>b</p>', "<p>ab</p>", ["<script>"]],
    ['<iframe src="x"><b>in</b></iframe><i>out</i>', "<i>out</i>", ["<iframe>"]],
    ['<SCRIPT>x</SCRIPT><Object data="x"></Object><embed src="y">', "", ["<script>", "<object>", "<embed>"]],
    ['<head><base href="/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x.css"></head>', "<head></head>", ["<base>", "<meta>", "<link>"]],
    ['<svg><circle r="1"><animate attributeName="r" to="2"></animate><set attributeName="fill" to="red"></set></circle></svg>', '<svg><circle r="1"></circle></svg>', ["<animate>", "<set>"]],
    ['<svg><foreignObject><div>x</div></foreignObject><animateMotion></animateMotion><animateTransform></animateTransform><discard></discard></svg>', "<svg></svg>", ["<foreignobject>", "<animatemotion>", "<animatetransform>", "<discard>"]],
    ["<style>@import url(x.css);a{color:red}</style><p>t</p>", "<p>t</p>", ["<style:unsafe>"]],
    ["<style>a>b{color:red}</style>", "<style>a>b{color:red}</style>", []],
    ['<button onclick="go()" ONMOUSEOVER="x" title="t">b</button>', '<button title="t">b</button>', ["onclick", "onmouseover"]],
    ['<a href="  JaVaScRiPt&colon;x">t</a>', "<a>t</a>", ["href=  JaVaScRiPt…"]],
    ['<a HREF="&#106;avascript:x">t</a>', "<a>t</a>", ["href=&#106;avascr…"]],
    ['<a href="vbscript:x">t</a>', "<a>t</a>", ["href=vbscript:x…"]],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">', []],
    ['<img src="data:text/html,<b>x</b>">', "<img>", ["src=data:text/ht…"]],
    ['<form action="javascript:x"><button formaction="java\tscript:y">b</button></form>', "<form><button>b</button></form>", ["action=javascript:x…", "formaction=java\tscript:…"]],
    ['<svg><a xlink:href="javascript:x"><text>t</text></a></svg>', "<svg><a><text>t</text></a></svg>", ["xlink:href=javascript:x…"]],
    ['<video poster="data:application/xhtml+xml,x"></video>', "<video></video>", ["poster=data:applica…"]],
    ['<a href="https://example.com/a?b=1&amp;c=2" ping="/p">t</a>', '<a href="https://example.com/a?b=1&amp;c=2" ping="/p">t</a>', []],
    ['<div style="scroll-behavior:smooth">x</div>', "<div>x</div>", ["style:unsafe"]],
    ['<div style="width:expression(alert(1))">x</div>', "<div>x</div>", ["style:unsafe"]],
    ['<div style="background:url(img.png)">x</div>', '<div style="background:url(img.png)">x</div>', []],
    ['<div data-bg="url( \'javascript:x\')">x</div>', "<div>x</div>", ["data-bg:unsafe-url"]],
    ['<rect fill="url(#g)"></rect>', '<rect fill="url(#g)"></rect>', []],
    ["<p>a<!-- note -->b</p>", "<p>ab</p>", []],
    ['<p class="x">Hello <strong>world</strong></p>', '<p class="x">Hello <strong>world</strong></p>', []],
  ];
  for (const [input, html, removed] of cases) {
    // The flag is derived from the entries, so a dropped comment, which leaves no entry, still
    // counts as clean.
    assert.deepEqual(sanitizeImportHtml(input), { html, removed, clean: removed.length === 0 }, input);
  }
});

// The order is event name, URL attribute, style, then a url() target in any other value. The first
// rule that matches removes the attribute and writes the entry, so the order decides which wording
// is reported.
test("attribute rules apply in order, one entry per attribute", () => {
  // an event attribute is recorded as such even when its value is also an unsafe URL
  assert.deepEqual(sanitizeImportHtml('<a onclick="javascript:x" href="javascript:y" style="behavior:url(x)">t</a>').removed,
    ["onclick", "href=javascript:y…", "style:unsafe"]);
  // a style attribute with an unsafe url() target is "style:unsafe", not "style:unsafe-url"
  assert.deepEqual(sanitizeImportHtml('<p style="background:url(javascript:x)">t</p>').removed, ["style:unsafe"]);
  // a URL attribute whose URL is fine but which holds an unsafe url() falls to the last rule
  assert.deepEqual(sanitizeImportHtml('<a href="x?url(javascript:y)">t</a>').removed, ["href:unsafe-url"]);
});

test("kept markup is written so that a browser reads the same tree", () => {
  // In the first row the parser reads the p inside the textarea as an element, while a browser
  // ends the textarea at the first closing tag it meets, even within quotes. Escaping the angle
  // brackets in the value keeps the img from becoming an element.
  const cases: Array<[string, string]> = [
    // attribute values: quoted, with "<" and ">" escaped
    ['<textarea><p title="</textarea><img src=x onerror=alert(1)>"></p></textarea>',
      '<textarea><p title="&lt;/textarea&gt;&lt;img src=x onerror=alert(1)&gt;"></p></textarea>'],
    ["<p title='a\"b' data-n=1 hidden>t</p>", '<p title="a&quot;b" data-n="1" hidden>t</p>'],
    ['<p title="&amp;lt;">t</p>', '<p title="&amp;lt;">t</p>'],
    // text: a "<" the parser did not read as a tag may be one to a browser
    ["<p>a < b <img/onerror=alert(1) src=x></p>", "<p>a &lt; b &lt;img/onerror=alert(1) src=x></p>"],
    // "<?…>" and "<!…>" are comments to a browser; the document's doctype stays
    ['<!DOCTYPE html>\n<?xml version="1.0"?><p>t</p><!x>', "<!DOCTYPE html>\n<p>t</p>"],
    ["<p>a</ b>c</p>", "<p>ac</p>"],
    // CDATA: its content as escaped text
    ["<svg><text><![CDATA[a<b&c]]></text></svg>", "<svg><text>a&lt;b&amp;c</text></svg>"],
    // PRE and NOSCRIPT content is markup and is cleaned
    ["<pre><img onerror=alert(1) src=x></pre>", '<pre><img src="x"></pre>'],
    ["<noscript><b onclick=x>n</b></noscript>", "<noscript><b>n</b></noscript>"],
  ];
  // Only the markup is compared here, so these rows say nothing about which entries are recorded.
  for (const [input, html] of cases) assert.equal(sanitizeImportHtml(input).html, html, input);
  // an attribute name a browser would read otherwise cannot be written back
  assert.deepEqual(sanitizeImportHtml('<p <img title="t">x</p>'), { html: '<p title="t">x</p>', removed: ["<img"], clean: false });
});

test("style elements that hold '<' or decode to unsafe CSS are removed", () => {
  const cases: Array<[string, string]> = [
    ["<style>a{}<img src=x onerror=alert(1)></style>", ""],
    ["<svg><style><img src=x onerror=alert(1)></style></svg>", "<svg></svg>"],
    ["<math><style><img src=x onerror=alert(1)></style></math>", "<math></math>"],
    // inside svg a browser decodes references before it reads the text
    ["<svg><style>&lt;img src=x onerror=alert(1)&gt;</style></svg>", "<svg></svg>"],
    ["<svg><style>&commat;import url(x.css)</style></svg>", "<svg></svg>"],
    // CSS escapes are read by the CSS tokenizer
    ["<style>@\\69mport url(x.css)</style>", ""],
  ];
  for (const [input, html] of cases) {
    const res = sanitizeImportHtml(input);
    assert.equal(res.html, html, input);
    // The check asks only that the entry is present, leaving room for others beside it.
    assert.ok(res.removed.includes("<style:unsafe>"), input);
  }
  assert.equal(sanitizeImportHtml("<svg><style>.a{fill:#f00}</style></svg>").clean, true);
  // a drawing tool's sheet in a CDATA section inside svg keeps its rules; what the section holds is still checked
  assert.deepEqual(sanitizeImportHtml("<svg><style><![CDATA[ .a{fill:red} ]]></style></svg>"), { html: "<svg><style> .a{fill:red} </style></svg>", removed: [], clean: true });
  assert.equal(sanitizeImportHtml("<svg><style><![CDATA[ <img src=x onerror=alert(1)> ]]></style></svg>").html, "<svg></svg>");
  assert.equal(sanitizeImportHtml("<svg><style><![CDATA[ @import url(x.css); ]]></style></svg>").html, "<svg></svg>");
  // Outside svg a style element has no CDATA sections, so the opening "<![" is part of the sheet's
  // text and makes it unsafe.
  assert.equal(sanitizeImportHtml("<style><![CDATA[ .a{} ]]></style>").clean, false);
  // a "<" that opens no markup is CSS: ranges in media queries, a quoted "<" as content
  for (const css of ["@media (400px <= width < 1000px){.t{color:red}}", '.q::before{content:"<"}', ".a{}<!--", ".a{}</p>"]) {
    // Each sheet is tried in both places, since a browser reads style content as raw text in HTML
    // but as parsed text in svg.
    const res = sanitizeImportHtml(`<style>${css}</style><svg><style>${css}</style></svg>`);
    // The expectation comes from the sheet itself: "<!" or "</" means refused, so the first two
    // sheets stay and the last two go. It fits this list only; a sheet with "<img" is refused as
    // well, but this pattern would expect it to stay.
    const kept = !/<[!/]/.test(css);
    assert.equal(res.clean, kept, css);
    if (kept) assert.equal(res.html, `<style>${css}</style><svg><style>${css}</style></svg>`, css);
  }
});

test("a web-font stylesheet import goes alone and the sheet it opens stays; any other import still takes the sheet", () => {
  // Each row is a sheet and what is left of it. The import ends at the semicolon after the URL,
  // not at one inside it: cutting at "400;" would leave "700&display=swap" in the sheet. A media
  // word such as screen goes along, and an import without a semicolon at the end leaves an empty
  // style element.
  const kept: Array<[string, string]> = [
    ["@import url('https://fonts.googleapis.com/css2?family=Poppins:wght@400;700&display=swap');\nh1{color:red}", "\nh1{color:red}"],
    ['@import url("//fonts.googleapis.com/css?family=Roboto:400,700") screen;h1{color:red}', "h1{color:red}"],
    ["@IMPORT url(https://fonts.googleapis.com/css2?family=Inter:wght@400;700&display=swap);h1{color:red}", "h1{color:red}"],
    ['@import "https://fonts.googleapis.com/css2?family=Inter" ;h1{color:red}', "h1{color:red}"],
    ["@import url(https://fonts.googleapis.com/css2?family=Inter)", ""],
  ];
  for (const [css, left] of kept) {
    const res = sanitizeImportHtml(`<style>${css}</style><p>t</p>`);
    // The list of removals stays empty, so dropping a font import doesn't make the result unclean.
    assert.deepEqual([res.html, res.removed], [`<style>${left}</style><p>t</p>`, []], css);
  }
  const refused = [
    '@import "https://fonts.googleapis.com/css2?family=Inter";@import url(x.css);h1{color:red}',
    "@import url(https://fonts.googleapis.com.evil.test/x.css);h1{color:red}",
    "@import url(https://evil.test/?u=//fonts.googleapis.com/);h1{color:red}",
    "@im@import url(//fonts.googleapis.com/css2?family=A);port url(x.css);h1{color:red}",
    "@import url(https://fonts.googleapis.com/css2?family=A\\);h1{color:red}",
  ];
  for (const css of refused) assert.deepEqual(sanitizeImportHtml(`<style>${css}</style><p>t</p>`), { html: "<p>t</p>", removed: ["<style:unsafe>"], clean: false }, css);
});

test("decodeUrlEntities decodes in its fixed order", () => {
  // Numeric references work without the closing semicolon, and named ones in any letter case.
  // 0x110000 equals 1114112, one past the last code point, so both forms give U+FFFD. Names
  // outside the small set, such as &lt;, stay as written.
  const cases: Array<[string, string]> = [
    ["&#x6A;&#X61;&#x76", "jav"],
    ["&#106;&#97;v", "jav"],
    ["&#x110000;&#1114112;", "\uFFFD\uFFFD"],
    ["&Tab;&NEWLINE;&colon;&AMP;", "\t\n:&"],
    // "&amp;" goes last, so what it uncovers stays
    ["&amp;colon;&amp;#58;", "&colon;&#58;"],
    ["&lt;&nbsp;", "&lt;&nbsp;"],
  ];
  for (const [input, out] of cases) assert.equal(decodeUrlEntities(input), out, input);
});

test("unsafeUrl and unsafeCss", () => {
  // The scheme is matched at the start, after decoding and after dropping leading spaces, control
  // characters and line breaks inside it. A no-break space is not dropped, so that value doesn't
  // begin with a scheme, and "javascript:" later in a path is harmless to the match.
  const urls: Array<[string, boolean]> = [
    ["javascript:x", true],
    ["  JaVaScRiPt&colon;x", true],
    ["\u0001java\nscript:x", true],
    ["&#x6a;avascript:x", true],
    ["vbscript:x", true],
    ["data:text/html;base64,xx", true],
    ["DATA:application/xhtml+xml,x", true],
    ["data:image/svg+xml,<svg/>", false],
    ["https://example.com/javascript:", false],
    ["/a/b.png", false],
    ["\u00a0javascript:x", false],
  ];
  for (const [v, bad] of urls) assert.equal(unsafeUrl(v), bad, v);
  const css: Array<[string, boolean]> = [
    ["width: expression (1)", true],
    ["@IMPORT 'x.css'", true],
    ["@imports{}", false],
    ["-moz-binding : url(x)", true],
    ["scroll-behavior:smooth", true],
    ["behavior\n:url(x.htc)", true],
    ["background:url( \" javascript : x\")", true],
    ["background:URL('vbscript:x')", true],
    ["background:url(data : text/html,x)", true],
    ["background:url(data:image/png;base64,AA)", false],
    ["background:url(&#x6a;avascript:x)", true],
    ["background:url(\\6a avascript:x)", true],
    ["color:red;background:url(a.png)", false],
  ];
  for (const [v, bad] of css) assert.equal(unsafeCss(v), bad, v);
  assert.equal(isEventAttr("ONload"), true);
  assert.equal(isEventAttr("data-on"), false);
  // Set lookups are exact, so the case matters: tag names are stored in upper case, attribute
  // names in lower case with their prefix.
  assert.ok(DROP_TAGS.has("FOREIGNOBJECT") && URL_ATTRS.has("xlink:href"));
});

test("never throws and reports nothing for nothing", () => {
  for (const v of [undefined, null, 42, "", "plain text"] as unknown[]) {
    assert.doesNotThrow(() => sanitizeImportHtml(v as string));
  }
  // The casts get values past the type checker that callers could still pass at run time. For null
  // and 42 the test asks only that nothing is thrown; the exact result is fixed for undefined
  // alone.
  assert.deepEqual(sanitizeImportHtml(undefined as unknown as string), { html: "", removed: [], clean: true });
});
