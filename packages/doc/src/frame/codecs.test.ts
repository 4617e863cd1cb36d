/*
 * Pins down how the layer value readers and writers treat good, bad and borderline input. Most
 * tests run a table of inputs and expected results through one function, passing the input as the
 * assertion message so that a failing row names itself. Others write a value and read it back, or
 * normalise twice, to show that the two directions agree. Assertions are the strict ones, so
 * types, missing keys and object identity count. The tests share no fixtures that they change; the
 * to-do list normaliser does keep its results between calls, which one test exercises on purpose.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  readKf,
  readClipFields,
  clipData,
  asTrans,
  readCaptionClipMeta,
  readMediaCredit,
  normalizePhotoLink,
  normalizeDocumentBlockMeta,
  documentBlockTag,
  inferDocumentBlockMeta,
  documentBlockAttributes,
  documentBlockMetaFromAttributes,
  isTextDocumentBlock,
  codeTextFromHtml,
  isNativeTodoListHtml,
  normalizeTodoListHtml,
  hasTodoListClass,
  elementTag,
  elementChildren,
  CLIP_DEFAULTS,
} from "./codecs.ts";
import { MOTION_CATALOG, motionCatalogOf } from "../motion/spec.ts";
import { fakeMotionComponent } from "../../test/support/motion.ts";
import { parseHtml, getAttr } from "../html/dom.ts";

test("keyframe maps need one property with a non-empty list", () => {
  // The rows fall into three groups: text that is blank or does not parse, JSON that parses to
  // something other than an object, and objects without a filled list. The text "ab" has a length
  // above 0 but is not an array, so it does not count. One filled list is enough, and the object
  // then comes back whole: the last row keeps its empty x beside y.
  const cases: Array<[unknown, unknown]> = [
    [undefined, undefined],
    ["", undefined],
    ["   ", undefined],
    ["{", undefined],
    ["[]", undefined],
    ["null", undefined],
    ["5", undefined],
    ["{}", undefined],
    ['{"opacity": []}', undefined],
    ['{"opacity": "ab"}', undefined],
    ['{"opacity": [{"t": 0, "v": 1}]}', { opacity: [{ t: 0, v: 1 }] }],
    ['{"x": [], "y": [{"t": 1, "v": "2px", "ease": "power2.out"}]}', { x: [], y: [{ t: 1, v: "2px", ease: "power2.out" }] }],
  ];
  for (const [raw, want] of cases) assert.deepEqual(readKf(raw), want, String(raw));
});

test("clip fields fill every default and read each field by its own rule", () => {
  // Comparing the JSON text fixes the key order too, which deepEqual would ignore. A speed of 0 is
  // a finite number and passes the general number rule, so the reader replaces it with 1 in a
  // separate step.
  assert.equal(JSON.stringify(readClipFields('{"speed":0}', MOTION_CATALOG)), '{"tin":0,"speed":1,"gain":1,"fadeIn":0,"fadeOut":0,"track":"","link":""}');
  assert.deepEqual(readClipFields("{}", MOTION_CATALOG), { ...CLIP_DEFAULTS });
  // A missing value returns before parsing, "" and "nope" fail to parse, and the rest parse to an
  // array, null, a text or a number. None of them yields a record of defaults; only a real object
  // such as {} does.
  for (const raw of [undefined, null, "", "[]", "nope", "null", '"text"', "3"]) {
    assert.equal(readClipFields(raw, MOTION_CATALOG), undefined, String(raw));
  }
  // Null is the case to watch. Number(null) is 0, which is finite, so gain tests for null first
  // and takes 1 instead of becoming 0. For fadeIn the converted 0 equals the default, so it needs
  // no such test. Numeric text is converted for number fields, while track and link accept text
  // only, so 7 reads as "".
  const cases: Array<[Record<string, unknown>, Partial<Record<string, unknown>>]> = [
    [{ gain: null }, { gain: 1 }],
    [{ gain: 0 }, { gain: 0 }],
    [{ gain: "x" }, { gain: 1 }],
    [{ gain: "0.5" }, { gain: 0.5 }],
    [{ speed: "2" }, { speed: 2 }],
    [{ speed: "fast" }, { speed: 1 }],
    [{ tin: "1.5", fadeIn: null, fadeOut: "x" }, { tin: 1.5, fadeIn: 0, fadeOut: 0 }],
    [{ track: 7, link: "L" }, { track: "", link: "L" }],
  ];
  for (const [input, want] of cases) {
    const got = readClipFields(JSON.stringify(input), MOTION_CATALOG)!;
    // Only the fields named in the row are compared; the remaining defaults are covered by the
    // assertions above.
    for (const [k, v] of Object.entries(want)) assert.equal((got as unknown as Record<string, unknown>)[k], v, `${JSON.stringify(input)} ${k}`);
  }
});

test("clip optional fields are kept only when valid, in record order", () => {
  // The keys are given out of order, and two optional values are invalid: transIn has a numeric
  // kind, and motion names a component that the catalog does not read. An invalid optional field
  // is left out without spoiling the rest of the clip.
  const got = readClipFields(
    JSON.stringify({
      transOut: { kind: "fade", dur: 0.4 },
      transIn: { kind: 3 },
      caption: { version: 1, setId: "s", sourceClipId: "c", words: [{ text: " hi ", start: 0, end: 1 }] },
      bleedIntent: "grade",
      motion: { version: 1, component: "unknown-effect", params: {}, placement: "scene" },
      speed: 2,
    }),
    MOTION_CATALOG,
  )!;
  // Object.keys follows insertion order, so this checks the order in which the reader assigns
  // fields: the seven defaulted ones first, then the optional ones that passed. The input began
  // with transOut, yet it comes last here.
  assert.deepEqual(Object.keys(got), ["tin", "speed", "gain", "fadeIn", "fadeOut", "track", "link", "bleedIntent", "caption", "transOut"]);
  assert.equal(got.caption!.words[0].text, "hi");
  assert.equal(readClipFields('{"bleedIntent":"everywhere"}', MOTION_CATALOG)!.bleedIntent, undefined);
});

test("clip motion is read through the registered motion reader", () => {
  // A catalog with a single fake component keeps the test independent of the real components.
  // Turning overlay support off is what makes the second placement below unreadable.
  const catalog = motionCatalogOf([fakeMotionComponent({ id: "fake-title", supportsOverlay: false })]);
  const raw = { motion: { version: 1, component: "fake-title", placement: "scene" } };
  // The raw motion has no params, so the three expected here come from the catalog. The clip must
  // hold what the catalog returned, not the raw object.
  assert.deepEqual(readClipFields(JSON.stringify(raw), catalog)!.motion, { version: 1, component: "fake-title", params: { title: "Wave", speed: 1, background: "#000000" }, placement: "scene" });
  const overlay = { motion: { version: 1, component: "fake-title", placement: "overlay" } };
  // A refused motion leaves the field unset while the clip itself is still read.
  assert.equal(readClipFields(JSON.stringify(overlay), catalog)!.motion, undefined);
});

test("clipData writes only what differs from the defaults, in writer order", () => {
  // The reader fills in seven fields and the writer removes the six that still equal their
  // defaults, so a read followed by a write does not make the stored text grow.
  assert.equal(JSON.stringify(clipData(readClipFields('{"track":"a1"}', MOTION_CATALOG))), '{"track":"a1"}');
  assert.deepEqual(clipData(readClipFields("{}", MOTION_CATALOG)), {});
  assert.deepEqual(clipData(undefined), {});
  // The keys stand in the reverse of the written order, because the writer walks its own key lists
  // and not the record. The empty link equals its default and is dropped, which leaves five of the
  // six keys.
  const record = {
    transOut: { kind: "wipe" },
    caption: { version: 1 as const, setId: "s", sourceClipId: "c", words: [{ text: "a", start: 0, end: 1 }] },
    bleedIntent: "background" as const,
    link: "",
    gain: 0.5,
    tin: 2,
  };
  assert.deepEqual(Object.keys(clipData(record)), ["tin", "gain", "bleedIntent", "caption", "transOut"]);
  // strict equality: a numeric text is not the default number
  assert.deepEqual(clipData({ speed: "1" as unknown as number }), { speed: "1" });
});

test("transitions are any object with a text kind, returned as they came", () => {
  const spec = { kind: "zoom-through", seamId: "s1", extra: [1] };
  // Strict equality on objects compares identity, so this proves that no copy is made. Fields the
  // reader does not know, such as extra, therefore survive, and the caller shares the object with
  // whatever supplied it.
  assert.equal(asTrans(spec), spec);
  for (const bad of [null, "fade", [{ kind: "fade" }], { kind: 1 }, {}]) assert.equal(asTrans(bad), undefined);
});

test("caption meta keeps well-timed words and drops the rest", () => {
  const base = { version: 1, setId: "set", sourceClipId: "clip" };
  // A word from 2 to 2 lasts no time and is dropped. It was the only word, so the whole caption
  // reads as undefined.
  assert.equal(readCaptionClipMeta({ ...base, words: [{ text: "a", start: 2, end: 2 }] }), undefined);
  // Two of the six entries survive. The first is trimmed and its start "0.5" becomes the number
  // 0.5; the blank text, the negative start, the unreadable start and the array are skipped one by
  // one. Spreading base last puts version and the ids at the end of the input, so the fixed order
  // in the expected JSON must come from the reader.
  const got = readCaptionClipMeta({
    overrideText: "  Hello there ",
    words: [
      { text: "  Hello ", start: "0.5", end: 1 },
      { text: "   ", start: 1, end: 2 },
      { text: "neg", start: -1, end: 2 },
      { text: "nan", start: "x", end: 2 },
      ["there", 1, 2],
      { text: "there", start: 1, end: 2.25 },
    ],
    ...base,
  });
  assert.equal(
    JSON.stringify(got),
    '{"version":1,"setId":"set","sourceClipId":"clip","words":[{"text":"Hello","start":0.5,"end":1},{"text":"there","start":1,"end":2.25}],"overrideText":"Hello there"}',
  );
  // Unlike a bad word, a fault in the outer fields refuses the whole caption. The words in the
  // first two rows are valid, so only the version or the empty set id can be the reason.
  const bad: unknown[] = [
    { ...base, version: 2, words: [{ text: "a", start: 0, end: 1 }] },
    { ...base, setId: "", words: [{ text: "a", start: 0, end: 1 }] },
    { ...base, words: "a" },
    [base],
  ];
  for (const v of bad) assert.equal(readCaptionClipMeta(v), undefined);
  // A blank override is left out, but the caption is still returned.
  assert.equal(readCaptionClipMeta({ ...base, words: [{ text: "a", start: 0, end: 1 }], overrideText: "  " })!.overrideText, undefined);
});

/**
 * Both links are already in the form that URL.href produces, so normalising returns them unchanged
 * and the tests below can expect the same constants.
 */
