import { scriptSafeJson } from "../util/script-json.ts";
import { MOTION_FONT_FALLBACK } from "./schemas.ts";
import { motionCanvasSelector } from "./build-rules.ts";
import { escapeHtml } from "./runtime.ts";
import type { MotionBuildRequest } from "./types.ts";

// What every effect builder shares: the section opening, the engine root, the accessible label
// and the engine script's fixed frame (configuration, mount, setup, frame function, start).

export const MOTION_BUILD_NOT_FINITE = "motion build request is not finite";

const CANVAS_STYLE = "position:absolute;inset:0;display:block;width:100%;height:100%";
const LABEL_STYLE = "position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)";

export interface MotionEngineParts {
  /** The component id. */
  id: string;
  /** The prefix every name of the engine script carries. */
  prefix: string;
  /** The fixed `aria-label` of the drawing element. */
  ariaLabel: string;
  /** The section background: a colour, or "transparent". */
  background: string;
  /** The configuration record, embedded as a literal. */
  config: unknown;
  /** Mount options, or none (the engine makes its own context). */
  mount?: { context: "2d"; maxDpr?: number };
  /** The accessible label written after the canvas. */
  label?: { tag: "span" | "div"; text: string };
  /** The engine after the mount: setup, `<prefix>RenderAt`, and helpers. */
  engine: string;
  /** The third argument of `start`, a function name, when the effect has a fonts hook. */
  onFonts?: string;
  /** The engine element: a canvas unless the effect places page elements in a div. */
  element?: "canvas" | "div";
  /** Markup written before the engine element (an effect's style element). */
  head?: string;
  /** A library's script element, written after the engine element and its label, before the engine script. */
  library?: string;
}

/** True only for the literal `true`: any other value builds an opaque effect. */
export const isTransparentBuild = (request: MotionBuildRequest): boolean => request.transparent === true;

/** The request's font family, else the motion fallback. */
export const motionBuildFamily = (request: MotionBuildRequest): string =>
  typeof request.fontFamily === "string" && request.fontFamily !== "" ? request.fontFamily : MOTION_FONT_FALLBACK;

function checkRequest(request: MotionBuildRequest): void {
  const { width, height, duration } = request;
  const size = (n: unknown) => typeof n === "number" && Number.isFinite(n) && n > 0;
  if (!size(width) || !size(height) || typeof duration !== "number" || !Number.isFinite(duration)) throw new Error(MOTION_BUILD_NOT_FINITE);
}

/** The one section of a build, in the fixed order of its parts. */
export function motionSection(request: MotionBuildRequest, parts: MotionEngineParts): string {
  checkRequest(request);
  const { width: w, height: h, duration: d } = request;
  const { id, prefix } = parts;
  const opening =
    `<section data-composition-id="${id}-scene" data-width="${String(w)}" data-height="${String(h)}" data-duration="${String(d)}" ` +
    `style="position:relative;width:${String(w)}px;height:${String(h)}px;overflow:hidden;background:${parts.background}">`;
  const canvas =
    parts.element === "div"
      ? `<div data-motion-component="${id}" aria-label="${escapeHtml(parts.ariaLabel)}"></div>`
      : `<canvas data-motion-component="${id}" aria-label="${escapeHtml(parts.ariaLabel)}" style="${CANVAS_STYLE}"></canvas>`;
  const label = parts.label
    ? `<${parts.label.tag}${parts.label.tag === "div" ? ' aria-hidden="false"' : ""} style="${LABEL_STYLE}">${escapeHtml(parts.label.text)}</${parts.label.tag}>`
    : "";
  const mountArgs = parts.mount ? `${motionCanvasSelector(id)}, ${scriptSafeJson(parts.mount)}` : motionCanvasSelector(id);
  const start = parts.onFonts ? `${prefix}Runtime.start(${prefix}RenderAt, ${String(d)}, ${parts.onFonts});` : `${prefix}Runtime.start(${prefix}RenderAt, ${String(d)});`;
  const script = [
    `var ${prefix}Config = ${scriptSafeJson(parts.config)};`,
    `var ${prefix}Runtime = window.__zorvaMotionRuntime.mount(${mountArgs});`,
    `var ${prefix}Stage = ${prefix}Runtime.stage, ${prefix}Root = ${prefix}Runtime.root, ${prefix}Canvas = ${prefix}Runtime.canvas, ${prefix}Ctx = ${prefix}Runtime.context;`,
    `var ${prefix}Dpr = ${prefix}Runtime.dpr, ${prefix}W = ${prefix}Runtime.width, ${prefix}H = ${prefix}Runtime.height, ${prefix}Clock = ${prefix}Runtime.clock;`,
    parts.engine,
    start,
  ].join("\n");
  return `${opening}${parts.head ?? ""}${canvas}${label}${parts.library ?? ""}<script>${script}</script></section>`;
}
