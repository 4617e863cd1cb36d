/*
 * Builds a self-contained HTML page that shows one composition at several instants, and the
 * scripts that judge each copy. `buildStripSheet` lays out a grid of scaled iframes, each holding
 * the composition's markup followed by its own cell script. A cell script leaves its result as
 * attributes on its stage, and the sheet script polls those attributes through the iframes, so the
 * attribute names are the contract between the two. The sheet then publishes a report and, after
 * it, the readiness flag. Nothing is rendered here: the functions return strings, and the waiting
 * happens once a page loads them.
 */
import { escAttr } from "../html/escape.ts";
import { scriptSafeJson as json } from "../util/script-json.ts";
import { stageDims } from "../frame/format.ts";
import { COMPOSITION_GATE_SOURCE } from "./composition-gate.ts";
import { SEEK_SOURCE } from "./probes.ts";

// The contact-sheet page: the frame document once per instant, each cell seeking its own copy, waiting for
// its pixels, inspecting it with the composition gate and marking its stage; the sheet script collects the
// marks into a report, labels the degraded cells and raises the readiness flag the render engine waits for.

// Contact sheets: colours, cell widths and the bounds that nest inside each other (a cell's readiness
// tries, then its pixel wait, then the sheet's own time-out).
export const SHEET_BG = "#18181b";
/**
 * Also the floor for `maxSheetWidth`, so a sheet always has room for one column.
 */
export const MIN_CELL_WIDTH = 160;
/**
 * Keeps a sheet of few cells from blowing them up: one cell on a 1920 sheet is 640 wide, not 1920.
 */
export const MAX_CELL_WIDTH = 640;
export const DEFAULT_MAX_SHEET_WIDTH = 1920;
/**
 * Also the interval at which a cell looks again at a video that is not ready.
 */
export const CELL_READY_POLL_MS = 50;
/**
 * Retries after the first look, 200 * 50 ms = 10 s in all. Waiting for the stage and waiting for
 * its timeline draw on the same count, so together they stay within this bound.
 */
export const CELL_READY_MAX_POLLS = 200;
/**
 * Limits the wait for fonts, images, backgrounds and videos together, not each one. It does not
 * apply when ingest stills are allowed; the sheet's own time-out is then what ends the wait.
 */
export const CELL_PIXEL_TIMEOUT_MS = 10_000;
/**
 * How long a video's error must last before the cell fails. The clock restarts if the error
 * clears, so a source that is replaced in time still counts. With the still fallback on, it starts
 * only after the host has marked the stage as resolved.
 */
export const VIDEO_FALLBACK_GRACE_MS = 1_000;
export const SHEET_READY_POLL_MS = 100;
/**
 * 50 * 200 + 10 000 + 1 000 = 21 000 ms. The last second leaves room for the two animation frames
 * and the gate after the pixel wait, so a slow cell can report its own reason before the sheet
 * calls it a timeout.
 */
export const SHEET_READY_TIMEOUT_MS = CELL_READY_POLL_MS * CELL_READY_MAX_POLLS + CELL_PIXEL_TIMEOUT_MS + 1_000;

/**
 * Contact-sheet times clamped into [0, duration]: each time converted to a number (a non-number counts
 * as 0); a duration that is not a finite number above 0 counts as 0.
 */
export function clampStripTimes(times: unknown, duration: unknown): number[] {
  if (!Array.isArray(times)) return [];
  // Unlike the times, a duration given as a string is not converted: "10" counts as 0 and pulls
  // each time to 0.
  const d = typeof duration === "number" && Number.isFinite(duration) && duration > 0 ? duration : 0;
  return times.map((t) => {
    // Strings and bigints go through `Number`, so "2" gives 2; null, objects and booleans become
    // 0.
    const n = typeof t === "number" ? t : typeof t === "string" || typeof t === "bigint" ? Number(t) : 0;
    // Must come before the clamp, because `Math.min` and `Math.max` pass NaN on. Infinity needs no
    // such test: it clamps to the duration.
    if (Number.isNaN(n)) return 0;
    return Math.min(Math.max(n, 0), d);
  });
}

