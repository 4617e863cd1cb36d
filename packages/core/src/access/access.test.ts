/*
 * Checks how a caller's role, capabilities and their source follow from organization membership,
 * direct grants, the link and the deletion state. One table of cases runs through
 * resolveProjectAccess twice, over an in-memory store and over Postgres tables, so both stores
 * must lead to the same decisions. The other tests cover which error a refusal raises and when a
 * caller is moved onto the project's organization. The fixture rows are shared and only read, and
 * each case asks for a new store, so the cases do not depend on their order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { ServiceError } from "../operations/results.ts";
import {
  MANAGER, NONE, VIEWER, assertProjectCapability, capabilitiesForProjectRole, isOrgAdmin, reanchorActorToProjectOrg,
  resolveProjectAccess,
} from "./access.ts";
import type { OrgMembership, ProjectAccessStore, ProjectActor, ProjectRowValues } from "./access.ts";
import { projectAccessStore } from "./store.ts";
import { projectLinkCollaborators, projects } from "@zorva/db";
import { usePostgres } from "@zorva/db/test-postgres";

const pg = usePostgres();

interface Tables {
  projects: Record<string, ProjectRowValues>;
  collaborators?: Array<{ projectId: string; userId: string; role?: string | null }>;
}

/** The two hosted tables in memory, counting direct-grant lookups. */
function memoryStore(tables: Tables): ProjectAccessStore & { grantReads: number } {
  const store = {
    grantReads: 0,
    async findProject(id: string) {
      return tables.projects[id] ?? null;
    },
    async findLinkCollaborator(projectId: string, userId: string) {
      // Counted before the search, so a lookup that finds nothing counts too.
      store.grantReads += 1;
      return (tables.collaborators ?? []).find((c) => c.projectId === projectId && c.userId === userId) ?? null;
    },
  };
  return store;
}

/**
 * The default is an active, plain member of orgA without a membership resolver, so a case moves to
 * another organization only if it supplies one.
 */
const actor = (fields: Partial<ProjectActor> = {}): ProjectActor => ({
  userId: "u1", orgId: "orgA", orgRole: "member", membershipActive: true, ...fields,
});

/**
 * The rows are chosen to conflict. Project p has an edit link, so a viewer or none grant must
 * visibly override it, and u1 holds a viewer grant there that membership must outrank. Leaving out
 * linkAccess or deletionState, as closed does, exercises the defaults "off" and "active".
 */
const tables: Tables = {
  projects: {
    p: { orgId: "orgA", createdByUserId: "creator", linkAccess: "edit" },
    open: { orgId: "orgA", createdByUserId: "creator", linkAccess: "view" },
    closed: { orgId: "orgA", createdByUserId: "creator" },
    old: { orgId: "orgA", createdByUserId: null, linkAccess: "edit" },
    trashed: { orgId: "orgA", createdByUserId: "creator", deletionState: "trashed", linkAccess: "edit" },
    deleting: { orgId: "orgA", createdByUserId: "creator", deletionState: "deleting" },
    orgB: { orgId: "orgB", createdByUserId: "someone" },
  },
  collaborators: [
    { projectId: "p", userId: "viewerGuest", role: "viewer" },
    { projectId: "p", userId: "revoked", role: "none" },
    { projectId: "p", userId: "editorGuest", role: "editor" },
    { projectId: "closed", userId: "defaulted", role: null },
    { projectId: "p", userId: "u1", role: "viewer" },
  ],
};

/**
 * Ignores which organization is asked for and gives the same answer each time. An Error is thrown
 * inside the async function, so the caller sees a rejected promise.
 */
const multiOrg = (m: OrgMembership | Error) => async () => {
  if (m instanceof Error) throw m;
  return m;
};

/**
 * Each entry holds a label, the caller, the project id, the options, and the expected role and
 * source; the source is null exactly where the role is "none". For "direct none revokes the link",
 * the edit link alone would give editor, but the grant is consulted first and its "none" is
 * returned. The trashed and deleting cases use the service identity because deletion state must be
 * decided before identity.
 */
