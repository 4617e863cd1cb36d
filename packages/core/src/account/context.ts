// What the hosted service gives each account operation: the caller and its organisation, the database
// and the optional services of the host. Handlers test for a service before they use it.
import type { HostedDatabase } from "@zorva/db";
import type { InputShape, OperationContext, OperationInput } from "../operations/contract.ts";
import { forbidden } from "../operations/results.ts";
import { SERVICE_USER_ID, assertProjectCapability } from "../access/access.ts";
import type {
  OrgMembership, ProjectAccess, ProjectAccessStore, ProjectActor, ProjectCapability,
} from "../access/access.ts";
import { projectAccessStore } from "../access/store.ts";

export interface HostedEnv {
  /** The editor's origin. */
  appOrigin: string;
  /** The origin of the hosted `/mcp` endpoint. */
  apiOrigin: string;
}

export interface ArtifactService {
  publish(input: {
    projectId: string; orgId: string; actorUserId: string; kind: string; sourceId: string; canvasId: string; title: string;
  }): Promise<unknown> | unknown;
  get(projectId: string, orgId: string, canvasId: string, kind: string, sourceId: string): Promise<unknown> | unknown;
  list(projectId: string, orgId: string): Promise<unknown> | unknown;
  unpublish(projectId: string, orgId: string, slug: string): Promise<unknown> | unknown;
  revokeProject(projectId: string, orgId: string): Promise<unknown> | unknown;
}

export interface CanvasSummary {
  id: string;
  [field: string]: unknown;
}

export interface DuplicateProjectRequest {
  sourceId: string;
  sourceSalt: string;
  targetId: string;
  targetSalt: string;
}

/** A connection as the host's broker lists it; `config` never holds a credential. */
export interface ConnectionRow {
  id: string;
  appId: string;
  name: string;
  kind: string;
  status: string;
  config: unknown;
  [field: string]: unknown;
}

