import { z } from "zod";
import { MOTION_COMPONENTS } from "../../src/motion/registry.ts";
import { motionCatalogOf, type MotionComponentCatalog } from "../../src/motion/spec.ts";
import { hexColorZ } from "../../src/frame/motion-spec.ts";
import type { MotionBuildRequest, MotionCasting, MotionComponentDefinition } from "../../src/motion/types.ts";

// A stand-in motion component for tests: a full definition whose build obeys every rule of the
// build output. Its engine paints the field and writes the time it last drew into the drawing
// element's `data-drawn`, so page tests can read what a seek drew.

export const FAKE_MOTION_PARAMS = z.strictObject({
  title: z.string().trim().max(80).default("Wave").describe("Text drawn over the wave."),
  speed: z.number().min(0).max(10).default(1).describe("Wave cycles per second."),
  background: hexColorZ.default("#000000").describe("Field colour."),
});

export interface FakeMotionOptions extends Partial<Omit<MotionComponentDefinition, "casting" | "build">> {
  casting?: Partial<MotionCasting>;
  /** Options passed to `mount`; by default a 2d context with the ratio capped at 2. */
  mountOptions?: Record<string, unknown>;
}

/** The section markup of the fake engine for a request. */
export function fakeMotionBuild(id: string, request: MotionBuildRequest, mountOptions: Record<string, unknown> = { context: "2d", maxDpr: 2 }): string {
  const { width: w, height: h, duration: d } = request;
  const background = request.transparent ? "transparent" : String(request.params.background ?? "#000000");
  const json = (v: unknown) => JSON.stringify(v).replace(/</g, "\\u003c");
  return (
    `<section data-composition-id="${id}-scene" data-width="${w}" data-height="${h}" data-duration="${d}" style="position:relative;width:${w}px;height:${h}px;overflow:hidden;background:${background}">` +
    `<canvas data-motion-component="${id}" style="display:block;width:100%;height:100%"></canvas>` +
    `<script>var config = ${json({ params: request.params, transparent: request.transparent === true })};\n` +
    `var m = window.__zorvaMotionRuntime.mount('[data-motion-component="${id}"]', ${json(mountOptions)});\n` +
    `m.start(function (t) {\n` +
    `  m.root.setAttribute("data-drawn", String(t));\n` +
    `  if (m.context && m.context.fillRect) { if (config.transparent) m.context.clearRect(0, 0, m.canvas.width, m.canvas.height); else { m.context.fillStyle = config.params.background; m.context.fillRect(0, 0, m.canvas.width, m.canvas.height); } }\n` +
    `}, ${json(d)});</script></section>`
  );
}

/** A full, rule-abiding definition; fields given replace the defaults. */
export function fakeMotionComponent(options: FakeMotionOptions = {}): MotionComponentDefinition {
  const { casting, mountOptions, ...fields } = options;
  const id = fields.id ?? "fake-wave";
  const paramsSchema = fields.paramsSchema ?? FAKE_MOTION_PARAMS;
  const defaultDuration = fields.defaultDuration ?? 3;
  return {
    id,
    name: "Fake wave",
    engine: `mirelune-${id}-canvas-zorva-time`,
    minDuration: 1,
    maxDuration: 6,
    defaultDuration,
    ratios: ["9:16", "4:5", "1:1", "16:9"],
    provenance: "A test stand-in drawn from composition time alone.",
    paramsSchema,
    example: { width: 540, height: 960, duration: defaultDuration, params: paramsSchema.parse({}) },
    supportsOverlay: true,
    ...fields,
    casting: { roles: [], workflows: [], energy: [], moods: [], subjects: [], inputs: {}, avoidWhen: [], summary: "A fake wave.", ...casting },
    build: (request) => fakeMotionBuild(id, request, mountOptions),
  };
}

export { motionCatalogOf };
// The frame writer with a catalog of the caller's, for pages built from stand-in components.
export { serializeNodesToHtml as serializeNodesWithCatalog } from "../../src/frame/serialize.ts";

/** A catalog of the registered components followed by these stand-ins. */
export function motionCatalogWith(definitions: readonly MotionComponentDefinition[]): MotionComponentCatalog {
  return motionCatalogOf([...MOTION_COMPONENTS, ...definitions]);
}
