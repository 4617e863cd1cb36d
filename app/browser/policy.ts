// The agent browser's rule book: its limits, its one error type and envelope, and the checks every address,
// tab id, view rectangle and message sender passes before the browser acts on it. Addresses are judged by the
// URL parser's canonical host, so every written form of an address (octal, hexadecimal, upper case, an
// IPv4-mapped IPv6 form) is judged as the address it denotes. Address ranges have one owner: the asset fetch's.
import { isIP } from "node:net";
import { blockedAddressKind } from "@zorva/core";
import type { IpcEvent, Window } from "../platform/types.ts";
import { BROWSER_TEST_RUN_ENV, DEFAULT_SEARCH_URL, PRODUCT_DOMAIN, PRODUCT_SERVICE_LABELS } from "../config/constants.ts";

export { DEFAULT_SEARCH_URL };

// The one persistent guest partition: disk-backed, survives restarts, HTTP cache on.
export const BROWSER_PARTITION = "persist:zorva-browser-v1";
// Open tabs per project workspace.
export const MAX_BROWSER_TABS = 10;
// Longest accepted address input (after trimming) and longest URL handed out.
export const MAX_URL_INPUT = 4096;
// Schemes named as refused; every scheme but http and https is refused alike.
export const BLOCKED_SCHEMES: readonly string[] = Object.freeze(["blob:", "chrome:", "data:", "devtools:", "zorva:", "file:", "javascript:"]);
/**
 * The fixed web preferences of every tab view. On this platform pages never reach the script runtime, have no
 * guest-view elements and no DevTools window; only the partition is an option of a view.
 */
export const PUBLIC_PREFS = Object.freeze({
  partition: BROWSER_PARTITION,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  contextIsolation: true,
  sandbox: true,
  webSecurity: true,
  allowRunningInsecureContent: false,
  webviewTag: false,
  devTools: false,
  safeDialogs: true,
} as const);
// Longest message of an error envelope.
export const MAX_ERROR_MESSAGE = 500;

export const DEFAULT_ERROR_CODE = "browser_error";
export const DEFAULT_ERROR_MESSAGE = "Browser action failed.";

export const notTextMessage = "Enter a web address or search query.";
export const emptyOrTooLongMessage = "The address is empty or too long.";
export const blankReservedMessage = "about:blank is reserved for new browser tabs.";
export const schemeNotAllowedMessage = (scheme: string) => `The ${scheme} scheme is not allowed.`;
export const credentialsMessage = "Addresses containing credentials are not allowed.";
export const blockedNetworkMessage = "Local and private network addresses are blocked in Browser.";
export const invalidTabMessage = "The browser tab identifier is invalid.";
export const invalidRectMessage = "Viewport bounds are invalid.";
export const unknownRectFieldsMessage = "Viewport bounds contain unknown fields.";
export const nonFiniteRectMessage = "Viewport bounds must be finite numbers.";

/** The agent browser's one error: a snake_case code and one sentence for the user or the agent. */
export class BrowserPolicyError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "BrowserPolicyError";
    this.code = code;
  }
}

/** The failure answer of every browser channel and of the browser RPC. */
export interface BrowserErrorEnvelope {
  ok: false;
  error: { code: string; message: string };
}

export interface NavigationDecision {
  url: string;
  kind: "url" | "search" | "blank";
}

export interface NavigationOptions {
  /** "about:blank" is accepted only when true. */
  allowInternalBlank?: boolean;
  /** An origin exempt from the network block in a test run; no effect outside one. */
  testAllowedOrigin?: string;
}

// Read once: a setting, a file or a later change of the environment never switches the exemption on.
const TEST_RUN = process.env[BROWSER_TEST_RUN_ENV] === "1";

