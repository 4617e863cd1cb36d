// A motion component is built only for a clip length inside its range: a clip outside it stays on the
// timeline but its engine draws nothing, which the edit answers and the timeline read say.
import type { DocApi, MotionComponentDefinition, SceneNode } from "@zorva/doc";

const lengthOf = (n: SceneNode): number => (typeof n.duration === "number" && Number.isFinite(n.duration) ? n.duration : 0);

/** The component of a motion clip whose length lies outside the component's range, else nothing. */
export function outOfRange(api: DocApi, n: SceneNode): MotionComponentDefinition | undefined {
  const component = n.motion ? api.motionCatalog.get(n.motion.component) : undefined;
  const length = lengthOf(n);
  return component && !(length >= component.minDuration && length <= component.maxDuration) ? component : undefined;
}

/** The length of every motion clip of the frame, to tell afterwards which ones a call changed. */
export function motionLengths(api: DocApi, frameId: string): Map<string, number> {
  return new Map(api.listNodes(frameId).flatMap((n) => (n.motion ? [[n.id, lengthOf(n)] as const] : [])));
}

function motionLengthWarning(id: string, length: number, component: string, min: number, max: number): string {
  return `Clip "${id}" is now ${length} s long, outside the ${min}–${max} s length range of its motion component "${component}", so the engine will not draw until the clip's length is back in range.`;
}

/** One warning for each motion clip whose length the call changed (or which it made) to one out of range. */
export function motionLengthWarnings(api: DocApi, frameId: string, before: ReadonlyMap<string, number>): string[] {
  const warnings: string[] = [];
  for (const n of api.listNodes(frameId)) {
    if (!n.motion) continue;
    const length = lengthOf(n);
    if (before.get(n.id) === length) continue;
    const component = outOfRange(api, n);
    if (component) warnings.push(motionLengthWarning(n.id, length, component.id, component.minDuration, component.maxDuration));
  }
  return warnings;
}
