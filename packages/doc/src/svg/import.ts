// Outside SVG and HTML entering a project: sanitised, then turned at once into the project's own layer
// records in a frame (or, for SVG, onto the canvas). Every import's document writes are one undo step (one
// transaction, or for a large HTML import through `importHtmlAsNodesInTurns` slices a turn apart); the import
// report is bookkeeping and is stored apart from them.
import { getAttr, hasAttr, outerHtml, parseHtml, setAttr } from "../html/dom.ts";
import { sanitizeImportHtml } from "../frame/sanitize.ts";
import type { SceneNode } from "../frame/types.ts";
import { SYSTEM_ORIGIN, freshNodeId } from "../document/schema.ts";
import type { DocApi, FragmentRead } from "../document/api.ts";
import { readImportFragment } from "../document/fragment-read.ts";
import { SVG_NS } from "./path.ts";
import { firstSvgElement, readViewBox } from "./geometry.ts";
import { analyzePreparedSvg, prepareLayerSvg, styleDeclarations } from "./analysis.ts";
import { SVG_DEFAULT_OFFSET, namespaceImportedSvgIds, planPreparedSvgLayers, type SvgPlacement } from "./plan.ts";
import { isFiniteNumber } from "../util/guards.ts";
import type { RandomSource } from "../util/random.ts";

/** Key of the "doc" map under which the last import's report is stored. */
export const REPORT_KEY = "__lastImport";
/** Import target meaning the canvas itself rather than a frame. */
export const CANVAS_TARGET = "@canvas";

/** Size of a preserved SVG that states none, px. */
const FALLBACK_SVG_SIZE = 120;
/** Side of the stage an HTML fragment is read on, px. */

export type SvgImportMode = "preserve" | "layers";

/** Where an import goes; SVG imports also take a size and a mode. */
export interface ImportPlacement extends SvgPlacement {
  mode?: SvgImportMode;
}

export interface ImportReport {
  /** The import created something. */
  ok: boolean;
  /** Top-level layers created (1 for an SVG). */
  imported: number;
  /** All layers created. */
  total: number;
  /** The sanitiser's removal entries, in its order. */
  stripped: string[];
  /** SVG only. */
  mode?: "preserved" | "layers";
  note?: string;
}

export interface ImportOptions {
  /** Uniform in [0, 1); the new layer ids (Math.random by default). */
  random?: RandomSource;
}

/** What the import entries use of the document API. */
export type ImportApi = Pick<
  DocApi,
  "ydoc" | "docMeta" | "getFrame" | "canvasItems" | "seedNodes" | "addNode" | "addCanvasItem" | "writeNode" | "insertSubtree"
>;

export function noFrameNote(id: string): string {
  return `no frame "${id}"`;
}
export const NOT_SVG_NOTE = "not an <svg>";
export const NO_LAYERS_NOTE = "no importable layers found";
export function explodedNote(count: number): string {
  return `exploded into ${count} layers`;
}
export const PRESERVED_NOTE_PREFIX = "preserved as one SVG; layer conversion skipped: ";
export function preservedNote(reasons: readonly string[]): string {
  return PRESERVED_NOTE_PREFIX + reasons.join(", ");
}

function makeReport(
  ok: boolean,
  imported: number,
  total: number,
  stripped: readonly string[],
  extra: { mode?: ImportReport["mode"]; note?: string } = {},
): ImportReport {
  // Absent fields are left out: the stored report is a plain value.
  const report: ImportReport = { ok, imported, total, stripped: [...stripped] };
  if (extra.mode !== undefined) report.mode = extra.mode;
  if (extra.note !== undefined) report.note = extra.note;
  return report;
}

/** Stores the report as bookkeeping: the undo manager does not record it, and it replaces the previous one. */
export function storeReport(api: Pick<DocApi, "ydoc" | "docMeta">, report: ImportReport): void {
  api.ydoc.transact(() => {
    api.docMeta.set(REPORT_KEY, makeReport(report.ok, report.imported, report.total, report.stripped, report));
  }, SYSTEM_ORIGIN);
}

