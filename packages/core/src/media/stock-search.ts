// The stock search behind media_search_stock: four free-media services asked together, their answers
// mapped to one result record with licence and attribution, and merged round-robin in a fixed order.
import {
  STOCK_CACHE_TTL_S, STOCK_LICENSE_PAGES, STOCK_ORIGINS, STOCK_TIMEOUT_MS, STOCK_USER_AGENT, type StockOrigins,
} from "../constants.ts";
import type { StockKind, StockOutcome, StockProvider, StockResult, StockQuery } from "../operations/services.ts";

/**
 * A key that is absent or empty leaves its provider out of the search without an error. Openverse
 * has no entry because its requests carry no key.
 */
export interface StockKeys {
  pexels?: string;
  pixabay?: string;
  unsplash?: string;
}

/**
 * Left-out `providers` means all four services. An entry in `origins` replaces just that one
 * address, since it is spread over the defaults.
 */
export interface StockSearchOptions {
  providers?: ReadonlySet<StockProvider> | readonly StockProvider[];
  /** The services' addresses; tests point them at a loopback stand-in. */
  origins?: Partial<StockOrigins>;
  timeoutMs?: number;
}

/**
 * The settled addresses and time-out of one search. Its jobs run at the same time over the same
 * object, so treat it as read-only.
 */
interface Ctx {
  origins: StockOrigins;
  timeoutMs: number;
}

type Json = Record<string, any>;

/**
 * Turns numeric ids into strings, and a missing value into "" rather than the word "undefined" or
 * "null".
 */
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
/**
 * Does not parse: the string "640" gives undefined, as do NaN and infinity. Zero passes here and
 * is dropped later by `view2`.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * Takes candidates in order of preference. Values that are not strings are skipped, so a number or
 * object in an answer cannot turn into an address.
 */
const nonEmpty = (...vs: unknown[]): string => {
  for (const v of vs) if (typeof v === "string" && v !== "") return v;
  return "";
};
const httpUrl = (v: string): boolean => /^https?:\/\//i.test(v);

/**
 * Coerces before clamping: "12" gives 12, 12.9 gives 12, 99 gives 30 and -4 gives 1. Zero, and
 * anything that is not a finite number, falls back to 15 rather than to the lower bound.
 */
export function clampPerPage(n: unknown): number {
  const whole = Math.trunc(Number(n));
  const v = Number.isFinite(whole) && whole !== 0 ? whole : 15;
  return Math.min(30, Math.max(1, v));
}

/**
 * Follows the same coercion as `clampPerPage` but falls back to 1 and sets no upper bound; the
 * limit of 50 pages lives in the tool's input schema.
 */
function clampPage(n: unknown): number {
  const whole = Math.trunc(Number(n));
  const v = Number.isFinite(whole) && whole !== 0 ? whole : 1;
  return Math.max(1, v);
}

