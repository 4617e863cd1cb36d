// The drop record of a page: the paths of its last drops by id, so that the main process can answer which
// files a drop carried (a page's File objects have no path of their own).
import { DROPS_KEPT } from "./types.ts";

export class DropRecords {
  private seq = 0;
  private readonly drops = new Map<number, readonly string[]>();

  add(paths: readonly string[]): number {
    const id = ++this.seq;
    this.drops.set(id, Object.freeze([...paths]));
    for (const old of this.drops.keys()) {
      if (this.drops.size <= DROPS_KEPT) break;
      this.drops.delete(old);
    }
    return id;
  }

  get(id: number): readonly string[] | null {
    return this.drops.get(id) ?? null;
  }
}