/** Runs `fn` as one undoable edit (a transaction without origin), so the import is one undo step. */
function asOneEdit<T>(api: Pick<DocApi, "ydoc">, fn: () => T): T {
  let out!: T;
  api.ydoc.transact(() => {
    out = fn();
  }, null);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Preserved SVG

const SVG_START_TAG = /<svg[\s>]/i;
const LENGTH_RE = /^\+?((?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)\s*(px|in|cm|mm|q|pt|pc)?$/i;
const PX_PER_UNIT: Readonly<Record<string, number>> = {
  px: 1,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
  pt: 96 / 72,
  pc: 16,
};

/** An absolute length in px (above 0), or undefined for percentages, em and every other form. */
function svgLengthPx(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = LENGTH_RE.exec(text.trim());
  if (!m) return undefined;
  const px = Number(m[1]) * PX_PER_UNIT[(m[2] ?? "px").toLowerCase()];
  return Number.isFinite(px) && px > 0 ? px : undefined;
}

/** The size an SVG states for itself in px: its width and height, else either with the viewBox ratio, else the viewBox. */
export function svgIntrinsicSize(markup: string): { width: number; height: number } | undefined {
  const svg = firstSvgElement(parseHtml(markup));
  if (!svg) return undefined;
  const w = svgLengthPx(getAttr(svg, "width"));
  const h = svgLengthPx(getAttr(svg, "height"));
  if (w !== undefined && h !== undefined) return { width: w, height: h };
  if ((getAttr(svg, "viewBox") ?? "") === "") return undefined;
  const vb = readViewBox(svg);
  if (w !== undefined) return { width: w, height: (w * vb.h) / vb.w };
  if (h !== undefined) return { width: (h * vb.w) / vb.h, height: h };
  return { width: vb.w, height: vb.h };
}

/** The first svg element made to fill its layer: full size, centred aspect by default, drawn as a block. */
export function normalizeImportedSvg(markup: string): string {
  const svg = firstSvgElement(parseHtml(markup, { comments: true }));
  if (!svg) return markup;
  setAttr(svg, "width", "100%");
  setAttr(svg, "height", "100%");
  if (!hasAttr(svg, "preserveAspectRatio")) setAttr(svg, "preserveAspectRatio", "xMidYMid meet");
  if (!hasAttr(svg, "xmlns")) setAttr(svg, "xmlns", SVG_NS);
  const style = (getAttr(svg, "style") ?? "").trimEnd();
  if (!styleDeclarations(style).some((d) => d.name === "display")) {
    setAttr(svg, "style", style === "" ? "display:block" : `${style}${style.endsWith(";") ? "" : ";"}display:block`);
  }
  return outerHtml(svg);
}

// ---------------------------------------------------------------------------------------------
// SVG import

/**
 * Puts an SVG into a frame, or onto the canvas with `CANVAS_TARGET`: preserved as one box layer by
 * default, or taken apart into layers in the "layers" mode when the layer analysis supports it.
 * An unknown frame changes nothing, not even the stored report.
 */
export function importSvgAsNode(
  api: ImportApi,
  target: string,
  markup: string,
  placement: ImportPlacement = {},
  options: ImportOptions = {},
): { id: string | undefined; report: ImportReport } {
  const at = placement ?? {};
  const onCanvas = target === CANVAS_TARGET;
  if (!onCanvas && !api.getFrame(target)) {
    return { id: undefined, report: makeReport(false, 0, 0, [], { note: noFrameNote(target) }) };
  }
  const cleaned = sanitizeImportHtml(markup);
  const stripped = cleaned.removed;
  const finish = (id: string | undefined, report: ImportReport) => {
    storeReport(api, report);
    return { id, report };
  };
  if (!SVG_START_TAG.test(cleaned.html)) {
    return finish(undefined, makeReport(false, 0, 0, stripped, { note: NOT_SVG_NOTE }));
  }

  const intrinsic = svgIntrinsicSize(cleaned.html);
  const layers = at.mode === "layers";
  let refusedReasons: string[] | undefined;
  if (layers) {
    const prepared = prepareLayerSvg(cleaned.html);
    const analysis = analyzePreparedSvg(prepared);
    // Taken apart, the drawing keeps the size it draws at, as the preserved one does.
    const sized: SvgPlacement = {
      ...at,
      ...(!isFiniteNumber(at.width) && intrinsic ? { width: intrinsic.width } : {}),
      ...(!isFiniteNumber(at.height) && intrinsic ? { height: intrinsic.height } : {}),
    };
    const plan = planPreparedSvgLayers(prepared, analysis, sized, options.random);
    if (plan) {
      const taken = new Set<string>(api.canvasItems().keys());
      const newIds = new Map<string, string>();
      for (const n of plan.nodes) newIds.set(n.id, freshNodeId(taken, options.random));
      const records = plan.nodes.map((n): SceneNode => {
        const id = newIds.get(n.id)!;
        const rec: SceneNode = { ...n, id, elId: id };
        if (n.parent !== undefined) rec.parent = newIds.get(n.parent);
        else delete rec.parent;
        return rec;
      });
      let id: string | undefined;
      if (onCanvas) {
        id = asOneEdit(api, () => api.insertSubtree(CANVAS_TARGET, records, { dx: 0, dy: 0 }))[0];
      } else {
        asOneEdit(api, () => api.seedNodes(target, records));
        id = newIds.get(plan.rootId);
      }
      const ok = id !== undefined;
      return finish(id, makeReport(ok, ok ? 1 : 0, records.length, stripped, { mode: "layers", note: explodedNote(records.length) }));
    }
    refusedReasons = analysis.reasons;
  }

  const width = isFiniteNumber(at.width) ? at.width : (intrinsic?.width ?? FALLBACK_SVG_SIZE);
  const height = isFiniteNumber(at.height) ? at.height : (intrinsic?.height ?? FALLBACK_SVG_SIZE);
  const left = isFiniteNumber(at.x) ? at.x : SVG_DEFAULT_OFFSET;
  const top = isFiniteNumber(at.y) ? at.y : SVG_DEFAULT_OFFSET;
  const id = asOneEdit(api, () => {
    const made = onCanvas
      ? api.addCanvasItem("box", { left, top, width, height })
      : api.addNode(target, "box", { left, top, width, height });
    if (made) {
      const html = normalizeImportedSvg(namespaceImportedSvgIds(cleaned.html, `svg-${made}`));
      api.writeNode(target, made, { html, text: "" });
    }
    return made || undefined;
  });
  const ok = id !== undefined;
  const note = refusedReasons !== undefined ? preservedNote(refusedReasons) : undefined;
  return finish(id, makeReport(ok, ok ? 1 : 0, 1, stripped, { mode: "preserved", note }));
}

// ---------------------------------------------------------------------------------------------
// HTML import

/** An HTML import planned: its answer when it writes nothing, else the records to write and what to answer after. */
type PlannedHtmlImport =
  | { answer: { imported: string[]; report: ImportReport } }
  | { records: SceneNode[]; topLevel: string[]; removed: string[] };

function planHtmlImport(
  api: ImportApi, frameId: string, html: string, placement: ImportPlacement, options: ImportOptions, fragment?: FragmentRead,
): PlannedHtmlImport {
  const at = placement ?? {};
  if (!api.getFrame(frameId)) return { answer: noFrameAnswer(frameId) };
  const { nodes: read, removed } = fragment ?? readImportFragment(html, options);
  if (read.length === 0) {
    const report = makeReport(false, 0, 0, removed, { note: NO_LAYERS_NOTE });
    storeReport(api, report);
    return { answer: { imported: [], report } };
  }

  const dx = isFiniteNumber(at.x) ? at.x : SVG_DEFAULT_OFFSET;
  const dy = isFiniteNumber(at.y) ? at.y : SVG_DEFAULT_OFFSET;
  const taken = new Set<string>(api.canvasItems().keys());
  const newIds = read.map(() => freshNodeId(taken, options.random));
  const byOldId = new Map<string, string>();
  read.forEach((r, i) => {
    if (!byOldId.has(r.id)) byOldId.set(r.id, newIds[i]);
  });
  const topLevel: string[] = [];
  const records = read.map((r, i): SceneNode => {
    const id = newIds[i];
    const parent = r.parent !== undefined ? byOldId.get(r.parent) : undefined;
    const rec: SceneNode = { ...r, id, elId: id };
    if (parent !== undefined) {
      rec.parent = parent;
      return rec;
    }
    // A parent the reader did not give as a layer leaves the record on the stage.
    delete rec.parent;
    rec.base = { ...r.base, left: r.base.left + dx, top: r.base.top + dy };
    topLevel.push(id);
    return rec;
  });
  return { records, topLevel, removed };
}

const noFrameAnswer = (frameId: string): { imported: string[]; report: ImportReport } =>
  ({ imported: [], report: makeReport(false, 0, 0, [], { note: noFrameNote(frameId) }) });

function importedAnswer(api: ImportApi, topLevel: string[], records: readonly SceneNode[], removed: readonly string[]): { imported: string[]; report: ImportReport } {
  const report = makeReport(true, topLevel.length, records.length, removed);
  storeReport(api, report);
  return { imported: topLevel, report };
}

/**
 * Adds the layers of an HTML fragment to a frame with fresh ids; top-level layers move by the
 * placement (default 40, 40), nested ones keep their places in their parents. `fragment`: the fragment
 * as `readImportFragment` read it already (elsewhere), in place of reading `html` here.
 */
export function importHtmlAsNodes(
  api: ImportApi,
  frameId: string,
  html: string,
  placement: ImportPlacement = {},
  options: ImportOptions = {},
  fragment?: FragmentRead,
): { imported: string[]; report: ImportReport } {
  const plan = planHtmlImport(api, frameId, html, placement, options, fragment);
  if ("answer" in plan) return plan.answer;
  asOneEdit(api, () => api.seedNodes(frameId, plan.records));
  return importedAnswer(api, plan.topLevel, plan.records, plan.removed);
}

/** `importHtmlAsNodes`, with a large set of layers written in slices a turn apart (`seedNodesAsOneEdit`). */
export async function importHtmlAsNodesInTurns(
  api: ImportApi & Pick<DocApi, "seedNodesAsOneEdit">,
  frameId: string,
  html: string,
  placement: ImportPlacement = {},
  options: ImportOptions = {},
  fragment?: FragmentRead,
): Promise<{ imported: string[]; report: ImportReport }> {
  const plan = planHtmlImport(api, frameId, html, placement, options, fragment);
  if ("answer" in plan) return plan.answer;
  if (!(await api.seedNodesAsOneEdit(frameId, plan.records))) return noFrameAnswer(frameId);
  return importedAnswer(api, plan.topLevel, plan.records, plan.removed);
}
