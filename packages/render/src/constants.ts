// Values this package chooses itself, each with why it has that value. Each area keeps its own section.

// --- Local MCP server ---
// A call waits this long for its room's first sync; past it, it answers that the room is not ready
// rather than reading an empty replica as an empty project.
export const ROOM_SYNC_TIMEOUT_MS = 4_000;
// Each live room is a socket and a whole document replica; a handful covers an agent hopping between projects.
export const MAX_ROOMS = 4;
// A write's reply waits this long so that its change reaches the room server before the agent acts on it.
export const WRITE_HOLD_MS = 200;
// The server reports itself under this version to MCP clients.
export const MCP_SERVER_VERSION = "0.1.0";
