// Human Proof, On Air Promo, Year in Numbers and Field Manifesto Film as an agent meets them over the MCP HTTP
// entry and a real relay: templates_get describes each with its scenes, slots and rendered layers at any of the
// three formats, templates_apply makes one timeline sequence of the scenes with no motion node, and
// timeline_get reads each scene's bed as one a1 clip cut at the scene's start.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createDocApi } from "@zorva/doc";
import { httpClient, joinRoom, spawnMcpHttp, spawnRelay, tempDir, textOf, until } from "./support/mcp-harness.ts";

/**
 * One row of expectations per template. Each list is compared with deepEqual or walked by index,
 * so the order inside `formats` and `scenes` is part of the check, not just the contents.
 */
interface Plan {
  id: string;
  /**
   * Width then height at the template's default format, the one used when no formatId is passed.
   * It is spread into the expected arrays for both templates_get and templates_apply, so the two
   * must agree.
   */
  size: [number, number];
  formats: string[];
  /**
   * The id is matched in templates_get and the name on the applied frames. Durations are in the
   * same unit as a clip's `tin`, because their running sum is the expected cut point of each bed.
   */
  scenes: [id: string, name: string, duration: number][];
  /**
   * Names the audio file that all scenes of the template share, as in /template-audio/on-air.m4a.
   * It is not derived from `id`.
   */
  slug: string;
  /** Slots every agent should be able to fill, image slots among them. */
  slots: string[];
}

/**
 * The scene durations add up to 15, 12, 14 and 15 in the order listed. Changing one duration moves
 * the expected audio cut of every later scene in that plan.
 */
const PLANS: Plan[] = [
  {
    id: "video-human-proof", size: [1080, 1920], formats: ["portrait", "landscape", "square"], slug: "human-proof",
    scenes: [["opening", "Opening", 2], ["quote", "Customer quote", 4], ["handoff", "Handoff", 3], ["context", "Shared context", 3], ["invite", "Invite", 3]],
    slots: ["image", "portrait", "eyebrow", "counter", "title", "quote-1", "quote-2", "author", "role", "label", "value", "body", "cta"],
  },
  {
    id: "video-on-air-promo", size: [1080, 1080], formats: ["square", "portrait", "landscape"], slug: "on-air",
    scenes: [["ident", "Ident", 1.5], ["topic", "Topic", 2], ["guest-one", "First guest", 2.5], ["guest-two", "Second guest", 2.5], ["schedule", "Schedule", 2], ["cta", "Call to action", 1.5]],
    slots: ["eyebrow", "title", "tagline", "info", "body", "quote", "name", "role", "handle", "day", "time", "url"],
  },
  {
    id: "video-year-in-numbers", size: [1080, 1920], formats: ["portrait", "landscape", "square"], slug: "year-in-numbers",
    scenes: [["opening", "Opening", 1.5], ["neighborhoods", "Neighborhoods", 2], ["tables", "Shared tables", 2], ["seats", "Seats filled", 2], ["idea", "The idea", 3.5], ["close", "Close", 3]],
    slots: ["eyebrow", "year-mark", "title", "preview-value", "preview-label", "body", "timing", "footer", "image", "tag", "value", "label", "context", "chip", "bar-label", "quote", "chip-value", "chip-label"],
  },
  {
    id: "video-field-manifesto-film", size: [1920, 1080], formats: ["landscape", "portrait", "square"], slug: "field-manifesto",
    scenes: [["city", "City", 3], ["shade", "Shade the walk", 3], ["rest", "After five", 3], ["care", "The entrance", 3], ["whole-day", "Whole day", 3]],
    slots: ["image", "kicker", "field-tag", "number", "field-note", "title", "body", "footer", "stat-value", "stat-label"],
  },
];