const LINK = "https://unsplash.com/@ann?utm_source=zorva&utm_medium=referral";
const PHOTO = "https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral";

test("photo links pass only to the stock-photo host with the referral parameters", () => {
  // Accepted links come back as URL.href: the host in lower case, the default port 443 removed and
  // the space written as %20, while parameter order and extra parameters are kept. The host is
  // compared whole, so neither another subdomain nor a longer name that begins with the host
  // passes. A relative link has no base and fails to parse. The row with 2048 repeated letters
  // exceeds the length limit, which is tested before parsing.
  const cases: Array<[string, string | undefined]> = [
    [PHOTO, PHOTO],
    ["https://www.unsplash.com/photos/abc?x=1&utm_medium=referral&utm_source=zorva", "https://www.unsplash.com/photos/abc?x=1&utm_medium=referral&utm_source=zorva"],
    ["https://UNSPLASH.com:443/photos/a b?utm_source=zorva&utm_medium=referral", "https://unsplash.com/photos/a%20b?utm_source=zorva&utm_medium=referral"],
    ["http://unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral", undefined],
    ["https://unsplash.com:8443/photos/abc?utm_source=zorva&utm_medium=referral", undefined],
    ["https://me:pw@unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral", undefined],
    ["https://images.unsplash.com/photos/abc?utm_source=zorva&utm_medium=referral", undefined],
    ["https://unsplash.com.evil.example/?utm_source=zorva&utm_medium=referral", undefined],
    ["https://unsplash.com/photos/abc?utm_source=zorva&utm_medium=email", undefined],
    ["https://unsplash.com/photos/abc?utm_source=zorva", undefined],
    ["/photos/abc?utm_source=zorva&utm_medium=referral", undefined],
    [`https://unsplash.com/${"a".repeat(2048)}?utm_source=zorva&utm_medium=referral`, undefined],
    ["", undefined],
  ];
  for (const [link, want] of cases) assert.equal(normalizePhotoLink(link), want, link);
});

