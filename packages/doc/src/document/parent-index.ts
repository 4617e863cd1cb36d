// The parent keys of a canvas's items, kept in memory beside the document. Reading an item's keys
// through Yjs costs an allocation per read, so a pass over a large canvas costs a noticeable fraction
// of a second; the index is filled once per items map and then follows the document from each
// transaction's changed keys (local writes, peers' updates and undo alike), so tree walks read plain
// maps. A read inside a running transaction first takes in what that transaction changed so far.
import type * as Y from "yjs";
import { FRAMES_PER_CANVAS_MAX, FrameCapError, ROOT_CANVASES, isFrameMap, isYMap, rankOrdinal } from "./schema.ts";

/** What the index holds of one item: its raw parent key, whether it is a frame, its element id and paint order. */
export interface IndexedItem {
  readonly parent: string | undefined;
  readonly frame: boolean;
  /** The stored element id when it is a non-empty text. */
  readonly elId: string | undefined;
  /** The element id the frame's members answer to: the stored one, else the stored "id" key, else "". */
  readonly elementId: string;
  /** The paint order a layer read whole has: the stored one, else the ordinal of the canvas rank. */
  readonly seq: number;
}

export interface IndexView {
  readonly items: ReadonlyMap<string, IndexedItem>;
  readonly children: ReadonlyMap<string, ReadonlySet<string>>;
}

const TRACKED_KEYS: ReadonlySet<string> = new Set(["parent", "kind", "elId", "id", "seq", "canvasRank"]);
/** A transaction that sets at least this many items is read after it (see `stale`), not before its observers run. */
const STALE_FROM_KEYS = 1_000;
const NO_CHILDREN: ReadonlySet<string> = new Set();

function readIndexed(map: Y.Map<unknown>): IndexedItem {
  const parent = map.get("parent");
  const elId = map.get("elId");
  const seq = map.get("seq");
  const ownId = map.get("id");
  const stored = typeof elId === "string" && elId !== "" ? elId : undefined;
  return {
    parent: typeof parent === "string" && parent !== "" ? parent : undefined,
    frame: map.get("kind") === "frame",
    elId: stored,
    elementId: stored ?? (typeof ownId === "string" ? ownId : ""),
    seq: typeof seq === "number" && Number.isFinite(seq) ? seq : rankOrdinal(map.get("canvasRank"), 0),
  };
}

export class ParentIndex {
  private readonly entries = new Map<string, IndexedItem>();
  private readonly kids = new Map<string, Set<string>>();
  /** The items without a parent key. */
  private readonly tops = new Set<string>();
  /** The frames among them. */
  private readonly topFrameIds = new Set<string>();
  /** The items holding each stored element id. */
  private readonly byElId = new Map<string, Set<string>>();
  /** Each key's place in the items map's order: where it was first set, also after it was deleted, as Yjs keeps it. */
  private readonly places = new Map<string, number>();
  /** While the index is filled a part at a time: every key to read, and how many were read. */
  private unread: string[] | null = null;
  private readCount = 0;
  /**
   * Items a large transaction set, not read yet: read at the next read, or a part at a time by `fillSome`,
   * so a large write does not also hold the process for their index entries. Their places are taken at once.
   */
  private stale: string[] = [];
  private staleRead = 0;

  /** A deferred index reads its items through `fillSome`, or whole at its first read. */
  constructor(readonly items: Y.Map<unknown>, deferred = false) {
    // The raw key map holds deleted keys too, at the place a key set again takes.
    for (const id of items._map.keys()) this.places.set(id, this.places.size);
    if (deferred) this.unread = [...this.places.keys()];
    else for (const [id, value] of items.entries()) if (isYMap(value)) this.put(id, readIndexed(value));
  }

  /**
   * Reads up to `count` more items of a deferred index; answers whether some are left. Changes made
   * meanwhile are taken in as they come, so the part read stays current.
   */
  fillSome(count: number): boolean {
    const unread = this.unread;
    if (unread !== null) {
      const end = Math.min(unread.length, this.readCount + count);
      count -= end - this.readCount;
      for (; this.readCount < end; this.readCount++) this.refresh(unread[this.readCount]!);
      if (this.readCount < unread.length) return true;
      this.unread = null;
    }
    const stale = this.stale;
    const end = Math.min(stale.length, this.staleRead + count);
    for (; this.staleRead < end; this.staleRead++) this.refresh(stale[this.staleRead]!);
    if (this.staleRead < stale.length) return true;
    if (stale.length > 0) {
      this.stale = [];
      this.staleRead = 0;
    }
    return false;
  }

  /** Whether items are left to read, by a deferred fill or after a large transaction. */
  unsettled(): boolean {
    return this.unread !== null || this.stale.length > 0;
  }

