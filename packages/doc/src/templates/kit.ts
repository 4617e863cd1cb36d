// The template layer kit: the pure builders every premium template writes its frames with.
// Geometry is fractions of the frame rounded to whole pixels, type follows the shorter side,
// colours are theme variables with the palette as fallback, editable slots carry `data-ph`.
import { TR, tesc } from "../frame/viewport.ts";

export interface TemplatePalette {
  page: string;
  text: string;
  accent: string;
  surface: string;
  muted: string;
  border: string;
  onAccent: string;
  headingFont: string;
  bodyFont: string;
}

/** The seven colour roles of a palette; the four derived ones are filled by the palette load step. */
export type TemplateColours = Omit<TemplatePalette, "headingFont" | "bodyFont">;

/** A palette's own colours and faces, as a bundle's theme carries them. */
export type TemplateTheme = Readonly<Pick<TemplatePalette, "page" | "text" | "accent" | "headingFont" | "bodyFont">>;

/** "var(--<name>,<fallback>)", no blank after the comma. */
export function themeVar(name: string, fallback: string): string {
  return `var(--${name},${fallback})`;
}

/**
 * The colour roles of a palette as theme variables with the palette's values as fallbacks, read as the
 * palette stands now: renderers call this on every render, so the derived roles carry the load step's values.
 */
export function paletteColours(p: TemplatePalette): TemplateColours {
  return {
    page: themeVar("page", p.page),
    text: themeVar("text", p.text),
    accent: themeVar("accent", p.accent),
    surface: themeVar("surface", p.surface),
    muted: themeVar("muted", p.muted),
    border: themeVar("border", p.border),
    onAccent: themeVar("on-accent", p.onAccent),
  };
}

/** An editable slot of a template: a `data-ph` key and what it holds. */
export interface TemplatePlaceholder {
  key: string;
  kind: "list" | "image" | "text";
}

