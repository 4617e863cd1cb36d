// The checks every video template must pass, as test helpers: the catalog record, the frame document around
// each scene, the form of every layer, its keyframes, colour roles and ids, the one music bed and its cut,
// stacking by generation, and purity. Template tests call `videoFamilyTests` with the ids they cover.
import { test } from "node:test";
import assert from "node:assert/strict";
import { isElement, parseHtml, rawAttrEntries, tagOf, textContent, type HtmlElement } from "../../html/dom.ts";
import { getTemplateBundle } from "../catalog.ts";
import { dimension as kitDimension, type BodyRenderer, type TemplatePalette, type TemplateSceneSpec } from "../kit.ts";
import { BAD_WORDS, dimension, ROLE_FIELDS, stageShell, styleEntries, type ColourRole } from "../testing-frame.ts";
import { VIDEO_INFO, type VideoTemplateInfo } from "./data.ts";
import { VIDEO_RENDERERS, VIDEO_STAND_INS } from "./index.ts";

export { styleEntries, styleOf, type ColourRole } from "../testing-frame.ts";

/** The three catalog formats every scene is checked at. */
export const VIDEO_CHECK_SIZES: readonly (readonly [number, number])[] = [
  [1080, 1920],
  [1920, 1080],
  [1080, 1080],
];

/** Sizes a scene must survive (no fault words, a whole stage): the class edges and sizes that are not sizes. */
export const VIDEO_EDGE_SIZES: readonly (readonly [number, number])[] = [
  [760, 1000],
  [759, 1000],
  [1240, 1000],
  [1241, 1000],
  [16, 9],
  [0, Number.NaN],
  [-5, 1080],
  [Number.POSITIVE_INFINITY, 720],
];

const TAGS = new Set(["span", "p", "h1", "h2", "blockquote", "div", "img", "video", "audio"]);
const TEXT_TAGS = ["span", "p", "h1", "h2", "blockquote"];
const FORMATS = {
  portrait: { id: "portrait", label: "Portrait 9:16", width: 1080, height: 1920 },
  landscape: { id: "landscape", label: "Landscape 16:9", width: 1920, height: 1080 },
  square: { id: "square", label: "Square 1:1", width: 1080, height: 1080 },
} as const;
const EASES = new Set(["power3.out", "power2.out", "power2.in", "sine.out", "sine.inOut"]);

// Written here, not taken from the kit, so a fault of the kit shows.
const whole = (v: number): number => Math.floor(v + 0.5);
const secondsText = (v: number): string => (Number.isInteger(v) ? String(v) : String(whole(v * 100) / 100));

/** The frame document's text before and after a scene's body, piece by piece. */
export function videoShell(compositionId: string, width: number, height: number, duration: number, p: TemplatePalette): { head: string; tail: string } {
  return stageShell(compositionId, width, height, p, "", secondsText(duration));
}

/** One layer of a scene body as read back; attribute values decoded. */
export interface VideoLayer {
  id: string;
  tag: string;
  className: string;
  attrs: Record<string, string>;
  /** Declarations in written order. */
  style: [string, string][];
  text: string;
}

/** The body's layers, with the faults that keep it from being a flat list of layers. */
export function readVideoBody(body: string): { layers: VideoLayer[]; faults: string[] } {
  const faults: string[] = [];
  const layers: VideoLayer[] = [];
  for (const node of parseHtml(body).childNodes) {
    if (!isElement(node)) {
      faults.push(`text outside a layer: ${JSON.stringify(node.toString().slice(0, 40))}`);
      continue;
    }
    const el = node as HtmlElement;
    const attrs: Record<string, string> = {};
    for (const [name] of rawAttrEntries(el)) attrs[name] = el.getAttribute(name) ?? "";
    if (el.childNodes.some(isElement)) faults.push(`${attrs.id}: a layer holds elements`);
    layers.push({ id: attrs.id ?? "", tag: tagOf(el).toLowerCase(), className: attrs.class ?? "", attrs, style: styleEntries(attrs.style ?? ""), text: textContent(el) });
  }
  return { layers, faults };
}