// Overlong texts are shortened, while a wrong or missing field refuses the credit. The emoji case
// has 159 letters and a surrogate pair, 161 units in all: a cut at 160 would end on the pair's
// first half, so that unit goes too and 159 remain.
test("media credits are validated, normalised and cut to their limits", () => {
  const credit = { provider: "unsplash", author: "Ann", authorUrl: LINK, sourceUrl: PHOTO, attribution: "Photo by Ann", extra: 1 };
  // The result is built field by field, so the unknown field extra does not get through.
  assert.deepEqual(readMediaCredit(JSON.stringify(credit)), { provider: "unsplash", author: "Ann", authorUrl: LINK, sourceUrl: PHOTO, attribution: "Photo by Ann" });
  const long = readMediaCredit(JSON.stringify({ ...credit, author: "x".repeat(200), attribution: "y".repeat(400) }))!;
  assert.equal(long.author.length, 160);
  assert.equal(long.attribution.length, 360);
  // a cut never leaves half of a character
  assert.equal(readMediaCredit(JSON.stringify({ ...credit, author: "x".repeat(159) + "😀" }))!.author, "x".repeat(159));
  // Each object here spoils one field of a valid credit. JSON.stringify omits a field whose value
  // is undefined, so the last row tests a missing authorUrl.
  const bad: unknown[] = [
    "",
    "{",
    JSON.stringify({ ...credit, sourceUrl: PHOTO.replace("referral", "email") }),
    JSON.stringify({ ...credit, provider: "pexels" }),
    JSON.stringify({ ...credit, author: "" }),
    JSON.stringify({ ...credit, attribution: 5 }),
    JSON.stringify({ ...credit, authorUrl: undefined }),
  ];
  for (const raw of bad) assert.equal(readMediaCredit(raw), undefined, String(raw));
});

