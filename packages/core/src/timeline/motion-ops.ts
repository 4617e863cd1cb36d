// Registered motion components enter a video here: the casting search for one storyboard beat, and the
// instantiation of a component as a designed scene frame or as an overlay clip above assembly footage.
import { addClip, fnv1a32, fontStack, r33, searchMotionComponents, syncDuration } from "@zorva/doc";
import type { MotionCastingQuery, MotionMatch } from "@zorva/doc";
import type { CanvasOperationContext, OperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import { DEFAULT_MATCH_LIMIT, MAX_MATCH_LIMIT } from "./inputs.ts";
import type { ADD_MOTION_SCENE_INPUT, SEARCH_MOTION_INPUT } from "./inputs.ts";
import { fail2, ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import { filesOf, filesWith } from "../operations/assets/store.ts";
import { importExternalAssetUrl } from "../operations/assets/import.ts";
import { snapToBeat } from "./clip-spec.ts";
import { compositeCameraNode } from "./effects.ts";
import { readPlan } from "./plan.ts";

/** The next step when no registered engine fits the beat. */
const NO_ELIGIBLE_ENGINE_NEXT = [
  "No eligible engine for this beat and asset shape. Before falling back, audit this query once: use one canonical role; remove still-close unless this entire beat must be static;",
  "remove legibility-critical-text unless readable copy or UI text must remain readable throughout the effect. Re-call timeline_search_motion_components if either constraint was misapplied.",
  "Otherwise keep the beat as footage, type, or a different designed scene — do not invent a lookalike.",
].join(" ");

/** No answer of the search is larger than this, in bytes of its JSON. */
export const MAX_SEARCH_ANSWER_BYTES = 100_000;

/**
 * Taken from the declared input, so a field added to or dropped from SEARCH_MOTION_INPUT shows up
 * as a type error in queryKey and the handler instead of drifting from them.
 */
type MotionSearchInput = OperationInput<typeof SEARCH_MOTION_INPUT>;

/** A match as a list shows it: what casting weighs, with the parameter names instead of their full schema. */
export type CastMatch = Omit<MotionMatch, "paramsSchema"> & { params: string[] };

/**
 * Splits the schema off by rest destructuring, so the original match stays untouched and any other
 * field passes through. A schema whose properties are title and accent gives params ["title",
 * "accent"]; one without properties gives an empty list, not a failure.
 */
export function castMatch(m: MotionMatch): CastMatch {
  const { paramsSchema, ...rest } = m;
  // The cast only satisfies the compiler. The next line therefore tests the value at run time
  // before it reads the keys, and the truth test comes first because typeof null is also "object".
  const properties = (paramsSchema as { properties?: Record<string, unknown> }).properties;
  return { ...rest, params: properties && typeof properties === "object" ? Object.keys(properties) : [] };
}

/**
 * Starts the refusal text of the search, so the caller can tell which tool answered.
 */
const S = "timeline_search_motion_components: ";

/** The query without its paging, as a short key that a cursor carries. */
function queryKey(input: MotionSearchInput): string {
  // Limit and cursor stay out of the key. A caller may thus ask for the next page with another
  // page size and still hold a valid cursor, while a change to any other field makes the cursor
  // foreign.
  const { limit: _limit, cursor: _cursor, ...query } = input;
  // Sorting makes the key independent of the order in which the caller wrote the top-level fields.
  // Nested objects are not sorted, so the same nested value with its fields in another order gives
  // another key.
  const sorted = Object.keys(query).sort().map((k) => [k, (query as Record<string, unknown>)[k]]);
  // The padding keeps the key at eight digits, which the cursor pattern in the handler demands: a
  // hash of 0xabc becomes "00000abc". Without it such a cursor would be refused on its return.
  return fnv1a32(JSON.stringify(sorted)).toString(16).padStart(8, "0");
}

/**
 * Offset 20 with key 00000abc gives "20.00000abc". The form must stay in step with the pattern
 * that searchMotionComponentsHandler reads it with.
 */
const cursorOf = (offset: number, key: string): string => `${offset}.${key}`;

/**
 * Pages without keeping anything between calls: each call searches the whole query again, and the
 * cursor alone carries the position and proves that it belongs to the query. The handler changes
 * nothing in the project.
 */
export async function searchMotionComponentsHandler(ctx: OperationContext, input: MotionSearchInput): Promise<ToolResult> {
  // Paging is this handler's own matter, so the search gets the casting fields only and returns
  // the full list, which the totals and the pick below need.
  const { limit: _limit, cursor: _cursor, ...query } = input;
  // The project's motion catalog; without a project, the registered components.
  const matches = searchMotionComponents(query, ctx.api?.motionCatalog.components);
  // One key serves both ways: it checks the cursor that came in and goes into the one handed out.
  const key = queryKey(input);
  let offset = 0;
  if (input.cursor !== undefined) {
    const m = /^(\d+)\.([0-9a-f]{8})$/.exec(input.cursor);
    // An offset equal to the number of matches passes and gives an empty last page; one beyond it
    // is refused. The key is compared before the offset is used, so a position in one query's list
    // is not applied to another's.
    if (!m || m[2] !== key || Number(m[1]) > matches.length) {
      return fail2(`${S}cursor "${input.cursor}" does not belong to this query; repeat the same query with the cursor it answered, or omit cursor to start again.`);
    }
    offset = Number(m[1]);
  }
  // Fractions are cut and the result is held between 1 and MAX_MATCH_LIMIT: 2.7 becomes 2, and 0
  // or a negative number becomes 1. The floor of 1 lets every page with matches left move forward.
  const limit = Math.min(MAX_MATCH_LIMIT, Math.max(1, Math.floor(input.limit ?? DEFAULT_MATCH_LIMIT)));
  // Taken from the whole list and not from the page, so each page of a query names the same pick:
  // the first eligible match in the search's order. It keeps its full paramsSchema, which
  // castMatch strips from the listed entries, so the caller can fill in the parameters.
  const pick = matches.find((m) => m.eligible) ?? null;
  const next = pick
    ? input.placement === "overlay"
      ? `Instantiate ${pick.id} with timeline_add_motion_scene using frameId, start, and duration. It will stay on the existing assembly Frame and composite above v1 footage.`
      : `Instantiate ${pick.id} with timeline_add_motion_scene on a designed-sequence timeline. Source any required stills first. Surround it with other timed story Frames; do not rebuild it with frames_replace_from_html.`
    : NO_ELIGIBLE_ENGINE_NEXT;
  // Builds the complete record for a page of the given size. It is a function because the size
  // loop below may need the same answer with fewer matches, and the cursor and the counts must
  // then be worked out anew.
  const answer = (count: number): Record<string, unknown> => {
    const page = matches.slice(offset, offset + count).map(castMatch);
    const rest = matches.slice(offset + count);
    const record: Record<string, unknown> = { query: input, pick, eligible: page.filter((m) => m.eligible), matches: page, total: matches.length };
    // With 45 matches, offset 20 and count 20, the cursor starts with "40." and five more are
    // announced. On the last page nextCursor and more are both absent, which is how the caller
    // knows that the list has ended.
    if (rest.length > 0) {
      const cursor = cursorOf(offset + count, key);
      const eligibleRest = rest.filter((m) => m.eligible).length;
      record.nextCursor = cursor;
      record.more = `${rest.length} more match(es), ${eligibleRest} of them eligible, follow these; call again with the same query and cursor "${cursor}" to see them.`;
    }
    record.next = next;
    return record;
  };
  // A page that would not fit is shortened; the cursor then starts where it stopped.
  let count = limit;
  let record = answer(count);
  // The size is counted in UTF-8 bytes of the indented JSON, since non-ASCII text takes more bytes
  // than characters. One match is dropped per turn, and the loop stops at one so that paging
  // cannot stall on an empty page. If fewer matches are left than the limit, the first turns
  // change nothing.
  while (count > 1 && Buffer.byteLength(JSON.stringify({ ok: true, ...record }, null, 2)) > MAX_SEARCH_ANSWER_BYTES) record = answer(--count);
  return ok(record);
}

const P = "timeline_add_motion_scene: ";
/**
 * Recognises a colour given by the caller: "#FFAA00" counts, while "#fa0" and "red" do not.
 */
const HEX6 = /^#[0-9a-f]{6}$/i;
/**
 * Shared by scenes and overlays. The layer fills its parent, lets what lies below show through and
 * takes no pointer events; an overlay adds its opacity and blend mode on top.
 */
const SCENE_STYLE = { left: "0px", top: "0px", width: "100%", height: "100%", background: "transparent", overflow: "hidden", pointerEvents: "none" };

/**
 * Works in three stages whose order matters: checks that only read, then the import of images,
 * then the writes to the document inside one inOneStep call. A refusal in the first two stages
 * leaves no new scene or clip behind.
 */
export async function addMotionSceneHandler(ctx: CanvasOperationContext, input: OperationInput<typeof ADD_MOTION_SCENE_INPUT>): Promise<ToolResult> {
  const { api } = ctx;
  // The two tests are equal when both targets are given and when neither is, so one comparison
  // refuses both cases.
  if ((input.sequenceId === undefined) === (input.frameId === undefined)) {
    return fail2(`${P}pass exactly one target: sequenceId for a designed scene or frameId for an assembly overlay.`);
  }
  const overlay = input.frameId !== undefined;
  const frame = overlay ? api.getFrame(input.frameId!) : null;
  if (overlay && !frame) return fail2(`${P}no Frame "${input.frameId}".`);
  // An overlay names only its Frame, so the Sequence is found through the Frame's placement. A
  // Frame that lies in no Sequence leaves this undefined and is refused just below.
  const sequenceId = input.sequenceId ?? frame?.sequencePlacement?.sequenceId;
  const sequence = sequenceId ? api.getSequence(sequenceId) : null;
  if (!sequence) return fail2(`${P}no Timeline Sequence for target "${sequenceId ?? input.frameId}".`);
  if (sequence.playback !== "timeline") return fail2(`${P}motion scenes require a Timeline Sequence.`);
  if (overlay && !(sequence.frameIds.length === 1 && sequence.frameIds[0] === input.frameId)) {
    return fail2(`${P}assembly overlays require the Sequence's only Frame. Use sequenceId to create standalone scenes in a designed Sequence.`);
  }
  if (overlay && (input.at !== undefined || input.replaceFrameId !== undefined)) return fail2(`${P}at and replaceFrameId are scene-only; use start for an assembly overlay.`);
  if (overlay && input.composition !== undefined) {
    return fail2(`${P}composition is scene-only. Assembly engines use their audited overlay composite; build ordinary editable copy and accents with timeline_add_clips.`);
  }
  if (input.replaceFrameId !== undefined && input.at !== undefined) return fail2(`${P}pass either replaceFrameId or at, not both.`);
  // The index is read before anything is deleted, because the new scene must take this slot. The
  // value -1 also stands for "no replacement asked", so the next line tests the input as well.
  const replaceIndex = input.replaceFrameId !== undefined ? sequence.frameIds.indexOf(input.replaceFrameId) : -1;
  if (input.replaceFrameId !== undefined && replaceIndex < 0) return fail2(`${P}Frame "${input.replaceFrameId}" is not in Sequence "${sequence.id}".`);
  const replaced = input.replaceFrameId !== undefined ? api.getFrame(input.replaceFrameId) : null;
  const catalog = api.motionCatalog;
  const component = catalog.get(input.component);
  if (!component) return fail2(`${P}unknown motion component "${input.component}".`);
  if (overlay && !component.supportsOverlay) return fail2(`${P}${component.id} is scene-only and would cover assembly footage. Search again with placement:"overlay".`);
  // Here paramsSchema is the validating schema itself, not the plain description that castMatch
  // reads. From here on the parsed data is used, so what the schema fills in or converts reaches
  // the engine.
  const parsed = component.paramsSchema.safeParse(input.params ?? {});
  if (!parsed.success) {
    // Joins all problems into one answer, so the caller can correct them in one go. An issue at
    // images, 0, src reads "images.0.src: …"; one that concerns the whole object has an empty path
    // and is shown under "params".
    const issues = parsed.error.issues.map((i) => `${i.path.length > 0 ? i.path.join(".") : "params"}: ${i.message}`).join("; ");
    return fail2(`${P}invalid ${component.id} params — ${issues}`);
  }
  // A copy, because the image list is replaced after the import while the parsed result should
  // stay as it was.
  const params = { ...(parsed.data as Record<string, unknown>) };
  const images = Array.isArray(params.images) ? (params.images as Record<string, unknown>[]) : undefined;
  const needed = component.casting.inputs.images?.min;
  // Counts distinct sources, not entries: three images that share two sources count as 2 and fail
  // a minimum of 3.
  if (needed !== undefined && new Set((images ?? []).map((i) => i?.src)).size < needed) {
    return fail2(`${P}${component.id} requires at least ${needed} distinct image sources.`);
  }
  // Every check that needs no import runs first, so a refused call stores no files.
  const duration = input.duration ?? (replaced && replaced.duration > 0 ? replaced.duration : component.defaultDuration);
  // Both ends are allowed. The check also covers a duration inherited from the replaced scene, so
  // replacing a 12-second scene with a component of at most 8 seconds is refused unless the caller
  // passes a shorter duration.
  if (duration < component.minDuration || duration > component.maxDuration) {
    return fail2(`${P}${component.id} duration must be ${component.minDuration}\u2013${component.maxDuration} seconds.`);
  }
  const overlayMode = component.overlayMode ?? "alpha";
  const plan = readPlan(sequence.videoPlan);
  // The plan's heading font wins over the caller's fontFamily, which counts only when the plan
  // names none. This keeps scenes of one film in the same typeface.
  const fontFamily = plan?.direction?.headingFont ? fontStack(plan.direction.headingFont) : input.fontFamily;
  // Looks at the raw input and not at the parsed params, since a colour filled in by the schema is
  // not a choice of the caller. Only strings at the top level count. The flag does not stop the
  // call; it changes the advice in the answer.
  const defaultedDirection = !fontFamily && !Object.values(input.params ?? {}).some((v) => typeof v === "string" && HEX6.test(v));
  // A screen engine needs a mode in which black leaves the footage as it is, which holds for
  // screen, lighten and plus-lighter. Any other request falls back to screen without an error, so
  // "multiply" becomes "screen" there but stays "multiply" for an alpha engine. The answer reports
  // the mode in use.
  const blendMode =
    overlayMode === "screen"
      ? input.blendMode === "screen" || input.blendMode === "lighten" || input.blendMode === "plus-lighter" ? input.blendMode : "screen"
      : (input.blendMode ?? "normal");
  const frameDuration = frame?.duration ?? 0;
  let start = 0;
  let snap: ReturnType<typeof snapToBeat>;
  if (overlay) {
    start = r33(input.start ?? 0);
    // The last two arguments bound the snap so that it cannot push the overlay off the end: a
    // 3-second overlay on a 10-second Frame may land from 0 to 7. An overlay longer than the Frame
    // gets the bounds 0 and 0 and is refused by the check that follows.
    snap = snapToBeat(start, sequence.beatGrid, 0, Math.max(0, frameDuration - duration));
    if (snap) start = snap.to;
    // Checked after the snap, on the start that will be written. The small tolerance lets an
    // overlay end exactly with the Frame even when the floating-point sum comes out slightly above
    // it.
    if (start + duration - frameDuration > 0.000001) {
      return fail2(`${P}overlay ends at ${r33(start + duration)}s, past the ${frameDuration}s assembly. Shorten it or move start earlier.`);
    }
  }
  // Both the trial build and the stored node take their spec from here, so what was tested has the
  // same form as what is written. Optional fields are left out instead of being set to undefined.
  const specOf = (p: Record<string, unknown>): Record<string, unknown> => ({
    version: 1,
    component: component.id,
    params: p,
    placement: overlay ? "overlay" : "scene",
    ...(fontFamily ? { fontFamily } : {}),
    ...(!overlay && input.composition !== undefined ? { composition: input.composition } : {}),
  });
  const W = sequence.frameSize.width;
  const H = sequence.frameSize.height;
  // A trial build whose result is thrown away; only whether the catalog could make something
  // counts. The fixed instance id belongs to the trial and is not stored.
  const proof = (p: Record<string, unknown>): boolean =>
    catalog.materialize(specOf(p), { width: W, height: H, duration, start, instanceId: "motion-validation" }) !== undefined;
  const unbuilt = `${P}${component.id} could not be built from the selected parameters.`;
  // The first trial uses the image addresses as the caller gave them, so params that cannot be
  // built are refused before any image is imported.
  if (!proof(params)) return fail2(unbuilt);

  if (images && images.length > 0) {
    // Without a writer the images keep the sources they came with, and the scene is still added.
    const writer = filesWith(filesOf(ctx), "write");
    if (writer) {
      const stored: Record<string, unknown>[] = [];
      // Images are imported one after another, which keeps their order, and each keeps its other
      // fields. The first one that comes back with a warning ends the call before any node is
      // written.
      for (const image of images) {
        const r = await importExternalAssetUrl(writer, String(image.src ?? ""));
        if (r.warning !== undefined) return fail2(`${P}an image could not be saved into the Project. Choose another stock result or upload the image; no scene was added.`);
        stored.push({ ...image, src: r.url });
      }
      params.images = stored;
      // The sources have changed since the first trial, so the build is tried again with the
      // stored ones before the spec is made from them.
      if (!proof(params)) return fail2(unbuilt);
    }
  }
  const spec = specOf(params);
  const label = component.name;

  if (overlay) {
    const frameId = input.frameId!;
    // Looked up a second time because the imports above are awaited, and the Frame found at the
    // start may have been deleted in the meantime.
    if (!api.getFrame(frameId)) return fail2(`${P}no Frame "${frameId}".`);
    // The callback contains no await, so no other call can run between creating the clip, giving
    // it its motion spec and moving it under the camera.
    const nodeId = inOneStep(api, () => {
      const id = addClip(api, frameId, {
        kind: "box",
        track: "",
        start,
        duration,
        tin: 0,
        speed: 1,
        gain: 1,
        style: { ...SCENE_STYLE, opacity: input.opacity === undefined ? "1" : String(input.opacity), mixBlendMode: blendMode },
      });
      api.writeNode(frameId, id, { name: input.name ? input.name : `Motion overlay \u00b7 ${label}`, motion: spec });
      const camera = compositeCameraNode(api, frameId);
      // Under the camera node the overlay follows the same camera moves as the footage. If the
      // Frame has no composite camera, the clip stays where addClip put it.
      if (camera) api.reparentNode(id, { parent: camera.id });
      syncDuration(api, frameId);
      return id;
    });
    // Start is the value after rounding and snapping, so it can differ from the requested one;
    // beatSnap then shows both times and the strength of the hit.
    return ok({
      placement: "overlay",
      component: component.id,
      nodeId,
      frameId,
      sequenceId: sequence.id,
      start,
      duration,
      engine: component.engine,
      overlayMode,
      blendMode,
      transparent: overlayMode === "alpha",
      ...(snap ? { beatSnap: { from: snap.from, to: snap.to, strength: snap.hit.strength } } : {}),
      ...(defaultedDirection ? { defaultedDirection: true } : {}),
      next: "Keep the underlying v1 footage as the visual proof. Review inside and outside this overlay window; add another registered overlay only when a different story beat genuinely needs one.",
    });
  }

  // An unnamed replacement keeps the name of the scene it replaces; only a new scene falls back to
  // the component's name.
  const name = input.name ? input.name : (replaced?.name ?? label);
  const frameId = inOneStep(api, () => {
    // A replaced scene goes first, so a full canvas still takes its replacement at the same index.
    if (replaced) api.deleteFrame(replaced.id);
    // Deleting the Frame at index 2 moves the later ones down by one, so inserting at 2 puts the
    // new scene exactly where the old one was. Since at and replaceFrameId are refused together,
    // the two sources cannot compete. With neither, at is left out of the call.
    const at = replaceIndex >= 0 ? replaceIndex : input.at;
    const id = api.addFrameToSequence(sequence.id, { name, ...(at !== undefined ? { at } : {}) });
    const layer = api.addNode(id, "box", { parent: id, left: 0, top: 0, width: W, height: H });
    api.writeNode(id, layer, { name: `Motion scene \u00b7 ${label}`, start: 0, duration, motion: spec });
    api.setNodeStyle(id, layer, SCENE_STYLE);
    // The Frame gets the same duration as its motion layer, so the scene lasts as long as its
    // engine runs.
    api.updateFrame(id, { duration });
    return id;
  });
  return ok({
    component: component.id,
    frameId,
    sequenceId: sequence.id,
    duration,
    imageCount: Array.isArray(params.images) ? (params.images as unknown[]).length : 0,
    engine: component.engine,
    artDirected: input.composition !== undefined,
    ...(replaced ? { replacedFrameId: replaced.id } : {}),
    ...(defaultedDirection ? { defaultedDirection: true } : {}),
    next: defaultedDirection
      ? "This scene took the engine's default palette and typeface, so it will look like every other film's default scene. Re-run it with the VideoPlan direction's fontFamily and colour params, then build the remaining story, proof, and close as separate timed frames."
      : "Build the remaining story, proof, and close as separate timed frames. Preserve this registered engine and its art direction instead of replacing it with a lookalike.",
  });
}

