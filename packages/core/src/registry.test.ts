/*
 * Pins the assembled registry to a literal table and checks what each kind of caller gets from it.
 * Each live record is squeezed into one text row and compared with the table by position, so
 * adding, moving or re-scoping an operation means editing its row here. The later tests go from
 * there to the selections by surface, audience and pack, whose counts follow from the same rows.
 * The last ones feed altered copies of real records to the assembly and call the handlers on the
 * not-yet-built list. Importing the registry already runs the assembly once, so a bad record fails
 * the whole file before a test starts.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  ALL_SURFACES, DESTRUCTIVE, HOST_SURFACES, MCP_INTERNAL_SURFACES, MCP_SURFACE, READ_ONLY, WRITE, isDocOp,
} from "./operations/contract.ts";
import type { OperationRecord, Surface, ToolResult } from "./operations/contract.ts";
import { opNeedsCanvas, opNeedsProject } from "./operations/adapt.ts";
import { NOT_YET_BUILT, isNotYetBuilt, notYetBuiltMessage } from "./operations/pending.ts";
import { ServiceError } from "./operations/results.ts";
import {
  accountOperations, assembleRegistry, capabilityPacks, coreOps, defaultMcpCapabilities, docOps, getOperations,
  operations, rolloutPacks, selectedCapabilities,
} from "./registry.ts";

// The registry in its fixed order: name, pack, scope, annotations, write, surfaces, audience, needs
// (p = project, pc = project and canvas, none = no project, - = account operation).
const REGISTRY_TABLE = [
  "me_get core account READ_ONLY - ALL_SURFACES both -",
  "projects_list core account READ_ONLY - ALL_SURFACES both -",
  "projects_get core account READ_ONLY - ALL_SURFACES both -",
  "projects_get_published_artifact publishing account READ_ONLY - HOST_SURFACES both -",
  "projects_list_published_artifacts publishing account READ_ONLY - HOST_SURFACES both -",
  "projects_publish_artifact publishing account WRITE - HOST_SURFACES both -",
  "projects_unpublish_artifact publishing account DESTRUCTIVE - HOST_SURFACES both -",
  "projects_create core account WRITE - ALL_SURFACES both -",
  "projects_duplicate core account WRITE - HOST_SURFACES both -",
  "projects_open core account READ_ONLY - MCP_SURFACE first-party -",
  "projects_update core account WRITE - ALL_SURFACES both -",
  "projects_star core account WRITE - HOST_SURFACES both -",
  "projects_trash core account DESTRUCTIVE - ALL_SURFACES both -",
  "projects_restore core account WRITE - HOST_SURFACES both -",
  "projects_delete core account DESTRUCTIVE - HOST_SURFACES both -",
  "automations_list automations account READ_ONLY - ALL_SURFACES both -",
  "automations_create automations account WRITE - ALL_SURFACES both -",
  "automations_update automations account WRITE - ALL_SURFACES both -",
  "automations_delete automations account DESTRUCTIVE - ALL_SURFACES both -",
  "connections_list connections account READ_ONLY - MCP_SURFACE both -",
  "connections_read connections account READ_ONLY+open - MCP_SURFACE both -",
  "connections_write connections account WRITE+open - MCP_SURFACE both -",
  "publishing_create publishing account WRITE+open - MCP_SURFACE both -",
  "conversation_attach chat account WRITE - MCP_SURFACE first-party -",
  "brands_list core account READ_ONLY - ALL_SURFACES both -",
  "brands_save core account WRITE - ALL_SURFACES both -",
  "brands_delete core account DESTRUCTIVE - HOST_SURFACES both -",
  "memory_list core account READ_ONLY - ALL_SURFACES both -",
  "memory_save core account WRITE - ALL_SURFACES both -",
  "memory_delete core account DESTRUCTIVE - HOST_SURFACES both -",
  "canvases_list core doc READ_ONLY - ALL_SURFACES both p",
  "canvases_get core doc READ_ONLY - ALL_SURFACES both p",
  "canvases_create core doc WRITE w ALL_SURFACES both p",
  "canvases_update core doc WRITE w ALL_SURFACES both p",
  "canvases_delete core doc DESTRUCTIVE w ALL_SURFACES both p",
  "canvases_read core doc READ_ONLY - ALL_SURFACES both pc",
  "canvases_import core doc WRITE w ALL_SURFACES both pc",
  "canvases_preview core doc READ_ONLY - ALL_SURFACES both pc",
  "theme_get core doc READ_ONLY - ALL_SURFACES both p",
  "theme_set core doc WRITE w ALL_SURFACES both p",
  "sequences_list core doc READ_ONLY - ALL_SURFACES both pc",
  "sequences_get core doc READ_ONLY - ALL_SURFACES both pc",
  "sequences_create core doc WRITE w ALL_SURFACES both pc",
  "sequences_update core doc WRITE w ALL_SURFACES both pc",
  "sequences_delete core doc DESTRUCTIVE w ALL_SURFACES both pc",
  "sequences_attach_frames core doc WRITE w ALL_SURFACES both pc",
  "sequences_detach_frames core doc WRITE w ALL_SURFACES both pc",
  "sequences_reorder_frames core doc WRITE w ALL_SURFACES both pc",
  "sequences_move_to_canvas core doc WRITE w ALL_SURFACES both pc",
  "frames_apply core doc WRITE w ALL_SURFACES both pc",
  "frames_delete core doc DESTRUCTIVE w ALL_SURFACES both pc",
  "frames_move_to_canvas core doc WRITE w ALL_SURFACES both pc",
  "frames_replace_from_html core doc DESTRUCTIVE w ALL_SURFACES both pc",
  "nodes_apply core doc WRITE w ALL_SURFACES both pc",
  "nodes_delete core doc DESTRUCTIVE w ALL_SURFACES both pc",
  "exports_create core doc WRITE w ALL_SURFACES both pc",
  "exports_get core doc READ_ONLY - ALL_SURFACES both p",
  "files_list core doc READ_ONLY - ALL_SURFACES both p",
  "files_upload core doc WRITE - ALL_SURFACES both p",
  "templates_list core doc READ_ONLY - ALL_SURFACES both p",
  "templates_get core doc READ_ONLY - ALL_SURFACES both p",
  "templates_apply core doc WRITE w ALL_SURFACES both pc",
  "presence_get core doc READ_ONLY - MCP_INTERNAL_SURFACES both p",
  "media_generate_image media doc WRITE w ALL_SURFACES both pc",
  "media_generate_video media doc WRITE w ALL_SURFACES both pc",
  "media_generate_audio media doc WRITE w ALL_SURFACES both p",
  "media_run_model media doc WRITE - ALL_SURFACES both p",
  "media_search_stock media doc READ_ONLY - ALL_SURFACES both none",
  "timeline_set_plan timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_record_review timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_search_motion_components timeline doc READ_ONLY - ALL_SURFACES both pc",
  "timeline_add_motion_scene timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_get timeline doc READ_ONLY - ALL_SURFACES both pc",
  "timeline_add_clips timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_add_captions timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_move_clips timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_split_clips timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_set_seam_transition timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_set_clip_properties timeline doc WRITE w ALL_SURFACES both pc",
  "timeline_ripple_delete_ranges timeline doc DESTRUCTIVE w ALL_SURFACES both pc",
  "timeline_delete_clips timeline doc DESTRUCTIVE w ALL_SURFACES both pc",
];

/**
 * Keys are the words printed in the fourth column of the table. The two "+open" entries are the
 * plain presets with openWorldHint set to true, as connections_read and connections_write carry
 * them.
 */
