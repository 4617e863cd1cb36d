// Storage partitions. A "persist:" partition (and the default session) keeps its cookies, storage and HTTP
// cache in its own folder under the user data folder; any other name lives in memory. Request hooks are applied
// per page through the DevTools Fetch domain: whole-context routing would turn the HTTP cache off.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { originOf } from "../net/loopback.ts";
import type { HeaderHook, PartitionLaunchOptions, RequestAnswer, RequestDetails, RequestHook, ResponseDetails, ResponseHeaderHook, Session, SessionsFacility, UrlFilter } from "./types.ts";
import { fetchPatternFor, globsOutside, hostFetchPatternFor, matchesUrlPattern, parseUrlPattern, type UrlPattern } from "./url-pattern.ts";

/** A page that applies its session's hooks (the Chromium contents). */
export interface HookedPage {
  refreshInterception(): Promise<void>;
  clearStorage(origin: string | undefined): Promise<void>;
  clearCache(): Promise<void>;
  fetchThrough(url: string, init: { method: string; headers: Record<string, string> }): Promise<{ status: number; headers: Record<string, string>; body: Buffer }>;
}

interface Hook<T> {
  patterns: UrlPattern[];
  fetchPatterns: string[];
  fn: T;
}

function compile<T>(filter: UrlFilter | null, fn: T | null, globFor: (pattern: string) => string = fetchPatternFor): Hook<T> | null {
  if (!filter || !fn) return null;
  return { patterns: filter.urls.map(parseUrlPattern), fetchPatterns: [...new Set(filter.urls.map(globFor))], fn };
}

// The request hook pattern that sees every request, and how many origins an answer may hold for at once (each
// costs the engine about a hundred globs per character of its address).
const EVERY_REQUEST = "*://*/*";
export const MAX_HELD_ORIGINS = 6;
// How many shown origins a partition remembers for clearing its data, and the file that keeps them across runs.
const MAX_SHOWN_ORIGINS = 4096;
export const SHOWN_ORIGINS_FILE = "zorva-shown-origins.json";

export type RequestVerdict = { cancel: true } | { cancel: false; headers?: Record<string, string> };
const CANCELLED: RequestVerdict = Object.freeze({ cancel: true });
const UNCHANGED: RequestVerdict = Object.freeze({ cancel: false });
const isPromise = <T>(v: T | Promise<T>): v is Promise<T> => typeof (v as { then?: unknown } | null)?.then === "function";

export const noPageForFetchMessage = (partition: string) =>
  `The partition "${partition || "default"}" has no open page to fetch through yet.`;

// A name no caller can give: partitions are names the app chooses, never with a NUL character.
export const HIDDEN_PARTITION = "\u0000hidden";

export const launchNeedsPersistentMessage = (partition: string) => `Launch options need a "persist:" partition, not "${partition}".`;
export const launchTooLateMessage = (partition: string) => `The partition "${partition}" has a page already: its launch options come before its first page.`;

/** A hidden page of a partition, made for work that needs a page when none is open, and destroyed after it. */
export interface WorkPage extends HookedPage {
  readonly ready: Promise<void>;
  destroy(): Promise<void>;
}

export class SessionImpl implements Session {
  readonly persistent: boolean;
  readonly storagePath: string | null;
  private headerHook: Hook<HeaderHook> | null = null;
  private requestHook: Hook<RequestHook> | null = null;
  private responseHook: Hook<ResponseHeaderHook> | null = null;
  permissionRequest: ((permission: string, origin: string) => boolean) | null = null;
  permissionCheck: ((permission: string, origin: string) => boolean) | null = null;
  readonly pages = new Set<HookedPage>();
  /** Makes a work page of this partition (set by the platform; none with the model engine). */
  openWorkPage: (() => WorkPage) | null = null;
  launch: Readonly<PartitionLaunchOptions> | null = null;
  /** Set when the first page of the partition is placed: launch options are read then. */
  placed = false;
  /** Origins ("<scheme>://<host>[:port]/") whose last answer holds, with when it stops holding (insertion order). */
  readonly held = new Map<string, { until: number; timer: ReturnType<typeof setTimeout> }>();
  /** Origins of the documents this partition's pages have shown in this run (oldest first, bounded). */
  readonly shownOrigins = new Set<string>();
  /** The engine holds the partition's proxy credentials: challenges need no handler until one fails. */
  proxyCredentialsKnown = false;
  private refreshQueued = false;

  constructor(
    readonly partition: string,
    userData: string,
  ) {
    this.persistent = partition === "" || partition.startsWith("persist:");
    const name = partition === "" ? "default" : partition.slice("persist:".length);
    this.storagePath = this.persistent ? join(userData, "Partitions", encodeURIComponent(name)) : null;
  }

  /** The DevTools patterns that a page of this session must intercept. */
  interceptPatterns(): string[] {
    if (this.holds() && this.held.size > 0) return globsOutside([...this.held.keys()]);
    return [...new Set([...(this.headerHook?.fetchPatterns ?? []), ...(this.requestHook?.fetchPatterns ?? [])])];
  }

