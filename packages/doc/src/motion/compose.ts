import { motionCanvasSelector } from "./build-rules.ts";

// Instance composition: a component's build turned into a piece of one layer's markup that
// shares the frame's stage and master timeline, starts at its own time and reaches only its
// own drawing element.

export type MotionInstanceAttribute = "data-motion-scene-instance" | "data-motion-overlay-instance";

const ROOT_RE = /^<section data-composition-id="[^"]+"([^>]*)>/;
const PLAIN_SCRIPT_RE = /<script>([\s\S]*?)<\/script>/g;

export const motionNoEngineRoot = (component: string) => `motion component ${component} has no canonical engine root`;
export const motionNoCanvasSelector = (component: string) => `motion component ${component} has no canonical canvas selector`;
export const motionNoValidStart = (component: string) => `motion component ${component} has no valid start`;

/**
 * The build as an instance of the frame: the section's composition id swapped for the instance
 * attributes, the mount selector scoped to the instance and every plain script made private.
 */
export function composeMotionNode(html: string, component: string, instanceId: string, start: number, instanceAttribute: MotionInstanceAttribute): string {
  // A start before the frame would move every other child of the master; refuse it instead.
  if (typeof start !== "number" || !Number.isFinite(start) || start < 0) throw new Error(motionNoValidStart(component));
  const root = ROOT_RE.exec(html);
  if (!root) throw new Error(motionNoEngineRoot(component));
  const opening = `<section ${instanceAttribute}="${instanceId}" data-motion-start="${String(start)}" data-layer="false"${root[1]}>`;
  const swapped = opening + html.slice(root[0].length);
  const selector = motionCanvasSelector(component);
  if (!swapped.includes(selector)) throw new Error(motionNoCanvasSelector(component));
  const scoped = swapped.split(selector).join(`'[${instanceAttribute}="${instanceId}"] [data-motion-component="${component}"]'`);
  return scoped.replace(PLAIN_SCRIPT_RE, (_all, body: string) => `<script>(function(){${body}})();</script>`);
}

/** A scene instance: the component is the whole picture of its frame, from time 0. */
export function composeMotionStandalone(html: string, component: string, instanceId: string): string {
  return composeMotionNode(html, component, instanceId, 0, "data-motion-scene-instance");
}

/** An overlay instance, composited above footage from `start` seconds. */
export function composeMotionOverlay(html: string, component: string, instanceId: string, start: number): string {
  return composeMotionNode(html, component, instanceId, start, "data-motion-overlay-instance");
}
