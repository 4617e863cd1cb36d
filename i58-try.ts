/*
 * Renders frames of two templates and prints excerpts, palettes and HTML lengths to read by eye;
 * it asserts nothing about them.
 */
import { getTemplateBundle, TEMPLATE_PALETTES } from "./packages/doc/src/templates/catalog.ts";
const qp = getTemplateBundle("sequence-quiet-product")!;
const html = qp.frames[0]!.render(1920, 1080);
console.log(html.slice(0, 900));
console.log(html.match(/<img id="cover-screen"[^>]*>/)![0]);
console.log(TEMPLATE_PALETTES.QUIET_PRODUCT, Object.keys(TEMPLATE_PALETTES).slice(0,8));
const rb = getTemplateBundle("sequence-range-book")!;
console.log(rb.frames.map(f=>f.render(1920,1080).length));