export interface BrokerRequest {
  orgId: string;
  userId: string;
  connectionId: string;
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface BrokerReply {
  status: string;
  httpStatus?: number;
  body?: unknown;
  message?: string;
}

/** The hosted credential broker: it adds the credential, asks the user before writes, and records the call. */
export interface ConnectionsService {
  list(orgId: string): Promise<ConnectionRow[]> | ConnectionRow[];
  request(request: BrokerRequest): Promise<BrokerReply> | BrokerReply;
}

export interface CreatedRelease {
  id: string;
  status: string;
  scheduledAt: Date | string | null;
  targets: Array<{ provider: string; channelName: string; status: string }>;
}

/** The hosted publishing service: renders, keeps the calendar and posts to each channel. */
export interface ReleasesService {
  create(input: { orgId: string; userId: string; [field: string]: unknown }): Promise<CreatedRelease> | CreatedRelease;
}

/** The host's services that the account operations call; every one may be absent. */
export interface HostedServices {
  resolveMembership?: (orgId: string) => Promise<OrgMembership | null | undefined> | OrgMembership | null | undefined;
  memberOfOrg?: (orgId: string) => Promise<{ name: string } | null | undefined> | { name: string } | null | undefined;
  readCanvases?: (projectId: string) => Promise<CanvasSummary[]> | CanvasSummary[];
  artifacts?: ArtifactService;
  duplicateProject?: (input: DuplicateProjectRequest) => Promise<unknown> | unknown;
  projectAccessChanged?: (projectId: string) => Promise<unknown> | unknown;
  revokeProjectReleases?: (projectId: string) => Promise<unknown> | unknown;
  purgeProject?: (projectId: string) => Promise<unknown> | unknown;
  connections?: ConnectionsService;
  releases?: ReleasesService;
  /** Hands a file of the agent's working folder to the conversation the turn came from. */
  conversationAttach?: (path: string) => Promise<unknown> | unknown;
  /** The host's clock; handlers that compute instants read it here so tests can fix the time. */
  now?: () => Date;
}

export interface HostedOperationContext extends OperationContext, HostedServices {
  orgId: string;
  orgRole: string;
  membershipActive: boolean;
  env: HostedEnv;
  db: HostedDatabase;
}

/** An account operation's handler: the hosted context and the output of the record's schema. */
export type AccountHandler<S extends InputShape> = (context: HostedOperationContext, input: OperationInput<S>) => Promise<unknown>;

/** An account handler written against its record's input schema `S`, before the record names it. */
export function hostedHandler<S extends InputShape = {}>(run: AccountHandler<S>): AccountHandler<S> {
  return run;
}

/** Whether a context is the hosted service's: the caller's organisation and the database are there. */
export function isHostedContext(context: OperationContext): context is HostedOperationContext {
  return "orgId" in context && typeof context.orgId === "string" && "db" in context;
}

export function actor(context: HostedOperationContext): ProjectActor {
  return {
    userId: context.userId,
    orgId: context.orgId,
    orgRole: context.orgRole,
    membershipActive: context.membershipActive,
    ...(context.resolveMembership ? { resolveMembership: context.resolveMembership } : {}),
  };
}

/** The handler's notion of now: the host's clock, else the system's. */
export function clock(context: HostedOperationContext): Date {
  return context.now ? context.now() : new Date();
}

/**
 * The capability check decided in the caller's active organisation only: no membership lookup, so the
 * decision never moves to the project's own organisation.
 */
export function requireCapabilityInOrg(
  context: HostedOperationContext,
  projectId: string,
  capability: ProjectCapability,
  store: ProjectAccessStore = projectAccessStore(context.db),
): Promise<ProjectAccess> {
  const { resolveMembership: _, ...inOrg } = actor(context);
  return assertProjectCapability(store, inOrg, projectId, capability);
}

export function requireCapability(
  context: HostedOperationContext,
  projectId: string,
  capability: ProjectCapability,
  includeTrashed = false,
): Promise<ProjectAccess> {
  return assertProjectCapability(projectAccessStore(context.db), actor(context), projectId, capability, { includeTrashed });
}

export const INACTIVE_MEMBERSHIP_MESSAGE = "Your membership in this organization is not active.";

/**
 * The guard of actions that act for the whole organisation: only the service identity and an active
 * member pass, so that a deactivated member can neither create nor copy projects there.
 */
export function requireActiveMembership(context: HostedOperationContext): void {
  if (context.userId === SERVICE_USER_ID) return;
  if (context.membershipActive !== true) throw forbidden(INACTIVE_MEMBERSHIP_MESSAGE);
}

export const ARTIFACTS_UNAVAILABLE_MESSAGE = "Artifact publishing is not available on this host.";

/** A plain error, not a refusal: the host lacks the service, the caller did nothing wrong. */
export function artifactService(context: HostedOperationContext): ArtifactService {
  if (!context.artifacts) throw new Error(ARTIFACTS_UNAVAILABLE_MESSAGE);
  return context.artifacts;
}

/** The project's canvas summaries; nothing when the host cannot read them or the read fails. */
export async function canvasesFor(context: HostedOperationContext, projectId: string): Promise<CanvasSummary[] | undefined> {
  if (!context.readCanvases) return undefined;
  try {
    const canvases = await context.readCanvases(projectId);
    return Array.isArray(canvases) ? canvases : undefined;
  } catch {
    return undefined;
  }
}

export function editorUrl(env: HostedEnv, projectId: string, canvasId?: string): string {
  const url = new URL("/", env.appOrigin);
  url.searchParams.set("project", projectId);
  if (canvasId) url.searchParams.set("canvas", canvasId);
  return url.href;
}

// Ids are encoded: a UUID reads the same, and an odd id can never add parameters of its own.
export function mcpUrl(env: HostedEnv, projectId: string, orgId: string): string {
  return `${env.apiOrigin}/mcp?project=${encodeURIComponent(projectId)}&org=${encodeURIComponent(orgId)}`;
}

export function projectCoverUrl(appOrigin: string, projectId: string, fileSalt: string, updatedAt: Date): string {
  const key = ["project-covers", projectId, fileSalt, "home"].map(encodeURIComponent).join("/");
  return `${appOrigin}/a/${key}?v=${updatedAt.getTime()}`;
}

export function newProjectId(): string {
  return crypto.randomUUID();
}
