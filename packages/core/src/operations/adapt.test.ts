/*
 * Checks how operation records turn into MCP tools: which canvas a call means, which input fields
 * are published and in what order, and which titles, hints and app metadata go with them. The
 * first three tests call the adapter's functions directly, mostly on records looked up in the real
 * registry. The last one registers the operations on a server, links a client to it in memory and
 * reads the schemas as a client receives them. Messages, key orders and the number of tools are
 * compared exactly, so a change of wording or of a field in the registry shows up here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { InMemoryTransport } from "@modelcontextprotocol/sdk/inMemory.js";
import {
  CANVAS_ID_FIELD, NO_PROJECT_MESSAGE, PROJECT_ID_FIELD, canvasChoiceList, mcpToolConfig, operationInputShape,
  optionalProjectIdField, resolveCanvasAddress,
} from "./adapt.ts";
import { MCP_APP_SERVER_CAPABILITIES } from "./contract.ts";
import type { ToolResult } from "./contract.ts";
import { getOperation, getOperations } from "../registry.ts";
import { PACK_IDS } from "./packs.ts";
import { NOT_YET_BUILT } from "./pending.ts";

/**
 * The `!` vanishes at run time, so a misspelt operation name fails where the record is used, not
 * here.
 */
const op = (name: string) => getOperation(name)!;
/**
 * Keys come back in schema order, which lets the tests below compare the order as well as the
 * names.
 */
const shapeKeys = (name: string, field = PROJECT_ID_FIELD) => Object.keys(mcpToolConfig(op(name), field).inputSchema.shape);

test("the canvas of a call: exact messages for every failure", () => {
  const one = [{ id: "c1", name: "Main" }];
  // The quotes in the first name and the empty second name are deliberate: the expected text
  // escapes the quotes and shows "Untitled canvas" for the empty name.
  const several = [{ id: "c1", name: 'The "big" one' }, { id: "c2", name: "" }];
  const choices = '"The \\"big\\" one" (c1), "Untitled canvas" (c2)';
  // Each row holds a label, the call's input, the project's canvases and the expected answer. Only
  // an absent `canvasId` falls back to the sole canvas; an empty, null or numeric one is refused
  // even where a single canvas would settle it. The last row passes an array, which counts as
  // input without a `canvasId`, so the "c2" inside it is ignored and "c1" is chosen.
  const cases: Array<[string, unknown, Array<{ id: string; name: string }>, object]> = [
    ["absent with one canvas", {}, one, { ok: true, canvasId: "c1" }],
    ["given and present", { canvasId: "c2" }, several, { ok: true, canvasId: "c2" }],
    ["empty text", { canvasId: "" }, one, { ok: false, message: 'canvasId must be a non-empty canvas id. Choices: "Main" (c1).' }],
    ["null", { canvasId: null }, one, { ok: false, message: 'canvasId must be a non-empty canvas id. Choices: "Main" (c1).' }],
    ["a number", { canvasId: 7 }, several, { ok: false, message: `canvasId must be a non-empty canvas id. Choices: ${choices}.` }],
    ["unknown id", { canvasId: "c9" }, several, { ok: false, message: `No canvas "c9" in this project. Choices: ${choices}.` }],
    ["unknown id, no canvases", { canvasId: "c9" }, [], { ok: false, message: 'No canvas "c9" in this project. Choices: (none).' }],
    ["absent, no canvases", {}, [], { ok: false, message: "This Project has no Canvases. Create one with canvases_create." }],
    ["absent, several", undefined, several, {
      ok: false,
      message: `This Project has several Canvases. Pass canvasId explicitly after canvases_list. Choices: ${choices}.`,
    }],
    ["a list is no record", [{ canvasId: "c2" }], one, { ok: true, canvasId: "c1" }],
  ];
  for (const [label, input, canvases, expected] of cases) {
    // The label is the assertion message, so a failure names its row.
    assert.deepEqual(resolveCanvasAddress(input, canvases), expected, label);
  }
  assert.equal(canvasChoiceList([]), "(none)");
});