/** One diagnostic of the composition gate, as a still or a cell reports it. */
export interface GateFinding {
  /**
   * "unknown" when the diagnostic carries no code.
   */
  code: string;
  /** At most 160 characters. */
  nodeId: string;
  /**
   * Left out when the diagnostic names no edge, so test for presence.
   */
  edge?: string;
  /**
   * Copied only when it is a finite number, which keeps a null out of the serialised findings.
   */
  excessPx?: number;
  /** Seconds: the diagnostic's source time, else the instant inspected. */
  time: number;
  source?: string;
}

/** The gate's findings of one instant: the first `MAX_GATE_FINDINGS`, and how many there were. */
export interface GateFindings {
  /**
   * Counts the diagnostics before the cut: 120 of them give a count of 120 beside a list of 50.
   */
  count: number;
  list: GateFinding[];
}

/** What the sheet publishes as `__stripReport` before it raises `__stripReady`. */
export interface StripReport {
  version: 1;
  /**
   * True when each cell settled before the time-out. Failed, blocked and issue cells count as
   * settled, so this does not mean the sheet is good; `degraded` tells that.
   */
  complete: boolean;
  cells: {
    cell: number;
    /**
     * The instant as two-decimal text from the cell's `data-strip-time`, or "?" when that
     * attribute is missing.
     */
    t: string;
    /**
     * "issue" means the gate ran and found something, "failed" that the cell marked an error,
     * "blocked" that its document could not be reached, and "timeout" that it had left no mark
     * when the sheet gave up.
     */
    status: "ok" | "issue" | "failed" | "blocked" | "timeout";
    /**
     * Empty for an "ok" cell; otherwise the text that also goes into the cell's label.
     */
    reason: string;
    /** Every gate finding of the cell (up to the bound), and their number. */
    findings: GateFinding[];
    /**
     * May exceed the length of `findings`, which stops at `MAX_GATE_FINDINGS`.
     */
    findingCount: number;
  }[];
  /**
   * One line for each cell that is not "ok", such as "cell 2 (t=1.50s) failed:
   * image-decode-failed".
   */
  degraded: string[];
}

/** Findings kept per instant: enough to name every node of a real frame, bounded for a runaway one. */
export const MAX_GATE_FINDINGS = 50;

/**
 * Page function (diagnostics, instant) -> `GateFindings`: the gate's diagnostics in the form the render
 * server reports, ids cut to 160 characters.
 */
export const GATE_FINDINGS_SOURCE = String.raw`(function (diagnostics, T) {
  var list = [], all = Array.isArray(diagnostics) ? diagnostics : [];
  for (var i = 0; i < all.length && list.length < ${MAX_GATE_FINDINGS}; i++) {
    var d = all[i] || {};
    var at = typeof d.sourceTime === "number" && isFinite(d.sourceTime) ? d.sourceTime : typeof d.time === "number" && isFinite(d.time) ? d.time : T;
    var f = { code: String(d.code || "unknown"), nodeId: String(d.nodeId || "content").slice(0, 160), time: at };
    if (d.edge) f.edge = String(d.edge);
    if (typeof d.excessPx === "number" && isFinite(d.excessPx)) f.excessPx = d.excessPx;
    if (d.source) f.source = String(d.source);
    list.push(f);
  }
  return { count: all.length, list: list };
})`;

export interface StripSheetOptions {
  /** The widest the sheet may be, in pixels (default 1920, at least 160). */
  maxSheetWidth?: number;
  /** Let a host settle failed videos with ingest stills (it marks the stage when it has). */
  allowIngestStillFallback?: boolean;
}

/**
 * Tests without converting: the string "5" gives the fallback, just as NaN and Infinity do.
 */
const finiteOr = (v: unknown, fallback: number): number => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const two = (t: number): string => finiteOr(t, 0).toFixed(2);


