// Stock media search: the one document operation that needs no project.
import { z } from "zod";
import { READ_ONLY, docOp } from "../operations/contract.ts";
import type { OperationContext, OperationInput, OperationRecord, ToolResult } from "../operations/contract.ts";
import type { StockOutcome, StockQuery } from "../operations/services.ts";
import { fail2, ok } from "../operations/results.ts";
import { searchStock as searchProviders, view2, type StockKeys, type StockSearchOptions } from "./stock-search.ts";
import { errorMessage } from "@zorva/doc";
import { UNPAIRED_SURROGATE_MESSAGE, wellFormed } from "../account/fields.ts";

/**
 * One shape serves both as the published schema and, through `typeof`, as the handler's input
 * type. The query is trimmed before its length is checked, so a query of spaces is refused.
 * Defaults are only described here; absent values travel on as undefined and `searchStock` fills
 * in page 1 and 15 results.
 */
const searchInput = {
  kind: z.enum(["image", "video", "audio"]).describe("What to search for."),
  // Half of an emoji cannot be put into a provider's address: every search would fail as if the providers were down.
  query: z
    .string()
    .trim()
    .min(1)
    .max(200)
    .refine(wellFormed, UNPAIRED_SURROGATE_MESSAGE)
    .describe('Plain search terms, e.g. "ocean waves aerial".'),
  page: z.number().int().min(1).max(50).optional().describe("Result page (default 1)."),
  perPage: z.number().int().min(1).max(30).optional().describe("Results per provider (default 15, max 30)."),
  imageType: z
    .enum(["all", "photo", "illustration", "vector"])
    .optional()
    .describe("Pixabay image filter (ignored for video/audio)."),
};

async function searchHandler(ctx: OperationContext, input: OperationInput<typeof searchInput>): Promise<ToolResult> {
  // The host supplies the search, so its absence is answered as a tool failure instead of a thrown
  // TypeError.
  if (!ctx.stock || typeof ctx.stock.search !== "function") return fail2("media_search_stock: stock search is not configured on this host.");
  let outcome: StockOutcome;
  try {
    outcome = await ctx.stock.search({ kind: input.kind, query: input.query, page: input.page, perPage: input.perPage, imageType: input.imageType });
  } catch (error) {
    // Covers both errors `searchStock` raises itself: no enabled provider, and all providers
    // failed.
    return fail2(`media_search_stock: ${errorMessage(error, "stock search failed")}`);
  }
  const out: Record<string, unknown> = { results: outcome.results.map(view2) };
  if (outcome.rateLimited.length > 0) {
    out.rateLimited = outcome.rateLimited;
    out.note = "some providers failed — results may be partial";
  }
  // Runs after the partial-results note and replaces it when nothing was found; `rateLimited`
  // stays in the answer, so the failed providers remain visible.
  if (outcome.results.length === 0) out.note = "no results — try broader terms or another kind";
  return ok(out);
}

/**
 * With `needsProject: false` the published input has no project field and starts at `kind`.
 */
const searchStockOp: OperationRecord = docOp(["read"], {
  name: "media_search_stock",
  summary: "Search stock media (photos, video, audio)",
  description:
    "Search free stock photos, footage, and audio. Prefer real media when it fits the brief. Place images with nodes_apply and clips with timeline_add_clips. Every result carries license and attribution fields; preserve any attribution a result requires.",
  tag: "Media",
  annotations: READ_ONLY,
  write: false,
  needsProject: false,
  input: searchInput,
  handler: searchHandler,
}, { capability: "media" });

export type { StockKeys };

/**
 * `keys` is required here although the provider search defaults it to an empty object, so callers
 * through this type have to state which keys they hold.
 */
export type StockSearch = (input: StockQuery, keys: StockKeys, options?: StockSearchOptions) => Promise<StockOutcome>;

/** The provider search behind media_search_stock. */
export const searchStock: StockSearch = searchProviders;

export const stockOps: readonly OperationRecord[] = [searchStockOp];