const cases: Array<[string, ProjectActor, string, { includeTrashed?: boolean }, string, string | null]> = [
  ["organization admin", actor({ orgRole: "admin" }), "p", {}, "manager", "org"],
  ["org:admin spelling", actor({ orgRole: "org:admin" }), "p", {}, "manager", "org"],
  ["creator", actor({ userId: "creator" }), "p", {}, "manager", "org"],
  ["other member, whatever grant or link", actor(), "p", {}, "editor", "org"],
  ["no recorded creator: members are editors", actor({ userId: "creator" }), "old", {}, "editor", "org"],
  ["no recorded creator: admins manage", actor({ orgRole: "admin" }), "old", {}, "manager", "org"],
  ["inactive member is an outsider: the link decides", actor({ userId: "x", membershipActive: false }), "open", {}, "viewer", "link"],
  ["inactive member is an outsider: a grant decides", actor({ userId: "editorGuest", membershipActive: false }), "p", {}, "editor", "direct"],
  ["direct viewer over link edit", actor({ userId: "viewerGuest", orgId: "orgZ" }), "p", {}, "viewer", "direct"],
  ["direct none revokes the link", actor({ userId: "revoked", orgId: "orgZ" }), "p", {}, "none", null],
  ["grant stored without a role is a viewer", actor({ userId: "defaulted", orgId: "orgZ" }), "closed", {}, "viewer", "direct"],
  ["outsider through the link", actor({ userId: "stranger", orgId: "orgZ" }), "p", {}, "editor", "link"],
  ["outsider, link off", actor({ userId: "stranger", orgId: "orgZ" }), "closed", {}, "none", null],
  ["anonymous gets the link only", actor({ userId: "", orgId: "" }), "open", {}, "viewer", "link"],
  ["anonymous, link off", actor({ userId: "", orgId: "" }), "closed", {}, "none", null],
  ["service identity", actor({ userId: "service", orgId: "" }), "orgB", {}, "manager", "service"],
  ["trashed: nobody, not even the service", actor({ userId: "service" }), "trashed", {}, "none", null],
  ["trashed with Trash included", actor({ orgRole: "admin" }), "trashed", { includeTrashed: true }, "manager", "org"],
  ["deleting: nobody, even with Trash", actor({ userId: "service" }), "deleting", { includeTrashed: true }, "none", null],
  ["no such project", actor({ orgRole: "admin" }), "missing", {}, "none", null],
  ["member of B working in A is moved onto B",
    actor({ resolveMembership: multiOrg({ active: true, role: "admin" }) }), "orgB", {}, "manager", "org"],
  ["inactive membership in B keeps A", actor({ resolveMembership: multiOrg({ active: false, role: "admin" }) }), "orgB", {}, "none", null],
  ["failing membership lookup keeps A", actor({ resolveMembership: multiOrg(new Error("down")) }), "orgB", {}, "none", null],
];

/**
 * Takes a factory rather than a store, so the same cases can run over either implementation.
 */
async function checkCases(store: () => ProjectAccessStore): Promise<void> {
  for (const [label, who, projectId, options, role, via] of cases) {
    const access = await resolveProjectAccess(store(), who, projectId, options);
    assert.deepEqual([access.role, access.via], [role, via], label);
    // The expected set is derived from the expected role, so this checks that role and
    // capabilities agree; the contents of MANAGER, VIEWER and NONE are compared directly in other
    // assertions.
    assert.deepEqual(access.capabilities, capabilitiesForProjectRole(role), label);
  }
}

test("project roles, capabilities and how each came about", async () => {
  await checkCases(() => memoryStore(tables));

  // Members and the service identity never have a grant looked up; anonymous callers neither.
  for (const who of [actor(), actor({ userId: "service" }), actor({ userId: "", orgId: "" })]) {
    // A new store per caller starts the count at zero. Project p holds a grant for u1, so a
    // needless lookup for that member would find something.
    const store = memoryStore(tables);
    await resolveProjectAccess(store, who, "p");
    assert.equal(store.grantReads, 0, who.userId || "anonymous");
  }
  // Compares the whole object: an unknown project has null in every project field, whereas a
  // refused but existing one keeps its row's values beside the role "none".
  const missing = await resolveProjectAccess(memoryStore(tables), actor(), "missing");
  assert.deepEqual(missing, {
    projectId: "missing", projectOrgId: null, createdByUserId: null, deletionState: null, linkAccess: null,
    role: "none", capabilities: NONE, via: null,
  });
  const defaults = await resolveProjectAccess(memoryStore(tables), actor(), "closed");
  assert.deepEqual([defaults.deletionState, defaults.linkAccess, defaults.createdByUserId], ["active", "off", "creator"]);
});

test("the same decisions over the hosted tables", { skip: pg.skip }, async () => {
  const { db } = await pg.server().database();
  for (const [id, row] of Object.entries(tables.projects)) {
    // A missing creator is written as null, but absent link and deletion values are left out of
    // the insert, so the table's column defaults apply. The cases then need those defaults to
    // behave as "off" and "active", as in memory.
    await db.insert(projects).values({
      id, orgId: row.orgId, createdByUserId: row.createdByUserId ?? null,
      ...(row.linkAccess ? { linkAccess: row.linkAccess } : {}), ...(row.deletionState ? { deletionState: row.deletionState } : {}),
    });
  }
  for (const grant of tables.collaborators ?? []) {
    // The table's own default stands in for a grant stored without a role.
    await db.insert(projectLinkCollaborators).values({ projectId: grant.projectId, userId: grant.userId, ...(grant.role ? { role: grant.role } : {}) });
  }
  await checkCases(() => projectAccessStore(db));
  // With no matching row the query gives an empty array, and the store must turn that into null
  // for the resolver to report a missing project.
  const missing = await resolveProjectAccess(projectAccessStore(db), actor(), "missing");
  assert.equal(missing.projectOrgId, null);
});