test("document blocks keep only the fields their type allows, within bounds", () => {
  // A heading must have a level, so 0, 2.5 and a missing value all become 1, and 9 is capped at 6.
  // The general level is optional: 25 is capped at 20, -1 is left out, and "0" is kept as 0
  // because only undefined means absent. The blank text is caught before conversion, since
  // Number(" ") would give 0. A language of 41 characters is one over the limit and is dropped,
  // not cut.
  const cases: Array<[unknown, unknown]> = [
    [{ type: "heading", headingLevel: 0 }, { type: "heading", headingLevel: 1 }],
    [{ type: "heading" }, { type: "heading", headingLevel: 1 }],
    [{ type: "heading", headingLevel: 9 }, { type: "heading", headingLevel: 6 }],
    [{ type: "heading", headingLevel: "2" }, { type: "heading", headingLevel: 2 }],
    [{ type: "heading", headingLevel: 2.5 }, { type: "heading", headingLevel: 1 }],
    [{ type: "paragraph", level: 25 }, { type: "paragraph", level: 20 }],
    [{ type: "paragraph", level: -1 }, { type: "paragraph" }],
    [{ type: "paragraph", level: " " }, { type: "paragraph" }],
    [{ type: "quote", level: "0" }, { type: "quote", level: 0 }],
    [{ type: "paragraph", checked: true, language: "js", headingLevel: 3 }, { type: "paragraph" }],
    [{ type: "todo", checked: true }, { type: "todo", checked: true }],
    [{ type: "todo", checked: "true" }, { type: "todo" }],
    [{ type: "code", language: "f#" }, { type: "code", language: "f#" }],
    [{ type: "code", language: "a".repeat(41) }, { type: "code" }],
    [{ type: "code", language: "c++ x" }, { type: "code" }],
    [{ type: "video" }, undefined],
    ["paragraph", undefined],
    [null, undefined],
  ];
  // Strict comparison tells a missing key from one set to undefined, so disallowed fields must be
  // truly absent.
  for (const [raw, want] of cases) assert.deepEqual(normalizeDocumentBlockMeta(raw), want, JSON.stringify(raw));
});

