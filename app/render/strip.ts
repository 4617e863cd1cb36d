// The engine side of contact sheets: load the sheet page, wait for its readiness flag, measure the sheet.
import { sheetNotReportedIssue, stripIssues, type StripReport } from "@zorva/doc";
import type { Rect, Window } from "../platform/types.ts";
import { animatedPicturesInCellsScript } from "./animated-pictures.ts";

export const STRIP_READY_TIMEOUT_MS = 25_000;
export const STRIP_READY_POLL_MS = 50;
export const NO_SHEET_MESSAGE = "no measurable [data-strip-sheet] found";

export type { StripReport };

export interface StripWaitOptions {
  timeoutMs?: number;
  pollMs?: number;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

const REPORT_JS = `(window.__stripReady === true ? (window.__stripReport || null) : null)`;
const SHEET_RECT_JS = `(function () {
  var el = document.querySelector("[data-strip-sheet]");
  if (!el) return null;
  var r = el.getBoundingClientRect();
  return { x: Math.max(0, Math.floor(r.left)), y: Math.max(0, Math.floor(r.top)), width: Math.ceil(r.width), height: Math.ceil(r.height) };
})()`;
const TWO_FRAMES = `new Promise(function (r) { requestAnimationFrame(function () { requestAnimationFrame(function () { r(true); }); }); })`;

/**
 * The sheet's report once its flag is up, or nothing when the bound passes first. A poll that throws (a page
 * between loads, say) counts as not ready yet.
 */
export async function waitForStripReady(page: { executeJavaScript(code: string): Promise<unknown> }, options: StripWaitOptions = {}): Promise<StripReport | undefined> {
  const timeoutMs = options.timeoutMs ?? STRIP_READY_TIMEOUT_MS;
  const pollMs = options.pollMs ?? STRIP_READY_POLL_MS;
  const now = options.now ?? Date.now;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const end = now() + timeoutMs;
  for (;;) {
    try {
      const report = await page.executeJavaScript(REPORT_JS);
      if (report && typeof report === "object") return report as StripReport;
    } catch {
      // not ready
    }
    if (now() >= end) return undefined;
    await wait(pollMs);
  }
}

export interface StripDeps<D extends { cleanup: () => Promise<void> }> {
  loadDocument(win: Window, html: string): Promise<D>;
  exec(code: string): Promise<unknown>;
}

/**
 * Loads the sheet, waits for it (an expired wait still captures: the labels carry the reasons) and sizes the
 * window to it; answers the loaded document with the sheet's rectangle and `issues`, naming every finding and
 * every degraded cell of the report, or the missing report.
 */
export async function loadStripSheet<D extends { cleanup: () => Promise<void> }>(
  win: Window,
  html: string,
  deps: StripDeps<D>,
): Promise<D & { rect: Rect; width: number; height: number; issues: string[] }> {
  const loaded = await deps.loadDocument(win, html);
  const { cleanup } = loaded;
  try {
    const report = await waitForStripReady(win.contents);
    const issues = report ? stripIssues(report) : [sheetNotReportedIssue(STRIP_READY_TIMEOUT_MS)];
    await deps.exec(animatedPicturesInCellsScript()).catch(() => undefined);
    const rect = (await deps.exec(SHEET_RECT_JS)) as Rect | null;
    if (!rect || !(rect.width > 0) || !(rect.height > 0)) throw new Error(NO_SHEET_MESSAGE);
    await win.setContentSize(rect.x + rect.width, rect.y + rect.height);
    await deps.exec(TWO_FRAMES);
    return { ...loaded, rect, width: rect.width, height: rect.height, issues };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
