/*
 * Runs the stock search against fake providers that record requests and serve bodies set by path.
 * Some checks call searchStock directly to see merged results and sent queries; others go through
 * the operation's handler to see the text a caller gets. Bodies, knobs and recorded requests are
 * shared by all tests, so each test sets what it depends on, and the request list is emptied
 * before a call whose requests are inspected.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { stockStandIn } from "../../test/support/stock-providers.ts";
import { clampPerPage, interleave, pickPexelsFile, searchStock, unsplashUtm, view2 } from "./stock-search.ts";
import { stockOps } from "./stock.ts";
import type { OperationContext, ToolResult } from "../operations/contract.ts";

/**
 * Awaited at the top level, so the origins exist before the constants and tests below use them;
 * the after hook closes the providers once the tests are done.
 */
const standIn = await stockStandIn();
after(() => standIn.close());
const origins = standIn.origins;
/**
 * The ampersand in the pixabay key is deliberate test data: unencoded, it would split the query
 * string and the key would arrive as "xb".
 */
const keys = { pexels: "pk", pixabay: "xb&y", unsplash: "uk" };

const photo = (i: number) => ({ id: i, src: { original: `https://img.example/p${i}.jpg`, medium: `https://img.example/p${i}m.jpg` }, width: 10, height: 5, photographer: `P${i}`, url: `https://pexels.example/${i}` });
const hit = (i: number) => ({ id: i, largeImageURL: `https://img.example/x${i}.jpg`, pageURL: `https://pixabay.example/${i}`, user: "u", user_id: 7 });
/**
 * The extra fields are spread last, so a test can override a default or blank it by passing
 * undefined.
 */
const ov = (i: number, more: Record<string, unknown> = {}) => ({ id: `o${i}`, url: `https://ov.example/${i}`, creator: "C", title: "T", license: "by-sa", license_version: "4.0", ...more });

/**
 * Restores the bodies that tests overwrite. The providers return lists of different lengths,
 * three, one and two, which is what makes the merge order visible.
 */
function fixtures(): void {
  // The replace puts the prefix in front, giving the path "/pexels/v1/search".
  standIn.bodies.set("/v1/search".replace(/^/, "/pexels"), { photos: [photo(1), photo(2), photo(3)] });
  standIn.bodies.set("/pixabay/api/", { hits: [hit(1)] });
  standIn.bodies.set("/openverse/v1/images/", { results: [ov(1), ov(2)] });
  standIn.bodies.set("/unsplash/search/photos", { results: [] });
}

/**
 * Calls the first stock operation with a minimal context. With no stock service in ctx, it
 * exercises the answer for a host that has none.
 */
const call = async (ctx: Partial<OperationContext>, input: Record<string, unknown>): Promise<ToolResult> =>
  (await stockOps[0]!.handler({ userId: "u", project: "", api: null, ...ctx }, input)) as ToolResult;
/**
 * Parses the first content item as JSON, which suits successful results; failure messages are
 * plain text and are compared directly.
 */
const body = (r: ToolResult) => JSON.parse((r.content[0] as { text: string }).text);

