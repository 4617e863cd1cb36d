// The two MCP resources every server publishes from the registry: the authoring guide and the packs.
import { SIZE_PRESETS } from "@zorva/doc";
import type { Audience } from "./operations/contract.ts";
import type { CapabilitySelection } from "./registry.ts";
import { capabilityPacks, selectedCapabilities } from "./registry.ts";

/**
 * Both metadata constants below fill `uri` from the same constant that the matching result builder
 * returns, so the address a client lists and the address in the content it reads cannot drift
 * apart.
 */
export interface ResourceMetadata {
  uri: string;
  name: string;
  title: string;
  description: string;
  mimeType: string;
}

export interface ResourceResult {
  contents: Array<{ uri: string; mimeType: string; text: string }>;
}

export const GUIDE_RESOURCE_URI = "zorva://guide/canvas-authoring";
/**
 * Object.freeze is shallow, which is enough here because the fields are plain strings. A write to
 * one of them throws at run time, since module code is strict.
 */
export const GUIDE_RESOURCE_METADATA: Readonly<ResourceMetadata> = Object.freeze({
  uri: GUIDE_RESOURCE_URI,
  name: "canvas-authoring-guide",
  title: "Zorva Canvas authoring guide",
  description: "The structured Canvas model, craft bar, editing contract, and export workflow.",
  mimeType: "text/markdown",
});

/**
 * The sentences are joined with a space and form one paragraph, whereas the craft and workflow
 * blocks are joined with newlines and keep one rule or step per line.
 */
const MODEL_BLOCK = [
  "MODEL — A project is the boundary of folder, access and context: it owns chats, files and several canvases. A canvas is one infinite real-time workspace in which loose nodes and groups, loose frames and several sequences coexist. A sequence is an ordered collection of frames of one size.",
  "A frame is one bounded slide, document page, scene or export region. A node is editable content; a group is a node container. Presentation, document, social, email and video are outputs over this one graph, not separate schemas.",
  "Every canvas-bound call names canvasId, which may be left out only when the project has exactly one canvas. The words Artboard, Element, Design, Board and Page (as an object) are retired; do not use them.",
].join(" ");

const EDITING_BLOCK = [
  "EDITING CONTRACT — A canvas contains sequences, frames, nodes and groups. A frame is a structured tree of editable nodes; a group is a node container, never a frame. Read state with canvases_read and change it with capped frames_apply or nodes_apply batches.",
  "HTML enters once, through canvases_import or the destructive frames_replace_from_html; it is not the routine editing model. Use canvases_preview for visual checks and exports_create for durable output.",
].join(" ");

const CRAFT_BLOCK = [
  "CRAFT — what separates designed from generated:",
  "- Settle the brief without asking: format, purpose, audience, message, density, one art direction, one motif. Aim for restraint, with one focal point per frame.",
  "- Lay out content-shaped compositions on a grid, with real margins and steady spacing; cut copy rather than shrinking type.",
  "- Let typography carry the hierarchy, with at most two font families.",
  "- Use a small set of palette roles and protect contrast.",
  "- Keep a sequence coherent, and when editing continue the visual system that is already there.",
  "- Avoid generic decoration: gradient blobs, glass cards, stray glows, emoji bullets, rows of stock icons, drop shadows on everything.",
  "- Keep content editable: never flatten a frame into one image or one large SVG. Judge previews at thumbnail size first, then check for visible defects.",
].join("\n");

/**
 * The operation names are plain text with nothing here tying them to the registry, so renaming an
 * operation means changing these strings by hand too; otherwise the guide sends clients to a name
 * they cannot call.
 */
