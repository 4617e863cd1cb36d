/*
 * Tests that tool arguments refuse keys their schema does not name, while everything else about
 * those schemas stays the same. Most cases build two schemas for one operation, the tool's own and
 * a plain object of the same fields, then compare what they parse, what they refuse and the JSON
 * schema they publish. The rest check the guess at the key that was meant, the wording and place
 * of each refusal, a schema that refers to itself, and the length of a message for oversized
 * input. Operations are looked up by name in the registry and nothing is run, so no document or
 * server is needed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { z } from "zod";
import { toJsonSchemaCompat } from "@modelcontextprotocol/sdk/server/zod-json-schema-compat.js";
import { PROJECT_ID_FIELD, mcpToolConfig, opNeedsProject, operationInputShape } from "./adapt.ts";
import { argumentsObject, nearestKey } from "./known-keys.ts";
import { docOps, getOperation, operations } from "../registry.ts";

/**
 * Takes the schema out of the tool's whole config, not from argumentsObject directly, so the way
 * mcpToolConfig puts it together is under test too.
 */
const tool = (name: string) => mcpToolConfig(getOperation(name)!).inputSchema;
/** The schema a tool had before it refused unknown keys: the same fields in a plain object. */
const plain = (name: string) => {
  const op = getOperation(name)!;
  // The project field is spread first, which makes it the first key of the object. The order
  // matters to the last test, which compares published schemas as JSON text.
  const fields = opNeedsProject(op) ? { ...PROJECT_ID_FIELD, ...operationInputShape(op) } : operationInputShape(op);
  return z.object(fields);
};
/**
 * Reduces each issue to its dotted path and its message, so a problem in the second mutation reads
 * "mutations.1" and one at the top level reads "". Arguments that parse give an empty list.
 */
const issues = (name: string, args: unknown) =>
  (tool(name).safeParse(args).error?.issues ?? []).map((i) => [i.path.map(String).join("."), i.message]);

// The order of the tries inside nearestKey decides several of these. "frame" begins both
// "frameIds" and "frameId", so completion gives no single answer; edit distance then finds
// "frameId" at 2 and "frameIds" at 3, over the limit of 2. "fr" is just as ambiguous but shorter
// than three letters, so it stops before distances are measured. "type" has a limit of 1, and
// "style" is 2 away.
test("the known key an unknown one was meant as", () => {
  const frame = ["action", "id", "name", "x", "y", "width", "height", "rotate", "duration", "layout", "stageBackground"];
  const cases: Array<[string, readonly string[], string | undefined]> = [
    ["w", frame, "width"],
    ["h", frame, "height"],
    ["Width", frame, "width"],
    ["stage_background", frame, "stageBackground"],
    ["heigth", frame, "height"],
    ["widthPx", frame, "width"],
    ["dur", frame, "duration"],
    ["templateId", ["templateIds", "formatId", "w", "h", "memberLabel", "name"], "templateIds"],
    ["width", ["templateIds", "formatId", "w", "h"], "w"],
    ["frameID", ["frameIds", "frameId"], "frameId"],
    ["frame", ["frameIds", "frameId"], "frameId"],
    ["time", ["t", "v", "ease"], "t"],
    // Two keys it could complete, or none near: no guess.
    ["fr", ["frameIds", "frameId"], undefined],
    ["type", ["kind", "text", "tag", "style"], undefined],
    ["colour", ["color", "kind"], "color"],
    ["zzz", ["x", "y"], undefined],
    ["", ["x"], undefined],
  ];
  for (const [unknown, known, expected] of cases) assert.equal(nearestKey(unknown, known), expected, unknown);
});