test("refusals: not found for no access, forbidden for a missing capability", async () => {
  // Uses a view link, unlike p in the shared fixture, so that an outsider can see the project yet
  // lack edit.
  const store = memoryStore({
    projects: { p: { orgId: "orgA", createdByUserId: "creator", linkAccess: "view" } },
    collaborators: [{ projectId: "p", userId: "revoked", role: "none" }],
  });
  // Builds a predicate for assert.rejects that demands the exact status, code and message, so a
  // change of wording fails the test as well.
  const refused = (status: number, code: string, message: string) => (e: unknown) =>
    e instanceof ServiceError && e.status === status && e.code === code && e.message === message;
  // An unknown project gives 404 whichever capability is asked for; a 403 would reveal whether the
  // id exists.
  for (const capability of ["read", "edit", "manage", "publish"] as const) {
    await assert.rejects(assertProjectCapability(store, actor(), "nope", capability), refused(404, "NOT_FOUND", 'Project "nope" not found.'));
  }
  // The revoked guest gets the same 404 and wording as for an unknown id, although the project
  // exists and its link is on.
  await assert.rejects(
    assertProjectCapability(store, actor({ userId: "revoked", orgId: "orgZ" }), "p", "read"),
    refused(404, "NOT_FOUND", 'Project "p" not found.'),
  );
  await assert.rejects(assertProjectCapability(store, actor(), "p", "manage"), refused(403, "FORBIDDEN", 'You do not have permission to manage project "p".'));
  // The view link makes this guest a viewer, so the project is already visible to them and the
  // refusal is 403 rather than 404.
  await assert.rejects(
    assertProjectCapability(store, actor({ userId: "guest", orgId: "orgZ" }), "p", "edit"),
    refused(403, "FORBIDDEN", 'You do not have permission to edit project "p".'),
  );
  const granted = await assertProjectCapability(store, actor({ userId: "creator" }), "p", "publish");
  assert.deepEqual([granted.role, granted.capabilities, granted.projectOrgId], ["manager", MANAGER, "orgA"]);
  // An anonymous caller passes for reading through the link alone, and receives exactly the viewer
  // set.
  assert.deepEqual((await assertProjectCapability(store, actor({ userId: "", orgId: "" }), "p", "read")).capabilities, VIEWER);

  // Failures of the store itself reach the caller unchanged.
  const broken = new Error("connection reset");
  const failing: ProjectAccessStore = { findProject: async () => { throw broken; }, findLinkCollaborator: async () => null };
  // Compared by identity, so wrapping the error in another one would fail here.
  await assert.rejects(assertProjectCapability(failing, actor(), "p", "read"), (e) => e === broken);
});

test("re-anchoring leaves callers alone that cannot or need not move", async () => {
  let asked = 0;
  const resolveMembership = async () => {
    asked += 1;
    return { active: true, role: "editor" };
  };
  const base = actor({ resolveMembership });
  // The pairs are, in order: already in that organization, no organization given, the service
  // identity, an anonymous caller, and a caller without a resolver.
  for (const [who, org] of [[base, "orgA"], [base, ""], [actor({ userId: "service", resolveMembership }), "orgB"],
    [actor({ userId: "", resolveMembership }), "orgB"], [actor(), "orgB"]] as const) {
    // Strict equality requires the very same actor object back, not an equal copy.
    assert.equal(await reanchorActorToProjectOrg(who, org), who);
  }
  // Must come before the next call, which does use the resolver. Zero shows that the early returns
  // happen before any lookup.
  assert.equal(asked, 0);
  // Starts as an inactive admin of orgA and ends as an active editor of orgB: role and status come
  // from the membership found, so admin rights do not carry over.
  const moved = await reanchorActorToProjectOrg(actor({ orgRole: "admin", membershipActive: false, resolveMembership }), "orgB");
  assert.deepEqual([moved.orgId, moved.orgRole, moved.membershipActive], ["orgB", "editor", true]);
  // Only "admin" and "org:admin" count as administrators; any other role name, even "owner", does
  // not.
  assert.equal(isOrgAdmin("owner"), false);
});