/** The first `units` UTF-16 units, one fewer where the cut would leave a lone high surrogate. */
export function cutUnits(s: string, units: number): string {
  let out = s.slice(0, units);
  const last = out.charCodeAt(out.length - 1);
  // Cutting "a😀" to 2 units leaves "a" plus the first half of the emoji, so that half goes too and
  // "a" remains. `encodeURIComponent` throws on a lone surrogate, which would fail the provider's
  // whole request. A string shorter than the limit was not cut and is returned as it came.
  if (out.length === units && last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
  return out;
}

/** A GET with the product's user agent, the provider's headers and one time-out over the whole answer. */
export async function get(url: string, options: { headers?: Record<string, string>; cacheTtl?: number; timeoutMs?: number } = {}): Promise<Response> {
  const init: RequestInit & { cf?: unknown } = {
    headers: { "User-Agent": STOCK_USER_AGENT, ...(options.headers ?? {}) },
    signal: AbortSignal.timeout(options.timeoutMs ?? STOCK_TIMEOUT_MS),
  };
  // `cf` is a fetch setting of Cloudflare Workers that the standard `RequestInit` lacks, hence the
  // widened type above. It is set only when a lifetime is given, so Openverse requests go out
  // without it.
  if (options.cacheTtl !== undefined) init.cf = { cacheTtl: options.cacheTtl, cacheEverything: true };
  return fetch(url, init);
}

/**
 * Rejects on a status outside 2xx, a network error, a time-out or a body that is not JSON;
 * `searchStock` then counts that provider as failed. The error raised for a bad status names the
 * provider and status but not the address, because Pixabay's address contains the key.
 */
async function getJson(provider: StockProvider, url: string, ctx: Ctx, headers: Record<string, string> = {}, cacheTtl?: number): Promise<Json> {
  const res = await get(url, { headers, cacheTtl, timeoutMs: ctx.timeoutMs });
  if (!res.ok) throw new Error(`${provider} ${res.status}`);
  return (await res.json()) as Json;
}

/**
 * Joins values exactly as given, so free text has to pass through `enc` first or an "&" in it
 * would start a new parameter.
 */
const qs = (pairs: [string, string | number][]): string => pairs.map(([k, v]) => `${k}=${v}`).join("&");
const enc = encodeURIComponent;

// Results whose file address is not http(s) never reach a frame; such a preview becomes empty.
function clean(r: StockResult): StockResult | null {
  if (!r.url || !httpUrl(r.url)) return null;
  // Alters the record in place, which works because each mapper passes a freshly built object.
  if (r.thumb && !httpUrl(r.thumb)) r.thumb = "";
  return r;
}

const kept = (list: (StockResult | null)[]): StockResult[] => list.filter((r): r is StockResult => r !== null);

export async function pexelsImages(query: string, page: number, perPage: number, key: string, ctx: Ctx = defaultCtx()): Promise<StockResult[]> {
  const data = await getJson("pexels", `${ctx.origins.pexels}/v1/search?${qs([["query", enc(query)], ["per_page", perPage], ["page", page]])}`, ctx, { Authorization: key }, STOCK_CACHE_TTL_S.pexels);
  // An answer without `photos` counts as an empty page, not as a failure. The mapped `url` prefers
  // the original file and steps down to smaller ones.
  return kept(
    ((data.photos ?? []) as Json[]).map((p) => {
      // Resolved once so that the author field and the attribution line agree, even when the name
      // is missing.
      const author = nonEmpty(p.photographer) || "Unknown";
      return clean({
        provider: "pexels", kind: "image", id: text(p.id),
        url: nonEmpty(p.src?.original, p.src?.large2x, p.src?.large), thumb: nonEmpty(p.src?.medium, p.src?.small),
        width: num(p.width), height: num(p.height), author, authorUrl: nonEmpty(p.photographer_url) || undefined,
        sourceUrl: text(p.url), license: "Pexels", licenseUrl: STOCK_LICENSE_PAGES.pexels, attribution: `Photo by ${author} on Pexels`,
      });
    }),
  );
}

/**
 * Picks the widest file up to 1920 pixels, or the narrowest one when all are wider. Widths 3840,
 * 1920 and 1280 give 1920; widths 3840 and 2560 give 2560.
 */
export function pickPexelsFile(files: unknown): Json | null {
  const list = Array.isArray(files) ? (files as Json[]) : [];
  let pool = list.filter((f) => typeof f?.file_type === "string" && f.file_type.includes("mp4") && f.link);
  // Other formats are considered only when no MP4 has a link.
  if (pool.length === 0) pool = list.filter((f) => f?.link);
  if (pool.length === 0) return null;
  const width = (f: Json): number => num(f.width) ?? 0;
  let best: Json | null = null;
  // A file without a numeric width counts as 0, so it passes the limit but loses to any file with
  // a known width up to 1920. The strict comparison keeps the first of two equal widths.
  for (const f of pool) if (width(f) <= 1920 && (!best || width(f) > width(best))) best = f;
  if (best) return best;
  // Reached only when every candidate is wider than 1920; `best` is still null, so the first file
  // starts the comparison.
  for (const f of pool) if (!best || width(f) < width(best)) best = f;
  return best;
}

export async function pexelsVideos(query: string, page: number, perPage: number, key: string, ctx: Ctx = defaultCtx()): Promise<StockResult[]> {
  const data = await getJson("pexels", `${ctx.origins.pexels}/v1/videos/search?${qs([["query", enc(query)], ["per_page", perPage], ["page", page]])}`, ctx, { Authorization: key }, STOCK_CACHE_TTL_S.pexels);
  return kept(
    ((data.videos ?? []) as Json[]).map((v) => {
      const file = pickPexelsFile(v.video_files);
      // A video without a linked file is dropped alone; the rest of the page is kept.
      if (!file) return null;
      const author = nonEmpty(v.user?.name) || "Unknown";
      // The size describes the chosen file, and the video's own size fills in only where the file
      // gives none.
      return clean({
        provider: "pexels", kind: "video", id: text(v.id), url: text(file.link), thumb: nonEmpty(v.image),
        width: num(file.width) ?? num(v.width), height: num(file.height) ?? num(v.height), durationSec: num(v.duration),
        author, authorUrl: nonEmpty(v.user?.url) || undefined, sourceUrl: text(v.url), license: "Pexels", licenseUrl: STOCK_LICENSE_PAGES.pexels,
        attribution: `Video by ${author} on Pexels`,
      });
    }),
  );
}

function pixabayAuthor(h: Json, ctx: Ctx): { author: string; authorUrl?: string } {
  const author = nonEmpty(h.user) || "Unknown";
  // The profile address needs both parts: user "sky" with id 42 ends in `/users/sky-42/`. The id
  // is compared with null and undefined, not tested for truth, so an id of 0 still counts.
  return h.user && h.user_id !== undefined && h.user_id !== null ? { author, authorUrl: `${ctx.origins.pixabaySite}/users/${h.user}-${h.user_id}/` } : { author };
}

export async function pixabayImages(query: string, page: number, perPage: number, key: string, imageType: string, ctx: Ctx = defaultCtx()): Promise<StockResult[]> {
  // The query is cut before it is encoded, so the 100 units count typed text, not percent escapes.
  // `per_page` is raised to at least 3 and nothing trims the answer, so a `perPage` of 1 can still
  // bring three Pixabay results.
  const url = `${ctx.origins.pixabay}/api/?${qs([["key", enc(key)], ["q", enc(cutUnits(query, 100))], ["image_type", imageType], ["per_page", Math.max(3, perPage)], ["page", page], ["safesearch", "true"]])}`;
  const data = await getJson("pixabay", url, ctx, {}, STOCK_CACHE_TTL_S.pixabay);
  return kept(
    ((data.hits ?? []) as Json[]).map((h) => {
      const file = nonEmpty(h.largeImageURL, h.webformatURL);
      if (!file) return null;
      const a = pixabayAuthor(h, ctx);
      return clean({
        provider: "pixabay", kind: "image", id: text(h.id), url: file, thumb: nonEmpty(h.webformatURL, h.previewURL) || file,
        width: num(h.imageWidth) ?? num(h.webformatWidth), height: num(h.imageHeight) ?? num(h.webformatHeight), ...a,
        sourceUrl: text(h.pageURL), license: "Pixabay", licenseUrl: STOCK_LICENSE_PAGES.pixabay, attribution: `Image by ${a.author} on Pixabay`,
      });
    }),
  );
}

export async function pixabayVideos(query: string, page: number, perPage: number, key: string, ctx: Ctx = defaultCtx()): Promise<StockResult[]> {
  const url = `${ctx.origins.pixabay}/api/videos/?${qs([["key", enc(key)], ["q", enc(cutUnits(query, 100))], ["per_page", Math.max(3, perPage)], ["page", page], ["safesearch", "true"]])}`;
  const data = await getJson("pixabay", url, ctx, {}, STOCK_CACHE_TTL_S.pixabay);
  return kept(
    ((data.hits ?? []) as Json[]).map((h) => {
      const v = h.videos ?? {};
      // Medium comes first, then small, and large is the last resort. The large one is taken
      // unchecked here, which is why the next line tests for an address again.
      const r = v.medium?.url ? v.medium : v.small?.url ? v.small : v.large;
      if (!r?.url) return null;
      const a = pixabayAuthor(h, ctx);
      return clean({
        provider: "pixabay", kind: "video", id: text(h.id), url: text(r.url), thumb: nonEmpty(r.thumbnail, v.medium?.thumbnail),
        width: num(r.width), height: num(r.height), durationSec: num(h.duration), ...a, sourceUrl: text(h.pageURL),
        license: "Pixabay", licenseUrl: STOCK_LICENSE_PAGES.pixabay, attribution: `Video by ${a.author} on Pixabay`,
      });
    }),
  );
}

export function unsplashUtm(link: string): string {
  if (!link) return "";
  try {
    const u = new URL(link);
    // `set` replaces a parameter that is already there instead of adding a second one. A link
    // ending in `?a=1` ends in `?a=1&utm_source=zorva&utm_medium=referral`.
    u.searchParams.set("utm_source", "zorva");
    u.searchParams.set("utm_medium", "referral");
    return u.href;
  } catch {
    // Text that `new URL` cannot parse, such as a relative link, comes back unchanged rather than
    // failing the whole page of results.
    return link;
  }
}

export async function unsplashImages(query: string, page: number, perPage: number, key: string, ctx: Ctx = defaultCtx()): Promise<StockResult[]> {
  const url = `${ctx.origins.unsplash}/search/photos?${qs([["query", enc(query)], ["per_page", perPage], ["page", page], ["content_filter", "high"]])}`;
  const data = await getJson("unsplash", url, ctx, { Authorization: `Client-ID ${key}`, "Accept-Version": "v1" }, STOCK_CACHE_TTL_S.unsplash);
  return kept(
    ((data.results ?? []) as Json[]).map((p) => {
      const file = nonEmpty(p.urls?.regular, p.urls?.full, p.urls?.raw);
      const download = nonEmpty(p.links?.download_location);
      // Trimmed so that a name made only of spaces counts as missing in the check below.
      const author = text(p.user?.name).trim();
      const authorPage = nonEmpty(p.user?.links?.html);
      // Stricter than the other mappers: there is no "Unknown" author here. A photo is dropped
      // unless it has a file, a download address, a named author and that author's page, so each
      // Unsplash result can be credited and linked.
      if (!file || !download || !author || !authorPage) return null;
      return clean({
        provider: "unsplash", kind: "image", id: text(p.id), url: file, thumb: nonEmpty(p.urls?.small, p.urls?.thumb) || file,
        width: num(p.width), height: num(p.height), author, authorUrl: unsplashUtm(authorPage),
        sourceUrl: unsplashUtm(nonEmpty(p.links?.html) || `${ctx.origins.unsplashSite}/photos/${p.id}`), license: "Unsplash",
        licenseUrl: unsplashUtm(ctx.origins.unsplashSite), attribution: `Photo by ${author} on Unsplash`, downloadLocation: download,
      });
    }),
  );
}

export async function openverse(kind: "image" | "audio", query: string, page: number, perPage: number, imageType?: string, ctx: Ctx = defaultCtx()): Promise<StockResult[]> {
  // At most 20 results are asked for, so a `perPage` of 30 brings 20 from here. The licence filter
  // limits answers to works open to commercial use and modification.
  const pairs: [string, string | number][] = [["q", enc(query)], ["page", page], ["page_size", Math.min(20, perPage)], ["license_type", "commercial,modification"]];
  // "illustration" and "vector" both become the illustration category; "photo", "all" and an
  // absent type add no filter.
  if (kind === "image" && imageType && imageType !== "photo" && imageType !== "all") pairs.push(["category", "illustration"]);
  const data = await getJson("openverse", `${ctx.origins.openverse}/v1/${kind === "image" ? "images" : "audio"}/?${qs(pairs)}`, ctx);
  return kept(
    ((data.results ?? []) as Json[]).map((r) => {
      if (!r.url) return null;
      const id = text(r.id);
      // Images are addressed through Openverse's own thumbnail path, with `full_size=true` for the
      // main file. The item's `url` is still required above, and stands in as the source page when
      // no landing page is given.
      const thumbPath = `${ctx.origins.openverse}/v1/images/${enc(id)}/thumb/`;
      // "by-sa" with version "4.0" becomes "BY-SA 4.0"; without a licence code the label is plain
      // "CC".
      const license = r.license ? `${String(r.license).toUpperCase()}${r.license_version ? ` ${r.license_version}` : ""}` : "CC";
      // Milliseconds, unlike the other services' durations: 93500 becomes 94 seconds. Zero or a
      // missing value leaves the field out.
      const ms = num(r.duration);
      const creator = nonEmpty(r.creator);
      return clean({
        provider: "openverse", kind, id,
        url: kind === "image" ? `${thumbPath}?full_size=true` : text(r.url), thumb: kind === "image" ? thumbPath : nonEmpty(r.thumbnail),
        width: num(r.width), height: num(r.height),
        ...(kind === "audio" && ms ? { durationSec: Math.round(ms / 1000) } : {}),
        author: creator || "Unknown", authorUrl: nonEmpty(r.creator_url) || undefined,
        sourceUrl: nonEmpty(r.foreign_landing_url) || text(r.url), license, licenseUrl: nonEmpty(r.license_url) || undefined,
        attribution: nonEmpty(r.attribution) || `"${r.title ?? "Untitled"}" by ${r.creator ?? "Unknown"} (${license})`,
      });
    }),
  );
}

/**
 * Takes the first item of every list, then the second of every list, skipping lists that have run
 * out: [a1, a2, a3], [b1], [c1, c2] gives a1, b1, c1, a2, c2, a3. Duplicates are kept.
 */
export function interleave<T>(lists: readonly (readonly T[])[]): T[] {
  const out: T[] = [];
  // The leading 0 covers a call with no lists, where `Math.max` would otherwise give -Infinity.
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest; i++) for (const l of lists) if (i < l.length) out.push(l[i]!);
  return out;
}