// Each case holds a tool name, its arguments and the expected pairs of path and message. Keys
// unknown to the same object share one issue. The known keys are listed when no unknown key has a
// near match; one near match is enough to leave the list out.
test("a tool's arguments refuse keys no field names, at the top and inside lists, unions and records", () => {
  const cases: Array<[string, Record<string, unknown>, string[][]]> = [
    ["frames_apply", { projectId: "p", mutations: [{ action: "create", w: 1920, h: 1080 }] },
      [["mutations.0", 'Unknown keys "w" (did you mean "width"?), "h" (did you mean "height"?)']]],
    ["frames_apply", { projectId: "p", mutations: [{ action: "create" }, { action: "update", frameId: "f", heigth: 5 }] },
      [["mutations.1", 'Unknown key "heigth" (did you mean "height"?)']]],
    ["templates_apply", { projectId: "p", templateId: "title" }, [["", 'Unknown key "templateId" (did you mean "templateIds"?)']]],
    ["canvases_list", { projectId: "p", canvasId: "c1" }, [["", 'Unknown key "canvasId" (known keys: projectId)']]],
    ["media_search_stock", { kind: "image", query: "sea", projectId: "p" }, [["", 'Unknown key "projectId" (known keys: kind, query, page, perPage, imageType)']]],
    ["sequences_create", { projectId: "p", frameSize: { width: 100, height: 100, unit: "px" } },
      [["frameSize", 'Unknown key "unit" (known keys: width, height)']]],
    ["nodes_apply", { projectId: "p", mutations: [{ action: "reparent", nodeId: "n", target: { type: "frame", frameId: "f", index: 0 } }] },
      [["mutations.0.target", 'Unknown key "index" (known keys: type, frameId)']]],
    // A plain union: the option that fits but for its unknown keys is the one named.
    ["timeline_add_clips", { projectId: "p", frameId: "f", energy: "balanced", clips: [], camera: { effect: "push-in", at: 0, zoom: 1.2 } },
      [["camera", 'Unknown key "zoom" (known keys: effect, at, duration, focal, from, to, scale, hold)']]],
    // The option of a union that names the key's siblings: its unknown key and its own check.
    ["timeline_add_clips", { projectId: "p", frameId: "f", energy: "balanced", clips: [], beatGrid: { hits: [0, { time: 1 }] } },
      [["beatGrid.hits.1", 'Unknown key "time" (known keys: at, atFrame, strength)'], ["beatGrid.hits.1", "beat hit requires exactly one of at or atFrame"]]],
    // An object that was strict already names its unknown keys the same way.
    ["timeline_add_motion_scene", { projectId: "p", sequenceId: "s", component: "tornado", composition: { headline: "Go", headlnie: "x" } },
      [["composition", 'Unknown key "headlnie" (did you mean "headline"?)']]],
    // A record's keys are free; an object as its value names its own.
    ["timeline_set_clip_properties", { projectId: "p", frameId: "f", ids: ["c"], keyframes: { opacity: [{ t: 0, v: 1, easing: "linear" }] } },
      [["keyframes.opacity.0", 'Unknown key "easing" (known keys: t, v, ease)']]],
  ];
  // Compares the full list of issues, so a second, unexpected complaint about the same arguments
  // fails the case as well.
  for (const [name, args, expected] of cases) assert.deepEqual(issues(name, args), expected, `${name} ${JSON.stringify(args)}`);

  // A forwarded account call refuses unknown keys of its own, as those inside it, before it is forwarded.
  const release = { projectId: "p", canvasId: "c", source: { sourceKind: "frame", frameId: "f", outputKind: "static" } };
  const email = { connectionId: "k", channelExternalId: "a@b.c", title: "Q3" };
  // The baseline must parse without issues; otherwise the refusals below could come from the
  // release or the target and not from the key added to them.
  assert.deepEqual(issues("publishing_create", { ...release, targets: [email] }), []);
  assert.deepEqual(issues("publishing_create", { ...release, targets: [email], extra: 1 }), [["", 'Unknown key "extra" (known keys: projectId, canvasId, source, caption, title, targets, scheduledAt, timezone)']]);
  // "bdoy" has four letters, so one edit at most is allowed. It reaches "body" because a swap of
  // neighbouring letters counts as one edit; as two substitutions it would be out of range.
  assert.deepEqual(issues("memory_save", { body: "note", bdoy: "x" }), [["", 'Unknown key "bdoy" (did you mean "body"?)']]);
  assert.deepEqual(issues("publishing_create", { ...release, targets: [{ ...email, attachments: [{ path: "q3.pdf", fileName: "Q3.pdf" }] }] }),
    [["targets.0.attachments.0", 'Unknown key "fileName" (did you mean "filename"?)']]);

  // A schema that holds itself is closed where it starts, and made without end.
  const layer: z.ZodType = z.object({ name: z.string(), get children() { return z.array(layer).optional(); } });
  // While layer is being converted, the cache maps it to itself, so the reference inside children
  // comes back unchanged and the walk ends. The outer layer is closed; the layers under children
  // keep the original schema.
  const tree = argumentsObject({ tree: layer });
  assert.equal(tree.safeParse({ tree: { name: "a", children: [{ name: "b" }] } }).success, true);
  assert.deepEqual(tree.safeParse({ tree: { name: "a", nmae: "b" } }).error?.issues.map((i) => i.message), ['Unknown key "nmae" (did you mean "name"?)']);

  // A flood of keys, or one very long key, makes a message of bounded length.
  const many = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, i]));
  const listed = Array.from({ length: 10 }, (_, i) => `"k${i}"`).join(", ");
  assert.deepEqual(issues("canvases_list", { projectId: "p", ...many }), [["", `Unknown keys ${listed} and 490 more (known keys: projectId)`]]);
  // The key is 90,000 characters long and begins with a known key, which would normally earn a
  // suggestion. Keys over 64 characters skip the matching, so the message shows the first 64
  // characters and lists the known keys.
  assert.deepEqual(issues("canvases_list", { projectId: "p", ["projectId".repeat(10_000)]: 1 }),
    [["", `Unknown key "${"projectId".repeat(8).slice(0, 64)}…" (known keys: projectId)`]]);
});

