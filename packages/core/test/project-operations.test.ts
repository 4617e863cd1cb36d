/*
 * Runs the project operations against a Postgres database and checks what they return, whom they
 * refuse and what they leave in the tables. Each test asks for its database, seeds projects with a
 * chosen organisation, creator, deletion state and link access, and calls operations through a
 * context that stands for one caller on one host. Left alone, that context is user u1 in orgA; its
 * second argument changes the caller or adds host services. Ids such as p1 return from test to
 * test, so the tests count on starting with empty tables. Within a test the order matters, since
 * later steps build on rows that earlier ones changed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { eq } from "drizzle-orm";
import { projectLinkCollaborators, projectStars, projects } from "@zorva/db";
import { usePostgres } from "@zorva/db/test-postgres";
import { ServiceError } from "../src/operations/results.ts";
import { callOp, hostedContext, recordingServices, seedProjects } from "./support/hosted-context.ts";
import type { Calls } from "./support/hosted-context.ts";

const pg = usePostgres();
/**
 * The server is asked for inside the test bodies, so a run without Postgres skips them before
 * pg.server() is reached.
 */
const skip = pg.skip;

/**
 * Builds a check for assert.rejects, which takes a function's true as a match. Comparing status,
 * code and message together shows all three in one diff when a refusal is of the wrong kind.
 */
const refused = (status: number, code: string, message: string) => (error: unknown) => {
  assert.ok(error instanceof ServiceError, String(error));
  assert.deepEqual([error.status, error.code, error.message], [status, code, message]);
  return true;
};
/**
 * A project the caller may not know about gets the same answer as an id that does not exist, so
 * the refusal does not reveal that it is there.
 */
const notFound = (id: string) => refused(404, "NOT_FOUND", `Project "${id}" not found.`);