test("block tags, attributes and the text-block test follow the block type", () => {
  // Each row gives the block, its tag, its attributes and whether it is a text block. To-do and
  // divider blocks write no attributes, a callout writes only its type and a code block only its
  // language, so a level given to any of these is not written. Table, image and unsupported blocks
  // have attributes but do not make a text layer.
  const cases: Array<[unknown, string, Record<string, string>, boolean]> = [
    [{ type: "heading", headingLevel: 3, level: 1 }, "H3", { "data-zorva-block": "heading", "data-zorva-heading-level": "3", "data-zorva-level": "1" }, true],
    [{ type: "paragraph", level: 0 }, "P", { "data-zorva-block": "paragraph", "data-zorva-level": "0" }, true],
    [{ type: "unsupported" }, "P", { "data-zorva-block": "unsupported" }, false],
    [{ type: "quote" }, "BLOCKQUOTE", { "data-zorva-block": "quote" }, true],
    [{ type: "callout", level: 2 }, "ASIDE", { "data-zorva-block": "callout" }, true],
    [{ type: "code", language: "ts", level: 1 }, "PRE", { "data-zorva-language": "ts" }, true],
    [{ type: "code" }, "PRE", {}, true],
    [{ type: "divider", level: 1 }, "HR", {}, true],
    [{ type: "todo", checked: true, level: 1 }, "UL", {}, true],
    [{ type: "bulleted-list-item", level: 1 }, "UL", { "data-zorva-block": "bulleted-list-item", "data-zorva-level": "1" }, true],
    [{ type: "numbered-list-item" }, "OL", { "data-zorva-block": "numbered-list-item" }, true],
    [{ type: "table" }, "TABLE", { "data-zorva-block": "table" }, false],
    [{ type: "image" }, "IMG", { "data-zorva-block": "image" }, false],
    [{ type: "nope" }, "P", {}, false],
  ];
  for (const [meta, tag, attrs, text] of cases) {
    const label = JSON.stringify(meta);
    assert.equal(documentBlockTag(meta), tag, label);
    // Comparing entries instead of objects makes the written order of the attributes part of the
    // check.
    assert.deepEqual(Object.entries(documentBlockAttributes(meta)), Object.entries(attrs), label);
    assert.equal(isTextDocumentBlock(meta), text, label);
  }
  // The fallback tag counts only when the block is invalid, and an empty fallback still gives "P".
  assert.equal(documentBlockTag(undefined, "section"), "SECTION");
  assert.equal(documentBlockTag(undefined, ""), "P");
});

test("written block attributes read back as the same block", () => {
  // These are blocks whose every field is written. A code block with a level would lose it, and
  // one without a language would write nothing and read back as undefined.
  const blocks = [
    { type: "heading", headingLevel: 2, level: 3 },
    { type: "paragraph", level: 0 },
    { type: "code", language: "rust" },
    { type: "table" },
  ];
  for (const block of blocks) {
    const attrs = documentBlockAttributes(block);
    assert.deepEqual(documentBlockMetaFromAttributes((n) => attrs[n]), block);
  }
});

test("blocks read from attributes, with a lone language making a code block", () => {
  // The first node of the parsed markup is taken as the element, so each sample must begin with
  // its tag.
  const read = (html: string) => {
    const el = parseHtml(html).childNodes[0] as ReturnType<typeof parseHtml>;
    return documentBlockMetaFromAttributes((name) => getAttr(el, name));
  };
  assert.deepEqual(read('<pre data-zorva-language="f#"></pre>'), { type: "code", language: "f#" });
  // The language only has to be non-empty to make a code block; the pattern is applied afterwards
  // and drops the 41-character value, leaving the type alone.
  assert.deepEqual(read(`<pre data-zorva-language="${"a".repeat(41)}"></pre>`), { type: "code" });
  assert.equal(read('<pre data-zorva-language=""></pre>'), undefined);
  assert.equal(read("<p></p>"), undefined);
  // Once a block attribute is present its type decides, so an unknown type is not rescued by the
  // language beside it.
  assert.equal(read('<p data-zorva-block="poem" data-zorva-language="js"></p>'), undefined);
  // Attribute values are text while the normaliser accepts only booleans for checked, so the
  // reader maps exactly "true" and "false". The "yes" in the next case becomes undefined and is
  // left out.
  assert.deepEqual(read('<ul data-zorva-block="todo" data-zorva-checked="false" data-zorva-level="2"></ul>'), { type: "todo", level: 2, checked: false });
  assert.deepEqual(read('<ul data-zorva-block="todo" data-zorva-checked="yes"></ul>'), { type: "todo" });
  // The reader sees attributes and not the tag, so the level is 4 although the element is an H2.
  assert.deepEqual(read('<h2 data-zorva-block="heading" data-zorva-heading-level="4"></h2>'), { type: "heading", headingLevel: 4 });
});

