// Compiled motion: the keyframes and transitions of a frame's layers become one page script that
// builds a single paused animation timeline and registers it in `window.__timelines` under the
// frame's composition id. Whoever plays or renders the frame seeks that timeline; it never plays
// on its own. The compiler is total over stored data: what it cannot place it leaves out.
import { isCssNameChar, isDigit } from "../html/chars.ts";
import { r3 } from "./numbers.ts";
import type { KeyframeMap, TransitionSpec } from "./types.ts";
import { isRecord } from "../util/guards.ts";
import { scriptSafeJson } from "../util/script-json.ts";

// The library's version and address (`GSAP_VERSION`, `GSAP_CDN`) are settings in constants.ts.

/** Keyframe property to animation property; only these compile. */
export const GSAP_PROP = Object.freeze({
  left: "left",
  top: "top",
  x: "x",
  y: "y",
  opacity: "opacity",
  scale: "scale",
  rotation: "rotation",
  width: "width",
  height: "height",
  backgroundColor: "backgroundColor",
  color: "color",
  letterSpacing: "letterSpacing",
  clipPath: "clipPath",
  filter: "filter",
  borderRadius: "borderRadius",
} as const);

export type AnimatableProperty = keyof typeof GSAP_PROP;

/** The properties a keyframe may animate, in table order. */
export const ANIMATABLE: readonly AnimatableProperty[] = Object.freeze(Object.keys(GSAP_PROP) as AnimatableProperty[]);

/** One layer's motion as the serialiser hands it over; `id` is the layer's element id. */
export interface MotionEntry {
  id: string;
  kf?: KeyframeMap;
  start?: number;
  duration?: number;
  transIn?: TransitionSpec;
  transOut?: TransitionSpec;
}

/** What `motionDuration` reads of a layer record. */
export interface MotionTiming {
  kf?: KeyframeMap;
  start?: number;
  duration?: number;
}

export type TransitionEdge = "in" | "out";

/** Animation values of one tween side; text values may be relative ("+=80"). */
export type GsapVars = Record<string, number | string>;

/** [from, to] of one transition edge. */
export type GsapVarsPair = [GsapVars, GsapVars];

type FrozenPair = readonly [Readonly<GsapVars>, Readonly<GsapVars>];

interface TransitionPreset {
  kind: string;
  in: FrozenPair;
  out: FrozenPair;
}

function pair(from: GsapVars, to: GsapVars): FrozenPair {
  return Object.freeze([Object.freeze(from), Object.freeze(to)] as const);
}

const SHOWN = { autoAlpha: 1 };
const GONE = { autoAlpha: 0 };

function slide(axis: "x" | "y", from: "-=80" | "+=80"): TransitionPreset["in"] {
  return pair({ [axis]: from, autoAlpha: 0 }, { [axis]: from === "-=80" ? "+=80" : "-=80", autoAlpha: 1 });
}

const TRANSITION_PRESETS: readonly TransitionPreset[] = [
  { kind: "fade", in: pair({ ...GONE }, { ...SHOWN }), out: pair({ ...SHOWN }, { ...GONE }) },
  { kind: "slide-left", in: slide("x", "-=80"), out: pair({ ...SHOWN }, { x: "-=80", autoAlpha: 0 }) },
  { kind: "slide-right", in: slide("x", "+=80"), out: pair({ ...SHOWN }, { x: "+=80", autoAlpha: 0 }) },
  { kind: "slide-up", in: slide("y", "-=80"), out: pair({ ...SHOWN }, { y: "-=80", autoAlpha: 0 }) },
  { kind: "slide-down", in: slide("y", "+=80"), out: pair({ ...SHOWN }, { y: "+=80", autoAlpha: 0 }) },
  { kind: "scale", in: pair({ scale: 0.92, autoAlpha: 0 }, { scale: 1, autoAlpha: 1 }), out: pair({ ...SHOWN }, { scale: 0.92, autoAlpha: 0 }) },
];

function presetTable(edge: TransitionEdge): Readonly<Record<string, FrozenPair>> {
  return Object.freeze(Object.fromEntries(TRANSITION_PRESETS.map((p) => [p.kind, p[edge]])));
}