  /** The DevTools patterns whose answers a page holds for the response hook. */
  responsePatterns(): string[] {
    return this.responseHook?.fetchPatterns ?? [];
  }

  /** The headers the response hook adds to a held answer, or nothing when the answer goes on unchanged. */
  responseAdditions(details: ResponseDetails): Record<string, string> | undefined {
    const hook = this.responseHook;
    if (!hook || !hook.patterns.some((p) => matchesUrlPattern(p, details.url))) return undefined;
    const added = hook.fn({ ...details, requestHeaders: { ...details.requestHeaders }, responseHeaders: { ...details.responseHeaders } });
    return added && Object.keys(added).length > 0 ? { ...added } : undefined;
  }

  /** Whether an answer may hold for an origin: only the request hook, and it sees every request. */
  private holds(): boolean {
    const rh = this.requestHook;
    return !this.headerHook && rh !== null && rh.patterns.length === 1 && rh.fetchPatterns.length === 1 && rh.fetchPatterns[0] === EVERY_REQUEST;
  }

  private hold(url: string, ms: number) {
    if (!this.holds() || !(ms > 0)) return;
    const origin = originOf(url);
    if (origin === null) return;
    const key = `${origin}/`;
    const until = Date.now() + ms;
    const old = this.held.get(key);
    if (old && old.until >= until) return;
    if (old) clearTimeout(old.timer);
    const timer = setTimeout(() => this.release(key), Math.min(ms, 2 ** 31 - 1));
    timer.unref?.();
    this.held.delete(key);
    this.held.set(key, { until, timer });
    while (this.held.size > MAX_HELD_ORIGINS) this.release(this.held.keys().next().value!);
    if (!old) this.refreshSoon();
  }

  private release(key: string) {
    const entry = this.held.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.held.delete(key);
    this.refreshSoon();
  }

  /** A request the engine sent without holding it (its origin's answer held): the hook hears of it. */
  observe(details: RequestDetails): void {
    const rh = this.requestHook;
    if (!rh || this.held.size === 0) return;
    const key = [...this.held.keys()].find((k) => details.url.startsWith(k));
    if (key === undefined) return;
    const again = (v: RequestAnswer | void) => {
      if (v && v.cancel) this.release(key);
    };
    try {
      const v = rh.fn(details);
      if (isPromise(v)) v.then(again, () => this.release(key));
      else again(v);
    } catch {
      this.release(key);
    }
  }

  /** Credentials were given for a challenge of the partition's proxy, or a request failed for want of them. */
  noteProxyCredentials(known: boolean) {
    if (this.proxyCredentialsKnown === known) return;
    this.proxyCredentialsKnown = known;
    this.refreshSoon();
  }

  private refreshSoon() {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    setImmediate(() => {
      this.refreshQueued = false;
      this.refresh();
    });
  }

  /**
   * What to do with a paused request: its cancellation, or the headers to send (undefined: unchanged).
   * Only exact pattern matches reach the hooks; the DevTools glob is only a coarse first filter.
   */
  async decide(details: RequestDetails): Promise<RequestVerdict> {
    return this.decideNow(details);
  }

  /** The same, at once when the hooks answer at once (a known verdict), else a promise of it. */
  decideNow(details: RequestDetails): RequestVerdict | Promise<RequestVerdict> {
    const rh = this.requestHook;
    if (rh && rh.patterns.some((p) => matchesUrlPattern(p, details.url))) {
      const verdict = rh.fn(details);
      if (isPromise(verdict)) return verdict.then((v) => (v && v.cancel ? CANCELLED : this.headers(details)));
      if (verdict && verdict.cancel) return CANCELLED;
      if (verdict && verdict.holdForMs !== undefined) this.hold(details.url, verdict.holdForMs);
    }
    return this.headers(details);
  }

  private headers(details: RequestDetails): RequestVerdict | Promise<RequestVerdict> {
    const hh = this.headerHook;
    if (!hh || !hh.patterns.some((p) => matchesUrlPattern(p, details.url))) return UNCHANGED;
    return Promise.resolve(hh.fn({ ...details, requestHeaders: { ...details.requestHeaders } })).then((out) => (out && out.requestHeaders ? { cancel: false, headers: out.requestHeaders } : UNCHANGED));
  }

  private refresh() {
    for (const page of this.pages) void page.refreshInterception().catch(() => {});
  }

  setLaunchOptions(options: PartitionLaunchOptions) {
    if (!this.partition.startsWith("persist:")) throw new Error(launchNeedsPersistentMessage(this.partition));
    if (this.placed) throw new Error(launchTooLateMessage(this.partition));
    this.launch = Object.freeze({
      ...options,
      proxy: options.proxy ? Object.freeze({ ...options.proxy }) : undefined,
      args: options.args ? Object.freeze([...options.args]) : undefined,
    });
  }
  getLaunchOptions() {
    return this.launch;
  }

