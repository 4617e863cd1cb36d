// Web-font stylesheets answered from the installed packages: which faces a request gets, which families stay
// with the service, and the rewrite of a document's addresses (srcdoc cells included).
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { TEMPLATE_PALETTES, WEBFONT_CSS_ORIGIN, WEBFONT_TWINS, WEBFONT_WEIGHTS, escAttr, fontFamilyNames } from "@zorva/doc";
import { LOCAL_WEBFONT_PACKAGES, localFontFile, localWebfontFolders, localWebfontSheet, parseWebfontQuery, withLocalWebfonts } from "./local-webfonts.ts";

/**
 * The query goes in as written, so callers do the encoding: a space in a family name is a plus
 * sign or %20, and a literal ampersand starts the next parameter.
 */
const css2 = (query: string) => `${WEBFONT_CSS_ORIGIN}/css2?${query}`;
/**
 * Passed to localWebfontSheet to name each font file, so the slug and file name it chose can be
 * read back from the sheet's url() values.
 */
const urlOf = (file: { slug: string; name: string }) => `/fonts/${file.slug}/${file.name}`;
/** Weight and style of each face of a sheet, in order, as "weight style file". */
const faces = (css: string) => [...css.matchAll(/@font-face \{[^}]*\}/g)].map((m) => {
  // The match ends at the first closing brace, so one entry holds one face's descriptors. A
  // descriptor that is absent becomes the word "undefined" in the entry instead of throwing, and
  // the assertions on weight or style then fail with readable text.
  const f = m[0];
  return `${/font-weight: (\d+)/.exec(f)?.[1]} ${/font-style: (\w+)/.exec(f)?.[1]} ${/url\(([^)]+)\)/.exec(f)?.[1]}`;
});
/**
 * Generic CSS keywords can stand in a palette's font list as fallbacks; no package exists for
 * them, so they are left out of the names to check.
 */
const GENERIC = new Set(["serif", "sans-serif", "monospace", "cursive"]);

test("a local package for every family of the font tables and the registered templates, each an exact dependency", () => {
  // A set, since the same family may be named by the tables and by several palettes; each is
  // looked up once.
  const named = new Set<string>([...Object.keys(WEBFONT_WEIGHTS), ...Object.values(WEBFONT_TWINS)]);
  for (const palette of Object.values(TEMPLATE_PALETTES)) {
    for (const name of [...fontFamilyNames(palette.headingFont), ...fontFamilyNames(palette.bodyFont)]) if (!GENERIC.has(name)) named.add(name);
  }
  // Each query names one family, so a local copy means exactly one entry in local. An address that
  // gives no sheet at all yields undefined here, which also differs from 1 and counts the family
  // as lacking.
  const without = [...named].filter((family) => localWebfontSheet(css2(`family=${encodeURIComponent(family)}`), urlOf)?.local.length !== 1);
  assert.deepEqual(without, [], "families without a local copy");

  const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as { dependencies: Record<string, string> };
  const deps = Object.entries(manifest.dependencies).filter(([name]) => name.startsWith("@fontsource/"));
  // Compared as sorted lists, so a mismatch in either direction fails: a package listed in code
  // but not installed as a dependency, or a dependency that the code does not list.
  assert.deepEqual(deps.map(([name]) => name).sort(), [...LOCAL_WEBFONT_PACKAGES].sort());
  // Only three plain numbers pass: "5.1.0" does, "^5.1.0" does not, so an install cannot pick up
  // different font files by range.
  for (const [name, version] of deps) assert.match(version, /^\d+\.\d+\.\d+$/, name);
  assert.equal(localWebfontFolders().length, LOCAL_WEBFONT_PACKAGES.length);
});

