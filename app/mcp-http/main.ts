// The MCP HTTP entry: the desktop shell's MCP child, configured by the environment the shell sets from
// the current seat.
//
//   node --import tsx app/mcp-http/main.ts
//
// It listens on 127.0.0.1 at ZORVA_MCP_PORT (7655 by default) and exits with code 13 when it cannot.
// The room token (YWS_TOKEN) is never printed. SIGTERM, SIGINT and SIGHUP end it once the relay has confirmed
// what its rooms hold (at most 10 s; what is still unconfirmed is then written to the unsaved folder of
// ZORVA_USER_DATA_DIR).
import { createServer } from "node:http";
import { createRoomPool, httpRender } from "@zorva/render";
import { errorMessage, isProjectId } from "@zorva/doc";
import { MCP_BIND_FAILURE_EXIT } from "../config/constants.ts";
import { localProjects } from "../projects/store.ts";
import { entryUserData, exitAfterSaving } from "./exit.ts";
import { bindFailureLine, createMcpHttpHandler, invalidRoomLine, mcpHttpStartLine, readMcpHttpConfig } from "./http.ts";

const config = readMcpHttpConfig(process.env);
if (config.room && !isProjectId(config.room)) console.error(invalidRoomLine(config.room));

let pool;
try {
  pool = createRoomPool({ ywsUrl: config.ywsUrl, ywsToken: config.ywsToken });
} catch (error) {
  console.error(`[mcp-http] ${errorMessage(error)}`);
  process.exit(2);
}
const render = httpRender(config.renderUrl);
const userData = entryUserData(process.env);
const handler = createMcpHttpHandler({ config, pool, render, localProjects: () => localProjects(userData) });

const server = createServer((req, res) => void handler(req, res));
server.on("error", (error) => {
  console.error(bindFailureLine(config.port, error));
  process.exit(MCP_BIND_FAILURE_EXIT);
});
server.listen(config.port, "127.0.0.1", () => console.error(mcpHttpStartLine(config)));
exitAfterSaving(pool, userData, "[mcp-http]", () => server.close());
