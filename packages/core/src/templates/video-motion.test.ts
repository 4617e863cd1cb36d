// The video family's fifteen motion entries as applying a template turns them into motion nodes: each
// component found, its parameters through its schema, its scene's length within its bounds, a trial
// materialisation at the three formats, and the node's name, style and blend.
import { test } from "node:test";
import assert from "node:assert/strict";
import { TIMELINE_SEQUENCE_BUNDLES, getMotionComponent } from "@zorva/doc";
import { templateMotionNodes } from "./handlers.ts";
import { docFixture } from "../../test/support/doc-operations.ts";

const SIZES = [[1080, 1920], [1920, 1080], [1080, 1080]] as const;
// The registered components, as a document reads motion with them.
const MOTION = docFixture().motionCatalog;

test("every motion entry of the video family becomes its motion node at each format", () => {
  let nodes = 0;
  for (const bundle of TIMELINE_SEQUENCE_BUNDLES) {
    for (const frame of bundle.frames) {
      if (!frame.motion) continue;
      for (const [w, h] of SIZES) {
        const made = templateMotionNodes(frame, w, h, MOTION);
        assert.equal(made.length, frame.motion.length, `${bundle.id}/${frame.id}`);
        made.forEach((node, i) => {
          const entry = frame.motion![i]!;
          const definition = getMotionComponent(entry.component)!;
          const screen = definition.overlayMode === "screen";
          assert.equal(node.id, `template-motion-${frame.id}-${i + 1}`);
          assert.equal(node.name, `Motion · ${definition.name}`);
          assert.equal(node.duration, frame.duration);
          assert.deepEqual(node.style, {
            position: "absolute", left: "0px", top: "0px", width: "100%", height: "100%", overflow: "hidden", pointerEvents: "none",
            opacity: String(entry.opacity ?? 1), zIndex: "1", mixBlendMode: screen ? "screen" : "normal",
          }, `${bundle.id}/${frame.id}`);
          assert.deepEqual([node.motion.version, node.motion.component, node.motion.placement, node.motion.transparent], [1, entry.component, "scene", !screen]);
          // The parsed parameters: the entry's values as set, the schema's defaults for the rest.
          const params = node.motion.params as Record<string, unknown>;
          for (const [k, v] of Object.entries(entry.params)) assert.deepEqual(params[k], v, `${bundle.id}/${frame.id} ${k}`);
          assert.deepEqual(params, definition.paramsSchema.parse(entry.params));
        });
        nodes += made.length;
      }
    }
  }
  assert.equal(nodes, 15 * SIZES.length);
});

test("Launch Voltage's nodes: the five component names, screen blend but for the pulse lines at 0.58", () => {
  const lv = TIMELINE_SEQUENCE_BUNDLES[0]!;
  const nodes = lv.frames.flatMap((f) => templateMotionNodes(f, 1080, 1920, MOTION));
  assert.deepEqual(
    nodes.map((n) => [n.name, n.style.mixBlendMode, n.style.opacity, n.style.zIndex, n.motion.transparent]),
    [
      ["Motion · Gravitational vortex", "screen", "1", "1", false],
      ["Motion · Pixel reveal", "screen", "1", "1", false],
      ["Motion · Glass curl reveal", "screen", "1", "1", false],
      ["Motion · Pulse lines", "normal", "0.58", "1", true],
      ["Motion · Morphing rings", "screen", "1", "1", false],
    ],
  );
});
