// Cut Fast Product Drop through the render server on real Chromium: applied and given a new accent for its
// sequence, the first finish's panel draws in the new accent while the second keeps its literal moss; and the
// sweep's left-out check does name a photograph that does not load, so its empty answers are the render's own.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import * as Y from "yjs";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { getOperation, type ToolResult } from "@zorva/core";
import { renderSkip } from "../test/support/render-harness.ts";
import { pngSize, screenshot, screenshotAnswer, videoRenderServer } from "../test/support/video-sweep.ts";

const ID = "video-cut-fast-product-drop";
const render = videoRenderServer();

/** The colour at (x, y) of a PNG, decoded by ffmpeg. */
function pixel(png: Buffer, w: number, h: number, x: number, y: number): [number, number, number] {
  const r = spawnSync("ffmpeg", ["-v", "error", "-i", "pipe:0", "-f", "rawvideo", "-pix_fmt", "rgb24", "pipe:1"], { input: png, maxBuffer: w * h * 3 + 1024 });
  assert.equal(r.status, 0, String(r.stderr));
  const i = (y * w + x) * 3;
  return [r.stdout[i]!, r.stdout[i + 1]!, r.stdout[i + 2]!];
}

const near = (got: readonly number[], want: readonly number[], what: string) =>
  assert.ok(got.every((c, i) => Math.abs(c - want[i]!) <= 6), `${what}: rgb(${got.join(",")}), not rgb(${want.join(",")})`);

async function run(api: ReturnType<typeof createDocApi>, name: string, input: Record<string, unknown>): Promise<Record<string, unknown>> {
  const result = (await getOperation(name)!.handler({ userId: "service", project: "p1", api }, input)) as ToolResult;
  const first = result.content[0];
  assert.notEqual(result.isError, true, JSON.stringify(result.content));
  return JSON.parse(first && first.type === "text" ? first.text : "{}") as Record<string, unknown>;
}

test("an accent change reaches the first finish's panel; the moss panel keeps its literal colour", { skip: renderSkip, timeout: 300_000 }, async () => {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const { frameIds, sequenceId } = (await run(api, "templates_apply", { templateIds: [ID] })) as { frameIds: string[]; sequenceId: string };
  const [w, h] = [1080, 1920];
  // Inside each panel, above its material line and left of its chip.
  const first = [300, Math.round(0.225 * h)] as const;
  const second = [300, Math.round(0.47 * h)] as const;
  const before = await screenshot(render(), api.serializeFrame(frameIds[4]!), 1.5);
  assert.deepEqual(pngSize(before), { width: w, height: h });
  near(pixel(before, w, h, ...first), [0xed, 0x68, 0x45], "the template's accent");
  await run(api, "theme_set", { sequenceId, values: { accent: "#2255ff" } });
  const after = await screenshot(render(), api.serializeFrame(frameIds[4]!), 1.5);
  near(pixel(after, w, h, ...first), [0x22, 0x55, 0xff], "the new accent");
  near(pixel(after, w, h, ...second), [0x69, 0x76, 0x5a], "moss, a literal");
  assert.match(api.serializeFrame(frameIds[4]!), /id="pd-color-hex-0"[^>]*>#ED6845</);
});

test("a photograph that does not load is named as left out", { skip: renderSkip, timeout: 300_000 }, async () => {
  const open = getTemplateBundle(ID)!.frames[0]!;
  const fine = await screenshotAnswer(render(), open.render(1080, 1920));
  assert.deepEqual(fine.leftOut, []);
  const missing = open.render(1080, 1920).replace("/template-media/modular-object.webp", "/template-media/no-such-picture.webp");
  const { png, leftOut } = await screenshotAnswer(render(), missing);
  assert.deepEqual(pngSize(png), { width: 1080, height: 1920 });
  assert.equal(leftOut.length, 1, JSON.stringify(leftOut));
  assert.match(JSON.stringify(leftOut[0]), /"kind":"picture".*no-such-picture\.webp/);
});
