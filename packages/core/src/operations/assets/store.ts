// The context services that only the hosted service binds (the project's file folder and the document
// export service) and the video export service of the MCP server, as the export, file and asset-import
// handlers use them. Every handler reads them through these guards: a host that lacks one gets a failure
// that names what is missing, never a crash.
import type { OperationContext } from "../contract.ts";
import type { DocumentExportService, ProjectFileStore, VideoExports } from "../services.ts";

export function filesOf(context: OperationContext): ProjectFileStore | null {
  const files = context.files;
  return files !== null && typeof files === "object" ? files : null;
}

/** The store when it has the named operation. */
export function filesWith<K extends keyof ProjectFileStore>(
  files: ProjectFileStore | null | undefined,
  operation: K,
): (ProjectFileStore & Required<Pick<ProjectFileStore, K>>) | null {
  return files && typeof files[operation] === "function" ? (files as ProjectFileStore & Required<Pick<ProjectFileStore, K>>) : null;
}

export function documentExportsOf(context: OperationContext): DocumentExportService | null {
  const service = context.documentExports;
  return service && typeof service.render === "function" ? service : null;
}

export function videoExportsOf(context: OperationContext): VideoExports | null {
  const service = context.videoExports;
  return service && typeof service.submit === "function" && typeof service.status === "function" ? service : null;
}

export function mediaOriginOf(context: OperationContext): string | undefined {
  const origin = context.mediaOrigin;
  return typeof origin === "string" && origin !== "" ? origin : undefined;
}
