// Project operations of the hosted account store.
import {
  ALL_SURFACES, CANVAS_PREVIEW_RESOURCE_URI, DESTRUCTIVE, HOST_SURFACES, MCP_SURFACE, READ_ONLY, WRITE,
} from "../operations/contract.ts";
import { accountOp } from "./record.ts";
import {
  CREATE_INPUT, DELETE_INPUT, DUPLICATE_INPUT, GET_ARTIFACT_INPUT, GET_INPUT, LIST_ARTIFACTS_INPUT, LIST_INPUT, OPEN_INPUT, PUBLISH_ARTIFACT_INPUT,
  RESTORE_INPUT, STAR_INPUT, TRASH_INPUT, UNPUBLISH_ARTIFACT_INPUT, UPDATE_INPUT, createProject, deleteProject, duplicateProject, getProject,
  getPublishedArtifact, listProjects, listPublishedArtifacts, openProject, publishArtifact, renameProject, restoreProject, starProject, trashProject,
  unpublishArtifact,
} from "./project-handlers.ts";


/**
 * Text for the calling agent, given to projects_list as its description. The pieces are joined
 * with one space, so each must be a whole sentence and carry no trailing blank. It and
 * CREATE_DESCRIPTION state the same rule from two sides, existing project first and a new one only
 * when none fits, so a change to one needs the matching change in the other. Tool names such as
 * presence_get are plain text here: no compiler check catches a renamed operation.
 */
const LIST_DESCRIPTION = [
  "List the active projects of your current organization plus the projects shared directly with you, most recently updated first.",
  "START HERE when a request names no project: the work belongs in an EXISTING project, and presence_get on a candidate confirms whether the person is in it right now.",
  "Creating a project to hold work the person asked for is wrong.",
  "When the list leaves it ambiguous, ask which one.",
].join(" ");

/**
 * Sets an order of calls for the agent: presence_get to learn that no project is open,
 * projects_create, projects_open, and only then the building. Opening before building is what lets
 * the person watch; the other way round they get a link to finished work. The names projects_open
 * and projects_list repeat the name fields of the records in projectOps and must be edited
 * together with them. The handler receives none of this text, so the rule against a second project
 * is advice to the agent and not a check made by this record.
 */
const CREATE_DESCRIPTION = [
  "Create a registered private project in the active organization.",
  "Work needs somewhere to live: when the person asks for something to be made and NO project is open (presence_get confirms), create one, then projects_open it, then build, so they watch the work happen instead of being handed a link at the end.",
  "When a project IS open, or the person named one, the work belongs there: call projects_list and use that project.",
  "Do not create a second project for work that was asked for in the first; that strands it where the person will not look.",
  "When unsure which existing project is meant, ask.",
].join(" ");

/**
 * Has to agree with the ProjectPreview type, where delivered is the literal false and editorUrl is
 * required: the agent is told to show that URL because the answer never confirms a navigation.
 * Should the server one day be able to confirm one, the type and this wording must change
 * together. The optional canvasId, frameId and sequenceId named in the last sentence are the same
 * optional fields that the preview carries, so a call with the project alone is still described as
 * valid where there is a single canvas.
 */
const OPEN_DESCRIPTION = [
  "Resolve the URL that opens one project canvas and ask a Zorva client to go there.",
  "This does NOT move anyone by itself: there is no channel from the server to a person's app.",
  "A Zorva client watching your tool calls navigates itself;",
  "EVERY other client, yours included unless it runs inside Zorva, must SHOW the returned editorUrl to the person instead of saying it opened it. delivered is false whenever the server has not confirmed a navigation, which is currently always.",
  "Call this up front once project and canvas are known, so a Zorva client follows the work while it is being done.",
  "Pass canvasId in a multi-canvas project, plus frameId or sequenceId to land on one result.",
].join(" ");

/**
 * Each accountOp call takes, in order, the scopes, surfaces, capability group and audience, then
 * the descriptive fields and the handler. The handler comes last and is optional: leaving it out
 * still compiles, but the operation then answers as not yet built. accountOp wraps a given handler
 * so that it refuses a context that is not hosted, and turns a database error into a fixed 500
 * message starting with the record's name. The scopes vary with the effect: trash lists "projects"
 * and "destructive", while restore and delete list "admin". Only open is limited to first-party
 * callers and carries an mcpApp resource.
 */