test("blocks are inferred from the tag when no valid block is given", () => {
  const todo = '<li><input type="checkbox">a</li>';
  // Each row gives the tag, the explicit block, the content and the expected block. A valid
  // explicit block wins over the tag. An explicit value without a valid type is ignored, except
  // that PRE and CODE still take its language when it fits the pattern. Content matters only for
  // UL: the extra DIV turns the to-do list into a bulleted one, while OL stays numbered even with
  // checkboxes.
  const cases: Array<[string, unknown, string, unknown]> = [
    ["h4", undefined, "", { type: "heading", headingLevel: 4 }],
    ["H7", undefined, "", undefined],
    ["p", { type: "bogus" }, "", { type: "paragraph" }],
    ["p", { type: "quote" }, "", { type: "quote" }],
    ["blockquote", undefined, "", { type: "quote" }],
    ["code", { language: "go" }, "", { type: "code", language: "go" }],
    ["PRE", { language: "bad lang" }, "", { type: "code" }],
    ["hr", undefined, "", { type: "divider" }],
    ["ul", undefined, todo, { type: "todo", level: 0 }],
    ["ul", undefined, todo + "<div></div>", { type: "bulleted-list-item", level: 0 }],
    ["ol", undefined, todo, { type: "numbered-list-item", level: 0 }],
    ["div", undefined, "", undefined],
  ];
  for (const [tag, explicit, html, want] of cases) assert.deepEqual(inferDocumentBlockMeta(tag, explicit, html), want, `${tag} ${html}`);
});

test("code text drops tags, decodes references and turns no-break spaces into spaces", () => {
  assert.equal(codeTextFromHtml(undefined), "");
  assert.equal(codeTextFromHtml(""), "");
  // The no-break space appears both as a reference and as a character. The one after the line
  // break becomes a plain space beside the existing one, hence the two spaces before x; the line
  // break itself is kept.
  assert.equal(codeTextFromHtml('<code><span class="k">if</span>&nbsp;(a &lt; b)\n\u00a0 x</code>'), "if (a < b)\n  x");
  // markup inside PRE is read as markup, not raw text
  assert.equal(codeTextFromHtml("<pre><b>x</b>&amp;</pre>"), "x&");
});

test("native to-do lists: every item a LI that starts with a checkbox input", () => {
  // Only element children are examined, so the line break between two items is harmless while a
  // DIV beside them is not. Blank content is refused outright, as a list needs at least one item.
  const cases: Array<[string, string, boolean]> = [
    ["UL", '<li><input type="checkbox">a</li>', true],
    ["ul", '<li><INPUT TYPE="CheckBox" checked>a</li>\n<li><input type="checkbox">b</li>', true],
    ["UL", '<li><input type="checkbox">a</li><div></div>', false],
    ["UL", '<li><input type="radio">a</li>', false],
    // text does not count: the input is the first element child
    ["UL", '<li>a <input type="checkbox"></li>', true],
    ["UL", '<li><b>a</b><input type="checkbox"></li>', false],
    ["UL", "", false],
    ["UL", "  ", false],
    ["OL", '<li><input type="checkbox">a</li>', false],
    // a stray end tag would cut the list short; such content is no list
    ["UL", '<li><input type="checkbox">a</li></ul><p>b</p>', false],
  ];
  for (const [tag, html, want] of cases) assert.equal(isNativeTodoListHtml(tag, html), want, html);
});

