// Captions from transcripts: word timings become one editable caption set on the typed Text row, each
// caption carrying its words in source seconds so clip editing can re-time it without re-transcribing.
import { z } from "zod";
import { addClip, errorMessage, fpsOf, r33, syncDuration } from "@zorva/doc";
import type { CaptionClipMeta, CaptionWord } from "@zorva/doc";
import type { CanvasOperationContext, OperationInput, ToolResult } from "../operations/contract.ts";
import { fail2, ok } from "../operations/results.ts";
import { inOneStep } from "../operations/ops/one-step.ts";
import { filesOf } from "../operations/assets/store.ts";
import { noFrame } from "./failure.ts";
import { assignPlanFonts, stylesFont } from "./plan-fonts.ts";
import { transcriptZ } from "./inputs.ts";
import type { ADD_CAPTIONS_INPUT } from "./inputs.ts";

/**
 * Turns a transcript into a row of caption clips timed to one video or audio clip. Word entries
 * are cleaned and sorted, cut down to the stretch of source the clip plays, and split into short
 * groups; each group then becomes a text clip whose times are mapped from source seconds to
 * timeline seconds. The handler answers bad input with a failure result before it edits the frame,
 * and makes its edits inside one callback. Sorting has to come before grouping, because both the
 * grouping and the clip times trust the word order.
 */
export const TRANSCRIPT_INVALID =
  "transcript needs a non-empty words array with word/start/end timestamps; when run_model says truncated, pass its resultFile.path as transcriptPath instead";
export const TRANSCRIPT_NO_WORDS = "transcript contains no usable positive-duration word timestamps";

/**
 * Each field falls back through its aliases, the first non-null one winning. Entries with blank
 * text, a non-finite time, a negative start or an end not after the start are skipped, so one bad
 * entry does not lose the rest. Throws when the shape is wrong or no usable word remains; the
 * handler turns both into failure results.
 */
export function normalizedTranscriptWords(transcript: unknown): CaptionWord[] {
  const parsed = transcriptZ.safeParse(transcript);
  if (!parsed.success) throw new Error(TRANSCRIPT_INVALID);
  const words: CaptionWord[] = [];
  for (const entry of parsed.data.words as Record<string, unknown>[]) {
    const text = String(entry.word ?? entry.text ?? entry.w ?? "").trim();
    const start = (entry.start ?? entry.s) as number;
    const end = (entry.end ?? entry.e) as number;
    if (text === "" || !Number.isFinite(start) || !Number.isFinite(end) || start < 0 || !(end > start)) continue;
    words.push({ text, start: r33(start), end: r33(end) });
  }
  // Grouping measures pauses between neighbours in this list, and the handler takes a group's
  // first and last words as its edges, so time order is required.
  words.sort((a, b) => a.start - b.start || a.end - b.end);
  if (words.length === 0) throw new Error(TRANSCRIPT_NO_WORDS);
  return words;
}

export interface CaptionGroup {
  words: CaptionWord[];
  text: string;
}

export interface GroupOptions {
  maxChars: number;
  maxWords: number;
  maxDuration: number;
  pauseGap: number;
}

/**
 * One greedy pass: a word joins the open group unless that would break a limit, in which case the
 * group is closed first. The limits are tested only against a non-empty group, so a single word
 * longer than maxChars or maxDuration still gets a group of its own.
 */
export function groupCaptionWords(words: readonly CaptionWord[], options: GroupOptions): CaptionGroup[] {
  const groups: CaptionGroup[] = [];
  let open: CaptionWord[] = [];
  const close = (): void => {
    if (open.length > 0) groups.push({ words: open, text: open.map((w) => w.text).join(" ") });
    // A fresh array is needed here, since the group just pushed keeps the old one.
    open = [];
  };
  for (const word of words) {
    if (open.length > 0) {
      const prev = open[open.length - 1]!;
      const joined = [...open.map((w) => w.text), word.text].join(" ");
      // Exactly reaching maxChars, maxDuration or pauseGap is still allowed. With a pauseGap of
      // 0.65, a word ending at 1.0 and the next starting at 1.7 are split. The character count
      // includes the joining spaces.
      if (
        word.start - prev.end > options.pauseGap ||
        open.length >= options.maxWords ||
        joined.length > options.maxChars ||
        word.end - open[0]!.start > options.maxDuration
      ) {
        close();
      }
    }
    open.push(word);
  }
  close();
  return groups;
}

