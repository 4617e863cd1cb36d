// The report of a start-up that failed. A relay port taken by an earlier copy of this shell is offered to the
// user to reclaim; any other failure is shown and the process exits with code 1. No box is drawn on this platform,
// so every box is also printed on standard error. The exits are immediate: no teardown runs.
import { LOG_PREFIX } from "../config/constants.ts";
import { portInUseMessage } from "../config/ports.ts";
import { killShellCopy } from "../children/kill.ts";
import type { DialogsFacility, MessageBoxOptions } from "../platform/index.ts";

export const COULD_NOT_START = "Zorva could not start";
export const ALREADY_RUNNING = "Zorva is already running";
export const RECLAIM_BUTTONS = ["Quit it and continue", "Cancel"];
export const portInUseText = (port: number | string) => `Port ${port} is in use by another program on this machine.`;
export const alreadyRunningDetail = (port: number | string) =>
  `Another copy of Zorva has port ${port} open. Quitting it closes any window it still has open.`;

export interface FailureDeps {
  app: { exit(code: number): void; relaunch(): void };
  dialogs: DialogsFacility;
  /** The process id of a copy of this shell listening on the port, or null. */
  findShellCopy(port: number): number | null;
  /** The setting that moves the service on a port, for the hint under a taken port's box. */
  settingFor?(port: number): string | null;
  /** Ends what start-up had begun (flushes the relay, stops the children) before the immediate exit. */
  stopServices?(): void;
  err?: (line: string) => void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message !== "" ? error.message : String(error);
  return String(error);
}

/** The port of a taken-port failure: the relay's error carries it, the servers' bind messages name it. */
function takenPort(error: unknown): number | null {
  const e = error as { code?: unknown; port?: unknown } | null;
  if (e !== null && typeof e === "object" && e.code === "EADDRINUSE" && Number.isInteger(Number(e.port))) return Number(e.port);
  const m = /listen :(\d+) failed: .*EADDRINUSE/.exec(messageOf(error));
  return m ? Number(m[1]) : null;
}

export async function reportBootFailure(error: unknown, deps: FailureDeps): Promise<void> {
  const err = deps.err ?? ((line: string) => console.error(line));
  err(`${LOG_PREFIX} boot failed: ${messageOf(error)}`);
  deps.stopServices?.();
  const errorBox = (content: string) => {
    err(`${LOG_PREFIX} ${COULD_NOT_START}: ${content}`);
    deps.dialogs.showErrorBox(COULD_NOT_START, content);
    const port = takenPort(error);
    const setting = port === null ? null : (deps.settingFor?.(port) ?? null);
    if (port !== null && setting !== null) err(`${LOG_PREFIX} ${portInUseMessage(port, setting)}`);
  };
  const e = error as { code?: unknown; port?: unknown } | null;
  if (e !== null && typeof e === "object" && e.code === "EADDRINUSE") {
    const port = Number(e.port);
    const copy = Number.isInteger(port) ? deps.findShellCopy(port) : null;
    if (copy !== null) {
      const box: MessageBoxOptions = {
        type: "warning",
        message: ALREADY_RUNNING,
        detail: alreadyRunningDetail(port),
        buttons: RECLAIM_BUTTONS,
        defaultId: 0,
        cancelId: 1,
      };
      err(`${LOG_PREFIX} ${ALREADY_RUNNING}: ${box.detail} [${RECLAIM_BUTTONS.join(" | ")}]`);
      const { response } = await deps.dialogs.showMessageBox(box);
      if (response === 0) {
        // With what it started: its helpers would keep their ports under process 1.
        killShellCopy(copy);
        deps.app.relaunch();
        deps.app.exit(0);
        return;
      }
      deps.app.exit(1);
      return;
    }
    errorBox(portInUseText(Number.isInteger(port) ? port : String(e.port)));
    deps.app.exit(1);
    return;
  }
  errorBox(messageOf(error));
  deps.app.exit(1);
}
