// Hosted contexts over a test database, fakes of the host's services that record their calls, and calls
// of account operations the way the operation layer makes them (input checked by its schema first).
import { z } from "zod";
import { projects } from "@zorva/db";
import type { HostedDatabase } from "@zorva/db";
import { getOperation } from "../../src/registry.ts";
import type { ArtifactService, HostedOperationContext } from "../../src/account/context.ts";

export const TEST_ENV = Object.freeze({ appOrigin: "https://app.test", apiOrigin: "https://api.test" });

export function hostedContext(db: HostedDatabase, fields: Partial<HostedOperationContext> = {}): HostedOperationContext {
  return {
    userId: "u1", orgId: "orgA", orgRole: "org:member", membershipActive: true, env: TEST_ENV, db, project: "", api: null,
    ...fields,
  };
}

/** Runs an account operation; a refused input throws the schema's error, as the operation layer refuses it. */
export async function callOp(name: string, context: HostedOperationContext, input: Record<string, unknown> = {}): Promise<any> {
  const op = getOperation(name);
  if (!op) throw new Error(`no operation ${name}`);
  const parsed = z.object(op.input ?? {}).parse(input);
  return op.handler(context, parsed);
}

export type Calls = Array<[string, ...unknown[]]>;

/** The host services of trash, delete and publishing, each call recorded in order. */
export function recordingServices(calls: Calls, answers: { publish?: unknown } = {}) {
  const artifacts: ArtifactService = {
    publish: async (input) => { calls.push(["publish", input]); return answers.publish ?? { slug: "s-123456789012" }; },
    get: async (...args) => { calls.push(["get", ...args]); return { slug: "s-123456789012" }; },
    list: async (...args) => { calls.push(["list", ...args]); return []; },
    unpublish: async (...args) => { calls.push(["unpublish", ...args]); return { revoked: true }; },
    revokeProject: async (...args) => { calls.push(["revokeProject", ...args]); },
  };
  return {
    artifacts,
    projectAccessChanged: async (id: string) => { calls.push(["projectAccessChanged", id]); },
    revokeProjectReleases: async (id: string) => { calls.push(["revokeProjectReleases", id]); },
    purgeProject: async (id: string) => { calls.push(["purgeProject", id]); },
  };
}

export type ProjectSeed = typeof projects.$inferInsert;

let seeded = 0;
/** Inserts project rows; each later one is updated later, so lists read newest first in reverse order. */
export async function seedProjects(db: HostedDatabase, rows: ProjectSeed[]): Promise<void> {
  for (const row of rows) {
    seeded += 1;
    await db.insert(projects).values({ updatedAt: new Date(Date.UTC(2026, 0, 1, 0, 0, seeded)), ...row });
  }
}
