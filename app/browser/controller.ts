// The agent's hands and eyes in one browser tab: the page over the DevTools protocol, read as an accessibility
// snapshot with refs, captured as PNG, targeted by ref or screenshot pixel, with a visible agent cursor.
import type { Contents, DebuggerListener } from "../platform/index.ts";
import { BrowserPolicyError, sanitizePublicUrl } from "./policy.ts";
import {
  axValue,
  clean,
  isCredential,
  MAX_FRAME_NAME,
  MAX_ROLE,
  MAX_FINGERPRINT,
  pngSize,
  propValue,
  ScreenshotRegistry,
  SnapshotRegistry,
  toNumber,
  snapshotFingerprint,
  staleNavigationScreenshotMessage,
  staleNavigationSnapshotMessage,
  invalidTargetMessage,
  type AXNode,
  type PageTarget,
  type SnapshotNode,
  type SnapshotSource,
  type ViewportPoint,
} from "./page-registries.ts";
import {
  CLICK_PROBE_FUNCTION,
  CONTAINS_FUNCTION,
  cursorSnippet,
  CARET_TO_END_FUNCTION,
  EDITABLE_FUNCTION,
  focusProbeSnippet,
  LINK_FUNCTION,
  MEASURE_FUNCTION,
  removeCursorSnippet,
  SELECT_FUNCTION,
} from "./page-scripts.ts";
import {
  ALLOWED_KEYS,
  APPROVAL_TIMEOUT_MS,
  ApprovalStore,
  approvalKind,
  classify,
  CLICK_INTERACTIONS,
  CREDENTIAL_RE,
  FINANCIAL_RE,
  guardProtected,
  MAX_SUMMARY,
  payloadDigest,
  previewText,
  protectedFieldMessage,
  takeoverMessage,
  type ApprovalBinding,
  type ApprovalDecision,
  type ApprovalKind,
  type ApprovalRequest,
} from "./approvals.ts";
import { errorMessage, isRecord } from "@zorva/doc";

/**
 * Passed to the debugger when a tab is first attached. The commands and parameter names sent
 * through cdp are those of the DevTools protocol, so a change here has to be checked against them.
 */
export const PROTOCOL_VERSION = "1.3";
/**
 * Area budget for an element capture, in output pixels. An element of 4000 by 2000 is 8,000,000
 * pixels, so the scale becomes sqrt(2,000,000 / 8,000,000) = 0.5 and the image comes out at 2000
 * by 1000.
 */
export const MAX_CAPTURE_PIXELS = 2_000_000;
/**
 * A refusal limit, unlike the two output limits: an element with a longer side than this is
 * rejected instead of being scaled down.
 */
export const MAX_CAPTURE_SIDE = 20_000;
/**
 * Caps the longer side of the scaled image. A strip of 20,000 by 100 just fits the pixel budget at
 * scale 1, so it is this limit that brings the scale to 4096 / 20,000 = 0.2048 and the image to
 * 4096 by 20.
 */
export const MAX_OUTPUT_SIDE = 4096;
/**
 * A glide sends eight mouse moves with a pause between them but none after the last, so it takes
 * at least 7 × 14 = 98 ms on top of the protocol round trips.
 */
export const CURSOR_MOVE_STEPS = 8;
export const CURSOR_MOVE_FRAME_MS = 14;
export const SETTLE_MS = 3000;
export const POLL_MS = 100;
export const HIGHLIGHT_HOLD_MS = 110;
export const MAX_SCROLL_DELTA = 2000;
export const WAIT_MIN_MS = 100;
export const WAIT_MAX_MS = 10_000;
export const WAIT_DEFAULT_MS = 3000;
/**
 * Upper bound of the "delay" condition in wait. A delay with a timeout of 10,000 still ends after
 * about 3 seconds, and because it is met no later than the timeout, a delay does not end in a
 * timeout error.
 */
export const MAX_DELAY_MS = 3000;
export const MAX_ERROR_TEXT = 500;
export const MAX_POINT_NAME = 160;

export const pointNotVisibleMessage = "No live page target exists at that screenshot point. Take a fresh screenshot and re-aim.";
export const outsidePageMessage = "The target is outside the visible page. Take a fresh snapshot or screenshot and try again.";
export const noClickAreaMessage = "The target does not have a visible click area.";
export const noCaptureAreaMessage = "The target does not have a visible capture area.";
export const obscuredMessage = "Another visible element covers this target. Inspect the page, dismiss the blocker if appropriate, then retry from fresh state.";
export const protectedCaptureMessage = "Protected fields cannot be captured as an element.";
export const captureTooLargeMessage = "Capture a more specific image or element.";
export const invalidScrollMessage = "Provide a non-zero bounded scroll delta.";
export const cancelledMessage = "The browser action was cancelled.";
export const waitTimeoutMessage = "The browser wait timed out.";
export const embeddedFrameMessage = "The point lands inside an embedded frame. Take a snapshot and use a ref.";
/**
 * Fallback text for a protocol or page failure whose own message is missing or empty after
 * cleaning.
 */
const controlFailedMessage = "The browser command failed.";
export const invalidInteractionMessage = "That browser interaction is not supported.";
export const semanticPairMessage = "Semantic targeting needs both snapshotId and ref.";
export const oneTargetMessage = "Use either snapshotId + ref or one screenshot-bound point.";
export const invalidIntentMessage = "Visual clicks need an honest navigation, external_commit, credential, or financial intent.";
export const invalidSummaryMessage = "Describe the visible target before clicking a screenshot point.";
export const blindCheckMessage = "Checkbox state needs a semantic snapshot ref so it is never blind-toggled.";
export const dragFramesMessage = "Drag source and destination must be in the same page or iframe.";
export const notCheckboxMessage = "The referenced element is not a checkbox or switch with a readable state.";
export const notSelectableMessage = "The referenced element is not a selectable control.";
export const notEditableMessage = "The referenced element is not an editable text field.";
export const dragDestinationMessage = "Drag needs a destination from the current snapshot or screenshot.";
export const dragModeMessage = "Drag source and destination must use the same targeting mode.";
export const sameScreenshotMessage = "Visual drag points must come from the same screenshot.";
export const invalidCheckedMessage = "Checkbox interaction needs the desired checked state.";
export const fillValueMessage = "Fill text must be 10,000 characters or fewer.";
export const selectValueMessage = "Select value is invalid.";
export const blockedKeyMessage = "That key is not available to the browser agent.";
export const unverifiedFocusMessage = "The focused control could not be verified. Press the key manually.";
export const visibleChangedMessage = "The visible target changed while approval was pending. Take a new screenshot and try again.";
export const destinationChangedMessage = "The drag destination changed while approval was pending. Take a new screenshot and try again.";
export const controlChangedMessage = "The approved control changed while approval was pending. Review the page and try again.";
export const focusUnverifiedAfterMessage = "Keyboard focus could not be verified after approval. Review the page and try again.";
export const focusChangedMessage = "Keyboard focus changed while approval was pending. Review the page and try again.";
export const changedBeforeApprovalMessage = "The page or browser action changed before approval could run.";
export const verifyVisualMessage = "Take a fresh screenshot to confirm the visible effect before retrying.";
export const verifySemanticMessage = "Take a fresh snapshot or screenshot to confirm the effect before retrying.";
export const MAX_FILL = 10_000;
export const MAX_SELECT_VALUE = 500;
export const MAX_FOCUS_LABEL = 120;
/**
 * Length limit for the tag, type and role parts in focusDescription; the label has its own larger
 * limit, so a long role cannot crowd it out.
 */
const MAX_FOCUS_PART = 24;
/**
 * The intents a caller may declare. The same four words are ranked by strictness in INTENT_RANK,
 * so a new intent has to be added in both places.
 */
const INTENTS: ReadonlySet<string> = new Set(["navigation", "external_commit", "credential", "financial"]);
/**
 * Roles whose checked state the "check" interaction may compare and set. Radio buttons are not
 * among them, so they go through an ordinary click.
 */
const CHECK_ROLES: ReadonlySet<string> = new Set(["checkbox", "switch", "menuitemcheckbox"]);
// The code, key code and typed text of each allowed key, as a keyboard sends them.
const KEY_CODES: Record<string, [string, number, string?]> = {
  Enter: ["Enter", 13, "\r"],
  Escape: ["Escape", 27],
  Tab: ["Tab", 9],
  ArrowUp: ["ArrowUp", 38],
  ArrowDown: ["ArrowDown", 40],
  ArrowLeft: ["ArrowLeft", 37],
  ArrowRight: ["ArrowRight", 39],
  Backspace: ["Backspace", 8],
  Delete: ["Delete", 46],
  Home: ["Home", 36],
  End: ["End", 35],
  PageUp: ["PageUp", 33],
  PageDown: ["PageDown", 34],
  Space: ["Space", 32, " "],
};
// Keys sent to the last input's session without looking at the focus.
const UNPROBED_KEYS: ReadonlySet<string> = new Set(["Escape", "Tab"]);
// Keys that move the choice of a focused select, radio group, slider or list box.
const CHOICE_KEYS: ReadonlySet<string> = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown"]);

const HIGHLIGHT_CONFIG = {
  showInfo: false,
  showStyles: false,
  contentColor: { r: 139, g: 124, b: 255, a: 0.18 },
  borderColor: { r: 139, g: 124, b: 255, a: 0.95 },
};
// Elements whose content is another document: a hit on one is taken again inside that document.
const FRAME_OWNERS = new Set(["IFRAME", "FRAME", "OBJECT", "EMBED"]);
/**
 * Bounds the descent through nested frames in targetAtPoint, where each level costs several
 * protocol calls.
 */
const MAX_FRAME_DEPTH = 8;

/**
 * A position in CSS pixels of the document that the receiving session shows. The same numbers mean
 * different places in the page and in a frame session, so a point must travel together with its
 * session id.
 */
export interface Point {
  x: number;
  y: number;
}

/**
 * What the attach listener keeps of an iframe target. Title and address are used when the page's
 * frame tree does not list the frame, so that the snapshot can still describe it.
 */
export interface FrameTargetInfo {
  type: string;
  targetId: string;
  title?: string;
  url?: string;
}

/** The fields of a browser tab that the controller reads and writes. */
export interface ControlledTab {
  id: string;
  url: string;
  title: string;
  viewport?: { width: number; height: number } | null;
  /**
   * The guard against acting on old state. Callers send back the revision they got with a snapshot
   * or screenshot, and a difference from this value is refused; the controller reads it but does
   * not change it.
   */
  navigationRevision: number;
  view: { contents: Pick<Contents, "isLoading" | "isDestroyed" | "debugger"> };
  /**
   * Session id by target id for iframes that have a debugger session of their own. The listeners
   * in attach add and remove entries, and snapshotSources drops one whose accessibility tree comes
   * back empty, so the map can change during an await.
   */
  frameSessions?: Map<string, string>;
  frameTargets?: Map<string, FrameTargetInfo>;
  /** The protocol listeners `attach` installed, by event name (the tab removes them when it closes). */
  frameDebuggerListener?: Record<string, DebuggerListener> | null;
  lastCursor?: Point | null;
  /**
   * The last cursor position per session key, because each frame session counts from its own
   * corner. A glide starts from the entry of the session it moves in.
   */
  lastCursors?: Map<string, Point>;
  /**
   * The session that got the last semantic click, fill, select or probed key press. It is deleted,
   * not left behind, when input goes to the page itself, because press sends its key events to
   * whatever stands here.
   */
  lastInputSessionId?: string;
  /** The tab's owner project and capability generation, which an approval is bound to. */
  ownerProjectId?: string;
  projectGeneration?: string | null;
}