test("stylesheet queries: families, weights, ranges, italics, display", () => {
  // Covers the tuple forms together: "0,400;1,700" gives upright 400 and italic 700, "300..500"
  // stays one face with a minimum and maximum, and no axis list means upright 400. For Roboto the
  // opsz value is passed over and the tuple "bad" dropped, leaving 900; the empty family adds no
  // entry.
  const q = parseWebfontQuery("family=Playfair+Display:ital,wght@0,400;1,700&family=Inter:wght@300..500&family=Anton&family=Lora:ital@1&family=Roboto:opsz,wght@8..144,900;bad&family=&display=swap");
  assert.deepEqual(q.families.map((f) => [f.family, f.faces]), [
    ["Playfair Display", [{ italic: false, min: 400, max: 400 }, { italic: true, min: 700, max: 700 }]],
    ["Inter", [{ italic: false, min: 300, max: 500 }]],
    ["Anton", [{ italic: false, min: 400, max: 400 }]],
    ["Lora", [{ italic: true, min: 400, max: 400 }]],
    ["Roboto", [{ italic: false, min: 900, max: 900 }]],
  ]);
  assert.equal(q.display, "swap");
  // The display value ends up inside the sheet's font-display declaration, so one holding a
  // semicolon or brace is dropped rather than carried along.
  assert.equal(parseWebfontQuery("family=Inter&display=x;}").display, undefined);
});

test("a stylesheet from the packages: the weights asked, every subset, woff2 only; families without a copy stay imported", () => {
  const inter = localWebfontSheet(css2("family=Inter:wght@300;400;500;600;700;800&display=swap"), urlOf)!;
  assert.deepEqual([inter.local, inter.missing], [["Inter"], []]);
  const interFaces = faces(inter.css);
  // The weights asked, upright, and the same weights' italics (a query of weights alone still sets italic
  // text in the family's own italics).
  const upright = interFaces.filter((f) => f.includes(" normal "));
  // A Set keeps first-seen order and nothing is sorted here, so this also fixes that the weights
  // come in ascending order.
  assert.deepEqual([...new Set(upright.map((f) => f.split(" ")[0]))], ["300", "400", "500", "600", "700", "800"]);
  assert.ok(upright.every((f) => / normal \/fonts\/inter\/inter-[a-z-]+-\d00-normal\.woff2$/.test(f)), upright.join("\n"));
  const slanted = interFaces.filter((f) => !f.includes(" normal "));
  assert.deepEqual([...new Set(slanted.map((f) => f.split(" ")[0]))], ["300", "400", "500", "600", "700", "800"]);
  assert.ok(slanted.every((f) => / italic \/fonts\/inter\/inter-[a-z-]+-\d00-italic\.woff2$/.test(f)), slanted.join("\n"));
  // A family without italics gets its upright faces only.
  assert.ok(faces(localWebfontSheet(css2("family=Bebas+Neue:wght@400"), urlOf)!.css).every((f) => f.includes(" normal ")));
  assert.ok(interFaces.some((f) => f.includes("inter-latin-400-normal")) && interFaces.some((f) => f.includes("inter-cyrillic-400-normal")));
  // The closing parenthesis in the pattern matters: it catches a url ending in .woff but lets
  // .woff2 through. With no missing family there is nothing to import either.
  assert.doesNotMatch(inter.css, /\.woff\)|@import/);
  assert.match(inter.css, /font-display: swap;/);
  assert.match(inter.css, /unicode-range: U\+0000-00FF/);
  // Every file the sheet names is there.
  for (const f of interFaces) assert.ok(existsSync(localFontFile("inter", f.split("/").pop()!)!.path), f);

  // A weight the family does not have gives its nearest; a range takes every weight in it.
  assert.deepEqual([...new Set(faces(localWebfontSheet(css2("family=Anton:wght@400;700"), urlOf)!.css).map((f) => f.split(" ")[0]))], ["400"]);
  // 300 and 400 lie within 250 to 450; the ends of the range need not be weights the family has.
  assert.deepEqual([...new Set(faces(localWebfontSheet(css2("family=Oswald:wght@250..450"), urlOf)!.css).map((f) => f.split(" ")[0]))], ["300", "400"]);
  assert.deepEqual([...new Set(faces(localWebfontSheet(css2("family=Bebas+Neue:wght@900"), urlOf)!.css).map((f) => f.split(" ")[0]))], ["400"]);
  const italic = faces(localWebfontSheet(css2("family=Lora:ital,wght@0,400;1,400"), urlOf)!.css);
  assert.ok(italic.some((f) => f.startsWith("400 italic")) && italic.some((f) => f.startsWith("400 normal")));

  const mixed = localWebfontSheet(css2("family=Halden+Slab:wght@400;700&family=DM+Sans:wght@400&family=No+Such+Face&display=swap"), urlOf)!;
  assert.deepEqual([mixed.local, mixed.missing], [["DM Sans"], ["Halden Slab", "No Such Face"]]);
  assert.equal(mixed.css.split("\n")[0], `@import url('${css2("family=Halden+Slab:wght@400;700&family=No+Such+Face&display=swap")}');`);
  assert.ok(faces(mixed.css).length > 0);

  // Null means the address is not a stylesheet request to answer: another host, or no family
  // named. A valid request whose families all lack a copy still gives a sheet, with local empty.
  assert.equal(localWebfontSheet("https://fonts.example/css2?family=Inter", urlOf), null);
  assert.equal(localWebfontSheet(css2("display=swap"), urlOf), null);
  assert.deepEqual(localWebfontSheet(css2("family=Halden+Slab"), urlOf)!.local, []);
  // Package names are never taken from the request as paths.
  for (const [slug, name] of [["..", "x.woff2"], ["inter", "../package.json"], ["inter", "inter-latin-400-normal.woff"], ["halden-slab", "a.woff2"], ["Inter", "inter-latin-400-normal.woff2"]]) {
    // The pairs try a parent folder as slug, a path inside the file name, the older woff format, a
    // family without a package and a slug in the wrong case; a lookup must match exactly or give
    // null.
    assert.equal(localFontFile(slug!, name!), null, `${slug}/${name}`);
  }
});