  /** The indexed item, or undefined when the id holds no item map. */
  get(id: string): IndexedItem | undefined {
    this.catchUp();
    return this.entries.get(id);
  }

  has(id: string): boolean {
    this.catchUp();
    return this.entries.has(id);
  }

  /** The items whose parent key names `id`, frames included. */
  children(id: string): ReadonlySet<string> {
    this.catchUp();
    return this.kids.get(id) ?? NO_CHILDREN;
  }

  /** The items whose parent key names `id`, frames included, in the items map's order. */
  childList(id: string): string[] {
    return this.inOrder(this.children(id));
  }

  /** The ids given, in the items map's order. */
  inOrder(ids: Iterable<string>): string[] {
    const list = [...ids];
    if (list.length > 1) list.sort((a, b) => this.placeOf(a) - this.placeOf(b));
    return list;
  }

  /**
   * The ids given (each once), in the items map's order like `inOrder`, ordered `perTurn` at a time with
   * `turn` between and placed in slots by place, so a long list costs no comparisons.
   */
  async inOrderInParts(ids: readonly string[], turn: () => Promise<void>, perTurn: number): Promise<string[]> {
    const slots: Array<string | undefined> = [];
    for (let i = 0; i < ids.length; i++) {
      if (i > 0 && i % perTurn === 0) await turn();
      slots[this.placeOf(ids[i]!)] = ids[i];
    }
    await turn();
    return slots.filter((id): id is string => id !== undefined);
  }

  private placeOf(id: string): number {
    let place = this.places.get(id);
    if (place === undefined) this.places.set(id, (place = this.places.size));
    return place;
  }

  /** The items without a parent key (top-level frames and canvas objects), in no set order. */
  topLevel(): ReadonlySet<string> {
    this.catchUp();
    return this.tops;
  }

  /** The frames without a parent key, in no set order. */
  topFrames(): ReadonlySet<string> {
    this.catchUp();
    return this.topFrameIds;
  }

  /** The items whose element id (see `IndexedItem.elementId`) is `elId`. */
  holdingElId(elId: string): ReadonlySet<string> {
    this.catchUp();
    return this.byElId.get(elId) ?? NO_CHILDREN;
  }

  /** Every indexed item. */
  all(): ReadonlyMap<string, IndexedItem> {
    this.catchUp();
    return this.entries;
  }

  /**
   * The items and the children of each parent as they stand, for a walk that reads many of them and
   * writes nothing meanwhile: what a running transaction changed is taken in once, not per read.
   */
  view(): IndexView {
    this.catchUp();
    return { items: this.entries, children: this.kids };
  }

  /** Reads one item again from the document. */
  refresh(id: string): void {
    const value = this.items.get(id);
    this.placeOf(id);
    if (isYMap(value)) this.put(id, readIndexed(value));
    else this.remove(id);
  }

  /** Takes in what a transaction changed on this items map and on its item maps. */
  takeIn(transaction: Y.Transaction): void {
    // Yjs lists no changes of a type made in the same transaction: an items map the transaction made
    // (a canvas that had none gets one at its first write) is read whole instead.
    if (madeIn(transaction, this.items)) this.takeInKeys(new Set(this.items._map.keys()));
    for (const [type, keys] of transaction.changed) {
      if ((type as unknown) === this.items) {
        this.takeInKeys(keys);
        continue;
      }
      const item = type._item;
      if (item === null || (item.parent as unknown) !== this.items || item.parentSub === null) continue;
      for (const key of keys) {
        if (key !== null && TRACKED_KEYS.has(key)) {
          this.refresh(item.parentSub);
          break;
        }
      }
    }
  }

  private takeInKeys(keys: ReadonlySet<string | null>): void {
    if (keys.size >= STALE_FROM_KEYS) {
      for (const key of keys) {
        if (key === null) continue;
        this.placeOf(key);
        this.stale.push(key);
      }
    } else for (const key of keys) if (key !== null) this.refresh(key);
  }

  /** Inside a running transaction, takes in its changes so far (its new item maps show only through the items map's keys). */
  private catchUp(): void {
    const running = this.items.doc?._transaction ?? null;
    if (running !== null) this.takeIn(running);
    if (this.unread !== null || this.stale.length > 0) this.fillSome(Number.POSITIVE_INFINITY);
  }

  private put(id: string, entry: IndexedItem): void {
    const before = this.entries.get(id);
    this.entries.set(id, entry);
    if (before === undefined || before.parent !== entry.parent) {
      if (before?.parent !== undefined) unlink(this.kids, before.parent, id);
      if (entry.parent !== undefined) link(this.kids, entry.parent, id);
      if (entry.parent === undefined) this.tops.add(id);
      else this.tops.delete(id);
    }
    if (entry.parent === undefined && entry.frame) this.topFrameIds.add(id);
    else this.topFrameIds.delete(id);
    if (before?.elementId !== entry.elementId) {
      if (before !== undefined) unlink(this.byElId, before.elementId, id);
      link(this.byElId, entry.elementId, id);
    }
  }