export const projectOps = {
  list: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "projects_list",
    summary: "List projects",
    description: LIST_DESCRIPTION,
    tag: "Projects",
    annotations: READ_ONLY,
    input: LIST_INPUT,
  }, listProjects),
  get: accountOp(["read"], ALL_SURFACES, "core", "all", {
    name: "projects_get",
    summary: "Get project",
    description:
      'Fetch project metadata, its CANVASES (each with an editor_url that opens that exact canvas), and your server-resolved capabilities. When the project lives in ANOTHER organization you belong to, this returns a locator ({accessRole:"none", reason:"other_org", org:{id,name}}) instead of a 404 — the work exists, but the connection must act in that org to touch it.',
    tag: "Projects",
    annotations: READ_ONLY,
    input: GET_INPUT,
  }, getProject),
  getPublishedArtifact: accountOp(["read"], HOST_SURFACES, "publishing", "all", {
    name: "projects_get_published_artifact",
    summary: "Get published artifact",
    description: "Fetch the active public snapshot for a project manager.",
    tag: "Projects",
    annotations: READ_ONLY,
    input: GET_ARTIFACT_INPUT,
  }, getPublishedArtifact),
  listPublishedArtifacts: accountOp(["read"], HOST_SURFACES, "publishing", "all", {
    name: "projects_list_published_artifacts",
    summary: "List published artifacts",
    description:
      "Every live public snapshot this project has, newest first. Use this to audit or take down a published link — including one whose source frame or sequence has since been deleted, which get_published_artifact can no longer name.",
    tag: "Projects",
    annotations: READ_ONLY,
    input: LIST_ARTIFACTS_INPUT,
  }, listPublishedArtifacts),
  publishArtifact: accountOp(["export", "write"], HOST_SURFACES, "publishing", "all", {
    name: "projects_publish_artifact",
    summary: "Publish artifact",
    description: "Publish or update a frozen public snapshot. Managers only.",
    tag: "Projects",
    annotations: WRITE,
    input: PUBLISH_ARTIFACT_INPUT,
  }, publishArtifact),
  unpublishArtifact: accountOp(["export", "write", "destructive"], HOST_SURFACES, "publishing", "all", {
    name: "projects_unpublish_artifact",
    summary: "Unpublish artifact",
    description: "Revoke and remove a public snapshot. Managers only.",
    tag: "Projects",
    annotations: DESTRUCTIVE,
    input: UNPUBLISH_ARTIFACT_INPUT,
  }, unpublishArtifact),
  create: accountOp(["projects"], ALL_SURFACES, "core", "all", {
    name: "projects_create",
    summary: "Create project",
    description: CREATE_DESCRIPTION,
    tag: "Projects",
    annotations: WRITE,
    input: CREATE_INPUT,
  }, createProject),
  duplicate: accountOp(["projects"], HOST_SURFACES, "core", "all", {
    name: "projects_duplicate",
    summary: "Duplicate project",
    description: "Create a private copy of a project and its document files in the active organization.",
    tag: "Projects",
    annotations: WRITE,
    input: DUPLICATE_INPUT,
  }, duplicateProject),
  open: accountOp(["projects"], MCP_SURFACE, "core", "first-party", {
    name: "projects_open",
    summary: "Present project canvas work",
    description: OPEN_DESCRIPTION,
    tag: "Projects",
    annotations: READ_ONLY,
    mcpApp: { resourceUri: CANVAS_PREVIEW_RESOURCE_URI },
    input: OPEN_INPUT,
  }, openProject),
  update: accountOp(["projects"], ALL_SURFACES, "core", "all", {
    name: "projects_update",
    summary: "Rename project",
    description: "Rename a project. Creator or organization admin only.",
    tag: "Projects",
    annotations: WRITE,
    input: UPDATE_INPUT,
  }, renameProject),
  star: accountOp(["write"], HOST_SURFACES, "core", "all", {
    name: "projects_star",
    summary: "Star or unstar project",
    description: "Star or unstar a project for the current user — starred projects lead their Projects grid.",
    tag: "Projects",
    annotations: WRITE,
    input: STAR_INPUT,
  }, starProject),
  trash: accountOp(["projects", "destructive"], ALL_SURFACES, "core", "all", {
    name: "projects_trash",
    summary: "Move project to Trash",
    description: "Block live access and revoke every publication. Managers only.",
    tag: "Projects",
    annotations: DESTRUCTIVE,
    input: TRASH_INPUT,
  }, trashProject),
  restore: accountOp(["admin"], HOST_SURFACES, "core", "all", {
    name: "projects_restore",
    summary: "Restore project from Trash",
    description: "Restore a private project without republishing it. Managers only.",
    tag: "Projects",
    annotations: WRITE,
    input: RESTORE_INPUT,
  }, restoreProject),
  delete: accountOp(["admin"], HOST_SURFACES, "core", "all", {
    name: "projects_delete",
    summary: "Delete project",
    description: "Permanently purge a project. Managers only.",
    tag: "Projects",
    annotations: DESTRUCTIVE,
    input: DELETE_INPUT,
  }, deleteProject),
};
