/*
 * Tests the markup a motion component builds against a fixed shape and returns the broken rules as
 * sentences instead of throwing. It goes from plain checks on the string to the parsed tree: one
 * section, its attributes and style, the drawing element, then the scripts. The selector text
 * comes from one function, so what the builder writes into the engine script and what the check
 * looks for stay the same.
 */
import { allElements, attrEntries, childElements, findElement, getAttr, isElement, parseHtml, rawText, tagOf } from "../html/dom.ts";
import type { MotionBuildRequest } from "./types.ts";

// The markup every component build must return, checked on each example build when the
// registry loads: the runtime, instance composition and the page rely on it.

/** The exact selector text an engine script names its drawing element by. */
export function motionCanvasSelector(id: string): string {
  // The single quotes are part of the result, which goes into the script as a string literal: id
  // "wave" gives '[data-motion-component="wave"]'.
  return `'[data-motion-component="${id}"]'`;
}

/**
 * Each property must stand at the start of the style or after a semicolon, so "max-width:1080px"
 * does not pass as a width of 1080.
 */
const STYLE_RULES: Array<[string, (w: number, h: number) => RegExp]> = [
  ["position relative", () => /(^|;)\s*position\s*:\s*relative\b/i],
  ["its width in pixels", (w) => new RegExp(`(^|;)\\s*width\\s*:\\s*${w}px\\b`, "i")],
  ["its height in pixels", (_w, h) => new RegExp(`(^|;)\\s*height\\s*:\\s*${h}px\\b`, "i")],
  ["overflow hidden", () => /(^|;)\s*overflow\s*:\s*hidden\b/i],
  ["a background", () => /(^|;)\s*background(-color)?\s*:\s*\S/i],
];

/** The rules of the build output that the markup breaks, as sentences; empty when it obeys them all. */
export function motionBuildFaults(id: string, request: MotionBuildRequest, html: string): string[] {
  if (typeof html !== "string") return ["the build returns no text"];
  const faults: string[] = [];
  if (!html.startsWith(`<section data-composition-id="${id}-scene"`)) {
    faults.push(`the markup does not begin with <section data-composition-id="${id}-scene"`);
  }
  if (!html.includes("<script")) faults.push("the markup holds no script element");
  if (!html.endsWith("</section>")) faults.push("the section's closing tag does not end the markup");
  const top = parseHtml(html).childNodes.filter((n) => isElement(n) || n.rawText.trim() !== "");
  const section = top[0];
  if (top.length !== 1 || !isElement(section) || tagOf(section) !== "SECTION") {
    faults.push("the markup is not one section element");
    // The checks below read the section's attributes and children, so they need exactly one
    // section.
    return faults;
  }
  const attrs = attrEntries(section).map(([name]) => name.toLowerCase());
  const expected = ["data-composition-id", "data-width", "data-height", "data-duration"];
  // Compared by position: more attributes may follow these four, but none may come before or
  // between them.
  if (expected.some((name, i) => attrs[i] !== name)) faults.push(`the section's attributes do not begin with ${expected.join(", ")}`);
  const sizes: Array<[string, number]> = [["data-width", request.width], ["data-height", request.height], ["data-duration", request.duration]];
  for (const [name, value] of sizes) {
    // Compared as numbers, so "1080.0" passes for 1080, while a missing attribute gives NaN and is
    // a fault.
    if (Number(getAttr(section, name)) !== value) faults.push(`the section's ${name} is not ${value}`);
  }
  const style = getAttr(section, "style") ?? "";
  for (const [what, rule] of STYLE_RULES) if (!rule(request.width, request.height).test(style)) faults.push(`the section's style does not set ${what}`);
  if (!findElement(section, (el) => el !== section && getAttr(el, "data-motion-component") === id)) {
    faults.push(`no element inside the section carries data-motion-component="${id}"`);
  }
  const scripts = allElements(section).filter((el) => tagOf(el) === "SCRIPT");
  // Having no attributes is what marks the engine script; a library script carries a src and is
  // not counted.
  const engines = scripts.filter((el) => attrEntries(el).length === 0);
  const last = childElements(section).at(-1);
  if (engines.length !== 1 || !last || last !== engines[0]) faults.push("the section does not end with one engine script without attributes");
  if (scripts.some((el) => attrEntries(el).length > 0 && getAttr(el, "src") === undefined)) faults.push("a script other than the engine script has no src");
  const engine = engines[0] ? rawText(engines[0]) : "";
  if (engines.length === 1) {
    if (!engine.includes(motionCanvasSelector(id))) faults.push(`the engine script does not name ${motionCanvasSelector(id)}`);
    if (!/__zorvaMotionRuntime\s*\.\s*mount\s*\(/.test(engine) || !/\.\s*start\s*\(/.test(engine)) {
      faults.push("the engine script does not mount through window.__zorvaMotionRuntime and start");
    }
  }
  return faults;
}
