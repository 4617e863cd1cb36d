// Applied video templates exported as MP4 over the whole road: the relay and the MCP HTTP entry as their own
// processes, a real render server over the generated template media, templates_apply then exports_create of
// the sequence. Each film is the format's size, went without nothing, carries an audio stream, plays its bed
// in every scene and shows its layers in the middle of every scene (not a bare field).
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { getTemplateBundle } from "@zorva/doc";
import { httpClient, spawnMcpHttp, spawnRelay, tempDir, textOf } from "./support/mcp-harness.ts";
import { renderSkip } from "./support/render-harness.ts";
import { videoRenderServer } from "./support/video-sweep.ts";

const render = videoRenderServer();

// One film per format: type only, photographs, one continuous take of footage.
const FILMS: [id: string, format: string, size: [number, number]][] = [
  ["video-loud-type", "portrait", [1080, 1920]],
  ["video-split-system", "square", [1080, 1080]],
  ["video-weekend-frequency", "landscape", [1920, 1080]],
];
const FPS = 10;

function run(command: string, args: string[]): string {
  const r = spawnSync(command, args, { encoding: "utf8", maxBuffer: 1 << 24 });
  assert.equal(r.status, 0, `${command} ${args.join(" ")}: ${r.stderr}`);
  return r.stdout + r.stderr;
}

interface Probe {
  streams: { codec_type: string; width?: number; height?: number }[];
  format: { duration: string };
}

/** The largest channel spread of the frame at `seconds`: a bare field is near 0. */
async function spreadAt(file: string, seconds: number): Promise<number> {
  const r = spawnSync("ffmpeg", ["-v", "error", "-ss", seconds.toFixed(3), "-i", file, "-frames:v", "1", "-vf", "scale=270:-2", "-f", "image2pipe", "-vcodec", "png", "-"], { maxBuffer: 1 << 24 });
  assert.equal(r.status, 0, String(r.stderr));
  const { channels } = await sharp(r.stdout).stats();
  return Math.max(...channels.slice(0, 3).map((c) => c.stdev));
}

/** The mean loudness in dB of `length` seconds of the film's audio from `from`. */
function loudness(file: string, from: number, length: number): number {
  const out = run("ffmpeg", ["-v", "info", "-ss", from.toFixed(3), "-t", length.toFixed(3), "-i", file, "-vn", "-af", "volumedetect", "-f", "null", "-"]);
  const mean = /mean_volume: (-?[\d.]+|-inf) dB/.exec(out);
  assert.ok(mean, out.slice(-400));
  return mean[1] === "-inf" ? -Infinity : Number(mean[1]);
}

test("applied video templates export as MP4 with their bed in every scene and their layers showing mid-scene", { skip: renderSkip, timeout: 240_000 }, async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: render().url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = async (name: string, args: Record<string, unknown>) => {
    const answer = await client.callTool({ name, arguments: args }, undefined, { timeout: 180_000 });
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };

  for (const [id, format, [w, h]] of FILMS) {
    await t.test(`${id} (${format})`, async () => {
      const projectId = `mp4-${id.slice("video-".length)}`;
      const applied = await call("templates_apply", { projectId, templateIds: [id], formatId: format });
      let done = await call("exports_create", { projectId, sequenceId: applied.sequenceId, format: "mp4", fps: FPS });
      while (done.status === "processing") done = await call("exports_get", { projectId, jobId: done.jobId });
      assert.equal(done.status, "completed", JSON.stringify(done));
      assert.equal(done.leftOut, undefined, `left out: ${JSON.stringify(done.leftOut)}`);
      const file = fileURLToPath(done.url);

      const probe = JSON.parse(run("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type,width,height:format=duration", "-of", "json", file])) as Probe;
      const video = probe.streams.find((s) => s.codec_type === "video");
      assert.deepEqual([video?.width, video?.height], [w, h]);
      assert.ok(probe.streams.some((s) => s.codec_type === "audio"), "the film carries its music bed");

      // Scenes follow each other at once: the film is as long as its scenes, and the bed runs on across every cut.
      const scenes = getTemplateBundle(id)!.frames.map((f) => f.duration);
      // Each scene is a whole number of frames.
      const lengths = scenes.map((d) => Math.max(1, Math.round(d * FPS)) / FPS);
      const total = lengths.reduce((a, d) => a + d, 0);
      assert.ok(Math.abs(Number(probe.format.duration) - total) < 0.06, `film ${probe.format.duration} s for ${total} s of scenes (${scenes.join(", ")})`);
      let start = 0;
      for (const [i, d] of lengths.entries()) {
        const spread = await spreadAt(file, start + d / 2);
        assert.ok(spread > 12, `scene ${i} at ${(start + d / 2).toFixed(2)} s looks bare (channel spread ${spread.toFixed(1)})`);
        const db = loudness(file, start + 0.2 * d, 0.6 * d);
        assert.ok(db > -40, `scene ${i}: the bed is ${db} dB`);
        start += d;
        if (i < lengths.length - 1) {
          const cut = loudness(file, start - 0.3, 0.6);
          assert.ok(cut > -40, `the bed is heard across the cut at ${start} s (${cut} dB)`);
        }
      }
    });
  }
});