// These cases guard against closing too much: style maps, theme values, parameters, model input
// and transcript words have keys that no schema can list in advance.
test("free-form maps and loose objects keep any key; well-formed arguments parse as before", () => {
  const cases: Array<[string, Record<string, unknown>]> = [
    ["nodes_apply", { projectId: "p", mutations: [{ action: "create", kind: "text", frameId: "f", text: "Hi", style: { "--brand": "red", fontSize: "40px" } }] }],
    ["theme_set", { projectId: "p", values: { "--any-token": "#fff", accent: null } }],
    ["timeline_add_motion_scene", { projectId: "p", sequenceId: "s", component: "tornado", params: { anything: 1 }, composition: { headline: "Go" } }],
    ["timeline_add_captions", { projectId: "p", frameId: "f", sourceClipId: "c", transcript: { words: [{ word: "hi", start: 0, end: 1, confidence: 0.9 }], language: "en" } }],
    ["media_run_model", { projectId: "p", endpointId: "fal-ai/x", input: { prompt: "x", seed: 3 } }],
    ["canvases_preview", { projectId: "p", frameId: "f", at: "1.5" }],
    ["frames_apply", { projectId: "p", mutations: [{ action: "create", name: " Hero ", width: 1920, height: 1080 }, { action: "duplicate", frameId: "f", dx: 10 }] }],
    ["timeline_add_clips", { projectId: "p", frameId: "f", energy: "high", clips: [{ kind: "text", text: "Go", start: 0, duration: 2, style: { color: "red" } }],
      camera: { moves: [{ effect: "pan", at: 0, from: { x: 0, y: 0 }, to: { x: 1, y: 1 } }] }, beatGrid: { hits: [0, { at: 1, strength: "accent" }] } }],
  ];
  for (const [name, args] of cases) {
    const before = plain(name).safeParse(args);
    const now = tool(name).safeParse(args);
    // Checked before the comparison so that a refusal is reported with the parser's own message,
    // and so that two equal failures cannot pass.
    assert.equal(now.success, true, `${name}: ${now.error?.message}`);
    // Compares the whole result, parsed data included, so a value the schema converts, such as
    // `at` sent as "1.5", must come out the same from both schemas.
    assert.deepEqual(now, before, `${name} ${JSON.stringify(args)}`);
  }
});

