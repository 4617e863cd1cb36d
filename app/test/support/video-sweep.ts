// The screenshot sweep of the video templates through the render server: for each template, every scene
// at the three catalog formats is posted to POST /screenshot of a real render server whose base address is
// a static editor server over the generated template media; each answer must be a PNG of the frame's size
// that went without nothing (every photograph, footage file and face loaded and decoded).
// Video template tests call `videoScreenshotTests` with the ids they cover.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getTemplateBundle } from "@zorva/doc";
import { LEFT_OUT_HEADER } from "@zorva/render";
import { generateTemplateMedia } from "../../../scripts/template-media/generate.mjs";
import { startStatic } from "../../static/server.ts";
import { renderSkip, startRealRender, type RealRender } from "./render-harness.ts";

export const VIDEO_SWEEP_SIZES: readonly (readonly [number, number])[] = [
  [1080, 1920],
  [1920, 1080],
  [1080, 1080],
];

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = Buffer.from(bytes);
  if (b.length < 24 || b.readUInt32BE(0) !== 0x89504e47 || b.subarray(12, 16).toString("latin1") !== "IHDR") return null;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

/** RGB bytes of a PNG, decoded by ffmpeg. */
export function rgb(png: Buffer, w: number, h: number): Buffer {
  const r = spawnSync("ffmpeg", ["-v", "error", "-i", "pipe:0", "-f", "rawvideo", "-pix_fmt", "rgb24", "pipe:1"], { input: png, maxBuffer: w * h * 3 + 1024 });
  assert.equal(r.status, 0, String(r.stderr));
  assert.equal(r.stdout.length, w * h * 3);
  return r.stdout;
}

/** The share of sampled pixels whose colour differs by more than 24 in a channel. */
export function differs(a: Buffer, b: Buffer, w: number, h: number): number {
  let n = 0;
  let all = 0;
  for (let y = 0; y < h; y += 6) {
    for (let x = 0; x < w; x += 6) {
      const i = (y * w + x) * 3;
      all++;
      if (Math.abs(a[i]! - b[i]!) > 24 || Math.abs(a[i + 1]! - b[i + 1]!) > 24 || Math.abs(a[i + 2]! - b[i + 2]!) > 24) n++;
    }
  }
  return n / all;
}

/** A render server with the editor's media beside it, for one test file. */
export function videoRenderServer(): () => RealRender {
  let render: RealRender | undefined;
  let editor: Server | undefined;
  const root = mkdtempSync(join(tmpdir(), "video-sweep-"));
  before(async () => {
    if (renderSkip) return;
    await generateTemplateMedia({ out: root });
    writeFileSync(join(root, "index.html"), "<!doctype html><title>editor</title>");
    editor = await startStatic(root, 0, { log: () => {} });
    render = await startRealRender({ baseHref: `http://127.0.0.1:${(editor.address() as { port: number }).port}/` });
  });
  after(async () => {
    await render?.close();
    editor?.close();
    rmSync(root, { recursive: true, force: true });
  });
  return () => {
    if (!render) throw new Error(renderSkip || "the render server is not running");
    return render;
  };
}

/** POST /screenshot of one document; the answer's PNG bytes, or a failure naming the status and text. */
export async function screenshot(render: RealRender, html: string, time?: number): Promise<Buffer> {
  return (await screenshotAnswer(render, html, time)).png;
}

/** POST /screenshot of one document: the PNG bytes and what the render went without (the left-out header, decoded). */
export async function screenshotAnswer(render: RealRender, html: string, time?: number): Promise<{ png: Buffer; leftOut: unknown[] }> {
  const res = await fetch(`${render.url}/screenshot`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ html, ...(time === undefined ? {} : { time }) }) });
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.equal(res.status, 200, bytes.toString("utf8").slice(0, 300));
  assert.equal(res.headers.get("content-type"), "image/png");
  const header = res.headers.get(LEFT_OUT_HEADER);
  return { png: bytes, leftOut: header === null ? [] : (JSON.parse(decodeURIComponent(header)) as { leftOut: unknown[] }).leftOut };
}

/** One test per template: every scene at the three formats answers a PNG of that size, with nothing left out. */
export function videoScreenshotTests(ids: readonly string[]): void {
  const render = videoRenderServer();
  for (const id of ids) {
    test(`${id}: POST /screenshot of every scene at the three formats`, { skip: renderSkip, timeout: 600_000 }, async () => {
      const bundle = getTemplateBundle(id);
      assert.ok(bundle, id);
      for (const frame of bundle.frames) {
        for (const [w, h] of VIDEO_SWEEP_SIZES) {
          const { png, leftOut } = await screenshotAnswer(render(), frame.render(w, h));
          assert.deepEqual(pngSize(png), { width: w, height: h }, `${id}/${frame.id} at ${w}×${h}`);
          assert.deepEqual(leftOut, [], `${id}/${frame.id} at ${w}×${h}: left out`);
        }
      }
    });
  }
}
