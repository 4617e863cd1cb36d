// The round trip of a deck template: applied through templates_apply into a fresh project as one paged
// sequence, each frame written back out of the document, and every layer read from both sides. A layer
// keeps its id, tag, class, slot key, text, box, colours and the other declarations a page's look rests on.
import assert from "node:assert/strict";
import { test } from "node:test";
import { z } from "zod";
import { getTemplateBundle, parseHtml, queryAll, tagOf, type DocApi } from "@zorva/doc";
import { templateOps } from "../../src/templates/ops.ts";
import { call, docFixture, jsonOf } from "./doc-operations.ts";

/** Declarations compared on every layer (effective values: a later declaration wins). */
export const ROUND_TRIP_PROPERTIES: readonly string[] = [
  "left", "top", "width", "height", "color", "background", "background-color", "border", "border-top", "border-right", "border-bottom", "border-left",
  "border-radius", "opacity", "white-space", "text-align", "font-size", "font-weight", "line-height", "letter-spacing", "object-fit",
  "object-position", "filter", "mix-blend-mode", "box-shadow", "text-decoration", "text-decoration-color", "font-style", "clip-path",
];

export interface RoundTripLayer {
  id: string;
  tag: string;
  className: string;
  ph: string | undefined;
  src: string | undefined;
  text: string;
  style: Record<string, string>;
}

/**
 * A layer's turn and its other transform: the document keeps a lone rotate() of a template as its own
 * rotation (written as the CSS rotate property beside transform none), which draws the same.
 */
export function turnOf(style: Readonly<Record<string, string>>): { rotate: number; transform: string } {
  let rotate = 0;
  const own = /^(-?[\d.]+)deg$/.exec(style.rotate ?? "");
  if (own) rotate += Number(own[1]);
  let transform = style.transform ?? "none";
  const lone = /^rotate\((-?[\d.]+)deg\)$/.exec(transform);
  if (lone) {
    rotate += Number(lone[1]);
    transform = "none";
  }
  return { rotate, transform };
}

/** The layers of a frame document (its stage's `.clip` children), each with its effective declarations. */
export function roundTripLayers(html: string): RoundTripLayer[] {
  const root = parseHtml(html);
  const stage = queryAll(root, "[data-composition-id]")[0];
  if (!stage) return [];
  return stage.childNodes
    .filter((n): n is typeof stage => "rawTagName" in n && (n as typeof stage).classList?.contains("clip"))
    .map((el) => {
      const style: Record<string, string> = {};
      for (const part of (el.getAttribute("style") ?? "").split(";")) {
        const i = part.indexOf(":");
        if (i > 0) style[part.slice(0, i).trim()] = part.slice(i + 1).trim();
      }
      return {
        id: el.getAttribute("id") ?? "",
        tag: tagOf(el).toLowerCase(),
        className: el.getAttribute("class") ?? "",
        ph: el.getAttribute("data-ph"),
        src: el.getAttribute("src"),
        text: el.text,
        style,
      };
    });
}

/**
 * The faults of a deck applied into `api` as `frameIds` at w × h: one frame per page in table order, each
 * named as its page, and every layer written back as the template drew it.
 */
export function roundTripFaults(api: DocApi, deckId: string, frameIds: readonly string[], w: number, h: number): string[] {
  const bundle = getTemplateBundle(deckId);
  if (!bundle) return [`${deckId} is not in the catalog`];
  const faults: string[] = [];
  if (frameIds.length !== bundle.frames.length) faults.push(`${frameIds.length} frames for ${bundle.frames.length} pages`);
  bundle.frames.forEach((frame, i) => {
    const id = frameIds[i];
    const made = id ? api.getFrame(id) : null;
    if (!made) return void faults.push(`${frame.id}: no frame`);
    if (made.name !== frame.name || made.w !== w || made.h !== h || made.duration !== 0) faults.push(`${frame.id}: frame ${JSON.stringify([made.name, made.w, made.h, made.duration])}`);
    const planned = roundTripLayers(frame.render(w, h));
    const back = roundTripLayers(api.serializeFrame(id!));
    const ids = (ls: RoundTripLayer[]) => ls.map((l) => l.id).join(",");
    if (ids(back) !== ids(planned)) faults.push(`${frame.id}: layers ${ids(back)} in place of ${ids(planned)}`);
    for (const p of planned) {
      const b = back.find((l) => l.id === p.id);
      if (!b) continue;
      const at = `${frame.id}/${p.id}`;
      for (const field of ["tag", "className", "ph", "src", "text"] as const) if (b[field] !== p[field]) faults.push(`${at}: ${field} ${JSON.stringify(b[field])} in place of ${JSON.stringify(p[field])}`);
      const turn = [turnOf(p.style), turnOf(b.style)].map((t) => JSON.stringify(t));
      if (turn[0] !== turn[1]) faults.push(`${at}: turned ${turn[1]} in place of ${turn[0]}`);
      for (const prop of ROUND_TRIP_PROPERTIES) {
        if (p.style[prop] !== undefined && b.style[prop] !== p.style[prop]) faults.push(`${at}: ${prop} ${JSON.stringify(b.style[prop])} in place of ${JSON.stringify(p.style[prop])}`);
      }
    }
  });
  return faults;
}

/** Applies the deck to `api` through templates_apply and answers the sequence, its frames and the round trip's faults. */
export async function deckRoundTrip(deckId: string, api: DocApi = docFixture(), size: { w?: number; h?: number } = {}): Promise<{ sequenceId: string; frameIds: string[]; faults: string[] }> {
  const bundle = getTemplateBundle(deckId);
  if (!bundle) return { sequenceId: "", frameIds: [], faults: [`${deckId} is not in the catalog`] };
  const op = templateOps.find((o) => o.name === "templates_apply")!;
  const result = jsonOf(await call(op, api, z.object(op.input!).parse({ templateIds: [deckId], ...size })));
  const frameIds: string[] = result.frameIds ?? [];
  const seq = api.getSequence(result.sequenceId);
  const faults: string[] = [];
  if (!seq || seq.playback !== "paged" || seq.memberLabel !== "slide" || JSON.stringify(seq.frameIds) !== JSON.stringify(frameIds)) faults.push("not one paged sequence of the applied frames");
  faults.push(...roundTripFaults(api, deckId, frameIds, size.w ?? bundle.defaultW, size.h ?? bundle.defaultH));
  return { sequenceId: result.sequenceId, frameIds, faults };
}

/** Applies seed slides to `api` through templates_apply (its legacy road) and answers the new frames in order. */
export async function appliedSeeds(seedIds: readonly string[], api: DocApi = docFixture(), size: { w?: number; h?: number } = {}): Promise<string[]> {
  const op = templateOps.find((o) => o.name === "templates_apply")!;
  return jsonOf(await call(op, api, z.object(op.input!).parse({ templateIds: seedIds, ...size }))).frameIds ?? [];
}

/** One test per deck: it applies as one paged sequence in table order and every layer comes back as planned. */
export function deckRoundTripTests(ids: readonly string[]): void {
  for (const id of ids) {
    test(`${id}: applied as one paged sequence, every layer comes back with its box, key, class and colours`, async () => {
      const api = docFixture();
      const { sequenceId, faults } = await deckRoundTrip(id, api);
      assert.deepEqual(faults, []);
      const bundle = getTemplateBundle(id)!;
      assert.deepEqual(api.getSequence(sequenceId)!.frameIds.map((f) => api.getFrame(f)!.name), bundle.frames.map((f) => f.name));
    });
  }
}
