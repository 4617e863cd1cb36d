// What a render page went without: the fonts, pictures, footage, audio and style sheets that did not load.
// The page's own requests (over DevTools) give the address and the reason; a scan of the page finds what
// loaded yet cannot be shown (an undecodable picture, a font face in error) and tells footage from audio.
import { WEBFONT_CSS_ORIGIN } from "@zorva/doc";
import type { LeftOut, LeftOutKind } from "@zorva/render";
import type { PageDebugger } from "../platform/types.ts";
import { cutSrc } from "./media.ts";

export const UNDECODABLE_PICTURE_REASON = "did not load or could not be decoded";
export const FONT_FACE_REASON = "did not load or could not be decoded";
export const OUTSIDE_FILE_REASON = "a file outside the render's own folder";
const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: "loading was aborted",
  2: "a network error",
  3: "could not be decoded",
  4: "not a playable file, or none was found",
};

/** What a media element's error code says went wrong, or nothing for no error. */
export const mediaErrorReason = (code: number): string | undefined => (code ? (MEDIA_ERRORS[code] ?? "did not load") : undefined);

/** The kinds of request whose failure leaves something out of the picture or the sound. */
const WATCHED_TYPES = new Set(["Image", "Font", "Media", "Stylesheet"]);

interface Request {
  url: string;
  type: string;
  bad: string | null;
  good: boolean;
}

export interface NetworkLog {
  /** Forgets what went before and starts listening: the window is about to load another document. */
  start(): Promise<void>;
  /**
   * Stops listening once the document has loaded: the browser's network events would otherwise reach this
   * process all through a video's capture. What fails later shows in the page scan.
   */
  stop(): Promise<void>;
  /** The watched addresses that failed and never loaded, with their request type and reason. */
  failures(): Map<string, { type: string; reason: string }>;
  /** The http(s) and file addresses of pictures that loaded and never failed, in request order. */
  loadedPictures(): string[];
}

function failureReason(p: { errorText?: string; blockedReason?: string; corsErrorStatus?: { corsError?: string } }, url: string): string {
  if (p.corsErrorStatus?.corsError) return `refused by CORS (${p.corsErrorStatus.corsError})`;
  const text = String(p.errorText ?? "").replace(/^net::/, "");
  // The render's own guard refuses files outside its folder; the browser may name the blocker after the code.
  if (/^ERR_BLOCKED_BY_CLIENT\b/.test(text) && url.startsWith("file:")) return OUTSIDE_FILE_REASON;
  if (p.blockedReason) return `blocked (${p.blockedReason})`;
  return text || "did not load";
}

const logs = new WeakMap<PageDebugger, NetworkLog>();

/** The network log of a page, made once per page debugger (which must be attached); it listens between start and stop. */
export function networkLogOf(dbg: PageDebugger): NetworkLog {
  const known = logs.get(dbg);
  if (known) return known;
  let requests = new Map<string, Request>();
  let listening = false;
  const log: NetworkLog = {
    async start() {
      requests = new Map();
      if (!listening) await dbg.sendCommand("Network.enable", {});
      listening = true;
    },
    async stop() {
      if (!listening) return;
      listening = false;
      await dbg.sendCommand("Network.disable", {}).catch(() => undefined);
    },
    failures() {
      const loaded = new Set<string>();
      for (const r of requests.values()) if (r.good && r.bad === null) loaded.add(r.url);
      const out = new Map<string, { type: string; reason: string }>();
      for (const r of requests.values()) {
        if (r.bad === null || loaded.has(r.url) || !WATCHED_TYPES.has(r.type) || out.has(r.url)) continue;
        out.set(r.url, { type: r.type, reason: r.bad });
      }
      return out;
    },
    loadedPictures() {
      const failed = new Set<string>();
      for (const r of requests.values()) if (r.bad !== null) failed.add(r.url);
      const out = new Set<string>();
      for (const r of requests.values()) if (r.type === "Image" && r.good && !failed.has(r.url) && /^(https?|file):/i.test(r.url)) out.add(r.url);
      return [...out];
    },
  };
  logs.set(dbg, log);
  // A request of an earlier document is unknown here after a start, so its late events are not counted.
  dbg.on("Network.requestWillBeSent", (p: { requestId: string; request: { url: string }; type?: string }) => {
    if (!requests.has(p.requestId)) requests.set(p.requestId, { url: p.request.url, type: p.type ?? "", bad: null, good: false });
  });
  dbg.on("Network.responseReceived", (p: { requestId: string; type?: string; response: { status: number } }) => {
    const r = requests.get(p.requestId);
    if (!r) return;
    if (p.type) r.type = p.type;
    if (p.response.status >= 400) r.bad = `HTTP ${p.response.status}`;
    else r.good = true;
  });
  dbg.on("Network.loadingFinished", (p: { requestId: string }) => {
    const r = requests.get(p.requestId);
    if (r && r.bad === null) r.good = true;
  });
  dbg.on("Network.loadingFailed", (p: { requestId: string; type?: string; canceled?: boolean; errorText?: string; blockedReason?: string; corsErrorStatus?: { corsError?: string } }) => {
    const r = requests.get(p.requestId);
    if (!r) return;
    if (p.type) r.type = p.type;
    // Media and style sheet loads cancel requests of their own as they go: only a real failure counts.
    if (!p.canceled && r.bad === null) r.bad = failureReason(p, r.url);
  });
  return log;
}