const PRESETS: Record<string, unknown> = {
  READ_ONLY, WRITE, DESTRUCTIVE,
  "READ_ONLY+open": { ...READ_ONLY, openWorldHint: true },
  "WRITE+open": { ...WRITE, openWorldHint: true },
};
const SURFACES: Record<string, readonly Surface[]> = { ALL_SURFACES, HOST_SURFACES, MCP_SURFACE, MCP_INTERNAL_SURFACES };

/**
 * Turns a record into its table row. Annotations and surfaces are matched by their JSON text, so
 * both content and order count: the same surfaces listed in another order find no match. What
 * matches nothing prints as "?", which no row contains, so the table comparison fails and shows
 * the row at fault.
 */
function describe(op: OperationRecord): string {
  // The tests run from the outside in: account operations get "-", document operations that need
  // no project get "none", and the canvas question is asked only once a project is needed. So
  // media_search_stock ends as "none", theme_get as "p" and timeline_get as "pc".
  const needs = !isDocOp(op) ? "-" : !opNeedsProject(op) ? "none" : opNeedsCanvas(op) ? "pc" : "p";
  const kind = Object.keys(PRESETS).find((k) => JSON.stringify(PRESETS[k]) === JSON.stringify(op.annotations)) ?? "?";
  const surfaces = Object.keys(SURFACES).find((k) => JSON.stringify(SURFACES[k]) === JSON.stringify(op.surfaces)) ?? "?";
  // Two audiences print as "both"; a single one prints under its own name, as "first-party" does
  // for projects_open.
  const audience = op.audiences.length === 2 ? "both" : op.audiences.join(",");
  return `${op.name} ${op.capability} ${op.scope} ${kind} ${op.write ? "w" : "-"} ${surfaces} ${audience} ${needs}`;
}

