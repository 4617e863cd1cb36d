/*
 * Encodes small MP4s with a real ffmpeg and checks what mp4Facts reads back from their bytes. Each
 * case pairs the encoded bytes with the exact facts expected, so the rounding is checked too. The
 * first file is then cut short to serve as one of the inputs that must give null.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { mp4Facts } from "./mp4-facts.ts";
import { EVEN_SIDES_FILTER } from "./engine.ts";

/**
 * The status is null when ffmpeg cannot be started, so that also skips the test.
 */
const skip = spawnSync("ffmpeg", ["-version"], { stdio: "ignore" }).status === 0 ? false : "needs ffmpeg";

/** An MP4 made by ffmpeg from its own test source; extra arguments go before the output. */
function encoded(dir: string, name: string, input: string[], extra: string[]): Uint8Array {
  const out = join(dir, `${name}.mp4`);
  const r = spawnSync("ffmpeg", ["-v", "error", "-y", ...input, ...extra, out], { encoding: "utf8" });
  assert.equal(r.status, 0, r.stderr);
  return readFileSync(out);
}

test("an MP4's video length and size come from its own boxes, whichever way it was written; other bytes give none", { skip }, (t) => {
  const dir = mkdtempSync(join(tmpdir(), "mp4-facts-"));
  // Registered before any encoding, so the folder goes even when ffmpeg fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const h264 = ["-c:v", "libx264", "-pix_fmt", "yuv420p"];
  // Five frames at 7 a second last 5/7 = 0.71428… s, which rounds to 0.714.
  const oddRed = ["-f", "lavfi", "-i", "color=red:s=161x91:r=7"];
  const cases: Array<[string, Uint8Array, object]> = [
    // The render's own encoder settings: index first, odd sides cropped to even.
    ["index first, odd sides", encoded(dir, "a", oddRed, ["-frames:v", "5", "-vf", EVEN_SIDES_FILTER, ...h264, "-movflags", "+faststart"]), { seconds: 0.714, width: 160, height: 90 }],
    ["index last", encoded(dir, "b", ["-f", "lavfi", "-i", "color=blue:s=320x180:r=10"], ["-frames:v", "75", ...h264]), { seconds: 7.5, width: 320, height: 180 }],
    // A sound longer than the picture is not the video's length.
    [
      "with a longer sound",
      encoded(dir, "c", ["-f", "lavfi", "-i", "color=red:s=64x48:r=10", "-f", "lavfi", "-i", "sine=d=3"], ["-frames:v", "10", ...h264, "-c:a", "aac"]),
      { seconds: 1, width: 64, height: 48 },
    ],
  ];
  for (const [name, bytes, facts] of cases) assert.deepEqual(mp4Facts(bytes), facts, name);
  const whole = cases[0]![1];
  // The last input is a moov header with size 1, which promises a 64-bit size, but the bytes end
  // at 8 of the 16 needed, so the walk stops with no box.
  for (const bytes of [new Uint8Array(0), Buffer.from("mp4:automation"), whole.subarray(0, 40), new Uint8Array([0, 0, 0, 1, 0x6d, 0x6f, 0x6f, 0x76])]) {
    assert.equal(mp4Facts(bytes), null, Buffer.from(bytes.subarray(0, 16)).toString("hex"));
  }
});
