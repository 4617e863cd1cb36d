// The bridge object the editor page sees, `zorvaDesktop`: its members over the channels of ipc/channels.ts, and the
// start-up flags the main window hands the bridge script. The script runs in an isolated world of the page, where
// its flags, tokens and the way to the main process stay; the page's world gets only small stubs of the members,
// which reach that world by DOM events carrying plain data. The script holds no logic beyond reading its flags,
// wrapping requests, a user-gesture clock for clipboard reads and the paths of dropped files; every sender check
// stays in the main process.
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

/**
 * Everything one window's bridge script learns at start-up, before bridgeFlags turns it into text.
 * Each value crosses as a string and is parsed again by the flag, port and secret helpers of
 * bridgeSource, so a new field needs four things: an entry in FLAGS, a line in bridgeFlags, a read
 * in bridgeSource and a place in the bridge object or the globals. The two nullable fields are
 * groups that travel whole or stay away altogether.
 */
export interface BridgeFlagInput {
  /**
   * Read back with Number, and whatever is not above zero becomes 0, which leaves agentPort off
   * the bridge object. So 4100 travels as "--zorva-agent-port=4100" and appears as the number
   * 4100, while 0 or NaN gives a page on which the member does not exist. Zero is therefore the
   * way to say that there is no port. No upper bound is checked on either side.
   */
  agentPort: number;
  /**
   * Follows the same zero rule as agentPort, but the two are judged separately, so one may be
   * present without the other. Ports are read without the origin check that guards byoToken: a
   * page of another origin still sees the number, but not the token.
   */
  byoPort: number;
  /**
   * Reaches the page under two names, byoToken and agentToken, both holding this one value. An
   * empty string leaves both members off, and so does a page whose location.origin differs from
   * trustedOrigin. The value must hold no "=" of its own, because the reader splits the flag at
   * each "=" and keeps only the second piece: "ab=cd" would arrive as "ab".
   */
  byoToken: string;
  /**
   * Chooses between two sets of members. "prod" adds signIn, agent and projectFolder.cleanup;
   * otherwise the page gets projects and, on the app's own origin, the dev relay globals. The
   * script compares with "prod" alone and falls back to "dev" when the flag is missing or empty,
   * so a third mode added here would behave as dev while bridge.mode showed its own name.
   */
  mode: "dev" | "prod";
  /**
   * Handed to the page unchanged as bridge.version, with no check of its form. An empty string is
   * shown as "0.0.0", so the member is a non-empty string either way.
   */
  version: string;
  /**
   * Sets only browser.available. The browser members are built whether this is true or false, so
   * false is a hint to the page and blocks no request by itself; a call made in spite of it still
   * goes to the main process.
   */
  browserAvailable: boolean;
  /**
   * Works for terminal.available as browserAvailable does for the browser: open, write and the
   * other terminal members exist even when this is false.
   */
  terminalAvailable: boolean;
  /** The app's own origin: only a page of it is given the tokens and secrets. */
  trustedOrigin: string;
  /**
   * Shown to the page as bridge.platform and compared with exactly "win32" to decide whether
   * clipboard.paste exists. Another spelling, such as "Win32", would leave that member out without
   * an error, while clipboard.readImages does not depend on the platform.
   */
  platform: string;
  /**
   * True gives the page one more member, browser.inspectForTest, which sends its request over the
   * test channel. When false the member is absent, not present and failing, so a caller can test
   * for its existence.
   */
  browserE2e: boolean;
  /**
   * Both halves are treated as secrets: they become the globals __zorvaDevRelay and
   * __zorvaDevRelayToken only on the app's own origin and only when mode is not "prod". In prod
   * the values may still be passed, but the script drops them. Each half is judged alone, so an
   * empty token leaves the address global in place. The rule about "=" matters for the address
   * too: "x?k=1" would be read back as "x?k".
   */
  devRelay: { url: string; token: string } | null;
  /** The loopback endpoint that answers the paths of dropped files, and this window's secret for it. */
  drop: { endpoint: string; secret: string } | null;
}

/**
 * Builds the argument list that bridgeSource receives as args, by joining each prefix of FLAGS to
 * its value. Nothing is escaped or validated here, so the values must already suit the reader: no
 * "=" inside, and numbers in a form that Number accepts. The reader finds a flag by its prefix and
 * takes the first match, which makes the order of the list irrelevant but means that a second flag
 * of the same name would be ignored.
 */