export interface TemplateFormat {
  readonly id: string;
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

export interface TemplateMotion {
  readonly component: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly opacity?: number;
  readonly zIndex?: number;
  readonly duration?: number;
}

export interface TemplateFrame {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly duration: number;
  readonly motion?: readonly TemplateMotion[];
  readonly render: (width: number, height: number) => string;
}

/** One premium catalog entry; frozen once built (see `freezeTemplateBundle`). */
export interface TemplateBundle {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly kind: "frame" | "sequence";
  readonly playback?: "paged" | "timeline";
  readonly memberLabel?: string;
  readonly tags: readonly string[];
  readonly defaultW: number;
  readonly defaultH: number;
  readonly formats: readonly TemplateFormat[];
  readonly theme: TemplateTheme;
  readonly fps?: number;
  readonly frames: readonly TemplateFrame[];
}

export interface TemplatePageSpec {
  id: string;
  name: string;
  role: string;
  title: string;
  body: string;
}

export interface TemplateSceneSpec {
  id: string;
  name: string;
  role: string;
  duration: number;
  title: string;
  body?: string;
  media?: string;
  alt?: string;
  motion?: readonly TemplateMotion[];
}

export interface KitBox {
  x: number;
  y: number;
  w: number;
  h?: number;
}

/** Property name (CSS spelling) to value; an absent value is skipped when written. */
export type Declarations = Record<string, string | number | undefined | null>;

export interface TextLayerOptions {
  font?: "heading";
  ph?: string;
  attrs?: string;
  color?: string;
  size: number;
  weight?: number;
  lineHeight?: number;
  letterSpacing?: string;
  align?: string;
  transform?: string;
  extra?: Declarations;
}

export interface MediaLayerOptions {
  ph?: string;
  attrs?: string;
  position?: string;
  radius?: number;
  extra?: Declarations;
}

export interface VideoGeometry {
  portrait: boolean;
  square: boolean;
  pad: number;
  titleSize: number;
}

export type BodyRenderer<S> = (width: number, height: number, index: number, spec: S) => string;

export const TEMPLATE_AUDIO_ROOT = "/template-audio";

// ---------------------------------------------------------------------------------------------
// Sizes

/** The nearest whole number, halves towards positive infinity (2.5 gives 3, -2.5 gives -2). */
export function round2(value: number): number {
  return TR(value);
}

/** A frame dimension: a finite number above 0, rounded; anything else is 1. */
export function dimension(value: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? round2(value) : 1;
}

/** Duration text: whole numbers as they are, others to two decimals in shortest form. */
export function seconds(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return String(round2(value * 100) / 100);
}

export function typeSize(width: number, height: number, scale: number): number {
  return Math.max(10, round2(Math.min(width, height) * scale));
}

export function box(width: number, height: number, x: number, y: number, w: number, h?: number): KitBox {
  const b: KitBox = { x: round2(width * x), y: round2(height * y), w: round2(width * w) };
  if (h !== undefined) b.h = round2(height * h);
  return b;
}

// ---------------------------------------------------------------------------------------------
// Escaping and style text

/** Layer text: "&", "<" and ">"; quotes stay. */
export function escapeHtml2(value: unknown): string {
  return tesc(value);
}

/** Attribute values: `escapeHtml2` plus both quotes. */
export function escapeAttribute(value: unknown): string {
  return escapeHtml2(value).replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}

export function css(declarations: Declarations): string {
  const out: string[] = [];
  for (const [prop, value] of Object.entries(declarations)) {
    if (value === undefined || value === null) continue;
    out.push(`${prop}:${value}`);
  }
  return out.join(";");
}

export function boxCss(b: KitBox): Declarations {
  const d: Declarations = { left: `${b.x}px`, top: `${b.y}px`, width: `${b.w}px` };
  if (b.h !== undefined) d.height = `${b.h}px`;
  return d;
}

// An extra property already in the list keeps its place with the new value; a new one is appended.
function withExtra(base: Declarations, extra?: Declarations): Declarations {
  if (!extra) return base;
  const out: Declarations = { ...base };
  for (const [k, v] of Object.entries(extra)) out[k] = v;
  return out;
}

// A slot key is written only when it is a non-empty text: an empty key names no slot.
function phAttr(ph: string | undefined): string {
  return typeof ph === "string" && ph !== "" ? ` data-ph="${escapeAttribute(ph)}"` : "";
}

// ---------------------------------------------------------------------------------------------
// Layer builders

export function textLayer(tag: string, id: string, value: unknown, b: KitBox, options: TextLayerOptions): string {
  const decl = withExtra(
    {
      ...boxCss(b),
      margin: 0,
      color: options.color,
      "font-size": `${options.size}px`,
      "font-weight": options.weight ?? 500,
      "line-height": options.lineHeight ?? 1.15,
      "letter-spacing": options.letterSpacing,
      "text-align": options.align,
      transform: options.transform,
    },
    options.extra,
  );
  const cls = options.font === "heading" ? "clip heading" : "clip";
  return `<${tag} id="${escapeAttribute(id)}" class="${cls}"${phAttr(options.ph)}${options.attrs ?? ""} style="${escapeAttribute(css(decl))}">${escapeHtml2(value)}</${tag}>`;
}

function mediaDecl(b: KitBox, options: MediaLayerOptions): Declarations {
  return withExtra(
    {
      ...boxCss(b),
      "object-fit": "cover",
      "object-position": options.position ?? "center",
      "border-radius": options.radius === undefined ? undefined : `${options.radius}px`,
    },
    options.extra,
  );
}

export function imageLayer(id: string, src: string, alt: unknown, b: KitBox, options: MediaLayerOptions = {}): string {
  return `<img id="${escapeAttribute(id)}" class="clip" src="${escapeAttribute(src)}" alt="${escapeAttribute(alt)}"${phAttr(options.ph)}${options.attrs ?? ""} style="${escapeAttribute(css(mediaDecl(b, options)))}" />`;
}

export function videoLayer(id: string, src: string, b: KitBox, options: MediaLayerOptions = {}): string {
  return `<video id="${escapeAttribute(id)}" class="clip" src="${escapeAttribute(src)}"${phAttr(options.ph)}${options.attrs ?? ""} style="${escapeAttribute(css(mediaDecl(b, options)))}"></video>`;
}

export function shapeLayer(id: string, b: KitBox, declarations: Declarations, attrs = ""): string {
  return `<div id="${escapeAttribute(id)}" class="clip"${attrs} style="${escapeAttribute(css({ ...boxCss(b), ...declarations }))}"></div>`;
}

// ---------------------------------------------------------------------------------------------
// Frame shell

// A picture that fails to load would show the browser's broken-image mark and its alt text; a block
// before that fallback pushes both out of the clipped box, so the layer stays empty. A loaded image
// draws no pseudo-elements and is unaffected.
export const EMPTY_IMAGE_CSS = 'img.clip{overflow:hidden}img.clip::before{content:"";display:block;height:100%}';

export function renderShell(
  compositionId: string,
  width: number,
  height: number,
  duration: number,
  palette: TemplatePalette,
  body: string,
  extraCss = "",
): string {
  const W = dimension(width);
  const H = dimension(height);
  const lines = [
    `html,body{margin:0;background:${palette.page}}`,
    "*{box-sizing:border-box}",
    `#stage{position:relative;width:${W}px;height:${H}px;overflow:hidden;background:var(--page,${palette.page});color:var(--text,${palette.text});font-family:var(--font-body,${palette.bodyFont});-webkit-font-smoothing:antialiased}`,
    "[data-composition-id]>.clip{position:absolute}",
    `.heading{font-family:var(--font-heading,${palette.headingFont})}`,
    extraCss,
  ];
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8" /><style>\n${lines.map((l) => `${l}\n`).join("")}</style></head>` +
    `<body><main id="stage" data-composition-id="${escapeAttribute(compositionId)}" data-layout="canvas" data-width="${W}" data-height="${H}" data-duration="${seconds(duration)}">${body}</main></body></html>`
  );
}