/** What the page scan reads, in the page and in every frame of its own origin (contact-sheet cells). */
export interface PageScan {
  /** Pictures that finished without a picture. */
  images: string[];
  media: { tag: "video" | "audio"; src: string; error: number }[];
  /** Font faces in error. */
  fonts: { family: string; weight: string; style: string }[];
  /** The sources of the @font-face rules that can be read, by family. */
  faces: { family: string; urls: string[] }[];
}

export const PAGE_SCAN_JS = `(function () {
  var out = { images: [], media: [], fonts: [], faces: [] };
  var unquote = function (s) { return String(s || "").trim().replace(/^["']|["']$/g, ""); };
  function scan(doc) {
    [].slice.call(doc.images).forEach(function (img) {
      var src = img.currentSrc || img.src;
      if (src && img.complete && !(img.naturalWidth > 0)) out.images.push(src);
    });
    [].slice.call(doc.querySelectorAll("video, audio")).forEach(function (m) {
      var source = m.querySelector("source[src]");
      var src = m.currentSrc || m.src || (source ? source.src : "");
      if (src) out.media.push({ tag: m.localName, src: src, error: m.error ? m.error.code : 0 });
    });
    if (doc.fonts && doc.fonts.forEach) doc.fonts.forEach(function (f) {
      if (f.status === "error") out.fonts.push({ family: unquote(f.family), weight: String(f.weight), style: String(f.style) });
    });
    [].slice.call(doc.styleSheets).forEach(function (sheet) {
      var rules;
      try { rules = sheet.cssRules; } catch (err) { return; }
      [].slice.call(rules || []).forEach(function (rule) {
        if (rule.type !== 5) return;
        var urls = [], re = /url\\(\\s*(["']?)([^"')]+)\\1\\s*\\)/g, m, src = rule.style.getPropertyValue("src");
        while ((m = re.exec(src))) { try { urls.push(new URL(m[2], sheet.href || doc.baseURI).href); } catch (err) {} }
        out.faces.push({ family: unquote(rule.style.getPropertyValue("font-family")), urls: urls });
      });
    });
    [].slice.call(doc.querySelectorAll("iframe")).forEach(function (f) {
      var inner = null;
      try { inner = f.contentDocument; } catch (err) {}
      if (inner) scan(inner);
    });
  }
  scan(document);
  return out;
})()`;

/** Time the page is given to decode the loaded pictures again, in milliseconds. */
const PICTURE_CHECK_MS = 3000;

/**
 * Which of `urls` (pictures that loaded) fail to decode. A page script may load a picture that never enters the
 * document (the image effects draw their stills on a canvas), so the scan of the document's pictures misses it;
 * decoding each address again in the page finds it. Addresses that have not answered in time count as shown.
 */
export const undecodedPicturesJs = (urls: readonly string[]): string => `new Promise(function (done) {
  var urls = ${JSON.stringify(urls).replace(/</g, "\\u003c")}, bad = [], left = urls.length;
  if (left === 0) return done(bad);
  var timer = setTimeout(function () { done(bad.slice()); }, ${PICTURE_CHECK_MS});
  urls.forEach(function (url) {
    var img = new Image();
    var end = function (ok) { if (!ok) bad.push(url); if (--left === 0) { clearTimeout(timer); done(bad); } };
    img.onload = function () { end(true); };
    img.onerror = function () { end(false); };
    img.src = url;
  });
})`;

/** The families a web-font stylesheet address asks for ("Inter:wght@400;700" gives Inter), or null for others. */
export function webFontFamilies(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== new URL(WEBFONT_CSS_ORIGIN).origin) return null;
  const families = u.searchParams.getAll("family").flatMap((f) => f.split("|")).map((f) => f.split(":")[0].trim()).filter((f) => f !== "");
  return families.length > 0 ? [...new Set(families)].join(", ") : null;
}

