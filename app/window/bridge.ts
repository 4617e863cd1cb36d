// The bridge object the editor page sees, `zorvaDesktop`: for now the project list and open, and the agent's
// health. Every member sends one request; every sender check stays in the main process.
export const CHANNELS = {
  projectsList: "projects:list",
  projectsOpen: "projects:open",
  agentHealth: "agent:health",
} as const;

/** Runs in every page load of the main frame before the page's scripts; args are the dev relay's address and token. */
export const bridgeSource = `function (ipc, args) {
  const freeze = (o) => Object.freeze(o);
  const bridge = freeze({
    projects: freeze({
      list: () => ipc.invoke(${JSON.stringify(CHANNELS.projectsList)}),
      open: (id) => ipc.invoke(${JSON.stringify(CHANNELS.projectsOpen)}, id),
    }),
    agentHealth: () => ipc.invoke(${JSON.stringify(CHANNELS.agentHealth)}),
  });
  Object.defineProperty(window, "zorvaDesktop", { value: bridge, enumerable: true });
  if (typeof args[0] === "string" && args[0] !== "") Object.defineProperty(window, "__zorvaDevRelay", { value: args[0] });
  if (typeof args[1] === "string" && args[1] !== "") Object.defineProperty(window, "__zorvaDevRelayToken", { value: args[1] });
}`;