test("the registry holds every operation in its fixed order with its pack, scope, hints and needs", () => {
  // The comparison goes by position, so a moved operation fails as surely as a changed one.
  assert.deepEqual(operations.map(describe), REGISTRY_TABLE);
  // The 30 account rows come first and the 51 document rows follow, 81 in all. A new operation
  // changes one of these counts as well as the table, and a new account operation also shifts the
  // slice below.
  assert.equal(accountOperations.length, 30);
  assert.equal(docOps.length, 51);
  assert.deepEqual(operations.slice(30), docOps);
  // Names are compared here, not records, because docOps holds the audited records while coreOps
  // and rolloutPacks hold them as written.
  assert.deepEqual(docOps.map((op) => op.name), [...coreOps, ...rolloutPacks].map((op) => op.name));
  // Assembly refuses blank texts but does not look at requiredScopes, so this loop is what notices
  // a record with an empty scope list. The name is passed as the message to tell which record
  // failed.
  for (const op of operations) {
    assert.ok(op.summary.length > 0 && op.description.length > 0, op.name);
    assert.ok(op.requiredScopes.length > 0, op.name);
  }
});

test("MCP selection by audience and default packs", () => {
  const firstParty = getOperations("mcp", "first-party", defaultMcpCapabilities("first-party"));
  // 13 account operations plus all 51 document operations.
  assert.equal(firstParty.length, 64);
  assert.equal(firstParty[0]!.name, "me_get");
  assert.equal(firstParty.at(-1)!.name, "timeline_delete_clips");
  // Of the 30 account operations, ten are not offered on MCP at all (the HOST_SURFACES rows, such
  // as projects_delete) and seven belong to the automations and connections packs, which are off
  // by default. That leaves these 13.
  assert.deepEqual(firstParty.filter((op) => !isDocOp(op)).map((op) => op.name), [
    "me_get", "projects_list", "projects_get", "projects_create", "projects_open", "projects_update", "projects_trash",
    "publishing_create", "conversation_attach", "brands_list", "brands_save", "memory_list", "memory_save",
  ]);
  assert.deepEqual(firstParty.filter(isDocOp), [...docOps]);

  const external = getOperations("mcp", "external", defaultMcpCapabilities("external"));
  assert.equal(external.length, 61);
  assert.equal(external[0]!.name, "me_get");
  assert.equal(external.at(-1)!.name, "timeline_delete_clips");
  const externalNames = new Set(external.map((op) => op.name));
  // Two different rules make up the difference of 64 and 61. projects_open and conversation_attach
  // are first-party records, which the audience test drops; publishing_create is open to both
  // audiences, but its pack is not on by default for external clients.
  assert.deepEqual(firstParty.map((op) => op.name).filter((n) => !externalNames.has(n)), [
    "projects_open", "publishing_create", "conversation_attach",
  ]);
  // Filtering the registry by membership gives the same records in registry order, so equality
  // shows that a selection never reorders. The membership test goes by identity, which works
  // because getOperations hands out the registry's own records.
  for (const list of [firstParty, external]) {
    assert.deepEqual(list, operations.filter((op) => list.includes(op)), "registry order");
  }

  // The local server without a hosted endpoint: first-party selection over the external defaults, document
  // operations only, without the ones only the hosted service can run.
  const hostedOnly = new Set(["media_generate_image", "media_generate_video", "media_generate_audio", "media_run_model", "files_list", "files_upload"]);
  const local = getOperations("mcp", "first-party", defaultMcpCapabilities("external")).filter((op) => isDocOp(op) && !hostedOnly.has(op.name));
  // All 51 document operations sit in core, media or timeline, which the external defaults
  // include; taking away the six hosted ones leaves 45.
  assert.equal(local.length, 45);
  assert.equal(local[0]!.name, "canvases_list");
  assert.equal(local.at(-1)!.name, "timeline_delete_clips");
  assert.ok(!local.some((op) => op.name === "files_list"));
});