  setHeaderHook(filter: UrlFilter | null, hook: HeaderHook | null) {
    this.headerHook = compile(filter, hook);
    for (const entry of this.held.values()) clearTimeout(entry.timer);
    this.held.clear();
    this.refresh();
  }
  setRequestHook(filter: UrlFilter | null, hook: RequestHook | null) {
    this.requestHook = compile(filter, hook);
    for (const entry of this.held.values()) clearTimeout(entry.timer);
    this.held.clear();
    this.refresh();
  }
  setResponseHeaderHook(filter: UrlFilter | null, hook: ResponseHeaderHook | null) {
    // Held answers wait on the hook: only the named hosts' addresses are held.
    this.responseHook = compile(filter, hook, hostFetchPatternFor);
    this.refresh();
  }
  setPermissionRequestHandler(handler: ((permission: string, origin: string) => boolean) | null) {
    this.permissionRequest = handler;
  }
  setPermissionCheckHandler(handler: ((permission: string, origin: string) => boolean) | null) {
    this.permissionCheck = handler;
  }
  /** Notes the origin of a document a page shows, so that clearing all data reaches it after the page is gone. */
  noteShownOrigin(url: string) {
    const origin = originOf(url);
    if (origin === null) return;
    const known = this.shownOrigins.has(origin);
    this.rememberShown(origin);
    if (!known) this.writeShownOrigins();
  }
  private rememberShown(origin: string) {
    this.shownOrigins.delete(origin);
    this.shownOrigins.add(origin);
    if (this.shownOrigins.size > MAX_SHOWN_ORIGINS) this.shownOrigins.delete(this.shownOrigins.values().next().value!);
  }
  private shownFile: string | null = null;
  keepShownOrigins() {
    if (!this.storagePath || this.shownFile) return;
    this.shownFile = join(this.storagePath, SHOWN_ORIGINS_FILE);
    let kept: unknown = [];
    try {
      kept = JSON.parse(readFileSync(this.shownFile, "utf8"));
    } catch {
      // none kept yet, or unreadable: this run's origins start it afresh
    }
    const now = [...this.shownOrigins];
    this.shownOrigins.clear();
    for (const o of Array.isArray(kept) ? kept : []) if (typeof o === "string" && originOf(o) === o) this.rememberShown(o);
    for (const o of now) this.rememberShown(o);
    this.writeShownOrigins();
  }
  /** After all data is cleared: only the origins still shown are remembered. */
  forgetShownOrigins(except: Iterable<string>) {
    this.shownOrigins.clear();
    for (const o of except) this.rememberShown(o);
    this.writeShownOrigins();
  }
  private writeShownOrigins() {
    if (!this.shownFile) return;
    try {
      mkdirSync(this.storagePath!, { recursive: true });
      const temporary = `${this.shownFile}.${process.pid}.tmp`;
      writeFileSync(temporary, JSON.stringify([...this.shownOrigins]), { mode: 0o600 });
      renameSync(temporary, this.shownFile);
    } catch {
      // The list is a help for clearing; a partition that cannot keep it clears what this run knows.
    }
  }
  /** Runs work on the partition's pages, on a work page of its own when none is open. */
  private async onPages(work: (pages: HookedPage[]) => Promise<unknown>): Promise<void> {
    if (this.pages.size > 0 || !this.openWorkPage) {
      await work([...this.pages]);
      return;
    }
    // Its own page only: another work page made meanwhile may be gone before this work ends.
    const page = this.openWorkPage();
    try {
      await page.ready;
      await work([page]);
    } finally {
      await page.destroy().catch(() => {});
    }
  }
  async clearStorageData(options?: { origin?: string }) {
    await this.onPages((pages) => Promise.all(pages.map((p) => p.clearStorage(options?.origin))));
  }
  async clearCache() {
    await this.onPages(async ([first]) => first?.clearCache());
  }
  async fetch(url: string, init?: { method?: string; headers?: Record<string, string> }) {
    const method = init?.method ?? "GET";
    const verdict = await this.decide({ url, method, resourceType: "Other", requestHeaders: { ...(init?.headers ?? {}) } });
    if (verdict.cancel) throw new Error(`net::ERR_BLOCKED_BY_CLIENT at ${url}`);
    const [first] = this.pages;
    if (!first) throw new Error(noPageForFetchMessage(this.partition));
    return first.fetchThrough(url, { method, headers: verdict.headers ?? init?.headers ?? {} });
  }
}

export class Sessions implements SessionsFacility {
  private readonly byName = new Map<string, SessionImpl>();
  constructor(
    private readonly userData: () => string,
    private readonly workPage: ((partition: string) => WorkPage) | null = null,
  ) {}
  fromPartition(partition: string): SessionImpl {
    let s = this.byName.get(partition);
    if (!s) {
      s = new SessionImpl(partition, this.userData());
      const make = this.workPage;
      if (make) s.openWorkPage = () => make(partition);
      this.byName.set(partition, s);
    }
    return s;
  }
  get defaultSession(): SessionImpl {
    return this.fromPartition("");
  }
  /** The in-memory session of hidden windows that name no partition. */
  get hiddenSession(): SessionImpl {
    return this.fromPartition(HIDDEN_PARTITION);
  }
}
