// The public surface of @zorva/render: the names other packages use, by area. A package test imports
// internals by source path; add a name here when a caller outside the package needs it.

// The local MCP server
export { httpRender } from "./local-mcp/render-client.ts";
export type { PngImage, PngOptions, RendererLike, VideoExportService } from "./local-mcp/render-client.ts";
export { normalizeAgentName } from "./local-mcp/presence.ts";
export { PartedHttpServerTransport } from "./local-mcp/parted-transports.ts";
export { connectLocalDoc, createRoomPool } from "./local-mcp/room-pool.ts";
export type { RoomPool, RoomRefusal, RoomToken } from "./local-mcp/room-pool.ts";
export { WRITE_NOT_CONFIRMED_MESSAGE, WRITE_NOT_CONFIRMED_PREFIX, buildLocalMcpServer, writeNotStoredMessage } from "./local-mcp/server.ts";
export type { LocalProject } from "./local-mcp/server.ts";

// Stand-ins of outside programs
export { RELAY_MAX_ROOM_BYTES, dropRelayDoc, flushRelay, earlierRelayFileName, relayDocFile, startRelay } from "./outside/relay.ts";
export type { Relay } from "./outside/relay.ts";

// Render engines
export {
  FPS_RANGE_TEXT, LEFT_OUT_HEADER, RENDER_CANCELLED_MESSAGE, RenderInputError, cancelledError, deckLengthRefusal, deckSizeRefusal,
  frameCountRefusal, isRenderFps, isRenderInputError, leftOutList, throwIfCancelled,
} from "./outside/render-engine.ts";
export type {
  DeckOptions, DeckPage, LeftOut, LeftOutKind, RenderControl, RenderEngine, ScreenshotControl, ScreenshotOptions, VideoOptions, VideoResult,
} from "./outside/render-engine.ts";
export { createAutomationEngine, anySignal } from "./outside/automation.ts";
export type { AutomationPage } from "./outside/automation.ts";
export { withBaseHref } from "./outside/base-href.ts";
export { AUDIO_SCAN_JS, IMAGE_DECODE_WAIT_JS, VIDEO_FRAME_WATCH_JS, VIDEO_READY_WAIT_JS, VIDEO_STATUS_JS, assertVideoPicture } from "./outside/page-waits.ts";
export type { AudioClip, VideoStatus } from "./outside/page-waits.ts";
export { muxAudio, slotClips, soundProbeArgs, spanClips } from "./outside/mux-audio.ts";
export type { FfmpegRunner } from "./outside/mux-audio.ts";
export { TaskTimeoutError, createSerialQueue, isTaskTimeout, taskTimedOutMessage } from "./outside/serial-queue.ts";
export type { SerialQueue } from "./outside/serial-queue.ts";
export { withLocalLibraries } from "./local-libraries.ts";
export { localFontFile, localWebfontFolders, localWebfontSheet, withLocalWebfonts } from "./local-webfonts.ts";