export function bridgeFlags(input: BridgeFlagInput): string[] {
  // These nine flags are present in every list, even when the value is 0 or empty, since the
  // script has a meaning for such values. The booleans are written as "1" and "0" because the
  // script tests for exactly "1"; joining the raw boolean would yield "true", which counts as off.
  // An empty trustedOrigin matches no page at all, so each secret then reads as empty, whatever
  // origin is loaded.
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
  // Left out when false: an absent flag reads as undefined, which is not "1", so the outcome is
  // the same as for "0". This keeps the test switch out of the argument list of an ordinary run.
  if (input.browserE2e) flags.push(`${FLAGS.browserE2e}1`);
  // Address and token go in together, so the script never gets one from this function without a
  // flag for the other. The two names share a beginning, yet a search for the first cannot hit the
  // second, because each prefix ends in "=": "--zorva-dev-relay-token=t" does not start with
  // "--zorva-dev-relay=".
  if (input.devRelay) flags.push(FLAGS.devRelay + input.devRelay.url, FLAGS.devRelayToken + input.devRelay.token);
  // The path lookup in bridgeSource needs both values. Without the pair, or on a page of another
  // origin where the secret reads as empty, lookPaths sends no request and answers each file with
  // an empty path and dir false, so pathsOf still returns one entry per file and does not throw.
  // The endpoint itself is read without the origin check; it stays in the bridge world and is not
  // part of the shape given to the page.
  if (input.drop) flags.push(FLAGS.dropEndpoint + input.drop.endpoint, FLAGS.dropSecret + input.drop.secret);
  // Between nine and fourteen entries: the nine fixed ones, one for the test mode and two for each
  // group that is not null. The array is new on each call, so a caller may add to it without
  // touching another window's flags. It holds the tokens and the drop secret as plain text, so it
  // should not be logged or shown.
  return flags;
}

// A gesture allows clipboard reads for this long.
export const GESTURE_WINDOW_MS = 1500;

/** The DOM events between the page's stubs and the bridge world, all on the page's window. */
export const BRIDGE_EVENTS = {
  /** stub → bridge, once at start: asks for the members. */
  hello: "zorva-desktop:hello",
  /** bridge → stub: the members' shape, the extra globals and the drop channel. */
  shape: "zorva-desktop:shape",
  /** stub → bridge: the shape arrived; no further hello is answered. */
  ready: "zorva-desktop:ready",
  /** stub → bridge: {id, path, args} (id 0: one-way). */
  call: "zorva-desktop:call",
  /** bridge → stub: {id, ok, value} or {id, ok: false, message, code}. */
  answer: "zorva-desktop:answer",
  /** stub → bridge, answered synchronously by `pathsAnswer`: the marks of dropped files. */
  paths: "zorva-desktop:paths",
  pathsAnswer: "zorva-desktop:paths-answer",
  /** bridge → stub: {c, a}, a push of the main process. */
  push: "zorva-desktop:push",
} as const;

/**
 * Writes a value into the two script texts below as a literal with its quotes and escapes. Those
 * texts run in other worlds and cannot see this module's variables, so each constant they use must
 * be interpolated: j(FLAGS.mode) puts "--zorva-mode=" into the call of flag, quotes included. Both
 * scripts embed the same BRIDGE_EVENTS, which keeps their event names equal. The values are fixed
 * when this module loads. A name missing from CHANNELS would give undefined here, and the text
 * would then hold the bare word undefined instead of a channel.
 */
const j = JSON.stringify;

/**
 * Runs in the bridge world of every page load of the main frame before the page's scripts, as
 * `function (ipc, args)`. Nothing of this world is reachable from the page's; what the page gets is the shape
 * handed to its stubs, which holds the tokens only on the app's own page.
 */