test("published input: project field, then canvas field, then the operation's own fields", () => {
  assert.deepEqual(shapeKeys("nodes_apply"), ["projectId", "canvasId", "mutations"]);
  // Only the first three keys are fixed, so the operation's later fields can change without
  // touching this test.
  assert.deepEqual(shapeKeys("timeline_add_clips").slice(0, 3), ["projectId", "canvasId", "frameId"]);
  // From here the project and canvas fields drop away: these two operations take a project but no
  // canvas, the stock search takes neither, and `projects_open` names its project through its own
  // `id`.
  assert.deepEqual(shapeKeys("exports_get"), ["projectId", "jobId"]);
  assert.deepEqual(shapeKeys("canvases_list"), ["projectId"]);
  assert.deepEqual(shapeKeys("media_search_stock"), ["kind", "query", "page", "perPage", "imageType"]);
  assert.deepEqual(shapeKeys("projects_open"), ["id", "canvasId", "frameId", "sequenceId"]);
  // Operations whose subject is a canvas keep their own required canvasId.
  const get = mcpToolConfig(op("canvases_get")).inputSchema;
  // Compares the schema objects by identity: the operation's own field has to be passed through,
  // not an equal copy or the shared canvas field.
  assert.equal(get.shape.canvasId, op("canvases_get").input!.canvasId);
  // Fails because `canvasId` is missing, which shows that the field stayed required.
  assert.equal(get.safeParse({ projectId: "p" }).success, false);
  // The shape function leaves out `projectId`, which `mcpToolConfig` adds in front.
  assert.deepEqual(Object.keys(operationInputShape(op("theme_set"))), ["canvasId", "sequenceId", "frameId", "replaceProjectTheme", "values"]);
  // The reverse identity check: an operation that merely works on a canvas gets the shared field.
  assert.equal(operationInputShape(op("canvases_read")).canvasId, CANVAS_ID_FIELD.canvasId);

  // With a default project the field is optional; without one it is required.
  const withDefault = mcpToolConfig(op("canvases_list"), optionalProjectIdField("demo")).inputSchema;
  assert.equal(withDefault.safeParse({}).success, true);
  assert.equal(withDefault.shape.projectId!.description, 'Target project id (defaults to "demo").');
  assert.equal(mcpToolConfig(op("canvases_list")).inputSchema.safeParse({}).success, false);
});

test("tool configuration: title, annotations, app metadata, and forwarded arguments kept whole", () => {
  const preview = mcpToolConfig(op("canvases_preview"));
  assert.equal(preview.title, "Screenshot a frame, at one instant or across time");
  assert.deepEqual(preview.annotations, {
    readOnlyHint: true, destructiveHint: false, idempotentHint: true, openWorldHint: false,
    title: "Screenshot a frame, at one instant or across time",
  });
  // The same resource address is expected three times, nested under `ui` and under two flat keys;
  // all three have to change together.
  assert.deepEqual(preview._meta, {
    ui: { resourceUri: "ui://zorva/canvas-preview-v3.html", visibility: ["model", "app"] },
    "ui/resourceUri": "ui://zorva/canvas-preview-v3.html",
    "openai/outputTemplate": "ui://zorva/canvas-preview-v3.html",
    "openai/widgetAccessible": true,
    "openai/toolInvocation/invoking": "Rendering canvas preview…",
    "openai/toolInvocation/invoked": "Canvas preview ready.",
  });
  const open = mcpToolConfig(op("projects_open"))._meta!;
  assert.equal(open["openai/toolInvocation/invoking"], "Opening project preview…");
  assert.equal(open["openai/toolInvocation/invoked"], "Project preview ready.");
  // An operation without an app view gets no `_meta` at all, rather than an empty object.
  assert.equal(mcpToolConfig(op("canvases_list"))._meta, undefined);
  // The spread makes a copy, so the record in the registry keeps its annotations for the other
  // tests. Without them only the title remains.
  assert.deepEqual(mcpToolConfig({ ...op("canvases_list"), annotations: undefined }).annotations, { title: "List canvases" });

  // An account call, as a document call, refuses a key it does not declare, naming it, before it is forwarded.
  const account = mcpToolConfig(op("memory_save")).inputSchema;
  // The parsed value, not the raw one, is the point: " note " comes out trimmed as "note".
  assert.deepEqual(account.parse({ body: " note " }), { body: "note" });
  // The message lists the known keys in the order they are declared, so reordering the fields of
  // `memory_save` changes this text.
  assert.deepEqual(account.safeParse({ body: " note ", extra: 1 }).error?.issues.map((i) => i.message), ['Unknown key "extra" (known keys: body, subject, subjectId, source, id)']);
  const doc = mcpToolConfig(op("canvases_create")).inputSchema;
  assert.deepEqual(doc.parse({ projectId: "p", name: " Ideas " }), { projectId: "p", name: "Ideas" });
  const extra = doc.safeParse({ projectId: "p", name: " Ideas ", extra: 1 });
  // For a document call the list of known keys begins with the added `projectId`.
  assert.deepEqual(extra.error?.issues.map((i) => i.message), ['Unknown key "extra" (known keys: projectId, name)']);
  assert.ok(NO_PROJECT_MESSAGE.startsWith("No project specified, so nothing was written"));
});