/**
 * A frame as shown to the caller. The parent id is absent for the root and for frames known only
 * from their debugger target, whose place in the tree is not known here.
 */
export interface FrameEntry {
  id: string;
  parentId?: string;
  name?: string;
  url: string;
}

/**
 * The caller must hand back snapshotId and navigationRevision together with a ref from the tree to
 * act on an element. The literal untrustedContent mark tells the consumer that names and text in
 * the tree come from the web page.
 */
export interface SnapshotResult {
  tabId: string;
  navigationRevision: number;
  snapshotId: string;
  title: string;
  url: string;
  viewport: { width: number; height: number };
  untrustedContent: true;
  frames: FrameEntry[];
  tree: SnapshotNode[];
  truncated: boolean;
}

/**
 * Width and height are the pixels of the image, not CSS pixels, and points sent back are read in
 * that same space. With a device scale of 2, a viewport 1280 wide gives an image 2560 wide.
 */
export interface ViewportCapture {
  tabId: string;
  navigationRevision: number;
  screenshotId: string;
  mimeType: "image/png";
  kind: "viewport";
  width: number;
  height: number;
  coordinateSpace: "image_pixels";
  data: string;
}

/**
 * Carries no screenshot id, since an element capture is not entered in the screenshot registry: a
 * point inside this image cannot be used as a click target.
 */
export interface ElementCapture {
  tabId: string;
  navigationRevision: number;
  mimeType: "image/png";
  kind: "element";
  width: number;
  height: number;
  label: string;
  sourceUrl?: string;
  data: string;
}

/**
 * Asked at chosen moments, mostly just before input is sent. It does not interrupt a running wait
 * or an open approval; those notice a cancellation when they next come to ask.
 */
export type Cancelled = () => boolean;