export const CAPTION_PRESETS: Readonly<Record<"clean" | "boxed" | "pop", Readonly<Record<string, string>>>> = Object.freeze({
  clean: {
    color: "#ffffff",
    fontWeight: "800",
    lineHeight: "1.08",
    textAlign: "center",
    textShadow: "0 3px 8px rgba(0,0,0,.95),0 1px 2px rgba(0,0,0,1)",
  },
  boxed: {
    color: "#ffffff",
    backgroundColor: "rgba(0,0,0,.78)",
    borderRadius: "14px",
    padding: "10px 16px",
    fontWeight: "800",
    lineHeight: "1.08",
    textAlign: "center",
    boxDecorationBreak: "clone",
  },
  pop: {
    color: "#ffe34f",
    fontWeight: "900",
    lineHeight: "1.02",
    textAlign: "center",
    textShadow: "0 5px 0 #111111,0 8px 18px rgba(0,0,0,.65)",
    WebkitTextStroke: "2px #111111",
    paintOrder: "stroke fill",
  },
});

export interface CaptionLayout {
  fontSize: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

const half = (v: number): number => Math.floor(v + 0.5);

/**
 * Sizes follow the frame, with the font taken from the shorter side and held between 36 and 76.
 * For 1920 by 1080 in the lower third: font 60, left 154, width 1613, top 778, height 162. A
 * square frame counts as horizontal.
 */
export function captionLayout(width: number, height: number, position: "lower-third" | "center"): CaptionLayout {
  const fontSize = Math.min(76, Math.max(36, half(0.056 * Math.min(width, height))));
  const vertical = height > width;
  return {
    fontSize,
    left: half(0.08 * width),
    width: half(0.84 * width),
    top: position === "center" ? half(height * 0.47) : half(height * (vertical ? 0.7 : 0.72)),
    height: half(2.7 * fontSize),
  };
}

const TRANSCRIPT_MAX_BYTES = 8 * 1024 * 1024;
const name = "timeline_add_captions";

export async function addCaptionsHandler(ctx: CanvasOperationContext, input: OperationInput<typeof ADD_CAPTIONS_INPUT>): Promise<ToolResult> {
  const { api } = ctx;
  const frame = api.getFrame(input.frameId);
  if (!frame) return noFrame(input.frameId);
  const source = api.getNode(input.frameId, input.sourceClipId);
  if (!source || source.kind !== "media" || (source.tag !== "VIDEO" && source.tag !== "AUDIO")) {
    return fail2(`${name}: "${input.sourceClipId}" is not a video/audio clip on this Frame. Re-read timeline_get and pass the clip whose src was transcribed.`);
  }
  // The two sides are equal when both inputs are given or both are absent, so one test refuses
  // either case.
  if ((input.transcript === undefined) === (input.transcriptPath === undefined)) {
    return fail2(`${name}: pass exactly one of transcript (run_model output) or transcriptPath (run_model resultFile.path).`);
  }
  let payload: unknown = input.transcript;
  if (input.transcriptPath !== undefined) {
    const files = filesOf(ctx);
    if (!files || typeof files.readText !== "function") {
      return fail2(`${name}: this host cannot read the saved transcript result; pass the inline run_model output instead.`);
    }
    // Covers the read and the JSON parse, so a failure in either becomes a result naming the path.
    try {
      const text = await files.readText(input.transcriptPath, TRANSCRIPT_MAX_BYTES);
      if (!text) return fail2(`${name}: no project file at "${input.transcriptPath}".`);
      payload = JSON.parse(text);
    } catch (error) {
      const reason = errorMessage(error, "invalid JSON");
      return fail2(`${name}: could not read transcriptPath "${input.transcriptPath}" \u2014 ${reason}.`);
    }
  }
  let words: CaptionWord[];
  try {
    words = normalizedTranscriptWords(payload);
  } catch (error) {
    return fail2(`${name}: ${(error as Error).message}.`);
  }
  // The frame may have gone while the transcript was read.
  const current = api.getFrame(input.frameId);
  // Read again after the await, so the trim, speed and start used below are the clip's present
  // ones.
  const clip = api.getNode(input.frameId, input.sourceClipId);
  if (!current) return noFrame(input.frameId);
  if (!clip) return fail2(`${name}: "${input.sourceClipId}" is not a video/audio clip on this Frame. Re-read timeline_get and pass the clip whose src was transcribed.`);

  // A missing or zero speed plays at 1, and the floor keeps the later divisions away from zero and
  // negative values. With tin 10, duration 4 and speed 2, the clip shows source seconds 10 to 18.
  const speed = Math.max(0.0001, clip.speed && clip.speed !== 0 ? clip.speed : 1);
  const from = Math.max(0, clip.tin ?? 0);
  const to = from + Math.max(0, clip.duration ?? 0) * speed;
  // Keeps words that overlap the range by more than a millisecond; one that merely touches an edge
  // is dropped. A word cut by an edge stays whole here and is clamped when its clip is timed.
  const visible = words.filter((w) => w.end > from + 0.001 && w.start < to - 0.001);
  if (visible.length === 0) {
    return fail2(`${name}: the transcript has no words inside this clip's visible source range ${r33(from)}\u2013${r33(to)}s.`);
  }
  const W = current.w;
  const H = current.h;
  const vertical = H > W;
  const groups = groupCaptionWords(visible, {
    maxChars: input.maxChars ?? (vertical ? 28 : 42),
    maxWords: input.maxWords ?? (vertical ? 6 : 9),
    maxDuration: 2.6,
    pauseGap: 0.65,
  });
  const layout = captionLayout(W, H, input.position ?? "lower-third");
  const preset = input.preset ?? "clean";
  const setId = `captions:${clip.id}`;
  // Later spreads win: the preset overrides the base values, and the caller's style overrides
  // both.
  const style: Record<string, string> = {
    left: `${layout.left}px`,
    top: `${layout.top}px`,
    width: `${layout.width}px`,
    height: `${layout.height}px`,
    fontFamily: "var(--font-heading,var(--font-body,system-ui,sans-serif))",
    fontSize: `${layout.fontSize}px`,
    whiteSpace: "normal",
    overflowWrap: "normal",
    ...CAPTION_PRESETS[preset],
    ...(input.style ?? {}),
  };
  const clipStart = clip.start ?? 0;
  const created = inOneStep(api, () => {
    // Replacing is the default; only an explicit false keeps the earlier captions. They are
    // matched by source clip, so captions made from other clips stay.
    if (input.replace !== false) {
      for (const n of api.listNodes(input.frameId)) if (n.caption?.sourceClipId === clip.id) api.deleteNode(input.frameId, n.id);
    }
    const ids: string[] = [];
    groups.forEach((g, i) => {
      // Clamping stops a caption from starting before the clip or running past its end when a word
      // straddles an edge.
      const first = Math.max(from, g.words[0]!.start);
      const last = Math.min(to, g.words[g.words.length - 1]!.end);
      // The words keep their unclamped source times, which is what later re-timing needs.
      const caption: CaptionClipMeta = { version: 1, setId, sourceClipId: clip.id, words: g.words };
      // Source offsets are divided by speed to reach timeline seconds. With the clip at 5, from 10
      // and speed 2, words spanning 14 to 15 start at 7 and last 0.5. The 0.05 minimum keeps a
      // sliver of a word from giving an almost empty clip.
      const id = addClip(api, input.frameId, {
        kind: "text",
        track: "",
        text: g.text,
        start: r33(clipStart + (first - from) / speed),
        duration: r33(Math.max(0.05, (last - first) / speed)),
        caption,
        style,
      });
      api.writeNode(input.frameId, id, {
        name: `Caption ${i + 1}`,
        left: layout.left,
        top: layout.top,
        width: layout.width,
        height: layout.height,
        timelineRow: setId,
        timelineRowOrder: -100,
      });
      ids.push(id);
    });
    // On a planned film the captions take the plan's role font, unless the caller chose one.
    if (!stylesFont(input.style)) assignPlanFonts(api, input.frameId, ids);
    // Runs after the deletions and additions, so it works on the final set of clips.
    syncDuration(api, input.frameId);
    return ids;
  });
  const p = payload as Record<string, unknown> | null;
  // Read from the raw payload, inline or parsed from the file; null when neither key has a value.
  const language = p && typeof p === "object" ? (p.language_code ?? p.language ?? null) : null;
  return ok({
    sourceClipId: clip.id,
    setId,
    preset,
    groups: groups.length,
    nodes: created.length,
    created,
    words: visible.length,
    language,
    fps: fpsOf(api, input.frameId),
    next: "Inspect representative caption moments with canvases_preview. Edit copy or style in place with timeline_set_clip_properties; ordinary source moves and edge trims remain synchronized.",
  });
}
