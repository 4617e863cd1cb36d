// A small render server on loopback for the render client's tests: PNG stills, asynchronous MP4
// jobs answered 202, job reads and their 404; and a clock that moves only when the client sleeps.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PNG } from "pngjs";
import type { RenderJobView } from "../../src/local-mcp/render-client.ts";

export const PNG_BYTES = (() => {
  const png = new PNG({ width: 2, height: 1 });
  png.data.fill(255);
  return PNG.sync.write(png);
})();

interface Job {
  view: RenderJobView;
  /** Job reads left before the job finishes with `finish`. */
  readsLeft: number;
  finish: Partial<RenderJobView>;
}

export interface RenderServerFixture {
  url: string;
  posts: { path: string; body: any }[];
  reads: string[];
  jobs: Map<string, Job>;
  /** How the next job started by a POST ends: its reads before it finishes, and the fields it finishes with. */
  next: { readsLeft: number; finish: Partial<RenderJobView> | ((jobId: string, body: any) => Partial<RenderJobView>) };
  /** Status to answer every request with instead, when set. */
  failWith?: number;
  /** The body and content type of those answers ("nope", plain text, unless set). */
  failBody?: string;
  failType?: string;
  screenshotType: string;
  /** When set, a still that asks for its report is answered as JSON with these issues. */
  screenshotIssues?: string[];
  /** When set, job reads wait for it before they answer (a render server too busy to answer). */
  readsHeld?: Promise<void>;
  /** Finishes a job at its next read. */
  finish(jobId: string): void;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** A render server on loopback that speaks the render server's API, for the test `t`. */
export async function renderServer(t: { after: (fn: () => unknown) => void }): Promise<RenderServerFixture> {
  let counter = 0;
  const fx: RenderServerFixture = {
    url: "",
    posts: [],
    reads: [],
    jobs: new Map(),
    next: { readsLeft: 0, finish: { status: "done", path: "/tmp/out.mp4" } },
    screenshotType: "image/png",
    finish: (jobId) => void (fx.jobs.get(jobId)!.readsLeft = 0),
  };
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (fx.failWith) {
      res.writeHead(fx.failWith, { "content-type": fx.failType ?? "text/plain" }).end(fx.failBody ?? "nope");
      return;
    }
    if (req.method === "POST") {
      let body: any;
      try {
        body = JSON.parse(await readBody(req));
      } catch (error) {
        res.writeHead(500, { "content-type": "text/plain" }).end(String(error));
        return;
      }
      fx.posts.push({ path: url.pathname, body });
      if (url.pathname === "/screenshot") {
        if (!body.html) return void res.writeHead(400, { "content-type": "text/plain" }).end("missing html");
        if (fx.screenshotIssues && body.report === true) {
          res.writeHead(200, { "content-type": "application/json", "x-render-engine": "fixture" });
          return void res.end(JSON.stringify({ mimeType: "image/png", data: PNG_BYTES.toString("base64"), issues: fx.screenshotIssues }));
        }
        res.writeHead(200, { "content-type": fx.screenshotType, "x-render-engine": "fixture", "content-disposition": 'attachment; filename="composition.png"' });
        res.end(PNG_BYTES);
        return;
      }
      if (url.pathname === "/render" || url.pathname === "/render-deck") {
        if (url.pathname === "/render" && !body.html) return void res.writeHead(400).end("missing html");
        if (url.pathname === "/render-deck" && !Array.isArray(body.pages)) return void res.writeHead(400).end("missing pages");
        const jobId = `job${String(++counter).padStart(5, "0")}`;
        const view: RenderJobView = { jobId, status: "running", kind: url.pathname === "/render" ? "render" : "deck", elapsedMs: 0 };
        const { readsLeft, finish } = fx.next;
        fx.jobs.set(jobId, { view, readsLeft, finish: typeof finish === "function" ? finish(jobId, body) : structuredClone(finish) });
        res.writeHead(202, { "content-type": "application/json" }).end(JSON.stringify(view));
        return;
      }
    }
    if (req.method === "GET" && url.pathname.startsWith("/jobs/")) {
      const id = decodeURIComponent(url.pathname.slice("/jobs/".length));
      fx.reads.push(id);
      if (fx.readsHeld) await fx.readsHeld;
      const job = fx.jobs.get(id);
      if (!job) return void res.writeHead(404, { "content-type": "application/json" }).end(JSON.stringify({ error: `no such render job "${id}"` }));
      if (job.readsLeft > 0) job.readsLeft -= 1;
      if (job.readsLeft === 0) job.view = { ...job.view, ...job.finish };
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(job.view));
      return;
    }
    res.writeHead(404).end("not found");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  fx.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fx;
}

/** A clock that moves only when the client sleeps, so a 25 s hold runs at once. */
export function fakeClock() {
  let now = 1_000_000;
  const sleeps: number[] = [];
  return {
    now: () => now,
    sleep: async (ms: number) => {
      sleeps.push(ms);
      now += ms;
    },
    sleeps,
  };
}
