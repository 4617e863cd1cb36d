// Moves of a node under another node that this replica made. Two peers moving two nodes under each other
// at the same time (X under Y here, Y under X there) each pass their own checks, and the merged document
// holds a parent cycle: both nodes and everything below them belong to no frame and vanish from every read.
// Every replica sees the same cycle; of its links, the one whose parent write has the greatest Yjs id is
// taken back, by the replica that wrote it: the node returns to the parent and place it had before.
import * as Y from "yjs";
import { SYSTEM_ORIGIN, isYMap } from "./schema.ts";

interface Move {
  items: Y.Map<unknown>;
  id: string;
  node: Y.Map<unknown>;
  /** The item of this replica's "parent" write. */
  link: Y.Item;
  parent: unknown;
  left: unknown;
  top: unknown;
}

/** Moves kept per document; the oldest are let go first. */
const MOVES_KEPT = 1000;

const watched = new WeakMap<Y.Doc, Move[]>();

function linkOf(node: Y.Map<unknown>): Y.Item | undefined {
  return node._map.get("parent");
}

function later(a: Y.Item, b: Y.Item): boolean {
  return a.id.client !== b.id.client ? a.id.client > b.id.client : a.id.clock > b.id.clock;
}

/** The parent links of the cycle through `id`, or nothing when its parent chain does not come back to it. */
function cycleLinks(items: Y.Map<unknown>, id: string): Y.Item[] | undefined {
  const links: Y.Item[] = [];
  const seen = new Set<string>();
  let current = id;
  while (!seen.has(current)) {
    seen.add(current);
    const map = items.get(current);
    const parent = isYMap(map) ? map.get("parent") : undefined;
    const link = isYMap(map) ? linkOf(map) : undefined;
    if (typeof parent !== "string" || parent === "" || !link) return undefined;
    links.push(link);
    if (parent === id) return links;
    current = parent;
  }
  return undefined;
}

/**
 * Records a move just written: `before` holds the node's parent, left and top before it. Only plain moves
 * are taken back (the node's parent, left and top are all the move changed).
 */
export function noteNodeMoved(items: Y.Map<unknown>, id: string, before: { parent: unknown; left: unknown; top: unknown }): void {
  const doc = items.doc;
  const node = items.get(id);
  if (!doc || !isYMap(node)) return;
  const link = linkOf(node);
  if (!link || link.deleted) return;
  let moves = watched.get(doc);
  if (!moves) {
    moves = [];
    watched.set(doc, moves);
    watchMoves(doc, moves);
  }
  moves.push({ items, id, node, link, ...before });
  if (moves.length > MOVES_KEPT) moves.splice(0, moves.length - MOVES_KEPT);
}

function watchMoves(doc: Y.Doc, moves: Move[]): void {
  doc.on("afterTransaction", (tr: Y.Transaction) => {
    if (tr.local || moves.length === 0) return;
    let parentsChanged = false;
    for (const keys of tr.changed.values()) if (keys.has("parent")) parentsChanged = true;
    if (!parentsChanged) return;
    // A move that was written over since is not this replica's to take back any more.
    for (let i = moves.length - 1; i >= 0; i--) if (linkOf(moves[i]!.node) !== moves[i]!.link) moves.splice(i, 1);
    for (const move of [...moves]) {
      const links = cycleLinks(move.items, move.id);
      if (!links || links.reduce((a, b) => (later(b, a) ? b : a)) !== move.link) continue;
      moves.splice(moves.indexOf(move), 1);
      // Written once the peer's update is applied: whoever applies it may not pass on changes made meanwhile.
      queueMicrotask(() => {
        if (doc.isDestroyed || linkOf(move.node) !== move.link || !cycleLinks(move.items, move.id)) return;
        doc.transact(() => {
          if (typeof move.parent === "string") move.node.set("parent", move.parent);
          else move.node.delete("parent");
          if (typeof move.left === "number") move.node.set("left", move.left);
          if (typeof move.top === "number") move.node.set("top", move.top);
        }, SYSTEM_ORIGIN);
      });
    }
  });
}