interface Key {
  t: number;
  v: number;
  ease?: string;
}

/** The keyframe map of a layer's data-kf, or the reason it is no map the frame format animates. */
export function readKeyframes(text: string): { kf?: Record<string, Key[]>; fault?: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { fault: "data-kf is not JSON" };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return { fault: "data-kf is not an object" };
  const kf = parsed as Record<string, unknown>;
  if (Object.keys(kf).length === 0) return { fault: "data-kf has no property" };
  for (const [prop, list] of Object.entries(kf)) {
    if (!Array.isArray(list) || list.length < 2) return { fault: `data-kf ${prop} is not a list of keys` };
    for (const k of list) {
      const key = k as Record<string, unknown>;
      const names = Object.keys(key ?? {});
      if (!Number.isFinite(key?.t) || !Number.isFinite(key?.v)) return { fault: `data-kf ${prop} has a key without finite t and v` };
      if (names.some((n) => !["t", "v", "ease"].includes(n)) || names.slice(0, 2).join() !== "t,v") return { fault: `data-kf ${prop} key fields ${names.join(",")}` };
      if (key.ease !== undefined && !EASES.has(String(key.ease))) return { fault: `data-kf ${prop} ease ${String(key.ease)}` };
    }
  }
  return { kf: kf as Record<string, Key[]> };
}

/** The bed a scene must carry: its id, source and clip fields. */
export function expectedBed(template: VideoTemplateInfo, index: number): { id: string; src: string; duration: string; clip: Record<string, unknown> } {
  const scenes = template.scenes;
  const offset = scenes.slice(0, index).reduce((a, s) => a + s.duration, 0);
  const total = scenes.reduce((a, s) => a + s.duration, 0);
  const d = scenes[index]!.duration;
  return {
    id: `bed-${template.bed}`,
    src: `/template-audio/${template.bed}.m4a`,
    duration: secondsText(d),
    clip: { track: "a1", tin: whole(offset * 100) / 100, gain: template.gain, fadeIn: index === 0 ? 0.9 : 0, fadeOut: offset + d >= total - 0.01 ? 1.1 : 0 },
  };
}

