// The render server's engines as the shell registers them: the `automation` engine and the hidden-window
// engine, in that order, over one platform; and the in-process renderer of the stdio entry over the engine.
import { join } from "node:path";
import { buildStripSheet } from "@zorva/doc";
import { createAutomationEngine, leftOutList } from "@zorva/render";
import type { AutomationPage, PngImage, PngOptions, RenderEngine, RendererLike, VideoExportService } from "@zorva/render";
import { poolSizeFrom } from "../platform/chromium/engine.ts";
import type { Platform, Window } from "../platform/types.ts";
import { CAPTURE_METHOD, createWindowEngine, RENDER_PARTITION, stillGateIssues, type WindowEngine, type WindowEngineOptions } from "./engine.ts";
import { ffmpegExecutable, ffmpegRunner } from "./ffmpeg.ts";
import { loadStripSheet } from "./strip.ts";

export { stopRendering } from "./leftovers.ts";

/** The stdio entry's windows: in memory, apart from the app's disk-backed render profile. */
export const INLINE_RENDER_PARTITION = "zorva-render-inline";
export const NO_INLINE_VIDEO_MESSAGE = "the stdio entry makes no MP4 files; run the app (npm start) and export through its render server";

/**
 * The automation engine's one page: a hidden window of the render partition (in the capture pool, whose
 * browsers draw every frame completely), loaded and captured through the window engine's own steps.
 */
export function automationPage(platform: Platform, engine: WindowEngine, partition = RENDER_PARTITION): () => Promise<AutomationPage> {
  let win: Window | null = null;
  const windowOf = (): Window => {
    if (!win || win.isDestroyed()) win = platform.windows.create({ hidden: true, width: 1920, height: 1080, partition, separateProcess: true });
    return win;
  };
  const page: AutomationPage = {
    async load(html, options = {}) {
      const w = windowOf();
      const loaded = await engine.loadComposition(w, html, options);
      return {
        ...loaded.meta,
        seek: (seconds) => engine.seek(w, loaded.meta.id, seconds),
        capture: ({ gate }) => engine.captureFrame(w, loaded.rect, loaded.meta.width, loaded.meta.height, { gate }),
        issues: (t) => stillGateIssues((code) => w.contents.executeJavaScript(code), t),
        // Each clip's address is the one it came from: the mix fetches it again into its own folder.
        audio: () => engine.scanAudio(w, loaded.media),
        leftOut: loaded.leftOut,
        overruns: (from, to) => engine.footageOverruns(w, loaded.media, from, to),
        cleanup: loaded.cleanup,
      };
    },
    async sheet(html, control = {}) {
      const w = windowOf();
      const sheet = await loadStripSheet(w, html, { loadDocument: (win, text) => engine.loadDocument(win, text, { signal: control.signal }), exec: (code) => w.contents.executeJavaScript(code) });
      try {
        const png = await engine.captureFrame(w, sheet.rect, sheet.width, sheet.height);
        control.onIssues?.(sheet.issues);
        if (control.onLeftOut) for (const item of await sheet.leftOut()) control.onLeftOut(item);
        return png;
      } finally {
        await sheet.cleanup();
      }
    },
  };
  return async () => page;
}

export function createRenderEngines(platform: Platform, options: Omit<WindowEngineOptions, "platform"> = {}): { automation: RenderEngine; window: WindowEngine } {
  const env = () => options.env ?? process.env;
  const window = createWindowEngine({ videoWindows: poolSizeFrom(env()), ...options, platform });
  const ffmpegPath = options.ffmpegPath ?? (() => ffmpegExecutable(env()));
  const automation = createAutomationEngine({
    page: automationPage(platform, window, options.partition),
    capture: CAPTURE_METHOD,
    ffmpeg: ffmpegRunner(ffmpegPath, env),
    mixAudio: (silent, clips, dir, duration, control) => window.mixAudio(silent, clips, dir, duration, window.mediaStore(join(dir, "media"), control.signal), control),
  });
  return { automation, window };
}

/** The stdio entry's renderer: stills and contact sheets in the process's own hidden windows; no MP4 files. */
export function inlineRender(engine: Pick<RenderEngine, "screenshot">): RendererLike {
  return {
    async png(html: string, opts: PngOptions = {}): Promise<PngImage> {
      const times = Array.isArray(opts.stripTimes) && opts.stripTimes.length > 0 ? [...opts.stripTimes] : null;
      let cells: string[] = [];
      const leftOut = leftOutList();
      const control = { onIssues: (issues: string[]) => void (cells = issues), onLeftOut: leftOut.add };
      const bytes = times
        ? await engine.screenshot(buildStripSheet(html, times), { strip: true }, control)
        : await engine.screenshot(html, { time: opts.time }, control);
      const image: PngImage = { data: Buffer.from(bytes).toString("base64"), mimeType: "image/png" };
      if (cells.length > 0) image.cells = cells;
      const items = leftOut.items();
      if (items.length > 0) image.leftOut = items;
      if (leftOut.more() > 0) image.leftOutMore = leftOut.more();
      return image;
    },
    videoExports(): VideoExportService {
      const refuse = async (): Promise<never> => {
        throw new Error(NO_INLINE_VIDEO_MESSAGE);
      };
      return { submit: refuse, status: refuse };
    },
  };
}
