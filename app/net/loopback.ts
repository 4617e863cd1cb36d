// What every loopback server of the main process shares: the bind on 127.0.0.1 only, and the checks that keep
// other sites out. A page of any site can send requests to a loopback port; only this machine's own names in
// the Host header (against DNS rebinding) and the app's own browser origins are answered.
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";

export const ORIGIN_NOT_ALLOWED_TEXT = "origin not allowed";
export const HOST_NOT_ALLOWED_TEXT = "host not allowed";
export const BODY_TOO_LARGE_TEXT = "body too large";

export const listenFailureMessage = (name: string, port: number, message: string): string => `[${name}] listen :${port} failed: ${message}`;
export const listeningLine = (name: string, port: number): string => `[${name}] → http://localhost:${port}`;

/** Only this machine's loopback names ("localhost", "127.0.0.1", "[::1]") with the port the request came in on. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}` || h === `[::1]:${port}`;
}

/** Whether the request names this server by a loopback name and the port it came in on. */
export const hostAllowed = (req: IncomingMessage, port = 0): boolean => isAllowedHost(req.headers.host, req.socket.localPort ?? port);

/** The origins of a page served by the loopback server on `port` itself, under each of its names. */
export const ownLoopbackOrigins = (port: number): string[] => [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** A given secret against the expected one, in time that does not depend on where they differ; never for "". */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string" || expected === "") return false;
  return timingSafeEqual(digest(given), digest(expected));
}

export interface Refusal {
  status: 403;
  text: string;
}

/**
 * Why a request is refused before anything reads it: a Host that is not this machine with the port, or an
 * Origin header (browsers send one on cross-origin calls) that is not one of the allowed origins. A request
 * without an Origin comes from a program, not a web page, and passes.
 */
export function loopbackRefusal(req: IncomingMessage, allowedOrigins: readonly string[], port: number): Refusal | null {
  if (!hostAllowed(req, port)) return { status: 403, text: HOST_NOT_ALLOWED_TEXT };
  const origin = req.headers.origin;
  if (origin !== undefined && !(typeof origin === "string" && allowedOrigins.includes(origin))) return { status: 403, text: ORIGIN_NOT_ALLOWED_TEXT };
  return null;
}

/**
 * Binds the server to `port` on 127.0.0.1 only and logs the address under the server's name. A bind error
 * rejects with a plain Error naming the server and the port; the caller decides what a failed bind means.
 */
export function listen<S extends Server>(server: S, port: number, name: string, log: (line: string) => void = console.log): Promise<S> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(new Error(listenFailureMessage(name, port, error.message)));
    };
    const onListening = () => {
      server.off("error", onError);
      const address = server.address();
      log(listeningLine(name, typeof address === "object" && address ? address.port : port));
      resolve(server);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

/** An error that carries the HTTP status its server answers with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const FILE_TOO_LARGE_TEXT = "file too large";

/**
 * The whole request body, refused with 413 and `tooLarge` as soon as it passes `maxBytes` (a declared length over
 * it is refused before anything is read); what was read by then is dropped.
 */
export function readRawBody(req: IncomingMessage, maxBytes: number, tooLarge = FILE_TOO_LARGE_TEXT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBytes) {
      req.resume();
      reject(new HttpError(413, tooLarge));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > maxBytes) {
        over = true;
        chunks.length = 0;
        reject(new HttpError(413, tooLarge));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

/** The whole request body as text, refused with 413 past `maxBytes`. */
export async function readBodyText(req: IncomingMessage, maxBytes: number): Promise<string> {
  return (await readRawBody(req, maxBytes, BODY_TOO_LARGE_TEXT)).toString("utf8");
}

/** The origin of an address that has one: none for an unreadable address or an opaque ("null") origin. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}
