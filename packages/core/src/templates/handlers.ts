// templates_list, templates_get and templates_apply over the three sources of the library: premium
// bundles of the catalog, the seed slides and the templates users saved into the project.
import * as Y from "yjs";
import { z } from "zod";
import {
  FRAMES_PER_CANVAS_MAX, SEED_TEMPLATES, SEQUENCE_MIN_SIDE, bundleDuration, bundleFormat, bundleThemeVariables, dimension, errorMessage, getTemplateBundle,
  isTimelineTemplateBundle, seedScopeVariables, TEMPLATE_BUNDLES,
} from "@zorva/doc";
import type { TemplateTool } from "./messages.ts";
import type { DocApi, FrameSnapshot, MotionComponentCatalog, SeedFields, SeedTemplate, TemplateBundle, TemplateFrame, TemplatePlaceholder } from "@zorva/doc";
import { noDocumentMessage } from "../operations/contract.ts";
import type { CanvasOperationContext, OperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import { fail2, ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import {
  FRAME_NOT_CREATED_MESSAGE, NO_KNOWN_TEMPLATES_MESSAGE, SEQUENCE_NOT_CREATED_MESSAGE, SINGLE_PREMIUM_MESSAGE, noFormatMessage, noTemplateMessage,
  premiumFormatOnlyMessage, roomMessage, sizeNotPositiveMessage, sizeUnderPixelMessage, sizeUnderSequenceMessage, unreadableTemplateMessage,
} from "./messages.ts";

// ---------------------------------------------------------------------------------------------
// The premium catalog the handlers read: the shipped one, or a fixture family a test puts in its place.

let fixtureBundles: readonly TemplateBundle[] | null = null;

/** Tests only: the handlers read these bundles in place of the shipped catalog until called with null. */
export function setTemplateBundlesForTesting(bundles: readonly TemplateBundle[] | null): void {
  fixtureBundles = bundles;
}

/**
 * Both lookups read the variable at call time, so a switch takes effect with the next call. An
 * empty fixture list is not null, so it stands for an empty catalog and does not bring the shipped
 * one back.
 */
const premiumBundles = (): readonly TemplateBundle[] => fixtureBundles ?? TEMPLATE_BUNDLES;
const premiumBundle = (id: string): TemplateBundle | undefined => (fixtureBundles ? fixtureBundles.find((b) => b.id === id) : getTemplateBundle(id));

// ---------------------------------------------------------------------------------------------
// User templates and the legacy helpers

export interface UserTemplateRecord {
  /**
   * Shown in the list, but lookups go by the key in the shared map and not by this field.
   */
  id: string;
  name: string;
  category?: string;
  role?: string;
  /**
   * Together with h, the size used when the caller gives none. It is stored data that no parser
   * has checked, so the handlers judge it just like a size from the input.
   */
  w: number;
  h: number;
  /**
   * Handed back by the list and by templates_get as stored; it is not worked out from the
   * snapshots.
   */
  placeholders?: TemplatePlaceholder[];
  /**
   * One entry per page. A missing list counts as 0 pages, and a missing name or duration becomes
   * "" or 0 when the pages are rendered.
   */
  snapshots?: (FrameSnapshot & { name?: string; duration?: number })[];
  /**
   * Its mere presence makes the template a sequence; without it the template counts as a frame,
   * however many snapshots it has.
   */
  playback?: "paged" | "timeline";
  memberLabel?: string;
  /**
   * Besides the frame rate itself, a non-zero value picks "scene" over "slide" as the fallback
   * label in templates_get and templates_apply.
   */
  fps?: number;
  /**
   * Passed through without being looked into: templates_get returns it, and templates_apply hands
   * it to the new sequence.
   */
  tracks?: unknown[];
}

type AnyTemplate = SeedTemplate | UserTemplateRecord;

/**
 * The map lives in the shared Yjs document, keyed by template id with JSON text as values. getMap
 * returns the same map for the same name and creates it on first use, so callers need not check
 * that it exists.
 */
export function userMap(api: DocApi): Y.Map<unknown> {
  return api.ydoc.getMap<unknown>("userTemplates");
}

// JSON that parses to no object (a number, null, a list) holds no template: taken as nothing stored.
const asRecord = (parsed: unknown): UserTemplateRecord | null =>
  parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as UserTemplateRecord) : null;

/**
 * The template stored under id, or null when nothing or no text is stored. A stored text that is not
 * JSON throws the parser's error: an unreadable template is reported, not taken as missing.
 */
export function readUser(api: DocApi, id: string): UserTemplateRecord | null {
  // A missing key gives undefined, which fails the string test just as a stored number does.
  // JSON.parse is left uncaught on purpose of the contract above: callers that look up by id turn
  // the error into a refusal.
  const raw = userMap(api).get(id);
  return typeof raw === "string" ? asRecord(JSON.parse(raw)) : null;
}

/** Every stored template that reads, in the map's order; the rest are skipped. */
export function allUser(api: DocApi): UserTemplateRecord[] {
  const out: UserTemplateRecord[] = [];
  for (const raw of userMap(api).values()) {
    if (typeof raw !== "string") continue;
    // Stays null when the parser throws, so the check after the catch drops both broken text and
    // JSON that is no object.
    let record: UserTemplateRecord | null = null;
    try {
      record = asRecord(JSON.parse(raw));
    } catch {
      // Listing goes on past an unreadable entry; reading it by id reports it.
    }
    if (record) out.push(record);
  }
  return out;
}

/**
 * Works on the text, not on a parsed document: only double-quoted attributes match, and an empty
 * value does not. Two "title" slots and one "items" slot give title (text) and items (list), in
 * order of first appearance.
 */
export function detectPlaceholders(html: string): TemplatePlaceholder[] {
  const keys: string[] = [];
  for (const m of html.matchAll(/data-ph="([^"]+)"/g)) if (!keys.includes(m[1]!)) keys.push(m[1]!);
  return keys.map((key) => ({ key, kind: key === "items" ? "list" : key === "image" ? "image" : "text" }));
}

/**
 * Tells the two template types apart. User templates come out of JSON, which cannot hold a
 * function, so a stored "render" property can never pass for a seed.
 */
export const isSeed = (t: AnyTemplate): t is SeedTemplate => typeof (t as SeedTemplate).render === "function";
/**
 * The seed test comes first, so a seed stays a frame even if it carries a playback property.
 */
export const isSequenceTemplate = (t: AnyTemplate): boolean => !isSeed(t) && (t as UserTemplateRecord).playback !== undefined;
export const templateKind = (t: AnyTemplate): "frame" | "sequence" => (isSequenceTemplate(t) ? "sequence" : "frame");
export const templateFrameCount = (t: AnyTemplate): number => (isSeed(t) ? 1 : (t.snapshots?.length ?? 0));

/**
 * Seeds come first. A user template under a seed's id is not even parsed, so broken text stored
 * there does not stop the seed from being found.
 */
export function findTemplate(api: DocApi, id: string): AnyTemplate | null {
  return SEED_TEMPLATES.find((s) => s.id === id) ?? readUser(api, id);
}

/**
 * The number of different six-digit tails in base 36: 2,176,782,336.
 */
const ID_TAIL = 36 ** 6;

/** prefix, "_", the time in base 36, then exactly six base-36 characters from the random fraction. */
export function newId(prefix: string, now: number = Date.now(), random: () => number = Math.random): string {
  // With a fraction in [0, 1) the floored product stays below ID_TAIL, so it never needs more than
  // six digits, and padStart fills up the small ones. A fraction of 0.5 gives 1,088,391,168, which
  // is "i00000".
  return `${prefix}_${now.toString(36)}${Math.floor(random() * ID_TAIL).toString(36).padStart(6, "0")}`;
}

/**
 * Consumers tell the two forms apart by testing for the sourceHtml key: HTML from a seed's render,
 * or a page saved as a node snapshot.
 */
export type LegacyFrame = { sourceHtml: string; name: string; duration: 0 } | { snapshot: FrameSnapshot; name: string; duration: number };

/** The operations pass no field values, so seeds render their default copy. */
export function renderTemplateFrames(t: AnyTemplate, w: number, h: number, fields: SeedFields = {}): LegacyFrame[] {
  if (isSeed(t)) return [{ sourceHtml: t.render(w, h, fields), name: t.name, duration: 0 }];
  // The size and the field values are not used here: a saved page keeps the nodes as they were
  // stored, and only seeds are laid out for w and h.
  return (t.snapshots ?? []).map((s) => ({ snapshot: s, name: s.name ?? "", duration: s.duration ?? 0 }));
}

// ---------------------------------------------------------------------------------------------
// Catalog entries and motion layers

export function bundleCatalogEntry(bundle: TemplateBundle): Record<string, unknown> {
  // The nested formats, tags and theme are copied, so a caller who changes the answer does not
  // change the shared catalog. Roles pass through a Set, so two pages with one role list it once.
  const entry: Record<string, unknown> = {
    id: bundle.id,
    name: bundle.name,
    description: bundle.description,
    kind: bundle.kind,
    frameCount: bundle.frames.length,
    w: bundle.defaultW,
    h: bundle.defaultH,
    formats: bundle.formats.map((f) => ({ ...f })),
    tags: [...bundle.tags],
    roles: [...new Set(bundle.frames.map((f) => f.role))],
    duration: bundleDuration(bundle),
    theme: { ...bundle.theme },
  };
  // Frame bundles get no playback or memberLabel key, so a playback filter in the list leaves them
  // out.
  if (bundle.kind === "sequence") {
    entry.playback = bundle.playback;
    entry.memberLabel = bundle.memberLabel;
    if (isTimelineTemplateBundle(bundle)) entry.fps = bundle.fps;
  }
  entry.source = "premium";
  return entry;
}

/**
 * Seeds have no category, playback or tags, so a filter on one of those drops them.
 */
const seedEntry = (s: SeedTemplate) => ({ id: s.id, name: s.name, role: s.role, w: s.defaultW, h: s.defaultH, placeholders: s.placeholders, kind: "frame", frameCount: 1, source: "seed" });

function userEntry(t: UserTemplateRecord): Record<string, unknown> {
  const e: Record<string, unknown> = {
    id: t.id, name: t.name, category: t.category, role: t.role, w: t.w, h: t.h, placeholders: t.placeholders, kind: templateKind(t), frameCount: templateFrameCount(t),
  };
  if (isSequenceTemplate(t)) {
    e.playback = t.playback;
    // The list falls back on the playback: a timeline without a stored label reads "scene", a
    // paged one "slide".
    e.memberLabel = t.memberLabel ?? (t.playback === "timeline" ? "scene" : "slide");
  }
  e.source = "user";
  return e;
}

export interface TemplateMotionNode {
  /**
   * Names the motion instance when it is checked against the catalog. The node made from this
   * record later gets its own id from the document.
   */
  id: string;
  name: string;
  duration: number;
  motion: Record<string, unknown>;
  style: Record<string, string>;
}

/** The motion layers of a template frame, each checked and built against the document's catalog first. */
export function templateMotionNodes(frame: TemplateFrame, width: number, height: number, catalog: MotionComponentCatalog): TemplateMotionNode[] {
  return (frame.motion ?? []).map((entry, i) => {
    const n = i + 1;
    const definition = catalog.get(entry.component);
    if (!definition) throw new Error(`${frame.id} uses unknown motion component ${entry.component}`);
    // The parsed parameters, not the raw ones, go into the motion. Parameters the component's
    // schema rejects throw here, before anything is written.
    const params = definition.paramsSchema.parse(entry.params ?? {}) as Record<string, unknown>;
    // A layer without its own duration lasts as long as its frame, and that inherited value must
    // pass the component's limits too. Both limits are inclusive.
    const duration = entry.duration ?? frame.duration;
    if (duration < definition.minDuration || duration > definition.maxDuration) {
      throw new Error(`${frame.id}/${definition.id} duration must be ${definition.minDuration}-${definition.maxDuration} seconds`);
    }
    // One flag sets two things that belong together: a screen overlay is opaque and blended with
    // "screen", any other is transparent and blended normally.
    const screen = definition.overlayMode === "screen";
    const motion = { version: 1, component: definition.id, params, placement: "scene", transparent: !screen };
    // The 1-based position keeps ids apart when a frame uses the same component twice: the second
    // layer of frame "a" is "template-motion-a-2".
    const id = `template-motion-${frame.id}-${n}`;
    // A trial build whose output is thrown away; only undefined matters, as the sign of failure.
    // What gets stored is the motion description itself.
    if (catalog.materialize(motion, { width, height, duration, start: 0, instanceId: id }) === undefined) {
      throw new Error(`${frame.id}/${definition.id} could not be materialized`);
    }
    return {
      id,
      name: `Motion \u00b7 ${definition.name}`,
      duration,
      motion,
      style: {
        position: "absolute", left: "0px", top: "0px", width: "100%", height: "100%", overflow: "hidden", pointerEvents: "none",
        opacity: String(entry.opacity ?? 1), zIndex: String(entry.zIndex ?? 1), mixBlendMode: screen ? "screen" : "normal",
      },
    };
  });
}

/**
 * The layers are all worked out before the first node is added, so a bad entry throws without
 * leaving half of them in the frame.
 */
export function materializeBundleMotion(api: DocApi, frameId: string, frame: TemplateFrame, width: number, height: number): void {
  addMotionLayers(api, frameId, templateMotionNodes(frame, width, height, api.motionCatalog), width, height);
}

function addMotionLayers(api: DocApi, frameId: string, layers: readonly TemplateMotionNode[], width: number, height: number): void {
  for (const layer of layers) {
    // The node has to exist before its motion and style can be written. A layer for which no id
    // comes back is skipped, and the remaining ones are still added.
    const id = api.addNode(frameId, "box", { parent: frameId, left: 0, top: 0, width, height });
    if (!id) continue;
    api.writeNode(frameId, id, { name: layer.name, start: 0, duration: layer.duration, motion: layer.motion });
    api.setNodeStyle(frameId, id, layer.style);
  }
}

export function addTemplateFrame(api: DocApi, sequenceId: string, frame: LegacyFrame, at?: number): string {
  // A seed page is created inside the sequence in one call. The at key is left out when no
  // position was given, rather than passed as undefined.
  if ("sourceHtml" in frame) return api.addFrameToSequence(sequenceId, { sourceHtml: frame.sourceHtml, name: frame.name, ...(at !== undefined ? { at } : {}) });
  // A saved page takes three steps: it is inserted as a frame, given its name and duration, then
  // attached to the sequence. If the insert yields no id, "" tells the caller to skip this page.
  const id = api.insertFrameSnapshot(frame.snapshot, { dx: 0, dy: 0 });
  if (!id) return "";
  api.updateFrame(id, { name: frame.name, duration: frame.duration });
  api.attachFramesToSequence(sequenceId, [id], at);
  return id;
}

// ---------------------------------------------------------------------------------------------
// Inputs

export const LIST_INPUT = {
  category: z.string().optional(),
  role: z.string().optional(),
  kind: z.enum(["frame", "sequence"]).optional(),
  playback: z.enum(["paged", "timeline"]).optional(),
  tag: z.string().optional(),
};

/**
 * Sizes are plain numbers here. Zero, negative and sub-pixel values pass the schema, and the
 * handler refuses them with a message that names the side.
 */
export const GET_INPUT = {
  templateId: z.string(),
  formatId: z.string().optional(),
  w: z.number().optional(),
  h: z.number().optional(),
};

/**
 * No field is required: an empty input makes the starter deck. Only memberLabel has a minimum
 * length, since an empty label would get past the handler's ?? fallback.
 */
export const APPLY_INPUT = {
  templateIds: z.array(z.string()).optional(),
  formatId: z.string().optional(),
  w: z.number().optional(),
  h: z.number().optional(),
  memberLabel: z.string().min(1).optional(),
  name: z.string().optional(),
};

// ---------------------------------------------------------------------------------------------
// Handlers

// templates_list and templates_get need no canvas, so a host may call them without the document.

export async function templatesListHandler(ctx: OperationContext, input: OperationInput<typeof LIST_INPUT>): Promise<ToolResult> {
  const { api } = ctx;
  if (!api) return fail2(noDocumentMessage("templates_list"));
  // The order is part of the answer: premium bundles, then seeds, then user templates in map
  // order. Nothing is merged by id, so a user template that shares a seed's id appears next to it.
  const entries: Record<string, unknown>[] = [...premiumBundles().map(bundleCatalogEntry), ...SEED_TEMPLATES.map(seedEntry), ...allUser(api).map(userEntry)];
  // An empty string counts as no filter, so clients may send blank fields.
  const given = (v?: string): v is string => typeof v === "string" && v !== "";
  // Filters combine with "and", and an entry that lacks the field does not match. Premium entries
  // carry "roles" rather than "role", so a role filter leaves them out, and only they can match a
  // tag.
  const kept = entries.filter(
    (e) =>
      (!given(input.category) || e.category === input.category) &&
      (!given(input.role) || e.role === input.role) &&
      (!given(input.kind) || e.kind === input.kind) &&
      (!given(input.playback) || e.playback === input.playback) &&
      (!given(input.tag) || (Array.isArray(e.tags) && e.tags.includes(input.tag))),
  );
  return ok({ count: kept.length, templates: kept });
}

/**
 * Each side is settled separately: the asked value first, then the format's, then the bundle's
 * default. Asking for w alone keeps the height of the format. The format is returned as well, so
 * callers can refuse a format id that matched nothing.
 */
function premiumSize(bundle: TemplateBundle, input: { formatId?: string; w?: number; h?: number }) {
  const format = bundleFormat(bundle, input.formatId);
  return { format, w: input.w ?? format?.width ?? bundle.defaultW, h: input.h ?? format?.height ?? bundle.defaultH };
}

export async function templatesGetHandler(ctx: OperationContext, input: OperationInput<typeof GET_INPUT>): Promise<ToolResult> {
  const { api } = ctx;
  // Looked up before the document is needed, so a premium bundle can be shown without one. It also
  // means a premium id wins over a seed or user template of the same name.
  const bundle = premiumBundle(input.templateId);
  if (bundle) {
    const { format, w: chosenW, h: chosenH } = premiumSize(bundle, input);
    if (input.formatId !== undefined && !format) return fail2(noFormatMessage("templates_get", input.templateId, input.formatId));
    // The same sizes templates_apply refuses: a stage of no pixels has no layout to show.
    const sizeFault = sizeFaultOf(chosenW, chosenH, "templates_get");
    if (sizeFault) return fail2(sizeFault);
    // The pages are laid out at whole pixels: the answer names the size its documents have, as templates_apply does.
    const w = dimension(chosenW);
    const h = dimension(chosenH);
    const frames = bundle.frames.map((f) => {
      const html = f.render(w, h);
      return { id: f.id, name: f.name, role: f.role, duration: f.duration, placeholders: detectPlaceholders(html), html };
    });
    // The laid-out w and h come after the spread and so replace the bundle's default size. Joining
    // the pages before detection lists a key used on several pages once, and html is the first
    // page's.
    return ok({
      ...bundleCatalogEntry(bundle),
      w,
      h,
      format: format ? { ...format } : null,
      placeholders: detectPlaceholders(frames.map((f) => f.html).join("")),
      html: frames[0]?.html ?? "",
      frames,
    });
  }
  // The saved templates are the project's own: only they need the document.
  if (!api) return fail2(noDocumentMessage("templates_get"));
  let t: AnyTemplate | null;
  try {
    // Only the lookup is guarded: stored text that is not JSON throws here, and its error becomes
    // a refusal that differs from the one for an unknown id.
    t = findTemplate(api, input.templateId);
  } catch (error) {
    return fail2(unreadableTemplateMessage("templates_get", error));
  }
  if (!t) return fail2(noTemplateMessage(input.templateId));
  if (input.formatId !== undefined) return fail2(premiumFormatOnlyMessage("templates_get"));
  // The size is kept as asked and not rounded: a width of 0.5 passes the check because it rounds
  // to 1, and is still answered as 0.5.
  const w = input.w ?? (isSeed(t) ? t.defaultW : t.w);
  const h = input.h ?? (isSeed(t) ? t.defaultH : t.h);
  const sizeFault = sizeFaultOf(w, h, "templates_get");
  if (sizeFault) return fail2(sizeFault);
  const frames = renderTemplateFrames(t, w, h);
  const out: Record<string, unknown> = { id: input.templateId, name: t.name };
  if (!isSeed(t)) out.category = t.category;
  out.role = t.role;
  out.kind = templateKind(t);
  out.frameCount = frames.length;
  out.w = w;
  out.h = h;
  out.placeholders = t.placeholders;
  // A user template without snapshots has no first page, hence the empty object. Only seed pages
  // carry HTML, so saved templates get no html key.
  if ("sourceHtml" in (frames[0] ?? {})) out.html = (frames[0] as { sourceHtml: string }).sourceHtml;
  // isSequenceTemplate is no type guard, so the seed test is repeated to let the compiler treat t
  // as a user template.
  if (!isSeed(t) && isSequenceTemplate(t)) {
    out.playback = t.playback;
    // Falls back on fps, as templates_apply does, and not on the playback as the list does: a
    // timeline template saved without fps or label reads "slide" here.
    out.memberLabel = t.memberLabel ?? (t.fps ? "scene" : "slide");
    if (t.fps !== undefined) out.fps = t.fps;
    if (t.tracks !== undefined) out.tracks = t.tracks;
    out.frames = frames.map((f) =>
      "sourceHtml" in f ? { name: f.name, duration: f.duration, html: f.sourceHtml } : { name: f.name, duration: f.duration, nodeCount: f.snapshot.nodes?.length ?? 0 },
    );
  }
  return ok(out);
}

/**
 * The refusal of a size that is not above 0 (a 1-pixel frame is never what was asked for), or that is
 * but rounds to 0 whole pixels, which would lay the template out on a 0-pixel stage.
 */
function sizeFaultOf(w: number, h: number, tool: TemplateTool = "templates_apply"): string | null {
  // Written as "not above 0" so that NaN, which fails every comparison, is refused as well. Both
  // sides must pass this before rounding is looked at: 0.4 then rounds to 0 and is refused, while
  // 0.5 rounds to 1 and passes.
  if (!(w > 0)) return sizeNotPositiveMessage("w", tool);
  if (!(h > 0)) return sizeNotPositiveMessage("h", tool);
  if (dimension(w) < 1) return sizeUnderPixelMessage("w", w, tool);
  if (dimension(h) < 1) return sizeUnderPixelMessage("h", h, tool);
  return null;
}

/** A sequence raises a smaller side to its minimum, which would leave its pages laid out at a size it does not have. */
function sequenceSizeFaultOf(w: number, h: number): string | null {
  // The rounded side is compared, but the message gets the number as chosen, so callers recognise
  // their own input.
  if (dimension(w) < SEQUENCE_MIN_SIDE) return sizeUnderSequenceMessage("w", w, SEQUENCE_MIN_SIDE);
  if (dimension(h) < SEQUENCE_MIN_SIDE) return sizeUnderSequenceMessage("h", h, SEQUENCE_MIN_SIDE);
  return null;
}

export async function templatesApplyHandler({ api }: CanvasOperationContext, input: OperationInput<typeof APPLY_INPUT>): Promise<ToolResult> {
  // An empty list means the same as none. The four defaults are seed ids, and they go through the
  // same lookup as ids from the caller.
  const ids = input.templateIds && input.templateIds.length > 0 ? input.templateIds : ["title", "agenda", "content", "thankyou"];
  // Clamped at 0, so a canvas already over the limit is not reported as having negative room.
  const available = Math.max(0, FRAMES_PER_CANVAS_MAX - api.canvasFrames().length);
  // Finds a premium bundle anywhere in the list. Mixing one with other ids is then refused,
  // whatever its position.
  const premium = ids.map(premiumBundle).find((b) => b !== undefined);
  if (premium) {
    if (ids.length > 1) return fail2(SINGLE_PREMIUM_MESSAGE);
    const { format, w: chosenW, h: chosenH } = premiumSize(premium, input);
    if (input.formatId !== undefined && !format) return fail2(noFormatMessage("templates_apply", premium.id, input.formatId));
    const sizeFault = sizeFaultOf(chosenW, chosenH);
    if (sizeFault) return fail2(sizeFault);
    // The frame takes the stage's own whole-pixel size, so the two never differ.
    const w = dimension(chosenW);
    const h = dimension(chosenH);
    // Only a sequence has a minimum side, so a frame bundle may be smaller.
    const sequenceFault = premium.kind === "sequence" ? sequenceSizeFaultOf(chosenW, chosenH) : null;
    if (sequenceFault) return fail2(sequenceFault);
    if (premium.frames.length > available) return fail2(roomMessage(premium.frames.length, available));
    // Everything that can fail is worked out before the first write: Yjs keeps what a failed transaction wrote.
    let members: { frame: TemplateFrame; html: string; layers: TemplateMotionNode[] }[];
    try {
      // Rendering the pages and checking their motion happens here, outside the write step. An
      // unknown component or a duration out of range therefore refuses the call with the document
      // untouched.
      members = premium.frames.map((frame) => ({ frame, html: frame.render(w, h), layers: templateMotionNodes(frame, w, h, api.motionCatalog) }));
    } catch (error) {
      return fail2(errorMessage(error));
    }
    const theme = bundleThemeVariables(premium);
    if (premium.kind === "frame") {
      // Relies on a frame bundle having at least one page; the first one is the frame that gets
      // made.
      const { frame, html, layers } = members[0]!;
      const frameId = inOneStep(api, () => {
        // An empty name falls back too, because || is used and not ??.
        const created = api.createFrame({ id: newId("f"), name: input.name || frame.name, w, h, duration: frame.duration, sourceHtml: html });
        addMotionLayers(api, created.id, layers, w, h);
        // The theme variables are scoped to the new frame's id, so they can only be seeded after
        // it has been created.
        seedScopeVariables(api.ydoc, { canvasId: api.activeCanvasId() ?? "", kind: "frame", id: created.id }, theme);
        return created.id;
      });
      if (!frameId) return fail2(FRAME_NOT_CREATED_MESSAGE);
      return ok({ kind: "frame", templateId: premium.id, frameId, frameIds: [frameId], templates: ids, w, h, changedIds: [frameId] });
    }
    const memberLabel = input.memberLabel ?? premium.memberLabel;
    const made = inOneStep(api, () => {
      const sequence = api.createSequence({ playback: premium.playback, memberLabel, frameSize: { width: w, height: h }, name: input.name || premium.name });
      // For a sequence the theme is seeded once on the sequence, not on each page.
      seedScopeVariables(api.ydoc, { canvasId: sequence.canvasId, kind: "sequence", id: sequence.id }, theme);
      if (isTimelineTemplateBundle(premium)) api.setSequenceVideoMeta(sequence.id, { fps: premium.fps });
      const frameIds: string[] = [];
      for (const { frame, html, layers } of members) {
        const id = api.addFrameToSequence(sequence.id, { sourceHtml: html, name: frame.name });
        if (!id) continue;
        // The call that adds the page passes only its HTML and name, so the duration is written
        // separately, with a negative one raised to 0.
        api.updateFrame(id, { duration: Math.max(0, frame.duration) });
        addMotionLayers(api, id, layers, w, h);
        // Only pages that were really made are collected, so frameIds can be shorter than the
        // bundle's page list.
        frameIds.push(id);
      }
      return { sequenceId: sequence.id, frameIds };
    });
    if (!made.sequenceId) return fail2(SEQUENCE_NOT_CREATED_MESSAGE);
    return ok({
      kind: "sequence", templateId: premium.id, sequenceId: made.sequenceId, frameIds: made.frameIds, templates: ids, w, h,
      playback: premium.playback, memberLabel, ...(isTimelineTemplateBundle(premium) ? { fps: premium.fps } : {}), changedIds: made.frameIds,
    });
  }
  // Reached only when no id named a premium bundle, so there is no format the id could refer to.
  if (input.formatId !== undefined) return fail2(premiumFormatOnlyMessage("templates_apply"));
  let templates: AnyTemplate[];
  // The ids as given, less the unknown ones: the answer names only what was applied.
  let known: string[];
  try {
    // The nulls are kept for now so that found lines up with ids by index; the filter for known
    // depends on that. A repeated id is looked up twice and adds its pages twice.
    const found = ids.map((id) => findTemplate(api, id));
    templates = found.filter((t): t is AnyTemplate => t !== null);
    known = ids.filter((_id, i) => found[i] !== null);
  } catch (error) {
    return fail2(unreadableTemplateMessage("templates_apply", error));
  }
  if (templates.length === 0) return fail2(NO_KNOWN_TEMPLATES_MESSAGE);
  const first = templates[0]!;
  // The first known template sets the size for the whole sequence. With ["nope", "qa"] that is
  // "qa", since unknown ids are gone by now.
  const chosenW = input.w ?? (isSeed(first) ? first.defaultW : first.w);
  const chosenH = input.h ?? (isSeed(first) ? first.defaultH : first.h);
  const sizeFault = sizeFaultOf(chosenW, chosenH);
  if (sizeFault) return fail2(sizeFault);
  const w = dimension(chosenW);
  const h = dimension(chosenH);
  const sequenceFault = sequenceSizeFaultOf(chosenW, chosenH);
  if (sequenceFault) return fail2(sequenceFault);
  // Rendered before the write step, and counted in pages rather than templates: one saved template
  // with five snapshots needs room for five.
  const frames = templates.flatMap((t) => renderTemplateFrames(t, w, h));
  if (frames.length > available) return fail2(roomMessage(frames.length, available));
  // Only the first template can lend its playback, label, fps and tracks. Sequence templates
  // further down the list contribute just their pages, and a seed in front gives a paged sequence.
  const captured = !isSeed(first) && isSequenceTemplate(first) ? first : null;
  const made = inOneStep(api, () => {
    const sequence = api.createSequence({
      playback: captured?.playback ?? "paged",
      memberLabel: input.memberLabel ?? captured?.memberLabel ?? (captured?.fps ? "scene" : "slide"),
      frameSize: { width: w, height: h },
      name: input.name || "New sequence",
    });
    // Video data is written only if the saved template has some, and keys it lacks are left out
    // instead of being set to undefined.
    if (captured && (captured.fps !== undefined || captured.tracks !== undefined)) {
      api.setSequenceVideoMeta(sequence.id, { ...(captured.fps !== undefined ? { fps: captured.fps } : {}), ...(captured.tracks !== undefined ? { tracks: captured.tracks as never } : {}) });
    }
    const frameIds: string[] = [];
    for (const frame of frames) {
      const id = addTemplateFrame(api, sequence.id, frame);
      if (!id) continue;
      // Seed pages come with 0, so no duration is written for them; only a saved page with a
      // positive duration gets this update.
      if (frame.duration > 0) api.updateFrame(id, { duration: frame.duration });
      frameIds.push(id);
    }
    return { sequenceId: sequence.id, frameIds };
  });
  return ok({ sequenceId: made.sequenceId, frameIds: made.frameIds, templates: known, changedIds: made.frameIds });
}