/**
 * Runs in each iframe after the constants that `stripCellScript` declares. `find` polls for the
 * stage and its timeline, taking a lone registered timeline if the id has none; `run` seeks, waits
 * for visible pixels, lets two animation frames pass so the result can be painted, then runs the
 * gate. Each video is sought again once its metadata is in, since its length is unknown before
 * that. Readiness is marked last, after any issue attributes, so the sheet never sees a ready cell
 * with its findings still to come. `String.raw` keeps the backslashes of the regular expressions.
 */
const CELL_BODY = String.raw`
  var tries = 0, stage = null;
  function message(err, fallback) {
    var text = err && typeof err === "object" && err.message ? err.message : err ? String(err) : "";
    return text || fallback;
  }
  function fail(err) {
    if (stage) stage.setAttribute("data-strip-error", message(err, "cell-readiness-failed").slice(0, 120));
  }
  function shows(el) {
    if (el.getAttribute("data-ingest-still") === "1") return false;
    var s;
    try { s = getComputedStyle(el); } catch (err) { return true; }
    if (s.display === "none" || s.visibility === "hidden" || s.visibility === "collapse" || Number(s.opacity) === 0) return false;
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }
  function later(ms) { return new Promise(function (resolve) { setTimeout(resolve, ms); }); }
  function imageReady(img) {
    img.loading = "eager";
    var check = function () { if (!(img.naturalWidth > 0 && img.naturalHeight > 0)) throw new Error("image-decode-failed"); };
    if (typeof img.decode === "function") return img.decode().then(check, function () { throw new Error("image-decode-failed"); });
    return new Promise(function (resolve, reject) {
      var done = function () { try { check(); resolve(); } catch (err) { reject(err); } };
      if (img.complete) return done();
      img.addEventListener("load", done);
      img.addEventListener("error", function () { reject(new Error("image-decode-failed")); });
    });
  }
  function backgroundUrls(elements) {
    var urls = [], seen = {}, pattern = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*))\s*\)/g;
    for (var i = 0; i < elements.length; i++) {
      if (!shows(elements[i])) continue;
      var value = getComputedStyle(elements[i]).backgroundImage || "", m;
      pattern.lastIndex = 0;
      while ((m = pattern.exec(value))) {
        var url = (m[1] !== undefined ? m[1] : m[2] !== undefined ? m[2] : m[3] || "").replace(/\\(.)/g, "$1").trim();
        if (url && !seen[url]) { seen[url] = true; urls.push(url); }
      }
    }
    return urls;
  }
  function backgroundReady(url) {
    return new Promise(function (resolve, reject) {
      var img = new Image();
      img.onload = function () { if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(); else reject(new Error("background-image-decode-failed")); };
      img.onerror = function () { reject(new Error("background-image-decode-failed")); };
      img.src = url;
    });
  }
  function videoReady(video, reseek) {
    video.preload = "auto";
    if (video.readyState === 0 && !video.error && video.networkState !== 2) video.load();
    var erredAt = 0, seeked = false;
    return new Promise(function (resolve, reject) {
      (function check() {
        try {
          if (!shows(video)) return resolve();
          if (video.error) {
            if (FALLBACK && !stage.hasAttribute("data-strip-ingest-fallback-resolved")) { erredAt = 0; return void setTimeout(check, POLL_MS); }
            if (!erredAt) erredAt = Date.now();
            if (Date.now() - erredAt >= GRACE_MS) return reject(new Error("video-decode-failed"));
            return void setTimeout(check, POLL_MS);
          }
          erredAt = 0;
          if (!seeked && video.readyState >= 1) { seeked = true; reseek(); }
          if (video.readyState >= 2 && !video.seeking && video.videoWidth > 0 && video.videoHeight > 0) return resolve();
          setTimeout(check, POLL_MS);
        } catch (err) { reject(err); }
      })();
    });
  }
  function settle(reseek) {
    var below = [].slice.call(stage.querySelectorAll("*"));
    var waits = [doc.fonts && doc.fonts.ready ? doc.fonts.ready : null];
    [].slice.call(stage.querySelectorAll("img")).forEach(function (img) {
      if ((img.currentSrc || img.getAttribute("src")) && shows(img)) waits.push(imageReady(img));
    });
    backgroundUrls([stage].concat(below)).forEach(function (url) { waits.push(backgroundReady(url)); });
    [].slice.call(stage.querySelectorAll("video")).forEach(function (video) { if (shows(video)) waits.push(videoReady(video, reseek)); });
    var all = Promise.all(waits);
    if (FALLBACK) return all;
    return Promise.race([all, later(PIXEL_MS).then(function () { throw new Error("pixel-settle-timeout"); })]);
  }
  function frame() { return new Promise(function (resolve) { requestAnimationFrame(function () { resolve(); }); }); }
  function tenth(n) { return String(Math.round(Number(n) * 10) / 10); }
  function issueText(list) {
    var d = list[0], id = String(d.nodeId || "content").slice(0, 48), text;
    if (d.code === "unresolved-launch-placeholder") text = "unresolved-launch-placeholder: #" + id + " replace placeholder copy before capture";
    else {
      var at = typeof d.sourceTime === "number" && isFinite(d.sourceTime) ? d.sourceTime : T;
      text = "content-out-of-frame: #" + id + " " + (d.edge || "edge") + " by " + tenth(d.excessPx) + "px at " + at.toFixed(2) + "s";
    }
    if (list.length > 1) text += " (" + list.length + " issues)";
    return text.slice(0, 160);
  }
  function inspect() {
    var id = stage.getAttribute("data-composition-id"), probe;
    var options = { time: T, sourceTime: T };
    if (id) options.pageId = id;
    try { probe = gate(stage, options); } catch (err) {
      throw new Error("composition-gate-error: " + message(err, "").slice(0, 80));
    }
    if (!probe || probe.version !== 1 || !Array.isArray(probe.diagnostics) || !Array.isArray(probe.bleedObservations)) {
      throw new Error("composition-gate-error: invalid evidence");
    }
    if (probe.diagnostics.length > 0) {
      stage.setAttribute("data-strip-issue", issueText(probe.diagnostics));
      stage.setAttribute("data-strip-findings", JSON.stringify(findingsOf(probe.diagnostics, T)));
    }
    stage.setAttribute("data-strip-ready", "1");
  }
  function run(timeline) {
    var reseek = function () { seek(stage, "", T, { pauseMedia: true, timeline: timeline }); };
    reseek();
    stage.setAttribute("data-strip-t", String(T));
    settle(reseek).then(frame).then(frame).then(inspect).catch(fail);
  }
  function find() {
    stage = doc.querySelector("[data-composition-id]");
    if (!stage) { if (++tries <= MAX_POLLS) setTimeout(find, POLL_MS); return; }
    try {
      var registry = window.__timelines, timeline = null;
      if (registry && typeof registry === "object") {
        timeline = registry[stage.getAttribute("data-composition-id")] || null;
        var keys = Object.keys(registry);
        if (!timeline && keys.length === 1) timeline = registry[keys[0]] || null;
      }
      if (!timeline && String(stage.innerHTML).indexOf("__timelines") >= 0) {
        if (++tries <= MAX_POLLS) setTimeout(find, POLL_MS);
        else fail("timeline-readiness-timeout");
        return;
      }
      run(timeline || undefined);
    } catch (err) { fail(err); }
  }
  if (doc.readyState === "complete") find(); else addEventListener("load", find);
`;

