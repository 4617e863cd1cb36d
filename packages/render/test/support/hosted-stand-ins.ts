// The hosted service's stand-ins as other packages' tests start them (`@zorva/render/test-hosted`): the
// hosted MCP endpoint over a test database, and the editor's sign-in and account pages.
export { startHostedStandIn } from "../../src/outside/hosted-service.ts";
export { startHostedEditorStandIn } from "../../src/outside/hosted-editor.ts";
export type { HostedEditorKnobs, HostedEditorStandIn } from "../../src/outside/hosted-editor.ts";
