// The public surface of @zorva/render: the names other packages use, by area. A package test imports
// internals by source path; add a name here when a caller outside the package needs it.

// The local MCP server
export { httpRender } from "./local-mcp/render-client.ts";
export type { PngImage, PngOptions, RendererLike, VideoExportService } from "./local-mcp/render-client.ts";
export { normalizeAgentName } from "./local-mcp/presence.ts";
export { connectLocalDoc, createRoomPool } from "./local-mcp/room-pool.ts";
export type { RoomPool, RoomRefusal, RoomToken } from "./local-mcp/room-pool.ts";
export { ROOM_NOT_CONNECTED_CODE, ROOM_NOT_CONNECTED_NEXT, WRITE_NOT_CONFIRMED_MESSAGE, buildLocalMcpServer } from "./local-mcp/server.ts";
export type { LocalMcpServerOptions, LocalProject } from "./local-mcp/server.ts";

// Stand-ins of outside programs
export { RELAY_MAX_ROOM_BYTES, dropRelayDoc, flushRelay, relayDocFile, startRelay } from "./outside/relay.ts";
export type { Relay, RelayOptions } from "./outside/relay.ts";
export { recordResult, runAccountCall, startHostedStandIn } from "./outside/hosted-service.ts";
export type { HostedCallRecord, HostedIdentity, HostedStandIn, HostedStandInOptions } from "./outside/hosted-service.ts";
export { brokerStandIn, deliveryStandIn, publishingStandIn } from "./outside/hosted-services.ts";
export { startHostedEditorStandIn } from "./outside/hosted-editor.ts";
export type { HostedEditorKnobs, HostedEditorStandIn } from "./outside/hosted-editor.ts";
export type { BrokerStandIn, BrokerStandInOptions, DeliveryStandIn, PublishingStandIn } from "./outside/hosted-services.ts";

// Render engines
export {
  FPS_RANGE_TEXT, LEFT_OUT_HEADER, MAX_RENDER_FPS, MAX_RENDER_SECONDS, RENDER_CANCELLED_MESSAGE, RenderInputError, cancelledError, deckLengthRefusal,
  deckSizeRefusal, frameCountRefusal, isRenderFps, isRenderInputError, leftOutList, maxRenderFrames, throwIfCancelled,
} from "./outside/render-engine.ts";
export type { DeckOptions, DeckPage, LeftOut, LeftOutKind, RenderControl, RenderEngine, ScreenshotControl, ScreenshotOptions, TimeRange, VideoOptions, VideoResult } from "./outside/render-engine.ts";
export { createAutomationEngine, anySignal, encoderArgs } from "./outside/automation.ts";
export type { AutomationComposition, AutomationDeps, AutomationPage } from "./outside/automation.ts";
export { withBaseHref } from "./outside/base-href.ts";
export { AUDIO_SCAN_JS, IMAGE_DECODE_WAIT_JS, PAGE_WAIT_MS, VIDEO_READY_WAIT_JS, VIDEO_STATUS_JS, assertVideoPicture, videoNeverDecodedMessage } from "./outside/page-waits.ts";
export type { AudioClip, VideoStatus } from "./outside/page-waits.ts";
export { muxAudio, slotClips, spanClips } from "./outside/mux-audio.ts";
export type { FfmpegRunner, MuxDeps, MuxOptions } from "./outside/mux-audio.ts";
export { TaskTimeoutError, createSerialQueue, isTaskTimeout, taskTimedOutMessage } from "./outside/serial-queue.ts";
export type { RunOptions, SerialQueue, SerialQueueOptions } from "./outside/serial-queue.ts";
export { LOCAL_GSAP_FILE, LOCAL_THREE_FILE, PINNED_LIBRARIES, withLocalLibraries } from "./local-libraries.ts";
export type { PinnedLibrary } from "./local-libraries.ts";
export { LOCAL_WEBFONT_PACKAGES, localFontFile, localWebfontFolders, localWebfontSheet, withLocalWebfonts } from "./local-webfonts.ts";
export type { LocalFontFile, LocalWebfontSheet } from "./local-webfonts.ts";
