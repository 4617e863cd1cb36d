// Fetching an agent-supplied URL without letting it reach this machine or its network: every hop's host is
// resolved (all of its addresses), refused when any address is loopback, private, link-local, metadata or
// otherwise not public, and then connected to exactly the address that was checked, so a second DNS answer
// cannot swap in another one. Redirects are followed here, one checked hop at a time.
import { lookup as dnsLookup } from "node:dns/promises";
import { request as httpRequest } from "node:http";
import type { IncomingMessage, RequestOptions } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP } from "node:net";
import type { LookupFunction } from "node:net";
import { Readable } from "node:stream";
import { ASSET_FETCH_USER_AGENT, ASSET_MAX_REDIRECTS } from "../../constants.ts";

// ---------------------------------------------------------------------------------------------
// Address classes

export type AddressKind = "loopback" | "private" | "link-local" | "metadata" | "multicast" | "reserved";

/** One refused range. Narrower ranges come first so that the reported kind is the most specific. */
export interface BlockedRange {
  cidr: string;
  kind: AddressKind;
}

export const BLOCKED_RANGES: readonly BlockedRange[] = Object.freeze([
  // Cloud metadata endpoints, named apart from the wider ranges that hold them.
  { cidr: "169.254.169.254/32", kind: "metadata" },
  { cidr: "100.100.100.200/32", kind: "metadata" },
  { cidr: "192.0.0.192/32", kind: "metadata" },
  { cidr: "fd00:ec2::254/128", kind: "metadata" },
  { cidr: "0.0.0.0/8", kind: "reserved" },
  { cidr: "10.0.0.0/8", kind: "private" },
  { cidr: "100.64.0.0/10", kind: "private" },
  { cidr: "127.0.0.0/8", kind: "loopback" },
  { cidr: "169.254.0.0/16", kind: "link-local" },
  { cidr: "172.16.0.0/12", kind: "private" },
  { cidr: "192.0.0.0/24", kind: "reserved" },
  { cidr: "192.0.2.0/24", kind: "reserved" },
  { cidr: "192.168.0.0/16", kind: "private" },
  { cidr: "198.18.0.0/15", kind: "reserved" },
  { cidr: "198.51.100.0/24", kind: "reserved" },
  { cidr: "203.0.113.0/24", kind: "reserved" },
  { cidr: "224.0.0.0/4", kind: "multicast" },
  { cidr: "240.0.0.0/4", kind: "reserved" },
  { cidr: "::1/128", kind: "loopback" },
  { cidr: "::/128", kind: "reserved" },
  { cidr: "64:ff9b:1::/48", kind: "private" },
  { cidr: "100::/64", kind: "reserved" },
  { cidr: "2001::/23", kind: "reserved" },
  { cidr: "2001:db8::/32", kind: "reserved" },
  { cidr: "fc00::/7", kind: "private" },
  { cidr: "fe80::/10", kind: "link-local" },
  { cidr: "fec0::/10", kind: "private" },
  { cidr: "ff00::/8", kind: "multicast" },
]);

function ipv4Bytes(text: string): number[] | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  const bytes = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : NaN));
  return bytes.every((b) => b >= 0 && b <= 255) ? bytes : null;
}

