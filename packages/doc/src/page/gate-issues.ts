// What a still or a contact sheet did not get back clean, as one line per issue: the instant (and cell), the
// node, the kind, the edge and the amount, so that an agent reading the answer can act on each one.
import { COMPOSITION_GATE_SOURCE } from "./composition-gate.ts";
import { GATE_FINDINGS_SOURCE, type GateFinding, type GateFindings, type StripReport } from "./strip-sheet.ts";

/** Findings named per instant; the rest are counted in one line. */
export const MAX_LISTED_FINDINGS = 20;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const two = (t: number): string => (finite(t) ? t : 0).toFixed(2);
const tenth = (n: number): string => String(Math.round(n * 10) / 10);

/** One finding without its instant: "content-out-of-frame: #box right by 200px". */
export function findingText(f: GateFinding): string {
  const id = `#${f.nodeId || "content"}`;
  if (f.code === "unresolved-launch-placeholder") return `unresolved-launch-placeholder: ${id} replace placeholder copy before capture`;
  const edge = f.edge || "edge";
  const amount = finite(f.excessPx) ? ` by ${tenth(f.excessPx)}px` : "";
  return `${f.code || "content-out-of-frame"}: ${id} ${edge}${amount}`;
}

function linesOf(prefix: string, list: readonly GateFinding[], count: number): string[] {
  const shown = list.slice(0, MAX_LISTED_FINDINGS);
  const lines = shown.map((f) => `${prefix} ${findingText(f)}`);
  const more = Math.max(count, list.length) - shown.length;
  if (more > 0) lines.push(`${prefix} ${more} more issue(s) not listed`);
  return lines;
}

/** The issues of one still at `t` seconds, from the gate's findings there. */
export function stillIssues(found: GateFindings | null | undefined, t: number): string[] {
  if (!found || !Array.isArray(found.list)) return [];
  return linesOf(`t=${two(t)}s`, found.list, finite(found.count) ? found.count : found.list.length);
}

/** A contact sheet whose report never came. */
export const sheetNotReportedIssue = (ms: number): string =>
  `contact sheet: no readiness report within ${ms}ms; cells without a label may not have settled`;

/** The issues of a contact sheet: each finding of each cell, and each cell that failed, was blocked or timed out. */
export function stripIssues(report: StripReport | null | undefined): string[] {
  if (!report || !Array.isArray(report.cells)) return [];
  const lines: string[] = [];
  for (const c of report.cells) {
    if (c.status === "ok") continue;
    const prefix = `cell ${c.cell} (t=${c.t}s)`;
    const list = Array.isArray(c.findings) ? c.findings : [];
    if (c.status === "issue" && list.length > 0) lines.push(...linesOf(prefix, list, finite(c.findingCount) ? c.findingCount : list.length));
    else lines.push(`${prefix} ${c.status}: ${c.reason}`);
  }
  return lines;
}

/**
 * Page script: inspects the stage that `stage` (a page expression) finds with the composition gate at `t`
 * seconds and evaluates to its `GateFindings`.
 */
export function stillGateScript(stage: string, t: number): string {
  const T = JSON.stringify(finite(t) ? t : 0);
  return `(function () {
  var stage = ${stage};
  if (!stage) return { count: 0, list: [] };
  var id = stage.getAttribute("data-composition-id"), options = { time: ${T}, sourceTime: ${T} };
  if (id) options.pageId = id;
  var probe = ${COMPOSITION_GATE_SOURCE}(stage, options);
  return ${GATE_FINDINGS_SOURCE}(probe && probe.diagnostics, ${T});
})()`;
}
