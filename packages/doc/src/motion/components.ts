import type { MotionComponentDefinition } from "./types.ts";

/** The component definitions in registry order, unwrapped; the registry wraps and checks them. */
export const MOTION_COMPONENT_DEFINITIONS: readonly MotionComponentDefinition[] = [];
