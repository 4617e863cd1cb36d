// What the agent may name on a page: snapshots whose elements are short refs and viewport screenshots whose pixels
// map back to the viewport, each valid on one tab, one navigation revision and for a minute.
import { randomUUID } from "node:crypto";
import { BrowserPolicyError } from "./policy.ts";
import { CREDENTIAL_RE, safeText } from "./approvals.ts";

export const SNAPSHOT_TTL_MS = 60_000;
export const MAX_SNAPSHOT_NODES = 800;
export const MAX_TEXT = 240;
export const MAX_ROLE = 40;
export const MAX_FRAME_NAME = 120;
export const MAX_FINGERPRINT = 320;
export const PNG_SIGNATURE = Object.freeze([137, 80, 78, 71, 13, 10, 26, 10]);
export const PROTECTED_VALUE = "[protected]";

export const staleNavigationSnapshotMessage = "The page navigated. Take a new snapshot and try again.";
export const staleNavigationScreenshotMessage = "The page navigated. Take a new screenshot and try again.";
export const staleSnapshotMessage = "The page changed or the snapshot expired. Take a new snapshot and try again.";
export const invalidRefMessage = "The element reference is not present in this snapshot.";
export const invalidTargetMessage = "Choose a point from a current viewport screenshot.";
export const staleScreenshotMessage = "The page changed or the screenshot expired. Take a new viewport screenshot and try again.";
export const pointOutOfBoundsMessage = (width: number, height: number) => `Choose a point inside the ${width}×${height} screenshot.`;

/** Text of a page value: whitespace runs to one blank, trimmed, cut to `cap` (240) UTF-16 code units. */
export const clean: (value: unknown, cap?: number) => string = safeText;

export interface AXValue {
  type?: string;
  value?: unknown;
}
export interface AXProperty {
  name: string;
  value: AXValue;
}
export interface AXNode {
  nodeId?: string;
  ignored?: boolean;
  role?: AXValue;
  name?: AXValue;
  value?: AXValue;
  properties?: AXProperty[];
  backendDOMNodeId?: number;
  frameId?: string;
}

/** The cleaned text of an accessibility value (a role, name or value); a missing one is empty. */
export function axValue(v: AXValue | undefined, cap = MAX_TEXT): string {
  return clean(v?.value, cap);
}

/** The raw value of a named accessibility property, or undefined. */
export function propValue(node: AXNode | undefined, name: string): unknown {
  return node?.properties?.find((p) => p?.name === name)?.value?.value;
}

