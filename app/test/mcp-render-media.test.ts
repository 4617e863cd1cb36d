// A timeline MP4 over the whole road, with its media where users keep it: footage on a loopback host that
// serves no byte ranges, a bed among the project's files (the static server's files plane), a bed on another
// host and one that the asset origin redirects to another origin. The export plays, carries its own bed and
// names the two it left out.
import { test } from "node:test";
import assert from "node:assert/strict";
import type { TestContext } from "node:test";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { startStatic } from "../static/server.ts";
import { httpClient, spawnMcpHttp, spawnRelay, tempDir, textOf } from "./support/mcp-harness.ts";
import { renderSkip, startRealRender } from "./support/render-harness.ts";

/**
 * Serves as the projectId of each tool call, the name of the folder on disk and the first path
 * segment of the bed's URL. The static server maps just this id to the folder, so the three have
 * to agree.
 */
const PROJECT = "film-night";

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun; hence the
 * wait before the address is read. The server closes when the test ends.
 */
async function serve(t: TestContext, server: Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  t.after(() => new Promise<void>((r) => server.close(() => r())));
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

/**
 * Decodes one picture at the given second to raw RGB bytes, so two instants can be compared byte
 * for byte. A 640x360 picture takes 640 * 360 * 3 = 691200 bytes, well under the 16 MiB buffer
 * limit; a much larger video would need a higher one.
 */
function frameAt(file: string, seconds: number): Buffer {
  const r = spawnSync("ffmpeg", ["-v", "error", "-ss", String(seconds), "-i", file, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], { maxBuffer: 1 << 24 });
  assert.equal(r.status, 0, String(r.stderr));
  return r.stdout;
}

test("a timeline MP4 plays footage from a host without byte ranges, carries its project-file bed and names the beds it dropped; a redirected bed alone leaves no audio stream", { skip: renderSkip, timeout: 180_000 }, async (t) => {
  const media = tempDir(t, "media");
  // A failed ffmpeg run stops the test here with its arguments, before a missing source could pass
  // for a clip the export dropped.
  const run = (args: string[]) => assert.equal(spawnSync("ffmpeg", ["-v", "error", "-y", ...args]).status, 0, args.join(" "));
  run(["-f", "lavfi", "-i", "testsrc2=s=640x360:r=30:d=4", "-c:v", "libx264", "-pix_fmt", "yuv420p", join(media, "street.mp4")]);
  const project = join(tempDir(t, "projects"), PROJECT);
  mkdirSync(join(project, "music"), { recursive: true });
  // The space in the name is deliberate work for the road: the clip's URL has to carry it as %20
  // and still reach this file.
  run(["-f", "lavfi", "-i", "sine=f=220:d=4", "-c:a", "aac", join(project, "music", "night bed.m4a")]);
  run(["-f", "lavfi", "-i", "sine=f=880:d=4", "-c:a", "aac", join(media, "loud.m4a")]);

  // A plain file host: whole files, Range ignored.
  const footage = await serve(t, createServer((req, res) => {
    // Drops the query string and the leading slash, then serves only the two names in the table;
    // other paths get a 404.
    const name = (req.url ?? "").split("?")[0]!.slice(1);
    const types: Record<string, string> = { "street.mp4": "video/mp4", "loud.m4a": "audio/mp4" };
    // Status 200 with the whole body goes out whatever Range header came in, so a reader that
    // insists on a 206 cannot play this footage.
    if (types[name]) res.writeHead(200, { "content-type": types[name]!, "access-control-allow-origin": "*" }).end(readFileSync(join(media, name)));
    else res.writeHead(404).end();
  }));
  // The asset origin the render resolves against; it sends one bed elsewhere.
  const assets = await serve(t, createServer((req, res) => {
    // The target has the same host but another port, which makes it another origin. That
    // difference is what the drop reason reports.
    if (req.url === "/beds/promo.m4a") res.writeHead(302, { location: `${footage}/loud.m4a` }).end();
    else res.writeHead(404).end();
  }));
  const editor = tempDir(t, "editor");
  // Any other project id resolves to a folder that is never created, so only this project's files
  // can be found.
  const files = await startStatic(editor, 0, { projectFolder: (id) => (id === PROJECT ? project : join(editor, "none")) });
  t.after(() => new Promise<void>((r) => files.close(() => r())));
  const plane = `http://127.0.0.1:${(files.address() as { port: number }).port}/files/`;

  // The base address resolves the relative bed /beds/promo.m4a, and projectFiles names the URL
  // prefix under which the project's own files count as such. Both matter for which beds are
  // mixed.
  const render = await startRealRender({ baseHref: `${assets}/`, projectFiles: [plane] });
  t.after(() => render.close());
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: render.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const json = async (name: string, args: Record<string, unknown> = {}) => {
    const result = await call(name, args);
    assert.notEqual(result.isError, true, `${name}: ${textOf(result)}`);
    return JSON.parse(textOf(result));
  };

  const frameId: string = (await json("frames_apply", { mutations: [{ action: "create", name: "Night", width: 640, height: 360 }] })).results[0].frame.id;
  const sequenceId: string = (await json("sequences_create", { playback: "timeline", frameIds: [frameId] })).sequence.id;
  const bed = `${plane}${PROJECT}/music/night%20bed.m4a`;
  // The three beds differ only in where they live: a1 under the project's files, a2 on the footage
  // host, a3 on the asset origin, which redirects. They cover the same 3 seconds, so timing cannot
  // explain why one is kept and another dropped.
  await json("timeline_add_clips", {
    frameId,
    energy: "balanced",
    clips: [
      { kind: "video", src: `${footage}/street.mp4`, track: "v1", start: 0, duration: 3 },
      { kind: "audio", src: bed, track: "a1", start: 0, duration: 3 },
      { kind: "audio", src: `${footage}/loud.m4a`, track: "a2", start: 0, duration: 3 },
      { kind: "audio", src: "/beds/promo.m4a", track: "a3", start: 0, duration: 3 },
    ],
  });

  const done = await call("exports_create", { sequenceId, format: "mp4", fps: 10 });
  assert.notEqual(done.isError, true, textOf(done));
  const answer = JSON.parse(textOf(done));
  assert.equal(answer.status, "completed", textOf(done));
  // The path in the answer's URL is used as a path on this machine, which works because the render
  // server runs in this process. Decoding restores characters that were percent-encoded.
  const file = decodeURIComponent(new URL(answer.url).pathname);
  // The test source changes all the time, so equal pictures at 0.5 s and 2 s would mean that the
  // footage stood still.
  assert.notDeepEqual(frameAt(file, 0.5), frameAt(file, 2), "the footage plays");
  const streams = JSON.parse(spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type", "-of", "json", file], { encoding: "utf8" }).stdout).streams;
  // Sorted, as the order of streams in the file is not part of what is tested.
  assert.deepEqual(streams.map((s: { codec_type: string }) => s.codec_type).sort(), ["audio", "video"]);

  // Each entry becomes one line with kind, source and reason; both lists are sorted, so the order
  // of the report does not matter while an extra or missing entry still fails.
  const named = (answer.leftOut as Array<{ kind: string; src: string; reason: string }>).map((i) => `${i.kind} ${i.src}: ${i.reason}`).sort();
  // The project's own bed is mixed; the other host's and the redirected one are named, and nothing else.
  assert.deepEqual(named, [
    `audio ${assets}/beds/promo.m4a: dropped: redirected to another origin (${footage})`,
    `audio ${footage}/loud.m4a: dropped: not one of the project's files nor of the render's base address`,
  ].sort());
  // The answer comes twice, as JSON text and as structured content, and a client may read either
  // one.
  assert.deepEqual(done.structuredContent, answer);
  assert.match(answer.note, /^\d+ source\(s\) were left out of this video:\n- audio /);

  // A frame whose only sound is the redirected bed: no audio stream at all, and the clip is named.
  const quiet: string = (await json("frames_apply", { mutations: [{ action: "create", name: "Promo", width: 320, height: 180 }] })).results[0].frame.id;
  await json("timeline_add_clips", { frameId: quiet, energy: "balanced", clips: [{ kind: "audio", src: "/beds/promo.m4a", track: "a1", start: 0, duration: 2 }] });
  // This call exports the frame by its id, without a sequence. The failed bed is its only sound,
  // so the file must have no audio stream, not a silent one.
  const promo = JSON.parse(textOf(await call("exports_create", { frameId: quiet, format: "mp4", fps: 10 })));
  assert.equal(promo.status, "completed", JSON.stringify(promo));
  const promoFile = decodeURIComponent(new URL(promo.url).pathname);
  const promoStreams = JSON.parse(spawnSync("ffprobe", ["-v", "error", "-show_entries", "stream=codec_type", "-of", "json", promoFile], { encoding: "utf8" }).stdout).streams;
  assert.deepEqual(promoStreams.map((s: { codec_type: string }) => s.codec_type), ["video"]);
  assert.deepEqual(promo.leftOut, [{ kind: "audio", src: `${assets}/beds/promo.m4a`, reason: `dropped: redirected to another origin (${footage})` }]);
});