const WORKFLOW_BLOCK = [
  "ORIENT — projects_list, canvases_list, canvases_get, then canvases_read for the frames in question.",
  "CREATE/EDIT — reversible frames_apply and nodes_apply batches; deleting a frame (frames_delete) and replacing one from HTML (frames_replace_from_html) are separate operations.",
  "SEQUENCES — the sequences_ operations handle membership, order, playback, size and moves between canvases.",
  "THEME — theme_get reads the design variables; theme_set writes project values or sequence and frame overrides.",
  "VERIFY — preview with canvases_preview, correct visible defects, then export with exports_create.",
  "FILES — files_list is the project folder; files_upload creates a short-lived direct upload slot. Never use an outside image address as a source: download it, upload it and use its project address, because outside images drop out of client previews and may disappear or be blocked later.",
  "MEDIA/TIMELINE — the media_ operations generate and search media; the timeline_ operations edit clips.",
].join("\n");

/**
 * Reads the presets at call time, so a preset with w 1600 and h 1000 comes out as its name
 * followed by 1600×1000. AUTHORING_GUIDE calls this once while the module loads, so the guide
 * keeps the presets as they stood then.
 */
export function frameFormatsLine(): string {
  return `Frame formats: ${SIZE_PRESETS.map((p) => `${p.name} ${p.w}×${p.h}`).join(", ")}.`;
}

/** The guide: the first five blocks apart by an empty line, the workflow lines straight after the craft block. */
export const AUTHORING_GUIDE: string =
  ["Zorva authoring guide", MODEL_BLOCK, EDITING_BLOCK, frameFormatsLine(), CRAFT_BLOCK].join("\n\n") + "\n" + WORKFLOW_BLOCK;

export function guideResourceResult(): ResourceResult {
  return { contents: [{ uri: GUIDE_RESOURCE_URI, mimeType: "text/markdown", text: AUTHORING_GUIDE }] };
}

export const CAPABILITY_PACKS_RESOURCE_URI = "zorva://capabilities";
export const CAPABILITY_PACKS_RESOURCE_METADATA: Readonly<ResourceMetadata> = Object.freeze({
  uri: CAPABILITY_PACKS_RESOURCE_URI,
  name: "capability-packs",
  title: "Zorva capability packs",
  description: "Available MCP capability packs and their audience-visible operations.",
  mimeType: "application/json",
});

/**
 * The packs as the connected client sees them. `available` names the operations the client can call
 * (a server without a hosted endpoint offers no account operations); without it every name counts.
 */
export function capabilityPacksResourceResult(
  audience: Audience = "external",
  selection?: CapabilitySelection,
  available?: ReadonlySet<string> | readonly string[] | null,
): ResourceResult {
  // A Set is used as it is, an array becomes a Set, and null or undefined leaves no filter. An
  // empty list still gives a Set, which is truthy, so it filters out every operation name instead
  // of switching the filter off.
  const availableNames = available instanceof Set ? available : Array.isArray(available) ? new Set(available) : undefined;
  let packs = capabilityPacks(audience);
  if (availableNames) {
    // The spread makes a new object per pack, so the objects returned by capabilityPacks keep
    // their full operation lists. With only `a` available, a pack holding `a` and `b` is listed
    // with `a`, and a pack holding just `b` disappears unless it is hostExtended, in which case it
    // stays with an empty list.
    packs = packs
      .map((pack) => ({ ...pack, operations: pack.operations.filter((name) => availableNames.has(name)) }))
      .filter((pack) => pack.operations.length > 0 || pack.hostExtended);
  }
  // Built after the filter above, so that `selected` cannot name a capability whose pack has been
  // dropped from `packs`. Taking it earlier would let the two lists in the JSON contradict each
  // other.
  const listed = new Set(packs.map((pack) => pack.capability));
  // The selection is spread into an array for the filter and for the JSON below; JSON.stringify
  // would write a Set as an empty object.
  const selected = [...selectedCapabilities(selection, audience)].filter((id) => listed.has(id));
  const text = JSON.stringify({ audience, selected, packs }, null, 2);
  return { contents: [{ uri: CAPABILITY_PACKS_RESOURCE_URI, mimeType: "application/json", text }] };
}
