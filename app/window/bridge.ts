// The bridge object the editor page sees, `zorvaDesktop`: the project requests and the agent's health. Every
// member sends one request; every sender check stays in the main process.
export const CHANNELS = {
  projectsList: "projects:list",
  projectsOpen: "projects:open",
  projectsCreate: "projects:create",
  projectsDuplicate: "projects:duplicate",
  projectsRename: "projects:rename",
  projectsStar: "projects:star",
  projectsRemove: "projects:remove",
  projectsReveal: "projects:reveal",
  agentHealth: "agent:health",
} as const;

/** Runs in every page load of the main frame before the page's scripts; args are the dev relay's address and token. */
export const bridgeSource = `function (ipc, args) {
  const freeze = (o) => Object.freeze(o);
  const bridge = freeze({
    projects: freeze({
      list: () => ipc.invoke(${JSON.stringify(CHANNELS.projectsList)}),
      open: (id) => ipc.invoke(${JSON.stringify(CHANNELS.projectsOpen)}, id),
      create: (name) => ipc.invoke(${JSON.stringify(CHANNELS.projectsCreate)}, name),
      duplicate: (id, name) => ipc.invoke(${JSON.stringify(CHANNELS.projectsDuplicate)}, id, name),
      rename: (id, name) => ipc.invoke(${JSON.stringify(CHANNELS.projectsRename)}, id, name),
      star: (id, starred) => ipc.invoke(${JSON.stringify(CHANNELS.projectsStar)}, id, starred),
      remove: (id) => ipc.invoke(${JSON.stringify(CHANNELS.projectsRemove)}, id),
      reveal: (id) => ipc.invoke(${JSON.stringify(CHANNELS.projectsReveal)}, id),
    }),
    agentHealth: () => ipc.invoke(${JSON.stringify(CHANNELS.agentHealth)}),
  });
  Object.defineProperty(window, "zorvaDesktop", { value: bridge, enumerable: true });
  if (typeof args[0] === "string" && args[0] !== "") Object.defineProperty(window, "__zorvaDevRelay", { value: args[0] });
  if (typeof args[1] === "string" && args[1] !== "") Object.defineProperty(window, "__zorvaDevRelayToken", { value: args[1] });
}`;
