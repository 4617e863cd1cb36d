// Launch Voltage through the render server on real Chromium, with the editor's generated media as its base:
// the contact sheet of every scene at the three formats comes back with nothing for its gate to report, and
// once applied the WebGL scenes draw, at 1.5 s, what the plain render of the same scene lacks.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { buildStripSheet, clampStripTimes, createDocApi, getTemplateBundle } from "@zorva/doc";
import { getOperation, type ToolResult } from "@zorva/core";
import { renderSkip } from "../test/support/render-harness.ts";
import { VIDEO_SWEEP_SIZES, differs, pngSize, rgb, screenshot, videoRenderServer } from "../test/support/video-sweep.ts";

const ID = "video-launch-voltage";
const render = videoRenderServer();

/** The contact sheet of a frame document over five instants, as a preview of several instants builds it. */
async function contactSheet(html: string, duration: number): Promise<{ issues: string[]; leftOut?: unknown[] }> {
  const res = await fetch(`${render().url}/screenshot`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ html: buildStripSheet(html, clampStripTimes([0.2, 0.8, 1.5, 2.2, 2.9], duration)), strip: true, report: true }),
  });
  if (res.status !== 200) assert.fail(`${res.status} ${await res.text()}`);
  const sheet = (await res.json()) as { mimeType: string; data: string; issues: string[]; leftOut?: unknown[] };
  assert.equal(sheet.mimeType, "image/png");
  assert.ok(pngSize(Buffer.from(sheet.data, "base64")), "a PNG");
  return sheet;
}

test("every scene's contact sheet at the three formats: the gate finds nothing", { skip: renderSkip, timeout: 600_000 }, async () => {
  const bundle = getTemplateBundle(ID)!;
  for (const frame of bundle.frames) {
    for (const [w, h] of VIDEO_SWEEP_SIZES) {
      const sheet = await contactSheet(frame.render(w, h), frame.duration);
      assert.deepEqual(sheet.issues, [], `${frame.id} at ${w}×${h}`);
      assert.equal(sheet.leftOut, undefined, `${frame.id} at ${w}×${h}: ${JSON.stringify(sheet.leftOut)}`);
    }
  }
  // The same sheet names a chip moved past the right edge, so the quiet answer above is the gate's own.
  const use = bundle.frames[3]!;
  const moved = use.render(1080, 1920).replace(/(id="lv-condition-2" class="clip"[^>]*? style="left:)\d+px/, "$11000px");
  const issues = (await contactSheet(moved, use.duration)).issues;
  assert.ok(issues.some((line) => /lv-condition-2 right/.test(line)), JSON.stringify(issues));
});

test("applied, the WebGL scenes draw at 1.5 s what the plain render lacks", { skip: renderSkip, timeout: 600_000 }, async () => {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const op = getOperation("templates_apply")!;
  const result = (await op.handler({ userId: "service", project: "p1", api }, { templateIds: [ID] })) as ToolResult;
  assert.notEqual(result.isError, true, JSON.stringify(result.content));
  const first = result.content[0];
  const { frameIds } = JSON.parse(first && first.type === "text" ? first.text : "{}") as { frameIds: string[] };
  const bundle = getTemplateBundle(ID)!;
  const [w, h] = [1080, 1920];
  // The three scenes whose components draw with WebGL: the vortex, the glass reveal and the rings.
  for (const index of [0, 2, 4]) {
    const plain = await screenshot(render(), bundle.frames[index]!.render(w, h), 1.5);
    const applied = await screenshot(render(), api.serializeFrame(frameIds[index]!), 1.5);
    assert.deepEqual([pngSize(plain), pngSize(applied)], [{ width: w, height: h }, { width: w, height: h }]);
    const share = differs(rgb(plain, w, h), rgb(applied, w, h), w, h);
    assert.ok(share > 0.03, `${bundle.frames[index]!.id}: ${(share * 100).toFixed(1)}% of the frame differs`);
  }
});
