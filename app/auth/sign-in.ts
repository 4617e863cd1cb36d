// Desktop sign-in through the system browser by the loopback redirect for native apps: the hosted sign-in page
// gets a one-time state and a one-shot callback on 127.0.0.1, sends the browser back there with a code, and the
// code is exchanged for a ticket the editor page redeems. One handshake at a time.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { IpcEvent, IpcFacility } from "../platform/index.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { HOST_NOT_ALLOWED_TEXT, hostAllowed, sameSecret } from "../net/loopback.ts";

export const SIGN_IN_TIMEOUT_MS = 300_000;
export const CALLBACK_PATH = "/auth/callback";
// The result page is sent completely before the server closes.
const CLOSE_DELAY_MS = 100;

export const MISSING_CODE = "missing auth code";
export const STATE_MISMATCH = "auth state mismatch";
export const EXCHANGE_FAILED = "desktop sign-in exchange failed";
export const TIMED_OUT = "sign-in timed out";
export const CALLBACK_USED = "this sign-in was already completed";

export interface SignInResult {
  ticket: string;
  userId: string | null;
  email: string | null;
}

export interface AuthSessionOptions {
  factoryBase: string;
  /** Opens an address in the user's default browser. */
  openExternal: (url: string) => Promise<void>;
  fetch?: typeof fetch;
  timeoutMs?: number;
  setTimer?: (fn: () => void, ms: number) => { clear(): void };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** The page the browser shows after the callback: a card with the title and the message, both as text. */
export function resultPage(title: string, message: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zorva</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { background: #171a19; color: #e8ebea; font: 15px/1.5 -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif; display: flex; align-items: center; justify-content: center; }
  .card { max-width: 360px; padding: 28px 32px; border-radius: 12px; background: #202523; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { margin: 0; opacity: 0.8; }
</style></head>
<body><div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></div></body></html>
`;
}

/** The hosted endpoints below the base, trailing slashes removed. */
export function authEndpoints(base: string): { signIn: string; exchange: string } {
  const root = base.replace(/\/+$/, "");
  return { signIn: `${root}/desktop/sign-in`, exchange: `${root}/desktop/exchange` };
}

const text = (v: unknown) => (typeof v === "string" ? v : null);

async function exchangeCode(url: string, code: string, fetcher: typeof fetch): Promise<SignInResult> {
  const response = await fetcher(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ code }) });
  let body: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = await response.json();
    body = parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    body = null;
  }
  const ticket = text(body?.ticket);
  if (!response.ok || ticket === null || ticket === "") {
    const error = text(body?.error);
    throw new Error(error !== null && error !== "" ? error : EXCHANGE_FAILED);
  }
  return { ticket, userId: text(body?.userId), email: text(body?.email) };
}

export function createAuthSession(options: AuthSessionOptions): { signIn(): Promise<SignInResult> } {
  const fetcher = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? SIGN_IN_TIMEOUT_MS;
  const setTimer =
    options.setTimer ??
    ((fn: () => void, ms: number) => {
      const t = setTimeout(fn, ms);
      return { clear: () => clearTimeout(t) };
    });
  let running: Promise<SignInResult> | null = null;

  function attempt(): Promise<SignInResult> {
    return new Promise<SignInResult>((resolve, reject) => {
      const state = randomBytes(24).toString("base64url");
      const endpoints = authEndpoints(options.factoryBase);
      let settled = false;
      let failure: Error | null = null;
      let timer: { clear(): void } | null = null;
      const server = createServer((req, res) => void onRequest(req, res));
      const settle = (error: Error | null, result?: SignInResult) => {
        if (settled) return;
        settled = true;
        failure = error;
        timer?.clear();
        setTimeout(() => {
          server.closeAllConnections();
          server.close();
        }, CLOSE_DELAY_MS).unref();
        if (error) reject(error);
        else resolve(result!);
      };
      const page = (res: ServerResponse, status: number, title: string, message: string): void =>
        void res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(resultPage(title, message));

      // Only the first callback with the right state and a code is exchanged; a stray one (no code, another
      // state) is shown its failure and leaves the attempt waiting for the real redirect.
      let exchanging = false;
      async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
        // A page of another site reaching this port through a rebound DNS name carries its own host name.
        if (!hostAllowed(req)) {
          res.writeHead(403).end(HOST_NOT_ALLOWED_TEXT);
          return;
        }
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        if (url.pathname !== CALLBACK_PATH) {
          res.writeHead(404).end();
          return;
        }
        const code = url.searchParams.get("code");
        if (!code) return page(res, 400, "Sign-in failed", MISSING_CODE);
        if (!sameSecret(url.searchParams.get("state"), state)) return page(res, 400, "Sign-in failed", STATE_MISMATCH);
        if (exchanging || settled) return page(res, 400, "Sign-in failed", settled && failure ? failure.message : CALLBACK_USED);
        exchanging = true;
        let result: SignInResult;
        try {
          result = await exchangeCode(endpoints.exchange, code, fetcher);
        } catch (error) {
          const failed = error instanceof Error ? error : new Error(String(error));
          page(res, 400, "Sign-in failed", failed.message);
          settle(failed);
          return;
        }
        // The attempt may have ended meanwhile (timed out): the page must not claim a sign-in the app never got.
        if (settled) return page(res, 400, "Sign-in failed", failure?.message ?? CALLBACK_USED);
        page(res, 200, "Signed in", "You can return to Zorva now.");
        settle(null, result);
      }

      server.on("error", (error) => settle(error));
      timer = setTimer(() => settle(new Error(TIMED_OUT)), timeoutMs);
      server.listen(0, "127.0.0.1", () => {
        const address = server.address();
        const port = typeof address === "object" && address ? address.port : 0;
        const signInUrl = new URL(endpoints.signIn);
        signInUrl.searchParams.set("state", state);
        signInUrl.searchParams.set("callback", `http://127.0.0.1:${port}${CALLBACK_PATH}`);
        options.openExternal(signInUrl.href).catch((error: unknown) => settle(error instanceof Error ? error : new Error(String(error))));
      });
    });
  }

  return {
    signIn() {
      running ??= attempt().finally(() => {
        running = null;
      });
      return running;
    },
  };
}

/** The page's sign-in request (prod mode): the app's own page only; any other gets a refusal and starts nothing. */
export function registerSignIn(ipc: IpcFacility, session: { signIn(): Promise<SignInResult> }, trusted: (event: IpcEvent) => boolean): void {
  ipc.handle(CHANNELS.signIn, (event) => (trusted(event) ? session.signIn() : { ok: false, error: "denied" }));
}
