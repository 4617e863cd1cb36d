// Every message channel between the editor page and the main process, in one place: the bridge script, the
// shell's handlers, the browser's registration and the platform's drop push all read their names here, so a
// name is written once and a feature never imports another feature for a channel.

/** The channels behind the bridge's members; pushes are marked "push". */
export const CHANNELS = {
  agentHealth: "agent:health",
  agentScope: "agent:scope",
  agentDescope: "agent:descope",
  agentStatus: "agent:status",
  terminalOpen: "terminal:open",
  terminalWrite: "terminal:write",
  terminalResize: "terminal:resize",
  terminalInterrupt: "terminal:interrupt",
  terminalRestart: "terminal:restart",
  terminalClose: "terminal:close",
  /** push */ terminalData: "terminal:data",
  /** push */ terminalExit: "terminal:exit",
  byoScan: "byo:scan",
  byoRescan: "byo:rescan",
  byoSignIn: "byo:sign-in",
  byoSetPref: "byo:set-pref",
  filesStage: "files:stage",
  filesDragOut: "files:drag-out",
  filesPrintPdf: "files:print-pdf",
  /** push */ menuCommand: "menu:command",
  /** push */ openTarget: "open:target",
  fullscreenGet: "fullscreen:get",
  /** push */ fullscreenChanged: "fullscreen:changed",
  windowPerform: "window:perform",
  notify: "app:notify",
  progress: "app:progress",
  recent: "app:recent",
  retry: "app:retry",
  clipboardReadImages: "clipboard:read-images",
  clipboardPaste: "clipboard:paste",
  folderLocation: "project-folder:location",
  folderOpen: "project-folder:open",
  folderOpenWith: "project-folder:open-with",
  folderReveal: "project-folder:reveal",
  folderCleanup: "project-folder:cleanup",
  signIn: "auth:sign-in",
  projectsList: "projects:list",
  projectsOpen: "projects:open",
  projectsCreate: "projects:create",
  projectsDuplicate: "projects:duplicate",
  projectsRename: "projects:rename",
  projectsStar: "projects:star",
  projectsRemove: "projects:remove",
  projectsReveal: "projects:reveal",
} as const;

// --- The agent browser's channels ------------------------------------------------------------------------------

export const BROWSER_CHANNEL_PREFIX = "desktop-browser:";

/** The browser's request channels by the bridge member that invokes each, in the order of the bridge's members. */
export const BRIDGE_BROWSER_MEMBERS = Object.freeze({
  getState: "desktop-browser:get-state",
  createTab: "desktop-browser:create-tab",
  activateTab: "desktop-browser:activate-tab",
  closeTab: "desktop-browser:close-tab",
  reorderTab: "desktop-browser:reorder-tab",
  navigate: "desktop-browser:navigate",
  back: "desktop-browser:back",
  forward: "desktop-browser:forward",
  reload: "desktop-browser:reload",
  stop: "desktop-browser:stop",
  focusPage: "desktop-browser:focus-page",
  openExternal: "desktop-browser:open-external",
  cancelAgentActions: "desktop-browser:cancel-agent",
  leaveProject: "desktop-browser:leave-project",
  respondToApproval: "desktop-browser:respond-approval",
  clearBrowserData: "desktop-browser:clear-data",
} as const);
export type BrowserBridgeMember = keyof typeof BRIDGE_BROWSER_MEMBERS;

/** The approval answer: the one request channel that needs a person's press. */
export const RESPOND_APPROVAL_CHANNEL = BRIDGE_BROWSER_MEMBERS.respondToApproval;
/** Request channel of the browser's test mode only. */
export const TEST_INSPECT_CHANNEL = "desktop-browser:test-inspect";
/** One-way: the shown tab's rectangle. */
export const SET_VIEWPORT_CHANNEL = "desktop-browser:set-viewport";
/** One-way: the project the editor shows, or null. */
export const SET_PROJECT_CHANNEL = "desktop-browser:set-project";
/** Push: the manager's state on every change. */
export const STATE_CHANNEL = "desktop-browser:state";
/** Push: each new approval request. */
export const APPROVAL_CHANNEL = "desktop-browser:approval";
/** Push without payload: the browser shortcut, from the window's key hook or a focused tab. */
export const OPEN_SHORTCUT_CHANNEL = "desktop-browser:open-shortcut";

// --- The platform's pushes -------------------------------------------------------------------------------------

/** Push (drop id, file count) just before a drop the shell makes on a page, so the bridge can mark its files. */
export const DROP_CHANNEL = "platform:drop";