test("merge order, request shapes and per-page limits", async () => {
  fixtures();
  standIn.requests.length = 0;
  const out = await searchStock({ kind: "image", query: "red kite" }, { pexels: "pk", pixabay: "xb&y" }, { origins });
  // One result is taken from each provider per round: first pexels 1, pixabay 1 and o1, then
  // pexels 2 and o2, then pexels 3. Providers that have run out are skipped.
  assert.deepEqual(out.results.map((r) => `${r.provider} ${r.id}`), ["pexels 1", "pixabay 1", "openverse o1", "pexels 2", "openverse o2", "pexels 3"]);
  assert.deepEqual(out.rateLimited, []);
  // Returns the first recorded request of a provider, so requests left over from an earlier search
  // would be found instead of the new one.
  const by = (p: string) => standIn.requests.find((r) => r.provider === p)!;
  assert.equal(by("pexels").headers.authorization, "pk");
  assert.equal(by("pixabay").query.get("key"), "xb&y", "the key is encoded");
  assert.equal(by("pixabay").query.get("image_type"), "photo");
  for (const r of standIn.requests) assert.match(String(r.headers["user-agent"]), /^Zorva\/1\.0 \(\+https?:\/\/.+\)$/);
  assert.equal(by("openverse").query.get("category"), null);

  standIn.requests.length = 0;
  const long = "a".repeat(150);
  // One search covers several provider limits: pixabay is asked for at least 3 per page and gets
  // the query cut to 100 characters, while pexels gets all 150.
  await searchStock({ kind: "image", query: long, perPage: 1, imageType: "vector" }, keys, { origins });
  assert.equal(by("pixabay").query.get("per_page"), "3");
  assert.equal(by("pixabay").query.get("q"), "a".repeat(100));
  assert.equal(by("pexels").query.get("query"), long);
  assert.equal(by("openverse").query.get("category"), "illustration");
  standIn.requests.length = 0;
  // The query is 101 UTF-16 units long. Cutting at 100 would keep the emoji's first half, so 99
  // letters are expected. The page size of 30 is lowered to 20 for openverse.
  await searchStock({ kind: "image", query: `${"b".repeat(99)}\u{1F600}`, perPage: 30 }, keys, { origins });
  assert.equal(by("pixabay").query.get("q"), "b".repeat(99), "a lone high surrogate is not sent");
  assert.equal(by("openverse").query.get("page_size"), "20");

  // Covers both ends and fractions: 0 and 0.5 fall back to 15, -4 is raised to 1, 31 is lowered to
  // 30, and 7.9 loses its fraction.
  assert.deepEqual([0, 0.5, -4, 31, 7.9].map(clampPerPage), [15, 15, 1, 30, 7]);
  assert.deepEqual(interleave([[1, 2, 3], [4], [5, 6]]), [1, 4, 5, 2, 6, 3]);
});

test("outcomes: a failing provider, all failing, none found, no keys", async () => {
  fixtures();
  // This knob stays set until the reset further down, so pexels still answers 429 in the search
  // where every provider is meant to fail.
  standIn.knobs.pexels = { status: 429 };
  const ctx = { stock: { search: (input: Record<string, unknown>) => searchStock(input, { pexels: "pk" }, { origins }) } };
  const partial = body(await call(ctx, { kind: "image", query: "x" }));
  assert.deepEqual([partial.rateLimited, partial.note], [["pexels"], "some providers failed — results may be partial"]);
  // With the 429 above, the four providers fail in four ways: status 429, a body that is not JSON,
  // a reply after 400 ms against a timeout of 150 ms, and status 500.
  standIn.knobs.openverse = { notJson: true };
  standIn.knobs.pixabay = { delayMs: 400 };
  standIn.knobs.unsplash = { status: 500 };
  const all = await call({ stock: { search: (i: Record<string, unknown>) => searchStock(i, keys, { origins, timeoutMs: 150 }) } }, { kind: "image", query: "x" });
  assert.equal((all.content[0] as { text: string }).text,
    "media_search_stock: every stock provider failed (pexels, pixabay, unsplash, openverse) — likely rate-limited or unreachable; try again shortly.");
  // Clears the knobs so that the searches below, and the next test, get normal answers again.
  for (const p of ["pexels", "pixabay", "unsplash", "openverse"] as const) standIn.knobs[p] = {};
  standIn.bodies.set("/openverse/v1/images/", { results: [] });
  // Without keys an image search still runs through openverse, so an empty list is a normal result
  // with a note. The video search below has no such keyless provider and names the missing
  // settings.
  const none = body(await call({ stock: { search: (i: Record<string, unknown>) => searchStock(i, {}, { origins }) } }, { kind: "image", query: "x" }));
  assert.deepEqual([none.results, none.note, "rateLimited" in none], [[], "no results — try broader terms or another kind", false]);
  const video = await call({ stock: { search: (i: Record<string, unknown>) => searchStock(i, {}, { origins }) } }, { kind: "video", query: "x" });
  assert.equal((video.content[0] as { text: string }).text, "media_search_stock: stock video search needs PEXELS_API_KEY and/or PIXABAY_API_KEY configured on this environment.");
  assert.equal((await call({}, { kind: "image", query: "x" })).content[0]!.type, "text");
  assert.equal(((await call({}, { kind: "image", query: "x" })).content[0] as { text: string }).text, "media_search_stock: stock search is not configured on this host.");
  // A query holding half of an emoji is refused as such, not searched into "every stock provider failed".
  const input = z.object(stockOps[0]!.input!);
  // The two halves of one emoji, each alone: a high surrogate at the end and a low one at the
  // start. Together they form a valid pair, which the last check accepts.
  for (const query of ["kite \ud83c", "\udfac kite"]) {
    assert.deepEqual(input.safeParse({ kind: "image", query }).error?.issues.map((i) => i.message), ["must not contain half of a character (an unpaired UTF-16 surrogate)"]);
  }
  assert.ok(input.safeParse({ kind: "image", query: "kite \ud83c\udfac" }).success);
});

