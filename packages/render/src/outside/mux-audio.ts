// Stand-in for the render package's audio mix: lays a composition's audio clips onto its silent MP4.
import { fileURLToPath } from "node:url";
import { isAbsolute, relative } from "node:path";
import type { AudioClip } from "./page-waits.ts";

/** Runs ffmpeg once with the arguments; rejects when it cannot start or exits with a code but 0. */
export type FfmpegRunner = (args: string[], options?: { signal?: AbortSignal }) => Promise<void>;

export interface MuxOptions {
  outputDurationSeconds: number;
}

export interface MuxDeps {
  ffmpeg: FfmpegRunner;
  /** Folders whose files may be read (the render's own work folders). */
  allowedDirs?: readonly string[];
  signal?: AbortSignal;
  log?: (line: string) => void;
}

export const droppedClipLine = (src: string): string => `[render] audio clip ${JSON.stringify(src.slice(0, 200))} dropped: only files the render fetched into its own folders are read`;

/**
 * Demuxers a clip may be read with: audio and footage containers. A fetched file is never read as a playlist
 * or a script, which could name other files of the machine.
 */
export const AUDIO_DEMUXERS = "mov,mp3,wav,aac,ogg,flac,matroska,aiff,caf";

/** Arguments that make ffmpeg exit with 0 only when the file has a sound stream it can read as a clip. */
export const soundProbeArgs = (path: string): string[] => [
  "-v", "error", "-protocol_whitelist", "file", "-format_whitelist", AUDIO_DEMUXERS, "-i", path, "-map", "0:a:0", "-t", "0", "-f", "null", "-",
];

const inside = (dir: string, path: string): boolean => {
  const rel = relative(dir, path);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
};

/**
 * Where ffmpeg may read a clip from, or null: a file (an absolute path or a file: URL) inside an allowed folder.
 * Sources over the network are fetched by the render first, so ffmpeg never opens a connection (nor follows a
 * redirect) of its own.
 */
export function clipInput(src: string, allowedDirs: readonly string[]): string | null {
  let path: string;
  if (isAbsolute(src)) path = src;
  else {
    let url: URL;
    try {
      url = new URL(src);
    } catch {
      return null;
    }
    if (url.protocol !== "file:") return null;
    path = fileURLToPath(url);
  }
  return allowedDirs.some((dir) => inside(dir, path)) ? path : null;
}

/**
 * A video's audio clips over the span [from, to] of the composition: each clip starts relative to `from`,
 * loses what lies before it (trim-in moves on by the cut times the speed) and is cut at the span's end.
 */
export function spanClips(clips: readonly AudioClip[], from: number, to: number): AudioClip[] {
  const span = to - from;
  const out: AudioClip[] = [];
  for (const clip of clips ?? []) {
    const start = Number(clip.start) || 0;
    const own = Number(clip.duration) || 0;
    const wanted = clip.ambient && !(own > 0) ? to - start : own;
    let length = Math.max(0, Math.min(wanted, to - start));
    let shifted = start - from;
    let tin = Number(clip.tin) || 0;
    if (shifted < 0) {
      const cut = -shifted;
      length -= cut;
      tin += cut * (Number(clip.speed) > 0 ? Number(clip.speed) : 1);
      shifted = 0;
    }
    if (!(length > 0) || !(shifted < span)) continue;
    const headCut = shifted - (start - from);
    out.push({ ...clip, start: shifted, duration: Math.min(length, span - shifted), tin, ...fadePlacement(clip, headCut, wanted) });
  }
  return out;
}

/** Where a faded clip's fades fall once `cut` seconds of its head are gone and it would have lasted `wanted`. */
function fadePlacement(clip: AudioClip, cut: number, wanted: number): Partial<AudioClip> {
  if (!(Number(clip.fadeIn) > 0) && !(Number(clip.fadeOut) > 0)) return {};
  const passed = Math.max(0, Number(clip.fadeInPassed) || 0);
  const end = Number(clip.fadeOutEnd) > 0 ? Number(clip.fadeOutEnd) : wanted;
  return { fadeInPassed: passed + cut, fadeOutEnd: end - cut };
}

/**
 * A deck page's clips within its slot, moved by the slot's origin. A clip that starts before its page loses
 * what lies before it, as in a video's span, so its sound neither runs into the page before nor falls behind.
 */
