import { escAttr } from "../html/escape.ts";
import { readStageSize } from "../frame/format.ts";
import { DEFAULT_STAGE_SIDE } from "./probes.ts";

// The contact-sheet page: the frame document once per instant, each cell seeked to its instant
// and labelled, in a near-square grid, raising the readiness flag the render server's strip
// capture waits for. The render client builds it unless it is given another builder.

const SHEET_MAX_WIDTH = 1920;
const CELL_MIN_WIDTH = 160;
const CELL_MAX_WIDTH = 640;
const SHEET_TIMEOUT_MS = 21_000;
/** Tries of a cell, 50 ms apart, to find its stage and timeline. */
const CELL_TRIES = 200;

/** A cell needs a positive side: a stage that states a negative one is drawn at the default. */
function positiveSide(v: number): number {
  return v > 0 ? v : DEFAULT_STAGE_SIDE;
}

const two = (t: number): string => (Number.isFinite(t) ? t : 0).toFixed(2);

// Runs inside one cell's document: seek the stage's timeline (or the only one) to the instant and
// mark the stage ready, or mark why it could not be.
const cellScript = (t: number): string => `<script>(function () {
  var t = ${JSON.stringify(Number.isFinite(t) ? t : 0)}, tries = 0;
  function go() {
    var stage = document.querySelector("[data-composition-id]");
    if (!stage) { if (++tries <= ${CELL_TRIES}) setTimeout(go, 50); return; }
    var reg = window.__timelines || {}, keys = Object.keys(reg);
    var tl = reg[stage.getAttribute("data-composition-id")] || (keys.length === 1 ? reg[keys[0]] : null);
    if (!tl && stage.innerHTML.indexOf("__timelines") >= 0) {
      if (++tries <= ${CELL_TRIES}) setTimeout(go, 50);
      else stage.setAttribute("data-strip-error", "timeline-readiness-timeout");
      return;
    }
    try { if (tl) { tl.pause(); tl.seek(t, false); } } catch (e) {
      stage.setAttribute("data-strip-error", String((e && e.message) || e || "cell-readiness-failed").slice(0, 120));
      return;
    }
    stage.setAttribute("data-strip-t", String(t));
    stage.setAttribute("data-strip-ready", "1");
  }
  if (document.readyState === "complete") go(); else addEventListener("load", go);
})();</script>`;

// Collects the cells' marks, labels the cells that did not come back clean and raises the flag.
const SHEET_SCRIPT = `<script>(function () {
  var start = Date.now(), done = false;
  function state(cell) {
    var frame = cell.querySelector("iframe"), doc;
    try { doc = frame && frame.contentDocument; } catch (e) { return { settled: true, status: "blocked", reason: "inaccessible document" }; }
    if (!doc) return { settled: false };
    var failed = doc.querySelector("[data-strip-error]");
    if (failed) return { settled: true, status: "failed", reason: failed.getAttribute("data-strip-error") || "cell-readiness-failed" };
    if (!doc.querySelector("[data-strip-ready='1']")) return { settled: false };
    return { settled: true, status: "ok", reason: "" };
  }
  function cells() { return [].slice.call(document.querySelectorAll("#sheet .cell")); }
  function finish(complete) {
    done = true;
    var rows = cells().map(function (cell, i) {
      var s = state(cell);
      if (!s.settled) s = { status: "timeout", reason: "cell did not settle within ${SHEET_TIMEOUT_MS}ms" };
      var t = cell.getAttribute("data-strip-time") || "?";
      if (s.status !== "ok") {
        var label = cell.querySelector(".label");
        label.className = "label bad";
        label.textContent = "t=" + t + "s — " + s.status + ": " + s.reason;
      }
      return { cell: i + 1, t: t, status: s.status, reason: s.reason };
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
    if (Date.now() - start >= ${SHEET_TIMEOUT_MS}) return finish(false);
    setTimeout(tick, 100);
  }
  tick();
})();</script>`;

/** The contact-sheet page of a frame document at the given instants (seconds). */
export function buildStripSheet(compositionHtml: string, times: readonly number[]): string {
  const size = readStageSize(compositionHtml);
  const w = positiveSide(size.w);
  const h = positiveSide(size.h);
  const list = times.length > 0 ? times : [0];
  const columns = Math.min(list.length, Math.max(1, Math.ceil(Math.sqrt(list.length))));
  const cellW = Math.min(CELL_MAX_WIDTH, Math.max(CELL_MIN_WIDTH, Math.floor(SHEET_MAX_WIDTH / columns)));
  const cellH = Math.round(cellW / (w / h));
  const scale = cellW / w;
  const cells = list
    .map((t) => {
      const label = `t=${two(t)}s`;
      return (
        `<div class="cell" data-strip-time="${two(t)}"><div class="frame">` +
        `<iframe scrolling="no" style="width:${w}px;height:${h}px;transform:scale(${scale})" srcdoc="${escAttr(compositionHtml + cellScript(t))}"></iframe>` +
        `</div><div class="label">${label}</div></div>`
      );
    })
    .join("");
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>` +
    `html,body{margin:0;padding:0;background:#18181b}#sheet{display:flex;flex-wrap:wrap;width:${columns * cellW}px;background:#18181b}` +
    `.cell{width:${cellW}px}.frame{width:${cellW}px;height:${cellH}px;overflow:hidden;background:#000}` +
    `iframe{border:0;transform-origin:0 0;pointer-events:none;display:block}` +
    `.label{font:12px ui-monospace,monospace;color:#d4d4d8;text-align:center;padding:4px 0}` +
    `.label.bad{color:#fca5a5;background:#450a0a;text-align:left;word-break:break-all}` +
    `</style></head><body><div id="sheet" data-strip-sheet="1">${cells}</div>${SHEET_SCRIPT}</body></html>`
  );
}
