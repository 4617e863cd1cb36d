// Previews and exports over the whole road: the relay and the MCP HTTP entry as their own processes, a real
// render server (Chromium and ffmpeg) in this process, and an SDK client over Streamable HTTP.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import type { TestContext } from "node:test";
import { spawnSync } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { CallToolResultSchema } from "@modelcontextprotocol/sdk/types.js";
import { httpClient, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";
import { renderSkip, startRealRender } from "./support/render-harness.ts";
import type { RealRender } from "./support/render-harness.ts";

/**
 * Used both as the skip option of each test and as the guard in the hooks: when it is set, no
 * render server is started and the variable below stays unassigned.
 */
const skip = renderSkip;
let render: RealRender;

before(async () => {
  if (!skip) render = await startRealRender();
});
after(async () => {
  if (!skip) await render.close();
});

/**
 * One test's connection to the tools. Both functions fill in the test's project unless a third
 * argument names another: call hands back the raw answer, for tests that expect an error, and json
 * parses its text.
 */
interface Road {
  client: Client;
  call(name: string, args?: Record<string, unknown>, project?: string): Promise<any>;
  json(name: string, args?: Record<string, unknown>, project?: string): Promise<any>;
}

/**
 * The default address is read when the function is called, after the before hook has set the
 * render server. Each call starts a relay and an entry of its own, while the render server is
 * shared by the whole file.
 */
async function road(t: TestContext, project: string, renderUrl = render.url): Promise<Road> {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: renderUrl });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = (name: string, args: Record<string, unknown> = {}, p = project) => client.callTool({ name, arguments: { projectId: p, ...args } });
  // There is no check of isError here: an error answer in plain text shows up as a JSON parse
  // failure.
  return { client, call, json: async (name, args, p) => JSON.parse(textOf(await call(name, args, p))) };
}

interface ReadGate {
  url: string;
  /** From now on job reads wait at the gate until `open`. */
  close(): void;
  open(): void;
  /** Job reads waiting at the gate, and job reads answered since the gate was made. */
  waiting: number;
  answered: number;
}

/** The render server behind a gate that can hold its job reads, as a render server busy with frames answers them late. */
async function readGate(t: TestContext, target: string): Promise<ReadGate> {
  // Null means open. While the gate is shut, held reads share this one promise, and release
  // resolves it; before the first close, release does nothing.
  let gate: Promise<void> | null = null;
  let release = () => {};
  const server = createServer(async (req, res) => {
    // Only GET requests under /jobs/ are held. Starting a render passes straight through, so a
    // shut gate delays news about a job but not the job.
    const read = req.method === "GET" && (req.url ?? "").startsWith("/jobs/");
    if (read && gate) {
      // The counter lives on an object declared further down. That works because its address is
      // handed out only when the function returns, so no request arrives before it exists.
      fx.waiting += 1;
      await gate;
      fx.waiting -= 1;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // A body is passed on only when one came in, because fetch throws on a GET with a body.
    const answer = await fetch(target + req.url, { method: req.method, headers: { "content-type": req.headers["content-type"] ?? "application/json" }, ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}) });
    const body = Buffer.from(await answer.arrayBuffer());
    res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "text/plain" }).end(body);
    if (read) fx.answered += 1;
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => {
    // Held reads must go first: server.close waits for open requests, so a test that failed with
    // the gate shut would otherwise hang in its cleanup.
    release();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const fx: ReadGate = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Closing a shut gate again keeps the existing promise. A second one would replace release and
    // leave the reads waiting on the first stuck for good.
    close: () => void (gate ??= new Promise<void>((resolve) => (release = resolve))),
    open: () => {
      // Later reads see null and pass at once, and the ones already held go on together. A later
      // close makes a fresh promise.
      gate = null;
      release();
    },
    waiting: 0,
    answered: 0,
  };
  return fx;
}

