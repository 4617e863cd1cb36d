// The guest partition's hardening: no permission, no download, and a request hook that cancels what the policy
// refuses, answering a host seen in the last five minutes at once from its DNS verdict. The hook gives pages
// their visible load errors; the egress guard (guard.ts) is what enforces the rule when a connection is made.
import { lookup as dnsLookup } from "node:dns/promises";
import { isIP } from "node:net";
import type { AddressLookup } from "@zorva/core";
import type { RequestHook, Session } from "../platform/types.ts";
import { DNS_CACHE_MAX_HOSTS, DNS_CACHE_TTL_MS } from "../config/constants.ts";
import { isBlockedHostname, isBlockedNetworkUrl, isProductHost, isTestOriginUrl } from "./policy.ts";

/** Every address of a host, both families, in the resolver's own order. */
export const systemLookup: AddressLookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

// Every request of the partition.
export const GUEST_REQUEST_PATTERN = "*://*/*";

/**
 * Stores a value under a key of an insertion-ordered map (a key already present keeps its place) and drops the
 * first-inserted entries beyond `max`, handing each to `evicted`.
 */
export function rememberBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number, evicted?: (value: V) => void): void {
  map.set(key, value);
  while (map.size > max) {
    const [first, old] = map.entries().next().value!;
    map.delete(first);
    evicted?.(old);
  }
}

export interface DnsVerdict {
  /** When the lookup began (milliseconds). */
  at: number;
  /** true: blocked. */
  result: boolean;
}

export interface GuestNetworkOptions {
  lookup?: AddressLookup;
  now?: () => number;
  testAllowedOrigin?: string;
}

type Answer = { cancel: boolean; holdForMs?: number };
// A held answer ends this much before its verdict does, so that the next request is judged again in time.
const HOLD_MARGIN_MS = 1000;
type OriginVerdict = "cancel" | "allow" | "dns";
// Origins whose policy verdict is kept; the oldest leaves first.
const ORIGIN_VERDICTS_MAX = 1024;
const CANCEL: Answer = Object.freeze({ cancel: true });
const ALLOW: Answer = Object.freeze({ cancel: false });

/** The DNS verdicts and the request hook of one browser manager's guest partition. */
export class GuestNetwork {
  /** Insertion-ordered: lower-case host name -> verdict. */
  readonly verdicts = new Map<string, DnsVerdict>();
  /** For the manager's life: scheme, host and port -> the policy's verdict before any lookup. */
  readonly origins = new Map<string, OriginVerdict>();
  private readonly lookup: AddressLookup;
  private readonly now: () => number;
  private readonly testAllowedOrigin: string;

  constructor(options: GuestNetworkOptions = {}) {
    this.lookup = options.lookup ?? systemLookup;
    this.now = options.now ?? Date.now;
    this.testAllowedOrigin = options.testAllowedOrigin ?? "";
  }

  /** The cached verdict of a host when it is younger than the verdict life. */
  private fresh(host: string): boolean | undefined {
    const entry = this.verdicts.get(host);
    return entry && this.now() - entry.at < DNS_CACHE_TTL_MS ? entry.result : undefined;
  }

  /** true when the host is refused or any of its addresses is (or it has none, or the resolver failed). */
  async resolvesToPrivateAddress(hostname: string): Promise<boolean> {
    const host = hostname.toLowerCase();
    if (isBlockedHostname(host)) return true;
    // A bracketed IPv6 literal never resolves: refused without asking, and not remembered.
    if (host.startsWith("[")) return true;
    const cached = this.fresh(host);
    if (cached !== undefined) return cached;
    // A public IPv4 literal is its own answer, as the system resolver gives it.
    if (isIP(host) === 4) return false;
    const at = this.now();
    let result: boolean;
    try {
      const addresses = await this.lookup(host);
      result = addresses.length === 0 || addresses.some((a) => isBlockedHostname(a.address));
    } catch {
      // An unresolvable host is never admitted, and the failure is not remembered.
      this.verdicts.delete(host);
      return true;
    }
    rememberBounded(this.verdicts, host, { at, result }, DNS_CACHE_MAX_HOSTS);
    return result;
  }

  /** What the policy alone says of an origin: cancel, allow, or ask the host's DNS verdict. */
  private judge(url: URL, rawUrl: string): OriginVerdict {
    if (isBlockedNetworkUrl(rawUrl, { testAllowedOrigin: this.testAllowedOrigin })) return "cancel";
    const host = url.hostname.toLowerCase();
    if (isProductHost(host)) return "cancel";
    if (isTestOriginUrl(url, this.testAllowedOrigin)) return "allow";
    if (isBlockedHostname(host)) return "cancel";
    return "dns";
  }

  /** Cancel or allow one request; a known verdict is answered without any asynchronous step. */
  decide(rawUrl: string): Answer | Promise<Answer> {
    let url: URL;
    try {
      url = new URL(rawUrl);
    } catch {
      return CANCEL;
    }
    // Every check before the DNS verdict depends on the scheme, host and port alone.
    const key = `${url.protocol}//${url.host}`;
    let judged = this.origins.get(key);
    if (judged === undefined) {
      judged = this.judge(url, rawUrl);
      rememberBounded(this.origins, key, judged, ORIGIN_VERDICTS_MAX);
    }
    if (judged === "cancel") return CANCEL;
    // The test origin is allowed for good; a fresh allowed verdict holds for what is left of its life.
    if (judged === "allow") return { cancel: false, holdForMs: DNS_CACHE_TTL_MS };
    const host = url.hostname.toLowerCase();
    const entry = this.verdicts.get(host);
    const age = entry ? this.now() - entry.at : Infinity;
    if (entry && age < DNS_CACHE_TTL_MS) return entry.result ? CANCEL : { cancel: false, holdForMs: DNS_CACHE_TTL_MS - age - HOLD_MARGIN_MS };
    return this.resolvesToPrivateAddress(host).then(
      (blocked) => (blocked ? CANCEL : ALLOW),
      () => CANCEL,
    );
  }

  /** Installs the hardening on the guest partition: called once, after it is opened. */
  configureSession(session: Session): void {
    session.setPermissionRequestHandler(() => false);
    session.setPermissionCheckHandler(() => false);
    const hook: RequestHook = (details) => this.decide(details.url);
    session.setRequestHook({ urls: [GUEST_REQUEST_PATTERN] }, hook);
  }
}
