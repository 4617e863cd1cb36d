// Sources that point at this machine's disk or at nothing: a file:// address, a drive path or a relative path.
// The editor, previews and exports load a frame from an address of their own, so such a picture shows
// nowhere; a write keeps it as given (nothing here can copy it in) and its answer names it.
import { asciiLower, scanStartTags } from "@zorva/doc";
import type { MarkupStartTag } from "@zorva/doc";

/** Why a source will not show, or null for one that may: http(s), data:, blob:, root-relative and fragment addresses. */
export function unshownSourceReason(value: string): string | null {
  const src = value.trim();
  if (src === "" || src.startsWith("/") || src.startsWith("#")) return null;
  if (/^file:/i.test(src) || /^[a-z]:[\\/]/i.test(src) || src.startsWith("\\\\")) return "a file on this machine, which the editor, previews and exports cannot read";
  if (/^[a-z][a-z0-9+.-]*:/i.test(src)) return null;
  return "a relative path, which names no file the editor, previews and exports can load";
}

const ADVICE = "give an http(s) address or a data: URL instead";

/** The warning for a layer's own source (or a url() of its style). */
export function layerSourceWarning(nodeId: string, src: string, reason: string): string {
  return markupSourceWarning(`Layer "${nodeId}":`, src, reason);
}

/** The warning for a source found in imported markup. */
export function markupSourceWarning(what: string, src: string, reason: string): string {
  return `${what} source ${JSON.stringify(cut(src))} will not show (${reason}); ${ADVICE}.`;
}

/** Warnings a markup import names at most; past them one line counts the rest. */
export const MAX_SOURCE_WARNINGS = 10;

/** A video the page showed by its poster alone: a frame keeps no poster, so it draws nothing. */
export const posterOnlyWarning = (poster: string): string =>
  `A video with only a poster (${JSON.stringify(cut(poster))}) will not show: a frame keeps a video's source, not its poster; give it a src, or use the poster as a picture.`;

export const moreSourcesWarning = (count: number): string => `${count} more source(s) will not show for the same reasons.`;

const cut = (src: string): string => (src.length > 120 ? `${src.slice(0, 120)}…` : src);

const SOURCE_TAGS: Readonly<Record<string, string>> = { img: "Picture", video: "Video", audio: "Audio", source: "Media", track: "Track" };
const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;

/** The url() values of a CSS text. */
export function cssUrls(css: string): string[] {
  const out: string[] = [];
  for (const m of css.matchAll(CSS_URL)) out.push(m[2]!);
  return out;
}

const CANDIDATE = /(?:src|poster)\s*=\s*["']?([^"'\s>]*)|url\(\s*["']?([^"')]*)/gi;

/** Whether some src, poster or url() value of the text (in any element) is one that will not show. */
function mayHoldUnshownSource(html: string): boolean {
  for (const m of html.matchAll(CANDIDATE)) if (unshownSourceReason(m[1] ?? m[2] ?? "") !== null) return true;
  return false;
}

/**
 * The warnings for the sources of markup that will not show: `src` and `poster` of media elements and the
 * url() values of style attributes and style elements, each source once, at most `MAX_SOURCE_WARNINGS`; then
 * the videos shown by a poster alone.
 */
export function unshownMarkupSourceWarnings(html: string): string[] {
  // A large page is looked through once for any such value or poster; only one that has some is read tag by tag.
  const sources = mayHoldUnshownSource(html);
  const posterVideos = /poster/i.test(html);
  if (!sources && !posterVideos) return [];
  const found = new Map<string, { what: string; reason: string }>();
  const posters = new Set<string>();
  const note = (what: string, src: string | undefined): void => {
    if (src === undefined || found.has(src)) return;
    const reason = unshownSourceReason(src);
    if (reason !== null) found.set(src, { what, reason });
  };
  let lower: string | undefined;
  scanStartTags(html, (tag) => {
    const name = asciiLower(tag.name);
    if (posterVideos && name === "video" && posters.size < MAX_SOURCE_WARNINGS) {
      const poster = posterOnly(html, tag, () => (lower ??= html.toLowerCase()));
      if (poster !== undefined) posters.add(posterOnlyWarning(poster));
    }
    if (!sources) return;
    const media = SOURCE_TAGS[name];
    for (const attr of tag.attrs) {
      const attrName = asciiLower(attr.name);
      if (media && (attrName === "src" || (attrName === "poster" && name === "video"))) note(attrName === "poster" ? "Poster" : media, attr.value);
      else if (attrName === "style" && attr.value) for (const url of cssUrls(attr.value)) note("Style", url);
    }
    if (name === "style" && tag.bodyEnd !== undefined) for (const url of cssUrls(html.slice(tag.end, tag.bodyEnd))) note("Style", url);
  });
  const warnings = [...found].slice(0, MAX_SOURCE_WARNINGS).map(([src, { what, reason }]) => markupSourceWarning(what, src, reason));
  if (found.size > MAX_SOURCE_WARNINGS) warnings.push(moreSourcesWarning(found.size - MAX_SOURCE_WARNINGS));
  return [...warnings, ...posters];
}

/** The poster of a video start tag that has neither a src nor a source element, or nothing. */
function posterOnly(html: string, tag: MarkupStartTag, lowered: () => string): string | undefined {
  const attr = (name: string) => tag.attrs.find((a) => asciiLower(a.name) === name)?.value;
  const poster = attr("poster")?.trim();
  if (!poster || (attr("src") ?? "").trim() !== "") return undefined;
  const close = lowered().indexOf("</video", tag.end);
  return /<source[\s>/]/i.test(html.slice(tag.end, close < 0 ? html.length : close)) ? undefined : poster;
}

/** The warnings for a layer's given source and style values. */
export function unshownLayerSourceWarnings(nodeId: string, src: string | undefined, style: Readonly<Record<string, unknown>> | undefined): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const note = (value: string): void => {
    if (seen.has(value)) return;
    seen.add(value);
    const reason = unshownSourceReason(value);
    if (reason !== null) out.push(layerSourceWarning(nodeId, value, reason));
  };
  if (src !== undefined) note(src);
  for (const value of Object.values(style ?? {})) if (typeof value === "string") for (const url of cssUrls(value)) note(url);
  return out;
}

/** The warnings for a frame's stage background whose url() values will not show. */
export function unshownBackgroundWarnings(frameId: string, background: string | undefined): string[] {
  if (background === undefined) return [];
  return [...new Set(cssUrls(background))].flatMap((url) => {
    const reason = unshownSourceReason(url);
    return reason === null ? [] : [markupSourceWarning(`Frame "${frameId}": background`, url, reason)];
  });
}