/** The 16 bytes of an IPv6 address (zone id dropped, an IPv4 tail read), or null. */
function ipv6Bytes(text: string): number[] | null {
  let s = text.replace(/%.*$/, "");
  let tail: number[] = [];
  const lastColon = s.lastIndexOf(":");
  if (s.includes(".", lastColon)) {
    const v4 = ipv4Bytes(s.slice(lastColon + 1));
    if (!v4) return null;
    tail = v4;
    s = `${s.slice(0, lastColon + 1)}0:0`;
  }
  const halves = s.split("::");
  if (halves.length > 2) return null;
  const groups = (h: string): number[] | null => {
    if (h === "") return [];
    const out = h.split(":").map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
    return out.every((g) => Number.isFinite(g)) ? out : null;
  };
  const head = groups(halves[0]!);
  const rest = halves.length === 2 ? groups(halves[1]!) : [];
  if (!head || !rest) return null;
  const fill = 8 - head.length - rest.length;
  if (halves.length === 2 ? fill < 1 : fill !== 0) return null;
  const words = [...head, ...new Array<number>(halves.length === 2 ? fill : 0).fill(0), ...rest];
  const bytes = words.flatMap((w) => [w >> 8, w & 0xff]);
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

interface ParsedRange {
  bytes: number[];
  bits: number;
  kind: AddressKind;
}

function parseRange(range: BlockedRange): ParsedRange {
  const [address, bits] = range.cidr.split("/");
  const bytes = isIP(address!) === 4 ? ipv4Bytes(address!) : ipv6Bytes(address!);
  const n = Number(bits);
  if (!bytes || !Number.isInteger(n) || n < 0 || n > bytes.length * 8) throw new Error(`The refused range "${range.cidr}" is not a valid CIDR range.`);
  return { bytes, bits: n, kind: range.kind };
}

const PARSED_V4 = BLOCKED_RANGES.map(parseRange).filter((r) => r.bytes.length === 4);
const PARSED_V6 = BLOCKED_RANGES.map(parseRange).filter((r) => r.bytes.length === 16);

function inRange(bytes: number[], range: ParsedRange): boolean {
  for (let bit = 0; bit < range.bits; bit += 8) {
    const take = Math.min(8, range.bits - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((bytes[bit / 8]! & mask) !== (range.bytes[bit / 8]! & mask)) return false;
  }
  return true;
}

const startsWith = (bytes: number[], prefix: number[]): boolean => prefix.every((b, i) => bytes[i] === b);

/** The IPv4 address that an IPv6 address carries (mapped, translated, compatible, NAT64, 6to4), or null. */
function embeddedIpv4(bytes: number[]): number[] | null {
  const zeros10 = new Array<number>(10).fill(0);
  if (startsWith(bytes, [...zeros10, 0xff, 0xff])) return bytes.slice(12);
  // SIIT's translated form, ::ffff:0:a.b.c.d.
  if (startsWith(bytes, [0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0])) return bytes.slice(12);
  if (startsWith(bytes, [...zeros10, 0, 0])) return bytes.slice(12);
  if (startsWith(bytes, [0x00, 0x64, 0xff, 0x9b, 0, 0, 0, 0, 0, 0, 0, 0])) return bytes.slice(12);
  if (startsWith(bytes, [0x20, 0x02])) return bytes.slice(2, 6);
  return null;
}

/**
 * What kind of non-public address this is, or null for a public one. An IPv6 address that carries an
 * IPv4 address is judged by that address; text that is no address at all counts as reserved.
 */
export function blockedAddressKind(address: string): AddressKind | null {
  const text = address.replace(/^\[|\]$/g, "");
  const family = isIP(text.replace(/%.*$/, ""));
  if (family === 4) {
    const bytes = ipv4Bytes(text)!;
    return PARSED_V4.find((r) => inRange(bytes, r))?.kind ?? null;
  }
  if (family === 6) {
    const bytes = ipv6Bytes(text);
    if (!bytes) return "reserved";
    const own = PARSED_V6.find((r) => inRange(bytes, r))?.kind;
    if (own) return own;
    const v4 = embeddedIpv4(bytes);
    if (v4) {
      // "::" and "::1" are matched above; any other all-zero-prefixed address is judged by its IPv4 tail.
      return PARSED_V4.find((r) => inRange(v4, r))?.kind ?? null;
    }
    return null;
  }
  return "reserved";
}

// ---------------------------------------------------------------------------------------------
// Guarded fetch

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Every address of a host name. */
export type AddressLookup = (hostname: string) => Promise<readonly ResolvedAddress[]>;

const systemLookup: AddressLookup = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

export interface GuardedFetchOptions {
  signal?: AbortSignal;
  /** Resolves host names; the system resolver by default. */
  lookup?: AddressLookup;
  /**
   * Lets loopback addresses through, and only those: for tests that serve assets from a server on this
   * machine. Private, link-local and metadata addresses stay refused.
   */
  allowLoopbackForTests?: boolean;
  maxRedirects?: number;
}

/** A response whose body is a byte stream; what the asset import reads. */
export interface AssetResponse {
  status: number;
  /** The address of the final hop. */
  url: string;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

export const refusedDestinationMessage = (host: string, address: string, kind: AddressKind): string =>
  host === address
    ? `destination refused: ${host} is a ${kind} address`
    : `destination refused: ${host} resolves to a ${kind} address (${address})`;
export const tooManyRedirectsMessage = (max: number): string => `too many redirects (more than ${max})`;
export const unsupportedSchemeMessage = (protocol: string): string => `unsupported address scheme "${protocol.replace(/:$/, "")}"`;
export const unresolvedHostMessage = (host: string): string => `could not resolve ${host}`;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** The one address to connect to for a URL's host, after every address of it passed the check. */
export async function checkedAddress(url: URL, lookup: AddressLookup, allowLoopback: boolean): Promise<ResolvedAddress> {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const literal = isIP(host);
  const addresses = literal ? [{ address: host, family: literal }] : await lookup(host);
  if (addresses.length === 0) throw new Error(unresolvedHostMessage(host));
  for (const { address } of addresses) {
    const kind = blockedAddressKind(address);
    if (kind && !(kind === "loopback" && allowLoopback)) throw new Error(refusedDestinationMessage(host, address, kind));
  }
  const first = addresses[0]!.address;
  return { address: first, family: isIP(first) || 4 };
}

/** A lookup that answers only the checked address, whatever the name: the connection cannot be re-pointed. */
export function pinnedLookup(pinned: ResolvedAddress): LookupFunction {
  return ((_hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options && options.all) callback(null, [{ address: pinned.address, family: pinned.family }]);
    else callback(null, pinned.address, pinned.family);
  }) as unknown as LookupFunction;
}

function headersOf(res: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  return headers;
}

function getOnce(url: URL, pinned: ResolvedAddress, signal: AbortSignal | undefined): Promise<IncomingMessage> {
  const options: RequestOptions = {
    method: "GET",
    headers: { accept: "*/*", "user-agent": ASSET_FETCH_USER_AGENT },
    lookup: pinnedLookup(pinned),
    // A pooled socket could have been opened for another answer of the same name.
    agent: false,
    signal,
  };
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, options, resolve);
    req.on("error", reject);
    req.end();
  });
}

/** A GET of an http(s) URL whose every hop is checked before it is connected to. */
export async function guardedFetch(input: string, options: GuardedFetchOptions = {}): Promise<AssetResponse> {
  const lookup = options.lookup ?? systemLookup;
  const maxRedirects = options.maxRedirects ?? ASSET_MAX_REDIRECTS;
  let url = new URL(input);
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(unsupportedSchemeMessage(url.protocol));
    options.signal?.throwIfAborted();
    const pinned = await checkedAddress(url, lookup, options.allowLoopbackForTests === true);
    const res = await getOnce(url, pinned, options.signal);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (REDIRECT_STATUSES.has(status) && typeof location === "string" && location !== "") {
      res.destroy();
      if (redirects >= maxRedirects) throw new Error(tooManyRedirectsMessage(maxRedirects));
      url = new URL(location, url);
      continue;
    }
    const empty = status === 204 || status === 304;
    if (empty) res.resume();
    return {
      status,
      url: url.href,
      headers: headersOf(res),
      body: empty ? null : (Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>),
    };
  }
}