export const bridgeSource = `function (ipc, args) {
  const EV = ${j(BRIDGE_EVENTS)};
  const emit = (type, detail) => dispatchEvent(new CustomEvent(type, { detail }));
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

  // Leaves of the member tree: requests, one-way messages, subscriptions and the paths of dropped files.
  const kinds = new WeakMap();
  const leaf = (kind, fn) => { kinds.set(fn, kind); return fn; };
  const inv = (channel) => leaf("call", (...a) => ipc.invoke(channel, ...a));
  const oneWay = (fn) => leaf("send", fn);
  const subs = new Set();
  const sub = (channel, check, bare) => { subs.add(channel); return { sub: channel, check, bare: !!bare }; };

  // Clipboard reads need a trusted gesture of the user shortly before; only this world sees the real events.
  let gestureAt = 0;
  const gesture = (e) => { if (e.isTrusted) gestureAt = Date.now(); };
  addEventListener("pointerdown", gesture, true);
  addEventListener("keydown", (e) => { if (e.key === "Enter" || e.key === " " || e.code === "Space") gesture(e); }, true);
  addEventListener("paste", gesture, true);
  const gated = (channel, message) => leaf("call", () =>
    Date.now() - gestureAt < ${GESTURE_WINDOW_MS} ? ipc.invoke(channel) : Promise.reject(new Error(message)));

  // Dropped files: the shell announces each drop it makes with its id and count; only the ids of drops that
  // reached this document as trusted drop events are looked up.
  let announced = [];
  const trustedDrops = new Set();
  ipc.on(${j(DROP_CHANNEL)}, (id, count) => { announced.push({ id, count }); if (announced.length > 8) announced = announced.slice(-8); });
  addEventListener("drop", (e) => {
    if (!e.isTrusted || !e.dataTransfer) return;
    const at = announced.findIndex((a) => a.count === e.dataTransfer.files.length);
    if (at < 0) return;
    trustedDrops.add(announced[at].id);
    announced = announced.slice(at + 1);
  }, true);
  const lookPaths = (marks) => {
    const found = (Array.isArray(marks) ? marks : []).map((m) => Array.isArray(m) && Number.isInteger(m[0]) && Number.isInteger(m[1]) && trustedDrops.has(m[0]) ? [m[0], m[1]] : null);
    const empty = () => found.map(() => ({ path: "", dir: false }));
    if (!found.some((m) => m !== null) || dropEndpoint === "" || dropSecret === "") return empty();
    try {
      const req = new XMLHttpRequest();
      req.open("POST", dropEndpoint, false);
      req.setRequestHeader("content-type", "text/plain");
      req.send(JSON.stringify({ secret: dropSecret, marks: found }));
      if (req.status !== 200) return empty();
      const answer = JSON.parse(req.responseText);
      return found.map((_, i) => {
        const a = Array.isArray(answer) ? answer[i] : null;
        return { path: a && typeof a.path === "string" ? a.path : "", dir: !!(a && a.dir === true) };
      });
    } catch {
      return empty();
    }
  };

  const browserError = (answer) => {
    const e = answer && answer.error && typeof answer.error === "object" ? answer.error : {};
    const err = new Error(typeof e.message === "string" && e.message !== "" ? e.message : "Browser action failed.");
    err.code = typeof e.code === "string" && e.code !== "" ? e.code : "browser_error";
    return err;
  };
  const browserRequest = (channel) => leaf("call", (input) =>
    ipc.invoke(channel, input).then(
      (answer) => { if (answer && answer.ok === true) return answer.value; throw browserError(answer); },
      (error) => { throw browserError({ error: { message: error && error.message } }); },
    ));
  const browser = { available: flag(${j(FLAGS.browserAvailable)}) === "1" };
  for (const [name, channel] of Object.entries(${j(BRIDGE_BROWSER_MEMBERS)})) browser[name] = browserRequest(channel);
  browser.setViewport = oneWay((input) => ipc.send(${j(SET_VIEWPORT_CHANNEL)}, input));
  browser.setProject = oneWay((projectId) => ipc.send(${j(SET_PROJECT_CHANNEL)}, projectId));
  browser.onState = sub(${j(STATE_CHANNEL)}, "Browser listener must be a function.");
  browser.onApproval = sub(${j(APPROVAL_CHANNEL)}, "Browser listener must be a function.");
  browser.onOpenShortcut = sub(${j(OPEN_SHORTCUT_CHANNEL)}, "Browser listener must be a function.", true);
  if (flag(${j(FLAGS.browserE2e)}) === "1") browser.inspectForTest = browserRequest(${j(TEST_INSPECT_CHANNEL)});

  const terminal = {
    available: flag(${j(FLAGS.terminalAvailable)}) === "1",
    open: inv(${j(CHANNELS.terminalOpen)}),
    write: inv(${j(CHANNELS.terminalWrite)}),
    resize: inv(${j(CHANNELS.terminalResize)}),
    interrupt: inv(${j(CHANNELS.terminalInterrupt)}),
    restart: inv(${j(CHANNELS.terminalRestart)}),
    close: inv(${j(CHANNELS.terminalClose)}),
    onData: sub(${j(CHANNELS.terminalData)}, "Terminal listener must be a function."),
    onExit: sub(${j(CHANNELS.terminalExit)}, "Terminal listener must be a function."),
  };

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
  Object.assign(bridge, {
    agentHealth: inv(${j(CHANNELS.agentHealth)}),
    browser,
    terminal,
    byo: {
      scan: inv(${j(CHANNELS.byoScan)}),
      rescan: inv(${j(CHANNELS.byoRescan)}),
      signIn: inv(${j(CHANNELS.byoSignIn)}),
      setPref: inv(${j(CHANNELS.byoSetPref)}),
    },
    files: { stage: inv(${j(CHANNELS.filesStage)}) },
    menu: { on: sub(${j(CHANNELS.menuCommand)}) },
    open: { on: sub(${j(CHANNELS.openTarget)}) },
    fullscreen: { get: inv(${j(CHANNELS.fullscreenGet)}), on: sub(${j(CHANNELS.fullscreenChanged)}) },
    windowControls: { perform: oneWay((action) => ipc.send(${j(CHANNELS.windowPerform)}, action)) },
    agentStatus: oneWay((state, detail, turn) => ipc.send(${j(CHANNELS.agentStatus)}, { state, detail, turn })),
    notify: oneWay((title, body) => ipc.send(${j(CHANNELS.notify)}, { title, body })),
    progress: oneWay((fraction) => ipc.send(${j(CHANNELS.progress)}, fraction)),
    recent: oneWay((id, name) => ipc.send(${j(CHANNELS.recent)}, { id, name })),
    dragOut: oneWay((filename, bytes) => ipc.send(${j(CHANNELS.filesDragOut)}, { filename, bytes })),
    printToPdf: leaf("call", (html, width, height) => ipc.invoke(${j(CHANNELS.filesPrintPdf)}, { html, width, height })),
    pathsOf: leaf("paths", lookPaths),
    retry: inv(${j(CHANNELS.retry)}),
    clipboard,
    projectFolder,
  });
  if (prod) {
    bridge.signIn = inv(${j(CHANNELS.signIn)});
    bridge.agent = { scope: inv(${j(CHANNELS.agentScope)}), descope: inv(${j(CHANNELS.agentDescope)}) };
  } else {
    bridge.projects = {
      list: inv(${j(CHANNELS.projectsList)}),
      create: inv(${j(CHANNELS.projectsCreate)}),
      duplicate: inv(${j(CHANNELS.projectsDuplicate)}),
      rename: inv(${j(CHANNELS.projectsRename)}),
      star: inv(${j(CHANNELS.projectsStar)}),
      open: inv(${j(CHANNELS.projectsOpen)}),
      remove: inv(${j(CHANNELS.projectsRemove)}),
      reveal: inv(${j(CHANNELS.projectsReveal)}),
    };
  }

  // The shape the stubs rebuild, in member order: values, and for each function only its kind.
  const shapeOf = (tree) => Object.entries(tree).map(([name, v]) => {
    if (typeof v === "function") return [name, { f: kinds.get(v) }];
    if (v && typeof v === "object" && typeof v.sub === "string") return [name, { f: "sub", c: v.sub, check: v.check, bare: v.bare }];
    if (v && typeof v === "object") return [name, { g: shapeOf(v) }];
    return [name, { v }];
  });
  const globals = [];
  // The dev relay's address and token are the local editor's own, like the bearer: a page of another origin gets neither.
  const relay = secret(${j(FLAGS.devRelay)});
  const relayToken = secret(${j(FLAGS.devRelayToken)});
  if (!prod && relay) globals.push(["__zorvaDevRelay", relay]);
  if (!prod && relayToken) globals.push(["__zorvaDevRelayToken", relayToken]);
  const shape = { members: shapeOf(bridge), globals, drop: ${j(DROP_CHANNEL)} };

  // A member by its dotted path: own entries of the tree only, functions only.
  const member = (path) => {
    let at = bridge;
    for (const name of typeof path === "string" ? path.split(".") : []) {
      if (!at || typeof at !== "object" || !Object.hasOwn(at, name)) return null;
      at = at[name];
    }
    return typeof at === "function" ? at : null;
  };
  const cloneable = (value) => { try { structuredClone(value); return true; } catch { return false; } };
  const answer = (id, outcome) => { if (id > 0) emit(EV.answer, { id, ...outcome }); };
  const failure = (error) => {
    const out = { ok: false, message: error && typeof error.message === "string" ? error.message : String(error) };
    if (error && typeof error.code === "string") out.code = error.code;
    return out;
  };

  // The shape goes out before any page script runs, whichever of the two scripts ran first: at once, and again on
  // the stubs' hello until they confirm; never after that.
  let greeted = false;
  addEventListener(EV.hello, () => { if (!greeted) emit(EV.shape, shape); }, true);
  addEventListener(EV.ready, () => { greeted = true; }, true);
  addEventListener(EV.call, (e) => {
    const d = e.detail;
    if (!d || typeof d !== "object") return;
    const id = Number.isSafeInteger(d.id) ? d.id : 0;
    const fn = member(d.path);
    const kind = fn && kinds.get(fn);
    if (kind !== "call" && kind !== "send") return answer(id, { ok: false, message: "That is no member of zorvaDesktop." });
    let result;
    try {
      result = fn(...(Array.isArray(d.args) ? d.args : []));
    } catch (error) {
      return answer(id, failure(error));
    }
    if (kind === "send") return;
    Promise.resolve(result).then(
      (value) => answer(id, cloneable(value) ? { ok: true, value } : { ok: false, message: "The answer cannot reach the page." }),
      (error) => answer(id, failure(error)),
    );
  }, true);
  addEventListener(EV.paths, (e) => {
    const d = e.detail;
    emit(EV.pathsAnswer, { list: lookPaths(d && d.marks) });
  }, true);
  for (const channel of [...subs, ${j(DROP_CHANNEL)}]) ipc.on(channel, (...a) => { if (cloneable(a)) emit(EV.push, { c: channel, a }); });
  emit(EV.shape, shape);
}`;

