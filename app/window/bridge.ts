// The bridge object the editor page sees, `zorvaDesktop`: its members over the channels of ipc/channels.ts, and the
// start-up flags the main window hands the bridge script. The script holds no logic beyond reading its flags, wrapping
// requests, a user-gesture clock for clipboard reads and the paths of dropped files; every sender check stays in
// the main process.
import {
  APPROVAL_CHANNEL, BRIDGE_BROWSER_MEMBERS, CHANNELS, DROP_CHANNEL, OPEN_SHORTCUT_CHANNEL, SET_PROJECT_CHANNEL, SET_VIEWPORT_CHANNEL, STATE_CHANNEL,
  TEST_INSPECT_CHANNEL,
} from "../ipc/channels.ts";

/** The start-up flags of the bridge script, each "--flag=value". */
export const FLAGS = {
  agentPort: "--zorva-agent-port=",
  byoPort: "--zorva-byo-port=",
  byoToken: "--zorva-byo-token=",
  mode: "--zorva-mode=",
  version: "--zorva-version=",
  browserAvailable: "--zorva-browser-available=",
  terminalAvailable: "--zorva-terminal-available=",
  // The shell's own additions: the app's own origin, the platform id, the browser's test mode, the dev relay and the
  // dropped-paths endpoint.
  trustedOrigin: "--zorva-trusted-origin=",
  platform: "--zorva-platform=",
  browserE2e: "--zorva-browser-e2e=",
  devRelay: "--zorva-dev-relay=",
  devRelayToken: "--zorva-dev-relay-token=",
  dropEndpoint: "--zorva-drop-endpoint=",
  dropSecret: "--zorva-drop-secret=",
} as const;

export interface BridgeFlagInput {
  agentPort: number;
  byoPort: number;
  byoToken: string;
  mode: "dev" | "prod";
  version: string;
  browserAvailable: boolean;
  terminalAvailable: boolean;
  /** The app's own origin: only a page of it is given the tokens and secrets. */
  trustedOrigin: string;
  platform: string;
  browserE2e: boolean;
  devRelay: { url: string; token: string } | null;
  /** The loopback endpoint that answers the paths of dropped files, and this window's secret for it. */
  drop: { endpoint: string; secret: string } | null;
}

export function bridgeFlags(input: BridgeFlagInput): string[] {
  const flags = [
    FLAGS.agentPort + input.agentPort,
    FLAGS.byoPort + input.byoPort,
    FLAGS.byoToken + input.byoToken,
    FLAGS.mode + input.mode,
    FLAGS.version + input.version,
    FLAGS.browserAvailable + (input.browserAvailable ? "1" : "0"),
    FLAGS.terminalAvailable + (input.terminalAvailable ? "1" : "0"),
    FLAGS.trustedOrigin + input.trustedOrigin,
    FLAGS.platform + input.platform,
  ];
  if (input.browserE2e) flags.push(`${FLAGS.browserE2e}1`);
  if (input.devRelay) flags.push(FLAGS.devRelay + input.devRelay.url, FLAGS.devRelayToken + input.devRelay.token);
  if (input.drop) flags.push(FLAGS.dropEndpoint + input.drop.endpoint, FLAGS.dropSecret + input.drop.secret);
  return flags;
}

// A gesture allows clipboard reads for this long.
export const GESTURE_WINDOW_MS = 1500;


const j = JSON.stringify;

/**
 * Runs in every page load of the main frame before the page's scripts, as `function (ipc, args)`. The built-ins it
 * relies on later are taken at once, before any page script could replace them.
 */
