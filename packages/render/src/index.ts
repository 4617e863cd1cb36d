export * from "./gsap.ts";
export * from "./local-mcp/render-client.ts";
export * from "./local-mcp/hosted.ts";
export { CANVAS_PREVIEW_HTML, CANVAS_PREVIEW_RESOURCE_METADATA, PREVIEW_REQUEST_TIMEOUT_MS, canvasPreviewHtml, canvasPreviewResourceResult } from "./local-mcp/preview-app/canvas-preview.ts";
export * from "./outside/relay.ts";