/**
 * The page's part, run in the page's own world after the bridge world's script and before the page's scripts:
 * it rebuilds `zorvaDesktop` from the shape as stubs that send DOM events. The built-ins it needs are taken at
 * once, so a page that replaces them later still gets working members.
 */
export const bridgePageSource = `function () {
  const EV = ${j(BRIDGE_EVENTS)};
  const W = window, O = Object, freeze = O.freeze, define = O.defineProperty, create = O.create, apply = Reflect.apply;
  const dispatch = EventTarget.prototype.dispatchEvent, listen = EventTarget.prototype.addEventListener;
  const CE = CustomEvent, detailOf = O.getOwnPropertyDescriptor(CE.prototype, "detail").get;
  const PromiseC = Promise, ErrorC = Error, TypeErrorC = TypeError, clone = structuredClone, jsonText = JSON.stringify, jsonRead = JSON.parse;
  const arrayFrom = Array.from, isArray = Array.isArray, logError = console.error;
  const marks = new WeakMap(), markGet = WeakMap.prototype.get, markSet = WeakMap.prototype.set;
  const transferOf = O.getOwnPropertyDescriptor(DragEvent.prototype, "dataTransfer").get;
  const filesOf = O.getOwnPropertyDescriptor(DataTransfer.prototype, "files").get;
  const emit = (type, detail) => { const init = create(null); init.detail = detail; apply(dispatch, W, [new CE(type, init)]); };
  const on = (type, fn) => apply(listen, W, [type, fn, true]);
  const read = (e) => apply(detailOf, e, []);
  // Values the page hands over travel as structured clones; what cannot (a proxy, say) goes as its JSON form.
  const portable = (args) => { try { clone(args); return args; } catch { return jsonRead(jsonText(args)); } };

  const pending = create(null);
  let next = 0;
  on(EV.answer, (e) => {
    const d = read(e);
    if (!d || typeof d.id !== "number") return;
    const p = pending[d.id];
    if (!p) return;
    delete pending[d.id];
    if (d.ok === true) return p.resolve(d.value);
    const error = new ErrorC(typeof d.message === "string" ? d.message : "");
    if (typeof d.code === "string") define(error, "code", { value: d.code, writable: true, enumerable: true, configurable: true });
    p.reject(error);
  });
  const request = (path) => (...a) => new PromiseC((resolve, reject) => {
    let args;
    try { args = portable(a); } catch (error) { return reject(error); }
    const id = ++next;
    pending[id] = { resolve, reject };
    emit(EV.call, { id, path, args });
  });
  // A one-way message returns nothing, also when its values cannot travel at all (a cycle of proxies, a BigInt).
  const message = (path) => (...a) => { try { emit(EV.call, { id: 0, path, args: portable(a) }); } catch {} };

  // Subscriptions: the bridge world forwards every push; listeners live here.
  const listeners = create(null);
  const subscribe = (c, check, bare) => (fn) => {
    if (check !== undefined && typeof fn !== "function") throw new TypeErrorC(check);
    const list = listeners[c] || (listeners[c] = []);
    const entry = { fn, bare };
    list[list.length] = entry;
    return () => {
      const kept = [];
      for (let i = 0; i < list.length; i++) if (list[i] !== entry) kept[kept.length] = list[i];
      listeners[c] = kept;
    };
  };
  let dropChannel = "";
  let announced = [];
  on(EV.push, (e) => {
    const d = read(e);
    if (!d || typeof d.c !== "string" || !isArray(d.a)) return;
    if (d.c === dropChannel) {
      announced[announced.length] = { id: d.a[0], count: d.a[1] };
      return;
    }
    const list = listeners[d.c];
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      try { if (entry.bare) entry.fn(); else apply(entry.fn, undefined, d.a); } catch (error) { apply(logError, console, [error]); }
    }
  });

  // The files of a trusted drop are marked with the drop's id and their place, to ask their paths later.
  on("drop", (e) => {
    if (!e.isTrusted) return;
    const transfer = apply(transferOf, e, []);
    if (!transfer) return;
    const files = apply(filesOf, transfer, []);
    let at = -1;
    for (let i = 0; i < announced.length && at < 0; i++) if (announced[i].count === files.length) at = i;
    if (at < 0) return;
    const drop = announced[at];
    const rest = [];
    for (let i = at + 1; i < announced.length; i++) rest[rest.length] = announced[i];
    announced = rest;
    for (let i = 0; i < files.length; i++) apply(markSet, marks, [files[i], [drop.id, i]]);
  });
  let paths = null;
  on(EV.pathsAnswer, (e) => { const d = read(e); paths = d && isArray(d.list) ? d.list : null; });
  const pathsOf = (files) => {
    const list = files === null || files === undefined ? [] : arrayFrom(files);
    const found = [];
    let any = false;
    for (let i = 0; i < list.length; i++) {
      const f = list[i];
      const m = (f !== null && typeof f === "object" ? apply(markGet, marks, [f]) : undefined) ?? null;
      if (m !== null) any = true;
      found[found.length] = m;
    }
    paths = null;
    if (any) emit(EV.paths, { marks: found });
    const out = [];
    for (let i = 0; i < list.length; i++) {
      const a = paths ? paths[i] : null;
      out[out.length] = freeze({ path: a && typeof a.path === "string" ? a.path : "", dir: !!(a && a.dir === true) });
    }
    return out;
  };

  const build = (entries, prefix) => {
    const group = {};
    for (let i = 0; i < entries.length; i++) {
      const name = entries[i][0], spec = entries[i][1], path = prefix + name;
      if (spec.g) group[name] = freeze(build(spec.g, path + "."));
      else if (spec.f === "call") group[name] = request(path);
      else if (spec.f === "send") group[name] = message(path);
      else if (spec.f === "sub") group[name] = subscribe(spec.c, spec.check, spec.bare);
      else if (spec.f === "paths") group[name] = pathsOf;
      else group[name] = spec.v;
    }
    return group;
  };
  let built = false;
  on(EV.shape, (e) => {
    const shape = read(e);
    if (built || !shape || !isArray(shape.members)) return;
    built = true;
    dropChannel = typeof shape.drop === "string" ? shape.drop : "";
    try {
      define(W, "zorvaDesktop", { value: freeze(build(shape.members, "")), enumerable: true, configurable: false, writable: false });
    } catch {
      // A page that already holds the name sees no bridge.
    }
    for (const [name, value] of shape.globals || []) define(W, name, { value });
    emit(EV.ready, null);
  });
  emit(EV.hello, null);
}`;