test("projects_list: the active list, Trash, grants, stars and inactive members", { skip }, async () => {
  const { db } = await pg.server().database();
  assert.deepEqual(await callOp("projects_list", hostedContext(db)), { object: "list", data: [] });
  // Each row stands for one reason to be listed or left out: own, a colleague's, granted, grant
  // withdrawn, link alone, trashed by two creators, and being deleted.
  await seedProjects(db, [
    { id: "mine", orgId: "orgA", createdByUserId: "u1", name: "Mine" },
    { id: "theirs", orgId: "orgA", createdByUserId: "u2", linkAccess: "view" },
    { id: "shared", orgId: "orgB", createdByUserId: "x", linkAccess: "edit" },
    { id: "revoked", orgId: "orgB", createdByUserId: "x", linkAccess: "edit" },
    { id: "linkOnly", orgId: "orgB", createdByUserId: "x", linkAccess: "edit" },
    { id: "binMine", orgId: "orgA", createdByUserId: "u1", deletionState: "trashed", trashedAt: new Date("2026-02-01T00:00:00Z") },
    { id: "binTheirs", orgId: "orgA", createdByUserId: "u2", deletionState: "trashed" },
    { id: "gone", orgId: "orgA", createdByUserId: "u1", deletionState: "deleting" },
  ]);
  // The viewer grant puts "shared" in the list. The role "none" keeps "revoked" out although its
  // link says edit, and "linkOnly" has no row here, because an open link alone does not list a
  // project.
  await db.insert(projectLinkCollaborators).values([
    { projectId: "shared", userId: "u1", role: "viewer" },
    { projectId: "revoked", userId: "u1", role: "none" },
  ]);
  await db.insert(projectStars).values({ projectId: "theirs", userId: "u1" });

  const ids = async (input: Record<string, unknown>, fields = {}) =>
    ((await callOp("projects_list", hostedContext(db, fields), input)).data as Array<{ id: string }>).map((p) => p.id);
  // The flag is accepted as text or as a boolean. "binTheirs" is absent because u1 neither created
  // it nor administers the organisation.
  for (const trashed of ["true", "1", true]) assert.deepEqual(await ids({ trashed }), ["binMine"], String(trashed));
  // Any other value, even "x", means the active list. It comes back in the reverse of the seeding
  // order, and "gone" is in neither list because it is being deleted.
  for (const trashed of ["false", "0", "x", false, undefined]) {
    assert.deepEqual(await ids(trashed === undefined ? {} : { trashed }), ["shared", "theirs", "mine"], String(trashed));
  }
  // An administrator manages every trashed project of the organisation.
  assert.deepEqual(await ids({ trashed: "1" }, { orgRole: "org:admin" }), ["binTheirs", "binMine"]);

  const list = (await callOp("projects_list", hostedContext(db))).data as Array<Record<string, unknown>>;
  const shared = list.find((p) => p.id === "shared")!;
  // The direct grant decides the role: viewer, although the link would give edit. The link setting
  // itself is left out of this view, which is why the key is tested and not its value.
  assert.deepEqual([shared.accessRole, shared.accessVia, "linkAccess" in shared, shared.starred], ["viewer", "direct", false, false]);
  const theirs = list.find((p) => p.id === "theirs")!;
  // u2 created this project, so u1 is an editor through the organisation and not a manager. The
  // star was set by u1 and shows in u1's own list.
  assert.deepEqual([theirs.accessRole, theirs.accessVia, theirs.linkAccess, theirs.starred], ["editor", "org", "view", true]);
  // Comparing the keys as an array pins their order as well as their names, so a field added or
  // moved in the view must be changed here too.
  assert.deepEqual(Object.keys(list.find((p) => p.id === "mine")!), [
    "object", "id", "name", "deletionState", "trashed_at", "accessRole", "capabilities", "accessVia", "linkAccess", "starred",
    "org_id", "editor_url", "mcp_url", "cover_url", "cover_frame_count", "cover_element_count", "cover_updated_at",
    "created_at", "updated_at",
  ]);

  // A deactivated member keeps only what is shared with it directly, not what the link would open.
  assert.deepEqual(await ids({}, { membershipActive: false }), ["shared"]);
  // The administrator role brings nothing while the membership is inactive, so Trash is empty for
  // this caller.
  assert.deepEqual(await ids({ trashed: "true" }, { membershipActive: false, orgRole: "org:admin" }), []);
});