test("packs per audience", () => {
  // hostExtended is left off a pack that does not have it, so it is read here as false to give
  // each row four values.
  const summary = (audience: "first-party" | "external") =>
    capabilityPacks(audience).map((p) => [p.capability, p.operations.length, p.defaultEnabled, p.hostExtended ?? false]);
  // The counts add up to the 71 operations on the MCP surface. Those of the packs marked true, 44
  // + 5 + 13 + 1 + 1, give the 64 of the first-party selection above.
  assert.deepEqual(summary("first-party"), [
    ["core", 44, true, false], ["media", 5, true, false], ["timeline", 13, true, false], ["publishing", 1, true, false],
    ["connections", 3, false, false], ["automations", 4, false, false], ["chat", 1, true, false], ["browser", 0, false, true],
  ]);
  // Core loses projects_open, and chat vanishes because its only operation is first-party and an
  // empty pack is dropped. Browser is just as empty but stays, since it is host-extended. The
  // packs that are on give 43 + 5 + 13 = 61.
  assert.deepEqual(summary("external"), [
    ["core", 43, true, false], ["media", 5, true, false], ["timeline", 13, true, false], ["publishing", 1, false, false],
    ["connections", 3, false, false], ["automations", 4, false, false], ["browser", 0, false, true],
  ]);
  assert.deepEqual(capabilityPacks("first-party").find((p) => p.capability === "chat")!.operations, ["conversation_attach"]);
  // With no argument the audience is external, so a caller that forgets it gets the smaller view.
  assert.deepEqual(capabilityPacks().map((p) => p.capability), capabilityPacks("external").map((p) => p.capability));
  assert.deepEqual(defaultMcpCapabilities(), ["core", "media", "timeline"]);
  assert.deepEqual(defaultMcpCapabilities("first-party"), ["core", "media", "timeline", "publishing", "chat"]);
});

