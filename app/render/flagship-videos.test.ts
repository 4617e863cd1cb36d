// Afterdark Dispatch, Weekend Frequency, Command Center and Orbit Ident through the render server on real
// Chromium, with the editor's generated media as its base: every scene at its default format at 1 s, the
// continuous takes seeking into the served clip at each scene's trim-in (in every render), and Orbit Ident's
// applied opening drawing its WebGL rings over what the plain render shows.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { createDocApi, getTemplateBundle } from "@zorva/doc";
import { getOperation, type ToolResult } from "@zorva/core";
import { renderSkip } from "../test/support/render-harness.ts";
import { differs, pngSize, rgb, screenshot, videoRenderServer } from "../test/support/video-sweep.ts";

const IDS = ["video-afterdark-dispatch", "video-weekend-frequency", "video-command-center", "video-orbit-ident"];
const render = videoRenderServer();

test("every scene of the four at its default format, at 1 s, is a PNG of that size", { skip: renderSkip, timeout: 600_000 }, async () => {
  for (const id of IDS) {
    const bundle = getTemplateBundle(id)!;
    for (const frame of bundle.frames) {
      const png = await screenshot(render(), frame.render(bundle.defaultW, bundle.defaultH), 1);
      assert.deepEqual(pngSize(png), { width: bundle.defaultW, height: bundle.defaultH }, `${id}/${frame.id}`);
    }
  }
});

test("the takes seek: a scene at 0 s shows its stretch of the clip, not the clip's start", { skip: renderSkip, timeout: 600_000 }, async () => {
  const [w, h] = [1080, 1920];
  for (const [id, index] of [["video-afterdark-dispatch", 2], ["video-weekend-frequency", 3]] as const) {
    const frame = getTemplateBundle(id)!.frames[index]!;
    const html = frame.render(w, h);
    const fromStart = html.replace(/(data-clip="\{&quot;track&quot;:&quot;v1&quot;,&quot;tin&quot;:)[\d.]+\}/, "$10}");
    assert.notEqual(fromStart, html, `${id}/${frame.id}: the take's clip fields`);
    const start = rgb(await screenshot(render(), fromStart, 0), w, h);
    // Under the grade only the take's moving marks tell its instants apart: a few percent of the frame. Every
    // render shows the stretch, also when the same window showed the clip from its start just before (the
    // element's time used to be right while its picture was still the one from before the seek).
    const shares: number[] = [];
    for (let round = 0; round < 5; round++) {
      shares.push(differs(rgb(await screenshot(render(), html, 0), w, h), start, w, h));
      await screenshot(render(), fromStart, 0);
    }
    assert.ok(shares.every((s) => s > 0.01), `${id}/${frame.id}: ${shares.map((s) => `${(s * 100).toFixed(1)}%`).join(", ")} of the frame differs`);
  }
});

test("applied, Orbit Ident's opening draws its rings over the plain render", { skip: renderSkip, timeout: 600_000 }, async () => {
  const api = createDocApi(new Y.Doc());
  api.initCanvas();
  const op = getOperation("templates_apply")!;
  const result = (await op.handler({ userId: "service", project: "p1", api }, { templateIds: ["video-orbit-ident"] })) as ToolResult;
  assert.notEqual(result.isError, true, JSON.stringify(result.content));
  const first = result.content[0];
  const { frameIds } = JSON.parse(first && first.type === "text" ? first.text : "{}") as { frameIds: string[] };
  const frame = getTemplateBundle("video-orbit-ident")!.frames[0]!;
  const [w, h] = [1080, 1080];
  const plain = await screenshot(render(), frame.render(w, h), 1.5);
  const applied = await screenshot(render(), api.serializeFrame(frameIds[0]!), 1.5);
  assert.deepEqual([pngSize(plain), pngSize(applied)], [{ width: w, height: h }, { width: w, height: h }]);
  const share = differs(rgb(plain, w, h), rgb(applied, w, h), w, h);
  assert.ok(share > 0.03, `${(share * 100).toFixed(1)}% of the frame differs`);
});
