// The editor page's project requests in dev mode: the store's operations, and what opening and removing a project
// do to the children seated on it. Only the app's own page is answered.
import type { IpcEvent, IpcFacility, ShellFacility } from "../platform/index.ts";
import type { Children } from "../children/children.ts";
import type { ScopeResult, SeatControl } from "../seat/seat.ts";
import { isTrustedSender } from "../config/load.ts";
import { dropRelayDoc } from "../static/relay.ts";
import { CHANNELS } from "../ipc/channels.ts";
import { isProjectId } from "@zorva/doc";
import type { ProjectStore } from "./store.ts";

export const DENIED = { ok: false, error: "denied" } as const;
export const BAD_PROJECT_ID = { ok: false, error: "bad project id" } as const;

export interface ProjectRequestDeps {
  ipc: IpcFacility;
  shell: ShellFacility;
  store: ProjectStore;
  seat: SeatControl;
  children: Pick<Children, "killMcp" | "killAgent">;
  /** Seats the children (the shell adds its add-to-agent line); `seat.switchRoom` by default. */
  switchRoom?: (id: string) => Promise<ScopeResult>;
  trusted?: (event: IpcEvent) => boolean;
  /** Moves the agent browser off the previous project (the main window's). */
  leaveBrowserProject?: (reason: string) => void;
  /** Stops every terminal of a project. */
  stopTerminal?: (projectId: string) => void;
}


export function registerProjectRequests(deps: ProjectRequestDeps): void {
  const { ipc, store, seat, children } = deps;
  const trusted = deps.trusted ?? isTrustedSender;
  const switchRoom = deps.switchRoom ?? ((id: string) => seat.switchRoom(id));
  const leaveBrowserProject = deps.leaveBrowserProject ?? (() => {});
  const stopTerminal = deps.stopTerminal ?? (() => {});
  const own =
    <A extends unknown[]>(fn: (...args: A) => unknown) =>
    (event: IpcEvent, ...args: unknown[]) =>
      trusted(event) ? fn(...(args as A)) : DENIED;

  ipc.handle(CHANNELS.projectsList, own(() => store.list()));
  ipc.handle(CHANNELS.projectsCreate, own((name: unknown) => store.create(name)));
  ipc.handle(CHANNELS.projectsDuplicate, own((id: unknown, name: unknown) => store.duplicate(String(id), name)));
  ipc.handle(CHANNELS.projectsRename, own((id: unknown, name: unknown) => (isProjectId(id) ? store.rename(id, name) : null)));
  ipc.handle(CHANNELS.projectsStar, own((id: unknown, starred: unknown) => (isProjectId(id) ? store.star(id, starred) : false)));
  ipc.handle(
    CHANNELS.projectsOpen,
    own(async (id: unknown) => {
      if (!isProjectId(id)) return BAD_PROJECT_ID;
      store.touch(id);
      if (seat.currentRoom !== null && seat.currentRoom !== id) leaveBrowserProject("project_switched");
      const result = await switchRoom(id);
      if (!result.ok) throw new Error(result.error);
      return { ok: true };
    }),
  );
  ipc.handle(
    CHANNELS.projectsRemove,
    own((id: unknown) => {
      if (!isProjectId(id)) return false;
      const current = seat.currentRoom === id;
      // The children hold the project's folder and room: they stop before any file goes.
      if (current) {
        children.killMcp();
        children.killAgent();
      }
      const removed = store.remove(id);
      if (!removed) return false;
      stopTerminal(id);
      // In the same turn as the deletion: a later disconnect or flush must not write the document back.
      dropRelayDoc(id);
      if (current) seat.clearRoom();
      return true;
    }),
  );
  ipc.handle(
    CHANNELS.projectsReveal,
    own((id: unknown) => {
      if (isProjectId(id)) deps.shell.showItemInFolder(store.folderOf(id));
    }),
  );
}