/** The page's left-out sources: failed requests first, then what loaded yet cannot be shown. One record per source. */
export function leftOutOf(scan: PageScan | null | undefined, failures: ReadonlyMap<string, { type: string; reason: string }>): LeftOut[] {
  const page: PageScan = { images: [], media: [], fonts: [], faces: [], ...(scan ?? {}) };
  const out = new Map<string, LeftOut>();
  const add = (kind: LeftOutKind, src: string, reason: string, name?: string) => {
    const key = `${kind} ${src} ${name ?? ""}`;
    if (!out.has(key)) out.set(key, { kind, src: cutSrc(src), ...(name ? { name } : {}), reason });
  };
  const tagOf = new Map(page.media.map((m) => [m.src, m.tag]));
  const familyOf = new Map<string, string>();
  for (const face of page.faces) for (const url of face.urls) if (!familyOf.has(url)) familyOf.set(url, face.family);
  const failedFamilies = new Set<string>();
  for (const [url, failure] of failures) {
    if (failure.type === "Image") add("picture", url, failure.reason);
    else if (failure.type === "Media") add(tagOf.get(url) === "audio" ? "audio" : "footage", url, failure.reason);
    else if (failure.type === "Font") {
      const family = familyOf.get(url);
      if (family) failedFamilies.add(family);
      add("font", url, failure.reason, family);
    } else if (failure.type === "Stylesheet") {
      const families = webFontFamilies(url);
      if (families) for (const f of families.split(", ")) failedFamilies.add(f);
      add(families ? "font" : "stylesheet", url, failure.reason, families ?? undefined);
    }
  }
  for (const src of page.images) if (!failures.has(src)) add("picture", src, UNDECODABLE_PICTURE_REASON);
  for (const m of page.media) if (m.error && !failures.has(m.src)) add(m.tag === "audio" ? "audio" : "footage", m.src, mediaErrorReason(m.error)!);
  for (const face of page.fonts) {
    if (failedFamilies.has(face.family)) continue;
    failedFamilies.add(face.family);
    const src = page.faces.find((f) => f.family === face.family)?.urls[0] ?? "";
    add("font", src, FONT_FACE_REASON, face.family);
  }
  return [...out.values()];
}

/** A timed video clip that asks for more of its file than the file holds, as the overrun scan reads it. */
export interface MediaOverrun {
  id: string;
  src: string;
  /** The source time the clip's end asks for, and the file's own length, in seconds. */
  wants: number;
  length: number;
  /** Seconds at the clip's end with nothing left of the file, where the picture holds its last frame. */
  short: number;
}

/**
 * Source time a clip may ask for past its file's end before it counts (the audits' own allowance): a file's
 * reported length and the last frame's time differ by a frame or so.
 */
export const OVERRUN_ALLOWANCE_SECONDS = 0.05;

/**
 * The timed video clips whose end lies past their file's end, when that stretch falls in [from, to] (composition
 * seconds); read once the capture has seeked them, so each file's length is known.
 */
export const mediaOverrunsJs = (from: number, to: number): string => `(function (from, to) {
  var out = [];
  var num = function (el, name) { var v = Number(el.getAttribute(name)); return isFinite(v) ? v : 0; };
  [].slice.call(document.querySelectorAll("video")).forEach(function (el) {
    var start = num(el, "data-start"), dur = num(el, "data-duration"), length = Number(el.duration);
    if (!(dur > 0) || !(isFinite(length) && length > 0)) return;
    var clip = null;
    try { clip = JSON.parse(el.getAttribute("data-clip") || "null"); } catch (err) { clip = null; }
    if (!(clip && typeof clip === "object")) clip = {};
    var speed = Number(clip.speed); if (!speed || !isFinite(speed)) speed = 1;
    var tin = Number(clip.tin); if (!isFinite(tin)) tin = 0;
    var wants = tin + dur * speed;
    if (!(speed > 0) || wants - length <= ${OVERRUN_ALLOWANCE_SECONDS}) return;
    var runsOut = Math.max(start, start + (length - tin) / speed), end = start + dur;
    var short = Math.min(end, to) - Math.max(runsOut, from);
    if (!(short > 0)) return;
    var source = el.querySelector("source[src]");
    out.push({ id: el.id, src: el.currentSrc || el.src || (source ? source.src : ""), wants: wants, length: length, short: end - runsOut });
  });
  return out;
})(${JSON.stringify(from)}, ${JSON.stringify(to)})`;

const seconds = (s: number): string => `${Math.round(s * 100) / 100}s`;

/** An overrun as the render's answers tell it: what shows at the clip's end instead of its footage. */
export function overrunLeftOut(o: MediaOverrun, addressOf: (src: string) => string): LeftOut {
  return {
    kind: "footage",
    src: cutSrc(addressOf(o.src)),
    reason: `the file is ${seconds(o.length)} long but clip "${o.id}" plays it to ${seconds(o.wants)}: the picture holds the file's last frame for the clip's last ${seconds(o.short)}`,
  };
}