export const bridgeSource = `function (ipc, args) {
  const O = Object, freeze = O.freeze, define = O.defineProperty, arrayFrom = Array.from, isArray = Array.isArray;
  const jsonText = JSON.stringify, jsonRead = JSON.parse, now = Date.now, ErrorC = Error, TypeErrorC = TypeError;
  const XHR = XMLHttpRequest, xhrOpen = XHR.prototype.open, xhrSend = XHR.prototype.send, xhrHeader = XHR.prototype.setRequestHeader;
  const xhrText = O.getOwnPropertyDescriptor(XHR.prototype, "responseText").get, xhrStatus = O.getOwnPropertyDescriptor(XHR.prototype, "status").get;
  const marks = new WeakMap(), markGet = WeakMap.prototype.get, markSet = WeakMap.prototype.set;
  const filesOf = O.getOwnPropertyDescriptor(DataTransfer.prototype, "files").get;
  const call = (fn, self, ...a) => fn.apply(self, a);
  const flag = (name) => {
    for (const a of args) if (typeof a === "string" && a.startsWith(name)) return a.split("=")[1] ?? "";
    return undefined;
  };
  const port = (name) => { const n = Number(flag(name)); return n > 0 ? n : 0; };
  // Secrets reach only the app's own page, judged at each load before any script of the page runs: a page of
  // another origin, or a local file, gets the members without them.
  const trustedOrigin = flag(${j(FLAGS.trustedOrigin)}) || "";
  const ownPage = trustedOrigin !== "" && location.origin === trustedOrigin;
  const secret = (name) => (ownPage ? flag(name) || "" : "");
  const agentPort = port(${j(FLAGS.agentPort)});
  const byoPort = port(${j(FLAGS.byoPort)});
  const byoToken = secret(${j(FLAGS.byoToken)});
  const mode = flag(${j(FLAGS.mode)}) || "dev";
  const prod = mode === "prod";
  const platform = flag(${j(FLAGS.platform)}) || "";
  const dropEndpoint = flag(${j(FLAGS.dropEndpoint)}) || "";
  const dropSecret = secret(${j(FLAGS.dropSecret)});
  const inv = (channel) => (...a) => ipc.invoke(channel, ...a);
  const listen = (channel) => (fn) => ipc.on(channel, fn);
  const checked = (channel, message) => (fn) => {
    if (typeof fn !== "function") throw new TypeErrorC(message);
    return ipc.on(channel, fn);
  };

  // Clipboard reads need a trusted gesture of the user shortly before.
  let gestureAt = 0;
  const gesture = (e) => { if (e.isTrusted) gestureAt = now(); };
  window.addEventListener("pointerdown", gesture, true);
  window.addEventListener("keydown", (e) => { if (e.key === "Enter" || e.key === " " || e.code === "Space") gesture(e); }, true);
  window.addEventListener("paste", gesture, true);
  const gated = (channel, message) => () =>
    now() - gestureAt < ${GESTURE_WINDOW_MS} ? ipc.invoke(channel) : Promise.reject(new ErrorC(message));

  // Dropped files: the shell announces each drop it makes with its id and count; the files of the trusted drop
  // that follows are marked, so that their paths can be asked for later.
  let announced = [];
  ipc.on(${j(DROP_CHANNEL)}, (id, count) => { announced.push({ id, count }); if (announced.length > 8) announced = announced.slice(-8); });
  window.addEventListener("drop", (e) => {
    if (!e.isTrusted || !e.dataTransfer) return;
    const files = call(filesOf, e.dataTransfer);
    const at = announced.findIndex((a) => a.count === files.length);
    if (at < 0) return;
    const drop = announced[at];
    announced = announced.slice(at + 1);
    for (let i = 0; i < files.length; i++) call(markSet, marks, files[i], [drop.id, i]);
  }, true);
  const pathsOf = (files) => {
    const list = files === null || files === undefined ? [] : arrayFrom(files);
    const found = list.map((f) => (f !== null && typeof f === "object" ? call(markGet, marks, f) : undefined) ?? null);
    const empty = () => list.map(() => freeze({ path: "", dir: false }));
    if (!found.some((m) => m !== null) || dropEndpoint === "" || dropSecret === "") return empty();
    try {
      const req = new XHR();
      call(xhrOpen, req, "POST", dropEndpoint, false);
      call(xhrHeader, req, "content-type", "text/plain");
      call(xhrSend, req, jsonText({ secret: dropSecret, marks: found }));
      if (call(xhrStatus, req) !== 200) return empty();
      const answer = jsonRead(call(xhrText, req));
      return list.map((_, i) => {
        const a = isArray(answer) ? answer[i] : null;
        return freeze({ path: a && typeof a.path === "string" ? a.path : "", dir: !!(a && a.dir === true) });
      });
    } catch {
      return empty();
    }
  };

  const browserError = (answer) => {
    const e = answer && answer.error && typeof answer.error === "object" ? answer.error : {};
    const err = new ErrorC(typeof e.message === "string" && e.message !== "" ? e.message : "Browser action failed.");
    err.code = typeof e.code === "string" && e.code !== "" ? e.code : "browser_error";
    return err;
  };
  const browserRequest = (channel) => (input) =>
    ipc.invoke(channel, input).then(
      (answer) => { if (answer && answer.ok === true) return answer.value; throw browserError(answer); },
      (error) => { throw browserError({ error: { message: error && error.message } }); },
    );
  const browser = { available: flag(${j(FLAGS.browserAvailable)}) === "1" };
  for (const [name, channel] of Object.entries(${j(BRIDGE_BROWSER_MEMBERS)})) browser[name] = browserRequest(channel);
  browser.setViewport = (input) => ipc.send(${j(SET_VIEWPORT_CHANNEL)}, input);
  browser.setProject = (projectId) => ipc.send(${j(SET_PROJECT_CHANNEL)}, projectId);
  browser.onState = checked(${j(STATE_CHANNEL)}, "Browser listener must be a function.");
  browser.onApproval = checked(${j(APPROVAL_CHANNEL)}, "Browser listener must be a function.");
  browser.onOpenShortcut = (fn) => {
    if (typeof fn !== "function") throw new TypeErrorC("Browser listener must be a function.");
    return ipc.on(${j(OPEN_SHORTCUT_CHANNEL)}, () => fn());
  };
  if (flag(${j(FLAGS.browserE2e)}) === "1") browser.inspectForTest = browserRequest(${j(TEST_INSPECT_CHANNEL)});

  const terminal = freeze({
    available: flag(${j(FLAGS.terminalAvailable)}) === "1",
    open: inv(${j(CHANNELS.terminalOpen)}),
    write: inv(${j(CHANNELS.terminalWrite)}),
    resize: inv(${j(CHANNELS.terminalResize)}),
    interrupt: inv(${j(CHANNELS.terminalInterrupt)}),
    restart: inv(${j(CHANNELS.terminalRestart)}),
    close: inv(${j(CHANNELS.terminalClose)}),
    onData: checked(${j(CHANNELS.terminalData)}, "Terminal listener must be a function."),
    onExit: checked(${j(CHANNELS.terminalExit)}, "Terminal listener must be a function."),
  });

  const clipboard = { readImages: gated(${j(CHANNELS.clipboardReadImages)}, "clipboard read needs a user gesture") };
  if (platform === "win32") clipboard.paste = gated(${j(CHANNELS.clipboardPaste)}, "clipboard paste needs a user gesture");

  const projectFolder = {
    location: inv(${j(CHANNELS.folderLocation)}),
    open: inv(${j(CHANNELS.folderOpen)}),
    openWith: inv(${j(CHANNELS.folderOpenWith)}),
    reveal: inv(${j(CHANNELS.folderReveal)}),
  };
  if (prod) projectFolder.cleanup = inv(${j(CHANNELS.folderCleanup)});

  const bridge = { app: "zorva-desktop", platform, version: flag(${j(FLAGS.version)}) || "0.0.0", mode };
  if (agentPort > 0) bridge.agentPort = agentPort;
  if (byoPort > 0) bridge.byoPort = byoPort;
  if (byoToken !== "") { bridge.byoToken = byoToken; bridge.agentToken = byoToken; }
  O.assign(bridge, {
    agentHealth: inv(${j(CHANNELS.agentHealth)}),
    browser: freeze(browser),
    terminal,
    byo: freeze({
      scan: inv(${j(CHANNELS.byoScan)}),
      rescan: inv(${j(CHANNELS.byoRescan)}),
      signIn: inv(${j(CHANNELS.byoSignIn)}),
      setPref: inv(${j(CHANNELS.byoSetPref)}),
    }),
    files: freeze({ stage: inv(${j(CHANNELS.filesStage)}) }),
    menu: freeze({ on: listen(${j(CHANNELS.menuCommand)}) }),
    open: freeze({ on: listen(${j(CHANNELS.openTarget)}) }),
    fullscreen: freeze({ get: inv(${j(CHANNELS.fullscreenGet)}), on: listen(${j(CHANNELS.fullscreenChanged)}) }),
    windowControls: freeze({ perform: (action) => ipc.send(${j(CHANNELS.windowPerform)}, action) }),
    agentStatus: (state, detail, turn) => ipc.send(${j(CHANNELS.agentStatus)}, { state, detail, turn }),
    notify: (title, body) => ipc.send(${j(CHANNELS.notify)}, { title, body }),
    progress: (fraction) => ipc.send(${j(CHANNELS.progress)}, fraction),
    recent: (id, name) => ipc.send(${j(CHANNELS.recent)}, { id, name }),
    dragOut: (filename, bytes) => ipc.send(${j(CHANNELS.filesDragOut)}, { filename, bytes }),
    printToPdf: (html, width, height) => ipc.invoke(${j(CHANNELS.filesPrintPdf)}, { html, width, height }),
    pathsOf,
    retry: inv(${j(CHANNELS.retry)}),
    clipboard: freeze(clipboard),
    projectFolder: freeze(projectFolder),
  });
  if (prod) {
    bridge.signIn = inv(${j(CHANNELS.signIn)});
    bridge.agent = freeze({ scope: inv(${j(CHANNELS.agentScope)}), descope: inv(${j(CHANNELS.agentDescope)}) });
  } else {
    bridge.projects = freeze({
      list: inv(${j(CHANNELS.projectsList)}),
      create: inv(${j(CHANNELS.projectsCreate)}),
      duplicate: inv(${j(CHANNELS.projectsDuplicate)}),
      rename: inv(${j(CHANNELS.projectsRename)}),
      star: inv(${j(CHANNELS.projectsStar)}),
      open: inv(${j(CHANNELS.projectsOpen)}),
      remove: inv(${j(CHANNELS.projectsRemove)}),
      reveal: inv(${j(CHANNELS.projectsReveal)}),
    });
  }
  try {
    define(window, "zorvaDesktop", { value: freeze(bridge), enumerable: true, configurable: false, writable: false });
  } catch {
    // A page that already holds the name sees no bridge.
  }
  const relay = flag(${j(FLAGS.devRelay)});
  const relayToken = secret(${j(FLAGS.devRelayToken)});
  if (!prod && relay) define(window, "__zorvaDevRelay", { value: relay });
  if (!prod && relayToken) define(window, "__zorvaDevRelayToken", { value: relayToken });
}`;
