// Stand-in for the render package's in-process renderer, which the stdio MCP entry uses in place of
// the render server. This build has no render engine, so every still fails with the message below,
// which previews report as their render failure, and every MP4 export fails rather than answer for a
// file that nobody makes.
import type { PngImage, PngOptions, RendererLike, VideoExportService } from "../local-mcp/render-client.ts";

export const NO_INLINE_RENDERER_MESSAGE = "no in-process renderer in this build";
export const NO_INLINE_VIDEO_MESSAGE = "no in-process renderer in this build, so no MP4 file is made; run the app (npm start) and export through its render server";

export function inlineRender(): RendererLike {
  return {
    async png(_html: string, _options?: PngOptions): Promise<PngImage> {
      throw new Error(NO_INLINE_RENDERER_MESSAGE);
    },
    videoExports(): VideoExportService {
      const refuse = async (): Promise<never> => {
        throw new Error(NO_INLINE_VIDEO_MESSAGE);
      };
      return { submit: refuse, status: refuse };
    },
  };
}