/** The faults of one scene's layers at one size. */
export function videoLayerFaults(template: VideoTemplateInfo, index: number, layers: readonly VideoLayer[]): string[] {
  const faults: string[] = [];
  const scene = template.scenes[index]!;
  const bed = expectedBed(template, index);
  const seen = new Set<string>();
  const beds = layers.filter((l) => l.tag === "audio");
  if (beds.length !== 1) faults.push(`${beds.length} music beds`);
  for (const l of layers) {
    const at = l.id || `(a ${l.tag} without id)`;
    if (seen.has(l.id)) faults.push(`${at}: id used twice`);
    seen.add(l.id);
    if (!TAGS.has(l.tag)) faults.push(`${at}: tag ${l.tag} is no video layer`);
    if (l.className !== "clip" && !(l.className === "clip heading" && TEXT_TAGS.includes(l.tag))) faults.push(`${at}: class "${l.className}"`);
    if (l.tag === "audio") {
      if (l.id !== bed.id) faults.push(`${at}: the bed's id is not ${bed.id}`);
      if (l.attrs.src !== bed.src) faults.push(`${at}: bed source ${l.attrs.src}`);
      if (l.attrs["data-name"] !== "Music bed" || l.attrs.style !== "display:none" || l.attrs["data-start"] !== "0") faults.push(`${at}: not a hidden "Music bed" from 0`);
      if (l.attrs["data-duration"] !== bed.duration) faults.push(`${at}: lasts ${l.attrs["data-duration"]}, not ${bed.duration}`);
      let clip: unknown;
      try {
        clip = JSON.parse(l.attrs["data-clip"] ?? "");
      } catch {
        clip = undefined;
      }
      if (JSON.stringify(clip) !== JSON.stringify(bed.clip)) faults.push(`${at}: clip ${l.attrs["data-clip"]}, not ${JSON.stringify(bed.clip)}`);
      continue;
    }
    if (!l.id.startsWith(template.prefix)) faults.push(`${at}: id does not start with "${template.prefix}"`);
    // Layer motion: all three timing attributes or none, over the scene, from 0.
    const timed = ["data-start", "data-duration", "data-kf"].filter((a) => a in l.attrs);
    if (timed.length !== 0 && timed.length !== 3) faults.push(`${at}: timing attributes ${timed.join(",")}`);
    if ("data-kf" in l.attrs) {
      if (l.attrs["data-start"] !== "0" || l.attrs["data-duration"] !== secondsText(scene.duration)) faults.push(`${at}: motion not over the scene from 0`);
      const read = readKeyframes(l.attrs["data-kf"]!);
      if (read.fault) faults.push(`${at}: ${read.fault}`);
      for (const [prop, keys] of Object.entries(read.kf ?? {})) {
        if (keys.some((k) => k.t < -1e-9 || k.t > scene.duration + 1e-9)) faults.push(`${at}: ${prop} keys outside the scene`);
      }
    }
    if ("data-clip" in l.attrs && l.tag !== "video") faults.push(`${at}: clip fields on a ${l.tag}`);
    const names = l.style.map(([k]) => k);
    if (names.slice(0, 3).join() !== "left,top,width") faults.push(`${at}: style does not open with left, top and width`);
    if (new Set(names).size !== names.length) faults.push(`${at}: a property written twice`);
    for (const banned of ["font-family", "font", "position"]) if (names.includes(banned)) faults.push(`${at}: style sets ${banned}`);
    const style = Object.fromEntries(l.style);
    const z = style["z-index"];
    if (template.generation === "flagship") {
      if (z === undefined) faults.push(`${at}: no z-index`);
      else if (z === "1") faults.push(`${at}: z-index 1 is the motion node's`);
    } else if (z !== undefined) faults.push(`${at}: z-index on a ${template.generation}-generation layer`);
    if (TEXT_TAGS.includes(l.tag)) {
      const size = /^(\d+)px$/.exec(style["font-size"] ?? "");
      if (!size || Number(size[1]) < 10) faults.push(`${at}: font-size ${style["font-size"]}`);
    }
    for (const [prop, value] of l.style) {
      for (const m of value.matchAll(/var\(([^)]*)\)/g)) {
        const vm = /^--([a-z-]+),(#[0-9a-f]{6})$/.exec(m[1]!);
        const role = vm?.[1] as ColourRole | undefined;
        if (!vm || !role || !(role in ROLE_FIELDS)) {
          faults.push(`${at}: ${prop} uses ${m[0]}, not one of the seven colour roles with its fallback`);
          continue;
        }
        if (vm[2] !== template.palette[ROLE_FIELDS[role]]) faults.push(`${at}: ${prop} falls back to ${vm[2]} for --${role}, not ${template.palette[ROLE_FIELDS[role]]}`);
      }
    }
  }
  return faults;
}