/** A frame of the given size and length with one layer; its id. */
async function frameWith(r: Road, size: { w: number; h: number; duration: number }, layers: Array<Record<string, unknown>>): Promise<string> {
  const made = await r.json("frames_apply", { mutations: [{ action: "create", name: "Shot", width: size.w, height: size.h, duration: size.duration }] });
  const frameId: string = made.results[0].frame.id;
  // Skipped for an empty list, so tests can ask for a bare frame and add their own layers or
  // clips.
  if (layers.length > 0) await r.json("nodes_apply", { mutations: layers.map((layer) => ({ action: "create", frameId, ...layer })) });
  return frameId;
}

test("an MP4 export holds only its own call: the project answers meanwhile, and the client hears rising progress, also while job reads lag", { skip, timeout: 120_000 }, async (t) => {
  const gate = await readGate(t, render.url);
  // The entry reaches the render server through the gate, while the test itself looks at the jobs
  // and cancels directly, so a shut gate cannot block its own checks.
  const r = await road(t, "hold", gate.url);
  // Long enough that the render outlasts the checks; cancelled once they are done.
  const frameId = await frameWith(r, { w: 640, h: 360, duration: 120 }, [
    { kind: "box", name: "Slab", x: 40, y: 40, width: 200, height: 120, style: { background: "#2563eb" } },
  ]);
  // Collects the notifications in order of arrival; the rest of the test paces itself by the
  // length of this list.
  const notes: Array<{ progress: number; total?: number; message?: string }> = [];
  // Left without await on purpose: the promise stays pending while the test uses the same client,
  // and is awaited only after the cancel.
  const exporting = r.client.callTool(
    { name: "exports_create", arguments: { projectId: "hold", frameId, format: "mp4", fps: 30 } },
    CallToolResultSchema,
    { onprogress: (p) => notes.push({ ...p }), timeout: 60_000 },
  );
  // Once the render server has the job, the export is held; the same project answers at once.
  while (render.jobs.size === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const reads: number[] = [];
  // Three reads with a one second pause after each spread the probes over the hold, so a project
  // that is blocked only now and then has more chances to be caught. The times are checked after
  // the write below.
  for (let i = 0; i < 3; i++) {
    const t0 = Date.now();
    const theme = await r.json("theme_get");
    reads.push(Date.now() - t0);
    assert.ok(theme.theme.variables.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  const written = await r.json("canvases_create", { name: "During the render" });
  assert.ok(written.canvasId);
  for (const ms of reads) assert.ok(ms < 1000, `theme_get during the hold took ${ms} ms`);
  while (notes.length < 6) await new Promise((resolve) => setTimeout(resolve, 100));
  // A job read the render server answers late: the client still hears the export, more than once, before it answers.
  gate.close();
  // A read has to be held before the counts are taken; until then, new notifications could still
  // stem from reads that got through.
  await until(() => gate.waiting > 0, "a job read at the gate");
  // Both counts are taken in one step. Two more notifications with the answered count unchanged
  // prove that progress does not depend on a job read coming back.
  const [heard, answered] = [notes.length, gate.answered];
  await until(() => notes.length >= heard + 2, "notifications while the job read waits");
  assert.equal(gate.answered, answered, "no job read was answered meanwhile");
  gate.open();
  // Takes the first job of the shared render server, which is this export only as long as no
  // earlier test in the file has started one. Moving this test down would pick the wrong job.
  const job = [...render.jobs.values()][0]!;
  // Had the render ended already, the quick answers above would prove nothing about a held export.
  assert.equal(job.status, "running", "the checks ran while the export was held");
  // Ends the 120 s render early, which at 30 fps would be about 3600 frames, and makes the pending
  // export settle with an error.
  await fetch(`${render.url}/jobs/${job.id}/cancel`, { method: "POST" });
  const answer = await exporting;
  assert.equal(answer.isError, true);
  assert.equal(textOf(answer), `exports_create: render cancelled (jobId ${job.id}).`);

  const values = notes.map((n) => n.progress);
  // Strictly rising: two equal values in a row fail, so the notifications sent while the job read
  // waited must have moved on too.
  for (let i = 1; i < values.length; i++) assert.ok(values[i]! > values[i - 1]!, `progress rises: ${values.join(", ")}`);
  assert.ok(notes.every((n) => n.total === 100 && /^MP4 render: \d+% of frames$/.test(n.message ?? "")), JSON.stringify(notes[0]));
  assert.ok(values.at(-1)! >= 1, `frames were reported done: ${values.join(", ")}`);
});

test("an MP4 export with a filename names its file in the render server's safe form", { skip, timeout: 120_000 }, async (t) => {
  const r = await road(t, "named");
  const frameId = await frameWith(r, { w: 160, h: 90, duration: 1 }, [{ kind: "box", width: 40, height: 40, style: { background: "#f97316" } }]);
  // Each pattern is the cleaned name, a dash, eight hex digits and .mp4. In the first, the space
  // and both brackets turn into underscores and the given extension goes, so "film (" becomes
  // "film__". In the second, .mov is replaced but the inner .v2 stays. In the third, the slashes
  // become underscores, which leaves one plain name without folders. With no filename, the frame's
  // id is used.
  const cases: Array<[string | undefined, RegExp]> = [
    ["Launch film (final).mp4", /^Launch_film__final_-[0-9a-f]{8}\.mp4$/],
    ["teaser.v2.mov", /^teaser\.v2-[0-9a-f]{8}\.mp4$/],
    ["../../etc/passwd", /^\.\._\.\._etc_passwd-[0-9a-f]{8}\.mp4$/],
    [undefined, new RegExp(`^${frameId}-[0-9a-f]{8}\\.mp4$`)],
  ];
  for (const [filename, name] of cases) {
    const done = await r.json("exports_create", { frameId, format: "mp4", ...(filename ? { filename } : {}) });
    assert.equal(done.status, "completed", JSON.stringify(done));
    const path = decodeURIComponent(new URL(done.url).pathname);
    // The slash is part of the comparison, so a neighbouring folder whose name merely begins the
    // same way does not pass.
    assert.equal(path.slice(0, render.outDir.length + 1), `${render.outDir}/`, "the file stays in the render server's folder");
    // The pattern is anchored at both ends and allows no slash, so the file must lie directly in
    // the folder.
    assert.match(path.slice(render.outDir.length + 1), name, String(filename));
  }
});

test("a preview names every finding of the composition gate: each layer past an edge, with its side and amount", { skip, timeout: 120_000 }, async (t) => {
  const r = await road(t, "findings");
  const frameId = await frameWith(r, { w: 640, h: 360, duration: 2 }, []);
  // Five layers past the frame, each by its own edge and amount; one inside stays unnamed.
  const planted: Array<[string, Record<string, number>, string, number]> = [
    ["Wide banner", { x: 440, y: 40, width: 400, height: 60 }, "right", 200],
    ["Left tab", { x: -30, y: 150, width: 80, height: 40 }, "left", 30],
    ["Top badge", { x: 300, y: -12, width: 60, height: 30 }, "top", 12],
    ["Footer", { x: 100, y: 320, width: 200, height: 90 }, "bottom", 50],
    ["Corner chip", { x: 600, y: 200, width: 64, height: 40 }, "right", 24],
  ];
  // The expected amounts follow from the boxes and the 640x360 frame: 440 + 400 - 640 = 200 on the
  // right, 320 + 90 - 360 = 50 at the bottom, 600 + 64 - 640 = 24 on the right. For the left and
  // top edges it is the negative coordinate without its sign, 30 and 12.
  const made = await r.json("nodes_apply", {
    mutations: [
      ...planted.map(([name, box]) => ({ action: "create", frameId, kind: "box", name, ...box, style: { background: "#0ea5e9" } })),
      { action: "create", frameId, kind: "box", name: "Inside", x: 200, y: 140, width: 100, height: 60, style: { background: "#f43f5e" } },
    ],
  });
  // Results are read in the order of the mutations: ids 0 to 4 belong to the planted layers and id
  // 5 to the one inside.
  const ids: string[] = made.results.map((m: any) => m.node.id);

  const sheet = await r.call("canvases_preview", { frameId, at: [0, 1.5] });
  assert.notEqual(sheet.isError, true);
  const issues: string[] = sheet.structuredContent.issues;
  const note: string = sheet.content.find((c: any) => c.type === "text").text;
  assert.equal(issues.length, 10, "five findings in each of the two cells");
  assert.match(note, /^10 thing\(s\) did not come back clean - those cells are labeled in red on the sheet:\n/);
  planted.forEach(([name, , edge, amount], i) => {
    for (const cell of ["cell 1 (t=0.00s)", "cell 2 (t=1.50s)"]) {
      // On a sheet, a finding is prefixed with its cell number and instant, so the same layer is
      // reported once per cell.
      const line = `${cell} content-out-of-frame: #${ids[i]} ${edge} by ${amount}px`;
      assert.ok(issues.includes(line), `${name}: ${line} in ${JSON.stringify(issues)}`);
      assert.ok(note.includes(`- ${line}\n`), `${name} is named in the note`);
    }
  });
  assert.ok(!JSON.stringify(issues).includes(ids[5]!), "the layer inside the frame is not named");

  // One instant: the same findings, named at that instant.
  const still = await r.call("canvases_preview", { frameId, at: 1 });
  const expected = planted.map(([, , edge, amount], i) => `t=1.00s content-out-of-frame: #${ids[i]} ${edge} by ${amount}px`);
  // Full equality this time, so a finding too many fails as well. The issues are copied before
  // sorting because sort works in place.
  assert.deepEqual([...still.structuredContent.issues].sort(), expected.sort());
  assert.equal(still.content[0].type, "image");
});

test("a render that fails answers the render server's reason: a preview, a frame MP4 and a deck MP4", { skip, timeout: 180_000 }, async (t) => {
  const r = await road(t, "failing");
  // One pixel over the 7680 limit, so the smallest excess is already refused.
  const wide = await frameWith(r, { w: 7681, h: 100, duration: 1 }, []);
  const dark = await frameWith(r, { w: 320, h: 180, duration: 2 }, []);
  // Port 9 is one fetch refuses: the footage can never be read, on any machine.
  await r.json("timeline_add_clips", { frameId: dark, energy: "balanced", clips: [{ kind: "video", src: "http://127.0.0.1:9/gone.mp4", track: "v1", start: 0, duration: 2 }] });
  const deck: string = (await r.json("sequences_create", { frameIds: [dark] })).sequence.id;
  // Shared by the frame export and the deck export: both must name the same footage and cause,
  // with only the job id differing.
  const unreadable = /^exports_create: render failed — footage http:\/\/127\.0\.0\.1:9\/gone\.mp4 could not be read: bad port \(jobId [0-9a-f]{8}\)\.$/;
  // The same two faults are seen through both tools. Previews report the render server's status
  // 500 and no job, while exports have a job and give its id.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ["canvases_preview", { frameId: wide }, /^Render failed: render server 500: stage width exceeds the 7680px render limit$/],
    ["canvases_preview", { frameId: dark, at: 1 }, /^Render failed: render server 500: video clip #\S+ never decoded a picture; the frame would show black \(footage http:\/\/127\.0\.0\.1:9\/gone\.mp4: bad port\)$/],
    ["exports_create", { frameId: wide, format: "mp4", fps: 10 }, /^exports_create: render failed — stage width exceeds the 7680px render limit \(jobId [0-9a-f]{8}\)\.$/],
    ["exports_create", { frameId: dark, format: "mp4", fps: 10 }, unreadable],
    ["exports_create", { sequenceId: deck, format: "mp4", fps: 10 }, unreadable],
  ];
  for (const [name, args, message] of cases) {
    const answer = await r.call(name, args);
    assert.equal(answer.isError, true, `${name} ${JSON.stringify(args)}`);
    assert.match(textOf(answer), message);
  }
});

test("a finished MP4 answer says what its file holds: frames, size and length, for frames, ranges, odd sizes, decks and timelines", { skip, timeout: 240_000 }, async (t) => {
  const r = await road(t, "held");
  const box = [{ kind: "box", width: 40, height: 40, style: { background: "#f97316" } }];
  const odd = await frameWith(r, { w: 161, h: 91, duration: 1 }, box);
  // Duration 0 makes these static slides. Three of them at 2.5 s and 10 fps give the 75 frames
  // expected below.
  const slides = [await frameWith(r, { w: 160, h: 90, duration: 0 }, box), await frameWith(r, { w: 160, h: 90, duration: 0 }, box), await frameWith(r, { w: 160, h: 90, duration: 0 }, box)];
  // As a timeline, the scenes keep their own lengths: 1 s + 2 s at 10 fps makes 30 frames.
  const scenes = [await frameWith(r, { w: 160, h: 90, duration: 1 }, box), await frameWith(r, { w: 160, h: 90, duration: 2 }, box)];
  const frameSize = { width: 160, height: 90 };
  const deck: string = (await r.json("sequences_create", { frameIds: slides, frameSize })).sequence.id;
  const film: string = (await r.json("sequences_create", { frameIds: scenes, frameSize, playback: "timeline" })).sequence.id;
  // A static slide is held 2.5 s: the deck's file lasts 7.5 s, though its frames' lengths add up to 0.003 s.
  const cases: Array<[Record<string, unknown>, string[]]> = [
    [{ frameId: odd, fps: 10 }, ["the frame is 161x91; the MP4 is 160x90, as a video keeps even sides.", "the MP4 holds 11 frames at 160x90 and lasts 1.1 s."]],
    [{ frameId: odd, fps: 7, from: 0.25, to: 0.9 }, ["the frame is 161x91; the MP4 is 160x90, as a video keeps even sides.", "the MP4 holds 5 frames at 160x90 and lasts 0.714 s."]],
    [{ sequenceId: deck, fps: 10 }, ["the MP4 holds 75 frames at 160x90 and lasts 7.5 s."]],
    [{ sequenceId: film, fps: 10 }, ["the MP4 holds 30 frames at 160x90 and lasts 3 s."]],
  ];
  for (const [args, notes] of cases) {
    const done = await r.json("exports_create", { format: "mp4", ...args });
    assert.equal(done.status, "completed", JSON.stringify(done));
    // Compares the whole list, so the note on even sides must be there for the 161x91 frame and
    // absent for the 160x90 ones.
    assert.deepEqual(done.notes, notes, JSON.stringify(args));
    const file = decodeURIComponent(new URL(done.url).pathname);
    // With -count_frames, ffprobe decodes the stream and counts its pictures, so the number comes
    // from the file's content and not from its header.
    const probe = JSON.parse(spawnSync("ffprobe", ["-v", "error", "-count_frames", "-select_streams", "v:0", "-show_entries", "stream=width,height,nb_read_frames,duration", "-of", "json", file], { encoding: "utf8" }).stdout).streams[0];
    // The expected values are parsed from the last note, which ties the sentence a client reads to
    // the file itself. They stay strings, as ffprobe reports the frame count as a string too.
    const [frames, size, seconds] = /holds (\d+) frames at (\S+) and lasts ([\d.]+) s/.exec(notes.at(-1)!)!.slice(1);
    assert.deepEqual([probe.nb_read_frames, `${probe.width}x${probe.height}`], [frames, size], JSON.stringify(args));
    // The note rounds: 5 frames at 7 fps last 0.714286 s and are written as 0.714, a gap of about
    // 0.0003 that the tolerance has to allow.
    assert.ok(Math.abs(Number(probe.duration) - Number(seconds)) < 0.001, `${probe.duration} s against ${seconds} s`);
    // Collected later, the job says the same of its file.
    assert.deepEqual((await r.json("exports_get", { jobId: done.jobId })).notes, [notes.at(-1)]);
  }
});
