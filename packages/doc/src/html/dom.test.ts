/*
 * Runs the document helpers on small markup strings and compares tags, attribute values and
 * written markup with known results. Attribute reading is also held against two references: the
 * parser library's own accessors on a second tree, and a regular expression run over generated
 * texts. Each test parses its own trees, so an edit in one cannot reach another.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  parseHtml, getAttr, setAttr, removeAttr, outerHtml, innerHtml, rawText, walkElements,
  allElements, tagOf, unwrapElement, closestAncestor, attrEntries, isText, hasAttr, attributePairs,
} from "./dom.ts";
import { escAttr, escText, attrEsc } from "./escape.ts";

test("attributes keep their order, look up in any case and decode", () => {
  const root = parseHtml('<div ID="a" data-x="&amp;lt;" Class="clip b" title=\'x"y\'>t</div>');
  const el = root.childNodes[0] as ReturnType<typeof parseHtml>;
  assert.equal(tagOf(el), "DIV");
  assert.equal(getAttr(el, "id"), "a");
  // Exactly one level is decoded: "&amp;lt;" becomes "&lt;" and must not go on to "<".
  assert.equal(getAttr(el, "DATA-X"), "&lt;");
  assert.deepEqual(attrEntries(el).map(([k]) => k), ["ID", "data-x", "Class", "title"]);
  // untouched attributes are re-emitted byte for byte
  assert.equal(outerHtml(el), '<div ID="a" data-x="&amp;lt;" Class="clip b" title=\'x"y\'>t</div>');
});

test("attribute records are the parser's own for odd attribute texts", () => {
  // repeated names in any case, a name the parser never keeps, references, bare and "=" names,
  // non-ASCII case, quotes inside values, more names than a short list holds
  const texts = [
    `<a B=1 b=2 C='x' c="y" __proto__=1 __PROTO__=2 d e=&amp; f="a&lt;b" =g 1=2 É=3 é=4>`,
    `<div ${Array.from({ length: 40 }, (_, i) => `x${i % 25}=${i}`).join(" ")}>`,
    `<p data-X="1" DATA-x=2 class="a  b" id=" z " STYLE="color:red">`,
    `<s a='1"2' b="3'4" c=5/6 d=&#x41;&bogus;>`,
    `<i>`,
    `<b x>`,
  ];
  // In the forty-attribute text the names run x0 to x24 and then repeat, so x3 is written as 3 and
  // again as 28, and the first must win. Its 25 distinct names also pass the 16 at which the
  // duplicate check moves from a list to a set.
  const names = ["b", "B", "c", "é", "É", "x3", "x24", "data-x", "class", "id", "style", "__proto__", "a", "d", "missing"];
  for (const text of texts) {
    // Records are cached on the element, so reading one tree both ways would compare a record with
    // itself.
    const ours = parseHtml(text).childNodes[0] as ReturnType<typeof parseHtml>;
    // a second tree read only through the parser's own accessors
    const theirs = parseHtml(text).childNodes[0] as ReturnType<typeof parseHtml>;
    assert.deepEqual(
      [attrEntries(ours), names.map((n) => [getAttr(ours, n), hasAttr(ours, n)])],
      [Object.keys(theirs.rawAttributes).map((n) => [n, theirs.attrs[n.toLowerCase()]]), names.map((n) => [theirs.getAttribute(n), theirs.hasAttribute(n)])],
      text,
    );
    // Spreading gives plain objects on both sides, so prototypes do not count in the strict
    // comparison.
    assert.deepEqual({ ...ours.rawAttributes }, { ...theirs.rawAttributes }, text);
  }
});

test("attribute texts split into the names and values the parser's own pattern finds", () => {
  const pattern = /(=[^\t\n\f\r />=]*|[^\t\n\f\r />=]+)(?:[\t\n\f\r ]*=[\t\n\f\r ]*((?:'[^']*')|(?:"[^"]*")|[^\t\n\f\r ]*))?/g;
  // pieces that move the pattern: separators, quotes opened and never closed, "=" where a name starts, "/" and ">"
  const pieces = ["a", "B", "=", "'", '"', " ", "\t", "\n", "\r", "\f", "/", ">", "&", "é", "x", "-", "1", "=\"", "='", "\v", "<"];
  // A fixed seed gives the same texts on every run. The product stays below 2^53, so the
  // arithmetic is exact. The first draw is 337897 / 2147483647, about 0.00016, which makes the
  // first text empty.
  let seed = 7;
  const random = (): number => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (let t = 0; t < 20000; t++) {
    let text = "";
    for (let i = Math.floor(random() * 24); i > 0; i--) text += pieces[Math.floor(random() * pieces.length)];
    const expected: Array<[string, string | undefined]> = [];
    pattern.lastIndex = 0;
    // The name group needs at least one character, so no match is empty and the loop advances
    // until exec returns null.
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) expected.push([m[1], m[2]]);
    // A name without "=" gives undefined, one with nothing after "=" gives "": "a" and "a=" must
    // differ. Quotes still belong to the value here.
    assert.deepEqual(attributePairs(text), expected, JSON.stringify(text));
  }
});

test("setAttr writes the decoded value escaped, so it reads back unchanged", () => {
  const root = parseHtml('<p data-v="1">x</p>');
  const el = root.childNodes[0] as ReturnType<typeof parseHtml>;
  for (const v of ['a&amp;b', 'q"<b>x</b>', "&lt;", ""]) {
    setAttr(el, "data-v", v);
    assert.equal(getAttr(el, "data-v"), v);
    // The read above checks the edited element, this one the markup it writes, where a lost level
    // of escaping would show.
    const again = parseHtml(outerHtml(el)).childNodes[0] as ReturnType<typeof parseHtml>;
    assert.equal(getAttr(again, "data-v"), v);
  }
  setAttr(el, "data-v", "<x>");
  assert.match(outerHtml(el), /data-v="&lt;x&gt;"/);
  removeAttr(el, "DATA-V");
  assert.equal(outerHtml(el), "<p>x</p>");
});

test("pre and noscript are markup, script and style are raw text", () => {
  const root = parseHtml('<pre><img onerror="x()"></pre><noscript><b>n</b></noscript><style>a>b{c:d}</style><script>if(a<b){}</script>');
  const tags = allElements(root).map(tagOf);
  // IMG and B appear only if pre and noscript are parsed as markup; "a<b" in the script must not
  // add a second B.
  assert.deepEqual(tags, ["PRE", "IMG", "NOSCRIPT", "B", "STYLE", "SCRIPT"]);
  const style = allElements(root).find((e) => tagOf(e) === "STYLE")!;
  assert.equal(rawText(style), "a>b{c:d}");
});

test("parser quirks: CDATA, unquoted value before />, unterminated quote, comments", () => {
  const cdata = parseHtml("<div><![CDATA[x<y]]></div>");
  const div = cdata.childNodes[0] as ReturnType<typeof parseHtml>;
  assert.equal(div.childNodes.length, 1);
  assert.ok(isText(div.childNodes[0]));
  // the "/" after an unquoted value belongs to the value, as in a browser, so the element stays
  // open; elements open at the end are kept, with the ancestors they stand in
  const svg = parseHtml('<body><div id="s"><svg><circle r=1/></svg><p>after</p></div></body>');
  assert.deepEqual(allElements(svg).map(tagOf), ["BODY", "DIV", "SVG", "CIRCLE", "P"]);
  assert.equal(getAttr(allElements(svg)[3], "r"), "1/");
  const unclosed = parseHtml("<main>" + "<div>".repeat(1000));
  assert.equal(allElements(unclosed).length, 1001);
  const open = parseHtml('<p title="never closed>text</p>');
  assert.doesNotThrow(() => allElements(open).map((e) => getAttr(e, "title")));
  assert.equal(innerHtml(parseHtml("a<!-- c -->b")), "ab");
  assert.equal(innerHtml(parseHtml("a<!-- c -->b", { comments: true })), "a<!-- c -->b");
});

test("deep nesting walks without recursion", () => {
  const depth = 50_000;
  const html = "<div>".repeat(depth) + "</div>".repeat(depth);
  const root = parseHtml(html);
  let n = 0;
  walkElements(root, () => {
    n++;
  });
  assert.equal(n, depth);
});

test("unwrap and closest ancestor", () => {
  const root = parseHtml('<div class="clip" id="o"><span><b id="i">x</b></span></div>');
  const b = allElements(root).find((e) => getAttr(e, "id") === "i")!;
  assert.equal(getAttr(closestAncestor(b, (e) => getAttr(e, "class") === "clip")!, "id"), "o");
  // The climb ends at the parse root, which has no tag name, so a test that never holds gives
  // undefined.
  assert.equal(closestAncestor(b, () => false), undefined);
  unwrapElement(allElements(root).find((e) => tagOf(e) === "SPAN")!);
  assert.equal(outerHtml(root), '<div class="clip" id="o"><b id="i">x</b></div>');
});

test("escapes", () => {
  assert.equal(escAttr(`a&"<'>`), "a&amp;&quot;&lt;'&gt;");
  assert.equal(escText(`a&<>"'`), "a&amp;&lt;>\"'");
  // Only the quote character passed in is replaced; "&" stays as it is.
  assert.equal(attrEsc(`a&"'`, '"'), "a&&quot;'");
  assert.equal(attrEsc(`a&"'`, "'"), "a&\"&#39;");
});