/** Transition kind to the [from, to] of its in edge. */
export const TRANS_IN = presetTable("in");
/** Transition kind to the [from, to] of its out edge. */
export const TRANS_OUT = presetTable("out");

interface SeamPreset {
  kinds: readonly string[];
  /** Both edges for the seam's direction; built fresh on each call. */
  edges(right: boolean): Record<TransitionEdge, GsapVarsPair>;
}

const SEAM_PRESETS: readonly SeamPreset[] = [
  {
    kinds: ["crossfade", "dip-to-color"],
    edges: () => ({ in: [{ autoAlpha: 0 }, { autoAlpha: 1 }], out: [{ autoAlpha: 1 }, { autoAlpha: 0 }] }),
  },
  {
    // The reveal is the incoming layer's clip path; the outgoing one only grows a little. The open end keeps
    // the closed end's unit ("0%", not "0"): the animation library tweens no inset between 100% and a bare 0.
    kinds: ["wipe"],
    edges: (right) => ({
      in: right ? [{ clipPath: "inset(0 100% 0 0)" }, { clipPath: "inset(0 0% 0 0)" }] : [{ clipPath: "inset(0 0 0 100%)" }, { clipPath: "inset(0 0 0 0%)" }],
      out: [{ scale: 1 }, { scale: 1.025 }],
    }),
  },
  {
    // The outgoing layer leaves towards X, the incoming one arrives from -X.
    kinds: ["whip-blur"],
    edges: (right) => {
      const x = right ? 180 : -180;
      return {
        in: [{ x: -x, scale: 1.08, filter: "blur(22px)", autoAlpha: 0 }, { x: 0, scale: 1, filter: "blur(0px)", autoAlpha: 1 }],
        out: [{ x: 0, scale: 1, filter: "blur(0px)", autoAlpha: 1 }, { x, scale: 1.08, filter: "blur(22px)", autoAlpha: 0 }],
      };
    },
  },
  {
    kinds: ["zoom-through"],
    edges: () => ({
      in: [{ scale: 1.28, filter: "blur(18px)", autoAlpha: 0 }, { scale: 1, filter: "blur(0px)", autoAlpha: 1 }],
      out: [{ scale: 1, filter: "blur(0px)", autoAlpha: 1 }, { scale: 1.38, filter: "blur(20px)", autoAlpha: 0 }],
    }),
  },
];

interface EaseRow {
  kind: string;
  in: string;
  out: string;
}

const EASES: readonly EaseRow[] = [
  { kind: "whip-blur", in: "power4.out", out: "power4.in" },
  { kind: "zoom-through", in: "power3.out", out: "power3.in" },
];
const DEFAULT_EASE: Omit<EaseRow, "kind"> = { in: "power2.out", out: "power2.in" };

const SEAM_OF = new Map<string, SeamPreset>();
const EASE_OF = new Map<string, EaseRow>();

function checkTables(): string[] {
  const problems: string[] = [];
  const kinds = new Set<string>();
  const claim = (kind: string) => {
    if (kinds.has(kind)) problems.push(`The transition kind "${kind}" has more than one preset.`);
    kinds.add(kind);
  };
  for (const p of TRANSITION_PRESETS) claim(p.kind);
  for (const s of SEAM_PRESETS) for (const k of s.kinds) { claim(k); SEAM_OF.set(k, s); }
  for (const e of EASES) {
    if (!kinds.has(e.kind)) problems.push(`The ease row "${e.kind}" names no transition kind.`);
    if (EASE_OF.has(e.kind)) problems.push(`The transition kind "${e.kind}" has more than one ease row.`);
    EASE_OF.set(e.kind, e);
  }
  for (const [k, v] of Object.entries(GSAP_PROP)) {
    if (k !== v) problems.push(`The keyframe property "${k}" must animate the property of the same name.`);
  }
  return problems;
}

const tableProblems = checkTables();
if (tableProblems.length > 0) throw new Error(`The motion tables are invalid: ${tableProblems.join(" ")}`);

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function specKind(spec: unknown): string | undefined {
  return isRecord(spec) && typeof spec.kind === "string" ? spec.kind : undefined;
}

