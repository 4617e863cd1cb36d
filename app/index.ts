// The public names of the desktop package, free of side effects: importing them starts no shell.
export { createProjectStore, projectName, projectNotFoundMessage } from "./projects/store.ts";
export type { ProjectRecord, ProjectStore } from "./projects/store.ts";
export { registerProjectRequests } from "./projects/requests.ts";
export { LOCAL_FILES_QUOTA_BYTES, MAX_LOCAL_FILE_BYTES, MIME, localFileListing, localFileTarget, mimeFor, startStatic } from "./static/server.ts";
export type { LocalFilesListing, StaticOptions } from "./static/server.ts";
export { dropRelayDoc, flushRelay, startRelay } from "./static/relay.ts";
export type { RelayStartOptions } from "./static/relay.ts";
export { readRawBody } from "./net/loopback.ts";
export { RECENTS_MAX, SHELL_STATE_FILE, createShellStore, parseDeepLink } from "./native/shell-state.ts";
export type { Bounds, RecentProject, ShellState, ShellStore } from "./native/shell-state.ts";
export { OPENABLE_EXTENSIONS, OPEN_MAX_BYTES, OPEN_MIME, openablePathsFromArgv, readOpenTarget, stageFileExclusively } from "./native/open-targets.ts";
export type { FileAccess, OpenTarget } from "./native/open-targets.ts";
