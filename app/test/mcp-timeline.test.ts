// The timeline tools over the whole MCP road: a relay and an MCP HTTP entry as separate processes, an
// agent's client over loopback HTTP, and a plain peer of the room that checks what reached the document.
import { test } from "node:test";
import assert from "node:assert/strict";
import * as Y from "yjs";
import { MOTION_COMPONENT_IDS, createDocApi, motionComponentParameterGuide } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * The tests can share this project id because each one starts its own relay on its own temporary
 * directory, so no document carries over between them.
 */
const PROJECT = "timeline-road";

test("timeline_add_clips over MCP: structured refusals leave the room as it was; a build lands for every peer", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp`);
  // Adds the project to every call. The arguments are spread last, so a call could still name
  // another project.
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const json = (r: unknown) => JSON.parse(textOf(r));

  const made = json(await call("frames_apply", { mutations: [{ action: "create", width: 1920, height: 1080 }] }));
  const frameId: string = made.results[0].frame.id;
  // This second frame stays out of the sequence created below; the first refusal needs a frame
  // that belongs to no timeline.
  const loose: string = json(await call("frames_apply", { mutations: [{ action: "create", width: 1920, height: 1080 }] })).results[0].frame.id;
  await call("sequences_create", { playback: "timeline", frameIds: [frameId] });
  // The ten-second video gives the edit its 10s endpoint, which the camera refusal quotes.
  await call("timeline_add_clips", { frameId, energy: "balanced", clips: [{ kind: "video", src: "/v.mp4", track: "v1", start: 0, duration: 10 }] });

  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  // Encodes the peer's whole document, so comparing two results reveals any change in the room,
  // not just one in the clips.
  const state = () => Y.encodeStateAsUpdate(peer.doc);
  // The setup must have reached the peer before the first snapshot. Otherwise a late update from
  // it could land between two snapshots and look like something the refused call did.
  await until(() => JSON.stringify(peer.doc.getMap("canvases").toJSON()).includes("/v.mp4"), "the first clip at the peer");

  // Arguments, expected code and expected advice. Hits at 1 and 1.001 s fall on the same frame at
  // 30 fps (30 and 30.03), so they count as one. The push-in starts at 9 s and ends at 11 s, one
  // second past the edit's end.
  const refusals: [Record<string, unknown>, string, string][] = [
    [{ frameId: loose, beatGrid: null }, "beat_grid_requires_timeline_sequence", "No clips were added. Attach this Frame to a Timeline Sequence before registering a beat grid."],
    [{ frameId, beatGrid: { hits: [1, 1.001] } }, "invalid_beat_grid", "No clips were added. Beat hits collapsed to fewer than two distinct timeline frames; provide distinct hit times."],
    [
      { frameId, clips: [{ kind: "audio", src: "/a.m4a", track: "a1", start: 0, duration: 2, effect: "impact-cut" }] },
      "invalid_video_effect",
      "No clips were added. impact-cut is a media effect and cannot be applied to audio. Choose an effect from the matching footage, text, or shape family.",
    ],
    [
      { frameId, camera: { effect: "push-in", at: 9 } },
      "composite_camera_outside_timeline",
      "No clips were added. The push-in move ends at 11s, after this edit's 10s endpoint. Move it earlier or shorten its duration.",
    ],
  ];
  for (const [args, code, next] of refusals) {
    const before = state();
    // Each case overrides only what it needs: the empty clip list and the energy are defaults that
    // the spread arguments may replace.
    const r = await call("timeline_add_clips", { energy: "balanced", clips: [], ...args });
    assert.equal(r.isError, true, code);
    const record = json(r);
    assert.deepEqual([record.code, record.added, record.retryable, record.next], [code, [], true, next]);
    // The same record must come both as text and as structured content, so clients reading either
    // one see the same refusal.
    assert.deepEqual(r.structuredContent, record);
    assert.deepEqual(state(), before, `${code} changed nothing in the room`);
  }
  // This refusal is a plain sentence, not a JSON record, and it quotes only the first 48
  // characters of the source before an ellipsis, so a long embedded file is not echoed back.
  const data = await call("timeline_add_clips", { frameId, energy: "balanced", clips: [{ kind: "video", src: "data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb21pc28yYXZjMW1wNDE=", track: "v1", start: 0, duration: 1 }] });
  assert.equal(textOf(data), 'timeline_add_clips: "data:video/mp4;base64,AAAAIGZ0eXBpc29tAAACAGlzb2…" is a browser-session URL. Wait for files_list, then use its Project path.');
  // A zero duration is stopped by the input check, so the message speaks of invalid arguments and
  // not of the clip id, which matches nothing in this frame.
  const invalid = await call("timeline_set_clip_properties", { frameId, ids: ["x"], duration: 0 });
  assert.equal(invalid.isError, true);
  assert.match(textOf(invalid), /Input validation error: Invalid arguments for tool timeline_set_clip_properties/);

  // The text clip names neither track nor effect; at high energy the builder picks title-slam for
  // it and reports that choice first.
  const built = json(await call("timeline_add_clips", { frameId, energy: "high", clips: [{ kind: "text", text: "Launch", start: 1, duration: 2 }, { kind: "audio", src: "/a.m4a", track: "a1", start: 0, duration: 10 }] }));
  assert.equal(built.appliedEffects[0].effect, "title-slam");
  await until(() => JSON.stringify(peer.doc.getMap("canvases").toJSON()).includes("Launch"), "the title at the peer");
  // Reads the title back through the entry as well, so the tool's own view and the peer's replica
  // are both covered.
  const read = json(await call("canvases_read", { frameIds: [frameId] }));
  assert.ok(read.nodes.some((n: { text?: string }) => n.text === "Launch"));
});

test("stored keys the preflight cannot read, the motion scene's component list, and timeline_get's leading members, over MCP", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const json = (r: unknown) => JSON.parse(textOf(r));
  const frameId: string = json(await call("frames_apply", { mutations: [{ action: "create", width: 1920, height: 1080 }] })).results[0].frame.id;
  const sequenceId: string = json(await call("sequences_create", { playback: "timeline", frameIds: [frameId] })).sequence.id;

  // Keys an import stores as written: each frame holds one video whose x (or top, scale…) keys are unreadable
  // beside a readable y key. The edit is refused as unverifiable, naming the key, instead of failing.
  const shapes: [string, string, string, number][] = [
    ['{"x":[{"t":"a","v":null}]', "x", '{"t":"a","v":null}', 0],
    ['{"x":[null]', "x", "null", 0],
    ['{"x":"abc"', "x", "abc", 0],
    ['{"x":{"t":1,"v":5}', "x", '{"t":1,"v":5}', 0],
    ['{"x":[[1,5]]', "x", "[1,5]", 0],
    ['{"x":[{"t":"NaN","v":5}]', "x", '{"t":"NaN","v":5}', 0],
    // Stored as JSON text, an infinite time comes back as null.
    ['{"top":[{"t":1e999,"v":"10px"}]', "top", '{"t":null,"v":"10px"}', 0],
    ['{"x":[{"t":-1,"v":5}]', "x", '{"t":-1,"v":5}', 0],
    ['{"x":[{"v":5}]', "x", '{"v":5}', 0],
    ['{"scale":[{"t":1,"v":null}]', "scale", "null", 1],
    ['{"opacity":[{"t":1,"v":[0.5]}]', "opacity", "[0.5]", 1],
    ['{"width":[{"t":1,"v":{"px":5}}]', "width", '{"px":5}', 1],
  ];
  // The ampersand has to be escaped first. In the other order the ampersand of each new &quot;
  // would be escaped again and the attribute would no longer decode to the JSON.
  const attr = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  for (const [head, property, value, time] of shapes) {
    // Each head is an object left open on purpose; this adds the readable y key and the closing
    // brace. The second case becomes {"x":[null],"y":[{"t":0,"v":0}]}.
    const kf = `${head},"y":[{"t":0,"v":0}]}`;
    const html = `<div data-composition-id="s" data-width="1920" data-height="1080"><video class="clip" id="v" src="/v.mp4" data-start="0" data-duration="4" data-kf="${attr(kf)}"></video></div>`;
    const replaced = await call("frames_replace_from_html", { frameId, html });
    // The import itself must accept the odd keys. Only the later edit of the clip's length is
    // refused.
    assert.equal(replaced.isError, undefined, textOf(replaced));
    const edit = await call("timeline_set_clip_properties", { frameId, ids: ["v"], duration: 3 });
    assert.equal(edit.isError, true, kf);
    const record = json(edit);
    assert.equal(record.code, "clip_bounds_unverifiable", `${kf}: ${textOf(edit).slice(0, 200)}`);
    // Exactly one diagnostic is expected, so the readable y key must not be reported. When the
    // key's time cannot be used, the time is given as 0 and the whole entry is quoted; when only
    // the value is unreadable, the real time 1 and that value alone are given.
    assert.deepEqual(record.diagnostics.map((d: Record<string, unknown>) => [d.node, d.reason, d.property, d.value, d.time]), [["v", "unsupported_motion_value", property, value, time]], kf);
  }

  // The component is one of the registry's ids, refused by the input check naming the field.
  const tool = (await client.listTools()).tools.find((x) => x.name === "timeline_add_motion_scene")!;
  const properties = tool.inputSchema.properties as Record<string, { enum?: unknown; description?: string }>;
  // Adding or removing a component means changing this count and the line count below together.
  assert.equal(MOTION_COMPONENT_IDS.length, 30);
  assert.deepEqual(properties.component!.enum, [...MOTION_COMPONENT_IDS]);
  assert.equal(
    properties.params!.description,
    `Selected component parameters. timeline_search_motion_components returns the authoritative JSON schema. Current registry:\n${motionComponentParameterGuide()}`,
  );
  // One introductory line plus the guide, which leaves 30 lines for the 30 components.
  assert.equal(properties.params!.description!.split("\n").length, 31);
  const unknown = await call("timeline_add_motion_scene", { sequenceId, component: "nope" });
  assert.equal(unknown.isError, true);
  assert.match(textOf(unknown), /Input validation error: Invalid arguments for tool timeline_add_motion_scene/);
  // The message must end with the field's name, so nothing may follow it.
  assert.match(textOf(unknown), / at component$/);
  // The copy layer and the font are checked by their own schemas: a wrong field is named, not blamed on params.
  const copy = properties.composition as { properties?: Record<string, { description?: string }> };
  assert.equal(copy.properties?.headline?.description, "The scene claim. Keep it concise and grounded in the storyboard beat.");
  // Every case uses a valid component, so the refusal can only come from the field under test. An
  // unknown member such as caption is reported at "composition" itself, not under its own name.
  for (const [args, field] of [
    [{ composition: { layout: "sideways" } }, "composition.layout"],
    [{ composition: { headline: "x".repeat(121) } }, "composition.headline"],
    [{ composition: { headline: "Launch", caption: "x" } }, "composition"],
    [{ fontFamily: "Inter; color: red" }, "fontFamily"],
  ] as const) {
    const refused = await call("timeline_add_motion_scene", { sequenceId, component: "tornado", ...args });
    assert.equal(refused.isError, true, field);
    // The dot in the field path is escaped to match literally. Replacing the first one is enough,
    // since no path here has more than one.
    assert.match(textOf(refused), new RegExp(`^MCP error -32602: Input validation error: .* at ${field.replace(".", "\\.")}$`), field);
  }
  // The casting search answers within what common clients take, whatever is asked.
  for (const args of [{}, { limit: 50 }, { role: "hook", workflow: "product-launch", limit: 50 }]) {
    const found = await call("timeline_search_motion_components", args);
    // Counts bytes, not characters, because text outside ASCII takes more than one byte each in
    // UTF-8.
    assert.ok(Buffer.byteLength(textOf(found)) < 100_000, `${JSON.stringify(args)}: ${Buffer.byteLength(textOf(found))} bytes`);
  }
  // The same component without the faulty fields is accepted, which confirms that the refusals
  // above were about those fields.
  const added = await call("timeline_add_motion_scene", { sequenceId, component: "tornado" });
  assert.equal(json(added).component, "tornado", textOf(added));

  // A success leads with ok, then the read's own members from frameId.
  const read = json(await call("timeline_get", { frameId }));
  assert.deepEqual(Object.keys(read).slice(0, 5), ["ok", "frameId", "fps", "videoPlan", "planDiff"]);
});

test("a clip edit that takes a motion overlay out of its component's length range says the engine will not draw; in-range edits answer as before", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url, RENDER_URL: "http://127.0.0.1:9" });
  const client = await httpClient(t, `${entry.base}/mcp`);
  const call = (name: string, args: Record<string, unknown> = {}) => client.callTool({ name, arguments: { projectId: PROJECT, ...args } });
  const json = (r: unknown) => JSON.parse(textOf(r));
  // Rebuilds the expected answer as exact text, so member order and the two-space indent count. A
  // passed ok: false replaces the value but keeps ok in first place, as the split with a failed
  // cut needs.
  const answer = (fields: Record<string, unknown>) => JSON.stringify({ ok: true, ...fields }, null, 2);
  const warning = (id: string, length: number) =>
    `Clip "${id}" is now ${length} s long, outside the 1.2–7 s length range of its motion component "scramble-text", so the engine will not draw until the clip's length is back in range.`;

  const frameId: string = json(await call("frames_apply", { mutations: [{ action: "create", width: 640, height: 360 }] })).results[0].frame.id;
  await call("sequences_create", { playback: "timeline", frameIds: [frameId] });
  await call("timeline_add_clips", { frameId, energy: "restrained", allowSilent: true, clips: [{ kind: "video", src: "/v.mp4", track: "v1", start: 0, duration: 20 }] });
  // The overlay starts at 1 s and lasts 4 s, inside its component's range; every length and start
  // below follows from these two numbers.
  const added = await call("timeline_add_motion_scene", { frameId, component: "scramble-text", params: { text: "HELLO" }, start: 1, duration: 4 });
  const a: string = json(added).nodeId;
  assert.ok(a, textOf(added));

  // What the frame really draws: the starts of the overlay instances in the room's frame document, once the
  // peer holds the lengths the edit gave. timeline_get names a component for exactly those clips.
  const peer = joinRoom(t, relay.url, PROJECT);
  await peer.synced;
  const api = createDocApi(peer.doc);
  // Waits for the given clip lengths at the peer, then returns the sorted start times of the
  // overlays drawn in its frame, after checking that timeline_get names the component for the same
  // clips. Starts are compared as strings on both sides, so both are sorted the same way.
  const drawn = async (lengths: Record<string, number>): Promise<string[]> => {
    await until(() => Object.entries(lengths).every(([id, d]) => api.getNode(frameId, id)?.duration === d), `lengths ${JSON.stringify(lengths)} at the peer`);
    const starts = [...api.serializeFrame(frameId).matchAll(/data-motion-overlay-instance="[^"]+" data-motion-start="([^"]+)"/g)].map((m) => m[1]!).sort();
    const read = json(await call("timeline_get", { frameId, at: 1.2 }));
    const named = (clips: { start: number; motionComponent?: string }[]) => clips.filter((c) => c.motionComponent === "scramble-text").map((c) => String(c.start)).sort();
    assert.deepEqual(named(read.clips), starts, "timeline_get names the components that draw");
    // At 1.2 s only the overlay starting at 1 can be active; the others seen in this test start at
    // 2.6 or 3.
    assert.deepEqual(named(read.activeClips), starts.filter((s) => s === "1"), "and so do its active clips");
    return starts;
  };

  const set = async (args: Record<string, unknown>) => textOf(await call("timeline_set_clip_properties", { frameId, ids: [a], ...args }));
  assert.equal(await set({ duration: 5 }), answer({ ids: [a], fps: 30 }));
  assert.deepEqual(await drawn({ [a]: 5 }), ["1"]);
  // The edit still succeeds and the length of 10 s is stored; the warning is the only difference
  // in the answer, and the overlay stops being drawn.
  assert.equal(await set({ duration: 10 }), answer({ ids: [a], warnings: [warning(a, 10)], fps: 30 }));
  assert.deepEqual(await drawn({ [a]: 10 }), []);
  // 120 frames at 30 fps are 4 s, so the clip is back in range and draws again with no warning.
  assert.equal(await set({ durationFrames: 120 }), answer({ ids: [a], fps: 30 }));
  assert.deepEqual(await drawn({ [a]: 4 }), ["1"]);

  // Split: in-range halves answer as before (with a failed cut beside them); a piece under the minimum is named.
  const split = async (cuts: unknown[]) => textOf(await call("timeline_split_clips", { frameId, cuts }));
  // The clip runs from 1 to 5 s, so a cut at 3 leaves two halves of 2 s. The unknown id makes ok
  // false but does not undo the good cut.
  const first = await split([{ id: a, at: 3 }, { id: "nope", at: 1 }]);
  const r1: string = JSON.parse(first).right[0];
  assert.equal(first, answer({ ok: false, right: [r1], errors: ["nope: clip not found"], fps: 30 }));
  assert.deepEqual(await drawn({ [a]: 2, [r1]: 2 }), ["1", "3"]);
  // The right half runs from 3 to 5 s; cutting at 4.7 leaves 1.7 s, which still draws, and 0.3 s,
  // which is under the 1.2 s minimum.
  const second = await split([{ id: r1, at: 4.7 }]);
  const r2: string = JSON.parse(second).right[0];
  assert.equal(second, answer({ right: [r2], warnings: [warning(r2, 0.3)], fps: 30 }));
  assert.deepEqual(await drawn({ [r1]: 1.7, [r2]: 0.3 }), ["1", "3"]);

  // Ripple: the straddled clip's right half is 0.1 s long and named; the pieces it only moves are not
  // (r2 was already short), nor a tail trimmed within range, nor a piece it removes.
  const ripple = async (ranges: unknown[]) => textOf(await call("timeline_ripple_delete_ranges", { frameId, ranges }));
  // Removing 2.5 to 2.9 cuts the first clip, 1 to 3 s, into 1.5 s and a 0.1 s rest that moves to
  // 2.5. The next piece moves from 3 to 2.6, hence the starts expected below.
  const cut = await ripple([{ from: 2.5, to: 2.9 }]);
  const results = JSON.parse(cut).results;
  // Found by its original id because the video under the overlay spans the same range and can be
  // split too.
  const tail: string = results[0].split.find((s: { originalId: string }) => s.originalId === a).newId;
  assert.equal(cut, answer({ results, warnings: [warning(tail, 0.1)], fps: 30 }));
  assert.deepEqual(await drawn({ [a]: 1.5, [tail]: 0.1 }), ["1", "2.6"]);
  // By now r1 runs from 2.6 to 4.3 s and r2 from 4.3 to 4.6. This range trims r1 to 1.6 s, still
  // long enough to draw, and swallows r2 whole, so no warning is due.
  const trim = await ripple([{ from: 4.2, to: 4.8 }]);
  const trimmed = JSON.parse(trim).results;
  assert.ok(trimmed[0].removed.includes(r2), trim);
  // The results are taken from the answer itself, so this comparison proves what surrounds them:
  // ok first, fps last and no warnings member between.
  assert.equal(trim, answer({ results: trimmed, fps: 30 }));
  assert.deepEqual(await drawn({ [r1]: 1.6 }), ["1", "2.6"]);
});