test("mapping: Pexels files, Openverse audio and licences, Unsplash links, the trimmed view", async () => {
  // Of 640, 1920 and 3840 the expected pick is 1920. When each file is wider than that, the next
  // line expects the narrower one, 2560.
  assert.equal(pickPexelsFile([{ file_type: "video/mp4", link: "a", width: 640 }, { file_type: "video/mp4", link: "b", width: 1920 }, { file_type: "video/mp4", link: "c", width: 3840 }])!.link, "b");
  assert.equal(pickPexelsFile([{ file_type: "video/mp4", link: "a", width: 2560 }, { file_type: "video/mp4", link: "b", width: 3840 }])!.link, "a");
  // The MP4 entry has no link and cannot be used, so the WebM file is chosen.
  assert.equal(pickPexelsFile([{ file_type: "video/webm", link: "w", width: 100 }, { file_type: "video/mp4", width: 100 }])!.link, "w");

  // Durations arrive in milliseconds and are rounded to seconds: 900 becomes 1 and 400 becomes 0.
  // The second item also lacks a licence, which is shown as plain "CC".
  standIn.bodies.set("/openverse/v1/audio/", { results: [ov(1, { duration: 900 }), ov(2, { duration: 400, license: undefined, license_version: undefined })] });
  const audio = await searchStock({ kind: "audio", query: "x" }, {}, { origins });
  assert.deepEqual(audio.results.map((r) => [r.durationSec, r.license]), [[1, "BY-SA 4.0"], [0, "CC"]]);
  // A rounded duration of 0 is left out of the trimmed view, so it is not shown as a real length.
  assert.equal("durationSec" in view2(audio.results[1]!), false);

  standIn.bodies.set("/unsplash/search/photos", {
    results: [
      { id: "u1", urls: { regular: "https://img.example/u1.jpg" }, links: { download_location: "https://api.example/dl", html: "https://unsplash.com/photos/u1" }, user: { name: " Ann ", links: { html: "https://unsplash.com/@ann" } } },
      { id: "u2", urls: { regular: "https://img.example/u2.jpg" }, links: {}, user: { name: "No download" } },
    ],
  });
  const u = await searchStock({ kind: "image", query: "x" }, { unsplash: "uk" }, { origins, providers: ["unsplash"] });
  // The second photo has no download location and is dropped, so one of two remains.
  assert.equal(u.results.length, 1);
  assert.equal(new URL(u.results[0]!.sourceUrl).searchParams.get("utm_source"), "zorva");
  assert.equal(u.results[0]!.author, "Ann");
  // An existing utm_source is replaced, not added a second time.
  assert.equal(unsplashUtm("https://unsplash.com/?utm_source=x"), "https://unsplash.com/?utm_source=zorva&utm_medium=referral");
  const v = view2(u.results[0]!);
  for (const hidden of ["kind", "authorUrl", "downloadLocation"]) assert.equal(hidden in v, false);
  // Compares the key order as well as the names, so reordering the view's fields fails here.
  assert.deepEqual(Object.keys(v), ["provider", "id", "url", "thumb", "author", "license", "licenseUrl", "attribution", "sourceUrl"]);

  // Only web addresses may come through: the first photo's script address removes the whole
  // result, while the second keeps its good original and gets an empty thumb in place of the data
  // address.
  standIn.bodies.set("/pexels/v1/search", { photos: [{ id: 9, src: { original: "javascript:alert(1)" } }, { ...photo(1), src: { original: "https://img.example/ok.jpg", medium: "data:x" } }] });
  const safe = await searchStock({ kind: "image", query: "x" }, { pexels: "pk" }, { origins, providers: ["pexels"] });
  assert.deepEqual(safe.results.map((r) => [r.id, r.thumb]), [["1", ""]]);
});
