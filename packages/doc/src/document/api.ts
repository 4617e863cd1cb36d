// The document API: the one object through which operations read and change a project document.
// It keeps no copy of the content (every read walks the live maps), and its only state of its own is
// the session canvas. The records and member interfaces are in api-types.ts, the members in the
// api-*.ts family files; this file only puts the object together.
import type * as Y from "yjs";
import { createDocContext } from "./api-context.ts";
import { canvasMembers } from "./api-canvases.ts";
import { frameMembers } from "./api-frames.ts";
import { nodeMembers } from "./api-nodes.ts";
import { sequenceMembers } from "./api-sequences.ts";
import { copyMembers } from "./api-copies.ts";
import type { DocApi, DocApiOptions } from "./api-types.ts";

export type * from "./api-types.ts";

export function createDocApi(ydoc: Y.Doc, options: DocApiOptions = {}): DocApi {
  const ctx = createDocContext(ydoc, options);
  return {
    ydoc: ctx.ydoc,
    canvases: ctx.canvases,
    docMeta: ctx.docMeta,
    undoManager: ctx.undoManager,
    motionCatalog: ctx.motionCatalog,
    ...canvasMembers(ctx),
    ...frameMembers(ctx),
    ...nodeMembers(ctx),
    ...sequenceMembers(ctx),
    ...copyMembers(ctx),
  };
}
