// A project document with the document API's data fields, canvas list and operation-log writer, for tests of
// the operation layer. The undo manager is set up as the document API sets it up: the "canvases" and "doc"
// roots, transactions without origin only.
import * as Y from "yjs";
import { SYSTEM_ORIGIN, appendOp, recentOps } from "@zorva/doc";
import type { OpLogEntry } from "@zorva/doc";
import type { OperationContext, OperationDocApi } from "../../src/operations/contract.ts";

export interface TestDocApi extends OperationDocApi {
  undoManager: Y.UndoManager;
  createCanvas(name?: string): string;
  canvasMap(canvasId: string): Y.Map<unknown>;
  recentOps(limit?: number): OpLogEntry[];
}

function canvasEntry(name: string, ord: number): Y.Map<unknown> {
  const canvas = new Y.Map<unknown>();
  const meta = new Y.Map<unknown>();
  meta.set("name", name);
  meta.set("ord", ord);
  canvas.set("meta", meta);
  canvas.set("items", new Y.Map<unknown>());
  canvas.set("sequences", new Y.Map<unknown>());
  return canvas;
}

/** A document holding one canvas "c1", made as bookkeeping (not undoable), like a first canvas. */
export function createTestDocApi(): TestDocApi {
  const ydoc = new Y.Doc();
  const canvases = ydoc.getMap<unknown>("canvases");
  const docMeta = ydoc.getMap<unknown>("doc");
  const undoManager = new Y.UndoManager([canvases, docMeta], { trackedOrigins: new Set([null]) });
  ydoc.transact(() => {
    canvases.set("c1", canvasEntry("Canvas 1", 0));
    docMeta.set("schemaVersion", 2);
  }, SYSTEM_ORIGIN);
  let made = 1;
  const api: TestDocApi = {
    ydoc,
    canvases,
    docMeta,
    undoManager,
    listCanvases() {
      const out: Array<{ id: string; name: string; ord: number }> = [];
      for (const [id, value] of canvases.entries()) {
        if (!(value instanceof Y.Map)) continue;
        const meta = value.get("meta");
        const name = meta instanceof Y.Map && typeof meta.get("name") === "string" && meta.get("name") ? (meta.get("name") as string) : id;
        const ord = meta instanceof Y.Map && typeof meta.get("ord") === "number" ? (meta.get("ord") as number) : 0;
        out.push({ id, name, ord });
      }
      return out.sort((a, b) => a.ord - b.ord || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    createCanvas(name?: string) {
      made += 1;
      const id = `c${made}`;
      ydoc.transact(() => canvases.set(id, canvasEntry(name ?? `Canvas ${made}`, made)));
      return id;
    },
    canvasMap(canvasId: string) {
      return canvases.get(canvasId) as Y.Map<unknown>;
    },
    appendOp(entry: OpLogEntry) {
      appendOp(ydoc, entry);
    },
    recentOps(limit?: number) {
      return recentOps(ydoc, limit);
    },
  };
  return api;
}

export function testContext(api: OperationDocApi | null, fields: Partial<OperationContext> = {}): OperationContext {
  return { userId: "service", project: api ? "p1" : "", api, ...fields };
}