// ---------------------------------------------------------------------------------------------
// Keyframe presets

interface Key {
  t: number;
  v: number;
  ease?: string;
}

function key(t: number, v: number, ease?: string): Key {
  return ease === undefined ? { t, v } : { t, v, ease };
}

function timedAttributes(d: number, kf: Record<string, Key[]>): string {
  return ` data-start="0" data-duration="${seconds(d)}" data-kf="${escapeAttribute(JSON.stringify(kf))}"`;
}

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** Enter end and hold end of the shared enter-hold-exit over a scene of d seconds. */
export function motionTimes(d: number, delay = 0): { enter: number; hold: number } {
  const enter = Math.min(0.46 * d, delay + clamp(0.22 * d, 0.32, 0.7));
  const hold = Math.max(enter, d - Math.min(0.3, 0.1 * d));
  return { enter, hold };
}

export function motionAttributes(d: number, kind: string, delay = 0): string {
  const { enter: E, hold: H } = motionTimes(d, delay);
  const kf: Record<string, Key[]> = {
    opacity: [key(delay, 0), key(E, 1, "power3.out"), key(H, 1), key(d, 0, "power2.in")],
  };
  if (kind === "rise") kf.y = [key(delay, 36), key(E, 0, "power3.out")];
  else if (kind === "slide-left") kf.x = [key(delay, 72), key(E, 0, "power3.out")];
  else if (kind === "slide-right") kf.x = [key(delay, -72), key(E, 0, "power3.out")];
  else if (kind === "zoom") kf.scale = [key(delay, 1.08), key(d, 1, "sine.out")];
  return timedAttributes(d, kf);
}

export function panAttributes(d: number, x: number, y = 0): string {
  return timedAttributes(d, {
    x: [key(0, 0), key(d, x, "sine.inOut")],
    y: [key(0, 0), key(d, y, "sine.inOut")],
    scale: [key(0, 1.04), key(d, 1.12, "sine.inOut")],
  });
}

// ---------------------------------------------------------------------------------------------
// Video layout

export function videoGeometry(width: number, height: number): VideoGeometry {
  const r = width / height;
  const portrait = r < 0.76;
  const square = !portrait && r <= 1.24;
  const k = portrait ? 0.082 : square ? 0.07 : 0.062;
  return { portrait, square, pad: portrait ? 0.08 : 0.055, titleSize: typeSize(width, height, k) };
}

export function sceneOffset(scenes: readonly { duration: number }[], index: number): number {
  let sum = 0;
  for (let i = 0; i < index && i < scenes.length; i++) sum += scenes[i]!.duration;
  return sum;
}

export function videoTag(
  width: number,
  height: number,
  label: unknown,
  palette: TemplatePalette,
  duration: number,
  id = "video-tag",
): string {
  const g = videoGeometry(width, height);
  return textLayer("span", id, label, box(width, height, g.pad, 0.055, g.portrait ? 0.62 : 0.36), {
    ph: "series-label",
    size: typeSize(width, height, 0.035),
    weight: 750,
    letterSpacing: ".15em",
    color: `var(--accent,${palette.accent})`,
    attrs: motionAttributes(duration, "fade", 0.06),
  });
}

export function bedFor(slug: string, scenes: readonly { duration: number }[], index: number, gain = 0.5): string {
  const total = sceneOffset(scenes, scenes.length);
  const offset = sceneOffset(scenes, index);
  const d = scenes[index]?.duration ?? 0;
  const clip = {
    track: "a1",
    tin: round2(offset * 100) / 100,
    gain,
    fadeIn: index === 0 ? 0.9 : 0,
    fadeOut: offset + d >= total - 0.01 ? 1.1 : 0,
  };
  const s = escapeAttribute(slug);
  return `<audio id="bed-${s}" class="clip" data-name="Music bed" src="${TEMPLATE_AUDIO_ROOT}/${s}.m4a" style="display:none" data-start="0" data-duration="${seconds(d)}" data-clip="${escapeAttribute(JSON.stringify(clip))}"></audio>`;
}

