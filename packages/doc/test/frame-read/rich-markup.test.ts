// A rich layer's markup is written straight from the tree the reader parsed, with each inner
// element's own declarations in its style attribute. It must be the very text that writing those
// styles into the tree, writing the inner markup out and cleaning it (a second parse) gives: for
// every element of every template page, as rendered and as imported, of every import page, and of
// hand-made markup that parses differently the second time (where the reader takes the long way).
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { allElements, innerHtml, isElement, parseHtml, setAttr } from "../../src/html/dom.ts";
import type { HtmlElement } from "../../src/html/dom.ts";
import { gatherFrameCss, normalizeFrameHtmlInput, richMarkupOf, structuredInnerHtml } from "../../src/frame/read.ts";
import { parseFrameNodes } from "../../src/index.ts";
import { createMatchMemo, mapToStyle, parseCss, resolveDecls, styleToMap } from "../../src/frame/css.ts";
import type { CssDecls } from "../../src/frame/css.ts";
import { importFrameHtml } from "../../src/frame/normalize.ts";
import { TEMPLATE_BUNDLES } from "../../src/templates/catalog.ts";

const ROOT = new URL("../../../../", import.meta.url).pathname;

// Markup a second parse reads differently from the first, beside markup it reads the same.
const TRICKY = [
  `<p>x <<!-- c -->b>y</p>`,
  `<b id="k"><div/></b><p><i><div/></i></p>`,
  `<p>1 < 2 and <b>3</b></p>`,
  `<p>a<plaintext>rest <b>x</b>`,
  `<p><![CDATA[ <b>x</b> ]]></p>`,
  `<p><span STYLE='color:red' 1="one" 0=zero title='say "hi"'>x</span><br/><img src="/a/x.png" onclick=go()></p>`,
  `<p><span\tclass="t"\nstyle="margin:1em">t</span><em style="">e</em><a href="javascript:go()" title="a&amp;b">a</a></p>`,
  `<div><script>x="</p>"</script><style>b{}</style><iframe srcdoc="<b>x</b>"></iframe><svg><circle r=1/><path d="M0 0"/></svg></div>`,
  `<ul><li>one<li>two</ul><table><tr><td>a<td>b</table>`,
];

function corpus(): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let seed = 1;
  const random = (): number => (seed = (seed * 48271) % 2147483647) / 2147483647;
  for (const bundle of TEMPLATE_BUNDLES) {
    const format = bundle.formats[0];
    for (const frame of bundle.frames) {
      const html = frame.render(format.width, format.height);
      out.push([`${bundle.id} ${frame.id}`, html]);
      out.push([`${bundle.id} ${frame.id} imported`, importFrameHtml(html, { w: format.width, h: format.height }, { random }).html]);
    }
  }
  for (const dir of ["packages/core/test/fixtures/import-pages", "app/test/fixtures/sized-pages"]) {
    for (const file of readdirSync(join(ROOT, dir)).sort()) out.push([file, readFileSync(join(ROOT, dir, file), "utf8")]);
  }
  const sheet = `<style>p span{padding:2px}.t{color:blue}b,i{font-size:2rem}li:nth-child(2n){color:red}</style>`;
  TRICKY.forEach((markup, i) => out.push([`tricky ${i}`, `${sheet}<div data-composition-id="t">${markup}</div>`]));
  return out;
}

test("rich markup written from the tree is what the second parse of the styled inner markup gives", () => {
  let compared = 0;
  let longWay = 0;
  for (const [name, html] of corpus()) {
    const source = normalizeFrameHtmlInput(html);
    // one tree for the short way, and for the long way one with the styles written in and one without
    const fast = parseHtml(source);
    const styled = parseHtml(source);
    const plain = parseHtml(source);
    const rules = parseCss(gatherFrameCss(fast));
    const memo = createMatchMemo();
    const own = new Map<HtmlElement, CssDecls>();
    const fastAll = allElements(fast);
    for (const el of fastAll) own.set(el, resolveDecls(rules, el, styleToMap(el.getAttribute("style")), memo));
    const styledAll = allElements(styled);
    const plainAll = allElements(plain);
    fastAll.forEach((el, i) => {
      const decls = own.get(el)!;
      if (Object.keys(decls).length > 0) setAttr(styledAll[i], "style", mapToStyle(decls));
    });
    fastAll.forEach((el, i) => {
      if (!el.childNodes.some(isElement)) return;
      for (const [ownDecls, twin] of [[(inner: HtmlElement) => own.get(inner)!, styledAll[i]], [undefined, plainAll[i]]] as const) {
        const written = richMarkupOf(el, source, ownDecls);
        if (written === undefined) {
          longWay++;
          continue;
        }
        assert.equal(written, structuredInnerHtml(innerHtml(twin)), `${name}: <${el.rawTagName}> ${ownDecls ? "with" : "without"} styles`);
        compared++;
      }
    });
  }
  assert.ok(compared > 2000, `${compared} elements compared`);
  assert.ok(longWay >= TRICKY.length - 4, "the markup a second parse reads differently goes the long way");
});

test("layers whose markup a second parse reads differently read as before", () => {
  const frame = (body: string, sheet = ""): string =>
    `<style>${sheet}</style><div data-composition-id="t" data-width="400" data-height="300">${body}</div>`;
  const html = (body: string, sheet?: string): unknown[] => parseFrameNodes(frame(body, sheet)).map((n) => n.html);
  assert.deepEqual(html(`<p class="clip">1 < 2 and <b>3</b></p>`), ["1 &lt; 2 and <b>3</b>"]);
  assert.deepEqual(html(`<p class="clip">x <<!-- c -->b>y <i>z</i></p>`), ["x <b>y <i>z</i></b>"]);
  // read again, a div closes the b it was written in
  assert.deepEqual(html(`<div class="clip"><b><div/></b>x</div>`), ["<b></b><div></div>x"]);
  assert.deepEqual(html(`<div class="clip">a<plaintext>b <i>c</i>`), ["a<plaintext>b &lt;i>c&lt;/i>&lt;/div>&lt;/plaintext></plaintext>"]);
  // the inner layer of a text block is read with the styles the block wrote into it
  const page = parseFrameNodes(frame(`<p class="clip" style="width:200px">a <b>b</b><span class="clip n">c</span></p>`, ".n{padding:4px;width:50px}"), { page: true });
  assert.deepEqual(page.map((n) => [n.id, n.parent, n.html ?? n.text, n.style?.boxSizing, n.base.width]), [
    ["n0", undefined, `a <b>b</b><span class="clip n" style="padding:4px;width:50px;box-sizing:content-box">c</span>`, undefined, 200],
    ["n1", "n0", "c", "content-box", 58],
  ]);
});
