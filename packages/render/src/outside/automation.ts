// Stand-in for the render package's browser-automation engine, the render server's fallback: one page, one
// task at a time, frames stepped in order, written as numbered PNG files and encoded once. The host hands it
// the page (what touches the browser) and the encoder runner (what starts processes).
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { slotClips, spanClips } from "./mux-audio.ts";
import type { FfmpegRunner } from "./mux-audio.ts";
import type { AudioClip } from "./page-waits.ts";
import { createSerialQueue } from "./serial-queue.ts";
import { deckLengthRefusal, deckSizeRefusal, frameCountRefusal, throwIfCancelled } from "./render-engine.ts";
import type { DeckPage, LeftOut, RenderControl, RenderEngine, ScreenshotControl, ScreenshotOptions, VideoOptions, DeckOptions, VideoResult } from "./render-engine.ts";

/** A loaded composition in the automation page. */
export interface AutomationComposition {
  id: string;
  width: number;
  height: number;
  duration: number;
  seek(seconds: number): Promise<void>;
  capture(options: { gate: boolean }): Promise<Uint8Array>;
  /** What did not come back clean at `t` seconds, one line per issue (a host that cannot tell leaves it out). */
  issues?(t: number): Promise<string[]>;
  /** The composition's audio clips, as the page lists them. */
  audio(): Promise<AudioClip[]>;
  /** The sources the page went without so far. */
  leftOut(): Promise<LeftOut[]>;
  /** The footage clips that run past the end of their file within [from, to] seconds (a host that cannot tell leaves it out). */
  overruns?(from: number, to: number): Promise<LeftOut[]>;
  /** Removes what the load put on disk; called once. */
  cleanup(): Promise<void>;
}

export interface AutomationLoadOptions {
  /** Footage that cannot be read fails the load (videos and decks). */
  strictMedia?: boolean;
  signal?: AbortSignal;
}

export interface AutomationPage {
  load(html: string, options?: AutomationLoadOptions): Promise<AutomationComposition>;
  /** A contact-sheet page, captured once it is ready; its issues and what it went without go to the control. */
  sheet(html: string, control?: ScreenshotControl): Promise<Uint8Array>;
}

export interface AutomationDeps {
  page: () => Promise<AutomationPage>;
  ffmpeg: FfmpegRunner;
  /**
   * Mixes the clips onto the silent video in the work folder and resolves to the result's path and the clips
   * mixed; without it, videos are silent and each clip is reported as left out.
   */
  mixAudio?: (silentPath: string, clips: readonly AudioClip[], workDir: string, durationSeconds: number, control: RenderControl) => Promise<{ path: string; mixed: number }>;
  timeoutMs?: number;
  /** How the page captures a frame, as the job record names it; "screenshot" by default. */
  capture?: string;
}

export const NO_SOUND_REASON = "dropped: this render engine makes videos without sound";

const AUTOMATION_TIMEOUT_MS = 5 * 60_000;
const STATIC_DWELL = 2.5;

export const encoderArgs = (fps: number, pattern: string, out: string): string[] => [
  "-y", "-framerate", String(fps), "-i", pattern, "-c:v", "libx264", "-pix_fmt", "yuv420p", "-movflags", "+faststart", out,
];