test("to-do list canonical form", () => {
  // The tick is read from the class of the hand-made box before the box is removed, otherwise the
  // state would be lost with it.
  assert.equal(normalizeTodoListHtml('<li><span class="box done"></span>Buy</li>'), '<li><input type="checkbox" checked>Buy</li>');
  // Each row gives the content, the fallback state and the result. The state comes from the first
  // source that applies: a direct checkbox, the legacy attribute, then a ticked box or the
  // fallback. An unticked box does not hold back a true fallback, as the "checkbox" class row
  // shows. The style row needs a splitter that respects url(), since a plain split at semicolons
  // would break the data URL.
  const cases: Array<[string, boolean, string]> = [
    ['<li data-zorva-checked="false">x</li>', true, '<li><input type="checkbox">x</li>'],
    ['<li data-zorva-checked="true">x</li>', false, '<li><input type="checkbox" checked>x</li>'],
    ["<li>x</li>", true, '<li><input type="checkbox" checked>x</li>'],
    ['<li><DIV class="Task-Box" aria-checked="true"></DIV>x</li>', false, '<li><input type="checkbox" checked>x</li>'],
    ['<li><span class="checkbox"></span>x</li>', true, '<li><input type="checkbox" checked>x</li>'],
    // a span without a box class is content, not a control
    ['<li><span class="done">x</span></li>', false, '<li><input type="checkbox"><span class="done">x</span></li>'],
    // the direct checkbox decides over the legacy attribute
    ['<li data-zorva-checked="true"><input type="checkbox">x</li>', true, '<li><input type="checkbox">x</li>'],
    // removing the control brings the input up as first element child
    ['<li><span class="box completed"></span><input type="checkbox">x</li>', false, '<li><input type="checkbox" checked>x</li>'],
    ['<li style="list-style-type:none">x</li>', false, '<li><input type="checkbox">x</li>'],
    [
      '<li style="color:red; LIST-STYLE-TYPE: none;;background:url(data:image/png;base64,AAAA)">x</li>',
      false,
      '<li style="color:red;background:url(data:image/png;base64,AAAA)"><input type="checkbox">x</li>',
    ],
    ["<li>a<ul><li>b</li></ul></li>", false, '<li><input type="checkbox">a<ul><li><input type="checkbox">b</li></ul></li>'],
    ["<!-- note --><li>a</li>", false, '<!-- note --><li><input type="checkbox">a</li>'],
  ];
  for (const [html, fallback, want] of cases) assert.equal(normalizeTodoListHtml(html, fallback), want, html);
  // the same list again, ticked by the other fallback each time
  for (const fallback of [true, false, true, false]) {
    // Results are remembered under a key that begins with the fallback state. Without that prefix
    // the second round would get the ticked list stored by the first; the last two rounds repeat
    // earlier keys and are answered from the store.
    assert.equal(normalizeTodoListHtml("<li>again</li>", fallback), `<li><input type="checkbox"${fallback ? " checked" : ""}>again</li>`);
  }
});

test("to-do canonical form is stable and leaves content that is no list as it came", () => {
  const once = normalizeTodoListHtml('<li><span class="box done"></span>a &amp; b</li><li data-zorva-checked="false">c</li>');
  // The input is now the canonical text, which has a key of its own, so the work is really done
  // again. The &amp; must come out unchanged and not be escaped twice.
  assert.equal(normalizeTodoListHtml(once), once);
  assert.ok(isNativeTodoListHtml("UL", once));
  // The stray end tag closes the wrapping list early and leaves the paragraph outside it.
  // Returning the source untouched keeps that paragraph, at the price of leaving the item without
  // a checkbox.
  const stray = "<li>a</li></ul><p>kept</p>";
  assert.equal(normalizeTodoListHtml(stray), stray);
});

test("authored to-do list classes", () => {
  const cases: Array<[string | undefined, boolean]> = [
    ["todo", true],
    ["list Check-List", true],
    ["task-list big", true],
    ["todolist", false],
    ["my-todo", false],
    ["", false],
    [undefined, false],
  ];
  for (const [cls, want] of cases) assert.equal(hasTodoListClass(cls), want, String(cls));
});

test("element utilities skip text and comments and accept a missing element", () => {
  // Comments are kept by the parser only on request here, so that there is one to skip along with
  // the text. The mixed-case Li also shows that tag names come back in upper case.
  const ul = parseHtml("<ul>t<!--c--><li>a</li> <Li>b</Li></ul>", { comments: true }).childNodes[0] as ReturnType<typeof parseHtml>;
  assert.equal(elementTag(ul), "UL");
  assert.deepEqual(elementChildren(ul).map(elementTag), ["LI", "LI"]);
  // A missing element gives an empty name or an empty list, so callers can ask for the tag of a
  // first child that may not exist.
  assert.equal(elementTag(undefined), "");
  assert.deepEqual(elementChildren(null), []);
});