export function slotClips(clips: readonly AudioClip[], slot: number, origin: number): AudioClip[] {
  const out: AudioClip[] = [];
  for (const clip of clips ?? []) {
    const start = Number(clip.start) || 0;
    const own = Number(clip.duration) || 0;
    const budget = slot - start;
    const wanted = clip.ambient && !(own > 0) ? budget : own;
    const cut = Math.max(0, -start);
    const length = Math.max(0, Math.min(wanted, budget)) - cut;
    if (!(length > 0)) continue;
    const tin = cut > 0 ? { tin: (Number(clip.tin) || 0) + cut * (Number(clip.speed) > 0 ? Number(clip.speed) : 1) } : {};
    out.push({ ...clip, start: origin + start + cut, duration: length, ...tin, ...fadePlacement(clip, cut, wanted) });
  }
  return out;
}

const seconds = (n: number): string => String(Math.round(n * 1000) / 1000);

function tempoChain(speed: number): string[] {
  const parts: string[] = [];
  let s = speed;
  while (s > 2) {
    parts.push("atempo=2");
    s /= 2;
  }
  while (s < 0.5) {
    parts.push("atempo=0.5");
    s /= 0.5;
  }
  if (Math.abs(s - 1) > 1e-9) parts.push(`atempo=${seconds(s)}`);
  return parts;
}

/**
 * The clip's level: its gain, and over its fades a ramp in clip time (t counts from the clip's start), which
 * also holds where a cut left a fade part-way.
 */
function volumeFilter(clip: AudioClip, length: number): string {
  const gain = seconds(Number.isFinite(clip.gain) ? Math.max(0, clip.gain) : 1);
  const fadeIn = Math.max(0, Number(clip.fadeIn) || 0);
  const fadeOut = Math.max(0, Number(clip.fadeOut) || 0);
  if (fadeIn === 0 && fadeOut === 0) return `volume=${gain}`;
  const passed = Math.max(0, Number(clip.fadeInPassed) || 0);
  const end = Number(clip.fadeOutEnd) > 0 ? Number(clip.fadeOutEnd) : length;
  const ramps = [
    ...(fadeIn > 0 ? [`min(1,(t+${seconds(passed)})/${seconds(fadeIn)})`] : []),
    ...(fadeOut > 0 ? [`min(1,max(0,(${seconds(end)}-t)/${seconds(fadeOut)}))`] : []),
  ];
  return `volume='${[gain, ...ramps].join("*")}':eval=frame`;
}

/**
 * Mixes the clips (files of the render's folders) onto the silent video into `outPath`, cut to
 * `outputDurationSeconds`, and resolves to the path of the result: `outPath`, or the silent video when no clip
 * could be read.
 */
export async function muxAudio(silentPath: string, clips: readonly AudioClip[], workDir: string, outPath: string, options: MuxOptions, deps: MuxDeps): Promise<string> {
  const log = deps.log ?? ((line: string) => console.error(line));
  const dirs = [workDir, ...(deps.allowedDirs ?? [])];
  const inputs: string[] = [];
  const filters: string[] = [];
  const labels: string[] = [];
  for (const clip of clips) {
    const input = typeof clip.src === "string" ? clipInput(clip.src, dirs) : null;
    if (input === null) {
      log(droppedClipLine(String(clip.src)));
      continue;
    }
    const speed = Number(clip.speed) > 0 ? Number(clip.speed) : 1;
    const tin = Math.max(0, Number(clip.tin) || 0);
    const length = Math.max(0, Number(clip.duration) || 0);
    if (clip.loop) inputs.push("-stream_loop", "-1");
    inputs.push("-protocol_whitelist", "file", "-format_whitelist", AUDIO_DEMUXERS, "-ss", seconds(tin), "-i", input);
    const index = labels.length + 1;
    const delay = Math.round(Math.max(0, Number(clip.start) || 0) * 1000);
    const chain = [
      `atrim=duration=${seconds(length * speed)}`,
      "asetpts=PTS-STARTPTS",
      ...tempoChain(speed),
      volumeFilter(clip, length),
      `adelay=${delay}:all=1`,
    ];
    const label = `a${index}`;
    filters.push(`[${index}:a]${chain.join(",")}[${label}]`);
    labels.push(label);
  }
  if (labels.length === 0) return silentPath;
  const total = seconds(Math.max(0, options.outputDurationSeconds));
  const mixed = labels.length === 1 ? labels[0] : "mix";
  if (labels.length > 1) filters.push(`${labels.map((l) => `[${l}]`).join("")}amix=inputs=${labels.length}:duration=longest:normalize=0[mix]`);
  // Silence after the last clip, so the sound lasts as long as the picture.
  filters.push(`[${mixed}]apad=whole_dur=${total}[out]`);
  const args = [
    "-y",
    "-i", silentPath,
    ...inputs,
    "-filter_complex", filters.join(";"),
    "-map", "0:v", "-map", "[out]",
    "-c:v", "copy", "-c:a", "aac",
    "-t", total,
    "-movflags", "+faststart",
    outPath,
  ];
  await deps.ffmpeg(args, { signal: deps.signal });
  return outPath;
}