test("an MCP client sees the published schemas and the stand-in answers", async () => {
  const server = new McpServer({ name: "test", version: "0.1.0" }, { capabilities: MCP_APP_SERVER_CAPABILITIES });
  // Every MCP tool of every pack, so that each published schema is known to convert.
  for (const record of getOperations("mcp", "first-party", PACK_IDS)) {
    server.registerTool(record.name, mcpToolConfig(record), async (args: Record<string, unknown>) => {
      // The project reaches the handler through the context, so `projectId` is taken out of the
      // arguments first. `api` is null, so this test can only call tools that need no document
      // access.
      const { projectId: _project, ...rest } = args;
      return (await record.handler({ userId: "service", project: "p1", api: null }, rest)) as ToolResult;
    });
  }
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  // The server is connected first because the client's `connect` waits for the answer to its
  // opening handshake; awaiting the client first would leave nobody to reply.
  await server.connect(serverSide);
  const client = new Client({ name: "probe", version: "0.0.1" });
  await client.connect(clientSide);
  try {
    const { tools } = await client.listTools();
    // Counts the tools of every pack, so adding or removing an operation means updating this
    // number.
    assert.equal(tools.length, 71);
    const release = tools.find((t) => t.name === "publishing_create")!;
    assert.deepEqual(release.inputSchema.required, ["projectId", "canvasId", "source", "targets"]);
    assert.equal(release.annotations?.openWorldHint, true);
    const preview = tools.find((t) => t.name === "canvases_preview")!;
    assert.deepEqual(Object.keys(preview.inputSchema.properties!), ["projectId", "canvasId", "frameId", "at"]);
    // `canvasId` is published but not required, since a project with one canvas settles it.
    assert.deepEqual(preview.inputSchema.required, ["projectId", "frameId"]);
    const at = preview.inputSchema.properties!.at as { description: string; anyOf: Array<Record<string, unknown>> };
    assert.match(at.description, /^Seconds into the frame timeline\./);
    // The second alternative of `at` is the list form, holding 1 to 12 instants.
    assert.deepEqual(at.anyOf[1], { type: "array", items: { type: "number" }, minItems: 1, maxItems: 12 });
    assert.equal(preview._meta?.["ui/resourceUri"], "ui://zorva/canvas-preview-v3.html");
    const create = tools.find((t) => t.name === "canvases_create")!;
    // Trimming leaves no trace in the converted schema: the client sees just the type and the
    // length limits.
    assert.deepEqual(create.inputSchema.properties!.name, { type: "string", minLength: 1, maxLength: 120 });

    // A document operation, needing only its project, whose handler is still the stand-in, while there is one.
    const pending = tools.find((t) =>
      NOT_YET_BUILT.includes(t.name) && getOperation(t.name)?.scope === "doc" &&
      JSON.stringify(t.inputSchema.required ?? []) === JSON.stringify(["projectId"]));
    // Skipped once no operation matches, so the test keeps passing when the last of them is built.
    if (pending) {
      const answer = await client.callTool({ name: pending.name, arguments: { projectId: "p1" } });
      // The answer arrives as an ordinary result marked `isError`, not as a rejected call.
      assert.deepEqual(answer, {
        content: [{ type: "text", text: `${pending.name}: not available in this build yet.` }],
        isError: true,
      });
    }
    // Here too the refusal is a result and not a thrown error, so it is read from `isError`
    // instead of being caught.
    const refused = await client.callTool({ name: "nodes_apply", arguments: { projectId: "p1", mutations: [] } });
    assert.equal(refused.isError, true, "an empty batch is refused by the input schema");
  } finally {
    // Closes the client even when an assertion above has failed, so the linked pair does not stay
    // open after the test.
    await client.close();
  }
});
