// Stand-in for the render package's in-process renderer, which the stdio MCP entry uses in place of
// the render server. This build has no render engine, so every still fails with the message below,
// which previews report as their render failure.
import type { PngImage, PngOptions, RendererLike } from "../local-mcp/render-client.ts";

export const NO_INLINE_RENDERER_MESSAGE = "no in-process renderer in this build";

export function inlineRender(): RendererLike {
  return {
    async png(_html: string, _options?: PngOptions): Promise<PngImage> {
      throw new Error(NO_INLINE_RENDERER_MESSAGE);
    },
  };
}