/** Width and height from a PNG's header, or null when the text is not a readable PNG. */
export function pngSize(base64: string): { width: number; height: number } | null {
  try {
    const bytes = Buffer.from(base64, "base64");
    if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** One live page element that an operation may act on. */
export interface PageTarget {
  backendNodeId: number;
  role: string;
  name: string;
  value?: string;
  checked?: unknown;
  sessionId?: string;
  frameId?: string;
  /** In a child frame of the page's own process: its points are the frame's own, offset by where the frame sits. */
  localFrame?: true;
  protected: boolean;
  fingerprint: string;
}

export interface SnapshotNode {
  ref: string;
  role: string;
  name?: string;
  value?: string;
  frameId?: string;
  disabled?: true;
  checked?: unknown;
  expanded?: unknown;
  selected?: unknown;
}

export interface SnapshotSource {
  nodes: AXNode[];
  sessionId?: string;
  frame: { id?: string };
  /** A child frame read through the page itself (no session of its own). */
  local?: true;
}

interface StoredSnapshot {
  tabId: string;
  navigationRevision: number;
  createdAt: number;
  targets: Map<string, PageTarget>;
}

const SKIPPED_ROLES = new Set(["generic", "none", "StaticText", "InlineTextBox"]);

export const isCredential = (text: string) => CREDENTIAL_RE.test(text);

export function snapshotFingerprint(frameId: string | undefined, role: string, name: string, backendNodeId: number): string {
  return [frameId || "main", role, name, backendNodeId].join(":").slice(0, MAX_FINGERPRINT);
}

/** Entries of one tab and one navigation revision that live a minute; a stale look deletes what it found. */
abstract class TabRegistry<T extends { tabId: string; navigationRevision: number; createdAt: number }> {
  protected readonly entries = new Map<string, T>();

  protected prune(now: number): void {
    for (const [id, e] of this.entries) if (now - e.createdAt > SNAPSHOT_TTL_MS) this.entries.delete(id);
  }

  /** The live entry, or null after deleting a missing, expired or foreign one. */
  protected fresh(id: unknown, tabId: string, navigationRevision: number, now: number): [string, T] | null {
    const key = typeof id === "string" ? id : "";
    const e = this.entries.get(key);
    if (!e || now - e.createdAt > SNAPSHOT_TTL_MS || e.tabId !== tabId || e.navigationRevision !== navigationRevision) {
      this.entries.delete(key);
      return null;
    }
    return [key, e];
  }

  invalidateTab(tabId: string): void {
    for (const [id, e] of this.entries) if (e.tabId === tabId) this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

export interface SnapshotCreate {
  tabId: string;
  navigationRevision: number;
  sources: SnapshotSource[] | AXNode[];
  query?: unknown;
  roles?: unknown;
  frameId?: unknown;
  now?: number;
}

export class SnapshotRegistry extends TabRegistry<StoredSnapshot> {
  create(o: SnapshotCreate): { snapshotId: string; tree: SnapshotNode[]; truncated: boolean } {
    const now = o.now ?? Date.now();
    // Expired snapshots never resolve; dropping them here keeps the registry bounded.
    this.prune(now);
    const query = clean(o.query).toLowerCase();
    const roles = new Set((Array.isArray(o.roles) ? o.roles : []).map((r) => clean(r, MAX_ROLE).toLowerCase()).filter(Boolean));
    const frameId = clean(o.frameId);
    const sources: SnapshotSource[] = isSourceList(o.sources) ? o.sources : [{ nodes: o.sources as AXNode[], frame: {} }];
    const tree: SnapshotNode[] = [];
    const targets = new Map<string, PageTarget>();
    let truncated = false;
    read: for (const source of sources) {
      if (frameId && source.frame.id !== frameId) continue;
      for (const node of source.nodes ?? []) {
        if (!node || node.ignored || !node.backendDOMNodeId) continue;
        const role = axValue(node.role) || "generic";
        const name = axValue(node.name);
        const credential = isCredential(`${role} ${name}`);
        const value = credential || propValue(node, "protected") === true ? PROTECTED_VALUE : axValue(node.value);
        if (!name && !value && SKIPPED_ROLES.has(role)) continue;
        if (roles.size > 0 && !roles.has(role.toLowerCase())) continue;
        if (query && !`${role} ${name} ${value}`.toLowerCase().includes(query)) continue;
        if (tree.length >= MAX_SNAPSHOT_NODES) {
          truncated = true;
          break read;
        }
        const ref = `e${tree.length + 1}`;
        const checked = propValue(node, "checked");
        const target: PageTarget = {
          backendNodeId: node.backendDOMNodeId,
          role,
          name,
          value,
          protected: value === PROTECTED_VALUE || credential,
          fingerprint: snapshotFingerprint(source.frame.id, role, name, node.backendDOMNodeId),
        };
        if (checked !== undefined) target.checked = checked;
        if (source.sessionId) target.sessionId = source.sessionId;
        if (source.frame.id) target.frameId = source.frame.id;
        if (source.local) target.localFrame = true;
        targets.set(ref, target);
        const entry: SnapshotNode = { ref, role };
        if (name) entry.name = name;
        if (value) entry.value = value;
        if (source.frame.id) entry.frameId = source.frame.id;
        if (propValue(node, "disabled")) entry.disabled = true;
        for (const key of ["checked", "expanded", "selected"] as const) {
          const v = propValue(node, key);
          if (v !== undefined) entry[key] = v;
        }
        tree.push(entry);
      }
    }
    const snapshotId = randomUUID();
    this.entries.set(snapshotId, { tabId: o.tabId, navigationRevision: o.navigationRevision, createdAt: now, targets });
    return { snapshotId, tree, truncated };
  }

  resolve(o: { tabId: string; navigationRevision: number; snapshotId: unknown; ref: unknown; now?: number }): PageTarget {
    const now = o.now ?? Date.now();
    const found = this.fresh(o.snapshotId, o.tabId, o.navigationRevision, now);
    if (!found) throw new BrowserPolicyError("stale_snapshot", staleSnapshotMessage);
    const target = typeof o.ref === "string" ? found[1].targets.get(o.ref) : undefined;
    if (!target) throw new BrowserPolicyError("invalid_ref", invalidRefMessage);
    return target;
  }
}

function isSourceList(v: SnapshotSource[] | AXNode[]): v is SnapshotSource[] {
  return v.length > 0 && v.every((s) => s !== null && typeof s === "object" && Array.isArray((s as SnapshotSource).nodes) && typeof (s as SnapshotSource).frame === "object");
}

/** A resolved screenshot point: the image pixel and the same point in viewport CSS pixels. */
export interface ViewportPoint {
  screenshotId: string;
  imageX: number;
  imageY: number;
  x: number;
  y: number;
}

interface StoredScreenshot {
  tabId: string;
  navigationRevision: number;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
  createdAt: number;
}

export class ScreenshotRegistry extends TabRegistry<StoredScreenshot> {
  create(o: { tabId: string; navigationRevision: number; width: number; height: number; viewportWidth: number; viewportHeight: number; now?: number }): string {
    const now = o.now ?? Date.now();
    this.prune(now);
    const id = randomUUID();
    const { tabId, navigationRevision, width, height, viewportWidth, viewportHeight } = o;
    this.entries.set(id, { tabId, navigationRevision, width, height, viewportWidth, viewportHeight, createdAt: now });
    return id;
  }

  resolve(o: { tabId: string; navigationRevision: number; screenshotId: unknown; x: unknown; y: unknown; now?: number }): ViewportPoint {
    const now = o.now ?? Date.now();
    const found = this.fresh(o.screenshotId, o.tabId, o.navigationRevision, now);
    if (!found) throw new BrowserPolicyError("stale_screenshot", staleScreenshotMessage);
    const [id, s] = found;
    const x = toNumber(o.x);
    const y = toNumber(o.y);
    if (!(Number.isFinite(x) && x >= 0 && x < s.width && Number.isFinite(y) && y >= 0 && y < s.height)) {
      throw new BrowserPolicyError("point_out_of_bounds", pointOutOfBoundsMessage(s.width, s.height));
    }
    return { screenshotId: id, imageX: x, imageY: y, x: (x * s.viewportWidth) / s.width, y: (y * s.viewportHeight) / s.height };
  }
}

/** A number as the protocol would take it; only numbers and numeric strings count (null and blanks are not 0). */
export function toNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}
