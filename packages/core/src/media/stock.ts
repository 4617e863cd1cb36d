// Stock media search: the one document operation that needs no project.
import { z } from "zod";
import { READ_ONLY, docOp } from "../operations/contract.ts";
import type { OperationRecord } from "../operations/contract.ts";
import { notYetBuilt } from "../operations/pending.ts";

const searchStockOp: OperationRecord = docOp(["read"], {
  name: "media_search_stock",
  summary: "Search stock media (photos, video, audio)",
  description:
    "Search free stock photos, footage, and audio. Prefer real media when it fits the brief. Place images with nodes_apply and clips with timeline_add_clips. Every result carries license and attribution fields; preserve any attribution a result requires.",
  tag: "Media",
  annotations: READ_ONLY,
  write: false,
  needsProject: false,
  input: {
    kind: z.enum(["image", "video", "audio"]).describe("What to search for."),
    query: z.string().trim().min(1).max(200).describe('Plain search terms, e.g. "ocean waves aerial".'),
    page: z.number().int().min(1).max(50).optional().describe("Result page (default 1)."),
    perPage: z.number().int().min(1).max(30).optional().describe("Results per provider (default 15, max 30)."),
    imageType: z
      .enum(["all", "photo", "illustration", "vector"])
      .optional()
      .describe("Pixabay image filter (ignored for video/audio)."),
  },
  handler: notYetBuilt("media_search_stock"),
}, { capability: "media" });

/** Provider keys of the stock search. */
export interface StockKeys {
  pexels?: string;
  pixabay?: string;
}

export type StockSearch = (input: Record<string, unknown>, keys: StockKeys) => Promise<unknown>;

/** The provider search behind media_search_stock; none is built yet, so callers answer that it is unavailable. */
export const searchStock: StockSearch | null = null;

export const stockOps: readonly OperationRecord[] = [searchStockOp];