test("projects_get: views, canvases, locators and refusals", { skip }, async () => {
  const { db } = await pg.server().database();
  await seedProjects(db, [
    { id: "p1", orgId: "orgA", createdByUserId: "u1", deletionState: "trashed" },
    { id: "p2", orgId: "orgA", createdByUserId: "u2", name: "Two", coverFrameCount: 3, coverElementCount: 9, coverUpdatedAt: new Date("2026-03-04T05:06:07.089Z") },
    { id: "p3", orgId: "orgB", createdByUserId: "x" },
    { id: "p4", orgId: "orgB", createdByUserId: "x", linkAccess: "view" },
    { id: "p5", orgId: "orgA", createdByUserId: "u1", deletionState: "deleting" },
  ]);
  // The creator of a trashed project learns where it went, but gets a short locator with role
  // "none" instead of the full view.
  assert.deepEqual(await callOp("projects_get", hostedContext(db), { id: "p1" }), {
    object: "project.locator", id: "p1", accessRole: "none", reason: "trashed",
  });
  // Another user is not told that the project is in Trash.
  await assert.rejects(callOp("projects_get", hostedContext(db, { userId: "u9" }), { id: "p1" }), notFound("p1"));
  // A project being deleted answers like an unknown id, whatever role the caller has.
  for (const id of ["p5", "nope"]) await assert.rejects(callOp("projects_get", hostedContext(db, { orgRole: "admin" }), { id }), notFound(id));
  await assert.rejects(callOp("projects_get", hostedContext(db, { userId: "service" }), { id: "p1" }), notFound("p1"));

  const view = await callOp("projects_get", hostedContext(db), { id: "p2" });
  // Three values are copied from the answer because they change from run to run; the cover address
  // and the creation time are checked on their own below.
  assert.deepEqual(view, {
    object: "project", id: "p2", name: "Two", deletionState: "active", trashed_at: null, accessRole: "editor",
    capabilities: { read: true, edit: true, manage: false, publish: false }, accessVia: "org", linkAccess: "off", org_id: "orgA",
    editor_url: "https://app.test/?project=p2", mcp_url: "https://api.test/mcp?project=p2&org=orgA",
    cover_url: view.cover_url,
    cover_frame_count: 3, cover_element_count: 9, cover_updated_at: "2026-03-04T05:06:07.089Z",
    created_at: view.created_at, updated_at: view.updated_at,
  });
  const [salt] = await db.select({ fileSalt: projects.fileSalt }).from(projects).where(eq(projects.id, "p2"));
  // The address joins the project id, the salt stored in its row and the cover time in
  // milliseconds. A new cover time therefore gives a new address, and a browser does not reuse the
  // old picture.
  assert.equal(view.cover_url, `https://app.test/a/project-covers/p2/${salt!.fileSalt}/home?v=${Date.parse("2026-03-04T05:06:07.089Z")}`);
  assert.match(view.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // A cover needs a time and at least one frame.
  const when = new Date("2026-03-04T00:00:00Z");
  // One row for each way to have no cover: zero frames, an unknown frame count, and frames without
  // a time.
  await seedProjects(db, [
    { id: "c0", orgId: "orgA", coverFrameCount: 0, coverUpdatedAt: when },
    { id: "cNull", orgId: "orgA", coverFrameCount: null, coverElementCount: 4, coverUpdatedAt: when },
    { id: "cNoTime", orgId: "orgA", coverFrameCount: 2 },
  ]);
  for (const id of ["c0", "cNull", "cNoTime"]) {
    const got = await callOp("projects_get", hostedContext(db), { id });
    assert.equal(got.cover_url, null, id);
  }
  const noTime = await callOp("projects_get", hostedContext(db), { id: "cNoTime" });
  // The counts are still passed on when there is no cover address, and an unknown count stays null
  // and does not become 0.
  assert.deepEqual([noTime.cover_frame_count, noTime.cover_element_count, noTime.cover_updated_at], [2, null, null]);

  // Canvases only when the host reads them.
  const canvases = await callOp("projects_get", hostedContext(db, { readCanvases: async () => [{ id: "c 1", name: "Main" }] }), { id: "p2" });
  // The id is form-encoded in the address, so the space in "c 1" becomes a plus sign, while the id
  // field keeps the space.
  assert.deepEqual(canvases.canvases, [{ id: "c 1", name: "Main", editor_url: "https://app.test/?project=p2&canvas=c+1" }]);
  assert.deepEqual(Object.keys(canvases).slice(-3), ["canvases", "created_at", "updated_at"]);
  // A host that fails to read the canvases costs the answer that one key; the project itself is
  // still returned.
  const failing = await callOp("projects_get", hostedContext(db, { readCanvases: async () => { throw new Error("down"); } }), { id: "p2" });
  assert.equal("canvases" in failing, false);

  // Another organisation's project: a locator for its members, the full view once re-anchored there.
  const memberOfOrg = async (orgId: string) => (orgId === "orgB" ? { name: "Bee" } : null);
  const locator = { object: "project.locator", id: "p3", accessRole: "none", reason: "other_org", org: { id: "orgB", name: "Bee" } };
  assert.deepEqual(await callOp("projects_get", hostedContext(db, { memberOfOrg }), { id: "p3" }), locator);
  await assert.rejects(callOp("projects_get", hostedContext(db), { id: "p3" }), notFound("p3"));
  // A membership lookup that throws counts as no membership, so the caller gets the plain refusal
  // and not the host's error.
  await assert.rejects(callOp("projects_get", hostedContext(db, { memberOfOrg: async () => { throw new Error("x"); } }), { id: "p3" }), notFound("p3"));
  // p4 has a view link, yet a member of its organisation gets the locator first. The next call has
  // no memberOfOrg and falls back to the link.
  assert.deepEqual(await callOp("projects_get", hostedContext(db, { memberOfOrg }), { id: "p4" }), { ...locator, id: "p4" }, "through the link");
  assert.equal((await callOp("projects_get", hostedContext(db), { id: "p4" })).accessVia, "link");
  const reanchored = await callOp("projects_get", hostedContext(db, {
    memberOfOrg, resolveMembership: async () => ({ active: true, role: "org:member" }),
  }), { id: "p3" });
  // Once the membership in orgB is resolved, the caller is an ordinary editor there, and the MCP
  // address names orgB and not the organisation the call came from.
  assert.deepEqual([reanchored.accessVia, reanchored.accessRole, reanchored.mcp_url], ["org", "editor", "https://api.test/mcp?project=p3&org=orgB"]);
});

test("projects_create and projects_duplicate", { skip }, async (t) => {
  const { db } = await pg.server().database();
  // A missing, empty or blank name all end as "Untitled", because the name is trimmed before the
  // fallback is chosen.
  for (const name of [undefined, "", "  "]) {
    const made = await callOp("projects_create", hostedContext(db), name === undefined ? {} : { name });
    assert.equal(made.name, "Untitled");
    // The pattern is a lower-case version 4 UUID: a 4 opens the third group, and 8, 9, a or b
    // opens the fourth.
    assert.match(made.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual([made.accessRole, made.accessVia, made.linkAccess, made.deletionState], ["manager", "org", "off", "active"]);
  }
  const [row] = await db.select().from(projects).limit(1);
  assert.deepEqual([row!.createdByUserId, row!.orgId], ["u1", "orgA"]);
  await assert.rejects(
    callOp("projects_create", hostedContext(db, { membershipActive: false }), { name: "x" }),
    refused(403, "FORBIDDEN", "Your membership in this organization is not active."),
  );
  // The service caller may create without an active membership, which the call above refuses to a
  // user. The spaces around the name are cut.
  assert.equal((await callOp("projects_create", hostedContext(db, { userId: "service", membershipActive: false }), { name: " Svc " })).name, "Svc");

  const cover = new Date("2026-05-05T00:00:00Z");
  await seedProjects(db, [
    { id: "deck", orgId: "orgA", createdByUserId: "u2", name: "Deck", storageBytes: 4096, coverFrameCount: 2, coverElementCount: 5, coverUpdatedAt: cover, linkAccess: "edit" },
    { id: "foreign", orgId: "orgB", createdByUserId: "x", linkAccess: "view" },
  ]);
  // Stands in for the host's file copy and keeps what it was asked to do, so the test can compare
  // the request with the stored rows.
  const copies: unknown[] = [];
  const duplicateProject = async (input: unknown) => { copies.push(input); };
  const copy = await callOp("projects_duplicate", hostedContext(db, { duplicateProject }), { id: "deck", name: "   " });
  // A blank name falls back to the source's name plus " Copy". The caller becomes manager although
  // u2 made the source, and the edit link is not carried over, so a copy starts closed to link
  // visitors.
  assert.deepEqual([copy.name, copy.accessRole, copy.linkAccess, copy.cover_frame_count, copy.cover_element_count], ["Deck Copy", "manager", "off", 2, 5]);
  const [stored] = await db.select().from(projects).where(eq(projects.id, copy.id));
  const [source] = await db.select().from(projects).where(eq(projects.id, "deck"));
  // Storage size and cover data come from the source, while the creator is the caller.
  assert.deepEqual([stored!.storageBytes, stored!.coverUpdatedAt, stored!.createdByUserId], [4096, cover, "u1"]);
  assert.notEqual(stored!.fileSalt, source!.fileSalt);
  // The copy has a salt of its own, so the host needs both ids and both salts to find the source
  // files and place the new ones.
  assert.deepEqual(copies, [{ sourceId: "deck", sourceSalt: source!.fileSalt, targetId: copy.id, targetSalt: stored!.fileSalt }]);
  assert.equal((await callOp("projects_duplicate", hostedContext(db, { duplicateProject }), { id: "deck", name: " Deck 2 " })).name, "Deck 2");

  // The limit is 80 characters: 81 are refused by the input schema, and the call below shows that
  // 80 still pass.
  await assert.rejects(callOp("projects_duplicate", hostedContext(db, { duplicateProject }), { id: "deck", name: "x".repeat(81) }), /too_big/);
  await callOp("projects_duplicate", hostedContext(db, { duplicateProject }), { id: "deck", name: "x".repeat(80) });
  await assert.rejects(
    callOp("projects_duplicate", hostedContext(db), { id: "deck" }),
    refused(503, "DUPLICATE_UNAVAILABLE", "Project duplication is not available on this host."),
  );
  await assert.rejects(callOp("projects_duplicate", hostedContext(db), { id: "nope" }), notFound("nope"), "the access check comes first");
  // The view link on "foreign" is not enough to copy it into the caller's organisation.
  await assert.rejects(callOp("projects_duplicate", hostedContext(db, { duplicateProject }), { id: "foreign" }), notFound("foreign"));
  // The guest gets 403 and not 404: "deck" has an edit link, but making a new project needs an
  // active membership.
  await assert.rejects(
    callOp("projects_duplicate", hostedContext(db, { duplicateProject, membershipActive: false, userId: "guest" }), { id: "deck" }),
    refused(403, "FORBIDDEN", "Your membership in this organization is not active."),
  );
  // The count is taken just before the failing call, so it does not depend on how many projects
  // the steps above made.
  const before = (await db.select().from(projects)).length;
  const broken = new Error("copy failed");
  // The host's error must arrive as the same object, not wrapped in another.
  await assert.rejects(callOp("projects_duplicate", hostedContext(db, { duplicateProject: async () => { throw broken; } }), { id: "deck" }), (e) => e === broken);
  assert.equal((await db.select().from(projects)).length, before, "the failed copy leaves no row");
  t.diagnostic(`${before} project rows`);
});

test("projects_open, projects_update and projects_star", { skip }, async () => {
  const { db } = await pg.server().database();
  await seedProjects(db, [
    { id: "p1", orgId: "orgA", createdByUserId: "u1", name: "One" },
    { id: "b1", orgId: "orgB", createdByUserId: "x" },
  ]);
  // All three ids come back in the answer, but with a canvas and a sequence given the address
  // leaves the frame out.
  assert.deepEqual(await callOp("projects_open", hostedContext(db), { id: "p1", canvasId: "c1", frameId: "f1", sequenceId: "s1" }), {
    delivered: false, type: "zorva.project.preview", projectId: "p1", name: "One", canvasId: "c1", frameId: "f1", sequenceId: "s1",
    editorUrl: "https://app.test/?project=p1&canvas=c1&seq=s1",
  });
  // An empty canvasId is dropped from both the answer and the address. With no canvas or sequence,
  // the frame is what the address points to.
  assert.deepEqual(await callOp("projects_open", hostedContext(db), { id: "p1", frameId: "f1", canvasId: "" }), {
    delivered: false, type: "zorva.project.preview", projectId: "p1", name: "One", frameId: "f1", editorUrl: "https://app.test/?project=p1&frame=f1",
  });
  await assert.rejects(callOp("projects_open", hostedContext(db), { id: "b1" }), notFound("b1"));

  // Renaming trims like creating does but has no "Untitled" fallback, so three spaces give an
  // empty name.
  const renamed = await callOp("projects_update", hostedContext(db), { id: "p1", name: "   " });
  assert.equal(renamed.name, "");
  // ISO times sort as text in time order, so a string comparison is enough here.
  assert.ok(renamed.updated_at > "2026-01-02", "updated_at is touched");
  assert.equal((await callOp("projects_update", hostedContext(db), { id: "p1", name: " New " })).name, "New");
  // u2 can see p1 through the organisation, so the refusal is an open 403 instead of the 404 that
  // hides a project.
  await assert.rejects(callOp("projects_update", hostedContext(db, { userId: "u2" }), { id: "p1", name: "x" }),
    refused(403, "FORBIDDEN", 'You do not have permission to manage project "p1".'));
  // A manager of another organisation, re-anchored there for reading, still cannot rename from here.
  const elsewhere = hostedContext(db, { resolveMembership: async () => ({ active: true, role: "org:admin" }) });
  // This read proves that the context does reach b1 as manager; without it, the refusal below
  // could just mean the project was out of sight.
  assert.equal((await callOp("projects_get", elsewhere, { id: "b1" })).accessRole, "manager");
  await assert.rejects(callOp("projects_update", elsewhere, { id: "b1", name: "x" }), notFound("b1"));
  // The row is read directly to show that the refused rename wrote nothing.
  const [b1] = await db.select().from(projects).where(eq(projects.id, "b1"));
  assert.equal(b1!.name, "Untitled");

  // Starring twice gives the same answer both times and leaves a single row.
  for (const starred of [true, true]) {
    assert.deepEqual(await callOp("projects_star", hostedContext(db), { id: "p1", starred }), { object: "project_star", project_id: "p1", starred });
  }
  assert.equal((await db.select().from(projectStars)).length, 1);
  // Removing a star that is already gone is accepted too, so a repeated request does no harm.
  for (let i = 0; i < 2; i += 1) await callOp("projects_star", hostedContext(db), { id: "p1", starred: false });
  assert.equal((await db.select().from(projectStars)).length, 0);
  await assert.rejects(callOp("projects_star", hostedContext(db), { id: "nope", starred: true }), notFound("nope"));
});

test("projects_trash, projects_restore and projects_delete", { skip }, async (t) => {
  const { db } = await pg.server().database();
  await seedProjects(db, [
    { id: "p1", orgId: "orgA", createdByUserId: "u1" },
    { id: "p2", orgId: "orgA", createdByUserId: "u1" },
    { id: "p3", orgId: "orgA", createdByUserId: "u1" },
  ]);
  // Reads the row past the operations, which answer "not found" once a project is being deleted.
  const state = async (id: string) => (await db.select().from(projects).where(eq(projects.id, id)))[0]!;
  // The services write into this array, so it is emptied below by setting its length; assigning a
  // new array would leave them recording into the old one.
  const calls: Calls = [];
  const services = recordingServices(calls);

  // Without the artifact service nothing changes.
  for (const name of ["projects_trash", "projects_delete"]) {
    // The caller manages p1 here, so the error comes from the absent service, and the state check
    // shows that the row was not touched before it was raised.
    await assert.rejects(callOp(name, hostedContext(db), { id: "p1" }), { message: "Artifact publishing is not available on this host." });
    assert.equal((await state("p1")).deletionState, "active", name);
  }
  await assert.rejects(callOp("projects_trash", hostedContext(db, { userId: "u2" }), { id: "p1" }),
    refused(403, "FORBIDDEN", 'You do not have permission to manage project "p1".'), "the access check comes first");

  const trashed = await callOp("projects_trash", hostedContext(db, services), { id: "p1" });
  // The order is part of the check: the access notice comes first, then the project's artifacts
  // and then its releases are revoked.
  assert.deepEqual(calls, [["projectAccessChanged", "p1"], ["revokeProject", "p1", "orgA"], ["revokeProjectReleases", "p1"]]);
  assert.deepEqual([trashed.deletionState, trashed.accessRole, trashed.accessVia], ["trashed", "manager", "org"]);
  assert.equal(trashed.trashed_at, (await state("p1")).trashedAt!.toISOString());
  // Trashing works on active projects and restoring on trashed ones, so repeating the first or
  // restoring the active p2 is answered with 404.
  await assert.rejects(callOp("projects_trash", hostedContext(db, services), { id: "p1" }), notFound("p1"));
  await assert.rejects(callOp("projects_restore", hostedContext(db, services), { id: "p2" }), refused(404, "NOT_FOUND", 'Project "p2" not found in Trash.'));
  calls.length = 0;
  const restored = await callOp("projects_restore", hostedContext(db, services), { id: "p1" });
  assert.deepEqual([restored.deletionState, restored.trashed_at, restored.accessRole], ["active", null, "manager"]);
  assert.deepEqual(calls, [], "nothing republished, no notice");

  const errors: string[] = [];
  // The mock belongs to this test's context, so console.error is put back when the test ends. The
  // lines it collects are compared at the end.
  t.mock.method(console, "error", (line: string) => { errors.push(line); });
  // p1 goes back to Trash so that deletion is tried on a trashed project; p2 and p3 are deleted
  // straight from the active state.
  await callOp("projects_trash", hostedContext(db, services), { id: "p1" });
  calls.length = 0;
  assert.deepEqual(await callOp("projects_delete", hostedContext(db, services), { id: "p1" }), { object: "project", id: "p1", deleted: true, deleting: false });
  // The purge comes after the revocations, so published copies are withdrawn before the project's
  // data is removed.
  assert.deepEqual(calls.map((c) => c[0]), ["projectAccessChanged", "revokeProject", "revokeProjectReleases", "purgeProject"]);
  const gone = await state("p1");
  // Even after a successful purge the row remains, marked "deleting". Its Trash time is cleared
  // and the time of the request is kept.
  assert.deepEqual([gone.deletionState, gone.trashedAt, gone.deletionRequestedAt instanceof Date], ["deleting", null, true]);
  await assert.rejects(callOp("projects_delete", hostedContext(db, services), { id: "p1" }), notFound("p1"));

  const boom = { ...services, purgeProject: async () => { throw new Error("boom"); } };
  // A failing purge does not reject the call. The answer says deleted: false and deleting: true,
  // so the caller knows that the data is still waiting to be removed.
  assert.deepEqual(await callOp("projects_delete", hostedContext(db, boom), { id: "p2" }), { object: "project", id: "p2", deleted: false, deleting: true });
  // Destructuring takes purgeProject out and leaves the other services, which makes a host that
  // can revoke but not purge.
  const { purgeProject: _, ...noPurge } = services;
  assert.deepEqual(await callOp("projects_delete", hostedContext(db, noPurge), { id: "p3" }), { object: "project", id: "p3", deleted: false, deleting: true });
  // The exact list also shows that deleting p1, whose purge worked, logged nothing.
  assert.deepEqual(errors, ["[projects_delete] purge failed for p2: boom", "[projects_delete] no purge service on this host; p3 left deleting"]);
  assert.equal((await state("p3")).deletionState, "deleting");
});

test("published artifacts and me_get", { skip }, async () => {
  const { db } = await pg.server().database();
  await seedProjects(db, [{ id: "p1", orgId: "orgA", createdByUserId: "u1" }]);
  const calls: Calls = [];
  const services = recordingServices(calls, { publish: { slug: "abc", url: "https://app.test/p/abc" } });
  const manager = hostedContext(db, services);
  // The blank title reaches the publish service as "Untitled", as the recorded call below shows.
  assert.deepEqual(await callOp("projects_publish_artifact", manager, { id: "p1", kind: "frame", sourceId: "f1", canvasId: "c1", title: "  " }), {
    slug: "abc", url: "https://app.test/p/abc",
  });
  assert.deepEqual(await callOp("projects_get_published_artifact", manager, { id: "p1", canvasId: "c1", kind: "sequence", sourceId: "s1" }), {
    publishedArtifact: { slug: "s-123456789012" },
  });
  assert.deepEqual(await callOp("projects_list_published_artifacts", manager, { id: "p1" }), { publishedArtifacts: [] });
  assert.deepEqual(await callOp("projects_unpublish_artifact", manager, { id: "p1", slug: "s-123456789012" }), { revoked: true });
  // The organisation and the acting user come from the caller's context, not from the input. The
  // last three services take their values by position, so this pins the argument order too.
  assert.deepEqual(calls, [
    ["publish", { projectId: "p1", orgId: "orgA", actorUserId: "u1", kind: "frame", sourceId: "f1", canvasId: "c1", title: "Untitled" }],
    ["get", "p1", "orgA", "c1", "sequence", "s1"],
    ["list", "p1", "orgA"],
    ["unpublish", "p1", "orgA", "s-123456789012"],
  ]);
  // u2 is an editor through the organisation, and that role has no publish right, so even listing
  // the artifacts is refused.
  await assert.rejects(callOp("projects_list_published_artifacts", hostedContext(db, { ...services, userId: "u2" }), { id: "p1" }),
    refused(403, "FORBIDDEN", 'You do not have permission to publish project "p1".'));
  await assert.rejects(callOp("projects_list_published_artifacts", hostedContext(db), { id: "p1" }), { message: "Artifact publishing is not available on this host." });

  assert.deepEqual(await callOp("me_get", hostedContext(db, { orgRole: "org:admin" })), {
    object: "user", id: "u1", org_id: "orgA", org_role: "org:admin", membership_active: true,
  });
  // An inactive member may still ask who they are; the state is reported and not refused.
  assert.equal((await callOp("me_get", hostedContext(db, { membershipActive: false }))).membership_active, false);
});

test("projects_delete racing another deletion of the same project revokes and purges again", { skip }, async () => {
  const { db, pool } = await pg.server().database();
  await seedProjects(db, [{ id: "p1", orgId: "orgA", createdByUserId: "u1" }]);
  const calls: Calls = [];
  const services = recordingServices(calls);
  // Both calls pass their access check, then wait on the row until it is let go.
  const holder = await pool.connect();
  // The transaction needs a connection of its own, because a lock lasts only as long as the
  // transaction on the connection that took it.
  await holder.query("BEGIN");
  await holder.query("SELECT id FROM projects WHERE id = 'p1' FOR UPDATE");
  // Started but not awaited: neither call can finish while the row is held, so waiting here would
  // hang the test.
  const both = Promise.all([1, 2].map(() => callOp("projects_delete", hostedContext(db, services), { id: "p1" })));
  const until = Date.now() + 15_000;
  // Waits for the locks to be seen and not for a fixed time, checking every 20 ms. If a deletion
  // fails to reach the row, the deadline ends the loop after 15 seconds.
  for (let waiting = 0; waiting < 2;) {
    assert.ok(Date.now() < until, "both deletions wait on the row");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The holder has its lock and is not waiting for one, so a count of 2 means the two deletions.
    // The database name keeps sessions of other databases out of the count.
    const found = await pool.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()");
    waiting = found.rows[0].n;
  }
  // Letting go earlier could let one deletion finish before the other had passed its access check,
  // and the second would then be refused as not found.
  await holder.query("COMMIT");
  holder.release();
  // Both calls report success, unlike a second deletion made after the first has ended, which gets
  // 404.
  assert.deepEqual(await both, [1, 2].map(() => ({ object: "project", id: "p1", deleted: true, deleting: false })));
  // Two purges for one project mean that the purge service must cope with being called again for
  // the same id.
  assert.equal(calls.filter((c) => c[0] === "purgeProject").length, 2);
});