  private remove(id: string): void {
    const before = this.entries.get(id);
    if (before === undefined) return;
    if (before.parent !== undefined) unlink(this.kids, before.parent, id);
    this.tops.delete(id);
    this.topFrameIds.delete(id);
    unlink(this.byElId, before.elementId, id);
    this.entries.delete(id);
  }
}

/** True when the transaction made the map itself (its item is newer than the state the transaction began from). */
function madeIn(transaction: Y.Transaction, map: Y.Map<unknown>): boolean {
  const item = map._item;
  return item !== null && item.id.clock >= (transaction.beforeState.get(item.id.client) ?? 0);
}

function link(sets: Map<string, Set<string>>, key: string, id: string): void {
  let set = sets.get(key);
  if (!set) sets.set(key, (set = new Set()));
  set.add(id);
}

function unlink(sets: Map<string, Set<string>>, key: string, id: string): void {
  const set = sets.get(key);
  if (!set) return;
  set.delete(id);
  if (set.size === 0) sets.delete(key);
}

interface DocIndexes {
  readonly byItems: Map<Y.Map<unknown>, ParentIndex>;
}

const docIndexes = new WeakMap<Y.Doc, DocIndexes>();

/**
 * The index of an items map, made on first use. Before any observer of a transaction runs, every index
 * of the document takes in what the transaction changed; an index whose items map was deleted is let go.
 */
export function parentIndexOf(items: Y.Map<unknown>): ParentIndex {
  return indexOf(items, false);
}

/**
 * Makes the index of every canvas's items a part at a time, letting other work run between the parts
 * through `turn`, so the first read after a large document arrives finds it made. Reads meanwhile stay
 * correct: one that comes first reads the rest at once.
 */
export async function fillParentIndexes(doc: Y.Doc, turn: () => Promise<void>, perTurn = 4_000): Promise<void> {
  for (const canvas of [...doc.getMap<unknown>(ROOT_CANVASES).values()]) {
    const items = isYMap(canvas) ? canvas.get("items") : undefined;
    if (!isYMap(items)) continue;
    const index = indexOf(items, true);
    while (index.fillSome(perTurn)) await turn();
  }
}

/** Reads what large transactions left unread in the index of these items, a part at a time with `turn` between. */
export async function settleParentIndex(items: Y.Map<unknown>, turn: () => Promise<void>, perTurn = 4_000): Promise<void> {
  const index = items.doc === null ? undefined : docIndexes.get(items.doc)?.byItems.get(items);
  if (!index?.unsettled()) return;
  // From the next turn: the write that left them has held the process long enough.
  do await turn();
  while (index.fillSome(perTurn));
}

function indexOf(items: Y.Map<unknown>, deferred: boolean): ParentIndex {
  const doc = items.doc;
  if (doc === null) {
    // Not in a document yet: nothing would keep an index current, so it is read afresh.
    return new ParentIndex(items);
  }
  let indexes = docIndexes.get(doc);
  if (!indexes) {
    const made: DocIndexes = { byItems: new Map() };
    indexes = made;
    docIndexes.set(doc, made);
    doc.on("beforeObserverCalls", (transaction: Y.Transaction) => {
      for (const [map, index] of made.byItems) {
        if (map._item?.deleted === true) made.byItems.delete(map);
        else index.takeIn(transaction);
      }
    });
  }
  let index = indexes.byItems.get(items);
  if (!index) {
    index = new ParentIndex(items, deferred);
    indexes.byItems.set(items, index);
  }
  return index;
}

/** The number of top-level frames in an items map (stored kind "frame", no parent), read from its index. */
export function topLevelFrameCount(items: unknown): number {
  if (!isYMap(items)) return 0;
  const isTop = (item: Y.Map<unknown>): boolean => {
    const parent = item.get("parent");
    return parent === undefined || parent === null || parent === "";
  };
  let n = 0;
  if (items.doc === null) {
    for (const item of items.values()) if (isFrameMap(item) && isTop(item)) n++;
    return n;
  }
  // The index's top-level frames hold every frame whose parent is not a non-empty text.
  for (const id of parentIndexOf(items).topFrames()) {
    const item = items.get(id);
    if (isFrameMap(item) && isTop(item)) n++;
  }
  return n;
}

/** Throws `FrameCapError` unless `adding` more top-level frames fit on the canvas of this items map. */
export function requireFrameRoom(items: unknown, adding = 1): void {
  if (topLevelFrameCount(items) + adding > FRAMES_PER_CANVAS_MAX) throw new FrameCapError();
}