/** Whether this process runs under the browser's test-run marker. */
export function isBrowserTestRun(): boolean {
  return TEST_RUN;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the URL has exactly the test origin (scheme, host and port), and this is a test run. */
export function isTestOriginUrl(url: URL, testAllowedOrigin: string | undefined): boolean {
  if (!TEST_RUN || !testAllowedOrigin) return false;
  const origin = parseUrl(testAllowedOrigin);
  if (!origin || origin.origin === "null" || origin.origin !== testAllowedOrigin) return false;
  return url.origin === origin.origin;
}

// No white space; "localhost" or labels each followed by a dot and a last label of two or more letters; an
// optional port; optionally a path, query or fragment.
const HOSTNAME_LIKE = /^(?:localhost|(?:[a-z0-9-]+\.)+[a-z]{2,})(?::\d+)?(?:[/?#][^]*)?$/i;

/** Text that reads as a host name (with an optional port and path), to be loaded over https. */
export function hostnameLike(text: string): boolean {
  return !/\s/.test(text) && HOSTNAME_LIKE.test(text);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const IPV4_LITERAL = /^\d+\.\d+\.\d+\.\d+$/;
// IPv6 ranges refused whole, whatever IPv4 address they carry: IPv4-compatible (::/96), IPv4-mapped
// (::ffff:0:0/96) and NAT64 (64:ff9b::/96), as 96-bit prefixes of their first six 16-bit words.
const CARRIER_PREFIXES: readonly (readonly number[])[] = [
  [0, 0, 0, 0, 0, 0],
  [0, 0, 0, 0, 0, 0xffff],
  [0x64, 0xff9b, 0, 0, 0, 0],
];

/** The eight 16-bit words of an IPv6 literal, read through the URL parser's canonical form; null if none. */
function ipv6Words(literal: string): number[] | null {
  let canonical: string;
  try {
    canonical = new URL(`http://[${literal}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
  const [head = "", tail] = canonical.split("::");
  const words = (part: string) => (part === "" ? [] : part.split(":").map((w) => parseInt(w, 16)));
  const h = words(head);
  const t = tail === undefined ? [] : words(tail);
  const all = tail === undefined ? h : [...h, ...new Array<number>(8 - h.length - t.length).fill(0), ...t];
  return all.length === 8 && all.every((w) => Number.isInteger(w)) ? all : null;
}

function inCarrierRange(literal: string): boolean {
  const words = ipv6Words(literal);
  return words !== null && CARRIER_PREFIXES.some((prefix) => prefix.every((w, i) => words[i] === w));
}

/** True for an empty host, a local name, or an address literal inside a refused range. */
export function isBlockedHostname(host: string): boolean {
  let h = typeof host === "string" ? host : "";
  if (h.startsWith("[")) h = h.slice(1);
  if (h.endsWith("]")) h = h.slice(0, -1);
  if (h.endsWith(".")) h = h.slice(0, -1);
  h = h.toLowerCase();
  if (h === "") return true;
  if (h === "localhost" || h.endsWith(".localhost") || h.endsWith(".local")) return true;
  if (IPV4_LITERAL.test(h)) return isIP(h) !== 4 || blockedAddressKind(h) !== null;
  if (isIP(h) === 6) return inCarrierRange(h) || blockedAddressKind(h) !== null;
  return false;
}

/** True when the URL must not be loaded: unparsable, not http or https, or its host is refused. */
export function isBlockedNetworkUrl(url: string, options: { testAllowedOrigin?: string } = {}): boolean {
  const parsed = parseUrl(url);
  if (!parsed) return true;
  if (isTestOriginUrl(parsed, options.testAllowedOrigin)) return false;
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return true;
  return isBlockedHostname(parsed.hostname);
}

const PRODUCT_HOST = new RegExp(`^(?:${PRODUCT_SERVICE_LABELS.join("|")})(?:\\.[a-z]+)?\\.${PRODUCT_DOMAIN.replace(/\./g, "\\.")}$`);

/** The product's own hosted app, API and MCP hosts (each also with one tier label), which no tab may reach. */
export function isProductHost(host: string): boolean {
  return PRODUCT_HOST.test(host.toLowerCase().replace(/\.$/, ""));
}

/** Where a typed, sent or page-made address goes: a URL to load, a search, or the blank page. */
export function normalizeBrowserNavigation(raw: unknown, options: NavigationOptions = {}): NavigationDecision {
  if (typeof raw !== "string") throw new BrowserPolicyError("invalid_url", notTextMessage);
  const text = raw.trim();
  if (text === "" || text.length > MAX_URL_INPUT) throw new BrowserPolicyError("invalid_url", emptyOrTooLongMessage);
  if (text === "about:blank") {
    if (options.allowInternalBlank === true) return { url: "about:blank", kind: "blank" };
    throw new BrowserPolicyError("blocked_url", blankReservedMessage);
  }
  const url = parseUrl(text) ?? (hostnameLike(text) ? parseUrl(`https://${text}`) : null);
  if (url) {
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new BrowserPolicyError("blocked_scheme", schemeNotAllowedMessage(url.protocol));
    if (url.username !== "" || url.password !== "") throw new BrowserPolicyError("blocked_url", credentialsMessage);
    if (isBlockedNetworkUrl(url.href, { testAllowedOrigin: options.testAllowedOrigin })) throw new BrowserPolicyError("blocked_network", blockedNetworkMessage);
    return { url: url.href, kind: "url" };
  }
  // A lone surrogate has no UTF-8 form: it is searched as the replacement character.
  return { url: DEFAULT_SEARCH_URL + encodeURIComponent(text.replace(LONE_SURROGATE, "\uFFFD")), kind: "search" };
}

/** The address to hand to the user's default browser: no blank page and no test origin. */
export function validateExternalBrowserUrl(raw: unknown): string {
  return normalizeBrowserNavigation(raw).url;
}

/** A URL safe to show or report: http(s) without credentials, at most 4,096 characters; else "about:blank". */
export function sanitizePublicUrl(raw: unknown): string {
  if (raw === "about:blank" || typeof raw !== "string") return "about:blank";
  const url = parseUrl(raw);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) return "about:blank";
  url.username = "";
  url.password = "";
  return url.href.slice(0, MAX_URL_INPUT);
}

const TAB_ID = /^[0-9a-fA-F-]{8,64}$/;

export function validateTabId(value: unknown): string {
  if (typeof value !== "string" || !TAB_ID.test(value)) throw new BrowserPolicyError("invalid_tab", invalidTabMessage);
  return value;
}

const RECT_KEYS = new Set(["x", "y", "width", "height"]);

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** A view rectangle in whole pixels inside the content area, or null (the caller detaches the view). */
export function clampViewportRect(rect: unknown, bounds: { width: number; height: number }): { x: number; y: number; width: number; height: number } | null {
  if (rect === null) return null;
  if (typeof rect !== "object" || Array.isArray(rect)) throw new BrowserPolicyError("invalid_rect", invalidRectMessage);
  const proto = Object.getPrototypeOf(rect);
  if (proto !== Object.prototype && proto !== null) throw new BrowserPolicyError("invalid_rect", invalidRectMessage);
  const record = rect as Record<string, unknown>;
  if (Object.keys(record).some((k) => !RECT_KEYS.has(k))) throw new BrowserPolicyError("invalid_rect", unknownRectFieldsMessage);
  const [x, y, width, height] = (["x", "y", "width", "height"] as const).map((k) => {
    const raw = record[k];
    const v = raw === null ? 0 : typeof raw === "number" || (typeof raw === "string" && raw.trim() !== "") ? Number(raw) : NaN;
    if (!Number.isFinite(v)) throw new BrowserPolicyError("invalid_rect", nonFiniteRectMessage);
    // Halves go upward.
    return Math.floor(v + 0.5);
  }) as [number, number, number, number];
  const cw = Math.max(0, Math.floor(bounds.width));
  const ch = Math.max(0, Math.floor(bounds.height));
  const cx = clamp(x, 0, cw);
  const cy = clamp(y, 0, ch);
  return { x: cx, y: cy, width: clamp(width, 0, cw - cx), height: clamp(height, 0, ch - cy) };
}

/** Only a message from the main frame of the window's own page, from an allowed origin, is trusted. */
export function isTrustedRenderer(event: IpcEvent | null | undefined, win: Window | null | undefined, allowedOrigins: ReadonlySet<string> | readonly string[]): boolean {
  if (!event || !win || win.isDestroyed()) return false;
  if (event.sender !== win.contents) return false;
  const frame = event.senderFrame;
  if (!frame || !frame.isMainFrame) return false;
  const url = parseUrl(frame.url);
  if (!url) return false;
  const allowed = allowedOrigins instanceof Set ? allowedOrigins : new Set(allowedOrigins as readonly string[]);
  return allowed.has(url.origin);
}

/** The first `max` characters, never ending inside a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const head = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

/** The failure answer for any thrown value. */
export function structuredBrowserError(error: unknown): BrowserErrorEnvelope {
  const code = typeof (error as { code?: unknown } | null)?.code === "string" ? (error as { code: string }).code : DEFAULT_ERROR_CODE;
  const message = error instanceof Error ? error.message : DEFAULT_ERROR_MESSAGE;
  return { ok: false, error: { code, message: cut(message, MAX_ERROR_MESSAGE) } };
}
