// Capability packs: named, separately enabled groups of operations.

export interface CapabilityPack {
  capability: string;
  title: string;
  description: string;
  defaultEnabled: boolean;
  /** Only for a pack whose tools the host adds outside the registry. */
  hostExtended?: true;
}

/** A pack as one audience sees it, with the names of its operations in registry order. */
export interface CapabilityPackView extends CapabilityPack {
  operations: string[];
}

export const PACKS: readonly Readonly<CapabilityPack>[] = Object.freeze([
  { capability: "core", title: "Core", description: "Projects, canvases, structured authoring, files, templates, and exports.", defaultEnabled: true },
  { capability: "media", title: "Media", description: "Generation, model runs, and stock search.", defaultEnabled: true },
  { capability: "timeline", title: "Timeline", description: "Explicit clip and timeline editing.", defaultEnabled: true },
  { capability: "publishing", title: "Publishing", description: "Connected-channel releases and published artifacts.", defaultEnabled: false },
  { capability: "connections", title: "Connections", description: "Read and write through organization connections.", defaultEnabled: false },
  { capability: "automations", title: "Automations", description: "Recurring agent tasks.", defaultEnabled: false },
  { capability: "chat", title: "Chat", description: "First-party conversation delivery helpers.", defaultEnabled: false },
  { capability: "browser", title: "Browser", description: "Desktop-host browser inspection and interaction.", defaultEnabled: false, hostExtended: true },
].map((pack) => Object.freeze(pack as CapabilityPack)));

export const PACK_IDS: readonly string[] = Object.freeze(PACKS.map((p) => p.capability));

/** Packs that the product's own clients get without asking, beyond those on for everyone. */
export const FIRST_PARTY_DEFAULT_PACKS: readonly string[] = Object.freeze(["chat", "publishing"]);

export function isPackId(id: unknown): boolean {
  return typeof id === "string" && PACK_IDS.includes(id);
}

/** The record's pack id when it names a pack; a record without a known pack is never exposed. */
export function operationCapability(op: { capability?: unknown }): string | undefined {
  return isPackId(op.capability) ? (op.capability as string) : undefined;
}
