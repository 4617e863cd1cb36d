// searchStock of images against four instant loopback providers, beside four bare concurrent fetches and
// JSON parses of the same URLs in the same run: what the mapping, the merge and the request shaping cost.
// Run: node --import tsx bench/stock-search.ts
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { searchStock } from "@zorva/core";

const items = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));
/**
 * Serialised once at start, so the server only writes out a ready string for each request. A key
 * has to equal the full pathname that arrives, provider prefix included.
 */
const bodies: Record<string, string> = {
  "/pexels/v1/search": JSON.stringify({ photos: items(15, (i) => ({ id: i, src: { original: `https://i.example/${i}.jpg`, medium: `https://i.example/${i}m.jpg` }, width: 10, height: 10, photographer: "P", url: "https://p.example" })) }),
  "/pixabay/api/": JSON.stringify({ hits: items(15, (i) => ({ id: i, largeImageURL: `https://i.example/${i}.jpg`, pageURL: "https://x.example", user: "u", user_id: 1 })) }),
  "/unsplash/search/photos": JSON.stringify({ results: items(15, (i) => ({ id: `u${i}`, urls: { regular: `https://i.example/${i}.jpg` }, links: { download_location: "https://d.example", html: "https://unsplash.com/photos/x" }, user: { name: "A", links: { html: "https://unsplash.com/@a" } } })) }),
  "/openverse/v1/images/": JSON.stringify({ results: items(15, (i) => ({ id: `o${i}`, url: `https://o.example/${i}`, creator: "C", license: "by" })) }),
};
const server = createServer((req, res) => {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  // Only the pathname picks the body. A path with no entry still gets status 200 with an empty
  // object, not an error.
  res.writeHead(200, { "content-type": "application/json" }).end(bodies[path] ?? "{}");
});
// Port 0 lets the system choose a free port, and address() has no port to give until listening has
// begun, so this wait must come before base is built.
await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const origins = { pexels: `${base}/pexels`, pixabay: `${base}/pixabay`, pixabaySite: "https://pixabay.example", unsplash: `${base}/unsplash`, unsplashSite: "https://unsplash.com", openverse: `${base}/openverse` };
/**
 * Taken from the keys of bodies, so the bare side reads the same four payloads.
 */
const urls = Object.keys(bodies).map((p) => `${base}${p}?q=x`);

async function time(fn: () => Promise<unknown>, rounds: number): Promise<number> {
  // Twenty untimed calls first, to let compilation and connections settle. The timed calls then
  // run one after another, and the result is their mean.
  for (let i = 0; i < 20; i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - t0) / rounds;
}

const rounds = 300;
const bare = await time(() => Promise.all(urls.map(async (u) => (await fetch(u)).json())), rounds);
const search = await time(() => searchStock({ kind: "image", query: "red kite" }, { pexels: "k", pixabay: "k", unsplash: "k" }, { origins }), rounds);
console.log(`bare: four concurrent fetches and parses ${bare.toFixed(2)} ms; searchStock ${search.toFixed(2)} ms (${(search / bare).toFixed(2)}×; goal within 1.2×)`);
// A listening server keeps the process alive, so the run would not end without this.
server.close();