/** The record the tool answers for a result. */
export function view2(r: StockResult): Record<string, unknown> {
  // Picks fields by name, so `kind`, `authorUrl` and `downloadLocation` stay out of the tool's
  // answer, as does any field added to the record later. Empty or zero optional fields are
  // omitted.
  const out: Record<string, unknown> = { provider: r.provider, id: r.id, url: r.url };
  if (r.thumb) out.thumb = r.thumb;
  if (r.width) out.width = r.width;
  if (r.height) out.height = r.height;
  // Tested again after rounding, so a clip of 0.4 seconds shows no duration rather than 0.
  if (r.durationSec && Math.round(r.durationSec) !== 0) out.durationSec = Math.round(r.durationSec);
  out.author = r.author;
  out.license = r.license;
  if (r.licenseUrl) out.licenseUrl = r.licenseUrl;
  out.attribution = r.attribution;
  out.sourceUrl = r.sourceUrl;
  return out;
}

/**
 * Serves provider functions called directly without a context; `searchStock` passes its own.
 */
function defaultCtx(): Ctx {
  return { origins: STOCK_ORIGINS, timeoutMs: STOCK_TIMEOUT_MS };
}

export async function searchStock(input: StockQuery, keys: StockKeys = {}, options: StockSearchOptions = {}): Promise<StockOutcome> {
  // Any other kind falls back to an image search.
  const kind: StockKind = input.kind === "video" || input.kind === "audio" ? input.kind : "image";
  const query = text(input.query).trim();
  const perPage = clampPerPage(input.perPage ?? 15);
  const page = clampPage(input.page ?? 1);
  const allowed = new Set<StockProvider>(options.providers ?? ["pexels", "pixabay", "unsplash", "openverse"]);
  const ctx: Ctx = { origins: { ...STOCK_ORIGINS, ...(options.origins ?? {}) }, timeoutMs: options.timeoutMs ?? STOCK_TIMEOUT_MS };
  const imageType = typeof input.imageType === "string" ? input.imageType : undefined;
  // Holds functions, not promises, so no request starts while the list is being built. A job's
  // position later ties its outcome to its provider, and the order of the pushes sets the order of
  // the merged results.
  const jobs: [StockProvider, () => Promise<StockResult[]>][] = [];
  // The `!` on the keys below relies on this check having required a non-empty key.
  const can = (p: StockProvider, key?: string): boolean => allowed.has(p) && (p === "openverse" || !!key);
  if (kind === "image") {
    if (can("pexels", keys.pexels)) jobs.push(["pexels", () => pexelsImages(query, page, perPage, keys.pexels!, ctx)]);
    if (can("pixabay", keys.pixabay)) jobs.push(["pixabay", () => pixabayImages(query, page, perPage, keys.pixabay!, imageType ?? "photo", ctx)]);
    if (can("unsplash", keys.unsplash)) jobs.push(["unsplash", () => unsplashImages(query, page, perPage, keys.unsplash!, ctx)]);
    if (can("openverse")) jobs.push(["openverse", () => openverse("image", query, page, perPage, imageType, ctx)]);
  } else if (kind === "video") {
    if (can("pexels", keys.pexels)) jobs.push(["pexels", () => pexelsVideos(query, page, perPage, keys.pexels!, ctx)]);
    if (can("pixabay", keys.pixabay)) jobs.push(["pixabay", () => pixabayVideos(query, page, perPage, keys.pixabay!, ctx)]);
  } else if (can("openverse")) {
    jobs.push(["openverse", () => openverse("audio", query, page, perPage, undefined, ctx)]);
  }
  // Having nobody to ask is an error of its own, kept apart from the case where providers were
  // asked and failed.
  if (jobs.length === 0) {
    throw new Error(
      kind === "video"
        ? "stock video search needs PEXELS_API_KEY and/or PIXABAY_API_KEY configured on this environment."
        : `stock ${kind} search has no enabled provider configured on this environment.`,
    );
  }
  // Waits for every job, so one failure does not discard the others' results. Outcomes come back
  // in the order of `jobs`, not in the order of finishing.
  const settled = await Promise.allSettled(jobs.map(([, run]) => run()));
  const lists: StockResult[][] = [];
  const rateLimited: StockProvider[] = [];
  settled.forEach((s, i) => {
    // Despite its name, `rateLimited` collects a provider after any rejection, including a
    // time-out or unreadable JSON.
    if (s.status === "fulfilled") lists.push(s.value);
    else rateLimited.push(jobs[i]![0]);
  });
  // Thrown only when every job failed. A provider that answers with nothing still adds an empty
  // list, so that search succeeds with no results.
  if (lists.length === 0) throw new Error(`every stock provider failed (${rateLimited.join(", ")}) — likely rate-limited or unreachable; try again shortly.`);
  return { results: interleave(lists), rateLimited };
}