export function createAutomationEngine(deps: AutomationDeps): RenderEngine {
  const queue = createSerialQueue();
  const capture = `${deps.capture ?? "screenshot"}, 1 window, frame files`;
  const timeoutMs = deps.timeoutMs ?? AUTOMATION_TIMEOUT_MS;

  /** Encodes the frames, mixes the clips and answers the MP4 with the number of clips mixed. */
  async function encode(frames: number, fps: number, dir: string, clips: readonly AudioClip[], duration: number, control: RenderControl): Promise<{ buffer: Uint8Array; mixed: number }> {
    if (frames === 0) throw new Error("no frames to encode");
    const out = join(dir, "silent.mp4");
    await deps.ffmpeg(encoderArgs(fps, join(dir, "frame-%06d.png"), out), { signal: control.signal });
    if (clips.length === 0) return { buffer: await readFile(out), mixed: 0 };
    if (!deps.mixAudio) {
      for (const clip of clips) control.onLeftOut?.({ kind: "audio", src: String(clip.src ?? "").slice(0, 300), reason: NO_SOUND_REASON });
      return { buffer: await readFile(out), mixed: 0 };
    }
    const mixed = await deps.mixAudio(out, clips, dir, duration, control);
    return { buffer: await readFile(mixed.path), mixed: mixed.mixed };
  }

  async function report(composition: AutomationComposition, control: RenderControl | undefined, span?: { from: number; to: number }): Promise<void> {
    if (!control?.onLeftOut) return;
    for (const item of await composition.leftOut()) control.onLeftOut(item);
    if (span && composition.overruns) for (const item of await composition.overruns(span.from, span.to)) control.onLeftOut(item);
  }

  async function frames(composition: AutomationComposition, times: number[], dir: string, first: number, gateFirst: boolean, options: VideoOptions | DeckOptions, total: number): Promise<void> {
    for (let i = 0; i < times.length; i++) {
      throwIfCancelled(options.signal);
      await composition.seek(times[i]);
      const png = await composition.capture({ gate: gateFirst && i === 0 });
      await writeFile(join(dir, `frame-${String(first + i).padStart(6, "0")}.png`), png);
      options.onProgress?.(first + i + 1, total);
    }
  }

  return {
    screenshot(html: string, options: ScreenshotOptions, control: ScreenshotControl = {}) {
      return queue.run(async (signal) => {
        const page = await deps.page();
        if (options.strip === true) return page.sheet(html, control);
        const composition = await page.load(html, { signal });
        try {
          const t = options.time === undefined || !Number.isFinite(options.time) ? composition.duration : Math.min(Math.max(0, options.time), composition.duration);
          await composition.seek(t);
          const png = await composition.capture({ gate: true });
          if (control.onIssues && composition.issues) control.onIssues(await composition.issues(t));
          await report(composition, control);
          return png;
        } finally {
          await composition.cleanup();
        }
      }, { timeoutMs, label: "automation screenshot" });
    },

    renderVideo(html: string, options: VideoOptions) {
      return queue.run(async (signal) => {
        const page = await deps.page();
        const merged = { ...options, signal: anySignal(options.signal, signal) };
        const composition = await page.load(html, { strictMedia: true, signal: merged.signal });
        const dir = await mkdtemp(join(tmpdir(), `ms-ar-${process.pid}-`));
        try {
          const fps = options.fps;
          const from = options.range ? Math.max(0, options.range.from) : 0;
          const to = options.range ? Math.min(options.range.to, composition.duration) : composition.duration;
          const firstFrame = Math.round(from * fps);
          const lastFrame = Math.max(firstFrame, Math.round(to * fps));
          const tooLong = frameCountRefusal(lastFrame - firstFrame + 1, fps);
          if (tooLong) throw tooLong;
          const times = Array.from({ length: lastFrame - firstFrame + 1 }, (_, i) => (firstFrame + i) / fps);
          await frames(composition, times, dir, 0, true, merged, times.length);
          await report(composition, merged, { from, to });
          const clips = spanClips(await composition.audio(), from, Math.max(from, to));
          const { buffer, mixed } = await encode(times.length, fps, dir, clips, Math.max(0, to - from), merged);
          const result: VideoResult = { buffer, frames: times.length, fps, id: composition.id, width: composition.width, height: composition.height, duration: composition.duration, audioClips: mixed, capture };
          return result;
        } finally {
          await composition.cleanup();
          await rm(dir, { recursive: true, force: true });
        }
      }, { timeoutMs, label: "automation renderVideo" });
    },

    renderSequence(pages: DeckPage[], options: DeckOptions) {
      return queue.run(async (signal) => {
        const hold = options.playback === "timeline" ? 0 : 1;
        const tooLong = deckLengthRefusal(pages, options.fps, hold);
        if (tooLong) throw tooLong;
        const page = await deps.page();
        const dir = await mkdtemp(join(tmpdir(), `ms-ad-${process.pid}-`));
        const merged = { ...options, signal: anySignal(options.signal, signal) };
        try {
          let count = 0;
          let origin = 0;
          let size: { width: number; height: number } | null = null;
          const clips: AudioClip[] = [];
          for (let p = 0; p < pages.length; p++) {
            const deck = pages[p]!;
            const composition = await page.load(deck.html, { strictMedia: true, signal: merged.signal });
            try {
              size ??= { width: composition.width, height: composition.height };
              const refused = deckSizeRefusal(p + 1, composition, size);
              if (refused) throw refused;
              const motion = Number(deck.motionDur) > 0 ? Number(deck.motionDur) : composition.duration;
              const slot = motion > 0 ? motion + hold : (options.staticDwell ?? STATIC_DWELL);
              const n = Math.max(1, Math.round(slot * options.fps));
              const tooLong = frameCountRefusal(count + n, options.fps, "the deck");
              if (tooLong) throw tooLong;
              const times = Array.from({ length: n }, (_, f) => Math.min(f / options.fps, motion));
              await frames(composition, times, dir, count, count === 0, merged, 0);
              count += n;
              await report(composition, merged, { from: 0, to: motion });
              clips.push(...slotClips(await composition.audio(), slot, origin));
              origin += slot;
            } finally {
              await composition.cleanup();
            }
          }
          const { buffer, mixed } = await encode(count, options.fps, dir, clips, count / options.fps, merged);
          return { buffer, frames: count, fps: options.fps, pages: pages.length, width: size?.width ?? 0, height: size?.height ?? 0, audioClips: mixed, capture };
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      }, { timeoutMs, label: "automation renderSequence" });
    },
  };
}

/** A signal aborted when any of the given ones is. */
export function anySignal(...signals: (AbortSignal | undefined)[]): AbortSignal {
  const present = signals.filter((s): s is AbortSignal => s !== undefined);
  return present.length === 1 ? present[0] : AbortSignal.any(present);
}