/** The cell script of one instant: one script element's text. */
export function stripCellScript(t: number, allowIngestStillFallback = false): string {
  // These declarations must precede the body, which may call `find` at once if the document has
  // already loaded. A non-finite instant becomes 0, because JSON has no NaN and would write null.
  const data = `var T = ${json(finiteOr(t, 0))}, FALLBACK = ${json(allowIngestStillFallback === true)}, doc = document;
  var POLL_MS = ${CELL_READY_POLL_MS}, MAX_POLLS = ${CELL_READY_MAX_POLLS}, PIXEL_MS = ${CELL_PIXEL_TIMEOUT_MS}, GRACE_MS = ${VIDEO_FALLBACK_GRACE_MS};
  var seek = ${SEEK_SOURCE};
  var gate = ${COMPOSITION_GATE_SOURCE};
  var findingsOf = ${GATE_FINDINGS_SOURCE};`;
  // The function wrapper keeps names such as `stage`, `seek` and `doc` from colliding with globals
  // of the composition's own scripts in the same document.
  return `<script>(function () {\n  ${data}${CELL_BODY}})();</script>`;
}

/**
 * Polls until each cell has an error or a ready mark, or the time-out passes. `state` looks for an
 * error first, so a cell holding both marks counts as failed. `finish` reads the states once more,
 * so a cell that settled at the last moment keeps its real result, and `done` makes it run once.
 * The report is stored before `__stripReady` is raised, so whoever waits for the flag finds the
 * report in place. A sheet without cells is complete on the first tick.
 */