export function sequenceMarker(width: number, height: number, palette: TemplatePalette, family: unknown): string {
  return textLayer("span", "family-marker", family, box(width, height, 0.055, 0.925, 0.35), {
    ph: "family",
    size: typeSize(width, height, 0.018),
    weight: 700,
    color: `var(--muted,${palette.muted})`,
    letterSpacing: ".12em",
  });
}

// ---------------------------------------------------------------------------------------------
// Formats and theme

export function theme(palette: TemplatePalette): TemplateTheme {
  return {
    page: palette.page,
    text: palette.text,
    accent: palette.accent,
    headingFont: palette.headingFont,
    bodyFont: palette.bodyFont,
  };
}

export function format(id: string, label: string, width: number, height: number): TemplateFormat {
  return { id, label, width, height };
}

export function frameFormat(width: number, height: number): TemplateFormat[] {
  return [format("canvas", "Free canvas", width, height)];
}

export function sequenceFormat(width = 1920, height = 1080): TemplateFormat[] {
  return [format("widescreen", "Widescreen 16:9", width, height)];
}

export type SocialKind = "portrait" | "landscape" | "square";

const SOCIAL: Record<SocialKind, TemplateFormat> = {
  portrait: format("portrait", "Portrait 9:16", 1080, 1920),
  landscape: format("landscape", "Landscape 16:9", 1920, 1080),
  square: format("square", "Square 1:1", 1080, 1080),
};

export function socialFormats(defaultKind: SocialKind): TemplateFormat[] {
  const order: SocialKind[] = ["portrait", "landscape", "square"];
  return [defaultKind, ...order.filter((k) => k !== defaultKind)].map((k) => ({ ...SOCIAL[k] }));
}

// ---------------------------------------------------------------------------------------------
// Frame lists

/** The frames of a deck, one per page; `extraCss` goes into every page's style element as it is. */
export function makePagedSequenceFrames<S extends TemplatePageSpec>(
  bundleId: string,
  palette: TemplatePalette,
  pages: readonly S[],
  renderBody: BodyRenderer<S>,
  extraCss = "",
): readonly TemplateFrame[] {
  return freezeFrames(
    pages.map((page, i) => ({
      id: page.id,
      name: page.name,
      role: page.role,
      duration: 0,
      render: (w: number, h: number) =>
        renderShell(`${bundleId}--${page.id}`, w, h, 0, palette, renderBody(dimension(w), dimension(h), i, page), extraCss),
    })),
  );
}

export function makeTimelineSequenceFrames<S extends TemplateSceneSpec>(
  bundleId: string,
  palette: TemplatePalette,
  scenes: readonly S[],
  renderBody: BodyRenderer<S>,
): readonly TemplateFrame[] {
  return freezeFrames(
    scenes.map((scene, i) => ({
      id: scene.id,
      name: scene.name,
      role: scene.role,
      duration: scene.duration,
      ...(scene.motion && scene.motion.length > 0 ? { motion: scene.motion } : {}),
      render: (w: number, h: number) =>
        renderShell(`${bundleId}--${scene.id}`, w, h, scene.duration, palette, renderBody(dimension(w), dimension(h), i, scene)),
    })),
  );
}

// ---------------------------------------------------------------------------------------------
// Freezing: nothing in the catalog changes after load; callers copy what they hand out.

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function freezeFrames(frames: TemplateFrame[]): readonly TemplateFrame[] {
  for (const f of frames) {
    if (f.motion) deepFreeze(f.motion);
    Object.freeze(f);
  }
  return Object.freeze(frames);
}

/**
 * Freezes a bundle with its formats, tags, theme, frames and their motion lists, and hands it back.
 * Palettes stay writable: the load step derives their colours in place and renders read them then.
 */
export function freezeTemplateBundle<B extends TemplateBundle>(bundle: B): B {
  for (const f of bundle.formats) Object.freeze(f);
  Object.freeze(bundle.formats);
  Object.freeze(bundle.tags);
  Object.freeze(bundle.theme);
  freezeFrames(bundle.frames as TemplateFrame[]);
  return Object.freeze(bundle);
}
