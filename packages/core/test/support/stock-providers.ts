// A loopback stand-in of the four stock media services: the seven search paths answered from fixture JSON,
// every request recorded (path, query, headers), with knobs per provider for a status, a body that is not
// JSON, or a delay past the caller's time-out.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import type { StockOrigins } from "../../src/constants.ts";

/**
 * One provider can own several search paths, so a knob set for "pexels" acts on its photo and its
 * video search alike.
 */
export type Provider = "pexels" | "pixabay" | "unsplash" | "openverse";

/**
 * A status other than 200 wins over `notJson`, since that answer is a fixed "{}" body. The delay
 * applies to either kind of answer.
 */
export interface Knob {
  status?: number;
  notJson?: boolean;
  delayMs?: number;
}

export interface RecordedRequest {
  provider: Provider;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: IncomingHttpHeaders;
}

export interface StockStandIn {
  origins: StockOrigins;
  requests: RecordedRequest[];
  /** Fixture bodies by path ("/v1/search", "/api/", …). */
  bodies: Map<string, unknown>;
  /**
   * Looked up on each request, so a test can set or clear a knob while the server runs. Change the
   * entries of this object: the handler holds the object itself, not this property.
   */
  knobs: Partial<Record<Provider, Knob>>;
  close(): Promise<void>;
}

const PATHS: Record<string, Provider> = {
  "/pexels/v1/search": "pexels",
  "/pexels/v1/videos/search": "pexels",
  "/pixabay/api/": "pixabay",
  "/pixabay/api/videos/": "pixabay",
  "/unsplash/search/photos": "unsplash",
  "/openverse/v1/images/": "openverse",
  "/openverse/v1/audio/": "openverse",
};

export async function stockStandIn(): Promise<StockStandIn> {
  const requests: RecordedRequest[] = [];
  const bodies = new Map<string, unknown>();
  const knobs: Partial<Record<Provider, Knob>> = {};
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://stand-in");
    const provider = PATHS[url.pathname];
    // The path must match exactly, trailing slash included. An unknown path gets 404 and is not
    // recorded.
    if (!provider) {
      res.writeHead(404).end();
      return;
    }
    // Recorded before any delay, so a request whose caller gave up still counts. `rawQuery` keeps
    // the percent-encoding that `query` decodes: "query=a%20b" against "a b".
    requests.push({ provider, path: url.pathname, query: url.searchParams, rawQuery: url.search.slice(1), headers: req.headers });
    const knob = knobs[provider] ?? {};
    const answer = (): void => {
      if (knob.status && knob.status !== 200) {
        res.writeHead(knob.status, { "content-type": "application/json" }).end("{}");
        return;
      }
      res.writeHead(200, { "content-type": "application/json" });
      // The body is looked up under the full path with its provider prefix, such as
      // "/pexels/v1/search". A path without a fixture answers "{}".
      res.end(knob.notJson ? "<html>busy</html>" : JSON.stringify(bodies.get(url.pathname) ?? {}));
    };
    if (knob.delayMs) setTimeout(answer, knob.delayMs);
    else answer();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origins: {
      pexels: `${base}/pexels`,
      pixabay: `${base}/pixabay`,
      pixabaySite: "https://pixabay.example",
      unsplash: `${base}/unsplash`,
      unsplashSite: "https://unsplash.com",
      openverse: `${base}/openverse`,
    },
    requests,
    bodies,
    knobs,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive or delayed connections would hold back the close callback, so they are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