// Rebuilding a schema replaces its error function and copies its definition, which could lose a
// refinement or change a message. A union whose options fail for reasons other than unknown keys
// must still give its former error.
test("arguments with only known keys are refused as before, their refinements kept", () => {
  const cases: Array<[string, Record<string, unknown>]> = [
    ["timeline_add_clips", { projectId: "p", frameId: "f", energy: "high", clips: [], camera: { effect: "pan", at: 0 } }],
    ["timeline_set_clip_properties", { projectId: "p", frameId: "f", ids: ["c"], keyframes: { colour: [{ t: 0, v: 1 }] } }],
    ["timeline_set_clip_properties", { projectId: "p", frameId: "f", ids: ["c"], style: { color: "red; top: 0" } }],
    ["frames_apply", { projectId: "p", mutations: [{ action: "create", width: -1 }] }],
    ["nodes_apply", { projectId: "p", mutations: [{ action: "create", kind: "video", frameId: "f" }] }],
    ["timeline_add_motion_scene", { projectId: "p", sequenceId: "s", component: "tornado", composition: { layout: "sideways" } }],
  ];
  for (const [name, args] of cases) {
    const before = plain(name).safeParse(args);
    // Makes sure the case is a refusal to begin with. If both schemas accepted the arguments, the
    // comparison below would be undefined against undefined and prove nothing.
    assert.equal(before.success, false, name);
    assert.deepEqual(tool(name).safeParse(args).error?.issues, before.error?.issues, `${name} ${JSON.stringify(args)}`);
  }
});

test("every published schema is as before, but for saying which objects take no other keys", () => {
  // Both schemas go through the same conversion with the same options, so a difference in the
  // output comes from the schemas themselves.
  const published = (schema: z.ZodType) => toJsonSchemaCompat(schema as z.ZodObject, { strictUnions: true, pipeStrategy: "input" });
  // Walks the two published schemas side by side and drops `additionalProperties: false` where the
  // earlier one has no such key at that place. A mark that was there before stays, so losing or
  // changing it still shows up as a difference.
  const withoutClosing = (now: unknown, before: unknown): unknown => {
    if (Array.isArray(now)) return now.map((v, i) => withoutClosing(v, (before as unknown[] | undefined)?.[i]));
    if (!now || typeof now !== "object") return now;
    const was = before as Record<string, unknown> | undefined;
    return Object.fromEntries(
      Object.entries(now)
        .filter(([k, v]) => !(k === "additionalProperties" && v === false && !(was && k in was)))
        .map(([k, v]) => [k, withoutClosing(v, was?.[k])]),
    );
  };
  let closed = 0;
  for (const op of operations) {
    const before = published(plain(op.name));
    const now = published(tool(op.name));
    // Byte for byte, keys in their order, once the closing marks are taken out.
    assert.equal(JSON.stringify(withoutClosing(now, before)), JSON.stringify(before), op.name);
    // Splitting on the mark gives one piece more than there are marks, and the extra piece cancels
    // out in the subtraction: three marks now against one before is 4 - 2 = 2 newly closed
    // objects.
    closed += JSON.stringify(now).split('"additionalProperties":false').length - JSON.stringify(before).split('"additionalProperties":false').length;
  }
  // The comparison in the loop would also pass if no object had been closed at all, so the count
  // has to show that closing took place.
  assert.ok(closed > docOps.length, `${closed} objects closed`);
  // A forwarded account call says, as a document call does, that it takes no other keys.
  assert.equal((published(tool("memory_save")) as { additionalProperties?: unknown }).additionalProperties, false);
  assert.equal((published(tool("frames_apply")) as { additionalProperties?: unknown }).additionalProperties, false);
});