const SHEET_BODY = String.raw`
  var start = Date.now(), done = false;
  function state(cell) {
    var frame = cell.querySelector("iframe"), doc;
    try { doc = frame ? frame.contentDocument : null; } catch (err) { doc = null; }
    if (!doc) return { settled: true, status: "blocked", reason: "inaccessible document" };
    var failed = doc.querySelector("[data-strip-error]");
    if (failed) return { settled: true, status: "failed", reason: failed.getAttribute("data-strip-error") || "cell-readiness-failed" };
    var ready = doc.querySelector("[data-strip-ready='1']");
    if (!ready) return { settled: false };
    if (ready.hasAttribute("data-strip-issue")) {
      var found = { count: 0, list: [] };
      try { found = JSON.parse(ready.getAttribute("data-strip-findings") || "") || found; } catch (err) { /* the label still names the first */ }
      return { settled: true, status: "issue", reason: ready.getAttribute("data-strip-issue"), findings: found };
    }
    return { settled: true, status: "ok", reason: "" };
  }
  function cells() {
    var sheet = document.getElementById("sheet");
    return sheet ? [].slice.call(sheet.querySelectorAll(".cell")) : [];
  }
  function finish(complete) {
    if (done) return;
    done = true;
    var rows = cells().map(function (cell, i) {
      var s = state(cell);
      if (!s.settled) s = { status: "timeout", reason: "cell did not settle within " + TIMEOUT_MS + "ms" };
      var t = cell.getAttribute("data-strip-time");
      if (t === null) t = "?";
      if (s.status !== "ok") {
        var label = cell.querySelector(".label");
        if (label) {
          label.className = "label bad";
          label.textContent = "t=" + t + "s \u2014 " + s.status + ": " + s.reason;
        }
      }
      var found = s.findings && Array.isArray(s.findings.list) ? s.findings : { count: 0, list: [] };
      return { cell: i + 1, t: t, status: s.status, reason: s.reason, findings: found.list, findingCount: Number(found.count) || found.list.length };
    });
    window.__stripReport = {
      version: 1,
      complete: complete,
      cells: rows,
      degraded: rows.filter(function (r) { return r.status !== "ok"; }).map(function (r) {
        return "cell " + r.cell + " (t=" + r.t + "s) " + r.status + ": " + r.reason;
      })
    };
    window.__stripReady = true;
  }
  function tick() {
    if (done) return;
    if (cells().every(function (cell) { return state(cell).settled; })) return finish(true);
    if (Date.now() - start >= TIMEOUT_MS) return finish(false);
    setTimeout(tick, POLL_MS);
  }
  tick();
`;

