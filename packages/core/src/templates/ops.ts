// The template operation records. Their handlers come with the template catalog.
import { READ_ONLY, WRITE, docOp } from "../operations/contract.ts";
import type { OperationRecord } from "../operations/contract.ts";
import { APPLY_INPUT, GET_INPUT, LIST_INPUT, templatesApplyHandler, templatesGetHandler, templatesListHandler } from "./handlers.ts";

/**
 * Tests look these records up by name and parse calls through the record's input shape, so a
 * renamed operation or a changed shape shows up there first. The two read operations set
 * needsCanvas to false, while templates_apply leaves the field out and takes whatever docOp makes
 * of its absence. The access list, the annotations and the write flag state the same thing three
 * times and have to agree: read, READ_ONLY and false for listing and inspecting, write, WRITE and
 * true for applying. Change all three together if an operation starts to write to the document.
 */
export const templateOps: readonly OperationRecord[] = [
  docOp(["read"], {
    name: "templates_list",
    summary: "List templates",
    description:
      "The complete template catalog: premium Frame and Sequence families plus legacy seed and user-saved templates. Sequence entries declare paged or timeline playback; timeline entries also include fps. Filter legacy entries by category/role, or any entry by kind and playback; premium entries can also be filtered by tag.",
    tag: "Templates",
    annotations: READ_ONLY,
    write: false,
    needsCanvas: false,
    input: LIST_INPUT,
    handler: templatesListHandler,
  }),
  docOp(["read"], {
    name: "templates_get",
    summary: "Get a template",
    description:
      "Inspect one template at the default, declared formatId, or explicit size. Premium families return full bundle metadata and every ordered rendered frame/scene; legacy single-frame templates return HTML and captured sequences return every ordered frame.",
    tag: "Templates",
    annotations: READ_ONLY,
    write: false,
    needsCanvas: false,
    input: GET_INPUT,
    handler: templatesGetHandler,
  }),
  docOp(["write"], {
    name: "templates_apply",
    summary: "Create content from templates",
    description:
      "Instantiate templates as native editable content. A premium Frame family creates one loose Frame. A premium Sequence family creates every ordered Frame using its declared paged or timeline playback; timeline Sequences retain fps and scene durations. Legacy seed/user ids retain their ordered Sequence behavior. Use formatId or explicit w/h to select output dimensions.",
    tag: "Templates",
    annotations: WRITE,
    write: true,
    input: APPLY_INPUT,
    handler: templatesApplyHandler,
  }),
];
