// The stdio entry's own media server: the editor folder's media roots on loopback, started at the first render.
import { fileURLToPath } from "node:url";
import { errorMessage } from "@zorva/doc";
import { startMediaServer } from "../static/server.ts";

/** The editor folder beside the entry, whose media roots the app's static server serves in development mode. */
export const STDIO_EDITOR_DIR = fileURLToPath(new URL("../spa-dist/", import.meta.url));

export interface OwnMediaBase {
  /** The server's base address once it listens; nothing before, or when it could not start. */
  href(): string | undefined;
  /** Starts the server on the first call; resolves once it listens or has failed (renders then go without). */
  ready(): Promise<void>;
}

export function ownMediaBase(editorDir: string, log: (line: string) => void): OwnMediaBase {
  let href: string | undefined;
  let starting: Promise<void> | null = null;
  return {
    href: () => href,
    ready: () =>
      (starting ??= startMediaServer(editorDir, () => {}).then(
        (server) => {
          // The process ends when its client leaves, not when this server stops.
          server.unref();
          const address = server.address();
          if (address && typeof address === "object") href = `http://127.0.0.1:${address.port}/`;
        },
        (error: unknown) => log(`template media will not show in previews: ${errorMessage(error)}`),
      )),
  };
}