/** The sheet script: one script element's text. */
export function stripReadyPollScript(): string {
  // The bounds are written in as numbers because the page has no access to this module. The script
  // starts ticking as soon as it is parsed, so it has to stand after the sheet element.
  return `<script>(function () {\n  var TIMEOUT_MS = ${SHEET_READY_TIMEOUT_MS}, POLL_MS = ${SHEET_READY_POLL_MS};${SHEET_BODY}})();</script>`;
}

/** The contact-sheet page of a frame document at the given instants (seconds). */
export function buildStripSheet(compositionHtml: string, times: readonly number[], options?: StripSheetOptions): string {
  // Guards against untyped callers: null or a non-object such as "wide" means no options.
  const o: StripSheetOptions = options !== null && typeof options === "object" ? options : {};
  // The dimensions come from the composition's markup, so all cells share one size.
  const { width: w, height: h } = stageDims(compositionHtml);
  // Rounded, then raised to one minimum cell: 1000.6 gives 1001, and NaN gives the default.
  const widest = Math.max(MIN_CELL_WIDTH, Math.round(finiteOr(o.maxSheetWidth, DEFAULT_MAX_SHEET_WIDTH)));
  // Only non-finite instants are replaced, with 0. Negative or overlong ones pass, so a caller
  // that wants them within the duration runs `clampStripTimes` first.
  const list = Array.isArray(times) ? times.map((t) => finiteOr(t, 0)) : [];
  // Counts an empty list as one cell, so the division by `columns` below never divides by 0.
  const n = Math.max(1, list.length);
  // The square root rounded up gives a near-square grid: 3 cells take 2 columns, 9 take 3 and 12
  // take 4.
  const columns = Math.min(n, Math.max(1, Math.ceil(Math.sqrt(n))));
  // Rounding down keeps the columns within `widest`: 1001 / 4 gives 250, a sheet of 1000. Many
  // columns can still pass that width, because a cell is never narrower than `MIN_CELL_WIDTH`.
  const cellW = Math.min(MAX_CELL_WIDTH, Math.max(MIN_CELL_WIDTH, Math.floor(widest / columns)));
  // Keeps the stage's proportions: 480 / (1920 / 1080) = 270.
  const cellH = Math.round(cellW / (w / h));
  // The iframe keeps the stage's full size and is only shrunk visually, here by 480 / 1920 = 0.25,
  // so the composition lays itself out as it would at full size.
  const scale = cellW / w;
  const fallback = o.allowIngestStillFallback === true;
  // The cell script is appended to the markup before escaping, because both must arrive as one
  // `srcdoc` value; escaping keeps quotes in the markup from ending the attribute. Cell order
  // follows the given instants, and the report numbers the cells from 1 in that order.
  const cells = list
    .map(
      (t) =>
        `<div class="cell" data-strip-time="${two(t)}"><div class="frame">` +
        `<iframe scrolling="no" style="width:${w}px;height:${h}px;transform:scale(${scale})" srcdoc="${escAttr(compositionHtml + stripCellScript(t, fallback))}"></iframe>` +
        `</div><div class="label">t=${two(t)}s</div></div>`,
    )
    .join("");
  // The sheet is exactly `columns * cellW` wide, so the flex row wraps after the intended column.
  // The frame box hides its overflow because a transform leaves the iframe's layout box at full
  // size, and the origin at 0 0 makes it shrink into the top left corner.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `html,body{margin:0;padding:0;background:${SHEET_BG}}#sheet{display:flex;flex-wrap:wrap;width:${columns * cellW}px;background:${SHEET_BG}}` +
    `.cell{width:${cellW}px}.frame{width:${cellW}px;height:${cellH}px;overflow:hidden;background:#000}` +
    `iframe{border:0;transform-origin:0 0;pointer-events:none;display:block}` +
    `.label{font:12px ui-monospace,monospace;color:#d4d4d8;text-align:center;padding:4px 0}` +
    `.label.bad{color:#fca5a5;background:#450a0a;text-align:left;word-break:break-all}` +
    `</style></head><body><div id="sheet" data-strip-sheet="1">${cells}</div>${stripReadyPollScript()}</body></html>`
  );
}
