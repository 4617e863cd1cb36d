// The VideoPlan's typography roles for text the timeline tools write, and the layers that miss them: a text
// layer of a planned film passes the typography check only with exactly its role's theme variable as font.
import { videoPlanFontRole, type DocApi, type SceneNode } from "@zorva/doc";
import { canonicalStyleKey } from "./clip-spec.ts";

export const PLAN_ROLE_FONTS = { heading: "var(--font-heading)", body: "var(--font-body)" } as const;

/** Layers named in a fix sentence; the rest are counted. */
export const MAX_NAMED_LAYERS = 20;

export interface PlanFontMiss {
  frameId: string;
  nodeId: string;
  name?: string;
  role: "heading" | "body";
  /** The fontFamily that would pass. */
  value: string;
}

/** Whether a style record names a font of its own. */
export function stylesFont(style: Record<string, unknown> | undefined | null): boolean {
  return !!style && Object.keys(style).some((k) => canonicalStyleKey(k) === "fontFamily" && style[k] !== "" && style[k] != null);
}

/** Whether the frame's sequence holds a VideoPlan. */
export function framePlanned(api: DocApi, frameId: string): boolean {
  const placement = api.getFrame(frameId)?.sequencePlacement;
  const sequence = placement ? api.getSequence(placement.sequenceId) : null;
  return !!sequence && sequence.videoPlan !== undefined && sequence.videoPlan !== null;
}

/** Gives the text layers just written on a planned film their role's font; elsewhere it does nothing. */
export function assignPlanFonts(api: DocApi, frameId: string, nodeIds: readonly string[]): void {
  if (nodeIds.length === 0 || !framePlanned(api, frameId)) return;
  for (const id of nodeIds) {
    const node = api.getNode(frameId, id);
    const role = node ? videoPlanFontRole(node) : undefined;
    if (role) api.setNodeStyle(frameId, id, { fontFamily: PLAN_ROLE_FONTS[role] });
  }
}

/** Whether a layer's font is its role's, the way the typography check reads it. */
export function hasRoleFont(node: Pick<SceneNode, "style">, role: "heading" | "body"): boolean {
  return String(node.style?.fontFamily ?? "").replace(/\s+/g, "").toLowerCase() === PLAN_ROLE_FONTS[role];
}

/** The text layers of these frames whose font is not their role's. */
export function planFontMisses(nodesOf: (frameId: string) => readonly SceneNode[], frameIds: readonly string[]): PlanFontMiss[] {
  const misses: PlanFontMiss[] = [];
  for (const frameId of frameIds) {
    for (const n of nodesOf(frameId)) {
      const role = videoPlanFontRole(n);
      if (!role || hasRoleFont(n, role)) continue;
      misses.push({ frameId, nodeId: n.id, ...(n.name ? { name: n.name } : {}), role, value: PLAN_ROLE_FONTS[role] });
    }
  }
  return misses;
}

/** What to do about the misses, naming each layer (up to the bound) with the value that would pass. */
export function planFontFix(misses: readonly PlanFontMiss[]): string {
  if (misses.length === 0) return "";
  const named = misses.slice(0, MAX_NAMED_LAYERS);
  const parts: string[] = [];
  for (const role of ["body", "heading"] as const) {
    const layers = named.filter((m) => m.role === role).map((m) => (m.name ? `${m.nodeId} ("${m.name}")` : m.nodeId));
    if (layers.length > 0) parts.push(`fontFamily "${PLAN_ROLE_FONTS[role]}" on ${layers.join(", ")}`);
  }
  const more = misses.length - named.length;
  return `To use the plan's typography, set ${parts.join("; and ")}${more > 0 ? `; and the same for ${more} more text layer(s)` : ""} (timeline_set_clip_properties style for clips, nodes_apply for other layers).`;
}
