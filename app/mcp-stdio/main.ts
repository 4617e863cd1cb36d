// The MCP stdio entry, for an MCP client that starts the program itself:
//
//   node --import tsx app/mcp-stdio/main.ts
//
// One server for the life of the process, on one default project (PROJECT, else ZORVA_ROOM, else
// "local") over the local document relay (YWS_URL). Standard output carries MCP only; every line of
// its own goes to standard error.
//
// Without YWS_TOKEN it finds the running app's relay and token in the app's user data folder (access.ts).
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { buildLocalMcpServer, createRoomPool } from "@zorva/render";
import { PartedStdioServerTransport } from "@zorva/render/stdio";
import { errorMessage, isProjectId } from "@zorva/doc";
import { MCP_STDIO_ANSWER_WAIT_MS, MCP_STDIO_FFMPEG_PATHS } from "../config/constants.ts";
import { MCP_SERVER_NAME } from "../mcp-http/http.ts";
import { createPlatform } from "../platform/index.ts";
import { createWindowEngine } from "../render/engine.ts";
import { INLINE_RENDER_PARTITION, inlineRender } from "../render/engines.ts";
import { entryUserData, exitAfterSaving } from "../mcp-http/exit.ts";
import { localProjects } from "../projects/store.ts";
import { stdioRelayAccess } from "./access.ts";
import { STDIO_EDITOR_DIR, ownMediaBase } from "./media.ts";

export const STDIO_DEFAULT_PROJECT = "local";
export const FFMPEG_MISSING_WARNING = " (warning: ffmpeg not found on PATH)";

const env = process.env;
const onPath = (name: string): boolean =>
  (env.PATH ?? "").split(delimiter).some((dir) => dir !== "" && existsSync(join(dir, name)));

const found = MCP_STDIO_FFMPEG_PATHS.find((path) => existsSync(path));
if (found && !env.FFMPEG) env.FFMPEG = found;
// The warning says what it means: no ffmpeg at the fixed places, none named by FFMPEG and none on PATH.
const ffmpegMissing = !found && !env.FFMPEG && !onPath("ffmpeg");

const project = env.PROJECT || env.ZORVA_ROOM || STDIO_DEFAULT_PROJECT;
const userData = entryUserData(env);
const { ywsUrl, ywsToken, refusedMessage, unreachableMessage } = stdioRelayAccess(env, userData);
const agentName = env.ZORVA_AGENT_NAME || "Zorva";
if (!isProjectId(project)) {
  console.error(`[mcp-stdio] the default project ${JSON.stringify(project)} is not a valid project id (1 to 64 letters, digits, "_" or "-"); calls on it are refused.`);
}

let pool;
try {
  pool = createRoomPool({ ywsUrl, ywsToken, agentName, refusedMessage, unreachableMessage });
} catch (error) {
  console.error(`[mcp-stdio] ${errorMessage(error)}`);
  process.exit(2);
}
// Stills render in this process's own hidden windows (Chromium starts at the first one), in a partition of
// its own: the app's disk-backed render profile may be open in a running copy of the app.
const platform = createPlatform({ keepAlive: false });
// Frames name template media by root-relative address. Without a base given, the entry serves those folders
// itself, as the app's static server does, whether or not the app runs.
const givenBase = (env.ZORVA_RENDER_BASE_HREF ?? "").trim();
const media = givenBase ? null : ownMediaBase(STDIO_EDITOR_DIR, (line) => console.error(`[mcp-stdio] ${line}`));
const engine = createWindowEngine({
  platform,
  partition: INLINE_RENDER_PARTITION,
  videoWindows: 1,
  baseHref: () => givenBase || media?.href(),
  log: (line) => console.error(line),
});
const server = buildLocalMcpServer({
  name: MCP_SERVER_NAME,
  pool,
  defaultProject: project,
  render: inlineRender({
    screenshot: async (html, opts, control) => {
      await media?.ready();
      return engine.screenshot(html, opts, control);
    },
  }),
  agentName,
  localProjects: () => localProjects(userData),
});
const transport = new PartedStdioServerTransport();
await server.connect(transport);
console.error(`zorva-desktop MCP ready — default project "${project}" @ ${ywsUrl}${ffmpegMissing ? FFMPEG_MISSING_WARNING : ""}`);
// The client that started this process owns it: when it closes the pipe, the process ends, once the calls
// it sent are answered and the relay has confirmed what the rooms hold (what it has not is written to the
// unsaved folder). A client that pipes its calls in closes the pipe before any of them is answered.
const end = exitAfterSaving(pool, userData, "[mcp-stdio]");
// Where standard output is a pipe written asynchronously (macOS), an answer handed over can still be in flight.
const flushed = (): Promise<void> => new Promise((resolve) => process.stdout.write("", () => resolve()));
process.stdin.once("end", () => void transport.whenAnswered(MCP_STDIO_ANSWER_WAIT_MS).then(flushed).then(() => end(0)));
