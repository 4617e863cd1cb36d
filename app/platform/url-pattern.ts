// URL patterns of request hooks: "<scheme>://<host>/<path>". The scheme "*" means http or https; the host "*"
// any host, "*.example.com" that domain and its subdomains; "*" in the path any run of characters.

export interface UrlPattern {
  scheme: string;
  host: string;
  path: RegExp;
}

const globToRegExp = (glob: string) => new RegExp(`^${glob.split("*").map((p) => p.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*")}$`);

export const badPatternMessage = (pattern: string) => `A URL pattern must read <scheme>://<host>/<path>: ${pattern}`;

export function parseUrlPattern(pattern: string): UrlPattern {
  const m = /^([a-z*][a-z0-9+.-]*|\*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!m) throw new Error(badPatternMessage(pattern));
  return { scheme: m[1]!.toLowerCase(), host: m[2]!.toLowerCase(), path: globToRegExp(m[3]!) };
}

export function matchesUrlPattern(pattern: UrlPattern, url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  const scheme = u.protocol.slice(0, -1);
  if (pattern.scheme === "*" ? scheme !== "http" && scheme !== "https" : scheme !== pattern.scheme) return false;
  const host = u.hostname.toLowerCase();
  if (pattern.host !== "*" && pattern.host !== "") {
    if (pattern.host.startsWith("*.")) {
      const base = pattern.host.slice(2);
      if (host !== base && !host.endsWith(`.${base}`)) return false;
    } else if (host !== pattern.host && u.host.toLowerCase() !== pattern.host) return false;
  }
  return pattern.path.test(u.pathname + u.search);
}

/** A DevTools Fetch pattern that intercepts at least every URL the pattern matches. */
export function fetchPatternFor(source: string): string {
  // The DevTools glob has no scheme alternatives or host anchoring; the exact test runs on every paused request.
  const rest = source.slice(source.indexOf("://") + 3);
  const path = rest.slice(rest.indexOf("/"));
  return `*://*${path}`;
}

/**
 * A DevTools Fetch pattern for a pattern of one named host: only that host's addresses are held (a host without
 * a port may be reached on any port). Wildcard hosts get `fetchPatternFor`'s.
 */
export function hostFetchPatternFor(source: string): string {
  const rest = source.slice(source.indexOf("://") + 3);
  const host = rest.slice(0, rest.indexOf("/")).toLowerCase();
  if (host === "" || /[*?\\]/.test(host)) return fetchPatternFor(source);
  return `*://${host}${host.includes(":") && !host.endsWith("]") ? "" : "*"}${rest.slice(rest.indexOf("/"))}`;
}

// Every character a canonical URL can hold (printable ASCII), and the DevTools glob's own characters.
const URL_CHARS = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => String.fromCharCode(0x21 + i));
const escapeGlob = (text: string) => text.replace(/[*?\\]/g, "\\$&");

/**
 * DevTools globs that together match every URL that begins with none of the prefixes: for each place where a
 * URL can first leave the prefixes, one glob per character that leaves there.
 */
export function globsOutside(prefixes: readonly string[]): string[] {
  interface Node {
    next: Map<string, Node>;
    end: boolean;
  }
  const root: Node = { next: new Map(), end: false };
  for (const prefix of prefixes) {
    let node = root;
    for (const ch of prefix) {
      if (node.end) break;
      let child = node.next.get(ch);
      if (!child) node.next.set(ch, (child = { next: new Map(), end: false }));
      node = child;
    }
    node.end = true;
    node.next.clear();
  }
  const out: string[] = [];
  const walk = (node: Node, path: string) => {
    if (node.end) return;
    for (const ch of URL_CHARS) if (!node.next.has(ch)) out.push(`${escapeGlob(path + ch)}*`);
    for (const [ch, child] of node.next) walk(child, path + ch);
  };
  walk(root, "");
  return out;
}