test("four first-generation videos over MCP: described, applied as timeline sequences, their beds cut per scene", async (t) => {
  const relay = await spawnRelay(t, tempDir(t, "docs"));
  const entry = await spawnMcpHttp(t, { YWS_URL: relay.url });
  const client = await httpClient(t, `${entry.base}/mcp`);
  // Checks the error flag before parsing, so a refused call fails with the tool's own text rather
  // than with a JSON syntax error.
  const json = async (name: string, args: Record<string, unknown>) => {
    const answer = await client.callTool({ name, arguments: args });
    assert.notEqual(answer.isError, true, `${name}: ${textOf(answer)}`);
    return JSON.parse(textOf(answer));
  };
  // A second participant in the same project, reading what the MCP entry wrote through the relay.
  // Its replica has to be synced before the document API is built on it.
  const peer = joinRoom(t, relay.url, "firstgen");
  await peer.synced;
  const api = createDocApi(peer.doc);

  for (const plan of PLANS) {
    // Sums the third tuple member. Both this sum and the reported duration are rounded to two
    // decimals below, so floating-point residue cannot fail the comparison.
    const total = plan.scenes.reduce((a, s) => a + s[2], 0);
    const got = await json("templates_get", { projectId: "firstgen", templateId: plan.id });
    assert.deepEqual(
      [got.frameCount, Math.round(got.duration * 100) / 100, got.w, got.h, got.fps, got.playback, got.memberLabel, got.formats.map((f: { id: string }) => f.id)],
      [plan.scenes.length, Math.round(total * 100) / 100, ...plan.size, 30, "timeline", "scene", plan.formats],
      plan.id,
    );
    assert.deepEqual(got.frames.map((f: { id: string; duration: number }) => [f.id, f.duration]), plan.scenes.map(([id, , d]) => [id, d]));
    const keys = (got.placeholders as { key: string; kind: string }[]).map((p) => p.key);
    // A Set drops repeats, so its size equals the list's length only when no key occurs twice
    // across the scenes.
    assert.equal(new Set(keys).size, keys.length, `${plan.id}: each slot listed once`);
    for (const slot of plan.slots) assert.ok(keys.includes(slot), `${plan.id} offers the slot ${slot}`);
    // The `find` result is dereferenced without a null check, which holds because this runs only
    // when the key is in the list. The On Air row does not expect an image slot.
    if (keys.includes("image")) assert.equal(got.placeholders.find((p: { key: string }) => p.key === "image").kind, "image");
    for (const f of got.frames as { id: string; html: string }[]) {
      // The composition id joins template and scene, for example video-on-air-promo--ident. The
      // ids contain only letters and hyphens, so they can go into the pattern unescaped.
      assert.match(f.html, new RegExp(`data-composition-id="${plan.id}--${f.id}"`));
      assert.equal([...f.html.matchAll(/<audio /g)].length, 1, `${plan.id}/${f.id}: one bed`);
      assert.doesNotMatch(f.html, /Motion ·|data-motion/, `${plan.id}/${f.id}`);
    }

    const applied = await json("templates_apply", { projectId: "firstgen", templateIds: [plan.id] });
    assert.deepEqual([applied.kind, applied.playback, applied.fps, applied.w, applied.h, applied.frameIds.length], ["sequence", "timeline", 30, ...plan.size, plan.scenes.length]);
    const ids: string[] = applied.frameIds;
    // The tool's answer can arrive before the peer's replica has the change. Waiting for the
    // sequence alone is not enough: a frame whose layers are still on their way would pass the
    // motion check below on an empty list.
    await until(() => api.getSequence(applied.sequenceId)?.frameIds.length === ids.length && ids.every((id) => api.listNodes(id).length > 1), `${plan.id} in the peer's replica`);
    const seq = api.getSequence(applied.sequenceId)!;
    assert.deepEqual(seq.frameIds.map((id) => [api.getFrame(id)!.name, api.getFrame(id)!.duration]), plan.scenes.map(([, name, d]) => [name, d]));
    for (const id of ids) assert.equal(api.listNodes(id).filter((n) => n.name?.startsWith("Motion · ")).length, 0, `${plan.id}: no motion node`);

    const beds: [string, number, number, number][] = [];
    for (const frameId of ids) {
      const read = await json("timeline_get", { projectId: "firstgen", frameId });
      const audio = (read.clips as { track: string; src?: string; tin?: number; fadeIn?: number; fadeOut?: number }[]).filter((c) => c.track === "a1");
      assert.equal(audio.length, 1, `${plan.id}/${frameId}`);
      // An absent `tin` or fade is read as 0, so a clip that leaves the field out compares equal
      // to one that states zero.
      beds.push([audio[0]!.src!, audio[0]!.tin ?? 0, audio[0]!.fadeIn ?? 0, audio[0]!.fadeOut ?? 0]);
    }
    // Start of the current scene within the one shared audio file. For On Air the rows get 0, 1.5,
    // 3.5, 6, 8.5 and 10.5.
    let at = 0;
    const expected = plan.scenes.map(([, , d], i) => {
      // Only the outer ends of the sequence fade: 0.9 in on the first scene and 1.1 out on the
      // last. Inner cuts have no fade, so the bed runs on from one scene to the next. `at` must be
      // read before the duration is added.
      const row: [string, number, number, number] = [`/template-audio/${plan.slug}.m4a`, Math.round(at * 100) / 100, i === 0 ? 0.9 : 0, i === plan.scenes.length - 1 ? 1.1 : 0];
      at += d;
      return row;
    });
    assert.deepEqual(beds, expected, plan.id);
  }

  // Another format: On Air's schedule in portrait carries the join card, square does not.
  const tall = await json("templates_get", { projectId: "firstgen", templateId: "video-on-air-promo", formatId: "portrait" });
  // Picks the scene by id, not by position; the plan check above has already shown that the
  // template has a scene called schedule.
  const schedule = (r: { frames: { id: string; html: string }[] }) => r.frames.find((f) => f.id === "schedule")!.html;
  assert.deepEqual([tall.w, tall.h], [1080, 1920]);
  assert.match(schedule(tall), /id="on-air-sched-join"/);
  // Leaving out formatId gives the default format, which for On Air is the square 1080 by 1080
  // checked in its plan.
  assert.doesNotMatch(schedule(await json("templates_get", { projectId: "firstgen", templateId: "video-on-air-promo" })), /id="on-air-sched-join"/);
});