test("selections: sets, lists, defaults, unknown ids and surfaces without packs", () => {
  const given = new Set(["core"]);
  // A Set comes back as the same object, not a copy, so a caller that changes its Set afterwards
  // also changes the selection it was given.
  assert.equal(selectedCapabilities(given), given);
  // A list becomes a Set with its order and unknown ids kept; unknown ids fall away later, when no
  // operation's pack matches them.
  assert.deepEqual([...selectedCapabilities(["timeline", "nope"])], ["timeline", "nope"]);
  assert.deepEqual([...selectedCapabilities(undefined, "first-party")], ["core", "media", "timeline", "publishing", "chat"]);

  // A selection that matches nothing gives an empty list. It does not fall back to the defaults,
  // which apply only when no set or list is given.
  assert.deepEqual(getOperations("mcp", "first-party", ["nope"]), []);
  const withBrowser = getOperations("mcp", "external", ["core", "browser"]);
  assert.deepEqual(withBrowser, getOperations("mcp", "external", ["core"]), "browser adds no registry operation");
  // The request names connections first, yet automations come first in the answer: the registry
  // decides the order, not the selection.
  assert.deepEqual(getOperations("mcp", "external", ["connections", "automations"]).map((op) => op.name), [
    "automations_list", "automations_create", "automations_update", "automations_delete",
    "connections_list", "connections_read", "connections_write",
  ]);

  // The REST surface ignores the selection and never offers the MCP-only operations.
  const rest = getOperations("rest", "external", ["nope"]);
  // On MCP the same selection gave nothing. For other surfaces no pack set is built, so the
  // argument has no effect.
  assert.deepEqual(rest, getOperations("rest", "external"));
  assert.ok(rest.every((op) => op.surfaces.includes("rest")));
  assert.ok(rest.some((op) => op.name === "projects_delete"));
  assert.ok(!rest.some((op) => op.name === "projects_open" || op.name === "connections_list" || op.name === "presence_get"));
  // Leaving out the audience skips that test altogether, unlike in the pack functions, where it
  // means external. The equal counts also show that each internal operation has a pack, since
  // getOperations drops a record without one.
  assert.equal(getOperations("internal").length, operations.filter((op) => op.surfaces.includes("internal")).length);
});

test("assembly refuses bad and repeated names with exact messages", () => {
  // Starts from a real, valid record so that the name is the only thing wrong with it.
  const named = (name: string, scope: "doc" | "account" = "account"): OperationRecord => ({ ...accountOperations[0]!, name, scope });
  // The text is spelled out here instead of taken from the registry's message functions, so a
  // change of wording there fails this test.
  const bad = (name: string) => `Invalid operation name "${name}": use 1–64 lowercase letters, numbers, and underscore-separated segments.`;
  // Which duplicate message appears depends on where the clash is. Document operations, core and
  // rollout together, are compared with each other first and get the "document operation" wording.
  // A name shared with an account operation passes that loop and is caught in the second one, with
  // the general wording. The name pattern is also tested in the second loop: "a__b" fails because
  // an underscore must be followed by a letter or digit.
  const cases: Array<[string, Parameters<typeof assembleRegistry>[0], string]> = [
    ["upper case and hyphen", { coreOps: [], rolloutPacks: [], accountOperations: [named("Bad-Name")] }, bad("Bad-Name")],
    ["doubled underscore", { coreOps: [], rolloutPacks: [], accountOperations: [named("a__b")] }, bad("a__b")],
    ["leading underscore", { coreOps: [named("_a", "doc")], rolloutPacks: [], accountOperations: [] }, bad("_a")],
    ["trailing underscore", { coreOps: [], rolloutPacks: [named("a_", "doc")], accountOperations: [] }, bad("a_")],
    ["empty", { coreOps: [], rolloutPacks: [], accountOperations: [named("")] }, bad("")],
    ["65 characters", { coreOps: [], rolloutPacks: [], accountOperations: [named("a".repeat(65))] }, bad("a".repeat(65))],
    ["duplicate account name", { coreOps: [], rolloutPacks: [], accountOperations: [named("me_get"), named("me_get")] }, 'Duplicate operation name "me_get".'],
    ["account name reused by a document operation", { coreOps: [named("me_get", "doc")], rolloutPacks: [], accountOperations: [named("me_get")] }, 'Duplicate operation name "me_get".'],
    ["duplicate document operation", { coreOps: [named("x_1", "doc")], rolloutPacks: [named("x_1", "doc")], accountOperations: [] }, 'Duplicate document operation "x_1".'],
  ];
  for (const [label, tables, message] of cases) {
    assert.throws(() => assembleRegistry(tables), (e: unknown) => e instanceof Error && e.message === message, label);
  }
  // The upper bound is included: 64 characters pass where 65 failed above. Digits may stand in any
  // segment, even as a whole one, as in "v2_timeline_9".
  const longest = assembleRegistry({ coreOps: [], rolloutPacks: [], accountOperations: [named("a".repeat(64)), named("v2_timeline_9")] });
  assert.equal(longest.operations.length, 2);
});