export interface BrowserControllerOptions {
  approvals?: ApprovalStore;
  onActivity?: (tabId: string, label: string, state?: string) => void;
  onApprovalState?: (tabId: string, request: ApprovalRequest | null) => void;
  /** The operating system whose select-all shortcut a fill uses (the host's by default). */
  platform?: NodeJS.Platform;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Lets unchecked input and protocol replies be read field by field: anything that is not a record
 * becomes an empty one, so a missing reply shows up as undefined fields instead of a throw.
 */
const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
/**
 * The page's own session has no id, so it is filed under "main" in the cursor, focus and world
 * tables.
 */
const keyOf = (sessionId?: string) => sessionId ?? "main";

/** A delta as sent: non-numbers are 0, each axis within ±2,000. */
function scrollDelta(v: unknown): number {
  // Both ends are clamped and not refused: 5000 is sent as 2000 and -2500 as -2000. Zero is a
  // valid result here; the callers reject the scroll when both axes are zero.
  const n = toNumber(v);
  if (Number.isNaN(n)) return 0;
  return Math.min(MAX_SCROLL_DELTA, Math.max(-MAX_SCROLL_DELTA, n));
}

/** A coordinate rounded as the cursor records it; non-numbers are 0. */
function coordinate(v: unknown): number {
  // Unlike a scroll delta, a numeric string is not converted here, and infinities become 0 as
  // well, because the result is written into the cursor snippet and the mouse events.
  const n = typeof v === "number" ? v : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/**
 * Drives a tab in three layers. Reading methods settle and attach, then issue ids through the
 * registries. Acting methods turn those ids back into a PageTarget, guard protected fields, show
 * the cursor or highlight, ask for approval where the consequence demands it, find the target
 * again and only then send the click, key or choice. Beneath both, cdp carries the commands and
 * inWorld runs page functions apart from the page's own scripts. Nothing here queues actions, so
 * two at once on a tab share its cursor and last input session.
 */
export class BrowserController {
  readonly approvals: ApprovalStore;
  readonly onActivity: (tabId: string, label: string, state?: string) => void;
  /**
   * Called with the request while a decision is pending and with null once it has been made, so
   * that a listener can show and clear its card.
   */
  readonly onApprovalState: (tabId: string, request: ApprovalRequest | null) => void;
  readonly platform: NodeJS.Platform;
  /**
   * Holds the issued snapshots, whose refs resolve to element targets; together with the
   * screenshot registry it decides which ids still count.
   */
  readonly snapshots = new SnapshotRegistry();
  readonly screenshots = new ScreenshotRegistry();
  /**
   * Read each time the cursor is drawn. Changing it does not redraw a cursor that is already on a
   * page.
   */
  presence = false;
  // Isolated worlds per tab, by session key and frame id: made once per document, remade when it is gone.
  private readonly worlds = new WeakMap<ControlledTab, Map<string, number>>();

  constructor(options: BrowserControllerOptions = {}) {
    // Without the manager's store nobody can answer: every approval expires.
    this.approvals = options.approvals ?? new ApprovalStore();
    this.platform = options.platform ?? process.platform;
    this.onActivity = options.onActivity ?? (() => {});
    this.onApprovalState = options.onApprovalState ?? (() => {});
  }

  setPresence(on: unknown): void {
    this.presence = Boolean(on);
  }

  /**
   * Places the cursor without sending mouse input, so the page gets no hover events from it. A tab
   * that cannot be attached is left as it is, and drawing errors are swallowed further down, so
   * the caller need not handle them.
   */
  async showCursorAt(tab: ControlledTab, point: Point): Promise<void> {
    try {
      await this.attach(tab);
    } catch {
      return;
    }
    await this.cursor(tab, point);
  }

  async hideCursor(tab: ControlledTab): Promise<void> {
    try {
      if (tab.view.contents.isDestroyed()) return;
      await this.attach(tab);
      await this.evaluate(tab, removeCursorSnippet);
      // Works on a copied list, since the detach listener can change the map between awaits. Each
      // frame's error is caught separately, so one that is already gone does not keep the cursor
      // in the others.
      for (const sessionId of [...(tab.frameSessions?.values() ?? [])]) await this.evaluate(tab, removeCursorSnippet, sessionId).catch(() => {});
    } catch {
      // the decoration is gone with its page
    }
  }

  /**
   * Settling comes first so that a load started by the previous click has time to finish;
   * attaching then fills the frame session map that snapshotSources goes through. The query, roles
   * and frame filter are handed to the registry as they came.
   */
  async snapshot(tab: ControlledTab, params: unknown = {}): Promise<SnapshotResult> {
    const p = record(params);
    await this.settle(tab);
    await this.attach(tab);
    const { frames, sources } = await this.snapshotSources(tab);
    const made = this.snapshots.create({ tabId: tab.id, navigationRevision: tab.navigationRevision, sources, query: p.query, roles: p.roles, frameId: p.frameId });
    return {
      tabId: tab.id,
      navigationRevision: tab.navigationRevision,
      snapshotId: made.snapshotId,
      title: clean(tab.title),
      url: sanitizePublicUrl(tab.url),
      viewport: {
        width: tab.viewport ? Math.max(1, Math.round(tab.viewport.width)) : 960,
        height: tab.viewport ? Math.max(1, Math.round(tab.viewport.height)) : 600,
      },
      untrustedContent: true,
      frames,
      tree: made.tree,
      truncated: made.truncated,
    };
  }

  async screenshot(tab: ControlledTab, params: unknown = {}): Promise<ViewportCapture | ElementCapture> {
    const p = record(params);
    // A null target means the same as none, the whole viewport. Anything else must be a snapshot
    // ref and takes the element path, which issues no screenshot id.
    if (p.target !== undefined && p.target !== null) return this.elementScreenshot(tab, p.target);
    await this.settle(tab);
    await this.attach(tab);
    // The capture is kept to the visible viewport, so image pixels correspond to viewport
    // positions; a picture of the whole document could not be mapped back to a place where a click
    // lands.
    const shot = await this.cdp(tab, "Page.captureScreenshot", { format: "png", fromSurface: true, captureBeyondViewport: false });
    const metrics = await this.cdp(tab, "Page.getLayoutMetrics").catch(() => null);
    // The visual viewport is preferred to the layout viewport. If the metrics cannot be read, both
    // are missing and the tab's own size steps in.
    const vp = record(metrics?.cssVisualViewport ?? metrics?.cssLayoutViewport);
    // Picks the first usable size: the engine's number unless it is zero or not finite, then the
    // tab's rounded size, then the default. A client width of 0 with a tab width of 1280.4 gives
    // 1280, and with neither the width is 960.
    const side = (client: unknown, tabSide: number | undefined, fallback: number) =>
      Math.max(1, typeof client === "number" && client !== 0 && Number.isFinite(client) ? client : tabSide !== undefined && Number.isFinite(tabSide) ? Math.round(tabSide) : fallback);
    const viewportWidth = side(vp.clientWidth, tab.viewport?.width, 960);
    const viewportHeight = side(vp.clientHeight, tab.viewport?.height, 600);
    const data = String(shot?.data ?? "");
    // The image size is taken from the PNG itself, because a device scale makes it differ from the
    // viewport; only when it cannot be read is the viewport size assumed. The registry gets both
    // sizes, which is what a later pixel needs to be turned into a viewport point.
    const size = pngSize(data) ?? { width: viewportWidth, height: viewportHeight };
    const screenshotId = this.screenshots.create({ tabId: tab.id, navigationRevision: tab.navigationRevision, width: size.width, height: size.height, viewportWidth, viewportHeight });
    return { tabId: tab.id, navigationRevision: tab.navigationRevision, screenshotId, mimeType: "image/png", kind: "viewport", width: size.width, height: size.height, coordinateSpace: "image_pixels", data };
  }

  private async elementScreenshot(tab: ControlledTab, targetParams: unknown): Promise<ElementCapture> {
    await this.settle(tab);
    await this.attach(tab);
    // Resolved after the settling wait on purpose: if the revision moved on during the wait, this
    // fails as stale instead of capturing an element of a different page. Protected targets are
    // then refused before anything is scrolled or captured.
    const target = this.target(tab, targetParams);
    if (target.protected) throw new BrowserPolicyError("takeover_required", protectedCaptureMessage);
    const sid = target.sessionId;
    await this.cdp(tab, "DOM.scrollIntoViewIfNeeded", { backendNodeId: target.backendNodeId }, sid);
    const objectId = await this.resolveInWorld(tab, target);
    const measured = await this.cdp(tab, "Runtime.callFunctionOn", { objectId, functionDeclaration: MEASURE_FUNCTION, returnByValue: true }, sid);
    // An exception thrown by the page function arrives inside a successful reply, so it must be
    // looked for; without this the missing box would be reported as an invisible element.
    if (measured?.exceptionDetails) throw new BrowserPolicyError("browser_control_failed", clean(measured.exceptionDetails.text ?? controlFailedMessage, MAX_ERROR_TEXT));
    const box = record(measured?.result?.value);
    // A missing or non-numeric value becomes NaN, so the finite check that follows catches a
    // malformed box and an element without an area in one place.
    const [x, y, width, height] = [box.x, box.y, box.width, box.height].map((v) => (typeof v === "number" ? v : NaN)) as [number, number, number, number];
    if (![x, y, width, height].every(Number.isFinite) || width < 1 || height < 1) throw new BrowserPolicyError("target_not_visible", noCaptureAreaMessage);
    if (width > MAX_CAPTURE_SIDE || height > MAX_CAPTURE_SIDE) throw new BrowserPolicyError("capture_too_large", captureTooLargeMessage);
    // The smallest of four factors, so all output limits hold together and small elements are not
    // enlarged. For 1000 by 8000 they are 1, 0.5, 4.096 and 0.512, which gives 0.5 and an image of
    // 500 by 4000.
    const scale = Math.min(1, Math.sqrt(MAX_CAPTURE_PIXELS / (width * height)), MAX_OUTPUT_SIDE / width, MAX_OUTPUT_SIDE / height);
    const clip = { x: Math.max(0, x), y: Math.max(0, y), width, height, scale };
    // For an element inside a frame, the corner is replaced by its place in the page's document,
    // while size and scale stay as measured. The measured corner belongs to the frame's document
    // and would cut out the wrong part of the page.
    if (sid || target.localFrame) Object.assign(clip, await this.framePageCorner(tab, target, box));
    // Only the page itself captures: a frame's element is taken at its place in the page's document.
    const shot = await this.cdp(tab, "Page.captureScreenshot", { format: "png", fromSurface: true, captureBeyondViewport: true, clip });
    const ref = clean(record(targetParams).ref);
    const capture: ElementCapture = {
      tabId: tab.id,
      navigationRevision: tab.navigationRevision,
      mimeType: "image/png",
      kind: "element",
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
      label: clean(target.name || target.role || ref),
      data: String(shot?.data ?? ""),
    };
    // The address is reported only when something other than the blank address remains after
    // sanitizing, so the field is absent for elements without a source.
    const source = typeof box.src === "string" && box.src ? sanitizePublicUrl(box.src) : "about:blank";
    if (source !== "about:blank") capture.sourceUrl = source;
    return capture;
  }

  /** Where a frame's content box starts in the page's window (the box model answers in the page's own pixels). */
  private async frameContentOrigin(tab: ControlledTab, frameId: string | undefined): Promise<Point | null> {
    // Asked of the page's session, not the frame's, because the frame element belongs to the
    // embedding document. The first two numbers of the content quad are its top left corner, past
    // border and padding, where the frame's own coordinates start.
    const owner = await this.cdp(tab, "DOM.getFrameOwner", { frameId });
    const model = await this.cdp(tab, "DOM.getBoxModel", { backendNodeId: owner?.backendNodeId });
    const content: unknown[] = Array.isArray(model?.model?.content) ? model.model.content : [];
    const [x, y] = [Number(content[0]), Number(content[1])];
    return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
  }

  /** Where an element of a child frame lies in the page's document: the frame's place plus the element's. */
  private async framePageCorner(tab: ControlledTab, target: PageTarget, box: Record<string, unknown>): Promise<{ x: number; y: number }> {
    const frame = await this.frameContentOrigin(tab, target.frameId ?? target.sessionId);
    const metrics = await this.cdp(tab, "Page.getLayoutMetrics").catch(() => null);
    const page = record(metrics?.cssLayoutViewport);
    const [fx, fy] = [frame?.x ?? NaN, frame?.y ?? NaN];
    const [left, top] = [Number(box.left), Number(box.top)];
    const [px, py] = [Number(page.pageX ?? 0), Number(page.pageY ?? 0)];
    // A single unreadable part makes the sum meaningless, so it counts as no capture area.
    // Otherwise scroll offset, frame corner and element corner add up: a page scrolled by 300, a
    // frame at 100 and an element at 20 inside it give a top of 420.
    if (![fx, fy, left, top, px, py].every(Number.isFinite)) throw new BrowserPolicyError("target_not_visible", noCaptureAreaMessage);
    return { x: Math.max(0, px + fx + left), y: Math.max(0, py + fy + top) };
  }

  // --- acting ------------------------------------------------------------------------------------------------

  async click(tab: ControlledTab, params: unknown, cancelled: Cancelled = () => false): Promise<Record<string, unknown>> {
    // The order here matters: arguments are checked before the page is touched, then the target is
    // found and guarded, then it is shown, then approval is asked, then the target is found again,
    // and input comes last. Scrolling and an already correct checkbox return early without
    // approval. An error before the input step means that no button was pressed.
    const p = record(params);
    const interaction = p.interaction === undefined || p.interaction === null ? "click" : p.interaction;
    if (typeof interaction !== "string" || !CLICK_INTERACTIONS.has(interaction)) throw new BrowserPolicyError("invalid_interaction", invalidInteractionMessage);
    const given = (v: unknown) => v !== undefined && v !== null;
    // Exactly one of the two being present is an error. Without this check a snapshot id sent
    // without its ref would be treated as a visual click and get a misleading message.
    if (given(p.snapshotId) !== given(p.ref)) throw new BrowserPolicyError("invalid_target", semanticPairMessage);
    const semantic = given(p.snapshotId) && given(p.ref);
    // Refuses both and neither in one comparison: a ref plus a point compares true with true, and
    // no ref with no point compares false with false.
    if (semantic === given(p.point)) throw new BrowserPolicyError("invalid_target", oneTargetMessage);
    if (given(p.intent) && !INTENTS.has(p.intent as string)) throw new BrowserPolicyError("invalid_intent", invalidIntentMessage);
    const summary = clean(p.summary, MAX_SUMMARY);
    if (!semantic) {
      // A screenshot point carries no description that the caller has read from the page, so the
      // declared intent and summary are required as input for the protection guard and for
      // classifying the click.
      if (!given(p.intent)) throw new BrowserPolicyError("invalid_intent", invalidIntentMessage);
      if (!summary) throw new BrowserPolicyError("invalid_summary", invalidSummaryMessage);
      if (interaction === "check") throw new BrowserPolicyError("unsupported_target", blindCheckMessage);
    }
    if (interaction === "check" && typeof p.checked !== "boolean") throw new BrowserPolicyError("invalid_checked", invalidCheckedMessage);
    const targeting = semantic ? "semantic" : "visual";
    const context = semantic ? "" : summary;
    // Kept as a function because it runs twice: once to show and classify the target, and again
    // after approval. For a point, the second run hit-tests the live page anew, which is how an
    // element that has taken the place of the first is noticed.
    const resolve = async (): Promise<{ target: PageTarget; point?: ViewportPoint }> => {
      if (semantic) return { target: this.target(tab, p) };
      const point = this.visualPoint(tab, p.point, p.navigationRevision);
      return { target: await this.targetAtPoint(tab, point), point };
    };
    const { target, point } = await resolve();
    const link = await this.isLink(tab, target);
    // Covers all interactions, scrolling included, and comes before any cursor movement or
    // highlight.
    guardProtected({ ...target, link }, context);
    const label = semantic ? clean(target.name || target.role || clean(p.ref)) : summary;
    const base = { tabId: tab.id };
    // Reads the revision when the answer is built, so a click that already caused a navigation is
    // answered with the new revision and not the one it started from.
    const answer = (extra: Record<string, unknown>) => ({ ...base, navigationRevision: tab.navigationRevision, ...extra });

    if (interaction === "scroll") {
      const deltaX = scrollDelta(p.deltaX);
      const deltaY = scrollDelta(p.deltaY);
      if (deltaX === 0 && deltaY === 0) throw new BrowserPolicyError("invalid_scroll", invalidScrollMessage);
      this.onActivity(tab.id, `${deltaY < 0 ? "Scrolling up in " : "Scrolling "}${label}`, "running");
      if (point) {
        await this.attach(tab);
        await this.moveCursor(tab, point);
      } else await this.revealAndHighlight(tab, target);
      if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
      let at: Point = point ? { x: point.x, y: point.y } : await this.clickPoint(tab, target);
      if (!point) await this.moveCursor(tab, at, target.sessionId);
      // A screenshot point is measured in the page's viewport, so its event goes to the page's
      // session even when the element under it sits in a frame. A ref's point is measured in its
      // own session's coordinates and must be sent there.
      await this.cdp(tab, "Input.dispatchMouseEvent", { type: "mouseWheel", x: at.x, y: at.y, deltaX, deltaY }, point ? undefined : target.sessionId);
      return answer({ targeting, scrolled: { deltaX, deltaY }, ...(semantic ? { ref: clean(p.ref) } : {}) });
    }

    let dest: { target: PageTarget; point?: ViewportPoint } | undefined;
    const resolveDest = async (): Promise<{ target: PageTarget; point?: ViewportPoint }> => {
      const d = record(p.dragTo);
      if (!semantic) {
        const dp = this.visualPoint(tab, d, d.navigationRevision);
        // Both ends must come from one image, since points from two screenshots may describe
        // different states of the page and together would make a drag nobody has seen.
        if (dp.screenshotId !== point!.screenshotId) throw new BrowserPolicyError("invalid_drag", sameScreenshotMessage);
        return { target: await this.targetAtPoint(tab, dp), point: dp };
      }
      return { target: this.target(tab, d) };
    };
    if (interaction === "drag") {
      if (!isRecord(p.dragTo)) throw new BrowserPolicyError("invalid_drag", dragDestinationMessage);
      // True in the two mixed cases: a semantic source with a screenshot destination, or a visual
      // source without one.
      if (given(p.dragTo.screenshotId) === semantic) throw new BrowserPolicyError("invalid_drag", dragModeMessage);
      dest = await resolveDest();
      guardProtected({ ...dest.target, link: await this.isLink(tab, dest.target) });
      // The press, the held moves and the release of a drag are sent to a single session, so its
      // two ends may not lie in different ones.
      if (dest.target.sessionId !== target.sessionId) throw new BrowserPolicyError("unsupported_target", dragFramesMessage);
    }

    if (interaction === "check") {
      // A state such as "mixed" has no readable true or false, so it is refused: one click on it
      // could lead to either.
      if (!CHECK_ROLES.has(target.role) || checkedState(target.checked) === undefined) throw new BrowserPolicyError("unsupported_target", notCheckboxMessage);
      // Makes the request repeatable: if the box already has the wanted state, nothing is clicked
      // and no approval is asked, whereas a second click would undo the first.
      if (checkedState(target.checked) === p.checked) return answer({ targeting, checked: p.checked, changed: false });
    }

    const verb = interaction === "double_click" ? "Double-clicking" : interaction === "drag" ? "Dragging" : interaction === "check" ? "Setting" : "Clicking";
    this.onActivity(tab.id, `${verb} ${label}`, "running");
    // A visual target gets only the cursor. Scrolling it into view, as the semantic path does,
    // would move the page away from the screenshot that the point was read from.
    if (point) {
      await this.attach(tab);
      await this.moveCursor(tab, point);
    } else await this.revealAndHighlight(tab, target);

    // Drags and checkbox changes count as at least an external commit, whatever was declared:
    // "navigation" is raised to "external_commit", while "financial" stays as it is.
    const declared = interaction === "drag" || interaction === "check" ? stricter(p.intent, "external_commit") : p.intent;
    const consequence = classify({ ...target, link }, declared, context);
    // These two are handed to the user and do not reach the approval step, so approving a card
    // cannot release them.
    if (consequence === "credential" || consequence === "financial") throw new BrowserPolicyError("takeover_required", takeoverMessage);
    // Built the same way before and after approval, with only the fingerprints taken from the
    // argument. The point, destination point and checked state come from the original request, so
    // a different digest means that one of the elements has changed.
    const payload = (t: PageTarget, d?: PageTarget) => ({
      method: "click",
      interaction,
      targetFingerprint: t.fingerprint,
      destinationFingerprint: d?.fingerprint,
      point: point ? { x: point.imageX, y: point.imageY } : undefined,
      destinationPoint: dest?.point ? { x: dest.point.imageX, y: dest.point.imageY } : undefined,
      checked: interaction === "check" ? p.checked : undefined,
    });
    let approval: string | undefined;
    // Without an approval there is no long pause, and the target found at the start is used;
    // afterApproval replaces it otherwise.
    let live: { target: PageTarget; dest?: PageTarget } = { target, dest: dest?.target };
    if (consequence === "external_commit") {
      // The snapshotId field holds the screenshot id for a visual click, so that the approval is
      // tied to the image the point came from. A drag joins both fingerprints, which binds the
      // decision to source and destination together.
      const binding = this.binding(tab, {
        snapshotId: semantic ? clean(p.snapshotId) : point!.screenshotId,
        targetFingerprint: dest ? `${target.fingerprint}->${dest.target.fingerprint}` : target.fingerprint,
        kind: approvalKind(target, context),
        summary: summary || `Activate “${label}”`,
        targetLabel: label,
        payloadPreview: previewText(p.payloadPreview),
        payloadDigest: payloadDigest(payload(target, dest?.target)),
        ...(point ? { hitLabel: hitLabel(target) } : {}),
      });
      const decision = await this.approve(tab, binding, cancelled);
      // A refusal or expiry is a normal answer with its status, not an error, so the caller can
      // tell it from a failed click.
      if (!decision.approved) return answer({ committed: false, approval: decision.status });
      live = await this.afterApproval(tab, { target, dest: dest?.target }, semantic ? async () => this.target(tab, p) : async () => (await resolve()).target, dest ? async () => (await resolveDest()).target : undefined);
      if (payloadDigest(payload(live.target, live.dest)) !== binding.payloadDigest) throw new BrowserPolicyError("approval_mismatch", controlChangedMessage);
      approval = "approved";
    }
    if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
    // Later key presses follow this click. A visual click goes through the page's session even
    // inside a frame, so it clears the remembered session.
    if (semantic && target.sessionId) tab.lastInputSessionId = target.sessionId;
    else delete tab.lastInputSessionId;

    if (interaction === "drag") {
      // Both ends are found before the button goes down, so an invisible or covered destination
      // fails while nothing is held. The points are computed after approval because the page may
      // have shifted during the wait.
      const start: Point = point ? { x: point.x, y: point.y } : await this.clickPoint(tab, live.target);
      const end: Point = dest!.point ? { x: dest!.point.x, y: dest!.point.y } : await this.clickPoint(tab, live.dest!);
      const sid = semantic ? live.target.sessionId : undefined;
      if (semantic) await this.moveCursor(tab, start, sid);
      // The buttons field tells the page which buttons are down: 1 for the left one here and
      // during the moves, 0 on release. Pages that track a drag by this field would otherwise see
      // an unpressed mouse passing by.
      await this.cdp(tab, "Input.dispatchMouseEvent", { type: "mousePressed", x: start.x, y: start.y, button: "left", buttons: 1, clickCount: 1 }, sid);
      await this.dragCursor(tab, start, end, sid);
      await this.cdp(tab, "Input.dispatchMouseEvent", { type: "mouseReleased", x: end.x, y: end.y, button: "left", buttons: 0, clickCount: 1 }, sid);
      return answer({ targeting, dragged: true, approval: approval ?? "approved" });
    }
    const count = interaction === "double_click" ? 2 : 1;
    // A point is clicked where the screenshot showed it. A ref is located again, as its element
    // may have moved since it was highlighted, and it is hit-tested just before the press.
    if (point) await this.dispatchPointClick(tab, { x: point.x, y: point.y }, count);
    else await this.dispatchClick(tab, live.target, count);
    const result: Record<string, unknown> = { targeting };
    if (point) {
      result.point = { screenshotId: point.screenshotId, x: point.imageX, y: point.imageY };
      result.hit = target.name ? { role: target.role, name: target.name } : { role: target.role };
    }
    if (interaction === "check") Object.assign(result, { checked: p.checked, changed: true });
    else Object.assign(result, { clicked: true, clickCount: count });
    if (approval) result.approval = approval;
    // The answer tells what input was sent, not what the page did with it; nothing is read back
    // here, hence the advice to take a fresh look.
    result.verifyNext = point ? verifyVisualMessage : verifySemanticMessage;
    return answer(result);
  }

  /**
   * Clicks the field to focus it, moves the caret to the end or selects what is there, then
   * inserts the text. It asks for no approval, which is why the checks before the click must make
   * sure that the target is a text field and not a control that acts when clicked.
   */
  async fill(tab: ControlledTab, params: unknown, cancelled: Cancelled = () => false): Promise<{ tabId: string; navigationRevision: number; filled: true; characters: number }> {
    const p = record(params);
    // The length counts UTF-16 units, as JavaScript strings do, so an emoji outside the basic
    // plane takes two of the 10,000. The returned character count uses the same measure.
    if (typeof p.value !== "string" || p.value.length > MAX_FILL) throw new BrowserPolicyError("invalid_value", fillValueMessage);
    const value = p.value;
    const target = this.target(tab, p);
    guardProtected({ ...target, link: await this.isLink(tab, target) });
    // Typing into anything but a text field would press it: a Send button would be clicked unapproved.
    const field = await this.callOn(tab, target, EDITABLE_FUNCTION);
    // A password field is a credential field whatever its accessible name says.
    if (field === "password") throw new BrowserPolicyError("takeover_required", protectedFieldMessage);
    if (field !== true) throw new BrowserPolicyError("unsupported_target", notEditableMessage);
    this.onActivity(tab.id, `Typing in ${clean(target.name || target.role)}`, "running");
    await this.revealAndHighlight(tab, target);
    // The last chance to stop. From the focusing click on, the steps run through, so a
    // cancellation does not leave the old text selected but not replaced.
    if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
    const sid = target.sessionId;
    if (sid) tab.lastInputSessionId = sid;
    else delete tab.lastInputSessionId;
    await this.dispatchClick(tab, target, 1);
    // The page function is tried first; if it throws or does not answer true, an End key with an
    // editing command does the same job. Modes other than "append" replace the content.
    if (p.mode === "append") {
      // The focusing click leaves the caret where it landed, inside a long draft: appended text goes at the end.
      if ((await this.callOn(tab, target, CARET_TO_END_FUNCTION).catch(() => false)) !== true) {
        const keys = { key: "End", code: "End", windowsVirtualKeyCode: 35, commands: ["moveToEndOfDocument"] };
        await this.cdp(tab, "Input.dispatchKeyEvent", { type: "keyDown", ...keys }, sid);
        await this.cdp(tab, "Input.dispatchKeyEvent", { type: "keyUp", ...keys }, sid);
      }
    } else {
      // The protocol's modifier bits: 4 is the Command key and 2 is Control. On macOS the editing
      // command is sent along, because there the shortcut is carried out by the system's key
      // bindings and not by the key event alone.
      const modifiers = this.platform === "darwin" ? 4 : 2;
      const keys = { key: "a", code: "KeyA", windowsVirtualKeyCode: 65, modifiers, ...(this.platform === "darwin" ? { commands: ["selectAll"] } : {}) };
      await this.cdp(tab, "Input.dispatchKeyEvent", { type: "keyDown", ...keys }, sid);
      await this.cdp(tab, "Input.dispatchKeyEvent", { type: "keyUp", ...keys }, sid);
    }
    // Inserts the whole text at once, as an input method would, without a key event per character.
    // It replaces the selection made above, or lands at the caret when appending.
    await this.cdp(tab, "Input.insertText", { text: value }, sid);
    return { tabId: tab.id, navigationRevision: tab.navigationRevision, filled: true, characters: value.length };
  }

  /**
   * Finds which document has the focus, decides from the focused control whether the key needs
   * approval, and sends the key to that same session. Escape and Tab skip the probe and go to the
   * session of the last input.
   */
  async press(tab: ControlledTab, params: unknown, cancelled: Cancelled = () => false): Promise<{ tabId: string; navigationRevision: number; pressed: string | false; approval?: string }> {
    const p = record(params);
    const key = typeof p.key === "string" && ALLOWED_KEYS.has(p.key) ? p.key : "";
    if (!key) throw new BrowserPolicyError("blocked_key", blockedKeyMessage);
    if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
    let approval: string | undefined;
    if (!UNPROBED_KEYS.has(key)) {
      await this.attach(tab);
      const context = await this.focusedContext(tab);
      // With no readable focus it is unknown what the key would trigger, so the press is left to
      // the user. A document that answers but has nothing focused is a different case and goes on
      // with focused set to false.
      if (!context || !isRecord(context.probe)) throw new BrowserPolicyError("takeover_required", unverifiedFocusMessage);
      const probe = context.probe;
      // Set before the approval and read again when the key is sent, so that the key goes to the
      // document that was probed.
      if (context.sessionId) tab.lastInputSessionId = context.sessionId;
      else delete tab.lastInputSessionId;
      const focused = probe.none !== true;
      const kind = pressKind(key, probe, focused);
      if (kind) {
        const label = clean(probe.label, MAX_FOCUS_LABEL);
        const description = focusDescription(probe);
        // Tested only for keys that need a kind of approval. An arrow key on a plain field or
        // Backspace in a text field goes through without this test.
        if (CREDENTIAL_RE.test(description) || FINANCIAL_RE.test(description)) throw new BrowserPolicyError("takeover_required", takeoverMessage);
        // There is no snapshot behind a key press, so the focused element's description serves as
        // its identity. Two controls with the same tag, type, role and label look alike here.
        const targetFingerprint = `focus:${clean(description, MAX_FINGERPRINT)}`;
        const binding = this.binding(tab, {
          targetFingerprint,
          kind,
          summary: `Press ${key}${label ? ` in “${label}”` : ""}`,
          targetLabel: label || "focused element",
          payloadDigest: payloadDigest({ method: "press", key, targetFingerprint }),
        });
        const decision = await this.approve(tab, binding, cancelled);
        if (!decision.approved) return { tabId: tab.id, navigationRevision: tab.navigationRevision, pressed: false, approval: decision.status };
        let again: unknown;
        try {
          // Probes the same session again, because the approval wait gives the page time to move
          // the focus. A failed probe is treated as unverified and ends the press, even though the
          // user has agreed.
          again = (await this.evaluate(tab, focusProbeSnippet, context.sessionId))?.result?.value;
        } catch {
          again = undefined;
        }
        if (!isRecord(again)) throw new BrowserPolicyError("approval_mismatch", focusUnverifiedAfterMessage);
        const now = `focus:${clean(focusDescription(again), MAX_FINGERPRINT)}`;
        if (now !== targetFingerprint || payloadDigest({ method: "press", key, targetFingerprint: now }) !== binding.payloadDigest) {
          throw new BrowserPolicyError("approval_mismatch", focusChangedMessage);
        }
        approval = "approved";
        // The second probe was another await, so cancellation is asked once more before the key
        // goes out.
        if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
      }
    }
    this.onActivity(tab.id, `Pressing ${key}`, "running");
    // A key event without its key code does nothing by default in the engine (Backspace deletes nothing).
    const [code, keyCode, text] = KEY_CODES[key] ?? [key, 0];
    // The name "Space" belongs to the physical key code; the key value that a page sees in the
    // event is a blank character.
    const event = { key: key === "Space" ? " " : key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    // Text is attached for Enter and Space, which makes the engine produce character input as well
    // as the key event. Enter sends a carriage return with it, whereas ArrowDown is sent without
    // text.
    await this.cdp(tab, "Input.dispatchKeyEvent", { type: "keyDown", ...event, ...(text ? { text, unmodifiedText: text } : {}) }, tab.lastInputSessionId);
    await this.cdp(tab, "Input.dispatchKeyEvent", { type: "keyUp", ...event }, tab.lastInputSessionId);
    return { tabId: tab.id, navigationRevision: tab.navigationRevision, pressed: key, ...(approval ? { approval } : {}) };
  }

  /**
   * Sets the value of a list control through a page function instead of clicking it open. It asks
   * for approval in all cases, whatever the value, since a choice can change the page at once.
   */
  async select(tab: ControlledTab, params: unknown, cancelled: Cancelled = () => false): Promise<{ tabId: string; navigationRevision: number; selected: boolean; approval: string }> {
    const p = record(params);
    if (typeof p.value !== "string" || p.value.length > MAX_SELECT_VALUE) throw new BrowserPolicyError("invalid_value", selectValueMessage);
    const value = p.value;
    const target = this.target(tab, p);
    guardProtected({ ...target, link: await this.isLink(tab, target) });
    const label = clean(target.name || target.role || clean(p.ref));
    this.onActivity(tab.id, `Choosing in ${label}`, "running");
    await this.revealAndHighlight(tab, target);
    const payload = (t: PageTarget) => ({ method: "select", targetFingerprint: t.fingerprint, value });
    const binding = this.binding(tab, {
      snapshotId: clean(p.snapshotId),
      targetFingerprint: target.fingerprint,
      kind: "account_change",
      summary: clean(`Choose “${value}” in “${label}”`, MAX_SUMMARY),
      targetLabel: label,
      payloadPreview: previewText(value),
      payloadDigest: payloadDigest(payload(target)),
    });
    const decision = await this.approve(tab, binding, cancelled);
    if (!decision.approved) return { tabId: tab.id, navigationRevision: tab.navigationRevision, selected: false, approval: decision.status };
    // The ref is resolved again and its live node compared with the snapshot, then the digest
    // binds that element to the approved value. Both steps come before the page function, which
    // has no hit test of its own.
    const { target: live } = await this.afterApproval(tab, { target }, async () => this.target(tab, p));
    if (payloadDigest(payload(live)) !== binding.payloadDigest) throw new BrowserPolicyError("approval_mismatch", controlChangedMessage);
    if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
    if (live.sessionId) tab.lastInputSessionId = live.sessionId;
    else delete tab.lastInputSessionId;
    // The function runs on the node in an isolated world and must answer exactly true; another
    // answer means that the control or the value was not accepted.
    if ((await this.callOn(tab, live, SELECT_FUNCTION, [{ value }])) !== true) throw new BrowserPolicyError("unsupported_target", notSelectableMessage);
    return { tabId: tab.id, navigationRevision: tab.navigationRevision, selected: true, approval: "approved" };
  }

  // --- approvals ---------------------------------------------------------------------------------------------

  /** The binding of an action on this tab as it stands now. */
  private binding(tab: ControlledTab, over: Omit<ApprovalBinding, "projectId" | "projectGeneration" | "tabId" | "navigationRevision" | "origin">): ApprovalBinding {
    // Records the tab's revision and origin at the time of asking; approve compares the revision
    // again afterwards. Summary and label come after the spread so that their cleaned, shortened
    // forms win over the raw ones.
    const binding: ApprovalBinding = {
      projectId: tab.ownerProjectId ?? "",
      projectGeneration: tab.projectGeneration ?? "",
      tabId: tab.id,
      navigationRevision: tab.navigationRevision,
      origin: originOf(tab.url),
      ...over,
      summary: clean(over.summary, MAX_SUMMARY),
      targetLabel: clean(over.targetLabel, MAX_SUMMARY),
    };
    // Optional fields are removed instead of being kept empty, so a press, which has no snapshot,
    // yields a binding without that field.
    if (!binding.snapshotId) delete binding.snapshotId;
    if (!binding.payloadPreview) delete binding.payloadPreview;
    return binding;
  }

  /** The gate: one request, one decision; an approval whose tab moved on meanwhile never acts. */
  private async approve(tab: ControlledTab, binding: ApprovalBinding, cancelled: Cancelled): Promise<ApprovalDecision> {
    this.onActivity(tab.id, `Awaiting approval to ${binding.kind.replace(/_/g, " ")}`, "awaiting_approval");
    const { request, promise } = this.approvals.request(binding, APPROVAL_TIMEOUT_MS);
    this.onApprovalState(tab.id, request);
    const decision = await promise;
    this.onApprovalState(tab.id, null);
    // Checked only for an approval, since a refusal acts on nothing. An approval that arrives
    // after a navigation or a cancellation is turned into an error.
    if (decision.approved && (cancelled() || tab.navigationRevision !== binding.navigationRevision)) throw new BrowserPolicyError("action_cancelled", changedBeforeApprovalMessage);
    return decision;
  }

  /** After approval: the targets found again (a visual one must be the same element) and semantic ones re-read live. */
  private async afterApproval(
    tab: ControlledTab,
    was: { target: PageTarget; dest?: PageTarget },
    again: () => Promise<PageTarget>,
    againDest?: () => Promise<PageTarget>,
  ): Promise<{ target: PageTarget; dest?: PageTarget }> {
    // Fetching the target anew also repeats its revision check, so a page that has navigated is
    // refused here already. The destination is handled in the same way, and only for a drag.
    const target = await again();
    // The prefix is written by targetAtPoint, so it tells a hit on the live page from a ref. A hit
    // has just been read and needs only its fingerprint compared; a ref resolves to stored
    // snapshot data and must be checked against the live page.
    const visual = target.fingerprint.startsWith("visual:");
    if (visual && target.fingerprint !== was.target.fingerprint) throw new BrowserPolicyError("approval_mismatch", visibleChangedMessage);
    if (!visual) await this.revalidateTarget(tab, target);
    if (!againDest || !was.dest) return { target };
    const dest = await againDest();
    if (visual && dest.fingerprint !== was.dest.fingerprint) throw new BrowserPolicyError("approval_mismatch", destinationChangedMessage);
    if (!visual) await this.revalidateTarget(tab, dest);
    return { target, dest };
  }

  /** The live accessibility node of a snapshot target must still have the identity it had when it was approved. */
  private async revalidateTarget(tab: ControlledTab, target: PageTarget): Promise<void> {
    const tree = await this.cdp(tab, "Accessibility.getPartialAXTree", { backendNodeId: target.backendNodeId, fetchRelatives: false }, target.sessionId);
    const node = axNodes(tree).find((n) => !n.ignored && n.backendDOMNodeId === target.backendNodeId);
    // Must be built exactly as the snapshot built it, including "generic" for a missing role. A
    // button renamed from "Save" to "Delete" while the card was open gets a different fingerprint
    // and is refused, although the node is the same.
    const now = node ? snapshotFingerprint(target.frameId, axValue(node.role) || "generic", axValue(node.name), target.backendNodeId) : "";
    if (now !== target.fingerprint) throw new BrowserPolicyError("approval_mismatch", controlChangedMessage);
  }

  /** Whether a target with the link role is a real link to another document; any doubt makes it a control. */
  private async isLink(tab: ControlledTab, target: PageTarget): Promise<boolean> {
    // Other roles are answered without a call to the page. For links, an error or an answer other
    // than true means no, which leaves the target to be judged as a control.
    if (target.role !== "link") return false;
    try {
      return (await this.callOn(tab, target, LINK_FUNCTION)) === true;
    } catch {
      return false;
    }
  }

  /** Runs a function on the target's node in its frame's isolated world and answers its value. */
  private async callOn(tab: ControlledTab, target: PageTarget, functionDeclaration: string, args: unknown[] = []): Promise<unknown> {
    await this.attach(tab);
    const objectId = await this.resolveInWorld(tab, target);
    const r = await this.cdp(tab, "Runtime.callFunctionOn", { objectId, functionDeclaration, arguments: args, returnByValue: true }, target.sessionId);
    // A throw inside the page function comes back as data in a successful reply; without this
    // check it would look like an undefined result.
    if (r?.exceptionDetails) throw new BrowserPolicyError("browser_control_failed", clean(r.exceptionDetails.text ?? controlFailedMessage, MAX_ERROR_TEXT));
    return r?.result?.value;
  }

  /**
   * Scrolls without a target, by a wheel event at the middle of the viewport, so what moves is the
   * scrollable area under that point. The cursor glides there first to show where it happens.
   */
  async scroll(tab: ControlledTab, params: unknown, cancelled: Cancelled): Promise<{ tabId: string; navigationRevision: number; scrolled: { deltaX: number; deltaY: number } }> {
    const p = record(params);
    const deltaX = scrollDelta(p.deltaX);
    const deltaY = scrollDelta(p.deltaY);
    if (deltaX === 0 && deltaY === 0) throw new BrowserPolicyError("invalid_scroll", invalidScrollMessage);
    if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
    this.onActivity(tab.id, deltaY >= 0 ? "Scrolling down" : "Scrolling up", "running");
    // Half of the tab's size, or of 800 by 600 when it is unknown: a tab of 1280 by 720 gives the
    // point 640, 360.
    const point = { x: Math.max(1, Math.round((tab.viewport?.width ?? 800) / 2)), y: Math.max(1, Math.round((tab.viewport?.height ?? 600) / 2)) };
    await this.attach(tab);
    await this.moveCursor(tab, point);
    await this.cdp(tab, "Input.dispatchMouseEvent", { type: "mouseWheel", x: point.x, y: point.y, deltaX, deltaY });
    return { tabId: tab.id, navigationRevision: tab.navigationRevision, scrolled: { deltaX, deltaY } };
  }

  async wait(tab: ControlledTab, params: unknown, cancelled: Cancelled): Promise<{ tabId: string; navigationRevision: number; condition: unknown }> {
    const p = record(params);
    const asked = toNumber(p.timeoutMs);
    // Zero and unreadable values mean the default of 3000, and the rest is clamped: 50 becomes 100
    // and 60,000 becomes 10,000.
    const timeout = Number.isNaN(asked) || asked === 0 ? WAIT_DEFAULT_MS : Math.min(WAIT_MAX_MS, Math.max(WAIT_MIN_MS, asked));
    const condition = p.condition;
    // Taken on entry, so an address that changed before this call does not satisfy "url_change".
    const startUrl = tab.url;
    const start = Date.now();
    for (;;) {
      if (cancelled()) throw new BrowserPolicyError("action_cancelled", cancelledMessage);
      const elapsed = Date.now() - start;
      // Tested before the timeout, so a condition that is met on the last round still counts. A
      // tab that is not loading satisfies "load_idle" at once, and an unknown condition is not met
      // and runs into the timeout.
      const met =
        (condition === "url_change" && tab.url !== startUrl) ||
        (condition === "load_idle" && !this.isLoading(tab)) ||
        (condition === "delay" && elapsed >= Math.min(timeout, MAX_DELAY_MS));
      if (met) return { tabId: tab.id, navigationRevision: tab.navigationRevision, condition };
      if (elapsed >= timeout) throw new BrowserPolicyError("action_timeout", waitTimeoutMessage);
      await sleep(POLL_MS);
    }
  }

  invalidateTab(tabId: string): void {
    this.snapshots.invalidateTab(tabId);
    this.screenshots.invalidateTab(tabId);
  }

  clear(): void {
    this.snapshots.clear();
    this.screenshots.clear();
  }

  // --- reading ---------------------------------------------------------------------------------------------

  private isLoading(tab: ControlledTab): boolean {
    // A destroyed tab, or one whose contents throw, counts as not loading. Otherwise the loops in
    // settle and wait would keep polling a tab that can no longer finish.
    try {
      const c = tab.view.contents;
      return !c.isDestroyed() && c.isLoading();
    } catch {
      return false;
    }
  }

  /** Waits up to 3 s for a load that a click started; never fails. */
  private async settle(tab: ControlledTab): Promise<void> {
    const start = Date.now();
    while (this.isLoading(tab) && Date.now() - start < SETTLE_MS) await sleep(POLL_MS);
  }

  /**
   * Can be called repeatedly and is called before most work. The debugger is attached only if it
   * is not, and the listeners are installed once per tab, but the domains are enabled each time,
   * since a new debugger session starts with them off.
   */
  private async attach(tab: ControlledTab): Promise<void> {
    const dbg = tab.view.contents.debugger;
    if (!dbg.isAttached()) await dbg.attach(PROTOCOL_VERSION);
    tab.frameSessions ??= new Map();
    tab.frameTargets ??= new Map();
    if (!tab.frameDebuggerListener) {
      const attached: DebuggerListener = (e) => {
        const info = record(e?.targetInfo);
        // Auto-attach also reports other targets, such as workers; only iframes have a document to
        // read and click. The two enable commands are not awaited because an event listener cannot
        // hold up its caller.
        if (info.type !== "iframe" || typeof e?.sessionId !== "string" || typeof info.targetId !== "string") return;
        tab.frameSessions!.set(info.targetId, e.sessionId);
        tab.frameTargets!.set(info.targetId, { type: "iframe", targetId: info.targetId, title: typeof info.title === "string" ? info.title : undefined, url: typeof info.url === "string" ? info.url : undefined });
        void dbg.sendCommand("DOM.enable", {}, e.sessionId).catch(() => {});
        void dbg.sendCommand("Accessibility.enable", {}, e.sessionId).catch(() => {});
      };
      const detached: DebuggerListener = (e) => {
        if (typeof e?.sessionId !== "string") return;
        // The event names the session while the map is keyed by target, hence the search.
        // Comparing sessions also leaves alone a frame that has meanwhile been attached again
        // under a new one.
        for (const [targetId, sessionId] of [...tab.frameSessions!]) {
          if (sessionId !== e.sessionId) continue;
          tab.frameSessions!.delete(targetId);
          tab.frameTargets!.delete(targetId);
        }
      };
      tab.frameDebuggerListener = { "Target.attachedToTarget": attached, "Target.detachedFromTarget": detached };
      dbg.on("Target.attachedToTarget", attached);
      dbg.on("Target.detachedFromTarget", detached);
    }
    await this.cdp(tab, "DOM.enable");
    await this.cdp(tab, "Accessibility.enable");
    // Must come after the listeners are installed, because switching it on makes the engine
    // announce the frames that already exist, and those events would be missed. The flatten option
    // gives each frame a session id usable on this same connection.
    await this.cdp(tab, "Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  }

  private async snapshotSources(tab: ControlledTab): Promise<{ frames: FrameEntry[]; sources: SnapshotSource[] }> {
    // A missing frame tree is tolerated and costs only the frame details. The page's accessibility
    // tree is essential, so an error there ends the snapshot.
    const [tree, page] = await Promise.all([this.cdp(tab, "Page.getFrameTree").catch(() => null), this.cdp(tab, "Accessibility.getFullAXTree")]);
    const frames: FrameEntry[] = [];
    const walk = (node: any, parentId?: string) => {
      const frame = record(node?.frame);
      let id = parentId;
      if (typeof frame.id === "string" && frame.id) {
        // The parent is added before its children, so the first entry is the root. A node without
        // an id adds no entry, and its children are hung on the nearest known ancestor.
        id = frame.id;
        const entry: FrameEntry = { id: frame.id, url: frameUrl(frame.url, frame.urlFragment) };
        if (parentId) entry.parentId = parentId;
        const name = clean(frame.name, MAX_FRAME_NAME);
        if (name) entry.name = name;
        frames.push(entry);
      }
      for (const child of Array.isArray(node?.childFrames) ? node.childFrames : []) walk(child, id);
    };
    if (tree?.frameTree) walk(tree.frameTree);
    // The id "main" stands in when the frame tree could not be read; inWorld recognises it and
    // looks up the real frame.
    const main = frames[0] ?? { id: "main", url: sanitizePublicUrl(tab.url) };
    const sources: SnapshotSource[] = [{ nodes: axNodes(page), frame: main }];
    const sessions = [...(tab.frameSessions ?? [])];
    // Frames with a session are matched to the tree by target id. Those that the page's tree
    // leaves out are described from their target info and added, so the sources do not refer to an
    // unlisted frame.
    const entries = sessions.map(([targetId]) => {
      let entry = frames.find((f) => f.id === targetId);
      if (!entry) {
        const info = tab.frameTargets?.get(targetId);
        entry = { id: targetId, url: frameUrl(info?.url) };
        const name = clean(info?.title, MAX_FRAME_NAME);
        if (name) entry = { id: targetId, name, url: entry.url };
        frames.push(entry);
      }
      return entry;
    });
    // A child frame in the page's own process has no session: the page's tree leaves it out, so it is read by id.
    const local = frames.slice(1).filter((f) => !tab.frameSessions?.has(f.id) && !entries.includes(f));
    // The frames are read in parallel and each failure becomes null, so a frame that vanishes
    // meanwhile is left out without losing the rest of the snapshot.
    const [trees, localTrees] = await Promise.all([
      Promise.all(sessions.map(([, sessionId]) => this.cdp(tab, "Accessibility.getFullAXTree", {}, sessionId).catch(() => null))),
      Promise.all(local.map((f) => this.cdp(tab, "Accessibility.getFullAXTree", { frameId: f.id }).catch(() => null))),
    ]);
    sessions.forEach(([targetId, sessionId], i) => {
      const nodes = axNodes(trees[i]);
      // A session that yields no nodes is forgotten, unless the map now holds a newer session for
      // the same frame, which can happen during the reads above.
      if (nodes.length > 0) sources.push({ nodes, sessionId, frame: entries[i]! });
      else if (tab.frameSessions?.get(targetId) === sessionId) {
        tab.frameSessions.delete(targetId);
        tab.frameTargets?.delete(targetId);
      }
    });
    local.forEach((frame, i) => {
      const nodes = axNodes(localTrees[i]);
      if (nodes.length > 0) sources.push({ nodes, frame, local: true });
    });
    return { frames, sources };
  }

  // --- targeting -------------------------------------------------------------------------------------------

  private target(tab: ControlledTab, params: unknown): PageTarget {
    const p = record(params);
    // The revision is compared before the ref is looked up, so an old ref is reported as stale
    // navigation. Without it, a ref could be applied to a page the caller has not seen.
    if (toNumber(p.navigationRevision) !== tab.navigationRevision) throw new BrowserPolicyError("stale_navigation", staleNavigationSnapshotMessage);
    return this.snapshots.resolve({ tabId: tab.id, navigationRevision: tab.navigationRevision, snapshotId: p.snapshotId, ref: p.ref });
  }

  private visualPoint(tab: ControlledTab, point: unknown, navigationRevision: unknown): ViewportPoint {
    if (toNumber(navigationRevision) !== tab.navigationRevision) throw new BrowserPolicyError("stale_navigation", staleNavigationScreenshotMessage);
    if (!isRecord(point)) throw new BrowserPolicyError("invalid_target", invalidTargetMessage);
    return this.screenshots.resolve({ tabId: tab.id, navigationRevision: tab.navigationRevision, screenshotId: point.screenshotId, x: point.x, y: point.y });
  }

  /**
   * Turns a screenshot point into the same kind of target that a ref gives. It descends through
   * frames that have their own session until the hit is an ordinary element, then judges role,
   * name and protection from the accessibility node, with the element's attributes as a fallback.
   */
  private async targetAtPoint(tab: ControlledTab, point: ViewportPoint): Promise<PageTarget> {
    await this.attach(tab);
    let x = Math.round(point.x);
    let y = Math.round(point.y);
    let sessionId: string | undefined;
    let hit = await this.hostHit(tab, x, y, sessionId);
    let attrs = await this.attributes(tab, hit.backendNodeId, sessionId);
    // A frame owner's content is another document: its own session answers at the frame's coordinates.
    for (let depth = 0; FRAME_OWNERS.has(attrs.nodeName) && depth < MAX_FRAME_DEPTH; depth++) {
      const frameSession = attrs.frameId ? tab.frameSessions?.get(attrs.frameId) : undefined;
      // A frame without a session cannot be asked for its inner element this way, so the caller is
      // sent to the ref path, which can reach such frames.
      if (!frameSession) throw new BrowserPolicyError("unsupported_target", embeddedFrameMessage);
      const box = await this.cdp(tab, "DOM.getBoxModel", { backendNodeId: hit.backendNodeId }, sessionId);
      const content: number[] = box?.model?.content ?? [];
      if (content.length < 8) throw new BrowserPolicyError("unsupported_target", embeddedFrameMessage);
      // Subtracts the corner of the frame's content box, as the inner document counts from there.
      // With the content at 100, 200, the point 340, 260 becomes 240, 60 inside the frame.
      x = Math.round(x - content[0]!);
      y = Math.round(y - content[1]!);
      sessionId = frameSession;
      hit = await this.hostHit(tab, x, y, sessionId);
      attrs = await this.attributes(tab, hit.backendNodeId, sessionId);
    }
    const tree = await this.cdp(tab, "Accessibility.getPartialAXTree", { backendNodeId: hit.backendNodeId, fetchRelatives: false }, sessionId).catch(() => null);
    const nodes = axNodes(tree).filter((n) => !n.ignored);
    // The reply may hold other nodes than the one hit; the exact node is preferred, and the first
    // node that is not ignored stands in when the hit itself has no entry.
    const ax: AXNode | undefined = nodes.find((n) => n.backendDOMNodeId === hit.backendNodeId) ?? nodes[0];
    const role = axValue(ax?.role) || clean(attrs.nodeName.toLowerCase(), MAX_ROLE) || "generic";
    // The fallback takes the first attribute that is not blank, in this order, so an accessible
    // label wins over a tooltip and over the technical field name.
    const name = axValue(ax?.name, MAX_POINT_NAME) || clean(["aria-label", "title", "name"].map((n) => attrs.map.get(n) ?? "").find((v) => clean(v) !== ""), MAX_POINT_NAME);
    // Any one sign is enough: the accessibility flag, the password type, or credential words in
    // role, name or autocomplete. A field with a harmless name is therefore still caught by its
    // autocomplete value.
    const isProtected =
      propValue(ax, "protected") === true ||
      (attrs.map.get("type") ?? "").toLowerCase() === "password" ||
      isCredential(`${role} ${name} ${attrs.map.get("autocomplete") ?? ""}`);
    const frameId = hit.frameId;
    // Ties the target to screenshot, image pixel, frame, role, name and node. The hit test after
    // approval builds it again at the same point, so a control that was renamed or has slid into
    // its place gives a different text.
    const fingerprint = ["visual", point.screenshotId, `${Math.round(point.imageX)},${Math.round(point.imageY)}`, frameId || "main", role, name, hit.backendNodeId].join(":").slice(0, MAX_FINGERPRINT);
    const target: PageTarget = { backendNodeId: hit.backendNodeId, role, name, protected: isProtected, fingerprint };
    const checked = propValue(ax, "checked");
    if (checked !== undefined) target.checked = checked;
    if (sessionId) target.sessionId = sessionId;
    if (frameId) target.frameId = frameId;
    return target;
  }

  /**
   * The node at the point; inside the engine's own shadow tree of a control (a password field's inner editor) it
   * is the control itself, so that its type and name judge it.
   */
  private async hostHit(tab: ControlledTab, x: number, y: number, sessionId?: string): Promise<{ backendNodeId: number; frameId?: string }> {
    // Two hit tests at one point: the first enters the engine's built-in control parts, the second
    // stops at the control. When they differ, the control wins and takes over the first hit's
    // frame if it has none; when the second fails, the first stands.
    const hit = await this.hitTest(tab, x, y, sessionId, true);
    const host = await this.hitTest(tab, x, y, sessionId, false).catch(() => hit);
    return host.backendNodeId !== hit.backendNodeId ? { ...host, frameId: host.frameId ?? hit.frameId } : hit;
  }

  private async hitTest(tab: ControlledTab, x: number, y: number, sessionId: string | undefined, userAgentShadow: boolean): Promise<{ backendNodeId: number; frameId?: string }> {
    let hit: any;
    try {
      hit = await this.cdp(tab, "DOM.getNodeForLocation", { x, y, includeUserAgentShadowDOM: userAgentShadow }, sessionId);
    } catch (e) {
      // The engine answers an empty point with an error: that is no target, not a broken browser.
      if (/no node/i.test(errorMessage(e))) throw new BrowserPolicyError("target_not_visible", pointNotVisibleMessage);
      throw e;
    }
    const backendNodeId = typeof hit?.backendNodeId === "number" ? hit.backendNodeId : 0;
    // A reply without a usable node id is handled like an empty point, so callers get one kind of
    // error for nothing being there.
    if (!backendNodeId) throw new BrowserPolicyError("target_not_visible", pointNotVisibleMessage);
    return typeof hit.frameId === "string" && hit.frameId ? { backendNodeId, frameId: hit.frameId } : { backendNodeId };
  }

  /** The node's name and attributes (lower-cased names) and the frame it owns; empty when it cannot be read. */
  private async attributes(tab: ControlledTab, backendNodeId: number, sessionId?: string): Promise<{ nodeName: string; frameId?: string; map: Map<string, string> }> {
    const described = await this.cdp(tab, "DOM.describeNode", { backendNodeId, depth: 0 }, sessionId).catch(() => null);
    const node = record(described?.node);
    const list = Array.isArray(node.attributes) ? node.attributes : [];
    const map = new Map<string, string>();
    // The protocol sends attributes as one flat list of alternating names and values: "type",
    // "password", "id", "pw" becomes two entries. The bound skips a last name without its value.
    for (let i = 0; i + 1 < list.length; i += 2) map.set(String(list[i]).toLowerCase(), String(list[i + 1]));
    // Upper-cased to match FRAME_OWNERS, since documents that are not HTML report names in their
    // original case.
    const nodeName = typeof node.nodeName === "string" ? node.nodeName.toUpperCase() : "";
    return typeof node.frameId === "string" ? { nodeName, frameId: node.frameId, map } : { nodeName, map };
  }

  /** The point at which input for the target is sent, in its own document's CSS pixels. */
  private async clickPoint(tab: ControlledTab, target: PageTarget): Promise<Point> {
    // The page function is asked first because it can also tell whether the element is visible and
    // uncovered; its clear refusals end the action. If it fails or gives no usable point, the box
    // model decides where to click, without knowing about covers.
    const sid = target.sessionId;
    let probe: Record<string, unknown> | null = null;
    try {
      const objectId = await this.resolveInWorld(tab, target);
      const r = await this.cdp(tab, "Runtime.callFunctionOn", { objectId, functionDeclaration: CLICK_PROBE_FUNCTION, returnByValue: true }, sid);
      probe = isRecord(r?.result?.value) ? r.result.value : null;
    } catch {
      probe = null;
    }
    if (probe?.visible === false) throw new BrowserPolicyError("target_not_visible", outsidePageMessage);
    if (probe?.obscured === true) throw new BrowserPolicyError("target_obscured", obscuredMessage);
    if (probe && typeof probe.x === "number" && typeof probe.y === "number" && Number.isFinite(probe.x) && Number.isFinite(probe.y)) {
      if (!target.localFrame) return { x: probe.x, y: probe.y };
      // The probe measures in the frame's own window; input goes to the page, where the frame's content box starts.
      const origin = await this.frameContentOrigin(tab, target.frameId).catch(() => null);
      if (origin) return { x: origin.x + probe.x, y: origin.y + probe.y };
    }
    const box = await this.cdp(tab, "DOM.getBoxModel", { backendNodeId: target.backendNodeId }, sid);
    const content = box?.model?.content;
    // Inline or empty elements may lack a full content quad, so the border quad is the second
    // choice. Fewer than eight finite numbers means that there is nothing to aim at.
    const quad: unknown[] = Array.isArray(content) && content.length >= 8 ? content : Array.isArray(box?.model?.border) ? box.model.border : [];
    const nums = quad.slice(0, 8).map(Number);
    if (nums.length < 8 || !nums.every(Number.isFinite)) throw new BrowserPolicyError("target_not_visible", noClickAreaMessage);
    // The mean of the four corners is the centre, even for a rotated box. Corners at 10,10,
    // 110,10, 110,50 and 10,50 give 60, 30.
    return { x: (nums[0]! + nums[2]! + nums[4]! + nums[6]!) / 4, y: (nums[1]! + nums[3]! + nums[5]! + nums[7]!) / 4 };
  }

  private async revealAndHighlight(tab: ControlledTab, target: PageTarget): Promise<void> {
    await this.attach(tab);
    const sid = target.sessionId;
    // Scrolling comes first so that the highlight appears where the user can see it and the later
    // click point is measured in the final position. An error here stops the action, whereas
    // failing to hide the highlight does not.
    await this.cdp(tab, "DOM.scrollIntoViewIfNeeded", { backendNodeId: target.backendNodeId }, sid);
    await this.cdp(tab, "Overlay.enable", {}, sid);
    await this.cdp(tab, "Overlay.highlightNode", { highlightConfig: HIGHLIGHT_CONFIG, backendNodeId: target.backendNodeId }, sid);
    await sleep(HIGHLIGHT_HOLD_MS);
    await this.cdp(tab, "Overlay.hideHighlight", {}, sid).catch(() => {});
  }

  // --- the cursor and the pointer --------------------------------------------------------------------------

  private remember(tab: ControlledTab, point: Point, sessionId?: string): void {
    tab.lastCursor = point;
    tab.lastCursors ??= new Map();
    tab.lastCursors.set(keyOf(sessionId), point);
  }

  private async draw(tab: ControlledTab, end: Point, start: Point | undefined, sessionId?: string): Promise<void> {
    // The cursor is decoration, so a failure to draw it must not fail the click that it
    // accompanies.
    await this.evaluate(tab, cursorSnippet(end.x, end.y, this.presence, start), sessionId).catch(() => {});
  }

  private async cursor(tab: ControlledTab, point: Point, sessionId?: string): Promise<void> {
    const at = { x: coordinate(point?.x), y: coordinate(point?.y) };
    this.remember(tab, at, sessionId);
    await this.draw(tab, at, undefined, sessionId);
  }

  private async moveCursor(tab: ControlledTab, point: Point, sessionId?: string): Promise<void> {
    const end = { x: coordinate(point?.x), y: coordinate(point?.y) };
    // The first glide in a session has no earlier position and starts from the middle, a little
    // above centre: 480, 240 with the default size.
    const start = tab.lastCursors?.get(keyOf(sessionId)) ?? { x: Math.round((tab.viewport?.width ?? 960) / 2), y: Math.round((tab.viewport?.height ?? 600) * 0.4) };
    await this.glide(tab, start, end, sessionId, false);
  }

  /**
   * Starts at the press point and not at the last known cursor, because the button is already down
   * there.
   */
  private async dragCursor(tab: ControlledTab, start: Point, end: Point, sessionId?: string): Promise<void> {
    await this.glide(tab, { x: coordinate(start?.x), y: coordinate(start?.y) }, { x: coordinate(end?.x), y: coordinate(end?.y) }, sessionId, true);
  }

  /**
   * Moves the drawn cursor and the real pointer together, so the page gets its hover events on the
   * way. Unlike the drawing, a mouse move that fails is passed on as an error.
   */
  private async glide(tab: ControlledTab, start: Point, end: Point, sessionId: string | undefined, held: boolean): Promise<void> {
    this.remember(tab, end, sessionId);
    await this.draw(tab, end, start, sessionId);
    for (let k = 1; k <= CURSOR_MOVE_STEPS; k++) {
      // A cubic ease-out: fast at first, slow at the end. Over 800 pixels the first step reaches
      // 264, the fourth 700 and the eighth exactly 800, so the last move lands on the end point.
      const eased = 1 - (1 - k / CURSOR_MOVE_STEPS) ** 3;
      const x = Math.round(start.x + (end.x - start.x) * eased);
      const y = Math.round(start.y + (end.y - start.y) * eased);
      await this.cdp(tab, "Input.dispatchMouseEvent", held ? { type: "mouseMoved", x, y, button: "left", buttons: 1 } : { type: "mouseMoved", x, y }, sessionId);
      if (k < CURSOR_MOVE_STEPS) await sleep(CURSOR_MOVE_FRAME_MS);
    }
  }

  /**
   * Order is essential: find the point, glide there, check what lies under it, then press. The
   * check comes last because hovering alone can open a menu over the target.
   */
  private async dispatchClick(tab: ControlledTab, target: PageTarget, count: number): Promise<void> {
    const point = await this.clickPoint(tab, target);
    await this.moveCursor(tab, point, target.sessionId);
    // The page may have moved another control under the point during the glide.
    await this.assertHit(tab, target, point);
    await this.pressAt(tab, point, count, target.sessionId);
  }

  private async dispatchPointClick(tab: ControlledTab, point: Point, count: number): Promise<void> {
    await this.pressAt(tab, point, count);
  }

  private async pressAt(tab: ControlledTab, point: Point, count: number, sessionId?: string): Promise<void> {
    // A count of zero or one that is not a number becomes a single click.
    const clicks = Math.max(1, Math.floor(Number(count) || 1));
    for (let clickCount = 1; clickCount <= clicks; clickCount++) {
      // A double click is two full pairs of press and release numbered 1 and 2; the engine
      // recognises it by the count of 2 on the second pair.
      await this.cdp(tab, "Input.dispatchMouseEvent", { type: "mousePressed", x: point.x, y: point.y, button: "left", clickCount }, sessionId);
      await this.cdp(tab, "Input.dispatchMouseEvent", { type: "mouseReleased", x: point.x, y: point.y, button: "left", clickCount }, sessionId);
    }
  }

  /** The node under the point is the target or inside it; anything else, or a doubt, is a cover. */
  private async assertHit(tab: ControlledTab, target: PageTarget, point: Point): Promise<void> {
    const sid = target.sessionId;
    let hit: { backendNodeId: number };
    try {
      // Stops at the control and not in its built-in inner parts, so that hitting a text field's
      // inner editor counts as hitting the field.
      hit = await this.hitTest(tab, Math.round(point.x), Math.round(point.y), sid, false);
    } catch (e) {
      // Nothing under the point means that the target has moved away since it was measured, so it
      // is reported like a cover. Other failures pass through unchanged.
      if (e instanceof BrowserPolicyError && e.code === "target_not_visible") throw new BrowserPolicyError("target_obscured", obscuredMessage);
      throw e;
    }
    if (hit.backendNodeId === target.backendNodeId) return;
    let inside = false;
    try {
      const targetId = await this.resolveInWorld(tab, target);
      // Both nodes are resolved in the target's world, since a function can take an object
      // argument only from its own world. A hit that cannot be resolved there leaves the answer at
      // no.
      const hitId = await this.resolveInWorld(tab, { backendNodeId: hit.backendNodeId, frameId: target.frameId, sessionId: sid });
      const r = await this.cdp(tab, "Runtime.callFunctionOn", { objectId: targetId, functionDeclaration: CONTAINS_FUNCTION, arguments: [{ objectId: hitId }], returnByValue: true }, sid);
      inside = r?.result?.value === true;
    } catch {
      inside = false;
    }
    if (!inside) throw new BrowserPolicyError("target_obscured", obscuredMessage);
  }

  private async focusedContext(tab: ControlledTab): Promise<{ probe: unknown; sessionId?: string } | null> {
    const keys: (string | undefined)[] = [];
    const seen = new Set<string>();
    // The session that last got input is the likeliest owner of the focus, so it is asked first,
    // then the frames, then the page. The set removes repeats, as the last session is usually
    // among the frames too.
    for (const sid of [tab.lastInputSessionId, ...(tab.frameSessions?.values() ?? []), undefined]) {
      if (seen.has(keyOf(sid))) continue;
      seen.add(keyOf(sid));
      keys.push(sid);
    }
    let first: { probe: unknown; sessionId?: string } | null = null;
    for (const sessionId of keys) {
      let value: unknown;
      try {
        const r = await this.evaluate(tab, focusProbeSnippet, sessionId);
        value = r?.result?.value;
      } catch {
        continue;
      }
      const answer = sessionId === undefined ? { probe: value } : { probe: value, sessionId };
      // The first document with a focused element wins. If none has one, the first that answered
      // is returned, so the caller can tell "nothing focused" from the null that means no document
      // answered.
      if (isRecord(value) && !value.none) return answer;
      first ??= answer;
    }
    return first;
  }

  // --- the protocol ------------------------------------------------------------------------------------------

  private async cdp(tab: ControlledTab, method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    try {
      return await tab.view.contents.debugger.sendCommand(method, params, sessionId);
    } catch (e) {
      // The engine's own words are kept in the error because callers match on them: hitTest looks
      // for a missing node and inWorld for a lost context. Replacing the text with a fixed message
      // would break both.
      throw new BrowserPolicyError("browser_control_failed", clean(errorMessage(e), MAX_ERROR_TEXT) || controlFailedMessage);
    }
  }

  /** The frame whose document a session shows: an iframe session's target id is its frame id. */
  private async documentFrame(tab: ControlledTab, sessionId?: string): Promise<string> {
    if (sessionId) return sessionId;
    const tree = await this.cdp(tab, "Page.getFrameTree");
    const id = tree?.frameTree?.frame?.id;
    if (typeof id !== "string") throw new BrowserPolicyError("browser_control_failed", controlFailedMessage);
    return id;
  }

  /** Runs `fn` with the frame's isolated world; the world of a gone document (its context unknown) is made again once. */
  private async inWorld<T>(tab: ControlledTab, frameId: string | undefined, sessionId: string | undefined, fn: (contextId: number) => Promise<T>): Promise<T> {
    // Callers that want the session's own document pass no frame; the placeholder "main" from a
    // snapshot without a frame tree is treated in the same way.
    const frame = frameId && frameId !== "main" ? frameId : await this.documentFrame(tab, sessionId);
    let worlds = this.worlds.get(tab);
    if (!worlds) this.worlds.set(tab, (worlds = new Map()));
    // Session and frame together form the key, because a context id has meaning only within the
    // session that created it.
    const key = `${keyOf(sessionId)}|${frame}`;
    const make = async () => {
      // An isolated world shares the page's DOM but not its script globals, so page code cannot
      // replace the built-ins that these functions use. The odd spelling of the last parameter is
      // the protocol's own and must stay.
      const made = await this.cdp(tab, "Page.createIsolatedWorld", { frameId: frame, worldName: "zorva-agent", grantUniveralAccess: false }, sessionId);
      const id = made?.executionContextId;
      if (typeof id !== "number") throw new BrowserPolicyError("browser_control_failed", controlFailedMessage);
      worlds!.set(key, id);
      return id;
    };
    const known = worlds.get(key);
    if (known === undefined) return fn(await make());
    try {
      return await fn(known);
    } catch (e) {
      // Only an error that mentions the context leads to a new world and a second run; others pass
      // through. Because fn can run twice, it must be fit for repeating. A failure of the second
      // run is not retried.
      if (!/context/i.test(errorMessage(e))) throw e;
      worlds.delete(key);
      return fn(await make());
    }
  }

  private async evaluate(tab: ControlledTab, expression: string, sessionId?: string): Promise<any> {
    return this.inWorld(tab, undefined, sessionId, async (contextId) => {
      // The result is returned by value, as a plain copy, so no object handle in the page has to
      // be released afterwards.
      const r = await this.cdp(tab, "Runtime.evaluate", { expression, contextId, returnByValue: true }, sessionId);
      if (r?.exceptionDetails) throw new BrowserPolicyError("browser_control_failed", clean(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? controlFailedMessage, MAX_ERROR_TEXT));
      return r;
    });
  }

  /**
   * Gives a handle to the node inside the isolated world. A handle dies with its context, so
   * callers resolve the node again for each use instead of keeping it.
   */
  private async resolveInWorld(tab: ControlledTab, target: Pick<PageTarget, "backendNodeId" | "frameId" | "sessionId">): Promise<string> {
    return this.inWorld(tab, target.frameId, target.sessionId, async (executionContextId) => {
      const r = await this.cdp(tab, "DOM.resolveNode", { backendNodeId: target.backendNodeId, executionContextId }, target.sessionId);
      const objectId = r?.object?.objectId;
      if (typeof objectId !== "string") throw new BrowserPolicyError("browser_control_failed", controlFailedMessage);
      return objectId;
    });
  }
}

/** A checked state the engine reports as true or false (a boolean or its text); anything else is unreadable. */
function checkedState(v: unknown): boolean | undefined {
  if (v === true || v === "true") return true;
  if (v === false || v === "false") return false;
  return undefined;
}

/**
 * The position is the strictness, from left to right. A missing or unknown intent gets -1 and
 * therefore loses to the floor.
 */
const INTENT_RANK = ["navigation", "external_commit", "financial", "credential"];
/** The stricter of a declared intent and a floor. */
function stricter(intent: unknown, floor: string): string {
  return INTENT_RANK.indexOf(String(intent)) > INTENT_RANK.indexOf(floor) ? String(intent) : floor;
}

/** The origin of an address ("null" for about:blank and anything unreadable). */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

/** The role and name of an element under a screenshot point, as the card shows them beside the agent's words. */
function hitLabel(target: PageTarget): string {
  return clean(target.name ? `${target.role} “${target.name}”` : target.role, MAX_SUMMARY);
}

/** The focused element as one text: tag, type and role (24 each) and its label. */
function focusDescription(probe: Record<string, unknown>): string {
  // Each part is cut before joining, so an overlong label cannot push out tag, type or role, and
  // the final cleaning is given no real limit. At most this is 3 × 24 + 120 characters and three
  // blanks, 195 in all.
  return clean([clean(probe.tag, MAX_FOCUS_PART), clean(probe.type, MAX_FOCUS_PART), clean(probe.role, MAX_FOCUS_PART), clean(probe.label, MAX_FOCUS_LABEL)].join(" "), Number.MAX_SAFE_INTEGER);
}

/**
 * The approval kind a key press needs, or null when it goes at once: Enter on any focus, Space on a button-like one,
 * Delete and Backspace unless typing in a text field, and choice keys on a select, radio, slider, list box or option.
 */
function pressKind(key: string, probe: Record<string, unknown>, focused: boolean): ApprovalKind | null {
  if (key === "Enter") return focused ? "submit" : null;
  // An unknown buttonish value counts as a button, so only a clear false lets Space through
  // without approval.
  if (key === "Space") return focused && probe.buttonish !== false ? "submit" : null;
  // With nothing focused these keys still ask for approval, because a page may handle them itself,
  // for instance to remove a selected item.
  if (key === "Delete" || key === "Backspace") return focused && probe.editable === true ? null : "delete";
  if (CHOICE_KEYS.has(key)) return focused && probe.choice === true ? "account_change" : null;
  return null;
}

function axNodes(tree: unknown): AXNode[] {
  // A failed or malformed reply gives an empty list, which callers treat as a frame without
  // content. The entries themselves are not checked, so their fields must be read with care.
  const nodes = record(tree).nodes;
  return Array.isArray(nodes) ? (nodes as AXNode[]) : [];
}

function frameUrl(url: unknown, fragment?: unknown): string {
  if (typeof url !== "string" || !url) return "about:blank";
  // The protocol reports a frame's fragment apart from its address, so the two are joined first
  // and the sanitizer judges the whole.
  return sanitizePublicUrl(typeof fragment === "string" ? url + fragment : url);
}
