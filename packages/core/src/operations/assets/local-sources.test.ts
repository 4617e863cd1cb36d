/*
 * Checks which media sources are reported as ones that will not show, from the verdict on a single
 * address up to the warnings for whole markup and for a layer. The markup and layer cases build on
 * the verdicts of the first test, and compare complete lists, so order, wording and the removal of
 * duplicates are all fixed here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MAX_SOURCE_WARNINGS, moreSourcesWarning, posterOnlyWarning, unshownLayerSourceWarnings, unshownMarkupSourceWarnings, unshownSourceReason } from "./local-sources.ts";

/**
 * Both reasons are spelled out here instead of imported, so rewording them in unshownSourceReason
 * must be matched in these two constants.
 */
const FILE = "a file on this machine, which the editor, previews and exports cannot read";
const RELATIVE = "a relative path, which names no file the editor, previews and exports can load";

test("a source on this machine's disk or relative to nothing will not show; addresses that load may", () => {
  // The order of the checks matters. A drive path such as d:/photos/hero.jpg also looks like an
  // address with a scheme, so it has to be tested before schemes are let through. A leading slash
  // is accepted first, which covers both //cdn.example.com and root-relative paths; blank text
  // counts as no source.
  const cases: Array<[string, string | null]> = [
    ["images/hero.jpg", RELATIVE],
    ["./hero.jpg", RELATIVE],
    ["../shared/hero.jpg", RELATIVE],
    ["hero photo.png", RELATIVE],
    ["file:///Users/ana/hero.jpg", FILE],
    ["FILE://host/share/hero.jpg", FILE],
    ["C:\\Users\\ana\\hero.jpg", FILE],
    ["d:/photos/hero.jpg", FILE],
    ["\\\\server\\share\\hero.jpg", FILE],
    ["https://cdn.example.com/hero.jpg", null],
    ["HTTP://cdn.example.com/hero.jpg", null],
    ["//cdn.example.com/hero.jpg", null],
    ["/files/p-1/images/hero.jpg", null],
    ["/a/own-asset.png", null],
    ["data:image/png;base64,AAAA", null],
    ["blob:https://app.example.com/1", null],
    ["#grad", null],
    ["", null],
    ["  ", null],
  ];
  for (const [src, reason] of cases) assert.equal(unshownSourceReason(src), reason, src);
});

test("imported markup names each source that will not show once, media and style alike, and counts past the first ten", () => {
  // hero.jpg stands here twice but is noted once, because findings are keyed by the source text.
  // The link and the script are left out: href is not looked at, and script is not among the media
  // tags. The video has a src, so its poster is judged only as an address.
  const html = `<div data-composition-id="x">
    <img class="clip" src="images/hero.jpg"><img src="images/hero.jpg"><img src="https://cdn.example.com/ok.png">
    <video class="clip" src="file:///tmp/clip.mp4" poster="poster.png"><source src="clip.webm"></video>
    <div class="clip" style="background:url('bg.jpg') center/cover"></div>
    <a href="next.html">next</a><script src="app.js"></script>
    <style>.hero{background-image:url(/files/p/ok.jpg),url("tile.png")}</style></div>`;
  // Warnings follow document order, and within a tag the order of its attributes, so the video
  // comes before its poster.
  assert.deepEqual(unshownMarkupSourceWarnings(html), [
    `Picture source "images/hero.jpg" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
    `Video source "file:///tmp/clip.mp4" will not show (${FILE}); give an http(s) address or a data: URL instead.`,
    `Poster source "poster.png" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
    `Media source "clip.webm" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
    `Style source "bg.jpg" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
    `Style source "tile.png" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
  ]);
  // Fourteen distinct sources, p0.png to p13.png, give ten named warnings and one line counting
  // the other 4.
  const many = Array.from({ length: 14 }, (_, i) => `<img src="p${i}.png">`).join("");
  const warnings = unshownMarkupSourceWarnings(many);
  assert.equal(warnings.length, MAX_SOURCE_WARNINGS + 1);
  assert.equal(warnings.at(-1), moreSourcesWarning(4));
  assert.deepEqual(unshownMarkupSourceWarnings('<img src="https://x.test/a.png" style="background:url(data:image/png;base64,AA)">'), []);
});

test("a layer's own source and the url() values of its style are named with the layer", () => {
  // The background repeats the layer's own source and is dropped as already seen; border holds no
  // url(), so only the mask adds a second warning.
  assert.deepEqual(unshownLayerSourceWarnings("pic", "images/a.png", { backgroundImage: "url(images/a.png)", border: "1px solid", mask: 'url("m.svg")' }), [
    `Layer "pic": source "images/a.png" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
    `Layer "pic": source "m.svg" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
  ]);
  assert.deepEqual(unshownLayerSourceWarnings("pic", "https://x.test/a.png", undefined), []);
});

test("a video shown by its poster alone is named; one with a src or a source element is not", () => {
  const html =
    '<video class="clip" poster="https://x.test/p.jpg"></video>' +
    '<video poster="https://x.test/q.jpg" src="https://x.test/q.mp4"></video>' +
    '<video poster="https://x.test/r.jpg"><source src="https://x.test/r.mp4"></video>';
  // The first poster address would load, so this warning comes from the missing video source
  // alone. The src attribute and the source child each exempt the other two.
  assert.deepEqual(unshownMarkupSourceWarnings(html), [posterOnlyWarning("https://x.test/p.jpg")]);
  // A relative poster on a video without a source earns two warnings, and the poster-only one
  // comes last because those are appended after the source list.
  assert.deepEqual(unshownMarkupSourceWarnings('<video poster="stills/p.jpg"></video>'), [
    `Poster source "stills/p.jpg" will not show (${RELATIVE}); give an http(s) address or a data: URL instead.`,
    posterOnlyWarning("stills/p.jpg"),
  ]);
});