function recordFaults(template: VideoTemplateInfo): string[] {
  const bundle = getTemplateBundle(template.id);
  if (!bundle) return [`${template.id} is not in the catalog`];
  const faults: string[] = [];
  const record = [bundle.kind, bundle.playback, bundle.memberLabel, bundle.fps, bundle.defaultW, bundle.defaultH];
  const def = FORMATS[template.format];
  if (JSON.stringify(record) !== JSON.stringify(["sequence", "timeline", "scene", 30, def.width, def.height])) faults.push(`record: ${JSON.stringify(record)}`);
  const order = [template.format, ...(["portrait", "landscape", "square"] as const).filter((k) => k !== template.format)];
  if (JSON.stringify(bundle.formats) !== JSON.stringify(order.map((k) => FORMATS[k]))) faults.push("record: formats");
  const p = template.palette;
  if (JSON.stringify(bundle.theme) !== JSON.stringify({ page: p.page, text: p.text, accent: p.accent, headingFont: p.headingFont, bodyFont: p.bodyFont })) faults.push("record: theme");
  const fields = Object.keys(bundle).join();
  if (fields !== "id,name,description,kind,playback,memberLabel,tags,defaultW,defaultH,formats,theme,fps,frames") faults.push(`record: fields ${fields}`);
  if (![bundle, bundle.tags, bundle.formats, bundle.theme, bundle.frames, ...bundle.frames].every(Object.isFrozen)) faults.push("record: not frozen");
  const members = bundle.frames.map((f) => [f.id, f.name, f.role, f.duration, f.motion ?? null]);
  const planned = template.scenes.map((s) => [s.id, s.name, s.role, s.duration, s.motion && s.motion.length > 0 ? s.motion : null]);
  if (JSON.stringify(members) !== JSON.stringify(planned)) faults.push("record: frames are not the scene table's scenes in order");
  if (new Set(template.scenes.map((s) => s.id)).size !== template.scenes.length) faults.push("record: scene ids repeat");
  return faults;
}

/** Every fault of a template with its own renderer: its record and every scene at the three formats. */
export function videoFaults(id: string): string[] {
  const template = VIDEO_INFO.find((t) => t.id === id);
  const bundle = getTemplateBundle(id);
  if (!template || !bundle) return [`${id} is not a registered video`];
  const render = VIDEO_RENDERERS[id]!;
  const faults = recordFaults(template);
  const say = (where: string, list: readonly string[]) => faults.push(...list.map((f) => `${where}: ${f}`));
  bundle.frames.forEach((frame, i) => {
    const scene = template.scenes[i]!;
    for (const [w, h] of VIDEO_CHECK_SIZES) {
      const where = `${frame.id} at ${w}×${h}`;
      const html = frame.render(w, h);
      if (frame.render(w, h) !== html) faults.push(`${where}: a second render differs`);
      const bad = BAD_WORDS.exec(html);
      if (bad) faults.push(`${where}: the document holds "${bad[0]}"`);
      const { head, tail } = videoShell(`${id}--${frame.id}`, w, h, scene.duration, template.palette);
      if (!html.startsWith(head) || !html.endsWith(tail)) {
        faults.push(`${where}: the frame document is not the shell around the body`);
        continue;
      }
      const body = html.slice(head.length, html.length - tail.length);
      if (body !== render(w, h, i, scene)) faults.push(`${where}: the body is not the renderer's text for this scene`);
      const read = readVideoBody(body);
      say(where, read.faults);
      say(where, videoLayerFaults(template, i, read.layers));
    }
    for (const [w, h] of VIDEO_EDGE_SIZES) {
      const html = frame.render(w, h);
      const bad = BAD_WORDS.exec(html);
      if (bad) faults.push(`${frame.id} at ${w}×${h}: the document holds "${bad[0]}"`);
      if (!html.includes(`data-width="${dimension(w)}" data-height="${dimension(h)}"`)) faults.push(`${frame.id} at ${w}×${h}: the stage is not ${dimension(w)}×${dimension(h)}`);
    }
  });
  // Purity: rendering the other scenes first, at other sizes, changes nothing.
  const first = bundle.frames.map((f) => f.render(1080, 1920));
  for (const f of [...bundle.frames].reverse()) f.render(1920, 1080);
  bundle.frames.forEach((f, i) => {
    if (f.render(1080, 1920) !== first[i]) faults.push(`${f.id}: rendering other scenes changed it`);
  });
  // A renderer never throws: any index, an empty record, no record.
  for (const [index, scene] of [[-1, template.scenes[0]], [template.scenes.length + 2, template.scenes.at(-1)], [0, {}], [1, undefined]] as const) {
    try {
      const out = render(1080, 1920, index, scene as TemplateSceneSpec);
      if (BAD_WORDS.test(out)) faults.push(`index ${index} with ${scene ? "a record" : "no record"}: writes ${BAD_WORDS.exec(out)![0]}`);
    } catch (error) {
      faults.push(`index ${index} with ${scene ? "a record" : "no record"}: throws ${String(error)}`);
    }
  }
  return faults;
}

