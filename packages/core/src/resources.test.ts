/*
 * Checks the two texts a client can read as resources: the authoring guide in Markdown and the
 * list of capability packs as JSON. The guide is tested by the position of its block headings and
 * by a formats line rebuilt from SIZE_PRESETS. The pack list is tested for different audiences,
 * selections and available operation names, which come from the same registry functions that
 * choose the real tools.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SIZE_PRESETS } from "@zorva/doc";
import { isDocOp } from "./operations/contract.ts";
import { defaultMcpCapabilities, getOperations } from "./registry.ts";
import {
  AUTHORING_GUIDE, CAPABILITY_PACKS_RESOURCE_METADATA, CAPABILITY_PACKS_RESOURCE_URI, GUIDE_RESOURCE_METADATA,
  GUIDE_RESOURCE_URI, capabilityPacksResourceResult, guideResourceResult,
} from "./resources.ts";

test("the authoring guide: title, model, editing contract, formats, craft and workflow, in that order", () => {
  const { contents } = guideResourceResult();
  assert.equal(contents.length, 1);
  assert.equal(contents[0]!.uri, GUIDE_RESOURCE_URI);
  assert.equal(contents[0]!.mimeType, "text/markdown");
  const text = contents[0]!.text;
  assert.equal(text, AUTHORING_GUIDE);
  assert.ok(text.startsWith("Zorva authoring guide\n\nMODEL — "));

  const lines = text.split("\n");
  // Built from the presets themselves, so the guide must name all of them in the same order. The
  // literal check after it keeps two sizes fixed even if presets and guide change together.
  const formats = `Frame formats: ${SIZE_PRESETS.map((p) => `${p.name} ${p.w}×${p.h}`).join(", ")}.`;
  assert.ok(lines.includes(formats));
  assert.ok(formats.includes("Square 1080×1080, Portrait 1080×1920"));
  assert.equal(SIZE_PRESETS.length, 12);

  // Gives the first line with this prefix, or -1 when there is none.
  const at = (prefix: string) => lines.findIndex((l) => l.startsWith(prefix));
  const order = ["MODEL — ", "EDITING CONTRACT — ", "Frame formats: ", "CRAFT — what separates designed from generated:",
    "ORIENT — ", "CREATE/EDIT — ", "SEQUENCES — ", "THEME — ", "VERIFY — ", "FILES — ", "MEDIA/TIMELINE — "].map(at);
  // Each index must be above 0, which rejects a missing block (-1) and the title line (0), and
  // above the one before it.
  assert.ok(order.every((i, n) => i > 0 && (n === 0 || i > order[n - 1]!)), `block order ${order}`);
  // The first five blocks stand apart by one empty line; the craft rules are seven "- " lines.
  const craft = at("CRAFT — ");
  assert.equal(lines.slice(craft + 1, at("ORIENT — ")).filter((l) => l.startsWith("- ")).length, 7);
  // Four empty lines separate five blocks: title, model, editing contract, formats and craft. A
  // line break at the end of the text would count as a fifth.
  assert.equal(lines.filter((l) => l === "").length, 4);
  assert.match(text, /Artboard, Element, Design, Board and Page \(as an object\)/);
  assert.deepEqual(GUIDE_RESOURCE_METADATA, {
    uri: "zorva://guide/canvas-authoring",
    name: "canvas-authoring-guide",
    title: "Zorva Canvas authoring guide",
    description: "The structured Canvas model, craft bar, editing contract, and export workflow.",
    mimeType: "text/markdown",
  });
});

test("the capability-packs resource lists what the connected client can call", () => {
  // Checks the envelope before reading the text. The cast only informs the type checker; the
  // assertions that follow test the real shape.
  const parse = (result: ReturnType<typeof capabilityPacksResourceResult>) => {
    assert.equal(result.contents[0]!.uri, CAPABILITY_PACKS_RESOURCE_URI);
    assert.equal(result.contents[0]!.mimeType, "application/json");
    return JSON.parse(result.contents[0]!.text) as {
      audience: string; selected: string[]; packs: Array<Record<string, unknown> & { capability: string; operations: string[] }>;
    };
  };

  // A desktop without a hosted endpoint offers document tools only: no publishing, no chat.
  const local = getOperations("mcp", "first-party", defaultMcpCapabilities("external")).filter(isDocOp).map((op) => op.name);
  // The selection asks for publishing and chat, but the third argument limits the packs to names
  // this client can call. Neither pack has one left, so both disappear from packs and from
  // selected.
  const fromLocal = parse(capabilityPacksResourceResult("first-party", defaultMcpCapabilities("first-party"), local));
  assert.equal(fromLocal.audience, "first-party");
  // Browser stays without operations because it is host-extended, yet it is not in selected, since
  // the defaults leave such packs out.
  assert.deepEqual(fromLocal.packs.map((p) => p.capability), ["core", "media", "timeline", "browser"]);
  assert.deepEqual(fromLocal.selected, ["core", "media", "timeline"]);
  assert.equal(fromLocal.packs[0]!.operations[0], "canvases_list");
  assert.ok(!fromLocal.packs[0]!.operations.includes("me_get"));
  const browser = fromLocal.packs[3]!;
  // Object.keys keeps insertion order, so this also fixes the published order of the fields. Core,
  // checked below, has no hostExtended key at all, not one set to false.
  assert.deepEqual(Object.keys(browser), ["capability", "title", "description", "defaultEnabled", "hostExtended", "operations"]);
  assert.deepEqual(browser.operations, []);
  assert.deepEqual(Object.keys(fromLocal.packs[0]!), ["capability", "title", "description", "defaultEnabled", "operations"]);

  // With every name available, the packs are those of the audience; text is two-space JSON.
  const all = capabilityPacksResourceResult("first-party", new Set(["core", "chat", "browser", "bogus"]));
  const parsed = parse(all);
  // The unknown id is dropped from the answer, while browser is kept although it has no
  // operations.
  assert.deepEqual(parsed.selected, ["core", "chat", "browser"]);
  assert.ok(parsed.packs.some((p) => p.capability === "chat"));
  // Parsing and writing again gives the same text only if the original used two-space indentation.
  assert.equal(all.contents[0]!.text, JSON.stringify(parsed, null, 2));
  // Without arguments the view is the external one with its default packs, so chat is missing.
  const external = parse(capabilityPacksResourceResult());
  assert.equal(external.audience, "external");
  assert.ok(!external.packs.some((p) => p.capability === "chat"));
  assert.deepEqual(external.selected, ["core", "media", "timeline"]);
  assert.equal(CAPABILITY_PACKS_RESOURCE_METADATA.name, "capability-packs");
});