test("a document's stylesheet addresses point at local sheets in the work folder, srcdoc cells too", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "webfonts-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const anton = css2("family=Anton:wght@400;700&display=swap");
  const zilla = css2("family=Halden+Slab:wght@400;700&display=swap");
  const cell = `<style>@import url('${anton}');</style><p style="font-family:Anton">x</p>`;
  // The same address appears in several spellings: bare in a style element, with &amp; in the
  // link, escaped once more inside srcdoc, and in a style attribute.
  const html = [
    `<html><head><style>@import url('${anton}');\n@import url("${zilla}");</style>`,
    `<link rel="stylesheet" href="${anton.replace("&", "&amp;")}">`,
    `</head><body><iframe srcdoc="${escAttr(cell)}"></iframe><p>Fonts from ${anton.replace("&", "&amp;")}</p>`,
    `<div style="background:url('${anton}')"></div></body></html>`,
  ].join("");
  const out = withLocalWebfonts(html, dir, { log: () => assert.fail("no failure expected") });
  // The match stops at quotes, parentheses and ampersands, so an address in the escaped srcdoc
  // ends before the entity that closes its quote.
  const local = [...out.matchAll(/file:\/\/[^'")&]+\.css/g)].map((m) => m[0]);
  // The sheet, the link, the style attribute and the cell's sheet; the words of the paragraph stay.
  assert.equal(local.length, 4, out);
  assert.ok(out.includes(`<p>Fonts from ${anton.replace("&", "&amp;")}</p>`), "an address shown as text is left as written");
  assert.equal(new Set(local).size, 1, "one sheet per address");
  assert.ok(out.includes(`@import url("${zilla}");`), "a family without a copy keeps its import");
  // Splitting on a text found once gives two pieces, so a length of 2 means exactly one address
  // remains.
  assert.equal(out.split("family=Anton").length, 2, "only the paragraph's words keep the service's address");
  const sheet = readFileSync(fileURLToPath(local[0]!), "utf8");
  assert.match(sheet, /font-family: 'Anton'/);
  for (const m of sheet.matchAll(/url\((file:[^)]+)\)/g)) assert.ok(existsSync(fileURLToPath(m[1]!)), m[1]);
  // Nothing to do: the same text back, no file written.
  const plain = `<style>@import url('${zilla}');</style>`;
  const empty = mkdtempSync(join(tmpdir(), "webfonts-"));
  t.after(() => rmSync(empty, { recursive: true, force: true }));
  assert.equal(withLocalWebfonts(plain, empty), plain);
  assert.equal(withLocalWebfonts("<p>no fonts</p>", empty), "<p>no fonts</p>");
  // A work folder that cannot be written keeps the network addresses, and says so.
  const said: string[] = [];
  // The parent folder "missing" was never created, so the write fails. The document must then come
  // back whole and unchanged, with no address pointing at a sheet that does not exist.
  assert.equal(withLocalWebfonts(html, join(dir, "missing", "folder"), { log: (m) => said.push(m) }), html);
  assert.match(said[0]!, /could not be written to the work folder/);
});