/** One test per template: every fault of it, listed together. */
export function videoFamilyTests(ids: readonly string[]): void {
  for (const id of ids) test(`${id}: the video template contract at every format`, () => assert.deepEqual(videoFaults(id), []));
}

/** The text of every layer of a scene body, by id. */
export const layerTexts = (body: string): Record<string, string> => Object.fromEntries(readVideoBody(body).layers.map((l) => [l.id, l.text]));

/** What `assertRegisteredPure` renders with: the catalog formats in the test's order, the shuffled frame order,
 * the frame count and total seconds where the test pins them, and the third size of the index sweep. */
export interface PurityCase {
  formats: readonly (readonly [number, number])[];
  order: readonly number[];
  frames?: { count: number; seconds: number };
  full?: readonly [number, number];
}

/** `id` is served by `renderer` and no stand-in; its frames render the same strings twice and in a shuffled order;
 * indexes 0 to 9 (scene by index mod the scene count) render at 0×0, 200×200 and full size with no fault words. */
export function assertRegisteredPure(id: string, renderer: BodyRenderer<TemplateSceneSpec>, scenes: readonly TemplateSceneSpec[], c: PurityCase): void {
  assert.equal(VIDEO_RENDERERS[id], renderer);
  assert.equal(VIDEO_STAND_INS.includes(id), false);
  const bundle = getTemplateBundle(id)!;
  if (c.frames) assert.deepEqual([bundle.frames.length, bundle.frames.reduce((a, f) => a + f.duration, 0)], [c.frames.count, c.frames.seconds]);
  const n = c.formats.length;
  const all = () => bundle.frames.flatMap((f) => c.formats.map(([w, h]) => f.render(w, h)));
  const first = all();
  assert.deepEqual(c.order.flatMap((i) => c.formats.map(([w, h]) => bundle.frames[i]!.render(w, h))), c.order.flatMap((i) => first.slice(i * n, i * n + n)));
  assert.deepEqual(all(), first);
  const [fw, fh] = c.full ?? [1080, 1920];
  for (let i = 0; i <= 9; i++) {
    for (const [w, h] of [[0, 0], [200, 200], [fw, fh]] as const) {
      assert.doesNotMatch(renderer(kitDimension(w), kitDimension(h), i, scenes[i % scenes.length]!), /undefined|NaN|Infinity/, `${i} at ${w}×${h}`);
    }
  }
}

/** Readers over one renderer: a scene body, its layers in order and by id. The scene defaults to the index's record;
 * a body that is no flat list of layers fails. */
export function sceneReader(renderer: BodyRenderer<TemplateSceneSpec>, scenes: readonly TemplateSceneSpec[]) {
  const render = (index: number, w: number, h: number, scene: TemplateSceneSpec | undefined = scenes[index]): string =>
    renderer(kitDimension(w), kitDimension(h), index, scene as TemplateSceneSpec);
  const list = (index: number, w: number, h: number, scene?: TemplateSceneSpec): VideoLayer[] => {
    const read = readVideoBody(render(index, w, h, scene ?? scenes[index]));
    assert.deepEqual(read.faults, []);
    return read.layers;
  };
  const layers = (index: number, w: number, h: number, scene?: TemplateSceneSpec): Map<string, VideoLayer> => new Map(list(index, w, h, scene).map((l) => [l.id, l]));
  return { render, list, layers };
}