test("a record with an empty text, no handler function, a read-only write or a canvas outside documents is refused at load", () => {
  // Taken from coreOps, the record as written, since one from docOps would already carry the
  // audit's wrapper and be wrapped again on assembly.
  const base = coreOps.find((op) => op.name === "canvases_create")!;
  const account = accountOperations[0]!;
  // Puts the record in the table that fits its scope and leaves the others empty, so the changed
  // field is the only possible fault. Faults are tested in a fixed order and the first one is
  // reported, so a case with two faults would show only the earlier message.
  const refused = (op: OperationRecord, message: string, label: string) =>
    assert.throws(
      () => assembleRegistry({ coreOps: op.scope === "doc" ? [op] : [], rolloutPacks: [], accountOperations: op.scope === "doc" ? [] : [op] }),
      (e: unknown) => e instanceof Error && e.message === message,
      label,
    );
  // A single space counts as empty, because the text is trimmed before the test.
  refused({ ...base, summary: " " }, 'Operation "canvases_create" has an empty summary.', "summary");
  refused({ ...base, description: "" }, 'Operation "canvases_create" has an empty description.', "description");
  // The audit wraps document handlers before the field checks run, so looking at the wrapped
  // record would find a function. This passes only because assembly checks the records as written.
  refused({ ...base, handler: "run" as unknown as OperationRecord["handler"] }, 'Operation "canvases_create" has a handler that is not a function.', "handler");
  refused({ ...base, annotations: READ_ONLY }, 'Operation "canvases_create" writes (write: true) but its annotations say read-only.', "read-only write");
  // Even false is refused: outside the document scope the field must be absent, not merely off.
  refused({ ...account, needsCanvas: false }, `Operation "${account.name}" sets needsCanvas but is not a document operation.`, "needsCanvas");
  // The same records as written pass.
  assert.equal(assembleRegistry({ coreOps: [base], rolloutPacks: [], accountOperations: [account] }).operations.length, 2);
});

test("every stand-in handler is on the not-yet-built list, and answers that it is not available", async () => {
  const raw = [...accountOperations, ...coreOps, ...rolloutPacks];
  // Both sides are sorted, so the order of the list is free. The check works in both directions: a
  // handler marked as not yet built but missing from the list fails, and so does a listed name
  // whose handler has since been replaced. The records as written are used because the mark sits
  // on the original handler.
  assert.deepEqual(raw.filter((op) => isNotYetBuilt(op.handler)).map((op) => op.name).sort(), [...NOT_YET_BUILT].sort());
  assert.equal(new Set(NOT_YET_BUILT).size, NOT_YET_BUILT.length);
  const context = { userId: "service", project: "", api: null };
  // These come from operations, so document handlers are called through their audit wrapper, as a
  // real caller would reach them.
  for (const op of operations.filter((o) => NOT_YET_BUILT.includes(o.name))) {
    // The two scopes report failure differently. A document operation resolves to a result with
    // isError set, while an account operation throws a ServiceError that carries a status.
    if (isDocOp(op)) {
      // Writes run through the audit, which has nothing to log without a document.
      const result = (await op.handler(context, {})) as ToolResult;
      assert.deepEqual(result, { content: [{ type: "text", text: notYetBuiltMessage(op.name) }], isError: true }, op.name);
    } else {
      // assert.throws sees only a synchronous throw, so an account handler turned into an async
      // function would fail here even if it rejected with the same error.
      assert.throws(() => op.handler(context, {}), (e: unknown) =>
        e instanceof ServiceError && e.status === 501 && e.message === `${op.name}: not available in this build yet.`, op.name);
    }
  }
});