/** [from, to] of a seam edge, or absent for a kind without a seam preset. */
export function seamVars(spec: TransitionSpec | undefined, edge: TransitionEdge): GsapVarsPair | undefined {
  const kind = specKind(spec);
  const preset = kind === undefined ? undefined : SEAM_OF.get(kind);
  return preset?.edges(spec?.direction === "right")[edge];
}

/** [from, to] of a transition edge: the plain presets first, then the seam presets. A fresh copy,
 * so the caller may change it. */
export function transitionVars(spec: TransitionSpec | undefined, edge: TransitionEdge): GsapVarsPair | undefined {
  const kind = specKind(spec);
  if (kind === undefined) return undefined;
  const preset = own(edge === "in" ? TRANS_IN : TRANS_OUT, kind);
  if (preset) return [{ ...preset[0] }, { ...preset[1] }];
  return seamVars(spec, edge);
}

function transitionEase(kind: string, edge: TransitionEdge): string {
  return (EASE_OF.get(kind) ?? DEFAULT_EASE)[edge];
}

// A decimal number, so "0x10", "Infinity" and "1_0" stay text.
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** True for a finite number, or text that reads entirely as a finite decimal number once trimmed. */
export function num(value: unknown): boolean {
  if (typeof value === "number") return Number.isFinite(value);
  if (typeof value !== "string") return false;
  const t = value.trim();
  return DECIMAL.test(t) && Number.isFinite(Number(t));
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** A number in shortest form; -0 as "0". */
function numberText(n: number): string {
  return String(n);
}

/** The value as a script literal: a number when `num` holds, else a double-quoted string. */
export function lit(value: unknown): string {
  if (num(value)) return numberText(typeof value === "number" ? value : Number((value as string).trim()));
  return scriptSafeJson(textOf(value));
}

/** An element id as a CSS identifier, escaped as CSS.escape does, so "a.b" or "1x" select their element. */
function cssIdent(id: string): string {
  const chars = Array.from(id);
  let out = "";
  chars.forEach((ch, i) => {
    const c = ch.codePointAt(0)!;
    const digit = isDigit(c);
    if (c === 0) out += "\uFFFD";
    else if ((c >= 0x01 && c <= 0x1f) || c === 0x7f || (i === 0 && digit) || (i === 1 && digit && chars[0] === "-")) {
      out += `\\${c.toString(16)} `;
    } else if (i === 0 && ch === "-" && chars.length === 1) out += "\\-";
    else if (isCssNameChar(c)) out += ch;
    else out += `\\${ch}`;
  });
  return out;
}

function finiteOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

interface TimedKeyframe {
  t: number;
  v: unknown;
  ease?: unknown;
}

/** A keyframe with a finite time; any other has no place on the timeline. */
function isTimed(k: unknown): k is TimedKeyframe {
  return isRecord(k) && typeof k.t === "number" && Number.isFinite(k.t);
}

// A number inside a CSS value, not part of a word, a hex colour or another number, with its unit.
const CSS_NUMBER = /(?<![\w#.-])([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)/gi;

/**
 * The target value of a tween with each unitless 0 given the unit its start has in the same place
 * ("blur(8px)" to "blur(0)" is written "blur(0px)"): the animation library interpolates a text value only between
 * numbers of one unit and would otherwise jump at the end. Values of a different form are written as they are.
 * A signed zero is left alone, and the zero is written "0" (the library steps from "0.0%").
 */
function zerosWithUnitsOf(from: unknown, to: unknown): unknown {
  if (typeof from !== "string" || typeof to !== "string" || num(from) || num(to)) return to;
  const a = [...from.matchAll(CSS_NUMBER)];
  const b = [...to.matchAll(CSS_NUMBER)];
  const skeleton = (text: string): string => text.replace(CSS_NUMBER, "#").replace(/\s+/g, " ").trim();
  if (a.length !== b.length || skeleton(from) !== skeleton(to)) return to;
  let out = "";
  let last = 0;
  b.forEach((m, i) => {
    const unit = a[i]![2]!;
    if (m[2] === "" && /^(?:\d+\.?\d*|\.\d+)$/.test(m[1]!) && Number(m[1]) === 0 && unit !== "") {
      out += `${to.slice(last, m.index)}0${unit}`;
      last = m.index! + m[0].length;
    }
  });
  return last === 0 ? to : out + to.slice(last);
}

function keyframeStatements(sel: string, kf: unknown, out: string[]): void {
  if (!isRecord(kf)) return;
  for (const prop of Object.keys(kf)) {
    const p = own<string>(GSAP_PROP, prop);
    const list = kf[prop];
    if (p === undefined || !Array.isArray(list)) continue;
    // filter copies; sort is stable, so equal times keep their stored order
    const keys = list.filter(isTimed).sort((a, b) => a.t - b.t);
    keys.forEach((b, i) => {
      if (i === 0) {
        out.push(`tl.set(${sel}, { ${p}: ${lit(b.v)} }, ${numberText(r3(b.t))});`);
        return;
      }
      const a = keys[i - 1]!;
      const ease = typeof b.ease === "string" && b.ease !== "" ? b.ease : "none";
      out.push(
        `tl.to(${sel}, { ${p}: ${lit(zerosWithUnitsOf(a.v, b.v))}, duration: ${numberText(r3(Math.max(0, b.t - a.t)))}, ease: ${scriptSafeJson(ease)} }, ${numberText(r3(a.t))});`,
      );
    });
  }
}

function transitionStatements(sel: string, entry: MotionEntry, out: string[]): void {
  const start = finiteOr0(entry.start);
  const duration = finiteOr0(entry.duration);
  for (const edge of ["in", "out"] as const) {
    const spec = edge === "in" ? entry.transIn : entry.transOut;
    const vars = transitionVars(spec, edge);
    if (spec === undefined || vars === undefined) continue;
    const dur = spec.dur;
    if (typeof dur !== "number" || !Number.isFinite(dur)) continue;
    const peak = spec.peak;
    const onSeam = typeof spec.seamId === "string" && spec.seamId !== "" && spec.kind !== "dip-to-color"
      && typeof peak === "number" && Number.isFinite(peak);
    // both edges of a seam end at its peak; otherwise in starts with the layer and out ends with it
    const position = onSeam ? peak - dur : edge === "in" ? start : start + duration - dur;
    const to = { ...vars[1], duration: r3(dur), ease: transitionEase(spec.kind, edge) };
    out.push(`tl.fromTo(${sel}, ${scriptSafeJson(vars[0])}, ${scriptSafeJson(to)}, ${numberText(r3(position))});`);
  }
}

/**
 * The compiled motion program of a frame: statements joined by line feeds, or "" when no entry
 * has an animatable keyframe or a transition edge with a preset. With `reuse`, the timeline that
 * motion components already registered under the composition id is extended.
 */
export function motionScriptFromNodes(entries: readonly MotionEntry[], compositionId: string, reuse = false): string {
  const keyframes: string[] = [];
  const transitions: string[] = [];
  for (const entry of entries) {
    // An empty id would make the selector "#", which throws in the page and loses all motion.
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") continue;
    const sel = scriptSafeJson(`#${cssIdent(entry.id)}`);
    keyframeStatements(sel, entry.kf, keyframes);
    transitionStatements(sel, entry, transitions);
  }
  if (keyframes.length === 0 && transitions.length === 0) return "";
  const key = scriptSafeJson(textOf(compositionId));
  const open = reuse
    ? ["var timelines = window.__timelines = window.__timelines || {};", `var tl = timelines[${key}] || gsap.timeline({ paused: true });`]
    : ["var tl = gsap.timeline({ paused: true });"];
  const close = reuse ? `timelines[${key}] = tl;` : `(window.__timelines = window.__timelines || {})[${key}] = tl;`;
  return [...open, ...keyframes, ...transitions, close].join("\n");
}

/** The length a set of layers implies: the latest keyframe time of any property and the latest
 * end of any layer; 0 for none. */
export function motionDuration(nodes: readonly MotionTiming[]): number {
  let max = 0;
  for (const node of nodes) {
    if (!isRecord(node)) continue;
    max = Math.max(max, finiteOr0(node.start) + finiteOr0(node.duration));
    const kf = node.kf;
    if (!isRecord(kf)) continue;
    for (const list of Object.values(kf)) {
      if (!Array.isArray(list)) continue;
      for (const k of list) if (isTimed(k)) max = Math.max(max, k.t);
    }
  }
  return max;
}
